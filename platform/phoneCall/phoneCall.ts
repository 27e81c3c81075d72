// The device's phone-call plug-in as the app codes against it: place a call to a number, optionally past the app
// chooser. Where the platform offers none (a browser), nothing is installed and callers take another road.

export interface PhoneCallPlugin {
  /** Places the call; resolves with the plug-in's result, fails with its error. */
  callNumber(phoneNumber: string, bypassAppChooser: boolean): Promise<unknown>;
}

let installed: PhoneCallPlugin | undefined;

export function installPhoneCall(plugin: PhoneCallPlugin | undefined): void {
  installed = plugin;
}

/** The installed plug-in, or undefined where the platform offers none. */
export function getPhoneCall(): PhoneCallPlugin | undefined {
  return installed;
}
