// The response-cache reads of one caller's reads that start side by side, sent to the database together: each of
// its reads that turns to the cache asks the batch, which lets the microtasks already queued run (the caller's other
// reads, started in the same turn, reach the cache in them) and then reads every key asked for in one transaction
// instead of one transaction, and one round to the database, each. Only the caller that makes a batch hands it to
// its reads, so no read of another caller is moved past a write of its own; and a batch waits on nothing but the
// queued microtasks, so a read of the caller that never turns to the cache holds up none of the others.
import { type CachedUserdata, getUserDataOfKeys } from "./userdataDb";

/**
 * Microtask turns a batch lets pass before it reads. Reads started together reach it some turns apart (a read goes
 * through its caller's steps first, and a pool of reads starts its members a few turns after each other); the
 * turns are no time, only the queued continuations of the caller's own code.
 */
const TURNS = 32;

interface Waiting {
  resolve: (value: CachedUserdata) => void;
  reject: (reason: unknown) => void;
}

export class CacheReadBatch {
  private waiting = new Map<string, Waiting[]>();

  /** The cached response of the key as `getUserData` answers it, read with the other keys asked for meanwhile. */
  get(key: string): Promise<CachedUserdata> {
    return new Promise((resolve, reject) => {
      const first = this.waiting.size === 0;
      const list = this.waiting.get(key);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (first) void this.readAfterTurns();
    });
  }

  /** Left out of the JSON copy the read makes of its options: the batch is no option of the request. */
  toJSON(): undefined {
    return undefined;
  }

  private async readAfterTurns(): Promise<void> {
    for (let turn = 0; turn < TURNS; turn++) await undefined;
    const asked = this.waiting;
    this.waiting = new Map();
    const keys = [...asked.keys()];
    try {
      const answers = await getUserDataOfKeys(keys);
      keys.forEach((key, i) => {
        const answer = answers[i];
        for (const { resolve, reject } of asked.get(key) ?? []) {
          if (answer.found) resolve(answer.cached);
          else reject(answer.failure);
        }
      });
    } catch (failure) {
      for (const list of asked.values()) for (const { reject } of list) reject(failure);
    }
  }
}

/** The batch a read's options carry for its cache read, if any. */
export function cacheReadBatchOf(options: { zarn?: unknown } | null | undefined): CacheReadBatch | undefined {
  const section = options?.zarn;
  if (section === null || typeof section !== "object") return undefined;
  const batch = (section as { cacheReads?: unknown }).cacheReads;
  return batch instanceof CacheReadBatch ? batch : undefined;
}
