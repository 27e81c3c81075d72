// The actions of the agenda's multiple selection; SELECTION_CHANGED is never sent, it names the store's notice.
import { keyMirror } from "@library/core/keyMirror";

export const MultipleSelectionActionTypes = keyMirror({
  ADD_SERVICE_ASSIGNMENT: null,
  REMOVE_SERVICE_ASSIGNMENT: null,
  CLEAR_SELECTION: null,
  SELECTION_CHANGED: null,
});
