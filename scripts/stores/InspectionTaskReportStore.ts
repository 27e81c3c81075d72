// The batch inspection report's validating flag, the assignments its last successful validation accepted and
// the child-filter parameters the agenda adds for each of them (same order); outcomes re-emitted as
// {event, data}.
import { Store } from "@library/core/Store";
import type { SelectedAssignmentRecord } from "@scripts/api/MultipleSelectionAPI";
import { ActionTypes } from "@scripts/constants/ActionTypes";

export type ChildFilterParams = Record<string, unknown> | null | undefined;

class InspectionTaskReportStoreClass extends Store {
  private validating = false;
  private details: SelectedAssignmentRecord[] = [];
  private childFilterParams: ChildFilterParams[] = [];

  get serviceAssignmentDetails(): SelectedAssignmentRecord[] {
    return this.details;
  }

  getServiceAssignmentDetails(): SelectedAssignmentRecord[] {
    return this.details;
  }

  setInspectionChildFilterParams(params: ChildFilterParams[]): void {
    this.childFilterParams = params;
  }

  getInspectionChildFilterParams(): ChildFilterParams[] {
    return this.childFilterParams;
  }

  get isValidating(): boolean {
    return this.validating;
  }

  startValidating(): void {
    this.clearStore();
    this.validating = true;
  }

  clearStore(): void {
    this.validating = false;
    this.details = [];
    this.childFilterParams = [];
  }

  emitChangeWithEventAndData(event: string, data: unknown): void {
    this.emitChange({ event, data });
  }

  /** The action types the switch below handles: the dispatcher hands it no others. */
  static override readonly handles = [
    ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION,
    ActionTypes.VALIDATE_MULTIPLE_FAILED,
    ActionTypes.VALIDATE_MULTIPLE_INSPECTION_TASK_DONE,
    ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_DONE,
    ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_FAILED,
  ];

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION:
      case ActionTypes.VALIDATE_MULTIPLE_FAILED:
        this.validating = false;
        return;
      case ActionTypes.VALIDATE_MULTIPLE_INSPECTION_TASK_DONE:
        this.validating = false;
        this.details =
          (data as { serviceAssignmentDetails?: SelectedAssignmentRecord[] } | null)?.serviceAssignmentDetails ?? [];
        this.emitChangeWithEventAndData(type, null);
        return;
      case ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_DONE:
        this.emitChangeWithEventAndData(type, null);
        return;
      case ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_FAILED:
        this.emitChangeWithEventAndData(type, data);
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

export const InspectionTaskReportStore = new InspectionTaskReportStoreClass();
