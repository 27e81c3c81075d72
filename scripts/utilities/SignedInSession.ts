// Whose work a background walk or a queued load is. The sign-out empties the stored authorisation before anything
// else, so work begun for a user checks, before each step that would talk to the back end, that the same user is
// still signed in: after a sign-out every such step could only fail, and after another user's sign-in it would
// read or write on the wrong account's behalf.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";

/** The signed-in user: the CRM user id ("" while no user record is stored), or null when nobody is signed in. */
export type SessionUser = string | null;

export const SignedInSession = {
  current(): SessionUser {
    const token = UserLocalStorage.getAuthToken();
    if (token === null || token === "") return null;
    return UserLocalStorage.getCrmUserId() ?? "";
  },

  /** Whether `user`, taken when the work began, is still the one signed in. */
  isCurrent(user: SessionUser): boolean {
    return user !== null && SignedInSession.current() === user;
  },
};
