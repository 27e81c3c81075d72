// The actions that carry the detail's list row from `DetailDataActionCreator` to `DetailDataStore`.
import { keyMirror } from "@library/core/keyMirror";

export const DetailDataActionTypes = keyMirror({
  OPEN_AGENDA_DETAIL: null,
  OPEN_AGENDA_FAILED: null,
  CLOSE_AGENDA_DETAIL: null,
  UPDATE_FILTER_DONE: null,
  UPDATE_FILTER_FAILED: null,
});
