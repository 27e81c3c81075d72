// The detail header drawn in jsdom over the real detail, editable-list and string stores, navigation stack and
// upload-cache file: the title, back button, questions and hidden cancel-edit button the screen's Cancel presses;
// the buttons in their order with the pending mark; the options menu; the header's own dialogs.
import { zarn } from "@framework/zarn";
import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { InspectionTaskActionTypes } from "@library/childlist/InspectionTaskActionTypes";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { DetailActionTypes } from "@library/dialog/DetailActionTypes";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { navigationMovesMade } from "@scripts/utilities/testing/navigationMoves";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildDetailHeader, type ChildDetailHeaderProps, setupWarningDialog } from "./ChildDetailHeader";
import { triggerBackButton } from "./triggerBackButton";

/**
 * The tests compare the router's path with this string as a whole. Its ID reappears as
 * `mainTableId` in the cancel-edit test, and its "G", "ServiceAssignment" and "SA-1" match the
 * props that `draw` passes.
 */
const DETAIL = "/childdetail/3B03B510-61C0-44F3-90A5-7BB83C9C8A43/G/ServiceAssignment/SA-1/null/null/null";

/**
 * Fills the detail store through the dispatcher, first the dialog with its main table and then the
 * record with Qty 1. Called with 2, it also leaves an unsaved change from 1 to 2; called without
 * an argument, it leaves the detail untouched.
 */
function openAssignment(edited?: number): void {
  libraryDispatcher.dispatch({
    type: DialogActionTypes.FETCH_DIALOG_DONE,
    dialog: { DialogID: "D1", dialog: { maintables: { table: { "@attributes": { name: "ServiceAssignment" } } } } },
  });
  libraryDispatcher.dispatch({
    type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
    entityData: { ServiceAssignment: { PrimaryKey: "SA-1", Qty: 1 } },
  });
  // The check is against `undefined`, not truthiness, so an edit to 0 would still be recorded as a
  // change. The key is the table name and the field name joined by a dot.
  if (edited !== undefined) DetailStore.setDeltaEntityValueMap({ "ServiceAssignment.Qty": edited });
}

/**
 * Filled by the ref callbacks that `draw` passes, so a test can hand both buttons to
 * `triggerBackButton`. Null means that the button is not in the document.
 */
const handles: { back: HTMLButtonElement | null; cancelEdit: HTMLButtonElement | null } = {
  back: null,
  cancelEdit: null,
};

/**
 * Renders the header with plain defaults. `props` is spread last, so a test names only what
 * differs, and it can also replace the two ref callbacks.
 */
function draw(props: Partial<ChildDetailHeaderProps> = {}) {
  const all: ChildDetailHeaderProps = {
    headerText: "Service assignment",
    isEditMode: false,
    isActiveTabFieldsAllReadOnly: false,
    statusList: {},
    filterGroupId: "G",
    isLoading: false,
    primaryKey: "SA-1",
    rowLink: "ServiceAssignment",
    onQIMValidationFailed: () => {},
    backBtnRef: (element) => {
      handles.back = element;
    },
    cancelEditRef: (element) => {
      handles.cancelEdit = element;
    },
    ...props,
  };
  const rendered = render(<ChildDetailHeader {...all} />);
  /** The same header drawn again with `changed` over the first drawing's props. */
  const redraw = (changed: Partial<ChildDetailHeaderProps>) =>
    rendered.rerender(<ChildDetailHeader {...all} {...changed} />);
  // `rerender` replaces the whole set of props, while `redraw` starts again from the first
  // drawing's props each time. A change made in one `redraw` is therefore not carried into the
  // next one.
  return { ...rendered, redraw };
}

beforeEach(() => {
  // Replacing the whole body gives the dialogs their container and also removes leftovers such as
  // the `popup-container` element one test adds, which would otherwise block the back button in
  // later tests.
  document.body.innerHTML = '<div id="modal-dialog-container"></div>';
  getLocalStorage().clear();
  DetailStore.resetForTests();
  EditableFilterStore.resetForTests();
  RouterAPI.resetForTests();
  // The order builds the history: "/home" must lie beneath the detail, because the tests recognise
  // a completed back step by the path turning into "/home".
  RouterAPI.transitionTo("/home");
  RouterAPI.transitionTo(DETAIL);
});

describe("the back button", () => {
  test("with changed fields asks; Cancel keeps the detail, OK leaves without saving", async () => {
    openAssignment(2);
    draw();
    expect(screen.getByText("Service assignment")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // The search is limited to the dialog, so a button elsewhere in the header with the same name
    // cannot be pressed by mistake. `findByRole` waits until the question has appeared.
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(RouterAPI.currentPath).toBe(DETAIL);

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    // The move back completes some time after the tap, so the path is polled. Leaving must also
    // empty the detail store, which the next check confirms.
    await waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
    expect(DetailStore.getDialog()).toBeUndefined();
  });

  test("does nothing while a popup is open, except on a detail corrected from the transaction viewer", async () => {
    openAssignment();
    // The element alone stands for an open popup; no popup component is rendered. It stays in the
    // document for the rest of the test, so the second half runs under the same condition.
    document.body.insertAdjacentHTML("beforeend", '<div id="popup-container"></div>');
    const { rerender } = draw();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Nothing is expected to happen here, so there is no change to wait for. Letting queued
    // navigation finish first keeps the path check from passing merely because a move had not yet
    // been carried out.
    await act(() => navigationMovesMade());
    expect(RouterAPI.currentPath).toBe(DETAIL);
    // `rerender` needs the full set of props. The popup is still present, so `isFromTransaction`
    // is what lets the second tap through.
    rerender(
      <ChildDetailHeader
        headerText="Service assignment"
        isEditMode={false}
        isActiveTabFieldsAllReadOnly={false}
        statusList={{}}
        filterGroupId="G"
        isLoading={false}
        primaryKey="SA-1"
        isFromTransaction
        onQIMValidationFailed={() => {}}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
  });

  test("while the left panel is hidden returns to it without asking about changed fields", async () => {
    // The edit to 2 is deliberate: in the first test of this group the same change raises the
    // question, so its absence here shows that `onBackEvent` takes a different way.
    openAssignment(2);
    const onBackEvent = vi.fn();
    draw({ onBackEvent });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBackEvent).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(RouterAPI.currentPath).toBe(DETAIL);
  });

  test("on the left-panel way, typed list lines ask first; Yes returns with edit mode and lines kept", async () => {
    openAssignment();
    DetailStore.setIsEditMode(true);
    // The typed line goes into the editable-list store and not into the detail's changed fields.
    // Its line number 10 and product "A1" are what the question later shows as "10|A1".
    EditableFilterActionCreator.onListItemChanged({
      primaryKey: "L1",
      reportValue: 3,
      lineNumber: 10,
      productNumber: "A1",
    });
    const onBackEvent = vi.fn();
    draw({ onBackEvent, isEditMode: true, isEditableFilterContentDisplayed: true });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    const question = await screen.findByRole("dialog");
    expect(question).toHaveTextContent("10|A1");
    await userEvent.click(within(question).getByRole("button", { name: "Yes" }));
    expect(onBackEvent).toHaveBeenCalledOnce();
    // Yes only confirms the return to the left panel. Edit mode must stay on and the one edited
    // line must still be stored, so the user finds the work again on coming back.
    expect(DetailStore.isEditMode()).toBe(true);
    expect(EditableFilterStore.getEditedItems().size).toBe(1);
  });
});

describe("the hidden cancel-edit button", () => {
  test("is drawn only under the cancel rule and never seen", () => {
    const { rerender } = draw();
    // With `isEditMode` false the ref has received no element. The redraw below turns edit mode
    // on, and the button appears.
    expect(handles.cancelEdit).toBeNull();
    rerender(
      <ChildDetailHeader
        headerText="Service assignment"
        isEditMode
        isActiveTabFieldsAllReadOnly={false}
        statusList={{}}
        filterGroupId="G"
        isLoading={false}
        primaryKey="SA-1"
        onQIMValidationFailed={() => {}}
        cancelEditRef={(element) => {
          handles.cancelEdit = element;
        }}
      />,
    );
    expect(handles.cancelEdit).not.toBeNull();
    // The button has to exist in the document so that code can press it, yet be hidden from the
    // user. Both checks are needed, since either could hold without the other.
    expect(handles.cancelEdit).not.toBeVisible();
  });

  test("the screen's Cancel with changed fields asks, and OK leaves edit mode dropping the changes", async () => {
    openAssignment(2);
    DetailStore.setIsEditMode(true);
    draw({ isEditMode: true });
    // These facts describe the same detail as the drawn header and the path in `DETAIL`, with edit
    // mode on as in the store and the props.
    const facts = {
      mainTableId: "3B03B510-61C0-44F3-90A5-7BB83C9C8A43",
      primaryKey: "SA-1",
      rowLink: "ServiceAssignment",
      isEditMode: true,
    };
    // The press comes from code rather than from `userEvent`, so `act` is needed to apply the
    // resulting state updates before the test goes on.
    act(() => triggerBackButton(facts, { backButton: handles.back, cancelEditButton: handles.cancelEdit }));
    const question = await screen.findByRole("dialog");
    expect(question).toHaveTextContent("You have unsaved changes");
    await userEvent.click(within(question).getByRole("button", { name: "OK" }));
    // OK here ends editing without leaving: edit mode is off and the change to 2 is gone, but the
    // path is still the detail. The back button's OK, by contrast, goes to "/home".
    expect(DetailStore.isEditMode()).toBe(false);
    expect(DetailStore.isEntitiesChanged()).toBe(false);
    expect(RouterAPI.currentPath).toBe(DETAIL);
  });
});

/**
 * Shared by the stored summary and the waiting line in the upload test. The two must agree, or the
 * line would not belong to the drawn assignment.
 */
const ASSIGNMENT_ID = "0A1B2C3D-0000-4000-8000-0000000000B1";

/**
 * Saves the summary to local storage and returns the same object, so the prop handed to the header
 * agrees with what is stored. Fields in `summary` win over the defaults, for example "131" over
 * "150".
 */
function storeSummary(summary: Record<string, unknown>): Record<string, unknown> {
  const stored = { serviceAssignmentID: ASSIGNMENT_ID, statusInNumeric: "150", ...summary };
  LeftPanelLocalStorage.saveServiceAssignmentData(stored);
  return stored;
}

/**
 * Turns a key-to-text object into the rows the string table action carries. A key that is not
 * loaded can show up as its own name, as "Label_CaptureVideo" does in the menu test.
 */
function loadStrings(texts: Record<string, string>): void {
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
}

/**
 * Returns the labels in document order, so comparing arrays checks the order as well as the set.
 * An icon without the button role is left out, which is how the tests tell a live button from a
 * bare icon.
 */
const toolbarButtons = () =>
  within(document.querySelector(".toolbar") as HTMLElement)
    .getAllByRole("button")
    .map((button) => button.getAttribute("aria-label"));

/**
 * Colour contrast is switched off because jsdom does no real layout or painting to measure it
 * from. Each finding becomes a string with the rule and the HTML concerned, so a failed comparison
 * with an empty array shows what to look at.
 */
async function seriousViolations(): Promise<string[]> {
  const results = await axe.run(document.body, { rules: { "color-contrast": { enabled: false } } });
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(" | ")}`);
}

describe("the button set", () => {
  beforeEach(() => {
    StringTableStore.resetForTests();
    zarn.setOfflineMode(false);
  });
  // Offline mode is global state, so it is switched back after each test as well as before;
  // otherwise it would carry over into other groups.
  afterEach(() => zarn.setOfflineMode(false));

  test("an assignment online: upload, documents, edit and more in that order; while busy only edit and more react", () => {
    openAssignment();
    const serviceAssignmentData = storeSummary({});
    const { redraw } = draw({ serviceAssignmentData });
    expect(toolbarButtons()).toEqual(["Back", "Upload", "Documents", "Edit", "More"]);
    redraw({ isLoading: true, serviceAssignmentData });
    expect(toolbarButtons()).toEqual(["Back", "Edit", "More"]);
    // Only two action buttons still react, yet at least three icon matches are required, so
    // buttons that stop reacting must remain drawn as icons and not vanish.
    expect(document.querySelectorAll(".toolbar .buttonset svg, .toolbar .buttonset .vc-icon").length).toBeGreaterThan(
      2,
    );
  });

  test("documents takes no tap until the assignment's summary, which its search needs, is in", () => {
    openAssignment();
    const { redraw } = draw({ serviceAssignmentData: null });
    // Drawn at once in its place, as the bare icon: a tap on it would find no summary to search with.
    expect(toolbarButtons()).toEqual(["Back", "Upload", "Edit", "More"]);
    const serviceAssignmentData = storeSummary({});
    redraw({ serviceAssignmentData });
    expect(toolbarButtons()).toEqual(["Back", "Upload", "Documents", "Edit", "More"]);
  });

  test("the upload button carries the pending mark once the assignment has a waiting line", async () => {
    await openFreshLocalCache();
    // The row is written before the header is drawn. Its assignment ID appears both in the entity
    // and in `childFilterParams`. The cast to `never` lets the test pass this row without
    // satisfying the parameter's full type.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: "L-1",
      queueId: "L-1",
      entityName: "ServiceLine",
      status: "CACHED",
      eventId: "NO_EVENT_ID",
      entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: "L-1", ServiceAssignmentID: ASSIGNMENT_ID } }),
      childFilterParams: { P0: ASSIGNMENT_ID },
      filterGroupId: "",
    } as never);
    openAssignment();
    const serviceAssignmentData = storeSummary({});
    const { redraw } = draw({ serviceAssignmentData });
    const upload = screen.getByRole("button", { name: "Upload" });
    expect(upload).not.toHaveClass("pending");
    // The first draw asks nothing; the next one reads the waiting rows.
    redraw({ headerText: "Service assignment 2", serviceAssignmentData });
    // The rows are read asynchronously, so the class is polled. The button is looked up again on
    // each try, which keeps the check valid even if drawing replaces the element.
    await waitFor(() => expect(screen.getByRole("button", { name: "Upload" })).toHaveClass("branding-icon", "pending"));
  });

  test("with the buttons hidden neither buttons nor the open menu are drawn; the back button stays", async () => {
    loadStrings({ Button_CreateNewAssignment: "New assignment" });
    openAssignment();
    const serviceAssignmentData = storeSummary({});
    const { redraw } = draw({ serviceAssignmentData });
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    expect(screen.getByRole("menu")).toBeInTheDocument();
    // The menu is open at this point, so the test covers taking away a menu already on screen, not
    // just refusing to open one.
    redraw({ hideActionButtons: true, serviceAssignmentData });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(toolbarButtons()).toEqual(["Back"]);
  });
});

describe("the options menu", () => {
  beforeEach(() => {
    StringTableStore.resetForTests();
    ToastStore.resetForTests();
    zarn.setOfflineMode(false);
  });
  afterEach(() => zarn.setOfflineMode(false));

  test("an entry runs and closes the menu; offline the photo, video and file entries are greyed and do nothing", async () => {
    loadStrings({ Button_CreateNewAssignment: "New assignment", Label_CaptureImage: "Capture image" });
    openAssignment();
    const onCreateAssignment = vi.fn();
    draw({ serviceAssignmentData: storeSummary({}), onCreateAssignment });
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "New assignment" }));
    expect(onCreateAssignment).toHaveBeenCalledOnce();
    expect(screen.queryByRole("menu")).toBeNull();

    // The switch happens while the header is mounted, and `act` applies any redraw it causes
    // before the menu is opened again.
    act(() => zarn.setOfflineMode(true));
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    const photo = screen.getByRole("menuitem", { name: "Capture image" });
    expect(photo).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("menuitem", { name: "Label_CaptureVideo" })).toHaveAttribute("aria-disabled", "true");
    // A greyed entry is marked with `aria-disabled`, which does not stop clicks by itself, so the
    // tap is really made. The menu staying open and the empty toast store show that nothing ran.
    await userEvent.click(photo);
    expect(screen.getByRole("menu")).toBeInTheDocument();
    expect(ToastStore.getShownToast()).toBeNull();
  });

  test("a photo for an assignment without an order number shows the toast and opens nothing", async () => {
    loadStrings({ Label_CaptureImage: "Capture image" });
    openAssignment();
    // The order number `serviceAssignment` is empty while the assignment number is "2", so having
    // the second alone is not enough to start a photo upload.
    draw({ serviceAssignmentData: storeSummary({ serviceAssignment: "", serviceAssignmentNumber: "2" }) });
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Capture image" }));
    expect(ToastStore.getShownToast()).toMatchObject({
      message: "Cannot upload file. Retrieve or sync for order number.",
      duration: 3500,
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("the open menu and the bar have no serious accessibility fault", async () => {
    loadStrings({ Button_CreateNewAssignment: "New assignment" });
    openAssignment();
    // Rendered directly instead of through `draw` so that the header sits inside a `main` landmark
    // when axe examines the page. Status "131" has its text in `statusList`, and the print entry
    // is expected to be greyed for this summary.
    render(
      <main>
        <ChildDetailHeader
          headerText="Service assignment"
          isEditMode={false}
          isActiveTabFieldsAllReadOnly={false}
          statusList={{ "131": "Dispatched" }}
          filterGroupId="G"
          isLoading={false}
          primaryKey="SA-1"
          rowLink="ServiceAssignment"
          serviceAssignmentData={storeSummary({ statusInNumeric: "131" })}
          onQIMValidationFailed={() => {}}
        />
      </main>,
    );
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    expect(screen.getByRole("menuitem", { name: "Print document" })).toHaveAttribute("aria-disabled", "true");
    expect(await seriousViolations()).toEqual([]);
  });
});

describe("the header's own dialogs", () => {
  test("the item prompt: No before Yes; Yes closes it and then lets the field keep the item", async () => {
    openAssignment();
    draw();
    const kept = vi.fn();
    // The listener stands in for the field that waits for the answer. It is added before the
    // prompt opens and removed at the end, so it does not stay on the shared store.
    DetailStore.on(DetailStore.events.SET_VALUES_AND_PROCEED, kept);
    act(() => libraryDispatcher.dispatch({ type: DetailActionTypes.ITEM_NOT_EXIST_STILL_PROCEED }));
    const prompt = await screen.findByRole("dialog");
    expect(prompt).toHaveTextContent("Item does not exist in warehouse. Proceed?");
    expect(
      within(prompt)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["No", "Yes"]);
    expect(await seriousViolations()).toEqual([]);
    await userEvent.click(within(prompt).getByRole("button", { name: "Yes" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The prompt is already gone at the line above, while this event may come later, so it is
    // polled. Expecting exactly one call also rules out a repeated signal.
    await waitFor(() => expect(kept).toHaveBeenCalledOnce());
    DetailStore.removeListener(DetailStore.events.SET_VALUES_AND_PROCEED, kept);
  });

  test("a batch failure lists each failed assignment on its own line; OK leaves the detail", async () => {
    openAssignment();
    draw({ rowLink: "MultipleServiceErrorReportUpdate" });
    act(() =>
      libraryDispatcher.dispatch({
        type: ActionTypes.SAVE_MULTIPLE_SERVICE_REPORT_FAILED,
        data: { message: "Failed", failedUpdates: ["100-2", "3"] },
      }),
    );
    const warning = await screen.findByRole("dialog", { name: "Warning" });
    // `getByText` collapses whitespace when matching, so it only locates the element. The line
    // breaks are checked on the raw `textContent`: two failed entries give the sentence followed
    // by "\n100-2\n3".
    const message = within(warning).getByText(/Failed to update sevice report\./);
    expect(message.textContent).toBe("Failed to update sevice report.\n100-2\n3");
    // Without this style the browser would fold the line breaks into spaces and the failed
    // assignments would run together on one line.
    expect(message).toHaveStyle({ whiteSpace: "pre-wrap" });
    await userEvent.click(within(warning).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(RouterAPI.currentPath).toBe("/home"));
  });

  test("an inspection error has one button and stays when the overlay is tapped", async () => {
    openAssignment();
    draw();
    act(() =>
      libraryDispatcher.dispatch({
        type: InspectionTaskActionTypes.HAS_INVALID_VALUE,
        error: { data: { message: "Pressure must be between 1 and 10." } },
      }),
    );
    const error = await screen.findByRole("dialog", { name: "Error" });
    expect(error).toHaveTextContent("Pressure must be between 1 and 10.");
    expect(
      within(error)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["OK"]);
    // A tap on the overlay must not dismiss the error; only its OK button does, as the last steps
    // show.
    await userEvent.click(document.querySelector(".common-overlay") as HTMLElement);
    expect(screen.getByRole("dialog", { name: "Error" })).toBeInTheDocument();
    await userEvent.click(within(error).getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the warning dialog", () => {
  test.each([
    ["OK_ONLY", ["OK"]],
    ["YES_NO", ["No", "Yes"]],
    ["CONFIRM_CANCEL", ["Cancel", "Confirm"]],
    ["OK_CANCEL", ["Cancel", "OK"]],
  ] as const)("%s: buttons %j, negative first, each running only its callback", async (buttonFlag, texts) => {
    const positive = vi.fn();
    const negative = vi.fn();
    const dismissed = vi.fn();
    const warning = { mode: "WARN_CACHE", title: "Warning", message: "Check", buttonFlag } as const;
    // `setupWarningDialog` is called as a plain function and returns an element to render.
    // `dismissed` is its second argument, separate from the two button callbacks.
    render(setupWarningDialog({ ...warning, positiveBtnCallback: positive, negativeBtnCallback: negative }, dismissed));
    const dialog = screen.getByRole("dialog", { name: "Warning" });
    const buttons = within(dialog).getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual(texts);
    // The callbacks are mocks that close nothing, so the dialog stays and every button can be
    // pressed in turn.
    for (const button of buttons) await userEvent.click(button);
    // The positive callback runs once in each case. The negative one runs `texts.length - 1`
    // times: 0 for OK_ONLY with its single button, 1 for the pairs. `dismissed` stays at 0 because
    // each button has a callback of its own.
    expect([positive.mock.calls.length, negative.mock.calls.length, dismissed.mock.calls.length]).toEqual([
      1,
      texts.length - 1,
      0,
    ]);
  });

  test("hidden it draws nothing; in error mode it carries the error icon", () => {
    // For "HIDE" the function's result is itself null, so it can be checked without rendering
    // anything.
    expect(setupWarningDialog({ mode: "HIDE", title: "", message: "", buttonFlag: "OK_ONLY" }, () => {})).toBeNull();
    render(setupWarningDialog({ mode: "error", title: "Error", message: "Refused", buttonFlag: "OK_ONLY" }, () => {}));
    expect(document.querySelector(".modal-header .icon-error")).not.toBeNull();
  });
});
