// The sibling application's account download in local storage: the accounts selected for download, the accounts
// already downloaded that the current run fetches again, the download mode (1 new, 0 again) and the download state
// (0 finished, 1 running, 2 interrupted). Each value is JSON text; a value that is not JSON makes its read throw,
// so a damaged entry is never taken for an empty one.
import { getLocalStorage } from "@platform/storage/localStorage";

export const SELECTED_ACCOUNTS_STORAGE_KEY = "KEY_SELECTED_ACCOUNTS_STORAGE";
export const EXISTING_ACCOUNTS_STORAGE_KEY = "KEY_EXISTING_ACCOUNTS_STORAGE";
export const DOWNLOAD_MODE_KEY = "KEY_DOWNLOAD_MODE";
export const DOWNLOAD_STATE_KEY = "KEY_DOWNLOAD_STATE";

/** A stored list of keys; absent or the empty text is the empty list. */
function readList(key: string): string[] {
  const text = getLocalStorage().getItem(key);
  if (text === null || text === "") return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error(`${key} holds no list`);
  return list as string[];
}

function writeList(key: string, list: readonly string[]): void {
  getLocalStorage().setItem(key, JSON.stringify(list));
}

/** The number a one-element array holds; 0 when absent. The empty text is no JSON and throws. */
function readNumber(key: string): number {
  const text = getLocalStorage().getItem(key);
  if (text === null) return 0;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error(`${key} holds no list`);
  return value[0] as number;
}

function writeNumber(key: string, value: number): void {
  getLocalStorage().setItem(key, JSON.stringify([value]));
}

function remove(key: string): void {
  getLocalStorage().removeItem(key);
}

export const SelectedAccountsLocalStorage = {
  retrieveStorage: (): string[] => readList(SELECTED_ACCOUNTS_STORAGE_KEY),
  saveStorage: (list: readonly string[]): void => writeList(SELECTED_ACCOUNTS_STORAGE_KEY, list),
  clearStorage: (): void => remove(SELECTED_ACCOUNTS_STORAGE_KEY),

  /** Appends the key, also when it is already selected. */
  addAccount(primaryKey: string): void {
    const list = readList(SELECTED_ACCOUNTS_STORAGE_KEY);
    list.push(primaryKey);
    writeList(SELECTED_ACCOUNTS_STORAGE_KEY, list);
  },

  /** Removes the last entry equal to the key without regard to case; an empty list is left unwritten. */
  removeAccount(primaryKey: string): void {
    const list = readList(SELECTED_ACCOUNTS_STORAGE_KEY);
    if (list.length === 0) return;
    const wanted = String(primaryKey).toUpperCase();
    for (let i = list.length - 1; i >= 0; i--) {
      if (String(list[i]).toUpperCase() === wanted) {
        list.splice(i, 1);
        break;
      }
    }
    writeList(SELECTED_ACCOUNTS_STORAGE_KEY, list);
  },

  /** Compared exactly: a key in another case is not selected. */
  isAccountSelected: (primaryKey: string): boolean => readList(SELECTED_ACCOUNTS_STORAGE_KEY).includes(primaryKey),

  retrieveExistingAccountsStorage: (): string[] => readList(EXISTING_ACCOUNTS_STORAGE_KEY),
  saveExistingAccountsStorage: (list: readonly string[]): void => writeList(EXISTING_ACCOUNTS_STORAGE_KEY, list),

  /** Adds the key unless an exactly equal one is there. */
  addToExistingAccountList(primaryKey: string): void {
    const list = readList(EXISTING_ACCOUNTS_STORAGE_KEY);
    if (list.includes(primaryKey)) return;
    list.push(primaryKey);
    writeList(EXISTING_ACCOUNTS_STORAGE_KEY, list);
  },

  clearRemoveAccountsStorage: (): void => remove(EXISTING_ACCOUNTS_STORAGE_KEY),

  retrieveDLMode: (): number => readNumber(DOWNLOAD_MODE_KEY),
  updateDLMode: (mode: number): void => writeNumber(DOWNLOAD_MODE_KEY, mode),
  clearDLMode: (): void => remove(DOWNLOAD_MODE_KEY),

  retrieveDLState: (): number => readNumber(DOWNLOAD_STATE_KEY),
  updateDLState: (state: number): void => writeNumber(DOWNLOAD_STATE_KEY, state),
  clearDLState: (): void => remove(DOWNLOAD_STATE_KEY),
};
