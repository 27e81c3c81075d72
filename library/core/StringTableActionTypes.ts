// Actions that deliver the string table to its store.
import { keyMirror } from "./keyMirror";

export const StringTableActionTypes = keyMirror({
  FETCH_STRING_TABLE_DONE: null,
  FETCH_STRING_TABLE_FAILED: null,
});
