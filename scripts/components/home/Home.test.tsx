// The home screen over the real stores and local storage: the records it writes for the item's type, what it
// shows when something it needs is missing, the clearing on every menu change, and the base-data sync status in
// the start menu's footer with its cancel timer.
import { zarn } from "@framework/zarn";
import { NavigationActionCreator } from "@library/connect/NavigationActionCreator";
import { NavigationStore, START_MENU_KEY } from "@library/connect/NavigationStore";
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import { GenericBaseDataType } from "@library/core/GenericBaseDataType";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { ScreenTypes } from "@library/core/ScreenTypes";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { BaseDataLoadingStore } from "@library/model/BaseDataLoadingStore";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { OfflineSyncStatus } from "@library/ui/frame/OfflineSyncStatus";
import { sendSlidingMenuToggle } from "@library/ui/frame/slidingMenuToggle";
import { KEY_STATUS_FLOW_STORAGE } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { baseDataSyncStatus, SYNC_CANCEL_AFTER_MS } from "./baseDataSyncStatus";
import { Home } from "./Home";

/**
 * Each test fills storage and the shared stores first and then renders Home, because Home takes
 * its first item, status list and status flow from them once, when it is made. Later changes go
 * through the navigation action, the dispatcher or the offline switch, which reach Home through
 * the listeners it adds on mounting. The checks then read both the screen and the stores. The
 * stores and the sync status outlive a rendered Home, so they are reset around the tests.
 */
const AGENDA = "AAAA0000-0000-4000-8000-00000000AAAA";
const LIST = "BBBB0000-0000-4000-8000-00000000BBBB";

/**
 * The raw shape of a start-menu entry. Without a list id the filter part is left out altogether
 * rather than left empty.
 */
const item = (type: string, name: string, filterGroupId = "") => ({
  "@attributes": { name, type, description: "" },
  ...(filterGroupId ? { filter: { "@attributes": { id: filterGroupId, maintableid: "T", maintablename: "X" } } } : {}),
});
/**
 * For changes while Home is shown: act lets the listener, the new drawing and the effects after it
 * finish before the next line checks anything.
 */
const select = (menu: unknown) => act(() => NavigationActionCreator.setSelectedMenu(menu));
const record = () => [CurrentScreenLocalStorage.getCurrentScreen(), CurrentScreenLocalStorage.getCurrentScreenId()];
const row = { PrimaryKey: "R1" };

// A status flow left in storage by one test would let the agenda draw in the next, and an offline
// mode left on would change its sync status.
beforeEach(() => {
  localStorage.clear();
  NavigationStore.resetForTests();
  BaseDataLoadingStore.resetForTests();
  baseDataSyncStatus.resetForTests();
  zarn.setOfflineMode(false);
});
// The sync status is reset while the fake clock is still in place, so that a timer started on that
// clock is not left to the real one.
afterEach(() => {
  baseDataSyncStatus.resetForTests();
  vi.useRealTimers();
});

describe("what a drawing writes and shows", () => {
  // Without an item Home skips the writing of records, so the pair set here must come back
  // unchanged. The title falls back to the default text.
  test("with no item selected only the start menu and the bare header show; the record stays as it was", () => {
    CurrentScreenLocalStorage.setCurrentScreen(ScreenTypes.GENERIC_FILTER_TABLET_SCREEN);
    CurrentScreenLocalStorage.setCurrentScreenId(LIST);
    render(<Home />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Home");
    expect(record()).toEqual([ScreenTypes.GENERIC_FILTER_TABLET_SCREEN, LIST]);
  });

  // Without a status flow Home is not ready whatever the item's type, so it draws the plain header
  // with the item's name. The records are written before that choice and so do not depend on it.
  test("the agenda without a stored status flow shows no screen, yet writes its records", () => {
    NavigationStore.setSelectedStartMenu(item("calendarfilter", "My Agenda", AGENDA));
    // No menu change follows, so the clearing that Home does after one plays no part: the first
    // drawing alone must drop this customer.
    BaseDataStore.setSelectedData(GenericBaseDataType.CUSTOMER, row);
    render(<Home />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("My Agenda");
    expect(screen.queryByText("This screen is not available yet.")).toBeNull();
    expect(record()).toEqual([ScreenTypes.CALENDAR_FILTER_TABLET_SCREEN, AGENDA]);
    expect(BaseDataStore.getSelectedData(GenericBaseDataType.CUSTOMER)).toBeFalsy();
  });

  test("the transactions item shows the transaction viewer and writes nothing: the record of the list before stays", async () => {
    // Stored before the render, since Home reads the flow only once; without it the viewer would
    // not be chosen.
    localStorage.setItem(KEY_STATUS_FLOW_STORAGE, JSON.stringify({ Assigned: ["Started"] }));
    NavigationStore.setSelectedStartMenu(item("filter", "Lists", LIST));
    CurrentScreenLocalStorage.setCurrentScreen(ScreenTypes.GENERIC_FILTER_TABLET_SCREEN);
    CurrentScreenLocalStorage.setCurrentScreenId(LIST);
    NavigationStore.setSelectedStartMenu(item("transactionmanager", "Transactions"));
    render(<Home />);
    // The viewer's code loads on demand behind a busy indicator, hence the waiting query. The
    // heading found is the viewer's own, not the item's name Transactions.
    expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent("Processed transactions");
    expect(record()).toEqual([ScreenTypes.GENERIC_FILTER_TABLET_SCREEN, LIST]);
  });
});

describe("the drawer", () => {
  test("opened with the screen's first drawing, before its content has loaded, it shows every entry and the footer", async () => {
    const menu = [item("calendarfilter", "My Agenda", AGENDA), item("filter", "Lists", LIST)];
    localStorage.setItem(START_MENU_KEY, JSON.stringify(menu));
    // The agenda is selected but no status flow is stored, so the menu button clicked below is
    // that of the plain header.
    NavigationStore.setSelectedStartMenu(menu[0]);
    render(<Home />);
    const drawer = document.querySelector("nav.sliding-menu") as HTMLElement;
    expect(drawer).toHaveClass("hide-menu");
    await userEvent.setup().click(screen.getByRole("button", { name: "menu" }));
    expect(drawer).toHaveClass("display-menu");
    const titles = within(drawer)
      .getAllByRole("link")
      .map((link) => link.getAttribute("aria-label"));
    // Only the first two links are compared, so further links in the drawer do not matter.
    expect(titles.slice(0, 2)).toEqual(["My Agenda", "Lists"]);
    expect(within(drawer).getByText("Sign out")).toBeInTheDocument();
    expect(drawer.querySelector(".sync-display")).not.toBeNull();
  });
});

describe("a menu change", () => {
  test("every change, also to the item already shown, drops the selections, dialogs and parameters", () => {
    NavigationStore.setSelectedStartMenu(item("calendarfilter", "My Agenda", AGENDA));
    render(<Home />);
    // The selections are filled anew in each round, so the second shows that the clearing works
    // again and not just once.
    for (let round = 0; round < 2; round++) {
      FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(LIST, "R1");
      DialogLocalStorage.addDialogIdToStack("D1");
      ParamLocalStorage.saveStorage({ P0: "x" });
      BaseDataStore.setSelectedData(GenericBaseDataType.EQUIPMENT, row);
      // The base-data selections are cleared in an effect after a drawing, so choosing the item
      // already shown must still make Home draw again.
      select(item("calendarfilter", "My Agenda", AGENDA));
      expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(LIST)).toBeFalsy();
      expect(DialogLocalStorage.countDialogsInStack()).toBe(0);
      expect(localStorage.getItem("KEY_PARAMS_STACK_STORAGE")).toBeNull();
      expect(BaseDataStore.getSelectedData(GenericBaseDataType.EQUIPMENT)).toBeFalsy();
    }
  });

  test("another item's name and records follow the change", () => {
    NavigationStore.setSelectedStartMenu(item("calendarfilter", "My Agenda", AGENDA));
    render(<Home />);
    // The type matches no screen, so Home falls back to the plain header, titled with the item's
    // name.
    select(item("unknown-kind", "Something"));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Something");
    // A type without a screen writes nothing.
    expect(record()).toEqual([ScreenTypes.CALENDAR_FILTER_TABLET_SCREEN, AGENDA]);
  });
});

describe("the base-data sync status in the start menu", () => {
  const load = (type: string) => act(() => libraryDispatcher.dispatch({ type }));
  // The status line is the drawer's footer, drawn from the drawer's first opening on.
  const openDrawer = () => act(() => sendSlidingMenuToggle());

  test("shown during a load: syncing at once, cancelled two minutes later, synced when the load ends", () => {
    // The fake clock must be in place before the render, whose first check starts the cancel
    // timer. The load is dispatched before Home listens, so that same check has to find it.
    vi.useFakeTimers();
    load("FETCH_BASE_DATA");
    render(<Home />);
    openDrawer();
    expect(screen.getByText(OfflineSyncStatus.ongoing)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SYNC_CANCEL_AFTER_MS));
    expect(screen.getByText(OfflineSyncStatus.cancelled)).toBeInTheDocument();
    // Cancelled is not final: the end of the load still turns the status to synced.
    load("FETCH_BASE_DATA_DONE");
    expect(screen.getByText(OfflineSyncStatus.success)).toBeInTheDocument();
  });

  test("going offline says so; coming back online with nothing loading says synced", () => {
    render(<Home />);
    openDrawer();
    // Home runs the same check on both network events, so the text follows from the state at that
    // moment. With no load running, the way back gives synced, not syncing.
    act(() => zarn.setOfflineMode(true));
    expect(screen.getByText(OfflineSyncStatus.offline)).toBeInTheDocument();
    act(() => zarn.setOfflineMode(false));
    expect(screen.getByText(OfflineSyncStatus.success)).toBeInTheDocument();
  });

  test("after the screen has gone, a pending timer leaves nothing behind", () => {
    vi.useFakeTimers();
    load("FETCH_BASE_DATA");
    const { unmount } = render(<Home />);
    unmount();
    // Unmounting detaches Home's status setter but leaves the timer running; it must run out
    // without a screen to tell.
    expect(baseDataSyncStatus.pendingTimers()).toBe(1);
    act(() => vi.advanceTimersByTime(SYNC_CANCEL_AFTER_MS));
    expect(baseDataSyncStatus.pendingTimers()).toBe(0);
    // Shown anew, the status is computed again.
    render(<Home />);
    openDrawer();
    // The load never ended, so the new Home starts at syncing again, although the first one's two
    // minutes have passed.
    expect(screen.getByText(OfflineSyncStatus.ongoing)).toBeInTheDocument();
  });
});
