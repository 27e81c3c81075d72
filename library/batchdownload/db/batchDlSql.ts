// Helpers shared by the table modules of "batch-dl.db": the row limit of a pending read, lists that read as null
// when empty, and the debug-console line that goes with a failed operation.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { errorMessage } from "@library/localcache/cacheSql";
import type { SqlParam } from "@platform/sqlite/sqlite";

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
