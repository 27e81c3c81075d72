// The framework database's table and column names and its other fixed values. Every statement takes its names
// from here. The two static-data prefixes must differ, neither may begin the other, and no other table may begin
// with either, because the swap and the clean-up find static tables by prefix alone.

export const autoVacuumModes = { none: 0, full: 1, incremental: 2 } as const;
export type AutoVacuumMode = (typeof autoVacuumModes)[keyof typeof autoVacuumModes];

export const constants = {
  autoVacuumModes,

  versionTableName: "version",
  versionKeyColumnName: "key",
  versionColumnName: "version",
  migrationVersionKey: "schemaVersion",
  migrationStartVersion: "000000000000",

  settingsTableName: "settings",
  settingsKeyColumnName: "key",
  settingsValueColumnName: "value",

  userDataTableName: "userdata",
  userDataTimestampColumnName: "timestamp",
  userDataUrlColumnName: "url",
  userDataResponseColumnName: "response",
  // The response cache's keys with the row each names, indexed, so that a save finds the rows it replaces without
  // a full-text search.
  userDataKeys: {
    table: "response_keys",
    urlColumn: "url",
    rowIdColumn: "cachedRowId",
  },

  basedataFiles: {
    table: "offline_files",
    fileIdColumn: "fileId",
    tableIdColumn: "tableId",
    requestIdColumn: "requestId",
    tableNameColumn: "tableName",
    downloadedColumn: "downloaded",
  },
  basedataFetchedTableName: "offline_fetched",
  basedataFetchedTimestampColumnName: "timestamp",
  unfinishedBasedataRequests: {
    table: "offline_unfinished_requests",
    requestIdColumn: "requestId",
    lastTimeCheckedColumn: "lastTimeChecked",
  },
  basedataTableStatuses: {
    table: "offline_table_statuses",
    tableIdColumn: "tableId",
    fileCountColumn: "fileCount",
    doneColumn: "done",
  },
  basedataDeletedRows: {
    table: "offline_deleted_rows",
    tableIdColumn: "tableId",
    deletedRowsColumn: "deletedRows",
  },
  basedataRequests: {
    table: "offline_requests",
    requestIdColumn: "requestId",
    kindColumn: "kind",
    tableTimestampsColumn: "tableTimestamps",
  },

  qmQueuesTableName: "qm_queues",
  qmQueuesTimestampColumnName: "timestamp",
  qmQueuesIdColumnName: "queueId",
  qmQueuesSyncModeColumnName: "syncMode",
  qmQueuesSyncStatusColumnName: "syncStatus",
  qmQueuesTransactionIdColumnName: "transactionId",

  qmEventsTableName: "qm_events",
  qmEventsQueueIdColumnName: "queueId",
  qmEventsCreateDateColumnName: "createDate",
  qmEventsUrlColumnName: "url",
  qmEventsDeltaColumnName: "delta",
  qmEventsEventIdColumnName: "eventId",
  qmEventsTypeColumnName: "type",
  qmEventsPostDataColumnName: "postData",
  qmEventsAjaxOptionsColumnName: "ajaxOptions",
  qmEventsDependedQueueId: "dependedQueueId",
  qmEventsFileUploadInformation: "fileUploadInformation",

  auditLogTableName: "audit_log",
  auditLogTimestampColumnName: "timestamp",
  auditLogContextIdColumnName: "contextId",
  auditLogMessageColumnName: "message",
  auditLogDataColumnName: "data",

  basedataPrefix: "basedata_",
  basedataTempPrefix: "tmp_basedata_",
  entityIdPropertyName: "PrimaryKey",
} as const;

export const databaseFileName = "rest-api-cache.db";
/** The private library folder: neither shown to the user nor included in cloud backups. */
export const databaseLocation = 2;
