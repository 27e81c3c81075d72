// The actions of the safety check, from `SafetyCheckActionCreator` to `SafetyCheckStore`.
import { keyMirror } from "@library/core/keyMirror";

/**
 * Each value ends up equal to its own key, so a type can be matched by name in a change record.
 * The nulls only hold the places that keyMirror fills.
 */
export const SafetyCheckActionTypes = keyMirror({
  FETCH_SAFETY_INSPECTION_SUCCESS: null,
  FETCH_SAFETY_INSPECTION_FAILED: null,
  ON_SAFETY_INSPECTION_ITEM_CHANGED: null,
  ON_SAFETY_CHECK_LIST_VALUE_SELECTED: null,
  ON_SAFETY_CHECK_VALUE_CHANGED: null,
  ON_SAFETY_CHECK_UPDATE_CHECK_LIST_CANCELLED: null,
  ON_SAFETY_CHECK_PASSED: null,
  ON_SAFETY_CHECK_FAILED: null,
  FETCH_SAFETY_NOTEBOOK_LOG_SUCCESS: null,
  FETCH_SAFETY_NOTEBOOK_LOG_FAILED: null,
});
