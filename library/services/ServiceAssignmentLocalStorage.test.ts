/*
 * Runs the stored assignment data through its save, read and clear cycle against the local storage
 * that the storage object itself uses. Some cases look at or plant the raw text under a key, which
 * pins the stored format and shows how damaged text reads. The storage object keeps nothing in
 * memory, so emptying the storage before each test is enough to separate them.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import { KEY_ASSIGNMENT_IDS_STORAGE, ServiceAssignmentLocalStorage as storage } from "./ServiceAssignmentLocalStorage";

beforeEach(() => getLocalStorage().clear());

describe("the known-assignment list", () => {
  test("starts empty; an id added twice is there twice and one removal drops both; the test is exact", () => {
    expect(storage.isAssignmentIDExist("A")).toBe(false);
    storage.addAssignmentID("A");
    // The raw text is checked because the list is kept as a JSON array, not as joined ids.
    expect(getLocalStorage().getItem(KEY_ASSIGNMENT_IDS_STORAGE)).toBe('["A"]');
    storage.addAssignmentID("B");
    storage.addAssignmentID("A");
    expect(storage.retrieveAssignmentIDsStorage()).toEqual(["A", "B", "A"]);
    expect(storage.isAssignmentIDExist("a")).toBe(false);
    // The list is A, B, A here; the filter drops positions 0 and 2 and leaves B.
    storage.removeAssignmentID("A");
    expect(storage.retrieveAssignmentIDsStorage()).toEqual(["B"]);
  });

  test("a damaged list reads as empty and is written afresh by the next addition", () => {
    getLocalStorage().setItem(KEY_ASSIGNMENT_IDS_STORAGE, "{not json");
    expect(storage.isAssignmentIDExist("A")).toBe(false);
    // The append starts from the empty list that the damaged text reads as, so saving overwrites
    // that text.
    storage.addAssignmentID("A");
    expect(storage.retrieveAssignmentIDsStorage()).toEqual(["A"]);
  });
});

describe("the child-list layouts", () => {
  // The methods are passed detached from their object, which works because none of them uses
  // `this`.
  test.each([
    ["meter", storage.retrieveMeterLayoutStorage, storage.saveMeterLayoutStorage, storage.clearMeterLayoutStorage],
    [
      "inspection task",
      storage.retrieveInspectionTaskLayoutStorage,
      storage.saveInspectionTaskLayoutStorage,
      storage.clearInspectionTaskLayoutStorage,
    ],
    [
      "material",
      storage.retrieveMaterialLayoutStorage,
      storage.saveMaterialLayoutStorage,
      storage.clearMaterialLayoutStorage,
    ],
  ])(
    "the %s layout is none until saved, reads back as saved, and is none again once cleared",
    (_kind, read, save, clear) => {
      expect(read()).toBeNull();
      save({ FilterGroupID: "G-1", ColumnList: [{ ColumnName: "A.B", ColumnOrder: 1 }] });
      expect(read()).toEqual({ FilterGroupID: "G-1", ColumnList: [{ ColumnName: "A.B", ColumnOrder: 1 }] });
      clear();
      expect(read()).toBeNull();
    },
  );

  test("a damaged layout reads as none", () => {
    getLocalStorage().setItem("KEY_METER_FILTER_LAYOUT_STORAGE", "{damaged");
    expect(storage.retrieveMeterLayoutStorage()).toBeNull();
  });

  test("the material filter group and the known-assignment list can be cleared", () => {
    storage.saveMaterialFilterGroupIDStorage("G-9");
    storage.saveAssignmentIDsStorage(["A", "B"]);
    expect(storage.retrieveMaterialFilterGroupIDStorage()).toBe("G-9");
    expect(storage.retrieveAssignmentIDsStorage()).toEqual(["A", "B"]);
    storage.clearMaterialFilterGroupIDStorage();
    storage.clearAssignmentIDsStorage();
    expect(storage.retrieveMaterialFilterGroupIDStorage()).toBeNull();
    // A cleared list reads as an empty array, whereas a cleared filter group reads as null.
    expect(storage.retrieveAssignmentIDsStorage()).toEqual([]);
  });
});
