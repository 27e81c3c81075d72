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
