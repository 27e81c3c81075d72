// Merges an updated, possibly partial, entity map into a complete one: a table given as a record updates the
// columns it names (a null value too) and keeps the others; a table given as a list or any other value replaces the
// stored table whole; tables only the complete map has remain. Works on copies.

type EntityMap = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

export function mergeEntityMaps(complete: EntityMap, updated: EntityMap | null | undefined): EntityMap {
  if (!isRecord(complete)) throw new TypeError("The complete entity map must be a record");
  const merged: EntityMap = copy(complete);
  if (updated === null || updated === undefined) return merged;
  if (!isRecord(updated)) throw new TypeError("The updated entity map must be a record");
  for (const [table, value] of Object.entries(updated)) {
    const stored = merged[table];
    merged[table] = isRecord(value) && isRecord(stored) ? { ...stored, ...copy(value) } : copy(value);
  }
  return merged;
}
