// The device management's app configuration as the app codes against it: a value per key, and a notice when the
// configuration changes. A device without device management has none: `isAvailable` is false and that source is
// skipped.

export type ConfigurationListener = () => void;

export interface ManagedConfigurationPlugin {
  /** The configured value of the key, or undefined when the configuration has none. */
  getValue(key: string): Promise<unknown>;
  /** Calls the listener after each change of the configuration; returns the function that stops it. */
  onChange(listener: ConfigurationListener): () => void;
}

export const NOT_AVAILABLE = "The managed app configuration is not available";

let installed: ManagedConfigurationPlugin | undefined;

export function installManagedConfiguration(plugin: ManagedConfigurationPlugin | undefined): void {
  installed = plugin;
}

export function isAvailable(): boolean {
  return installed !== undefined;
}

export function getManagedConfiguration(): ManagedConfigurationPlugin {
  if (!installed) throw new Error(NOT_AVAILABLE);
  return installed;
}
