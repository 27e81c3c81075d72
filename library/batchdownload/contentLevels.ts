// The level-by-level walk the content stage and the left panel's filter tree download share: the filter tree made
// into content filter requests, and the child levels, each queued with the parameter texts the level above
// recorded, downloaded, and marked done before the next level starts.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { batchDlRunReport } from "./batchDlRunReport";
import { ContentDLLocalStorage } from "./ContentDLLocalStorage";
import { batchDlDb } from "./db/batchDlDb";
import { ContentFilterQueueStatus, ContentFilterSources } from "./db/ContentFilterDLQueue";
import { type FlatTreeRecord, filterTree } from "./filterTree";

export interface ContentFilterRequest {
  TreeLevel: number;
  FilterGroupId: string;
  FilterId: string;
  ParentFilterGroupId: string;
  Source?: number;
}

export interface TreeQueueSpec {
  /** The content stage upper-cases the stored ids; the left panel uses them as stored. */
  upperCaseIds: boolean;
  /** The deepest level queued. */
  deepestLevel: number;
  /** The parent id of the node at `path` (root first); null: the node is not queued. */
  parentOf(path: readonly { id: string }[]): string | null;
  /** The sub-filters of a group that get a request; all of them unless told otherwise. */
  chooseFilters?(subFilterIds: string[]): string[];
}

/** Content filter requests for the filter tree's nodes down to the deepest level, one per chosen sub-filter. */
export async function queueFilterTree(spec: TreeQueueSpec): Promise<void> {
  const edges = (await batchDlDb.getAllChildFilterLayoutMapping()) ?? [];
  const emptyGUID = StringUtils.emptyGUID();
  const id = (value: unknown) => (spec.upperCaseIds ? String(value).toUpperCase() : String(value));
  const records: FlatTreeRecord[] = edges.map((edge: { ParentFilterGroupId: string; ChildFilterGroupId: string }) =>
    edge.ParentFilterGroupId === emptyGUID
      ? { id: id(edge.ChildFilterGroupId) }
      : { id: id(edge.ChildFilterGroupId), parent: id(edge.ParentFilterGroupId) },
  );
  const root = filterTree.toNestedTree(records, spec.deepestLevel);
  if (root === null) return;
  const items: Omit<ContentFilterRequest, "FilterId">[] = [];
  filterTree.walkBreadthFirst(root, (node, path) => {
    const parent = spec.parentOf(path);
    if (parent === null || parent === "" || path.length > spec.deepestLevel) return;
    items.push({
      TreeLevel: path.length,
      FilterGroupId: node.id,
      ParentFilterGroupId: parent,
      Source: ContentFilterSources.Online,
    });
  });
  await Promise.all(
    items.map(async (item) => {
      let subFilters: string[] | null;
      try {
        subFilters = await batchDlDb.getSubFilterLayoutMapping(item.FilterGroupId);
      } catch (failure) {
        batchDlRunReport.failed(`the sub-filters of list ${item.FilterGroupId} could not be read`, failure);
        return;
      }
      if (!subFilters || subFilters.length === 0) return;
      const chosen = spec.chooseFilters ? spec.chooseFilters(subFilters) : subFilters;
      await Promise.all(
        chosen.map((filterId) =>
          batchDlDb.addContentFilterEntry({ ...item, FilterId: filterId } as never).catch((failure: unknown) => {
            batchDlRunReport.failed(`a request of list ${item.FilterGroupId} could not be queued`, failure);
          }),
        ),
      );
    }),
  );
}

/** Queues one content request per text (null: one without parameters); failures are counted. */
export async function addContentRequests(request: ContentFilterRequest, texts: (string | null)[]): Promise<void> {
  await Promise.all(
    [...new Set(texts)].map((text) =>
      batchDlDb
        .addContentDLEntry({
          FilterGroupId: request.FilterGroupId,
          FilterId: request.FilterId,
          ParentFilterGroupId: request.ParentFilterGroupId,
          TreeLevel: request.TreeLevel,
          ParamsFromParent: text,
        })
        .catch((failure: unknown) => {
          batchDlRunReport.failed(`a content request of list ${request.FilterGroupId} could not be queued`, failure);
        }),
    ),
  );
}

export function setFilterRequestStatus(request: ContentFilterRequest, status: number): Promise<void> {
  return batchDlDb.updateContentFilterRequestStatus(
    request.TreeLevel,
    request.FilterGroupId,
    request.FilterId,
    request.ParentFilterGroupId,
    status,
  );
}

/**
 * Marks done every content filter request whose content request was done, each once: a list asked with many texts
 * has a done content request per text, all naming the same filter request.
 */
export async function markFilterRequestsDone(): Promise<void> {
  const done: ContentFilterRequest[] = (await batchDlDb.getAllContentDoneRequests()) ?? [];
  const once = new Map<string, ContentFilterRequest>();
  for (const request of done) {
    const key = JSON.stringify([
      request.TreeLevel,
      request.FilterGroupId,
      request.FilterId,
      request.ParentFilterGroupId,
    ]);
    if (!once.has(key)) once.set(key, request);
  }
  await Promise.all(
    [...once.values()].map((request) =>
      setFilterRequestStatus(request, ContentFilterQueueStatus.Done).catch((failure: unknown) => {
        batchDlRunReport.failed("a list request could not be marked done", failure);
      }),
    ),
  );
}

/** The parameter texts recorded at a level under a list; a failed read counts as none. */
export async function textsAt(level: number, filterGroupId: string): Promise<string[]> {
  try {
    return (await batchDlDb.getParamsToPassList(level, filterGroupId)) ?? [];
  } catch (failure) {
    batchDlRunReport.failed(`the parameters of list ${filterGroupId} could not be read`, failure);
    return [];
  }
}

/** Today's date as the only parameter: what a browse list gets when nothing above it handed texts. */
export function todayOnlyText(): string {
  return JSON.stringify({ P8: todayAtLocalMidnight() });
}

export interface ChildLevelsSpec {
  firstLevel: number;
  deepestLevel: number;
  /** The texts one child request is downloaded with (null: once without parameters). */
  textsFor(request: ContentFilterRequest, level: number): Promise<(string | null)[]>;
  download(): Promise<void>;
}

/**
 * The child levels, one pass per level from the first down. The loop ends once nothing is Pending at the current
 * level or deeper; a request still Pending then was never executed, and is counted for the run.
 */
export async function runChildLevels(spec: ChildLevelsSpec): Promise<void> {
  ContentDLLocalStorage.setCurrentDLTreeLevel(spec.firstLevel);
  for (;;) {
    let pending: boolean;
    try {
      pending = await batchDlDb.stillHasPendingContentFilterRequests();
    } catch (failure) {
      batchDlRunReport.failed("the pending list requests could not be read", failure);
      return;
    }
    if (!pending) return;
    const level = ContentDLLocalStorage.getCurrentDLTreeLevel();
    if (level > spec.deepestLevel) {
      batchDlRunReport.failed("list requests were left without being downloaded");
      return;
    }
    try {
      await Promise.all([batchDlDb.clearFilterContentsDBs(), batchDlDb.clearContentDLQueue()]).catch(
        (failure: unknown) => {
          // The pass still runs: rows left from the level before are done already, and add no request.
          LoggerUtils.error(`Batch download: the content queue could not be emptied: ${String(failure)}`);
        },
      );
      const requests: ContentFilterRequest[] = (await batchDlDb.getNextPendingChildRequest(level)) ?? [];
      await Promise.all(
        requests.map(async (request) => {
          try {
            const texts = await spec.textsFor(request, level);
            await addContentRequests(request, texts);
            await setFilterRequestStatus(request, ContentFilterQueueStatus.Processing);
          } catch (failure) {
            // The others of the level still go; this one stays Pending.
            batchDlRunReport.failed(`a request of list ${request.FilterGroupId} could not be queued`, failure);
          }
        }),
      );
      await spec.download();
      await markFilterRequestsDone();
    } catch (failure) {
      batchDlRunReport.failed(`level ${level} of the lists could not be downloaded`, failure);
    }
    ContentDLLocalStorage.setCurrentDLTreeLevel(level + 1);
  }
}
