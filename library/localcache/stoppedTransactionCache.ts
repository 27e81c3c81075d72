// The back-end transaction each stopped event failed with, kept beside the event's queue and id. The queue forgets
// the transaction id when the transaction fails; the transaction viewer names a failed request by that id, so a
// correction, resend or delete of it can take the stopped event that produced it out of its queue, also after a
// restart of the app.
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { readRows, runStatement, type SchemaErrorCallback } from "./cacheSql";
import { EntitySyncStatus } from "./EntitySyncStatus";
import { ENTITY_UPLOAD_TABLE } from "./entityUploadRecord";

export interface StoppedTransaction {
  transactionId: string;
  queueId: string;
  eventId: number;
}

const CREATE_STOPPED_TRANSACTION = `CREATE TABLE IF NOT EXISTS stopped_transaction (
  transaction_id TEXT PRIMARY KEY COLLATE NOCASE,
  queue_id TEXT NOT NULL COLLATE NOCASE,
  event_id INTEGER NOT NULL
)`;

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_STOPPED_TRANSACTION, [], undefined, errorCallback);
}

async function remember(db: SqliteDatabase, entry: StoppedTransaction): Promise<void> {
  await runStatement(
    db,
    "INSERT OR REPLACE INTO stopped_transaction (transaction_id, queue_id, event_id) VALUES (?, ?, ?)",
    [entry.transactionId.toUpperCase(), entry.queueId.toUpperCase(), entry.eventId],
  );
}

async function find(db: SqliteDatabase, transactionId: string): Promise<StoppedTransaction | undefined> {
  const rows = await readRows(
    db,
    "SELECT transaction_id, queue_id, event_id FROM stopped_transaction WHERE transaction_id = ?",
    [transactionId],
  );
  const row = rows[0];
  return row
    ? { transactionId: String(row.transaction_id), queueId: String(row.queue_id), eventId: Number(row.event_id) }
    : undefined;
}

async function forget(db: SqliteDatabase, transactionId: string): Promise<void> {
  await runStatement(db, "DELETE FROM stopped_transaction WHERE transaction_id = ?", [transactionId]);
}

/**
 * The upload-cache records of a stopped event follow the request that replaced it: its queue and event id, and
 * "being sent", so that the queue listener maps that request's result to them.
 */
async function followReplacement(
  db: SqliteDatabase,
  stopped: { queueId: string; eventId: number },
  replacement: { queueId: string; eventId: string },
): Promise<number> {
  const rs = await runStatement(
    db,
    `UPDATE ${ENTITY_UPLOAD_TABLE} SET queue_id = ?, event_id = ?, status = ?, update_date = ?
       WHERE queue_id = ? AND event_id = ?`,
    [
      replacement.queueId.toUpperCase(),
      replacement.eventId,
      EntitySyncStatus.qmSyncInProgress,
      Date.now(),
      stopped.queueId.toUpperCase(),
      String(stopped.eventId),
    ],
  );
  return rs.rowsAffected;
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  await runStatement(db, "DELETE FROM stopped_transaction", []);
}

export const stoppedTransactionCache = { createTable, remember, find, forget, followReplacement, clearTable };
