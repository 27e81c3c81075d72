// The agenda screen over the real stores: what a tapped card opens, the closed-order question, the strip or the
// selection sub-header, and how the batch operations' outcomes are shown and where they lead.

import { AssignmentSelectionActionCreator } from "@library/batchdownload/AssignmentSelectionActionCreator";
import { AssignmentSelectionStore } from "@library/batchdownload/AssignmentSelectionStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { TransactionActionCreator } from "@library/filter/TransactionActionCreator";
import { KEY_PARAMS_STACK_STORAGE } from "@library/localcache/ParamLocalStorage";
import { TransactionActionTypes } from "@library/services/TransactionActionTypes";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { MultipleSelectionActionCreator } from "@scripts/actions/MultipleSelectionActionCreator";
import { SignatureUploadActionCreator } from "@scripts/actions/SignatureUploadActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { InspectionTaskReportStore } from "@scripts/stores/InspectionTaskReportStore";
import { MultipleSelectionStore } from "@scripts/stores/MultipleSelectionStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { AgendaContainer } from "./AgendaContainer";
import { AGENDA_GROUP, ASSIGNMENT_TABLE, agendaRow, deliverAgendaLoad } from "./testing/agendaFixture";

/**
 * The group and table ids come back in the detail routes the tests expect, as in
 * /childdetail/table/group/..., so both sides use the same constants.
 */
const menu = {
  description: "Service assignments by day",
  filterGroupId: AGENDA_GROUP,
  mainTableId: ASSIGNMENT_TABLE,
  mainTableName: "ServiceAssignment",
  name: "My Agenda",
  type: "calendarfilter",
};

/**
 * The day is padded to two digits: noon(3) gives 2026-05-03T12:00:00. Without a zone suffix
 * JavaScript's Date reads such a text as local time, and noon stays well clear of the day's edges.
 */
const noon = (day: number) => `2026-05-${String(day).padStart(2, "0")}T12:00:00`;
/**
 * A function, so every load gets fresh objects. Two cards fall on May 1 and two on May 2. Head
 * status 80 still counts as open, while 81 leads to the closed-order question, as does 90. OTHER
 * is the one row with a parent queue.
 */
const rows = () => [
  agendaRow({ key: "OPEN", start: noon(1), order: "100", number: "1", orderStatus: "80" }),
  agendaRow({ key: "CLOSED", start: noon(1), order: "200", number: "2", orderStatus: "81" }),
  agendaRow({ key: "OTHER", start: noon(2), order: "300", number: "3" }, { ParentQueueId: "PARENT" }),
  agendaRow({ key: "CLOSED-TOO", start: noon(2), order: "400", number: "4", orderStatus: "90" }),
];

// The home screen's part: the offline-selection mode, which the agenda's toggle flips.
function AgendaScreen(props: { itemSelected?: boolean }) {
  // The prop only seeds the state. The agenda's own toggle changes it afterwards, as it does when
  // a download result is confirmed.
  const [itemSelected, setItemSelected] = useState(props.itemSelected);
  // Copies a later change of the prop into the state, so that a test can switch the mode with
  // rerender. The seed alone would ignore the new prop.
  useEffect(() => setItemSelected(props.itemSelected), [props.itemSelected]);
  return (
    <AgendaContainer
      selectedStartMenuData={menu}
      toggleItemSelection={() => setItemSelected((on) => !on)}
      onActionButtonClick={() => undefined}
      isInAssignmentSelection={itemSelected}
      itemSelected={itemSelected}
    />
  );
}

/**
 * The order matters: mount the screen, let the list actions settle, then deliver the rows by hand
 * and wait for their cards. Tests may tap a card as soon as this returns.
 */
async function showAgenda(props: { itemSelected?: boolean } = {}) {
  const view = render(<AgendaScreen {...props} />);
  await act(() => ListActionCreators.settledForTests());
  act(() => deliverAgendaLoad(rows()));
  // The number must match the rows of the fixture; a fifth row would make every test wait here
  // until it times out.
  await waitFor(() => expect(document.querySelectorAll("[data-card-key]").length).toBe(4));
  return view;
}

/**
 * Looks the card up again at each call, so a redraw leaves no stale element behind. The cast hides
 * a null: a wrong key shows up only when the card is used.
 */
const card = (key: string) => document.querySelector(`[data-card-key="${key}"]`) as HTMLElement;
/**
 * Takes the order number, not the card key: select("300") picks the row with key OTHER, and
 * select("100") the one with key OPEN.
 */
const select = (order: string) => userEvent.click(screen.getByRole("button", { name: `Select assignment: ${order}` }));
/**
 * The dispatch runs inside act, so React has applied the resulting state changes before the next
 * line looks at the screen.
 */
const sendLibrary = (type: string, data: unknown = {}) => act(() => libraryDispatcher.dispatch({ type, data }));

// The agenda is rendered without the page around it, so the container for modal dialogs is made
// here under the id the dialog code uses. Local storage is emptied because one test counts the
// entries of the parameter stack.
beforeEach(() => {
  localStorage.clear();
  RouterAPI.resetForTests();
  const dialogs = document.createElement("div");
  dialogs.id = MODAL_DIALOG_CONTAINER_ID;
  document.body.append(dialogs);
});

// The stores are module singletons and outlive a test, so pending list actions are settled first
// and the selection and calendar list are emptied after. Restoring mocks does not undo stubbed
// globals; a test that stubs them has to do that itself.
afterEach(async () => {
  await act(() => ListActionCreators.settledForTests());
  act(() => MultipleSelectionActionCreator.clearSelection());
  document.getElementById(MODAL_DIALOG_CONTAINER_ID)?.remove();
  CalendarFilterStore.clearStore();
  CalendarFilterStore.resetForTests();
  vi.restoreAllMocks();
});

describe("a tapped card", () => {
  test("an open order (head status 80) opens its detail route and the agenda's rows are dropped", async () => {
    await showAgenda();
    await userEvent.click(card("OPEN"));
    expect(RouterAPI.currentPath).toBe(
      `/childdetail/${ASSIGNMENT_TABLE}/${AGENDA_GROUP}/ServiceAssignment/OPEN/null/EL-OPEN/null`,
    );
    // Opening the detail has pushed exactly one parameter entry. If nothing was stored, the
    // fallback makes this fail as an empty list.
    expect(JSON.parse(localStorage.getItem(KEY_PARAMS_STACK_STORAGE) ?? "[]")).toHaveLength(1);
    expect(CalendarFilterStore.getFilterList()).toBeNull();
  });

  test("a closed order asks instead; No closes it once and twice harmlessly, Yes closes it too", async () => {
    await showAgenda();
    await userEvent.click(card("CLOSED"));
    // No string table is loaded here, so texts such as this title appear as their keys. The test
    // that needs a real text delivers its own table.
    const question = await screen.findByRole("dialog", { name: "Label_CancelTransactions" });
    expect(question).toHaveTextContent("MessageBox_WOHasBeenCancelled");
    // The path is still the start one: the question replaces the navigation and does not merely
    // cover an opened detail.
    expect(RouterAPI.currentPath).toBe("/");
    await userEvent.click(within(question).getByRole("button", { name: "Flag_No" }));
    expect(screen.queryByRole("dialog", { name: "Label_CancelTransactions" })).toBeNull();
    expect(document.querySelectorAll("[data-card-key]")).toHaveLength(4);
    await userEvent.click(card("CLOSED"));
    await userEvent.click(await screen.findByRole("button", { name: "Flag_Yes" }));
    expect(screen.queryByRole("dialog", { name: "Label_CancelTransactions" })).toBeNull();
  });
});

describe("the cancellation of a closed order's transactions", () => {
  test("Yes queues the cancel under the key and _CANCEL; its result reloads and names the confirmed order", async () => {
    // The text is delivered before the screen is shown. Its placeholders take the order number and
    // the assignment number, so card CLOSED, order 200 and number 2, must give "Order 200,
    // assignment 2: cancelled".
    act(() =>
      libraryDispatcher.dispatch({
        type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
        stringTable: [{ KeyValue: "TransactionStatus_Cancelled", Description: "Order {0}, assignment {1}: cancelled" }],
      }),
    );
    await showAgenda();
    // No write queue runs in this test: the request is held back, and its outcome comes as the store's action.
    const cancel = vi.spyOn(TransactionActionCreator, "cancelServiceAssignmentTransactions").mockReturnValue();
    await userEvent.click(card("CLOSED"));
    await userEvent.click(await screen.findByRole("button", { name: "Flag_Yes" }));
    // The second argument is the card's key with _CANCEL appended, which keeps the cancel
    // request's own key apart from the assignment's.
    expect(cancel).toHaveBeenCalledWith("CLOSED", "CLOSED_CANCEL");
    // Another closed card's question is open when the result arrives: the toast names the confirmed one.
    await userEvent.click(card("CLOSED-TOO"));
    await screen.findByRole("dialog", { name: "Label_CancelTransactions" });
    // Watched only from here, after the first load, so the call found below can only be the reload
    // that the result causes.
    const reload = vi.spyOn(ListActionCreators, "fetchCalendarFilterList");
    ToastStore.resetForTests();
    // The action carries no order at all, so the numbers in the toast must have been kept by the
    // screen when Yes was tapped, not read from the result or from the question now open.
    sendLibrary(TransactionActionTypes.CANCEL_SERVICE_ASSIGNMENT_TRANSACTIONS_DONE);
    expect(reload).toHaveBeenCalledWith(AGENDA_GROUP);
    expect(ToastStore.getShownToast()).toEqual({ message: "Order 200, assignment 2: cancelled", duration: 2000 });
    // Drops the delivered text, so that later tests see the bare keys again.
    StringTableStore.resetForTests();
  });

  // The failure is dispatched directly because its error travels in result, while the sendLibrary
  // helper can only fill data.
  test("a failed cancel shows its error for 2000 ms and reloads nothing", async () => {
    await showAgenda();
    const reload = vi.spyOn(ListActionCreators, "fetchCalendarFilterList");
    ToastStore.resetForTests();
    act(() =>
      libraryDispatcher.dispatch({
        type: TransactionActionTypes.CANCEL_SERVICE_ASSIGNMENT_TRANSACTIONS_FAILED,
        result: { error: "The queue refused it" },
      } as never),
    );
    expect(ToastStore.getShownToast()).toMatchObject({ message: "The queue refused it", duration: 2000 });
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("the bar under the header", () => {
  test("the strip outside the selection mode; the sub-header in it, whose accepted range reaches the store as UTC texts", async () => {
    const view = await showAgenda();
    expect(document.querySelector(".agenda-calendar")).not.toBeNull();
    expect(document.querySelector(".sub-header.assignment-selection")).toBeNull();
    // The new prop reaches the agenda through the effect in AgendaScreen, which turns the mode on
    // without mounting the screen again.
    view.rerender(<AgendaScreen itemSelected />);
    expect(document.querySelector(".sub-header.assignment-selection")).not.toBeNull();
    expect(document.querySelector(".agenda-calendar")).toBeNull();
    const ranges = vi.fn();
    AssignmentSelectionStore.addListener("DATE_RANGE_CHANGED", ranges);
    // The longer timeout replaces the one second that findByRole waits by default, since the date
    // button may take longer to appear.
    await userEvent.click(await screen.findByRole("button", { name: "Pick a date: End Date" }, { timeout: 10_000 }));
    const picker = screen.getByRole("dialog");
    await userEvent.click(within(picker).getByRole("button", { name: "May 3, 2026" }));
    await userEvent.click(within(picker).getByRole("button", { name: "Button_Set" }));
    AssignmentSelectionStore.removeListener("DATE_RANGE_CHANGED", ranges);
    // Only the end date is picked; the start is already May 1. Months count from zero, so 4 is
    // May. The expected texts are built from local midnights, which keeps the test independent of
    // the machine's time zone.
    expect(ranges).toHaveBeenCalledWith({
      start: new Date(2026, 4, 1).toISOString(),
      end: new Date(2026, 4, 3).toISOString(),
    });
  });
});

describe("the batch operations' outcomes", () => {
  test("a validation failure shows in the error dialog, the selection kept; Close hides it", async () => {
    await showAgenda();
    await select("100");
    await select("300");
    // The assignments are sent as 300-3, 100-1 but expected as 100-1, 300-3: the dialog sorts them
    // and does not keep the order of the payload or of the selection.
    sendLibrary(ActionTypes.VALIDATE_MULTIPLE_FAILED_HAS_EXISTING_OPERATION, {
      operation: "SERVICE_REPORT",
      assignmentsWithExistingOperation: ["300-3", "100-1"],
    });
    const dialog = await screen.findByRole("dialog", { name: "Error" });
    expect([...dialog.querySelectorAll(".message-line")].map((line) => line.textContent)).toEqual([
      "Some assignments selected already have its Service Report.",
      "100-1",
      "300-3",
    ]);
    expect(MultipleSelectionStore.assignmentCount).toBe(2);
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();

    // This failure names no assignments, so the dialog falls back to one general sentence. Sending
    // it after Close also shows that the dialog can open a second time.
    sendLibrary(ActionTypes.VALIDATE_MULTIPLE_FAILED, { isCustomer: true });
    expect(await screen.findByRole("dialog", { name: "Error" })).toHaveTextContent(
      "Assignments selected did not meet the group criteria. Change is not allowed.",
    );
  });

  // Order 300 is selected first although its card comes later in the agenda, so the route must
  // carry OTHER. That row has PARENT as its parent queue, yet the place after the key is null.
  test("a valid service report opens the batch form on the first selected assignment, never with a parent queue", async () => {
    await showAgenda();
    await select("300");
    await select("100");
    sendLibrary(ActionTypes.VALIDATE_MULTIPLE_SERVICE_REPORT_DONE);
    // The batch form opens once the first assignment's detail data has answered.
    await waitFor(() =>
      expect(RouterAPI.currentPath).toBe(
        `/childdetail/${ASSIGNMENT_TABLE}/${AGENDA_GROUP}/MultipleServiceErrorReportUpdate/OTHER/null/EL-OTHER/null`,
      ),
    );
  });

  test("a valid inspection report keeps one parameter map per selected assignment, in selection order", async () => {
    await showAgenda();
    await select("300");
    await select("100");
    // A spy without a replacement: the store still receives the maps, and the form can open with
    // them.
    const kept = vi.spyOn(InspectionTaskReportStore, "setInspectionChildFilterParams");
    sendLibrary(ActionTypes.VALIDATE_MULTIPLE_INSPECTION_TASK_DONE);
    // The first argument of the first call is the list of maps, and P0 holds each assignment's
    // key. The order is that of the taps, 300 before 100, not that of the days.
    expect(kept.mock.calls[0][0].map((params) => params?.P0)).toEqual(["OTHER", "OPEN"]);
    await waitFor(() => expect(RouterAPI.currentPath).toContain("/multipleInspectionTaskReportUpdate/OTHER/null/"));
  });

  test("a valid sign-off opens the capture for the selection; its OK leaves the uploading notice, Cancel nothing", async () => {
    // Stands in for the drawing context with just the calls a stroke needs, so the capture can be
    // drawn on without real canvas support.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      beginPath: () => undefined,
      moveTo: () => undefined,
      lineTo: () => undefined,
      stroke: () => undefined,
      clearRect: () => undefined,
    } as never);
    // A fixed image makes the upload's argument predictable: of this data URL, only the part after
    // the comma is expected to be handed over.
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue("data:image/png;base64,iVBORw0KGgo=");
    // The batch upload has tests of its own; here only that the capture hands it over counts.
    const upload = vi.spyOn(SignatureUploadActionCreator, "uploadSignature").mockImplementation(() => undefined);
    await showAgenda();
    await select("100");
    sendLibrary(ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_DONE, { isCustomer: true });
    const capture = await screen.findByRole("dialog", { name: "Customer signature" });
    await userEvent.click(within(capture).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // The same validation result again must open a new capture, so a cancelled one leaves nothing
    // behind that blocks it.
    sendLibrary(ActionTypes.VALIDATE_MULTIPLE_SIGNATURE_DONE, { isCustomer: true });
    const again = await screen.findByRole("dialog", { name: "Customer signature" });
    const canvas = again.querySelector("canvas") as HTMLCanvasElement;
    // One stroke from (10, 10) to (30, 20). The release is sent to the window, not the canvas, so
    // the stroke must also end when the pointer is let go elsewhere.
    fireEvent.mouseDown(canvas, { clientX: 10, clientY: 10 });
    fireEvent.mouseMove(canvas, { clientX: 30, clientY: 20 });
    fireEvent.mouseUp(window);
    await userEvent.type(within(again).getByRole("textbox", { name: "Signed by" }), "Ann");
    await userEvent.click(within(again).getByRole("button", { name: "OK" }));
    expect(upload).toHaveBeenCalledExactlyOnceWith("Ann", "", "iVBORw0KGgo=", true);
    const notice = await screen.findByRole("dialog", { name: "Uploading" });
    expect(screen.queryByRole("dialog", { name: "Customer signature" })).toBeNull();
    await userEvent.click(within(notice).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  test.each([
    [ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_DONE, "TransactionStatus_Successful"],
    [ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_FAILED, "Error"],
    [ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_PARTIAL_DONE, "Error"],
  ])("%s empties the selection a turn later and shows %s", async (type, title) => {
    await showAgenda();
    await select("100");
    await select("300");
    // All three outcomes get the same payload, but only the partial one is expected to name the
    // failed upload, as order and assignment number: 300-3.
    sendLibrary(type, {
      isCustomer: false,
      failedUploads: [{ OrderNumber: "300", AssignmentNumber: "3" }],
    });
    // Not inside the dispatch that reported it.
    expect(MultipleSelectionStore.assignmentCount).toBe(2);
    expect(await screen.findByRole("dialog", { name: title })).toBeInTheDocument();
    // The selection of two must survive the dispatch itself and be gone soon after, hence the
    // plain check above and the waiting one here.
    await waitFor(() => expect(MultipleSelectionStore.isEmpty()).toBe(true));
    if (type === ActionTypes.UPLOAD_MULTIPLE_SIGNATURE_PARTIAL_DONE) {
      expect(screen.getByRole("dialog", { name: title })).toHaveTextContent("300-3");
    }
  });
});

describe("the download for offline use", () => {
  test("busy with the progress under the indicator from the start to the run's end; a failed run shows the error", async () => {
    await showAgenda({ itemSelected: true });
    const main = () => document.getElementById("maincontent") as HTMLElement;
    // A real run: no batch-download database is open here, so it fails, and must say so.
    act(() => AssignmentSelectionActionCreator.startDownloading(AGENDA_GROUP));
    expect(main().getAttribute("aria-busy")).toBe("true");
    // Only the step numbers and the count done appear in the text; the 7 queued are not shown.
    act(() => AssignmentSelectionActionCreator.downloadProgress({ done: 2, queued: 7, step: 1, steps: 3 }));
    expect(main().querySelector(".busy-indicator-container.active")).toHaveTextContent(
      "Downloading for offline use: step 1 of 3, 2 done",
    );
    const failure = await screen.findByRole("dialog", { name: "Error" });
    expect(failure).toHaveTextContent("An error occurred.");
    expect(main().getAttribute("aria-busy")).toBe("false");
    expect(screen.queryByRole("dialog", { name: "View offline" })).toBeNull();
  });

  test("the counter draws its first step at once, then at most once per frame, ending on the latest step", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when one passes. The push returns
    // the new length, which serves as a request id that is never zero.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const runFrame = () =>
      act(() => {
        // The list is emptied before the callbacks run. A callback that asks for another frame
        // therefore lands in the next one and does not prolong this loop.
        for (const callback of frames.splice(0)) callback(0);
      });
    await showAgenda({ itemSelected: true });
    const main = () => document.getElementById("maincontent") as HTMLElement;
    act(() => AssignmentSelectionActionCreator.startDownloading(AGENDA_GROUP));
    const indicator = () => main().querySelector(".busy-indicator-container.active");
    // The observer's own callback does nothing: the changes are fetched with takeRecords, which
    // also empties the record. This works because nothing is awaited between the steps and the
    // checks; otherwise the callback would receive them first.
    const draws = new MutationObserver(() => undefined);
    draws.observe(main(), { childList: true, subtree: true, characterData: true });
    onTestFinished(() => draws.disconnect());
    // Each step in a task of its own, as the download's requests settle.
    for (let done = 1; done <= 40; done++) {
      // With 41 queued, none of the 40 steps is the last. Step 1 is drawn at once, and 2 to 40
      // wait for the frame, which then draws only the 40.
      act(() => AssignmentSelectionActionCreator.downloadProgress({ done, queued: 41, step: 2, steps: 3 }));
    }
    expect(indicator()).toHaveTextContent("Downloading for offline use: step 2 of 3, 1 done");
    // Forty separate draws would leave at least forty records, so fewer than five shows that the
    // steps were held back. Taking them also clears the count for the next check.
    expect(draws.takeRecords().length).toBeLessThan(5);
    runFrame();
    expect(indicator()).toHaveTextContent("Downloading for offline use: step 2 of 3, 40 done");
    expect(draws.takeRecords().length).toBeGreaterThan(0);
    // Everything taken has settled: drawn without waiting for the frame, so the count ends on it.
    act(() => AssignmentSelectionActionCreator.downloadProgress({ done: 41, queued: 41, step: 2, steps: 3 }));
    expect(indicator()).toHaveTextContent("Downloading for offline use: step 2 of 3, 41 done");
    draws.takeRecords();
    // A frame with no new step draws nothing and stops asking for frames.
    runFrame();
    expect(draws.takeRecords()).toHaveLength(0);
    expect(frames).toHaveLength(0);
    // The next step, after a quiet frame, draws at once again.
    act(() => AssignmentSelectionActionCreator.downloadProgress({ done: 42, queued: 45, step: 3, steps: 3 }));
    expect(indicator()).toHaveTextContent("Downloading for offline use: step 3 of 3, 42 done");
    // The real run fails here (no database); its end still hides the indicator.
    expect(await screen.findByRole("dialog", { name: "Error" })).toBeInTheDocument();
    expect(main().getAttribute("aria-busy")).toBe("false");
  });

  test("two downloads asked for: busy until the last one has ended, then one result for both", async () => {
    await showAgenda({ itemSelected: true });
    const main = () => document.getElementById("maincontent") as HTMLElement;
    // Both starts happen before any run can end, so the screen has to count the runs; a simple
    // busy flag would be cleared by the first end.
    act(() => {
      AssignmentSelectionActionCreator.startDownloading(AGENDA_GROUP);
      AssignmentSelectionActionCreator.startDownloading(AGENDA_GROUP);
    });
    // One run's end leaves the other running: the indicator stays and nothing is told yet.
    act(() => AssignmentSelectionActionCreator.downloadingAssignmentsDone({ succeeded: true, failures: 0 }));
    expect(main().getAttribute("aria-busy")).toBe("true");
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();
    expect(screen.queryByRole("dialog", { name: "View offline" })).toBeNull();
    // The real runs fail here (no database): the failure of one is the result of all.
    expect(await screen.findByRole("dialog", { name: "Error" })).toBeInTheDocument();
    expect(main().getAttribute("aria-busy")).toBe("false");
  });

  test("a run that succeeded shows its result with how many it downloaded; its OK leaves the selection mode: a tapped card opens again", async () => {
    await showAgenda({ itemSelected: true });
    // The end is reported without a start, which shows that the result dialog depends only on the
    // reported outcome. The 3 downloaded must appear in its text.
    act(() =>
      AssignmentSelectionActionCreator.downloadingAssignmentsDone({ succeeded: true, failures: 0, downloaded: 3 }),
    );
    const result = await screen.findByRole("dialog", { name: "View offline" });
    expect(result).toHaveTextContent("MessageBox_RequestSuccess Assignments downloaded for offline use: 3");
    // The mode is still on while the result is shown; it is the OK that ends it, not the end of
    // the run.
    expect(document.querySelector(".sub-header.assignment-selection")).not.toBeNull();
    await userEvent.click(within(result).getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog", { name: "View offline" })).toBeNull();
    expect(document.querySelector(".sub-header.assignment-selection")).toBeNull();
    await userEvent.click(card("OPEN"));
    expect(RouterAPI.currentPath).toMatch(/^\/childdetail\//);
  });

  test("its end clears the error of a failed status change, with its type and cause", async () => {
    // Registered before anything can fail, so the status store is reset even when an expectation
    // below does not hold.
    onTestFinished(() => ServiceAssignmentStatusStore.resetForTests());
    await showAgenda({ itemSelected: true });
    // Fills the message, the type and the cause, so that all three being undefined later proves
    // they were cleared and not merely never set.
    act(() => AssignmentButtonActionCreators.changeAssignmentStatusFailed("lines", "HAS_UNREPORTED_LINES", ["L-1"]));
    act(() => AssignmentSelectionActionCreator.startDownloading(AGENDA_GROUP));
    act(() => AssignmentSelectionActionCreator.downloadingAssignmentsDone({ succeeded: true, failures: 0 }));
    expect([
      ServiceAssignmentStatusStore.getErrorMessage(),
      ServiceAssignmentStatusStore.getErrorType(),
      ServiceAssignmentStatusStore.getErrorCause(),
    ]).toEqual([undefined, undefined, undefined]);
    expect(await screen.findByRole("dialog", { name: "View offline" })).toBeInTheDocument();
  });
});

describe("leaving the agenda", () => {
  test("empties the multiple selection one turn later", async () => {
    const view = await showAgenda();
    await select("100");
    view.unmount();
    // Read straight after the unmount: the selection is still there, so emptying it is not part of
    // the unmount itself. Code that runs in the same turn can still see it.
    expect(MultipleSelectionStore.assignmentCount).toBe(1);
    await waitFor(() => expect(MultipleSelectionStore.isEmpty()).toBe(true));
  });
});
