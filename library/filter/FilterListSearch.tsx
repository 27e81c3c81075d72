// The search box of a second-generation list: it searches the list's cached rows 300 ms after the user stops
// typing, and ends the search when the box is emptied. It keeps no state of its own; the text is the box's.

import { Textbox, type TextboxHandle } from "@library/controls/Textbox";
import { StringUtils } from "@library/core/StringUtils";
import { useString } from "@library/ui/useString";
import { type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { FilterListActionCreatorV2 } from "./FilterListActionCreatorV2";
import { FilterListStoreV2 } from "./FilterListStoreV2";

/** The longest text the box takes. */
export const SEARCH_MAX_LENGTH = 30;

export interface FilterListSearchHandle {
  /** Runs the search again with the box's current text. */
  triggerSearch(): void;
}

export interface FilterListSearchProps {
  filterGroupId: string;
  accountId?: string | null;
  isRefreshing?: boolean;
  disabled?: boolean;
  ref?: Ref<FilterListSearchHandle>;
}

export function FilterListSearch({ filterGroupId, accountId, isRefreshing, disabled, ref }: FilterListSearchProps) {
  const box = useRef<TextboxHandle>(null);
  const placeholder = useString("ToolTip_Search", "Search");
  const latest = useRef({ filterGroupId, accountId });
  latest.current = { filterGroupId, accountId };

  const triggerSearch = () => {
    const { filterGroupId: groupId, accountId: account } = latest.current;
    const state = FilterListStoreV2.currentState(groupId);
    // Before the list's metadata has arrived the text waits in the box for the next report.
    if (!state.subFilter) return;
    const text = box.current?.controlValue ?? "";
    if (StringUtils.isNullOrEmptyOrNULLStringWithTrim(text)) {
      FilterListActionCreatorV2.clearFilterResults(groupId);
      return;
    }
    FilterListActionCreatorV2.getFilterResultsFromDB(
      text,
      state.subFilter.FilterGroupID,
      state.selectedSubFilter,
      account,
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the search reads the latest properties itself
  useImperativeHandle(ref, () => ({ triggerSearch }), []);

  // After each drawing by the owner: an empty box drops the list's search results, except during a refresh,
  // whose end searches again with the box's text.
  const drawn = useRef(false);
  useEffect(() => {
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    if (isRefreshing || (box.current?.controlValue ?? "") !== "") return;
    const state = FilterListStoreV2.currentState(filterGroupId);
    state.filteredContent = undefined;
    FilterListStoreV2.updateFilterState(filterGroupId, state);
  });

  return (
    <Textbox
      ref={box}
      name="filter-list-search"
      className="filter-list-search-input"
      maxLength={SEARCH_MAX_LENGTH}
      multiline={false}
      placeholder={placeholder}
      disabled={disabled}
      applyChangeDelay
      allowNull
      onValueChange={triggerSearch}
    />
  );
}
