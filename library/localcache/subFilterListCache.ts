// The sub-filters of filter groups ("subfilterlist"): the alternative filters of one list with their display
// position and description. Ids are compared exactly.
import type { SqliteDatabase, SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";
import { errorMessage, readRows, runStatement, runTransaction, type SchemaErrorCallback } from "./cacheSql";

export interface SubFilterRecord {
  FilterGroupID: string;
  FilterID: string;
  ViewIndex: number;
  Description?: string | null;
}

/**
 * A stored sub-filter as read back; its id fields end in `Id`, those of the saved record in `ID`.
 */
export interface SubFilterEntry {
  /**
   * Zero-based place in the returned list, counted at reading and not stored: view indexes 3 and 8
   * give 0 and 1.
   */
  Sequence: number;
  FilterGroupId: string;
  FilterId: string;
  ViewIndex: number;
  Description: string | null;
}

/**
 * The unique pair of group and filter is what lets `INSERT OR REPLACE` find the row to replace.
 */
const CREATE_SUBFILTERLIST = `CREATE TABLE IF NOT EXISTS subfilterlist (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT NOT NULL,
  filter_id TEXT NOT NULL,
  view_index INTEGER NOT NULL,
  description TEXT,
  UNIQUE (filter_group_id, filter_id)
)`;

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_SUBFILTERLIST, [], undefined, errorCallback);
}

/**
 * Adds or replaces the given records only; stored sub-filters of the group that the list leaves
 * out stay.
 */
async function saveSubFilter(db: SqliteDatabase, jsonObj: readonly SubFilterRecord[]): Promise<void> {
  if (!Array.isArray(jsonObj)) throw new TypeError("saveSubFilter needs a list of sub-filter records");
  if (jsonObj.length === 0) return;
  try {
    // One transaction for the whole list, so a record that breaks a NOT NULL column leaves none of
    // the others stored.
    await runTransaction(db, (tx) => {
      for (const record of jsonObj) {
        tx.executeSql(
          "INSERT OR REPLACE INTO subfilterlist (filter_group_id, filter_id, view_index, description) VALUES (?, ?, ?, ?)",
          [record?.FilterGroupID, record?.FilterID, record?.ViewIndex, record?.Description],
        );
      }
    });
  } catch (error) {
    console.error("Save SubFilter List Failed", error);
    throw error;
  }
}

async function getSubFilterList(db: SqliteDatabase, filterGroupId: string): Promise<SubFilterEntry[] | null> {
  try {
    // A missing group id is bound as null, and `= NULL` matches no row in SQL, so the result is
    // null.
    const rows = await readRows(
      db,
      "SELECT filter_group_id, filter_id, view_index, description FROM subfilterlist WHERE filter_group_id = ? ORDER BY view_index ASC",
      [filterGroupId ?? null],
    );
    if (rows.length === 0) return null;
    return rows.map((row, index) => ({
      Sequence: index,
      FilterGroupId: row.filter_group_id,
      FilterId: row.filter_id,
      ViewIndex: Number(row.view_index),
      Description: row.description,
    }));
  } catch (error) {
    console.error("getSubFilterList failed", error);
    throw error;
  }
}

/**
 * Empties the table for all groups. On failure it throws what `errorMessage` makes of the error,
 * whereas saving and reading rethrow the error itself.
 */
async function clearTable(db: SqliteDatabase): Promise<SqlResultSet> {
  try {
    return await runStatement(db, "DELETE FROM subfilterlist");
  } catch (error) {
    console.error("Failed clearing cache SubFilterListCache", error);
    throw errorMessage(error);
  }
}

export const subFilterListCache = { createTable, saveSubFilter, getSubFilterList, clearTable };
