// The header of a configured list on a phone and a tablet: which buttons show in each view and mode, what the title
// button does, and the search over the rows held on the device (each search ends in the list store's
// content-filtered report, which carries the text searched).

import { NavigationStore, type SelectedMenu } from "@library/connect/NavigationStore";
import { CurrentScreenLocalStorage } from "@library/core/CurrentScreenLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import { FilterListStore, FilterListStoreEvents } from "@library/filter/FilterListStore";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { playTablet } from "@library/ui/testing/device";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GenericListHeader, type GenericListHeaderProps } from "./GenericListHeader";

/**
 * The same id serves as the layout's FilterGroupID, the current screen id and the storage key of
 * the layout. The header finds what to search through the current screen id and not through its
 * menu, so these must agree or it filters nothing.
 */
const LIST = "D0D0D0D0-0000-4000-8000-0000000000D0";
const menu: SelectedMenu = {
  name: "Open lines",
  type: "filter",
  description: "",
  filterGroupId: LIST,
  mainTableId: "T",
  mainTableName: "OrderLine",
};

const layout = {
  FilterGroupID: LIST,
  MainTableID: "T",
  ColumnList: [{ ColumnName: "OrderLine.Description", ColumnOrder: 1, CardViewIndex: 0, FilterFieldType: 2 }],
};
/**
 * The single cell carries ColumnOrder 1, the order of the layout's only column, so its value is
 * the text a search can match.
 */
const line = (key: string, text: string) => ({ PrimaryKey: key, Row: [{ ColumnOrder: 1, Value: text }] });

/** Each content-filtered report: the text searched and how many rows matched. */
let searched: string[];
/**
 * An entry reads text, colon, match count: with the three rows below, "pump" gives "pump:2",
 * "valve" gives "valve:1" and an empty search gives ":3". It is a named function because afterEach
 * has to remove the same reference.
 */
const onFiltered = (args: { searchString: string; content: unknown[] }) =>
  searched.push(`${args.searchString}:${args.content.length}`);

beforeEach(async () => {
  await openFreshLocalCache();
  localStorage.clear();
  DetailStore.resetForTests();
  FilterListStore.resetForTests();
  CurrentScreenLocalStorage.setCurrentScreenId(LIST);
  // The header's layout lookup depends on this stored copy: the test that removes it expects no
  // search at all.
  localStorage.setItem(LIST, JSON.stringify({ layout }));
  await localCache.saveFilterLayout(layout);
  await localCache.saveFilterContent(LIST, "", {
    FilterRow: [line("A", "pump housing"), line("B", "valve"), line("C", "pump seal")],
  });
  NavigationStore.setSelectedStartMenu({
    "@attributes": { name: menu.name, type: "filter" },
    filter: { "@attributes": { id: LIST } },
  });
  searched = [];
  FilterListStore.addListener(FilterListStoreEvents.CONTENT_FILTERED, onFiltered);
  playTablet(true);
});
// Listener and device outlive a rendered header, so both are put back here. Otherwise a later test
// would inherit this one's reports and its phone or tablet.
afterEach(() => {
  FilterListStore.removeListener(FilterListStoreEvents.CONTENT_FILTERED, onFiltered);
  installDevicePlatform(createNodeDevice());
});

/** Taps the bar's Back as soon as a draw is on the screen, before that draw's effects have run. */
function BackOnDraw(props: { tap: boolean }) {
  // React runs layout effects after the new elements are in the document but before the useEffect
  // callbacks of the same draw. The click handler therefore runs ahead of the header's own
  // filtering effect, which is the order the closing test needs.
  useLayoutEffect(() => {
    if (props.tap) screen.getByRole("button", { name: "Back" }).click();
  }, [props.tap]);
  return null;
}

/**
 * The given props are spread last, so a test can replace the default action handler or the menu.
 */
const show = (props: Partial<GenericListHeaderProps> = {}) =>
  render(<GenericListHeader menu={menu} onActionButtonClick={vi.fn()} {...props} />);
/**
 * Labels come in document order, title button first. The role query passes over inaccessible
 * elements, which is why the cancel-edit button drawn in edit mode does not appear in the expected
 * lists.
 */
const buttons = () => screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"));

describe("buttons", () => {
  const all = { isEditable: true, hasCancelTransaction: true };
  // The title button reads "menu", or "Back" once an item is selected. Search is dropped only in a
  // phone's detail view, and Edit needs a tablet or that detail view: the phone's list row has
  // isEditable true and still shows no Edit.
  test.each([
    ["tablet", "list", {}, ["menu", "Search", "More"]],
    ["tablet", "list", all, ["menu", "Search", "Cancel transaction", "Edit", "More"]],
    ["tablet", "list", { ...all, isEditMode: true }, ["menu"]],
    ["phone", "list", all, ["menu", "Search", "Cancel transaction", "More"]],
    ["phone", "detail", { ...all, hasItemSelected: true }, ["Back", "Cancel transaction", "Edit", "More"]],
    ["phone", "detail", { ...all, hasItemSelected: true, isEditMode: true }, ["Back"]],
  ] as const)("%s, %s view, %j: %j", (device, visibleView, flags, expected) => {
    // The device has to be set before the draw, because the header asks whether it is on a tablet
    // while rendering.
    playTablet(device === "tablet");
    show({ visibleView, ...flags });
    expect(buttons()).toEqual(expected);
  });

  test("in edit mode the hidden cancel button is handed over and its click leaves edit mode", () => {
    const onCancelClicked = vi.fn();
    let element: HTMLButtonElement | null = null;
    show({
      isEditMode: true,
      onCancelClicked,
      // The callback ref is how the container gets hold of a button that the role queries do not
      // return.
      cancelEditRef: (e) => {
        element = e;
      },
    });
    expect(element).not.toBeNull();
    // This is a plain DOM click, not one made through userEvent, so act is needed to settle any
    // React updates it causes.
    act(() => element?.click());
    expect(onCancelClicked).toHaveBeenCalledTimes(1);
  });
});

describe("the title button", () => {
  // No item is selected here, so the title button takes the action path and not the Back path. The
  // shared array records the order of the two callbacks, which separate call counts would not
  // show.
  test("on a tablet it leaves edit mode first, then runs the container's action", async () => {
    const calls: string[] = [];
    show({
      isEditMode: true,
      onCancelClicked: () => calls.push("cancel"),
      onActionButtonClick: () => calls.push("action"),
    });
    await userEvent.click(screen.getByRole("button", { name: "menu" }));
    expect(calls).toEqual(["cancel", "action"]);
  });

  // Each pair counts confirmations first and continued Backs second. The counts add up over both
  // taps: [0, 1] after the unchanged detail, then [1, 1], so the second tap asked and did not also
  // continue.
  test("as Back on a phone it asks first only when the detail has unsaved changes", async () => {
    playTablet(false);
    const onBackConfirmationDisplay = vi.fn();
    const continueOnBack = vi.fn();
    show({ hasItemSelected: true, visibleView: "detail", onBackConfirmationDisplay, continueOnBack });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect([onBackConfirmationDisplay.mock.calls.length, continueOnBack.mock.calls.length]).toEqual([0, 1]);

    // A dialog, a loaded quantity of 1 and a pending quantity of 2 together make the detail count
    // as changed.
    libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D1", dialog: {} } });
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { OrderLine: { ReportQuantity: 1 } },
    });
    DetailStore.setDeltaEntityValueMap({ "OrderLine.ReportQuantity": 2 });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect([onBackConfirmationDisplay.mock.calls.length, continueOnBack.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("search", () => {
  // Enter is what hands the text to the header. Text typed without it stays in the box, which the
  // test with two lists relies on.
  const searchFor = async (text: string) => {
    const box = screen.getByRole("searchbox");
    await userEvent.clear(box);
    await userEvent.type(box, `${text}{Enter}`);
  };

  test("a search filters; closing the bar shows every row again and the bar opens empty the next time", async () => {
    show();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // Opening the bar must not filter; the toggle only searches, with an empty text, when it
    // closes the bar.
    expect(searched).toEqual([]);
    await searchFor("pump");
    await waitFor(() => expect(searched).toEqual(["pump:2"]));
    // With no item selected the title button is named "menu", so the one "Back" on the screen
    // belongs to the search bar.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(searched).toEqual(["pump:2", ":3"]));
    expect(FilterListStore.getFilterSearchString(LIST)).toBe("");
    expect(FilterListStore.getFilterSearchVisibility(LIST)).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(screen.getByRole("searchbox")).toHaveValue("");
    expect(FilterListStore.getFilterSearchVisibility(LIST)).toBe(true);
  });

  test("every new set of inputs with the search signal filters again with the header's text", async () => {
    const { rerender } = show();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await searchFor("valve");
    await waitFor(() => expect(searched).toEqual(["valve:1"]));
    // Each rerender passes a new props object. The header compares props by identity, so a second
    // true filters again although the flag has not changed.
    const again = (flag: boolean) =>
      rerender(<GenericListHeader menu={menu} onActionButtonClick={vi.fn()} shouldFilterListBySearch={flag} />);
    // Each answer is awaited before the next inputs: a list shows only the answer of its newest search.
    again(true);
    await waitFor(() => expect(searched).toEqual(["valve:1", "valve:1"]));
    again(true);
    await waitFor(() => expect(searched).toEqual(["valve:1", "valve:1", "valve:1"]));
    // The header asks for a search as it is drawn with new inputs, or not at all.
    const searches = vi.spyOn(FilterListActionCreator, "filterFilterListContent");
    again(false);
    expect(searches).not.toHaveBeenCalled();
    searches.mockRestore();
    expect(searched).toEqual(["valve:1", "valve:1", "valve:1"]);
  });

  test("fresh rows drawn as the bar is closed do not bring the closed search back", async () => {
    // The tap comes in the same draw as the flag. The handler sets the applied search to empty
    // first, and the header's effect then reads that value; had it used its own draw's text, the
    // last report would be "valve:1".
    const view = (fresh: boolean) => (
      <>
        <GenericListHeader menu={menu} onActionButtonClick={vi.fn()} shouldFilterListBySearch={fresh} />
        <BackOnDraw tap={fresh} />
      </>
    );
    const { rerender } = render(view(false));
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await searchFor("valve");
    await waitFor(() => expect(searched).toEqual(["valve:1"]));
    rerender(view(true));
    await waitFor(() => expect(screen.queryByRole("searchbox")).toBeNull());
    // Closing the bar and the fresh rows both ask for an empty search, so only the last report is
    // checked and not how many there were.
    await waitFor(() => expect(searched.at(-1)).toBe(":3"));
    expect(FilterListStore.getFilterSearchString(LIST)).toBe("");
  });

  test("another list's bar holds only the search that list is filtered with, never a text typed and not searched", async () => {
    const other: SelectedMenu = {
      ...menu,
      name: "Closed lines",
      filterGroupId: "D1D1D1D1-0000-4000-8000-0000000000D1",
    };
    const { rerender } = show();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await userEvent.type(screen.getByRole("searchbox"), "pump");
    // A new filterGroupId changes the bar's key, so React mounts a new box that starts from the
    // header's search, still empty because "pump" was never entered.
    rerender(<GenericListHeader menu={other} onActionButtonClick={vi.fn()} />);
    expect(screen.getByRole("searchbox")).toHaveValue("");
    expect(searched).toEqual([]);

    // A search made is the header's, and the next list is filtered with it once its rows are there.
    await searchFor("valve");
    // The current screen id is still the first list's, so this search runs over the same three
    // rows although the other menu is shown.
    await waitFor(() => expect(searched).toEqual(["valve:1"]));
    // The box now reads "valve seal" without Enter. Going back to the first menu must show "valve"
    // and filter with it, not with the longer text.
    await userEvent.type(screen.getByRole("searchbox"), " seal");
    rerender(<GenericListHeader menu={menu} onActionButtonClick={vi.fn()} shouldFilterListBySearch />);
    expect(screen.getByRole("searchbox")).toHaveValue("valve");
    await waitFor(() => expect(searched).toEqual(["valve:1", "valve:1"]));
  });

  test("a phone's detail view hides the bar and keeps it: back in the list it shows again", async () => {
    playTablet(false);
    const { rerender } = show({ visibleView: "list" });
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // Only the drawing of the bar depends on the view; its open state stays in the header. That is
    // why the last draw shows it without another tap on Search.
    rerender(<GenericListHeader menu={menu} onActionButtonClick={vi.fn()} visibleView="detail" hasItemSelected />);
    expect(screen.queryByRole("searchbox")).toBeNull();
    rerender(<GenericListHeader menu={menu} onActionButtonClick={vi.fn()} visibleView="list" />);
    expect(screen.getByRole("searchbox")).toBeInTheDocument();
  });

  test("without a stored layout the bar opens and closes but filters nothing; without a screen id nothing is kept", async () => {
    localStorage.removeItem(LIST);
    const searches = vi.spyOn(FilterListActionCreator, "filterFilterListContent");
    const { unmount } = show();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await searchFor("pump");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // The header asks for a search as the text is entered or the bar closed, or not at all.
    expect(searches).not.toHaveBeenCalled();
    searches.mockRestore();
    expect(searched).toEqual([]);
    // The next header must be a new one, since the open state is read from storage only on the
    // first draw.
    unmount();
    // The first half may have written this key, so it is removed to let the final null show that
    // opening the bar without a screen id stores nothing.
    localStorage.removeItem("FILTER_SEARCH_STORAGE");
    CurrentScreenLocalStorage.setCurrentScreenId(null);
    show();
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(screen.getByRole("searchbox")).toBeInTheDocument();
    expect(localStorage.getItem("FILTER_SEARCH_STORAGE")).toBeNull();
  });
});

// The header passes the menu two separate callbacks, one for refreshing and one for closing. The
// refresh item has to call both, as the refresh callback alone leaves the menu open.
test("the more menu's refresh runs the container's refresh and closes the menu", async () => {
  const onRefreshButtonClicked = vi.fn();
  show({ onRefreshButtonClicked });
  await userEvent.click(screen.getByRole("button", { name: "More" }));
  await userEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
  expect(onRefreshButtonClicked).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole("menu")).toBeNull();
});
