/*
 * Runs the framework's start with different debugMode values and judges it by the console lines,
 * the logger's levels and the audit rows. The first test seeds a database file with aged rows and
 * closes it, so that init opens a file with a past. Both tests read the console level before
 * releasing the capture, because the release puts the earlier level back.
 */
import { getAuditLevel, zarnlogger } from "@framework/core/logger";
import { closeDatabaseForTests } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { auditLog } from "@framework/entry/auditLog";
import { database } from "@framework/entry/database";
import { init } from "@framework/entry/startup";
import { expect, test, vi } from "vitest";

const { auditLogTableName, auditLogTimestampColumnName, auditLogContextIdColumnName, auditLogMessageColumnName } =
  database.constants;

test("debug mode logs at debug, persists at debug, and the first clean-up drops month-old logger rows only", async () => {
  // A device that already has audit rows from earlier runs.
  await openFreshDatabase();
  const day = 86_400_000;
  const old = new Date(Date.now() - 40 * day).toISOString();
  const recent = new Date(Date.now() - 2 * day).toISOString();
  const columns = [auditLogTimestampColumnName, auditLogContextIdColumnName, auditLogMessageColumnName];
  // One array per column, read across: the first row is the 40-day-old logger line, the second the
  // 2-day-old one, and the third an equally old row under another context id.
  await database.save(auditLogTableName, columns, [
    [old, recent, old],
    ["ZARN_LOGGER", "ZARN_LOGGER", "QUEUE-1"],
    ["old line", "recent line", "queue row"],
  ]);
  // Leaves the opening to init, as on a real start.
  await closeDatabaseForTests();

  const log = captureLog();
  await init({ debugMode: true });
  const consoleLevel = zarnlogger.getLevel();
  // The first clean-up runs beside the end of the start; wait for its line.
  await vi.waitFor(
    async () => {
      const logger = await auditLog.get("ZARN_LOGGER", new Date(0));
      expect(logger.map((r) => r.message)).toContain("debug | ZARN | Running audit log cleanup");
    },
    { timeout: 10_000 },
  );
  log.release();

  // The rule of 53 dashes may be printed more than once, so the last one marks the banner's end,
  // and the debug line must follow directly.
  const bannerEnd = log.lines.lastIndexOf(`info: ZARN | ${"-".repeat(53)}`);
  expect(log.lines[bannerEnd + 1]).toBe("info: ZARN | debugMode=true");
  expect(log.lines).toContain("info: ZARN | debugMode=true -> Audit log level: Debug");
  expect(consoleLevel).toBe("debug");
  expect(getAuditLevel()).toBe("debug");

  const logger = await auditLog.get("ZARN_LOGGER", new Date(0));
  expect(logger.map((r) => r.message)).not.toContain("old line");
  expect(logger.map((r) => r.message)).toContain("recent line");
  expect(logger.map((r) => r.message)).toContain("debug | ZARN | Running audit log cleanup");
  // This row is as old as the dropped one, so age alone does not decide: the clean-up is limited
  // to the logger's context id.
  expect((await auditLog.get("QUEUE-1", new Date(0))).map((r) => r.message)).toEqual(["queue row"]);
});

// Only the boolean switches debug mode on; the text leaves the console level at "info".
test("debugMode given as the text true counts as false", async () => {
  const log = captureLog();
  await init({ debugMode: "true" });
  const consoleLevel = zarnlogger.getLevel();
  log.release();
  expect(log.lines).not.toContain("info: ZARN | debugMode=true");
  expect(consoleLevel).toBe("info");
});
