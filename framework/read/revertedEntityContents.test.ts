/*
 * Checks that taking back a queued equipment change, by deleting or editing its event, restores
 * the cached views of that equipment while later queued changes stay visible. The first group goes
 * through the queue over both full-text modules: cacheEquipment fills the cache, updateEquipment
 * queues changes on Q1, and views reads the result back for expectEverywhere. The second group
 * calls onRevertEvent directly on a transaction builder, to pin down when the batch rewrites the
 * rows and that they roll back with it.
 */
import { zarnlogger } from "@framework/core/logger";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { deleteEvent } from "@framework/queue/deleteEvent";
import { editEvent } from "@framework/queue/editEvent";
import { setSyncStatusSyncError } from "@framework/queue/syncStatus";
import { update } from "@framework/queue/update";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { onRevertEvent } from "./revertedEntityContents";
import {
  announcedUpdates,
  cache,
  cachedResponse,
  cellsOf,
  content,
  layout,
  urls,
  useCacheOver,
} from "./testing/listFixtures";
import { saveUserdata } from "./userdataDb";

const EQUIPMENT = "291E1DAB-504D-49B7-AF80-F24ABDF07FBA";
const E1 = "E1AB-0001";
const single = `/Dialog/GetSubtableContent?DialogID=D1&Key=${E1}`;
/**
 * This URL does not name the equipment, so only the stored body, with its TableID and
 * Value.PrimaryKey, can tie the response to E1.
 */
const all = "/Dialog/GetAllSubtableContent?DialogID=D1";
const original = { PrimaryKey: E1, Status: 1, ModelDescription: "d0", SerialNumber: "s0", Note: "kept" };

// A list that shows the equipment's status (column 0) and model description (column 1).
const listColumns = [
  { order: 0, entity: "Equipment", name: "Status" },
  { order: 1, entity: "Equipment", name: "ModelDescription" },
];

/**
 * Extra is only in the single form, so a rewrite that replaced the response instead of merging
 * into it would lose it. The list's cells carry column numbers, not names; the layout ties column
 * 0 to Status and column 1 to ModelDescription.
 */
async function cacheEquipment(): Promise<void> {
  await cache({
    [urls.get("Equipment", E1)]: original,
    [single]: { ...original, Extra: "sub" },
    [all]: { TableID: EQUIPMENT, Value: { ...original } },
    [urls.layout("G1")]: layout(listColumns),
    [urls.content("G1")]: content([
      [
        [0, E1, 1],
        [1, E1, "d0"],
      ],
    ]),
  });
}

/** What every cached view of the equipment shows: GET, single and all sub-table forms, the list's cells. */
async function views(): Promise<unknown[]> {
  const get = (await cachedResponse(urls.get("Equipment", E1))) as Record<string, unknown>;
  const one = (await cachedResponse(single)) as Record<string, unknown>;
  const both = (await cachedResponse(all)) as { Value: Record<string, unknown> };
  const pick = ({ Status, ModelDescription, SerialNumber }: Record<string, unknown>) => ({
    Status,
    ModelDescription,
    SerialNumber,
  });
  return [pick(get), pick(one), pick(both.Value), cellsOf(await cachedResponse(urls.content("G1")))[0]];
}

function expectEverywhere(
  shown: unknown[],
  fields: { Status: unknown; ModelDescription: unknown; SerialNumber: unknown },
) {
  expect(shown).toEqual([
    fields,
    fields,
    fields,
    [
      [0, E1, fields.Status],
      [1, E1, fields.ModelDescription],
    ],
  ]);
}

/**
 * The body holds just the key and the given fields, so two updates on Q1 can change different
 * fields of one equipment. The result is what deleteEvent and editEvent take.
 */
const updateEquipment = (fields: Record<string, unknown>) =>
  update({ urlResource: "/Equipment/Update", data: { PrimaryKey: E1, ...fields } }, "Q1");

beforeAll(() => zarnlogger.setLevel("error"));

describe.each(["fts4", "fts5"] as const)("over %s", (module) => {
  useCacheOver(module, { listHooks: true });
  beforeEach(cacheEquipment);

  test("the updates reach every cached view", async () => {
    await updateEquipment({ Status: 2, ModelDescription: "m1" });
    expectEverywhere(await views(), { Status: 2, ModelDescription: "m1", SerialNumber: "s0" });
    expect((await cachedResponse(single)) as object).toMatchObject({ Extra: "sub", Note: "kept" });
  });

  // ModelDescription falls back from m1 to d0, as the later event did not touch it; Status ends at
  // 3, not at the original 1, because the later event set it.
  test("deleting the older event puts its fields back and keeps the field that the later event changed", async () => {
    const older = await updateEquipment({ Status: 2, ModelDescription: "m1" });
    await updateEquipment({ Status: 3 });
    await setSyncStatusSyncError("Q1");
    // Listening starts after both updates, so only what the delete announces is compared below.
    const heard = announcedUpdates();

    await deleteEvent(older);
    expectEverywhere(await views(), { Status: 3, ModelDescription: "d0", SerialNumber: "s0" });
    expect(heard.sort()).toEqual([all, single, urls.content("G1")].sort());
    expect((await cachedResponse(single)) as object).toMatchObject({ Extra: "sub", Note: "kept" });
  });

  test("deleting the newer event leaves the older event's change", async () => {
    await updateEquipment({ Status: 2 });
    const newer = await updateEquipment({ ModelDescription: "m1" });
    await setSyncStatusSyncError("Q1");
    await deleteEvent(newer);
    expectEverywhere(await views(), { Status: 2, ModelDescription: "d0", SerialNumber: "s0" });
  });

  // Replacing the older body drops its m1, so ModelDescription returns to d0. The new s9 comes
  // through, while the new Status 5 stays hidden under the later event's 3.
  test("editing the older event shows its new body beneath the later event's change", async () => {
    const older = await updateEquipment({ Status: 2, ModelDescription: "m1" });
    await updateEquipment({ Status: 3 });
    await setSyncStatusSyncError("Q1");
    await editEvent(older, { postData: { PrimaryKey: E1, Status: 5, SerialNumber: "s9" } });
    expectEverywhere(await views(), { Status: 3, ModelDescription: "d0", SerialNumber: "s9" });
  });
});

describe("the rows are put back in the batch of the re-apply", () => {
  beforeEach(async () => {
    await openFreshDatabase();
    // Has to come first: the cache call after it overwrites the two sub-table forms with Status 2,
    // while the GET response and the list stay at 1.
    await cacheEquipment();
    // What the cached views show after an update that the batch takes back.
    await cache({
      [single]: { ...original, Status: 2 },
      [all]: { TableID: EQUIPMENT, Value: { ...original, Status: 2 } },
    });
  });

  function batchOfRevert(): TransactionBuilder {
    const batch = new TransactionBuilder();
    onRevertEvent({ name: "Equipment", id: E1 }, urls.get("Equipment", E1), null, { ...original, Status: 2 }, batch);
    // A second report of the same entity in the batch changes nothing.
    onRevertEvent({ name: "Equipment", id: E1 }, urls.get("Equipment", E1), null, { ...original, Status: 9 }, batch);
    // The re-apply's write of the final GET response comes after the revert in the batch.
    void saveUserdata(urls.get("Equipment", E1), { ...original, Status: 4 }, batch);
    return batch;
  }

  // The revert's step is added before the save of Status 4, yet must read the GET response after
  // it; read earlier, it would find 1 and put that in the views. The final 4 against the reported
  // 2 gives the change Status 4.
  test("with the final values of the batch, after its other statements", async () => {
    await batchOfRevert().execute();
    expect(await cachedResponse(single)).toMatchObject({ Status: 4 });
    expect(await cachedResponse(all)).toMatchObject({ Value: { Status: 4 } });
    expect(cellsOf(await cachedResponse(urls.content("G1")))[0][0]).toEqual([0, E1, 4]);
  });

  test("or not at all when the batch fails", async () => {
    const batch = batchOfRevert();
    // Fails the whole transaction: the single form stays at 2 and the GET response at 1, so
    // neither the save of 4 nor any rewritten row remains.
    batch.addQuery("INSERT INTO no_such_table VALUES (1)");
    await expect(batch.execute()).rejects.toThrow("no such table: no_such_table");
    expect(await cachedResponse(single)).toMatchObject({ Status: 2 });
    expect(await cachedResponse(urls.get("Equipment", E1))).toEqual(original);
  });
});
