// The list screen the home screen showed last, kept in local storage as JSON text.
import { zarnlogger } from "@framework/index";
import { getLocalStorage } from "@platform/storage/localStorage";
import { type ScreenType, ScreenTypes } from "./ScreenTypes";

export interface CurrentScreenRecord {
  screenType: ScreenType;
  /** The filter group id of the list shown, or null. */
  screenId: string | null;
}

const STORAGE_KEY = "CURRENT_SCREEN_STORAGE";

function defaultRecord(): CurrentScreenRecord {
  return { screenType: ScreenTypes.SCREEN_NOT_DEFINED, screenId: null };
}

function parseRecord(text: string): CurrentScreenRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    // Only this wrapper writes the key, so this is damage; start over from the default.
    zarnlogger.warn(`CurrentScreenLocalStorage: the stored "${STORAGE_KEY}" is not a record; using the default`);
    return defaultRecord();
  }
  const { screenType, screenId } = value as Record<string, unknown>;
  return {
    screenType: typeof screenType === "number" ? (screenType as ScreenType) : ScreenTypes.SCREEN_NOT_DEFINED,
    screenId: typeof screenId === "string" ? screenId : null,
  };
}

export const CurrentScreenLocalStorage = {
  /** The stored record, or the default (not stored) when there is none. */
  retrieveStorage(): CurrentScreenRecord {
    const text = getLocalStorage().getItem(STORAGE_KEY);
    return text === null ? defaultRecord() : parseRecord(text);
  },

  saveStorage(record: CurrentScreenRecord): void {
    getLocalStorage().setItem(STORAGE_KEY, JSON.stringify(record));
  },

  clearStorage(): void {
    getLocalStorage().removeItem(STORAGE_KEY);
  },

  getCurrentScreen(): ScreenType {
    return CurrentScreenLocalStorage.retrieveStorage().screenType;
  },

  setCurrentScreen(screenType: ScreenType): void {
    CurrentScreenLocalStorage.saveStorage({ ...CurrentScreenLocalStorage.retrieveStorage(), screenType });
  },

  getCurrentScreenId(): string | null {
    return CurrentScreenLocalStorage.retrieveStorage().screenId;
  },

  setCurrentScreenId(screenId: string | null): void {
    CurrentScreenLocalStorage.saveStorage({ ...CurrentScreenLocalStorage.retrieveStorage(), screenId });
  },
};
