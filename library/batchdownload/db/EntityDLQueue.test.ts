// The entity queue on a real "batch-dl.db": a request is its main table, exact sub-table list, main key and sub
// key; without a sub key its rows are read and marked as one request; a batch is stored whole or not at all.
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { SelectedAccountsLocalStorage } from "../SelectedAccountsLocalStorage";
import { batchDlDb } from "./batchDlDb";
import { EntityDLQueueStatus, type EntityQueueRecord } from "./EntityDLQueue";
import { failInsertsWhere, openFreshBatchDlDb, sqlRows } from "./testing/batchDlDbForTests";

/**
 * Must be the id that TableIDs.Account holds, since the re-download note upper-cases the main
 * table id and keeps only entries equal to that constant.
 */
const ACCOUNT = "1FFD666C-71FD-11D5-AC24-0006294308D9";
const K1 = "11111111-0000-4000-8000-000000000001";
const K2 = "22222222-0000-4000-8000-000000000002";
const SUBS = ["AAAAAAAA-0000-4000-8000-00000000000A"];

/**
 * Without a second argument the sub key is null, and that puts the row outside the table's UNIQUE
 * constraint. Tests that need one row per request therefore pass a sub key.
 */
const account = (
  MainPrimaryKey: string,
  SubPrimaryKey: string | null = null,
  SubTableIdList = SUBS,
): EntityQueueRecord => ({
  MainTableId: ACCOUNT,
  MainTableName: "Account",
  SubTableIdList,
  SubTableNameList: ["AccountAddress"],
  MainPrimaryKey,
  SubPrimaryKey,
});

/**
 * Counts stored rows, not requests, so a test can tell two rows standing for one request from a
 * single row; the grouped read would show one entry in both cases.
 */
const rowCount = async () => Number((await sqlRows(batchDlDb.db!, "SELECT COUNT(*) AS n FROM entity_dl_queue"))[0].n);

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Opened after the spies are in place, so what the open logs stays out of the test output too.
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

test("two rows for one customer without a sub key are read once and marked together", async () => {
  await batchDlDb.addEntityDLQueueEntry(account(K1));
  // SQLite's UNIQUE treats two nulls as different values, so INSERT OR REPLACE finds nothing to
  // replace here and a second row is added.
  await batchDlDb.addEntityDLQueueEntry(account(K1.toLowerCase()));
  expect(await rowCount()).toBe(2);
  // GROUP BY, unlike UNIQUE, puts nulls into one group, so the two rows come back as one entry.
  // Which of them supplies the key's spelling is not fixed, so the key is matched in any letter
  // case.
  expect(await batchDlDb.getNextPendingEntityDLRequest(5)).toEqual([
    { ...account(K1.toLowerCase()), MainPrimaryKey: expect.stringMatching(new RegExp(`^${K1}$`, "i")) },
  ]);
  // The lower-case table id matches through the column's NOCASE collation, and "IS ?" matches the
  // null sub key where "= ?" would match nothing. If just one of the two rows were marked, the
  // next read would still return the request.
  await batchDlDb.updateEntityDLRequestStatus(
    ACCOUNT.toLowerCase(),
    JSON.stringify(SUBS),
    K1,
    null,
    EntityDLQueueStatus.Done,
  );
  expect(await batchDlDb.getNextPendingEntityDLRequest(5)).toBeNull();
});

test("a request with a sub key is one row; queued again after it is done it is pending again", async () => {
  await batchDlDb.addEntityDLQueueEntry(account(K1, "S1"));
  await batchDlDb.updateEntityDLRequestStatus(ACCOUNT, JSON.stringify(SUBS), K1, "S1", EntityDLQueueStatus.Done);
  // Now the four UNIQUE columns are all non-null and "s1" equals "S1" under NOCASE, so the done
  // row is deleted and a new one inserted as pending, with the spelling given last.
  await batchDlDb.addEntityDLQueueEntry(account(K1.toLowerCase(), "s1"));
  expect(await sqlRows(batchDlDb.db!, "SELECT main_primary_key, sub_primary_key, status FROM entity_dl_queue")).toEqual(
    [{ main_primary_key: K1.toLowerCase(), sub_primary_key: "s1", status: EntityDLQueueStatus.Pending }],
  );
});

test("a sub-table list in other letter case or order is another request", async () => {
  await batchDlDb.addEntityDLQueueEntry(account(K1, "S", SUBS));
  // The sub_table_ids column has no NOCASE collation, so its JSON text is compared exactly and
  // this add conflicts with nothing, although the other three key columns are equal.
  await batchDlDb.addEntityDLQueueEntry(account(K1, "S", [SUBS[0].toLowerCase()]));
  expect(await batchDlDb.getNextPendingEntityDLRequest(0)).toHaveLength(2);
});

test("a batch is stored in one transaction; a key pair without Sub, or an empty one, has no sub key", async () => {
  // The batch names no sub tables, so both lists are stored as the text "[]", not as null. The
  // reading side and the status update rely on that text.
  await batchDlDb.addEntityDLQueueEntries({
    MainTableId: ACCOUNT,
    MainTableName: "Account",
    PrimaryKeyList: [{ Main: K1 }, { Main: K2, Sub: "" }, { Main: "K3", Sub: "S3" }],
  });
  expect(
    await sqlRows(
      batchDlDb.db!,
      "SELECT main_primary_key, sub_primary_key, sub_table_ids, sub_table_names FROM entity_dl_queue",
    ),
  ).toEqual([
    { main_primary_key: K1, sub_primary_key: null, sub_table_ids: "[]", sub_table_names: "[]" },
    { main_primary_key: K2, sub_primary_key: null, sub_table_ids: "[]", sub_table_names: "[]" },
    { main_primary_key: "K3", sub_primary_key: "S3", sub_table_ids: "[]", sub_table_names: "[]" },
  ]);
  // From here an insert with the main key "BAD" is refused, which makes the second row of the next
  // batch fail after its first row went in.
  await failInsertsWhere(batchDlDb.db!, "entity_dl_queue", "main_primary_key", "BAD");
  await expect(
    batchDlDb.addEntityDLQueueEntries({
      MainTableId: ACCOUNT,
      MainTableName: "Account",
      PrimaryKeyList: [{ Main: "NEW" }, { Main: "BAD" }],
    }),
  ).rejects.toThrow(/refused/);
  // "NEW" was inserted before "BAD" failed, so a count still at the three rows of the first batch
  // shows that it was undone.
  expect(await rowCount()).toBe(3);
  expect(console.error).toHaveBeenCalledWith("Adding Entity DL Queue Entry Failed", expect.anything());
  // An empty key list returns before a write is asked for, so it resolves without a transaction.
  await expect(
    batchDlDb.addEntityDLQueueEntries({ MainTableId: ACCOUNT, MainTableName: "Account", PrimaryKeyList: [] }),
  ).resolves.toBeUndefined();
});

test("seven pending requests are read as five and then, once those are taken, the other two", async () => {
  for (let i = 0; i < 7; i++) await batchDlDb.addEntityDLQueueEntry(account(`K${i}`, `S${i}`));
  const first = (await batchDlDb.getNextPendingEntityDLRequest(5))!;
  expect(first).toHaveLength(5);
  // The read itself changes no status. Without this marking the second read could return the same
  // five requests again.
  for (const r of first) {
    await batchDlDb.updateEntityDLRequestStatus(
      r.MainTableId,
      JSON.stringify(r.SubTableIdList),
      r.MainPrimaryKey,
      r.SubPrimaryKey,
      EntityDLQueueStatus.Processing,
    );
  }
  const rest = (await batchDlDb.getNextPendingEntityDLRequest(5))!;
  // Sorted because the grouped read promises no order. Five and two distinct keys add up to the
  // seven queued, so none was skipped or read twice.
  expect([...first, ...rest].map((r) => r.MainPrimaryKey).sort()).toEqual(["K0", "K1", "K2", "K3", "K4", "K5", "K6"]);
});

test("downloaded accounts queued again are noted for the re-download, their keys compared exactly", async () => {
  const K3 = "ABCDEF33-0000-4000-8000-00000000000C";
  // K3 is stored in lower case but queued in upper case below, and K1 is queued for another main
  // table. That leaves K2 as the one key that matches in both spelling and table.
  DownloadedSALocalStorage.saveStorage([K1, K2, K3.toLowerCase()]);
  SelectedAccountsLocalStorage.clearRemoveAccountsStorage();
  await batchDlDb.addEntityDLQueueEntry(account(K2));
  await batchDlDb.addEntityDLQueueEntry(account(K3));
  await batchDlDb.addEntityDLQueueEntry({ ...account(K1), MainTableId: "291E1DAB-504D-49B7-AF80-F24ABDF07FBA" });
  // The note is a side effect of the pending read, not of the add, so the list can be checked only
  // after a read.
  await batchDlDb.getNextPendingEntityDLRequest(0);
  expect(SelectedAccountsLocalStorage.retrieveExistingAccountsStorage()).toEqual([K2]);
  // Read again, the key is not noted twice.
  await batchDlDb.getNextPendingEntityDLRequest(0);
  expect(SelectedAccountsLocalStorage.retrieveExistingAccountsStorage()).toEqual([K2]);
});

test("with nothing pending local storage is not read; a damaged stored list fails the read", async () => {
  // Damaged while the queue is still empty: the first read finds no entries and returns null
  // before it reaches the code that touches local storage.
  getLocalStorage().setItem("KEY_EXISTING_ACCOUNTS_STORAGE", "not json");
  DownloadedSALocalStorage.saveStorage([K1]);
  expect(await batchDlDb.getNextPendingEntityDLRequest(5)).toBeNull();
  await batchDlDb.addEntityDLQueueEntry(account(K1));
  // Now a downloaded account is pending, so the read tries to add it to the damaged list. The
  // error passes through logFailure, which logs it and lets the promise reject.
  await expect(batchDlDb.getNextPendingEntityDLRequest(5)).rejects.toThrow();
  expect(console.error).toHaveBeenCalledWith("getNextPendingEntityRequest failed ", expect.anything());
  getLocalStorage().removeItem("KEY_EXISTING_ACCOUNTS_STORAGE");
  DownloadedSALocalStorage.clearStorage();
});
