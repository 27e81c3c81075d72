// What the content executors share: the content request, the page loop and the writes that follow a stored page
// (the entity requests behind its rows and the parameter texts its rows hand to the lists below).
import { RowLinks } from "@library/core/RowLinks";
import type { FilterContent, FilterContentParams } from "@library/filter/FilterModel";
import { filterListService } from "@library/filter/filterListService";
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { ContentQueueStatus } from "./db/ContentDLQueue";

export const ASSIGNMENT_ELEMENT_COLUMN = "ServiceAssignmentElement.ServiceAssignmentElementID";

export interface ContentRequest {
  FilterGroupId: string;
  FilterId: string;
  ParentFilterGroupId: string;
  ParamsFromParent: string | null;
  TreeLevel: number;
}

export interface ContentEntry {
  RowPrimaryKey: string;
  ChildFilterParameters?: Record<string, unknown>;
  SpecialColumns?: Record<string, unknown>;
  ParamsUsed?: string | null;
}

export type FilterRequest = FilterContentParams & { filterParams?: Record<string, unknown> | null };

interface TableMap {
  TableId: string;
  TableName: string;
}

/** The arguments by which the queue's status update names a request. */
export function contentStatusKey(request: ContentRequest): [string, string, string, string | null] {
  return [request.FilterGroupId, request.FilterId, request.ParentFilterGroupId, request.ParamsFromParent ?? null];
}

export function markContentDone(request: ContentRequest): Promise<void> {
  return batchDlDb.updateContentRequestStatus(...contentStatusKey(request), ContentQueueStatus.Done);
}

/** One page of the request's list; null when the read failed (counted for the run). */
async function fetchPage(request: ContentRequest, filterRequest: FilterRequest): Promise<FilterContent | null> {
  try {
    // The service hands the page to the success callback and to its promise alike; the promise is enough.
    const page = await filterListService.getFilterContent(filterRequest, filterRequest.filterParams ?? null);
    return page ?? null;
  } catch (failure) {
    batchDlRunReport.failed(`a page of list ${request.FilterGroupId} could not be read`, failure);
    return null;
  }
}

/**
 * Asks page after page and hands each to `process`. Another page is asked only while the back end's last page
 * was full, counted before any row was left out, so rows on later pages are reached whatever was kept before.
 * With `onePage` (a child list) one fetch is all.
 */
export async function downloadPages(
  request: ContentRequest,
  filterRequest: FilterRequest,
  pageSize: number | null,
  onePage: boolean,
  process: (page: FilterContent) => Promise<void>,
): Promise<void> {
  for (;;) {
    const page = await fetchPage(request, filterRequest);
    const rows = page?.FilterRow;
    if (page === null || !Array.isArray(rows) || rows.length === 0) return;
    await process(page);
    if (onePage || filterRequest.isPaging !== true || pageSize === null || rows.length < pageSize) return;
    filterRequest.pageNumber = Number(filterRequest.pageNumber ?? 1) + 1;
  }
}

/** Runs a read of a page's processing; a failure is counted and reads as null. */
export async function readOrNull<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return (await read()) ?? null;
  } catch (failure) {
    batchDlRunReport.failed(what, failure);
    return null;
  }
}

/** The entries of the rows of this page: earlier pages wrote theirs already. */
export function entriesOfPage<T extends ContentEntry>(entries: readonly T[] | null, page: FilterContent): T[] {
  const keys = new Set((page.FilterRow ?? []).map((row) => String(row.PrimaryKey).toUpperCase()));
  return (entries ?? []).filter((entry) => keys.has(String(entry.RowPrimaryKey).toUpperCase()));
}

export interface PageWrites {
  request: ContentRequest;
  mainTable: TableMap | null;
  subTables: TableMap[] | null;
  rowAction: { rowAction: number; rowLink: string } | null;
  keyPairs: { Main: string; Sub: string | null }[];
  paramEntries: { RowPrimaryKey: string; ParamsToPass: string }[];
  /** The account-menu variant also queues the records of a sales statistics list. */
  alsoQueueSalesStatistics?: boolean;
}

/** The entity requests (when the list's rows open a record other than an assignment) and the parameter texts. */
export async function writeEntitiesAndParams(writes: PageWrites): Promise<void> {
  const { request, mainTable, subTables, rowAction } = writes;
  if (rowAction === null) return;
  const opensRecord =
    Number(rowAction.rowAction) !== -1 &&
    rowAction.rowLink !== RowLinks.serviceAssignment &&
    rowAction.rowLink !== RowLinks.serviceAssignmentHistory;
  // Both are asked for in the same turn, so that they share a commit; each still fails alone.
  const queued =
    opensRecord || (writes.alsoQueueSalesStatistics === true && mainTable?.TableName === "SalesStatistics")
      ? batchDlDb
          .addEntityDLQueueEntries({
            MainTableId: mainTable?.TableId as string,
            MainTableName: mainTable?.TableName as string,
            SubTableIdList: (subTables ?? []).map((table) => table.TableId),
            SubTableNameList: (subTables ?? []).map((table) => table.TableName),
            PrimaryKeyList: writes.keyPairs,
          })
          .catch((failure: unknown) => {
            batchDlRunReport.failed(`the records of list ${request.FilterGroupId} could not be queued`, failure);
          })
      : undefined;
  const mapped = batchDlDb
    .addParamsMappingEntries({
      TreeLevel: request.TreeLevel,
      FilterGroupId: request.FilterGroupId,
      Entries: writes.paramEntries,
    })
    .catch((failure: unknown) => {
      batchDlRunReport.failed(`the parameters of list ${request.FilterGroupId} could not be stored`, failure);
    });
  await Promise.all([queued, mapped]);
}
