// The steps of an assignment's status change as actions on the application's dispatcher: the request (status
// button, confirm dialog), its outcome (the status worker), the close of an assignment and the clearing of a shown
// error. The status worker reports through these: loading this module connects them.
import { ActionTypes } from "@scripts/constants/ActionTypes";
import {
  ServiceAssignmentStatusDao,
  type StatusChangeRequest,
} from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import "@scripts/stores/ServiceAssignmentStatusStore";
import "@scripts/stores/AssignmentButtonStore";

export const AssignmentButtonActionCreators = {
  changeAssignmentStatus(params: StatusChangeRequest): void {
    Dispatcher.dispatch({ type: ActionTypes.CHANGE_ASSIGNMENT_STATUS, params });
  },

  changeAssignmentStatusDone(): void {
    Dispatcher.dispatch({ type: ActionTypes.CHANGE_ASSIGNMENT_STATUS_DONE });
  },

  changeAssignmentStatusFailed(error: unknown, errorType?: string | null, errorCause?: readonly string[] | null): void {
    Dispatcher.dispatch({
      type: ActionTypes.CHANGE_ASSIGNMENT_STATUS_FAILED,
      error,
      errorType: errorType ?? undefined,
      errorCause: errorCause ?? undefined,
    });
  },

  closeAssignment(assignmentID: string, data: unknown): void {
    Dispatcher.dispatch({ type: ActionTypes.CLOSE_ASSIGNMENT, assignmentID, data });
  },

  clearErrorMessage(): void {
    Dispatcher.dispatch({ type: ActionTypes.CLEAR_ERROR_MESSAGE });
  },
};

ServiceAssignmentStatusDao.reportOutcomesThrough(AssignmentButtonActionCreators);
