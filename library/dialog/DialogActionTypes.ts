// Outcomes of loading a form's definition and a record's sub-table contents.
import { keyMirror } from "@library/core/keyMirror";

export const DialogActionTypes = keyMirror({
  FETCH_DIALOG_DONE: null,
  FETCH_DIALOG_FAILED: null,
  FETCH_SUBTABLE_CONTENT_DONE: null,
  FETCH_SUBTABLE_CONTENT_FAILED: null,
  FETCH_ALL_SUBTABLE_CONTENT_DONE: null,
  FETCH_ALL_SUBTABLE_CONTENT_FAILED: null,
});
