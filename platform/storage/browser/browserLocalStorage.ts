// Local storage in the browser: the page's own window.localStorage.
import type { KeyValueStorage } from "../localStorage";

export function createBrowserLocalStorage(): KeyValueStorage {
  return window.localStorage;
}
