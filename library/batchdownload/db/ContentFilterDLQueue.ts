// The content stage's list queue "content_filter_dl_queue": one row per list of the filter tree with its chosen
// sub-filter, tree level and parent list. Adding a list again puts it back to Pending; failures go to the
// application log at error level.
import { StringUtils } from "@library/core/StringUtils";
import { readRows, runStatement, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlRow, SqlTransaction } from "@platform/sqlite/sqlite";
import { listOrNull, logErrorLevel } from "./batchDlSql";

/**
 * The source is stored and read back with the row, but no query of this queue selects by it.
 */
export const ContentFilterSources = Object.freeze({ BaseData: 1, Online: 2 });

/**
 * The numbers are written to the status column, so rows already stored depend on them. An add sets
 * Pending; the later states come from updateRequestStatus.
 */
export const ContentFilterQueueStatus = Object.freeze({ Pending: 1, Processing: 2, Done: 3 });

export interface ContentFilterRecord {
  TreeLevel: number;
  FilterGroupId: string;
  FilterId: string;
  ParentFilterGroupId: string;
  Source: number;
}

/**
 * The level is part of the key, so one list under the same parent at levels 2 and 3 has two rows.
 * NOCASE on the id columns governs the unique key and the comparisons in the queries below alike.
 * Source and status are outside the key, so a change in either never makes a second row.
 */
const CREATE = `CREATE TABLE IF NOT EXISTS content_filter_dl_queue (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  tree_level INTEGER,
  filter_group_id TEXT COLLATE NOCASE,
  filter_id TEXT COLLATE NOCASE,
  parent_filter_group_id TEXT COLLATE NOCASE,
  source INTEGER,
  status INTEGER,
  UNIQUE (tree_level, filter_group_id, filter_id, parent_filter_group_id)
)`;

/**
 * The row id and the status are dropped, so a caller knows a record's status only from the read
 * that returned it.
 */
function toRecord(row: SqlRow): ContentFilterRecord {
  return {
    TreeLevel: row.tree_level,
    FilterGroupId: row.filter_group_id,
    FilterId: row.filter_id,
    ParentFilterGroupId: row.parent_filter_group_id,
    Source: row.source,
  };
}

/**
 * Runs inside the caller's transaction and leaves an existing table as it is, so a changed column
 * list in CREATE does not reach a table that is already there.
 */
function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

/**
 * On a key collision, REPLACE removes the stored row and inserts a fresh Pending one. A list at
 * level 2 that was Done under _id 1 comes back as Pending with a higher _id, and a Processing one
 * is reset the same way. The content request queue does the opposite and refuses the second add.
 */
async function addContentFilterEntry(db: SqliteDatabase, record: ContentFilterRecord): Promise<void> {
  await logErrorLevel("Adding Content Filter Queue Entry Failed: ", () =>
    runStatement(
      db,
      "INSERT OR REPLACE INTO content_filter_dl_queue (tree_level, filter_group_id, filter_id, parent_filter_group_id, source, status) VALUES (?, ?, ?, ?, ?, ?)",
      [
        record?.TreeLevel,
        record?.FilterGroupId,
        record?.FilterId,
        record?.ParentFilterGroupId,
        record?.Source,
        ContentFilterQueueStatus.Pending,
      ],
    ),
  );
}

/** The pending root lists (parent the empty GUID), lowest level first; null when there is none. */
async function getNextPendingParentRequest(db: SqliteDatabase): Promise<ContentFilterRecord[] | null> {
  // Roots of all levels come back together, since a list may sit at level 2 and still have the
  // empty GUID as its parent.
  return logErrorLevel("getNextPendingParentRequest for content filter failed: ", async () => {
    const rows = await readRows(
      db,
      "SELECT * FROM content_filter_dl_queue WHERE parent_filter_group_id = ? AND status = ? ORDER BY tree_level ASC",
      [StringUtils.emptyGUID(), ContentFilterQueueStatus.Pending],
    );
    return listOrNull(rows.map(toRecord));
  });
}

/** The pending child lists of one tree level; null when there is none. */
async function getNextPendingChildRequest(
  db: SqliteDatabase,
  treeLevel: number,
): Promise<ContentFilterRecord[] | null> {
  // The parent condition keeps roots of the same level out. A row with a NULL parent would match
  // neither this read nor the one for roots, because SQL comparisons with NULL are not true. No
  // order is asked for, so callers can't rely on one.
  return logErrorLevel("getNextPendingChildRequest for content filter failed: ", async () => {
    const rows = await readRows(
      db,
      "SELECT * FROM content_filter_dl_queue WHERE tree_level = ? AND parent_filter_group_id != ? AND status = ?",
      [treeLevel, StringUtils.emptyGUID(), ContentFilterQueueStatus.Pending],
    );
    return listOrNull(rows.map(toRecord));
  });
}

/**
 * All four key columns must match, ids in any letter case, and the unique key then limits the
 * change to one row. The comparison is "=", so a null argument matches nothing. An update without
 * a match is not an error. In the level walk a request becomes Processing once its content
 * requests are queued, and Done after the download.
 */
async function updateRequestStatus(
  db: SqliteDatabase,
  treeLevel: number,
  filterGroupId: string,
  filterId: string,
  parentFilterGroupId: string,
  status: number,
): Promise<void> {
  await logErrorLevel("Setting Content Queue Status flag Failed: ", () =>
    runStatement(
      db,
      "UPDATE content_filter_dl_queue SET status = ? WHERE tree_level = ? AND filter_group_id = ? AND filter_id = ? AND parent_filter_group_id = ?",
      [status, treeLevel, filterGroupId, filterId, parentFilterGroupId],
    ),
  );
}

/** Whether any list still waits, at any level; Processing and Done rows do not count. */
async function stillHasPendingRequests(db: SqliteDatabase): Promise<boolean> {
  // One row settles the question, hence LIMIT 1. The level walk repeats while this is true, so a
  // request left Pending at a level already passed keeps it going until the deepest level is
  // exceeded.
  return logErrorLevel("stillHasPendingRequests for content filter failed: ", async () => {
    const rows = await readRows(db, "SELECT _id FROM content_filter_dl_queue WHERE status = ? LIMIT 1", [
      ContentFilterQueueStatus.Pending,
    ]);
    return rows.length > 0;
  });
}

/**
 * Removes rows of every status. The AUTOINCREMENT counter survives a DELETE, so rows added
 * afterwards continue with higher ids.
 */
async function clearTable(db: SqliteDatabase): Promise<void> {
  await logErrorLevel(
    "Failed clearing ContentFilterDLQueue table",
    () => runStatement(db, "DELETE FROM content_filter_dl_queue"),
    false,
  );
}

export const ContentFilterDLQueue = {
  createTable,
  addContentFilterEntry,
  getNextPendingParentRequest,
  getNextPendingChildRequest,
  updateRequestStatus,
  stillHasPendingRequests,
  clearTable,
};
