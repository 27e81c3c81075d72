// The status change in progress, on the application's dispatcher: whether one runs, the status last requested and
// for which assignment, the status last requested per assignment during this run, and the error of the last
// failure. A request is handed to the status worker here; its outcome arrives as later actions.
import { zarn } from "@framework/zarn";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import {
  HAS_UNREPORTED_LINES,
  ServiceAssignmentStatusDao,
  type StatusChangeRequest,
} from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";

/** The status of an operation once it is closed. */
const OPERATION_CLOSED = 210;

let errorMessage: unknown;
let errorType: string | undefined;
let errorCause: string[] | undefined;
let lastStatusRequest: string | number | undefined;
let loading = false;
let serviceAssignmentID: string | undefined;
let serviceAssignmentStatus = new Map<string, string>();
/** The request of the change under way or last done; none after a close or a failure. */
let lastRequest: StatusChangeRequest | undefined;
/** The request refused for picked material lines not yet reported, until the next request: it goes on once they are. */
let refusedForUnreportedLines: StatusChangeRequest | undefined;

function clearError(): void {
  errorMessage = undefined;
  errorType = undefined;
  errorCause = undefined;
}

const store = BaseStore();

function handle(action: ApplicationAction): void {
  switch (action.type) {
    case ActionTypes.CLOSE_ASSIGNMENT:
      // No work starts: the sender follows with the done action.
      clearError();
      lastStatusRequest = OPERATION_CLOSED;
      lastRequest = undefined;
      loading = true;
      serviceAssignmentID = action.assignmentID as string;
      store.emitChange();
      break;
    case ActionTypes.CHANGE_ASSIGNMENT_STATUS: {
      const request = action.params as StatusChangeRequest;
      clearError();
      refusedForUnreportedLines = undefined;
      lastStatusRequest = request.status;
      lastRequest = request;
      loading = true;
      serviceAssignmentID = request.assignmentID;
      serviceAssignmentStatus.set(request.assignmentID, request.status);
      // Returns at once; every outcome comes later, after this dispatch.
      ServiceAssignmentStatusDao.updateAssignmentStatus(request);
      store.emitChange();
      break;
    }
    case ActionTypes.CHANGE_ASSIGNMENT_STATUS_DONE:
      clearError();
      loading = false;
      store.emitChange();
      // The assignment's list of status changes reloads on this.
      zarn.eventEmitter.emit(EntitySyncStatus.cachedWithoutStatusDisplay);
      break;
    case ActionTypes.CHANGE_ASSIGNMENT_STATUS_FAILED:
      errorMessage = action.error;
      errorType = (action.errorType as string | undefined) ?? undefined;
      errorCause = (action.errorCause as string[] | undefined) ?? undefined;
      refusedForUnreportedLines = errorType === HAS_UNREPORTED_LINES ? lastRequest : undefined;
      loading = false;
      lastStatusRequest = undefined;
      lastRequest = undefined;
      store.emitChange();
      break;
    case ActionTypes.CLEAR_ERROR_MESSAGE:
      clearError();
      break;
  }
}

export const ServiceAssignmentStatusStore = Object.assign(store, {
  getErrorMessage: (): unknown => errorMessage,
  getErrorType: (): string | undefined => errorType,
  getErrorCause: (): string[] | undefined => errorCause,
  /** The request's status text ("189"), the number 210 after a close, none after a failure. */
  getLastStatusRequest: (): string | number | undefined => lastStatusRequest,
  /** The request of the change under way or last done; none after a close or a failure. */
  getLastRequest: (): StatusChangeRequest | undefined => lastRequest,
  /** The last request, when it was refused for unreported material lines and nothing was asked since. */
  getRequestRefusedForUnreportedLines: (): StatusChangeRequest | undefined => refusedForUnreportedLines,
  /** The status last requested for exactly this id during this run. */
  getAssignmentLatestStatus: (id: string): string | undefined => serviceAssignmentStatus.get(id),
  isLoading: (): boolean => loading,
  getServiceAssignmentID: (): string | undefined => serviceAssignmentID,

  /** Emits nothing: a screen that clears the error redraws itself. */
  clearErrorMessage(): void {
    clearError();
  },

  /** A screen's fresh start; the error's cause and the statuses per assignment stay. */
  initialize(): void {
    errorMessage = undefined;
    refusedForUnreportedLines = undefined;
    lastStatusRequest = undefined;
    errorType = undefined;
    serviceAssignmentID = undefined;
    lastRequest = undefined;
    loading = false;
  },

  dispatchToken: Dispatcher.register(handle),

  /** Tests only: the initial state and no listeners; the registration stays. */
  resetForTests(): void {
    clearError();
    lastStatusRequest = undefined;
    lastRequest = undefined;
    refusedForUnreportedLines = undefined;
    loading = false;
    serviceAssignmentID = undefined;
    serviceAssignmentStatus = new Map();
    store.removeAllListeners();
  },
});
