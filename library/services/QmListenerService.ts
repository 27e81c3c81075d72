// What the application asks the write queue about its state: which queues still hold events, and whether one
// stands stopped (manual sync, idle, with events), which the agenda shows as a sync error.
import { zarn } from "@framework/zarn";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";

/** The queue's sync mode after a sync stopped on an error or a time-out. */
const MANUAL_SYNC_MODE = "MANUAL";

export const QmListenerService = {
  /** The ids of the write queues that hold at least one event; rejects on a database failure. */
  getQueueIdForAllNonEmptyQueues(): Promise<string[]> {
    return zarn.queue.getAllNonEmpty();
  },

  /** True when a queue with events stands in manual sync mode and idle; false also when the check fails. */
  async isQueueHasSyncStatusError(): Promise<boolean> {
    try {
      for (const queueId of await zarn.queue.getAllNonEmpty()) {
        const [mode, status] = await Promise.all([zarn.queue.getSyncMode(queueId), zarn.queue.getSyncStatus(queueId)]);
        if (mode === MANUAL_SYNC_MODE && status === zarn.constants.queue.syncStatus.idle) return true;
      }
      return false;
    } catch (error) {
      LoggerUtils.error(`QmListenerService.isQueueHasSyncStatusError failed: ${logText(error)}`);
      return false;
    }
  },
};
