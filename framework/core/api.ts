// The framework's current public surface, grouped by family. The write queue, the read cache and the static-data
// download add their families (read, subscribe, create, update, delete, cache, queue, staticData, ...) as they
// are built.
import { auditLog } from "@framework/core/auditLog";
import { authenticatedRequests } from "@framework/core/authenticatedRequests";
import { ServerAndCacheError, ServerError, TimeOutError, TransactionError, ZarnError } from "@framework/core/errors";
import { eventEmitter } from "@framework/core/events";
import { oauth2 } from "@framework/core/oauth2";
import { endpointIsReachable, isOnline, setOfflineMode } from "@framework/core/onlineState";
import { settings } from "@framework/core/settings";
import { getZarnVersion, init } from "@framework/core/startup";
import { database } from "@framework/db/database";

export const api = {
  init,
  version: getZarnVersion,
  isOnline,
  setOfflineMode,
  endpointIsReachable,
  log: { get: auditLog.get, delete: auditLog.remove, contextIds: auditLog.contextIds },
  on: eventEmitter.on.bind(eventEmitter),
  once: eventEmitter.once.bind(eventEmitter),
  removeListener: eventEmitter.removeListener.bind(eventEmitter),
  errors: { ZarnError, TimeOutError, TransactionError, ServerError, ServerAndCacheError },
  auth: { oauth2 },
  actOnSoftOutOfDiskSpaceWarning: database.actOnSoftOutOfDiskSpaceWarning,
  actOnHardOutOfDiskSpaceWarning: database.actOnHardOutOfDiskSpaceWarning,
  settings: { get: settings.get, set: settings.set },
  authenticatedRequests,
};
