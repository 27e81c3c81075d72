// What the static-data download must remember between polls, restarts and failures: the requests with their kind,
// the file manifests, the table statuses, the deleted rows, the unfinished requests and the fetch times.
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { serialize } from "@framework/core/utils";
import { constants } from "@framework/db/constants";
import { quoteName, sqlResultToArray } from "@framework/db/dbUtils";
import { currentConnection, executeQuery, getPromisifiedDatabase } from "@framework/db/internals";
import { staticData } from "@framework/staticdata/staticDataConstants";
import type { SqlParam, SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";

const files = constants.basedataFiles;
const statuses = constants.basedataTableStatuses;
const deletedRows = constants.basedataDeletedRows;
const unfinished = constants.unfinishedBasedataRequests;
const requests = constants.basedataRequests;
const fetched = constants.basedataFetchedTableName;
const fetchedColumn = constants.basedataFetchedTimestampColumnName;

/** A file as the back end's progress report lists it. */
export interface WireFileManifest {
  OfflineFileID: string;
  DBdescriptionTableID: string;
  TableName: string;
}

/** A table's progress as the back end reports it. */
export interface WireTableStatus {
  TableID: string;
  FileCount: unknown;
  Done: unknown;
}

/** A stored file manifest. */
export interface FileManifest {
  fileId: string;
  tableId: string;
  tableName: string;
  requestId: string;
  downloaded: boolean;
}

export interface UnfinishedBasedataRequest {
  timestamp: string;
  requestId: string;
}

export interface TableStatus {
  tableId: string;
  fileCount: number;
  done: boolean;
}

/**
 * What a request brings and how it is put in place: "full" (a first load or an update) and "partial" fill twins
 * that replace their tables, "reload" does the same and empties the tables it did not deliver, "delta" writes its
 * rows into the tables themselves and then deletes the rows reported deleted.
 */
export type BasedataRequestKind = "full" | "reload" | "partial" | "delta";

const requestKinds: ReadonlySet<string> = new Set<BasedataRequestKind>(["full", "reload", "partial", "delta"]);

/** A request started and not yet completed. */
export interface BasedataRequest {
  requestId: string;
  kind: BasedataRequestKind;
  /** A delta's map of table id to the time it asked for changes from. */
  tableTimestamps?: Record<string, unknown>;
}

/** A stored deleted-rows row: the table id and the JSON text of the ids to delete. */
export interface DeletedRowsEntry {
  tableId: string;
  deletedRows: string;
}

// ---- file manifests ----

/**
 * Stores the manifests in list order; a file already stored keeps its row. All of them go in one transaction (one
 * commit for a poll's list); should it fail, they are stored again one transaction each, so that a failure keeps
 * the manifests before it and writes none after it, and fails with its own error.
 */
const saveManifestSql =
  `INSERT OR IGNORE INTO ${files.table} (${files.fileIdColumn}, ${files.requestIdColumn}, ${files.tableIdColumn}, ` +
  `${files.tableNameColumn}, ${files.downloadedColumn}) VALUES (?, ?, ?, ?, 0)`;

function manifestParams(requestId: string, manifest: WireFileManifest): SqlParam[] {
  return [manifest.OfflineFileID, requestId, manifest.DBdescriptionTableID, manifest.TableName];
}

export async function saveFileManifests(
  requestId: string,
  filesManifest: readonly WireFileManifest[],
): Promise<{ requestId: string; filesManifest: readonly WireFileManifest[] }> {
  try {
    await getPromisifiedDatabase().transaction((tx) => {
      for (const manifest of filesManifest) tx.executeSql(saveManifestSql, manifestParams(requestId, manifest));
      tx.endAfterQueued?.();
    });
  } catch {
    for (const manifest of filesManifest) await executeQuery(saveManifestSql, manifestParams(requestId, manifest));
  }
  return { requestId, filesManifest };
}

const pendingManifestsSql =
  `SELECT ${files.fileIdColumn} AS fileId, ${files.tableIdColumn} AS tableId, ${files.tableNameColumn} AS tableName, ` +
  `${files.requestIdColumn} AS requestId FROM ${files.table} WHERE ${files.downloadedColumn} = 0 ORDER BY rowid`;

/** The pending manifests of every request, in the order they were stored. */
export async function fetchFilesManifest(): Promise<FileManifest[]> {
  return manifestsOf(await executeQuery(pendingManifestsSql));
}

function manifestsOf(resultSet: SqlResultSet): FileManifest[] {
  return sqlResultToArray(resultSet).map((row) => ({
    fileId: row.fileId,
    tableId: row.tableId,
    tableName: row.tableName,
    requestId: row.requestId,
    downloaded: false,
  }));
}

export async function setFileManifestDownloaded(fileId: string): Promise<void> {
  await setFileManifestsDownloaded([fileId]);
}

/** Marks the files downloaded in one transaction: all of them or none. */
export async function setFileManifestsDownloaded(fileIds: readonly string[]): Promise<void> {
  await getPromisifiedDatabase().transaction((tx) => {
    queueFilesDownloaded(tx, fileIds, undefined, []);
  });
}

/** Queues the two reads of `hasTableFinishedDownload` on `tx`; `answer` gives its outcome once both have run. */
function queueFinishedTest(tx: SqlTransaction, tableId: string, requestId: string | undefined): () => boolean {
  let status: SqlResultSet | undefined;
  let downloaded: SqlResultSet | undefined;
  tx.executeSql(
    `SELECT ${statuses.fileCountColumn} AS fileCount FROM ${statuses.table} WHERE ${statuses.tableIdColumn} = ?`,
    [tableId],
    (_tx, rs) => {
      status = rs;
    },
  );
  tx.executeSql(
    `SELECT COUNT(*) AS downloaded FROM ${files.table} WHERE ${files.tableIdColumn} = ? AND ${files.downloadedColumn} = 1 ` +
      `AND ${files.requestIdColumn} IS COALESCE(?, (SELECT ${files.requestIdColumn} FROM ${files.table} ` +
      `WHERE ${files.tableIdColumn} = ? ORDER BY rowid DESC LIMIT 1))`,
    [tableId, requestId ?? null, tableId],
    (_tx, rs) => {
      downloaded = rs;
    },
  );
  return () => {
    if (!status || !downloaded || status.rows.length === 0) throw new Error(`No table with ID ${tableId} in progress.`);
    return Number(status.rows.item(0).fileCount) === Number(downloaded.rows.item(0).downloaded);
  };
}

/**
 * Queues on `tx` the marking of the files as downloaded and then, for each of `tableIds`, the test whether every
 * file the back end announced for it is downloaded (what `hasTableFinishedDownload` tells). Each answer, read once
 * the transaction has run, is a function that gives the outcome or throws that test's error, so that one table
 * without a status fails its own caller only.
 */
export function queueFilesDownloaded(
  tx: SqlTransaction,
  fileIds: readonly string[],
  requestId: string | undefined,
  tableIds: readonly string[],
): Map<string, () => boolean> {
  const sql = `UPDATE ${files.table} SET ${files.downloadedColumn} = 1 WHERE ${files.fileIdColumn} = ?`;
  for (const fileId of fileIds) tx.executeSql(sql, [fileId]);
  const answers = new Map<string, () => boolean>();
  for (const tableId of new Set(tableIds)) answers.set(tableId, queueFinishedTest(tx, tableId, requestId));
  return answers;
}

export async function removeFileId(fileId: string): Promise<void> {
  await executeQuery(`DELETE FROM ${files.table} WHERE ${files.fileIdColumn} = ?`, [fileId]);
}

export async function areThereAnyFileManifests(): Promise<boolean> {
  const resultSet = await executeQuery(`SELECT 1 FROM ${files.table} LIMIT 1`);
  return resultSet.rows.length > 0;
}

// ---- table statuses ----

/** All statuses in one statement; a table already stored gets the new row. */
export async function saveTableStatuses(tableStatuses: readonly WireTableStatus[]): Promise<void> {
  if (tableStatuses.length === 0) throw new Error("saveTableStatuses needs at least one table status");
  await executeQuery(...tableStatusesStatement(tableStatuses));
}

function tableStatusesStatement(tableStatuses: readonly WireTableStatus[]): [string, SqlParam[]] {
  const params: SqlParam[] = [];
  for (const status of tableStatuses)
    params.push(status.TableID, asStoredNumber(status.FileCount), asStoredNumber(status.Done));
  return [
    `INSERT OR REPLACE INTO ${statuses.table} (${statuses.tableIdColumn}, ${statuses.fileCountColumn}, ${statuses.doneColumn}) ` +
      `VALUES ${tableStatuses.map(() => "(?, ?, ?)").join(", ")}`,
    params,
  ];
}

/** A truth value is kept as the number the back end means by it, not as the text "true". */
function asStoredNumber(value: unknown): SqlParam {
  if (typeof value === "boolean") return value ? 1 : 0;
  return value as SqlParam;
}

/**
 * True when every file the back end announced for the table is stored. Only the manifests of the request being
 * downloaded count: files of an earlier, completed request stay in the table marked downloaded and would
 * otherwise report a table done before its new files are in. Without `requestId` the request is the one whose
 * manifest for the table was stored last. Both numbers are read in one transaction so that they agree.
 */
export async function hasTableFinishedDownload(tableId: string, requestId?: string): Promise<boolean> {
  let answer: () => boolean = () => false;
  await getPromisifiedDatabase().transaction((tx) => {
    answer = queueFinishedTest(tx, tableId, requestId);
  });
  return answer();
}

export async function getTableStatus(tableId: string): Promise<TableStatus> {
  const resultSet = await executeQuery(
    `SELECT ${statuses.tableIdColumn} AS tableId, ${statuses.fileCountColumn} AS fileCount, ${statuses.doneColumn} AS done ` +
      `FROM ${statuses.table} WHERE ${statuses.tableIdColumn} = ?`,
    [tableId],
  );
  if (resultSet.rows.length === 0) throw new Error(`Cannot find table status with specified ID: ${tableId}`);
  const row = resultSet.rows.item(0);
  return { tableId: row.tableId, fileCount: row.fileCount, done: row.done === 1 };
}

// ---- deleted rows ----

/** Each entry holds, by position, the table id and the list of deleted ids; a later list replaces an earlier one. */
export async function saveDeletedRows(deleted: readonly unknown[]): Promise<void> {
  await getPromisifiedDatabase().transaction((tx) => {
    queueDeletedRows(tx, deleted);
    tx.endAfterQueued?.();
  });
}

function queueDeletedRows(tx: SqlTransaction, deleted: readonly unknown[]): void {
  const sql = `INSERT OR REPLACE INTO ${deletedRows.table} (${deletedRows.tableIdColumn}, ${deletedRows.deletedRowsColumn}) VALUES (?, ?)`;
  for (const entry of deleted) {
    const members = entry !== null && typeof entry === "object" ? Object.values(entry) : [];
    tx.executeSql(sql, [serialize(members[0]), serialize(members[1])]);
  }
}

/** The stored deleted-rows rows of a table (at most one). */
export async function getDeletedRows(tableId: string): Promise<DeletedRowsEntry[]> {
  const resultSet = await executeQuery(
    `SELECT ${deletedRows.tableIdColumn} AS tableId, ${deletedRows.deletedRowsColumn} AS deletedRows ` +
      `FROM ${deletedRows.table} WHERE ${deletedRows.tableIdColumn} = ?`,
    [tableId],
  );
  return sqlResultToArray(resultSet) as DeletedRowsEntry[];
}

export async function clearBasedataDeletedRecords(): Promise<void> {
  await getPromisifiedDatabase().transaction((tx) => tx.executeSql(`DELETE FROM ${deletedRows.table}`));
}

// ---- unfinished requests ----

const saveUnfinishedSql = `INSERT OR REPLACE INTO ${unfinished.table} (${unfinished.requestIdColumn}, ${unfinished.lastTimeCheckedColumn}) VALUES (?, ?)`;
const removeUnfinishedSql = `DELETE FROM ${unfinished.table} WHERE ${unfinished.requestIdColumn} = ?`;

export async function saveUnfinishedBasedataRequest(requestId: string, timestamp: string): Promise<void> {
  await executeQuery(saveUnfinishedSql, [requestId, timestamp]);
}

export async function removeUnfinishedBasedataRequest(requestId: string): Promise<void> {
  await executeQuery(removeUnfinishedSql, [requestId]);
}

/** What one progress check of a request stores. */
export interface CheckedProgress {
  tableStatus: readonly WireTableStatus[];
  filesManifest: readonly WireFileManifest[];
  deleted: readonly unknown[];
  /** The request's unfinished record: stored with the time of the check, removed, or left as it is. */
  unfinished: { checkedAt: string } | "remove" | "keep";
}

/**
 * Stores what a progress check found, in the order the check reports it: statuses, manifests, deleted rows, then the
 * request's unfinished record. All in one transaction, one step to the database before the files are fetched;
 * should it fail, each part is stored on its own as before, so that a failure keeps what came before it and fails
 * with its own error.
 */
export async function saveCheckedProgress(requestId: string, progress: CheckedProgress): Promise<void> {
  const { tableStatus, filesManifest, deleted, unfinished: record } = progress;
  try {
    await getPromisifiedDatabase().transaction((tx) => {
      if (tableStatus.length > 0) tx.executeSql(...tableStatusesStatement(tableStatus));
      for (const manifest of filesManifest) tx.executeSql(saveManifestSql, manifestParams(requestId, manifest));
      queueDeletedRows(tx, deleted);
      if (record === "remove") tx.executeSql(removeUnfinishedSql, [requestId]);
      else if (record !== "keep") tx.executeSql(saveUnfinishedSql, [requestId, record.checkedAt]);
      tx.endAfterQueued?.();
    });
  } catch {
    if (tableStatus.length > 0) await saveTableStatuses(tableStatus);
    if (filesManifest.length > 0) await saveFileManifests(requestId, filesManifest);
    if (deleted.length > 0) await saveDeletedRows(deleted);
    if (record === "remove") await removeUnfinishedBasedataRequest(requestId);
    else if (record !== "keep") await saveUnfinishedBasedataRequest(requestId, record.checkedAt);
  }
}

/** The first stored request, or undefined when none is stored. */
export async function getUnfinishedBasedataRequest(): Promise<UnfinishedBasedataRequest | undefined> {
  const resultSet = await executeQuery(
    `SELECT ${unfinished.lastTimeCheckedColumn} AS timestamp, ${unfinished.requestIdColumn} AS requestId ` +
      `FROM ${unfinished.table} ORDER BY rowid LIMIT 1`,
  );
  if (resultSet.rows.length === 0) return undefined;
  const row = resultSet.rows.item(0);
  return { timestamp: row.timestamp, requestId: row.requestId };
}

const unfinishedTimeSql = `SELECT ${unfinished.lastTimeCheckedColumn} AS timestamp FROM ${unfinished.table} WHERE ${unfinished.requestIdColumn} = ?`;

/**
 * What the download loop reads on each pass, in one transaction so that the two agree: the request's unfinished
 * time (undefined when it has none) and the pending manifests of every request, in the order they were stored.
 */
export async function getDownloadState(
  requestId: string,
): Promise<{ unfinished: string | undefined; manifests: FileManifest[] }> {
  const [unfinishedRows, manifestRows] = await getPromisifiedDatabase().transaction((tx) => {
    tx.executeSql(unfinishedTimeSql, [requestId]);
    tx.executeSql(pendingManifestsSql);
    // Read on every pass of the download: both reads and the end in one step.
    tx.endAfterQueued?.();
  });
  return {
    unfinished: unfinishedRows.rows.length === 0 ? undefined : unfinishedRows.rows.item(0).timestamp,
    manifests: manifestsOf(manifestRows),
  };
}

export async function getUnfinishedBasedataRequestTime(requestId: string): Promise<string | undefined> {
  const resultSet = await executeQuery(unfinishedTimeSql, [requestId]);
  return resultSet.rows.length === 0 ? undefined : resultSet.rows.item(0).timestamp;
}

// ---- requests and their kind ----

/**
 * Records a request the back end has just accepted: its kind and its unfinished row, in one transaction, so that
 * no request is ever left without its kind.
 */
export async function saveStartedBasedataRequest(request: BasedataRequest, timestamp: string): Promise<void> {
  const timestamps = request.tableTimestamps === undefined ? null : JSON.stringify(request.tableTimestamps);
  await getPromisifiedDatabase().transaction((tx) => {
    tx.executeSql(
      `INSERT OR REPLACE INTO ${requests.table} (${requests.requestIdColumn}, ${requests.kindColumn}, ` +
        `${requests.tableTimestampsColumn}) VALUES (?, ?, ?)`,
      [request.requestId, request.kind, timestamps],
    );
    tx.executeSql(
      `INSERT OR REPLACE INTO ${unfinished.table} (${unfinished.requestIdColumn}, ${unfinished.lastTimeCheckedColumn}) VALUES (?, ?)`,
      [request.requestId, timestamp],
    );
    // Both rows and the commit in one step.
    tx.endAfterQueued?.();
  });
}

function parseTimestamps(requestId: string, text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === "object" && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Reported below like any other unreadable value.
  }
  void zarnlogger.warn(`The table times stored with basedata request ${requestId} are not readable`);
  return undefined;
}

/** The requests started and not completed, in the order they were started. */
export async function getBasedataRequests(): Promise<BasedataRequest[]> {
  const resultSet = await executeQuery(
    `SELECT ${requests.requestIdColumn} AS requestId, ${requests.kindColumn} AS kind, ` +
      `${requests.tableTimestampsColumn} AS tableTimestamps FROM ${requests.table} ORDER BY rowid`,
  );
  const found: BasedataRequest[] = [];
  for (const row of sqlResultToArray(resultSet)) {
    const requestId = String(row.requestId);
    if (!requestKinds.has(row.kind)) {
      void zarnlogger.warn(`Basedata request ${requestId} has the unknown kind ${JSON.stringify(row.kind)}`);
      continue;
    }
    const request: BasedataRequest = { requestId, kind: row.kind as BasedataRequestKind };
    if (row.tableTimestamps !== null && row.tableTimestamps !== undefined) {
      request.tableTimestamps = parseTimestamps(requestId, row.tableTimestamps);
    }
    found.push(request);
  }
  return found;
}

/** Whether the request still has something to download: its unfinished row or a pending manifest. */
export async function isBasedataRequestDownloading(requestId: string): Promise<boolean> {
  const resultSet = await executeQuery(
    `SELECT EXISTS (SELECT 1 FROM ${unfinished.table} WHERE ${unfinished.requestIdColumn} = ?) ` +
      `OR EXISTS (SELECT 1 FROM ${files.table} WHERE ${files.requestIdColumn} = ? AND ${files.downloadedColumn} = 0) AS busy`,
    [requestId, requestId],
  );
  return Number(resultSet.rows.item(0).busy) === 1;
}

/**
 * Queues a request's completion on `tx`: its kind goes and the fetch time is stored, with what `tx` holds. A full
 * reload's time replaces the earlier ones there, so that they stand until its new tables are in place.
 */
export function queueBasedataRequestCompletion(
  tx: SqlTransaction,
  requestId: string,
  timestamp: string,
  { replaceFetchTimes = false }: { replaceFetchTimes?: boolean } = {},
): void {
  fetchTimesChanging();
  tx.executeSql(`DELETE FROM ${requests.table} WHERE ${requests.requestIdColumn} = ?`, [requestId]);
  if (replaceFetchTimes) tx.executeSql(`DELETE FROM ${fetched}`);
  tx.executeSql(`INSERT INTO ${fetched} (${fetchedColumn}) VALUES (?)`, [timestamp]);
}

/** Completes a request that swaps nothing (a delta): its kind goes and the fetch time is stored, together. */
export async function completeBasedataRequest(requestId: string, timestamp: string): Promise<void> {
  await getPromisifiedDatabase().transaction((tx) => queueBasedataRequestCompletion(tx, requestId, timestamp));
}

/**
 * Gives up the requests whose kind is not known (recorded before kinds were kept, or of a kind no longer known):
 * their unfinished rows and manifests go, and with them the twins unless a request of known kind fills them, all
 * in one transaction. Resumed as a full download such a request could be a delta and swap tables holding only its
 * changed rows; given up, the next load asks again from the last fetch time. Resolves with the ids given up.
 */
export async function discardBasedataRequestsWithoutKind(): Promise<string[]> {
  const discarded = new Set<string>();
  const kinds = [...requestKinds];
  const kindMarks = kinds.map(() => "?").join(", ");
  const known = `SELECT ${requests.requestIdColumn} FROM ${requests.table}`;
  await getPromisifiedDatabase().transaction((tx) => {
    const collect = (_tx: SqlTransaction, resultSet: SqlResultSet) => {
      for (const row of sqlResultToArray(resultSet)) discarded.add(String(row.requestId));
    };
    tx.executeSql(
      `SELECT ${requests.requestIdColumn} AS requestId FROM ${requests.table} WHERE ${requests.kindColumn} NOT IN (${kindMarks})`,
      kinds,
      collect,
    );
    tx.executeSql(`DELETE FROM ${requests.table} WHERE ${requests.kindColumn} NOT IN (${kindMarks})`, kinds);
    tx.executeSql(
      `SELECT ${unfinished.requestIdColumn} AS requestId FROM ${unfinished.table} WHERE ${unfinished.requestIdColumn} NOT IN (${known}) ` +
        `UNION SELECT ${files.requestIdColumn} FROM ${files.table} WHERE ${files.downloadedColumn} = 0 ` +
        `AND ${files.requestIdColumn} NOT IN (${known})`,
      [],
      (_tx, resultSet) => {
        collect(_tx, resultSet);
        if (discarded.size === 0) return;
        const ids = [...discarded];
        const marks = ids.map(() => "?").join(", ");
        tx.executeSql(`DELETE FROM ${unfinished.table} WHERE ${unfinished.requestIdColumn} IN (${marks})`, ids);
        tx.executeSql(`DELETE FROM ${files.table} WHERE ${files.requestIdColumn} IN (${marks})`, ids);
        tx.executeSql(
          `SELECT COUNT(*) AS filling FROM ${requests.table} WHERE ${requests.kindColumn} <> 'delta'`,
          [],
          (_tx2, counted) => {
            if (Number(counted.rows.item(0).filling) > 0) return;
            clearStaticTables(tx, { emptyStaticTables: false });
          },
        );
      },
    );
  });
  return [...discarded];
}

// ---- fetch times ----

// The newest fetch time as read on the open connection. The sign-in, its screen and the base-data check each ask
// for it on every start, and it only moves with the writes below, which drop it when their statements are queued
// and again once they have settled: a read asked for in between may have run before the write.
let lastFetch: { connection: unknown; timestamp: Promise<string | undefined> } | undefined;

function fetchTimesChanging(): void {
  lastFetch = undefined;
}

async function writingFetchTimes<T>(write: () => Promise<T>): Promise<T> {
  fetchTimesChanging();
  try {
    return await write();
  } finally {
    fetchTimesChanging();
  }
}

export async function saveBasedataFetchTimestamp(timestamp: string): Promise<void> {
  await writingFetchTimes(() => executeQuery(`INSERT INTO ${fetched} (${fetchedColumn}) VALUES (?)`, [timestamp]));
}

/** The newest fetch time; the stored texts are ISO 8601 UTC, so text order is time order. */
export function getLastBasedataUpdate(): Promise<string | undefined> {
  const connection = currentConnection();
  if (lastFetch && lastFetch.connection === connection) return lastFetch.timestamp;
  const timestamp = (async (): Promise<string | undefined> => {
    const resultSet = await executeQuery(
      `SELECT ${fetchedColumn} AS timestamp FROM ${fetched} ORDER BY ${fetchedColumn} DESC LIMIT 1`,
    );
    return resultSet.rows.length === 0 ? undefined : resultSet.rows.item(0).timestamp;
  })();
  const entry = { connection, timestamp };
  if (connection) lastFetch = entry;
  // A failed read is asked again by the next caller.
  timestamp.catch(() => {
    if (lastFetch === entry) lastFetch = undefined;
  });
  return timestamp;
}

export async function haveBasedataAlreadyBeenSuccessfullyFetched(): Promise<boolean> {
  const resultSet = await executeQuery(`SELECT 1 FROM ${fetched} LIMIT 1`);
  return resultSet.rows.length > 0;
}

// ---- clearing ----

/**
 * Reads the names of all tables inside the transaction and hands the static tables and the twins, each in name
 * order, to `then`, which queues its statements in the same transaction. Names are compared exactly.
 */
function withStaticTables(tx: SqlTransaction, then: (staticTables: string[], twins: string[]) => void): void {
  tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", [], (_tx, resultSet) => {
    const names = sqlResultToArray(resultSet).map((row) => String(row.name));
    // Exact, case-sensitive prefix tests; neither prefix begins the other.
    const staticTables = names.filter((name) => name.startsWith(constants.basedataPrefix));
    const twins = names.filter((name) => name.startsWith(constants.basedataTempPrefix));
    then(staticTables, twins);
  });
}

/** Drops every twin and, when asked, empties every static table (its columns stay), in the transaction. */
function clearStaticTables(tx: SqlTransaction, { emptyStaticTables }: { emptyStaticTables: boolean }): void {
  withStaticTables(tx, (staticTables, twins) => {
    if (emptyStaticTables) emptyTables(tx, staticTables.map(quoteName));
    for (const twin of twins) tx.executeSql(`DROP TABLE IF EXISTS ${quoteName(twin)}`);
  });
}

function emptyTables(tx: SqlTransaction, tables: readonly string[]): void {
  for (const table of tables) tx.executeSql(`DELETE FROM ${table}`);
}

/**
 * Throws the whole request bookkeeping away, and with it the twins of that abandoned download: a later swap
 * must never bring in tables that an abandoned download filled half-way. The static tables keep their rows, and
 * so the fetch times stay: they tell that base data is on the device (the start restores the signed-in user by
 * them), and the tables still hold what that load brought.
 */
export async function clearBasedataRequests(): Promise<void> {
  await getPromisifiedDatabase().transaction((tx) => {
    emptyTables(tx, [requests.table, files.table, statuses.table, unfinished.table, deletedRows.table]);
    clearStaticTables(tx, { emptyStaticTables: false });
  });
}

/**
 * Empties the bookkeeping (the table statuses excepted) and every static table, keeping its columns, and drops
 * every twin, all in one transaction; announces it once committed.
 */
export async function clearBasedata(): Promise<void> {
  await writingFetchTimes(() =>
    getPromisifiedDatabase().transaction((tx) => {
      fetchTimesChanging();
      emptyTables(tx, [requests.table, files.table, fetched, unfinished.table, deletedRows.table]);
      clearStaticTables(tx, { emptyStaticTables: true });
    }),
  );
  eventEmitter.emit(staticData.staticDataClearDone);
}

export const basedataBookkeeping = {
  saveFileManifests,
  fetchFilesManifest,
  setFileManifestDownloaded,
  setFileManifestsDownloaded,
  queueFilesDownloaded,
  removeFileId,
  areThereAnyFileManifests,
  saveTableStatuses,
  hasTableFinishedDownload,
  getTableStatus,
  saveDeletedRows,
  getDeletedRows,
  clearBasedataDeletedRecords,
  saveUnfinishedBasedataRequest,
  removeUnfinishedBasedataRequest,
  saveCheckedProgress,
  getUnfinishedBasedataRequest,
  getUnfinishedBasedataRequestTime,
  getDownloadState,
  saveStartedBasedataRequest,
  getBasedataRequests,
  isBasedataRequestDownloading,
  completeBasedataRequest,
  discardBasedataRequestsWithoutKind,
  saveBasedataFetchTimestamp,
  getLastBasedataUpdate,
  haveBasedataAlreadyBeenSuccessfullyFetched,
  clearBasedataRequests,
  clearBasedata,
};
