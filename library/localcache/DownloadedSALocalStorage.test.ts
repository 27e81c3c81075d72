import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, expect, test, vi } from "vitest";
import { DOWNLOADED_SA_STORAGE_KEY, DownloadedSALocalStorage as list } from "./DownloadedSALocalStorage";

const stored = () => getLocalStorage().getItem(DOWNLOADED_SA_STORAGE_KEY);

beforeEach(() => {
  getLocalStorage().clear();
});

test("adding keys keeps the stored ones first and every key once, in the given order", () => {
  list.addServAssignPrimaryKeys(["B", "A", "B"]);
  expect(stored()).toBe('["B","A"]');
  list.addServAssignPrimaryKeys(["A", "C"]);
  expect(list.retrieveStorage()).toEqual(["B", "A", "C"]);
});

test("keys compare as exact texts", () => {
  list.saveStorage(["ABC"]);
  expect(list.isServAssignDownloaded("ABC")).toBe(true);
  expect(list.isServAssignDownloaded("abc")).toBe(false);
});

test("removing from an absent list writes nothing; removing every key leaves an empty list", () => {
  list.removeItem(["A"]);
  expect(stored()).toBeNull();
  list.saveStorage(["A", "B", "C"]);
  list.removeItem(["B"]);
  expect(list.retrieveStorage()).toEqual(["A", "C"]);
  list.removeItem(["A", "C"]);
  expect(stored()).toBe("[]");
  list.clearStorage();
  expect(stored()).toBeNull();
});

test("a stored value that is no list reads as empty, with a console line", () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
  getLocalStorage().setItem(DOWNLOADED_SA_STORAGE_KEY, "{not json");
  expect(list.retrieveStorage()).toEqual([]);
  expect(error).toHaveBeenCalledOnce();
  error.mockRestore();
});
