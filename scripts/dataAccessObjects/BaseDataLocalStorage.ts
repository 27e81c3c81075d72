// The number of base-data tables the back end lists for the application: the total of the prefetch's progress bar.
import { getLocalStorage } from "@platform/storage/localStorage";

export const BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE = "BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE";

export const BaseDataLocalStorage = {
  /** The stored count as text, or the number 0 when none is stored. */
  retrieveAllBaseDataTableCountStorage(): string | number {
    return getLocalStorage().getItem(BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE) ?? 0;
  },

  saveAllBaseDataTableCountStorage(count: number | string): void {
    getLocalStorage().setItem(BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE, String(count));
  },

  clearAllBaseDataTableCountStorage(): void {
    getLocalStorage().removeItem(BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE);
  },
};
