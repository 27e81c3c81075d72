import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, expect, test } from "vitest";
import {
  KEY_LEFT_PANEL_SA_DATA_STORAGE,
  KEY_LEFT_PANEL_SELECT_STORAGE,
  LeftPanelLocalStorage,
} from "./LeftPanelLocalStorage";

beforeEach(() => getLocalStorage().clear());

test("clearing forgets the mode and the summary and nothing else", () => {
  const storage = getLocalStorage();
  storage.setItem(KEY_LEFT_PANEL_SELECT_STORAGE, "2");
  storage.setItem(KEY_LEFT_PANEL_SA_DATA_STORAGE, JSON.stringify({ serviceAssignmentID: "A" }));
  storage.setItem("KEY_PARAMS_STACK_STORAGE", "[]");
  LeftPanelLocalStorage.clearStorage();
  expect(storage.getItem(KEY_LEFT_PANEL_SELECT_STORAGE)).toBeNull();
  expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()).toBeNull();
  expect(storage.getItem("KEY_PARAMS_STACK_STORAGE")).toBe("[]");
});

test.each([
  ["never stored", null, 0],
  ["stored as 2", "2", 2],
  ["stored empty", "", 0],
  ["stored as NULL", "null", 0],
  ["stored with a tail", "3x", 3],
])("the select mode %s reads as %s", (_case, stored, mode) => {
  if (stored !== null) getLocalStorage().setItem(KEY_LEFT_PANEL_SELECT_STORAGE, stored);
  expect(LeftPanelLocalStorage.retrieveLeftPanelSelectModeStorage()).toBe(mode);
});

test("a mode saved reads back as its number; no summary saved reads back as none, like one never stored", () => {
  LeftPanelLocalStorage.saveLeftPanelSelectModeStorage(2);
  expect(LeftPanelLocalStorage.retrieveLeftPanelSelectModeStorage()).toBe(2);
  LeftPanelLocalStorage.saveServiceAssignmentData({ serviceAssignmentID: "A", statusInNumeric: 145 });
  expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()).toEqual({
    serviceAssignmentID: "A",
    statusInNumeric: 145,
  });
  LeftPanelLocalStorage.saveServiceAssignmentData(null);
  expect(getLocalStorage().getItem(KEY_LEFT_PANEL_SA_DATA_STORAGE)).toBe("null");
  expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()).toBeNull();
});
