// Create: caches each new entity's response under its GET key, so reads show it before the back end has it,
// and queues a "CREATE" event with the deltas that undo the caching, all in one transaction: the cache never
// shows a new entity whose event is not queued. The queue checks run first.
import { eventEmitter, events } from "@framework/core/events";
import { jsonDelta } from "@framework/core/jsonDelta";
import { zarnlogger } from "@framework/core/logger";
import { constants as c } from "@framework/db/constants";
import { addEventWithCacheWrites, checkBeforeAdd } from "./add";
import { CacheWriteJournal } from "./CacheWriteJournal";
import { constructEntities, constructUrl, propertiesOf } from "./entityHooks";
import { eventTypes } from "./queueManagerConstants";
import { saveResponse } from "./responseCacheSteps";
import { cacheIsOff, copyWriteOptions, type WriteOptions, withCacheOff } from "./writeOptions";

export async function create(
  options?: WriteOptions | null,
  queueId?: string,
  dependedQueueId?: string,
  fileInformation?: unknown,
): Promise<number> {
  const copy = copyWriteOptions(options, "POST");
  await checkBeforeAdd(queueId, dependedQueueId);
  let deltas: unknown[] = [];
  const journal = new CacheWriteJournal();
  if (!cacheIsOff(copy)) {
    const entities = await constructEntities(copy.urlResource, copy.data);
    // Taken before the id joins the properties: the id is no change a revert should take back.
    deltas = entities.map((entity) => jsonDelta.diff({}, propertiesOf(entity)));
    for (const entity of entities) {
      const properties = propertiesOf(entity);
      properties[c.entityIdPropertyName] = entity.id;
      const key = await constructUrl(entity.name, entity.id);
      saveResponse(journal.part(), key, properties);
      // Each cached new entity is announced twice, as the library's listeners expect.
      journal.afterCommit(`announcing ${key}`, () => {
        eventEmitter.emit(events.userdataCreated, key);
        eventEmitter.emit(events.userdataCreated, key);
      });
    }
  }
  return addEventWithCacheWrites(
    eventTypes.create,
    copy.urlResource as string,
    copy.data,
    queueId as string,
    () => deltas,
    copy,
    dependedQueueId,
    fileInformation,
    journal,
  );
}

export function createWithoutAffectingCache(
  options?: WriteOptions | null,
  queueId?: string,
  dependedQueueId?: string,
  fileInformation?: unknown,
): Promise<number> {
  void zarnlogger.warn(
    "DEPRECATION NOTICE: createWithoutAffectingCache() has been replaced by calling create() with options.zarn.cache = false.",
  );
  return create(withCacheOff(options), queueId, dependedQueueId, fileInformation);
}
