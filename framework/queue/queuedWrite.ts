// What create, update and delete have in common: the caller's options copied with the write's method, the queue
// checks before any cache work, the write's own cache steps (unless its cache is off) collected in one journal,
// and the event stored with them in one transaction. The forms that leave the cache alone are deprecated.
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { addEventWithCacheWrites, checkBeforeAdd } from "./add";
import { CacheWriteJournal } from "./CacheWriteJournal";
import { findEvent } from "./deleteEvent";
import { type EventType, queueEvents } from "./queueManagerConstants";
import { appendEarlierAttemptRemoval, appendSupersededEventRemoval, appendWaitForReplacement } from "./queueStore";
import { type LockedEvent, readLock } from "./readLock";
import { cacheIsOff, copyWriteOptions, type WriteOptions, withCacheOff } from "./writeOptions";

export type QueuedWrite = (
  options?: WriteOptions | null,
  queueId?: string,
  dependedQueueId?: string,
  fileInformation?: unknown,
) => Promise<number>;

export interface WriteKind {
  type: EventType;
  /** The HTTP method when the options give none. */
  method: string;
  /** Logged at debug level with the URL once the options are copied. */
  debugLine?: string;
  /** The deltas of a write whose cache is off. */
  deltasWithoutCache: () => unknown;
  /** Adds the write's cache changes to the journal; gives the deltas, which are asked once those have run. */
  cacheSteps(options: WriteOptions, journal: CacheWriteJournal): Promise<() => unknown>;
}

/** A stopped event that a new write replaces, named in the write's options as `zarn.supersedes`. */
export interface SupersededEvent {
  eventId: number;
  queueId: string;
}

/**
 * Earlier attempts of the same change in the write's own queue, oldest first, named in the write's options as
 * `zarn.supersedesWaiting`: the first of them that is not being sent leaves the queue with the write.
 */
type EarlierAttempts = readonly number[];

/** The ids of stopped events that writes took out of their queues, until their callers ask. */
const superseded = new Set<number>();

/** Whether a write replaced the stopped event (asked once: the answer is forgotten). */
export function takeSuperseded(eventId: number): boolean {
  return superseded.delete(eventId);
}

/** The ids of earlier attempts that retries took out of their queues, until their callers ask. */
const replacedAttempts = new Set<number>();

/** Whether a retry took the earlier attempt out of its queue (asked once: the answer is forgotten). */
export function takeReplacedAttempt(eventId: number): boolean {
  return replacedAttempts.delete(eventId);
}

function supersededOf(copy: WriteOptions): SupersededEvent | undefined {
  const named = copy.zarn?.supersedes as Partial<SupersededEvent> | undefined;
  if (copy.zarn) delete copy.zarn.supersedes;
  if (!named || !Number.isInteger(named.eventId) || typeof named.queueId !== "string") return undefined;
  return { eventId: named.eventId as number, queueId: named.queueId.toUpperCase() };
}

function earlierAttemptsOf(copy: WriteOptions): EarlierAttempts | undefined {
  const named = copy.zarn?.supersedesWaiting;
  if (copy.zarn) delete copy.zarn.supersedesWaiting;
  if (!Array.isArray(named)) return undefined;
  return named.filter((id): id is number => Number.isInteger(id));
}

/**
 * Takes the first earlier attempt that is not being sent out of the write's queue, and returns that queue to idle
 * and automatic, in the write's own transaction: a stop of the app between the two can no longer leave the queue
 * without either attempt. Once committed the removed attempt's read locks go, and its id waits for the caller to
 * take (`takeReplacedAttempt`).
 */
function replaceEarlierAttempt(eventIds: EarlierAttempts, queueId: string, journal: CacheWriteJournal): void {
  let removed: LockedEvent | undefined;
  appendEarlierAttemptRemoval(eventIds, queueId, journal.firstPart(), (event) => {
    removed = event;
  });
  journal.afterCommit("releasing the earlier attempt", () => {
    if (!removed) return;
    readLock.remove(removed);
    replacedAttempts.add(Number(removed.eventId));
  });
}

/**
 * Takes the stopped event out of its queue in the write's own transaction, when it is still stopped and still
 * there; once committed its read locks go, and its queue, now idle, syncs what waits behind it. A write queued
 * apart without a dependency of its own takes the event's place: what waited behind the event waits for it.
 */
async function supersede(
  target: SupersededEvent,
  journal: CacheWriteJournal,
  replacement: { queueId: string; dependedQueueId: string },
): Promise<void> {
  const event = await findEvent(target.eventId);
  if (!event || event.queueId.toUpperCase() !== target.queueId) return;
  let removed = false;
  appendSupersededEventRemoval(target.eventId, event.queueId, journal.firstPart(), (r, builder) => {
    removed = r;
    const apart = replacement.queueId.toUpperCase() !== target.queueId;
    if (r && apart && replacement.dependedQueueId === "") {
      appendWaitForReplacement(event.queueId, target.eventId, replacement.queueId, builder);
    }
  });
  journal.afterCommit(`releasing superseded event ${target.eventId}`, () => {
    if (!removed) return;
    superseded.add(target.eventId);
    readLock.remove(event);
    eventEmitter.emit(queueEvents.syncQueueRequest, event.queueId);
  });
}

/** The write of a kind; completes with the event id. */
export function queuedWrite(kind: WriteKind): QueuedWrite {
  return async (options, queueId, dependedQueueId, fileInformation) => {
    const copy = copyWriteOptions(options, kind.method);
    const replaced = supersededOf(copy);
    const earlier = earlierAttemptsOf(copy);
    if (kind.debugLine !== undefined) void zarnlogger.debug(kind.debugLine, copy.urlResource);
    const depended = await checkBeforeAdd(queueId, dependedQueueId);
    const journal = new CacheWriteJournal();
    if (replaced) await supersede(replaced, journal, { queueId: queueId as string, dependedQueueId: depended });
    if (earlier) replaceEarlierAttempt(earlier, queueId as string, journal);
    const deltas = cacheIsOff(copy) ? kind.deltasWithoutCache : await kind.cacheSteps(copy, journal);
    return addEventWithCacheWrites(
      kind.type,
      copy.urlResource as string,
      copy.data,
      queueId as string,
      deltas,
      copy,
      dependedQueueId,
      fileInformation,
      journal,
    );
  };
}

/** The deprecated form of `write` (named `name`) that switches the cache off in a copy of the options. */
export function withoutAffectingCache(name: string, write: QueuedWrite): QueuedWrite {
  return (options, queueId, dependedQueueId, fileInformation) => {
    void zarnlogger.warn(
      `DEPRECATION NOTICE: ${name}WithoutAffectingCache() has been replaced by calling ${name}() with options.zarn.cache = false.`,
    );
    return write(withCacheOff(options), queueId, dependedQueueId, fileInformation);
  };
}
