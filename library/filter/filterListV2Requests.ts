// The requests a second-generation list builds from its properties and its filter state: the first row load, the
// server's next page, and the rules they share (the date-range code, the equipment-notes layouts).
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { V2_PAGE_SIZE } from "./FilterListStoreV2";
import type { FilterContentParams, FilterLayout } from "./FilterModel";
import type { FilterState } from "./FilterState";

/** The date-range code used when the setting holds none. */
export const DEFAULT_DATE_RANGE = "ONE_WEEK";

const sameTable = (a: unknown, b: string) => typeof a === "string" && a.toUpperCase() === b;

/** An equipment list with a column named "EquipmentNotes": its notes are synchronised before its rows load. */
export function isEquipmentNotesLayout(layout: FilterLayout | undefined): boolean {
  if (!layout || !sameTable(layout.MainTableID, BRLTableIDs.KEY_MAINTABLE_EQUIPMENT)) return false;
  return (layout.ColumnList ?? []).some((column) => column?.ColumnName === "EquipmentNotes");
}

/** Offline, a plain list of any table but Account narrows its rows to the download's date range. */
export function shouldFilterHaveDateRange(
  metadataMainTableId: unknown,
  online: boolean,
  isChildFilter: boolean,
): boolean {
  return !sameTable(metadataMainTableId, BRLTableIDs.KEY_MAINTABLE_ACCOUNT) && !online && !isChildFilter;
}

/** What a row request takes from the list beside its filter state. */
export interface ListRequestContext {
  filterGroupId: string;
  accountId: string | null | undefined;
  isChildFilter: boolean;
  /** The open detail's main record's key, for a child list. */
  mainRecordKey: string | undefined;
  /** The date-range code of the last row load. */
  dateRange: string;
  online: boolean;
  isRefreshing: boolean;
  now?: Date;
}

const usesPaging = (state: FilterState) => Number(state.subFilter?.UsePaging) === 1;

/** The first row load's parameters, or none while the filter state has no metadata or layout. */
export function rowLoadParameters(state: FilterState, context: ListRequestContext): FilterContentParams | undefined {
  const { subFilter: metadata, layout } = state;
  if (!metadata || !layout) return undefined;
  const paging = usesPaging(state);
  const withDateRange = shouldFilterHaveDateRange(metadata.MainTableID, context.online, context.isChildFilter);
  const params: FilterContentParams = {
    accountId: context.accountId ?? null,
    filterGroupId: context.filterGroupId.toUpperCase(),
    isPaging: paging,
    filterId: state.selectedSubFilter,
    pageSize: paging ? V2_PAGE_SIZE : null,
    today: todayAtLocalMidnight(context.now),
    dateRangeCode: withDateRange ? context.dateRange : null,
    dateRangeCodeV2: context.isChildFilter ? null : context.dateRange,
    MainTableID: layout.MainTableID,
  };
  if (context.isChildFilter && context.mainRecordKey) params.codeId = context.mainRecordKey;
  if (Number(metadata.UsePaging) > 0) params.pageNumber = context.isRefreshing ? 1 : state.currentPage;
  return params;
}

/** The server's next page: the page after the current one, as decimal text; none without metadata or layout. */
export function nextPageParameters(state: FilterState, context: ListRequestContext): FilterContentParams | undefined {
  const { subFilter: metadata, layout } = state;
  if (!metadata || !layout) return undefined;
  const current = Number.parseInt(String(state.currentPage ?? ""), 10);
  const params: FilterContentParams = {
    filterGroupId: context.filterGroupId.toUpperCase(),
    isPaging: usesPaging(state),
    filterId: state.selectedSubFilter,
    pageSize: V2_PAGE_SIZE,
    accountId: context.accountId ?? null,
    pageNumber: String((Number.isFinite(current) ? current : 0) + 1),
    today: todayAtLocalMidnight(context.now),
    dateRangeCode: shouldFilterHaveDateRange(metadata.MainTableID, context.online, context.isChildFilter)
      ? context.dateRange
      : null,
  };
  if (context.isChildFilter && context.mainRecordKey) params.codeId = context.mainRecordKey;
  return params;
}
