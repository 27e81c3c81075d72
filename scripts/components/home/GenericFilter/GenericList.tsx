// The body of a configured list's start-menu screen: the list of the item's filter group and the detail form of
// its selected row, side by side on a tablet and one at a time on a phone. A selection puts the row's child-list
// parameters on the stack as its one level and chooses the detail's table (an order-line list names it per row).

import { RowLinks } from "@library/core/RowLinks";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { Detail } from "@library/dialog/lazyDialogComponents";
import { type CachedFilterRow, FilterList, type FilterListSyncData } from "@library/filter/FilterList";
import { FilterListStore, FilterListStoreEvents } from "@library/filter/FilterListStore";
import type { FilterLayout as ListLayout } from "@library/filter/FilterModel";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { useLatest } from "@library/ui/useLatest";
import { useCallback, useEffect, useRef, useState } from "react";

export type DetailTabReport = { isActiveTabFieldsAllReadOnly: boolean; hasNotebookField: boolean };

export interface GenericListProps {
  filterGroupId: string;
  mainTableId?: string;
  mainTableName?: string;
  stringTable?: Record<string, string>;
  statusList?: Record<string, string>;
  isEditMode?: boolean;
  visibleView?: string;
  showBusyIndicatorInList?: boolean;
  syncData?: FilterListSyncData | null;
  onSyncDone?: (shouldRefresh: boolean) => void;
  onListItemClick?: (filterLayout?: FilterLayout, filterRow?: FilterRow) => void;
  displayErrorMsg?: (message?: unknown, subMessage?: unknown) => void;
  onDetailTabChanged?: (report: DetailTabReport) => void;
  handleCancelButtonClick?: () => void;
}

interface ContentFilteredArgs {
  content?: { length: number } | null;
  filterGroupId?: string;
  searchString?: string;
}

interface BodyState {
  selectedLayout: ListLayout | undefined;
  isInitialContentRetrieved: boolean;
  /**
   * When undefined, the detail falls back to the table given in the props.
   */
  mainTableIdFromFilter: string | undefined;
}

/**
 * Two missing ids are not the same id: both sides must be strings, so a report without a group
 * never matches.
 */
const sameId = (a: unknown, b: unknown) =>
  typeof a === "string" && typeof b === "string" && a.toUpperCase() === b.toUpperCase();

/** An order-line list opens each row in the table its "MainTableID" column names; other lists name none. */
function mainTableOfRow(layout: FilterLayout, filterGroupId: string): string | undefined {
  // Undefined is also the answer when an order-line row has no text in that column. The row is
  // read from the stored selection, so the selection must be in storage before this is called.
  if (layout.RowLink !== RowLinks.orderLines) return undefined;
  const stored = FilterSelectedItemLocalStorage.retrieveSelectedItemDataKeyStorage<FilterRow>(filterGroupId);
  const value = FilterUtils.getValueFromFilterRow(layout, stored, "MainTableID");
  return typeof value === "string" && value !== "" ? value : undefined;
}

export function GenericList(props: GenericListProps) {
  const { filterGroupId } = props;
  // The layout may still be undefined here if the store does not know the group yet; it is read
  // again when content arrives.
  const [state, setState] = useState<BodyState>(() => ({
    selectedLayout: FilterListStore.getLayout(filterGroupId),
    isInitialContentRetrieved: false,
    mainTableIdFromFilter: props.mainTableId,
  }));
  // The store listeners and callbacks read the props through this, so they see the current filter
  // group although the subscribing effect does not depend on it.
  const latest = useLatest(props);
  // Each patch makes a new state object, so the component renders again even when the values are
  // equal. That matters because the selected key is read from storage during the render and is not
  // part of the state.
  const update = useCallback((patch: Partial<BodyState>) => setState((current) => ({ ...current, ...patch })), []);

  useEffect(() => {
    const onContentFiltered = (args?: ContentFilteredArgs | null) => {
      const id = latest.current.filterGroupId;
      // Another list's search (a pick list over the detail, say) is not this list's.
      if (!args?.content || !sameId(args.filterGroupId, id)) return;
      // No row matches, so the detail's values go. The layout and the selection in storage are
      // left as they are.
      if (args.content.length === 0) {
        DetailStore.clear();
        return;
      }
      // With rows left, the parameters and the detail's table are worked out again from the stored
      // selection, not from the content of the report.
      const layout = FilterListStore.getLayout(id);
      if (!layout) return;
      const stored = FilterSelectedItemLocalStorage.retrieveSelectedItemDataKeyStorage<FilterRow>(id);
      FilterUtils.storeChildFilterParameters(layout as FilterLayout, stored, false);
      update({ selectedLayout: layout, mainTableIdFromFilter: mainTableOfRow(layout as FilterLayout, id) });
    };
    // The flag opens the way for the detail, and the layout is set in the same update, so the
    // detail does not render with the flag on and an outdated layout.
    const onInitialContentRetrieved = () =>
      update({
        isInitialContentRetrieved: true,
        selectedLayout: FilterListStore.getLayout(latest.current.filterGroupId),
      });
    FilterListStore.addListener(FilterListStoreEvents.CONTENT_FILTERED, onContentFiltered);
    FilterListStore.addListener(FilterListStoreEvents.INITIAL_CONTENT_RETRIEVED, onInitialContentRetrieved);
    return () => {
      FilterListStore.removeListener(FilterListStoreEvents.CONTENT_FILTERED, onContentFiltered);
      FilterListStore.removeListener(FilterListStoreEvents.INITIAL_CONTENT_RETRIEVED, onInitialContentRetrieved);
    };
  }, [latest, update]);

  // Another list: no detail until its content has come.
  const shownGroup = useRef(filterGroupId);
  useEffect(() => {
    // On mount the ref already holds the group, so the flag is not reset then. On a change from
    // group A to B it goes back to false, which takes A's layout off the screen until content is
    // reported again.
    if (shownGroup.current === filterGroupId) return;
    shownGroup.current = filterGroupId;
    update({ isInitialContentRetrieved: false });
  }, [filterGroupId, update]);

  const onFilterListSelectedItemChanged = (row: CachedFilterRow, isSelectedSame: boolean) => {
    // Edit mode leaves everything untouched, and selecting the same row again returns before the
    // clearing below, which would otherwise drop the open detail's values and dialogs.
    if (latest.current.isEditMode || !row || isSelectedSame) return;
    const id = latest.current.filterGroupId;
    DetailStore.clear();
    DialogLocalStorage.clearAllStorage();
    // The stack must be emptied before the new row's parameters are stored below; otherwise levels
    // of the former row would remain. With two old levels, the result is one.
    ParamLocalStorage.clearStorage();
    const layout = FilterListStore.getLayout(id);
    // The clearing has already happened at this point: without a layout the old row's state is
    // gone and no new parameters are stored.
    if (!layout) return;
    FilterUtils.storeChildFilterParameters(layout as FilterLayout, row as FilterRow, false);
    update({ selectedLayout: layout, mainTableIdFromFilter: mainTableOfRow(layout as FilterLayout, id) });
  };

  const onDetailTabChanged = (report: DetailTabReport) => latest.current.onDetailTabChanged?.(report);

  // This only builds the element. The list mounts, and starts its loading, only where the element
  // is placed in the output below, which a phone's detail view does not do.
  const list = (
    <FilterList
      filterGroupId={filterGroupId}
      mainTableName={props.mainTableName}
      mainTableId={props.mainTableId}
      stringTable={props.stringTable}
      statusList={props.statusList}
      isEditMode={props.isEditMode}
      displayErrorMsg={props.displayErrorMsg}
      syncData={props.syncData}
      onSyncDone={props.onSyncDone}
      onSelectedFilterItemChanged={onFilterListSelectedItemChanged}
      showBusyIndicator={props.showBusyIndicatorInList}
      mergeAddedItem={false}
    />
  );

  // Read anew on each render, so it follows the group in the props at once, while the state
  // catches up through the effects and store events.
  const selectedKey = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(filterGroupId);
  // The detail needs all of these: content reported, a selected key, a known layout and a list
  // that is not busy. If one is missing the pane stays empty, so a busy list also unmounts an open
  // detail.
  const detail =
    state.isInitialContentRetrieved && selectedKey && state.selectedLayout && !props.showBusyIndicatorInList ? (
      <Detail
        mainTableId={state.mainTableIdFromFilter || props.mainTableId}
        primaryKey={selectedKey}
        rowLink={state.selectedLayout.RowLink ?? undefined}
        onListItemClick={props.onListItemClick}
        displayErrorMsg={props.displayErrorMsg}
        stringTable={props.stringTable}
        statusList={props.statusList}
        isEditMode={props.isEditMode}
        onGroupChanged={onDetailTabChanged}
        isSaveToCacheNotAllowed
        handleCancelButtonClick={props.handleCancelButtonClick}
      />
    ) : null;

  if (ScreenUtils.isTablet()) {
    return (
      <div className="main-content generic-list">
        <div className="left-pane">{list}</div>
        <div className="right-pane">{detail}</div>
      </div>
    );
  }
  // A missing or empty view counts as the list; any other value than "list" shows the detail.
  const showList = !props.visibleView || props.visibleView === "list";
  return (
    <div className="main-content generic-list">
      <div className="active-pane">{showList ? list : detail}</div>
    </div>
  );
}
