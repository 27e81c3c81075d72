/*
 * Saves, reads and clears a list's selected key and row, then removes the selections of several
 * lists at once. The two values live in separate entries, so each test handles both, and the
 * storage is emptied before every test.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, expect, test } from "vitest";
import { FilterSearchLocalStorage } from "./FilterSearchLocalStorage";
import { FilterSelectedItemLocalStorage as storage } from "./FilterSelectedItemLocalStorage";

const row = { PrimaryKey: "K1", Row: [{ ColumnOrder: 1, Value: "a" }] };

beforeEach(() => getLocalStorage().clear());

test("key and row are kept per list; both letter cases of an id name the same entries", () => {
  storage.saveSelectedPrimaryKeyStorage("abc", "K1");
  storage.saveSelectedItemDataKeyStorage("ABC", row);
  expect(storage.retrieveSelectedPrimaryKeyStorage("ABC")).toBe("K1");
  expect(storage.retrieveSelectedItemDataKeyStorage("abc")).toEqual(row);
  storage.clearSelectedPrimaryKeyStorage("Abc");
  storage.clearSelectedItemDataKeyStorage("aBC");
  expect(storage.retrieveSelectedPrimaryKeyStorage("abc")).toBeNull();
  expect(storage.retrieveSelectedItemDataKeyStorage("abc")).toBeNull();
});

test("an empty row reads back as null, as does a list without one; an empty id reads null and writes nothing", () => {
  storage.saveSelectedItemDataKeyStorage("g", {});
  // The empty row is written as the JSON null under the upper-cased id, so an entry exists
  // although the reader answers as if there were none.
  expect(getLocalStorage().getItem("KEY_FILTER_SELECTED_ITEM_DATA_STORAGE_G")).toBe("null");
  expect(storage.retrieveSelectedItemDataKeyStorage("g")).toBeNull();
  expect(storage.retrieveSelectedItemDataKeyStorage("none")).toBeNull();
  storage.saveSelectedPrimaryKeyStorage("", "K");
  storage.saveSelectedItemDataKeyStorage("", row);
  // The one entry is that of the list "g"; the saves with an empty id found no key to write under.
  expect(getLocalStorage().length).toBe(1);
  expect(storage.retrieveSelectedPrimaryKeyStorage("")).toBeNull();
});

test("clearAll removes the selections of every list and leaves every other entry", () => {
  for (const group of ["a", "b", "c"]) {
    storage.saveSelectedPrimaryKeyStorage(group, `K-${group}`);
    storage.saveSelectedItemDataKeyStorage(group, row);
  }
  FilterSearchLocalStorage.setFilterSearchString("a", "kept");
  // This key is the beginning of both selection prefixes but contains neither in full, so it must
  // survive.
  getLocalStorage().setItem("KEY_FILTER_SELECTED_ITEM", "not a selection");
  storage.clearAll();
  // The order of storage keys is left to the implementation, so they are sorted before the
  // comparison.
  const keys = Array.from({ length: getLocalStorage().length }, (_, i) => getLocalStorage().key(i)).sort();
  expect(keys).toEqual(["FILTER_SEARCH_STORAGE", "KEY_FILTER_SELECTED_ITEM"]);
});
