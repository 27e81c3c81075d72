// A line saved again while its own refused change stops the queue, over the reference back end, the real write queue
// and the real cache database, with the queue listener writing the results: the newer change waits behind the
// refusal, and the line's record goes on showing that refusal (its status and the back end's text) while naming the
// newer event; once the refusal has gone the record is being sent, and the back end gets both changes in order.
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { TableIDs } from "@library/core/TableIDs";
import { recordActions, type SeededAssignment, seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { EntityActionTypes as Types } from "./EntityActionTypes";
import type { TableEntity } from "./multipleEntityService";
import { qmListenerService } from "./QmListenerService";
import { refusedEventOf } from "./refusedEventOf";
import { ServiceAssignmentEntityUtils } from "./ServiceAssignmentEntityUtils";
import { ServiceAssignmentLocalStorage } from "./ServiceAssignmentLocalStorage";
import { serviceLineActionCreator } from "./serviceLineActionCreator";
import { openInLeftPanel, sendQueue } from "./testing/entityServicesBackend";
import { transactionService } from "./transactionService";

/**
 * The text the back end is told to refuse with. The tests look for it with `toContain`, so a
 * stored error message may hold more than these words.
 */
const REFUSAL = "Bin is empty";
/**
 * For states the queue listener writes on its own time: a queue run can have resolved before the
 * upload record shows its result, so such checks poll every 30 ms for up to 15 s.
 */
const waitLong = { timeout: 15_000, interval: 30 };

let backend: LibraryBackend;
let seeded: SeededAssignment;
/**
 * A function, not a constant, because `seeded` is only set in `beforeAll`. Queue ids are the
 * upper-cased key.
 */
const assignmentQueue = () => String(seeded.assignment.PrimaryKey).toUpperCase();

beforeAll(async () => {
  backend = await startLibraryBackend();
  moduleConfiguration.useModule(zarnModule() as HookModule);
  qmListenerService.initialize();
  await prepareLibrary(backend);
  seeded = await seededAssignmentWithLines(backend);
});
afterAll(() => backend.server.close());
// The seeded assignment is shared by the tests, so the cache is opened fresh and the back end's
// recorded writes are reset before each one; otherwise quantities and statuses of an earlier test
// could show up in the next.
beforeEach(async () => {
  forceNetworkState(true);
  await prepareLibrary(backend);
  await openFreshLocalCache();
  await backend.control.resetWrites();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "5C1D2E3F-0000-4000-8000-000000000001" } as never);
  openInLeftPanel(seeded.assignment.PrimaryKey, "ELEMENT-1");
  ServiceAssignmentLocalStorage.saveCurrentSelectedAssignmentIDStorage(seeded.assignment.PrimaryKey);
  // Queued events stay in their queues until a test lets them go.
  await zarn.authenticatedRequests.lock();
});

/** A new material line's entity map, from its template. */
async function newLine(): Promise<Record<string, any>> {
  // Recording starts before the action is triggered, so the done action cannot slip by before
  // `next` waits for it.
  const actions = recordActions();
  onTestFinished(actions.stop);
  serviceLineActionCreator.createEntity("Material", "ServiceLine", []);
  const done = (await actions.next(Types.CREATE_MULTIPLE_ENTITY_DONE)) as unknown as { entityData: TableEntity[] };
  // Gives undefined when the template has no row for the table. The row's table id is upper-cased
  // before comparing, so its case does not matter.
  const value = (table: keyof typeof TableIDs) =>
    done.entityData.find((row) => row.TableID.toUpperCase() === TableIDs[table])?.Value;
  // `LineStatus` stands after the spread so that 20 wins over whatever status the template brings.
  return { ServiceLine: { ...value("ServiceLine"), LineStatus: 20 }, ServiceLineAddress: value("ServiceLineAddress") };
}

/** The line saved on the device as its form saves it, then sent by the assignment's sync point. */
async function savedAndReplayed(map: Record<string, any>, status: string): Promise<void> {
  const record = serviceLineActionCreator.getEntityForCache(map, status);
  await localCache.upsertEntityAndMergeEntityMap(record as never);
  const cached = await new Promise<{ response: unknown[]; assignmentID: string }>((resolve, reject) =>
    transactionService.fetchCachedTransactionsPerAssignment(seeded.assignment.PrimaryKey, resolve, reject),
  );
  // The replay is awaited to its end because callers read the queue straight after this helper
  // returns.
  expect(await ServiceAssignmentEntityUtils.fetchPendingCache(cached)).toBe(0);
}

/** A line created on the device whose creation the back end refused, stopping the assignment's queue. */
async function refusedLine(): Promise<Record<string, any>> {
  const map = await newLine();
  map.ServiceLine.UsedQty = 2;
  await savedAndReplayed(map, EntitySyncStatus.cachedNew);
  // Armed only after the change is queued and just before the queue is sent, so that the refusal
  // hits this line's creation. A line saved as `cachedNew` goes out through this path.
  await backend.control.failNextWrite({ path: "/ServiceLine/SaveMultiple", error: REFUSAL });
  expect(await sendQueue(assignmentQueue())).toBe("SYNC_ERROR");
  // Returning only once the refusal is stored fixes the starting point: a second save made earlier
  // could meet a record that does not show the error yet.
  await vi.waitFor(async () => {
    const row = await localCache.getEntityUpload(map.ServiceLine.PrimaryKey);
    expect(row?.status).toBe(EntitySyncStatus.qmSyncStoppedSinceError);
    expect(row?.errorMsg).toContain(REFUSAL);
  }, waitLong);
  return map;
}

/**
 * Each write's body is a JSON array with the line's record first. The quantity tells the changes
 * of one line apart, since they share its key.
 */
const usedQuantities = async (key: string) =>
  (await backend.control.writes({ entity: "ServiceLine", id: key })).map((w) => JSON.parse(w.body)[0].Value.UsedQty);

describe("a line saved again behind its own refused change", () => {
  test("keeps the refusal while naming the newer event; resent, the back end has both in order and the line is sent", async () => {
    const map = await refusedLine();
    const key = map.ServiceLine.PrimaryKey as string;
    // Taken before the second save, while the refused change is at the head of the queue, to
    // compare its event id later.
    const [refused] = await zarn.queue.getEvents(assignmentQueue());
    map.ServiceLine.UsedQty = 5;
    await savedAndReplayed(map, EntitySyncStatus.cached);

    const events = await zarn.queue.getEvents(assignmentQueue());
    expect(events.map((e) => (e.postData as TableEntity[])[0].Value.UsedQty)).toEqual([2, 5]);
    // The key is passed in lower case on purpose: the refused event must be found whatever the
    // case of the key.
    expect(await refusedEventOf(assignmentQueue(), key.toLowerCase())).toBe(Number(refused.eventId));
    const row = await localCache.getEntityUpload(key);
    // The two fields come from different events: the status still tells of the first (quantity 2),
    // while the event id is already that of the second (quantity 5).
    expect(row).toMatchObject({ status: EntitySyncStatus.qmSyncStoppedSinceError, eventId: String(events[1].eventId) });
    expect(row?.errorMsg).toContain(REFUSAL);

    // Sent again as "Resend transactions" sends a queue stopped on an error.
    await zarn.queue.setAutoSyncMode(assignmentQueue());
    await zarn.queue.setSyncStatusIdle(assignmentQueue());
    expect(await sendQueue(assignmentQueue())).toBe("IDLE");
    // The refused attempt is not among the recorded writes: quantity 2 appears once, from the
    // resend, and 5 follows it.
    expect(await usedQuantities(key)).toEqual([2, 5]);
    await vi.waitFor(async () => {
      expect((await localCache.getEntityUpload(key))?.status).toBe(EntitySyncStatus.qmSyncWithSuccess);
    }, waitLong);
    expect(await refusedEventOf(assignmentQueue(), key)).toBeUndefined();
  });

  test("behind another line's refusal, a line's save is being sent: the refusal is not its own", async () => {
    await refusedLine();
    const other = await newLine();
    other.ServiceLine.UsedQty = 3;
    await savedAndReplayed(other, EntitySyncStatus.cachedNew);
    // Both lines' events share the assignment's queue, the refused one and the new one. The new
    // line's status must therefore follow from its own key, not from the queue being stopped.
    expect(await zarn.queue.getEvents(assignmentQueue())).toHaveLength(2);
    expect(await localCache.getEntityUpload(other.ServiceLine.PrimaryKey)).toMatchObject({
      status: EntitySyncStatus.qmSyncInProgress,
    });
  });

  test("an update that takes the place of the line's refused one in its own queue is being sent", async () => {
    const map = await newLine();
    const key = String(map.ServiceLine.PrimaryKey).toUpperCase();
    // Without a parent queue the line's updates go through the queue named by its own key, not the
    // assignment's.
    const record = { ...serviceLineActionCreator.getEntityForCache(map, EntitySyncStatus.cached), parentQueueId: "" };
    const update = async (usedQty: number) => {
      map.ServiceLine.UsedQty = usedQty;
      // Each update gets its own recorder, started before the change is made, so the wait below is
      // for this update's done action.
      const actions = recordActions();
      onTestFinished(actions.stop);
      const entities = serviceLineActionCreator.prepareServiceLineEntities(map);
      serviceLineActionCreator.updateEntity("Material", "ServiceLine", entities, {
        ...record,
        entityMap: JSON.stringify(map),
      });
      await actions.next(Types.UPDATE_MULTIPLE_ENTITY_DONE);
    };
    await update(2);
    await backend.control.failNextWrite({ path: "/ServiceLine/UpdateMultiple", error: REFUSAL });
    expect(await sendQueue(key)).toBe("SYNC_ERROR");
    await vi.waitFor(async () => {
      expect((await localCache.getEntityUpload(key))?.status).toBe(EntitySyncStatus.qmSyncStoppedSinceError);
    }, waitLong);
    await update(4);
    // Here the later update replaces the refused one, leaving [4], where the assignment's queue in
    // the first test kept both, [2, 5]. With the refused event gone, the record must no longer
    // show its error status.
    expect((await zarn.queue.getEvents(key)).map((e) => (e.postData as TableEntity[])[0].Value.UsedQty)).toEqual([4]);
    expect((await localCache.getEntityUpload(key))?.status).toBe(EntitySyncStatus.qmSyncInProgress);
  });
});
