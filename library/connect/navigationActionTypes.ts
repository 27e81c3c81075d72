// Actions of the start-menu download and the settings steps that follow it.
import { keyMirror } from "@library/core/keyMirror";

export const navigationActionTypes = keyMirror({
  FETCH_START_MENU_DONE: null,
  FETCH_START_MENU_FAILED: null,
  SELECTED_MENU_CHANGED: null,
  FETCH_WEX_SETTINGS_DONE: null,
  FETCH_WEX_SETTINGS_FAILED: null,
  FETCH_WEX_AND_FS_SETTINGS_DONE: null,
  FETCH_WEX_AND_FS_SETTINGS_FAILED: null,
});
