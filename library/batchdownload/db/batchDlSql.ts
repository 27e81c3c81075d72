// Helpers shared by the table modules of "batch-dl.db": the row limit of a pending read, lists that read as null
// when empty, the debug-console line that goes with a failed operation, and single writes that share a commit.
import { afterThisTurn } from "@framework/index";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { errorMessage } from "@library/localcache/cacheSql";
import type { SqlError, SqliteDatabase, SqlParam, SqlTransaction } from "@platform/sqlite/sqlite";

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

/**
 * A write that shares the group's transaction: `queue` puts its statements in, in their turn, and hands on to the
 * next member (at once, or from a callback of its own once it knows what to write); a failure it records fails it
 * alone.
 */
interface GroupedWrite {
  queue(tx: SqlTransaction, next: (tx: SqlTransaction) => void, fail: (error: SqlError) => void): void;
  failure?: SqlError;
  resolve(): void;
  reject(error: unknown): void;
}

/** Per database, the group of single writes whose transaction has not been requested yet, and how to request it. */
const openGroups = new WeakMap<SqliteDatabase, { members: GroupedWrite[]; send(): void }>();

/**
 * A write in a transaction it shares with the other grouped writes asked for until that transaction is requested:
 * a download marks some thousands of requests queued, taken and done, and one commit each cost more than the
 * statements. The transaction is requested at the next turn of the event loop, or before any other work is asked
 * of the database (`closeStatementGroup`), whichever comes first, so that the writes of the requests whose answers
 * arrive in one turn share it, and nothing asked for later runs before it. Each write still stands or fails alone
 * (a failed one lets the others go on); the commit's failure fails them all.
 */
export function groupedWrite(
  db: SqliteDatabase,
  queue: (tx: SqlTransaction, next: (tx: SqlTransaction) => void, fail: (error: SqlError) => void) => void,
): Promise<void> {
  let group = openGroups.get(db);
  if (!group) {
    const members: GroupedWrite[] = [];
    let sent = false;
    const send = () => {
      if (sent) return;
      sent = true;
      if (openGroups.get(db)?.members === members) openGroups.delete(db);
      db.transaction(
        (tx) => {
          const queueFrom = (t: SqlTransaction, index: number): void => {
            if (index === members.length) {
              t.endAfterQueued?.();
              return;
            }
            const write = members[index];
            write.queue(
              t,
              (next) => queueFrom(next, index + 1),
              (error) => {
                write.failure ??= error;
              },
            );
          };
          queueFrom(tx, 0);
        },
        (error) => {
          for (const write of members) write.reject(write.failure ?? error);
        },
        () => {
          for (const write of members) {
            if (write.failure) write.reject(write.failure);
            else write.resolve();
          }
        },
      );
    };
    group = { members, send };
    openGroups.set(db, group);
    afterThisTurn(send);
  }
  const { members } = group;
  return new Promise<void>((resolve, reject) => {
    members.push({ queue, resolve, reject });
  });
}

/** One write statement as a grouped write (`groupedWrite`). */
export function groupedStatement(db: SqliteDatabase, sql: string, params: readonly SqlParam[]): Promise<void> {
  return groupedWrite(db, (tx, next, fail) => {
    tx.executeSql(sql, params, undefined, (_tx, error) => {
      fail(error);
      return false;
    });
    next(tx);
  });
}

/** The values SQLite binds to one statement at most in the smallest build the app runs on. */
export const MAX_BOUND_VALUES = 999;

/**
 * Rows of one table as one grouped write: a single multi-row INSERT, which SQLite applies whole or not at all,
 * so the batch shares the group's commit and still stores every row or none. A batch whose values do not fit one
 * statement runs `alone` instead (its own transaction, every row or none), after the group asked for before it.
 */
export function groupedRows(
  db: SqliteDatabase,
  insert: string,
  rows: readonly (readonly SqlParam[])[],
  alone: () => Promise<void>,
): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  const width = rows[0].length;
  if (rows.length * width > MAX_BOUND_VALUES) {
    closeStatementGroup(db);
    return alone();
  }
  const values = `(${Array(width).fill("?").join(", ")})`;
  return groupedStatement(db, `${insert} VALUES ${Array(rows.length).fill(values).join(", ")}`, rows.flat());
}

/**
 * Requests the open group's transaction now: grouped writes asked for from now on go into a transaction after the
 * work about to be requested.
 */
export function closeStatementGroup(db: SqliteDatabase): void {
  openGroups.get(db)?.send();
}
