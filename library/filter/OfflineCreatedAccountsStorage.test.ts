/*
 * Exercises the stored list of account keys, above all where letter case counts and where it does
 * not: adding and the exact lookup compare the text as it is, while the offline test and removal
 * ignore case. Each test starts with an empty storage.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, expect, test } from "vitest";
import {
  KEY_OFFLINE_ACCOUNTS_STORAGE,
  OfflineCreatedAccountsStorage as storage,
} from "./OfflineCreatedAccountsStorage";

const KEY = "1FFD666C-71FD-11D5-AC24-0006294308D9";

beforeEach(() => getLocalStorage().clear());

test("nothing stored: no account was created offline and the list is empty", () => {
  expect(storage.retrieveStorage()).toEqual([]);
  expect(storage.isCreatedOffline(KEY)).toBe(false);
  // An empty text is no JSON; it is answered before parsing and so reads like a missing entry.
  getLocalStorage().setItem(KEY_OFFLINE_ACCOUNTS_STORAGE, "");
  expect(storage.retrieveStorage()).toEqual([]);
});

test("the test ignores letter case, the exact lookup does not", () => {
  storage.addAccount(KEY);
  expect(storage.isCreatedOffline(KEY.toLowerCase())).toBe(true);
  expect(storage.getAccount(KEY.toLowerCase())).toBeNull();
  expect(storage.getAccount(KEY)).toBe(KEY);
});

test("adding the same text twice stores it once; another letter case is another entry", () => {
  storage.addAccount(KEY);
  storage.addAccount(KEY);
  storage.addAccount(KEY.toLowerCase());
  expect(storage.retrieveStorage()).toEqual([KEY, KEY.toLowerCase()]);
});

test("removing takes the last entry equal without regard to case; an unknown key changes nothing", () => {
  storage.saveStorage([KEY, "other", KEY.toLowerCase()]);
  storage.removeAccount("unknown");
  expect(getLocalStorage().getItem(KEY_OFFLINE_ACCOUNTS_STORAGE)).toBe(
    JSON.stringify([KEY, "other", KEY.toLowerCase()]),
  );
  // Removal searches from the end, so the upper-case key takes the lower-case entry at index 2 and
  // leaves its exact match at index 0.
  storage.removeAccount(KEY);
  expect(storage.retrieveStorage()).toEqual([KEY, "other"]);
  storage.clearStorage();
  expect(getLocalStorage().getItem(KEY_OFFLINE_ACCOUNTS_STORAGE)).toBeNull();
});

test.each([null, undefined, "", "null", "UNDEFINED"])("the key %j is never one created offline", (key) => {
  // The list holds these very texts, so a plain comparison would find them; the false comes from
  // checking the key before the list is read.
  storage.saveStorage(["null", "UNDEFINED", ""]);
  expect(storage.isCreatedOffline(key)).toBe(false);
});
