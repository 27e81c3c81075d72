// What a run keeps of every list it downloads: the layout columns that hand a parameter to child lists
// ("filterlayout_column_mapping"), the assignment lists' special column ("filtercontent_assignment_mapping"), and
// one content table per list, "filtercontent_mapping_for_" and the upper-cased group id with "_" for "-", holding
// each downloaded row's keys and the values of exactly those columns. Table and column names come from server
// data, so only a GUID names a table and only a whole number a column; anything else is refused before any SQL.
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { escapeLike, runReadTransaction, runTransaction, type SchemaErrorCallback } from "@library/localcache/cacheSql";
import type { SqlError, SqliteDatabase, SqlParam, SqlRow, SqlTransaction } from "@platform/sqlite/sqlite";
import { groupedWrite, listOrNull, MAX_BOUND_VALUES, rowLimit } from "./batchDlSql";

export const FILTER_CONTENT_MAPPING_PREFIX = "filtercontent_mapping_for_";
export const SPECIAL_ASSIGNMENT_COLUMN = "ServiceAssignmentElement.ServiceAssignmentElementID";

export interface FilterLayoutColumn {
  ColumnOrder: unknown;
  ColumnName?: string | null;
  ChildFilterParameter?: string | null;
}

export interface FilterLayoutRecord {
  FilterGroupID: string;
  MainTableID: string;
  ColumnList: FilterLayoutColumn[];
  [field: string]: unknown;
}

export interface FilterContentPage {
  FilterRow: { PrimaryKey: string; Row: { ColumnOrder: unknown; Value: unknown }[] }[];
  [field: string]: unknown;
}

export interface FilterContentEntry {
  FilterGroupId: string;
  FilterId: string;
  RowPrimaryKey: string;
  ParamsUsed?: string | null;
  ChildFilterParameters?: Record<string, string | null>;
  SpecialColumns?: Record<string, string | null>;
}

const CREATE_COLUMN_MAPPING = `CREATE TABLE IF NOT EXISTS filterlayout_column_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT COLLATE NOCASE,
  column_order INTEGER,
  child_filter_parameter TEXT,
  UNIQUE (filter_group_id, column_order)
)`;

const CREATE_ASSIGNMENT_MAPPING = `CREATE TABLE IF NOT EXISTS filtercontent_assignment_mapping (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT COLLATE NOCASE,
  column_order INTEGER,
  column_name TEXT,
  UNIQUE (filter_group_id, column_order)
)`;

const WHOLE_NUMBER_TEXT = /^\d{1,15}$/;

/** The content table of a filter group; refuses anything but a GUID. */
export function contentTableName(filterGroupId: unknown): string {
  if (typeof filterGroupId !== "string" || !StringUtils.isGUID(filterGroupId)) {
    throw new Error(
      `The filter group id ${JSON.stringify(filterGroupId)} is not a GUID; no content table is named after it.`,
    );
  }
  return FILTER_CONTENT_MAPPING_PREFIX + filterGroupId.toUpperCase().replace(/-/g, "_");
}

/** Whether a name from the schema catalogue is a content table these rules form (either letter case). */
export function isContentTableName(name: unknown): name is string {
  if (typeof name !== "string" || name.length !== FILTER_CONTENT_MAPPING_PREFIX.length + 36) return false;
  if (name.slice(0, FILTER_CONTENT_MAPPING_PREFIX.length).toLowerCase() !== FILTER_CONTENT_MAPPING_PREFIX) return false;
  const id = name.slice(FILTER_CONTENT_MAPPING_PREFIX.length);
  return /^[0-9A-Fa-f]{8}_[0-9A-Fa-f]{4}_[0-9A-Fa-f]{4}_[0-9A-Fa-f]{4}_[0-9A-Fa-f]{12}$/.test(id);
}

/** A column order as a whole number, or undefined when it is anything else (a fraction, a sign, a word). */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === "string" && WHOLE_NUMBER_TEXT.test(value)) return Number(value);
  return undefined;
}

function valueColumn(order: number): string {
  return `column_order_${order}`;
}

function quoted(name: string): string {
  return `"${name}"`;
}

/** The value orders of a group: its parameter orders, then its special orders not among them, each once. */
function valueOrders(parameterOrders: readonly number[], specialOrders: readonly number[]): number[] {
  return [...new Set([...parameterOrders, ...specialOrders])];
}

function ordersOf(rows: readonly SqlRow[]): number[] {
  return rows.map((row) => {
    const order = wholeNumber(row.column_order);
    if (order === undefined)
      throw new Error(`A stored column order ${JSON.stringify(row.column_order)} is not a whole number`);
    return order;
  });
}

function rowsOf(rs: { rows: { length: number; item(i: number): SqlRow } }): SqlRow[] {
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

function createTable(tx: SqlTransaction, onError: SchemaErrorCallback): void {
  tx.executeSql(CREATE_COLUMN_MAPPING, [], undefined, onError);
  tx.executeSql(CREATE_ASSIGNMENT_MAPPING, [], undefined, onError);
}

/**
 * What the pages and reads of a download read of a list's mappings (its value orders, its parameter and special
 * columns), per database and kind with the upper-cased group id: a download stores and reads some hundreds of pages
 * of a few lists, and the mappings change only with a layout stored anew (after a clear). Kept until a layout's
 * store is asked for or the download ends (`forgetValueOrders`).
 */
let kept = new WeakMap<SqliteDatabase, Map<string, unknown>>();
/** Counts the forgets: a read asked before the latest one may have read what was since written, and is not kept. */
let keptGeneration = 0;

/** Drops the kept mappings: they are about to be written, or the download that read them has ended. */
export function forgetValueOrders(): void {
  kept = new WeakMap();
  keptGeneration++;
}

function keptRead<T>(db: SqliteDatabase, key: string): T | undefined {
  return kept.get(db)?.get(key) as T | undefined;
}

/** Keeps what a read asked for in generation `askedIn` found, unless the mappings may have been written since. */
function keep(db: SqliteDatabase, key: string, value: unknown, askedIn: number): void {
  if (askedIn !== keptGeneration) return;
  const perDb = kept.get(db) ?? new Map<string, unknown>();
  kept.set(db, perDb);
  perDb.set(key, value);
}

/** Records the layout's parameter and special columns and creates its content table, all in one transaction. */
async function saveFilterLayout(db: SqliteDatabase, jsonObj: FilterLayoutRecord): Promise<void> {
  forgetValueOrders();
  try {
    if (typeof jsonObj !== "object" || jsonObj === null) throw new TypeError("The filter layout is missing");
    const layout = structuredClone(jsonObj);
    const table = contentTableName(layout.FilterGroupID);
    if (layout.MainTableID === undefined || layout.MainTableID === null) {
      throw new TypeError("The filter layout has no MainTableID");
    }
    if (!Array.isArray(layout.ColumnList)) throw new TypeError("The filter layout has no ColumnList");
    const isAssignmentList = String(layout.MainTableID).toUpperCase() === TableIDs.ServiceAssignment;
    const parameterColumns: [number, string][] = [];
    const specialColumns: [number, string][] = [];
    for (const column of layout.ColumnList) {
      const hasParameter = !StringUtils.isNullOrEmpty(column?.ChildFilterParameter);
      const isSpecial = isAssignmentList && column?.ColumnName === SPECIAL_ASSIGNMENT_COLUMN;
      if (!hasParameter && !isSpecial) continue;
      const order = wholeNumber(column.ColumnOrder);
      if (order === undefined) {
        throw new Error(
          `The column order ${JSON.stringify(column.ColumnOrder)} is not a whole number; no column is named after it.`,
        );
      }
      if (hasParameter) parameterColumns.push([order, String(column.ChildFilterParameter)]);
      if (isSpecial) specialColumns.push([order, SPECIAL_ASSIGNMENT_COLUMN]);
    }
    const orders = valueOrders(
      parameterColumns.map(([order]) => order),
      specialColumns.map(([order]) => order),
    );
    const columns = orders.map((order) => `, ${valueColumn(order)} TEXT`).join("");
    await runTransaction(db, (tx) => {
      for (const [order, parameter] of parameterColumns) {
        tx.executeSql(
          "INSERT INTO filterlayout_column_mapping (filter_group_id, column_order, child_filter_parameter) VALUES (?, ?, ?)",
          [layout.FilterGroupID, order, parameter],
        );
      }
      for (const [order, name] of specialColumns) {
        tx.executeSql(
          "INSERT INTO filtercontent_assignment_mapping (filter_group_id, column_order, column_name) VALUES (?, ?, ?)",
          [layout.FilterGroupID, order, name],
        );
      }
      tx.executeSql(
        `CREATE TABLE IF NOT EXISTS ${quoted(table)} (_id INTEGER PRIMARY KEY AUTOINCREMENT, filter_group_id TEXT COLLATE NOCASE, filter_id TEXT COLLATE NOCASE, params_used TEXT, row_primary_key TEXT COLLATE NOCASE${columns}, UNIQUE (filter_group_id, filter_id, params_used, row_primary_key))`,
      );
    });
  } catch (error) {
    console.error("Save FilterLayoutMapping Failed", error, "data: ", jsonObj);
    throw error;
  }
}

/** The savepoint of a page's rows inside the grouped writes' transaction. */
const PAGE_SAVEPOINT = "batch_dl_page";

/** One page of a list's content, in one transaction with the reads of the group's value orders. */
async function saveFilterContent(
  db: SqliteDatabase,
  filterGroupId: string,
  filterId: string,
  paramsUsed: string | null,
  jsonObj: FilterContentPage,
): Promise<void> {
  const table = contentTableName(filterGroupId);
  if (typeof jsonObj !== "object" || jsonObj === null || !Array.isArray(jsonObj.FilterRow)) {
    throw new TypeError("The filter content has no FilterRow list");
  }
  // Each row's key and values by order, taken now: the transaction runs later, and a caller may change the page
  // meanwhile. Only what is stored is copied, not the whole page.
  const rows = jsonObj.FilterRow.map((row) => {
    if (!Array.isArray(row?.Row)) throw new TypeError("A filter content row has no Row list");
    const values = new Map<number, unknown>();
    for (const cell of row.Row) {
      // By number: a cell whose order is the text "3" is not the column of order 3.
      if (typeof cell?.ColumnOrder !== "number") continue;
      const value = cell.Value;
      values.set(cell.ColumnOrder, value !== null && typeof value === "object" ? structuredClone(value) : value);
    }
    return { primaryKey: row.PrimaryKey, values };
  });
  // It shares the commit of the download's queue writes asked for beside it; its rows go in one statement or a
  // savepoint of their own, so that a refused row leaves none of the page and fails it alone.
  const ordersKey = `orders:${filterGroupId.toUpperCase()}`;
  const askedIn = keptGeneration;
  await groupedWrite(db, (tx, next, fail) => {
    const failed = (line: string) => (t: SqlTransaction, error: SqlError) => {
      console.error(line, error);
      fail(error);
      next(t);
      return false;
    };
    const store = (tx2: SqlTransaction, orders: readonly number[]) => {
      const names = ["filter_group_id", "filter_id", "params_used", "row_primary_key", ...orders.map(valueColumn)];
      const into = `INSERT OR REPLACE INTO ${quoted(table)} (${names.join(", ")}) VALUES `;
      const one = `(${names.map(() => "?").join(", ")})`;
      if (rows.length === 0) {
        next(tx2);
        return;
      }
      const values = rows.map(({ primaryKey, values }) => [
        filterGroupId,
        filterId,
        paramsUsed ?? null,
        primaryKey,
        ...orders.map((order) => (values.get(order) ?? null) as SqlParam),
      ]);
      // A page that fits one statement is one multi-row insert, which SQLite applies whole or not at all: nothing to
      // wait for before the next write goes in, where a savepoint's release must wait for its last row.
      if (rows.length * names.length <= MAX_BOUND_VALUES) {
        tx2.executeSql(into + Array(rows.length).fill(one).join(", "), values.flat(), undefined, (_t, error) => {
          fail(error);
          return false;
        });
        next(tx2);
        return;
      }
      let refused: SqlError | undefined;
      const end = (t: SqlTransaction) => {
        if (refused) {
          fail(refused);
          t.executeSql(`ROLLBACK TO ${PAGE_SAVEPOINT}`);
        }
        t.executeSql(`RELEASE ${PAGE_SAVEPOINT}`);
        next(t);
      };
      tx2.executeSql(`SAVEPOINT ${PAGE_SAVEPOINT}`);
      values.forEach((params, i) => {
        const last = i === rows.length - 1;
        tx2.executeSql(into + one, params, last ? end : undefined, (t, error) => {
          refused ??= error;
          if (last) end(t);
          return false;
        });
      });
    };
    const known = keptRead<number[]>(db, ordersKey);
    if (known) {
      store(tx, known);
      return;
    }
    tx.executeSql(
      "SELECT column_order FROM filterlayout_column_mapping WHERE filter_group_id = ? ORDER BY _id",
      [filterGroupId],
      (tx1, parameterRs) => {
        tx1.executeSql(
          "SELECT column_order FROM filtercontent_assignment_mapping WHERE filter_group_id = ? ORDER BY _id",
          [filterGroupId],
          (tx2, specialRs) => {
            let orders: number[];
            try {
              orders = valueOrders(ordersOf(rowsOf(parameterRs)), ordersOf(rowsOf(specialRs)));
            } catch (error) {
              // Thrown here it would roll back the writes of every caller sharing the commit: it fails this page.
              failed("Reading the value orders of FilterLayoutMapping Failed")(tx2, error as SqlError);
              return;
            }
            keep(db, ordersKey, orders, askedIn);
            store(tx2, orders);
          },
          failed("Retrieving the assignment column of FilterContentAssignmentMapping Failed"),
        );
      },
      failed("Retrieving ColumnOrders on FilterLayoutMapping Failed"),
    );
  });
}

interface Mappings {
  parameters: [number, string][];
  specials: [number, string][];
}

type ReadKind = "all" | "special" | "parameters";

/**
 * Reads a group's mappings and then `select` on its content table in one read transaction. Of two columns with
 * one parameter name the later one (in layout order) gives the value.
 */
async function readContents(
  db: SqliteDatabase,
  filterGroupId: string,
  kind: ReadKind,
  select: (table: string) => { sql: string; params: SqlParam[] },
  rowsLine: string,
): Promise<{ mappings: Mappings; rows: SqlRow[] }> {
  const table = contentTableName(filterGroupId);
  const statement = select(table);
  const mappingsKey = `${kind}:${filterGroupId.toUpperCase()}`;
  const askedIn = keptGeneration;
  const known = keptRead<Mappings>(db, mappingsKey);
  const mappings: Mappings = { parameters: [], specials: [] };
  let rows: SqlRow[] = [];
  const failed = (line: string) => (_tx: SqlTransaction, error: SqlError) => {
    console.error(line, error);
    return true;
  };
  // The rows are the transaction's last read: it and the end go to the database in one round.
  const readRowsStep = (tx: SqlTransaction) => {
    tx.executeSql(
      statement.sql,
      statement.params,
      (_tx, rs) => {
        rows = rowsOf(rs);
      },
      failed(rowsLine),
    );
    tx.endAfterQueued?.();
  };
  const readSpecialsThen = (tx: SqlTransaction, next: (tx: SqlTransaction) => void) =>
    tx.executeSql(
      "SELECT column_order, column_name FROM filtercontent_assignment_mapping WHERE filter_group_id = ? ORDER BY _id",
      [filterGroupId],
      (txNext, rs) => {
        mappings.specials = rowsOf(rs).map((row) => [Number(row.column_order), String(row.column_name)]);
        next(txNext);
      },
      failed(
        kind === "special"
          ? "Retrieving Column Mappings on FilterContentAssignmentMapping Failed"
          : "Retrieving the assignment column of FilterContentAssignmentMapping Failed",
      ),
    );
  if (known) {
    await runReadTransaction(db, readRowsStep);
    return { mappings: known, rows };
  }
  await runReadTransaction(db, (tx) => {
    if (kind === "special") {
      readSpecialsThen(tx, readRowsStep);
      return;
    }
    tx.executeSql(
      "SELECT column_order, child_filter_parameter FROM filterlayout_column_mapping WHERE filter_group_id = ? ORDER BY _id",
      [filterGroupId],
      (txNext, rs) => {
        mappings.parameters = rowsOf(rs).map((row) => [Number(row.column_order), String(row.child_filter_parameter)]);
        if (kind === "parameters") readRowsStep(txNext);
        else readSpecialsThen(txNext, readRowsStep);
      },
      failed("Retrieving Column Mappings on FilterLayoutColumnMapping Failed"),
    );
  });
  keep(db, mappingsKey, mappings, askedIn);
  return { mappings, rows };
}

function storedValue(row: SqlRow, order: number): string | null {
  const value = row[valueColumn(order)];
  return value === undefined || value === null ? null : String(value);
}

function parametersOf(row: SqlRow, mappings: Mappings): Record<string, string | null> {
  const parameters: Record<string, string | null> = {};
  for (const [order, name] of mappings.parameters) parameters[name] = storedValue(row, order);
  return parameters;
}

function specialsOf(row: SqlRow, mappings: Mappings): Record<string, string | null> {
  const specials: Record<string, string | null> = {};
  for (const [order, name] of mappings.specials) specials[name] = storedValue(row, order);
  return specials;
}

function keysOf(row: SqlRow): Pick<FilterContentEntry, "FilterGroupId" | "FilterId" | "RowPrimaryKey"> {
  return { FilterGroupId: row.filter_group_id, FilterId: row.filter_id, RowPrimaryKey: row.row_primary_key };
}

/** The stored rows of one filter of the group, whatever their parameter text; at most `noOfRows` above 0. */
async function getFilterContents(
  db: SqliteDatabase,
  filterGroupId: string,
  filterId: string,
  noOfRows?: number,
): Promise<FilterContentEntry[] | null> {
  const limit = rowLimit(noOfRows);
  const { mappings, rows } = await readContents(
    db,
    filterGroupId,
    "all",
    (table) => ({
      sql: `SELECT * FROM ${quoted(table)} WHERE filter_group_id = ? AND filter_id = ?${limit.sql}`,
      params: [filterGroupId, filterId, ...limit.params],
    }),
    "Retrieving Pending FilterContent Failed",
  );
  return listOrNull(
    rows.map((row) => ({
      ...keysOf(row),
      ChildFilterParameters: parametersOf(row, mappings),
      SpecialColumns: specialsOf(row, mappings),
    })),
  );
}

async function getSpecialContentsForAssignments(
  db: SqliteDatabase,
  filterGroupId: string,
  filterId: string,
  noOfRows?: number,
): Promise<FilterContentEntry[] | null> {
  const limit = rowLimit(noOfRows);
  const { mappings, rows } = await readContents(
    db,
    filterGroupId,
    "special",
    (table) => ({
      sql: `SELECT * FROM ${quoted(table)} WHERE filter_group_id = ? AND filter_id = ?${limit.sql}`,
      params: [filterGroupId, filterId, ...limit.params],
    }),
    "Retrieving Pending FilterContent Failed",
  );
  return listOrNull(rows.map((row) => ({ ...keysOf(row), SpecialColumns: specialsOf(row, mappings) })));
}

/** One entry per stored row of the group, under every filter and parameter text. */
async function getAllDistinctRowPrimaryKeys(
  db: SqliteDatabase,
  filterGroupId: string,
): Promise<FilterContentEntry[] | null> {
  const { mappings, rows } = await readContents(
    db,
    filterGroupId,
    "all",
    (table) => ({
      sql: `SELECT DISTINCT row_primary_key, * FROM ${quoted(table)} WHERE filter_group_id = ?`,
      params: [filterGroupId],
    }),
    "Retrieving All Distinct filter contents by row primary key Failed",
  );
  return listOrNull(
    rows.map((row) => ({
      ...keysOf(row),
      ChildFilterParameters: parametersOf(row, mappings),
      SpecialColumns: specialsOf(row, mappings),
    })),
  );
}

/** Content rows as entries with the parameter text they were stored with and their child lists' parameters. */
function entriesWithParameters(rows: readonly SqlRow[], mappings: Mappings): FilterContentEntry[] | null {
  return listOrNull(
    rows.map((row) => ({
      ...keysOf(row),
      ParamsUsed: row.params_used ?? null,
      ChildFilterParameters: parametersOf(row, mappings),
    })),
  );
}

/** One entry per distinct parameter text and row key of the group. */
async function getAllDistinctParamsUsed(
  db: SqliteDatabase,
  filterGroupId: string,
): Promise<FilterContentEntry[] | null> {
  const { mappings, rows } = await readContents(
    db,
    filterGroupId,
    "parameters",
    (table) => ({
      sql: `SELECT * FROM ${quoted(table)} WHERE filter_group_id = ? GROUP BY params_used, row_primary_key`,
      params: [filterGroupId],
    }),
    "Retrieving All Distinct filter contents by params used Failed",
  );
  return entriesWithParameters(rows, mappings);
}

/**
 * As `getAllDistinctParamsUsed`, of one parameter text only (null: the rows stored without one), compared exactly:
 * a request reads the rows it stored, not those of every text its list was asked with before it.
 */
async function getDistinctParamsUsedOf(
  db: SqliteDatabase,
  filterGroupId: string,
  paramsUsed: string | null,
): Promise<FilterContentEntry[] | null> {
  const { mappings, rows } = await readContents(
    db,
    filterGroupId,
    "parameters",
    (table) => ({
      sql: `SELECT * FROM ${quoted(table)} WHERE filter_group_id = ? AND params_used IS ? GROUP BY row_primary_key`,
      params: [filterGroupId, paramsUsed],
    }),
    "Retrieving the filter contents of one parameter text Failed",
  );
  return entriesWithParameters(rows, mappings);
}

/** Empties the content tables of the groups with a parameter column; the tables and mappings stay. */
async function clearFilterContents(db: SqliteDatabase): Promise<void> {
  try {
    await runTransaction(db, (tx) => {
      tx.executeSql(
        "SELECT DISTINCT filter_group_id FROM filterlayout_column_mapping",
        [],
        (txNext, rs) => {
          for (const row of rowsOf(rs)) {
            if (!StringUtils.isGUID(row.filter_group_id)) {
              console.error(
                "A stored filter group id is not a GUID; no content table is emptied for it",
                row.filter_group_id,
              );
              continue;
            }
            const table = contentTableName(row.filter_group_id);
            txNext.executeSql(`DELETE FROM ${quoted(table)}`, [], undefined, (_tx, error) => {
              console.error("Failed deleting " + table + " ", error);
              return true;
            });
          }
        },
        (_tx, error) => {
          console.error("Retrieving FilterGroupIds in FilterLayoutMapping Failed", error);
          return true;
        },
      );
    });
  } catch (error) {
    console.error("Failed clearing all cache Filter Mapping Tables", error);
    throw error;
  }
}

/** The schema read that lists the content tables (and any other table whose name starts the same). */
export const CONTENT_TABLES_QUERY = {
  sql: "SELECT name FROM sqlite_master WHERE type = ? AND name LIKE ? ESCAPE '\\'",
  params: ["table", `${escapeLike(FILTER_CONTENT_MAPPING_PREFIX)}%`] as SqlParam[],
};

/** A statement of a clear and the debug-console line of its failure. */
export interface ClearStatement {
  sql: string;
  failed(error: SqlError): void;
}

/**
 * What `clearAllTable` runs once the content tables are listed: a drop of each (a name these rules do not form is
 * left, with a line), then the emptying of both mappings.
 */
export function clearAllStatements(names: readonly unknown[]): ClearStatement[] {
  const statements: ClearStatement[] = [];
  for (const name of names) {
    // Only a name these rules form goes into the statement; any other table is not ours.
    if (!isContentTableName(name)) {
      console.error("A table that is no content table of the batch download is left", name);
      continue;
    }
    statements.push({
      sql: `DROP TABLE IF EXISTS ${quoted(name)}`,
      failed: (error) => console.error("Failed on Dropping " + name + " ", error),
    });
  }
  for (const table of ["filterlayout_column_mapping", "filtercontent_assignment_mapping"]) {
    statements.push({
      sql: `DELETE FROM ${table}`,
      failed: (error) => console.error(`Failed on Deleting ${table} `, error),
    });
  }
  return statements;
}

export function contentTablesReadFailed(error: SqlError): void {
  console.error("Retrieving FilterContent Tablenames Failed", error);
}

export function clearAllFailed(error: unknown): void {
  console.error("Failed clearing all cache Filter Mapping Tables", error);
}

/** Drops every content table and empties both mappings, in one transaction: all of it or none. */
async function clearAllTable(db: SqliteDatabase): Promise<void> {
  try {
    await runTransaction(db, (tx) => {
      tx.executeSql(
        CONTENT_TABLES_QUERY.sql,
        CONTENT_TABLES_QUERY.params,
        (txNext, rs) => {
          for (const statement of clearAllStatements(rowsOf(rs).map((row) => row.name))) {
            txNext.executeSql(statement.sql, [], undefined, (_tx, error) => {
              statement.failed(error);
              return true;
            });
          }
        },
        (_tx, error) => {
          contentTablesReadFailed(error);
          return true;
        },
      );
    });
  } catch (error) {
    clearAllFailed(error);
    throw error;
  }
}

export const filterLayoutMapping = {
  createTable,
  saveFilterLayout,
  saveFilterContent,
  getFilterContents,
  getSpecialContentsForAssignments,
  getAllDistinctRowPrimaryKeys,
  getAllDistinctParamsUsed,
  getDistinctParamsUsedOf,
  clearFilterContents,
  clearAllTable,
};
