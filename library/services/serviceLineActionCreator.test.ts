// Service lines over the reference back end: templates read over HTTP (and from the response cache offline),
// saves and updates through the real write queue, upload records and time rows in the real cache database.
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { TableIDs } from "@library/core/TableIDs";
import {
  loadDialogBaseData,
  recordActions,
  type SeededAssignment,
  seededAssignmentWithLines,
} from "@library/dialog/testing/dialogBackend";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { EntityActionTypes as Types } from "./EntityActionTypes";
import { entityService } from "./entityService";
import { entityStore } from "./entityStore";
import type { TableEntity } from "./multipleEntityService";
import { ServiceAssignmentEntityUtils } from "./ServiceAssignmentEntityUtils";
import { ServiceAssignmentLocalStorage } from "./ServiceAssignmentLocalStorage";
import { serviceLineActionCreator, WarrantyFlags } from "./serviceLineActionCreator";
import { openInLeftPanel, productsByWarranty, sendQueue } from "./testing/entityServicesBackend";
import { transactionService, WARRANTY_PATH } from "./transactionService";

/**
 * The tests compare keys as plain strings, so a new key has to be in upper case already, in the
 * same form the queue and record lookups use.
 */
const GUID_UPPER = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
/**
 * Stored before each test, and expected back as filterGroupId on the upload record of a saved
 * line.
 */
const MATERIAL_FILTER_GROUP = "6A5B4C3D-2E1F-4A0B-9C8D-7E6F5A4B3C2D";

let backend: LibraryBackend;
/**
 * Read once for the whole file and shared by its tests. Tests that change a seeded line work on a
 * copy, since a change made here would reach the tests after it.
 */
let seeded: SeededAssignment;

beforeAll(async () => {
  backend = await startLibraryBackend();
  await prepareLibrary(backend);
  seeded = await seededAssignmentWithLines(backend);
});
afterAll(() => backend.server.close());
// Every test begins with an empty cache database and the same selected element and assignment, so
// no upload record, time row or warranty flag carries over. The selection has to be stored before
// a line is created, because new lines take their ServiceAssignmentID from it.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // Made by the prefetch screen at every start.
  await localCache.createItemWarrantyTable();
  openInLeftPanel(seeded.assignment.PrimaryKey, "ELEMENT-1");
  ServiceAssignmentLocalStorage.saveCurrentSelectedAssignmentIDStorage(seeded.assignment.PrimaryKey);
  ServiceAssignmentLocalStorage.saveMaterialFilterGroupIDStorage(MATERIAL_FILTER_GROUP);
  // Queued events stay in their queues until a test lets them go.
  await zarn.authenticatedRequests.lock();
});

/**
 * The back end's request log holds paths with the REST prefix, while the services and the queue
 * name them without it. The prefix is added here so that tests can use the short form.
 */
const requests = (path: string) => backend.control.requests({ path: `/REST${path}` });

/**
 * Creates a line from its template and returns the rows of the done action. It listens before it
 * calls createEntity, so even an immediate answer is caught. The failure action is turned into a
 * thrown error, which makes a failed creation show its cause instead of ending in a timeout.
 */
async function created(rowLink: string): Promise<TableEntity[]> {
  const actions = recordActions();
  onTestFinished(actions.stop);
  serviceLineActionCreator.createEntity(rowLink, "ServiceLine", []);
  const done = await Promise.race([
    actions.next(Types.CREATE_MULTIPLE_ENTITY_DONE),
    actions.next(Types.CREATE_MULTIPLE_ENTITY_FAILED).then((a) => {
      throw new Error(`creation failed: ${String((a as { error?: unknown }).error)}`);
    }),
  ]);
  expect(done).toMatchObject({ entityName: "ServiceLine", rowLink });
  return (done as unknown as { entityData: TableEntity[] }).entityData;
}

/**
 * Table ids are compared in upper case, because rows may carry them in either case. A missing
 * table gives undefined despite the cast, so a test reading a field of it stops with a type error.
 */
const recordIn = (rows: readonly TableEntity[], table: keyof typeof TableIDs) =>
  rows.find((row) => row.TableID.toUpperCase() === TableIDs[table])?.Value as Record<string, any>;

/** The entity map and upload record of a new line, as the detail form hands them over. */
function recordOf(rows: readonly TableEntity[], status = "CACHED_NEW") {
  // The map is returned next to the record because tests go on editing it. An edit reaches the
  // record only when the test passes entityMap: JSON.stringify(map) again, as most saves and
  // updates below do.
  const map = { ServiceLine: recordIn(rows, "ServiceLine"), ServiceLineAddress: recordIn(rows, "ServiceLineAddress") };
  return { map, record: serviceLineActionCreator.getEntityForCache(map, status) };
}

/**
 * Runs an operation and returns whichever of its two ending actions comes first. A failure does
 * not throw here, so the caller has to check the type or the content of the result. Listening
 * starts before run(), so an action sent synchronously is not missed.
 */
async function outcome(run: () => void, done: string, failed: string) {
  const actions = recordActions();
  onTestFinished(actions.stop);
  run();
  return Promise.race([actions.next(done), actions.next(failed)]) as Promise<Record<string, any>>;
}

describe("a new line from its template", () => {
  test("a material line: fresh keys, the address on the line, empty amounts, the assignment and the van's defaults", async () => {
    const rows = await created("Material");
    // The row link "Material" is turned into line type 10, which travels as text in the query and
    // comes back as a number on the line.
    expect((await requests("/ServiceLine/CreateMultiple")).map((r) => r.query)).toEqual([{ LineType: "10" }]);
    const line = recordIn(rows, "ServiceLine");
    expect(line.PrimaryKey).toMatch(GUID_UPPER);
    expect(recordIn(rows, "ServiceLineAddress").ServiceLineID).toBe(line.PrimaryKey);
    // The amounts must be null and not 0, so that an untouched quantity can be told from an
    // entered zero. InternalLineNumber is a string of digits, which is why the offline test
    // converts it before it counts.
    expect(line).toMatchObject({
      LineType: 10,
      LineStatus: 0,
      Qty: null,
      UsedQty: null,
      Discount6: null,
      ServiceAssignmentID: seeded.assignment.PrimaryKey,
      InternalLineNumber: expect.stringMatching(/^\d+$/),
      // No CRM user is stored: no warehouse.
      WarehouseID: null,
      WarehouseLocationID: null,
    });
    // The first two rows are the line and its address. The defaults follow in a fixed order, and
    // the warehouse rows are present even when there is no warehouse to name.
    expect(rows.slice(2)).toEqual([
      { TableID: TableIDs.Product, Value: { InventoryAccounting: 1 } },
      { TableID: TableIDs.ProductWarehouse, Value: { WarehouseID: null } },
      { TableID: TableIDs.Warehouse, Value: { WarehouseID: null } },
    ]);
  });

  test("offline the template comes from the response cache, with new keys and the stored user's warehouse", async () => {
    // This online creation puts the template into the response cache; without it the offline
    // creation would have nothing to read. It also supplies the key and the number that the
    // offline line is compared with.
    const online = await created("Material");
    UserLocalStorage.saveCrmUserStorage({
      PrimaryKey: "USER-1",
      WarehouseID: "WH-VAN",
      WarehouseLocationID: "LOC-1",
      RefWarehouseID: "WH-REF",
    } as never);
    forceNetworkState(false);
    await zarn.settings.set({ offlineMode: true });
    // Clears the request log, so the empty list expected below speaks for the offline creation
    // alone and not for the online one before it.
    await backend.control.reset();
    const offline = await created("Material");
    expect(await requests("/ServiceLine/CreateMultiple")).toEqual([]);
    const line = recordIn(offline, "ServiceLine");
    expect(line.PrimaryKey).not.toBe(recordIn(online, "ServiceLine").PrimaryKey);
    // The counter runs on across online and offline creations: a line numbered 7 online is
    // followed by 8 offline.
    expect(Number(line.InternalLineNumber)).toBe(Number(recordIn(online, "ServiceLine").InternalLineNumber) + 1);
    expect(line).toMatchObject({ WarehouseID: "WH-VAN", WarehouseLocationID: "LOC-1" });
    // The line takes the user's WarehouseID, but the product warehouse row takes RefWarehouseID.
    // The two stored values differ so that a mix-up would show.
    expect(recordIn(offline, "ProductWarehouse")).toEqual({ WarehouseID: "WH-REF" });
  });

  test("a labour line gets the technician and its times from the status rows, no internal number", async () => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "USER-1" } as never);
    const start = "2024-05-01T08:00:00.000Z";
    const stop = "2024-05-01T09:30:00.000Z";
    // The row with status 145 supplies the start and the one with 146 the finish. The ISO texts
    // become milliseconds on the line, so 08:00 to 09:30 gives two numbers 5,400,000 apart. Both
    // rows carry the assignment, element and user that are current in this test.
    await localCache.saveServiceAssignmentTime("T1", seeded.assignment.PrimaryKey, "ELEMENT-1", "USER-1", 145, start);
    await localCache.saveServiceAssignmentTime("T2", seeded.assignment.PrimaryKey, "ELEMENT-1", "USER-1", 146, stop);
    const line = recordIn(await created("Labor"), "ServiceLine");
    expect(line).toMatchObject({
      LineType: 3,
      CRMUserID: "USER-1",
      ActualStartDATE: Date.parse(start),
      ActualFinishDATE: Date.parse(stop),
      InternalLineNumber: null,
    });
  });

  test("a failed template read and a template without a line both end in the failure action", async () => {
    // The fault applies to one request only, so the second half of the test meets its own fault
    // and not this one. The HTTP status itself becomes the error of the action.
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/ServiceLine/CreateMultiple",
      times: 1,
    });
    const failed = await outcome(
      () => serviceLineActionCreator.createEntity("Expense", "ServiceLine"),
      Types.CREATE_MULTIPLE_ENTITY_DONE,
      Types.CREATE_MULTIPLE_ENTITY_FAILED,
    );
    expect(failed).toMatchObject({ type: Types.CREATE_MULTIPLE_ENTITY_FAILED, error: 500 });
    // A successful answer that holds an address row but no line. The creator has to look into the
    // content, since the status 200 alone would let it go on without a line to give a key to.
    const body = [{ TableID: TableIDs.ServiceLineAddress, Value: { PrimaryKey: null } }];
    await backend.control.setFault({ kind: "status", status: 200, body, route: "/REST/ServiceLine/CreateMultiple" });
    const empty = await outcome(
      () => serviceLineActionCreator.createEntity("Travel", "ServiceLine"),
      Types.CREATE_MULTIPLE_ENTITY_DONE,
      Types.CREATE_MULTIPLE_ENTITY_FAILED,
    );
    expect(String(empty.error)).toMatch(/no service line/);
  });
});

describe("saving, updating and removing a line", () => {
  test("saved through the queue and stored by the back end; an update replaces a failed one; removal waits as 94", async () => {
    const rows = await created("Material");
    const { map, record } = recordOf(rows);
    const key = map.ServiceLine.PrimaryKey;
    // The record is cached with the quantity still empty, and only then is the map changed. The
    // quantity 2 found in the cache after the save therefore proves that the save wrote its own
    // entity map.
    await localCache.upsertEntityAndMergeEntityMap(record as never);
    map.ServiceLine.Qty = 2;
    const saved = await outcome(
      () =>
        serviceLineActionCreator.saveEntity(
          "Material",
          "ServiceLine",
          serviceLineActionCreator.prepareServiceLineEntities(map),
          {
            ...record,
            entityMap: JSON.stringify(map),
          },
        ),
      Types.SAVE_MULTIPLE_ENTITY_DONE,
      Types.SAVE_MULTIPLE_ENTITY_FAILED,
    );
    expect(saved.type).toBe(Types.SAVE_MULTIPLE_ENTITY_DONE);
    // A line saved from the form waits in a queue named after its own key. The sync point uses the
    // assignment's queue instead, as the removal at the end of this test shows.
    const [event] = await zarn.queue.getEvents(key);
    expect(event.url).toBe("/ServiceLine/SaveMultiple?Overwrite=true");
    // The record points to its queued event through eventId and queueId. The event id is kept as
    // text in the database, hence the String() around the queue's value.
    expect(await localCache.getEntityUpload(key)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String(event.eventId),
      filterGroupId: MATERIAL_FILTER_GROUP,
      queueId: key,
    });
    expect(JSON.parse(String((await localCache.getEntityUpload(key))?.entityMap)).ServiceLine.Qty).toBe(2);
    expect(await sendQueue(key)).toBe("IDLE");
    expect(await backend.control.writes({ entity: "ServiceLine", id: key })).toHaveLength(1);

    // The first update is refused by the back end; the second takes its place in the queue.
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/ServiceLine/UpdateMultiple",
      times: 1,
    });
    // Changes the shared map, so the last quantity stays in it for the removal further down. Each
    // call serialises the map anew for the record.
    const update = (qty: number) => {
      map.ServiceLine.Qty = qty;
      return outcome(
        () =>
          serviceLineActionCreator.updateEntity(
            "Material",
            "ServiceLine",
            serviceLineActionCreator.prepareServiceLineEntities(map),
            { ...record, status: "CACHED", entityMap: JSON.stringify(map) },
          ),
        Types.UPDATE_MULTIPLE_ENTITY_DONE,
        Types.UPDATE_MULTIPLE_ENTITY_FAILED,
      );
    };
    expect((await update(3)).type).toBe(Types.UPDATE_MULTIPLE_ENTITY_DONE);
    expect(await sendQueue(key)).toBe("SYNC_ERROR");
    expect((await update(4)).type).toBe(Types.UPDATE_MULTIPLE_ENTITY_DONE);
    // The refused event with quantity 3 was still in the queue when the second update came. Had
    // the update been appended, this list would be 3, 4 and the old quantity would be sent again
    // first.
    const queued = await zarn.queue.getEvents(key);
    expect(queued.map((e) => (e.postData as TableEntity[])[0].Value.Qty)).toEqual([4]);
    expect(await sendQueue(key)).toBe("IDLE");
    const line = await backend.control.writes({ entity: "ServiceLine", id: key });
    // The refused update is not among the writes: the back end took the save and then only the
    // update with quantity 4.
    expect(line.map((w) => w.url)).toEqual(["/ServiceLine/SaveMultiple?Overwrite=true", "/ServiceLine/UpdateMultiple"]);
    expect(JSON.parse(line[1].body)[0].Value.Qty).toBe(4);

    // Removed on the device: marked deleted, nothing queued until the next sync point.
    const removed = await outcome(
      () => serviceLineActionCreator.entityRemove("ServiceLine", { ...record, entityMap: JSON.stringify(map) }),
      Types.ENTITY_REMOVED,
      Types.ENTITY_REMOVE_FAILED,
    );
    expect(removed.result.data.ServiceLine.LineStatus).toBe(94);
    // CACHED without an event means the change waits on the device. The next sync point finds it
    // by this status.
    expect(await localCache.getEntityUpload(key)).toMatchObject({ status: "CACHED" });
    expect(await zarn.queue.getEvents(key)).toEqual([]);

    // The sync point sends the removal on the assignment's queue; the record keeps its event id.
    const before = await localCache.getEntityUpload(key);
    // The key is passed in lower case on purpose. The address of the queued removal and the upload
    // record must still use the upper case form.
    await serviceLineActionCreator.entityRemoveInVelCore(
      "ServiceLine",
      key.toLowerCase(),
      seeded.assignment.PrimaryKey,
    );
    const [removal] = await zarn.queue.getEvents(seeded.assignment.PrimaryKey.toUpperCase());
    expect(removal.url).toBe(`/ServiceLine/Update/Remove?ServiceLineID=${key}`);
    expect(await localCache.getEntityUpload(key)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: before?.eventId,
    });
  });

  test("a line only on the device is dropped with its time row; a line without a record is marked 94", async () => {
    const rows = await created("Labor");
    const { map, record } = recordOf(rows);
    // Both times are set because a time row is written only for a line that has a start and a
    // finish; the update test below shows the case without a finish.
    map.ServiceLine.ActualStartDATE = 1_000;
    map.ServiceLine.ActualFinishDATE = 2_000;
    const cached = { ...record, entityMap: JSON.stringify(map) };
    await localCache.upsertEntityAndMergeEntityMap(cached as never);
    await serviceLineActionCreator.setupTimeReportEntryInLocalCache("Labor", cached);
    // Rows come back as an array, but the answer is null and not an empty array once there are
    // none, as the check after the removal shows.
    expect(await localCache.getTimeReport(seeded.assignment.PrimaryKey, map.ServiceLine.PrimaryKey)).toHaveLength(1);
    const dropped = await outcome(
      () => serviceLineActionCreator.entityRemove("ServiceLine", cached),
      Types.ENTITY_REMOVED,
      Types.ENTITY_REMOVE_FAILED,
    );
    // A dropped line comes back without data, while a line marked deleted comes back with its
    // changed entity map. Listeners can tell the two kinds of removal apart by this.
    expect(dropped.result.data).toBeUndefined();
    expect(dropped.result).toMatchObject({ entityName: "ServiceLine", primaryKey: cached.entityId });
    expect(await localCache.getEntityUpload(map.ServiceLine.PrimaryKey)).toBeNull();
    expect(await localCache.getTimeReport(seeded.assignment.PrimaryKey, map.ServiceLine.PrimaryKey)).toBeNull();

    // This line exists on the back end but has no upload record in the fresh cache. It cannot
    // simply be dropped, because the back end would keep it, so the removal has to create a record
    // that carries the status 94. The spread keeps that change out of the shared seed.
    const [known] = seeded.lines;
    const knownRecord = serviceLineActionCreator.getEntityForCache({ ServiceLine: { ...known } }, "CACHED");
    await outcome(
      () => serviceLineActionCreator.entityRemove("ServiceLine", knownRecord),
      Types.ENTITY_REMOVED,
      Types.ENTITY_REMOVE_FAILED,
    );
    const stored = await localCache.getEntityUpload(known.PrimaryKey);
    expect(stored?.status).toBe("CACHED");
    expect(JSON.parse(String(stored?.entityMap)).ServiceLine.LineStatus).toBe(94);
  });

  test("an update whose finish was cleared deletes the time row and writes none", async () => {
    const { map, record } = recordOf(await created("Travel"));
    map.ServiceLine.ActualStartDATE = 1_000;
    map.ServiceLine.ActualFinishDATE = 2_000;
    // Writes the time row directly, so that there is one for the update to delete.
    await serviceLineActionCreator.setupTimeReportEntryInLocalCache("Travel", {
      ...record,
      entityMap: JSON.stringify(map),
    });
    // With the finish gone the old row no longer matches the line. The update must delete it and
    // not write a half-filled one in its place.
    map.ServiceLine.ActualFinishDATE = null;
    const done = await outcome(
      () =>
        serviceLineActionCreator.updateEntity(
          "Travel",
          "ServiceLine",
          serviceLineActionCreator.prepareServiceLineEntities(map),
          {
            ...record,
            entityMap: JSON.stringify(map),
          },
        ),
      Types.UPDATE_MULTIPLE_ENTITY_DONE,
      Types.UPDATE_MULTIPLE_ENTITY_FAILED,
    );
    expect(done.type).toBe(Types.UPDATE_MULTIPLE_ENTITY_DONE);
    expect(await localCache.getTimeReport(seeded.assignment.PrimaryKey, map.ServiceLine.PrimaryKey)).toBeNull();
  });

  test("two updates of one line at once leave one event, the later change", async () => {
    const { map, record } = recordOf(await created("Material"));
    const key = map.ServiceLine.PrimaryKey;
    const update = (qty: number) => {
      // Each call gets its own copy of the map. The two updates overlap, and with one shared
      // object the quantity 6 could slip into the first update and hide a wrong order.
      const changed = { ...map, ServiceLine: { ...map.ServiceLine, Qty: qty } };
      serviceLineActionCreator.updateEntity(
        "Material",
        "ServiceLine",
        serviceLineActionCreator.prepareServiceLineEntities(changed),
        { ...record, status: "CACHED", entityMap: JSON.stringify(changed) },
      );
    };
    const actions = recordActions();
    onTestFinished(actions.stop);
    // Neither call is awaited, so the second starts while the first is still at work. If both
    // looked into the queue before either had written, two events would remain.
    update(5);
    update(6);
    // Both updates report done, including the one whose event is replaced. The queue is read only
    // after the second report, when no update is still writing.
    await expect.poll(() => actions.actions.filter((a) => a.type === Types.UPDATE_MULTIPLE_ENTITY_DONE).length).toBe(2);
    const queued = await zarn.queue.getEvents(key);
    expect(queued.map((e) => (e.postData as TableEntity[])[0].Value.Qty)).toEqual([6]);
  });

  test("time rows that cannot be deleted during an update are logged; the update is still done", async () => {
    const { map, record } = recordOf(await created("Labor"));
    map.ServiceLine.ActualStartDATE = 1_000;
    map.ServiceLine.ActualFinishDATE = 2_000;
    // Dropping the table makes the real delete fail in the database, with no mock in between. It
    // happens after the creation, so only the update meets the missing table.
    await sqlRows(localCache.db!, "DROP TABLE time_report");
    const log = captureLog();
    onTestFinished(() => log.release());
    const done = await outcome(
      () =>
        serviceLineActionCreator.updateEntity(
          "Labor",
          "ServiceLine",
          serviceLineActionCreator.prepareServiceLineEntities(map),
          {
            ...record,
            entityMap: JSON.stringify(map),
          },
        ),
      Types.UPDATE_MULTIPLE_ENTITY_DONE,
      Types.UPDATE_MULTIPLE_ENTITY_FAILED,
    );
    expect(done.type).toBe(Types.UPDATE_MULTIPLE_ENTITY_DONE);
    // The time rows are secondary to the line: the failure is written to the log, and the update
    // still has to queue its event and mark the record, as the next checks show.
    expect(log.lines).toContainEqual(expect.stringMatching(/^error: .*time report rows could not be deleted/));
    expect(await localCache.getEntityUpload(map.ServiceLine.PrimaryKey)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
    });
    expect(await zarn.queue.getEvents(map.ServiceLine.PrimaryKey)).toHaveLength(1);
  });

  test("without a stored authorisation the save fails: the callback form tells it, the promise form resolves", async () => {
    const { map, record } = recordOf(await created("Material"));
    await localCache.upsertEntityAndMergeEntityMap(record as never);
    // Cleared only after the line has been created and cached, so that the save is the step that
    // misses the authorisation.
    await getCredentialStorage().clear();
    const entities = serviceLineActionCreator.prepareServiceLineEntities(map);
    const failed = await outcome(
      () => serviceLineActionCreator.saveEntity("Material", "ServiceLine", entities, { ...record }),
      Types.SAVE_MULTIPLE_ENTITY_DONE,
      Types.SAVE_MULTIPLE_ENTITY_FAILED,
    );
    expect(failed.result.error).toBe("Authentication token not found");
    // With the last argument true the promise resolves with undefined even though the save failed.
    // A caller of this form cannot read success from it and has to look at the upload record or
    // the queue.
    await expect(
      serviceLineActionCreator.saveEntity("Material", "ServiceLine", entities, { ...record }, true),
    ).resolves.toBeUndefined();
    // The record keeps its status and nothing is queued, so the line still counts as new and
    // unsent and a later save can take it up.
    expect(await localCache.getEntityUpload(map.ServiceLine.PrimaryKey)).toMatchObject({ status: "CACHED_NEW" });
    expect(await zarn.queue.getEvents(map.ServiceLine.PrimaryKey)).toEqual([]);
  });
});

describe("a new line deleted while the sync point sends it", () => {
  const assignmentId = () => seeded.assignment.PrimaryKey as string;
  // Wraps the callback form in a promise. The first element of response is the list of waiting
  // records, which the tests expect to be empty once everything has been handed over.
  const cachedOfAssignment = () =>
    new Promise<{ response: unknown[]; assignmentID: string }>((resolve, reject) =>
      transactionService.fetchCachedTransactionsPerAssignment(assignmentId(), resolve, reject),
    );
  // Reads the waiting records first and then sends what was read. A delete can fall between the
  // two steps or into the second one, and the tests of this group cover both moments.
  const replay = async () => ServiceAssignmentEntityUtils.fetchPendingCache(await cachedOfAssignment());
  /** The back end's record of the line: `Status` "204" once it has none. */
  const backEndLine = async (key: string) =>
    (
      await fetch(`${backend.server.endpointUrl}/ServiceLine/Get?ServiceLineID=${key}`, {
        headers: { Authorization: demoAuthorization },
      })
    ).json();

  test("deleted after its save is queued and before its row is marked: the removal follows the save, and the back end ends without the line", async () => {
    const { map, record } = recordOf(await created("Material"));
    const key = map.ServiceLine.PrimaryKey as string;
    const cached = { ...record, entityMap: JSON.stringify(map) };
    await localCache.upsertEntityAndMergeEntityMap(cached as never);
    // The technician's delete starts the moment the replay's save is in the queue, while its row holds the intent.
    const removed = new Promise<Record<string, any>>((resolve) => {
      // Removes itself before it does anything else, so that a later queue event cannot start a
      // second delete. The promise resolves with the outcome, which means it settles only when the
      // removal has ended.
      const act = () => {
        zarn.removeListener(zarn.events.queue.syncQueueRequest, act);
        resolve(
          outcome(
            () => serviceLineActionCreator.entityRemove("ServiceLine", { ...cached }),
            Types.ENTITY_REMOVED,
            Types.ENTITY_REMOVE_FAILED,
          ),
        );
      };
      zarn.on(zarn.events.queue.syncQueueRequest, act);
    });
    // The listener was registered while the promise was being built, so it is in place before the
    // replay queues its first event. Replay and removal then run side by side on the same record.
    await Promise.all([replay(), removed]);
    expect((await removed).type).toBe(Types.ENTITY_REMOVED);
    const queue = assignmentId().toUpperCase();
    // At this point the queue holds the save alone. The removal has changed only the device's
    // record and leaves the sending to the next replay.
    expect((await zarn.queue.getEvents(queue)).map((e) => e.url)).toEqual(["/ServiceLine/SaveMultiple?Overwrite=true"]);
    // The line was sent, so it stays on the device as deleted and waits for the next sync point.
    const waiting = await localCache.getEntityUpload(key);
    // The status must be CACHED and no longer CACHED_NEW. A line still taken for new would be
    // dropped on the device, while its queued save would go on to create it on the back end.
    expect(waiting?.status).toBe("CACHED");
    expect(JSON.parse(String(waiting?.entityMap)).ServiceLine.LineStatus).toBe(94);

    await replay();
    expect((await zarn.queue.getEvents(queue)).map((e) => e.url)).toEqual([
      "/ServiceLine/SaveMultiple?Overwrite=true",
      `/ServiceLine/Update/Remove?ServiceLineID=${key}`,
    ]);
    expect(await sendQueue(queue)).not.toBe("SYNC_ERROR");
    // The order is what counts. If the removal went out first, the save after it would bring the
    // line back.
    expect((await backend.control.writes({ entity: "ServiceLine", id: key })).map((w) => w.url)).toEqual([
      "/ServiceLine/SaveMultiple?Overwrite=true",
      `/ServiceLine/Update/Remove?ServiceLineID=${key}`,
    ]);
    expect(await backEndLine(key)).toMatchObject({ Status: "204" });
    // Nothing of it waits on the device any more.
    expect((await cachedOfAssignment()).response[0]).toEqual([]);
  });

  test("deleted before the replay reaches it: dropped on the device, and nothing is sent", async () => {
    const { map, record } = recordOf(await created("Material"));
    const key = map.ServiceLine.PrimaryKey as string;
    const cached = { ...record, entityMap: JSON.stringify(map) };
    await localCache.upsertEntityAndMergeEntityMap(cached as never);
    // The list is read before the delete and replayed after it, so it still contains the line. The
    // replay has to check the current record before it sends, or the deleted line would be created
    // on the back end.
    const read = await cachedOfAssignment();
    const dropped = await outcome(
      () => serviceLineActionCreator.entityRemove("ServiceLine", { ...cached }),
      Types.ENTITY_REMOVED,
      Types.ENTITY_REMOVE_FAILED,
    );
    expect(dropped.result.data).toBeUndefined();
    await ServiceAssignmentEntityUtils.fetchPendingCache(read);
    expect(await zarn.queue.getEvents(assignmentId().toUpperCase())).toEqual([]);
    expect(await localCache.getEntityUpload(key)).toBeNull();
  });
});

describe("unreported lines", () => {
  test("the picked lines of an assignment are reported at once, each queued with its used quantity", async () => {
    // Reporting needs the service line's dialog in the base data. The next test leaves this step
    // out and gets a rejection.
    await loadDialogBaseData(backend, [TableIDs.ServiceLine]);
    const picked = await findPickedLine();
    const result = await transactionService.fetchPendingLinesForAutoReporting(picked.ServiceAssignmentID);
    const ids = result.serverServiceLines.map((line) => line.PrimaryKey as string);
    // The assignment may have other picked lines too, so the test asks only that this one is among
    // them.
    expect(ids).toContain(picked.PrimaryKey);
    const done = await outcome(
      () => void serviceLineActionCreator.processUnreportedLines(ids),
      Types.PROCESS_UNREPORTED_LINES_DONE,
      Types.PROCESS_UNREPORTED_LINES_FAILED,
    );
    expect(done.type).toBe(Types.PROCESS_UNREPORTED_LINES_DONE);
    const [event] = await zarn.queue.getEvents(picked.PrimaryKey.toUpperCase());
    expect(event.url).toBe("/ServiceLine/UpdateMultiple");
    // The picked quantity is taken over as the used quantity, and the line is completed in the
    // same update.
    expect((event.postData as TableEntity[])[0].Value).toMatchObject({
      UsedQty: picked.ReportedPickQty,
      IsComplete: 1,
    });
    expect(await localCache.getEntityUpload(picked.PrimaryKey)).toMatchObject({
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String(event.eventId),
    });
  });

  test("no lines: done without a request; a line that cannot be read fails the whole", async () => {
    // The setup before each test talks to the back end as well. Clearing the log makes the empty
    // list below stand for this call alone.
    await backend.control.reset();
    await expect(serviceLineActionCreator.processUnreportedLines([])).resolves.toBeUndefined();
    expect(await backend.control.requests()).toEqual([]);
    // No dialog of the service line in the base data here.
    await expect(serviceLineActionCreator.processUnreportedLines(["L-1"])).rejects.toThrow("HAS_UNREPORTED_LINES");
  });
});

/** A line of the demo technician's agenda picked in the warehouse and not reported yet (the seed has some). */
async function findPickedLine(): Promise<Record<string, any>> {
  // The agenda is found by its filter definition, and its rows are the assignments to search.
  const [agenda] = (await backend.control.filterGroups()).filter((g) => g.definition === "start:ServiceAssignment");
  const headers = { Authorization: demoAuthorization };
  const url = `${backend.server.endpointUrl}/Filter/GetFilterContent?FilterGroupID=${agenda.filterGroupId}`;
  const content = await fetch(url, { headers }).then((r) => r.json());
  for (const row of content.FilterRow as { PrimaryKey: string }[]) {
    for (const line of await transactionService.fetchServiceAssignmentPendingLines(row.PrimaryKey)) {
      // A pending line is only a short row with the line's id, so the full record is read for its
      // picking status. The status is converted because it may come as text. The first line with
      // status 60 ends the search.
      const record = await entityService.getAsPromise("ServiceLine", line.ServiceLineID);
      if (Number(record.PickingStatus) === 60) return record;
    }
  }
  throw new Error("The seed has no picked line");
}

describe("warranty of material lines", () => {
  type Flags = Record<string, number>;
  // Collects the warranty events of the store in the order they are sent, which lets a test check
  // the intermediate flags as well as the final ones. The listeners are removed when the test
  // ends, since the store is shared by the whole file.
  function heard() {
    const done: Flags[] = [];
    const failed: unknown[] = [];
    const onDone = (flags: Flags) => done.push(flags);
    const onFailed = (error: unknown) => failed.push(error);
    entityStore.on(Types.FETCH_ITEM_WARRANTY_DONE, onDone);
    entityStore.on(Types.FETCH_ITEM_WARRANTY_FAILED, onFailed);
    onTestFinished(() => {
      entityStore.removeListener(Types.FETCH_ITEM_WARRANTY_DONE, onDone);
      entityStore.removeListener(Types.FETCH_ITEM_WARRANTY_FAILED, onFailed);
    });
    return { done, failed };
  }
  const assignment = () => seeded.assignment.PrimaryKey as string;

  test("asked (2) first, then 1 or 0 by the product's return processing; one request per product", async () => {
    const { returned, kept } = await productsByWarranty(backend);
    const events = heard();
    // The spy only watches: the real method still runs and the request reaches the back end.
    const asked = vi.spyOn(transactionService, "getItemWarrantyByAssignment");
    onTestFinished(() => asked.mockRestore());
    // Three lines but two products: L1 and L3 share one. L2 gives its product key in lower case,
    // so the answer has to be matched without regard to case.
    const lines = [
      { serviceLineID: "L1", productID: returned },
      { serviceLineID: "L2", productID: kept.toLowerCase() },
      { serviceLineID: "L3", productID: returned },
    ];
    await serviceLineActionCreator.fetchItemWarrantyFromNetwork(assignment(), lines);
    expect(events.done).toEqual([
      { L1: WarrantyFlags.requested, L2: WarrantyFlags.requested, L3: WarrantyFlags.requested },
      { L1: WarrantyFlags.included, L2: WarrantyFlags.excluded, L3: WarrantyFlags.included },
    ]);
    expect(events.failed).toEqual([]);
    // The product list has no duplicates and keeps the order and the spelling of the first
    // appearance.
    expect(asked).toHaveBeenCalledExactlyOnceWith(assignment(), [returned, kept.toLowerCase()]);
    expect((await requests(WARRANTY_PATH)).map((r) => r.query.ServiceAssignmentID)).toEqual([assignment()]);
    expect(await localCache.retrieveItemWarrantyByServiceAssignment(assignment())).toEqual({ L1: 1, L2: 0, L3: 1 });
  });

  // The third answer is a valid list that is merely empty. It must count as a failure too, because
  // a product without an answer is not the same as one whose warranty is excluded.
  test.each([
    ["a failed request", { kind: "status", status: 500 }],
    ["an answer that is no list", { kind: "status", status: 200, body: { ReturnProcessing: true } }],
    ["an answer lacking a line's product", { kind: "status", status: 200, body: [] }],
  ] as const)("%s gives every line 3, then the failure", async (_name, fault) => {
    const { returned } = await productsByWarranty(backend);
    await backend.control.setFault({ ...fault, route: `/REST${WARRANTY_PATH}` });
    const events = heard();
    // L2 has no product at all. One line that cannot be settled is enough to fail the whole
    // assignment, so L1 gets the same flag.
    await serviceLineActionCreator.fetchItemWarrantyFromNetwork(assignment(), [
      { serviceLineID: "L1", productID: returned },
      { serviceLineID: "L2", productID: null },
    ]);
    // Only the last event is compared, since the flags for the running request come before it.
    expect(events.done.at(-1)).toEqual({ L1: WarrantyFlags.failed, L2: WarrantyFlags.failed });
    expect(events.failed).toHaveLength(1);
    expect(await localCache.retrieveItemWarrantyByServiceAssignment(assignment())).toEqual({ L1: 3, L2: 3 });
    // The cached flags are what the list shows next time.
    const fromCache = heard();
    // The call is not awaited, hence the poll. Exactly one event is expected: reading from the
    // cache announces no running request first.
    serviceLineActionCreator.fetchItemWarrantyFromCache(assignment());
    await expect.poll(() => fromCache.done).toEqual([{ L1: 3, L2: 3 }]);
  });
});
