/*
 * Runs the static-data loading functions against a seeded back end and compares the device's
 * tables with the server's, row for row. A typical test loads once, waits until the clock has
 * passed the stored fetch time, changes rows on the server, starts another load or reload, and
 * then checks rows, leftover bookkeeping and the requests the back end recorded. The wait matters
 * because an update asks for changes since the stored time. Faults are set between loads to cut
 * one off and see how the next one resumes. The last group does this with real child processes
 * that share a database folder.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { baseDataTableByName, baseDataTables } from "@backend/db/baseDataTables";
import { lock } from "@framework/core/authenticatedRequests";
import { eventEmitter } from "@framework/core/events";
import { settings } from "@framework/core/settings";
import { executeQuery } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { database } from "@framework/entry/database";
import { forceNetworkState } from "@platform/network/networkState";
import { createNodeSqlitePlugin } from "@platform/sqlite/node/nodeSqlite";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  fetchBasedata,
  getLastBasedataUpdate,
  reloadBasedata,
  reloadDelta,
  reloadPartial,
  reloadPartialAwaited,
} from "./loading";
import { basedataConstants, staticData as events } from "./staticDataConstants";
import {
  byKey,
  everyKindOfBaseData,
  type Row,
  serverRowsOf,
  signInAsDemoUser,
  spawnLoadingChild,
  useSeededBackend,
} from "./testing/seededBackend";
import { startReloadPartialDelta } from "./webCalls";

const account = baseDataTableByName("Account");
const product = baseDataTableByName("Product");
const code = baseDataTableByName("Code");
const startRoute = "/REST/OfflineRequest/StartBasedata";
const fileRoute = "/REST/OfflineRequest/GetOneOfflineFile";

/**
 * Uses `backend`, which is declared further down. That works because the arrow runs inside tests,
 * after the module has been evaluated; calling it at module level above that declaration would
 * throw.
 */
const serverRows = (tableId: string) => serverRowsOf(backend, tableId);

/**
 * Sorting by key makes the comparison independent of the order in which the database returns rows.
 * The server's rows must be in the same key order for `toEqual` to hold.
 */
async function localRows(name: string): Promise<Row[]> {
  return (await database.basedata.get(name)).sort(byKey);
}

/** Every table of the device equals the server's. */
async function expectServerRows(read: (name: string) => Promise<Row[]> = localRows): Promise<void> {
  for (const table of baseDataTables) {
    // The table name is wrapped into both compared objects so that a mismatch names the table it
    // was found in, not just two differing row lists.
    expect({ table: table.name, rows: await read(table.name) }).toEqual({
      table: table.name,
      rows: await serverRows(table.tableId),
    });
  }
}

/**
 * Returns the live array, which goes on filling as events arrive, so call it before the action
 * under test and read it afterwards. The listener stays until `afterEach` removes all listeners.
 */
function collect(name: string): unknown[] {
  const seen: unknown[] = [];
  eventEmitter.on(name, (data: unknown) => seen.push(data));
  return seen;
}

async function count(path: string): Promise<number> {
  return (await backend.control.requests({ path })).length;
}

/**
 * Lists the temporary tables present on the device by asking SQLite's own catalogue for names with
 * the temporary prefix. An empty list after a load means that no half-finished copy was left
 * behind.
 */
async function twins(): Promise<string[]> {
  const resultSet = await executeQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE ?", [
    `${database.constants.basedataTempPrefix}%`,
  ]);
  return database.sqlResultToArray(resultSet).map((row) => String(row.name));
}

/** Resolves once the clock reads later than a stored fetch time: what changes from now on is newer than that load. */
const clockPast = (stamp: string | undefined) =>
  vi.waitFor(
    () => {
      // The comparison is strict on purpose: with a stamp ending in `.005Z`, a clock at 5 ms still
      // throws and is asked again, and 6 ms passes. An undefined stamp can't be passed, so the
      // wait ends in a timeout that fails the test.
      if (stamp === undefined || Date.now() <= Date.parse(stamp)) throw new Error(`the clock has not passed ${stamp}`);
    },
    { interval: 1 },
  );

/** Every stored fetch time, newest first. */
async function fetchTimes(): Promise<string[]> {
  const { basedataFetchedTableName: table, basedataFetchedTimestampColumnName: column } = database.constants;
  // Table and column names can't be bound as parameters, so they are put into the text from the
  // constants. Ordering by text gives time order because the stamps are ISO strings of fixed width
  // in UTC.
  const resultSet = await executeQuery(`SELECT ${column} AS t FROM ${table} ORDER BY ${column} DESC`);
  return database.sqlResultToArray(resultSet).map((row) => String(row.t));
}

/** Every static table of the device, by entity name. */
async function localSnapshot(): Promise<Record<string, Row[]>> {
  const snapshot: Record<string, Row[]> = {};
  for (const table of baseDataTables) snapshot[table.name] = await localRows(table.name);
  return snapshot;
}

/** The unfinished requests, pending manifests and requests of any kind still recorded. */
async function bookkeeping(): Promise<{ unfinished: unknown; pending: unknown[]; requests: unknown[] }> {
  return {
    unfinished: await database.basedata.getUnfinishedBasedataRequest(),
    pending: await database.basedata.fetchFilesManifest(),
    requests: await database.basedata.getBasedataRequests(),
  };
}

/**
 * What `bookkeeping` returns when nothing remains to resume. Tests compare with it after a
 * recovered load to show that no request or manifest entry is left for a later load to pick up.
 */
const settled = { unfinished: undefined, pending: [], requests: [] };

const backend = useSeededBackend(everyKindOfBaseData);

beforeEach(async () => {
  // Starting values for each test. A test that needs other file sizes or poll counts sets them
  // again in its own body, before the load concerned.
  await backend.control.setOfflineRequestSettings({ rowsPerFile: 10, activePolls: 1 });
  await signInAsDemoUser(backend);
});

// Both the emitter and the forced network state outlive a single test. Without this, collectors
// from an earlier test would go on recording, and a test that forced the device offline would make
// later loads fail.
afterEach(() => {
  eventEmitter.removeAllListeners();
  forceNetworkState(undefined);
});

describe("load or update", () => {
  test("a first load asks for everything, a second one for the changes since the first", async () => {
    const initializing = collect(events.staticDataInitializing);
    await fetchBasedata();
    await expectServerRows();
    // This stamp links the two loads: the first load stores it, and the second must send it as
    // `UpdateFromDate`. The format check below also matters for the later comparison, since only
    // stamps of equal width and zone sort as text in time order.
    const first = await getLastBasedataUpdate();
    expect(first).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(initializing).toEqual([{}]);
    expect(await twins()).toEqual([]);

    await clockPast(first);
    await backend.control.touchBaseData(account.tableId, {
      change: [{ PrimaryKey: (await serverRows(account.tableId))[0].PrimaryKey as string, Name1: "Changed" }],
    });
    await fetchBasedata();
    const starts = await backend.control.requests({ path: startRoute });
    // The first load finds no stored fetch time and sends no date, which means everything. The
    // second sends the time of the first. The initializing event follows the same split: an empty
    // object, then one carrying that time.
    expect(starts.map((r) => r.query.UpdateFromDate)).toEqual([undefined, first]);
    expect(initializing).toEqual([{}, { lastBasedataUpdate: first }]);
    await expectServerRows();
    expect(await localRows(account.name)).toContainEqual(expect.objectContaining({ Name1: "Changed" }));
    const second = await getLastBasedataUpdate();
    expect(second! > first!).toBe(true);
  });

  test.each([
    ["offline", false, false, "You are not online"],
    ["offline and locked", false, true, "You are not online"],
    ["locked", true, true, "Basedata loading has been prevented since authenticated requests are locked"],
  ])("%s: refused before any request, even with a download pending", async (_what, online, locked, message) => {
    // A pending request is stored to tempt the load into resuming it. The guard runs before
    // `finishPending`, so the request must not cause any traffic. The case that is both offline
    // and locked expects the offline message, because that condition is tested first.
    await database.basedata.saveUnfinishedBasedataRequest("PENDING", new Date().toISOString());
    forceNetworkState(online);
    if (locked) await lock();
    await expect(fetchBasedata()).rejects.toThrow(message);
    expect(await backend.control.requests()).toEqual([]);
  });

  test("a load cut off by a failing file resumes the same request and fetches only what is missing", async () => {
    await backend.control.setOfflineRequestSettings({ rowsPerFile: 10, activePolls: 0 });
    await settings.set("staticDataFetchConcurrency", 1);
    await backend.control.failOfflineFile({ tableId: product.tableId, status: 500 });
    const initializing = collect(events.staticDataInitializing);
    await expect(fetchBasedata()).rejects.toMatchObject({ name: "ServerError" });
    // The failed load leaves its manifest in place, and the request's ID is taken from there. It
    // is compared at the end with the ID sent to `RemoveByID`, which shows that the resumed
    // request was the original one.
    const [request] = await database.basedata.fetchFilesManifest();
    const fetchedBefore = new Set(
      (await backend.control.requests({ path: fileRoute }))
        .filter((r) => r.status === 200)
        .map((r) => r.query.OfflineFileID),
    );
    // The fetch time must not be stored for an incomplete load. If it were, the next update would
    // ask for changes after it and miss the rows that did not arrive.
    expect(await getLastBasedataUpdate()).toBeUndefined();

    await backend.control.clearOfflineFileFaults();
    // Empties the list of recorded requests, so the counts below cover the resumed load alone. The
    // IDs fetched so far therefore have to be gathered before this point.
    await backend.control.reset();
    await fetchBasedata();
    expect(await count(startRoute)).toBe(0);
    const fetchedAfter = (await backend.control.requests({ path: fileRoute })).map((r) => r.query.OfflineFileID);
    expect(fetchedAfter.filter((id) => fetchedBefore.has(id))).toEqual([]);
    expect(
      (await backend.control.requests({ path: "/REST/OfflineRequest/RemoveByID" }))[0].query.OfflineRequestID,
    ).toBe(request.requestId);
    // The event is emitted where a new request is started. The resumed load finishes the pending
    // one and returns before reaching that code, so the single entry stems from the first attempt.
    expect(initializing).toHaveLength(1);
    await expectServerRows();
  });
});

describe("reloads", () => {
  test("reload clears and loads afresh; offline it is refused before anything is cleared", async () => {
    await fetchBasedata();
    const fetched = await getLastBasedataUpdate();
    const cleared = collect(events.staticDataClearDone);
    // Refusal has to come before the clearing. `reloadBasedata` checks network and lock first and
    // emits the clear event after dropping the old requests, so an empty `cleared` shows that
    // neither refused call got that far.
    forceNetworkState(false);
    await expect(reloadBasedata()).rejects.toThrow("You are not online");
    forceNetworkState(undefined);
    await lock();
    await expect(reloadBasedata()).rejects.toThrow(
      "Basedata loading has been prevented since authenticated requests are locked",
    );
    expect(cleared).toEqual([]);
    expect(await getLastBasedataUpdate()).toBe(fetched);
    await expectServerRows();

    // Lifts the lock through its setting so that the next reload passes the guard. That reload
    // must send no date although a fetch time is still stored, because a reload asks for
    // everything.
    await settings.set("authenticatedRequestsLock", "false");
    await backend.control.reset();
    await reloadBasedata();
    expect(cleared).toHaveLength(1);
    expect((await backend.control.requests({ path: startRoute }))[0].query.UpdateFromDate).toBeUndefined();
    await expectServerRows();
  });

  // The two failures strike on either side of `recordRequest`. With the 503 no request has been
  // recorded, so the next load starts a new update from the old fetch time. With the failed file
  // the reload is already recorded, so the next load resumes it and starts nothing new. Both ways
  // must end with the server's rows.
  test.each([
    ["start answers 503", () => backend.control.setFault({ kind: "status", status: 503, route: startRoute, times: 1 })],
    ["file fails to download", () => backend.control.failOfflineFile({ tableId: account.tableId, status: 500 })],
  ])("a reload whose %s leaves every table as it was; the next load puts the new data in place", async (_w, fail) => {
    await fetchBasedata();
    const fetched = await getLastBasedataUpdate();
    await clockPast(fetched);
    // Deleting a server row makes old and new data differ. Without a difference, the unchanged
    // snapshot after the failure would prove nothing, since swapped-in data would look the same.
    await backend.control.touchBaseData(product.tableId, {
      delete: [(await serverRows(product.tableId))[0].PrimaryKey as string],
    });
    const before = await localSnapshot();
    expect(before[account.name].length).toBeGreaterThan(0);
    await fail();
    await expect(reloadBasedata()).rejects.toMatchObject({ name: "ServerError" });
    expect(await localSnapshot()).toEqual(before);
    // The tables hold what that load brought, and a start finds base data on the device.
    expect(await getLastBasedataUpdate()).toBe(fetched);

    await backend.control.clearOfflineFileFaults();
    await fetchBasedata();
    await expectServerRows();
    expect(await twins()).toEqual([]);
    expect(await bookkeeping()).toEqual(settled);
  });

  test("a reload empties the tables it does not deliver only when its swap commits", async () => {
    await fetchBasedata();
    await backend.control.setOfflineRequestSettings({
      rowsPerFile: 10,
      activePolls: 1,
      deferredTableIds: [code.tableId],
    });
    const codesBefore = await localRows(code.name);
    const fetched = await getLastBasedataUpdate();
    expect(codesBefore.length).toBeGreaterThan(0);
    const codesDuringDownload: number[] = [];
    const fetchTimesDuringDownload: unknown[] = [];
    // The listener starts its reads without awaiting them, so they run while the download goes on.
    // They must be registered before the reload, and the check for a length above zero ensures
    // that at least one of them came back.
    eventEmitter.on(events.staticDataFileDone, () => {
      void localRows(code.name).then((rows) => codesDuringDownload.push(rows.length));
      void fetchTimes().then((times) => fetchTimesDuringDownload.push(times));
    });
    await clockPast(fetched);
    await reloadBasedata();
    expect(codesDuringDownload.length).toBeGreaterThan(0);
    // A set folds equal counts together: readings of 8, 8, 8 become {8}, which must equal the
    // count from before. A table emptied too early would add 0 to the set. After the reload the
    // table is empty, as the back end did not deliver it.
    expect(new Set(codesDuringDownload)).toEqual(new Set([codesBefore.length]));
    expect(await localRows(code.name)).toEqual([]);
    // The earlier fetch time stands until the swap, which puts the reload's own in its place.
    expect(new Set(fetchTimesDuringDownload.map((times) => JSON.stringify(times)))).toEqual(
      new Set([JSON.stringify([fetched])]),
    );
    const [after, ...others] = await fetchTimes();
    expect(others).toEqual([]);
    expect(after > fetched!).toBe(true);
    // The deferred table is left out because the server still holds its rows while the device's
    // copy is now empty.
    for (const table of baseDataTables.filter((t) => t.tableId !== code.tableId)) {
      expect({ table: table.name, rows: await localRows(table.name) }).toEqual({
        table: table.name,
        rows: await serverRows(table.tableId),
      });
    }
  });

  test("a partial reload completes once accepted; the awaited one after the swap; other tables stay", async () => {
    await fetchBasedata();
    await clockPast(await getLastBasedataUpdate());
    const [first] = await serverRows(account.tableId);
    await backend.control.touchBaseData(account.tableId, {
      change: [{ PrimaryKey: first.PrimaryKey as string, Name1: "Partial" }],
    });
    await backend.control.touchBaseData(product.tableId, {
      delete: [(await serverRows(product.tableId))[0].PrimaryKey as string],
    });
    await backend.control.setOfflineRequestSettings({ rowsPerFile: 10, activePolls: 3 });
    const filesDone = collect(events.staticDataFileDone);
    const started = collect(events.staticDataPartialReloadStarted);

    const fetched = await getLastBasedataUpdate();
    // Resolves when `accepted()` is called, which is after the request is recorded and before its
    // files are fetched. That is why no file event has been seen on the next line, though the
    // download is going on in the background.
    await reloadPartial([account.tableId]);
    expect(filesDone).toEqual([]);
    expect(started).toEqual([{ tableIds: [account.tableId] }]);
    // A reload of some tables leaves the others as that load brought them: base data stays loaded.
    expect(await getLastBasedataUpdate()).toBe(fetched);
    // The awaited reload waits for the background download before it starts its own.
    await reloadPartialAwaited([code.tableId]);
    expect(await localRows(account.name)).toEqual(await serverRows(account.tableId));
    expect(await getLastBasedataUpdate()).toBeDefined();
    // Product was not reloaded: it still has the deleted record.
    expect((await localRows(product.name)).length).toBe((await serverRows(product.tableId)).length + 1);
    const order = (await backend.control.requests()).map(
      (r) => `${r.method} ${r.path.replace("/REST/OfflineRequest/", "")}`,
    );
    const firstRemove = order.indexOf("DELETE RemoveByID");
    const secondStart = order.lastIndexOf("POST ReloadBasedata");
    // `indexOf` gives -1 when nothing is found, and -1 would be less than any real position. This
    // check keeps the order comparison below from passing when no removal took place.
    expect(firstRemove).toBeGreaterThan(-1);
    expect(firstRemove).toBeLessThan(secondStart);
  });

  test("an empty table list fails and changes nothing", async () => {
    await fetchBasedata();
    const fetched = await getLastBasedataUpdate();
    await backend.control.reset();
    // The list is checked before the call takes its turn or clears anything. Both functions are
    // async, so the error arrives as a rejection and not as a synchronous throw.
    await expect(reloadPartial([])).rejects.toThrow("Invalid or empty table ID's array");
    await expect(reloadPartialAwaited([])).rejects.toThrow("Invalid or empty table ID's array");
    expect(await getLastBasedataUpdate()).toBe(fetched);
    expect(await backend.control.requests()).toEqual([]);
  });

  test("a delta writes in place, removes deleted rows and reports each table in the map's order", async () => {
    await fetchBasedata();
    const since = (await getLastBasedataUpdate())!;
    await clockPast(since);
    const accounts = await serverRows(account.tableId);
    // One change, one deletion and one addition together cover what an in-place delta has to do.
    // The deletion is the case that writing received rows can't achieve alone; it shows up in
    // `deletedRows` below.
    await backend.control.touchBaseData(account.tableId, {
      change: [{ PrimaryKey: accounts[0].PrimaryKey as string, Name1: "Delta" }],
      delete: [accounts[1].PrimaryKey as string],
      add: [{ PrimaryKey: "NEW-ACCOUNT", Name1: "New" }],
    });
    const synced = collect(basedataConstants.basedata.basedataTableSynced);
    await reloadDelta({ [product.tableId]: since, [account.tableId]: since });

    await expectServerRows();
    // Product stands first because it comes first in the map passed in. It had no changes, yet it
    // is still reported, with an empty list. The deleted keys arrive as JSON text, not as an
    // array.
    expect(synced).toEqual([
      { syncTable: product.tableId, success: [] },
      {
        syncTable: account.tableId,
        success: [{ tableId: account.tableId, deletedRows: JSON.stringify([accounts[1].PrimaryKey]) }],
      },
    ]);
    expect(await twins()).toEqual([]);
    expect((await getLastBasedataUpdate())! > since).toBe(true);
  });

  test("a delta cut off is resumed as a delta by the next load, never swapped in as whole tables", async () => {
    await fetchBasedata();
    const since = (await getLastBasedataUpdate())!;
    await clockPast(since);
    const accounts = await serverRows(account.tableId);
    await backend.control.touchBaseData(account.tableId, {
      change: [{ PrimaryKey: accounts[0].PrimaryKey as string, Name1: "Later" }],
    });
    await backend.control.failOfflineFile({ tableId: account.tableId, status: 500 });
    await expect(reloadDelta({ [account.tableId]: since })).rejects.toMatchObject({ name: "ServerError" });

    await backend.control.clearOfflineFileFaults();
    // `finishPending` reports the resumed kind as a delta, which doesn't count as a load, so an
    // ordinary update follows. Were the delta swapped in as a whole table, the accounts would
    // shrink to the one changed row and the comparison would fail.
    await fetchBasedata();
    await expectServerRows();
    expect(await localRows(account.name)).toContainEqual(expect.objectContaining({ Name1: "Later" }));
  });

  test.each([
    ["a delta", (since: string) => reloadDelta({ [account.tableId]: since })],
    ["an update", () => fetchBasedata()],
  ])("%s cut off, then a delta of another table: the first is finished first, as what it was", async (_w, first) => {
    await fetchBasedata();
    const since = (await getLastBasedataUpdate())!;
    await clockPast(since);
    const accounts = await serverRows(account.tableId);
    await backend.control.touchBaseData(account.tableId, {
      change: [{ PrimaryKey: accounts[0].PrimaryKey as string, Name1: "First" }],
    });
    await backend.control.failOfflineFile({ tableId: account.tableId, status: 500 });
    await expect(first(since)).rejects.toMatchObject({ name: "ServerError" });
    await backend.control.clearOfflineFileFaults();
    const products = await serverRows(product.tableId);
    await backend.control.touchBaseData(product.tableId, {
      change: [{ PrimaryKey: products[0].PrimaryKey as string, ProductNo: "Second" }],
    });

    // The cut-off request has to be finished before this delta starts. This delta stores a newer
    // fetch time, and an update from that time would no longer ask for the account change that the
    // first one still had to bring.
    await reloadDelta({ [product.tableId]: since });
    await expectServerRows();
    expect(await bookkeeping()).toEqual(settled);
    // Nothing is left for a later load to take for a whole download and swap in over whole tables.
    await fetchBasedata();
    await expectServerRows();
    // The account was changed, with none added or removed, so the count must be what it was. One
    // changed row mistaken for the full table would leave a length of 1.
    expect(await localRows(account.name)).toHaveLength(accounts.length);
  });

  test("a delta remembered the old way is resumed as a delta; a request of unknown kind is given up", async () => {
    await fetchBasedata();
    const since = (await getLastBasedataUpdate())!;
    await clockPast(since);
    const accounts = await serverRows(account.tableId);
    await backend.control.touchBaseData(account.tableId, {
      change: [{ PrimaryKey: accounts[0].PrimaryKey as string, Name1: "Carried" }],
      delete: [accounts[1].PrimaryKey as string],
    });
    // A device as an earlier version left it: a delta cut off, known only from the setting, and a download of
    // unknown kind with a half-filled twin.
    const tableTimestamps = { [account.tableId]: since };
    // Starts the delta on the back end directly, bypassing `recordRequest`, so the device's
    // request table holds no kind for it. The kind is then known from the setting written below.
    const delta = await startReloadPartialDelta(tableTimestamps);
    const started = new Date().toISOString();
    await database.basedata.saveUnfinishedBasedataRequest(delta, started);
    await database.basedata.saveUnfinishedBasedataRequest("OLD-REQUEST", started);
    await database.basedata.saveBasedataFileInTempTable([{ PrimaryKey: "ONLY" }], {
      fileId: "F",
      tableId: code.tableId,
    });
    // Dropping the table and setting the version back gives the migration something to do. It has
    // to recreate the table and move the remembered delta into it; the request without a known
    // kind gets no entry.
    await executeQuery(`DROP TABLE ${database.constants.basedataRequests.table}`);
    await executeQuery("UPDATE version SET version = ?", ["202612280000"]);
    await executeQuery("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)", [
      "staticDataPendingDelta",
      JSON.stringify({ requestId: delta, tableTimestamps }),
    ]);

    await database.migrateToLatestSchema();
    expect(await database.basedata.getBasedataRequests()).toEqual([
      { requestId: delta, kind: "delta", tableTimestamps },
    ]);
    expect(await database.getAllSettings()).not.toHaveProperty("staticDataPendingDelta");
    await backend.control.reset();
    await fetchBasedata();
    await expectServerRows();
    expect(await twins()).toEqual([]);
    expect(await bookkeeping()).toEqual(settled);
    // The given-up request never reached the back end; the delta did not start again.
    const asked = (await backend.control.requests()).map((r) => `${r.path.replace("/REST/OfflineRequest/", "")}`);
    // Read in order: the delta is finished and removed, then a normal load starts and is removed.
    // The log was reset after the delta had been started, so a second start of it would appear
    // here as an extra entry.
    expect(asked.filter((p) => p !== "GetOneOfflineFile" && p !== "GetProgressAndFiles")).toEqual([
      "RemoveByID",
      "StartBasedata",
      "RemoveByID",
    ]);
    expect(
      (await backend.control.requests({ path: "/REST/OfflineRequest/GetProgressAndFiles" })).map(
        (r) => r.query.OfflineRequestID,
      ),
    ).not.toContain("OLD-REQUEST");
  });
});

describe("column names", () => {
  test("a column name holding a NUL is refused once with an error naming the table; the rest is stored", async () => {
    await backend.control.setOfflineRequestSettings({ rowsPerFile: 5, activePolls: 1 });
    // Both records carry the bad column next to good ones, so the test can tell dropping a column
    // from dropping a row. Since the same two records come back for each file of the table, the
    // keys repeat and two rows are expected in the end.
    const records = [
      { PrimaryKey: "N1", "Bad\u0000Name": "lost", Name: "one" },
      { PrimaryKey: "N2", "Bad\u0000Name": "lost", Name: "two" },
    ];
    // Every file of the table answers with these records.
    await backend.control.failOfflineFile({ tableId: code.tableId, status: 200, body: records });
    const log = captureLog();
    try {
      await fetchBasedata();
    } finally {
      log.release();
    }
    const errors = log.lines.filter((line) => line.startsWith("error:"));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(`${database.constants.basedataPrefix}${code.name}`);
    expect(errors[0]).toContain(JSON.stringify("Bad\u0000Name"));
    expect(await localRows(code.name)).toEqual([
      { PrimaryKey: "N1", Name: "one" },
      { PrimaryKey: "N2", Name: "two" },
    ]);
    expect(await bookkeeping()).toEqual(settled);
    for (const table of baseDataTables.filter((t) => t.tableId !== code.tableId)) {
      expect(await localRows(table.name)).toEqual(await serverRows(table.tableId));
    }
  });
});

describe("one operation at a time", () => {
  test("the same call joins the running one; another waits for it", async () => {
    const first = fetchBasedata();
    const again = fetchBasedata();
    // Checks for the very same promise, not an equal result. `fetchBasedata` hands back what
    // `exclusive` returns; declaring it `async` would wrap that in a new promise on each call and
    // break this.
    expect(again).toBe(first);
    const reload = reloadBasedata();
    await Promise.all([first, reload]);
    const order = (await backend.control.requests()).map(
      (r) => `${r.method} ${r.path.replace("/REST/OfflineRequest/", "")}`,
    );
    // Three calls, two starts: the second call joined the first, and the reload made its own
    // request after waiting.
    expect(order.filter((o) => o === "POST StartBasedata")).toHaveLength(2);
    // The reload's request starts only after the load has removed its own.
    expect(order.indexOf("DELETE RemoveByID")).toBeLessThan(order.lastIndexOf("POST StartBasedata"));
    await expectServerRows();
  });

  test("the background download of a partial reload holds the turn", async () => {
    await fetchBasedata();
    await backend.control.reset();
    await backend.control.setOfflineRequestSettings({ rowsPerFile: 10, activePolls: 3 });
    // Returns while its files are still to come. The load below must wait for that background
    // work, or it would find the partial request unfinished and take it for one to resume.
    await reloadPartial([account.tableId]);
    await fetchBasedata();
    const order = (await backend.control.requests()).map(
      (r) => `${r.method} ${r.path.replace("/REST/OfflineRequest/", "")}`,
    );
    expect(order.indexOf("DELETE RemoveByID")).toBeLessThan(order.indexOf("POST StartBasedata"));
    await expectServerRows();
  });
});

describe("a process ended mid-way", () => {
  let folder: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "qim-child-"));
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  function startChild(): { child: ChildProcess; ended: Promise<{ code: number | null; signal: string | null }> } {
    const child = spawnLoadingChild(folder, backend);
    // The exit listener is attached in the same tick as the spawn, so a quick exit can't be
    // missed. Node reports a null code when a signal ended the process, and a null signal when it
    // exited by itself.
    const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
      child.on("exit", (code, signal) => resolve({ code, signal }));
    });
    return { child, ended };
  }

  // Opens the child's database file from the test process. Call it after the child has ended, so
  // that the two don't work on the file at once. The `finally` closes it even when a check inside
  // `read` throws, before the folder is deleted.
  async function withChildDatabase<T>(read: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const db = await createNodeSqlitePlugin({ directory: folder }).open({ name: "rest-api-cache.db" });
    try {
      return await read(db);
    } finally {
      await db.close();
    }
  }

  function query(db: SqliteDatabase, sql: string): Promise<Row[]> {
    // Turns the callback interface into a promise. The rows are copied out one by one through
    // `item(i)`, as the result set is not an array; an error of the transaction rejects.
    return new Promise((resolve, reject) => {
      db.readTransaction(
        (tx) =>
          tx.executeSql(sql, [], (_tx, rs) =>
            resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
          ),
        reject,
      );
    });
  }

  test("a download killed with SIGKILL resumes at the next start and ends with exactly the server's rows", async () => {
    await backend.control.setOfflineRequestSettings({ rowsPerFile: 5, activePolls: 2 });
    // Slows each file answer down so that the kill lands while files are still outstanding. With
    // instant answers the child might be done before the signal reaches it.
    await backend.control.setFault({ kind: "latency", ms: 40, route: fileRoute });

    const first = startChild();
    let stored = 0;
    await new Promise<void>((resolve, reject) => {
      first.child.on("message", (message: { event: string }) => {
        // `&&` stops at the event name, so the counter moves on for file events alone. The sixth
        // one sends the kill; a late seventh makes the counter 7 and doesn't kill again. An early
        // end rejects at once and spares the test a wait for its timeout.
        if (message.event === "fileDone" && ++stored === 6) {
          first.child.kill("SIGKILL");
          resolve();
        }
        if (message.event === "done" || message.event === "failed")
          reject(new Error(`ended before the kill: ${message.event}`));
      });
    });
    expect(await first.ended).toEqual({ code: null, signal: "SIGKILL" });

    const downloadedBefore = await withChildDatabase(async (db) => {
      const files = await query(db, `SELECT fileId, downloaded FROM ${database.constants.basedataFiles.table}`);
      return new Set(files.filter((f) => f.downloaded === 1).map((f) => String(f.fileId)));
    });
    // Without at least one stored file, the later check that none of them is fetched again would
    // pass for no reason.
    expect(downloadedBefore.size).toBeGreaterThan(0);
    // The log is kept and its length noted. If it held 12 entries here, `slice(12)` later yields
    // just what the second child asked for.
    const requestsBefore = (await backend.control.requests()).length;

    const second = startChild();
    // Resolves for a failure as well as for success, so that the comparison below shows the
    // child's own error message when it failed.
    const outcome = await new Promise<{ event: string; message?: string }>((resolve) => {
      second.child.on("message", (message: { event: string; message?: string }) => {
        if (message.event === "done" || message.event === "failed") resolve(message);
      });
    });
    expect(outcome).toEqual({ event: "done" });
    expect((await second.ended).code).toBe(0);

    const later = (await backend.control.requests()).slice(requestsBefore);
    // No start request means the second process found the first one's request in the database and
    // went on with it.
    expect(later.filter((r) => r.path === startRoute)).toEqual([]);
    const refetched = later.filter((r) => r.path === fileRoute && downloadedBefore.has(r.query.OfflineFileID));
    expect(refetched).toEqual([]);

    await withChildDatabase(async (db) => {
      await expectServerRows(async (name) =>
        (await query(db, `SELECT * FROM "${database.constants.basedataPrefix}${name}"`)).sort(byKey),
      );
      expect(
        await query(db, `SELECT name FROM sqlite_master WHERE name LIKE '${database.constants.basedataTempPrefix}%'`),
      ).toEqual([]);
    });
  }, 60_000);
});
