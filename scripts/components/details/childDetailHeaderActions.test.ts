// The header's ways out over the real detail store, inspection and editable-list stores, detail data store and
// navigation stack: which question back asks, when the detail is reported closed, and the list of typed lines.
import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { InspectionTaskActionCreator } from "@library/childlist/InspectionTaskActionCreator";
import { InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { DetailDataActionTypes } from "@library/features/detailData/DetailDataActionTypes";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { beforeEach, describe, expect, test } from "vitest";
import {
  backStep,
  backToLeftPanelStep,
  closeDetail,
  closeDetailAndGoBack,
  editedLinesText,
  leaveWithoutSaving,
  toggleEditStep,
} from "./childDetailHeaderActions";

/** A loaded form of `table` with quantity 1, optionally with a pending edit of it. */
function openForm(table: string, edited?: number): void {
  // The table's name is what closeDetail compares with "ServiceAssignment"; it also prefixes the
  // key of the pending edit below.
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: "D1", dialog: { maintables: { table: { "@attributes": { name: table } } } } },
  });
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: { [table]: { PrimaryKey: "K1", Qty: 1 } },
  });
  // Recorded after the load, so an edit of 2 is pending over the loaded 1, for example under
  // "ServiceLine.Qty". Comparing with undefined lets an edit to 0 count as well.
  if (edited !== undefined) DetailStore.setDeltaEntityValueMap({ [`${table}.Qty`]: edited });
}

/**
 * Line number and product are typed as unknown so that tests can pass null, 0 or the text "null".
 * The report value stays 3 because the line labels do not use it.
 */
const typeLine = (primaryKey: string, lineNumber: unknown, productNumber: unknown) =>
  EditableFilterActionCreator.onListItemChanged({ primaryKey, reportValue: 3, lineNumber, productNumber });

/**
 * The detail data store's actions that `run` causes. The close goes out on a 0 ms timer and then the deferred
 * dispatch; a marker sent the same way right after it arrives after it, however slow the machine.
 */
async function detailDataActions(run: () => void): Promise<unknown[]> {
  const seen: unknown[] = [];
  const listener = (type: unknown) => seen.push(type);
  DetailDataStore.addChangeListener(listener);
  // A placeholder until the promise's executor, which runs synchronously, puts the real resolve
  // here.
  let markerArrived: () => void = () => undefined;
  const marker = new Promise<void>((resolve) => {
    markerArrived = resolve;
  });
  const token = libraryDispatcher.register((action) => {
    if (action.type === "TEST_CLOSE_MARKER") markerArrived();
  });
  try {
    // `run` has to set its timers before it returns: timers of equal delay fire in the order they
    // were set, so the marker's timer, set next, comes after that of a close.
    run();
    setTimeout(() => DispatcherUtils.dispatch({ type: "TEST_CLOSE_MARKER" }), 0);
    await marker;
  } finally {
    // Done in the finally block so that a throwing `run` does not leave the callback and the
    // listener behind to react in later tests.
    libraryDispatcher.unregister(token);
    DetailDataStore.removeChangeListener(listener);
  }
  return seen;
}

beforeEach(() => {
  getLocalStorage().clear();
  DetailStore.resetForTests();
  EditableFilterStore.resetForTests();
  InspectionTaskStore.clearChangedInspectionItems();
  RouterAPI.resetForTests();
  // The detail is put on top of /home, so that one step back from it lands on a path the closing
  // test can check.
  RouterAPI.transitionTo("/home");
  RouterAPI.transitionTo("/childdetail/T/G/Material/K1/null/null/null");
});

describe("back", () => {
  // The third column is a function because the table is built before beforeEach runs: stores
  // filled at that point would be reset again before the case.
  test.each([
    ["nothing changed", {}, () => openForm("ServiceLine"), "leave"],
    ["a changed field", {}, () => openForm("ServiceLine", 2), "askUnsavedChanges"],
    [
      "only an entered inspection answer",
      {},
      () => {
        openForm("ServiceLine");
        InspectionTaskActionCreator.onInspectionItemChanged({ primaryKey: "I1", reportValue: "OK" });
      },
      "askUnsavedChanges",
    ],
    [
      "typed lines of an editable list in edit mode",
      { isEditMode: true, isEditableFilterContentDisplayed: true },
      () => typeLine("L1", 10, "A1"),
      "askLineChanges",
    ],
    [
      "typed lines outside edit mode",
      { isEditableFilterContentDisplayed: true },
      () => typeLine("L1", 10, "A1"),
      "leave",
    ],
    ["changed values whose save is under way", { isSaving: true }, () => openForm("ServiceLine", 2), "none"],
    [
      "from the transaction viewer without changes",
      { isFromTransaction: true },
      () => openForm("ServiceLine"),
      "leave",
    ],
    [
      "from the transaction viewer with changes in a table of its material request",
      { isFromTransaction: true, transactionType: "1" },
      () => openForm("ServiceLine", 2),
      "askUnsavedChanges",
    ],
    [
      "from the transaction viewer with changes only in another table",
      { isFromTransaction: true, transactionType: "1" },
      () => openForm("ServiceAssignment", 2),
      "leave",
    ],
    [
      "from the transaction viewer, a material delete: no table counts",
      { isFromTransaction: true, transactionType: "3" },
      () => openForm("ServiceLine", 2),
      "leave",
    ],
  ])("%s: %s", (_, facts, arrange, expected) => {
    arrange();
    // Type "1" selects tables that include ServiceLine but not ServiceAssignment, so the same
    // quantity edit asks in one row and leaves in the other. A missing type is looked up as "0".
    // The saving row ends in none before the changed values are looked at.
    expect(backStep(facts)).toBe(expected);
  });

  test("the left-panel way asks only about typed lines, never about changed fields", () => {
    openForm("ServiceLine", 2);
    const facts = { isEditMode: true, isEditableFilterContentDisplayed: true };
    // Quantity 2 is pending, yet this step looks at typed lines only and there are none so far;
    // one typed line then changes the answer for the same facts.
    expect(backToLeftPanelStep(facts)).toBe("toLeftPanel");
    typeLine("L1", 10, "A1");
    expect(backToLeftPanelStep(facts)).toBe("askLineChanges");
  });
});

describe("closing", () => {
  // Columns: title, main table, edit mode, key, and whether a close is expected. The first row
  // closes although it is an assignment, because the table is checked only in edit mode. In the
  // last, "NULL" counts as no key, so the record is taken as being created.
  test.each([
    ["outside edit mode", "ServiceAssignment", false, "K1", true],
    ["a line in edit mode", "ServiceLine", true, "K1", true],
    ["an assignment in edit mode", "ServiceAssignment", true, "K1", false],
    ["a new record in edit mode", "ServiceLine", true, "NULL", false],
  ])("%s is reported closed: %s", async (_, table, isEditMode, primaryKey, closes) => {
    openForm(table);
    const actions = await detailDataActions(() => closeDetail({ isEditMode, primaryKey }));
    expect(actions).toEqual(closes ? [DetailDataActionTypes.CLOSE_AGENDA_DETAIL] : []);
  });

  test("in edit mode without a known form nothing is reported", async () => {
    // No form was opened, so there are no main table attributes and closeDetail returns before
    // reporting, even with the key K1.
    expect(await detailDataActions(() => closeDetail({ isEditMode: true, primaryKey: "K1" }))).toEqual([]);
  });

  // Until the close the leave reported has gone out, however slow the machine.
  const settled = () => detailDataActions(() => undefined);

  test("leaving goes one step back and forgets the form; leaving without saving also drops inspection answers", async () => {
    openForm("ServiceLine", 2);
    InspectionTaskActionCreator.onInspectionItemChanged({ primaryKey: "I1", reportValue: "OK" });
    closeDetailAndGoBack({});
    // The close is sent from a timer; waiting here keeps it from arriving during the second leave.
    await settled();
    expect(RouterAPI.currentPath).toBe("/home");
    expect(DetailStore.getDialog()).toBeUndefined();
    // This way out leaves the answers alone, so they are still there for the second half to show
    // them being dropped.
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({ I1: "OK" });

    // The first leave ended on /home, so the detail is entered again to give the second one a step
    // to go back.
    RouterAPI.transitionTo("/childdetail/T/G/Material/K1/null/null/null");
    leaveWithoutSaving({});
    await settled();
    expect(RouterAPI.currentPath).toBe("/home");
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({});
  });
});

describe("the edit toggle", () => {
  test("drops entered inspection answers first, then asks only when it would cancel typed lines", () => {
    InspectionTaskActionCreator.onInspectionItemChanged({ primaryKey: "I1", reportValue: "OK" });
    // The list is displayed but edit mode is off, so typed lines would not count; the answers are
    // dropped all the same.
    expect(toggleEditStep({ isEditMode: false, isEditableFilterContentDisplayed: true })).toBe("toggle");
    expect(InspectionTaskStore.getChangedInspectionItems()).toEqual({});
    typeLine("L1", 10, "A1");
    expect(toggleEditStep({ isEditMode: true, isEditableFilterContentDisplayed: true })).toBe("askLineChanges");
    // L1 is still in the store, but with the list not displayed it does not count and the toggle
    // goes ahead.
    expect(toggleEditStep({ isEditMode: true, isEditableFilterContentDisplayed: false })).toBe("toggle");
  });

  test("the typed lines are listed as number|product, joined by commas, leaving out empty parts", () => {
    typeLine("L1", 10, "A1");
    typeLine("L2", 20, null);
    typeLine("L3", null, "null");
    typeLine("L0", 0, "");
    typeLine("L4", 40, "B2");
    // L2 has no product, so no bar follows 20. L3 has null and the text "null", so its label is
    // empty but keeps its place between two commas. L0 keeps 0, because a number counts as a part,
    // and loses the empty text.
    expect(editedLinesText(EditableFilterStore.getEditedItems())).toBe("10|A1,20,,0,40|B2");
  });
});
