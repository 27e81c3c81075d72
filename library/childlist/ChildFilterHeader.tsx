// The header of a second-generation child list: the list's search, the add button where adding is allowed (it does
// nothing while the list is disabled) and the refresh button while the list is enabled and the device online.

import { FilterListSearch } from "@library/filter/FilterListSearch";
import type { FilterLayout } from "@library/filter/FilterModel";
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";

/** What the header's add and refresh operations receive. */
export interface ChildFilterHeaderRecord {
  filterGroupId: string;
  layout: FilterLayout | undefined;
}

export interface ChildFilterHeaderProps {
  filterGroupId: string;
  layout?: FilterLayout;
  /** The key of the detail's main record; none before it is loaded. */
  parentId?: string | null;
  disabled?: boolean;
  canCreate?: boolean;
  isOnline?: boolean;
  onAddClicked?: (record: ChildFilterHeaderRecord) => void;
  onRefresh?: (record: ChildFilterHeaderRecord) => void;
}

export function ChildFilterHeader({
  filterGroupId,
  layout,
  parentId,
  disabled = false,
  canCreate = false,
  isOnline = false,
  onAddClicked,
  onRefresh,
}: ChildFilterHeaderProps) {
  const addLabel = useString("Button_Add", "Add");
  const refreshLabel = useString("Button_Refresh", "Refresh");
  const record = (): ChildFilterHeaderRecord => ({ filterGroupId, layout });
  return (
    <div className="child-filter-header">
      <FilterListSearch
        filterGroupId={filterGroupId}
        accountId={parentId === undefined || parentId === null || parentId === "" ? "null" : parentId}
        disabled={disabled}
      />
      {canCreate ? (
        <IconButton
          source="#icon-add"
          clickable
          label={addLabel}
          onClick={() => {
            if (!disabled) onAddClicked?.(record());
          }}
        />
      ) : null}
      {!disabled && isOnline ? (
        <IconButton source="#icon-refresh" clickable label={refreshLabel} onClick={() => onRefresh?.(record())} />
      ) : null}
    </div>
  );
}
