/*
 * Runs the schema steps against real database files and checks which steps ran, what schema they
 * left and which version was stored. Most tests pass runMigrations a chosen or wrapped step list,
 * while the others go through migrateToLatestSchema. The failure cases rely on the version table,
 * the steps and the version write sharing one transaction: after an error the file must look as it
 * did before, and a second run must succeed.
 */
import { getSqlitePlugin, installSqlitePlugin, type SqlTransaction } from "@platform/sqlite/sqlite";
import { describe, expect, test } from "vitest";
import { loadMigrations, migrateToLatestSchema } from "./common";
import { constants as c } from "./constants";
import { sqlResultToArray } from "./dbUtils";
import { executeQuery } from "./internals";
import { type Migration, runMigrations } from "./migrations";
import { useFreshDatabase } from "./testing/freshDatabase";
import { openFreshDatabase, reopenDatabase } from "./testing/openFreshDatabase";

const steps = loadMigrations();
const newest = steps[steps.length - 1].version;

/**
 * The name filter in the query drops SQLite's own tables, such as sqlite_sequence, which
 * AUTOINCREMENT brings into being.
 */
const tables = async () =>
  sqlResultToArray(
    await executeQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name"),
  )
    .map((row) => row.name)
    // The full-text module's own shadow tables are no part of the schema steps.
    .filter((name) => !name.startsWith(`${c.userDataTableName}_`));
const columnsOf = async (table: string) =>
  sqlResultToArray(await executeQuery(`PRAGMA table_info(${table})`)).map((row) => `${row.name} ${row.type}`.trim());
const storedVersion = async () =>
  sqlResultToArray(await executeQuery("SELECT key, version FROM version")).map((row) => [row.key, row.version]);

/**
 * sqlite_master keeps the text of the CREATE statement, so the part from USING onwards shows both
 * the module and the column declarations.
 */
const fullTextDefinition = async () =>
  /USING .*$/.exec(
    (await executeQuery("SELECT sql FROM sqlite_master WHERE name = ?", [c.userDataTableName])).rows.item(0).sql,
  )?.[0];

/** Records which steps ran, by wrapping each step. */
function tracked(list: readonly Migration[], ran: string[]): Migration[] {
  return list.map((step) => ({
    version: step.version,
    migrate: (tx: SqlTransaction) => {
      // Recorded before the step is called, so a step that throws would still be listed.
      ran.push(step.version);
      step.migrate(tx);
    },
  }));
}

/**
 * The steps are left to the tests, since each needs the schema at a different starting point.
 */
const suite = useFreshDatabase({ migrate: false });

describe("schema steps", () => {
  test("a new database runs all five steps in order and ends with the schema and the newest version", async () => {
    const ran: string[] = [];
    await runMigrations(tracked(steps, ran));
    expect(ran).toEqual(steps.map((step) => step.version));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Sorting as text is enough: with twelve digits in each version, text order equals numeric
    // order.
    expect([...ran].sort()).toEqual(ran);
    expect(await storedVersion()).toEqual([[c.migrationVersionKey, newest]]);
    expect(await tables()).toEqual([
      "audit_log",
      "offline_deleted_rows",
      "offline_fetched",
      "offline_files",
      "offline_requests",
      "offline_table_statuses",
      "offline_unfinished_requests",
      "qm_events",
      "qm_queues",
      "response_keys",
      "settings",
      "userdata",
      "version",
    ]);
    // ADD COLUMN appends, so tableName and downloaded, added by later steps, follow the three
    // columns of the first.
    expect(await columnsOf(c.basedataFiles.table)).toEqual([
      "fileId TEXT",
      "tableId TEXT",
      "requestId TEXT",
      "tableName TEXT",
      "downloaded INTEGER",
    ]);
    expect(await columnsOf(c.qmEventsTableName)).toContain("fileUploadInformation TEXT");
    expect(await fullTextDefinition()).toBe("USING fts4(timestamp TEXT, url, response)");
  });

  test("a database at the newest version runs no step and keeps its version", async () => {
    await migrateToLatestSchema();
    // Reopening makes the version come from the file. Only strictly newer steps run, so none does
    // here, though the same version row is written again.
    await reopenDatabase();
    const ran: string[] = [];
    await runMigrations(tracked(steps, ran));
    expect(ran).toEqual([]);
    expect(await storedVersion()).toEqual([[c.migrationVersionKey, newest]]);
  });

  test("a database between two steps runs only the later ones", async () => {
    // Stores the version of the third step, so the next run must start at the fourth. Repeating an
    // earlier one would fail, as ADD COLUMN rejects a column that already exists.
    await runMigrations(steps.slice(0, 3));
    await reopenDatabase();
    const ran: string[] = [];
    await runMigrations(tracked(steps, ran));
    expect(ran).toEqual(steps.slice(3).map((step) => step.version));
    expect(await columnsOf(c.qmEventsTableName)).toContain("fileUploadInformation TEXT");
  });

  test("event ids are never handed out again, even after the newest event was deleted", async () => {
    await migrateToLatestSchema();
    const insert = () =>
      executeQuery(`INSERT INTO ${c.qmEventsTableName} (${c.qmEventsQueueIdColumnName}) VALUES ('Q')`);
    // Without AUTOINCREMENT, SQLite takes the highest existing id plus one, so the emptied table
    // would hand out 1 a second time. With it, the second id is 2.
    const first = (await insert()).insertId;
    await executeQuery(`DELETE FROM ${c.qmEventsTableName}`);
    expect((await insert()).insertId).toBeGreaterThan(first!);
  });

  test("where the plug-in offers only FTS5, the response cache is an FTS5 table without column types", async () => {
    const real = getSqlitePlugin()!;
    installSqlitePlugin({
      ...real,
      // The steps read fullTextModule from the open connection, so it is set there. Assigning onto
      // the connection object, rather than spreading it into a new one, keeps its methods even if
      // they are inherited.
      open: async (options) => Object.assign(await real.open(options), { fullTextModule: "fts5" as const }),
    });
    try {
      await openFreshDatabase();
    } finally {
      installSqlitePlugin(real);
    }
    expect(await fullTextDefinition()).toBe("USING fts5(timestamp, url, response)");
    await executeQuery("INSERT INTO userdata (timestamp, url, response) VALUES (?, ?, ?)", ["t", "/Filter/X", "{}"]);
    // The tokenizer splits "/Filter/X" into words, so the quoted phrase finds the row, which shows
    // that the table is usable and not merely declared.
    expect((await executeQuery("SELECT url FROM userdata WHERE userdata MATCH ?", ['"Filter"'])).rows.length).toBe(1);
  });

  test("an empty step list writes no version", async () => {
    // The version table is still created, but the select callback returns before it looks for a
    // last step, which an empty list does not have.
    await runMigrations([]);
    expect(await storedVersion()).toEqual([]);
  });
});

describe("failures roll the whole migration back and a later start succeeds", () => {
  test("a failing schema step", async () => {
    // The late version puts this step after the real ones, so they have already run when it fails.
    // Its statement has no error callback, so SQLite's own message reaches the caller.
    const broken: Migration = { version: "209901011200", migrate: (tx) => tx.executeSql("ALTER TABLE nowhere ADD x") };
    await expect(runMigrations([...steps, broken])).rejects.toThrow("no such table: nowhere");
    // Not even the version table remains, because it is created in the same transaction.
    expect(await tables()).toEqual([]);
    await migrateToLatestSchema();
    expect(await storedVersion()).toEqual([[c.migrationVersionKey, newest]]);
  });

  test.each([
    [
      "the version write fails",
      [
        "CREATE TABLE version (key TEXT UNIQUE, version TEXT)",
        "CREATE TRIGGER refuse BEFORE INSERT ON version BEGIN SELECT RAISE(ABORT, 'version write refused'); END",
      ],
      "Schema migration failed while writing the schema version: version write refused",
      "DROP TRIGGER refuse",
    ],
    [
      "the version select fails",
      ["CREATE TABLE version (key TEXT UNIQUE)"],
      "Schema migration failed while reading the schema version: no such column: version",
      "DROP TABLE version",
    ],
    [
      "the stored version is no number",
      [
        "CREATE TABLE version (key TEXT UNIQUE, version TEXT)",
        "INSERT INTO version VALUES ('schemaVersion', 'garbage')",
      ],
      'the stored schema version "garbage" is no number',
      "DELETE FROM version",
    ],
  ])("%s", async (_case, setUp, message, repair) => {
    // These statements are committed before the migration starts, so the version table survives
    // the rollback and is the one table expected below.
    for (const sql of setUp) await executeQuery(sql);
    const log = suite.captureLog();
    await expect(migrateToLatestSchema()).rejects.toThrow(message);
    expect(await tables()).toEqual(["version"]);
    // The unreadable version is thrown from the select's success callback and does not pass
    // through the handler that logs statement errors, so no such line is expected for it.
    if (!message.includes("no number")) {
      expect(log.lines.some((line) => line.startsWith('error: ZARN | Migration problem: {"name":'))).toBe(true);
    }
    // Removes only the cause of the failure. The second run then applies the steps from the start,
    // which works only if the first left no table or column behind.
    await executeQuery(repair);
    await migrateToLatestSchema();
    expect(await tables()).toContain("settings");
    expect((await storedVersion()).at(-1)).toEqual([c.migrationVersionKey, newest]);
  });
});
