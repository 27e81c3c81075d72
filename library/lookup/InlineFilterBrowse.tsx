// A form field that picks one row of a cached list (a filter group) and copies the row's dotted columns into the
// record being edited. It shows its label with a search button, which opens the pick list, and a reset button,
// which empties every column the list would fill. The field keeps the layout of its group: the reset works from it
// without loading any rows and asks the back end only when the field holds no layout.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import type { FilterLayout, FilterLayoutColumn } from "@library/filter/FilterModel";
import { IconButton } from "@library/ui/IconButton";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { useEffect, useRef, useState } from "react";
import type { BrowseRow } from "./BrowseFilterItem";
import { FilterBrowseListControl } from "./FilterBrowseListControl";
import { type FilterBrowseFetchReport, FilterBrowseStore } from "./FilterBrowseStore";
import { type BrowseUserData, collectSubLists, isOne, tableText } from "./filterBrowseOptions";

export interface InlineFilterBrowseProps {
  controlName?: string;
  filterGroupId?: string | null;
  userDefinedData?: BrowseUserData | null;
  isDisabled?: boolean;
  isReadOnly?: boolean;
  onFilterBrowseSelect?: (columns: FilterLayoutColumn[], row: BrowseRow | null) => void;
  mainTableId?: string | null;
  /** The form section that holds the field; through it the field reaches its tab. */
  dataSection?: unknown;
  stringTable?: Record<string, string> | null;
}

export const NO_FILTER_GROUP_MESSAGE =
  "Cannot fetch layout and content for Filter Browse. No Filter Group ID specified";

export function InlineFilterBrowse(props: InlineFilterBrowseProps) {
  const latest = useLatest(props);
  const userData = props.userDefinedData ?? {};
  const label = tableText(props.stringTable, userData.Grp);
  const searchLabel = useString("Button_Search", "Search");
  const resetLabel = useString("Button_Reset", "Reset");

  // The group comes from the property when the field is made; the pick list's sub-list choice changes it.
  const [filterGroupId, setFilterGroupId] = useState(() => props.filterGroupId ?? null);
  const group = useRef(filterGroupId);
  group.current = filterGroupId;
  // The layout stored for the group when the field is made, replaced by the store's after a fetch of the group.
  const [storedAtCreation] = useState(() =>
    props.filterGroupId ? FilterBrowseStore.getLayout(props.filterGroupId) : undefined,
  );
  const layout = useRef<FilterLayout | undefined>(storedAtCreation);
  const resetPending = useRef(false);
  const [displayList, setDisplayList] = useState(false);
  const open = useRef(displayList);
  open.current = displayList;

  const onFilterBrowseValueChange = (columns: FilterLayoutColumn[], row: BrowseRow | null) => {
    latest.current.onFilterBrowseSelect?.(columns, row);
    if (open.current) setDisplayList(false);
  };

  /** Empties the columns of the held layout; the reset is then done. */
  const resetWithHeldLayout = (): boolean => {
    const held = layout.current;
    if (!held) return false;
    resetPending.current = false;
    onFilterBrowseValueChange(held.ColumnList ?? [], null);
    return true;
  };

  const initializeLayout = () => {
    const id = group.current;
    if (!id) {
      LoggerUtils.error(NO_FILTER_GROUP_MESSAGE);
      return;
    }
    FilterListActionCreator.fetchFilterBrowseLayoutAndMetadata(id);
  };

  const onDeleteButtonClicked = () => {
    resetPending.current = true;
    if (resetWithHeldLayout()) return;
    initializeLayout();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: listens from when the field is shown until it is removed
  useEffect(() => {
    const onFilterLayoutFetch = (report: FilterBrowseFetchReport | undefined) => {
      if (report?.filterGroupId !== group.current || group.current === null) return;
      layout.current = FilterBrowseStore.getLayout(group.current);
      // A group reported without a layout leaves the reset pending; the next press asks again.
      if (resetPending.current) resetWithHeldLayout();
    };
    FilterBrowseStore.addListener(FilterBrowseStore.events.LAYOUT_AND_META_DATA_FETCHED, onFilterLayoutFetch);
    return () => {
      FilterBrowseStore.removeListener(FilterBrowseStore.events.LAYOUT_AND_META_DATA_FETCHED, onFilterLayoutFetch);
    };
  }, []);

  if (!props.isDisabled && displayList && filterGroupId) {
    return (
      <div className="in-line-filter-browse">
        <FilterBrowseListControl
          filterGroupId={filterGroupId}
          data={collectSubLists(props.dataSection, userData.Grp)}
          allowSelect={isOne(userData.Sel)}
          showDetail={isOne(userData.Dtl)}
          onValueChange={onFilterBrowseValueChange}
          onClose={() => setDisplayList(false)}
          onSubFilterChanged={(id) => setFilterGroupId(id)}
          stringTable={props.stringTable}
          mainTableId={props.mainTableId}
        />
      </div>
    );
  }
  return (
    <div className="in-line-filter-browse">
      <span className="in-line-filter-browse-label">{label}</span>
      {props.isDisabled ? null : (
        <span className="in-line-filter-browse-buttons">
          <IconButton source="#icon-search" clickable label={searchLabel} onClick={() => setDisplayList(true)} />
          <IconButton source="#icon-reset" clickable label={resetLabel} onClick={onDeleteButtonClicked} />
        </span>
      )}
    </div>
  );
}
