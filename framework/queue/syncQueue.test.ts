/*
 * Runs the real sync triggers against a test back end and checks what they refuse, send and leave
 * in the queue. Each test starts from one update queued in Q1, arranges a state, begins to listen,
 * calls a trigger and then compares the events heard, the writes the back end took and the stored
 * queue. Guards, network state, settings and the hook module are shared by the whole process, so a
 * test that changes the network or the module registers its own undo. Triggers that only request a
 * sync return before it ends, hence the waits before the final checks.
 */
import { settings } from "@framework/core/settings";
import { heardEvents, listenUntilTestEnds } from "@framework/core/testing/heardEvents";
import { moduleConfiguration } from "@framework/core/utils";
import { constants as c } from "@framework/db/constants";
import { executeQuery } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { forceNetworkState } from "@platform/network/networkState";
import { beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { queueEvents } from "./queueManagerConstants";
import { queueStore } from "./queueStore";
import { setManualSyncMode } from "./syncMode";
import { resetInterruptedSyncs, syncAllQueues, syncAllWithSyncStatusError, syncQueue } from "./syncQueue";
import { syncCalled, takeSyncGuard } from "./syncQueueUtils";
import { setSyncStatusSyncError, setSyncStatusSyncInProgress } from "./syncStatus";
import "./queueEventWiring";
import {
  prepareOneQueuedUpdate,
  prepareQueue,
  queueUpdate,
  untilNoSyncRuns,
  useQueueBackend,
  waitUntil,
} from "./testing/queueBackend";

const backend = useQueueBackend();

beforeEach(() => prepareOneQueuedUpdate(backend));

/**
 * The returned array fills as events arrive, so it must be created before the call under test and
 * may be polled afterwards for a refusal that comes late.
 */
function reasons(): [string, string][] {
  return heardEvents(queueEvents.queueSyncingWasNotStarted, (queueId: string, reason: string) => [queueId, reason]);
}

function requested(): string[] {
  return heardEvents(queueEvents.syncQueueRequest, (queueId: string) => queueId);
}

describe("syncQueue refuses, says why, and leaves the guard free", () => {
  // Each row holds a name, the queue id, the step that brings about the state, and the exact
  // reason expected, including its line break and spaces.
  test.each([
    ["an id without a queue row", "NOPE", async () => {}, "queue does not exist"],
    ["a queue in error", "Q1", () => setSyncStatusSyncError("Q1"), "queue is in error mode"],
    [
      "a queue still marked in progress",
      "Q1",
      () => setSyncStatusSyncInProgress("Q1"),
      "queue is SYNC_IN_PROGRESS but required\n        IDLE",
    ],
    ["an empty queue", "Q2", () => queueStore.createQueue("Q2"), "queue is empty"],
    [
      "locked requests",
      "Q1",
      () => settings.set("authenticatedRequestsLock", "true"),
      "not online or authenticated requests are locked",
    ],
    [
      "a device offline",
      "Q1",
      async () => {
        forceNetworkState(false);
        // The forced state outlives the test, so it is undone even when an expectation fails.
        onTestFinished(() => forceNetworkState(true));
      },
      "not online or authenticated requests are locked",
    ],
  ])("%s", async (_name, queueId, arrange, reason) => {
    await arrange();
    const seen = reasons();
    await syncQueue(queueId);
    expect(seen).toEqual([[queueId, reason]]);
    // A guard left behind would turn every later call for this queue into "syncQueue already
    // called".
    expect(syncCalled.has(queueId)).toBe(false);
    expect(await backend.control.writes()).toHaveLength(0);
  });

  test("a second request while an attempt runs: refused, and the running attempt keeps its guard", async () => {
    // The slow answer keeps the first attempt running while the second call is made and checked.
    await backend.control.setFault({ kind: "latency", route: "/REST/ServiceLine/*", ms: 200, times: 1 });
    const seen = reasons();
    // Not awaited on purpose: the guard is taken before the first wait inside syncQueue, so it is
    // already held when the next line calls again.
    const running = syncQueue("Q1");
    await syncQueue("Q1");
    expect(seen).toEqual([["Q1", "syncQueue already called"]]);
    // The refused call never got an attempt of its own, so it has nothing to release.
    expect(syncCalled.has("Q1")).toBe(true);
    await running;
    await untilNoSyncRuns();
    expect(await backend.control.writes()).toHaveLength(1);
  });

  test("an attempt that ends late never frees the guard of the attempt that started meanwhile", async () => {
    // The first send gets no answer; the attempt the time-out's listener starts at once waits on a slow answer.
    await backend.control.setFault({ kind: "drop", route: "/REST/ServiceLine/*", times: 1 });
    await backend.control.setFault({ kind: "latency", route: "/REST/ServiceLine/*", ms: 300, after: 1, times: 1 });
    let second: Promise<void> | undefined;
    listenUntilTestEnds(queueEvents.syncStoppedSinceTimeout, () => {
      // Only the first time-out starts an attempt; a later one must not replace the promise
      // awaited below.
      second ??= syncQueue("Q1");
    });
    const seen = reasons();
    await syncQueue("Q1");
    // The first attempt's own end came after the second had taken the guard: the guard stays the second's.
    expect(syncCalled.has("Q1")).toBe(true);
    await syncQueue("Q1");
    expect(seen).toEqual([["Q1", "syncQueue already called"]]);
    await second;
    await untilNoSyncRuns();
    // The unanswered send left no write, so the one counted here is the second attempt's.
    expect(await backend.control.writes()).toHaveLength(1);
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
  });

  test("a hook module without beforeSyncStart ends the attempt quietly, and the guard is free again", async () => {
    const previous = moduleConfiguration.getModule();
    // Without the hook the attempt never gets the true it needs to go on, so it stops before the
    // engine and the update stays queued.
    moduleConfiguration.useModule({});
    onTestFinished(() => moduleConfiguration.useModule(previous!));
    const seen = reasons();
    await syncQueue("Q1");
    expect(seen).toEqual([]);
    expect(syncCalled.size).toBe(0);
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
  });
});

describe("the sync mode", () => {
  test("a MANUAL queue is sent when asked for, but skipped by the sync of all queues", async () => {
    await setManualSyncMode("Q1");
    await queueUpdate("Q2", "L2");
    const log = captureLog();
    // Listening starts after Q2's update was added, so only requests made by syncAllQueues are
    // counted.
    const seen = requested();
    await syncAllQueues();
    log.release();
    expect(seen).toEqual(["Q2"]);
    expect(log.lines).toContain("debug: ZARN | syncAllQueues: Did not sync queue Q1 since its sync mode is not AUTO");
    // syncAllQueues only emits requests; Q2's attempt may still run when it returns.
    await untilNoSyncRuns();
    expect(await queueStore.getQueueSize("Q1")).toBe(1);

    // syncQueue does not look at the mode, so the direct call sends what the sync of all queues
    // skipped.
    await syncQueue("Q1");
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
  });

  test("no queue at all: the sync of all queues says so and requests nothing", async () => {
    await prepareQueue(backend, { unlocked: true });
    const log = captureLog();
    const seen = requested();
    await syncAllQueues();
    log.release();
    expect(seen).toEqual([]);
    expect(log.lines).toContain("debug: ZARN | syncAllQueues: All queues are empty");
  });

  test("queues stopped by an error go back to AUTO and IDLE and are sent; offline nothing changes", async () => {
    await setSyncStatusSyncError("Q1");
    await setManualSyncMode("Q1");
    forceNetworkState(false);
    await syncAllWithSyncStatusError();
    expect(await queueStore.getSyncStatus("Q1")).toBe("SYNC_ERROR");
    forceNetworkState(true);

    // Both resets matter: syncAllQueues passes over a queue that is not AUTO, and syncQueue
    // refuses one that is not IDLE.
    await syncAllWithSyncStatusError();
    await untilNoSyncRuns();
    expect(await queueStore.getSyncMode("Q1")).toBe("AUTO");
    expect(await queueStore.getSyncStatus("Q1")).toBe("IDLE");
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
  });
});

describe("after a restart", () => {
  test("a queue left in progress is set back to IDLE and sent; one with a running attempt is left alone", async () => {
    await queueStore.createQueue("Q2");
    await queueStore.createQmEvent("/ServiceLine/Update", { PrimaryKey: "L2" }, "UPDATE", "Q2", [], { type: "POST" });
    await setSyncStatusSyncInProgress("Q1");
    await setSyncStatusSyncInProgress("Q2");
    // Holding the guard by hand makes Q2 look like a queue whose attempt runs in this process,
    // which the reset must skip.
    const guard = takeSyncGuard("Q2");
    await resetInterruptedSyncs();
    expect(await queueStore.getSyncStatus("Q1")).toBe("IDLE");
    expect(await queueStore.getSyncStatus("Q2")).toBe("SYNC_IN_PROGRESS");
    expect(guard).toBeDefined();
    // No real attempt exists to free this guard, so the test does it.
    syncCalled.delete("Q2");

    await syncAllQueues();
    await waitUntil(async () => (await queueStore.getQueueSize("Q1")) === 0);
  });

  test("a queue cut off while its transaction was polled resumes the poll and does not send again", async () => {
    await backend.control.scriptTransactions({ next: 1, statuses: [7] });
    // A low poll count brings the time-out quickly, with the event still queued and its
    // transaction open.
    await settings.set("transactionPollCount", 2);
    await syncQueue("Q1");
    // Time-out: the queue is IDLE and MANUAL, its transaction id stored. Now the app "stopped" mid-poll.
    await setSyncStatusSyncInProgress("Q1");
    const transactionId = await queueStore.getTransactionId("Q1");
    expect(transactionId).toBeDefined();
    await backend.control.scriptTransactions({ transactionId: transactionId!, statuses: [3] });

    await resetInterruptedSyncs();
    // The hook receives the stored transaction id, finishes that poll and answers false, so
    // syncQueue returns before it would send anything.
    await syncQueue("Q1");
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
    expect(await backend.control.writes()).toHaveLength(1);
  });
});

describe("between two events of one attempt", () => {
  async function queueSecondUpdate(): Promise<void> {
    // Locked requests keep the add from starting a sync, so Q1 holds two events when the lock is
    // lifted.
    await settings.set("authenticatedRequestsLock", "true");
    await queueUpdate("Q1", "L2", { UsedQty: 2 });
    await settings.set("authenticatedRequestsLock", "false");
  }

  test("the device going offline as the first is taken keeps the second queued, the queue IDLE", async () => {
    await queueSecondUpdate();
    listenUntilTestEnds(queueEvents.eventSyncedWithSuccess, () => forceNetworkState(false));
    onTestFinished(() => forceNetworkState(true));
    const seen = reasons();
    await syncQueue("Q1");
    // The refusal belongs to the request for the second event, which may come after the first call
    // has returned.
    await waitUntil(() => seen.length > 0);
    expect(seen).toEqual([["Q1", "not online or authenticated requests are locked"]]);
    await untilNoSyncRuns();
    expect(await backend.control.writes()).toHaveLength(1);
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
    expect(await queueStore.getSyncStatus("Q1")).toBe("IDLE");
  });

  test("a hook module of another kind is asked before each event, and before the request that finds none", async () => {
    await queueSecondUpdate();
    const previous = moduleConfiguration.getModule()!;
    const asked: unknown[] = [];
    moduleConfiguration.useModule({
      ...previous,
      beforeSyncStart(queueId: string, transactionId: string | null) {
        asked.push(queueId);
        return previous.beforeSyncStart!(queueId, transactionId);
      },
    });
    onTestFinished(() => moduleConfiguration.useModule(previous));
    const seen = reasons();
    await syncQueue("Q1");
    await waitUntil(() => seen.length > 0);
    expect(seen).toEqual([["Q1", "queue is empty"]]);
    // Two events give three questions: one before each event, and one before the empty check,
    // which comes after the hook.
    expect(asked).toEqual(["Q1", "Q1", "Q1"]);
    expect(await backend.control.writes()).toHaveLength(2);
  });

  test("a queue whose row went while the first was sent starts no second: it is refused as missing", async () => {
    await queueSecondUpdate();
    const previous = moduleConfiguration.getModule()!;
    moduleConfiguration.useModule({
      ...previous,
      async syncSuccess(...args: unknown[]) {
        // The row goes before the normal success handling, so the next start reads no queue and is
        // refused.
        await executeQuery(`DELETE FROM ${c.qmQueuesTableName} WHERE ${c.qmQueuesIdColumnName} = ?`, ["Q1"]);
        return previous.syncSuccess!(...args);
      },
    });
    onTestFinished(() => moduleConfiguration.useModule(previous));
    const seen = reasons();
    await syncQueue("Q1");
    await waitUntil(() => seen.length > 0);
    expect(seen).toEqual([["Q1", "queue does not exist"]]);
    await untilNoSyncRuns();
    expect(await backend.control.writes()).toHaveLength(1);
    // Only the queue's row was deleted; the second event is still in the events table and is
    // counted there.
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
  });
});
