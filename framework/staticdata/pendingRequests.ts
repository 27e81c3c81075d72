// Static-data requests between their start and their end. Each is recorded with its kind when the back end has
// accepted it, so that one cut off (by a failure, or by the app being stopped) is finished by the next load as what
// it was: a delta into the tables themselves, anything else through the twins and their swap.
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { basedata } from "./basedata";
import type { BasedataRequest, BasedataRequestKind } from "./basedataBookkeeping";
import { basedataConstants } from "./staticDataConstants";
import { deleteRequest } from "./webCalls";

const eventLabel = "[BASE DATA EVENT]";

export type TableTimestamps = Record<string, unknown>;

function now(): string {
  return new Date().toISOString();
}

function debug(...args: unknown[]): void {
  void zarnlogger.debug(...args);
}

/** The download's code, loaded once: with the first download, not with the page. */
let downloadCode: Promise<typeof import("./download")> | undefined;

function loadDownload(): Promise<typeof import("./download")> {
  downloadCode ??= import("./download").catch((error: unknown) => {
    // Tried again by the next caller, which then reports what failed.
    downloadCode = undefined;
    throw error;
  });
  return downloadCode;
}

/**
 * Gets the download ready while the back end prepares a new request: its code loaded and its file threads started,
 * so that the first files are fetched and converted as soon as they are listed. A failure here is left to the
 * download itself, which loads its code again and reports it.
 */
export function prepareDownload(): void {
  loadDownload()
    .then((code) => code.prepareFileThreads())
    .catch((error: unknown) => debug("The download could not be got ready ahead:", error));
}

/** Records a request the back end has accepted, with its start time. */
export function recordRequest(request: BasedataRequest): Promise<void> {
  return basedata.saveStartedBasedataRequest(request, now());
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
 * progress would no longer be asked of the back end, which may have removed it already. A request just recorded
 * (`started`) is downloading by its record, which needs no reading back.
 */
export async function finish(request: BasedataRequest, started = false): Promise<void> {
  const { requestId, kind } = request;
  const delta = kind === "delta";
  if (started || (await basedata.isBasedataRequestDownloading(requestId))) {
    const { continuouslyDownload } = await loadDownload();
    await continuouslyDownload(requestId, delta);
  }
  if (delta) await applyDelta(requestId, request.tableTimestamps ?? {});
  else await cleanUp(requestId, kind);
}

/**
 * Finishes every request started and not completed, oldest first, after giving up those of unknown kind.
 * Resolves with the kinds finished.
 */
export async function finishPending(): Promise<BasedataRequestKind[]> {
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
