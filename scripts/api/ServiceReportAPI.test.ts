// One service report for several selected assignments: the validation, and its outcome through the action
// creator and the stores on the library's dispatcher.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { MultipleSelectionActionCreator } from "@scripts/actions/MultipleSelectionActionCreator";
import { ServiceReportActionCreator as creator } from "@scripts/actions/ServiceReportActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { type MultipleSelectionChange, MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { ServiceReportStore } from "@scripts/stores/ServiceReportStore";
import { afterEach, describe, expect, test } from "vitest";
import type { SelectedAssignmentRecord } from "./MultipleSelectionAPI";
import { ServiceReportAPI } from "./ServiceReportAPI";
import { agendaRow, selectRows } from "./testing/agendaSelection";

// The stores are shared by all tests in the file. A validation left running by one test would keep
// the next one from starting, and a leftover selection would be validated along with the new rows.
afterEach(() => {
  MultipleSelectionStore.resetForTests();
  ServiceReportStore.resetForTests();
  CalendarFilterStore.resetForTests();
});

/**
 * The defaults describe an assignment without any report: report status "0", no notebook status
 * and no cached text. Fields given by a test are spread last, so an explicit null also replaces a
 * default. The shared order head lets several details pass as one work order.
 */
function detail(fields: Partial<SelectedAssignmentRecord>): SelectedAssignmentRecord {
  return {
    ServiceAssignmentID: "SA",
    ServiceAssignmentElementID: "EL",
    Status: 145,
    AccountID: null,
    OrderNumber: "1000",
    AssignmentNumber: 1,
    CustomerWEXIdentifier: null,
    TechnicianWEXIdentifier: null,
    ServiceOrderHeadID: "SOH-1",
    ServiceReportStatus: "0",
    RepairNotebookStatus: null,
    TextData: null,
    InspectionIdentity: null,
    InternalStatus: null,
    ...fields,
  };
}

describe("validation", () => {
  // The cases sit on the borders: a report status counts from 10 upwards, a notebook status at 10,
  // 20 and 30 but not at 40. Status "9" also guards the numeric comparison, since as text "9"
  // sorts after "10". A cached text counts from one letter, except the word null in whatever case.
  test.each<[string, Partial<SelectedAssignmentRecord>, boolean]>([
    ["report status 10 as text", { ServiceReportStatus: "10" }, true],
    ["report status 10 as a number", { ServiceReportStatus: 10 }, true],
    ["report status 15", { ServiceReportStatus: "15" }, true],
    ["report status 9", { ServiceReportStatus: "9" }, false],
    ["no report status", { ServiceReportStatus: null }, false],
    ["notebook status 10", { RepairNotebookStatus: "10" }, true],
    ["notebook status 20", { RepairNotebookStatus: 20 }, true],
    ["notebook status 30", { RepairNotebookStatus: "30" }, true],
    ["notebook status 40", { RepairNotebookStatus: "40" }, false],
    ["a cached notebook text of one letter", { TextData: "x" }, true],
    ["a cached notebook text that is the word null", { TextData: "nULL" }, false],
  ])("%s: reported %s", (_, fields, reported) => {
    // The first detail is unreported, so the verdict depends on the second alone, and one reported
    // assignment is enough to refuse the whole selection.
    const result = ServiceReportAPI.validateAssignmentsForServiceReport([detail({}), detail(fields)]);
    expect(result.isValid).toBe(!reported);
  });

  test("labels of reported assignments in selection order; the assignment number alone without an order", () => {
    // The first assignment has no report and is left out. The second is reported by its status and
    // labelled "1000-2", the third by its cached text and, having no order number, labelled "3".
    const result = ServiceReportAPI.validateAssignmentsForServiceReport([
      detail({ AssignmentNumber: 1 }),
      detail({ AssignmentNumber: 2, ServiceReportStatus: "20" }),
      detail({ AssignmentNumber: 3, TextData: "Done", OrderNumber: null }),
    ]);
    expect(result).toEqual({
      isValid: false,
      message: "HAS_EXISTING_SERVICE_REPORT",
      assignmentsWithExistingOperation: ["1000-2", "3"],
    });
  });

  // The first case differs only in letter case, "SOH-1" against "soh-1", so order heads are
  // compared exactly. It also fixes the order of the checks: although one assignment is reported,
  // the mixed work orders decide the message and no labels are returned.
  test.each<[string, unknown]>([
    [
      "assignments of two work orders, one reported",
      [detail({ ServiceReportStatus: "20" }), detail({ ServiceOrderHeadID: "soh-1" })],
    ],
    ["an empty selection", []],
    ["no list", null],
  ])("%s: a validation error", (_, list) => {
    expect(ServiceReportAPI.validateAssignmentsForServiceReport(list)).toEqual({
      isValid: false,
      message: "VALIDATION_ERROR",
    });
  });

  test("one work order without reports, also when neither has an order head: valid with the list unchanged", () => {
    const list = [detail({ ServiceOrderHeadID: null }), detail({ ServiceOrderHeadID: null, AssignmentNumber: 2 })];
    const result = ServiceReportAPI.validateAssignmentsForServiceReport(list);
    expect(result.isValid).toBe(true);
    // Checks for the very same array, not an equal copy.
    expect(result.serviceAssignmentDetails).toBe(list);
  });
});

describe("the action creator and the stores", () => {
  // The key serves as assignment id and as assignment number, so row B is labelled "1000-B" in a
  // failure.
  const row = (key: string, order: string, report = "0") =>
    agendaRow(key, {
      "ServiceAssignment.ServiceAssignmentID": key,
      "ServiceOrderHead.ServiceOrderHeadID": order,
      "ServiceAssignment.ServiceReportStatus": report,
      "ServiceOrderHead.OrderNumber": "1000",
      "ServiceAssignment.ServiceAssignmentNumber": key,
    });

  test("success keeps the validated list for the batch form and tells within the call", () => {
    selectRows([row("A", "SOH"), row("B", "SOH")]);
    const changes: unknown[] = [];
    ServiceReportStore.addChangeListener((change: unknown) => changes.push(change));
    // Nothing is awaited: the service report validation is synchronous, so the event, the kept
    // list and the ended flag can be checked right after the call.
    creator.validateMultipleSelection();
    expect(changes).toEqual([{ event: "VALIDATE_MULTIPLE_SERVICE_REPORT_DONE", data: null }]);
    expect(ServiceReportStore.serviceAssignmentDetails.map((d) => d.ServiceAssignmentID)).toEqual(["A", "B"]);
    expect(ServiceReportStore.isValidating).toBe(false);
  });

  test("failures reach the agenda through the multiple selection; the next validation empties the kept list", () => {
    selectRows([row("A", "SOH"), row("B", "SOH")]);
    // This first, successful run fills the kept list with A and B; without it the empty list
    // expected further down would prove nothing.
    creator.validateMultipleSelection();
    const relayed: MultipleSelectionChange[] = [];
    MultipleSelectionStore.addChangeListener((change: MultipleSelectionChange) => relayed.push(change));
    MultipleSelectionActionCreator.clearSelection();
    selectRows([row("A", "SOH"), row("B", "SOH", "20"), row("C", "SOH")]);
    // Drops the changes relayed by clearing and selecting again, leaving only the outcome of the
    // validation that follows.
    relayed.length = 0;
    creator.validateMultipleSelection();
    expect(ServiceReportStore.serviceAssignmentDetails).toEqual([]);
    expect(relayed).toEqual([
      {
        event: "VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION",
        data: { operation: "SERVICE_REPORT", assignmentsWithExistingOperation: ["1000-B"] },
      },
    ]);
  });

  test("a validation is not started while one runs, and any batch operation's failure ends it", () => {
    ServiceReportStore.startValidating();
    // Nothing is selected, so a validation that did start would fail within the call and end the
    // running state. The flag still being true shows that the call was turned away.
    creator.validateMultipleSelection();
    expect(ServiceReportStore.isValidating).toBe(true);
    // The failure is dispatched by hand with data of another batch operation; the store ends its
    // validation without asking whose failure it is.
    libraryDispatcher.dispatch({ type: ActionTypes.VALIDATE_MULTIPLE_FAILED, data: { isCustomer: true } });
    expect(ServiceReportStore.isValidating).toBe(false);
  });

  test("a screen failing on the relayed failure does not leave the validation running", () => {
    // Two different order heads make the validation fail, which is what sends the event to the
    // throwing listener.
    selectRows([row("A", "SOH"), row("B", "OTHER")]);
    const failing = () => {
      throw new Error("screen broke");
    };
    MultipleSelectionStore.addChangeListener(failing);
    // The listener's error must not escape from this call either, as it would end the test here.
    creator.validateMultipleSelection();
    expect(ServiceReportStore.isValidating).toBe(false);
    MultipleSelectionStore.removeChangeListener(failing);
    const relayed: unknown[] = [];
    MultipleSelectionStore.addChangeListener((change: unknown) => relayed.push(change));
    // A second run proves the recovery: had the flag stayed set, this call would start nothing and
    // the new listener would receive no event.
    creator.validateMultipleSelection();
    expect(relayed).toEqual([{ event: "VALIDATE_MULTIPLE_FAILED", data: {} }]);
  });

  test("the save outcomes are re-emitted for the detail header", () => {
    const changes: unknown[] = [];
    ServiceReportStore.addChangeListener((change: unknown) => changes.push(change));
    const failure = { message: "Failed to update service report of some assignments.", failedUpdates: ["1-2"] };
    // Both outcomes are dispatched directly, without a save. The store passes the failure's data
    // on for the header to show, but replaces the data of a success with null.
    libraryDispatcher.dispatch({ type: ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_DONE, data: {} });
    libraryDispatcher.dispatch({ type: ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_FAILED, data: failure });
    expect(changes).toEqual([
      { event: "SAVE_MULTIPLE_SERVICE_REPORT_DONE", data: null },
      { event: "SAVE_MULTIPLE_SERVICE_REPORT_FAILED", data: failure },
    ]);
  });
});
