// The multiple selection over the real library dispatcher and the agenda store's rows.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { MultipleSelectionActionCreator as creator } from "@scripts/actions/MultipleSelectionActionCreator";
import { agendaRow, loadAgenda, selectionLayout } from "@scripts/api/testing/agendaSelection";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { MultipleSelectionEnums } from "@scripts/constants/MultipleSelectionEnums";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { CalendarFilterStore } from "./CalendarFilterStore";
import { type MultipleSelectionChange, MultipleSelectionStore as store } from "./MultipleSelectionStore";

let notices: MultipleSelectionChange[];
const listener = (change: MultipleSelectionChange) => notices.push(change);

beforeEach(() => {
  notices = [];
  store.addChangeListener(listener);
});
afterEach(() => {
  store.resetForTests();
  CalendarFilterStore.resetForTests();
});

const ids = () => store.serviceAssignmentDetails.map((d) => d.ServiceAssignmentID);
const row = (key: string) => agendaRow(key, { "ServiceAssignment.ServiceAssignmentID": key });

describe("toggling by card-icon taps", () => {
  test("A, B, then A again: B only; A once more comes after B; every change is one notice", () => {
    loadAgenda([row("A"), row("B")]);
    creator.selectAssignment("A", "Main Street 1", "555-1");
    creator.selectAssignment("B", null, null);
    creator.selectAssignment("A");
    expect(ids()).toEqual(["B"]);
    expect([store.assignmentCount, store.isEmpty(), store.containsServiceAssignment("A")]).toEqual([1, false, false]);
    creator.selectAssignment("A", "Main Street 2", "555-2");
    expect(ids()).toEqual(["B", "A"]);
    expect(store.serviceAssignmentDetails[1]).toMatchObject({ addressValue: "Main Street 2", contactNumber: "555-2" });
    expect(notices).toEqual(Array(4).fill({ event: "SELECTION_CHANGED", data: {} }));
  });

  test("the same icon twice leaves nothing and gives two notices; clearing nothing still gives one", () => {
    loadAgenda([row("A")]);
    creator.selectAssignment("A");
    creator.selectAssignment("A");
    expect(store.isEmpty()).toBe(true);
    creator.clearSelection();
    expect(notices.map((n) => n.event)).toEqual(["SELECTION_CHANGED", "SELECTION_CHANGED", "SELECTION_CHANGED"]);
  });

  test("ids compare exactly; an id without an agenda row is not selected and gives no notice", () => {
    loadAgenda([row("a-1")]);
    creator.selectAssignment("A-1");
    creator.selectAssignment("a-1");
    expect([ids(), notices.length, store.containsServiceAssignment("A-1")]).toEqual([["a-1"], 1, false]);
    // An add sent twice (two taps racing the store) keeps one record and tells once.
    libraryDispatcher.dispatch({ type: "ADD_SERVICE_ASSIGNMENT", data: { serviceAssignmentID: "a-1" } });
    expect([store.assignmentCount, notices.length]).toEqual([1, 1]);
  });
});

describe("the selected-assignment record", () => {
  const full = {
    "ServiceAssignment.ServiceAssignmentID": "SA-1",
    "ServiceAssignmentElement.Status": "189",
    "ServiceOrderHead.OrderNumber": "700",
    "ServiceAssignment.ServiceAssignmentNumber": 3,
    "Account.AccountID": "ACC-1",
    "ServiceAssignmentElement.ServiceAssignmentElementID": "EL-1",
    "ServiceAssignmentDocument.WEXIdentifier": "WEX-C",
    "sad.WEXIdentifier": "WEX-T",
    "ServiceOrderHead.ServiceOrderHeadID": "SOH-1",
    "ServiceAssignment.ServiceReportStatus": "20",
    "ServiceRepairNotebook.Status": 30,
    "ServiceAssignmentElement.InspectionIdentity": "PERIODIC-A",
    "ServiceOrderHead.InternalStatus": 20,
    "ServiceRepairNotebook.TextData": "from the column",
  };

  test("every field from its column as delivered; the notebook text only from a cached change", () => {
    loadAgenda([agendaRow("SA-1", full), agendaRow("SA-2", full, { ServiceRepairNotebookTextData: "Cached text" })]);
    creator.selectAssignment("SA-1", "Addr", "Phone");
    creator.selectAssignment("SA-2");
    const [first, second] = store.serviceAssignmentDetails;
    expect(first).toEqual({
      ServiceAssignmentID: "SA-1",
      Status: "189",
      OrderNumber: "700",
      AssignmentNumber: 3,
      AccountID: "ACC-1",
      ServiceAssignmentElementID: "EL-1",
      CustomerWEXIdentifier: "WEX-C",
      TechnicianWEXIdentifier: "WEX-T",
      ServiceOrderHeadID: "SOH-1",
      ServiceReportStatus: "20",
      RepairNotebookStatus: 30,
      TextData: null,
      InspectionIdentity: "PERIODIC-A",
      InternalStatus: 20,
      addressValue: "Addr",
      contactNumber: "Phone",
    });
    expect(second.TextData).toBe("Cached text");
  });

  test("a layout without the account column gives no account; a row found by its parent queue id", () => {
    loadAgenda([agendaRow("NEW-ROW", full, { ParentQueueId: "QUEUE-1" })], selectionLayout(["Account.AccountID"]));
    creator.selectAssignment("QUEUE-1");
    expect(store.serviceAssignmentDetails[0]).toMatchObject({ AccountID: null, ServiceAssignmentID: "SA-1" });
  });

  test("readers get the stored records: a change made by a batch operation stays", () => {
    loadAgenda([agendaRow("SA-1", full)]);
    creator.selectAssignment("SA-1");
    store.serviceAssignmentDetails[0].Status = 189;
    expect(store.serviceAssignmentDetails[0].Status).toBe(189);
  });
});

describe("relayed validation failures", () => {
  test("an existing operation with its data; a plain failure with an empty record whatever it carried", () => {
    const existing = { operation: MultipleSelectionEnums.SERVICE_REPORT, assignmentsWithExistingOperation: ["1-2"] };
    libraryDispatcher.dispatch({ type: ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION, data: existing });
    libraryDispatcher.dispatch({ type: ActionTypes.VALIDATE_MULTIPLE_FAILED, data: { isCustomer: true } });
    libraryDispatcher.dispatch({ type: ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_DONE, data: { isCustomer: true } });
    expect(notices).toEqual([
      { event: "VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION", data: existing },
      { event: "VALIDATE_MULTIPLE_FAILED", data: {} },
    ]);
  });
});
