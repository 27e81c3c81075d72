// The write queue's one export list. Loading it loads the queue event wiring, so the listeners that turn sync
// requests into syncs exist as soon as the facade does.
import "./queueEventWiring";
import { addCreateEvent, addDeleteEvent, addUpdateEvent } from "./add";
import { deleteEvent } from "./deleteEvent";
import { editEvent } from "./editEvent";
import { queueEvents, syncStatuses } from "./queueManagerConstants";
import { queueStore } from "./queueStore";
import { readLock } from "./readLock";
import { setAutoSyncMode, setManualSyncMode } from "./syncMode";
import {
  resetInterruptedSyncs,
  syncAllQueues,
  syncAllQueuesAfterStart,
  syncAllWithSyncStatusError,
  syncQueue,
} from "./syncQueue";
import { setSyncStatusIdle } from "./syncStatus";

/** Deletes one event whatever its queue's status, and gives back its read locks. */
async function temporaryDeleteEvent(eventId: number) {
  const { result, event } = await queueStore.temporaryDeleteEvent(eventId);
  readLock.remove(event);
  return result;
}

/** Deletes an event unless an attempt may be sending it; gives whether it was deleted. */
async function deleteWaitingEvent(eventId: number): Promise<boolean> {
  const event = await queueStore.deleteWaitingEvent(eventId);
  if (event === undefined) return false;
  readLock.remove(event);
  return true;
}

export const queueManager = {
  addCreateEvent,
  addUpdateEvent,
  addDeleteEvent,
  deleteEvent,
  editEvent,
  printDebug: queueStore.printDebug,
  getEntityIdsInQueue: queueStore.getEntityIdsInQueue,
  getSyncMode: queueStore.getSyncMode,
  getSyncStatus: queueStore.getSyncStatus,
  getQueueSize: queueStore.getQueueSize,
  getEventsInQueue: queueStore.getEventsInQueue,
  assertOpen: queueStore.assertOpen,
  getQueueIdForAllNonEmptyQueues: queueStore.getQueueIdForAllNonEmptyQueues,
  getCurrentState: queueStore.getCurrentState,
  getIdsOfQueuesWithEvents: queueStore.getIdsOfQueuesWithEvents,
  getQueueSummaries: queueStore.getQueueSummaries,
  getPostDataOfEvents: queueStore.getPostDataOfEvents,
  event: queueEvents,
  syncStatus: syncStatuses,
  refreshReadLockCache: readLock.refreshReadLockCache,
  entityHasReadlock: readLock.entityHasReadlock,
  syncQueue,
  syncAllQueues,
  syncAllWithSyncStatusError,
  resetInterruptedSyncs,
  syncAllQueuesAfterStart,
  setManualSyncMode,
  setAutoSyncMode,
  setSyncStatusIdle: (queueId: string) => setSyncStatusIdle(queueId),
  temporaryDeleteEvent,
  deleteWaitingEvent,
};
