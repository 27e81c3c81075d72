/*
 * Runs the revert unit on events queued in a real store and checks the response cache as well as
 * the calls of the revert hook. Each test builds a unit around one event and a new transaction
 * builder, reverts, and may re-apply events. The unit only adds statements to the builder, so the
 * cached line changes when the batch is executed. Until then later steps see earlier ones through
 * the responses the unit keeps in memory.
 */
import { zarnlogger } from "@framework/core/logger";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import { queueStore } from "./queueStore";
import { createQueue } from "./revertQueue";
import { type FailedEventFixture, prepareFailedEvents } from "./testing/failedEventFixture";

let fx: FailedEventFixture;

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(async () => {
  fx = await prepareFailedEvents();
  // Every test starts from Qty 1, the value a full revert has to come back to.
  await fx.cache.put("ServiceLine", "L1", { PrimaryKey: "L1", Qty: 1 });
});
afterEach(() => fx.restore());

async function unitFor(eventId: number) {
  const event = await queueStore.getEvent(eventId);
  const batch = new TransactionBuilder();
  return { unit: createQueue(event, batch), batch };
}

test("an undo stack: newest first, each on what the newer ones left; nothing is written before the batch runs", async () => {
  const first = await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
  const second = await fx.update("Q1", "ServiceLine", "L1", { Qty: 3 });
  const { unit, batch } = await unitFor(first);
  const reverted = await unit.revertEvents();
  expect(reverted.map((e) => e.eventId)).toEqual([second, first]);
  expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 3 });

  // The reverts went from 3 to 2 to 1 in the unit's memory; applying the newer event's delta on
  // top gives 3 again.
  await unit.applyEvents([reverted[0]]);
  await batch.execute();
  expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 3 });
  // The hook gets the response as it was before each revert. The 2 can only come from the unit's
  // memory, as the cache still held 3.
  expect(fx.revertCalls.map((c) => c.response)).toEqual([
    { PrimaryKey: "L1", Qty: 3 },
    { PrimaryKey: "L1", Qty: 2 },
  ]);
});

test("the newest event alone is reverted when it is the target", async () => {
  await fx.update("Q1", "ServiceLine", "L1", { Qty: 2 });
  const last = await fx.update("Q1", "ServiceLine", "L1", { Qty: 3 });
  const { unit, batch } = await unitFor(last);
  expect((await unit.revertEvents()).map((e) => e.eventId)).toEqual([last]);
  await batch.execute();
  expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 2 });
});

// The stored delta is an object, not a list, so the revert returns before it looks at any entity.
test("a delete's single delta has nothing to revert, and no hook is asked for it", async () => {
  const id = (
    await queueStore.createQmEvent("/ServiceLine/Remove?ServiceLineID=L1", null, "DELETE", "Q1", { Qty: [1, 0, 0] })
  ).insertId!;
  const { unit } = await unitFor(id);
  await unit.revertEvents();
  expect(fx.revertCalls).toEqual([]);
});

test("an entity without an entry in the deltas is written back unchanged, and the hook still hears of it", async () => {
  const id = (await queueStore.createQmEvent("/ServiceLine/Update", { PrimaryKey: "L1", Qty: 5 }, "UPDATE", "Q1", []))
    .insertId!;
  const { unit, batch } = await unitFor(id);
  await unit.revertEvents();
  await batch.execute();
  // The empty list has no delta at index 0, so Qty stays 1 although the event's body says 5.
  expect(await fx.cache.get("ServiceLine", "L1")).toEqual({ PrimaryKey: "L1", Qty: 1 });
  expect(fx.revertCalls).toHaveLength(1);
  expect(unit.unrevertedEntities).toEqual([]);
});
