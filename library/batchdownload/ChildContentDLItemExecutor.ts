// Executes one content request below the tree's top level: the list asked with the parameter text one row of its
// parent list handed down (its date as `Today`, its code as `CodeID`, the rest as drill-down parameters), one
// fetch, then the records behind its rows and the texts they hand further down.
import { StringUtils } from "@library/core/StringUtils";
import type { FilterContent } from "@library/filter/FilterModel";
import { batchDlRunReport } from "./batchDlRunReport";
import {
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

/** The request's filter request; a parameter text that is not JSON throws. */
function filterRequestOf(request: ContentRequest, isPaging: boolean): FilterRequest {
  if (StringUtils.isNullOrEmpty(request.FilterGroupId)) throw new Error("A content request without a list");
  const params: Record<string, unknown> =
    request.ParamsFromParent === null || request.ParamsFromParent === undefined
      ? {}
      : (JSON.parse(request.ParamsFromParent) ?? {});
  const { CodeID, ...filterParams } = params;
  const filterRequest: FilterRequest = {
    isPaging,
    filterGroupId: String(request.FilterGroupId).toUpperCase(),
    filterId: request.FilterId,
    accountId: null,
    entityId: null,
    filterParams,
  };
  if (params.P8 !== undefined) filterRequest.today = params.P8 as string;
  if (CodeID !== undefined) filterRequest.codeId = CodeID as string;
  return filterRequest;
}

/** The text a row hands down: the text it was fetched with overlaid with its own parameters, and its code. */
function paramsToPass(entry: ContentEntry, useCodeID: boolean): string {
  const used = entry.ParamsUsed === null || entry.ParamsUsed === undefined ? {} : JSON.parse(entry.ParamsUsed);
  const params: Record<string, unknown> = { ...(used ?? {}), ...(entry.ChildFilterParameters ?? {}) };
  if (useCodeID) params.CodeID = entry.RowPrimaryKey;
  return JSON.stringify(params);
}

/** Stores the page and what its rows queue; true when the request was marked done beside those last writes. */
async function processPage(request: ContentRequest, page: FilterContent, useCodeID: boolean): Promise<boolean> {
  try {
    await batchDlDb.saveFilterContent(request.FilterGroupId, request.FilterId, request.ParamsFromParent, page as never);
  } catch (failure) {
    batchDlRunReport.failed(`a page of list ${request.FilterGroupId} could not be stored`, failure);
    return false;
  }
  const group = request.FilterGroupId;
  const [mainTable, subTables, entries, rowAction] = await Promise.all([
    readOrNull("a list's main table could not be read", () => batchDlDb.getFilterMainTable(group)),
    readOrNull("a list's sub tables could not be read", () => batchDlDb.getFilterSubTables(group)),
    readOrNull("a list's stored rows could not be read", () =>
      batchDlDb.getDistinctParamsUsedOf(group, request.ParamsFromParent ?? null),
    ),
    readOrNull("a list's row action could not be read", () => batchDlDb.getRowActionLinkMapping(group)),
  ]);
  if (mainTable === null || StringUtils.isNullOrEmpty(mainTable.TableId)) return false;
  // Only the rows this request fetched: the other texts' rows were written by their own requests. The read above
  // takes this text's rows alone, so that a request does not read the rows of every text before it.
  const pageEntries = entriesOfPage<ContentEntry>(entries, page).filter(
    (entry) => (entry.ParamsUsed ?? null) === (request.ParamsFromParent ?? null),
  );
  const written = writeEntitiesAndParams({
    request,
    mainTable,
    subTables,
    rowAction,
    keyPairs: pageEntries.map((entry) => ({ Main: entry.RowPrimaryKey, Sub: null })),
    paramEntries: pageEntries.map((entry) => ({
      RowPrimaryKey: entry.RowPrimaryKey,
      ParamsToPass: paramsToPass(entry, useCodeID),
    })),
  });
  // One fetch is the whole request: its done mark is asked in the same turn as the writes, and shares their commit.
  const [, done] = await Promise.allSettled([written, markContentDone(request)]);
  if (done.status === "rejected") throw done.reason;
  return true;
}

export const ChildContentDLItemExecutor = {
  async executeItem(request: ContentRequest, useCodeIDInsteadChildParams?: boolean): Promise<void> {
    const isPaging = (await batchDlDb.isFilterLayoutHasPaging(request.FilterGroupId)) === true;
    const filterRequest = filterRequestOf(request, isPaging);
    let marked = false;
    await downloadPages(request, filterRequest, null, true, async (page) => {
      marked = await processPage(request, page, useCodeIDInsteadChildParams === true);
    });
    if (!marked) await markContentDone(request);
  },
};
