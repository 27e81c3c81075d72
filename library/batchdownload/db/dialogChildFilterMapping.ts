// For every dialog a run processed (by its main table): the child lists its fields show and the kind of control
// that shows each, 1 a plain child list, 2 a browse list. Written by the layout stage; nothing in a run reads it.
import { readRows, runStatement, runTransaction, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import { listOrNull, logFailure } from "./batchDlSql";

export interface ChildFilterRecord {
  FilterGroupId: string;
  Type: number;
}

/**
 * NOCASE on both id columns covers the UNIQUE pair as well as the `=` in the reads, so callers
 * need not normalise letter case. Without it, one child list spelled two ways would take two rows.
 */
const CREATE = `CREATE TABLE IF NOT EXISTS dialog_childfilter_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  main_table_id TEXT COLLATE NOCASE,
  filter_group_id TEXT COLLATE NOCASE,
  type INTEGER,
  UNIQUE (main_table_id, filter_group_id)
)`;

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE, [], undefined, onError);
}

/**
 * Merges into what the dialog already has: a pair stored before is replaced with the new type,
 * while earlier child lists absent from this call keep their rows. For example, storing A and then
 * B leaves both.
 */
async function addDialogChildFilterMapping(
  db: SqliteDatabase,
  maintableId: string,
  childFilterTypeMap: readonly ChildFilterRecord[],
): Promise<void> {
  await logFailure("Adding Dialog-ChildFilter mapping Failed", () =>
    runTransaction(db, (tx) => {
      // A null or undefined list writes nothing.
      for (const record of childFilterTypeMap ?? []) {
        tx.executeSql(
          "INSERT OR REPLACE INTO dialog_childfilter_mapping (main_table_id, filter_group_id, type) VALUES (?, ?, ?)",
          [maintableId, record?.FilterGroupId, record?.Type],
        );
      }
    }),
  );
}

/**
 * Returns the ids in the letter case last stored, and null when the dialog has no rows. The query
 * sets no order, so callers should not rely on one.
 */
async function getDialogChildFilterMapping(
  db: SqliteDatabase,
  maintableId: string,
): Promise<ChildFilterRecord[] | null> {
  return logFailure("getDialogChildFilterMapping failed ", async () => {
    const rows = await readRows(db, "SELECT * FROM dialog_childfilter_mapping WHERE main_table_id = ?", [maintableId]);
    return listOrNull(rows.map((row) => ({ FilterGroupId: row.filter_group_id, Type: row.type })));
  });
}

async function isDialogHasChildFilterMapping(db: SqliteDatabase, mainTableId: string): Promise<boolean> {
  return logFailure("isDialogHasChildFilterMapping failed ", async () => {
    // One matching row settles the answer, so the read stops there. A dialog stored with an empty
    // list has no row and gives false, just like one never stored.
    const rows = await readRows(db, "SELECT * FROM dialog_childfilter_mapping WHERE main_table_id = ? LIMIT 1", [
      mainTableId,
    ]);
    return rows.length > 0;
  });
}

/**
 * Deletes the rows but keeps the table, so later writes need no new `createTable`.
 */
async function clearTable(db: SqliteDatabase): Promise<void> {
  try {
    await runStatement(db, "DELETE FROM dialog_childfilter_mapping");
  } catch (error) {
    console.error("Failed clearing DialogChildFilterMapping table");
    throw error;
  }
}

export const dialogChildFilterMapping = {
  createTable,
  addDialogChildFilterMapping,
  getDialogChildFilterMapping,
  isDialogHasChildFilterMapping,
  clearTable,
};
