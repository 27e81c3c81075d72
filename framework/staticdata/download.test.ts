/*
 * Runs whole downloads against a seeded back end and checks what they leave behind: the calls
 * made, the events sent, the rows in the tables and the stored bookkeeping. A test first sets how
 * the back end splits, delays or fails its answers, then starts a request, records it as
 * unfinished and lets the poller and the downloader run to their end. Events are collected in one
 * list and file calls are counted around the real fetch, so that order and concurrency can be
 * checked afterwards. Listeners and spies are shared by the whole process and are taken away after
 * each test.
 */
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { ServerError } from "@framework/core/errors";
import { eventEmitter } from "@framework/core/events";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { executeQuery } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { database } from "@framework/entry/database";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { checkFilesProgress, continuouslyDownload, getConcurrency, getPollingInterval } from "./download";
import { staticData as events } from "./staticDataConstants";
import { get as staticTable, getTemp as twinTable } from "./tableName";
import { signInAsDemoUser, useSeededBackend } from "./testing/seededBackend";
import { startBasedata, startReloadPartial } from "./webCalls";

const account = baseDataTableByName("Account");
const product = baseDataTableByName("Product");
const fileRoute = "/REST/OfflineRequest/GetOneOfflineFile";
const progressRoute = "/REST/OfflineRequest/GetProgressAndFiles";

/**
 * One event as it was sent; `data` is loosely typed because the file events and the table event
 * carry different fields.
 */
interface Seen {
  name: string;
  data: Record<string, any>;
}

/** Every static-data event, in the order it came. */
function recordEvents(): Seen[] {
  const seen: Seen[] = [];
  // The three listeners push into the same array, which is what lets a test compare positions
  // across event names. They stay attached until `afterEach` removes them.
  for (const name of [events.staticDataFileStarted, events.staticDataFileDone, events.staticDataTableDone]) {
    eventEmitter.on(name, (data: Record<string, any>) => seen.push({ name, data }));
  }
  return seen;
}

/**
 * Keeps the order of arrival, so the first entry is the first event of that name.
 */
const only = (seen: Seen[], name: string) => seen.filter((s) => s.name === name).map((s) => s.data);

/** A partial request of the given tables, started and recorded as the loading operations do. */
async function startedRequest(tableIds: string[]): Promise<string> {
  const requestId = await startReloadPartial(tableIds);
  // The ready answer of the progress check removes this record, while a failed run leaves it in
  // place; tests of both outcomes read it back.
  await database.basedata.saveUnfinishedBasedataRequest(requestId, new Date().toISOString());
  return requestId;
}

async function rowsOf(table: string): Promise<Record<string, unknown>[]> {
  return database.sqlResultToArray(await executeQuery(`SELECT * FROM "${table}" ORDER BY PrimaryKey`));
}

/** The server's records as the device stores them: every value a text, null kept. */
async function serverRows(tableId: string): Promise<Record<string, unknown>[]> {
  // The limit is far above the seeded row counts, so the answer is the whole table.
  const records = await backend.control.baseDataRows(tableId, { limit: 1_000_000 });
  // A number such as 5 becomes the text "5"; other values stay as they are. Both sides of a
  // comparison are ordered by key, since files are not stored in the order of their rows.
  return records
    .map((record) =>
      Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === "number" ? String(v) : v])),
    )
    .sort((a, b) => String(a.PrimaryKey).localeCompare(String(b.PrimaryKey)));
}

/**
 * Counts the file calls in flight, from the call until its answer has been read whole: the real fetch, watched.
 */
function countFileFetches(): { most: number } {
  const counter = { now: 0, most: 0 };
  // Taken before the spy is set; calling the global inside the mock would call the mock again.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    // Progress and control calls pass through uncounted, so `most` speaks of file calls alone.
    if (!String(input instanceof Request ? input.url : input).includes(fileRoute)) return realFetch(input, init);
    // The count goes up before the maximum is taken: with four calls in flight a fifth makes `now`
    // 5 and `most` 5.
    counter.most = Math.max(counter.most, ++counter.now);
    try {
      const answer = await realFetch(input, init);
      // Reading the body here keeps the call counted until its last byte. A body can be read just
      // once, so the caller gets a new response built from the bytes.
      const body = await answer.arrayBuffer();
      return new Response(body, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
    } finally {
      // Also reached when the call fails; otherwise a dropped answer would stay counted and push
      // `most` too high later.
      counter.now--;
    }
  });
  // The live object is handed out, so `most` has to be read after the run.
  return counter;
}

/**
 * One id per call, repeats included: the length counts calls and a set of the ids counts files,
 * and the difference is the number of retries.
 */
async function fileRequests(): Promise<string[]> {
  return (await backend.control.requests({ path: fileRoute })).map((r) => r.query.OfflineFileID);
}

const backend = useSeededBackend({ customers: 24, contacts: 10, equipment: 10, products: 9, strings: 10 });

beforeEach(async () => {
  await signInAsDemoUser(backend);
});

// Without this, listeners would go on filling the lists of earlier tests and the watched fetch
// would be wrapped once more by the next count.
afterEach(() => {
  eventEmitter.removeAllListeners();
  vi.restoreAllMocks();
});

describe("poller and downloader side by side", () => {
  test("files listed while the request is active are fetched before it is finished; three checks for 0, 0, 1", async () => {
    // Two active answers come before the ready one, so the checks return 0, 0 and 1. The 24
    // account rows make eight files of three.
    await backend.control.setOfflineRequestSettings({ activePolls: 2, rowsPerFile: 3 });
    await settings.set("checkProgressPollInterval", 60);
    const seen = recordEvents();
    const requestId = await startedRequest([account.tableId]);
    await continuouslyDownload(requestId);
    const order = (await backend.control.requests())
      .map((r) => (r.path === progressRoute ? "progress" : r.path === fileRoute ? "file" : ""))
      .filter((what) => what !== "");

    expect(order.filter((o) => o === "progress")).toHaveLength(3);
    // The first file call lies before the last check: the downloader is woken after each check and
    // does not wait for the full list.
    expect(order.indexOf("file")).toBeLessThan(order.lastIndexOf("progress"));
    const received = only(seen, events.staticDataFileDone).map((d) => d.AllFileInformationReceived);
    // The flag is read when the event is sent, so a file stored before the ready answer carries
    // false and the last one carries true.
    expect(received).toContain(false);
    expect(received[received.length - 1]).toBe(true);
    expect(await rowsOf(twinTable(account.tableId))).toEqual(await serverRows(account.tableId));
    // An empty manifest list and no unfinished request are what the downloader waits for before it
    // ends.
    expect(await database.basedata.fetchFilesManifest()).toEqual([]);
    expect(await database.basedata.getUnfinishedBasedataRequest()).toBeUndefined();
  });

  test("12 files with a limit of 5: the last five manifests start first, and counts run 1/11 down to 12/0", async () => {
    // Files of two rows split the 24 account rows into 12. With no active polls the first answer
    // lists them all, so the counts are known from the start.
    await backend.control.setOfflineRequestSettings({ activePolls: 0, rowsPerFile: 2 });
    await settings.set("staticDataFetchConcurrency", 5);
    const seen = recordEvents();
    const fetches = countFileFetches();
    const requestId = await startedRequest([account.tableId]);
    await continuouslyDownload(requestId);

    const stored = database
      .sqlResultToArray(
        await executeQuery(`SELECT fileId FROM ${database.constants.basedataFiles.table} ORDER BY rowid`),
      )
      .map((row) => row.fileId);
    expect(stored).toHaveLength(12);
    const started = only(seen, events.staticDataFileStarted).map((d) => d.OfflineFileID);
    // The downloader takes manifests from the end of its list. Of the positions 0 to 11,
    // `slice(7)` holds 7 to 11, and reversed they are the first five to start: 11, 10, 9, 8, 7.
    expect(started.slice(0, 5)).toEqual(stored.slice(7).reverse());
    const done = only(seen, events.staticDataFileDone);
    // Remaining is the number of files not yet announced, running or unstarted, less the one being
    // announced: 12 - 1 = 11 here, and 1 - 1 = 0 for the last.
    expect(done[0]).toMatchObject({ DownloadedFiles: 1, FilesRemaining: 11, AllFileInformationReceived: true });
    expect(done.map((d) => d.DownloadedFiles)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(done[11].FilesRemaining).toBe(0);
    // Equality checks both sides: the limit is never passed, and it is really reached.
    expect(fetches.most).toBe(5);
    // Announced once, after the last of its files.
    expect(only(seen, events.staticDataTableDone)).toEqual([
      { DBdescriptionTableID: account.tableId, TableName: account.name },
    ]);
    expect(seen[seen.length - 1].name).toBe(events.staticDataTableDone);
    // Counts distinct ids, so it shows that each of the 12 files was asked for, not that none was
    // asked for twice.
    expect(new Set(await fileRequests()).size).toBe(12);
  });

  test("a fetched file gives its place to the next fetch while it waits to be stored", async () => {
    // Six rows to a file give four files, enough to see a fetch start while an earlier file waits
    // for its store.
    await backend.control.setOfflineRequestSettings({ activePolls: 0, rowsPerFile: 6 });
    await settings.set("staticDataFetchConcurrency", 1);
    const seen = recordEvents();
    const fetches = countFileFetches();
    const requestId = await startedRequest([account.tableId]);
    await continuouslyDownload(requestId);
    // Start and done events go into one list of labels, so that the position of one file's start
    // can be compared with that of another file's end.
    const order = seen
      .filter((s) => s.name !== events.staticDataTableDone)
      .map((s) => `${s.name === events.staticDataFileStarted ? "start" : "done"} ${s.data.OfflineFileID}`);
    const files = only(seen, events.staticDataFileStarted).map((d) => d.OfflineFileID);
    expect(files).toHaveLength(4);
    // The second fetch went out before the first file was stored, yet never two at once.
    expect(order.indexOf(`start ${files[1]}`)).toBeLessThan(order.indexOf(`done ${files[0]}`));
    // The limit bounds fetches, not downloads: a file waiting to be stored no longer counts
    // against it, so two downloads may be under way with one call in flight.
    expect(fetches.most).toBe(1);
    expect(only(seen, events.staticDataFileDone).map((d) => d.DownloadedFiles)).toEqual([1, 2, 3, 4]);
    expect(only(seen, events.staticDataFileDone).at(-1)?.FilesRemaining).toBe(0);
    expect(await rowsOf(twinTable(account.tableId))).toEqual(await serverRows(account.tableId));
  });

  test("a delta writes into the static table itself, and each table of a request is announced once", async () => {
    await backend.control.setOfflineRequestSettings({ activePolls: 0, rowsPerFile: 4 });
    const seen = recordEvents();
    const requestId = await startedRequest([account.tableId, product.tableId]);
    // The second argument marks a delta, so the rows are read back from the static table and not
    // from its twin.
    await continuouslyDownload(requestId, true);
    expect(await rowsOf(staticTable(product.tableId))).toEqual(await serverRows(product.tableId));
    expect(only(seen, events.staticDataTableDone).map((d) => d.TableName)).toEqual(
      expect.arrayContaining([account.name, product.name]),
    );
    // Together with the names above, which may come in either order, a length of two means one
    // event per table.
    expect(only(seen, events.staticDataTableDone)).toHaveLength(2);
  });
});

describe("progress answers that fail the run", () => {
  // A message from the back end takes the place of the fixed reason, as the second case shows
  // against the first. These answers are not retried: the call itself succeeded, and the status is
  // judged after the retries.
  test.each([
    ["no data, no message", 10, "", "No data."],
    ["no data with the back end's message", 10, "Nothing for you", "Nothing for you"],
    ["no such request", 99, "", "No such request."],
    ["failed", 100, "", "Failed."],
  ] as const)("%s", async (_what, status, message, reason) => {
    await backend.control.failOfflineRequests(status, message);
    const requestId = await startedRequest([account.tableId]);
    await expect(continuouslyDownload(requestId)).rejects.toThrow(
      `Failed to fetch basedata for request ${requestId}. Error: ${reason}`,
    );
    // Still unfinished: the next load resumes it.
    expect((await database.basedata.getUnfinishedBasedataRequest())?.requestId).toBe(requestId);
  });

  // Here the answer is the back end's own and not an injected one; its message has to reach the
  // error unchanged.
  test("the back end's own no-data answer for another application fails with its message", async () => {
    await settings.set("appId", "BRL");
    const requestId = await startBasedata();
    await database.basedata.saveUnfinishedBasedataRequest(requestId, new Date().toISOString());
    await expect(continuouslyDownload(requestId)).rejects.toThrow(
      `Failed to fetch basedata for request ${requestId}. Error: No base data for application type BRL`,
    );
  });

  test("an unknown status (also the text 1) fails, and what came with it is stored first", async () => {
    // Statuses are compared strictly, so the text "1" is not the number 1 and falls to the default
    // case. That case names the status and leaves the message out.
    const body = {
      Status: "1",
      Message: "ignored",
      Data: [{ OfflineFileID: "F-1", DBdescriptionTableID: account.tableId, TableName: account.name }],
      TableStatus: [{ TableID: account.tableId, FileCount: 1, Done: 1 }],
      Deleted: [[account.tableId, ["K-1"]]],
    };
    await backend.control.setFault({ kind: "status", status: 200, route: progressRoute, body });
    // Called directly, without a downloader, so the manifest stored by the check is still there to
    // be read. Storing comes before the status is judged, which is why the rows survive the
    // failure.
    await expect(checkFilesProgress("R-1")).rejects.toThrow(
      "Failed to fetch basedata for request R-1. Error: Unknown error status: 1.",
    );
    expect((await database.basedata.fetchFilesManifest()).map((m) => m.fileId)).toEqual(["F-1"]);
    expect(await database.basedata.getTableStatus(account.tableId)).toMatchObject({ fileCount: 1 });
    expect(await database.basedata.getDeletedRows(account.tableId)).toEqual([
      { tableId: account.tableId, deletedRows: '["K-1"]' },
    ]);
  });

  test("a resumed request the back end no longer knows fails with its message, files pending or not", async () => {
    // Puts the bookkeeping in the state a cut-off run leaves: a pending file and its table's
    // status, under a request the back end does not have.
    await database.basedata.saveFileManifests("GONE", [
      { OfflineFileID: "F-GONE", DBdescriptionTableID: account.tableId, TableName: account.name },
    ]);
    await database.basedata.saveTableStatuses([{ TableID: account.tableId, FileCount: 1, Done: 1 }]);
    // The prefix is added by the progress check alone, so this error is the poller's and not that
    // of the pending file's own call.
    await expect(continuouslyDownload("GONE")).rejects.toThrow(
      "Failed to fetch basedata for request GONE. Error: No offline request GONE",
    );
  });
});

describe("files that fail", () => {
  test("a file that fails once on the way is fetched again, reported, and the run completes", async () => {
    await backend.control.setOfflineRequestSettings({ activePolls: 0, rowsPerFile: 6 });
    // Two separate faults, an error status and an answer that breaks off; both count as failures
    // on the way and are retried.
    await backend.control.failOfflineFile({ tableId: account.tableId, status: 503, times: 1 });
    await backend.control.dropOfflineFilesAfter(2, 1);
    const log = captureLog();
    try {
      const requestId = await startedRequest([account.tableId]);
      await continuouslyDownload(requestId);
    } finally {
      // Released in `finally`, so that a failing run does not leave the log captured for later
      // tests.
      log.release();
    }
    const retries = log.lines.filter((line) =>
      /^warn: .*Download of basedata file .* trying again, attempt 2 of 3/.test(line),
    );
    // Both lines say attempt 2, so the faults hit two different files; a second failure of the
    // same file would have been logged as attempt 3.
    expect(retries).toHaveLength(2);
    const requested = await fileRequests();
    // Four files of six rows, plus one repeated call for each of the two faults.
    expect(requested).toHaveLength(4 + 2);
    expect(new Set(requested).size).toBe(4);
    expect(await rowsOf(twinTable(account.tableId))).toEqual(await serverRows(account.tableId));
  });

  test("a file that keeps failing ends the run with its error after three tries and stays pending", async () => {
    await backend.control.setOfflineRequestSettings({ activePolls: 0, rowsPerFile: 6 });
    await settings.set("staticDataFetchConcurrency", 1);
    // No `times` is given, so the fault also meets the retries and uses up all three attempts.
    await backend.control.failOfflineFile({ tableId: account.tableId, status: 500 });
    const requestId = await startedRequest([account.tableId]);
    // The rejection is turned into a value to look at. A run that succeeded would give undefined
    // and fail the next check.
    const failure = await continuouslyDownload(requestId).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerError);
    expect((failure as ServerError).data.status).toBe(500);
    // With one download at a time, no other file was started once the failure was seen.
    expect(await fileRequests()).toHaveLength(3);
    expect(new Set(await fileRequests()).size).toBe(1);
    // Nothing was stored, so all four manifests are still pending and a later run can take them
    // up.
    expect(await database.basedata.fetchFilesManifest()).toHaveLength(4);
  });

  test("a refusal (4xx) is not tried again", async () => {
    // A file may hold more rows than the table has, so the request is a single file and one call
    // is the whole count.
    await backend.control.setOfflineRequestSettings({ activePolls: 0, rowsPerFile: 100 });
    await backend.control.failOfflineFile({ tableId: account.tableId, status: 404 });
    const requestId = await startedRequest([account.tableId]);
    await expect(continuouslyDownload(requestId)).rejects.toMatchObject({ data: { status: 404 } });
    expect(await fileRequests()).toHaveLength(1);
  });

  test("a file of a table the framework does not know fails the run with the missing-constant error", async () => {
    const body = {
      Status: 1,
      Message: "",
      Data: [{ OfflineFileID: "F-X", DBdescriptionTableID: "NOT-A-TABLE", TableName: "X" }],
      TableStatus: [{ TableID: "NOT-A-TABLE", FileCount: 1, Done: 1 }],
    };
    await backend.control.setFault({ kind: "status", status: 200, route: progressRoute, body });
    // The file itself is a valid list of records, so the run can fail only once its table is
    // looked up, after the fetch and outside the retries.
    await backend.control.setFault({ kind: "status", status: 200, route: fileRoute, body: [{ PrimaryKey: "1" }] });
    await expect(continuouslyDownload("R-X")).rejects.toThrow(
      "FATAL: getTableName failed since the required hard coded constant for table ID NOT-A-TABLE is missing",
    );
  });
});

describe("settings of the loop", () => {
  test("the poll interval is read as a whole number, 1000 when it cannot be read", async () => {
    // Stored as text on purpose: the value is parsed, so "250" has to come back as the number 250.
    await settings.set("checkProgressPollInterval", "250");
    resetSettingsCacheForTests();
    await settings.initializeSettingsCache();
    expect(await getPollingInterval()).toBe(250);
    await executeQuery("DELETE FROM settings WHERE key = 'checkProgressPollInterval'");
    // The row was deleted by SQL, past the settings module, so its cache is dropped before the
    // next read. The failed read is caught and gives the default.
    resetSettingsCacheForTests();
    expect(await getPollingInterval()).toBe(1000);
  });

  test("the concurrency is at least 1 and fails when it cannot be read", async () => {
    await settings.set("staticDataFetchConcurrency", "3");
    expect(await getConcurrency()).toBe(3);
    await settings.set("staticDataFetchConcurrency", "0");
    // A limit of 0 would let no fetch start, as one starts only while fewer than the limit are
    // running; it is therefore raised to 1.
    expect(await getConcurrency()).toBe(1);
    await executeQuery("DELETE FROM settings WHERE key = 'staticDataFetchConcurrency'");
    resetSettingsCacheForTests();
    // Unlike the poll interval, a missing setting is not caught here, so the error reaches the
    // caller.
    await expect(getConcurrency()).rejects.toThrow("No result for key: staticDataFetchConcurrency");
  });
});
