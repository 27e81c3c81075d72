/*
 * Exercises the stored bookkeeping of the static-data download against a database opened fresh
 * before each test, and checks it mostly through the module's own reads. Tests save state with one
 * function and ask another about it, often with a reopen in between, so that the answer has to
 * come from the database and not from memory. Direct SQL fills the gaps: it makes rows and tables
 * the module would not write itself, and triggers that force a transaction to fail. The statements
 * recorded per commit are shared by the whole run, so the tests on the cached fetch time compare
 * counts taken before and after.
 */
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { constants } from "@framework/db/constants";
import { closeDatabaseForTests, executeQuery } from "@framework/db/internals";
import { openFreshDatabase, reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { type RecordedStatement, useRecordingCommits } from "@framework/queue/testing/recordingCommits";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  areThereAnyFileManifests,
  clearBasedata,
  clearBasedataDeletedRecords,
  clearBasedataRequests,
  completeBasedataRequest,
  discardBasedataRequestsWithoutKind,
  fetchFilesManifest,
  getBasedataRequests,
  getDeletedRows,
  getLastBasedataUpdate,
  getTableStatus,
  getUnfinishedBasedataRequest,
  getUnfinishedBasedataRequestTime,
  hasTableFinishedDownload,
  haveBasedataAlreadyBeenSuccessfullyFetched,
  isBasedataRequestDownloading,
  removeFileId,
  removeUnfinishedBasedataRequest,
  saveBasedataFetchTimestamp,
  saveDeletedRows,
  saveFileManifests,
  saveStartedBasedataRequest,
  saveTableStatuses,
  saveUnfinishedBasedataRequest,
  setFileManifestDownloaded,
} from "./basedataBookkeeping";
import { deleteOldTablesAndRenameTempTables } from "./basedataTables";

const T1 = "2024-05-01T07:30:00.000Z";
const T2 = "2024-05-02T07:30:00.000Z";
/**
 * Builds the back end's wire shape, with one text serving as both table id and table name. That is
 * why the stored rows below show the same value in `tableId` and `tableName`.
 */
const manifest = (file: string, table = "TBL-A") => ({
  OfflineFileID: file,
  DBdescriptionTableID: table,
  TableName: table,
});
/**
 * Lists pending files only, since `fetchFilesManifest` selects rows whose downloaded flag is 0. An
 * empty list therefore does not mean that the manifest table is empty.
 */
const fileIds = async () => (await fetchFilesManifest()).map((m) => m.fileId);

const commits: RecordedStatement[][] = [];
useRecordingCommits(commits);

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(() => openFreshDatabase());
afterAll(() => closeDatabaseForTests());

describe("file manifests", () => {
  test("pending manifests come back in stored order and survive a restart; a known file keeps its row", async () => {
    // F2 belongs to another table and sits between two files of TBL-A, so the expected order below
    // shows that manifests come back by insertion and are not grouped by table.
    await saveFileManifests("R1", [manifest("F1"), manifest("F2", "TBL-B"), manifest("F3")]);
    await setFileManifestDownloaded("F1");
    // F1 again under a new request: skipped, still downloaded and still R1's.
    await saveFileManifests("R2", [manifest("F1"), manifest("F4")]);
    await reopenDatabase();
    expect(await fetchFilesManifest()).toEqual([
      { fileId: "F2", tableId: "TBL-B", tableName: "TBL-B", requestId: "R1", downloaded: false },
      { fileId: "F3", tableId: "TBL-A", tableName: "TBL-A", requestId: "R1", downloaded: false },
      { fileId: "F4", tableId: "TBL-A", tableName: "TBL-A", requestId: "R2", downloaded: false },
    ]);
    // Read with plain SQL because F1 is marked downloaded and `fetchFilesManifest` leaves it out.
    // Had the second save replaced the row, it would show R2 and 0.
    const f1 = await executeQuery(
      `SELECT requestId, downloaded FROM ${constants.basedataFiles.table} WHERE fileId = 'F1'`,
    );
    expect(f1.rows.item(0)).toEqual({ requestId: "R1", downloaded: 1 });
  });

  test("a row without the downloaded flag is not pending; removeFileId deletes; any row counts as a manifest", async () => {
    expect(await areThereAnyFileManifests()).toBe(false);
    // The insert leaves out the downloaded column. The pending query asks for exactly 0, so this
    // row must stay out of the pending list and yet count for `areThereAnyFileManifests`.
    await executeQuery(
      `INSERT INTO ${constants.basedataFiles.table} (fileId, requestId, tableId) VALUES ('OLD', 'R0', 'T')`,
    );
    await saveFileManifests("R1", [manifest("F1")]);
    await setFileManifestDownloaded("F1");
    expect(await fileIds()).toEqual([]);
    expect(await areThereAnyFileManifests()).toBe(true);
    await removeFileId("F1");
    await removeFileId("OLD");
    expect(await areThereAnyFileManifests()).toBe(false);
  });
});

describe("table statuses and the finish test", () => {
  test("statuses are replaced per table; done is true only for the stored number 1", async () => {
    await saveTableStatuses([
      { TableID: "A", FileCount: 2, Done: 0 },
      { TableID: "B", FileCount: 1, Done: 1 },
    ]);
    // The boolean is turned into the number 1 before it is stored, which is what lets `done` read
    // back as true. Only A is in this list, so B must keep its row.
    await saveTableStatuses([{ TableID: "A", FileCount: 3, Done: true }]);
    expect(await getTableStatus("A")).toEqual({ tableId: "A", fileCount: 3, done: true });
    expect(await getTableStatus("B")).toEqual({ tableId: "B", fileCount: 1, done: true });
    // A text is stored as it comes, and `getTableStatus` compares with the number 1, so "yes"
    // reads as not done.
    await saveTableStatuses([{ TableID: "B", FileCount: 1, Done: "yes" }]);
    expect((await getTableStatus("B")).done).toBe(false);
    await expect(getTableStatus("C")).rejects.toThrow("Cannot find table status with specified ID: C");
    // An empty list is refused before any SQL is built, as the statement would otherwise end in
    // VALUES without a single row.
    await expect(saveTableStatuses([])).rejects.toThrow();
  });

  test("a table is done when its files of the current request are all stored, not counting an earlier request's", async () => {
    // An earlier, completed request left two downloaded manifests of table A behind.
    await saveFileManifests("OLD", [manifest("O1"), manifest("O2")]);
    await setFileManifestDownloaded("O1");
    await setFileManifestDownloaded("O2");
    // The count of 3 is chosen to expose a wrong count: after N1 alone, the two old files and the
    // new one would make 2 + 1 = 3 and report the table done too early.
    await saveTableStatuses([{ TableID: "TBL-A", FileCount: 3, Done: 1 }]);
    await saveFileManifests("NEW", [manifest("N1"), manifest("N2"), manifest("N3")]);

    await setFileManifestDownloaded("N1");
    expect(await hasTableFinishedDownload("TBL-A")).toBe(false);
    // Without a request id the test takes the request of the manifest last stored for the table,
    // which is NEW here, so both forms must agree.
    expect(await hasTableFinishedDownload("TBL-A", "NEW")).toBe(false);
    await setFileManifestDownloaded("N2");
    await setFileManifestDownloaded("N3");
    await reopenDatabase();
    expect(await hasTableFinishedDownload("TBL-A")).toBe(true);
    expect(await hasTableFinishedDownload("TBL-A", "NEW")).toBe(true);
    // The same status row is compared with OLD's own files: 2 downloaded against 3 announced, so
    // the answer is false although both of its files are in.
    expect(await hasTableFinishedDownload("TBL-A", "OLD")).toBe(false);
  });

  test("a table with a file count of 0 is done at once; a table without status fails", async () => {
    // No manifest exists for E, so the query for the latest request yields null and counts no
    // files; 0 announced equals 0 downloaded.
    await saveTableStatuses([{ TableID: "E", FileCount: 0, Done: 1 }]);
    expect(await hasTableFinishedDownload("E")).toBe(true);
    await expect(hasTableFinishedDownload("X")).rejects.toThrow("No table with ID X in progress.");
  });
});

describe("deleted rows", () => {
  test("members are stored by position as text; a later list for a table replaces the earlier one", async () => {
    // Members are taken by `Object.values`, so property names do not matter and an array works
    // like an object. The second entry for A comes later in the same list and replaces the first;
    // the numeric id 7 is found again as the text "7".
    await saveDeletedRows([
      { TableID: "A", DeletedRows: ["1", "2"] },
      { TableID: "B", DeletedRows: null },
      ["A", ["3"]],
      { id: 7, rows: { x: 1 } },
    ]);
    expect(await getDeletedRows("A")).toEqual([{ tableId: "A", deletedRows: '["3"]' }]);
    expect(await getDeletedRows("B")).toEqual([{ tableId: "B", deletedRows: "" }]);
    expect(await getDeletedRows("7")).toEqual([{ tableId: "7", deletedRows: '{"x":1}' }]);
    await clearBasedataDeletedRecords();
    expect(await getDeletedRows("A")).toEqual([]);
  });
});

describe("unfinished requests and fetch times", () => {
  test("requests: first stored wins, times replace, removal, restart", async () => {
    expect(await getUnfinishedBasedataRequest()).toBeUndefined();
    await saveUnfinishedBasedataRequest("R1", T1);
    await saveUnfinishedBasedataRequest("R2", T1);
    await saveUnfinishedBasedataRequest("R1", T2);
    await reopenDatabase();
    expect(await getUnfinishedBasedataRequestTime("R1")).toBe(T2);
    expect(await getUnfinishedBasedataRequestTime("R9")).toBeUndefined();
    // With R2 gone only R1 is left, so the last check does not depend on which of the two rows
    // comes first. Its time is T2, from the second save of R1.
    await removeUnfinishedBasedataRequest("R2");
    expect(await getUnfinishedBasedataRequest()).toEqual({ timestamp: T2, requestId: "R1" });
  });

  test("the newest fetch time wins whatever the stored order; equal times are two rows", async () => {
    expect(await getLastBasedataUpdate()).toBeUndefined();
    expect(await haveBasedataAlreadyBeenSuccessfullyFetched()).toBe(false);
    // The newest time is stored first, so a read that took the last row instead of the greatest
    // text would answer T1.
    await saveBasedataFetchTimestamp(T2);
    await saveBasedataFetchTimestamp(T1);
    await saveBasedataFetchTimestamp(T1);
    expect(await getLastBasedataUpdate()).toBe(T2);
    expect(await haveBasedataAlreadyBeenSuccessfullyFetched()).toBe(true);
    const count = await executeQuery(`SELECT COUNT(*) AS n FROM ${constants.basedataFetchedTableName}`);
    expect(count.rows.item(0).n).toBe(3);
  });
});

describe("the newest fetch time, read once", () => {
  const T3 = "2024-05-03T07:30:00.000Z";
  // Counts commits that hold the fetch-time query, not single statements. The record keeps growing
  // over the tests, so only a difference between two counts means something.
  const fetchTimeReads = () =>
    commits.filter((commit) => commit.some((s) => /FROM offline_fetched ORDER BY/.test(s.sql))).length;

  test("callers share one read until the connection changes", async () => {
    await saveBasedataFetchTimestamp(T1);
    const before = fetchTimeReads();
    // The second call comes before the first read has answered and must get the same pending
    // promise; the call after it gets that promise already settled. Three calls thus make one
    // read.
    expect(await Promise.all([getLastBasedataUpdate(), getLastBasedataUpdate()])).toEqual([T1, T1]);
    expect(await getLastBasedataUpdate()).toBe(T1);
    expect(fetchTimeReads() - before).toBe(1);
    // The remembered time is tied to the connection it was read on. A reopened database is a new
    // connection, so the next call reads again and the difference grows from 1 to 2.
    await reopenDatabase();
    expect(await getLastBasedataUpdate()).toBe(T1);
    expect(fetchTimeReads() - before).toBe(2);
  });

  // Makes any insert of a fetch time fail, and with it the transaction that holds the insert.
  const refuseFetchTimes = () =>
    executeQuery("CREATE TRIGGER refuse BEFORE INSERT ON offline_fetched BEGIN SELECT RAISE(ABORT, 'refused'); END");
  const twin = () => executeQuery(`CREATE TABLE tmp_basedata_Code ("PrimaryKey" TEXT PRIMARY KEY)`);
  test.each([
    ["a saved time", async () => saveBasedataFetchTimestamp(T3), T3],
    [
      "a completed request",
      async () => {
        await saveStartedBasedataRequest({ requestId: "R-D", kind: "delta" }, T1);
        await completeBasedataRequest("R-D", T3);
      },
      T3,
    ],
    [
      "a reload's swap, whose time replaces the later ones",
      async () => {
        await twin();
        // T1 is older than the T2 already stored. The newest time wins on reading, so T1 can only
        // be the answer if the swap removed T2 in place of merely adding its own time.
        await deleteOldTablesAndRenameTempTables({
          requestId: "R-F",
          fetchTimestamp: T1,
          emptyTablesNotDelivered: true,
        });
      },
      T1,
    ],
    [
      "a swap that fails",
      async () => {
        await twin();
        await refuseFetchTimes();
        // T3 is refused, so the time stored before, T2, must still be the answer afterwards.
        await expect(deleteOldTablesAndRenameTempTables({ requestId: "R-F", fetchTimestamp: T3 })).rejects.toThrow();
      },
      T2,
    ],
    ["clearing", clearBasedata, undefined],
  ] as const)("%s is seen by the next read, and by one asked while it is written", async (_w, write, expected) => {
    await saveBasedataFetchTimestamp(T2);
    // This read fills the remembered time before the write starts; without it a write that forgot
    // to drop the old value would go unnoticed.
    expect(await getLastBasedataUpdate()).toBe(T2);
    // The read is asked while the write is under way, so it may see the old or the new time and
    // both are accepted. What it saw must not be remembered, though: the read after both have
    // settled has to give the new state.
    const [, during] = await Promise.all([write(), getLastBasedataUpdate()]);
    expect([T2, expected]).toContain(during);
    expect(await getLastBasedataUpdate()).toBe(expected);
  });
});

describe("requests and their kind", () => {
  // GLOB compares letter case and takes the underscore literally, where LIKE would treat it as a
  // wildcard, so this matches the twin prefix exactly.
  const twins = async () =>
    (await executeQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB 'tmp_basedata_*'")).rows
      .length;

  test("a start records the kind with the unfinished row; a completion removes it and stores the fetch time", async () => {
    const tableTimestamps = { "TBL-A": T1 };
    await saveStartedBasedataRequest({ requestId: "R-D", kind: "delta", tableTimestamps }, T1);
    expect(await getBasedataRequests()).toEqual([{ requestId: "R-D", kind: "delta", tableTimestamps }]);
    expect(await getUnfinishedBasedataRequest()).toEqual({ requestId: "R-D", timestamp: T1 });
    expect(await isBasedataRequestDownloading("R-D")).toBe(true);
    // Downloading has two signs, the unfinished row and a pending manifest. The row is removed
    // first so that the manifest alone must keep the answer true, until F1 is marked.
    await removeUnfinishedBasedataRequest("R-D");
    await saveFileManifests("R-D", [manifest("F1")]);
    expect(await isBasedataRequestDownloading("R-D")).toBe(true);
    await setFileManifestDownloaded("F1");
    expect(await isBasedataRequestDownloading("R-D")).toBe(false);
    await completeBasedataRequest("R-D", T2);
    expect(await getBasedataRequests()).toEqual([]);
    expect(await getLastBasedataUpdate()).toBe(T2);
  });

  test.each([
    ["no request of known kind", undefined, 0],
    ["only a delta", "delta", 0],
    ["a full download", "full", 1],
  ] as const)(
    "requests of unknown kind are given up, their twins too unless a known download fills them: %s",
    async (_w, kind, left) => {
      if (kind) await saveStartedBasedataRequest({ requestId: "R-KNOWN", kind }, T1);
      // Three ways for a request to lack a known kind: R-OLD has only an unfinished row, R-LISTED
      // only a pending manifest, and R-ODD a request row whose kind is not in the set.
      await saveUnfinishedBasedataRequest("R-OLD", T1);
      await saveFileManifests("R-LISTED", [manifest("F-OLD")]);
      await executeQuery(`INSERT INTO ${constants.basedataRequests.table} VALUES ('R-ODD', 'sideways', NULL)`);
      await executeQuery(`CREATE TABLE "tmp_basedata_Code" ("PrimaryKey" TEXT PRIMARY KEY)`);

      expect((await discardBasedataRequestsWithoutKind()).sort()).toEqual(["R-LISTED", "R-ODD", "R-OLD"]);
      expect((await getBasedataRequests()).map((r) => r.requestId)).toEqual(kind ? ["R-KNOWN"] : []);
      expect(await getUnfinishedBasedataRequest()).toEqual(kind ? { requestId: "R-KNOWN", timestamp: T1 } : undefined);
      expect(await fileIds()).toEqual([]);
      // A delta writes into the static tables themselves, so it does not keep the twin alive and 0
      // are left; a full download may be filling it, so 1 stays.
      expect(await twins()).toBe(left);
      expect(await discardBasedataRequestsWithoutKind()).toEqual([]);
    },
  );
});

describe("clearing", () => {
  async function fillEverything() {
    await saveFileManifests("R1", [manifest("F1")]);
    await saveTableStatuses([{ TableID: "TBL-A", FileCount: 1, Done: 1 }]);
    await saveDeletedRows([["TBL-A", ["1"]]]);
    await saveUnfinishedBasedataRequest("R1", T1);
    await saveBasedataFetchTimestamp(T1);
    await executeQuery(`CREATE TABLE basedata_Code ("PrimaryKey" TEXT PRIMARY KEY, "Name" TEXT)`);
    await executeQuery(`INSERT INTO basedata_Code VALUES ('1', 'one')`);
    await executeQuery(`CREATE TABLE tmp_basedata_Code ("PrimaryKey" TEXT PRIMARY KEY)`);
    // Letter case counts in the prefix test: this table is neither static nor a twin.
    await executeQuery(`CREATE TABLE BASEDATA_Other (x TEXT)`);
    await executeQuery(`INSERT INTO BASEDATA_Other VALUES ('kept')`);
  }
  // The table name goes into the SQL text because a name cannot be bound as a parameter; only
  // fixed names are passed.
  const count = async (table: string) => (await executeQuery(`SELECT COUNT(*) AS n FROM ${table}`)).rows.item(0).n;
  const tableExists = async (name: string) =>
    (await executeQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name])).rows.length > 0;

  test("clearBasedataRequests empties the bookkeeping and drops the twins; static tables and fetch times stay", async () => {
    await fillEverything();
    await clearBasedataRequests();
    expect(await getLastBasedataUpdate()).toBe(T1);
    expect(await areThereAnyFileManifests()).toBe(false);
    expect(await getUnfinishedBasedataRequest()).toBeUndefined();
    expect(await getDeletedRows("TBL-A")).toEqual([]);
    // The statuses go here, unlike in `clearBasedata`, which keeps them.
    await expect(getTableStatus("TBL-A")).rejects.toThrow();
    expect(await count("basedata_Code")).toBe(1);
    expect(await tableExists("tmp_basedata_Code")).toBe(false);
  });

  test("clearBasedata keeps statuses, empties static tables, drops twins and announces once after commit", async () => {
    await fillEverything();
    let announced = 0;
    const listener = () => announced++;
    eventEmitter.on("STATICDATA_CLEAR_DONE", listener);
    try {
      await clearBasedata();
    } finally {
      // Taken off even when a check fails, so that this listener does not stay on the shared
      // emitter for later tests.
      eventEmitter.off("STATICDATA_CLEAR_DONE", listener);
    }
    expect(announced).toBe(1);
    expect(await getTableStatus("TBL-A")).toEqual({ tableId: "TBL-A", fileCount: 1, done: true });
    expect(await areThereAnyFileManifests()).toBe(false);
    expect(await getLastBasedataUpdate()).toBeUndefined();
    expect(await getUnfinishedBasedataRequest()).toBeUndefined();
    expect(await getDeletedRows("TBL-A")).toEqual([]);
    expect(await count("basedata_Code")).toBe(0);
    // The table is emptied row by row and not dropped, so its columns outlast the clearing.
    expect(await tableExists("basedata_Code")).toBe(true);
    expect(await tableExists("tmp_basedata_Code")).toBe(false);
    expect(await count("BASEDATA_Other")).toBe(1);
  });

  test("a failing clearBasedata clears nothing and announces nothing", async () => {
    // The refusing trigger fires per deleted row, so it needs the row this puts into
    // basedata_Code; on an empty table the clearing would succeed.
    await fillEverything();
    // A static table that refuses deletes makes the clearing transaction fail half-way.
    await executeQuery(
      `CREATE TRIGGER keep_code BEFORE DELETE ON basedata_Code BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    let announced = 0;
    const listener = () => announced++;
    eventEmitter.on("STATICDATA_CLEAR_DONE", listener);
    try {
      await expect(clearBasedata()).rejects.toThrow("refused");
    } finally {
      eventEmitter.off("STATICDATA_CLEAR_DONE", listener);
    }
    expect(announced).toBe(0);
    // The bookkeeping deletes are queued ahead of the refused one, so the manifest is still there
    // only because the whole transaction was rolled back.
    expect(await areThereAnyFileManifests()).toBe(true);
    expect(await tableExists("tmp_basedata_Code")).toBe(true);
    expect(await count("basedata_Code")).toBe(1);
  });
});
