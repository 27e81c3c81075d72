// The notices of the base-data download's progress, as actions through the library's dispatcher. Apart from the
// loading action creator, which starts the downloads whose events the listener service forwards here.
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { BaseDataLoadingActionTypes as T } from "./BaseDataLoadingActionTypes";

/**
 * The spread comes last, so a `type` inside `fields` would replace the action's own; the `Omit` in
 * the signature keeps callers from passing one.
 */
function send(type: string, fields: Omit<ActionRecord, "type"> = {}): void {
  libraryDispatcher.dispatch({ type, ...fields });
}

export const baseDataLoadingNotices = {
  notifyBaseDataInitializing(): void {
    send(T.BASEDATA_INITIALIZING);
  },
  notifyBaseDataLoadingStarted(totalFileCount: number): void {
    send(T.BASEDATA_LOADING_STARTED, { totalFileCount });
  },
  notifyBaseDataFileDownloadDone(): void {
    send(T.BASEDATA_FILE_DOWNLOAD_DONE);
  },
  // Sends the type for the whole load being complete; a single finished file goes through the
  // notice above.
  notifyBaseDataFileDownloadComplete(): void {
    send(T.BASEDATA_LOADING_COMPLETE);
  },
  notifyBaseDataFileDownloadFailed(error: unknown): void {
    send(T.BASEDATA_LOADING_FAILED, { error });
  },
  notifyBaseDataClearDone(): void {
    send(T.BASEDATA_CLEAR_DONE);
  },
  // Like the other static-data notices, this nests its argument under one `info` field. Called
  // without an argument, as the listener service does here, the action still has the key, with
  // undefined in it.
  notifyStaticDataPartialReloadStarted(info?: unknown): void {
    send(T.STATIC_DATA_PARTIAL_RELOAD_STARTED, { info });
  },
  notifyStaticDataInitializing(info?: unknown): void {
    send(T.STATIC_DATA_INITIALIZING, { info });
  },
  // From the listener service, both counts in `info` are -1 here, whatever the event carried.
  notifyStaticDataFileStarted(info?: unknown): void {
    send(T.STATIC_DATA_FILE_STARTED, { info });
  },
  notifyStaticDataFileDone(info?: unknown): void {
    send(T.STATIC_DATA_FILE_DONE, { info });
  },
  notifyStaticDataClearDone(info?: unknown): void {
    send(T.STATIC_DATA_CLEAR_DONE, { info });
  },
};
