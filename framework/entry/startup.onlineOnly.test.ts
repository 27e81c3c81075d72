/*
 * Runs `init` with the online-only option and checks that settings are served from memory while
 * the database stays unopened.
 */
import { eventEmitter } from "@framework/core/events";
import { getAuditLevel } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { settingsCache } from "@framework/core/settingsCache";
import { getDatabase } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { init } from "@framework/entry/startup";
import { expect, test, vi } from "vitest";

test("an online-only start uses no database and keeps every setting in memory", async () => {
  const completed = vi.fn();
  eventEmitter.once("ZARN_INIT_COMPLETED", completed);
  const log = captureLog();
  // The option and the setting of the same name disagree here. The start merges the option over
  // the passed settings, so the cache ends up with true.
  await init({ onlineOnly: true, settings: { endpointUrl: "https://example.invalid/REST", onlineOnly: false } });
  log.release();

  expect(log.lines).toContain("info: ZARN | Online only mode enabled.");
  expect(completed).toHaveBeenCalledTimes(1);
  expect(() => getDatabase()).toThrow("DB is not yet opened. Call zarn.init first!");
  expect(settingsCache.getSetting("onlineOnly")).toBe(true);
  expect(await settings.get("endpointUrl")).toBe("https://example.invalid/REST");
  // This one was not passed in, so it comes from the defaults, and it stays a number because no
  // database turned it into text.
  expect(await settings.get("transactionPollCount")).toBe(5);
  await expect(settings.get("userDatalifetime")).rejects.toThrow("No result for key: userDatalifetime");
  expect(getAuditLevel()).toBeUndefined();
});
