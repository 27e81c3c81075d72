// The tree level the running content download is at, kept in local storage under "KEY_CONTENT_DL_STORAGE". Every
// run and content stage removes it first, so a value an interrupted run left is never used.
import { getLocalStorage } from "@platform/storage/localStorage";

export const CONTENT_DL_STORAGE_KEY = "KEY_CONTENT_DL_STORAGE";

interface ContentDLState {
  currentTreeLevel: number;
}

/** The stored record, or level 0 when there is none; a text that is not JSON throws to the caller. */
function read(): ContentDLState {
  const text = getLocalStorage().getItem(CONTENT_DL_STORAGE_KEY);
  return text === null ? { currentTreeLevel: 0 } : (JSON.parse(text) as ContentDLState);
}

export const ContentDLLocalStorage = {
  clearStorage(): void {
    getLocalStorage().removeItem(CONTENT_DL_STORAGE_KEY);
  },

  getCurrentDLTreeLevel(): number {
    return read().currentTreeLevel;
  },

  setCurrentDLTreeLevel(level: number): void {
    const state = read();
    state.currentTreeLevel = level;
    getLocalStorage().setItem(CONTENT_DL_STORAGE_KEY, JSON.stringify(state));
  },
};
