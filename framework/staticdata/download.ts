// Takes one static-data request from its start to the point where every one of its files is stored: a poller
// records what the back end reports about the request, and a downloader fetches the recorded files, several at
// a time, into their tables. The two meet only through the stored bookkeeping, so a download that is cut off
// (failure, closed app) goes on from there at the next start.
import { ServerError, TimeOutError } from "@framework/core/errors";
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import type { FileManifest } from "@framework/staticdata/basedataBookkeeping";
import { basedata } from "./basedata";
import type { PreparedBasedataFile } from "./basedataTables";
import { canConvertOffThread, convertFileTextOffThread, startThreads } from "./convertFileTextOffThread";
import { FileStorer } from "./FileStorer";
import { checkProgress, defaults, staticData as staticDataEvents } from "./staticDataConstants";
import {
  getOneOfflineFile,
  getOneOfflineFileBytes,
  getProgressAndFiles,
  notAListOfRecords,
  type StaticDataRecord,
} from "./webCalls";

/** True once the back end has listed every file of the running request. */
let allFileManifestsHasBeenFetched = false;
/** True once the running request has failed; both activities stop at their next loop test. */
let thereHasBeenAnError = false;

/** How often a file or progress call that failed on the way (no answer, 5xx) is tried in all. */
export const transientAttempts = 3;

const defaultConcurrency = 5;

/** One trace line per maker; trace lines carry whole lists, so they are only built when someone reads them. */
function trace(...makers: Array<() => unknown[]>): void {
  if (zarnlogger.getLevel() !== "trace") return;
  for (const make of makers) void zarnlogger.trace(...make());
}

/**
 * A wait of at most the poll interval that the other activity can cut short: the idle downloader is woken as
 * soon as the poller has recorded something, and the poller's last wait ends once the downloader is done.
 */
class Wakeup {
  private wakers = new Set<() => void>();
  private pending = false;
  private closed = false;

  wait(ms: number): Promise<void> {
    if (this.closed || this.pending) {
      this.pending = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wakers.add(done);
    });
  }

  /** Ends the current wait, or the next one when nobody waits now. */
  wake(): void {
    if (this.wakers.size === 0) this.pending = true;
    for (const done of [...this.wakers]) done();
  }

  /** Ends the current wait and every later one. */
  close(): void {
    this.closed = true;
    this.wake();
  }
}

interface RunSignals {
  /** Wakes the idle downloader. */
  downloader: Wakeup;
  /** Closed when the run fails: every wait ends at once. */
  stopped: Wakeup;
  /** Closed when nothing is left to download (or the run fails): ends the poller's wait after its last check. */
  finished: Wakeup;
}

function wholeNumber(value: unknown): number {
  return typeof value === "number" ? Math.trunc(value) : Number.parseInt(String(value), 10);
}

/** The "checkProgressPollInterval" setting in ms; 1000 when it cannot be read or is no number. */
export async function getPollingInterval(): Promise<number> {
  try {
    const interval = wholeNumber(await settings.get("checkProgressPollInterval"));
    return Number.isFinite(interval) && interval >= 0 ? interval : defaults.pollingInterval;
  } catch {
    return defaults.pollingInterval;
  }
}

/** The "staticDataFetchConcurrency" setting, at least 1; fails when the setting cannot be read. */
export async function getConcurrency(): Promise<number> {
  const limit = wholeNumber(await settings.get("staticDataFetchConcurrency"));
  if (!Number.isFinite(limit)) return defaultConcurrency;
  return Math.max(1, limit);
}

/** A failure on the way that the same call may not meet again: no answer, a time-out or a server-side 5xx. */
function isTransient(error: unknown): boolean {
  if (error instanceof TimeOutError) return true;
  if (error instanceof ServerError) {
    const status = error.data.status;
    return typeof status === "number" && (status >= 500 || status === 408 || status === 429);
  }
  return false;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Runs `call`, trying it again after `delayMs` when it fails on the way; each retry is logged as a warning. */
async function withRetries<T>(what: string, delayMs: number, call: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await call();
    } catch (error) {
      if (attempt >= transientAttempts || !isTransient(error) || thereHasBeenAnError) throw error;
      void zarnlogger.warn(
        `${what} failed (${describe(error)}); trying again, attempt ${attempt + 1} of ${transientAttempts}`,
      );
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      // The run may have failed meanwhile; then this call ends with its own failure instead of going on.
      if (thereHasBeenAnError) throw error;
    }
  }
}

function failure(requestId: string, reason: string): Error {
  return new Error(`Failed to fetch basedata for request ${requestId}. Error: ${reason}`);
}

function reasonOr(message: unknown, fallback: string): string {
  return typeof message === "string" && message !== "" ? message : fallback;
}

/**
 * One progress check: stores what the back end reports (statuses, manifests, deleted rows, in that order) and
 * answers 0 while the request is active or 1 once every file is listed; any other status fails.
 */
export async function checkFilesProgress(
  requestId: string,
  retryDelayMs: number = defaults.pollingInterval,
): Promise<number> {
  const checkedAt = new Date().toISOString();
  const progress = await withRetries(`Progress check of basedata request ${requestId}`, retryDelayMs, () =>
    getProgressAndFiles(requestId),
  );
  const active = progress.status === checkProgress.ACTIVE_REQUEST;
  const ready = progress.status === checkProgress.FILES_READY;
  await basedata.saveCheckedProgress(requestId, {
    tableStatus: progress.tableStatus,
    filesManifest: progress.filesManifest,
    deleted: Array.isArray(progress.deleted) ? progress.deleted : [],
    unfinished: active ? { checkedAt } : ready ? "remove" : "keep",
  });

  switch (progress.status) {
    case checkProgress.ACTIVE_REQUEST:
      trace(() => ["Active request", requestId, checkedAt]);
      return checkProgress.ACTIVE_REQUEST;
    case checkProgress.FILES_READY:
      allFileManifestsHasBeenFetched = true;
      trace(() => ["Files finished", requestId]);
      return checkProgress.FILES_READY;
    case checkProgress.NO_DATA:
      throw failure(requestId, reasonOr(progress.message, "No data."));
    case checkProgress.NO_SUCH_REQUEST:
      throw failure(requestId, reasonOr(progress.message, "No such request."));
    case checkProgress.FAILED:
      throw failure(requestId, reasonOr(progress.message, "Failed."));
    default:
      throw failure(requestId, `Unknown error status: ${String(progress.status)}.`);
  }
}

/** The poller: checks at once, then once per interval, until the back end has listed every file. */
async function pollForManifests(requestId: string, interval: number, signals: RunSignals): Promise<void> {
  let finished = false;
  while (!finished && !thereHasBeenAnError) {
    const status = await checkFilesProgress(requestId, interval);
    signals.downloader.wake();
    finished = status === checkProgress.FILES_READY;
    // Also after the last answer; that wait ends early once the downloader has stored the last file.
    await (finished ? signals.finished : signals.stopped).wait(interval);
  }
}

/** A fetched file made ready to store, and the rows it holds. */
interface ReadyFile {
  file: PreparedBasedataFile;
  rows: number;
}

interface RunningDownload {
  fileId: string;
  /** Settles once the file is fetched (or its fetch failed); never rejects. */
  fetched: Promise<void>;
  /** Settles when the download has ended either way; never rejects. */
  settled: Promise<void>;
  state: "fetching" | "storing" | "done" | "failed";
  error?: unknown;
}

/**
 * Rows of fetched files that may wait for a transaction at once. Files are stored together up to this many rows:
 * each commit rewrites the index pages its rows touched (random ids spread them over the whole index), so a few
 * large commits store a load in less time than one commit per file; and the files waiting for their turn
 * stay within this bound, so that memory does not grow with the size of the load.
 */
const rowsPerCommit = 60_000;

/**
 * The downloader: fetches every recorded file of the request, at most "staticDataFetchConcurrency" at a time,
 * into the temporary twin of its table (or, for a delta, the table itself), until the request is no longer
 * unfinished and none of its files is left. A fetched file gives its place to the next fetch while it waits to be
 * stored, so that files are fetched while others are stored.
 */
async function downloadFiles(
  requestId: string,
  interval: number,
  syncData: boolean,
  signals: RunSignals,
  onFailure: (error: unknown) => void,
): Promise<void> {
  trace(() => ["Downloading files with interval", interval]);
  let downloadedFiles = 0;
  let runningDownloads: RunningDownload[] = [];
  let unstartedDownloads: FileManifest[] = [];
  const emittedFinishedTables = new Set<string>();
  const downloadLimit = await getConcurrency();
  const storer = new FileStorer(requestId, syncData, rowsPerCommit);
  let fetching = 0;
  /** Files of the run whose "done" event has gone out; stored together, some are still in the running list. */
  const announced = new Set<string>();
  const stillToAnnounce = () => runningDownloads.filter((entry) => !announced.has(entry.fileId)).length;

  function announce(manifest: FileManifest): void {
    downloadedFiles += 1;
    eventEmitter.emit(staticDataEvents.staticDataFileDone, {
      OfflineFileID: manifest.fileId,
      DBdescriptionTableID: manifest.tableId,
      TableName: manifest.tableName,
      AllFileInformationReceived: allFileManifestsHasBeenFetched,
      DownloadedFiles: downloadedFiles,
      FilesRemaining: stillToAnnounce() - 1 + unstartedDownloads.length,
    });
    announced.add(manifest.fileId);
  }

  // Where files can be decoded, parsed and converted on a thread of their own, the page's thread only fetches them.
  const offThread = canConvertOffThread() && basedata.takesEncodedRows();

  /** A file as the other thread made it ready to store. */
  async function readyFromBytes(manifest: FileManifest, bytes: ArrayBuffer): Promise<ReadyFile> {
    const reply = await convertFileTextOffThread(bytes);
    if (reply.kind === "notList") throw notAListOfRecords();
    if (reply.kind === "notRecords") throw new Error(reply.message);
    const table = basedata.fileTable(manifest, syncData);
    const file = basedata.preparedFromEncodedRows(table, reply.columns, reply.refusedNames, reply.encoded);
    return { file, rows: reply.encoded?.rowCount ?? 0 };
  }

  async function fetchFile(manifest: FileManifest): Promise<StaticDataRecord[] | ReadyFile> {
    fetching += 1;
    try {
      const what = `Download of basedata file ${manifest.fileId}`;
      if (!offThread) return await withRetries(what, interval, () => getOneOfflineFile(manifest));
      const bytes = await withRetries(what, interval, () => getOneOfflineFileBytes(manifest));
      return await readyFromBytes(manifest, bytes);
    } finally {
      fetching -= 1;
    }
  }

  /** Not an async function: its records are made ready at once and need not live on while the file waits. */
  function store(manifest: FileManifest, fetched: StaticDataRecord[] | ReadyFile): Promise<void> {
    // Stored and marked downloaded with the files stored beside it, then announced, then its table tested.
    const stored = () => announce(manifest);
    const storing = Array.isArray(fetched)
      ? storer.store(manifest, fetched, stored)
      : storer.storePrepared(manifest, fetched.rows, fetched.file, stored);
    return storing.then((tableDone) => {
      if (tableDone() && !emittedFinishedTables.has(manifest.tableId)) {
        emittedFinishedTables.add(manifest.tableId);
        eventEmitter.emit(staticDataEvents.staticDataTableDone, {
          DBdescriptionTableID: manifest.tableId,
          TableName: manifest.tableName,
        });
      }
    });
  }

  function start(manifest: FileManifest): RunningDownload {
    trace(() => ["Starting download", manifest]);
    const entry: RunningDownload = {
      fileId: manifest.fileId,
      fetched: Promise.resolve(),
      settled: Promise.resolve(),
      state: "fetching",
    };
    const fail = (error: unknown) => {
      entry.state = "failed";
      entry.error = error;
    };
    const records = fetchFile(manifest);
    entry.fetched = records.then(() => {
      if (entry.state === "fetching") entry.state = "storing";
    }, fail);
    entry.settled = records
      .then((fetched) => store(manifest, fetched))
      .then(() => {
        entry.state = "done";
      }, fail);
    return entry;
  }

  // The latest read of the stored bookkeeping. A read waits behind the store in progress, so while files of the
  // last read are left to start, the next of them starts at once; the bookkeeping is read again once none is
  // left, or after an idle wait.
  let manifests: FileManifest[] = [];
  let unfinished: Awaited<ReturnType<typeof basedata.getDownloadState>>["unfinished"];
  let allListed = false;
  let read = true;
  try {
    while (!thereHasBeenAnError) {
      if (read || unstartedDownloads.length === 0) {
        // Only this request's own records count: a stored record of another request (say, a full download cut
        // off before this delta began) must neither hold this run up nor have its files stored the wrong way.
        // Taken before the reads: every manifest of the request is stored before the flag is set.
        allListed = allFileManifestsHasBeenFetched;
        const state = await basedata.getDownloadState(requestId);
        unfinished = state.unfinished;
        trace(() => ["Unfinished request from db", unfinished ?? null]);
        manifests = state.manifests.filter((m) => m.requestId === requestId);
        trace(() => ["Files manifest in db", manifests.length]);
        const running = new Set(runningDownloads.map((entry) => entry.fileId));
        unstartedDownloads = manifests.filter((manifest) => !running.has(manifest.fileId));
      }
      read = false;

      // Fetched files waiting for their transaction hold the next fetches back once they make a whole one.
      while (unstartedDownloads.length > 0 && fetching < downloadLimit && storer.waitingRows() < rowsPerCommit) {
        runningDownloads.push(start(unstartedDownloads.pop()!));
      }
      trace(
        () => ["Running downloads:", runningDownloads.map((entry) => entry.fileId)],
        () => ["Unstarted downloads:", unstartedDownloads.map((manifest) => manifest.fileId)],
      );

      if (runningDownloads.length === 0) {
        await signals.downloader.wait(interval);
        trace(() => ["Delaying download"]);
        read = true;
      } else {
        trace(() => ["Racing downloads", runningDownloads.map((entry) => entry.fileId)]);
        // A finished fetch frees a place for the next one; a finished store frees the bound on waiting rows.
        await Promise.race(
          runningDownloads.map((entry) => (entry.state === "fetching" ? entry.fetched : entry.settled)),
        );
        const failed = runningDownloads.find((entry) => entry.state === "failed");
        if (failed) {
          // Known at once, so that retries in flight and the poller stop while the others finish.
          onFailure(failed.error);
          throw failed.error;
        }
      }
      runningDownloads = runningDownloads.filter((entry) => entry.state !== "done");

      // The poller's answer counts too: before its first answer a request may have no stored record at all.
      if (manifests.length === 0 && unfinished === undefined && allListed) {
        trace(() => ["Nothing more to download"]);
        return;
      }
    }
  } finally {
    // Downloads in flight finish their steps before the run ends, so nothing of this run writes after it.
    await Promise.all(runningDownloads.map((entry) => entry.settled));
  }
}

/** Starts the threads that convert the files, where files are converted on threads of their own. */
export function prepareFileThreads(): void {
  if (basedata.takesEncodedRows()) startThreads();
}

/**
 * Runs the poller and the downloader side by side until the back end has listed every file of the request and
 * every listed file is stored; fails with the first failure of either. `sync` writes the files straight into
 * the static tables (a delta) instead of their temporary twins.
 */
export async function continuouslyDownload(requestId: string, sync = false): Promise<void> {
  allFileManifestsHasBeenFetched = false;
  thereHasBeenAnError = false;
  const interval = await getPollingInterval();
  const signals: RunSignals = { downloader: new Wakeup(), stopped: new Wakeup(), finished: new Wakeup() };
  let firstFailure: { error: unknown } | undefined;
  const fail = (error: unknown) => {
    if (!firstFailure) firstFailure = { error };
    thereHasBeenAnError = true;
    for (const signal of Object.values(signals)) signal.close();
  };
  await Promise.all([
    pollForManifests(requestId, interval, signals).catch(fail),
    downloadFiles(requestId, interval, sync, signals, fail).then(() => signals.finished.close(), fail),
  ]);
  if (firstFailure) throw firstFailure.error;
}

export const download = { continuouslyDownload, checkFilesProgress };
