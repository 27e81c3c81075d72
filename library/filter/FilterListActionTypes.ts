// The action and event names of the second-generation lists, each its own value. The list store handles the
// actions of the same names and announces each change under its name; no other action table uses them.
import { JsonUtils } from "@library/core/JsonUtils";

export const FilterListActionTypes = JsonUtils.mirrorKeysAsValues({
  SUBFILTER_METADATA_FETCH_SUCCESSFUL: null,
  SUBFILTER_METADATA_FETCH_FAILED: null,
  FILTER_FETCH_SUCCESSFUL: null,
  FILTER_FETCH_FAILED: null,
  SET_SELECTED_ITEM: null,
  UPDATED_SUBFILTER: null,
  FILTER_NEXT_PAGE_FETCH_STARTED: null,
  FILTER_NEXT_PAGE_FETCH_SUCCESSFUL: null,
  FILTER_NEXT_PAGE_FETCH_FAILED: null,
  SEARCH_FINISHED: null,
  SEARCH_STOPPED: null,
  REFRESH: null,
  REFRESH_DONE: null,
  START_REFRESH: null,
  PAGE_CHANGED: null,
  DATABASE_ERROR: null,
  FILTER_ITEM_REMOVED: null,
  OPEN_SUBFILTER_MENU: null,
  SELECT_DOWNLOAD: null,
  OPEN_SELECT_MENU: null,
  ENTITY_REFRESH_FILTER: null,
  GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS: null,
  GET_FILTER_LIST_ACCESS_RIGHTS_FAILED: null,
  REFRESH_APPLICATION_HEADER: null,
  GET_DOCUMENT_PERMISSION: null,
  GET_DOCUMENT_PERMISSION_SUCCESS: null,
  GET_DOCUMENT_PERMISSION_ERROR: null,
  OPEN_DOCUMENT_LIST: null,
  CLOSE_DOCUMENT_LIST: null,
  OPEN_NOTEBOOK_DIALOG: null,
  CLOSE_NOTEBOOK_DIALOG: null,
  GET_FILTER_LIST_NEXT_PAGE_NON_PAGING: null,
  SYNC_EQUIPMENT_NOTES_DONE: null,
  SYNC_EQUIPMENT_NOTES_ERROR: null,
});

export type FilterListActionType = keyof typeof FilterListActionTypes;
