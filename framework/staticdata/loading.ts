// The public face of the static-data download: a first load or an update, a full reload, a reload of chosen
// tables and a delta of chosen tables. Each decides between a new and a resumed request, lets the download loop
// fetch the files and puts the result in place. The operations never overlap: they share the bookkeeping and
// the download loop, so a second one waits for the first (or joins it when it is the same call).
import { isUnlocked } from "@framework/core/authenticatedRequests";
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { isOnline } from "@framework/core/onlineState";
import { settings } from "@framework/core/settings";
import { database } from "@framework/db/database";
import { continuouslyDownload } from "./download";
import { basedataConstants, staticData as staticDataEvents } from "./staticDataConstants";
import {
  deleteRequest,
  startBasedata as startOnBackEnd,
  startReloadPartial,
  startReloadPartialDelta,
} from "./webCalls";

const eventLabel = "[BASE DATA EVENT]";

export type TableTimestamps = Record<string, unknown>;

/**
 * Setting that remembers the delta request in progress with its tables. A delta writes straight into the static
 * tables; resumed as a full download it would swap twins holding only the changed rows in place of whole tables.
 */
export const pendingDeltaSetting = "staticDataPendingDelta";

interface PendingDelta {
  requestId: string;
  tableTimestamps: TableTimestamps;
}

function now(): string {
  return new Date().toISOString();
}

function debug(...args: unknown[]): void {
  void zarnlogger.debug(...args);
}

for (const name of [
  staticDataEvents.staticDataInitializing,
  staticDataEvents.staticDataFileDone,
  staticDataEvents.staticDataTableDone,
]) {
  eventEmitter.on(name, (data: unknown) => {
    if (zarnlogger.getLevel() === "debug" || zarnlogger.getLevel() === "trace") {
      debug(eventLabel, name, JSON.stringify(data ?? null));
    }
  });
}
eventEmitter.on(staticDataEvents.staticDataClearDone, () => debug(eventLabel, staticDataEvents.staticDataClearDone));

// ---- one operation at a time

interface Operation {
  key: string;
  /** What the caller waits for: the whole operation, or (partial reload) the back end's acceptance. */
  caller: Promise<void>;
}

const operations: Operation[] = [];
let tail: Promise<unknown> = Promise.resolve();
const ignore = () => undefined;

/**
 * Runs `work` once every operation before it has ended. A call with the same key as one that is running or
 * waiting gets that one's promise. `work` calls `accepted` where its caller may stop waiting; the rest of it
 * still holds the turn.
 */
function exclusive(key: string, work: (accepted: () => void) => Promise<void>, early = false): Promise<void> {
  const same = operations.find((operation) => operation.key === key);
  if (same) return same.caller;
  let accepted: () => void = ignore;
  const acceptance = new Promise<void>((resolve) => {
    accepted = resolve;
  });
  const whole = tail.then(() => work(accepted));
  tail = whole.catch(ignore);
  const operation: Operation = { key, caller: early ? Promise.race([acceptance, whole]) : whole };
  operations.push(operation);
  const leave = () => {
    operations.splice(operations.indexOf(operation), 1);
  };
  whole.then(leave, leave);
  return operation.caller;
}

// ---- the delta request in progress

async function pendingDelta(): Promise<PendingDelta | undefined> {
  let stored: unknown;
  try {
    stored = await settings.get(pendingDeltaSetting);
  } catch {
    return undefined;
  }
  if (typeof stored !== "string" || stored === "") return undefined;
  try {
    const delta = JSON.parse(stored) as PendingDelta;
    if (typeof delta?.requestId === "string" && isPlainRecord(delta.tableTimestamps)) return delta;
  } catch {
    // A damaged record names no request; the request then resumes as any other would.
  }
  void zarnlogger.warn(`The stored pending delta request is not readable and is ignored`);
  return undefined;
}

function rememberDelta(delta: PendingDelta | undefined): Promise<void> {
  return settings.set(pendingDeltaSetting, delta ? JSON.stringify(delta) : "");
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---- steps

/** Fails with the text's messages when the device is offline (first) or authenticated requests are locked. */
export async function throwUnlessOnlineAndAuthenticationRequestsUnlocked(): Promise<void> {
  const unlocked = await isUnlocked();
  if (!isOnline()) throw new Error("You are not online");
  if (!unlocked) throw new Error("Basedata loading has been prevented since authenticated requests are locked");
}

/** Removes the request on the back end, swaps every twin into place and stores the fetch time. */
async function cleanUp(requestId: string): Promise<void> {
  await deleteRequest(requestId);
  await database.basedata.deleteOldTablesAndRenameTempTables();
  await database.basedata.saveBasedataFetchTimestamp(now());
}

async function resumeBasedata(requestId: string): Promise<void> {
  await continuouslyDownload(requestId);
  await cleanUp(requestId);
}

/** A new request from the last fetch time (everything when there is none). */
async function startBasedata(): Promise<void> {
  const lastBasedataUpdate = (await database.basedata.getLastBasedataUpdate()) ?? undefined;
  const requestId = await startOnBackEnd(lastBasedataUpdate);
  eventEmitter.emit(
    staticDataEvents.staticDataInitializing,
    lastBasedataUpdate === undefined ? {} : { lastBasedataUpdate },
  );
  await database.basedata.saveUnfinishedBasedataRequest(requestId, now());
  await resumeBasedata(requestId);
}

/** Downloads a delta into the static tables, applies its deleted rows, removes the request, stores the time. */
async function updateBasedata(requestId: string, tableTimestamps: TableTimestamps): Promise<void> {
  await continuouslyDownload(requestId, true);
  for (const tableId of Object.keys(tableTimestamps)) {
    const success = await database.basedata.syncDeletedRows(tableId);
    eventEmitter.emit(basedataConstants.basedata.basedataTableSynced, { syncTable: tableId, success });
  }
  await deleteRequest(requestId);
  await database.basedata.saveBasedataFetchTimestamp(now());
  await rememberDelta(undefined);
}

async function fetchBasedataInTurn(): Promise<void> {
  const manifests = await database.basedata.fetchFilesManifest();
  const unfinished = await database.basedata.getUnfinishedBasedataRequest();
  await throwUnlessOnlineAndAuthenticationRequestsUnlocked();
  if (manifests.length === 0 && !unfinished) {
    debug(eventLabel, "Starting new basedata download");
    await startBasedata();
    return;
  }
  debug("Resume previously started basedata download.");
  const requestId = unfinished ? unfinished.requestId : manifests[0].requestId;
  debug(eventLabel, "Resuming previous basedata download");
  const delta = await pendingDelta();
  if (delta && delta.requestId === requestId) {
    await updateBasedata(requestId, delta.tableTimestamps);
    // The delta is in place; what a load or update asks for goes on from here as it would have.
    await fetchBasedataInTurn();
    return;
  }
  await resumeBasedata(requestId);
}

// ---- operations

/** Loads static data for the first time, updates it since the last fetch, or resumes a download cut off. */
export function fetchBasedata(): Promise<void> {
  return exclusive("loadOrUpdate", fetchBasedataInTurn);
}

/** Clears all static data and loads it afresh; refused before anything is cleared when it could not load. */
export function reloadBasedata(): Promise<void> {
  return exclusive("reload", async () => {
    await throwUnlessOnlineAndAuthenticationRequestsUnlocked();
    await database.basedata.clearBasedata();
    await rememberDelta(undefined);
    await fetchBasedataInTurn();
  });
}

function checkTableIds(tableIds: unknown): asserts tableIds is string[] {
  if (!Array.isArray(tableIds) || tableIds.length === 0) throw new Error("Invalid or empty table ID's array");
}

async function reloadPartialInTurn(tableIds: string[], accepted: () => void): Promise<void> {
  await database.basedata.clearBasedataRequests();
  await rememberDelta(undefined);
  const requestId = await startReloadPartial(tableIds);
  await database.basedata.saveUnfinishedBasedataRequest(requestId, now());
  accepted();
  await resumeBasedata(requestId);
}

/** Reloads the chosen tables; completes once the back end has accepted the request, the rest goes on after. */
export async function reloadPartial(tableIds: string[]): Promise<void> {
  // An invalid list changes nothing: checked before the bookkeeping is cleared.
  checkTableIds(tableIds);
  return exclusive(
    `reloadPartial:${JSON.stringify(tableIds)}`,
    async (accepted) => {
      try {
        await reloadPartialInTurn(tableIds, accepted);
      } catch (error) {
        // Its caller may have stopped waiting: nobody else would hear of it.
        void zarnlogger.error(`Partial reload of basedata tables ${tableIds.join(", ")} failed:`, error);
        throw error;
      }
    },
    true,
  );
}

/** Reloads the chosen tables; completes when they are downloaded and swapped in. */
export async function reloadPartialAwaited(tableIds: string[]): Promise<void> {
  checkTableIds(tableIds);
  return exclusive(`reloadPartialAwaited:${JSON.stringify(tableIds)}`, (accepted) =>
    reloadPartialInTurn(tableIds, accepted),
  );
}

/** Brings the named tables up to date in place, from each table's given time. */
export async function reloadDelta(tableTimestamps: TableTimestamps): Promise<void> {
  if (!isPlainRecord(tableTimestamps))
    throw new Error("Invalid table timestamps: a map of table ID to time is required");
  return exclusive(`reloadDelta:${JSON.stringify(tableTimestamps)}`, async () => {
    await database.basedata.clearBasedataDeletedRecords();
    const requestId = await startReloadPartialDelta(tableTimestamps);
    // Remembered before the request is recorded, so that no restart can take it for a full download.
    await rememberDelta({ requestId, tableTimestamps });
    await database.basedata.saveUnfinishedBasedataRequest(requestId, now());
    await updateBasedata(requestId, tableTimestamps);
  });
}

/** The newest fetch time, or nothing when static data was never fetched or has been cleared. */
export async function getLastBasedataUpdate(): Promise<string | undefined> {
  return (await database.basedata.getLastBasedataUpdate()) ?? undefined;
}

export const loading = {
  fetchBasedata,
  reloadBasedata,
  reloadPartial,
  reloadPartialAwaited,
  reloadDelta,
  getLastBasedataUpdate,
};
