// The loading behaviour the first-generation list screens share, as plain functions over a host (the screen
// component that embeds it): a list's layout and metadata, the code groups its layout names, then its rows in one
// answer or page by page, and the results of searches over the cached rows. Every step starts through
// `FilterListActionCreator`; every result comes back as an event of `FilterListStore`, and the mixin writes what it
// learns into the host's display state. It also announces the first content of a list and keeps the first-row
// selection.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import type { FilterRowList } from "@library/localcache/filterListCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { FilterUtils } from "@library/model/FilterUtils";
import { type ContentReadAhead, FilterListActionCreator } from "./FilterListActionCreator";
import { type ContentPagePayload, FilterListStoreEvents as Events, FilterListStore } from "./FilterListStore";
import type { ChildFilterParameters, FilterContent, FilterLayout, FilterMetadata, SubFilter } from "./FilterModel";
import { FilterSelectedItemLocalStorage } from "./FilterSelectedItemLocalStorage";
import { type OrderedRow, sortFilterRows } from "./filterListRowOrder";

/** The display fields the mixin keeps in its host's state. */
export interface FilterMixinState {
  content?: FilterRowList;
  contentLength: number;
  isFetchingContentByPage: boolean;
  isLoaderVisible: boolean;
  layout?: FilterLayout;
  codeGroups?: Record<string, unknown[]> | null;
  searchString: string;
  isSearching?: boolean;
  rawContent?: FilterContent;
  /** Set by a pick list: its one-answer content skips the selection rules and the announcement. */
  isBrowseFilter?: boolean;
}

export interface FilterMixinProps {
  filterGroupId: string;
  mergeAddedItem?: boolean;
}

/**
 * The host: its current properties and state (including changes made by `setState` a moment ago, so that a
 * handler run right after another sees them) and a way to change its state.
 */
export interface FilterMixinHost {
  getProps(): FilterMixinProps;
  getState(): FilterMixinState;
  setState(patch: Partial<FilterMixinState>): void;
}

export interface FilterMixin {
  /** Subscribes the handlers, then starts a load of the host's group. */
  mount(): void;
  /** New properties of the host: a load of the new group when the id changed (exact comparison). */
  receiveProps(next: FilterMixinProps, previous: FilterMixinProps): void;
  /** Unsubscribes the handlers. */
  unmount(): void;
  getCodeGroupIDs(layout: FilterLayout | null | undefined): string[];
  onFetchFilterLayoutAndMetadata(filterGroupId: string): void;
  processFilterContent(usePaging: unknown, subFilterList: SubFilter[] | null | undefined): void;
  onLayoutAndMetadataFetched(payload: LayoutPayload | null): void;
  onCodeGroupsFetched(payload: CodeGroupsPayload | null): void;
  onContentFetched(payload: ContentPayload | null): void;
  onContentPageFetched(payload: ContentPagePayload | null): void;
  onContentFiltered(payload: FilteredPayload | null): void;
  onContentFilterFailed(payload: { filterGroupId?: string } | null): void;
}

interface LayoutPayload {
  filterGroupId: string;
  layout: FilterLayout;
  metadata?: FilterMetadata | null;
}
interface CodeGroupsPayload {
  codeGroups?: Record<string, unknown[]> | null;
  usePaging?: unknown;
  subFilterList?: SubFilter[] | null;
}
interface ContentPayload {
  filterGroupId: string;
  content: FilterRowList;
  rawContent?: FilterContent;
}
interface FilteredPayload {
  filterGroupId?: string;
  content: FilterRowList;
  searchString: string;
}

/** The notice of a search of the cached rows that could not be read. */
export const SEARCH_FAILED_TEXT_KEY = "MessageBox_SearchFailed";
export const SEARCH_FAILED_DEFAULT_TEXT = "The search could not be completed.";
const SEARCH_FAILED_TOAST_MS = 3500;

/** The display state of a host before its first load. */
export function initialFilterMixinState(): FilterMixinState {
  return {
    content: undefined,
    contentLength: 0,
    isFetchingContentByPage: false,
    isLoaderVisible: false,
    layout: undefined,
    codeGroups: undefined,
    searchString: "",
  };
}

const sameId = (a: unknown, b: unknown) =>
  typeof a === "string" && typeof b === "string" && a.toUpperCase() === b.toUpperCase();

/** The code-group ids of the layout's columns, in column order, repeats included. */
function getCodeGroupIDs(layout: FilterLayout | null | undefined): string[] {
  const columns = Array.isArray(layout?.ColumnList) ? layout.ColumnList : [];
  return columns.map((column) => column?.CodeGroupID).filter((id): id is string => typeof id === "string" && id !== "");
}

function create(host: FilterMixinHost): FilterMixin {
  // What the first page was asked with, for the pages that follow.
  let held: { filterId?: string; parameters?: ChildFilterParameters } = {};
  // The code groups this host asked for; another host's answer is not its own.
  let awaitedCodeGroups: { subFilterList?: SubFilter[] | null } | undefined;

  // The one-answer content read started beside the layout's read of the current load, until a fetch takes it.
  let ahead: ContentReadAhead | undefined;

  const groupId = () => host.getProps().filterGroupId;
  const isBrowse = () => host.getState().isBrowseFilter === true;
  const announce = () => FilterListStore.isInitialContentRetrieved();

  /** The sub-filter the rows are read for: the one chosen in any list, else the group's first. */
  function chosenFilterId(filterGroupId: string, subFilterList: SubFilter[] | null | undefined): string | undefined {
    return FilterListStore.getSubFilterData(filterGroupId).subFilterId || subFilterList?.[0]?.FilterID;
  }

  /** The list's own parameters, not those its selection has put on the stack since: a re-read is the same read. */
  function listParameters(filterGroupId: string): ChildFilterParameters {
    return FilterListStore.getListParameters(filterGroupId) ?? ParamLocalStorage.getAllParams();
  }

  /**
   * The rows need the metadata's answer (paged or not, which sub-filter), not the layout's: with the metadata the
   * group's last load stored, the read of a one-answer content starts beside the layout's. Should the fresh
   * metadata ask for another read, the fetch makes that one instead.
   */
  function readAhead(filterGroupId: string): ContentReadAhead | undefined {
    const metadata = FilterListStore.getMetaData(filterGroupId);
    if (!metadata || typeof metadata !== "object" || metadata.UsePaging === 1) return undefined;
    return FilterListActionCreator.readFilterContentAhead(
      { filterGroupId, filterId: chosenFilterId(filterGroupId, metadata.SubFilterList) },
      listParameters(filterGroupId),
      isBrowse(),
    );
  }

  /**
   * The first cached row's key as the group's selection when none is stored, and its child-list parameters. A
   * selection takes the top level of the parameter stack, as a tap does; only opening a row adds a level, else
   * every load would stack one more.
   */
  function selectFirstRow(content: FilterRowList, rawContent: FilterContent | undefined): void {
    const id = groupId();
    if (FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(id)) return;
    // The row the list draws first and marks, so that the detail beside it shows that row.
    const rows = Array.from({ length: content.length }, (_, index) => content.item(index) as OrderedRow);
    const first = sortFilterRows(rows)[0] ?? content.item(0);
    const key = String(first.PrimaryKey);
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(id, key);
    const serverRows = rawContent?.FilterRow ?? [];
    FilterUtils.storeChildFilterParameters(
      FilterListStore.getLayout(id) as never,
      (serverRows.find((row) => sameId(row?.PrimaryKey, key)) ?? serverRows[0]) as never,
      false,
    );
  }

  const mixin: FilterMixin = {
    getCodeGroupIDs,

    mount() {
      FilterListStore.addListener(Events.LAYOUT_AND_METADATA_FETCHED, mixin.onLayoutAndMetadataFetched);
      FilterListStore.addListener(Events.CODE_GROUPS_FETCHED, mixin.onCodeGroupsFetched);
      FilterListStore.addListener(Events.CONTENT_FETCHED, mixin.onContentFetched);
      FilterListStore.addListener(Events.CONTENT_PAGE_FETCHED, mixin.onContentPageFetched);
      FilterListStore.addListener(Events.CONTENT_FILTERED, mixin.onContentFiltered);
      FilterListStore.addListener(Events.CONTENT_FILTER_FAILED, mixin.onContentFilterFailed);
      mixin.onFetchFilterLayoutAndMetadata(groupId());
    },

    receiveProps(next, previous) {
      if (next.filterGroupId !== previous.filterGroupId) mixin.onFetchFilterLayoutAndMetadata(next.filterGroupId);
    },

    unmount() {
      FilterListStore.removeListener(Events.LAYOUT_AND_METADATA_FETCHED, mixin.onLayoutAndMetadataFetched);
      FilterListStore.removeListener(Events.CODE_GROUPS_FETCHED, mixin.onCodeGroupsFetched);
      FilterListStore.removeListener(Events.CONTENT_FETCHED, mixin.onContentFetched);
      FilterListStore.removeListener(Events.CONTENT_PAGE_FETCHED, mixin.onContentPageFetched);
      FilterListStore.removeListener(Events.CONTENT_FILTERED, mixin.onContentFiltered);
      FilterListStore.removeListener(Events.CONTENT_FILTER_FAILED, mixin.onContentFilterFailed);
    },

    onFetchFilterLayoutAndMetadata(filterGroupId) {
      awaitedCodeGroups = undefined;
      ahead = undefined;
      host.setState({
        content: undefined,
        contentLength: 0,
        isFetchingContentByPage: false,
        isLoaderVisible: true,
        layout: undefined,
        searchString: "",
        isSearching: false,
      });
      FilterListActionCreator.fetchFilterLayoutAndMetadata(filterGroupId);
      ahead = readAhead(filterGroupId);
    },

    onLayoutAndMetadataFetched(payload) {
      if (!payload || payload.filterGroupId !== groupId()) {
        host.setState({ isLoaderVisible: false });
        return;
      }
      host.setState({ layout: payload.layout });
      const usePaging = payload.metadata?.UsePaging;
      const subFilterList = payload.metadata?.SubFilterList;
      const ids = getCodeGroupIDs(payload.layout);
      if (ids.length === 0) {
        mixin.processFilterContent(usePaging, subFilterList);
        return;
      }
      awaitedCodeGroups = { subFilterList };
      FilterListActionCreator.fetchFilterCodeGroup(ids, usePaging, subFilterList);
    },

    onCodeGroupsFetched(payload) {
      // The event names no list: the answer is this host's only while it waits for code groups of its own, and
      // it passes back the very sub-filter list the host asked with.
      if (!awaitedCodeGroups || payload?.subFilterList !== awaitedCodeGroups.subFilterList) return;
      awaitedCodeGroups = undefined;
      host.setState({ codeGroups: payload?.codeGroups ?? undefined });
      mixin.processFilterContent(payload?.usePaging, payload?.subFilterList);
    },

    processFilterContent(usePaging, subFilterList) {
      const filterGroupId = groupId();
      const filterId = chosenFilterId(filterGroupId, subFilterList);
      // The list's own parameters, not those its selection has put on the stack since: the cached answer of a
      // re-read is found under the same key as the first.
      let parameters = FilterListStore.getListParameters(filterGroupId);
      if (!parameters) {
        parameters = ParamLocalStorage.getAllParams();
        FilterListStore.setListParameters(filterGroupId, parameters);
      }
      held = { filterId, parameters };
      // The fetch takes the read started with the layout's when it is the one these arguments ask for.
      const early = ahead;
      ahead = undefined;
      if (usePaging === 1) {
        FilterListActionCreator.fetchFilterContentByPage({ filterGroupId, filterId, pageNumber: 1 }, parameters);
      } else if (isBrowse()) {
        FilterListActionCreator.fetchFilterBrowseContent({ filterGroupId, filterId }, parameters, early);
      } else {
        FilterListActionCreator.fetchFilterContent(
          { filterGroupId, filterId },
          parameters,
          host.getProps().mergeAddedItem,
          early,
        );
      }
    },

    onContentFetched(payload) {
      const filterGroupId = groupId();
      if (!payload || payload.filterGroupId !== filterGroupId) {
        host.setState({ isLoaderVisible: false });
        if (!isBrowse()) announce();
        return;
      }
      if (!isBrowse()) {
        const { content, rawContent } = payload;
        if (content.length > 0) {
          if (ScreenUtils.isTablet()) selectFirstRow(content, rawContent);
          const selected = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(filterGroupId);
          if (Array.isArray(rawContent?.FilterRow) && selected) {
            const row = rawContent.FilterRow.find((r) => sameId(r?.PrimaryKey, selected));
            if (row) FilterSelectedItemLocalStorage.saveSelectedItemDataKeyStorage(filterGroupId, row);
          }
        }
        announce();
      }
      host.setState({ content: payload.content, isLoaderVisible: false, rawContent: payload.rawContent });
    },

    onContentPageFetched(payload) {
      if (!payload || payload.filterGroupId !== groupId()) return;
      if (payload.error !== undefined || !payload.content) {
        // A failed page ends the paging: the rows stay, the list stops showing that it fetches.
        LoggerUtils.error(
          `FilterMixins: page ${payload.pageNumber} of ${payload.filterGroupId} failed: ${String(payload.error)}`,
        );
        host.setState({ isFetchingContentByPage: false, isLoaderVisible: false });
        if (!isBrowse()) announce();
        return;
      }
      const { content, rawContent } = payload;
      const count = content.length;
      if (Number(payload.pageNumber) === 1 && count > 0) {
        selectFirstRow(content, rawContent);
        announce();
      }
      const state = host.getState();
      const growing = count > state.contentLength;
      if (growing) {
        FilterListActionCreator.fetchFilterContentByPage(
          { filterGroupId: groupId(), filterId: held.filterId, pageNumber: Number(payload.pageNumber) + 1 },
          held.parameters,
        );
      }
      if (state.searchString !== "") {
        if (growing) host.setState({ contentLength: count, isFetchingContentByPage: true, isLoaderVisible: true });
        else FilterListActionCreator.filterFilterListContent(FilterListStore.getLayout(groupId()), state.searchString);
        return;
      }
      host.setState({ content, contentLength: count, isFetchingContentByPage: growing, isLoaderVisible: growing });
    },

    onContentFiltered(payload) {
      const filterGroupId = groupId();
      // A search of another mounted list is not this list's result.
      if (!filterGroupId || !payload || !sameId(payload.filterGroupId, filterGroupId)) return;
      host.setState({
        content: payload.content,
        searchString: payload.searchString,
        isSearching: false,
        isLoaderVisible: false,
        isFetchingContentByPage: false,
      });
    },

    onContentFilterFailed(payload) {
      const filterGroupId = groupId();
      if (!filterGroupId || !payload || !sameId(payload.filterGroupId, filterGroupId)) return;
      // The list stops waiting and keeps the rows it showed; the failure itself was logged where it happened.
      host.setState({ isSearching: false, isLoaderVisible: false, isFetchingContentByPage: false });
      ToastActionCreator.displayToast(
        StringTableStore.getString(SEARCH_FAILED_TEXT_KEY, SEARCH_FAILED_DEFAULT_TEXT),
        SEARCH_FAILED_TOAST_MS,
      );
    },
  };
  return mixin;
}

export const FilterMixins = { create, getCodeGroupIDs, initialState: initialFilterMixinState };
