// The status-change confirmation as the technician meets it, over the real offline base data (the reason codes),
// the real code-group and status stores and the real status worker behind them: what each status asks for, when
// OK may be pressed, what OK sends, and a status the list has no code for.

import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { createBaseDataTable } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { seriousViolations } from "@library/lookup/testing/seriousViolations";
import { getLocalStorage } from "@platform/storage/localStorage";
import { MODAL_DIALOG_CONTAINER_ID, ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { CodeGroupIDs } from "@scripts/constants/CodeGroupIDs";
import { CRMUserLocalStorage } from "@scripts/dataAccessObjects/CRMUserLocalStorage";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { AssignmentButtonStore } from "@scripts/stores/AssignmentButtonStore";
import { CodeGroupStore } from "@scripts/stores/CodeGroupStore";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { StatusUpdateConfirmDialog, type StatusUpdateConfirmDialogProps } from "./StatusUpdateConfirmDialog";

// The pickers show and pick local times: the planned dates below are read on a device at UTC.
process.env.TZ = "UTC";

const A = "8C8C0000-0000-4000-8000-0000000000A1";
const ELEMENT = "E8E80000-0000-4000-8000-0000000000A1";
const ME = "C1C10000-0000-4000-8000-00000000000A";
const OTHER = "C1C10000-0000-4000-8000-00000000000B";
const REASONS = CodeGroupIDs.kTransactionReasonCODE;
/**
 * Five characters over the 255 that an edit of the reason text keeps, so whole and cut texts can
 * be told apart.
 */
const LONG = "L".repeat(260);
/**
 * Maps code to status name. The dialog is given a name and the request carries the code, so
 * ToBeReassigned is expected to go out as "119".
 */
const STATUS_LIST = { "110": "Rejected", "119": "ToBeReassigned", "180": "Deferred", "200": "Reset" };

/**
 * Filled by the dispatcher listener below and shared by all tests, so it has to be emptied before
 * each one.
 */
const requests: StatusChangeRequest[] = [];
let token: string;
const closed = vi.fn();

// This listener stands beside the real worker and does not replace it: a request is recorded here
// and is still worked on, which is why tests that send one wait for the answer.
beforeAll(() => {
  token = Dispatcher.register((action: ApplicationAction) => {
    if (action.type === ActionTypes.CHANGE_ASSIGNMENT_STATUS) requests.push(action.params as StatusChangeRequest);
  });
});
afterAll(() => Dispatcher.unregister(token));
beforeEach(async () => {
  await prepareFramework({ endpointUrl: "http://127.0.0.1:9/REST", basicAuthorization: "Basic ZGVtbzpkZW1v" });
  await zarn.authenticatedRequests.lock();
  await openFreshLocalCache();
  // The rows are out of order and one is inactive, to test both sorting and filtering. By
  // GlobalCodeId they run 05, 10, 20; with the inactive 05 dropped, the list must read 10, 20.
  await createBaseDataTable("Code", [
    { PrimaryKey: "K-WEATHER", GlobalCodeId: "20", Description: "Weather", Inactive: "0", Codegroupid: REASONS },
    { PrimaryKey: "K-OLD", GlobalCodeId: "05", Description: "Withdrawn", Inactive: "1", Codegroupid: REASONS },
    { PrimaryKey: "K-LONG", GlobalCodeId: "10", Description: LONG, Inactive: "0", Codegroupid: REASONS },
  ]);
  // Storage is cleared before the user and the technicians are saved, so each test starts with
  // just these entries.
  getLocalStorage().clear();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: ME } as never);
  // The signed-in user's key is stored in upper case above and in lower case here. The technician
  // list can leave this person out only if the keys are compared without regard to case.
  CRMUserLocalStorage.saveTechniciansInOwnOrgAndChildUnitStorage([
    { CRMUserID: ME.toLowerCase(), FirstName: "Me", Surname: "Myself" },
    { CRMUserID: OTHER, FirstName: "Ada", Surname: "Lind" },
  ]);
  // Emptied in place, because the dispatcher listener keeps pushing into this same array.
  requests.length = 0;
  closed.mockReset();
});
// The alert and the code groups live outside the rendered dialog, so unmounting it would not reset
// them for the next test.
afterEach(() => {
  ModalDialogActionCreator.hideModalDialog();
  CodeGroupStore.resetForTests();
});

/** The worker's answer to a request, so that nothing of one test runs on into the next. */
const settled = () =>
  new Promise<void>((resolve) => {
    // The worker may answer with success or failure, and either one ends the wait. Should the
    // other event come later, resolving the promise again does nothing.
    AssignmentButtonStore.once("CHANGE_ASSIGNMENT_STATUS_DONE", () => resolve());
    AssignmentButtonStore.once("CHANGE_ASSIGNMENT_STATUS_FAILED", () => resolve());
  });

/**
 * The flags follow from the status: Reset shows no fields, only ToBeReassigned asks for a
 * technician and only Deferred shows the pickers. Values in "more" are spread last and so win over
 * these defaults, for example null dates or another status list.
 */
function draw(newStatus: string, more: Partial<StatusUpdateConfirmDialogProps> = {}) {
  const props: StatusUpdateConfirmDialogProps = {
    id: A,
    elementId: ELEMENT,
    filterGroupId: "FG-1",
    newStatus,
    statusList: STATUS_LIST,
    hasTechDropdown: newStatus === "ToBeReassigned",
    hasReasonCodeDropdown: newStatus !== "Reset",
    hasReasonTextArea: newStatus !== "Reset",
    hasReschedulePickers: newStatus === "Deferred",
    isRevert: newStatus === "Reset",
    plannedStartDate: "2024-05-06T08:00:00.000Z",
    plannedFinishDate: "2024-05-06T12:00:00.000Z",
    onConfirmDialogClose: closed,
    ...more,
  };
  // The error alert is passed to ModalDialogActionCreator and not drawn by the dialog itself, so
  // its container is rendered alongside.
  return render(
    <>
      <StatusUpdateConfirmDialog {...props} />
      <div id={MODAL_DIALOG_CONTAINER_ID} />
    </>,
  );
}

/**
 * Looks the button up afresh on every call, so a check after a state change reads the current
 * button.
 */
const ok = () => screen.getByRole("button", { name: "OK" });
const reasonText = () => screen.getByRole("textbox", { name: "Reason text" });
/**
 * The combobox and its list carry the same label. The click has to come first, since the listbox
 * is looked up only once the field has been opened.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, list: string, option: string) {
  await user.click(screen.getByRole("combobox", { name: list }));
  await user.click(within(screen.getByRole("listbox", { name: list })).getByRole("option", { name: option }));
}

test("Reset: only the message and the buttons; OK is enabled at once and sends the reset with nothing else", async () => {
  const user = userEvent.setup();
  draw("Reset");
  const dialog = screen.getByRole("dialog", { name: "Confirmation" });
  expect(dialog).toHaveTextContent("Reset this assignment?");
  expect(within(dialog).queryAllByRole("combobox")).toEqual([]);
  expect(within(dialog).queryByRole("textbox")).toBeNull();
  expect(ok()).toBeEnabled();
  expect(await seriousViolations()).toEqual([]);
  // The wait is set up before the click; started afterwards, it could miss an answer that had
  // already come and never end.
  const answer = settled();
  await user.click(ok());
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatchObject({ status: "200", isRevert: true, isReschedule: false });
  expect([requests[0].reasonCode, requests[0].reasonText, requests[0].user]).toEqual([undefined, undefined, undefined]);
  // The entity map travels as a JSON string. The strict comparison shows that a reset carries the
  // assignment's key alone, although the dialog was given planned dates.
  expect(JSON.parse(String(requests[0].data.entityMap)).ServiceAssignment).toEqual({ PrimaryKey: A });
  expect(closed).toHaveBeenCalledTimes(1);
  await answer;
});

test("Rejected: a code fills the text and enables OK, the blank empties it again; typing an option's text chooses nothing", async () => {
  const user = userEvent.setup();
  draw("Rejected");
  await choose(user, "Reason code", "20 - Weather");
  expect(reasonText()).toHaveValue("Weather");
  expect(ok()).toBeEnabled();
  // Choosing the blank withdraws the code and also wipes the text that the earlier choice filled
  // in, so both requirements are open again.
  await choose(user, "Reason code", "No selection");
  expect(reasonText()).toHaveValue("");
  expect(reasonText()).toHaveAttribute("aria-invalid", "true");
  expect(ok()).toBeDisabled();
  // Only active codes, in their order, the blank first.
  await user.click(screen.getByRole("combobox", { name: "Reason code" }));
  // The blank option's text is a no-break space, while its accessible name is "No selection",
  // which is how it was chosen above.
  expect(
    within(screen.getByRole("listbox", { name: "Reason code" }))
      .getAllByRole("option")
      .map((o) => o.textContent),
  ).toEqual(["\u00a0", `10 - ${LONG}`, "20 - Weather"]);
  await user.click(screen.getByText("Reject this assignment?"));
  await user.clear(screen.getByRole("combobox", { name: "Reason code" }));
  await user.type(screen.getByRole("combobox", { name: "Reason code" }), "20 - Weather");
  await user.click(screen.getByText("Reject this assignment?"));
  // With a reason text present, the missing code is the only thing left to keep OK disabled. This
  // proves that the typed "20 - Weather" was not taken as a choice.
  await user.type(reasonText(), "Closed site");
  expect(ok()).toBeDisabled();
  expect(requests).toEqual([]);
});

test("the reason text: a long description goes in whole and the next edit cuts it; a paste keeps the first 255 and counts as text", async () => {
  const user = userEvent.setup();
  draw("Rejected");
  await choose(user, "Reason code", `10 - ${LONG}`);
  expect(reasonText()).toHaveValue(LONG);
  // The typed character makes 261, and the cut back to 255 drops it together with the last five
  // characters of the description.
  await user.type(reasonText(), "!");
  expect(reasonText()).toHaveValue(LONG.slice(0, 255));
  await user.clear(reasonText());
  expect(ok()).toBeDisabled();
  await user.click(reasonText());
  await user.paste("p".repeat(300));
  expect(reasonText()).toHaveValue("p".repeat(255));
  expect(ok()).toBeEnabled();
  const answer = settled();
  await user.click(ok());
  // Rewriting the text leaves the chosen code in place. The request carries the code's primary
  // key, not the "10" shown in the list.
  expect(requests[0]).toMatchObject({ status: "110", reasonCode: "K-LONG", reasonText: "p".repeat(255) });
  await answer;
});

test("ToBeReassigned: the signed-in technician is not offered; OK needs a technician, a code and a text", async () => {
  const user = userEvent.setup();
  draw("ToBeReassigned");
  await user.click(screen.getByRole("combobox", { name: "Technician" }));
  const offered = within(screen.getByRole("listbox", { name: "Technician" })).getAllByRole("option");
  // Two technicians are stored but only one is offered, after the blank: the signed-in one is
  // missing.
  expect(offered.map((o) => o.textContent)).toEqual(["\u00a0", "Ada Lind"]);
  await user.click(offered[1]);
  expect(ok()).toBeDisabled();
  // This one choice meets both remaining requirements, because the code's description also fills
  // the reason text.
  await choose(user, "Reason code", "20 - Weather");
  expect(ok()).toBeEnabled();
  expect(await seriousViolations()).toEqual([]);
  const answer = settled();
  await user.click(ok());
  expect(requests[0]).toMatchObject({ status: "119", user: OTHER, reasonCode: "K-WEATHER", reasonText: "Weather" });
  // The new technician is sent twice: as the request's user and inside the assignment element of
  // the entity map.
  expect(JSON.parse(String(requests[0].data.entityMap)).ServiceAssignmentElement.CRMUserID).toBe(OTHER);
  await answer;
});

test("Deferred shows both pickers with the planned dates, or their hint without; unchanged dates are no reschedule", async () => {
  const user = userEvent.setup();
  // The dialog without dates is unmounted before the next one is drawn; otherwise the lookups that
  // expect a single match would find two dialogs.
  const { unmount } = draw("Deferred", { plannedStartDate: null, plannedFinishDate: null });
  expect(screen.getAllByText("Label_NoDateAndTimeHint")).toHaveLength(2);
  unmount();
  draw("Deferred");
  expect(screen.getByRole("button", { name: "Pick a date: New planned start" })).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Pick a date: New planned finish" })).toBeInTheDocument();
  expect(screen.queryAllByText("Label_NoDateAndTimeHint")).toEqual([]);
  await choose(user, "Reason code", "20 - Weather");
  expect(await seriousViolations()).toEqual([]);
  const answer = settled();
  await user.click(ok());
  // The planned dates are sent even when nobody touched them, turned from ISO strings into epoch
  // milliseconds. Only isReschedule tells whether they were moved.
  expect(requests[0]).toMatchObject({ status: "180", isReschedule: false });
  expect(JSON.parse(String(requests[0].data.entityMap)).ServiceAssignment).toMatchObject({
    AssignmentPlannedStartDATE: Date.parse("2024-05-06T08:00:00.000Z"),
    AssignmentPlannedFinishDATE: Date.parse("2024-05-06T12:00:00.000Z"),
  });
  await answer;
});

test("Deferred: a start before the planned one is refused, a start past the finish takes the finish along", async () => {
  const user = userEvent.setup();
  draw("Deferred");
  // The reason is settled first, so that from here on the start date alone decides whether OK is
  // enabled.
  await choose(user, "Reason code", "20 - Weather");
  // The confirmation is a dialog too, so the date popup is found by the start of its name. Only
  // the day is picked; the time stays at 8:00.
  const pickStart = async (dayName: string) => {
    await user.click(screen.getByRole("button", { name: "Pick a date: New planned start" }));
    const popup = screen.getByRole("dialog", { name: /^Select date/ });
    await user.click(within(popup).getByRole("button", { name: dayName }));
    await user.click(within(popup).getByRole("button", { name: "Button_Set" }));
  };
  // May 5, 8:00 lies before the planned start of May 6, 8:00, so the message appears and OK is
  // blocked until a valid start is picked.
  await pickStart("May 5, 2024");
  expect(screen.getByText("The new start may not be earlier than the planned start")).toBeInTheDocument();
  expect(ok()).toBeDisabled();
  await pickStart("May 7, 2024");
  expect(screen.queryByText("The new start may not be earlier than the planned start")).toBeNull();
  // May 7, 8:00 is past the planned finish of May 6, 12:00, so the finish is moved to the same
  // moment and both pickers show the same text.
  expect(screen.getAllByText("05/07/2024 8:00 AM")).toHaveLength(2);
  const answer = settled();
  await user.click(ok());
  expect(requests[0]).toMatchObject({ status: "180", isReschedule: true });
  const moved = Date.parse("2024-05-07T08:00:00.000Z");
  expect(JSON.parse(String(requests[0].data.entityMap)).ServiceAssignment).toMatchObject({
    AssignmentPlannedStartDATE: moved,
    AssignmentPlannedFinishDATE: moved,
  });
  await answer;
});

test("a status the list has no code for: nothing is sent, the error alert shows and the dialog closes", async () => {
  const user = userEvent.setup();
  // The list knows only Assigned, so no code can be found for Reset. No answer is awaited here, as
  // no request goes out.
  draw("Reset", { statusList: { "140": "Assigned" } });
  await user.click(ok());
  expect(requests).toEqual([]);
  expect(closed).toHaveBeenCalledTimes(1);
  // The close callback is a mock that removes nothing, so the alert is looked up by its own role
  // while the confirmation is still drawn.
  const alert = screen.getByRole("alertdialog", { name: "Error" });
  expect(alert).toHaveTextContent("Encountered an error. Please try again later.");
  await user.click(within(alert).getByRole("button", { name: "Close" }));
  expect(screen.queryByRole("alertdialog")).toBeNull();
});

test("Cancel and the overlay close without sending; a removed dialog stops listening for reason codes", async () => {
  const user = userEvent.setup();
  const { unmount } = draw("Rejected");
  // All three codes are counted, the inactive one included: the store keeps it, and it is dropped
  // only when the options are built. Waiting here also lets the load finish before the dialog is
  // removed.
  await waitFor(() => expect(CodeGroupStore.getCodeGroupFromId(REASONS)).toHaveLength(3));
  await user.click(screen.getByRole("button", { name: "Cancel" }));
  await user.click(document.querySelector(".common-overlay") as Element);
  // One call for each way out. Both fit into one test because the mocked callback leaves the
  // dialog on the page.
  expect(closed).toHaveBeenCalledTimes(2);
  expect(requests).toEqual([]);
  unmount();
  // Proves that the effect's cleanup removed the very function it had added; a different function
  // reference would leave the listener behind.
  expect(CodeGroupStore.listeners("CHANGE_EVENT")).toEqual([]);
  // A late answer reaches nobody.
  act(() => CodeGroupStore.emitChange());
});
