/*
 * Checks `prepareQuery` by the exact statement text and bound values it returns, so a change in
 * wording, spacing or placeholder order shows up as a failure. Most cases vary one shared product
 * description and pass it with options filled in by `paged`, while the join, self-join and refusal
 * cases bring small descriptions of their own. No database runs here: the statements are compared
 * as text only. The one outside state is the stored CRM user, which the builder reads while it
 * writes a join, so storage is emptied before each test.
 */
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import {
  completePagingOptions,
  InvalidQueryDescriptionError,
  type PagingOptions,
  prepareQuery,
  type QueryDescription,
} from "./baseDataQueryBuilder";

/** The search combo's product query. */
const product: QueryDescription = {
  tablesToJoin: ["Product", "ProductDescription"],
  propertiesToJoinOn: [["PrimaryKey", "ProductID"]],
  joinTypes: ["LEFT OUTER JOIN"],
  columnSelections: ["Product.PrimaryKey", "Product.ProductNo", "ProductDescription.ProductName"],
  multiFilters: { filters: "Product.ItemStatus = ? AND Product.InternalFlag = '0'", values: ["20"] },
  orderByColumns: ["Product.ProductNo"],
};
/**
 * The caller's options are spread last, so a case can replace the page size of 20.
 * `completePagingOptions` then fills in the rest, such as null bookmarks and the " - " separator.
 */
const paged = (options: PagingOptions) => completePagingOptions({ pageSize: 20, ...options });

// The user key is looked up on each build, so a user left over from one test could change the
// values bound in another.
beforeEach(() => getLocalStorage().clear());

describe("statements", () => {
  test("the product page: key, join, key-set condition, search, filter, NOCASE ordering and LIMIT 20", () => {
    // With one order column, SearchColumn is that column alone and no separator appears. The
    // values follow the placeholders from left to right: the bookmark, the search text wrapped in
    // percent signs, then the filter's "20".
    expect(prepareQuery(product, paged({ searchString: "valve", endIdentifier: "P-10019" }))).toEqual({
      query:
        "SELECT Product.ProductNo AS SearchColumn, Product.PrimaryKey AS Product_PrimaryKey, Product.ProductNo AS " +
        "Product_ProductNo, ProductDescription.ProductName AS ProductDescription_ProductName FROM Product LEFT OUTER " +
        "JOIN ProductDescription ON Product.PrimaryKey = ProductDescription.ProductID WHERE SearchColumn > ? COLLATE " +
        "NOCASE AND SearchColumn LIKE ? AND (Product.ItemStatus = ? AND Product.InternalFlag = '0') ORDER BY " +
        "Product.ProductNo COLLATE NOCASE ASC LIMIT 20",
      values: ["P-10019", "%valve%", "20"],
    });
  });

  test("without paging options: no key and no limit; without tables: no statement", () => {
    // A missing page size becomes NaN, which is not above 0, so neither the key condition nor
    // LIMIT is written, while the ordering stays.
    expect(prepareQuery(product).query).toBe(
      "SELECT Product.PrimaryKey AS Product_PrimaryKey, Product.ProductNo AS Product_ProductNo, " +
        "ProductDescription.ProductName AS ProductDescription_ProductName FROM Product LEFT OUTER JOIN " +
        "ProductDescription ON Product.PrimaryKey = ProductDescription.ProductID WHERE (Product.ItemStatus = ? AND " +
        "Product.InternalFlag = '0') ORDER BY Product.ProductNo COLLATE NOCASE ASC",
    );
    expect(prepareQuery({ tablesToJoin: "Account" })).toEqual({ query: "SELECT * FROM Account", values: [] });
    // The builder returns before it checks anything else, and the query is undefined rather than
    // an empty text, so a caller can tell that there is nothing to run.
    expect(prepareQuery({} as QueryDescription)).toEqual({ query: undefined, values: [] });
  });

  // Each row gives a label, a description, the options, a fragment of the statement and the full
  // list of values. In the LIMIT 0 row, the blank entry takes one place of the page, so 1 - 1
  // leaves no rows to read, yet the empty bookmark is still bound ahead of the filter's "20".
  test.each<[string, QueryDescription, PagingOptions | undefined, string, unknown[]]>([
    [
      "join lists of another length write no join at all",
      { ...product, joinTypes: [], columnSelections: [] },
      undefined,
      "SELECT * FROM Product WHERE",
      ["20"],
    ],
    [
      "a pair of one name leaves out its join alone",
      {
        tablesToJoin: ["A", "B", "C"],
        propertiesToJoinOn: [["X"], ["B.Y", "C.Y"]],
        joinTypes: ["JOIN", "join"],
      },
      undefined,
      "SELECT * FROM A JOIN C ON B.Y = C.Y",
      [],
    ],
    [
      "page size 0 with a search text pages nothing",
      product,
      completePagingOptions({ searchString: "x" }),
      "COLLATE NOCASE ASC",
      ["20"],
    ],
    [
      "a blank first entry with page size 1 gives LIMIT 0",
      product,
      paged({ pageSize: 1, withFirstItemBlank: true }),
      "LIMIT 0",
      ["", "20"],
    ],
    [
      "overrideOrderBy orders by the key ascending whatever the direction",
      { ...product, orderByAsc: false },
      paged({ overrideOrderBy: true, endIdentifier: "K" }),
      "WHERE SearchColumn > ? COLLATE NOCASE AND (Product.ItemStatus = ? AND Product.InternalFlag = '0') ORDER BY SearchColumn COLLATE NOCASE ASC LIMIT 20",
      ["K", "20"],
    ],
    [
      "paging without order columns reads every row without a key",
      { ...product, orderByColumns: [] },
      paged({}),
      "FROM Product LEFT OUTER JOIN ProductDescription ON Product.PrimaryKey = ProductDescription.ProductID WHERE (Product",
      ["20"],
    ],
  ])("%s", (_, description, options, fragment, values) => {
    const built = prepareQuery(description, options);
    expect(built.query).toContain(fragment);
    // The fragment proves only that its text is present. Comparing the whole list also catches a
    // value bound without its placeholder, such as the search text "x" when the page size is 0.
    expect(built.values).toEqual(values);
  });

  test("a descending page continues below its bookmark; its first page takes every non-empty key", () => {
    // Dropping the filter leaves the paging condition alone after WHERE, with the bookmark as its
    // only value.
    const down = { ...product, orderByAsc: false, multiFilters: null };
    expect(prepareQuery(down, paged({ endIdentifier: "P-10050" }))).toMatchObject({
      query: expect.stringContaining(
        "WHERE SearchColumn < ? COLLATE NOCASE AND SearchColumn > '' COLLATE NOCASE ORDER BY Product.ProductNo COLLATE NOCASE DESC LIMIT 20",
      ),
      values: ["P-10050"],
    });
    // No text sorts below the empty one, so a descending first page compared with "<" would find
    // nothing. An empty bookmark therefore takes the ">" form in both directions.
    expect(prepareQuery(down, paged({})).query).toContain("WHERE SearchColumn > ? COLLATE NOCASE ORDER BY");
    // Upwards with scrollTop, the start key is the bookmark.
    expect(prepareQuery(down, paged({ scrollTop: true, startIdentifier: "S", endIdentifier: "E" })).values).toEqual([
      "S",
    ]);
  });

  test("a one-column order of a page is the key itself, so that ties on the first column page soundly", () => {
    const twoColumns = { ...product, orderByColumns: ["ProductDescription.ProductName", "Product.ProductNo"] };
    // The separator is written into the statement as a literal instead of being bound, so its
    // quote has to be doubled: '; -- becomes '''; --' and stays text between the two columns.
    const page = prepareQuery(twoColumns, paged({ orderByWithOneColumnOnly: true, concatString: "'; --" }));
    expect(page.query).toContain(
      "SELECT ProductDescription.ProductName || '''; --' || Product.ProductNo AS SearchColumn,",
    );
    expect(page.query).toContain("ORDER BY SearchColumn COLLATE NOCASE ASC LIMIT 20");
    // Unpaged, the one column is the first order column.
    expect(prepareQuery(twoColumns, { orderByWithOneColumnOnly: true }).query).toContain(
      "ORDER BY ProductDescription.ProductName COLLATE NOCASE ASC",
    );
    // A single blank is kept as given, because the default separator replaces only a null or
    // undefined one. The key joins all order columns even when the one-column option is off.
    expect(prepareQuery(twoColumns, paged({ concatString: " " })).query).toContain(
      "ProductDescription.ProductName || ' ' || Product.ProductNo AS SearchColumn",
    );
  });

  test("a right side naming CURRENT_USER in any case is bound to the stored CRM user; CRMUserID is not", () => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "USER-1" });
    // The plain name current_User is first qualified with its table, then matched without regard
    // to case, and becomes a placeholder. CRMUserID does not contain CURRENT_USER, so it stays a
    // column. Each pair joins a table to the one before it, which is why the second join starts
    // from AccountTechnician and not from Account.
    const built = prepareQuery(
      {
        tablesToJoin: ["Account", "AccountTechnician", "Contact"],
        propertiesToJoinOn: [
          ["PrimaryKey", "current_User"],
          ["CRMUserID", "CRMUserID"],
        ],
        joinTypes: ["JOIN", "LEFT OUTER JOIN"],
        multiFilters: { filters: "Account.Status = ?", values: ["20"] },
      },
      undefined,
    );
    expect(built.query).toBe(
      "SELECT * FROM Account JOIN AccountTechnician ON Account.PrimaryKey = ? LEFT OUTER JOIN Contact ON " +
        "AccountTechnician.CRMUserID = Contact.CRMUserID WHERE (Account.Status = ?)",
    );
    // Joins stand before WHERE in the statement, so the user key must come ahead of the filter
    // value.
    expect(built.values).toEqual(["USER-1", "20"]);
  });

  test("a self join wraps the statement and points the condition at the inner result", () => {
    // Outside the inner statement the name EquipmentMeter can no longer be used. The column the
    // condition needs is therefore selected a second time under a name ending in 1, and the
    // condition is rewritten to read that copy through TEMP.
    const built = prepareQuery({
      tablesToJoin: "EquipmentMeter",
      columnSelections: ["EquipmentMeter.PrimaryKey", "EquipmentMeter.EquipmentID"],
      selfJoin: {
        joinType: "LEFT OUTER JOIN",
        tbl: "EquipmentMeterReading",
        alias: "R",
        filters: "R.EquipmentMeterID = EquipmentMeter.PrimaryKey",
        columnsFromJoinStatement: ["EquipmentMeter.PrimaryKey"],
      },
      columnsForSelfJoin: ["R.Reading"],
    });
    expect(built.query).toBe(
      "SELECT TEMP.*, R.Reading AS R_Reading FROM ( SELECT EquipmentMeter.PrimaryKey AS EquipmentMeter_PrimaryKey, " +
        "EquipmentMeter.EquipmentID AS EquipmentMeter_EquipmentID, EquipmentMeter.PrimaryKey AS " +
        "EquipmentMeter_PrimaryKey1 FROM EquipmentMeter ) TEMP LEFT OUTER JOIN EquipmentMeterReading AS R ON " +
        "R.EquipmentMeterID = TEMP.EquipmentMeter_PrimaryKey1",
    );
  });
});

describe("names and filters that could change what a statement does are refused", () => {
  // The rows cover the separate checks: name patterns, the list of join keywords, and the scan of
  // filter text. Counting parentheses would not be enough for "1 = 1) OR (1 = 1", which has one of
  // each; the scan stops at the first closing one, where the depth falls to -1.
  test.each<[string, QueryDescription]>([
    ["a table name with a blank", { tablesToJoin: "Account; DROP TABLE settings" }],
    ["a quoted table name", { tablesToJoin: ['Account"'] }],
    ["a selected column that is an expression", { tablesToJoin: "Account", columnSelections: ["(SELECT 1).x"] }],
    ["an order column with a comment", { tablesToJoin: "Account", orderByColumns: ["Account.Name1--"] }],
    [
      "a join keyword other than JOIN and LEFT OUTER JOIN",
      { tablesToJoin: ["A", "B"], propertiesToJoinOn: [["X", "Y"]], joinTypes: ["CROSS JOIN B, sqlite_master"] },
    ],
    [
      "a join column with SQL in it",
      { tablesToJoin: ["A", "B"], propertiesToJoinOn: [["X", "Y OR 1=1"]], joinTypes: ["JOIN"] },
    ],
    [
      "a filter with a second statement",
      { tablesToJoin: "A", multiFilters: { filters: "1 = 1; DELETE FROM A", values: [] } },
    ],
    ["a filter with a comment", { tablesToJoin: "A", multiFilters: { filters: "A.X = ? -- and more", values: [1] } }],
    [
      "a filter that leaves its parentheses",
      { tablesToJoin: "A", multiFilters: { filters: "1 = 1) OR (1 = 1", values: [] } },
    ],
    ["a filter with an open quote", { tablesToJoin: "A", multiFilters: { filters: "A.X = 'open", values: [] } }],
    [
      "a self-join alias that is no identifier",
      { tablesToJoin: "A", selfJoin: { joinType: "JOIN", tbl: "B", alias: "B ON 1=1 --", filters: "1 = 1" } },
    ],
  ])("%s", (_, description) => {
    // Asking for the specific error class keeps an unrelated failure, such as a TypeError, from
    // passing as a refusal. The page size is 0 here, so names are shown to be checked without
    // paging too.
    expect(() => prepareQuery(description, completePagingOptions({}))).toThrow(InvalidQueryDescriptionError);
  });

  test("quotes inside a filter's literals and doubled quotes are one expression", () => {
    // The doubled quote closes the literal and reopens it at once, so the scan is still inside
    // quotes at the parenthesis and does not count it. The depth ends at 0 and the text is written
    // unchanged.
    expect(
      prepareQuery({ tablesToJoin: "A", multiFilters: { filters: "A.X = 'it''s (fine'", values: [] } }).query,
    ).toBe("SELECT * FROM A WHERE (A.X = 'it''s (fine')");
  });
});
