/*
 * Runs writeContainerRecords for an agenda and then for a generic list, reading both stores after
 * each call. Nothing is reset between the two calls, so the second pair of checks shows that
 * "ORDERS" replaces the screen id while "AGENDA-GROUP" stays as the assignment group.
 */
import { AssignmentSelectionStore } from "@library/batchdownload/AssignmentSelectionStore";
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, describe, expect, test } from "vitest";
import { writeContainerRecords } from "./homeLogic";

const item = (type: string, filterGroupId: string) => ({
  description: "",
  filterGroupId,
  mainTableId: "",
  mainTableName: "",
  name: type,
  type,
});

// The assignment group sits in a store shared by the whole module, so it needs its own reset
// beside the cleared storage.
afterEach(() => {
  AssignmentSelectionStore.resetForTests();
  getLocalStorage().clear();
});

describe("the records an agenda's drawing writes", () => {
  test("the agenda's list is kept for the assignment selection; a generic list leaves it as it was", () => {
    writeContainerRecords(item("calendarfilter", "AGENDA-GROUP"));
    expect(AssignmentSelectionStore.getAssignmentFilterGroupId()).toBe("AGENDA-GROUP");
    expect(CurrentScreenLocalStorage.getCurrentScreenId()).toBe("AGENDA-GROUP");
    writeContainerRecords(item("filter", "ORDERS"));
    expect(AssignmentSelectionStore.getAssignmentFilterGroupId()).toBe("AGENDA-GROUP");
    expect(CurrentScreenLocalStorage.getCurrentScreenId()).toBe("ORDERS");
  });
});
