// Leaving the detail screen: what the form's Cancel presses, the phone's way back to the left panel and
// the account detail's network state, over the real dialog storage and detail store.
import { zarn } from "@framework/zarn";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type CancelFacts, chooseCancelAction, onlineAfterNetworkChange, toggleLeftPanel } from "./childDetailBack";

const SA = TableIDs.ServiceAssignment;
/**
 * Stands for a table that is not the assignment's, so toggleLeftPanel takes its hiding branch, and
 * the Cancel rows using it are decided by the row link or the key.
 */
const LINE_TABLE = "A1B2C3D4-0000-4000-8000-00000000000A";

/** An assignment in edit mode with editable fields and nothing changed. */
const editing: CancelFacts = {
  mainTableId: SA,
  primaryKey: "SA-1",
  rowLink: "ServiceAssignment",
  isFromTransaction: "null",
  isEditMode: true,
  isActiveTabFieldsAllReadOnly: false,
  isInspectionListDisplayed: false,
  isEditableFilterContentDisplayed: false,
  leftPanelSelectedKey: "SA-1",
  entitiesChanged: false,
  inspectionChanged: false,
};

beforeEach(() => {
  // The dialog stack is kept in storage and the tests below expect exact counts: an id left by an
  // earlier test would turn a count of 1 into 2, and toggleLeftPanel would then drop nothing.
  getLocalStorage().clear();
  // Without this, the form opened by a network case would still be known in the last test, which
  // relies on there being none.
  DetailStore.resetForTests();
});
// Offline mode is set on the shared zarn object, so it is switched back after each test; otherwise
// a network case would leave later tests offline.
afterEach(() => zarn.setOfflineMode(false));

describe("the form's Cancel", () => {
  // Each row gives only the facts that differ from `editing`, then the expected result. With
  // `isFromTransaction` true that branch is taken before the edit-mode rule and looks at entities
  // alone, so changed entities give ask true while `inspectionChanged` by itself gives ask false.
  test.each([
    ["an assignment without changes leaves edit mode at once", {}, { press: "cancelEdit", ask: false }],
    ["changed fields ask, then leave edit mode", { entitiesChanged: true }, { press: "cancelEdit", ask: true }],
    ["only changed inspection answers ask too", { inspectionChanged: true }, { press: "cancelEdit", ask: true }],
    [
      "a material line leaves the detail through the back action",
      { mainTableId: LINE_TABLE, rowLink: "Material", entitiesChanged: true },
      { press: "back", ask: false },
    ],
    [
      "an equipment's meter reading, which opens in edit mode, leaves",
      { mainTableId: "B1B2C3D4-0000-4000-8000-00000000000B", rowLink: "EquipmentMeterReading" },
      { press: "back", ask: false },
    ],
    [
      "a multiple-update screen, which opens in edit mode, leaves",
      { rowLink: "MultipleServiceErrorReportUpdate", entitiesChanged: true },
      { press: "back", ask: false },
    ],
    [
      "an inspection task leaves",
      { mainTableId: TableIDs.ServiceAssignmentElementValue.toLowerCase(), rowLink: null },
      { press: "back", ask: false },
    ],
    ["an opportunity leaves", { mainTableId: TableIDs.Opportunity, rowLink: null }, { press: "back", ask: false }],
    [
      "a create form presses back",
      { mainTableId: LINE_TABLE, primaryKey: "null", rowLink: null },
      { press: "back", ask: false },
    ],
    [
      "an assignment whose panel shows a record without key counts as created",
      { leftPanelSelectedKey: null, primaryKey: "NULL" },
      { press: "back", ask: false },
    ],
    [
      "an assignment whose panel chose its customer leaves edit mode",
      { leftPanelSelectedKey: "ACC-9", entitiesChanged: true },
      { press: "cancelEdit", ask: true },
    ],
    [
      "all fields read-only, no inspection or editable list: back",
      { isActiveTabFieldsAllReadOnly: true, entitiesChanged: true },
      { press: "back", ask: false },
    ],
    [
      "read-only fields over an inspection list: cancel edit",
      { isActiveTabFieldsAllReadOnly: true, isInspectionListDisplayed: true },
      { press: "cancelEdit", ask: false },
    ],
    ["outside edit mode: back", { isEditMode: false, entitiesChanged: true }, { press: "back", ask: false }],
    [
      "from the transaction viewer with changes: ask, then back",
      { isFromTransaction: "TRUE", entitiesChanged: true },
      { press: "back", ask: true },
    ],
    [
      "from the transaction viewer without changes: back",
      { isFromTransaction: "true", inspectionChanged: true },
      { press: "back", ask: false },
    ],
  ])("%s", (_, facts, expected) => {
    // The row's facts are spread last so they win over the defaults.
    expect(chooseCancelAction({ ...editing, ...facts })).toEqual(expected);
  });
});

describe("back to the left panel", () => {
  test("the only dialog on the stack is dropped with its stored state; the assignment's panel comes back", () => {
    DialogLocalStorage.addDialogIdToStack("D1");
    // Set to true first, so that reading false at the end shows the stored state was dropped
    // together with the id.
    DialogLocalStorage.setEditMode("D1", true);
    // The lower-case id must still match the assignment, since ids are compared without regard to
    // case; the panel flag false is then flipped to true.
    expect(toggleLeftPanel(SA.toLowerCase(), false)).toBe(true);
    expect(DialogLocalStorage.countDialogsInStack()).toBe(0);
    expect(DialogLocalStorage.getIsEditMode("D1")).toBe(false);
  });

  test("with two dialogs on the stack nothing is dropped; another detail hides the panel", () => {
    DialogLocalStorage.addDialogIdToStack("D1");
    DialogLocalStorage.addDialogIdToStack("D2");
    DialogLocalStorage.setEditMode("D2", true);
    // The count is 2, so the branch that pops and clears is skipped. A table other than the
    // assignment's gives false whatever flag was passed in.
    expect(toggleLeftPanel(LINE_TABLE, true)).toBe(false);
    expect(DialogLocalStorage.countDialogsInStack()).toBe(2);
    expect(DialogLocalStorage.getIsEditMode("D2")).toBe(true);
  });
});

describe("the network state", () => {
  // Only `tableid` matters to these tests: onlineAfterNetworkChange reads it from the main table's
  // attributes of the loaded dialog.
  const openForm = (tableid: string) =>
    libraryDispatcher.dispatch({
      type: DialogActionTypes.FETCH_DIALOG_DONE,
      dialog: { DialogID: "D", dialog: { maintables: { table: { "@attributes": { name: "X", tableid } } } } },
    });

  // Columns: title, the form's table id, whether to go offline, the screen's online flag before
  // the event, and the expected new flag, where undefined means no change.
  test.each([
    ["an account detail going offline", TableIDs.Account.toLowerCase(), true, true, false],
    ["an account detail already offline", TableIDs.Account, true, false, undefined],
    ["an equipment detail going offline", "291E1DAB-504D-49B7-AF80-F24ABDF07FBA", true, true, undefined],
  ])("%s", (_, tableid, goOffline, before, expected) => {
    openForm(tableid);
    zarn.setOfflineMode(goOffline);
    // First row: the id matches, the network now reads false and the flag was true, so false is
    // returned. In the second both are false, so undefined. In the third they differ, but the id
    // is not the account's and the network is not consulted.
    expect(onlineAfterNetworkChange(before)).toBe(expected);
  });

  test("a detail whose form is not known yet ignores the event", () => {
    zarn.setOfflineMode(true);
    // No dialog was dispatched since the reset, so the table id is undefined and matches nothing,
    // although the flag and the network differ.
    expect(onlineAfterNetworkChange(true)).toBeUndefined();
  });
});
