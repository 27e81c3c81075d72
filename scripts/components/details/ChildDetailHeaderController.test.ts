// The detail header's controller over the real stores, dispatcher, navigation stack and upload-cache file: what each
// store event it follows does while mounted and that nothing does after, the item prompt's answers sent only once
// the prompt is gone, the batch reports' texts, the upload button's mark from the assignment's waiting rows, and
// the buttons and menu entries drawn from the record's facts.
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterActionTypes } from "@library/childlist/EditableFilterActionTypes";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { InspectionTaskActionTypes } from "@library/childlist/InspectionTaskActionTypes";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { ToastStore } from "@library/core/ToastStore";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailActionTypes } from "@library/dialog/DetailActionTypes";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { ViewTransactionActionCreator } from "@library/dialog/transactionViewer/ViewTransactionActionCreator";
import { ViewTransactionActionTypes } from "@library/dialog/transactionViewer/ViewTransactionActionTypes";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { filterListActionTypes } from "@library/model/filterListActionTypesV1";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceAssignmentEntityActionCreator } from "@library/services/serviceAssignmentEntityActionCreator";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { navigationMovesMade } from "@scripts/utilities/testing/navigationMoves";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildDetailHeaderController, type HeaderModal } from "./ChildDetailHeaderController";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";

/**
 * Every test starts on this path, so comparing `RouterAPI.currentPath` with it tells whether the
 * header stayed or left.
 */
const DETAIL = "/childdetail/3B03B510-61C0-44F3-90A5-7BB83C9C8A43/G/ServiceAssignment/SA-1/null/null/null";
/**
 * The same key goes into the waiting rows, the assignment summary and the queue name. The upload
 * mark depends on these agreeing, so a test that used another key in one place would no longer tie
 * its rows to the header.
 */
const ASSIGNMENT = "0A1B2C3D-0000-4000-8000-0000000000A1";

/**
 * Builds a full set each time, with `over` applied last. A later `receive(props({...}))` therefore
 * drops what an earlier call had overridden, and a test must repeat the values it still needs.
 */
function props(over: Partial<ChildDetailHeaderProps> = {}): ChildDetailHeaderProps {
  return {
    headerText: "Service assignment",
    isEditMode: false,
    isActiveTabFieldsAllReadOnly: false,
    statusList: {},
    filterGroupId: "G",
    isLoading: false,
    primaryKey: "SA-1",
    rowLink: "ServiceAssignment",
    onQIMValidationFailed: () => {},
    ...over,
  };
}

/** The modal place as the component fills it, recorded. */
function recordingModal(): HeaderModal & { asked: string[] } {
  // The returned object and its functions share this one array. A test can spread the modal and
  // replace one question while the others go on recording into the same `asked`.
  const asked: string[] = [];
  return {
    asked,
    confirmLineChanges: (_yes, _no, lines) => asked.push(`lines:${lines}`),
    confirmIgnoreError: () => asked.push("ignoreError"),
    confirmResendTransaction: () => asked.push("resendTransaction"),
    hide: () => asked.push("hide"),
    deleteDialog: {
      render: (dialog) => asked.push(`delete:${dialog.message}`),
      hide: () => asked.push("deleteHide"),
    },
    showDocumentDialog: (dialog) => asked.push(`document:${dialog.kind}`),
  };
}

const controllers: ChildDetailHeaderController[] = [];
/**
 * Goes through the steps the component takes: construct, mount, then report one finished draw.
 * That first `rendered()` is already spent when a test gets the controller, so the next call
 * counts as its second draw. The controller is also listed for `afterEach` to unmount.
 */
function mounted(over: Partial<ChildDetailHeaderProps> = {}, modal: HeaderModal = recordingModal()) {
  const controller = new ChildDetailHeaderController(props(over), modal);
  controllers.push(controller);
  controller.mount();
  controller.rendered();
  return controller;
}

/**
 * Loads the form first, which fixes the main table, and then the records shown on it. `entities`
 * maps a table name to its record, so `{ ServiceLine: { LineStatus: 20 } }` is one loaded service
 * line. `tableid` matters to tests whose operation depends on the form's table and may otherwise
 * stay empty.
 */
function openForm(mainTable: string, entities: Record<string, unknown>, tableid = ""): void {
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: "D1", dialog: { maintables: { table: { "@attributes": { name: mainTable, tableid } } } } },
  });
  libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData: entities });
}

/**
 * Turns a plain map into the rows the store takes: `{ Label_X: "Y" }` becomes one row with
 * KeyValue "Label_X" and Description "Y". It also marks the table as fetched, which the options
 * menu waits for.
 */
function loadStrings(texts: Record<string, string>): void {
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
}

// The stores are single objects shared by all the tests here, so whatever one test left in them
// would show in the next. The resets come before the navigation and the return to online mode, and
// a test mounts its controller after both.
beforeEach(() => {
  getLocalStorage().clear();
  DetailStore.resetForTests();
  SyncPointStore.resetForTests();
  ToastStore.resetForTests();
  StringTableStore.resetForTests();
  RouterAPI.resetForTests();
  // Puts "/home" under the detail on the navigation stack. Going back then has a known target, and
  // the tests of leaving the detail wait for exactly this path.
  RouterAPI.transitionTo("/home");
  RouterAPI.transitionTo(DETAIL);
  zarn.setOfflineMode(false);
});
afterEach(() => {
  // `splice(0)` empties the list and returns what was in it, so no controller is carried into the
  // next test. A test may have unmounted its own controller already, so `unmount` has to bear a
  // second call. It runs before the mode is set below, so the controllers do not hear that change.
  for (const controller of controllers.splice(0)) controller.unmount();
  zarn.setOfflineMode(false);
  vi.restoreAllMocks();
});

describe("the store events it follows", () => {
  test("a saved editable or inspection list leaves edit mode; an invalid inspection value opens its error", () => {
    openForm("ServiceAssignment", { ServiceAssignment: { PrimaryKey: "SA-1" } });
    const controller = mounted({ isEditMode: true });
    // Edit mode lives in two places: the store, which the header changes, and the prop, which the
    // screen would pass down. Nothing redraws the header in these tests, so each has to be set by
    // hand.
    DetailStore.setIsEditMode(true);
    libraryDispatcher.dispatch({ type: EditableFilterActionTypes.UPDATING_ITEMS_DONE });
    expect(DetailStore.isEditMode()).toBe(false);
    DetailStore.setIsEditMode(true);
    controller.receive(props({ isEditMode: true }));
    libraryDispatcher.dispatch({ type: InspectionTaskActionTypes.UPDATING_INSPECTION_ITEMS_DONE });
    expect(DetailStore.isEditMode()).toBe(false);

    // The state keeps the whole error object, because the dialog reads its text from
    // `data.message`. Closing puts back false, not null, and that is what makes the component stop
    // drawing the dialog.
    const error = { data: { message: "Value 7 is above the limit" } };
    libraryDispatcher.dispatch({ type: InspectionTaskActionTypes.HAS_INVALID_VALUE, error });
    expect(controller.getState().hasInspectionError).toEqual(error);
    controller.closeInspectionError();
    expect(controller.getState().hasInspectionError).toBe(false);
  });

  test.each([
    { list: "an editable", done: EditableFilterActionTypes.UPDATING_ITEMS_DONE },
    { list: "an inspection", done: InspectionTaskActionTypes.UPDATING_INSPECTION_ITEMS_DONE },
  ])("the end of $list list's save heard outside edit mode does not start it, and twice in it ends it", ({ done }) => {
    // Starts outside edit mode on purpose: a handler that merely toggled the mode would switch it
    // on here. The second half enters the mode and sends the same event twice, where a toggle
    // would end the mode and then start it again.
    openForm("ServiceAssignment", { ServiceAssignment: { PrimaryKey: "SA-1" } });
    const controller = mounted({ isEditMode: false });
    DetailStore.setIsEditMode(false);
    libraryDispatcher.dispatch({ type: done });
    expect(DetailStore.isEditMode()).toBe(false);
    DetailStore.setIsEditMode(true);
    controller.receive(props({ isEditMode: true }));
    libraryDispatcher.dispatch({ type: done });
    expect(DetailStore.isEditMode()).toBe(false);
    // The header has not drawn the mode the first end left: a second end still leaves it ended.
    libraryDispatcher.dispatch({ type: done });
    expect(DetailStore.isEditMode()).toBe(false);
  });

  test("Edit over an editable list with typed lines asks first, listing them; its Yes leaves edit mode", () => {
    openForm("ServiceAssignment", { ServiceAssignment: { PrimaryKey: "SA-1" } });
    EditableFilterStore.resetForTests();
    DetailStore.setIsEditMode(true);
    // Two lines are typed so that the separators show as well. Each line becomes its number and
    // product joined by "|", and the lines are joined by ",", which gives "10|A1,20|B2".
    for (const [primaryKey, lineNumber, productNumber] of [
      ["L1", 10, "A1"],
      ["L2", 20, "B2"],
    ] as const) {
      EditableFilterActionCreator.onListItemChanged({ primaryKey, reportValue: 1, lineNumber, productNumber });
    }
    // Holds the Yes callback so the test can answer later. If the question were never asked, this
    // would stay undefined, `yes?.()` would do nothing and the last expectation would fail.
    let yes: (() => void) | undefined;
    const modal = {
      ...recordingModal(),
      confirmLineChanges: (onYes: () => void, _no: () => void, lines: string) => {
        yes = onYes;
        expect(lines).toBe("10|A1,20|B2");
      },
    };
    const controller = mounted({ isEditMode: true, isEditableFilterContentDisplayed: true }, modal);
    // Cancel is the same button's edit-mode form. With typed lines on a shown editable list it
    // only asks, so the mode must still be on until Yes is given.
    controller.onButton("cancel");
    expect(DetailStore.isEditMode()).toBe(true);
    yes?.();
    expect(DetailStore.isEditMode()).toBe(false);
  });

  test("the network events keep the online flag current", () => {
    // `mounted()` is called while online, so the flag starts out true. Both later values come from
    // the network events alone, since no new props and no draw are given in between.
    const controller = mounted();
    expect(controller.getState().isManualUploadShown).toBe(true);
    zarn.setOfflineMode(true);
    expect(controller.getState().isManualUploadShown).toBe(false);
    zarn.setOfflineMode(false);
    expect(controller.getState().isManualUploadShown).toBe(true);
  });

  test("after unmount no event reaches it and no listener is left behind", async () => {
    // Samples three listener counts, and the test compares them with a baseline instead of zero,
    // since other parts of the program may listen to the same emitters. Each must rise by exactly
    // one on mount and fall back on unmount.
    const counts = () => [
      DetailStore.listenerCount(DetailStore.events.ITEM_NOT_EXIST_STILL_PROCEED),
      zarn.eventEmitter.listenerCount("online"),
      zarn.eventEmitter.listenerCount("offline"),
    ];
    const before = counts();
    const controller = mounted();
    expect(counts()).toEqual(before.map((count) => count + 1));
    controller.unmount();
    expect(counts()).toEqual(before);
    // Each event sent here would leave a trace in a mounted header: offline clears the upload
    // flag, the item event opens the prompt, and the finished batch leaves the detail. The three
    // checks below look for one trace each.
    zarn.setOfflineMode(true);
    libraryDispatcher.dispatch({ type: DetailActionTypes.ITEM_NOT_EXIST_STILL_PROCEED });
    libraryDispatcher.dispatch({ type: ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_DONE, data: {} });
    expect(controller.getState().isManualUploadShown).toBe(true);
    expect(controller.getState().showWarningDlg.mode).toBe("HIDE");
    // Navigation takes effect later than the call that asks for it, so checking the path at once
    // would pass even if a move were on its way.
    await navigationMovesMade();
    expect(RouterAPI.currentPath).toBe(DETAIL);
  });
});

describe("the item-not-in-warehouse prompt", () => {
  test.each([
    ["Yes", "positiveBtnCallback", DetailStore.events.SET_VALUES_AND_PROCEED],
    ["No", "negativeBtnCallback", DetailStore.events.DISCARD_VALUES_AND_NOT_PROCEED],
  ] as const)("%s hides the prompt, and only once that is drawn tells the field", async (_answer, button, event) => {
    // The answer travels in two steps. Pressing the button hides the prompt and keeps the event
    // back; the next finished draw then releases it. The field is thus not told while the prompt
    // is still on the screen.
    const controller = mounted();
    const told = vi.fn();
    DetailStore.on(event, told);
    try {
      libraryDispatcher.dispatch({ type: DetailActionTypes.ITEM_NOT_EXIST_STILL_PROCEED });
      // Taken before the press, because hiding replaces the warning in the state. The callbacks
      // remain reachable through this earlier object.
      const prompt = controller.getState().showWarningDlg;
      expect(prompt).toMatchObject({
        mode: "WARN_UPLD",
        title: "Warning",
        message: "Item does not exist in warehouse. Proceed?",
        buttonFlag: "YES_NO",
      });
      prompt[button]?.();
      expect(controller.getState().showWarningDlg.mode).toBe("HIDE");
      expect(told).not.toHaveBeenCalled();
      controller.rendered();
      // The follow-ups run just after the draw's effect, not inside it.
      expect(told).not.toHaveBeenCalled();
      // One turn of the microtask queue is enough for the follow-up that `rendered()` scheduled,
      // so the event must have arrived once by then.
      await Promise.resolve();
      expect(told).toHaveBeenCalledOnce();
    } finally {
      // Removed in `finally` so that a failed expectation does not leave the spy listening on the
      // shared store for later cases.
      DetailStore.removeListener(event, told);
    }
  });

  test("dismissing it tells the field neither answer", () => {
    const controller = mounted();
    // One spy hears both events, so either answer, given by mistake on dismissal, would be
    // counted.
    const told = vi.fn();
    DetailStore.on(DetailStore.events.SET_VALUES_AND_PROCEED, told);
    DetailStore.on(DetailStore.events.DISCARD_VALUES_AND_NOT_PROCEED, told);
    libraryDispatcher.dispatch({ type: DetailActionTypes.ITEM_NOT_EXIST_STILL_PROCEED });
    controller.hideWarningDialog();
    controller.rendered();
    expect(told).not.toHaveBeenCalled();
    DetailStore.removeListener(DetailStore.events.SET_VALUES_AND_PROCEED, told);
    DetailStore.removeListener(DetailStore.events.DISCARD_VALUES_AND_NOT_PROCEED, told);
  });
});

describe("the batch reports", () => {
  test("a batch failure for assignment 2 of order 100 and assignment 3 of an order without number shows the text, then 100-2 and 3 on lines of their own", async () => {
    const controller = mounted({ rowLink: "MultipleServiceErrorReportUpdate" });
    // Two forms of entry are sent: "100-2" with an order number and "3" without one. The server's
    // own `message` is sent too, and the expected text below shows that the header does not use
    // it.
    libraryDispatcher.dispatch({
      type: ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_FAILED,
      data: { message: "Failed to update service report of some assignments.", failedUpdates: ["100-2", "3"] },
    });
    const warning = controller.getState().showWarningDlg;
    expect(warning).toMatchObject({ mode: "WARN_SRV", title: "Warning", buttonFlag: "OK_ONLY" });
    // No strings are loaded, so the first line is the default text in the header's own code and
    // must match it letter for letter. Splitting at the line breaks shows that each failed update
    // has its own line and that nothing follows the last one.
    expect(warning.message.split("\n")).toEqual(["Failed to update sevice report.", "100-2", "3"]);
    expect(RouterAPI.currentPath).toBe(DETAIL);
    // A failure keeps the user on the detail until OK is pressed. The callback then goes back, and
    // the wait is needed because the path changes later than the call.
    warning.positiveBtnCallback?.();
    await vi.waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
  });

  test("an inspection report failure without a list shows its text alone; dismissing it stays", async () => {
    // With the text in the table the default is not used, so this case covers both the lookup and
    // a report without `failedUpdates`. The message must equal the text exactly, with no empty
    // line where the list would be.
    loadStrings({ MessageBox_FailedInspectionTaskUpdate: "Inspection report not saved." });
    const controller = mounted({ rowLink: "multipleInspectionTaskReportUpdate" });
    libraryDispatcher.dispatch({
      type: ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_FAILED,
      data: { message: "Not all values are recorded." },
    });
    expect(controller.getState().showWarningDlg.message).toBe("Inspection report not saved.");
    // Dismissing skips the callback that OK would run, and that callback is what leaves the
    // detail. The pending moves are waited for first so that a late one would still be noticed.
    controller.hideWarningDialog();
    await navigationMovesMade();
    expect(RouterAPI.currentPath).toBe(DETAIL);
  });

  test.each([ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_DONE, ActionTypes.SAVE_MULTIPLE_INSPECTION_TASK_REPORT_DONE])(
    "%s leaves the detail at once",
    async (type) => {
      const controller = mounted({ rowLink: "MultipleServiceErrorReportUpdate" });
      libraryDispatcher.dispatch({ type, data: {} });
      // Success opens no dialog, so there is no button to press: the move back to "/home" must
      // follow from the event itself.
      expect(controller.getState().showWarningDlg.mode).toBe("HIDE");
      await vi.waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
    },
  );
});

describe("the upload button's mark", () => {
  // Counts on through the whole group and is never reset, so two rows in one case cannot share a
  // key and overwrite each other.
  let sequence = 0;
  // Stores one upload row for the assignment. `childFilterParams.P0` ties it to the assignment,
  // and the first key of `entities` becomes the entity name, so the notebook gives
  // "ServiceRepairNotebook". Without a status the row counts as "CACHED", that is, still waiting.
  function waiting(entities: Record<string, unknown>, status = "CACHED") {
    sequence += 1;
    const key = `ROW-${sequence}`;
    return localCache.upsertEntityAndMergeEntityMap({
      entityId: key,
      queueId: key,
      entityName: Object.keys(entities)[0],
      status,
      eventId: "NO_EVENT_ID",
      entityMap: JSON.stringify(entities),
      childFilterParams: { P0: ASSIGNMENT },
      filterGroupId: "",
    } as never);
  }
  // The notebook and the report are the two kinds of row that do not give the mark alone, while
  // the line does. The notebook's record holds no assignment key, so its row is found through the
  // row's parameters alone.
  const notebook = { ServiceRepairNotebook: { PrimaryKey: "N-1", TextData: "Pump replaced" } };
  const report = { ServiceAssignment: { PrimaryKey: ASSIGNMENT, ServiceReportStatus: 20 } };
  const line = { ServiceLine: { PrimaryKey: "L-1", ServiceAssignmentID: ASSIGNMENT } };

  beforeEach(async () => {
    // Rows left from an earlier case would count towards the mark, so each test starts with an
    // empty cache.
    await openFreshLocalCache();
  });

  // The mark is read asynchronously, so the state cannot be checked straight after the draw. The
  // spy still runs the real method, and by the time it has been called the state holds the new
  // mark. It has to be installed before `rendered()`, or a quick answer could be missed.
  async function markAfterSecondDraw(controller: ChildDetailHeaderController) {
    const answered = vi.spyOn(controller, "checkPendingCache");
    controller.rendered();
    await vi.waitFor(() => expect(answered).toHaveBeenCalled());
    return controller.getState().hasPendingCache;
  }

  // The status is optional in each pair; a missing one reaches `waiting` as undefined and becomes
  // "CACHED" there.
  type Waiting = [Record<string, unknown>, string?][];
  // Each case gives whether the sync point was reached, the expected mark and the waiting rows. A
  // notebook or a service report alone gives no mark, but the two together do, unless the sync
  // point has been reached. One ordinary line is enough by itself, and a line already in
  // "QM_SYNC_IN_PROGRESS" no longer counts as waiting.
  test.each([
    ["nothing waiting", false, false, []],
    ["the repair notebook alone", false, false, [[notebook]]],
    ["a cached service report alone", false, false, [[report, "CACHED_SERVICE_REPORT"]]],
    ["a failed service report alone", false, false, [[report, "CACHED_SERVICE_REPORT_FAILED"]]],
    ["one line", false, true, [[line]]],
    ["the notebook and a service report", false, true, [[notebook], [report, "CACHED_SERVICE_REPORT"]]],
    ["the notebook and a service report", true, false, [[notebook], [report, "CACHED_SERVICE_REPORT"]]],
    ["a line already sent", false, false, [[line, "QM_SYNC_IN_PROGRESS"]]],
  ] as [string, boolean, boolean, Waiting][])(
    "%s, sync point reached %s: the mark is %s",
    async (_case, atSyncPoint, expected, rows) => {
      // The rows are written one after another and before the controller exists, so the read of
      // the second draw finds them all.
      for (const [entities, status] of rows) await waiting(entities, status);
      if (atSyncPoint) SyncPointActions.syncPointReached();
      const controller = mounted({ serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT } });
      expect(await markAfterSecondDraw(controller)).toBe(expected);
    },
  );

  test("the first draw asks nothing; while a sync runs, or the header's own upload, the mark stays as it was", async () => {
    await waiting(line);
    const read = vi.spyOn(localCache, "getCachedTransactionsPerAssignment");
    const controller = mounted({ serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT } });
    // `mounted()` has made the first draw by now. That draw must not have read the cache, although
    // a row is already waiting there.
    expect(read).not.toHaveBeenCalled();
    expect(await markAfterSecondDraw(controller)).toBe(true);

    SyncPointActions.startSync();
    // An answer with no rows would normally clear the mark. Giving this same answer in three
    // situations shows what holds the mark: it stays true during a sync, stays true during the
    // header's own upload, and falls to false once neither is running.
    const rows = { response: [[]] };
    controller.checkPendingCache(rows);
    expect(controller.getState().hasPendingCache).toBe(true);
    SyncPointActions.syncPointEnded();
    controller.setState({ isSyncUploadInProgress: true });
    controller.checkPendingCache(rows);
    expect(controller.getState().hasPendingCache).toBe(true);
    controller.setState({ isSyncUploadInProgress: false });
    controller.checkPendingCache(rows);
    expect(controller.getState().hasPendingCache).toBe(false);
  });

  test("a change kept on the device while another assignment's sync runs gives the mark once that sync ends", async () => {
    const controller = mounted({ serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT } });
    expect(await markAfterSecondDraw(controller)).toBe(false);
    SyncPointActions.startSync();
    // Installed before the row is written, because the write itself makes the header read again.
    // The test draws nothing after this point.
    const answered = vi.spyOn(controller, "checkPendingCache");
    await waiting(line);
    // Judged while the sync runs: the mark keeps still.
    await vi.waitFor(() => expect(answered).toHaveBeenCalled(), { timeout: 10_000 });
    expect(controller.getState().hasPendingCache).toBe(false);
    // The judgement made during the sync was dropped, so the end of the sync has to start a fresh
    // one. Without that the line would wait in the cache with no mark until something else caused
    // a read.
    SyncPointActions.syncPointEnded();
    await vi.waitFor(() => expect(controller.getState().hasPendingCache).toBe(true), { timeout: 10_000 });
  });

  test("a change of the assignment left in its queue by a time-out gives the mark, and its end takes it, unasked", async () => {
    // Signed in at an endpoint that is never reached: the event stays queued.
    await prepareFramework({ endpointUrl: "https://crm.example.com/REST", basicAuthorization: "Basic QQ==" });
    // With the lock held, the event created below stays in the queue, which the rest of the test
    // depends on.
    await zarn.authenticatedRequests.lock();
    const controller = mounted({ serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT } });
    expect(await markAfterSecondDraw(controller)).toBe(false);
    await zarn.create(
      { urlResource: "/ServiceLine/Update", data: { PrimaryKey: "L-1" }, headers: { Authorization: "Basic QQ==" } },
      ASSIGNMENT,
    );
    // Puts the assignment's queue into manual mode, the state a time-out leaves it in. The mark
    // must follow from this change alone, since no draw is reported after it.
    await zarn.queue.setManualSyncMode(ASSIGNMENT);
    await vi.waitFor(() => expect(controller.getState().hasPendingCache).toBe(true), { timeout: 10_000 });
    // Takes away both things the mark could rest on: the event in the queue and the rows in the
    // upload cache. The header must notice by itself again, so `rendered()` is not called here
    // either.
    const [event] = await zarn.queue.getEvents(ASSIGNMENT);
    await zarn.queue.deleteWaitingEvent(event.eventId);
    await localCache.clearEntityUploadCache();
    await vi.waitFor(() => expect(controller.getState().hasPendingCache).toBe(false), { timeout: 10_000 });
  });

  test("draws in quick succession read one round at a time, the last after them; none while a save is under way", async () => {
    const read = vi.spyOn(localCache, "getCachedTransactionsPerAssignment");
    const shown = { serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT } };
    // While `isLoading` is true a save is under way, and draws must not read. The draw in
    // `mounted()` and the two after it therefore leave the spy uncalled.
    const controller = mounted({ ...shown, isLoading: true });
    controller.rendered();
    controller.rendered();
    expect(read).not.toHaveBeenCalled();
    // The draw that ends the save asks; four more while its round is under way make one round after it.
    await waiting(line);
    // The first draw after loading starts a round of reading. The four that follow find it still
    // running and together ask for a single further round, so five draws make two reads, not five.
    controller.receive(props({ ...shown, isLoading: false }));
    controller.rendered();
    for (let draw = 0; draw < 4; draw++) controller.rendered();
    // Checked without waiting: the first read starts inside `rendered()` itself, and the four
    // later draws have not added to it yet.
    expect(read).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(controller.getState().hasPendingCache).toBe(true));
    // Repeated after the mark has settled, to show that no third round was started by the change
    // of state itself.
    expect(read).toHaveBeenCalledTimes(2);
  });

  test("an answer that arrives after the header is gone changes nothing; the state is written only on a change", async () => {
    await waiting(line);
    const controller = mounted({ serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT } });
    const drawn = vi.fn();
    controller.subscribe(drawn);
    // The mark is already false and an answer without rows gives false again. Telling the
    // subscribers anyway would cause a draw, and as each draw may read again, draws and reads
    // could keep each other going.
    controller.checkPendingCache({ response: [[]] });
    expect(drawn).not.toHaveBeenCalled();
    const judged = vi.spyOn(controller, "checkPendingCache");
    controller.rendered();
    // Unmounts while the read is on its way. The answer still reaches `checkPendingCache`, which
    // must drop it, although the waiting line would give the mark on a mounted header.
    controller.unmount();
    await vi.waitFor(() => expect(judged).toHaveBeenCalledTimes(1));
    expect(controller.getState().hasPendingCache).toBe(false);
    expect(drawn).not.toHaveBeenCalled();
  });
});

describe("the buttons and the menu", () => {
  // Fixes the main table to ServiceAssignment, because the cancellation type is 0 on other tables,
  // whatever records are loaded.
  const order = (entities: Record<string, unknown>) => openForm("ServiceAssignment", entities);

  // Type 1 is given for a numbered order at status 140 when the assignment or element number is
  // missing, and a number of 0 counts as missing. Type 2 is given when the order has no number and
  // the element status is absent or 0; the text "NULL" counts as no number. A numbered order at
  // 145, or one with both numbers 5 and 1, gives 0. The status may be text or a number.
  test.each([
    ["numbered order, assignment number 0, element status the text 140", "100", 0, null, "140", 1],
    ["numbered order, no element number, status 140", "100", 5, undefined, 140, 1],
    ["no order number, no element status", "", 5, 1, undefined, 2],
    ["no order number, element status 0", "NULL", 5, 1, 0, 2],
    ["numbered order at status 145", "100", 0, null, 145, 0],
    ["numbered order with both numbers", "100", 5, 1, 140, 0],
  ] as const)(
    "cancellation type: %s gives %s",
    (_case, orderNumber, assignmentNumber, elementNumber, status, expected) => {
      order({
        ServiceOrderHead: { OrderNumber: orderNumber },
        ServiceAssignment: { ServiceAssignmentNumber: assignmentNumber },
        ServiceAssignmentElement: { ElementNumber: elementNumber, Status: status },
      });
      expect(mounted().checkAssignmentTypeCancellation()).toBe(expected);
    },
  );

  test("cancellation type is 0 on any other main table, even with the assignment's records loaded", () => {
    openForm("ServiceLine", {
      ServiceOrderHead: { OrderNumber: "" },
      ServiceAssignment: {},
      ServiceAssignmentElement: { Status: 140 },
    });
    expect(mounted().checkAssignmentTypeCancellation()).toBe(0);
  });

  test("an assignment online shows sync, documents, edit and more in the bar's order; offline sync goes; hidden all go", () => {
    order({ ServiceAssignment: { PrimaryKey: "SA-1" } });
    // Here the assignment's summary comes from the left panel's storage and not from the props, so
    // the buttons are judged without `serviceAssignmentData`.
    LeftPanelLocalStorage.saveServiceAssignmentData({ serviceAssignmentID: ASSIGNMENT, statusInNumeric: "150" });
    const controller = mounted();
    expect(controller.buttons()).toEqual(["sync", "attachments", "edit", "more"]);
    zarn.setOfflineMode(true);
    expect(controller.buttons()).toEqual(["attachments", "edit", "more"]);
    controller.receive(props({ hideActionButtons: true }));
    // More is opened on purpose: hidden action buttons must win over an open menu, which then
    // answers null and not an empty list.
    controller.onOptionMenuClick();
    expect([controller.buttons(), controller.menuEntries()]).toEqual([[], null]);
  });

  // Only 0, as a number or as text, shows the button. The empty string is among the cases because
  // JavaScript converts it to 0, so a plain numeric comparison would show the button for a record
  // with no value.
  test.each([
    ["0", true],
    [0, true],
    ["8", false],
    ["", false],
    [undefined, false],
  ])("warranty check %j on a shown material list: the warranty button %s", (warrantyCheck, shown) => {
    order({ ServiceAssignment: { PrimaryKey: "SA-1" }, ServiceOrderHead: { WarrantyCheck: warrantyCheck } });
    const controller = mounted({ isMaterialListDisplayed: true });
    expect(controller.buttons().includes("warranty")).toBe(shown);
  });

  test("the warranty button asks the shown material list for its lines' warranties", async () => {
    const seen: string[] = [];
    // Listens to everything the dispatcher sends, since the request shows up as an action and not
    // in the header's state. The dispatcher is shared, so the registration is taken back in
    // `finally`.
    const token = libraryDispatcher.register((action) => {
      seen.push(String(action.type));
    });
    try {
      mounted({ isMaterialListDisplayed: true }).onButton("warranty");
      await vi.waitFor(() => expect(seen).toContain("TRIGGER_FETCH_ITEM_WARRANTY"));
    } finally {
      libraryDispatcher.unregister(token);
    }
  });

  // Opens the menu at the given status and reduces each entry to its action, with " (disabled)"
  // added where it applies. Order and disabling can then be compared in one list. The strings have
  // to be loaded first, because there is no menu before the table has arrived.
  const entriesAt = (status: string, over: Partial<ChildDetailHeaderProps> = {}) => {
    loadStrings({ Button_CreateNewAssignment: "New assignment" });
    const controller = mounted({
      serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT, statusInNumeric: status },
      statusList: { "131": "Dispatched", "189": "WorkCompleted" },
      ...over,
    });
    controller.onOptionMenuClick();
    return controller.menuEntries()?.map((entry) => `${entry.action}${entry.disabled ? " (disabled)" : ""}`);
  };

  // Signatures can be taken at 189 but not at 150. A signature that exists, whether stored
  // (`customerWexIdentifier`) or on the device only (`customerSigInfo`), turns its capture entry
  // into a view entry. At 190 the entries that add something are gone and viewing and printing
  // remain. At 131 printing is listed but disabled.
  test.each([
    [
      "work completed, no signature",
      "189",
      {},
      [
        "createAssignment",
        "captureCustomerSignature",
        "captureTechnicianSignature",
        "captureImage",
        "captureVideo",
        "attachFile",
        "printDocument",
      ],
    ],
    [
      "work started, no signature",
      "150",
      {},
      ["createAssignment", "captureImage", "captureVideo", "attachFile", "printDocument"],
    ],
    [
      "approved by the customer, a stored customer and a cached technician signature",
      "190",
      { customerWexIdentifier: "W-1", technicianSigInfo: { wexIdentifier: "W-2" } },
      ["viewCustomerSignature", "viewTechnicianSignature", "printDocument"],
    ],
    [
      "work completed, customer signed on the device only",
      "189",
      { customerSigInfo: { wexIdentifier: "W-3" } },
      [
        "createAssignment",
        "viewCustomerSignature",
        "captureTechnicianSignature",
        "captureImage",
        "captureVideo",
        "attachFile",
        "printDocument",
      ],
    ],
    [
      "dispatched",
      "131",
      {},
      ["createAssignment", "captureImage", "captureVideo", "attachFile", "printDocument (disabled)"],
    ],
  ])("menu at %s", (_case, status, over, expected) => {
    expect(entriesAt(status, over as Partial<ChildDetailHeaderProps>)).toEqual(expected);
  });

  test("offline the photo, video and file entries are disabled; the others are not", () => {
    // Set before the controller is built, so the offline state is known from the start and not
    // learned from an event. The disabled entries keep their places in the list.
    zarn.setOfflineMode(true);
    expect(entriesAt("150")).toEqual([
      "createAssignment",
      "captureImage (disabled)",
      "captureVideo (disabled)",
      "attachFile (disabled)",
      "printDocument",
    ]);
  });

  test("labels: a video entry without text shows its key; no menu before the string table, none without a summary", () => {
    const controller = mounted({ serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT, statusInNumeric: "150" } });
    controller.onOptionMenuClick();
    // Null means that no menu is drawn yet although More is open. The menu appears once the
    // strings arrive, without being opened again.
    expect(controller.menuEntries()).toBeNull();
    loadStrings({ Label_CaptureImage: "Take a photo" });
    const labels = controller.menuEntries()?.map((entry) => entry.label);
    expect(labels).toContain("Take a photo");
    // The table was loaded without this key, so the key itself serves as the label and the entry
    // stays usable.
    expect(labels).toContain("Label_CaptureVideo");
    // The menu is still open, so the answer is an empty list and not null: the state allows a
    // menu, but without an assignment there is nothing to offer in it.
    controller.receive(props({ serviceAssignmentData: null }));
    expect(controller.menuEntries()).toEqual([]);
  });

  // A file needs both the order number and the operation number. An absent order number, an order
  // number of 0 and an empty operation number are each refused, while "100" with "2" passes
  // without a toast.
  test.each([
    ["no order number", { serviceAssignmentNumber: "2" }, true],
    ["order number 0", { serviceAssignment: 0, serviceAssignmentNumber: "2" }, true],
    ["empty operation number", { serviceAssignment: "100", serviceAssignmentNumber: "" }, true],
    ["both numbers", { serviceAssignment: "100", serviceAssignmentNumber: "2" }, false],
  ])("a photo with %s: the toast %s", (_case, numbers, toast) => {
    const controller = mounted({ serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT, ...numbers } });
    controller.onMenuEntry("captureImage");
    // `?? null` turns a missing toast into null, so the case with both numbers can be compared in
    // the same expression.
    expect(ToastStore.getShownToast()?.message ?? null).toBe(
      toast ? "Cannot upload file. Retrieve or sync for order number." : null,
    );
  });

  test("the refused document's toast is the table's text when it has one", () => {
    loadStrings({ Label_NoOrderNumber_Online: "Sync first to get an order number." });
    // Uses an empty summary, where both numbers are missing, to reach the refusal. The duration is
    // checked as well, since it is part of how the toast is shown.
    mounted({ serviceAssignmentData: {} }).onMenuEntry("attachFile");
    expect(ToastStore.getShownToast()).toMatchObject({ message: "Sync first to get an order number.", duration: 3500 });
  });

  test("the menu entry for a new assignment runs the screen's callback; More opens and the close closes", () => {
    const onCreateAssignment = vi.fn();
    const controller = mounted({ onCreateAssignment });
    controller.onButton("more");
    expect(controller.getState().showMorePopup).toBe(true);
    // The callback is handed in as a prop, so the header only passes the choice on; creating the
    // assignment is the screen's work.
    controller.onMenuEntry("createAssignment");
    controller.onOptionMenuPopupClose();
    expect(onCreateAssignment).toHaveBeenCalledOnce();
    expect(controller.getState().showMorePopup).toBe(false);
  });

  test("Delete on a detail from the transaction viewer asks its own question; its Cancel closes it", () => {
    const controller = mounted({ isFromTransaction: true });
    // `isFromTransaction` decides which question Delete asks. Here it sets a flag in the header's
    // own state and does not go through the modal place, as Delete does outside the viewer.
    controller.onButton("delete");
    expect(controller.getState().showDeleteTransactionDialog).toBe(true);
    controller.closeDeleteTransactionDialog();
    expect(controller.getState().showDeleteTransactionDialog).toBe(false);
  });
});

describe("a failed request opened from the transaction viewer", () => {
  // What the route of a detail opened from the viewer supplies. "Z-1" names the failed request and
  // "SL-1" the record it concerns; the tests check that these reach the viewer's operations
  // unchanged.
  const viewer = { isFromTransaction: true, zulRequestTableId: "Z-1", transactionType: "1", primaryKey: "SL-1" };
  const send = (type: string, data?: unknown) => libraryDispatcher.dispatch({ type, data });

  test("the delete's OK queues the delete of the request and leaves the detail without its outcome", async () => {
    // Replaced so that nothing is really deleted. The expected call gives the order of the
    // arguments: request, record, transaction type.
    const deleting = vi.spyOn(ViewTransactionActionCreator, "deleteTransaction").mockResolvedValue(undefined);
    const controller = mounted(viewer);
    controller.onButton("delete");
    controller.deleteTransactionAndGoBackFromDetail();
    expect(deleting).toHaveBeenCalledWith("Z-1", "SL-1", "1");
    expect(controller.getState().showDeleteTransactionDialog).toBe(false);
    await vi.waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
  });

  test("Save without an edit asks to resend; OK resends the route's request, Cancel only hides", () => {
    const resending = vi.spyOn(ViewTransactionActionCreator, "resendTransaction").mockResolvedValue(undefined);
    const answers: { yes?: () => void; no?: () => void } = {};
    const modal = {
      ...recordingModal(),
      // Keeps both answers so that one question can be answered twice, first with Cancel and then
      // with OK. `asked` still comes from the spread recording modal and so shows the hides.
      confirmResendTransaction: (yes: () => void, no: () => void) => Object.assign(answers, { yes, no }),
    };
    mounted(viewer, modal);
    send(ViewTransactionActionTypes.CONFIRM_RESEND_TRANSACTION);
    answers.no?.();
    expect(resending).not.toHaveBeenCalled();
    answers.yes?.();
    expect(resending).toHaveBeenCalledWith("Z-1");
    // One hide belongs to Cancel and one to OK. The modal does not close itself, so each answer
    // has to include it.
    expect(modal.asked).toEqual(["hide", "hide"]);
  });

  test("a failed edit or resend shows its text in the error dialog; success drops the changes and goes back", async () => {
    const controller = mounted(viewer);
    // The event's data is the complete text, and it is shown unchanged. The mode is "error", which
    // the component draws as an error dialog; its other visible modes come out as warnings.
    send(ViewTransactionActionTypes.EDIT_TRANSACTION_FAILED, "Edit transaction failed. Quantity exceeds stock");
    expect(controller.getState().showWarningDlg).toMatchObject({
      mode: "error",
      message: "Edit transaction failed. Quantity exceeds stock",
      buttonFlag: "OK_ONLY",
    });
    controller.hideWarningDialog();
    // Plants an unsaved change, so that the check after the success event proves it was dropped
    // and was not simply never there.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.UsedQty", 3);
    send(ViewTransactionActionTypes.EDIT_TRANSACTION_SUCCESS, "Z-1");
    expect(DetailStore.isEntitiesChanged()).toBe(false);
    await vi.waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
  });

  test("a detail not opened from the viewer ignores the viewer's events", () => {
    const resending = vi.spyOn(ViewTransactionActionCreator, "resendTransaction").mockResolvedValue(undefined);
    // This modal says yes the moment it is asked. If the header reacted to the event at all, the
    // resend would be called and the test would fail.
    const controller = mounted({}, { ...recordingModal(), confirmResendTransaction: (yes) => yes() });
    send(ViewTransactionActionTypes.CONFIRM_RESEND_TRANSACTION);
    send(ViewTransactionActionTypes.RESEND_TRANSACTION_FAILED, "Resend transaction failed.");
    expect(resending).not.toHaveBeenCalled();
    expect(controller.getState().showWarningDlg.mode).toBe("HIDE");
  });
});

describe("the operations it hands itself to", () => {
  const GROUP = "7A1B2C3D-0000-4000-8000-0000000000F2";
  const LINE_KEY = "7A1B2C3D-0000-4000-8000-000000000011";
  // Sets the group's edit settings first and then delivers a layout and content under the same
  // group key. The content has no rows, so the edits a test needs are entered through
  // `onListItemChanged`.
  function showEditableList() {
    DetailStore.setEditableFilterParams(GROUP, {
      editableColumn: { columnName: "ServiceLine.UsedQty", readOnlyColumnName: "" },
      groupEnable: true,
    });
    libraryDispatcher.dispatch({
      type: filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE,
      data: { filterGroupId: GROUP, layout: { FilterGroupID: GROUP, RowLink: "Material" }, content: { FilterRow: [] } },
    });
  }

  // Both the cache and the typed lines outlast a single test, and the tests on a list without
  // edits would no longer see an empty one.
  beforeEach(async () => {
    await openFreshLocalCache();
    EditableFilterStore.resetForTests();
  });

  test("the bottom bar's save of an editable list is cached, and its end leaves edit mode", async () => {
    openForm("ServiceAssignment", { ServiceAssignment: { PrimaryKey: "SA-1" } });
    showEditableList();
    DetailStore.setIsEditMode(true);
    mounted({ isEditMode: true, isEditableFilterContentDisplayed: true, editFilterRowLink: "Material" });
    // Nothing has been typed yet, so this first save must be refused with the toast. The same call
    // is made again after an edit, which shows that the edit is what makes the difference.
    DetailActionCreator.saveAsCache();
    expect(ToastStore.getShownToast()?.message).toBe("No items were edited.");

    EditableFilterActionCreator.onListItemChanged({
      primaryKey: LINE_KEY,
      reportValue: 2,
      lineNumber: 10,
      productNumber: "P-1",
      lineType: 11,
      issueMethod: 2,
      miscCostForApproval: 0,
    });
    DetailActionCreator.saveAsCache();
    // The row is looked up by the line's own key, and its "CACHED" status shows that the change
    // was kept on the device. Edit mode ends after that, through the event the finished save
    // sends, so each is waited for separately.
    await vi.waitFor(async () => expect((await localCache.getEntityUpload(LINE_KEY))?.status).toBe("CACHED"));
    await vi.waitFor(() => expect(DetailStore.isEditMode()).toBe(false));
  });

  test("the bottom bar's submit reaches the submit: an editable list without edits is refused with the toast", () => {
    loadStrings({ MessageBox_NoItemsEdited: "No items were edited." });
    openForm("ServiceAssignment", { ServiceAssignment: { PrimaryKey: "SA-1" } });
    showEditableList();
    mounted({ isEditMode: true, isEditableFilterContentDisplayed: true, editFilterRowLink: "Material" });
    // Refused for the same reason as an empty save, but reached through the other action. The
    // toast is the sign that the header followed the submit at all.
    DetailActionCreator.saveAndSubmit();
    expect(ToastStore.getShownToast()?.message).toBe("No items were edited.");
  });

  test("the upload button with nothing waiting says so and starts no sync", async () => {
    const controller = mounted({ serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT } });
    // The check for waiting changes is asynchronous, so the toast has to be waited for. Whether a
    // sync runs is asked only after that, when the decision has been made.
    controller.onButton("sync");
    await vi.waitFor(() => expect(ToastStore.getShownToast()?.message).toBe("No item to upload."));
    expect(SyncPointStore.isSyncOngoing()).toBe(false);
  });

  test("Delete outside the transaction viewer asks the delete question in the modal place", async () => {
    openForm("ServiceLine", { ServiceLine: { PrimaryKey: LINE_KEY, LineStatus: 20 } });
    const modal = recordingModal();
    const controller = mounted({ primaryKey: LINE_KEY, rowLink: "Material", isEditMode: true }, modal);
    controller.onButton("delete");
    // The question is drawn once the record's cache state, looked up first, is in force.
    await vi.waitFor(() => {
      controller.rendered();
      expect(modal.asked).toEqual(["delete:Do you want to delete this record?"]);
    });
    expect(controller.getState().showDeleteTransactionDialog).toBe(false);
  });
});

describe("with the reference back end: Reset and the upload button", () => {
  let backend: LibraryBackend;
  const LINE = "5D6E7F80-0000-4000-8000-0000000000D1";
  // The back end is started once for the group, and `prepareLibrary` sets the library up against
  // it before each test. Cache and parameters are renewed as well.
  beforeAll(async () => {
    backend = await startLibraryBackend();
  });
  afterAll(() => backend.server.close());
  beforeEach(async () => {
    await prepareLibrary(backend);
    await openFreshLocalCache();
    // Stores the assignment as parameter P0. The empty transaction carries it as its
    // ServiceAssignmentID, which the first test below looks for in the queued address.
    ParamLocalStorage.addParams({ P0: ASSIGNMENT } as never, true);
  });

  // Records the answers and counts the hides in one object that the modal goes on changing, so a
  // test can keep `answers` and read it later. Its `hide` replaces the recording one, so hides are
  // counted here and do not appear in `asked`.
  function resetModal() {
    const answers: { yes?: () => void; no?: () => void; hidden: number } = { hidden: 0 };
    const modal: HeaderModal = {
      ...recordingModal(),
      confirmIgnoreError: (yes, no) => Object.assign(answers, { yes, no }),
      hide: () => {
        answers.hidden += 1;
      },
    };
    return { modal, answers };
  }

  test("confirmed on a service line, the line's empty transaction is queued and the question goes", async () => {
    // The table id is given here, unlike in most tests, because ignoring an error depends on the
    // form being a service line. The last test of this group confirms the same question on another
    // form.
    openForm("ServiceLine", { ServiceLine: { PrimaryKey: LINE, LineStatus: 20 } }, TableIDs.ServiceLine);
    const { modal, answers } = resetModal();
    const controller = mounted({ primaryKey: LINE, rowLink: "Material", parentQueueId: ASSIGNMENT }, modal);
    // Held on the device, the empty transaction is seen in its queue before the back end can take it away.
    await zarn.authenticatedRequests.lock();
    controller.onButton("reset");
    expect(answers.yes).toBeTypeOf("function");
    answers.yes?.();
    expect(answers.hidden).toBe(1);
    // The queue is named after the line with "_IGNORE" added, so the empty transaction does not
    // sit among the line's own changes. Exactly one event is expected in it.
    await vi.waitFor(async () =>
      expect((await zarn.queue.getEvents(`${LINE}_IGNORE`)).map((event) => event.url)).toEqual([
        expect.stringContaining(`/ServiceAssignment/EmptyTransaction?ServiceAssignmentID=${ASSIGNMENT}`),
      ]),
    );
    // Releasing the lock lets the held event go out. The back end must then have received one POST
    // that names both the assignment and the line.
    await zarn.authenticatedRequests.unlock();
    await vi.waitFor(async () =>
      expect(await backend.control.requests({ path: "/REST/ServiceAssignment/EmptyTransaction" })).toMatchObject([
        { method: "POST", query: { ServiceAssignmentID: ASSIGNMENT, PrimaryKey: LINE }, status: 200 },
      ]),
    );
  });

  test("the upload button replays the waiting change; the end of the sync point ends the upload and its toast", async () => {
    const contact = "5D6E7F80-0000-4000-8000-0000000000D2";
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: contact,
      entityName: "Contact",
      entityMap: JSON.stringify({ Contact: { PrimaryKey: contact, Phone: "1" } }),
      status: "CACHED",
      eventId: "NO_EVENT_ID",
      queueId: contact,
      parentQueueId: "",
      filterGroupId: "F1",
      childFilterParams: { P0: ASSIGNMENT },
    } as never);
    // The spy keeps every toast in order, whereas the store's shown toast would give only the
    // present one, and the first may be gone by the time the second arrives.
    const toasts = vi.spyOn(ToastStore, "enqueue");
    const controller = mounted({ serviceAssignmentData: { serviceAssignmentID: ASSIGNMENT } });
    // Sets the mark directly, as this test is about the upload and not about how the mark is
    // found. It must be false again at the end, when the waiting row is gone.
    controller.setState({ hasPendingCache: true });
    const uploading = vi.fn();
    // Notes the upload flag at each change of state. The flag is true for a limited time, so a
    // check at the end would see only false and could not show that it had ever been set.
    controller.subscribe(() => uploading(controller.getState().isSyncUploadInProgress));
    controller.onButton("sync");
    await vi.waitFor(() => {
      // Draws are reported during the wait because the header acts on some state changes only
      // after a draw. The expected list is exact, so a repeated toast would fail as well.
      controller.rendered();
      expect(toasts.mock.calls.map(([message]) => message)).toEqual(["Uploading...", " was uploaded."]);
    });
    expect(uploading.mock.calls.map(([flag]) => flag)).toContain(true);
    // The mark is judged again from a read the sync point's end starts: it may answer after the toast.
    await vi.waitFor(
      () => expect(controller.getState()).toMatchObject({ isSyncUploadInProgress: false, hasPendingCache: false }),
      { timeout: 10_000 },
    );
    // Asks the back end itself, which shows that the waiting change really arrived and that it was
    // written once.
    await vi.waitFor(async () =>
      expect((await backend.control.writes({ id: contact })).map((write) => write.url)).toEqual(["/Contact/Update"]),
    );
  });

  test("closed, or confirmed on any other form, nothing is queued", async () => {
    openForm("ServiceAssignment", { ServiceAssignment: { PrimaryKey: "SA-1" } });
    const { modal, answers } = resetModal();
    const controller = mounted({}, modal);
    const queued = vi.spyOn(serviceAssignmentEntityActionCreator, "ignoreEntityError");
    // Called without the button, as the reset button need not be offered on this form. The
    // question is asked twice, because each answer ends it: the first is closed and the second
    // confirmed.
    controller.startIgnoreEntityError();
    answers.no?.();
    controller.startIgnoreEntityError();
    answers.yes?.();
    // The question goes away after either answer, even though confirming has nothing to do on this
    // form.
    expect(answers.hidden).toBe(2);
    // The empty transaction would be queued while the answer is given: the question goes only after it.
    expect(queued).not.toHaveBeenCalled();
    // Looks into the queue as well as at the spy, so an event created by some other path would
    // also be found.
    expect(await zarn.queue.getEvents(`SA-1_IGNORE`)).toHaveLength(0);
  });
});
