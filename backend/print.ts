// Prints and e-mails of an assignment's documents. The app queues them in the assignment's write queue; this back
// end renders nothing, drives no printer and sends no mail: it takes each job into its outbox, where tests read it
// through the control API ("/__control/outbox").
//
// - POST "/Print/{type}?ServiceAssignmentID=…[&Contact=…&Email=…]": `type` one of the six document types (exact
//   letter case), else 400; the assignment must exist (404) and be the caller's (403). Without an e-mail the job
//   is a print, with one an e-mail to that address for the contact (which may be empty). The answer names the job
//   and, like every write, the transaction it opened.
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { requireAssignment } from "./assignmentAccess";
import { requireUser } from "./auth";
import type { BackendContext } from "./BackendContext";
import { EntityStore } from "./db/EntityStore";
import { HttpError } from "./HttpError";
import { recordIntegrationRequest } from "./integrationRequest";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { emptyReply, jsonReply, type Reply } from "./reply";
import { openTransaction, scriptedWriteFailureWithText, transactionHeaders } from "./transaction";

export const printDocumentTypes = [
  "WorkOrder",
  "OrderConfirmation",
  "Quotation",
  "InvoiceProposal",
  "Invoice",
  "ErrorReport",
] as const;

export type PrintDocumentType = (typeof printDocumentTypes)[number];

/** One job of the outbox as the control API lists it. */
export interface PrintJob {
  jobId: string;
  kind: "print" | "email";
  documentType: PrintDocumentType;
  serviceAssignmentId: string;
  /** The contact as sent (possibly the empty text); null for a print. */
  contact: string | null;
  email: string | null;
  userName: string;
  receivedAt: string;
  transactionId: string | null;
}

interface OutboxRow {
  job_id: string;
  kind: "print" | "email";
  document_type: PrintDocumentType;
  service_assignment_id: string;
  contact: string | null;
  email: string | null;
  user_name: string;
  received_at: string;
  transaction_id: string | null;
}

function invalid(message: string): HttpError {
  return new HttpError(400, { error: "invalid_request", message });
}

/** The raw value of a query field by name without regard to case; the empty text counts, absence is undefined. */
function rawField(query: URLSearchParams, name: string): string | undefined {
  for (const [key, value] of query) if (key.toLowerCase() === name.toLowerCase()) return value;
  return undefined;
}

function print(request: ApiRequest): Reply {
  const user = requireUser(request);
  const type = request.params.type as PrintDocumentType;
  if (!printDocumentTypes.includes(type)) throw invalid(`No document of the type "${request.params.type}"`);
  const assignmentId = queryField(request.query, "ServiceAssignmentID");
  if (!assignmentId) throw invalid("ServiceAssignmentID is required");
  const { db } = request.backend;
  if (!EntityStore.of(db).get("ServiceAssignment", assignmentId)) {
    throw new HttpError(404, { error: "not_found", message: `No ServiceAssignment ${assignmentId}` });
  }
  requireAssignment(db, user, assignmentId);
  // A scripted failure is matched by the path, and by an id anywhere in the query (the print has no body).
  const failed = scriptedWriteFailureWithText(request.backend, user, request.path, request.query.toString());
  // A job whose transaction a test scripted to fail is not taken.
  const printed = { action: "print", entity: "ServiceAssignment", recordId: assignmentId, transactionType: 0 };
  if (failed !== undefined) {
    recordIntegrationRequest(request, user, { ...printed, transactionId: failed.transactionId, failure: failed.error });
    return jsonReply({ Queued: false }, 200, transactionHeaders(failed.transactionId));
  }
  const email = queryField(request.query, "Email") ?? null;
  const job: OutboxRow = {
    job_id: randomUUID().toUpperCase(),
    kind: email === null ? "print" : "email",
    document_type: type,
    service_assignment_id: assignmentId,
    contact: email === null ? null : (rawField(request.query, "Contact") ?? ""),
    email,
    user_name: user.userName,
    received_at: new Date(request.backend.clock.now()).toISOString(),
    transaction_id: openTransaction(request.backend, user),
  };
  db.prepare(
    `INSERT INTO print_outbox (job_id, kind, document_type, service_assignment_id, contact, email, user_name,
       received_at, transaction_id)
     VALUES (@job_id, @kind, @document_type, @service_assignment_id, @contact, @email, @user_name, @received_at,
       @transaction_id)`,
  ).run(job);
  recordIntegrationRequest(request, user, { ...printed, transactionId: job.transaction_id });
  return jsonReply(
    { Queued: true, JobID: job.job_id, DocumentType: type, Kind: job.kind },
    200,
    transactionHeaders(job.transaction_id),
  );
}

export function printJobs(db: Database.Database): PrintJob[] {
  return (db.prepare("SELECT * FROM print_outbox ORDER BY seq").all() as OutboxRow[]).map((row) => ({
    jobId: row.job_id,
    kind: row.kind,
    documentType: row.document_type,
    serviceAssignmentId: row.service_assignment_id,
    contact: row.contact,
    email: row.email,
    userName: row.user_name,
    receivedAt: row.received_at,
    transactionId: row.transaction_id,
  }));
}

export function clearPrintJobs(db: Database.Database): void {
  db.prepare("DELETE FROM print_outbox").run();
}

export function registerPrintRoutes(api: Router): void {
  api.post("/Print/:type", print);
}

/** The control API's view of the outbox: GET lists the jobs in the order received, DELETE empties it. */
export function registerPrintControl(router: Router, backend: BackendContext): void {
  router.get("/outbox", () => jsonReply(printJobs(backend.db)));
  router.add("DELETE", "/outbox", () => {
    clearPrintJobs(backend.db);
    return emptyReply();
  });
}
