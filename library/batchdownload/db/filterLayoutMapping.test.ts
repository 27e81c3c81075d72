// Layouts, their content tables and the stored pages on a real "batch-dl.db": which columns are recorded, how a
// page is stored and read back with its parameters, the two clears, and every name from data refused unless it
// is a GUID or a whole number.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import type { FilterContentPage, FilterLayoutRecord } from "./filterLayoutMapping";
import { openFreshBatchDlDb, sqlRows, tableNames } from "./testing/batchDlDbForTests";

/**
 * Layouts with this main table get their special column recorded; those with OTHER_TABLE don't.
 */
const ASSIGNMENTS = "3B03B510-61C0-44F3-90A5-7BB83C9C8A43";
const OTHER_TABLE = "1FFD666C-71FD-11D5-AC24-0006294308D9";
/**
 * GROUP is written in lower case and PLAIN in upper case, while the content table's name is in
 * upper case for both.
 */
const GROUP = "c0ffee00-1234-4abc-8def-000000000001";
const PLAIN = "C0FFEE00-1234-4ABC-8DEF-000000000002";
const FILTER = "F11F11F1-0000-4000-8000-000000000001";
const FILTER_2 = "F11F11F1-0000-4000-8000-000000000002";
const SPECIAL = "ServiceAssignmentElement.ServiceAssignmentElementID";

/**
 * Rebuilds the name of a group's content table: c0ffee00-1234-4abc-8def-000000000001 gives
 * filtercontent_mapping_for_C0FFEE00_1234_4ABC_8DEF_000000000001. It must follow the naming used
 * by the code under test, or the checks would look at a table that doesn't exist.
 */
const contentTable = (id: string) => `filtercontent_mapping_for_${id.toUpperCase().replace(/-/g, "_")}`;

function columns(db = batchDlDb.db!, id = GROUP): Promise<string[]> {
  return sqlRows(db, `PRAGMA table_info("${contentTable(id)}")`).then((rows) => rows.map((row) => row.name));
}

/** A page of rows, each given as its key and its cells as [order, value] pairs. */
function page(...rows: [string, [unknown, unknown][]][]): FilterContentPage {
  // The orders are passed on unchanged and untyped, which lets a test give the number 1 in one row
  // and the text "1" in another.
  return {
    FilterRow: rows.map(([PrimaryKey, cells]) => ({
      PrimaryKey,
      Row: cells.map(([ColumnOrder, Value]) => ({ ColumnOrder, Value })),
    })),
  };
}

/**
 * Columns 1 and 5 hand a value on as P0 and P1; column 2 names no parameter and so gets no place
 * in the content table. Many tests share this object, so saving must not change it.
 */
const paramLayout: FilterLayoutRecord = {
  FilterGroupID: GROUP,
  MainTableID: OTHER_TABLE,
  ColumnList: [
    { ColumnOrder: 1, ColumnName: "Account.Name", ChildFilterParameter: "P0" },
    { ColumnOrder: 2, ColumnName: "Account.City", ChildFilterParameter: "" },
    { ColumnOrder: 5, ColumnName: "Account.AccountID", ChildFilterParameter: "P1" },
  ],
};

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

describe("saving a layout", () => {
  test("records the parameter columns and creates a content table with their value columns", async () => {
    // The save works on a copy. If paramLayout itself were passed, the next check would compare
    // the object with itself and could never notice a change to the input.
    const layout = structuredClone(paramLayout);
    await batchDlDb.saveFilterLayout(layout);
    expect(layout).toEqual(paramLayout);
    const db = batchDlDb.db!;
    expect(
      await sqlRows(
        db,
        "SELECT filter_group_id, column_order, child_filter_parameter FROM filterlayout_column_mapping",
      ),
    ).toEqual([
      { filter_group_id: GROUP, column_order: 1, child_filter_parameter: "P0" },
      { filter_group_id: GROUP, column_order: 5, child_filter_parameter: "P1" },
    ]);
    // Five fixed columns come first, then one column_order_N for each recorded column. The other
    // tests skip the fixed ones with slice(5), so a new fixed column would shift them all.
    expect(await columns()).toEqual([
      "_id",
      "filter_group_id",
      "filter_id",
      "params_used",
      "row_primary_key",
      "column_order_1",
      "column_order_5",
    ]);
  });

  test("an assignment list (main table id in any case) gets its special column once, named exactly", async () => {
    // Column 7 is both a parameter column and the special one, yet the table gets it only once.
    // Column 9 has the special name in lower case and no parameter, so it is left out: the main
    // table id is compared without regard to case, the column name exactly.
    await batchDlDb.saveFilterLayout({
      FilterGroupID: GROUP,
      MainTableID: ASSIGNMENTS.toLowerCase(),
      ColumnList: [
        { ColumnOrder: 1, ChildFilterParameter: "P0" },
        { ColumnOrder: 7, ColumnName: SPECIAL, ChildFilterParameter: "P1" },
        { ColumnOrder: 9, ColumnName: SPECIAL.toLowerCase() },
      ],
    });
    expect(
      await sqlRows(batchDlDb.db!, "SELECT column_order, column_name FROM filtercontent_assignment_mapping"),
    ).toEqual([{ column_order: 7, column_name: SPECIAL }]);
    expect((await columns()).slice(5)).toEqual(["column_order_1", "column_order_7"]);
  });

  test("the special column of a list of other records is not recorded", async () => {
    // The same column name as above, but under another main table. With no parameter either,
    // nothing is recorded, and the content table has the fixed columns alone.
    await batchDlDb.saveFilterLayout({
      FilterGroupID: GROUP,
      MainTableID: OTHER_TABLE,
      ColumnList: [{ ColumnOrder: 7, ColumnName: SPECIAL }],
    });
    expect(await sqlRows(batchDlDb.db!, "SELECT * FROM filtercontent_assignment_mapping")).toEqual([]);
    expect((await columns()).slice(5)).toEqual([]);
  });

  test("saving a layout with a parameter column again rejects and leaves the first save as it was", async () => {
    await batchDlDb.saveFilterLayout(paramLayout);
    // Columns 1 and 5 are already recorded, so the second save breaks a unique key. Column 8 is
    // new and would fit on its own; that it shows up neither in the mapping nor in the content
    // table proves that the save takes effect as a whole or not at all.
    await expect(
      batchDlDb.saveFilterLayout({
        ...paramLayout,
        ColumnList: [...paramLayout.ColumnList, { ColumnOrder: 8, ChildFilterParameter: "P2" }],
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await sqlRows(batchDlDb.db!, "SELECT column_order FROM filterlayout_column_mapping")).toEqual([
      { column_order: 1 },
      { column_order: 5 },
    ]);
    expect((await columns()).slice(5)).toEqual(["column_order_1", "column_order_5"]);
    // A layout without parameter or special columns saves again without effect.
    await batchDlDb.saveFilterLayout({ FilterGroupID: PLAIN, MainTableID: OTHER_TABLE, ColumnList: [] });
    // Nothing is recorded for an empty column list, so no key can collide, and the content table
    // that already exists is no error.
    await expect(
      batchDlDb.saveFilterLayout({ FilterGroupID: PLAIN, MainTableID: OTHER_TABLE, ColumnList: [] }),
    ).resolves.toBeUndefined();
  });

  // Each case changes one field of the valid paramLayout, so the refusal can come only from that
  // field. Group id and column order become parts of table and column names, which SQL can't take
  // as bound values; they have to be checked before the statement text is built.
  const refused: [string, Partial<FilterLayoutRecord>][] = [
    ["a group id with a quote", { FilterGroupID: `${GROUP}"; DROP TABLE screen_dl_queue; --` }],
    ["a group id with a blank", { FilterGroupID: ` ${GROUP}` }],
    ["a group name that is no GUID", { FilterGroupID: "ACCOUNTS" }],
    ["a parameter column of a fractional order", { ColumnList: [{ ColumnOrder: 1.5, ChildFilterParameter: "P0" }] }],
    ["a parameter column of a negative order", { ColumnList: [{ ColumnOrder: -1, ChildFilterParameter: "P0" }] }],
    [
      "a parameter column of an order with SQL in it",
      { ColumnList: [{ ColumnOrder: "1 TEXT); DROP TABLE x; --", ChildFilterParameter: "P0" }] },
    ],
    ["no main table", { MainTableID: undefined }],
    ["no column list", { ColumnList: undefined }],
  ];
  test.each(refused)("%s is refused before any statement", async (_name, change) => {
    await expect(batchDlDb.saveFilterLayout({ ...paramLayout, ...change } as FilterLayoutRecord)).rejects.toThrow();
    // Sixteen is the number of tables in a freshly opened database, so no content table was added.
    // A new fixed table in the schema would change this number.
    expect(await tableNames(batchDlDb.db!)).toHaveLength(16);
    expect(await sqlRows(batchDlDb.db!, "SELECT * FROM filterlayout_column_mapping")).toEqual([]);
  });

  test("a column that hands nothing on may have any order", async () => {
    // The order "x" would be refused for a parameter column. This one has no parameter and isn't
    // special, so its order never becomes a column name and isn't checked.
    await batchDlDb.saveFilterLayout({
      ...paramLayout,
      ColumnList: [...paramLayout.ColumnList, { ColumnOrder: "x", ColumnName: "A.B" }],
    });
    expect((await columns()).slice(5)).toEqual(["column_order_1", "column_order_5"]);
  });
});

describe("pages of content", () => {
  // Runs after the outer setup has opened the database. It gives GROUP a content table with
  // columns 1 and 5, without which the pages below would be refused.
  beforeEach(async () => {
    await batchDlDb.saveFilterLayout(paramLayout);
  });

  test("a row keeps its keys and the values of the parameter columns only, read back as texts", async () => {
    const content = page(
      [
        "R1",
        [
          [1, "Alpha"],
          [2, "city"],
          [5, 42],
        ],
      ],
      [
        "R2",
        [
          ["1", "text order"],
          [9, "other"],
        ],
      ],
    );
    const copy = structuredClone(content);
    await batchDlDb.saveFilterContent(GROUP, FILTER, '{"P0":"x"}', content);
    expect(content).toEqual(copy);
    // In R1 the city of column 2 has no place in the table and is dropped, and the number 42 comes
    // back as the text "42". In R2 the order "1" is a text and doesn't match column 1, so P0 is
    // null; order 9 matches no column. The limit -1 asks for all rows.
    expect(await batchDlDb.getFilterContents(GROUP, FILTER, -1)).toEqual([
      {
        FilterGroupId: GROUP,
        FilterId: FILTER,
        RowPrimaryKey: "R1",
        ChildFilterParameters: { P0: "Alpha", P1: "42" },
        SpecialColumns: {},
      },
      {
        FilterGroupId: GROUP,
        FilterId: FILTER,
        RowPrimaryKey: "R2",
        ChildFilterParameters: { P0: null, P1: null },
        SpecialColumns: {},
      },
    ]);
  });

  test("a page its caller changes once it has asked is stored as it was asked", async () => {
    const content = page(["R1", [[1, "asked"]]], ["R2", [[1, { kept: true }]]]);
    // The promise is left pending on purpose. The changes below run in the same turn, so the call
    // must have taken its own copy of the page, nested values included, before it returned.
    const saved = batchDlDb.saveFilterContent(GROUP, FILTER, null, content);
    content.FilterRow[0].PrimaryKey = "changed";
    content.FilterRow[0].Row[0].Value = "changed";
    (content.FilterRow[1].Row[0].Value as { kept: boolean }).kept = false;
    content.FilterRow.pop();
    await saved;
    const stored = await batchDlDb.getFilterContents(GROUP, FILTER, -1);
    // R2 is stored although it was removed from the caller's array, and its object value is kept
    // as JSON text from before the change.
    expect((stored ?? []).map((row) => [row.RowPrimaryKey, row.ChildFilterParameters])).toEqual([
      ["R1", { P0: "asked", P1: null }],
      ["R2", { P0: '{"kept":true}', P1: null }],
    ]);
  });

  test("the same page with one parameter text is stored once; without a parameter text twice", async () => {
    // Both passes write the same keys, first with v0 and then with v1. With a parameter text the
    // second row replaces the first, so only v1 is left. With null both stay, because SQLite
    // treats nulls in a unique key as different from each other.
    for (let i = 0; i < 2; i++) {
      await batchDlDb.saveFilterContent(GROUP, FILTER, '{"P0":"x"}', page(["R1", [[1, `v${i}`]]]));
      await batchDlDb.saveFilterContent(GROUP, FILTER_2, null, page(["R1", [[1, `v${i}`]]]));
    }
    const withText = await batchDlDb.getFilterContents(GROUP, FILTER, -1);
    expect(withText?.map((e) => e.ChildFilterParameters)).toEqual([{ P0: "v1", P1: null }]);
    expect(await batchDlDb.getFilterContents(GROUP, FILTER_2, -1)).toHaveLength(2);
    // A key in other letter case is the same row; a parameter text in other case is not.
    await batchDlDb.saveFilterContent(GROUP, FILTER.toLowerCase(), '{"P0":"x"}', page(["r1", [[1, "lower"]]]));
    // Only the letter case of the parameter text differs, and that is enough for a row of its own.
    // The write before it replaced v1 with "lower", so two rows remain.
    await batchDlDb.saveFilterContent(GROUP, FILTER, '{"p0":"x"}', page(["R1", [[1, "other text"]]]));
    expect(
      (await batchDlDb.getFilterContents(GROUP, FILTER, -1))?.map((e) => e.ChildFilterParameters?.P0).sort(),
    ).toEqual(["lower", "other text"]);
  });

  test("the row limit", async () => {
    await batchDlDb.saveFilterContent(
      GROUP,
      FILTER,
      null,
      page(...Array.from({ length: 8 }, (_, i): [string, [unknown, unknown][]] => [`R${i}`, []])),
    );
    // Of eight rows a limit of 5 returns five, while 0 and -1 both return all. A filter without
    // rows gives null, and a fraction is rejected, not rounded.
    expect(await batchDlDb.getFilterContents(GROUP, FILTER, 5)).toHaveLength(5);
    expect(await batchDlDb.getFilterContents(GROUP, FILTER, -1)).toHaveLength(8);
    expect(await batchDlDb.getFilterContents(GROUP, FILTER, 0)).toHaveLength(8);
    expect(await batchDlDb.getFilterContents(GROUP, FILTER_2, -1)).toBeNull();
    await expect(batchDlDb.getFilterContents(GROUP, FILTER, 2.5)).rejects.toThrow(/whole number/);
  });

  test("a page with one failing row stores none of its rows", async () => {
    await batchDlDb.saveFilterContent(GROUP, FILTER, null, page(["KEEP", []]));
    // The second row lacks its Row list, so the page fails over its own data. The good row NEW
    // stands before it and must not be stored either.
    await expect(
      batchDlDb.saveFilterContent(GROUP, FILTER, null, {
        FilterRow: [{ PrimaryKey: "NEW", Row: [] }, { PrimaryKey: "BAD" }],
      } as never),
    ).rejects.toThrow(/Row/);
    // Makes SQLite itself refuse the key BAD. NEW is inserted first in the next page, so finding
    // only KEEP afterwards shows that the insert was rolled back.
    await sqlRows(
      batchDlDb.db!,
      `CREATE TRIGGER fail BEFORE INSERT ON "${contentTable(GROUP)}" WHEN NEW.row_primary_key = 'BAD' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(batchDlDb.saveFilterContent(GROUP, FILTER, null, page(["NEW", []], ["BAD", []]))).rejects.toThrow(
      /refused/,
    );
    expect((await batchDlDb.getFilterContents(GROUP, FILTER, -1))?.map((e) => e.RowPrimaryKey)).toEqual(["KEEP"]);
  });

  test("a group whose layout was never saved has no table: its page is refused, not lost silently", async () => {
    // A missing content table is an error for writing and for reading. Null from a read is kept
    // for a table that exists but holds no matching row.
    await expect(batchDlDb.saveFilterContent(PLAIN, FILTER, null, page(["R1", []]))).rejects.toThrow(/no such table/);
    await expect(batchDlDb.getFilterContents(PLAIN, FILTER, -1)).rejects.toThrow(/no such table/);
  });

  // Shares no column order and no parameter name with paramLayout, so the values read back tell
  // which of the two layouts was used.
  const renamed: FilterLayoutRecord = {
    FilterGroupID: GROUP,
    MainTableID: OTHER_TABLE,
    ColumnList: [
      { ColumnOrder: 2, ChildFilterParameter: "Q0" },
      { ColumnOrder: 7, ChildFilterParameter: "Q1" },
    ],
  };
  const renamedPage = () =>
    page([
      "N",
      [
        [2, "two"],
        [7, "seven"],
      ],
    ]);
  const storedParameters = async () =>
    (await batchDlDb.getFilterContents(GROUP, FILTER, -1))?.map((e) => e.ChildFilterParameters);

  // The same steps run twice: once each step waits for the one before, once all are asked in a
  // single turn without waiting. Both must give the same result, so the operations have to take
  // effect in the order they were asked.
  test.each([
    ["after the pages before it have stored", false],
    ["in the same turn as a page still to be stored", true],
  ])("a layout stored anew gives the pages asked after it its columns: %s", async (_name, sameTurn) => {
    const before = batchDlDb.saveFilterContent(GROUP, FILTER, null, page(["OLD", [[1, "one"]]]));
    const readBefore = batchDlDb.getFilterContents(GROUP, FILTER, -1);
    if (!sameTurn) await Promise.all([before, readBefore]);
    // Drops the content table with columns 1 and 5, so that the save after it can create the table
    // anew with columns 2 and 7.
    const cleared = batchDlDb.clearBatchDLDB();
    if (!sameTurn) await cleared;
    const stored = batchDlDb.saveFilterLayout(renamed);
    await Promise.all([before, cleared, stored, batchDlDb.saveFilterContent(GROUP, FILTER, null, renamedPage())]);
    // This read was asked before the clear and must still find the old row under the old names,
    // even when the clear and the new layout were already waiting behind it.
    expect((await readBefore)?.map((e) => e.ChildFilterParameters)).toEqual([{ P0: "one", P1: null }]);
    // Only the new page is left. Had the columns of the first layout still been in use, Q0 and Q1
    // would not carry its values.
    expect(await storedParameters()).toEqual([{ Q0: "two", Q1: "seven" }]);
  });

  test("the end of a download forgets the columns its pages were stored and read with", async () => {
    await batchDlDb.saveFilterContent(GROUP, FILTER, null, page(["R1", [[1, "one"]]]));
    expect(await storedParameters()).toEqual([{ P0: "one", P1: null }]);
    const db = batchDlDb.db!;
    // Plain SQL moves P1 from column 5 to column 9 without batchDlDb taking part. Columns
    // remembered from the save and read above would now be out of date, and forgetDownloadReads
    // has to make the next page look them up again.
    await sqlRows(db, "UPDATE filterlayout_column_mapping SET column_order = 9 WHERE column_order = 5");
    await sqlRows(db, `ALTER TABLE "${contentTable(GROUP)}" ADD COLUMN column_order_9 TEXT`);
    batchDlDb.forgetDownloadReads();
    await batchDlDb.saveFilterContent(GROUP, FILTER, null, page(["R2", [[9, "nine"]]]));
    // R1 was stored before column 9 existed, so its P1 is null. R2 has its value in column 9 and
    // reads back as P1.
    expect(await storedParameters()).toEqual([
      { P0: "one", P1: null },
      { P0: null, P1: "nine" },
    ]);
  });

  test("of two columns with one parameter name the later one gives the value", async () => {
    // Later means later in the column list, not the higher order: column 4 comes first and column
    // 2 second, so P0 takes the value of column 2.
    await batchDlDb.saveFilterLayout({
      FilterGroupID: PLAIN,
      MainTableID: OTHER_TABLE,
      ColumnList: [
        { ColumnOrder: 4, ChildFilterParameter: "P0" },
        { ColumnOrder: 2, ChildFilterParameter: "P0" },
      ],
    });
    await batchDlDb.saveFilterContent(
      PLAIN,
      FILTER,
      null,
      page([
        "R",
        [
          [4, "first"],
          [2, "later"],
        ],
      ]),
    );
    expect((await batchDlDb.getFilterContents(PLAIN, FILTER, -1))?.[0].ChildFilterParameters).toEqual({ P0: "later" });
  });
});

describe("reads across a group", () => {
  beforeEach(async () => {
    // Column 1 hands on P0, and column 3 is recorded as special because the main table is
    // ASSIGNMENTS. The rows of these tests can thus carry both kinds of value.
    await batchDlDb.saveFilterLayout({
      FilterGroupID: GROUP,
      MainTableID: ASSIGNMENTS,
      ColumnList: [
        { ColumnOrder: 1, ChildFilterParameter: "P0" },
        { ColumnOrder: 3, ColumnName: SPECIAL },
      ],
    });
  });

  test("every stored row comes back once per filter, with its special column", async () => {
    await batchDlDb.saveFilterContent(
      GROUP,
      FILTER,
      null,
      page([
        "K",
        [
          [1, "a"],
          [3, "element-1"],
        ],
      ]),
    );
    await batchDlDb.saveFilterContent(
      GROUP,
      FILTER_2,
      null,
      page([
        "K",
        [
          [1, "b"],
          [3, "element-2"],
        ],
      ]),
    );
    // Key K is stored under two filters and comes back twice, since a row counts once per filter
    // and not once per key. The upper-case group id leads to the same content table.
    const entries = await batchDlDb.getAllDistinctRowPrimaryKeys(GROUP.toUpperCase());
    expect(entries?.map((e) => [e.FilterId, e.RowPrimaryKey, e.ChildFilterParameters, e.SpecialColumns])).toEqual([
      [FILTER, "K", { P0: "a" }, { [SPECIAL]: "element-1" }],
      [FILTER_2, "K", { P0: "b" }, { [SPECIAL]: "element-2" }],
    ]);
    // The limited read of special columns carries no parameter values and stays within the one
    // filter.
    expect(await batchDlDb.getSpecialContentsForAssignments(GROUP, FILTER, -1)).toEqual([
      { FilterGroupId: GROUP, FilterId: FILTER, RowPrimaryKey: "K", SpecialColumns: { [SPECIAL]: "element-1" } },
    ]);
    // A saved layout without pages has an empty table, so both reads across the group give null
    // and don't fail.
    await batchDlDb.saveFilterLayout({ FilterGroupID: PLAIN, MainTableID: OTHER_TABLE, ColumnList: [] });
    expect(await batchDlDb.getAllDistinctRowPrimaryKeys(PLAIN)).toBeNull();
    expect(await batchDlDb.getAllDistinctParamsUsed(PLAIN)).toBeNull();
  });

  test("one entry per parameter text and row key, nulls as one text", async () => {
    await batchDlDb.saveFilterContent(GROUP, FILTER, "T1", page(["K", [[1, "a"]]]));
    await batchDlDb.saveFilterContent(GROUP, FILTER_2, "T1", page(["k", [[1, "a"]]]));
    await batchDlDb.saveFilterContent(GROUP, FILTER, "T2", page(["K", [[1, "b"]]]));
    await batchDlDb.saveFilterContent(GROUP, FILTER, null, page(["K", []], ["K", []]));
    const entries = await batchDlDb.getAllDistinctParamsUsed(GROUP);
    // Five stored rows become three entries. T1 with K and with k counts as one, as the row key
    // ignores case, and the two null rows count as one too. Which spelling of the key survives
    // isn't fixed, hence the upper case. In the sort, null turns into an empty text and comes
    // first.
    expect(entries?.map((e) => [e.ParamsUsed, e.RowPrimaryKey.toUpperCase(), e.ChildFilterParameters]).sort()).toEqual([
      [null, "K", { P0: null }],
      ["T1", "K", { P0: "a" }],
      ["T2", "K", { P0: "b" }],
    ]);
    expect(entries?.every((e) => e.SpecialColumns === undefined)).toBe(true);
  });

  // T1 and t1 are different texts, each with its own rows; null finds the rows stored without a
  // text, and T3 finds none.
  test.each([
    ["T1", [["T1", "K", { P0: "a" }]]],
    ["t1", [["t1", "J", { P0: "c" }]]],
    [null, [[null, "K", { P0: null }]]],
    ["T3", []],
  ])("the rows of parameter text %j alone, compared exactly, one per row key", async (text, expected) => {
    await batchDlDb.saveFilterContent(GROUP, FILTER, "T1", page(["K", [[1, "a"]]]));
    await batchDlDb.saveFilterContent(GROUP, FILTER_2, "T1", page(["k", [[1, "a"]]]));
    await batchDlDb.saveFilterContent(GROUP, FILTER, "t1", page(["J", [[1, "c"]]]));
    await batchDlDb.saveFilterContent(GROUP, FILTER, "T2", page(["K", [[1, "b"]]]));
    await batchDlDb.saveFilterContent(GROUP, FILTER, null, page(["K", []], ["K", []]));
    const entries = await batchDlDb.getDistinctParamsUsedOf(GROUP, text);
    const found = entries?.map((e) => [e.ParamsUsed, e.RowPrimaryKey.toUpperCase(), e.ChildFilterParameters]);
    // The fallback accepts null as well as an empty list when no row has the text.
    expect(found ?? []).toEqual(expected);
  });

  // Close misses are included, such as a valid GUID with a blank behind it: ids are not trimmed
  // into shape. LEFTPANEL serves as a list id in the filter tree but can't name a content table.
  const notGuids = ["x' OR '1'='1", `${GROUP} `, "LEFTPANEL", "", null];
  test.each(notGuids)("the group id %j is refused by every operation that takes one", async (id) => {
    // Wrapped in functions so that each call starts only when the loop is ready to catch its
    // rejection. The saved page is empty, so the id must be checked even when there is no row to
    // store.
    const calls = [
      () => batchDlDb.saveFilterContent(id as never, FILTER, null, page()),
      () => batchDlDb.getFilterContents(id as never, FILTER, -1),
      () => batchDlDb.getSpecialContentsForAssignments(id as never, FILTER, -1),
      () => batchDlDb.getAllDistinctRowPrimaryKeys(id as never),
      () => batchDlDb.getAllDistinctParamsUsed(id as never),
      () => batchDlDb.getDistinctParamsUsedOf(id as never, null),
    ];
    for (const call of calls) await expect(call()).rejects.toThrow(/not a GUID/);
  });
});

describe("clears", () => {
  test("clearFilterContentsDBs empties the tables of groups with a parameter column and keeps the tables", async () => {
    await batchDlDb.saveFilterLayout(paramLayout);
    await batchDlDb.saveFilterLayout({ FilterGroupID: PLAIN, MainTableID: OTHER_TABLE, ColumnList: [] });
    await batchDlDb.saveFilterContent(GROUP, FILTER, null, page(["R", [[1, "a"]]]));
    await batchDlDb.saveFilterContent(PLAIN, FILTER, null, page(["R", []]));
    await batchDlDb.clearFilterContentsDBs();
    // The groups to empty are found through their recorded parameter columns. GROUP has two and
    // loses its rows; PLAIN has none, so its row stays. Both mapping rows of GROUP remain, and
    // pages can be stored again without saving the layout.
    expect(await batchDlDb.getFilterContents(GROUP, FILTER, -1)).toBeNull();
    expect(await batchDlDb.getFilterContents(PLAIN, FILTER, -1)).toHaveLength(1);
    expect(await sqlRows(batchDlDb.db!, "SELECT column_order FROM filterlayout_column_mapping")).toHaveLength(2);
  });

  test("a stored group id that is no GUID names no table in the clear", async () => {
    await batchDlDb.saveFilterLayout(paramLayout);
    await batchDlDb.saveFilterContent(GROUP, FILTER, null, page(["R", []]));
    // Written by plain SQL, because saveFilterLayout would refuse such an id. The clear must pass
    // over it and still empty the table of GROUP.
    await sqlRows(
      batchDlDb.db!,
      `INSERT INTO filterlayout_column_mapping (filter_group_id, column_order, child_filter_parameter) VALUES ('x"; DROP TABLE serv_assign_to_dl; --', 1, 'P0')`,
    );
    await batchDlDb.clearFilterContentsDBs();
    expect(await batchDlDb.getFilterContents(GROUP, FILTER, -1)).toBeNull();
    expect(await tableNames(batchDlDb.db!)).toContain("serv_assign_to_dl");
  });

  test("the combined clear empties both mappings also when no content table exists", async () => {
    const db = batchDlDb.db!;
    // The rows go in directly, so the mappings are filled while no content table exists. The clear
    // must empty them even when it has nothing to drop.
    await sqlRows(
      db,
      `INSERT INTO filterlayout_column_mapping (filter_group_id, column_order, child_filter_parameter) VALUES ('${GROUP}', 1, 'P0')`,
    );
    await sqlRows(
      db,
      `INSERT INTO filtercontent_assignment_mapping (filter_group_id, column_order, column_name) VALUES ('${GROUP}', 2, '${SPECIAL}')`,
    );
    await batchDlDb.clearBatchDLDB();
    expect(await sqlRows(db, "SELECT * FROM filterlayout_column_mapping")).toEqual([]);
    expect(await sqlRows(db, "SELECT * FROM filtercontent_assignment_mapping")).toEqual([]);
  });

  test("the combined clear drops every content table and empties both mappings", async () => {
    await batchDlDb.saveFilterLayout({
      ...paramLayout,
      MainTableID: ASSIGNMENTS,
      ColumnList: [...paramLayout.ColumnList, { ColumnOrder: 3, ColumnName: SPECIAL }],
    });
    await batchDlDb.saveFilterLayout({ FilterGroupID: PLAIN, MainTableID: OTHER_TABLE, ColumnList: [] });
    await batchDlDb.clearBatchDLDB();
    const db = batchDlDb.db!;
    // PLAIN has no recorded column, and still its table is gone. Unlike clearFilterContentsDBs,
    // this clear also reaches content tables that no mapping row points to.
    expect((await tableNames(db)).filter((name) => name.startsWith("filtercontent_mapping_for_"))).toEqual([]);
    expect(await sqlRows(db, "SELECT * FROM filterlayout_column_mapping")).toEqual([]);
    expect(await sqlRows(db, "SELECT * FROM filtercontent_assignment_mapping")).toEqual([]);
    // The layout saves again as on a new run.
    await expect(batchDlDb.saveFilterLayout(paramLayout)).resolves.toBeUndefined();
  });
});
