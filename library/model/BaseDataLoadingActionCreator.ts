// Starts the start-up base-data load and announces its start, end and failure; the notify operations turn the
// download's progress into actions. Every action goes through the library's dispatcher at once, so the loading
// store has handled it before the call returns.
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { BaseDataLoadingActionTypes as T } from "./BaseDataLoadingActionTypes";
import { baseDataLoadingNotices } from "./baseDataLoadingNotices";
import { baseDataService } from "./baseDataService";

export interface LoadingUser {
  LoginName?: string;
  [field: string]: unknown;
}

function send(type: string, fields: Omit<ActionRecord, "type"> = {}): void {
  libraryDispatcher.dispatch({ type, ...fields });
}

function loginNameOf(user: LoadingUser | null | undefined): string {
  return typeof user?.LoginName === "string" ? user.LoginName : "";
}

export const BaseDataLoadingActionCreator = {
  /** The start-up decision and load; `FETCH_BASE_DATA` goes out first, also when nothing will be loaded. */
  fetchBaseData(user: LoadingUser | null | undefined): void {
    send(T.FETCH_BASE_DATA);
    baseDataService.fetchBaseData(
      loginNameOf(user),
      (data) => BaseDataLoadingActionCreator.fetchBaseDataDone(data ?? null),
      (error) => BaseDataLoadingActionCreator.fetchBaseDataFailed(error),
    );
  },

  /** A full reload when one is due, else a delta of every delta table; nothing is sent before the decision. */
  async fetchOrReloadBaseData(user: LoadingUser | null | undefined, applicationType: string): Promise<void> {
    const loginName = loginNameOf(user);
    const { reloadBaseData, lastFullReloadTimestamp } = await baseDataService.isLoadBaseData(loginName);
    const done = (data?: unknown) => BaseDataLoadingActionCreator.fetchBaseDataDone(data);
    const failed = (error: unknown) => BaseDataLoadingActionCreator.fetchBaseDataFailed(error);
    if (reloadBaseData) {
      send(T.FETCH_BASE_DATA);
      baseDataService.reloadBaseData(loginName, done, failed);
    } else {
      send(T.FETCH_BASE_DATA_AS_DELTA);
      baseDataService.reloadAllDeltaUpdate(applicationType, lastFullReloadTimestamp, () => done(), failed);
    }
  },

  fetchBaseDataDone(data?: unknown): void {
    send(T.FETCH_BASE_DATA_DONE, { data });
  },

  fetchBaseDataFailed(error: unknown): void {
    send(T.FETCH_BASE_DATA_FAILED, { error });
  },

  ...baseDataLoadingNotices,
};
