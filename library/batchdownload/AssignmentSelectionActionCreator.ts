// The three actions of the agenda's selection mode, each sent at once through the library's dispatcher. The
// date range travels beside `type` at the top level of the action; the download's filter group under `data`.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { AssignmentSelectionActionTypes } from "./AssignmentSelectionActionTypes";

export interface SelectionDateRange {
  start: unknown;
  end: unknown;
}

/** How a batch download ended: `failures` counts failed back-end reads and requests it could not execute. */
export interface DownloadOutcome {
  succeeded: boolean;
  failures: number;
  /** The records this run recorded as downloaded; absent where no run was made. */
  downloaded?: number;
}

/**
 * Where the running download stands: the stage under way of the stages it takes (both known as it goes, the count
 * from the start), and the requests finished of those taken so far, which grow as requests queue further ones.
 */
export interface DownloadProgress {
  done: number;
  queued: number;
  step: number;
  steps: number;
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

  /** The end of one run, with its outcome: the agenda tells success from failure by it. */
  downloadingAssignmentsDone(outcome: DownloadOutcome): void {
    libraryDispatcher.dispatch({
      type: AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE,
      data: outcome,
    });
  },

  downloadProgress(progress: DownloadProgress): void {
    libraryDispatcher.dispatch({
      type: AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_PROGRESS,
      data: progress,
    });
  },
};
