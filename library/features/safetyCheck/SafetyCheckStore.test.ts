// The safety check's one-way flow: what the action creator dispatches, what the store keeps and the change records
// it emits, and the agenda's document events, over the reference back end.
import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { SafetyCheckActionCreator } from "./SafetyCheckActionCreator";
import { SafetyCheckActionTypes as Types } from "./SafetyCheckActionTypes";
import { SafetyCheckAPI } from "./SafetyCheckAPI";
import { SafetyCheckService } from "./SafetyCheckService";
import { SafetyCheckStore } from "./SafetyCheckStore";

/**
 * Started once and shared by the tests here, then closed at the end; what a test leaves behind is
 * put right by the setup before the next one, not by a new server.
 */
let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  // These settings outlive a single test, so they are written again each time. The flags are the
  // strings "true" and "false", not booleans, and the refused-save test below relies on its "true"
  // being set back here.
  SettingsStore.setSelectedInspectionSkillCodes(["SAFETY"]);
  SettingsStore.setReportSafetyInspection("false");
  SettingsStore.setReportSafetyInspectionTaskFailed("false");
  SettingsStore.setLogSafetyCheckEvent("false");
  // The store is one module-level object, so its list, notebook record and failures would
  // otherwise leak from test to test. Clearing emits nothing, so no listener sees this step.
  SafetyCheckStore.clear();
});

/** The change records the store emits while the test runs. */
function changes(): { event: string; data?: unknown }[] {
  const seen: { event: string; data?: unknown }[] = [];
  const listener = (record: { event: string; data?: unknown }) => seen.push(record);
  SafetyCheckStore.addChangeListener(listener);
  // Without the removal, the listener would stay on the shared store and go on collecting records
  // from later tests.
  onTestFinished(() => SafetyCheckStore.removeChangeListener(listener));
  return seen;
}

/**
 * Holds just the two fields that the store's update touches: the key it compares and the answer it
 * overwrites.
 */
const value = (id: string) => ({ ServiceAssignmentElementValue: { PrimaryKey: id, ReportedValue: "" } });
/**
 * Goes straight to the store's handler, without service or dispatcher. The store keeps the very
 * object passed in, so a test can look for answers in its own list. It also emits a success
 * record, which a listener added earlier will collect.
 */
function fill(list: unknown): void {
  SafetyCheckStore.dispatchCallbackHandler(Types.FETCH_SAFETY_INSPECTION_SUCCESS, list);
}

test("the action types are the ten names, each valued with itself", () => {
  expect(Object.entries(Types)).toHaveLength(10);
  for (const [name, type] of Object.entries(Types)) expect(type).toBe(name);
});

describe("fetching", () => {
  test("the tasks of an assignment reach the store, answers cleared; none leave []; a rejection empties and logs", async () => {
    const seen = changes();
    SafetyCheckActionCreator.fetchSafetyInspectionTasks(safetyCaseIds.assignment);
    // The fetch is not awaited; its outcome shows up as a change record, so the test polls for it.
    // The record also carries `data: undefined`, which toEqual treats the same as a missing
    // property.
    await vi.waitFor(() => expect(seen).toEqual([{ event: Types.FETCH_SAFETY_INSPECTION_SUCCESS }]));
    // A filled list is an object of task arrays, so this counts groups and not tasks.
    expect(Object.keys(SafetyCheckStore.getSafetyCheckList())).toHaveLength(2);
    SafetyCheckActionCreator.fetchSafetyInspectionTasks("00000000-0000-4000-8000-0000000000FF");
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(SafetyCheckStore.getSafetyCheckList()).toEqual([]);
    // Rejects just the next call, so the two reads above went to the real back end.
    const refused = vi.spyOn(SafetyCheckAPI, "fetchSafetyInspectionTasks").mockRejectedValueOnce("down");
    const logged = vi.spyOn(LoggerUtils, "error");
    onTestFinished(() => {
      refused.mockRestore();
      logged.mockRestore();
    });
    // The read before this one already left [], so a task is put in first; otherwise the empty
    // list at the end would prove nothing about the failure. This adds a record of its own, which
    // is why the last record is checked below and not a count.
    fill({ E: [value("A")] });
    SafetyCheckActionCreator.fetchSafetyInspectionTasks("X");
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ event: Types.FETCH_SAFETY_INSPECTION_FAILED }));
    expect(SafetyCheckStore.getSafetyCheckList()).toEqual([]);
    expect(logged).toHaveBeenCalled();
  });

  test("the unreported tasks come as a promise of a flat list, without a dispatch", async () => {
    const seen = changes();
    const tasks = await SafetyCheckActionCreator.fetchUnreportedSafetyInspectionTasks(safetyCaseIds.assignment);
    // Six single tasks for the assignment that fills two groups in the store: this path flattens
    // the groups and hands the result to the caller, leaving the store alone.
    expect(tasks).toHaveLength(6);
    expect(seen).toEqual([]);
  });
});

describe("answers and failures", () => {
  test("a typed answer lands in the store's own list; an unknown id changes and emits nothing", () => {
    // The ids differ in letter case on purpose, and the wanted task sits in the second group, so
    // the search has to pass over E1 before it finds B-2.
    const list = { E1: [value("a-1")], E2: [value("B-2")] };
    fill(list);
    const seen = changes();
    SafetyCheckActionCreator.onInspectionItemChanged({
      reportValue: "12",
      serviceAssignmentElementID: "B-2",
      error: null,
    });
    // The test's own object changed, because the store holds it by reference and writes the answer
    // into the task itself.
    expect(list.E2[0].ServiceAssignmentElementValue.ReportedValue).toBe("12");
    expect(SafetyCheckStore.getSafetyCheckList()).toBe(list);
    // Editing before any refusal: none becomes an empty map.
    expect(SafetyCheckStore.getFailedSafetyInspectionIDs()).toEqual({});
    // "A-1" differs from the stored "a-1" only in case. Tasks are looked up by strict equality, so
    // this counts as unknown, whereas the failure map is compared without regard to case.
    SafetyCheckActionCreator.onInspectionItemChanged({
      reportValue: "1",
      serviceAssignmentElementID: "A-1",
      error: null,
    });
    expect(list.E1[0].ServiceAssignmentElementValue.ReportedValue).toBe("");
    // The listener was added after the fill, so the one record belongs to the edit of B-2; the
    // edit of A-1 added none.
    expect(seen).toEqual([{ event: Types.ON_SAFETY_CHECK_VALUE_CHANGED }]);
  });

  test("a chosen option stores its expected value, then the dropdown's listener gets the whole option", () => {
    fill({ E: [value("T-1")] });
    const order: string[] = [];
    const option = { PrimaryKey: "V", ExpectedValue: "Y", Name: "Yes", Description: "Yes (Y)" };
    const changed = (record: { event: string }) => order.push(record.event);
    // Compares by identity, so a copy of the option, even with equal fields, would be noted as
    // "other".
    const chosen = (received: unknown) => order.push(received === option ? "option" : "other");
    SafetyCheckStore.addChangeListener(changed);
    SafetyCheckStore.addListener(Types.ON_SAFETY_CHECK_LIST_VALUE_SELECTED, chosen);
    onTestFinished(() => {
      SafetyCheckStore.removeChangeListener(changed);
      SafetyCheckStore.removeListener(Types.ON_SAFETY_CHECK_LIST_VALUE_SELECTED, chosen);
    });
    SafetyCheckActionCreator.onInspectionCheckListValueSelected({
      resultValue: option,
      serviceAssignmentElementID: "T-1",
    });
    // The answer comes from ExpectedValue: "Y", not the key "V" or the name "Yes".
    expect((SafetyCheckStore.getSafetyCheckList() as any).E[0].ServiceAssignmentElementValue.ReportedValue).toBe("Y");
    // The update emits its change record before it returns true, and the option is emitted after
    // that, so a dropdown listener already finds the new answer in the list.
    expect(order).toEqual([Types.ON_SAFETY_CHECK_VALUE_CHANGED, "option"]);
  });

  test("a refused save keeps its failures and messages; an edit removes only its task, in any case of the id", async () => {
    // Overrides the "false" of the setup for this test alone.
    SettingsStore.setReportSafetyInspectionTaskFailed("true");
    const task = (id: string) => ({
      ...value(id),
      ServiceAssignmentElement: { PrimaryKey: "E" },
      ServiceChecklistResult: { ResultType: "2" },
      ServiceCheckListTask: {},
    });
    // One id is in lower case and two are in upper case, so both directions of the case rule can
    // be tried below.
    const list = { E: [task("f-1"), task("F-2"), task("F-3")] };
    fill(list);
    const seen = changes();
    SafetyCheckActionCreator.saveInspectionTasks("A", list, "");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({
      event: Types.ON_SAFETY_CHECK_FAILED,
      data: ["One or more safety inspection are not yet reported."],
    });
    // The failure map keeps the ids in the case the tasks have them, and in list order.
    expect(Object.keys(SafetyCheckStore.getFailedSafetyInspectionIDs() ?? {})).toEqual(["f-1", "F-2", "F-3"]);
    // An edit first finds the task by its exact id and then drops that task's failure, so f-1 goes
    // while F-2 and F-3 stay.
    SafetyCheckActionCreator.onInspectionItemChanged({
      reportValue: "x",
      serviceAssignmentElementID: "f-1",
      error: null,
    });
    // Called directly with the other letter case: both sides are upper-cased before comparing, so
    // "f-2" removes "F-2".
    SafetyCheckStore.removeFailedSafetyInspectionID("f-2");
    expect(Object.keys(SafetyCheckStore.getFailedSafetyInspectionIDs() ?? {})).toEqual(["F-3"]);
  });

  test("a passed save emits the pass; a failed one without a result leaves no failure map and no data", async () => {
    fill({ E: [] });
    const seen = changes();
    SafetyCheckActionCreator.saveInspectionTasks("A", { E: [] }, "");
    await vi.waitFor(() => expect(seen).toEqual([{ event: Types.ON_SAFETY_CHECK_PASSED }]));
    // A failed outcome with an empty value carries neither messages nor failed ids, which is the
    // case the store's fallback to null covers.
    const failed = vi
      .spyOn(SafetyCheckAPI, "saveSafetyInspectionTasks")
      .mockResolvedValueOnce({ status: "failed", value: {} });
    onTestFinished(() => failed.mockRestore());
    SafetyCheckActionCreator.saveInspectionTasks("A", { E: [] }, "");
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual({ event: Types.ON_SAFETY_CHECK_FAILED, data: undefined });
    // Null, not {}: the map turns into an empty object once an edit has tried to remove something
    // from it.
    expect(SafetyCheckStore.getFailedSafetyInspectionIDs()).toBeNull();
  });
});

describe("notebook and cancel", () => {
  test("a notebook read is kept, a failed one empties it, and a cancel clears everything", async () => {
    const seen = changes();
    SafetyCheckActionCreator.fetchSafetyNotebookLog(safetyCaseIds.assignment, "NONE");
    await vi.waitFor(() => expect(seen).toEqual([{ event: Types.FETCH_SAFETY_NOTEBOOK_LOG_SUCCESS }]));
    // An assignment time without a record is still a success, and its {} is kept as it came.
    expect(SafetyCheckStore.getSafetyEventLog()).toEqual({});
    // Rejects at the service, one layer below the save and task mocks above, so the code between
    // service and store takes part in the failure.
    const refused = vi.spyOn(SafetyCheckService, "fetchSafetyNotebookLog").mockRejectedValueOnce(500);
    onTestFinished(() => refused.mockRestore());
    SafetyCheckActionCreator.fetchSafetyNotebookLog("A", "T");
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ event: Types.FETCH_SAFETY_NOTEBOOK_LOG_FAILED }));
    expect(SafetyCheckStore.getSafetyEventLog()).toEqual([]);
    // Puts something in the notebook record, so that the [] after the cancel is a real change.
    SafetyCheckStore.dispatchCallbackHandler(Types.FETCH_SAFETY_NOTEBOOK_LOG_SUCCESS, { Block: "x" });
    fill({ E: [value("A")] });
    // With no failures kept, this edit turns the failure map from null into {}. The null expected
    // after the cancel therefore shows that the map was reset too.
    SafetyCheckActionCreator.onInspectionItemChanged({
      reportValue: "1",
      serviceAssignmentElementID: "A",
      error: null,
    });
    SafetyCheckActionCreator.removeUpdatedInspectionValues();
    expect(seen.at(-1)).toEqual({ event: Types.ON_SAFETY_CHECK_UPDATE_CHECK_LIST_CANCELLED });
    expect([
      SafetyCheckStore.getSafetyCheckList(),
      SafetyCheckStore.getSafetyEventLog(),
      SafetyCheckStore.getFailedSafetyInspectionIDs(),
    ]).toEqual([[], [], null]);
  });
});

describe("the agenda's marks", () => {
  test("each call fires one bubbling, cancelable event named by its assignment with the list, [] or null", async () => {
    const page = new EventTarget();
    // The calendar path reports through events on the global document instead of the store, so a
    // plain EventTarget is enough to receive them.
    vi.stubGlobal("document", page);
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    // Collects a list per id, so a second event for the same assignment would show up as a wrong
    // count and not overwrite the first.
    const received = new Map<string, { data: unknown; bubbles: boolean; cancelable: boolean }[]>();
    const ids = [safetyCaseIds.assignment, "00000000-0000-4000-8000-0000000000FF", "BROKEN"];
    for (const id of ids) {
      received.set(id, []);
      page.addEventListener(id, (event) => {
        received.get(id)?.push({
          data: (event as Event & { data?: unknown }).data,
          bubbles: event.bubbles,
          cancelable: event.cancelable,
        });
      });
    }
    // Taken before the spy is installed; read afterwards, it would be the spy itself and the mock
    // would call itself without end. The bind keeps `this` when it is called as a bare function.
    const real = SafetyCheckAPI.fetchSafetyInspectionTasks.bind(SafetyCheckAPI);
    const fetched = vi
      .spyOn(SafetyCheckAPI, "fetchSafetyInspectionTasks")
      .mockImplementation((id, ...rest) => (id === "BROKEN" ? Promise.reject("down") : real(id, ...rest)));
    onTestFinished(() => fetched.mockRestore());
    // The three reads run side by side. As each event is named by its assignment, the order in
    // which the answers arrive does not matter.
    for (const id of ids) SafetyCheckActionCreator.getSafetyInspectionInCalendar(id);
    await vi.waitFor(() => expect([...received.values()].every((events) => events.length === 1)).toBe(true));
    const [withTasks, without, broken] = ids.map((id) => received.get(id)?.[0]);
    expect(Object.keys(withTasks?.data as object)).toHaveLength(2);
    expect(without?.data).toEqual([]);
    // Null marks a failed read, while [] means that the read worked and found no tasks, so a
    // listener can tell the two apart.
    expect(broken?.data).toBeNull();
    expect(withTasks).toMatchObject({ bubbles: true, cancelable: true });
  });
});
