// The status button's pick over the real status actions, stores and worker (a fresh upload cache behind it): the
// signature alerts, the statuses confirmed in a dialog, the date step, the busy state of a completion, the sync
// point, the close, a status the list has no code for, the asset-tag step, and a button removed mid-step.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { buildSyncPointsStatus } from "@library/core/SyncPointsStatus";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointConstants } from "@library/services/SyncPointConstants";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ValidationActionCreator } from "@scripts/actions/ValidationActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { AssignmentButtonStore } from "@scripts/stores/AssignmentButtonStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { ValidationStore, ValidationStoreEvents } from "@scripts/stores/ValidationStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AssignmentButtonFlow, type AssignmentButtonInputs } from "./assignmentButtonFlow";

const A = "5A5A0000-0000-4000-8000-0000000000B1";
const ELEMENT = "E1E10000-0000-4000-8000-0000000000B1";
const GROUP = "6B6B0000-0000-4000-8000-0000000000B1";
const USER = "C0C00000-0000-4000-8000-000000000001";

/**
 * The flow is given a name and looks up its code here: "TravelStarted" leads to a request with
 * "141". A name missing from this list cannot be sent, which one of the tests below brings about
 * by removing an entry.
 */
const STATUS_LIST: Record<string, string> = {
  "110": "Rejected",
  "119": "ToBeReassigned",
  "140": "Assigned",
  "141": "TravelStarted",
  "145": "WorkStarted",
  "180": "Deferred",
  "189": "WorkCompleted",
  "190": "WorkApprovedByCustomer",
  "200": "Reset",
  "210": "OperationClosed",
};

/** Every action of both dispatchers, in the order sent. */
let log: string[] = [];
let requests: Record<string, any>[] = [];
let alerts: string[] = [];
/**
 * Both are optional, so the clean-up can skip a registration that was not made because the set-up
 * failed before it.
 */
const tokens: { app?: string; library?: string } = {};

// The alerts take their texts from the string table. Loading three known texts lets a test tell
// from the message alone which alert was shown.
beforeAll(() => {
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: [
      { KeyValue: "MessageBox_TechnicianSignatureRequired", Description: "Technician must sign" },
      { KeyValue: "MessageBox_CustomerSignatureRequired", Description: "Customer must sign" },
      { KeyValue: "MessageBox_ErrorEncountered", Description: "Something went wrong" },
    ],
  });
});
afterAll(() => {
  libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: [] });
});

beforeEach(async () => {
  await openFreshLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: USER } as never);
  // Hidden is the starting point, so a pick sends its request at once; the tests of the date step
  // store "false" themselves.
  StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("true");
  log = [];
  requests = [];
  alerts = [];
  tokens.app = Dispatcher.register((action: ApplicationAction) => {
    log.push(action.type);
    // The log keeps the types in order, while requests keeps the parameters of status changes for
    // a closer look.
    if (action.type === ActionTypes.CHANGE_ASSIGNMENT_STATUS) requests.push(action.params as Record<string, any>);
  });
  tokens.library = libraryDispatcher.register((action) => {
    // Of the library's actions just the sync point is logged. It shares one array with the
    // application's actions, so the order between the two dispatchers can be checked.
    if (action.type === SyncPointConstants.SYNC_POINT_REACHED) log.push(action.type);
  });
});
afterEach(async () => {
  // Whatever the worker still does for a request ends before the next test starts.
  await vi.waitFor(() => expect(ServiceAssignmentStatusStore.isLoading()).toBe(false), { timeout: 5000 });
  if (tokens.app) Dispatcher.unregister(tokens.app);
  if (tokens.library) libraryDispatcher.unregister(tokens.library);
  // A sync point signalled by a test is ended here, so the next test does not begin in the middle
  // of one.
  SyncPointActions.syncPointEnded();
  SettingsStore.resetForTests();
  ServiceAssignmentStatusStore.resetForTests();
  AssignmentButtonStore.resetForTests();
  ValidationStore.resetForTests();
  // The application settings, the revert flow and the signature and date-picker settings are all
  // kept in storage, and a value left there would change the path of the next test's pick.
  getLocalStorage().clear();
  vi.useRealTimers();
});

function flowOf(inputs: Partial<AssignmentButtonInputs> = {}): AssignmentButtonFlow {
  // The defaults describe an assignment that nothing holds back: it is assigned, both signatures
  // are given and no revert flow applies. The spread comes last, so a test names just what
  // differs.
  const all: AssignmentButtonInputs = {
    id: A,
    elementId: ELEMENT,
    filterGroupId: GROUP,
    parentQueueId: null,
    accountID: "ACC-1",
    statusList: STATUS_LIST,
    statusFlow: {},
    status: "Assigned",
    hasTechnicianSigned: true,
    hasCustomerSigned: true,
    ...inputs,
  };
  return new AssignmentButtonFlow(() => all, { showAlert: (message) => alerts.push(message) });
}

/**
 * The event is handed back so that a test can see whether the flow prevented the default action of
 * the click.
 */
const pick = (flow: AssignmentButtonFlow, status: string) => {
  const event = { preventDefault: vi.fn() };
  flow.onAssignmentButtonClick(status, event);
  return event;
};

describe("a pick that is sent at once (date picker hidden)", () => {
  test("the request carries the code, the time with seconds zero and the upload-cache record of the change", () => {
    const before = Date.now();
    const event = pick(flowOf(), "TravelStarted");
    expect(event.preventDefault).toHaveBeenCalled();
    // Nothing has been awaited since the pick, so the request must have been dispatched within the
    // click itself.
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // The record and the time are taken out because they need checks of their own; what is left is
    // compared as a whole, which would also reveal an additional field with a value.
    const { data, changeStatusDate, ...rest } = request;
    expect(rest).toEqual({
      assignmentID: A,
      assignmentElementID: ELEMENT,
      accountID: "ACC-1",
      status: "141",
      reasonCode: undefined,
      reasonText: undefined,
      user: undefined,
      isRevert: false,
      isReschedule: false,
    });
    // A whole number of minutes: a pick at 9:41:27.500 has to give 9:41:00.000. The lower bound
    // that follows allows for the minute this can take away.
    expect(changeStatusDate % 60_000).toBe(0);
    expect(changeStatusDate).toBeGreaterThan(before - 60_000);
    expect(changeStatusDate).toBeLessThanOrEqual(Date.now());
    // The entity map is stored as a JSON text and is parsed here, so the order of its keys does
    // not matter. The parent queue was given as null but has to be undefined in the record, since
    // toEqual tells the two apart.
    expect({ ...data, entityMap: JSON.parse(data.entityMap) }).toEqual({
      entityId: A,
      queueId: A,
      eventId: "NO_EVENT_ID",
      status: undefined,
      entityName: "ServiceAssignment",
      filterGroupId: GROUP,
      childFilterParams: undefined,
      parentQueueId: undefined,
      entityMap: {
        ServiceAssignment: { PrimaryKey: A },
        ServiceAssignmentElement: {
          PrimaryKey: ELEMENT,
          ServiceAssignmentID: A,
          Status: "141",
          StatusChangeDATE: changeStatusDate,
        },
      },
    });
    // The status store took it: the screens that follow it see the change running.
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBe("141");
    expect(ServiceAssignmentStatusStore.getAssignmentLatestStatus(A)).toBe("141");
  });

  // Each row holds the current status, the stored revert flow and the expected flag; the pick is
  // "Assigned" throughout. The flow is keyed by the status one comes from: under TravelStarted,
  // ["Assigned"] makes the pick a revert and ["WorkStarted"] does not.
  test.each([
    ["a status the revert list of the current status holds", "TravelStarted", { TravelStarted: ["Assigned"] }, true],
    ["the same status with another revert list", "TravelStarted", { TravelStarted: ["WorkStarted"] }, false],
    ["no revert flow stored", "TravelStarted", null, false],
    ["the back end's own name for Assigned in the revert list", "TravelStarted", { TravelStarted: ["Accepted"] }, true],
  ])("revert flag: %s", (_, current, revertFlow, isRevert) => {
    StatusFlowLocalStorage.saveRevertStatusFlowStorage(revertFlow);
    pick(flowOf({ status: current }), "Assigned");
    expect(requests.map((r) => [r.status, r.isRevert])).toEqual([["140", isRevert]]);
  });

  test("an assigned assignment's revert list under the back end's own name counts", () => {
    // Here the other name stands as the key, not inside a list: a current status of "Assigned" has
    // to find the entry stored under "Accepted".
    StatusFlowLocalStorage.saveRevertStatusFlowStorage({ Accepted: ["TravelStarted"] });
    pick(flowOf({ status: "Assigned" }), "TravelStarted");
    expect(requests.map((r) => r.isRevert)).toEqual([true]);
  });

  test("a sync-point status signals the sync point before the request; none while the settings hold no list", () => {
    pick(flowOf(), "TravelStarted");
    expect(log).toEqual([ActionTypes.CHANGE_ASSIGNMENT_STATUS]);

    log = [];
    // "141" is the code of TravelStarted, so the same pick as before now counts as a sync point.
    // The log was emptied in between, and its exact content shows that the signal comes first.
    SettingsStore.setSyncPointsStatus(buildSyncPointsStatus(["141"]));
    pick(flowOf(), "TravelStarted");
    expect(log).toEqual([SyncPointConstants.SYNC_POINT_REACHED, ActionTypes.CHANGE_ASSIGNMENT_STATUS]);
  });

  test("OperationClosed closes the assignment and ends the store's busy state; no status change is requested", () => {
    pick(flowOf({ status: "WorkApprovedByCustomer" }), "OperationClosed");
    // The close does not go through the status worker, so the flow sends the DONE action itself;
    // without it the status store would stay busy.
    expect(log).toEqual([ActionTypes.CLOSE_ASSIGNMENT, ActionTypes.CHANGE_ASSIGNMENT_STATUS_DONE]);
    expect(ServiceAssignmentStatusStore.isLoading()).toBe(false);
    // The close leaves the number 210, while a status request leaves its code as a string such as
    // "141"; toBe tells them apart, and so must code that compares this value.
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBe(210);
  });

  test("a status the list has no code for sends nothing and shows the error alert (or the screen's dialog)", () => {
    // The entry for "141" is left out by destructuring, so TravelStarted is still a valid pick but
    // has no code to send.
    const { "141": _, ...withoutTravel } = STATUS_LIST;
    pick(flowOf({ statusList: withoutTravel }), "TravelStarted");
    expect(log).toEqual([]);
    expect(alerts).toEqual(["Something went wrong"]);

    const shown: string[] = [];
    const flow = flowOf({ statusList: withoutTravel, displayErrorMsg: (message) => shown.push(message) });
    pick(flow, "TravelStarted");
    // The count of alerts is still 1, from the first pick: a flow that was given displayErrorMsg
    // uses it in place of the alert, not in addition.
    expect([shown, alerts.length, log]).toEqual([["Something went wrong"], 1, []]);
    expect(flow.getState()).toMatchObject({ displayDatePicker: false, isLoading: false });
    expect(flow.getState().newStatus).toBeUndefined();
  });
});

describe("signatures before the customer's approval", () => {
  test.each([
    // technician mandatory, customer mandatory, technician signed, customer signed, alert or the request
    [true, true, false, false, "Technician must sign"],
    [true, true, true, false, "Customer must sign"],
    [false, true, false, false, "Customer must sign"],
    [true, false, true, false, "190"],
    [true, true, true, true, "190"],
    [false, false, false, false, "190"],
  ])("mandatory %s/%s, signed %s/%s: %s", (techMandatory, custMandatory, techSigned, custSigned, outcome) => {
    // The settings are stored as the strings "true" and "false", so the booleans of the table are
    // converted.
    StatusFlowLocalStorage.saveTechnicianSignatureMandatoryStorage(String(techMandatory));
    StatusFlowLocalStorage.saveCustomerSignatureMandatoryStorage(String(custMandatory));
    pick(
      flowOf({ status: "WorkCompleted", hasTechnicianSigned: techSigned, hasCustomerSigned: custSigned }),
      "WorkApprovedByCustomer",
    );
    // Alerts and requests are joined and must hold exactly one entry, so an alert also proves that
    // nothing was sent. In the first row both signatures are missing, yet just the technician's
    // alert appears, because that check comes first.
    expect([...alerts, ...requests.map((r) => r.status)]).toEqual([outcome]);
  });
});

describe("statuses confirmed in the dialog", () => {
  // The rows differ in what the dialog needs: Deferred alone has the pickers for a new time,
  // ToBeReassigned alone the choice of a technician, and Reset asks for nothing and is marked as a
  // revert.
  test.each([
    [
      "Deferred",
      {
        hasTechDropdown: false,
        hasReasonCodeDropdown: true,
        hasReasonTextArea: true,
        hasReschedulePickers: true,
        isRevert: false,
      },
    ],
    [
      "Rejected",
      {
        hasTechDropdown: false,
        hasReasonCodeDropdown: true,
        hasReasonTextArea: true,
        hasReschedulePickers: false,
        isRevert: false,
      },
    ],
    [
      "ToBeReassigned",
      {
        hasTechDropdown: true,
        hasReasonCodeDropdown: true,
        hasReasonTextArea: true,
        hasReschedulePickers: false,
        isRevert: false,
      },
    ],
    [
      "Reset",
      {
        hasTechDropdown: false,
        hasReasonCodeDropdown: false,
        hasReasonTextArea: false,
        hasReschedulePickers: false,
        isRevert: true,
      },
    ],
  ])("%s opens the dialog with what it asks for, sends nothing and signals no sync point", (status, asks) => {
    // These are the codes of Deferred, Rejected and Reset. Since they are sync points, the empty
    // log below shows that the signal is held back while the dialog is open, not that there was
    // none to give.
    SettingsStore.setSyncPointsStatus(buildSyncPointsStatus(["180", "110", "200"]));
    const flow = flowOf();
    pick(flow, status);
    expect(flow.getState()).toMatchObject({
      showConfirmDlg: true,
      newStatus: status,
      displayDatePicker: false,
      ...asks,
    });
    expect(log).toEqual([]);
    flow.onConfirmDialogClose();
    expect(flow.getState().showConfirmDlg).toBe(false);
  });
});

describe("the date step with the date picker shown", () => {
  test("Set sends the chosen time; a dismissal sends nothing and the next pick starts afresh", () => {
    StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("false");
    const flow = flowOf();
    pick(flow, "TravelStarted");
    // The pick has opened the picker and dispatched nothing: the request has to wait for the
    // user's time.
    expect([flow.getState().displayDatePicker, log]).toEqual([true, []]);
    flow.onCancelDatePickerClicked();
    expect([flow.getState().displayDatePicker, log]).toEqual([false, []]);

    // The same flow is used again with another status, so anything left from the dismissed pick
    // would show up in newStatus or in the request.
    pick(flow, "WorkCompleted");
    expect(flow.getState()).toMatchObject({ displayDatePicker: true, isLoading: false, newStatus: "WorkCompleted" });
    // Months count from zero, so this is 1 May 2024, 08:15 UTC. It is far from the present, so a
    // request that used the current time instead would fail the check.
    const chosen = Date.UTC(2024, 4, 1, 8, 15);
    flow.onOkDatePickerClicked(chosen);
    expect(requests.map((r) => [r.status, r.changeStatusDate])).toEqual([["189", chosen]]);
    // No spinner of the button's own with the picker shown.
    expect(flow.getState()).toMatchObject({ displayDatePicker: false, isLoading: false });
    // The button subscribes to the outcome just when it shows its own spinner, so with the picker
    // shown there must be no listener to clean up.
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_DONE)).toBe(0);
  });
});

describe("the busy state of a completion (date picker hidden)", () => {
  test("spins until the first outcome of the worker, then holds no subscription", async () => {
    const flow = flowOf({ status: "WorkStarted" });
    pick(flow, "WorkCompleted");
    expect(flow.getState().isLoading).toBe(true);
    // One listener waits for success and one for failure. Whichever outcome comes first has to
    // remove both, or the other would stay behind after each completion.
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_DONE)).toBe(1);
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_FAILED)).toBe(1);
    // The assignment is nowhere to be read here: the worker's pre-checks report a failure.
    await vi.waitFor(() => expect(flow.getState().isLoading).toBe(false), { timeout: 5000 });
    // This confirms that the spinner was ended by the failure and not by some other route; a
    // failed change must free the button just as a successful one does.
    expect(log).toContain(ActionTypes.CHANGE_ASSIGNMENT_STATUS_FAILED);
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_DONE)).toBe(0);
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_FAILED)).toBe(0);
  });

  test("a button removed while it spins drops both subscriptions", () => {
    const flow = flowOf({ status: "WorkStarted" });
    pick(flow, "WorkCompleted");
    // The pick is still running when the button goes, so disposal is the one thing that can have
    // removed the listeners by the next line.
    flow.dispose();
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_DONE)).toBe(0);
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_FAILED)).toBe(0);
  });
});

describe("start-of-work checks", () => {
  // The setting is a string inside a JSON text, as the gate reads it from storage. Storing it
  // before the pick is enough, since the gate looks at it when the status is picked.
  const tagMandatory = (value: string) =>
    getLocalStorage().setItem("application_settings", JSON.stringify({ scanassettagmandatory: value }));
  /** The flow goes on from a match on a zero timer: one set after it runs after it. */
  const flowTimersRun = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The flow waits for a result and for a cancellation, so the sum is 2 while the form is open and
  // has to be 0 after either of them or after disposal.
  const tagListeners = () =>
    ValidationStore.listenerCount(ValidationStoreEvents.ASSET_TAG_VALIDATION_RESULT) +
    ValidationStore.listenerCount(ValidationStoreEvents.ASSET_TAG_VALIDATION_CANCELLED);

  // Only a readable "true" opens the form. Text that cannot be parsed counts as the setting being
  // off, so damaged settings do not keep anyone from starting work.
  test.each([
    ["no settings stored", null, "145"],
    ["the setting off", JSON.stringify({ scanassettagmandatory: "false" }), "145"],
    ["unreadable settings", "{not json", "145"],
    ["the setting on", JSON.stringify({ scanassettagmandatory: "true" }), "form"],
  ])("the asset-tag gate with %s", (_, stored, outcome) => {
    if (stored !== null) getLocalStorage().setItem("application_settings", stored);
    const flow = flowOf();
    pick(flow, "WorkStarted");
    // Both outcomes are put into one string. A pick that neither opened the form nor sent a
    // request would give "" and match no row.
    expect(flow.getState().validateAssetTag ? "form" : requests.map((r) => r.status).join()).toBe(outcome);
  });

  test("a matching tag goes on from a timer of 0 ms at the time of the match; a mismatch leaves the form", () => {
    // Only the timeouts and the clock are faked, so promises and the remaining timer functions
    // work as usual. The test can then hold the zero timer back and move the time on its own.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 41, 27, 500));
    tagMandatory("true");
    const flow = flowOf();
    pick(flow, "WorkStarted");
    expect(flow.getState()).toMatchObject({ validateAssetTag: true, newStatus: "WorkStarted" });
    expect(tagListeners()).toBe(2);

    // A result of false must neither close the form nor send anything, so the user can try again.
    ValidationActionCreator.onAssetTagValidated(false);
    // The log is filtered because it also takes the validation actions, which go through the same
    // dispatcher.
    expect([flow.getState().validateAssetTag, log.filter((t) => t === ActionTypes.CHANGE_ASSIGNMENT_STATUS)]).toEqual([
      true,
      [],
    ]);

    ValidationActionCreator.onAssetTagValidated(true);
    // Straight after the match the form is closed and both listeners are gone, but the request is
    // still to come: it waits for the timer.
    expect([flow.getState().validateAssetTag, tagListeners(), requests]).toEqual([false, 0, []]);
    // The clock moves to 9:45 between the match and the timer. Advancing by 0 ms then runs the
    // timer, and the request still says 9:41:00, so the time was fixed before the timer ran and
    // had its 27.5 seconds cut off.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 45, 0));
    vi.advanceTimersByTime(0);
    expect(requests.map((r) => [r.status, r.changeStatusDate])).toEqual([
      ["145", new Date(2024, 4, 1, 9, 41).getTime()],
    ]);
    // The clean-up first waits for the worker and restores the timers last, so they are restored
    // here to let that wait run on the real clock.
    vi.useRealTimers();
  });

  test("with the date picker shown, a matching tag opens the picker", () => {
    StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("false");
    tagMandatory("true");
    const flow = flowOf();
    pick(flow, "WorkStarted");
    // No timer is awaited before the next check: with the picker shown, the match opens it at
    // once. The picked status has to survive the change of step, because the picker's OK still
    // needs it.
    ValidationActionCreator.onAssetTagValidated(true);
    expect(flow.getState()).toMatchObject({
      validateAssetTag: false,
      displayDatePicker: true,
      newStatus: "WorkStarted",
    });
    expect(log.filter((t) => t === ActionTypes.CHANGE_ASSIGNMENT_STATUS)).toEqual([]);
  });

  test("a cancelled form drops the change: no request, no date picker, no subscription", async () => {
    tagMandatory("true");
    const flow = flowOf();
    pick(flow, "WorkStarted");
    ValidationActionCreator.cancelAssetTagValidation();
    // The status is cleared as well, so no later step can pick up the dropped change.
    expect(flow.getState()).toMatchObject({ validateAssetTag: false, displayDatePicker: false, newStatus: undefined });
    expect(tagListeners()).toBe(0);
    // An absent request proves something only after the flow's zero timers have had their turn;
    // checked earlier, the list would be empty in either case.
    await flowTimersRun();
    expect(requests).toEqual([]);
  });

  test("a safety-check selection goes on as after an empty task list, after the tag or alone", async () => {
    SettingsStore.setSelectedInspectionSkillCodes(["SAFE"]);
    pick(flowOf(), "WorkStarted");
    // Nothing is sent within the click, because the task list has to be fetched first. The request
    // follows once that has ended without a task to show.
    expect(requests).toEqual([]);
    await vi.waitFor(() => expect(requests.map((r) => r.status)).toEqual(["145"]));
    // The first change is allowed to finish before the second pick, so the two do not overlap in
    // the worker.
    await vi.waitFor(() => expect(ServiceAssignmentStatusStore.isLoading()).toBe(false));

    tagMandatory("true");
    const flow = flowOf();
    pick(flow, "WorkStarted");
    ValidationActionCreator.onAssetTagValidated(true);
    // The list was not emptied in between: the first "145" is from the pick without the tag form,
    // the second from the pick that passed through it.
    await vi.waitFor(() => expect(requests.map((r) => r.status)).toEqual(["145", "145"]));
  });

  test("a button removed mid-step: a later match or the pending timer sends nothing", async () => {
    tagMandatory("true");
    const waiting = flowOf();
    pick(waiting, "WorkStarted");
    waiting.dispose();
    expect(tagListeners()).toBe(0);
    // This match reaches the validation store after the flow has stopped listening, so it must
    // have no effect on the removed button.
    ValidationActionCreator.onAssetTagValidated(true);

    const timed = flowOf();
    pick(timed, "WorkStarted");
    ValidationActionCreator.onAssetTagValidated(true);
    // At this point the listeners are already gone through the match and just the zero timer is
    // left, so disposal has to stop that as well.
    timed.dispose();
    await flowTimersRun();
    // One check covers both buttons: a request from the first would come from a forgotten
    // listener, one from the second from a timer left running.
    expect(requests).toEqual([]);
  });
});
