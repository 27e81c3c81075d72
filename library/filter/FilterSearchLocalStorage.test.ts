/*
 * Writes search state through the setters and reads it back through the getters, parsing the raw
 * local-storage entry where its stored form matters. Every test shares that storage, so it is
 * emptied before each one.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, expect, test } from "vitest";
import { FILTER_SEARCH_STORAGE, FilterSearchLocalStorage as storage } from "./FilterSearchLocalStorage";

const GROUP = "9ef51f1f-9aa7-489a-a18c-d357901f0f54";

beforeEach(() => getLocalStorage().clear());

test("a list never searched reads the empty text and a hidden bar; the flag and the text are kept apart", () => {
  expect(storage.retrieveStorage(GROUP)).toEqual({ searchString: "", searchBarVisible: false });
  // Only the flag is written, so the text is filled in from the default record; the later text
  // write must carry the flag along in turn.
  storage.setFilterSearchVisibility(GROUP, true);
  expect(storage.getFilterSearchString(GROUP)).toBe("");
  storage.setFilterSearchString(GROUP, "pump");
  expect(storage.retrieveStorage(GROUP)).toEqual({ searchString: "pump", searchBarVisible: true });
});

test("both letter cases of an id name one record; the other lists' records are written back unchanged", () => {
  storage.setFilterSearchString("OTHER", "kept");
  storage.setFilterSearchString(GROUP, "a");
  // This write lands on the same upper-cased key as the one before, so "b" replaces "a" and no
  // second record appears.
  storage.setFilterSearchString(GROUP.toUpperCase(), "b");
  expect(JSON.parse(getLocalStorage().getItem(FILTER_SEARCH_STORAGE) ?? "{}")).toEqual({
    OTHER: { searchString: "kept", searchBarVisible: false },
    [GROUP.toUpperCase()]: { searchString: "b", searchBarVisible: false },
  });
});

test("an absent id reads the default and writes nothing; clearing removes every list's state", () => {
  // Without an id the save returns before it touches the storage, so the entry is not even
  // created.
  storage.setFilterSearchString(undefined, "lost");
  expect(getLocalStorage().getItem(FILTER_SEARCH_STORAGE)).toBeNull();
  storage.setFilterSearchString(GROUP, "x");
  storage.setFilterSearchString("OTHER", "y");
  storage.clearStorage();
  expect(storage.getFilterSearchString(GROUP)).toBe("");
  expect(getLocalStorage().getItem(FILTER_SEARCH_STORAGE)).toBeNull();
});
