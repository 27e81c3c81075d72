// The sign-out, apart from the sign-in flows: the gateway's request path signs out when a token cannot be renewed,
// and the sign-in flows send their requests through that path.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SignInAPI } from "./SignInAPI";
import { signinActionTypes } from "./signinActionTypes";

export function signoutDone(): void {
  libraryDispatcher.dispatch({ type: signinActionTypes.SIGNOUT_DONE });
}

/**
 * Signs the user out: the settings part (see `settingsService.setUserToSignOut`), then `SIGNOUT_DONE`, also when
 * the settings part failed (it is logged). Wipes no data: the next sign-in decides that.
 */
export function signOut(): Promise<void> {
  return SignInAPI.signOut(() => signoutDone());
}
