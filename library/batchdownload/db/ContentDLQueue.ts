// The content stage's request queue "content_dl_queue": one row per list and parameter set handed down by a row
// of its parent list. A plain insert: a request already queued (in any status) is refused, so it runs once; a
// request without parameters never collides. Failures go to the application log at error level.
import { readRows, runStatement, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlRow, SqlTransaction } from "@platform/sqlite/sqlite";
import { groupedStatement, listOrNull, logErrorLevel, rowLimit } from "./batchDlSql";

export const ContentQueueStatus = Object.freeze({ Pending: 1, Processing: 2, Done: 3 });

export interface ContentRecord {
  FilterGroupId: string;
  FilterId: string;
  ParentFilterGroupId: string;
  /** The parameter text, passed through unparsed; null for a root list or a list without parameters. */
  ParamsFromParent: string | null;
  TreeLevel: number;
}

const CREATE = `CREATE TABLE IF NOT EXISTS content_dl_queue (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT COLLATE NOCASE,
  filter_id TEXT COLLATE NOCASE,
  parent_filter_group_id TEXT COLLATE NOCASE,
  params_from_parent TEXT,
  tree_level INTEGER,
  status INTEGER,
  UNIQUE (filter_group_id, filter_id, parent_filter_group_id, params_from_parent)
)`;

function toRecord(row: SqlRow): ContentRecord {
  return {
    FilterGroupId: row.filter_group_id,
    FilterId: row.filter_id,
    ParentFilterGroupId: row.parent_filter_group_id,
    ParamsFromParent: row.params_from_parent ?? null,
    TreeLevel: row.tree_level,
  };
}

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

async function addContentEntry(db: SqliteDatabase, record: ContentRecord): Promise<void> {
  await logErrorLevel(
    "Adding Content Queue Entry Failed",
    () =>
      groupedStatement(
        db,
        "INSERT INTO content_dl_queue (filter_group_id, filter_id, parent_filter_group_id, params_from_parent, tree_level, status) VALUES (?, ?, ?, ?, ?, ?)",
        [
          record?.FilterGroupId,
          record?.FilterId,
          record?.ParentFilterGroupId,
          record?.ParamsFromParent,
          record?.TreeLevel,
          ContentQueueStatus.Pending,
        ],
      ),
    false,
  );
}

/** The oldest pending requests first (the table is read in row order); null when none is pending. */
async function getNextPendingRequest(db: SqliteDatabase, noOfRows?: number): Promise<ContentRecord[] | null> {
  return logErrorLevel("getNextPendingRequest for content failed: ", async () => {
    const limit = rowLimit(noOfRows);
    const rows = await readRows(db, `SELECT * FROM content_dl_queue WHERE status = ?${limit.sql}`, [
      ContentQueueStatus.Pending,
      ...limit.params,
    ]);
    return listOrNull(rows.map(toRecord));
  });
}

/** Null-safe on all four key columns: one update marks every row of a request, null parameters included. */
async function updateRequestStatus(
  db: SqliteDatabase,
  filterGroupId: string,
  filterId: string,
  parentFilterGroupId: string,
  paramsFromParent: string | null,
  status: number,
): Promise<void> {
  await logErrorLevel("Setting Content Queue Status flag Failed: ", () =>
    groupedStatement(
      db,
      "UPDATE content_dl_queue SET status = ? WHERE filter_group_id IS ? AND filter_id IS ? AND parent_filter_group_id IS ? AND params_from_parent IS ?",
      [status, filterGroupId, filterId, parentFilterGroupId, paramsFromParent],
    ),
  );
}

async function getAllDoneRequests(db: SqliteDatabase): Promise<ContentRecord[] | null> {
  return logErrorLevel("getAllDoneRequests for content failed: ", async () => {
    const rows = await readRows(db, "SELECT * FROM content_dl_queue WHERE status = ?", [ContentQueueStatus.Done]);
    return listOrNull(rows.map(toRecord));
  });
}

/** True when no request of the list is still open, also for a list without requests. */
async function isParentFilterGroupDone(db: SqliteDatabase, filterGroupId: string): Promise<boolean> {
  return logErrorLevel("isParentFilterGroupDone Failed: ", async () => {
    const rows = await readRows(
      db,
      "SELECT _id FROM content_dl_queue WHERE filter_group_id = ? AND status != ? LIMIT 1",
      [filterGroupId, ContentQueueStatus.Done],
    );
    return rows.length === 0;
  });
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  await logErrorLevel(
    "Failed clearing ContentDLQueue table",
    () => runStatement(db, "DELETE FROM content_dl_queue"),
    false,
  );
}

export const ContentDLQueue = {
  createTable,
  addContentEntry,
  getNextPendingRequest,
  updateRequestStatus,
  getAllDoneRequests,
  isParentFilterGroupDone,
  clearTable,
};
