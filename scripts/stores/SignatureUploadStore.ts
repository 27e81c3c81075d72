// The batch sign-off's two run flags (one validation and one upload at a time) and the re-emission of its
// outcomes as {event, data}. The two shared validation failures clear the validating flag here but reach the
// screen through the multiple selection store.
import { Store } from "@library/core/Store";
import { ActionTypes } from "@scripts/constants/ActionTypes";

const EMITTED = new Set<string>([
  ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_DONE,
  ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_ERROR,
  ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE,
  ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED,
  ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_PARTIAL_DONE,
]);

class SignatureUploadStoreClass extends Store {
  private uploading = false;
  private validating = false;

  get isUploading(): boolean {
    return this.uploading;
  }

  get isValidating(): boolean {
    return this.validating;
  }

  startUploading(): void {
    this.uploading = true;
  }

  /** Clears the upload flag too, so a validation started during an upload lets a further upload run start. */
  startValidating(): void {
    this.clearStore();
    this.validating = true;
  }

  clearStore(): void {
    this.uploading = false;
    this.validating = false;
  }

  emitChangeWithEventAndData(event: string, data: unknown): void {
    this.emitChange({ event, data });
  }

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_DONE:
      case ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_ERROR:
      case ActionTypes.VALIDATE_MULTIPLE_FAILED:
      case ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION:
        this.validating = false;
        break;
      case ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE:
        this.clearStore();
        break;
      case ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED:
      case ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_PARTIAL_DONE:
        this.uploading = false;
        break;
      default:
        return;
    }
    if (EMITTED.has(type)) this.emitChangeWithEventAndData(type, data);
  }

  /** Tests only: both flags clear and no listeners. */
  resetForTests(): void {
    this.clearStore();
    this.removeAllListeners();
  }
}

export const SignatureUploadStore = new SignatureUploadStoreClass();
