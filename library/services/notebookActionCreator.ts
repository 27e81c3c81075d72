// Runs the notebook requests for the screens, marks a queued notebook's upload record as being sent, and
// dispatches the outcomes at once through the library's dispatcher.

import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { NotebookActionTypes as Types } from "./NotebookActionTypes";
import { notebookService } from "./notebookService";

/**
 * Each request method calls the service and turns the outcome into one dispatched action; callers
 * get no return value and learn the result only from that action. Save and update have a second
 * step: the service's success means the request is queued, and its event id is then written into
 * the caller's record and stored in the local cache. Their done action follows only after that,
 * and a failure in either step gives the failed action. The other requests dispatch straight from
 * the service's callback.
 */
type Callback = ((value: any) => void) | null | undefined;

/**
 * Only `status` and `eventId` are set here; the other fields go to the local cache as the caller
 * filled them.
 */
export interface NotebookCacheRecord {
  status?: string | null;
  eventId?: string | number | null;
  [field: string]: unknown;
}

function send(type: string, fields: Record<string, unknown> = {}): void {
  // The fields are spread after `type`, so a field of that name would replace the action's type.
  libraryDispatcher.dispatch({ type, ...fields });
}

/**
 * Builds the success callback for the service; `kind` only names the caller in the log.
 */
function queued(
  kind: "save" | "update",
  data: NotebookCacheRecord,
  done: (result: unknown) => void,
  failed: (error: unknown) => void,
): (eventId: unknown) => void {
  return (eventId) => {
    // This changes the caller's own object, and must come before the storing: "CACHED" with
    // "NO_EVENT_ID" becomes the in-progress status with the real event id.
    data.status = EntitySyncStatus.qmSyncInProgress;
    data.eventId = eventId as string;
    notebookActionCreator.saveToEntityCache(data, done, (error) => {
      LoggerUtils.error(
        `notebookActionCreator.${kind}: the notebook is queued, its record could not be stored: ${String(error)}`,
      );
      // The failed action can therefore also mean that the notebook is queued and only its local
      // record is missing.
      failed(error);
    });
  };
}

export const notebookActionCreator = {
  createNotebook(textData: unknown): void {
    // The text is not sent with the request; the closure keeps it for the done action.
    notebookService.create(
      (template) => notebookActionCreator.createNotebookDone(template, textData),
      (error) => notebookActionCreator.createNotebookFailed(error),
    );
  },

  fetchNotebook(notebookId: unknown): void {
    notebookService.get(
      notebookId,
      (record) => notebookActionCreator.fetchNotebookDone(record),
      (error) => notebookActionCreator.fetchNotebookFailed(error),
    );
  },

  saveNotebook(entityObject: unknown, data: NotebookCacheRecord): void {
    // `true` asks for overwriting. The promise flag after it is left out, because the service
    // ignores both callbacks when it returns the promise.
    notebookService.save(
      entityObject,
      queued("save", data, notebookActionCreator.saveNotebookDone, notebookActionCreator.saveNotebookFailed),
      (error) => {
        LoggerUtils.logZarnError("saveNotebook: ", error);
        notebookActionCreator.saveNotebookFailed(error);
      },
      true,
    );
  },

  updateNotebook(entityObject: unknown, data: NotebookCacheRecord): void {
    // Updates go to the queue named by `ServiceAssignmentID`, the same one as saves of that
    // assignment.
    notebookService.update(
      entityObject,
      queued("update", data, notebookActionCreator.updateNotebookDone, notebookActionCreator.updateNotebookFailed),
      (error) => {
        LoggerUtils.logZarnError("updateNotebook: ", error);
        notebookActionCreator.updateNotebookFailed(error);
      },
    );
  },

  /** Queues the removal; nothing in this application listens for its outcome, which is logged when it fails. */
  removeNotebook(notebookId: unknown): void {
    notebookService.remove(
      notebookId,
      (eventId) => notebookActionCreator.notebookRemoveSuccess(eventId),
      (error) => {
        LoggerUtils.logZarnError("removeNotebook: ", error);
        notebookActionCreator.notebookRemoveFailed(error);
      },
    );
  },

  updateServiceErrorReportStatus(serviceAssignmentID: unknown): void {
    notebookService.UpdateServiceErrorReportStatus(
      serviceAssignmentID,
      () => notebookActionCreator.UpdateServiceErrorReportStatusDone(),
      (error) => notebookActionCreator.UpdateServiceErrorReportStatusFailed(error),
    );
  },

  saveToEntityCache(data: NotebookCacheRecord, success?: Callback, fail?: Callback): void {
    // With both handlers in one `then`, an error thrown by `success` does not reach `fail`, so a
    // stored record is not reported a second time as failed.
    localCache.upsertEntityAndMergeEntityMap(data as never).then(
      (result) => success?.(result),
      (error) => fail?.(error),
    );
  },

  // The dispatching methods from here on do not use `this`, so save and update can pass them on as
  // plain functions.
  createNotebookDone: (entityData: unknown, textData: unknown) =>
    send(Types.CREATE_NOTEBOOK_DONE, { entityData, textData }),
  createNotebookFailed: (error: unknown) => send(Types.CREATE_NOTEBOOK_FAILED, { error }),
  fetchNotebookDone: (entityData: unknown) => send(Types.FETCH_NOTEBOOK_DONE, { entityData }),
  // The error sits inside `result` here, whereas the other failures carry it at the top level.
  fetchNotebookFailed: (error: unknown) => send(Types.FETCH_NOTEBOOK_FAILED, { result: { error } }),
  notebookRemoveSuccess: (data: unknown) => send(Types.REMOVE_NOTEBOOK_DONE, { data }),
  notebookRemoveFailed: (error: unknown) => send(Types.REMOVE_NOTEBOOK_FAILED, { error }),
  saveNotebookDone: (result: unknown) => send(Types.SAVE_NOTEBOOK_DONE, { data: { result } }),
  saveNotebookFailed: (error: unknown) => send(Types.SAVE_NOTEBOOK_FAILED, { error }),
  updateNotebookDone: (result: unknown) => send(Types.UPDATE_NOTEBOOK_DONE, { data: { result } }),
  updateNotebookFailed: (error: unknown) => send(Types.UPDATE_NOTEBOOK_FAILED, { error }),
  UpdateServiceErrorReportStatusDone: () => send(Types.UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE),
  UpdateServiceErrorReportStatusFailed: (error: unknown) =>
    send(Types.UPDATE_SERVICE_ERROR_REPORT_STATUS_FAILED, { error }),
};
