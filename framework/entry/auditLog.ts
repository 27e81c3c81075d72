// The audit facade: reads and deletion of the audit table beside the logger's persistence switch. Persistence
// starts off, so the framework can log before its database exists; start-up switches it on.
import { disableLogPersistence, enableLogPersistence, getAuditLogContextId } from "@framework/core/logger";
import { type AuditDate, audit } from "@framework/db/audit";
import type { SqlRow } from "@platform/sqlite/sqlite";

export { disableLogPersistence, enableLogPersistence, getAuditLogContextId };

export const auditLog = {
  get: (contextId: string, date: AuditDate): Promise<SqlRow[]> => audit.get(contextId, date),
  remove: (contextId: string, date: AuditDate): Promise<void> => audit.remove(contextId, date),
  contextIds: (): Promise<SqlRow[]> => audit.contextIds(),
  enableLogPersistence,
  disableLogPersistence,
};
