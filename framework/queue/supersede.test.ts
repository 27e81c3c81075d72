// A write that replaces a stopped event takes it out of its queue in the write's own transaction, only while the
// queue is still stopped by the error and the event is still there; otherwise the write is queued alone.
import { describe, expect, test } from "vitest";
import { create } from "./create";
import { takeSuperseded } from "./queuedWrite";
import { queueStore } from "./queueStore";
import { entityHasReadlock } from "./readLock";
import { useFailedEvents } from "./testing/failedEventFixture";
import { useQueueBackend } from "./testing/queueBackend";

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
