// The signed-in user of the library. The change event fires on sign-in and on sign-out; named events tell the
// screens of failures, alerts and progress. The user and the authorisation value are held here for this run only;
// what lets the next start restore them is kept by the sign-in flows in settings and user storage.
import { BaseStore } from "@library/core/BaseStore";
import { keyMirror } from "@library/core/keyMirror";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { signinActionTypes } from "./signinActionTypes";
import { type CrmUser, type UserContext, UserLocalStorage } from "./UserLocalStorage";

/** The signed-in user: the CRM user record and the Authorization value. */
export interface CurrentUser {
  user: CrmUser;
  authToken: string;
}

const events = keyMirror({
  SIGNIN_FAILED: null,
  USER_NOT_SIGNED_IN_CONFIRMED: null,
  SIGNIN_HAS_ALERT_MESSAGE: null,
});

const LOGIN_FAILED = "Login failed.";
const INCORRECT_CREDENTIALS = "Incorrect username or password";

let currentUser: CurrentUser | null = null;
let successful = false;

/** What a signed-in user leaves in user storage, in this order; the Authorization value last. */
function saveSignedInUser(user: CrmUser, authToken: string, userContext: UserContext): void {
  UserLocalStorage.saveUserContextStorage(userContext);
  UserLocalStorage.saveCrmUserStorage(user);
  UserLocalStorage.setloggedIn("false");
  UserLocalStorage.setOffice365Authentication("null");
  UserLocalStorage.setAuthToken(authToken).catch((error: unknown) => {
    LoggerUtils.error(`SigninStore: storing the authorisation value failed: ${String(error)}`);
  });
}

/** The action types `handle` tests: the dispatcher hands it no others. */
const HANDLED_TYPES = [
  signinActionTypes.SIGNIN_DONE,
  signinActionTypes.SIGNOUT_DONE,
  signinActionTypes.SIGNIN_FAILED,
  signinActionTypes.USER_NOT_SIGNED_IN_CONFIRMED,
  signinActionTypes.SIGNIN_HAS_ALERT_MESSAGE,
  signinActionTypes.SIGNIN_IN_PROGRESS,
  signinActionTypes.QR_SCAN_ERROR,
  signinActionTypes.UNSENT_CHANGES_WOULD_BE_LOST,
];

function handle(action: ActionRecord): void {
  switch (action.type) {
    case signinActionTypes.SIGNIN_DONE: {
      const user = action.user as CrmUser;
      const authToken = action.authToken as string;
      currentUser = { user, authToken };
      successful = true;
      saveSignedInUser(user, authToken, action.userContext as UserContext);
      store.emitChange();
      break;
    }
    case signinActionTypes.SIGNOUT_DONE:
      currentUser = null;
      store.emitChange();
      break;
    case signinActionTypes.SIGNIN_FAILED: {
      currentUser = null;
      successful = false;
      // Only the text "401" is replaced: the number 401 reaches the screen, which tells rejected credentials by it.
      const error = action.error === "401" ? INCORRECT_CREDENTIALS : action.error;
      store.emit(events.SIGNIN_FAILED, error);
      break;
    }
    case signinActionTypes.USER_NOT_SIGNED_IN_CONFIRMED:
      currentUser = null;
      successful = false;
      store.emit(events.USER_NOT_SIGNED_IN_CONFIRMED);
      break;
    case signinActionTypes.SIGNIN_HAS_ALERT_MESSAGE:
      currentUser = null;
      successful = false;
      store.emit(events.SIGNIN_HAS_ALERT_MESSAGE);
      break;
    case signinActionTypes.SIGNIN_IN_PROGRESS:
      store.emit(signinActionTypes.SIGNIN_IN_PROGRESS);
      break;
    case signinActionTypes.QR_SCAN_ERROR:
      store.emit(signinActionTypes.QR_SCAN_ERROR);
      break;
    case signinActionTypes.UNSENT_CHANGES_WOULD_BE_LOST:
      // The count, or null when it could not be read.
      store.emit(signinActionTypes.UNSENT_CHANGES_WOULD_BE_LOST, action.count ?? null);
      break;
  }
}

const store = BaseStore();

export const SigninStore = Object.assign(store, {
  events,

  /** The signed-in user and Authorization value, or null. */
  getCurrentUser(): CurrentUser | null {
    return currentUser;
  },

  isSignedIn(): boolean {
    return currentUser !== null;
  },

  /** True after a completed sign-in or restore, false after a failure, an alert or a confirmed sign-out state. */
  isSuccessful(): boolean {
    return successful;
  },

  getErrorMessage(): string {
    return LOGIN_FAILED;
  },

  dispatchToken: libraryDispatcher.register(handle, HANDLED_TYPES),

  /** Tests only: nobody signed in, no success, no listeners; the registration stays. */
  resetForTests(): void {
    currentUser = null;
    successful = false;
    store.removeAllListeners();
  },
});
