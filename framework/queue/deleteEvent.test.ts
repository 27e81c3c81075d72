/*
 * Runs deleteEvent against a real queue, cache and lock table and compares all of them after a
 * success, a refusal and a failure. Most cases take the same path: fx.update queues a change and
 * patches the cached response, stopQueueOnError puts the queue into "SYNC_ERROR", and then the
 * event is deleted. The last two groups let a restart or the removal of the row run into a delete
 * that is under way, the last one also into an edit. They show that an event is not both sent and
 * taken back.
 */
import { messageOf } from "@framework/core/errors";
import { heardEvents } from "@framework/core/testing/heardEvents";
import { executeQuery } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { describe, expect, test } from "vitest";
import { deleteEvent } from "./deleteEvent";
import { editEvent } from "./editEvent";
import { queueEvents } from "./queueManagerConstants";
import { queueStore } from "./queueStore";
import { entityHasReadlock } from "./readLock";
import { prepareFailedEvents, useFailedEvents } from "./testing/failedEventFixture";
import { useQueueBackend } from "./testing/queueBackend";
import { sweepRestarts } from "./testing/restartRace";

const fx = useFailedEvents();
const backend = useQueueBackend("error");

/**
 * The returned array fills as events are emitted, so this has to be called before the action whose
 * status changes are to be seen.
 */
function statusUpdates(): [string, string][] {
  return heardEvents(queueEvents.syncStatusUpdated, (queueId: string, status: string) => [queueId, status]);
}

describe("deleting an event of a queue stopped by an error", () => {
  test("the only event: its cached effect is taken back, the row goes, the queue is IDLE, the lock given back", async () => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.stopQueueOnError("Q1");
    expect(entityHasReadlock("ServiceLine", "L1")).toBe(true);
    // Listening starts after the queue was stopped, so the change to "SYNC_ERROR" is not in the
    // list and "IDLE" is its one entry.
    const seen = statusUpdates();

    await deleteEvent(id);
    expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 1, Text: "a" });
    expect(await queueStore.getQueueSize("Q1")).toBe(0);
    expect(await queueStore.getSyncStatus("Q1")).toBe("IDLE");
    expect(seen).toEqual([["Q1", "IDLE"]]);
    expect(entityHasReadlock("ServiceLine", "L1")).toBe(false);
    expect(fx.revertCalls.map((c) => c.entity)).toEqual([{ name: "ServiceLine", id: "L1" }]);
  });

  // Both events are reverted, newest first, and then the newer one is applied again. In the first
  // case Qty goes 3, 2, 1 and back to 3. In the second, Text returns to "a" and Qty to 1, after
  // which Text becomes "b".
  test.each([
    ["the same field a to b, then b to c", { Qty: 2 }, { Qty: 3 }, { PrimaryKey: "L1", Qty: 3, Text: "a" }],
    ["different fields", { Qty: 2 }, { Text: "b" }, { PrimaryKey: "L1", Qty: 1, Text: "b" }],
  ])("the older of two events that changed %s: the newer change alone stays", async (_n, first, second, expected) => {
    const older = await fx.update("Q1", "ServiceLine", "L1", first);
    await fx.update("Q1", "ServiceLine", "L1", second);
    await fx.stopQueueOnError("Q1");
    await deleteEvent(older);
    expect(await fx.cache.get("ServiceLine", "L1")).toEqual(expected);
    expect((await queueStore.getEventsInQueue("Q1")).map((e) => e.postData)).toEqual([{ PrimaryKey: "L1", ...second }]);
    // One count off: the newer event still holds its lock.
    expect(entityHasReadlock("ServiceLine", "L1")).toBe(true);
  });

  test("an entity without a cached response is skipped with a warning; the others are reverted", async () => {
    // L2 gets a cached response and GONE gets none, so the revert has nothing to restore for GONE.
    // L2 goes from 6 back to 5 and then to 6 again.
    await fx.cache.put("ServiceLine", "L2", { PrimaryKey: "L2", Qty: 5 });
    const first = await fx.update("Q1", "ServiceLine", "GONE", { Qty: 2 });
    await fx.update("Q1", "ServiceLine", "L2", { Qty: 6 });
    await fx.stopQueueOnError("Q1");
    const log = captureLog();
    await deleteEvent(first);
    log.release();
    expect(log.lines.filter((l) => l.startsWith("warn:") && l.includes("GONE"))).toHaveLength(2);
    expect(await fx.cache.get("ServiceLine", "L2")).toEqual({ PrimaryKey: "L2", Qty: 6 });
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
  });

  test("a pending back-end transaction of the queue is released with the deletion", async () => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await queueStore.setTransactionIdForQueue("Q1", "T-1");
    await fx.stopQueueOnError("Q1");
    await deleteEvent(id);
    // removeEventFromQueue was given the batch, so the id "T-1" goes in the same commit as the
    // event row.
    expect(await queueStore.getTransactionId("Q1")).toBeUndefined();
  });
});

describe("refusals and failures change nothing", () => {
  // The first case arranges nothing: the queue keeps the status it has after the update, which is
  // not "SYNC_ERROR" either.
  test.each([
    ["IDLE after a time-out", async () => {}],
    ["in progress", () => queueStore.setSyncStatus("Q1", "SYNC_IN_PROGRESS")],
  ])("a queue %s: refused with the message", async (_name, arrange) => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await arrange();
    const log = captureLog();
    await expect(deleteEvent(id)).rejects.toThrow(
      `Event ${id} was not deleted becuase queue\n      Q1 is not in status SYNC_ERROR`,
    );
    log.release();
    expect(log.lines.some((l) => l.startsWith("warn:") && l.includes("was not deleted becuase queue"))).toBe(true);
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
    // The status is tested before the revert starts, so the cached response still holds the queued
    // change, Qty 2.
    expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 2, Text: "a" });
  });

  test("an id that names no event: the error line is logged and the call resolves", async () => {
    const log = captureLog();
    // findEvent turns the store's "not found" error into undefined, and deleteEvent then logs and
    // returns instead of throwing.
    await expect(deleteEvent(999)).resolves.toBeUndefined();
    log.release();
    expect(log.lines).toContain("error: ZARN | Event with id 999 was not found and not deleted.");
  });

  test("a database that cannot read the event fails the call", async () => {
    // The resulting error does not begin with eventNotFoundPrefix, so findEvent passes it on and
    // it is not mistaken for a missing event.
    await executeQuery("DROP TABLE qm_events");
    await expect(deleteEvent(1)).rejects.toThrow(/no such table/);
  });

  test("a failing transaction: event, cache, status and locks stay as they were", async () => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    await fx.stopQueueOnError("Q1");
    // The trigger makes the batch fail at its DELETE statement, which rolls back the cache and
    // status changes with it. The lock stays because readLock.remove runs after batch.execute has
    // succeeded.
    await executeQuery(
      "CREATE TRIGGER keep_events BEFORE DELETE ON qm_events BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await expect(deleteEvent(id)).rejects.toThrow("disk I/O error");
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
    expect(await queueStore.getSyncStatus("Q1")).toBe("SYNC_ERROR");
    expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 2, Text: "a" });
    expect(entityHasReadlock("ServiceLine", "L1")).toBe(true);
  });

  test("a later event the hook module cannot read fails the re-apply before anything is written", async () => {
    const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
    // Written straight to the store, so this later event has a URL that the re-apply cannot read
    // as an update. applyEvents throws before batch.execute is reached, and the collected
    // statements are never run.
    await queueStore.createQmEvent("/ServiceLine/Remove?ServiceLineID=L1", null, "DELETE", "Q1", {});
    await fx.stopQueueOnError("Q1");
    await expect(deleteEvent(id)).rejects.toThrow("Not valid update URL: /ServiceLine/Remove?ServiceLineID=L1");
    expect(await queueStore.getQueueSize("Q1")).toBe(2);
    expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 2, Text: "a" });
  });
});

// deleteEvent reads the status before it fills the batch, so a restart can fall into the gap
// before the commit. The change from "SYNC_ERROR" to "IDLE" is therefore conditional and fails the
// batch when the status has moved on.
describe("a restart of the queue while a delete is under way", () => {
  // Up to a few hundred rounds against the back end: a loaded machine needs more than the default time.
  test("wherever it comes, the delete is refused and the event sent, or the event never reaches the back end", async () => {
    // A committed delete took the change back from the cache: the back end must not have it either.
    await sweepRestarts(backend, "deleted", (id) => deleteEvent(id), []);
  }, 120_000);
});

describe("the event sent and removed while it is being resolved", () => {
  test.each([
    ["deleted", (id: number) => deleteEvent(id)],
    ["edited", (id: number) => editEvent(id, { postData: { PrimaryKey: "L1", Qty: 5 } })],
  ])("never reported as %s when its row was already gone at the commit", async (verb, resolve) => {
    const outcomes: string[] = [];
    // Each round removes the row five turns later than the one before. The loop ends with the
    // first round in which the operation commits ahead of the removal.
    for (let turns = 0; turns <= 2000 && !outcomes.includes(verb); turns += 5) {
      fx.restore();
      // Each round needs an unused queue and cache. Copying the new fixture into fx keeps the one
      // object that the rest of the file refers to.
      Object.assign(fx, await prepareFailedEvents());
      await fx.cache.put("ServiceLine", "L1", { PrimaryKey: "L1", Qty: 1, Text: "a" });
      const id = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
      await fx.update("Q1", "ServiceLine", "L1", { Text: "b" });
      await fx.stopQueueOnError("Q1");
      // The handlers are attached at once, so a refusal that comes during the waiting turns is not
      // an unhandled rejection. Success becomes undefined and a failure becomes its message.
      const resolving = resolve(id).then(
        () => undefined,
        (error: unknown) => messageOf(error),
      );
      // Each await gives pending promise callbacks one more turn, so the count decides how far the
      // operation gets before the row is removed.
      for (let i = 0; i < turns; i++) await Promise.resolve();
      // What the sync engine does once the back end has the event as it was: that row goes, the status stays.
      const removal = await executeQuery("DELETE FROM qm_events WHERE eventId = ? AND postData = ?", [
        id,
        JSON.stringify({ PrimaryKey: "L1", Qty: 2 }),
      ]);
      const refusal = await resolving;
      const label = `removed after ${turns} turns`;
      if (removal.rowsAffected === 0) {
        // The operation had committed first.
        expect(refusal, label).toBeUndefined();
        outcomes.push(verb);
      } else {
        // A success counts as "done" here, which the pattern does not match, so an operation that
        // reports success although its row was gone fails the test.
        expect(refusal ?? "done", label).toMatch(
          new RegExp(`^Event ${id} (was not ${verb}|is not in queue Q1 any more)`),
        );
        // The change reached the back end as it was, so the cache keeps it and the queue stays stopped.
        expect(await fx.cache.get("ServiceLine", "L1"), label).toEqual({ PrimaryKey: "L1", Qty: 2, Text: "b" });
        expect(await queueStore.getSyncStatus("Q1"), label).toBe("SYNC_ERROR");
        // The wording with the colon comes from requireEventRowChanged, inside the transaction.
        // Other refusals were raised by an earlier step and count as "before".
        outcomes.push(
          refusal === `Event ${id} was not ${verb}: it is not in queue Q1 any more` ? "at commit" : "before",
        );
      }
    }
    // Some removals came between the operation's read of the queue and its commit, and the commit refused them.
    expect(outcomes).toContain("at commit");
    // Shows that the loop ended because the operation won a round, not because it ran out of
    // turns.
    expect(outcomes.at(-1)).toBe(verb);
  });
});
