// A change replayed at a sync point reaches the write queue once, whatever stops the app between the queue's write
// (the framework's database) and the mark of the change's upload record (the cache database), and whatever the
// technician saves meanwhile. Before the request is queued, the record is given the intent in place of its event
// id: when it was made, the digest of the entity map it was built from and of the request. After the queueing the
// record is marked as sent, but only while it still holds that map and that intent; a record saved again
// meanwhile keeps the new values and stays waiting for the next sync point. A record found with an intent at the
// next attempt was stopped inside that window: the queue, or the framework's journal of the queue (written in the
// same transactions as an event's add and its removal after it was sent), tells whether the request was queued,
// and then the record is only marked. The request's result may come before the mark (the queue sends at once when
// online): the queue listener then writes it to the record that holds the intent of that request, with the
// event's id, and the mark adds only what the step changed, under the result's status.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { StoredEntityUpload } from "@library/localcache/entityUploadRecord";
import type { EntityUploadChanges } from "@library/localcache/entityUploadWrites";
import { localCache } from "@library/localcache/localCache";
import { digest, intentOf, intentText, type ReplayIntent, requestDigest } from "@library/localcache/replayIntent";

/** What one replayed request is and does, and what its record becomes once it is queued. */
export interface ReplayedRequest {
  /** The record as the replay's step read it: what is sent was built from its entity map. */
  row: StoredEntityUpload;
  /** The queue the request goes to. */
  queueId: string;
  /** The request's path and query, as the queue holds them. */
  url: string;
  body: unknown;
  /** Queues the request; resolves with the event id. */
  queue(): Promise<unknown>;
  /** The fields the record takes once the request is queued with that event id. */
  written(eventId: string): EntityUploadChanges;
}

/** The replay hands a sending operation the record it read, with the stored row under this field. */
export interface ReplayedRecord {
  replayedRow?: StoredEntityUpload;
  [field: string]: unknown;
}

/** The row a record handed over by the replay was read from; none for a record from anywhere else. */
export function replayedRowOf(record: unknown): StoredEntityUpload | undefined {
  const row = (record as ReplayedRecord | null | undefined)?.replayedRow;
  return row && typeof row === "object" && typeof row.entityId === "string" ? row : undefined;
}

const copiedFields = [
  "queueId",
  "parentQueueId",
  "entityMap",
  "childFilterParams",
  "linkEntityName",
  "linkEntityId",
  "linkEntityParams",
] as const;

/**
 * What a replayed record's write-back stores: the status and event id, and the fields the record gives of its
 * queue, parent queue, entity map (the map it was sent from, with the step's own changes) and links. The record
 * also takes the status and event id, as it did when it was stored whole.
 */
export function markedSent(
  record: Record<string, any>,
  eventId: string,
  status: string = EntitySyncStatus.qmSyncInProgress,
): EntityUploadChanges {
  record.status = status;
  record.eventId = eventId;
  const changes: EntityUploadChanges = { status, eventId };
  for (const field of copiedFields) {
    if (Object.hasOwn(record, field) && record[field] !== undefined) (changes as any)[field] = record[field];
  }
  return changes;
}

/** Whether the record holds the intent of a request to that URL, made from the entity map it holds now. */
export function holdsAttemptOf(row: StoredEntityUpload, url: string): boolean {
  const intent = intentOf(row.eventId);
  return intent !== undefined && intent.map === digest(row.entityMap) && intent.url === digest(url);
}

/** The event id a record had before an intent took its place: none is known then. */
export function eventIdBeforeIntent(row: StoredEntityUpload): string {
  return intentOf(row.eventId) ? "NO_EVENT_ID" : row.eventId;
}

/**
 * The earlier attempt's request: still in the queue (with its event id), or gone from it after it was queued
 * (sent; the event id from the journal's entry of the send, when there is one); none when it was never queued.
 */
async function earlierAttempt(
  queueId: string,
  intent: ReplayIntent,
): Promise<{ eventId: string; waiting: boolean } | undefined> {
  const queue = queueId.toUpperCase();
  for (const event of await zarn.queue.getEvents(queue)) {
    if (Date.parse(event.createDate) < intent.time) continue;
    if (requestDigest(event.url, event.postData) === intent.request) {
      return { eventId: String(event.eventId), waiting: true };
    }
  }
  let queued = false;
  let sentAs: string | undefined;
  for (const entry of await zarn.log.get(queue, new Date(intent.time))) {
    let data: any;
    try {
      data = JSON.parse(String(entry.data));
    } catch {
      continue;
    }
    if (!data || typeof data !== "object" || requestDigest(data.url, data.postData) !== intent.request) continue;
    if (entry.message === "add") queued = true;
    else if (entry.message === "success") sentAs = String(data.eventId ?? "");
  }
  if (sentAs !== undefined) return { eventId: sentAs, waiting: false };
  return queued ? { eventId: "", waiting: false } : undefined;
}

/**
 * Marks the record of a queued request while it still holds the map it was sent from and the intent. When the
 * request's result came first, the record holds its status under the event's id instead: it then takes the rest of
 * the mark (what the step changed: queue, map, links, a removal's former event id) and keeps that status.
 */
async function markQueued(
  row: StoredEntityUpload,
  intent: string,
  eventId: string,
  changes: EntityUploadChanges,
): Promise<StoredEntityUpload | null> {
  const marked = await localCache.setEntityUploadIfHeld(
    row.entityId,
    { entityMap: row.entityMap, eventId: intent },
    changes,
  );
  if (marked || eventId === "") return marked;
  const { status: _resultStays, ...rest } = changes;
  return localCache.setEntityUploadIfHeld(row.entityId, { entityMap: row.entityMap, eventId }, rest);
}

/**
 * Queues the request once and marks its record; resolves the record as stored afterwards, or null when the
 * record changed under the step and stays as the technician left it. Rejects when the request could not be
 * queued (the record then holds its former event id again) or a database failed; a record left with its intent
 * is settled at the next attempt.
 */
export async function sendReplayedChange(request: ReplayedRequest): Promise<StoredEntityUpload | null> {
  try {
    return await queueAndMarkOnce(request);
  } catch (error) {
    failedRows.add(request.row);
    throw error;
  }
}

/** The rows whose send failed, so that the replay can count them although the sending operations never reject. */
const failedRows = new WeakSet<StoredEntityUpload>();

/** Notes that the replayed record's send failed before it reached the queue (a refused record, for example). */
export function noteReplayFailed(record: unknown): void {
  const row = replayedRowOf(record);
  if (row) failedRows.add(row);
}

/** Whether the send of this row, as the replay read it, failed. */
export function replayFailed(row: StoredEntityUpload): boolean {
  return failedRows.has(row);
}

async function queueAndMarkOnce(request: ReplayedRequest): Promise<StoredEntityUpload | null> {
  const { row } = request;
  const held = { entityMap: row.entityMap, eventId: row.eventId };
  const earlier = intentOf(row.eventId);
  if (earlier && holdsAttemptOf(row, request.url)) {
    const found = await earlierAttempt(request.queueId, earlier);
    if (found) {
      const changes = request.written(found.eventId);
      // Its result came while the record still waited, and was not written to it.
      if (!found.waiting && changes.status === EntitySyncStatus.qmSyncInProgress) {
        changes.status = EntitySyncStatus.qmSyncWithSuccess;
      }
      return markQueued(row, row.eventId, found.eventId, changes);
    }
  }
  const intent = intentText(row.entityMap, request.url, request.body);
  if (!(await localCache.setEntityUploadIfHeld(row.entityId, held, { eventId: intent }))) return null;
  const claimed = { entityMap: row.entityMap, eventId: intent };
  let eventId: string;
  try {
    eventId = String(await request.queue());
  } catch (error) {
    await localCache
      .setEntityUploadIfHeld(row.entityId, claimed, { eventId: eventIdBeforeIntent(row) })
      .catch((failure: unknown) =>
        LoggerUtils.error(`sendReplayedChange: the intent of ${row.entityId} stays: ${String(failure)}`),
      );
    throw error;
  }
  return markQueued(row, intent, eventId, request.written(eventId));
}

/** The stored entity map of a record, parsed; nothing when there is no record or no map. */
export function mapOf(row: StoredEntityUpload | null): any {
  if (!row || row.entityMap === "") return undefined;
  try {
    return JSON.parse(row.entityMap);
  } catch {
    return undefined;
  }
}
