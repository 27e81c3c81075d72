// Rewrites one event of a queue that an error stopped (body, request options, depended queue, file details).
// The event and every later event of its queue are reverted on the cached responses and re-applied, the edited
// one with its new body and with deltas computed afresh from it; the rewrite, the new deltas, the cache and the
// queue's return to "IDLE" are one database transaction, which commits only while the queue is still in
// "SYNC_ERROR".

import type { Delta } from "@framework/core/jsonDelta";
import { zarnlogger } from "@framework/core/logger";
import { constants as c } from "@framework/db/constants";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { detachCredential } from "./credentialReference";
import {
  findEvent,
  reportUnreverted,
  requireEventRowChanged,
  returnQueueToIdle,
  throwUnlessQueueInError,
} from "./deleteEvent";
import { throwIfDependedQueueIsNotValid, throwIfDependencyWouldCloseCycle } from "./dependedQueue";
import { type EventParams, queueStore } from "./queueStore";
import { createQueue } from "./revertQueue";

const editableFields = ["postData", "ajaxOptions", "dependedQueueId", "fileInformation"] as const;

const deltaUpdate = `UPDATE ${c.qmEventsTableName} SET ${c.qmEventsDeltaColumnName} = ? WHERE ${c.qmEventsEventIdColumnName} = ?`;

function given(params: EventParams, name: keyof EventParams): boolean {
  return Object.hasOwn(params, name);
}

function bodyMessage(): string {
  return "params.postData must be supplied with " + "a " + '"' + c.entityIdPropertyName + '"' + " property.";
}

/** Completes after the edit; fails when no event has the id, its queue is not in "SYNC_ERROR" or a step fails. */
export async function editEvent(eventId: number, params: EventParams = {}): Promise<void> {
  const event = await findEvent(eventId);
  if (!event) {
    const message = "Event with id " + eventId + " was not found.";
    void zarnlogger.error(message);
    throw new Error(message + " Nothing was edited.");
  }
  await throwUnlessQueueInError(event, "edited");

  const edit: EventParams = {};
  for (const name of editableFields)
    if (params !== null && given(params, name)) Object.assign(edit, { [name]: params[name] });
  if (given(edit, "postData")) {
    const body = edit.postData;
    const valid =
      body !== null && typeof body === "object" && !Array.isArray(body) && Object.hasOwn(body, c.entityIdPropertyName);
    if (!valid) throw new Error(bodyMessage());
  }
  if (given(edit, "dependedQueueId")) {
    await throwIfDependedQueueIsNotValid(event.queueId, edit.dependedQueueId);
    await throwIfDependencyWouldCloseCycle(event.queueId, edit.dependedQueueId);
  }
  // Stored options never hold a credential in the clear; a header becomes the reference to its credential.
  if (given(edit, "ajaxOptions")) edit.ajaxOptions = detachCredential(edit.ajaxOptions ?? {});

  const batch = new TransactionBuilder();
  const unit = createQueue(event, batch);
  const reverted = await unit.revertEvents();
  await queueStore.updateEvent(eventId, edit, batch);
  requireEventRowChanged(event, "edited", batch);

  const edited = reverted[reverted.length - 1];
  if (given(edit, "postData")) edited.postData = edit.postData;
  if (given(edit, "ajaxOptions")) edited.ajaxOptions = edit.ajaxOptions as Record<string, any>;
  if (given(edit, "dependedQueueId")) edited.dependedQueueId = edit.dependedQueueId ?? "";
  if (given(edit, "fileInformation")) edited.fileInformation = edit.fileInformation ?? "";

  const replaced = given(edit, "postData")
    ? {
        eventId,
        onDeltas: (deltas: (Delta | null)[]) => {
          batch.addQuery(deltaUpdate, [JSON.stringify(deltas), eventId]);
        },
      }
    : undefined;
  await unit.applyEvents([...reverted].reverse(), replaced);
  returnQueueToIdle(event, "edited", batch);
  await batch.execute();
  reportUnreverted(unit, eventId);
}
