// Drops one event of a queue that an error stopped: its cached effect is taken back (with every later event of
// the queue reverted and the others re-applied), the event row goes and the queue returns to "IDLE", all in one
// database transaction. The event's read locks are given back once that transaction has committed.
import { zarnlogger } from "@framework/core/logger";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { syncStatuses } from "./queueManagerConstants";
import { type EventLookupRecord, queueStore } from "./queueStore";
import { readLock } from "./readLock";
import { createQueue } from "./revertQueue";
import { setSyncStatusIdle } from "./syncStatus";

export const eventNotFoundPrefix = "No event found for eventId ";

/** The event, or nothing when no event has the id; a failing read fails. */
export async function findEvent(eventId: number): Promise<EventLookupRecord | undefined> {
  try {
    return await queueStore.getEvent(eventId);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(eventNotFoundPrefix)) return undefined;
    throw error;
  }
}

/** Refuses unless the event's queue is in "SYNC_ERROR"; `verb` is "deleted" or "edited". */
export async function throwUnlessQueueInError(event: EventLookupRecord, verb: "deleted" | "edited"): Promise<void> {
  const status = await queueStore.getSyncStatus(event.queueId);
  if (status === syncStatuses.syncError) return;
  const message =
    "Event " +
    event.eventId +
    " was not " +
    verb +
    " becuase queue\n      " +
    event.queueId +
    " is not in status " +
    syncStatuses.syncError;
  void zarnlogger.warn(message);
  throw new Error(message);
}

export function reportUnreverted(unit: ReturnType<typeof createQueue>, eventId: number): void {
  if (unit.unrevertedEntities.length === 0) return;
  const names = unit.unrevertedEntities.map((e) => `${String(e.entityName)} ${String(e.id)} (event ${e.eventId})`);
  void zarnlogger.warn(
    "Event " + eventId + ": " + names.length + " cached response(s) could not be reverted: " + names.join(", "),
  );
}

/** Completes also when no event has the id; fails when its queue is not in "SYNC_ERROR" or a step fails. */
export async function deleteEvent(eventId: number): Promise<void> {
  const event = await findEvent(eventId);
  if (!event) {
    void zarnlogger.error("Event with id " + eventId + " was not found and not deleted.");
    return;
  }
  await throwUnlessQueueInError(event, "deleted");
  const batch = new TransactionBuilder();
  const unit = createQueue(event, batch);
  const reverted = await unit.revertEvents();
  // The release of the queue's back-end transaction and the deletion both join the batch.
  await queueStore.removeEventFromQueue(eventId, batch);
  const remaining = reverted.slice(0, -1).reverse();
  await unit.applyEvents(remaining);
  await setSyncStatusIdle(event.queueId, batch);
  await batch.execute();
  reportUnreverted(unit, eventId);
  readLock.remove(event);
}
