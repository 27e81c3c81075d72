// The screen of a configured list on a phone over the back end's customer list: the re-read after a sync result
// only for a listed row's queue, the refresh online and offline, a search whose read fails, the detail view with its
// Back (asking first when the detail holds unsaved changes), and the edit of an order line with its save and submit.
import { zarn } from "@framework/zarn";
import { NavigationStore, type SelectedMenu } from "@library/connect/NavigationStore";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { ToastStore } from "@library/core/ToastStore";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { DetailActionCreator } from "@library/dialog/DetailActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import { FilterListStore, FilterListStoreEvents } from "@library/filter/FilterListStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { olderFilterContentTableName } from "@library/localcache/filterContentTableName";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { playTablet } from "@library/ui/testing/device";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { forceNetworkState } from "@platform/network/networkState";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { GenericListContainer } from "./GenericListContainer";
import { openOrderLineDetail } from "./testing/orderLineDetail";

/**
 * One id serves as filter group, current screen and start-menu filter, because the container looks
 * up the layout of fetched content under the current screen id.
 */
const CUSTOMERS = "D7F04B6A-2E91-4F3C-B850-61A9C3E7D2F5";
const menu: SelectedMenu = {
  name: "Customers list",
  type: "filter",
  description: "",
  filterGroupId: CUSTOMERS,
  mainTableId: TableIDs.Account,
  mainTableName: "Account",
};
/**
 * Started once and shared by the tests below, so a test that counts requests takes its own count
 * first and compares with that.
 */
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// Order matters for what a test finds when it renders: back end and cache come first, then empty
// stores, then the current screen and menu entry the list is shown for.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStore.resetForTests();
  DetailStore.resetForTests();
  // Without a current screen the container would not raise its search signal after the first
  // content, and listed() would wait for a search that does not start.
  CurrentScreenLocalStorage.setCurrentScreenId(CUSTOMERS);
  NavigationStore.setSelectedStartMenu({
    "@attributes": { name: menu.name, type: "filter" },
    filter: { "@attributes": { id: CUSTOMERS } },
  });
  // The container asks for the device kind at each event. On a phone a selected row switches the
  // view between list and detail, which the tests below rely on.
  playTablet(false);
});
// Toasts and spies would otherwise reach into the next test: the search test expects a toast queue
// of exactly 1 and silences console.error.
afterEach(() => {
  installDevicePlatform(createNodeDevice());
  ToastStore.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Queried afresh at each call, as rows are redrawn. An empty result also serves as the sign that
 * the phone has left the list for the detail.
 */
const cards = () => [...document.querySelectorAll("li.filter-item")] as HTMLElement[];
/**
 * Counts at the server, so a read answered from the local cache leaves the number as it was.
 */
const reads = async () => (await backend.control.requests({ path: "/REST/Filter/GetFilterContent" })).length;

/**
 * The test DOM has no layout, so the virtual list is given its sizes: a viewport of 14000 with
 * rows of 70 has room for 14000 / 70 = 200 rows, all drawn without scrolling.
 */
async function shown(toggleSlidingMenu = vi.fn(), selected = menu) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 14000, itemHeight: 70 }}>
      <div id={MODAL_DIALOG_CONTAINER_ID} />
      <GenericListContainer
        selectedStartMenuData={selected}
        onActionButtonClick={vi.fn()}
        toggleSlidingMenu={toggleSlidingMenu}
      />
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * Renders the list and returns once the rows are drawn and the header's first search has ended, so
 * that no late search disturbs the counts a test takes afterwards.
 */
async function listed(toggleSlidingMenu = vi.fn(), selected = menu) {
  // After the first content the header searches the list with its text: the search's end is announced.
  const searched = new Promise((resolve) => {
    // Both listeners are added before the render, or a quick search could end unheard. Either
    // ending settles the promise; a later call of resolve has no effect.
    FilterListStore.once(FilterListStoreEvents.CONTENT_FILTERED, resolve);
    FilterListStore.once(FilterListStoreEvents.CONTENT_FILTER_FAILED, resolve);
  });
  // Not awaited here: the render runs within the call itself, and returning the promise from an
  // async function hands callers the render result.
  const view = shown(toggleSlidingMenu, selected);
  // More than two rows also means that cards()[1], the row the tests tap, exists.
  await waitFor(() => expect(cards().length).toBeGreaterThan(2));
  // Waiting inside act lets React apply the state changes that the end of the search brings before
  // the test goes on.
  await act(() => searched);
  return view;
}

describe("sync results", () => {
  test("a result for a queue no row carries reads nothing; one for a listed row reads the list again", async () => {
    await listed();
    // Taken after listed(), so the list's own first read is already part of the number.
    const before = await reads();
    // The spy lets calls through. It is checked instead of the server count because a request just
    // asked for might not have arrived there yet.
    const rereads = vi.spyOn(FilterListActionCreator, "fetchFilterContent");
    act(() => {
      zarn.eventEmitter.emit(EntitySyncStatus.qmEventSyncedWithSuccess, { queueId: "NOT-A-ROW" });
    });
    // The screen decides as it draws the result whether it reads the list again.
    expect(rereads).not.toHaveBeenCalled();
    rereads.mockRestore();
    expect(await reads()).toBe(before);

    // A listed row's key, as the list holds it (a tap would take a phone to the detail, where no list answers).
    const key = (await localCache.getFilterContent(CUSTOMERS)).item(1).PrimaryKey as string;
    act(() => {
      // A failed sync is used on purpose: the container hears success, stop on error and timeout
      // with one handler, so a failure must lead to a new read just as a success does.
      zarn.eventEmitter.emit(EntitySyncStatus.qmSyncStoppedSinceError, { queueId: key, errorText: "refused" });
    });
    // Polled, since the way is long: the list judges the result, the container asks for the
    // content, and the request then reaches the server.
    await waitFor(async () => expect(await reads()).toBe(before + 1));
  });
});

describe("refresh", () => {
  test("online reads the list again; offline it only warns and the rows stay", async () => {
    await listed();
    const before = await reads();
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
    await waitFor(async () => expect(await reads()).toBe(before + 1));
    // The rows must be back before the offline half, which compares the list with the number of
    // rows counted there.
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));

    // The refresh looks at the network before anything else, so from here on it warns and stops
    // without asking for content.
    forceNetworkState(false);
    const rows = cards().length;
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("No internet connection");
    // Still the one read of the online refresh, so the offline attempt added none.
    expect(await reads()).toBe(before + 1);
    expect(cards()).toHaveLength(rows);
    // The busy state is set only when a read was really asked for. Set offline, it would stay, as
    // no content would arrive to end it.
    expect(document.querySelector(".busy-indicator")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("a search whose read fails", () => {
  test("the rows stay, the user is told once, and the screen's next change does not search again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await listed();
    const rows = cards().length;
    // Spied on after listed(), so the search of the first content is not counted and the expected
    // 1 is the failing search alone.
    const searches = vi.spyOn(localCache, "searchFilterContent");
    // With the table of the list's content gone, the next search fails in the database itself
    // instead of through a mocked answer.
    await sqlRows(localCache.db!, `DROP TABLE "${olderFilterContentTableName(CUSTOMERS)}"`);
    // The list's first content again: the header searches the list with its text.
    act(() => {
      // Called for the event it sends, not for an answer: the container hears the content as
      // retrieved and raises the search signal for the header.
      FilterListStore.isInitialContentRetrieved();
    });
    await waitFor(() => expect(ToastStore.getShownToast()?.message).toBe("The search could not be completed."));
    // On a phone this sets the view to the list it already shows. The state object is still a new
    // one, so the screen draws again and a search signal left on would start a second search.
    act(() => FilterListActionCreator.setSelectedItem(null));
    // The change reaches the screen as a deferred action; a search it started would be asked for as it is drawn.
    await act(() => deferredActionsDelivered());
    expect(searches).toHaveBeenCalledTimes(1);
    // One toast in the queue shows that the failure was reported a single time.
    expect(ToastStore.getQueueLength()).toBe(1);
    expect(cards()).toHaveLength(rows);
  });
});

describe("the phone's detail view", () => {
  /** Once the tapped customer's form has loaded, a changed name that is not saved. */
  const unsavedChange = async () => {
    // The tabs appear once the form has loaded, which may take longer than the default waiting
    // time, hence up to 10 seconds.
    await screen.findAllByRole("tab", {}, { timeout: 10_000 });
    // The changed value belongs to the Account entity, so the entity has to be in the store before
    // the change is laid over it.
    await waitFor(() => expect(DetailStore.getCurrentEntities().Account).toBeTruthy());
    // The key joins entity and field with a dot. Only the map of changes is touched; the loaded
    // entity keeps its name.
    DetailStore.setDeltaEntityValueMap({ "Account.Name1": "A name not saved" });
    // Checks the precondition of the callers: without a pending change Back would return to the
    // list without asking.
    expect(DetailStore.isEntitiesChanged()).toBe(true);
  };

  test("a tapped row opens it under Back; Back without changes returns to the list, the start menu closed", async () => {
    const toggleSlidingMenu = vi.fn();
    await listed(toggleSlidingMenu);
    await userEvent.click(cards()[1]);
    await screen.findByRole("button", { name: "Back" });
    // On a phone the detail takes the place of the list, so no row is left in the document.
    expect(cards()).toHaveLength(0);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));
    expect(screen.getByRole("button", { name: "menu" })).toBeInTheDocument();
    // The container toggles the menu on Back only on a tablet or with no item selected. Here a row
    // was selected, so the menu is left alone.
    expect(toggleSlidingMenu).not.toHaveBeenCalled();
  });

  test("another list item returns the screen to the list view with its dialogs closed", async () => {
    // Looked up by its definition, as the id of the group is the back end's to give.
    const orders = (await backend.control.filterGroups()).find((g) => g.definition === "start:ServiceOrderHead")!;
    const view = await listed();
    await userEvent.click(cards()[1]);
    await screen.findByRole("button", { name: "Back" });
    await unsavedChange();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("dialog");
    // Only the name and the group differ from the customers menu. The group id is what the
    // container compares to notice another list.
    const next = { ...menu, name: "Orders", filterGroupId: orders.filterGroupId };
    // Set before the new render, so that content arriving for the orders finds its layout under
    // the right screen.
    CurrentScreenLocalStorage.setCurrentScreenId(next.filterGroupId);
    // The same tree with new props keeps the container mounted. The closed dialog and the list
    // view therefore come from its own reset, not from a new instance.
    view.rerender(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 14000, itemHeight: 70 }}>
        <div id={MODAL_DIALOG_CONTAINER_ID} />
        <GenericListContainer selectedStartMenuData={next} onActionButtonClick={vi.fn()} toggleSlidingMenu={vi.fn()} />
      </VirtuosoMockContext.Provider>,
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "menu" })).toBeInTheDocument();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  });

  test("with unsaved changes Back asks: Cancel keeps the detail and the edits, OK drops them and shows the list", async () => {
    await listed();
    await userEvent.click(cards()[1]);
    await screen.findByRole("button", { name: "Back" });
    await unsavedChange();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    const ask = await screen.findByRole("dialog");
    expect(ask).toHaveTextContent("You have unsaved changes");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Cancel only takes the question away; the map of changes and the selected row are not
    // touched.
    expect(DetailStore.isEntitiesChanged()).toBe(true);
    expect(cards()).toHaveLength(0);

    // The kept changes make Back ask a second time, and this time OK goes the whole way: selection
    // cleared, changes dropped, list shown.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await userEvent.click(await screen.findByRole("button", { name: "OK" }));
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));
    expect(DetailStore.isEntitiesChanged()).toBe(false);
  });
});

describe("editing an order line", () => {
  // Every line built below carries this key, so uploaded() finds whichever of them was sent.
  const LINE = "2B3C4D5E-6F70-4182-93A4-B5C6D7E8F901";
  // The given fields are spread last and win: line({ ReportQuantity: 0 }) replaces the 2 and keeps
  // RemainingQuantity 5 and QuantityInBasicUM 10.
  const line = (fields: Record<string, unknown>) => ({
    PurchaseOrderLine: { PrimaryKey: LINE, ReportQuantity: 2, RemainingQuantity: 5, QuantityInBasicUM: 10, ...fields },
    PurchaseOrderHead: { Status: 33 },
  });
  // Gives null as long as nothing has been stored for upload under the line's key.
  const uploaded = () => localCache.getEntityUpload(LINE);

  test("the detail of an open order offers Edit; Save submits it and the list returns out of edit mode", async () => {
    // The opportunities list, read whole (not by page), whose form has fields one may change.
    const list = (await backend.control.filterGroups()).find((g) => g.definition === "start:Opportunity")!;
    // Replaces the customers list set before each test, and does so ahead of the render, which
    // reads the current screen.
    CurrentScreenLocalStorage.setCurrentScreenId(list.filterGroupId);
    NavigationStore.setSelectedStartMenu({
      "@attributes": { name: "Opportunities", type: "filter" },
      filter: { "@attributes": { id: list.filterGroupId } },
    });
    await listed(vi.fn(), {
      ...menu,
      name: "Opportunities",
      filterGroupId: list.filterGroupId,
      mainTableId: TableIDs.Opportunity,
      mainTableName: "Opportunity",
    });
    await userEvent.click(cards()[1]);
    await screen.findAllByRole("tab", {}, { timeout: 10_000 });
    await waitFor(() => expect(DetailStore.getCurrentEntities().Opportunity).toBeTruthy());
    // Kept now because the save leaves the detail, while the upload is looked up by this key
    // afterwards.
    const opportunity = DetailStore.getCurrentEntities().Opportunity as { PrimaryKey: string };
    // The detail reports its tab as it draws the record, and the screen offers Edit as it hears the report.
    await act(() => deferredActionsDelivered());
    // An opportunity is no order line to report on.
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();

    // The same detail once its entities carry an open purchase order.
    act(() => {
      // The loaded entities are spread in, so the opportunity stays the record being saved and the
      // order head is merely added beside it.
      libraryDispatcher.dispatch({
        type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
        entityData: { ...DetailStore.getEntities(), PurchaseOrderHead: { Status: 33 } },
      });
    });
    await userEvent.click(await screen.findByRole("button", { name: "Edit" }));
    // Edit mode is held both in the container and in the store; this checks the store's half,
    // which the click handler sets as well.
    expect(DetailStore.isEditMode()).toBe(true);
    await userEvent.click(await screen.findByRole("button", { name: "Save" }));
    await waitFor(async () =>
      expect(await localCache.getEntityUpload(opportunity.PrimaryKey)).toMatchObject({ entityName: "Opportunity" }),
    );
    // The update event clears the selected item on a phone, and that brings the list back.
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
  });

  test("a warning asks first: No keeps the line unsent, Yes submits it stamped", async () => {
    await listed();
    // Opens the line without a tap on a row. The container hears the save action in either view,
    // so the list may stay on screen.
    openOrderLineDetail("PurchaseOrderLine", line({ ReportQuantity: 0 }));
    act(() => DetailActionCreator.saveAndSubmit());
    const warning = await screen.findByRole("dialog");
    expect(warning).toHaveTextContent("Warning");
    // Compared with the string table's own text, so the test does not depend on the wording.
    expect(warning).toHaveTextContent(StringTableStore.getString("Warning_ZeroQty") as string);
    await userEvent.click(screen.getByRole("button", { name: "No" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // A save the answer started would be under way once the actions deferred by it are delivered.
    await act(() => deferredActionsDelivered());
    expect(await uploaded()).toBeNull();

    // No changed nothing in the line, so its quantity is still 0 and the same warning must come
    // again.
    act(() => DetailActionCreator.saveAndSubmit());
    await screen.findByRole("dialog");
    await userEvent.click(screen.getByRole("button", { name: "Yes" }));
    await waitFor(async () => expect((await uploaded())?.entityName).toBe("PurchaseOrderLine"));
    // The upload keeps its entities as JSON text, so it is parsed before the stamped status can be
    // compared.
    expect(JSON.parse(String((await uploaded())?.entityMap)).PurchaseOrderLine).toMatchObject({ InternalStatus: 10 });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("an empty mandatory field or a future date is shown as an error and nothing is sent", async () => {
    await listed();
    // Null counts as a missing value, unlike the 0 of the test before, which is a value that
    // merely raises a warning.
    openOrderLineDetail("PurchaseOrderLine", line({ ReportQuantity: null }));
    act(() => DetailActionCreator.saveAndSubmit());
    const missing = await screen.findByRole("dialog");
    expect(missing).toHaveTextContent("Values for mandatory fields need to be entered.");
    expect(missing).toHaveTextContent("Quantity to report");
    // The first error has to go before the second save, or the next search for a dialog would find
    // the old one.
    await userEvent.click(screen.getByRole("button", { name: "Close" }));

    // 3,600,000 milliseconds put the date one hour ahead, far enough that it is still in the
    // future when the check runs.
    openOrderLineDetail("PurchaseOrderLine", line({ TransactionDATE: DateUtils.nowToEpochTime() + 3_600_000 }));
    act(() => DetailActionCreator.saveAndSubmit());
    expect(await screen.findByRole("dialog")).toHaveTextContent(
      `Received on - ${StringTableStore.getString("MessageBox_FutureDateNotAllowed")}`,
    );
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(() => deferredActionsDelivered());
    // One look covers both attempts, since the two lines share the same key.
    expect(await uploaded()).toBeNull();
  });
});
