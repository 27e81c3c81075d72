/*
 * Exercises the first-generation list cache through localCache: saving layouts and rows,
 * searching, clearing, and refusing names that server data must not form. A layout has to be saved
 * before its rows, because that save creates the content table with one column per layout column.
 * The tests share one group and one four-column layout, and look into the database by plain SQL
 * where the cache's own reads cannot tell a dropped table from other states. Each test gets a
 * fresh database and a silenced console.error.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListCacheV2 } from "./FilterListCacheV2";
import type { FilterLayout, FilterRowList } from "./filterListCache";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

const GROUP = "c0ffee00-1234-4abc-9def-0123456789ab";
/**
 * Spelled out by hand, not taken from the naming function, so that a change of the naming rule
 * shows up here. The id part is upper-cased although GROUP is lower case.
 */
const TABLE = `FilterContentV1_${GROUP.toUpperCase().replace(/-/g, "_")}`;

/**
 * The columns cover the search rule: Name and City are text (type 2) with a card index of 0 or
 * more and are searched, Secret has index -1, and Amount is of another type.
 */
const layout: FilterLayout = {
  FilterGroupID: GROUP,
  MainTableID: "MT",
  PrimaryKeyIndex: 0,
  FilterName: "Accounts",
  RowLink: "velcore://filter/raw",
  RowAction: 1,
  ColumnList: [
    { ColumnOrder: 1, ColumnName: "Name", CardViewIndex: 0, FilterFieldType: 2 },
    { ColumnOrder: 2, ColumnName: "City", CardViewIndex: 1, FilterFieldType: 2 },
    { ColumnOrder: 3, ColumnName: "Secret", CardViewIndex: -1, FilterFieldType: 2 },
    { ColumnOrder: 4, ColumnName: "Amount", CardViewIndex: 2, FilterFieldType: 1 },
  ],
};

/**
 * Column orders follow the position, starting at 1: row("K2", "Second") has a cell for
 * ColumnOrder1 only, and the other columns stay null.
 */
const row = (key: string, ...values: unknown[]) => ({
  PrimaryKey: key,
  Row: values.map((Value, i) => ({ ColumnOrder: i + 1, Value })),
});

/**
 * A row list offers only a length and item(i), so it is copied into an array for comparing.
 */
function list(rows: FilterRowList): Record<string, unknown>[] {
  return Array.from({ length: rows.length }, (_, i) => rows.item(i));
}

function keys(rows: FilterRowList): string[] {
  return list(rows).map((r) => String(r.PrimaryKey));
}

async function tables(): Promise<string[]> {
  return (await sqlRows(localCache.db!, "SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
}

beforeEach(async () => {
  await openFreshLocalCache();
  // Failing saves and clearings log through console.error; the spy keeps the output quiet and lets
  // a test check the call.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("layouts and contents", () => {
  test("a group shown by both generations keeps two tables; clearing finds both", async () => {
    await localCache.saveFilterLayout(layout);
    await localCache.saveFilterContent(GROUP, "", { FilterRow: [row("k1", "A", "B", "C", 1)] });
    localCache.createFilterTable(GROUP);
    // This save reports through callbacks, so it is wrapped in a promise to be awaited.
    await new Promise<void>((resolve, reject) =>
      localCache.saveFilterContents(
        [
          {
            PrimaryKey: "c1",
            FilterGroupID: GROUP,
            FilterID: "F",
            CardHeading: "",
            CardDetail: "",
            CardDetailExtraline: "",
            RawContent: {},
          },
        ],
        GROUP,
        1,
        null,
        true,
        [],
        resolve,
        reject,
      ),
    );
    expect(keys(await localCache.getFilterContent(GROUP))).toEqual(["k1"]);
    // The second generation's name keeps the id's letter case while the first's is upper-cased;
    // sets are compared because the order of the tables does not matter.
    expect(new Set((await tables()).filter((name) => name.startsWith("FilterContent")))).toEqual(
      new Set([`FilterContent_${GROUP.replace(/-/g, "_")}`, TABLE]),
    );
    // The second generation's clear-all finds the first generation's table by its name too.
    await FilterListCacheV2.emptyAllTables(localCache.db!);
    // A length of 0 also proves that the table still exists, since reading a missing one rejects.
    expect((await localCache.getFilterContent(GROUP)).length).toBe(0);
    // Clearing drops the first generation's table and empties the second's, each found by its own rule.
    await localCache.clearLocalCache();
    expect(await tables()).not.toContain(TABLE);
    expect(await sqlRows(localCache.db!, `SELECT * FROM "FilterContent_${GROUP.replace(/-/g, "_")}"`)).toEqual([]);
  });

  test("a saved layout with no content reads back as an empty row list", async () => {
    await localCache.saveFilterLayout(layout);
    // Saving the layout has already created the content table, so this read finds an empty table
    // and does not fail.
    expect((await localCache.getFilterContent(GROUP)).length).toBe(0);
    expect(
      await sqlRows(localCache.db!, "SELECT column_order, column_name FROM filter_column_list ORDER BY column_order"),
    ).toHaveLength(4);
  });

  test("rows are stored by key: a later row of the same key wins, missing cells are null, numbers are text", async () => {
    await localCache.saveFilterLayout(layout);
    // The second K1 replaces the whole first row and does not merge with it, so "Oslo" is gone and
    // ColumnOrder2 is null. The replacing row is inserted anew, which is why K2 comes before K1
    // below.
    await localCache.saveFilterContent(GROUP.toLowerCase(), "", {
      FilterRow: [row("K1", "First", "Oslo", "x", 12.5), row("K2", "Second"), row("K1", "Again", null)],
    });
    await reopenLocalCache();
    const rows = list(await localCache.getFilterContent(GROUP.toUpperCase()));
    expect(rows.map(({ _id, ...rest }) => rest)).toEqual([
      {
        FilterGroupID: GROUP.toUpperCase(),
        FilterID: "",
        PrimaryKey: "K2",
        ColumnOrder1: "Second",
        ColumnOrder2: null,
        ColumnOrder3: null,
        ColumnOrder4: null,
      },
      {
        FilterGroupID: GROUP.toUpperCase(),
        FilterID: "",
        PrimaryKey: "K1",
        ColumnOrder1: "Again",
        ColumnOrder2: null,
        ColumnOrder3: null,
        ColumnOrder4: null,
      },
    ]);
  });

  test("an empty row list stores nothing and resolves, whether or not the table exists", async () => {
    // With no rows and no replacing asked for, the save returns before it opens a transaction, so
    // the missing table does not matter.
    await expect(localCache.saveFilterContent(GROUP, "", { FilterRow: [] })).resolves.toBeUndefined();
    await localCache.saveFilterLayout(layout);
    await expect(localCache.saveFilterContent(GROUP, "", { FilterRow: [] })).resolves.toBeUndefined();
  });

  test("a content save before its layout fails, and a bad row rolls the whole save back", async () => {
    await expect(localCache.saveFilterContent(GROUP, "", { FilterRow: [row("K1", "a")] })).rejects.toThrow(
      /no such table/,
    );
    await localCache.saveFilterLayout(layout);
    // ColumnOrder9 is a well-formed name, so it passes the name check and fails only in the
    // database, where the table has four cell columns. K1 was inserted earlier in the same
    // transaction and is rolled back with it.
    await expect(
      localCache.saveFilterContent(GROUP, "", {
        FilterRow: [row("K1", "a"), { PrimaryKey: "K2", Row: [{ ColumnOrder: 9, Value: "x" }] }],
      }),
    ).rejects.toThrow(/ColumnOrder9/);
    expect((await localCache.getFilterContent(GROUP)).length).toBe(0);
  });

  test("a layout with no columns gives a table of the three ids; a newer, shorter layout keeps the older table", async () => {
    const other = "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee";
    await localCache.saveFilterLayout({ FilterGroupID: other, ColumnList: [] });
    await localCache.saveFilterContent(other, "F", { FilterRow: [{ PrimaryKey: "K" }] });
    expect(list(await localCache.getFilterContent(other)).map(({ _id, ...rest }) => rest)).toEqual([
      { FilterGroupID: other.toUpperCase(), FilterID: "F", PrimaryKey: "K" },
    ]);
    await localCache.saveFilterLayout(layout);
    // The table is created with IF NOT EXISTS and the old one is not dropped here, so its four
    // columns stay and ColumnOrder4 still takes a value.
    await localCache.saveFilterLayout({ ...layout, ColumnList: layout.ColumnList.slice(0, 1) });
    await localCache.saveFilterContent(GROUP, "", { FilterRow: [row("K", "a", "b", "c", "d")] });
    expect(list(await localCache.getFilterContent(GROUP))[0]).toMatchObject({ ColumnOrder4: "d" });
  });

  test("a layout without a column list is refused, logged and stores nothing", async () => {
    // The group id is valid, so the table name is formed first; the missing list is then caught
    // inside the try block, hence logged, and before the transaction starts.
    await expect(localCache.saveFilterLayout({ FilterGroupID: GROUP } as FilterLayout)).rejects.toThrow(/ColumnList/);
    expect(console.error).toHaveBeenCalledWith("Save FilterLayout Failed", expect.any(Error));
    expect(await sqlRows(localCache.db!, "SELECT * FROM filter_layout")).toEqual([]);
    expect(await tables()).not.toContain(TABLE);
  });
});

describe("searching", () => {
  beforeEach(async () => {
    await localCache.saveFilterLayout(layout);
    await localCache.saveFilterContent(GROUP, "", {
      FilterRow: [
        row("K1", "ACME HOLDING", "Bergen", "hidden-word", "123"),
        row("K2", "O'Brien & Sons", "Oslo"),
        row("K3", null, "Trondheim"),
      ],
    });
  });

  // The text is bound as a parameter between two % signs, so the apostrophe needs no escaping. The
  // empty text skips the condition altogether, which is how K3 with its null name is among the
  // results.
  test.each([
    ["the empty text gives every row", "", ["K1", "K2", "K3"]],
    ["lower case finds upper case inside a longer text", "holding", ["K1"]],
    ["the second card column is searched too", "oslo", ["K2"]],
    ["an apostrophe is an ordinary character", "o'brien", ["K2"]],
    ["a column hidden on the card is not searched", "hidden", []],
    ["a column that is not text is not searched", "123", []],
  ])("%s", async (_name, text, expected) => {
    expect(keys(await localCache.searchFilterContent(layout, text))).toEqual(expected);
  });

  test("a column with no card index is not searched, though Number would read it as 0", async () => {
    // The search goes by the layout passed in, not the stored one, so changing this copy is
    // enough. Number(null) is 0 and would count as shown, so null has to be ruled out before the
    // conversion.
    const columns = layout.ColumnList.map((c) => (c.ColumnOrder === 3 ? { ...c, CardViewIndex: null } : c));
    const noIndex = { ...layout, ColumnList: columns } as FilterLayout;
    expect(keys(await localCache.searchFilterContent(noIndex, "hidden"))).toEqual([]);
  });

  // With no column to compare, the WHERE clause would have no conditions, so the search returns an
  // empty list without running a statement.
  test("a layout without a searchable column finds nothing", async () => {
    const noText = { ...layout, ColumnList: layout.ColumnList.map((c) => ({ ...c, FilterFieldType: 1 })) };
    expect((await localCache.searchFilterContent(noText, "acme")).length).toBe(0);
  });
});

describe("clearing", () => {
  beforeEach(async () => {
    await localCache.saveFilterLayout(layout);
    await localCache.saveFilterContent(GROUP, "", { FilterRow: [row("K1", "a")] });
  });

  test("dropping the content keeps the layout; emptying keeps the table", async () => {
    // This runs DELETE FROM, so the table stays and the read after it gives 0 rows;
    // clearFilterContent below is the one that drops the table.
    await localCache.deleteFilterContent(GROUP);
    expect((await localCache.getFilterContent(GROUP)).length).toBe(0);
    await localCache.clearFilterContent(GROUP.toLowerCase());
    expect(await tables()).not.toContain(TABLE);
    expect(await sqlRows(localCache.db!, "SELECT filter_group_id FROM filter_layout")).toEqual([
      { filter_group_id: GROUP },
    ]);
    // Emptying needs the table to exist, while dropping uses IF EXISTS. The rejection is a plain
    // text, so toMatch is applied to it directly.
    await expect(localCache.deleteFilterContent(GROUP)).rejects.toMatch(/no such table/);
  });

  test("clearing one list by an id in another letter case drops its table but keeps the layout rows", async () => {
    // The table name is upper-cased from any spelling and is found, but the layout rows are
    // matched by the exact id. They were saved in lower case, so all 4 column rows remain until
    // the call with GROUP itself.
    await localCache.clearFilterListCache(GROUP.toUpperCase());
    expect(await tables()).not.toContain(TABLE);
    expect(await sqlRows(localCache.db!, "SELECT COUNT(*) AS n FROM filter_column_list")).toEqual([{ n: 4 }]);
    await localCache.clearFilterListCache(GROUP);
    expect(await sqlRows(localCache.db!, "SELECT COUNT(*) AS n FROM filter_column_list")).toEqual([{ n: 0 }]);
  });

  test("clearing all lists drops every listed content table and skips a stored id that names no table", async () => {
    // Written by plain SQL because saveFilterLayout refuses such an id. The clearing forms no
    // table name from it, logs it and goes on; the row itself still goes, as the layout tables are
    // emptied without a condition.
    await sqlRows(
      localCache.db!,
      "INSERT INTO filter_layout (filter_group_id) VALUES ('x\"; DROP TABLE entity_upload; --')",
    );
    await localCache.clearAllFilterListCache();
    expect(await tables()).not.toContain(TABLE);
    expect(await tables()).toContain("entity_upload");
    expect(await sqlRows(localCache.db!, "SELECT * FROM filter_layout")).toEqual([]);
    // With no layouts left there is nothing to drop, and deleting from the empty layout tables
    // succeeds.
    await expect(localCache.clearAllFilterListCache()).resolves.toBeUndefined();
  });
});

describe("names from server data", () => {
  // Even a trailing space after a valid GUID is refused: the id is not trimmed.
  const notGuids = ["", "not-a-guid", 'c0ffee00"; DROP TABLE entity_upload; --', `${GROUP} `, null];

  test.each(notGuids)("the filter group id %j is refused before any SQL", async (id) => {
    const badLayout = { ...layout, FilterGroupID: id } as FilterLayout;
    const refused = /is not a GUID/;
    await expect(localCache.saveFilterLayout(badLayout)).rejects.toThrow(refused);
    await expect(localCache.saveFilterContent(id as string, "", { FilterRow: [row("K", "a")] })).rejects.toThrow(
      refused,
    );
    await expect(localCache.getFilterContent(id as string)).rejects.toThrow(refused);
    await expect(localCache.searchFilterContent(badLayout, "a")).rejects.toThrow(refused);
    await expect(localCache.clearFilterContent(id as string)).rejects.toThrow(refused);
    await expect(localCache.deleteFilterContent(id as string)).rejects.toThrow(refused);
    await expect(localCache.clearFilterListCache(id as string)).rejects.toThrow(refused);
    // The table named in the hostile id is still there, and no layout row was written.
    expect(await tables()).toContain("entity_upload");
    expect(await sqlRows(localCache.db!, "SELECT * FROM filter_layout")).toEqual([]);
  });

  test.each([1.5, -1, "1; DROP TABLE entity_upload", "x", null])(
    "the column order %j is refused before any SQL",
    async (order) => {
      // The table must exist first, so that the refusal comes from the column order and not from a
      // missing table.
      await localCache.saveFilterLayout(layout);
      const refused = /is not a whole number/;
      await expect(
        localCache.saveFilterContent(GROUP, "", {
          FilterRow: [{ PrimaryKey: "K", Row: [{ ColumnOrder: order as number, Value: "v" }] }],
        }),
      ).rejects.toThrow(refused);
      // Shown on the card and of type 2, so the column passes the search filter and its order
      // reaches the name check; otherwise it would be dropped from the search unnoticed.
      const badSearch = {
        ...layout,
        ColumnList: [{ ColumnOrder: order as number, CardViewIndex: 0, FilterFieldType: 2 }],
      };
      await expect(localCache.searchFilterContent(badSearch, "v")).rejects.toThrow(refused);
      expect((await localCache.getFilterContent(GROUP)).length).toBe(0);
    },
  );

  // "2" becomes the number 2 before the name is formed, giving ColumnOrder2 just as the number
  // would.
  test("a column order given as a text of digits names the same column", async () => {
    await localCache.saveFilterLayout(layout);
    await localCache.saveFilterContent(GROUP, "", {
      FilterRow: [{ PrimaryKey: "K", Row: [{ ColumnOrder: "2", Value: "v" }] }],
    });
    expect(list(await localCache.getFilterContent(GROUP))[0]).toMatchObject({ ColumnOrder2: "v" });
  });
});
