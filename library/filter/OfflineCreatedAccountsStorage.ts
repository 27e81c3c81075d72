// The primary keys of the accounts created on this device while offline, which the back end does not know yet:
// the lists below such an account are served from the device alone. Kept in local storage, in the order and the
// letter case they were added.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_OFFLINE_ACCOUNTS_STORAGE = "KEY_OFFLINE_ACCOUNTS_STORAGE";

const sameKey = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

export const OfflineCreatedAccountsStorage = {
  /** The stored list; an empty list when nothing (or an empty value) is stored. */
  retrieveStorage(): string[] {
    const text = getLocalStorage().getItem(KEY_OFFLINE_ACCOUNTS_STORAGE);
    if (text === null || text === "") return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.map(String) : [];
    } catch (error) {
      LoggerUtils.error(
        `OfflineCreatedAccountsStorage: the stored list is unreadable and is ignored: ${String(error)}`,
      );
      return [];
    }
  },

  saveStorage(list: readonly string[]): void {
    getLocalStorage().setItem(KEY_OFFLINE_ACCOUNTS_STORAGE, JSON.stringify(list));
  },

  clearStorage(): void {
    getLocalStorage().removeItem(KEY_OFFLINE_ACCOUNTS_STORAGE);
  },

  /** Whether an entry equals the key without regard to case; an empty or "NULL" key never does. */
  isCreatedOffline(primaryKey: unknown): boolean {
    if (StringUtils.isNullOrEmptyOrNULLString(primaryKey)) return false;
    return OfflineCreatedAccountsStorage.retrieveStorage().some((entry) => sameKey(entry, String(primaryKey)));
  },

  /** The entry that equals the key exactly, or null. */
  getAccount(primaryKey: string): string | null {
    return OfflineCreatedAccountsStorage.retrieveStorage().find((entry) => entry === primaryKey) ?? null;
  },

  /** Appends the key unless the very same text is stored already. */
  addAccount(primaryKey: string): void {
    const list = OfflineCreatedAccountsStorage.retrieveStorage();
    if (list.includes(primaryKey)) return;
    OfflineCreatedAccountsStorage.saveStorage([...list, primaryKey]);
  },

  /** Removes the last entry that equals the key without regard to case. */
  removeAccount(primaryKey: string): void {
    const list = OfflineCreatedAccountsStorage.retrieveStorage();
    if (list.length === 0) return;
    const index = list.findLastIndex((entry) => sameKey(entry, primaryKey));
    if (index < 0) return;
    list.splice(index, 1);
    OfflineCreatedAccountsStorage.saveStorage(list);
  },
};
