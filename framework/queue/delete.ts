// Delete: removes the entity's cached GET response, so reads no longer show it, and queues a "DELETE" event
// whose delta puts the response back, in one transaction: the cache never loses an entity whose removal is not
// queued. Cached lists keep the entity until they are read again. The queue checks run first.
import { eventEmitter, events } from "@framework/core/events";
import { jsonDelta } from "@framework/core/jsonDelta";
import { pushLater } from "./CacheWriteJournal";
import { queuedWrite, withoutAffectingCache } from "./queuedWrite";
import { eventTypes } from "./queueManagerConstants";
import { removeCachedResponse } from "./responseCacheSteps";

export const invalidDeleteUrlMessage = "Not a valid Veltra Core delete url";

/**
 * The entity and id of a delete URL: "/" + entity + "/Remove..." with entity + "ID=" + id in it, the id ending
 * at the next "&" or at the end.
 */
export function entityOfDeleteUrl(url: unknown): { entity: string; id: string } {
  if (typeof url !== "string" || !url.startsWith("/")) throw new Error(invalidDeleteUrlMessage);
  const remove = url.lastIndexOf("/Remove");
  if (remove <= 0) throw new Error(invalidDeleteUrlMessage);
  const entity = url.slice(1, remove);
  const marker = `${entity}ID=`;
  const at = url.indexOf(marker);
  if (at < 0) throw new Error(invalidDeleteUrlMessage);
  const start = at + marker.length;
  const end = url.indexOf("&", start);
  const id = url.slice(start, end < 0 ? undefined : end);
  if (id === "") throw new Error(invalidDeleteUrlMessage);
  return { entity, id };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export const deleteFn = queuedWrite({
  type: eventTypes.delete,
  method: "DELETE",
  // One delta, never a list: the revert tells a list of deltas from a delete's single delta by that.
  deltasWithoutCache: () => ({}),
  async cacheSteps(options, journal) {
    let delta: unknown = {};
    const { entity, id } = entityOfDeleteUrl(options.urlResource);
    removeCachedResponse(journal.part(), entity, id, (removed) => {
      if (!removed) return;
      if (isRecord(removed.response)) delta = jsonDelta.diff(removed.response, {}) ?? {};
      journal.afterCommit(`announcing ${removed.url}`, () => {
        eventEmitter.emit(events.userdataDeleted, removed.url);
        pushLater(removed.url, {});
      });
    });
    return () => delta;
  },
});

export const deleteWithoutAffectingCache = withoutAffectingCache("delete", deleteFn);
