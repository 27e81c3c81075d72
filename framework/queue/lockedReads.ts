// The two read hooks that depend on the read locks: a read of an entity with queued changes is answered from the
// response cache, and a list read from the network gets the cells of such entities from their cached values
// before it is stored. The read cache knows nothing of the queue; the hook module hands these to it.
import { copyJsonValue, entityNamedByUrl, isFilterRequest, type LockableEntity, loadListUpkeep } from "@framework/read";
import { entityHasReadlock } from "./readLock";
import { readLockCache } from "./readLockCache";

export async function getEntitiesWithReadLock(url: string): Promise<LockableEntity[]> {
  // With nothing queued no entity can be locked: the entities a list shows are not read out of its cached answers.
  if (readLockCache.isEmpty()) return [];
  const { extractEntitiesFromUrl } = await loadListUpkeep();
  const entities = await extractEntitiesFromUrl(url);
  return entities.filter(({ entityType, id }) => entityHasReadlock(entityType, id));
}

export async function applyLocalChanges(url: string, response: unknown): Promise<unknown> {
  const locked = await getEntitiesWithReadLock(url);
  // Nothing to merge: the copy is made here, without waiting for the upkeep's chunk, which the page fetches behind
  // its other requests and which held back the storing of a large list.
  if (locked.length === 0) return response === undefined ? response : copyJsonValue(response);
  const { updateServerResponseWithLocalChanges } = await loadListUpkeep();
  return updateServerResponseWithLocalChanges(locked, url, response);
}

/** A list response with the queued local edits applied (a copy); any other response as it is. */
export async function applyLocalChangesToFilterResults(url: string, response: unknown): Promise<unknown> {
  if (!isFilterRequest(url)) return response;
  return applyLocalChanges(url, response);
}

/** Whether a read must be answered from the cache: never for a list, else when its entity has a read lock. */
export async function entitiesHasReadlock(url: string): Promise<boolean> {
  if (isFilterRequest(url)) return false;
  const entity = entityNamedByUrl(url);
  return entity ? entityHasReadlock(entity.entityType, entity.id) : false;
}

export const lockedReads = {
  getEntitiesWithReadLock,
  applyLocalChanges,
  applyLocalChangesToFilterResults,
  entitiesHasReadlock,
};
