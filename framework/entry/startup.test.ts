/*
 * Performs one real `init` while the module loads, with the log captured and a completion listener
 * in place, and lets the cases inspect the result: banner, stored settings, audit level and
 * network relays. The cases share that started framework and its database. The last group needs no
 * start, since it checks the version record and the date arithmetic as plain functions.
 */
import { eventEmitter } from "@framework/core/events";
import { getAuditLevel, zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { captureLog } from "@framework/db/testing/captureLog";
import { auditLog } from "@framework/entry/auditLog";
import { getZarnVersion, init, oneMonthBefore } from "@framework/entry/startup";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, describe, expect, test, vi } from "vitest";

// One normal start for the whole file, as in a run of the app; the cases read what it left behind.
const initCompleted = vi.fn();
// Registered before `init` because the event is emitted during the start; a later listener would
// miss it.
eventEmitter.on("ZARN_INIT_COMPLETED", initCompleted);
const log = captureLog();
// Here `onlineOnly` is one of the settings and not a start option, so the start still takes the
// path with a database.
await init({
  settings: { appId: "QIM", formFactor: "2", onlineOnly: true, transactionPollCount: 7 },
  debugMode: false,
});
log.release();

afterAll(() => {
  eventEmitter.removeListener("ZARN_INIT_COMPLETED", initCompleted);
});

describe("a normal start", () => {
  test("logs the banner to the console, announces completion once", () => {
    const banner = log.lines.filter((l) => l.startsWith("info: ZARN | ")).map((l) => l.slice("info: ZARN | ".length));
    // Without the online-only line the banner has exactly five lines, rule to rule; later info
    // lines carry the same prefix, hence the slice.
    expect(banner.slice(0, 5)).toEqual([
      "-".repeat(53),
      `Korvex Veltra Framework, ${getZarnVersion().copyright}`,
      "Version: 3.7.42",
      "Build: ef01bb75eb6a, 2020-09-03T04:09:09.212Z",
      "-".repeat(53),
    ]);
    expect(log.lines.some((l) => l.includes("Online only mode enabled."))).toBe(false);
    expect(initCompleted).toHaveBeenCalledTimes(1);
    expect(zarnlogger.getLevel()).toBe("info");
  });

  test("creates the database and loads the stored settings as texts", async () => {
    // Passed in as the number 7, it comes back as "7" because the settings cache was filled from
    // the database, which holds texts.
    expect(await settings.get("transactionPollCount")).toBe("7");
    expect(await settings.get("checkProgressPollInterval")).toBe("5000");
    expect(await settings.get("appId")).toBe("QIM");
  });

  test("a start-up setting named onlineOnly does not make the run online-only", async () => {
    // The start writes its own flag over the passed settings. The option was absent, so the flag
    // is false and replaces the true given above.
    expect(await settings.get("onlineOnly")).toBe("false");
  });

  test("audit persistence is on at warn: a warning is stored under ZARN_LOGGER", async () => {
    expect(getAuditLevel()).toBe("warn");
    // Set one second back so that the warning stored next is sure to fall after this point.
    const before = new Date(Date.now() - 1000);
    const quiet = captureLog();
    await zarnlogger.warn("disk is filling up");
    await zarnlogger.info("not stored");
    quiet.release();
    const rows = await auditLog.get("ZARN_LOGGER", before);
    // The info line is below the warn threshold and leaves no row; the stored message carries
    // level and logger name before the text.
    expect(rows.map((r) => r.message)).toEqual(["warn | ZARN | disk is filling up"]);
  });

  test("relays the device's online and offline events to the framework's emitter", () => {
    const seen: string[] = [];
    const onOffline = () => seen.push("offline");
    const onOnline = () => seen.push("online");
    eventEmitter.on("offline", onOffline);
    eventEmitter.on("online", onOnline);
    const quiet = captureLog();
    // The relays emit within these calls, so `seen` is complete before the listeners are removed.
    forceNetworkState(false);
    forceNetworkState(true);
    quiet.release();
    eventEmitter.removeListener("offline", onOffline);
    eventEmitter.removeListener("online", onOnline);
    expect(seen).toEqual(["offline", "online"]);
    expect(quiet.lines).toContain("info: ZARN | [EVENT],offline");
  });
});

describe("the version record and the clean-up point", () => {
  test("version strings", () => {
    const version = getZarnVersion();
    expect(version).toMatchObject({ major: 3, minor: 7, patch: 42, fullName: "Korvex Veltra Framework" });
    expect(version.shortVersionString).toBe("3.7.42");
    expect(version.buildString).toBe("ef01bb75eb6a, 2020-09-03T04:09:09.212Z");
    expect(version.copyright.endsWith(String(new Date().getFullYear()))).toBe(true);
    // Each call builds a new object, so a caller that changes its copy cannot affect another's.
    expect(getZarnVersion()).not.toBe(version);
  });

  // Months count from 0, so the first case is 31 March 2026: one month back is 31 February, three
  // days past the 28th, which gives 3 March. In the leap year 2028 it is two days past the 29th,
  // so 2 March. The third case crosses the year, from January 2026 to December 2025.
  test.each([
    [new Date(2026, 2, 31, 10, 30), new Date(2026, 2, 3, 10, 30)],
    [new Date(2028, 2, 31, 10, 30), new Date(2028, 2, 2, 10, 30)],
    [new Date(2026, 0, 15, 8, 0), new Date(2025, 11, 15, 8, 0)],
  ])("one month before %s is %s", (now, expected) => {
    expect(oneMonthBefore(now).getTime()).toBe(expected.getTime());
  });
});
