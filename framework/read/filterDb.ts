// The cached list responses as the list patching finds them: the cached layouts that show given entity columns,
// the cached contents of given filter groups, every cached list response of one group, and the store of
// rewritten contents. Every lookup is one full-text match on ids or paths (its query text a bound parameter),
// so only the matching rows are read and parsed. Each query is offered twice: as a statement with its rows'
// reading, for reads inside a rewrite's transaction, and as an operation of its own.
import { constants as c } from "@framework/db/constants";
import { sqlResultToArray } from "@framework/db/dbUtils";
import { executeQuery, getPromisifiedDatabase, type QueryCollector } from "@framework/db/internals";
import type { SqlParam, SqlRow } from "@platform/sqlite/sqlite";
import { getColumnIdFromName } from "./columnIdMaps";
import { type FilterType, filters } from "./filters";
import { anyOfPhrases, fullTextPhrase } from "./fullTextPhrase";
import { getFilterType } from "./urlHelpers";
import { saveUserdata } from "./userdataDb";

/** One list column that shows a property: the filter group (as its layout's key holds it) and the column. */
export interface PropertyLocation {
  filterGroupId: string;
  columnOrder: unknown;
}

/** Property name to the list columns that show it; names in the order of their first location. */
export type PropertiesToUpdate = Record<string, PropertyLocation[]>;

export interface LayoutRecord {
  url: string;
  layout: unknown;
}

export interface ContentRecord {
  url: string;
  response: unknown;
}

export interface FilterRecord {
  url: string;
  typeOfRequest: FilterType;
  response: unknown;
}

export interface Statement {
  sql: string;
  params: SqlParam[];
}

const T = c.userDataTableName;
const selected = `${c.userDataUrlColumnName} AS url, ${c.userDataResponseColumnName} AS response`;
const contentKinds: ReadonlySet<string> = new Set([
  filters.getFilterContent,
  filters.getFilterContentByPage,
  filters.layoutAndContent,
]);

function decode(text: unknown): unknown {
  return text === null || text === undefined ? null : JSON.parse(String(text));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The column ids of the properties' names for the entity, in member order; names without one are left out. */
export function columnIdsOf(entityName: string, properties: Record<string, unknown>): string[] {
  const ids: string[] = [];
  for (const name of Object.keys(properties ?? {})) {
    const id = getColumnIdFromName(entityName, name);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/** The cached responses that hold one of the column ids anywhere in their key or text. */
export function layoutsStatement(columnIds: readonly string[]): Statement | null {
  const query = anyOfPhrases(columnIds);
  return query === null ? null : { sql: `SELECT ${selected} FROM ${T} WHERE ${T} MATCH ?`, params: [query] };
}

export function layoutRecordsOf(rows: readonly SqlRow[]): LayoutRecord[] {
  return rows.map((row) => {
    const response = decode(row.response);
    const layout = isRecord(response) && Object.hasOwn(response, "Layout") ? response.Layout : response;
    return { url: String(row.url), layout };
  });
}

/** The cached responses whose key holds "FilterGroupID=" with one of the groups of the locations. */
export function contentsStatement(propertiesToUpdate: PropertiesToUpdate): Statement | null {
  const groups = new Set<string>();
  for (const locations of Object.values(propertiesToUpdate)) {
    // A layout without a group id links to no content.
    for (const { filterGroupId } of locations) if (filterGroupId !== "") groups.add(`FilterGroupID=${filterGroupId}`);
  }
  const query = anyOfPhrases(groups);
  const url = c.userDataUrlColumnName;
  return query === null ? null : { sql: `SELECT ${selected} FROM ${T} WHERE ${url} MATCH ?`, params: [query] };
}

/** The rows of a content kind (plain, by page, layout and content), parsed; the others are not parsed. */
export function contentRecordsOf(rows: readonly SqlRow[]): ContentRecord[] {
  const contents: ContentRecord[] = [];
  for (const row of rows) {
    const kind = getFilterType(row.url);
    if (kind !== undefined && contentKinds.has(kind)) {
      contents.push({ url: String(row.url), response: decode(row.response) });
    }
  }
  return contents;
}

/** The rows of one read, in a transaction of its own. */
export async function selectRows(statement: Statement): Promise<SqlRow[]> {
  const [resultSet] = await getPromisifiedDatabase().transaction((tx) =>
    tx.executeSql(statement.sql, statement.params),
  );
  return sqlResultToArray(resultSet);
}

/** The cached layouts (or layout-and-content layouts) and other responses that hold the properties' column ids. */
export async function getFilterLayouts(
  entityName: string,
  properties: Record<string, unknown>,
): Promise<LayoutRecord[]> {
  const statement = layoutsStatement(columnIdsOf(entityName, properties));
  return statement === null ? [] : layoutRecordsOf(await selectRows(statement));
}

/** Every cached plain, by-page and layout-and-content response of the groups named in the locations. */
export async function getFilterContents(propertiesToUpdate: PropertiesToUpdate): Promise<ContentRecord[]> {
  const statement = contentsStatement(propertiesToUpdate);
  return statement === null ? [] : contentRecordsOf(await selectRows(statement));
}

/** Stores each content under its key with the current time, in one transaction or as statements of the batch. */
export async function saveFilterContents(
  contents: readonly ContentRecord[],
  transactionBuilder?: QueryCollector,
): Promise<void> {
  await saveUserdata(
    contents.map(({ url, response }) => ({ url, response })),
    undefined,
    transactionBuilder,
  );
}

/** Every cached list response of the group (layout, plain, by-page, layout-and-content) with its kind. */
export async function getFilters(filterGroupId: string): Promise<FilterRecord[]> {
  const phrase = fullTextPhrase(String(filterGroupId ?? ""));
  if (phrase === null) return [];
  const resultSet = await executeQuery(`SELECT ${selected} FROM ${T} WHERE ${c.userDataUrlColumnName} MATCH ?`, [
    phrase,
  ]);
  const records: FilterRecord[] = [];
  for (const row of sqlResultToArray(resultSet)) {
    const kind = getFilterType(row.url);
    if (kind !== undefined) records.push({ url: String(row.url), typeOfRequest: kind, response: decode(row.response) });
  }
  return records;
}

export const filterDb = { getFilterLayouts, getFilterContents, saveFilterContents, getFilters };
