// The static-data download's fixed vocabulary: the event names it emits (a newer and an older table, which share
// their texts), the back end's progress codes and the default polling interval.

/** Event names of the static-data download, offered to the application as `staticData` of `events` of `zarn`. */
export const staticData = {
  staticDataPartialReloadStarted: "STATICDATA_PARTIAL_RELOAD_STARTED",
  staticDataPartialDeltaReloadStarted: "STATICDATA_PARTIAL_DELTA_RELOAD_STARTED",
  staticDataInitializing: "STATICDATA_INITIALIZING",
  staticDataFileStarted: "STATICDATA_FILE_STARTED",
  staticDataFileDone: "STATICDATA_FILE_DONE",
  staticDataTableDone: "STATICDATA_TABLE_DONE",
  staticDataClearDone: "STATICDATA_CLEAR_DONE",
} as const;

/** Status codes of the back end's progress answer for a static-data request. */
export const checkProgress = {
  ACTIVE_REQUEST: 0,
  FILES_READY: 1,
  NO_DATA: 10,
  NO_SUCH_REQUEST: 99,
  FAILED: 100,
} as const;

export const defaults = {
  /** Milliseconds between two progress polls when the setting cannot be read. */
  pollingInterval: 1000,
} as const;

export const staticDataConstants = { staticData, checkProgress, defaults } as const;

/**
 * The older table, offered as `basedata` of `events` of `zarn`. Listeners registered under these keys hear the
 * newer events, because events travel by their text. The framework itself never emits
 * "STATICDATA_STARTED_DOWNLOAD", "STATICDATA_COMPLETED" or "STATICDATA_FAILED".
 */
export const basedataConstants = {
  basedata: {
    basedataPartialReloadStarted: "STATICDATA_PARTIAL_RELOAD_STARTED",
    basedataInitializing: "STATICDATA_INITIALIZING",
    basedataStartedDownload: "STATICDATA_STARTED_DOWNLOAD",
    basedataFileDone: "STATICDATA_FILE_DONE",
    basedataCompleted: "STATICDATA_COMPLETED",
    basedataClearDone: "STATICDATA_CLEAR_DONE",
    basedataFetchFailed: "STATICDATA_FAILED",
    basedataTableSynced: "STATICDATA_TABLE_SYNCED",
  },
  checkProgress: {
    ACTIVE_REQUEST: 0,
    FILES_READY: 1,
    NO_DATA: 10,
    NO_SUCH_REQUEST: 99,
  },
} as const;

/** Kinds of database; nothing branches on it, the framework database is always SQLite. */
export const dbType = { sqlite: "SQLite", indexedDb: "IndexedDb" } as const;
