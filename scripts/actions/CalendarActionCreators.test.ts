// The queue-sync error flag as the prefetch asks for it, over the framework's real write queue.
import type { FaultSpec } from "@backend/faults";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { clearSyncLocks } from "@framework/queue/syncQueueUtils";
import { zarn } from "@framework/zarn";
import {
  breakQueueEventReads,
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { CalendarActionCreators } from "./CalendarActionCreators";

/**
 * The tests queue events, bring a queue into a given mode and status, and let `ask` run the check
 * while it listens on the application's dispatcher. An empty list from `ask` means that no flag
 * action went out, which is different from one carrying false. Where the kept flag matters,
 * `CalendarFilterStore` is read as well.
 */
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  // Locked, so that queued events stay in their queues.
  await zarn.authenticatedRequests.lock();
});
// A "no" dispatches nothing and so cannot lower the flag; without this reset a flag set in one
// test would still stand in the next.
afterEach(() => CalendarFilterStore.resetForTests());

/**
 * The request is the same for each queue; only `queueId` differs, so one queue can be stopped
 * while another keeps its mode.
 */
async function queueEvent(queueId: string): Promise<void> {
  await zarn.create(
    { urlResource: "/Account/Save", data: { PrimaryKey: "A1" }, headers: { Authorization: demoAuthorization } },
    queueId,
  );
}

/** Asks, and once the check has settled, the flag actions it sent. */
async function ask(): Promise<unknown[]> {
  const sent: unknown[] = [];
  // Registered before the check starts, so its action cannot be missed, and removed in `finally`,
  // so a failing check leaves no recorder behind.
  const token = Dispatcher.register((action) => {
    if (action.type === ActionTypes.QM_SYNC_ERROR) sent.push(action.data);
  });
  try {
    await CalendarActionCreators.isQueueHasSyncStatusError();
  } finally {
    Dispatcher.unregister(token);
  }
  return sent;
}

describe("a stopped queue at start-up", () => {
  test("no queue, or one syncing by itself, sets no flag", async () => {
    expect(await ask()).toEqual([]);
    // The lock holds this event back, yet a waiting event alone is no stop: its queue has not been
    // put into manual mode.
    await queueEvent("Q-AUTO");
    expect(await ask()).toEqual([]);
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(false);
  });

  test("a queue with events in manual mode and idle sets the flag, and the store tells its listeners", async () => {
    // A queue in its default mode stands beside the stopped one, to show that one stopped queue is
    // enough for the flag.
    await queueEvent("Q-AUTO");
    await queueEvent("Q-STOPPED");
    await zarn.queue.setManualSyncMode("Q-STOPPED");
    await zarn.queue.setSyncStatusIdle("Q-STOPPED");
    let told = 0;
    CalendarFilterStore.addListener(CalendarFilterStore.events.QM_SYNC_ERROR, () => {
      told += 1;
    });
    expect(await ask()).toEqual([true]);
    expect(told).toBe(1);
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(true);
    // The argument decides whether the flag goes too: false keeps it, true drops it.
    CalendarFilterStore.clearTemporaryDataInStore(false);
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(true);
    CalendarFilterStore.clearTemporaryDataInStore(true);
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(false);
  });

  // The two failures end in different statuses, SYNC_ERROR after the 500 and IDLE after the
  // dropped connection, but both leave the queue in MANUAL mode. A check that looked for
  // SYNC_ERROR alone would miss the second row.
  test.each<[string, FaultSpec, string]>([
    ["an error of the back end", { kind: "status", status: 500, route: "/REST/Account/*", times: 1 }, "SYNC_ERROR"],
    ["a time-out", { kind: "drop", route: "/REST/Account/*", times: 1 }, "IDLE"],
  ])("a queue stopped by %s still sets the flag after a restart", async (_, fault, status) => {
    await queueEvent("Q-STOPPED");
    // Set while the requests are still locked, so the first sending after the unlock meets the
    // fault.
    await backend.control.setFault(fault);
    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync("Q-STOPPED");
    expect([await zarn.queue.getSyncStatus("Q-STOPPED"), await zarn.queue.getSyncMode("Q-STOPPED")]).toEqual([
      status,
      "MANUAL",
    ]);
    // The app stops and starts again over the same database file.
    clearSyncLocks();
    await reopenDatabase();
    // The cache is emptied and then filled after the reopening, so the settings come from the
    // database and not from the memory of the run before.
    resetSettingsCacheForTests();
    await settings.initializeSettingsCache();
    // Shows that the event outlived the restart; a stopped queue counts only while it holds
    // events.
    expect(await zarn.queue.getEvents("Q-STOPPED")).toHaveLength(1);
    expect(await ask()).toEqual([true]);
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(true);
  });

  test("a check that cannot read the queue counts as no", async () => {
    await queueEvent("Q-STOPPED");
    await zarn.queue.setManualSyncMode("Q-STOPPED");
    const mend = await breakQueueEventReads();
    try {
      // `ask` resolves here instead of throwing, because the action creator catches a rejected
      // check and dispatches only on a yes.
      expect(await ask()).toEqual([]);
    } finally {
      // Reading is restored even when the expectation fails, so the breakage stays within this
      // test.
      await mend();
    }
  });
});
