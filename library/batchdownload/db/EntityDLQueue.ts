// The entity stage's work list "entity_dl_queue": one row per record whose main record and sub tables are to be
// fetched. A request is its main table, sub-table list (exact JSON text), main key and sub key; without a sub key
// SQLite's distinct nulls let one request stand in several rows, which the grouped read and the null-safe update
// treat as one.
import { TableIDs } from "@library/core/TableIDs";
import { readRows, runStatement, runTransaction, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { SelectedAccountsLocalStorage } from "../SelectedAccountsLocalStorage";
import { groupedRows, groupedStatement, listOrNull, logFailure, rowLimit } from "./batchDlSql";

export const EntityDLQueueStatus = Object.freeze({ Pending: 1, Processing: 2, Done: 3 });

export interface EntityQueueRecord {
  MainTableId: string;
  MainTableName: string;
  SubTableIdList?: string[];
  SubTableNameList?: string[];
  MainPrimaryKey: string;
  SubPrimaryKey?: string | null;
}

export interface EntityQueueBatch {
  MainTableId: string;
  MainTableName: string;
  SubTableIdList?: string[];
  SubTableNameList?: string[];
  PrimaryKeyList?: { Main: string; Sub?: string | null }[];
}

export interface EntityQueueEntry {
  MainTableId: string;
  MainTableName: string;
  SubTableIdList: string[];
  SubTableNameList: string[];
  MainPrimaryKey: string;
  SubPrimaryKey: string | null;
}

const CREATE = `CREATE TABLE IF NOT EXISTS entity_dl_queue (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  main_table_id TEXT COLLATE NOCASE,
  main_table_name TEXT,
  sub_table_ids TEXT,
  sub_table_names TEXT,
  main_primary_key TEXT COLLATE NOCASE,
  sub_primary_key TEXT COLLATE NOCASE,
  status INTEGER,
  UNIQUE (main_table_id, sub_table_ids, main_primary_key, sub_primary_key)
)`;

const INSERT_INTO =
  "INSERT OR REPLACE INTO entity_dl_queue (main_table_id, main_table_name, sub_table_ids, sub_table_names, main_primary_key, sub_primary_key, status)";
const INSERT = `${INSERT_INTO} VALUES (?, ?, ?, ?, ?, ?, ?)`;

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

/** An empty sub key is no sub key: stored as null, so the request is one with the rows that have none. */
function subKey(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === "" ? null : value;
}

async function addEntityQueueEntry(db: SqliteDatabase, record: EntityQueueRecord): Promise<void> {
  await logFailure("Adding Entity DL Queue Entry Failed", () =>
    groupedStatement(db, INSERT, [
      record?.MainTableId,
      record?.MainTableName,
      JSON.stringify(record?.SubTableIdList ?? []),
      JSON.stringify(record?.SubTableNameList ?? []),
      record?.MainPrimaryKey,
      subKey(record?.SubPrimaryKey),
      EntityDLQueueStatus.Pending,
    ]),
  );
}

/** All requests of the batch in one write, every row or none, sharing the commit of the grouped writes beside it. */
async function addEntityQueueEntryBatch(db: SqliteDatabase, batch: EntityQueueBatch): Promise<void> {
  const keys = batch?.PrimaryKeyList ?? [];
  if (keys.length === 0) return;
  const subTableIds = JSON.stringify(batch.SubTableIdList ?? []);
  const subTableNames = JSON.stringify(batch.SubTableNameList ?? []);
  const rows = keys.map((key) => [
    batch.MainTableId,
    batch.MainTableName,
    subTableIds,
    subTableNames,
    key?.Main,
    subKey(key?.Sub),
    EntityDLQueueStatus.Pending,
  ]);
  await logFailure("Adding Entity DL Queue Entry Failed", () =>
    groupedRows(db, INSERT_INTO, rows, () =>
      runTransaction(db, (tx) => {
        for (const row of rows) tx.executeSql(INSERT, row);
      }),
    ),
  );
}

/**
 * Accounts recorded as downloaded that are queued again are noted for the sibling application's re-download;
 * keys compare exactly.
 */
function noteAccountsQueuedAgain(entries: readonly EntityQueueEntry[]): void {
  const downloaded = DownloadedSALocalStorage.retrieveStorage();
  const queuedAccounts = new Set(
    entries
      .filter((entry) => String(entry.MainTableId).toUpperCase() === TableIDs.Account)
      .map((entry) => entry.MainPrimaryKey),
  );
  if (downloaded.length === 0 || queuedAccounts.size === 0) return;
  for (const key of downloaded) {
    if (queuedAccounts.has(key)) SelectedAccountsLocalStorage.addToExistingAccountList(key);
  }
}

/** Up to `noOfRows` pending requests (not rows), in no fixed order; null when none is pending. */
async function getNextPendingEntityRequest(db: SqliteDatabase, noOfRows?: number): Promise<EntityQueueEntry[] | null> {
  return logFailure("getNextPendingEntityRequest failed ", async () => {
    const limit = rowLimit(noOfRows);
    const rows = await readRows(
      db,
      `SELECT * FROM entity_dl_queue WHERE status = ? GROUP BY main_table_id, sub_table_ids, main_primary_key, sub_primary_key${limit.sql}`,
      [EntityDLQueueStatus.Pending, ...limit.params],
    );
    const entries = rows.map(
      (row): EntityQueueEntry => ({
        MainTableId: row.main_table_id,
        MainTableName: row.main_table_name,
        SubTableIdList: JSON.parse(row.sub_table_ids ?? "[]"),
        SubTableNameList: JSON.parse(row.sub_table_names ?? "[]"),
        MainPrimaryKey: row.main_primary_key,
        SubPrimaryKey: row.sub_primary_key ?? null,
      }),
    );
    // Local storage is read only when something is pending; a damaged stored list fails the read, never the note.
    if (entries.length > 0) noteAccountsQueuedAgain(entries);
    return listOrNull(entries);
  });
}

/** Marks every row of one request, the rows without a sub key together. */
async function updateRequestStatus(
  db: SqliteDatabase,
  mainTableId: string,
  subTableIds: string,
  mainPrimaryKey: string,
  subPrimaryKey: string | null | undefined,
  status: number,
): Promise<void> {
  await logFailure("Setting Entity DL Queue Status flag Failed", () =>
    groupedStatement(
      db,
      "UPDATE entity_dl_queue SET status = ? WHERE main_table_id = ? AND sub_table_ids = ? AND main_primary_key = ? AND sub_primary_key IS ?",
      [status, mainTableId, subTableIds, mainPrimaryKey, subKey(subPrimaryKey)],
    ),
  );
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM entity_dl_queue");
  } catch (error) {
    console.error("Failed clearing EntityDLQueue table");
    throw error;
  }
}

export const EntityDLQueue = {
  createTable,
  addEntityQueueEntry,
  addEntityQueueEntryBatch,
  getNextPendingEntityRequest,
  updateRequestStatus,
  clearTable,
};
