// Generic row operations on the framework's tables and the entry to the schema migration.
import { makeResultSet, type SqlParam, type SqlResultSet } from "@platform/sqlite/sqlite";
import { quoteIdentifier } from "./dbUtils";
import { type Migration, migrations, runMigrations } from "./migrations";
import { executeQuery, getPromisifiedDatabase } from "./statements";

export async function updateValue(
  tableName: string,
  columnName: string,
  setValueColumnName: string,
  setValue: SqlParam,
  value: SqlParam,
): Promise<SqlResultSet> {
  // IS, so that a null value selects the rows whose column is null.
  return executeQuery(
    `UPDATE ${quoteIdentifier(tableName)} SET ${quoteIdentifier(setValueColumnName)} = ? WHERE ${quoteIdentifier(columnName)} IS ?`,
    [setValue, value],
  );
}

/** Insert or replace one row, or one row per position when every entry of `values` is a list (a column). */
export function save(tableName: string, columnNames: readonly string[], values: readonly unknown[]) {
  return internalSave("OR REPLACE", tableName, columnNames, values);
}

/** Insert or ignore: a row whose unique or key column already holds the value stays as it is. */
export function saveWithoutReplacing(tableName: string, columnNames: readonly string[], values: readonly unknown[]) {
  return internalSave("OR IGNORE", tableName, columnNames, values);
}

async function internalSave(
  conflictClause: "OR REPLACE" | "OR IGNORE",
  tableName: string,
  columnNames: readonly string[],
  values: readonly unknown[],
): Promise<SqlResultSet> {
  if (columnNames.length !== values.length) throw new Error("ColumnNames and values must have the same length");
  const rows = toRows(values);
  const sql =
    `INSERT ${conflictClause} INTO ${quoteIdentifier(tableName)} ` +
    `(${columnNames.map(quoteIdentifier).join(",")}) VALUES (${columnNames.map(() => "?").join(", ")})`;
  if (rows.length === 0) return makeResultSet([], 0, undefined);
  const resultSets = await getPromisifiedDatabase().transaction((tx) => {
    for (const row of rows) tx.executeSql(sql, row);
    // The rows and the commit in one step.
    tx.endAfterQueued?.();
  });
  return resultSets[resultSets.length - 1];
}

function toRows(values: readonly unknown[]): SqlParam[][] {
  if (values.length === 0) return [];
  if (!values.every(Array.isArray)) return [values as SqlParam[]];
  const columns = values as SqlParam[][];
  const count = columns[0].length;
  // Unequal columns would write rows with missing values; refuse them instead.
  if (columns.some((column) => column.length !== count)) throw new Error("Value lists must have the same length");
  return Array.from({ length: count }, (_, i) => columns.map((column) => column[i]));
}

export function deleteFn(tableName: string, columnName: string, value: SqlParam): Promise<SqlResultSet> {
  return executeQuery(`DELETE FROM ${quoteIdentifier(tableName)} WHERE ${quoteIdentifier(columnName)} = ?`, [value]);
}

export async function getEntryCount(tableName: string): Promise<number> {
  const resultSet = await executeQuery(`SELECT COUNT(*) AS entries FROM ${quoteIdentifier(tableName)}`);
  return Number(resultSet.rows.item(0).entries);
}

export function loadMigrations(): readonly Migration[] {
  return migrations;
}

export function migrateToLatestSchema(): Promise<void> {
  return runMigrations(loadMigrations());
}
