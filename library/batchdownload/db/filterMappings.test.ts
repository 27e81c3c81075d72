// The dialog-table, row-action, filter-type and parameter mappings on a real "batch-dl.db": replaced by letter
// case of their ids, their defaults when nothing is stored, and the empty state after a new run's clears.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import { openFreshBatchDlDb, sqlRows } from "./testing/batchDlDbForTests";

/**
 * These ids hold letters on purpose: toUpperCase and toLowerCase then give a different text, so
 * the tests that ask in another letter case really check the comparison. With ids made of digits
 * alone they would pass without checking anything.
 */
const MAIN = { TableId: "1ffd666c-71fd-11d5-ac24-0006294308d9", TableName: "Account" };
const SUB_A = { TableId: "AAAAAAAA-0000-4000-8000-00000000000A", TableName: "AccountAddress" };
const SUB_B = { TableId: "BBBBBBBB-0000-4000-8000-00000000000B", TableName: "SalesStatistics" };
const PARENT = "CCCCCCCC-0000-4000-8000-00000000000C";
const CHILD = "DDDDDDDD-0000-4000-8000-00000000000D";

// The database file is deleted and opened again before each test, so exact row counts such as the
// 3 dialog rows below don't depend on what ran earlier. The log is silenced first, because opening
// the database already does start-up work.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

describe("dialog tables", () => {
  test("a dialog without sub tables reads its main table and an empty list; one never stored null", async () => {
    // The cast passes a missing list that the parameter type forbids. It must read back as an
    // empty Sub, while an id never stored as a dialog gives null, so callers can tell the two
    // apart.
    await batchDlDb.addDialogTableMappings(MAIN, undefined as never);
    expect(await batchDlDb.getDialogTableMappings(MAIN.TableId)).toEqual({ Main: MAIN, Sub: [] });
    expect(await batchDlDb.getDialogTableMappings(SUB_A.TableId)).toBeNull();
  });

  test("storing a dialog again keeps one row per table, and a sub table left out the second time stays", async () => {
    await batchDlDb.addDialogTableMappings(MAIN, [SUB_A, SUB_B]);
    // The same dialog comes again with its id in upper case, SUB_A renamed and SUB_B left out.
    // This checks replacement and the keeping of unmentioned tables in one call.
    await batchDlDb.addDialogTableMappings({ ...MAIN, TableId: MAIN.TableId.toUpperCase() }, [
      { ...SUB_A, TableName: "Addresses" },
    ]);
    const tables = await batchDlDb.getDialogTableMappings(MAIN.TableId);
    // Both sides are raised to upper case, so the test leaves open which spelling of the id the
    // row keeps.
    expect(tables?.Main.TableId.toUpperCase()).toBe(MAIN.TableId.toUpperCase());
    // Sorted by id because the test promises no reading order for the sub tables.
    expect(tables?.Sub.sort((a, b) => a.TableId.localeCompare(b.TableId))).toEqual([
      { ...SUB_A, TableName: "Addresses" },
      SUB_B,
    ]);
    // Main, the renamed SUB_A and the SUB_B of the first call make 3. If the upper-case id counted
    // as another dialog, there would be more.
    expect(await sqlRows(batchDlDb.db!, "SELECT * FROM dialog_table_mapping")).toHaveLength(3);
  });
});

test("row action and link: -1 and the empty text when none is stored; a second layout replaces the first", async () => {
  expect(await batchDlDb.getRowActionLinkMapping(PARENT)).toEqual({ rowAction: -1, rowLink: "" });
  await batchDlDb.addRowActionLinkMapping(PARENT, 1, "ServiceAssignment");
  // The lower-case id collides with the first row under the NOCASE unique constraint, so that row
  // is replaced. Action 0 also shows that a stored zero comes back as 0 and isn't mistaken for the
  // -1 of a missing row.
  await batchDlDb.addRowActionLinkMapping(PARENT.toLowerCase(), 0, "Account");
  expect(await batchDlDb.getRowActionLinkMapping(PARENT)).toEqual({ rowAction: 0, rowLink: "Account" });
});

describe("browse lists", () => {
  // Columns: name, stored Type, parent asked, child asked, expected answer. Type 3 is stored with
  // flag 0, since 2 alone sets the flag.
  test.each<[string, number, string, string, boolean]>([
    ["type 2", 2, PARENT, CHILD, true],
    ["type 2 asked in other letter case", 2, PARENT.toLowerCase(), CHILD.toLowerCase(), true],
    ["type 1", 1, PARENT, CHILD, false],
    ["a type neither 1 nor 2", 3, PARENT, CHILD, false],
    ["under another parent", 2, "ACCOUNTS", CHILD, false],
  ])("%s", async (_name, Type, askedParent, askedChild, browse) => {
    // The row is stored under PARENT and CHILD in every case. "ACCOUNTS" therefore gives false
    // although the child has flag 1, because the flag belongs to the pair.
    await batchDlDb.addFilterTypeMapping(PARENT, [{ FilterGroupId: CHILD, Type }]);
    expect(await batchDlDb.isFilterForBrowse(askedParent, askedChild)).toBe(browse);
  });

  test("the same pair stored again with another type replaces the flag; an empty list stores nothing", async () => {
    await batchDlDb.addFilterTypeMapping(PARENT, [{ FilterGroupId: CHILD, Type: 2 }]);
    await batchDlDb.addFilterTypeMapping(PARENT, [{ FilterGroupId: CHILD, Type: 1 }]);
    // An empty list runs no insert and also removes nothing, so the row with Type 1 is still there
    // afterwards.
    await batchDlDb.addFilterTypeMapping(PARENT, []);
    expect(await batchDlDb.isFilterForBrowse(PARENT, CHILD)).toBe(false);
    // The raw read proves that the flag went from 1 to 0 in a single row, not in a second row
    // beside the first.
    expect(await sqlRows(batchDlDb.db!, "SELECT is_filter_browse FROM filter_type_mapping")).toEqual([
      { is_filter_browse: 0 },
    ]);
  });
});

describe("parameters handed on", () => {
  test("one text per stored row: two rows with one text give it twice, the same entries again add nothing", async () => {
    // Rows are unique by level, list, row key and text together. R1 with a, R2 with a and R1 with
    // b are three different combinations, so three rows; storing them again hits the same three.
    const entries = {
      TreeLevel: 2,
      FilterGroupId: PARENT,
      Entries: [
        { RowPrimaryKey: "R1", ParamsToPass: '{"P0":"a"}' },
        { RowPrimaryKey: "R2", ParamsToPass: '{"P0":"a"}' },
        { RowPrimaryKey: "R1", ParamsToPass: '{"P0":"b"}' },
      ],
    };
    await batchDlDb.addParamsMappingEntries(entries);
    await batchDlDb.addParamsMappingEntries(entries);
    // Sorted because the query has no ORDER BY.
    expect((await batchDlDb.getParamsToPassList(2, PARENT.toLowerCase()))?.sort()).toEqual([
      '{"P0":"a"}',
      '{"P0":"a"}',
      '{"P0":"b"}',
    ]);
  });

  test("texts compare exactly, levels apart; nothing stored reads null", async () => {
    await batchDlDb.addParamsMappingEntries({
      TreeLevel: 1,
      FilterGroupId: PARENT,
      Entries: [{ RowPrimaryKey: "R", ParamsToPass: '{"P0":"a","P1":"b"}' }],
    });
    // Row keys "R" and "r" count as equal, so the text alone separates this entry from the one
    // above. Its members are the same in another order, and as texts are compared exactly, two
    // rows result.
    await batchDlDb.addParamsMappingEntries({
      TreeLevel: 1,
      FilterGroupId: PARENT,
      Entries: [{ RowPrimaryKey: "r", ParamsToPass: '{"P1":"b","P0":"a"}' }],
    });
    await batchDlDb.addParamsMappingEntries({ TreeLevel: 1, FilterGroupId: PARENT, Entries: [] });
    expect(await batchDlDb.getParamsToPassList(1, PARENT)).toHaveLength(2);
    expect(await batchDlDb.getParamsToPassList(2, PARENT)).toBeNull();
    await batchDlDb.clearContentDLDBs();
    expect(await batchDlDb.getParamsToPassList(1, PARENT)).toBeNull();
  });
});

test("after a new run's clears the reads give null, -1 with the empty text, and false", async () => {
  // Values that differ from the defaults are stored first: action 1 instead of -1, and a browse
  // flag that would read true. The results below can therefore come only from the clear.
  await batchDlDb.addDialogTableMappings(MAIN, [SUB_A]);
  await batchDlDb.addRowActionLinkMapping(PARENT, 1, "Account");
  await batchDlDb.addFilterTypeMapping(PARENT, [{ FilterGroupId: CHILD, Type: 2 }]);
  await batchDlDb.clearBatchDLDB();
  expect(await batchDlDb.getDialogTableMappings(MAIN.TableId)).toBeNull();
  expect(await batchDlDb.getRowActionLinkMapping(PARENT)).toEqual({ rowAction: -1, rowLink: "" });
  expect(await batchDlDb.isFilterForBrowse(PARENT, CHILD)).toBe(false);
});
