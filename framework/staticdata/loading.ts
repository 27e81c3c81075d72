// The public face of the static-data download: a first load or an update, a full reload, a reload of chosen
// tables and a delta of chosen tables. Each decides between a new and a resumed request and has it finished;
// they run one at a time.
import { isUnlocked } from "@framework/core/authenticatedRequests";
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { isOnline } from "@framework/core/onlineState";
import { basedata } from "./basedata";
import type { BasedataRequest } from "./basedataBookkeeping";
import { exclusive } from "./exclusive";
import { finish, finishPending, prepareDownload, recordRequest, type TableTimestamps } from "./pendingRequests";
import { staticData as staticDataEvents } from "./staticDataConstants";
import { startBasedata as startOnBackEnd, startReloadPartial, startReloadPartialDelta } from "./webCalls";

const eventLabel = "[BASE DATA EVENT]";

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

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Fails with the text's messages when the device is offline (first) or authenticated requests are locked. */
export async function throwUnlessOnlineAndAuthenticationRequestsUnlocked(): Promise<void> {
  const unlocked = await isUnlocked();
  if (!isOnline()) throw new Error("You are not online");
  if (!unlocked) throw new Error("Basedata loading has been prevented since authenticated requests are locked");
}

/**
 * A new request: a load from the last fetch time (everything when there is none), a reload of everything. A
 * reload's earlier fetch times stay until its swap replaces them.
 */
async function startBasedata(kind: "full" | "reload"): Promise<void> {
  const lastBasedataUpdate = kind === "full" ? ((await basedata.getLastBasedataUpdate()) ?? undefined) : undefined;
  prepareDownload();
  const requestId = await startOnBackEnd(lastBasedataUpdate);
  eventEmitter.emit(
    staticDataEvents.staticDataInitializing,
    lastBasedataUpdate === undefined ? {} : { lastBasedataUpdate },
  );
  const request: BasedataRequest = { requestId, kind };
  await recordRequest(request);
  await finish(request, true);
}

async function fetchBasedataInTurn(): Promise<void> {
  await throwUnlessOnlineAndAuthenticationRequestsUnlocked();
  const finished = await finishPending();
  // A resumed load, reload or partial reload stands for this load; a delta only brought its tables up to date.
  if (finished.some((kind) => kind !== "delta")) return;
  debug(eventLabel, "Starting new basedata download");
  await startBasedata("full");
}

/** Loads static data for the first time, updates it since the last fetch, or resumes a download cut off. */
export function fetchBasedata(): Promise<void> {
  return exclusive("loadOrUpdate", fetchBasedataInTurn);
}

/**
 * Loads all static data afresh; refused before anything is cleared when it could not load. The download in
 * progress and the twins are thrown away, the static tables keep their rows and the fetch times stay until the
 * new ones replace them.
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
  prepareDownload();
  const requestId = await startReloadPartial(tableIds);
  const request: BasedataRequest = { requestId, kind: "partial" };
  await recordRequest(request);
  accepted();
  await finish(request, true);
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
    prepareDownload();
    const requestId = await startReloadPartialDelta(tableTimestamps);
    const request: BasedataRequest = { requestId, kind: "delta", tableTimestamps };
    await recordRequest(request);
    await finish(request, true);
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
