// The list row a detail shows: the row as its list delivers it, merged with the record's offline changes from the
// entity upload cache, and for an opened row also the base-data code rows its code columns point to. Each operation
// answers through exactly one of its two callbacks, once; nothing is kept between calls.
import { zarn } from "@framework/zarn";
import { TableIDs } from "@library/core/TableIDs";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import type { ChildFilterParameters } from "@library/filter/FilterModel";
import { filterListService } from "@library/filter/filterListService";
import { TransactionActionCreator } from "@library/filter/TransactionActionCreator";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { baseDataDbService } from "@library/model/baseDataDbService";
import type { CachedEntity } from "@library/model/cachedChanges";
import { EntityUtils } from "@library/model/EntityUtils";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";

export interface MergedFilter {
  Layout: FilterLayout | null | undefined;
  /** None only in the re-read of an assignment row that neither the list nor the upload cache holds. */
  Content: { FilterRow?: FilterRow[] | null; [field: string]: unknown } | null;
}

export interface OpenRequest {
  primaryKey?: string | null;
  filter?: { layout: FilterLayout; content: FilterRow } | null;
}

export interface OpenResult {
  primaryKey: string;
  mergedFilter: MergedFilter;
  codeIds: unknown[];
}

type Callback<T> = (value: T) => void;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The cell values of the row's code columns, in the row's cell order. */
function codeValues(layout: FilterLayout, row: FilterRow): unknown[] {
  const orders = new Set(
    (layout.ColumnList ?? [])
      .filter((column) => present(column.CodeGroupID))
      .map((column) => Number(column.ColumnOrder)),
  );
  return (row.Row ?? []).filter((cell) => orders.has(Number(cell.ColumnOrder))).map((cell) => cell.Value);
}

async function open(request: OpenRequest): Promise<OpenResult> {
  const primaryKey = request.primaryKey as string;
  const filter = request.filter;
  const [upload, codeIds] = await Promise.all([
    localCache.getEntityUpload(primaryKey),
    baseDataDbService.fetchCodesByIds(filter ? codeValues(filter.layout, filter.content) : []),
  ]);
  const mergedFilter: MergedFilter = {
    Layout: filter?.layout,
    Content: { FilterRow: filter ? [filter.content] : [] },
  };
  if (upload) {
    try {
      EntityUtils.mergeEntityToFilterLayoutAndContent(mergedFilter as never, [upload] as unknown as CachedEntity[]);
    } catch (error) {
      // The row as the list gave it is still the record's; the offline change shows after the next re-read.
      console.debug("DetailAPI.openDetail: the offline change could not be merged: ", error);
    }
  }
  return { primaryKey, mergedFilter, codeIds: codeIds as unknown[] };
}

async function reRead(
  entityId: string,
  filterGroupId: string,
  childFilterParams: ChildFilterParameters,
  retrieveFromUserData: boolean,
): Promise<MergedFilter> {
  childFilterParams.P8 = todayAtLocalMidnight();
  const layoutRead = filterListService.getFilterLayout(filterGroupId).catch((error: unknown) => {
    console.debug("DetailAPI.updateFilter: ", error);
    throw error;
  });
  const [upload, layout, content] = await Promise.all([
    localCache.getEntityUpload(entityId),
    layoutRead,
    filterListService.getFilterContent(
      {
        entityId,
        filterGroupId,
        filterId: filterGroupId,
        ...(retrieveFromUserData ? { mode: zarn.constants.readModes.onlyFromCache } : {}),
      },
      childFilterParams,
    ),
  ]);
  const rows = (content as { FilterRow?: FilterRow[] | null } | null)?.FilterRow;
  const row = Array.isArray(rows) ? rows.find((candidate) => candidate.PrimaryKey === entityId) : undefined;
  const merged: MergedFilter = { Layout: layout as FilterLayout, Content: { FilterRow: row ? [row] : null } };
  // Rows only the upload cache has (a record made offline) come first.
  if (upload)
    EntityUtils.mergeEntityToFilterLayoutAndContent(merged as never, [upload] as unknown as CachedEntity[], true);
  // A record the back end refused before it ever took it (a new line) is no row of the lists, yet it is still this
  // detail's record: opened from the transaction viewer to be corrected, its left panel and sub-header show it, with
  // its refusal.
  const refused = (upload as CachedEntity | null)?.status === EntitySyncStatus.qmSyncStoppedSinceError;
  if (refused && layout && !merged.Content?.FilterRow?.length) {
    const own = EntityUtils.rowOfCachedRecord(layout as FilterLayout, upload as unknown as CachedEntity);
    if (own) merged.Content = { FilterRow: [own] };
  }
  if (String(layout?.MainTableID ?? "").toUpperCase() === TableIDs.ServiceAssignment) {
    merged.Content = await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus(
      merged.Content,
      merged.Layout,
    );
  }
  return merged;
}

/** Hands the outcome to one callback; a failing success callback is not reported as a failed read. */
function settle<T>(work: Promise<T>, onSucceed: Callback<T>, onFailure: Callback<unknown>): Promise<void> {
  return work.then(
    (value) => onSucceed(value),
    (error) => onFailure(error),
  );
}

export const DetailAPI = {
  /** Answers none at once for a request with neither key nor filter; otherwise returns the promise of the work. */
  openDetail(
    data: OpenRequest | null | undefined,
    onSucceed: Callback<OpenResult | null>,
    onFailure: Callback<unknown>,
  ): Promise<void> | undefined {
    if (!present(data?.primaryKey) && !data?.filter) {
      onSucceed(null);
      return undefined;
    }
    return settle(open(data as OpenRequest), onSucceed, onFailure);
  },

  /** Sets `P8` of the given parameter record to today's local midnight before the read. */
  updateFilter(
    entityId: string,
    filterGroupId: string,
    childFilterParams: ChildFilterParameters | null | undefined,
    onSucceed: Callback<MergedFilter>,
    onFailure: Callback<unknown>,
    retrieveFromUserData = false,
  ): Promise<void> {
    return settle(reRead(entityId, filterGroupId, childFilterParams ?? {}, retrieveFromUserData), onSucceed, onFailure);
  },
};
