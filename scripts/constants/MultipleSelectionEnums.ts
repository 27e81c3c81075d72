// The batch operations over a multiple selection, named in a failure when some selected assignments already
// have what the operation would add.
import { keyMirror } from "@library/core/keyMirror";

export const MultipleSelectionEnums = keyMirror({
  CUSTOMER_SIGNATURE: null,
  TECHNICIAN_SIGNATURE: null,
  SERVICE_REPORT: null,
  INSPECTION_TASKS: null,
});

export type MultipleSelectionOperation = keyof typeof MultipleSelectionEnums;
