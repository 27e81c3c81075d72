// The actions of the inspection entry: the reads the inspection rows need, the values the technician enters, and
// the ends of a save or a cancel.
import { keyMirror } from "@library/core/keyMirror";

export const InspectionTaskActionTypes = keyMirror({
  FETCH_UNIT_OF_MEASURE_DATA_FROM_DB: null,
  FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE: null,
  FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_FAILED: null,
  FETCH_CHECK_LIST_RESULT_VALUES_DONE: null,
  FETCH_CHECK_LIST_RESULT_VALUES_FAILED: null,
  ON_CHECK_LIST_VALUE_SELECTED: null,
  ON_INSPECTION_ITEM_CHANGED: null,
  UPDATING_INSPECTION_ITEMS_DONE: null,
  ON_UPDATE_CHECK_LIST_CANCELLED: null,
  HAS_INVALID_VALUE: null,
});
