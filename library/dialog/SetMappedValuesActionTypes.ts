// The three moments of a value mapping started by a combo box: started, finished with values, finished with errors.
import { keyMirror } from "@library/core/keyMirror";

export const SetMappedValuesActionTypes = keyMirror({
  CHANGE_VALUES_FINISHED: null,
  CHANGE_VALUES_FINISHED_WITH_ERRORS: null,
  CHANGE_VALUES_STARTED: null,
});
