/*
 * Runs the write queue's event wiring against a test back end, from a start of the framework
 * through a return of the network to queues that depend on each other. The one framework start in
 * beforeAll and the one back end serve the whole file, so the tests share its record of writes and
 * clear it where they count. Syncs run in the background, so each test waits on what the store
 * holds before it looks at what was sent.
 */
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { init } from "@framework/entry/startup";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { queueEvents } from "./queueManagerConstants";
import { queueStore } from "./queueStore";
import { setSyncStatusSyncInProgress } from "./syncStatus";
import {
  prepareQueue,
  type QueueBackend,
  queueUpdate,
  recordEvents,
  startQueueBackend,
  untilNoSyncRuns,
  waitUntil,
} from "./testing/queueBackend";

let backend: QueueBackend;

// One start of the framework for the file, as in a run of the app: signed in, requests unlocked, and one queue
// that the previous run left in the middle of a sync.
beforeAll(async () => {
  backend = await startQueueBackend();
  await prepareQueue(backend, { unlocked: true });
  // Offline until the row is prepared, so that X1 is still queued when the status is written; init
  // then meets a queue with work that claims to be syncing.
  forceNetworkState(false);
  await queueUpdate("LEFT", "X1", { UsedQty: 1 });
  await setSyncStatusSyncInProgress("LEFT");
  forceNetworkState(true);
  await init({ settings: { appId: "QIM", formFactor: "2" } });
  zarnlogger.setLevel("silent" as never);
});
afterAll(async () => {
  await backend.server.close();
});

test("at start, a queue a previous run left in progress is set back and sent", async () => {
  // The send goes on after init has resolved and gives nothing to await, so the stored size is
  // polled.
  await waitUntil(async () => (await queueStore.getQueueSize("LEFT")) === 0);
  expect(await queueStore.getSyncStatus("LEFT")).toBe("IDLE");
  expect((await backend.control.writes({ id: "X1" })).length).toBe(1);
});

test("changes queued offline go out when the device is online again, with no further local step", async () => {
  // The X1 write of the start is still on the shared back end's record and would spoil the counts
  // below.
  await backend.control.resetWrites();
  forceNetworkState(false);
  await queueUpdate("A", "A1", { UsedQty: 1 });
  await queueUpdate("B", "B1", { UsedQty: 1 });
  await queueUpdate("A", "A2", { UsedQty: 2 });
  // Any sync that queuing started must have ended before counting; otherwise zero writes could
  // just mean that they were late.
  await untilNoSyncRuns();
  expect(await backend.control.writes()).toHaveLength(0);

  forceNetworkState(true);
  await waitUntil(async () => (await queueStore.getQueueIdForAllNonEmptyQueues()).length === 0);
  const writes = await backend.control.writes();
  // Only A's keys are compared in order: A and B are separate queues, so B1 may arrive before,
  // between or after A1 and A2.
  expect(writes.map((w) => JSON.parse(w.body).PrimaryKey).filter((k) => k.startsWith("A"))).toEqual(["A1", "A2"]);
  expect(writes).toHaveLength(3);
});

describe("dependencies", () => {
  test("a held-back queue is IDLE again, and is requested once the queue it waits for has been emptied", async () => {
    await backend.control.resetWrites();
    forceNetworkState(false);
    await queueUpdate("PARENT", "P1");
    await queueUpdate("CHILD", "C1", {}, { dependedQueueId: "PARENT" });
    await queueUpdate("CHILD", "C2", {}, { dependedQueueId: "PARENT" });
    forceNetworkState(true);
    const seen = recordEvents(
      queueEvents.queueWasBlockedByDependency,
      queueEvents.eventSyncedWithSuccess,
      queueEvents.queueFinishedSyncing,
      queueEvents.syncQueueRequest,
    );
    // The child is asked for first: it is held back and asks for the parent.
    eventEmitter.emit(queueEvents.syncQueueRequest, "CHILD");
    await waitUntil(async () => (await queueStore.getQueueSize("CHILD")) === 0);

    // Each event with the queue it is about (the success event carries the queue id second).
    const names = seen.map(
      ([name, args]) => `${name} ${name === queueEvents.eventSyncedWithSuccess ? args[1] : args[0]}`,
    );
    const blocked = names.indexOf("QUEUE_WAS_BLOCKED_BY_DEPENDENCY CHILD");
    const finished = names.indexOf("QUEUE_FINISHED_SYNCING PARENT");
    expect(blocked).toBeGreaterThanOrEqual(0);
    expect(finished).toBeGreaterThan(blocked);
    // The request for CHILD emitted by hand stands earlier in the list, so only the part after
    // PARENT's finish can show that its emptying caused a new one.
    expect(names.slice(finished + 1)).toContain("SYNC_QUEUE_REQUESTED CHILD");
    expect((await backend.control.writes()).map((w) => JSON.parse(w.body).PrimaryKey)).toEqual(["P1", "C1", "C2"]);
  });
});
