// One setter per sync status. With a transaction builder the status commits or fails together with the
// builder's other statements ("SYNC_STATUS_UPDATED" follows the commit); without one it is written at once.
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { syncStatuses } from "./queueManagerConstants";
import { queueStore } from "./queueStore";

export function setSyncStatusIdle(queueId: string, transactionBuilder?: TransactionBuilder): Promise<void> {
  return queueStore.setSyncStatus(queueId, syncStatuses.idle, transactionBuilder);
}

export function setSyncStatusRevertInProgress(queueId: string, transactionBuilder?: TransactionBuilder): Promise<void> {
  return queueStore.setSyncStatus(queueId, syncStatuses.revertInProgress, transactionBuilder);
}

export function setSyncStatusSyncError(queueId: string, transactionBuilder?: TransactionBuilder): Promise<void> {
  return queueStore.setSyncStatus(queueId, syncStatuses.syncError, transactionBuilder);
}

export function setSyncStatusSyncInProgress(queueId: string, transactionBuilder?: TransactionBuilder): Promise<void> {
  return queueStore.setSyncStatus(queueId, syncStatuses.syncInProgress, transactionBuilder);
}

export const syncStatus = {
  setSyncStatusIdle,
  setSyncStatusRevertInProgress,
  setSyncStatusSyncError,
  setSyncStatusSyncInProgress,
};
