// The in-memory lock counters: how many queued events hold a read lock on an entity, and which back-end
// transactions are being polled (entity type "transaction"). Lost when the app stops; rebuilt from the stored
// events at start.

// One map per entity type, so that no pair of type and id can be mistaken for another. Ids are GUIDs, which are
// compared without regard to case.
const counts = new Map<string, Map<string, number>>();

function idKey(id: unknown): string {
  return String(id).toUpperCase();
}

export function add(entityType: string, id: unknown): void {
  let ofType = counts.get(entityType);
  if (!ofType) {
    ofType = new Map();
    counts.set(entityType, ofType);
  }
  const key = idKey(id);
  ofType.set(key, (ofType.get(key) ?? 0) + 1);
}

/** One count off; the entry goes at a count of 1, so taking off an absent lock does nothing. */
export function remove(entityType: string, id: unknown): void {
  const ofType = counts.get(entityType);
  if (!ofType) return;
  const key = idKey(id);
  const count = ofType.get(key) ?? 0;
  if (count > 1) ofType.set(key, count - 1);
  else {
    ofType.delete(key);
    if (ofType.size === 0) counts.delete(entityType);
  }
}

export function getCount(entityType: string, id: unknown): number {
  return counts.get(entityType)?.get(idKey(id)) ?? 0;
}

/** Whether no entity holds a lock (nor a transaction is polled). */
export function isEmpty(): boolean {
  return counts.size === 0;
}

/** Empties every count, the transaction locks included. */
export function clear(): void {
  counts.clear();
}

export const readLockCache = { add, remove, getCount, isEmpty, clear };
