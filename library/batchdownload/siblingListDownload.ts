// What the start-menu and account-menu stages share: the layouts and metadata of their lists (only those fetched
// in the same run, each kept with its own list), the first page of each list's content, the download request a
// list with rows becomes, and that request's download, one complete run of the layout and content stages with the
// list as the root of the filter tree. Each download empties and refills the one batch-download database, so
// requests are downloaded strictly one after another.

import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import type { FilterContent, FilterLayout, FilterMetadata } from "@library/filter/FilterModel";
import { filterListService } from "@library/filter/filterListService";
import { ContentQueueManager } from "./ContentQueueManager";
import { batchDlDb } from "./db/batchDlDb";
import type { AssignmentRecord as BatchDlRecord } from "./db/servAssignToDlList";
import { LayoutQueueManager } from "./LayoutQueueManager";
import { failureText, siblingStageFailed } from "./siblingStageFailure";

/** The rows a paged list contributes: its first page. */
export const SIBLING_PAGE_SIZE = 30;

/** A list of the run with its layout and metadata, fetched in this run. */
export interface SiblingListPair<Entry> {
  entry: Entry;
  layout: FilterLayout;
  metadata: FilterMetadata;
}

export interface SiblingDownloadRequest {
  recordsToDL: BatchDlRecord[];
  filterGroupID: string;
  filterID: string;
  mainTableID: string;
  useCodeIDInsteadChildParams: true;
  accountId: string | null;
}

/**
 * Fetches every list's layout and metadata at once. A failed fetch is logged and counted; the lists whose fetches
 * succeeded are kept with their own entries, so that a failure never pairs a list with another's layout.
 */
export async function fetchLayoutsAndMetadata<Entry>(
  entries: readonly Entry[],
  filterGroupIdOf: (entry: Entry) => string,
): Promise<SiblingListPair<Entry>[]> {
  const settled = await Promise.allSettled(
    entries.map((entry) => filterListService.getFilterLayoutAndMetaDataAsPromise(filterGroupIdOf(entry).toUpperCase())),
  );
  const pairs: SiblingListPair<Entry>[] = [];
  let firstFailure: unknown;
  let failed = false;
  settled.forEach((outcome, index) => {
    if (outcome.status === "fulfilled") {
      const [layout, metadata] = outcome.value;
      pairs.push({ entry: entries[index], layout, metadata });
      return;
    }
    siblingStageFailed("An error has occured fetching Layout and Metadata for download ", outcome.reason);
    if (!failed) firstFailure = outcome.reason;
    failed = true;
  });
  if (failed) {
    LoggerUtils.error(`An error has occured fetching Layouts and Metadatas for download ${failureText(firstFailure)}`);
  }
  return pairs;
}

const usePagingOf = (metadata: FilterMetadata) => Number(metadata.UsePaging);

/** The first sub-filter's id, upper-cased; a list without one cannot be asked for. */
export function firstFilterIdOf(metadata: FilterMetadata): string {
  const filterId = metadata.SubFilterList?.[0]?.FilterID;
  if (filterId === undefined || filterId === null || filterId === "") {
    throw new Error(`the list ${metadata.FilterGroupID} has no sub-filter`);
  }
  return String(filterId).toUpperCase();
}

/** The first page of every list at once, in their order, with today as "P8"; rejects with the first failure. */
export function fetchFirstPages<Entry>(
  pairs: readonly SiblingListPair<Entry>[],
  accountId: string | null,
  dateRange: string,
): Promise<FilterContent[]> {
  const today = todayAtLocalMidnight();
  return Promise.all(
    pairs.map(({ layout, metadata }) => {
      const usePaging = usePagingOf(metadata);
      return filterListService.getFilterContent(
        {
          accountId,
          filterGroupId: String(layout.FilterGroupID).toUpperCase(),
          isPaging: usePaging === 1,
          filterId: firstFilterIdOf(metadata),
          pageSize: usePaging === 0 ? null : SIBLING_PAGE_SIZE,
          ...(usePaging === 1 ? { pageNumber: 1 } : {}),
          today,
          dateRangeCode: dateRange,
        },
        { P8: today },
      );
    }),
  );
}

/** One record per row of the content, in row order, each with only its key (and its account when given). */
export function recordsOf(content: FilterContent, accountId: string | null): BatchDlRecord[] {
  return (content.FilterRow ?? []).map((row) => ({
    RowPrimaryKey: row.PrimaryKey,
    AccountId: accountId,
    ContactId: null,
    EquipmentId: null,
    EquipmentOrigin: null,
    ServiceOrderHeadId: null,
  }));
}

export function hasRows(content: FilterContent | null | undefined): content is FilterContent {
  return Array.isArray(content?.FilterRow) && content.FilterRow.length > 0;
}

/** The complete download of one list's rows: layouts and dialogs, the lists of its tree, the records found. */
export async function downloadRequest(
  request: SiblingDownloadRequest,
  dateRange: string,
  isStartMenu: boolean,
): Promise<void> {
  await batchDlDb.clearBatchDLDB();
  await batchDlDb.clearAssignToDlListDB();
  await batchDlDb.addServiceAssignmentToDL(request.recordsToDL);
  await batchDlDb.addFilterLayoutChildFilterMapping(StringUtils.emptyGUID(), [request.filterGroupID]);
  await LayoutQueueManager.addInitialQueueItems(request.filterGroupID, request.mainTableID);
  await LayoutQueueManager.startQueueItemExecution();
  await ContentQueueManager.startProcessSequence(
    request.mainTableID,
    request.useCodeIDInsteadChildParams,
    request.accountId,
    dateRange,
    request.filterID,
    isStartMenu,
  );
}

/** Downloads the requests one after another; a failed one is logged and counted, and the next one goes on. */
export async function downloadRequests(
  requests: readonly SiblingDownloadRequest[],
  dateRange: string,
  isStartMenu: boolean,
  failureLogText: string,
): Promise<void> {
  for (const request of requests) {
    try {
      await downloadRequest(request, dateRange, isStartMenu);
    } catch (failure) {
      siblingStageFailed(failureLogText, failure);
    }
  }
}
