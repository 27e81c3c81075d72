// The store of the second-generation lists: one `FilterState` per list, under its upper-cased filter group id. It
// handles the list actions of the library's dispatcher and tells its listeners what changed with a change record
// {event, data}: the event is the action's name, the data as a rule {filterGroupId} with the list id as the action
// carried it. The action creator also writes pages and search results into the records itself and announces them
// through `emitChangeWithEventAndData`. The records are handed out, not copied: changes are seen at once.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { Store } from "@library/core/Store";
import { filterListCacheReaders } from "@library/localcache/filterListCacheReaders";
import { FilterListActionTypes as Types } from "./FilterListActionTypes";
import type { FilterLayout, FilterMetadata } from "./FilterModel";
import { type FilterListRow, FilterState } from "./FilterState";

/** The page size of the second-generation lists: back-end pages, cache pages and displayed slices. */
export const V2_PAGE_SIZE = 30;

export interface FilterListChange {
  event: string;
  data?: unknown;
}

type ActionData = Record<string, any>;

/** Actions that change a list's record; without a list id they are dropped. */
const RECORD_ACTIONS = new Set<string>([
  Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL,
  Types.SUBFILTER_METADATA_FETCH_FAILED,
  Types.FILTER_FETCH_SUCCESSFUL,
  Types.FILTER_FETCH_FAILED,
  Types.SET_SELECTED_ITEM,
  Types.UPDATED_SUBFILTER,
  Types.FILTER_NEXT_PAGE_FETCH_STARTED,
  Types.FILTER_NEXT_PAGE_FETCH_FAILED,
  Types.SEARCH_STOPPED,
  Types.START_REFRESH,
  Types.DATABASE_ERROR,
  Types.GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS,
]);

/** Passed on to the listeners as they came, without touching a record. */
const PASSED_WITH_DATA = new Set<string>([
  Types.OPEN_DOCUMENT_LIST,
  Types.OPEN_NOTEBOOK_DIALOG,
  Types.GET_FILTER_LIST_NEXT_PAGE_NON_PAGING,
  Types.SYNC_EQUIPMENT_NOTES_DONE,
  Types.SYNC_EQUIPMENT_NOTES_ERROR,
]);
const PASSED_WITHOUT_DATA = new Set<string>([
  Types.OPEN_SUBFILTER_MENU,
  Types.OPEN_SELECT_MENU,
  Types.GET_FILTER_LIST_ACCESS_RIGHTS_FAILED,
  Types.REFRESH_APPLICATION_HEADER,
  Types.CLOSE_NOTEBOOK_DIALOG,
]);
const PASSED_WITH_LIST_ID = new Set<string>([Types.REFRESH, Types.SELECT_DOWNLOAD]);

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function listIdOf(data: unknown): string | undefined {
  if (data === null || typeof data !== "object") return undefined;
  const { filterGroupId, FilterGroupID } = data as ActionData;
  if (hasValue(filterGroupId)) return String(filterGroupId);
  return hasValue(FilterGroupID) ? String(FilterGroupID) : undefined;
}

const sameId = (a: unknown, b: unknown) =>
  hasValue(a) && hasValue(b) && String(a).toUpperCase() === String(b).toUpperCase();

/** The page of the last row when it has a non-zero one, else 1. */
function lastPage(rows: readonly FilterListRow[]): number {
  const page = Number(rows[rows.length - 1]?.Page);
  return Number.isFinite(page) && page !== 0 ? page : 1;
}

export class FilterStore extends Store {
  private readonly states = new Map<string, FilterState>();

  /** The record of the list; a new record, not held, for an empty id or one the store does not hold. */
  currentState(filterGroupId: unknown): FilterState {
    if (!hasValue(filterGroupId)) return new FilterState();
    return this.states.get(String(filterGroupId).toUpperCase()) ?? new FilterState();
  }

  updateFilterState(filterGroupId: unknown, record: FilterState): void {
    this.states.set(String(filterGroupId).toUpperCase(), record);
  }

  /** The map itself, upper-cased id to record, to visit every list. */
  filterStates(): Map<string, FilterState> {
    return this.states;
  }

  /** Drops a held list's rows, search results and rights; its layout, metadata, selection and page stay. */
  clearFilterContent(filterGroupId: unknown): void {
    if (!hasValue(filterGroupId)) return;
    const key = String(filterGroupId).toUpperCase();
    const record = this.states.get(key);
    if (!record) return;
    record.content = undefined;
    record.displayedContent = undefined;
    record.filteredContent = undefined;
    record.accessRights = undefined;
    this.states.set(key, record);
  }

  emitChangeWithEventAndData(event: string, data?: unknown): void {
    const change: FilterListChange = { event, data };
    this.emitChange(change);
  }

  get defaultState(): FilterState {
    return new FilterState();
  }

  /** Tests only: forgets every list. */
  resetForTests(): void {
    this.states.clear();
  }

  override dispatchCallbackHandler(type: string, data: unknown): void {
    if (PASSED_WITHOUT_DATA.has(type)) {
      this.emitChangeWithEventAndData(type);
      return;
    }
    if (PASSED_WITH_DATA.has(type)) {
      this.emitChangeWithEventAndData(type, data);
      return;
    }
    if (type === Types.CLOSE_DOCUMENT_LIST) {
      this.emitChangeWithEventAndData(type, { count: (data as ActionData | undefined)?.documentCount });
      return;
    }
    const listId = listIdOf(data);
    if (PASSED_WITH_LIST_ID.has(type)) {
      this.emitChangeWithEventAndData(type, { filterGroupId: listId });
      return;
    }
    if (!RECORD_ACTIONS.has(type)) return;
    if (listId === undefined) {
      LoggerUtils.error(`FilterListStoreV2: the action ${type} names no list and is dropped`);
      return;
    }
    const action = data as ActionData;
    const record = this.currentState(listId);
    const stored = this.handle(type, action, record);
    if (!stored) return;
    this.updateFilterState(listId, record);
    this.emitChangeWithEventAndData(type, { filterGroupId: listId });
  }

  /** Applies an action to the record; false when nothing is to be stored or announced. */
  private handle(type: string, action: ActionData, record: FilterState): boolean {
    switch (type) {
      case Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL: {
        const layout = action.layout as FilterLayout | undefined;
        const metadata = action.subFilter as FilterMetadata | undefined;
        if (!layout || !metadata) return false;
        record.layout = layout;
        record.subFilter = metadata;
        record.codeGroup = action.codeGroup;
        record.selectedFilterGroupID = metadata.FilterGroupID;
        // Metadata without sub-filters selects none.
        const [first] = Array.isArray(metadata.SubFilterList) ? metadata.SubFilterList : [];
        record.selectedSubFilter = first?.FilterID;
        record.currentPage = 1;
        return true;
      }
      case Types.SUBFILTER_METADATA_FETCH_FAILED:
      case Types.FILTER_FETCH_FAILED:
        record.errorMessage = action.err;
        record.fetching = false;
        return true;
      case Types.FILTER_NEXT_PAGE_FETCH_FAILED:
        record.errorMessage = action.err;
        record.fetching = false;
        // The loader is armed again: the page is asked for again when its waypoint next enters the view.
        record.loadMore = false;
        return true;
      case Types.FILTER_FETCH_SUCCESSFUL:
        this.applyContent(action, record);
        // Announced also when not applied: listeners read the record as it is.
        return true;
      case Types.SET_SELECTED_ITEM:
        record.selectedItem = action.selectedItem;
        return true;
      case Types.UPDATED_SUBFILTER:
        record.selectedSubFilter = action.filterId;
        record.selectedFilterGroupId = action.filterGroupId;
        record.currentPage = 1;
        return true;
      case Types.FILTER_NEXT_PAGE_FETCH_STARTED:
        record.loadMore = true;
        return true;
      case Types.SEARCH_STOPPED:
        record.filteredContent = undefined;
        return true;
      case Types.START_REFRESH:
        record.hasNextPage = true;
        return true;
      case Types.DATABASE_ERROR:
        record.errorMessage = action.error;
        return true;
      case Types.GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS:
        if (!action.accessRights) return false;
        record.fetching = false;
        record.appendAccessRights(action.accessRights);
        return true;
      default:
        return false;
    }
  }

  /**
   * The first content of a list, applied only when it is of the list whose metadata arrived (ids compared
   * without regard to case, as metadata may name the group in another case than the rows). At most the first
   * 30 rows are shown; a paged list whose rows do not fill whole pages has reached its end.
   */
  private applyContent(action: ActionData, record: FilterState): void {
    if (!sameId(action.FilterGroupID, record.selectedFilterGroupID)) return;
    const rows: FilterListRow[] = Array.isArray(action.Content) ? action.Content : [];
    record.content = rows;
    record.fetching = false;
    record.parentId = action.ParentID;
    record.hasNextPage = true;
    record.isEndOfContent = false;
    record.currentPage = lastPage(rows);
    if (rows.length > V2_PAGE_SIZE) {
      record.displayedContent = rows.slice(0, V2_PAGE_SIZE);
      if (Number(record.subFilter?.UsePaging) === 1 && rows.length % V2_PAGE_SIZE !== 0) record.isEndOfContent = true;
    } else {
      record.displayedContent = rows.slice();
    }
  }
}

export const FilterListStoreV2 = new FilterStore();

// The list cache stands below this store and reads the groups' main tables through this reader.
filterListCacheReaders.provideMainTableOf(
  (filterGroupId) => FilterListStoreV2.currentState(filterGroupId).subFilter?.MainTableID,
);
