// The phone-call plug-in for Node (tests): records every call and answers as a test has told it (success unless
// told to fail).
import type { PhoneCallPlugin } from "../phoneCall";

export interface PlacedCall {
  phoneNumber: string;
  bypassAppChooser: boolean;
}

export interface ScriptedPhoneCall extends PhoneCallPlugin {
  readonly calls: readonly PlacedCall[];
  /** The following calls fail with this error (undefined: they succeed again). */
  failWith(error: unknown): void;
}

export function createScriptedPhoneCall(): ScriptedPhoneCall {
  const calls: PlacedCall[] = [];
  let failure: { error: unknown } | undefined;
  return {
    calls,
    failWith(error) {
      failure = error === undefined ? undefined : { error };
    },
    async callNumber(phoneNumber, bypassAppChooser) {
      calls.push({ phoneNumber, bypassAppChooser });
      if (failure) throw failure.error;
      return "OK";
    },
  };
}
