// The base-data sync status and its cancel timers, driven by the real load-progress store and the framework's
// offline mode: what each check and each change of the load shows, when "cancelled" comes, and what stops it.
import { zarn } from "@framework/zarn";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import type { BaseDataLoadingActionTypes as T } from "@library/model/BaseDataLoadingActionTypes";
import { BaseDataLoadingStore } from "@library/model/BaseDataLoadingStore";
import { OfflineSyncStatus as S } from "@library/ui/frame/OfflineSyncStatus";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { QimOnlyBaseDataStore } from "@scripts/stores/QimOnlyBaseDataStore";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { baseDataSyncStatus, SYNC_CANCEL_AFTER_MS } from "./baseDataSyncStatus";

/**
 * Feeds the load-progress store by dispatching and then calls the check or the change handler by
 * hand, as a dispatch alone shows nothing here. Each status passed to the attached sink is
 * collected in order, so a test can look at the last one or at the whole sequence. Timers are
 * faked, which lets two minutes pass in one call.
 */
let shown: string[];
/**
 * One constant function, because detach compares by identity and lets go only of the setter that
 * was attached.
 */
const sink = (status: string) => shown.push(status);

const load = (type: keyof typeof T, error?: unknown) => libraryDispatcher.dispatch({ type, error });
const last = () => shown.at(-1);

beforeEach(() => {
  vi.useFakeTimers();
  zarn.setOfflineMode(false);
  BaseDataLoadingStore.resetForTests();
  QimOnlyBaseDataStore.resetForTests();
  // Must come before attach, since the reset also clears the sink.
  baseDataSyncStatus.resetForTests();
  shown = [];
  baseDataSyncStatus.attach(sink);
});

afterEach(() => {
  // Timers are cleared while the fake clock is still installed, as their handles belong to it.
  baseDataSyncStatus.resetForTests();
  zarn.setOfflineMode(false);
  vi.useRealTimers();
});

describe("the check", () => {
  test.each([
    ["nothing loading", [], true, S.success],
    ["a load running", ["FETCH_BASE_DATA"], true, S.ongoing],
    ["a delta load running", ["FETCH_BASE_DATA_AS_DELTA"], true, S.ongoing],
    ["a load done", ["FETCH_BASE_DATA", "FETCH_BASE_DATA_DONE"], true, S.success],
    ["a load failed", ["FETCH_BASE_DATA", "FETCH_BASE_DATA_FAILED"], true, S.failed],
    ["a load running, offline", ["FETCH_BASE_DATA"], false, S.offline],
  ] as const)("%s: %s", (_, actions, online, expected) => {
    // Only the failed action carries an error; the rule looks at that error before it asks whether
    // a load is running.
    for (const action of actions) load(action, action.endsWith("FAILED") ? "down" : undefined);
    zarn.setOfflineMode(!online);
    baseDataSyncStatus.triggerOfflineDataCheck();
    expect(last()).toBe(expected);
    // Only "ongoing" starts a timer, so a running load checked offline leaves none.
    expect(baseDataSyncStatus.pendingTimers()).toBe(expected === S.ongoing ? 1 : 0);
  });
});

describe("cancel timers", () => {
  test("a check during a load says syncing, and two minutes later cancelled; a later end replaces it", () => {
    load("FETCH_BASE_DATA");
    baseDataSyncStatus.triggerOfflineDataCheck();
    // 119,999 ms is one short of the limit; the next millisecond fires the timer.
    vi.advanceTimersByTime(SYNC_CANCEL_AFTER_MS - 1);
    expect(last()).toBe(S.ongoing);
    vi.advanceTimersByTime(1);
    expect(last()).toBe(S.cancelled);
    baseDataSyncStatus.onBaseDataChange();
    // The load never stopped, so the next change shows it as running again. The change handler
    // starts no new timer for it.
    expect(last()).toBe(S.ongoing);
    load("FETCH_BASE_DATA_DONE");
    baseDataSyncStatus.onBaseDataChange();
    expect(last()).toBe(S.success);
  });

  test("a second check starts a second timer; the end of the load stops both", () => {
    load("FETCH_BASE_DATA");
    baseDataSyncStatus.triggerOfflineDataCheck();
    vi.advanceTimersByTime(1000);
    baseDataSyncStatus.triggerOfflineDataCheck();
    expect(baseDataSyncStatus.pendingTimers()).toBe(2);
    // A change while the load still runs stops nothing.
    baseDataSyncStatus.onBaseDataChange();
    expect(baseDataSyncStatus.pendingTimers()).toBe(2);
    load("FETCH_BASE_DATA_DONE");
    baseDataSyncStatus.onBaseDataChange();
    expect(baseDataSyncStatus.pendingTimers()).toBe(0);
    // 240,000 ms is well past both deadlines, so a timer that had survived would have shown
    // "cancelled".
    vi.advanceTimersByTime(SYNC_CANCEL_AFTER_MS * 2);
    expect(shown).not.toContain(S.cancelled);
    expect(last()).toBe(S.success);
  });

  test("going offline during a load shows offline, and the timer started before still fires", () => {
    load("FETCH_BASE_DATA");
    baseDataSyncStatus.triggerOfflineDataCheck();
    zarn.setOfflineMode(true);
    // The offline check starts no timer but stops none either, so the first one later overwrites
    // "offline".
    baseDataSyncStatus.triggerOfflineDataCheck();
    expect(last()).toBe(S.offline);
    vi.advanceTimersByTime(SYNC_CANCEL_AFTER_MS);
    expect(last()).toBe(S.cancelled);
  });

  test("a failed load stops the timers; a change follows the rule whatever the network", () => {
    load("FETCH_BASE_DATA");
    baseDataSyncStatus.triggerOfflineDataCheck();
    zarn.setOfflineMode(true);
    load("FETCH_BASE_DATA_FAILED", "refused");
    baseDataSyncStatus.onBaseDataChange();
    // The change handler does not ask for the network, so "failed" is shown although the device is
    // offline.
    expect(last()).toBe(S.failed);
    expect(baseDataSyncStatus.pendingTimers()).toBe(0);
  });

  test("a timer that fires after the screen has gone changes nothing; another screen's detach leaves it shown", () => {
    load("FETCH_BASE_DATA");
    baseDataSyncStatus.triggerOfflineDataCheck();
    // A different function from the attached one, so this detach does nothing.
    baseDataSyncStatus.detach(() => undefined);
    vi.advanceTimersByTime(1000);
    baseDataSyncStatus.triggerOfflineDataCheck();
    baseDataSyncStatus.detach(sink);
    // The timers are due at 120,000 and 121,000 ms. This brings the clock to 120,000, so the first
    // fires with no sink attached and the second still waits.
    vi.advanceTimersByTime(SYNC_CANCEL_AFTER_MS - 1000);
    // The first timer fired after the detach: nobody saw it; the second waits still.
    expect(shown).toEqual([S.ongoing, S.ongoing]);
    expect(baseDataSyncStatus.pendingTimers()).toBe(1);
  });
});

test("a failed app-only download says failed and starts no timer", () => {
  Dispatcher.dispatch({ type: ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_FAILED, error: { status: 500 } });
  // With an error in the store the handler returns before it would start a new base-data load.
  baseDataSyncStatus.onQIMDataChange();
  expect(last()).toBe(S.failed);
  expect(baseDataSyncStatus.pendingTimers()).toBe(0);
});
