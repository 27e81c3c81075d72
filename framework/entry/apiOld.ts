// The framework's earlier entry points, kept callable for old callers. Most members log a deprecation notice
// and forward to the operation that replaced them.

import { authenticatedRequests } from "@framework/core/authenticatedRequests";
import { base64 } from "@framework/core/base64";
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { xmlParser } from "@framework/core/xmlParser";
import {
  create,
  createWithoutAffectingCache,
  deleteFn,
  deleteWithoutAffectingCache,
  queueManager as manager,
  queueEvents,
  update,
  updateWithoutAffectingCache,
} from "@framework/queue";
import {
  read,
  readFromCache,
  readWithoutStoringInCache,
  readWithoutStoringInCacheAndOmmitRESTInUrl,
} from "@framework/read";
import {
  basedataConstants,
  fetchBasedata,
  get,
  getAll,
  getFiltered,
  getLastBasedataUpdate,
  reloadBasedata,
  reloadPartial,
  select,
} from "@framework/staticdata";
import { auditLog } from "./auditLog";
import { getZarnVersion } from "./startup";
import { clear } from "./userdata";

/**
 * The any types let functions of every signature meet the constraint; with unknown parameters,
 * strict function checking would refuse targets that take typed arguments.
 */
type Operation = (...args: any[]) => any;

/** The operation with a deprecation notice logged at warning level before every call. */
function deprecated<F extends Operation>(notice: string, target: F): F {
  // The notice is not awaited, so the call does not wait for the logger, and the target's result,
  // value or promise, comes back untouched. The target runs without a "this", so it has to work as
  // a free function.
  return ((...args: Parameters<F>) => {
    void zarnlogger.warn(notice);
    return target(...args);
  }) as F;
}

/**
 * For example, replaced("getQueueSize", "getSize") ends in "zarn.queueManager.getQueueSize() has
 * been replaced by zarn.queue.getSize()".
 */
const replaced = (name: string, replacement: string) =>
  `DEPRECATION NOTICE: zarn.queueManager.${name}() has been replaced by zarn.queue.${replacement}()`;

/** Operations of the queue manager by their old names, each with the name of its replacement in `queue`. */
const movedToQueue = {
  syncQueue: "sync",
  setManualSyncMode: "setManualSyncMode",
  getSyncMode: "getSyncMode",
  setAutoSyncMode: "setAutoSyncMode",
  getEventsInQueue: "getEvents",
  getQueueSize: "getSize",
  getQueueIdForAllNonEmptyQueues: "getAllNonEmpty",
  getEntityIdsInQueue: "getEntities",
  entityHasReadlock: "entityHasReadlock",
  temporaryDeleteEvent: "deleteEvent",
  deleteEvent: "deleteEvent",
  editEvent: "editEvent",
  getSyncStatus: "getSyncStatus",
  setSyncStatusIdle: "setSyncStatusIdle",
} as const;
/**
 * Looks up each old name's signature on the manager, so callers keep exact types and an entry the
 * manager does not have fails to compile.
 */
type MovedToQueue = { [Name in keyof typeof movedToQueue]: (typeof manager)[Name] };

/**
 * The replacement goes only into the notice; the function called is the manager's member of the
 * old name. So temporaryDeleteEvent still runs manager.temporaryDeleteEvent, although its notice
 * points to zarn.queue.deleteEvent. Object.fromEntries loses the separate keys, which is why the
 * result is cast.
 */
const moved = Object.fromEntries(
  Object.entries(movedToQueue).map(([name, replacement]) => [
    name,
    deprecated(replaced(name, replacement), manager[name as keyof MovedToQueue]),
  ]),
) as MovedToQueue;

/**
 * The members written out here have notices that do not fit the table above, or no single queue
 * operation to point to. event is a function here: callers get queueEvents by calling it, and that
 * call logs the notice.
 */
const queueManager = {
  ...moved,
  refreshReadLockCache: deprecated(
    "DEPRECATION NOTICE: zarn.queueManager.refreshReadLockCache() has been replaced by the rebuild of the read " +
      "locks in zarn.init()",
    manager.refreshReadLockCache,
  ),
  syncAllWithSyncStatusError: deprecated(
    "DEPRECATION NOTICE:zarn.queueManager.syncAllWithSyncStatusError() has been replaced by " +
      "zarn.queue.syncAllWithSyncStatusError()",
    manager.syncAllWithSyncStatusError,
  ),
  printDebug: deprecated(
    "DEPRECATION NOTICE: zarn.queueManager.printDebug() has been replaced by zarn.queue.getCurrentState()",
    manager.printDebug,
  ),
  event: deprecated(
    "DEPRECATION NOTICE: zarn.queueManager.event has been replaced by zarn.events.queue",
    () => queueEvents,
  ),
};

/**
 * The WithoutAffectingCache and readWithoutStoring members are passed on bare, so they log no
 * notice. readFromCache still runs its own function; its notice only names the read mode to use
 * instead.
 */
const webapi = {
  read: deprecated("DEPRECATION NOTICE: zarn.webapi.read() has been moved to zarn.read().", read),
  readFromCache: deprecated(
    "DEPRECATION NOTICE: zarn.webapi.readFromCache() has been replaced by zarn.read() in the read mode ONLY_FROM_CACHE.",
    readFromCache,
  ),
  readWithoutStoringInCache,
  readWithoutStoringInCacheAndOmmitRESTInUrl,
  create: deprecated("DEPRECATION NOTICE: zarn.webapi.create() has been moved to zarn.create().", create),
  createWithoutAffectingCache,
  update: deprecated("DEPRECATION NOTICE: zarn.webapi.update() has been moved to zarn.update().", update),
  updateWithoutAffectingCache,
  delete: deprecated("DEPRECATION NOTICE: zarn.webapi.delete() has been moved to zarn.delete().", deleteFn),
  deleteWithoutAffectingCache,
};

/**
 * Unlike the queue manager's helper, this one adds no parentheses after the names.
 */
const basedataReplaced = (name: string, replacement: string) =>
  `DEPRECATION NOTICE: zarn.basedata.${name} has been replaced by zarn.staticData.${replacement}`;

/**
 * getFiltered and select both point to staticData.select in their notices, yet each keeps calling
 * its own function, so their arguments and results stay as old callers expect.
 */
const basedata = {
  fetchBasedata: deprecated(
    "DEPRECATION NOTICE: zarn.basedata.fetchBasedata has been replaced by zarn.staticData.loadOrUpdate",
    fetchBasedata,
  ),
  reloadBasedata: deprecated(basedataReplaced("reloadBasedata", "reload"), reloadBasedata),
  reloadPartialBasedata: deprecated(basedataReplaced("reloadPartialBasedata", "reloadPartial"), reloadPartial),
  get: deprecated(basedataReplaced("get", "get"), get),
  getAll: deprecated(basedataReplaced("getAll", "getAll"), getAll),
  getFiltered: deprecated(basedataReplaced("getFiltered", "select"), getFiltered),
  getLastBasedataUpdate: deprecated(basedataReplaced("getLastBasedataUpdate", "lastUpdate"), getLastBasedataUpdate),
  select: deprecated(basedataReplaced("select", "select"), select),
};

/**
 * A small record of its own, not the database facade; clear is the same function that the current
 * surface offers as cache.clear.
 */
const database = {
  clearCachedUserData: deprecated(
    "DEPRECATION NOTICE: zarn.database.clearCachedUserData() has  been moved to zarn.cache.clear().",
    clear,
  ),
};

/**
 * The logger, audit, emitter, settings and parser members are the framework's own objects, not
 * wrappers, so calls through them log no notice and act on the same state as the rest of the
 * framework. settings is passed whole here, whereas the current surface offers only its get and
 * set. events.queueManager is the same object that queueManager.event() returns.
 */
export const apiOld = {
  getZarnVersion,
  logger: zarnlogger,
  audit: auditLog,
  eventEmitter,
  base64,
  xmlParser,
  settings,
  webapi,
  queueManager,
  basedata,
  database,
  events: { basedata: basedataConstants.basedata, queueManager: queueEvents },
  authenticatedRequests: {
    areAuthenticatedRequestsUnlocked: authenticatedRequests.isUnlocked,
    lockAuthenticatedRequests: authenticatedRequests.lock,
    unlockAuthenticatedRequests: authenticatedRequests.unlock,
  },
};
