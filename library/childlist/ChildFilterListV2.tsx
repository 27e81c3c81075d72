// The second-generation child list of a detail form: a thin frame of a header (search, add, refresh) over the
// second-generation list in child mode, which loads, pages, draws and deletes the rows. The frame hands on the
// host's permissions, names the detail's main record as the search's parent, follows the device's online state and
// turns a refresh of its own list into a bar-loading reload of the inner list.
import { zarn } from "@framework/zarn";
import { NetworkState } from "@library/core/NetworkState";
import { DetailStore } from "@library/dialog/DetailStore";
import { FilterListActionCreatorV2 } from "@library/filter/FilterListActionCreatorV2";
import { FilterListActionTypes } from "@library/filter/FilterListActionTypes";
import type { FilterDeleteHandler } from "@library/filter/FilterListItemV2";
import { type FilterListChange, FilterListStoreV2 } from "@library/filter/FilterListStoreV2";
import { FilterListV2, type FilterListV2Handle, type FilterListV2Props } from "@library/filter/FilterListV2";
import { useLatest } from "@library/ui/useLatest";
import { useLayoutEffect, useRef, useState } from "react";
import { ChildFilterHeader, type ChildFilterHeaderRecord } from "./ChildFilterHeader";

/** The host's rights on this list; no record means none at all. */
export interface ChildFilterListPermission {
  canCreate?: boolean;
  canOpen?: boolean;
  canDelete?: boolean;
}

export interface ChildFilterListV2Props {
  filterGroupId: string;
  /** Set while the detail's record is new: nothing can be changed or refreshed. */
  disabled?: boolean;
  onItemSelected?: FilterListV2Props["onItemSelected"];
  onAddClicked?: (record: ChildFilterHeaderRecord) => void;
  /** Handed in by the dialog engine; the frame refreshes through the list store alone. */
  onRefresh?: unknown;
  onDeleteFilterItem?: FilterDeleteHandler;
  permission?: ChildFilterListPermission | null;
}

const upper = (value: unknown) => String(value ?? "").toUpperCase();

/** A change of another list is not this frame's; one without a record or without a list passes. */
function concernsList(change: FilterListChange, filterGroupId: string): boolean {
  const data = change?.data as { filterGroupId?: unknown } | null | undefined;
  if (!data || typeof data !== "object" || data.filterGroupId === undefined || data.filterGroupId === null) return true;
  return upper(data.filterGroupId) === upper(filterGroupId);
}

function parentIdOfDetail(): string | undefined {
  const main = DetailStore.getMainTableEntity() as { PrimaryKey?: unknown } | null | undefined;
  const key = main && typeof main === "object" ? main.PrimaryKey : undefined;
  return key === undefined || key === null || key === "" ? undefined : String(key);
}

export function ChildFilterListV2(props: ChildFilterListV2Props) {
  const { filterGroupId, disabled = false, permission } = props;
  const [isOnline, setIsOnline] = useState(() => zarn.isOnline());
  const [, setChanges] = useState(0);
  const list = useRef<FilterListV2Handle>(null);
  const latest = useLatest(props);

  // Before the first painting, so that no refresh of the inner list's first load is missed.
  useLayoutEffect(() => {
    const onChange = (change: FilterListChange) => {
      if (!concernsList(change, latest.current.filterGroupId)) return;
      if (change.event === FilterListActionTypes.START_REFRESH) list.current?.refresh(null, true);
      // The header shows the layout once the inner list has it.
      setChanges((count) => count + 1);
    };
    const online = () => setIsOnline(true);
    const offline = () => setIsOnline(false);
    FilterListStoreV2.addChangeListener(onChange as never);
    zarn.eventEmitter.addListener(NetworkState.online, online);
    zarn.eventEmitter.addListener(NetworkState.offline, offline);
    return () => {
      FilterListStoreV2.removeChangeListener(onChange as never);
      zarn.eventEmitter.removeListener(NetworkState.online, online);
      zarn.eventEmitter.removeListener(NetworkState.offline, offline);
    };
  }, [latest]);

  const layout = FilterListStoreV2.currentState(upper(filterGroupId)).layout ?? undefined;
  return (
    <div className="child-filter-list">
      <ChildFilterHeader
        filterGroupId={filterGroupId}
        layout={layout}
        parentId={parentIdOfDetail()}
        disabled={disabled}
        canCreate={permission?.canCreate === true}
        isOnline={isOnline}
        onAddClicked={(record) => latest.current.onAddClicked?.(record)}
        onRefresh={(record) => FilterListActionCreatorV2.startRefresh(record.filterGroupId)}
      />
      <FilterListV2
        ref={list}
        isChildFilter
        filterGroupId={filterGroupId}
        disabled={disabled}
        onItemSelected={permission?.canOpen === true ? props.onItemSelected : undefined}
        hasDeleteButton={permission?.canDelete === true}
        onDelete={props.onDeleteFilterItem}
      />
    </div>
  );
}
