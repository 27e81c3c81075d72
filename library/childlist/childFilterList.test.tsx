// The detail child list as a detail form draws it, over the reference back end: busy indicator then cards, the
// toolbar's buttons by permission and layout, the search with its one shared text, the refresh and the row area's
// height within the page.
import {
  createBaseDataTable,
  dropBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { CodeGroupActionTypes } from "@library/dialog/CodeGroupActionTypes";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { type SeededAssignment, seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import type { FilterLayout } from "@library/filter/FilterModel";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { type ChildFilterListProps, childFilterList } from "./childFilterList";
import { childFilterListRows } from "./childFilterListRows";
import { InspectionTaskActionTypes } from "./InspectionTaskActionTypes";
import { InspectionTaskStore } from "./InspectionTaskStore";

/**
 * JSX takes a lower-case tag for a plain HTML element, so the component, exported under a
 * lower-case name, needs this capitalised alias before it can be drawn as a tag.
 */
const ChildFilterList = childFilterList;
const LABOUR = "827FD6B3-728E-4A33-9FEA-D0A156A091E8";
const ATTRIBUTE_NOTES = "A3E95D20-6B4F-4C87-9F12-7D8B0E2C5A64";
/**
 * Stands for the lists whose layout and rows a test supplies itself through `scriptList`.
 */
const SCRIPTED = "5E1D0C3B-7A2F-4E68-9B14-C0FFEE000002";

let backend: LibraryBackend;
let seeded: SeededAssignment;

// One back end and one seeded assignment serve all the tests. Expected headings and keys are taken
// from `seeded` as read here, so a test that changed those lines on the back end would leave later
// expectations stale.
beforeAll(async () => {
  backend = await startLibraryBackend();
  seeded = await seededAssignmentWithLines(backend);
});
afterAll(() => backend.server.close());
// The stores outlive a single test, so they are emptied before each one. `openAssignment` has to
// come last: its dispatches put the dialog and the record into the detail store, and a reset after
// it would drop them again.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  DetailStore.resetForTests();
  InspectionTaskStore.resetForTests();
  openAssignment();
});
// Puts back what tests spy on, such as `childFilterListRows.displayRows` and the page body's
// `clientHeight`, which would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/** The assignment's detail: its dialog (main table), its records and its parameters on the stack. */
function openAssignment(mainTable = "ServiceAssignment") {
  ParamLocalStorage.addParams({ P0: seeded.assignment.PrimaryKey }, true);
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: "D-CHILD", dialog: { maintables: { table: { "@attributes": { name: mainTable } } } } },
  });
  // The record is stored under the same name as the dialog's main table, because the list finds
  // the record on screen by looking that name up among the current entities. Its `Name` is the
  // mark by which the toolbar tests recognise it as the argument of a permission operation.
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: { [mainTable]: { PrimaryKey: seeded.assignment.PrimaryKey, Name: "on screen" } },
  });
}

/**
 * The given props are spread last and so override the labour list's defaults. `area` is the
 * scrolling row area alone; the toolbar lies outside it, so its buttons are looked up from
 * `container`.
 */
function draw(props: Partial<ChildFilterListProps> = {}) {
  const view = render(<ChildFilterList filterGroupId={LABOUR} listType="FilterListControl" {...props} />);
  return { ...view, area: view.container.querySelector(".filter-group-card") as HTMLElement };
}
const cards = (area: HTMLElement) => [...area.querySelectorAll("li.child-filter-item")];
/**
 * Read in the order drawn, so comparing the result checks the order of the rows as well as their
 * texts.
 */
const headings = (area: HTMLElement) => cards(area).map((card) => card.querySelector("h3")?.textContent);
const buttons = (container: HTMLElement) =>
  [...container.querySelectorAll(".toolbar-buttons button")].map((b) => b.getAttribute("aria-label"));
/**
 * For lists expected to have rows: with none, the wait runs out and the test fails. Cards of an
 * earlier load would satisfy it too, so after a refresh it relies on the busy indicator having
 * replaced them already.
 */
async function rowsShown(area: HTMLElement) {
  await waitFor(() => expect(cards(area).length).toBeGreaterThan(0));
  return cards(area);
}
/**
 * Call this before the list is drawn or refreshed. The layout is supplied through the local cache,
 * the rows through a prepared answer with status 200. That answer is bound to the route and not to
 * a list, so two lists drawn side by side both get these rows.
 */
async function scriptList(layout: FilterLayout, rows: unknown[]) {
  await localCache.saveFilterLayoutWebResponse(layout.FilterGroupID, layout);
  await backend.control.setFault({
    kind: "status",
    status: 200,
    route: "/REST/Filter/GetFilterContent",
    body: { FilterRow: rows },
  });
}

test("shows the busy indicator until its rows are in; a tap on a card opens the row with the layout", async () => {
  const open = vi.fn();
  const { area } = draw({ onListItemClick: open });
  // Checked with nothing awaited since the drawing, so the very first drawing must already be
  // busy.
  expect(within(area).getByRole("status")).toHaveAttribute("aria-busy", "true");
  const [card] = await rowsShown(area);
  expect(within(area).queryByRole("status")).toBeNull();
  // The labour list is expected to show the seeded lines of type 3 by rising line number, each
  // headed by its product name. Both sides keep their order, so a wrong sort fails as well as a
  // wrong text.
  const labour = seeded.lines.filter((l) => l.LineType === 3).sort((a, b) => a.ServiceLineNumber - b.ServiceLineNumber);
  expect(headings(area)).toEqual(labour.map((l) => l.ProductName));
  fireEvent.click(card);
  // `mayOpen` answers through a promise even when it reads nothing again, so the handler is called
  // some time after the click has returned.
  await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  const [layout, row] = open.mock.calls[0];
  expect(layout.FilterGroupID).toBe(LABOUR);
  expect(row.PrimaryKey).toBe(labour[0].PrimaryKey);
});

test("after a failed load: one empty entry, no busy indicator, no message", async () => {
  await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/FilterLayout" });
  const { area } = draw();
  await waitFor(() => expect(within(area).queryByRole("status")).toBeNull());
  const entries = area.querySelectorAll("li");
  // Without a layout or records the list draws a single bare `li`, so the one entry here is that
  // placeholder and not a card.
  expect(entries).toHaveLength(1);
  expect(area.textContent).toBe("");
  // The attribute is true while the list is loading or has no answer yet. A failed load must
  // therefore count as an answer, or the area would stay busy for good.
  expect(area).toHaveAttribute("aria-busy", "false");
});

describe("the row area is busy until the list's own answer", () => {
  /** Another list's code groups coming in first end the busy indicator, with nothing of this list's yet. */
  const anotherListsCodeGroups = () =>
    act(() =>
      libraryDispatcher.dispatch({
        type: CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE,
        codeGroups: {},
      }),
    );

  test.each([
    { rows: "its rows", scripted: false },
    { rows: "no rows", scripted: true },
  ])("with $rows, also after another list's code groups came first", async ({ scripted }) => {
    if (scripted) {
      await backend.control.setFault({
        kind: "status",
        status: 200,
        route: "/REST/Filter/GetFilterContent",
        body: { FilterRow: [] },
      });
    }
    const { area } = draw();
    // Dispatched straight after the drawing, with nothing awaited in between, so it arrives ahead
    // of the list's own answer.
    anotherListsCodeGroups();
    expect(within(area).queryByRole("status")).toBeNull();
    expect(cards(area)).toHaveLength(0);
    // No indicator and no card is also how an empty list looks; here `aria-busy` is what tells the
    // two apart.
    expect(area).toHaveAttribute("aria-busy", "true");
    await waitFor(() => expect(area).toHaveAttribute("aria-busy", "false"));
    expect(cards(area).length > 0).toBe(!scripted);
  });
});

describe("the toolbar", () => {
  // Builds an operation that answers by filter group. Called without an argument it gives the list
  // an entry that lacks `canCreate`, which is a different case from having no entry at all.
  const grant = (canCreate?: boolean) => vi.fn(() => ({ [LABOUR]: canCreate === undefined ? {} : { canCreate } }));
  // The cases fix which source wins. A record, or an operation's entry for this list, outranks
  // `groupEnable`, and a missing `canCreate` counts as a refusal. With the group enabled, an entry
  // `{}` hides the button, while an answer holding just an entry for `OTHER` leaves the decision
  // to the group and shows it.
  test.each([
    ["the group enabled, no permission", { groupEnable: true }, true],
    ["the group not enabled", { groupEnable: false }, false],
    ["an operation granting it", { entityPermission: { childFilterPermission: grant(true) } }, true],
    [
      "an operation refusing it to an enabled group",
      { groupEnable: true, entityPermission: { childFilterPermission: grant(false) } },
      false,
    ],
    [
      "an operation with an entry lacking the right",
      { groupEnable: true, entityPermission: { childFilterPermission: grant() } },
      false,
    ],
    [
      "an operation without an entry for the list",
      {
        groupEnable: true,
        entityPermission: { childFilterPermission: vi.fn(() => ({ OTHER: { canCreate: false } })) },
      },
      true,
    ],
    ["a record granting it", { entityPermission: { childFilterPermission: { canCreate: true } } }, true],
    ["a record without the right", { groupEnable: true, entityPermission: { childFilterPermission: {} } }, false],
  ])("add button with %s: %s", async (_name, props, shown) => {
    const { container, area } = draw(props as Partial<ChildFilterListProps>);
    // The buttons are compared after the rows are in, because until the layout is there the group
    // decides and an operation is not asked.
    await rowsShown(area);
    expect(buttons(container)).toEqual(shown ? ["Search", "Add", "Refresh"] : ["Search", "Refresh"]);
    const permission = (props as ChildFilterListProps).entityPermission?.childFilterPermission;
    if (typeof permission === "function") {
      expect(vi.mocked(permission)).toHaveBeenCalledWith(
        expect.objectContaining({ FilterGroupID: LABOUR }),
        expect.objectContaining({ Name: "on screen" }),
      );
    }
  });

  test("the add button decides by the group until the layout is in, takes no tap until then, and hands the layout on once it is", async () => {
    const permission = grant(false);
    const add = vi.fn();
    const { container, area } = draw({
      groupEnable: true,
      entityPermission: { childFilterPermission: permission },
      onAddItemClick: add,
    });
    // The layout is not in yet, so the enabled group alone shows the button, although the
    // operation will refuse it later.
    expect(buttons(container)).toContain("Add");
    // A tap it could not act on shows as such, instead of being dropped by a button that looks ready.
    expect(screen.getByRole("button", { name: "Add" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(add).not.toHaveBeenCalled();
    expect(permission).not.toHaveBeenCalled();
    await rowsShown(area);
    // Now the layout is in, the operation has been asked, and its refusal outranks the enabled
    // group.
    expect(buttons(container)).not.toContain("Add");
    // The permission is worked out anew at each drawing and not remembered, so the drawings caused
    // by the refresh are enough for the changed answer to count.
    permission.mockReturnValue({ [LABOUR]: { canCreate: true } });
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await rowsShown(area);
    expect(screen.getByRole("button", { name: "Add" })).toBeEnabled();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ FilterGroupID: LABOUR }));
  });

  test("no refresh on an attribute-notes list, nor before its layout on an equipment attribute's detail; an inspection list with notes has one", async () => {
    // The shared setup has already opened an assignment; the store is emptied so that the detail's
    // main table becomes `EquipmentAttribute` instead.
    DetailStore.resetForTests();
    openAssignment("EquipmentAttribute");
    const notes = draw({ filterGroupId: ATTRIBUTE_NOTES });
    // Before the layout is in, the detail's main table is what hides the button.
    expect(buttons(notes.container)).toEqual(["Search"]);
    await waitFor(() => expect(within(notes.area).queryByRole("status")).toBeNull());
    // Proves that the layout has arrived, so the same check after it tests the decision by layout
    // and not the earlier one by main table once more.
    expect(DetailStore.getChildFilterLayoutAndContent(ATTRIBUTE_NOTES)?.layout?.FilterGroupID).toBe(ATTRIBUTE_NOTES);
    expect(buttons(notes.container)).toEqual(["Search"]);
    notes.unmount();
    await scriptList(
      {
        FilterGroupID: SCRIPTED,
        MainTableID: TableIDs.ServiceAssignmentElementValue,
        ColumnList: [{ ColumnOrder: 1, ColumnName: "EquipmentAttributeNotes", CardViewIndex: 0 }],
      },
      [{ PrimaryKey: "V1", Row: [{ ColumnOrder: 1, Value: "note" }] }],
    );
    // The detail is still an equipment attribute's and this layout has a notes column too, yet the
    // refresh shows: on an inspection list neither of them hides it.
    const inspection = draw({ filterGroupId: SCRIPTED });
    await waitFor(() => expect(within(inspection.area).queryByRole("status")).toBeNull());
    expect(buttons(inspection.container)).toEqual(["Search", "Refresh"]);
  });

  test("the refresh shows the busy indicator and reads the rows again", async () => {
    const { area } = draw();
    await rowsShown(area);
    const reads = async () => (await backend.control.requests({ path: "/REST/Filter/GetFilterContent" })).length;
    const before = await reads();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The indicator has to be there as soon as the click returns. It takes the place of the old
    // cards, so the wait that follows can be met by newly read rows alone.
    expect(within(area).getByRole("status")).toBeInTheDocument();
    await rowsShown(area);
    expect(await reads()).toBe(before + 1);
  });
});

describe("the search", () => {
  // The card index decides what a search can see: 0 is the heading, 1 a detail line, and -1 keeps
  // the product number off the card.
  const layout: FilterLayout = {
    FilterGroupID: SCRIPTED,
    MainTableID: TableIDs.ServiceLine,
    RowLink: "Material",
    ColumnList: [
      { ColumnOrder: 1, ColumnName: "ServiceLine.ProductName", CardViewIndex: 0, FilterFieldType: 2 },
      { ColumnOrder: 2, ColumnName: "ServiceLine.UsedQty", CardViewIndex: 1, FilterFieldType: 2 },
      { ColumnOrder: 3, ColumnName: "ServiceLine.ProductNo", CardViewIndex: -1, FilterFieldType: 2 },
    ],
  };
  const row = (key: string, name: unknown, qty: unknown, no: string) => ({
    PrimaryKey: key,
    Row: [
      { ColumnOrder: 1, Value: name },
      { ColumnOrder: 2, Value: qty },
      { ColumnOrder: 3, Value: no },
    ],
  });
  // B has "HOSE" just in its hidden product number, so it would turn up in a search for "hose" if
  // hidden columns counted. C has an empty name and the quantity 0, which leaves it without a
  // shown value; B has the quantity 0 as well but still shows its name.
  const rows = [row("A", "Pressure Hose", 2, "P-1"), row("B", "Valve", 0, "P-HOSE"), row("C", "", 0, "P-3")];

  test("keeps the rows whose shown text holds the typed text; an empty text hides the rows without a shown value; closing shows all", async () => {
    const user = userEvent.setup();
    await scriptList(layout, rows);
    const { container, area } = draw({ filterGroupId: SCRIPTED });
    await rowsShown(area);
    expect(cards(area)).toHaveLength(3);
    expect(container.querySelector(".cf-tb-search-hidden")).not.toBeNull();
    await user.click(screen.getByRole("button", { name: "Search" }));
    expect(container.querySelector(".cf-tb-search-visible")).not.toBeNull();
    // Nothing typed yet: the row without any shown value is hidden; a hidden column never matches.
    expect(headings(area)).toEqual(["Pressure Hose", "Valve"]);
    // The odd capitals check that case is ignored: "hOSe" finds "Pressure Hose" and drops "Valve".
    await user.type(screen.getByRole("searchbox"), "hOSe");
    await waitFor(() => expect(headings(area)).toEqual(["Pressure Hose"]));
    expect(screen.queryByRole("status")).toBeNull();
    // A text that no row holds: the row area says so.
    await user.type(screen.getByRole("searchbox"), " clamp");
    // The message has the role `status`, as the busy indicator does, so its text is checked to
    // tell them apart. The second typing adds to the first, which gives "hOSe clamp".
    expect(await within(area).findByRole("status")).toHaveTextContent('Nothing found for "hOSe clamp".');
    expect(cards(area)).toHaveLength(0);
    await user.click(screen.getByRole("button", { name: "Search" }));
    expect(cards(area)).toHaveLength(3);
    expect(screen.queryByRole("status")).toBeNull();
    // The closed search bar stays drawn under another class, so its box can still be read;
    // `hidden: true` finds it even where it counts as not visible.
    expect(screen.getByRole("searchbox", { hidden: true })).toHaveValue("");
  });

  test("a search filters the rows as copied at their arrival, without copying them again; new rows are copied anew", async () => {
    const user = userEvent.setup();
    await scriptList(layout, rows);
    // The spy still runs the real function. It sees the calls because the component reaches
    // `displayRows` through the `childFilterListRows` object.
    const copies = vi.spyOn(childFilterListRows, "displayRows");
    const { area } = draw({ filterGroupId: SCRIPTED });
    await rowsShown(area);
    const copiedBefore = copies.mock.calls.length;
    await user.click(screen.getByRole("button", { name: "Search" }));
    await user.type(screen.getByRole("searchbox"), "valve");
    await waitFor(() => expect(headings(area)).toEqual(["Valve"]));
    // The copies depend on the layout, the content and the row flags, not on the search text, so
    // typing must leave the count as it was.
    expect(copies).toHaveBeenCalledTimes(copiedBefore);
    await scriptList(layout, [row("D", "Valve seat", 1, "P-4"), ...rows]);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The search stays open over the refresh: of the four new rows, D ("Valve seat") and B
    // ("Valve") hold the text, in the order of the new content.
    await waitFor(() => expect(headings(area)).toEqual(["Valve seat", "Valve"]));
  });

  test("one text for all lists: closing one list's search empties the text another filters with at its next drawing", async () => {
    const user = userEvent.setup();
    await scriptList(layout, rows);
    const first = draw({ filterGroupId: SCRIPTED });
    // Each list keeps for itself whether its search is open, but the text they filter with is a
    // single shared one.
    const second = draw({ filterGroupId: SCRIPTED });
    await rowsShown(first.area);
    await rowsShown(second.area);
    const [firstSearch, secondSearch] = screen.getAllByRole("button", { name: "Search" });
    await user.click(firstSearch);
    await user.click(secondSearch);
    const [, secondBox] = screen.getAllByRole("searchbox");
    await user.type(secondBox, "valve");
    await waitFor(() => expect(headings(second.area)).toEqual(["Valve"]));
    // This empties the shared text without drawing the second list, which goes on showing its old
    // result until something draws it.
    await user.click(firstSearch);
    // The next drawing of the second list filters with the emptied text.
    fireEvent.click(within(second.container).getByRole("button", { name: "Refresh" }));
    await rowsShown(second.area);
    // The second search is still open, now with an empty text. "Pressure Hose" is back, while row
    // C stays hidden because it has no shown value.
    expect(headings(second.area)).toEqual(["Pressure Hose", "Valve"]);
  });
});

test("the row area keeps 300 px of the page free once it grows that high, lets go when the page grows, and is fitted again when its rows are drawn anew", async () => {
  const { area } = draw();
  await rowsShown(area);
  let bodyHeight = 700;
  // Reads the variable at each call, so a later assignment to `bodyHeight` changes the page's
  // height without a new spy.
  vi.spyOn(document.body, "clientHeight", "get").mockImplementation(() => bodyHeight);
  Object.defineProperty(area, "offsetHeight", { configurable: true, get: () => 500 });
  act(() => {
    window.dispatchEvent(new Event("resize"));
  });
  // 700 less the 300 kept free gives a limit of 400; the area's 500 reaches it, so the height is
  // fixed at 400.
  expect(area.style.height).toBe("400px");
  bodyHeight = 1200;
  act(() => {
    window.dispatchEvent(new Event("resize"));
  });
  // The limit is now 1200 - 300 = 900. The area's 500 stays below it, so the fixed height is taken
  // off and not set again.
  expect(area.style.height).toBe("");
  // The page shrank without a resize: the rows read again are fitted to it.
  bodyHeight = 700;
  // The refresh swaps what is inside the row area but keeps the element itself, so the stubbed
  // height of 500 still applies. The fitting runs after each drawing, which is why no resize event
  // is needed.
  fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
  await waitFor(() => expect(area).toHaveAttribute("aria-busy", "false"));
  expect(area.style.height).toBe("400px");
});

test("an inspection list draws task rows with their units; a failed read of the unit codes is asked again at a later drawing", async () => {
  const inspection: FilterLayout = {
    FilterGroupID: SCRIPTED,
    MainTableID: TableIDs.ServiceAssignmentElementValue,
    ColumnList: [
      { ColumnOrder: 1, ColumnName: "ServiceCheckListTask.Description", CardViewIndex: 0 },
      {
        ColumnOrder: 2,
        ColumnName: "ServiceAssignmentElementValue.UnitCODE",
        CardViewIndex: 1,
        CodeGroupID: "CG-UNIT",
      },
      { ColumnOrder: 3, ColumnName: "ServiceAssignmentElementValue.ReportedValue", CardViewIndex: 2 },
    ],
  };
  await scriptList(inspection, [
    {
      PrimaryKey: "V1",
      Row: [
        { ColumnOrder: 1, Value: "Flue gas pressure" },
        { ColumnOrder: 2, Value: "U-BAR" },
        { ColumnOrder: 3, Value: "1.2" },
      ],
    },
  ]);
  // Without this table the list's first read of the unit codes fails.
  await dropBaseDataTable("Code");
  const unitReads: string[] = [];
  const unitsRead = libraryDispatcher.register(
    (action) => unitReads.push(action.type),
    [
      InspectionTaskActionTypes.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE,
      InspectionTaskActionTypes.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_FAILED,
    ],
  );
  // Registered as clean-up rather than called at the end, so the listener is removed even when an
  // expectation fails before that.
  onTestFinished(() => libraryDispatcher.unregister(unitsRead));
  const open = vi.fn();
  const { area, rerender } = draw({ filterGroupId: SCRIPTED, onListItemClick: open });
  await waitFor(() => expect(area.querySelectorAll("li.inspection-item")).toHaveLength(1));
  const row = area.querySelector("li.inspection-item") as HTMLElement;
  expect(row.querySelector(".description")?.textContent).toBe("Flue gas pressure");
  expect(row.querySelector(".value")?.textContent).toBe("1.2");
  // The list's read of the units has failed: they are not known, and the next drawing asks again.
  await waitFor(() => expect(unitReads).toEqual([InspectionTaskActionTypes.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_FAILED]));
  // A failed read must not leave the units marked as known, or the next drawing would have no
  // reason to ask for them.
  expect(InspectionTaskStore.hasDataForUnitOfMeasure()).toBe(false);
  await createBaseDataTable("Code", [
    { PrimaryKey: "U-BAR", Codegroupid: "CG-UNIT", GlobalCodeId: "bar", Description: "Bar" },
  ]);
  // Leaving out `isEditMode` or passing false comes to the same, so nothing but the drawing itself
  // is new here. The units are asked for after each drawing of inspection rows, which gives the
  // second read its chance.
  rerender(
    <ChildFilterList filterGroupId={SCRIPTED} listType="FilterListControl" onListItemClick={open} isEditMode={false} />,
  );
  // `row` was taken before the second drawing and is still valid, because rows are keyed by list
  // and place and so keep their element. The unit shown is the code's `GlobalCodeId` "bar", not
  // its description "Bar".
  await waitFor(() => expect(row.querySelector(".rightside-readonly-column")?.textContent).toBe("bar"));
  fireEvent.click(row);
  expect(open).toHaveBeenCalledWith(
    expect.objectContaining({ FilterGroupID: SCRIPTED }),
    expect.objectContaining({ PrimaryKey: "V1" }),
  );
});

test("an editable field draws editable rows, each with the edit permission of its place in the content, also while a search keeps only some", async () => {
  const user = userEvent.setup();
  // Just the product name is on the card. The other columns are hidden from it, but their values
  // still come with the row.
  const material: FilterLayout = {
    FilterGroupID: SCRIPTED,
    MainTableID: TableIDs.ServiceLine,
    RowLink: "Material",
    ColumnList: [
      { ColumnOrder: 1, ColumnName: "ServiceLine.ProductName", CardViewIndex: 0, FilterFieldType: 2 },
      { ColumnOrder: 2, ColumnName: "ServiceLine.UsedQty", CardViewIndex: -1, FilterFieldType: 2 },
      { ColumnOrder: 3, ColumnName: "ServiceLine.LineStatus", CardViewIndex: -1, FilterFieldType: 2 },
      { ColumnOrder: 4, ColumnName: "ServiceLine.ServiceLineNumber", CardViewIndex: -1, FilterFieldType: 2 },
      { ColumnOrder: 5, ColumnName: "ServiceLine.IssueMethod", CardViewIndex: -1, FilterFieldType: 2 },
    ],
  };
  // The values stand in column order, so index 0 becomes `ColumnOrder` 1: name, used quantity "1",
  // the given status, line number "10" and issue method "0".
  const line = (key: string, name: string, status: string) => ({
    PrimaryKey: key,
    Row: [name, "1", status, "10", "0"].map((Value, index) => ({ ColumnOrder: index + 1, Value })),
  });
  // A deleted line first: it may not be edited; the open one after it may.
  await scriptList(material, [line("L-DELETED", "Valve", "94"), line("L-OPEN", "Hose", "20")]);
  // The list type together with the column named in `userDefinedData` is what makes the rows
  // editable instead of read-only cards.
  const { area } = draw({
    filterGroupId: SCRIPTED,
    listType: "EditableFilterControl",
    userDefinedData: { Col: "ServiceLine.UsedQty" },
    isEditMode: true,
  });
  // Pairs each heading with whether its input takes text; a disabled input and a read-only one
  // both count as not editable.
  const editable = () =>
    [...area.querySelectorAll("li.editable-item")].map((row) => {
      const input = row.querySelector("input") as HTMLInputElement;
      return [row.querySelector("h3")?.textContent, !input.disabled && !input.readOnly];
    });
  await waitFor(() =>
    expect(editable()).toEqual([
      ["Valve", false],
      ["Hose", true],
    ]),
  );
  await user.click(screen.getByRole("button", { name: "Search" }));
  await user.type(screen.getByRole("searchbox"), "hose");
  // The search moves "Hose" from the second place to the first. Its permission has to travel with
  // the record: looked up by the place among the rows shown, it would be that of the deleted
  // "Valve" line, and the input would be locked.
  await waitFor(() => expect(editable()).toEqual([["Hose", true]]));
});
