// Audit-log persistence: once enabled at an audit level, the logger's lines of that level or above are also
// stored in the audit table under one context id. It starts off, so the framework can log before its database exists.

import type { AuditDate } from "@framework/db/audit";
import { database } from "@framework/db/database";
import type { SqlRow } from "@platform/sqlite/sqlite";
import { type AuditLevel, type LogLevel, setAuditLevel } from "./logger";

const auditLogContextId = "ZARN_LOGGER";
const auditLevels: readonly string[] = ["debug", "info", "warn", "error"];

export function getAuditLogContextId(): string {
  return auditLogContextId;
}

function persistLine(level: LogLevel, line: string): Promise<unknown> {
  return database.audit.save(auditLogContextId, "", `${level} | ${line}`);
}

/** Fails, leaving the audit level as it was, for an unknown level or before the database is open. */
export function enableLogPersistence(level: AuditLevel): void {
  if (!auditLevels.includes(level)) {
    throw new Error(`Could not enable audit log logging since the log level is unknown: ${level}`);
  }
  database.getDatabase();
  setAuditLevel(level, persistLine);
}

export function disableLogPersistence(): void {
  setAuditLevel(undefined);
}

export const auditLog = {
  get: (contextId: string, date: AuditDate): Promise<SqlRow[]> => database.audit.get(contextId, date),
  remove: (contextId: string, date: AuditDate): Promise<void> => database.audit.remove(contextId, date),
  contextIds: (): Promise<SqlRow[]> => database.audit.contextIds(),
  enableLogPersistence,
  disableLogPersistence,
};
