// The web API's calls of the entity services beside the generic entity routes (names of query fields without
// regard to case; a missing key is 400):
// - GET "/ServiceLine/GetWarrantyInformationByAssignment?ServiceAssignmentID=…&ProductIDs=…" (the product ids
//   repeated or comma-separated): one `{ProductID, ReturnProcessing}` per known product; a product of item
//   category "0" (stocked goods) goes back for return processing, any other does not; unknown ids are left out.
// - POST "/ServiceAssignment/Update/ServiceErrorReport/Status?ServiceAssignmentID=…&ServiceReportStatus=…": sets
//   the assignment's `ServiceReportStatus` (as its text).
// - POST "/Transaction/Cancel?TransactionID=…": the named transaction of the caller reads cancelled (6) from then
//   on, in its polls and in "/Transaction/EntityStatus"; an unknown one is 404.
// - POST "/Transaction/ServiceAssignment/Cancel?ServiceAssignmentID=…": every transaction of the caller that
//   wrote a record of the assignment (the assignment, its element, lines) and is not final reads cancelled.
// - POST "/ServiceLine/Update/Remove/TimeReport?TransactionID=…&ServiceLineID=…": cancels the transaction and
//   removes the labour or travel line it reported (a line of another kind stays).
// - GET "/ServiceAssignmentElementValue/ReportedInspectionTaskIDs?ServiceAssignmentID=…": the keys of the
//   assignment's inspection tasks with a reporting date.
// - GET "/Opportunity/OpportunityNumberSeriesSetting": whether opportunities are numbered from a series; false
//   until a test sets another answer through the control API ("/__control/opportunity-number-series").
// - GET "/Navigation/OutlookSettings" and "/DBRegistry/GetNotesOrOutlook": the mail settings, none configured.
// - The small entity reads of the library: "/{E}Owner/Get{E}Owner?{E}ID=…" (the record's owner, its
//   `ResponsibleCRMUserID` or `OwnerID`; 403 for a record the caller may not read), "/{E}/Get{E}ShareList?{E}ID=…"
//   (none shared here), "/{E}Image/Create" (a new picture record) and the issue process reads "/Issue/GetIssueStartupParameters",
//   "/Issue/StartIssueStep", "/Issue/GetIssueProcessStepList" and "/Activity/CreateExchangeItem", which echo
//   their keys (this back end runs no issue processes).
// Every write here opens a transaction, names it in its answer and enters the write record like the generic ones.
// What names an assignment or line of another technician's assignment is 403 (assignmentAccess.ts).
import { randomUUID } from "node:crypto";
import { requireAssignment, requireRecordAccess, requireRecordWrite } from "./assignmentAccess";
import { type Principal, requireUser } from "./auth";
import type { BackendContext } from "./BackendContext";
import { EntityReader } from "./db/EntityReader";
import { EntityStore, recordOf } from "./db/EntityStore";
import { TransactionStore, transactionStatuses } from "./db/TransactionStore";
import { canonicalTableName, tableIdOfName } from "./db/tableIds";
import { WriteLog, type WrittenRecord } from "./db/WriteLog";
import { HttpError } from "./HttpError";
import { recordIntegrationRequest } from "./integrationRequest";
import { queryField, queryFields } from "./queryField";
import { type ApiRequest, jsonBody, type Router } from "./Router";
import { jsonReply, type Reply } from "./reply";
import { openTransaction, transactionHeaders } from "./transaction";

const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
const finalStatuses = new Set<number>([
  transactionStatuses.completed,
  transactionStatuses.failed,
  transactionStatuses.cancelled,
]);

const opportunitySettings = new WeakMap<BackendContext, unknown>();

function required(request: ApiRequest, name: string): string {
  const value = queryField(request.query, name);
  if (!value) throw new HttpError(400, { error: "invalid_request", message: `${name} is required` });
  return value;
}

function entityOf(name: string | undefined): string {
  if (!name || !plainIdentifier.test(name))
    throw new HttpError(400, { error: "invalid_request", message: "Not an entity name" });
  return canonicalTableName(name);
}

/** Applies the work, opens the transaction and records the write, in one database transaction. */
function recordedWrite(
  request: ApiRequest,
  user: Principal,
  entity: string,
  records: WrittenRecord[],
  action: "update" | "remove",
  work: (store: EntityStore, now: number) => unknown,
  transactionType?: number,
): Reply {
  const { db, clock } = request.backend;
  const store = EntityStore.of(db);
  return store.transaction(() => {
    const value = work(store, clock.now());
    const transactionId = openTransaction(request.backend, user);
    WriteLog.of(db).add({
      method: request.method,
      url: request.query.size === 0 ? request.path : `${request.path}?${request.query}`,
      action,
      entity,
      records,
      body: request.body.toString("utf8"),
      transactionId,
      userName: user.userName,
    });
    const first = records[0];
    recordIntegrationRequest(request, user, {
      transactionId,
      action,
      entity: first?.entity ?? entity,
      recordId: first?.id ?? "",
      transactionType,
    });
    return jsonReply(value, 200, transactionHeaders(transactionId));
  });
}

/** The caller's transaction, or 404. */
function ownTransaction(request: ApiRequest, user: Principal, transactionId: string) {
  const found = TransactionStore.of(request.backend.db)
    .list()
    .find((t) => t.transactionId.toUpperCase() === transactionId.toUpperCase() && t.userId === user.userId);
  if (!found) throw new HttpError(404, { error: "not_found", message: `No transaction ${transactionId}` });
  return found;
}

function warranty(request: ApiRequest) {
  const user = requireUser(request);
  requireAssignment(request.backend.db, user, required(request, "ServiceAssignmentID"));
  const ids = queryFields(request.query, "ProductIDs")
    .flatMap((value) => value.split(","))
    .map((id) => id.trim())
    .filter((id) => id !== "");
  const rows = request.backend.db
    .prepare(
      `SELECT primary_key, json_extract(record, '$.ItemCategory') AS category FROM basedata_rows
       WHERE table_id = ? AND deleted = 0 AND upper(primary_key) IN (SELECT upper(value) FROM json_each(?))`,
    )
    .all(tableIdOfName("Product"), JSON.stringify(ids)) as { primary_key: string; category: unknown }[];
  return rows.map((row) => ({ ProductID: row.primary_key, ReturnProcessing: String(row.category) === "0" }));
}

function errorReportStatus(request: ApiRequest): Reply {
  const user = requireUser(request);
  const id = required(request, "ServiceAssignmentID");
  const status = required(request, "ServiceReportStatus");
  const store = EntityStore.of(request.backend.db);
  if (!store.get("ServiceAssignment", id)) {
    throw new HttpError(404, { error: "not_found", message: `No ServiceAssignment ${id}` });
  }
  requireAssignment(request.backend.db, user, id);
  return recordedWrite(
    request,
    user,
    "ServiceAssignment",
    [{ entity: "ServiceAssignment", id }],
    "update",
    (s, now) => recordOf(s.upsert("ServiceAssignment", id, { ServiceReportStatus: status }, now)),
    0,
  );
}

function cancelTransaction(request: ApiRequest): Reply {
  const user = requireUser(request);
  const transaction = ownTransaction(request, user, required(request, "TransactionID"));
  return recordedWrite(request, user, "Transaction", [], "update", () => {
    TransactionStore.of(request.backend.db).cancel(transaction.transactionId);
    return { TransactionID: transaction.transactionId, Status: transactionStatuses.cancelled };
  });
}

function cancelAssignmentTransactions(request: ApiRequest): Reply {
  const user = requireUser(request);
  const assignmentId = required(request, "ServiceAssignmentID").toUpperCase();
  const { db } = request.backend;
  requireAssignment(db, user, assignmentId);
  const reader = EntityReader.of(db);
  const ids = new Set([
    assignmentId,
    ...reader
      .where("ServiceAssignmentElement", "ServiceAssignmentID", [assignmentId])
      .map((r) => r.PrimaryKey.toUpperCase()),
    ...reader.where("ServiceLine", "ServiceAssignmentID", [assignmentId]).map((r) => r.PrimaryKey.toUpperCase()),
  ]);
  const transactions = new Set(
    WriteLog.of(db)
      .list({})
      .filter((w) => w.transactionId !== null && w.records.some((r) => ids.has(String(r.id).toUpperCase())))
      .map((w) => w.transactionId as string),
  );
  const store = TransactionStore.of(db);
  const open = store
    .list()
    .filter(
      (t) =>
        transactions.has(t.transactionId) && t.userId === user.userId && !finalStatuses.has(t.lastStatus as number),
    );
  return recordedWrite(
    request,
    user,
    "ServiceAssignment",
    [{ entity: "ServiceAssignment", id: assignmentId }],
    "update",
    () => {
      for (const t of open) store.cancel(t.transactionId);
      return { Cancelled: open.length };
    },
  );
}

function removeTimeReport(request: ApiRequest): Reply {
  const user = requireUser(request);
  const transaction = ownTransaction(request, user, required(request, "TransactionID"));
  const lineId = required(request, "ServiceLineID");
  const { db } = request.backend;
  requireRecordWrite(db, user, "ServiceLine", lineId, EntityStore.of(db).get("ServiceLine", lineId)?.fields);
  return recordedWrite(request, user, "ServiceLine", [{ entity: "ServiceLine", id: lineId }], "remove", (store) => {
    TransactionStore.of(request.backend.db).cancel(transaction.transactionId);
    const line = store.get("ServiceLine", lineId);
    const lineType = Number(line ? recordOf(line).LineType : Number.NaN);
    const removed = (lineType === 3 || lineType === 4) && store.remove("ServiceLine", lineId);
    return { Removed: removed ? 1 : 0 };
  });
}

function reportedInspectionTasks(request: ApiRequest) {
  const user = requireUser(request);
  const assignmentId = required(request, "ServiceAssignmentID");
  requireAssignment(request.backend.db, user, assignmentId);
  return EntityReader.of(request.backend.db)
    .where("ServiceAssignmentElementValue", "ServiceAssignmentID", [assignmentId])
    .filter((task) => task.ReportingDATE !== null && task.ReportingDATE !== undefined && task.ReportingDATE !== "")
    .map((task) => task.PrimaryKey);
}

function owner(request: ApiRequest) {
  const user = requireUser(request);
  const entity = entityOf(request.params.owner?.replace(/Owner$/i, ""));
  const id = required(request, `${entity}ID`);
  const found = EntityStore.of(request.backend.db).get(entity, id);
  if (found) requireRecordAccess(request.backend.db, user, entity, found.id, found.fields);
  const record = found ? recordOf(found) : undefined;
  return {
    EntityID: id,
    OwnerID: (record?.ResponsibleCRMUserID ?? record?.OwnerID ?? record?.CRMUserID ?? null) as unknown,
  };
}

function echo(request: ApiRequest, keys: readonly string[]) {
  requireUser(request);
  return Object.fromEntries(keys.map((key) => [key, queryField(request.query, key) ?? null]));
}

export function registerEntityServiceRoutes(api: Router): void {
  api.get("/ServiceLine/GetWarrantyInformationByAssignment", (request) => jsonReply(warranty(request)));
  api.post("/ServiceAssignment/Update/ServiceErrorReport/Status", errorReportStatus);
  api.post("/Transaction/Cancel", cancelTransaction);
  api.post("/Transaction/ServiceAssignment/Cancel", cancelAssignmentTransactions);
  api.post("/ServiceLine/Update/Remove/TimeReport", removeTimeReport);
  api.get("/ServiceAssignmentElementValue/ReportedInspectionTaskIDs", (request) =>
    jsonReply(reportedInspectionTasks(request)),
  );
  api.get("/Opportunity/OpportunityNumberSeriesSetting", (request) => {
    requireUser(request);
    return jsonReply(opportunitySettings.get(request.backend) ?? false);
  });
  api.get("/Navigation/OutlookSettings", (request) => {
    requireUser(request);
    return jsonReply({ ClientID: null, ResourceUri: null, Enabled: false });
  });
  api.get("/DBRegistry/GetNotesOrOutlook", (request) => {
    requireUser(request);
    return jsonReply({ Name: "NotesOrOutlook", Value: 0 });
  });
  api.get("/Issue/GetIssueStartupParameters", (request) =>
    jsonReply(echo(request, ["IssueID", "IssueTypeCODE", "AccountID", "ProductID", "StartDATE"])),
  );
  api.get("/Issue/StartIssueStep", (request) =>
    jsonReply(echo(request, ["IssueID", "IssueTypeDefinitionID", "AccountID", "StartDATE"])),
  );
  api.get("/Issue/GetIssueProcessStepList", (request) => {
    required(request, "IssueID");
    return jsonReply([]);
  });
  api.get("/Activity/CreateExchangeItem", (request) => jsonReply(echo(request, ["ActivityID"])));
  for (const table of ["Account", "Contact"]) {
    api.get(`/${table}Image/Create`, (request) => {
      requireUser(request);
      const now = new Date().toISOString();
      return jsonReply({ PrimaryKey: randomUUID().toUpperCase(), ImageData: null, CreateDATE: now, UpdateDATE: now });
    });
  }
}

/**
 * The owner and share-list reads, whose second segment names the entity; registered after every other route, so
 * that they answer only what no area serves.
 */
export function registerEntityServiceFallbackRoutes(api: Router): void {
  api.get("/:owner/:read", (request) => {
    const { owner: first, read } = request.params;
    if (/Owner$/i.test(first) && read.toLowerCase() === `get${first.toLowerCase()}`) return jsonReply(owner(request));
    if (read.toLowerCase() === `get${first.toLowerCase()}sharelist`) {
      requireUser(request);
      required(request, `${entityOf(first)}ID`);
      return jsonReply([]);
    }
    throw new HttpError(404, { error: "not_found", message: `No route for ${request.path}` });
  });
}

/** The control API's hold on the opportunity-number setting: POST {answer} sets what the back end answers. */
export function registerEntityServiceControl(router: Router, backend: BackendContext): void {
  router.post("/opportunity-number-series", (request) => {
    const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/json") throw new HttpError(415, { error: "expected application/json" });
    const body = jsonBody(request) as Record<string, unknown> | null;
    if (!body || !Object.hasOwn(body, "answer")) throw new HttpError(400, { error: '"answer" is required' });
    opportunitySettings.set(backend, body.answer);
    return jsonReply({ answer: body.answer });
  });
}

export function resetEntityServiceControl(backend: BackendContext): void {
  opportunitySettings.delete(backend);
}
