// The transaction manager screen over the real viewer store and action creator, its processed list read from the
// reference back end over real HTTP: the phone's notice, the filter's request, the rows with their overlays and
// error sign, the confirm dialogs and the detail route of a failed row.

import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { NetworkState } from "@library/core/NetworkState";
import { ViewTransactionActionCreator } from "@library/dialog/transactionViewer/ViewTransactionActionCreator";
import { ViewTransactionActionTypes } from "@library/dialog/transactionViewer/ViewTransactionActionTypes";
import { TRANSACTION_LIST_PATH } from "@library/dialog/transactionViewer/ViewTransactionService";
import { type TransactionRow, ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { forceNetworkState } from "@platform/network/networkState";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { RELOAD_MS, SYNC_RELOAD_MS, TransactionViewerContainer } from "./TransactionViewerContainer";

/**
 * One back end serves the whole file; each test gets it readied again by prepareLibrary, so no
 * test may rely on what another left there.
 */
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The order matters at the end: prepareLibrary is awaited on the real clock, and the fake one is
// installed last. The forced online state and the tablet device are what let the screen start on
// the processed list and draw the table at all.
beforeEach(async () => {
  await prepareLibrary(backend);
  forceNetworkState(true);
  installDevicePlatform(createNodeDevice({ tablet: true }));
  ViewTransactionStore.resetForTests();
  ViewTransactionStore.clearCacheTransactionStatuses();
  // With shouldAdvanceTime the fake clock also creeps along with real time, so polling waits and
  // real HTTP answers still come through, while a test can jump over a 2500 ms reload in one step.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Without this the next test's prepareLibrary would wait under the fake clock. Restoring the
  // spies matters as much, since they sit on objects shared by every test here.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * userEvent pauses on timers between its steps; handing it the fake clock's advance lets those
 * pauses end.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/** Draws the screen and lets its opening load settle. */
async function open() {
  const view = render(<TransactionViewerContainer onActionButtonClick={() => undefined} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
  });
  // Moving the clock cannot finish a real HTTP request, so the end of the opening load is awaited
  // by polling. The busy status goes only when the container has accepted an answer for the table
  // it shows.
  await waitFor(() => expect(screen.queryByRole("status", { busy: true })).toBeNull());
  return view;
}

/** A page as the list service hands it, through the store's own result event. */
function showPage(rows: TransactionRow[], total = rows.length) {
  // The container takes this page only when no reload timer is pending and nothing is queued. With
  // no request in flight it compares the event's table with the one shown, so the page is accepted
  // in processed mode and dropped while a reload still waits for its delay.
  act(() => {
    libraryDispatcher.dispatch({
      type: ViewTransactionActionTypes.FETCH_TRANSACTIONS_DONE,
      data: { result: { NoOfRecords: total, TransactionList: rows }, pageNumber: 1 },
    });
  });
}

/**
 * The id runs through the derived fields: row("3", "Failed") has Assignment "100-3",
 * ZULRequestTableID "Z-3" and Key "K-3". The extra fields are spread last, so they win over the
 * defaults.
 */
function row(id: string, status: string, extra: Partial<TransactionRow> = {}): TransactionRow {
  return {
    CreateDate: "2026-03-10T08:30:00",
    Assignment: `100-${id}`,
    Request: "Add Material",
    RequestStatus: status,
    ResponseErrorMessage: "",
    ZULRequestTableID: `Z-${id}`,
    TransactionType: "1",
    CanEdit: false,
    TableID: "T",
    Key: `K-${id}`,
    ...extra,
  };
}

describe("the screen", () => {
  test("a refusal reported while the screen is open loads the page again", async () => {
    // The spy has no replacement, so calls are counted and still reach the back end.
    const asked = vi.spyOn(ViewTransactionActionCreator, "fetchViewTransactionData");
    await open();
    // Counted after the opening load has settled, so the one further call expected below can only
    // come from the refusal.
    const before = asked.mock.calls.length;
    act(() => {
      zarn.eventEmitter.emit(EntitySyncStatus.qmSyncStoppedSinceError, { queueId: "Q1" });
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SYNC_RELOAD_MS);
    });
    await waitFor(() => expect(asked.mock.calls.length).toBe(before + 1));
  });

  test("opening asks for the first page at once, not after the reload's wait", async () => {
    const asked = vi.spyOn(ViewTransactionActionCreator, "fetchViewTransactionData");
    // Drawn directly instead of through open(), which moves the clock by RELOAD_MS and would hide
    // a load that wrongly waited for that delay.
    render(<TransactionViewerContainer onActionButtonClick={() => undefined} />);
    expect(asked).toHaveBeenCalledTimes(1);
    // Lets the load answer before the test ends, so that it does not run on into the next one.
    await waitFor(() => expect(screen.queryByRole("status", { busy: true })).toBeNull());
  });

  test("on a phone the notice stands in the table's place; the header shows", async () => {
    // Replaces the tablet set up before each test; it has to come before the drawing, where the
    // container asks whether this is a tablet.
    installDevicePlatform(createNodeDevice({ tablet: false }));
    await open();
    expect(
      screen.getByRole("heading", { name: "Resolution detected is not optimized or supported for this view." }),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Processed transactions");
    expect(screen.queryByRole("table")).toBeNull();
  });

  test("'-10' applied in the filter asks the back end for page 1 with an empty order and operation 10", async () => {
    await open();
    // The opening load has already asked for this same path, and the check below takes the first
    // request recorded, so the record is emptied before the filter is used.
    await backend.control.reset();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Label_Filter" }));
    await u.type(screen.getByRole("textbox", { name: "Order Number" }), "-10");
    await u.click(screen.getByRole("button", { name: "Button_Apply" }));
    // The request travels over real HTTP, so the record is polled; until it arrives request is
    // undefined, the match fails and the wait tries again.
    await waitFor(async () => {
      const [request] = await backend.control.requests({ path: `/REST${TRANSACTION_LIST_PATH}` });
      expect(request?.query).toMatchObject({ PageNumber: "1", OrderNo: "", OperationNo: "10" });
    });
  });

  test("30 records: the headings, the rows, 1 / 1 with next and last disabled", async () => {
    await open();
    // 30 records fit within the page limit of 50, which gives the single page "1 / 1".
    showPage(Array.from({ length: 30 }, (_, i) => row(String(i), "Completed")));
    expect(screen.getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual([
      "Create Date",
      "Work Order Operation",
      "Transaction Type",
      "Status",
    ]);
    // 30 data rows and the heading row, which has the row role too.
    expect(screen.getAllByRole("row")).toHaveLength(31);
    const bar = screen.getByRole("navigation", { name: "Pages" });
    expect(bar).toHaveTextContent("1 / 1");
    // The exact list also proves that no first or previous button is drawn on page 1.
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => [b.getAttribute("aria-label"), b.hasAttribute("disabled")]),
    ).toEqual([
      ["Next page", true],
      ["Last page", true],
    ]);
  });
});

describe("a row", () => {
  test("an overlay shows until the back end reports it; a failed row's sign opens only its error text", async () => {
    await open();
    // One event has two effects: the store keeps an overlay for Z-1, and the container starts a
    // reload that fires after RELOAD_MS.
    act(() => libraryDispatcher.dispatch({ type: ViewTransactionActionTypes.RESEND_TRANSACTION_SUCCESS, data: "Z-1" }));
    // The resend's reload answers first; the page below stands in for a later one.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(RELOAD_MS);
    });
    await waitFor(() => expect(screen.queryByText("Loading Transactions")).toBeNull());
    showPage([row("1", "Failed"), row("2", "Failed", { ResponseErrorMessage: "Quantity exceeds stock" })]);
    // The first entry skipped is the heading row.
    const [, resent, failed] = screen.getAllByRole("row");
    expect(resent).toHaveTextContent("Resent");
    // The row is classified by its shown status, so "Resent" hides the error sign although the
    // page still says "Failed".
    expect(within(resent).queryByRole("button", { name: "Show the error" })).toBeNull();
    const u = user();
    await u.click(within(failed).getByRole("button", { name: "Show the error" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Quantity exceeds stock");
    // The sign's click stops before it reaches the row, so the row's own handler never stores a
    // selection.
    expect(ViewTransactionStore.getSelectedTransactionRow()).toEqual({});
    await u.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    // The page now reports the overlay's own status, so drawing the row removes the overlay from
    // the store.
    showPage([row("1", "Resent")]);
    expect(ViewTransactionStore.cacheTransactionStatuses).toEqual([]);
  });

  test("a failed material delete asks for an action; Delete then Confirm queues the delete and reloads", async () => {
    await open();
    const deleting = vi.spyOn(ViewTransactionActionCreator, "deleteTransaction").mockResolvedValue(undefined);
    showPage([row("3", "Failed", { TransactionType: "3" })]);
    const u = user();
    await u.click(screen.getAllByRole("row")[1]);
    expect(screen.getByRole("dialog")).toHaveTextContent("Choose an action for this transaction.");
    await u.click(screen.getByRole("button", { name: "Button_Delete" }));
    expect(screen.getByRole("dialog")).toHaveTextContent("Are you sure you want to delete this transaction?");
    await u.click(screen.getByRole("button", { name: "Button_Confirm" }));
    // The arguments come from the row stored at the tap, not from the dialog.
    expect(deleting).toHaveBeenCalledWith("Z-3", "K-3", "3");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The busy state starts with the confirmation, ahead of the 2500 ms wait before the reload is
    // sent.
    expect(screen.getByRole("status")).toHaveTextContent("Loading Transactions");
  });

  test("an editable failed material line opens its detail form with the encoded route", async () => {
    await open();
    const moved = vi.spyOn(RouterAPI, "transitionTo").mockImplementation(() => undefined);
    // The slash in the key is deliberate: unencoded, "K/4" would add a segment to the route, so it
    // must appear there as "K%2F4".
    showPage([row("4", "Failed", { CanEdit: true, Key: "K/4", ElementID: "E-4" })]);
    await user().click(screen.getByRole("button", { name: "100-4" }));
    // The click on the link button bubbles to the row, which does the opening; a handler on both
    // would move twice.
    expect(moved).toHaveBeenCalledTimes(1);
    expect(moved).toHaveBeenCalledWith(
      "/childdetail/T/AA2A85C7-8AA4-BC26-BC26-E4C856B3C379/Material/K%2F4/null/E-4/null/true/Z-4/1",
    );
    expect(ViewTransactionStore.getSelectedTransactionRow()).toMatchObject({ ZULRequestTableID: "Z-4" });
  });

  test("a tap whose rows a sync's reload redraws before the lift acts on the row pressed, not the one now there", async () => {
    await open();
    const moved = vi.spyOn(RouterAPI, "transitionTo").mockImplementation(() => undefined);
    const reloadWith = async (rows: TransactionRow[]) => {
      act(() => {
        zarn.eventEmitter.emit(EntitySyncStatus.qmEventSyncedWithSuccess, { queueId: "Q1" });
      });
      // The busy indicator has taken the rows' place, so the pressed element is out of the page.
      // That is how the container later knows that the click no longer belongs to the row under
      // it.
      expect(screen.getByRole("status")).toHaveTextContent("Loading Transactions");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(SYNC_RELOAD_MS);
      });
      await waitFor(() => expect(screen.queryByText("Loading Transactions")).toBeNull());
      showPage(rows);
    };
    showPage([row("6", "Completed"), row("7", "Failed", { TransactionType: "3" })]);
    // Index 2 is row 7, after the heading row and row 6. The press keeps that row and its "open"
    // action.
    fireEvent.pointerDown(screen.getAllByRole("row")[2]);
    await reloadWith([row("6", "Completed"), row("8", "Failed", { CanEdit: true })]);
    // The lift's click lands on the row drawn in the pressed one's place.
    fireEvent.click(screen.getAllByRole("row")[2], { detail: 1 });
    // Row 7 asks for an action, whereas row 8, now at the same index, would have moved to its
    // detail route.
    expect(screen.getByRole("dialog")).toHaveTextContent("Choose an action for this transaction.");
    expect(ViewTransactionStore.getSelectedTransactionRow()).toMatchObject({ ZULRequestTableID: "Z-7" });
    expect(moved).not.toHaveBeenCalled();
    await user().click(screen.getByRole("button", { name: "Button_Cancel" }));

    // A press left without a click (a scroll) is not what a later keyboard click stands for.
    fireEvent.pointerDown(screen.getAllByRole("row")[1]);
    await reloadWith([row("8", "Failed", { CanEdit: true })]);
    // A detail of 0 marks a keyboard click: the container forgets the stale press on row 6 and
    // lets the click go its ordinary way to row 8.
    fireEvent.click(screen.getByRole("button", { name: "100-8" }), { detail: 0 });
    expect(moved).toHaveBeenCalledTimes(1);
    expect(ViewTransactionStore.getSelectedTransactionRow()).toMatchObject({ ZULRequestTableID: "Z-8" });
  });

  test("offline a tap only remembers the row", async () => {
    await open();
    const moved = vi.spyOn(RouterAPI, "transitionTo").mockImplementation(() => undefined);
    showPage([row("5", "Failed", { CanEdit: true })]);
    forceNetworkState(false);
    await user().click(screen.getByRole("button", { name: "100-5" }));
    expect(moved).not.toHaveBeenCalled();
    // The selection is stored before the online check, so it is kept even though nothing opens.
    expect(ViewTransactionStore.getSelectedTransactionRow()).toMatchObject({ ZULRequestTableID: "Z-5" });
  });
});

describe("switching tables", () => {
  test("a switch while an earlier screen's processed load still runs ends with the cached table's rows", async () => {
    // The screen left for the detail form while its processed load ran; the fresh screen's load is held by it.
    ViewTransactionStore.startFetchingViewTransactionData();
    render(<TransactionViewerContainer onActionButtonClick={() => undefined} />);
    // Set before the event is emitted, because the listener asks for the current state instead of
    // trusting the event's name.
    forceNetworkState(false);
    act(() => {
      zarn.eventEmitter.emit(NetworkState.offline);
    });
    await act(async () => {
      // The reload timer fires while the processed load still counts as in flight, so the cached
      // load is only queued. The answer below releases it, and its own rows are thrown away.
      await vi.advanceTimersByTimeAsync(RELOAD_MS);
    });
    // The earlier load answers at last: its processed rows are not what the cached table shows.
    showPage([{ ZULRequestTableID: "earlier", RequestStatus: "Failed" } as TransactionRow]);
    await waitFor(() => expect(screen.getByRole("heading", { name: "No records found." })).toBeTruthy());
    expect(screen.queryByText("Loading Transactions")).toBeNull();
  });
});
