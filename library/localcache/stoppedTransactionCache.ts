// The back-end transaction each stopped event failed with, kept beside the event's queue and id. The queue forgets
// the transaction id when the transaction fails; the transaction viewer names a failed request by that id, so a
// correction, resend or delete of it can take the stopped event that produced it out of its queue, also after a
// restart of the app.
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { readRows, runReadTransaction, runStatement, runTransaction, type SchemaErrorCallback } from "./cacheSql";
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

// A correction, resend or delete about to replace a stopped event, written before its request is queued: the queue's
// write (the framework's database) and the records' move (this database) cannot go in one transaction, so a stop
// between the two is settled from this intent at the request's result or at the next start.
const CREATE_REPLACEMENT_INTENT = `CREATE TABLE IF NOT EXISTS stopped_transaction_replacement (
  transaction_id TEXT PRIMARY KEY COLLATE NOCASE,
  queue_id TEXT NOT NULL COLLATE NOCASE,
  event_id INTEGER NOT NULL,
  replacement_queue_id TEXT NOT NULL COLLATE NOCASE,
  replacement_url TEXT NOT NULL,
  records TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`;

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_STOPPED_TRANSACTION, [], undefined, errorCallback);
  tx.executeSql(CREATE_REPLACEMENT_INTENT, [], undefined, errorCallback);
}

/** What becomes of a stopped event's upload records once its replacement is queued. */
export type ReplacedRecords = "follow" | "drop";

/** The intent of a request about to replace a stopped event. */
export interface ReplacementIntent extends StoppedTransaction {
  replacementQueueId: string;
  /** The replacement's path and query, as the queue will hold them. */
  replacementUrl: string;
  records: ReplacedRecords;
  /** When the intent was made (epoch ms): the replacement was queued after it. */
  createdAt: number;
}

const INTENT_COLUMNS = "transaction_id, queue_id, event_id, replacement_queue_id, replacement_url, records, created_at";

function intentOfRow(row: Record<string, unknown>): ReplacementIntent {
  return {
    transactionId: String(row.transaction_id),
    queueId: String(row.queue_id),
    eventId: Number(row.event_id),
    replacementQueueId: String(row.replacement_queue_id),
    replacementUrl: String(row.replacement_url),
    records: row.records === "drop" ? "drop" : "follow",
    createdAt: Number(row.created_at),
  };
}

// Per handle: the intent writes begun through it, and whether the table was seen empty after the last of them. Almost
// no result is a replacement, so a result then needs no read; a write marks it before it goes to the database, so a
// read begun before the write cannot mark the table empty after it. Results that come together wait for the first
// one's read instead of each reading.
interface IntentsSeen {
  writes: number;
  none: boolean;
  /** The read in flight that may find the table empty, and the writes begun when it began. */
  probe?: { read: Promise<unknown>; writes: number; settled: Promise<void> };
}
const intentsSeen = new WeakMap<SqliteDatabase, IntentsSeen>();

function intentsSeenOf(db: SqliteDatabase): IntentsSeen {
  let seen = intentsSeen.get(db);
  if (!seen) {
    seen = { writes: 0, none: false };
    intentsSeen.set(db, seen);
  }
  return seen;
}

/** Whether the table is known to hold no intent through that handle: then no result needs to look. */
function knownToHoldNone(db: SqliteDatabase): boolean {
  return intentsSeen.get(db)?.none === true;
}

async function intendReplacement(db: SqliteDatabase, intent: ReplacementIntent): Promise<void> {
  const seen = intentsSeenOf(db);
  seen.writes++;
  seen.none = false;
  await runStatement(
    db,
    `INSERT OR REPLACE INTO stopped_transaction_replacement (${INTENT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      intent.transactionId.toUpperCase(),
      intent.queueId.toUpperCase(),
      intent.eventId,
      intent.replacementQueueId.toUpperCase(),
      intent.replacementUrl,
      intent.records,
      intent.createdAt,
    ],
  );
}

/** Every intent not yet settled, oldest first. */
async function replacementIntents(db: SqliteDatabase): Promise<ReplacementIntent[]> {
  const rows = await readRows(db, `SELECT ${INTENT_COLUMNS} FROM stopped_transaction_replacement ORDER BY created_at`);
  return rows.map(intentOfRow);
}

const nothing = (): void => undefined;

/** The intent whose replacement is that request of that queue, if one waits. */
async function replacementIntentOf(
  db: SqliteDatabase,
  queueId: string,
  url: string,
): Promise<ReplacementIntent | undefined> {
  const seen = intentsSeenOf(db);
  if (seen.none) return undefined;
  if (seen.probe && seen.probe.writes === seen.writes) {
    await seen.probe.settled;
    if (seen.none) return undefined;
  }
  const writes = seen.writes;
  let found: ReplacementIntent | undefined;
  let any = true;
  const read = runReadTransaction(db, (tx) => {
    tx.executeSql(
      `SELECT ${INTENT_COLUMNS} FROM stopped_transaction_replacement
         WHERE replacement_queue_id = ? AND replacement_url = ? ORDER BY created_at LIMIT 1`,
      [queueId, url],
      (_tx, rs) => {
        if (rs.rows.length > 0) found = intentOfRow(rs.rows.item(0));
      },
    );
    tx.executeSql("SELECT EXISTS (SELECT 1 FROM stopped_transaction_replacement) AS any", [], (_tx, rs) => {
      any = Number(rs.rows.item(0).any) !== 0;
    });
    tx.endAfterQueued?.();
  });
  // One settling for all who wait on it: a replay's results wait by the thousand.
  const probe = { read, writes, settled: read.then(nothing, nothing) };
  if (!seen.probe || seen.probe.writes !== seen.writes) seen.probe = probe;
  try {
    await read;
  } finally {
    if (seen.probe === probe) seen.probe = undefined;
  }
  if (!any && seen.writes === writes) seen.none = true;
  return found;
}

async function dropReplacementIntent(db: SqliteDatabase, transactionId: string): Promise<void> {
  await runStatement(db, "DELETE FROM stopped_transaction_replacement WHERE transaction_id = ?", [transactionId]);
}

/**
 * Settles an intent whose replacement was queued, in one transaction and only while the intent is still there:
 * the stopped event's records follow the replacement (its queue, event id and `status`) or are removed, and the
 * stopped transaction and the intent are forgotten. Resolves whether this call settled it.
 */
async function settleReplacement(
  db: SqliteDatabase,
  intent: ReplacementIntent,
  replacement: { eventId: string; status: string },
): Promise<boolean> {
  let settled = false;
  const original = [intent.queueId.toUpperCase(), String(intent.eventId)];
  await runTransaction(db, (tx) => {
    tx.executeSql(
      "SELECT 1 FROM stopped_transaction_replacement WHERE transaction_id = ? AND event_id = ?",
      [intent.transactionId, intent.eventId],
      (tx2, rs) => {
        if (rs.rows.length === 0) return;
        settled = true;
        if (intent.records === "drop") {
          tx2.executeSql(`DELETE FROM ${ENTITY_UPLOAD_TABLE} WHERE queue_id = ? AND event_id = ?`, original);
        } else {
          tx2.executeSql(
            `UPDATE ${ENTITY_UPLOAD_TABLE} SET queue_id = ?, event_id = ?, status = ?, update_date = ?
               WHERE queue_id = ? AND event_id = ?`,
            [intent.replacementQueueId.toUpperCase(), replacement.eventId, replacement.status, Date.now(), ...original],
          );
        }
        tx2.executeSql("DELETE FROM stopped_transaction WHERE transaction_id = ?", [intent.transactionId]);
        tx2.executeSql("DELETE FROM stopped_transaction_replacement WHERE transaction_id = ?", [intent.transactionId]);
      },
    );
  });
  return settled;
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

/** The back-end transaction that event `eventId` of queue `queueId` stopped with, if one is kept. */
async function findOfEvent(
  db: SqliteDatabase,
  queueId: string,
  eventId: number,
): Promise<StoppedTransaction | undefined> {
  const rows = await readRows(
    db,
    "SELECT transaction_id, queue_id, event_id FROM stopped_transaction WHERE queue_id = ? AND event_id = ?",
    [queueId.toUpperCase(), eventId],
  );
  const row = rows[0];
  return row
    ? { transactionId: String(row.transaction_id), queueId: String(row.queue_id), eventId: Number(row.event_id) }
    : undefined;
}

async function forget(db: SqliteDatabase, transactionId: string): Promise<void> {
  await runStatement(db, "DELETE FROM stopped_transaction WHERE transaction_id = ?", [transactionId]);
}

/** Forgets the transaction of a stopped event that left its queue in another way (a newer save replaced it). */
async function forgetEvent(db: SqliteDatabase, stopped: { queueId: string; eventId: number }): Promise<void> {
  await runStatement(db, "DELETE FROM stopped_transaction WHERE queue_id = ? AND event_id = ?", [
    stopped.queueId.toUpperCase(),
    stopped.eventId,
  ]);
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
  await runTransaction(db, (tx) => {
    tx.executeSql("DELETE FROM stopped_transaction", []);
    tx.executeSql("DELETE FROM stopped_transaction_replacement", []);
  });
}

export const stoppedTransactionCache = {
  createTable,
  remember,
  find,
  findOfEvent,
  forget,
  forgetEvent,
  followReplacement,
  intendReplacement,
  replacementIntents,
  replacementIntentOf,
  knownToHoldNone,
  dropReplacementIntent,
  settleReplacement,
  clearTable,
};
