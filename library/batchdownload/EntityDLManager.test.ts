// The entity stage over the reference back end and real SQLite files: equal requests downloaded once, reads that
// fail counted, and a request whose status cannot be written given up so that the stage ends.
import { type LibraryBackend, runAsApplication, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { TableIDs } from "@library/core/TableIDs";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { sqlRows } from "./db/testing/batchDlDbForTests";
import { EntityDLManager } from "./EntityDLManager";
import { agendaSelection, prepareBatchDownload } from "./testing/batchDownloadBackend";

let backend: LibraryBackend;
let accounts: string[];
beforeAll(async () => {
  backend = await startLibraryBackend();
  await prepareBatchDownload(backend);
  const { records } = await agendaSelection(backend, 40);
  // Records may share an account or have none. Duplicates and nulls are removed because the tests
  // expect exactly one read per key.
  accounts = [...new Set(records.map((r) => r.AccountId).filter((id): id is string => id !== null))];
});
afterAll(() => backend.server.close());

beforeEach(async () => {
  // Every test starts from a freshly prepared database and a new run. The new run matters as much
  // as the database, since the report remembers which records were read whole and would let a
  // later test skip them.
  await prepareBatchDownload(backend);
  runAsApplication("QIM");
  batchDlRunReport.begin();
});

/**
 * With one sub table and no sub key, a request costs one read of the account and one of its sub
 * table, as the first test counts.
 */
const account = (key: string) => ({
  MainTableId: TableIDs.Account,
  MainTableName: "Account",
  SubTableIdList: [TableIDs.AccountAddress],
  SubTableNameList: ["AccountAddress"],
  MainPrimaryKey: key,
  SubPrimaryKey: null,
});

/**
 * Ordered by `_id` so that the statuses line up with the queue rows. In these tests 1 is a request
 * still Pending and 3 is one that is Done.
 */
const statuses = async () =>
  (await sqlRows(batchDlDb.db!, "SELECT status FROM entity_dl_queue ORDER BY _id")).map((row) => Number(row.status));

test("two queue rows for one customer without a sub key are downloaded once, and both end Done", async () => {
  await batchDlDb.addEntityDLQueueEntry(account(accounts[0]));
  await batchDlDb.addEntityDLQueueEntry(account(accounts[0]));
  // Resetting just before the stage keeps requests made during preparation out of the counts.
  // Where a fault is used, it is set after the reset.
  await backend.control.reset();
  await EntityDLManager.startQueueItemExecution();
  const reads = await backend.control.requests({ path: "/REST/Account/Get" });
  expect(reads.map((r) => r.query.AccountID)).toEqual([accounts[0]]);
  expect(await backend.control.requests({ path: "/REST/Dialog/GetSubtableContent" })).toHaveLength(1);
  // One download settles both rows: the status is written by the request's key and not by the row,
  // so neither copy is left Pending.
  expect(await statuses()).toEqual([3, 3]);
  expect(batchDlRunReport.failureCount()).toBe(0);
});

test("seven requests each go out once; a read the back end fails still ends Done and is counted", async () => {
  expect(accounts.length).toBeGreaterThanOrEqual(7);
  for (const key of accounts.slice(0, 7)) await batchDlDb.addEntityDLQueueEntry(account(key));
  await backend.control.reset();
  // Of the seven account reads, the fault lets six pass and then fails one. Seven is also one more
  // than the pool of six, so the drain has to go back to the queue for the last request.
  await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Account/Get", after: 6, times: 1 });
  await EntityDLManager.startQueueItemExecution();
  // The failed read counts as done in the progress too; only the failure count tells it apart.
  expect(batchDlRunReport.progress()).toEqual({ done: 7, queued: 7, step: 0, steps: 0 });
  expect(await backend.control.requests({ path: "/REST/Account/Get" })).toHaveLength(7);
  expect(await statuses()).toEqual(Array(7).fill(3));
  expect(batchDlRunReport.failureCount()).toBe(1);
});

test("a later stage of the run reads again only the record whose read failed; the next run reads them all", async () => {
  const keys = accounts.slice(0, 2);
  // Clearing the database removes the queue rows and their statuses, so whatever the second stage
  // still knows comes from `batchDlRunReport` and not from SQLite.
  const queueBoth = async () => {
    await batchDlDb.clearBatchDLDB();
    for (const key of keys) await batchDlDb.addEntityDLQueueEntry(account(key));
  };
  const reads = () => backend.control.requests({ path: "/REST/Account/Get" });
  const readKeys = async () => (await reads()).map((r) => r.query.AccountID).sort();
  await queueBoth();
  await backend.control.reset();
  // Both reads are in flight together, so which of them meets the fault is not fixed. The test
  // takes the failing key from the logged status 500 instead of assuming one.
  await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Account/Get", times: 1 });
  await EntityDLManager.startQueueItemExecution();
  const first = await reads();
  expect(first.map((r) => r.query.AccountID).sort()).toEqual([...keys].sort());
  const failing = first.filter((r) => r.status === 500).map((r) => r.query.AccountID);
  expect(failing).toHaveLength(1);
  expect(batchDlRunReport.failureCount()).toBe(1);

  // The left panel queues the same records again in the same run.
  await queueBoth();
  await backend.control.reset();
  await EntityDLManager.startQueueItemExecution();
  // The record read whole was noted with `entityRead` and is only marked Done now. For the failed
  // one `executeItem` did not report success, so it was never noted and is read again.
  expect(await readKeys()).toEqual(failing);
  expect(await statuses()).toEqual([3, 3]);

  // Beginning a new run forgets the records already read, so both keys go out once more.
  batchDlRunReport.begin();
  await queueBoth();
  await backend.control.reset();
  await EntityDLManager.startQueueItemExecution();
  expect(await readKeys()).toEqual([...keys].sort());
});

test("requests whose status cannot be written are given up once each: nothing is read and the stage ends", async () => {
  for (const key of accounts.slice(0, 3)) await batchDlDb.addEntityDLQueueEntry(account(key));
  // The trigger refuses every UPDATE while the reads of the queue still work. Marking a request
  // Processing is the first thing its run does, so it fails before the executor is called.
  await sqlRows(
    batchDlDb.db!,
    "CREATE TRIGGER refuse_status BEFORE UPDATE ON entity_dl_queue BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  );
  await backend.control.reset();
  await EntityDLManager.startQueueItemExecution();
  expect(await backend.control.requests({ path: "/REST/Account/Get" })).toEqual([]);
  // The rows stay Pending and the queue would offer them again. The stage ends only because the
  // drain remembers by key which requests it has given up.
  expect(await statuses()).toEqual([1, 1, 1]);
  expect(batchDlRunReport.failureCount()).toBe(3);
});

test("seven requests whose first five statuses cannot be written: the drain reads past them and downloads the other two", async () => {
  expect(accounts.length).toBeGreaterThanOrEqual(7);
  for (const key of accounts.slice(0, 7)) await batchDlDb.addEntityDLQueueEntry(account(key));
  // The five that the first pass takes are those the queue gives first.
  const first = ((await batchDlDb.getNextPendingEntityDLRequest(5)) ?? []).map((r) => r.MainPrimaryKey);
  // The queue is asked for its order because it need not be the order of insertion. The length
  // check makes sure that exactly two of the seven are left over.
  expect(first).toHaveLength(5);
  const rest = accounts.slice(0, 7).filter((key) => !first.includes(key));
  // SQLite allows no bound parameters inside a trigger, so the refused keys go into a table that
  // the trigger's condition looks up.
  await sqlRows(batchDlDb.db!, "CREATE TABLE refused_key (key TEXT PRIMARY KEY)");
  for (const key of first) await sqlRows(batchDlDb.db!, "INSERT INTO refused_key (key) VALUES (?)", [key]);
  await sqlRows(
    batchDlDb.db!,
    "CREATE TRIGGER refuse_first_statuses BEFORE UPDATE ON entity_dl_queue " +
      "WHEN OLD.main_primary_key IN (SELECT key FROM refused_key) " +
      "BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  );
  await backend.control.reset();
  await EntityDLManager.startQueueItemExecution();
  const reads = await backend.control.requests({ path: "/REST/Account/Get" });
  expect(reads.map((r) => r.query.AccountID).sort()).toEqual([...rest].sort());
  const rows = await sqlRows(batchDlDb.db!, "SELECT main_primary_key, status FROM entity_dl_queue");
  // Compared as a map from key to status, so row order does not matter: the five refused keys keep
  // 1 and the other two reach 3.
  expect(Object.fromEntries(rows.map((row) => [row.main_primary_key, Number(row.status)]))).toEqual(
    Object.fromEntries([...first.map((key) => [key, 1]), ...rest.map((key) => [key, 3])]),
  );
  // One failure for each refused request, five in all, although those rows could be read as
  // Pending again on later passes.
  expect(batchDlRunReport.failureCount()).toBe(5);
});
