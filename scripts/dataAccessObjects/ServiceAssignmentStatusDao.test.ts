// The status worker over the real local cache, the reference back end and the real status stores: the roads of each
// target status, their pre-checks, the rows one request writes, the wait for a running sync and what it reports.
import type { FilterGroupSummary } from "@backend/controlClient";
import { zarn } from "@framework/zarn";
import {
  createBaseDataTable,
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { SettingsStore } from "@library/core/SettingsStore";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceAssignmentEntityActionCreator } from "@library/services/serviceAssignmentEntityActionCreator";
import { COMPLETE_PATH, RESCHEDULE_PATH, UPDATE_STATUS_PATH } from "@library/services/serviceAssignmentService";
import { forceNetworkState } from "@platform/network/networkState";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import {
  ServiceAssignmentStatusDao,
  type StatusChangeRequest,
  SYNC_WAIT_INTERVAL_MS,
} from "./ServiceAssignmentStatusDao";

// Seeded assignments of the demo technician: no unreported inspection task and no open material line, and one with
// an open material line.
const CLEAN = [
  "D857DC46-2C6B-4183-A7F9-962B8438EE33",
  "A094F490-1217-4741-A4E0-D549C1798706",
  "B526F24E-09B5-4796-8B21-2247CADB2023",
  "E197935C-4AE3-497D-A0C6-0931BAEAD8FF",
  "1A016859-F552-44B4-86EE-ACDF1FBCAE70",
];
const WITH_OPEN_MATERIAL_LINE = "184F199D-72C2-47F4-813A-ED711713909C";
const crmUserTable = "A636348F-F2DC-5109-18DA-3FA7574F453B";

let backend: LibraryBackend;
let agendaId: string;
/**
 * Maps each agenda assignment's primary key to its element id. It is filled once before the tests
 * and read by request(), whose cast hides a missing entry: an id that is not on the agenda would
 * give an undefined element id.
 */
const elementOf = new Map<string, string>();
/**
 * Collects what a status change reports back, in order of arrival. It is shared by all tests and
 * emptied in place before each one; tests that make several changes either empty it themselves or
 * count the earlier outcomes in.
 */
const outcomes: ApplicationAction[] = [];
let token: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
  await prepareLibrary(backend);
  // The cache is opened before the agenda is read, and again before each test, so that no test
  // sees upload rows left by another.
  await openFreshLocalCache();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
  const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, {});
  for (const row of (Content?.FilterRow ?? []) as FilterRow[]) {
    const element = FilterUtils.getValueFromFilterRow(
      Layout as unknown as FilterLayout,
      row,
      "ServiceAssignmentElement.ServiceAssignmentElementID",
    );
    elementOf.set(String(row.PrimaryKey), String(element));
  }
  // One listener serves the whole suite. It leaves out the request action, which passes through
  // the same dispatcher, so the list holds only answers and other follow-up actions.
  token = Dispatcher.register((action) => {
    if (action.type !== "CHANGE_ASSIGNMENT_STATUS") outcomes.push(action);
  });
});
afterAll(async () => {
  Dispatcher.unregister(token);
  await backend.server.close();
});

beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  const users = await backend.control.baseDataRows(crmUserTable);
  // The demo user's key is stored as the current user, with the first user of the table as a
  // fallback when no login name matches.
  UserLocalStorage.saveCrmUserStorage({
    PrimaryKey: users.find((u) => u.LoginName === "demo")?.PrimaryKey ?? users[0].PrimaryKey,
  } as never);
  // Queued events stay in their queues: what the worker queued is read there.
  await zarn.authenticatedRequests.lock();
  outcomes.length = 0;
  SyncPointStore.resetForTests();
});
afterEach(async () => {
  // Real timers come back first, even when a test failed while its clock was faked; otherwise the
  // following tests would wait on a clock that stands still. The queue lock taken before the test
  // is released last.
  vi.useRealTimers();
  vi.restoreAllMocks();
  ServiceAssignmentStatusStore.resetForTests();
  await zarn.authenticatedRequests.unlock();
});

/**
 * Builds the request a status button would send. The status appears twice, at the top level and
 * inside the entity map, and both come from the same argument. The `extra` fields are spread last
 * and so override the defaults, but they do not reach the entity map, except that isReschedule
 * adds planned dates to it.
 */
function request(assignmentID: string, status: string, extra: Partial<StatusChangeRequest> = {}): StatusChangeRequest {
  const elementID = elementOf.get(assignmentID) as string;
  const assignment: Record<string, unknown> = { PrimaryKey: assignmentID };
  if (extra.isReschedule) {
    // Months count from 0, so these are 2 January 2030, 08:00 and 10:00 UTC. The reschedule test
    // looks for the same start value in the queued event.
    assignment.AssignmentPlannedStartDATE = Date.UTC(2030, 0, 2, 8);
    assignment.AssignmentPlannedFinishDATE = Date.UTC(2030, 0, 2, 10);
  }
  return {
    assignmentID,
    assignmentElementID: elementID,
    status,
    isRevert: false,
    changeStatusDate: Date.UTC(2024, 4, 1, 9, 30),
    accountID: null,
    data: {
      entityId: assignmentID,
      queueId: assignmentID,
      eventId: "NO_EVENT_ID",
      entityName: "ServiceAssignment",
      filterGroupId: agendaId,
      parentQueueId: "",
      entityMap: JSON.stringify({
        ServiceAssignment: assignment,
        ServiceAssignmentElement: { PrimaryKey: elementID, ServiceAssignmentID: assignmentID, Status: status },
      }),
    } as never,
    ...extra,
  };
}

/** The outcome types in the order they came, once `count` have come. */
async function outcomesOf(count: number): Promise<string[]> {
  // Waits for at least `count` outcomes but returns everything collected, so a comparison with an
  // exact list also fails on a surplus outcome that has already arrived.
  await vi.waitFor(() => expect(outcomes.length).toBeGreaterThanOrEqual(count), { timeout: 10_000 });
  return outcomes.map((action) => String(action.type));
}

/**
 * Rows come back in the order of `_id`, which is what lets tests speak of the first and second row
 * written. The condition is placed into the statement as text, while its values are bound as
 * parameters.
 */
function rows(where = "1 = 1", params: unknown[] = []) {
  return sqlRows(
    localCache.db!,
    `SELECT entity_id, entity_name, status, event_id, entity_map FROM entity_upload WHERE ${where} ORDER BY _id`,
    params,
  );
}

/**
 * Status rows have ids that extend the assignment's id, such as the id followed by "_" and more.
 * The pattern needs at least one character after the id, so the assignment's own row written by
 * cachedReport is not counted. The name pattern also takes in ServiceAssignment_Close, the
 * completion's row.
 */
const statusRows = (id: string) => rows("entity_id LIKE ? AND entity_name LIKE 'ServiceAssignment%'", [`${id}_%`]);

/** The assignment's own upload row with its service report, filed unless told otherwise. */
function cachedReport(id: string, reportStatus: number, notebook: Record<string, unknown> = { Status: 20 }) {
  // Writes under the bare assignment id, where the completion checks look for the report. The
  // notebook's key is the first 30 characters of the id plus six letters A, which keeps the 36
  // characters of a GUID. A notebook passed in replaces the default Status 20 altogether, so {
  // TextData: ... } leaves it without any status.
  return localCache.upsertEntityAndMergeEntityMap({
    entityId: id,
    queueId: id,
    eventId: "NO_EVENT_ID",
    status: "QM_SYNC_WITH_SUCCESS",
    entityName: "ServiceAssignment",
    filterGroupId: agendaId,
    childFilterParams: { P0: id },
    parentQueueId: "",
    entityMap: JSON.stringify({
      ServiceAssignment: { PrimaryKey: id, ServiceReportStatus: reportStatus },
      ServiceRepairNotebook: { PrimaryKey: `${id.slice(0, 30)}AAAAAA`, ...notebook },
    }),
  } as never);
}

/** Well past the moment after its outcome at which a refusal ends the sync point. */
const REFUSAL_END_PASSED_MS = 1000;
const UNFILED = "Service report for this assignment has not been filed yet.";
const UNREPORTED_TASKS = "Inspection tasks for this assignment have not been reported yet.";
const GENERIC = "Encountered an error. Please try again later.";

describe("statuses without pre-checks", () => {
  test("go straight to the status write, reading nothing of the assignment", async () => {
    // The back end's request log is never emptied here, so its length is noted first and only the
    // entries after it are compared. An empty slice shows that the change was recorded on the
    // device without a call.
    const before = (await backend.control.requests()).length;
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[0], "150"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
    const [row] = await statusRows(CLEAN[0]);
    expect(row).toMatchObject({ entity_name: "ServiceAssignment", status: "CACHED", event_id: "NO_EVENT_ID" });
    expect(JSON.parse(row.entity_map).ServiceAssignmentElement.Status).toBe("150");
    expect((await backend.control.requests()).slice(before)).toEqual([]);
  });

  test("Reset is recorded, then recorded again as Assigned on an id that extends the first; done once", async () => {
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[0], "200"));
    // Done is told once the second record is written, as the last step of the change.
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
    const written = await statusRows(CLEAN[0]);
    expect(written).toHaveLength(2);
    expect(outcomes).toHaveLength(1);
    const [first, second] = written;
    // The second id is the first plus "_" and a suffix. This ties the two records together and
    // keeps them distinct, so the step to 140 does not overwrite the recorded 200.
    expect(second.entity_id.startsWith(`${first.entity_id}_`)).toBe(true);
    expect([first, second].map((r) => JSON.parse(r.entity_map).ServiceAssignmentElement.Status)).toEqual([
      "200",
      "140",
    ]);
    expect([first.status, second.status]).toEqual(["CACHED", "CACHED"]);
  });

  test("a deferral with new dates: a cached status row and a reschedule row of its own, even within one millisecond", async () => {
    // Time stands still, later than any status row written so far: both rows would take the same milliseconds.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 3_600_000);
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[1], "160", { isReschedule: true }));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
    const written = await statusRows(CLEAN[1]);
    // The status change waits in the cache while the reschedule is already handed to the queue,
    // hence the two different row states from one request.
    expect(written.map((r) => r.status)).toEqual(["CACHED", "QM_SYNC_IN_PROGRESS"]);
    expect(written[0].entity_id).not.toBe(written[1].entity_id);
    const events = await zarn.queue.getEvents(CLEAN[1]);
    // The event id stored in the second row is that of the queued event, which links the row to
    // its request. Only the reschedule is in the queue; the cached status row has no event yet.
    expect(events.map((e) => [e.url, String(e.eventId)])).toEqual([[RESCHEDULE_PATH, written[1].event_id]]);
    expect(events[0].postData).toMatchObject({
      PrimaryKey: CLEAN[1],
      AssignmentPlannedStartDATE: Date.UTC(2030, 0, 2, 8),
    });
  });
});

describe("WorkCompleted", () => {
  // The three cases differ only in the report. Null caches nothing, so the completion is refused
  // unless it is a revert. The last caches report status 0 and a notebook without a status, where
  // the text alone makes the report count as filed.
  test.each([
    ["no filed report: refused with exactly the unfiled-report line", null, false, [UNFILED]],
    ["no filed report on a revert: recorded", null, true, null],
    ["a cached notebook with a text but no status: filed", { TextData: "Pump replaced" }, false, null],
  ])("%s", async (_name, notebook, isRevert, refusal) => {
    if (notebook) await cachedReport(CLEAN[2], 0, notebook);
    // Marks the sync point beforehand so that the refused case can show it ending; had it never
    // been reached, the later check would pass without proving anything.
    SyncPointActions.syncPointReached();
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[2], "189", { isRevert }));
    if (refusal) {
      expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
      // The error joins one line for each failed check. Comparing the whole text shows that the
      // missing report was the only complaint and that the other checks found nothing for this
      // assignment.
      expect(outcomes[0]).toMatchObject({ error: refusal.join("\n"), errorType: "HAS_PENDING_LINES" });
      expect(await statusRows(CLEAN[2])).toEqual([]);
      // The sync point ends a moment after the refusal.
      await vi.waitFor(() => expect(SyncPointStore.isSyncPointReached()).toBe(false));
    } else {
      expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
      expect((await statusRows(CLEAN[2])).map((r) => r.status)).toEqual(["CACHED"]);
    }
  });

  test("a report only filed has its cached status raised to 20; one already raised is left", async () => {
    // In the first round the stored 10 becomes 20, and in the second 20 stays 20. Both rounds use
    // the same assignment, so the outcomes are emptied and the report is cached anew each time.
    for (const [reportStatus, after] of [
      [10, 20],
      [20, 20],
    ]) {
      outcomes.length = 0;
      await cachedReport(CLEAN[3], reportStatus);
      AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[3], "189"));
      expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
      const own = await localCache.getEntityUpload(CLEAN[3]);
      expect(JSON.parse(String(own?.entityMap)).ServiceAssignment.ServiceReportStatus).toBe(after);
    }
  });

  test("an inspection task the back end names in other letters than the device's report of it no longer blocks", async () => {
    const task = "7A5C0000-0000-4000-8000-00000000AB01";
    // The back end spells this task's id in small letters; the upload cache keeps the technician's report of it
    // upper-cased.
    const saved = await fetch(`${backend.server.endpointUrl}/ServiceAssignmentElementValue/Save`, {
      method: "POST",
      headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
      body: JSON.stringify({
        PrimaryKey: task.toLowerCase(),
        ServiceAssignmentID: CLEAN[4],
        ServiceAssignmentElementID: elementOf.get(CLEAN[4]),
        TaskNumber: 999,
        ReportingDATE: null,
      }),
    });
    expect(saved.ok).toBe(true);
    // The report is cached as filed so that the inspection task is the only thing left to refuse
    // the completion. This first refusal matters: it proves that the back end's task is seen at
    // all, without which the later success would show nothing.
    await cachedReport(CLEAN[4], 20);
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[4], "189"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
    expect(outcomes[0]).toMatchObject({ error: UNREPORTED_TASKS, errorType: "HAS_PENDING_LINES" });

    outcomes.length = 0;
    // The row is filed under the small-letter id, but the key inside its entity map is
    // upper-cased, unlike the back end's spelling of the same task. The completion goes through
    // only if the two are matched without regard to letter case.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: task.toLowerCase(),
      queueId: task.toLowerCase(),
      eventId: "NO_EVENT_ID",
      status: "CACHED",
      entityName: "ServiceAssignmentElementValue",
      filterGroupId: agendaId,
      childFilterParams: { P0: CLEAN[4] },
      parentQueueId: CLEAN[4],
      entityMap: JSON.stringify({ ServiceAssignmentElementValue: { PrimaryKey: task, ReportedValue: "OK" } }),
    } as never);
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[4], "189"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
  });

  test("the mandatory meters of the equipment refuse the completion until each has a reading kept on the device or held by the server", async () => {
    const id = CLEAN[3];
    // Sends only the changed fields along with the key. It is used twice, to take the main
    // equipment off the assignment and to put the original value back when the test ends.
    const post = (body: Record<string, unknown>) =>
      fetch(`${backend.server.endpointUrl}/ServiceAssignment/Update`, {
        method: "POST",
        headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
        body: JSON.stringify({ PrimaryKey: id, ...body }),
      });
    // Read before the change, because the record supplies both the equipment id used for the
    // meters and the main equipment to restore.
    const record = await (
      await fetch(`${backend.server.endpointUrl}/ServiceAssignment/Get?ServiceAssignmentID=${id}`, {
        headers: { Authorization: demoAuthorization },
      })
    ).json();
    // Off an as-built structure, the check runs for the assignment's own equipment.
    expect((await post({ MainEquipmentID: null })).ok).toBe(true);
    // Registered as a finish hook so that it also runs when an expectation fails; the back end
    // keeps its records, and later tests use the same assignment.
    onTestFinished(async () => {
      await post({ MainEquipmentID: record.MainEquipmentID });
    });
    const equipment = String(record.EquipmentID);
    await createBaseDataTable("Equipment", [{ PrimaryKey: equipment, ProductID: "P-M" }]);
    await createBaseDataTable("MeterIdentifierExtended", [
      { PrimaryKey: "MI-H", TimeUnit: "2" },
      { PrimaryKey: "MI-K", TimeUnit: "2" },
    ]);
    // Two mandatory meters are set up on product P-M. The equipment leads to them through its
    // ProductID, and each product meter shares its MeterIdentifierExtendedID, MI-H or MI-K, with
    // one of the equipment's own meters below. If one link of this chain is missing, the check has
    // no meter to ask for.
    const productMeter = (identifier: string) => ({
      PrimaryKey: `PM-${identifier}`,
      ProductID: "P-M",
      MeterIdentifierExtendedID: `MI-${identifier}`,
      MeterIdentifier: identifier,
      Mandatory: "1",
      OperationalUnit: "1",
    });
    await createBaseDataTable("ProductMeter", [productMeter("H"), productMeter("K")]);
    const meter = "7A5C0000-0000-4000-8000-00000000AB03";
    const secondMeter = "7A5C0000-0000-4000-8000-00000000AB04";
    await createBaseDataTable("EquipmentMeter", [
      { PrimaryKey: meter, EquipmentID: equipment, MeterIdentifierExtendedID: "MI-H", Position: "" },
      { PrimaryKey: secondMeter, EquipmentID: equipment, MeterIdentifierExtendedID: "MI-K", Position: "" },
    ]);
    await cachedReport(id, 20);
    const refused = {
      error: "Meter readings are not fully reported.",
      errorType: "HAS_PENDING_LINES",
    };
    AssignmentButtonActionCreators.changeAssignmentStatus(request(id, "189"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
    expect(outcomes[0]).toMatchObject(refused);

    // One of the two mandatory meters read: the other still holds the completion back.
    outcomes.length = 0;
    // This reading is stored under the meter's id in small letters, while the base data has it
    // upper-cased. The second reading uses the upper-case form, and the final success needs both
    // to be matched.
    await localCache.storeEquipmentMeterReading({
      serviceAssignmentId: id,
      equipmentMeterId: meter.toLowerCase(),
      meterEventDate: 1,
      readingValue: "10",
    });
    AssignmentButtonActionCreators.changeAssignmentStatus(request(id, "189"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
    expect(outcomes[0]).toMatchObject(refused);

    outcomes.length = 0;
    await localCache.storeEquipmentMeterReading({
      serviceAssignmentId: id,
      equipmentMeterId: secondMeter,
      meterEventDate: 2,
      readingValue: "20",
    });
    // With H read as 10 and K as 20, no mandatory meter is left open, and the same request that
    // was refused twice is now recorded.
    AssignmentButtonActionCreators.changeAssignmentStatus(request(id, "189"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
  });

  test("an unanswered safety task of the upload cache refuses the completion; once answered it no longer does", async () => {
    const task = "7A5C0000-0000-4000-8000-00000000AB02";
    // The selected skill codes live in a store shared by all tests, so the previous selection is
    // kept here and put back in the finally block whatever the outcome.
    const codes = SettingsStore.getSelectedInspectionSkillCodes();
    SettingsStore.setSelectedInspectionSkillCodes(["SAFETY"]);
    try {
      await cachedReport(CLEAN[2], 20);
      // Both calls write the same entity id, so the second one answers the existing task instead
      // of adding another. The task counts as a safety task because its InspectionSkillCODE equals
      // the code selected above.
      const cacheSafetyTask = (answer: string) =>
        localCache.upsertEntityAndMergeEntityMap({
          entityId: task,
          queueId: task,
          eventId: "NO_EVENT_ID",
          status: "CACHED",
          entityName: "ServiceAssignmentElementValue",
          childFilterParams: { P0: CLEAN[2] },
          parentQueueId: CLEAN[2],
          entityMap: JSON.stringify({
            ServiceAssignmentElementValue: { PrimaryKey: task, ReportedValue: answer },
            ServiceAssignmentElement: { PrimaryKey: elementOf.get(CLEAN[2]) },
            ServiceCheckList: { InspectionSkill: "Safety", InspectionSkillCODE: "SAFETY" },
            ServiceCheckListResult: { ResultType: "2" },
            ServiceCheckListTask: { Description: "Guard in place" },
          }),
        } as never);
      // An empty ReportedValue stands for a task without an answer; the later "Y" is the only
      // difference between the refused and the accepted completion.
      await cacheSafetyTask("");
      AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[2], "189"));
      expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
      expect(outcomes[0]).toMatchObject({
        error: "Some Safety check tasks for this operation remains unreported.",
        errorType: "HAS_PENDING_LINES",
      });
      outcomes.length = 0;
      await cacheSafetyTask("Y");
      AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[2], "189"));
      expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
    } finally {
      SettingsStore.setSelectedInspectionSkillCodes(codes);
    }
  });

  test("picked lines held by the server are listed by their line numbers, as the back end numbers them, and products", async () => {
    // Two pieces are reported as picked and none as used, which leaves the line unreported. The
    // key, line number and product vary so that the message can be checked entry by entry.
    const picked = (key: string, number: number, product: string) => ({
      PrimaryKey: key,
      ServiceAssignmentID: CLEAN[1],
      ServiceLineNumber: number,
      ProductNo: product,
      LineType: 10,
      LineStatus: "80",
      PickingStatus: 60,
      ReportedPickQty: 2,
      Qty: 2,
      UsedQty: 0,
      ReportedQty: 0,
      IsComplete: "0",
      IssueMethod: "1",
    });
    const lines = [
      picked("11AE0000-0000-4000-8000-000000000031", 910, "P-910"),
      picked("11AE0000-0000-4000-8000-000000000032", 920, "P-920"),
    ];
    for (const line of lines) {
      const saved = await fetch(`${backend.server.endpointUrl}/ServiceLine/Save`, {
        method: "POST",
        headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
        body: JSON.stringify(line),
      });
      expect(saved.ok).toBe(true);
      // The back end keeps its records across tests: this assignment is clean again for the others.
      onTestFinished(async () => {
        const removed = await fetch(
          `${backend.server.endpointUrl}/ServiceLine/Update/Remove?ServiceLineID=${line.PrimaryKey}`,
          { method: "POST", headers: { Authorization: demoAuthorization } },
        );
        expect(removed.ok).toBe(true);
      });
    }
    await cachedReport(CLEAN[1], 20);
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[1], "189"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
    // Each entry is a space, the line number, " | " and the product, and the entries are joined by
    // a bare comma: " 910 | P-910" and " 920 | P-920" give the text below. errorCause lists the
    // keys of the same lines in the same order.
    expect(outcomes[0]).toMatchObject({
      error: " 910 | P-910, 920 | P-920",
      errorType: "HAS_UNREPORTED_LINES",
      errorCause: lines.map((line) => line.PrimaryKey),
    });
  });

  test("a cached line for automatic reporting refuses the completion, listing the line with an empty number; once reported, the completion is recorded once", async () => {
    const line = "11AE0000-0000-4000-8000-000000000001";
    await cachedReport(CLEAN[0], 20);
    // The cached line carries no ServiceLineNumber, so its entry in the message has nothing
    // between the leading space and the bar. Its queue and parent are the assignment, which is how
    // it belongs to the completion being checked.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: line,
      queueId: CLEAN[0],
      eventId: "NO_EVENT_ID",
      status: "CACHED",
      entityName: "ServiceLine",
      filterGroupId: agendaId,
      childFilterParams: { P0: CLEAN[0] },
      parentQueueId: CLEAN[0],
      entityMap: JSON.stringify({
        ServiceLine: {
          PrimaryKey: line,
          ServiceAssignmentID: CLEAN[0],
          ProductNo: "P-100",
          LineType: 10,
          LineStatus: 80,
          PickingStatus: 60,
          ReportedPickQty: 2,
          Qty: 2,
          UsedQty: 0,
          ReportedQty: 0,
          IsComplete: 0,
        },
      }),
    } as never);
    // The completion is a sync-point status: its button marked the point before the change.
    SyncPointActions.syncPointReached();
    // A refusal ends the sync point a moment after its outcome; this clock says when that moment has passed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[0], "189"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
    expect(outcomes[0]).toMatchObject({ error: "  | P-100", errorType: "HAS_UNREPORTED_LINES", errorCause: [line] });
    // Refused like any other pre-check: nothing recorded, and the sync point ends.
    expect(await statusRows(CLEAN[0])).toEqual([]);
    // Moves the faked clock past the short delay after which a refusal ends the sync point, so the
    // next check does not depend on real waiting. Real timers return before the second attempt.
    vi.advanceTimersByTime(REFUSAL_END_PASSED_MS);
    expect(SyncPointStore.isSyncPointReached()).toBe(false);
    vi.useRealTimers();
    // Once the line is reported the technician asks again: the completion is recorded once, and done.
    const [stored] = await rows("entity_id = ?", [line]);
    // The stored map is read and extended rather than written from scratch, so the line keeps its
    // other fields. UsedQty goes from 0 to 2, matching the picked quantity, and IsComplete from 0
    // to 1.
    const map = JSON.parse(String(stored.entity_map));
    map.ServiceLine = { ...map.ServiceLine, UsedQty: 2, IsComplete: 1 };
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: line,
      status: "QM_SYNC_IN_PROGRESS",
      entityMap: JSON.stringify(map),
    } as never);
    SyncPointActions.syncPointReached();
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[0], "189"));
    // The outcomes are not emptied in this test, so the earlier refusal is still first in the
    // list. The single status row belongs to the second attempt, as the refused one wrote none.
    expect(await outcomesOf(2)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED", "CHANGE_ASSIGNMENT_STATUS_DONE"]);
    expect((await statusRows(CLEAN[0])).map((r) => r.status)).toEqual(["CACHED"]);
  });

  test("offline, the assignment and its server-side checks come from the read cache", async () => {
    await cachedReport(CLEAN[1], 20);
    // This first completion runs online and matters for the second: reading the assignment and its
    // checks now is what fills the read cache that the offline attempt relies on.
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[1], "189"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
    forceNetworkState(false);
    try {
      const before = (await backend.control.requests()).length;
      AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[1], "189"));
      expect(await outcomesOf(2)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE", "CHANGE_ASSIGNMENT_STATUS_DONE"]);
      expect((await statusRows(CLEAN[1])).map((r) => r.status)).toEqual(["CACHED", "CACHED"]);
      // The offline completion adds a second cached row without a single new request reaching the
      // back end, so its answers can only have come from the device.
      expect((await backend.control.requests()).slice(before)).toEqual([]);
    } finally {
      // The forced network state outlives the test, so it is set back even when an expectation
      // above fails.
      forceNetworkState(true);
    }
  });

  test("an assignment that cannot be read: the generic text, nothing written", async () => {
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/ServiceAssignment/Get" });
    AssignmentButtonActionCreators.changeAssignmentStatus(request(CLEAN[2], "189"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
    expect(outcomes[0]).toMatchObject({ error: GENERIC, errorType: "HAS_PENDING_LINES" });
    // Looks at the whole upload table without a condition, so it also rules out rows other than
    // the status row. No report was cached in this test, which is why the table can be expected to
    // be empty.
    expect(await rows()).toEqual([]);
  });
});

describe("WorkApprovedByCustomer", () => {
  test("an open material line refuses it: nothing written and the sync point left as it was", async () => {
    await cachedReport(WITH_OPEN_MATERIAL_LINE, 20);
    SyncPointActions.syncPointReached();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    AssignmentButtonActionCreators.changeAssignmentStatus(request(WITH_OPEN_MATERIAL_LINE, "190"));
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
    expect(outcomes[0]).toMatchObject({ error: "Not all lines are reported.", errorType: "HAS_PENDING_LINES" });
    // The same span that ends the sync point after a refused WorkCompleted has passed here, yet
    // the point must still be reached. Without moving the clock, the check could pass merely
    // because it ran too early.
    vi.advanceTimersByTime(REFUSAL_END_PASSED_MS);
    expect(SyncPointStore.isSyncPointReached()).toBe(true);
    expect(await statusRows(WITH_OPEN_MATERIAL_LINE)).toEqual([]);
  });

  test("passing: the status row; 2000 ms later and only once no sync runs, the completion row, the sync and the replay; closed and done once the error report's dialog is left", async () => {
    // Only the interval functions are faked, because the wait for a running sync ticks on an
    // interval; everything else, such as the requests and the cache, goes on in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const A = CLEAN[3];
    const shown: unknown[][] = [];
    let leave: (() => void) | undefined;
    // Stands in for the error report's dialog. It notes the account and assignment it was opened
    // for and keeps the closing callback without calling it, so the test decides when the dialog
    // is left.
    ServiceAssignmentStatusDao.showErrorReportPrintDialogThrough((accountID, assignmentID, onClose) => {
      shown.push([accountID, assignmentID]);
      leave = onClose;
    });
    onTestFinished(() => ServiceAssignmentStatusDao.showErrorReportPrintDialogThrough(null));
    await cachedReport(A, 20);
    // Whether a sync ran when the completion was written.
    const syncRanAtCompletion: boolean[] = [];
    // The original method is taken before the spy replaces it, and it is called with its own
    // object as `this`. The completion is therefore really written; the spy only notes beforehand
    // whether a sync was running.
    const complete = serviceAssignmentEntityActionCreator.completeAssignmentInCache;
    vi.spyOn(serviceAssignmentEntityActionCreator, "completeAssignmentInCache").mockImplementation((...args) => {
      syncRanAtCompletion.push(SyncPointStore.isSyncOngoing());
      return complete.apply(serviceAssignmentEntityActionCreator, args);
    });
    SyncPointActions.startSync();
    AssignmentButtonActionCreators.changeAssignmentStatus(request(A, "190", { accountID: "ACC-1" }));
    await until(async () => (await statusRows(A)).length === 1);
    // Stops one millisecond before a full interval and then takes the last one separately, so that
    // the tick falls inside the asynchronous call, which lets the promises it starts settle before
    // the sync is ended.
    vi.advanceTimersByTime(SYNC_WAIT_INTERVAL_MS - 1);
    // A sync runs at the first tick: the loop waits on. The tick's own continuation has run once this resolves.
    await vi.advanceTimersByTimeAsync(1);
    SyncPointActions.syncPointEnded();
    vi.advanceTimersByTime(SYNC_WAIT_INTERVAL_MS);
    await until(async () => shown.length === 1);
    expect(shown).toEqual([["ACC-1", A]]);
    // One entry means that the completion was written once, and false that it was held back until
    // the ongoing sync had ended, although a tick came before that.
    expect(syncRanAtCompletion).toEqual([false]);
    // Nothing is told before the dialog is left: the outcomes after it come first and alone.
    expect(outcomes).toEqual([]);
    leave?.();
    // The callback is called a second time on purpose: leaving the dialog twice must still give
    // one CLOSE_ASSIGNMENT and one DONE.
    leave?.();
    expect(await outcomesOf(2)).toEqual(["CLOSE_ASSIGNMENT", "CHANGE_ASSIGNMENT_STATUS_DONE"]);
    // The request asked for 190, but the completion follows it, so the store ends on 210.
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBe(210);
    const written = await statusRows(A);
    expect(written.map((r) => r.entity_name)).toEqual(["ServiceAssignment", "ServiceAssignment_Close"]);
    // The completion's id is the status row's id with "_COMPLETE" added, so it can be traced back
    // to the approval it belongs to, and the id pattern of statusRows finds it as well.
    expect(written[1].entity_id).toBe(`${written[0].entity_id}_COMPLETE`);
    // The replay sends the status and then the completion, in that order, and ends the sync point.
    await until(async () => (await zarn.queue.getEvents(A)).length === 2);
    // The query part is cut off so that only the paths and their order are compared. The events
    // can still be read because the queue has been locked since the start of the test.
    expect((await zarn.queue.getEvents(A)).map((e) => e.url.split("?")[0])).toEqual([
      UPDATE_STATUS_PATH,
      COMPLETE_PATH,
    ]);
    await until(async () => !SyncPointStore.isSyncOngoing());
  });

  test("ToBeReassigned: the sync starts once no sync runs, and done comes right after the cached changes were read", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const A = CLEAN[1];
    AssignmentButtonActionCreators.changeAssignmentStatus(
      request(A, "119", { user: "C0C00000-0000-4000-8000-0000000000B2" }),
    );
    await until(async () => (await statusRows(A)).length === 1);
    // Unlike a status without a sync, nothing is reported when the row has been written: DONE
    // waits for the interval to pass and the sync to start.
    expect(outcomes).toEqual([]);
    vi.advanceTimersByTime(SYNC_WAIT_INTERVAL_MS);
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_DONE"]);
    await until(async () => (await zarn.queue.getEvents(A)).length === 1);
    const [event] = await zarn.queue.getEvents(A);
    // The second element of the posted list carries the status together with the chosen
    // technician. The user was given only as a field of the request, not in its entity map, so
    // this shows that it is carried over into the event.
    expect((event.postData as { Value: Record<string, unknown> }[])[1].Value).toMatchObject({
      Status: "119",
      CRMUserID: "C0C00000-0000-4000-8000-0000000000B2",
    });
  });
});

describe("the sync after the change", () => {
  test("the cached changes cannot be read once the sync started: the failure without a type, and the sync ends", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const A = CLEAN[2];
    AssignmentButtonActionCreators.changeAssignmentStatus(request(A, "119"));
    await until(async () => (await statusRows(A)).length === 1);
    // The table is dropped only after the status row has been written, so the change itself
    // succeeds and the failure comes from reading the cached changes after the sync has started.
    // The next test opens a fresh cache and is not affected.
    await sqlRows(localCache.db!, "DROP TABLE entity_upload");
    vi.advanceTimersByTime(SYNC_WAIT_INTERVAL_MS);
    expect(await outcomesOf(1)).toEqual(["CHANGE_ASSIGNMENT_STATUS_FAILED"]);
    // Refusals by the pre-checks carry a type such as HAS_PENDING_LINES; a failure of the sync has
    // none, which is how the two can be told apart.
    expect(outcomes[0].errorType).toBeUndefined();
    expect(String(outcomes[0].error)).not.toBe("");
    await until(async () => !SyncPointStore.isSyncPointReached());
    // No event was queued, so the failed read left nothing half sent for this assignment.
    expect(await zarn.queue.getEvents(A)).toEqual([]);
  });
});

/**
 * Repeats an asynchronous condition until it holds, turning false into an error because vi.waitFor
 * retries on a failure and not on a false value. While timers are faked, vi.waitFor also moves the
 * faked clock on by its interval at each check; the short 10 ms keeps that drift small beside the
 * sync wait the tests step through themselves.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await condition())) throw new Error("The awaited state was not reached");
    },
    { interval: 10 },
  );
}
