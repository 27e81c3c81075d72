// A browser has no managed app configuration: no plug-in, and the app skips that source.
import type { ManagedConfigurationPlugin } from "../managedConfiguration";

export function createBrowserManagedConfiguration(): ManagedConfigurationPlugin | undefined {
  return undefined;
}
