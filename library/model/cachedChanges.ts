// Lays the changes still waiting on the device (the entity upload cache) over the rows the back end returned for a
// list: cell values from the cached maps, each affected row's sync state and its parent queue's, rows for cached
// records the back end does not list yet, and last the inspection rows the selected skill codes exclude. The
// server's row objects are changed in place; the cached records handed in are never changed.
import { ApplicationStore } from "@library/core/ApplicationStore";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { type EntityMap, entityMaps, type FlatEntityMap, isRecord } from "@library/localcache/entityMaps";
import { type FilterColumn, type FilterLayout, type FilterRow, filterRowAccess } from "./filterRowAccess";

/** An upload record as the local cache returns it; only the fields read here are named. */
export interface CachedEntity {
  entityId?: string | null;
  entityMap?: string | null;
  status?: string | null;
  errorMsg?: unknown;
  parentQueueId?: string | null;
  parentStatus?: string | null;
  parentErrorMsg?: unknown;
  updateDate?: number | null;
  [field: string]: unknown;
}

export interface FilterLayoutAndContent {
  Layout?: FilterLayout;
  Content?: { FilterRow?: FilterRow[] | null; [field: string]: unknown };
  [field: string]: unknown;
}

const S = EntitySyncStatus;
const QIM = "QIM";

/** Parent states in which a record shows whatever its own state: its parent's change is still pending. */
const pendingParentStates: readonly string[] = [
  S.cached,
  S.cachedServiceReport,
  S.cachedNew,
  S.qmSyncInProgress,
  S.qmSyncStoppedSinceError,
  S.qmSyncStoppedSinceTimeout,
  S.cachedWithoutStatusDisplay,
];

const overridingStates: readonly string[] = [
  S.cachedWithoutStatusDisplay,
  S.cached,
  S.cachedNew,
  S.cachedServiceReport,
  S.qmSyncInProgress,
  S.qmSyncStoppedSinceError,
  S.qmSyncStoppedSinceTimeout,
];

// A change the back end refused stays listed, with its refusal, until it is corrected, resent or cancelled: a new
// line refused before the back end ever listed it would otherwise leave its list at the next reload.
const addedStates: readonly string[] = [
  S.cachedWithoutStatusDisplay,
  S.cached,
  S.cachedNew,
  S.cachedServiceReport,
  S.qmSyncInProgress,
  S.qmSyncWithSuccess,
  S.qmSyncStoppedSinceError,
  S.qmSyncStoppedSinceTimeout,
];

function parentPending(parentQueueId: unknown, parentStatus: unknown): boolean {
  return (
    !StringUtils.isNullOrEmptyOrNULLString(parentQueueId) &&
    typeof parentStatus === "string" &&
    pendingParentStates.includes(parentStatus)
  );
}

function needsToMerge(syncStatus: unknown, parentQueueId: unknown, parentStatus: unknown): boolean {
  if (parentPending(parentQueueId, parentStatus)) return true;
  return typeof syncStatus === "string" && overridingStates.includes(syncStatus);
}

function needsToMergeEvenIfNotInFilterContent(syncStatus: unknown, parentQueueId: unknown, parentStatus: unknown) {
  if (parentPending(parentQueueId, parentStatus)) return true;
  return typeof syncStatus === "string" && addedStates.includes(syncStatus);
}

const DATE_FIELD_TYPES = [3, 4];
const REPORTING_DATE = "ServiceAssignmentElementValue.ReportingDATE";
const METER_VALUE_SINCE_NEW = "EquipmentMeter.MeterValueSinceNew";
const ORDER_HEAD_STATUS = "ServiceOrderHead.Status";
const ASSIGNMENT_STATUS = "ServiceAssignment.Status";
const LINE_STATUS = "ServiceLine.LineStatus";
const ELEMENT_STATUS = "ServiceAssignmentElement.Status";
const NOTEBOOK_TEXT = "ServiceRepairNotebook.TextData";

/** A cached record in work: a copy of the record and its map in flat form. */
interface Candidate {
  record: CachedEntity;
  map: EntityMap;
}

function parsedMap(record: CachedEntity): EntityMap | null {
  const text = record.entityMap;
  if (typeof text !== "string" || StringUtils.isNullOrEmptyOrNULLString(text)) return null;
  try {
    const map = JSON.parse(text);
    return isRecord(map) ? map : null;
  } catch (error) {
    LoggerUtils.warn(
      `EntityUtils: the cached map of ${String(record.entityId)} is unreadable and is left out: ${error}`,
    );
    return null;
  }
}

/** A layout column with what a merge reads of it, worked out once per merge rather than once per cell. */
interface ColumnInfo {
  column: FilterColumn;
  /** The name of its value in the flat form of an entity map; null when it takes none. */
  flatName: string | null;
  isDate: boolean;
}

/** The layout's columns by their order as a number, the first column of an order winning. */
type ColumnsByOrder = Map<number, ColumnInfo>;

function columnsByOrder(layout: FilterLayout): ColumnsByOrder {
  const byOrder: ColumnsByOrder = new Map();
  for (const column of layout.ColumnList ?? []) {
    if (!column) continue;
    const order = Number(column.ColumnOrder);
    if (Number.isNaN(order) || byOrder.has(order)) continue;
    byOrder.set(order, {
      column,
      flatName: entityMaps.convertIfColumnNameIsPrimaryKey(column.ColumnName),
      isDate: DATE_FIELD_TYPES.includes(Number(column.FilterFieldType)),
    });
  }
  return byOrder;
}

function columnOfCell(columns: ColumnsByOrder, order: unknown): ColumnInfo | undefined {
  if (order === undefined || order === null) return undefined;
  const number = Number(order);
  return Number.isNaN(number) ? undefined : columns.get(number);
}

/** The cached value of a column for a cell, written as the column expects it; undefined when it takes none. */
function cachedCellValue(info: ColumnInfo, flat: FlatEntityMap, keepDateAsIs: boolean): unknown {
  if (info.flatName === null) return undefined;
  const value = flat[info.flatName];
  if (!value) return undefined;
  if (info.isDate && !keepDateAsIs && typeof value === "number") return DateUtils.epochTimeToUTCDateTime(value);
  return value;
}

function setCommonFields(row: FilterRow, record: CachedEntity): void {
  row.CacheStatus = record.status;
  row.ParentQueueId = record.parentQueueId;
  row.ParentCacheStatus = record.parentStatus;
  row.ParentErrorMsg = record.parentErrorMsg;
  row.ErrorMsg = record.errorMsg;
}

function overlayRow(row: FilterRow, columns: ColumnsByOrder, candidate: Candidate): void {
  const flat = entityMaps.convertEntityAllToMap(candidate.map) ?? {};
  const replacedServerValue: Record<string, unknown> = {};
  for (const cell of row.Row ?? []) {
    const info = cell ? columnOfCell(columns, cell.ColumnOrder) : undefined;
    const column = info?.column;
    if (!info || !column || column.ColumnName === METER_VALUE_SINCE_NEW) continue;
    const value = cachedCellValue(info, flat, false);
    if (value === undefined) continue;
    if (column.ColumnName !== undefined) replacedServerValue[column.ColumnName] = cell.Value;
    cell.Value = value;
  }
  const serverValue = (name: string) => (Object.hasOwn(replacedServerValue, name) ? replacedServerValue[name] : "");
  setCommonFields(row, candidate.record);
  row.Status = flat[ELEMENT_STATUS] ? flat[ELEMENT_STATUS] : null;
  row.ServiceOrderHeadStatus = serverValue(ORDER_HEAD_STATUS);
  row.ServiceAssignmentStatus = serverValue(ASSIGNMENT_STATUS);
  row.latestEntityValues = { serviceLineLineStatus: serverValue(LINE_STATUS) };
  if (Object.hasOwn(flat, NOTEBOOK_TEXT)) row.ServiceRepairNotebookTextData = flat[NOTEBOOK_TEXT];
}

function addedRow(layout: FilterLayout, columns: ColumnsByOrder, candidate: Candidate): FilterRow {
  const row = filterRowAccess.createEmtpyFilterRowFromLayout(layout);
  row.PrimaryKey = candidate.record.entityId;
  const flat = entityMaps.convertEntityAllToMap(candidate.map) ?? {};
  for (const cell of row.Row ?? []) {
    const info = columnOfCell(columns, cell.ColumnOrder);
    if (!info) continue;
    const value = cachedCellValue(info, flat, info.column.ColumnName === REPORTING_DATE);
    if (value !== undefined) cell.Value = value;
  }
  setCommonFields(row, candidate.record);
  row.HasNoFilterContent = true;
  // The agenda asks the back end whether the element of such a row is still allocated to the technician.
  const element = candidate.map.ServiceAssignmentElement;
  if (isRecord(element) && element.PrimaryKey !== undefined) row.ServiceAssignmentElementID = element.PrimaryKey;
  return row;
}

/** A change of the assignment's status alone: its map has an assignment record without the assignment number. */
function isStatusOnlyUpdate(map: EntityMap): boolean {
  const assignment = map.ServiceAssignment;
  return isRecord(assignment) && !Object.hasOwn(assignment, "ServiceAssignmentNumber");
}

function idOf(candidate: Candidate): string {
  return typeof candidate.record.entityId === "string" ? candidate.record.entityId : "";
}

function timeOf(candidate: Candidate): number {
  const time = Number(candidate.record.updateDate);
  return Number.isFinite(time) ? time : 0;
}

/** The part of an id before its first "_": the record a suffixed update belongs to. */
function baseIdOf(id: string): string {
  const cut = id.indexOf("_");
  return cut < 0 ? id : id.slice(0, cut);
}

/** Each record of a plain id takes in the updates kept apart under its id and a suffix, the latest last. */
function absorbSuffixedUpdates(candidates: Candidate[]): void {
  // The suffixed updates by the id they belong to, in list order; a suffixed record is never a base itself.
  const updatesOf = new Map<string, Candidate[]>();
  for (const other of candidates) {
    const id = idOf(other);
    if (!id.includes("_")) continue;
    const list = updatesOf.get(baseIdOf(id));
    if (list) list.push(other);
    else updatesOf.set(baseIdOf(id), [other]);
  }
  if (updatesOf.size === 0) return;
  for (const base of candidates) {
    const id = idOf(base);
    if (id === "" || id.includes("_")) continue;
    const list = updatesOf.get(id);
    if (list === undefined) continue;
    const updates = list
      .map((other, index) => ({ other, index }))
      .sort((a, b) => timeOf(a.other) - timeOf(b.other) || a.index - b.index);
    base.map = updates.reduce((map, { other }) => entityMaps.mergeEntityMaps(map, other.map), base.map);
    base.record.entityMap = JSON.stringify(base.map);
  }
}

/**
 * The cached records by the keys rows look them up by, each list in list order: by exact id, and (for "QIM")
 * the records that move the planned start by the id they belong to. A record given to a row is marked used, as
 * if taken out of the list, so that a later row of the same key finds the next one.
 */
interface CandidateIndex {
  byId: Map<string, Candidate[]>;
  plannedByBase: Map<string, Candidate[]>;
  used: Set<Candidate>;
}

const NONE: readonly Candidate[] = [];

function indexCandidates(candidates: readonly Candidate[], isQIM: boolean): CandidateIndex {
  const byId = new Map<string, Candidate[]>();
  const plannedByBase = new Map<string, Candidate[]>();
  const add = (index: Map<string, Candidate[]>, key: string, candidate: Candidate) => {
    const list = index.get(key);
    if (list) list.push(candidate);
    else index.set(key, [candidate]);
  };
  for (const candidate of candidates) {
    const id = idOf(candidate);
    add(byId, id, candidate);
    if (isQIM && String(candidate.record.entityMap).includes("AssignmentPlannedStartDATE")) {
      add(plannedByBase, baseIdOf(id), candidate);
    }
  }
  return { byId, plannedByBase, used: new Set() };
}

/** The record of a row's key; in "QIM" the latest one of the key's records that moves the planned start wins. */
function candidateFor(index: CandidateIndex, key: string, isQIM: boolean): Candidate | undefined {
  // Loops rather than searches with a function: asked for every row of the list.
  let found: Candidate | undefined;
  for (const c of index.byId.get(key) ?? NONE) {
    if (index.used.has(c)) continue;
    found = c;
    break;
  }
  if (!isQIM) return found;
  let latest: Candidate | undefined;
  for (const c of index.plannedByBase.get(key) ?? NONE) {
    if (index.used.has(c)) continue;
    if (latest === undefined || timeOf(c) > timeOf(latest)) latest = c;
  }
  if (latest !== undefined) found = latest;
  return found;
}

function filterInspectionTask(
  updatedFilterRow: FilterRow[] | null | undefined,
  filterLayout: FilterLayout | null | undefined,
): FilterRow[] | null | undefined {
  const isInspectionTable =
    typeof filterLayout?.MainTableID === "string" &&
    filterLayout.MainTableID.toUpperCase() === TableIDs.ServiceAssignmentElementValue;
  const selected = SettingsStore.getSelectedInspectionSkillCodes();
  if (!isInspectionTable || !Array.isArray(selected) || selected.length === 0) return updatedFilterRow;
  const rows = Array.isArray(updatedFilterRow) ? updatedFilterRow : [];
  const codeOf = (row: FilterRow) =>
    filterRowAccess.getValueFromFilterRow(filterLayout, row, "ServiceCheckList.InspectionSkillCODE");
  switch (filterLayout?.RowLink) {
    case RowLinks.inspectionLine:
      return rows.filter((row) => !selected.includes(codeOf(row) as string));
    case RowLinks.safetyInspectionLine:
      return rows.filter((row) => selected.includes(codeOf(row) as string));
    default:
      return [...rows];
  }
}

function getMergedFilterRow(
  filterRow: FilterRow[] | null | undefined,
  filterLayout: FilterLayout | null | undefined,
  cachedEntities: readonly (CachedEntity | null | undefined)[] | null | undefined,
  addToTop = false,
  mergeAddedItem = true,
): FilterRow[] | null | undefined {
  if (!filterLayout) return filterRow;
  const isQIM = ApplicationStore.applicationId === QIM;
  // Copies of the records: a merge writes only their own fields (a merged map's text), never into their values.
  const copies = (Array.isArray(cachedEntities) ? cachedEntities : []).map((record) =>
    record && typeof record === "object" ? { ...record } : record,
  );
  const candidates: Candidate[] = [];
  for (const record of copies) {
    if (!record) continue;
    const map = parsedMap(record);
    if (map !== null) candidates.push({ record, map });
  }
  if (isQIM) absorbSuffixedUpdates(candidates);
  const index = indexCandidates(candidates, isQIM);
  const columns = columnsByOrder(filterLayout);

  const serverRows = Array.isArray(filterRow) ? filterRow : null;
  const result: FilterRow[] | undefined = serverRows !== null || candidates.length > 0 ? [] : undefined;
  for (const row of serverRows ?? []) {
    if (row && row.PrimaryKey !== undefined && row.PrimaryKey !== null) {
      const candidate = candidateFor(index, String(row.PrimaryKey).toUpperCase(), isQIM);
      if (candidate) {
        const { status, parentQueueId, parentStatus } = candidate.record;
        if (needsToMerge(status, parentQueueId, parentStatus)) overlayRow(row, columns, candidate);
        index.used.add(candidate);
      }
    }
    result?.push(row);
  }
  if (mergeAddedItem !== false && result !== undefined) {
    for (const candidate of candidates) {
      if (index.used.has(candidate)) continue;
      const { status, parentQueueId, parentStatus } = candidate.record;
      if (!needsToMergeEvenIfNotInFilterContent(status, parentQueueId, parentStatus)) continue;
      if (isStatusOnlyUpdate(candidate.map)) continue;
      const row = addedRow(filterLayout, columns, candidate);
      if (addToTop) result.unshift(row);
      else result.push(row);
    }
  }
  return filterInspectionTask(result, filterLayout);
}

function mergeEntityToFilterLayoutAndContent<T extends FilterLayoutAndContent>(
  layoutAndContent: T,
  cachedEntities: readonly (CachedEntity | null | undefined)[] | null | undefined,
  addToTop = false,
): T {
  if (cachedEntities === undefined || cachedEntities === null || !layoutAndContent) return layoutAndContent;
  if (!layoutAndContent.Content) layoutAndContent.Content = { FilterRow: undefined };
  const content = layoutAndContent.Content;
  content.FilterRow = getMergedFilterRow(content.FilterRow, layoutAndContent.Layout, cachedEntities, addToTop, true);
  return layoutAndContent;
}

/** The row a list would add for a cached record it does not hold, whatever the record's sync state; none without a map. */
function rowOfCachedRecord(layout: FilterLayout, record: CachedEntity): FilterRow | undefined {
  const copy = { ...record };
  const map = parsedMap(copy);
  return map === null ? undefined : addedRow(layout, columnsByOrder(layout), { record: copy, map });
}

export const cachedChanges = {
  getMergedFilterRow,
  mergeEntityToFilterLayoutAndContent,
  rowOfCachedRecord,
  needsToMerge,
  needsToMergeEvenIfNotInFilterContent,
  filterInspectionTask,
};
