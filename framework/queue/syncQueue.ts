// Decides whether a queue may be synced now and starts one attempt of the sync engine, or says why not.
// `syncAllQueues` requests every queue in "AUTO"; `syncAllWithSyncStatusError` first puts the queues an error
// stopped back into "AUTO" and "IDLE". None of them sends anything itself.
import { messageOf } from "@framework/core/errors";
import { emitSafely, eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { onlineAndAuthenticationRequestsUnlocked } from "@framework/core/onlineState";
import { invokeFunction } from "@framework/core/utils";
import { queueEvents, syncModes, syncStatuses } from "./queueManagerConstants";
import { type QueueSyncStart, queueStore } from "./queueStore";
import { commitShared } from "./sharedCommit";
import { setAutoSyncMode } from "./syncMode";
import { isGoingOn, releaseSyncGuard, syncCalled, syncNextEvent, takeSyncGuard } from "./syncQueueUtils";
import { setSyncStatusIdle } from "./syncStatus";

function notStarted(queueId: string, reason: string): void {
  emitSafely(queueEvents.queueSyncingWasNotStarted, queueId, reason);
}

/** Starts one attempt for the queue when it may be synced now; completes when that attempt ended. Never fails. */
export async function syncQueue(queueId: string): Promise<void> {
  void zarnlogger.debug("syncQueue", queueId);
  // Tested and set before the first wait, so two calls for one queue can never both pass.
  const attempt = takeSyncGuard(queueId);
  if (attempt === undefined) {
    // The queue's own attempt went on with its next event: nothing was refused.
    if (!isGoingOn(queueId)) notStarted(queueId, "syncQueue already called");
    return;
  }
  const refuse = (reason: string) => {
    releaseSyncGuard(queueId, attempt);
    notStarted(queueId, reason);
  };
  try {
    if (!(await onlineAndAuthenticationRequestsUnlocked())) {
      refuse("not online or authenticated requests are locked");
      return;
    }
    // One read for all the checks below; the hook is handed the pending transaction it would read itself. It joins
    // the queue writes of this turn (other queues' removals and starts), so it costs no transaction of its own.
    let start: QueueSyncStart | undefined;
    await commitShared((builder) =>
      queueStore.appendSyncStartRead(queueId, builder, (answer) => {
        start = answer;
      }),
    );
    if (start === undefined) {
      refuse("queue does not exist");
      return;
    }
    const status = start.syncStatus;
    // The hook module resumes a back-end transaction an earlier attempt left open, and then answers false.
    const goOn = await invokeFunction("beforeSyncStart", [queueId, start.transactionId ?? null]);
    if (goOn !== true) {
      // Whatever the hook did, this attempt holds nothing any more (a no-op when the hook's finish released it).
      releaseSyncGuard(queueId, attempt);
      return;
    }
    if (status === syncStatuses.syncError) {
      refuse("queue is in error mode");
      return;
    }
    if (status !== syncStatuses.idle) {
      refuse("queue is " + status + " but required\n        " + syncStatuses.idle);
      return;
    }
    // Read with the status: a hook that answers true has changed nothing since.
    if (!start.holdsEvents) {
      refuse("queue is empty");
      return;
    }
    await syncNextEvent(queueId);
  } catch (error) {
    void zarnlogger.error(
      "syncQueue: Failed to start queue with ID " + queueId + ".\n      Error: " + messageOf(error),
    );
    // A failure the engine did not handle must not leave the queue guarded for ever.
    releaseSyncGuard(queueId, attempt);
  }
}

/** Requests a sync of every queue in "AUTO", one after the other. Never fails. */
export async function syncAllQueues(): Promise<void> {
  void zarnlogger.debug("syncAllQueues");
  try {
    if (!(await onlineAndAuthenticationRequestsUnlocked())) {
      void zarnlogger.debug("syncAllQueues: Did not start since not online or " + "authenticated requests are locked");
      return;
    }
    const queueIds = await queueStore.getQueueIdForAllQueues();
    if (queueIds.length === 0) {
      void zarnlogger.debug("syncAllQueues: All queues are empty");
      return;
    }
    for (const queueId of queueIds) {
      const mode = await queueStore.getSyncMode(queueId);
      if (mode === syncModes.auto) eventEmitter.emit(queueEvents.syncQueueRequest, queueId);
      else {
        void zarnlogger.debug(
          "syncAllQueues: Did not sync queue " + queueId + " " + "since its sync mode is not " + syncModes.auto,
        );
      }
    }
  } catch (error) {
    void zarnlogger.warn("syncAllQueues: Got an unexpected exception: " + messageOf(error));
  }
}

/** Puts every queue stopped by an error back into "AUTO" and "IDLE", then requests all queues. */
export async function syncAllWithSyncStatusError(): Promise<void> {
  void zarnlogger.debug("syncAllWithSyncStatusError");
  if (!(await onlineAndAuthenticationRequestsUnlocked())) {
    void zarnlogger.debug(
      "syncAllWithSyncStatusError: Did not start since not " + "online or authenticated requests are locked",
    );
    return;
  }
  const queueIds = await queueStore.getQueueIdForAllQueues();
  if (queueIds.length === 0) {
    void zarnlogger.debug("syncAllWithSyncStatusError: All queues are empty");
    return;
  }
  await Promise.all(
    queueIds.map(async (queueId) => {
      if ((await queueStore.getSyncStatus(queueId)) !== syncStatuses.syncError) return;
      await setAutoSyncMode(queueId);
      await setSyncStatusIdle(queueId);
      void zarnlogger.debug(
        "syncAllWithSyncStatusError: Setting sync mode\n            " +
          syncModes.auto +
          " on queue with id " +
          queueId +
          "\n            (since in sync status is " +
          syncStatuses.syncError +
          ")",
      );
    }),
  );
  await syncAllQueues();
}

/**
 * After a restart no attempt is running, so a queue still marked "SYNC_IN_PROGRESS" was cut off by the app
 * stopping: it goes back to "IDLE" (a back-end transaction id it holds stays, so its next start resumes that
 * poll before anything is sent). A queue whose attempt runs in this process is left alone. Never fails.
 */
export async function resetInterruptedSyncs(): Promise<void> {
  try {
    // One read of every status, not one per queue: a start has no queue left in progress but for a cut-off one,
    // whose status is read once more right before it is reset, as an attempt may have begun and ended meanwhile.
    for (const { queueId, syncStatus } of await queueStore.getSyncStatusOfAllQueues()) {
      if (syncStatus !== syncStatuses.syncInProgress) continue;
      if (syncCalled.has(queueId)) continue;
      if ((await queueStore.getSyncStatus(queueId)) !== syncStatuses.syncInProgress) continue;
      if (syncCalled.has(queueId)) continue;
      await setSyncStatusIdle(queueId);
      void zarnlogger.info("Queue " + queueId + " was left in " + syncStatuses.syncInProgress + " -> set to IDLE");
    }
  } catch (error) {
    void zarnlogger.warn("resetInterruptedSyncs: Got an unexpected exception: " + messageOf(error));
  }
}

/** Start-up's last step: interrupted syncs are reset, then every queue in "AUTO" is requested. Never fails. */
export async function syncAllQueuesAfterStart(): Promise<void> {
  await resetInterruptedSyncs();
  await syncAllQueues();
}

export const syncQueueTriggers = {
  syncQueue,
  syncAllQueues,
  syncAllWithSyncStatusError,
  resetInterruptedSyncs,
  syncAllQueuesAfterStart,
};
