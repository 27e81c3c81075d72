// The detail screen over the reference back end: the service line form from the device's base data, a seeded
// line read over HTTP, the form drawn through the control registry (plain inputs stand in for the field
// controls), the value handlers, triggers and the mandatory check, and the texts of the states without a form.
import { zarn } from "@framework/zarn";
import {
  type LibraryBackend,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { requestsAnswered } from "@library/connect/testing/requestsAnswered";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { NetworkState } from "@library/core/NetworkState";
import { TableIDs } from "@library/core/TableIDs";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { asList, type DialogNode, DialogUtils } from "@library/model/DialogUtils";
import { filterListActionTypes } from "@library/model/filterListActionTypesV1";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { CodeGroupActionTypes } from "./CodeGroupActionTypes";
import { controlRegistry } from "./controlRegistry";
import { Detail, type DetailHandle, type DetailProps, resetDetailForTests } from "./Detail";
import { DetailActionStore } from "./DetailActionStore";
import { DetailStore } from "./DetailStore";
import { DialogActionTypes } from "./DialogActionTypes";
import { DialogAPI } from "./DialogAPI";
import { DialogLocalStorage } from "./DialogLocalStorage";
import { Detail as LazyDetail } from "./lazyDialogComponents";
import {
  loadCodeBaseData,
  loadDialogBaseData,
  recordActions,
  type SeededAssignment,
  seededAssignmentWithLines,
} from "./testing/dialogBackend";
import { ViewTransactionStore } from "./transactionViewer/ViewTransactionStore";

/**
 * Started once for the whole run and shared by the tests. Its request log is read as a difference,
 * a count taken before a step and one after it, so requests made earlier do not disturb a test.
 */
let backend: LibraryBackend;
/**
 * Filled by the first `beforeEach` and kept after that, so the tests work on one and the same
 * assignment. A test that wants a changed record alters the answer of the back end and leaves this
 * object as it is.
 */
let seeded: SeededAssignment;
/** A labour or travel line: its times are mandatory and it has no product tab. */
let line: Record<string, any>;

interface StandInProps {
  controlName: string;
  value?: unknown;
  label?: string | null;
  isDisabled?: boolean;
  onValueChange?: (name: string, value: unknown) => void;
}

/** How often a field's stand-in was drawn. */
const fieldDraws = { count: 0 };

/** The field controls' stand-in: a plain input that reports every change at once. */
function PlainInput({ controlName, value, label, isDisabled, onValueChange }: StandInProps) {
  // Counted in the render body, so a redraw that changes nothing on the screen counts too. The
  // drawing test depends on this: it compares the count before and after a host's redraw.
  fieldDraws.count++;
  // Null and undefined are drawn as an empty text, which keeps the input controlled. Numbers are
  // drawn as text, so a cleared number column shows "0" and not an empty field. Without a label
  // the control name serves, and the field can still be found by `getByLabelText`.
  return (
    <input
      aria-label={label ?? controlName}
      name={controlName}
      value={value === null || value === undefined ? "" : String(value)}
      disabled={isDisabled}
      onChange={(event) => onValueChange?.(controlName, event.target.value)}
    />
  );
}

/**
 * Registering and unregistering both walk this list, so a control name added here is also taken
 * out again at the end. A field whose control is not in the list does not get the plain input.
 */
const STAND_INS = ["SingleLineTextBox", "NumericTextBox", "MultiLineTextBox", "DateTimePicker", "ComboBoxControl"];

// The registry is filled before any form is drawn. One component serves all the names, so the
// tests can read and change every such field in the same way, whatever its real control would look
// like.
beforeAll(async () => {
  backend = await startLibraryBackend();
  for (const name of STAND_INS) controlRegistry.registerControl(name, PlainInput);
});
afterAll(async () => {
  for (const name of STAND_INS) controlRegistry.unregisterControl(name);
  await backend.server.close();
});
// The resets come before the loads: the base data is loaded into freshly reset stores and a fresh
// local cache, under the application chosen just before. Resetting after the loads could throw
// away what the test is about to open.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  DetailStore.resetForTests();
  resetDetailForTests();
  runAsApplication("QIM");
  await loadDialogBaseData(backend);
  await loadCodeBaseData(backend);
  // Only the first run asks for the assignment, because `??=` skips the call once the variable is
  // set. The line below is picked anew for every test from the same list.
  seeded ??= await seededAssignmentWithLines(backend);
  // The first line of type 3 or 4 is taken. The cast hides that `find` may return undefined: the
  // seeded assignment must hold such a line, or the first access to `line.PrimaryKey` throws.
  line = seeded.lines.find((l) => l.LineType === 3 || l.LineType === 4) as Record<string, any>;
});
// Some tests force the device offline, and that state outlives their form. Forcing it back to
// online here keeps the next test from starting in the wrong state, also when the test before it
// failed halfway.
afterEach(() => {
  vi.useRealTimers();
  forceNetworkState(true);
});

/**
 * The extra properties are spread last, so a test can replace the table or the key as well as add
 * to them. The element is built at the call, after `beforeEach` has set `line`.
 */
function openLine(props: DetailProps = {}) {
  return render(<Detail mainTableId={TableIDs.ServiceLine} primaryKey={line.PrimaryKey} {...props} />);
}

/**
 * Each tab becomes a pair of its text and its `aria-selected` value, which is a string: the chosen
 * tab reads ["Service line", "true"]. Without tabs the list is empty and nothing throws.
 */
const tabs = () => screen.queryAllByRole("tab").map((tab) => [tab.textContent, tab.getAttribute("aria-selected")]);
/** The caption of a field and whether it is marked as mandatory. */
function caption(text: string): { required: boolean } {
  // Only the first child's text is compared, so anything drawn behind the caption's text does not
  // spoil the match. An unknown caption throws, because a plain false would look like a field that
  // is not mandatory.
  const label = [...document.querySelectorAll(".control-name")].find((l) => l.firstChild?.textContent === text);
  if (!label) throw new Error(`No caption ${text}`);
  return { required: label.classList.contains("is-required") };
}
/**
 * The sign that the line's own data has arrived: the field must exist and show this line's product
 * name. While the field is missing `getByLabelText` throws, and `waitFor` takes that as a reason
 * to try again.
 */
const loaded = () => waitFor(() => expect(screen.getByLabelText("Description")).toHaveValue(line.ProductName));
/**
 * Returns the texts as a list, so that one comparison covers both the wording and the number of
 * messages: an empty list means no message, and a second message would fail the check.
 */
const message = (container: HTMLElement) =>
  [...container.querySelectorAll(".tab-content-empty")].map((element) => element.textContent);

/** Opens the line and puts it in edit mode as the assignment detail's Edit button does. */
async function editLine(props: DetailProps = {}) {
  // The order matters: the record is loaded first, then the store is switched, then the host's
  // `isEditMode` property follows. The last wait makes sure the fields are enabled before a test
  // types. The view is returned for tests that rerender it.
  const view = openLine(props);
  await loaded();
  act(() => DetailStore.setIsEditMode(true));
  view.rerender(<Detail mainTableId={TableIDs.ServiceLine} primaryKey={line.PrimaryKey} isEditMode {...props} />);
  await waitFor(() => expect(screen.getByLabelText("Description")).toBeEnabled());
  return view;
}

/**
 * Sends one change event with the complete text, not one per key. `PlainInput` hands the text on
 * at once, so the pending edit and its rules have run when the call returns. The value stays a
 * string: typing 9 gives "9".
 */
function type(label: string, value: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe("a failed request opened from the transaction viewer", () => {
  // Two openings in one test: the first with a request that can be shown, the second with a
  // request id that does not exist. The second must end in an alert and without a busy sign, since
  // a failed load that kept the sign would leave the user waiting.
  test("its record loads with the trigger bypass in edit mode; a failed load ends the busy state on its text", async () => {
    const view = openLine({ isFromTransaction: true, zulRequestTableId: "R1", transactionType: "7" });
    await loaded();
    // The entity shows status 20, while the value noted in the transaction store is the status of
    // the seeded line. Checking both shows that the original is remembered apart from the entity
    // the form works on.
    expect(DetailStore.getEntity("ServiceLine").LineStatus).toBe(20);
    expect(ViewTransactionStore.getOriginalValue()).toEqual([
      { TableID: TableIDs.ServiceLine, TableName: "ServiceLine", Value: { LineStatus: line.LineStatus } },
    ]);
    // The first form has to go before the second opens, otherwise two forms would listen to the
    // same stores and the alert could not be tied to one of them.
    view.unmount();
    const failed = openLine({ isFromTransaction: true, zulRequestTableId: "NO-SUCH-REQUEST", transactionType: "11" });
    const alert = await screen.findByRole("alert");
    // Only the start of the text is fixed by the pattern. What follows the full stop and the blank
    // is left open, so a different reason for the failure does not break the test.
    expect(alert.textContent).toMatch(/^Failed showing edit details dialog\. /);
    expect(failed.container.querySelector(".loading")).toBeNull();
  });
});

describe("a seeded service line in its form", () => {
  test("shows its visible groups as tabs and the first group's sections and fields with the line's values", async () => {
    const { container } = openLine();
    // Checked right after the render and before any wait, while no read can have answered yet. At
    // the end the same selector must find nothing, so the busy sign is proven to come and to go.
    expect(container.querySelector(".loading")).not.toBeNull();
    await loaded();
    // A labour or travel line: the material group is hidden by its onload rule.
    expect(tabs()).toEqual([
      ["Service line", "true"],
      ["Assignment", "false"],
    ]);
    const headings = [...container.querySelectorAll(".ui-section-header h3")].map((h) => h.textContent);
    // Only the first two headings are compared, so further sections behind them are allowed. The
    // order counts: "Line" has to stand before "Times".
    expect(headings.slice(0, 2)).toEqual(["Line", "Times"]);
    expect(screen.getByLabelText("Line number")).toHaveValue(String(line.ServiceLineNumber));
    // Times are mandatory on this line (onload rule); the collapsible section starts folded.
    expect(caption("Start").required).toBe(true);
    expect(container.querySelector(".ui-section.is-collapsed h3")?.textContent).toBe("Times");
    // Not in edit mode: every field is disabled, and there is no bar.
    expect(screen.getByLabelText("Description")).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
    expect(container.querySelector(".loading")).toBeNull();
  });

  // The pending edit and the entity are kept apart. After "9" is typed the field shows "9" and the
  // delta holds "9", while the entity still has the quantity that was read. Writing to the entity
  // directly would make it impossible to drop an edit.
  test("in edit mode a change goes through the value handlers: the pending edit, the onchanged rules, the redraw", async () => {
    const listener = vi.fn();
    await editLine({ onValueChangeListener: listener });
    expect(caption("Remark").required).toBe(false);
    type("Used quantity", "9");
    // Over 8 needs a remark; the value shown is the pending one; the store holds it, not the entity.
    expect(caption("Remark").required).toBe(true);
    expect(screen.getByLabelText("Used quantity")).toHaveValue("9");
    expect(DetailStore.getDeltaEntityData()).toMatchObject({ "ServiceLine.UsedQty": "9" });
    expect(DetailStore.getEntity("ServiceLine").UsedQty).toBe(line.UsedQty);
    // Three values reach the host: a flag, the full name of the field with its table, and the new
    // value. Only the last call is compared, because a change may be followed by others that its
    // rules cause.
    expect(listener).toHaveBeenLastCalledWith(false, "ServiceLine.UsedQty", "9");
    // Nothing used: the discount is cleared (a number column clears to 0).
    type("Used quantity", "0");
    expect(caption("Remark").required).toBe(false);
    // The two zeros differ in type: "0" is the text the input reported, 0 is the number the rule
    // wrote when it cleared the discount. `toMatchObject` tells them apart and allows other
    // pending fields beside them.
    expect(DetailStore.getDeltaEntityData()).toMatchObject({ "ServiceLine.UsedQty": "0", "ServiceLine.Discount1": 0 });
  });

  // The click on the second tab must change nothing: the first tab stays selected and its fields
  // stay drawn. Save is seen as an event of the action store and Cancel as a call of the host's
  // function, each exactly once.
  test("in edit mode the tabs take no taps and the bar announces the save; Cancel goes to the host", async () => {
    const cancel = vi.fn();
    const saves: string[] = [];
    const onSave = () => saves.push("SAVE_AS_CACHE");
    // The action store is shared by all tests and is not among those reset before each one. The
    // listener is therefore taken off in the `finally` block, also when an expectation fails.
    DetailActionStore.on(DetailActionStore.events.SAVE_AS_CACHE, onSave);
    try {
      await editLine({ handleCancelButtonClick: cancel });
      fireEvent.click(screen.getByRole("tab", { name: "Assignment" }));
      expect(tabs()[0]).toEqual(["Service line", "true"]);
      expect(screen.getByLabelText("Description")).toBeInTheDocument();
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      expect([saves, cancel.mock.calls.length]).toEqual([["SAVE_AS_CACHE"], 1]);
    } finally {
      DetailActionStore.removeListener(DetailActionStore.events.SAVE_AS_CACHE, onSave);
    }
  });

  // The choice is stored under the dialog's id and not under the record's key. That is why another
  // line opens on the tab chosen for the first one.
  test("a tab change is the dialog's: the next screen of the table opens on it, and another record of it too", async () => {
    const groups: unknown[] = [];
    const first = openLine({ onGroupChanged: (report) => groups.push(report) });
    await loaded();
    fireEvent.click(screen.getByRole("tab", { name: "Assignment" }));
    expect(screen.getByLabelText("Order number")).toHaveValue(seeded.assignment.ServiceAssignmentNumber);
    // Tab positions count from 0: "Service line" is 0 and "Assignment" is 1, so the click stores
    // 1.
    expect(DialogLocalStorage.getSelectedTabIndex(DetailStore.getDialogId())).toBe(1);
    // The assignment tab's fields are all read-only: the host is told after the drawing.
    await waitFor(() => expect(groups.at(-1)).toEqual({ isActiveTabFieldsAllReadOnly: true, hasNotebookField: false }));
    first.unmount();
    // Any line other than the open one will do. If the assignment had a single line the same
    // record would be opened again, which still tests the stored tab but not the change of record.
    const other = seeded.lines.find((l) => l.PrimaryKey !== line.PrimaryKey) ?? line;
    render(<Detail mainTableId={TableIDs.ServiceLine} primaryKey={other.PrimaryKey} />);
    await waitFor(() => expect(screen.getByLabelText("Order number")).toBeInTheDocument());
    // The selected tab is looked up by its state and not by its position, so the check holds
    // however many tabs the other line shows.
    expect(tabs().find(([, selected]) => selected === "true")?.[0]).toBe("Assignment");
  });

  test("a stored tab beyond the visible groups gives way to the first, and the host hears of the first group", async () => {
    const first = openLine();
    await loaded();
    // The id is taken while the form is open, because the stored tab is written under it after the
    // form has been unmounted.
    const dialogId = DetailStore.getDialogId();
    first.unmount();
    // A labour or travel line shows two tabs, with the positions 0 and 1, so 2 points past the
    // end. The form has to open the first tab and also write 0 back, or the next opening would
    // meet the same useless number.
    DialogLocalStorage.setSelectedTabIndex(dialogId, 2);
    const groups: unknown[] = [];
    openLine({ onGroupChanged: (report) => groups.push(report) });
    await loaded();
    expect(tabs()[0]).toEqual(["Service line", "true"]);
    expect(DialogLocalStorage.getSelectedTabIndex(dialogId)).toBe(0);
    await waitFor(() => expect(groups[0]).toEqual({ isActiveTabFieldsAllReadOnly: false, hasNotebookField: false }));
  });

  test("another record of the table drops the pending edits; a sync result reads the record again", async () => {
    const view = await editLine();
    type("Remark", "checked the fuse");
    const other = seeded.lines.find((l) => l.PrimaryKey !== line.PrimaryKey) ?? line;
    // Counts the line's read requests as the back end has logged them. The opening has already
    // left entries there, so the test compares differences: one more after the change of record,
    // and one more again after the sync result.
    const reads = () => backend.control.requests({ path: "/REST/ServiceLine/Get" }).then((r) => r.length);
    const before = await reads();
    view.rerender(<Detail mainTableId={TableIDs.ServiceLine} primaryKey={other.PrimaryKey} />);
    await waitFor(() => expect(screen.getByLabelText("Description")).toHaveValue(other.ProductName ?? ""));
    // The remark typed for the first line must not follow to the second. The delta is keyed by
    // field name without a record key, so an edit left in it would be shown on, and saved with,
    // the wrong record.
    expect(DetailStore.getDeltaEntityData()).toEqual({});
    const afterSwitch = await reads();
    expect(afterSwitch).toBe(before + 1);
    act(() => {
      zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: "ANY" });
    });
    await waitFor(async () => expect(await reads()).toBe(afterSwitch + 1));
  });

  test.each([
    {
      reRead: "a sync result",
      // The sync result concerns no particular record: the queue id is made up, and the form is
      // expected to read again all the same. The view is not needed here and is taken only to give
      // both cases one signature.
      start: (_view: ReturnType<typeof openLine>) => zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: "ANY" }),
    },
    {
      reRead: "a change of the network state",
      // Only the `isOnline` property changes; the table, the key and the edit mode stay as they
      // were. The new read can therefore be put down to the network property alone.
      start: (view: ReturnType<typeof openLine>) =>
        view.rerender(
          <Detail mainTableId={TableIDs.ServiceLine} primaryKey={line.PrimaryKey} isEditMode isOnline={false} />,
        ),
    },
  ])("in edit mode $reRead reads the record again and the form stays in edit mode", async ({ start }) => {
    const view = await editLine();
    // Listening starts after `editLine`, so entering edit mode is not recorded. An empty list at
    // the end shows more than the final state does: a form that left edit mode and came back would
    // also end in true, but would have drawn its fields disabled in between.
    const modes: boolean[] = [];
    const heard = () => modes.push(DetailStore.isEditMode() === true);
    let fetched = 0;
    const read = () => fetched++;
    DetailStore.on(DetailStore.events.IS_EDIT_MODE_CHANGED, heard);
    DetailStore.on(DetailStore.events.ALL_ENTITIES_FETCHED, read);
    try {
      act(() => start(view));
      // At least one completed read is required, not exactly one. Without this wait the checks
      // below would pass at once on the form as it stood before the event.
      await waitFor(() => expect(fetched).toBeGreaterThan(0));
      expect(screen.getByLabelText("Description")).toHaveValue(line.ProductName);
      expect(modes).toEqual([]);
      expect(DetailStore.isEditMode()).toBe(true);
      expect(screen.getByLabelText("Description")).toBeEnabled();
    } finally {
      DetailStore.removeListener(DetailStore.events.IS_EDIT_MODE_CHANGED, heard);
      DetailStore.removeListener(DetailStore.events.ALL_ENTITIES_FETCHED, read);
    }
  });

  test("refresh reads the record again without its edits and calls back once, after the reload is shown", async () => {
    const handle = createRef<DetailHandle>();
    await editLine({ ref: handle });
    type("Remark", "to be dropped");
    const shownWhenCalled: unknown[] = [];
    // The callback notes what the field shows at the moment it is called. If it ran before the
    // redraw, it would find "to be dropped" here and not the remark that was read.
    const done = vi.fn(() => shownWhenCalled.push((screen.getByLabelText("Remark") as HTMLInputElement).value));
    act(() => handle.current?.refresh(done));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(shownWhenCalled).toEqual([line.Remark ?? ""]);
    expect(DetailStore.getDeltaEntityData()).toEqual({});
    // A sync result reads the record again: once that read is shown, the refresh's callback would have come again.
    const readAgain = new Promise((resolve) => DetailStore.once(DetailStore.events.ALL_ENTITIES_FETCHED, resolve));
    // The promise above subscribes before the event is sent. The other way round, a fast answer
    // could pass unheard and the wait would not end.
    act(() => {
      zarn.eventEmitter.emit("QM_SYNC_WITH_SUCCESS", { queueId: "ANY" });
    });
    // Waiting inside `act` lets React finish the redraw that the read causes. Only then does a
    // count of still 1 say that the callback was dropped after its first use.
    await act(() => readAgain);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("an assignment's tabs", () => {
  // The assignment's left-panel row, with or without a main equipment.
  const leftPanel = (mainEquipment: string | null) => ({
    leftPanelLayout: { ColumnList: [{ ColumnName: "ServiceAssignment.MainEquipmentID", ColumnOrder: 1 }] },
    leftPanelContent: { FilterRow: [{ Row: [{ ColumnOrder: 1, Value: mainEquipment }] }] },
  });
  // Only the left-panel row differs between the openings; table and key are the same. A difference
  // in the tabs can thus only come from the main equipment given in that row.
  const openAssignment = (props: DetailProps) =>
    render(<Detail mainTableId={TableIDs.ServiceAssignment} primaryKey={seeded.assignment.PrimaryKey} {...props} />);

  // The row has one column, whose order number 1 links the name in the layout to the value in the
  // content. With null the tab "Meter readings" is shown, with "E-1" the tab "As-built meter
  // readings", and the other one of the pair is missing each time.
  test("one meter-reading tab of the pair shows; a stored tab dropped for this assignment opens the first", async () => {
    const first = openAssignment(leftPanel(null));
    await waitFor(() => expect(screen.getByRole("tab", { name: "Meter readings" })).toBeInTheDocument());
    expect(screen.queryByRole("tab", { name: "As-built meter readings" })).toBeNull();
    // This click also stores the choice for the dialog, which the second half of the test needs:
    // the stored tab no longer exists there, and the form must fall back to the first.
    fireEvent.click(screen.getByRole("tab", { name: "Meter readings" }));
    expect(screen.getByLabelText("Serial number")).toBeInTheDocument();
    first.unmount();
    // The next assignment has a main equipment: the plain tab goes, and with it the stored choice.
    openAssignment(leftPanel("E-1"));
    await waitFor(() => expect(screen.getByRole("tab", { name: "As-built meter readings" })).toBeInTheDocument());
    expect(screen.queryByRole("tab", { name: "Meter readings" })).toBeNull();
    expect(tabs().find(([, isSelected]) => isSelected === "true")?.[0]).toBe("Assignment");
    expect(screen.getByLabelText("Order number")).toBeInTheDocument();
  });
});

describe("back from a child record", () => {
  // The table is a parameter, so the same helper opens the line as well. Rerendering with it keeps
  // one `Detail` mounted and changes its record, as opposed to the tests that unmount one form and
  // render another.
  const assignmentAt = (tableId: string, primaryKey: string) => (
    <Detail mainTableId={tableId} primaryKey={primaryKey} isFromGeneric={false} />
  );

  test("the record shown before is drawn at once from what the form kept, and its read again replaces it", async () => {
    const assignment = seeded.assignment;
    // Returns null as long as the field is not drawn and does not throw, so the test can state
    // that nothing is shown yet.
    const number = () => screen.queryByLabelText("Order number") as HTMLInputElement | null;
    const view = render(assignmentAt(TableIDs.ServiceAssignment, assignment.PrimaryKey));
    await waitFor(() => expect(number()?.value).toBe(String(assignment.ServiceAssignmentNumber)));
    // One of its lines is opened, as the screen's child lists do.
    DetailStore.keepShownRecord();
    view.rerender(assignmentAt(TableIDs.ServiceLine, line.PrimaryKey));
    await loaded();

    // The back end has moved on meanwhile: the read on the way back answers the changed record.
    const changed = `${assignment.ServiceAssignmentNumber}-2`;
    // Answers a single read with the changed record and then steps aside. Later reads get the
    // seeded number again, which the second half of the test expects.
    await backend.control.setFault({
      kind: "status",
      status: 200,
      body: { ...assignment, ServiceAssignmentNumber: changed },
      route: "/REST/ServiceAssignment/Get",
      times: 1,
    });
    const reads = () => backend.control.requests({ path: "/REST/ServiceAssignment/Get" }).then((r) => r.length);
    const before = await reads();
    // The rerender and the check that follows run without an await between them, so no answer can
    // have come in. What is shown at that point can only be the kept record.
    act(() => view.rerender(assignmentAt(TableIDs.ServiceAssignment, assignment.PrimaryKey)));
    // Drawn in the same turn, before any read could answer.
    expect(number()?.value).toBe(String(assignment.ServiceAssignmentNumber));
    await waitFor(() => expect(number()?.value).toBe(changed));
    // Showing the kept record does not replace the read, and it does not cause a second one
    // either: exactly one request goes out on the way back.
    expect(await reads()).toBe(before + 1);

    // Drawn once: a later opening of the record waits for its reads; and once the screen has closed, a record
    // kept for the way back is gone.
    view.rerender(assignmentAt(TableIDs.ServiceLine, line.PrimaryKey));
    await loaded();
    // No `keepShownRecord` came before the line was opened this time, and the record kept earlier
    // has been used up. The field is therefore missing until the read has answered.
    act(() => view.rerender(assignmentAt(TableIDs.ServiceAssignment, assignment.PrimaryKey)));
    expect(number()).toBeNull();
    await waitFor(() => expect(number()?.value).toBe(String(assignment.ServiceAssignmentNumber)));
    DetailStore.keepShownRecord();
    view.rerender(assignmentAt(TableIDs.ServiceLine, line.PrimaryKey));
    await loaded();
    // Here a record was kept, but it is dropped before the way back. The opening then has to wait
    // for its read like any first opening.
    act(() => DetailStore.dropKeptRecord());
    act(() => view.rerender(assignmentAt(TableIDs.ServiceAssignment, assignment.PrimaryKey)));
    expect(number()).toBeNull();
    await waitFor(() => expect(number()).not.toBeNull());
  });

  // Three kinds of field meet the late answer: the remark was typed and stays, the note was
  // emptied by hand and stays empty, the description was not touched and takes the new text. An
  // empty text counts as an edit, so a test for a filled value would lose the note.
  test("what is typed into the kept record before its reads answer stays, in edit mode; the answer fills the rest", async () => {
    const lineAt = (props: DetailProps = {}) => (
      <Detail mainTableId={TableIDs.ServiceLine} primaryKey={line.PrimaryKey} isFromGeneric={false} {...props} />
    );
    const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
    const view = render(lineAt());
    await loaded();
    // The changed answer is built from the entity the store holds, so it differs from the shown
    // record in exactly the two fields named below.
    const read = DetailStore.getEntity("ServiceLine") as Record<string, unknown>;
    // One of its child records is opened, as the form's child lists do.
    DetailStore.keepShownRecord();
    view.rerender(assignmentAt(TableIDs.ServiceAssignment, seeded.assignment.PrimaryKey));
    await waitFor(() => expect(screen.getByLabelText("Order number")).toBeInTheDocument());

    // On the way back the line's read is held, and the back end has moved on: its answer changes the description
    // and the remark.
    const reads = () => backend.control.requests({ path: "/REST/ServiceLine/Get" }).then((r) => r.length);
    const before = await reads();
    // Holds the line's read until this very fault is cleared by its id. The test decides when the
    // answer comes and does not depend on how fast the machine is.
    const hold = await backend.control.setFault({
      kind: "latency",
      route: "/REST/ServiceLine/Get",
      ms: 120_000,
      untilCleared: true,
    });
    const changed = { ...read, ProductName: `${line.ProductName} (office)`, Remark: "from the office" };
    // A second fault on the same route supplies the changed record. It has no limit on its use and
    // stays in force when the delay is lifted, so the held read is answered with this body.
    await backend.control.setFault({ kind: "status", status: 200, body: changed, route: "/REST/ServiceLine/Get" });
    const modes: boolean[] = [];
    const heard = () => modes.push(DetailStore.isEditMode() === true);
    DetailStore.on(DetailStore.events.IS_EDIT_MODE_CHANGED, heard);
    try {
      act(() => view.rerender(lineAt()));
      expect(field("Description").value).toBe(line.ProductName);
      // The technician enters edit mode, as the detail's Edit does, and types before the reads have answered.
      act(() => DetailStore.setIsEditMode(true));
      view.rerender(lineAt({ isEditMode: true }));
      await waitFor(() => expect(field("Remark")).toBeEnabled());
      type("Remark", "typed before the reads");
      // The note's edit-mode default filled it; the technician empties it, which is a value too.
      expect(field("Note").value).toBe(line.ProductName);
      type("Note", "");
      // Entering edit mode has been recorded by now. Emptying the list means that the later check
      // covers only what the answer of the read causes.
      modes.length = 0;
      // The read must have reached the back end before the delay is lifted, otherwise the answer
      // could not be shown to arrive after the typing.
      await waitFor(async () => expect(await reads()).toBe(before + 1));
      const answered = new Promise((resolve) => DetailStore.once(DetailStore.events.ALL_ENTITIES_FETCHED, resolve));
      // Clears the delay only. Without the id the changed answer would go as well, and the
      // description would keep its old text.
      await backend.control.clearFaults(hold.id);
      await act(() => answered);

      expect(field("Description").value).toBe(changed.ProductName);
      expect([field("Remark").value, field("Note").value]).toEqual(["typed before the reads", ""]);
      expect(DetailStore.getDeltaEntityData()).toMatchObject({
        "ServiceLine.Remark": "typed before the reads",
        "ServiceLine.ProductDescription": "",
      });
      // The technician did not ask for these reads: the form stays in the edit mode they entered.
      expect(modes).toEqual([]);
      expect(DetailStore.isEditMode()).toBe(true);
      expect(field("Remark")).toBeEnabled();
    } finally {
      DetailStore.removeListener(DetailStore.events.IS_EDIT_MODE_CHANGED, heard);
      await backend.control.clearFaults();
    }
  });
});

describe("answers that end after the form moved on", () => {
  const at = (tableId: string, primaryKey: string) => (
    <Detail mainTableId={tableId} primaryKey={primaryKey} isFromGeneric={false} />
  );
  const number = () => screen.queryByLabelText("Order number") as HTMLInputElement | null;
  const assignmentRead = "/REST/ServiceAssignment/Get";
  const reads = () => backend.control.requests({ path: assignmentRead }).then((r) => r.length);

  /** The store's failures of a form's load heard from now on. */
  function failuresHeard(): string[] {
    // The list is handed back empty and fills as events arrive, so it has to be requested before
    // the step under test and read after it. The two events are the failures of the record and of
    // the definition.
    const heard: string[] = [];
    for (const event of [DetailStore.events.MAINTABLE_ENTITY_FETCH_FAILED, DetailStore.events.FETCH_DIALOG_FAILED]) {
      DetailStore.on(event, () => heard.push(event));
    }
    return heard;
  }

  async function openAssignment() {
    const view = render(at(TableIDs.ServiceAssignment, seeded.assignment.PrimaryKey));
    await waitFor(() => expect(number()?.value).toBe(String(seeded.assignment.ServiceAssignmentNumber)));
    return view;
  }

  // The order is the point: the request is on its way, the store is cleared, and only then does
  // the answer arrive. The answer finds no form to belong to, and this must not be reported as a
  // failed load.
  test("a read of the assignment still on its way when the detail is cleared on its way out fails no form", async () => {
    await openAssignment();
    const before = await reads();
    const fault = await backend.control.setFault({
      kind: "latency",
      route: assignmentRead,
      ms: 120_000,
      untilCleared: true,
    });
    // Taken before the store is cleared, because the table definitions passed to the read come
    // from it.
    const dialog = DetailStore.getDialog();
    const recorder = recordActions();
    const failed = failuresHeard();
    // As a status change reads the assignment's entities again, with the definition the form holds.
    const read = entityActionCreator.fetchAllEntity(
      asList<DialogNode>(dialog?.maintables?.table)[0],
      asList<DialogNode>(dialog?.subtables?.table),
      seeded.assignment.PrimaryKey,
      null,
    );
    // Clearing the store before the request is out would test something else, so the test waits
    // until the back end has logged exactly one more read.
    await waitFor(async () => expect(await reads()).toBe(before + 1));
    // The status ended the flow: the detail is cleared while its screen is still drawn.
    act(() => DetailStore.clearAll());
    await backend.control.clearFaults(fault.id);
    await read;
    // Waits for the action itself, since an empty list of failures means nothing until the store
    // has been handed the late result.
    await recorder.next(EntityActionTypes.FETCH_ALL_ENTITY_DONE);
    recorder.stop();
    expect(failed).toEqual([]);
  });

  test("the code groups of the record left end late: the record now shown is neither read again nor taken out of edit", async () => {
    // The line's code groups are held on their way while the form moves to the assignment.
    const real = baseDataDbService.fetchCodeGroupsFromDb.bind(baseDataDbService);
    // Has two uses: while it is undefined, no call has been held yet, and once set it lets the
    // held call go on. Only the first call is held, which is the line's; the assignment's own call
    // goes straight through.
    let release: (() => Promise<void>) | undefined;
    const spy = vi.spyOn(baseDataDbService, "fetchCodeGroupsFromDb").mockImplementation((ids, success, error) => {
      if (release !== undefined) return real(ids, success, error);
      release = () => real(ids, success, error);
      return Promise.resolve();
    });
    try {
      const view = render(at(TableIDs.ServiceLine, line.PrimaryKey));
      await waitFor(() => expect(release).toBeDefined());
      view.rerender(at(TableIDs.ServiceAssignment, seeded.assignment.PrimaryKey));
      await waitFor(() => expect(number()?.value).toBe(String(seeded.assignment.ServiceAssignmentNumber)));
      // Gives the late answer something to destroy. If it were taken for the shown record, the
      // form would read again or leave edit mode, and the two checks at the end look for exactly
      // that.
      act(() => DetailStore.setIsEditMode(true));
      const before = await reads();
      const recorder = recordActions();
      await act(() => release?.());
      await recorder.next(CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE);
      recorder.stop();
      expect(DetailStore.isEditMode()).toBe(true);
      expect(await reads()).toBe(before);
    } finally {
      spy.mockRestore();
    }
  });

  test("a definition of the record left still on its way to the store after the next opening draws no form", async () => {
    // The line's definition has passed its creator's check and waits for its deferred dispatch while the form
    // moves to the assignment; it reaches the store just after the assignment's own definition.
    const realDispatch = DispatcherUtils.dispatch.bind(DispatcherUtils);
    // Holds the first finished definition of the line. Any further payload, including a second
    // definition of the line, is passed on by the real function bound above the spy.
    let held: Parameters<typeof DispatcherUtils.dispatch>[0] | undefined;
    const spy = vi.spyOn(DispatcherUtils, "dispatch").mockImplementation((payload) => {
      const lineDefinition =
        payload.type === DialogActionTypes.FETCH_DIALOG_DONE && payload.tableId === TableIDs.ServiceLine;
      if (lineDefinition && held === undefined) held = payload;
      else realDispatch(payload);
    });
    // Keeps the assignment's read open, so that the line's definition arrives while the form is
    // still loading and has no record to show yet.
    const fault = await backend.control.setFault({
      kind: "latency",
      route: assignmentRead,
      ms: 120_000,
      untilCleared: true,
    });
    try {
      const view = render(at(TableIDs.ServiceLine, line.PrimaryKey));
      await waitFor(() => expect(held).toBeDefined());
      const recorder = recordActions();
      const before = await reads();
      view.rerender(at(TableIDs.ServiceAssignment, seeded.assignment.PrimaryKey));
      // The assignment's definition is in, its read is on its way: the line's definition arrives now.
      await waitFor(async () => expect(await reads()).toBe(before + 1));
      // Sent through the bound original, since the spy is still in place. From the dispatcher's
      // side it is an ordinary late action.
      realDispatch(held as NonNullable<typeof held>);
      // Two finished definitions must have been recorded, the assignment's and the line's. This
      // proves that the late one did arrive and that the form was not merely spared it.
      await waitFor(() =>
        expect(recorder.actions.filter((a) => a.type === DialogActionTypes.FETCH_DIALOG_DONE)).toHaveLength(2),
      );
      await backend.control.clearFaults(fault.id);
      await waitFor(() => expect(number()?.value).toBe(String(seeded.assignment.ServiceAssignmentNumber)));
      recorder.stop();
      const main = DialogUtils.getMainTableAttributes(DetailStore.getDialog());
      // The id in the definition may be written in another case than the constant, so it is put in
      // upper case before the comparison.
      expect(String(main?.tableid).toUpperCase()).toBe(TableIDs.ServiceAssignment);
    } finally {
      spy.mockRestore();
      await backend.control.clearFaults();
    }
  });

  test("back on a kept record while its lists load, the definition of the record opened meanwhile is dropped", async () => {
    const view = await openAssignment();
    DetailStore.keepShownRecord();
    // The line's definition is held on its way until the form is back on the assignment.
    const real = DialogAPI.getParsedDialogMeta.bind(DialogAPI);
    let release: (() => Promise<void>) | undefined;
    // Only the line's definition is held; other tables are served at once. `release` starts the
    // real request and resolves after the success handler has run, so awaiting it means the late
    // definition has been handed over.
    const spy = vi.spyOn(DialogAPI, "getParsedDialogMeta").mockImplementation((tableId, success, error) => {
      if (tableId.toUpperCase() !== TableIDs.ServiceLine) return real(tableId, success, error);
      release = () =>
        new Promise<void>((answered) => {
          const answer = (record: unknown) => {
            success?.(record);
            answered();
          };
          real(tableId, answer, error);
        });
      return undefined;
    });
    try {
      view.rerender(at(TableIDs.ServiceLine, line.PrimaryKey));
      await waitFor(() => expect(release).toBeDefined());
      const before = await reads();
      const recorder = recordActions();
      // Both recorders start after the line's definition is held and before the way back, so they
      // hear all that its late arrival sets off.
      const failed = failuresHeard();
      // A list of the assignment's tab is loading when the kept record is drawn again.
      DetailStore.noteChildListLoad();
      act(() => view.rerender(at(TableIDs.ServiceAssignment, seeded.assignment.PrimaryKey)));
      expect(number()?.value).toBe(String(seeded.assignment.ServiceAssignmentNumber));
      await release?.();
      // The list's load ends: the assignment's own definition and read follow.
      DispatcherUtils.dispatch({ type: filterListActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_FAILED });
      // The assignment is read once, and only after the list's load has ended. Until then the form
      // lives on the kept record alone.
      await waitFor(async () => expect(await reads()).toBe(before + 1));
      await recorder.next(EntityActionTypes.FETCH_ALL_ENTITY_DONE);
      await waitFor(() => expect(number()?.value).toBe(String(seeded.assignment.ServiceAssignmentNumber)));
      recorder.stop();
      const definitions = recorder.actions.filter((a) => a.type === DialogActionTypes.FETCH_DIALOG_DONE);
      // The recorded definitions must be the assignment's and nothing else. The line's was dropped
      // before it was dispatched, unlike in the test above, where it reaches the store.
      expect(definitions.map((a) => a.tableId)).toEqual([TableIDs.ServiceAssignment]);
      expect(failed).toEqual([]);
      const lineReads = await backend.control.requests({ path: "/REST/ServiceLine/Get" });
      // Looks for a mix of the two records: the line's table read with the assignment's key. That
      // request would go out if the late definition were joined with the key now shown.
      expect(lineReads.filter((r) => Object.values(r.query).includes(seeded.assignment.PrimaryKey))).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("a definition whose user data does not parse", () => {
  test("shows no form, requests no record and reports the group and the field", async () => {
    // A definition cut down to one table, one group, one section and one field, each given as a
    // single object and not as a list. Everything is in order but the user data, whose part after
    // the equals sign is not valid JSON.
    const broken = {
      maintables: { table: { "@attributes": { name: "ServiceOrderHead", tableid: TableIDs.ServiceOrderHead } } },
      groups: {
        group: {
          "@attributes": { id: "G", name: "Order", translatedname: "Order" },
          section: {
            "@attributes": { id: "S", stringgenericid: "S", translatedname: "Order", columns: "1" },
            fields: {
              field: {
                "@attributes": {
                  name: "ServiceOrderHead.AccountID",
                  type: "FilterBrowseControl",
                  translatedname: "Customer",
                  userdefineddata: "QIM@Browse={not json",
                },
              },
            },
          },
        },
      },
    };
    // The definition is placed in the device's storage under its table id, so the form finds it
    // there as it would a downloaded one.
    getLocalStorage().setItem(
      "dialogs",
      JSON.stringify({ [TableIDs.ServiceOrderHead]: { DialogID: "B", dialog: broken } }),
    );
    const reported: unknown[][] = [];
    const onParseError = (...args: unknown[]) => reported.push(args);
    DetailStore.on(DetailStore.events.PARSE_DIALOG_FAILED, onParseError);
    try {
      const { container } = render(<Detail mainTableId={TableIDs.ServiceOrderHead} primaryKey="ANY-ORDER" />);
      await waitFor(() => expect(reported).toEqual([["Order", "ServiceOrderHead.AccountID"]]));
      await waitFor(() => expect(container.querySelector(".loading")).toBeNull());
      expect(container.querySelector(".tab-content")).toBeNull();
      // The key belongs to no real order, which does not matter as long as the load stops at the
      // definition. A request here would mean that the form went on without a usable definition.
      expect(await backend.control.requests({ path: "/REST/ServiceOrderHead/Get" })).toEqual([]);
    } finally {
      DetailStore.removeListener(DetailStore.events.PARSE_DIALOG_FAILED, onParseError);
    }
  });
});

/** A host of the library's form, with a state of its own that the form does not read. */
function Host({ flag }: { flag: boolean }) {
  // The flag changes the host's own output, so the host really draws again, while both properties
  // of the form keep the same string values.
  return (
    <div data-flag={flag}>
      <LazyDetail mainTableId={TableIDs.ServiceLine} primaryKey={line.PrimaryKey} />
    </div>
  );
}

describe("drawing", () => {
  test("a host that redraws with the same properties does not draw the form's fields again", async () => {
    const view = render(<Host flag={false} />);
    await loaded();
    const drawn = fieldDraws.count;
    view.rerender(<Host flag />);
    // Goes there and back, so the host ends as it began and two redraws have taken place. The
    // count must not have moved by even one field.
    view.rerender(<Host flag={false} />);
    expect(fieldDraws.count).toBe(drawn);
    expect(screen.getByLabelText("Description")).toHaveValue(line.ProductName);
  });

  test("online with the back end unreachable, the form shows once the device goes offline, with no host redraw", async () => {
    await backend.control.setFault({ route: "/REST/Language/GetUserLanguage", kind: "status", status: 503 });
    const { container } = render(<Host flag={false} />);
    await waitFor(() => expect(message(container)).toEqual(["Could not connect to server."]));
    // The state is changed before the event is sent, so a listener that asks for the state during
    // the event gets the new one.
    act(() => {
      forceNetworkState(false);
      zarn.eventEmitter.emit(NetworkState.offline);
    });
    // Read directly after `act` without waiting: the message has to go with the event itself,
    // before the form has been loaded.
    expect(message(container)).toEqual([]);
    await loaded();
  });
});

describe("what the screen shows without a form", () => {
  test.each([
    {
      name: "offline, a record that is neither cached nor in the upload cache: the not-downloaded text",
      setUp: () => forceNetworkState(false),
      props: { mainTableId: TableIDs.ServiceLine, primaryKey: "0B5E3A0C-0000-4000-8000-000000000001" },
      shown: ["This record is not downloaded for offline use."],
    },
    {
      name: "a table that has a form neither in the base data nor at the back end, offline: the busy state ends",
      setUp: () => forceNetworkState(false),
      props: { mainTableId: TableIDs.ServiceOrderHead, primaryKey: "0B5E3A0C-0000-4000-8000-000000000002" },
      shown: ["This record is not downloaded for offline use."],
    },
    {
      name: 'a table the back end has no form for: the no-access text (its "/Dialog/Get" record has no dialog)',
      setUp: () => undefined,
      props: { mainTableId: TableIDs.Warehouse, primaryKey: "0B5E3A0C-0000-4000-8000-000000000003" },
      shown: ["You have no access to this area."],
    },
    {
      name: "a new record whose template cannot be read: the retrieval error",
      // This case has no primary key, which makes it a new record: the form asks for a template
      // through the Create route, and that answers with 500.
      setUp: () => backend.control.setFault({ route: "/REST/ServiceOrderHead/Create", kind: "status", status: 500 }),
      props: { mainTableId: TableIDs.ServiceOrderHead },
      shown: ["Error encountered upon retrieving information, please reload dialog"],
    },
    {
      name: "online with the back end unreachable: only the could-not-connect text",
      setUp: () => backend.control.setFault({ route: "/REST/Language/GetUserLanguage", kind: "status", status: 503 }),
      props: { mainTableId: TableIDs.ServiceLine, primaryKey: "LINE" },
      shown: ["Could not connect to server."],
    },
  ])("$name", async ({ setUp, props, shown }) => {
    // The set-up functions return nothing or a promise. Awaiting either works, and a fault is in
    // force before the form is drawn.
    await setUp();
    // The table of cases is built while the tests are collected, before `beforeEach` has set
    // `line`. The case can therefore only hold the word LINE, and the key is filled in here.
    const resolved = { ...props, primaryKey: props.primaryKey === "LINE" ? line.PrimaryKey : props.primaryKey };
    // Opened in edit mode on purpose: the bar with Save would be drawn for a form in this mode, so
    // its absence below says that there is no form.
    const { container } = render(<Detail {...resolved} isEditMode />);
    await waitFor(() => expect(message(container)).toEqual(shown));
    await waitFor(() => expect(container.querySelector(".loading")).toBeNull());
    // Nothing more comes: no form, no tabs, no bar, once every read has its answer and what it sent has arrived.
    await requestsAnswered(backend.control);
    await act(() => deferredActionsDelivered());
    // The message is compared a second time after everything has settled. An answer that came late
    // could otherwise add a second text or replace the first without being noticed.
    expect(message(container)).toEqual(shown);
    expect(screen.queryAllByRole("tab")).toEqual([]);
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
  });
});
