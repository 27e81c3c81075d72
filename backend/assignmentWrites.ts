// The service assignment's own writes beside the generic entity routes:
// - POST "/ServiceAssignment/EmptyTransaction?ServiceAssignmentID=…&TableID=…&PrimaryKey=…": the back end lets go
//   of the failed transactions of the caller that wrote the named record (they read cancelled from then on), so a
//   line whose write failed no longer holds the assignment up. The table is named by its table id.
// The assignment and the record must be the caller's (assignmentAccess.ts). It opens a transaction, names it in its answer and enters the write record like every other write.
import { requireAssignment, requireRecordWrite } from "./assignmentAccess";
import { requireUser } from "./auth";
import { EntityStore } from "./db/EntityStore";
import { TransactionStore, transactionStatuses } from "./db/TransactionStore";
import { tableNameOfId } from "./db/tableIds";
import { WriteLog } from "./db/WriteLog";
import { HttpError } from "./HttpError";
import { recordIntegrationRequest } from "./integrationRequest";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply, type Reply } from "./reply";
import { openTransaction, scriptedWriteFailure, transactionHeaders } from "./transaction";

function required(request: ApiRequest, name: string): string {
  const value = queryField(request.query, name);
  if (!value) throw new HttpError(400, { error: "invalid_request", message: `${name} is required` });
  return value;
}

function emptyTransaction(request: ApiRequest): Reply {
  const user = requireUser(request);
  const assignmentId = required(request, "ServiceAssignmentID");
  const tableId = required(request, "TableID");
  const id = required(request, "PrimaryKey");
  const entity = tableNameOfId(tableId);
  if (!entity) throw new HttpError(400, { error: "invalid_request", message: `No table ${tableId}` });
  const { db } = request.backend;
  // Its write record names the record, so that the record's status follows it: only for the caller's own.
  requireAssignment(db, user, assignmentId);
  requireRecordWrite(db, user, entity, id, EntityStore.of(db).get(entity, id)?.fields);
  const refused = scriptedWriteFailure(request.backend, user, request.path);
  if (refused !== undefined) return jsonReply({}, 200, transactionHeaders(refused));
  const transactions = TransactionStore.of(db);
  const mine = new Set(
    WriteLog.of(db)
      .list({ entity, id })
      .map((w) => w.transactionId)
      .filter((t): t is string => t !== null),
  );
  let released = 0;
  for (const t of transactions.list()) {
    if (t.userId === user.userId && mine.has(t.transactionId) && t.lastStatus === transactionStatuses.failed) {
      if (transactions.cancel(t.transactionId)) released += 1;
    }
  }
  const transactionId = openTransaction(request.backend, user);
  WriteLog.of(db).add({
    method: request.method,
    url: `${request.path}?${request.query}`,
    action: "update",
    entity,
    records: [{ entity, id }],
    body: request.body.toString("utf8"),
    transactionId,
    userName: user.userName,
  });
  recordIntegrationRequest(request, user, { transactionId, action: "update", entity, recordId: id });
  return jsonReply({ Released: released }, 200, transactionHeaders(transactionId));
}

export function registerAssignmentWriteRoutes(api: Router): void {
  api.post("/ServiceAssignment/EmptyTransaction", emptyTransaction);
}
