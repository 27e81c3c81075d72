// The static tables: one local table per back-end static table, filled file by file, either through a
// temporary twin that a swap makes current (full and partial downloads) or in place (delta downloads).
import { coerceToArray, getProp, isBlank } from "@framework/core/utils";
import { get as staticTableName, getTemp as twinTableName } from "@framework/staticdata/tableName";
import type { SqlParam, SqlRow, SqlTransaction } from "@platform/sqlite/sqlite";
import { getDeletedRows } from "./basedataBookkeeping";
import { constants } from "./constants";
import { sqlResultToArray } from "./dbUtils";
import { executeQuery, getPromisifiedDatabase } from "./internals";

/** One record of a static-data file: column name to value. */
export type BasedataRecord = Record<string, unknown>;

/** What storing a file needs of its manifest. */
export interface StoredFileManifestRef {
  fileId: string;
  tableId: string;
}

const idColumn = constants.entityIdPropertyName;
const idProperty = getProp(idColumn);

/** Records per insert statement. */
const rowsPerStatement = 10;
const __rps = () => (globalThis as any).__rps ?? rowsPerStatement;
const __mbv = () => (globalThis as any).__mbv ?? maxBoundValues;
/** Bound values per statement, kept far below what every engine accepts, so wide tables get shorter chunks. */
const maxBoundValues = 999;

/** A name from data as an SQL identifier: always quoted, an embedded double quote doubled. */
function quoteName(name: string): string {
  return `"${String(name).replace(/"/g, '""')}"`;
}

/** SQLite folds only ASCII letters when it compares identifiers. */
function foldCase(name: string): string {
  return name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** Numbers are stored as their shortest decimal text (7, not 7.0); other values as the database layer binds them. */
function toStored(value: unknown): SqlParam {
  return typeof value === "number" ? String(value) : (value as SqlParam);
}

/** The columns a file needs, the id column first, and where each property spelling of the file goes among them. */
interface FileLayout {
  columns: string[];
  positionOf: Map<string, number>;
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function layoutOf(records: readonly BasedataRecord[]): FileLayout {
  const columns: string[] = [idColumn];
  const positionOf = new Map<string, number>([[idColumn, 0]]);
  const byFoldedName = new Map<string, number>([[foldCase(idColumn), 0]]);
  let previous: string[] = [];
  for (const record of records) {
    const keys = Object.keys(record);
    if (sameNames(keys, previous)) continue;
    previous = keys;
    for (const key of keys) {
      if (positionOf.has(key)) continue;
      const folded = foldCase(key);
      let position = byFoldedName.get(folded);
      if (position === undefined) {
        position = columns.length;
        columns.push(key);
        byFoldedName.set(folded, position);
      }
      positionOf.set(key, position);
    }
  }
  return { columns, positionOf };
}

function checkFile(basedataFile: unknown): asserts basedataFile is BasedataRecord[] {
  if (!Array.isArray(basedataFile)) throw new Error("A static-data file must be a list of records");
  for (const record of basedataFile) {
    if (record === null || typeof record !== "object" || Array.isArray(record)) {
      throw new Error("A static-data file must be a list of records");
    }
  }
}

/** The creation statement: the id column as text primary key, then one text column per further column. */
export function createBasedataTable(columns: readonly string[], table: string): string {
  const rest = columns.filter((column) => foldCase(column) !== foldCase(idColumn));
  const definitions = [`${quoteName(idColumn)} TEXT PRIMARY KEY ASC`, ...rest.map((c) => `${quoteName(c)} TEXT`)];
  return `CREATE TABLE IF NOT EXISTS ${quoteName(table)} (${definitions.join(", ")})`;
}

/** One insert of `rowCount` rows over `columns`; a row with the id of a stored row replaces it whole. */
export function createInsertBasedataQuery(columns: readonly string[], rowCount: number, table: string): string {
  const row = `(${columns.map(() => "?").join(", ")})`;
  return (
    `INSERT OR REPLACE INTO ${quoteName(table)} (${columns.map(quoteName).join(", ")}) ` +
    `VALUES ${Array.from({ length: rowCount }, () => row).join(", ")}`
  );
}

/**
 * Queues the creation of the table when it is missing and of the columns of this file that it lacks, then calls
 * `then` to queue the file's rows after them, all in the caller's transaction: two files of one table stored side
 * by side never both add a column, and a file that brings a new property (the back end added a column since the
 * table was made) is stored instead of failing on every resume.
 */
function prepareTable(tx: SqlTransaction, table: string, columns: readonly string[], then: () => void): void {
  tx.executeSql(createBasedataTable(columns, table));
  tx.executeSql("SELECT name FROM pragma_table_info(?)", [table], (_tx, resultSet) => {
    const existing = new Set(sqlResultToArray(resultSet).map((row) => foldCase(String(row.name))));
    for (const column of columns) {
      if (!existing.has(foldCase(column))) {
        tx.executeSql(`ALTER TABLE ${quoteName(table)} ADD COLUMN ${quoteName(column)} TEXT`);
      }
    }
    // Queued from here, so that the rows come after the columns they need.
    then();
  });
}

/**
 * Writes the values of `record` into `params` from `base` on, each at the position of its column. `keys` are the
 * property names of the file's first record in their order: a record with the same names in the same order (the
 * back end sends every record of a table that way) needs no look-up per value.
 */
function putRecord(
  params: SqlParam[],
  base: number,
  record: BasedataRecord,
  keys: readonly string[],
  positions: readonly number[],
  positionOf: Map<string, number>,
): void {
  const names = Object.keys(record);
  if (sameNames(names, keys)) {
    for (let k = 0; k < names.length; k++) {
      const value = record[names[k]];
      // Texts are by far the most common values; they are stored as they are.
      params[base + positions[k]] = typeof value === "string" ? value : toStored(value);
    }
    return;
  }
  for (const key of names) params[base + (positionOf.get(key) as number)] = toStored(record[key]);
}

/**
 * Stores a file into a named table: the table's preparation and all of the file's rows in one transaction, so
 * that a file is stored whole or not at all.
 */
export async function chunkAndSaveData(table: string, basedataFile: readonly BasedataRecord[]): Promise<void> {
  const { columns, positionOf } = layoutOf(basedataFile);

  // A short file may carry placeholder records without an id; a longer one is taken as the back end sent it.
  const records =
    basedataFile.length <= 2
      ? basedataFile.filter((record) => !idProperty.exist(record) || idProperty.validValue(record))
      : basedataFile;

  const width = columns.length;
  const perStatement = Math.max(1, Math.min(__rps(), Math.floor(__mbv() / width)));
  const keys = records.length > 0 ? Object.keys(records[0]) : [];
  const positions = keys.map((key) => positionOf.get(key) as number);
  await getPromisifiedDatabase().transaction((tx) => {
    prepareTable(tx, table, columns, () => {
      if (records.length === 0) return;
      const fullStatement = createInsertBasedataQuery(columns, perStatement, table);
      let params: SqlParam[] = new Array(perStatement * width);
      for (let start = 0; start < records.length; start += perStatement) {
        const count = Math.min(perStatement, records.length - start);
        // One list for every statement: the engine takes a copy of the values when a statement is queued.
        if (count < perStatement) params = new Array(count * width);
        params.fill(null);
        for (let r = 0; r < count; r++) putRecord(params, r * width, records[start + r], keys, positions, positionOf);
        tx.executeSql(
          count === perStatement ? fullStatement : createInsertBasedataQuery(columns, count, table),
          params,
        );
      }
    });
  });
}

/** Stores a file of a full or partial download into the twin of its table. */
export async function saveBasedataFileInTempTable(
  basedataFile: readonly BasedataRecord[],
  fileManifest: StoredFileManifestRef,
): Promise<string> {
  const table = twinTableName(fileManifest.tableId);
  checkFile(basedataFile);
  await chunkAndSaveData(table, basedataFile);
  return fileManifest.fileId;
}

/** Stores a file of a delta download straight into its static table. */
export async function saveBasedataFileInTable(
  basedataFile: readonly BasedataRecord[],
  fileManifest: StoredFileManifestRef,
): Promise<string> {
  const table = staticTableName(fileManifest.tableId);
  checkFile(basedataFile);
  await chunkAndSaveData(table, basedataFile);
  return fileManifest.fileId;
}

/**
 * Makes every twin the static table of its entity. All twins change in one transaction: if any step fails,
 * every static table keeps its previous content and every twin stays for the next attempt. Readers see either
 * all the old tables or all the new ones. No row is copied; a twin only takes the static table's name.
 */
export async function deleteOldTablesAndRenameTempTables(): Promise<void> {
  const { basedataPrefix, basedataTempPrefix } = constants;
  await getPromisifiedDatabase().transaction((tx) => {
    tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'", [], (_tx, resultSet) => {
      for (const row of sqlResultToArray(resultSet)) {
        const twin = String(row.name);
        if (!twin.startsWith(basedataTempPrefix)) continue;
        const target = basedataPrefix + twin.slice(basedataTempPrefix.length);
        tx.executeSql(`DROP TABLE IF EXISTS ${quoteName(target)}`);
        tx.executeSql(`ALTER TABLE ${quoteName(twin)} RENAME TO ${quoteName(target)}`);
      }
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
  deleteOldTablesAndRenameTempTables,
  syncDeletedRows,
  get,
};
