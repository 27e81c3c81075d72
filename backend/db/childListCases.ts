// The records behind the child lists of an assignment's detail and the receipts of purchase orders, each case of
// their rules once, with fixed ids (seedIds.ts) so that tests name them:
// - on the first assignment of the demo technician's agenda (default sub-filter, earliest planned start, then
//   key) that has a labour or travel line: material lines in each state the inline entry tells apart, expense
//   lines with and without approval, a labour line whose time report the ERP refused, the meters of its equipment
//   (decimals, an actual meter with a reading since new, a usage meter, a mandatory one) and an inspection task of
//   each result type;
// - the demo technician's purchase orders: an open one, a partly received one and a closed one, with their lines;
// - a colleague's operation of the same order as that assignment, which the demo technician may see but not open.
// Every value is fixed; nothing is drawn, so the generated records stay as they were.
import { checkListResults, childListTasks, unitOfMeasureGroup } from "./checkLists";
import { seedId } from "./seedIds";

type Fields = Record<string, unknown>;
type Put = (entity: string, id: string, fields: Fields) => void;

/** A product of the base data the seeded lines use. */
export interface SeedProduct {
  readonly id: string;
  readonly productNo: string;
  readonly name: string;
  readonly unit: string;
  readonly price: number;
  /** "0": its return is processed, so the item is included in a warranty. */
  readonly itemCategory: string;
  readonly decimals: number;
}

/** The assignment the child-list cases are put on, as the generated records have it. */
export interface ChildListTarget {
  readonly id: string;
  readonly elementId: string;
  readonly equipmentId: string | null;
  /** The highest line number it has; the seeded lines come after it. */
  readonly lastLineNumber: number;
  /** When its records were created (epoch ms). */
  readonly created: number;
}

/**
 * The material lines, by what their inline entry makes of them: editable or not (status 94 never, a request in
 * error always, an unnumbered line always, issue method 1 below 80 never and at 80 only when picked (60), a
 * numbered line from 20 to 90 otherwise, below 20 never).
 */
export const childListLineIds = Object.freeze({
  deleted: seedId("line.deleted"),
  requestError: seedId("line.requestError"),
  unnumbered: seedId("line.unnumbered"),
  pickedBelow80: seedId("line.pickedBelow80"),
  unpickedBelow80: seedId("line.unpickedBelow80"),
  picked80: seedId("line.picked80"),
  unpicked80: seedId("line.unpicked80"),
  closed: seedId("line.closed"),
  preliminary: seedId("line.preliminary"),
  overReported: seedId("line.overReported"),
  partlyReported: seedId("line.partlyReported"),
  // Requested but not allocated (60): a line the header may delete outside edit mode.
  reqNotAlloc: seedId("line.reqNotAlloc"),
  // Added on the device and refused by the ERP: not yet numbered, its request in error.
  unnumberedError: seedId("line.unnumberedError"),
});

/** A labour line whose time report the ERP refused: its request in error, for the header's reset. */
export const childListLaborIds = Object.freeze({
  requestError: seedId("labor.requestError"),
});

export const childListExpenseIds = Object.freeze({
  parking: seedId("expense.parking"),
  hotel: seedId("expense.hotel"),
  preliminaryToll: seedId("expense.preliminaryToll"),
});

export const miscCostItemIds = Object.freeze({
  parking: seedId("miscCostItem.parking"),
  hotel: seedId("miscCostItem.hotel"),
  toll: seedId("miscCostItem.toll"),
});

export const requestIds = Object.freeze({
  deleted: seedId("request.deleted"),
  requestError: seedId("request.requestError"),
  unnumbered: seedId("request.unnumbered"),
  picked80: seedId("request.picked80"),
  unnumberedError: seedId("request.unnumberedError"),
  laborError: seedId("request.laborError"),
});

export const meterIds = Object.freeze({
  runHours: seedId("meter.runHours"),
  startCycles: seedId("meter.startCycles"),
  energy: seedId("meter.energy"),
});

export const meterIdentifierIds = Object.freeze({
  hours: seedId("meterIdentifier.hours"),
  cycles: seedId("meterIdentifier.cycles"),
  energy: seedId("meterIdentifier.energy"),
});

export const productMeterIds = Object.freeze({
  mandatory: seedId("productMeter.mandatory"),
  optional: seedId("productMeter.optional"),
});

export const inspectionValueIds = Object.freeze({
  measured: seedId("inspectionValue.measured"),
  text: seedId("inspectionValue.text"),
  choice: seedId("inspectionValue.choice"),
});

export const purchaseOrderIds = Object.freeze({
  heads: {
    open: seedId("purchaseOrderHead.open"),
    partlyReceived: seedId("purchaseOrderHead.partlyReceived"),
    closed: seedId("purchaseOrderHead.closed"),
  },
  lines: {
    open10: seedId("purchaseOrderLine.open10"),
    open20: seedId("purchaseOrderLine.open20"),
    partlyReceived10: seedId("purchaseOrderLine.partlyReceived10"),
    partlyReceived20: seedId("purchaseOrderLine.partlyReceived20"),
    closed10: seedId("purchaseOrderLine.closed10"),
    closed20: seedId("purchaseOrderLine.closed20"),
  },
});

/**
 * Another technician's operation of the order of the child-list cases' assignment: a row of the list of the
 * customer's assignments that the demo technician may not open.
 */
export const colleagueAssignmentIds = Object.freeze({
  assignment: seedId("assignment.colleagueAtCustomer"),
  element: seedId("assignmentElement.colleagueAtCustomer"),
});

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Products for the seeded lines: stock items, by turns one whose return is processed (included in a warranty) and
 * one whose is not, so that both warranty answers show; the same products for the same base data.
 */
export function lineProducts(products: readonly SeedProduct[], count: number): SeedProduct[] {
  const stock = [...products].sort((a, b) => (a.productNo < b.productNo ? -1 : 1));
  const included = stock.filter((p) => p.itemCategory === "0");
  const excluded = stock.filter((p) => p.itemCategory !== "0");
  const chosen: SeedProduct[] = [];
  for (let i = 0; chosen.length < count && (included.length > 0 || excluded.length > 0); i++) {
    const from = i % 2 === 0 ? (included.length > 0 ? included : excluded) : excluded.length > 0 ? excluded : included;
    chosen.push(from[Math.floor(i / 2) % from.length]);
  }
  return chosen;
}

interface MaterialCase {
  readonly key: keyof typeof childListLineIds;
  readonly status: string;
  readonly issueMethod: string;
  readonly qty: number;
  readonly usedQty?: number;
  readonly reportedQty?: number;
  readonly reportedPickQty?: number;
  readonly pickingStatus?: number;
  readonly unnumbered?: boolean;
  readonly request?: { readonly key: keyof typeof requestIds; readonly status: number };
}

const materialCases: readonly MaterialCase[] = [
  // Deleted wins over a request in error.
  { key: "deleted", status: "94", issueMethod: "1", qty: 1, request: { key: "deleted", status: 4 } },
  // A request in error makes a line editable that its status alone would not.
  { key: "requestError", status: "70", issueMethod: "1", qty: 2, request: { key: "requestError", status: 4 } },
  // Not yet numbered by the back end (number 0), as a line added on the device, though its request went through:
  // a tap reads the list again before it opens the line.
  {
    key: "unnumbered",
    status: "10",
    issueMethod: "0",
    qty: 1,
    unnumbered: true,
    request: { key: "unnumbered", status: 3 },
  },
  { key: "pickedBelow80", status: "70", issueMethod: "1", qty: 2, reportedPickQty: 2, pickingStatus: 60 },
  { key: "unpickedBelow80", status: "70", issueMethod: "1", qty: 3 },
  // Picked 2 of 3: a used quantity above 2 is refused.
  {
    key: "picked80",
    status: "80",
    issueMethod: "1",
    qty: 3,
    reportedPickQty: 2,
    pickingStatus: 60,
    request: { key: "picked80", status: 3 },
  },
  { key: "unpicked80", status: "80", issueMethod: "1", qty: 2, reportedPickQty: 0, pickingStatus: 10 },
  // Closed: a quantity typed on it is a return.
  { key: "closed", status: "90", issueMethod: "1", qty: 2, usedQty: 2, reportedQty: 2, pickingStatus: 10 },
  { key: "preliminary", status: "10", issueMethod: "0", qty: 1 },
  // More reported than ordered: nothing open, so its entry starts at 0; the other one starts at 5 - 2.
  { key: "overReported", status: "20", issueMethod: "0", qty: 2, reportedQty: 3 },
  { key: "partlyReported", status: "30", issueMethod: "0", qty: 5, reportedQty: 2 },
  // Cases of the detail header's buttons, after the others so that their products stay as they were.
  { key: "reqNotAlloc", status: "60", issueMethod: "1", qty: 2 },
  {
    key: "unnumberedError",
    status: "10",
    issueMethod: "0",
    qty: 1,
    unnumbered: true,
    request: { key: "unnumberedError", status: 4 },
  },
];

/** What a seed may ask of the child-list cases besides their fixed records. */
export interface ChildListCaseOptions {
  /**
   * When above 0, that many open material lines go on the assignment in place of the material cases: numbered, not
   * issued through a picking list, each with an open quantity (ordered less reported) from 0 to 5, for a benchmark
   * of long entry lists.
   */
  readonly materialLines?: number;
}

/** Open material lines in turns of status 20 and 30, with the products by turns as the cases take them. */
function seedOpenMaterialLines(
  target: ChildListTarget,
  products: readonly SeedProduct[],
  count: number,
  put: Put,
): number {
  const created = iso(target.created);
  const chosen = lineProducts(products, count);
  let lineNumber = target.lastLineNumber;
  chosen.forEach((product, index) => {
    lineNumber += 10;
    const qty = 1 + (index % 5);
    put("ServiceLine", seedId(`line.open.${index}`), {
      ServiceAssignmentID: target.id,
      ServiceLineNumber: lineNumber,
      LineType: 10,
      ProductID: product.id,
      ProductNo: product.productNo,
      ProductName: product.name,
      ProductDescription: product.name,
      Qty: qty,
      UsedQty: 0,
      // Half of them partly reported, each with some of its quantity still open.
      ReportedQty: qty > 1 ? index % 2 : 0,
      QtyUnitCODE: product.unit,
      SalesPrice: product.price,
      LineStatus: index % 2 === 0 ? "20" : "30",
      IssueMethod: "0",
      IsComplete: "0",
      CreateDATE: created,
      UpdateDATE: created,
    });
  });
  return lineNumber;
}

function seedAssignmentLines(
  target: ChildListTarget,
  products: readonly SeedProduct[],
  put: Put,
  options: ChildListCaseOptions,
): void {
  const created = iso(target.created);
  const openLines = options.materialLines ?? 0;
  const cases = openLines > 0 ? [] : materialCases;
  const chosen = lineProducts(products, cases.length);
  let lineNumber = openLines > 0 ? seedOpenMaterialLines(target, products, openLines, put) : target.lastLineNumber;
  cases.forEach((line, index) => {
    const product = chosen[index];
    if (!product) return;
    const id = childListLineIds[line.key];
    if (!line.unnumbered) lineNumber += 10;
    put("ServiceLine", id, {
      ServiceAssignmentID: target.id,
      ServiceLineNumber: line.unnumbered ? 0 : lineNumber,
      LineType: 10,
      ProductID: product.id,
      ProductNo: product.productNo,
      ProductName: product.name,
      ProductDescription: product.name,
      Qty: line.qty,
      UsedQty: line.usedQty ?? 0,
      ReportedQty: line.reportedQty ?? 0,
      ...(line.reportedPickQty === undefined ? {} : { ReportedPickQty: line.reportedPickQty }),
      ...(line.pickingStatus === undefined ? {} : { PickingStatus: line.pickingStatus }),
      QtyUnitCODE: product.unit,
      SalesPrice: product.price,
      LineStatus: line.status,
      IssueMethod: line.issueMethod,
      IsComplete: "0",
      CreateDATE: created,
      UpdateDATE: created,
    });
    if (line.request) {
      // Named by the line only: the agenda's request column is that of the assignment's own request.
      put("ZULRequestTable", requestIds[line.request.key], {
        ServiceLineID: id,
        RequestStatus: line.request.status,
        CreateDATE: created,
      });
    }
  });

  // The labour line in error comes after the material cases; the expenses follow it.
  if (cases.length > 0) {
    lineNumber += 10;
    const start = target.created + 26 * 3600 * 1000;
    put("ServiceLine", childListLaborIds.requestError, {
      ServiceAssignmentID: target.id,
      ServiceLineNumber: lineNumber,
      LineType: 3,
      ProductName: "Normal time",
      UsedQty: 1.5,
      QtyBasicUnitCODE: "H",
      ActualStartDATE: iso(start),
      ActualFinishDATE: iso(start + 1.5 * 3600 * 1000),
      LineStatus: "20",
      IsComplete: "0",
      CreateDATE: created,
      UpdateDATE: created,
    });
    put("ZULRequestTable", requestIds.laborError, {
      ServiceLineID: childListLaborIds.requestError,
      RequestStatus: 4,
      CreateDATE: created,
    });
  }

  const costItems = [
    { key: "parking", no: "EXP-PARK", text: "Parking", approval: "0" },
    { key: "hotel", no: "EXP-HOTEL", text: "Hotel", approval: "1" },
    { key: "toll", no: "EXP-TOLL", text: "Toll", approval: "0" },
  ] as const;
  for (const item of costItems) {
    put("ServiceMiscCostItem", miscCostItemIds[item.key], {
      ItemNo: item.no,
      Description: item.text,
      MandatoryApprovalExpenses: item.approval,
    });
  }
  const expenses = [
    { key: "parking", item: "parking", status: "20", qty: 1, price: 12.5 },
    { key: "hotel", item: "hotel", status: "20", qty: 1, price: 89 },
    { key: "preliminaryToll", item: "toll", status: "10", qty: 2, price: 7.8 },
  ] as const;
  for (const expense of expenses) {
    const item = costItems.find((c) => c.key === expense.item) as (typeof costItems)[number];
    lineNumber += 10;
    put("ServiceLine", childListExpenseIds[expense.key], {
      ServiceAssignmentID: target.id,
      ServiceLineNumber: lineNumber,
      LineType: 2,
      ProductNo: item.no,
      ProductName: item.text,
      ServiceMiscCostItemID: miscCostItemIds[expense.item],
      Qty: expense.qty,
      UsedQty: expense.qty,
      QtyUnitCODE: "PCS",
      SalesPrice: expense.price,
      LineStatus: expense.status,
      IsComplete: "0",
      CreateDATE: created,
      UpdateDATE: created,
    });
  }
}

function seedMeters(target: ChildListTarget, put: Put): void {
  put("MeterIdentifierExtended", meterIdentifierIds.hours, {
    MeterIdentifier: "HOURS",
    Description: "Operating hours",
    MeterUsage: "0",
    NumberOfDecimals: "2",
    UnitCODE: "h",
    TimeUnit: "2",
  });
  put("MeterIdentifierExtended", meterIdentifierIds.cycles, {
    MeterIdentifier: "CYCLES",
    Description: "Start cycles",
    MeterUsage: "1",
    NumberOfDecimals: "0",
    UnitCODE: "cycles",
    TimeUnit: "10",
  });
  put("MeterIdentifierExtended", meterIdentifierIds.energy, {
    MeterIdentifier: "ENERGY",
    Description: "Energy",
    MeterUsage: "0",
    NumberOfDecimals: "1",
    UnitCODE: "kWh",
    TimeUnit: "0",
  });
  put("ProductMeter", productMeterIds.mandatory, { Mandatory: "1", OperationalUnit: "1" });
  put("ProductMeter", productMeterIds.optional, { Mandatory: "0", OperationalUnit: "1" });
  if (!target.equipmentId) return;
  const read = iso(target.created);
  // An actual meter with two decimals read as new, mandatory; a usage meter; an actual meter with nothing since new.
  put("EquipmentMeter", meterIds.runHours, {
    EquipmentID: target.equipmentId,
    MeterName: "Run hours",
    MeterIdentifier: "HOURS",
    MeterIdentifierExtendedID: meterIdentifierIds.hours,
    ProductMeterID: productMeterIds.mandatory,
    LastMeterReadingValue: 1520.25,
    LastMeterReadingDATE: read,
    MeterValueSinceNew: 1520.25,
  });
  put("EquipmentMeter", meterIds.startCycles, {
    EquipmentID: target.equipmentId,
    MeterName: "Start cycles",
    MeterIdentifier: "CYCLES",
    MeterIdentifierExtendedID: meterIdentifierIds.cycles,
    ProductMeterID: productMeterIds.optional,
    LastMeterReadingValue: 48210,
    LastMeterReadingDATE: read,
    MeterValueSinceNew: 48210,
  });
  put("EquipmentMeter", meterIds.energy, {
    EquipmentID: target.equipmentId,
    MeterName: "Energy",
    MeterIdentifier: "ENERGY",
    MeterIdentifierExtendedID: meterIdentifierIds.energy,
    LastMeterReadingValue: 730.5,
    LastMeterReadingDATE: read,
    MeterValueSinceNew: null,
  });
}

function seedInspection(target: ChildListTarget, unitCodeIds: ReadonlyMap<string, string>, put: Put): void {
  const cases = [
    { key: "measured", number: 100 },
    { key: "text", number: 110 },
    { key: "choice", number: 120 },
  ] as const;
  for (const { key, number } of cases) {
    const task = childListTasks[key];
    const result = checkListResults[task.result];
    put("ServiceCheckListTask", task.id, {
      Description: task.description,
      ServiceCheckListResultID: result.id,
      ResultIdentity: result.identity,
    });
    put("ServiceAssignmentElementValue", inspectionValueIds[key], {
      ServiceAssignmentID: target.id,
      ServiceAssignmentElementID: target.elementId,
      ServiceCheckListTaskID: task.id,
      ServiceCheckListResultID: result.id,
      TaskNumber: number,
      TaskText: task.description,
      ReportedValue: null,
      ReportingDATE: null,
      UnitCODE: result.unit === null ? null : (unitCodeIds.get(result.unit) ?? null),
      ResultIdentity: result.identity,
      SequenceNumber: number,
    });
  }
}

/** The unit codes' ids by their global id, from the base data's codes of the unit-of-measure group. */
export function unitCodesByGlobalId(
  codes: readonly { readonly id: string; readonly group: unknown; readonly globalId: unknown }[],
): Map<string, string> {
  return new Map(
    codes.filter((c) => c.group === unitOfMeasureGroup.name).map((c) => [String(c.globalId), c.id] as const),
  );
}

export function seedChildListCases(
  target: ChildListTarget,
  products: readonly SeedProduct[],
  unitCodeIds: ReadonlyMap<string, string>,
  put: Put,
  options: ChildListCaseOptions = {},
): void {
  seedAssignmentLines(target, products, put, options);
  seedMeters(target, put);
  seedInspection(target, unitCodeIds, put);
}

/** The demo technician's purchase orders for the van, and their lines. */
export function seedPurchaseOrders(
  technician: { readonly id: string; readonly warehouseId: string | null },
  products: readonly SeedProduct[],
  ordered: number,
  put: Put,
): void {
  const ids = purchaseOrderIds;
  const heads = [
    { id: ids.heads.open, number: "4500001", status: "31", text: "Filters and seals for the van" },
    { id: ids.heads.partlyReceived, number: "4500002", status: "70", text: "Hoses, partly delivered" },
    { id: ids.heads.closed, number: "4500003", status: "80", text: "Sensors, received and invoiced" },
  ];
  for (const head of heads) {
    put("PurchaseOrderHead", head.id, {
      OrderNumber: head.number,
      Description: head.text,
      Status: head.status,
      SupplierName: "Nordtechnik Supply GmbH",
      CRMUserID: technician.id,
      WarehouseID: technician.warehouseId,
      OrderDATE: iso(ordered),
    });
  }
  // A counted item (no decimals) and one measured in a unit with decimals, where the base data has them.
  const counted = products.find((p) => p.decimals === 0) ?? products[0];
  const measured = products.find((p) => p.decimals > 0) ?? counted;
  if (!counted) return;
  const lines = [
    { id: ids.lines.open10, head: ids.heads.open, no: 10, product: counted, qty: 10, received: 0, status: "35" },
    { id: ids.lines.open20, head: ids.heads.open, no: 20, product: measured, qty: 4, received: 1, status: "35" },
    {
      id: ids.lines.partlyReceived10,
      head: ids.heads.partlyReceived,
      no: 10,
      product: counted,
      qty: 6,
      received: 4,
      status: "70",
    },
    {
      id: ids.lines.partlyReceived20,
      head: ids.heads.partlyReceived,
      no: 20,
      product: measured,
      qty: 12.5,
      received: 10,
      status: "70",
    },
    { id: ids.lines.closed10, head: ids.heads.closed, no: 10, product: counted, qty: 5, received: 5, status: "80" },
    { id: ids.lines.closed20, head: ids.heads.closed, no: 20, product: measured, qty: 2, received: 2, status: "80" },
  ];
  for (const line of lines) {
    put("PurchaseOrderLine", line.id, {
      PurchaseOrderHeadID: line.head,
      LineNumber: line.no,
      ProductID: line.product.id,
      ProductNo: line.product.productNo,
      ProductName: line.product.name,
      UnitCODE: line.product.unit,
      Quantity: line.qty,
      QuantityInBasicUM: line.qty,
      ReceivedQuantity: line.received,
      RemainingQuantity: line.qty - line.received,
      ReportQuantity: 0,
      Status: line.status,
      InternalStatus: "20",
      TransactionDATE: null,
      CreateDATE: iso(ordered),
      UpdateDATE: iso(ordered),
    });
  }
}

/** The order the child-list cases' assignment belongs to, as the generated records have it. */
export interface ChildListOrder {
  readonly id: string;
  readonly orderNumber: string;
  /** Its assignments so far; the colleague's comes after them. */
  readonly operations: number;
}

/**
 * The colleague's operation: planned the day after the technician's, on the same equipment, given to the colleague
 * (element and its employee number), not yet accepted.
 */
export function seedColleagueAssignment(
  target: ChildListTarget & {
    readonly plannedStart: number;
    readonly serialNumber: unknown;
    readonly productId: unknown;
  },
  order: ChildListOrder,
  colleague: { readonly id: string; readonly userName: string },
  put: Put,
): void {
  const start = target.plannedStart + 24 * 3600 * 1000;
  const finish = start + 2 * 3600 * 1000;
  const plan = (ms: number) => iso(ms).slice(0, -1);
  const created = iso(target.created);
  put("ServiceAssignment", colleagueAssignmentIds.assignment, {
    ServiceOrderHeadID: order.id,
    EquipmentID: target.equipmentId,
    // The unit is no installation with an as-built structure (serviceDataArea).
    MainEquipmentID: null,
    ServiceAssignmentNumber: order.orderNumber,
    ServiceAssignmentNumberSuffix: String((order.operations + 1) * 10),
    InternalAssignmentNumber: "C1",
    Status: 130,
    InternalStatus: "1",
    Priority: "20",
    AssignmentPlannedStartDATE: plan(start),
    AssignmentPlannedFinishDATE: plan(finish),
    RequestedStartDATE: iso(start),
    RequestedFinishDATE: iso(finish),
    ServiceErrorSymptomText: "Second opinion on the repair",
    EquipmentSerialNumber: target.serialNumber ?? null,
    EquipmentProductID: target.productId ?? null,
    ServiceActionText: "Inspect and repair",
    TechnicianCRMUserID: colleague.id,
    PlannedCompletionTime: 2,
    WarrantyIndicator: "0",
    ServiceReportStatus: "0",
    NumberOfTransactionErrors: 0,
    IsComplete: "0",
    CreateDATE: created,
    UpdateDATE: created,
  });
  put("ServiceAssignmentElement", colleagueAssignmentIds.element, {
    ServiceAssignmentID: colleagueAssignmentIds.assignment,
    ElementType: "1",
    ElementNumber: "10",
    Status: 130,
    EmployeeNumber: colleague.userName,
    CRMUserID: colleague.id,
    Description: "Second opinion",
    UpdateDATE: created,
  });
}
