// The agenda's store: in memory the layout, rows and latest cached status changes of the last agenda load, the
// local days that hold assignments and the queue-sync error flag; in local storage the agenda setting (search
// text, sort direction, group-by column, search-bar visibility, the agenda's start-menu item and the columns it
// can be grouped by), which survives restarts. The setting is never held in memory: every read parses the stored
// text and every change rewrites it whole. Listeners hear named events without data and read the getters.
import { keyMirror } from "@library/core/keyMirror";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type {
  AgendaColumn,
  AgendaLayout,
  AgendaLoadResult,
  AgendaRow,
  StatusChangeEntry,
} from "@scripts/models/AgendaData";
import { localDayOf, utcInstantOf } from "@scripts/utilities/agendaDates";
import { BaseStore } from "./BaseStore";

/** Spelled with a double I: the key the devices in the field already hold. */
export const CALENDAR_FIILTER_SETTING = "CALENDAR_FIILTER_SETTING";

export const PLANNED_START_COLUMN = "ServiceAssignment.AssignmentPlannedStartDATE";
const STATUS_COLUMN = "ServiceAssignmentElement.Status";
/** Numbers of the assignment, never offered for grouping. */
const NOT_GROUPABLE = new Set([
  "ServiceAssignment.ServiceAssignmentNumber",
  "ServiceAssignment.InternalAssignmentNumber",
  "ServiceAssignmentElement.ElementNumber",
]);

const events = keyMirror({
  FETCH_LIST_DONE: null,
  UPDATE_LIST_DISPLAY: null,
  QM_SYNC_ERROR: null,
});

export interface GroupByColumn {
  CardViewIndex: unknown;
  Description: unknown;
  ColumnName: unknown;
}

export interface NavigationRecord {
  description?: string;
  filterGroupId?: string;
  mainTableId?: string;
  mainTableName?: string;
  name?: string;
  type?: string;
  [field: string]: unknown;
}

export interface AgendaSetting {
  searchString: string;
  isSearchVisible: boolean;
  isAscending: boolean;
  selectedGroupByColumn?: GroupByColumn | null;
  navigationData?: NavigationRecord | null;
  filterGroupList?: GroupByColumn[];
}

function defaultSetting(): AgendaSetting {
  return {
    searchString: "",
    isSearchVisible: false,
    isAscending: true,
    selectedGroupByColumn: null,
    navigationData: null,
  };
}

function storedSetting(): string | null {
  return getLocalStorage().getItem(CALENDAR_FIILTER_SETTING);
}

function readSetting(): AgendaSetting {
  const text = storedSetting();
  if (text === null) return defaultSetting();
  try {
    const stored: unknown = JSON.parse(text);
    if (stored !== null && typeof stored === "object" && !Array.isArray(stored)) {
      return { ...defaultSetting(), ...(stored as Partial<AgendaSetting>) };
    }
  } catch {
    // Reported below, as a value that is no setting.
  }
  // The preferences are lost, not the agenda: it shows with the defaults until the next change is stored.
  LoggerUtils.error(`CalendarFilterStore: ${CALENDAR_FIILTER_SETTING} holds no setting; the defaults are used`);
  return defaultSetting();
}

function writeSetting(setting: AgendaSetting): void {
  getLocalStorage().setItem(CALENDAR_FIILTER_SETTING, JSON.stringify(setting));
}

function changeSetting(change: Partial<AgendaSetting>): void {
  writeSetting({ ...readSetting(), ...change });
}

interface AgendaData {
  fetchingData: boolean;
  layout: AgendaLayout | null | undefined;
  filterList: AgendaRow[] | null | undefined;
  maxChangeStatusList: StatusChangeEntry[] | null | undefined;
  indicatorDates: Date[] | null;
  isFetchListForUpdateItem: boolean;
  hasQMSyncError: boolean;
}

function initialData(): AgendaData {
  return {
    fetchingData: true,
    layout: null,
    filterList: null,
    maxChangeStatusList: null,
    indicatorDates: [],
    isFetchListForUpdateItem: false,
    hasQMSyncError: false,
  };
}

let data = initialData();

function columnsOf(layout: AgendaLayout | null | undefined): AgendaColumn[] {
  return layout && Array.isArray(layout.ColumnList) ? layout.ColumnList.filter((c) => c) : [];
}

function sameOrder(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== "" && Number(a) === Number(b);
}

/** The distinct local days of the rows' planned starts, in the order the rows first show them; none without data. */
function prepareAssignmentDates(): Date[] | null {
  const { layout, filterList } = data;
  if (!layout || !Array.isArray(filterList)) return null;
  const column = columnsOf(layout).find((c) => c.ColumnName === PLANNED_START_COLUMN);
  if (!column || !(Number(column.ColumnOrder) > 0)) return [];
  const days: Date[] = [];
  const seen = new Set<number>();
  const order = column.ColumnOrder;
  for (const row of filterList) {
    if (!row || !Array.isArray(row.Row)) continue;
    // A loop, not a search with a function: no function object for each of thousands of rows.
    let cell: (typeof row.Row)[number] | undefined;
    for (const c of row.Row) {
      if (c && sameOrder(c.ColumnOrder, order)) {
        cell = c;
        break;
      }
    }
    const instant = utcInstantOf(cell?.Value);
    if (instant === null) continue;
    const day = localDayOf(instant);
    if (seen.has(day)) continue;
    seen.add(day);
    days.push(new Date(day));
  }
  return days;
}

function groupByColumnOf(column: AgendaColumn): GroupByColumn {
  return { CardViewIndex: column.CardViewIndex, Description: column.Caption, ColumnName: column.ColumnName };
}

/** The columns the agenda can be grouped by, planned start first; a first choice when none is stored. */
function prepareFilterGroupList(layout: AgendaLayout | null | undefined): void {
  if (!layout) return;
  const setting = readSetting();
  const groupable = columnsOf(layout)
    .filter((c) => Number(c.CardViewIndex) > -1)
    .map((column, index) => ({ column, index }))
    .sort((a, b) => Number(a.column.CardViewIndex) - Number(b.column.CardViewIndex) || a.index - b.index)
    .map(({ column }) => column);
  const plannedStart = groupable.find((c) => c.ColumnName === PLANNED_START_COLUMN);
  const others = groupable.filter(
    (c) => c.ColumnName !== PLANNED_START_COLUMN && !NOT_GROUPABLE.has(String(c.ColumnName)),
  );
  const list = [...(plannedStart ? [plannedStart] : []), ...others].map(groupByColumnOf);
  const selected = setting.selectedGroupByColumn ?? list[0] ?? null;
  writeSetting({ ...setting, selectedGroupByColumn: selected, filterGroupList: list });
}

/** The held rows' index by key, made for the list it names. */
let rowsByKey: { rows: AgendaRow[]; byKey: Map<unknown, AgendaRow> } | null = null;

function firstRowOfEachKey(rows: readonly AgendaRow[]): Map<unknown, AgendaRow> {
  const byKey = new Map<unknown, AgendaRow>();
  for (const row of rows) {
    // NaN equals no key when compared exactly.
    if (row && !Number.isNaN(row.PrimaryKey) && !byKey.has(row.PrimaryKey)) byKey.set(row.PrimaryKey, row);
  }
  return byKey;
}

/** The load result the held list was last taken from. */
let taken: AgendaLoadResult | null = null;

function completeLoad(result: AgendaLoadResult | null | undefined, forItemUpdate: boolean): void {
  data.fetchingData = false;
  data.isFetchListForUpdateItem = forItemUpdate;
  // A load overtaken by a newer one ends with that one's result, taken already: the list held since stays, with
  // the status changes its cards have shown meanwhile, which that result was read too early to hold.
  if (result && result === taken) {
    store.emit(events.FETCH_LIST_DONE);
    return;
  }
  taken = result ?? null;
  data.layout = result?.layout ?? null;
  data.filterList = result?.filter ? (result.filter.FilterRow ?? null) : null;
  rowsByKey = null;
  data.maxChangeStatusList = result?.maxChangeStatusList ?? null;
  data.indicatorDates = prepareAssignmentDates();
  prepareFilterGroupList(data.layout);
  store.emit(events.FETCH_LIST_DONE);
}

function displayChange(change: Partial<AgendaSetting>): void {
  data.fetchingData = false;
  changeSetting(change);
  store.emit(events.UPDATE_LIST_DISPLAY);
}

function handle(action: ApplicationAction): void {
  switch (action.type) {
    case ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE:
      completeLoad(action.data as AgendaLoadResult, false);
      break;
    case ActionTypes.FETCH_CALENDAR_FILTER_LIST_FOR_ITEM_UPDATE_UPDATE:
      completeLoad(action.data as AgendaLoadResult, true);
      break;
    case ActionTypes.FILTER_CALENDAR_FILTER_LIST:
      displayChange({ searchString: typeof action.data === "string" ? action.data : "" });
      break;
    case ActionTypes.SORT_CALENDAR_FILTER_LIST:
      displayChange({ isAscending: action.data === true });
      break;
    case ActionTypes.GROUP_CALENDAR_FILTER_LIST:
      displayChange({ selectedGroupByColumn: (action.data as GroupByColumn | null | undefined) ?? null });
      break;
    case ActionTypes.QM_SYNC_ERROR:
      data.hasQMSyncError = action.data === true;
      store.emit(events.QM_SYNC_ERROR);
      break;
  }
}

function clearTemporaryData(clearError: boolean): void {
  taken = null;
  data.fetchingData = true;
  data.layout = null;
  data.filterList = null;
  rowsByKey = null;
  data.indicatorDates = [];
  if (clearError) data.hasQMSyncError = false;
}

const store = BaseStore();

export const CalendarFilterStore = Object.assign(store, {
  events,

  /** Stores the defaults when nothing is stored, resets the held agenda data and tells the list to draw again. */
  initializeStore(): void {
    if (storedSetting() === null) writeSetting(defaultSetting());
    clearTemporaryData(false);
    store.emit(events.UPDATE_LIST_DISPLAY);
  },

  /** Drops the held agenda data; with `clearError` also the queue-sync error flag. The setting stays. */
  clearTemporaryDataInStore(clearError = false): void {
    clearTemporaryData(clearError);
  },

  /** As `clearTemporaryDataInStore(true)`, and the setting goes too. */
  clearStore(): void {
    clearTemporaryData(true);
    getLocalStorage().removeItem(CALENDAR_FIILTER_SETTING);
  },

  setNavigationData(item: NavigationRecord | null | undefined): void {
    changeSetting({ navigationData: item ?? null });
  },

  getNavigationData(): NavigationRecord | null | undefined {
    return readSetting().navigationData;
  },

  getLayout(): AgendaLayout | null | undefined {
    return data.layout;
  },

  getFilterList(): AgendaRow[] | null | undefined {
    return data.filterList;
  },

  getMaxChangeStatusList(): StatusChangeEntry[] | null | undefined {
    return data.maxChangeStatusList;
  },

  getIndicatorDates(): Date[] | null {
    return data.indicatorDates;
  },

  isFetchingData(): boolean {
    return data.fetchingData;
  },

  /**
   * Takes a status change just queued on the device as its assignment's latest, in place of the one held, so that
   * its card shows it before the reload that reads it back; nothing while no list is held.
   */
  showQueuedStatusChange(entry: StatusChangeEntry): void {
    if (!Array.isArray(data.filterList) || typeof entry.ServiceAssignmentId !== "string") return;
    const id = entry.ServiceAssignmentId.toUpperCase();
    const others = (data.maxChangeStatusList ?? []).filter(
      (held) => String(held?.ServiceAssignmentId ?? "").toUpperCase() !== id,
    );
    data.maxChangeStatusList = [...others, entry];
  },

  isFetchListForUpdate(): boolean {
    return data.isFetchListForUpdateItem;
  },

  isQMSyncErrorEncounterred(): boolean {
    return data.hasQMSyncError;
  },

  getSortOrder(): boolean {
    return readSetting().isAscending;
  },

  getSearchString(): string {
    return readSetting().searchString;
  },

  getSearchVisibleState(): boolean {
    return readSetting().isSearchVisible;
  },

  setSearchVisibleState(visible: boolean): void {
    changeSetting({ isSearchVisible: visible === true });
  },

  getSelectedGroupBy(): GroupByColumn | null | undefined {
    return readSetting().selectedGroupByColumn;
  },

  getFilterGroupList(): GroupByColumn[] | undefined {
    return readSetting().filterGroupList;
  },

  /** The first row of that key, compared exactly. */
  getSelectedFilterRow(primaryKey: unknown): AgendaRow | undefined {
    const rows = data.filterList;
    if (!Array.isArray(rows)) return undefined;
    // Every card asks for its row as it draws: a walk over the rows for each would grow with their square.
    if (rowsByKey?.rows !== rows) rowsByKey = { rows, byKey: firstRowOfEachKey(rows) };
    return rowsByKey.byKey.get(primaryKey);
  },

  /** The row's status cell as the row holds it; none without the row, the column or the cell. */
  getStatusInNumeric(primaryKey: unknown): unknown {
    const row = CalendarFilterStore.getSelectedFilterRow(primaryKey);
    const column = columnsOf(data.layout).find((c) => c.ColumnName === STATUS_COLUMN);
    if (!row || !column || !(Number(column.ColumnOrder) > 0) || !Array.isArray(row.Row)) return undefined;
    return row.Row.find((cell) => cell && sameOrder(cell.ColumnOrder, column.ColumnOrder))?.Value;
  },

  dispatchToken: Dispatcher.register(handle),

  /** Tests only: the state at start and no listeners; the registration and the stored setting stay. */
  resetForTests(): void {
    data = initialData();
    taken = null;
    store.removeAllListeners();
  },
});
