// The audit log table: logger lines under "ZARN_LOGGER" and queued-event rows under their queue id.
import { getAuditLogContextId, type LogSink, zarnlogger } from "@framework/core/logger";
import { maskedJson, maskSecrets } from "@framework/core/secretMask";
import { isBlank, serialize } from "@framework/core/utils";
import type { SqlParam, SqlResultSet, SqlRow } from "@platform/sqlite/sqlite";
import { getEntryCount } from "./common";
import { constants as c } from "./constants";
import { sqlResultToArray } from "./dbUtils";
import { executeQuery, getDatabase } from "./internals";

export type AuditDate = Date | string | number;

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The bound form of a time: ISO 8601 UTC with milliseconds and "Z", so that comparing texts compares times. */
function toIsoText(date: AuditDate): string {
  let value: Date;
  if (date instanceof Date) value = date;
  else if (typeof date === "number") value = new Date(date);
  else if (typeof date === "string" && dateOnly.test(date)) {
    // A date without a time is local midnight.
    const [, y, m, d] = dateOnly.exec(date)!;
    value = new Date(Number(y), Number(m) - 1, Number(d));
  } else if (typeof date === "string") value = new Date(date);
  else value = new Date(Number.NaN);
  if (Number.isNaN(value.getTime())) throw new Error(`Not a valid date and time: ${String(date)}`);
  return value.toISOString();
}

/** No credential reaches the table: a record is masked by its keys as it is written out, a text as free text. */
function serializeRedacted(value: unknown): string {
  if (isBlank(value) || typeof value !== "object") return maskSecrets(serialize(value));
  return maskedJson(value);
}

const insert =
  `INSERT INTO ${c.auditLogTableName} (${c.auditLogTimestampColumnName}, ${c.auditLogContextIdColumnName}, ` +
  `${c.auditLogMessageColumnName}, ${c.auditLogDataColumnName}) VALUES (?, ?, ?, ?)`;

/** The insert of one row stamped now, for callers that write it in a transaction of their own. */
export function saveStatement(contextId: string, event: unknown, message: unknown): [string, SqlParam[]] {
  return [insert, [new Date().toISOString(), contextId, serializeRedacted(message), serializeRedacted(event)]];
}

export function save(contextId: string, event: unknown, message: unknown): Promise<SqlResultSet> {
  return executeQuery(...saveStatement(contextId, event, message));
}

/** The context's rows written at or after `date`, in the order of writing. */
export async function get(contextId: string, date: AuditDate): Promise<SqlRow[]> {
  const since = toIsoText(date);
  const resultSet = await executeQuery(
    `SELECT * FROM ${c.auditLogTableName} WHERE ${c.auditLogContextIdColumnName} = ? AND ${c.auditLogTimestampColumnName} >= ?`,
    [contextId, since],
  );
  return sqlResultToArray(resultSet);
}

/** Removes the context's rows written at or before `date`. */
export async function remove(contextId: string, date: AuditDate): Promise<void> {
  const until = toIsoText(date);
  const total = await entryCount();
  const resultSet = await executeQuery(
    `DELETE FROM ${c.auditLogTableName} WHERE ${c.auditLogContextIdColumnName} = ? AND ${c.auditLogTimestampColumnName} <= ?`,
    [contextId, until],
  );
  zarnlogger.debug("Removed " + resultSet.rowsAffected + "/" + total + " audit log entries.");
}

export async function contextIds(): Promise<SqlRow[]> {
  const resultSet = await executeQuery(`SELECT DISTINCT ${c.auditLogContextIdColumnName} FROM ${c.auditLogTableName}`);
  return sqlResultToArray(resultSet);
}

export function entryCount(): Promise<number> {
  return getEntryCount(c.auditLogTableName);
}

export const audit = { save, saveStatement, get, remove, contextIds, entryCount };

/** The logger's persisted lines: one row each under the logger's context, the level leading the message. */
export const auditLogSink: LogSink = {
  ready(): void {
    getDatabase();
  },
  write: (level, line) => save(getAuditLogContextId(), "", `${level} | ${line}`),
};
