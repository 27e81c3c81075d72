// The inspection row and its options over the real cache database and base data: which control a result type
// gives, what the row shows and reports, the options popup and the choice it saves, and the row's taps.
import {
  createBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { seriousViolations } from "@library/lookup/testing/seriousViolations";
import { playTablet } from "@library/ui/testing/device";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { ChildListDisplayRow } from "./childListTypes";
import { InspectionItem, inspectionColumnSetup } from "./InspectionItem";
import { InspectionTaskActionCreator, type ListLayout } from "./InspectionTaskActionCreator";
import { InspectionTaskStore } from "./InspectionTaskStore";

const GROUP = "6F1B2C3D-0000-4000-8000-00000000A110";
const ASSIGNMENT = "6F1B2C3D-0000-4000-8000-0000000000A5";
const UNITS = "6F1B2C3D-0000-4000-8000-00000000C0DE";
/**
 * The result that the rows made here belong to; the base data also holds a value of another
 * result, which must not be offered.
 */
const RESULT = "6F1B2C3D-0000-4000-8000-00000000C4E1";
const DECIMALS_TEXT = "The quantity has too many decimals";

/**
 * The position of a name is its column order. The values in the row builder follow the same order,
 * and the test of the cached record relies on the last three columns starting at 7.
 */
const columns = [
  "ServiceAssignmentElementValue.ServiceAssignmentElementValueID",
  "ServiceCheckListTask.Description",
  "ServiceAssignmentElementValue.ReportedValue",
  "ServiceAssignmentElementValue.UnitCODE",
  "ServiceCheckListResult.ResultType",
  "ServiceCheckListResult.ServiceCheckListResultID",
  "ServiceCheckListResult.NoOfDecimals",
  "ServiceAssignmentElement.ServiceAssignmentElementID",
  "ServiceAssignmentElementValue.ResultIdentity",
  "ServiceAssignmentElementValue.SequenceNumber",
];
/**
 * The unit column alone carries the code group, and the result type column alone the field type,
 * as the column setup looks for them there.
 */
const layout: ListLayout = {
  FilterGroupID: GROUP,
  MainTableID: TableIDs.ServiceAssignmentElementValue,
  ColumnList: columns.map((ColumnName, ColumnOrder) => ({
    ColumnOrder,
    ColumnName,
    ...(ColumnName.endsWith("UnitCODE") ? { CodeGroupID: UNITS } : {}),
    ...(ColumnName.endsWith("ResultType") ? { FilterFieldType: 8 } : {}),
  })),
};
/**
 * Built by the function the list itself uses, so the tests also cover the finding of the columns
 * by name.
 */
const setup = inspectionColumnSetup(layout);

interface Task {
  description?: string;
  value?: unknown;
  unit?: string;
  type?: unknown;
  decimals?: unknown;
  element?: string | null;
  cacheStatus?: string;
}
/**
 * Not reset between tests, so no two rows of this file share a key; a test can also rebuild the
 * key of the row made last from it.
 */
let rowCount = 0;
/** A row of the list; a field left out leaves its cell out. */
function task(fields: Task): ChildListDisplayRow {
  rowCount += 1;
  // The count fills the last twelve digits: the third row ends in 000000000003.
  const key = `6F1B2C3D-0000-4000-8000-${String(rowCount).padStart(12, "0")}`;
  const values = [
    key,
    fields.description ?? `Task ${rowCount}`,
    fields.value,
    fields.unit,
    fields.type,
    RESULT,
    fields.decimals,
    fields.element === undefined ? "ELEMENT-1" : fields.element,
    7,
    rowCount * 10,
  ];
  // The order is taken before undefined values are dropped, so a missing cell leaves a gap and
  // does not shift the others: without a value the orders run 0, 1, 3. A null is kept as a cell,
  // which lets a test tell an empty cell from none.
  return {
    PrimaryKey: key,
    CacheStatus: fields.cacheStatus ?? null,
    Row: values.flatMap((Value, ColumnOrder) => (Value === undefined ? [] : [{ ColumnOrder, Value }])),
  };
}

/**
 * Redrawing uses the same row objects and keys, so React keeps the mounted rows and their state; a
 * change of mode is then tested on the same rows, not on fresh ones.
 */
function rows(list: ChildListDisplayRow[], isEditMode: boolean, onListItemClick = vi.fn()) {
  const draw = (editing: boolean) => (
    <ul>
      {list.map((row) => (
        <InspectionItem
          key={row.PrimaryKey}
          filterRow={row}
          layout={layout}
          columnSetup={setup}
          isEditMode={editing}
          onListItemClick={onListItemClick}
        />
      ))}
    </ul>
  );
  const view = render(draw(isEditMode));
  return { ...view, onListItemClick, redraw: (editing: boolean) => view.rerender(draw(editing)) };
}

/**
 * Finds the row by its description, which must therefore be unique within the list drawn.
 */
const entry = (description: string) => screen.getByText(description).closest("li") as HTMLElement;
const changedValues = () => InspectionTaskStore.getChangedInspectionItems();
/** Until no box of the list holds a typed text it has not yet handed on (a box reports after a pause). */
const handedOn = () => waitFor(() => expect(document.querySelector("[data-change-pending]")).toBeNull());

/**
 * One backend serves the whole file; what it holds is prepared again before each test.
 */
let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  DetailStore.resetForTests();
  InspectionTaskStore.resetForTests();
  StringTableStore.resetForTests();
  // Comes after the reset of the string table store, which would otherwise take the text away
  // again.
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: [{ KeyValue: "MessageBox_QuantityInvalidOnDecimals", Description: DECIMALS_TEXT }],
  });
  ParamLocalStorage.addParams({ P0: ASSIGNMENT }, true);
  DetailActionCreator.onInspectionListDisplayed(GROUP);
  const value = (PrimaryKey: string, ExpectedValue: string, Name: string, result = RESULT) => ({
    PrimaryKey,
    ServiceCheckListResultID: result,
    ExpectedValue,
    Name,
    Description: "",
  });
  // The order 3, then 1, is deliberately not sorted: a popup that sorted its options would fail
  // the test. The value between them belongs to another result and must be filtered out.
  await createBaseDataTable("ServiceCheckListResultValue", [
    value("OPT-3", "3", "Replaced"),
    value("OPT-X", "9", "Of another result", "6F1B2C3D-0000-4000-8000-00000000C4E2"),
    value("OPT-1", "1", "Good"),
  ]);
  // The key and the short code differ in case, and the description differs from both, so the unit
  // shown tells which of the three was used.
  await createBaseDataTable("Code", [
    { PrimaryKey: "KG", Codegroupid: UNITS, GlobalCodeId: "kg", Description: "Kilogram" },
    { PrimaryKey: "BAR", Codegroupid: UNITS, GlobalCodeId: "bar", Description: "Bar" },
  ]);
});

describe("the entry control of a result type", () => {
  // Undefined leaves the cell out, which gives a text box, while a cell whose text is no number
  // gives the options. The text "2" is read as the number 2.
  test.each([
    ["no result type cell", undefined, "textbox"],
    ["result type 0", 0, "textbox"],
    ["result type 2", "2", "textbox"],
    ["result type 1", 1, "spinbutton"],
    ["result type 3", 3, "options"],
    ["a result type of letters", "abc", "options"],
  ])("%s gives %s", (_name, type, control) => {
    rows([task({ description: "Pressure", type, value: "5" })], true);
    const box = within(entry("Pressure"));
    if (control === "options") {
      // The accessible name joins the description and the value shown, so a screen reader hears
      // both.
      expect(box.getByRole("button", { name: "Pressure: 5" })).toHaveClass("dropdown");
      expect(box.queryByRole("textbox")).toBeNull();
    } else {
      // A number input has the role spinbutton, and its value is compared as a number, hence 5 and
      // not "5" below.
      const input = box.getByRole(control, { name: "Pressure" });
      expect(input).toHaveValue(control === "spinbutton" ? 5 : "5");
      expect(input).toHaveAttribute("maxlength", "12");
      expect(input).toHaveClass("value", "required");
    }
  });

  test("outside edit mode: the stored value, a no-break space for none, the unit by its code once codes are in", async () => {
    const onListItemClick = vi.fn();
    // The three units cover a code that is loaded, one that is not, and one that differs from a
    // loaded code by case alone.
    const list = [
      task({ description: "Weight", value: "12.5", unit: "KG", type: 1 }),
      task({ description: "Note", unit: "LITRE" }),
      task({ description: "State", value: "Good", type: 3, unit: "kg" }),
    ];
    rows(list, false, onListItemClick);
    expect(within(entry("Weight")).getByText("12.5")).toHaveClass("value");
    // The row has no value cell at all, which reads as an empty text and is drawn as the no-break
    // space.
    expect(entry("Note").querySelector(".value")?.textContent).toBe("\u00a0");
    expect(screen.queryAllByRole("textbox")).toEqual([]);
    // A function, because the units are read twice: before the codes have been fetched and after.
    const units = () => [...document.querySelectorAll(".rightside-readonly-column")].map((e) => e.textContent);
    expect(units()).toEqual(["", "", ""]);
    // Inside act, so that the redraw caused by the store's event is finished before the units are
    // read.
    await act(() => InspectionTaskActionCreator.fetchUnitOfMeasures(UNITS));
    // Codes are matched exactly: "kg" is not the code "KG", and "LITRE" is not loaded.
    expect(units()).toEqual(["kg", "", ""]);
    // An options row keeps its button outside edit mode, unlike the other two kinds, which turn
    // into plain text.
    expect(within(entry("State")).getByRole("button")).toHaveClass("dropdown", "read-only");
  });
});

describe("what the row reports", () => {
  test("a numeric row: more decimals than allowed are refused with the decimals text, then put right", async () => {
    rows([task({ description: "Pressure", type: 1, decimals: 2 })], true);
    const box = screen.getByRole("spinbutton", { name: "Pressure" });
    // The key of the row drawn above, rebuilt from the counter; making another row before this
    // line would give the wrong key.
    const key = `6F1B2C3D-0000-4000-8000-${String(rowCount).padStart(12, "0")}`;
    // Three decimals where two are allowed.
    await userEvent.type(box, "1.255");
    await handedOn();
    // A refused text is still recorded as the row's value; the error stands beside it in the store
    // and does not replace it.
    expect(changedValues()).toEqual({ [key]: "1.255" });
    expect(InspectionTaskStore.getError()).toEqual({ key, data: { type: "Error", message: DECIMALS_TEXT } });
    // Leaves the box before the message is looked for on the page.
    await userEvent.tab();
    expect(screen.getByText(DECIMALS_TEXT)).toBeInTheDocument();

    // Typing clicks the box first, which brings the focus back after the tab. The key removes the
    // last digit, so 1.255 becomes 1.25, within the two decimals.
    await userEvent.type(box, "{Backspace}");
    await handedOn();
    expect(changedValues()).toEqual({ [key]: "1.25" });
    // A report without an error takes back the error this row had set.
    expect(InspectionTaskStore.getError()).toBeNull();
    // The row's cells include the element id, so the identifiers come from them and no cached
    // record is needed.
    expect(InspectionTaskStore.getServiceAssignmentElementID()[key]).toBe("ELEMENT-1");
    expect(InspectionTaskStore.getServiceAssignmentResultIdentity()[key]).toBe(7);
  });

  // No number and a zero, as a number or as a text, all count as "no decimals allowed".
  test.each([
    ["empty", undefined],
    ["0", 0],
    ["the text 0", "0"],
  ])("a numeric row whose number of decimals is %s takes no decimal point", async (_name, decimals) => {
    rows([task({ description: "Count", type: 1, decimals })], true);
    // The point is dropped while typing, so the digits close up to 35 and no decimals error
    // arises.
    await userEvent.type(screen.getByRole("spinbutton", { name: "Count" }), "3.5");
    await handedOn();
    expect(Object.values(changedValues())).toEqual(["35"]);
  });

  // The three boxes run different checks or settings, yet an empty text must give the same blank
  // message in each; for the numeric ones this means that the blank check comes before the
  // decimals check.
  test.each([
    ["text", 2, undefined, "textbox"],
    ["numeric", 1, 2, "spinbutton"],
    ["whole-number", 1, 0, "spinbutton"],
  ])(
    "an emptied %s box shows and reports the blank error; the empty text is still a value",
    async (_name, type, decimals, role) => {
      rows([task({ description: "Reading", value: "5", type, decimals })], true);
      await userEvent.clear(screen.getByRole(role, { name: "Reading" }));
      await handedOn();
      await userEvent.tab();
      expect(screen.getByText("Can't be blank")).toBeInTheDocument();
      // The row stays among the changed ones with an empty text, so emptying a box differs from
      // not having touched it.
      expect(Object.values(changedValues())).toEqual([""]);
      expect(InspectionTaskStore.getError()?.data).toEqual({ type: "Error", message: "Can't be blank" });
    },
  );

  test("a row without an element id reports the identifiers of its cached value record once it has arrived", async () => {
    const withRecord = task({ description: "Cached", element: null });
    const without = task({ description: "Bare", element: null });
    // Stored under the row's key, because the value id cell holds that same key and the row asks
    // for the record by it.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: withRecord.PrimaryKey,
      entityName: "ServiceAssignmentElementValue",
      entityMap: JSON.stringify({
        ServiceAssignmentElementValue: {
          PrimaryKey: withRecord.PrimaryKey,
          ServiceAssignmentElementID: "ELEMENT-CACHED",
          ResultIdentity: 5,
          SequenceNumber: 40,
        },
      }),
    });
    // Without the element id the row's own cells give none of the three.
    for (const row of [withRecord, without]) row.Row = row.Row.filter((cell) => Number(cell.ColumnOrder) < 7);
    // Listening starts before the rows are drawn, since drawing them starts the fetch. The event
    // is named by the value's id, and waiting for it ensures that the record is there before
    // anything is typed.
    const arrived = new Promise((resolve) => document.addEventListener(withRecord.PrimaryKey, resolve, { once: true }));
    rows([withRecord, without], true);
    await arrived;
    // The identifiers are put together at the time of the report, so the record must have arrived
    // before this text is handed on.
    await userEvent.type(screen.getByRole("textbox", { name: "Cached" }), "a");
    await userEvent.type(screen.getByRole("textbox", { name: "Bare" }), "b");
    await handedOn();
    // The second row has neither cell nor record. This comparison treats an undefined property
    // like a missing one, so it holds whether or not the store keeps an entry for it.
    expect(InspectionTaskStore.getServiceAssignmentElementID()).toEqual({
      [withRecord.PrimaryKey]: "ELEMENT-CACHED",
      [without.PrimaryKey]: undefined,
    });
    expect(InspectionTaskStore.getServiceAssignmentResultIdentity()[withRecord.PrimaryKey]).toBe(5);
    expect(InspectionTaskStore.getServiceAssignmentElementSequenceNumber()[withRecord.PrimaryKey]).toBe(40);
  });

  test("switching edit mode off and on shows the stored values again, not the typed ones", async () => {
    const view = rows([task({ description: "Remark", value: "stored", type: 2 })], true);
    const box = () => screen.getByRole("textbox", { name: "Remark" });
    await userEvent.clear(box());
    await userEvent.type(box(), "typed");
    await handedOn();
    // The store and the property are switched separately: the store's event makes the row forget
    // its text, and the redraw passes the new mode down.
    act(() => DetailStore.setIsEditMode(false));
    view.redraw(false);
    expect(screen.getByText("stored")).toHaveClass("value");
    act(() => DetailStore.setIsEditMode(true));
    view.redraw(true);
    // This is the check that proves the text was forgotten. Outside edit mode a typed text would
    // not be shown even if the row still held it.
    expect(box()).toHaveValue("stored");
  });
});

describe("the options of a row", () => {
  test("a tap opens this result's values in the base data's order; a choice shows, is marked and is saved", async () => {
    // Gives the phone form of the popup, seen in its class below.
    playTablet(false);
    const row = task({ description: "State", value: "Good", type: 3 });
    const view = rows([row], true);
    await userEvent.click(screen.getByRole("button", { name: "State: Good" }));
    // The options are read from the database, so they are waited for. The pattern with the spaced
    // dash matches them and not the row's own button, "State: Good".
    const options = await screen.findAllByRole("button", { name: / - / });
    expect(options.map((o) => o.textContent)).toEqual(["3 - Replaced", "1 - Good"]);
    expect(options[0].closest("ul")).toHaveClass("inspection-task-options", "phone");

    await userEvent.click(options[0]);
    // One choice is seen in three ways: the row shows the name, its attribute holds the primary
    // key OPT-3, and the expected value "3" is what goes to the store.
    expect(screen.getByRole("button", { name: "State: Replaced" })).toBeInTheDocument();
    expect(entry("State")).toHaveAttribute("data-value", "OPT-3");
    expect(changedValues()).toEqual({ [row.PrimaryKey]: "3" });
    // The popup may close a little later than the choice is shown, so its end is waited for.
    await waitFor(() => expect(document.querySelector(".overflow")).toBeNull());
    // Neither the tap that opened the options nor the choice may count as a tap on the row.
    expect(view.onListItemClick).not.toHaveBeenCalled();

    await act(() => InspectionTaskActionCreator.saveInspectionItems(true));
    const stored = await localCache.getEntityUpload(row.PrimaryKey);
    // The stored record is JSON text. Both the chosen value and the element id from the row's
    // cells must have reached it.
    expect(JSON.parse(String(stored?.entityMap)).ServiceAssignmentElementValue).toMatchObject({
      ReportedValue: "3",
      ServiceAssignmentElementID: "ELEMENT-1",
    });

    act(() => DetailStore.setIsEditMode(false));
    view.redraw(false);
    // The row object drawn is still the old one, so its stored value shows again although a new
    // one was saved; a list would bring the new value with a new row.
    expect(screen.getByRole("button", { name: "State: Good" })).toHaveClass("read-only");
    expect(entry("State")).not.toHaveAttribute("data-value");
  });

  test("a row whose value is being sent opens no options, while a numeric row being sent stays editable", async () => {
    rows(
      [
        task({ description: "State", value: "Good", type: 3, cacheStatus: "QM_SYNC_IN_PROGRESS" }),
        task({ description: "Pressure", type: 1, cacheStatus: "QM_SYNC_IN_PROGRESS" }),
      ],
      true,
    );
    // The spy still calls the real method, so a tap that did ask would also open the options.
    const asked = vi.spyOn(InspectionTaskActionCreator, "displayCheckListResultValues");
    await userEvent.click(screen.getByRole("button", { name: "State: Good" }));
    // The tap decides at once: the options box comes only from the options it asks for.
    expect(asked).not.toHaveBeenCalled();
    // Put back before the later tests, which use the same action creator.
    asked.mockRestore();
    expect(document.querySelector(".overflow")).toBeNull();
    const box = screen.getByRole("spinbutton", { name: "Pressure" });
    // The sync state blocks just the opening of options; the text and number boxes do not look at
    // it.
    expect(box).toBeEnabled();
    await userEvent.type(box, "4");
    await handedOn();
    expect(Object.values(changedValues())).toEqual(["4"]);
  });

  test("outside edit mode every tap, the options box's too, goes to the row handler and opens nothing", async () => {
    const row = task({ description: "State", value: "Good", type: 3 });
    const { onListItemClick } = rows([row], false);
    // The button does not stop the click outside edit mode, so it bubbles to the list item, which
    // calls the handler.
    await userEvent.click(screen.getByRole("button", { name: "State: Good" }));
    await userEvent.click(screen.getByText("State"));
    // Two taps give two calls, so the tap on the button is handled once and not by both the button
    // and the row.
    expect(onListItemClick.mock.calls).toEqual([
      [layout, row],
      [layout, row],
    ]);
    await handedOn();
    expect(document.querySelector(".overflow")).toBeNull();
  });
});

test("a list of every kind of row has no serious accessibility fault, in edit mode and outside it", async () => {
  // One row for each control, all with a description, from which the controls get their accessible
  // names.
  const list = [
    task({ description: "Pressure", type: 1, decimals: 2, value: "1.5" }),
    task({ description: "Remark", type: 2 }),
    task({ description: "State", type: 3, value: "Good" }),
  ];
  const view = rows(list, true);
  expect(await seriousViolations()).toEqual([]);
  // The same rows are checked again, as the markup changes with the mode: boxes become text, and
  // the list items become focusable.
  view.redraw(false);
  expect(await seriousViolations()).toEqual([]);
});
