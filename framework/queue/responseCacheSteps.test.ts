// The write path with the response cache on, through the framework's hook module: create, update and delete
// rewrite the cached GET responses of their entities (an update also the cached lists that show them), tell the
// observers of those responses once stored, and change nothing at all when their event cannot be stored.

import { events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { heardEvents } from "@framework/core/testing/heardEvents";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { executeQuery } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { clear as clearObservables } from "@framework/read/observables";
import { readFromCache } from "@framework/read/read";
import { readModes } from "@framework/read/readModes";
import { subscribe } from "@framework/read/subscribe";
import { cache, cachedResponse, cellsOf, content, layout, urls } from "@framework/read/testing/listFixtures";
import { getUserData, saveUserdata, saveUserdataWithTimestamp } from "@framework/read/userdataDb";
import { getColumnIdFromName as tableIdOf } from "@framework/staticdata/tableName";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { create } from "./create";
import { deleteFn } from "./delete";
import { zarnModule } from "./qim";
import { queueStore } from "./queueStore";
import { readLockCache } from "./readLockCache";
import { waitUntil } from "./testing/queueBackend";
import { update } from "./update";

/**
 * The longer-key tests append to this text, so a lookup that matched the key as a prefix would
 * pick up their rows as well.
 */
const key = "/ServiceLine/Get?ServiceLineID=A1";
/**
 * Far enough back that the time an update stores is later; ISO texts of one format sort by time,
 * so a plain string comparison is enough.
 */
const oldTime = "2020-01-01T00:00:00.000Z";
const group = "0C6F3A52-7D1E-4B8A-9F20-5E4D3C2B1A09";

beforeAll(() => zarnlogger.setLevel("error"));
// The lock counts and the observables are module state that a fresh database does not reset, so
// both are cleared by hand; a count left from one test would break the check for 0 in another.
beforeEach(async () => {
  await openFreshDatabase();
  readLockCache.clear();
  clearObservables();
  moduleConfiguration.useModule(zarnModule() as HookModule);
});
afterEach(async () => {
  // A write pushes to its observers on a zero timer set at its commit; timers of one delay run in the order they
  // were set, so this one comes after every push of the test's writes, before the next test registers observers.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Taken out only after the wait above, so the module is still in place while the last pushes
  // run.
  moduleConfiguration.useModule(undefined as unknown as HookModule);
});

/** A cached list of service lines that shows their used quantity. */
async function cacheList(rows: [string, unknown][]): Promise<void> {
  // Each pair becomes a row of one cell: ["A1", 2] is cached as [[0, "A1", 2]].
  await cache({
    [urls.layout(group)]: layout([{ order: 0, entity: "ServiceLine", name: "UsedQty" }]),
    [urls.content(group)]: content(rows.map(([id, qty]) => [[0, id, qty]])),
  });
}

/**
 * The reverse of `cacheList`: the rows are flattened to cells and the leading number of each is
 * dropped, so the result compares directly with the pairs that were put in.
 */
async function listed(): Promise<unknown[]> {
  return cellsOf(await cachedResponse(urls.content(group)))
    .flat()
    .map(([, id, value]) => [id, value]);
}

/**
 * Collects the first argument of each event, which is the key of the response concerned. It has to
 * be called before the write, as it hears only what is raised from then on.
 */
function listen(name: string): unknown[] {
  return heardEvents(name, (first: unknown) => first);
}

/** A subscriber of the cached response under `key`, once its first value has arrived. */
async function observer(): Promise<unknown[]> {
  // The callers cache a response first, so values[0] is the state before the write and anything
  // after it was pushed. Without the wait, a push could not be told from the first value.
  const values: unknown[] = [];
  subscribe({ urlResource: key, zarn: { mode: readModes.onlyFromCache } }, (value) => values.push(value));
  await waitUntil(() => values.length === 1);
  return values;
}

/**
 * Reads the first event of Q1 only, so a test that queues more has to read the queue itself.
 * Create and update store a list with one entry per entity, delete a single delta.
 */
async function storedDelta(): Promise<unknown> {
  const [event] = await queueStore.getEventsInQueue("Q1");
  return JSON.parse(event.delta as string);
}

test("create caches the new entity under its GET key, announces it twice and stores a delta of its properties", async () => {
  const created = listen(events.userdataCreated);
  await create({ urlResource: "/ServiceLine/Save", data: { PrimaryKey: "A1", Qty: 2 } }, "Q1");
  expect((await readFromCache({ urlResource: key })).response).toEqual({ Qty: 2, PrimaryKey: "A1" });
  expect(created).toEqual([key, key]);
  // A one-element list marks an added value. The primary key is in the cached response but not in
  // the delta.
  expect(await storedDelta()).toEqual([{ Qty: [2] }]);
});

describe("update", () => {
  test("merges into the cached response, which then carries the update's time and reaches its observers", async () => {
    await saveUserdataWithTimestamp(key, { PrimaryKey: "A1", Qty: 2, Text: "x" }, new Date(oldTime));
    const values = await observer();
    // The id is in lower case on purpose: it must find the row cached for "A1", and the merged
    // response must keep "A1" as it was stored.
    await update({ urlResource: "/ServiceLine/Update", data: { PrimaryKey: "a1", Qty: 3 } }, "Q1");
    const cached = await readFromCache({ urlResource: key });
    expect(cached.response).toEqual({ PrimaryKey: "A1", Qty: 3, Text: "x" });
    expect(cached.timestamp > oldTime).toBe(true);
    // Old value, then new value; Text did not change and so has no entry.
    expect(await storedDelta()).toEqual([{ Qty: [2, 3] }]);
    await waitUntil(() => values.length === 2);
    expect(values[1]).toEqual({ PrimaryKey: "A1", Qty: 3, Text: "x" });
  });

  test("an entity without a cached response gets no delta; a longer key of the same id is not its response", async () => {
    await saveUserdata(`${key}&Extra=1`, { Qty: 2 });
    await update({ urlResource: "/ServiceLine/Update", data: { PrimaryKey: "A1", Qty: 3 } }, "Q1");
    // The null keeps the entity's place in the list, because a revert pairs deltas with entities
    // by index.
    expect(await storedDelta()).toEqual([null]);
    expect((await getUserData(`${key}&Extra=1`)).response).toEqual({ Qty: 2 });
  });

  test("two updates of one entity started together both reach its cached response; each delta undoes its own change", async () => {
    await saveUserdata(key, { PrimaryKey: "A1", Qty: 1, Text: "a" });
    // Each merge reads the cached row inside its own transaction, so the second starts from what
    // the first stored. Had both read before either wrote, the later one would put Qty 1 or Text
    // "a" back.
    await Promise.all([
      update({ urlResource: "/ServiceLine/Update", data: { PrimaryKey: "A1", Qty: 2 } }, "Q1"),
      update({ urlResource: "/ServiceLine/Update", data: { PrimaryKey: "A1", Text: "b" } }, "Q1"),
    ]);
    expect((await getUserData(key)).response).toEqual({ PrimaryKey: "A1", Qty: 2, Text: "b" });
    const deltas = (await queueStore.getEventsInQueue("Q1")).map((event) => JSON.parse(event.delta as string));
    // Whichever commits first, neither delta holds the other's change.
    expect(deltas).toHaveLength(2);
    expect(deltas).toEqual(expect.arrayContaining([[{ Qty: [1, 2] }], [{ Text: ["a", "b"] }]]));
  });

  test("entities of one write shown in one cached list all reach it, and an entity named twice gets both merges", async () => {
    await cacheList([
      ["A1", 1],
      ["A2", 1],
    ]);
    // Only A1 has a GET response of its own; A2 appears in the list alone, so its delta below is
    // null.
    await saveUserdata(key, { PrimaryKey: "A1", UsedQty: 1, Text: "old" });
    const table = tableIdOf("ServiceLine");
    await update(
      {
        urlResource: "/ServiceLine/UpdateMultiple",
        data: [
          { TableID: table, Value: { PrimaryKey: "A1", UsedQty: 3 } },
          { TableID: table, Value: { PrimaryKey: "A2", UsedQty: 4 } },
          { TableID: table, Value: { PrimaryKey: "A1", Text: "new" } },
        ],
      },
      "Q1",
    );
    // Both cells sit in the same stored list, so the second rewrite must start from the result of
    // the first, or A1 would fall back to 1.
    expect(await listed()).toEqual([
      ["A1", 3],
      ["A2", 4],
    ]);
    expect((await getUserData(key)).response).toEqual({ PrimaryKey: "A1", UsedQty: 3, Text: "new" });
    // The third delta holds Text alone: the first merge had already set UsedQty to 3, and the
    // third works on that result.
    expect(await storedDelta()).toEqual([{ UsedQty: [1, 3] }, null, { Text: ["old", "new"] }]);
  });
});

describe("a write whose event cannot be stored changes nothing", () => {
  test.each([
    ["update", () => update({ urlResource: "/ServiceLine/Update", data: { PrimaryKey: "A1", UsedQty: 3 } }, "Q1")],
    ["create", () => create({ urlResource: "/ServiceLine/Save", data: { PrimaryKey: "A1", UsedQty: 3 } }, "Q1")],
    ["delete", () => deleteFn({ urlResource: "/ServiceLine/Remove?ServiceLineID=A1" }, "Q1")],
  ])("%s: the cached response and list stay as they were and no observer hears of it", async (_name, write) => {
    // List and response both start at 2, so a cache write that outlived the refusal would show as
    // 3, or as a missing row after the delete.
    await cacheList([["A1", 2]]);
    await saveUserdata(key, { PrimaryKey: "A1", UsedQty: 2 });
    const values = await observer();
    const heard = [listen(events.userdataCreated), listen(events.userdataUpdated), listen(events.userdataDeleted)];
    // The event row is the last thing the write stores, after its cache writes have run.
    await executeQuery(
      "CREATE TRIGGER refuse BEFORE INSERT ON qm_events BEGIN SELECT RAISE(ABORT, 'insert refused'); END",
    );
    await expect(write()).rejects.toThrow("insert refused");
    expect((await getUserData(key)).response).toEqual({ PrimaryKey: "A1", UsedQty: 2 });
    expect(await listed()).toEqual([["A1", 2]]);
    expect(await queueStore.getQueueIdForAllQueues()).toEqual([]);
    // The counter is held in memory, where a database rollback does not reach it, so it needs a
    // check of its own.
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(0);
    // A write that is stored afterwards is heard and pushed: a push of the refused one would have come before it.
    await executeQuery("DROP TRIGGER refuse");
    await update({ urlResource: "/ServiceLine/Update", data: { PrimaryKey: "A1", UsedQty: 4 } }, "Q2");
    await waitUntil(() => values.length > 1);
    // The first value is the one read on subscribing. The next must already be the 4 of the later
    // write, with no 3 or empty record before it.
    expect(values.slice(1)).toEqual([{ PrimaryKey: "A1", UsedQty: 4 }]);
    // The three event lists are taken together: the single key comes from the update on Q2, so the
    // refused write announced nothing under any of them.
    expect(heard.flat().filter((url) => url === key)).toEqual([key]);
  });
});

describe("delete", () => {
  const removeUrl = "/ServiceLine/Remove?ServiceLineID=A1";

  test("removes the cached response, stores the delta that puts it back and pushes an empty record", async () => {
    const deleted = listen(events.userdataDeleted);
    await saveUserdata(key, { PrimaryKey: "A1", Qty: 2 });
    const values = await observer();
    await deleteFn({ urlResource: removeUrl }, "Q1");
    await expect(getUserData(key)).rejects.toThrow("Found no user data results");
    expect(deleted).toEqual([key]);
    // Three elements with two zeros mark a removed value, here 2 for Qty, so the reversed delta
    // can restore the whole record. It is one object, not a list of deltas.
    expect(await storedDelta()).toEqual({ PrimaryKey: ["A1", 0, 0], Qty: [2, 0, 0] });
    await waitUntil(() => values.length === 2);
    // Observers get an empty record rather than null or silence.
    expect(values[1]).toEqual({});
  });

  test("a row of a longer key of the same id is not the entity's response and stays", async () => {
    await saveUserdata(`${key}&Extra=1`, { longer: true });
    await deleteFn({ urlResource: removeUrl }, "Q1");
    // With no response removed the delta is an empty object, whereas an update in the same case
    // stores a list holding null.
    expect(await storedDelta()).toEqual({});
    expect((await getUserData(`${key}&Extra=1`)).response).toEqual({ longer: true });
  });
});
