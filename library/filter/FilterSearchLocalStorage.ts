// Each list's search text and whether its search bar is shown, by upper-cased filter group id, in one local-storage
// entry. Every setter reads the whole entry, replaces one group's record and writes it all back.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { getLocalStorage } from "@platform/storage/localStorage";

export const FILTER_SEARCH_STORAGE = "FILTER_SEARCH_STORAGE";

export interface FilterSearchRecord {
  searchString: string;
  searchBarVisible: boolean;
}

type SearchState = Record<string, FilterSearchRecord>;

const defaultRecord = (): FilterSearchRecord => ({ searchString: "", searchBarVisible: false });

function hasId(filterGroupId: unknown): filterGroupId is string {
  return typeof filterGroupId === "string" && filterGroupId !== "";
}

function readState(): SearchState {
  const text = getLocalStorage().getItem(FILTER_SEARCH_STORAGE);
  if (text === null) return {};
  try {
    const state: unknown = JSON.parse(text);
    return state !== null && typeof state === "object" && !Array.isArray(state) ? (state as SearchState) : {};
  } catch (error) {
    LoggerUtils.error(
      `FilterSearchLocalStorage: the stored search state is unreadable and is ignored: ${String(error)}`,
    );
    return {};
  }
}

export const FilterSearchLocalStorage = {
  /** The group's record, or the default record (an empty text, the bar hidden). */
  retrieveStorage(filterGroupId: unknown): FilterSearchRecord {
    if (!hasId(filterGroupId)) return defaultRecord();
    const record = readState()[filterGroupId.toUpperCase()];
    return record ? { ...defaultRecord(), ...record } : defaultRecord();
  },

  saveStorage(filterGroupId: unknown, record: FilterSearchRecord): void {
    if (!hasId(filterGroupId)) return;
    const state = readState();
    state[filterGroupId.toUpperCase()] = record;
    getLocalStorage().setItem(FILTER_SEARCH_STORAGE, JSON.stringify(state));
  },

  /** Forgets the search state of every list. */
  clearStorage(): void {
    getLocalStorage().removeItem(FILTER_SEARCH_STORAGE);
  },

  getFilterSearchString(filterGroupId: unknown): string {
    return FilterSearchLocalStorage.retrieveStorage(filterGroupId).searchString;
  },

  setFilterSearchString(filterGroupId: unknown, searchString: string): void {
    const record = FilterSearchLocalStorage.retrieveStorage(filterGroupId);
    FilterSearchLocalStorage.saveStorage(filterGroupId, { ...record, searchString });
  },

  getFilterSearchVisibility(filterGroupId: unknown): boolean {
    return FilterSearchLocalStorage.retrieveStorage(filterGroupId).searchBarVisible;
  },

  setFilterSearchVisibility(filterGroupId: unknown, searchBarVisible: boolean): void {
    const record = FilterSearchLocalStorage.retrieveStorage(filterGroupId);
    FilterSearchLocalStorage.saveStorage(filterGroupId, { ...record, searchBarVisible });
  },
};
