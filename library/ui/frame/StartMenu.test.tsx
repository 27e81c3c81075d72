// The start menu over the real navigation store and dispatcher: what it lists, how a tap selects and closes the
// drawer, and how a new start menu finds the selection again.

import { type MenuGroup, NavigationStore, START_MENU_KEY } from "@library/connect/NavigationStore";
import { navigationActionTypes } from "@library/connect/navigationActionTypes";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { OfflineSyncStatus } from "./OfflineSyncStatus";
import { StartMenu, type StartMenuHandle } from "./StartMenu";
import { SLIDING_MENU_TOGGLE_EVENT } from "./slidingMenuToggle";

/**
 * Builds a group in the shape the server's menu has in storage. Without an id the filter is left
 * out altogether rather than given empty attributes, which is how the "Transactions" and "Reports"
 * groups come to have no table. The description is derived from the name, so "Reports" gives
 * "Reports list", the alternative text checked on its picture.
 */
function group(name: string, type: string, icon: string, id?: string): MenuGroup {
  return {
    "@attributes": { name, type, icon, description: `${name} list`, hotkey: "", stringgenericid: "" },
    ...(id === undefined ? {} : { filter: { "@attributes": { id, maintableid: "T-1", maintablename: "Table" } } }),
  };
}

/**
 * The order matters: "Agenda" comes first and is the one chosen when an earlier selection can't be
 * found. "Machines" is a filter that carries the equipment icon, which keeps apart the rules that
 * go by icon and those that go by type.
 */
const serverMenu = [
  group("Agenda", "calendarfilter", "serviceorders", "CAL-1"),
  group("Orders", "filter", "serviceorders", "F-1"),
  group("Machines", "filter", "equipment", "F-2"),
  group("Transactions", "transactionmanager", "generalobjects"),
  group("Reports", "report", "salesstatistics"),
];

/**
 * The id decides which menu is built: with "QIM" the three base-data entries follow the stored
 * groups, with "BRL" they don't. It has to be dispatched before the menu is rendered.
 */
function startApplication(applicationId: string): void {
  libraryDispatcher.dispatch({
    type: ApplicationActionTypes.APPLICATION_INITIALIZED,
    data: { initialized: true, applicationId, formFactor: "2" },
  });
}

/**
 * Writing to storage tells nobody. Call it before rendering, or follow it with an action that
 * makes the mounted menu read its groups again.
 */
function storeMenu(groups: MenuGroup[]): void {
  localStorage.setItem(START_MENU_KEY, JSON.stringify(groups));
}

/** Every SELECTED_MENU_CHANGED, with whether the drawer was still open when the host heard of it. */
let announced: { name: string | undefined; drawerOpen: boolean }[];
let toggles: number;
const countToggle = () => toggles++;

/**
 * Queried anew on each call, so it finds the drawer of whichever menu is mounted at that moment.
 * The cast hides a null when none is mounted.
 */
function drawer(): HTMLElement {
  return document.querySelector("nav.sliding-menu") as HTMLElement;
}

/**
 * Despite its name, open toggles: a second call closes the drawer, and several tests use it that
 * way. The act wrapper applies the state change before the next assertion reads the page. The
 * rerenders in these tests pass no ref, so they open the drawer beforehand.
 */
function renderMenu(props: Parameters<typeof StartMenu>[0] = {}) {
  const handle = createRef<StartMenuHandle>();
  const view = render(<StartMenu ref={handle} {...props} />);
  const open = () => act(() => handle.current?.toggleMenu());
  return { ...view, handle, open };
}

/**
 * A string must match the link's whole accessible name, and getByRole throws on no match or on
 * several, so each lookup also proves that the entry exists once.
 */
const entry = (name: string) => screen.getByRole("link", { name });

beforeEach(() => {
  startApplication("QIM");
  storeMenu(serverMenu);
  announced = [];
  toggles = 0;
  // The drawer's class is read inside the listener because the order can't be told afterwards:
  // once the tap is over the drawer is hidden, whether it closed before or after the announcement.
  NavigationStore.addListener(NavigationStore.events.SELECTED_MENU_CHANGED, () =>
    announced.push({
      name: NavigationStore.getSelectedStartMenu()?.name,
      drawerOpen: drawer().classList.contains("display-menu"),
    }),
  );
  document.addEventListener(SLIDING_MENU_TOGGLE_EVENT, countToggle);
});

// The stores and the document outlive a test. A listener left from an earlier test would push into
// the new array too, and the exact lists of announcements would no longer hold.
afterEach(() => {
  document.removeEventListener(SLIDING_MENU_TOGGLE_EVENT, countToggle);
  ApplicationStore.resetForTests();
  NavigationStore.resetForTests();
  NavigationStore.clearAll();
});

describe("StartMenu", () => {
  test("draws the profile, the server's groups then the three base-data entries, and the footer, in a hidden drawer", () => {
    const { container, open } = renderMenu();
    // The same nav and content nodes are kept through opening and closing, so the later class
    // checks also show that the drawer is updated in place and not mounted again.
    const nav = drawer();
    expect(nav).toHaveClass("sliding-menu", "application-menu", "start-menu", "hide-menu");
    expect(container.querySelector(".sliding-menu-wrapper > div")).not.toHaveClass("sliding-menu-overlay");
    const content = nav.querySelector(".sliding-menu-content") as HTMLElement;
    // A function rather than a value, since the children are compared before the first opening,
    // after it and after closing.
    const parts = () => Array.from(content.children).map((child) => child.className);
    // The closed drawer holds only the profile, which loads no picture, and lays nothing out before its first
    // opening; the entries and the footer come with the drawing that opens it.
    expect(parts()).toEqual(["crm-user-profile"]);
    // This list is fixed at the time of the query. The same three elements, still without a source
    // here, are read again at the end, when they must have received their pictures.
    const profilePictures = content.querySelectorAll(".crm-user-profile img");
    expect(profilePictures).toHaveLength(3);
    expect(container.querySelectorAll("img[src]")).toHaveLength(0);
    expect(content).toHaveClass("sliding-menu-content", "not-yet-opened");
    open();
    expect(nav).toHaveClass("display-menu");
    expect(content).not.toHaveClass("not-yet-opened");
    expect(parts()).toEqual(["crm-user-profile", "listview menu-list", "branding"]);
    const titles = within(content.querySelector(".menu-list") as HTMLElement)
      .getAllByRole("link")
      .map((link) => link.querySelector("span")?.textContent);
    expect(titles).toEqual([
      "Agenda",
      "Orders",
      "Machines",
      "Transactions",
      "Reports",
      "Navigation_Customers",
      "Navigation_Equipment",
      "Navigation_VanInventory",
    ]);
    const image = entry("Reports").querySelector("img") as HTMLImageElement;
    expect(image).toHaveClass("navigation-menu-item");
    expect(image).toHaveAttribute("alt", "Reports list");
    // Closed again, the drawer keeps its contents laid out and loaded, so that it slides out with them.
    open();
    expect(nav).toHaveClass("hide-menu");
    expect(content).not.toHaveClass("not-yet-opened");
    expect(parts()).toEqual(["crm-user-profile", "listview menu-list", "branding"]);
    // An element that had been replaced would no longer be connected, so this shows that closing
    // kept the entry itself and didn't draw a new one.
    expect(image.isConnected).toBe(true);
    // The word boundary lets a file extension follow the name but refuses a longer name that
    // merely begins with it.
    expect(image.getAttribute("src")).toMatch(/images\/Invoice\b/);
    // Eight pictures: five server groups and three base-data entries.
    expect(container.querySelectorAll(".menu-list img[src]")).toHaveLength(titles.length);
    expect(
      Array.from(profilePictures, (picture) => /images\/(\w+)/.exec(picture.getAttribute("src") ?? "")?.[1]),
    ).toEqual(["icon_user", "offline_circle", "offline_track"]);
    // No entry shows the current group as selected.
    expect(container.querySelector(".is-selected")).toBeNull();
  });

  test("toggleMenu opens and closes the drawer; a tap on the veil closes it", async () => {
    const { open, container } = renderMenu();
    open();
    expect(drawer()).toHaveClass("display-menu");
    const veil = container.querySelector(".sliding-menu-overlay") as HTMLElement;
    await userEvent.setup().click(veil);
    expect(drawer()).toHaveClass("hide-menu");
    // The veil left the drawer closed, so the first toggle opens it and the second closes it
    // again.
    open();
    open();
    expect(drawer()).toHaveClass("hide-menu");
  });

  test('a "transactionmanager" entry selects its group on every tap, announced before the drawer closes', async () => {
    const user = userEvent.setup();
    const { open } = renderMenu();
    // The second round taps the group that is already selected. For a filter that would announce
    // nothing, as the table of cases below shows; this type must announce again.
    for (let tap = 0; tap < 2; tap++) {
      // Both values are set to the opposite of what is expected after the tap, in each round, so
      // that defaults left untouched can't pass for a reset.
      ViewTransactionStore.setWorkOrderTextBoxValue("WO1");
      ViewTransactionStore.isTransactionHistory = false;
      open();
      await user.click(entry("Transactions"));
      expect(drawer()).toHaveClass("hide-menu");
      // Each visit of the viewer starts afresh.
      expect(ViewTransactionStore).toMatchObject({ workOrderTextBoxValue: "", isTransactionHistory: true });
    }
    expect(announced).toEqual([
      { name: "Transactions", drawerOpen: true },
      { name: "Transactions", drawerOpen: true },
    ]);
    // The group has no filter, so its id and table fields come out as empty strings, not as
    // undefined. Its icon and hotkey are not carried into the selection.
    expect(NavigationStore.getSelectedStartMenu()).toEqual({
      description: "Transactions list",
      filterGroupId: "",
      mainTableId: "",
      mainTableName: "",
      name: "Transactions",
      type: "transactionmanager",
    });
    // One toggle event for each round of opening and tapping.
    expect(toggles).toBe(2);
  });

  // After the label, each row gives the group selected beforehand, the entry tapped and the names
  // announced. Tapping the current selection announces nothing, and neither does a "report" group,
  // although it differs from the selection; the drawer closes in every row.
  test.each([
    ["the selected calendar filter", "Agenda", "Agenda", []],
    ["another filter", "Agenda", "Orders", ["Orders"]],
    ["the selected base-data kind", "Navigation_Equipment", "Navigation_Equipment", []],
    ["another base-data kind", "Navigation_Equipment", "Navigation_VanInventory", ["Navigation_VanInventory"]],
    ["a group of another type", "Agenda", "Reports", []],
  ])("a tap on %s selects %j and always closes the drawer", async (_case, selectedFirst, tapped, expected) => {
    const { open } = renderMenu();
    // Done after rendering, because a new menu settles the selection itself and could replace this
    // one. The store's list holds the base-data entries too, under their Navigation_ names.
    // Setting the selection directly announces nothing, or the rows expecting an empty list would
    // fail.
    NavigationStore.setSelectedStartMenu(
      NavigationStore.getStartMenu().find((g) => g["@attributes"].name === selectedFirst),
    );
    open();
    await userEvent.setup().click(entry(tapped));
    expect(announced.map((a) => a.name)).toEqual(expected);
    expect(drawer()).toHaveClass("hide-menu");
  });

  test("filter ids are compared with case: an id that differs only in case selects", async () => {
    storeMenu([group("Orders", "filter", "serviceorders", "f-1")]);
    const { open } = renderMenu();
    // Set after rendering, since a new menu would match "Orders" by name and take over the stored
    // "f-1" at once. If case were ignored, the tap would count as the current selection and the id
    // would stay "F-1".
    NavigationStore.setSelectedStartMenu(group("Orders", "filter", "serviceorders", "F-1"));
    open();
    await userEvent.setup().click(entry("Orders"));
    expect(NavigationStore.getSelectedStartMenu()?.filterGroupId).toBe("f-1");
  });

  test("while a screen loads every title is grey and a tap only closes the drawer", async () => {
    const { open, container, rerender } = renderMenu({ isScreenLoading: true });
    // Rendering has already settled on a selection, so the comparison is with that one and not
    // with null.
    const before = NavigationStore.getSelectedStartMenu();
    open();
    // All eight entries are grey, the three base-data ones as well as the five from the server.
    expect(container.querySelectorAll(".menu-list span.unclickable")).toHaveLength(8);
    // Unavailable to a screen reader too; the grey title is then no text that must stand out.
    expect(entry("Orders")).toHaveAttribute("aria-disabled", "true");
    await userEvent.setup().click(entry("Orders"));
    expect(announced).toEqual([]);
    expect(NavigationStore.getSelectedStartMenu()).toEqual(before);
    expect(drawer()).toHaveClass("hide-menu");
    // The drawer is closed by now, but its entries stay drawn after the first opening and can
    // still be checked.
    rerender(<StartMenu isScreenLoading={false} />);
    expect(entry("Orders")).not.toHaveAttribute("aria-disabled");
    expect(container.querySelector(".menu-list span.unclickable")).toBeNull();
  });

  test("only base-data entries that receive the sync status show the turning marker, and only while syncing", () => {
    const { container, rerender, open } = renderMenu({ syncStatus: OfflineSyncStatus.ongoing });
    open();
    // Goes from each turning icon up to its link and reads the title there, so an unexpected
    // marker would appear in the list by name.
    const marked = () =>
      Array.from(container.querySelectorAll("svg.rotating")).map(
        (icon) => icon.closest("a")?.querySelector("span")?.textContent,
      );
    // "Machines" is a filter with the equipment icon: it receives the status but never shows the marker.
    expect(marked()).toEqual(["Navigation_Customers", "Navigation_Equipment", "Navigation_VanInventory"]);
    const marker = container.querySelector("svg.rotating") as SVGElement;
    expect(marker).toHaveClass("icon", "rotating", "branding-icon");
    expect(marker.querySelector("use")?.getAttribute("xlink:href")).toBe("#icon-in-progress");
    // Each status other than the ongoing one, and an empty one, must take the markers away from
    // the menu already on screen.
    for (const status of [
      OfflineSyncStatus.success,
      OfflineSyncStatus.failed,
      OfflineSyncStatus.offline,
      OfflineSyncStatus.cancelled,
      "",
    ]) {
      rerender(<StartMenu syncStatus={status} />);
      expect(marked()).toEqual([]);
      // The footer's line follows each status too.
      expect(container.querySelector(".sync-display")).toHaveTextContent(status);
    }
    expect(container.querySelector(".sync-display")).toHaveTextContent("");
  });

  test("a new start menu finds the selection by name, else takes the first group, without announcing it", () => {
    // No group in the stored menu has this id, so only the name can match. The selection then
    // takes the menu's current id: "OLD-ID" becomes "F-2".
    NavigationStore.setSelectedStartMenu(group("Machines", "filter", "equipment", "OLD-ID"));
    const first = renderMenu();
    expect(NavigationStore.getSelectedStartMenu()).toMatchObject({ name: "Machines", filterGroupId: "F-2" });
    // The selection is looked up when a menu is created, so the second case needs a fresh one.
    first.unmount();

    // Neither the name nor the id occurs in the menu, which leaves the first group, "Agenda" with
    // "CAL-1".
    NavigationStore.setSelectedStartMenu(group("Vanished", "filter", "equipment", "X"));
    renderMenu();
    expect(NavigationStore.getSelectedStartMenu()).toMatchObject({ name: "Agenda", filterGroupId: "CAL-1" });
    expect(announced).toEqual([]);
  });

  test("a received start menu is drawn anew; in the sibling application it records a calendar filter", () => {
    // The shared setup has already started "QIM"; the store is reset so that the other application
    // can start in its place before anything renders.
    ApplicationStore.resetForTests();
    startApplication("BRL");
    storeMenu([group("Orders", "filter", "serviceorders", "F-1")]);
    renderMenu().open();
    expect(screen.getAllByRole("link")).toHaveLength(1);

    storeMenu([
      group("Calendar", "calendarfilter", "serviceorders", "CAL-2"),
      group("Orders", "filter", "serviceorders", "F-1"),
    ]);
    // The action's data is null, so the entries drawn next can only come from storage. They
    // replace the old list: "Orders" appears once, not twice.
    act(() =>
      libraryDispatcher.dispatch({ type: navigationActionTypes.FETCH_WEX_SETTINGS_DONE, result: { data: null } }),
    );
    expect(screen.getAllByRole("link").map((link) => link.querySelector("span")?.textContent)).toEqual([
      "Calendar",
      "Orders",
    ]);
    // Both groups carry the icon "serviceorders", yet the calendar filter gets the Calendar
    // picture.
    expect((entry("Calendar").querySelector("img") as HTMLImageElement).getAttribute("src")).toMatch(
      /images\/Calendar\b/,
    );
    expect(NavigationStore.getHasCalendarFilter()).toBe(true);
  });

  test("the sibling application's empty start menu draws only the profile and the footer and selects nothing", () => {
    ApplicationStore.resetForTests();
    startApplication("BRL");
    // Removes what the shared setup stored. This application adds no base-data entries, so the
    // list is truly empty.
    localStorage.removeItem(START_MENU_KEY);
    const { container, open } = renderMenu();
    open();
    // The list element itself must still be drawn: were it missing, the optional chain would give
    // undefined and the length check would fail.
    expect(container.querySelector(".menu-list")?.children).toHaveLength(0);
    expect(container.querySelector(".crm-user-profile")).not.toBeNull();
    expect(container.querySelector(".branding")).not.toBeNull();
    // Without a first group to fall back on, the selection stays null.
    expect(NavigationStore.getSelectedStartMenu()).toBeNull();
  });
});
