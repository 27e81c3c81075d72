import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { TableIDs } from "@library/core/TableIDs";
import { recordActions, type SeededAssignment, seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { EntityActionTypes } from "./EntityActionTypes";
import { entityActionCreator } from "./entityActionCreator";

const table = (name: keyof typeof TableIDs) => ({ "@attributes": { name, tableid: TableIDs[name] } });
const assignmentTables = [
  table("ServiceAssignment"),
  [table("ServiceOrderHead"), table("ServiceAssignmentElement")],
] as const;

let backend: LibraryBackend;
let seeded: SeededAssignment;
let recorder: ReturnType<typeof recordActions>;
beforeAll(async () => {
  backend = await startLibraryBackend();
  seeded = await seededAssignmentWithLines(backend);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  recorder?.stop();
  recorder = recordActions();
});

const key = () => seeded.assignment.PrimaryKey as string;
const store = (record: EntityUploadRecord) => localCache.storeEntityUpload(record.entityId, record);
const cached = (
  fields: Partial<EntityUploadRecord>,
  map: unknown = { ServiceAssignment: { ServiceActionText: "offline" } },
) => store({ entityId: key(), entityName: "ServiceAssignment", entityMap: JSON.stringify(map), ...fields });
const fetch = () => entityActionCreator.fetchAllEntityAsPromise(assignmentTables[0], assignmentTables[1], key(), null);
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("the back end's data and the upload cache", () => {
  test("without a cached record the back end's data comes as it is, with its sub tables", async () => {
    const { Entity, CacheStatus } = await fetch();
    expect(CacheStatus).toBeNull();
    expect(Entity.ServiceAssignment.PrimaryKey).toBe(key());
    expect(Entity.ServiceOrderHead.PrimaryKey).toBe(seeded.assignment.ServiceOrderHeadID);
    expect(Entity.ServiceAssignment.ServiceActionText).toBe(seeded.assignment.ServiceActionText);
  });

  test.each([
    ["CACHED", {}, true],
    ["QM_SYNC_WITH_SUCCESS", {}, false],
    ["QM_SYNC_WITH_SUCCESS", { parentQueueId: "PARENT", parentStatus: "QM_SYNC_STOPPED_SINCE_ERROR" }, true],
    ["NO_ENTITY_STATUS", {}, false],
  ])("a record %s %o written before the read: merged %s", async (status, parent, merged) => {
    await cached({ status, ...parent }, { ServiceAssignment: { ServiceActionText: "offline", Priority: "" } });
    await later();
    const { Entity, CacheStatus } = await fetch();
    expect(CacheStatus).toBe(merged ? status : null);
    expect(Entity.ServiceAssignment.ServiceActionText).toBe(merged ? "offline" : seeded.assignment.ServiceActionText);
    // An empty cached value wins over the back end's.
    if (merged) expect(Entity.ServiceAssignment.Priority).toBe("");
  });

  test("offline, a record written after the cached read wins even once synced", async () => {
    await fetch();
    await later();
    await cached({ status: "QM_SYNC_WITH_SUCCESS" });
    forceNetworkState(false);
    await zarn.settings.set({ offlineMode: true });
    const { Entity, CacheStatus } = await fetch();
    expect(CacheStatus).toBe("QM_SYNC_WITH_SUCCESS");
    expect(Entity.ServiceAssignment.ServiceActionText).toBe("offline");
  });

  test("a record the back end does not know (created offline) comes from the cache alone", async () => {
    const made = "7A6B5C4D-3E2F-4011-8899-AABBCCDDEEFF";
    await store({
      entityId: made,
      entityName: "ServiceOrderHead",
      status: "CACHED_NEW",
      entityMap: JSON.stringify({ ServiceOrderHead: { Description: "new" } }),
    });
    const result = await entityActionCreator.fetchAllEntityAsPromise(table("ServiceOrderHead"), [], made);
    expect(result).toEqual({ Entity: { ServiceOrderHead: { Description: "new" } }, CacheStatus: "CACHED_NEW" });
  });

  test("the newest status change is merged over the result, also a synced one after a merged record", async () => {
    await cached({ status: "CACHED" });
    const change = (suffix: string, status: string, text: string) =>
      store({
        entityId: `${key()}_${suffix}`,
        entityName: "ServiceAssignment",
        status,
        entityMap: JSON.stringify({ ServiceAssignmentElement: { Status: text } }),
      });
    await change("1", "CACHED", "older");
    await later();
    await change("2", "QM_SYNC_WITH_SUCCESS", "newer");
    const { Entity, CacheStatus } = await fetch();
    expect(CacheStatus).toBe("QM_SYNC_WITH_SUCCESS");
    expect(Entity.ServiceAssignmentElement.Status).toBe("newer");
    expect(Entity.ServiceAssignment.ServiceActionText).toBe("offline");
  });

  test("every read failing: a cached record is merged; without one the entity is empty; an empty map is ignored", async () => {
    forceNetworkState(false);
    await zarn.settings.set({ offlineMode: true });
    expect(await fetch()).toEqual({ Entity: {}, CacheStatus: null });
    await cached({ status: "QM_SYNC_WITH_SUCCESS" }, "");
    await store({ entityId: key(), entityName: "ServiceAssignment", status: "QM_SYNC_WITH_SUCCESS", entityMap: "" });
    expect(await fetch()).toEqual({ Entity: {}, CacheStatus: null });
    await cached({ status: "QM_SYNC_WITH_SUCCESS" });
    expect(await fetch()).toMatchObject({
      Entity: { ServiceAssignment: { ServiceActionText: "offline" } },
      CacheStatus: "QM_SYNC_WITH_SUCCESS",
    });
  });
});

describe("actions", () => {
  test("the fetch ends in FETCH_ALL_ENTITY_DONE; a broken cached map falls back to the cache, which fails too", async () => {
    entityActionCreator.fetchAllEntity(assignmentTables[0], assignmentTables[1], key(), null);
    const done = await recorder.next(EntityActionTypes.FETCH_ALL_ENTITY_DONE);
    expect((done.entityData as Record<string, any>).ServiceAssignment.PrimaryKey).toBe(key());
    await store({ entityId: key(), entityName: "ServiceAssignment", status: "CACHED", entityMap: "{broken" });
    entityActionCreator.fetchAllEntity(assignmentTables[0], assignmentTables[1], key(), null);
    const failed = await recorder.next(EntityActionTypes.FETCH_ALL_ENTITY_FROM_CACHED_FAILED);
    expect(failed.error).toBeInstanceOf(SyntaxError);
    entityActionCreator.fetchAllEntityFromCache("NO-SUCH-KEY");
    await vi.waitFor(() =>
      expect(
        recorder.actions.filter((a) => a.type === EntityActionTypes.FETCH_ALL_ENTITY_FROM_CACHED_FAILED),
      ).toHaveLength(2),
    );
    expect(recorder.actions.at(-1)?.error).toBe("result in NULL");
  });

  test("a new record comes from the table's template; a name that is no entity fails the creation", async () => {
    entityActionCreator.createEntity("ServiceLine");
    const done = await recorder.next(EntityActionTypes.CREATE_ENTITY_DONE);
    expect(done.entityName).toBe("ServiceLine");
    expect(done.entityData).toMatchObject({
      PrimaryKey: expect.stringMatching(/^[0-9A-F-]{36}$/),
      ProductName: "",
      UsedQty: 0,
    });
    entityActionCreator.createEntity("Service/Line");
    const failed = await recorder.next(EntityActionTypes.CREATE_ENTITY_FAILED);
    expect(String(failed.error)).toMatch(/Not an entity name/);
  });
});

describe("read defaults", () => {
  test("zero amounts become empty, missing dates now, the inspection value's reporter and day are filled", () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 11, 14, 37, 21, 500) });
    try {
      UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U", EmployeeNumber: "tech7" } as never);
      const data: Record<string, any> = {
        ServiceLine: { Qty: 0, UsedQty: 2.5, SalesPrice: "", Discount3: null },
        ServiceAssignment: { EquipmentBreakdownDATE: 0, EquipmentReadyDATE: 17 },
        EquipmentMeter: { LastMeterReadingDATE: 1, LastMeterReadingValue: 0 },
        ServiceAssignmentElementValue: { ReportingDATE: "2024-03-04T23:30:00Z" },
        PackageLine: { TransactionDATE: null },
        ServiceAssignmentElement: [{ SetupTime: 0 }],
      };
      entityActionCreator.setupDefaultValues(data);
      expect(data.ServiceLine).toMatchObject({
        Qty: null,
        UsedQty: 2.5,
        SalesPrice: null,
        Discount3: null,
        Discount1: null,
      });
      expect(data.ServiceAssignment).toMatchObject({
        EquipmentBreakdownDATE: new Date(2024, 5, 11, 14, 37).getTime(),
        EquipmentReadyDATE: 17,
      });
      expect(data.EquipmentMeter).toEqual({
        LastMeterReadingDATE: Date.now(),
        LastMeterReadingValue: null,
        MeterValueSinceNew: null,
      });
      expect(data.ServiceAssignmentElementValue).toEqual({
        ReportingDATE: new Date(2024, 2, 4).getTime(),
        ReportingReponsible: "TECH7",
      });
      expect(data.PackageLine.TransactionDATE).toBe(Date.now());
      expect(data.ServiceAssignmentElement).toEqual([{ SetupTime: 0 }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
