// The second-generation list: the cards of one filter group, drawn through a virtualised list. It asks the action
// creator for the group's layout and metadata and then its rows, draws what the list store holds for the group,
// switches to the search box's results and back, pages as its end scrolls into view (server pages online, else
// the next 30 of the rows held), asks for the pictures of account and contact cards 15 at a time as they near
// the view, keeps one card's sliding menu open at most, offers multiple selection where the rights allow it and
// shows a dialog when the rights cannot be fetched. Every result comes back as an event of the list store.
import { settingsService } from "@library/connect/settingsService";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { localCache } from "@library/localcache/localCache";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { getLocalStorage } from "@platform/storage/localStorage";
import { isEqual } from "lodash-es";
import {
  type ComponentPropsWithoutRef,
  forwardRef,
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type ListRange, Virtuoso } from "react-virtuoso";
import { EntityImageActionCreator } from "./EntityImageActionCreator";
import { EntityPictureMemory } from "./entityPictureMemory";
import { FilterListActionCreatorV2 } from "./FilterListActionCreatorV2";
import { FilterListActionTypes as Types } from "./FilterListActionTypes";
import { type FilterDeleteHandler, FilterListItemV2, type FilterListItemV2Props } from "./FilterListItemV2";
import { FilterListLoadNextPage } from "./FilterListLoadNextPage";
import { FilterListSearch, type FilterListSearchHandle } from "./FilterListSearch";
import { type FilterListChange, FilterListStoreV2 } from "./FilterListStoreV2";
import type { FilterLayout } from "./FilterModel";
import type { FilterListRow, FilterState, SelectedFilterItem } from "./FilterState";
import { DELETED_ITEMS_KEY } from "./filterContentPolicy";
import {
  isEquipmentNotesLayout,
  type ListRequestContext,
  nextPageParameters,
  rowLoadParameters,
} from "./filterListV2Requests";
import { selectionStateOf } from "./filterListV2Selection";
import {
  chooseNextPageLoader,
  type ImageWaypoint,
  imageEntityName,
  imageWaypoints,
  type VisibleRange,
  type WaypointPosition,
  waypointCrossedView,
  waypointPosition,
} from "./filterListV2Waypoints";

/** A child list loads its rows this long after a refresh that shows the busy indicator. */
const CHILD_RELOAD_DELAY_MS = 1000;

export interface FilterListV2Handle {
  /** Empties the group's cached rows and loads them again; `onRefreshFinish` is told once the load has ended. */
  refresh(onRefreshFinish?: (() => void) | null, useBarloading?: boolean): void;
  hasSearchBar(flag: boolean): void;
}

export type SelectedItems = Readonly<Record<string, SelectedFilterItem>>;

export interface FilterListV2Props {
  filterGroupId: string;
  accountId?: string | null;
  isChildFilter?: boolean;
  disabled?: boolean;
  disableSearch?: boolean;
  /** A new value (by identity) reloads a plain list's rows. */
  reloadFilterData?: unknown;
  onItemSelected?: ((filterGroupId: string, item: SelectedFilterItem, layout: FilterLayout) => void) | false;
  hasDeleteButton?: boolean;
  onDelete?: FilterDeleteHandler;
  isMultiSelection?: boolean;
  onMultipleItemSelected?: (item: SelectedFilterItem, removed: boolean, selection: SelectedItems) => void;
  canDisableSelectionCheckbox?: boolean;
  loadingComponent?: ReactNode;
  onFirstItemVisibilityChange?: ((visible: boolean) => void) | null;
  ref?: Ref<FilterListV2Handle>;
}

interface OwnState {
  fetching: boolean;
  isRefreshing: boolean;
  isSearching: boolean;
  endOfResult: boolean;
  loadMore: boolean;
  selectedItems: SelectedItems;
  selectedPrimaryKey: string | undefined;
  forceRender: boolean;
  hasSearchBar: boolean;
  permissionDialog: boolean;
  /** Counts the copies taken of the filter state: the list draws from the store, and draws again when this moves. */
  copies: number;
}

const initialState: OwnState = {
  fetching: true,
  isRefreshing: false,
  isSearching: false,
  endOfResult: false,
  loadMore: false,
  selectedItems: {},
  selectedPrimaryKey: undefined,
  forceRender: true,
  hasSearchBar: true,
  permissionDialog: false,
  copies: 0,
};

/** The key of the open detail's main record, which a child list's rows belong to; none without one. */
function openDetailRecordKey(): string | undefined {
  const main = DetailStore.getMainTableEntity() as { PrimaryKey?: unknown } | undefined;
  const key = main !== null && typeof main === "object" ? main.PrimaryKey : undefined;
  return typeof key === "string" && key !== "" ? key : undefined;
}

const sameGroup = (a: unknown, b: string) => typeof a === "string" && a !== "" && a.toUpperCase() === b.toUpperCase();

/** The primary keys deleted on this device; read once per drawing. */
function readDeletedKeys(): ReadonlySet<string> {
  const stored = getLocalStorage().getItem(DELETED_ITEMS_KEY);
  if (!stored) return new Set();
  try {
    const keys: unknown = JSON.parse(stored);
    return new Set(Array.isArray(keys) ? keys.map(String) : []);
  } catch (error) {
    LoggerUtils.error(`FilterListV2: the deleted items could not be read: ${logText(error)}`);
    return new Set();
  }
}

// The virtualised list draws into the kit's list view: an unordered list whose entries are the cards.
interface ListContext {
  classes: string;
}

/** The entry that stands for the next-page loader behind the rows. */
const LOADER = Symbol("next-page loader");
type ListEntry = FilterListRow | typeof LOADER;
const RowList = forwardRef<HTMLUListElement, ComponentPropsWithoutRef<"ul"> & { context?: ListContext }>(
  function RowList({ context, ...props }, ref) {
    return <ul {...props} ref={ref} className={context?.classes} />;
  },
);
function RowEntry({
  context: _context,
  item: _item,
  ...props
}: ComponentPropsWithoutRef<"li"> & { context?: ListContext; item?: unknown }) {
  return <li {...props} className="filter-list-entry" />;
}
const listComponents = { List: RowList, Item: RowEntry };

/** Cards are drawn again only when what they show changes: paging draws the cards already shown as they were. */
function sameCard(a: FilterListItemV2Props, b: FilterListItemV2Props): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof FilterListItemV2Props>;
  for (const key of keys) {
    if (key === "selectionState" ? !isEqual(a[key], b[key]) : !Object.is(a[key], b[key])) return false;
  }
  return true;
}
const ListCard = memo(FilterListItemV2, sameCard);

/** A card as the virtualised list draws it; `onDrawn` runs once its parts, its picture element among them, are in place. */
function DrawnCard({ onDrawn, children }: { onDrawn?: () => void; children: ReactNode }) {
  const latest = useLatest(onDrawn);
  useLayoutEffect(() => latest.current?.(), [latest]);
  return children;
}

function FilterListV2Body(props: FilterListV2Props) {
  const { filterGroupId, isChildFilter = false, disabled = false, disableSearch = true } = props;
  const groupId = filterGroupId.toUpperCase();
  const [own, setOwn] = useState<OwnState>(initialState);
  const latest = useLatest({ props, own });
  const search = useRef<FilterListSearchHandle>(null);
  const dateRange = useRef("");
  const imagesAsked = useRef(new Set<string>());
  const refreshPending = useRef<{ callback: (() => void) | null | undefined } | undefined>(undefined);
  /** After a failed server page the loader asks again only once its waypoint has left the view and come back. */
  const awaitLeave = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pictures = useRef(new EntityPictureMemory());
  const loadingText = useString("ToolTip_Loading", "Loading");
  const permissionTitle = useString("WindowTitle_Permission", "Permission");
  const permissionText = useString("MessageBox_FailedGettingPermission", "The access rights could not be fetched.");
  const closeText = useString("Button_Close", "Close");

  const update = (patch: Partial<OwnState> | ((state: OwnState) => Partial<OwnState>)) =>
    setOwn((state) => ({ ...state, ...(typeof patch === "function" ? patch(state) : patch) }));
  /** Takes a copy of the filter state's fields: the list draws again with them. */
  const copied = (patch: Partial<OwnState> = {}) => update((state) => ({ ...patch, copies: state.copies + 1 }));

  const currentGroup = () => latest.current.props.filterGroupId.toUpperCase();
  const filterState = (): FilterState => FilterListStoreV2.currentState(currentGroup());

  const requestContext = (): ListRequestContext => ({
    filterGroupId: currentGroup(),
    accountId: latest.current.props.accountId,
    isChildFilter: Boolean(latest.current.props.isChildFilter),
    mainRecordKey: openDetailRecordKey(),
    dateRange: dateRange.current,
    online: ZARNUtils.isOnline(),
    isRefreshing: latest.current.own.isRefreshing,
  });

  /** The row load itself. */
  const loadRows = () => {
    imagesAsked.current.clear();
    settingsService
      .getBRLDateRange()
      .catch((error: unknown) => {
        LoggerUtils.error(`FilterListV2: the date range could not be read: ${logText(error)}`);
        return "";
      })
      .then((text) => {
        dateRange.current = text ? text : "ONE_WEEK";
        const params = rowLoadParameters(filterState(), requestContext());
        if (!params) return;
        FilterListActionCreatorV2.getFilterListContents(params, { P8: params.today }, ZARNUtils.isOnline());
      });
  };

  /** Equipment-notes lists synchronise the notes of the open detail's record first; no detail is open yet. */
  const getFilterContents = () => {
    const layout = filterState().layout;
    const mainRecordKey = requestContext().mainRecordKey;
    if (isEquipmentNotesLayout(layout) && ZARNUtils.isOnline() && mainRecordKey) {
      FilterListActionCreatorV2.updateEquipmentNotes(mainRecordKey);
      return;
    }
    loadRows();
  };

  const later = (action: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  };

  const endPendingRefresh = (succeeded: boolean) => {
    const pending = refreshPending.current;
    if (!pending) return;
    refreshPending.current = undefined;
    pending.callback?.();
    // The search box's text applies to the reloaded rows; out of the store's dispatch, which is still running.
    if (succeeded) later(() => search.current?.triggerSearch(), 0);
  };

  const onChange = (change: FilterListChange) => {
    const data = change.data as { filterGroupId?: unknown } | undefined;
    if (data && typeof data === "object" && typeof data.filterGroupId === "string" && data.filterGroupId !== "") {
      if (!sameGroup(data.filterGroupId, currentGroup())) return;
    }
    const { props: current } = latest.current;
    switch (change.event) {
      case Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL:
      case Types.UPDATED_SUBFILTER:
        getFilterContents();
        return;
      case Types.SYNC_EQUIPMENT_NOTES_DONE:
        loadRows();
        return;
      case Types.SUBFILTER_METADATA_FETCH_FAILED:
      case Types.SYNC_EQUIPMENT_NOTES_ERROR:
        copied({ fetching: false });
        return;
      case Types.FILTER_NEXT_PAGE_FETCH_FAILED:
        awaitLeave.current = true;
        LoggerUtils.error(
          `FilterListV2: a next page of ${currentGroup()} failed: ${logText(filterState().errorMessage)}`,
        );
        copied({ fetching: false, loadMore: filterState().loadMore });
        return;
      case Types.FILTER_FETCH_SUCCESSFUL:
        copied({ fetching: false, isRefreshing: false });
        endPendingRefresh(true);
        return;
      case Types.FILTER_FETCH_FAILED:
        update({ fetching: false, isRefreshing: false });
        endPendingRefresh(false);
        return;
      case Types.FILTER_NEXT_PAGE_FETCH_STARTED:
        update({ loadMore: true });
        return;
      case Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL: {
        const state = filterState();
        copied({ loadMore: state.loadMore, endOfResult: !state.hasNextPage });
        return;
      }
      case Types.SEARCH_FINISHED:
        imagesAsked.current.clear();
        copied({ isSearching: true });
        return;
      case Types.SEARCH_STOPPED:
        imagesAsked.current.clear();
        copied({ isSearching: false });
        return;
      case Types.DATABASE_ERROR:
        copied();
        return;
      case Types.GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS:
        update((state) => ({ forceRender: !state.forceRender }));
        return;
      case Types.GET_FILTER_LIST_ACCESS_RIGHTS_FAILED:
        update({ permissionDialog: true });
        return;
      case Types.CLOSE_DOCUMENT_LIST:
      case Types.CLOSE_NOTEBOOK_DIALOG:
        update({ selectedPrimaryKey: undefined });
        return;
      case Types.START_REFRESH:
        if (current.isChildFilter && !current.disabled)
          FilterListActionCreatorV2.getFilterLayoutAndMetaData(currentGroup());
        return;
      default:
        return;
    }
  };

  // Subscribed before the first drawing reaches the screen; removed with the list, whose rows the store drops.
  // biome-ignore lint/correctness/useExhaustiveDependencies: mounted once; the listener reads the latest values
  useLayoutEffect(() => {
    const listener = (change: FilterListChange) => onChange(change);
    FilterListStoreV2.addChangeListener(listener);
    if (!latest.current.props.disabled) FilterListActionCreatorV2.getFilterLayoutAndMetaData(currentGroup());
    const pending = timers.current;
    const remembered = pictures.current;
    return () => {
      FilterListStoreV2.removeChangeListener(listener);
      remembered.forget();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      FilterListStoreV2.clearFilterContent(currentGroup());
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handle reads the latest values itself
  useImperativeHandle(
    props.ref,
    () => ({
      refresh(onRefreshFinish, useBarloading = false) {
        refreshPending.current = { callback: onRefreshFinish };
        localCache.deleteCachedFilterContents(
          currentGroup(),
          filterState().selectedSubFilter,
          () => {
            if (useBarloading) update({ endOfResult: false, fetching: true, isRefreshing: false });
            else update({ endOfResult: false, isRefreshing: true, fetching: false });
          },
          (error: unknown) =>
            LoggerUtils.error(`FilterListV2: the cached rows could not be emptied: ${logText(error)}`),
        );
      },
      hasSearchBar(flag: boolean) {
        update({ hasSearchBar: flag });
      },
    }),
    [],
  );

  // What follows each update, as tests in this order.
  const previous = useRef<{ props: FilterListV2Props; own: OwnState } | undefined>(undefined);
  useEffect(() => {
    const before = previous.current;
    previous.current = { props, own };
    if (!before) return;
    if (before.props.filterGroupId !== props.filterGroupId) {
      imagesAsked.current.clear();
      awaitLeave.current = false;
      update((state) => ({
        fetching: true,
        endOfResult: false,
        isSearching: false,
        selectedItems: {},
        selectedPrimaryKey: undefined,
        copies: state.copies + 1,
      }));
      FilterListActionCreatorV2.getFilterLayoutAndMetaData(groupId);
      return;
    }
    if (!isEqual(before.props, props) && !props.isMultiSelection) {
      if (own.selectedPrimaryKey !== undefined) update({ selectedPrimaryKey: undefined });
    }
    if (!isEqual(before.props, props) && isChildFilter) update((state) => ({ forceRender: !state.forceRender }));
    if (before.own.isRefreshing !== own.isRefreshing || (before.own.fetching !== own.fetching && !isChildFilter)) {
      if (own.isRefreshing && !own.fetching) {
        imagesAsked.current.clear();
        getFilterContents();
      }
    } else if (isChildFilter) {
      if (!before.own.fetching && own.fetching) later(getFilterContents, CHILD_RELOAD_DELAY_MS);
    } else if (!Object.is(before.props.reloadFilterData, props.reloadFilterData) && !own.fetching) {
      getFilterContents();
    }
    if (before.props.isMultiSelection && !props.isMultiSelection) update({ selectedItems: {} });
  });

  // Made once, so that a card drawn with them need not be drawn again each time the list is.
  const cardActions = useRef({
    toggleSelection(_groupId: string, item: SelectedFilterItem) {
      const selection = { ...latest.current.own.selectedItems };
      const removed = Object.hasOwn(selection, item.primaryKey);
      if (removed) delete selection[item.primaryKey];
      else selection[item.primaryKey] = item;
      setOwn((state) => ({ ...state, selectedItems: selection }));
      latest.current.props.onMultipleItemSelected?.(item, removed, selection);
    },
    handleSwipeAction(primaryKey: string | undefined) {
      setOwn((state) => ({ ...state, selectedPrimaryKey: primaryKey }));
    },
  }).current;

  // What the store holds for the group, read at every drawing.
  const state = FilterListStoreV2.currentState(groupId);
  const layout = state.layout;
  const sequence = own.isSearching ? state.filteredContent : state.displayedContent;
  const deletedText = getLocalStorage().getItem(DELETED_ITEMS_KEY) ?? "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored text stands for the keys it holds
  const deleted = useMemo(readDeletedKeys, [deletedText]);
  const rows = useMemo(
    () => (sequence && deleted.size > 0 ? sequence.filter((row) => !deleted.has(row.PrimaryKey)) : sequence),
    [sequence, deleted],
  );
  const entityName = imageEntityName(layout?.MainTableID);
  const waypoints = useMemo(
    () => (entityName && sequence ? imageWaypoints(sequence, (row) => deleted.has(row.PrimaryKey)) : []),
    [entityName, sequence, deleted],
  );

  // The image waypoints: each asks for the pictures of its batch not asked for yet, when it enters the view and
  // when it leaves it; the first also at once on a fresh drawing, before any picture of the content was asked for.
  const range = useRef<VisibleRange>({ startIndex: 0, endIndex: -1, atTop: true });
  const positions = useRef(new Map<ImageWaypoint, WaypointPosition>());
  const askImages = (waypoint: ImageWaypoint) => {
    if (!entityName) return;
    for (const key of waypoint.keys) {
      if (imagesAsked.current.has(key)) continue;
      imagesAsked.current.add(key);
      pictures.current.watch(entityName, key);
      EntityImageActionCreator.fetchEntityImage(entityName, key);
    }
  };
  const followRange = () => {
    for (const waypoint of waypoints) {
      const now = waypointPosition(waypoint.before, range.current);
      const crossed = waypointCrossedView(positions.current.get(waypoint), now);
      positions.current.set(waypoint, now);
      if (crossed) askImages(waypoint);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: new waypoints are new marks, placed afresh
  useEffect(() => {
    positions.current = new Map();
    for (const waypoint of waypoints) if (imagesAsked.current.size === 0) askImages(waypoint);
    followRange();
  }, [waypoints]);
  const onRangeChanged = (visible: ListRange) => {
    range.current = { ...range.current, startIndex: visible.startIndex, endIndex: visible.endIndex };
    followRange();
  };
  const topVisible = useRef<boolean | undefined>(undefined);
  const onAtTop = (atTop: boolean) => {
    range.current = { ...range.current, atTop };
    followRange();
    if (topVisible.current === atTop) return;
    topVisible.current = atTop;
    latest.current.props.onFirstItemVisibilityChange?.(atTop);
  };

  const loader = chooseNextPageLoader(state, own.isSearching, ZARNUtils.isOnline());
  const loadNextPage = () => {
    if (awaitLeave.current) return;
    if (loader === "local") {
      FilterListActionCreatorV2.getFilterListContentsNextPageNonPaging(groupId);
      return;
    }
    if (latest.current.own.endOfResult) return;
    const params = nextPageParameters(filterState(), requestContext());
    if (params) FilterListActionCreatorV2.getFilterListContentsNextPage(params, ZARNUtils.isOnline());
  };

  if (own.fetching && !disabled) {
    if (own.isRefreshing) return null;
    return (
      <div className="filter-list-v2 is-loading">
        <BusyIndicator isActive text={loadingText} />
      </div>
    );
  }

  // A child list searches within the open detail's record.
  const accountScope = (props.isChildFilter ? openDetailRecordKey() : undefined) ?? props.accountId ?? undefined;
  const multi = Boolean(props.isMultiSelection);
  const selectedKeys = new Set(Object.keys(own.selectedItems));
  const listContext: ListContext = {
    classes: ["listview", "filter-list", own.hasSearchBar ? "search-displayed" : ""].join(" ").trim(),
  };
  // The loader is the last entry of the drawn sequence: the virtualised list draws it, and its waypoint can see
  // the view, only once the rows before it have scrolled by.
  const entries: readonly ListEntry[] | undefined = rows && loader !== "none" ? [...rows, LOADER] : rows;
  const loaderEntry = (
    <FilterListLoadNextPage
      isLoading={own.loadMore}
      endOfResult={own.endOfResult}
      onEnter={loadNextPage}
      onLeave={() => {
        awaitLeave.current = false;
      }}
      contentLength={rows?.length ?? 0}
      loadingComponent={props.loadingComponent}
    />
  );

  return (
    <div className="filter-list-v2">
      {disableSearch ? null : (
        <div className="header header-fixed">
          <FilterListSearch
            ref={search}
            filterGroupId={groupId}
            accountId={accountScope}
            isRefreshing={own.isRefreshing}
          />
        </div>
      )}
      {own.permissionDialog ? (
        <ModalDialog
          title={permissionTitle}
          content={<h2>{permissionText}</h2>}
          primaryButtonText={closeText}
          onPrimaryButtonClick={() => update({ permissionDialog: false })}
          onClose={() => update({ permissionDialog: false })}
        />
      ) : null}
      {!own.fetching && layout && rows ? (
        <Virtuoso
          className="filter-list-scroller"
          data={entries}
          context={listContext}
          components={listComponents}
          computeItemKey={(index, entry: ListEntry) =>
            entry === LOADER ? "next-page-loader" : `${entry.PrimaryKey}-${index}`
          }
          rangeChanged={onRangeChanged}
          atTopStateChange={onAtTop}
          itemContent={(index, row: ListEntry) =>
            row === LOADER ? (
              loaderEntry
            ) : (
              <DrawnCard onDrawn={entityName ? () => pictures.current.replay(entityName, row.PrimaryKey) : undefined}>
                <ListCard
                  filterContent={row}
                  filterLayout={layout}
                  mainTableId={layout.MainTableID}
                  onSelected={multi ? cardActions.toggleSelection : props.onItemSelected}
                  hasDeleteButton={props.hasDeleteButton}
                  onDelete={props.onDelete}
                  selectionState={
                    multi
                      ? selectionStateOf(row.PrimaryKey, {
                          mainTableId: layout.MainTableID,
                          accessRights: state.accessRights,
                          selectedKeys,
                          canDisableSelectionCheckbox: Boolean(props.canDisableSelectionCheckbox),
                          isDownloaded: DownloadedSALocalStorage.isServAssignDownloaded,
                        })
                      : undefined
                  }
                  isRefreshing={own.isRefreshing}
                  isSlidingMenuVisible={!multi && own.selectedPrimaryKey === row.PrimaryKey}
                  handleSwipeAction={cardActions.handleSwipeAction}
                  isLast={index === rows.length - 1}
                  hasSearchBar={own.hasSearchBar}
                />
              </DrawnCard>
            )
          }
        />
      ) : null}
    </div>
  );
}

/** Drawn again only when its properties change by content. */
export const FilterListV2 = memo(FilterListV2Body, isEqual);
