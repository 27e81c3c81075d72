// The actions through which sign-in, restore and sign-out report to the sign-in store.
import { keyMirror } from "@library/core/keyMirror";

export const signinActionTypes = keyMirror({
  SIGNIN_DONE: null,
  SIGNIN_FAILED: null,
  SIGNOUT_DONE: null,
  USER_NOT_SIGNED_IN_CONFIRMED: null,
  SIGNIN_HAS_ALERT_MESSAGE: null,
  SIGNIN_IN_PROGRESS: null,
  QR_SCAN_ERROR: null,
  /** A sign-in would wipe changes not yet sent and waits for the technician's answer. */
  UNSENT_CHANGES_WOULD_BE_LOST: null,
});
