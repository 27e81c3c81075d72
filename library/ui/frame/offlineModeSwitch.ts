// The manual offline switch of the user profile over the framework's offline mode. The framework announces every
// change on its event emitter before `setOfflineMode` returns, so every listener (the banner of the root screen,
// the sync status, the write queue) follows a tap as it follows the device's own network.
import { zarn } from "@framework/zarn";

/** "on": the app is offline (no network, or offline mode on); "off": online. */
export type OfflineSwitchLook = "on" | "off";

/** The look and the banner follow it: the banner shows while the look is "on". */
export type ApplyOfflineLook = (look: OfflineSwitchLook) => void;

/** The look for the framework's current state. */
export function offlineLookNow(): OfflineSwitchLook {
  return zarn.isOnline() ? "off" : "on";
}

/**
 * A tap on the switch. Online, it goes offline. Otherwise it turns offline mode off, which may leave the app
 * offline when the device has no network: offline mode can't be switched on then, the framework already reports
 * offline.
 */
export function tapOfflineSwitch(apply: ApplyOfflineLook): void {
  if (zarn.isOnline()) {
    apply("on");
    zarn.setOfflineMode(true);
    apply("on");
    return;
  }
  zarn.setOfflineMode(false);
  apply(offlineLookNow());
}
