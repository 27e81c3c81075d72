// Reads the assignment's recorded time reports and the latest status change of one of its elements from the local
// cache into `ChildDetailStore`, on the application's dispatcher. Only the outcome is sent (no request action);
// an answer for an earlier detail may arrive after a newer one opened, and then replaces the store's values.
import { localCache } from "@library/localcache/localCache";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { ChangeStatusTime, TimeReportEntry } from "@scripts/stores/ChildDetailStore";
import "@scripts/stores/ChildDetailStore";

export const TimeReportActionCreators = {
  /** The time reports of every line of the assignment; none when it has no report. */
  fetchTimeReport(serviceAssignmentId: string): Promise<void> {
    return localCache.getTimeReport(serviceAssignmentId).then(
      (entries) => TimeReportActionCreators.fetchTimeReportDone(entries),
      (error) => TimeReportActionCreators.fetchTimeReportFailed(error),
    );
  },

  /** The user's latest status change of the one element; none when there is none. */
  fetchChangeStatusTime(
    serviceAssignmentId: string,
    serviceAssignmentElementId: string,
    crmUserId: string,
  ): Promise<void> {
    return localCache
      .getMaxChangeStatusDatePerId(
        [{ assignmentId: serviceAssignmentId, elementId: serviceAssignmentElementId }],
        crmUserId,
      )
      .then(
        (times) => TimeReportActionCreators.fetchChangeStatusTimeDone(times),
        (error) => TimeReportActionCreators.fetchChangeStatusTimeFailed(error),
      );
  },

  fetchTimeReportDone(timeReportEntries: TimeReportEntry[] | null | undefined): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_TIME_REPORT_DONE, timeReportEntries });
  },

  fetchTimeReportFailed(error: unknown): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_TIME_REPORT_FAILED, error });
  },

  fetchChangeStatusTimeDone(assignmentTimes: ChangeStatusTime[] | null | undefined): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CHANGE_STATUS_TIME_DONE, assignmentTimes });
  },

  fetchChangeStatusTimeFailed(error: unknown): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CHANGE_STATUS_TIME_FAILED, error });
  },
};
