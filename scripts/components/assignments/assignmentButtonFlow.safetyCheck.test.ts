// The status button's safety step before work starts, over the reference back end, the real write queue, cache and
// status worker: the fetch while the button spins, the earlier answers cleared, a pass that lets the change go on,
// one save per Confirm, a refusal's messages and marks, a save that fails without a validation result, and Cancel
// by the two must-answer settings.

import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import { executeQuery } from "@framework/db/internals";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { SafetyCheckAPI, type SafetyInspectionTask } from "@library/features/safetyCheck/SafetyCheckAPI";
import { SafetyCheckStore } from "@library/features/safetyCheck/SafetyCheckStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { AssignmentButtonStore } from "@scripts/stores/AssignmentButtonStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { AssignmentButtonFlow } from "./assignmentButtonFlow";

const ASSIGNMENT = safetyCaseIds.assignment;
/**
 * The keys are the codes a request carries, the values the names the flow is given: picking
 * "WorkStarted" is expected to send "145".
 */
const STATUS_LIST: Record<string, string> = { "144": "ArrivedOnSite", "145": "WorkStarted" };
const USER = "C0C00000-0000-4000-8000-000000000001";

let backend: LibraryBackend;
let requests: Record<string, any>[] = [];
let token: string | undefined;
/**
 * The dialogs are replaced by records of what was asked for. The callbacks are kept too, so a test
 * presses OK by calling the stored function at the moment it chooses.
 */
const dialogs = {
  shown: [] as { messages: readonly string[]; button: string; onOk: () => void }[],
  discards: [] as (() => void)[],
  hidden: 0,
};

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  SigninStore.resetForTests();
  // The sign-in follows the two resets, so it is the state the test starts from and not something
  // a reset could take away.
  signinActionCreator.signinDone({ EmployeeNumber: "T-4711" } as never, demoAuthorization, {} as never);
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: USER } as never);
  // With the picker hidden a finished safety step leads straight to a status request, which is
  // what the tests look for in requests.
  StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("true");
  // A selected skill code is what makes a pick of WorkStarted enter the safety step at all.
  SettingsStore.setSelectedInspectionSkillCodes(["SAFETY"]);
  required({});
  SafetyCheckStore.clear();
  requests = [];
  dialogs.shown = [];
  dialogs.discards = [];
  dialogs.hidden = 0;
  // Requests are recorded as they are dispatched, so the tests judge the flow's decision and not
  // what the status worker later makes of it.
  token = Dispatcher.register((action: ApplicationAction) => {
    if (action.type === ActionTypes.CHANGE_ASSIGNMENT_STATUS) requests.push(action.params as Record<string, any>);
  });
});
afterEach(async () => {
  // The worker goes on after a test's last assertion. Resetting the stores or opening the next
  // fresh cache while it runs would let one test's work reach into another.
  await vi.waitFor(() => expect(ServiceAssignmentStatusStore.isLoading()).toBe(false), { timeout: 5000 });
  if (token) Dispatcher.unregister(token);
  ServiceAssignmentStatusStore.resetForTests();
  AssignmentButtonStore.resetForTests();
  SettingsStore.resetForTests();
});

/**
 * The settings are strings, not booleans. A flag left out is set to "false", so required({}) also
 * clears what an earlier test had switched on.
 */
function required(flags: { mandatory?: string; mustPass?: string }): void {
  SettingsStore.setReportSafetyInspection(flags.mandatory ?? "false");
  SettingsStore.setReportSafetyInspectionTaskFailed(flags.mustPass ?? "false");
  SettingsStore.setLogSafetyCheckEvent("false");
}

function flowOf(id = ASSIGNMENT): AssignmentButtonFlow {
  const flow = new AssignmentButtonFlow(
    () => ({
      id,
      elementId: safetyCaseIds.elements[0],
      filterGroupId: "6B6B0000-0000-4000-8000-0000000000B1",
      parentQueueId: "",
      statusList: STATUS_LIST,
      statusFlow: {},
      status: "ArrivedOnSite",
      hasTechnicianSigned: true,
      hasCustomerSigned: true,
    }),
    {
      showAlert: () => undefined,
      safetyCheck: {
        showMessages: (messages, button, onOk) => dialogs.shown.push({ messages, button, onOk }),
        confirmDiscard: (onDiscard) => dialogs.discards.push(onDiscard),
        hide: () => {
          dialogs.hidden += 1;
        },
      },
    },
  );
  // Disposal is registered with the test, so it also happens when an assertion fails halfway and
  // the flow would otherwise keep its subscriptions.
  onTestFinished(() => flow.dispose());
  return flow;
}

/** Picks WorkStarted and waits for the dialog with the demo assignment's tasks. */
async function opened(): Promise<AssignmentButtonFlow> {
  const flow = flowOf();
  flow.onAssignmentButtonClick("WorkStarted");
  // This is checked before anything is awaited: the click itself has to set the busy state, while
  // the dialog waits for the tasks to arrive.
  expect(flow.getState()).toMatchObject({ isLoading: true, displaySafetyCheck: false });
  await vi.waitFor(() => expect(flow.getState().displaySafetyCheck).toBe(true));
  return flow;
}

/**
 * The store holds the tasks in groups, and flattening them lets the tests count and search them as
 * one list.
 */
const tasks = () => Object.values(SafetyCheckStore.getSafetyCheckList()).flat() as SafetyInspectionTask[];
const idOf = (t: SafetyInspectionTask) => t.ServiceAssignmentElementValue.PrimaryKey as string;

/** Every task answered so that it passes. */
function answerAll(): void {
  // These three tasks need a particular value in order to pass; the remaining ones are answered
  // with "Y" by the fallback below.
  const answers: Record<string, string> = {
    [safetyCaseIds.tasks.remark]: "DANGER",
    [safetyCaseIds.tasks.pressure]: "12",
    [safetyCaseIds.tasks.earth]: "3",
  };
  for (const t of tasks()) {
    // The answers go through the action creator as a user's input would, which is also how the
    // flow learns that a value has changed.
    SafetyCheckActionCreator.onInspectionItemChanged({
      reportValue: answers[idOf(t)] ?? "Y",
      serviceAssignmentElementID: idOf(t),
    });
  }
}

test("the button spins while the tasks are fetched; the earlier answers are cleared; a pass lets the change go on", async () => {
  const pressure = safetyCaseIds.tasks.pressure;
  // The answer "9" is written straight to the back end, so that there is an earlier value for the
  // opening of the dialog to clear.
  const update = await fetch(`${backend.server.endpointUrl}/ServiceAssignmentElementValue/Update`, {
    method: "POST",
    headers: { Authorization: demoAuthorization, "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ PrimaryKey: pressure, ReportedValue: "9" }),
  });
  // If this update had failed, the check for an empty value further down could pass without
  // anything having been cleared.
  expect(update.status).toBe(200);
  const flow = await opened();
  expect(flow.getState()).toMatchObject({ isLoading: false, failedSafetyInspectionIDs: null, errorMessageList: [] });
  // The count comes first because every() is true for an empty list, so the next check alone would
  // also pass with no tasks loaded.
  expect(tasks()).toHaveLength(6);
  expect(tasks().every((t) => t.ServiceAssignmentElementValue.ReportedValue === "")).toBe(true);
  // The cleared answer travels to the server through the write queue after the dialog has opened,
  // so the server is asked repeatedly until it shows the empty value.
  await vi.waitFor(async () => {
    const onServer = await SafetyCheckAPI.getSafetyInspectionTaskFromServer(ASSIGNMENT);
    expect(onServer.find((t) => idOf(t) === pressure)?.ServiceAssignmentElementValue.ReportedValue).toBe("");
  });
  expect(requests).toEqual([]);

  answerAll();
  expect(flow.getState().safetyCheckValueChanged).toBe(true);
  const before = Date.now();
  flow.onOkSafetyCheckClicked();
  expect(flow.getState().isSavingSafetyCheck).toBe(true);
  // A second press before the answer saves nothing more.
  const saves = vi.spyOn(SafetyCheckAPI, "saveSafetyInspectionTasks");
  onTestFinished(() => saves.mockRestore());
  flow.onOkSafetyCheckClicked();
  expect(saves).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(requests.map((r) => r.status)).toEqual(["145"]));
  expect(flow.getState()).toMatchObject({ displaySafetyCheck: false, isSavingSafetyCheck: false });
  // The time of a change has its seconds cut off, so it can lie up to a minute before the press: a
  // press at 9:41:27 gives 9:41:00.
  expect(requests[0].changeStatusDate).toBeGreaterThanOrEqual(before - 60_000);
  // Once the step is over the flow must have given up its subscription to the store, or a later
  // change there would still reach it.
  expect(SafetyCheckStore.listenerCount("change")).toBe(0);
});

test("a refusal lists its messages over the dialog, which then marks the tasks; the change waits", async () => {
  // No task is answered in this test, so with answers required the save is refused for all six,
  // which is why six ids are marked below.
  required({ mandatory: "true" });
  const flow = await opened();
  flow.onOkSafetyCheckClicked();
  await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
  expect(dialogs.shown[0].messages).toEqual(["One or more safety inspection are not yet reported."]);
  expect(Object.keys(flow.getState().failedSafetyInspectionIDs ?? {})).toHaveLength(6);
  expect(flow.getState()).toMatchObject({ isSavingSafetyCheck: false, displaySafetyCheck: true });
  dialogs.shown[0].onOk();
  expect(dialogs.hidden).toBe(1);
  // The comparison is by identity: after OK the dialog shows the very list the store holds, not an
  // earlier one.
  expect(flow.getState().safetyCheckList).toBe(SafetyCheckStore.getSafetyCheckList());
  expect(requests).toEqual([]);
});

test("a save that fails without a validation result says so, marks nothing and the change waits", async () => {
  // The trigger aborts the queue's insert for one task, so the failure is a database error that
  // carries no validation result. The id is upper-cased because SQLite compares text with "=" by
  // exact case and the queue's ids are in capitals.
  const refuse = `CREATE TRIGGER refuse_value BEFORE INSERT ON qm_events WHEN NEW.queueId = '${safetyCaseIds.tasks.remark.toUpperCase()}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`;
  await executeQuery(refuse);
  onTestFinished(() => executeQuery("DROP TRIGGER IF EXISTS refuse_value").then(() => undefined));
  const flow = await opened();
  answerAll();
  flow.onOkSafetyCheckClicked();
  await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
  expect(dialogs.shown[0].messages).toEqual(["Encountered an error. Please try again later."]);
  // The ids stay null here, whereas a refusal fills them: without a validation result there is no
  // task to blame.
  expect(flow.getState()).toMatchObject({ failedSafetyInspectionIDs: null, displaySafetyCheck: true });
  // What the step goes on to (a zero timer, a deferred action) comes before a marker deferred now.
  await deferredActionsDelivered();
  expect(requests).toEqual([]);
});

describe("Cancel", () => {
  // Each row gives the settings and the status codes expected to be sent. "True" with a capital
  // has to count as on, so the setting is read without regard to letter case.
  test.each([
    ["with answers required the change is abandoned", { mandatory: "true" }, []],
    ["with passing required the change is abandoned", { mustPass: "True" }, []],
    ["with neither on the change goes on without the check", {}, ["145"]],
  ])("%s; the store is emptied", async (_name, flags, sent) => {
    required(flags);
    const flow = await opened();
    flow.onCancelSafetyCheckClicked();
    // No answer was changed since the dialog opened, so there is nothing to lose and the question
    // is left out.
    expect(dialogs.discards).toEqual([]);
    expect(flow.getState()).toMatchObject({ displaySafetyCheck: false, displayDatePicker: false });
    expect(SafetyCheckStore.getSafetyCheckList()).toEqual([]);
    // What the step goes on to (a zero timer, a deferred action) comes before a marker deferred now.
    await deferredActionsDelivered();
    expect(requests.map((r) => r.status)).toEqual(sent);
  });

  test("after a changed answer it asks first; only the question's OK closes", async () => {
    required({ mandatory: "true" });
    const flow = await opened();
    // One changed answer is enough to make Cancel ask first.
    SafetyCheckActionCreator.onInspectionItemChanged({
      reportValue: "x",
      serviceAssignmentElementID: idOf(tasks()[0]),
    });
    flow.onCancelSafetyCheckClicked();
    expect(dialogs.discards).toHaveLength(1);
    expect(flow.getState().displaySafetyCheck).toBe(true);
    // Calling the stored callback is the question's OK. Until then the dialog stays open, and with
    // answers required the status change is dropped afterwards.
    dialogs.discards[0]();
    expect(flow.getState().displaySafetyCheck).toBe(false);
    expect(requests).toEqual([]);
  });
});

test("an assignment without safety tasks: no dialog, the change goes on", async () => {
  // The back end has no safety tasks for this id, so the fetch ends with an empty list and the
  // flow passes over the dialog.
  const flow = flowOf("00000000-0000-4000-8000-0000000000FF");
  flow.onAssignmentButtonClick("WorkStarted");
  await vi.waitFor(() => expect(requests.map((r) => r.status)).toEqual(["145"]));
  expect(flow.getState()).toMatchObject({ displaySafetyCheck: false, isLoading: false });
});
