// Schema migration: the version table and the numbered schema steps, all applied in one transaction.
import { zarnlogger } from "@framework/core/logger";
import type { SqlError, SqlTransaction } from "@platform/sqlite/sqlite";
import { constants as c } from "./constants";
import { getDatabase, getPromisifiedDatabase } from "./statements";

export interface Migration {
  /** Twelve digits (a date-and-time stamp), compared as a base-10 integer. */
  version: string;
  /** Queues the step's statements on the migration transaction, without callbacks. */
  migrate(tx: SqlTransaction): void;
}

function createFileManifests(tx: SqlTransaction): void {
  const f = c.basedataFiles;
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${f.table} (${f.fileIdColumn} TEXT UNIQUE, ${f.tableIdColumn} TEXT, ${f.requestIdColumn} TEXT)`,
  );
}

function createResponseCache(tx: SqlTransaction): void {
  // FTS5 takes no column types.
  const module = getDatabase().fullTextModule;
  const timestamp = `${c.userDataTimestampColumnName}${module === "fts4" ? " TEXT" : ""}`;
  tx.executeSql(
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${c.userDataTableName} USING ${module}(` +
      `${timestamp}, ${c.userDataUrlColumnName}, ${c.userDataResponseColumnName})`,
  );
}

function step1(tx: SqlTransaction): void {
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${c.settingsTableName} (${c.settingsKeyColumnName} TEXT PRIMARY KEY ASC, ${c.settingsValueColumnName} TEXT)`,
  );
  createResponseCache(tx);
  createFileManifests(tx);
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${c.basedataFetchedTableName} (${c.basedataFetchedTimestampColumnName} TEXT)`,
  );
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${c.qmQueuesTableName} (${c.qmQueuesTimestampColumnName} TEXT, ${c.qmQueuesIdColumnName} TEXT, ` +
      `${c.qmQueuesSyncModeColumnName} TEXT, ${c.qmQueuesSyncStatusColumnName} TEXT, ${c.qmQueuesTransactionIdColumnName} TEXT)`,
  );
  // AUTOINCREMENT: event ids are recorded elsewhere (upload cache, audit log) and must never be handed out again.
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${c.qmEventsTableName} (${c.qmEventsQueueIdColumnName} TEXT, ${c.qmEventsCreateDateColumnName} TEXT, ` +
      `${c.qmEventsUrlColumnName} TEXT, ${c.qmEventsDeltaColumnName} TEXT, ${c.qmEventsEventIdColumnName} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
      `${c.qmEventsTypeColumnName} TEXT, ${c.qmEventsPostDataColumnName} TEXT, ${c.qmEventsAjaxOptionsColumnName} TEXT, ` +
      `${c.qmEventsDependedQueueId} TEXT)`,
  );
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${c.auditLogTableName} (${c.auditLogTimestampColumnName} TEXT, ${c.auditLogContextIdColumnName} TEXT, ` +
      `${c.auditLogMessageColumnName} TEXT, ${c.auditLogDataColumnName} TEXT)`,
  );
}

function step2(tx: SqlTransaction): void {
  const u = c.unfinishedBasedataRequests;
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${u.table} (${u.requestIdColumn} TEXT PRIMARY KEY ASC, ${u.lastTimeCheckedColumn} TEXT)`,
  );
  tx.executeSql(`ALTER TABLE ${c.basedataFiles.table} ADD COLUMN ${c.basedataFiles.tableNameColumn} TEXT`);
}

function step3(tx: SqlTransaction): void {
  const s = c.basedataTableStatuses;
  tx.executeSql(
    `CREATE TABLE ${s.table} (${s.tableIdColumn} TEXT PRIMARY KEY ASC, ${s.fileCountColumn} INTEGER, ${s.doneColumn} INTEGER)`,
  );
  tx.executeSql(`ALTER TABLE ${c.basedataFiles.table} ADD COLUMN ${c.basedataFiles.downloadedColumn} INTEGER`);
}

function step4(tx: SqlTransaction): void {
  tx.executeSql(`ALTER TABLE ${c.qmEventsTableName} ADD COLUMN ${c.qmEventsFileUploadInformation} TEXT`);
}

function step5(tx: SqlTransaction): void {
  const d = c.basedataDeletedRows;
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${d.table} (${d.tableIdColumn} TEXT PRIMARY KEY ASC, ${d.deletedRowsColumn} TEXT)`,
  );
}

/** Indexes for the queue's per-queue reads (a sync costs the same whatever the length of other queues), and
 * segment merging for the response cache's full-text index. */
function step6(tx: SqlTransaction): void {
  tx.executeSql(
    `CREATE INDEX IF NOT EXISTS ${c.qmEventsTableName}_by_queue ON ${c.qmEventsTableName} (${c.qmEventsQueueIdColumnName}, ${c.qmEventsEventIdColumnName})`,
  );
  tx.executeSql(
    `CREATE INDEX IF NOT EXISTS ${c.qmEventsTableName}_by_depended_queue ON ${c.qmEventsTableName} (${c.qmEventsDependedQueueId})`,
  );
  tx.executeSql(
    `CREATE INDEX IF NOT EXISTS ${c.qmQueuesTableName}_by_id ON ${c.qmQueuesTableName} (${c.qmQueuesIdColumnName})`,
  );
  // FTS4 merges its index segments only when asked; without it every key lookup slows as the cache grows.
  // FTS5 merges on its own.
  if (getDatabase().fullTextModule === "fts4") {
    tx.executeSql(`INSERT INTO ${c.userDataTableName}(${c.userDataTableName}) VALUES ('automerge=8')`);
  }
}

/**
 * The static-data requests with their kind (full, reload, partial or delta) and a delta's table times, kept until
 * the request completes, so that a download cut off goes on as what it was. A delta in progress was once
 * remembered in the setting "staticDataPendingDelta" alone; the request it names is carried over as a delta while
 * its download is still under way, and the setting goes.
 */
function step7(tx: SqlTransaction): void {
  const r = c.basedataRequests;
  const u = c.unfinishedBasedataRequests;
  const f = c.basedataFiles;
  tx.executeSql(
    `CREATE TABLE IF NOT EXISTS ${r.table} (${r.requestIdColumn} TEXT PRIMARY KEY ASC, ${r.kindColumn} TEXT NOT NULL, ` +
      `${r.tableTimestampsColumn} TEXT)`,
  );
  const value = c.settingsValueColumnName;
  // CASE keeps the JSON functions away from a value that is no JSON: they would fail the whole migration.
  const member = (path: string) => `CASE WHEN json_valid(${value}) THEN json_type(${value}, '${path}') END`;
  tx.executeSql(
    `INSERT OR IGNORE INTO ${r.table} (${r.requestIdColumn}, ${r.kindColumn}, ${r.tableTimestampsColumn}) ` +
      `SELECT id, 'delta', tables FROM (SELECT json_extract(${value}, '$.requestId') AS id, ` +
      `json_extract(${value}, '$.tableTimestamps') AS tables FROM ${c.settingsTableName} ` +
      `WHERE ${c.settingsKeyColumnName} = ? AND ${member("$.requestId")} = 'text' ` +
      `AND ${member("$.tableTimestamps")} = 'object') ` +
      `WHERE EXISTS (SELECT 1 FROM ${u.table} WHERE ${u.requestIdColumn} = id) ` +
      `OR EXISTS (SELECT 1 FROM ${f.table} WHERE ${f.requestIdColumn} = id AND ${f.downloadedColumn} = 0)`,
    ["staticDataPendingDelta"],
  );
  tx.executeSql(`DELETE FROM ${c.settingsTableName} WHERE ${c.settingsKeyColumnName} = ?`, ["staticDataPendingDelta"]);
}

/**
 * The response cache's keys beside its full-text table: a key and the row of the cache it names, indexed by key.
 * The full-text index served the exact-key deletions of every save through a phrase of the key's words, whose
 * common words match nearly every row, so that each save read more of the index as the cache grew. The keys of the
 * rows already cached are carried over, so that the next save of one of them still replaces it.
 */
function step8(tx: SqlTransaction): void {
  const k = c.userDataKeys;
  tx.executeSql(`CREATE TABLE IF NOT EXISTS ${k.table} (${k.rowIdColumn} INTEGER PRIMARY KEY, ${k.urlColumn} TEXT)`);
  tx.executeSql(`CREATE INDEX IF NOT EXISTS ${k.table}_by_url ON ${k.table} (${k.urlColumn})`);
  tx.executeSql(
    `INSERT OR REPLACE INTO ${k.table} (${k.rowIdColumn}, ${k.urlColumn}) ` +
      `SELECT rowid, ${c.userDataUrlColumnName} FROM ${c.userDataTableName} WHERE ${c.userDataUrlColumnName} IS NOT NULL`,
  );
}

/** The schema steps in the order they apply; versions ascend along the list. */
export const migrations: readonly Migration[] = [
  { version: "201601151200", migrate: step1 },
  { version: "201609011200", migrate: step2 },
  { version: "201702011200", migrate: step3 },
  { version: "201805151200", migrate: step4 },
  { version: "201903011200", migrate: step5 },
  { version: "202612280000", migrate: step6 },
  { version: "202701150000", migrate: step7 },
  { version: "202701300000", migrate: step8 },
];

function describe(error: SqlError): string {
  return JSON.stringify({ name: error.name, message: error.message, code: error.code });
}

/**
 * Applies every step newer than the stored version and writes the newest version, all in one transaction. Any
 * failure, a version-table statement's included, rolls the whole migration back, so a later start can run it again
 * from the same stored version instead of meeting half-applied steps.
 */
export async function runMigrations(steps: readonly Migration[]): Promise<void> {
  let failure: Error | undefined;
  const versionProblem = (stage: string) => (_tx: SqlTransaction, error: SqlError) => {
    zarnlogger.error(`Migration problem: ${describe(error)}`);
    failure = new Error(`Schema migration failed while ${stage}: ${error.message}`, { cause: error });
    return true;
  };
  const { versionTableName: table, versionKeyColumnName: keyColumn, versionColumnName: versionColumn } = c;

  try {
    await getPromisifiedDatabase().transaction((tx) => {
      tx.executeSql(
        `CREATE TABLE IF NOT EXISTS ${table} (${keyColumn} TEXT UNIQUE, ${versionColumn} TEXT)`,
        [],
        undefined,
        versionProblem("creating the version table"),
      );
      tx.executeSql(
        `SELECT ${versionColumn} FROM ${table}`,
        [],
        (_tx, resultSet) => {
          if (steps.length === 0) return;
          const stored = resultSet.rows.length > 0 ? resultSet.rows.item(0)[versionColumn] : c.migrationStartVersion;
          const storedVersion = Number.parseInt(String(stored), 10);
          if (!Number.isFinite(storedVersion)) {
            failure = new Error(
              `Schema migration failed: the stored schema version ${JSON.stringify(stored)} is no number`,
            );
            throw failure;
          }
          for (const step of steps) {
            if (Number.parseInt(step.version, 10) > storedVersion) step.migrate(tx);
          }
          tx.executeSql(
            `INSERT OR REPLACE INTO ${table}(${keyColumn}, ${versionColumn}) values(?, ?)`,
            [c.migrationVersionKey, steps[steps.length - 1].version],
            undefined,
            versionProblem("writing the schema version"),
          );
        },
        versionProblem("reading the schema version"),
      );
    });
  } catch (error) {
    throw failure ?? error;
  }
}
