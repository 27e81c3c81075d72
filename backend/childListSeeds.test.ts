// The assignment form's entry lists, the van-stock list and the purchase-order lines as a device reads them over
// the web API: the form definition, the lists' layouts and contents, the base data it downloads, the string table,
// and the writes its saves send, over the seeded records of each case.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { baseDataLanguageId } from "./db/baseDataGenerator";
import { baseDataTableByName } from "./db/baseDataTables";
import { checkListResults, unitOfMeasureGroup } from "./db/checkLists";
import {
  childListExpenseIds,
  childListLineIds,
  inspectionValueIds,
  meterIds,
  purchaseOrderIds,
} from "./db/childListCases";
import { vanStockFieldName } from "./db/dialogDefinitions";
import { childFilterGroupIds, openPurchaseOrderStatuses } from "./db/filterDefinitions";
import { purchaseOrderLinesFilterGroupId } from "./db/navigationArea";
import { tableIds } from "./db/tableIds";
import type { FilterContent, FilterRow } from "./filterContent";
import type { FilterLayout } from "./filterLayout";
import { readXmlDocument } from "./readXmlDocument";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

/**
 * A record as parsed from JSON, with no types for its columns: a misspelt column name compiles and
 * reads as undefined.
 */
type Fields = Record<string, any>;

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * Brings a value that may be one object, an array or missing into array form, so that a single
 * child and several are read alike. Only undefined counts as missing; null would give an array
 * holding null.
 */
const many = (value: unknown): any[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);

/**
 * Filled once before the first test and shared by all of them. Nothing resets the server in
 * between, so what a test writes stays for those after it. The order therefore matters: the meter
 * test expects the seeded reading 1520.25, and the save test further down replaces it with 1530.5.
 */
let server: RunningServer;
let assignment: Fields;
let form: Fields[];

/**
 * Sends a signed-in request and gives the parsed JSON, or undefined for an empty body. An answer
 * outside the 2xx range throws with the path and the server's text, so callers need no status
 * check of their own.
 */
async function call(
  path: string,
  query: Record<string, string> | URLSearchParams = {},
  init: RequestInit = {},
): Promise<any> {
  // Copying the query into a new URLSearchParams keeps repeated keys when one is passed in, which
  // the base-data reload relies on. The headers come after the spread of init and merge its own,
  // so a caller's headers add to the sign-in instead of replacing it.
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    ...init,
    headers: { Authorization: demoAuth, "Content-Type": "application/json", ...init.headers },
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return text === "" ? undefined : JSON.parse(text);
}
const post = (path: string, body: unknown) => call(path, {}, { method: "POST", body: JSON.stringify(body) });

/** The fields of a table's form in object form, each its attributes. */
async function formFields(tableId: string): Promise<Fields[]> {
  // Groups, sections and fields can each be one object or an array, hence the unwrapping at every
  // level. The result is one flat list in form order, which the test of editable fields compares
  // as it stands.
  const { dialog } = await call("/Dialog/Get", { TableID: tableId, FormFactor: "2" });
  return many(dialog.groups.group).flatMap((g) =>
    many(g.section).flatMap((s) => many(s.fields.field).map((f) => f["@attributes"])),
  );
}

/** A field's user data as the app reads it: the JSON from its first brace. */
function userData(field: Fields | undefined): Fields | undefined {
  // Whatever stands before the first brace is dropped, and all that follows must be valid JSON. A
  // field without a brace, or no field at all, gives undefined instead of an error.
  const text = String(field?.userdefineddata ?? "");
  return text.includes("{") ? JSON.parse(text.slice(text.indexOf("{"))) : undefined;
}

/** The agenda's first assignment that has a labour or travel line, found as the dialog tests find it. */
async function firstAssignmentWithTimeLine(): Promise<Fields> {
  // The menu comes as a file inside JSON: base64 around UTF-16 little-endian XML. Decoding it as
  // UTF-8 would leave a zero character after each ASCII letter, and the XML would not parse.
  const menu = await call("/Navigation/StartMenu", { FormFactor: "2" });
  const doc = readXmlDocument(Buffer.from(menu.FileData, "base64").toString("utf16le"));
  const agenda = [...doc.getElementsByTagName("filter")].find(
    (f) => f.getAttribute("maintablename") === "ServiceAssignment",
  );
  const content: FilterContent = await call("/Filter/GetFilterContent", {
    FilterGroupID: String(agenda?.getAttribute("id")),
  });
  // Asks row by row and stops at the first match, so the agenda's own order decides which
  // assignment the tests use. The seeded entry cases are expected on exactly this one.
  for (const row of content.FilterRow) {
    const lines = await call("/Dialog/GetSubtableContent", {
      MainTableID: tableIds.ServiceAssignment,
      MainTablePrimaryKey: row.PrimaryKey,
      SubTableID: tableIds.ServiceLine,
    });
    if (many(lines).some((line) => line.LineType === 3 || line.LineType === 4)) {
      // The row holds just the list's columns, so the full record is fetched; the tests need its
      // EquipmentID besides its key.
      return call("/ServiceAssignment/Get", { ServiceAssignmentID: row.PrimaryKey });
    }
  }
  throw new Error("no agenda assignment with a time line");
}

/**
 * A filter's layout and rows together, with cells read by column name. Null means that the row is
 * there and the cell is empty; undefined means that the row or the cell is missing. An expected
 * null therefore also proves that the row is in the list.
 */
interface List {
  layout: FilterLayout;
  rows: FilterRow[];
  /** The value of a named column in the row of that key. */
  value(key: string, column: string): string | null | undefined;
}

async function list(filterGroupId: string, query: Record<string, string> = {}): Promise<List> {
  // Both answers are needed: the cells carry only a column's order number, and the layout says
  // which name has that number.
  const layout: FilterLayout = await call("/Filter/FilterLayout", { FilterGroupID: filterGroupId });
  const { FilterRow: rows }: FilterContent = await call("/Filter/GetFilterContent", {
    FilterGroupID: filterGroupId,
    ...query,
  });
  return {
    layout,
    rows,
    // Goes from the column name to its order, then to the row and to the cell with that order. An
    // unknown column throws, since undefined would look just like a missing row. Keys are compared
    // without regard to case, so the same id in another letter case still finds its row.
    value(key, column) {
      const order = layout.ColumnList.find((c) => c.ColumnName === column)?.ColumnOrder;
      if (order === undefined) throw new Error(`${layout.FilterName} has no column ${column}`);
      const row = rows.find((r) => r.PrimaryKey.toUpperCase() === key.toUpperCase());
      return row?.Row.find((c) => c.ColumnOrder === order)?.Value;
    },
  };
}

/** Chosen base-data tables through the device's download: a reload of those tables, its files once ready. */
async function baseData(names: readonly string[]): Promise<Map<string, Fields[]>> {
  const ids = names.map((name) => baseDataTableByName(name).tableId);
  // Built from pairs because TableIDs occurs once for each table, and an object could hold that
  // key only once.
  const query = new URLSearchParams([
    ...ids.map((id) => ["TableIDs", id]),
    ["ApplicationType", "QIM"],
    ["FormFactor", "2"],
  ]);
  // The reload answers with a request id at once, and the files are fetched later under that id.
  const requestId = await call("/OfflineRequest/ReloadBasedata", query, { method: "POST" });
  // Status 0 means not ready, and the loop asks again at once, with no pause but the round trip
  // itself. Any other status than 1 fails the test, and after 50 questions the helper gives up
  // instead of hanging.
  for (let poll = 0; poll < 50; poll++) {
    const answer = await call("/OfflineRequest/GetProgressAndFiles", { OfflineRequestID: requestId });
    if (answer.Status === 0) continue;
    expect(answer.Status).toBe(1);
    // Each name starts with an empty list, so a table for which no file comes reads as empty and
    // not as missing. A table may be split over several files, whose records are appended in the
    // order of the answer.
    const tables = new Map<string, Fields[]>(names.map((name) => [name, []]));
    for (const file of answer.Data) {
      const records: Fields[] = await call("/OfflineRequest/GetOneOfflineFile", { OfflineFileID: file.OfflineFileID });
      tables.get(file.TableName)?.push(...records);
    }
    return tables;
  }
  throw new Error("the reload never got ready");
}

// The order is fixed: the assignment and the form are read from the server, which must be up
// before them. If one of these steps throws, no test of the file runs.
beforeAll(async () => {
  server = await startServer();
  assignment = await firstAssignmentWithTimeLine();
  form = await formFields(tableIds.ServiceAssignment);
});
afterAll(() => server.close());

describe("the assignment form's entry lists", () => {
  // What the inline entry, its rules, the warranty flags and the inspection rows read by name, by list.
  const entryLists = [
    {
      field: "MaterialList",
      group: childFilterGroupIds.materialLines,
      rowLink: "Material",
      entry: { Col: "ServiceLine.UsedQty", ReadOnlyRightColumn: "ServiceLine.QtyUnitCODE" },
      columns: [
        "ServiceLine.ServiceLineID",
        "ServiceLine.ProductID",
        "ServiceLine.ProductNo",
        "ServiceLine.LineType",
        "ServiceLine.LineStatus",
        "ServiceLine.IssueMethod",
        "ServiceLine.PickingStatus",
        "ServiceLine.ServiceLineNumber",
        "ServiceLine.Qty",
        "ServiceLine.OrderedQty",
        "ServiceLine.ReportedQty",
        "ServiceLine.ReportedPickQty",
        "ZULRequestTable.RequestStatus",
        "Product.InventoryAccounting",
      ],
    },
    {
      field: "ExpensesList",
      group: childFilterGroupIds.expenseLines,
      rowLink: "Expense",
      entry: { Col: "ServiceLine.UsedQty", ReadOnlyRightColumn: "ServiceLine.QtyUnitCODE" },
      columns: [
        "ServiceLine.LineStatus",
        "ServiceLine.LineType",
        "ServiceLine.ServiceLineNumber",
        "ServiceLine.ProductNo",
        "ServiceMiscCostItem.MandatoryApprovalExpenses",
      ],
    },
    {
      field: "MeterReadingsList",
      group: childFilterGroupIds.meterReadings,
      rowLink: "AssignmentMeterReading",
      entry: { Col: "EquipmentMeter.LastMeterReadingValue", ReadOnlyRightColumn: "MeterIdentifierExtended.UnitCODE" },
      columns: [
        "EquipmentMeter.MeterIdentifier",
        "EquipmentMeter.MeterValueSinceNew",
        "MeterIdentifierExtended.MeterUsage",
        "MeterIdentifierExtended.NumberOfDecimals",
        "ProductMeter.Mandatory",
        "ProductMeter.OperationalUnit",
      ],
    },
    {
      field: "InspectionsList",
      group: childFilterGroupIds.inspectionTasks,
      rowLink: "InspectionLine",
      entry: undefined,
      columns: [
        "ServiceAssignmentElementValue.ServiceAssignmentElementValueID",
        "ServiceAssignmentElement.ServiceAssignmentElementID",
        "ServiceCheckListTask.Description",
        "ServiceAssignmentElementValue.UnitCODE",
        "ServiceAssignmentElementValue.ReportedValue",
        "ServiceAssignmentElementValue.ResultIdentity",
        "ServiceAssignmentElementValue.SequenceNumber",
        "ServiceCheckListResult.ResultType",
        "ServiceCheckListResult.ServiceCheckListResultID",
        "ServiceCheckListResult.NoOfDecimals",
      ],
    },
  ];

  test.each(entryLists)("$field: an editable list whose layout has every column its entry reads", async (wanted) => {
    const field = form.find((f) => f.name === wanted.field);
    // Only the type and the filter group are compared, so the field may carry further attributes.
    expect(field).toMatchObject({ type: "EditableFilterControl", filtergroupid: wanted.group });
    // A list without an inline entry has no settings to parse, so its user data is compared as
    // plain text.
    if (wanted.entry) expect(userData(field)).toMatchObject(wanted.entry);
    else expect(field?.userdefineddata).toBe("");
    const { layout } = await list(wanted.group);
    expect(layout.RowLink).toBe(wanted.rowLink);
    const names = layout.ColumnList.map((c) => c.ColumnName);
    // The values of the entry are column names too, so the layout must have them as well: for
    // meters, the reading to type in and the unit shown beside it. Further columns and another
    // order are accepted.
    expect(names).toEqual(expect.arrayContaining([...wanted.columns, ...Object.values(wanted.entry ?? {})]));
    // A name must occur once, because a lookup by name stops at the first match and would never
    // reach a second column.
    expect(new Set(names).size).toBe(names.length);
  });

  test("the agenda's first assignment with a time line has a material line of each entry case", async () => {
    // The first drill-down parameter carries the assignment's key. The meters list below is
    // narrowed by equipment instead, through the parameter ending in 2.
    const material = await list(childFilterGroupIds.materialLines, { DrillDownStringParam0: assignment.PrimaryKey });
    const ids = childListLineIds;
    // [line, line status, issue method, picking status, numbered, request status, ordered, reported, picked]
    const cases: [string, string, string, string | null, boolean, string | null, string, string, string | null][] = [
      [ids.deleted, "94", "1", null, true, "4", "1", "0", null],
      [ids.requestError, "70", "1", null, true, "4", "2", "0", null],
      [ids.unnumbered, "10", "0", null, false, "3", "1", "0", null],
      [ids.pickedBelow80, "70", "1", "60", true, null, "2", "0", "2"],
      [ids.unpickedBelow80, "70", "1", null, true, null, "3", "0", null],
      [ids.picked80, "80", "1", "60", true, "3", "3", "0", "2"],
      [ids.unpicked80, "80", "1", "10", true, null, "2", "0", "0"],
      [ids.closed, "90", "1", "10", true, null, "2", "2", null],
      [ids.preliminary, "10", "0", null, true, null, "1", "0", null],
      [ids.overReported, "20", "0", null, true, null, "2", "3", null],
      [ids.partlyReported, "30", "0", null, true, null, "5", "2", null],
    ];
    for (const [id, status, issueMethod, picking, numbered, request, ordered, reported, picked] of cases) {
      const v = (column: string) => material.value(id, column);
      // The line's id goes along as a message, since a failure inside the loop would not tell
      // which case it came from.
      expect(
        [v("ServiceLine.LineStatus"), v("ServiceLine.IssueMethod"), v("ServiceLine.PickingStatus")],
        `line ${id}`,
      ).toEqual([status, issueMethod, picking]);
      // Null becomes 0 and a missing value becomes NaN, and neither is above zero, so both count
      // as not numbered.
      expect(Number(v("ServiceLine.ServiceLineNumber")) > 0, `line ${id}`).toBe(numbered);
      // The ordered quantity stands twice because two columns must show it: Qty and OrderedQty are
      // the same on every one of these lines.
      expect([v("ZULRequestTable.RequestStatus"), v("ServiceLine.Qty"), v("ServiceLine.OrderedQty")]).toEqual([
        request,
        ordered,
        ordered,
      ]);
      // Null and "0" are different cases for the picked quantity: the unpicked line at status 80
      // reports "0", while the one at 70 has no value at all.
      expect([v("ServiceLine.ReportedQty"), v("ServiceLine.ReportedPickQty")]).toEqual([reported, picked]);
      // Stock material: the used-quantity warnings apply.
      expect(v("Product.InventoryAccounting")).toBe("1");
    }
    // The lines' items answer both ways when their warranty is asked.
    const products = [...new Set(cases.map(([id]) => String(material.value(id, "ServiceLine.ProductID"))))];
    // Several lines may share an item, so the ids were made unique before they are joined with
    // commas into one parameter.
    const warranty: Fields[] = await call("/ServiceLine/GetWarrantyInformationByAssignment", {
      ServiceAssignmentID: assignment.PrimaryKey,
      ProductIDs: products.join(","),
    });
    // Comparing sets asks that true and false each occur at least once, whichever item gives them.
    // With one kind only, the other branch of the warranty question would have no data.
    expect(new Set(warranty.map((w) => w.ReturnProcessing))).toEqual(new Set([true, false]));
  });

  test("its expenses: two definite ones, one needing approval, and a preliminary one", async () => {
    const expenses = await list(childFilterGroupIds.expenseLines, { DrillDownStringParam0: assignment.PrimaryKey });
    const ids = childListExpenseIds;
    const facts = (id: string) =>
      ["ServiceLine.LineStatus", "ServiceMiscCostItem.MandatoryApprovalExpenses", "ServiceLine.ProductNo"].map(
        (column) => expenses.value(id, column),
      );
    // Status 20 marks the two definite expenses and 10 the preliminary one. Approval is set on the
    // hotel alone, so the two definite ones differ in just that.
    expect([facts(ids.parking), facts(ids.hotel), facts(ids.preliminaryToll)]).toEqual([
      ["20", "0", "EXP-PARK"],
      ["20", "1", "EXP-HOTEL"],
      ["10", "0", "EXP-TOLL"],
    ]);
  });

  test("its equipment's meters: decimals, an actual meter read since new, a usage meter, one mandatory", async () => {
    // Meters hang on the equipment and not on the assignment, so the equipment's id is the filter
    // value here.
    const meters = await list(childFilterGroupIds.meterReadings, { DrillDownStringParam2: assignment.EquipmentID });
    const facts = (id: string) =>
      [
        "MeterIdentifierExtended.MeterUsage",
        "MeterIdentifierExtended.NumberOfDecimals",
        "EquipmentMeter.MeterValueSinceNew",
        "EquipmentMeter.LastMeterReadingValue",
        "MeterIdentifierExtended.UnitCODE",
        "ProductMeter.Mandatory",
      ].map((column) => meters.value(id, column));
    // Cells arrive as text, so the readings are compared as strings and "1520.25" must keep both
    // decimals. The energy meter has a last reading but neither a value since new nor a mandatory
    // flag, which covers the empty cells.
    expect([facts(meterIds.runHours), facts(meterIds.startCycles), facts(meterIds.energy)]).toEqual([
      ["0", "2", "1520.25", "1520.25", "h", "1"],
      ["1", "0", "48210", "48210", "cycles", "0"],
      ["0", "1", null, "730.5", "kWh", null],
    ]);
  });

  test("its inspection tasks: a number with two decimals and its unit, a text and a choice with its values", async () => {
    const tasks = await list(childFilterGroupIds.inspectionTasks, { DrillDownStringParam0: assignment.PrimaryKey });
    const base = await baseData(["Code", "ServiceCheckListResultValue"]);
    // The layout names the code group of the unit column. The downloaded codes are narrowed to
    // that group, just as a device must do to turn the stored key into a unit.
    const unitColumn = tasks.layout.ColumnList.find((c) => c.ColumnName === "ServiceAssignmentElementValue.UnitCODE");
    const units = (base.get("Code") ?? []).filter((c) => c.Codegroupid === unitColumn?.CodeGroupID);
    expect(units.map((c) => c.GlobalCodeId)).toEqual(
      expect.arrayContaining(unitOfMeasureGroup.codes.map(([globalId]) => globalId)),
    );
    const facts = (id: string) =>
      [
        "ServiceCheckListResult.ResultType",
        "ServiceCheckListResult.NoOfDecimals",
        "ServiceCheckListResult.ServiceCheckListResultID",
        "ServiceAssignmentElement.ServiceAssignmentElementID",
      ].map((column) => tasks.value(id, column));
    const element = (await call("/Dialog/GetSubtableContent", {
      MainTableID: tableIds.ServiceAssignment,
      MainTablePrimaryKey: assignment.PrimaryKey,
      SubTableID: tableIds.ServiceAssignmentElement,
    })) as Fields;
    // With a single element the answer may be a plain object, so it is unwrapped before the first
    // is taken. All three tasks must then point to this same element.
    const elementId = many(element)[0].PrimaryKey;
    expect([
      facts(inspectionValueIds.measured),
      facts(inspectionValueIds.text),
      facts(inspectionValueIds.choice),
    ]).toEqual([
      ["1", "2", checkListResults.measured.id, elementId],
      ["2", null, checkListResults.text.id, elementId],
      ["3", null, checkListResults.choice.id, elementId],
    ]);
    // The cell holds the key of a code record and not the unit's text, so the unit is found by
    // looking that key up among the group's codes.
    const measuredUnit = tasks.value(inspectionValueIds.measured, "ServiceAssignmentElementValue.UnitCODE");
    expect(units.find((c) => c.PrimaryKey === measuredUnit)?.GlobalCodeId).toBe("MOhm");
    const values = (base.get("ServiceCheckListResultValue") ?? []).filter(
      (v) => v.ServiceCheckListResultID === checkListResults.choice.id,
    );
    // Arrays are compared in order, so the choices must also be downloaded in the order in which
    // they are to be offered.
    expect(values.map((v) => [v.ExpectedValue, v.Name])).toEqual([
      ["OK", "Passed"],
      ["NOK", "Failed"],
      ["NA", "Not applicable"],
    ]);
  });
});

describe("the van-stock list", () => {
  test("its statement runs over the base data as the device holds it, for the technician's van and the assignment", async () => {
    const field = form.find((f) => f.name === vanStockFieldName);
    expect(field).toMatchObject({ type: "List", readonly: "1" });
    const data = userData(field) as Fields;
    // The order is part of the contract, because the statement names its parameters by position:
    // {0} is the van's warehouse and {1} the assignment.
    expect(data.params).toEqual(["CurrentUser.WarehouseID", "ParentPrimaryKey"]);
    // Only these five tables are created below, so a statement that read from another one would
    // fail when it is prepared.
    const names = ["Product", "ProductDescription", "ProductWarehouse", "WarehouseLocation", "CRMUser"];
    const base = await baseData(names);
    // The device's static tables: text columns, named after the entity.
    const db = new Database(":memory:");
    // The database is closed in the finally block, so a failed expectation does not leave it open.
    try {
      for (const [name, rows] of base) {
        const columns = baseDataTableByName(name).columns;
        db.exec(`CREATE TABLE "${name}" (${columns.map((c) => `"${c}" TEXT`).join(", ")})`);
        const insert = db.prepare(`INSERT INTO "${name}" VALUES (${columns.map(() => "?").join(", ")})`);
        // Null must stay null: passed through String it would be stored as the word "null", and
        // the statement's null checks would miss it. Everything else becomes text, numbers
        // included.
        for (const row of rows) insert.run(...columns.map((c) => (row[c] === null ? null : String(row[c]))));
      }
      // The van is taken from the downloaded user record of the signed-in technician, so the test
      // also needs that link to be in the base data.
      const van = (base.get("CRMUser") ?? []).find((u) => u.LoginName === demoCredentials.userName)?.WarehouseID;
      const values = { "CurrentUser.WarehouseID": van, ParentPrimaryKey: assignment.PrimaryKey } as Fields;
      // Each placeholder, with the quotes around it, becomes a bound parameter, bound in the order they occur.
      const bound: unknown[] = [];
      // The quotes must go with the placeholder, since '?' in quotes would be a literal question
      // mark and not a parameter. A placeholder used twice is bound twice: {1}, {0}, {1} gives the
      // assignment, the van and the assignment again.
      const statement = String(data.sql).replace(/'?\{(\d+)\}'?/g, (_, n) => {
        bound.push(values[data.params[Number(n)]]);
        return "?";
      });
      const rows = db.prepare(statement).all(...bound) as Fields[];
      // The expected products are worked out from the downloaded stock without the statement:
      // those in this van with more than zero on hand. A product with zero stock, or one held only
      // in another warehouse, must not be listed.
      const stocked = new Set(
        (base.get("ProductWarehouse") ?? [])
          .filter((s) => s.WarehouseID === van && Number(s.QtyOnHand) > 0)
          .map((s) => s.ProductID),
      );
      // Without a lower bound, the comparison of sets that follows would also pass with no stock
      // and no rows.
      expect(rows.length).toBeGreaterThan(10);
      expect(new Set(rows.map((r) => r.PrimaryKey))).toEqual(stocked);
      for (const row of rows) {
        expect(row.ServiceAssignmentID).toBe(assignment.PrimaryKey);
        // The matcher accepts numbers only, and the column was stored as text, so this also checks
        // that the statement turns the quantity into a number.
        expect(row.QtyOnHand).toBeGreaterThan(0);
        // Every column the display settings mention must be in the result under that exact name. A
        // null value is fine, because only the keys are looked at. itemsCol is a list of lists,
        // hence the flattening.
        for (const column of [...data.headerCol, ...data.itemsCol.flat(), ...data.dateOnly]) {
          expect(Object.keys(row)).toContain(column);
        }
      }
      const numbers = rows.map((r) => String(r.ProductNo));
      // The sort works on a copy: sorting the array itself would change both sides of the
      // comparison, and it would pass in any order.
      expect(numbers).toEqual([...numbers].sort());
      expect(data.mainTableId).toBe(tableIds.Product);
    } finally {
      db.close();
    }
  });
});

describe("the start menu's purchase-order lines", () => {
  test("lines under open and closed orders; the second sub-filter keeps those of open ones", async () => {
    const all = await list(purchaseOrderLinesFilterGroupId);
    const headStatus = (row: FilterRow) => all.value(row.PrimaryKey, "PurchaseOrderHead.Status");
    // The seed must hold orders in exactly these three statuses, so that the open sub-filter has
    // something to keep and something to leave out.
    expect(new Set(all.rows.map(headStatus))).toEqual(new Set(["31", "70", "80"]));
    const ids = purchaseOrderIds.lines;
    expect(
      ["PurchaseOrderLine.ReportQuantity", "PurchaseOrderLine.RemainingQuantity", "OrderLine.OrderNumber"].map((c) =>
        all.value(ids.open10, c),
      ),
    ).toEqual(["0", "10", "4500001"]);
    const { SubFilterList } = await call("/Filter/FilterGroupMetaData", {
      FilterGroupID: purchaseOrderLinesFilterGroupId,
    });
    // The id of the second sub-filter is read from the metadata, so the test depends on its
    // position and not on a fixed id.
    const open = await list(purchaseOrderLinesFilterGroupId, { FilterID: SubFilterList[1].FilterID });
    // Needed before the next check, because every is true for an empty list.
    expect(open.rows.length).toBeGreaterThan(0);
    expect(
      open.rows.every((row) =>
        openPurchaseOrderStatuses.includes(String(open.value(row.PrimaryKey, "PurchaseOrderHead.Status"))),
      ),
    ).toBe(true);
    // Strictly fewer rows show that the sub-filter really removes some; a filter that was ignored
    // would return them all.
    expect(open.rows.length).toBeLessThan(all.rows.length);
  });

  test("its form reads the line with its order head and item; a receipt written back shows in the list", async () => {
    const fields = await formFields(tableIds.PurchaseOrderLine);
    // A read-only flag of "0" marks a field the user may change. Exactly the quantity and the date
    // may be open, in this order.
    const editable = fields.filter((f) => f.readonly === "0").map((f) => f.name);
    expect(editable).toEqual(["PurchaseOrderLine.ReportQuantity", "PurchaseOrderLine.TransactionDATE"]);
    // Uses another line than the test before, which expects a reported quantity of "0" on its own
    // line.
    const line = await call("/PurchaseOrderLine/Get", { PurchaseOrderLineID: purchaseOrderIds.lines.open20 });
    const sub = (table: string) =>
      call("/Dialog/GetSubtableContent", {
        MainTableID: tableIds.PurchaseOrderLine,
        MainTablePrimaryKey: line.PrimaryKey,
        SubTableID: tableIds[table],
      });
    expect((await sub("PurchaseOrderHead")).Status).toBe("31");
    // The item must allow decimals, or the receipt of 2.5 written below would not be a valid
    // quantity for it.
    expect((await sub("Product")).NumberOfQuantityDecimals).toBeGreaterThan(0);
    const now = Date.now();
    // The submit sends the line itself, stamped as received now.
    await post("/PurchaseOrderLine/Update", { ...line, ReportQuantity: 2.5, InternalStatus: 10, TransactionDATE: now });
    // The list is read anew, so the check is on what was stored and not on the answer to the
    // write. The numbers 2.5 and 10 come back as text.
    const after = await list(purchaseOrderLinesFilterGroupId);
    expect(
      ["PurchaseOrderLine.ReportQuantity", "PurchaseOrderLine.InternalStatus"].map((c) =>
        after.value(line.PrimaryKey, c),
      ),
    ).toEqual(["2.5", "10"]);
  });
});

describe("the entry lists' saves", () => {
  // Each case names the route and record of one save, then the list, the parameter and the column
  // where the new value must appear.
  test.each([
    {
      name: "a used quantity",
      url: "/ServiceLine/Update/Partial",
      query: {},
      record: { PrimaryKey: childListLineIds.picked80, UsedQty: 2 },
      list: childFilterGroupIds.materialLines,
      parameter: "DrillDownStringParam0",
      column: ["ServiceLine.UsedQty", "2"],
    },
    {
      name: "a meter reading",
      url: "/EquipmentMeter/Update/Assignment/Partial",
      query: { assignment: true },
      record: {
        PrimaryKey: meterIds.runHours,
        LastMeterReadingValue: 1530.5,
        LastMeterReadingDATE: "2024-06-12T08:00:00Z",
      },
      list: childFilterGroupIds.meterReadings,
      parameter: "DrillDownStringParam2",
      column: ["EquipmentMeter.LastMeterReadingValue", "1530.5"],
    },
    {
      name: "an inspection result",
      url: "/ServiceAssignmentElementValue/Update/Report",
      query: {},
      record: {
        PrimaryKey: inspectionValueIds.measured,
        ReportedValue: "12.25",
        ReportingReponsible: "demo",
        UpdateDATE: Date.UTC(2024, 5, 12),
        ReportingDATE: "2024-06-12",
        ResultIdentity: checkListResults.measured.identity,
        SequenceNumber: 100,
        UnitCODE: null,
      },
      list: childFilterGroupIds.inspectionTasks,
      parameter: "DrillDownStringParam0",
      column: ["ServiceAssignmentElementValue.ReportedValue", "12.25"],
    },
  ])("$name is stored and shows in its list", async (save) => {
    // The table of cases is built before the server has started, when no assignment is known yet.
    // A case can therefore only carry a flag, and the key is filled in here.
    const query: Record<string, string> = save.query.assignment ? { ServiceAssignmentID: assignment.PrimaryKey } : {};
    await call(save.url, query, { method: "POST", body: JSON.stringify(save.record) });
    // The parameter's name decides the value for the same reason: equipment for the meters, the
    // assignment for the other lists.
    const parameterValue = save.parameter === "DrillDownStringParam2" ? assignment.EquipmentID : assignment.PrimaryKey;
    const after = await list(save.list, { [save.parameter]: parameterValue });
    // A number is sent and text is read back, so 1530.5 must return as "1530.5", without rounding
    // or added zeros.
    expect(after.value(save.record.PrimaryKey, save.column[0])).toBe(save.column[1]);
  });
});

describe("the string table", () => {
  test("holds a text for every key of the lists' rules that has no built-in text", async () => {
    const rows: Fields[] = await call("/StringTable/GetList", { LanguageID: baseDataLanguageId, Application: "9" });
    // Maps each key to its text in the requested language. If a key came twice, the later row
    // would win.
    const texts = new Map(rows.map((r) => [r.KeyValue, r.Description]));
    expect(texts.get("MessageBox_UsedQtyGreaterThanReportedPickQty")).toBe(
      "The used quantity is more than was picked for this line.",
    );
    expect(texts.get("Label_CannotBeNullOrZero")).toBe("Enter a reading above zero.");
    const keys = [
      "Label_MeterReadingInvalidMeterUsage0",
      "MessageBox_QuantityInvalidOnDecimals",
      "MessageBox_OnlyOneForLotControlledMaterial",
      "MessageBox_DOWarehouseCheck",
      "MessageBox_UsedQtyTooLarge",
      "MessageBox_FutureDateNotAllowed",
      "MessageBox_NoItemsEdited",
      "MessageBox_InvalidValuesEntered",
      "MessageBox_CancelOrderLine",
      "Warning_ZeroQty",
      "Warning_ReceivedGreaterThanOrdered",
      "Warning_ReportedGreaterThanRemaining",
      "Actual_Meter",
      "Label_Draft",
      "ServiceLineStatus_Closed",
      "TransactionStatus_Error",
      "PurchaseOrderLineStatus_Open",
    ];
    // Collects the keys without a text and expects none, so a failure prints exactly which are
    // missing. An empty text counts as missing too.
    expect(keys.filter((key) => !texts.get(key))).toEqual([]);
  });
});
