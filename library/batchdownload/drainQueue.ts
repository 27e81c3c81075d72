// One drain of a queue table in passes: take up to `poolCount` Pending requests, start them all, wait until every
// one has settled, then take the next ones. A request is taken at most once per drain: one whose status could not
// be written stays Pending, and the drain passes over it instead of taking it again and again, so the drain ends.
import { batchDlRunReport } from "./batchDlRunReport";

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

/** Resolves when a pass finds nothing new to take; rejects when the pending requests cannot be read. */
export async function drainQueue<T>(drain: QueueDrain<T>): Promise<void> {
  const taken = new Set<string>();
  let failedRuns = 0;
  for (;;) {
    let pending: T[] | null | undefined;
    try {
      // Requests given up earlier may still be Pending: read past them.
      pending = await drain.readPending(drain.poolCount + failedRuns);
    } catch (failure) {
      batchDlRunReport.failed(`the pending ${drain.what}s could not be read`, failure);
      throw failure;
    }
    const pass = (pending ?? []).filter((request) => !taken.has(drain.keyOf(request))).slice(0, drain.poolCount);
    if (pass.length === 0) return;
    for (const request of pass) taken.add(drain.keyOf(request));
    batchDlRunReport.taken(pass.length);
    const outcomes = await Promise.allSettled(pass.map((request) => drain.run(request)));
    for (const outcome of outcomes) {
      if (outcome.status === "rejected") {
        failedRuns += 1;
        batchDlRunReport.failed(`a ${drain.what} could not be executed`, outcome.reason);
      }
    }
    batchDlRunReport.settled(pass.length);
  }
}
