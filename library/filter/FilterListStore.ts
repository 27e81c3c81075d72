// The store of the first-generation lists. It keeps each list's layout and metadata in local storage under the
// bare filter group id, puts each list's rows into the list's content table of the cache database (a whole content
// is announced as the table gives it back while it is stored; pages are read back) and tells the list screens what
// happened through named events. It also holds the one sub-filter choice shared by all lists, the selected row and
// the lists' search-bar state.
import { afterThisTurn } from "@framework/index";
import { BaseStore } from "@library/core/BaseStore";
import { JsonUtils } from "@library/core/JsonUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import {
  type FilterLayout as CacheLayout,
  type FilterRowList,
  filterListCache,
} from "@library/localcache/filterListCache";
import { localCache } from "@library/localcache/localCache";
import { filterListActionTypes as Types } from "@library/model/filterListActionTypesV1";
import type { ChildFilterParameters, FilterContent, FilterLayout, FilterMetadata, SubFilter } from "./FilterModel";
import { FilterSearchLocalStorage } from "./FilterSearchLocalStorage";
import { type LayoutRecord, readLayoutRecord, writeLayoutRecord } from "./filterGroupRecordStorage";

export type { LayoutRecord };

export const FilterListStoreEvents = JsonUtils.mirrorKeysAsValues({
  LAYOUT_AND_METADATA_FETCHED: null,
  CONTENT_FETCHED: null,
  SELECTED_ITEM_CHANGED: null,
  SUBFILTER_CHANGED: null,
  CONTENT_PAGE_FETCHED: null,
  CONTENT_FILTERED: null,
  CONTENT_FILTER_FAILED: null,
  INITIAL_CONTENT_RETRIEVED: null,
  CODE_GROUPS_FETCHED: null,
});

export interface SubFilterChoice {
  filterGroupId?: string;
  subFilterId?: string;
  headerValue?: unknown;
}

/** A page's announcement; a failed page names its list and page, with `error` and without rows. */
export interface ContentPagePayload {
  filterGroupId: string;
  pageNumber?: number | string;
  pageSize?: number;
  content?: FilterRowList;
  rawContent?: FilterContent;
  error?: unknown;
}

type ActionData = Record<string, any>;

const store = BaseStore();
let selectedItem: unknown = null;
let subFilterChoice: SubFilterChoice = {};
let browseSearchString = "";
let browseFilterData: unknown = null;
/** The parameters of each list's first read since the last `clearAll`, by upper-cased filter group id. */
let listParameters = new Map<string, ChildFilterParameters>();

const emit = (event: string, payload?: unknown) => store.emit(event, payload);

/** Logs a failure of the cache work that ends the handling of an action without an event. */
const silent = (what: string) => (error: unknown) =>
  LoggerUtils.error(
    `FilterListStore: ${what} failed and is not announced: ${String((error as Error)?.message ?? error)}`,
  );

/** The action types `handle` tests: the dispatcher hands it no others. */
const HANDLED_TYPES = [
  Types.FETCH_FILTER_LAYOUT_AND_META_DATA_DONE,
  Types.FETCH_FILTER_LAYOUT_AND_METADATA_FAILED,
  Types.FETCH_FILTER_CONTENT_DONE,
  Types.FETCH_FILTER_CONTENT_FAILED,
  Types.FETCH_FILTER_CONTENT_BY_PAGE_DONE,
  Types.FETCH_FILTER_CONTENT_BY_PAGE_FAILED,
  Types.FETCH_FILTER_CODE_GROUP_DONE,
  Types.FILTER_FILTER_CONTENT,
  Types.FILTER_FILTER_CONTENT_FAILED,
  Types.SET_FILTERLIST_SELECTED_ITEM,
  Types.FILTER_BROWSE_FILTER_LIST,
];

function handle(action: ActionRecord): void {
  const data = (action.data ?? {}) as ActionData;
  switch (action.type) {
    case Types.FETCH_FILTER_LAYOUT_AND_META_DATA_DONE: {
      const { filterGroupId, layout, metadata } = data;
      // During the dispatch: the record is written at once, before the cache work.
      writeLayoutRecord(filterGroupId, layout, metadata);
      // The old rows go in the layout's own transaction: a search meanwhile never meets a missing table.
      localCache
        .saveFilterLayout(layout as CacheLayout, { dropContent: true })
        .then(() => emit(FilterListStoreEvents.LAYOUT_AND_METADATA_FETCHED, { filterGroupId, layout, metadata }))
        .catch(silent(`storing the layout of ${filterGroupId}`));
      break;
    }
    case Types.FETCH_FILTER_LAYOUT_AND_METADATA_FAILED:
      emit(FilterListStoreEvents.LAYOUT_AND_METADATA_FETCHED, null);
      break;
    case Types.FETCH_FILTER_CONTENT_DONE: {
      const { filterGroupId, content } = data;
      const columns = readLayoutRecord(filterGroupId)?.layout?.ColumnList;
      if (!Array.isArray(columns)) {
        // No layout stored, so no table of known columns: only what the table holds once stored is announced.
        localCache
          .saveFilterContent(filterGroupId, "", content, { replace: true })
          .then(() => localCache.getFilterContent(filterGroupId))
          .then((rows) =>
            emit(FilterListStoreEvents.CONTENT_FETCHED, { content: rows, filterGroupId, rawContent: content }),
          )
          .catch(silent(`storing the rows of ${filterGroupId}`));
        break;
      }
      let rows: FilterRowList;
      try {
        rows = filterListCache.contentRows(filterGroupId, "", content, columns.length);
      } catch (error) {
        // Content the table cannot hold is neither stored nor shown.
        silent(`storing the rows of ${filterGroupId}`)(error);
        break;
      }
      // The rows are announced as the table will give them back, while they are being stored: the list draws without
      // waiting for the write and a read of it. A search asked after the announcement is queued behind the write.
      localCache
        .replaceContentRows(filterGroupId, rows, columns.length)
        .catch((error) =>
          LoggerUtils.error(
            `FilterListStore: the rows of ${filterGroupId} are shown but could not be stored: ${String((error as Error)?.message ?? error)}`,
          ),
        );
      // After the dispatch, as an announcement after the write would come: its listeners may raise actions.
      void Promise.resolve().then(() =>
        emit(FilterListStoreEvents.CONTENT_FETCHED, { content: rows, filterGroupId, rawContent: content }),
      );
      break;
    }
    case Types.FETCH_FILTER_CONTENT_FAILED:
      emit(FilterListStoreEvents.CONTENT_FETCHED, null);
      break;
    case Types.FETCH_FILTER_CONTENT_BY_PAGE_DONE: {
      const { filterGroupId, pageNumber, pageSize, content } = data;
      // The table is not emptied: the pages accumulate.
      localCache
        .saveFilterContent(filterGroupId, "", content)
        .then(() => localCache.getFilterContent(filterGroupId))
        .then((rows) =>
          emit(FilterListStoreEvents.CONTENT_PAGE_FETCHED, {
            content: rows,
            filterGroupId,
            pageNumber,
            pageSize,
            rawContent: content,
          } satisfies ContentPagePayload),
        )
        .catch(silent(`storing page ${pageNumber} of ${filterGroupId}`));
      break;
    }
    case Types.FETCH_FILTER_CONTENT_BY_PAGE_FAILED: {
      // Announced like the other failures, so that the list ends its paging instead of waiting for ever.
      const { filterGroupId, pageNumber } = action as ActionData;
      const error = (action.result as ActionData | undefined)?.error;
      emit(FilterListStoreEvents.CONTENT_PAGE_FETCHED, {
        filterGroupId,
        pageNumber,
        error,
      } satisfies ContentPagePayload);
      break;
    }
    case Types.FETCH_FILTER_CODE_GROUP_DONE:
      emit(FilterListStoreEvents.CODE_GROUPS_FETCHED, {
        codeGroups: data.codeGroups,
        usePaging: data.usePaging,
        subFilterList: data.subFilterList,
      });
      break;
    case Types.FILTER_FILTER_CONTENT:
      emit(FilterListStoreEvents.CONTENT_FILTERED, {
        content: data.content,
        filterGroupId: data.filterGroupId,
        searchString: data.filterString,
      });
      // Kept for the list's next opening, in a task of its own: no listener reads it back, and the lists' drawing of
      // the result, in this task, reaches the screen without waiting for the storage's read and write.
      afterThisTurn(() => FilterSearchLocalStorage.setFilterSearchString(data.filterGroupId, data.filterString));
      break;
    case Types.FILTER_FILTER_CONTENT_FAILED:
      // The list's search text stays the one its shown rows were found with.
      emit(FilterListStoreEvents.CONTENT_FILTER_FAILED, { filterGroupId: data.filterGroupId, error: action.error });
      break;
    case Types.SET_FILTERLIST_SELECTED_ITEM:
      selectedItem = action.data ?? null;
      emit(FilterListStoreEvents.SELECTED_ITEM_CHANGED, selectedItem);
      break;
    case Types.FILTER_BROWSE_FILTER_LIST:
      // Nothing fills the browse content, so there are no browse rows to search.
      browseSearchString = String(action.data ?? "");
      browseFilterData = null;
      store.emitChange();
      break;
    default:
      break;
  }
}

const dispatchToken = libraryDispatcher.register(handle, HANDLED_TYPES);

export const FilterListStore = Object.assign(store, {
  events: FilterListStoreEvents,
  dispatchToken,

  /** The stored layout of the group (the id exactly as stored); absent without a record. */
  getLayout(filterGroupId: string): FilterLayout | undefined {
    return readLayoutRecord(filterGroupId)?.layout;
  },

  getMetaData(filterGroupId: string): FilterMetadata | undefined {
    return readLayoutRecord(filterGroupId)?.metadata;
  },

  getSubFilterList(filterGroupId: string): SubFilter[] | null {
    const metadata = readLayoutRecord(filterGroupId)?.metadata;
    return metadata ? (metadata.SubFilterList ?? null) : null;
  },

  /** Remembers the one sub-filter choice of all lists and announces it. */
  setCurrentSubfilter(choice: SubFilterChoice): void {
    subFilterChoice = {};
    if (choice?.filterGroupId !== undefined) subFilterChoice.filterGroupId = choice.filterGroupId;
    if (choice?.subFilterId !== undefined) subFilterChoice.subFilterId = choice.subFilterId;
    if (choice?.headerValue !== undefined) subFilterChoice.headerValue = choice.headerValue;
    emit(FilterListStoreEvents.SUBFILTER_CHANGED);
  },

  /** The one sub-filter choice, whatever the group asked for. */
  getSubFilterData(_filterGroupId?: string): SubFilterChoice {
    return subFilterChoice;
  },

  isInitialContentRetrieved(): true {
    emit(FilterListStoreEvents.INITIAL_CONTENT_RETRIEVED);
    return true;
  },

  getFilterSearchVisibility(filterGroupId: string): boolean {
    return FilterSearchLocalStorage.getFilterSearchVisibility(filterGroupId);
  },

  setFilterSearchVisibility(filterGroupId: string, visible: boolean): void {
    FilterSearchLocalStorage.setFilterSearchVisibility(filterGroupId, visible);
  },

  getFilterSearchString(filterGroupId: string): string {
    return FilterSearchLocalStorage.getFilterSearchString(filterGroupId);
  },

  getSelectedItem(): unknown {
    return selectedItem;
  },

  getBrowseFilterData(): unknown {
    return browseFilterData;
  },

  getBrowseSearchString(): string {
    return browseSearchString;
  },

  getFilterData(): Record<string, never> {
    return {};
  },

  /** A copy of the parameters the group's list was first read with, or none before its first read. */
  getListParameters(filterGroupId: string): ChildFilterParameters | undefined {
    const held = listParameters.get(String(filterGroupId).toUpperCase());
    return held ? { ...held } : undefined;
  },

  /** Remembers a copy of the parameters of the group's first read, for its re-reads. */
  setListParameters(filterGroupId: string, parameters: ChildFilterParameters): void {
    listParameters.set(String(filterGroupId).toUpperCase(), { ...parameters });
  },

  /**
   * Forgets the sub-filter choice, the browse search and the lists' read parameters; the selection, stored
   * layouts and tables stay.
   */
  clearAll(): void {
    listParameters = new Map();
    subFilterChoice = {};
    browseSearchString = "";
    browseFilterData = null;
  },

  /** Tests only: also forgets the selected row. */
  resetForTests(): void {
    FilterListStore.clearAll();
    selectedItem = null;
  },
});
