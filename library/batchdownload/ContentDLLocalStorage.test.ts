// The running content download's level in local storage.
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, expect, test } from "vitest";
import { CONTENT_DL_STORAGE_KEY, ContentDLLocalStorage } from "./ContentDLLocalStorage";

beforeEach(() => getLocalStorage().clear());

test("the level reads 0 without a record, 3 after it was set, and 0 again once removed", () => {
  expect(ContentDLLocalStorage.getCurrentDLTreeLevel()).toBe(0);
  ContentDLLocalStorage.setCurrentDLTreeLevel(3);
  // The raw text is compared, so the key and the record's JSON form are fixed too: with nothing
  // stored, the setter starts from the level 0 record and writes it back whole.
  expect(getLocalStorage().getItem(CONTENT_DL_STORAGE_KEY)).toBe('{"currentTreeLevel":3}');
  expect(ContentDLLocalStorage.getCurrentDLTreeLevel()).toBe(3);
  ContentDLLocalStorage.clearStorage();
  expect(ContentDLLocalStorage.getCurrentDLTreeLevel()).toBe(0);
});

test("a stored text that is not JSON throws to the caller instead of reading as a level", () => {
  getLocalStorage().setItem(CONTENT_DL_STORAGE_KEY, "level three");
  expect(() => ContentDLLocalStorage.getCurrentDLTreeLevel()).toThrow();
  // The setter parses the stored record before it writes, so a broken text blocks it as well,
  // until clearStorage removes the text.
  expect(() => ContentDLLocalStorage.setCurrentDLTreeLevel(2)).toThrow();
});
