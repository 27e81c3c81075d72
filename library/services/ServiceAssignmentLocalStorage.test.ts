import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import { KEY_ASSIGNMENT_IDS_STORAGE, ServiceAssignmentLocalStorage as storage } from "./ServiceAssignmentLocalStorage";

beforeEach(() => getLocalStorage().clear());

describe("the known-assignment list", () => {
  test("starts empty; an id added twice is there twice and one removal drops both; the test is exact", () => {
    expect(storage.isAssignmentIDExist("A")).toBe(false);
    storage.addAssignmentID("A");
    expect(getLocalStorage().getItem(KEY_ASSIGNMENT_IDS_STORAGE)).toBe('["A"]');
    storage.addAssignmentID("B");
    storage.addAssignmentID("A");
    expect(storage.retrieveAssignmentIDsStorage()).toEqual(["A", "B", "A"]);
    expect(storage.isAssignmentIDExist("a")).toBe(false);
    storage.removeAssignmentID("A");
    expect(storage.retrieveAssignmentIDsStorage()).toEqual(["B"]);
  });

  test("a damaged list reads as empty and is written afresh by the next addition", () => {
    getLocalStorage().setItem(KEY_ASSIGNMENT_IDS_STORAGE, "{not json");
    expect(storage.isAssignmentIDExist("A")).toBe(false);
    storage.addAssignmentID("A");
    expect(storage.retrieveAssignmentIDsStorage()).toEqual(["A"]);
  });
});
