// Test support: "batch-dl.db" as a new device has it, or the same file opened again as at the next start.
import { sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getSqlitePlugin, type SqliteDatabase } from "@platform/sqlite/sqlite";
import {
  BATCH_DL_DATABASE_NAME,
  batchDlDb,
  batchDlDbStartupSettledForTests,
  closeBatchDlDbForTests,
} from "../batchDlDb";

/** Opens the database and waits for its start-up work (schema, vacuum, size lines). */
export async function openBatchDlDb(): Promise<SqliteDatabase> {
  batchDlDb.open();
  await batchDlDbStartupSettledForTests();
  if (!batchDlDb.db) throw new Error("The batch-download database did not open");
  return batchDlDb.db;
}

export async function openFreshBatchDlDb(): Promise<SqliteDatabase> {
  await closeBatchDlDbForTests();
  await getSqlitePlugin()!.deleteDatabase({ name: BATCH_DL_DATABASE_NAME });
  return openBatchDlDb();
}

/** Closes the connection and opens the file again, as a restart of the app does. */
export async function reopenBatchDlDb(): Promise<SqliteDatabase> {
  await closeBatchDlDbForTests();
  return openBatchDlDb();
}

/** The names of the tables the database holds now, SQLite's own left out, sorted. */
export async function tableNames(db: SqliteDatabase): Promise<string[]> {
  const rows = await sqlRows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'");
  return rows.map((row) => String(row.name)).sort();
}

export { closeBatchDlDbForTests, sqlRows };

/** Makes every insert into `table` whose `column` holds `value` fail, as a full disk or a constraint would. */
export async function failInsertsWhere(
  db: SqliteDatabase,
  table: string,
  column: string,
  value: string,
): Promise<void> {
  await sqlRows(
    db,
    `CREATE TRIGGER "fail_${table}" BEFORE INSERT ON "${table}" WHEN NEW."${column}" = '${value.replace(/'/g, "''")}' BEGIN SELECT RAISE(ABORT, 'insert refused by the test'); END`,
  );
}
