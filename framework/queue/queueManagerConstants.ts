// The write queue's vocabulary: the sync statuses and modes stored on a queue row, the names of the events the
// queue emits, and the types stored on an event row. Every other part of the queue takes its texts from here.

export const syncStatuses = {
  idle: "IDLE",
  revertInProgress: "REVERT_IN_PROGRESS",
  syncInProgress: "SYNC_IN_PROGRESS",
  syncError: "SYNC_ERROR",
} as const;
export type SyncStatus = (typeof syncStatuses)[keyof typeof syncStatuses];

export const syncModes = {
  auto: "AUTO",
  manual: "MANUAL",
} as const;
export type SyncMode = (typeof syncModes)[keyof typeof syncModes];

export const queueEvents = {
  syncStoppedSinceTimeout: "SYNC_STOPPED_ON_TIMEOUT",
  syncStoppedSinceError: "SYNC_STOPPED_ON_ERROR",
  eventSyncedWithSuccess: "EVENT_SYNCED_WITH_SUCCESS",
  revertDoneWithSuccess: "REVERT_DONE_WITH_SUCCESS",
  eventDeletedOnFailedApplyDelta: "EVENT_DELETED_ON_FAILED_APPLY_DELTA",
  syncStatusUpdated: "SYNC_STATUS_UPDATED",
  queueFinishedSyncing: "QUEUE_FINISHED_SYNCING",
  queueWasBlockedByDependency: "QUEUE_WAS_BLOCKED_BY_DEPENDENCY",
  queueSyncingWasNotStarted: "QUEUE_SYNCING_WAS_NOT_STARTED",
  syncQueueRequest: "SYNC_QUEUE_REQUESTED",
} as const;
export type QueueEventName = (typeof queueEvents)[keyof typeof queueEvents];

export const eventTypes = {
  create: "CREATE",
  update: "UPDATE",
  delete: "DELETE",
} as const;
export type EventType = (typeof eventTypes)[keyof typeof eventTypes];

export const queueManagerConstants = {
  syncStatus: syncStatuses,
  syncMode: syncModes,
  event: queueEvents,
  eventType: eventTypes,
} as const;
