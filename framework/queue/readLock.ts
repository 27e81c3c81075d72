// Read locks of queued events: while a change to an entity waits in the queue, reads of that entity are served
// from the response cache, which already shows the change. One count per body item of each queued event that
// keeps the cache on; the same rule decides whether an event's locks are taken, given back and rebuilt, so an
// event queued with the cache off never takes or releases a lock that another edit holds.
import { zarnlogger } from "@framework/core/logger";
import { invokeFunction, isBlank } from "@framework/core/utils";
import { queueStore } from "./queueStore";
import { readLockCache } from "./readLockCache";

export interface LockedEvent {
  eventId?: unknown;
  url?: string | null;
  postData?: unknown;
  /** The event's request options, as a record or as their stored JSON text. */
  ajaxOptions?: unknown;
}

function parsedOptions(ajaxOptions: unknown): unknown {
  return typeof ajaxOptions === "string" ? JSON.parse(ajaxOptions) : ajaxOptions;
}

/** Whether an event with these request options holds read locks: unless `cache` of `zarn` is false. */
export function takesReadLock(ajaxOptions: unknown): boolean {
  const options = parsedOptions(ajaxOptions) as { zarn?: { cache?: unknown } } | null | undefined;
  return options?.zarn?.cache !== false;
}

function items(postData: unknown): unknown[] {
  const body = typeof postData === "string" ? JSON.parse(postData) : postData;
  return Array.isArray(body) ? body : [body];
}

function forEachEntity(url: string, postData: unknown, fn: (entityType: string, id: unknown) => void): void {
  for (const item of items(postData)) {
    const answer = invokeFunction("getEntityTypeAndIdFromUrlAndPostData", [url, item]) as
      | { entityType?: unknown; id?: unknown }
      | null
      | undefined;
    const entityType = answer !== null && typeof answer === "object" ? answer.entityType : undefined;
    const id = answer !== null && typeof answer === "object" ? answer.id : undefined;
    if (isBlank(entityType) || entityType === "" || isBlank(id) || id === "") {
      void zarnlogger.warn("ReadLock error: unable to determine entityType or id");
      continue;
    }
    fn(String(entityType), id);
  }
}

/** Takes one count for each body item whose entity the hook module can tell. */
export function add(url: string, postData: unknown): void {
  forEachEntity(url, postData, readLockCache.add);
}

/** Gives back the locks of a queued event, as `add` took them; an event queued with the cache off took none. */
export function remove(event: LockedEvent | null | undefined): void {
  if (!event || isBlank(event.url) || event.url === "") {
    void zarnlogger.warn(
      "Failed to remove read lock for event with ID " + (isBlank(event?.eventId) ? "" : event.eventId),
    );
    return;
  }
  let holdsLocks = true;
  try {
    holdsLocks = takesReadLock(event.ajaxOptions);
  } catch {
    // Options that cannot be read say nothing against the lock; it is given back as it was taken by default.
  }
  if (holdsLocks) forEachEntity(event.url, event.postData, readLockCache.remove);
}

export function clear(): void {
  readLockCache.clear();
}

/** Rebuilds the locks from every stored event, by the same cache rule as the add. */
export async function refreshReadLockCache(): Promise<void> {
  readLockCache.clear();
  try {
    const events = await queueStore.getAllEvents();
    for (const event of events) {
      if (takesReadLock(event.ajaxOptions)) add(event.url, event.postData);
    }
  } catch (error) {
    // A rebuild that fails leaves no half-counted map behind.
    readLockCache.clear();
    throw error;
  }
}

export function entityHasReadlock(entityType: string, id: unknown): boolean {
  if (readLockCache.getCount(entityType, id) > 0) {
    void zarnlogger.debug(
      "Entity (Type: " + entityType + ", ID: " + id + ") has unsynced changes -> Reading from cache",
    );
    return true;
  }
  return false;
}

export const readLock = { add, remove, clear, refreshReadLockCache, entityHasReadlock, takesReadLock };
