// Turns a declarative description of a base-data query (tables and their joins, result columns, a filter with its
// values, the ordering, an optional self join) and optional paging options into one read-only statement with the
// values to bind. Pages are read by key set: the order columns joined into one text ("SearchColumn") are compared
// with the bookmark of the page before, never skipped by an offset, so a deep page costs what the first does.
//
// Names that come from a description go into the statement text, so each is checked first: tables and aliases
// are plain identifiers, columns plain identifiers or Table.Column, join keywords JOIN or LEFT OUTER JOIN, and a
// filter text (SQL by contract) must be a single expression. Every value is bound.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";

export interface SelfJoin {
  joinType: string;
  tbl: string;
  alias: string;
  filters: string;
  columnsFromJoinStatement?: string[];
}

export interface QueryDescription {
  tablesToJoin?: string[] | string;
  propertiesToJoinOn?: string[][];
  joinTypes?: string[];
  columnSelections?: string[];
  distinct?: boolean;
  multiFilters?: { filters?: string; values?: unknown[] } | null;
  orderByColumns?: string[];
  orderByAsc?: boolean;
  selfJoin?: SelfJoin | null;
  columnsForSelfJoin?: string[];
}

export interface PagingOptions {
  pageSize?: number;
  searchString?: string | null;
  startIdentifier?: string | null;
  endIdentifier?: string | null;
  pageNumber?: number;
  scrollTop?: boolean;
  withFirstItemBlank?: boolean;
  orderByWithOneColumnOnly?: boolean;
  concatString?: string;
  overrideOrderBy?: boolean;
}

export interface PreparedQuery {
  query: string | undefined;
  values: unknown[];
}

export const defaultPagingOptions: Readonly<Required<PagingOptions>> = Object.freeze({
  pageSize: 0,
  searchString: null,
  startIdentifier: null,
  endIdentifier: null,
  pageNumber: 0,
  scrollTop: false,
  withFirstItemBlank: false,
  orderByWithOneColumnOnly: false,
  concatString: " - ",
  overrideOrderBy: false,
});

/** A description whose names could change what the statement does; the message names the offending part. */
export class InvalidQueryDescriptionError extends Error {
  constructor(message: string) {
    super(`Invalid base-data query description: ${message}`);
    this.name = "InvalidQueryDescriptionError";
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const QUALIFIED = /^[A-Za-z_][A-Za-z0-9_]*\.[A-Za-z_][A-Za-z0-9_]*$/;
const joinKeywords: Readonly<Record<string, string>> = { JOIN: "JOIN", "LEFT OUTER JOIN": "LEFT OUTER JOIN" };
const SEARCH_COLUMN = "SearchColumn";
const NOCASE = "COLLATE NOCASE";

function identifier(name: unknown, what: string): string {
  if (typeof name !== "string" || !IDENTIFIER.test(name)) throw new InvalidQueryDescriptionError(`${what} "${name}"`);
  return name;
}

function qualified(name: unknown, what: string): string {
  if (typeof name !== "string" || !QUALIFIED.test(name)) {
    throw new InvalidQueryDescriptionError(`${what} "${name}" is not Table.Column`);
  }
  return name;
}

/** An order column: Table.Column or a plain column name. */
function column(name: unknown, what: string): string {
  if (typeof name === "string" && (IDENTIFIER.test(name) || QUALIFIED.test(name))) return name;
  throw new InvalidQueryDescriptionError(`${what} "${name}"`);
}

function joinKeyword(keyword: unknown): string {
  const normal = typeof keyword === "string" ? keyword.trim().replace(/\s+/g, " ").toUpperCase() : "";
  const found = joinKeywords[normal];
  if (!found) throw new InvalidQueryDescriptionError(`join keyword "${keyword}" (only JOIN or LEFT OUTER JOIN)`);
  return found;
}

/**
 * SQL by contract, held to one expression: no statement separator, no comment, and quotes and parentheses that
 * close within the text, so that it cannot leave the parentheses it is written in.
 */
function singleExpression(text: string, what: string): string {
  if (/;|--|\/\*|\*\//.test(text)) {
    throw new InvalidQueryDescriptionError(`${what} must be one expression, without ";" or comments`);
  }
  let depth = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote !== null) {
      // A doubled quote closes and reopens at once, which leaves the state as it was.
      if (ch === quote) quote = null;
      continue;
    }
    if (ch === "'" || ch === '"') quote = ch;
    else if (ch === "(") depth++;
    else if (ch === ")" && --depth < 0) break;
  }
  if (quote !== null || depth !== 0) {
    throw new InvalidQueryDescriptionError(`${what} must be one expression with its quotes and parentheses closed`);
  }
  return text;
}

function textLiteral(value: unknown): string {
  return `'${String(value).replace(/'/g, "''")}'`;
}

function aliasOf(name: string): string {
  return name.replace(".", "_");
}

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** The first table, and the tables as a list (a single name counts as a list of one). */
export function tablesOf(description: QueryDescription): string[] {
  const { tablesToJoin } = description;
  return Array.isArray(tablesToJoin) ? tablesToJoin : [tablesToJoin as string];
}

/** Whether the joins are written: both lists present, of the same length, one per table after the first. */
export function joinsApply(description: QueryDescription, tables: readonly string[]): boolean {
  const { propertiesToJoinOn, joinTypes } = description;
  return (
    Array.isArray(propertiesToJoinOn) &&
    Array.isArray(joinTypes) &&
    propertiesToJoinOn.length > 0 &&
    propertiesToJoinOn.length === joinTypes.length &&
    propertiesToJoinOn.length === tables.length - 1 &&
    tables.length >= 2
  );
}

/** Whether the statement binds the signed-in user's key in place of this join side. */
export function bindsCurrentUser(side: string): boolean {
  return side.toUpperCase().includes("CURRENT_USER");
}

/** A join column as the statement names it: Table.Column as written, a plain name qualified by its side's table. */
export function joinSide(name: string, table: string): string {
  return name.includes(".") && !name.startsWith(".") ? name : `${table}.${name}`;
}

function currentUserKey(): unknown {
  // Without a stored user the join compares with NULL and matches nothing.
  return UserLocalStorage.retrieveCrmUserStorage()?.PrimaryKey ?? null;
}

export function isPaging(description: QueryDescription, options: PagingOptions | undefined): boolean {
  return (
    options !== undefined &&
    Number(options.pageSize) > 0 &&
    Array.isArray(description.orderByColumns) &&
    description.orderByColumns.length > 0
  );
}

export function completePagingOptions(options: PagingOptions | null | undefined): PagingOptions {
  return { ...defaultPagingOptions, ...(options ?? {}) };
}

/** Builds the statement and its values; throws `InvalidQueryDescriptionError` for an unsafe description. */
export function prepareQuery(description: QueryDescription, pagingOptions?: PagingOptions): PreparedQuery {
  const given = description?.tablesToJoin;
  if (isEmptyText(given) || (Array.isArray(given) && given.length === 0)) return { query: undefined, values: [] };
  const tables = tablesOf(description).map((table) => identifier(table, "table name"));
  const paging = isPaging(description, pagingOptions);
  const options = pagingOptions ?? {};
  const orderColumns = (description.orderByColumns ?? []).map((c) => column(c, "order column"));
  const ascending = description.orderByAsc !== false;
  const joinValues: unknown[] = [];
  const pagingValues: unknown[] = [];
  const parts: string[] = [description.distinct === true ? "SELECT DISTINCT" : "SELECT"];

  // Result columns.
  const selections = Array.isArray(description.columnSelections) ? description.columnSelections : [];
  if (selections.length > 0) {
    const columns = selections.map((name) => {
      const checked = qualified(name, "selected column");
      return `${checked} AS ${aliasOf(checked)}`;
    });
    for (const name of description.selfJoin?.columnsFromJoinStatement ?? []) {
      const checked = qualified(name, "self-join column");
      columns.push(`${checked} AS ${aliasOf(checked)}1`);
    }
    if (paging) {
      const separator = ` || ${textLiteral(options.concatString ?? defaultPagingOptions.concatString)} || `;
      columns.unshift(`${orderColumns.join(separator)} AS ${SEARCH_COLUMN}`);
    }
    parts.push(columns.join(", "));
  } else {
    parts.push("*");
  }

  parts.push("FROM", tables[0]);

  // Joins: all or none; a pair of another size than two leaves out its join alone.
  if (joinsApply(description, tables)) {
    const pairs = description.propertiesToJoinOn as string[][];
    const keywords = description.joinTypes as string[];
    pairs.forEach((pair, i) => {
      if (!Array.isArray(pair) || pair.length !== 2) return;
      const left = qualified(joinSide(String(pair[0]), tables[i]), "join column");
      let right = joinSide(String(pair[1]), tables[i + 1]);
      if (bindsCurrentUser(right)) {
        joinValues.push(currentUserKey());
        right = "?";
      } else {
        right = qualified(right, "join column");
      }
      parts.push(joinKeyword(keywords[i]), tables[i + 1], "ON", left, "=", right);
    });
  }

  // Paging condition. Descending pages continue below their bookmark; the first page of either direction takes
  // every row whose key is not empty.
  let hasWhere = false;
  if (paging) {
    const bookmark = options.scrollTop === true ? options.startIdentifier : options.endIdentifier;
    const mark = isEmptyText(bookmark) ? "" : bookmark;
    if (!ascending && options.overrideOrderBy !== true && mark !== "") {
      parts.push(`WHERE ${SEARCH_COLUMN} < ? ${NOCASE} AND ${SEARCH_COLUMN} > '' ${NOCASE}`);
    } else {
      parts.push(`WHERE ${SEARCH_COLUMN} > ? ${NOCASE}`);
    }
    pagingValues.push(mark);
    hasWhere = true;
    if (!isEmptyText(options.searchString)) {
      parts.push(`AND ${SEARCH_COLUMN} LIKE ?`);
      pagingValues.push(`%${options.searchString}%`);
    }
  }

  // Filter.
  const filters = description.multiFilters?.filters;
  const filterValues: unknown[] = [];
  if (typeof filters === "string" && filters !== "") {
    parts.push(hasWhere ? "AND" : "WHERE", `(${singleExpression(filters, "the filter")})`);
    filterValues.push(...(description.multiFilters?.values ?? []));
  }

  // Ordering. A page bounded by the key is ordered by the key itself when one column is asked for: ordered by the
  // first column alone, rows that tie on it would fall on either side of a bookmark and be skipped or repeated.
  if (orderColumns.length > 0) {
    const direction = ascending ? "ASC" : "DESC";
    let order: string[];
    if (options.overrideOrderBy === true) order = [`${SEARCH_COLUMN} ${NOCASE} ASC`];
    else if (options.orderByWithOneColumnOnly === true && paging) order = [`${SEARCH_COLUMN} ${NOCASE} ${direction}`];
    else if (options.orderByWithOneColumnOnly === true) order = [`${orderColumns[0]} ${NOCASE} ${direction}`];
    else order = orderColumns.map((c) => `${c} ${NOCASE} ${direction}`);
    parts.push("ORDER BY", order.join(", "));
    const pageSize = Math.trunc(Number(options.pageSize));
    if (pageSize > 0) parts.push("LIMIT", String(options.withFirstItemBlank === true ? pageSize - 1 : pageSize));
  }

  let query = parts.join(" ");

  // Self join: the statement so far becomes the inner one, joined as a whole with the self-joined table.
  const selfJoin = description.selfJoin;
  if (selfJoin) {
    const alias = identifier(selfJoin.alias, "self-join alias");
    const table = identifier(selfJoin.tbl, "self-join table");
    const keyword = joinKeyword(selfJoin.joinType);
    let condition = singleExpression(String(selfJoin.filters ?? ""), "the self-join condition");
    for (const name of selfJoin.columnsFromJoinStatement ?? []) {
      const checked = qualified(name, "self-join column");
      condition = condition.replace(checked, () => `TEMP.${aliasOf(checked)}1`);
    }
    const columns = ["TEMP.*"];
    for (const name of description.columnsForSelfJoin ?? []) {
      const checked = qualified(name, "self-join result column");
      columns.push(`${checked} AS ${aliasOf(checked)}`);
    }
    query = `SELECT ${columns.join(", ")} FROM ( ${query} ) TEMP ${keyword} ${table} AS ${alias} ON ${condition}`;
  }

  return { query, values: [...joinValues, ...pagingValues, ...filterValues] };
}
