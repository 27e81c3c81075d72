// The changes on this device that have not reached the back end: the events waiting in the write queues, and the
// changes the upload cache holds until their assignment's next sync point, which are not queued yet. A wipe of the
// device's data at sign-in deletes both, so the sign-in and the sign-out confirmation tell the technician of them.
import { zarn } from "@framework/zarn";
import { localCache } from "@library/localcache/localCache";
import { TransactionQueueStatus } from "@library/localcache/TransactionQueueStatus";

async function queuedEventCount(): Promise<number> {
  const queues = await zarn.queue.getAllNonEmpty();
  const sizes = await Promise.all(queues.map((queueId) => zarn.queue.getSize(queueId)));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** How many changes are not yet sent; rejects when either database cannot be read. */
export async function countUnsentChanges(): Promise<number> {
  const [queued, waiting] = await Promise.all([
    queuedEventCount(),
    // The rows the transaction viewer lists as queued: cached, not yet handed to a queue.
    localCache.retrieveCacheTransactionsCount(TransactionQueueStatus.queued.id, 0, 0),
  ]);
  return queued + waiting;
}
