// The clearing step of the cache tables that are made on demand: a device that never made the table has nothing
// to clear. The look-up and the delete share one transaction, so a table dropped in between cannot fail it.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { runTransaction } from "./cacheSql";
import { quoted } from "./filterContentTableName";

/** Empties `tableName` (a fixed name of the calling module) when the database holds such a table. */
export function clearTableIfExists(db: SqliteDatabase, tableName: string): Promise<void> {
  return runTransaction(db, (tx) => {
    tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [tableName], (inner, rs) => {
      if (rs.rows.length > 0) inner.executeSql(`DELETE FROM ${quoted(tableName)}`);
    });
  });
}
