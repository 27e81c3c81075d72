// A browser places no calls itself: no plug-in, and callers hand a "tel:" link to the browser instead.
import type { PhoneCallPlugin } from "../phoneCall";

export function createBrowserPhoneCall(): PhoneCallPlugin | undefined {
  return undefined;
}
