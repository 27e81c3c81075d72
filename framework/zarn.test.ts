import { settings } from "@framework/core/settings";
import { captureLog } from "@framework/db/testing/captureLog";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { zarn } from "@framework/zarn";
import { expect, test, vi } from "vitest";

test("the version is offered under both names and gives equal records", () => {
  expect(typeof zarn.init).toBe("function");
  expect(zarn.version()).toEqual(zarn.getZarnVersion());
});

test("settings offers all seven operations, with get and set of the current surface", () => {
  expect(Object.keys(zarn.settings).sort()).toEqual(
    [
      "get",
      "getSetting",
      "initializeSettingsCache",
      "saveDefaultSettings",
      "saveSetting",
      "saveSettings",
      "set",
    ].sort(),
  );
  expect(zarn.settings.get).toBe(settings.get);
  expect(zarn.settings.set).toBe(settings.set);
});

test("the lock is offered under six names; the older ones log no notice", async () => {
  await openFreshDatabase();
  await settings.saveDefaultSettings({ authenticatedRequestsLock: "true" });
  const log = captureLog();
  const unlocked = vi.fn();
  zarn.on("AUTHENTICATED_REQUESTS_UNLOCKED", unlocked);
  await zarn.authenticatedRequests.unlockAuthenticatedRequests();
  expect(await zarn.authenticatedRequests.isUnlocked()).toBe(true);
  await zarn.authenticatedRequests.lock();
  expect(await zarn.authenticatedRequests.areAuthenticatedRequestsUnlocked()).toBe(false);
  await zarn.authenticatedRequests.unlock();
  log.release();
  zarn.removeListener("AUTHENTICATED_REQUESTS_UNLOCKED", unlocked);
  expect(unlocked).toHaveBeenCalledTimes(2);
  expect(log.lines.some((line) => line.includes("DEPRECATION NOTICE"))).toBe(false);
  expect(Object.keys(zarn.authenticatedRequests).sort()).toEqual(
    [
      "areAuthenticatedRequestsUnlocked",
      "isUnlocked",
      "lock",
      "lockAuthenticatedRequests",
      "unlock",
      "unlockAuthenticatedRequests",
    ].sort(),
  );
});

test("a listener added with on hears what framework modules emit, until removeListener", () => {
  const listener = vi.fn();
  zarn.on("online", listener);
  zarn.eventEmitter.emit("online");
  zarn.removeListener("online", listener);
  zarn.eventEmitter.emit("online");
  expect(listener).toHaveBeenCalledTimes(1);
});

test("the codec, the XML helpers and the error kinds are reachable", () => {
  expect(zarn.base64.encode("abc")).toBe("YQBiAGMA");
  expect(new zarn.errors.TimeOutError("x")).toBeInstanceOf(zarn.errors.ZarnError);
  expect(typeof zarn.xmlParser.textToXml).toBe("function");
  expect(typeof zarn.auth.oauth2.refreshAuthToken).toBe("function");
});

test("events offers the four tables; the queue's under two names is one table", () => {
  expect(Object.keys(zarn.events).sort()).toEqual(["basedata", "queue", "queueManager", "staticData"]);
  expect(zarn.events.queueManager).toBe(zarn.events.queue);
  expect(zarn.events.staticData.staticDataClearDone).toBe("STATICDATA_CLEAR_DONE");
  expect(zarn.constants.queue).toBe(zarn.constants.queueManager);
  expect(Object.values(zarn.constants.queue.syncStatus).sort()).toEqual(
    ["IDLE", "REVERT_IN_PROGRESS", "SYNC_ERROR", "SYNC_IN_PROGRESS"].sort(),
  );
  expect(Object.values(zarn.constants.readModes)).toEqual(
    expect.arrayContaining(["ONLY_FROM_CACHE", "ONLY_FROM_NETWORK", "FROM_NETWORK_FALLBACK_TO_CACHE"]),
  );
});

test("a deprecated queue call logs its notice at warning level and gives what the current one gives", async () => {
  await openFreshDatabase();
  const log = captureLog();
  const old = await zarn.queueManager.getEventsInQueue("QUEUE-A");
  const current = await zarn.queue.getEvents("QUEUE-A");
  log.release();
  expect(old).toEqual(current);
  expect(log.lines).toContain(
    "warn: ZARN | DEPRECATION NOTICE: zarn.queueManager.getEventsInQueue() has been replaced by zarn.queue.getEvents()",
  );
});

test("the deprecated families forward with their notices", async () => {
  await openFreshDatabase();
  const log = captureLog();
  await zarn.database.clearCachedUserData();
  log.release();
  expect(log.lines).toContain(
    "warn: ZARN | DEPRECATION NOTICE: zarn.database.clearCachedUserData() has  been moved to zarn.cache.clear().",
  );
  expect(typeof zarn.webapi.read).toBe("function");
  expect(typeof zarn.basedata.select).toBe("function");
  expect(typeof zarn.staticData.loadOrUpdate).toBe("function");
});
