// The outcomes of validating a multiple selection for one inspection report.
import { keyMirror } from "@library/core/keyMirror";

export const InspectionTaskEnums = keyMirror({
  VALIDATION_ERROR: null,
  INSPECTION_TASKS_NOT_REPORTED: null,
  INSPECTION_TASKS_REPORTED: null,
});
