// The field-error list's actions: a field whose input failed its check is added, one that passes is removed.
import { keyMirror } from "@library/core/keyMirror";

export const FieldValidationActionTypes = keyMirror({
  ADD_FIELD_WITH_ERROR: null,
  REMOVE_FIELD_WITH_ERROR: null,
  CLEAR_FIELDS_WITH_ERRORS: null,
});
