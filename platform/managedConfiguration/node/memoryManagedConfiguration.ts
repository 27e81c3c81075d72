// A managed app configuration for Node (tests): values held in memory, which a test changes as the device
// management would, with the change notice that follows.
import type { ConfigurationListener, ManagedConfigurationPlugin } from "../managedConfiguration";

export interface MemoryManagedConfiguration extends ManagedConfigurationPlugin {
  /** Replaces the whole configuration and notifies every listener. */
  configure(values: Readonly<Record<string, unknown>>): void;
}

export function createMemoryManagedConfiguration(
  initial: Readonly<Record<string, unknown>> = {},
): MemoryManagedConfiguration {
  let values = { ...initial };
  const listeners = new Set<ConfigurationListener>();
  return {
    async getValue(key) {
      return Object.hasOwn(values, key) ? values[key] : undefined;
    },
    onChange(listener) {
      // A function added twice is still one listener that is called twice: wrap it.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    configure(next) {
      values = { ...next };
      for (const listener of [...listeners]) listener();
    },
  };
}
