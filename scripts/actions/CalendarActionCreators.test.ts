// The queue-sync error flag as the prefetch asks for it, over the framework's real write queue.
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
afterEach(() => CalendarFilterStore.resetForTests());

async function queueEvent(queueId: string): Promise<void> {
  await zarn.create(
    { urlResource: "/Account/Save", data: { PrimaryKey: "A1" }, headers: { Authorization: demoAuthorization } },
    queueId,
  );
}

/** Asks, then waits long enough for the database's answer; the flag actions sent meanwhile. */
async function ask(): Promise<unknown[]> {
  const sent: unknown[] = [];
  const token = Dispatcher.register((action) => {
    if (action.type === ActionTypes.QM_SYNC_ERROR) sent.push(action.data);
  });
  CalendarActionCreators.isQueueHasSyncStatusError();
  await new Promise((resolve) => setTimeout(resolve, 200));
  Dispatcher.unregister(token);
  return sent;
}

describe("a stopped queue at start-up", () => {
  test("no queue, or one syncing by itself, sets no flag", async () => {
    expect(await ask()).toEqual([]);
    await queueEvent("Q-AUTO");
    expect(await ask()).toEqual([]);
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(false);
  });

  test("a queue with events in manual mode and idle sets the flag, and the store tells its listeners", async () => {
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
    CalendarFilterStore.clearTemporaryDataInStore(false);
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(true);
    CalendarFilterStore.clearTemporaryDataInStore(true);
    expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(false);
  });

  test("a check that cannot read the queue counts as no", async () => {
    await queueEvent("Q-STOPPED");
    await zarn.queue.setManualSyncMode("Q-STOPPED");
    const mend = await breakQueueEventReads();
    try {
      expect(await ask()).toEqual([]);
    } finally {
      await mend();
    }
  });
});
