/*
 * Checks that `clear` empties the queues, the cached responses and the read locks together, and
 * what remains true when the database part fails. It also checks that the disk-space events are
 * logged, which relies on the listeners that importing `./userdata` registers.
 */
import { eventEmitter, events } from "@framework/core/events";
import { closeDatabaseForTests } from "@framework/db/internals";
import { addUpdateEvent } from "@framework/queue/add";
import { queueStore } from "@framework/queue/queueStore";
import { readLockCache } from "@framework/queue/readLockCache";
import { useFreshQueue } from "@framework/queue/testing/freshQueue";
import { getUserData, saveUserdata } from "@framework/read/userdataDb";
import { describe, expect, test } from "vitest";
import { clear } from "./userdata";

const suite = useFreshQueue({ entityHooks: true });

/**
 * Queues a POST update for one service line; each call also adds a read lock on that record.
 */
async function queueEdit(queueId: string, id: string): Promise<void> {
  await addUpdateEvent("/ServiceLine/Update", { PrimaryKey: id, Qty: 1 }, queueId, [], { type: "POST" });
}

describe("clear", () => {
  test("empties every queue, queued event, cached response and read lock", async () => {
    await queueEdit("Q1", "A1");
    await queueEdit("Q2", "A2");
    // A second edit of the same record raises its lock count to 2, so the clear must drop the
    // whole count and not just one lock.
    await queueEdit("Q2", "A2");
    await saveUserdata("/ServiceLine/Get?ServiceLineID=A1", { Qty: 1 });
    expect(readLockCache.getCount("ServiceLine", "A2")).toBe(2);
    await clear();
    expect(await queueStore.getQueueIdForAllQueues()).toEqual([]);
    expect(await queueStore.getAllEvents()).toEqual([]);
    // The read rejects when no row matches, so this rejection shows that the cached response is
    // gone.
    await expect(getUserData("/ServiceLine/Get?ServiceLineID=A1")).rejects.toThrow("Found no user data results");
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(0);
    expect(readLockCache.getCount("ServiceLine", "A2")).toBe(0);
  });

  test("on an empty database it completes", async () => {
    await expect(clear()).resolves.toBeUndefined();
  });

  test("a database failure fails the clear; the read locks are already empty", async () => {
    await queueEdit("Q1", "A1");
    // With the database closed, the transaction in `clear` must fail, while the read locks live in
    // memory and are emptied before it.
    await closeDatabaseForTests();
    await expect(clear()).rejects.toThrow("DB is not yet opened. Call zarn.init first!");
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(0);
  });
});

describe("disk-space warnings", () => {
  // The double space in the soft text is real output: the word "critically" is left empty between
  // two pieces that each bring their own space.
  test.each([
    [
      events.softDiskSpaceWarning,
      { free: 900, total: 16000 },
      "Disk space is  low (900/16000), you should clear some diskspace by calling actOnSoftWarn()",
    ],
    [
      events.hardDiskSpaceWarning,
      { free: 200, total: 16000 },
      "Disk space is critically low (200/16000), you should clear some diskspace by calling actOnHardWarn()",
    ],
  ])("%s is logged once as a warning", (name, record, line) => {
    // Exactly one matching line is expected; a second registration of the listeners would log the
    // warning twice.
    const log = suite.captureLog();
    eventEmitter.emit(name, record);
    expect(log.lines.filter((entry) => entry === `warn: ZARN | ${line}`)).toHaveLength(1);
  });
});
