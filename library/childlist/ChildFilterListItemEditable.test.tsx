// The editable row as the detail child list draws it, with the real store of typed values: what edit mode reports
// without typing, what a typed value reports and shows, the rows in error, leaving edit mode, and the tap that
// opens a row (a processed but unnumbered line read again from the reference back end first).
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { ChildFilterListItemEditable, type ChildFilterListItemEditableProps } from "./ChildFilterListItemEditable";
import { EditableFilterStore } from "./EditableFilterStore";
import { editableChildRow, type RowContext } from "./editableChildRow";
import { type RowOptions, rowOf } from "./testing/editableRows";

// The store is shared by every row and outlives the rendered list, so edits left by one test would
// show up in the next.
beforeEach(() => EditableFilterStore.resetForTests());

/**
 * The pairs come in the order in which the rows entered the store, and the tests compare that
 * order too: a row reported on entering edit mode stands before one first typed into later.
 */
const values = () => Array.from(EditableFilterStore.getEditedItems(), ([key, item]) => [key, item.reportValue]);
/**
 * The given cells override the defaults, and the product number at card index 0 makes the heading
 * "P-" plus the key, by which the helpers below find the row. Options come last and replace whole
 * entries, so a test with its own cardIndex must name the product number again.
 */
const material = (key: string, cells: Record<string, unknown>, options: RowOptions = {}) =>
  rowOf(
    "Material",
    {
      "ServiceLine.ProductNo": `P-${key}`,
      "ServiceLine.UsedQty": null,
      "ServiceLine.QtyUnitCODE": "pcs",
      "ServiceLine.LineType": 10,
      ...cells,
    },
    { primaryKey: key, cardIndex: { "ServiceLine.ProductNo": 0 }, ...options },
  );
/**
 * The heading is "M-" plus the key and the last reading is 10 unless a test overrides it.
 */
const meter = (key: string, cells: Record<string, unknown> = {}) => {
  const context = rowOf(
    "AssignmentMeterReading",
    { "EquipmentMeter.MeterIdentifier": `M-${key}`, "EquipmentMeter.LastMeterReadingValue": 10, ...cells },
    { primaryKey: key, mainTableId: "X", cardIndex: { "EquipmentMeter.MeterIdentifier": 0 } },
  );
  // The box of a meter row edits the reading and not a quantity, so the editable column is set by
  // hand after the row is built.
  context.editableColumn = { columnName: "EquipmentMeter.LastMeterReadingValue" };
  return context;
};
const expense = (key: string) =>
  rowOf(
    "Expense",
    // A return on a closed line: the warning an expense row shows.
    {
      "ServiceLine.ProductName": `E-${key}`,
      "ServiceLine.UsedQty": 1,
      "Product.InventoryAccounting": 1,
      "ServiceLine.LineStatus": 90,
    },
    { primaryKey: key, cardIndex: { "ServiceLine.ProductName": 0 } },
  );

/**
 * Leaving out allowed means that the row may be edited; only a locked line needs to set it.
 */
type Row = RowContext & { allowed?: boolean };

/**
 * Draws the rows as one list with the same props for all. Each row is keyed by its primary key, so
 * a redraw keeps the mounted rows and they see isEditMode change, which is what entering or
 * leaving edit mode means here. A row mounted with isEditMode already true has not entered it.
 */
function rows(list: Row[], props: Partial<ChildFilterListItemEditableProps> = {}) {
  const draw = (more: Partial<ChildFilterListItemEditableProps>) => (
    <ul>
      {list.map((row) => (
        <ChildFilterListItemEditable
          key={row.row.PrimaryKey}
          filterRow={row.row}
          filterLayout={row.layout}
          editableColumn={row.editableColumn}
          isEditAllowed={row.allowed ?? true}
          {...props}
          {...more}
        />
      ))}
    </ul>
  );
  const view = render(draw({}));
  // A redraw starts from the first props plus those given now; props from an earlier redraw are
  // not kept, so isEditMode has to be passed each time it should stay on.
  return { ...view, again: (more: Partial<ChildFilterListItemEditableProps>) => view.rerender(draw(more)) };
}

/**
 * The heading identifies the row, and the surrounding list item then limits each search to that
 * row's own box, marks and messages.
 */
const itemOf = (heading: string) => screen.getByRole("heading", { name: heading }).closest("li") as HTMLElement;
const boxOf = (heading: string) => within(itemOf(heading)).getByRole("spinbutton");
/** Types into the row's box; its report comes 300 ms after the last change. */
const type = (heading: string, text: string) => fireEvent.change(boxOf(heading), { target: { value: text } });

describe("edit mode", () => {
  test("entering it reports each editable open line's open quantity at once; a closed or locked line, one with nothing open, and a row drawn in edit mode, report nothing", () => {
    // This item belongs to none of the rows drawn here, so its absence at the end shows that
    // entering edit mode clears the store.
    EditableFilterStore.getEditedItems().set("old", { reportValue: 9 } as never);
    // Open is the ordered less the reported quantity. L1 has 5 - 2 = 3 and reports it; L2 has 2 -
    // 5 = -3, given as texts, which shows as 0 and is not reported. L3 is closed by status 90 and
    // L4 is locked, so both stay out of the store although 5 are ordered.
    const list: Row[] = [
      material("L1", { "ServiceLine.Qty": 5, "ServiceLine.ReportedQty": 2 }),
      material("L2", { "ServiceLine.Qty": "2", "ServiceLine.ReportedQty": "5" }),
      material("L3", { "ServiceLine.Qty": 5, "ServiceLine.LineStatus": "90" }),
      { ...material("L4", { "ServiceLine.Qty": 5 }), allowed: false },
      // Added on the device with its used quantity and no ordered one: a report of 0 would put 0 over the 2.
      material("L5", { "ServiceLine.Qty": null, "ServiceLine.UsedQty": 2 }),
    ];
    const view = rows(list, { isEditMode: false });
    view.again({ isEditMode: true });
    // Every row reset the store first: the item of another list is gone, none of these is. Nothing open is
    // nothing to report, as a typed 0 is.
    expect(values()).toEqual([["L1", 3]]);
    // The boxes show more than the store holds: rows with nothing to report still show 0, and only
    // the locked row stays empty.
    expect(["P-L1", "P-L2", "P-L3", "P-L4", "P-L5"].map((h) => (boxOf(h) as HTMLInputElement).value)).toEqual([
      "3",
      "0",
      "0",
      "",
      "0",
    ]);
    expect(boxOf("P-L4")).toBeDisabled();
    view.unmount();
    // Mounting the rows directly in edit mode is not entering it. The box of L1 still shows its
    // open 3, but after this reset nothing is reported, so a list redrawn during editing cannot
    // overwrite what the store holds.
    EditableFilterStore.resetForTests();
    rows(list, { isEditMode: true });
    expect([values(), (boxOf("P-L1") as HTMLInputElement).value]).toEqual([[], "3"]);
  });

  test("the open quantity reported on entering edit mode is checked like a typed one: above the pick it is an error", () => {
    // Nothing is reported yet, so the open quantity is 3, while only 2 are picked. The proposal
    // thus exceeds the pick without any typing.
    const picked = material("L1", {
      "ServiceLine.Qty": 3,
      "ServiceLine.IssueMethod": 1,
      "ServiceLine.LineStatus": 80,
      "ServiceLine.ReportedPickQty": 2,
      "Product.InventoryAccounting": 1,
    });
    const view = rows([picked, material("L2", { "ServiceLine.Qty": 4 })], { isEditMode: false });
    view.again({ isEditMode: true });
    // A value in error is recorded like any other; the error is kept as a separate fact, which the
    // next check reads.
    expect(values()).toEqual([
      ["L1", 3],
      ["L2", 4],
    ]);
    // The save refuses while a row is in error; the row shows why.
    expect(EditableFilterStore.getItemsWithError()).toEqual(["L1"]);
    expect(within(itemOf("P-L1")).getByText("MessageBox_UsedQtyGreaterThanReportedPickQty")).toBeVisible();
  });

  test("rows drawn again while editing (a search, a reload) keep what was typed, in the store and in their boxes", async () => {
    // L1 is closed and reports nothing on entry, so its value can come only from typing; L2 gets
    // its open 4 at once.
    const list = [
      material("L1", { "ServiceLine.Qty": 5, "ServiceLine.LineStatus": "90" }),
      material("L2", { "ServiceLine.Qty": 4 }),
    ];
    const view = rows(list, { isEditMode: false });
    view.again({ isEditMode: true });
    type("P-L1", "3");
    // The report is delayed after typing, so the rows must not be taken down before the store has
    // the value.
    await waitFor(() => expect(values()).toContainEqual(["L1", -3]));
    view.unmount();
    // The list shows only the second row, then both again.
    const searched = rows([list[1]], { isEditMode: true });
    // While only L2 was drawn, the typed value of L1 had no row on the screen and lived in the
    // store alone.
    searched.unmount();
    rows(list, { isEditMode: true });
    // L2 comes first because it was reported on entering edit mode, and L1 was added when typed.
    // Neither redraw has reset, doubled or reordered the items.
    expect(values()).toEqual([
      ["L2", 4],
      ["L1", -3],
    ]);
    // The box of the closed line turns the stored -3 back into the 3 that was typed; L2 shows its
    // stored 4.
    expect([(boxOf("P-L1") as HTMLInputElement).value, (boxOf("P-L2") as HTMLInputElement).value]).toEqual(["3", "4"]);
  });

  test("on a closed line typed 3 reports -3 and the box shows 3; 0 typed on a material line removes it", async () => {
    const view = rows([material("L1", { "ServiceLine.LineStatus": "90" }), material("L2", { "ServiceLine.Qty": 4 })]);
    view.again({ isEditMode: true });
    // On a closed line the typed quantity is reported with its sign reversed, so 3 is stored as
    // -3, while the user keeps seeing 3.
    type("P-L1", "3");
    await waitFor(() =>
      expect(values()).toEqual([
        ["L2", 4],
        ["L1", -3],
      ]),
    );
    expect(boxOf("P-L1")).toHaveValue(3);
    // L2 was in the store with its open 4. A 0 takes the item out instead of storing 0, so only L1
    // is left.
    type("P-L2", "0");
    await waitFor(() => expect(values()).toEqual([["L1", -3]]));
  });

  test("a meter's error shows and puts it among the rows in error until a good value; an expense never is", async () => {
    // The two kinds of row are drawn together because they treat messages differently: a meter's
    // error counts as an error in the store, an expense's notice does not.
    const view = rows([meter("M1"), expense("E1")]);
    view.again({ isEditMode: true });
    type("M-M1", "0");
    await waitFor(() =>
      expect(within(itemOf("M-M1")).getByRole("alert")).toHaveTextContent("Label_CannotBeNullOrZero"),
    );
    expect(EditableFilterStore.getItemsWithError()).toEqual(["M1"]);
    type("E-E1", "5");
    // The meter's item is in the store as well, so the check looks for the expense among the items
    // and does not compare the whole list.
    await waitFor(() => expect(values()).toContainEqual(["E1", 5]));
    expect(within(itemOf("E-E1")).getByRole("status")).toHaveTextContent("Quantity specified");
    expect(EditableFilterStore.getItemsWithError()).toEqual(["M1"]);
    // The new reading of 12 lies above the last one of 10 and is accepted, which must clear both
    // the store's entry and the message on the row.
    type("M-M1", "12");
    await waitFor(() => expect(EditableFilterStore.getItemsWithError()).toEqual([]));
    expect(within(itemOf("M-M1")).queryByRole("alert")).toBeNull();
  });

  test("a row drawn with an error marks no other row in error", async () => {
    // A locked line ordered negative draws its return notice as an error, report or not.
    const locked: Row = {
      ...material("L1", { "ServiceLine.Qty": -1, "Product.InventoryAccounting": 1, "ServiceLine.IssueMethod": 1 }),
      allowed: false,
    };
    // L2 is the row that could be marked wrongly: it is open and valid, and it shares the store
    // with the locked row that shows an error.
    const view = rows([locked, material("L2", { "ServiceLine.Qty": 4 })]);
    view.again({ isEditMode: true });
    // The list draws its rows again (as when its warranty flags or code groups arrive).
    view.again({ isEditMode: true, statusList: {} });
    // The alert must be there first, or the checks below would prove nothing about a row drawn
    // with an error beside another.
    expect(within(itemOf("P-L1")).getByRole("alert")).toBeInTheDocument();
    type("P-L2", "2");
    // The 4 proposed on entry is replaced by the typed 2, and the locked line has added no item of
    // its own.
    await waitFor(() => expect(values()).toEqual([["L2", 2]]));
    expect(EditableFilterStore.isItemsContainsError()).toBe(false);
  });

  test("leaving it empties material and meter boxes, hides errors and keeps the edited items", async () => {
    const view = rows([material("L1", { "ServiceLine.Qty": 4 }), meter("M1")]);
    view.again({ isEditMode: true });
    type("M-M1", "0");
    // The error arrives with the delayed report. Leaving edit mode before it would test a row that
    // had no error to hide.
    await waitFor(() => expect(EditableFilterStore.isItemsContainsError()).toBe(true));
    view.again({ isEditMode: false });
    // The values disappear from the boxes only. The store below still holds 4 and 0, so an empty
    // box outside edit mode does not mean that nothing was entered.
    expect([(boxOf("P-L1") as HTMLInputElement).value, (boxOf("M-M1") as HTMLInputElement).value]).toEqual(["", ""]);
    expect(screen.queryByRole("alert")).toBeNull();
    // A meter in error is still recorded: the detail header refuses the save while a row is in error.
    expect(values()).toEqual([
      ["L1", 4],
      ["M1", 0],
    ]);
  });
});

test("the card: heading, read-only column beside the box, warranty and mandatory marks", () => {
  // The warranty cell has to be visible at an index of its own, here 1, and its value 0 stands for
  // excluded.
  const line = material("L1", { ItemWarranty: 0 }, { cardIndex: { "ServiceLine.ProductNo": 0, ItemWarranty: 1 } });
  // The second name puts another column beside the box as plain text; "pcs" is the unit that
  // material fills in by default.
  line.editableColumn = { columnName: "ServiceLine.UsedQty", readOnlyColumnName: "ServiceLine.QtyUnitCODE" };
  const mandatory = meter("M1", { "ProductMeter.Mandatory": 1, "ProductMeter.OperationalUnit": 1 });
  // The rows are drawn without edit mode, so the marks and the read-only column do not depend on
  // it.
  rows([line, mandatory]);
  expect(within(itemOf("P-L1")).getByText("Excluded in Warranty")).toHaveClass("warranty-indicator", "excluded");
  expect(within(itemOf("P-L1")).getByText("pcs")).toHaveClass("rightside-readonly-column");
  expect(within(itemOf("M-M1")).getByText("Mandatory")).toHaveClass("mandatory-indicator");
});

test("a line whose change the back end refused carries the refusal with its text; the line being sent beside it does not", () => {
  // CacheStatus and ErrorMsg are fields of the row and not cells, so they are set after the row is
  // built.
  const refused = material("L1", {});
  refused.row.CacheStatus = "QM_SYNC_STOPPED_SINCE_ERROR";
  refused.row.ErrorMsg = "Bin is empty";
  const sending = material("L2", {});
  sending.row.CacheStatus = "QM_SYNC_IN_PROGRESS";
  rows([refused, sending]);
  expect(within(itemOf("P-L1")).getByText("Not accepted: Bin is empty").closest(".warning-message")).toHaveClass(
    "error",
  );
  expect(within(itemOf("P-L2")).queryByText(/Not accepted/)).toBeNull();
});

describe("a tap", () => {
  let backend: LibraryBackend;
  let materialGroup: string;
  let assignment: string;
  // The back end is started once for all taps, and the library has to be prepared before the group
  // and the assignment are asked for.
  beforeAll(async () => {
    backend = await startLibraryBackend();
    await prepareLibrary(backend);
    const groups = await backend.control.filterGroups();
    materialGroup = groups.find((g) => g.definition === "child:materialLines")!.filterGroupId;
    assignment = (await seededAssignmentWithLines(backend)).assignment.PrimaryKey;
  });
  afterAll(() => backend.server.close());
  // Only the cases that read the list again call this. It starts from an empty cache and names the
  // seeded assignment in P0.
  const onAssignment = async () => {
    await prepareLibrary(backend);
    await openFreshLocalCache();
    ParamLocalStorage.addParams({ P0: assignment });
  };

  // Processed by the back end (request status 3) but not numbered yet.
  const unnumbered = () =>
    material(
      "NEW-LINE",
      { "ZULRequestTable.RequestStatus": "3", "ServiceLine.LineStatus": 0, "ServiceLine.ServiceLineNumber": 0 },
      { filterGroupId: materialGroup },
    );

  // The rows are given as functions because this table is built before beforeAll has run;
  // materialGroup would still be undefined if the row were made here. The last, optional entry
  // prepares a case before its row is drawn.
  test.each<[string, () => Row, Partial<ChildFilterListItemEditableProps>, boolean, (() => Promise<void>)?]>([
    ["outside edit mode opens the row", () => material("L1", {}), {}, true],
    ["in edit mode opens nothing", () => material("L1", {}), { isEditMode: true }, false],
    ["where rows do not open opens nothing", () => material("L1", {}, { rowAction: -1 }), {}, false],
    [
      "on a line gone from the list read again opens it",
      unnumbered,
      {},
      true,
      async () => {
        await onAssignment();
        // Registered here but run after the test body, this checks that the tap caused exactly one
        // content read, for the material group. The key NEW-LINE is not in the list that comes
        // back, so the row counts as gone and opens.
        onTestFinished(async () => {
          const reads = await backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
          expect(reads.map((r) => r.query.FilterGroupID)).toEqual([materialGroup]);
        });
      },
    ],
    [
      "when the list cannot be read again opens nothing",
      unnumbered,
      {},
      false,
      async () => {
        await onAssignment();
        // The network goes off only after the preparation.
        forceNetworkState(false);
      },
    ],
  ])("%s", async (_, row, props, opens, before) => {
    await before?.();
    const opened = vi.fn();
    // The row is built once and kept, so the callback can be compared with the very layout and row
    // that were drawn.
    const context = row();
    rows([context], { onListItemClick: opened, ...props });
    const mayOpen = vi.spyOn(editableChildRow, "mayOpen");
    try {
      // The tap goes to the button named after the heading, not to the quantity box beside it.
      fireEvent.click(screen.getByRole("button", { name: /P-/ }));
      if (opens) await waitFor(() => expect(opened).toHaveBeenCalledWith(context.layout, context.row));
      else {
        // The tap decides at once, or when the row's question (may it open?) is answered: the row acts on the
        // answer before this wait ends.
        for (const { value } of mayOpen.mock.results) await value;
        expect(opened).not.toHaveBeenCalled();
      }
    } finally {
      // This file has no general restore of spies, so it is done here, also when an expectation
      // fails; otherwise the next case would find the old answers in the spy.
      mayOpen.mockRestore();
    }
  });
});
