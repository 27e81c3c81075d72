// The status button as the technician meets it, over the real status actions, stores and worker: its label and
// states, the tap that opens the menu in the overflow popup (or hands a closed order to the screen), a pick that is
// sent, the signature alert, the date picker, the confirmation, the spinner of a completion, a button removed while
// it spins, and the accessibility engine's verdict.
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { createBaseDataTable } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { SafetyCheckStore } from "@library/features/safetyCheck/SafetyCheckStore";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { seriousViolations } from "@library/lookup/testing/seriousViolations";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { AssignmentButtonStore } from "@scripts/stores/AssignmentButtonStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AssignmentButton, type AssignmentButtonProps, loadAssignmentButtonSteps } from "./AssignmentButton";
import { ARROW_DOWN_WHITE } from "./statusArrows";

const A = "5A5A0000-0000-4000-8000-0000000000D1";
const ELEMENT = "E1E10000-0000-4000-8000-0000000000D1";
/**
 * Written in small letters, so that the check of the storage key built with `toUpperCase()` can
 * tell whether the button stores the group in capitals.
 */
const GROUP = "6b6b0000-0000-4000-8000-0000000000d1";
const USER = "C0C00000-0000-4000-8000-000000000001";
/**
 * The tests read a sent change by its code: a pick of TravelStarted is expected as "141", one of
 * WorkStarted as "145".
 */
const STATUS_LIST = {
  "140": "Assigned",
  "141": "TravelStarted",
  "145": "WorkStarted",
  "189": "WorkCompleted",
  "190": "WorkApprovedByCustomer",
  "200": "Reset",
};
/**
 * The menu of a status lists its entries here, so Dispatched gives one item and Assigned two. A
 * status used as the start of a test needs a key here to have something to pick.
 */
const FLOW = {
  ArrivedOnSite: ["WorkStarted"],
  Assigned: ["TravelStarted", "Reset"],
  Dispatched: ["TravelStarted"],
  WorkStarted: ["WorkCompleted"],
  WorkCompleted: ["WorkApprovedByCustomer"],
};

// Menu items take the `ServiceAssignStatusAction_` texts, labels the `ServiceAssignStatus_` ones.
// WorkStarted and ArrivedOnSite have no label entry on purpose of the fallback: they show as "Work
// Started" and "Arrived On Site".
beforeAll(() => {
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: [
      { KeyValue: "ServiceAssignStatus_Assigned", Description: "Assigned to me" },
      { KeyValue: "ServiceAssignStatus_Dispatched", Description: "Sent out" },
      { KeyValue: "ServiceAssignStatusAction_TravelStarted", Description: "Start travel" },
      { KeyValue: "ServiceAssignStatusAction_WorkCompleted", Description: "Complete" },
      { KeyValue: "ServiceAssignStatusAction_WorkStarted", Description: "Start work" },
      { KeyValue: "ServiceAssignStatusAction_WorkApprovedByCustomer", Description: "Approve" },
      { KeyValue: "ServiceAssignStatusAction_Reset", Description: "Reset" },
      { KeyValue: "MessageBox_TechnicianSignatureRequired", Description: "Technician must sign" },
      { KeyValue: "Label_ErrorTitle", Description: "Error" },
      { KeyValue: "Button_Close", Description: "Close" },
      { KeyValue: "Button_Set", Description: "Set" },
    ],
  });
});
// The string table lives in a store shared by the whole module, so it is emptied again once these
// tests are done.
afterAll(() => {
  libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: [] });
});

// The date picker is hidden by default, so a pick that needs no other step is sent directly; a
// test of the picker saves "false" before it renders. The body is replaced before rendering, since
// doing so later would throw away the rendered button. It holds the container for the
// application's dialogs.
beforeEach(async () => {
  await openFreshLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: USER } as never);
  StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("true");
  document.body.innerHTML = `<div id="${MODAL_DIALOG_CONTAINER_ID}"></div>`;
});
// The order matters. The button is unmounted first, then the popup is closed, and the stores are
// reset only when no status change is running any more. Reset earlier, a late outcome of this
// test's change could reach the next test.
afterEach(async () => {
  cleanup();
  // A popup still open closes with the next tap anywhere.
  document.body.click();
  await waitFor(() => expect(document.querySelector(".overflow-wrapper")).toBeNull());
  await waitFor(() => expect(ServiceAssignmentStatusStore.isLoading()).toBe(false), { timeout: 5000 });
  ServiceAssignmentStatusStore.resetForTests();
  AssignmentButtonStore.resetForTests();
  localStorage.clear();
});

/**
 * The defaults describe an assignment that is free to change: enabled, not busy and signed by
 * both. `props` is spread last, so an explicit `undefined` replaces a default too, which the test
 * without a status relies on.
 */
function button(props: Partial<AssignmentButtonProps> = {}) {
  return (
    <AssignmentButton
      id={A}
      elementId={ELEMENT}
      filterGroupId={GROUP}
      statusList={STATUS_LIST}
      statusFlow={FLOW}
      status="Assigned"
      isLoading={false}
      hasTechnicianSigned
      hasCustomerSigned
      {...props}
    />
  );
}

/**
 * "Work" may stand anywhere in the name, the other two only at its start. "Arrived On Site" does
 * not match, so tests starting from that status look the button up by its own label. Menu items
 * have another role and are not found by this.
 */
const statusButton = () => screen.getByRole("button", { name: /^Assigned to me|^Sent out|Work/ });

describe("what the button shows", () => {
  // The rerender passes `status: undefined` explicitly; left out, the default "Assigned" would
  // draw the button.
  test("no status, or NO_STATUS: no button", () => {
    const { rerender } = render(button({ status: "NO_STATUS" }));
    expect(screen.queryByRole("button")).toBeNull();
    rerender(button({ status: undefined }));
    expect(screen.queryByRole("button")).toBeNull();
  });

  // Dispatched and Reset borrow the label of Assigned, while the class keeps the real status.
  // WorkStarted has no string here, so its label is made from the name.
  test.each([
    ["Dispatched", "Assigned to me"],
    ["Reset", "Assigned to me"],
    ["WorkStarted", "Work Started"],
  ])("status %s: the label %s, coloured by the status's own name", (status, label) => {
    render(button({ status }));
    const shown = screen.getByRole("button", { name: label });
    // Splitting the class text compares whole class names, so "Reset" could not pass as a part of
    // a longer one. Further classes are allowed.
    expect(shown.className.split(" ")).toEqual(expect.arrayContaining(["btn-primary", status]));
  });

  test("its drop-down arrow: the white picture at the button's right end, centred on its height", () => {
    render(button());
    const style = getComputedStyle(statusButton());
    expect([style.backgroundImage, style.backgroundPosition, style.backgroundSize, style.backgroundRepeat]).toEqual([
      `url("${ARROW_DOWN_WHITE}")`,
      "right center",
      "24px 24px",
      "no-repeat",
    ]);
  });

  // The spinner follows the flow's own `isLoading`, not this prop. Without a tap there is no flow,
  // so the button is disabled and nothing turns.
  test("the placing screen's busy flag disables the button without a spinner", () => {
    render(button({ isLoading: true }));
    expect((statusButton() as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector(".rotating")).toBeNull();
  });
});

describe("a tap", () => {
  // The surrounding div takes the place of an agenda card: a click that bubbled out of the button
  // would call `card`.
  test("stores the selected row and the current assignment, opens the menu and goes no further", async () => {
    const card = vi.fn();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents: stands in for the card beneath the button
      // biome-ignore lint/a11y/noStaticElementInteractions: as above
      <div onClick={card}>{button({ status: "Dispatched" })}</div>,
    );
    await userEvent.click(statusButton());
    // The menu is named by the status's own text, "Sent out", although the button itself reads
    // "Assigned to me" for Dispatched.
    const menu = await screen.findByRole("menu", { name: "Sent out" });
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Start travel"]);
    expect(localStorage.getItem(`KEY_FILTER_SELECTED_ITEM_STORAGE_${GROUP.toUpperCase()}`)).toBe(A);
    expect(localStorage.getItem("KEY_CURRENT_SELECTED_ASSIGNMENT_ID_STORAGE")).toBe(A);
    expect(card).not.toHaveBeenCalled();
  });

  // The tap still stores the current assignment, but then ends before the steps are loaded, and
  // the screen receives the closed order's parameters.
  test("a closed work order goes to the screen instead of the menu", async () => {
    const closed = { hasClosedWorkOrder: true, closedPrimaryKey: A, closedWorkOrderStatus: 90 };
    const setStateToCancelWO = vi.fn();
    render(button({ cancelWOParams: closed, setStateToCancelWO }));
    await userEvent.click(statusButton());
    expect(setStateToCancelWO).toHaveBeenCalledWith(closed);
    expect(localStorage.getItem("KEY_CURRENT_SELECTED_ASSIGNMENT_ID_STORAGE")).toBe(A);
    // A menu is shown once the tap's load of its steps answers, which it has before this load of them does.
    await act(() => loadAssignmentButtonSteps());
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // In both rows the click handler returns before it handles the tap, so nothing is stored and the
  // event bubbles on. The last value of a row is the number of clicks the card must receive.
  test.each([
    ["an approved assignment", { status: "WorkApprovedByCustomer" }, 1],
    ["a button not enabled", { isEnabled: false }, 1],
  ])("%s: the button is not disabled, its tap opens nothing and reaches the card", async (_, props, cardTaps) => {
    const card = vi.fn();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents: stands in for the card beneath the button
      // biome-ignore lint/a11y/noStaticElementInteractions: as above
      <div onClick={card}>{button(props)}</div>,
    );
    const shown = screen.getByRole("button");
    expect((shown as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(shown);
    // Waits for the same load a working tap would wait for; without it the check for no menu could
    // pass merely because it came too early.
    await act(() => loadAssignmentButtonSteps());
    expect(screen.queryByRole("menu")).toBeNull();
    expect(localStorage.getItem("KEY_CURRENT_SELECTED_ASSIGNMENT_ID_STORAGE")).toBeNull();
    // The card decides what its own tap does (an approved assignment opens).
    expect(card).toHaveBeenCalledTimes(cardTaps);
  });
});

describe("a pick", () => {
  // The menu appears only after the button's steps have loaded, so it is awaited rather than read
  // right after the click.
  const open = async () => {
    await userEvent.click(statusButton());
    return screen.findByRole("menu");
  };

  // Assigned to TravelStarted needs no further step with the picker hidden, so the request for
  // "141" is already there when the click returns. The popup goes a little later and is waited
  // for.
  test("closes the menu and requests the change", async () => {
    render(button());
    await userEvent.click(within(await open()).getByRole("menuitem", { name: "Start travel" }));
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBe("141");
    await waitFor(() => expect(document.querySelector(".overflow-wrapper")).toBeNull());
  });

  // The alert needs both halves: the setting that makes the signature mandatory, and an assignment
  // the technician has not signed. An undefined last request means nothing was sent, as the store
  // is reset after each test.
  test("a missing technician signature: the alert as the application dialog, nothing sent; Close hides it", async () => {
    StatusFlowLocalStorage.saveTechnicianSignatureMandatoryStorage("true");
    render(button({ status: "WorkCompleted", hasTechnicianSigned: false }));
    await userEvent.click(within(await open()).getByRole("menuitem", { name: "Approve" }));
    const alert = await screen.findByRole("alertdialog");
    expect(alert.textContent).toContain("Technician must sign");
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBeUndefined();
    expect(await seriousViolations()).toEqual([]);
    await userEvent.click(within(alert).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // One button goes through both ways in turn, which also shows that a dismissed picker leaves it
  // able to open the menu and the picker again.
  test("with the date picker shown: Set sends the change; a tap outside sends nothing", async () => {
    StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("false");
    render(button());
    await userEvent.click(within(await open()).getByRole("menuitem", { name: "Start travel" }));
    await screen.findByRole("dialog");
    // The overlay is the area around the picker; a click on it dismisses the picker as a cancel.
    await userEvent.click(document.querySelector(".common-overlay") as Element);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBeUndefined();

    await userEvent.click(within(await open()).getByRole("menuitem", { name: "Start travel" }));
    const picker = await screen.findByRole("dialog");
    expect(await seriousViolations()).toEqual([]);
    await userEvent.click(within(picker).getByRole("button", { name: "Set" }));
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBe("141");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Reset asks for confirmation even with the date picker hidden.
  test("Reset opens the confirmation, which closes again without sending", async () => {
    render(button());
    await userEvent.click(within(await open()).getByRole("menuitem", { name: "Reset" }));
    const dialog = await screen.findByRole("dialog");
    expect(await seriousViolations()).toEqual([]);
    await userEvent.click(document.querySelector(".common-overlay") as Element);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checks the very element found before, so a dialog replaced by another one would not be
    // mistaken for a closed one.
    expect(dialog.isConnected).toBe(false);
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBeUndefined();
  });

  // The `isLoading` prop stays false throughout, so both the spinner and the disabled state come
  // from the flow, and both must end with it.
  test("WorkCompleted with the picker hidden spins and is disabled until the worker's first outcome", async () => {
    render(button({ status: "WorkStarted" }));
    // At once, before the worker's first outcome arrives.
    fireEvent.click(within(await open()).getByRole("menuitem", { name: "Complete" }));
    expect(document.querySelector(".status-button .rotating")).not.toBeNull();
    expect((statusButton() as HTMLButtonElement).disabled).toBe(true);
    // Nothing of the assignment can be read here: the pre-checks fail, and the button stops.
    await waitFor(() => expect(document.querySelector(".rotating")).toBeNull(), { timeout: 5000 });
    expect((statusButton() as HTMLButtonElement).disabled).toBe(false);
  });

  // Unmounting disposes of the flow, which has to drop its listeners for success and for failure
  // alike. The change itself goes on without the button, and the clean-up after the test waits for
  // it.
  test("a button removed while it spins drops its subscriptions", async () => {
    const { unmount } = render(button({ status: "WorkStarted" }));
    fireEvent.click(within(await open()).getByRole("menuitem", { name: "Complete" }));
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_DONE)).toBe(1);
    act(() => unmount());
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_DONE)).toBe(0);
    expect(AssignmentButtonStore.listenerCount(AssignmentButtonStore.CHANGE_ASSIGNMENT_STATUS_FAILED)).toBe(0);
  });
});

describe("the asset tag before work starts", () => {
  const PUMP = "5E6F7A8B-0000-4000-8000-0000000000D1";
  // Runs after the outer set-up, so the equipment row goes into the freshly opened cache. The
  // setting that demands the tag check is kept in localStorage, which the outer clean-up clears.
  beforeEach(async () => {
    await prepareFramework({ endpointUrl: "http://127.0.0.1:9/REST", basicAuthorization: "Basic ZGVtbzpkZW1v" });
    await createBaseDataTable("Equipment", [{ PrimaryKey: PUMP, AssetTag: "PUMP-0042", ManufacturerSerialNumber: "" }]);
    localStorage.setItem("application_settings", JSON.stringify({ scanassettagmandatory: "true" }));
  });

  // ArrivedOnSite to WorkStarted is the change that asks for the tag. The stored "PUMP-0042" must
  // match the typed "pump-0042", so the comparison ignores case.
  test("the form first, no date picker beside it; the right tag in small letters opens the picker, Set sends", async () => {
    StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("false");
    const user = userEvent.setup();
    render(button({ status: "ArrivedOnSite", equipmentId: PUMP }));
    await user.click(screen.getByRole("button", { name: "Arrived On Site" }));
    await user.click(within(await screen.findByRole("menu")).getByRole("menuitem", { name: "Start work" }));
    const form = await screen.findByRole("dialog", { name: "Confirmation" });
    // The picker is switched on in this test, yet the button holds it back while the tag is being
    // checked: exactly one dialog may be open.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(await seriousViolations()).toEqual([]);

    await user.type(within(form).getByRole("textbox"), "pump-0042");
    const confirm = within(form).getByRole("button", { name: "Confirm" });
    // Typed text reaches the form's state with a delay, so Confirm is not expected to be enabled
    // right after the typing.
    await waitFor(() => expect(confirm).toBeEnabled());
    await user.click(confirm);
    const picker = await screen.findByRole("dialog");
    expect(picker.textContent).toContain("Set");
    // A matching tag only leads on to the next step; the request comes with Set, as "145".
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBeUndefined();
    await user.click(within(picker).getByRole("button", { name: "Set" }));
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBe("145");
  });

  // Cancel reaches the button through the validation store. With the picker switched on, the
  // absence of any dialog shows that the flow stopped instead of moving on to the date.
  test("a cancelled form sends nothing and opens no date picker", async () => {
    StatusFlowLocalStorage.saveHideDatePickerOnStatusChange("false");
    const user = userEvent.setup();
    render(button({ status: "ArrivedOnSite", equipmentId: PUMP }));
    await user.click(screen.getByRole("button", { name: "Arrived On Site" }));
    await user.click(within(await screen.findByRole("menu")).getByRole("menuitem", { name: "Start work" }));
    const form = await screen.findByRole("dialog", { name: "Confirmation" });
    await user.click(within(form).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBeUndefined();
  });
});

describe("the safety check before work starts", () => {
  // The row is found through two links: its `InspectionSkillCODE` equals the selected code
  // "SAFETY", and its filter parameter `P0` is the assignment's id. Its answer "old" is there to
  // be cleared.
  beforeEach(async () => {
    SettingsStore.setSelectedInspectionSkillCodes(["SAFETY"]);
    // A safety task answered on this device before: the back end is not reached here.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: "T-SAFE-1",
      queueId: "T-SAFE-1",
      eventId: "NO_EVENT_ID",
      status: "CACHED",
      entityName: "ServiceAssignmentElementValue",
      childFilterParams: { P0: A },
      entityMap: JSON.stringify({
        ServiceAssignmentElementValue: { PrimaryKey: "T-SAFE-1", ReportedValue: "old", SequenceNumber: 10 },
        ServiceAssignmentElement: { PrimaryKey: ELEMENT },
        ServiceCheckList: { InspectionSkill: "Safety", InspectionSkillCODE: "SAFETY" },
        ServiceCheckListResult: { ResultType: "2" },
        ServiceCheckListTask: { Description: "Guard fitted" },
      }),
    } as never);
  });
  // The outer clean-up does not reset these two stores, so the selected skill code and the safety
  // tasks would otherwise carry over into later tests.
  afterEach(() => {
    SettingsStore.resetForTests();
    SafetyCheckStore.clear();
  });

  // React events bubble along the component tree, and the dialog is drawn by the button inside the
  // card. A click on its veil would therefore reach the card's handler unless it is stopped on the
  // way.
  test("the dialog of the tasks, answers cleared, stands alone; its veil is no tap on the card; Cancel lets the change go on", async () => {
    const card = vi.fn();
    const user = userEvent.setup();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents: stands in for the card beneath the button
      // biome-ignore lint/a11y/noStaticElementInteractions: as above
      <div onClick={card}>{button({ status: "ArrivedOnSite" })}</div>,
    );
    await user.click(screen.getByRole("button", { name: "Arrived On Site" }));
    await user.click(within(await screen.findByRole("menu")).getByRole("menuitem", { name: "Start work" }));
    // The test's string table has no texts for this dialog, so it and its Cancel button are found
    // by their string keys.
    const dialog = await screen.findByRole("dialog", { name: "Label_Safety_Check" });
    // The cached answer was "old"; the technician has to answer anew, so the box starts empty.
    expect(within(dialog).getByRole("textbox", { name: "Guard fitted" })).toHaveValue("");
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(await seriousViolations()).toEqual([]);
    await user.click(document.querySelector(".common-overlay") as HTMLElement);
    expect(card).not.toHaveBeenCalled();
    // The click on the veil neither sends the change nor closes the dialog, whose Cancel is
    // pressed next.
    expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBeUndefined();
    await user.click(within(dialog).getByRole("button", { name: "Button_Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Unlike a cancelled tag form, a cancelled safety check does not stop the change: WorkStarted
    // is still requested, as "145", some time after the dialog closes.
    await waitFor(() => expect(ServiceAssignmentStatusStore.getLastStatusRequest()).toBe("145"));
  });
});

// Checked twice, since the open menu adds elements and roles that the idle button does not have.
test("the button and its open menu: no serious accessibility fault", async () => {
  render(button());
  expect(await seriousViolations()).toEqual([]);
  await userEvent.click(statusButton());
  await screen.findByRole("menu");
  expect(await seriousViolations()).toEqual([]);
});
