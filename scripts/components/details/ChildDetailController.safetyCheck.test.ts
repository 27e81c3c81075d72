// The detail screen's safety check wiring over the reference back end: the read of unreported tasks as an
// assignment opens, its flag switched off by a pass or a cancel and on again while tasks stay unanswered, and the
// log entry of a safety check's status-time row.
import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { SafetyCheckActionTypes } from "@library/features/safetyCheck/SafetyCheckActionTypes";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import type { FilterLayout } from "@library/model/FilterUtils";
import { ChildDetailStore } from "@scripts/stores/ChildDetailStore";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildDetailController, type ChildDetailModal } from "./ChildDetailController";
import type { ChildDetailRoute } from "./ChildDetailLogic";

const ASSIGNMENT = safetyCaseIds.assignment;
let backend: LibraryBackend;
const controllers: ChildDetailController[] = [];
const notebooks: [string, string][] = [];
/**
 * Of the modal's calls just the opening of the notebook is recorded, as a pair of assignment and
 * time row. The others do nothing, so a question asked here stays unanswered.
 */
const modal: ChildDetailModal = {
  confirmUnreportedLines: () => undefined,
  showSafetyCheckNotebook: (assignmentId, timeId) => notebooks.push([assignmentId, timeId]),
  hide: () => undefined,
};

// One back end serves the whole file. Tests change its data, so prepareLibrary runs again before
// each of them.
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  DetailStore.resetForTests();
  // The skill codes are a precondition of the read of unreported tasks: with an empty list a
  // mounting screen does not ask for them, as the first test shows.
  SettingsStore.setSelectedInspectionSkillCodes(["SAFETY"]);
  ParamLocalStorage.addParams({ ...ParamLocalStorage.createInitialParamMapObject(), P0: ASSIGNMENT }, true);
  // Emptied in place, since the modal above pushes into this same array.
  notebooks.length = 0;
});
afterEach(() => {
  // splice(0) hands over the controllers and empties the list in one step, so the next test starts
  // with none. The screens are removed first, before the stores they listen to are reset.
  for (const controller of controllers.splice(0)) controller.unmount();
  LeftPanelStore.resetForTests();
  ChildDetailStore.resetForTests();
  ServiceAssignmentStatusStore.resetForTests();
  SettingsStore.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Creates and mounts a screen and notes it for the clean-up after the test. The main table is the
 * one thing a test varies; the record stays the seeded assignment.
 */
function mounted(mainTableId: string = TableIDs.ServiceAssignment): ChildDetailController {
  const route: ChildDetailRoute = {
    mainTableId,
    filterGroupId: "5E6F7A8B-0000-4000-8000-00000000000A",
    rowLink: "ServiceAssignment",
    primaryKey: ASSIGNMENT,
  };
  const controller = new ChildDetailController(route, modal);
  controllers.push(controller);
  controller.mount();
  return controller;
}

const flag = (controller: ChildDetailController) => controller.getState().hasUnreportedSafetyCheck;

/** Answers every seeded task of the assignment on the back end. */
async function answerAllOnServer(): Promise<void> {
  // The answers go straight to the back end over HTTP, past the client's stores and dispatchers,
  // so a mounted screen can learn of them just by reading the tasks again.
  for (const id of Object.values(safetyCaseIds.tasks)) {
    const response = await fetch(`${backend.server.endpointUrl}/ServiceAssignmentElementValue/Update`, {
      method: "POST",
      headers: { Authorization: demoAuthorization, "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify({ PrimaryKey: id, ReportedValue: "Y", UpdateDATE: Date.now() }),
    });
    expect(response.status).toBe(200);
  }
}

describe("the unreported safety tasks", () => {
  test("an assignment with unanswered tasks sets the flag as it opens; without skill codes or for another record, no read", async () => {
    // Mounting starts the read but does not wait for it, so the flag is still off here and turns
    // on when the answer arrives.
    expect(flag(mounted())).toBe(false);
    await vi.waitFor(() => expect(flag(controllers[0])).toBe(true));

    SettingsStore.setSelectedInspectionSkillCodes([]);
    // Set after the first screen's read has answered, so that the count covers the two screens
    // mounted below: one without skill codes, one of a service line.
    const reads = vi.spyOn(SafetyCheckActionCreator, "fetchUnreportedSafetyInspectionTasks");
    const withoutCodes = mounted();
    const line = mounted(TableIDs.ServiceLine);
    // A screen reads the tasks as it mounts, or not at all.
    expect(reads).not.toHaveBeenCalled();
    expect(flag(withoutCodes)).toBe(false);
    expect(flag(line)).toBe(false);
  });

  test("a pass or a cancel switches it off at once and on again while tasks stay unanswered; a refusal leaves it", async () => {
    const controller = mounted();
    await vi.waitFor(() => expect(flag(controller)).toBe(true));
    // A failed check is heard too but must leave the flag as it was. Dispatching is synchronous,
    // so the state can be checked on the next line.
    libraryDispatcher.dispatch({ type: SafetyCheckActionTypes.ON_SAFETY_CHECK_FAILED, data: {} });
    expect(flag(controller)).toBe(true);

    // The pass turns the flag off within the dispatch. Nothing was answered on the back end, so
    // the read that follows finds the tasks again and turns it back on.
    libraryDispatcher.dispatch({ type: SafetyCheckActionTypes.ON_SAFETY_CHECK_PASSED });
    expect(flag(controller)).toBe(false);
    await vi.waitFor(() => expect(flag(controller)).toBe(true));

    // Comes before the cancel, so that the read which the cancel starts finds no task left and the
    // flag stays off.
    await answerAllOnServer();
    const reads = vi.spyOn(SafetyCheckActionCreator, "fetchUnreportedSafetyInspectionTasks");
    libraryDispatcher.dispatch({ type: SafetyCheckActionTypes.ON_SAFETY_CHECK_UPDATE_CHECK_LIST_CANCELLED });
    expect(flag(controller)).toBe(false);
    // The cancel reads the tasks again; the screen takes the answer as it comes.
    expect(reads).toHaveBeenCalledTimes(1);
    // The spy keeps the promise that the call returned. Waiting for it makes the last check run
    // after the empty answer has come, not merely before it.
    await expect(reads.mock.results[0].value).resolves.toEqual([]);
    expect(flag(controller)).toBe(false);
  });

  test("after its removal the screen hears no safety result", () => {
    const controller = mounted();
    // The clean-up unmounts this controller once more, so unmount has to bear a second call.
    controller.unmount();
    libraryDispatcher.dispatch({ type: SafetyCheckActionTypes.ON_SAFETY_CHECK_PASSED });
    expect(flag(controller)).toBe(false);
  });
});

test("a status-time row of a safety check opens its log entry for the assignment of the parameters; another status nothing", () => {
  const controller = mounted();
  // A row's values are found through the column order: order 2 names the status column, so the
  // value with order 2 in the row below is its status.
  const layout: FilterLayout = {
    FilterGroupID: "902D6AD8-1DCE-4E35-819A-6B263F21EBF9",
    MainTableID: "TIME-TABLE",
    RowLink: "SafetyCheckEventLog",
    ColumnList: [
      { ColumnOrder: 1, ColumnName: "ServiceAssignmentTime.ServiceAssignmentTimeID" },
      { ColumnOrder: 2, ColumnName: "ServiceAssignmentTime.Status" },
    ],
  } as FilterLayout;
  const row = (id: string, status: unknown) => ({
    PrimaryKey: id,
    Row: [
      { ColumnOrder: 1, Value: id },
      { ColumnOrder: 2, Value: status },
    ],
  });
  // Status 145 opens nothing, while 201 opens the log entry whether it comes as text or as a
  // number. The row gives just the time's id; the assignment in the pair is parameter P0, set
  // before the test.
  controller.onListItemClick(layout, row("TIME-145", "145") as never);
  controller.onListItemClick(layout, row("TIME-201", "201") as never);
  controller.onListItemClick(layout, row("TIME-201N", 201) as never);
  expect(notebooks).toEqual([
    [ASSIGNMENT, "TIME-201"],
    [ASSIGNMENT, "TIME-201N"],
  ]);
});
