// The dropdown in a list screen's sub-header that picks one of the group's sub-filters. The choice is the one
// remembered for all lists in the older list store; picking one forgets the group's selected row, and the list
// screen loads the rows of the new sub-filter when the store announces the change.
import { useString } from "@library/ui/useString";
import { useEffect, useState } from "react";
import { FilterListStore, FilterListStoreEvents } from "./FilterListStore";
import type { FilterMetadata } from "./FilterModel";
import { FilterSelectedItemLocalStorage } from "./FilterSelectedItemLocalStorage";

export interface SubFilterListProps {
  filterGroupId: string;
  /** "detail" hides the dropdown. */
  visibleView?: string;
}

interface SubFilterState {
  subfilter: FilterMetadata | undefined;
  selectedSubFilter: string | undefined;
}

function getStateFromStore(filterGroupId: string): SubFilterState {
  return {
    subfilter: FilterListStore.getMetaData(filterGroupId),
    selectedSubFilter: FilterListStore.getSubFilterData(filterGroupId).subFilterId || undefined,
  };
}

const branded = {
  backgroundColor: "var(--brandingbackgroundcolor, #414247)",
  color: "var(--brandingcolor, white)",
  fontSize: "20px",
  width: "300px",
  border: "none",
};

export function SubFilterList({ filterGroupId, visibleView }: SubFilterListProps) {
  const [state, setState] = useState(() => getStateFromStore(filterGroupId));
  const label = useString("Label_SubFilter", "Filter");

  useEffect(() => {
    setState(getStateFromStore(filterGroupId));
    // Every metadata announcement, of any group: the store has saved the metadata before it announces.
    const onMetadataFetched = () => setState(getStateFromStore(filterGroupId));
    FilterListStore.addListener(FilterListStoreEvents.LAYOUT_AND_METADATA_FETCHED, onMetadataFetched);
    return () => {
      FilterListStore.removeListener(FilterListStoreEvents.LAYOUT_AND_METADATA_FETCHED, onMetadataFetched);
    };
  }, [filterGroupId]);

  if (visibleView === "detail") return null;

  const options = Array.isArray(state.subfilter?.SubFilterList) ? state.subfilter.SubFilterList : [];
  const chosen =
    options.find(
      (option) =>
        state.selectedSubFilter !== undefined &&
        option.FilterID?.toUpperCase() === state.selectedSubFilter.toUpperCase(),
    ) ?? options[0];

  const logChange = (value: string) => {
    const groupOfMetadata = state.subfilter?.FilterGroupID;
    FilterSelectedItemLocalStorage.clearSelectedPrimaryKeyStorage(groupOfMetadata);
    FilterSelectedItemLocalStorage.clearSelectedItemDataKeyStorage(groupOfMetadata);
    FilterListStore.setCurrentSubfilter({ subFilterId: value, filterGroupId: groupOfMetadata });
    setState((current) => ({ ...current, selectedSubFilter: value }));
  };

  return (
    <div className="sub-header">
      <div className="field">
        <select
          id="subFilter"
          name="subFilter"
          className="dropdown-xs"
          aria-label={label}
          style={branded}
          value={chosen?.FilterID ?? ""}
          onChange={(event) => logChange(event.target.value)}
        >
          {options.map((option) => (
            <option key={option.FilterID} value={option.FilterID}>
              {option.Description}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
