// Validates the multiple selection for one service report (the outcome one action on the library's dispatcher,
// sent within the call since the validation reads nothing), and saves the report entered once for all of them.
import { ActionCreator } from "@library/core/ActionCreator";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ServiceReportAPI } from "@scripts/api/ServiceReportAPI";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { MultipleSelectionEnums } from "@scripts/constants/MultipleSelectionEnums";
import { ServiceReportEnums } from "@scripts/constants/ServiceReportEnums";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { ServiceReportStore } from "@scripts/stores/ServiceReportStore";

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return message === undefined ? logText(failure) : String(message);
}

class ServiceReportActionCreatorClass extends ActionCreator {
  validateMultipleSelection(): void {
    if (ServiceReportStore.isValidating) return;
    ServiceReportStore.startValidating();
    try {
      this.dispatchOutcome();
    } catch (error) {
      // A listener failed during the outcome's dispatch, perhaps before this store heard it: the flag must not
      // stay set, or every later tap would be dropped.
      ServiceReportStore.clearStore();
      LoggerUtils.error(`The outcome of a service report validation could not be dispatched: ${logText(error)}`);
    }
  }

  /** Writes the open batch form's report for every accepted assignment; the outcome is one action. */
  saveMultipleServiceReport(filterGroupID: string | null | undefined): Promise<void> {
    return ServiceReportAPI.saveMultipleServiceReport(ServiceReportStore.serviceAssignmentDetails, filterGroupID).then(
      () => this.dispatch(ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_DONE, {}),
      (failure: unknown) => {
        LoggerUtils.error(`Failed to save multiple service report: ${messageOf(failure)}`);
        this.dispatch(ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_FAILED, failure);
      },
    );
  }

  private dispatchOutcome(): void {
    const result = ServiceReportAPI.validateAssignmentsForServiceReport(
      MultipleSelectionStore.serviceAssignmentDetails,
    );
    if (result.isValid) {
      this.dispatch(ActionTypes.VALIDATE_MULTIPLE_SERVICE_REPORT_DONE, {
        serviceAssignmentDetails: result.serviceAssignmentDetails,
      });
    } else if (result.message === ServiceReportEnums.HAS_EXISTING_SERVICE_REPORT) {
      this.dispatch(ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION, {
        operation: MultipleSelectionEnums.SERVICE_REPORT,
        assignmentsWithExistingOperation: result.assignmentsWithExistingOperation,
      });
    } else {
      this.dispatch(ActionTypes.VALIDATE_MULTIPLE_FAILED, {});
    }
  }
}

export const ServiceReportActionCreator = new ServiceReportActionCreatorClass();
