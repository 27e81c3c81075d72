// The library's one read path to the offline base data: whole tables, rows by the values of one column, SELECT
// statements with bound values, statements built from query descriptions with key-set paging, and reads shaped
// for their users (string table, navigation files, dialogs, code groups, table descriptions). It also keeps the
// indexes that make the searchable lists fast: derived from a description, recorded, created and dropped.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import type { SqlParam, SqlRow } from "@platform/sqlite/sqlite";
import {
  bindsCurrentUser,
  completePagingOptions,
  joinSide,
  joinsApply,
  type PagingOptions,
  type PreparedQuery,
  prepareQuery,
  type QueryDescription,
  tablesOf,
} from "./baseDataQueryBuilder";
import { DeferredTableLocalStorage, descriptorName, type IndexDescriptor } from "./DeferredTableLocalStorage";

export type Rows = SqlRow[];
type Success<T> = ((result: T) => void) | undefined;
type Failure = ((error: any, detail?: unknown) => void) | undefined;

export type CodeGroupMap = Record<string, Rows>;

export interface DialogNode {
  "@attributes"?: { name?: string; [attribute: string]: unknown };
  primaryKey?: unknown;
  [field: string]: unknown;
}

const NO_QUERY = "no query";
export const NO_DIALOG_FOUND = "No success parameter or no dialog was found for tableId: ";
export const MAIN_TABLE_REQUIRED = "baseDataDbService.fetchAllEntityFromDB: Parameter mainTable is required.";
export const CREATE_INVALID_PARAMETERS = "createMultipleIndices error: Invalid parameters.";
export const DROP_INVALID_PARAMETERS = "dropIndices error: Invalid parameters.";

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return message !== undefined && message !== null ? String(message) : String(error);
}

/** Runs a read; its result and any error the success callback throws go through the same handling. */
function report<T>(read: Promise<T>, success: Success<T>, error: Failure, logLine?: (e: unknown) => string) {
  return read
    .then((result) => success?.(result))
    .catch((failure: unknown) => {
      if (logLine) LoggerUtils.error(logLine(failure));
      error?.(failure);
    });
}

/** The framework's read as a promise that also catches what it throws before its own promise exists. */
function attempt<T>(read: () => Promise<T>): Promise<T> {
  try {
    return read();
  } catch (error) {
    return Promise.reject(error);
  }
}

const get = (table: string, column?: string | null, ids?: unknown) =>
  attempt(() => zarn.staticData.get(table, column, ids));
const select = (query: string, values: readonly unknown[] | null | undefined) =>
  attempt(() => zarn.staticData.select(query, (values ?? []) as SqlParam[]));

function upperIds(ids: unknown): string[] {
  const list = Array.isArray(ids) ? ids : [ids];
  return list.map((id) => (typeof id === "string" ? id.toUpperCase() : String(id)));
}

function byCodeGroup(rows: Rows): CodeGroupMap {
  const groups: CodeGroupMap = {};
  for (const row of rows) {
    const id = String(row.Codegroupid);
    if (!Object.hasOwn(groups, id)) groups[id] = [];
    groups[id].push(row);
  }
  return groups;
}

function codeGroupLogLine(failure: unknown, ids: readonly string[]): string {
  return `getCodeGroupFromDb error: ${messageOf(failure)} with codeGroupIds: ${ids.join(",")}`;
}

/** The indexes a description's reads need: its join columns (other than the keys) and its first order column. */
function deriveIndices(description: QueryDescription): IndexDescriptor[] {
  const derived: IndexDescriptor[] = [];
  const one = (tableName: string, column: string, name: string, caseInsensitive = false): IndexDescriptor => ({
    tableName,
    indices: [{ columns: [column], name, unique: false, caseInsensitive, reverseOrder: false }],
  });
  if (description?.tablesToJoin === undefined || description.tablesToJoin === null) return derived;
  const tables = tablesOf(description);
  // A join side is read as the statement reads it; the index name depends only on table and column, so that
  // Table.Column and a plain name of the same column share one index.
  const join = (side: string) => {
    const dot = side.indexOf(".");
    const table = side.slice(0, dot);
    const column = side.slice(dot + 1);
    if (column !== "PrimaryKey") derived.push(one(table, column, `${table}_${column}`));
  };
  if (joinsApply(description, tables)) {
    (description.propertiesToJoinOn as string[][]).forEach((pair, i) => {
      if (!Array.isArray(pair) || pair.length !== 2) return;
      const [first, second] = pair.map(String);
      join(joinSide(first, tables[i]));
      const right = joinSide(second, tables[i + 1]);
      // The statement binds the user's key there: no column to index.
      if (!bindsCurrentUser(right)) join(right);
    });
  }
  const [firstOrder] = description.orderByColumns ?? [];
  if (typeof firstOrder === "string") {
    const [table, column] = firstOrder.split(".");
    if (table && column) derived.push(one(table, column, `${table}_${column}_NoCase`, true));
  }
  return derived;
}

function createIndexes(descriptor: IndexDescriptor): Promise<unknown> {
  return attempt(() => zarn.staticData.createIndexes(descriptor.tableName, descriptor.indices));
}

export const baseDataDbService = {
  prepareQuery,

  // ---- statements built from query descriptions

  /** The paged read; nothing when the description names no table, a rejection when it is unsafe. */
  fetchPagedFilterFromDbAsRawQueryPromise(
    description: QueryDescription,
    pagingOptions?: PagingOptions | null,
  ): Promise<Rows> | undefined {
    let prepared: PreparedQuery;
    try {
      prepared = prepareQuery(description, completePagingOptions(pagingOptions));
    } catch (error) {
      return Promise.reject(error);
    }
    if (prepared.query === undefined) return undefined;
    return select(prepared.query, prepared.values);
  },

  fetchFilterFromDbAsRawQuery(description: QueryDescription, success?: Success<Rows>, error?: Failure): void {
    let prepared: PreparedQuery;
    try {
      prepared = prepareQuery(description);
    } catch (failure) {
      LoggerUtils.error(`fetchFilterFromDbAsRawQuery error: ${messageOf(failure)}`);
      error?.(messageOf(failure));
      return;
    }
    const { query, values } = prepared;
    if (query === undefined) {
      error?.(NO_QUERY);
      return;
    }
    void report(
      select(query, values),
      success,
      (failure) => error?.(messageOf(failure)),
      (failure) => `fetchFilterFromDbAsRawQuery error: ${messageOf(failure)} with query: ${query}`,
    );
  },

  fetchFilterFromDbAsRawQueryPromise(description: QueryDescription): Promise<Rows> | undefined {
    let prepared: PreparedQuery;
    try {
      prepared = prepareQuery(description);
    } catch (error) {
      return Promise.reject(error);
    }
    if (prepared.query === undefined) return undefined;
    return select(prepared.query, prepared.values);
  },

  // ---- plain reads

  fetchStringTableFromDb(stringKeyList: unknown, success?: Success<Record<string, unknown>>, error?: Failure) {
    const read = get("StringTable", "KeyValue", stringKeyList).then((rows) => {
      const table: Record<string, unknown> = {};
      for (const row of rows) table[String(row.KeyValue)] = row.Description;
      return table;
    });
    return report(read, success, error, (e) => `fetchStringTableFromDb error: ${messageOf(e)}`);
  },

  fetchAllStringTableFromDb(success?: Success<Rows>, error?: Failure) {
    return report(get("StringTable"), success, error);
  },

  fetchNavigationTableFromDb(staticName: string, success?: Success<unknown>, error?: Failure) {
    const read = get("FileGeneric", "StaticName", staticName).then((rows) => rows[0]?.FileData);
    return report(read, success, error, (e) => `fetchNavigationTableFromDb error: ${messageOf(e)}`);
  },

  /** The current dialog of the table: the highest `Version` (as a number); also settles after the callbacks. */
  fetchDialogFromDb(tableId: string, success?: Success<SqlRow>, error?: Failure): Promise<void> {
    const id = typeof tableId === "string" ? tableId.toUpperCase() : tableId;
    return get("Dialog", "MainTableID", id)
      .then((rows) => {
        const sorted = rows
          .map((row, index) => ({ row, index }))
          .sort((a, b) => Number(b.row.Version) - Number(a.row.Version) || a.index - b.index);
        const current = sorted[0]?.row;
        if (!success || current === undefined) {
          error?.(NO_DIALOG_FOUND, tableId);
          return;
        }
        success(current);
      })
      .catch((failure: unknown) => {
        LoggerUtils.error(`fetchDialogFromDb error: ${messageOf(failure)}`);
        error?.(failure);
      });
  },

  fetchCheckListResultValue(checkListResultId: unknown, onSuccess?: Success<Rows>, onFail?: Failure) {
    return report(get("ServiceCheckListResultValue", "ServiceCheckListResultID", checkListResultId), onSuccess, onFail);
  },

  fetchTableFromDb(entityName: string, success?: Success<Rows>, error?: Failure) {
    return report(get(entityName), success, error, (e) => `fetchTableFromDb error: ${messageOf(e)}`);
  },

  fetchTableByColumnFromDb(entityName: string, column: string, ids: unknown, success?: Success<Rows>, error?: Failure) {
    return report(
      get(entityName, column, ids),
      success,
      error,
      (e) => `fetchTableByColumnFromDb error: ${messageOf(e)}`,
    );
  },

  fetchTableByColumnFromDbAsPromise(entityName: string, column: string, ids: unknown): Promise<Rows> {
    return get(entityName, column, ids);
  },

  fetchTableDescriptionFromDB(tableId: unknown, success?: Success<Rows>, error?: Failure) {
    return report(get("DBdescriptionTable", "primaryKey", tableId), success, error);
  },

  fetchTableDescriptions(tableIds: unknown): Promise<Rows> {
    return get("DBdescriptionTable", "primaryKey", tableIds);
  },

  /** The dialog's main-table row and, for each sub table, its first row of the record; failed reads are left out. */
  fetchAllEntityFromDB(
    mainTable: DialogNode | null | undefined,
    subTables: readonly DialogNode[] | null | undefined,
    success?: Success<Record<string, SqlRow | null>>,
    error?: Failure,
  ): Promise<void> {
    if (!mainTable) {
      error?.(MAIN_TABLE_REQUIRED);
      return Promise.resolve();
    }
    const mainName = String(mainTable["@attributes"]?.name ?? "");
    const key = mainTable.primaryKey;
    const reads: { table: string; read: Promise<Rows> }[] = [
      { table: mainName, read: get(mainName, "PrimaryKey", key) },
    ];
    for (const sub of subTables ?? []) {
      const name = String(sub?.["@attributes"]?.name ?? "");
      reads.push({ table: name, read: get(name, `${mainName}ID`, key) });
    }
    return Promise.allSettled(reads.map((r) => r.read)).then((outcomes) => {
      const entities: Record<string, SqlRow | null> = {};
      outcomes.forEach((outcome, i) => {
        if (outcome.status === "fulfilled") entities[reads[i].table] = outcome.value[0] ?? null;
        else LoggerUtils.error(`baseDataDbService.fetchAllEntityFromDB: Failed to get ${reads[i].table}`);
      });
      success?.(entities);
    });
  },

  fetchSelectQuery(
    query: string,
    values: readonly unknown[] | null | undefined,
    pageNumber: unknown,
    success?: (rows: Rows, pageNumber: unknown) => void,
    error?: Failure,
  ) {
    return report(
      select(query, values),
      (rows) => success?.(rows, pageNumber),
      error,
      (e) => `fetchSelectQuery error: ${messageOf(e)} with query: ${query}`,
    );
  },

  /** The codes of the groups, by the stored group id; also settles after the callbacks. */
  fetchCodeGroupsFromDb(codeGroupIds: unknown, success?: Success<CodeGroupMap>, error?: Failure): Promise<void> {
    const ids = upperIds(codeGroupIds);
    const read = get("Code", "Codegroupid", ids).then(byCodeGroup);
    return report(read, success, error, (e) => codeGroupLogLine(e, ids));
  },

  fetchCodeGroupsFromDbAsPromise(codeGroupIds: unknown): Promise<CodeGroupMap> {
    const ids = upperIds(codeGroupIds);
    return get("Code", "Codegroupid", ids).then(byCodeGroup, (failure: unknown) => {
      LoggerUtils.error(codeGroupLogLine(failure, ids));
      return Promise.reject();
    });
  },

  fetchCodesByIds(ids: unknown): Promise<Rows> {
    return get("Code", "PrimaryKey", ids);
  },

  query(query: string, values?: readonly unknown[] | null): Promise<Rows> {
    return select(query, values);
  },

  // ---- indexes

  /**
   * Derives the indexes of a description, records the new ones at once and creates them; resolves when every
   * creation has settled and never rejects. An index whose creation failed stays recorded.
   */
  async generateIndicesAsPromise(description: QueryDescription): Promise<void> {
    const known = new Set(DeferredTableLocalStorage.retrieveIndices().map(descriptorName));
    const run: IndexDescriptor[] = [];
    for (const descriptor of deriveIndices(description)) {
      const name = descriptorName(descriptor);
      if (known.has(name)) continue;
      known.add(name);
      run.push(descriptor);
      DeferredTableLocalStorage.addIndex(descriptor);
    }
    await Promise.allSettled(run.map(createIndexes));
  },

  createMultipleIndices(
    multipleIndices: readonly IndexDescriptor[],
    success?: Success<PromiseSettledResult<unknown>[]>,
    error?: Failure,
  ): void {
    if (!Array.isArray(multipleIndices)) {
      LoggerUtils.error(CREATE_INVALID_PARAMETERS);
      error?.(CREATE_INVALID_PARAMETERS);
      return;
    }
    if (multipleIndices.length === 0) return;
    const creations = multipleIndices.map((descriptor) =>
      createIndexes(descriptor).catch((failure: unknown) => {
        LoggerUtils.error(`createMultipleIndices: Failed to create index ${descriptor?.tableName}`);
        throw failure;
      }),
    );
    void Promise.allSettled(creations).then((results) => success?.(results));
  },

  dropIndices(indexNames: readonly string[], success?: Success<unknown>, error?: Failure): Promise<void> {
    if (!Array.isArray(indexNames)) {
      LoggerUtils.error(DROP_INVALID_PARAMETERS);
      error?.(DROP_INVALID_PARAMETERS);
      return Promise.resolve();
    }
    return report(
      attempt(() => zarn.staticData.dropIndexes(indexNames)),
      success,
      error,
      (e) => `dropIndices error: ${messageOf(e)}`,
    );
  },
};
