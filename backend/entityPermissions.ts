// "/EntityPermissions/Get?TableID=…&PrimaryKeys=…&PrimaryKeys=…" (GET): the signed-in user's rights on each
// record, as a map from each primary key sent to its security code (Read 1, Write 2, Delete 4, Create 8, Assign
// 16, Share 32, Append 64). The codes are seeded from the record's key, the same on every run: most records
// allow everything, some lack the delete right, some the write right and a few are read only. The back end keeps
// the keys of every request it answered, for tests to read back through the control API.
import { createHash } from "node:crypto";
import { requireUser } from "./auth";
import type { BackendContext } from "./BackendContext";
import { HttpError } from "./HttpError";
import { queryField, queryFields } from "./queryField";
import type { Router } from "./Router";
import { jsonReply } from "./reply";

export const securityCodes = { all: 127, noDelete: 127 & ~4, noWrite: 127 & ~2, readOnly: 1 } as const;

/** What one answered request asked for. */
export interface PermissionRequest {
  readonly tableId: string;
  readonly primaryKeys: readonly string[];
}

const guid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const maxLoggedRequests = 1000;
const logs = new WeakMap<BackendContext, PermissionRequest[]>();

/** The seeded security code of a record: 6 in 10 all rights, 2 in 10 without delete, 1 without write, 1 read only. */
export function securityCodeOf(primaryKey: string): number {
  const slot = createHash("sha1").update(`rights:${primaryKey.toUpperCase()}`).digest()[0] % 10;
  if (slot < 6) return securityCodes.all;
  if (slot < 8) return securityCodes.noDelete;
  return slot === 8 ? securityCodes.noWrite : securityCodes.readOnly;
}

function logOf(backend: BackendContext): PermissionRequest[] {
  let log = logs.get(backend);
  if (!log) {
    log = [];
    logs.set(backend, log);
  }
  return log;
}

/** The requests answered so far, oldest first. */
export function permissionRequests(backend: BackendContext): readonly PermissionRequest[] {
  return [...logOf(backend)];
}

export function clearPermissionRequests(backend: BackendContext): void {
  logOf(backend).length = 0;
}

export function registerEntityPermissionRoutes(api: Router): void {
  api.get("/EntityPermissions/Get", (request) => {
    requireUser(request);
    const tableId = queryField(request.query, "TableID");
    if (!tableId || !guid.test(tableId)) {
      throw new HttpError(400, { error: "invalid_request", message: "TableID must be a table id" });
    }
    const primaryKeys = queryFields(request.query, "PrimaryKeys");
    const log = logOf(request.backend);
    log.push({ tableId, primaryKeys });
    if (log.length > maxLoggedRequests) log.splice(0, log.length - maxLoggedRequests);
    const rights: Record<string, number> = {};
    for (const key of primaryKeys) rights[key] = securityCodeOf(key);
    return jsonReply(rights);
  });
}
