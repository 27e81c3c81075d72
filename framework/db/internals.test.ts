/*
 * Exercises opening the database, running statements and reading settings through the installed
 * SQLite plug-in, on one file and one module-level connection. Because that connection outlives a
 * test, each test first closes it or opens a fresh database, so none relies on what ran before.
 * Failures are checked in two places: the error the caller receives, and whether a connection is
 * still reachable through getDatabase. Log capture and plug-in replacement are global too, and are
 * undone after each test.
 */
import { zarnlogger } from "@framework/core/logger";
import { database } from "@framework/entry/database";
import { getSqlitePlugin, installSqlitePlugin, type SqlitePlugin } from "@platform/sqlite/sqlite";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { getEntryCount } from "./common";
import { databaseFileName } from "./constants";
import {
  closeDatabaseForTests,
  executeNonTransactedSqlPromise,
  executeQuery,
  executeQueryOrAppendToTransactionBuilder,
  getAllSettings,
  getDatabase,
  getPromisifiedDatabase,
  getSetting,
  open,
} from "./internals";
import { TransactionBuilder } from "./TransactionBuilder";
import { captureLog, type LogCapture } from "./testing/captureLog";
import { openFreshDatabase, reopenDatabase } from "./testing/openFreshDatabase";
import { currentVacuumMode } from "./vacuum";

/**
 * Taken while the module loads, before a test replaces the plug-in, so that afterEach can put this
 * one back.
 */
const plugin = getSqlitePlugin()!;
let log: LogCapture | undefined;

beforeAll(() => zarnlogger.setLevel("error"));
// Runs after a failed test as well, so a replaced plug-in or a held log capture does not leak into
// the next one. Clearing log keeps a later test that captures nothing from releasing the old
// capture again.
afterEach(() => {
  log?.release();
  log = undefined;
  installSqlitePlugin(plugin);
});
afterAll(() => closeDatabaseForTests());

const count = () => getEntryCount("settings");

describe("open", () => {
  test("a new file gets incremental auto-vacuum, an incremental vacuum and size lines before and after it", async () => {
    // Capturing starts before the open, because the lines checked below are written while it runs.
    log = captureLog();
    await openFreshDatabase({ migrate: false });
    expect(log.lines.slice(0, 3)).toEqual([
      "debug: ZARN | open: autoVacuumMode is 2",
      "info: ZARN | SQLite db successfully opened or created rest-api-cache.db",
      "debug: ZARN | auto_vacuum mode is set to 2 (0=None, 1=Full, 2=Incremental)",
    ]);
    const sizeLines = log.lines.filter((line) => line.includes("Size of database"));
    expect(sizeLines.map((line) => line.split(" | ")[1])).toEqual([
      "Before incrementalVacuum",
      "After incrementalVacuum",
    ]);
    // A line without this shape makes exec return null, and the destructuring then fails the test.
    // The figures must be unrounded: 10 pages of 4096 bytes give 40960 bytes, "40" kb and
    // "0.0390625" mb.
    const [, pages, pageSize, bytes, kb, mb] =
      /Size of database: (\d+) pages \* (\d+) bytes = (\d+) bytes \((.+) kb, (.+) mb\)$/.exec(sizeLines[0])!;
    expect(Number(bytes)).toBe(Number(pages) * Number(pageSize));
    expect([kb, mb]).toEqual([String(Number(bytes) / 1024), String(Number(bytes) / 1048576)]);

    // The mode belongs to the file, not to the connection, so it must still be 2 once the schema
    // is written and the file is opened again.
    await database.migrateToLatestSchema();
    await reopenDatabase();
    expect(await currentVacuumMode()).toBe(2);
  });

  test("a file created without auto-vacuum is refused, left unchanged and not kept open", async () => {
    await closeDatabaseForTests();
    await plugin.deleteDatabase({ name: databaseFileName });
    const raw = await plugin.open({ name: databaseFileName });
    await new Promise<void>((resolve, reject) =>
      raw.transaction((tx) => tx.executeSql("CREATE TABLE userdata (timestamp TEXT, url, response)"), reject, resolve),
    );
    await raw.close();

    await expect(open()).rejects.toThrow("The current auto_vacuum mode (0) is not matching the expected mode (2)");
    expect(() => getDatabase()).toThrow("DB is not yet opened. Call zarn.init first!");

    // Reads the mode through the plug-in directly, since open refuses this file. A 0 here shows
    // that the refused open did not convert it.
    const again = await plugin.open({ name: databaseFileName });
    const mode = await new Promise((resolve, reject) =>
      again.executeSql("PRAGMA auto_vacuum;", [], (rs) => resolve(rs.rows.item(0).auto_vacuum), reject),
    );
    await again.close();
    expect(mode).toBe(0);
  });

  // The expected text is matched as a substring of the error and as the start of the log line, so
  // the first case, ending in ": ", leaves the reason after the colon open.
  test.each([
    ["no plug-in is installed", undefined, "Failed to open or create SQLite db rest-api-cache.db: "],
    [
      "the plug-in fails",
      { open: () => Promise.reject(new Error("disk is full")), deleteDatabase: async () => {} } as SqlitePlugin,
      "Failed to open or create SQLite db rest-api-cache.db: disk is full",
    ],
  ])("when %s, open fails with the open-failure text and logs it", async (_case, installed, text) => {
    // Needed for the last check: without a plug-in, open throws before it touches the current
    // connection, so one left by an earlier test would still be returned by getDatabase.
    await closeDatabaseForTests();
    installSqlitePlugin(installed);
    log = captureLog();
    await expect(open()).rejects.toThrow(text);
    expect(log.lines.some((line) => line.startsWith(`error: ZARN | ${text}`))).toBe(true);
    expect(() => getDatabase()).toThrow("DB is not yet opened. Call zarn.init first!");
  });
});

describe("before open", () => {
  test.each<[string, () => unknown]>([
    ["getDatabase", () => database.getDatabase()],
    ["getPromisifiedDatabase", () => database.getPromisifiedDatabase()],
    ["executeQuery", () => database.executeQuery("SELECT 1")],
    ["executeNonTransactedSqlPromise", () => executeNonTransactedSqlPromise("VACUUM;")],
    ["getSetting", () => database.getSetting("appId")],
    ["getAllSettings", () => database.getAllSettings()],
    ["save", () => database.save("settings", ["key", "value"], ["a", "b"])],
    ["migrateToLatestSchema", () => database.migrateToLatestSchema()],
    ["audit.get", () => database.audit.get("ZARN_LOGGER", new Date())],
    ["TransactionBuilder.execute", () => new database.TransactionBuilder().addQuery("SELECT 1").execute()],
  ])("%s fails with the not-opened error", async (_name, operation) => {
    await closeDatabaseForTests();
    // The async wrapper turns a synchronous throw, as from getDatabase, into a rejection, so one
    // assertion serves both kinds of operation.
    await expect(async () => operation()).rejects.toThrow("DB is not yet opened. Call zarn.init first!");
  });
});

describe("statements", () => {
  test("the promise form resolves the result sets in the order they ran; callback statements join the transaction", async () => {
    await openFreshDatabase();
    const results = await getPromisifiedDatabase().transaction((tx) => {
      // The inner statement is queued only when the first one's callback runs. By then "b" is
      // already waiting, so "c" comes last, yet it still belongs to the same transaction and its
      // result set is returned with the others.
      tx.executeSql("SELECT ? AS v", ["a"], (inner) => inner.executeSql("SELECT ? AS v", ["c"]));
      tx.executeSql("SELECT ? AS v", ["b"]);
    });
    expect(results.map((rs) => rs.rows.item(0).v)).toEqual(["a", "b", "c"]);
  });

  test("an error callback returning false lets the transaction go on; any other failure rolls it back", async () => {
    await openFreshDatabase();
    await getPromisifiedDatabase().transaction((tx) => {
      // Returning false marks the error as handled, so the insert queued after it still runs and
      // is committed.
      tx.executeSql("INSERT INTO missing VALUES (1)", [], undefined, () => false);
      tx.executeSql("INSERT INTO settings (key, value) VALUES (?, ?)", ["kept", "1"]);
    });
    await expect(
      getPromisifiedDatabase().transaction((tx) => {
        // This insert succeeds, but the true returned for the next statement's error undoes it, so
        // "lost" is absent from the final read.
        tx.executeSql("INSERT INTO settings (key, value) VALUES (?, ?)", ["lost", "1"]);
        tx.executeSql("INSERT INTO missing VALUES (1)", [], undefined, () => true);
      }),
    ).rejects.toThrow("no such table: missing");
    // One statement inserts both rows, so the duplicate key on the second also removes the first
    // and no "twice" row remains.
    await expect(
      executeQuery("INSERT INTO settings (key, value) VALUES ('twice', '1'), ('twice', '2')"),
    ).rejects.toThrow(/UNIQUE/);
    expect(await getAllSettings()).toEqual({ kept: "1" });
  });

  test("a statement handed a builder runs only when the builder is executed", async () => {
    await openFreshDatabase();
    const builder = new TransactionBuilder();
    // With a builder the statement is only collected, hence the count of 0 until execute. The
    // later DELETE passes no builder and takes effect at once.
    await executeQueryOrAppendToTransactionBuilder(
      "INSERT INTO settings (key, value) VALUES (?, ?)",
      ["a", "1"],
      builder,
    );
    expect(await count()).toBe(0);
    await builder.execute();
    expect(await count()).toBe(1);
    await executeQueryOrAppendToTransactionBuilder("DELETE FROM settings");
    expect(await count()).toBe(0);
  });
});

describe("settings reads", () => {
  test("getSetting matches the key exactly and survives a reopen; getAllSettings of an empty table is empty", async () => {
    await openFreshDatabase();
    // toEqual compares entries and ignores prototypes, which matters because getAllSettings builds
    // its result without one.
    expect(await getAllSettings()).toEqual({});
    // Values are given per column, not per row: the first list holds the keys and the second their
    // values, so "user_name" gets "u1" and "userXname" gets "u2".
    await database.save(
      "settings",
      ["key", "value"],
      [
        ["user_name", "userXname"],
        ["u1", "u2"],
      ],
    );
    await reopenDatabase();
    expect(await getSetting("userXname")).toBe("u2");
    expect(await getSetting("user_name")).toBe("u1");
    // Each key would hit a row under a looser comparison: LIKE ignores ASCII case and treats "%"
    // as a wildcard, and "user_nam" is a prefix of a stored key.
    for (const key of ["USER_NAME", "user%", "user_nam"]) {
      await expect(getSetting(key)).rejects.toThrow(`No result for key: ${key}`);
    }
    expect(await getAllSettings()).toEqual({ user_name: "u1", userXname: "u2" });
  });
});
