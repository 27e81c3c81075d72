// The codes with which reaching the document server fails; callers compare a failure with them to pick a text.
import { keyMirror } from "@library/core/keyMirror";

export const YebConstants = keyMirror({
  YEB_ERROR_USER_NOT_SIGNED_IN: null,
  YEB_ERROR_OFFLINE: null,
  YEB_ERROR_SIGNED_IN_SKIPPED: null,
  YEB_ERROR_NO_CODE_RETRIEVED: null,
  YEB_ERROR_AUTHORIZATION_ERROR: null,
  YEB_ERROR_REDIRECT_TIMEOUT_ERROR: null,
  YEB_ERROR_CONNECTION_ERROR: null,
});
