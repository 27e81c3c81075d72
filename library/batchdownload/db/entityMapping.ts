// For every list of a run, the tables behind its rows: the main table of the dialog a row opens and that dialog's
// sub tables ("entity_mapping"). A table stands once as main and once as sub table of a list at most.
import { readRows, runStatement, runTransaction, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { listOrNull, logFailure } from "./batchDlSql";

/**
 * One table as handed to addEntity. Only an IsMainTable of exactly true makes it a main table;
 * left out or false, it is a sub table.
 */
export interface EntityTableRecord {
  TableId: string;
  TableName: string;
  IsMainTable?: boolean;
}

/**
 * A table without its kind, for reads that already select one kind.
 */
export interface TableMap {
  TableId: string;
  TableName: string;
}

/**
 * NOCASE on both ids makes the unique key and the WHERE comparisons ignore the case of ASCII
 * letters. The flag is part of the key, so one table can be main and sub of the same list. The key
 * does not stop a list from having two different main tables.
 */
const CREATE = `CREATE TABLE IF NOT EXISTS entity_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT COLLATE NOCASE,
  table_id TEXT COLLATE NOCASE,
  table_name TEXT,
  is_main_table INTEGER,
  UNIQUE (filter_group_id, table_id, is_main_table)
)`;

/**
 * The two values stored in is_main_table. Writes and reads share them, so changing one would
 * misread the rows already stored.
 */
const MAIN = 1;
const SUB = 0;

/**
 * Runs inside the caller's transaction and leaves an existing table and its rows as they are.
 */
function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

/**
 * Writes all records in one transaction. A null list counts as empty, and tables stored earlier
 * but absent from the list stay.
 */
async function addEntity(
  db: SqliteDatabase,
  filterGroupId: string,
  tableMapList: readonly EntityTableRecord[],
): Promise<void> {
  await logFailure("Adding Table/s in Entity Mapping Failed", () =>
    runTransaction(db, (tx) => {
      for (const record of tableMapList ?? []) {
        // On a key conflict SQLite deletes the old row and inserts a new one, so the name, the
        // spelling of the ids and _id all come from the last write.
        tx.executeSql(
          "INSERT OR REPLACE INTO entity_mapping (filter_group_id, table_id, table_name, is_main_table) VALUES (?, ?, ?, ?)",
          [filterGroupId, record?.TableId, record?.TableName, record?.IsMainTable === true ? MAIN : SUB],
        );
      }
    }),
  );
}

/**
 * Returns both kinds mixed and in no set order, with the stored 1 or 0 turned back into a boolean.
 */
async function getFilterEntities(
  db: SqliteDatabase,
  filterGroupId: string,
): Promise<Required<EntityTableRecord>[] | null> {
  return logFailure("getFilterEntities failed ", async () => {
    const rows = await readRows(db, "SELECT * FROM entity_mapping WHERE filter_group_id = ?", [filterGroupId]);
    // A list without rows gives null, not an empty array, so callers must check before they
    // iterate.
    return listOrNull(
      rows.map((row) => ({
        TableId: row.table_id,
        TableName: row.table_name,
        IsMainTable: row.is_main_table === MAIN,
      })),
    );
  });
}

/**
 * The read shared by the four getters of one kind. It doesn't log failures itself; each getter
 * wraps it in logFailure under its own name.
 */
function tablesOf(db: SqliteDatabase, filterGroupId: string, kind: number) {
  return readRows(db, "SELECT * FROM entity_mapping WHERE filter_group_id = ? AND is_main_table = ?", [
    filterGroupId,
    kind,
  ]);
}

async function getFilterMainTableId(db: SqliteDatabase, filterGroupId: string): Promise<string | null> {
  return logFailure("getFilterMainTableId failed ", async () => {
    const rows = await tablesOf(db, filterGroupId, MAIN);
    // Takes the first row found. With two main tables stored for a list, the query doesn't settle
    // which one that is.
    return rows.length > 0 ? (rows[0].table_id as string) : null;
  });
}

async function getFilterSubTableIds(db: SqliteDatabase, filterGroupId: string): Promise<string[] | null> {
  return logFailure("getFilterSubTableIds failed ", async () => {
    const rows = await tablesOf(db, filterGroupId, SUB);
    return listOrNull(rows.map((row) => row.table_id as string));
  });
}

async function getFilterMainTable(db: SqliteDatabase, filterGroupId: string): Promise<TableMap | null> {
  return logFailure("getFilterMainTable failed ", async () => {
    const rows = await tablesOf(db, filterGroupId, MAIN);
    return rows.length > 0 ? { TableId: rows[0].table_id, TableName: rows[0].table_name } : null;
  });
}

/** The sub tables' ids and names from one read, so both lists of an entity request keep one order. */
async function getFilterSubTables(db: SqliteDatabase, filterGroupId: string): Promise<TableMap[] | null> {
  return logFailure("getFilterSubTables failed ", async () => {
    const rows = await tablesOf(db, filterGroupId, SUB);
    return listOrNull(rows.map((row) => ({ TableId: row.table_id, TableName: row.table_name })));
  });
}

async function isFilterHaveEntityEntry(db: SqliteDatabase, filterGroupId: string): Promise<boolean> {
  return logFailure("isFilterHaveEntityEntry failed ", async () => {
    // One row of either kind is enough for the answer, so the read stops at the first.
    const rows = await readRows(db, "SELECT filter_group_id FROM entity_mapping WHERE filter_group_id = ? LIMIT 1", [
      filterGroupId,
    ]);
    return rows.length > 0;
  });
}

/**
 * Removes the rows of every list and keeps the table. The error is logged and thrown again, so the
 * caller still learns that the clear failed.
 */
async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM entity_mapping");
  } catch (error) {
    console.error("Failed clearing EntityMapping table");
    throw error;
  }
}

/**
 * The functions take the database as first argument, except createTable, which takes an open
 * transaction.
 */
export const entityMapping = {
  createTable,
  addEntity,
  getFilterEntities,
  getFilterMainTableId,
  getFilterSubTableIds,
  getFilterMainTable,
  getFilterSubTables,
  isFilterHaveEntityEntry,
  clearTable,
};
