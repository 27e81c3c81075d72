// The action types of the notebook services; the default notebook store listens for the last one.
import { keyMirror } from "@library/core/keyMirror";

export const NotebookActionTypes = keyMirror({
  CREATE_NOTEBOOK_DONE: null,
  CREATE_NOTEBOOK_FAILED: null,
  REMOVE_NOTEBOOK_DONE: null,
  REMOVE_NOTEBOOK_FAILED: null,
  UPDATE_NOTEBOOK_DONE: null,
  UPDATE_NOTEBOOK_FAILED: null,
  SAVE_NOTEBOOK_DONE: null,
  SAVE_NOTEBOOK_FAILED: null,
  FETCH_NOTEBOOK_DONE: null,
  FETCH_NOTEBOOK_FAILED: null,
  UPDATE_SERVICE_ERROR_REPORT_STATUS: null,
  UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE: null,
  UPDATE_SERVICE_ERROR_REPORT_STATUS_FAILED: null,
  FETCH_DEFAULT_NOTEBOOK_DESCRIPTIONS_DONE: null,
});
