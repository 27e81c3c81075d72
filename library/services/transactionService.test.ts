// The prefetch of pending lines and inspection tasks over the reference back end: five assignments at a time, a
// failed one handed back to the next agenda load, and the answers kept for offline reads.
import type { FilterGroupSummary, RecordedRequest } from "@backend/controlClient";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { filterListService } from "@library/filter/filterListService";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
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
    await transactionService.fetchMultipleServiceAssignmentPendingLines([read, unread]);
    await transactionService.fetchMultipleServiceAssignmentElementUnreportedInspectionTasks([read, unread]);
    expect(ServiceAssignmentLocalStorage.retrieveAssignmentIDsStorage()).toEqual([read]);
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
    await expect(transactionService.fetchServiceAssignmentPendingLines(assignmentIds[0])).rejects.toBeDefined();
  });
});
