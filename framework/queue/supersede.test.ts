// A write that replaces a stopped event takes it out of its queue in the write's own transaction, only while the
// queue is still stopped by the error and the event is still there; otherwise the write is queued alone. A write
// that retries earlier attempts of its change takes the first of them that is not being sent out of its own queue,
// and sets that queue idle and automatic unless an attempt has it under way, in its own transaction as well.
import { executeQuery } from "@framework/db/internals";
import { describe, expect, test } from "vitest";
import { create } from "./create";
import { takeSuperseded } from "./queuedWrite";
import type { SyncStatus } from "./queueManagerConstants";
import { queueStore, transactionLockType } from "./queueStore";
import { entityHasReadlock } from "./readLock";
import { readLockCache } from "./readLockCache";
import { useFailedEvents } from "./testing/failedEventFixture";
import { useQueueBackend } from "./testing/queueBackend";
import { update } from "./update";

const fx = useFailedEvents();
useQueueBackend("silent");

function replacing(eventId: number, queueId: string) {
  return {
    urlResource: "/Transaction/Resend?TransactionID=T1",
    data: {},
    zarn: { cache: false, supersedes: { eventId, queueId } },
  };
}

describe("a write that replaces a stopped event", () => {
  test("removes it, leaves its queue idle and automatic, gives its lock back, and says so once", async () => {
    const stopped = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.stopQueueOnError("Q1");
    const added = await create(replacing(stopped, "q1"), "Q2");
    expect(await queueStore.getEventsInQueue("Q1")).toEqual([]);
    expect(await queueStore.getSyncStatus("Q1")).toBe("IDLE");
    expect(await queueStore.getSyncMode("Q1")).toBe("AUTO");
    expect(entityHasReadlock("ServiceLine", "L1")).toBe(false);
    expect((await queueStore.getEventsInQueue("Q2")).map((e) => e.eventId)).toEqual([added]);
    // The replacement's options keep nothing of it.
    expect((await queueStore.getEventsInQueue("Q2"))[0].ajaxOptions.zarn).toEqual({ cache: false });
    expect([takeSuperseded(stopped), takeSuperseded(stopped)]).toEqual([true, false]);
  });

  // The events behind the stopped one: the first of them waits for the replacement's queue, so that they keep their
  // place after it; one that waits for a queue already, or a replacement that waits for one, leaves them as they were.
  test.each<[string, { replacementQueue: string; behindWaitsFor?: string; replacementWaitsFor?: string }, string[]]>([
    ["queued apart: the first behind waits for it", { replacementQueue: "Q2" }, ["Q2", ""]],
    [
      "queued apart, the first behind waiting for another queue",
      { replacementQueue: "Q2", behindWaitsFor: "Q7" },
      ["Q7", ""],
    ],
    ["queued apart and waiting for a queue itself", { replacementQueue: "Q2", replacementWaitsFor: "Q7" }, ["", ""]],
  ])("%s", async (_case, given, dependencies) => {
    const stopped = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.update("Q1", "ServiceLine", "L2", { Qty: 3 });
    await fx.update("Q1", "ServiceLine", "L3", { Qty: 4 });
    if (given.behindWaitsFor) {
      await fx.update(given.behindWaitsFor, "ServiceLine", "L7", { Qty: 1 });
      const [, behind] = await queueStore.getEventsInQueue("Q1");
      await executeQuery("UPDATE qm_events SET dependedQueueId = ? WHERE eventId = ?", [
        given.behindWaitsFor,
        behind.eventId,
      ]);
    }
    if (given.replacementWaitsFor) await fx.update(given.replacementWaitsFor, "ServiceLine", "L7", { Qty: 1 });
    await fx.stopQueueOnError("Q1");
    await create(replacing(stopped, "Q1"), given.replacementQueue, given.replacementWaitsFor);
    const left = await queueStore.getEventsInQueue("Q1");
    expect(left.map((e) => e.dependedQueueId)).toEqual(dependencies);
    expect(await queueStore.getSyncStatus("Q1")).toBe("IDLE");
    expect(takeSuperseded(stopped)).toBe(true);
  });

  test("queued in the stopped event's own queue, nothing behind it waits", async () => {
    const stopped = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.update("Q1", "ServiceLine", "L2", { Qty: 3 });
    await fx.stopQueueOnError("Q1");
    const added = await create(replacing(stopped, "Q1"), "Q1");
    const left = await queueStore.getEventsInQueue("Q1");
    expect(left.map((e) => [e.eventId === added, e.dependedQueueId])).toEqual([
      [false, ""],
      [true, ""],
    ]);
    expect(takeSuperseded(stopped)).toBe(true);
  });

  test.each([
    ["no longer stopped (a resend started it)", false],
    ["named under another queue", true],
  ])("leaves an event %s where it is; the write is queued alone", async (_case, otherQueue) => {
    const stopped = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    if (otherQueue) await fx.stopQueueOnError("Q1");
    await create(replacing(stopped, otherQueue ? "Q9" : "Q1"), "Q2");
    expect((await queueStore.getEventsInQueue("Q1")).map((e) => e.eventId)).toEqual([stopped]);
    expect(await queueStore.getQueueSize("Q2")).toBe(1);
    expect(takeSuperseded(stopped)).toBe(false);
  });
});

describe("a write that retries earlier attempts of its change", () => {
  const retry = (earlier: number[]) => ({
    urlResource: "/ServiceLine/Update",
    data: { PrimaryKey: "L1", Qty: 9 },
    zarn: { cache: false, supersedesWaiting: earlier },
  });

  // The earlier attempts: the queue's oldest (holding the queue's back-end transaction) and one waiting behind it,
  // and one of another queue. Each names which of them the retry names, and which it leaves.
  type Named = "oldest" | "behind" | "elsewhere" | "gone";
  test.each<[string, SyncStatus, Named[], Named[]]>([
    ["a waiting one behind the oldest goes", "IDLE", ["behind"], ["oldest"]],
    ["the oldest of an idle queue goes and releases the transaction", "IDLE", ["oldest"], ["behind"]],
    ["the first of several goes, the others stay", "SYNC_ERROR", ["oldest", "behind"], ["behind"]],
    ["another queue's event stays", "IDLE", ["elsewhere"], ["oldest", "behind"]],
    ["one that is gone is passed over", "IDLE", ["gone", "behind"], ["oldest"]],
    ["with none named none goes", "SYNC_ERROR", [], ["oldest", "behind"]],
  ])("%s; the queue ends idle and automatic", async (_case, status, named, kept) => {
    await retryEarlierAttempts(status, named, kept, ["IDLE", "AUTO"]);
  });

  // An attempt under way keeps its queue's state: a later retry must still see the oldest event as being sent.
  test.each<[string, SyncStatus, Named[], Named[]]>([
    ["the oldest of a sending queue stays; the next named goes", "SYNC_IN_PROGRESS", ["oldest", "behind"], ["oldest"]],
    ["the oldest of a reverting queue stays, and none goes", "REVERT_IN_PROGRESS", ["oldest"], ["oldest", "behind"]],
  ])("%s; the queue's status and mode stay", async (_case, status, named, kept) => {
    await retryEarlierAttempts(status, named, kept, [status, "MANUAL"]);
  });

  async function retryEarlierAttempts(status: SyncStatus, named: Named[], kept: Named[], state: string[]) {
    const ids: Record<Named, number> = {
      oldest: await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 }),
      behind: await fx.update("Q1", "ServiceLine", "L1", { Qty: 3 }),
      elsewhere: await fx.update("Q2", "ServiceLine", "L1", { Qty: 4 }),
      gone: 99_999,
    };
    await queueStore.setTransactionIdForQueue("Q1", "T1");
    readLockCache.add(transactionLockType, "T1");
    await queueStore.setSyncMode("Q1", "MANUAL");
    await queueStore.setSyncStatus("Q1", status);
    const added = await update(retry(named.map((name) => ids[name])), "Q1");
    const events = await queueStore.getEventsInQueue("Q1");
    expect(events.map((e) => e.eventId)).toEqual([...kept.map((name) => ids[name]), added]);
    expect(await queueStore.getEventsInQueue("Q2")).toHaveLength(1);
    expect([await queueStore.getSyncStatus("Q1"), await queueStore.getSyncMode("Q1")]).toEqual(state);
    const released = !kept.includes("oldest");
    expect(await queueStore.getTransactionId("Q1")).toBe(released ? undefined : "T1");
    expect(readLockCache.getCount(transactionLockType, "T1")).toBe(released ? 0 : 1);
    // The removed attempt gave its lock back; the retry, with the cache off, took none.
    expect(readLockCache.getCount("ServiceLine", "L1")).toBe(kept.filter((name) => name !== "elsewhere").length + 1);
    expect(events.at(-1)?.ajaxOptions.zarn).toEqual({ cache: false });
  }

  test("a retry the database refuses leaves every attempt, the queue's state and the locks as they were", async () => {
    const earlier = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.stopQueueOnError("Q1");
    await executeQuery(
      "CREATE TRIGGER refuse_qm_events BEFORE INSERT ON qm_events BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    try {
      await expect(update(retry([earlier]), "Q1")).rejects.toThrow(/disk is full/);
    } finally {
      await executeQuery("DROP TRIGGER refuse_qm_events");
    }
    expect((await queueStore.getEventsInQueue("Q1")).map((e) => e.eventId)).toEqual([earlier]);
    expect(await queueStore.getSyncStatus("Q1")).toBe("SYNC_ERROR");
    expect(entityHasReadlock("ServiceLine", "L1")).toBe(true);
  });
});
