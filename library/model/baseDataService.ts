// Decides at start-up whether the offline base data is loaded in full, for the first time, left as it is or
// brought up to date table by table (delta), and runs that load through the framework's static-data API. It also
// reloads chosen tables (the deferred ones, and those behind a base-data list the user refreshes) and remembers
// per table from when the back end is next asked for changes. Results come back through optional callbacks.
import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { NO_AUTH_TOKEN_FOUND, WebApiExecutor } from "@library/connect/WebApiExecutor";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { localCache } from "@library/localcache/localCache";
import { getLocalStorage } from "@platform/storage/localStorage";
import { BaseDataLoadingLocalStorage, type DeltaEntry } from "./BaseDataLoadingLocalStorage";
import { baseDataListenerService } from "./baseDataListenerService";
import { DeferredTableLocalStorage } from "./DeferredTableLocalStorage";
import { TableDescriptionLocalStorage } from "./TableDescriptionLocalStorage";

type Success<T = void> = ((result: T) => void) | undefined;
type Failure = ((error: any) => void) | undefined;

export const FORCE_RELOAD_BASE_DATA = "forceReloadBaseData";
export const LAST_TOOLBOX_LOGIN_NAME = "lastToolboxLoginName";
export const IS_LOGGED_IN = "isLoggedIn";
export const DIALOGS_KEY = "dialogs";

export const ALL_BASE_DATA_TABLE_PATH = "/OfflineRequest/AllBaseDataTable";
export const DEFERRED_TABLE_PATH = "/OfflineRequest/DeferredTableID";

export const reasons = Object.freeze({
  reloadDeltaUpdateFailed: "reload delta update failed",
  noLastUpdate: "no last update timestamp retrieved",
  noDeltaUpdate: "no delta update was set",
  nothingPicked: "empty updatedFilterOfflineData",
  reloadDeltaFailed: "reload delta failed",
});

const OFFLINE = "You are not online";
const LOCKED = "Basedata loading has been prevented since authenticated requests are locked";

export interface LoadDecision {
  reloadBaseData: boolean;
  lastFullReloadTimestamp: string | null;
}

function readSetting(key: string): Promise<unknown> {
  return zarn.settings.get(key);
}

async function lastUpdate(): Promise<string | undefined> {
  return (await zarn.staticData.lastUpdate()) ?? undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** "Failed to fetch base data: " and the `Title` of a JSON error body, else the failure as text. */
function loadFailureMessage(failure: unknown): string {
  const body = (failure as { textStatus?: unknown } | null | undefined)?.textStatus;
  if (typeof body === "string" && body !== "") {
    try {
      const title = JSON.parse(body)?.Title;
      if (title !== undefined && title !== null) return `Failed to fetch base data: ${String(title)}`;
    } catch {
      // Not JSON (an HTML error page, say): the failure itself is named below.
    }
  }
  return `Failed to fetch base data: ${errorText(failure)}`;
}

/**
 * After a failed start-up load the next start must not sign in by itself: the token goes and "isLoggedIn" is "0";
 * the caller hears of the failure once that is written, or of the write's failure.
 */
async function signOutAfterFailure(reason: unknown, error: Failure): Promise<void> {
  try {
    await UserLocalStorage.setAuthToken("");
    await zarn.settings.set(IS_LOGGED_IN, "0");
  } catch (writeFailure) {
    LoggerUtils.error(`saveSetting: ${errorText(writeFailure)}`);
    error?.(writeFailure);
    return;
  }
  error?.(reason);
}

/**
 * Whether a failure means that the user may not go on: the back end refused the credentials or the access (401,
 * 403), or there is no authorisation to send. A lost connection, a time-out or a fault of the server says nothing
 * about the user; the device may report a network that does not carry (a dead spot, a captive portal), and the
 * technician then works on with the base data already on the device.
 */
function refusesTheUser(failure: unknown): boolean {
  if (failure === NO_AUTH_TOKEN_FOUND) return true;
  const status =
    typeof failure === "number"
      ? failure
      : (failure as { data?: { status?: unknown } } | null | undefined)?.data?.status;
  return Number(status) === 401 || Number(status) === 403;
}

/** A delta's failure: the reason its caller hears, and what failed underneath. */
class DeltaFailure {
  constructor(
    readonly reason: unknown,
    readonly cause: unknown,
  ) {}
}

/** The online test and the lock test of the framework's download, asked before a full reload clears anything. */
async function refusalOfDownload(): Promise<Error | null> {
  const unlocked = await zarn.authenticatedRequests.isUnlocked();
  if (!zarn.isOnline()) return new Error(OFFLINE);
  if (!unlocked) return new Error(LOCKED);
  return null;
}

type LoadKind = "reload" | "first";

async function runLoad(kind: LoadKind, loginName: string, success: Success<unknown[]>, error: Failure) {
  const fail = async (failure: unknown) => {
    const message = loadFailureMessage(failure);
    LoggerUtils.error(message);
    baseDataListenerService.unsubscribe();
    await signOutAfterFailure(message, error);
  };
  if (kind === "reload") {
    // Checked first: offline, the full reload's other steps would clear caches that nothing can fill again.
    const refusal = await refusalOfDownload().catch((e: unknown) => e);
    if (refusal !== null) {
      await fail(refusal);
      return;
    }
  }
  DeferredTableLocalStorage.clearIndicesStorage();
  baseDataListenerService.initialize();
  baseDataListenerService.subscribe();
  const steps: Promise<unknown>[] =
    kind === "reload"
      ? [
          zarn.staticData.reload(),
          localCache.clearFilterLayoutWebResponseCache(),
          Promise.resolve().then(() => getLocalStorage().removeItem(DIALOGS_KEY)),
          Promise.resolve().then(() => TableDescriptionLocalStorage.clearTableDescriptionStorage()),
        ]
      : [zarn.staticData.loadOrUpdate()];
  let results: unknown[];
  try {
    results = await Promise.all(steps);
  } catch (failure) {
    await fail(failure);
    return;
  }
  baseDataListenerService.unsubscribe();
  // Not awaited, as before: the load has succeeded whatever these writes do; a failure is only logged.
  zarn.settings.set(LAST_TOOLBOX_LOGIN_NAME, loginName).catch((e: unknown) => {
    LoggerUtils.error(`baseDataService: "${LAST_TOOLBOX_LOGIN_NAME}" could not be stored: ${errorText(e)}`);
  });
  zarn.settings.set(FORCE_RELOAD_BASE_DATA, "FALSE").catch((e: unknown) => {
    LoggerUtils.error(`baseDataService: "${FORCE_RELOAD_BASE_DATA}" could not be stored: ${errorText(e)}`);
  });
  success?.(results);
}

async function decide(loginName: string): Promise<LoadKind | null> {
  const flag = await readSetting(FORCE_RELOAD_BASE_DATA).catch(() => undefined);
  if (flag === "TRUE") return "reload";
  const last = await lastUpdate().catch(() => undefined);
  if (last === undefined || last === null || last === "") return "first";
  let lastLogin: unknown;
  try {
    lastLogin = await readSetting(LAST_TOOLBOX_LOGIN_NAME);
  } catch {
    return "first";
  }
  return lastLogin === loginName ? null : "reload";
}

function isDeltaTable(entry: DeltaEntry | null | undefined): entry is DeltaEntry {
  return !!entry && (entry.DeltaUpdate === true || entry.DeltaUpdate === 1);
}

async function deltaTables(applicationType: string): Promise<DeltaEntry[]> {
  const list = await WebApiExecutor.getRequest({
    urlResource: ALL_BASE_DATA_TABLE_PATH,
    data: { ApplicationType: applicationType },
    dataType: "json",
  });
  return Array.isArray(list) ? list.filter(isDeltaTable) : [];
}

function timestampMap(entries: readonly DeltaEntry[]): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const entry of entries) map[entry.TableID] = entry.LastUpdateTimestamp;
  return map;
}

/** The delta of every delta table; throws the reason of a failure, or a DeltaFailure that names its cause. */
async function deltaOfAll(applicationType: string, timestamp: unknown): Promise<void> {
  const startedAt = DateUtils.nowToUTCStringZeroMs();
  const tables = await deltaTables(applicationType);
  if (tables.length === 0) return;
  const stored = BaseDataLoadingLocalStorage.retrieveDeltaUpdateTimestampStorage() ?? [];
  const used = tables.map((entry) => {
    const known = stored.find((s) => s?.TableID === entry.TableID);
    return known ? { ...known } : { ...entry, LastUpdateTimestamp: timestamp as string | null };
  });
  try {
    await zarn.staticData.reloadDelta(timestampMap(used));
  } catch (failure) {
    LoggerUtils.error(`baseDataService: the delta of every delta table failed: ${errorText(failure)}`);
    throw new DeltaFailure(reasons.reloadDeltaUpdateFailed, failure);
  }
  // The new time is when this delta started, so that changes made meanwhile are asked for again next time.
  for (const entry of used) entry.LastUpdateTimestamp = startedAt;
  BaseDataLoadingLocalStorage.saveDeltaUpdateTimestampStorage(used);
}

/** The delta of the chosen tables; throws the reason of a failure. */
async function deltaOfChosen(applicationType: string, tableIds: readonly string[]): Promise<void> {
  const startedAt = DateUtils.nowToUTCStringZeroMs();
  let candidates = BaseDataLoadingLocalStorage.retrieveDeltaUpdateTimestampStorage() ?? [];
  if (candidates.length === 0) {
    const last = await lastUpdate();
    if (last === undefined || last === null || last === "") throw reasons.noLastUpdate;
    const tables = await deltaTables(applicationType);
    if (tables.length === 0) throw reasons.noDeltaUpdate;
    candidates = tables.map((entry) => ({ ...entry, LastUpdateTimestamp: last }));
  }
  const picked: DeltaEntry[] = [];
  for (const id of tableIds ?? []) {
    const entry = candidates.find((c) => c?.TableID === id);
    if (entry && !picked.includes(entry)) picked.push(entry);
  }
  if (picked.length === 0) throw reasons.nothingPicked;
  try {
    await zarn.staticData.reloadDelta(timestampMap(picked));
  } catch (failure) {
    LoggerUtils.error(`baseDataService: the delta of tables ${tableIds.join(", ")} failed: ${errorText(failure)}`);
    throw reasons.reloadDeltaFailed;
  }
  for (const entry of picked) entry.LastUpdateTimestamp = startedAt;
  BaseDataLoadingLocalStorage.saveDeltaUpdateTimestampStorage(candidates);
}

export const baseDataService = {
  fetchBaseData(loginName: string, success?: Success<unknown[] | null>, error?: Failure): Promise<void> {
    return decide(loginName).then((kind) => {
      if (kind === null) {
        success?.(null);
        return;
      }
      return runLoad(kind, loginName, success, error);
    });
  },

  /** Whether the delta path must give way to a full reload; never rejects. */
  async isLoadBaseData(loginName: string): Promise<LoadDecision> {
    try {
      const [flag, last, lastLogin] = await Promise.all([
        readSetting(FORCE_RELOAD_BASE_DATA),
        lastUpdate(),
        readSetting(LAST_TOOLBOX_LOGIN_NAME),
      ]);
      const lastFullReloadTimestamp = last === undefined || last === "" ? null : last;
      return {
        reloadBaseData: flag === "TRUE" || lastFullReloadTimestamp === null || lastLogin !== loginName,
        lastFullReloadTimestamp,
      };
    } catch {
      return { reloadBaseData: true, lastFullReloadTimestamp: null };
    }
  },

  reloadBaseData(loginName: string, success?: Success<unknown[]>, error?: Failure): Promise<void> {
    return runLoad("reload", loginName, success, error);
  },

  async reloadAllDeltaUpdate(applicationType: string, timestamp: unknown, success?: Success, error?: Failure) {
    if (!ZARNUtils.isOnline()) {
      success?.();
      return;
    }
    try {
      await deltaOfAll(applicationType, timestamp);
    } catch (thrown) {
      const { reason, cause } = thrown instanceof DeltaFailure ? thrown : { reason: thrown, cause: thrown };
      LoggerUtils.error(`Failed to reloadDeltaUpdate: ${errorText(reason)}`);
      if (refusesTheUser(cause)) await signOutAfterFailure(reason, error);
      else error?.(reason);
      return;
    }
    success?.();
  },

  async reloadDeltaUpdateByTableIds(
    applicationType: string,
    tableIds: readonly string[],
    success?: Success,
    error?: Failure,
  ): Promise<void> {
    try {
      await deltaOfChosen(applicationType, tableIds);
    } catch (reason) {
      LoggerUtils.error(`Failed to reloadDeltaUpdateByTableIds: ${errorText(reason)}`);
      error?.(reason);
      return;
    }
    success?.();
  },

  /** The tables a full load leaves out, by table name to table id, in the back end's order. */
  fetchDeferredTableId(applicationType: string, success?: Success<unknown>, error?: Failure): Promise<void> {
    return WebApiExecutor.getRequest({
      urlResource: DEFERRED_TABLE_PATH,
      data: { ApplicationType: applicationType },
      dataType: "json",
    }).then(
      (map) => success?.(map),
      (reason) => error?.(reason),
    );
  },

  /** Reports when the tables are downloaded and swapped in. */
  reloadPartialAwaited(tableIds: string[], success?: Success<unknown>, error?: Failure): Promise<void> {
    return Promise.resolve()
      .then(() => zarn.staticData.reloadPartialAwaited(tableIds))
      .then(
        (result) => success?.(result),
        (reason: unknown) => {
          LoggerUtils.error(`Failed to reloadPartialAwaited: ${errorText(reason)}`);
          error?.(reason);
        },
      );
  },

  /** Reports once the reload request is made; the download goes on afterwards. */
  reloadPartialBasedata(tableIds: string[], success?: Success<unknown>, error?: Failure): Promise<void> {
    return Promise.resolve()
      .then(() => zarn.basedata.reloadPartialBasedata(tableIds))
      .then(
        (result) => success?.(result),
        (reason: unknown) => {
          LoggerUtils.error(`Failed to reloadPartialBasedata: ${errorText(reason)}`);
          error?.(reason);
        },
      );
  },
};
