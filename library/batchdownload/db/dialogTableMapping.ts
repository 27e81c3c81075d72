// For every dialog read in a run, its main table and sub tables ("dialog_table_mapping"): one main row with empty
// sub-table columns and one row per sub table, so a second list opening the same dialog gets its tables without
// the dialog being read again.
import {
  errorMessage,
  readRows,
  runStatement,
  runTransaction,
  type SchemaErrorCallback,
} from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { logFailure } from "./batchDlSql";
import type { TableMap } from "./entityMapping";

export interface DialogTables {
  Main: TableMap;
  Sub: TableMap[];
}

const CREATE = `CREATE TABLE IF NOT EXISTS dialog_table_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  main_table_id TEXT COLLATE NOCASE,
  main_table_name TEXT,
  sub_table_id TEXT COLLATE NOCASE,
  sub_table_name TEXT,
  UNIQUE (main_table_id, sub_table_id)
)`;

const INSERT =
  "INSERT OR REPLACE INTO dialog_table_mapping (main_table_id, main_table_name, sub_table_id, sub_table_name) VALUES (?, ?, ?, ?)";

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

async function addDialogTables(
  db: SqliteDatabase,
  mainTableMap: TableMap,
  subTableMapList?: readonly TableMap[],
): Promise<void> {
  await logFailure("Adding Table/s in Dialog Table Mapping Failed", () =>
    runTransaction(db, (tx) => {
      tx.executeSql(INSERT, [mainTableMap?.TableId, mainTableMap?.TableName, "", ""]);
      for (const sub of subTableMapList ?? []) {
        tx.executeSql(INSERT, [mainTableMap?.TableId, mainTableMap?.TableName, sub?.TableId, sub?.TableName]);
      }
    }),
  );
}

/** The dialog's tables; an empty `Sub` for a dialog without sub tables, null for one never stored. */
async function getDialogTables(db: SqliteDatabase, mainTableId: string): Promise<DialogTables | null> {
  return logFailure("getDialogTables failed ", async () => {
    const rows = await readRows(db, "SELECT * FROM dialog_table_mapping WHERE main_table_id = ?", [
      typeof mainTableId === "string" ? mainTableId.toUpperCase() : mainTableId,
    ]);
    if (rows.length === 0) return null;
    return {
      Main: { TableId: rows[0].main_table_id, TableName: rows[0].main_table_name },
      Sub: rows
        .filter((row) => row.sub_table_id !== null && row.sub_table_id !== "")
        .map((row) => ({ TableId: row.sub_table_id, TableName: row.sub_table_name })),
    };
  });
}

async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM dialog_table_mapping");
  } catch (error) {
    console.error("Failed clearing DialogTableMapping table");
    throw errorMessage(error);
  }
}

export const dialogTableMapping = { createTable, addDialogTables, getDialogTables, clearTable };
