// The demo technician's assignments for every road of a status change, planned in the evening of the day before
// the seeded plan's last day (UTC), after that day's generated rows and before the batch cases. One order each,
// numbered from 7910001, at one customer already in the entity store:
// - "assetTag" (140): its equipment has an asset tag in capital letters and no manufacturer serial number;
// - "serialOnly" and "noTag" (144): equipment with a manufacturer serial number only, and with neither;
// - "noReport" (145): no service report filed (report status 0, no repair notebook);
// - "reportStatus10" (145): report status 10, which completing the work raises to 20;
// - "inspectionTasks" (145, report filed): two inspection tasks without a reporting date;
// - "autoReport" (145, report filed): a material line picked in the warehouse and not yet reported (line status
//   80, picking status 60, the picked quantity reported, nothing used), the kind completing the work reports;
// - "pendingMaterial" (189, report filed): an open material line of issue method 1;
// - "signatures" (189, report filed, no open line): the customer's and the technician's signature documents, so
//   that its agenda row carries both WEX identifiers.
// Every case has a filed report unless it says otherwise, and no lines or tasks but its own. The base data gets the
// three pieces of equipment (with the asset-tag columns) and the transaction reason codes the status dialog offers
// (code group "22E57256-7599-4AF5-BD2C-1AC1B46EC044"): active and inactive ones, global ids out of order and in
// both letter cases, one description longer than a reason text may be (255 characters), and the meters of the
// asset-tag and serial-only units (`statusCaseMeters`) with their identifiers and product meters. Ids are fixed
// (`seedId`), so tests name the records; `statusCases` is how many sets: 1 for the demo, none for the benchmark.
import type Database from "better-sqlite3";
import { demoCredentials } from "../settings";
import { baseDataLanguageId } from "./baseDataGenerator";
import { baseDataRecord, baseDataTableByName } from "./baseDataTables";
import { checkListResults, generatedTaskOf } from "./checkLists";
import type { DataArea } from "./schema";
import { seedId } from "./seedIds";
import { planDays, planText, serviceDataReferenceDay } from "./serviceDataArea";

const hourMs = 3600 * 1000;
const dayMs = 24 * hourMs;
const iso = (ms: number) => new Date(ms).toISOString();

/** The code group of transaction reasons, as the back end names it. */
export const transactionReasonCodeGroupId = "22E57256-7599-4AF5-BD2C-1AC1B46EC044";

export type StatusCaseName =
  | "assetTag"
  | "serialOnly"
  | "noTag"
  | "noReport"
  | "reportStatus10"
  | "inspectionTasks"
  | "autoReport"
  | "pendingMaterial"
  | "signatures";

interface StatusCase {
  readonly name: StatusCaseName;
  readonly status: number;
  readonly reportStatus: "0" | "10" | "20";
  /** The equipment of the case's own, by its key in `equipmentCases`; else a unit of the customer's. */
  readonly equipment?: keyof typeof equipmentCases;
}

const cases: readonly StatusCase[] = [
  { name: "assetTag", status: 140, reportStatus: "0", equipment: "upperCaseTag" },
  { name: "serialOnly", status: 144, reportStatus: "0", equipment: "serialOnly" },
  { name: "noTag", status: 144, reportStatus: "0", equipment: "neither" },
  { name: "noReport", status: 145, reportStatus: "0" },
  { name: "reportStatus10", status: 145, reportStatus: "10" },
  { name: "inspectionTasks", status: 145, reportStatus: "20" },
  { name: "autoReport", status: 145, reportStatus: "20" },
  { name: "pendingMaterial", status: 189, reportStatus: "20" },
  { name: "signatures", status: 189, reportStatus: "20" },
];

/** The equipment of the asset-tag check: what it is compared with. */
export const equipmentCases = Object.freeze({
  upperCaseTag: { AssetTag: "AT-4711-QX", ManufacturerSerialNumber: null, SerialNumber: "SN771100001" },
  serialOnly: { AssetTag: null, ManufacturerSerialNumber: "MSN-20931-B", SerialNumber: "SN771100002" },
  neither: { AssetTag: null, ManufacturerSerialNumber: null, SerialNumber: "SN771100003" },
});

const longReason =
  "Customer not available on site: the technician waited at the reception for the contact named in the order, " +
  "called the contact's phone and the customer's main number without answer, left a note with the date and time " +
  "of the visit and asked the office to agree on a new appointment with the customer before the next visit.";

/** The transaction reasons: global id, description, inactive; stored in this (unsorted) order. */
export const transactionReasonCodes: readonly (readonly [
  globalId: string,
  description: string,
  inactive: "0" | "1",
])[] = [
  ["R30", "Spare parts missing", "0"],
  ["r10", "Customer request", "0"],
  ["R20", "Wrong skills for the job", "0"],
  ["R05", "Withdrawn reason", "1"],
  ["R40", longReason, "0"],
  ["r25", "Equipment not accessible", "0"],
  ["R15", "Duplicate order", "1"],
];

export const statusCaseIds = (name: StatusCaseName, set = 0) => ({
  order: seedId(`statusCase.${set}.${name}.order`),
  assignment: seedId(`statusCase.${set}.${name}.assignment`),
  element: seedId(`statusCase.${set}.${name}.element`),
});

export const statusCaseEquipmentId = (key: keyof typeof equipmentCases) => seedId(`statusCase.equipment.${key}`);

/** The order number of a case in the first set (later sets add "-{set}"). */
export const statusCaseOrderNumber = (name: StatusCaseName) =>
  String(7910001 + cases.findIndex((c) => c.name === name));

type Fields = Record<string, unknown>;

/** A customer already in the entity store with a unit of equipment there: the third by key, apart from the batch cases'. */
function customer(db: Database.Database): { account: string; equipment: string | null; serial: unknown } | undefined {
  return db
    .prepare(
      `SELECT a.id AS account, e.id AS equipment, json_extract(e.fields, '$.SerialNumber') AS serial
       FROM entity_records a
       JOIN entity_records e ON e.entity = 'Equipment' AND json_extract(e.fields, '$.AccountID') = a.id
       WHERE a.entity = 'Account' GROUP BY a.id ORDER BY a.id LIMIT 1 OFFSET 2`,
    )
    .get() as { account: string; equipment: string | null; serial: unknown } | undefined;
}

/** The statuses an operation passed on its way, each with its status-time row. */
const paths: Readonly<Record<number, readonly number[]>> = {
  140: [130, 140],
  144: [130, 140, 141, 142, 144],
  145: [130, 140, 141, 142, 144, 145],
  189: [130, 140, 141, 142, 144, 145, 189],
};

/** A stock item of the base data, for the equipment of the tag cases (`skip` 1: the one after it). */
function stockProduct(db: Database.Database, skip = 0): string | null {
  const row = db
    .prepare(
      `SELECT primary_key FROM basedata_rows WHERE table_id = ? AND deleted = 0
         AND coalesce(json_extract(record, '$.NonMaterialType'), '0') <> '1'
       ORDER BY seq LIMIT 1 OFFSET ?`,
    )
    .get(baseDataTableByName("Product").tableId, skip) as { primary_key: string } | undefined;
  return row?.primary_key ?? null;
}

/**
 * The meter identifiers of the tag cases' equipment, by time unit (0 anytime, 1 minutes, 2 hours, 3 days), and
 * how the equipment's product rates each: mandatory, counted in operating units, or for another product only.
 */
const meterIdentifierCases = [
  { key: "hours", identifier: "RUNHOURS", timeUnit: "2", mandatory: "1", operational: "1" },
  { key: "anytime", identifier: "STARTS", timeUnit: "0", mandatory: "1", operational: "1" },
  { key: "days", identifier: "DAYSRUN", timeUnit: "3", mandatory: "1", operational: "1" },
  { key: "notOperational", identifier: "CALMIN", timeUnit: "1", mandatory: "1", operational: "0" },
  { key: "optional", identifier: "IDLEMIN", timeUnit: "1", mandatory: "0", operational: "1" },
  { key: "otherProduct", identifier: "PUMPHOURS", timeUnit: "2", mandatory: "1", operational: "1" },
] as const;

type MeterIdentifierCase = (typeof meterIdentifierCases)[number]["key"];

/**
 * The meters of the tag cases' equipment: the asset-tag unit has one meter every test of the mandatory-meter
 * check passes (`hours`, no position) beside one that each test fails; the serial-only unit has only failing
 * ones, so its assignment needs no reading.
 */
export const statusCaseMeters: Readonly<
  Record<"upperCaseTag" | "serialOnly", readonly { key: string; of: MeterIdentifierCase; position: string }[]>
> = Object.freeze({
  upperCaseTag: [
    { key: "hours", of: "hours", position: "" },
    { key: "hoursAtPosition", of: "hours", position: "010" },
    { key: "days", of: "days", position: "" },
    { key: "notOperational", of: "notOperational", position: "" },
    { key: "optional", of: "optional", position: "" },
    { key: "otherProduct", of: "otherProduct", position: "" },
  ],
  serialOnly: [
    { key: "hoursAtPosition", of: "hours", position: "020" },
    { key: "days", of: "days", position: "" },
    { key: "optional", of: "optional", position: "" },
  ],
});

export const statusCaseMeterId = (equipment: keyof typeof statusCaseMeters, key: string) =>
  seedId(`statusCase.meter.${equipment}.${key}`);

function seedMeters(
  emit: (tableName: string, values: Record<string, string | number | null>) => void,
  productId: string | null,
  otherProductId: string | null,
): void {
  const identifierId = (key: MeterIdentifierCase) => seedId(`statusCase.meterIdentifier.${key}`);
  for (const c of meterIdentifierCases) {
    emit("MeterIdentifierExtended", {
      PrimaryKey: identifierId(c.key),
      MeterIdentifier: c.identifier,
      Description: c.identifier,
      MeterUsage: "0",
      NumberOfDecimals: "0",
      UnitCODE: c.timeUnit === "3" ? "d" : c.timeUnit === "1" ? "min" : "h",
      TimeUnit: c.timeUnit,
    });
    emit("ProductMeter", {
      PrimaryKey: seedId(`statusCase.productMeter.${c.key}`),
      ProductID: c.key === "otherProduct" ? otherProductId : productId,
      MeterIdentifierExtendedID: identifierId(c.key),
      MeterIdentifier: c.identifier,
      Mandatory: c.mandatory,
      OperationalUnit: c.operational,
    });
  }
  for (const [equipment, meters] of Object.entries(statusCaseMeters) as [
    keyof typeof statusCaseMeters,
    (typeof statusCaseMeters)[keyof typeof statusCaseMeters],
  ][]) {
    meters.forEach((meter, index) => {
      const identifier = meterIdentifierCases.find((c) => c.key === meter.of) as (typeof meterIdentifierCases)[number];
      emit("EquipmentMeter", {
        PrimaryKey: statusCaseMeterId(equipment, meter.key),
        EquipmentID: statusCaseEquipmentId(equipment),
        MeterIdentifierExtendedID: identifierId(meter.of),
        MeterIdentifier: identifier.identifier,
        MeterName: `Meter ${index + 1}`,
        Position: meter.position,
        LastMeterReadingValue: 100 * (index + 1),
      });
    });
  }
}

function seedBaseData(db: Database.Database, accountId: string): void {
  const insert = db.prepare(
    "INSERT OR IGNORE INTO basedata_rows (table_id, primary_key, record, modified_at) VALUES (?, ?, ?, ?)",
  );
  const changed = serviceDataReferenceDay - 30 * dayMs;
  const emit = (tableName: string, values: Record<string, string | number | null>) => {
    const table = baseDataTableByName(tableName);
    const record = baseDataRecord(table, values);
    insert.run(table.tableId, String(record.PrimaryKey).toUpperCase(), JSON.stringify(record), changed);
  };
  emit("CodeGroup", {
    PrimaryKey: transactionReasonCodeGroupId,
    Name: "TransactionReason",
    Description: "Transaction reason",
    LanguageID: baseDataLanguageId,
  });
  transactionReasonCodes.forEach(([globalId, description, inactive], index) => {
    emit("Code", {
      PrimaryKey: seedId(`transactionReason.${globalId}`),
      Codegroupid: transactionReasonCodeGroupId,
      Codegroupname: "TransactionReason",
      GlobalCodeId: globalId,
      Description: description,
      Inactive: inactive,
      EventParameter: null,
      SortOrder: index + 1,
      LanguageID: baseDataLanguageId,
    });
  });
  const productId = stockProduct(db);
  Object.entries(equipmentCases).forEach(([key, tags], index) => {
    emit("Equipment", {
      PrimaryKey: statusCaseEquipmentId(key as keyof typeof equipmentCases),
      EquipmentNo: `E-79100${index + 1}`,
      ProductID: productId,
      SerialNumber: tags.SerialNumber,
      ModelDescription: "Status check unit",
      AccountID: accountId,
      OriginIdentity: seedId(`statusCase.equipment.${key}.origin`),
      InstallationDATE: iso(changed - 400 * dayMs),
      WarrantyEndDATE: iso(changed + 330 * dayMs),
      Status: "20",
      UpdateDATE: iso(changed),
      AssetTag: tags.AssetTag,
      ManufacturerSerialNumber: tags.ManufacturerSerialNumber,
    });
  });
  seedMeters(emit, productId, stockProduct(db, 1));
}

function baseRecord(db: Database.Database, tableName: string, id: string): Fields | undefined {
  const row = db
    .prepare("SELECT record FROM basedata_rows WHERE table_id = ? AND primary_key = ?")
    .get(baseDataTableByName(tableName).tableId, id.toUpperCase()) as { record: string } | undefined;
  if (!row) return undefined;
  const { PrimaryKey: _, ...fields } = JSON.parse(row.record) as Fields;
  return fields;
}

function seedSet(
  db: Database.Database,
  technician: { id: string; userName: string },
  unit: { account: string; equipment: string | null; serial: unknown },
  set: number,
): void {
  const insert = db.prepare(
    "INSERT OR IGNORE INTO entity_records (entity, id, fields, version, modified_at) VALUES (?, ?, ?, 1, ?)",
  );
  const put = (entity: string, id: string, fields: Fields) =>
    insert.run(entity, id, JSON.stringify(fields), serviceDataReferenceDay);
  // The equipment of the tag cases, as the entity store's copy of the base data.
  if (set === 0) {
    for (const key of Object.keys(equipmentCases) as (keyof typeof equipmentCases)[]) {
      const id = statusCaseEquipmentId(key);
      const fields = baseRecord(db, "Equipment", id);
      if (fields) put("Equipment", id, fields);
    }
  }
  const product = db
    .prepare(
      `SELECT id, json_extract(fields, '$.ProductNo') AS productNo, json_extract(fields, '$.UnitCODE') AS unit
       FROM entity_records WHERE entity = 'Product' AND coalesce(json_extract(fields, '$.NonMaterialType'), '0') <> '1'
       ORDER BY id LIMIT 1`,
    )
    .get() as { id: string; productNo: unknown; unit: unknown } | undefined;
  cases.forEach((statusCase, index) => {
    const ids = statusCaseIds(statusCase.name, set);
    const number =
      set === 0 ? statusCaseOrderNumber(statusCase.name) : `${statusCaseOrderNumber(statusCase.name)}-${set}`;
    const equipmentId = statusCase.equipment ? statusCaseEquipmentId(statusCase.equipment) : unit.equipment;
    const serial = statusCase.equipment ? equipmentCases[statusCase.equipment].SerialNumber : unit.serial;
    const start = serviceDataReferenceDay + (planDays.last - 1) * dayMs + 17 * hourMs + index * (hourMs / 2);
    const created = serviceDataReferenceDay - 4 * dayMs;
    const path = paths[statusCase.status];
    const changed = created + path.length * hourMs;
    put("ServiceOrderHead", ids.order, {
      OrderNumber: number,
      AccountID: unit.account,
      ContactID: null,
      Description: "Repair",
      Status: "50",
      ErrorReportDATE: iso(created),
      ReferenceOrderNumber: `PO-${number}`,
      InternalOrderNumber: number,
      InternalStatus: "20",
      WarrantyCheck: "0",
      AgreementHeaderID: null,
      CreateDATE: iso(created),
      UpdateDATE: iso(created),
    });
    put("ServiceAssignment", ids.assignment, {
      ServiceOrderHeadID: ids.order,
      EquipmentID: equipmentId,
      MainEquipmentID: equipmentId,
      ServiceAssignmentNumber: number,
      ServiceAssignmentNumberSuffix: "10",
      InternalAssignmentNumber: `S${set}${index + 1}`,
      Status: statusCase.status,
      InternalStatus: "1",
      Priority: "20",
      AssignmentPlannedStartDATE: planText(start),
      AssignmentPlannedFinishDATE: planText(start + 2 * hourMs),
      RequestedStartDATE: iso(start),
      RequestedFinishDATE: iso(start + 4 * hourMs),
      ServiceErrorSymptomText: "No function",
      ServiceActionText: "Inspect and repair",
      EquipmentSerialNumber: serial ?? null,
      // The product of a case's own equipment, so that the detail knows the equipment by product and serial number.
      ...(statusCase.equipment
        ? { EquipmentProductID: baseRecord(db, "Equipment", String(equipmentId))?.ProductID ?? null }
        : {}),
      TechnicianCRMUserID: technician.id,
      PlannedCompletionTime: 2,
      WarrantyIndicator: "0",
      ServiceReportStatus: statusCase.reportStatus,
      NumberOfTransactionErrors: 0,
      IsComplete: "0",
      CreateDATE: iso(created),
      UpdateDATE: iso(changed),
    });
    put("ServiceAssignmentElement", ids.element, {
      ServiceAssignmentID: ids.assignment,
      ElementType: "1",
      ElementNumber: "10",
      Status: statusCase.status,
      EmployeeNumber: technician.userName,
      CRMUserID: technician.id,
      Description: "Repair",
      InspectionIdentity: statusCase.name === "inspectionTasks" ? "PERIODIC-A" : null,
      UpdateDATE: iso(changed),
    });
    path.forEach((status, step) => {
      put("ServiceAssignmentTime", seedId(`statusCase.${set}.${statusCase.name}.time.${step}`), {
        ServiceAssignmentID: ids.assignment,
        ServiceAssignmentElementID: ids.element,
        CRMUserID: technician.id,
        Status: status,
        UpdateDATE: iso(created + (step + 1) * hourMs),
        Remark: null,
      });
    });
    if (statusCase.name === "inspectionTasks") {
      ["Check the safety valve", "Test the emergency stop"].forEach((text, task) => {
        const checkListTask = generatedTaskOf(text);
        const result = checkListResults[checkListTask.result];
        put("ServiceAssignmentElementValue", seedId(`statusCase.${set}.${statusCase.name}.task.${task}`), {
          ServiceAssignmentID: ids.assignment,
          ServiceAssignmentElementID: ids.element,
          ServiceCheckListTaskID: checkListTask.id,
          ServiceCheckListResultID: result.id,
          TaskNumber: (task + 1) * 10,
          TaskText: text,
          ReportedValue: null,
          ReportingDATE: null,
          UnitCODE: null,
          ResultIdentity: result.identity,
          SequenceNumber: (task + 1) * 10,
        });
      });
    }
    const materialLine = (fields: Fields) => {
      if (!product) return;
      put("ServiceLine", seedId(`statusCase.${set}.${statusCase.name}.line`), {
        ServiceAssignmentID: ids.assignment,
        ServiceLineNumber: 10,
        LineType: 10,
        ProductID: product.id,
        ProductNo: product.productNo,
        ProductName: product.productNo,
        QtyUnitCODE: product.unit ?? "PCS",
        SalesPrice: 0,
        IssueMethod: "1",
        IsComplete: "0",
        CreateDATE: iso(created),
        UpdateDATE: iso(created),
        ...fields,
      });
    };
    if (statusCase.name === "autoReport") {
      materialLine({ Qty: 2, UsedQty: 0, ReportedQty: 0, ReportedPickQty: 2, PickingStatus: 60, LineStatus: "80" });
    }
    if (statusCase.name === "pendingMaterial") materialLine({ Qty: 3, UsedQty: 0, ReportedQty: 0, LineStatus: "20" });
    if (statusCase.name === "signatures") {
      for (const [category, description] of [
        ["1", "Customer Signature"],
        ["2", "Technician Signature"],
      ] as const) {
        put("ServiceAssignmentDocument", seedId(`statusCase.${set}.${statusCase.name}.signature.${category}`), {
          ServiceAssignmentID: ids.assignment,
          WEXIdentifier: seedId(`statusCase.${set}.${statusCase.name}.wex.${category}`),
          Description: description,
          Category: category,
          Extension: ".png",
          CreateDATE: iso(changed),
          UpdateDATE: iso(changed),
        });
      }
    }
  });
}

export const statusCasesArea: DataArea = {
  name: "statusCases",
  schema: [],
  sizes: { demo: { statusCases: 1 }, benchmark: { statusCases: 0 } },
  seed(db, { size }) {
    const sets = size("statusCases");
    if (sets === 0) return;
    const demo = db
      .prepare("SELECT id, user_name FROM users WHERE lower(user_name) = lower(?)")
      .get(demoCredentials.userName) as { id: string; user_name: string } | undefined;
    const unit = customer(db);
    if (!demo || !unit) return;
    seedBaseData(db, unit.account);
    for (let set = 0; set < sets; set++) seedSet(db, { id: demo.id, userName: demo.user_name }, unit, set);
  },
};
