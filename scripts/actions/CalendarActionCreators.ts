// The agenda's calendar actions (for the calendar strip's store) and the queue-sync error flag (for the agenda
// store), each one action record through the application's dispatcher.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { QueueStateService } from "@library/services/QueueStateService";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";

export const CalendarActionCreators = {
  /** Today selected, the strip from this week's Sunday, seven days. */
  initializeCalendarDisplay(): void {
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_INITIAL });
  },

  displayOneWeekCalendar(): void {
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_ONE_WEEK });
  },

  displayFourWeekCalendar(): void {
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_FOUR_WEEK });
  },

  showCalendar(): void {
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_SHOW });
  },

  hideCalendar(): void {
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_HIDE });
  },

  /** The tapped day becomes the selected one. */
  selectDate(date: Date): void {
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_SELECT_DATE, data: date });
  },

  /** `date`: the strip's new first day. */
  displayPrevPage(date: Date): void {
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_PREV_PAGE, data: date });
  },

  /** `date`: the strip's new first day. */
  displayNextPage(date: Date): void {
    Dispatcher.dispatch({ type: ActionTypes.CALENDAR_DISPLAY_NEXT_PAGE, data: date });
  },

  displayQMSyncErrorNotification(flag: boolean): void {
    Dispatcher.dispatch({ type: ActionTypes.QM_SYNC_ERROR, data: flag });
  },

  /**
   * Sets the flag when a queue with events stands stopped (by an error or a time-out); a "no" leaves a set flag
   * set, and a check that fails is logged and changes nothing.
   */
  isQueueHasSyncStatusError(): Promise<void> {
    return QueueStateService.isQueueHasSyncStatusError()
      .then((hasError) => {
        if (hasError) CalendarActionCreators.displayQMSyncErrorNotification(true);
      })
      .catch((error: unknown) => LoggerUtils.error(`isQueueHasSyncStatusError failed: ${logText(error)}`));
  },
};
