// The base-data header against the back end: the refresh online (a delta or a whole reload of the kind's tables,
// as the stored setting says), offline (the warning, nothing sent) and while a download runs (a notice, nothing new);
// the search deselecting the record and running the list's query once per text; the phone's Back from a record.

import type { SelectedMenu } from "@library/connect/NavigationStore";
import { NavigationStore } from "@library/connect/NavigationStore";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { TableIDs } from "@library/core/TableIDs";
import { ToastStore } from "@library/core/ToastStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { baseActionTypes as BaseDataActionTypes } from "@library/model/baseActionTypes";
import { OfflineSyncStatus } from "@library/ui/frame/OfflineSyncStatus";
import { playTablet } from "@library/ui/testing/device";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { forceNetworkState } from "@platform/network/networkState";
import { MODAL_DIALOG_CONTAINER_ID } from "@scripts/actions/ModalDialogActionCreator";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { BaseDataHeader } from "./BaseDataHeader";
import { homeDialogs } from "./homeDialogs";

/**
 * The entry the header gets by default, with the same name, type and description as the start menu
 * stored before each test. The equipment test spreads it and changes only name and description.
 */
const customers: SelectedMenu = {
  name: "Customers",
  type: "basedata",
  description: "CUSTOMER",
  filterGroupId: "",
  mainTableId: "",
  mainTableName: "",
};

let backend: LibraryBackend;
/**
 * The selections and list queries dispatched so far, as texts in order of arrival, so a test can
 * compare the whole sequence at once: an extra, missing or misplaced action fails it.
 */
let actions: string[];
let token: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  // The stores are shared by all tests of the file, so a reload or a queued toast left from one
  // test would otherwise change what the next one sees, such as the toast count.
  BaseDataStore.resetForTests();
  ToastStore.resetForTests();
  NavigationStore.setSelectedStartMenu({
    "@attributes": { name: "Customers", type: "basedata", description: "CUSTOMER" },
  });
  // Replacing the whole body also drops what an earlier test left in it. It has to come before
  // `show`, whose render adds its own container to the body and would be wiped by it.
  document.body.innerHTML = `<div id="${MODAL_DIALOG_CONTAINER_ID}"></div>`;
  actions = [];
  // The callback looks up `actions` at each dispatch, so a test may assign a new array midway and
  // go on collecting there. A deselection has a null item and becomes "select null"; other actions
  // are ignored.
  token = libraryDispatcher.register((action) => {
    if (action.type === BaseDataActionTypes.SELECT_ITEM) actions.push(`select ${JSON.stringify(action.item)}`);
    if (action.type === BaseDataActionTypes.FILTER_BASEDATA_LIST_CONTENT)
      actions.push(`filter "${action.filterString}"`);
  });
  // The tablet is the default; the phone test switches over before it renders.
  playTablet(true);
});
afterEach(() => {
  // Without this, the listener of every finished test would stay registered and add to the same
  // list, so each action would be recorded more than once.
  libraryDispatcher.unregister(token);
  installDevicePlatform(createNodeDevice());
});

/**
 * The given props are spread last and so replace the defaults. The render result is handed back
 * for tests that need `rerender`.
 */
const show = (props: Partial<Parameters<typeof BaseDataHeader>[0]> = {}) =>
  render(
    <div id="app">
      <BaseDataHeader
        menu={customers}
        onActionButtonClick={vi.fn()}
        toggleItemSelection={vi.fn()}
        stringTable={{ Button_Refresh: "Refresh" }}
        {...props}
      />
    </div>,
  );
/**
 * The entry is looked up only after the first click, since it belongs to the menu that click
 * opens. Tests that need something to happen between the two clicks write them out instead.
 */
const refresh = async () => {
  await userEvent.click(screen.getByRole("button", { name: "More" }));
  await userEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
};
/**
 * Asks the back end for what it has received so far, so each call, also within `waitFor`, gives a
 * fresh count.
 */
const reloads = async () => backend.control.requests({ path: "/REST/OfflineRequest/ReloadBasedata" });

describe("refresh", () => {
  test("online without the delta setting asks the back end for the customer tables afresh", async () => {
    // Heard for either outcome: the test checks the request, and waits for the end only so that
    // the reload does not run on into the next test.
    const settled = vi.fn();
    for (const event of [BaseDataStore.events.RELOAD_BASEDATA_DONE, BaseDataStore.events.RELOAD_BASEDATA_FAILED])
      BaseDataStore.on(event, settled);
    // Registered before the first assertion, so the listeners go even when one fails.
    onTestFinished(() => {
      BaseDataStore.removeListener(BaseDataStore.events.RELOAD_BASEDATA_DONE, settled);
      BaseDataStore.removeListener(BaseDataStore.events.RELOAD_BASEDATA_FAILED, settled);
    });
    show();
    await refresh();
    await waitFor(async () => expect(await reloads()).toHaveLength(1), { timeout: 10_000 });
    // The record keeps the first of the repeated table ids: the kind's first table.
    expect((await reloads())[0].query.TableIDs?.toUpperCase()).toBe(TableIDs.Account.toUpperCase());
    await waitFor(() => expect(settled).toHaveBeenCalled(), { timeout: 20_000 });
  });

  test("with the delta setting only tables with a stored delta time reload; with none the reload fails", async () => {
    // Stored before the header is shown; no delta time is stored with it, which leaves no table to
    // reload.
    localStorage.setItem("DELTA_UPDATE_SETTING", "true");
    const failed = vi.fn();
    BaseDataStore.on(BaseDataStore.events.RELOAD_BASEDATA_FAILED, failed);
    show();
    await refresh();
    // The failure is awaited before the requests are counted: an empty list read earlier would
    // also pass with a request still to come.
    await waitFor(() => expect(failed).toHaveBeenCalled(), { timeout: 10_000 });
    BaseDataStore.removeListener(BaseDataStore.events.RELOAD_BASEDATA_FAILED, failed);
    expect(await reloads()).toEqual([]);
  });

  test("offline shows the no-connection warning and sends nothing", async () => {
    forceNetworkState(false);
    show();
    await refresh();
    const warning = await screen.findByRole("dialog");
    expect(warning).toHaveTextContent("No internet connection");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await reloads()).toEqual([]);
  });

  test("while a kind reloads the entry is greyed and only closes; a download begun with the menu open gets a notice", async () => {
    // Supplies the caption that the notice below shows for the kind being downloaded.
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: [{ KeyValue: "Navigation_Equipment", Description: "Equipment" }],
    });
    show();
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    // The menu is already open when the reload starts. The dispatch comes from outside React's own
    // events, so `act` lets the resulting updates finish before the next click.
    act(() =>
      libraryDispatcher.dispatch({
        type: BaseDataActionTypes.RELOAD_TABLEDATA,
        baseDataType: "EQUIPMENT",
        tableIDs: [],
      }),
    );
    await userEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
    // The notice names the kind that is reloading, Equipment, not the header's own kind,
    // Customers.
    expect(ToastStore.getShownToast()?.message).toBe("Error: Downloading Equipment");
    expect(screen.queryByRole("menu")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    // Greyed by attribute only: the entry still takes the click, which closes the menu.
    expect(screen.getByRole("menuitem", { name: "Refresh" })).toHaveAttribute("aria-disabled", "true");
    await userEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
    expect(screen.queryByRole("menu")).toBeNull();
    // Still the one toast of the first click; the click on the greyed entry added none.
    expect(ToastStore.getQueueLength()).toBe(1);
    expect(await reloads()).toEqual([]);
  });
});

test("during a base-data sync the greyed refresh shows the home screen's notice and reloads nothing", async () => {
  // Here the busy state comes in as a prop, not from a dispatched reload, and the click on the
  // greyed entry does give a notice, through the home screen's real function.
  show({ syncStatus: OfflineSyncStatus.ongoing, onSyncNotify: homeDialogs.showSyncNotice });
  await userEvent.click(screen.getByRole("button", { name: "More" }));
  expect(screen.getByRole("menuitem", { name: "Refresh" })).toHaveAttribute("aria-disabled", "true");
  await userEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
  const notice = await screen.findByRole("dialog", { name: "Syncing data" });
  expect(notice).toHaveTextContent("Menu temporarily disabled while data is syncing");
  await userEvent.click(screen.getByRole("button", { name: "OK" }));
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(await reloads()).toEqual([]);
});

describe("search", () => {
  test("each search deselects the record; texts that differ only in case run the query once; hiding clears", async () => {
    show();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    const box = screen.getByRole("searchbox");
    await userEvent.type(box, "adler{Enter}");
    await userEvent.clear(box);
    await userEvent.type(box, "ADLER{Enter}");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Traced: "adler" gives a deselection and a query, "ADLER" only a deselection, and Back only
    // the query with the empty text, so four entries in all.
    await waitFor(() => expect(actions).toEqual(["select null", 'filter "adler"', "select null", 'filter ""']));
  });

  test("on another kind the bar opens empty: that kind's list is read without the last kind's search", async () => {
    const equipment: SelectedMenu = { ...customers, name: "Equipment", description: "EQUIPMENT" };
    const { rerender } = show();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await userEvent.type(screen.getByRole("searchbox"), "adler{Enter}");
    await waitFor(() => expect(actions).toContain('filter "adler"'));
    // Same element tree as in `show`, so `rerender` keeps the mounted header and its state. A
    // fresh render would start with an empty box anyway and prove nothing.
    const header = (menu: SelectedMenu) => (
      <div id="app">
        <BaseDataHeader menu={menu} onActionButtonClick={vi.fn()} toggleItemSelection={vi.fn()} />
      </div>
    );
    rerender(header(equipment));
    expect(screen.getByRole("searchbox")).toHaveValue("");
    // A text typed and not searched stays with its kind too.
    await userEvent.type(screen.getByRole("searchbox"), "pump");
    // Back on the first kind the box is empty too: neither "pump" nor the earlier "adler" returns.
    rerender(header(customers));
    expect(screen.getByRole("searchbox")).toHaveValue("");
  });
});

test("on a phone with a record open the search goes; Back drops the record's dialog and deselects it", async () => {
  playTablet(false);
  DialogLocalStorage.addDialogIdToStack("D-1");
  const toggleItemSelection = vi.fn();
  show({ toggleItemSelection });
  expect(screen.queryByRole("button", { name: "Search" })).toBeNull();
  await userEvent.click(screen.getByRole("button", { name: "Back" }));
  expect(DialogLocalStorage.countDialogsInStack()).toBe(0);
  await waitFor(() => expect(actions).toEqual(["select null"]));
  // Back on the phone deselects through the dispatched action alone, without the callback.
  expect(toggleItemSelection).not.toHaveBeenCalled();
});

test("on a tablet with the first row opened by itself, the title button drops its dialog, deselects and toggles the menu; the next tap only toggles", async () => {
  const onActionButtonClick = vi.fn();
  const toggleItemSelection = vi.fn();
  show({ onActionButtonClick, toggleItemSelection });
  DialogLocalStorage.addDialogIdToStack("D-FIRST");
  // This selection is recorded as well, so the list is emptied afterwards to leave only what the
  // taps cause.
  act(() => libraryDispatcher.dispatch({ type: BaseDataActionTypes.SELECT_ITEM, item: { PrimaryKey: "C-1" } }));
  actions = [];
  await userEvent.click(screen.getByRole("button", { name: "menu" }));
  expect(DialogLocalStorage.countDialogsInStack()).toBe(0);
  // The pair reads toggles, then menu actions: the first tap gives 1 and 0, the second 1 and 1, as
  // no record is selected by then.
  expect([toggleItemSelection.mock.calls.length, onActionButtonClick.mock.calls.length]).toEqual([1, 0]);
  // Awaited before the second tap, which has to meet the header with the record already
  // deselected.
  await waitFor(() => expect(actions).toEqual(["select null"]));
  await userEvent.click(screen.getByRole("button", { name: "menu" }));
  expect([toggleItemSelection.mock.calls.length, onActionButtonClick.mock.calls.length]).toEqual([1, 1]);
});
