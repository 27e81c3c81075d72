// The sync state of a row of the entity upload cache; each text equals its name.
export const EntitySyncStatus = {
  noEntityStatus: "NO_ENTITY_STATUS",
  cachedWithoutStatusDisplay: "CACHED_WITHOUT_STATUS_DISPLAY",
  cached: "CACHED",
  cachedNew: "CACHED_NEW",
  cachedServiceReport: "CACHED_SERVICE_REPORT",
  cachedServiceReportFailed: "CACHED_SERVICE_REPORT_FAILED",
  qmSyncInProgress: "QM_SYNC_IN_PROGRESS",
  qmSyncWithSuccess: "QM_SYNC_WITH_SUCCESS",
  qmSyncStoppedSinceError: "QM_SYNC_STOPPED_SINCE_ERROR",
  qmSyncStoppedSinceTimeout: "QM_SYNC_STOPPED_SINCE_TIMEOUT",
} as const;

export type EntitySyncStatusValue = (typeof EntitySyncStatus)[keyof typeof EntitySyncStatus];
