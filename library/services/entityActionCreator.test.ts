/*
 * Drives entityActionCreator against a test back end, the local cache and the request queue:
 * merged reads, read defaults, queued writes, held changes, removals and defaults of new records.
 * Most tests share the key of one seeded assignment, while the local cache and the action recorder
 * are renewed before each test. Reads are judged by the returned entity and its cache status,
 * writes by the queued event, the stored record and the outcome action. Actions arrive after the
 * call that caused them, so a test waits for the outcome before it looks at the queue or the
 * cache. The write and removal groups lock authenticated requests first, which keeps queued events
 * there to be inspected.
 */
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { TableIDs } from "@library/core/TableIDs";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { recordActions, type SeededAssignment, seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { entityUploadChanges } from "@library/localcache/entityUploadChanges";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { AsBuiltRemoveInstallActionTypes } from "./AsBuiltRemoveInstallActionTypes";
import { AsBuiltRemoveInstallStore } from "./AsBuiltRemoveInstallStore";
import { EntityActionTypes } from "./EntityActionTypes";
import { entityActionCreator } from "./entityActionCreator";

const table = (name: keyof typeof TableIDs) => ({ "@attributes": { name, tableid: TableIDs[name] } });
/**
 * The main table stands at index 0 and its sub tables at index 1, the order in which the fetch
 * takes them.
 */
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
  // The previous recorder is stopped before a new one starts, so no two listen at once; before the
  // first test there is none yet.
  recorder?.stop();
  recorder = recordActions();
});

/**
 * A function, because the seeded assignment exists only once beforeAll has run, after the describe
 * bodies were evaluated.
 */
const key = () => seeded.assignment.PrimaryKey as string;
const store = (record: EntityUploadRecord) => localCache.storeEntityUpload(record.entityId, record);
/**
 * Stores an upload record under the assignment's own key. The given fields are spread last and can
 * replace any default; the map is JSON-encoded here, whereas store() takes the record's text as it
 * stands.
 */
const cached = (
  fields: Partial<EntityUploadRecord>,
  map: unknown = { ServiceAssignment: { ServiceActionText: "offline" } },
) => store({ entityId: key(), entityName: "ServiceAssignment", entityMap: JSON.stringify(map), ...fields });
const fetch = () => entityActionCreator.fetchAllEntityAsPromise(assignmentTables[0], assignmentTables[1], key(), null);
/** Resolves once the clock reads a later millisecond: what is written next is newer than what came before. */
const later = async () => {
  // Two writes within one millisecond would carry equal times and leave open which is newer, so
  // this polls until the clock has moved on.
  const now = Date.now();
  await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(now), { interval: 1 });
};

describe("the back end's data and the upload cache", () => {
  test("without a cached record the back end's data comes as it is, with its sub tables", async () => {
    const { Entity, CacheStatus } = await fetch();
    expect(CacheStatus).toBeNull();
    expect(Entity.ServiceAssignment.PrimaryKey).toBe(key());
    expect(Entity.ServiceOrderHead.PrimaryKey).toBe(seeded.assignment.ServiceOrderHeadID);
    expect(Entity.ServiceAssignment.ServiceActionText).toBe(seeded.assignment.ServiceActionText);
  });

  // A row gives the record's status, its parent's fields and whether the record is merged. A
  // synced record older than the read is left out, as the back end's data is newer; the same
  // status with a parent stopped by an error is still merged.
  test.each([
    ["CACHED", {}, true],
    ["QM_SYNC_WITH_SUCCESS", {}, false],
    ["QM_SYNC_WITH_SUCCESS", { parentQueueId: "PARENT", parentStatus: "QM_SYNC_STOPPED_SINCE_ERROR" }, true],
    ["NO_ENTITY_STATUS", {}, false],
  ])("a record %s %o written before the read: merged %s", async (status, parent, merged) => {
    await cached({ status, ...parent }, { ServiceAssignment: { ServiceActionText: "offline", Priority: "" } });
    // Makes the read newer than the record. Otherwise a synced record could win by its age, as it
    // does in the offline test below.
    await later();
    const { Entity, CacheStatus } = await fetch();
    // The cache status tells whether a merge took place: it is null when the record was left out,
    // even though a record exists.
    expect(CacheStatus).toBe(merged ? status : null);
    expect(Entity.ServiceAssignment.ServiceActionText).toBe(merged ? "offline" : seeded.assignment.ServiceActionText);
    // An empty cached value wins over the back end's.
    if (merged) expect(Entity.ServiceAssignment.Priority).toBe("");
  });

  test("offline, a record written after the cached read wins even once synced", async () => {
    // This first read, made online, leaves the cached answer that the offline read further down is
    // compared with in time.
    await fetch();
    await later();
    // The status is one that loses to a newer read, so the merge seen below can come only from the
    // record being the later of the two.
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
    // An exact comparison: no back end columns and no defaults join the one cached field.
    expect(result).toEqual({ Entity: { ServiceOrderHead: { Description: "new" } }, CacheStatus: "CACHED_NEW" });
  });

  test("the newest status change is merged over the result, also a synced one after a merged record", async () => {
    await cached({ status: "CACHED" });
    // Status changes are stored under the assignment's key with a suffix, so several of them can
    // lie beside the assignment's own record without replacing it.
    const change = (suffix: string, status: string, text: string) =>
      store({
        entityId: `${key()}_${suffix}`,
        entityName: "ServiceAssignment",
        status,
        entityMap: JSON.stringify({ ServiceAssignmentElement: { Status: text } }),
      });
    await change("1", "CACHED", "older");
    // Separates the two changes in time, so that the second is clearly the newest.
    await later();
    await change("2", "QM_SYNC_WITH_SUCCESS", "newer");
    const { Entity, CacheStatus } = await fetch();
    // The own record is merged first and brings the offline text; change 2 then goes over it and
    // sets both the element status and the reported cache status. Change 1 leaves no trace,
    // although it is still unsynced.
    expect(CacheStatus).toBe("QM_SYNC_WITH_SUCCESS");
    expect(Entity.ServiceAssignmentElement.Status).toBe("newer");
    expect(Entity.ServiceAssignment.ServiceActionText).toBe("offline");
  });

  test("every read failing: a cached record is merged; without one the entity is empty; an empty map is ignored", async () => {
    // The cache was opened fresh and nothing has been read online, so there is no earlier answer
    // to fall back on.
    forceNetworkState(false);
    await zarn.settings.set({ offlineMode: true });
    expect(await fetch()).toEqual({ Entity: {}, CacheStatus: null });
    // Two kinds of map without content: this helper encodes its argument as JSON, while the next
    // line stores the text directly.
    await cached({ status: "QM_SYNC_WITH_SUCCESS" }, "");
    await store({ entityId: key(), entityName: "ServiceAssignment", status: "QM_SYNC_WITH_SUCCESS", entityMap: "" });
    expect(await fetch()).toEqual({ Entity: {}, CacheStatus: null });
    // The same synced status as before, now with content. With no successful read to be newer than
    // it, the record is merged.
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
    // The back end can still answer here; it is parsing this record's map that throws the
    // SyntaxError expected below. The fallback reads the same record and fails on it again.
    await store({ entityId: key(), entityName: "ServiceAssignment", status: "CACHED", entityMap: "{broken" });
    entityActionCreator.fetchAllEntity(assignmentTables[0], assignmentTables[1], key(), null);
    const failed = await recorder.next(EntityActionTypes.FETCH_ALL_ENTITY_FROM_CACHED_FAILED);
    expect(failed.error).toBeInstanceOf(SyntaxError);
    entityActionCreator.fetchAllEntityFromCache("NO-SUCH-KEY");
    // An action of this type has already been recorded above, so the test waits for the count to
    // reach two rather than for the type to appear.
    await vi.waitFor(() =>
      expect(
        recorder.actions.filter((a) => a.type === EntityActionTypes.FETCH_ALL_ENTITY_FROM_CACHED_FAILED),
      ).toHaveLength(2),
    );
    expect(recorder.actions.at(-1)?.error).toBe("result in NULL");
  });

  test("only the latest read answers the form: one overtaken by a newer read or by a move away dispatches nothing", async () => {
    // Reads the recorder's list afresh at each call, so it can be asked again after the second
    // half of the test.
    const done = () => recorder.actions.filter((a) => a.type === EntityActionTypes.FETCH_ALL_ENTITY_DONE);
    // Dispatches go out in turn: once a marker sent after the reads is seen, every answer of theirs is too.
    const settled = async (marker: () => void, type: string) => {
      marker();
      await recorder.next(type);
    };
    // Not awaited, so the assignment's read begins while this one is still under way and overtakes
    // it.
    const overtaken = entityActionCreator.fetchAllEntity(table("ServiceLine"), [], seeded.lines[0].PrimaryKey, null);
    const latest = entityActionCreator.fetchAllEntity(assignmentTables[0], assignmentTables[1], key(), null);
    // An overtaken read still resolves; being dropped means that it dispatches nothing, not that
    // its promise hangs or rejects.
    await Promise.all([overtaken, latest]);
    await settled(() => entityActionCreator.fetchEntityFailed("marker"), EntityActionTypes.FETCH_ENTITY_FAILED);
    // One answer in total, and it holds the assignment: the service line's read left none. The
    // match is loose inside because the sub tables add keys of their own.
    expect(done().map((a) => Object.keys(a.entityData as object))).toEqual([
      expect.arrayContaining(["ServiceAssignment"]),
    ]);
    const left = entityActionCreator.fetchAllEntity(assignmentTables[0], assignmentTables[1], key(), null);
    // Called in the same turn in which the read starts, so its answer cannot have been dispatched
    // yet.
    entityActionCreator.dropDetailReads();
    await left;
    // The marker has another type than the first one, which the recorder has already heard.
    await settled(
      () => entityActionCreator.fetchAllEntityFromCacheFailed("marker"),
      EntityActionTypes.FETCH_ALL_ENTITY_FROM_CACHED_FAILED,
    );
    // Still the single answer from the first half.
    expect(done()).toHaveLength(1);
  });

  test("a new record comes from the table's template; a name that is no entity fails the creation", async () => {
    entityActionCreator.createEntity("ServiceLine");
    const done = await recorder.next(EntityActionTypes.CREATE_ENTITY_DONE);
    expect(done.entityName).toBe("ServiceLine");
    // The key is 36 characters of upper-case hexadecimal digits and dashes, made for the new
    // record; the other columns show the template's empty text and zero.
    expect(done.entityData).toMatchObject({
      PrimaryKey: expect.stringMatching(/^[0-9A-F-]{36}$/),
      ProductName: "",
      UsedQty: 0,
    });
    // The slash makes the name invalid. The refusal arrives as an action and is not thrown at the
    // caller.
    entityActionCreator.createEntity("Service/Line");
    const failed = await recorder.next(EntityActionTypes.CREATE_ENTITY_FAILED);
    expect(String(failed.error)).toMatch(/Not an entity name/);
  });
});

describe("read defaults", () => {
  test("zero amounts become empty, missing dates now, the inspection value's reporter and day are filled", () => {
    // The clock stands at 14:37:21.500 on 11 June (months count from 0). The seconds are there on
    // purpose: they tell a date cut to the minute from one that takes the exact time.
    vi.useFakeTimers({ now: new Date(2024, 5, 11, 14, 37, 21, 500) });
    try {
      // The employee number is given in lower case; the reporter is expected in upper case.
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
      // Zero, empty text and null all end as null, and Discount1, absent from the input, is added
      // as null. A real amount such as 2.5 stays.
      expect(data.ServiceLine).toMatchObject({
        Qty: null,
        UsedQty: 2.5,
        SalesPrice: null,
        Discount3: null,
        Discount1: null,
      });
      // A zero date counts as missing and becomes 14:37:00.000, without the seconds. The other
      // date is set and stays 17.
      expect(data.ServiceAssignment).toMatchObject({
        EquipmentBreakdownDATE: new Date(2024, 5, 11, 14, 37).getTime(),
        EquipmentReadyDATE: 17,
      });
      // The reading date is replaced although it was given as 1, and by the exact time, not cut to
      // the minute as the breakdown date is.
      expect(data.EquipmentMeter).toEqual({
        LastMeterReadingDATE: Date.now(),
        LastMeterReadingValue: null,
        MeterValueSinceNew: null,
      });
      // The day is expected to be the one written in the text, as local midnight. One hour ahead
      // of UTC the given moment is already 00:30 on 5 March, yet the result must be 4 March.
      expect(data.ServiceAssignmentElementValue).toEqual({
        ReportingDATE: new Date(2024, 2, 4).getTime(),
        ReportingReponsible: "TECH7",
      });
      expect(data.PackageLine.TransactionDATE).toBe(Date.now());
      // A table given as a list of rows is left alone: its zero is not turned into null.
      expect(data.ServiceAssignmentElement).toEqual([{ SetupTime: 0 }]);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe("writes through the queue", () => {
  const filterGroupId = "3C2B1A09-8F7E-4D6C-5B4A-392817060504";
  // Holds a second table beside the main one, so the tests can tell whether just the main entity
  // is sent.
  const mainMap = (extra: Record<string, unknown> = {}) => ({
    ServiceAssignment: { PrimaryKey: key(), ServiceActionText: "changed", ...extra },
    ServiceOrderHead: { PrimaryKey: "OH-1" },
  });
  // A complete, valid record whose queue is named after its entity. The fields are spread last, so
  // a test can blank or replace a single one.
  const record = (fields: Record<string, unknown> = {}) => ({
    entityId: key(),
    entityName: "ServiceAssignment",
    entityMap: JSON.stringify(mainMap()),
    queueId: key(),
    parentQueueId: "",
    filterGroupId,
    status: "CACHED",
    eventId: "NO_EVENT_ID",
    ...fields,
  });
  // Waits for whichever outcome comes first, so an unexpected failure shows its error instead of
  // ending in a timeout.
  const outcome = () =>
    Promise.race([
      recorder.next(EntityActionTypes.UPDATE_ENTITY_DONE),
      recorder.next(EntityActionTypes.UPDATE_ENTITY_FAILED),
    ]) as Promise<Record<string, any>>;
  // Queues are looked up by the upper-case form of their id.
  const events = (queue = key()) => zarn.queue.getEvents(queue.toUpperCase());

  beforeEach(async () => {
    // Queued events stay in their queues.
    await zarn.authenticatedRequests.lock();
  });

  test.each(["filterGroupId", "entityMap", "queueId", "entityName"])(
    "a record without %s is refused with Incorrect arguments and nothing is queued",
    async (missing) => {
      for (const write of [
        entityActionCreator.updateEntityMainOnly,
        entityActionCreator.updatePackageLineOnly,
        entityActionCreator.saveEntityMainOnly,
        entityActionCreator.updateInspectionEntityOnly,
      ]) {
        // Emptied before every write, so that an outcome found afterwards belongs to this writer
        // and not to the one before it.
        recorder.actions.length = 0;
        write(record({ [missing]: "" }));
        expect((await outcome()).result.error).toBe("Incorrect arguments");
      }
      // The promise form of the replay hears the same refusal and has nothing to wait for.
      recorder.actions.length = 0;
      // The last argument asks for the promise form. A refusal resolves it with undefined and does
      // not reject, so a replay can go on.
      await expect(
        entityActionCreator.updateEntityMainOnly(record({ [missing]: null }), false, true),
      ).resolves.toBeUndefined();
      expect((await outcome()).result.error).toBe("Incorrect arguments");
      expect(await events()).toEqual([]);
    },
  );

  test("an update is queued with the main entity, then its record reads in progress with the event id and the merged map", async () => {
    // A record with a field of its own is there first. The update does not carry Kept, so finding
    // it afterwards proves that the maps were merged and not replaced.
    await localCache.upsertEntityAndMergeEntityMap(
      record({ entityMap: JSON.stringify({ ServiceAssignment: { Kept: 1 } }) }),
    );
    entityActionCreator.updateEntityMainOnly(record(), true);
    const done = await outcome();
    const [event] = await events();
    // The body is the ServiceAssignment part alone; the order head in the same map is not sent.
    expect([event.url, event.type, event.postData]).toEqual([
      "/ServiceAssignment/Update",
      "UPDATE",
      mainMap().ServiceAssignment,
    ]);
    const stored = await localCache.getEntityUpload(key());
    // The record keeps the event id as text, hence the conversion before comparing.
    expect(stored).toMatchObject({ status: "QM_SYNC_IN_PROGRESS", eventId: String(event.eventId) });
    expect(JSON.parse(String(stored?.entityMap)).ServiceAssignment).toMatchObject({
      Kept: 1,
      ServiceActionText: "changed",
    });
    // The outcome hands out the merged map, not just the fields that were sent.
    expect(done.result.data.result.ServiceAssignment.Kept).toBe(1);
  });

  // The new flag chooses both the path and the event type: true gives Save and CREATE, false gives
  // Update and UPDATE. The responsible adds the last path segment in both cases.
  test.each([
    [true, "/ServiceAssignment/Save/Responsible", "CREATE"],
    [false, "/ServiceAssignment/Update/Responsible", "UPDATE"],
  ])("a main entity saved as new %s with the responsible goes to %s as %s", async (isNew, url, type) => {
    entityActionCreator.saveEntityMainOnly(record(), false, isNew, true);
    expect((await outcome()).type).toBe(EntityActionTypes.UPDATE_ENTITY_DONE);
    expect((await events()).map((e) => [e.url, e.type])).toEqual([[url, type]]);
  });

  test("an inspection value goes out with its local day; the stored map keeps the time", async () => {
    // Local midnight on 7 May. East of UTC this moment is still 6 May in UTC, so a day taken from
    // the UTC date would be one too early there.
    const midnight = new Date(2024, 4, 7).getTime();
    const value = { ServiceAssignmentElementValue: { PrimaryKey: "V-1", ReportingDATE: midnight } };
    const data = record({
      entityId: "V-1",
      queueId: "V-1",
      entityName: "ServiceAssignmentElementValue",
      entityMap: JSON.stringify(value),
    });
    // In the promise form the caller receives the map itself, and the empty action list below
    // shows that no outcome is dispatched.
    const map = await entityActionCreator.updateInspectionEntityOnly(data, false, true);
    expect((await events("V-1"))[0].postData).toEqual({ PrimaryKey: "V-1", ReportingDATE: "2024-05-07" });
    expect((map as any).ServiceAssignmentElementValue.ReportingDATE).toBe(midnight);
    expect(recorder.actions).toEqual([]);
  });

  test("a package line is sent as exactly its six fields", async () => {
    // Other and Extra are there to be left out.
    const map = {
      PackageLine: { PrimaryKey: "PL-1", Other: 1 },
      DistributionOrderLine: {
        WarehouseLocationID: "LOC",
        TransactionDATE: 5,
        InternalStatus: 2,
        LotNumber: "LOT",
        Extra: 9,
      },
    };
    entityActionCreator.updatePackageLineOnly(
      record({ entityId: "PL-1", queueId: "PL-1", entityName: "PackageLine", entityMap: JSON.stringify(map) }),
      false,
    );
    await outcome();
    // The line's key goes out twice, as PrimaryKey and as PackageLineID; the other four fields
    // come from the DistributionOrderLine part of the map. The comparison is exact, so an
    // additional field would fail it.
    expect((await events("PL-1"))[0].postData).toEqual({
      PrimaryKey: "PL-1",
      PackageLineID: "PL-1",
      WarehouseLocationID: "LOC",
      TransactionDATE: 5,
      InternalStatus: 2,
      LotNumber: "LOT",
    });
  });

  test("a queuing that fails: the record keeps its state; the promise form resolves with nothing and tells nobody", async () => {
    // Stored beforehand, so that the end of the test can show its status and event id untouched by
    // the failed attempts.
    await localCache.upsertEntityAndMergeEntityMap(record());
    // Without credentials there is no token, and queuing fails before an event exists.
    await getCredentialStorage().clear();
    entityActionCreator.updateEntityMainOnly(record(), false);
    expect((await outcome()).result.error).toBe("Authentication token not found");
    recorder.actions.length = 0;
    // Same failure in the promise form: the undefined result is the caller's sole sign of it.
    await expect(entityActionCreator.updateEntityMainOnly(record(), false, true)).resolves.toBeUndefined();
    // Nothing but a marker deferred after the call arrives.
    const marker = await deferredActionsDelivered();
    expect(recorder.actions).toEqual([marker]);
    expect(await localCache.getEntityUpload(key())).toMatchObject({ status: "CACHED", eventId: "NO_EVENT_ID" });
    expect(await events()).toEqual([]);
  });

  test("a held labour line stores its time row only with both times, replacing the line's earlier one", async () => {
    // A labour line with a fixed start; a null finish makes it one that is still running.
    const line = (finish: number | null) => ({
      ServiceLine: {
        PrimaryKey: "LN-1",
        ServiceAssignmentID: key(),
        LineType: 3,
        ActualStartDATE: 1_000,
        ActualFinishDATE: finish,
      },
    });
    // Saves the line without sending it and waits for the outcome, so that a time row, if there is
    // one, can be read straight afterwards. The outcome carries no result, unlike that of a queued
    // update.
    const hold = async (finish: number | null) => {
      recorder.actions.length = 0;
      entityActionCreator.cacheEntity(
        record({ entityId: "LN-1", entityName: "ServiceLine", entityMap: JSON.stringify(line(finish)) }),
        "Labor",
      );
      expect((await outcome()).result.data.result).toBeUndefined();
    };
    // With a start but no finish the line is held, yet no time row is made for it.
    await hold(null);
    expect(await localCache.getTimeReport(key(), "LN-1")).toBeNull();
    // Leaves a row ending at 2000 for the next save to replace. It comes before the subscription,
    // so its own change is not counted.
    await hold(2_000);
    // The time row is written with the change, in its transaction: whoever hears of the change finds it.
    const seenOnChange: Promise<unknown>[] = [];
    // The read starts inside the listener, at the moment of the notice. Its promise is collected
    // and awaited later, as the listener itself does not wait.
    const stop = entityUploadChanges.subscribe(() => seenOnChange.push(localCache.getTimeReport(key(), "LN-1")));
    try {
      await hold(3_000);
    } finally {
      stop();
    }
    // The outer list shows that one change was announced, the inner one that a single row existed
    // by then: the finish of 3000 had taken the place of 2000 and not joined it.
    expect(await Promise.all(seenOnChange)).toEqual([
      [expect.objectContaining({ StartDate: 1_000, FinishDate: 3_000 })],
    ]);
    expect(await localCache.getTimeReport(key(), "LN-1")).toEqual([
      expect.objectContaining({ StartDate: 1_000, FinishDate: 3_000 }),
    ]);
    // Holding a line puts nothing in its assignment's queue.
    expect(await events()).toEqual([]);
  });

  test("a held labour line whose time row is refused is still held, and its save ends as done", async () => {
    // The trigger aborts inserts into the time table alone, so the failure hits the time row while
    // the upload record can still be written.
    await sqlRows(
      localCache.db!,
      "CREATE TRIGGER refuse_time BEFORE INSERT ON time_report BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const map = {
      ServiceLine: {
        PrimaryKey: "LN-2",
        ServiceAssignmentID: key(),
        LineType: 3,
        ActualStartDATE: 1_000,
        ActualFinishDATE: 2_000,
      },
    };
    entityActionCreator.cacheEntity(
      record({ entityId: "LN-2", entityName: "ServiceLine", entityMap: JSON.stringify(map) }),
      "Labor",
    );
    // The time row is secondary: its refusal must not cost the user the line, so the save counts
    // as done and the whole map is stored.
    expect((await outcome()).type).toBe(EntityActionTypes.UPDATE_ENTITY_DONE);
    expect(JSON.parse((await localCache.getEntityUpload("LN-2"))!.entityMap)).toEqual(map);
    expect(await localCache.getTimeReport(key(), "LN-2")).toBeNull();
  });
});

describe("removals", () => {
  // Takes the first of the two outcomes, so a failed removal is reported as such and does not run
  // into a timeout.
  const removed = () =>
    Promise.race([
      recorder.next(EntityActionTypes.ENTITY_REMOVED),
      recorder.next(EntityActionTypes.ENTITY_REMOVE_FAILED),
    ]) as Promise<Record<string, any>>;
  beforeEach(async () => {
    await zarn.authenticatedRequests.lock();
  });

  test("a record only on the device is dropped and nothing is sent; a synced one is removed through the queue", async () => {
    // This status marks a record the back end has never received, so dropping it locally completes
    // the removal.
    await cached({ status: "CACHED_NEW" });
    entityActionCreator.remove("ServiceAssignment", key());
    expect((await removed()).type).toBe(EntityActionTypes.ENTITY_REMOVED);
    expect(await localCache.getEntityUpload(key())).toBeNull();
    expect(await zarn.queue.getEvents(key().toUpperCase())).toEqual([]);

    await cached({ status: "QM_SYNC_WITH_SUCCESS" });
    recorder.actions.length = 0;
    // The key is passed in lower case to show that the queue and the address use its upper-case
    // form whatever the caller wrote.
    entityActionCreator.remove("ServiceAssignment", key().toLowerCase());
    const done = await removed();
    const [event] = await zarn.queue.getEvents(key().toUpperCase());
    expect([event.type, event.url]).toEqual([
      "DELETE",
      `/ServiceAssignment/Remove?ServiceAssignmentID=${key().toUpperCase()}`,
    ]);
    // For a removal that is queued, the outcome's data is the id of the queued event.
    expect(done.result.data).toBe(event.eventId);
    // The outcome names the record it was for, as the caller gave it.
    expect(done.result).toMatchObject({ entityName: "ServiceAssignment", primaryKey: key().toLowerCase() });
    // Queuing the removal does not touch the local record; it is still there with its old status.
    expect(await localCache.getEntityUpload(key())).toMatchObject({ status: "QM_SYNC_WITH_SUCCESS" });
  });

  test("queue only: the record goes and the queue is taken off, also without a record; nothing is sent", async () => {
    await cached({ status: "CACHED" });
    // The third argument restricts the removal to the device. The record was stored as a
    // ServiceAssignment and goes all the same, so it is found by its key and not by the entity
    // name.
    entityActionCreator.remove("EquipmentMeter", key(), true);
    expect((await removed()).type).toBe(EntityActionTypes.ENTITY_REMOVED);
    expect(await localCache.getEntityUpload(key())).toBeNull();
    recorder.actions.length = 0;
    // Having no record to drop is no failure: the outcome is the same as above.
    entityActionCreator.remove("EquipmentMeter", "NO-RECORD", true);
    expect((await removed()).type).toBe(EntityActionTypes.ENTITY_REMOVED);
    expect(await zarn.queue.getEvents("NO-RECORD")).toEqual([]);
  });
});

describe("an assignment's detail and new records", () => {
  test("the form's data is dispatched only after the unreported lines were prefetched, also when that failed", async () => {
    // Fails the prefetch of the lines alone; the reads of the assignment itself still work.
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/Transaction/ServiceAssignment/PendingLines",
    });
    entityActionCreator.fetchAllEntity(assignmentTables[0], [...assignmentTables[1]], key(), null);
    const done = await recorder.next(EntityActionTypes.FETCH_ALL_ENTITY_DONE);
    expect((done as any).entityData.ServiceAssignment.PrimaryKey).toBe(key());
    // Asked for once the form's data has arrived: the request is already on record with its
    // failure, so the prefetch had ended first and did not hold the data back.
    const [pending] = await backend.control.requests({ path: "/REST/Transaction/ServiceAssignment/PendingLines" });
    expect(pending.status).toBe(500);
  });

  test("a new remove/install record takes the pending as-built selection; set columns stay", async () => {
    // Given in lower case, while the type's code below is INST-A; the type must be found
    // regardless of case.
    SettingsStore.setDefaultTranTypeForInstall("inst-a");
    // Both the setting and the store outlive the test, so they are cleared even when it fails. The
    // next test depends on there being no selection.
    onTestFinished(() => {
      SettingsStore.setDefaultTranTypeForInstall("");
      AsBuiltRemoveInstallStore.clearAll();
    });
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "USER-1" } as never);
    // The types come in two shapes, a single object and a list of them, and the one needed here
    // lies in the list.
    libraryDispatcher.dispatch({
      type: AsBuiltRemoveInstallActionTypes.FETCH_AS_BUILT_UPDTRANSTYPE_DONE,
      data: [
        { AsBuiltUpdTransType: { PrimaryKey: "T-R", AsBuiltUpdTransTypeCODE: "REM-A" } },
        {
          AsBuiltUpdTransType: [
            {
              PrimaryKey: "T-I",
              AsBuiltUpdTransTypeCODE: "INST-A",
              ReferenceOrderCategory: 0,
              AsBuiltUpdTransReasonCODE: "R1",
              Status: 20,
            },
          ],
        },
      ],
    });
    // Transaction code 3 makes the record an installation, so the structure's values go to the
    // columns that begin with Install.
    libraryDispatcher.dispatch({
      type: AsBuiltRemoveInstallActionTypes.SET_AS_BUILT_REMOVE_INSTALL,
      data: {
        transactionCode: 3,
        asBuiltStructure: {
          AsBuiltStructureID: "ABS",
          MainEquipmentID: "ME",
          EquipmentID: "EQ",
          ComponentEquipmentID: "CE",
          Position: "P1",
        },
        serviceAssignment: {
          OrderNumber: "7000001",
          ServiceAssignmentNumber: "10",
          ServiceOrderHeadID: "OH",
          ServiceAssignmentID: "SA",
        },
        registrationNumber: "REG-1",
        warehouseID: "WH-1",
      },
    });
    // WarehouseID is already set and must outlast the selection's WH-1, whereas a Status of null
    // counts as unset and takes the type's 20.
    const template = { PrimaryKey: "NEW", WarehouseID: "KEPT", Status: null };
    entityActionCreator.setupNewEntityDefaultValues("AsBuiltRemoveInstall", template);
    // The type's category of 0 is not taken over; 6 stands instead. The order and assignment
    // numbers become the reference, and the structure's EquipmentID lands in
    // InstallNextEquipmentID. Being exact, the comparison also rules out columns of a removal.
    expect(template).toEqual({
      PrimaryKey: "NEW",
      AsBuiltUpdTransTypeID: "T-I",
      ReferenceOrderCategory: 6,
      ReferenceOrderNumber: "7000001",
      ReferenceOrderLineNumber: "10",
      AsBuiltUpdTransReasonCODE: "R1",
      Status: 20,
      WarehouseID: "KEPT",
      ResponsibleCRMUserID: "USER-1",
      ServiceOrderHeadID: "OH",
      ServiceAssignmentID: "SA",
      InstallAsBuiltStructureID: "ABS",
      InstallMainEquipmentID: "ME",
      InstallRegistrationNumber: "REG-1",
      InstallNextEquipmentID: "EQ",
      InstallComponentEquipmentID: "CE",
      InstallPosition: "P1",
    });
    // An entity name without defaults of this kind leaves its template as it was.
    const other = { PrimaryKey: "X" };
    entityActionCreator.setupNewEntityDefaultValues("ServiceOrderHead", other);
    expect(other).toEqual({ PrimaryKey: "X" });
  });

  test("without a selection a remove/install record is a removal with empty sources", () => {
    const template: Record<string, unknown> = {};
    entityActionCreator.setupNewEntityDefaultValues("AsBuiltRemoveInstall", template);
    // With nothing selected the store answers 2, the code of a removal, and that decides which
    // group of columns is filled.
    expect(AsBuiltRemoveInstallStore.getTransactionCode()).toBe(2);
    // The six source columns are present although there is nothing to put in them; the type is
    // left out altogether.
    expect(Object.keys(template).filter((k) => k.startsWith("Removal"))).toHaveLength(6);
    expect(template).not.toHaveProperty("AsBuiltUpdTransTypeID");
  });
});
