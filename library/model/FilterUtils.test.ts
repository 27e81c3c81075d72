/*
 * The tests pin how list rows are read through their layout, how a row's values become
 * child-filter parameters, and how cells and sync states turn into the texts on a card. A cell is
 * found by taking a column's order from the layout and looking for that order in the row, so
 * layout and row are always built to fit each other. Texts, user and warehouse names and the
 * application id arrive through dispatched actions and live in shared stores. Storage is cleared
 * before a test and the stores are reset after it, so every block loads the strings it needs
 * itself.
 */
import { ApplicationStore } from "@library/core/ApplicationStore";
import { dateLibrary } from "@library/core/dateLibrary";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BaseDataStore } from "./BaseDataStore";
import { CodeGroupIDs } from "./CodeGroupIDs";
import { CRMUserStore } from "./CRMUserStore";
import { FilterUtils as F, type FilterLayout, type FilterRow } from "./FilterUtils";

const originalTimeZone = process.env.TZ;

/**
 * The id switches behaviour in two places tested here: BRL takes child parameters from the raw
 * content and shows a Status without translating it.
 */
function runAs(applicationId: string): void {
  libraryDispatcher.dispatch({
    type: "APPLICATION_INITIALIZED",
    data: { initialized: true, applicationId, formFactor: "2" },
  });
}

/**
 * The action carries a list of KeyValue and Description rows, so the plain object is reshaped to
 * let tests write key and text side by side.
 */
function useStrings(texts: Record<string, string>): void {
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
}

/**
 * LineStatus occurs twice, at orders 2 and 3, to show which of the two a function picks. Hidden
 * has a negative order and claims P8, which the clock also supplies.
 */
const layout: FilterLayout = {
  RowLink: "Material",
  ColumnList: [
    { ColumnName: "ServiceLine.ServiceLineID", ColumnOrder: 1, ChildFilterParameter: "P0", CodeGroupID: "" },
    { ColumnName: "ServiceLine.LineStatus", ColumnOrder: 2, ChildFilterParameter: "", CodeGroupID: "G1" },
    { ColumnName: "ServiceLine.LineStatus", ColumnOrder: 3, ChildFilterParameter: "P3", CodeGroupID: "G1" },
    { ColumnName: "Hidden", ColumnOrder: -1, ChildFilterParameter: "P8" },
  ],
};
/**
 * The cells are out of sequence and order 2 occurs twice, so reading by array position instead of
 * ColumnOrder would give wrong values.
 */
const row: FilterRow = {
  PrimaryKey: "R1",
  Row: [
    { ColumnOrder: 1, Value: "L-1" },
    { ColumnOrder: 3, Value: "third" },
    { ColumnOrder: 2, Value: "second" },
    { ColumnOrder: -1, Value: "hidden" },
    { ColumnOrder: 2, Value: "second again" },
  ],
};

beforeEach(() => getLocalStorage().clear());
afterEach(() => {
  ApplicationStore.resetForTests();
  StringTableStore.resetForTests();
  CRMUserStore.resetForTests();
  BaseDataStore.resetForTests();
  vi.useRealTimers();
  process.env.TZ = originalTimeZone;
});

describe("reading rows by column name", () => {
  test("the first layout column of a name decides; an order below 0 reads as null", () => {
    // The first LineStatus column has order 2, and the first cell of that order holds "second";
    // the third-order column and the repeated cell are ignored.
    expect(F.getValueFromFilterRow(layout, row, "ServiceLine.LineStatus")).toBe("second");
    expect(F.findColumnFromFilterRow(layout, row, "ServiceLine.LineStatus")).toBe(row.Row?.[2]);
    // The row does hold a cell of order -1, so the null comes from the rule on negative orders and
    // not from a missing value.
    expect(F.getValueFromFilterRow(layout, row, "Hidden")).toBeNull();
    expect(F.getValueFromFilterRow(layout, row, "Nope")).toBeNull();
    // A flat row has no Row list, and this reader does not look at its ColumnOrder fields.
    expect(
      F.getValueFromFilterRow(layout, { PrimaryKey: "flat", ColumnOrder1: "x" }, "ServiceLine.ServiceLineID"),
    ).toBeNull();
    // Dots in names become underscores. A shared name ends with its later column, so the result is
    // "third" where the single lookup gives "second", while the negative order still reads as
    // null.
    expect(F.convertFilterToJsonData(layout, row)).toEqual({
      ServiceLine_ServiceLineID: "L-1",
      ServiceLine_LineStatus: "third",
      Hidden: null,
    });
  });

  test("a shared name: mapFilterRowValues ends with the later column, the value list with the later cell", () => {
    // Unlike the single lookup, this map does include the cell of order -1.
    expect(F.mapFilterRowValues(layout, row)).toEqual({
      "ServiceLine.ServiceLineID": "L-1",
      "ServiceLine.LineStatus": "third",
      Hidden: "hidden",
    });
    // The cells decide here: they come as orders 1, 3, 2, -1, 2, so the last one written for
    // LineStatus is "second again". A requested name without a column is present as null.
    expect(
      F.getValueListFromFilterRow(layout, row, ["ServiceLine.LineStatus", "ServiceLine.LineStatus", "Other"]),
    ).toEqual({
      "ServiceLine.LineStatus": "second again",
      Other: null,
    });
    // An empty list of names gives null and not an empty object, so callers must check before
    // reading.
    expect(F.getValueListFromFilterRow(layout, row, [])).toBeNull();
  });

  test("empty rows are numbered 1 to n whatever the layout's orders; code groups keep duplicates", () => {
    const odd: FilterLayout = {
      ColumnList: [5, 6, 7].map((ColumnOrder) => ({ ColumnName: `C${ColumnOrder}`, ColumnOrder })),
    };
    // The cells get 1, 2 and 3 although the layout says 5, 6 and 7, so looking up order 5 in such
    // a row finds nothing.
    expect(F.createEmtpyFilterRowFromLayout(odd)).toEqual({
      PrimaryKey: null,
      Row: [1, 2, 3].map((ColumnOrder) => ({ ColumnOrder, Value: null, PrimaryKey: null })),
    });
    // Empty and absent group ids are left out, but G1 is listed once per column; a caller wanting
    // distinct groups has to remove repeats.
    expect(F.getCodeGroupIDs(layout)).toEqual(["G1", "G1"]);
    expect(F.getCodeGroupIDs(undefined)).toEqual([]);
    // The result follows the layout's columns, with the first matching cell for a column, so the
    // repeated cell of order 2 does not appear.
    expect(F.mapLayoutAndContent(layout, { FilterRow: [row] }).map((r) => r.value)).toEqual([
      "L-1",
      "second",
      "third",
      "hidden",
    ]);
  });

  test("existInFilterContent matches the key or the parent queue exactly", () => {
    const rows = [{ PrimaryKey: "A" }, { PrimaryKey: "B", ParentQueueId: "Q-1" }];
    expect(F.existInFilterContent(rows, "Q-1")).toBe(true);
    expect(F.existInFilterContent(rows, "q-1")).toBe(false);
    // Row A has no parent queue, and an empty search text must not match that gap.
    expect(F.existInFilterContent(rows, "")).toBe(false);
  });
});

describe("child-filter parameters", () => {
  test("on a UTC+2 device P8 of 10 May 2024 is 2024-05-09T22:00:00.000Z, also over a column named P8", () => {
    process.env.TZ = "Europe/Berlin";
    // Local midnight of 10 May at UTC+2 is 22:00 UTC on 9 May, which is the expected P8. The zone
    // is set first because that midnight is computed in local time.
    vi.useFakeTimers({ now: new Date("2024-05-10T09:30:00+02:00") });
    F.storeChildFilterParameters(layout, row, false);
    // P8 comes from the clock even though the Hidden column names it too. Parameters no column
    // fills are stored as null.
    expect(ParamLocalStorage.getAllParams()).toMatchObject({
      P0: "L-1",
      P3: "third",
      P8: "2024-05-09T22:00:00.000Z",
      P1: null,
    });
  });

  test("P8 names another day just before and just after local midnight", () => {
    process.env.TZ = "Europe/Berlin";
    // One millisecond before midnight still belongs to 10 May, and the next one starts 11 May,
    // which moves P8 by a full day. The layout can be empty because P8 does not depend on the row.
    vi.useFakeTimers({ now: new Date("2024-05-10T23:59:59.999+02:00") });
    const before = F.getChildFilterParameters({ ColumnList: [] }, { PrimaryKey: "x" })?.P8;
    vi.setSystemTime(new Date("2024-05-11T00:00:00.000+02:00"));
    const after = F.getChildFilterParameters({ ColumnList: [] }, { PrimaryKey: "x" })?.P8;
    expect([before, after]).toEqual(["2024-05-09T22:00:00.000Z", "2024-05-10T22:00:00.000Z"]);
  });

  test("flat rows give null for an empty value; BRL reads the raw content by column name", () => {
    const flatLayout: FilterLayout = {
      ColumnList: [
        { ColumnName: "A.X", ColumnOrder: 1, ChildFilterParameter: "P1" },
        { ColumnName: "A.Y", ColumnOrder: 2, ChildFilterParameter: "P2" },
      ],
    };
    const flat = { PrimaryKey: "F", ColumnOrder1: "", ColumnOrder2: "y", RawContent: '{"A.X":"raw-x"}' };
    expect(F.getChildFilterParameters(flatLayout, flat)).toMatchObject({ P1: null, P2: "y" });
    runAs("BRL");
    // The raw content replaces the flat fields completely: A.Y is not in it, so P2 is null
    // although ColumnOrder2 holds "y".
    expect(F.getChildFilterParameters(flatLayout, flat)).toMatchObject({ P1: "raw-x", P2: null });
    // Raw content that cannot be parsed yields null values and must not throw.
    expect(F.getChildFilterParameters(flatLayout, { ...flat, RawContent: "{broken" })).toMatchObject({ P1: null });
    expect(F.getChildFilterParameters(undefined, flat)).toBeUndefined();
  });

  test("two opened levels, then a selection change replaces only the top", () => {
    const one = (value: string): [FilterLayout, FilterRow] => [
      { ColumnList: [{ ColumnName: "K", ColumnOrder: 1, ChildFilterParameter: "P1" }] },
      { PrimaryKey: value, Row: [{ ColumnOrder: 1, Value: value }] },
    ];
    F.storeChildFilterParameters(...one("first"), true);
    F.storeChildFilterParameters(...one("second"), true);
    // True opens a level and false overwrites the top one, so "third" takes the place of "second"
    // and "first" stays directly below. Had it opened a level, the previous value would be
    // "second".
    F.storeChildFilterParameters(...one("third"), false);
    expect(ParamLocalStorage.getAllParams().P1).toBe("third");
    expect(ParamLocalStorage.getAllPrevParams().P1).toBe("first");
  });
});

describe("card texts", () => {
  // The strings have to be loaded again for every case because the teardown resets their store.
  // The locale is fixed since the expected date texts are English.
  beforeEach(() => {
    dateLibrary.locale("en");
    useStrings({
      ServiceLineStatus_Definite: "Definite",
      EquipmentStatus_Serviceable: "Serviceable",
      Label_Yes: "Yes",
      Label_No: "No",
      Label_Created: "Created",
      TransactionStatus_Processing: "Processing",
      TransactionStatus_Draft: "Draft",
      MessageBox_ErrorEncountered: "An error occurred",
      Label_SyncInProgress: "Sync in progress",
    });
  });

  // Type 8 keeps a leading number and drops padding, so "007" gives 7 and " 3 apples" gives 3;
  // text without a finite number gives "0". Type 7 says Yes only to true, 1 and the exact text
  // "true". Status columns look their words up by column name, and an unfamiliar type passes the
  // value through.
  test.each<[string, unknown, unknown, unknown]>([
    ["X", 8, "12.50", "12.5"],
    ["X", 8, "007", "7"],
    ["X", 8, " 3 apples", "3"],
    ["X", 8, "apples", "0"],
    ["X", 8, undefined, "0"],
    ["X", 8, "Infinity", "0"],
    ["X", 7, "true", "Yes"],
    ["X", 7, 1, "Yes"],
    ["X", 7, true, "Yes"],
    ["X", 7, "True", "No"],
    ["X", 7, "yes", "No"],
    ["X", 7, "", "No"],
    ["X", 2, undefined, ""],
    ["X", 2, 5, "5"],
    ["X", 6, "Anna", "Anna"],
    ["ServiceLine.LineStatus", 2, 20, "Definite"],
    ["ServiceLine.LineStatus", 2, "0", null],
    ["Status", 2, "20", "Serviceable"],
    ["IssueProcessStep.Status", 2, "1", "Created"],
    ["IssueProcessStep.Status", 2, "4", "Invalid Status"],
    ["RemainingQuantity", 2, "", ""],
    ["Quantity", 2, 3, "Qty : 3"],
    ["X", 99, "as is", "as is"],
  ])("%s of type %s: %j shows %j", (column, type, value, expected) => {
    // The label "Qty" is passed in every case but shows only for the Quantity column, as "Qty :
    // 3".
    expect(F.cardViewTextConversion(column, type, value, null, undefined, "Qty")).toBe(expected);
  });

  test("dates come before code rows; the CRM-user group before code rows; then code rows before the column table", () => {
    const codes = [{ PrimaryKey: "C1", GlobalCodeId: "A1", Description: "Red", Inactive: "0" }];
    // Code rows are passed as well, so this shows that the date type is tested before them.
    expect(F.cardViewTextConversion("D", 3, "2024-05-10T12:00:00Z", null, codes)).toBe("May 10, 2024");
    // The type here is 2, so it is the column name that makes this value a date.
    expect(F.cardViewTextConversion("ServiceAssignmentElementValue.ReportingDATE", 2, "2024-05-10T12:00:00Z")).toBe(
      "May 10, 2024",
    );
    libraryDispatcher.dispatch({
      type: "FETCH_CRM_USER_LIST_DONE",
      data: { U1: { PrimaryKey: "U1", FirstName: "Anna", Surname: "Becker" } },
    });
    // The group id is lower-cased to show that it is compared without regard to case.
    const crmGroup = CodeGroupIDs.KEY_CODEGROUP_CRMUSER.toLowerCase();
    expect(F.cardViewTextConversion("Owner", 2, "U1", null, codes, "", crmGroup)).toBe("Anna Becker");
    // A user who is not in the list gives null, neither the raw id nor a code row.
    expect(F.cardViewTextConversion("Owner", 2, "U9", null, codes, "", crmGroup)).toBeNull();
    expect(F.cardViewTextConversion("ServiceLine.LineStatus", 2, "c1", null, codes)).toBe("A1 - Red");
    // An empty list of code rows still counts as given: the raw "20" appears instead of the
    // "Definite" that the column's own words would supply.
    expect(F.cardViewTextConversion("ServiceLine.LineStatus", 2, "20", null, [])).toBe("20");
    // The same type 6 value stands alone as "Anna" without the last argument; with a surname in
    // it, that comes first.
    expect(F.cardViewTextConversion("X", 6, "Anna", null, undefined, "", "", { Surname: "Becker" })).toBe(
      "Becker, Anna",
    );
  });

  test("Status shows the raw value in BRL; a warehouse id shows its name once the list is loaded", () => {
    runAs("BRL");
    expect(F.cardViewTextConversion("Status", 2, "20")).toBe("20");
    // Before the list arrives the text is null and not the id W1, so a card has to be drawn again
    // after loading.
    expect(F.cardViewTextConversion("Warehouse.WarehouseID", 2, "W1")).toBeNull();
    libraryDispatcher.dispatch({
      type: "FETCH_WAREHOUSE_LIST_DONE",
      data: { W1: { PrimaryKey: "W1", Name: "Van 1" } },
    });
    expect(F.cardViewTextConversion("Warehouse.WarehouseID", 2, "W1")).toBe("Van 1");
  });
});

describe("transaction status of a row", () => {
  beforeEach(() =>
    useStrings({
      TransactionStatus_Processing: "Processing",
      TransactionStatus_Draft: "Draft",
      MessageBox_ErrorEncountered: "An error occurred",
      Label_SyncInProgress: "Sync in progress",
    }),
  );
  // Layout and row are built from the same names, so the orders match by construction, and leaving
  // a name out removes the column itself. The extra fields go on the row, where the cache status
  // is read.
  const material = (cells: Record<string, unknown>, extra: Partial<FilterRow> = {}) => {
    const names = Object.keys(cells);
    const statusLayout: FilterLayout = {
      RowLink: "Material",
      ColumnList: names.map((ColumnName, i) => ({ ColumnName, ColumnOrder: i + 1 })),
    };
    const statusRow: FilterRow = {
      PrimaryKey: "R",
      Row: names.map((_, i) => ({ ColumnOrder: i + 1, Value: cells[names[i]] })),
      ...extra,
    };
    return F.getTransactionStatusInfo(statusLayout, statusRow);
  };

  // The row's cache status is judged before its request status, so CACHED beats a request status
  // of 4. An error text starting with NOK is shown as it is, while "boom" is replaced by the
  // general message. With request status 3, success needs both line status 20 and a line number;
  // without the number column the row counts as not synced.
  test.each<[string, Record<string, unknown>, Partial<FilterRow>, unknown, string]>([
    [
      "cached wins over an error request",
      { "ZULRequestTable.RequestStatus": "4" },
      { CacheStatus: "CACHED" },
      "Draft",
      "cached",
    ],
    ["a server error text", {}, { CacheStatus: "QM_SYNC_STOPPED_SINCE_ERROR", ErrorMsg: "NOK 1" }, "NOK 1", "error"],
    [
      "another error text",
      {},
      { CacheStatus: "QM_SYNC_STOPPED_SINCE_TIMEOUT", ErrorMsg: "boom" },
      "An error occurred",
      "error",
    ],
    ["in progress", {}, { CacheStatus: "QM_SYNC_IN_PROGRESS" }, "Processing", "processing"],
    [
      "line status 0",
      { "ZULRequestTable.RequestStatus": "3", "ServiceLine.LineStatus": "0", "ServiceLine.ServiceLineNumber": "5" },
      {},
      "Sync in progress",
      "notsync",
    ],
    [
      "line status 20 and a number",
      { "ZULRequestTable.RequestStatus": "3", "ServiceLine.LineStatus": "20", "ServiceLine.ServiceLineNumber": "5" },
      {},
      null,
      "success",
    ],
    [
      "no line-number column",
      { "ZULRequestTable.RequestStatus": "3", "ServiceLine.LineStatus": "20" },
      {},
      "Sync in progress",
      "notsync",
    ],
    ["an empty request status", { "ZULRequestTable.RequestStatus": "" }, {}, null, "none"],
    ["a plain processing row", { "ZULRequestTable.RequestStatus": "2" }, {}, "", "processing"],
  ])("%s", (_, cells, extra, message, status) => {
    expect(material(cells, extra)).toMatchObject({ updateStatusMessage: message, status });
  });

  test("a display row shows the request status's words; an error request takes the response's error text", () => {
    const statusLayout: FilterLayout = {
      RowLink: "Expense",
      ColumnList: [
        { ColumnName: "ZULRequestTable.RequestStatus", ColumnOrder: 1 },
        { ColumnName: "ZULResponseTable.ResponseErrorMessage", ColumnOrder: 2 },
      ],
    };
    // The status cell carries its own column name and field type, which is what makes this a
    // display row. It therefore shows "Processing", where a plain row with the same status has an
    // empty message.
    const display = (status: string, error: string): FilterRow => ({
      PrimaryKey: "R",
      Row: [
        { ColumnOrder: 1, Value: status, ColumnName: "ZULRequestTable.RequestStatus", FilterFieldType: 2 },
        { ColumnOrder: 2, Value: error },
      ],
    });
    expect(F.getTransactionStatusInfo(statusLayout, display("2", ""))).toMatchObject({
      updateStatusMessage: "Processing",
      status: "processing",
    });
    // Message and submessage both come from the response column, so the server's own wording
    // reaches the user.
    expect(F.getTransactionStatusInfo(statusLayout, display("4", "MI/9 rejected"))).toEqual({
      updateStatusMessage: "MI/9 rejected",
      status: "error",
      submessage: "MI/9 rejected",
    });
    // Without a layout the request status cannot be looked up, even though the cell names its
    // column, so the result is "none" and not an error.
    expect(F.getTransactionStatusInfo(undefined, display("4", ""))).toEqual({
      updateStatusMessage: "",
      status: "none",
      submessage: "",
    });
  });
});
