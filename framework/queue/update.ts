// Update: merges the properties of each entity into its cached GET response and into the cached lists and
// sub-tables that show it, then queues an "UPDATE" event with the deltas of the merges. The queue checks run
// first; when the add fails after the cache was written, the merges are put back and the restored responses
// pushed to their observers.
import { zarnlogger } from "@framework/core/logger";
import { addUpdateEvent, checkBeforeAdd } from "./add";
import { CacheWriteJournal, pushLater } from "./CacheWriteJournal";
import { constructEntities, type EntityRecord, onUpdateUserdataEntity, propertiesOf } from "./entityHooks";
import { type Delta, jsonDelta } from "./jsonDelta";
import { type MergeResult, saveUserdata, updateGetRequest } from "./responseCacheSteps";
import { cacheIsOff, copyWriteOptions, type WriteOptions, withCacheOff } from "./writeOptions";

/** The response as it was before the merge. */
function responseBefore(result: MergeResult): unknown {
  if (result.delta === null || result.delta === undefined) return result.updatedResponse;
  return jsonDelta.patch(result.updatedResponse, jsonDelta.reverse(result.delta as Delta));
}

function recordUndo(
  journal: CacheWriteJournal,
  entity: EntityRecord,
  properties: Record<string, unknown>,
  merge: PromiseSettledResult<MergeResult | undefined>,
  listsUpdated: boolean,
): void {
  const result = merge.status === "fulfilled" ? merge.value : undefined;
  const before = result ? responseBefore(result) : undefined;
  if (result) {
    journal.record(`update ${result.url}`, () => saveUserdata(result.url, before), {
      url: result.url,
      value: before,
    });
  }
  if (!listsUpdated) return;
  if (before !== null && typeof before === "object") {
    // The cached lists get back the values the entity's cached response held before the merge.
    const old = before as Record<string, unknown>;
    const restored = Object.fromEntries(Object.keys(properties).map((name) => [name, old[name] ?? null]));
    journal.record(`update lists of ${entity.name} ${String(entity.id)}`, () =>
      onUpdateUserdataEntity(entity.name, entity.id, restored),
    );
  } else {
    journal.record(`update lists of ${entity.name} ${String(entity.id)}`, async () => {
      throw new Error("no cached response of the entity tells its earlier values");
    });
  }
}

export async function update(
  options?: WriteOptions | null,
  queueId?: string,
  dependedQueueId?: string,
  fileInformation?: unknown,
): Promise<number> {
  const copy = copyWriteOptions(options, "POST");
  void zarnlogger.debug("update", copy.urlResource);
  await checkBeforeAdd(queueId, dependedQueueId);
  let deltas: unknown[] = [];
  const journal = new CacheWriteJournal();
  try {
    if (!cacheIsOff(copy)) {
      const entities = await constructEntities(copy.urlResource, copy.data);
      const results: (MergeResult | undefined)[] = [];
      for (const entity of entities) {
        const properties = propertiesOf(entity);
        // Both at once, as the cached response and the cached lists are independent of each other.
        const [merge, lists] = await Promise.allSettled([
          updateGetRequest(entity.name, entity.id, properties),
          onUpdateUserdataEntity(entity.name, entity.id, properties),
        ]);
        recordUndo(journal, entity, properties, merge, lists.status === "fulfilled");
        if (merge.status === "rejected") throw merge.reason;
        if (lists.status === "rejected") throw lists.reason;
        results.push(merge.value);
      }
      deltas = results.map((result) => result?.delta ?? null);
      for (const result of results) if (result) pushLater(result.url, result.updatedResponse);
    }
    return await addUpdateEvent(
      copy.urlResource as string,
      copy.data,
      queueId as string,
      deltas,
      copy,
      dependedQueueId,
      fileInformation,
    );
  } catch (error) {
    await journal.revert();
    throw error;
  }
}

export function updateWithoutAffectingCache(
  options?: WriteOptions | null,
  queueId?: string,
  dependedQueueId?: string,
  fileInformation?: unknown,
): Promise<number> {
  void zarnlogger.warn(
    "DEPRECATION NOTICE: updateWithoutAffectingCache() has been replaced by calling update() with options.zarn.cache = false.",
  );
  return update(withCacheOff(options), queueId, dependedQueueId, fileInformation);
}
