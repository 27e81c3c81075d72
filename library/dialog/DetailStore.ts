// The store of the detail form that is open: its parsed dialog, the entities read or created for it, the trigger
// state map, the code groups, child lists and field errors the form shows, and the operations on the pending
// edits. The edits (the delta value map) are never held here: they live in the dialog's stored state, so they
// survive a restart, the loading of a child dialog and a re-read of the entities until the host saves.
import { zarn } from "@framework/zarn";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { BaseStore } from "@library/core/BaseStore";
import { copyOfJson } from "@library/core/JsonUtils";
import { KcrmUtils } from "@library/core/KcrmUtils";
import { keyMirror } from "@library/core/keyMirror";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { filterListCacheReaders } from "@library/localcache/filterListCacheReaders";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { baseActionTypes } from "@library/model/baseActionTypes";
import { asList, attributesOf, type DialogEntities, type DialogNode, DialogUtils } from "@library/model/DialogUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import { filterListActionTypes } from "@library/model/filterListActionTypesV1";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { CodeGroupActionTypes } from "./CodeGroupActionTypes";
import { DetailActionTypes } from "./DetailActionTypes";
import { DialogActionCreator } from "./DialogActionCreator";
import { DialogActionTypes } from "./DialogActionTypes";
import { DialogLocalStorage } from "./DialogLocalStorage";
import { type DialogTriggeredMap, dialogUtility } from "./dialogUtility";
import { EditModeDefaultValueStore } from "./EditModeDefaultValueStore";
import { EntityValidation, isFieldMandatory, isFixedListColumn, visibleGroups } from "./EntityValidation";
import { keyParts } from "./keyParts";
import { TriggerEvents } from "./TriggerConstants";
import { triggerUtility } from "./triggerUtility";

export const DetailStoreEvents = keyMirror({
  ALL_ENTITIES_FETCHED: null,
  MAINTABLE_ENTITY_FETCH_FAILED: null,
  FETCH_ALL_ENTITY_FROM_CACHED_FAILED: null,
  FETCH_DIALOG_FAILED: null,
  CHILD_FILTER_DATA_CLEARED: null,
  CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED: null,
  DETAIL_CLEARED: null,
  DIALOG_LOADED: null,
  ENTITY_LOADED: null,
  ENTITY_UPDATED: null,
  ENTITY_UPDATE_FAILED: null,
  FIELD_ERRORS_CHANGED: null,
  IS_EDIT_MODE_CHANGED: null,
  SUBTABLE_CONTENT_FETCHED: null,
  VALIDATE_MANDATORY_FAILED: null,
  FETCH_CODE_CODE_GROUPS_FROM_DB_DONE: null,
  FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE: null,
  FETCH_TABLEDATA_DONE: null,
  FETCH_FILTERDATA_DONE: null,
  FETCH_TABLE_BY_COLUMN_DONE: null,
  IS_INSPECTION_LIST_DISPLAYED: null,
  IS_MATERIAL_LIST_DISPLAYED: null,
  EDITABLE_FILTER_CONTENT_LOADED: null,
  IS_EDITABLE_FILTER_REMOVED: null,
  PARSE_DIALOG_FAILED: null,
  VALIDATE_EQUIPMENT_TAG: null,
  DISPLAY_EQUIPMENT_TAG_VALIDATION: null,
  CURRENT_AGENDA_START_WORK: null,
  ITEM_NOT_EXIST_STILL_PROCEED: null,
  SET_VALUES_AND_PROCEED: null,
  DISCARD_VALUES_AND_NOT_PROCEED: null,
});

type DeltaMap = Record<string, unknown>;

export interface ChildFilterRecord {
  filterGroupId: string;
  layout?: any;
  content?: any;
  [field: string]: unknown;
}

export interface DetailFieldError {
  controlName: string;
  errorMessage?: unknown;
  [field: string]: unknown;
}

interface EditableFilterRecord {
  filterGroupId: string;
  editableFilterParams: any;
}

interface BrowseEntry {
  entityData: unknown;
  userDefinedData: unknown;
  columnName: unknown;
}

/** The field of a date control, as `updateDeltaEntityValueMap` reads it for its start and end pairing. */
export interface DeltaField {
  dbType?: unknown;
  columnName?: unknown;
  [field: string]: unknown;
}

const HALF_HOUR_MS = 1800000;
const BRL = "BRL";
const QIM = "QIM";

function emptyTriggeredMap(): Partial<DialogTriggeredMap> {
  return {};
}

const state = {
  dialog: undefined as DialogNode | undefined,
  dialogId: undefined as string | undefined,
  entities: {} as DialogEntities,
  cacheStatus: undefined as unknown,
  filterLayoutAndContent: [] as ChildFilterRecord[],
  editableFilterParamsMapping: [] as EditableFilterRecord[],
  serviceAssignmentFilterGroupId: undefined as unknown,
  dialogTriggeredMap: emptyTriggeredMap() as Partial<DialogTriggeredMap>,
  codeGroups: {} as Record<string, unknown[]>,
  filterBrowseData: {} as Record<string, unknown>,
  fieldErrors: [] as DetailFieldError[],
  tableData: [] as BrowseEntry[],
  filteredData: [] as BrowseEntry[],
  tableByColumns: [] as BrowseEntry[],
  latestColumn: {} as Partial<BrowseEntry>,
  filtered: undefined as BrowseEntry | undefined,
  detailScreenHeaderText: undefined as string | undefined,
  isForInitialValue: false,
  isDialogLoaded: false,
  columnToChange: undefined as unknown,
  currentFilterContent: undefined as unknown,
  pairColumn: {} as Record<string, unknown>,
  hasManualOffline: undefined as unknown,
  currentEntity: undefined as unknown,
  /**
   * The values the form's edit-mode defaults wrote into the delta map, by its key: the form filled them, not the
   * user, so a pending value still equal to one is no unsaved change of theirs.
   */
  appliedDefaults: new Map<string, unknown>(),
};

/**
 * The record the form showed when one of its child records was opened (a line of the assignment, say), so that the
 * way back draws it at once while its reads run again behind it. One record only, dropped when the screen closes.
 */
interface KeptRecord {
  tableId: string;
  primaryKey: string;
  dialog: DialogNode;
  dialogId: string | undefined;
  entities: DialogEntities;
  cacheStatus: unknown;
  codeGroups: Record<string, unknown[]>;
  /** The filter groups of the child lists its form showed, as their lists name them. */
  lists: string[];
}

let kept: KeptRecord | null = null;
/** Loads of the form's child lists asked and not yet answered. */
let childListLoads = 0;
/** The child lists on the form now, by filter group (upper case): the group as the list names it, and how many. */
const shownLists = new Map<string, { filterGroupId: string; count: number }>();

/**
 * The reads of the kept record's child lists asked before their lists are drawn again (a save that goes back to
 * it), by filter group (upper case), with the parameters they were asked with. The list that mounts with the same
 * parameters takes its read in place of its own; the rest are dropped once the kept record's lists are drawn.
 */
const readsAhead = new Map<string, { parameters: string; read: Promise<unknown> }>();
/**
 * A queue's result (a sync has landed or stopped) while reads are kept ahead: they may hold rows from before it, and
 * their lists, not drawn yet, did not hear it to load again. They are dropped, and each list reads afresh.
 */
const SYNC_RESULTS = [
  EntitySyncStatus.qmEventSyncedWithSuccess,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmStoppedSinceTimeout,
] as const;
let stopHearingSyncResults: (() => void) | null = null;

function hearSyncResults(): void {
  if (stopHearingSyncResults) return;
  const emitter = zarn.eventEmitter;
  const onResult = () => dropReadsAhead();
  for (const name of SYNC_RESULTS) emitter.addListener(name, onResult);
  stopHearingSyncResults = () => {
    for (const name of SYNC_RESULTS) emitter.removeListener(name, onResult);
  };
}

function dropReadsAhead(): void {
  stopHearingSyncResults?.();
  stopHearingSyncResults = null;
  if (readsAhead.size === 0) return;
  readsAhead.clear();
  releaseListWaiters();
}

/** What waits for the form's lists (`whenChildListsLoaded`). */
const listWaiters = new Set<{ run: () => void; stopped: boolean }>();

function childListsPending(): boolean {
  return childListLoads > 0 || readsAhead.size > 0;
}

/**
 * Once no list is pending, what waited runs after the next frame: the last list draws its rows in this turn, and
 * work run before that frame's paint (a read's answer, a redraw) would hold the rows off the screen.
 */
function releaseListWaiters(): void {
  if (listWaiters.size === 0 || childListsPending()) return;
  const due = [...listWaiters];
  listWaiters.clear();
  const run = () => {
    for (const waiter of due) if (!waiter.stopped) waiter.run();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

const parametersKey = (parameters: unknown) => JSON.stringify(parameters ?? null);

const store = BaseStore();

function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A value that counts as false (none, 0, the empty text, false) counts as no value. */
function isFalsy(value: unknown): boolean {
  return !value;
}

/** Met by the copy below where only structuredClone copies as structuredClone does. */
const NOT_PLAIN = Symbol("not plain");

function copyOfPlain(value: unknown, seen: Set<object>): unknown {
  if (value === null || typeof value !== "object") {
    // A function or a symbol: structuredClone refuses it, and is left to say so.
    if (typeof value === "function" || typeof value === "symbol") throw NOT_PLAIN;
    return value;
  }
  // A value reached twice stays one value in structuredClone's copy.
  if (seen.has(value)) throw NOT_PLAIN;
  seen.add(value);
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) throw NOT_PLAIN;
      list[i] = copyOfPlain(value[i], seen);
    }
    return list;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) throw NOT_PLAIN;
  const record: Record<string, unknown> = {};
  // Indexed, not for-of: a form's save runs before this is optimised, where for-of steps an iterator object.
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const cell = (value as Record<string, unknown>)[key];
    // A record's columns are mostly plain values: taken as they are, without a call each.
    record[key] =
      cell === null || (typeof cell !== "object" && typeof cell !== "function" && typeof cell !== "symbol")
        ? cell
        : copyOfPlain(cell, seen);
  }
  return record;
}

/**
 * A deep copy of the entities, as structuredClone makes it: records and lists of plain values (the entities as read
 * and edited) are copied by hand, which is several times quicker for the small records of a form; anything else is
 * left to structuredClone.
 */
function copyOfEntities(entities: DialogEntities): DialogEntities {
  try {
    return copyOfPlain(entities, new Set()) as DialogEntities;
  } catch (error) {
    if (error !== NOT_PLAIN) throw error;
    return structuredClone(entities);
  }
}

function upper(value: unknown): string {
  return typeof value === "string" ? value.toUpperCase() : String(value ?? "").toUpperCase();
}

function isAbsentValue(value: unknown): boolean {
  return value === undefined || value === null;
}

function asNumber(value: unknown): unknown {
  return typeof value === "boolean" ? (value ? 1 : 0) : typeof value === "string" ? Number(value) : value;
}

function isScalarKind(kind: string): boolean {
  return kind === "number" || kind === "string" || kind === "boolean";
}

/** Loose equality of a loaded and a pending value: numbers and numeric texts compare as numbers. */
function looselyEqual(a: unknown, b: unknown): boolean {
  if (isAbsentValue(a) || isAbsentValue(b)) return isAbsentValue(a) && isAbsentValue(b);
  const kindA = typeof a;
  const kindB = typeof b;
  if (kindA === "string" && kindB === "string") return a === b;
  if (kindA === "number" && kindB === "number") return a === b;
  const numeric = kindA === "number" || kindB === "number" || kindA === "boolean" || kindB === "boolean";
  if (numeric && isScalarKind(kindA) && isScalarKind(kindB)) return asNumber(a) === asNumber(b);
  return a === b;
}

const isOwnEnumerable = (value: object, key: string): boolean => Object.prototype.propertyIsEnumerable.call(value, key);

/** Whether a table is a sibling application's notebook, by its name: the same few tables come back at every edit. */
const notebookTables = new Map<string, boolean>();

function isNotebookTable(table: string): boolean {
  let notebook = notebookTables.get(table);
  if (notebook === undefined) {
    notebook = EntityUtils.isBRLNotebook(table);
    if (notebookTables.size >= 1000) notebookTables.clear();
    notebookTables.set(table, notebook);
  }
  return notebook;
}

/** The rows of a sibling application's notebook table with one pending text merged in. */
function updateBRLNotebookTable(entityName: string, entityTable: unknown, key: string, value: unknown): any[] {
  const { code } = keyParts(key);
  const rows: any[] = Array.isArray(entityTable) ? [...entityTable] : [];
  const codeMember = `${entityName}CODE`;
  if (code !== undefined && code !== "") {
    const row = rows.find((r) => isRecord(r) && r[codeMember] === code);
    if (row) {
      row.Notebook = value;
      row.mode = "update";
    } else rows.push({ Notebook: value, mode: "save", [codeMember]: code });
  } else if (rows.length > 0) {
    rows[0].Notebook = value;
    rows[0].mode = "update";
  } else rows.push({ Notebook: value, mode: "save" });
  return rows;
}

function mainTableName(): string | undefined {
  return DialogUtils.getMainTableName(state.dialog);
}

function mainRow(): Record<string, any> | undefined {
  const name = mainTableName();
  const row = name === undefined ? undefined : state.entities[name];
  return isRecord(row) ? row : undefined;
}

/** Moves the partner of a start or end date so that the two never cross (30 minutes apart). */
function pairDates(delta: DeltaMap, field: DeltaField, newValue: unknown, before: unknown): void {
  const appId = ApplicationStore.applicationId;
  const columnName = typeof field.columnName === "string" ? field.columnName : "";
  const applies =
    field.dbType === "datetime" && (appId === BRL || (appId === QIM && columnName.startsWith("Opportunity")));
  if (!applies) return;
  const [table, column] = columnName.split(".");
  if (column !== "StartDATE" && column !== "EndDATE") return;
  const main = mainRow();
  if (!main) return;
  const fromMapElseMain = (key: string, mainColumn: string) => (isFalsy(delta[key]) ? main[mainColumn] : delta[key]);
  let partnerKey: string;
  let partnerDate: unknown;
  let startBefore: unknown;
  if (column === "StartDATE") {
    startBefore = isFalsy(before) ? main.StartDATE : before;
    partnerKey = `${table}.EndDATE`;
    partnerDate = fromMapElseMain(partnerKey, "EndDATE");
  } else {
    partnerKey = `${table}.StartDATE`;
    partnerDate = fromMapElseMain(partnerKey, "StartDATE");
    startBefore = partnerDate;
  }
  if (newValue === null) return;
  if (partnerDate !== undefined) {
    const partner = partnerDate === null ? 0 : (partnerDate as number);
    const value = newValue as number;
    if (column === "StartDATE" && value >= partner) delta[partnerKey] = value + HALF_HOUR_MS;
    else if (column === "EndDATE" && value <= partner) delta[partnerKey] = value - HALF_HOUR_MS;
  }
  if (table === "Activity") {
    const newStart = fromMapElseMain("Activity.StartDATE", "StartDATE") as number;
    const reminder = fromMapElseMain("Activity.OutlookReminderDATE", "OutlookReminderDATE");
    const present = (v: unknown) => v !== undefined && v !== null;
    if (present(startBefore) && present(reminder)) {
      delta["Activity.OutlookReminderDATE"] = newStart - ((startBefore as number) - (reminder as number));
    }
  }
}

function emit(event: string, ...data: unknown[]): void {
  store.emit(event, ...data);
}

function foldOnLoadTriggers(): void {
  const setterMap = triggerUtility.generateSetterMapForOnLoad(state.entities);
  dialogUtility.clearDialogTriggerMap();
  dialogUtility.setupDialogTriggeredMap(state.dialog?.groups, setterMap);
  state.dialogTriggeredMap = dialogUtility.getDialogTriggeredMap() ?? emptyTriggeredMap();
}

/** Defaults, then the onload triggers on the entities as loaded, then `ALL_ENTITIES_FETCHED`. */
function completeEntities(withDefaults: boolean): void {
  if (withDefaults) DialogUtils.addDialogEntities(state.dialog, state.entities);
  if (state.dialog) foldOnLoadTriggers();
  emit(DetailStoreEvents.ALL_ENTITIES_FETCHED);
}

/** Whether the definition held is of the table `tableId`. */
function isMainTable(tableId: string): boolean {
  const main = DialogUtils.getMainTableAttributes(state.dialog);
  return state.dialog !== undefined && upper(main?.tableid) === upper(tableId);
}

function mainTableTest(): void {
  const name = mainTableName();
  if (state.dialog && name !== undefined && Object.hasOwn(state.entities, name)) completeEntities(true);
  else emit(DetailStoreEvents.MAINTABLE_ENTITY_FETCH_FAILED);
}

function tableNameOfCreated(tableId: string): string | undefined {
  const main = DialogUtils.getMainTableAttributes(state.dialog);
  if (main && upper(main.tableid) === tableId) return main.name;
  const sub = DialogUtils.getSubTableAttributesByTableId(tableId, state.dialog);
  if (sub?.name) return sub.name;
  return KcrmUtils.getTableNameFromTableId(tableId) ?? undefined;
}

function storeBrowseResult(list: BrowseEntry[], action: ActionRecord, entityData: unknown): BrowseEntry {
  const columnName = action.columnName;
  const entry: BrowseEntry = { entityData, userDefinedData: action.userDefinedData, columnName };
  if (typeof columnName === "string") {
    const wanted = columnName.toUpperCase();
    const index = list.findIndex((e) => typeof e.columnName === "string" && e.columnName.toUpperCase() === wanted);
    if (index >= 0) {
      // A column keeps the user-defined data of its first result.
      entry.userDefinedData = list[index].userDefinedData;
      list.splice(index, 1);
    }
  }
  list.push(entry);
  state.latestColumn = { columnName, userDefinedData: action.userDefinedData, entityData };
  return entry;
}

function failureText(action: ActionRecord): string | undefined {
  const data = action.data as { error?: unknown } | undefined;
  if (data?.error !== undefined && data.error !== null) return data.error as string;
  const error = (action.result as { error?: unknown } | undefined)?.error as { message?: unknown } | undefined;
  const message = error !== null && typeof error === "object" ? error.message : undefined;
  return message === undefined || message === null ? undefined : (message as string);
}

function handleChildFilter(data: ChildFilterRecord | undefined): void {
  if (!data) return;
  const wanted = upper(data.filterGroupId);
  const held = state.filterLayoutAndContent.find((r) => upper(r.filterGroupId) === wanted);
  if (held) {
    held.layout = data.layout;
    held.content = data.content;
  } else state.filterLayoutAndContent.push(data);
  const layoutGroupId = data.layout?.FilterGroupID;
  if (layoutGroupId && DetailStore.getEditableFilterParams(layoutGroupId)) {
    const rows = data.content?.FilterRow;
    const isContentEmpty = !(Array.isArray(rows) && rows.length > 0);
    emit(DetailStoreEvents.EDITABLE_FILTER_CONTENT_LOADED, {
      isContentEmpty,
      editFilterRowLink: data.layout?.RowLink,
      filterGroupId: upper(layoutGroupId),
    });
    state.serviceAssignmentFilterGroupId = layoutGroupId;
  }
  emit(DetailStoreEvents.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED, data);
}

function mergeCodeGroups(codeGroups: unknown): void {
  if (!isRecord(codeGroups)) return;
  for (const [id, rows] of Object.entries(codeGroups)) state.codeGroups[id] = rows as unknown[];
}

/** The action types `handle` tests: the dispatcher hands it no others. */
const HANDLED_TYPES = [
  DialogActionTypes.FETCH_DIALOG_DONE,
  DialogActionTypes.FETCH_DIALOG_FAILED,
  EntityActionTypes.FETCH_ALL_ENTITY_DONE,
  baseActionTypes.FETCH_ALL_BASEDATA_ENTITY_DONE,
  EntityActionTypes.CREATE_MULTIPLE_ENTITY_DONE,
  EntityActionTypes.CREATE_ENTITY_DONE,
  EntityActionTypes.CREATE_ENTITY_FAILED,
  EntityActionTypes.CREATE_MULTIPLE_ENTITY_FAILED,
  EntityActionTypes.FETCH_ALL_ENTITY_FROM_CACHED_FAILED,
  EntityActionTypes.UPDATE_ENTITY_DONE,
  EntityActionTypes.SAVE_MULTIPLE_ENTITY_DONE,
  EntityActionTypes.UPDATE_MULTIPLE_ENTITY_DONE,
  EntityActionTypes.SAVE_ENTITY_DONE,
  EntityActionTypes.SAVE_ENTITY_FAILED,
  EntityActionTypes.UPDATE_ENTITY_FAILED,
  EntityActionTypes.SAVE_MULTIPLE_ENTITY_FAILED,
  EntityActionTypes.UPDATE_MULTIPLE_ENTITY_FAILED,
  EntityActionTypes.ENTITY_REMOVED_SUCCESS,
  filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE,
  filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_FAILED,
  CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE,
  CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE,
  CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED,
  CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_FAILED,
  baseActionTypes.FETCH_TABLEDATA_DONE,
  baseActionTypes.FETCH_FILTERDATA_DONE,
  baseActionTypes.FETCH_TABLE_BY_COLUMN_DONE,
  baseActionTypes.FETCH_TABLEDATA_FAILED,
  baseActionTypes.FETCH_FILTERDATA_FAILED,
  baseActionTypes.FETCH_TABLE_BY_COLUMN_FAILED,
  DetailActionTypes.VALIDATE_EQUIPMENT_TAG,
  DetailActionTypes.INSPECTION_LIST_DISPLAYED,
  DetailActionTypes.INSPECTION_LIST_REMOVED,
  DetailActionTypes.DISPLAY_EQUIPMENT_TAG_VALIDATION,
  DetailActionTypes.CURRENT_AGENDA_START_WORK,
  DetailActionTypes.ITEM_NOT_EXIST_STILL_PROCEED,
  DetailActionTypes.SET_VALUES_AND_PROCEED,
  DetailActionTypes.DISCARD_VALUES_AND_NOT_PROCEED,
  DetailActionTypes.SAVE_AND_SUBMIT,
  DetailActionTypes.DELETE_DIALOG_DISPLAY,
  DetailActionTypes.DELETE_DIALOG_HIDE,
  DetailActionTypes.CONFIRMATION_DIALOG_DISPLAY,
  DetailActionTypes.CONFIRMATION_DIALOG_HIDE,
];

function handle(action: ActionRecord): void {
  // Every type is its own name, so the cases are told apart in any order: a save's outcome, waited for, comes first.
  switch (action.type) {
    case EntityActionTypes.UPDATE_ENTITY_DONE:
    case EntityActionTypes.SAVE_MULTIPLE_ENTITY_DONE:
    case EntityActionTypes.UPDATE_MULTIPLE_ENTITY_DONE:
      // The values entered and the edit mode go in one write of the dialog's record.
      DialogLocalStorage.endEdit(state.dialogId);
      leftEditMode();
      emit(DetailStoreEvents.ENTITY_UPDATED);
      break;
    case DialogActionTypes.FETCH_DIALOG_DONE: {
      // Left on its way to the store after the screen asked for another definition: not the form's now.
      if (!DialogActionCreator.isLatestRequest(action.request)) break;
      const record = (action.dialog ?? {}) as Record<string, any>;
      state.dialog = record.dialog ?? undefined;
      const id = record.DialogID ?? record.PrimaryKey;
      state.dialogId = id === undefined || id === null ? undefined : String(id);
      if (state.dialogId && !DialogLocalStorage.isDialogIdInStack(state.dialogId)) {
        DialogLocalStorage.addDialogIdToStack(state.dialogId);
      }
      triggerUtility.storeTrigger(state.dialog?.triggers);
      emit(DetailStoreEvents.DIALOG_LOADED);
      break;
    }
    case DialogActionTypes.FETCH_DIALOG_FAILED:
      if (!DialogActionCreator.isLatestRequest(action.request)) break;
      // No source had the definition: the screen can end its busy state and say so.
      emit(DetailStoreEvents.FETCH_DIALOG_FAILED, action.error);
      break;
    case EntityActionTypes.FETCH_ALL_ENTITY_DONE:
      // A read names the table it was made for: one that ends after the form moved to another table's definition,
      // or after the detail was cleared on its way out, belongs to no form now shown and is dropped.
      if (typeof action.tableId === "string" && action.tableId !== "" && !isMainTable(action.tableId)) break;
      state.entities = isRecord(action.entityData) ? (action.entityData as DialogEntities) : {};
      state.cacheStatus = action.cacheStatus;
      mainTableTest();
      break;
    case baseActionTypes.FETCH_ALL_BASEDATA_ENTITY_DONE:
      state.entities = isRecord(action.entityData) ? (action.entityData as DialogEntities) : {};
      mainTableTest();
      break;
    case EntityActionTypes.CREATE_MULTIPLE_ENTITY_DONE:
      for (const item of asList<Record<string, any>>(action.entityData)) {
        if (!isRecord(item) || typeof item.TableID !== "string" || item.TableID === "") continue;
        if (!Object.hasOwn(item, "Value")) continue;
        const table = tableNameOfCreated(item.TableID.toUpperCase());
        if (table !== undefined) state.entities[table] = item.Value;
      }
      mainTableTest();
      break;
    case EntityActionTypes.CREATE_ENTITY_DONE:
      if (typeof action.entityName === "string") state.entities[action.entityName] = action.entityData;
      completeEntities(true);
      break;
    case EntityActionTypes.CREATE_ENTITY_FAILED:
    case EntityActionTypes.CREATE_MULTIPLE_ENTITY_FAILED:
      completeEntities(false);
      break;
    case EntityActionTypes.FETCH_ALL_ENTITY_FROM_CACHED_FAILED:
      emit(DetailStoreEvents.FETCH_ALL_ENTITY_FROM_CACHED_FAILED, action.error);
      break;
    case EntityActionTypes.SAVE_ENTITY_DONE:
      if (isRecord(action.data)) state.entities = action.data as DialogEntities;
      DetailStore.clearDeltaEntityValueMap();
      emit(EntityActionTypes.SAVE_ENTITY_DONE);
      break;
    case EntityActionTypes.SAVE_ENTITY_FAILED:
    case EntityActionTypes.UPDATE_ENTITY_FAILED:
    case EntityActionTypes.SAVE_MULTIPLE_ENTITY_FAILED:
    case EntityActionTypes.UPDATE_MULTIPLE_ENTITY_FAILED: {
      // The save stays on its form: what was read ahead for the way back would be old by the time it is taken.
      dropReadsAhead();
      const text = failureText(action);
      if (text === undefined) emit(DetailStoreEvents.ENTITY_UPDATE_FAILED);
      else emit(DetailStoreEvents.ENTITY_UPDATE_FAILED, text);
      break;
    }
    case EntityActionTypes.ENTITY_REMOVED_SUCCESS:
      emit(EntityActionTypes.ENTITY_REMOVED_SUCCESS);
      break;
    case filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE:
      childListLoads = Math.max(0, childListLoads - 1);
      handleChildFilter(action.data as ChildFilterRecord | undefined);
      releaseListWaiters();
      break;
    case filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_FAILED:
      childListLoads = Math.max(0, childListLoads - 1);
      emit(DetailStoreEvents.CHILD_FILTER_LAYOUT_AND_CONTENT_LOADED);
      releaseListWaiters();
      break;
    case CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE:
      mergeCodeGroups(action.codeGroups);
      emit(DetailStoreEvents.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, action.request);
      break;
    case CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE:
      mergeCodeGroups(action.codeGroups);
      emit(DetailStoreEvents.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE);
      break;
    case CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED:
      // The form goes on without these code groups rather than waiting for ever.
      emit(DetailStoreEvents.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, action.request);
      LoggerUtils.error(`FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED: ${String(action.errorMessage)}`);
      break;
    case CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_FAILED:
      emit(DetailStoreEvents.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE);
      LoggerUtils.error(`FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_FAILED: ${String(action.errorMessage)}`);
      break;
    case baseActionTypes.FETCH_TABLEDATA_DONE:
      storeBrowseResult(state.tableData, action, action.entityData);
      emit(DetailStoreEvents.FETCH_TABLEDATA_DONE);
      break;
    case baseActionTypes.FETCH_FILTERDATA_DONE:
      storeBrowseResult(state.filteredData, action, action.filterResult);
      emit(DetailStoreEvents.FETCH_FILTERDATA_DONE);
      break;
    case baseActionTypes.FETCH_TABLE_BY_COLUMN_DONE:
      state.filtered = storeBrowseResult(state.tableByColumns, action, action.result);
      emit(DetailStoreEvents.FETCH_TABLE_BY_COLUMN_DONE);
      break;
    case baseActionTypes.FETCH_TABLEDATA_FAILED:
    case baseActionTypes.FETCH_FILTERDATA_FAILED:
    case baseActionTypes.FETCH_TABLE_BY_COLUMN_FAILED:
      LoggerUtils.error(`${action.type}: ${String(action.error)}`);
      break;
    case DetailActionTypes.VALIDATE_EQUIPMENT_TAG: {
      const equipment = state.entities.Equipment;
      const matches = isRecord(equipment) && equipment.AssetTag === action.equipmentTag;
      emit(DetailStoreEvents.VALIDATE_EQUIPMENT_TAG, matches);
      break;
    }
    case DetailActionTypes.INSPECTION_LIST_DISPLAYED: {
      const rows = DetailStore.getChildFilterLayoutAndContent(action.filterGroupId as string)?.content?.FilterRow;
      if (Array.isArray(rows) && rows.length > 0) emit(DetailStoreEvents.IS_INSPECTION_LIST_DISPLAYED, true);
      state.serviceAssignmentFilterGroupId = action.filterGroupId;
      break;
    }
    case DetailActionTypes.INSPECTION_LIST_REMOVED:
      emit(DetailStoreEvents.IS_INSPECTION_LIST_DISPLAYED, false);
      break;
    case DetailActionTypes.DISPLAY_EQUIPMENT_TAG_VALIDATION:
    case DetailActionTypes.CURRENT_AGENDA_START_WORK:
    case DetailActionTypes.ITEM_NOT_EXIST_STILL_PROCEED:
    case DetailActionTypes.SET_VALUES_AND_PROCEED:
    case DetailActionTypes.DISCARD_VALUES_AND_NOT_PROCEED:
    case DetailActionTypes.SAVE_AND_SUBMIT:
    case DetailActionTypes.DELETE_DIALOG_DISPLAY:
    case DetailActionTypes.DELETE_DIALOG_HIDE:
    case DetailActionTypes.CONFIRMATION_DIALOG_DISPLAY:
    case DetailActionTypes.CONFIRMATION_DIALOG_HIDE:
      emit(action.type);
      break;
    default:
      break;
  }
}

/** After the edit mode is stored as off: the edit mode's defaults go, and the screens hear of it. */
function leftEditMode(): void {
  EditModeDefaultValueStore.clear();
  state.appliedDefaults.clear();
  emit(DetailStoreEvents.IS_EDIT_MODE_CHANGED);
}

/** Never lets a store failure reach the dispatcher, which would stop the other stores' handling. */
function dispatchCallback(action: ActionRecord): void {
  try {
    handle(action);
  } catch (error) {
    LoggerUtils.error(`DetailStore: handling ${action.type} failed: ${String((error as Error)?.message ?? error)}`);
  }
}

const dispatchToken = libraryDispatcher.register(dispatchCallback, HANDLED_TYPES);

export const DetailStore = Object.assign(store, {
  events: DetailStoreEvents,
  dispatchToken,

  // Entity values.

  /** Stores an edit in the dialog's delta value map, moving a crossed partner date along (see `pairDates`). */
  updateDeltaEntityValueMap(controlName: string, newValue: unknown, field?: DeltaField, isInitialValue?: boolean) {
    const delta = DetailStore.getDeltaEntityData();
    if (!delta) return;
    const key = EntityUtils.convertIfColumnNameIsPrimaryKey(controlName);
    if (key === null) return;
    const before = delta[key];
    delta[key] = newValue;
    if (field) pairDates(delta, field, newValue, before);
    DialogLocalStorage.setDeltaEntityValueMap(state.dialogId, delta);
    state.isForInitialValue = isInitialValue === true;
  },

  /**
   * An edit-mode default written into the delta map as `updateDeltaEntityValueMap` writes a value, and kept as the
   * form's own: until the user gives the field another value it makes no unsaved change (`isEntitiesChanged`).
   */
  applyEditModeDefault(controlName: string, value: unknown): void {
    DetailStore.updateDeltaEntityValueMap(controlName, value);
    const key = EntityUtils.convertIfColumnNameIsPrimaryKey(controlName);
    if (key !== null) state.appliedDefaults.set(key, value);
  },

  /** A deep copy of the loaded entities, with the pending edits applied to the columns the records hold. */
  getCurrentEntities(combineEntities = false): DialogEntities {
    const copy = copyOfEntities(state.entities);
    // The stored map as it is, only read: each value put into the copy is a copy of its own.
    const delta = combineEntities ? DialogLocalStorage.readDeltaEntityValueMap(state.dialogId) : undefined;
    if (!delta) return copy;
    const keys = Object.keys(delta);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      // The key's table first: edits of tables the record does not hold are skipped without more reading.
      const { table, column } = keyParts(key);
      if (!Object.hasOwn(copy, table)) continue;
      const value = copyOfJson(delta[key]);
      if (isNotebookTable(table)) {
        copy[table] = updateBRLNotebookTable(table, copy[table], key, value);
        continue;
      }
      const row = copy[table];
      if (!isRecord(row) || column === undefined || !Object.hasOwn(row, column)) continue;
      row[column] = value;
      if (column === "PrimaryKey" && Object.hasOwn(row, "WarehouseID")) row.WarehouseID = value;
    }
    return copy;
  },

  /** Whether a pending edit differs from the loaded value, for the tables of `selectedEntities` or all loaded. */
  isEntitiesChanged(selectedEntities?: DialogEntities | null): boolean {
    // The tables compared: the own enumerable keys of the selected entities, or of the loaded ones.
    const tables: object = Object(selectedEntities ?? state.entities);
    // Only compared: the stored map itself, not a copy.
    const delta = DialogLocalStorage.readDeltaEntityValueMap(state.dialogId) ?? undefined;
    if (!delta || state.isForInitialValue) return false;
    const keys = Object.keys(delta);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const { table, column } = keyParts(key);
      if (!isOwnEnumerable(tables, table)) continue;
      if (isNotebookTable(table)) return true;
      const row = state.entities[table];
      if (!isRecord(row) || column === undefined || !Object.hasOwn(row, column)) continue;
      if (looselyEqual(row[column], delta[key])) continue;
      // A value the form's own default put there, still as it put it, is no change of the user's.
      if (state.appliedDefaults.has(key) && looselyEqual(state.appliedDefaults.get(key), delta[key])) continue;
      return true;
    }
    return false;
  },

  /** A loaded value (pending edits not applied), the rows of a list table, or the key of a "guid" column. */
  getFieldValue(tableName: unknown, columnName: unknown, dbType?: unknown): unknown {
    if (typeof tableName !== "string" || tableName === "" || typeof columnName !== "string" || columnName === "") {
      return undefined;
    }
    const entry = state.entities[tableName];
    if (Array.isArray(entry)) return entry;
    if (isRecord(entry) && Object.hasOwn(entry, columnName)) return entry[columnName];
    if (typeof dbType === "string" && dbType.toLowerCase() === "guid" && isRecord(entry)) return entry.PrimaryKey;
    return undefined;
  },

  /** The loaded entry of a table with its pending edits written into it (the loaded entities change). */
  getUpdatedSubTableEntity(tableName: string): unknown {
    if (!Object.hasOwn(state.entities, tableName)) return undefined;
    let entry = state.entities[tableName];
    const delta = DetailStore.getDeltaEntityData();
    if (!delta) return entry;
    for (const [key, value] of Object.entries(delta)) {
      const { table, column } = keyParts(key);
      if (table !== tableName) continue;
      if (EntityUtils.isBRLNotebook(table)) {
        entry = updateBRLNotebookTable(table, entry, key, value);
        state.entities[tableName] = entry;
      } else if (isRecord(entry) && column !== undefined) entry[column] = value;
    }
    return entry;
  },

  /** Evaluates the triggers of one event and folds them into the trigger state map (onload starts it afresh). */
  reEvalTrigger(triggerEvents: string, fieldName?: string | null): void {
    if (!state.dialog) return;
    const named = typeof fieldName === "string" && fieldName !== "";
    const values = DetailStore.getCurrentEntities(named);
    let setterMap: ReturnType<typeof triggerUtility.generateSetterMapForOnLoad>;
    if (triggerEvents === TriggerEvents.onload) {
      setterMap = triggerUtility.generateSetterMapForOnLoad(values, fieldName);
      dialogUtility.clearDialogTriggerMap();
    } else if (triggerEvents === TriggerEvents.postcommit) {
      setterMap = triggerUtility.generateSetterMapForPostCommit(values, fieldName);
    } else if (triggerEvents === TriggerEvents.onchange) {
      setterMap = triggerUtility.generateSetterMapForOnChange(values, DetailStore.getDeltaEntityData(), fieldName);
    } else return;
    dialogUtility.setupDialogTriggeredMap(state.dialog.groups, setterMap);
    state.dialogTriggeredMap = dialogUtility.getDialogTriggeredMap() ?? emptyTriggeredMap();
  },

  /** True when the selected tab has no empty mandatory field; else announces their captions and gives false. */
  validateMandatory(): boolean {
    // The tab and the values entered as stored: the check only reads them, so neither is copied.
    const stored = DialogLocalStorage.readTabAndValues(state.dialogId);
    const missing = EntityValidation.validateMandatory({
      dialog: state.dialog,
      dialogTriggeredMap: state.dialogTriggeredMap,
      selectedTabIndex: stored.selectedTabIndex ?? undefined,
      deltaEntityValueMap: stored.deltaEntityValueMap ?? undefined,
      entities: state.entities,
    });
    if (missing === null) return true;
    emit(DetailStoreEvents.VALIDATE_MANDATORY_FAILED, missing);
    return false;
  },

  /** The sibling application's check over every tab the user can reach; 0, false and a missing value count as empty. */
  validateMandatoryBRL(isNewEntity: boolean): boolean {
    const tabs = DetailStore.filterVisibleTabsForBRL(
      visibleGroups(state.dialog, state.dialogTriggeredMap),
      isNewEntity,
    );
    const delta = DetailStore.getDeltaEntityData() ?? {};
    const missing: string[] = [];
    for (const tab of tabs) {
      for (const section of asList(tab.section)) {
        for (const field of asList(section?.fields?.field)) {
          if (field === null || typeof field !== "object") continue;
          const attributes = attributesOf(field);
          if (!isFieldMandatory(attributes, state.dialogTriggeredMap)) continue;
          const parts = String(attributes.name ?? "").split(".");
          if (parts.length !== 2) continue;
          const [table, column] = parts;
          let value: unknown;
          if (Object.hasOwn(delta, attributes.name)) value = delta[attributes.name];
          else if (isRecord(state.entities[table])) value = state.entities[table][column];
          const empty = !value || (isFixedListColumn(attributes.name) && value === "0");
          if (empty) missing.push(attributes.translatedname);
        }
      }
    }
    if (missing.length === 0) return true;
    emit(DetailStoreEvents.VALIDATE_MANDATORY_FAILED, missing.join(", "));
    return false;
  },

  filterVisibleTabsForBRL(visibleTabs: readonly DialogNode[], isNewEntity: boolean): DialogNode[] {
    const isQuickEntry = (group: DialogNode) => attributesOf(group).quickentry === "true";
    if (isNewEntity) {
      const quick = visibleTabs.find(isQuickEntry);
      return quick ? [quick] : [...visibleTabs];
    }
    return visibleTabs.filter((group) => {
      const flag = attributesOf(group).quickentry;
      return flag === undefined || flag === "" || flag === "false";
    });
  },

  /** The caption of the first visible field whose column part is `fieldName`; the table part is not compared. */
  getFieldTranslatedName(fieldName: string): string | undefined {
    for (const group of visibleGroups(state.dialog, state.dialogTriggeredMap)) {
      for (const section of asList(group.section)) {
        for (const field of asList(section?.fields?.field)) {
          const attributes = attributesOf(field);
          if (typeof attributes.name === "string" && attributes.name.split(".")[1] === fieldName) {
            return attributes.translatedname;
          }
        }
      }
    }
    return undefined;
  },

  extractDetailsScreenHeaderText(): void {
    const groups = visibleGroups(state.dialog, state.dialogTriggeredMap);
    if (groups.length === 1) state.detailScreenHeaderText = attributesOf(groups[0]).translatedname;
  },

  /** Keeps the record now shown, dialog and entities, for a way back to it; nothing when none is loaded. */
  keepShownRecord(): void {
    const main = DialogUtils.getMainTableAttributes(state.dialog);
    const key = mainRow()?.PrimaryKey;
    if (!state.dialog || !main?.tableid || key === undefined || key === null || key === "") return;
    kept = {
      tableId: upper(main.tableid),
      primaryKey: upper(key),
      dialog: state.dialog,
      dialogId: state.dialogId,
      entities: state.entities,
      cacheStatus: state.cacheStatus,
      codeGroups: { ...state.codeGroups },
      lists: [...shownLists.values()].map((list) => list.filterGroupId),
    };
    dropReadsAhead();
  },

  /**
   * Puts the kept record back when it is the one asked for (same table, same key), as its dialog and entities had
   * been loaded, without the load's announcements: those come with the reads that follow. Once only: a later
   * opening of the record reads it first. Answers whether it did.
   */
  restoreKeptRecord(tableId: unknown, primaryKey: unknown): boolean {
    if (!kept || kept.tableId !== upper(tableId) || kept.primaryKey !== upper(primaryKey)) {
      // Another record's form: what was read ahead was the kept record's.
      dropReadsAhead();
      return false;
    }
    const record = kept;
    kept = null;
    state.dialog = record.dialog;
    state.dialogId = record.dialogId;
    triggerUtility.storeTrigger(record.dialog.triggers);
    state.entities = record.entities;
    state.cacheStatus = record.cacheStatus;
    mergeCodeGroups(record.codeGroups);
    foldOnLoadTriggers();
    return true;
  },

  /** A child list of the form asks for its layout and rows; its answer is announced as loaded. */
  noteChildListLoad(): void {
    childListLoads += 1;
  },

  childListLoadsUnderWay: () => childListLoads,

  /** Lists of the form are loading, or are about to with reads asked ahead for them (the way back from a save). */
  childListsPending,

  /**
   * Runs `then` once no list of the form is pending (`childListsPending`): at once when none is, else after the
   * frame that follows the last list's answer, once that list has drawn its rows, or after the reads ahead were
   * dropped. Work a screen can put off (a mark, a picture) thus stays out of the way of the rows, in the database
   * and in the drawing. Gives the way to stop waiting.
   */
  whenChildListsLoaded(then: () => void): () => void {
    if (!childListsPending()) {
      then();
      return () => undefined;
    }
    const waiter = { run: then, stopped: false };
    listWaiters.add(waiter);
    return () => {
      waiter.stopped = true;
      listWaiters.delete(waiter);
    };
  },

  /** A child list is on the form; the function returned says it has gone. */
  childListShown(filterGroupId: string): () => void {
    const group = upper(filterGroupId);
    const shown = shownLists.get(group) ?? { filterGroupId, count: 0 };
    shown.count += 1;
    shownLists.set(group, shown);
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      shown.count -= 1;
      if (shown.count <= 0 && shownLists.get(group) === shown) shownLists.delete(group);
    };
  },

  /** The filter groups of the lists the kept record's form showed; none without a kept record. */
  keptLists: (): readonly string[] => kept?.lists ?? [],

  /** Keeps a read of one of the kept record's lists, asked ahead with `parameters`, for the list to take. */
  keepReadAhead(filterGroupId: string, parameters: unknown, read: Promise<unknown>): void {
    // Its outcome is heard when a list takes it; one never taken must not fail unheard.
    read.catch(() => undefined);
    readsAhead.set(upper(filterGroupId), { parameters: parametersKey(parameters), read });
    hearSyncResults();
  },

  /** The read asked ahead for a list that now loads with `parameters`, taken once; nothing when there is none. */
  takeReadAhead(filterGroupId: string, parameters: unknown): Promise<unknown> | undefined {
    const group = upper(filterGroupId);
    const ahead = readsAhead.get(group);
    if (!ahead) return undefined;
    readsAhead.delete(group);
    if (readsAhead.size === 0) dropReadsAhead();
    return ahead.parameters === parametersKey(parameters) ? ahead.read : undefined;
  },

  /** The reads asked ahead are not to be taken (the kept record's lists are drawn, or the way back did not come). */
  dropReadsAhead,

  /** The screen that showed the kept record has closed. */
  dropKeptRecord(): void {
    kept = null;
    dropReadsAhead();
  },

  /** Resets what the store gathered for the open detail; the stored dialog records and edits stay. */
  clearAll(): void {
    state.dialog = undefined;
    state.dialogId = undefined;
    state.entities = {};
    state.cacheStatus = undefined;
    state.filterLayoutAndContent = [];
    state.fieldErrors = [];
    state.tableData = [];
    state.filteredData = [];
    state.tableByColumns = [];
    state.dialogTriggeredMap = emptyTriggeredMap();
    state.codeGroups = {};
    state.filterBrowseData = {};
    state.detailScreenHeaderText = undefined;
    state.editableFilterParamsMapping = [];
    state.isDialogLoaded = false;
    EditModeDefaultValueStore.clear();
    state.appliedDefaults.clear();
  },

  // Getters, setters and small operations.

  getDialog: () => state.dialog,
  getDialogId: () => state.dialogId,
  getEntities: (..._ignored: unknown[]) => state.entities,
  getEntity: (tableName: string) => state.entities[tableName],
  getCacheStatus: () => state.cacheStatus,
  getMainTableAttributes: () => DialogUtils.getMainTableAttributes(state.dialog),
  getMainTableName: () => mainTableName(),
  getMainTableEntity: () => {
    const name = mainTableName();
    return name === undefined ? undefined : state.entities[name];
  },

  clear(): void {
    state.entities = {};
    emit(DetailStoreEvents.DETAIL_CLEARED);
  },

  clearEntities(): void {
    state.entities = {};
  },

  /** The current dialog's delta value map (a fresh copy), or none without a dialog id. */
  getDeltaEntityData(): DeltaMap | undefined {
    const delta = DialogLocalStorage.getDeltaEntityValueMap(state.dialogId);
    return delta === null || delta === undefined ? undefined : delta;
  },

  clearDeltaEntityValueMap(): void {
    DialogLocalStorage.setDeltaEntityValueMap(state.dialogId, {});
  },

  setDeltaEntityValueMap(newDelta: DeltaMap | null | undefined): void {
    if (newDelta) DialogLocalStorage.setDeltaEntityValueMap(state.dialogId, newDelta);
  },

  setIsForInitialValue(flag: boolean): void {
    state.isForInitialValue = flag;
  },

  isEditMode(): boolean | null | undefined {
    const flag = DialogLocalStorage.getIsEditMode(state.dialogId);
    return flag === null ? undefined : flag;
  },

  setIsEditMode(isEditMode: boolean): void {
    DialogLocalStorage.setEditMode(state.dialogId, isEditMode);
    if (isEditMode) emit(DetailStoreEvents.IS_EDIT_MODE_CHANGED);
    else leftEditMode();
  },

  getDialogTriggeredMap: () => state.dialogTriggeredMap,
  clearDialogTriggeredMap: () => dialogUtility.clearDialogTriggerMap(),
  removeColumnSetterFromTriggerMap: () => dialogUtility.removeColumnSetterFromTriggerMap(),
  getChildFilterParameters: () => ParamLocalStorage.getAllParams(),

  getChildFilterLayoutAndContent(filterGroupId: string | null | undefined): ChildFilterRecord | undefined {
    if (!filterGroupId) return undefined;
    const wanted = upper(filterGroupId);
    return state.filterLayoutAndContent.find((r) => upper(r.filterGroupId) === wanted);
  },

  getFilterCodeGroupIDs(filterGroupId: string | null | undefined): string[] | undefined {
    if (!filterGroupId) return undefined;
    const wanted = upper(filterGroupId);
    const ids: string[] = [];
    for (const record of state.filterLayoutAndContent) {
      if (upper(record.filterGroupId) !== wanted || !record.layout) continue;
      for (const column of asList<Record<string, unknown>>(record.layout.ColumnList)) {
        const id = column?.CodeGroupID;
        if (typeof id === "string" && id !== "") ids.push(id);
      }
    }
    return ids;
  },

  clearChildFilterData(): void {
    state.filterLayoutAndContent = [];
    dropReadsAhead();
    emit(DetailStoreEvents.CHILD_FILTER_DATA_CLEARED);
  },

  getCodeGroups: () => state.codeGroups,

  addFieldError(fieldError: DetailFieldError): void {
    const wanted = upper(fieldError?.controlName);
    if (state.fieldErrors.some((e) => upper(e.controlName) === wanted)) return;
    state.fieldErrors.push(fieldError);
    emit(DetailStoreEvents.FIELD_ERRORS_CHANGED, { fieldErrors: state.fieldErrors });
  },

  removeFieldError(controlName: string): void {
    const wanted = upper(controlName);
    const index = state.fieldErrors.findIndex((e) => upper(e.controlName) === wanted);
    if (index < 0) return;
    state.fieldErrors.splice(index, 1);
    emit(DetailStoreEvents.FIELD_ERRORS_CHANGED, { fieldErrors: state.fieldErrors });
  },

  clearFieldErrors(): void {
    state.fieldErrors = [];
  },

  getFieldErrors: () => state.fieldErrors,

  setEditableFilterParams(filterGroupId: string, editableFilterParams: unknown): void {
    const id = upper(filterGroupId);
    const held = state.editableFilterParamsMapping.find((r) => r.filterGroupId === id);
    if (held) held.editableFilterParams = editableFilterParams;
    else state.editableFilterParamsMapping.push({ filterGroupId: id, editableFilterParams });
  },

  getEditableFilterParams(filterGroupId: string | null | undefined): EditableFilterRecord | undefined {
    if (!filterGroupId) return undefined;
    const id = upper(filterGroupId);
    return state.editableFilterParamsMapping.find((r) => r.filterGroupId === id);
  },

  getEditableColumn(filterGroupId: string | null | undefined): unknown {
    return DetailStore.getEditableFilterParams(filterGroupId)?.editableFilterParams?.editableColumn;
  },

  /** The filter groups of the editable lists mounted now, upper-cased. */
  editableFilterGroups(): string[] {
    return state.editableFilterParamsMapping.map((r) => r.filterGroupId);
  },

  clearEditableFilterParams(filterGroupId: string): void {
    const id = upper(filterGroupId);
    state.editableFilterParamsMapping = state.editableFilterParamsMapping.filter((r) => r.filterGroupId !== id);
  },

  emitEditableFilterRemoved(filterGroupId: string): void {
    DetailStore.clearEditableFilterParams(filterGroupId);
    emit(DetailStoreEvents.IS_EDITABLE_FILTER_REMOVED, upper(filterGroupId));
  },

  isEditableFilter(layout: { MainTableID?: unknown; RowLink?: unknown } | null | undefined): boolean {
    if (!layout?.MainTableID || !layout.RowLink) return false;
    return KcrmUtils.getTableNameFromTableId(layout.MainTableID) === "ServiceLine" && layout.RowLink === "Expense";
  },

  getServiceAssignmentFilterGroupId: () => state.serviceAssignmentFilterGroupId,
  emitInspectionListRemoved: () => emit(DetailStoreEvents.IS_INSPECTION_LIST_DISPLAYED, false),
  emitMaterialListDisplayed: () => emit(DetailStoreEvents.IS_MATERIAL_LIST_DISPLAYED, true),
  emitMaterialListRemoved: () => emit(DetailStoreEvents.IS_MATERIAL_LIST_DISPLAYED, false),
  emitParseDialogError: (groupName: unknown, columnName: unknown) =>
    emit(DetailStoreEvents.PARSE_DIALOG_FAILED, groupName, columnName),

  saveFilterBrowseData(mainTableId: string, data: unknown): void {
    state.filterBrowseData[mainTableId] = data;
  },

  getFilterBrowseData: (mainTableId: string) => state.filterBrowseData[mainTableId],
  getBrowseItems: () => state.tableData,
  getFilteredData: () => state.filteredData,
  clearFilteredData(): void {
    state.filteredData = [];
  },
  getTableByColumndsData: () => state.tableByColumns,
  getLatestColumn: () => state.latestColumn,
  getFiltered: () => state.filtered,
  setColumnToChange(controlName: unknown): void {
    state.columnToChange = controlName;
  },
  getColumnToChange: () => state.columnToChange,
  setFilterContent(content: unknown): void {
    state.currentFilterContent = content;
  },
  getFilterContent: () => state.currentFilterContent,
  setPairColumn(columnToBePaired: string, valueProperties: unknown): void {
    state.pairColumn[columnToBePaired] = valueProperties;
  },
  getPairColumn: (controlName: string) => state.pairColumn[controlName],
  sethasManualOffline(isOffline: unknown): void {
    state.hasManualOffline = isOffline;
  },
  gethasManualOffline: () => state.hasManualOffline,
  setCurrentEntity(tableId: unknown): void {
    state.currentEntity = tableId;
  },
  getCurrentEntity: () => state.currentEntity,
  getDetailScreenHeaderText: () => state.detailScreenHeaderText,
  setIsDialogLoaded(status: boolean): void {
    state.isDialogLoaded = status;
  },
  getIsDialogLoaded: () => state.isDialogLoaded,

  /** Tests only: the store as at start, with no listener. */
  resetForTests(): void {
    DetailStore.clearAll();
    kept = null;
    childListLoads = 0;
    shownLists.clear();
    listWaiters.clear();
    dropReadsAhead();
    state.latestColumn = {};
    state.filtered = undefined;
    state.serviceAssignmentFilterGroupId = undefined;
    state.isForInitialValue = false;
    state.columnToChange = undefined;
    state.currentFilterContent = undefined;
    state.pairColumn = {};
    state.hasManualOffline = undefined;
    state.currentEntity = undefined;
    dialogUtility.clearDialogTriggerMap();
    triggerUtility.storeTrigger(undefined);
    store.removeAllListeners();
  },
});

// The list cache stands below this store and reads, and forgets, the detail's list row through this reader.
filterListCacheReaders.provideDetailListRow({
  current: () => DetailStore.getFilterContent(),
  forget: () => DetailStore.setFilterContent(null),
});

/** The key of a field in the delta value map: a key column of its own table is keyed "PrimaryKey". */
export function deltaKeyOf(fieldName: string): string | null {
  return EntityUtils.convertIfColumnNameIsPrimaryKey(fieldName);
}
