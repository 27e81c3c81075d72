// Action and event names shared by every store of the library.
import { keyMirror } from "./keyMirror";

export const BaseActionTypes = keyMirror({
  // The one change event of both store forms; used for nothing else.
  CHANGE_EVENT: null,
});
