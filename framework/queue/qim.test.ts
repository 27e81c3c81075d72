/*
 * Runs the back-end hook object against a test back end, with one update waiting in Q1 before each
 * test. The beforeSyncStart tests decide between starting normally and finishing the head event by
 * polling a transaction left open; the syncSuccess tests follow a transaction named by an answer.
 * The back end's transaction statuses are scripted, and its recorded requests show whether
 * something was polled or sent again.
 */
import { TransactionError } from "@framework/core/errors";
import { createZarnResponse } from "@framework/core/network";
import { heardEvents } from "@framework/core/testing/heardEvents";
import { beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { zarnModule } from "./qim";
import { queueEvents } from "./queueManagerConstants";
import { queueStore } from "./queueStore";
import { syncQueue } from "./syncQueue";
import { takeSyncGuard } from "./syncQueueUtils";
import { setSyncStatusSyncError } from "./syncStatus";
import { demoAuthorization, prepareOneQueuedUpdate, useQueueBackend } from "./testing/queueBackend";
import { isLocked, lock, unLock } from "./transaction";

const backend = useQueueBackend();
const hooks = zarnModule();

beforeEach(() => prepareOneQueuedUpdate(backend));

/** A transaction the back end opened for a write of L1 that the app did not get to finish. */
async function pendingTransaction(statuses: number[]): Promise<string> {
  // Scripted before the write, because the answer to that write is what opens the transaction.
  await backend.control.scriptTransactions({ next: 1, statuses });
  // A direct fetch goes past the queue, so the back end has a transaction open while Q1 still
  // holds its event, as after an attempt that was cut off.
  const answer = await fetch(`${backend.server.endpointUrl}/ServiceLine/Update`, {
    method: "POST",
    headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
    body: JSON.stringify({ PrimaryKey: "L1", UsedQty: 1 }),
  });
  const transactionId = answer.headers.get("VeltraCore-TransactionID")!;
  await queueStore.setTransactionIdForQueue("Q1", transactionId);
  // Forgets the direct write, so that a later count of writes shows only what the queue itself
  // sent.
  await backend.control.resetWrites();
  return transactionId;
}

test("the hook object offers init and the nine hooks, a new record per call; init does nothing", () => {
  // The sorted names are compared as a whole, so a hook that is added, dropped or renamed fails
  // here.
  expect(Object.keys(hooks).sort()).toEqual([
    "beforeSyncStart",
    "constructEntities",
    "constructUrl",
    "entitiesHasReadlock",
    "getEntityTypeAndIdFromUrlAndPostData",
    "init",
    "onBeforePersistInCache",
    "onRevertEvent",
    "onUpdateUserdataEntity",
    "syncSuccess",
  ]);
  expect(hooks.init!()).toBeUndefined();
  expect(zarnModule()).not.toBe(hooks);
});

describe("beforeSyncStart", () => {
  test("no pending transaction: true, the queue untouched", async () => {
    expect(await hooks.beforeSyncStart!("Q1")).toBe(true);
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
    expect(await backend.control.requests()).toHaveLength(0);
  });

  test("a transaction that is being polled already: true, nothing asked", async () => {
    const transactionId = await pendingTransaction([3]);
    lock(transactionId);
    // Registered before the assertions, so that the lock is released even when one of them fails
    // and cannot reach a later test.
    onTestFinished(() => unLock(transactionId));
    expect(await hooks.beforeSyncStart!("Q1")).toBe(true);
    expect(await backend.control.requests({ path: "/REST/Transaction" })).toHaveLength(0);
  });

  test("a pending transaction that completed: the head event is finished without being sent again", async () => {
    const transactionId = await pendingTransaction([7, 3]);
    const synced = heardEvents(queueEvents.eventSyncedWithSuccess);
    // The hook is called directly and not through syncQueue, so the test takes the guard itself.
    // The tests above do without it because their hook call returns before it starts a sync
    // status.
    takeSyncGuard("Q1");
    // False tells the caller that the head event is already dealt with: the poll reached its end
    // and finishSyncEvent removed the event and released the transaction id.
    expect(await hooks.beforeSyncStart!("Q1")).toBe(false);
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
    expect(await queueStore.getTransactionId("Q1")).toBeUndefined();
    expect(await backend.control.writes()).toHaveLength(0);
    expect(synced).toHaveLength(1);
    expect(synced[0].slice(1)).toEqual(["Q1", {}]);
    expect(transactionId).toBeTruthy();
  });

  test("a pending transaction that failed: SYNC_ERROR, the event kept, the id cleared, the hook fails", async () => {
    await pendingTransaction([4]);
    takeSyncGuard("Q1");
    // The failure leaves beforeSyncStart through handleException, so finishSyncEvent is not
    // reached and the event stays in the queue. The pattern leaves the event's id open.
    await expect(hooks.beforeSyncStart!("Q1")).rejects.toThrow(/^Syncing event with ID \d+ in queue with ID Q1 failed/);
    expect(await queueStore.getSyncStatus("Q1")).toBe("SYNC_ERROR");
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
    expect(await queueStore.getTransactionId("Q1")).toBeUndefined();
  });

  test("a queue in SYNC_ERROR that still holds its transaction resumes the poll at its next sync", async () => {
    await pendingTransaction([3]);
    await setSyncStatusSyncError("Q1");
    await syncQueue("Q1");
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
    expect(await queueStore.getSyncStatus("Q1")).toBe("IDLE");
    // No write may be recorded: the event left the queue because its old transaction completed,
    // and sending it again could apply the change twice.
    expect(await backend.control.writes()).toHaveLength(0);
  });
});

describe("syncSuccess", () => {
  // A function, so that the head event is read inside each test, after the setup has queued it.
  const event = async () => (await queueStore.getNextEvent("Q1"))!;

  test("an answer without the transaction header: no transaction, no request", async () => {
    const result = await hooks.syncSuccess!("Q1", await event(), createZarnResponse({ headers: {}, body: {} }));
    expect(result).toEqual({ transactionId: undefined });
    expect(await backend.control.requests()).toHaveLength(0);
  });

  // The second value is the number of status requests expected: [3] ends the poll with the first
  // answer, while [7, 3] makes it ask once more.
  test.each([
    [[3], 1],
    [[7, 3], 2],
  ])("an answer naming a transaction that answers %j: stored on the queue and polled to its end", async (plan, n) => {
    const transactionId = await pendingTransaction(plan);
    // Takes away the id that pendingTransaction stored, so that the one found at the end can only
    // come from syncSuccess.
    await queueStore.setTransactionIdForQueue("Q1", "");
    // The header name is in lower case because the hook looks it up in that form in a plain
    // object, where case matters.
    const response = createZarnResponse({ headers: { "veltracore-transactionid": transactionId }, body: {} });
    expect(await hooks.syncSuccess!("Q1", await event(), response)).toEqual({ transactionId });
    expect(await backend.control.requests({ path: "/REST/Transaction" })).toHaveLength(n);
    // Stored before the first status request, also when that one already answers done, and kept until the
    // removal of the sent event releases it: a kill in between resumes the poll instead of resending.
    expect(await queueStore.getTransactionId("Q1")).toBe(transactionId);
  });

  test("a poll that fails passes the failure on and leaves no lock", async () => {
    const transactionId = await pendingTransaction([6]);
    const response = createZarnResponse({ headers: { "veltracore-transactionid": transactionId }, body: {} });
    // Unlike beforeSyncStart, this hook does not pass the error to handleException; it releases
    // the lock and rethrows the same error, leaving the handling to its caller.
    await expect(hooks.syncSuccess!("Q1", await event(), response)).rejects.toBeInstanceOf(TransactionError);
    expect(await queueStore.getTransactionId("Q1")).toBeUndefined();
    expect(isLocked(transactionId)).toBe(false);
  });
});
