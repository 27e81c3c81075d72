// Each list's selected row, by upper-cased filter group id: its primary key as plain text, and the whole server
// row as JSON (an empty row as the JSON null).
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const KEY_FILTER_SELECTED_ITEM_STORAGE = "KEY_FILTER_SELECTED_ITEM_STORAGE_";
export const KEY_FILTER_SELECTED_ITEM_DATA_STORAGE = "KEY_FILTER_SELECTED_ITEM_DATA_STORAGE_";

function keyOf(prefix: string, filterGroupId: unknown): string | null {
  if (typeof filterGroupId !== "string" || filterGroupId === "") return null;
  return prefix + filterGroupId.toUpperCase();
}

export const FilterSelectedItemLocalStorage = {
  retrieveSelectedPrimaryKeyStorage(filterGroupId: unknown): string | null {
    const key = keyOf(KEY_FILTER_SELECTED_ITEM_STORAGE, filterGroupId);
    return key === null ? null : getLocalStorage().getItem(key);
  },

  saveSelectedPrimaryKeyStorage(filterGroupId: unknown, primaryKey: string): void {
    const key = keyOf(KEY_FILTER_SELECTED_ITEM_STORAGE, filterGroupId);
    if (key !== null) getLocalStorage().setItem(key, String(primaryKey));
  },

  clearSelectedPrimaryKeyStorage(filterGroupId: unknown): void {
    const key = keyOf(KEY_FILTER_SELECTED_ITEM_STORAGE, filterGroupId);
    if (key !== null) getLocalStorage().removeItem(key);
  },

  /** The stored row, or null (no id, nothing stored, or a stored empty row). */
  retrieveSelectedItemDataKeyStorage<T = unknown>(filterGroupId: unknown): T | null {
    const key = keyOf(KEY_FILTER_SELECTED_ITEM_DATA_STORAGE, filterGroupId);
    if (key === null) return null;
    const text = getLocalStorage().getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T | null;
    } catch (error) {
      LoggerUtils.error(`FilterSelectedItemLocalStorage: the stored row of ${key} is unreadable: ${String(error)}`);
      return null;
    }
  },

  saveSelectedItemDataKeyStorage(filterGroupId: unknown, row: unknown): void {
    const key = keyOf(KEY_FILTER_SELECTED_ITEM_DATA_STORAGE, filterGroupId);
    if (key === null) return;
    getLocalStorage().setItem(key, JSON.stringify(StringUtils.isEmpty(row) ? null : row));
  },

  clearSelectedItemDataKeyStorage(filterGroupId: unknown): void {
    const key = keyOf(KEY_FILTER_SELECTED_ITEM_DATA_STORAGE, filterGroupId);
    if (key !== null) getLocalStorage().removeItem(key);
  },

  /** Removes the selections of every list; other entries stay. */
  clearAll(): void {
    const storage = getLocalStorage();
    // Collected first: removing while walking the keys would skip some.
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (
        key !== null &&
        (StringUtils.startsWith(key, KEY_FILTER_SELECTED_ITEM_STORAGE) ||
          StringUtils.startsWith(key, KEY_FILTER_SELECTED_ITEM_DATA_STORAGE))
      ) {
        keys.push(key);
      }
    }
    for (const key of keys) storage.removeItem(key);
  },
};
