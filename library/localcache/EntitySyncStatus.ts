// The sync state of a row of the entity upload cache; each text equals its name. The three result states are also
// the names of the events by which the queue listener announces sync results.
const statuses = {
  noEntityStatus: "NO_ENTITY_STATUS",
  cachedWithoutStatusDisplay: "CACHED_WITHOUT_STATUS_DISPLAY",
  cached: "CACHED",
  cachedNew: "CACHED_NEW",
  cachedServiceReport: "CACHED_SERVICE_REPORT",
  cachedServiceReportFailed: "CACHED_SERVICE_REPORT_FAILED",
  qmSyncInProgress: "QM_SYNC_IN_PROGRESS",
  qmEventSyncedWithSuccess: "QM_SYNC_WITH_SUCCESS",
  qmSyncStoppedSinceError: "QM_SYNC_STOPPED_SINCE_ERROR",
  qmStoppedSinceTimeout: "QM_SYNC_STOPPED_SINCE_TIMEOUT",
} as const;

/** Two states have a second key in use as well; they are not enumerated, so the table lists each state once. */
const secondKeys = {
  qmSyncWithSuccess: statuses.qmEventSyncedWithSuccess,
  qmSyncStoppedSinceTimeout: statuses.qmStoppedSinceTimeout,
} as const;

export const EntitySyncStatus = Object.freeze(
  Object.defineProperties(
    { ...statuses },
    Object.fromEntries(Object.entries(secondKeys).map(([key, value]) => [key, { value, enumerable: false }])),
  ) as typeof statuses & typeof secondKeys,
);

export type EntitySyncStatusValue = (typeof statuses)[keyof typeof statuses];
