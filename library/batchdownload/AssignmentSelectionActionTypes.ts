// What the agenda's selection mode reports to the batch download and hears back from it: its progress while it
// runs and its outcome at the end.
import { keyMirror } from "@library/core/keyMirror";

export const AssignmentSelectionActionTypes = keyMirror({
  DATE_RANGE_CHANGED: null,
  DOWNLOAD_SELECTED_ASSIGNMENTS: null,
  DOWNLOAD_SELECTED_ASSIGNMENTS_DONE: null,
  DOWNLOAD_SELECTED_ASSIGNMENTS_PROGRESS: null,
});
