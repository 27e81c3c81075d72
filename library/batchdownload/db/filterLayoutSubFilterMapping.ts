// For every list whose metadata a run fetched: its sub-filters ("filterlayout_subfilter_mapping") and whether its
// content comes in pages ("filterlayout_mapping"). The group row is a plain insert, so storing a group's metadata
// a second time is refused and leaves the first as it was.
import { readRows, runTransaction, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { listOrNull, logFailure } from "./batchDlSql";

export interface FilterGroupMetadata {
  FilterGroupID: string;
  MainTableID?: string | null;
  UsePaging?: unknown;
  SubFilterList?: { FilterID: string }[] | null;
}

const CREATE_SUBFILTERS = `CREATE TABLE IF NOT EXISTS filterlayout_subfilter_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT COLLATE NOCASE,
  filter_id TEXT COLLATE NOCASE,
  UNIQUE (filter_group_id, filter_id)
)`;

const CREATE_GROUPS = `CREATE TABLE IF NOT EXISTS filterlayout_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT COLLATE NOCASE,
  main_table_id TEXT COLLATE NOCASE,
  has_paging INTEGER,
  UNIQUE (filter_group_id)
)`;

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE_SUBFILTERS, [], undefined, onError);
  tx.executeSql(CREATE_GROUPS, [], undefined, onError);
}

function usesPaging(value: unknown): boolean {
  return value === 1 || value === "1" || value === true;
}

/** The group row and all its sub-filter rows in one transaction, or nothing of the call. */
async function addFilterMetadataMapping(db: SqliteDatabase, jsonObj: FilterGroupMetadata): Promise<void> {
  if (typeof jsonObj !== "object" || jsonObj === null) throw new TypeError("The filter group metadata is missing");
  await runTransaction(db, (tx) => {
    tx.executeSql("INSERT INTO filterlayout_mapping (filter_group_id, main_table_id, has_paging) VALUES (?, ?, ?)", [
      jsonObj.FilterGroupID,
      jsonObj.MainTableID,
      usesPaging(jsonObj.UsePaging) ? 1 : 0,
    ]);
    for (const subFilter of jsonObj.SubFilterList ?? []) {
      tx.executeSql(
        "INSERT OR REPLACE INTO filterlayout_subfilter_mapping (filter_group_id, filter_id) VALUES (?, ?)",
        [jsonObj.FilterGroupID, subFilter?.FilterID],
      );
    }
  });
}

/** The group's sub-filter ids, the one stored last first; null when the group has none. */
async function getSubFilterLayoutMapping(db: SqliteDatabase, filterLayoutGroupId: string): Promise<string[] | null> {
  return logFailure("getSubFilterLayoutMapping failed ", async () => {
    const rows = await readRows(
      db,
      "SELECT filter_id FROM filterlayout_subfilter_mapping WHERE filter_group_id = ? ORDER BY _id DESC",
      [filterLayoutGroupId],
    );
    return listOrNull(rows.map((row) => row.filter_id as string));
  });
}

async function isFilterLayoutHasSubMapping(db: SqliteDatabase, filterLayoutGroupId: string): Promise<boolean> {
  return logFailure("isFilterLayoutHasSubMapping failed ", async () => {
    const rows = await readRows(
      db,
      "SELECT filter_id FROM filterlayout_subfilter_mapping WHERE filter_group_id = ? LIMIT 1",
      [filterLayoutGroupId],
    );
    return rows.length > 0;
  });
}

async function isFilterLayoutHasPaging(db: SqliteDatabase, filterGroupId: string): Promise<boolean> {
  return logFailure("isFilterLayoutHasPaging failed ", async () => {
    const rows = await readRows(db, "SELECT has_paging FROM filterlayout_mapping WHERE filter_group_id = ?", [
      filterGroupId,
    ]);
    return rows.length > 0 && rows[0].has_paging === 1;
  });
}

/** Known as soon as its metadata is stored, whether or not its layout was saved. */
async function hasFilterLayout(db: SqliteDatabase, filterGroupId: string): Promise<boolean> {
  return logFailure("hasFilterLayout Failed", async () => {
    const rows = await readRows(db, "SELECT _id FROM filterlayout_mapping WHERE filter_group_id = ? LIMIT 1", [
      filterGroupId,
    ]);
    return rows.length > 0;
  });
}

/** Both tables in one transaction: either both are emptied or neither. */
async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runTransaction(db, (tx) => {
      tx.executeSql("DELETE FROM filterlayout_mapping");
      tx.executeSql("DELETE FROM filterlayout_subfilter_mapping");
    });
  } catch (error) {
    console.error("Failed clearing FilterLayoutSubFilterMapping table");
    throw error;
  }
}

export const filterLayoutSubFilterMapping = {
  createTable,
  addFilterMetadataMapping,
  getSubFilterLayoutMapping,
  isFilterLayoutHasSubMapping,
  isFilterLayoutHasPaging,
  hasFilterLayout,
  clearTable,
};
