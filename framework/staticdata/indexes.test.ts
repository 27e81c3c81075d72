/*
 * Checks index creation and removal on the static tables against a live database. Before each test
 * the database is opened fresh and the Code table is filled with two rows, so no index carries
 * over. Outcomes are read back from SQLite's own catalogue by the two helpers, not taken from what
 * the calls return. Failures inside the transaction are awaited as rejections, while bad arguments
 * must throw during the call itself.
 */
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { database } from "@framework/entry/database";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createIndexes, dropIndexes } from "./indexes";
import { getColumnIdFromName } from "./tableName";

const CODE = getColumnIdFromName("Code") as string;

/**
 * The condition on sql leaves out the indexes SQLite makes by itself for key constraints, so an
 * empty result means that no CREATE INDEX is in effect.
 */
async function indexes(): Promise<Record<string, string>> {
  const rs = await database.executeQuery(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name LIKE '%basedata%'",
  );
  return Object.fromEntries(database.sqlResultToArray(rs).map((row) => [row.name, row.sql]));
}

/**
 * With key = 1 only the declared columns count, not the rowid or key columns SQLite appends to
 * each index entry.
 */
async function indexColumns(name: string) {
  const rs = await database.executeQuery("SELECT name, desc, coll FROM pragma_index_xinfo(?) WHERE key = 1", [name]);
  return database.sqlResultToArray(rs);
}

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(async () => {
  await openFreshDatabase();
  // Both rows have the Group g, so a unique index on Group must fail, while one on PrimaryKey can
  // be built.
  await database.basedata.saveBasedataFileInTable(
    [
      { PrimaryKey: "1", Name: "a", Group: "g" },
      { PrimaryKey: "2", Name: "A", Group: "g" },
    ],
    { fileId: "F", tableId: CODE },
  );
});
afterAll(() => closeDatabaseForTests());

describe("createIndexes", () => {
  test("options apply to every column; names are quoted; an existing name is left as it is", async () => {
    await createIndexes("Code", [
      { name: "code_both", columns: ["Name", "Group"], caseInsensitive: true, reverseOrder: true },
      { name: 'odd "name"', columns: ["PrimaryKey"], unique: true },
    ]);
    expect(await indexColumns("code_both")).toEqual([
      { name: "Name", desc: 1, coll: "NOCASE" },
      { name: "Group", desc: 1, coll: "NOCASE" },
    ]);
    expect((await indexes())['odd "name"']).toBe(
      'CREATE UNIQUE INDEX "odd ""name""" ON "basedata_Code" ("PrimaryKey")',
    );
    // Same name again, even with other columns: nothing happens and the call succeeds.
    await createIndexes("Code", [{ name: "code_both", columns: ["PrimaryKey"] }]);
    // Two columns show that the first definition stayed; a replaced index would have one.
    expect(await indexColumns("code_both")).toHaveLength(2);
  });

  test.each([
    [
      "a column the table lacks",
      "Code",
      [
        { name: "good", columns: ["Name"] },
        { name: "bad", columns: ["Nope"] },
      ],
      /no such column/,
    ],
    [
      "rows that break uniqueness",
      "Code",
      [
        { name: "good", columns: ["Name"] },
        { name: "bad", columns: ["Group"], unique: true },
      ],
      /UNIQUE/,
    ],
    ["a table not downloaded yet", "Dialog", [{ name: "good", columns: ["Name"] }], /no such table/],
  ])("%s fails the whole call and is logged", async (_name, table, list, message) => {
    const log = captureLog();
    try {
      await expect(createIndexes(table, list)).rejects.toThrow(message);
      expect(log.lines.some((line) => line.startsWith("error: ZARN | basedata.createIndexes error"))).toBe(true);
    } finally {
      log.release();
    }
    // Where a case lists two indexes the good one comes first, so an empty result shows that it
    // was rolled back with the failing one.
    expect(await indexes()).toEqual({});
  });

  test.each([
    ["an empty table name and an empty list", "", [], "must supply a table name"],
    ["a missing table name", undefined, [{ name: "i", columns: ["Name"] }], "must supply a table name"],
    ["an empty list", "Code", [], "basedata index: invalid index specification"],
    ["no list", "Code", undefined, "basedata index: invalid index specification"],
  ])("%s throws at once", (_name, table, list, message) => {
    // The call is wrapped and not awaited, so a rejected promise in place of a throw would fail
    // here.
    expect(() => createIndexes(table as string, list as never)).toThrow(message);
  });

  test("indexes go with the table a swap replaces and can be created again", async () => {
    await createIndexes("Code", [{ name: "code_name", columns: ["Name"] }]);
    await database.basedata.saveBasedataFileInTempTable([{ PrimaryKey: "3", Name: "c" }], {
      fileId: "G",
      tableId: CODE,
    });
    await database.basedata.deleteOldTablesAndRenameTempTables();
    // SQLite drops a table's indexes together with the table, which frees the name: the next call
    // is not skipped by IF NOT EXISTS.
    expect(await indexes()).toEqual({});
    await createIndexes("Code", [{ name: "code_name", columns: ["Name"] }]);
    expect(Object.keys(await indexes())).toEqual(["code_name"]);
  });
});

describe("dropIndexes", () => {
  test("drops the named indexes; unknown names are fine; bad arguments throw at once", async () => {
    await createIndexes("Code", [
      { name: "one", columns: ["Name"] },
      { name: "two", columns: ["Group"] },
    ]);
    await dropIndexes(["one", "never-made"]);
    expect(Object.keys(await indexes())).toEqual(["two"]);
    expect(() => dropIndexes([])).toThrow("basedata index: invalid index specification");
    // A string has a length too; only the array check keeps its letters from being taken as index
    // names.
    expect(() => dropIndexes("two" as never)).toThrow("basedata index: invalid index specification");
  });
});
