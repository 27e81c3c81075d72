// The changes on this device that have not reached the back end: the events waiting in the write queues, and the
// changes the upload cache holds until their assignment's next sync point, which are not queued yet. A wipe of the
// device's data at sign-in deletes both, so the sign-in and the sign-out confirmation tell the technician of them.
// The count is the one every indicator of waiting work reads.
import { pendingWork } from "./pendingWork";

/**
 * How many changes are not yet sent, read afresh; every indicator then shows the same count. Rejects when either
 * database cannot be read.
 */
export async function countUnsentChanges(): Promise<number> {
  return (await pendingWork.fresh()).total;
}
