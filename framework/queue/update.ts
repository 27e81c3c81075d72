// Update: merges the properties of each entity into its cached GET response and into the cached lists and
// sub-tables that show it, and queues an "UPDATE" event with the deltas of the merges, all in one transaction:
// the cache never shows a change whose event is not queued. Each entity's merges run before the next entity's
// start, so two entities shown in one cached list both reach it. Observers get the merged responses once stored.
import { eventEmitter, events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { addEventWithCacheWrites, checkBeforeAdd } from "./add";
import { CacheWriteJournal, pushLater } from "./CacheWriteJournal";
import { constructEntities, onUpdateUserdataEntity, propertiesOf } from "./entityHooks";
import { eventTypes } from "./queueManagerConstants";
import { type MergeResult, mergeIntoCachedResponse } from "./responseCacheSteps";
import { cacheIsOff, copyWriteOptions, type WriteOptions, withCacheOff } from "./writeOptions";

export async function update(
  options?: WriteOptions | null,
  queueId?: string,
  dependedQueueId?: string,
  fileInformation?: unknown,
): Promise<number> {
  const copy = copyWriteOptions(options, "POST");
  void zarnlogger.debug("update", copy.urlResource);
  await checkBeforeAdd(queueId, dependedQueueId);
  const journal = new CacheWriteJournal();
  let count = 0;
  const results: (MergeResult | undefined)[] = [];
  if (!cacheIsOff(copy)) {
    const entities = await constructEntities(copy.urlResource, copy.data);
    count = entities.length;
    for (const [index, entity] of entities.entries()) {
      const properties = propertiesOf(entity);
      const part = journal.part();
      mergeIntoCachedResponse(part, entity.name, entity.id, properties, (result) => {
        results[index] = result;
        if (!result) return;
        journal.afterCommit(`announcing ${result.url}`, () => {
          eventEmitter.emit(events.userdataUpdated, result.url, properties);
          pushLater(result.url, result.updatedResponse);
        });
      });
      await onUpdateUserdataEntity(entity.name, entity.id, properties, part);
    }
  }
  return addEventWithCacheWrites(
    eventTypes.update,
    copy.urlResource as string,
    copy.data,
    queueId as string,
    // None where no response was cached: the merge found nothing to change.
    () => Array.from({ length: count }, (_, index) => results[index]?.delta ?? null),
    copy,
    dependedQueueId,
    fileInformation,
    journal,
  );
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
