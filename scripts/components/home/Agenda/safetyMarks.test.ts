// @vitest-environment jsdom
// The agenda's safety marks over the reference back end: a few back-end reads in flight at a time, no ask started
// while a screen loads; a round stops before its next ask once a newer round began or the device went offline;
// around a sign-out a round asks nothing once nobody is signed in, and a read that was under way when the technician
// signed out ends without an error in the log.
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
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { SAFETY_INSPECTION_TASKS_PATH } from "@library/features/safetyCheck/SafetyCheckService";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { foregroundWork } from "@library/services/foregroundWork";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { IN_FLIGHT, safetyMarks } from "./safetyMarks";

const route = `/REST${SAFETY_INSPECTION_TASKS_PATH}`;
/** The cards of a first window of asks and two more. */
const keys = Array.from({ length: IN_FLIGHT + 2 }, () => safetyCaseIds.assignment);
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

/** Counts the answers that reach the cards (all of them named by the one assignment). */
function answers(): { count: () => number } {
  let count = 0;
  const heard = () => {
    count++;
  };
  document.addEventListener(safetyCaseIds.assignment, heard);
  onTestFinished(() => document.removeEventListener(safetyCaseIds.assignment, heard));
  return { count: () => count };
}

/** Holds the first window of reads at the back end until the function it gives lets them go. */
async function holdFirstWindow(): Promise<() => Promise<void>> {
  const held = await backend.control.setFault({
    kind: "latency",
    ms: 4000,
    untilCleared: true,
    route,
    times: IN_FLIGHT,
  });
  return () => backend.control.clearFaults(held.id);
}

/** A turn of the event loop: the microtasks that an answer lets run have run. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("the agenda's safety marks in flight", () => {
  test("a window of asks at a time; a screen that starts loading holds those not yet started, not those in flight", async () => {
    const many = Array.from({ length: IN_FLIGHT * 2 + 1 }, () => safetyCaseIds.assignment);
    const heard = answers();
    const started = vi.spyOn(SafetyCheckActionCreator, "getSafetyInspectionInCalendar");
    onTestFinished(() => started.mockRestore());
    const release = await holdFirstWindow();
    const round = safetyMarks.request(many);
    await expect.poll(asked, { interval: 20 }).toBe(IN_FLIGHT);
    expect(started).toHaveBeenCalledTimes(IN_FLIGHT);
    const endLoad = foregroundWork.begin();
    await release();
    await expect.poll(heard.count, { interval: 20 }).toBe(IN_FLIGHT);
    await nextTurn();
    expect(started).toHaveBeenCalledTimes(IN_FLIGHT);
    endLoad();
    expect(await round).toBe(true);
    expect(heard.count()).toBe(many.length);
    expect(await asked()).toBe(many.length);
  });

  test("a slow read holds only its own place: the asks after it go on beside it", async () => {
    const heard = answers();
    const held = await backend.control.setFault({ kind: "latency", ms: 4000, untilCleared: true, route, times: 1 });
    const round = safetyMarks.request(keys);
    await expect.poll(heard.count, { interval: 20 }).toBe(keys.length - 1);
    await backend.control.clearFaults(held.id);
    expect(await round).toBe(true);
    expect(heard.count()).toBe(keys.length);
  });

  test.each([
    ["a newer round", () => void safetyMarks.request([])],
    ["going offline", () => forceNetworkState(false)],
  ])("%s stops a round before its next ask", async (_name, stop) => {
    onTestFinished(() => forceNetworkState(undefined));
    const heard = answers();
    const release = await holdFirstWindow();
    const round = safetyMarks.request(keys);
    await expect.poll(asked, { interval: 20 }).toBe(IN_FLIGHT);
    stop();
    await release();
    expect(await round).toBe(false);
    expect(heard.count()).toBe(IN_FLIGHT);
    expect(await asked()).toBe(IN_FLIGHT);
  });
});

describe("the agenda's safety marks and the sign-out", () => {
  test("a round begun while signing out (nobody signed in) asks nothing and logs nothing", async () => {
    await settingsService.setUserToSignOut();
    await safetyMarks.request(keys);
    expect(await asked()).toBe(0);
    expect(faults()).toEqual([]);
  });

  test("a sign-out while the first window is read: no more are asked, and their failures after it log no error", async () => {
    // The first window answers late, and fails, once the sign-out is done.
    const release = await holdFirstWindow();
    await backend.control.setFault({ kind: "status", status: 500, route, times: IN_FLIGHT });
    const round = safetyMarks.request(keys);
    await expect.poll(asked, { interval: 20 }).toBe(IN_FLIGHT);
    await settingsService.setUserToSignOut();
    await release();
    await round;
    expect(await asked()).toBe(IN_FLIGHT);
    expect(faults()).toEqual([]);
  });
});
