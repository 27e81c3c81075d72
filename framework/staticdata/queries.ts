// Reads over the static data. Callers write entity names; the static-table prefix is put in front here. Only
// single read-only statements run: the caller's SQL text is checked by the database itself before it runs.
import { zarnlogger } from "@framework/core/logger";
import { constants } from "@framework/db/constants";
import { sqlResultToArray } from "@framework/db/dbUtils";
import { executeQuery, getDatabase } from "@framework/db/internals";
import type { SqlParam, SqlRow } from "@platform/sqlite/sqlite";
import { basedata } from "./basedata";

export const onlySelectMessage = "Only SELECT queries are permitted";

const prefix = () => constants.basedataPrefix;

// ---- select ----

/** The quick word test: a write statement at the start or directly inside an opening parenthesis. */
const writeWord = /(?:^|\(\s?)(?:insert|update|delete)\s/i;

/** The first keyword of a statement, past blanks, comments and opening parentheses. */
function leadingKeyword(sql: string): string {
  const rest = sql.replace(/^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/|\()*/, "");
  return (/^[A-Za-z]+/.exec(rest)?.[0] ?? "").toUpperCase();
}

/**
 * The number of non-empty statements in a text: semicolons inside quotes, quoted names and comments do not
 * separate statements, and a trailing semicolon or blanks make none.
 */
export function countStatements(sql: string): number {
  let count = 0;
  let hasContent = false;
  let i = 0;
  const closeAfter = (end: string, from: number) => {
    const at = sql.indexOf(end, from);
    return at < 0 ? sql.length : at + end.length;
  };
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "-" && sql[i + 1] === "-") {
      i = closeAfter("\n", i + 2);
    } else if (ch === "/" && sql[i + 1] === "*") {
      i = closeAfter("*/", i + 2);
    } else if (ch === ";") {
      if (hasContent) count++;
      hasContent = false;
      i++;
    } else if (ch === "'" || ch === '"' || ch === "`" || ch === "[") {
      // A doubled quote inside a quoted text is part of it: scanning on past it finds the real end.
      i = closeAfter(ch === "[" ? "]" : ch, i + 1);
      hasContent = true;
    } else {
      if (!/\s/.test(ch)) hasContent = true;
      i++;
    }
  }
  return hasContent ? count + 1 : count;
}

/**
 * Refuses anything but one read-only query. The database prepares the text without running it and reports
 * whether it writes and how many statements it holds, so PRAGMA, ATTACH, DROP or a second statement behind
 * a harmless first one are refused; a query the database cannot prepare fails with the database's own error.
 * The statement count is also taken from the text itself, so that a second statement is refused even when the
 * first one cannot be prepared.
 */
async function assertSingleReadOnlyQuery(sql: string): Promise<void> {
  const keyword = leadingKeyword(sql);
  if (keyword !== "SELECT" && keyword !== "WITH") throw new Error(onlySelectMessage);
  if (countStatements(sql) !== 1) throw new Error(onlySelectMessage);
  const { readOnly, statementCount } = await getDatabase().describeStatement(sql);
  if (!readOnly || statementCount !== 1) throw new Error(onlySelectMessage);
}

/** The candidates after FROM or JOIN: a name, or two names joined by a comma without a blank. */
const tableNameCandidate = /(?:from|join)\s(?:[A-Za-z0-9_]+(?=[\s.]|$)|[A-Za-z0-9_]+,[A-Za-z0-9]+)/gi;

export function getTableNameCandidates(query: string): string[] {
  return query.match(tableNameCandidate) ?? [];
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Puts the prefix before one table name where the query names that table. */
export function replaceTableName(query: string, name: string): string {
  const p = prefix();
  const n = escapeForPattern(name);
  return query
    .replace(new RegExp(`\\b${n}(?=[\\s.]|$)`, "g"), () => p + name)
    .replace(new RegExp(`\\.${escapeForPattern(p)}${n}`, "g"), () => `.${name}`)
    .replace(new RegExp(`\\s${n}(?=,)`, "g"), () => ` ${p}${name}`);
}

/** Rewrites a query over entity names into one over the static tables. */
export function replaceTableNames(query: string): string {
  let text = query.replace(/\s{2,}/g, " ");
  const distinct = [...new Set(getTableNameCandidates(text))];
  const names = distinct.flatMap((candidate) => candidate.slice(5).split(","));
  for (const name of names) text = replaceTableName(text, name);
  return text;
}

/** Runs one read-only query written with entity names, with `values` bound to its placeholders. */
export async function select(query: string, values: readonly SqlParam[] = []): Promise<SqlRow[]> {
  if (writeWord.test(query)) throw new Error(onlySelectMessage);
  const sql = replaceTableNames(query);
  await assertSingleReadOnlyQuery(sql);
  return sqlResultToArray(await executeQuery(sql, values));
}

// ---- get ----

export function get(type: string, columnName?: string | null, id?: unknown): Promise<SqlRow[]> {
  return basedata.get(type, columnName, id);
}

export function getAll(type: string): Promise<SqlRow[]> {
  zarnlogger.warn("DEPRECATION NOTICE: basedata.getAll() is replace by calling basedata.get() with same argument.");
  return get(type);
}

// ---- getFiltered ----

export interface FilteredQueryOptions {
  tablesToJoin: string[];
  propertiesToJoinOn: string[][];
  propertyToFilterOn?: string;
  filterValue?: unknown;
  columnSelections?: string[];
  multiFilters?: { filters: string; values: SqlParam[] };
  joinTypes?: string[];
  distinct?: boolean;
}

export const supportedJoinTypes = ["LEFT OUTER JOIN", "JOIN", "INNER JOIN", "CROSS JOIN"] as const;

/** Exactly one dot, with something on both sides. */
export function hasTableColumnKeyFormat(text: unknown): boolean {
  if (typeof text !== "string") return false;
  const parts = text.split(".");
  return parts.length === 2 && parts[0].length > 0 && parts[1].length > 0;
}

function checkParameters(options: FilteredQueryOptions): void {
  const { tablesToJoin, propertiesToJoinOn, columnSelections } = options;
  if (!Array.isArray(tablesToJoin) || tablesToJoin.length === 0) {
    throw new Error("tables and properties must be non-empty arrays");
  }
  if (!Array.isArray(propertiesToJoinOn) || propertiesToJoinOn.length === 0) {
    throw new Error("tables and properties must be non-empty arrays");
  }
  if (propertiesToJoinOn.some((pair) => !Array.isArray(pair) || pair.length < 2)) {
    throw new Error("property arrays need at least 2 values");
  }
  if (Array.isArray(columnSelections) && columnSelections.length > 0) {
    if (!columnSelections.every(hasTableColumnKeyFormat)) {
      throw new Error("column selections must be of the format table.columnName");
    }
  }
}

function abortIfUnknownJoinType(joinTypes: readonly string[]): void {
  for (const joinType of joinTypes) {
    if (!(supportedJoinTypes as readonly string[]).includes(String(joinType).toUpperCase())) {
      throw new Error(`Unsupported join type: ${joinType}`);
    }
  }
}

function buildResultSelection(columnSelections: readonly string[] | undefined): string {
  if (!columnSelections || columnSelections.length === 0) return "*";
  return columnSelections
    .map((entry) => {
      const [table, column] = entry.split(".");
      return `${prefix()}${table}.${column} AS ${table}_${column}`;
    })
    .join(", ");
}

function buildJoinPart(options: FilteredQueryOptions, joinTypes: readonly string[], i: number): string {
  const { tablesToJoin, propertiesToJoinOn } = options;
  const pair = propertiesToJoinOn[i - 1];
  if (!pair) throw new Error(`No join properties for table ${tablesToJoin[i]}`);
  const joinType = joinTypes[i - 1] ?? "JOIN";
  const previous = prefix() + tablesToJoin[i - 1];
  const current = prefix() + tablesToJoin[i];
  return `${joinType} ${current} ON ${previous}.${pair[0]} = ${current}.${pair[1]} `;
}

function buildQuery(options: FilteredQueryOptions, joinTypes: readonly string[]): string {
  let query = `SELECT ${options.distinct ? "DISTINCT " : ""}${buildResultSelection(options.columnSelections)}`;
  query += ` FROM ${prefix()}${options.tablesToJoin[0]} `;
  for (let i = 1; i < options.tablesToJoin.length; i++) query += buildJoinPart(options, joinTypes, i);
  return query;
}

/** Every "table." of the joined tables, also inside a longer name, gets the prefix. */
function substituteTableNames(filters: string, tables: readonly string[]): string {
  let text = filters;
  for (const table of tables) text = text.split(`${table}.`).join(`${prefix()}${table}.`);
  return text;
}

function formatFilterKey(property: string): string {
  return hasTableColumnKeyFormat(property) ? prefix() + property : property;
}

function addFilters(query: string, options: FilteredQueryOptions): { sql: string; params: SqlParam[] } {
  const { multiFilters, propertyToFilterOn, filterValue } = options;
  if (multiFilters !== undefined && multiFilters !== null && typeof multiFilters === "object") {
    if (typeof multiFilters.filters !== "string" || !Array.isArray(multiFilters.values)) {
      throw new Error("Invalid multifilter object");
    }
    return {
      sql: `${query} WHERE ${substituteTableNames(multiFilters.filters, options.tablesToJoin)}`,
      params: multiFilters.values,
    };
  }
  if (typeof propertyToFilterOn === "string" && typeof filterValue === "string") {
    return { sql: `${query} WHERE ${formatFilterKey(propertyToFilterOn)} = ?`, params: [filterValue] };
  }
  return { sql: query, params: [] };
}

/**
 * The older join-and-filter builder. Its filter text is SQL by contract, so the query it builds gets the same
 * single read-only statement check as `select`.
 */
export async function getFiltered(options: FilteredQueryOptions): Promise<SqlRow[]> {
  zarnlogger.warn("getFiltered has been deprecated. Please use select(SQLSelectQuery, values) instead");
  checkParameters(options);
  const joinTypes = Array.isArray(options.joinTypes) ? options.joinTypes : [];
  abortIfUnknownJoinType(joinTypes);
  const { sql, params } = addFilters(buildQuery(options, joinTypes), options);
  await assertSingleReadOnlyQuery(sql);
  return sqlResultToArray(await executeQuery(sql, params));
}

export const queries = { select, get, getAll, getFiltered };
