// The sign-out that the footer's confirmation starts. The confirmation stays open until the home screen gives way
// to the sign-in screen, so its OK button can be tapped again meanwhile: only the first tap signs out.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";

export interface SignOutSequence {
  /** Runs the sign-out on the first call; later calls do nothing. */
  run(): void;
  readonly started: boolean;
}

export function createSignOutSequence(): SignOutSequence {
  let started = false;
  return {
    get started() {
      return started;
    },
    run() {
      if (started) return;
      started = true;
      // Offline mode goes off first, so that the sign-in screen starts online when the device has a network.
      try {
        zarn.setOfflineMode(false);
      } catch (error) {
        // A listener of "online" failed; the user still asked to sign out.
        LoggerUtils.error(
          `SignOut: turning offline mode off failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      // The sign-in action creator's signOut follows here once sign-in is part of the library.
    },
  };
}
