// The delta bookkeeping of the base data: per table, from when the back end is asked for changes next time
// ("DELTA_UPDATE_TIMESTAMP"), and whether start-up brings the base data up to date by delta ("DELTA_UPDATE_SETTING").
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const DELTA_UPDATE_TIMESTAMP = "DELTA_UPDATE_TIMESTAMP";
export const DELTA_UPDATE_SETTING = "DELTA_UPDATE_SETTING";

/** One table of the back end's table list, kept as received, with the time from which to ask for changes. */
export interface DeltaEntry {
  TableID: string;
  DeltaUpdate?: unknown;
  LastUpdateTimestamp?: string | null;
  [field: string]: unknown;
}

export const BaseDataLoadingLocalStorage = {
  /** The stored list, or null when none is stored (or what is stored is no list). */
  retrieveDeltaUpdateTimestampStorage(): DeltaEntry[] | null {
    const text = getLocalStorage().getItem(DELTA_UPDATE_TIMESTAMP);
    if (text === null) return null;
    try {
      const list = JSON.parse(text);
      return Array.isArray(list) ? list : null;
    } catch (error) {
      LoggerUtils.error(`BaseDataLoadingLocalStorage: the stored delta times are unreadable: ${String(error)}`);
      return null;
    }
  },

  saveDeltaUpdateTimestampStorage(list: readonly DeltaEntry[]): void {
    getLocalStorage().setItem(DELTA_UPDATE_TIMESTAMP, JSON.stringify(list));
  },

  /** True only for the stored text "true". */
  retrieveDeltaUpdateSettingStorage(): boolean {
    return getLocalStorage().getItem(DELTA_UPDATE_SETTING) === "true";
  },

  saveDeltaUpdateSettingStorage(value: unknown): void {
    getLocalStorage().setItem(DELTA_UPDATE_SETTING, String(value));
  },

  clearStorage(): void {
    getLocalStorage().removeItem(DELTA_UPDATE_TIMESTAMP);
    getLocalStorage().removeItem(DELTA_UPDATE_SETTING);
  },
};
