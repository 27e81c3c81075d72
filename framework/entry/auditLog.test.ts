/*
 * Checks what the logger writes to the audit table, using a real database: which levels are
 * stored, what a failing store does to the caller, and how the facade reads and removes rows. Each
 * test begins with a fresh migrated file, a captured console at threshold "info" and persistence
 * off, then switches persistence on itself. The audit level outlives a test, so it is switched off
 * again afterwards. Log calls are awaited where the rows are read next, because their promise
 * covers the storing too.
 */
import { type AuditLevel, getAuditLevel, zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests, executeQuery } from "@framework/db/internals";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { openFreshDatabase, reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { auditLog, disableLogPersistence, enableLogPersistence, getAuditLogContextId } from "./auditLog";

let log: LogCapture;
/**
 * The epoch as date lets every row through, and the timestamp is left out because it differs from
 * run to run.
 */
const stored = async () =>
  (await auditLog.get("ZARN_LOGGER", new Date(0))).map(({ contextId, message, data }) => [contextId, message, data]);

beforeEach(async () => {
  await openFreshDatabase();
  log = captureLog();
  // Has to follow captureLog, which sets the threshold to "debug" itself.
  zarnlogger.setLevel("info");
});
afterEach(() => {
  disableLogPersistence();
  log.release();
});
afterAll(() => closeDatabaseForTests());

describe("persistence levels", () => {
  test('at "error", a warning is only printed and an error is printed, then stored under "ZARN_LOGGER"', async () => {
    expect([getAuditLogContextId(), zarnlogger.getAuditLogContextId()]).toEqual(["ZARN_LOGGER", "ZARN_LOGGER"]);
    zarnlogger.enableLogPersistence("error");
    await zarnlogger.warn("w");
    await zarnlogger.error("x");
    expect(log.lines).toEqual(["warn: ZARN | w", "error: ZARN | x"]);
    // Closes the connection and opens the same file again, so the row is shown to have reached the
    // file.
    await reopenDatabase();
    expect(await stored()).toEqual([["ZARN_LOGGER", "error | ZARN | x", ""]]);
  });

  test('at "debug", a debug line is stored even while the console threshold hides it', async () => {
    enableLogPersistence("debug");
    // Console threshold and audit level are separate: "debug" lies below the console's "info" but
    // meets the audit level, while the trace line below meets neither.
    await zarnlogger.debug("quiet");
    await zarnlogger.trace("never");
    expect(log.lines).toEqual([]);
    expect(await stored()).toEqual([["ZARN_LOGGER", "debug | ZARN | quiet", ""]]);
  });

  test("after disabling, an error line stores nothing", async () => {
    enableLogPersistence("warn");
    zarnlogger.disableLogPersistence();
    await zarnlogger.error("e");
    expect(await stored()).toEqual([]);
  });

  test.each<[string, unknown, () => Promise<void>, string]>([
    ["trace", "trace", async () => {}, "Could not enable audit log logging since the log level is unknown: trace"],
    [
      "an unknown level",
      "verbose",
      async () => {},
      "Could not enable audit log logging since the log level is unknown: verbose",
    ],
    ["a closed database", "error", () => closeDatabaseForTests(), "DB is not yet opened. Call zarn.init first!"],
  ])("enabling with %s is refused and keeps the audit level", async (_case, level, prepare, message) => {
    // A valid level is set first, so that the last check can tell a kept level from a reset one.
    // It must come before prepare, since enabling is refused once the database is closed.
    enableLogPersistence("warn");
    await prepare();
    expect(() => auditLog.enableLogPersistence(level as AuditLevel)).toThrow(message);
    expect(getAuditLevel()).toBe("warn");
  });
});

describe("failures and secrets", () => {
  test("a line that cannot be stored is still printed, and an unawaited failure is no unhandled rejection", async () => {
    enableLogPersistence("error");
    // Makes every later store fail while the connection itself stays open.
    await executeQuery("DROP TABLE audit_log");
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    await expect(zarnlogger.error("first")).rejects.toThrow("no such table");
    // Left without await on purpose, as most logging callers would do; its rejection must not
    // surface on the process.
    zarnlogger.error("second");
    // Lines are stored one after another: once a third has failed, so has the second, and a turn later an
    // unhandled rejection of it would have been reported.
    await expect(zarnlogger.error("third")).rejects.toThrow("no such table");
    await new Promise((resolve) => setImmediate(resolve));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(log.lines).toContain("error: ZARN | second");
  });

  test("a stored line never holds a credential", async () => {
    enableLogPersistence("error");
    // Covers two shapes of credential: a bearer header inside JSON and a key=value pair.
    await zarnlogger.error('request failed {"headers":{"Authorization":"Bearer at-123"}} refresh_token=rt-9');
    const [[, message]] = await stored();
    expect(message).not.toMatch(/at-123|rt-9/);
  });
});

describe("the audit facade", () => {
  test("reads, lists and removes the logger's rows", async () => {
    enableLogPersistence("error");
    await zarnlogger.error("old");
    // Switched off first, so that nothing logged from here on adds rows between the listing and
    // the removal.
    disableLogPersistence();
    expect(await auditLog.contextIds()).toEqual([{ contextId: "ZARN_LOGGER" }]);
    // The cut-off lies a second ahead, so a row stamped in this very millisecond is still older
    // than it.
    await auditLog.remove("ZARN_LOGGER", new Date(Date.now() + 1000));
    expect(await stored()).toEqual([]);
  });
});
