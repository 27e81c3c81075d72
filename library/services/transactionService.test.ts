// The prefetch of pending lines and inspection tasks over the reference back end: five assignments at a time, a
// failed one handed back to the next agenda load, and the answers kept for offline reads.
import type { FilterGroupSummary, RecordedRequest } from "@backend/controlClient";
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test } from "vitest";
import { ServiceAssignmentLocalStorage } from "./ServiceAssignmentLocalStorage";
import { PENDING_LINES_PATH, transactionService, UNREPORTED_INSPECTION_TASKS_PATH } from "./transactionService";

let backend: LibraryBackend;
/** The demo technician's open assignments, in agenda order. */
let assignmentIds: string[];

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
  await openFreshLocalCache();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  const agenda = groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary;
  const content = await filterListService.getFilterContent({ filterGroupId: agenda.filterGroupId }, {});
  assignmentIds = (content.FilterRow ?? []).map((row) => String(row.PrimaryKey));
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  forceNetworkState(true);
  getLocalStorage().removeItem("KEY_ASSIGNMENT_IDS_STORAGE");
  await backend.control.reset();
});

const requestsTo = (path: string): Promise<RecordedRequest[]> => backend.control.requests({ path: `/REST${path}` });

function known(ids: readonly string[]): void {
  for (const id of ids) ServiceAssignmentLocalStorage.addAssignmentID(id);
}

describe("prefetch of many assignments", () => {
  test("five at a time: the sixth starts only once the slow fifth has answered; a failed one is handed back", async () => {
    const ids = assignmentIds.slice(0, 7);
    known(ids);
    const route = `/REST${PENDING_LINES_PATH}`;
    await backend.control.setFault({ kind: "latency", ms: 400, route, after: 4, times: 1 });
    await backend.control.setFault({ kind: "status", status: 500, route, after: 1, times: 1 });
    await transactionService.fetchMultipleServiceAssignmentPendingLines(ids);
    const requests = await requestsTo(PENDING_LINES_PATH);
    expect(requests.map((r) => r.query.ServiceAssignmentID).sort()).toEqual([...ids].sort());
    const firstFive = requests.slice(0, 5);
    expect(new Set(firstFive.map((r) => r.query.ServiceAssignmentID))).toEqual(new Set(ids.slice(0, 5)));
    const slowArrival = requests[4].time;
    for (const later of requests.slice(5)) expect(later.time - slowArrival).toBeGreaterThanOrEqual(350);
    // The refused one leaves the known list, the others stay in it.
    const refused = requests.find((r) => r.status === 500)?.query.ServiceAssignmentID as string;
    expect(ServiceAssignmentLocalStorage.retrieveAssignmentIDsStorage()).toEqual(ids.filter((id) => id !== refused));
  });

  test("with the unreported lines, the lines of issue method 1 are read in full; offline the reads are answered from the cache", async () => {
    const ids = assignmentIds.slice(0, 10);
    known(ids);
    await transactionService.fetchMultipleServiceAssignmentPendingLines(ids, true);
    expect(ServiceAssignmentLocalStorage.retrieveAssignmentIDsStorage()).toEqual(ids);
    const online = await Promise.all(ids.map((id) => transactionService.fetchServiceAssignmentPendingLines(id)));
    const issued = online.flat().filter((line) => Number(line.IssueMethod) === 1);
    expect(issued.length).toBeGreaterThan(0);
    const lineReads = await requestsTo("/ServiceLine/Get");
    expect(new Set(lineReads.map((r) => r.query.ServiceLineID?.toUpperCase()))).toEqual(
      new Set(issued.map((line) => String(line.ServiceLineID).toUpperCase())),
    );
    forceNetworkState(false);
    expect(await Promise.all(ids.map((id) => transactionService.fetchServiceAssignmentPendingLines(id)))).toEqual(
      online,
    );
    // An assignment never read before has no pending lines offline.
    expect(await transactionService.fetchServiceAssignmentPendingLines(assignmentIds[20])).toEqual([]);
  });

  test("offline, an assignment never read counts as failed, so that the next load asks for it again", async () => {
    const [read, unread] = [assignmentIds[0], assignmentIds[25]];
    await transactionService.fetchMultipleServiceAssignmentPendingLines([read]);
    await transactionService.fetchMultipleServiceAssignmentElementUnreportedInspectionTasks([read]);
    known([read, unread]);
    forceNetworkState(false);
    const log = captureLog();
    onTestFinished(() => log.release());
    await transactionService.fetchMultipleServiceAssignmentPendingLines([read, unread]);
    await transactionService.fetchMultipleServiceAssignmentElementUnreportedInspectionTasks([read, unread]);
    expect(ServiceAssignmentLocalStorage.retrieveAssignmentIDsStorage()).toEqual([read]);
    // Offline, what was never read is an expected miss, asked for again later: no error line says otherwise.
    expect(log.lines.filter((line) => line.startsWith("error:"))).toEqual([]);
    expect(log.lines.some((line) => line.startsWith("warn:") && line.includes(`could not be read`))).toBe(true);
  });

  test("the inspection tasks of each assignment; an empty list asks nothing", async () => {
    const ids = assignmentIds.slice(0, 6);
    known(ids);
    await transactionService.fetchMultipleServiceAssignmentElementUnreportedInspectionTasks([]);
    await transactionService.fetchMultipleServiceAssignmentPendingLines([], true);
    expect(await backend.control.requests({ path: `/REST${UNREPORTED_INSPECTION_TASKS_PATH}` })).toEqual([]);
    await transactionService.fetchMultipleServiceAssignmentElementUnreportedInspectionTasks(ids);
    const asked = (await requestsTo(UNREPORTED_INSPECTION_TASKS_PATH)).map((r) => r.query.ServiceAssignmentID);
    expect(asked.sort()).toEqual([...ids].sort());
    expect(ServiceAssignmentLocalStorage.retrieveAssignmentIDsStorage()).toEqual(ids);
  });
});

describe("single reads", () => {
  test("the entity status of an approved assignment's element names the element's status", async () => {
    const groups: FilterGroupSummary[] = await backend.control.filterGroups();
    const agenda = groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary;
    const answer = await filterListService.getFilterLayoutAndContentAsPromise(agenda.filterGroupId, {});
    const Layout = answer.Layout as unknown as FilterLayout;
    const Content = answer.Content as { FilterRow?: FilterRow[] } | null;
    const approved = Content?.FilterRow?.find(
      (row) => FilterUtils.getValueFromFilterRow(Layout, row, "ServiceAssignmentElement.Status") === "190",
    );
    const elementId = String(
      FilterUtils.getValueFromFilterRow(Layout, approved, "ServiceAssignmentElement.ServiceAssignmentElementID"),
    );
    expect(await transactionService.fetchEntityStatusUsingPrimaryKey(elementId)).toMatchObject({
      Status: 3,
      Data: { Status: "WorkApprovedByCustomer" },
    });
  });

  test("a failure other than a cache miss reaches the caller of the single pending-lines read", async () => {
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${PENDING_LINES_PATH}`, times: 1 });
    // The read's failure as the web API executor gives it: the answer's status.
    await expect(transactionService.fetchServiceAssignmentPendingLines(assignmentIds[0])).rejects.toBe(500);
  });
});

/** An upload record of a service line of the assignment, as the detail screens store it. */
function cachedLine(assignmentId: string, line: Record<string, unknown>, status = "CACHED") {
  return localCache.upsertEntityAndMergeEntityMap({
    entityId: String(line.PrimaryKey),
    queueId: String(line.PrimaryKey),
    entityName: "ServiceLine",
    status,
    eventId: "NO_EVENT_ID",
    entityMap: JSON.stringify({ ServiceLine: { ServiceAssignmentID: assignmentId, ...line } }),
    childFilterParams: { P0: assignmentId },
    filterGroupId: "",
  } as never);
}

const autoReported = {
  LineType: 10,
  LineStatus: 80,
  PickingStatus: 60,
  ReportedPickQty: 2,
  Qty: 2,
  UsedQty: 0,
  ReportedQty: 0,
  IsComplete: 0,
};

describe("pending lines with the technician's edits", () => {
  beforeEach(async () => {
    await openFreshLocalCache();
  });

  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["picked, not reported", autoReported, true, true],
    ["picked, used quantity empty", { ...autoReported, UsedQty: null }, false, true],
    [
      "picked, as texts",
      { ...autoReported, LineType: "12", LineStatus: "80", UsedQty: "0", IssueMethod: "1" },
      true,
      true,
    ],
    ["not picked", { ...autoReported, PickingStatus: 40 }, false, true],
    ["partly used", { ...autoReported, UsedQty: 1 }, false, true],
    ["a labour line", { ...autoReported, LineType: 3 }, false, false],
    ["issued otherwise", { LineType: 11, IssueMethod: 0, LineStatus: 20 }, false, false],
    ["closed", { LineType: 13, IssueMethod: 1, LineStatus: 90 }, false, false],
    ["no status", { LineType: 10, IssueMethod: 1, LineStatus: null }, false, true],
  ])("%s: automatic reporting %s, pending material %s", async (_name, fields, automatic, pendingMaterial) => {
    const assignment = "A-PRED";
    // The automatic-reporting fixture has issue method 1 unless a case says otherwise.
    await cachedLine(assignment, { PrimaryKey: "L-1", IssueMethod: 1, ...fields });
    forceNetworkState(false);
    const auto = await transactionService.fetchPendingLinesForAutoReporting(assignment);
    const material = await transactionService.fetchPendingMaterialLines(assignment);
    expect(auto.cachedServiceLines.map((l) => l.PrimaryKey)).toEqual(automatic ? ["L-1"] : []);
    expect(material.cachedServiceLines.map((l) => l.PrimaryKey)).toEqual(pendingMaterial ? ["L-1"] : []);
    expect([auto.serverServiceLines, material.serverServiceLines]).toEqual([[], []]);
  });

  test("a line edited on the device is judged by its cached form alone; a line synced is read from the back end", async () => {
    const withLines = await findAssignmentWithPendingLines(2);
    const [edited, synced] = withLines.lines;
    // Cached as closed (fails the test) while being sent; and one the queue reported done.
    await cachedLine(
      withLines.assignmentId,
      { PrimaryKey: edited.ServiceLineID, LineType: 10, IssueMethod: 1, LineStatus: 90 },
      "QM_SYNC_IN_PROGRESS",
    );
    await cachedLine(
      withLines.assignmentId,
      { PrimaryKey: synced.ServiceLineID, LineType: 10, IssueMethod: 1, LineStatus: 90 },
      "QM_SYNC_WITH_SUCCESS",
    );
    await backend.control.reset();
    const result = await transactionService.fetchPendingMaterialLines(withLines.assignmentId);
    const keys = [
      ...result.cachedServiceLines.map((l) => l.PrimaryKey),
      ...result.serverServiceLines.map((l) => l.PrimaryKey),
    ];
    expect(keys).not.toContain(edited.ServiceLineID);
    expect(result.serverServiceLines.map((l) => l.PrimaryKey)).toContain(synced.ServiceLineID);
    const reads = (await requestsTo("/ServiceLine/Get")).map((r) => r.query.ServiceLineID);
    expect(reads).not.toContain(edited.ServiceLineID);
  });

  test("the cache alone: untouched or partly reported lines of issue method 1, line type 12 left out", async () => {
    const assignment = "A-CACHE";
    const cases: [string, Record<string, unknown>][] = [
      ["untouched", { LineType: 10, IssueMethod: 1, Qty: 3, UsedQty: 0, ReportedQty: null }],
      ["partly", { LineType: 11, IssueMethod: 1, Qty: 3, UsedQty: 1, ReportedQty: 1 }],
      ["whole", { LineType: 11, IssueMethod: 1, Qty: 3, UsedQty: 3, ReportedQty: 3 }],
      ["type 12", { LineType: 12, IssueMethod: 1, Qty: 3 }],
      ["labour", { LineType: 3, IssueMethod: 1, Qty: 3 }],
      ["closed", { LineType: 10, IssueMethod: 1, LineStatus: 90 }],
    ];
    for (const [key, fields] of cases) await cachedLine(assignment, { PrimaryKey: key, ...fields });
    expect(await transactionService.fetchCachedServiceAssignmentPendingLines(assignment)).toEqual({
      pendingLines: ["untouched", "partly", "labour"],
      queuedLines: [],
    });
  });
});

/** An agenda assignment with at least `count` pending lines at the back end. */
async function findAssignmentWithPendingLines(count: number) {
  for (const assignmentId of assignmentIds) {
    const lines = await transactionService.fetchServiceAssignmentPendingLines(assignmentId);
    if (lines.length >= count) return { assignmentId, lines };
  }
  throw new Error(`No assignment with ${count} pending lines`);
}

describe("the upload cache of an assignment", () => {
  beforeEach(async () => {
    await openFreshLocalCache();
  });

  test("nothing waiting: one empty list; waiting rows in the order they were stored", async () => {
    const empty = await new Promise((resolve, reject) =>
      transactionService.fetchCachedTransactionsPerAssignment("A-NONE", resolve, reject),
    );
    expect(empty).toEqual({ response: [[]], assignmentID: "A-NONE" });
    await cachedLine("A-1", { PrimaryKey: "L-2" });
    await cachedLine("A-1", { PrimaryKey: "L-1" }, "CACHED_NEW");
    await cachedLine("A-1", { PrimaryKey: "L-3" }, "QM_SYNC_IN_PROGRESS");
    const waiting = (await new Promise((resolve, reject) =>
      transactionService.fetchCachedTransactionsPerAssignment("a-1", resolve, reject),
    )) as { response: { queueId: string }[][] };
    expect(waiting.response[0].map((item) => item.queueId)).toEqual(["L-2", "L-1"]);
  });

  test("status changes under way come as one list in a list, the completion unwrapped, both with the caller's status", async () => {
    const write = (entityId: string, entityName: string, status: string) =>
      localCache.upsertEntityAndMergeEntityMap({
        entityId,
        entityName,
        status,
        queueId: "A-9",
        entityMap: "{}",
        childFilterParams: { P0: "A-9", P1: "{}" },
      } as never);
    await write("A-9_1", "ServiceAssignment", "QM_SYNC_IN_PROGRESS");
    await write("A-9_2", "ServiceAssignment", "CACHED");
    await write("A-9_complete", "ServiceAssignment_Close", "QM_SYNC_STOPPED_SINCE_ERROR");
    const changes = (await new Promise((resolve, reject) =>
      transactionService.fetchChangeStatusTransactionsPerAssignment("A-9", "QM_SYNC_WITH_SUCCESS", "", resolve, reject),
    )) as Record<string, any>[][];
    expect(changes).toHaveLength(1);
    expect(changes[0].map((item) => [item.dataForCache.entity_id, item.status])).toEqual([
      ["A-9_1", "QM_SYNC_WITH_SUCCESS"],
    ]);
    const closes = (await new Promise((resolve, reject) =>
      transactionService.fetchCachedCompleteAssignment(
        "A-9",
        "QM_SYNC_STOPPED_SINCE_ERROR",
        "refused",
        resolve,
        reject,
      ),
    )) as Record<string, any>[];
    expect(closes.map((item) => [item.dataForCache.entity_id, item.errorMsg])).toEqual([["A-9_COMPLETE", "refused"]]);
  });

  test("the report status: false at once without an id or status, false without a record, else stored", async () => {
    expect(transactionService.updateServiceReportStatus("", 20)).toBe(false);
    expect(transactionService.updateServiceReportStatus("A-1", 0)).toBe(false);
    await expect(transactionService.updateServiceReportStatus("A-1", 20)).resolves.toBe(false);
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: "A-1",
      entityName: "ServiceAssignment",
      status: "QM_SYNC_IN_PROGRESS",
      queueId: "A-1",
      eventId: "7",
      entityMap: JSON.stringify({ ServiceAssignment: { PrimaryKey: "A-1", ServiceReportStatus: 10 } }),
    } as never);
    await expect(transactionService.updateServiceReportStatus("A-1", 20)).resolves.toBe(true);
    const record = await transactionService.fetchCachedServiceAssignment("A-1");
    expect(record).toMatchObject({ status: "QM_SYNC_IN_PROGRESS", queueId: "A-1", eventId: "7" });
    expect(JSON.parse(String(record?.entityMap)).ServiceAssignment.ServiceReportStatus).toBe(20);
  });
});

describe("cancels", () => {
  const guid = "5c1f9a2e-7b3d-4e8f-a6c5-0d9e8f7a6b5c";
  test.each<[string, (id: string, queue: string) => void, string, string]>([
    [
      "all of an assignment",
      (id, queue) => transactionService.cancelServiceAssignmentTransactions(id, queue),
      "/Transaction/ServiceAssignment/Cancel?ServiceAssignmentID=",
      "",
    ],
    [
      "one transaction",
      (id, queue) => transactionService.cancelTransaction(id, queue),
      "/Transaction/Cancel?TransactionID=",
      "",
    ],
    [
      "a time report",
      (id, queue) => transactionService.cancelTransactionTimeReport(id, queue),
      "/ServiceLine/Update/Remove/TimeReport?TransactionID=",
      "&ServiceLineID=",
    ],
  ])(
    "%s: an id with & or # stays one value, a GUID goes out as it is",
    async (_name, cancel, prefix, lineParameter) => {
      // Kept queued, and dropped unsent at the end: this back end has no such transactions.
      await zarn.authenticatedRequests.lock();
      onTestFinished(async () => {
        for (const queue of [guid, "q&1"]) await WebApiExecutor.removeRequestInQueue(queue.toUpperCase(), true);
        await zarn.authenticatedRequests.unlock();
      });
      const url = async (queue: string) => (await zarn.queue.getEvents(queue.toUpperCase())).map((e) => e.url);
      const expected = (id: string, queue: string) =>
        `${prefix}${id}${lineParameter ? `${lineParameter}${queue}` : ""}`;
      cancel(guid, guid);
      await expect.poll(() => url(guid)).toEqual([expected(guid, guid)]);
      cancel("a&TransactionID=b#c", "q&1");
      await expect.poll(() => url("q&1")).toEqual([expected("a%26TransactionID%3Db%23c", "q%261")]);
      const [event] = await zarn.queue.getEvents(guid.toUpperCase());
      expect(event.postData).toBeNull();
    },
  );

  test("a refused queuing reaches the error callback; nothing is queued", async () => {
    await getCredentialStorage().clear();
    const error = await new Promise((resolve) =>
      transactionService.cancelTransaction("T-1", "Q-1", undefined, resolve),
    );
    expect(error).toBe("Authentication token not found");
    expect(await zarn.queue.getEvents("Q-1")).toEqual([]);
    await prepareWithBaseData(backend);
  });
});
