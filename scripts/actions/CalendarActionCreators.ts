// The agenda's actions, as far as the app shell sends them: the queue-sync error flag and the agenda's first
// display. The agenda screen adds the rest.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { QmListenerService } from "@library/services/QmListenerService";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";

export const CalendarActionCreators = {
  displayQMSyncErrorNotification(flag: boolean): void {
    Dispatcher.dispatch({ type: ActionTypes.QM_SYNC_ERROR, data: flag });
  },

  initializeCalendarDisplay(): void {
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_INITIAL });
  },

  /** Sets the flag when a queue stands stopped; a check that fails counts as no. Returns at once. */
  isQueueHasSyncStatusError(): void {
    QmListenerService.isQueueHasSyncStatusError()
      .then((hasError) => {
        if (hasError) CalendarActionCreators.displayQMSyncErrorNotification(true);
      })
      .catch((error: unknown) => LoggerUtils.error(`isQueueHasSyncStatusError failed: ${logText(error)}`));
  },
};
