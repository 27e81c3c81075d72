// What create, update and delete have in common: the caller's options copied with the write's method, the queue
// checks before any cache work, the write's own cache steps (unless its cache is off) collected in one journal,
// and the event stored with them in one transaction. The forms that leave the cache alone are deprecated.
import { zarnlogger } from "@framework/core/logger";
import { addEventWithCacheWrites, checkBeforeAdd } from "./add";
import { CacheWriteJournal } from "./CacheWriteJournal";
import type { EventType } from "./queueManagerConstants";
import { cacheIsOff, copyWriteOptions, type WriteOptions, withCacheOff } from "./writeOptions";

export type QueuedWrite = (
  options?: WriteOptions | null,
  queueId?: string,
  dependedQueueId?: string,
  fileInformation?: unknown,
) => Promise<number>;

export interface WriteKind {
  type: EventType;
  /** The HTTP method when the options give none. */
  method: string;
  /** Logged at debug level with the URL once the options are copied. */
  debugLine?: string;
  /** The deltas of a write whose cache is off. */
  deltasWithoutCache: () => unknown;
  /** Adds the write's cache changes to the journal; gives the deltas, which are asked once those have run. */
  cacheSteps(options: WriteOptions, journal: CacheWriteJournal): Promise<() => unknown>;
}

/** The write of a kind; completes with the event id. */
export function queuedWrite(kind: WriteKind): QueuedWrite {
  return async (options, queueId, dependedQueueId, fileInformation) => {
    const copy = copyWriteOptions(options, kind.method);
    if (kind.debugLine !== undefined) void zarnlogger.debug(kind.debugLine, copy.urlResource);
    await checkBeforeAdd(queueId, dependedQueueId);
    const journal = new CacheWriteJournal();
    const deltas = cacheIsOff(copy) ? kind.deltasWithoutCache : await kind.cacheSteps(copy, journal);
    return addEventWithCacheWrites(
      kind.type,
      copy.urlResource as string,
      copy.data,
      queueId as string,
      deltas,
      copy,
      dependedQueueId,
      fileInformation,
      journal,
    );
  };
}

/** The deprecated form of `write` (named `name`) that switches the cache off in a copy of the options. */
export function withoutAffectingCache(name: string, write: QueuedWrite): QueuedWrite {
  return (options, queueId, dependedQueueId, fileInformation) => {
    void zarnlogger.warn(
      `DEPRECATION NOTICE: ${name}WithoutAffectingCache() has been replaced by calling ${name}() with options.zarn.cache = false.`,
    );
    return write(withCacheOff(options), queueId, dependedQueueId, fileInformation);
  };
}
