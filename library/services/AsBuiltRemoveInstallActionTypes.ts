import { keyMirror } from "@library/core/keyMirror";

export const AsBuiltRemoveInstallActionTypes = keyMirror({
  FETCH_AS_BUILT_UPDTRANSTYPE_DONE: null,
  FETCH_AS_BUILT_UPDTRANSTYPE_FAILED: null,
  SET_AS_BUILT_REMOVE_INSTALL: null,
});
