// Create: caches each new entity's response under its GET key, so reads show it before the back end has it,
// and queues a "CREATE" event with the deltas that undo the caching, all in one transaction: the cache never
// shows a new entity whose event is not queued. The queue checks run first.
import { eventEmitter, events } from "@framework/core/events";
import { jsonDelta } from "@framework/core/jsonDelta";
import { constants as c } from "@framework/db/constants";
import { constructEntities, constructUrl, propertiesOf } from "./entityHooks";
import { queuedWrite, withoutAffectingCache } from "./queuedWrite";
import { eventTypes } from "./queueManagerConstants";
import { saveResponse } from "./responseCacheSteps";

export const create = queuedWrite({
  type: eventTypes.create,
  method: "POST",
  deltasWithoutCache: () => [],
  async cacheSteps(options, journal) {
    const entities = await constructEntities(options.urlResource, options.data);
    // Taken before the id joins the properties: the id is no change a revert should take back.
    const deltas = entities.map((entity) => jsonDelta.diff({}, propertiesOf(entity)));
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
    return () => deltas;
  },
});

export const createWithoutAffectingCache = withoutAffectingCache("create", create);
