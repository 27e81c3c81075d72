// One inspection report for several selected assignments: the validation over the real cache database and the
// reference back end's reported inspection tasks, and its outcome through the action creator and the stores.
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { InspectionTaskReportActionCreator as creator } from "@scripts/actions/InspectionTaskReportActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { InspectionTaskReportStore } from "@scripts/stores/InspectionTaskReportStore";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { InspectionTaskAPI } from "./InspectionTaskAPI";
import type { SelectedAssignmentRecord } from "./MultipleSelectionAPI";
import { agendaRow, selectRows } from "./testing/agendaSelection";

/**
 * One back end serves the whole file, while the cache database is opened anew for each test.
 * Whatever a test saves on the server therefore stays there for the tests after it.
 */
let backend: LibraryBackend;
// The back end keeps entity writes across tests: each test names its own assignments.
let run = "";
/**
 * Reads the prefix at the moment of the call, and beforeEach sets a new one for each test. Call it
 * inside test bodies: in a test.each table it would run while tests are being collected, before
 * any prefix is set.
 */
const k = (id: string) => `${run}${id}`;
let actions: { type: string; data: unknown }[];
/**
 * Records the outcomes of validations by keeping action types that contain MULTIPLE. It is
 * registered once, but pushes into whichever array the variable holds at the time, so the fresh
 * array from beforeEach takes effect without registering again.
 */
const token = libraryDispatcher.register((action) => {
  if (String(action.type).includes("MULTIPLE")) actions.push({ type: action.type, data: action.data });
});

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => {
  libraryDispatcher.unregister(token);
  return backend.server.close();
});
beforeEach(async () => {
  actions = [];
  run = `${crypto.randomUUID().slice(0, 8)}-`;
  await prepareLibrary(backend);
  await openFreshLocalCache();
});
// Undoes what a test may leave behind: a forced offline state, a selection, a validation still
// marked as running, or a fault on the back end. Any of these could change the result of the next
// test.
afterEach(async () => {
  forceNetworkState(true);
  MultipleSelectionStore.resetForTests();
  InspectionTaskReportStore.resetForTests();
  CalendarFilterStore.resetForTests();
  await backend.control.clearFaults();
});

/**
 * The two last parameters are typed unknown so that tables can pass numbers and null. Their
 * defaults replace undefined but not null, so a null identity reaches the validation as null.
 */
function detail(
  id: string,
  identity: unknown = "PERIODIC-A",
  internalStatus: unknown = "20",
): SelectedAssignmentRecord {
  return {
    ServiceAssignmentID: id,
    ServiceAssignmentElementID: `EL-${id}`,
    Status: 145,
    AccountID: null,
    OrderNumber: "1",
    AssignmentNumber: 1,
    CustomerWEXIdentifier: null,
    TechnicianWEXIdentifier: null,
    ServiceOrderHeadID: "SOH",
    ServiceReportStatus: null,
    RepairNotebookStatus: null,
    TextData: null,
    InspectionIdentity: identity,
    InternalStatus: internalStatus,
  };
}

/** An inspection task of the assignment on the back end, reported or not. */
async function serverTask(assignmentId: string, reported: boolean): Promise<void> {
  // Posts straight to the back end, so the library's own cache learns nothing of the task. The
  // reported flag is part of the key, which keeps a reported and an unreported task of one
  // assignment apart, and a null ReportingDATE is what makes a task unreported.
  const response = await fetch(`${backend.server.endpointUrl}/ServiceAssignmentElementValue/Save`, {
    method: "POST",
    headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
    body: JSON.stringify({
      PrimaryKey: `TASK-${assignmentId}-${reported}`,
      ServiceAssignmentID: assignmentId,
      ReportingDATE: reported ? "2026-12-01" : null,
    }),
  });
  // Stops at the setup if the save is refused; otherwise a missing task would look like a correct
  // "not reported" result.
  expect(response.ok).toBe(true);
}

/**
 * Writes a result directly into the cache database, as if it had been entered on this device. P0
 * ties the entry to its assignment, and the status decides whether the validation counts it.
 */
function cachedTask(assignmentId: string, status: string): Promise<unknown> {
  return localCache.storeEntityUpload(`VALUE-${assignmentId}`, {
    entityId: `VALUE-${assignmentId}`,
    queueId: `VALUE-${assignmentId}`,
    eventId: "NO_EVENT_ID",
    entityName: "ServiceAssignmentElementValue",
    entityMap: JSON.stringify({ ServiceAssignmentElementValue: { PrimaryKey: `VALUE-${assignmentId}` } }),
    status,
    childFilterParams: { P0: assignmentId },
  });
}

const reportedPath = "/ServiceAssignmentElementValue/ReportedInspectionTaskIDs";
/**
 * Gives the assignment ids that the reported tasks read was asked about, taken from the back end's
 * request log. An empty list means that the server was not consulted at all.
 */
const askedFor = async () =>
  (await backend.control.requests())
    .filter((r) => r.path.endsWith(reportedPath))
    .map((r) => r.query.ServiceAssignmentID);

describe("the selection's own rules", () => {
  // Identities match when they hold the same characters equally often, in any order: AB1 and 1BA
  // agree, while AB and ABB do not, and case matters. The internal status passes as 20, "20" or
  // null, whereas "10", an empty text, " 20" and "020" are refused, so it is compared without
  // trimming or number conversion of the text.
  test.each<[string, [unknown, unknown][], string]>([
    ["one assignment with an identity", [["X", "20"]], "INSPECTION_TASKS_NOT_REPORTED"],
    [
      "the same characters in another order",
      [
        ["AB1", 20],
        ["1BA", null],
      ],
      "INSPECTION_TASKS_NOT_REPORTED",
    ],
    [
      "letters of another case",
      [
        ["ab", "20"],
        ["AB", "20"],
      ],
      "VALIDATION_ERROR",
    ],
    [
      "a character more often",
      [
        ["AB", "20"],
        ["ABB", "20"],
      ],
      "VALIDATION_ERROR",
    ],
    [
      "a null identity among matching ones",
      [
        ["AB", "20"],
        [null, "20"],
        ["AB", "20"],
      ],
      "VALIDATION_ERROR",
    ],
    ["a blank identity", [["  ", "20"]], "VALIDATION_ERROR"],
    [
      "a work request",
      [
        ["AB", "20"],
        ["AB", "10"],
      ],
      "VALIDATION_ERROR",
    ],
    ["an empty internal status", [["AB", ""]], "VALIDATION_ERROR"],
    ["a padded internal status", [["AB", " 20"]], "VALIDATION_ERROR"],
    ["an internal status with a leading zero", [["AB", "020"]], "VALIDATION_ERROR"],
  ])("%s: %s", async (_, pairs, message) => {
    // Ids are built here from the pair's index because the run prefix is not yet known in the
    // table. No task is saved for them, so a selection that passes the rules ends as "not
    // reported", which is the valid outcome.
    const details = pairs.map(([identity, internal], i) => detail(k(`SA-${i}`), identity, internal));
    expect((await InspectionTaskAPI.validateAssignmentsForInspectionTasks(details)).message).toBe(message);
  });

  test("an empty selection, no list, or a broken record: a validation error without any read", async () => {
    // Covers input that the types would not allow, such as a missing list or a null record. Each
    // must come back as an ordinary validation error instead of a thrown one.
    for (const list of [[], null, [null]]) {
      expect(await InspectionTaskAPI.validateAssignmentsForInspectionTasks(list)).toEqual({
        isValid: false,
        message: "VALIDATION_ERROR",
      });
    }
    expect(await askedFor()).toEqual([]);
  });
});

describe("reported results", () => {
  test("reported on the server counts; unreported tasks do not", async () => {
    await serverTask(k("SA-1"), false);
    await serverTask(k("SA-2"), true);
    const details = [detail(k("SA-1")), detail(k("SA-2"))];
    expect((await InspectionTaskAPI.validateAssignmentsForInspectionTasks(details)).message).toBe(
      "INSPECTION_TASKS_REPORTED",
    );
    // SA-1 alone has a task, but an unreported one, so the result above came from SA-2: a single
    // reported assignment is enough to decide for the whole selection.
    expect((await InspectionTaskAPI.validateAssignmentsForInspectionTasks([detail(k("SA-1"))])).message).toBe(
      "INSPECTION_TASKS_NOT_REPORTED",
    );
  });

  test("cached results count unless they stand without status; a downloaded assignment is not asked for", async () => {
    // The server holds a reported task for SA-D, yet the selection still ends as not reported. For
    // a downloaded assignment the device's own data decides, and this task is not in the cache.
    await serverTask(k("SA-D"), true);
    DownloadedSALocalStorage.addServAssignPrimaryKeys([k("SA-D")]);
    await cachedTask(k("SA-N"), "NO_ENTITY_STATUS");
    const valid = await InspectionTaskAPI.validateAssignmentsForInspectionTasks([detail(k("SA-D")), detail(k("SA-N"))]);
    expect(valid).toMatchObject({ isValid: true, message: "INSPECTION_TASKS_NOT_REPORTED" });
    // Check this before the next validation, which concerns another assignment and could add its
    // own id to the log.
    expect(await askedFor()).toEqual([k("SA-N")]);
    // The same kind of cached entry as for SA-N, differing in its status: CACHED counts as a
    // reported result, NO_ENTITY_STATUS does not.
    await cachedTask(k("SA-C"), "CACHED");
    expect((await InspectionTaskAPI.validateAssignmentsForInspectionTasks([detail(k("SA-C"))])).message).toBe(
      "INSPECTION_TASKS_REPORTED",
    );
  });

  test("offline: every assignment downloaded is valid; one not downloaded is a validation error", async () => {
    DownloadedSALocalStorage.addServAssignPrimaryKeys([k("SA-1"), k("SA-2")]);
    // Offline the server cannot be asked, so the validation depends on the downloaded list. Both
    // assignments are in it and pass; SA-3 below is not, and that one gap refuses the whole
    // selection although SA-1 is present.
    forceNetworkState(false);
    expect(
      (await InspectionTaskAPI.validateAssignmentsForInspectionTasks([detail(k("SA-1")), detail(k("SA-2"))])).isValid,
    ).toBe(true);
    const refused = await InspectionTaskAPI.validateAssignmentsForInspectionTasks([
      detail(k("SA-1")),
      detail(k("SA-3")),
    ]);
    expect(refused.message).toBe("VALIDATION_ERROR");
  });

  test("a failed server read is a validation error", async () => {
    // A read that fails must not pass for "nothing reported", since that would let a second report
    // be started over existing results.
    await backend.control.setFault({ kind: "status", status: 500, route: `/*${reportedPath}` });
    expect((await InspectionTaskAPI.validateAssignmentsForInspectionTasks([detail(k("SA-1"))])).message).toBe(
      "VALIDATION_ERROR",
    );
  });
});

describe("the action creator and the stores", () => {
  // Builds an agenda row with the fields the validation needs, under their table and column names.
  // The internal status is fixed at 20, so the identity alone decides whether rows fit together.
  const row = (id: string, identity: string) =>
    agendaRow(id, {
      "ServiceAssignment.ServiceAssignmentID": id,
      "ServiceAssignmentElement.InspectionIdentity": identity,
      "ServiceOrderHead.InternalStatus": "20",
    });

  test("success keeps the validated list; a tap while validating is dropped", async () => {
    selectRows([row(k("SA-1"), "AB"), row(k("SA-2"), "BA")]);
    const changes: unknown[] = [];
    InspectionTaskReportStore.addChangeListener((change: unknown) => changes.push(change));
    creator.validateMultipleSelection();
    // The second call comes before the first has finished and has to be ignored. Otherwise the
    // store would announce two results and the recorder would hold two actions.
    creator.validateMultipleSelection();
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(changes).toEqual([{ event: "VALIDATE_MULTIPLE_INSPECTION_TASK_DONE", data: null }]);
    expect(actions.map((a) => a.type)).toEqual([ActionTypes.VALIDATE_MULTIPLE_INSPECTION_TASK_DONE]);
    // AB and BA hold the same characters, so both assignments pass, and the store keeps them in
    // the order in which they were selected.
    expect(InspectionTaskReportStore.getServiceAssignmentDetails().map((d) => d.ServiceAssignmentID)).toEqual([
      k("SA-1"),
      k("SA-2"),
    ]);
    InspectionTaskReportStore.setInspectionChildFilterParams([{ P0: k("SA-1") }, { P0: k("SA-2") }]);
    expect(InspectionTaskReportStore.getInspectionChildFilterParams()).toHaveLength(2);
  });

  test("reported results: the shared failure naming the inspection report, without a list", async () => {
    await serverTask(k("SA-1"), true);
    selectRows([row(k("SA-1"), "AB")]);
    creator.validateMultipleSelection();
    await vi.waitFor(() => expect(actions).toHaveLength(1));
    expect(actions[0]).toEqual({
      type: ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION,
      data: { operation: "INSPECTION_TASKS" },
    });
    // A refused validation must release the flag as well, or later taps would be dropped as if one
    // were still running.
    expect(InspectionTaskReportStore.isValidating).toBe(false);
  });

  test("a screen failing on the relayed failure does not leave the validation running", async () => {
    // AB and XY do not match, so this selection fails. The failure reaches MultipleSelectionStore,
    // whose listener then throws in the middle of its delivery.
    selectRows([row(k("SA-1"), "AB"), row(k("SA-2"), "XY")]);
    const failing = () => {
      throw new Error("screen broke");
    };
    MultipleSelectionStore.addChangeListener(failing);
    creator.validateMultipleSelection();
    await vi.waitFor(() => expect(InspectionTaskReportStore.isValidating).toBe(false));
    // Removed before the second attempt so that its failure can be delivered. That attempt would
    // be dropped without an action if the first had left the validation marked as running.
    MultipleSelectionStore.removeChangeListener(failing);
    creator.validateMultipleSelection();
    await vi.waitFor(() => expect(actions.map((a) => a.type)).toEqual([ActionTypes.VALIDATE_MULTIPLE_FAILED]));
  });

  test("a new validation empties the parameters and list of the last one", () => {
    InspectionTaskReportStore.setInspectionChildFilterParams([{ P0: "OLD" }]);
    creator.validateMultipleSelection();
    // Checked without waiting, so the old parameters must be emptied within the call itself and
    // not once the result arrives.
    expect(InspectionTaskReportStore.getInspectionChildFilterParams()).toEqual([]);
  });
});
