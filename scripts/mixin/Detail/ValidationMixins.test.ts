// The checks before a detail record is saved or submitted, run on entity maps as the detail store gives them
// (numbers as numbers, some values as texts), against the real string table, form definition and left panel.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  type EntityMap,
  intendToReturnText,
  isMaterialLineType0WithZeroReporting,
  isMaterialWithZeroReporting,
  type TimeReportEntry,
  validateCreateWorkOrder,
  validateMeter,
  validateQIMEntities,
  validateReportingDate,
  validateServiceErrorReportDateAndTime,
  validateTimeReport,
  validateTransactionReportDate,
  warningCheckQIMEntities,
} from "./ValidationMixins";

// Texts of the keys that have none built in; the keys with a built-in text are left out so that it shows.
const TABLE: Record<string, string> = {
  MessageBox_UsedQtyGreaterThanReportedPickQty: "Used above picked.",
  MessageBox_UsedQtyTooLarge: "Used too large.",
  MessageBox_Continue: "Continue?",
  MessageBox_OnlyOneForLotControlledMaterial: "Only one.",
  MessageBox_DOWarehouseCheck: "Same warehouse.",
  MessageBox_InputUsedQuantity: "Input used quantity.",
  MessageBox_StartDateTimevsFinishDateTime: "Start after finish.",
  MessageBox_FutureDateNotAllowed: "No future date.",
  MessageBox_OverlappingTime: "Overlapping.",
  MessageBox_TimeReportMode: "Times or quantity?",
  MessageBox_QuantityInvalidOnDecimals: "Bad decimals.",
  MessageBox_MeterReadingInvalidMeterUsage0: "Below since new.",
  MessageBox_MeterReadingDatevsLastMeterReadingDate: "Before since-new log.",
  MessageBox_Column1DateTimevsColumn2DateTime: "{1} is before {0}.",
  MessageBox_FinishDateTimevsStartDateTime: "Planned finish before start.",
  MessageBox_EquipmentOperationalDateInvalid: "Ready after operational.",
  MessageBox_EquipmentReadyDateInvalid: "Breakdown after ready.",
};
/**
 * The built-in texts, expected while TABLE has no entry for their keys. A test that loads a table
 * with such a key gets the table's text instead.
 */
const ORDERED_TOO_LARGE = "Ordered quantity is greater than the stock quantity.";
const PICKING = "Picking list status is not yet confirmed.";
const ZERO = "You are about to report a zero used quantity for this line.";
const CANNOT_EXCEED_PICK = "Used quantity can not be greater than the reported pick quantity.";
const EXCEEDS_DAY = "Only a one-day difference between start and stop is allowed.";
const DATE_OR_QUANTITY = "Date/Time or Quantity must be entered";
const LAST_READING = "New meter reading value is less than the last meter reading value.";
const REPAIR_NOTE = "Service report is required to be submitted wherein the repair notes will be saved.";
/**
 * The quantity is passed as text because its form is part of the expectation: an ordered "-2.50"
 * has to appear as 2.5, without sign and trailing zero.
 */
const returning = (quantity: string) => `Do you intend to return the item with quantity ${quantity}?`;
/**
 * Parts of one message are separated by a carriage return and a line feed. The tests compare whole
 * messages, so the separator and the order of the parts count too.
 */
const joined = (...texts: string[]) => texts.join("\r\n");

/**
 * The texts reach the store through a dispatched action, as fetched ones would. A test that adds
 * texts passes TABLE's along with them, so that parts such as "Continue?" are still found.
 */
function loadStringTable(texts: Record<string, string>) {
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
}

/**
 * Each key is a table and a column joined by a point, and its value is the caption a message shows
 * for that field. The nesting is the shape in which the detail store receives a form, with the
 * fields as a list at its innermost level.
 */
function loadForm(captions: Record<string, string>) {
  const field = Object.entries(captions).map(([name, translatedname]) => ({ "@attributes": { name, translatedname } }));
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: "D1", dialog: { groups: { group: { section: { fields: { field } } } } } },
  });
}

/**
 * A value finds its column by ColumnOrder, so layout and content number the same names in the same
 * way: two names get 0 and 1 in both. This action goes through the scripts' dispatcher, not the
 * library's, which carries the string table and the form.
 */
function showInLeftPanel(values: Record<string, unknown>) {
  const names = Object.keys(values);
  Dispatcher.dispatch({
    type: ActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_WITH_ENTITYID_DONE,
    filterGroupId: "G",
    layout: { MainTableID: "EQUIPMENT", ColumnList: names.map((ColumnName, i) => ({ ColumnName, ColumnOrder: i })) },
    content: { FilterRow: [{ Row: names.map((name, i) => ({ ColumnOrder: i, Value: values[name] })) }] },
  });
}

// Local time, so that "today" and the local midnight mean the same day wherever the tests run.
const NOW = new Date(2026, 5, 15, 12, 0, 0).valueOf();
/**
 * Dates are numbers of milliseconds, and at() counts its hours from the start of 14 June while NOW
 * is noon on 15 June. So at(32) is 08:00 on NOW's day, at(36.5) is 12:30 and thus half an hour in
 * the future, and at(-100) lies several days back.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Hour h (may have a fraction) of the day before NOW's. */
const at = (h: number) => new Date(2026, 5, 14, 0, 0, 0).valueOf() + h * HOUR;

beforeEach(() => {
  // Only Date is replaced, so timers go on running as usual. The checks then take NOW as the
  // current time, which makes an edge such as "one minute later" exact.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // Storage and the three stores are shared by all tests of the file, so each test starts from
  // emptied ones. The string table is loaded last because it has to follow the reset of its store.
  getLocalStorage().clear();
  StringTableStore.resetForTests();
  DetailStore.resetForTests();
  LeftPanelStore.resetForTests();
  loadStringTable(TABLE);
});
// Gives Date back its real clock, so that the fixed time does not outlast the test.
afterEach(() => vi.useRealTimers());

// --- Material lines ---------------------------------------------------------------------------------------------

type Row = Record<string, unknown>;
/** A stock-material line with plenty of stock; `line`, `product`, `stock` override or add columns. */
function materialLine(line: Row, product: Row = {}, stock: Row = {}, extra: EntityMap = {}): EntityMap {
  // The defaults give no warning: ordered 1 is within stock 100, nothing is used and the line is
  // not closed. A row therefore names only what brings its message about. Given columns are spread
  // last and win, while a table named in `extra` replaces the whole default table, since the
  // spread goes only one level deep.
  return {
    ServiceLine: { LineType: 10, IssueMethod: 2, LineStatus: 20, Qty: 1, UsedQty: 0, ReportedQty: 0, ...line },
    Product: { InventoryAccounting: 1, LotControl: 0, ...product },
    ProductWarehouse: { StockQuantity: 100, ...stock },
    ...extra,
  };
}
/**
 * The record as it was loaded needs only IsComplete here: the zero-quantity warning depends on
 * whether the line became complete through the edit.
 */
const loaded = (isComplete: unknown): EntityMap => ({ ServiceLine: { IsComplete: isComplete } });
/**
 * By default the line was loaded as not complete, so an edited line with IsComplete 1 counts as
 * completed just now.
 */
const warn = (entities: EntityMap, origEntities: EntityMap = loaded(0)) =>
  warningCheckQIMEntities(origEntities, entities, "ServiceLine", "Material");

describe("the warning of a material line", () => {
  // A row holds the case, the edited entities and the whole message, or null for none. The first
  // rows order -3, which alone would be a return, so null shows that the inventory accounting is
  // decided first. A return stands alone and replaces other warnings. The question follows the
  // stock, used and zero texts, but not in a picking-list line of status 80 or a closed line of
  // status 90. For type 11 in status 80 the used quantity is added to the reported one: 3 + 3 = 6
  // is above the ordered 5.
  test.each<[string, EntityMap, string | null]>([
    ...(["", undefined, "0", 0, null] as unknown[]).map((accounting): [string, EntityMap, string | null] => [
      `not stock material (inventory accounting ${JSON.stringify(accounting)}): nothing, whatever its quantities`,
      materialLine({ Qty: -3, UsedQty: 50, LineStatus: 80 }, { InventoryAccounting: accounting }, { StockQuantity: 0 }),
      null,
    ]),
    ["an ordered -3 of type 10 is a return: the text alone", materialLine({ Qty: -3 }), returning("3")],
    ["the return's quantity in its shortest form", materialLine({ Qty: "-2.50" }), returning("2.5")],
    ["the return replaces the stock warning", materialLine({ Qty: -3 }, {}, { StockQuantity: -5 }), returning("3")],
    ["a closed line with used 2 is a return", materialLine({ LineStatus: 90, UsedQty: 2 }), returning("2")],
    [
      "ordered 5 above stock 3 (lot control 0), then the question",
      materialLine({ Qty: 5 }, {}, { StockQuantity: 3 }),
      joined(ORDERED_TOO_LARGE, "Continue?"),
    ],
    [
      "the warning weighs the ordered quantity's fraction: 3.5 above stock 3",
      materialLine({ Qty: "3.5" }, {}, { StockQuantity: "3" }),
      joined(ORDERED_TOO_LARGE, "Continue?"),
    ],
    [
      "a serialized item without stock, of another line type",
      materialLine({ LineType: 11, Qty: 1 }, { LotControl: 2 }, { StockQuantity: 0 }),
      joined(ORDERED_TOO_LARGE, "Continue?"),
    ],
    [
      "a serialized item of type 10 above a stock that is not 0: no stock warning",
      materialLine({ Qty: 5 }, { LotControl: 2 }, { StockQuantity: 3 }),
      null,
    ],
    [
      "picking list not confirmed: the text alone, no question",
      materialLine({ IssueMethod: 1, LineStatus: 80, PickingStatus: 50 }),
      PICKING,
    ],
    [
      "confirmed picking list, used 4 above picked 3: the text alone",
      materialLine({ IssueMethod: 1, LineStatus: 80, PickingStatus: 60, Qty: 5, UsedQty: 4, ReportedPickQty: 3 }),
      "Used above picked.",
    ],
    [
      "confirmed picking list, used 2 within picked 3: nothing, even though used is above ordered",
      materialLine({ IssueMethod: 1, LineStatus: 80, PickingStatus: 60, Qty: 1, UsedQty: 2, ReportedPickQty: 3 }),
      null,
    ],
    [
      "picking-list line in status 80 keeps the stock warning, without the question",
      materialLine({ IssueMethod: 1, LineStatus: 80, PickingStatus: 50, Qty: 5 }, {}, { StockQuantity: 3 }),
      joined(ORDERED_TOO_LARGE, PICKING),
    ],
    [
      "type 11 in status 80: used 3 + reported 3 above ordered 5",
      materialLine({ LineType: 11, LineStatus: 80, Qty: 5, ReportedQty: 3, UsedQty: 3 }, {}, { StockQuantity: 10 }),
      joined("Used too large.", "Continue?"),
    ],
    [
      "type 10 not from a picking list: used above ordered, values as texts",
      materialLine({ LineType: "10", IssueMethod: "2", Qty: "2", UsedQty: "3" }),
      joined("Used too large.", "Continue?"),
    ],
    [
      "type 11 not in status 80 with used above ordered: nothing",
      materialLine({ LineType: 11, Qty: 2, UsedQty: 3 }),
      null,
    ],
    [
      "completed now without a used quantity (issue method 4): the zero text, then the question",
      materialLine({ IssueMethod: 4, Qty: 1, UsedQty: "", IsComplete: 1 }, {}, { StockQuantity: 5 }),
      joined(ZERO, "Continue?"),
    ],
    [
      "the same line closed: the zero text without the question",
      materialLine({ IssueMethod: 4, LineStatus: 90, UsedQty: null, IsComplete: 1 }, {}, { StockQuantity: 5 }),
      ZERO,
    ],
  ])("%s", (_name, entities, expected) => {
    // The whole text is compared, so a missing question or an additional part fails as well as a
    // wrong warning.
    expect(warn(entities)).toBe(expected);
  });

  test("a line already complete as loaded, or loaded without a service line, gets no zero-quantity warning", () => {
    // This line would get the zero text if it had been loaded as not complete: issue method 4,
    // complete, no used quantity. Only the loaded record differs in the two expectations below.
    const line = materialLine({ IssueMethod: 4, UsedQty: "", IsComplete: 1 }, {}, { StockQuantity: 5 });
    expect(warn(line, loaded(1))).toBeNull();
    // Without a loaded service line there is no earlier IsComplete to compare with. The warning
    // stays away, in line with the material test further down, which answers false when that value
    // is not passed.
    expect(warn(line, {})).toBeNull();
  });

  test("the string table's texts replace the built-in ones, and fill the quantity", () => {
    // TABLE is spread in again so that "Continue?" is still there for the last expectation; the
    // two keys added are ones that otherwise show their built-in text.
    loadStringTable({
      ...TABLE,
      MessageBox_IntendToReturnQuantity: "Return {0}?",
      MessageBox_OrderedQtyIsTooLarge: "Low stock.",
    });
    // {0} takes the quantity without its sign, so an ordered -4 reads as 4.
    expect(warn(materialLine({ Qty: -4 }))).toBe("Return 4?");
    // The save tells the return apart by this text, built from the same lookup.
    expect(warn(materialLine({ Qty: "-4.0" }))).toBe(intendToReturnText(-4));
    // For a closed line the returned quantity is the used one: 0.5 is shown, not the ordered 1 of
    // the defaults.
    expect(warn(materialLine({ LineStatus: 90, UsedQty: 0.5 }))).toBe(intendToReturnText(0.5));
    expect(warn(materialLine({ Qty: 5 }, {}, { StockQuantity: 3 }))).toBe(joined("Low stock.", "Continue?"));
  });

  // Table and row link have to match exactly, letter case included.
  test.each([
    ["ServiceLine", "Labor"],
    ["ServiceLine", "Travel"],
    ["ServiceLine", "Expense"],
    ["ServiceLine", "material"],
    ["serviceLine", "Material"],
    ["ServiceAssignment", "Material"],
  ])("no warning for table %s opened as %s", (table, rowLink) => {
    // The ordered -3 would give the return text for ServiceLine opened as Material, so null can
    // only come from the names.
    expect(warningCheckQIMEntities(loaded(0), materialLine({ Qty: -3 }), table, rowLink)).toBeNull();
  });
});

describe("completing a line without a used quantity", () => {
  // A line that passes both tests: type 10, issue method 4, completed by the edit and nothing
  // used. Each row changes just the columns its case is about, so a false answer can be traced to
  // them.
  const line = (values: Row) => ({ LineType: 10, IssueMethod: 4, IsComplete: 1, UsedQty: null, ...values });
  // The picking-list counterpart, with status 80 and picking status 60. UsedQty is left out, so
  // the row for type 12 also shows that an absent quantity counts as nothing used. These lines
  // satisfy the material test but not the type-0 test, which is for stock lines of type 10.
  const picked = (values: Row) => ({
    LineType: 12,
    IssueMethod: 1,
    PickingStatus: 60,
    LineStatus: 80,
    IsComplete: 1,
    ...values,
  });
  // [case, edited line, loaded IsComplete (absent: not passed), type-0 test, material test]
  test.each<[string, Row | null, unknown[], boolean, boolean]>([
    ["stock line, issue method 4, used null", line({}), [0], true, true],
    ["issue method 6, used 0", line({ IssueMethod: 6, UsedQty: 0 }), [0], true, true],
    [
      "used as the text 0, codes as texts",
      line({ LineType: "10", IssueMethod: "4", IsComplete: "1", UsedQty: "0" }),
      ["0"],
      true,
      true,
    ],
    ["used the empty text", line({ UsedQty: "" }), [0], true, true],
    ["used 1", line({ UsedQty: 1 }), [0], false, false],
    ["used as the text 0.5", line({ UsedQty: "0.5" }), [0], false, false],
    ["issue method 1", line({ IssueMethod: 1 }), [0], false, false],
    ["not completed by the edit", line({ IsComplete: 0 }), [0], false, false],
    ["already complete as loaded", line({}), [1], false, false],
    ["loaded IsComplete null", line({}), [null], false, false],
    ["loaded IsComplete empty", line({}), [""], false, false],
    ["no loaded IsComplete passed: a new line", line({}), [], true, false],
    ["edited IsComplete absent", line({ IsComplete: undefined }), [0], false, false],
    ["type 12 of a confirmed picking list", picked({}), [0], false, true],
    ["type 13 of a confirmed picking list, used 0", picked({ LineType: 13, UsedQty: 0 }), [0], false, true],
    ["a picking list not yet confirmed", picked({ PickingStatus: 50 }), [0], false, false],
    ["a picking-list line not in status 80", picked({ LineStatus: 90 }), [0], false, false],
    ["a picking-list line with used 2", picked({ UsedQty: 2 }), [0], false, false],
    ["a labour line of a confirmed picking list", picked({ LineType: 3 }), [0], false, false],
    ["no line at all", null, [0], false, false],
  ])("%s", (_name, serviceLine, origIsComplete, lineType0, material) => {
    // The loaded value sits in a list so that a row can leave the argument out altogether. That
    // differs from passing null: for the same line the type-0 test answers true without the
    // argument and false with null.
    const passed = origIsComplete.length > 0;
    expect(
      passed
        ? isMaterialLineType0WithZeroReporting(serviceLine, origIsComplete[0])
        : isMaterialLineType0WithZeroReporting(serviceLine),
    ).toBe(lineType0);
    // The material test covers the picking-list lines in addition to the stock lines. For the new
    // line without a loaded value the two part the other way round: type-0 says true, this one
    // false.
    expect(
      passed ? isMaterialWithZeroReporting(serviceLine, origIsComplete[0]) : isMaterialWithZeroReporting(serviceLine),
    ).toBe(material);
  });
});

describe("the errors of a material line", () => {
  // The loaded line is not complete, there are no time entries and the repair note is not
  // editable, so that only the material line's own columns decide the answer.
  const check = (entities: EntityMap) => validateQIMEntities(loaded(0), entities, "ServiceLine", "Material", [], false);
  // Type 11, issue method 1, status 80 and picking status 40 together bring the pick test into
  // play. With picked 0 and used 1 it fails; a row that changes the type to 12 or the picking
  // status to 60 shows that this test then no longer applies.
  const pickLine = (values: Row) =>
    materialLine({ LineType: 11, IssueMethod: 1, LineStatus: 80, PickingStatus: 40, ...values });
  // The serialized rows read the ordered quantity as a whole number, so "1.5" counts as 1 and
  // passes, whereas the warning above weighs the fraction. With stock 0 there is no error here, as
  // that case belongs to the warning. The warehouse rows need both warehouses filled and equal.
  // The row with used "-4" compares the size without the sign: 4 is above the picked 3.
  test.each<[string, EntityMap, string | null]>([
    ["serialized, ordered 2, stock 1", materialLine({ Qty: 2 }, { LotControl: 2 }, { StockQuantity: 1 }), "Only one."],
    ["serialized as texts", materialLine({ Qty: "2" }, { LotControl: "2" }, { StockQuantity: "1" }), "Only one."],
    ["serialized, ordered 1, stock 1", materialLine({ Qty: 1 }, { LotControl: 2 }, { StockQuantity: 1 }), null],
    [
      "serialized, ordered 1.5 reads 1, stock 1",
      materialLine({ Qty: "1.5" }, { LotControl: 2 }, { StockQuantity: 1 }),
      null,
    ],
    ["serialized without stock", materialLine({ Qty: 2 }, { LotControl: 2 }, { StockQuantity: 0 }), null],
    ["serialized, nothing ordered", materialLine({ Qty: 0 }, { LotControl: 2 }, { StockQuantity: 1 }), null],
    [
      "distribution order from its own warehouse",
      materialLine({ LineType: 13, WarehouseID: "W1" }, {}, {}, { ServiceLineAddress: { FromWarehouseID: "W1" } }),
      "Same warehouse.",
    ],
    [
      "distribution order without a from-warehouse",
      materialLine({ LineType: 13, WarehouseID: "W1" }, {}, {}, { ServiceLineAddress: { FromWarehouseID: "" } }),
      null,
    ],
    [
      "distribution order without a line warehouse",
      materialLine({ LineType: 13, WarehouseID: "" }, {}, {}, { ServiceLineAddress: { FromWarehouseID: "W1" } }),
      null,
    ],
    [
      "picking list, used 4 above picked 3",
      pickLine({ PickingStatus: 60, UsedQty: 4, ReportedPickQty: 3 }),
      "Used above picked.",
    ],
    [
      "picking list, used -4 above picked 3",
      pickLine({ PickingStatus: 60, UsedQty: "-4", ReportedPickQty: 3 }),
      "Used above picked.",
    ],
    ["pick test: type 11, picked 0, used 1", pickLine({ ReportedPickQty: 0, UsedQty: 1 }), CANNOT_EXCEED_PICK],
    ["pick test: no reported pick reads 0", pickLine({ UsedQty: 1 }), CANNOT_EXCEED_PICK],
    ["pick test: used 1 as text", pickLine({ ReportedPickQty: "0", UsedQty: "1" }), CANNOT_EXCEED_PICK],
    ["no pick test for type 12", pickLine({ LineType: 12, ReportedPickQty: 0, UsedQty: 1 }), null],
    ["no pick test once confirmed (60)", pickLine({ PickingStatus: 60, ReportedPickQty: 0, UsedQty: 1 }), null],
    ["pick test: used within picked", pickLine({ ReportedPickQty: 2, UsedQty: 1 }), null],
    ["no service line", {}, null],
  ])("%s", (_name, entities, expected) => {
    // null means that the check found no error; otherwise the answer is the very text to show,
    // without a question, since an error cannot be confirmed away.
    expect(check(entities)).toBe(expected);
  });
});

/**
 * The captions differ from one another, so a message that names the wrong field fails. In "{1} is
 * before {0}." the start's caption fills {0} and the finish's fills {1}, which gives "Requested
 * finish is before Requested start."
 */
function loadDateCaptions() {
  loadForm({
    "ServiceAssignment.RequestedStartDATE": "Requested start",
    "ServiceAssignment.RequestedFinishDATE": "Requested finish",
    "ServiceOrderHead.ErrorReportDATE": "Reported",
    "ServiceAssignment.EquipmentBreakdownDATE": "Breakdown",
    "ServiceAssignment.EquipmentReadyDATE": "Ready",
    "ServiceAssignment.EquipmentOperationalDATE": "Operational",
    "ServiceAssignmentElementValue.ReportingDATE": "Reported on",
    "AsBuiltRemoveInstall.TransactionDATE": "Transaction date",
  });
}

// --- Routing ----------------------------------------------------------------------------------------------------

describe("which check a record gets", () => {
  // This runs after the file's own beforeEach, which empties the detail store. Loaded any earlier,
  // the captions would be gone before the test.
  beforeEach(loadDateCaptions);
  // Every table here has a fault of its own, and the service line has one for material and another
  // for labour and travel. The message therefore tells which check ran, and null tells that none
  // did: an expense line gets null although its start is after its finish.
  const everything: EntityMap = {
    ...materialLine(
      { Qty: 2, ActualStartDATE: at(10), ActualFinishDATE: at(9) },
      { LotControl: 2 },
      { StockQuantity: 1 },
    ),
    EquipmentMeter: { LastMeterReadingValue: "1.2.3" },
    AsBuiltStructureMeters: { LastMeterReadingValue: "1.2.3" },
    ServiceAssignment: { RequestedStartDATE: at(10), RequestedFinishDATE: at(9), EquipmentBreakdownDATE: at(10) },
    ServiceAssignmentElementValue: { ReportingDATE: NOW + 24 * HOUR },
    AsBuiltRemoveInstall: { TransactionDATE: NOW + HOUR },
  };
  // The four Create links lead to the dates of a new order; another link on ServiceAssignment
  // leads to the error report. The repair note matters only for the latter: CreateWorkOrder with
  // an editable note still gets its date message, while the error report without a ready date gets
  // the note's text. Lower-case names such as "labor" or "serviceline" match nothing.
  test.each<[string, string, boolean, string | null]>([
    ["EquipmentMeter", "AssignmentMeterReading", false, "Bad decimals."],
    ["AsBuiltStructureMeters", "", false, "Bad decimals."],
    ["ServiceLine", "Material", false, "Only one."],
    ["ServiceLine", "Labor", false, "Start after finish."],
    ["ServiceLine", "Travel", false, "Start after finish."],
    ["ServiceLine", "Expense", false, null],
    ["ServiceLine", "labor", false, null],
    ["ServiceAssignment", "CreateWorkOrder", true, "Requested finish is before Requested start."],
    ["ServiceAssignment", "CreateWorkRequest", false, "Requested finish is before Requested start."],
    ["ServiceAssignment", "CreateAssignment", false, "Requested finish is before Requested start."],
    ["ServiceAssignment", "CreateAssignmentFromDetail", false, "Requested finish is before Requested start."],
    ["ServiceAssignment", "ServiceErrorReport", true, REPAIR_NOTE],
    ["ServiceAssignment", "ServiceErrorReport", false, "Breakdown after ready."],
    ["ServiceAssignmentElementValue", "InspectionLine", false, "Reported on - No future date."],
    ["AsBuiltRemoveInstall", "", false, "Transaction date - No future date."],
    ["Equipment", "Material", true, null],
    ["serviceline", "Material", false, null],
  ])("%s opened as %s (repair note editable: %s)", (table, rowLink, notebook, expected) => {
    // The same entities go into each row, so a different answer can come only from the table, the
    // row link or the repair note flag.
    expect(validateQIMEntities({}, everything, table, rowLink, [], notebook)).toBe(expected);
  });

  test("the error report's dates are checked when the repair note is editable and the ready date set", () => {
    // Ready at 11:00 is after operational at 10:00. The ready date is set, so the repair-note text
    // does not step in and the order of the dates is tested.
    const entities = { ServiceAssignment: { EquipmentReadyDATE: at(11), EquipmentOperationalDATE: at(10) } };
    expect(validateQIMEntities({}, entities, "ServiceAssignment", "ServiceAssignment", [], true)).toBe(
      "Ready after operational.",
    );
  });
});

// --- Time reports -----------------------------------------------------------------------------------------------

describe("a labour or travel time report", () => {
  // The entry belongs to line L2, so it counts as another line's when the edited L1 is named. The
  // line type can be changed because an entry of type 4 blocks a line of type 3 as well: time is
  // compared across both.
  const entry = (from: number, to: number, LineType = 3): TimeReportEntry => ({
    Sequence: 0,
    ServiceLineId: "L2",
    StartDate: at(from),
    FinishDate: at(to),
    LineType,
  });
  // null has to be kept apart, as multiplying it would count as hour 0 and yield a real date, the
  // midnight of 14 June, instead of no date.
  const report = (start: number | null, finish: number | null, used: unknown = null) => ({
    ServiceLine: {
      LineType: 3,
      ActualStartDATE: start === null ? null : at(start),
      ActualFinishDATE: finish === null ? null : at(finish),
      UsedQty: used,
    },
  });
  // The table below also fixes which answer wins when several apply. Start 10:00 and finish 09:00
  // with quantity 2 gives the order message, not this one. A finish at hour 36.5 is both in the
  // future and more than a day after hour 8, and the future message comes first. A finish at 10:00
  // inside an entry from 09:00 to 11:00 gives the overlap before "reportQuantityOnly".
  const TIME_REPORT_MODE = "Times or quantity?";
  test.each<[string, EntityMap, TimeReportEntry[], string | null]>([
    ["08-10 against 09-11: overlap (finish inside)", report(8, 10), [entry(9, 11)], "Overlapping."],
    ["08-10 against 07-09: overlap (start inside)", report(8, 10), [entry(7, 9)], "Overlapping."],
    ["08-10 against 08:30-09:30: overlap (encloses)", report(8, 10), [entry(8.5, 9.5)], "Overlapping."],
    ["08-10 against the same period", report(8, 10), [entry(8, 10)], "Overlapping."],
    ["10-11 against 09-10: periods that touch", report(10, 11), [entry(9, 10)], null],
    ["08-09 against 09-10: periods that touch", report(8, 9), [entry(9, 10)], null],
    ["travel against a labour entry", report(8, 10), [entry(12, 13), entry(9, 11, 4)], "Overlapping."],
    ["moved to 08:30-10:30 without its own entry", report(8.5, 10.5), [entry(11, 12)], null],
    ["no entries", report(8, 10), [], null],
    ["08:00 to 08:00 next day: exactly one day", report(8, 32), [], null],
    ["08:00 to 08:01 next day", report(8, 32 + 1 / 60), [], EXCEEDS_DAY],
    // Whole milliseconds are counted; a date beyond the range a date holds makes no span.
    [
      "one day and a fraction of a millisecond",
      { ServiceLine: { ...report(8, 32).ServiceLine, ActualFinishDATE: at(32) + 0.5 } },
      [],
      null,
    ],
    [
      "a start before the dates' range",
      { ServiceLine: { ...report(8, 10).ServiceLine, ActualStartDATE: -8.64e15 - 1 } },
      [],
      null,
    ],
    ["start after finish, with a quantity", report(10, 9, 2), [], "Start after finish."],
    ["a finish in the future", report(8, 36.5), [], "No future date."],
    ["quantity 2 with start and finish", report(8, 10, 2), [], TIME_REPORT_MODE],
    ["quantity as the text 1.5 with start and finish", report(8, 10, "1.5"), [], TIME_REPORT_MODE],
    ["quantity 2 with a start only", report(8, null, 2), [], "reportQuantityOnly"],
    ["quantity 2 with a start in the future", report(40, null, 2), [], "reportQuantityOnly"],
    ["no quantity with a finish only", report(null, 10), [], DATE_OR_QUANTITY],
    ["no quantity, no times", report(null, null, ""), [], "Input used quantity."],
    ["a quantity alone", report(null, null, 3), [], null],
    // A quantity held as a number reads as its text would: no number is none, a negative one is a quantity.
    ["the quantity NaN, no times", report(null, null, Number.NaN), [], "Input used quantity."],
    ["the quantity -0, no times", report(null, null, -0), [], "Input used quantity."],
    ["the quantity -2 with start and finish", report(8, 10, -2), [], TIME_REPORT_MODE],
    ["the quantity 1e21 alone", report(null, null, 1e21), [], null],
    ["a quantity and a finish after an earlier entry", report(null, 12, 2), [entry(8, 10)], "reportQuantityOnly"],
    ["a finish only inside an entry", report(null, 10, 2), [entry(9, 11)], "Overlapping."],
    ["an entry without a finish", report(8, 10), [{ ...entry(9, 11), FinishDate: null }], null],
    // Only dates held as numbers make a period; a gap in the list is passed over, not a fault of the save.
    [
      "an entry with its dates held as texts",
      report(8, 10),
      [{ ...entry(9, 11), StartDate: String(at(9)), FinishDate: String(at(11)) } as unknown as TimeReportEntry],
      null,
    ],
    [
      "a gap in the list before an entry that overlaps",
      report(8, 10),
      [null as unknown as TimeReportEntry, entry(9, 11)],
      "Overlapping.",
    ],
  ])("%s", (_name, entities, entries, expected) => {
    // "reportQuantityOnly" is an answer in its own right and not a text of the string table: a
    // quantity was given with just one of the two dates. A caller has to tell it from the
    // messages. A period of exactly 24 hours passes, and one minute more does not.
    expect(validateTimeReport({}, entities, entries, "Labor")).toBe(expected);
  });

  // Every order of a period's ends against an entry's on a grid of hours, touching, empty and reversed entries and
  // empty periods among them: an overlap is a start inside the entry, a finish inside it, or the entry inside the
  // period.
  test("an overlap on a grid of periods and entries is a start inside, a finish inside or an entry enclosed", () => {
    // Five hours plus "no date" on either side give 25 usable periods, and each meets 25 entries,
    // so 625 combinations are tried. They all lie on the day before NOW, which keeps the future
    // check out of the result.
    const hours = [7, 8, 9, 10, 11];
    // Mismatches are collected instead of asserted one by one, so that a failing run names all of
    // them and shows the pattern.
    const wrong: string[] = [];
    for (const start of [null, ...hours]) {
      for (const finish of [null, ...hours]) {
        // Without any date there is no period that could overlap.
        if (start === null && finish === null) continue;
        // A start after the finish has a message of its own and is tested in the table above.
        if (start !== null && finish !== null && start > finish) continue;
        for (const from of hours) {
          for (const to of hours) {
            // The -1 merely satisfies the type: each use of s or f below stands behind a test that
            // its date is present.
            const s = start ?? -1;
            const f = finish ?? -1;
            // The limits decide about periods that touch. A start may equal the entry's end and a
            // finish may equal its start: for 10-11 against 9-10, 10 < 10 is false, 11 <= 10 is
            // false and 10 <= 9 is false, so there is no overlap. The third condition catches the
            // period 7-11 around an entry 8-10, where neither end lies inside. It also covers a
            // reversed entry, such as from 10 to 8 within 7-11.
            const overlaps =
              (start !== null && from <= s && s < to) ||
              (finish !== null && from < f && f <= to) ||
              (start !== null && finish !== null && s <= from && f >= to);
            // The quantity 2 gives the combinations without an overlap some other answer, the one
            // about times or quantity or "reportQuantityOnly". So only the overlap text is
            // compared, not null.
            const answer = validateTimeReport({}, report(start, finish, 2), [entry(from, to)], "Labor");
            if ((answer === "Overlapping.") !== overlaps) wrong.push(`${start}-${finish} against ${from}-${to}`);
          }
        }
      }
    }
    // Comparing with an empty list prints the offending combinations, which a mere count would
    // not.
    expect(wrong).toEqual([]);
  });

  // The header's save leaves the edited line's own entry to the check instead of filtering the list first.
  test.each<[string, TimeReportEntry[], string | null]>([
    ["its own entry, in another letter case, alone", [{ ...entry(9, 11), ServiceLineId: "l1" }], null],
    [
      "its own entry before another that overlaps",
      [{ ...entry(9, 11), ServiceLineId: "L1" }, entry(8, 9.5)],
      "Overlapping.",
    ],
    ["another line's entry only", [entry(9, 11)], "Overlapping."],
  ])("the edited line L1 against %s", (_name, entries, expected) => {
    // The own entry is recognised by its line ID without regard to letter case, so "l1" is skipped
    // for L1. Skipping it must not end the search: the entry from 08:00 to 09:30 after it contains
    // the start at 08:00 and still gives the overlap.
    expect(validateTimeReport({}, report(8, 10), entries, "Labor", "L1")).toBe(expected);
    // The same case through the general entry point shows that the entries and the edited line's
    // ID are passed on to the time check.
    expect(validateQIMEntities({}, report(8, 10), "ServiceLine", "Labor", entries, false, "L1")).toBe(expected);
  });

  test("the date-or-quantity answer is the string table's text when it has one, as the detail screen compares it", () => {
    // This key is absent from TABLE, so the other tests see the built-in text; here the table's
    // text has to win.
    loadStringTable({ ...TABLE, MessageBox_DateTimeQuantityMustBeEntered: "Enter a date or a quantity." });
    // Key and fallback are the ones a comparing screen would use. A different fallback or key in
    // the check would make the two texts differ and the answer go unrecognised.
    expect(validateTimeReport({}, report(null, 10), [], "Travel")).toBe(
      StringTableStore.getString("MessageBox_DateTimeQuantityMustBeEntered", DATE_OR_QUANTITY),
    );
    // The comparison above would also hold if both sides fell back to the built-in text, so the
    // text itself is fixed here.
    expect(validateTimeReport({}, report(null, 10), [], "Travel")).toBe("Enter a date or a quantity.");
  });
});

// --- Meters -----------------------------------------------------------------------------------------------------

describe("a meter reading", () => {
  // The reading is dated an hour before NOW, which passes the date checks unless a row changes it.
  // A given identifier replaces the default one entirely: with { MeterUsage: 0 } there is no
  // number of decimals, and none are then allowed, which is why those rows use whole readings. The
  // table name is a parameter because as-built meters go through the same check.
  const meter = (values: Row, identifier: Row = { MeterUsage: 1, NumberOfDecimals: 2 }, table = "EquipmentMeter") => ({
    [table]: { LastMeterReadingDATE: NOW - HOUR, ...values },
    MeterIdentifierExtended: identifier,
  });
  test.each<[string, EntityMap, string | null]>([
    ["two decimal points", meter({ LastMeterReadingValue: "12.3.4" }), "Bad decimals."],
    ["12.345 with 2 decimals allowed", meter({ LastMeterReadingValue: "12.345" }), "Bad decimals."],
    ["12.345 with 3 decimals allowed", meter({ LastMeterReadingValue: 12.345 }, { NumberOfDecimals: "3" }), null],
    ["12.5 without a number of decimals", meter({ LastMeterReadingValue: "12.5" }, {}), "Bad decimals."],
    [
      "usage 0: 90 below 100 since new",
      meter({ LastMeterReadingValue: 90, MeterValueSinceNew: 100 }, { MeterUsage: 0 }),
      "Below since new.",
    ],
    [
      "usage as the text 0",
      meter({ LastMeterReadingValue: "90", MeterValueSinceNew: "100" }, { MeterUsage: "0" }),
      "Below since new.",
    ],
    [
      "usage 1: 90 below 100 passes",
      meter({ LastMeterReadingValue: 90, MeterValueSinceNew: 100 }, { MeterUsage: 1 }),
      null,
    ],
    ["usage 0, no reading, 100 since new", meter({ MeterValueSinceNew: 100 }, { MeterUsage: 0 }), "Below since new."],
    [
      "a reading dated later than now",
      meter({ LastMeterReadingValue: 5, LastMeterReadingDATE: NOW + MINUTE }),
      "Counter date - No future date.",
    ],
    [
      "no date, with a since-new log",
      meter({ LastMeterReadingDATE: null, MeterSinceNewLogDATE: NOW - HOUR }),
      "Before since-new log.",
    ],
    ["dated before the since-new log", meter({ MeterSinceNewLogDATE: NOW - MINUTE }), "Before since-new log."],
    ["dated at the since-new log", meter({ MeterSinceNewLogDATE: NOW - HOUR }), null],
    ["no date, no since-new log", meter({ LastMeterReadingDATE: null }), null],
    [
      "an as-built meter dated later than now",
      meter({ LastMeterReadingDATE: NOW + MINUTE }, {}, "AsBuiltStructureMeters"),
      "Structure counter date - No future date.",
    ],
    ["no meter identifier and no value", { EquipmentMeter: {} }, null],
  ])("%s", (_name, entities, expected) => {
    // The two captions differ, so the message shows that the caption was looked up for the table
    // being checked and not for a fixed one.
    loadForm({
      "EquipmentMeter.LastMeterReadingDATE": "Counter date",
      "AsBuiltStructureMeters.LastMeterReadingDATE": "Structure counter date",
    });
    // The table to check is read from the entities themselves, so a row need not name it a second
    // time.
    const table = Object.hasOwn(entities, "AsBuiltStructureMeters") ? "AsBuiltStructureMeters" : "EquipmentMeter";
    // A missing value is not passed over everywhere. With usage 0, no reading counts as below 100
    // since new, and a missing reading date counts as before the since-new log when there is one.
    // Equal dates pass. With any other usage in these rows, 90 below 100 is no error.
    expect(validateMeter({}, entities, table)).toBe(expected);
  });

  test("usage 0: a reading below the left panel's last reading fails; without that reading it passes", () => {
    // The reading 150 is above the 100 since new and has no decimals, so nothing but the left
    // panel's last reading can make it fail.
    const entities = meter(
      { LastMeterReadingValue: 150, MeterValueSinceNew: 100 },
      { MeterUsage: 0, NumberOfDecimals: 0 },
    );
    expect(validateMeter({}, entities, "EquipmentMeter")).toBeNull();
    // The panel holds the reading as a text, which has to be compared as a number: 150 is below
    // 160. The second column shows that the value is picked by its column name.
    showInLeftPanel({ "EquipmentMeter.LastMeterReadingValue": "160", "Equipment.EquipmentID": "E1" });
    expect(validateMeter({}, entities, "EquipmentMeter")).toBe(LAST_READING);
    // An equal reading passes; only a lower one is refused.
    showInLeftPanel({ "EquipmentMeter.LastMeterReadingValue": 150 });
    expect(validateMeter({}, entities, "EquipmentMeter")).toBeNull();
    // The new content takes the place of the former one and has no reading column. That must pass
    // like having no panel content at all, not count as a last reading to compare with.
    showInLeftPanel({ "Equipment.EquipmentID": "E1" });
    expect(validateMeter({}, entities, "EquipmentMeter")).toBeNull();
  });
});

// --- Dates of new orders, error reports, inspections, as-built transactions --------------------------------------

describe("the dates of other records", () => {
  // Future-date messages put the field's caption and a hyphen before the text, as in "Reported -
  // No future date.", so the captions have to be loaded before each of these tests.
  beforeEach(loadDateCaptions);
  // The order head defaults to an empty record; a row without any head is listed separately, since
  // the check has to bear both.
  const order = (assignment: Row, head: Row = {}) => ({ ServiceAssignment: assignment, ServiceOrderHead: head });
  test.each<[string, EntityMap, string | null]>([
    [
      "requested finish before start",
      order({ RequestedStartDATE: at(10), RequestedFinishDATE: at(9) }),
      "Requested finish is before Requested start.",
    ],
    ["requested start and finish equal", order({ RequestedStartDATE: at(10), RequestedFinishDATE: at(10) }), null],
    ["requested finish without a start", order({ RequestedFinishDATE: at(9) }), null],
    [
      "planned finish before start",
      order({ AssignmentPlannedStartDATE: at(10), AssignmentPlannedFinishDATE: at(9) }),
      "Planned finish before start.",
    ],
    [
      "planned start far in the past",
      order({ AssignmentPlannedStartDATE: at(-100), AssignmentPlannedFinishDATE: at(9) }),
      null,
    ],
    ["error reported a minute ahead", order({}, { ErrorReportDATE: NOW + MINUTE }), "Reported - No future date."],
    ["error reported now", order({}, { ErrorReportDATE: NOW }), null],
    ["no order head", { ServiceAssignment: {} }, null],
  ])("new order: %s", (_name, entities, expected) => {
    // Only a finish that is really before its start fails: equal dates pass, and so does a finish
    // without a start. The planned dates have a message of their own without captions. Their start
    // may lie in the past, as it is compared with the finish and not with now.
    expect(validateCreateWorkOrder(entities)).toBe(expected);
  });

  // The three dates have to follow one another as breakdown, ready, operational, and equal ones
  // pass. The gaps are treated differently: a breakdown without a ready date fails as if it were
  // later, while a missing operational date is no fault.
  const report = (B: number | null, R: number | null, O: number | null) => ({
    ServiceAssignment: { EquipmentBreakdownDATE: B, EquipmentReadyDATE: R, EquipmentOperationalDATE: O },
  });
  test.each<[string, EntityMap, string | null]>([
    ["breakdown 10:00 without a ready date", report(at(10), null, null), "Breakdown after ready."],
    ["breakdown after ready", report(at(11), at(10), null), "Breakdown after ready."],
    ["all three equal", report(at(10), at(10), at(10)), null],
    ["ready after operational", report(at(9), at(11), at(10)), "Ready after operational."],
    ["no operational date", report(at(9), at(10), null), null],
    ["nothing set", report(null, null, null), null],
    ["breakdown in the future", report(NOW + MINUTE, NOW + 2 * MINUTE, null), "Breakdown - No future date."],
    ["ready in the future", report(at(9), NOW + MINUTE, null), "Ready - No future date."],
    ["operational in the future", report(at(9), at(10), NOW + MINUTE), "Operational - No future date."],
  ])("error report: %s", (_name, entities, expected) => {
    // The rows for future dates keep the three in their right order, for instance breakdown one
    // minute and ready two minutes ahead. That way the order check cannot answer first, and the
    // caption shows which date was refused.
    expect(validateServiceErrorReportDateAndTime({}, entities)).toBe(expected);
  });

  test("the repair-note text stops a report without a ready date before any date is tested", () => {
    // The breakdown is in the future and has no ready date, so the date check would have something
    // to report; the repair-note text has to come before it.
    const entities = report(NOW + MINUTE, null, null);
    expect(validateQIMEntities({}, entities, "ServiceAssignment", "ServiceAssignment", [], true)).toBe(REPAIR_NOTE);
    // Once the ready date is set, an editable note no longer stops the report, and sound dates
    // give null.
    expect(validateQIMEntities({}, report(at(9), at(10), null), "ServiceAssignment", "X", [], true)).toBeNull();
  });

  // The start of NOW's day in local time is the latest reporting date that passes. NOW is noon, so
  // 00:01 of the same day already lies in the past and is still refused: the limit is the day's
  // start, not the current time.
  const midnight = new Date(2026, 5, 15).valueOf();
  test.each<[string, number | null, string | null]>([
    ["today at midnight", midnight, null],
    ["yesterday", midnight - 24 * HOUR, null],
    ["today at 00:01", midnight + MINUTE, "Reported on - No future date."],
    ["tomorrow", new Date(2026, 5, 16).valueOf(), "Reported on - No future date."],
    ["no date", null, null],
  ])("inspection value reported %s", (_name, date, expected) => {
    // The column is meant to hold a day without a time of day, which is why today is accepted at
    // midnight alone; no date at all passes too.
    expect(validateReportingDate({}, { ServiceAssignmentElementValue: { ReportingDATE: date } })).toBe(expected);
  });

  test.each<[string, number, string | null]>([
    ["now", NOW, null],
    ["one minute later", NOW + MINUTE, "Transaction date - No future date."],
  ])("as-built transaction dated %s", (_name, date, expected) => {
    // Here the limit is the current moment, unlike the inspection value's: NOW itself, at noon,
    // passes, and one minute later does not.
    expect(validateTransactionReportDate({ AsBuiltRemoveInstall: { TransactionDATE: date } })).toBe(expected);
  });

  test("a future date on a form without the field shows the message without an empty caption", () => {
    // The beforeEach of this group has just loaded the captions, so they are dropped again to get
    // a form without the field. The message then has to lose the hyphen together with the caption.
    DetailStore.resetForTests();
    expect(validateTransactionReportDate({ AsBuiltRemoveInstall: { TransactionDATE: NOW + MINUTE } })).toBe(
      "No future date.",
    );
  });
});
