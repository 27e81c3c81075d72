// The left panel's safety check button as a technician uses it, over the reference back end, the real write queue
// and the real cache and base data: the dialog of the demo assignment's tasks, a check-list pick, the refusals
// with their messages and marks, one save per Confirm, a save that fails without a validation result, and Cancel
// with and without changed answers.
import { checkListResults } from "@backend/db/checkLists";
import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import { executeQuery } from "@framework/db/internals";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import {
  createBaseDataTable,
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { SafetyCheckAPI } from "@library/features/safetyCheck/SafetyCheckAPI";
import { SafetyCheckStore } from "@library/features/safetyCheck/SafetyCheckStore";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { seriousViolations } from "@library/lookup/testing/seriousViolations";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { SafetyCheckButton } from "./SafetyCheckButton";

/**
 * The ids come from the back end's own demo data, so each test works on an assignment that the
 * server really answers for.
 */
const ASSIGNMENT = safetyCaseIds.assignment;
const TASKS = safetyCaseIds.tasks;
/**
 * Names by which box and dropdown find a task's entry, so they must match the descriptions the
 * back end sends. The keys also name the tasks that answerAll can leave out.
 */
const DESCRIPTION = {
  remark: "Warning sign text",
  pressure: "Line pressure (bar)",
  electric: "Cable insulation intact",
  guard: "Guard in place",
  lockout: "Lock-out applied",
  earth: "Earth resistance (MOhm)",
};
/**
 * Goes into the string table and into the expectation alike, which shows that the question takes
 * its text from the table.
 */
const DISCARD_TEXT = "Drop the changed answers?";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());

// The stores, the dispatcher and the cache outlive a single test, so each one starts from a reset
// state. The sign-in and the texts come after the resets, which could otherwise undo them.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  SigninStore.resetForTests();
  signinActionCreator.signinDone({ EmployeeNumber: "T-4711" } as never, demoAuthorization, {} as never);
  // Holds just the texts the tests search by. Button_ReportSafetyCheck is left out, so the button
  // shows its built-in default, REPORT SAFETY CHECK.
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: [
      { KeyValue: "Label_Safety_Check", Description: "Safety check" },
      { KeyValue: "Button_Confirm", Description: "Confirm" },
      { KeyValue: "Button_Cancel", Description: "Cancel" },
      { KeyValue: "Button_Ok", Description: "OK" },
      { KeyValue: "Label_ConfirmationTitle", Description: "Please confirm" },
      { KeyValue: "MessageBox_UnsavedChangesConfirmation", Description: DISCARD_TEXT },
    ],
  });
  // Both rules and the event log start switched off; a test that needs one calls settings again
  // before it opens the dialog.
  settings({});
  SafetyCheckStore.clear();
  const yesNo = checkListResults.yesNo;
  // These rows supply the options of the dropdowns: the expected value and the name together make
  // "Y - Yes". The list's id must be the one the demo tasks refer to, hence the shared
  // checkListResults.
  await createBaseDataTable(
    "ServiceCheckListResultValue",
    yesNo.values.map((v) => ({
      PrimaryKey: v.id,
      ServiceCheckListResultID: yesNo.id,
      ExpectedValue: v.expected,
      Name: v.name,
      Description: v.name,
    })),
  );
  // Queued events wait: what a save queued is looked at, not sent.
  await zarn.authenticatedRequests.lock();
  // Replaces the whole body, so markup left by an earlier test goes too, and puts in the element
  // with the id of the modal layer before anything is rendered.
  document.body.innerHTML = `<div id="${MODAL_DIALOG_CONTAINER_ID}"></div>`;
});
afterEach(async () => {
  // A popup still open closes with the next tap anywhere.
  document.body.click();
  // Waits for the popup to be gone before the test ends, so that its closing does not run into the
  // next one.
  await waitFor(() => expect(document.querySelector(".overflow-wrapper")).toBeNull());
  // Gives back the lock that beforeEach took; it has to be released once per test, since the next
  // beforeEach asks for it again.
  await zarn.authenticatedRequests.unlock();
  libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: [] });
});

/**
 * A flag that is not given is written as "false" and not left alone, so a call never inherits a
 * rule from the one before. The skill codes are set on each call as well; a test that wants none
 * must empty them afterwards.
 */
function settings(flags: { mandatory?: boolean; mustPass?: boolean; log?: boolean }): void {
  SettingsStore.setReportSafetyInspection(flags.mandatory ? "true" : "false");
  SettingsStore.setReportSafetyInspectionTaskFailed(flags.mustPass ? "true" : "false");
  SettingsStore.setLogSafetyCheckEvent(flags.log ? "true" : "false");
  SettingsStore.setSelectedInspectionSkillCodes(["SAFETY"]);
}

/** Until no box of the dialog holds a typed text it has not yet handed on (a box reports after a pause). */
const handedOn = () => waitFor(() => expect(document.querySelector("[data-change-pending]")).toBeNull());
const reportButton = () => screen.getByRole("button", { name: "REPORT SAFETY CHECK" });
/**
 * The safety check is found by its title, the refusal by its name, since SafetyCheckMessageDialog
 * passes no title. This one must be there already, while messages waits, because a refusal comes
 * only after the save has answered.
 */
const dialog = () => screen.getByRole("dialog", { name: "Safety check" });
const messages = () => screen.findByRole("dialog", { name: "safety-check-message" });
/**
 * Searched inside the safety check, because other dialogs can stand over it with buttons of their
 * own: the discard question has a Cancel too.
 */
const confirmButton = () => within(dialog()).getByRole("button", { name: "Confirm" });
const cancelButton = () => within(dialog()).getByRole("button", { name: "Cancel" });
/**
 * A text input has the role textbox and a number input the role spinbutton. The first search gives
 * null when it finds nothing, so the second can try and fails with a clear error if the box is
 * missing altogether.
 */
const box = (description: string) =>
  within(dialog()).queryByRole("textbox", { name: description }) ??
  within(dialog()).getByRole("spinbutton", { name: description });
/**
 * The button's name starts with the description and a colon, and what follows changes with the
 * pick, so only the start is matched: "Guard in place" becomes ^Guard in place:. Parentheses are
 * escaped, or the pattern would take them as a group.
 */
const dropdown = (description: string) =>
  within(dialog()).getByRole("button", { name: new RegExp(`^${description.replace(/[()]/g, "\\$&")}:`) });
/**
 * Each task has a queue under its id in upper case. The six queues are read and joined, so one
 * save of all answers gives 6; events in other queues are not counted here.
 */
const queued = async () =>
  (await Promise.all(Object.values(TASKS).map((id) => zarn.queue.getEvents(id.toUpperCase())))).flat();
/** Every event of the write queue, the event log's (in a queue of its own) included. */
const allQueued = async () => (await executeQuery("SELECT COUNT(*) AS n FROM qm_events")).rows.item(0).n;

/**
 * Checks on the way that the button goes off with the tap, while the tasks may still be loading.
 * The dialog is awaited because it appears only once the list has been read.
 */
async function open(): Promise<void> {
  render(<SafetyCheckButton serviceAssignmentID={ASSIGNMENT} parentQueueId="" />);
  await userEvent.click(reportButton());
  expect(reportButton()).toBeDisabled();
  await screen.findByRole("dialog", { name: "Safety check" });
}

/**
 * Clears first, since typing adds to the text already there. The box hands its text on only after
 * a pause, so a caller that goes on to Confirm or Cancel must await handedOn first.
 */
async function type(description: string, text: string): Promise<void> {
  await userEvent.clear(box(description));
  await userEvent.type(box(description), text);
}

/**
 * The option is sought on the whole screen and not within the dialog, because it belongs to a
 * popup. Waiting until the popup is gone keeps the next tap from being spent on closing it.
 */
async function pick(description: string, option: string): Promise<void> {
  await userEvent.click(dropdown(description));
  await userEvent.click(await screen.findByRole("button", { name: option }));
  await waitFor(() => expect(document.querySelector(".overflow-wrapper")).toBeNull());
}

/** Every task answered so that it passes, but those named. */
async function answerAll(except: (keyof typeof DESCRIPTION)[] = []): Promise<void> {
  // Functions rather than started promises, so that nothing is typed until the loop below reaches
  // it and a task named in except is never touched.
  const answers: [keyof typeof DESCRIPTION, () => Promise<void>][] = [
    ["remark", () => type(DESCRIPTION.remark, "DANGER")],
    ["pressure", () => type(DESCRIPTION.pressure, "12.5")],
    ["earth", () => type(DESCRIPTION.earth, "3")],
    ["electric", () => pick(DESCRIPTION.electric, "Y - Yes")],
    ["guard", () => pick(DESCRIPTION.guard, "Y - Yes")],
    ["lockout", () => pick(DESCRIPTION.lockout, "Y - Yes")],
  ];
  // One after the other: the entries share one focus and one pointer, so answers given in parallel
  // would type into each other's boxes.
  for (const [name, answer] of answers) if (!except.includes(name)) await answer();
  await handedOn();
}

describe("the dialog", () => {
  test("a card per element under its skill, tasks in sequence order, each entry by its result type; the answers so far", async () => {
    // An answer given earlier on this device, newer than the back end's value.
    const earlier = (await SafetyCheckAPI.getSafetyInspectionTaskFromServer(ASSIGNMENT)).find(
      (t) => t.ServiceAssignmentElementValue.PrimaryKey === TASKS.pressure,
    );
    expect(earlier).toBeDefined();
    // The expectation above has already failed the test if the task is missing; the exclamation
    // mark only tells the compiler so.
    earlier!.ServiceAssignmentElementValue.ReportedValue = "14";
    // The present time makes the cached answer the newer one. The dialog must then show 14 and not
    // the back end's value.
    earlier!.ServiceAssignmentElementValue.UpdateDATE = Date.now();
    // Puts the answer in the cache without a queued event, as one already settled. The entity map
    // is built from the server's own task; note that the task spells ServiceChecklistResult while
    // the map's key is ServiceCheckListResult.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: TASKS.pressure,
      queueId: TASKS.pressure,
      eventId: "NO_EVENT_ID",
      status: "CACHED",
      entityName: "ServiceAssignmentElementValue",
      childFilterParams: { P0: ASSIGNMENT },
      entityMap: JSON.stringify({
        ServiceAssignmentElementValue: earlier!.ServiceAssignmentElementValue,
        ServiceAssignmentElement: earlier!.ServiceAssignmentElement,
        ServiceCheckList: { InspectionSkill: earlier!.InspectionSkill, InspectionSkillCODE: "SAFETY" },
        ServiceCheckListResult: earlier!.ServiceChecklistResult,
        ServiceCheckListTask: earlier!.ServiceCheckListTask,
      }),
    } as never);
    await open();
    const cards = [...dialog().querySelectorAll("section.safety-check-group-card")];
    // Both elements have the same skill, yet each gets a card: the grouping goes by element, and
    // the skill is only the heading.
    expect(cards.map((card) => card.querySelector("h4")?.textContent)).toEqual(["Safety", "Safety"]);
    expect(
      cards.map((card) => [...card.querySelectorAll(".safety-check-list-item")].map((e) => e.textContent)),
    ).toEqual([
      [DESCRIPTION.remark, DESCRIPTION.pressure, DESCRIPTION.electric],
      [DESCRIPTION.guard, DESCRIPTION.lockout, DESCRIPTION.earth],
    ]);
    expect(box(DESCRIPTION.remark)).toHaveAttribute("type", "text");
    expect(box(DESCRIPTION.pressure)).toHaveValue(14);
    expect(dropdown(DESCRIPTION.guard)).toHaveClass("dropdown");
    expect(await seriousViolations()).toEqual([]);
  });

  test("a pick shows the value's name in the box and answers with its expected value", async () => {
    await open();
    await userEvent.click(dropdown(DESCRIPTION.guard));
    // The pattern fits the options alone, since the dropdown's own name begins with its
    // description.
    const options = await screen.findAllByRole("button", { name: /^[YN] - / });
    expect(options.map((o) => o.textContent)).toEqual(["Y - Yes", "N - No"]);
    await userEvent.click(options[0]);
    expect(dropdown(DESCRIPTION.guard)).toHaveTextContent("Yes");
    // The store keeps the tasks in groups by key, so the groups are joined before the task is
    // sought. The box shows "Yes", but the value to be reported is "Y".
    const guard = Object.values(SafetyCheckStore.getSafetyCheckList())
      .flat()
      .find((t) => t.ServiceAssignmentElementValue.PrimaryKey === TASKS.guard);
    expect(guard?.ServiceAssignmentElementValue.ReportedValue).toBe("Y");
  });
});

describe("refused saves", () => {
  test("with answers required an empty task refuses: the message, then the marks; an edit takes off only its own", async () => {
    settings({ mandatory: true });
    await open();
    // Leaves one dropdown and one box empty, so that both forms of the mark are seen: the class on
    // the dropdown and the red border on the box.
    await answerAll(["lockout", "earth"]);
    await userEvent.click(confirmButton());
    const refusal = await messages();
    expect(within(refusal).getByRole("heading", { name: "Safety check" })).toBeInTheDocument();
    // Two tasks are refused, but the message stands once; the count of two shows only in the marks
    // on the lines.
    expect([...refusal.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "One or more safety inspection are not yet reported.",
    ]);
    expect(await seriousViolations()).toEqual([]);
    await userEvent.click(within(refusal).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "safety-check-message" })).toBeNull());
    expect(within(dialog()).getAllByText("Inspection is mandatory.")).toHaveLength(2);
    expect(box(DESCRIPTION.earth)).toHaveStyle({ border: "1px solid #FF0000" });
    expect(dropdown(DESCRIPTION.lockout)).toHaveClass("safety-check-dropdown-failed");
    // A refusal is for the save as a whole: the four tasks that were answered are not queued
    // either.
    expect(await queued()).toEqual([]);

    await type(DESCRIPTION.earth, "3");
    await handedOn();
    expect(within(dialog()).getAllByText("Inspection is mandatory.")).toHaveLength(1);
    expect(box(DESCRIPTION.earth)).not.toHaveStyle({ border: "1px solid #FF0000" });
    expect(dropdown(DESCRIPTION.lockout)).toHaveClass("safety-check-dropdown-failed");

    // "N - No" is enough here, because this test requires an answer but not a passing one.
    await pick(DESCRIPTION.lockout, "N - No");
    await userEvent.click(confirmButton());
    // Passed: every answer is queued, each once.
    await waitFor(async () => expect(await queued()).toHaveLength(6));
  });

  test("with passing required an answer out of range refuses with its message and queues nothing", async () => {
    // The event log is on so that the count at the end also proves that a refused save leaves no
    // log entry.
    settings({ mustPass: true, log: true });
    await open();
    await answerAll(["pressure"]);
    // Out of range, where the 12.5 that answerAll would give passes.
    await type(DESCRIPTION.pressure, "25");
    await handedOn();
    await userEvent.click(confirmButton());
    const refusal = await messages();
    expect([...refusal.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "One or more inspection tasks were out of range.",
    ]);
    await userEvent.click(within(refusal).getByRole("button", { name: "OK" }));
    expect(within(dialog()).getByText("Out of range.")).toBeInTheDocument();
    // Counts the whole table, since queued would miss an entry that the event log has in its own
    // queue.
    expect(await allQueued()).toBe(0);
  });

  test("a save that fails without a validation result says so, marks nothing and keeps the answers", async () => {
    // A SQLite trigger that makes just the insert of the remark's event fail. The save thus breaks
    // in the real queue, with an error that carries no validation result.
    const refuse = `CREATE TRIGGER refuse_value BEFORE INSERT ON qm_events WHEN NEW.queueId = '${TASKS.remark.toUpperCase()}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`;
    await executeQuery(refuse);
    // Registered before the first step that can fail, so the trigger is dropped even if the test
    // breaks off.
    onTestFinished(() => executeQuery("DROP TRIGGER IF EXISTS refuse_value").then(() => undefined));
    await open();
    await answerAll();
    await userEvent.click(confirmButton());
    const refusal = await messages();
    expect([...refusal.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "Encountered an error. Please try again later.",
    ]);
    await userEvent.click(within(refusal).getByRole("button", { name: "OK" }));
    expect(dialog().querySelectorAll(".warning-message")).toHaveLength(0);
    expect(box(DESCRIPTION.remark)).toHaveValue("DANGER");
    expect(dropdown(DESCRIPTION.guard)).toHaveTextContent("Yes");
    expect(confirmButton()).toBeEnabled();
  });
});

test("Confirm is off from its press until that save has answered: two quick presses save once", async () => {
  // Only counts the calls; the real save still runs behind it.
  const saves = vi.spyOn(SafetyCheckAPI, "saveSafetyInspectionTasks");
  onTestFinished(() => saves.mockRestore());
  await open();
  await answerAll();
  // fireEvent sends the press at once, without the waits of userEvent, so the second press falls
  // before the save can have answered.
  fireEvent.click(confirmButton());
  expect(confirmButton()).toBeDisabled();
  fireEvent.click(confirmButton());
  expect(saves).toHaveBeenCalledTimes(1);
  // The pass answers; with no host to remove it, the dialog takes Confirm again.
  await waitFor(() => expect(confirmButton()).toBeEnabled());
  // Checked again after the save has answered, so a second save that started late would show as
  // well.
  expect(saves).toHaveBeenCalledTimes(1);
  expect(await queued()).toHaveLength(6);
});

describe("Cancel", () => {
  test("right after the opening it closes at once, without a question", async () => {
    await open();
    await userEvent.click(cancelButton());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(reportButton()).toBeEnabled();
    expect(SafetyCheckStore.getSafetyCheckList()).toEqual([]);
  });

  test("after a change, even one changed back, it asks; the question's Cancel keeps every answer, its OK drops them", async () => {
    await open();
    await type(DESCRIPTION.remark, "x");
    // The "x" must have been handed on before it is cleared; otherwise the box would report only
    // its last text and the change back would never happen.
    await handedOn();
    await userEvent.clear(box(DESCRIPTION.remark));
    await type(DESCRIPTION.pressure, "11");
    await handedOn();
    await userEvent.click(cancelButton());
    const question = await screen.findByRole("dialog", { name: "Please confirm" });
    expect(within(question).getByText(DISCARD_TEXT)).toBeInTheDocument();
    await userEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog", { name: "Please confirm" })).toBeNull();
    expect(box(DESCRIPTION.pressure)).toHaveValue(11);

    // Having kept the answers once does not settle the matter: the next Cancel asks again.
    await userEvent.click(cancelButton());
    const again = await screen.findByRole("dialog", { name: "Please confirm" });
    await userEvent.click(within(again).getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(reportButton()).toBeEnabled();
    expect(SafetyCheckStore.getSafetyCheckList()).toEqual([]);
    expect(await queued()).toEqual([]);
  });
});

test("no task found: the dialog has its title and buttons only, and Confirm passes without writing", async () => {
  // Undoes the SAFETY code that settings stored in beforeEach, so no skill is selected.
  SettingsStore.setSelectedInspectionSkillCodes([]);
  render(<SafetyCheckButton serviceAssignmentID="00000000-0000-4000-8000-0000000000FF" parentQueueId="" />);
  await userEvent.click(reportButton());
  const shown = await screen.findByRole("dialog", { name: "Safety check" });
  expect(
    within(shown)
      .getAllByRole("button")
      .map((b) => b.textContent),
  ).toEqual(["Cancel", "Confirm"]);
  expect(shown.querySelectorAll("section")).toHaveLength(0);
  const seen: string[] = [];
  const listener = (change: { event: string }) => seen.push(change.event);
  // Listens before the press, so the event cannot slip by. Other events may arrive too, hence
  // toContain below.
  SafetyCheckStore.addChangeListener(listener);
  onTestFinished(() => SafetyCheckStore.removeChangeListener(listener));
  await userEvent.click(within(shown).getByRole("button", { name: "Confirm" }));
  await waitFor(() => expect(seen).toContain("ON_SAFETY_CHECK_PASSED"));
});
