// A browser has no Android runtime permissions: no plug-in.
import type { PermissionsPlugin } from "../permissions";

export function createBrowserPermissions(): PermissionsPlugin | undefined {
  return undefined;
}
