// The write path with the response cache on: create, update and delete rewrite the cached GET responses of
// their entities, tell the observers of those responses, and put them back when the event cannot be queued.
import { eventEmitter, events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { clear as clearObservables } from "@framework/read/observables";
import { readFromCache } from "@framework/read/read";
import { readModes } from "@framework/read/readModes";
import { subscribe } from "@framework/read/subscribe";
import { getUserData, saveUserdata, saveUserdataWithTimestamp } from "@framework/read/userdataDb";
import { afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { create } from "./create";
import { deleteFn } from "./delete";
import { queueStore } from "./queueStore";
import { readLockCache } from "./readLockCache";
import { waitUntil } from "./testing/queueBackend";
import { useEntityHookModule } from "./testing/useEntityHookModule";
import { update } from "./update";

const key = "/ServiceLine/Get?ServiceLineID=A1";
const oldTime = "2020-01-01T00:00:00.000Z";
let restoreHooks: (() => void) | undefined;

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(async () => {
  await openFreshDatabase();
  readLockCache.clear();
  clearObservables();
  restoreHooks = useEntityHookModule({
    constructEntities(_url: string, body: { PrimaryKey: string; [name: string]: unknown }) {
      const { PrimaryKey, ...properties } = body;
      return [{ name: "ServiceLine", id: PrimaryKey, properties }];
    },
    constructUrl: (name: string, id: string) => `/${name}/Get?${name}ID=${id}`,
  });
});
afterEach(() => {
  restoreHooks?.();
});

function listen(name: string): unknown[] {
  const heard: unknown[] = [];
  const listener = (first: unknown) => heard.push(first);
  eventEmitter.on(name, listener);
  onTestFinished(() => {
    eventEmitter.off(name, listener);
  });
  return heard;
}

/** A subscriber of the cached response under `key`, once its first value has arrived. */
async function observer(): Promise<unknown[]> {
  const values: unknown[] = [];
  subscribe({ urlResource: key, zarn: { mode: readModes.onlyFromCache } }, (value) => values.push(value));
  await waitUntil(() => values.length === 1);
  return values;
}

async function storedDelta(): Promise<unknown> {
  const [event] = await queueStore.getEventsInQueue("Q1");
  return JSON.parse(event.delta as string);
}

test("create caches the new entity under its GET key, announces it twice and stores a delta of its properties", async () => {
  const created = listen(events.userdataCreated);
  await create({ urlResource: "/ServiceLine/Save", data: { PrimaryKey: "A1", Qty: 2 } }, "Q1");
  expect((await readFromCache({ urlResource: key })).response).toEqual({ Qty: 2, PrimaryKey: "A1" });
  expect(created).toEqual([key, key]);
  expect(await storedDelta()).toEqual([{ Qty: [2] }]);
});

describe("update", () => {
  test("merges into the cached response, which then carries the update's time and reaches its observers", async () => {
    await saveUserdataWithTimestamp(key, { PrimaryKey: "A1", Qty: 2, Text: "x" }, new Date(oldTime));
    const values = await observer();
    await update({ urlResource: "/ServiceLine/Update", data: { PrimaryKey: "a1", Qty: 3 } }, "Q1");
    const cached = await readFromCache({ urlResource: key });
    expect(cached.response).toEqual({ PrimaryKey: "A1", Qty: 3, Text: "x" });
    expect(cached.timestamp > oldTime).toBe(true);
    expect(await storedDelta()).toEqual([{ Qty: [2, 3] }]);
    await waitUntil(() => values.length === 2);
    expect(values[1]).toEqual({ PrimaryKey: "A1", Qty: 3, Text: "x" });
  });

  test("an entity without a cached response gets no delta; a longer key of the same id is not its response", async () => {
    await saveUserdata(`${key}&Extra=1`, { Qty: 2 });
    await update({ urlResource: "/ServiceLine/Update", data: { PrimaryKey: "A1", Qty: 3 } }, "Q1");
    expect(await storedDelta()).toEqual([null]);
    expect((await getUserData(`${key}&Extra=1`)).response).toEqual({ Qty: 2 });
  });

  test("an add that fails after the merge puts the cached response back and tells the observers", async () => {
    await saveUserdata(key, { PrimaryKey: "A1", Qty: 2 });
    const values = await observer();
    // No URL: the event cannot be stored, but the entity hook still builds the entity.
    await expect(update({ urlResource: "", data: { PrimaryKey: "A1", Qty: 3 } }, "Q1")).rejects.toThrow(
      "a request URL is required",
    );
    expect((await getUserData(key)).response).toEqual({ PrimaryKey: "A1", Qty: 2 });
    await waitUntil(() => values.length >= 3);
    expect(values.at(-1)).toEqual({ PrimaryKey: "A1", Qty: 2 });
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
    expect(await storedDelta()).toEqual({ PrimaryKey: ["A1", 0, 0], Qty: [2, 0, 0] });
    await waitUntil(() => values.length === 2);
    expect(values[1]).toEqual({});
  });

  test("a row of a longer key of the same id is not the entity's response and stays", async () => {
    await saveUserdata(`${key}&Extra=1`, { longer: true });
    await deleteFn({ urlResource: removeUrl }, "Q1");
    expect(await storedDelta()).toEqual({});
    expect((await getUserData(`${key}&Extra=1`)).response).toEqual({ longer: true });
  });
});
