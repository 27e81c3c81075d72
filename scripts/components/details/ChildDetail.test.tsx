// The detail screen on its route in jsdom over the real stores: one mounted screen for every detail path, and its
// alert, which always has a title and whose button closes it or leaves the detail, and the question a status change
// asks in the application's modal place.

import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { TableIDs } from "@library/core/TableIDs";
import { controlRegistry } from "@library/dialog/controlRegistry";
import { DetailStore } from "@library/dialog/DetailStore";
import { DetailDataActionTypes } from "@library/features/detailData/DetailDataActionTypes";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { DIALOGS_KEY } from "@library/model/DialogService";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import { CHILD_DETAIL_ROUTES_PATH, ChildDetailRoutes } from "@scripts/components/childDetailRoutes";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildDetail } from "./ChildDetail";
import { ChildDetailController } from "./ChildDetailController";

/**
 * The segments follow the route's parameter order: table, filter group, row link, primary key,
 * parent queue, element, equipment. `detailOf("SA-2")` therefore gives the primary key "SA-2", the
 * element "EL-1", and the text "null" for parent queue and equipment.
 */
const detailOf = (key: string) =>
  `/childdetail/${TableIDs.ServiceAssignment}/G/ServiceAssignment/${key}/null/EL-1/null`;

/**
 * Filled by `Navigation` on every draw, so that a test can change the route from outside the tree;
 * before the first draw it does nothing.
 */
let navigate: (to: string) => void = () => {};
function Navigation() {
  navigate = useNavigate();
  return null;
}

/**
 * The controller of the screen drawn last, caught in `drawAt`, through which tests read its state
 * and call its handlers as the header or the form would. It is not cleared between tests, so use
 * it only after `drawAt`.
 */
let screenController: ChildDetailController | null = null;
/**
 * Taken before anything spies on the prototype. Looked up inside the mock instead, `mount` would
 * be the mock itself and call itself without end.
 */
const mountScreen = ChildDetailController.prototype.mount;

function drawAt(path: string) {
  // A plain `function` is needed here because the mock must receive the controller as `this`. When
  // a test already spies on `mount`, `vi.spyOn` gives back that same spy, so the calls counted
  // there still count.
  vi.spyOn(ChildDetailController.prototype, "mount").mockImplementation(function (this: ChildDetailController) {
    screenController = this;
    mountScreen.call(this);
  });
  // The catch-all route draws nothing, so navigating to "/home" takes the screen off and lets a
  // test see its unmount.
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Navigation />
      <Routes>
        <Route path={CHILD_DETAIL_ROUTES_PATH} element={<ChildDetailRoutes element={<ChildDetail />} />} />
        <Route path="*" element={null} />
      </Routes>
    </MemoryRouter>,
  );
}

// The stores and the router facade outlive a single test, so all of them start anew here. "/home"
// is visited before the detail so that leaving the detail has somewhere to return to; the last
// alert test expects exactly that path.
beforeEach(async () => {
  await openFreshLocalCache();
  document.body.innerHTML = '<div id="modal-dialog-container"></div>';
  getLocalStorage().clear();
  DetailStore.resetForTests();
  RouterAPI.resetForTests();
  RouterAPI.transitionTo("/home");
  RouterAPI.transitionTo(detailOf("SA-1"));
});
// Tests install a phone or a tablet and spy on prototypes and shared stores; without this the next
// test would inherit them.
afterEach(() => {
  installDevicePlatform(createNodeDevice());
  DetailDataStore.resetForTests();
  LeftPanelStore.resetForTests();
  vi.restoreAllMocks();
});

describe("the route", () => {
  // Moving from SA-1 to SA-2 must not remount, because the controller's state would be lost with
  // it. Only the last `update` call is checked: the screen also calls `update` once right after
  // its mount, with the route it started from.
  test("a detail opened from a detail keeps the mounted screen and reaches it as an update", async () => {
    const mount = vi.spyOn(ChildDetailController.prototype, "mount");
    const unmount = vi.spyOn(ChildDetailController.prototype, "unmount");
    const update = vi.spyOn(ChildDetailController.prototype, "update");
    drawAt(detailOf("SA-1"));
    await act(async () => navigate(detailOf("SA-2")));
    expect(mount).toHaveBeenCalledTimes(1);
    expect(unmount).not.toHaveBeenCalled();
    expect(update).toHaveBeenLastCalledWith(expect.objectContaining({ primaryKey: "SA-2", elementId: "EL-1" }));
    await act(async () => navigate("/home"));
    expect(unmount).toHaveBeenCalledTimes(1);
  });
});

describe("the left panel", () => {
  // Column name, value and `Hidden` flag. The ids are hidden yet still reach the screen as part of
  // the row; the account's number and name are visible columns that the card can draw.
  const columns: [string, string, number][] = [
    ["ServiceAssignment.ServiceAssignmentID", "SA-1", 1],
    ["ServiceOrderHead.AccountID", "ACC-1", 1],
    ["ServiceAssignment.EquipmentID", "EQ-1", 1],
    ["ServiceOrderHead.OrderNumber", "WO-7", 0],
    ["ServiceAssignment.ServiceAssignmentNumber", "20", 0],
    ["ServiceOrderHead.Address", "Works Rd 5", 0],
    ["Account.AccountNumber", "A-100", 0],
    ["Account.Name1", "Acme Oy", 0],
  ];
  // Layout and content are joined by `ColumnOrder`, which comes from the same index in both.
  // "Account.Name1", the eighth entry, gets order 8 in the column list and its value "Acme Oy"
  // gets order 8 in the row. A reordering of `columns` keeps the two in step.
  const rowOpened = () =>
    libraryDispatcher.dispatch({
      type: DetailDataActionTypes.OPEN_AGENDA_DETAIL,
      data: {
        primaryKey: "SA-1",
        codeIds: [],
        mergedFilter: {
          Layout: {
            MainTableID: TableIDs.ServiceAssignment,
            FilterGroupID: "G",
            ColumnList: columns.map(([ColumnName, , Hidden], i) => ({
              ColumnName,
              ColumnOrder: i + 1,
              Hidden,
              FilterFieldType: 2,
            })),
          },
          Content: {
            FilterRow: [{ PrimaryKey: "SA-1", Row: columns.map(([, Value], i) => ({ ColumnOrder: i + 1, Value })) }],
          },
        },
      },
    });
  // Looks the card up by its account number and gives undefined when there is none, so that the
  // same helper serves for presence and for absence.
  const customerCard = () => screen.queryAllByRole("listitem").find((card) => card.textContent?.includes("A-100"));

  test.each([
    ["a phone", false, false],
    ["a tablet", true, true],
  ])("on %s the row brings the cards; a tapped card is picked, the panel stays: %s", async (_name, tablet, stays) => {
    installDevicePlatform(createNodeDevice({ tablet }));
    drawAt(detailOf("SA-1"));
    // Without the row there is nothing to build cards from, so the panel must hold no customer
    // card yet.
    expect(customerCard()).toBeUndefined();
    await act(async () => rowOpened());
    await userEvent.click(within(customerCard() as HTMLElement).getByText("Acme Oy"));
    // The tap picks the card on both devices; only whether the panel still stands afterwards
    // differs, which the next line compares with the table's third value.
    expect(LeftPanelStore.getSelectMode()).toBe(1);
    expect(customerCard() !== undefined).toBe(stays);
  });
});

// A field control's stand-in that counts its drawings.
const draws = { count: 0 };
/**
 * Counts in the body of the component, so each time React runs it the count grows, even when the
 * resulting markup is the same.
 */
function CountedInput({ controlName, value, label }: { controlName: string; value?: unknown; label?: string }) {
  draws.count++;
  return <input aria-label={label ?? controlName} readOnly value={String(value ?? "")} />;
}

describe("the form", () => {
  const KEY = "5A000000-0000-4000-8000-0000000000F1";
  // The label and the value are tied by the number: `field(1)` is "ServiceAssignment.F1", labelled
  // "Field 1", and the cached record below holds "one" under `F1`.
  const field = (n: number) => ({
    "@attributes": {
      name: `ServiceAssignment.F${n}`,
      type: "SingleLineTextBox",
      dbtype: "char",
      length: "40",
      mandatory: "0",
      readonly: "0",
      translatedname: `Field ${n}`,
    },
  });
  const dialog = {
    maintables: { table: { "@attributes": { name: "ServiceAssignment", tableid: TableIDs.ServiceAssignment } } },
    groups: {
      group: {
        "@attributes": { id: "6B0A0000-0000-4000-8000-0000000000F1", name: "Main", translatedname: "Main" },
        section: {
          "@attributes": { id: "5EC70000-0000-4000-8000-0000000000F1", translatedname: "Section", columns: "2" },
          fields: { field: [field(1), field(2), field(3)] },
        },
      },
    },
  };

  // Runs after the outer `beforeEach`, which opens a fresh cache and clears local storage; the
  // dialog and the record stored here would otherwise be wiped again.
  beforeEach(async () => {
    // Offline: the record is read from the upload cache.
    forceNetworkState(false);
    controlRegistry.registerControl("SingleLineTextBox", CountedInput);
    // The dialog is stored under the id of the table it describes, the same id as the route's
    // first segment, so the form finds its fields without a request.
    getLocalStorage().setItem(DIALOGS_KEY, JSON.stringify({ [TableIDs.ServiceAssignment]: { DialogID: "D", dialog } }));
    await localCache.storeEntityUpload(KEY, {
      entityId: KEY,
      entityName: "ServiceAssignment",
      status: "CACHED",
      entityMap: JSON.stringify({ ServiceAssignment: { PrimaryKey: KEY, F1: "one", F2: "two", F3: "three" } }),
    } as never);
  });
  // The control registry and the network state are shared by the whole module, so the counting
  // input and the offline state would leak into the later tests.
  afterEach(() => {
    controlRegistry.unregisterControl("SingleLineTextBox");
    forceNetworkState(true);
  });
  // The element id repeats the "EL-1" of the path, and the first value is the primary key of both
  // the route and the cached record.
  const columns: [string, string][] = [
    ["ServiceAssignment.ServiceAssignmentID", KEY],
    ["ServiceAssignmentElement.ServiceAssignmentElementID", "EL-1"],
    ["Account.Name1", "Acme Oy"],
  ];
  const rowOpened = () =>
    libraryDispatcher.dispatch({
      type: DetailDataActionTypes.OPEN_AGENDA_DETAIL,
      data: {
        primaryKey: KEY,
        codeIds: [],
        mergedFilter: {
          Layout: {
            MainTableID: TableIDs.ServiceAssignment,
            FilterGroupID: "G",
            ColumnList: columns.map(([ColumnName], i) => ({ ColumnName, ColumnOrder: i + 1, Hidden: 0 })),
          },
          Content: {
            FilterRow: [{ PrimaryKey: KEY, Row: columns.map(([, Value], i) => ({ ColumnOrder: i + 1, Value })) }],
          },
        },
      },
    });

  // The count may only be taken once the form is at rest: its values are in and its first group
  // report has been handled. Taken earlier, a late first drawing would look like a redraw.
  test("a redraw of the screen for its header alone does not draw the form's fields again", async () => {
    installDevicePlatform(createNodeDevice({ tablet: true }));
    drawAt(detailOf(KEY));
    await act(async () => rowOpened());
    await waitFor(() => expect(screen.getByLabelText("Field 1")).toHaveValue("one"));
    // The form's report of its group arrives after its drawing.
    await waitFor(() => expect(screenController?.getState().isActiveTabFieldsAllReadOnly).toBe(false));
    const drawn = draws.count;
    // Two reports with opposite values, so that the state really changes in between and the screen
    // has to draw. Sending the same report twice could pass without any redraw having been tried.
    act(() => screenController?.onGroupChanged({ isActiveTabFieldsAllReadOnly: true, hasNotebookField: true }));
    act(() => screenController?.onGroupChanged({ isActiveTabFieldsAllReadOnly: false, hasNotebookField: false }));
    expect(draws.count).toBe(drawn);
  });

  // Edit mode is switched on only after the form has been drawn with its handler. A handler that
  // had captured the state of that first drawing would still see no edit in progress at the tap.
  test("the form's Cancel acts on the screen's state at the tap: in edit mode it ends the edit and stays", async () => {
    installDevicePlatform(createNodeDevice({ tablet: true }));
    drawAt(detailOf(KEY));
    await act(async () => rowOpened());
    await waitFor(() => expect(screen.getByLabelText("Field 1")).toHaveValue("one"));
    await waitFor(() => expect(screenController?.getState().isActiveTabFieldsAllReadOnly).toBe(false));
    act(() => DetailStore.setIsEditMode(true));
    // Remembered before the tap, since ending the edit and leaving the detail can only be told
    // apart by the path staying the same.
    const path = RouterAPI.currentPath;
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(DetailStore.isEditMode()).toBe(false));
    expect(RouterAPI.currentPath).toBe(path);
  });
});

describe("the alert", () => {
  // No string table is dispatched, so the title and the button fall back to the default texts
  // "Error" and "Close". The title matters because the screen draws its alert only when there is
  // one.
  test("a failed save without a title in the string table still shows its alert; Close only closes it", async () => {
    drawAt(detailOf("SA-1"));
    act(() => {
      DetailStore.emit(DetailStore.events.ENTITY_UPDATE_FAILED, "Server said no");
    });
    const alert = screen.getByRole("dialog", { name: "Error" });
    expect(within(alert).getByText("Server said no")).toBeInTheDocument();
    await userEvent.click(within(alert).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(RouterAPI.currentPath).toBe(detailOf("SA-1"));
  });

  test("the time-report question stands until it is dismissed, which keeps the detail and saves nothing", async () => {
    const saves = vi.spyOn(serviceLineActionCreator, "saveEntity");
    // The question's text is put in the string table first, and the same text is handed to the
    // handler below.
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: [{ KeyValue: "MessageBox_TimeReportMode", Description: "Date and quantity both given" }],
    });
    drawAt(`/childdetail/${TableIDs.ServiceLine}/G/Labor/SL-1/null/null/null`);
    act(() => {
      // Calls the controller directly with a single line of quantity 1, in place of filling in and
      // submitting a real form.
      screenController?.onQIMTimeReportDateTimeAndQuantityValidation(
        {} as never,
        [{ TableID: TableIDs.ServiceLine, Value: { UsedQty: 1 } }],
        "ServiceLine",
        "Labor",
        false,
        "Date and quantity both given",
      );
    });
    const question = screen.getByRole("dialog", { name: "Confirmation" });
    expect(within(question).getByRole("button", { name: "Submit Date and Time" })).toBeInTheDocument();
    expect(within(question).getByRole("button", { name: "Submit Quantity" })).toBeInTheDocument();
    // Escape must count as neither of the two answers; the spy on `saveEntity` shows that no
    // submit handler ran.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(saves).not.toHaveBeenCalled();
  });

  // The counterpart of the failed save: the same Close button, but this alert makes the screen
  // leave. The event's two arguments arrive joined as "Tab: ServiceAssignment.X". The spy on
  // `clearStore` lets the real method run.
  test("the alert of an unparsable form leaves the detail, clearing its stores", async () => {
    const cleared = vi.spyOn(LeftPanelStore, "clearStore");
    drawAt(detailOf("SA-1"));
    act(() => {
      DetailStore.emit(DetailStore.events.PARSE_DIALOG_FAILED, "Tab", "ServiceAssignment.X");
    });
    const alert = screen.getByRole("dialog", { name: "Error" });
    expect(within(alert).getByText("Tab: ServiceAssignment.X")).toBeInTheDocument();
    await userEvent.click(within(alert).getByRole("button", { name: "Close" }));
    expect(cleared).toHaveBeenCalled();
    expect(RouterAPI.currentPath).toBe("/home");
  });
});

describe("a status change refused for unreported material lines", () => {
  // The refusal stays in this store after the screen is gone, and the outer `afterEach` does not
  // reset it.
  afterEach(() => ServiceAssignmentStatusStore.resetForTests());

  test("asks with the lines; cancel closes it, keeps the detail and drops the error", async () => {
    drawAt(detailOf("SA-1"));
    // The attempt to close comes first and its refusal second, as in use; the refusal brings the
    // text of the lines, the error type and the line ids.
    act(() => {
      AssignmentButtonActionCreators.closeAssignment("SA-1", null);
      AssignmentButtonActionCreators.changeAssignmentStatusFailed(" 10 | P-1", "HAS_UNREPORTED_LINES", ["L1"]);
    });
    const question = screen.getByRole("dialog", { name: "Confirmation" });
    // Testing Library trims and collapses whitespace in the page's text by default, which would
    // drop the leading space of " 10 | P-1" and miss the match; the identity normalizer keeps it.
    expect(within(question).getByText(" 10 | P-1", { normalizer: (t) => t })).toBeInTheDocument();
    // The refusal must appear as a question only, not as the error alert besides.
    expect(screen.queryByRole("dialog", { name: "Error" })).toBeNull();
    await userEvent.click(within(question).getByRole("button", { name: "cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing has to clear the error in the store as well, or the same refusal would still be
    // there after its question was answered.
    expect(ServiceAssignmentStatusStore.getErrorType()).toBeUndefined();
    expect(RouterAPI.currentPath).toBe(detailOf("SA-1"));
  });
});
