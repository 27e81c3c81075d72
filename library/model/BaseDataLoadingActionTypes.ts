// The actions of the start-up base-data load and its progress.
import { keyMirror } from "@library/core/keyMirror";

export const BaseDataLoadingActionTypes = keyMirror({
  BASEDATA_INITIALIZING: null,
  BASEDATA_LOADING_STARTED: null,
  BASEDATA_FILE_DOWNLOAD_DONE: null,
  BASEDATA_LOADING_COMPLETE: null,
  BASEDATA_LOADING_FAILED: null,
  BASEDATA_CLEAR_DONE: null,
  FETCH_BASE_DATA: null,
  FETCH_BASE_DATA_DONE: null,
  FETCH_BASE_DATA_FAILED: null,
  FETCH_BASE_DATA_AS_DELTA: null,
  STATIC_DATA_PARTIAL_RELOAD_STARTED: null,
  STATIC_DATA_INITIALIZING: null,
  STATIC_DATA_FILE_STARTED: null,
  STATIC_DATA_FILE_DONE: null,
  STATIC_DATA_CLEAR_DONE: null,
});
