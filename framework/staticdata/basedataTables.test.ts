/*
 * Exercises the base data store against a database that is opened anew for every test, so no test
 * relies on rows another one left. Records reach SQLite along two paths: straight into a static
 * table such as basedata_Code, or into its twin tmp_basedata_Code, which a later swap renames over
 * the static one. Expectations are checked through get for static tables and through raw SQL
 * helpers for twins, columns, table lists and indexes. Triggers and indexes created inside some
 * tests force a failure midway, to show which earlier writes are undone with it.
 */
import { zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests, executeQuery } from "@framework/db/internals";
import { openFreshDatabase, reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { getColumnIdFromName } from "@framework/staticdata/tableName";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  getBasedataRequests,
  getLastBasedataUpdate,
  removeUnfinishedBasedataRequest,
  saveDeletedRows,
  saveStartedBasedataRequest,
} from "./basedataBookkeeping";
import {
  type BasedataRecord,
  deleteOldTablesAndRenameTempTables,
  get,
  saveBasedataFileInTable,
  saveBasedataFileInTempTable,
  saveBasedataFilesInTables,
  saveBasedataFilesInTempTables,
  syncDeletedRows,
} from "./basedataTables";

/**
 * The save functions take table ids while the SQL needs names, so a test uses both: CODE in a
 * call, basedata_Code or tmp_basedata_Code in the query that checks it.
 */
const CODE = getColumnIdFromName("Code") as string;
const DIALOG = getColumnIdFromName("Dialog") as string;
const ref = (tableId: string, fileId = "F1") => ({ fileId, tableId });

/**
 * Rows come back in rowid order, which is insertion order for freshly added rows, so expected
 * lists can be compared by position. Tests that store the same id twice look rows up by PrimaryKey
 * instead.
 */
const rows = async (table: string) =>
  (await executeQuery(`SELECT * FROM "${table}" ORDER BY rowid`)).rows as { length: number; item(i: number): any };
/**
 * The result offers only length and item(i), so it is copied into a real array that toEqual, map
 * and find can work on.
 */
const all = async (table: string) => {
  const rs = await rows(table);
  return Array.from({ length: rs.length }, (_, i) => rs.item(i));
};
const columnsOf = async (table: string) => (await executeQuery("SELECT name FROM pragma_table_info(?)", [table])).rows;
const columnNames = async (table: string) => {
  const rs = await columnsOf(table);
  return Array.from({ length: rs.length }, (_, i) => rs.item(i).name);
};
/**
 * The pattern matches static tables and twins alike, and sorting by name puts basedata_ before
 * tmp_basedata_. Indexes are left out by the type filter, which matters where a test gives an
 * index a table's name.
 */
const tables = async () => {
  const { rows: rs } = await executeQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%basedata%' ORDER BY name",
  );
  return Array.from({ length: rs.length }, (_, i) => rs.item(i).name);
};

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(() => openFreshDatabase());
afterAll(() => closeDatabaseForTests());

describe("storing a file", () => {
  test("columns follow the first record, the id column first; values are texts, numbers in shortest form", async () => {
    // Name stands before PrimaryKey here on purpose: the id column must still come first. Values
    // become text as JavaScript prints them, so 1e21 is stored as "1e+21" and true as "true",
    // while null and properties missing from the second record stay NULL.
    const file = [
      { Name: "a", PrimaryKey: "1", Weight: 12, Ratio: 0.5, Big: 1e21, Tiny: 1e-7, Flag: true, Empty: null },
      { PrimaryKey: "2", Name: "b" },
    ];
    expect(await saveBasedataFileInTempTable(file, ref(CODE, "FILE-9"))).toBe("FILE-9");
    expect(await columnNames("tmp_basedata_Code")).toEqual([
      "PrimaryKey",
      "Name",
      "Weight",
      "Ratio",
      "Big",
      "Tiny",
      "Flag",
      "Empty",
    ]);
    expect(await all("tmp_basedata_Code")).toEqual([
      { PrimaryKey: "1", Name: "a", Weight: "12", Ratio: "0.5", Big: "1e+21", Tiny: "1e-7", Flag: "true", Empty: null },
      { PrimaryKey: "2", Name: "b", Weight: null, Ratio: null, Big: null, Tiny: null, Flag: null, Empty: null },
    ]);
  });

  // Dropping records with an empty id depends on the file's size: with two records an id of "" or
  // 0 is left out, with three the "" is kept. A record that lacks the property altogether is kept
  // even among two and is stored with a NULL id, hence the expected [null].
  test.each([
    ["an empty file: the table with the id column alone", [], [], ["PrimaryKey"]],
    [
      "two records, one with an empty id: only the other",
      [
        { PrimaryKey: "", Name: "x" },
        { PrimaryKey: "1", Name: "y" },
      ],
      ["1"],
      ["PrimaryKey", "Name"],
    ],
    [
      "two records, zero and false ids left out, a record without id kept",
      [{ PrimaryKey: 0 }, { Name: "no id" }],
      [null],
      ["PrimaryKey", "Name"],
    ],
    [
      "three records, one with an empty id: all three",
      [{ PrimaryKey: "" }, { PrimaryKey: "1" }, { PrimaryKey: "2" }],
      ["", "1", "2"],
      ["PrimaryKey"],
    ],
  ])("%s", async (_name, file: BasedataRecord[], keys, columns) => {
    await saveBasedataFileInTempTable(file, ref(CODE));
    expect((await all("tmp_basedata_Code")).map((r) => r.PrimaryKey)).toEqual(keys);
    expect(await columnNames("tmp_basedata_Code")).toEqual(columns);
  });

  test("many records go in chunks; a stored id is replaced whole; later files may bring new columns", async () => {
    // Group is an SQL keyword, so this file can only be stored if column names are quoted.
    const first = Array.from({ length: 23 }, (_, i) => ({ PrimaryKey: `K${i}`, Name: `n${i}`, Group: "G" }));
    await saveBasedataFileInTable(first, ref(CODE));
    // A later file with a column the table lacks (and a property spelled in another letter case) is stored.
    await saveBasedataFileInTable(
      [
        { PrimaryKey: "K0", name: "renamed", Colour: "red" },
        { PrimaryKey: "K99", Name: "new", Colour: "blue", Size: 3 },
      ],
      ref(CODE, "F2"),
    );
    expect(await columnNames("basedata_Code")).toEqual(["PrimaryKey", "Name", "Group", "Colour", "Size"]);
    // 23 rows plus K99 make 24, because K0 is replaced and not added. Replacing is not merging: K0
    // loses its Group "G" as the later file does not give one. Its property name lands in the
    // column Name, since SQLite compares column names without regard to letter case.
    const stored = await get("Code");
    expect(stored).toHaveLength(24);
    expect(stored.find((r) => r.PrimaryKey === "K0")).toEqual({
      PrimaryKey: "K0",
      Name: "renamed",
      Group: null,
      Colour: "red",
      Size: null,
    });
    expect(stored.find((r) => r.PrimaryKey === "K22")).toMatchObject({ Name: "n22", Group: "G" });
    expect(stored.find((r) => r.PrimaryKey === "K99")).toMatchObject({ Colour: "blue", Size: "3" });
  });

  test("a second record with a property the first lacks adds the column instead of failing the file", async () => {
    await saveBasedataFileInTempTable([{ PrimaryKey: "1" }, { PrimaryKey: "2", Extra: "e" }], ref(CODE));
    expect(await all("tmp_basedata_Code")).toEqual([
      { PrimaryKey: "1", Extra: null },
      { PrimaryKey: "2", Extra: "e" },
    ]);
  });

  test("odd column names are quoted, embedded quotes doubled, and cannot change the statement", async () => {
    const odd = { PrimaryKey: "1", 'we"ird': "q", "two words": "w", select: "s", "x) ; DROP TABLE t; --": "d" };
    await saveBasedataFileInTempTable([odd], ref(CODE));
    // The first save creates the table with the odd names; this one must add a column to the
    // existing table, so quoting is checked in both kinds of statement. The row stored earlier
    // then reads NULL in the new column.
    await saveBasedataFileInTempTable([{ ...odd, PrimaryKey: "2", 'new"col': "n" }], ref(CODE, "F2"));
    expect(await all("tmp_basedata_Code")).toEqual([
      { ...odd, 'new"col': null },
      { ...odd, PrimaryKey: "2", 'new"col': "n" },
    ]);
  });

  test("two files of one table stored side by side both add the same new column", async () => {
    await saveBasedataFileInTable([{ PrimaryKey: "0", A: "a" }], ref(CODE));
    // Either call may find B missing before the other has added it, and SQLite refuses to add a
    // column twice, so the saves have to cope with each other. The files list A and B in different
    // orders, which must not swap their values.
    await Promise.all([
      saveBasedataFileInTable([{ PrimaryKey: "1", A: "a", B: "b1" }], ref(CODE, "F2")),
      saveBasedataFileInTable([{ PrimaryKey: "2", B: "b2", A: "a" }], ref(CODE, "F3")),
    ]);
    expect((await get("Code")).map((r) => r.B)).toEqual([null, "b1", "b2"]);
  });

  test("a file whose insert fails stores none of its rows; the table stays", async () => {
    await saveBasedataFileInTempTable([{ PrimaryKey: "keep", Name: "old" }], ref(CODE));
    // The trigger needs an existing table, so the "keep" row is saved first. RAISE(ABORT) undoes
    // only the statement that hit it; rows of earlier statements disappear only if a transaction
    // around the whole file is rolled back.
    await executeQuery(
      `CREATE TRIGGER refuse BEFORE INSERT ON tmp_basedata_Code WHEN NEW.Name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused row'); END`,
    );
    // The refused row is at index 17 of 25, so there are good rows both before and after it, and
    // none of them may remain.
    const file = Array.from({ length: 25 }, (_, i) => ({ PrimaryKey: `K${i}`, Name: i === 17 ? "bad" : "ok" }));
    await expect(saveBasedataFileInTempTable(file, ref(CODE))).rejects.toThrow("refused row");
    expect((await all("tmp_basedata_Code")).map((r) => r.PrimaryKey)).toEqual(["keep"]);
  });

  test.each([
    ["twin", saveBasedataFileInTempTable],
    ["static table", saveBasedataFileInTable],
  ])("an unknown table id fails before anything is written (%s)", async (_kind, save) => {
    await expect(save([{ PrimaryKey: "1" }], ref("NO-SUCH-ID"))).rejects.toThrow(
      "FATAL: getTableName failed since the required hard coded constant for table ID NO-SUCH-ID is missing",
    );
    expect(await tables()).toEqual([]);
  });
});

describe("storing several files at once", () => {
  test.each([
    ["twins", saveBasedataFilesInTempTables, "tmp_basedata_Code", "tmp_basedata_Dialog"],
    ["static tables", saveBasedataFilesInTables, "basedata_Code", "basedata_Dialog"],
  ])(
    "into the %s: every row, each file seeing the columns the files before it added",
    async (_kind, save, code, dialog) => {
      // More rows than one statement takes, so that full statements and a shorter last one are both used; some
      // rows lack the last property, which must not take the value of another row.
      const many = Array.from({ length: 123 }, (_, i) =>
        i % 7 === 3 ? { PrimaryKey: `K${i}`, Name: `n${i}` } : { PrimaryKey: `K${i}`, Name: `n${i}`, Weight: i },
      );
      await save([
        { records: many, fileManifest: ref(CODE, "F1") },
        { records: [{ PrimaryKey: "K1", Name: "again", Colour: "red" }], fileManifest: ref(CODE, "F2") },
        { records: [{ PrimaryKey: "K200", Colour: "blue" }], fileManifest: ref(CODE, "F3") },
        { records: [], fileManifest: ref(DIALOG, "F4") },
      ]);
      expect(await columnNames(code)).toEqual(["PrimaryKey", "Name", "Weight", "Colour"]);
      // 123 rows plus K200 give 124, as K1 from the second file replaces the first file's K1 and
      // loses its Weight.
      const stored = await all(code);
      expect(stored).toHaveLength(124);
      expect(stored.find((r) => r.PrimaryKey === "K121")).toEqual({
        PrimaryKey: "K121",
        Name: "n121",
        Weight: "121",
        Colour: null,
      });
      expect(stored.find((r) => r.PrimaryKey === "K1")).toEqual({
        PrimaryKey: "K1",
        Name: "again",
        Weight: null,
        Colour: "red",
      });
      // 52 % 7 is 3, so K52 was built without Weight and must read NULL, not a neighbour's number;
      // 121 % 7 is 2, so K121 above keeps "121".
      expect(stored.find((r) => r.PrimaryKey === "K52")).toMatchObject({ Name: "n52", Weight: null });
      expect(stored.find((r) => r.PrimaryKey === "K200")).toMatchObject({ Name: null, Colour: "blue" });
      // The query would fail on a missing table, so an empty list also proves that a file without
      // records still creates its table.
      expect(await all(dialog)).toEqual([]);
    },
  );

  test("a row that fails keeps every file of the call out; a file that is no list fails before anything", async () => {
    await saveBasedataFileInTempTable([{ PrimaryKey: "keep", Name: "old" }], ref(CODE));
    await executeQuery(
      `CREATE TRIGGER refuse BEFORE INSERT ON tmp_basedata_Code WHEN NEW.Name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused row'); END`,
    );
    const good = { records: [{ PrimaryKey: "d1" }], fileManifest: ref(DIALOG, "F1") };
    const bad = { records: [{ PrimaryKey: "c1", Name: "bad" }], fileManifest: ref(CODE, "F2") };
    // The good file comes first, so its table may already have been created when the second file
    // fails. The table list checked below has no tmp_basedata_Dialog, which means creating a table
    // is rolled back along with the rows.
    await expect(saveBasedataFilesInTempTables([good, bad])).rejects.toThrow("refused row");
    const notAList = { records: "no" as unknown as BasedataRecord[], fileManifest: ref(CODE, "F3") };
    await expect(saveBasedataFilesInTempTables([good, notAList])).rejects.toThrow("must be a list of records");
    expect(await tables()).toEqual(["tmp_basedata_Code"]);
    expect((await all("tmp_basedata_Code")).map((r) => r.PrimaryKey)).toEqual(["keep"]);
  });
});

describe("swap", () => {
  // Code gets both a static table and a twin, Dialog only a static table. The twin has a column
  // and an index of its own, so a test can tell whether structure and indexes came from the twin
  // or from the old table.
  async function oldDataAndNewTwins() {
    await saveBasedataFileInTable([{ PrimaryKey: "old", Name: "old code" }], ref(CODE));
    await saveBasedataFileInTable([{ PrimaryKey: "d-old" }], ref(DIALOG));
    await executeQuery(`CREATE INDEX old_code_name ON basedata_Code (Name)`);
    await saveBasedataFileInTempTable([{ PrimaryKey: "new", Name: "new code", Extra: "x" }], ref(CODE));
    await executeQuery(`CREATE INDEX twin_code_name ON tmp_basedata_Code (Name)`);
  }
  const indexNames = async () => {
    // SQLite's automatic indexes have no SQL text, so the filter keeps just those made with CREATE
    // INDEX. Each is returned as index@table to show which table owns it.
    const { rows: rs } = await executeQuery(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name LIKE '%basedata%'",
    );
    return Array.from({ length: rs.length }, (_, i) => `${rs.item(i).name}@${rs.item(i).tbl_name}`).sort();
  };

  test("every twin replaces its static table with its own indexes; a table without twin keeps its rows", async () => {
    await oldDataAndNewTwins();
    await deleteOldTablesAndRenameTempTables();
    expect(await tables()).toEqual(["basedata_Code", "basedata_Dialog"]);
    expect(await get("Code")).toEqual([{ PrimaryKey: "new", Name: "new code", Extra: "x" }]);
    expect(await get("Dialog")).toEqual([{ PrimaryKey: "d-old" }]);
    // Dropping the old table takes old_code_name with it, while the twin's index keeps its name
    // and follows the rename to basedata_Code.
    expect(await indexNames()).toEqual(["twin_code_name@basedata_Code"]);
    // Without twins the swap does nothing and succeeds.
    await deleteOldTablesAndRenameTempTables();
    expect(await get("Code")).toHaveLength(1);
  });

  test("twins left by an interrupted download are swapped after a restart", async () => {
    await saveBasedataFileInTempTable([{ PrimaryKey: "1" }], ref(CODE));
    await reopenDatabase();
    await saveBasedataFileInTempTable([{ PrimaryKey: "2" }], ref(CODE, "F2"));
    await deleteOldTablesAndRenameTempTables();
    // The twin saved before the reopening is still there and the later save adds to it instead of
    // starting over, so both rows arrive.
    expect((await get("Code")).map((r) => r.PrimaryKey)).toEqual(["1", "2"]);
  });

  test("a failure during the swap leaves the previous base data whole and readable, and every twin in place", async () => {
    await oldDataAndNewTwins();
    await saveBasedataFileInTempTable([{ PrimaryKey: "d-new" }], ref(DIALOG));
    // Dialog's rename cannot succeed: its static table is replaced by an index holding the name.
    await executeQuery("DROP TABLE basedata_Dialog");
    // Tables and indexes share one namespace in SQLite, so this index blocks the rename to
    // basedata_Dialog. It could not be created while the table of that name existed, hence the
    // drop before it.
    await executeQuery(`CREATE INDEX basedata_Dialog ON tmp_basedata_Code (Extra)`);
    await expect(deleteOldTablesAndRenameTempTables()).rejects.toThrow(/already another table or index/);
    expect(await get("Code")).toEqual([{ PrimaryKey: "old", Name: "old code" }]);
    // basedata_Dialog is absent because the test itself dropped it, not because of the swap.
    expect(await tables()).toEqual(["basedata_Code", "tmp_basedata_Code", "tmp_basedata_Dialog"]);
    expect(await indexNames()).toContain("old_code_name@basedata_Code");
    expect((await all("tmp_basedata_Code")).map((r) => r.PrimaryKey)).toEqual(["new"]);
  });

  test("a reload's swap empties the tables it did not deliver and completes its request, all or nothing", async () => {
    const requestId = "R-RELOAD";
    await oldDataAndNewTwins();
    await saveStartedBasedataRequest({ requestId, kind: "reload" }, "2024-05-01T07:30:00.000Z");
    // The request is still listed after this call, as the check following the refused swap shows;
    // it leaves the list only when the swap given the completion succeeds.
    await removeUnfinishedBasedataRequest(requestId);
    const completion = { requestId, fetchTimestamp: "2024-05-02T07:30:00.000Z", emptyTablesNotDelivered: true };
    // The completion's fetch time cannot be stored: the emptying and the swap before it go back too.
    await executeQuery(
      "CREATE TRIGGER refuse BEFORE INSERT ON offline_fetched BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(deleteOldTablesAndRenameTempTables(completion)).rejects.toThrow("refused");
    expect(await get("Code")).toEqual([{ PrimaryKey: "old", Name: "old code" }]);
    expect(await get("Dialog")).toEqual([{ PrimaryKey: "d-old" }]);
    expect(await getBasedataRequests()).toEqual([{ requestId, kind: "reload" }]);

    await executeQuery("DROP TRIGGER refuse");
    // The refused attempt left twins, static tables and request as they were, so the same
    // completion can simply be passed again.
    await deleteOldTablesAndRenameTempTables(completion);
    expect(await get("Code")).toEqual([{ PrimaryKey: "new", Name: "new code", Extra: "x" }]);
    // Dialog had no twin, so emptyTablesNotDelivered clears its rows. The table itself stays,
    // otherwise get would reject; without the option, a table lacking a twin keeps its rows.
    expect(await get("Dialog")).toEqual([]);
    expect(await columnNames("basedata_Dialog")).toEqual(["PrimaryKey"]);
    expect(await getBasedataRequests()).toEqual([]);
    expect(await getLastBasedataUpdate()).toBe(completion.fetchTimestamp);
  });
});

describe("deleted rows", () => {
  test("listed ids are deleted from the static table; unknown ids and tables without entry delete nothing", async () => {
    await saveBasedataFileInTable([{ PrimaryKey: "1" }, { PrimaryKey: "2" }, { PrimaryKey: "3" }], ref(CODE));
    await saveDeletedRows([[CODE, ["1", "3", "nope"]]]);
    // The entry is returned with its ids as JSON text, including "nope", which matched no row.
    expect(await syncDeletedRows(CODE)).toEqual([{ tableId: CODE, deletedRows: '["1","3","nope"]' }]);
    expect((await get("Code")).map((r) => r.PrimaryKey)).toEqual(["2"]);
    // Dialog has neither an entry nor a static table here, so a delete statement run against it
    // would fail instead of giving an empty list.
    expect(await syncDeletedRows(DIALOG)).toEqual([]);
  });

  test.each([
    ["an unknown table id", "NO-SUCH-ID", "FATAL: getTableName failed"],
    ["a list that is not JSON", "broken", "JSON"],
  ])("%s fails", async (_name, which, message) => {
    await saveBasedataFileInTable([{ PrimaryKey: "1" }], ref(CODE));
    // A plain string is passed where the other test gives a list of ids, so that the stored entry
    // cannot be parsed. The static table exists, which leaves the list as the cause of the
    // failure.
    if (which === "broken") await saveDeletedRows([[CODE, "not json ["]]);
    await expect(syncDeletedRows(which === "broken" ? CODE : which)).rejects.toThrow(message);
  });
});

describe("reading", () => {
  // Runs after the file-level hook has opened the fresh database. Ids and group ids differ in
  // letter case between rows, so that the lookups below can show case is ignored.
  beforeEach(async () => {
    await saveBasedataFileInTable(
      [
        { PrimaryKey: "ABC-1", Codegroupid: "GROUP-A", Name: "one" },
        { PrimaryKey: "abc-2", Codegroupid: "group-a", Name: "two" },
        { PrimaryKey: "XYZ-3", Codegroupid: "GROUP-B", Name: "three" },
      ],
      ref(CODE),
    );
  });

  // No column and no id means all rows, but an empty list means none; mixing the two up would
  // return the whole table for an empty selection. "GROUP-A" also finds the row stored with
  // "group-a".
  test.each([
    ["all rows", undefined, undefined, ["ABC-1", "abc-2", "XYZ-3"]],
    ["a list of ids in another letter case", "PrimaryKey", ["abc-1", "XYZ-3"], ["ABC-1", "XYZ-3"]],
    ["one id is a list of one", "Codegroupid", "GROUP-A", ["ABC-1", "abc-2"]],
    ["an empty list", "Codegroupid", [], []],
    ["no matching row", "Name", "none", []],
  ])("%s", async (_name, column, id, keys) => {
    expect((await get("Code", column, id)).map((r) => r.PrimaryKey)).toEqual(keys);
  });

  test("rows are records of every column", async () => {
    expect(await get("Code", "PrimaryKey", "ABC-1")).toEqual([
      { PrimaryKey: "ABC-1", Codegroupid: "GROUP-A", Name: "one" },
    ]);
  });

  // SQLite can read an unknown name in double quotes as a text literal, which would turn a missing
  // column into an empty result, so the error itself is expected. In the last two cases the
  // embedded quotes must stay part of the name: taken as SQL, the column would compare Name with
  // itself and match every row with a name.
  test.each([
    ["a table that does not exist", "Nothing", "Name", "x", /no such table: basedata_Nothing/],
    ["a column the table lacks", "Code", "Missing", "x", /no such column/],
    ["a name that tries to extend the statement", 'Code" WHERE 1=1 --', undefined, undefined, /no such table/],
    ["a column that tries to extend the statement", "Code", 'Name" = "Name" OR "x', "x", /no such column/],
  ])("%s fails with the database's error", async (_name, type, column, id, message) => {
    await expect(get(type, column, id)).rejects.toThrow(message);
  });
});
