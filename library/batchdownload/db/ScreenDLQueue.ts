// The layout stage's work list "screen_dl_queue": one row per list layout, list metadata or dialog to fetch. The
// add looks for the same request first (in any status), so each request is fetched once until the table is
// emptied; that test and the insert are two transactions, so callers never add one request twice at the same time.
import { StringUtils } from "@library/core/StringUtils";
import { readRows, runStatement, runTransaction, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { listOrNull, logFailure, rowLimit } from "./batchDlSql";

export const ApiCallTypes = Object.freeze({
  FilterLayout: 1,
  SubFilterLayout: 2,
  Dialog: 3,
  FilterContent: 4,
  MainEntity: 5,
  SubEntity: 6,
  ChildFilterContent: 7,
  ChildFilterLayout: 8,
});

export const ScreenSources = Object.freeze({ BaseData: 1, Online: 2 });

export const ScreenQueueStatus = Object.freeze({ Pending: 1, Processing: 2, Done: 3 });

export interface ScreenQueueRecord {
  /** Made by the queue when the entry is added; ignored on the way in. */
  QueueId?: string;
  ApiCallType: number;
  Source: number;
  DataToUse?: Record<string, unknown>;
  DataReference?: Record<string, unknown>;
}

export interface ScreenQueueEntry {
  QueueId: string;
  ApiCallType: number;
  Source: number;
  DataToUse: Record<string, any>;
  DataReference: Record<string, any>;
}

const CREATE = `CREATE TABLE IF NOT EXISTS screen_dl_queue (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  queue_id TEXT COLLATE NOCASE,
  api_call_type INTEGER,
  source INTEGER,
  data_to_use TEXT,
  data_reference TEXT,
  status INTEGER
)`;

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

async function addScreenEntry(db: SqliteDatabase, record: ScreenQueueRecord): Promise<void> {
  // Compact JSON in the caller's key order: the duplicate test compares these texts exactly.
  const dataToUse = JSON.stringify(record?.DataToUse ?? {});
  const dataReference = JSON.stringify(record?.DataReference ?? {});
  const existing = await logFailure("Checking Duplicate Screen Queue Entry Failed", () =>
    readRows(
      db,
      "SELECT * FROM screen_dl_queue WHERE api_call_type = ? AND data_to_use = ? AND data_reference = ? LIMIT 1",
      [record?.ApiCallType, dataToUse, dataReference],
    ),
  );
  if (existing.length > 0) return;
  await logFailure("Adding Screen Queue Entry Failed", () =>
    runTransaction(db, (tx) =>
      tx.executeSql(
        "INSERT INTO screen_dl_queue (queue_id, api_call_type, source, data_to_use, data_reference, status) VALUES (?, ?, ?, ?, ?, ?)",
        [
          StringUtils.generateGUID(),
          record.ApiCallType,
          record.Source,
          dataToUse,
          dataReference,
          ScreenQueueStatus.Pending,
        ],
      ),
    ),
  );
}

/** The oldest pending entries first (the table is read in row order); null when none is pending. */
async function getNextPendingRequest(db: SqliteDatabase, noOfRows?: number): Promise<ScreenQueueEntry[] | null> {
  return logFailure("getNextPendingRequest for screen failed ", async () => {
    const limit = rowLimit(noOfRows);
    const rows = await readRows(db, `SELECT * FROM screen_dl_queue WHERE status = ?${limit.sql}`, [
      ScreenQueueStatus.Pending,
      ...limit.params,
    ]);
    return listOrNull(
      rows.map((row) => ({
        QueueId: row.queue_id,
        ApiCallType: row.api_call_type,
        Source: row.source,
        DataToUse: JSON.parse(row.data_to_use ?? "{}"),
        DataReference: JSON.parse(row.data_reference ?? "{}"),
      })),
    );
  });
}

async function updateRequestStatus(db: SqliteDatabase, queueId: string, status: number): Promise<void> {
  await logFailure("Setting Screen Queue Status flag Failed", () =>
    runStatement(db, "UPDATE screen_dl_queue SET status = ? WHERE queue_id = ?", [status, queueId]),
  );
}

async function areAllQueueItemsDone(db: SqliteDatabase): Promise<boolean> {
  return logFailure("areAllQueueItemsDone for screen failed ", async () => {
    const rows = await readRows(db, "SELECT _id FROM screen_dl_queue WHERE status != ? LIMIT 1", [
      ScreenQueueStatus.Done,
    ]);
    return rows.length === 0;
  });
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM screen_dl_queue");
  } catch (error) {
    console.error("Failed clearing ScreenDLQueue table");
    throw error;
  }
}

export const ScreenDLQueue = {
  createTable,
  addScreenEntry,
  getNextPendingRequest,
  updateRequestStatus,
  areAllQueueItemsDone,
  clearTable,
};
