// The Android runtime-permission plug-in as the app codes against it: test whether a list of permissions is held,
// and ask the user for them; both answer whether every listed permission is held. Only Android has one: elsewhere
// nothing is installed.

export interface PermissionStatus {
  /** True when every listed permission is held. */
  hasPermission: boolean;
}

export interface PermissionsPlugin {
  checkPermission(permissions: readonly string[]): Promise<PermissionStatus>;
  /** Shows the system's permission prompt for what is missing. */
  requestPermissions(permissions: readonly string[]): Promise<PermissionStatus>;
}

/** The permission names the app asks for, as the plug-in names them. */
export const AndroidPermissions = Object.freeze({
  CALL_PHONE: "android.permission.CALL_PHONE",
  READ_EXTERNAL_STORAGE: "android.permission.READ_EXTERNAL_STORAGE",
});

let installed: PermissionsPlugin | undefined;

export function installPermissions(plugin: PermissionsPlugin | undefined): void {
  installed = plugin;
}

/** The installed plug-in, or undefined where the platform offers none. */
export function getPermissions(): PermissionsPlugin | undefined {
  return installed;
}
