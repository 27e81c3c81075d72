// Connects the write queue's events to its sync triggers. Loading this module adds the standing listeners to
// the framework's emitter; they stay for the run. Every request to sync a queue inside the framework comes
// through here as "SYNC_QUEUE_REQUESTED".
import { messageOf } from "@framework/core/errors";
import { emitSafely, eventEmitter, events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { queueEvents } from "./queueManagerConstants";
import { type QueuedEventRow, queueStore } from "./queueStore";
import { syncAllQueues, syncQueue } from "./syncQueue";
import { queueHeldEventsAfterRemoval } from "./syncQueueUtils";
import { setSyncStatusIdle } from "./syncStatus";

const label = "[QUEUE MANAGER EVENT]";

/**
 * The arguments differ from event to event: a success carries the event first and the queue id
 * second, a stop on error the queue id first.
 */
type Listener = (...args: any[]) => void;

function debug(text: string): void {
  void zarnlogger.debug(label, text);
}

/**
 * Gives undefined for a null or undefined event, so a log text can be built without throwing
 * inside a listener.
 */
function eventIdOf(event: Partial<QueuedEventRow> | null | undefined): unknown {
  return event?.eventId;
}

/**
 * Asks by event instead of calling syncQueue, so the last listener of the table stays the place
 * where a single queue's sync starts, and others can hear the request.
 */
function request(queueId: string): void {
  emitSafely(queueEvents.syncQueueRequest, queueId);
}

/**
 * Requests a sync for each queue with an event that waits for this one. A failed read is logged
 * and counts as no dependants, so callers need not handle a rejection from it.
 */
async function releaseDependingQueues(queueId: string): Promise<void> {
  let depending: { queueId: string }[];
  try {
    depending = await queueStore.queuesDependingOnThisQueue(queueId);
  } catch (error) {
    void zarnlogger.error("queuesDependingOnThisQueue failed: " + messageOf(error));
    depending = [];
  }
  if (depending.length === 0) return;
  debug(queueEvents.queueFinishedSyncing + " -> startQueue() on all queues depended on queue with ID " + queueId);
  // The store gives one row per waiting event, not per queue: two events of A and one of C waiting
  // for B make three requests, two of them for A.
  for (const row of depending) request(row.queueId);
}

/** The listeners in the order they are added. */
export const queueEventListeners: ReadonlyArray<readonly [string, Listener]> = [
  [
    "online",
    () => {
      debug("online -> syncAllQueues()");
      // The emitter doesn't wait for what a listener returns, so the sync runs on after the emit
      // is over.
      void syncAllQueues();
    },
  ],
  [
    events.authenticatedRequestsUnlocked,
    () => {
      debug(events.authenticatedRequestsUnlocked + " -> syncAllQueues()");
      void syncAllQueues();
    },
  ],
  [events.authenticatedRequestsLocked, () => debug(events.authenticatedRequestsLocked)],
  [
    queueEvents.revertDoneWithSuccess,
    (event) => debug(queueEvents.revertDoneWithSuccess + ", eventId: " + eventIdOf(event)),
  ],
  [
    queueEvents.eventDeletedOnFailedApplyDelta,
    (event) => debug(queueEvents.eventDeletedOnFailedApplyDelta + ", eventId: " + eventIdOf(event)),
  ],
  [
    queueEvents.eventSyncedWithSuccess,
    (event, queueId: string) => {
      debug(queueEvents.eventSyncedWithSuccess + ", eventId: " + eventIdOf(event));
      // The engine read whether the queue held further events as it removed this one; asked otherwise.
      const known = queueHeldEventsAfterRemoval(event);
      // Tested against undefined because false is a real answer: the queue is empty. Wrapping the
      // known value gives both cases one path, so QUEUE_FINISHED_SYNCING is emitted after this
      // listener has returned, in either case.
      const holds = known === undefined ? queueStore.hasEvents(queueId) : Promise.resolve(known);
      holds
        .then((holdsEvents) => {
          if (!holdsEvents) eventEmitter.emit(queueEvents.queueFinishedSyncing, queueId);
        })
        .catch((error) => {
          // Without an answer no finish is announced, so queues waiting for this one are not
          // released from here.
          void zarnlogger.debug(label, "Size of queue " + queueId + " not read: " + messageOf(error));
        });
    },
  ],
  [
    queueEvents.syncStoppedSinceError,
    (queueId: string, event, serverResponse) =>
      debug(
        queueEvents.syncStoppedSinceError +
          ", queueId: " +
          queueId +
          ", eventId: " +
          eventIdOf(event) +
          ", " +
          "serverResponse: " +
          safeJson(serverResponse),
      ),
  ],
  [
    queueEvents.syncStoppedSinceTimeout,
    (event, response: string) =>
      debug(queueEvents.syncStoppedSinceTimeout + ", eventId: " + eventIdOf(event) + " response: " + response),
  ],
  [
    queueEvents.syncStatusUpdated,
    (queueId: string, status: string) =>
      debug(queueEvents.syncStatusUpdated + ", queueId: " + queueId + ", syncStatus: " + status),
  ],
  [
    queueEvents.queueWasBlockedByDependency,
    (queueId: string, dependedQueueId: string) => {
      debug(
        queueEvents.queueWasBlockedByDependency +
          ", queue with ID " +
          queueId +
          " depends on queue with ID " +
          dependedQueueId +
          " -> setSyncStatusIdle(" +
          queueId +
          ") -> syncQueue(" +
          dependedQueueId +
          ")",
      );
      // The order matters: the held-back queue is IDLE before the other is requested, and so
      // before that one's finish can ask for it again. With CHILD waiting for PARENT: CHILD set to
      // IDLE, PARENT requested, PARENT emptied, CHILD requested. If the status can't be written,
      // PARENT is not requested here.
      setSyncStatusIdle(queueId)
        .then(() => request(dependedQueueId))
        .catch((error) => {
          void zarnlogger.debug(label, "Queue " + queueId + " not set to IDLE: " + messageOf(error));
        });
    },
  ],
  [
    queueEvents.queueFinishedSyncing,
    (queueId: string) => {
      debug(queueEvents.queueFinishedSyncing + ", queueId: " + queueId);
      void releaseDependingQueues(queueId);
    },
  ],
  [
    queueEvents.queueSyncingWasNotStarted,
    (queueId: string, reason: string) =>
      debug(queueEvents.queueSyncingWasNotStarted + ", queueId: " + queueId + ", reason: " + reason),
  ],
  [
    queueEvents.syncQueueRequest,
    (queueId: string) => {
      debug(queueEvents.syncQueueRequest + " -> syncQueue(" + queueId + ")");
      void syncQueue(queueId);
    },
  ],
];

/**
 * JSON.stringify throws on circular values and BigInts, which then fall back to String(value). It
 * returns undefined for undefined, which the outer String turns into text.
 */
function safeJson(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

let installed = false;

/** Adds the listeners once; later calls change nothing. */
export function installQueueEventWiring(): void {
  if (installed) return;
  // Without this flag a second call would add every listener again, and one request would then
  // call syncQueue twice.
  installed = true;
  for (const [name, listener] of queueEventListeners) eventEmitter.on(name, listener);
}

// Importing the module is enough to install the listeners. The call has to stay below the table
// and the flag, as neither can be read before its declaration has run.
installQueueEventWiring();

export const queueEventWiring = { listeners: queueEventListeners, install: installQueueEventWiring };
