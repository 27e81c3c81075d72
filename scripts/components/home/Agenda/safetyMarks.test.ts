// @vitest-environment jsdom
// The agenda's safety marks over the reference back end around a sign-out: a round asks nothing once nobody is
// signed in, and a read that was under way when the technician signed out ends without an error in the log.
import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { settingsService } from "@library/connect/settingsService";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { SettingsStore } from "@library/core/SettingsStore";
import { SAFETY_INSPECTION_TASKS_PATH } from "@library/features/safetyCheck/SafetyCheckService";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { safetyMarks } from "./safetyMarks";

const route = `/REST${SAFETY_INSPECTION_TASKS_PATH}`;
/** Seven cards: a first five and two more. */
const keys = Array.from({ length: 7 }, () => safetyCaseIds.assignment);
let backend: LibraryBackend;
let log: LogCapture;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  SettingsStore.setSelectedInspectionSkillCodes(["SAFETY"]);
  log = captureLog();
});
afterEach(async () => {
  log.release();
  await UserLocalStorage.setAuthToken(demoAuthorization);
  await zarn.authenticatedRequests.unlock();
});

const asked = async () => (await backend.control.requests({ path: route })).length;
/** What the log holds as faults: errors, and reads refused for want of a token. */
const faults = () => log.lines.filter((line) => line.startsWith("error") || line.includes("No authToken Found"));

describe("the agenda's safety marks and the sign-out", () => {
  test("a round begun while signing out (nobody signed in) asks nothing and logs nothing", async () => {
    await settingsService.setUserToSignOut();
    await safetyMarks.request(keys);
    expect(await asked()).toBe(0);
    expect(faults()).toEqual([]);
  });

  test("a sign-out while the first five are read: no more are asked, and their failures after it log no error", async () => {
    // The first five answer late, and fail, once the sign-out is done.
    const held = await backend.control.setFault({ kind: "latency", ms: 4000, untilCleared: true, route, times: 5 });
    await backend.control.setFault({ kind: "status", status: 500, route, times: 5 });
    const round = safetyMarks.request(keys);
    await expect.poll(asked, { interval: 20 }).toBe(5);
    await settingsService.setUserToSignOut();
    await backend.control.clearFaults(held.id);
    await round;
    expect(await asked()).toBe(5);
    expect(faults()).toEqual([]);
  });
});
