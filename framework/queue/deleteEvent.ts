// Drops one event of a queue that an error stopped: its cached effect is taken back (with every later event of
// the queue reverted and the others re-applied), the event row goes and the queue returns to "IDLE", all in one
// database transaction, which commits only while the queue is still in "SYNC_ERROR". The event's read locks are
// given back once that transaction has committed.
import { zarnlogger } from "@framework/core/logger";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { syncStatuses } from "./queueManagerConstants";
import { type EventLookupRecord, queueStore } from "./queueStore";
import { readLock } from "./readLock";
import { createQueue } from "./revertQueue";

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

function notInErrorMessage(event: EventLookupRecord, verb: "deleted" | "edited"): string {
  return (
    "Event " +
    event.eventId +
    " was not " +
    verb +
    " becuase queue\n      " +
    event.queueId +
    " is not in status " +
    syncStatuses.syncError
  );
}

function refused(message: string): Error {
  void zarnlogger.warn(message);
  return new Error(message);
}

/** Refuses unless the event's queue is in "SYNC_ERROR"; `verb` is "deleted" or "edited". */
export async function throwUnlessQueueInError(event: EventLookupRecord, verb: "deleted" | "edited"): Promise<void> {
  const status = await queueStore.getSyncStatus(event.queueId);
  if (status === syncStatuses.syncError) return;
  throw refused(notInErrorMessage(event, verb));
}

/**
 * Adds to the batch the queue's return from "SYNC_ERROR" to "IDLE". The status was tested before the batch was
 * filled; a restart of the queue since then (which could send the event as it was) leaves another status, and
 * the batch then fails with the refusal and changes nothing.
 */
export function returnQueueToIdle(event: EventLookupRecord, verb: "deleted" | "edited", batch: TransactionBuilder) {
  queueStore.changeSyncStatus(event.queueId, syncStatuses.syncError, syncStatuses.idle, batch, () =>
    refused(notInErrorMessage(event, verb)),
  );
}

/** Makes the batch fail unless its last statement changed the event's row (it may have been sent meanwhile). */
export function requireEventRowChanged(
  event: EventLookupRecord,
  verb: "deleted" | "edited",
  batch: TransactionBuilder,
) {
  batch.addFunction((_builder, resultSet) => {
    if (resultSet.rowsAffected === 0) {
      throw refused(
        "Event " + event.eventId + " was not " + verb + ": it is not in queue " + event.queueId + " any more",
      );
    }
  });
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
  requireEventRowChanged(event, "deleted", batch);
  const remaining = reverted.slice(0, -1).reverse();
  await unit.applyEvents(remaining);
  returnQueueToIdle(event, "deleted", batch);
  await batch.execute();
  reportUnreverted(unit, eventId);
  readLock.remove(event);
}
