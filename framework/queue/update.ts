// Update: merges the properties of each entity into its cached GET response and into the cached lists and
// sub-tables that show it, and queues an "UPDATE" event with the deltas of the merges, all in one transaction:
// the cache never shows a change whose event is not queued. Each entity's merges run before the next entity's
// start, so two entities shown in one cached list both reach it. Observers get the merged responses once stored.
import { eventEmitter, events } from "@framework/core/events";
import { pushLater } from "./CacheWriteJournal";
import { constructEntities, onUpdateUserdataEntity, propertiesOf } from "./entityHooks";
import { queuedWrite, withoutAffectingCache } from "./queuedWrite";
import { eventTypes } from "./queueManagerConstants";
import { type MergeResult, mergeIntoCachedResponse } from "./responseCacheSteps";

export const update = queuedWrite({
  type: eventTypes.update,
  method: "POST",
  debugLine: "update",
  deltasWithoutCache: () => [],
  async cacheSteps(options, journal) {
    const entities = await constructEntities(options.urlResource, options.data);
    const results: (MergeResult | undefined)[] = [];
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
    // None where no response was cached: the merge found nothing to change.
    return () => entities.map((_entity, index) => results[index]?.delta ?? null);
  },
});

export const updateWithoutAffectingCache = withoutAffectingCache("update", update);
