import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { getUserData, saveUserdata } from "@framework/read/userdataDb";
import { describe, expect, test } from "vitest";
import { addCreateEvent } from "./add";
import { zarnModule } from "./qim";
import { queueStore } from "./queueStore";
import { readLockCache } from "./readLockCache";
import { useFreshQueue } from "./testing/freshQueue";
import { update, updateWithoutAffectingCache } from "./update";

const url = "/ServiceLine/Update";
const data = { PrimaryKey: "A1", Qty: 3 };
const suite = useFreshQueue({ entityHooks: true });

describe("update with the cache off", () => {
  test.each([
    ["cache false", { zarn: { cache: false } }, { cache: false }, 0],
    ["persistInCache false", { zarn: { persistInCache: false } }, { persistInCache: false }, 1],
  ])("%s: no deltas; the read lock follows cache alone", async (_n, options, zarn, locks) => {
    const eventId = await update({ urlResource: url, data, type: "PUT", ...options }, "Q1");
    const [event] = await queueStore.getEventsInQueue("Q1");
    expect(event).toMatchObject({ eventId, type: "UPDATE", delta: "[]", ajaxOptions: { type: "PUT", zarn } });
    expect(readLockCache.getCount("ServiceLine", "A1")).toBe(locks);
  });

  test("updateWithoutAffectingCache gives options without a zarn record one that holds cache false alone", async () => {
    const options = { urlResource: url, data };
    const log = suite.captureLog();
    await updateWithoutAffectingCache(options, "Q1");
    expect(options).toEqual({ urlResource: url, data });
    const [event] = await queueStore.getEventsInQueue("Q1");
    expect(event.ajaxOptions).toEqual({ urlResource: url, data, type: "POST", zarn: { cache: false } });
    expect(log.lines).toContain(
      "warn: ZARN | DEPRECATION NOTICE: updateWithoutAffectingCache() has been replaced by calling update() with options.zarn.cache = false.",
    );
    expect(log.lines).toContain(`debug: ZARN | update,${url}`);
  });
});

describe("update with the cache on", () => {
  test("the dependency checks refuse the update before the cache is touched", async () => {
    suite.registerHooks({
      constructEntities: () => {
        throw new Error("the cache must not be reached");
      },
    });
    await addCreateEvent("/Order/Save", null, "PARENT", []);
    await addCreateEvent("/ServiceLine/Save", null, "CHILD", [], {}, "PARENT");
    await expect(update({ urlResource: url, data }, "PARENT", "OTHER")).rejects.toThrow(
      "The queue OTHER does not exist",
    );
    await addCreateEvent("/Other/Save", null, "OTHER", []);
    await expect(update({ urlResource: url, data }, "PARENT", "OTHER")).rejects.toThrow(
      "The event could not be added to queue PARENT (Q)",
    );
    expect(await queueStore.getQueueSize("PARENT")).toBe(1);
  });

  test("two updates started together that name each other's queue: one is queued, the refused one changes no cache", async () => {
    moduleConfiguration.useModule(zarnModule() as HookModule);
    await addCreateEvent("/Order/Save", null, "A", []);
    await addCreateEvent("/Order/Save", null, "B", []);
    for (const id of ["A1", "B1"])
      await saveUserdata(`/ServiceLine/Get?ServiceLineID=${id}`, { PrimaryKey: id, Qty: 1 });
    const results = await Promise.allSettled([
      update({ urlResource: url, data: { PrimaryKey: "A1", Qty: 2 } }, "A", "B"),
      update({ urlResource: url, data: { PrimaryKey: "B1", Qty: 2 } }, "B", "A"),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refused = results.findIndex((result) => result.status === "rejected");
    expect((results[refused] as PromiseRejectedResult).reason.message).toContain(") is not allowed");
    expect(await queueStore.getQueueDependencies()).toHaveLength(1);
    const qty = async (id: string) => (await getUserData(`/ServiceLine/Get?ServiceLineID=${id}`)).response.Qty;
    expect([await qty("A1"), await qty("B1")]).toEqual(refused === 0 ? [1, 2] : [2, 1]);
  });
});
