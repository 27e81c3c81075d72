// Meter readings through the real write queue and cache database, to the reference back end.
import { executeQuery } from "@framework/db/internals";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { meterActionCreator } from "./meterActionCreator";
import { sendQueue } from "./testing/entityServicesBackend";

let backend: LibraryBackend;
const actions: ActionRecord[] = [];
let token: string;
const meter = "4C5D6E7F-0000-4000-8000-0000000000M1";
const assignment = "4C5D6E7F-0000-4000-8000-0000000000A1";

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  await zarn.authenticatedRequests.lock();
  actions.length = 0;
  token = libraryDispatcher.register((action) => {
    if (String(action.type).startsWith("UPDATE_ENTITY")) actions.push(action);
  });
});
afterEach(() => libraryDispatcher.unregister(token));

function record(queueId: string, extra: Record<string, unknown> = {}) {
  return {
    entityId: meter,
    entityName: "AssignmentMeter",
    queueId,
    parentQueueId: "",
    filterGroupId: "F1",
    status: "CACHED",
    entityMap: JSON.stringify({ EquipmentMeter: { PrimaryKey: meter, CounterReading: 17 } }),
    ...extra,
  };
}

describe("meter readings", () => {
  test("the replay's form sends the meter table on the assignment's queue, without dropping earlier events, and marks the record", async () => {
    const first = await meterActionCreator.updateAssignmentMeterEntity("SA 1&x", record(assignment), true, false);
    await meterActionCreator.updateAssignmentMeterEntity("SA 1&x", record(assignment), true, false);
    const events = await zarn.queue.getEvents(assignment);
    expect(events.map((e) => e.url)).toEqual([
      "/EquipmentMeter/Update/Assignment?ServiceAssignmentID=SA%201%26x",
      "/EquipmentMeter/Update/Assignment?ServiceAssignmentID=SA%201%26x",
    ]);
    expect(events[0].postData).toEqual({ PrimaryKey: meter, CounterReading: 17 });
    expect(first).toEqual({ EquipmentMeter: { PrimaryKey: meter, CounterReading: 17 } });
    expect(await localCache.getEntityUpload(meter)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String(events[1].eventId),
      entityName: "AssignmentMeter",
    });
    expect(await sendQueue(assignment)).toBe("IDLE");
    const [write] = await backend.control.writes({ id: meter });
    expect(write.url).toBe("/EquipmentMeter/Update/Assignment?ServiceAssignmentID=SA+1%26x");
  });

  test("two saves from the detail header leave one event on the meter's queue and report done", async () => {
    meterActionCreator.updateEquipmentMeterEntity(record(meter));
    await vi.waitFor(() => expect(actions).toHaveLength(1));
    meterActionCreator.updateEquipmentMeterEntity(
      record(meter, { entityMap: JSON.stringify({ EquipmentMeter: { PrimaryKey: meter, CounterReading: 18 } }) }),
    );
    await vi.waitFor(() => expect(actions).toHaveLength(2));
    expect(actions.map((a) => a.type)).toEqual(["UPDATE_ENTITY_DONE", "UPDATE_ENTITY_DONE"]);
    const events = await zarn.queue.getEvents(meter);
    expect(events.map((e) => [e.url, (e.postData as { CounterReading: number }).CounterReading])).toEqual([
      ["/EquipmentMeter/Update", 18],
    ]);
  });

  test.each([
    [
      "without a filter group",
      () => meterActionCreator.updateEquipmentMeterEntity(record(meter, { filterGroupId: "" }), true),
    ],
    ["without an assignment", () => meterActionCreator.updateAssignmentMeterEntity("", record(meter), true)],
    [
      "of the as-built structure without a map",
      () => meterActionCreator.updateAsBuiltMeterEntity("SA", record(meter, { entityMap: "" }), true),
    ],
  ])("a reading %s is refused with the text and nothing queued", async (_, send) => {
    expect(send()).toBeUndefined();
    await vi.waitFor(() =>
      expect(actions).toEqual([{ type: "UPDATE_ENTITY_FAILED", result: { error: "Incorrect arguments" } }]),
    );
    expect(await zarn.queue.getAllNonEmpty()).toEqual([]);
  });

  test("an as-built reading leaves the upload cache alone and reports done; a refused queue resolves the replay's form", async () => {
    const asBuilt = record(meter, {
      entityMap: JSON.stringify({ AsBuiltStructureMeters: { PrimaryKey: meter, Reading: 3 } }),
    });
    await meterActionCreator.updateAsBuiltMeterEntity("SA-1", asBuilt, true);
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toEqual(["UPDATE_ENTITY_DONE"]));
    expect((await zarn.queue.getEvents(meter))[0].url).toBe("/AsBuiltStructureMeters/Update?ServiceAssignmentID=SA-1");
    expect(await sqlRows(localCache.db!, "SELECT * FROM entity_upload")).toEqual([]);

    await localCache.upsertEntityAndMergeEntityMap(record(assignment));
    await executeQuery(
      "CREATE TRIGGER refuse BEFORE INSERT ON qm_events BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await expect(
      meterActionCreator.updateEquipmentMeterEntity(record(assignment), true, false),
    ).resolves.toBeUndefined();
    await executeQuery("DROP TRIGGER refuse");
    expect((await localCache.getEntityUpload(meter))?.status).toBe("CACHED");
  });
});
