// The service error report through the real write queue to the reference back end: the submission from the detail
// screen, the repair of a resubmission after a refusal, the replay's report and notebook, and the empty transaction
// of a failed line.
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  serviceAssignmentEntityActionCreator as creator,
  MULTIPLE_UPDATE_URL,
  SINGLE_UPDATE_URL,
} from "./serviceAssignmentEntityActionCreator";
import { sendQueue } from "./testing/entityServicesBackend";

let backend: LibraryBackend;
/**
 * Emptied in place between tests: the listener registered in beforeEach and the assertions share
 * this one array.
 */
const actions: ActionRecord[] = [];
let token: string;
/**
 * Both the report's key and the id of its queue, so the single update, the multiple update and the
 * notebook's save line up in one queue and their order can be checked.
 */
const assignment = "5D6E7F80-0000-4000-8000-0000000000A1";
const notebook = "5D6E7F80-0000-4000-8000-0000000000B1";

beforeAll(async () => {
  backend = await startLibraryBackend();
  // The back-end hooks of the framework's start-up: a sent event follows its transaction.
  moduleConfiguration.useModule(zarnModule() as HookModule);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // Taken before a test queues anything: the tests read events while they still wait, and leave
  // the sending to sendQueue.
  await zarn.authenticatedRequests.lock();
  actions.length = 0;
  token = libraryDispatcher.register((action) => {
    // The prefix takes in the done and the failed outcome alike; other actions stay out, so a test
    // can compare the whole list.
    if (String(action.type).startsWith("UPDATE_ENTITY")) actions.push(action);
  });
});
// Without this the former test's listener would go on pushing, and one action would be recorded
// twice.
afterEach(() => libraryDispatcher.unregister(token));

/**
 * Builds a new object at each call, because the creator writes the status and event id into the
 * record it is given.
 */
function report(withNotebook = true): Record<string, any> {
  const map: Record<string, unknown> = {
    ServiceAssignment: { PrimaryKey: assignment, ServiceReportStatus: 10, ServiceReportSequenceNumber: 0 },
  };
  // Without a notebook the key is absent from the map, and the list of table entities then ends
  // with the assignment.
  if (withNotebook) {
    map.ServiceRepairNotebook = {
      PrimaryKey: notebook,
      ServiceAssignmentID: assignment,
      TextData: "Valve",
      Status: 20,
    };
  }
  return {
    entityId: assignment,
    entityName: "ServiceAssignment",
    queueId: assignment,
    parentQueueId: "",
    filterGroupId: "F1",
    entityMap: JSON.stringify(map),
    linkEntityName: "ServiceErrorReport",
    linkEntityId: assignment,
    linkEntityParams: JSON.stringify({ params: { serviceErrorReportStatus: "Sent" } }),
  };
}

const urls = async () => (await zarn.queue.getEvents(assignment)).map((e) => e.url);

/** The first submission, sent until the back end refuses the write to `refusedPath`. */
async function refusedSubmission(refusedPath: string): Promise<number> {
  // Set before the submission, so that the refusal is in place when the queue is sent.
  await backend.control.failNextWrite({ path: refusedPath, error: "Report locked" });
  // With false and no promise asked for, the call returns undefined and works on in the
  // background; the queue is therefore polled until both updates are in it, single first.
  creator.submitErrorReportAndRepairNote(report() as never, false);
  await vi.waitFor(async () => expect(await urls()).toEqual([SINGLE_UPDATE_URL, MULTIPLE_UPDATE_URL]));
  expect(await sendQueue(assignment)).toBe("SYNC_ERROR");
  // What went through has left the queue, so its head is the refused event, whichever of the two
  // paths was refused.
  return Number((await zarn.queue.getEvents(assignment))[0].eventId);
}

describe("submission and resubmission of the report", () => {
  test("after a refused multiple update a resubmission leaves the refused one first and one new multiple update behind it", async () => {
    const refused = await refusedSubmission("/ServiceAssignment/UpdateMultiple/ServiceErrorReport");
    // The single update was accepted and is gone; the refused multiple update is now at index 0,
    // the one place where the repair spares it.
    expect(await urls()).toEqual([MULTIPLE_UPDATE_URL]);
    expect(await creator.hasErrorInUpdateServiceReport(assignment)).toBe(2);
    await creator.submitErrorReportAndRepairNote(report() as never, true);
    // The second call shows that resubmissions do not pile up. The first left the refused update
    // and a new one; this one still finds state 2, drops the multiple update at index 1 and queues
    // another, so the length stays two.
    await creator.submitErrorReportAndRepairNote(report() as never, true);
    const events = await zarn.queue.getEvents(assignment);
    expect(events.map((e) => e.url)).toEqual([MULTIPLE_UPDATE_URL, MULTIPLE_UPDATE_URL]);
    expect(Number(events[0].eventId)).toBe(refused);
    const body = events[1].postData as { TableID: string }[];
    expect(body.map((r) => r.TableID)).toEqual([TableIDs.ServiceAssignment, TableIDs.ServiceRepairNotebook]);
    // The resubmission resolves once the event is queued while the record's store still runs,
    // hence the polling. The record must name the new event, not the refused one.
    await vi.waitFor(async () =>
      expect(await localCache.getEntityUpload(assignment)).toMatchObject({
        status: "QM_SYNC_IN_PROGRESS",
        eventId: String(events[1].eventId),
      }),
    );
  });

  test("after a refused single update a resubmission queues a new single and a new multiple update, nothing older", async () => {
    const refused = await refusedSubmission("/ServiceAssignment/Update");
    expect(await creator.hasErrorInUpdateServiceReport(assignment)).toBe(1);
    // State 1 drops single updates at any index, the refused head included, and the multiple
    // update behind it; then both are queued anew.
    await creator.submitErrorReportAndRepairNote(report() as never, true);
    await vi.waitFor(async () => expect(await urls()).toEqual([SINGLE_UPDATE_URL, MULTIPLE_UPDATE_URL]));
    const events = await zarn.queue.getEvents(assignment);
    // The exact list above rules out a leftover multiple update, and the greater ids rule out the
    // refused single one.
    expect(events.every((e) => Number(e.eventId) > refused)).toBe(true);
  });

  test("a resubmission while the queue is not in error queues only the multiple update; a report without notebook sends one record", async () => {
    await creator.submitErrorReportAndRepairNote(report(false) as never, true);
    const [event] = await zarn.queue.getEvents(assignment);
    expect(event.url).toBe(MULTIPLE_UPDATE_URL);
    expect(event.postData).toEqual([
      { TableID: TableIDs.ServiceAssignment, Value: JSON.parse(report(false).entityMap).ServiceAssignment },
    ]);
    // Anything but true or false returns before the queue is touched, so the list can be read
    // again at once.
    expect(creator.submitErrorReportAndRepairNote(report() as never, "yes")).toBeUndefined();
    expect(await urls()).toEqual([MULTIPLE_UPDATE_URL]);
  });
});

describe("the replay's report and notebook", () => {
  test("the report stays a cached service report with its event; the notebook goes on its assignment's queue", async () => {
    // The record has no replayedRow, so the event is queued directly and the record merged into
    // the cache, without an intent.
    const stored = await creator.submitServiceErrorReport(report() as never);
    expect(stored).toMatchObject({ ServiceAssignment: { ServiceReportStatus: 10 } });
    const [single] = await zarn.queue.getEvents(assignment);
    expect(single.url).toBe(SINGLE_UPDATE_URL);
    expect(await localCache.getEntityUpload(assignment)).toMatchObject({
      status: "CACHED_SERVICE_REPORT",
      eventId: String(single.eventId),
    });
    const record = report();
    await creator.saveRepairNotebook(JSON.parse(record.entityMap).ServiceRepairNotebook, record as never);
    const [, save] = await zarn.queue.getEvents(assignment);
    expect(save.url).toBe("/ServiceRepairNotebook/Save?Overwrite=true");
    // Saving the notebook replaces the cached report status with its own default. The store is
    // awaited inside the call, so no polling is needed.
    expect((await localCache.getEntityUpload(assignment))?.status).toBe("QM_SYNC_IN_PROGRESS");
    expect(await sendQueue(assignment)).toBe("IDLE");
    expect((await backend.control.writes({ id: notebook })).map((w) => w.url)).toEqual([
      "/ServiceRepairNotebook/Save?Overwrite=true",
    ]);
  });
});

describe("giving up on a failed line", () => {
  test("the line's empty transaction is queued on its own queue; the record keeps its queue and takes the event", async () => {
    const line = "5D6E7F80-0000-4000-8000-0000000000C1";
    // ignoreEntityError takes the assignment's id from P0, not from the record.
    ParamLocalStorage.addParams({ P0: assignment } as never, true);
    const record = {
      entityId: line,
      entityName: "ServiceLine",
      queueId: assignment,
      filterGroupId: "F1",
      entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: line } }),
    };
    creator.ignoreEntityError(record as never);
    // The done action is dispatched only after the cache write, so the stored record can be read
    // from here on.
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toEqual(["UPDATE_ENTITY_DONE"]));
    const [event] = await zarn.queue.getEvents(`${line}_IGNORE`);
    expect(event.url).toContain(`ServiceAssignmentID=${assignment}`);
    expect(await localCache.getEntityUpload(line)).toMatchObject({
      queueId: assignment,
      eventId: String(event.eventId),
    });
    // An empty entityName fails the argument check before anything is parsed or queued, and the
    // failure is dispatched synchronously.
    creator.ignoreEntityError({ ...record, entityName: "" } as never);
    expect(actions.at(-1)).toEqual({ type: "UPDATE_ENTITY_FAILED", result: { error: "Incorrect arguments" } });
  });

  // Only an exact false adds the element: undefined gives the same list as true would. The
  // notebook depends on the map alone.
  test.each([
    [true, false, ["ServiceAssignment"]],
    [false, false, ["ServiceAssignment", "ServiceAssignmentElement"]],
    [false, true, ["ServiceAssignment", "ServiceAssignmentElement", "ServiceRepairNotebook"]],
    [undefined, true, ["ServiceAssignment", "ServiceRepairNotebook"]],
  ])("the report list, from the report %s, with a notebook %s", (fromReport, withNotebook, tables) => {
    const map: Record<string, unknown> = {
      ServiceAssignment: { PrimaryKey: "a" },
      ServiceAssignmentElement: { PrimaryKey: "e" },
    };
    if (withNotebook) map.ServiceRepairNotebook = { PrimaryKey: "n" };
    const list = creator.prepareServiceAssignmentEntities(map, fromReport);
    expect(list.map((r) => r.TableID)).toEqual(tables.map((t) => TableIDs[t as keyof typeof TableIDs]));
    // Checks identity, not equality: the list carries the map's own object.
    expect(list[0].Value).toBe(map.ServiceAssignment);
  });
});
