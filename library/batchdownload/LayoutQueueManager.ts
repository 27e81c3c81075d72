// The layout stage: queues the first requests of a root list and drains the screen queue one request at a time;
// executing a request may queue further ones, so the stage finds the screens as it goes. A dialog is read and
// walked once per stage run; a further request for the same main table only hands the stored tables to its list.
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { ApiCallTypes, ScreenQueueStatus, ScreenSources } from "./db/ScreenDLQueue";
import { drainQueue } from "./drainQueue";
import { layoutDLExecutor, type ScreenRequest } from "./layoutDLExecutor";

export const LAYOUT_QUEUE_MNGR_POOL_COUNT = 1;

/** The main table ids (exact texts) of the dialog requests this stage run has taken. */
let fetchedDialogList: string[] = [];
/**
 * The lists whose layout or metadata this stage run has fetched. A list shown by the dialogs of two tables is
 * queued once for each; its layout and metadata are stored once, so the second request has nothing to do.
 */
let fetchedLists = new Set<string>();

function listRequestKey(request: ScreenRequest): string | null {
  const isList =
    request.ApiCallType === ApiCallTypes.FilterLayout || request.ApiCallType === ApiCallTypes.SubFilterLayout;
  const group = request.DataToUse?.filterGroupId;
  return isList && typeof group === "string" ? `${request.ApiCallType}:${group.toUpperCase()}` : null;
}

/** A dialog already walked in this stage run: its stored tables become the requesting list's entity mapping. */
async function repeatedDialog(queueItem: ScreenRequest): Promise<void> {
  try {
    const tables = await batchDlDb.getDialogTableMappings(queueItem.DataToUse.mainTableId);
    if (tables) {
      const tableMapList = [
        { ...tables.Main, IsMainTable: true },
        ...(tables.Sub ?? []).map((table: object) => ({ ...table, IsMainTable: false })),
      ];
      await batchDlDb.addEntity(queueItem.DataReference?.filterGroupId, tableMapList as never);
    }
  } catch (failure) {
    batchDlRunReport.failed("the tables of a repeated dialog could not be stored", failure);
  }
  await batchDlDb.updateScreenRequestStatus(queueItem.QueueId, ScreenQueueStatus.Done);
}

export const LayoutQueueManager = {
  /** The root list's layout, metadata and dialog requests, one after the other; rejects with the first failure. */
  async addInitialQueueItems(filterGroupId: string, mainTableId: string): Promise<void> {
    await batchDlDb.addScreenEntry({
      ApiCallType: ApiCallTypes.FilterLayout,
      Source: ScreenSources.Online,
      DataToUse: { filterGroupId },
    });
    await batchDlDb.addScreenEntry({
      ApiCallType: ApiCallTypes.SubFilterLayout,
      Source: ScreenSources.Online,
      DataToUse: { filterGroupId },
    });
    await LayoutQueueManager.addDialogQueueItem(filterGroupId, mainTableId);
  },

  addDialogQueueItem(filterGroupId: string, mainTableId: string): Promise<void> {
    return batchDlDb.addScreenEntry({
      ApiCallType: ApiCallTypes.Dialog,
      Source: ScreenSources.BaseData,
      DataToUse: { mainTableId },
      DataReference: { filterGroupId },
    });
  },

  /** Runs until no request is Pending; rejects only when the pending requests cannot be read. */
  async startQueueItemExecution(): Promise<void> {
    fetchedDialogList = [];
    fetchedLists = new Set();
    await drainQueue<ScreenRequest>({
      what: "screen request",
      poolCount: LAYOUT_QUEUE_MNGR_POOL_COUNT,
      readPending: (count) => batchDlDb.getScreenNextPendingRequest(count),
      keyOf: (request) => String(request.QueueId).toLowerCase(),
      async run(request) {
        const isDialog = request.ApiCallType === ApiCallTypes.Dialog;
        const mainTableId = String(request.DataToUse?.mainTableId);
        if (isDialog && fetchedDialogList.includes(mainTableId)) return repeatedDialog(request);
        if (isDialog) fetchedDialogList.push(mainTableId);
        const listKey = listRequestKey(request);
        if (listKey !== null && fetchedLists.has(listKey)) {
          return batchDlDb.updateScreenRequestStatus(request.QueueId, ScreenQueueStatus.Done);
        }
        if (listKey !== null) fetchedLists.add(listKey);
        await batchDlDb.updateScreenRequestStatus(request.QueueId, ScreenQueueStatus.Processing);
        await layoutDLExecutor.executeItem(request);
      },
    });
  },
};
