// The static tables: one local table per back-end static table, filled file by file, either through a
// temporary twin that a swap makes current (full and partial downloads) or in place (delta downloads).
import { zarnlogger } from "@framework/core/logger";
import { coerceToArray, isBlank } from "@framework/core/utils";
import { constants } from "@framework/db/constants";
import { quoteName, sqlResultToArray } from "@framework/db/dbUtils";
import { executeQuery, getDatabase, getPromisifiedDatabase } from "@framework/db/internals";
import { get as staticTableName, getTemp as twinTableName } from "@framework/staticdata/tableName";
import type { EncodedRows } from "@platform/sqlite/rowBatches";
import type { PreparedRows, SqlRow, SqlTransaction } from "@platform/sqlite/sqlite";
import { getDeletedRows, queueBasedataRequestCompletion } from "./basedataBookkeeping";
import { type BasedataRecord, fileRows, foldCase, toStored } from "./fileRows";

export type { BasedataRecord } from "./fileRows";

/** What storing a file needs of its manifest. */
export interface StoredFileManifestRef {
  fileId: string;
  tableId: string;
}

const idColumn = constants.entityIdPropertyName;

/** Refused names already reported, by table: a file of the same table does not report them again. */
const reportedRefusals = new Set<string>();

function reportRefused(tableOrTwin: string, names: readonly string[]): void {
  const { basedataPrefix, basedataTempPrefix } = constants;
  // A twin is named by the static table it becomes.
  const table = tableOrTwin.startsWith(basedataTempPrefix)
    ? basedataPrefix + tableOrTwin.slice(basedataTempPrefix.length)
    : tableOrTwin;
  const fresh = names.filter((name) => !reportedRefusals.has(`${table}\u0000${name}`));
  if (fresh.length === 0) return;
  for (const name of fresh) reportedRefusals.add(`${table}\u0000${name}`);
  void zarnlogger.error(
    `Static table ${table}: the column name${fresh.length > 1 ? "s" : ""} ${fresh.map((name) => JSON.stringify(name)).join(", ")} ` +
      `hold${fresh.length > 1 ? "" : "s"} a NUL character, which no column name can hold; ` +
      `${fresh.length > 1 ? "these columns are" : "this column is"} left out of the table`,
  );
}

/** The creation statement: the id column as text primary key, then one text column per further column. */
export function createBasedataTable(columns: readonly string[], table: string): string {
  const rest = columns.filter((column) => foldCase(column) !== foldCase(idColumn));
  const definitions = [`${quoteName(idColumn)} TEXT PRIMARY KEY ASC`, ...rest.map((c) => `${quoteName(c)} TEXT`)];
  return `CREATE TABLE IF NOT EXISTS ${quoteName(table)} (${definitions.join(", ")})`;
}

/** The insert of rows over `columns`, up to its values; a row with the id of a stored row replaces it whole. */
export function createInsertBasedataQuery(columns: readonly string[], table: string): string {
  return `INSERT OR REPLACE INTO ${quoteName(table)} (${columns.map(quoteName).join(", ")})`;
}

/** A file made ready to store: the table it goes into, the columns it needs and its rows in the engine's form. */
export interface PreparedBasedataFile {
  readonly table: string;
  readonly columns: readonly string[];
  /** Undefined when the file has no record to store. */
  readonly rows: PreparedRows | undefined;
}

/**
 * Checks a file and converts its rows for `table`, writing nothing, so that the conversion is done while the
 * database is busy with other files (a file arrives while the one before it is being stored).
 */
function prepareFile(table: string, basedataFile: readonly BasedataRecord[]): PreparedBasedataFile {
  const { columns, rows, refusedNames } = fileRows(basedataFile);
  if (refusedNames.length > 0) reportRefused(table, refusedNames);
  if (!rows) return { table, columns, rows: undefined };
  // All rows of the file in one insert: the plug-in hands them to the engine in its fastest batch form.
  return { table, columns, rows: getDatabase().prepareRows(createInsertBasedataQuery(columns, table), rows) };
}

/** Whether the database takes rows encoded elsewhere (`preparedFromEncodedRows`). */
export function takesEncodedRows(): boolean {
  return typeof getDatabase().prepareRowBatches === "function";
}

/** A file that `fileRows` converted and `encodeRows` encoded (on another thread, say), made ready for `table`. */
export function preparedFromEncodedRows(
  table: string,
  columns: string[],
  refusedNames: readonly string[],
  encoded: EncodedRows | undefined,
): PreparedBasedataFile {
  if (refusedNames.length > 0) reportRefused(table, refusedNames);
  if (!encoded || encoded.rowCount === 0) return { table, columns, rows: undefined };
  const database = getDatabase();
  if (!database.prepareRowBatches) throw new Error("The database takes no encoded rows");
  return { table, columns, rows: database.prepareRowBatches(createInsertBasedataQuery(columns, table), encoded) };
}

/** The table a file of the manifest's table goes into: the static table itself for a delta, else its twin. */
export function fileTable(fileManifest: StoredFileManifestRef, syncData: boolean): string {
  return syncData ? staticTableName(fileManifest.tableId) : twinTableName(fileManifest.tableId);
}

/**
 * Columns that committed stores have given each table (by table name, letter case folded). A file whose columns
 * its table already has needs no preparation of the table: its rows are queued at once, without a round trip to
 * the engine. Whoever holds it forgets it when a store fails.
 */
export type KnownColumns = Map<string, ReadonlySet<string>>;

/**
 * Marks in `KnownColumns` a table that does not exist yet: its first store makes it with the columns of its first
 * file in the transaction's first step, beside the rows, instead of reading it first.
 */
export const ABSENT_TABLE: ReadonlySet<string> = Object.freeze(new Set<string>());

/** Reads the database's tables; gives the test whether a table of that name was among them, letter case aside. */
export async function existingTables(): Promise<(table: string) => boolean> {
  const resultSet = await executeQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
  const names = new Set(sqlResultToArray(resultSet).map((row) => foldCase(String(row.name))));
  return (table) => names.has(foldCase(table));
}

/** Whether `known` says that the file's table has every column of the file. */
function tableIsKnown(file: PreparedBasedataFile, known: KnownColumns | undefined): boolean {
  const has = known?.get(file.table);
  return has !== undefined && file.columns.every((column) => has.has(foldCase(column)));
}

/**
 * Stores files into their tables in one transaction: all of them or none. Tables that `known` cannot vouch for are
 * created when missing and read first, all in the transaction's first step; then each file in turn gets the columns
 * it lacks (also those that the files before it added) and its rows, and `after` queues what goes into the same
 * transaction last. A file that brings a new property (the back end added a column since the table was made) is
 * stored instead of failing on every resume, and two files of one table never both add a column. Reading every
 * table at once keeps the transaction to one step more than its rows need, whatever the number of new tables; a
 * table that `known` marks absent is made in the first step with the rows and needs no read. Once committed, `known`
 * learns the tables' columns.
 */
async function saveFiles(
  files: readonly PreparedBasedataFile[],
  known?: KnownColumns,
  after?: (tx: SqlTransaction) => void,
): Promise<void> {
  // The first file of each table names the columns a missing table is made with.
  const toRead = new Map<string, readonly string[]>();
  const stored = new Map<string, Set<string>>();
  const made: PreparedBasedataFile[] = [];
  for (const file of files) {
    if (tableIsKnown(file, known) || toRead.has(file.table) || stored.has(file.table)) continue;
    if (known?.get(file.table) === ABSENT_TABLE) {
      // Made here with exactly these columns: nothing to read back.
      made.push(file);
      stored.set(file.table, new Set([idColumn, ...file.columns].map(foldCase)));
    } else toRead.set(file.table, file.columns);
  }
  const queueFiles = (tx: SqlTransaction) => {
    for (const file of files) {
      const columns = stored.get(file.table);
      if (columns) {
        for (const column of file.columns) {
          if (columns.has(foldCase(column))) continue;
          tx.executeSql(`ALTER TABLE ${quoteName(file.table)} ADD COLUMN ${quoteName(column)} TEXT`);
          columns.add(foldCase(column));
        }
      }
      if (file.rows) tx.insertRows(file.rows);
    }
    after?.(tx);
    // The rows and marks commit in the step that stores them, not after the caller has seen their answers.
    tx.endAfterQueued?.();
  };
  const database = getPromisifiedDatabase();
  // With every statement known now, the store may reach the database while the one before it still runs.
  const transaction = toRead.size === 0 ? database.sealedTransaction : database.transaction;
  await transaction((tx) => {
    for (const file of made) tx.executeSql(createBasedataTable(file.columns, file.table));
    if (toRead.size === 0) {
      queueFiles(tx);
      return;
    }
    let left = toRead.size;
    for (const [table, columns] of toRead) {
      tx.executeSql(createBasedataTable(columns, table));
      tx.executeSql("SELECT name FROM pragma_table_info(?)", [table], (_tx, resultSet) => {
        stored.set(table, new Set(sqlResultToArray(resultSet).map((row) => foldCase(String(row.name)))));
        // Queued once every table is read, so that the rows come after the columns they need.
        left -= 1;
        if (left === 0) queueFiles(tx);
      });
    }
  });
  if (!known) return;
  for (const file of files) {
    const columns = new Set(known.get(file.table));
    for (const column of file.columns) columns.add(foldCase(column));
    known.set(file.table, columns);
  }
}

/** Stores a file into a named table: the table's preparation and all of the file's rows in one transaction. */
export async function chunkAndSaveData(table: string, basedataFile: readonly BasedataRecord[]): Promise<void> {
  await saveFiles([prepareFile(table, basedataFile)]);
}

/** One file of a download: its records and its manifest. */
export interface BasedataFile {
  records: readonly BasedataRecord[];
  fileManifest: StoredFileManifestRef;
}

/** Makes a file of a full or partial download ready to store into the twin of its table. */
export function prepareBasedataFileForTempTable(
  records: readonly BasedataRecord[],
  fileManifest: StoredFileManifestRef,
): PreparedBasedataFile {
  return prepareFile(twinTableName(fileManifest.tableId), records);
}

/** Makes a file of a delta download ready to store into its static table. */
export function prepareBasedataFileForTable(
  records: readonly BasedataRecord[],
  fileManifest: StoredFileManifestRef,
): PreparedBasedataFile {
  return prepareFile(staticTableName(fileManifest.tableId), records);
}

/**
 * Stores prepared files in one transaction: all of them are stored, or none; `after` queues more statements into
 * that transaction once the rows are queued (the download marks the files there). The transaction commits in the
 * step that runs them, so their callbacks can queue nothing more.
 */
export async function savePreparedBasedataFiles(
  files: readonly PreparedBasedataFile[],
  known?: KnownColumns,
  after?: (tx: SqlTransaction) => void,
): Promise<void> {
  await saveFiles(files, known, after);
}

type Preparer = (records: readonly BasedataRecord[], fileManifest: StoredFileManifestRef) => PreparedBasedataFile;

/** Stores one file the way `prepare` makes it ready; completes with the file id. */
function fileSaver(prepare: Preparer) {
  return async (basedataFile: readonly BasedataRecord[], fileManifest: StoredFileManifestRef): Promise<string> => {
    await saveFiles([prepare(basedataFile, fileManifest)]);
    return fileManifest.fileId;
  };
}

/** Stores a file of a full or partial download into the twin of its table. */
export const saveBasedataFileInTempTable = fileSaver(prepareBasedataFileForTempTable);

/** Stores a file of a delta download straight into its static table. */
export const saveBasedataFileInTable = fileSaver(prepareBasedataFileForTable);

/**
 * Stores several files of a full or partial download into the twins of their tables in one transaction, so
 * that they cost one commit: all of them are stored, or none. Every file is checked before anything is written.
 */
export async function saveBasedataFilesInTempTables(files: readonly BasedataFile[]): Promise<void> {
  await saveFiles(files.map((file) => prepareBasedataFileForTempTable(file.records, file.fileManifest)));
}

/** Stores several files of a delta download straight into their static tables in one transaction. */
export async function saveBasedataFilesInTables(files: readonly BasedataFile[]): Promise<void> {
  await saveFiles(files.map((file) => prepareBasedataFileForTable(file.records, file.fileManifest)));
}

/** What completes a request together with its swap. */
export interface SwapCompletion {
  /** The request whose twins these are; it is completed in the swap's transaction. */
  requestId: string;
  /** The fetch time stored with it. */
  fetchTimestamp: string;
  /**
   * A reload: the static tables that have no twin, which the request did not deliver, are emptied, and the new
   * fetch time replaces the earlier ones.
   */
  emptyTablesNotDelivered?: boolean;
}

/**
 * Makes every twin the static table of its entity. All twins change in one transaction: if any step fails,
 * every static table keeps its previous content and every twin stays for the next attempt. Readers see either
 * all the old tables or all the new ones. No row is copied; a twin only takes the static table's name. With a
 * completion, the request is completed in the same transaction, so that a request is never swapped twice (nor a
 * reload's emptying done again over tables it has just brought in).
 */
export async function deleteOldTablesAndRenameTempTables(completion?: SwapCompletion): Promise<void> {
  const { basedataPrefix, basedataTempPrefix } = constants;
  await getPromisifiedDatabase().transaction((tx) => {
    tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'", [], (_tx, resultSet) => {
      const names = sqlResultToArray(resultSet).map((row) => String(row.name));
      const delivered = new Set<string>();
      for (const twin of names) {
        if (!twin.startsWith(basedataTempPrefix)) continue;
        const target = basedataPrefix + twin.slice(basedataTempPrefix.length);
        delivered.add(target);
        tx.executeSql(`DROP TABLE IF EXISTS ${quoteName(target)}`);
        tx.executeSql(`ALTER TABLE ${quoteName(twin)} RENAME TO ${quoteName(target)}`);
      }
      if (completion?.emptyTablesNotDelivered) {
        // Emptied, not dropped: the columns stay, as reads and indexes of the application expect the table.
        for (const table of names) {
          if (table.startsWith(basedataPrefix) && !delivered.has(table))
            tx.executeSql(`DELETE FROM ${quoteName(table)}`);
        }
      }
      if (completion) {
        queueBasedataRequestCompletion(tx, completion.requestId, completion.fetchTimestamp, {
          replaceFetchTimes: completion.emptyTablesNotDelivered,
        });
      }
      // The renames and the commit in one step.
      tx.endAfterQueued?.();
    });
  });
}

/** Deletes from a table's static table the records a delta download reported deleted; resolves with the entries. */
export async function syncDeletedRows(tableId: string): Promise<SqlRow[]> {
  const table = staticTableName(tableId);
  const entries = await getDeletedRows(tableId);
  const statement = `DELETE FROM ${quoteName(table)} WHERE ${quoteName(idColumn)} = ?`;
  for (const entry of entries) {
    const ids: unknown = JSON.parse(entry.deletedRows);
    if (!Array.isArray(ids)) throw new Error(`The deleted rows of table ID ${tableId} are not a list`);
    for (const id of ids) await executeQuery(statement, [toStored(id)]);
  }
  return entries as unknown as SqlRow[];
}

/**
 * The rows of the static table of `type`: all of them, or those whose `columnName` equals one of the ids (one
 * id counts as a list of one), letter case aside. The names are quoted, so an unknown table or column fails with
 * the database's error and no name can change the statement.
 */
export async function get(type: string, columnName?: string | null, id?: unknown): Promise<SqlRow[]> {
  const table = quoteName(constants.basedataPrefix + type);
  if (isBlank(columnName) && isBlank(id)) return sqlResultToArray(await executeQuery(`SELECT * FROM ${table}`));
  if (isBlank(columnName)) throw new Error("basedata.get needs a column name to select rows by id");
  const ids = coerceToArray(id as unknown).map(toStored);
  const resultSet = await executeQuery(
    `SELECT * FROM ${table} WHERE ${quoteName(columnName)} COLLATE NOCASE IN (${ids.map(() => "?").join(", ")})`,
    ids,
  );
  return sqlResultToArray(resultSet);
}

export const basedataTables = {
  saveBasedataFileInTempTable,
  saveBasedataFileInTable,
  saveBasedataFilesInTempTables,
  saveBasedataFilesInTables,
  prepareBasedataFileForTempTable,
  prepareBasedataFileForTable,
  takesEncodedRows,
  preparedFromEncodedRows,
  fileTable,
  savePreparedBasedataFiles,
  deleteOldTablesAndRenameTempTables,
  syncDeletedRows,
  get,
};
