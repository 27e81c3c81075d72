// What the root and the agenda ask the write queue with the page's first script: which queues still hold events,
// and whether one stands stopped with events, which the agenda shows as a sync error. A queue stops on an error
// ("SYNC_ERROR"), which waits for the technician's resend, or on a time-out ("MANUAL" and "IDLE"), which goes
// again by itself when the network returns (the queue listener's resend). The queue listener offers the same two
// operations; this module keeps them apart from its mapping of results.
import { zarn } from "@framework/zarn";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";

export const QueueStateService = {
  /** The ids of the write queues that hold at least one event; rejects on a database failure. */
  getQueueIdForAllNonEmptyQueues(): Promise<string[]> {
    return zarn.queueManager.getQueueIdForAllNonEmptyQueues();
  },

  /** True when a queue with events stands stopped by an error or a time-out; false also when the check fails. */
  async isQueueHasSyncStatusError(): Promise<boolean> {
    try {
      const state = await zarn.queue.getCurrentState();
      return (state ?? []).some(
        (q: any) =>
          Array.isArray(q.events) &&
          q.events.length > 0 &&
          (q.syncStatus === "SYNC_ERROR" || (q.syncMode === "MANUAL" && q.syncStatus === "IDLE")),
      );
    } catch (error) {
      LoggerUtils.error(`QmListenerService.isQueueHasSyncStatusError failed: ${logText(error)}`);
      return false;
    }
  },
};
