// The pick list of a filter browse field: the rows of one filter group, loaded into the device's list cache by the
// list machinery, drawn as cards over a grey full-screen layer. Its header offers the back button, the title, the
// sub-lists of the field's group and the search bar, which searches the cached rows. A chosen row goes back to the
// field. Reached through its route, it gets only the group and lists its rows without choosing any.
import { zarn } from "@framework/zarn";
import { NetworkState } from "@library/core/NetworkState";
import { DetailStore } from "@library/dialog/DetailStore";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import { FilterListStore } from "@library/filter/FilterListStore";
import { type FilterMixinState, FilterMixins } from "@library/filter/FilterMixins";
import type { FilterLayoutColumn } from "@library/filter/FilterModel";
import type { FilterRowList } from "@library/localcache/filterListCache";
import { BackButton } from "@library/ui/BackButton";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { IconButton } from "@library/ui/IconButton";
import { Layer } from "@library/ui/Layer";
import { OfflineBanner } from "@library/ui/OfflineBanner";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import {
  type ComponentPropsWithoutRef,
  forwardRef,
  memo,
  type ReactElement,
  type UIEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { Virtuoso } from "react-virtuoso";
import { BrowseFilterItem, type BrowseRow } from "./BrowseFilterItem";
import { FilterBrowseDropDownControl } from "./FilterBrowseDropDownControl";
import { FilterSearchBar } from "./FilterSearchBar";
import { type BrowseUserData, browseOptions, subListDisplay, tableText } from "./filterBrowseOptions";

export interface FilterBrowseListControlProps {
  filterGroupId: string;
  data?: readonly BrowseUserData[];
  allowSelect?: boolean;
  showDetail?: boolean;
  onValueChange?: (columns: FilterLayoutColumn[], row: BrowseRow) => void;
  onClose?: () => void;
  onSubFilterChanged?: (filterGroupId: string) => void;
  stringTable?: Record<string, string> | null;
  mainTableId?: string | null;
}

interface ScreenState extends FilterMixinState {
  networkState: string;
  searchBarVisible: boolean;
  /** Counts the searches asked for while the list stood scrolled down: their results start a list of their own. */
  listKey: number;
}

const NO_DATA: readonly BrowseUserData[] = [];

/** No rows: what a search that cannot run shows. */
const NO_ROWS: FilterRowList = { length: 0, item: () => undefined as never } as unknown as FilterRowList;

function rowsOf(content: FilterRowList | undefined): BrowseRow[] {
  if (!content) return [];
  return Array.from({ length: content.length }, (_, index) => content.item(index) as BrowseRow);
}

// The cards are the entries of the kit's list view.
const RowList = forwardRef<HTMLUListElement, ComponentPropsWithoutRef<"ul"> & { context?: unknown }>(function RowList(
  { context: _context, ...props },
  ref,
) {
  return <ul {...props} ref={ref} className="listview filter-browse-list" />;
});
// The virtual list measures its entries by the attributes it gives them: each card stands in an entry of its own.
function RowEntry({
  context: _context,
  item: _item,
  ...props
}: ComponentPropsWithoutRef<"li"> & { context?: unknown; item?: unknown }) {
  return <li {...props} className="filter-browse-entry" />;
}
const listComponents = { List: RowList, Item: RowEntry };
// A card is drawn again only when its row or what it shows changes: the rows a search's result replaces are not
// drawn once more on the way.
const Card = memo(BrowseFilterItem);

/** The least height of a card, as the stylesheet sets it. */
const CARD_HEIGHT = 75;

/** The height the list had and the lowest card it drew, measured as a search starts. */
interface DrawnArea {
  viewport: number;
  card: number;
}

/**
 * The cards drawn as soon as the list mounts, before it has measured its viewport: as many as fill it. Without them
 * the virtualised list draws its first cards only after the next frame's measuring, and every search result (which
 * mounts a list of its own) would wait for that frame too. Before any list was measured, a screen's height of the
 * least high cards; after, the list's own height of its lowest card drawn.
 */
function firstCardCount(rowCount: number, drawn: DrawnArea | null): number {
  const { viewport, card } = drawn ?? { viewport: window.innerHeight, card: CARD_HEIGHT };
  return Math.max(0, Math.min(rowCount, Math.ceil(viewport / card)));
}

/** The list's height and its lowest card, when both are drawn. */
function measureDrawnArea(area: HTMLElement | null): DrawnArea | null {
  const viewport = area?.querySelector<HTMLElement>(".filter-browse-scroller")?.clientHeight ?? 0;
  const cards = [...(area?.querySelectorAll<HTMLElement>(".filter-browse-entry") ?? [])]
    .map((entry) => entry.offsetHeight)
    .filter((height) => height > 0);
  return viewport > 0 && cards.length > 0 ? { viewport, card: Math.min(...cards) } : null;
}

interface HeaderActions {
  search(text: string): void;
  clear(): void;
  hideBar(): void;
  toggleBar(): void;
  close(): void;
}

/** The header: drawn again only when what it shows changes, not with every change of the rows under it. */
const ScreenHeader = memo(function ScreenHeader(props: {
  searchBarVisible: boolean;
  title: string;
  subList: ReactElement | null;
  actions: HeaderActions;
}) {
  const { searchBarVisible, title, subList, actions } = props;
  const searchLabel = useString("Button_Search", "Search");
  return (
    <div className="filter-browse-header">
      {searchBarVisible ? (
        <FilterSearchBar
          hasBackButton
          onSearchClick={actions.search}
          onClearSearchText={actions.clear}
          onBackButtonClick={actions.hideBar}
        />
      ) : null}
      <div className="filter-browse-toolbar">
        <div className="filter-browse-toolbar-left">
          <BackButton onBackButtonClick={actions.close} />
          <h2 className="filter-browse-title">{title}</h2>
        </div>
        <div className="filter-browse-toolbar-right">
          {subList}
          <IconButton source="#icon-search" clickable label={searchLabel} onClick={actions.toggleBar} />
        </div>
      </div>
    </div>
  );
});

export function FilterBrowseListControl(props: FilterBrowseListControlProps) {
  const latest = useLatest(props);
  const data = props.data ?? NO_DATA;
  // Made once, when the screen opens: the title and the browse options.
  const [filterNameDisplay] = useState(() => tableText(props.stringTable, props.data?.[0]?.Grp));
  const [subFilterData] = useState(() =>
    browseOptions(props.mainTableId ? (DetailStore.getFilterBrowseData(props.mainTableId) as never) : []),
  );
  const [state, setReactState] = useState<ScreenState>(() => ({
    ...FilterMixins.initialState(),
    isBrowseFilter: true,
    isSearching: false,
    networkState: zarn.isOnline() ? NetworkState.online : NetworkState.offline,
    searchBarVisible: false,
    listKey: 0,
  }));
  // The list machinery reads its host's state right after changing it, before React has drawn again.
  const held = useRef(state);
  const setState = (patch: Partial<ScreenState>) => {
    held.current = { ...held.current, ...patch };
    setReactState(held.current);
  };
  /** The key of the list on the screen, if one is: a search's result can take its place in the same list. */
  const drawnListKey = useRef<number | undefined>(undefined);
  // A search's rows going into the list on the screen are drawn in the announcement's own task: left to React's
  // scheduler, its cards would wait for a task of their own behind whatever else the page has queued. A list that
  // is mounted anew for the result is left to the scheduler, as its first drawing is.
  const setStateOfMachinery = (patch: Partial<ScreenState>) => {
    const intoDrawnList =
      held.current.isSearching && patch.isSearching === false && drawnListKey.current === held.current.listKey;
    if (intoDrawnList) flushSync(() => setState(patch));
    else setState(patch);
  };
  const [mixin] = useState(() =>
    FilterMixins.create({
      getProps: () => latest.current,
      getState: () => held.current,
      setState: (patch) => setStateOfMachinery(patch),
    }),
  );
  /** The frame at which a running search draws its busy mark. */
  const busyFrame = useRef<number | undefined>(undefined);
  /** Whether the list stands at its top (as a list does when it is drawn). */
  const listAtTop = useRef(true);
  const [onListScroll] = useState(() => (event: UIEvent<HTMLElement>) => {
    listAtTop.current = event.currentTarget.scrollTop <= 0;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the machinery and the network listeners live as long as the screen
  useEffect(() => {
    mixin.mount();
    const onOnline = () => {
      if (held.current.networkState !== NetworkState.online) setState({ networkState: NetworkState.online });
    };
    const onOffline = () => {
      if (held.current.networkState !== NetworkState.offline) setState({ networkState: NetworkState.offline });
    };
    zarn.on(NetworkState.online, onOnline);
    zarn.on(NetworkState.offline, onOffline);
    return () => {
      if (busyFrame.current !== undefined) cancelAnimationFrame(busyFrame.current);
      mixin.unmount();
      zarn.removeListener(NetworkState.online, onOnline);
      zarn.removeListener(NetworkState.offline, onOffline);
    };
  }, []);

  const contentArea = useRef<HTMLDivElement>(null);
  const drawnArea = useRef<DrawnArea | null>(null);

  // Another group: the machinery loads it.
  const previous = useRef(props);
  useEffect(() => {
    const before = previous.current;
    previous.current = props;
    if (before === props) return;
    // Another group's cards may be of another height: its list draws as a list never measured.
    if (before.filterGroupId !== props.filterGroupId) drawnArea.current = null;
    mixin.receiveProps(props, before);
  });

  /**
   * A search of the group's cached rows; without a stored layout there is nothing to search. The query goes out at
   * once and the screen is searching from then on, but its busy mark is drawn at the next frame, and only if the
   * search still runs then: a result that comes before that frame takes the list's place at once. Drawn at the
   * search, the mark would never reach the screen, and taking the list away for it held up the result by as long.
   */
  const searchOnChange = (text: string) => {
    // The layout the cards are drawn with: reading and parsing the stored one again would only delay the query.
    const layout = shownLayout.current ?? FilterListStore.getLayout(latest.current.filterGroupId);
    if (!layout) {
      setState({ isSearching: false, content: NO_ROWS, isFetchingContentByPage: false });
      return;
    }
    FilterListActionCreator.filterFilterListContent(layout, text ?? "");
    // A result takes the place of the rows in the list that shows them; a list scrolled down is replaced by one
    // that shows the result from its top.
    const listKey = held.current.listKey + (listAtTop.current ? 0 : 1);
    listAtTop.current = true;
    held.current = { ...held.current, isSearching: true, listKey };
    busyFrame.current ??= requestAnimationFrame(() => {
      busyFrame.current = undefined;
      if (held.current.isSearching) flushSync(() => setReactState(held.current));
    });
  };
  const clearSearchBar = () => searchOnChange("");
  const toggleSearchBar = () => {
    if (!held.current.searchBarVisible) {
      setState({ searchBarVisible: true, isFetchingContentByPage: false });
      return;
    }
    setState({ searchBarVisible: false });
    searchOnChange("");
  };
  const onHideSearchBar = () => toggleSearchBar();
  const onClose = () => latest.current.onClose?.();

  const loadingText = useString("Label_AvailableMaterials", "");
  // Read when the first rows or the layout come, not at every drawing nor for each search's result (a search
  // changes no layout): the cards then stay as they are until their rows change.
  const hasContent = Boolean(state.content);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored layout is read again when the machinery reports a layout or its first rows
  const layout = useMemo(
    () => (hasContent ? FilterListStore.getLayout(props.filterGroupId) : undefined),
    [hasContent, state.layout, props.filterGroupId],
  );
  const shownLayout = useLatest(layout);
  const [onChoose] = useState(
    () => (columns: FilterLayoutColumn[], row: BrowseRow) => latest.current.onValueChange?.(columns, row),
  );
  const rows = useMemo(() => rowsOf(state.content), [state.content]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the callback reaches the field's latest one
  const subListElement = useMemo(() => {
    const subList = subListDisplay(props.filterGroupId, subFilterData, data, props.stringTable);
    if (subList.kind === "label") return <span className="filter-browse-sub-list">{subList.text}</span>;
    if (subList.kind !== "dropDown") return null;
    return (
      <FilterBrowseDropDownControl
        data={data}
        stringTable={props.stringTable}
        onSubFilterChanged={(id) => latest.current.onSubFilterChanged?.(id)}
        filterGroupId={props.filterGroupId}
        items={subFilterData}
        mainTableId={props.mainTableId}
      />
    );
  }, [props.filterGroupId, subFilterData, data, props.stringTable, props.mainTableId]);
  const handlers = useLatest({ searchOnChange, clearSearchBar, onHideSearchBar, toggleSearchBar, onClose });
  const [actions] = useState<HeaderActions>(() => ({
    search: (text) => handlers.current.searchOnChange(text),
    clear: () => handlers.current.clearSearchBar(),
    hideBar: () => handlers.current.onHideSearchBar(),
    toggleBar: () => handlers.current.toggleSearchBar(),
    close: () => handlers.current.onClose(),
  }));

  // Each entry shows the row at its place (the list's own keys are the places): a search's result takes over the
  // cards on show, which keep their elements.
  const list =
    layout && rows.length > 0 ? (
      <Virtuoso
        key={state.listKey}
        className="filter-browse-scroller"
        onScroll={onListScroll}
        data={rows}
        initialItemCount={firstCardCount(rows.length, drawnArea.current)}
        components={listComponents}
        itemContent={(_index, row: BrowseRow) => (
          <Card
            layout={layout}
            filterRow={row}
            allowSelect={props.allowSelect}
            showDetail={props.showDetail}
            codeGroups={state.codeGroups}
            mainTableId={props.mainTableId}
            stringTable={props.stringTable}
            onValueChange={onChoose}
          />
        )}
      />
    ) : null;

  // The list is measured for the next search's result at the frame after it was drawn, when the page is laid out for
  // that frame anyway: a search lays nothing out before its query is sent.
  const listShown = list !== null && !state.isSearching;
  drawnListKey.current = listShown ? state.listKey : undefined;
  useEffect(() => {
    if (!listShown) {
      // The list drawn next starts at its top.
      listAtTop.current = true;
      return;
    }
    const frame = requestAnimationFrame(() => {
      drawnArea.current = measureDrawnArea(contentArea.current) ?? drawnArea.current;
    });
    return () => cancelAnimationFrame(frame);
  });

  let content: ReactElement | null;
  if (state.isSearching) content = <BusyIndicator isActive />;
  else if (state.isFetchingContentByPage) {
    const count = loadingText.replace("{0}", String(state.contentLength));
    content = (
      <>
        <div className="filter-browse-progress">
          <BusyIndicator isActive text={count} />
        </div>
        {list}
      </>
    );
  } else content = list;

  return (
    <Layer
      className="closing-layer filter-browse-screen"
      role="dialog"
      aria-modal="true"
      aria-label={filterNameDisplay || undefined}
    >
      <ScreenHeader
        searchBarVisible={state.searchBarVisible}
        title={filterNameDisplay}
        subList={subListElement}
        actions={actions}
      />
      <div className="filter-browse-content" ref={contentArea}>
        {content}
      </div>
      {state.networkState === NetworkState.offline ? <OfflineBanner /> : null}
    </Layer>
  );
}
