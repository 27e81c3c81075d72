// The content stage: the filter tree's top three levels made into list requests, the top list downloaded, then
// each lower level with the parameter texts its parent lists' rows handed down, and at the end the records found.
import { StringUtils } from "@library/core/StringUtils";
import { batchDlRunReport } from "./batchDlRunReport";
import { ContentDLLocalStorage } from "./ContentDLLocalStorage";
import { ContentDLManager } from "./ContentDLManager";
import {
  addContentRequests,
  type ContentFilterRequest,
  markFilterRequestsDone,
  queueFilterTree,
  runChildLevels,
  setFilterRequestStatus,
  textsAt,
  todayOnlyText,
} from "./contentLevels";
import { batchDlDb } from "./db/batchDlDb";
import { ContentFilterQueueStatus } from "./db/ContentFilterDLQueue";
import { EntityDLManager } from "./EntityDLManager";

/** Levels 1 to 3 are downloaded; deeper lists never. */
export const TREE_LEVEL_TO_MAP = 3;

/** The texts of a browse list under `parent`: the parent's and its own parent's, or today's date alone. */
async function browseTexts(level: number, parent: string): Promise<string[]> {
  // At level 3 this reads the parent's texts from level 2 and, below, the grandparent's from level
  // 1. At level 2 the grandparent's level would be 0.
  const own = await textsAt(level - 1, parent);
  const grandparent = await batchDlDb.getParentFilterLayoutGroupId(parent);
  const above = grandparent === null || grandparent === undefined ? [] : await textsAt(level - 2, grandparent);
  // An empty grandparent outweighs the parent's own texts: with own [B, C] and nothing above, the
  // result is today's date only.
  if (above.length === 0) return [todayOnlyText()];
  // The set keeps the first of equal texts, so own [A, B] and above [B, C] give [A, B, C] and no
  // request is queued twice. Equality is that of the exact JSON text.
  return [...new Set([...own, ...above])];
}

/**
 * Never returns an empty array: a list gets the parent's texts, the browse texts, or a single null
 * for one request without parameters.
 */
async function childTexts(request: ContentFilterRequest, level: number): Promise<(string | null)[]> {
  const parent = request.ParentFilterGroupId;
  const [texts, isBrowse] = await Promise.all([
    textsAt(level - 1, parent),
    batchDlDb.isFilterForBrowse(parent, request.FilterGroupId).catch((failure: unknown) => {
      // Only the question of the list's kind is forgiven: the failure is counted and the list is
      // treated as an ordinary one. A failure to read the parent's texts still rejects.
      batchDlRunReport.failed(`the kind of list ${request.FilterGroupId} could not be read`, failure);
      return false;
    }),
  ]);
  // This comes before the browse check, so a browse list whose parent handed down nothing also
  // gets the null request and not today's date.
  if (texts.length === 0) return [null];
  return isBrowse === true ? browseTexts(level, parent) : texts;
}

export const ContentQueueManager = {
  /** Always resolves: a failed step ends the stage and is counted for the run. */
  async startProcessSequence(
    mainTableID: string,
    useCodeIDInsteadChildParams?: boolean,
    accountId?: string | null,
    dateRange?: string | null,
    filterId?: string | null,
    isStartMenu?: unknown,
  ): Promise<void> {
    // The order matters: old content is cleared before the tree is queued, the top list is
    // downloaded before the levels that use its rows' texts, and the records come last because the
    // lists are what finds them. The top list's step catches its own failure, so the lower levels
    // and the records still run after it.
    try {
      ContentDLLocalStorage.clearStorage();
      await batchDlDb.clearContentDLDBs();
      await ContentQueueManager.generateContentFilterDLQueueItems(accountId, filterId, isStartMenu);
      await ContentQueueManager.processParentFilterContentDL(
        mainTableID,
        useCodeIDInsteadChildParams,
        accountId,
        dateRange,
        isStartMenu,
      );
      await ContentQueueManager.processChildFilterContentDL(useCodeIDInsteadChildParams);
      await EntityDLManager.startQueueItemExecution();
    } catch (failure) {
      batchDlRunReport.failed("the lists could not be downloaded", failure);
    }
  },

  generateContentFilterDLQueueItems(
    accountId?: string | null,
    filterId?: string | null,
    isStartMenu?: unknown,
  ): Promise<void> {
    const emptyGUID = StringUtils.emptyGUID();
    // With an account or from the start menu, each list is reduced to one filter: the given
    // `filterId` if the list has exactly that text, otherwise its first. Without either,
    // `chooseFilters` is undefined and `filterId` has no effect.
    const oneFilter = !StringUtils.isNullOrEmpty(accountId) || Boolean(isStartMenu);
    return queueFilterTree({
      upperCaseIds: true,
      deepestLevel: TREE_LEVEL_TO_MAP,
      // A top list is put under the empty GUID, which is how the parent step finds it. For a path
      // of [TOP, PARENT] the parent is the id at index 0, TOP.
      parentOf: (path) => (path.length === 1 ? emptyGUID : path[path.length - 2].id),
      chooseFilters: oneFilter
        ? (ids) => [typeof filterId === "string" && ids.includes(filterId) ? filterId : ids[0]]
        : undefined,
    });
  },

  // Handles the requests under the empty GUID only. A failure is counted here and not passed on,
  // so the caller goes on to the child levels.
  async processParentFilterContentDL(
    mainTableID: string,
    useCodeIDInsteadChildParams?: boolean,
    accountId?: string | null,
    dateRange?: string | null,
    isStartMenu?: unknown,
  ): Promise<void> {
    try {
      const requests: ContentFilterRequest[] = (await batchDlDb.getNextPendingParentRequest()) ?? [];
      // With nothing Pending at the top, neither the download nor the marking as Done below is
      // run.
      if (requests.length === 0) return;
      await Promise.all(
        requests.map(async (request) => {
          // The content request is stored before the status moves to Processing, so a request
          // whose content could not be queued is not marked as taken. The null stands for no
          // parameters, as nothing lies above a top list.
          await addContentRequests(request, [null]);
          await setFilterRequestStatus(request, ContentFilterQueueStatus.Processing);
        }),
      );
      await ContentDLManager.startParentQueueItemExecution(
        mainTableID,
        useCodeIDInsteadChildParams,
        accountId,
        dateRange,
        isStartMenu,
      );
      // Reached only when the download resolved; after a failure the requests keep the status they
      // had.
      await markFilterRequestsDone();
    } catch (failure) {
      batchDlRunReport.failed("the top list could not be downloaded", failure);
    }
  },

  // Starts at level 2 because level 1 belongs to the parent step. A level-1 request that step does
  // not take is therefore not picked up here either.
  processChildFilterContentDL(useCodeIDInsteadChildParams?: boolean): Promise<void> {
    return runChildLevels({
      firstLevel: 2,
      deepestLevel: TREE_LEVEL_TO_MAP,
      textsFor: childTexts,
      download: () => ContentDLManager.startChildQueueItemExecution(useCodeIDInsteadChildParams),
    });
  },
};
