// The as-built view's actions: the read of the structure and the tap on its button.
import { keyMirror } from "@library/core/keyMirror";

export const AsBuiltActionTypes = keyMirror({
  FETCH_AS_BUILT_DATA_DONE: null,
  FETCH_AS_BUILT_DATA_FAILED: null,
  ON_AS_BUILT_BUTTON_CLICK: null,
});
