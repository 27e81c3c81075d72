// The service history of a piece of equipment and the main service error report of one of its operations.
// - "/EquipmentServiceHistory/GetEquipmentServiceHistoryListByEquipmentID?EquipmentID=…": one history row per
//   finished operation on the equipment (`PrimaryKey` the assignment's id, `EquipmentID`, `OrderNumber`,
//   `OperationNumber`, `OrderDATE` in epoch milliseconds, `MappedHistoryData`), newest first, then the
//   equipment's earlier operations that ran before this server's records: every kind of entry the client reads,
//   with zeros, empty values, only meters 1 and 3, three note blocks (one unnamed), two operations on one date and
//   one without a date. Their values come from a random stream of their own, forked by the equipment's id.
// - "/EquipmentServiceHistory/MainServiceErrorReport?ReferenceOrderNumber=…&ReferenceOrderLine=…": the report of
//   that operation, entry name to `{StringKey, Value}`, or `{}` when it has none; an operation still open is reported
//   only to a technician who may use its assignment (assignmentAccess.ts), as the history lists finished ones only.
import { mayUseAssignment } from "./assignmentAccess";
import { requireUser } from "./auth";
import { EntityReader } from "./db/EntityReader";
import type { EntityRecord } from "./db/EntityStore";
import { Prng } from "./db/Prng";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";
import { parseWireDate } from "./wireDate";

/** Element statuses after which an operation belongs to the equipment's history. */
const historyStatuses = new Set([190, 151, 152, 153]);
const HISTORY_SEED = 0x5e7c1731;
/** The order numbers of the earlier operations: "SH" and six digits of the equipment's stream. */
const EARLIER_ORDER = /^SH\d{6}$/;
/** The earlier operation that has a main service error report. */
const REPORTED_OPERATION = "10";
const DAY_MS = 86_400_000;
const EARLIEST = Date.UTC(2024, 0, 8, 7, 30);

type Entry = { StringKey: string; Value: unknown };
type Row = Record<string, unknown> & { OrderDATE: number | null };

const entry = (StringKey: string, Value: unknown): Entry => ({ StringKey, Value: Value ?? "" });

function requiredKey(request: ApiRequest, name: string): string {
  const value = queryField(request.query, name);
  if (!value) throw new HttpError(400, { error: "invalid_request", message: `${name} is required` });
  return value;
}

function asNumber(value: unknown): number {
  return typeof value === "number" ? value : Number(value);
}

function epochOf(value: unknown): number | null {
  return typeof value === "string" ? parseWireDate(value) : null;
}

function streamOf(equipmentId: string): Prng {
  return new Prng(HISTORY_SEED).fork(equipmentId.toUpperCase());
}

/** The order number of the equipment's earlier operations. */
export function earlierOrderNumber(equipmentId: string): string {
  return `SH${String(streamOf(equipmentId).int(0, 999_999)).padStart(6, "0")}`;
}

function keyOf(equipmentId: string, n: number): string {
  // The equipment's id with its last block replaced; the first operation's key comes in lower case, as some back
  // ends send them.
  const key = `${equipmentId.slice(0, 24)}${String(n).padStart(12, "0")}`;
  return n === 1 ? key.toLowerCase() : key.toUpperCase();
}

function finishedOperations(reader: EntityReader, equipmentId: string): Row[] {
  const assignments = reader.where("ServiceAssignment", "EquipmentID", [equipmentId]);
  const elements = new Map(
    reader
      .where(
        "ServiceAssignmentElement",
        "ServiceAssignmentID",
        assignments.map((a) => a.PrimaryKey),
      )
      .map((e) => [String(e.ServiceAssignmentID).toUpperCase(), e]),
  );
  const orders = new Map(
    reader
      .byIds(
        "ServiceOrderHead",
        assignments.map((a) => String(a.ServiceOrderHeadID ?? "")),
      )
      .map((o) => [o.PrimaryKey.toUpperCase(), o]),
  );
  return assignments
    .filter((a) => historyStatuses.has(asNumber(elements.get(a.PrimaryKey.toUpperCase())?.Status)))
    .map((a) => {
      const order = orders.get(String(a.ServiceOrderHeadID ?? "").toUpperCase());
      const start = epochOf(a.AssignmentPlannedStartDATE);
      const finish = epochOf(a.AssignmentPlannedFinishDATE);
      return {
        PrimaryKey: a.PrimaryKey,
        EquipmentID: equipmentId,
        OrderNumber: String(order?.OrderNumber ?? a.ServiceAssignmentNumber ?? ""),
        OperationNumber: String(a.ServiceAssignmentNumberSuffix ?? ""),
        OrderDATE: epochOf(order?.ErrorReportDATE) ?? start,
        MappedHistoryData: {
          Service: entry("Label_Service", a.ServiceActionText),
          ProductStructureType: entry("Label_ProductStructureType", ""),
          Facility: entry("Label_Facility", ""),
          WorkOrderNumber: entry("Label_WorkOrderNumber", order?.OrderNumber),
          OperationDescription: entry("Label_OperationDescription", a.ServiceErrorSymptomText),
          ActualStartDate: entry("Label_ActualStartDate", start),
          ActualFinishDate: entry("Label_ActualFinishDate", finish),
          OperationNotes: [],
        },
      };
    })
    .sort((x, y) => (y.OrderDATE ?? 0) - (x.OrderDATE ?? 0));
}

/** The operations on the equipment from before this server's records, each a case the client must show. */
function earlierOperations(equipmentId: string): Row[] {
  const random = streamOf(equipmentId);
  const orderNumber = earlierOrderNumber(equipmentId);
  const facility = random.pick(["Plant Nord", "Werk Süd", "XaBcY Depot", "Harbour Hall"]);
  const structure = random.pick(["Pump unit", "Compressor", "Conveyor"]);
  const sameDay = EARLIEST + random.int(30, 300) * DAY_MS;
  const details = (service: string, operation: string, start: number | null) => ({
    Service: entry("Label_Service", service),
    ProductStructureType: entry("Label_ProductStructureType", structure),
    Facility: entry("Label_Facility", facility),
    WorkOrderNumber: entry("Label_WorkOrderNumber", orderNumber),
    ReferenceOrderCategory: entry("Label_ReferenceOrderCategory", "SO"),
    ReferenceOrderNumber: entry("Label_ReferenceOrderNumber", `R${random.int(1000, 9999)}`),
    ReferenceOrderLineNumber: entry("Label_ReferenceOrderLineNumber", operation),
    OrderType: entry("Label_OrderType", "Repair"),
    OperationDescription: entry("Label_OperationDescription", `Service of the ${structure.toLowerCase()}`),
    WorkCenter: entry("Label_WorkCenter", `WC${random.int(10, 99)}`),
    TravelTime: entry("Label_TravelTime", "0.75"),
    LaborTime: entry("Label_LaborTime", "2.5"),
    ActualStartDate: entry("Label_ActualStartDate", start),
    ActualFinishDate: entry("Label_ActualFinishDate", start === null ? null : start + 3 * 3_600_000),
    ReportingDate: entry("Label_ReportingDate", start === null ? null : start + DAY_MS),
    Responsible: entry("Label_Responsible", "J. Keller"),
    TextLine1: entry("Label_TextLine1", "Bearing replaced"),
    TextLine2: entry("Label_TextLine2", "Seal checked"),
    Downtime: entry("Label_Downtime", "4"),
  });
  const full = {
    PrimaryKey: keyOf(equipmentId, 1),
    EquipmentID: equipmentId,
    OrderNumber: orderNumber,
    OperationNumber: REPORTED_OPERATION,
    OrderDATE: sameDay,
    MappedHistoryData: {
      ...details("S1 Inspection", REPORTED_OPERATION, sameDay),
      Meter1: entry("Label_Meter", "Operating hours"),
      MeterValue1: entry("Label_MeterValueSinceInstallation", String(random.int(1000, 9000))),
      Meter2: entry("Label_Meter", ""),
      MeterValue2: entry("Label_MeterValueSinceInstallation", "12"),
      Meter3: entry("Label_Meter", "Starts"),
      MeterValue3: entry("Label_MeterValueSinceInstallation", ""),
      Meter4: entry("Label_Meter", null),
      MeterValue4: entry("Label_MeterValueSinceInstallation", null),
      OperationNotes: [
        { TextBlock: "Findings", TextLines: ["Bearing worn on the drive side.", "Replaced with a new one."] },
        { TextBlock: "", TextLines: ["Customer informed on site."] },
        { TextBlock: "Follow-up", TextLines: [] },
      ],
    },
  };
  // Numbers sent as 0, and values left empty or null: 0 is shown as 0, the others as nothing.
  const zeros = {
    PrimaryKey: keyOf(equipmentId, 2),
    EquipmentID: equipmentId,
    OrderNumber: orderNumber,
    OperationNumber: "20",
    OrderDATE: sameDay,
    MappedHistoryData: {
      ...details("S2 Adjustment", "20", sameDay),
      ReferenceOrderCategory: entry("Label_ReferenceOrderCategory", ""),
      TravelTime: { StringKey: "Label_TravelTime", Value: 0 },
      LaborTime: { StringKey: "Label_LaborTime", Value: 0 },
      Downtime: { StringKey: "Label_Downtime", Value: 0 },
      Responsible: { StringKey: "Label_Responsible", Value: null },
      TextLine2: { StringKey: null, Value: "" },
      ActualFinishDate: { StringKey: "Label_ActualFinishDate", Value: null },
    },
  };
  const noDate = {
    PrimaryKey: keyOf(equipmentId, 3),
    EquipmentID: equipmentId,
    OrderNumber: `${orderNumber}A`,
    OperationNumber: null,
    OrderDATE: null,
    MappedHistoryData: { ...details("", "", null), OrderType: entry("Label_OrderType", "") },
  };
  return [full, zeros, noDate];
}

function serviceHistory(request: ApiRequest): Row[] {
  requireUser(request);
  const equipmentId = requiredKey(request, "EquipmentID");
  const reader = EntityReader.of(request.backend.db);
  return [...finishedOperations(reader, equipmentId), ...earlierOperations(equipmentId)];
}

function reportOf(
  orderNumber: string,
  values: Partial<Record<string, unknown>>,
): Record<string, { StringKey: string | null; Value: unknown }> {
  const names: [string, string][] = [
    ["ItemNumber", "Label_ItemCausingFailureItemNumber"],
    ["ItemCausingFailureText1", "Label_ItemCausingFailureText"],
    ["ItemCausingFailureText2", "Label_ItemCausingFailureText"],
    ["SerialNumber", "Label_ItemCausingFailureSerialNumber"],
    ["BreakdownCause", "Label_ServiceBreakdownCause"],
    ["ServiceErrorSymptomCODE", "Label_ErrorCode1"],
    ["ServiceErrorSymptomText1", "Label_ErrorCode1TextLines"],
    ["ServiceErrorSymptomText2", "Label_ErrorCode1TextLines"],
    ["ServiceErrorCauseCODE", "Label_ErrorCode2"],
    ["ServiceErrorCauseText1", "Label_ErrorCode2TextLines"],
    ["ServiceErrorCauseText2", "Label_ErrorCode2TextLines"],
    ["ServiceActionCODE", "Label_ErrorCode3"],
    ["ServiceActionText1", "Label_ErrorCode3TextLines"],
    ["ServiceActionText2", "Label_ErrorCode3TextLines"],
    ["Technician", "Label_Technician"],
    ["ServiceRepairNotebookID", "Label_RepairNotes"],
    ["ServiceRepairNotebookText1", "Label_Text"],
    ["ServiceRepairNotebookText2", "Label_Text"],
  ];
  const report: Record<string, { StringKey: string | null; Value: unknown }> = {};
  for (const [name, key] of names) report[name] = { StringKey: key, Value: values[name] ?? null };
  report.ServiceRepairNotebookID.Value = `RN-${orderNumber}`;
  return report;
}

function errorReport(request: ApiRequest): Record<string, unknown> {
  const user = requireUser(request);
  const orderNumber = queryField(request.query, "ReferenceOrderNumber") ?? "";
  const line = queryField(request.query, "ReferenceOrderLine") ?? "";
  if (EARLIER_ORDER.test(orderNumber) && line === REPORTED_OPERATION) {
    const random = new Prng(HISTORY_SEED).fork(`report ${orderNumber}`);
    return reportOf(orderNumber, {
      ItemNumber: `IT-${random.int(100, 999)}`,
      ItemCausingFailureText1: "  Ball bearing 6204",
      ItemCausingFailureText2: "",
      SerialNumber: `SN${random.int(10000, 99999)}`,
      BreakdownCause: "WEAR",
      ServiceErrorSymptomCODE: "NOISE",
      ServiceErrorSymptomText1: "",
      ServiceErrorSymptomText2: "Loud noise at start",
      ServiceErrorCauseCODE: "BRG",
      ServiceErrorCauseText1: "Bearing worn",
      ServiceErrorCauseText2: "Lubrication missing  ",
      ServiceActionCODE: "REPL",
      ServiceActionText1: null,
      ServiceActionText2: null,
      Technician: undefined,
      ServiceRepairNotebookText1: "Bearing replaced and greased.",
      ServiceRepairNotebookText2: "Run for 30 minutes without fault.",
    });
  }
  // A finished operation of this server's records: its symptom and the work done.
  const reader = EntityReader.of(request.backend.db);
  const orderIds = reader.where("ServiceOrderHead", "OrderNumber", [orderNumber]).map((o) => o.PrimaryKey);
  const { db } = request.backend;
  // A finished operation is in every technician's history of the equipment; an open one is its technician's.
  const readable = (a: EntityRecord) => {
    const element = reader.where("ServiceAssignmentElement", "ServiceAssignmentID", [a.PrimaryKey])[0];
    return historyStatuses.has(asNumber(element?.Status)) || mayUseAssignment(db, user, a.PrimaryKey);
  };
  const assignment: EntityRecord | undefined = reader
    .where("ServiceAssignment", "ServiceOrderHeadID", orderIds)
    .find((a) => String(a.ServiceAssignmentNumberSuffix ?? "") === line && readable(a));
  if (!assignment) return {};
  return reportOf(orderNumber, {
    ServiceErrorSymptomText1: assignment.ServiceErrorSymptomText,
    ServiceActionText1: assignment.ServiceActionText,
  });
}

export function registerServiceHistoryRoutes(api: Router): void {
  api.get("/EquipmentServiceHistory/GetEquipmentServiceHistoryListByEquipmentID", (request) =>
    jsonReply(serviceHistory(request)),
  );
  api.get("/EquipmentServiceHistory/MainServiceErrorReport", (request) => jsonReply(errorReport(request)));
}
