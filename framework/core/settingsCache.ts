// The settings in memory: every settings read looks here first, and the HTTP layer reads it synchronously.

const entries = new Map<string, unknown>();

export const settingsCache = {
  hasSetting(key: string): boolean {
    return entries.has(key);
  },
  /** The entry's value; undefined when there is no entry (an entry may hold null or the empty text). */
  getSetting(key: string): unknown {
    return entries.get(key);
  },
  saveSetting(key: string, value: unknown): void {
    entries.set(key, value);
  },
  /** Puts the pairs of two parallel lists, in list order. */
  saveSettings(keys: readonly string[], values: readonly unknown[]): void {
    if (keys.length !== values.length) throw new Error("Setting keys and values must have the same length");
    keys.forEach((key, i) => {
      entries.set(key, values[i]);
    });
  },
  /**
   * Whether the run is in online-only mode: only the truth value true counts, so a stored "true" read back from
   * the settings table never switches the mode on after a restart. Every reader of the mode asks here.
   */
  isOnlineOnly(): boolean {
    return entries.get("onlineOnly") === true;
  },
  getEndpointUrl(): string | undefined {
    const url = entries.get("endpointUrl");
    return typeof url === "string" ? url : undefined;
  },
};

/** Test-only: forget every entry, as at the start of a run. */
export function resetSettingsCacheForTests(): void {
  entries.clear();
}
