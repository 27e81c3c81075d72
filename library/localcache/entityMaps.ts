// The entity map: a record and its related records, keyed by table name; a table's value is the record (its
// columns, its own id under `PrimaryKey`) or a list of such records. Its flat form is keyed by table, a dot and
// column; a table held as a list stands under its bare name with the whole list. Here are the conversions, the
// three merges, the upload record a change leaves in the local cache, the submit defaults of order lines and the
// small tests on error texts, answers and table ids. Everything is synchronous and keeps no state.
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { DateUtils } from "@library/core/DateUtils";
import { RowLinks } from "@library/core/RowLinks";
import { StringUtils } from "@library/core/StringUtils";
import { EntitySyncStatus } from "./EntitySyncStatus";

export type EntityMap = Record<string, unknown>;
export type FlatEntityMap = Record<string, unknown>;

/** The record that the entity upload cache stores for one change made on the device. */
export interface PreparedUploadRecord {
  entityId: string | null;
  queueId: string | null;
  eventId: string;
  status: string;
  entityMap: string;
  entityName: string;
  filterGroupId: unknown;
  childFilterParams: Record<string, unknown>;
  parentQueueId: unknown;
  parentStatus: string;
}

export interface PrepareEntityForCacheArguments {
  mainTableAttributes?: { name?: string } | null;
  currentEntities?: EntityMap | null;
  /**
   * The caller changes `currentEntities` no more: the upload write may merge them as they are instead of decoding
   * the record's map text again.
   */
  entitiesGivenOver?: boolean;
  cacheStatus?: string | null;
  isFromEntityCreate?: boolean;
  childFilterParamsObj?: Record<string, unknown> | null;
  parentQueueId?: string | null;
  filterGroupId?: string | null;
  rowLink?: string | null;
}

export const NO_EVENT_ID = "NO_EVENT_ID";

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The table and the column a flat key names: the parts before and between the first two dots. */
function splitFlatKey(key: string): { table: string; column: string | null } {
  const parts = key.split(".");
  const column = parts.length > 1 ? parts[1] : null;
  return { table: parts[0], column: StringUtils.isNullOrEmptyOrNULLString(column) ? null : column };
}

function copyOfTableValue(value: unknown): unknown {
  if (Array.isArray(value)) return [...value];
  if (isRecord(value)) return { ...value };
  return {};
}

function convertEntityAllToMap(entityAllMap: EntityMap | null | undefined): FlatEntityMap | null {
  if (isAbsent(entityAllMap)) return null;
  const flat: FlatEntityMap = {};
  const map = entityAllMap as EntityMap;
  // Key by key, without a list of entries for every table of every map: the agenda flattens one map for each of
  // its cached changes at every load.
  for (const table in map) {
    if (!Object.hasOwn(map, table)) continue;
    const value = map[table];
    if (Array.isArray(value)) flat[table] = value;
    else if (isRecord(value)) {
      for (const column in value) if (Object.hasOwn(value, column)) flat[`${table}.${column}`] = value[column];
    }
  }
  return flat;
}

function convertMapToEntityAll(entityMap: FlatEntityMap | null | undefined): EntityMap {
  const entities: EntityMap = {};
  if (!isRecord(entityMap)) return entities;
  for (const [key, value] of Object.entries(entityMap)) {
    const { table, column } = splitFlatKey(key);
    if (column === null) {
      // A bare table key stands for the whole table; flattening never mixes it with column keys of the table.
      entities[table] = copyOfTableValue(value);
      continue;
    }
    const current = entities[table];
    if (isRecord(current)) current[column] = value;
    else entities[table] = { [column]: value };
  }
  return entities;
}

/** Every entry of `first`, then every entry of `second` over it; a table the second gives whole or by columns
 * replaces the first's other form of the same table, so that the update always wins. */
function overlayFlat(first: FlatEntityMap, second: FlatEntityMap): FlatEntityMap {
  const merged: FlatEntityMap = { ...first };
  for (const key of Object.keys(second)) {
    const { table, column } = splitFlatKey(key);
    if (column === null) {
      for (const existing of Object.keys(merged)) {
        if (existing !== key && splitFlatKey(existing).table === table) delete merged[existing];
      }
    } else if (Object.hasOwn(merged, table)) {
      delete merged[table];
    }
  }
  return Object.assign(merged, second);
}

/** A table's form in the flat map: a list under its bare name, a record by its columns, or nothing at all. */
function tableForm(value: unknown): "list" | "columns" | null {
  if (Array.isArray(value)) return "list";
  return isRecord(value) && Object.keys(value).length > 0 ? "columns" : null;
}

/** Whether every name goes through the flat form unchanged: no dot, and no column empty or a null-like text. */
function hasPlainNames(map: EntityMap): boolean {
  for (const table of Object.keys(map)) {
    if (table.includes(".") || table === "__proto__") return false;
    const value = map[table];
    if (!isRecord(value)) continue;
    for (const column of Object.keys(value)) {
      if (column.includes(".") || column === "__proto__" || StringUtils.isNullOrEmptyOrNULLString(column)) return false;
    }
  }
  return true;
}

/**
 * The overlay of the flat form on the records themselves, for maps of plain names: a table both give in one form
 * keeps its place (the update's columns over the stored ones, or the update's list); a table the update gives in
 * the other form, or alone, follows in the update's order. Lists and column values are shared with the arguments.
 */
function overlayTables(first: EntityMap, second: EntityMap): EntityMap {
  const merged: EntityMap = {};
  for (const table of Object.keys(first)) {
    const value = first[table];
    const form = tableForm(value);
    if (form === null) continue;
    const update = Object.hasOwn(second, table) ? second[table] : undefined;
    const updateForm = tableForm(update);
    if (updateForm === null) merged[table] = copyOfTableValue(value);
    else if (updateForm === form) {
      merged[table] =
        form === "list" ? [...(update as unknown[])] : { ...(value as EntityMap), ...(update as EntityMap) };
    }
  }
  for (const table of Object.keys(second)) {
    if (Object.hasOwn(merged, table)) continue;
    const value = second[table];
    if (tableForm(value) !== null) merged[table] = copyOfTableValue(value);
  }
  return merged;
}

/**
 * `copy: false` is for a caller that only writes the result out: it may then share lists and records with the
 * arguments.
 */
function mergeEntityMaps(
  entityAllMap: EntityMap | null | undefined,
  updatedEntityMap: EntityMap | null | undefined,
  { copy = true }: { copy?: boolean } = {},
) {
  // As the flat form reads them: the own entries of whatever is given.
  const first: EntityMap = isAbsent(entityAllMap) ? {} : Object(entityAllMap);
  const second: EntityMap = isAbsent(updatedEntityMap) ? {} : Object(updatedEntityMap);
  // The flat form only where a name would change in it; the result is the same.
  const merged =
    hasPlainNames(first) && hasPlainNames(second)
      ? overlayTables(first, second)
      : convertMapToEntityAll(
          overlayFlat(convertEntityAllToMap(entityAllMap) ?? {}, convertEntityAllToMap(updatedEntityMap) ?? {}),
        );
  // A copy throughout: changing the result must not reach either argument through a shared list or record.
  return copy ? structuredClone(merged) : merged;
}

function mergeOnlyExistingPropertiesOfReferenceMap(
  referenceEntityMap: EntityMap | null | undefined,
  updatedEntityMap: EntityMap | null | undefined,
): EntityMap {
  const reference = convertEntityAllToMap(referenceEntityMap) ?? {};
  const update = convertEntityAllToMap(updatedEntityMap) ?? {};
  for (const [key, value] of Object.entries(update)) if (Object.hasOwn(reference, key)) reference[key] = value;
  return structuredClone(convertMapToEntityAll(reference));
}

function mergeMap<T extends Record<string, unknown> | null | undefined>(
  _tableName: string,
  targetMap: T,
  sourceMap: Record<string, unknown> | null | undefined,
): T {
  if (!isRecord(targetMap) || !isRecord(sourceMap)) return targetMap;
  for (const column of Object.keys(targetMap)) if (sourceMap[column]) targetMap[column] = sourceMap[column];
  return targetMap;
}

function convertIfColumnNameIsPrimaryKey(columnName: string | null | undefined): string | null {
  if (StringUtils.isNullOrEmptyOrNULLString(columnName)) return null;
  const name = columnName as string;
  if (!name.includes(".")) return name;
  const parts = name.split(".");
  if (parts.length === 2 && parts[1] === `${parts[0]}ID`) return `${parts[0]}.PrimaryKey`;
  return name;
}

function getEntityMapFromEnityAll(entities: EntityMap | null | undefined, tableName: string | null | undefined) {
  if (isAbsent(entities) || StringUtils.isNullOrEmpty(tableName)) return null;
  return (entities as EntityMap)[tableName as string] ?? null;
}

function deepClone<T>(obj: T): T {
  if (obj === undefined) return obj;
  return JSON.parse(JSON.stringify(obj));
}

function getObjectValueCaseInsensitive(object: unknown, key: string, defaultValue: unknown = null): unknown {
  if (!isRecord(object) || typeof key !== "string") return defaultValue;
  const wanted = key.toUpperCase();
  const found = Object.keys(object).find((own) => own.toUpperCase() === wanted);
  if (found === undefined) return defaultValue;
  return object[found] ? object[found] : defaultValue;
}

/** The one parameter by which lists find a parent's cached records: `P0`, or `P2` for a meter-reading form. */
function uploadChildFilterParams(params: Record<string, unknown>, rowLink: string | null | undefined) {
  const p0 = params.P0;
  if ((isAbsent(p0) || p0 === "") && rowLink === RowLinks.equipmentMeterReading) {
    return isAbsent(params.P2) || params.P2 === "" ? {} : { P2: params.P2 };
  }
  return p0 === undefined ? {} : { P0: p0 };
}

/** The entities a prepared record's map text was written from, by record, for the upload write's merge. */
const givenOverEntities = new WeakMap<object, { text: string; entities: EntityMap }>();

/**
 * Whether `entities` are what their text decodes to: a column the text leaves out (undefined, a function) would
 * still replace a stored one in a merge, and one it writes otherwise (a date, a number that is no JSON number) would
 * not read back the same, so only records of JSON values pass (a list is not looked through).
 */
function mergesAsItsText(entities: EntityMap): boolean {
  // Indexed loops, not for-of: a save runs this before it is optimised, where for-of steps an iterator object.
  const tables = Object.keys(entities);
  for (let t = 0; t < tables.length; t++) {
    const value = entities[tables[t]];
    if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype) return false;
    const columns = Object.keys(value);
    for (let c = 0; c < columns.length; c++) {
      const cell = value[columns[c]];
      const type = typeof cell;
      if (type === "number") {
        if (!Number.isFinite(cell) || Object.is(cell, -0)) return false;
      } else if (cell !== null && type !== "string" && type !== "boolean") return false;
    }
  }
  return true;
}

/**
 * Holds `entities` as what `record`'s map text `text` was written from, when they read back as that text: the
 * upload write's merge then need not decode the text. The caller changes them no more.
 */
function giveOverEntities(record: object, text: string, entities: EntityMap): void {
  if (isRecord(entities) && mergesAsItsText(entities)) givenOverEntities.set(record, { text, entities });
}

/**
 * The entities `record`'s map text was written from, while `text` is still that text; none when the text was
 * changed since, or the entities were not given over. Only to be read.
 */
function givenOverEntitiesOf(record: object, text: string): EntityMap | undefined {
  const held = givenOverEntities.get(record);
  return held !== undefined && held.text === text ? held.entities : undefined;
}

function prepareEntityForCache(args: PrepareEntityForCacheArguments): PreparedUploadRecord | null {
  const { mainTableAttributes, currentEntities } = args ?? {};
  if (!mainTableAttributes || !currentEntities) return null;
  const entityName = mainTableAttributes.name as string;
  const main = currentEntities[entityName];
  const primaryKey = isRecord(main) && !isAbsent(main.PrimaryKey) ? String(main.PrimaryKey) : null;
  const isNew = args.isFromEntityCreate === true || args.cacheStatus === EntitySyncStatus.cachedNew;
  const text = JSON.stringify(currentEntities);
  const record: PreparedUploadRecord = {
    entityId: primaryKey,
    queueId: primaryKey,
    eventId: NO_EVENT_ID,
    status: isNew ? EntitySyncStatus.cachedNew : EntitySyncStatus.cached,
    entityMap: text,
    entityName,
    filterGroupId: args.filterGroupId,
    childFilterParams: uploadChildFilterParams(args.childFilterParamsObj ?? {}, args.rowLink),
    parentQueueId: args.parentQueueId,
    parentStatus: "",
  };
  if (args.entitiesGivenOver === true) giveOverEntities(record, text, currentEntities);
  return record;
}

/** Zero as a number, or as a text that reads as zero (the empty text too). */
function isZeroQuantity(value: unknown): boolean {
  if (typeof value === "number") return value === 0;
  return typeof value === "string" && Number(value) === 0;
}

function stampSubmit(record: Record<string, unknown>, internalStatus: number): void {
  record.InternalStatus = internalStatus;
  const date = record.TransactionDATE;
  if (isAbsent(date) || date === 0 || date === "") record.TransactionDATE = DateUtils.nowToEpochTime();
}

function overrideEntitiesOnSubmit(currentEntities: EntityMap | null | undefined, mainTableName: string): void {
  if (!isRecord(currentEntities)) return;
  const line = (table: string) => (isRecord(currentEntities[table]) ? (currentEntities[table] as EntityMap) : null);
  switch (mainTableName) {
    case "DistributionOrderLine": {
      const record = line("DistributionOrderLine");
      if (record) stampSubmit(record, isZeroQuantity(record.ReportQuantity) ? 20 : 10);
      break;
    }
    case "PurchaseOrderLine": {
      const record = line("PurchaseOrderLine");
      if (record) stampSubmit(record, 10);
      break;
    }
    case "PackageLine": {
      // The package-line form edits the distribution-order line beside it; its update sends that line's status.
      const record = line("DistributionOrderLine");
      if (record) stampSubmit(record, 10);
      break;
    }
  }
}

function isTransactionErrorMsg(currentErrorMsg: unknown): boolean {
  if (StringUtils.isNullOrEmptyOrNULLString(currentErrorMsg) || typeof currentErrorMsg !== "string") return false;
  if (currentErrorMsg.includes("VoQError:")) return false;
  return (
    currentErrorMsg.startsWith("NOK ") ||
    currentErrorMsg.includes("MI/") ||
    currentErrorMsg.includes("Server timed out:")
  );
}

const notFoundKeys = ["Status", "Title", "Detail", "UserID"];

function isRecordNotFound(entityData: unknown): boolean {
  if (!isRecord(entityData)) return false;
  return notFoundKeys.every((key) => Object.hasOwn(entityData, key)) && entityData.Status === "204";
}

const byKeys = (keys: readonly string[]) => new Set(keys.map((key) => BRLTableIDs[`KEY_MAINTABLE_${key}`]));

const notebookTables = [
  "ACCOUNTNOTEBOOK",
  "ACTIVITYNOTEBOOK",
  "CAMPAIGNNOTEBOOK",
  "CAMPAIGNPARTNOTEBOOK",
  "COMPETITORNOTEBOOK",
  "CONTACTNOTEBOOK",
  "GENERALOBJECTNOTEBOOK",
  "ISSUENOTEBOOK",
  "OPPORTUNITYNOTEBOOK",
  "PROJECTNOTEBOOK",
];
const notebookIds = byKeys(notebookTables);
const accountSubTables = ["ACTIVITY", "CONTACT", "OPPORTUNITY", "PROJECT", "ISSUE"];
const accountSubIds = byKeys(accountSubTables);
const multipleNotebookIds = byKeys([
  "ACCOUNT",
  "COMPETITOR",
  "CONTACT",
  "GENERALOBJECT",
  "OPPORTUNITY",
  "ISSUE",
  "ACTIVITY",
]);

function upper(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value.toUpperCase() : null;
}

function isBRLNotebook(table: unknown): boolean {
  const name = upper(table);
  return name !== null && (notebookIds.has(name) || notebookTables.includes(name));
}

function isAccountSubEntity(table: unknown): boolean {
  const name = upper(table);
  return name !== null && (accountSubIds.has(name) || accountSubTables.includes(name));
}

function isMultipleNotebook(tableId: unknown): boolean {
  const id = upper(tableId);
  return id !== null && multipleNotebookIds.has(id);
}

function isBRLSubTables(table: unknown): boolean {
  if (typeof table !== "string") return false;
  return StringUtils.contains(table, "Extended") || StringUtils.contains(table, "UserDefined");
}

interface AccountMenuItem {
  type?: unknown;
  mainTableID?: unknown;
  filterGroupID?: unknown;
}

function getFilterGroupIdFromAccoutnMenuWithMainTableId(
  mainTableId: string | null | undefined,
  accountMenu: readonly AccountMenuItem[] | null | undefined,
): string | undefined {
  if (!Array.isArray(accountMenu) || typeof mainTableId !== "string") return undefined;
  const wanted = mainTableId.toUpperCase();
  const item = accountMenu.find(
    (entry) =>
      entry?.type === "filter" && typeof entry.mainTableID === "string" && entry.mainTableID.toUpperCase() === wanted,
  );
  return item === undefined || isAbsent(item.filterGroupID) ? undefined : String(item.filterGroupID).toUpperCase();
}

export const entityMaps = {
  convertEntityAllToMap,
  convertMapToEntityAll,
  mergeEntityMaps,
  mergeOnlyExistingPropertiesOfReferenceMap,
  mergeMap,
  convertIfColumnNameIsPrimaryKey,
  getEntityMapFromEnityAll,
  deepClone,
  getObjectValueCaseInsensitive,
  prepareEntityForCache,
  giveOverEntities,
  givenOverEntitiesOf,
  overrideEntitiesOnSubmit,
  isTransactionErrorMsg,
  isRecordNotFound,
  isBRLNotebook,
  isAccountSubEntity,
  isMultipleNotebook,
  isBRLSubTables,
  getFilterGroupIdFromAccoutnMenuWithMainTableId,
};
