// Code groups read from the base data, for a form and, apart, for the cards of its child lists, so that each
// waiting party sees its own completion.
import { keyMirror } from "@library/core/keyMirror";

export const CodeGroupActionTypes = keyMirror({
  FETCH_CODE_CODE_GROUPS_FROM_DB: null,
  FETCH_CODE_CODE_GROUPS_FROM_DB_DONE: null,
  FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED: null,
  FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW: null,
  FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE: null,
  FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_FAILED: null,
});
