// The tables behind each list's rows, on a real "batch-dl.db": one row per list, table and kind.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import { openFreshBatchDlDb } from "./testing/batchDlDbForTests";

const GROUP = "abcdabcd-0000-4000-8000-000000000001";
const ACCOUNT = "1FFD666C-71FD-11D5-AC24-0006294308D9";
const ADDRESS = "1FFD6674-71FD-11D5-AC24-0006294308D9";
const STATS = "5A1E5000-0000-4000-8000-000000000005";

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Each test starts on a newly opened database, so rows of one test can't reach the next. The
  // reads below that expect null depend on this.
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

test("a table as main and as sub table is two rows; a main table stored again takes the new name", async () => {
  // ACCOUNT goes in twice with different flags, which the unique key treats as two rows. ADDRESS
  // carries no flag and is stored as a sub table.
  await batchDlDb.addEntity(GROUP, [
    { TableId: ACCOUNT, TableName: "Acc", IsMainTable: true },
    { TableId: ACCOUNT, TableName: "Account", IsMainTable: false },
    { TableId: ADDRESS, TableName: "AccountAddress" },
  ]);
  // Both id columns ignore letter case, so this hits the row named "Acc" and replaces it. The row
  // then holds the ids as spelled in this call, which is why the main table reads back in lower
  // case while the sub table row keeps its upper-case id.
  await batchDlDb.addEntity(GROUP.toUpperCase(), [
    { TableId: ACCOUNT.toLowerCase(), TableName: "Account", IsMainTable: true },
  ]);
  expect(await batchDlDb.getFilterMainTable(GROUP)).toEqual({ TableId: ACCOUNT.toLowerCase(), TableName: "Account" });
  expect(await batchDlDb.getFilterMainTableId(GROUP.toUpperCase())).toBe(ACCOUNT.toLowerCase());
  expect(await batchDlDb.getFilterSubTables(GROUP)).toEqual([
    { TableId: ACCOUNT, TableName: "Account" },
    { TableId: ADDRESS, TableName: "AccountAddress" },
  ]);
  expect(await batchDlDb.getFilterSubTableIds(GROUP)).toEqual([ACCOUNT, ADDRESS]);
  // The read sets no order, so the result is sorted before comparing.
  expect((await batchDlDb.getFilterEntities(GROUP))?.map((t) => [t.TableName, t.IsMainTable]).sort()).toEqual([
    ["Account", false],
    ["Account", true],
    ["AccountAddress", false],
  ]);
  expect(await batchDlDb.isFilterHaveEntityEntry(GROUP.toUpperCase())).toBe(true);
});

test("a list without rows reads null everywhere and has no entry; a main table alone has no sub tables", async () => {
  // The functions are taken off batchDlDb and called bare, so they must work without "this".
  for (const read of [
    batchDlDb.getFilterMainTable,
    batchDlDb.getFilterMainTableId,
    batchDlDb.getFilterSubTables,
    batchDlDb.getFilterSubTableIds,
    batchDlDb.getFilterEntities,
  ]) {
    expect(await read(GROUP)).toBeNull();
  }
  expect(await batchDlDb.isFilterHaveEntityEntry(GROUP)).toBe(false);
  // A list id need not be a GUID here: it is only bound as a value and never becomes part of a
  // table name.
  await batchDlDb.addEntity("ACCOUNTS", [{ TableId: STATS, TableName: "SalesStatistics", IsMainTable: true }]);
  expect(await batchDlDb.getFilterSubTables("accounts")).toBeNull();
  expect(await batchDlDb.getFilterMainTable("accounts")).toEqual({ TableId: STATS, TableName: "SalesStatistics" });
});
