/*
 * Checks what `create` queues with the cache switched off, and that with the cache on a failing
 * step leaves neither a queue nor a read lock behind. Hooks are registered test by test, since
 * their presence decides whether entities are built from the request. Stored events are read back
 * through the queue store to compare type, options and deltas.
 */
import { describe, expect, test } from "vitest";
import { create, createWithoutAffectingCache } from "./create";
import { queueStore } from "./queueStore";
import { readLockCache } from "./readLockCache";
import { useFreshQueue } from "./testing/freshQueue";
import type { WriteOptions } from "./writeOptions";

const saveUrl = "/ServiceLine/Save";
const suite = useFreshQueue();

/** The framework's own hook module: its entity builder accepts the save and update forms only. */
function useEntities(replaced = {}) {
  // `replaced` overrides single hooks; passing `constructUrl: undefined` takes that one away and
  // keeps the rest.
  suite.registerHooks(replaced);
}

async function nothingQueued() {
  expect(await queueStore.getQueueIdForAllQueues()).toEqual([]);
  expect(readLockCache.getCount("ServiceLine", "A1")).toBe(0);
}

describe("create with the cache off", () => {
  // The last column is the `zarn` record expected in the stored options: the form without cache
  // must add `cache: false` by itself.
  test.each<[string, (options: WriteOptions) => Promise<number>, Record<string, unknown>]>([
    ["cache false", (o) => create({ ...o, zarn: { cache: false } }, "Q1"), { cache: false }],
    ["persistInCache false", (o) => create({ ...o, zarn: { persistInCache: false } }, "Q1"), { persistInCache: false }],
    ["createWithoutAffectingCache", (o) => createWithoutAffectingCache(o, "Q1"), { cache: false }],
  ])("%s: queued as CREATE with POST and no deltas; the caller's options stay as they were", async (_n, run, zarn) => {
    // JSON leaves functions out, so the before-and-after comparison cannot notice a lost `when`;
    // it is checked separately below. The stored options do not contain it.
    const options: WriteOptions = { urlResource: saveUrl, data: { PrimaryKey: "A1", Qty: 2 }, when: () => 1 };
    const before = JSON.stringify(options);
    const eventId = await run(options);
    expect(JSON.stringify(options)).toBe(before);
    expect(options.when).toBeTypeOf("function");
    const [event] = await queueStore.getEventsInQueue("Q1");
    expect(event).toMatchObject({ eventId, type: "CREATE", url: saveUrl, delta: "[]" });
    expect(event.ajaxOptions).toEqual({ urlResource: saveUrl, data: { PrimaryKey: "A1", Qty: 2 }, type: "POST", zarn });
  });

  test("the form without cache logs its notice and queues a URL the entity builder would refuse", async () => {
    // With the hooks in place this URL would fail if entities were built, so the success proves
    // that the builder was not asked.
    useEntities();
    const log = suite.captureLog();
    await createWithoutAffectingCache({ urlResource: "/ServiceLine/Create", data: { PrimaryKey: "A1" } }, "Q1");
    expect(log.lines).toContain(
      "warn: ZARN | DEPRECATION NOTICE: createWithoutAffectingCache() has been replaced by calling create() with options.zarn.cache = false.",
    );
    expect(await queueStore.getQueueSize("Q1")).toBe(1);
  });
});

describe("create with the cache on", () => {
  test("a URL the entity builder refuses fails the create before anything is cached or queued", async () => {
    useEntities();
    await expect(create({ urlResource: "/ServiceLine/Create", data: { PrimaryKey: "A1" } }, "Q1")).rejects.toThrow(
      "Not valid update URL: /ServiceLine/Create",
    );
    await nothingQueued();
  });

  test("the queue checks run before the cache is touched", async () => {
    useEntities();
    // URL and data are acceptable to the entity builder, which leaves the queue arguments as the
    // only reason for a refusal.
    const options = { urlResource: saveUrl, data: { PrimaryKey: "A1", Qty: 2 } };
    await expect(create(options, "Q1", "NO_SUCH_QUEUE")).rejects.toThrow("The queue NO_SUCH_QUEUE does not exist");
    await expect(create(options, "")).rejects.toThrow("a queue id is required");
    await nothingQueued();
  });

  test("an entity whose GET key the hook module cannot build fails the create", async () => {
    // The entity is built, but its key cannot be. That fails while the cache steps are still being
    // collected, before the transaction starts.
    useEntities({ constructUrl: undefined });
    await expect(create({ urlResource: saveUrl, data: { PrimaryKey: "A1", Qty: 2 } }, "Q1")).rejects.toThrow(
      "constructUrl must be implemented in all zarn modules",
    );
    await nothingQueued();
  });

  test("without a hook module there are no entities to cache: the event is queued with no deltas", async () => {
    // With no entities the list of deltas is empty, and it is stored as the JSON text "[]".
    const eventId = await create({ urlResource: saveUrl, data: { PrimaryKey: "A1", Qty: 2 } }, "Q1");
    expect((await queueStore.getEvent(eventId)).delta).toBe("[]");
  });
});
