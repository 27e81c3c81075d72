// The form field that fills several fields of the record from one row of a list the back end computes when asked.
// It shows its label with a search button, which opens the online pick list, and a reset button, which empties the
// fields its list fills (from the layout its list last handed over). Read-only or disabled, it shows its label only.
import type { FilterLayout } from "@library/model/FilterUtils";
import { IconButton } from "@library/ui/IconButton";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { useState } from "react";
import { OnlineFilterBrowseListControl } from "./OnlineFilterBrowseListControl";
import { onlineFilterBrowseLayouts } from "./onlineFilterBrowseLayouts";
import type { FilterBrowseSelect, OnlineFilterBrowseUserData } from "./onlineFilterBrowseTypes";

export type { FilterBrowseSelect, OnlineFilterBrowseUserData } from "./onlineFilterBrowseTypes";

export interface OnlineFilterBrowseControlProps {
  controlName?: string;
  userDefinedData?: OnlineFilterBrowseUserData | null;
  filterGroupId?: string | null;
  onFilterBrowseSelect?: FilterBrowseSelect | null;
  mainTableId?: string | null;
  isReadOnly?: boolean;
  isDisabled?: boolean;
}

export function OnlineFilterBrowseControl(props: OnlineFilterBrowseControlProps) {
  const latest = useLatest(props);
  const [displayList, setDisplayList] = useState(false);
  const key = typeof props.userDefinedData?.Lbl === "string" ? props.userDefinedData.Lbl : "";
  const label = useString(key, key);
  const searchLabel = useString("Button_Search", "Search");
  const resetLabel = useString("Button_Reset", "Reset");
  const filterGroupId = props.filterGroupId ?? "";
  const locked = props.isReadOnly === true || props.isDisabled === true;

  const onLayoutRetrieved = (layout: FilterLayout | undefined) => {
    if (latest.current.filterGroupId) onlineFilterBrowseLayouts.remember(latest.current.filterGroupId, layout);
  };

  const onDeleteButtonClicked = () => {
    const layout = onlineFilterBrowseLayouts.get(latest.current.filterGroupId);
    if (!layout) return;
    latest.current.onFilterBrowseSelect?.(layout.ColumnList ?? [], null, layout, true);
  };

  if (displayList && !locked) {
    return (
      <OnlineFilterBrowseListControl
        filterGroupId={filterGroupId}
        userDefinedData={props.userDefinedData ?? {}}
        onFilterBrowseSelect={(...args) => latest.current.onFilterBrowseSelect?.(...args)}
        onLayoutRetrieved={onLayoutRetrieved}
        onClose={() => setDisplayList(false)}
      />
    );
  }
  return (
    <div className="in-line-filter-browse">
      <span className="in-line-filter-browse-label">{label}</span>
      {locked ? null : (
        <span className="in-line-filter-browse-buttons">
          <IconButton source="#icon-search" clickable label={searchLabel} onClick={() => setDisplayList(true)} />
          <IconButton source="#icon-reset" clickable label={resetLabel} onClick={onDeleteButtonClicked} />
        </span>
      )}
    </div>
  );
}
