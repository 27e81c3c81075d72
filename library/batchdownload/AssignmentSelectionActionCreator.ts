// The three actions of the agenda's selection mode, each sent at once through the library's dispatcher. The
// date range travels beside `type` at the top level of the action; the download's filter group under `data`.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { AssignmentSelectionActionTypes } from "./AssignmentSelectionActionTypes";

export interface SelectionDateRange {
  start: unknown;
  end: unknown;
}

export const AssignmentSelectionActionCreator = {
  /** Both ends as the selection mode hands them over (UTC ISO date-time texts). */
  onDateRangeChanged(startDate: unknown, endDate: unknown): void {
    libraryDispatcher.dispatch({
      type: AssignmentSelectionActionTypes.DATE_RANGE_CHANGED,
      dateRange: { start: startDate, end: endDate } satisfies SelectionDateRange,
    });
  },

  startDownloading(assignmentFilterGroupId: unknown): void {
    libraryDispatcher.dispatch({
      type: AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS,
      data: { assignmentFilterGroupId },
    });
  },

  /** The same after a run that succeeded and one that failed. */
  downloadingAssignmentsDone(): void {
    libraryDispatcher.dispatch({ type: AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE });
  },
};
