/*
 * Calls the storage object and then looks at the raw text under the exported keys, so that both
 * the returned values and the stored JSON shape are fixed. The cases set the two lists against
 * each other, one tolerating duplicates and the other not, and show how absent, empty and damaged
 * text is read. Storage is emptied before each test, so none depends on entries left by another.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import {
  DOWNLOAD_MODE_KEY,
  DOWNLOAD_STATE_KEY,
  EXISTING_ACCOUNTS_STORAGE_KEY,
  SELECTED_ACCOUNTS_STORAGE_KEY,
  SelectedAccountsLocalStorage as storage,
} from "./SelectedAccountsLocalStorage";

const stored = (key: string) => getLocalStorage().getItem(key);

beforeEach(() => getLocalStorage().clear());

describe("the selected accounts", () => {
  test("a key added twice stands twice; removing takes the last entry equal in any case", () => {
    storage.addAccount("a1");
    storage.addAccount("B2");
    storage.addAccount("a1");
    expect(stored(SELECTED_ACCOUNTS_STORAGE_KEY)).toBe('["a1","B2","a1"]');
    // Ignoring case, both index 0 and index 2 match "a1". The search runs from the end, so "A1" at
    // index 2 goes and the exact match at index 0 stays.
    storage.saveStorage(["a1", "B2", "A1", "c3"]);
    storage.removeAccount("a1");
    expect(storage.retrieveStorage()).toEqual(["a1", "B2", "c3"]);
    storage.removeAccount("zz");
    expect(storage.retrieveStorage()).toEqual(["a1", "B2", "c3"]);
  });

  test("selection compares exactly; removing from an empty list writes nothing", () => {
    storage.saveStorage(["ABC"]);
    expect(storage.isAccountSelected("ABC")).toBe(true);
    expect(storage.isAccountSelected("abc")).toBe(false);
    storage.clearStorage();
    storage.removeAccount("ABC");
    expect(stored(SELECTED_ACCOUNTS_STORAGE_KEY)).toBeNull();
    // A write would have turned this text into "[]"; finding it untouched shows that removeAccount
    // returned early.
    getLocalStorage().setItem(SELECTED_ACCOUNTS_STORAGE_KEY, "");
    storage.removeAccount("ABC");
    expect(stored(SELECTED_ACCOUNTS_STORAGE_KEY)).toBe("");
    expect(storage.retrieveStorage()).toEqual([]);
  });
});

test("an existing account is added once, compared exactly, and the list is removed by its clear", () => {
  storage.addToExistingAccountList("K1");
  storage.addToExistingAccountList("K1");
  storage.addToExistingAccountList("k1");
  expect(storage.retrieveExistingAccountsStorage()).toEqual(["K1", "k1"]);
  storage.clearRemoveAccountsStorage();
  expect(stored(EXISTING_ACCOUNTS_STORAGE_KEY)).toBeNull();
  expect(storage.retrieveExistingAccountsStorage()).toEqual([]);
});

// The methods are passed as bare references, which works only while they do not use `this`.
test.each([
  ["mode", DOWNLOAD_MODE_KEY, storage.retrieveDLMode, storage.updateDLMode, storage.clearDLMode],
  ["state", DOWNLOAD_STATE_KEY, storage.retrieveDLState, storage.updateDLState, storage.clearDLState],
] as const)(
  "the download %s is 0 until stored, kept as a one-element list, 0 again once cleared",
  (_, key, read, update, clear) => {
    expect(read()).toBe(0);
    update(2);
    expect(stored(key)).toBe("[2]");
    expect(read()).toBe(2);
    clear();
    expect(stored(key)).toBeNull();
    expect(read()).toBe(0);
  },
);

test.each([
  ["the selection", SELECTED_ACCOUNTS_STORAGE_KEY, () => storage.retrieveStorage()],
  ["the existing accounts", EXISTING_ACCOUNTS_STORAGE_KEY, () => storage.retrieveExistingAccountsStorage()],
  ["the mode", DOWNLOAD_MODE_KEY, () => storage.retrieveDLMode()],
  ["the state", DOWNLOAD_STATE_KEY, () => storage.retrieveDLState()],
])("a damaged value of %s makes its read throw instead of reading as empty", (_, key, read) => {
  // Cut-off JSON fails in the parser itself, before the check for an array is reached.
  getLocalStorage().setItem(key, "[1,");
  expect(read).toThrow();
});

test("the empty text is no state: unlike the lists, its read throws", () => {
  // The number read returns early only for null, so the empty text reaches JSON.parse, while the
  // list read treats both as empty.
  getLocalStorage().setItem(DOWNLOAD_STATE_KEY, "");
  expect(() => storage.retrieveDLState()).toThrow();
  getLocalStorage().setItem(EXISTING_ACCOUNTS_STORAGE_KEY, "");
  expect(storage.retrieveExistingAccountsStorage()).toEqual([]);
});
