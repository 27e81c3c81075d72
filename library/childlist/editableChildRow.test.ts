// The decisions of an editable row over list rows as the detail child list hands them over: default quantities,
// what the entry box shows, the meter checks, the rule that gives a material line its error, the card's texts and
// the value a typed text reports.
import { TableIDs } from "@library/core/TableIDs";
import { describe, expect, test } from "vitest";
import { editableChildRow as R, type RowContext, type RowEntryState } from "./editableChildRow";
import { rowOf } from "./testing/editableRows";

/**
 * Builds a row state that is in edit mode and may be edited. hasChange follows from typedValue, so
 * null stands for an untouched box; extra is spread last, so a case can override any of these
 * fields.
 */
const editing = (typedValue: string | null, extra: Partial<RowEntryState> = {}): RowEntryState => ({
  isEditMode: true,
  isEditAllowed: true,
  typedValue,
  hasChange: typedValue !== null,
  isCancel: false,
  ...extra,
});

describe("default quantity", () => {
  // The optional fourth entry is the row link, Material when left out. 5 ordered less 2 reported
  // gives 3, while 2 less 5 would give -3 and is held at 0. The expense case expects the text "7",
  // not the number, because defaultQuantity hands back a non-material row's used quantity
  // unconverted.
  test.each<[string, Record<string, unknown>, unknown, string?]>([
    ["ordered less reported", { "ServiceLine.Qty": 5, "ServiceLine.ReportedQty": 2 }, 3],
    ["none below 0", { "ServiceLine.Qty": "2", "ServiceLine.ReportedQty": "5" }, 0],
    ["an absent reported quantity as 0", { "ServiceLine.Qty": "5", "ServiceLine.ReportedQty": null }, 5],
    ["0 on a closed line, its status as text", { "ServiceLine.Qty": 5, "ServiceLine.LineStatus": "90" }, 0],
    ["the used quantity of an expense line", { "ServiceLine.UsedQty": "7" }, "7", "Expense"],
    ["none on a list of another table", { "ServiceLine.Qty": 5 }, null, "Material:other"],
  ])("%s", (_, values, expected, kind = "Material") => {
    // A suffix after the colon, as in "Material:other", puts the row on a list of the Opportunity
    // table, where defaultQuantity returns null before it looks at the row kind or its quantities.
    const [rowLink, other] = kind.split(":");
    expect(R.defaultQuantity(rowOf(rowLink, values, { mainTableId: other ? TableIDs.Opportunity : undefined }))).toBe(
      expected,
    );
  });
});

describe("what the box shows", () => {
  // The numbers differ so that each expected text shows its source: 4 is the used quantity -4
  // without its sign, 5 is the open quantity 6 - 1.
  const material = rowOf("Material", { "ServiceLine.UsedQty": -4, "ServiceLine.Qty": 6, "ServiceLine.ReportedQty": 1 });
  const expense = rowOf("Expense", { "ServiceLine.UsedQty": 8 });
  // A main table of "X" makes this no service-line list, so the default quantity is null and the
  // box empties after edit mode, although the row holds a used quantity of 8.
  const meter = rowOf("AssignmentMeterReading", { "ServiceLine.UsedQty": 8 }, { mainTableId: "X" });
  // isCancel separates a row never edited, which shows its column, from one whose edit mode was
  // left. In the latter state a material row drops even the typed "3", while the expense row falls
  // back to its column because its default quantity is not empty.
  test.each<[string, RowContext, RowEntryState, string, boolean]>([
    ["outside edit mode: the column, without its sign", material, editing(null, { isEditMode: false }), "4", true],
    ["a row that may not be edited: the column", material, editing(null, { isEditAllowed: false }), "4", true],
    ["a material row: its default until typed", material, editing(null), "5", false],
    ["a material row: the typed text, without its sign", material, editing("-3"), "3", false],
    ["another row: the column until typed", expense, editing(null), "8", false],
    [
      "after edit mode: a material row is empty",
      material,
      editing("3", { isEditMode: false, isCancel: true }),
      "",
      true,
    ],
    ["after edit mode: a meter is empty", meter, editing(null, { isEditMode: false, isCancel: true }), "", true],
    [
      "after edit mode: an expense shows its column",
      expense,
      editing(null, { isEditMode: false, isCancel: true }),
      "8",
      true,
    ],
  ])("%s", (_, context, state, value, disabled) => {
    // toMatchObject compares only value and disabled; boxState also returns readonly, which is
    // true just for a row in edit mode that may not be edited.
    expect(R.boxState(context, state)).toMatchObject({ value, disabled });
  });
});

describe("meter checks", () => {
  const meter = (values: Record<string, unknown>, link = "AssignmentMeterReading") =>
    rowOf(link, values, { mainTableId: "X" });
  // Two checks share this message: more decimals than the meter allows, and a typed text that is
  // empty or has more than one decimal point.
  const DECIMALS = "MessageBox_QuantityInvalidOnDecimals";
  const ZERO = "Label_CannotBeNullOrZero";
  const SINCE_NEW = "Label_MeterReadingInvalidMeterUsage0";
  // The since-new check runs only when the usage column shows the same text as usage 0 and the
  // since-new value is not empty. The column must match the row link, since an as-built meter
  // reads its since-new value from another table and would otherwise skip the check.
  const actual = (sinceNew: unknown, link?: string) =>
    meter(
      {
        "MeterIdentifierExtended.MeterUsage": 0,
        [link === "AsBuiltMeterReading"
          ? "AsBuiltStructureMeters.MeterValueSinceNew"
          : "EquipmentMeter.MeterValueSinceNew"]: sinceNew,
      },
      link,
    );
  // Each failing check overwrites the error before it, so the last one wins: "0" against 5 since
  // new fails the zero check, then the since-new check, and reports the latter. Both sides are
  // rounded to hundredths before comparing: 100.004 becomes 100, which lets 100 pass and stops
  // 99.99. Allowed decimals of the number 0 skip the decimals check, but the text "0" does not, so
  // "1.5" fails with one decimal against none.
  test.each<[string, RowContext, string | null, string | null]>([
    [
      "decimals as text 2: three are too many",
      meter({ "MeterIdentifierExtended.NumberOfDecimals": "2" }),
      "12.345",
      DECIMALS,
    ],
    ["decimals as text 2: two pass", meter({ "MeterIdentifierExtended.NumberOfDecimals": "2" }), "12.34", null],
    ["decimals as the number 0: any pass", meter({ "MeterIdentifierExtended.NumberOfDecimals": 0 }), "1.555", null],
    ["decimals as the text 0: none pass", meter({ "MeterIdentifierExtended.NumberOfDecimals": "0" }), "1.5", DECIMALS],
    ["zero without a since-new value", meter({}), "0", ZERO],
    ["zero on an actual meter read 5 since new", actual(5), "0", SINCE_NEW],
    ["an emptied box: the last failing check", actual(5), "", DECIMALS],
    ["two decimal points", meter({}), "1.2.3", DECIMALS],
    ["since new 100.004: 100 passes", actual("100.004"), "100", null],
    ["since new 100.004: 99.99 is below", actual("100.004"), "99.99", SINCE_NEW],
    ["since new 1.005 goes up to 1.01", actual("1.005"), "1.005", null],
    ["as-built since new", actual(50, "AsBuiltMeterReading"), "49", SINCE_NEW],
    [
      "a meter not read as the actual meter skips since new",
      meter({ "MeterIdentifierExtended.MeterUsage": 1, "EquipmentMeter.MeterValueSinceNew": 50 }),
      "49",
      null,
    ],
    ["nothing typed: no check", meter({}), null, null],
  ])("%s", (_, context, typed, message) => {
    expect(R.validateAndGetError(context, editing(typed))).toBe(message);
  });
});

describe("the error of a material line, by its issue method and status", () => {
  // The values are spread last, so a case can replace the stock accounting flag, as the non-stock
  // case does.
  const line = (values: Record<string, unknown>) =>
    rowOf("Material", { "Product.InventoryAccounting": 1, "ServiceLine.LineType": 10, ...values });
  const OVER_PICK = "MessageBox_UsedQtyGreaterThanReportedPickQty";
  // Issue method and status are given both as numbers and as texts because materialError converts
  // them before it picks a rule. Only issue method 1 on a line that is not closed reaches the
  // warning rule.
  test.each<[string, Record<string, unknown>, string, string | null]>([
    // The picking rule counts a pick quantity of 0; the plain check would say nothing.
    [
      "issued by picking list, picking: the line's warning rule",
      { "ServiceLine.IssueMethod": "1", "ServiceLine.LineStatus": 80, "ServiceLine.ReportedPickQty": 0 },
      "1",
      OVER_PICK,
    ],
    // The warning rule's return notice is no error here.
    [
      "issued by picking list, closed: the used-quantity check",
      { "ServiceLine.IssueMethod": 1, "ServiceLine.LineStatus": "90", "ServiceLine.ReportedPickQty": 2 },
      "3",
      null,
    ],
    [
      "issued otherwise: the used-quantity check",
      { "ServiceLine.IssueMethod": 0, "ServiceLine.LineStatus": 80, "ServiceLine.ReportedPickQty": 2 },
      "3",
      null,
    ],
    [
      "a non-stock picking line: the warning rule, silent",
      {
        "Product.InventoryAccounting": 0,
        "ServiceLine.IssueMethod": 1,
        "ServiceLine.LineStatus": 80,
        "ServiceLine.ReportedPickQty": 2,
      },
      "3",
      null,
    ],
  ])("%s", (_, values, typed, message) => {
    expect(R.validateAndGetError(line(values), editing(typed))).toBe(message);
  });

  // validateAndGetWarning asks for the error first and stays silent if there is one. The closed
  // line gets its notice because its used-quantity check finds no error; the expense kind has no
  // error rule at all.
  test("a closed line's return is its warning; an expense line has no error, only the warning", () => {
    const closed = line({ "ServiceLine.IssueMethod": 1, "ServiceLine.LineStatus": 90 });
    expect(R.validateAndGetWarning(closed, editing("3"))).toBe("Quantity specified will be returned.");
    const expense = rowOf("Expense", { "Product.InventoryAccounting": 1, "ServiceLine.LineStatus": 90 });
    expect([R.validateAndGetError(expense, editing("3")), R.validateAndGetWarning(expense, editing("3"))]).toEqual([
      null,
      "Quantity specified will be returned.",
    ]);
    // An untouched box gives no warning, although materialError would check the default quantity
    // in its place.
    expect(R.validateAndGetWarning(closed, editing(null))).toBeNull();
  });
});

describe("the card", () => {
  // Index 0 feeds the heading and higher ones the lines. Index 2 holds only notes and index 4 only
  // the warranty, so neither yields a line, and the empty index leaves no gap between "i" and "o".
  const cardIndex = {
    "ServiceLine.ProductNo": 0,
    "ServiceLine.ProductName": 0,
    Info: 1,
    Other: 3,
    OrderNotes: 2,
    ItemWarranty: 4,
  };
  test("heading of index 0, lines by index without notes and warranty, the notes in place of the heading", () => {
    // The empty product name is dropped before the texts are joined, so the heading is "P-1"
    // without a trailing separator.
    const context = rowOf(
      "Material",
      { "ServiceLine.ProductNo": "P-1", "ServiceLine.ProductName": "", Info: "i", Other: "o", OrderNotes: "" },
      { cardIndex },
    );
    expect(R.cardTexts(context)).toEqual({ heading: "P-1", notes: "", lines: ["i", "o"], isMandatory: false });
    const noted = rowOf("Material", { "ServiceLine.ProductNo": "P-1", OrderNotes: "call first" }, { cardIndex });
    expect(R.cardTexts(noted)).toMatchObject({ notes: "call first", lines: [] });
  });

  const excluded = { kind: "warranty", text: "Excluded in Warranty", excluded: true, processing: false };
  const awaited = { kind: "warranty", text: "Processing", excluded: false, processing: true };
  // A warranty text is looked at first, and a deleted line suppresses its indicator. The mandatory
  // mark is considered only without such a text, on an assignment meter row whose mandatory flag
  // and unit both read as non-zero whole numbers; the unit "0" fails that.
  test.each<[string, Record<string, unknown>, string, unknown, boolean]>([
    ["excluded from the warranty", { ItemWarranty: 0 }, "Material", excluded, false],
    ["awaited", { ItemWarranty: 2 }, "Material", awaited, false],
    ["none on a deleted line", { ItemWarranty: 1, "ServiceLine.LineStatus": "94" }, "Material", undefined, false],
    [
      "a mandatory meter",
      { "ProductMeter.Mandatory": "1", "ProductMeter.OperationalUnit": 2 },
      "AssignmentMeterReading",
      undefined,
      true,
    ],
    [
      "not without its unit",
      { "ProductMeter.Mandatory": "1", "ProductMeter.OperationalUnit": "0" },
      "AssignmentMeterReading",
      undefined,
      false,
    ],
  ])("indicator: %s", (_, values, rowLink, warranty, isMandatory) => {
    const card = R.cardTexts(rowOf(rowLink, values, { cardIndex, fieldType: { ItemWarranty: 2 } }));
    expect([card.warranty, card.isMandatory]).toEqual([warranty, isMandatory]);
  });
});

// The typed sign is dropped first and the minus added only for a closed material line, so "-3"
// reports 3 and "3" on status 90 reports -3. toBe tells -0 from 0, so the last case holds only
// because a magnitude of 0 is never negated.
test.each<[string, string, number]>([
  ["3", "", 3],
  ["-3", "", 3],
  ["", "", 0],
  ["3", "90", -3],
  ["0", "90", 0],
])("typed %j on a line of status %j reports %d", (typed, status, value) => {
  expect(R.reportValueOf(rowOf("Material", { "ServiceLine.LineStatus": status }), typed)).toBe(value);
});
