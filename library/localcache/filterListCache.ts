// The cache of the first-generation lists: each list's layout in "filter_layout" and "filter_column_list", and its
// rows in a content table of its own with one text column per layout column, so they can be read and searched
// offline. The content table is named after the filter group id (see olderFilterContentTableName).
import {
  makeResultSet,
  type SqlError,
  type SqliteDatabase,
  type SqlParam,
  type SqlResultSet,
  type SqlRow,
  type SqlTransaction,
} from "@platform/sqlite/sqlite";
import { errorMessage, readRows, rowsOf, runStatement, runTransaction, type SchemaErrorCallback } from "./cacheSql";
import { contentColumnName, olderFilterContentTableName, quoted } from "./filterContentTableName";

export interface FilterLayoutColumn {
  ColumnOrder: number;
  Type?: string | null;
  Hidden?: number | boolean | null;
  Caption?: string | null;
  QueryOrder?: number | null;
  ColumnName?: string | null;
  CodeGroupID?: string | null;
  FilterGroupHeadingID?: string | null;
  CardViewIndex?: number | null;
  FilterFieldType?: number | null;
  ChildFilterParameter?: string | null;
}

export interface FilterLayout {
  FilterGroupID: string;
  MainTableID?: string | null;
  PrimaryKeyIndex?: number | null;
  DocumentIndex?: number | null;
  CRMUserIndex?: number | null;
  FilterName?: string | null;
  DoneIndex?: number | null;
  RowLink?: string | null;
  RowAction?: number | null;
  ColumnList: FilterLayoutColumn[];
}

export interface FilterContent {
  FilterRow?: { PrimaryKey: string; Row?: { ColumnOrder: number | string; Value: unknown }[] }[] | null;
}

/** What the reads give: the number of rows and each row by its index. */
export type FilterRowList = SqlResultSet["rows"];

const CREATE_FILTER_LAYOUT = `CREATE TABLE IF NOT EXISTS filter_layout (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT NOT NULL UNIQUE,
  main_table_id TEXT,
  primary_key_idx INTEGER,
  document_idx INTEGER,
  crm_user_idx INTEGER,
  filter_name TEXT,
  done_idx INTEGER,
  row_link TEXT,
  row_action INTEGER
)`;

const CREATE_FILTER_COLUMN_LIST = `CREATE TABLE IF NOT EXISTS filter_column_list (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  filter_group_id TEXT NOT NULL,
  column_order INTEGER NOT NULL,
  type TEXT,
  hidden INTEGER,
  caption TEXT,
  query_order INTEGER,
  column_name TEXT,
  code_group_id TEXT,
  filter_group_heading_id TEXT,
  card_view_idx INTEGER,
  filter_field_type INTEGER,
  child_filter_parameter TEXT,
  UNIQUE (filter_group_id, column_order)
)`;

const emptyRowList = (): FilterRowList => makeResultSet([], 0, undefined).rows;

function createContentTable(tableName: string, columnCount: number): string {
  const columns = Array.from({ length: columnCount }, (_, i) => `, ${quoted(`ColumnOrder${i + 1}`)} TEXT`).join("");
  return `CREATE TABLE IF NOT EXISTS ${quoted(tableName)} (_id INTEGER PRIMARY KEY AUTOINCREMENT,
    FilterGroupID TEXT NOT NULL, FilterID TEXT NOT NULL, PrimaryKey TEXT NOT NULL${columns},
    UNIQUE (FilterGroupID, FilterID, PrimaryKey))`;
}

/** A cell as stored: texts as they are, numbers and flags as their text, records as JSON, no value as null. */
function cellText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function createTable(tx: SqlTransaction, errorCallback: SchemaErrorCallback): void {
  tx.executeSql(CREATE_FILTER_LAYOUT, [], undefined, errorCallback);
  tx.executeSql(CREATE_FILTER_COLUMN_LIST, [], undefined, errorCallback);
}

/**
 * Stores the layout and creates its content table. With `dropContent` the group's old table is dropped in the same
 * transaction, so a read of the list's rows meanwhile finds the old table or the new one, never none.
 */
async function saveFilterLayout(
  db: SqliteDatabase,
  jsonObj: FilterLayout,
  { dropContent = false }: { dropContent?: boolean } = {},
): Promise<void> {
  const tableName = olderFilterContentTableName(jsonObj?.FilterGroupID);
  const layout = jsonObj;
  try {
    if (!Array.isArray(layout.ColumnList)) throw new Error("Save FilterLayout Failed: the layout has no ColumnList");
    await runTransaction(db, (tx) => {
      if (dropContent) tx.executeSql(`DROP TABLE IF EXISTS ${quoted(tableName)}`);
      tx.executeSql(
        `INSERT OR REPLACE INTO filter_layout (filter_group_id, main_table_id, primary_key_idx, document_idx,
          crm_user_idx, filter_name, done_idx, row_link, row_action) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          layout.FilterGroupID,
          layout.MainTableID,
          layout.PrimaryKeyIndex,
          layout.DocumentIndex,
          layout.CRMUserIndex,
          layout.FilterName,
          layout.DoneIndex,
          layout.RowLink,
          layout.RowAction,
        ],
      );
      for (const column of layout.ColumnList) {
        tx.executeSql(
          `INSERT OR REPLACE INTO filter_column_list (filter_group_id, column_order, type, hidden, caption, query_order,
            column_name, code_group_id, filter_group_heading_id, card_view_idx, filter_field_type,
            child_filter_parameter) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            layout.FilterGroupID,
            column.ColumnOrder,
            column.Type,
            typeof column.Hidden === "boolean" ? Number(column.Hidden) : column.Hidden,
            column.Caption,
            column.QueryOrder,
            column.ColumnName,
            column.CodeGroupID,
            column.FilterGroupHeadingID,
            column.CardViewIndex,
            column.FilterFieldType,
            column.ChildFilterParameter,
          ],
        );
      }
      tx.executeSql(createContentTable(tableName, layout.ColumnList.length));
    });
  } catch (error) {
    console.error("Save FilterLayout Failed", error);
    throw error;
  }
}

interface ContentInsert {
  sql: string;
  values: SqlParam[];
}

/** The inserts of a content, each row's cells under their checked column names; a later cell of one order wins. */
function contentInserts(tableName: string, groupId: string, filterId: string, content: FilterContent): ContentInsert[] {
  const rows = content?.FilterRow ?? [];
  if (!Array.isArray(rows)) throw new TypeError("The content's FilterRow must be a list");
  return rows.map((row) => {
    const cells = new Map<string, string | null>();
    for (const cell of row?.Row ?? []) cells.set(contentColumnName(cell?.ColumnOrder), cellText(cell?.Value));
    const names = ["FilterGroupID", "FilterID", "PrimaryKey", ...cells.keys()].map(quoted);
    return {
      sql: `INSERT OR REPLACE INTO ${quoted(tableName)} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
      values: [groupId, filterId, row?.PrimaryKey, ...cells.values()],
    };
  });
}

/**
 * The rows a content leaves in a group's content table of `columnCount` cell columns, as a read of the whole table
 * gives them back after the content was stored with `replace`: in the content's order, a row whose key comes again
 * replaced by the later one at the later place (as INSERT OR REPLACE moves it), every cell column present and null
 * where the row has no cell. The table's own row numbers (`_id`) are not among them: no reader of the rows uses them.
 * Throws where the store would refuse the content.
 */
function contentRows(
  filterGroupId: string,
  filterId: string,
  content: FilterContent,
  columnCount: number,
): FilterRowList {
  const rows = content?.FilterRow ?? [];
  if (!Array.isArray(rows)) throw new TypeError("The content's FilterRow must be a list");
  const columns = Array.from({ length: columnCount }, (_, i) => `ColumnOrder${i + 1}`);
  const known = new Set(columns);
  const groupId = filterGroupId.toUpperCase();
  const byKey = new Map<string, SqlRow>();
  for (const row of rows) {
    // A key column of text affinity keeps a number as its text; a row without a key is refused (NOT NULL).
    const given: unknown = row?.PrimaryKey;
    if (typeof given !== "string" && typeof given !== "number") throw new TypeError("A content row has no PrimaryKey");
    const key = String(given);
    const stored: SqlRow = { FilterGroupID: groupId, FilterID: filterId, PrimaryKey: key };
    for (const column of columns) stored[column] = null;
    for (const cell of row?.Row ?? []) {
      const column = contentColumnName(cell?.ColumnOrder);
      if (!known.has(column)) throw new Error(`The content table of ${groupId} has no column ${column}`);
      stored[column] = cellText(cell?.Value);
    }
    byKey.delete(key);
    byKey.set(key, stored);
  }
  return makeResultSet([...byKey.values()], 0, undefined).rows;
}

/**
 * Stores a content's rows. With `replace` the group's old rows are deleted in the same transaction, so a read
 * meanwhile finds the old rows or the new ones, never an empty list.
 */
async function saveFilterContent(
  db: SqliteDatabase,
  filterGroupId: string,
  filterId: string,
  jsonObj: FilterContent,
  { replace = false }: { replace?: boolean } = {},
): Promise<void> {
  const tableName = olderFilterContentTableName(filterGroupId);
  const inserts = contentInserts(tableName, filterGroupId.toUpperCase(), filterId, jsonObj);
  if (inserts.length === 0 && !replace) return;
  try {
    await runTransaction(db, (tx) => {
      if (replace) tx.executeSql(`DELETE FROM ${quoted(tableName)}`);
      for (const { sql, values } of inserts) tx.executeSql(sql, values);
    });
  } catch (error) {
    console.error("Save FilterContent Failed", error);
    throw error;
  }
}

/**
 * Replaces the group's rows by rows `contentRows` made for its table of `columnCount` cell columns, in one
 * transaction: the old rows are deleted and the new ones inserted as one bulk step, so that a read meanwhile finds
 * the old rows or the new ones, never an empty list.
 */
async function replaceContentRows(
  db: SqliteDatabase,
  filterGroupId: string,
  rows: FilterRowList,
  columnCount: number,
): Promise<void> {
  const tableName = olderFilterContentTableName(filterGroupId);
  const columns = ["FilterGroupID", "FilterID", "PrimaryKey"];
  for (let i = 1; i <= columnCount; i++) columns.push(`ColumnOrder${i}`);
  const values = Array.from({ length: rows.length }, (_, i) => {
    const row = rows.item(i);
    return columns.map((column) => row[column] as SqlParam);
  });
  try {
    const prepared = db.prepareRows(
      `INSERT OR REPLACE INTO ${quoted(tableName)} (${columns.map(quoted).join(", ")})`,
      values,
    );
    await runTransaction(db, (tx) => {
      tx.executeSql(`DELETE FROM ${quoted(tableName)}`);
      tx.insertRows(prepared);
      tx.endAfterQueued?.();
    });
  } catch (error) {
    console.error("Save FilterContent Failed", error);
    throw error;
  }
}

/**
 * The rows of one read statement: its read transaction ends with it, so that statement and commit go to the database
 * in one round instead of two.
 */
function readInOneRound(db: SqliteDatabase, sql: string, params: readonly SqlParam[]): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    db.readTransaction(
      (tx) => {
        tx.executeSql(sql, params, (_tx, rs) => {
          rows = rowsOf(rs);
        });
        tx.endAfterQueued?.();
      },
      reject,
      () => resolve(rows),
    );
  });
}

async function readContent(db: SqliteDatabase, filterGroupId: string, where = "", params: SqlParam[] = []) {
  const tableName = olderFilterContentTableName(filterGroupId);
  try {
    const rows = await readInOneRound(db, `SELECT * FROM ${quoted(tableName)}${where}`, params);
    return makeResultSet(rows, 0, undefined).rows;
  } catch (error) {
    console.error(`Failed to get FilterContentCache for ${filterGroupId.toUpperCase()}`, error);
    throw errorMessage(error);
  }
}

function getFilterContent(db: SqliteDatabase, filterGroupId: string): Promise<FilterRowList> {
  return readContent(db, filterGroupId);
}

/** A card index of 0 or more; a missing or empty one (which Number would read as 0) is not on the card. */
function shownOnCard(cardViewIndex: unknown): boolean {
  if (cardViewIndex === null || cardViewIndex === undefined || cardViewIndex === "") return false;
  return Number(cardViewIndex) >= 0;
}

/** Rows whose text columns shown on the card contain the search text (LIKE: A to Z without regard to case). */
async function searchFilterContent(
  db: SqliteDatabase,
  jsonObj: FilterLayout,
  searchString: string,
): Promise<FilterRowList> {
  const groupId = jsonObj?.FilterGroupID;
  olderFilterContentTableName(groupId);
  if (searchString === undefined || searchString === null || searchString === "") return readContent(db, groupId);
  const searched = (jsonObj.ColumnList ?? [])
    .filter((column) => shownOnCard(column?.CardViewIndex) && Number(column?.FilterFieldType) === 2)
    .map((column) => contentColumnName(column.ColumnOrder));
  // No text column is shown on the card, so nothing can contain the text.
  if (searched.length === 0) return emptyRowList();
  const pattern = `%${searchString}%`;
  return readContent(
    db,
    groupId,
    ` WHERE ${searched.map((name) => `${quoted(name)} LIKE ?`).join(" OR ")}`,
    searched.map(() => pattern),
  );
}

async function onContentTable(db: SqliteDatabase, filterGroupId: string, statement: (table: string) => string) {
  const tableName = olderFilterContentTableName(filterGroupId);
  try {
    return (await runStatement(db, statement(quoted(tableName)))).rows;
  } catch (error) {
    console.error(`Failed to clear FilterContentCache for ${filterGroupId.toUpperCase()}`, error);
    throw errorMessage(error);
  }
}

/** Drops the group's content table; the layout rows stay. */
function clearFilterContent(db: SqliteDatabase, filterGroupId: string): Promise<FilterRowList> {
  return onContentTable(db, filterGroupId, (table) => `DROP TABLE IF EXISTS ${table}`);
}

/** Empties the group's content table; the table and the layout rows stay. */
function deleteFilterContent(db: SqliteDatabase, filterGroupId: string): Promise<FilterRowList> {
  return onContentTable(db, filterGroupId, (table) => `DELETE FROM ${table}`);
}

async function clearTable(db: SqliteDatabase, filterGroupId: string): Promise<void> {
  const tableName = olderFilterContentTableName(filterGroupId);
  try {
    await runStatement(db, `DROP TABLE IF EXISTS ${quoted(tableName)}`);
  } catch (error) {
    console.error(`Failed dropping cache FiltercontentCache for ${filterGroupId}`, error);
    throw errorMessage(error);
  }
  try {
    await runTransaction(db, (tx) => {
      tx.executeSql("DELETE FROM filter_layout WHERE filter_group_id = ?", [filterGroupId]);
      tx.executeSql("DELETE FROM filter_column_list WHERE filter_group_id = ?", [filterGroupId]);
    });
  } catch (error) {
    console.error(`Failed clearing cache FilterLayoutCache for ${filterGroupId}`, error);
    throw errorMessage(error);
  }
}

/**
 * Drops the content table of every stored layout and empties the layout tables. Resolves when both have committed
 * and rejects when either failed: a clearing that half failed is never reported as done.
 */
async function clearAllTable(db: SqliteDatabase): Promise<void> {
  let groupIds: string[];
  try {
    groupIds = (await readRows(db, "SELECT filter_group_id FROM filter_layout")).map((row) => row.filter_group_id);
  } catch (error) {
    console.error("Retrieving FilterGroupIds in FilterColumnListCache Failed", error);
    throw error;
  }
  const tableNames: string[] = [];
  for (const id of groupIds) {
    try {
      tableNames.push(olderFilterContentTableName(id));
    } catch (error) {
      console.error("clearAllTable skips a stored layout whose filter group id names no content table", error);
    }
  }
  const drops =
    tableNames.length > 0
      ? runTransaction(db, (tx) => {
          for (const name of tableNames) tx.executeSql(`DROP TABLE IF EXISTS ${quoted(name)}`);
        })
      : Promise.resolve();
  const deletes = runTransaction(db, (tx) => {
    tx.executeSql("DELETE FROM filter_layout");
    tx.executeSql("DELETE FROM filter_column_list");
  });
  const outcomes = await Promise.allSettled([drops, deletes]);
  const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
  if (failure) {
    console.error("Failed clearing all cache FilterLayoutCache", failure.reason as SqlError);
    throw errorMessage(failure.reason);
  }
}

export const filterListCache = {
  createTable,
  saveFilterLayout,
  saveFilterContent,
  contentRows,
  replaceContentRows,
  getFilterContent,
  searchFilterContent,
  clearFilterContent,
  deleteFilterContent,
  clearTable,
  clearAllTable,
};
