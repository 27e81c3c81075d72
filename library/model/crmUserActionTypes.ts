// The actions that feed the CRM user store: the signed-in user's picture, the list of CRM users and the language.
import { keyMirror } from "@library/core/keyMirror";

export const crmUserActionTypes = keyMirror({
  FETCH_CRM_USER: null,
  FETCH_CRM_USER_DONE: null,
  FETCH_CRM_USER_FAILED: null,
  FETCH_CRM_USER_LIST_DONE: null,
  FETCH_CRM_USER_LIST_FAILED: null,
  FETCH_CRM_USER_LANGUAGE_DONE: null,
  FETCH_CRM_USER_LANGUAGE_FAILED: null,
});
