// Create: caches each new entity's response under its GET key, so reads show it before the back end has it,
// then queues a "CREATE" event with the deltas that undo the caching. The queue checks run first; when the add
// fails after the cache was written, the cache writes are put back.
import { eventEmitter, events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { constants as c } from "@framework/db/constants";
import { addCreateEvent, checkBeforeAdd } from "./add";
import { CacheWriteJournal } from "./CacheWriteJournal";
import { constructEntities, constructUrl, propertiesOf } from "./entityHooks";
import { jsonDelta } from "./jsonDelta";
import { deleteUserData, findUserdataGet, saveGetRequest, saveUserdata } from "./responseCacheSteps";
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
  try {
    if (!cacheIsOff(copy)) {
      const entities = await constructEntities(copy.urlResource, copy.data);
      // Taken before the id joins the properties: the id is no change a revert should take back.
      deltas = entities.map((entity) => jsonDelta.diff({}, propertiesOf(entity)));
      for (const entity of entities) {
        const properties = propertiesOf(entity);
        properties[c.entityIdPropertyName] = entity.id;
        const key = await constructUrl(entity.name, entity.id);
        const previous = await findUserdataGet(entity.name, entity.id);
        await saveGetRequest(key, properties);
        if (previous && previous.url === key) {
          const before = previous.response === null ? null : JSON.parse(previous.response);
          journal.record(`create ${key}`, () => saveUserdata(key, before), { url: key, value: before });
        } else {
          journal.record(`create ${key}`, () => deleteUserData(key));
        }
        eventEmitter.emit(events.userdataCreated, key);
      }
    }
    return await addCreateEvent(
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
