// The first-generation list of one filter group, drawn through a virtualised list. The list mixin loads the
// layout and the rows (in one answer or page by page) and the search results; the list sorts the cached rows by
// its fixed three-column rule, draws them as cards, keeps the row the user taps as the group's selection, and
// tells its parent whether a finished sync concerns one of its rows.

import { FilterUtils } from "@library/model/FilterUtils";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { NoSearchMatch } from "@library/ui/NoSearchMatch";
import { useLatest } from "@library/ui/useLatest";
import {
  type ComponentPropsWithoutRef,
  cloneElement,
  forwardRef,
  isValidElement,
  type ReactElement,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Virtuoso } from "react-virtuoso";
import { FilterListActionCreator } from "./FilterListActionCreator";
import { FilterListItem } from "./FilterListItem";
import { type FilterMixinProps, type FilterMixinState, FilterMixins } from "./FilterMixins";
import type { FilterRow } from "./FilterModel";
import { FilterSelectedItemLocalStorage } from "./FilterSelectedItemLocalStorage";
import { sortFilterRows } from "./filterListRowOrder";

/** A cached row of the group's content table: its key and one text per layout column. */
export type CachedFilterRow = Record<string, unknown> & { PrimaryKey: string };

/** The payload of a sync-result event, as the parent screen received it. */
export interface FilterListSyncData {
  queueId?: string;
  [field: string]: unknown;
}

export interface FilterListProps extends FilterMixinProps {
  mainTableName?: string;
  isEditMode?: boolean;
  onSelectedFilterItemChanged?: (row: CachedFilterRow, sameRow: boolean) => void;
  syncData?: FilterListSyncData | null;
  onSyncDone?: (refresh: boolean) => void;
  showBusyIndicator?: boolean;
  /** Handed on to every card, which does not read them. */
  mainTableId?: string;
  displayErrorMsg?: (message: unknown) => void;
  stringTable?: object;
  statusList?: object;
  /** Accepted from the parent; not read. */
  isSearching?: boolean;
}

interface FilterListState extends FilterMixinState {
  /** Until the first tap, the first row of the sorted order is the one marked while no row is stored as selected. */
  sortFlag: boolean;
}

const sameKey = (a: unknown, b: unknown) =>
  typeof a === "string" && typeof b === "string" && a.toUpperCase() === b.toUpperCase();

function rowsOf(content: FilterMixinState["content"]): CachedFilterRow[] {
  if (!content) return [];
  return Array.from({ length: content.length }, (_, index) => content.item(index) as CachedFilterRow);
}

// The cards are the entries of the kit's list view; each card takes the virtualised list's entry attributes.
const RowList = forwardRef<HTMLUListElement, ComponentPropsWithoutRef<"ul"> & { context?: unknown }>(function RowList(
  { context: _context, ...props },
  ref,
) {
  return <ul {...props} ref={ref} className="listview filter-list" />;
});
function RowEntry({
  children,
  context: _context,
  item: _item,
  ...props
}: ComponentPropsWithoutRef<"li"> & { context?: unknown; item?: unknown }) {
  if (isValidElement(children)) return cloneElement(children as ReactElement<Record<string, unknown>>, props);
  return <li {...props}>{children}</li>;
}
const listComponents = { List: RowList, Item: RowEntry };

export function FilterList(props: FilterListProps) {
  const [state, setReactState] = useState<FilterListState>(() => ({ ...FilterMixins.initialState(), sortFlag: true }));
  // The mixin reads its host's state right after changing it, before React has drawn again.
  const held = useRef(state);
  const latest = useLatest(props);
  const [mixin] = useState(() =>
    FilterMixins.create({
      getProps: () => latest.current,
      getState: () => held.current,
      setState: (patch) => {
        held.current = { ...held.current, ...patch };
        setReactState(held.current);
      },
    }),
  );
  const setState = (patch: Partial<FilterListState>) => {
    held.current = { ...held.current, ...patch };
    setReactState(held.current);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the mixin lives as long as the list
  useEffect(() => {
    mixin.mount();
    return () => mixin.unmount();
  }, []);

  // New properties: the mixin's reaction first, then the sync test for a new sync result.
  const previous = useRef(props);
  useEffect(() => {
    const before = previous.current;
    previous.current = props;
    if (before === props) return;
    mixin.receiveProps(props, before);
    if (!Object.is(before.syncData, props.syncData)) onSyncDone(props.syncData);
  });

  /** Whether the finished sync concerns a shown server row; the parent reloads the list when it does. */
  const onSyncDone = (syncData: FilterListSyncData | null | undefined) => {
    const rows = held.current.rawContent?.FilterRow;
    const refresh = Boolean(
      held.current.rawContent && syncData && FilterUtils.existInFilterContent(rows as never, syncData.queueId as never),
    );
    latest.current.onSyncDone?.(refresh);
  };

  const onSelectedFilterItemChanged = (row: CachedFilterRow | undefined, _position: number, serverRow?: FilterRow) => {
    const { isEditMode, filterGroupId } = latest.current;
    if (isEditMode || !row) return;
    const sameRow = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(filterGroupId) === row.PrimaryKey;
    setState({ sortFlag: false });
    FilterListActionCreator.setSelectedItem(row);
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(filterGroupId, row.PrimaryKey);
    FilterSelectedItemLocalStorage.saveSelectedItemDataKeyStorage(filterGroupId, serverRow);
    latest.current.onSelectedFilterItemChanged?.(row, sameRow);
  };

  const sorted = useMemo(() => sortFilterRows(rowsOf(state.content)), [state.content]);
  const serverRows = useMemo(() => {
    const byKey = new Map<string, FilterRow>();
    for (const row of state.rawContent?.FilterRow ?? [])
      if (row && !byKey.has(row.PrimaryKey)) byKey.set(row.PrimaryKey, row);
    return byKey;
  }, [state.rawContent]);

  const { layout } = state;
  const storedKey = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(props.filterGroupId);
  // The mark is the stored selection, the row the detail beside the list shows: a search that leaves that row out
  // marks nothing rather than the first row it shows. Only with no row stored does the first sorted row stand in.
  const isMarked = (row: CachedFilterRow, index: number) =>
    storedKey ? sameKey(row.PrimaryKey, storedKey) : state.sortFlag && index === 0;
  const rows =
    state.content && layout ? (
      <Virtuoso
        className="filter-list-scroller"
        data={sorted}
        components={listComponents}
        computeItemKey={(index, row: CachedFilterRow) => `${row.PrimaryKey}-${index}`}
        itemContent={(index, row: CachedFilterRow) => (
          <FilterListItem
            layout={layout}
            filterRow={row}
            isSelected={isMarked(row, index)}
            codeGroups={state.codeGroups}
            mainTableName={props.mainTableName}
            displayErrorMsg={props.displayErrorMsg}
            onClick={() => onSelectedFilterItemChanged(row, index, serverRows.get(row.PrimaryKey))}
          />
        )}
      />
    ) : null;

  let shown: ReactElement | null;
  if (state.isFetchingContentByPage) {
    shown = (
      <>
        {/* The wording is the list's own, not the string table's. */}
        <div className="filter-fetching">
          <BusyIndicator isActive text={`Fetching data ${state.contentLength}`} />
        </div>
        {rows}
      </>
    );
  } else if (props.showBusyIndicator || state.isLoaderVisible) {
    shown = <BusyIndicator isActive />;
  } else if (rows && state.searchString !== "" && sorted.length === 0) {
    shown = <NoSearchMatch searchText={state.searchString} />;
  } else {
    shown = rows;
  }
  return <div className="filter">{shown}</div>;
}
