// Executes one content request of the tree's top level in one of three variants: the plain list, the list of the
// run's main records (only the rows chosen for download are kept) and the lists of the sibling application's
// account-menu and start-menu runs. Each stores its pages, then queues the records behind the rows and records
// the parameter text every row hands to the lists below.
import { StringUtils } from "@library/core/StringUtils";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import type { FilterContent } from "@library/filter/FilterModel";
import { batchDlRunReport } from "./batchDlRunReport";
import {
  ASSIGNMENT_ELEMENT_COLUMN,
  type ContentEntry,
  type ContentRequest,
  downloadPages,
  entriesOfPage,
  type FilterRequest,
  markContentDone,
  readOrNull,
  writeEntitiesAndParams,
} from "./contentPages";
import { batchDlDb } from "./db/batchDlDb";

export const PAGING_PAGE_SIZE = 100;
/** Rows asked per page of the main records' and the account-menu lists. */
const FILTERED_PAGE_SIZE = 30;

type Variant = "plain" | "filtered" | "accountMenu";

function baseRequest(request: ContentRequest, isPaging: boolean): FilterRequest {
  if (StringUtils.isNullOrEmpty(request.FilterGroupId)) throw new Error("A content request without a list");
  return {
    isPaging,
    filterGroupId: String(request.FilterGroupId).toUpperCase(),
    filterId: request.FilterId,
    accountId: null,
    entityId: null,
  };
}

/** The parameter text of one row: its own parameters, and for the filtered variants today's date and its code. */
function paramsToPass(entry: ContentEntry, variant: Variant, useCodeID: boolean): string {
  const params: Record<string, unknown> = { ...(entry.ChildFilterParameters ?? {}) };
  if (variant !== "plain") {
    params.P8 = todayAtLocalMidnight();
    if (useCodeID) params.CodeID = entry.RowPrimaryKey;
  }
  return JSON.stringify(params);
}

/** Keeps the rows of records chosen for download; a row whose test fails is left out and counted. */
async function rowsOnDownloadList(page: FilterContent): Promise<FilterContent> {
  const rows = page.FilterRow ?? [];
  const kept = await Promise.all(
    rows.map((row) =>
      batchDlDb.isServiceAssignmentOnDlList(row.PrimaryKey).catch((failure: unknown) => {
        batchDlRunReport.failed("a row could not be checked against the download list", failure);
        return false;
      }),
    ),
  );
  return { ...page, FilterRow: rows.filter((_, i) => kept[i] === true) };
}

async function processPage(
  request: ContentRequest,
  page: FilterContent,
  variant: Variant,
  useCodeID: boolean,
): Promise<void> {
  const toSave = variant === "plain" ? page : await rowsOnDownloadList(page);
  try {
    await batchDlDb.saveFilterContent(request.FilterGroupId, request.FilterId, null, toSave as never);
  } catch (failure) {
    batchDlRunReport.failed(`a page of list ${request.FilterGroupId} could not be stored`, failure);
    return;
  }
  const group = request.FilterGroupId;
  const [mainTable, subTables, entries, rowAction] = await Promise.all([
    readOrNull("a list's main table could not be read", () => batchDlDb.getFilterMainTable(group)),
    readOrNull("a list's sub tables could not be read", () => batchDlDb.getFilterSubTables(group)),
    readOrNull("a list's stored rows could not be read", () => batchDlDb.getAllDistinctRowPrimaryKeys(group)),
    readOrNull("a list's row action could not be read", () => batchDlDb.getRowActionLinkMapping(group)),
  ]);
  if (mainTable === null) return;
  const pageEntries = entriesOfPage<ContentEntry>(entries, toSave);
  const keyPairs = StringUtils.isNullOrEmpty(mainTable.TableId)
    ? []
    : pageEntries.map((entry) => ({
        Main: entry.RowPrimaryKey,
        Sub:
          variant === "plain" ? null : ((entry.SpecialColumns?.[ASSIGNMENT_ELEMENT_COLUMN] as string | null) ?? null),
      }));
  await writeEntitiesAndParams({
    request,
    mainTable,
    subTables,
    rowAction,
    keyPairs,
    paramEntries: pageEntries.map((entry) => ({
      RowPrimaryKey: entry.RowPrimaryKey,
      ParamsToPass: paramsToPass(entry, variant, useCodeID),
    })),
    alsoQueueSalesStatistics: variant === "accountMenu",
  });
}

async function execute(
  request: ContentRequest,
  variant: Variant,
  useCodeID: boolean,
  build: (isPaging: boolean) => FilterRequest,
  pageSize: (isPaging: boolean) => number | null,
): Promise<void> {
  const isPaging = (await batchDlDb.isFilterLayoutHasPaging(request.FilterGroupId)) === true;
  const filterRequest = build(isPaging);
  await downloadPages(request, filterRequest, pageSize(isPaging), false, (page) =>
    processPage(request, page, variant, useCodeID),
  );
  await markContentDone(request);
}

export const ParentContentDLItemExecutor = {
  executeItem(request: ContentRequest): Promise<void> {
    return execute(
      request,
      "plain",
      false,
      (isPaging) => ({
        ...baseRequest(request, isPaging),
        pageSize: PAGING_PAGE_SIZE,
        pageNumber: 1,
        filterParams: null,
      }),
      () => PAGING_PAGE_SIZE,
    );
  },

  executeItemFilteredAssignments(request: ContentRequest, useCodeIDInsteadChildParams?: boolean): Promise<void> {
    return execute(
      request,
      "filtered",
      useCodeIDInsteadChildParams === true,
      (isPaging) => ({
        ...baseRequest(request, isPaging),
        pageSize: FILTERED_PAGE_SIZE,
        pageNumber: 1,
        filterParams: { P8: todayAtLocalMidnight() },
      }),
      () => FILTERED_PAGE_SIZE,
    );
  },

  executeItemAccountMenu(
    request: ContentRequest,
    useCodeIDInsteadChildParams: boolean | undefined,
    accountId: string | null | undefined,
    dateRange: string | null | undefined,
  ): Promise<void> {
    return execute(
      request,
      "accountMenu",
      useCodeIDInsteadChildParams === true,
      (isPaging) => ({
        ...baseRequest(request, isPaging),
        accountId: StringUtils.isNullOrEmpty(accountId) ? null : (accountId as string),
        pageSize: isPaging ? FILTERED_PAGE_SIZE : null,
        pageNumber: isPaging ? 1 : null,
        filterParams: { P8: todayAtLocalMidnight() },
        today: todayAtLocalMidnight(),
        dateRangeCode: dateRange ?? null,
      }),
      (isPaging) => (isPaging ? FILTERED_PAGE_SIZE : null),
    );
  },
};
