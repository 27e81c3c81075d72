// Lays the changes still waiting on the device (the entity upload cache) over the rows the back end returned for a
// list: cell values from the cached maps, each affected row's sync state and its parent queue's, rows for cached
// records the back end does not list yet, and last the inspection rows the selected skill codes exclude. The
// server's row objects are changed in place; the cached records handed in are never changed.
import { ApplicationStore } from "@library/core/ApplicationStore";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { type EntityMap, entityMaps, type FlatEntityMap, isRecord } from "./entityMaps";
import { type FilterColumn, type FilterLayout, type FilterRow, filterRowAccess } from "./filterRowAccess";
import { RowLinks } from "./RowLinks";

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

const addedStates: readonly string[] = [
  S.cachedWithoutStatusDisplay,
  S.cached,
  S.cachedNew,
  S.cachedServiceReport,
  S.qmSyncInProgress,
  S.qmSyncWithSuccess,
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

function columnOfCell(layout: FilterLayout, order: unknown): FilterColumn | undefined {
  return (layout.ColumnList ?? []).find(
    (column) => column && order !== undefined && order !== null && Number(column.ColumnOrder) === Number(order),
  );
}

/** The cached value of a column for a cell, written as the column expects it; undefined when it takes none. */
function cachedCellValue(column: FilterColumn, flat: FlatEntityMap, keepDateAsIs: boolean): unknown {
  const name = entityMaps.convertIfColumnNameIsPrimaryKey(column.ColumnName);
  if (name === null) return undefined;
  const value = flat[name];
  if (!value) return undefined;
  const isDate = DATE_FIELD_TYPES.includes(Number(column.FilterFieldType));
  if (isDate && !keepDateAsIs && typeof value === "number") return DateUtils.epochTimeToUTCDateTime(value);
  return value;
}

function setCommonFields(row: FilterRow, record: CachedEntity): void {
  row.CacheStatus = record.status;
  row.ParentQueueId = record.parentQueueId;
  row.ParentCacheStatus = record.parentStatus;
  row.ParentErrorMsg = record.parentErrorMsg;
  row.ErrorMsg = record.errorMsg;
}

function overlayRow(row: FilterRow, layout: FilterLayout, candidate: Candidate): void {
  const flat = entityMaps.convertEntityAllToMap(candidate.map) ?? {};
  const replacedServerValue: Record<string, unknown> = {};
  for (const cell of row.Row ?? []) {
    const column = cell ? columnOfCell(layout, cell.ColumnOrder) : undefined;
    if (!column || column.ColumnName === METER_VALUE_SINCE_NEW) continue;
    const value = cachedCellValue(column, flat, false);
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

function addedRow(layout: FilterLayout, candidate: Candidate): FilterRow {
  const row = filterRowAccess.createEmtpyFilterRowFromLayout(layout);
  row.PrimaryKey = candidate.record.entityId;
  const flat = entityMaps.convertEntityAllToMap(candidate.map) ?? {};
  for (const cell of row.Row ?? []) {
    const column = columnOfCell(layout, cell.ColumnOrder);
    if (!column) continue;
    const value = cachedCellValue(column, flat, column.ColumnName === REPORTING_DATE);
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

/** Each record of a plain id takes in the updates kept apart under its id and a suffix, the latest last. */
function absorbSuffixedUpdates(candidates: Candidate[]): void {
  for (const base of candidates) {
    const id = idOf(base);
    if (id === "" || id.includes("_")) continue;
    const updates = candidates
      .filter((other) => idOf(other).startsWith(`${id}_`))
      .map((other, index) => ({ other, index }))
      .sort((a, b) => timeOf(a.other) - timeOf(b.other) || a.index - b.index);
    if (updates.length === 0) continue;
    base.map = updates.reduce((map, { other }) => entityMaps.mergeEntityMaps(map, other.map), base.map);
    base.record.entityMap = JSON.stringify(base.map);
  }
}

/** The record of a row's key; in "QIM" the latest one of the key's records that moves the planned start wins. */
function candidateFor(candidates: readonly Candidate[], key: string, isQIM: boolean): Candidate | undefined {
  let found = candidates.find((c) => idOf(c) === key);
  if (!isQIM) return found;
  let latest: Candidate | undefined;
  for (const c of candidates) {
    if (idOf(c).split("_")[0] !== key) continue;
    if (!String(c.record.entityMap).includes("AssignmentPlannedStartDATE")) continue;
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
  const copies = entityMaps.deepClone(Array.isArray(cachedEntities) ? cachedEntities : []);
  let candidates: Candidate[] = [];
  for (const record of copies) {
    if (!record) continue;
    const map = parsedMap(record);
    if (map !== null) candidates.push({ record, map });
  }
  if (isQIM) absorbSuffixedUpdates(candidates);

  const serverRows = Array.isArray(filterRow) ? filterRow : null;
  const result: FilterRow[] | undefined = serverRows !== null || candidates.length > 0 ? [] : undefined;
  for (const row of serverRows ?? []) {
    if (row && row.PrimaryKey !== undefined && row.PrimaryKey !== null) {
      const candidate = candidateFor(candidates, String(row.PrimaryKey).toUpperCase(), isQIM);
      if (candidate) {
        const { status, parentQueueId, parentStatus } = candidate.record;
        if (needsToMerge(status, parentQueueId, parentStatus)) overlayRow(row, filterLayout, candidate);
        candidates = candidates.filter((c) => c !== candidate);
      }
    }
    result?.push(row);
  }
  if (mergeAddedItem !== false && result !== undefined) {
    for (const candidate of candidates) {
      const { status, parentQueueId, parentStatus } = candidate.record;
      if (!needsToMergeEvenIfNotInFilterContent(status, parentQueueId, parentStatus)) continue;
      if (isStatusOnlyUpdate(candidate.map)) continue;
      const row = addedRow(filterLayout, candidate);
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

export const cachedChanges = {
  getMergedFilterRow,
  mergeEntityToFilterLayoutAndContent,
  needsToMerge,
  needsToMergeEvenIfNotInFilterContent,
  filterInspectionTask,
};
