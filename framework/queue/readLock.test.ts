/*
 * Checks that read-lock counts stay in step with the events in the queue. The first group drives
 * the counter map directly. The second queues updates or calls the lock functions, then reads the
 * counts back, so a lock is followed from the event's body and options to its release or rebuild.
 * The counts are shared module state, and the exact numbers expected here hold only if each test
 * starts with none.
 */
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { describe, expect, test } from "vitest";
import { addUpdateEvent } from "./add";
import { queueStore } from "./queueStore";
import { readLock } from "./readLock";
import { readLockCache } from "./readLockCache";
import { useFreshQueue } from "./testing/freshQueue";

/**
 * The bodies below carry only a key, so the type "ServiceLine" that the locks are counted under
 * has to come from this URL.
 */
const url = "/ServiceLine/UpdateMultiple";
const suite = useFreshQueue({ entityHooks: true });

/**
 * Logs a debug line whenever the answer is true, which matters to tests that compare the whole
 * log.
 */
const locked = (id: string) => readLock.entityHasReadlock("ServiceLine", id);

describe("lock counters", () => {
  test("counts per entity type and id; a remove takes one count off, and nothing below zero", () => {
    readLockCache.add("ServiceLine", "A1");
    readLockCache.add("ServiceLine", "A1");
    readLockCache.add("Expense", "A1");
    readLockCache.remove("ServiceLine", "A1");
    expect([readLockCache.getCount("ServiceLine", "A1"), readLockCache.getCount("Expense", "A1")]).toEqual([1, 1]);
    readLockCache.remove("ServiceLine", "A1");
    // The count is already 0 here. If it fell to -1, the next add would only bring it back to 0
    // and that entity would look unlocked.
    readLockCache.remove("ServiceLine", "A1");
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(0);
    // Ids are GUIDs: letter case does not count; the type and the id never run into each other.
    readLockCache.add("ServiceLine", "ab-1");
    expect(readLockCache.getCount("ServiceLine", "AB-1")).toBe(1);
    // Joined without a separator, "ServiceLin" and "eAB-1" spell the same text as "ServiceLine"
    // and "AB-1", so a plainly joined key would give 1.
    expect(readLockCache.getCount("ServiceLin", "eAB-1")).toBe(0);
    readLockCache.add("transaction", "T1");
    readLockCache.clear();
    expect([readLockCache.getCount("Expense", "A1"), readLockCache.getCount("transaction", "T1")]).toEqual([0, 0]);
  });
});

describe("read locks of queued events", () => {
  test("two updates of one entity lock it until both are given back, from decoded or stored records", async () => {
    await addUpdateEvent(url, { PrimaryKey: "A1" }, "Q1", []);
    const second = await addUpdateEvent(url, { PrimaryKey: "A1" }, "Q1", []);
    const [first] = await queueStore.getEventsInQueue("Q1");
    readLock.remove(first);
    expect(locked("A1")).toBe(true);
    readLock.remove(await queueStore.getEvent(second));
    expect(locked("A1")).toBe(false);
  });

  test("a list body locks each item it can resolve and warns for the one it cannot", async () => {
    const log = suite.captureLog();
    // The middle item has no key; it is skipped with one warning, and the loop still reaches A3.
    readLock.add(url, JSON.stringify([{ PrimaryKey: "A1" }, { Qty: 1 }, { PrimaryKey: "A3" }]));
    expect([locked("A1"), locked("A3")]).toEqual([true, true]);
    expect(
      log.lines.filter((line) => line.includes("ReadLock error: unable to determine entityType or id")),
    ).toHaveLength(1);
  });

  test("an event queued with the cache off neither takes nor gives back a lock, also after a restart", async () => {
    await addUpdateEvent(url, { PrimaryKey: "A1" }, "Q1", []);
    await addUpdateEvent(url, { PrimaryKey: "A1" }, "Q1", [], { zarn: { cache: false } });
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(1);
    await reopenDatabase();
    // Counts again from the stored events alone: 1, not 2, shows that the cache setting was stored
    // with the second event.
    await readLock.refreshReadLockCache();
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(1);

    // The send of the cache-off event must not release the other edit's lock.
    const [withCache, withoutCache] = await queueStore.getEventsInQueue("Q1");
    // This event's body names A1 too, so without the check of its options the count would drop
    // from 1 to 0.
    readLock.remove(withoutCache);
    expect(locked("A1")).toBe(true);
    readLock.remove(withCache);
    expect(locked("A1")).toBe(false);
  });

  test("the rebuild counts every stored event and replaces what was counted before", async () => {
    await addUpdateEvent(url, [{ PrimaryKey: "A1" }, { PrimaryKey: "A2" }], "Q1", []);
    await addUpdateEvent(url, { PrimaryKey: "A2" }, "Q2", []);
    // Drops the counts taken while queueing, so the expected ones can only come from the rebuild:
    // A2 is in both events and gets 2.
    readLockCache.clear();
    readLockCache.add("ServiceLine", "STALE");
    await readLock.refreshReadLockCache();
    expect(["A1", "A2", "STALE"].map((id) => readLockCache.getCount("ServiceLine", id))).toEqual([1, 2, 0]);
  });

  test.each([
    ["no event", undefined, "Failed to remove read lock for event with ID "],
    ["an event without a URL", { eventId: 7, url: "" }, "Failed to remove read lock for event with ID 7"],
  ])("giving back the locks of %s logs a warning and changes nothing", (_name, event, line) => {
    readLockCache.add("ServiceLine", "A1");
    const log = suite.captureLog();
    readLock.remove(event);
    expect(log.lines).toContain(`warn: ZARN | ${line}`);
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(1);
  });

  test("an entity with a lock reports it with a debug line; without one it reports nothing", () => {
    readLockCache.add("ServiceLine", "A1");
    const log = suite.captureLog();
    expect(locked("A1")).toBe(true);
    expect(locked("A2")).toBe(false);
    // Compares the full log, so the lookup of A2 must add no line.
    expect(log.lines).toEqual([
      "debug: ZARN | Entity (Type: ServiceLine, ID: A1) has unsynced changes -> Reading from cache",
    ]);
  });
});
