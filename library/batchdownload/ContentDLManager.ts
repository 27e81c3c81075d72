// Drains the content download queue six requests at a time: the top level with the parent executor's variant
// for each list, the levels below with the child executor. Both drains always resolve; what fails is counted for
// the run.
import { StringUtils } from "@library/core/StringUtils";
import { ChildContentDLItemExecutor } from "./ChildContentDLItemExecutor";
import { type ContentRequest, contentStatusKey } from "./contentPages";
import { batchDlDb } from "./db/batchDlDb";
import { ContentQueueStatus } from "./db/ContentDLQueue";
import { drainQueue } from "./drainQueue";
import { ParentContentDLItemExecutor } from "./ParentContentDLItemExecutor";

export const CONTENT_DL_MNGR_POOL_COUNT = 6;

function keyOf(request: ContentRequest): string {
  const [group, filter, parent, params] = contentStatusKey(request);
  // The queue compares the ids without regard to case and the parameter text exactly.
  return JSON.stringify([
    String(group).toUpperCase(),
    String(filter).toUpperCase(),
    String(parent).toUpperCase(),
    params,
  ]);
}

async function drain(execute: (request: ContentRequest) => Promise<void>): Promise<void> {
  try {
    await drainQueue<ContentRequest>({
      what: "content request",
      poolCount: CONTENT_DL_MNGR_POOL_COUNT,
      readPending: (count) => batchDlDb.getContentNextPendingRequest(count),
      keyOf,
      async run(request) {
        await batchDlDb.updateContentRequestStatus(...contentStatusKey(request), ContentQueueStatus.Processing);
        await execute(request);
      },
    });
  } catch {
    // Counted by the drain; the stage goes on.
  }
}

export const ContentDLManager = {
  startParentQueueItemExecution(
    mainTableID: string,
    useCodeIDInsteadChildParams?: boolean,
    accountId?: string | null,
    dateRange?: string | null,
    isStartMenu?: unknown,
  ): Promise<void> {
    return drain(async (request) => {
      const listMainTableId = await batchDlDb.getFilterMainTableId(request.FilterGroupId);
      const isMainRecordList =
        !StringUtils.isNullOrEmpty(listMainTableId) &&
        String(listMainTableId).toUpperCase() === String(mainTableID).toUpperCase();
      if (!StringUtils.isNullOrEmpty(accountId) || isStartMenu === true) {
        return ParentContentDLItemExecutor.executeItemAccountMenu(
          request,
          useCodeIDInsteadChildParams,
          accountId,
          dateRange,
        );
      }
      if (isMainRecordList) {
        return ParentContentDLItemExecutor.executeItemFilteredAssignments(request, useCodeIDInsteadChildParams);
      }
      return ParentContentDLItemExecutor.executeItem(request);
    });
  },

  startChildQueueItemExecution(useCodeIDInsteadChildParams?: boolean): Promise<void> {
    return drain((request) => ChildContentDLItemExecutor.executeItem(request, useCodeIDInsteadChildParams));
  },
};
