// Database helpers: result sets as lists, the auto-vacuum set-up at open, vacuums with size lines, identifiers.
import { zarnlogger } from "@framework/core/logger";
import type { SqlResultSet, SqlRow } from "@platform/sqlite/sqlite";
import { type AutoVacuumMode, constants } from "./constants";
import { executeQuery, getPromisifiedDatabase } from "./statements";
import { performIncrementalVacuum, performVacuum, setAutoVacuumMode, validateAutoVaccumMode } from "./vacuum";

export interface DatabaseSize {
  pageSize: number;
  pageCount: number;
  bytes: number;
}

export function sqlResultToArray(resultSet: SqlResultSet): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < resultSet.rows.length; i++) rows.push(resultSet.rows.item(i));
  return rows;
}

/** The mode can only be set while the file has no schema; afterwards it is verified. */
export async function setupAutoVacuum(mode: AutoVacuumMode): Promise<void> {
  if (await databaseSchemaHasBeenCreated()) await validateAutoVaccumMode(mode);
  else await setAutoVacuumMode(mode);
}

export async function databaseSchemaHasBeenCreated(): Promise<boolean> {
  const resultSet = await executeQuery("SELECT COUNT(*) AS tables FROM sqlite_master WHERE type = ? AND name = ?", [
    "table",
    constants.userDataTableName,
  ]);
  return Number(resultSet.rows.item(0).tables) > 0;
}

export async function incrementalVacuum(): Promise<void> {
  await printDatabaseInfo("Before incrementalVacuum");
  await performIncrementalVacuum();
  await printDatabaseInfo("After incrementalVacuum");
}

export async function vacuum(): Promise<void> {
  await printDatabaseInfo("Before vacuum");
  await performVacuum();
  await printDatabaseInfo("After vacuum");
}

export async function getDatabaseSize(): Promise<DatabaseSize> {
  // Both read in one transaction: one round to the database, its end included.
  const [countSet, sizeSet] = await getPromisifiedDatabase().transaction((tx) => {
    tx.executeSql("PRAGMA page_count;");
    tx.executeSql("PRAGMA page_size;");
    tx.endAfterQueued?.();
  });
  const pageCount = Number(countSet.rows.item(0).page_count);
  const pageSize = Number(sizeSet.rows.item(0).page_size);
  return { pageSize, pageCount, bytes: pageCount * pageSize };
}

export async function printDatabaseInfo(label: string): Promise<void> {
  const { pageCount, pageSize, bytes } = await getDatabaseSize();
  zarnlogger.info(
    label +
      " | Size of database: " +
      pageCount +
      " pages " +
      "* " +
      pageSize +
      " bytes = " +
      bytes +
      " bytes (" +
      bytes / 1024 +
      " kb, " +
      bytes / 1048576 +
      " mb)",
  );
}

const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Any name as a quoted SQL identifier, an embedded double quote doubled, so that no name can change a statement. */
export function quoteName(name: string): string {
  return `"${String(name).replace(/"/g, '""')}"`;
}

/**
 * A table or column name for splicing into a statement. Only plain identifiers pass, and they are quoted, so a
 * name that comes from data (static-data columns) can neither inject SQL nor collide with a keyword.
 */
export function quoteIdentifier(name: string): string {
  if (typeof name !== "string" || !plainIdentifier.test(name)) {
    throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  }
  return quoteName(name);
}
