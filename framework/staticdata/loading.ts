// The public face of the static-data download: a first load or an update, a full reload, a reload of chosen
// tables and a delta of chosen tables. Each decides between a new and a resumed request, lets the download loop
// fetch the files and puts the result in place. Every request is recorded with its kind, so that one cut off is
// resumed as what it was. The operations never overlap: they share the bookkeeping and the download loop, so a
// second one waits for the first (or joins it when it is the same call).
import { isUnlocked } from "@framework/core/authenticatedRequests";
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { isOnline } from "@framework/core/onlineState";
import type { BasedataRequest, BasedataRequestKind } from "@framework/staticdata/basedataBookkeeping";
import { basedata } from "./basedata";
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

/**
 * Removes the request on the back end, then swaps every twin into place and completes the request with its fetch
 * time in one transaction. A reload also empties the tables it did not deliver, in the same transaction, so the
 * device holds its earlier base data until the new one is wholly in place.
 */
async function cleanUp(requestId: string, kind: BasedataRequestKind): Promise<void> {
  await deleteRequest(requestId);
  await basedata.deleteOldTablesAndRenameTempTables({
    requestId,
    fetchTimestamp: now(),
    emptyTablesNotDelivered: kind === "reload",
  });
}

/** Applies a delta's deleted rows, table by table, removes the request and completes it with its fetch time. */
async function applyDelta(requestId: string, tableTimestamps: TableTimestamps): Promise<void> {
  for (const tableId of Object.keys(tableTimestamps)) {
    const success = await basedata.syncDeletedRows(tableId);
    eventEmitter.emit(basedataConstants.basedata.basedataTableSynced, { syncTable: tableId, success });
  }
  await deleteRequest(requestId);
  await basedata.completeBasedataRequest(requestId, now());
}

/**
 * Takes a started request to its end as what it is: a delta into the tables themselves, anything else through
 * the twins. A request whose files are all stored (cut off while being put in place) skips the download: its
 * progress would no longer be asked of the back end, which may have removed it already.
 */
async function finish(request: BasedataRequest): Promise<void> {
  const { requestId, kind } = request;
  const delta = kind === "delta";
  if (await basedata.isBasedataRequestDownloading(requestId)) {
    await continuouslyDownload(requestId, delta);
  }
  if (delta) await applyDelta(requestId, request.tableTimestamps ?? {});
  else await cleanUp(requestId, kind);
}

/**
 * Finishes every request started and not completed, oldest first, after giving up those of unknown kind.
 * Resolves with the kinds finished.
 */
async function finishPending(): Promise<BasedataRequestKind[]> {
  const discarded = await basedata.discardBasedataRequestsWithoutKind();
  if (discarded.length > 0) {
    void zarnlogger.warn(
      `Basedata request${discarded.length > 1 ? "s" : ""} ${discarded.join(", ")} of unknown kind given up; ` +
        "the next load asks again from the last fetch time",
    );
  }
  const pending = await basedata.getBasedataRequests();
  for (const request of pending) {
    debug("Resume previously started basedata download.");
    debug(eventLabel, "Resuming previous basedata download");
    await finish(request);
  }
  return pending.map((request) => request.kind);
}

/** A new request from the last fetch time (everything when there is none). */
async function startBasedata(kind: "full" | "reload"): Promise<void> {
  const lastBasedataUpdate = (await basedata.getLastBasedataUpdate()) ?? undefined;
  const requestId = await startOnBackEnd(lastBasedataUpdate);
  eventEmitter.emit(
    staticDataEvents.staticDataInitializing,
    lastBasedataUpdate === undefined ? {} : { lastBasedataUpdate },
  );
  const request: BasedataRequest = { requestId, kind };
  await basedata.saveStartedBasedataRequest(request, now());
  await finish(request);
}

async function fetchBasedataInTurn(): Promise<void> {
  await throwUnlessOnlineAndAuthenticationRequestsUnlocked();
  const finished = await finishPending();
  // A resumed load, reload or partial reload stands for this load; a delta only brought its tables up to date.
  if (finished.some((kind) => kind !== "delta")) return;
  debug(eventLabel, "Starting new basedata download");
  await startBasedata("full");
}

// ---- operations

/** Loads static data for the first time, updates it since the last fetch, or resumes a download cut off. */
export function fetchBasedata(): Promise<void> {
  return exclusive("loadOrUpdate", fetchBasedataInTurn);
}

/**
 * Loads all static data afresh; refused before anything is cleared when it could not load. The download in
 * progress and the twins are thrown away, the static tables keep their rows until the new ones replace them.
 */
export function reloadBasedata(): Promise<void> {
  return exclusive("reload", async () => {
    await throwUnlessOnlineAndAuthenticationRequestsUnlocked();
    await basedata.clearBasedataRequests();
    eventEmitter.emit(staticDataEvents.staticDataClearDone);
    debug(eventLabel, "Starting new basedata download");
    await startBasedata("reload");
  });
}

function checkTableIds(tableIds: unknown): asserts tableIds is string[] {
  if (!Array.isArray(tableIds) || tableIds.length === 0) throw new Error("Invalid or empty table ID's array");
}

async function reloadPartialInTurn(tableIds: string[], accepted: () => void): Promise<void> {
  await basedata.clearBasedataRequests();
  const requestId = await startReloadPartial(tableIds);
  const request: BasedataRequest = { requestId, kind: "partial" };
  await basedata.saveStartedBasedataRequest(request, now());
  accepted();
  await finish(request);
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

/**
 * Brings the named tables up to date in place, from each table's given time. A request cut off before is finished
 * first: a delta's rows may be half in place, and the fetch time this delta stores would hide from the next update
 * what an unfinished load still had to bring.
 */
export async function reloadDelta(tableTimestamps: TableTimestamps): Promise<void> {
  if (!isPlainRecord(tableTimestamps))
    throw new Error("Invalid table timestamps: a map of table ID to time is required");
  return exclusive(`reloadDelta:${JSON.stringify(tableTimestamps)}`, async () => {
    await finishPending();
    await basedata.clearBasedataDeletedRecords();
    const requestId = await startReloadPartialDelta(tableTimestamps);
    const request: BasedataRequest = { requestId, kind: "delta", tableTimestamps };
    await basedata.saveStartedBasedataRequest(request, now());
    await finish(request);
  });
}

/** The newest fetch time, or nothing when static data was never fetched or has been cleared. */
export async function getLastBasedataUpdate(): Promise<string | undefined> {
  return (await basedata.getLastBasedataUpdate()) ?? undefined;
}

export const loading = {
  fetchBasedata,
  reloadBasedata,
  reloadPartial,
  reloadPartialAwaited,
  reloadDelta,
  getLastBasedataUpdate,
};
