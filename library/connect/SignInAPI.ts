// The settings side of the sign-out. It always ends in `onSuccess`: a sign-out the settings could not fully record
// is logged, and the user is still signed out of the app.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { settingsService } from "./settingsService";

class SignInAPIClass {
  /** Runs the settings part of the sign-out, then `onSuccess`; `onFail` is never called. */
  async signOut(onSuccess: () => void, _onFail?: (error: unknown) => void): Promise<void> {
    try {
      await settingsService.setUserToSignOut();
    } catch (error) {
      LoggerUtils.error(`signoutProcess error: ${errorText(error)}`);
    }
    onSuccess();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const SignInAPI = new SignInAPIClass();
