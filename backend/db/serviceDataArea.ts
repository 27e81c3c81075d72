// The field-service records the web API's lists, sub-tables and entity reads are made of: service orders with
// their assignments, assignment elements, status-time rows and service lines, and opportunities, all kept in
// the generic entity store so that entity writes change what the lists show. The customers, contacts, equipment
// (with where it stands now) and items they refer to are the base data's records of the same ids, copied into the
// entity store; an order of a customer with an active service agreement names it.
import type Database from "better-sqlite3";
import { colleagueCredentials, demoCredentials } from "../settings";
import { baseDataTableByName } from "./baseDataTables";
import { checkListResults, generatedInspectionTexts, generatedTaskOf } from "./checkLists";
import {
  type ChildListTarget,
  type SeedProduct,
  seedChildListCases,
  seedColleagueAssignment,
  seedPurchaseOrders,
  unitCodesByGlobalId,
} from "./childListCases";
import { closedElementStatuses } from "./filterDefinitions";
import type { Prng } from "./Prng";
import type { DataArea } from "./schema";

/**
 * The day the seeded plans are laid around (UTC midnight). The plans follow the server's clock: each day the
 * clock moves on, they move with it (servicePlanClock.ts), so that the agenda always reaches from three days
 * back to three weeks ahead.
 */
export const serviceDataReferenceDay = Date.UTC(2024, 5, 11);
/** The planned days of the assignments, relative to today: three days back to three weeks ahead. */
export const planDays = { first: -3, last: 21 } as const;
/** The columns of an assignment that hold its plan, moved when the plans follow the clock. */
export const planColumns = [
  "AssignmentPlannedStartDATE",
  "AssignmentPlannedFinishDATE",
  "RequestedStartDATE",
  "RequestedFinishDATE",
] as const;

const hourMs = 3600 * 1000;
const dayMs = 24 * hourMs;

/** Element statuses of the seeded assignments, with how often each occurs. */
const statusWeights: readonly (readonly [status: number, weight: number])[] = [
  [130, 15],
  [140, 45],
  [141, 5],
  [144, 5],
  [145, 10],
  [146, 3],
  [189, 7],
  [190, 5],
  [199, 5],
];
/** Every status of the flow an agenda shows, in flow order: the demo technician has one assignment in each. */
const flowStatuses = [130, 140, 141, 142, 144, 201, 145, 146, 189, 190, 151, 152, 153, 180] as const;
const toSite = [130, 140, 141, 142, 144];
const toApproval = [...toSite, 145, 189, 190];
/** The statuses an assignment passes on its way to each status; every one leaves a status-time row. */
const statusPath: Readonly<Record<number, readonly number[]>> = {
  130: [130],
  140: [130, 140],
  141: [130, 140, 141],
  142: [130, 140, 141, 142],
  144: toSite,
  201: [...toSite, 201],
  145: [...toSite, 145],
  146: [...toSite, 145, 146],
  189: [...toSite, 145, 189],
  190: toApproval,
  151: [...toApproval, 151],
  152: [...toApproval, 151, 152],
  153: [...toApproval, 151, 152, 153],
  180: [130, 140, 180],
  199: [130, 140, 199],
};
const finishedStatuses = new Set([190, 151, 152, 153, 199]);
const startedStatuses = new Set([141, 142, 144, 201, 145, 146, 189]);

const symptoms = [
  "No function",
  "Loud noise when starting",
  "Leaking at the pump",
  "Overheats after an hour",
  "Error message E42",
  "Strong vibration",
  "Low output",
  "Yearly maintenance due",
];
const actions = ["Inspect and repair", "Replace worn parts", "Adjust and test", "Clean and lubricate", "Maintenance"];
const orderTexts = ["Breakdown", "Maintenance", "Installation", "Inspection", "Warranty repair", "Modernisation"];
const opportunityTexts = [
  "Service agreement renewal",
  "Replacement of old unit",
  "Spare parts package",
  "Extended warranty",
  "Upgrade to remote monitoring",
];
const expenseNames = ["Parking", "Toll", "Hotel", "Meal", "Fuel", "Public transport"];
const inspectionIdentities = ["PERIODIC-A", "SAFETY-B"];
const meterNames = ["Operating hours", "Cycles", "Energy (kWh)"];
const opportunityStatuses: readonly (readonly [string, number])[] = [
  ["10", 40],
  ["20", 30],
  ["30", 10],
  ["90", 12],
  ["99", 8],
];

type Fields = Record<string, unknown>;

interface BaseRecord {
  readonly id: string;
  readonly fields: Fields;
}

function weighted<T>(random: Prng, choices: readonly (readonly [T, number])[]): T {
  let roll = random.next() * choices.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [value, weight] of choices) {
    roll -= weight;
    if (roll < 0) return value;
  }
  return choices[choices.length - 1][0];
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A planned time as the back end's plans are written: UTC without the zone designator. */
export function planText(ms: number): string {
  return iso(ms).slice(0, -1);
}

/** The records of a base-data table, each with only the named columns, in delivery order. */
function baseRecords(db: Database.Database, tableName: string, columns: readonly string[]): BaseRecord[] {
  // One JSON path per column, bound as values; the statement text holds only placeholders.
  const paths = columns.map(() => "json_extract(record, ?)").join(", ");
  const rows = db
    .prepare(`SELECT primary_key, ${paths} FROM basedata_rows WHERE table_id = ? AND deleted = 0 ORDER BY seq`)
    .raw()
    .all(...columns.map((c) => `$.${c}`), baseDataTableByName(tableName).tableId) as unknown[][];
  return rows.map(([id, ...values]) => ({
    id: id as string,
    fields: Object.fromEntries(columns.map((c, i) => [c, values[i]])),
  }));
}

/** The whole records of these ids of a base-data table, without their `PrimaryKey`. */
function fullRecords(db: Database.Database, tableName: string, ids: readonly string[]): Map<string, Fields> {
  const rows = db
    .prepare(
      `SELECT primary_key, record FROM basedata_rows
       WHERE table_id = ? AND primary_key IN (SELECT value FROM json_each(?)) AND deleted = 0`,
    )
    .all(baseDataTableByName(tableName).tableId, JSON.stringify(ids)) as { primary_key: string; record: string }[];
  return new Map(
    rows.map((row) => {
      const { PrimaryKey: _, ...fields } = JSON.parse(row.record) as Fields;
      return [row.primary_key, fields];
    }),
  );
}

function groupBy(records: readonly BaseRecord[], field: string): Map<string, BaseRecord[]> {
  const groups = new Map<string, BaseRecord[]>();
  for (const record of records) {
    const key = record.fields[field];
    if (typeof key !== "string") continue;
    const list = groups.get(key);
    if (list) list.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

interface Technician {
  readonly id: string;
  readonly userName: string;
}

interface Order {
  readonly id: string;
  readonly fields: Fields;
  readonly statuses: number[];
}

/** Generates the records and hands each to `put`; customers, contacts and equipment once each. */
function generate(
  db: Database.Database,
  random: Prng,
  counts: { assignments: number; colleagueAssignments: number; opportunities: number; childListMaterialLines: number },
  put: (entity: string, id: string, fields: Fields) => void,
): { withdrawnLines: ReadonlySet<string> } {
  const withdrawnLines = new Set<string>();
  const users = db.prepare("SELECT id, user_name FROM users ORDER BY rowid").all() as {
    id: string;
    user_name: string;
  }[];
  const demo = users.find((u) => u.user_name.toLowerCase() === demoCredentials.userName.toLowerCase());
  const colleagues: Technician[] = users.filter((u) => u !== demo).map((u) => ({ id: u.id, userName: u.user_name }));
  const equipment = baseRecords(db, "Equipment", ["AccountID", "SerialNumber", "ProductID"]);
  const equipmentByAccount = groupBy(equipment, "AccountID");
  const activeAccounts = baseRecords(db, "Account", ["Status"]).filter((a) => a.fields.Status !== "90");
  // Orders go to customers with equipment to service, as long as there are such customers.
  const withEquipment = activeAccounts.filter((a) => equipmentByAccount.has(a.id));
  const accounts = withEquipment.length > 0 ? withEquipment : activeAccounts;
  const contacts = baseRecords(db, "Contact", ["AccountID"]);
  const contactsByAccount = groupBy(contacts, "AccountID");
  const productNames = new Map(
    baseRecords(db, "ProductDescription", ["ProductID", "ProductName"]).map((d) => [
      d.fields.ProductID as string,
      d.fields.ProductName,
    ]),
  );
  const products = baseRecords(db, "Product", ["ProductNo", "UnitCODE", "SalesPrice"]);
  // The products of every line, copied into the store so that the lists read their item's columns.
  const lineProductIds = new Set<string>();
  // What the agenda's first assignment with a time line needs to be found again, by assignment.
  const demoAssignments: (ChildListTarget & {
    orderId: string;
    plannedStart: number;
    serialNumber: unknown;
    productId: unknown;
    start: string;
    status: number;
    timeLine: boolean;
    materialLineIds: string[];
  })[] = [];

  const usedAccounts = new Map<string, BaseRecord>();
  const usedEquipment = new Map<string, BaseRecord>();
  const orders: Order[] = [];
  let assignmentCount = 0;
  const dayCount = planDays.last - planDays.first + 1;
  // Inspection tasks and meters draw from streams of their own, so that they leave the other records as they were.
  const inspectionRandom = random.fork("inspections");
  const meterRandom = random.fork("meters");
  const pickRandom = random.fork("picked lines");
  const metered = new Set<string>();

  function newOrder(): Order {
    const account = accounts.length > 0 ? random.pick(accounts) : undefined;
    if (account) usedAccounts.set(account.id, account);
    const accountContacts = account ? (contactsByAccount.get(account.id) ?? []) : [];
    const reported = serviceDataReferenceDay - random.int(1, 30) * dayMs - random.int(0, 23) * hourMs;
    const number = String(7000000 + orders.length);
    const order: Order = {
      id: random.guid(),
      statuses: [],
      fields: {
        OrderNumber: number,
        AccountID: account?.id ?? null,
        ContactID: accountContacts.length > 0 ? random.pick(accountContacts).id : null,
        Description: random.pick(orderTexts),
        Status: "20",
        ErrorReportDATE: iso(reported),
        ReferenceOrderNumber: `PO-${random.int(10000, 99999)}`,
        InternalOrderNumber: number,
        InternalStatus: "20",
        WarrantyCheck: "0",
        CreateDATE: iso(reported),
        UpdateDATE: iso(reported),
      },
    };
    orders.push(order);
    return order;
  }

  /** The technician's `index`-th assignment: the days of the plan in turn, a few a day. */
  function assignment(technician: Technician, index: number, fixedStatus?: number): void {
    // Some orders have a second or a third operation.
    const previous = orders[orders.length - 1];
    const order = previous && previous.statuses.length < 3 && random.next() < 0.3 ? previous : newOrder();
    const accountId = order.fields.AccountID as string | null;
    const accountEquipment = accountId ? (equipmentByAccount.get(accountId) ?? []) : [];
    const unit = accountEquipment.length > 0 ? random.pick(accountEquipment) : undefined;
    if (unit) usedEquipment.set(unit.id, unit);
    const status = fixedStatus ?? weighted(random, statusWeights);
    order.statuses.push(status);
    const id = random.guid();
    const elementId = random.guid();
    const day = planDays.first + (index % dayCount);
    const start = serviceDataReferenceDay + day * dayMs + random.int(7, 16) * hourMs;
    const hours = random.int(1, 4);
    const created = Math.min(start, serviceDataReferenceDay) - random.int(1, 10) * dayMs;
    const path = statusPath[status];
    const changed = created + path.length * hourMs;
    const suffix = String(order.statuses.length * 10);
    assignmentCount++;
    put("ServiceAssignment", id, {
      ServiceOrderHeadID: order.id,
      EquipmentID: unit?.id ?? null,
      // No installation of the plan has an as-built structure (only the as-built case's has): an assignment names
      // a main equipment only where the as-built view and its meter tab have a structure to show.
      MainEquipmentID: null,
      ServiceAssignmentNumber: order.fields.OrderNumber,
      ServiceAssignmentNumberSuffix: suffix,
      InternalAssignmentNumber: String(assignmentCount),
      Status: status,
      InternalStatus: "1",
      Priority: weighted(random, [
        ["10", 20],
        ["20", 55],
        ["30", 20],
        ["40", 5],
      ]),
      AssignmentPlannedStartDATE: planText(start),
      AssignmentPlannedFinishDATE: planText(start + hours * hourMs),
      RequestedStartDATE: iso(start),
      RequestedFinishDATE: iso(start + (hours + 2) * hourMs),
      ServiceErrorSymptomText: random.pick(symptoms),
      ServiceActionText: random.pick(actions),
      EquipmentSerialNumber: unit?.fields.SerialNumber ?? null,
      EquipmentProductID: unit?.fields.ProductID ?? null,
      TechnicianCRMUserID: technician.id,
      PlannedCompletionTime: hours,
      WarrantyIndicator: inspectionRandom.next() < 0.2 ? "1" : "0",
      ServiceReportStatus: finishedStatuses.has(status) && status !== 199 ? "20" : "0",
      NumberOfTransactionErrors: 0,
      IsComplete: finishedStatuses.has(status) ? "1" : "0",
      CreateDATE: iso(created),
      UpdateDATE: iso(changed),
    });
    const tasks = inspectionRandom.next() < 0.35 ? inspectionRandom.int(1, 3) : 0;
    put("ServiceAssignmentElement", elementId, {
      ServiceAssignmentID: id,
      ElementType: "1",
      ElementNumber: "10",
      Status: status,
      EmployeeNumber: technician.userName,
      CRMUserID: technician.id,
      Description: order.fields.Description,
      InspectionIdentity: tasks > 0 ? inspectionRandom.pick(inspectionIdentities) : null,
      UpdateDATE: iso(changed),
    });
    // Inspection tasks: reported once the work is done, some already while it runs.
    for (let task = 1; task <= tasks; task++) {
      const reported = finishedStatuses.has(status) || (startedStatuses.has(status) && inspectionRandom.next() < 0.5);
      const valueId = inspectionRandom.guid();
      const text = inspectionRandom.pick(generatedInspectionTexts);
      const checkListTask = generatedTaskOf(text);
      const result = checkListResults[checkListTask.result];
      put("ServiceAssignmentElementValue", valueId, {
        ServiceAssignmentID: id,
        ServiceAssignmentElementID: elementId,
        ServiceCheckListTaskID: checkListTask.id,
        ServiceCheckListResultID: result.id,
        TaskNumber: task * 10,
        TaskText: text,
        ReportedValue: reported ? "OK" : null,
        ReportingDATE: reported ? iso(changed) : null,
        UnitCODE: null,
        ResultIdentity: result.identity,
        SequenceNumber: task * 10,
      });
    }
    // The meters of the serviced unit, once each, and the readings of finished work.
    if (unit && !metered.has(unit.id)) {
      metered.add(unit.id);
      const meters = meterRandom.int(0, 2);
      for (let m = 0; m < meters; m++) {
        put("EquipmentMeter", meterRandom.guid(), {
          EquipmentID: unit.id,
          MeterName: meterNames[m],
          LastMeterReadingValue: meterRandom.int(100, 90000),
          LastMeterReadingDATE: iso(created),
        });
      }
    }
    if (unit && status >= 189 && status !== 199) {
      put("EquipmentMeterReading", meterRandom.guid(), {
        ServiceAssignmentID: id,
        EquipmentID: unit.id,
        MeterName: meterNames[0],
        ReadingValue: meterRandom.int(100, 90000),
        ReadingDATE: iso(changed),
      });
    }
    path.forEach((step, index) => {
      put("ServiceAssignmentTime", random.guid(), {
        ServiceAssignmentID: id,
        ServiceAssignmentElementID: elementId,
        CRMUserID: technician.id,
        Status: step,
        UpdateDATE: iso(created + (index + 1) * hourMs),
        Remark: null,
      });
    });
    let lineNumber = 0;
    let timeLine = false;
    const materialLineIds: string[] = [];
    const line = (fields: Fields) => {
      lineNumber += 10;
      if (typeof fields.ProductID === "string") lineProductIds.add(fields.ProductID);
      if (fields.LineType === 3 || fields.LineType === 4) timeLine = true;
      const lineId = random.guid();
      if (fields.LineType === 10) materialLineIds.push(lineId);
      put("ServiceLine", lineId, {
        ServiceAssignmentID: id,
        ServiceLineNumber: lineNumber,
        ...fields,
        IsComplete: "0",
        CreateDATE: iso(created),
        UpdateDATE: iso(created),
      });
    };
    const materials = products.length > 0 ? random.int(0, 3) : 0;
    for (let m = 0; m < materials; m++) {
      const product = random.pick(products);
      const qty = random.int(1, 4);
      line({
        LineType: 10,
        ProductID: product.id,
        ProductNo: product.fields.ProductNo,
        ProductName: productNames.get(product.id) ?? product.fields.ProductNo,
        ProductDescription: productNames.get(product.id) ?? null,
        Qty: qty,
        UsedQty: startedStatuses.has(status) || finishedStatuses.has(status) ? random.int(0, qty) : 0,
        ReportedQty: 0,
        QtyUnitCODE: product.fields.UnitCODE ?? "PCS",
        SalesPrice: product.fields.SalesPrice ?? 0,
        LineStatus: weighted(random, [
          ["20", 60],
          ["60", 25],
          ["70", 15],
        ]),
        IssueMethod: "1",
      });
    }
    if (status >= 145 && status !== 199) {
      const workStart = start + hourMs / 2;
      line({
        LineType: 3,
        ProductName: "Normal time",
        UsedQty: hours,
        QtyBasicUnitCODE: "H",
        ActualStartDATE: iso(workStart),
        ActualFinishDATE: iso(workStart + hours * hourMs),
        LineStatus: "20",
      });
    }
    if (status >= 141 && status !== 199) {
      line({
        LineType: 4,
        ProductName: "Travel time",
        UsedQty: 0.5,
        QtyBasicUnitCODE: "H",
        ActualStartDATE: iso(start - hourMs / 2),
        ActualFinishDATE: iso(start),
        LineStatus: "20",
      });
    }
    if (random.next() < 0.2) {
      line({ LineType: 2, ProductName: random.pick(expenseNames), UsedQty: 1, SalesPrice: random.int(5, 80) });
    }
    // Lines of the demo technician picked in the warehouse but not reported yet, and lines issued otherwise
    // than from the van (issue method 0): from a stream of their own, so that the lines above stay as they were.
    if (technician.id === demo?.id && products.length > 0) {
      const extra = (fields: Fields) => {
        lineNumber += 10;
        const product = pickRandom.pick(products);
        lineProductIds.add(product.id);
        const lineId = pickRandom.guid();
        materialLineIds.push(lineId);
        put("ServiceLine", lineId, {
          ServiceAssignmentID: id,
          ServiceLineNumber: lineNumber,
          LineType: 10,
          ProductID: product.id,
          ProductNo: product.fields.ProductNo,
          ProductName: productNames.get(product.id) ?? product.fields.ProductNo,
          QtyUnitCODE: product.fields.UnitCODE ?? "PCS",
          SalesPrice: product.fields.SalesPrice ?? 0,
          ReportedQty: 0,
          IsComplete: "0",
          CreateDATE: iso(created),
          UpdateDATE: iso(created),
          ...fields,
        });
      };
      if (index % 3 === 1) {
        const qty = pickRandom.int(1, 4);
        extra({ Qty: qty, UsedQty: 0, ReportedPickQty: qty, PickingStatus: 60, LineStatus: "80", IssueMethod: "1" });
      }
      if (index % 4 === 2) extra({ Qty: pickRandom.int(1, 4), UsedQty: 0, LineStatus: "20", IssueMethod: "0" });
      demoAssignments.push({
        id,
        orderId: order.id,
        plannedStart: start,
        serialNumber: unit?.fields.SerialNumber ?? null,
        productId: unit?.fields.ProductID ?? null,
        elementId,
        equipmentId: unit?.id ?? null,
        lastLineNumber: lineNumber,
        created,
        start: planText(start),
        status,
        timeLine,
        materialLineIds,
      });
    }
  }

  if (demo) {
    const technician = { id: demo.id, userName: demo.user_name };
    for (let i = 0; i < counts.assignments; i++) assignment(technician, i, flowStatuses[i]);
  }
  if (colleagues.length > 0) {
    for (let i = 0; i < counts.colleagueAssignments; i++) {
      assignment(colleagues[i % colleagues.length], Math.floor(i / colleagues.length));
    }
  }
  // An order of a customer under an active service agreement is worked under it; other orders name none.
  const agreementOf = new Map<string, string>();
  for (const agreement of baseRecords(db, "AgreementHeader", ["AccountID", "Status"])) {
    const accountId = agreement.fields.AccountID;
    if (agreement.fields.Status === "20" && typeof accountId === "string" && !agreementOf.has(accountId)) {
      agreementOf.set(accountId, agreement.id);
    }
  }
  for (const order of orders) {
    const accountId = order.fields.AccountID;
    order.fields.AgreementHeaderID = (typeof accountId === "string" && agreementOf.get(accountId)) || null;
    const statuses = order.statuses;
    if (statuses.every((s) => finishedStatuses.has(s))) order.fields.Status = "90";
    else if (statuses.some((s) => startedStatuses.has(s))) order.fields.Status = "50";
    put("ServiceOrderHead", order.id, order.fields);
  }

  // The child-list cases go on the assignment a detail test finds first: the agenda's first one (by planned start,
  // then key) that has a labour or travel line.
  const stockProducts = seedProducts(db);
  const target = demoAssignments
    .filter((a) => a.timeLine && !closedElementStatuses.includes(String(a.status)))
    .sort((a, b) => (a.start === b.start ? (a.id < b.id ? -1 : 1) : a.start < b.start ? -1 : 1))[0];
  if (target) {
    const units = unitCodesByGlobalId(
      baseRecords(db, "Code", ["Codegroupname", "GlobalCodeId"]).map((c) => ({
        id: c.id,
        group: c.fields.Codegroupname,
        globalId: c.fields.GlobalCodeId,
      })),
    );
    seedChildListCases(
      target,
      stockProducts,
      units,
      (entity, id, fields) => {
        if (entity === "ServiceLine" && typeof fields.ProductID === "string") lineProductIds.add(fields.ProductID);
        put(entity, id, fields);
      },
      { materialLines: counts.childListMaterialLines },
    );
    // Asked-for open lines are the assignment's only material lines: its generated ones give way too.
    if (counts.childListMaterialLines > 0) for (const lineId of target.materialLineIds) withdrawnLines.add(lineId);
    const order = orders.find((o) => o.id === target.orderId);
    const colleague = colleagues.find((c) => c.userName.toLowerCase() === colleagueCredentials.userName.toLowerCase());
    if (order && colleague) {
      seedColleagueAssignment(
        target,
        { id: order.id, orderNumber: String(order.fields.OrderNumber), operations: order.statuses.length },
        colleague,
        put,
      );
    }
  }
  // Every task a generated value may stand for (the batch cases' values too).
  for (const task of generatedInspectionTexts.map(generatedTaskOf)) {
    const result = checkListResults[task.result];
    put("ServiceCheckListTask", task.id, {
      Description: task.description,
      ServiceCheckListResultID: result.id,
      ResultIdentity: result.identity,
    });
  }
  if (demo) {
    const warehouse = baseRecords(db, "CRMUser", ["WarehouseID"]).find((u) => u.id === demo.id)?.fields.WarehouseID;
    seedPurchaseOrders(
      { id: demo.id, warehouseId: typeof warehouse === "string" ? warehouse : null },
      stockProducts,
      serviceDataReferenceDay - 6 * dayMs,
      put,
    );
  }

  const customers = [...usedAccounts.values()];
  for (let i = 0; i < counts.opportunities && customers.length > 0; i++) {
    const account = random.pick(customers);
    const accountContacts = contactsByAccount.get(account.id) ?? [];
    const created = serviceDataReferenceDay - random.int(5, 200) * dayMs;
    const owner = demo && (colleagues.length === 0 || random.next() < 0.8) ? demo.id : random.pick(colleagues).id;
    put("Opportunity", random.guid(), {
      OpportunityNumber: String(500000 + i),
      Description: random.pick(opportunityTexts),
      AccountID: account.id,
      ContactID: accountContacts.length > 0 ? random.pick(accountContacts).id : null,
      CRMUserID: owner,
      Status: weighted(random, opportunityStatuses),
      Probability: random.int(1, 9) * 10,
      EstimatedValue: random.int(5, 400) * 100,
      ExpectedCloseDATE: iso(serviceDataReferenceDay + random.int(-30, 180) * dayMs),
      CreateDATE: iso(created),
      UpdateDATE: iso(created),
    });
  }

  const copy = (table: string, ids: readonly string[]) => {
    for (const [id, fields] of fullRecords(db, table, ids)) put(table, id, fields);
  };
  copy(
    "Account",
    customers.map((a) => a.id),
  );
  copy(
    "Contact",
    customers.flatMap((a) => (contactsByAccount.get(a.id) ?? []).map((c) => c.id)),
  );
  copy("Equipment", [...usedEquipment.keys()]);
  // Where the serviced equipment stands now, which the assignment's detail shows and maps.
  copy("EquipmentLocation", currentLocations(db, usedEquipment));
  // The items of the serviced equipment, which the detail names, beside those of the lines.
  for (const unit of usedEquipment.values()) {
    if (typeof unit.fields.ProductID === "string") lineProductIds.add(unit.fields.ProductID);
  }
  copy("Product", [...lineProductIds]);
  copy(
    "ServiceCheckListResult",
    Object.values(checkListResults).map((r) => r.id),
  );
  return { withdrawnLines };
}

/** The ids of the active locations of these pieces of equipment that started last, one per piece. */
function currentLocations(db: Database.Database, equipment: ReadonlyMap<string, unknown>): string[] {
  const latest = new Map<string, { id: string; start: string }>();
  for (const location of baseRecords(db, "EquipmentLocation", ["EquipmentID", "StartDATE", "Status"])) {
    const { EquipmentID: equipmentId, StartDATE: start, Status: status } = location.fields;
    if (typeof equipmentId !== "string" || status !== "20" || !equipment.has(equipmentId)) continue;
    const held = latest.get(equipmentId);
    const startText = String(start ?? "");
    if (!held || startText > held.start) latest.set(equipmentId, { id: location.id, start: startText });
  }
  return [...latest.values()].map((l) => l.id);
}

/** The stock items of the base data (not services), as the seeded lines and orders use them. */
function seedProducts(db: Database.Database): SeedProduct[] {
  const names = new Map(
    baseRecords(db, "ProductDescription", ["ProductID", "ProductName"]).map((d) => [
      d.fields.ProductID as string,
      d.fields.ProductName,
    ]),
  );
  return baseRecords(db, "Product", [
    "ProductNo",
    "UnitCODE",
    "SalesPrice",
    "ItemCategory",
    "NonMaterialType",
    "NumberOfQuantityDecimals",
  ])
    .filter((p) => p.fields.NonMaterialType !== "1")
    .map((p) => ({
      id: p.id,
      productNo: String(p.fields.ProductNo),
      name: String(names.get(p.id) ?? p.fields.ProductNo),
      unit: String(p.fields.UnitCODE ?? "PCS"),
      price: Number(p.fields.SalesPrice ?? 0),
      itemCategory: String(p.fields.ItemCategory ?? ""),
      decimals: Number(p.fields.NumberOfQuantityDecimals ?? 0),
    }));
}

export const serviceDataArea: DataArea = {
  name: "serviceData",
  schema: [],
  // `assignments` are the demo technician's (the rows of the agenda), `colleagueAssignments` those of the
  // other technicians; orders follow from them, about four for every five assignments. The benchmark preset
  // stays moderate, since every test of that scale seeds it; a benchmark of long lists asks for its size
  // (`sizes: { assignments: 20000 }`: about 1.5 s more seeding per 10,000). `childListMaterialLines` above 0 makes
  // the material lines of the child-list cases' assignment that many open ones, in place of its material cases and
  // of its generated material lines (a benchmark of long entry lists).
  sizes: {
    demo: { assignments: 60, colleagueAssignments: 30, opportunities: 25, childListMaterialLines: 0 },
    benchmark: { assignments: 1000, colleagueAssignments: 300, opportunities: 300, childListMaterialLines: 0 },
  },
  seed(db, { random, size }) {
    const counts = {
      assignments: size("assignments"),
      colleagueAssignments: size("colleagueAssignments"),
      opportunities: size("opportunities"),
      childListMaterialLines: size("childListMaterialLines"),
    };
    const generated: [key: string, entity: string, id: string, fields: string][] = [];
    const { withdrawnLines } = generate(db, random, counts, (entity, id, fields) => {
      generated.push([`${entity.toUpperCase()} ${id.toUpperCase()}`, entity, id, JSON.stringify(fields)]);
    });
    const records =
      withdrawnLines.size === 0
        ? generated
        : generated.filter(([, entity, id]) => !(entity === "ServiceLine" && withdrawnLines.has(id)));
    // New records of the entity store (entities area) as their first version, in key order: a large seed
    // writes hundreds of thousands, and appending to the key's tree costs much less than inserting at random
    // places in it.
    records.sort((a, b) => (a[0] < b[0] ? -1 : 1));
    const insert = db.prepare(
      "INSERT INTO entity_records (entity, id, fields, version, modified_at) VALUES (?, ?, ?, 1, ?)",
    );
    for (const [, entity, id, fields] of records) insert.run(entity, id, fields, serviceDataReferenceDay);
  },
};
