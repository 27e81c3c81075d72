// The reads a device makes about the assignments of its agenda, so that their answers stand in its response
// cache before it goes offline. All GET, names of query fields without regard to case; a missing key is 400, an
// assignment or record of another technician's assignment 403 (assignmentAccess.ts).
// - "/Transaction/EntityStatus?EntityPrimaryKey=…": the back end's last transaction of a record, `{Status,
//   Error, Data}` of the caller's own transactions: `Status` the transaction's code (3 done, 4 failed, 6 cancelled, 1, 2, 5 and 7 waiting), `Error`
//   its error text ("" without one), `Data` the record with `Status` as the status name of an assignment element.
//   A record never written through the web API counts as done; one this back end lacks is 99 without `Data`.
// - "/Transaction/ServiceAssignment/PendingLines?ServiceAssignmentID=…": the assignment's open material lines
//   (line types 10 to 13, line status below 90), each `{ServiceLineID, IssueMethod, LineType, LineStatus,
//   ProductNo}`.
// - "/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs?ServiceAssignmentID=…": the primary keys of
//   the assignment's inspection tasks without a reporting date.
// - "/EquipmentMeter/AssignmentMeterReadings?ServiceAssignmentID=…": the meter readings reported under the
//   assignment, each record with its `PrimaryKey`.
// - the service history of an equipment and its service error reports (serviceHistory.ts).
import { requireAssignment, requireRecordAccess } from "./assignmentAccess";
import { requireUser } from "./auth";
import { EntityReader } from "./db/EntityReader";
import { type EntityRecord, EntityStore, recordOf } from "./db/EntityStore";
import { TransactionStore, transactionStatuses } from "./db/TransactionStore";
import { WriteLog } from "./db/WriteLog";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";
import { statusList } from "./serviceAssignment";
import { registerServiceHistoryRoutes } from "./serviceHistory";

const materialLineTypes = new Set([10, 11, 12, 13]);
const statusNames = new Map(Object.entries(statusList).map(([name, code]) => [code, name]));

function requiredKey(request: ApiRequest, name: string): string {
  const value = queryField(request.query, name);
  if (!value) throw new HttpError(400, { error: "invalid_request", message: `${name} is required` });
  return value;
}

function asNumber(value: unknown): number {
  return typeof value === "number" ? value : Number.parseInt(String(value ?? ""), 10);
}

/** Finds the record of an id whatever its entity: the element an approved assignment names, most often. */
function recordOfId(request: ApiRequest, id: string): { entity: string; record: EntityRecord } | undefined {
  const row = request.backend.db
    .prepare("SELECT entity FROM entity_records WHERE id = ? ORDER BY entity = 'ServiceAssignmentElement' DESC")
    .get(id) as { entity: string } | undefined;
  if (!row) return undefined;
  const stored = EntityStore.of(request.backend.db).get(row.entity, id);
  return stored ? { entity: row.entity, record: recordOf(stored) } : undefined;
}

function entityStatus(request: ApiRequest) {
  const user = requireUser(request);
  const id = requiredKey(request, "EntityPrimaryKey");
  const found = recordOfId(request, id);
  if (!found) {
    return { Status: transactionStatuses.requestNotFound, Error: `No transaction of ${id}`, Data: null };
  }
  const { db } = request.backend;
  requireRecordAccess(db, user, found.entity, id, found.record);
  // The caller's own last transaction of the record: another technician's write of a record both may use (or a
  // refused one) tells nothing of what the caller's device sent.
  const own = new Map(
    TransactionStore.of(db)
      .list()
      .filter((t) => t.userId === user.userId)
      .map((t) => [t.transactionId, t]),
  );
  const lastWrite = WriteLog.of(db)
    .list({ id })
    .filter((write) => write.transactionId !== null && own.has(write.transactionId))
    .at(-1);
  const transaction = lastWrite?.transactionId ? own.get(lastWrite.transactionId) : undefined;
  const status = transaction?.lastStatus ?? transactionStatuses.completed;
  const data: Record<string, unknown> = { ...found.record };
  if (found.entity === "ServiceAssignmentElement") {
    data.Status = statusNames.get(asNumber(found.record.Status)) ?? String(found.record.Status ?? "");
  }
  return {
    Status: status,
    Error: status === transactionStatuses.failed ? "The transaction failed" : "",
    Data: data,
  };
}

function pendingLines(request: ApiRequest) {
  const user = requireUser(request);
  const assignmentId = requiredKey(request, "ServiceAssignmentID");
  requireAssignment(request.backend.db, user, assignmentId);
  return EntityReader.of(request.backend.db)
    .where("ServiceLine", "ServiceAssignmentID", [assignmentId])
    .filter((line) => materialLineTypes.has(asNumber(line.LineType)) && !(asNumber(line.LineStatus) >= 90))
    .sort((a, b) => asNumber(a.ServiceLineNumber) - asNumber(b.ServiceLineNumber))
    .map((line) => ({
      ServiceLineID: line.PrimaryKey,
      IssueMethod: asNumber(line.IssueMethod),
      LineType: asNumber(line.LineType),
      LineStatus: asNumber(line.LineStatus),
      ProductNo: line.ProductNo ?? null,
    }));
}

function unreportedInspectionTasks(request: ApiRequest) {
  const user = requireUser(request);
  const assignmentId = requiredKey(request, "ServiceAssignmentID");
  requireAssignment(request.backend.db, user, assignmentId);
  return EntityReader.of(request.backend.db)
    .where("ServiceAssignmentElementValue", "ServiceAssignmentID", [assignmentId])
    .filter((task) => task.ReportingDATE === null || task.ReportingDATE === undefined || task.ReportingDATE === "")
    .sort((a, b) => asNumber(a.TaskNumber) - asNumber(b.TaskNumber))
    .map((task) => task.PrimaryKey);
}

function assignmentMeterReadings(request: ApiRequest) {
  const user = requireUser(request);
  const assignmentId = requiredKey(request, "ServiceAssignmentID");
  requireAssignment(request.backend.db, user, assignmentId);
  return EntityReader.of(request.backend.db).where("EquipmentMeterReading", "ServiceAssignmentID", [assignmentId]);
}

export function registerAssignmentReadRoutes(api: Router): void {
  api.get("/Transaction/EntityStatus", (request) => jsonReply(entityStatus(request)));
  api.get("/Transaction/ServiceAssignment/PendingLines", (request) => jsonReply(pendingLines(request)));
  api.get("/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs", (request) =>
    jsonReply(unreportedInspectionTasks(request)),
  );
  api.get("/EquipmentMeter/AssignmentMeterReadings", (request) => jsonReply(assignmentMeterReadings(request)));
  registerServiceHistoryRoutes(api);
}
