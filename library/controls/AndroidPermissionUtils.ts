// Android runtime permissions: calls back once every listed permission is held, asking the user for the missing
// ones first. Without the permission plug-in the caller is told at once, by an error.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getPermissions } from "@platform/permissions/permissions";

export const PERMISSIONS_PLUGIN_MISSING = "The permissions plug-in is not installed";

/** Returns at once; the callbacks follow the plug-in's answers. A failing plug-in calls neither (it is logged). */
export function CheckPermissionRequestIfNeeded(
  listOfPermissions: readonly string[],
  onSuccess: () => void,
  onFailed?: () => void,
): void {
  const plugin = getPermissions();
  if (!plugin) throw new Error(PERMISSIONS_PLUGIN_MISSING);
  const failed = (error: unknown) =>
    LoggerUtils.error(`Permission check failed: ${String((error as Error)?.message ?? error)}`);
  plugin.checkPermission(listOfPermissions).then((status) => {
    if (status?.hasPermission) {
      onSuccess();
      return;
    }
    plugin.requestPermissions(listOfPermissions).then((answer) => {
      if (answer?.hasPermission) onSuccess();
      else onFailed?.();
    }, failed);
  }, failed);
}

export const AndroidPermissionUtils = { CheckPermissionRequestIfNeeded };
