/*
 * Checks the action creator against a test back end and one start of the application. beforeAll
 * performs that start, and the tests then either read what it left in the store, the settings and
 * the logger or send a request of their own and watch its outcome. Dispatched actions gather in a
 * shared array and log lines in a capture, both begun afresh before each test, while the
 * application store carries its values from one test to the next.
 */
import { getAuditLevel } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { closeDatabaseForTests } from "@framework/db/internals";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { zarn } from "@framework/zarn";
import { demoAuthorization, type LibraryBackend, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { DateUtils } from "@library/core/DateUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { localCache } from "@library/localcache/localCache";
import { localCacheStartupSettledForTests } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ApplicationActionCreator } from "./ApplicationActionCreator";

let backend: LibraryBackend;
let log: LogCapture;
const actions: ActionRecord[] = [];
libraryDispatcher.register((action) => actions.push(action));
const changes = vi.fn();
let todayWhenInitialized: string | undefined;

// One start for the whole file, as in a run of the app, over a database an earlier run left with its own appId.
beforeAll(async () => {
  // The order matters: the earlier appId is stored first, then the database is closed and the
  // settings cache dropped, so that the start has to find "EARLIER" in the database and not in
  // memory.
  const quiet = captureLog();
  await openFreshDatabase();
  await settings.set("appId", "EARLIER");
  await closeDatabaseForTests();
  resetSettingsCacheForTests();
  backend = await startLibraryBackend();
  // A device in German: its locale loads during the start.
  vi.stubGlobal("navigator", { ...globalThis.navigator, language: "de-DE" });
  // Registered before initializeApp so that the notification cannot be missed. The word for today
  // is taken inside the listener, which shows that the locale was set by the time of the report
  // and not merely soon after it.
  const initialized = new Promise<void>((resolve) =>
    ApplicationStore.addChangeListener(() => {
      todayWhenInitialized = DateUtils.getToday();
      resolve();
    }),
  );
  ApplicationStore.addChangeListener(changes);
  ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  await initialized;
  // The start does not wait for the local cache database, so its opening is awaited separately
  // before a test looks at localCache.db.
  await localCacheStartupSettledForTests();
  quiet.release();
});
afterAll(() => {
  vi.unstubAllGlobals();
  DateUtils.resetForTests();
  return backend.server.close();
});
beforeEach(async () => {
  await backend.control.reset();
  await zarn.settings.set("endpointUrl", backend.server.endpointUrl);
  await UserLocalStorage.setAuthToken(demoAuthorization);
  // Emptied in place, because the callback registered with the dispatcher keeps pushing to this
  // same array.
  actions.length = 0;
  log = captureLog();
});
afterEach(() => log.release());

describe("initializeApp", () => {
  test('dispatches "APPLICATION_INITIALIZED" once the framework is up; the application store holds QIM and 2', () => {
    // This mock is not cleared between tests, so the count covers the whole start up to here.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(ApplicationStore.initialized).toBe(true);
    expect([ApplicationStore.applicationId, ApplicationStore.formFactor]).toEqual(["QIM", "2"]);
  });

  test("starts the framework with its settings as defaults: a value stored by an earlier run stays", async () => {
    // init passes "QIM" as a default, which does not replace the stored "EARLIER". No earlier
    // formFactor was stored, so the passed "2" applies.
    expect(await zarn.settings.get("appId")).toBe("EARLIER");
    expect(await zarn.settings.get("formFactor")).toBe("2");
    expect(await zarn.settings.get("interactiveBasedataRetries")).toBe("true");
  });

  test("reports the application initialised once the device's locale has loaded and is set, with its words", () => {
    // The device language "de-DE" leads to the locale "de" and its word "heute".
    expect(todayWhenInitialized).toBe("heute");
    expect(DateUtils.getLocale()).toBe("de");
  });

  test("narrows the persisted log lines to errors and opens the local cache database", () => {
    expect(getAuditLevel()).toBe("error");
    expect(localCache.db).toBeDefined();
  });
});

describe("getApplicationType", () => {
  test("delivers the back end's answer to the application store and logs it", async () => {
    ApplicationActionCreator.getApplicationType();
    // getApplicationType returns nothing, so the dispatched action is the sign that it has
    // finished. The log line is written in the same callback right after the dispatch, so it is
    // there once this wait succeeds.
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toEqual(["FETCH_APPLICATION_TYPE_DONE"]), {
      timeout: 10_000,
    });
    expect(ApplicationStore.getApplicationType).toBe(4);
    expect(log.lines).toContain("debug: QIM | Application Type: 4");
  });

  test("a failed request leaves the type unknown and is logged", async () => {
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/DBRegistry/GetApplicationType" });
    ApplicationActionCreator.getApplicationType();
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toEqual(["FETCH_APPLICATION_TYPE_FAILED"]), {
      timeout: 10_000,
    });
    expect(actions[0].data).toBeUndefined();
    // The test before left 4 in the store, so the failed action has to clear the old value and not
    // just leave it alone.
    expect(ApplicationStore.getApplicationType).toBeUndefined();
    expect(log.lines).toContain("error: ZARN | QIM | Failed retrieving application type: 500");
  });
});

describe("getIsOnPremParameter", () => {
  test("records isOnPrem and resolves, whether the request succeeds or fails", async () => {
    await expect(ApplicationActionCreator.getIsOnPremParameter(demoAuthorization)).resolves.toBeUndefined();
    expect(log.lines).toContain("debug: QIM | Application is ON PREM: false");
    // Puts in a value that the failing call has to replace, so the check at the end does not
    // simply find what the first call stored. The method does not await its write, which is why
    // that check polls.
    await zarn.settings.set("isOnPrem", "reset");
    await expect(ApplicationActionCreator.getIsOnPremParameter("Basic bm86bm8=")).resolves.toBeUndefined();
    expect(log.lines).toContain("error: ZARN | QIM | Failed to retrieve system configuration on prem service: 401");
    await vi.waitFor(async () => expect(await zarn.settings.get("isOnPrem")).toBe(true), { timeout: 10_000 });
  });
});
