// Batch sign-off as the agenda starts it: the validation of the selection and the upload of the captured
// signature, each dropped while a run of it is active; every outcome is one action on the library's dispatcher.
import { ActionCreator } from "@library/core/ActionCreator";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SignatureUploadAPI, type SignatureValidationResult } from "@scripts/api/SignatureUploadAPI";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { MultipleSelectionEnums } from "@scripts/constants/MultipleSelectionEnums";
import { SignatureUploadEnums } from "@scripts/constants/SignatureUploadEnums";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { SignatureUploadStore } from "@scripts/stores/SignatureUploadStore";

/** A failure while the failure itself was being dispatched: nothing is left to tell the screen, so it is logged. */
function logUnreported(error: unknown): void {
  LoggerUtils.error(`The outcome of a batch sign-off could not be dispatched: ${logText(error)}`);
}

/**
 * Holds no state of its own: the running flags live in `SignatureUploadStore` and the selection in
 * `MultipleSelectionStore`.
 */
class SignatureUploadActionCreatorClass extends ActionCreator {
  validateMultipleSelection(isCustomer: boolean): void {
    if (SignatureUploadStore.isValidating) return;
    const details = MultipleSelectionStore.serviceAssignmentDetails;
    // Set before the API is called, so a second tap during the run already stops at the check
    // above.
    SignatureUploadStore.startValidating();
    const validation = isCustomer
      ? SignatureUploadAPI.validateForCustomerSignOff(details)
      : SignatureUploadAPI.validateForTechnicianSignOff(details);
    // The first catch covers a rejected validation and also an exception thrown while its result
    // is dispatched; both lead to the error action. If dispatching that fails too, the last catch
    // logs it, and no rejection is left unhandled.
    validation
      .then((result) => this.dispatchValidation(result, isCustomer))
      .catch((error: unknown) => {
        console.error("error validating multiple selection", error);
        this.dispatch(ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_ERROR, { error: SignatureUploadEnums.VALIDATION_ERROR });
      })
      .catch(logUnreported);
  }

  /**
   * `isValid` decides first, and `message` matters for an invalid result alone. Existing
   * signatures get their own action with the assignments concerned, so they can be named; any
   * other reason ends in the general failure.
   */
  private dispatchValidation(result: SignatureValidationResult, isCustomer: boolean): void {
    if (result.isValid) {
      this.dispatch(ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_DONE, { isCustomer });
    } else if (result.message === SignatureUploadEnums.HAS_EXISTING_SIGNATURE) {
      this.dispatch(ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION, {
        operation: isCustomer ? MultipleSelectionEnums.CUSTOMER_SIGNATURE : MultipleSelectionEnums.TECHNICIAN_SIGNATURE,
        assignmentsWithExistingOperation: result.assignmentsWithExistingOperation,
      });
    } else {
      this.dispatch(ActionTypes.VALIDATE_MULTIPLE_FAILED, { isCustomer });
    }
  }

  /** `base64Image`: the PNG as Base64 text without its data-URL prefix. */
  uploadSignature(name: unknown, comment: unknown, base64Image: string, isCustomer: boolean): void {
    if (SignatureUploadStore.isUploading) return;
    SignatureUploadStore.startUploading();
    // Read once: the same list goes into the upload and later gives the total for judging the
    // failures.
    const details = MultipleSelectionStore.serviceAssignmentDetails;
    SignatureUploadAPI.uploadMultipleSignature(details, name, comment, base64Image, isCustomer)
      .then((results) => {
        const failedUploads = results.filter((result) => !result.result);
        // With five assignments, no failed result gives done, five give failed, and two give
        // partly done with those two results attached. The zero check has to come first: for an
        // empty selection without results both numbers are 0, which counts as done.
        if (failedUploads.length === 0) {
          this.dispatch(ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE, { isCustomer });
        } else if (failedUploads.length === details.length) {
          this.dispatch(ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED, { isCustomer });
        } else {
          this.dispatch(ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_PARTIAL_DONE, { failedUploads, isCustomer });
        }
      })
      .catch((error: unknown) => {
        // Reached when the upload as a whole rejects or when dispatching its outcome throws. There
        // are no results per assignment to pass on here, so it sends the same action as when every
        // upload failed.
        LoggerUtils.error(`Uploading multiple signature encountered an error: ${logText(error)}`);
        this.dispatch(ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED, { isCustomer });
      })
      .catch(logUnreported);
  }
}

export const SignatureUploadActionCreator = new SignatureUploadActionCreatorClass();
