// Helpers shared by the table modules of "batch-dl.db": the row limit of a pending read, lists that read as null
// when empty, the debug-console line that goes with a failed operation, and single writes that share a commit.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { errorMessage } from "@library/localcache/cacheSql";
import type { SqlError, SqliteDatabase, SqlParam } from "@platform/sqlite/sqlite";

/** SQLite's own tables (`sqlite_sequence`, …): the schema catalogue lists them, but they are never ours to drop. */
export const SQLITE_OWN_TABLE = /^sqlite_/i;

/** The LIMIT of a read and its parameter: a whole number above 0 limits the rows, 0, a negative one or none reads all. */
export function rowLimit(count: unknown): { sql: string; params: SqlParam[] } {
  if (count === undefined || count === null) return { sql: "", params: [] };
  if (typeof count !== "number" || !Number.isInteger(count)) {
    throw new TypeError(`The row count ${JSON.stringify(count)} is not a whole number`);
  }
  return count > 0 ? { sql: " LIMIT ?", params: [count] } : { sql: "", params: [] };
}

/** A list read resolves null, never an empty list, when nothing matched. */
export function listOrNull<T>(list: T[]): T[] | null {
  return list.length === 0 ? null : list;
}

/** Runs `work`; a failure writes `line` and the error to the debug console and rejects with the same error. */
export async function logFailure<T>(line: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.error(line, error);
    throw error;
  }
}

/** Runs `work`; a failure goes to the application log as `line` and the error's text, and rejects unchanged. */
export async function logErrorLevel<T>(line: string, work: () => Promise<T>, withError = true): Promise<T> {
  try {
    return await work();
  } catch (error) {
    LoggerUtils.error(withError ? line + errorMessage(error) : line);
    throw error;
  }
}

interface GroupedWrite {
  sql: string;
  params: readonly SqlParam[];
  failure?: SqlError;
  resolve(): void;
  reject(error: unknown): void;
}

/** Per database, the group of single writes whose transaction is requested but has not started yet. */
const openGroups = new WeakMap<SqliteDatabase, GroupedWrite[]>();

/**
 * One write statement, in a transaction it shares with the other grouped writes asked for until that transaction
 * starts: a download marks some thousands of requests queued, taken and done, and one commit each cost more than
 * the statements. Each write still stands or fails alone (a failed one lets the others go on); the commit's failure
 * fails them all. Other work must call `closeStatementGroup` first, so that nothing asked for later runs before it.
 */
export function groupedStatement(db: SqliteDatabase, sql: string, params: readonly SqlParam[]): Promise<void> {
  let group = openGroups.get(db);
  if (!group) {
    const members: GroupedWrite[] = [];
    group = members;
    openGroups.set(db, members);
    db.transaction(
      (tx) => {
        if (openGroups.get(db) === members) openGroups.delete(db);
        for (const write of members) {
          tx.executeSql(write.sql, write.params, undefined, (_tx, error) => {
            write.failure = error;
            return false;
          });
        }
        tx.endAfterQueued?.();
      },
      (error) => {
        if (openGroups.get(db) === members) openGroups.delete(db);
        for (const write of members) write.reject(write.failure ?? error);
      },
      () => {
        for (const write of members) {
          if (write.failure) write.reject(write.failure);
          else write.resolve();
        }
      },
    );
  }
  const members = group;
  return new Promise<void>((resolve, reject) => {
    members.push({ sql, params, resolve, reject });
  });
}

/** Grouped writes asked for from now on go into a transaction after the work about to be requested. */
export function closeStatementGroup(db: SqliteDatabase): void {
  openGroups.delete(db);
}
