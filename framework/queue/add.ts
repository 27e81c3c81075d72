// The one way a change enters the write queue. The queue row (when the queue is new), the event row, its audit
// entry and what the write changes in the response cache are stored in one transaction, together with the
// dependency checks, so that an add that fails leaves nothing stored and an add that succeeds is stored whole.
// Then the event's read lock is taken, the cache change announced and, for a queue in "AUTO", its sync requested.
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { hasConnectionPlugin } from "@framework/core/onlineState";
import { saveStatement } from "@framework/db/audit";
import { constants as c } from "@framework/db/constants";
import { CacheWriteJournal } from "./CacheWriteJournal";
import { detachCredential } from "./credentialReference";
import {
  addDependencyChecks,
  effectiveDependedQueueId,
  throwIfDependedQueueIsNotValid,
  throwIfThereAreAnyDependenciesOnThisQueue,
} from "./dependedQueue";
import { type EventType, eventTypes, queueEvents, syncModes } from "./queueManagerConstants";
import { eventInsertStatement, missingQueueIdMessage, queueInsertStatement } from "./queueStore";
import { readLock } from "./readLock";

const syncModeSelect =
  `SELECT ${c.qmQueuesSyncModeColumnName} AS syncMode FROM ${c.qmQueuesTableName} ` +
  `WHERE ${c.qmQueuesIdColumnName} = ? ORDER BY rowid LIMIT 1`;

export const missingUrlMessage = "The event could not be added: a request URL is required";

function requireQueueId(queueId: unknown): asserts queueId is string {
  if (typeof queueId !== "string" || queueId.trim() === "") throw new Error(missingQueueIdMessage);
}

/**
 * What must hold before anything of a write is prepared: a queue id, a depended queue that exists, and no stored
 * event depending on the queue when a dependency is given. Gives the dependency the event really has: none for
 * the empty text and for the queue itself. The add checks the dependency again inside its transaction; this
 * early answer only spares the cache work of a write that would be refused.
 */
export async function checkBeforeAdd(queueId: unknown, dependedQueueId: unknown): Promise<string> {
  requireQueueId(queueId);
  const depended = effectiveDependedQueueId(queueId, dependedQueueId);
  if (depended === "" && dependedQueueId === queueId) {
    void zarnlogger.debug("Event names its own queue " + queueId + " as depended queue -> no dependency");
  }
  await throwIfDependedQueueIsNotValid(queueId, depended);
  await throwIfThereAreAnyDependenciesOnThisQueue(queueId, depended);
  return depended;
}

/**
 * Stores the event with the cache writes the journal holds, in one transaction; `deltas` is asked once those
 * writes have run, since an update's deltas come from what its merges found. Completes with the event id.
 */
export async function addEventWithCacheWrites(
  type: EventType,
  url: string,
  postData: unknown,
  queueId: string,
  deltas: () => unknown,
  ajaxOptions: unknown = {},
  dependedQueueId: string = "",
  fileInformation: unknown = "",
  journal: CacheWriteJournal = new CacheWriteJournal(),
): Promise<number> {
  requireQueueId(queueId);
  if (typeof url !== "string" || url === "") throw new Error(missingUrlMessage);
  const depended = effectiveDependedQueueId(queueId, dependedQueueId);
  const options = detachCredential(ajaxOptions ?? {});

  let queueCreated = false;
  let eventId: number | undefined;
  let mode: unknown;
  addDependencyChecks(journal.firstPart(), queueId, depended);
  journal.lastPart((part) => {
    const stored = deltas();
    part
      .addQuery(...queueInsertStatement(queueId))
      .addFunction((_b, rs) => {
        queueCreated = rs.rowsAffected > 0;
      })
      .addQuery(
        ...eventInsertStatement({
          url,
          postData,
          type,
          queueId,
          deltas: stored,
          ajaxOptions: options,
          dependedQueueId: depended,
          fileInformation,
        }),
      )
      .addFunction((_b, rs) => {
        eventId = rs.insertId;
      })
      .addQuery(
        ...saveStatement(
          queueId,
          { url, postData, type, deltas: stored, ajaxOptions: options, fileInformation },
          "add",
        ),
      )
      .addQuery(syncModeSelect, [queueId])
      .addFunction((_b, rs) => {
        mode = rs.rows.length > 0 ? rs.rows.item(0).syncMode : undefined;
      });
  });
  await journal.execute();
  if (eventId === undefined) throw new Error("The event was stored without an event id");

  // Stored: from here on nothing may report the add as failed.
  if (queueCreated) void zarnlogger.debug("New queue created with ID ", queueId);
  void zarnlogger.debug("New event created with ID " + eventId + " in queue: " + queueId);
  try {
    if (readLock.takesReadLock(options)) readLock.add(url, postData);
  } catch (error) {
    void zarnlogger.warn("No read lock taken for event " + eventId + ": " + String(error));
  }
  // After the lock: a reader told of the change must find the entity locked, or it would fetch the old values.
  journal.runAfterCommit();
  try {
    if (mode === syncModes.auto) {
      if (hasConnectionPlugin()) eventEmitter.emit(queueEvents.syncQueueRequest, queueId);
      else eventEmitter.emit("online");
    } else {
      void zarnlogger.info("Did not start sync after add since sync mode is not\n      " + syncModes.auto);
    }
  } catch (error) {
    void zarnlogger.error("The sync request after adding event " + eventId + " failed: " + String(error));
  }
  return eventId;
}

/** Adds an event whose deltas are known beforehand, of one type. */
export type AddEvent = (
  url: string,
  postData: unknown,
  queueId: string,
  deltas: unknown,
  ajaxOptions?: unknown,
  dependedQueueId?: string,
  fileInformation?: unknown,
) => Promise<number>;

function adderOf(type: EventType): AddEvent {
  return (url, postData, queueId, deltas, ajaxOptions, dependedQueueId, fileInformation) =>
    addEventWithCacheWrites(type, url, postData, queueId, () => deltas, ajaxOptions, dependedQueueId, fileInformation);
}

export const addCreateEvent = adderOf(eventTypes.create);
export const addUpdateEvent = adderOf(eventTypes.update);
export const addDeleteEvent = adderOf(eventTypes.delete);

/** Only the typed operations leave the module. */
export const add = { addCreateEvent, addUpdateEvent, addDeleteEvent };
