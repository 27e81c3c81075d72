// Promise forms of the SQLite plug-in's callback transactions, shared by the cache table modules. Every value goes
// in as a bound parameter; names that are spliced into a statement are fixed in the modules or checked there.
import type { SqlError, SqliteDatabase, SqlParam, SqlResultSet, SqlRow, SqlTransaction } from "@platform/sqlite/sqlite";

/** Parameters per statement when a list of values is bound; well under every engine's limit. */
export const PARAMETER_BATCH = 500;

/** The callback a creation step hands to each of its statements; its answer decides whether the transaction rolls back. */
export type SchemaErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean;

/** Runs `fill` in one write transaction; resolves after the commit, rejects with the error that rolled it back. */
export function runTransaction(db: SqliteDatabase, fill: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(fill, reject, resolve);
  });
}

/** Runs `fill` in one read transaction; resolves after it has finished. */
export function runReadTransaction(db: SqliteDatabase, fill: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    db.readTransaction(fill, reject, resolve);
  });
}

/** One statement in a write transaction of its own; resolves its result set after the commit. */
export async function runStatement(
  db: SqliteDatabase,
  sql: string,
  params: readonly SqlParam[] = [],
): Promise<SqlResultSet> {
  let result: SqlResultSet | undefined;
  await runTransaction(db, (tx) => {
    tx.executeSql(sql, params, (_tx, rs) => {
      result = rs;
    });
    // Nothing follows: the statement and the commit go to the database in one step.
    tx.endAfterQueued?.();
  });
  return result as SqlResultSet;
}

/** The rows of one read statement in a read transaction of its own. */
export async function readRows(db: SqliteDatabase, sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  await runReadTransaction(db, (tx) => {
    tx.executeSql(sql, params, (_tx, rs) => {
      rows = rowsOf(rs);
    });
    tx.endAfterQueued?.();
  });
  return rows;
}

/** One statement outside any transaction (pragmas); ordered with the transactions of the database. */
export function runSingle(db: SqliteDatabase, sql: string): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => db.executeSql(sql, [], resolve, reject));
}

export function rowsOf(rs: SqlResultSet): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
  return rows;
}

/** The message text of a failure, which most cache operations reject with. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** "?, ?, ?" for `count` values. */
export function placeholders(count: number): string {
  return new Array(count).fill("?").join(", ");
}

/**
 * `column` equal to one of `count` bound values, as comparisons joined by OR: a list of more than two bound values
 * after IN has SQLite build a table of them at every run of the statement, which costs more than the comparisons.
 */
export function equalsAnyOf(column: string, count: number): string {
  return count === 1 ? `${column} = ?` : `(${new Array(count).fill(`${column} = ?`).join(" OR ")})`;
}

/** Escapes the LIKE wildcards of a value that is meant literally; statements pair it with ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

export function inBatches<T>(values: readonly T[], size = PARAMETER_BATCH): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < values.length; i += size) batches.push(values.slice(i, i + size));
  return batches;
}
