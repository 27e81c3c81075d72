// The batch inspection report's save: the values recorded on the first assignment's list written into the upload
// cache (real SQLite) for every accepted assignment, each further one's rows (read from the reference back end) by
// position; the refusals before anything is written, and the outcome through the action creator and the store.
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import { InspectionTaskActionCreator } from "@library/childlist/InspectionTaskActionCreator";
import { InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { InspectionTaskReportActionCreator } from "@scripts/actions/InspectionTaskReportActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { InspectionTaskReportStore } from "@scripts/stores/InspectionTaskReportStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { InspectionTaskAPI } from "./InspectionTaskAPI";
import type { SelectedAssignmentRecord } from "./MultipleSelectionAPI";

const LIST = childFilterGroupIds.inspectionTasks;
let backend: LibraryBackend;
/**
 * Set anew for each test: the back end is started once for the whole file, so tests stay apart by
 * the prefix of their keys.
 */
let run = "";
/**
 * Upper case from the start: the save matches the first list's keys in upper case, but writes a
 * further assignment's key as its list delivers it, and the expectations compare ids exactly.
 */
const k = (id: string) => `${run}${id}`.toUpperCase();

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The prefix has to be set before a test builds its first key. The recorded values are cleared
// here because a refused save keeps them, and they would otherwise be written by the next test's
// save.
beforeEach(async () => {
  run = `${crypto.randomUUID().slice(0, 8)}-`;
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DetailStore.resetForTests();
  InspectionTaskStore.clearChangedInspectionItems();
});
// A refused save also keeps its accepted assignments, while the empty-list case at the end relies
// on finding none in this store.
afterEach(() => InspectionTaskReportStore.resetForTests());

/**
 * The number ends up in the label a refusal reports: order 100 with number 2 gives "100-2". All
 * details share one identity and internal status 20, as an accepted selection would, though the
 * save itself checks neither.
 */
function detail(id: string, number: number): SelectedAssignmentRecord {
  return {
    ServiceAssignmentID: k(id),
    ServiceAssignmentElementID: k(`EL-${id}`),
    Status: 145,
    AccountID: null,
    OrderNumber: "100",
    AssignmentNumber: number,
    CustomerWEXIdentifier: null,
    TechnicianWEXIdentifier: null,
    ServiceOrderHeadID: "SOH",
    ServiceReportStatus: null,
    RepairNotebookStatus: null,
    TextData: null,
    InspectionIdentity: "PERIODIC-A",
    InternalStatus: "20",
  };
}

/** The assignment's inspection tasks on the back end, in task order. */
async function tasks(id: string, count: number): Promise<void> {
  for (let task = 1; task <= count; task++) {
    const response = await fetch(`${backend.server.endpointUrl}/ServiceAssignmentElementValue/Save`, {
      method: "POST",
      headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
      body: JSON.stringify({
        PrimaryKey: k(`${id}-T${task}`),
        ServiceAssignmentID: k(id),
        TaskNumber: task * 10,
        TaskText: `Task ${task}`,
      }),
    });
    // Stops the setup here if a task was not stored; a list left too short would otherwise look
    // like the save's own refusal.
    expect(response.ok).toBe(true);
  }
}

/** The batch detail open on the first assignment's list, its values recorded in reverse row order. */
function recordValues(id: string, values: string[]) {
  // The save rejects with "No dialog found." unless DetailStore has a dialog, and it takes the
  // filter group for reading the lists from that same store.
  libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D-INSP", dialog: {} } });
  DetailActionCreator.onInspectionListDisplayed(LIST);
  // Recording T2 before T1 makes the recorded order differ from the list order. A save that paired
  // values by recording order would put the second value on the first row of the next assignment,
  // so the tests can tell the two apart.
  for (let index = values.length - 1; index >= 0; index--) {
    InspectionTaskActionCreator.onInspectionItemChanged({
      primaryKey: k(`${id}-T${index + 1}`),
      reportValue: values[index],
      serviceAssignmentElementID: k(`EL-${id}`),
      resultIdentity: `R${index + 1}`,
      sequenceNumber: (index + 1) * 10,
    });
  }
}

function accepted(details: SelectedAssignmentRecord[]) {
  libraryDispatcher.dispatch({
    type: ActionTypes.VALIDATE_MULTIPLE_INSPECTION_TASK_DONE,
    data: { serviceAssignmentDetails: details },
  });
  // One map per accepted assignment, in the same order, because the save pairs them by index. P0
  // and P8 are among the parameters it copies; P3 is among those it sets to none whatever is
  // given. The first map's P0 also becomes the P0 of the first assignment's upload records.
  InspectionTaskReportStore.setInspectionChildFilterParams(
    details.map((d) => ({ P0: d.ServiceAssignmentID, P3: "dropped", P8: Date.UTC(2026, 11, 30) })),
  );
}

/**
 * Sorting by _id gives the order of insertion, which the expectations rely on. Either spelling of
 * the column names is accepted, and both maps are stored as JSON text that has to be parsed.
 */
const written = async () =>
  (await sqlRows(localCache.db!, "SELECT * FROM entity_upload ORDER BY _id")).map((row) => {
    const value = JSON.parse(String(row.entity_map ?? row.entityMap)).ServiceAssignmentElementValue;
    return {
      id: value.PrimaryKey,
      value: value.ReportedValue,
      element: value.ServiceAssignmentElementID,
      identity: value.ResultIdentity,
      p0: JSON.parse(String(row.child_filter_params ?? row.childFilterParams)).P0,
      status: row.status,
    };
  });

describe("saveMultipleInspectionTask", () => {
  // Two recorded values for three assignments give 2 x 3 = 6 records. SA-3 has one row more than
  // the first list, which is allowed: only a list shorter than the first is refused.
  test("three assignments of two rows: six records, the others' rows carry the first's values by position", async () => {
    await tasks("SA-1", 2);
    await tasks("SA-2", 2);
    await tasks("SA-3", 3);
    recordValues("SA-1", ["OK", "5.5"]);
    accepted([detail("SA-1", 1), detail("SA-2", 2), detail("SA-3", 3)]);
    const outcomes: unknown[] = [];
    // Added after the selection was accepted, so that only changes caused by the save are
    // collected.
    InspectionTaskReportStore.addChangeListener((change: unknown) => outcomes.push(change));

    await InspectionTaskReportActionCreator.saveMultipleInspectionTask("AGENDA-GROUP");

    expect(outcomes).toEqual([{ event: ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_DONE, data: null }]);
    const rows = await written();
    // The first assignment's in the order recorded, then the others' in list order; a third row gets none.
    expect(rows.map((r) => [r.id, r.value, r.element, r.identity, r.p0])).toEqual([
      [k("SA-1-T2"), "5.5", k("EL-SA-1"), "R2", k("SA-1")],
      [k("SA-1-T1"), "OK", k("EL-SA-1"), "R1", k("SA-1")],
      [k("SA-2-T1"), "OK", k("EL-SA-2"), "R1", k("SA-2")],
      [k("SA-2-T2"), "5.5", k("EL-SA-2"), "R2", k("SA-2")],
      [k("SA-3-T1"), "OK", k("EL-SA-3"), "R1", k("SA-3")],
      [k("SA-3-T2"), "5.5", k("EL-SA-3"), "R2", k("SA-3")],
    ]);
    // The set folds the six statuses into one entry, so a single record with another status would
    // fail this.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(["CACHED"]));
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({});
    expect(InspectionTaskReportStore.serviceAssignmentDetails).toEqual([]);
  });

  // SA-2 has one row against two in the first list, so the value at the second position would have
  // nowhere to go.
  test("a further assignment with fewer rows: refused by its label, nothing written or cleared", async () => {
    await tasks("SA-1", 2);
    await tasks("SA-2", 1);
    recordValues("SA-1", ["OK", "5"]);
    accepted([detail("SA-1", 1), detail("SA-2", 2)]);
    const outcomes: unknown[] = [];
    InspectionTaskReportStore.addChangeListener((change: unknown) => outcomes.push(change));
    // The action creator resolves even though the save is refused; the failure arrives as a store
    // event instead of a rejection.
    await InspectionTaskReportActionCreator.saveMultipleInspectionTask(null);
    expect(outcomes).toEqual([
      {
        event: ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_FAILED,
        data: { message: "Failed to update inspection report.", failedUpdates: ["100-2"] },
      },
    ]);
    expect(await written()).toEqual([]);
    // The row counts are compared before the recorded values are cleared and before the callback
    // runs, so both values and both accepted assignments are still there for another attempt.
    expect(Object.keys(InspectionTaskStore.getChangedInspectionItems())).toHaveLength(2);
    expect(InspectionTaskReportStore.serviceAssignmentDetails).toHaveLength(2);
  });

  test("a failed write rejects once all have ended; the rest stay written, the values and store are cleared", async () => {
    await tasks("SA-1", 2);
    await tasks("SA-2", 2);
    recordValues("SA-1", ["OK", "5"]);
    accepted([detail("SA-1", 1), detail("SA-2", 2)]);
    // Aborts the insert of one record out of four, the second row of SA-2. The key is put into the
    // statement text because SQLite takes no bound parameters inside a trigger.
    await sqlRows(
      localCache.db!,
      `CREATE TRIGGER refuse_row BEFORE INSERT ON entity_upload WHEN NEW.entity_id = '${k("SA-2-T2")}'
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // Calls the API directly to see the rejection itself, and passes the clearing of the report
    // store as the callback that runs once the writes are under way. Unlike the refusal of a short
    // list, this failure names no assignments.
    await expect(
      InspectionTaskAPI.saveMultipleInspectionTask(
        InspectionTaskReportStore.serviceAssignmentDetails,
        InspectionTaskReportStore.getInspectionChildFilterParams(),
        () => InspectionTaskReportStore.clearStore(),
      ),
    ).rejects.toEqual({ message: "Failed to update inspection report." });
    // The writes are independent and all awaited, so 4 - 1 = 3 records remain; nothing is rolled
    // back.
    expect((await written()).map((r) => r.id)).toHaveLength(3);
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({});
    expect(InspectionTaskReportStore.serviceAssignmentDetails).toEqual([]);
  });

  // Both refusals come before any list is read, so no tasks are stored on the back end. The list
  // is checked before the dialog: the first case has neither and reports the list, the second has
  // an accepted assignment but never opens a dialog.
  test.each([
    ["an empty list", () => undefined, "Invalid Parameters"],
    ["no open dialog", () => accepted([detail("SA-1", 1)]), "No dialog found."],
  ])("%s rejects at once", async (_c, setUp, message) => {
    setUp();
    await expect(
      InspectionTaskAPI.saveMultipleInspectionTask(InspectionTaskReportStore.serviceAssignmentDetails, []),
    ).rejects.toEqual({ message });
  });
});
