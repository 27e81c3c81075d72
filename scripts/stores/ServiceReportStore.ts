// The batch service report's validating flag and the assignments its last successful validation accepted, which
// the batch form's save works on; outcomes re-emitted as {event, data}.
import { Store } from "@library/core/Store";
import type { SelectedAssignmentRecord } from "@scripts/api/MultipleSelectionAPI";
import { ActionTypes } from "@scripts/constants/ActionTypes";

class ServiceReportStoreClass extends Store {
  private validating = false;
  serviceAssignmentDetails: SelectedAssignmentRecord[] = [];

  get isValidating(): boolean {
    return this.validating;
  }

  startValidating(): void {
    this.clearStore();
    this.validating = true;
  }

  clearStore(): void {
    this.validating = false;
    this.serviceAssignmentDetails = [];
  }

  /** The action types the switch below handles: the dispatcher hands it no others. */
  static override readonly handles = [
    ActionTypes.VALIDATE_MULTIPLE_SERVICE_REPORT_DONE,
    ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION,
    ActionTypes.VALIDATE_MULTIPLE_FAILED,
    ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_DONE,
    ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_FAILED,
  ];

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case ActionTypes.VALIDATE_MULTIPLE_SERVICE_REPORT_DONE:
        this.serviceAssignmentDetails =
          (data as { serviceAssignmentDetails?: SelectedAssignmentRecord[] } | null)?.serviceAssignmentDetails ?? [];
        this.validating = false;
        this.emitChange({ event: type, data: null });
        return;
      case ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION:
      case ActionTypes.VALIDATE_MULTIPLE_FAILED:
        this.validating = false;
        return;
      case ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_DONE:
        this.emitChange({ event: type, data: null });
        return;
      case ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_FAILED:
        this.emitChange({ event: type, data });
        return;
      default:
    }
  }

  /** Tests only: the state at start and no listeners. */
  resetForTests(): void {
    this.clearStore();
    this.removeAllListeners();
  }
}

export const ServiceReportStore = new ServiceReportStoreClass();
