// One drain of a queue table with up to `poolCount` requests in flight: whenever one settles, the next Pending
// request starts at once, so a slow request holds one slot, not a whole pass; the queue is read a few pools' worth
// ahead, and read again once those have started, so the requests that executing ones queue are found as they go. A request is taken at most once per drain: one
// whose status could not be written stays Pending, and the drain passes over it instead of taking it again and
// again, so the drain ends.
import { batchDlRunReport } from "./batchDlRunReport";

/** How many pool's worth of pending requests one read of the queue takes. */
const READ_AHEAD = 8;

export interface QueueDrain<T> {
  /** What the queue holds, for the log ("content request"). */
  what: string;
  poolCount: number;
  /** Pending requests, oldest first; null when there is none. */
  readPending(count: number): Promise<T[] | null | undefined>;
  /** The identity the queue's status update names the request by. */
  keyOf(request: T): string;
  /** Marks and executes one request; a rejection is a request that could not be executed. */
  run(request: T): Promise<void>;
}

/**
 * Resolves when nothing runs and the queue holds nothing new to take; rejects when the pending requests cannot be
 * read, once the requests already started have settled.
 */
export async function drainQueue<T>(drain: QueueDrain<T>): Promise<void> {
  const pool = Math.max(1, drain.poolCount);
  const taken = new Set<string>();
  const running = new Set<Promise<void>>();
  let failedRuns = 0;
  // Pending requests read ahead, each with its key worked out once: one read of the queue serves the starts of
  // several slots, where a read for each would scan the queue again as it grows.
  let ahead: { request: T; key: string }[] = [];

  const start = (request: T): void => {
    const settled: Promise<void> = Promise.resolve()
      .then(() => drain.run(request))
      .catch((reason: unknown) => {
        failedRuns += 1;
        batchDlRunReport.failed(`a ${drain.what} could not be executed`, reason);
      })
      .finally(() => {
        running.delete(settled);
        batchDlRunReport.settled(1);
      });
    running.add(settled);
  };

  for (;;) {
    const free = pool - running.size;
    if (free > 0) {
      ahead = ahead.filter(({ key }) => !taken.has(key));
      if (ahead.length < free) {
        let pending: T[] | null | undefined;
        try {
          // Requests started but not yet marked, and those given up earlier, may still be Pending: read past them.
          pending = await drain.readPending(pool * READ_AHEAD + running.size + failedRuns);
        } catch (failure) {
          batchDlRunReport.failed(`the pending ${drain.what}s could not be read`, failure);
          await Promise.allSettled([...running]);
          throw failure;
        }
        ahead = [];
        for (const request of pending ?? []) {
          const key = drain.keyOf(request);
          if (!taken.has(key)) ahead.push({ request, key });
        }
      }
      const next = ahead.splice(0, pool - running.size);
      for (const { key } of next) taken.add(key);
      batchDlRunReport.taken(next.length);
      for (const { request } of next) start(request);
      if (next.length === 0 && running.size === 0) return;
      if (next.length > 0 && running.size < pool) continue;
    }
    // A settled request frees a slot and may have queued further ones.
    await Promise.race(running);
  }
}
