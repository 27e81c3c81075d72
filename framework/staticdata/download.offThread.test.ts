// The download where files are parsed and converted on a thread of their own, as in the page: Node has no such
// thread, so a stand-in answers each file with the same conversion, later and out of order, through messages.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { executeQuery } from "@framework/db/internals";
import { database } from "@framework/entry/database";
import { createNodeSqlitePlugin } from "@platform/sqlite/node/nodeSqlite";
import { installSqlitePlugin } from "@platform/sqlite/sqlite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { convertFileBytes, type FileTextRequest } from "./convertFileText";
import { resetOffThreadForTests } from "./convertFileTextOffThread";
import { continuouslyDownload } from "./download";
import { getTemp as twinTable } from "./tableName";
import { byKey, serverRowsOf, signInAsDemoUser, useSeededBackend } from "./testing/seededBackend";
import { startReloadPartial } from "./webCalls";

const account = baseDataTableByName("Account");
const product = baseDataTableByName("Product");
const fileRoute = "/REST/OfflineRequest/GetOneOfflineFile";
const directory = mkdtempSync(join(tmpdir(), "qim-download-thread-"));

/** A page's worker as far as the download sees it: answers come by message, the newest request first. */
class StandInWorker {
  /**
   * Counts the threads that did start; a constructor that throws leaves the count as it was.
   */
  static started = 0;
  /** Threads that can start; a further one fails to. */
  static startable = Number.POSITIVE_INFINITY;
  /**
   * Makes the next timer to fire report an error in place of an answer. That timer clears it, so
   * setting it once gives one failure.
   */
  static failNext = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private pending: FileTextRequest[] = [];
  private terminated = false;

  constructor() {
    if (StandInWorker.started >= StandInWorker.startable) throw new Error("No thread can start here");
    StandInWorker.started++;
  }

  /**
   * Each accepted request sets one timer, and that timer answers the newest request still pending,
   * not necessarily its own. With requests 1 and 2 posted within 5 ms, the first timer answers 2
   * and the second answers 1, so the caller has to match replies by id.
   */
  postMessage(request: FileTextRequest): void {
    // A thread that was stopped answers nothing.
    if (this.terminated) return;
    this.pending.push(request);
    setTimeout(() => {
      if (StandInWorker.failNext) {
        StandInWorker.failNext = false;
        // The handler set in `start` calls `preventDefault` on the event, so the event passed here
        // must have it.
        this.onerror?.({ preventDefault() {} });
        return;
      }
      const next = this.pending.pop();
      if (next) this.onmessage?.({ data: { id: next.id, reply: convertFileBytes(next.bytes) } });
    }, 5);
  }

  terminate(): void {
    this.terminated = true;
    // Timers already set still fire after this; with the list empty they find nothing to answer.
    this.pending = [];
  }
}

const backend = useSeededBackend({ customers: 24, contacts: 10, equipment: 10, products: 9, strings: 10 });

beforeAll(() => {
  // The worker-thread plug-in takes encoded rows, as the page's does.
  installSqlitePlugin(createNodeSqlitePlugin({ directory, thread: "worker" }));
});
beforeEach(async () => {
  // The failure flag lives in the module and outlasts a test: without this, the tests after a
  // failed thread would convert their files on the page's thread and use no worker.
  resetOffThreadForTests();
  StandInWorker.started = 0;
  StandInWorker.startable = Number.POSITIVE_INFINITY;
  vi.stubGlobal("Worker", StandInWorker);
  await signInAsDemoUser(backend);
  // With 24 account rows, four to a file give six files, more than two threads can take one each.
  await backend.control.setOfflineRequestSettings({ activePolls: 0, rowsPerFile: 4 });
});
afterEach(() => {
  vi.unstubAllGlobals();
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * The request is also recorded as unfinished. The progress check that finds all files listed
 * removes that record, and the download completes only once the record and the pending manifests
 * are gone.
 */
async function requestOf(tableIds: string[]): Promise<string> {
  const requestId = await startReloadPartial(tableIds);
  await database.basedata.saveUnfinishedBasedataRequest(requestId, new Date().toISOString());
  return requestId;
}

/**
 * Sorted by key, as files answered out of order need not be stored in the back end's order.
 */
async function twinRows(tableId: string): Promise<Record<string, unknown>[]> {
  const rows = database.sqlResultToArray(await executeQuery(`SELECT * FROM "${twinTable(tableId)}"`));
  return rows.sort(byKey);
}

describe("files converted on a thread of their own", () => {
  test("every file of two tables is stored as the back end sent it, through at most two threads", async () => {
    await continuouslyDownload(await requestOf([account.tableId, product.tableId]));
    expect(await twinRows(account.tableId)).toEqual(await serverRowsOf(backend, account.tableId));
    expect(await twinRows(product.tableId)).toEqual(await serverRowsOf(backend, product.tableId));
    // The lower bound proves that a thread was used: files converted on the page's thread would
    // give the same rows.
    expect(StandInWorker.started).toBeGreaterThanOrEqual(1);
    expect(StandInWorker.started).toBeLessThanOrEqual(2);
    // The file calls ask for what the parsed call asks for.
    const calls = await backend.control.requests({ path: fileRoute });
    expect(calls.length).toBeGreaterThan(2);
    for (const call of calls) expect(call.headers.accept).toBe("*/*");
  });

  // Both answers come with status 200, so the call succeeds and the conversion refuses the file:
  // an object is no list, while `[1, 2]` is a list whose entries are no records. Conversion runs
  // outside the retries, so one bad answer ends the run.
  test.each([
    ["an object", { Message: "busy" }, "The back end's answer to GetOneOfflineFile is not a list of records"],
    ["a list of numbers", [1, 2], "A static-data file must be a list of records"],
  ])("a file whose answer is %s fails the download as it fails without the thread", async (_case, body, message) => {
    await backend.control.failOfflineFile({ tableId: account.tableId, status: 200, body, times: 1 });
    await expect(continuouslyDownload(await requestOf([account.tableId]))).rejects.toThrow(message);
  });

  // A 503 is tried again before any bytes reach a thread, so the conversion sees just the good
  // answer.
  test("a file whose call fails on the way is fetched again and stored", async () => {
    await backend.control.failOfflineFile({
      tableId: account.tableId,
      status: 503,
      body: { Message: "busy" },
      times: 1,
    });
    await continuouslyDownload(await requestOf([account.tableId]));
    expect(await twinRows(account.tableId)).toEqual(await serverRowsOf(backend, account.tableId));
  });

  // The error handler gives all threads up and answers the waiting files with undefined, on which
  // each is converted from the bytes its caller kept.
  test("a thread that fails hands its files back to be converted here, and the later ones too", async () => {
    StandInWorker.failNext = true;
    await continuouslyDownload(await requestOf([account.tableId]));
    expect(await twinRows(account.tableId)).toEqual(await serverRowsOf(backend, account.tableId));
    // None started after the failure.
    const started = StandInWorker.started;
    // Nothing is reset between the two downloads, so the failure flag still stands and this one
    // does without threads from the outset.
    await continuouslyDownload(await requestOf([product.tableId]));
    expect(await twinRows(product.tableId)).toEqual(await serverRowsOf(backend, product.tableId));
    expect(StandInWorker.started).toBe(started);
  });

  test("a second thread that cannot start leaves the files to be converted here, none lost", async () => {
    // A second start is tried when a file arrives while the first thread is busy. Its failure
    // stops the first thread too, so the files that one held must also be converted here.
    StandInWorker.startable = 1;
    await continuouslyDownload(await requestOf([account.tableId, product.tableId]));
    expect(await twinRows(account.tableId)).toEqual(await serverRowsOf(backend, account.tableId));
    expect(await twinRows(product.tableId)).toEqual(await serverRowsOf(backend, product.tableId));
  });
});
