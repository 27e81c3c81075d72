// The upload cache's merge of an updated, possibly partial, entity map into the stored one: the entity model's
// overlay (`EntityUtils.mergeEntityMaps`: every column of the update replaces or adds, null included; a table the
// update holds as a list, or as a record where the stored map holds a list, replaces the stored table whole).
// A map that is no record cannot be merged: that is an error here, so that the cache keeps the given map as passed.
import { entityMaps } from "./entityMaps";

type EntityMap = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `copy: false`: the result may share lists and records with the arguments, for a caller that only writes it out. */
export function mergeEntityMaps(
  complete: EntityMap,
  updated: EntityMap | null | undefined,
  options?: { copy?: boolean },
): EntityMap {
  if (!isRecord(complete)) throw new TypeError("The complete entity map must be a record");
  if (updated !== null && updated !== undefined && !isRecord(updated)) {
    throw new TypeError("The updated entity map must be a record");
  }
  return entityMaps.mergeEntityMaps(complete, updated, options);
}
