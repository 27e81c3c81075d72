/*
 * Runs both vacuums against a real database file and judges them by free page counts, file size
 * and logged lines. Tests that need a database replace the file first, so no test depends on pages
 * left by another. The incremental cases use openFreshDatabase, while the full-mode case opens by
 * hand because that helper calls open without a mode. The shared state is the connection and the
 * captured log, which is given back after each test.
 */
import { zarnlogger } from "@framework/core/logger";
import { database } from "@framework/entry/database";
import { getSqlitePlugin } from "@platform/sqlite/sqlite";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { migrateToLatestSchema } from "./common";
import { autoVacuumModes, databaseFileName } from "./constants";
import { getDatabaseSize, vacuum } from "./dbUtils";
import { closeDatabaseForTests, executeNonTransactedSqlPromise, executeQuery, open } from "./internals";
import { captureLog, type LogCapture } from "./testing/captureLog";
import { openFreshDatabase } from "./testing/openFreshDatabase";
import { currentVacuumMode, performIncrementalVacuum, performVacuum } from "./vacuum";

let log: LogCapture | undefined;
beforeAll(() => zarnlogger.setLevel("error"));
afterEach(() => {
  log?.release();
  log = undefined;
});
afterAll(() => closeDatabaseForTests());

const freePages = async () => Number((await executeQuery("PRAGMA freelist_count;")).rows.item(0).freelist_count);

/**
 * Leaves free pages behind. The save takes one array per column, and the values run from 400
 * characters (k0 repeated 200 times) to 800 (k199), so the rows fill many pages. In incremental
 * mode the DELETE only moves those pages to the free list, where they stay until a vacuum is asked
 * for.
 */
async function fillAndEmpty(): Promise<void> {
  const rows = Array.from({ length: 200 }, (_, i) => `k${i}`);
  await database.save("settings", ["key", "value"], [rows, rows.map((k) => k.repeat(200))]);
  await executeQuery("DELETE FROM settings");
}

describe("vacuums", () => {
  test("the incremental vacuum returns freed pages to the file", async () => {
    await openFreshDatabase();
    await fillAndEmpty();
    const free = await freePages();
    const before = await getDatabaseSize();
    await performIncrementalVacuum();
    // A count cannot fall below zero, so this also proves that fillAndEmpty really freed pages.
    expect(await freePages()).toBeLessThan(free);
    expect((await getDatabaseSize()).pageCount).toBeLessThan(before.pageCount);
  });

  test("a full vacuum on the incremental database fails naming modes 2 and 1, and rebuilds nothing", async () => {
    await openFreshDatabase();
    await fillAndEmpty();
    const free = await freePages();
    await expect(performVacuum()).rejects.toThrow(
      "The current auto_vacuum mode (2) is not matching the expected mode (1)",
    );
    // A VACUUM would have rebuilt the file without free pages, so the unchanged count shows that
    // the mode check threw before that statement was sent.
    expect(await freePages()).toBe(free);
  });

  test("a database opened in full mode is vacuumed outside a transaction, with size lines around it", async () => {
    await closeDatabaseForTests();
    await getSqlitePlugin()!.deleteDatabase({ name: databaseFileName });
    // The mode goes in before the migration creates tables, because SQLite turns auto-vacuum on in
    // a file that already has tables only through a VACUUM.
    await open(autoVacuumModes.full);
    await migrateToLatestSchema();
    expect(await currentVacuumMode()).toBe(1);
    log = captureLog();
    await vacuum();
    // Splitting at " | " puts the level and logger name at index 0 and the label at index 1.
    expect(log.lines.filter((l) => l.includes("Size of database")).map((l) => l.split(" | ")[1])).toEqual([
      "Before vacuum",
      "After vacuum",
    ]);
    expect(log.lines).toContain("debug: ZARN | performVacuum done");
  });

  test("a disk-space action returns before its vacuum ends, and a failing vacuum stays with the log", async () => {
    await openFreshDatabase();
    log = captureLog();
    database.actOnSoftOutOfDiskSpaceWarning();
    // No await lies between the call and this check, so the vacuum's queries cannot have finished
    // yet.
    expect(log.lines).not.toContain("debug: ZARN | performIncrementalVacuum done");
    await expect.poll(() => log!.lines, { timeout: 10_000 }).toContain("debug: ZARN | performIncrementalVacuum done");

    // Rebuilt without auto-vacuum, so the next incremental vacuum fails its mode check.
    await executeQuery("PRAGMA auto_vacuum = 0;");
    await executeNonTransactedSqlPromise("VACUUM;");
    expect(await currentVacuumMode()).toBe(0);
    expect(() => database.actOnHardOutOfDiskSpaceWarning()).not.toThrow();
    await expect
      .poll(() => log!.lines.some((l) => l.startsWith("warn: ZARN | Incremental vacuum on low disk space failed")))
      .toBe(true);
  });

  test("the size is unavailable before open", async () => {
    await closeDatabaseForTests();
    await expect(getDatabaseSize()).rejects.toThrow("DB is not yet opened. Call zarn.init first!");
  });
});
