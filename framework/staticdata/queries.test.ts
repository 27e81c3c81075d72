/*
 * Runs the query functions against a small database of three tables chained by key, Code to
 * CodeGroup to Dialog, filled anew before each test. The rewriting of table names and the counting
 * of statements are checked on text alone; reads, joins and filters are checked on the rows they
 * return. Refused queries are followed by a plain read of Code, which must still find its three
 * rows. For the join builder a spy on the database's transactions also shows the SQL text that was
 * sent.
 */
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests, getDatabase } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { database } from "@framework/entry/database";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  countStatements,
  type FilteredQueryOptions,
  get,
  getAll,
  getFiltered,
  replaceTableName,
  replaceTableNames,
  select,
} from "./queries";
import { getColumnIdFromName } from "./tableName";

/**
 * The cast hides the undefined that a name absent from the map gives, so use exact entity names
 * here; letter case counts.
 */
const id = (name: string) => getColumnIdFromName(name) as string;

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(async () => {
  await openFreshDatabase();
  const save = (name: string, file: Record<string, unknown>[]) =>
    database.basedata.saveBasedataFileInTable(file, { fileId: name, tableId: id(name) });
  // Two codes share G1 and one has G2, so a filter on the group must give two rows and drop one.
  await save("Code", [
    { PrimaryKey: "C1", Name: "Red", Codegroupid: "G1" },
    { PrimaryKey: "C2", Name: "Blue", Codegroupid: "G1" },
    { PrimaryKey: "C3", Name: "Big", Codegroupid: "G2" },
  ]);
  // Both groups point to K1, so an inner join through to Dialog still keeps all three codes.
  await save("CodeGroup", [
    { PrimaryKey: "G1", Name: "Colour", KindID: "K1" },
    { PrimaryKey: "G2", Name: "Size", KindID: "K1" },
  ]);
  await save("Dialog", [{ PrimaryKey: "K1", Name: "Kind one" }]);
});
// Takes off the transaction spy that `sqlSent` installs.
afterEach(() => vi.restoreAllMocks());
afterAll(() => closeDatabaseForTests());

describe("table names", () => {
  // Each row is a title, the query and the expected text. For `Code.Code FROM Code` the first
  // replacement prefixes all three names, and the second takes the prefix after the dot away
  // again, which leaves the column name alone. The last row stays unchanged because a candidate
  // name must be followed by a blank, a dot or the end of the text.
  test.each([
    [
      "qualified columns and FROM",
      "SELECT Code.Name, Code.Codegroupid FROM Code",
      "SELECT basedata_Code.Name, basedata_Code.Codegroupid FROM basedata_Code",
    ],
    ["a column named like its table", "SELECT Code.Code FROM Code", "SELECT basedata_Code.Code FROM basedata_Code"],
    [
      "an implicit join without a blank after the comma",
      "SELECT * FROM Code,CodeGroup WHERE Code.Codegroupid = CodeGroup.PrimaryKey",
      "SELECT * FROM basedata_Code,basedata_CodeGroup WHERE basedata_Code.Codegroupid = basedata_CodeGroup.PrimaryKey",
    ],
    [
      "indented lines",
      "SELECT *\n      FROM   Code\n      JOIN CodeGroup ON Code.Codegroupid = CodeGroup.PrimaryKey",
      "SELECT * FROM basedata_Code JOIN basedata_CodeGroup ON basedata_Code.Codegroupid = basedata_CodeGroup.PrimaryKey",
    ],
    [
      "a name before a closing parenthesis is not found",
      "SELECT * FROM (SELECT * FROM Code)",
      "SELECT * FROM (SELECT * FROM Code)",
    ],
  ])("%s", (_name, query, expected) => {
    expect(replaceTableNames(query)).toBe(expected);
  });

  test("prefixing a name twice changes nothing more", () => {
    const once = replaceTableName("SELECT Code.Name FROM Code", "Code");
    // The underscore that ends the prefix is a word character, so there is no word boundary before
    // `Code` in `basedata_Code` and the pattern does not match again.
    expect(replaceTableName(once, "Code")).toBe(once);
  });
});

// Semicolons in quotes, brackets and comments do not count. In `'it''s;'` the scan closes at the
// first of the doubled quotes and reopens at the second, so the semicolon stays inside. Lone
// semicolons hold no content and give 0.
test.each([
  ["SELECT 1", 1],
  ["SELECT 1;  ", 1],
  ["SELECT ';' AS a, \"x;y\" FROM [t;u] -- ;\n /* ; */", 1],
  ["SELECT 'it''s;' ; SELECT 2", 2],
  [" ; ;", 0],
])("countStatements(%j) is %i", (sql, count) => {
  expect(countStatements(sql)).toBe(count);
});

describe("select", () => {
  test("runs the query over the static tables with bound values; a trailing semicolon is fine", async () => {
    const query = `SELECT Code.Name, CodeGroup.Name AS GroupName
        FROM Code JOIN CodeGroup ON Code.Codegroupid = CodeGroup.PrimaryKey
        WHERE CodeGroup.Name = ? ORDER BY Code.Name;`;
    expect(await select(query, ["Colour"])).toEqual([
      { Name: "Blue", GroupName: "Colour" },
      { Name: "Red", GroupName: "Colour" },
    ]);
    // `WITH` is accepted as a leading keyword. The name `g` follows `IN`, not `FROM` or `JOIN`, so
    // it is no candidate and stays without the prefix.
    const withQuery =
      "WITH g AS (SELECT PrimaryKey FROM CodeGroup WHERE Name = ?) SELECT COUNT(*) AS n FROM Code WHERE Codegroupid IN g";
    expect(await select(withQuery, ["Colour"])).toEqual([{ n: 2 }]);
  });

  test.each([
    "delete from Code",
    "DELETE FROM Code WHERE 1 = 1",
    "SELECT * FROM Code WHERE PrimaryKey IN (update Code SET Name = 'x')",
    "SELECT * FROM Code WHERE PrimaryKey IN ( Insert INTO Code VALUES ('x'))",
    "DROP TABLE Code",
    "PRAGMA table_info(Code)",
    "ATTACH DATABASE 'other.db' AS other",
    "  /* note */ VACUUM",
    "SELECT * FROM Code; DROP TABLE Code",
    "SELECT * FROM Code; SELECT * FROM Dialog",
    "SELECT * FROM Code WHERE Name = 'a;b' -- c;d\n; SELECT 1",
    "WITH doomed AS (SELECT PrimaryKey FROM Code WHERE Name = 'Red') DELETE FROM Code WHERE PrimaryKey IN doomed",
  ])("refused, and nothing runs: %s", async (query) => {
    await expect(select(query)).rejects.toThrow("Only SELECT queries are permitted");
    expect(await get("Code")).toHaveLength(3);
  });

  test("a bad SELECT fails with the database's own error", async () => {
    await expect(select("SELECT Nope FROM Code")).rejects.toThrow(/no such column: Nope/);
    // The inner name stands before a parenthesis and gets no prefix, so the database looks for a
    // plain `Code`, which does not exist.
    await expect(select("SELECT * FROM (SELECT * FROM Code)")).rejects.toThrow(/no such table: Code/);
  });
});

describe("get and getAll", () => {
  test("get reads by column, case aside; getAll warns and reads everything; unknown names fail", async () => {
    expect((await get("Code", "Codegroupid", ["g1"])).map((r) => r.PrimaryKey)).toEqual(["C1", "C2"]);
    const log = captureLog();
    try {
      expect(await getAll("Dialog")).toEqual([{ PrimaryKey: "K1", Name: "Kind one" }]);
      expect(log.lines).toContain(
        "warn: ZARN | DEPRECATION NOTICE: basedata.getAll() is replace by calling basedata.get() with same argument.",
      );
    } finally {
      log.release();
    }
    await expect(get("Nothing")).rejects.toThrow(/no such table/);
    await expect(get("Code", "Nothing", "x")).rejects.toThrow(/no such column/);
  });
});

describe("getFiltered", () => {
  // Pair i links table i to the next one: Code.Codegroupid to CodeGroup.PrimaryKey, then
  // CodeGroup.KindID to Dialog.PrimaryKey.
  const threeTables: FilteredQueryOptions = {
    tablesToJoin: ["Code", "CodeGroup", "Dialog"],
    propertiesToJoinOn: [
      ["Codegroupid", "PrimaryKey"],
      ["KindID", "PrimaryKey"],
    ],
    columnSelections: ["Code.Name", "Dialog.Name"],
  };
  /** The text of the last statement that reached the database. */
  const sqlSent = () => {
    const sent: string[] = [];
    const db = getDatabase();
    // Bound before the spy replaces the method; otherwise the wrapper would call itself without
    // end.
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, "transaction").mockImplementation((fill, ...callbacks) =>
      transaction(
        (tx) =>
          fill({
            // Notes the text, then hands the call on unchanged, so the query still returns real
            // rows.
            executeSql(sql, ...rest) {
              sent.push(sql);
              tx.executeSql(sql, ...rest);
            },
            insertRows: (...args) => tx.insertRows(...args),
          }),
        ...callbacks,
      ),
    );
    // Returns a reader, not the text, because the query runs later. Call `sqlSent` before the
    // query to be observed.
    return () => String(sent.at(-1));
  };

  test("three tables without join types: two plain joins, each on the previous pair; no filter gives all rows", async () => {
    const lastSql = sqlSent();
    // The filter value is a number, and the single-column filter applies only to strings, so no
    // WHERE is added.
    const rows = await getFiltered({ ...threeTables, propertyToFilterOn: "Code.Name", filterValue: 7 });
    // Sorted here because the query has no ORDER BY.
    expect(rows.map((r) => r.Code_Name).sort()).toEqual(["Big", "Blue", "Red"]);
    expect(rows[0].Dialog_Name).toBe("Kind one");
    expect(lastSql()).toBe(
      "SELECT basedata_Code.Name AS Code_Name, basedata_Dialog.Name AS Dialog_Name FROM basedata_Code " +
        "JOIN basedata_CodeGroup ON basedata_Code.Codegroupid = basedata_CodeGroup.PrimaryKey " +
        "JOIN basedata_Dialog ON basedata_CodeGroup.KindID = basedata_Dialog.PrimaryKey ",
    );
  });

  test("filters: one column, or a multi-filter whose table names get the prefix; lower-case join types pass as written", async () => {
    const lastSql = sqlSent();
    const one = await getFiltered({ ...threeTables, propertyToFilterOn: "Code.Name", filterValue: "Red" });
    expect(one).toEqual([{ Code_Name: "Red", Dialog_Name: "Kind one" }]);
    // One join type for two joins: the second falls back to `JOIN`. Colour holds Red and Blue, and
    // the second condition removes Red.
    const many = await getFiltered({
      ...threeTables,
      joinTypes: ["left outer join"],
      distinct: true,
      multiFilters: { filters: "CodeGroup.Name = ? AND Code.Name <> ?", values: ["Colour", "Red"] },
    });
    expect(many).toEqual([{ Code_Name: "Blue", Dialog_Name: "Kind one" }]);
    expect(lastSql()).toContain("SELECT DISTINCT ");
    expect(lastSql()).toContain("left outer join basedata_CodeGroup ON");
    expect(lastSql()).toContain(" WHERE basedata_CodeGroup.Name = ? AND basedata_Code.Name <> ?");
  });

  // The options are `unknown` because several rows break the type on purpose. The row with too few
  // pairs passes the parameter check and fails only while the join to Dialog is built.
  test.each<[string, unknown, string]>([
    [
      "no tables",
      { tablesToJoin: [], propertiesToJoinOn: [["a", "b"]] },
      "tables and properties must be non-empty arrays",
    ],
    ["no pairs", { tablesToJoin: ["Code"], propertiesToJoinOn: [] }, "tables and properties must be non-empty arrays"],
    ["a short pair", { tablesToJoin: ["Code"], propertiesToJoinOn: [["a"]] }, "property arrays need at least 2 values"],
    ...["Name", "Code.Name.x", ".Name", "Code."].map(
      (selection) =>
        [
          `the column selection ${selection}`,
          { ...threeTables, columnSelections: [selection] },
          "column selections must be of the format table.columnName",
        ] as [string, unknown, string],
    ),
    ["an unknown join type", { ...threeTables, joinTypes: ["FULL JOIN"] }, "Unsupported join type: FULL JOIN"],
    [
      "a multi-filter without values",
      { ...threeTables, multiFilters: { filters: "1 = 1" } },
      "Invalid multifilter object",
    ],
    [
      "fewer pairs than joins",
      { ...threeTables, propertiesToJoinOn: [["Codegroupid", "PrimaryKey"]] },
      "join properties",
    ],
    [
      "a filter that carries a second statement",
      { ...threeTables, multiFilters: { filters: "1 = 1; DROP TABLE basedata_Code", values: [] } },
      "Only SELECT queries are permitted",
    ],
  ])("%s fails after the deprecation warning", async (_name, options, message) => {
    const log = captureLog();
    try {
      await expect(getFiltered(options as FilteredQueryOptions)).rejects.toThrow(message);
      // The first line logged, since the warning comes before the parameters are checked.
      expect(log.lines[0]).toBe(
        "warn: ZARN | getFiltered has been deprecated. Please use select(SQLSelectQuery, values) instead",
      );
    } finally {
      log.release();
    }
    expect(await get("Code")).toHaveLength(3);
  });
});
