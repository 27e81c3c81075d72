// The safety check's web API:
// - GET "/ServiceAssignmentElementValue/SafetyInspectionTasks?ServiceAssignmentID=…": the assignment's safety
//   tasks, six members each, in stored order; an answer uploaded since is laid over the stored value; [] for none.
// - GET "/ServiceAssignmentElementValue/ReportedValue/Clear?ServiceAssignmentElementValueID=…": empties the stored
//   answer (also the uploaded one); {} as answer.
// - POST "/ServiceAssignmentElementValue/EventLog": the body {ServiceAssignmentID, TextLine1, TextData,
//   ReportingDATE}; stores the entry beside a time-report row of status 201 (`SafetyCheck`) in the assignment's
//   "Status history"; answers {PrimaryKey} of that row. Recorded among the writes.
// - GET "/SafetyCheckNotebook/GetForAssignment?ServiceAssignmentID=…&ServiceAssignmentTimeID=…": the entry of
//   that time-report row as {Block: its TextLine1, TextData}; {} when there is none.
// Each answers 403 for an assignment of another technician, as the other assignment routes do: the one the query or
// body names and the one the task, value or entry is stored under.
import { randomUUID } from "node:crypto";
import { requireAssignment, requireRecordWrite } from "./assignmentAccess";
import { requireUser } from "./auth";
import type { BackendContext } from "./BackendContext";
import { EntityStore } from "./db/EntityStore";
import { SAFETY_EVENT_LOG_TABLE, SAFETY_TASKS_TABLE, safetyCaseIds, seedSafetyTasks } from "./db/safetyChecksArea";
import { WriteLog } from "./db/WriteLog";
import { HttpError } from "./HttpError";
import { recordIntegrationRequest } from "./integrationRequest";
import { queryField } from "./queryField";
import { type ApiRequest, jsonBody, type Router } from "./Router";
import { jsonReply } from "./reply";
import { openTransaction, scriptedWriteFailureWithText, transactionHeaders } from "./transaction";

/**
 * An answer can live in two places: inside the JSON of a seeded task row and in an entity record
 * that holds what was uploaded. Reading merges the two at request time, and clearing has to empty
 * both. An event log entry is likewise split into a time-report row and a log row that share one
 * id, by which the notebook read finds the entry again. The task and log tables are queried with
 * upper-case ids, so callers may send either case. Handlers check the assignment's owner before
 * they change or return its data.
 */
const VALUE = "ServiceAssignmentElementValue";

/**
 * An empty parameter counts as missing, so the handlers never look up an empty id.
 */
function required(request: ApiRequest, name: string): string {
  const value = queryField(request.query, name);
  if (!value) throw new HttpError(400, { error: "invalid_request", message: `${name} is required` });
  return value;
}

function tasksOf(backend: BackendContext, assignmentId: string): Record<string, any>[] {
  const rows = backend.db
    .prepare(`SELECT task FROM ${SAFETY_TASKS_TABLE} WHERE assignment_id = ? ORDER BY position`)
    .all(assignmentId.toUpperCase()) as { task: string }[];
  const entities = EntityStore.of(backend.db);
  return rows.map(({ task }) => {
    const parsed = JSON.parse(task) as Record<string, any>;
    const value = parsed.ServiceAssignmentElementValue;
    const uploaded = entities.get(VALUE, String(value.PrimaryKey));
    // The order of the spreads decides: uploaded fields win, fields that were not uploaded stay,
    // and the key keeps its stored spelling. A stored {ReportedValue: "", SequenceNumber: 30}
    // under an uploaded {ReportedValue: "12.5"} is listed as "12.5" with sequence number 30.
    if (uploaded) parsed.ServiceAssignmentElementValue = { ...value, ...uploaded.fields, PrimaryKey: value.PrimaryKey };
    return parsed;
  });
}

/**
 * The value may exist as a task row, as an uploaded record, as both or as neither. Each copy found
 * is emptied, and the answer is the same {} in every case that passes the checks.
 */
function clearReportedValue(request: ApiRequest) {
  const user = requireUser(request);
  const id = required(request, "ServiceAssignmentElementValueID");
  const { db, clock } = request.backend;
  const row = db
    .prepare(`SELECT assignment_id, task FROM ${SAFETY_TASKS_TABLE} WHERE value_id = ?`)
    .get(id.toUpperCase()) as { assignment_id: string; task: string } | undefined;
  const entities = EntityStore.of(db);
  const stored = entities.get(VALUE, id);
  // Both checks before either copy is emptied.
  if (row) requireAssignment(db, user, row.assignment_id);
  // An answer saved outside the seeded tasks has no row, so this check on its stored fields is
  // what keeps another technician from clearing it.
  requireRecordWrite(db, user, VALUE, id, stored?.fields);
  if (row) {
    const task = JSON.parse(row.task);
    task.ServiceAssignmentElementValue.ReportedValue = "";
    db.prepare(`UPDATE ${SAFETY_TASKS_TABLE} SET task = ? WHERE value_id = ?`).run(
      JSON.stringify(task),
      id.toUpperCase(),
    );
  }
  // Left as it was, the uploaded copy would win again in `tasksOf` and bring the old answer back.
  // Its other fields, such as reporter and date, are kept, and no record is created where none
  // existed.
  if (stored) entities.upsert(VALUE, stored.id, { ...stored.fields, ReportedValue: "" }, clock.now());
  return jsonReply({});
}

function addEventLog(request: ApiRequest) {
  const user = requireUser(request);
  const body = jsonBody<Record<string, unknown>>(request);
  const assignmentId = typeof body?.ServiceAssignmentID === "string" ? body.ServiceAssignmentID : "";
  // A missing body gives an empty assignment id, so this condition is already true before
  // `body.TextLine1` is read. The two texts may be empty strings; the assignment id may not.
  if (assignmentId === "" || typeof body.TextLine1 !== "string" || typeof body.TextData !== "string") {
    throw new HttpError(400, {
      error: "invalid_request",
      message: "ServiceAssignmentID, TextLine1 and TextData are required",
    });
  }
  const backend = request.backend;
  requireAssignment(backend.db, user, assignmentId);
  // Asked before anything is stored, so a scripted failure leaves no rows behind. The caller still
  // gets status 200 with an empty object; the failure shows in the transaction named by the
  // headers and in the recorded integration request.
  const refused = scriptedWriteFailureWithText(backend, user, request.path);
  const logged = { action: "save", entity: VALUE, recordId: "", fields: { ServiceAssignmentID: assignmentId } };
  if (refused !== undefined) {
    recordIntegrationRequest(request, user, {
      ...logged,
      transactionId: refused.transactionId,
      failure: refused.error,
    });
    return jsonReply({}, 200, transactionHeaders(refused.transactionId));
  }
  const now = backend.clock.now();
  // Upper case is required here, because `notebook` converts the id it is given to upper case
  // before it compares.
  const timeId = randomUUID().toUpperCase();
  // Both rows are written in one database transaction, so the status history cannot show an entry
  // whose text is missing, nor the reverse. `transaction` only returns a function; the call at its
  // end runs it.
  backend.db.transaction(() => {
    EntityStore.of(backend.db).upsert(
      "ServiceAssignmentTime",
      timeId,
      {
        ServiceAssignmentID: assignmentId,
        Status: 201,
        CRMUserID: user.userId,
        UpdateDATE: new Date(now).toISOString(),
        Remark: body.TextLine1,
      },
      now,
    );
    // A ReportingDATE that is not a number is stored as null and does not cause a refusal.
    backend.db
      .prepare(
        `INSERT INTO ${SAFETY_EVENT_LOG_TABLE} (time_id, assignment_id, text_line1, text_data, reporting_date) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        timeId,
        assignmentId.toUpperCase(),
        body.TextLine1,
        body.TextData,
        typeof body.ReportingDATE === "number" ? body.ReportingDATE : null,
      );
  })();
  const transactionId = openTransaction(backend, user);
  // The write is filed under the value entity, but its record list names the time-report row,
  // which is how it can be found by that row's id.
  WriteLog.of(backend.db).add({
    method: request.method,
    url: request.query.size > 0 ? `${request.path}?${request.query}` : request.path,
    action: "save",
    entity: VALUE,
    records: [{ entity: "ServiceAssignmentTime", id: timeId }],
    body: request.body.toString("utf8"),
    transactionId,
    userName: user.userName,
  });
  recordIntegrationRequest(request, user, { ...logged, transactionId });
  return jsonReply({ PrimaryKey: timeId }, 200, transactionHeaders(transactionId));
}

/**
 * The entry is looked up by the time id alone. The assignment in the query is optional and is used
 * only for the access check; it does not narrow the lookup.
 */
function notebook(request: ApiRequest) {
  const user = requireUser(request);
  const timeId = required(request, "ServiceAssignmentTimeID");
  const { db } = request.backend;
  const named = queryField(request.query, "ServiceAssignmentID");
  if (named) requireAssignment(db, user, named);
  const row = db
    .prepare(`SELECT assignment_id, text_line1, text_data FROM ${SAFETY_EVENT_LOG_TABLE} WHERE time_id = ?`)
    .get(timeId.toUpperCase()) as { assignment_id: string; text_line1: string; text_data: string } | undefined;
  if (row) requireAssignment(db, user, row.assignment_id);
  return jsonReply(row ? { Block: row.text_line1, TextData: row.text_data } : {});
}

/** Back to the seed: the seeded tasks as seeded, their uploaded answers gone, no event log entries. */
export function resetSafetyChecks(backend: BackendContext): void {
  const { db } = backend;
  const seeded = (db.prepare(`SELECT count(*) AS n FROM ${SAFETY_TASKS_TABLE}`).get() as { n: number }).n > 0;
  // Without any seeded task there is no case to restore, and the function leaves the database
  // untouched.
  if (!seeded) return;
  db.transaction(() => {
    seedSafetyTasks(db);
    const entities = EntityStore.of(db);
    // Only the answers of the seeded tasks are removed here; answers saved under other ids are not
    // touched by this function.
    for (const id of Object.values(safetyCaseIds.tasks)) entities.remove(VALUE, id);
    // The ids have to be read before the log is emptied, since the log is what tells the
    // time-report rows of event entries from other ones.
    const times = db.prepare(`SELECT time_id FROM ${SAFETY_EVENT_LOG_TABLE}`).all() as { time_id: string }[];
    for (const { time_id } of times) entities.remove("ServiceAssignmentTime", time_id);
    db.prepare(`DELETE FROM ${SAFETY_EVENT_LOG_TABLE}`).run();
  })();
}

export function registerSafetyCheckRoutes(api: Router): void {
  api.get("/ServiceAssignmentElementValue/SafetyInspectionTasks", (request) => {
    const assignmentId = required(request, "ServiceAssignmentID");
    requireAssignment(request.backend.db, requireUser(request), assignmentId);
    return jsonReply(tasksOf(request.backend, assignmentId));
  });
  api.get("/ServiceAssignmentElementValue/ReportedValue/Clear", clearReportedValue);
  api.post("/ServiceAssignmentElementValue/EventLog", addEventLog);
  api.get("/SafetyCheckNotebook/GetForAssignment", notebook);
}
