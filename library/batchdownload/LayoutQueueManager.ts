// The layout stage: queues the first requests of a root list and drains the screen queue six requests at a time;
// executing a request may queue further ones, so the stage finds the screens as it goes. A dialog is read and
// walked once per stage run; a further request for the same main table waits for that walk and then only hands
// the stored tables to its list.
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { ApiCallTypes, ScreenQueueStatus, ScreenSources } from "./db/ScreenDLQueue";
import { drainQueue } from "./drainQueue";
import { layoutDLExecutor, type ScreenRequest } from "./layoutDLExecutor";

export const LAYOUT_QUEUE_MNGR_POOL_COUNT = 6;

/**
 * The walks of the dialogs this stage run has taken, by main table id (exact text); each settles when its tables
 * are stored, so that a request for the same dialog taken while the walk runs finds them.
 */
let dialogWalks = new Map<string, Promise<void>>();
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
    dialogWalks = new Map();
    fetchedLists = new Set();
    await drainQueue<ScreenRequest>({
      what: "screen request",
      poolCount: LAYOUT_QUEUE_MNGR_POOL_COUNT,
      readPending: (count) => batchDlDb.getScreenNextPendingRequest(count),
      keyOf: (request) => String(request.QueueId).toLowerCase(),
      async run(request) {
        if (request.ApiCallType === ApiCallTypes.Dialog) {
          const mainTableId = String(request.DataToUse?.mainTableId);
          const earlier = dialogWalks.get(mainTableId);
          if (earlier !== undefined) {
            await earlier;
            return repeatedDialog(request);
          }
          const walk = (async () => {
            await batchDlDb.updateScreenRequestStatus(request.QueueId, ScreenQueueStatus.Processing);
            await layoutDLExecutor.executeItem(request);
          })();
          dialogWalks.set(
            mainTableId,
            walk.catch(() => undefined),
          );
          return walk;
        }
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
