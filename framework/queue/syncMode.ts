// Sets a queue's sync mode. "AUTO" queues are synced by an add and by the sync of all queues; "MANUAL" queues
// only when their sync is asked for explicitly.

import { type SyncMode, syncModes } from "./queueManagerConstants";
import { queueStore } from "./queueStore";

export function getDefaultSyncMode(): SyncMode {
  return syncModes.auto;
}

export function setManualSyncMode(queueId: string): Promise<void> {
  return queueStore.setSyncMode(queueId, syncModes.manual);
}

export function setAutoSyncMode(queueId: string): Promise<void> {
  return queueStore.setSyncMode(queueId, syncModes.auto);
}

export const syncMode = { getDefaultSyncMode, setManualSyncMode, setAutoSyncMode };
