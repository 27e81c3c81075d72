// The sign-out that the footer's confirmation starts. The confirmation stays open until the home screen gives way
// to the sign-in screen, so its OK button can be tapped again meanwhile: only the first tap signs out.
import { zarn } from "@framework/zarn";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { LoggerUtils } from "@library/core/LoggerUtils";

export interface SignOutSequence {
  /** Runs the sign-out on the first call; every call resolves when that one sign-out has ended. */
  run(): Promise<void>;
  readonly started: boolean;
}

export function createSignOutSequence(): SignOutSequence {
  let running: Promise<void> | undefined;
  return {
    get started() {
      return running !== undefined;
    },
    run() {
      running ??= signOut();
      return running;
    },
  };
}

function signOut(): Promise<void> {
  // Offline mode goes off first, so that the sign-in screen starts online when the device has a network.
  try {
    zarn.setOfflineMode(false);
  } catch (error) {
    // A listener of "online" failed; the user still asked to sign out.
    LoggerUtils.error(`SignOut: turning offline mode off failed: ${messageOf(error)}`);
  }
  // Ends with SIGNOUT_DONE, also when clearing the sign-in data failed (that is logged there).
  return signinActionCreator.signOut().catch((error: unknown) => {
    LoggerUtils.error(`SignOut: signing out failed: ${messageOf(error)}`);
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
