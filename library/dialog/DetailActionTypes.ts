// The detail screen's intents: the two saves and the announcements around an open detail.
import { keyMirror } from "@library/core/keyMirror";

export const DetailActionTypes = keyMirror({
  ENTITY_CHANGED: null,
  DELETE_DIALOG_DISPLAY: null,
  DELETE_DIALOG_HIDE: null,
  CONFIRMATION_DIALOG_DISPLAY: null,
  CONFIRMATION_DIALOG_HIDE: null,
  SAVE_AS_CACHE: null,
  SAVE_AND_SUBMIT: null,
  INSPECTION_LIST_DISPLAYED: null,
  INSPECTION_LIST_REMOVED: null,
  EDIT_INSPECTION_LIST: null,
  SAVE_INSPECTION_LSIT: null,
  VALIDATE_EQUIPMENT_TAG: null,
  DISPLAY_EQUIPMENT_TAG_VALIDATION: null,
  CURRENT_AGENDA_START_WORK: null,
  ITEM_NOT_EXIST_STILL_PROCEED: null,
  SET_VALUES_AND_PROCEED: null,
  DISCARD_VALUES_AND_NOT_PROCEED: null,
});
