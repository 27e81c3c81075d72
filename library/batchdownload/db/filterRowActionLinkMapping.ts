// For every list layout of a run, its row action and row link ("filter_layout_row_action_mapping"); the content
// stage reads them to decide whether a list's rows get their entities downloaded.
import { errorMessage, readRows, runStatement, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { logFailure } from "./batchDlSql";

export interface RowActionLink {
  rowAction: number;
  rowLink: string;
}

/** What a list without a stored layout reads as: rows that open nothing. */
const NO_ROW_ACTION: RowActionLink = Object.freeze({ rowAction: -1, rowLink: "" });

/**
 * UNIQUE on a NOCASE column makes "ab-1" and "AB-1" the same list. The INSERT OR REPLACE below
 * depends on it: without the constraint a second layout would be added beside the first, and the
 * read could return the older one.
 */
const CREATE = `CREATE TABLE IF NOT EXISTS filter_layout_row_action_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT COLLATE NOCASE,
  row_action INTEGER,
  row_link TEXT,
  UNIQUE (filter_group_id)
)`;

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

/**
 * Replacing writes action and link together, so nothing of the earlier row is kept, and the new
 * row gets a new _id.
 */
async function addRowActionLinkMapping(
  db: SqliteDatabase,
  filterGroupId: string,
  rowAction: number,
  rowLink: string,
): Promise<void> {
  await logFailure("Adding Row Action in FilterLayout RowAction Mapping Failed", () =>
    runStatement(
      db,
      "INSERT OR REPLACE INTO filter_layout_row_action_mapping (filter_group_id, row_action, row_link) VALUES (?, ?, ?)",
      [filterGroupId, rowAction, rowLink],
    ),
  );
}

async function getRowActionLinkMapping(db: SqliteDatabase, filterGroupId: string): Promise<RowActionLink> {
  return logFailure("getRowActionLinkMapping failed ", async () => {
    // The unique constraint allows at most one match, so the query needs no LIMIT or order.
    const rows = await readRows(
      db,
      "SELECT row_action, row_link FROM filter_layout_row_action_mapping WHERE filter_group_id = ?",
      [filterGroupId],
    );
    // A copy is returned because the shared default is frozen; a caller may change its result
    // without touching the default.
    if (rows.length === 0) return { ...NO_ROW_ACTION };
    return { rowAction: rows[0].row_action, rowLink: rows[0].row_link };
  });
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM filter_layout_row_action_mapping");
  } catch (error) {
    console.error("Failed clearing FilterRowActionLinkMapping table");
    // Callers receive what errorMessage makes of the failure, not the caught error itself.
    throw errorMessage(error);
  }
}

export const filterRowActionLinkMapping = { createTable, addRowActionLinkMapping, getRowActionLinkMapping, clearTable };
