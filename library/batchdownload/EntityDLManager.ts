// The entity stage: drains the entity download queue six requests at a time, each marked Processing and then
// downloaded by `entityDLExecutor`. Equal requests come from the queue as one, so a record queued by several rows
// is downloaded once, and one that an earlier stage of the same run read whole is only marked Done.
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { EntityDLQueueStatus } from "./db/EntityDLQueue";
import { drainQueue } from "./drainQueue";
import { type EntityDLRequest, entityDLExecutor, entityStatusKey } from "./entityDLExecutor";

export const ENTITY_DL_MNGR_POOL_COUNT = 6;

function keyOf(request: EntityDLRequest): string {
  const [mainTableId, subTableIds, mainKey, subKey] = entityStatusKey(request);
  // The queue compares ids without regard to case.
  return JSON.stringify([mainTableId.toUpperCase(), subTableIds, mainKey.toUpperCase(), subKey?.toUpperCase() ?? null]);
}

export const EntityDLManager = {
  /** Resolves when no Pending request is left or the queue cannot be read; never rejects. */
  async startQueueItemExecution(): Promise<void> {
    try {
      await drainQueue<EntityDLRequest>({
        what: "entity request",
        poolCount: ENTITY_DL_MNGR_POOL_COUNT,
        readPending: (count) => batchDlDb.getNextPendingEntityDLRequest(count),
        keyOf,
        async run(request) {
          const key = keyOf(request);
          // The left panel queues the customers, contacts and equipment the lists' stage has already read.
          if (batchDlRunReport.wasEntityRead(key)) {
            await batchDlDb.updateEntityDLRequestStatus(...entityStatusKey(request), EntityDLQueueStatus.Done);
            return;
          }
          await batchDlDb.updateEntityDLRequestStatus(...entityStatusKey(request), EntityDLQueueStatus.Processing);
          if (await entityDLExecutor.executeItem(request)) batchDlRunReport.entityRead(key);
        },
      });
    } catch {
      // Counted by the drain; the stage ends.
    }
  },
};
