// The framework's current public surface, grouped by family.

import { authenticatedRequests } from "@framework/core/authenticatedRequests";
import { ServerAndCacheError, ServerError, TimeOutError, TransactionError, ZarnError } from "@framework/core/errors";
import { eventEmitter } from "@framework/core/events";
import { oauth2 } from "@framework/core/oauth2";
import { endpointIsReachable, isOnline, setOfflineMode } from "@framework/core/onlineState";
import { settings } from "@framework/core/settings";
import {
  create,
  deleteFn,
  httpUploadFileInterceptor,
  queueEvents,
  queueManager,
  syncStatuses,
  takeReplacedAttempt,
  takeSuperseded,
  update,
} from "@framework/queue";
import { read, readModes, subscribe } from "@framework/read";
import { staticData, staticDataEvents } from "@framework/staticdata";
import { auditLog } from "./auditLog";
import { database } from "./database";
import { getZarnVersion, init } from "./startup";
import { clear } from "./userdata";

/** The queue's sync statuses, offered under two names as one record. */
const queueConstants = { syncStatus: syncStatuses };

/**
 * Entries are references read once at module load, so replacing a member of queueManager later
 * does not change what callers get here. Functions taken off queueManager are called with
 * api.queue as their "this", so they must not rely on it being the manager. The three emitter
 * methods are bound, so they reach the shared emitter even when a caller destructures them.
 * Several names differ from their source: queue.getSize is getQueueSize, queue.sync is syncQueue,
 * log.delete is auditLog.remove. constants.queue and constants.queueManager are one object, so a
 * change through either shows in both.
 */
export const api = {
  init,
  version: getZarnVersion,
  isOnline,
  setOfflineMode,
  endpointIsReachable,
  read,
  subscribe,
  create,
  update,
  delete: deleteFn,
  cache: { clear },
  uploadFileInterceptor: httpUploadFileInterceptor,
  queue: {
    editEvent: queueManager.editEvent,
    entityHasReadlock: queueManager.entityHasReadlock,
    getAllNonEmpty: queueManager.getQueueIdForAllNonEmptyQueues,
    getEntities: queueManager.getEntityIdsInQueue,
    getEvents: queueManager.getEventsInQueue,
    assertOpen: queueManager.assertOpen,
    getSize: queueManager.getQueueSize,
    getSyncMode: queueManager.getSyncMode,
    getSyncStatus: queueManager.getSyncStatus,
    setAutoSyncMode: queueManager.setAutoSyncMode,
    setManualSyncMode: queueManager.setManualSyncMode,
    setSyncStatusIdle: queueManager.setSyncStatusIdle,
    deleteEvent: queueManager.deleteEvent,
    deleteWaitingEvent: queueManager.deleteWaitingEvent,
    sync: queueManager.syncQueue,
    syncAllWithSyncStatusError: queueManager.syncAllWithSyncStatusError,
    getCurrentState: queueManager.getCurrentState,
    getIdsOfQueuesWithEvents: queueManager.getIdsOfQueuesWithEvents,
    getQueueSummaries: queueManager.getQueueSummaries,
    getPostDataOfEvents: queueManager.getPostDataOfEvents,
    takeSuperseded,
    takeReplacedAttempt,
  },
  staticData,
  log: { get: auditLog.get, delete: auditLog.remove, contextIds: auditLog.contextIds },
  on: eventEmitter.on.bind(eventEmitter),
  once: eventEmitter.once.bind(eventEmitter),
  removeListener: eventEmitter.removeListener.bind(eventEmitter),
  events: { staticData: staticDataEvents, queue: queueEvents },
  constants: { queue: queueConstants, queueManager: queueConstants, readModes },
  errors: { ZarnError, TimeOutError, TransactionError, ServerError, ServerAndCacheError },
  auth: { oauth2 },
  actOnSoftOutOfDiskSpaceWarning: database.actOnSoftOutOfDiskSpaceWarning,
  actOnHardOutOfDiskSpaceWarning: database.actOnHardOutOfDiskSpaceWarning,
  settings: { get: settings.get, set: settings.set },
  authenticatedRequests,
};
