// Where the detail goes after a successful save: each kind of record, with the steps in their order.
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { ToastStore } from "@library/core/ToastStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { DetailDataActionCreator } from "@library/features/detailData/DetailDataActionCreator";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { navigationMovesMade } from "@scripts/utilities/testing/navigationMoves";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ASSIGNMENT_CREATED_DEFAULT, evaluateOnEntitySuccess } from "./evaluateOnEntitySuccess";

/**
 * The key of a record that already exists. A new record carries the text "null" instead, not the
 * value null.
 */
const KEY = "5A5A5A5A-0000-4000-8000-000000000001";
const GROUP = "F1F1F1F1-0000-4000-8000-000000000001";
let prevParams: Record<string, unknown>;
/**
 * The recorded calls in the order they were made, across all the spied objects.
 */
let steps: string[];

beforeEach(() => {
  getLocalStorage().clear();
  RouterAPI.resetForTests();
  // Visited first so that the way back from the detail has a page to lead to.
  RouterAPI.transitionTo("/home");
  RouterAPI.transitionTo(`/childdetail/${TableIDs.ServiceLine}/${GROUP}/Material/${KEY}`);
  // Emptied before the spies below go in, so the navigation above leaves no step.
  steps = [];
  prevParams = { P0: "SA-1" };
  // The re-read finds no database here; its failure line is not what these tests look at.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Each step is recorded, with its arguments where it has any, and then runs as it would.
  for (const [owner, name] of [
    [DetailDataActionCreator, "closeDetail"],
    [DetailDataActionCreator, "updateFilter"],
    [DetailStore, "clearAll"],
    [LeftPanelStore, "clearStore"],
    [RouterAPI, "goBackFromDetail"],
  ] as const) {
    // The cast allows a lookup by name, since the owners have different types.
    const methods = owner as unknown as Record<string, (...a: unknown[]) => unknown>;
    // Taken and bound before the spy replaces the method. Looked up later, it would be the spy
    // itself, which would then call itself without end.
    const real = methods[name].bind(owner);
    vi.spyOn(methods, name).mockImplementation((...args: unknown[]) => {
      steps.push(args.length === 0 ? name : `${name} ${JSON.stringify(args)}`);
      return real(...args);
    });
  }
  // Spied without a replacement, so toasts still reach ToastStore, where a test below reads them.
  vi.spyOn(ToastActionCreator, "displayToast");
});
afterEach(() => {
  vi.restoreAllMocks();
  ToastStore.resetForTests();
  DetailDataStore.resetForTests();
  DispatcherUtils.resetForTests();
});

/**
 * Builds the text that the recorder writes for this call, so key, group, parameters and the final
 * true are all compared, in that order.
 */
const reRead = (key: string) => `updateFilter ${JSON.stringify([key, GROUP, { P0: "SA-1" }, true])}`;
/**
 * The three steps of leaving. They take no arguments, so the recorder notes the bare names; both
 * stores are cleared before the navigation goes back.
 */
const leave = ["clearAll", "clearStore", "goBackFromDetail"];

// The table id, the row link and the key together select the path. Only the existing assignment
// stays on its form, and closeDetail appears only for an existing record that counts as a child.
test.each([
  {
    what: "an existing assignment stays and re-reads its row",
    table: TableIDs.ServiceAssignment,
    rowLink: "ServiceAssignment",
    key: KEY,
    expected: [reRead(KEY)],
    back: false,
  },
  {
    what: "a work order created here leaves",
    table: TableIDs.ServiceAssignment,
    rowLink: "CreateWorkOrder",
    key: "null",
    expected: leave,
    back: true,
  },
  {
    what: "a work request created here leaves",
    table: TableIDs.ServiceAssignment,
    rowLink: "CreateWorkRequest",
    key: "null",
    expected: leave,
    back: true,
  },
  {
    what: "an assignment created here leaves",
    table: TableIDs.ServiceAssignment,
    rowLink: "CreateAssignment",
    key: "null",
    expected: leave,
    back: true,
  },
  {
    what: "an existing child record closes and leaves; its row, no longer shown, is not read again",
    table: TableIDs.ServiceLine,
    rowLink: "Material",
    key: KEY,
    expected: ["closeDetail", ...leave],
    back: true,
  },
  {
    what: "a new child record leaves without a close or a read",
    table: TableIDs.ServiceLine,
    rowLink: "Material",
    key: "null",
    expected: leave,
    back: true,
  },
  // The table id is compared exactly: in other letters it is another table's, a child record.
  {
    what: "a lower-case assignment table id counts as a child",
    table: TableIDs.ServiceAssignment.toLowerCase(),
    rowLink: "ServiceAssignment",
    key: KEY,
    expected: ["closeDetail", ...leave],
    back: true,
  },
  {
    what: "a new record of no list (the remove/install form) leaves without a re-read",
    table: TableIDs.AsBuiltRemoveInstall,
    rowLink: "null",
    key: "null",
    group: "null",
    expected: leave,
    back: true,
  },
])("$what", async ({ table, rowLink, key, expected, back, ...rest }) => {
  // Just the remove/install case brings its own group, the text "null"; the others share GROUP.
  const group = "group" in rest ? String(rest.group) : GROUP;
  evaluateOnEntitySuccess({ primaryKey: key, mainTableId: table, rowLink, filterGroupId: group, prevParams });
  // The whole list is compared, so an extra, missing or misplaced step fails.
  expect(steps).toEqual(expected);
  // The way back takes effect on a later tick; without it the form stays.
  if (back) await vi.waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
  else {
    // The path is already the expected one, so polling would pass at once. Pending moves are let
    // through first, so that an unwanted way back would show.
    await navigationMovesMade();
    expect(RouterAPI.currentPath).toBe(`/childdetail/${TableIDs.ServiceLine}/${GROUP}/Material/${KEY}`);
  }
  // The notice belongs to CreateAssignmentFromDetail, which none of these cases uses.
  expect(ToastActionCreator.displayToast).not.toHaveBeenCalled();
});

// Without an order number, or without any summary, the placeholder is replaced by nothing and the
// notice still appears.
test.each([
  { summary: { ServiceOrderHead_OrderNumber: "4711" }, shown: ASSIGNMENT_CREATED_DEFAULT.replace("{0}", "4711") },
  { summary: { serviceAssignmentID: "SA-1" }, shown: ASSIGNMENT_CREATED_DEFAULT.replace("{0}", "") },
  { summary: null, shown: ASSIGNMENT_CREATED_DEFAULT.replace("{0}", "") },
])(
  "an assignment created from a detail shows its order number ($summary) for 3.5 s, then leaves",
  ({ summary, shown }) => {
    // The number is not among the arguments: it is read from this stored summary, which must
    // therefore be saved before the call.
    LeftPanelLocalStorage.saveServiceAssignmentData(summary);
    evaluateOnEntitySuccess({
      primaryKey: "null",
      mainTableId: TableIDs.ServiceAssignment,
      rowLink: "CreateAssignmentFromDetail",
      filterGroupId: GROUP,
      prevParams,
    });
    expect(ToastActionCreator.displayToast).toHaveBeenCalledWith(shown, 3500);
    // Shows that the toast also arrived in the store, beyond the call having been made.
    expect(ToastStore.getShownToast()?.message).toBe(shown);
    expect(steps).toEqual(leave);
  },
);

test("the string table's text of the notice is used when it has one", () => {
  // Every other key gets null, so only this notice has a text of its own.
  vi.spyOn(StringTableStore, "getString").mockImplementation((key) =>
    key === "MessageBox_AssignmentHasBeenCreated" ? "Neu aus {0}" : null,
  );
  // A number instead of a text, which has to come out as "12" in the notice.
  LeftPanelLocalStorage.saveServiceAssignmentData({ ServiceOrderHead_OrderNumber: 12 });
  evaluateOnEntitySuccess({
    primaryKey: "null",
    mainTableId: TableIDs.ServiceAssignment,
    rowLink: "CreateAssignmentFromDetail",
    filterGroupId: GROUP,
    prevParams,
  });
  expect(ToastActionCreator.displayToast).toHaveBeenCalledWith("Neu aus 12", 3500);
});
