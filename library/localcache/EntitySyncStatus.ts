// The sync state of a row of the entity upload cache; each text equals its name. The three result states are also
// the names of the events by which the queue listener announces sync results. Two states are offered under a
// second key as well (`qmEventSyncedWithSuccess`, `qmStoppedSinceTimeout`): both spellings are in use.
export const EntitySyncStatus = {
  noEntityStatus: "NO_ENTITY_STATUS",
  cachedWithoutStatusDisplay: "CACHED_WITHOUT_STATUS_DISPLAY",
  cached: "CACHED",
  cachedNew: "CACHED_NEW",
  cachedServiceReport: "CACHED_SERVICE_REPORT",
  cachedServiceReportFailed: "CACHED_SERVICE_REPORT_FAILED",
  qmSyncInProgress: "QM_SYNC_IN_PROGRESS",
  qmSyncWithSuccess: "QM_SYNC_WITH_SUCCESS",
  qmEventSyncedWithSuccess: "QM_SYNC_WITH_SUCCESS",
  qmSyncStoppedSinceError: "QM_SYNC_STOPPED_SINCE_ERROR",
  qmSyncStoppedSinceTimeout: "QM_SYNC_STOPPED_SINCE_TIMEOUT",
  qmStoppedSinceTimeout: "QM_SYNC_STOPPED_SINCE_TIMEOUT",
} as const;

export type EntitySyncStatusValue = (typeof EntitySyncStatus)[keyof typeof EntitySyncStatus];
