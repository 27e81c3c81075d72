// The field-service rules over list rows read through their layout, entities and the stores they name: which
// rows may be edited, the material, order-line, status, print and time-report rules, and their messages read from
// the string table at each call.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import { QIMValidation as V } from "./QIMValidation";

const TEXTS: Record<string, string> = {
  MessageBox_UsedQtyGreaterThanReportedPickQty: "Used above picked",
  MessageBox_UsedQtyTooLarge: "Used too large",
  MessageBox_DOWarehouseCheck: "Same warehouse",
  MessageBox_OnlyOneForLotControlledMaterial: "Only one",
  MessageBox_QuantityInvalidOnDecimals: "Too many decimals",
  MessageBox_FutureDateNotAllowed: "No future date",
  Warning_ZeroQty: "Zero quantity",
  Warning_ReceivedGreaterThanOrdered: "Received above ordered",
  Warning_ReportedGreaterThanRemaining: "Reported above remaining",
};

function loadStringTable(texts: Record<string, string>) {
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
}

beforeEach(() => {
  getLocalStorage().clear();
  StringTableStore.resetForTests();
  SettingsStore.resetForTests();
  loadStringTable(TEXTS);
});

const COLUMNS = [
  "ServiceLine.LineStatus",
  "ServiceLine.IssueMethod",
  "ServiceLine.PickingStatus",
  "ServiceLine.ServiceLineNumber",
  "ZULRequestTable.RequestStatus",
  "ServiceLine.LineType",
  "ServiceLine.Qty",
  "ServiceLine.ReportedQty",
  "ServiceLine.ReportedPickQty",
  "Product.InventoryAccounting",
];

/** A layout of the columns above (in a shuffled order, so that order and position differ). */
function layoutOf(rowLink: string) {
  return {
    FilterGroupID: "G",
    RowLink: rowLink,
    ColumnList: COLUMNS.map((ColumnName, index) => ({ ColumnName, ColumnOrder: 20 - index })),
  };
}

/** A row holding the given columns' values; a column left out has no cell. */
function rowOf(values: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    PrimaryKey: "PK",
    ...extra,
    Row: Object.entries(values).map(([name, Value]) => ({ ColumnOrder: 20 - COLUMNS.indexOf(name), Value })),
  };
}

const numbered = { "ServiceLine.ServiceLineNumber": 10 };

describe("edit permission of list rows", () => {
  const material = layoutOf("Material");
  const allowed = (values: Record<string, unknown>, extra?: Record<string, unknown>) =>
    V.checkListContentEditAllowable(material, { FilterRow: [rowOf(values, extra)] })?.[0].isEditAllowed;

  test.each([
    [
      "deleted, even with its request in error",
      { "ServiceLine.LineStatus": 94, "ZULRequestTable.RequestStatus": 4 },
      false,
    ],
    [
      "request in error, status 10",
      { ...numbered, "ServiceLine.LineStatus": 10, "ZULRequestTable.RequestStatus": "4" },
      true,
    ],
    ["unnumbered (0), status 10", { "ServiceLine.LineStatus": 10, "ServiceLine.ServiceLineNumber": 0 }, true],
    ["unnumbered (empty), status 95", { "ServiceLine.LineStatus": 95, "ServiceLine.ServiceLineNumber": "" }, true],
    ["unnumbered (no column), status 10", { "ServiceLine.LineStatus": 10 }, true],
    ["numbered, status 90", { ...numbered, "ServiceLine.LineStatus": 90 }, true],
    ["numbered, status held as the text 90", { ...numbered, "ServiceLine.LineStatus": "90" }, true],
    ["numbered, status 20", { ...numbered, "ServiceLine.LineStatus": "20" }, true],
    ["numbered, status 10", { ...numbered, "ServiceLine.LineStatus": 10 }, false],
    ["numbered, status 91", { ...numbered, "ServiceLine.LineStatus": 91 }, false],
    ["numbered, status not a number", { ...numbered, "ServiceLine.LineStatus": "x" }, false],
    ["picking list, status 70", { ...numbered, "ServiceLine.LineStatus": 70, "ServiceLine.IssueMethod": 1 }, false],
    [
      "picking list, status 80 confirmed",
      { ...numbered, "ServiceLine.LineStatus": 80, "ServiceLine.IssueMethod": "1", "ServiceLine.PickingStatus": "60" },
      true,
    ],
    [
      "picking list, status 80 not confirmed",
      { ...numbered, "ServiceLine.LineStatus": 80, "ServiceLine.IssueMethod": 1, "ServiceLine.PickingStatus": 50 },
      false,
    ],
    [
      "picking list, status 90 not confirmed",
      { ...numbered, "ServiceLine.LineStatus": 90, "ServiceLine.IssueMethod": 1, "ServiceLine.PickingStatus": 50 },
      true,
    ],
  ])("material: %s", (_case, values, expected) => {
    expect(allowed(values)).toBe(expected);
  });

  test("a material row's cache status plays no part", () => {
    expect(allowed({ ...numbered, "ServiceLine.LineStatus": 10 }, { CacheStatus: "CACHED" })).toBe(false);
  });

  test.each([
    ["from the server", 20, undefined, false],
    ["saved on the device", 20, "CACHED", true],
    ["created on the device, status as text", "20", "CACHED_NEW", true],
    ["saved on the device but approved", 25, "CACHED", false],
    ["being sent", 20, "QM_SYNC_IN_PROGRESS", false],
  ])("expense line %s", (_case, status, cacheStatus, expected) => {
    const row = rowOf({ "ServiceLine.LineStatus": status }, cacheStatus ? { CacheStatus: cacheStatus } : {});
    expect(V.checkListContentEditAllowable(layoutOf("Expense"), { FilterRow: [row] })?.[0].isEditAllowed).toBe(
      expected,
    );
  });

  test("one record per row in order with its key; meter rows always; no layout or no rows gives null", () => {
    const rows = [
      rowOf({ "ServiceLine.LineStatus": 94 }, { PrimaryKey: "A", CacheStatus: "QM_SYNC_STOPPED_SINCE_ERROR" }),
      rowOf({ "ZULRequestTable.RequestStatus": 4 }, { PrimaryKey: "B" }),
    ];
    expect(V.checkListContentEditAllowable(layoutOf("AssignmentMeterReading"), { FilterRow: rows })).toEqual([
      { PrimaryKey: "A", isEditAllowed: true },
      { PrimaryKey: "B", isEditAllowed: true },
    ]);
    expect(V.checkListContentEditAllowable(material, { FilterRow: rows })).toEqual([
      { PrimaryKey: "A", isEditAllowed: false },
      { PrimaryKey: "B", isEditAllowed: true },
    ]);
    expect(V.checkListContentEditAllowable(material, { FilterRow: [] })).toBeNull();
    expect(V.checkListContentEditAllowable(null, { FilterRow: rows })).toBeNull();
    expect(V.checkListContentEditAllowable(material, null)).toBeNull();
  });

  test.each([
    ["Travel", "QM_SYNC_IN_PROGRESS", true],
    ["Labor", "CACHED_NEW", true],
    ["Labor", "CACHED", true],
    ["Travel", "QM_SYNC_STOPPED_SINCE_ERROR", false],
    ["Travel", undefined, false],
    ["Material", undefined, true],
  ])("a %s line whose left-panel row has cache status %s: editable %s", (rowLink, cacheStatus, expected) => {
    const row = rowOf({}, cacheStatus ? { CacheStatus: cacheStatus } : {});
    expect(V.checkTimeReportEditAllowable(layoutOf(rowLink), { FilterRow: [row] })).toBe(expected);
  });

  test("an open time report without content or rows stays editable", () => {
    expect(V.checkTimeReportEditAllowable(layoutOf("Travel"), null)).toBe(true);
    expect(V.checkTimeReportEditAllowable(layoutOf("Travel"), { FilterRow: [] })).toBe(true);
  });
});

describe("material lines", () => {
  const pickLine = { issueMethod: 1, lineStatus: 80 };

  test.each([
    ["no reported pick quantity", { ...pickLine, usedQty: 1 }, null, "Used above picked"],
    [
      "a reported pick quantity of the number 0",
      { ...pickLine, usedQty: 1, reportedPickQty: 0 },
      null,
      "Used above picked",
    ],
    [
      "a reported pick quantity of the text 0",
      { ...pickLine, usedQty: 1, reportedPickQty: "0" },
      null,
      "Used above picked",
    ],
    [
      "a negative used quantity above the pick",
      { ...pickLine, usedQty: -5, reportedPickQty: 3 },
      "Used above picked",
      "Used above picked",
    ],
    [
      "the pick held as text",
      { ...pickLine, usedQty: "4", reportedPickQty: "3" },
      "Used above picked",
      "Used above picked",
    ],
    ["within the pick", { ...pickLine, usedQty: 3, reportedPickQty: 3 }, null, null],
    ["no used quantity", { ...pickLine, usedQty: "", reportedPickQty: 3 }, null, null],
    ["a closed line", { issueMethod: 1, lineStatus: 90, usedQty: 5, reportedPickQty: 3 }, null, null],
    ["not a picking-list line", { issueMethod: 0, lineStatus: 80, usedQty: 5, reportedPickQty: 3 }, null, null],
  ])("%s", (_case, record, usual, zeroBased) => {
    expect(V.validateUsedQtyMaterial(record)).toBe(usual);
    expect(V.validateUsedQtyMaterialOverReportedPickQty(record)).toBe(zeroBased);
  });

  test.each([
    ["a serialized item", { isSerializedItem: true, lineType: 13 }, "Only one"],
    [
      "a distribution-order line from its own warehouse",
      { lineType: 13, serviceLineWarehouseId: "W1", serviceLineAddressFromWarehouseId: "W1" },
      "Same warehouse",
    ],
    [
      "the same warehouses on a line of type 10",
      { lineType: 10, serviceLineWarehouseId: "W1", serviceLineAddressFromWarehouseId: "W1" },
      null,
    ],
    [
      "warehouse ids differing in case",
      { lineType: 13, serviceLineWarehouseId: "w1", serviceLineAddressFromWarehouseId: "W1" },
      null,
    ],
    ["a missing from-warehouse", { lineType: 13, serviceLineWarehouseId: "W1" }, null],
    [
      "a used quantity above the pick",
      { issueMethod: 1, lineStatus: 80, usedQty: 4, reportedPickQty: 3 },
      "Used above picked",
    ],
    [
      "an unconfirmed pick list checked in place of the silenced zero pick",
      { issueMethod: 1, lineStatus: 80, usedQty: 2, reportedPickQty: 0, reportedPickQtyisForChecking: true },
      "Used quantity can not be greater than the reported pick quantity.",
    ],
    [
      "no used quantity against an unconfirmed pick list",
      { issueMethod: 1, lineStatus: 80, usedQty: null, reportedPickQty: 0, reportedPickQtyisForChecking: true },
      null,
    ],
  ])("validateMaterial: %s", (_case, record, expected) => {
    expect(V.validateMaterial(record)).toBe(expected);
  });

  test.each([
    [
      "a returned item of type 10 before any quantity check",
      { lineType: 10, orderedQty: -2, usedQty: 9 },
      "Quantity specified will be returned.",
    ],
    [
      "a positive used quantity on a closed line",
      { lineType: 11, lineStatus: 90, orderedQty: 5, usedQty: 3 },
      "Quantity specified will be returned.",
    ],
    [
      "used with reported above ordered in status 80",
      { lineType: 11, lineStatus: 80, orderedQty: 5, usedQty: 3, reportedQty: 3 },
      "Used too large",
    ],
    [
      "type 10 not from a picking list above ordered",
      { lineType: 10, lineStatus: 20, orderedQty: 5, usedQty: 6 },
      "Used too large",
    ],
    ["type 10 from a picking list", { lineType: 10, lineStatus: 20, issueMethod: 1, orderedQty: 5, usedQty: 6 }, null],
    ["no ordered quantity", { lineType: 10, lineStatus: 80, usedQty: 6 }, null],
    ["within the order", { lineType: 10, lineStatus: 80, orderedQty: 5, usedQty: 2, reportedQty: 3 }, null],
  ])("checkWarningServiceLine: %s", (_case, record, expected) => {
    expect(V.checkWarningServiceLine(record)).toBe(expected);
  });

  test("a list row's warning: none for non-stock material, the zero-based pick check on a picking line in 80", () => {
    const layout = layoutOf("Material");
    const stock = { "Product.InventoryAccounting": "1", "ServiceLine.LineType": 10, "ServiceLine.Qty": "5" };
    expect(
      V.checkServiceLineWarningUsingFilter(layout, rowOf({ ...stock, "Product.InventoryAccounting": "0" }), "9"),
    ).toBeNull();
    expect(
      V.checkServiceLineWarningUsingFilter(layout, rowOf({ ...stock, "Product.InventoryAccounting": null }), "9"),
    ).toBeNull();
    expect(V.checkServiceLineWarningUsingFilter(layout, rowOf(stock), "6")).toBe("Used too large");
    expect(V.checkServiceLineWarningUsingFilter(layout, rowOf({ ...stock, "ServiceLine.ReportedQty": "3" }), "3")).toBe(
      "Used too large",
    );
    expect(V.checkServiceLineWarningUsingFilter(layout, rowOf(stock), "")).toBeNull();
    const picking = { ...stock, "ServiceLine.IssueMethod": "1", "ServiceLine.LineStatus": "80" };
    expect(V.checkServiceLineWarningUsingFilter(layout, rowOf(picking), "1")).toBe("Used above picked");
    expect(
      V.checkServiceLineWarningUsingFilter(layout, rowOf({ ...picking, "ServiceLine.ReportedPickQty": 2 }), "2"),
    ).toBeNull();
  });
});

describe("order lines", () => {
  test.each([
    ["2.50", "1", "Too many decimals"],
    ["2.5", "1", null],
    [3, "0", null],
    ["3.0", "0", "Too many decimals"],
    [2.5, "1", null],
    ["1.5e-3", "3", "Too many decimals"],
    ["1,55", "1", null],
    [0, "0", null],
    ["2.55", null, null],
    ["2.55", "", null],
    [null, "0", null],
  ])("validateDecimalPlace(%s, %s) = %s", (value, decimals, expected) => {
    expect(V.validateDecimalPlace(value, decimals)).toBe(expected);
  });

  test("future dates: now and today's midnight are the limits; the label stands before the message", () => {
    const aMinuteAhead = DateUtils.nowToEpochTime() + 60_000;
    expect(V.validateFutureDateTime(aMinuteAhead, "Transaction date")).toBe("Transaction date - No future date");
    expect(V.validateFutureDateOnly(aMinuteAhead, "Transaction date")).toBe("Transaction date - No future date");
    expect(V.validateFutureDateOnly(DateUtils.todayToEpochTime(), "Transaction date")).toBeNull();
    expect(V.validateFutureDateTime(DateUtils.nowToEpochTime() - 1000, "Transaction date")).toBeNull();
    expect(V.validateFutureDateTime(null, "Transaction date")).toBeNull();
    expect(V.validateFutureDateTime(aMinuteAhead, undefined)).toBe("No future date");
  });

  test.each([
    [
      "report 0",
      { reportQuantity: 0, remainingQuantity: 0, receivedQuantity: 99, quantityInBasicUM: 1 },
      "Zero quantity",
    ],
    ["report as blank text", { reportQuantity: " ", remainingQuantity: 3 }, "Zero quantity"],
    [
      "report 5, remaining 3",
      { reportQuantity: 5, remainingQuantity: 3, quantityInBasicUM: 100 },
      "Reported above remaining",
    ],
    [
      "report 1 without a remaining quantity",
      { reportQuantity: "1", quantityInBasicUM: 100 },
      "Reported above remaining",
    ],
    [
      "report 3, remaining 3, received 8, ordered 10",
      { reportQuantity: 3, remainingQuantity: 3, receivedQuantity: 8, quantityInBasicUM: 10 },
      "Received above ordered",
    ],
    [
      "within everything",
      { reportQuantity: 2, remainingQuantity: 3, receivedQuantity: 8, quantityInBasicUM: 10 },
      null,
    ],
    ["no report quantity", { remainingQuantity: 3, quantityInBasicUM: 10 }, null],
  ])("purchase-order warning: %s", (_case, record, expected) => {
    expect(V.checkWarningPOLine(record)).toBe(expected);
  });

  test("distribution-order warning: zero first, then received plus reported against ordered", () => {
    expect(
      V.checkWarningDistributionOrderLine({ reportQuantity: "0", receivedQuantity: 20, quantityInBasicUM: 1 }),
    ).toBe("Zero quantity");
    expect(
      V.checkWarningDistributionOrderLine({ reportQuantity: "3", receivedQuantity: "8", quantityInBasicUM: "10" }),
    ).toBe("Received above ordered");
    expect(
      V.checkWarningDistributionOrderLine({ reportQuantity: 2, receivedQuantity: 8, quantityInBasicUM: 10 }),
    ).toBeNull();
  });
});

describe("before an order line is submitted", () => {
  const dialog = {
    groups: {
      group: {
        section: {
          fields: {
            field: [
              { "@attributes": { name: "PurchaseOrderLine.TransactionDATE", translatedname: "Received on" } },
              { "@attributes": { name: "DistributionOrderLine.TransactionDATE", translatedname: "Delivered on" } },
            ],
          },
        },
      },
    },
  };
  const future = () => DateUtils.nowToEpochTime() + 60_000;

  test("a purchase-order line of report 0 is warned, and a future date still stops it after the warning", () => {
    const entities = { PurchaseOrderLine: { ReportQuantity: 0, RemainingQuantity: 4, TransactionDATE: future() } };
    expect(V.checkWarningBeforeSubmit({ entities, mainTableName: "PurchaseOrderLine" })).toBe("Zero quantity");
    expect(V.checkForErrorBeforeSubmit({ dialog, entities, mainTableName: "PurchaseOrderLine" })).toBe(
      "Received on - No future date",
    );
  });

  test("decimals come before the date, by the item's count; without a product record they are not checked", () => {
    const line = { ReportQuantity: "1.25", TransactionDATE: future() };
    const error = (entities: Record<string, unknown>) =>
      V.checkForErrorBeforeSubmit({ dialog, entities, mainTableName: "DistributionOrderLine" });
    expect(error({ DistributionOrderLine: line, Product: { NumberOfQuantityDecimals: 1 } })).toBe("Too many decimals");
    expect(error({ DistributionOrderLine: line, Product: { NumberOfQuantityDecimals: 0 } })).toBe("Too many decimals");
    expect(error({ DistributionOrderLine: line })).toBe("Delivered on - No future date");
    expect(
      error({ DistributionOrderLine: { ReportQuantity: "1.25" }, Product: { NumberOfQuantityDecimals: 2 } }),
    ).toBeNull();
  });

  test("a package line is never warned and is refused only for its distribution line's future date", () => {
    const entities = {
      PackageLine: { PrimaryKey: "P" },
      DistributionOrderLine: {
        ReportQuantity: 0,
        ReceivedQuantity: 50,
        QuantityInBasicUM: 1,
        TransactionDATE: future(),
      },
      Product: { NumberOfQuantityDecimals: 0 },
    };
    expect(V.checkWarningBeforeSubmit({ entities, mainTableName: "PackageLine" })).toBeNull();
    expect(V.checkForErrorBeforeSubmit({ dialog, entities, mainTableName: "PackageLine" })).toBe(
      "Delivered on - No future date",
    );
    entities.DistributionOrderLine.TransactionDATE = DateUtils.nowToEpochTime() - 1000;
    expect(V.checkForErrorBeforeSubmit({ dialog, entities, mainTableName: "PackageLine" })).toBeNull();
  });

  test("other tables and missing arguments pass", () => {
    const entities = { ServiceLine: { ReportQuantity: 0 } };
    expect(V.checkWarningBeforeSubmit({ entities, mainTableName: "ServiceLine" })).toBeNull();
    expect(V.checkWarningBeforeSubmit({ mainTableName: "PurchaseOrderLine" })).toBeNull();
    expect(V.checkForErrorBeforeSubmit({ entities, mainTableName: "PurchaseOrderLine" })).toBeNull();
  });
});

describe("status and print rules", () => {
  test.each([
    ["OperationClosed", { status: 3, elementStatus: "WorkApprovedByCustomer" }, true],
    ["OperationClosed", { status: 6, elementStatus: "WorkApprovedByCustomer" }, true],
    ["OperationClosed", { status: 2, elementStatus: "WorkApprovedByCustomer" }, false],
    ["OperationClosed", { status: 4, elementStatus: "WorkApprovedByCustomer" }, false],
    ["OperationClosed", { status: 1, elementStatus: "WorkApprovedByCustomer" }, false],
    ["OperationClosed", { status: 3, elementStatus: "WorkCompleted" }, false],
    ["OperationClosed", { status: 0, elementStatus: "WorkApprovedByCustomer" }, false],
    ["OperationClosed", { status: 3, elementStatus: "" }, false],
    ["OperationClosed", null, false],
    ["WorkStarted", null, true],
    ["WorkStarted", { status: 4, elementStatus: "WorkApprovedByCustomer" }, true],
    [null, null, false],
  ])("next status %s with %j: offered %s", (next, record, expected) => {
    expect(V.isNextStatusAllowed(next, record)).toBe(expected);
  });

  const shown = (documents: Record<string, boolean>) =>
    Object.entries(documents)
      .filter(([, on]) => on)
      .map(([name]) => name);

  test.each([
    ["WorkStarted", null, false, ["showWorkOrder", "showOrderConfirmation"]],
    ["workstarted", null, true, ["showWorkOrder", "showOrderConfirmation", "showQuotation"]],
    [
      "WorkCompleted",
      "Repaired",
      true,
      ["showWorkOrder", "showOrderConfirmation", "showQuotation", "showInvoiceProposal", "showErrorReport"],
    ],
    ["TravelBackStarted", "", true, ["showOrderConfirmation", "showQuotation", "showInvoiceProposal"]],
    ["WorkApprovedByCustomer", null, true, []],
    ["WorkApprovedByCustomer", "Repaired", true, ["showErrorReport"]],
    ["Reset", "Repaired", true, []],
    ["NULL", "Repaired", true, []],
    [null, "Repaired", true, []],
  ])("documents in %s (notebook %j, reference %s)", (status, notebook, reference, expected) => {
    const documents = V.checkPrintableDocuments(status, notebook, reference);
    expect(shown(documents as unknown as Record<string, boolean>)).toEqual(expected);
    expect(documents.showInvoice).toBe(false);
  });
});

describe("time-report field attributes", () => {
  const ME = "6B1C0D7E-AAAA-4B5C-9D0E-1F2A3B4C5D6E";
  const line = (lineType: number, lineStatus: unknown, CRMUserID: string | null = ME) => ({
    ServiceLine: { LineType: lineType, LineStatus: lineStatus, CRMUserID },
  });
  const attributesOf = (column: string, entities: Record<string, unknown>, useHours?: unknown) =>
    V.checkControlAttributeOverride(column, "ServiceLine", entities, useHours);
  const all = (value: boolean) => ({ isDisabled: value, isReadonly: value, isHiddenForTechReport: value });

  beforeEach(() => UserLocalStorage.saveCrmUserStorage({ PrimaryKey: ME.toLowerCase() }));

  test("the technician field follows the travel or labour permission; before the settings arrive it is refused", () => {
    const technician = (entities: Record<string, unknown>) => attributesOf("ServiceLine.CRMUserID", entities);
    // Not processed yet: the store holds the flag false, which grants nothing.
    expect(technician(line(4, 20))).toEqual({ hasOverride: true, attributes: all(true) });
    expect(technician(line(3, 20))).toEqual({ hasOverride: true, attributes: all(true) });
    SettingsStore.setOtherTechReportTravel("true");
    SettingsStore.setOtherTechReportLabor("false");
    expect(technician(line(4, "20"))).toEqual({ hasOverride: true, attributes: all(false) });
    expect(technician(line(3, 20))).toEqual({ hasOverride: true, attributes: all(true) });
    SettingsStore.setOtherTechReportLabor("true");
    expect(technician(line(3, 20))).toEqual({ hasOverride: true, attributes: all(false) });
  });

  test.each([
    ["a labour line of status 15", line(3, 15)],
    ["a travel line of status 90", line(4, 90)],
    ["a material line", line(10, 20)],
  ])("no override of the technician field on %s", (_case, entities) => {
    expect(attributesOf("ServiceLine.CRMUserID", entities)).toEqual({ hasOverride: false, attributes: {} });
  });

  test.each([
    ["hours reported, a closed labour line", line(3, 90), "true", { isDisabled: true, isReadonly: true }],
    ["no hours, a closed line of another technician", line(3, 90, "SOMEONE-ELSE"), "false", {}],
    [
      "no hours, an open line of another technician",
      line(4, 20, "SOMEONE-ELSE"),
      "false",
      { isDisabled: true, isReadonly: true },
    ],
    ["no hours, an open line without technician", line(4, 20, null), "false", { isDisabled: true, isReadonly: true }],
    ["no hours, an open line of the signed-in technician", line(3, 20), undefined, {}],
  ])("start and finish: %s", (_case, entities, useHours, locks) => {
    SettingsStore.setOtherTechReportLabor("true");
    for (const column of ["ServiceLine.ActualStartDATE", "ServiceLine.ActualFinishDATE"]) {
      expect(attributesOf(column, entities, useHours)).toEqual({
        hasOverride: true,
        attributes: { ...locks, isHiddenForTechReport: false },
      });
    }
  });

  test("start and finish are hidden by the labour permission, for travel lines too", () => {
    SettingsStore.setOtherTechReportTravel("true");
    SettingsStore.setOtherTechReportLabor("false");
    expect(attributesOf("ServiceLine.ActualStartDATE", line(4, 20))?.attributes?.isHiddenForTechReport).toBe(true);
  });

  test("other columns, tables and missing arguments", () => {
    expect(attributesOf("ServiceLine.Description", line(3, 20))).toEqual({ hasOverride: false, attributes: {} });
    expect(V.checkControlAttributeOverride("ServiceLine.CRMUserID", "ServiceOrderHead", line(3, 20))).toEqual({
      hasOverride: false,
      attributes: {},
    });
    expect(V.checkControlAttributeOverride("ServiceLine.CRMUserID", null, line(3, 20))).toBeNull();
    expect(V.checkControlAttributeOverride(null, "ServiceLine", line(3, 20))).toBeNull();
    expect(V.checkControlAttributeOverride("ServiceLine.CRMUserID", "ServiceLine", null)).toBeNull();
  });
});

describe("messages", () => {
  test("each message is the string table's text at the time of the call; without one the key or the built-in text", () => {
    const record = { issueMethod: 1, lineStatus: 80, usedQty: 4, reportedPickQty: 3 };
    expect(V.validateUsedQtyMaterial(record)).toBe("Used above picked");
    loadStringTable({ MessageBox_UsedQtyGreaterThanReportedPickQty: "Mehr verbraucht als gepickt" });
    expect(V.validateUsedQtyMaterial(record)).toBe("Mehr verbraucht als gepickt");
    StringTableStore.resetForTests();
    expect(V.validateUsedQtyMaterial(record)).toBe("MessageBox_UsedQtyGreaterThanReportedPickQty");
    expect(V.checkWarningServiceLine({ lineType: 10, orderedQty: -1 })).toBe("Quantity specified will be returned.");
  });
});
