// The queue listener over the real write queue, the reference back end and the real cache database: which upload
// records a result reaches, the re-emitted events, the resend of stopped queues and the error texts.
import type { FilterGroupSummary } from "@backend/controlClient";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { closeDatabaseForTests } from "@framework/db/internals";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { zarnModule } from "@framework/queue/qim";
import { queueUpdate } from "@framework/queue/testing/queueBackend";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { entityService } from "./entityService";
import { errorTextOf, qmListenerService, type SyncResult } from "./QmListenerService";
import { RESEND_PAUSE, resendSchedule } from "./resendSchedule";
import { ServiceAssignmentEntityUtils } from "./ServiceAssignmentEntityUtils";
import { SyncPointActions } from "./SyncPointActions";
import { SyncPointStore } from "./SyncPointStore";
import { serviceAssignmentService } from "./serviceAssignmentService";
import { type ManualResendClock, manualResendClock } from "./testing/manualResendClock";
import { transactionService } from "./transactionService";

let backend: LibraryBackend;
let agendaId: string;
/**
 * Collects what the listener announces, in order of arrival. The handlers are registered once and
 * keep this very array, so it is emptied through its length and never replaced.
 */
const results: { name: string; payload: SyncResult }[] = [];
let resendClock: ManualResendClock;

beforeAll(async () => {
  backend = await startLibraryBackend();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
  // The back-end hooks the framework's start-up registers: sent events follow their transactions.
  moduleConfiguration.useModule(zarnModule() as HookModule);
  // The listener and the three handlers below are registered once for all tests; registering them
  // per test would add each announcement several times and break the counts.
  qmListenerService.initialize();
  for (const name of ["QM_SYNC_WITH_SUCCESS", "QM_SYNC_STOPPED_SINCE_ERROR", "QM_SYNC_STOPPED_SINCE_TIMEOUT"]) {
    zarn.on(name, (payload: SyncResult) => results.push({ name, payload }));
  }
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  // The device's own resends after a pause wait for the test, which fires none.
  resendClock = manualResendClock();
  // A new clock for each test, so a pause planned in one test cannot appear among the pending ones
  // of the next.
  resendSchedule.useClockForTests(resendClock);
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // The same user key is used for the time record in the error report case near the end.
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "5C1D2E3F-0000-4000-8000-000000000001" } as never);
  // Each test starts with sending held. Changes can then be queued and rows prepared in a known
  // state, and the test itself decides with unlock when the first request may go out.
  await zarn.authenticatedRequests.lock();
  results.length = 0;
});

async function firstAssignment(): Promise<{ id: string; elementId: string }> {
  // Layout and content are fetched together because a row's cells can only be read by column name
  // with the help of the layout. The assignment's own key is the row's PrimaryKey; the element's
  // key is one of its columns.
  const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, {});
  const row = ((Content?.FilterRow ?? []) as FilterRow[])[0];
  const elementId = FilterUtils.getValueFromFilterRow(
    Layout as unknown as FilterLayout,
    row,
    "ServiceAssignmentElement.ServiceAssignmentElementID",
  );
  return { id: String(row.PrimaryKey), elementId: String(elementId) };
}

/** A status change cached for the sync point, then sent as the replay sends it; its row's entity id. */
async function replayedStatusChange(assignment: { id: string; elementId: string }, status: number): Promise<string> {
  // The call below is given this object and changes its entityId: it goes in as the assignment's
  // key and comes out as the key of the row that was stored. Two status changes of one assignment
  // therefore end in two rows, which the tests rely on.
  const record: Record<string, any> = {
    entityId: assignment.id,
    queueId: assignment.id,
    parentQueueId: "",
    entityName: "ServiceAssignment",
    filterGroupId: agendaId,
    entityMap: JSON.stringify({
      ServiceAssignment: { PrimaryKey: assignment.id },
      ServiceAssignmentElement: { PrimaryKey: assignment.elementId, Status: status },
    }),
  };
  // The first of two calls only caches the change and reports through callbacks, so it is wrapped
  // in a promise; the row must be stored before it can be read below.
  await new Promise((resolve, reject) =>
    serviceAssignmentService.updateAssignmentStatus(
      assignment.id,
      assignment.elementId,
      status,
      null,
      null,
      null,
      false,
      Date.now(),
      record as never,
      true,
      undefined,
      resolve,
      reject,
    ),
  );
  const entityId = String(record.entityId);
  const stored = await localCache.getEntityUpload(entityId);
  // The request body was stored with the row as P1 of its child filter parameters. Sending exactly
  // that body keeps the posted status the same as the cached one.
  const body = JSON.parse(String(stored?.childFilterParams)).P1;
  // The second call queues the cached change on the assignment's queue. It passes the row's own
  // entityId, so that the mark as in progress lands on that row.
  await serviceAssignmentService.updateAssignmentStatus(
    assignment.id,
    assignment.elementId,
    status,
    null,
    null,
    null,
    false,
    null,
    { entityId, queueId: assignment.id, parentQueueId: "" } as never,
    false,
    body,
    null,
    null,
    true,
  );
  // The mark is written after the call, so the helper waits for it. Without this wait a later step
  // could meet a row that is still cached.
  await vi.waitFor(async () =>
    expect((await localCache.getEntityUpload(entityId))?.status).toBe("QM_SYNC_IN_PROGRESS"),
  );
  return entityId;
}

/** A meter reading replayed as a plain update on the assignment's queue, with its own upload row. */
async function replayedMeterReading(assignmentId: string): Promise<string> {
  // A fixed key, so that a test can later ask the back end how many writes it received for this
  // reading.
  const meterId = "9D8C7B6A-0000-4000-8000-0000000000E1";
  const eventId = await entityService.updateToQM(
    "EquipmentMeter",
    { PrimaryKey: meterId, CounterReading: 1234 },
    null,
    null,
    assignmentId,
    "",
    WebApiModes.UPDATE,
    false,
    undefined,
    undefined,
    true,
  );
  // Here the row is written by the test, not by the service. It carries the number of the event
  // just queued and the assignment's queue, the same state a replayed change has while it waits
  // for its result.
  await localCache.upsertEntityAndMergeEntityMap({
    entityId: meterId,
    entityName: "EquipmentMeter",
    queueId: assignmentId,
    eventId: String(eventId),
    status: "QM_SYNC_IN_PROGRESS",
    filterGroupId: agendaId,
    childFilterParams: { P0: assignmentId },
    entityMap: JSON.stringify({ EquipmentMeter: { PrimaryKey: meterId, CounterReading: 1234 } }),
  });
  return meterId;
}

async function statusOf(entityId: string): Promise<{ status: string; errorMsg: string }> {
  // A missing row gives the text "undefined" for both values, so a comparison with a real status
  // fails plainly instead of throwing.
  const record = await localCache.getEntityUpload(entityId);
  return { status: String(record?.status), errorMsg: String(record?.errorMsg) };
}

async function waitForEmpty(queueId: string): Promise<void> {
  // The queue is looked up in upper case. Callers may pass a key as the back end or the test wrote
  // it.
  await vi.waitFor(async () => expect(await zarn.queue.getEvents(queueId.toUpperCase())).toEqual([]), {
    timeout: 10_000,
    interval: 20,
  });
}

/** A line as its detail screen caches it for the next sync point. */
function cacheLine(assignmentId: string, lineId: string, description: string): Promise<unknown> {
  // The row starts on a queue of its own with no event number. Its link to the assignment is P0 of
  // the child filter parameters, and LineStatus 10 is the value the replay later changes to 25.
  return localCache.upsertEntityAndMergeEntityMap({
    entityId: lineId,
    entityName: "ServiceLine",
    entityMap: JSON.stringify({
      ServiceLine: { PrimaryKey: lineId, ServiceAssignmentID: assignmentId, LineType: 2, LineStatus: 10, description },
    }),
    status: "CACHED",
    eventId: "NO_EVENT_ID",
    queueId: lineId,
    parentQueueId: "",
    filterGroupId: agendaId,
    childFilterParams: { P0: assignmentId },
  });
}

/** The sync point: the assignment's cached changes replayed into its queue. */
async function replayCached(assignmentId: string): Promise<void> {
  // The sync point's state lives in a module and outlasts a replay. It is reset first because one
  // test may replay twice, and the two actions then have to run in this order: reached, then
  // started.
  SyncPointStore.resetForTests();
  SyncPointActions.syncPointReached();
  SyncPointActions.startSync();
  // Only the cached changes of this one assignment are fetched, then handed on as a whole. When
  // fetchPendingCache resolves, the tests expect the rows to be marked and their requests to be
  // queued.
  const cached = await new Promise<{ response: unknown[]; assignmentID: string }>((resolve, reject) =>
    transactionService.fetchCachedTransactionsPerAssignment(assignmentId, resolve, reject),
  );
  await ServiceAssignmentEntityUtils.fetchPendingCache(cached);
}

async function lineRecord(lineId: string): Promise<{ status: string; description: unknown }> {
  const record = await localCache.getEntityUpload(lineId);
  // Unlike statusOf, this throws when the row is missing, because its map is parsed. It is meant
  // for lines that must still be there.
  return { status: String(record?.status), description: JSON.parse(String(record?.entityMap)).ServiceLine.description };
}

describe("results of an assignment's replayed changes", () => {
  test("a refused status change stops its own row with the back end's text; the resend brings every row to success, each change held once", async () => {
    const assignment = await firstAssignment();
    // The order of these three calls is the order on the queue: status 141, status 145, then the
    // reading. The refusal below therefore meets 141 first.
    const travel = await replayedStatusChange(assignment, 141);
    const work = await replayedStatusChange(assignment, 145);
    const meter = await replayedMeterReading(assignment.id);
    // Only the next matching write fails. The same request succeeds when the resend sends it
    // again, without any clean-up in between.
    await backend.control.failNextWrite({ path: "/ServiceAssignment/UpdateMultiple/Status", error: "Status locked" });

    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync(assignment.id.toUpperCase());
    await vi.waitFor(() => expect(results.map((r) => r.name)).toContain("QM_SYNC_STOPPED_SINCE_ERROR"), {
      timeout: 10_000,
    });
    await vi.waitFor(async () =>
      expect(await statusOf(travel)).toEqual({ status: "QM_SYNC_STOPPED_SINCE_ERROR", errorMsg: "Status locked" }),
    );
    // The queue stops at the refused event, so the two changes behind it have not been sent. Their
    // rows must stay in progress and must not take over the error of the first.
    expect((await statusOf(work)).status).toBe("QM_SYNC_IN_PROGRESS");
    expect((await statusOf(meter)).status).toBe("QM_SYNC_IN_PROGRESS");
    const failure = results.find((r) => r.name === "QM_SYNC_STOPPED_SINCE_ERROR")?.payload;
    expect(failure).toMatchObject({ queueId: assignment.id.toUpperCase(), errorText: "Status locked" });
    expect(await qmListenerService.isQueueHasSyncStatusError()).toBe(true);

    await qmListenerService.syncAllWithSyncStatusError();
    await waitForEmpty(assignment.id);
    await vi.waitFor(async () => {
      for (const id of [travel, work, meter]) expect((await statusOf(id)).status).toBe("QM_SYNC_WITH_SUCCESS");
    });
    // A success also clears the text the earlier refusal left in the row.
    expect((await statusOf(travel)).errorMsg).toBe("");
    // One success for each of the three changes; the refused attempt was announced as an error and
    // adds nothing here.
    expect(results.filter((r) => r.name === "QM_SYNC_WITH_SUCCESS")).toHaveLength(3);
    const statusWrites = await backend.control.writes({ entity: "ServiceAssignmentTime" });
    // The posted body is a list whose second entry holds the element with its status. The expected
    // 141, 145 shows both that the order was kept and that the refused attempt was not stored as a
    // write.
    const elementStatuses = statusWrites.map((w) => JSON.parse(String(w.body))[1].Value.Status);
    expect(elementStatuses).toEqual([141, 145]);
    expect(await backend.control.writes({ id: "9D8C7B6A-0000-4000-8000-0000000000E1" })).toHaveLength(1);
  });

  test("a status result reaches only the sent change whose element status equals the posted one", async () => {
    const assignment = await firstAssignment();
    const travel = await replayedStatusChange(assignment, 141);
    const work = await replayedStatusChange(assignment, 145);
    // Both events sit on one queue and use the same URL, so neither tells them apart. What does is
    // the element status in the posted data: 141 in the first, 145 in the second.
    const [first, second] = await zarn.queue.getEvents(assignment.id.toUpperCase());
    // The second result arrives first, as two results of one queue may; each keeps to its own change.
    qmListenerService.updateSyncStatusBasedOnQueueId(
      assignment.id,
      "QM_SYNC_STOPPED_SINCE_TIMEOUT",
      "ZARN timeout",
      undefined,
      { ...second, postData: JSON.stringify(second.postData) } as never,
    );
    await vi.waitFor(async () => expect((await statusOf(work)).status).toBe("QM_SYNC_STOPPED_SINCE_TIMEOUT"));
    // The time-out belonged to 145, so the row for 141 is still waiting for its own result.
    expect((await statusOf(travel)).status).toBe("QM_SYNC_IN_PROGRESS");
    // This event is passed just as the queue returned it, while the one above had its posted data
    // turned into a string first. The listener has to find the status in either.
    qmListenerService.updateSyncStatusBasedOnQueueId(
      assignment.id,
      "QM_SYNC_WITH_SUCCESS",
      "",
      undefined,
      first as never,
    );
    await vi.waitFor(async () => expect((await statusOf(travel)).status).toBe("QM_SYNC_WITH_SUCCESS"));
    // The success of 141 must not lift the time-out of 145, although both rows hang on the same
    // queue.
    expect((await statusOf(work)).status).toBe("QM_SYNC_STOPPED_SINCE_TIMEOUT");
  });
});

describe("a line changed again while its earlier save is under way", () => {
  test.each([
    ["success", undefined],
    ["error", { kind: "status", route: "/REST/ServiceLine/*", status: 500, times: 1 } as const],
  ])(
    "the %s of the earlier save leaves the newer change cached, and the next sync point sends it",
    async (_, fault) => {
      const { id: assignmentId } = await firstAssignment();
      const line = "3A4B5C6D-0000-4000-8000-0000000000L7";
      await cacheLine(assignmentId, line, "first");
      await replayCached(assignmentId);
      expect(await lineRecord(line)).toEqual({ status: "QM_SYNC_IN_PROGRESS", description: "first" });
      // Sending is still locked, so the first save waits on the queue while this second one sets
      // the row back to CACHED. From here the row describes a change that no queued request
      // carries.
      await cacheLine(assignmentId, line, "second");
      if (fault) await backend.control.setFault(fault);

      await zarn.authenticatedRequests.unlock();
      await zarn.queue.sync(assignmentId.toUpperCase());
      // Exactly one result is expected because only the first save was queued; the second exists
      // in the cache alone.
      await vi.waitFor(() => expect(results).toHaveLength(1), { timeout: 10_000 });
      expect(results[0].name).toBe(fault ? "QM_SYNC_STOPPED_SINCE_ERROR" : "QM_SYNC_WITH_SUCCESS");
      // Had the result been written to the row, the status would no longer be CACHED, the next
      // sync point would pass the line over and "second" would never be sent.
      expect(await lineRecord(line)).toEqual({ status: "CACHED", description: "second" });
      // After an error the first save still stands on the stopped queue, so the second half, which
      // needs an empty queue, applies to the success case only.
      if (fault) return;

      await replayCached(assignmentId);
      await waitForEmpty(assignmentId);
      await vi.waitFor(async () => expect((await lineRecord(line)).status).toBe("QM_SYNC_WITH_SUCCESS"));
      const sent = await backend.control.writes({ id: line });
      // Two separate writes in the order of saving: the newer value was neither merged into the
      // first request nor lost.
      expect(sent.map((w) => JSON.parse(String(w.body))[0].Value.description)).toEqual(["first", "second"]);
    },
  );
});

describe("records chosen by the request's URL", () => {
  const Q = "3A4B5C6D-0000-4000-8000-0000000000Q1";
  const line = "3A4B5C6D-0000-4000-8000-0000000000L1";
  // Each case gives the URL, the posted data and the row the result must reach: the key from the
  // posted data, the queue's key, or the queue's key with a suffix for a print. An undefined name
  // means the row is expected with an empty one.
  test.each([
    [
      "a line save writes the line's record",
      "/ServiceLine/SaveMultiple?Overwrite=true",
      [{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: line } }],
      line,
      undefined,
    ],
    [
      "a line update writes the line's record, also on its assignment's queue",
      "/ServiceLine/UpdateMultiple",
      [{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: line } }],
      line,
      undefined,
    ],
    [
      "an inspection result writes its record",
      "/ServiceAssignmentElementValue/Update",
      { PrimaryKey: line },
      line,
      undefined,
    ],
    [
      "a meter update of the assignment writes its record",
      "/EquipmentMeter/Update/Assignment?x=1",
      { PrimaryKey: line },
      line,
      undefined,
    ],
    [
      "a print writes the queue's print record",
      "/Print/ServiceReport?ServiceAssignmentID=1",
      null,
      `${Q}_PrintServiceReport`,
      "PrintServiceReport",
    ],
    [
      "a report status writes the queue's record",
      "/ServiceAssignment/Update/ServiceErrorReport/Status?a=1",
      null,
      Q,
      "UpdateServiceReportStatus",
    ],
    ["any other writes the queue's record", "/Something/Update", { PrimaryKey: line }, Q, ""],
  ])("%s", async (_, url, postData, entityId, entityName) => {
    // The listener's method is called directly, with nothing queued or sent. No row exists
    // beforehand, so the case also shows that a result creates its row when it finds none.
    await qmListenerService.updateSyncStatusBasedOnQueueId(Q, "QM_SYNC_STOPPED_SINCE_ERROR", "E1", undefined, {
      queueId: Q,
      eventId: 77,
      url,
      postData: postData === null ? "" : JSON.stringify(postData),
    });
    // The whole table is read, not just the expected row, so a result written to a second record
    // as well would fail the comparison.
    const rows = await sqlRows(localCache.db!, "SELECT entity_id, entity_name, status, error_msg FROM entity_upload");
    // Keys are stored in upper case, suffix included, which is why the print's expected key is
    // converted too.
    expect(rows).toEqual([
      {
        entity_id: entityId.toUpperCase(),
        entity_name: entityName ?? "",
        status: "QM_SYNC_STOPPED_SINCE_ERROR",
        error_msg: "E1",
      },
    ]);
  });

  // Every URL is combined with both results and both cached states: 6 × 2 × 2 = 24 cases. Each
  // kind of request needs its own case because the row is found in a different way for each.
  test.each(
    [
      [
        "/ServiceLine/SaveMultiple?Overwrite=true",
        [{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: line } }],
        line,
      ],
      ["/ServiceLine/UpdateMultiple", [{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: line } }], line],
      ["/ServiceAssignmentElementValue/Update", { PrimaryKey: line }, line],
      ["/EquipmentMeter/Update/Assignment?x=1", { PrimaryKey: line }, line],
      ["/Print/ServiceReport?ServiceAssignmentID=1", null, `${Q}_PrintServiceReport`],
      ["/ServiceAssignment/Update/ServiceErrorReport/Status?a=1", null, Q],
    ].flatMap(([url, postData, entityId]) =>
      ["QM_SYNC_WITH_SUCCESS", "QM_SYNC_STOPPED_SINCE_ERROR"].flatMap((result) =>
        ["CACHED", "CACHED_NEW"].map((stored) => [url, result, stored, postData, entityId] as const),
      ),
    ),
  )("%s: %s leaves a record changed again (%s) as it is", async (url, result, stored, postData, entityId) => {
    // The stored row carries event number 77, the same as the result below. A differing number can
    // therefore not be the reason why the row is left alone; its cached status has to be.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: entityId as string,
      status: stored,
      errorMsg: "",
      queueId: Q,
      eventId: "77",
      entityMap: JSON.stringify({ X: { v: "newer" } }),
    });
    await qmListenerService.updateSyncStatusBasedOnQueueId(
      Q,
      result,
      result === "QM_SYNC_WITH_SUCCESS" ? "" : "E1",
      undefined,
      {
        queueId: Q,
        eventId: 77,
        url: url as string,
        postData: postData === null ? "" : JSON.stringify(postData),
      },
    );
    // Status, text and map are compared together: a result that kept the status but wrote its
    // error text or replaced the map would still damage the newer change.
    const rows = await sqlRows(localCache.db!, "SELECT entity_id, status, error_msg, entity_map FROM entity_upload");
    expect(rows).toEqual([
      {
        entity_id: (entityId as string).toUpperCase(),
        status: stored,
        error_msg: "",
        entity_map: '{"X":{"v":"newer"}}',
      },
    ]);
  });

  test("an empty transaction's success reaches the line whose queue it went on, without the queue's suffix", async () => {
    const assignment = await firstAssignment();
    const line = "3A4B5C6D-0000-4000-8000-0000000000L3";
    // The row is stored under the plain key of the line, while the request goes onto a queue named
    // with that key and the ending _IGNORE. The listener has to drop the ending to find it.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: line,
      status: "QM_SYNC_IN_PROGRESS",
      entityName: "ServiceLine",
    });
    await new Promise((resolve, reject) =>
      serviceAssignmentService.emptyTransactionServiceLine(assignment.id, line, resolve, reject),
    );
    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync(`${line}_IGNORE`);
    await vi.waitFor(() => expect(results.map((r) => r.name)).toEqual(["QM_SYNC_WITH_SUCCESS"]), { timeout: 10_000 });
    const rows = await sqlRows(localCache.db!, "SELECT entity_id, status FROM entity_upload");
    // A single row is expected: if the ending were kept, the success would create a second row and
    // leave this one in progress.
    expect(rows).toEqual([{ entity_id: line, status: "QM_SYNC_WITH_SUCCESS" }]);
  });

  test("a success leaves a record still cached for the next sync point alone and is still announced", async () => {
    const assignment = await firstAssignment();
    const line = "3A4B5C6D-0000-4000-8000-0000000000L2";
    await localCache.upsertEntityAndMergeEntityMap({ entityId: line, status: "CACHED_NEW", entityName: "ServiceLine" });
    // The blank, the ampersand and the equals sign must be encoded to travel in a URL. A key cut
    // at the ampersand or left encoded would not match the cached row.
    const removal = "odd id&x=1";
    await localCache.upsertEntityAndMergeEntityMap({ entityId: removal, status: "QM_SYNC_IN_PROGRESS" });
    await new Promise((resolve, reject) =>
      serviceAssignmentService.emptyTransactionServiceLine(assignment.id, line, resolve, reject),
    );
    await new Promise((resolve, reject) =>
      serviceAssignmentService.removeServiceAssignmentDocument(removal, resolve, reject),
    );
    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync(`${line}_IGNORE`);
    await zarn.queue.sync(removal.toUpperCase());
    // Both queues must announce their success, also the one whose row is not touched. Whoever
    // waits for the event may depend on it even when nothing is written.
    await vi.waitFor(() => expect(results.filter((r) => r.name === "QM_SYNC_WITH_SUCCESS")).toHaveLength(2), {
      timeout: 10_000,
    });
    // CACHED_NEW marks a change that has not been sent yet. The success of the empty transaction
    // says nothing about it, so it has to stay for the next sync point.
    expect((await statusOf(line)).status).toBe("CACHED_NEW");
    // The removal's identifier is read back decoded from its URL.
    expect(await localCache.getEntityUpload(removal)).toBeNull();
  });
});

describe("successes told in one turn", () => {
  test("are written together, in one transaction", async () => {
    const assignment = "3A4B5C6D-0000-4000-8000-0000000000B1";
    const keys = ["V1", "V2", "V3"];
    // Three rows on one assignment, with event numbers 1 to 3 that match the events emitted below.
    await localCache.storeEntitiesUpload(
      keys.map((key, i) => ({
        entityId: key,
        status: "QM_SYNC_IN_PROGRESS",
        queueId: assignment,
        eventId: `${i + 1}`,
      })),
    );
    const db = localCache.db!;
    // The spy only counts; calls still reach the real database, so the rows are really written.
    const transaction = vi.spyOn(db, "transaction");
    const told: Promise<string>[] = [];
    try {
      // The loop has no await, so all three successes are told before any pending write can go on.
      // That is what lets them be gathered into one transaction.
      for (const [i, key] of keys.entries()) {
        const event = {
          queueId: assignment,
          eventId: i + 1,
          type: "UPDATE",
          url: "/ServiceAssignmentElementValue/Update",
          postData: JSON.stringify({ PrimaryKey: key }),
        };
        zarn.eventEmitter.emit(zarn.events.queue.eventSyncedWithSuccess, event, assignment);
      }
      await vi.waitFor(() => expect(results).toHaveLength(keys.length));
      // The count is taken before the rows are read back, so that nothing those reads do on the
      // database can enter it.
      const writes = transaction.mock.calls.length;
      // The reads are started together and awaited afterwards; the comparison below keeps the
      // order of the keys.
      for (const key of keys) told.push(statusOf(key).then((s) => s.status));
      expect(await Promise.all(told)).toEqual(keys.map(() => "QM_SYNC_WITH_SUCCESS"));
      // One transaction for three results. Three would mean that each success was written by
      // itself.
      expect(writes).toBe(1);
    } finally {
      // Put back even after a failed expectation, so the spy does not stay on the database object.
      transaction.mockRestore();
    }
  });
});

describe("a success told while the queue's database is closed", () => {
  test.each([
    ["open", "QM_SYNC_WITH_SUCCESS"],
    ["closed", "QM_SYNC_IN_PROGRESS"],
  ])("with the database %s the line's record ends %s", async (state, status) => {
    const line = "3A4B5C6D-0000-4000-8000-0000000000L4";
    await localCache.upsertEntityAndMergeEntityMap({ entityId: line, status: "QM_SYNC_IN_PROGRESS" });
    // The logger is replaced for two reasons: the expected error stays out of the test output, and
    // its call is the sign that the closed case has got as far as it can.
    const failed = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    if (state === "closed") await closeDatabaseForTests();
    try {
      const event = { queueId: `${line}_IGNORE`, eventId: 1, url: "/ServiceAssignment/EmptyTransaction" };
      zarn.eventEmitter.emit(zarn.events.queue.eventSyncedWithSuccess, event, event.queueId);
      // With the database closed there is no announcement to wait for, only the logged failure.
      // With it open, the announced success is the signal.
      if (state === "closed") await vi.waitFor(() => expect(failed).toHaveBeenCalled());
      else await vi.waitFor(() => expect(results.map((r) => r.name)).toEqual(["QM_SYNC_WITH_SUCCESS"]));
      // Waits until the listener has no write left to do; otherwise an unchanged row in the closed
      // case might only mean that the write had not happened yet.
      await qmListenerService.settled();
      // The row can still be read in the closed case because the upload records are in the
      // library's own cache database, not in the one that was closed.
      expect((await statusOf(line)).status).toBe(status);
    } finally {
      failed.mockRestore();
      // Later tests use the real queue again, so its database is reopened whatever the outcome.
      if (state === "closed") await reopenDatabase();
    }
  });
});

describe("time-outs and the resend of stopped queues", () => {
  // An assignment that timed out while being created goes back to CACHED, so the next sync point
  // can take it up; a timed-out update stays marked as stopped.
  test.each([
    ["CREATE", "CACHED"],
    ["UPDATE", "QM_SYNC_STOPPED_SINCE_TIMEOUT"],
  ])("a timed-out %s of an assignment save writes %s with the record's text", async (type, status) => {
    const Q = "3A4B5C6D-0000-4000-8000-0000000000T1";
    const event = {
      queueId: Q,
      eventId: 5,
      type,
      url: "/ServiceAssignment/SaveMultiple?Overwrite=true",
      postData: "[]",
    };
    // The event is emitted by hand, so no request has to time out. Its posted data is an empty
    // list, and the row reached is the one under the queue's key.
    zarn.eventEmitter.emit(zarn.events.queue.syncStoppedSinceTimeout, event, "{}");
    await vi.waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toEqual({
      name: "QM_SYNC_STOPPED_SINCE_TIMEOUT",
      payload: { queueId: Q, queueEvent: event, errorText: "ZARN Timeout" },
    });
    // The text in the row and the text in the announcement differ in one capital letter: "ZARN
    // timeout" here, "ZARN Timeout" above. Both spellings are checked exactly.
    expect(await statusOf(Q)).toEqual({ status, errorMsg: "ZARN timeout" });
  });

  // The last column lists the answers to each send in order, null for a send that got none. With
  // the network's return there are two sends, without it only the first.
  test.each([
    ["a send that times out after the network came back meanwhile goes again by itself", true, [null, 200]],
    [
      "a send that times out with the network up all along waits for its pause, with nothing sent meanwhile",
      false,
      [null],
    ],
  ])("%s", async (_name, networkReturns, answers) => {
    const queue = "3A4B5C6D-0000-4000-8000-0000000000N1";
    const path = "/REST/ServiceLine/Update";
    // The back end never answers the first send, which gives up after its time-out.
    await backend.control.setFault({ kind: "timeout", route: path, times: 1 });
    // The time-out of 1500 ms is short enough for the test to wait for it, yet leaves time to
    // report the network back while the request is still open.
    await queueUpdate(queue, "L1", { UsedQty: 1 }, { ajaxOptions: { timeout: 1500 } });
    await zarn.authenticatedRequests.unlock();
    // While the back end holds the send, the device may report its network back.
    await vi.waitFor(async () => expect(await backend.control.requests({ path })).toHaveLength(1), { timeout: 10_000 });
    if (networkReturns) zarn.eventEmitter.emit("online");
    // The resend at the network's return has looked at the queues, and passed this one over as still sending.
    await qmListenerService.ownResendSettled();
    await vi.waitFor(() => expect(results.map((r) => r.name)).toContain("QM_SYNC_STOPPED_SINCE_TIMEOUT"), {
      timeout: 10_000,
    });
    if (networkReturns) await waitForEmpty(queue);
    await qmListenerService.ownResendSettled();
    expect((await backend.control.requests({ path })).map((r) => r.status)).toEqual(answers);
    expect(await zarn.queue.getEvents(queue)).toHaveLength(networkReturns ? 0 : 1);
    // The two ways exclude each other. A queue sent again at once leaves no pause planned; one
    // that waits has exactly the first pause pending, which this test never fires.
    expect(resendClock.pending()).toEqual(networkReturns ? [] : [RESEND_PAUSE.firstMs]);
  });

  test("a stopped queue whose queued work order the back end already has loses that event before it is synced", async () => {
    const head = "6E5D4C3B-0000-4000-8000-0000000000H1";
    // First the order is brought to the back end over a queue of its own, so that it already
    // exists there when the creation is queued below.
    await entityService.updateToQM(
      "ServiceOrderHead",
      { PrimaryKey: head },
      null,
      null,
      "SEED",
      "",
      1,
      false,
      undefined,
      undefined,
      true,
    );
    await zarn.authenticatedRequests.unlock();
    await zarn.queue.sync("SEED");
    await waitForEmpty("SEED");
    // Sending is held again before the creation is queued, and the record of writes is cleared.
    // Without the reset the seeding write would be counted in the final expectation.
    await zarn.authenticatedRequests.lock();
    await backend.control.resetWrites();
    const url = "/ServiceAssignment/SaveMultiple/WorkOrder?Overwrite=true";
    const body = [{ TableID: TableIDs.ServiceOrderHead, Value: { PrimaryKey: head, ServiceOrderHeadID: head } }];
    await WebApiExecutor.postRequest(
      { urlResource: url, data: body } as never,
      head,
      "",
      WebApiModes.SAVE_WITHOUT_CACHE,
    );
    // Manual mode is what makes the queue count as stopped, with no failed send needed; the next
    // line checks that the listener sees it so.
    await zarn.queue.setManualSyncMode(head);
    expect(await qmListenerService.isQueueHasSyncStatusError()).toBe(true);
    await zarn.authenticatedRequests.unlock();
    await qmListenerService.syncAllWithSyncStatusError();
    await waitForEmpty(head);
    // The queue became empty although nothing was written, so the event was taken off and not
    // sent. Sending it would have created the same order a second time.
    expect(await backend.control.writes()).toEqual([]);
    expect(await qmListenerService.isQueueHasSyncStatusError()).toBe(false);
  });
});

describe("error texts of failed requests", () => {
  // The text is built as status text, colon, then the back end's own words from Error or Title,
  // followed by textStatus if there is one: "Bad Request", "X" and "T" give "Bad Request: X T". An
  // empty body falls back to responseText. With every part blank the result is "Network Error",
  // and with nothing usable, "Error".
  test.each([
    [{ status: 400, statusText: "Bad Request", body: { Error: "X" }, textStatus: "" }, "Bad Request: X"],
    [{ status: 400, statusText: "Bad Request", body: { Error: "X" }, textStatus: "T" }, "Bad Request: X T"],
    [{ status: 500, statusText: "Server Error", body: "", responseText: '{"Title":"Down"}' }, "Server Error: Down"],
    [{ status: 500, statusText: "Server Error", body: "not json" }, "Server Error"],
    [{ status: "", statusText: "", body: "", responseText: "", textStatus: "" }, "Network Error"],
    [{ status: 200, body: { Error: "Y" } }, "Y"],
    [{ status: 200, body: { Status: 4 } }, "Error"],
    [{ Error: "Z" }, "Z"],
    [null, "Error"],
  ])("%j gives %s", (data, text) => {
    expect(errorTextOf(data)).toBe(text);
  });
});

describe("a result that comes before the replay has marked its row", () => {
  const line = "3A4B5C6D-0000-4000-8000-0000000000R1";
  const other = "3A4B5C6D-0000-4000-8000-0000000000R2";

  /**
   * Runs `meanwhile` as soon as the replay is about to mark the row of the request it has just queued, and holds
   * that mark until it has settled: the mark's transaction is asked of the cache database only then. Tells whether
   * it held one.
   */
  function holdTheMark(meanwhile: () => Promise<unknown>): { held: boolean } {
    // Stays false if the mark never passes through the replaced function, for instance after
    // setEntityUploadIfHeld is renamed. The tests check it, because otherwise they would pass
    // without having tested the late mark.
    const hold = { held: false };
    const arm = () => {
      // Removes itself at the first queued request, so only the mark belonging to that request is
      // held.
      zarn.removeListener(zarn.events.queue.syncQueueRequest, arm);
      const db = localCache.db!;
      const transaction = db.transaction;
      db.transaction = (...args) => {
        // The mark is recognised by a function name on the call stack, since the arguments do not
        // tell whose transaction it is. Other transactions go straight through in the meantime.
        if (!String(new Error().stack).includes("setEntityUploadIfHeld")) return transaction.apply(db, args);
        // The original is put back before meanwhile runs, so that the listener's own writes and
        // those of the test are not held as well.
        db.transaction = transaction;
        hold.held = true;
        // A failure in meanwhile is swallowed here and the mark still runs, so the replay is not
        // left hanging. The failure shows up in the expectations that follow.
        void meanwhile()
          .catch(() => undefined)
          .then(() => transaction.apply(db, args));
      };
    };
    zarn.on(zarn.events.queue.syncQueueRequest, arm);
    return hold;
  }

  /** The request's result, written and announced by the listener. */
  async function theResult(): Promise<SyncResult & { name: string }> {
    // Called once while the mark is held and again after the replay. The second call finds the
    // result already collected and returns the same one, as long as nothing has emptied the list.
    await vi.waitFor(() => expect(results).toHaveLength(1), { timeout: 10_000 });
    await qmListenerService.settled();
    return { name: results[0].name, ...results[0].payload };
  }

  /** A status change cached for the sync point; its row's entity id. */
  async function cachedStatusChange(assignment: { id: string; elementId: string }): Promise<string> {
    // The parent queue is set to a value that is plainly not empty, so that the expectation of an
    // empty one after the replay shows that the mark did its part.
    const record: Record<string, any> = {
      entityId: assignment.id,
      queueId: assignment.id,
      parentQueueId: "SOME-PARENT",
      entityName: "ServiceAssignment",
      filterGroupId: agendaId,
      entityMap: JSON.stringify({
        ServiceAssignment: { PrimaryKey: assignment.id },
        ServiceAssignmentElement: { PrimaryKey: assignment.elementId, Status: 141 },
      }),
    };
    await new Promise((resolve, reject) =>
      serviceAssignmentService.updateAssignmentStatus(
        assignment.id,
        assignment.elementId,
        141,
        null,
        null,
        null,
        false,
        Date.now(),
        record as never,
        true,
        undefined,
        resolve,
        reject,
      ),
    );
    // Read only after the call, which replaces the assignment's key with that of the stored row.
    return String(record.entityId);
  }

  const cached = (assignmentId: string, entityId: string, entityName: string, map: unknown) =>
    localCache.upsertEntityAndMergeEntityMap({
      entityId,
      entityName,
      entityMap: JSON.stringify(map),
      status: "CACHED",
      eventId: "NO_EVENT_ID",
      queueId: entityId,
      parentQueueId: "SOME-PARENT",
      filterGroupId: agendaId,
      childFilterParams: { P0: assignmentId },
    });

  /** Each kind: what is cached, and the key of the row its result belongs to. */
  const kinds: Record<string, (assignment: { id: string; elementId: string }) => Promise<string>> = {
    "a line": async (assignment) => {
      await cacheLine(assignment.id, line, "first");
      return line;
    },
    "a status change": cachedStatusChange,
    "another record": async (assignment) => {
      await cached(assignment.id, other, "Contact", { Contact: { PrimaryKey: other, Phone: "1" } });
      return other;
    },
    "a line's removal": async (assignment) => {
      // The same kind of record as an ordinary line; LineStatus 94 is what makes the replay treat
      // it as a removal.
      await cached(assignment.id, line, "ServiceLine", {
        ServiceLine: { PrimaryKey: line, ServiceAssignmentID: assignment.id, LineType: 2, LineStatus: 94 },
      });
      return line;
    },
    "an error report": async (assignment) => {
      const user = "5C1D2E3F-0000-4000-8000-000000000001";
      await localCache.saveServiceAssignmentTime(
        other,
        assignment.id,
        assignment.elementId,
        user,
        189,
        new Date().toISOString(),
        false,
      );
      await cached(assignment.id, assignment.id, "ServiceAssignment", {
        ServiceAssignment: { PrimaryKey: assignment.id, ServiceReportStatus: 0 },
        ServiceAssignmentElement: { PrimaryKey: assignment.elementId },
        // Without a note's text the completion sends the report alone, whose result this is about.
        ServiceRepairNotebook: { PrimaryKey: other, TextData: "" },
      });
      return assignment.id;
    },
  };
  // Each fault strikes one POST only, so reads during the replay are left alone. The dropped
  // connection stands for the time-out because the listener announces both in the same way.
  const faults = {
    success: undefined,
    error: {
      kind: "status",
      route: "/REST/*",
      method: "POST",
      status: 500,
      body: { Error: "Record locked" },
      times: 1,
    },
    "time-out": { kind: "drop", route: "/REST/*", method: "POST", times: 1 },
  } as const;

  // Five kinds of change with three results each give 15 cases, since each kind may find and mark
  // its row by a different path.
  test.each(Object.keys(kinds).flatMap((kind) => Object.keys(faults).map((result) => [kind, result] as const)))(
    "%s: its %s is what its row shows, and the late mark adds only what the step changed",
    async (kind, result) => {
      const assignment = await firstAssignment();
      const key = await kinds[kind](assignment);
      const fault = faults[result as keyof typeof faults];
      if (fault) await backend.control.setFault(fault);
      // Unlocked before the replay, unlike in the tests above: the request has to go out as soon
      // as it is queued, so that its result can overtake the held mark.
      await zarn.authenticatedRequests.unlock();
      const hold = holdTheMark(theResult);
      await replayCached(assignment.id);

      const { name, queueEvent, errorText } = await theResult();
      expect(hold.held).toBe(true);
      const row = await localCache.getEntityUpload(key);
      const report = kind === "an error report";
      // A successful removal deletes its row. The late mark must not bring it back, so there is
      // nothing further to compare.
      if (result === "success" && kind === "a line's removal") {
        expect(row).toBeNull();
        return;
      }
      const announced = {
        success: "QM_SYNC_WITH_SUCCESS",
        error: "QM_SYNC_STOPPED_SINCE_ERROR",
        "time-out": "QM_SYNC_STOPPED_SINCE_TIMEOUT",
      }[result];
      expect(name).toBe(announced);
      // By now both the result and the late mark have been written. Had the mark overwritten the
      // result, the status would read in progress and the error text would be gone.
      expect(row).toMatchObject({
        // The listener writes a report's success as a report kept for the next sync point.
        status: result === "success" && report ? "CACHED_SERVICE_REPORT" : announced,
        errorMsg: result === "success" ? "" : result === "error" ? errorText : "ZARN timeout",
        eventId: kind === "a line's removal" ? "NO_EVENT_ID" : String(queueEvent.eventId),
      });
      if (result === "error") expect(row?.errorMsg).toContain("Record locked");
      // The line was cached with LineStatus 10. The 25 comes from the replay and arrives with the
      // late mark, so the mark still has to add its own changes while leaving the result alone.
      if (kind === "a line") expect(JSON.parse(String(row?.entityMap)).ServiceLine.LineStatus).toBe(25);
      if (kind !== "a line's removal")
        expect(row).toMatchObject({ queueId: assignment.id.toUpperCase(), parentQueueId: "" });
      // A report's time-out writes no link parameters.
      if (report && result !== "time-out") {
        expect(JSON.parse(String(row?.linkEntityParams)).params.serviceErrorReportStatus).toBe(
          result === "success" ? "Completed" : "Error",
        );
      }
    },
  );

  test("a line saved again after its request was queued keeps the newer change through the result, and the next sync point sends it", async () => {
    const { id: assignmentId } = await firstAssignment();
    await cacheLine(assignmentId, line, "first");
    await zarn.authenticatedRequests.unlock();
    // Saved over the sent values (the intent stays, the map is another), before the result comes.
    const hold = holdTheMark(async () => {
      // No status is passed, so the row stays CACHED and only its map differs from what was sent.
      // The status alone can therefore not show that the row has changed; the listener and the
      // mark have to notice the map.
      await localCache.upsertEntityAndMergeEntityMap({
        entityId: line,
        entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: line, description: "second" } }),
      });
      // The mark stays held until the result has been written, which gives the order under test:
      // newer save, result, mark.
      await theResult();
    });
    await replayCached(assignmentId);
    expect((await theResult()).name).toBe("QM_SYNC_WITH_SUCCESS");
    expect(hold.held).toBe(true);
    // Neither the success nor the late mark may touch the row now: either one would make "second"
    // look sent.
    expect(await lineRecord(line)).toEqual({ status: "CACHED", description: "second" });

    // Emptied so that the result of the first save cannot be taken for that of the second.
    results.length = 0;
    await replayCached(assignmentId);
    await waitForEmpty(assignmentId);
    await vi.waitFor(async () => expect((await lineRecord(line)).status).toBe("QM_SYNC_WITH_SUCCESS"));
    const sent = await backend.control.writes({ id: line });
    // The back end received both values, each once and in the order they were saved.
    expect(sent.map((w) => JSON.parse(String(w.body))[0].Value.description)).toEqual(["first", "second"]);
  });
});
