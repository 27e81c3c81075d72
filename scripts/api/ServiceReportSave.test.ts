// The batch service report's save: the report entered once on the open form, laid over each accepted assignment's
// own data and written into its upload cache (real SQLite, the reference back end for the reads), and its outcome
// through the action creator and the store.
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { ServiceReportActionCreator } from "@scripts/actions/ServiceReportActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { ServiceReportStore } from "@scripts/stores/ServiceReportStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { SelectedAssignmentRecord } from "./MultipleSelectionAPI";
import { ServiceReportAPI } from "./ServiceReportAPI";

const AGENDA = "AGENDA-GROUP";
let backend: LibraryBackend;
/**
 * Read by `k` at call time, so ids must be built inside a test or hook; at module load the prefix
 * is still empty.
 */
let run = "";
const k = (id: string) => `${run}${id}`.toUpperCase();

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  // The back end is started once for the whole run of tests, so a new eight-character prefix per
  // test keeps its ids apart from those of earlier tests.
  run = `${crypto.randomUUID().slice(0, 8)}-`;
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DetailStore.resetForTests();
});
// Drops the accepted list, which the "no accepted list" case below depends on, since tests before
// it accept assignments.
afterEach(() => ServiceReportStore.resetForTests());

/**
 * The save takes only the two ids, the order number and the assignment number from such a record;
 * the last two make the label, "100-2" with an order and plain "3" without. The report fields
 * matter to the validation alone.
 */
function detail(id: string, order: string | null, number: number): SelectedAssignmentRecord {
  return {
    ServiceAssignmentID: k(id),
    ServiceAssignmentElementID: k(`EL-${id}`),
    Status: 145,
    AccountID: null,
    OrderNumber: order,
    AssignmentNumber: number,
    CustomerWEXIdentifier: null,
    TechnicianWEXIdentifier: null,
    ServiceOrderHeadID: "SOH",
    ServiceReportStatus: null,
    RepairNotebookStatus: null,
    TextData: null,
    InspectionIdentity: null,
    InternalStatus: null,
  };
}

/** The batch form, open with what the technician entered on it. */
function openForm(entered: Record<string, unknown>) {
  // The dialog has to be in the store first, because the save takes from it the tables to read.
  // Each table is a single object here, not an array, which the save evens out with `asList`.
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: {
      DialogID: "D-BATCH",
      dialog: {
        maintables: { table: { "@attributes": { name: "ServiceAssignment", tableid: TableIDs.ServiceAssignment } } },
        subtables: {
          table: { "@attributes": { name: "ServiceRepairNotebook", tableid: TableIDs.ServiceRepairNotebook } },
        },
      },
    },
  });
  // The form's own assignment is empty, so what reaches the accepted assignments can come only
  // from the entered columns.
  libraryDispatcher.dispatch({ type: "FETCH_ALL_ENTITY_DONE", entityData: { ServiceAssignment: {} } });
  for (const [column, value] of Object.entries(entered)) DetailStore.updateDeltaEntityValueMap(column, value);
}

/** An assignment's change already waiting in the upload cache. */
function cachedAssignment(id: string, entities: Record<string, unknown>, status = "CACHED") {
  // Entity, queue and first filter parameter all carry the assignment's id. The save's read picks
  // this map up as the assignment's current data, and `status` comes back with it as the cache
  // status.
  return localCache.upsertEntityAndMergeEntityMap({
    entityId: k(id),
    queueId: k(id),
    eventId: "NO_EVENT_ID",
    entityName: "ServiceAssignment",
    entityMap: JSON.stringify(entities),
    filterGroupId: AGENDA,
    status,
    childFilterParams: { P0: k(id) },
  } as never);
}

/**
 * Puts the list into ServiceReportStore without running the validation; the action creator's save
 * takes the assignments from there.
 */
const accepted = (details: SelectedAssignmentRecord[]) =>
  libraryDispatcher.dispatch({
    type: ActionTypes.VALIDATE_MULTIPLE_SERVICE_REPORT_DONE,
    data: { serviceAssignmentDetails: details },
  });

/**
 * Gives null when the assignment has no upload row, so a failed assignment can be told from one
 * written with an unchanged map.
 */
const stored = async (id: string) => {
  const row = await localCache.getEntityUpload(k(id));
  return row ? { ...row, map: JSON.parse(String(row.entityMap)) } : null;
};

describe("saveMultipleServiceReport", () => {
  test("each assignment gets the form's report over its own data; those without an assignment record fail by their labels", async () => {
    await cachedAssignment("SA-1", {
      ServiceAssignment: { PrimaryKey: k("SA-1"), ServiceReportStatus: 0, Remark: "own remark" },
      ServiceRepairNotebook: { PrimaryKey: k("NB-1"), TextData: null, Status: 0 },
    });
    await cachedAssignment(
      "SA-5",
      { ServiceAssignment: { PrimaryKey: k("SA-5"), ServiceReportStatus: 0 } },
      "CACHED_NEW",
    );
    // The entered 5 goes over SA-1's own 0 in the merge, and the save then sets 10 over it: the
    // stored status must be 10 whatever the form says.
    openForm({ "ServiceRepairNotebook.TextData": "pump replaced", "ServiceAssignment.ServiceReportStatus": 5 });
    accepted([detail("SA-1", "100", 1), detail("SA-2", "100", 2), detail("SA-3", null, 3), detail("SA-5", null, 5)]);
    const outcomes: unknown[] = [];
    // Added after the list was accepted, so that the outcome of the save is the only change
    // recorded.
    ServiceReportStore.addChangeListener((change: unknown) => outcomes.push(change));

    await ServiceReportActionCreator.saveMultipleServiceReport(AGENDA);

    // One outcome for the whole batch. Both labels were added while the assignments were walked in
    // selection order, hence "100-2" before "3"; a failing write would add its label later, once
    // its promise settles.
    expect(outcomes).toEqual([
      {
        event: ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_FAILED,
        data: { message: "Failed to update service report of some assignments.", failedUpdates: ["100-2", "3"] },
      },
    ]);
    // SA-1 is written although two others fail: the batch is not rolled back. Its remark survives
    // because the form's changes are laid over the assignment's data column by column.
    const first = await stored("SA-1");
    expect(first).toMatchObject({ status: "CACHED", eventId: "NO_EVENT_ID", entityName: "ServiceAssignment" });
    expect(first?.map.ServiceAssignment).toMatchObject({ ServiceReportStatus: 10, Remark: "own remark" });
    expect(first?.map.ServiceRepairNotebook).toMatchObject({ TextData: "pump replaced", Status: 20 });
    // A notebook column entered on the form gives an assignment without one its notebook.
    const last = await stored("SA-5");
    // The row keeps the cache status it was read with; turning CACHED_NEW into CACHED would lose
    // the mark that sets it apart from SA-1's row.
    expect(last?.status).toBe("CACHED_NEW");
    expect(last?.map.ServiceRepairNotebook).toMatchObject({ TextData: "pump replaced", Status: 20 });
    expect(JSON.parse(String(last?.childFilterParams))).toEqual({ P0: k("SA-5") });
    expect(await stored("SA-2")).toBeNull();
    expect(await stored("SA-3")).toBeNull();
  });

  test("every assignment written: done", async () => {
    await cachedAssignment("SA-1", {
      ServiceAssignment: { PrimaryKey: k("SA-1") },
      ServiceRepairNotebook: { PrimaryKey: k("NB-1") },
    });
    openForm({ "ServiceRepairNotebook.TextData": "ok" });
    accepted([detail("SA-1", "100", 1)]);
    const outcomes: unknown[] = [];
    ServiceReportStore.addChangeListener((change: unknown) => outcomes.push(change));
    await ServiceReportActionCreator.saveMultipleServiceReport(AGENDA);
    expect(outcomes).toEqual([{ event: ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_DONE, data: null }]);
    expect((await stored("SA-1"))?.filterGroupId).toBe(AGENDA);
  });

  // Each setup stops at a different guard: the first leaves the store without a list, the second
  // has a list but no dialog, as DetailStore is reset before each test.
  test.each([
    ["no accepted list", () => undefined, "Invalid Parameters"],
    ["no open form", () => accepted([detail("SA-1", "100", 1)]), "No dialog found."],
  ])("%s rejects before reading anything", async (_c, setUp, message) => {
    setUp();
    // Calls the API directly, since the action creator would turn the rejection into a store
    // event. What is thrown is a plain object with a message, not an Error.
    await expect(
      ServiceReportAPI.saveMultipleServiceReport(ServiceReportStore.serviceAssignmentDetails, AGENDA),
    ).rejects.toEqual({ message });
  });
});
