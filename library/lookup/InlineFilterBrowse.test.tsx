// The filter browse field over the reference back end and the device's list cache: its label and buttons, the
// reset from the layout it holds or fetched for its group, and, in a real form of the dialog engine, the pick
// list with the sub-lists of the field's tab, the search of the cached rows and the choice that fills the record.
import type { FilterGroupSummary } from "@backend/controlClient";
import "@library/controls/screens/registerControls";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { Detail, resetDetailForTests } from "@library/dialog/Detail";
import { DetailStore } from "@library/dialog/DetailStore";
import {
  loadDialogBaseData,
  type SeededAssignment,
  seededAssignmentWithLines,
} from "@library/dialog/testing/dialogBackend";
import { FilterListActionCreator } from "@library/filter/FilterListActionCreator";
import { FilterListStore } from "@library/filter/FilterListStore";
import type { FilterLayout } from "@library/filter/FilterModel";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { getLocalStorage } from "@platform/storage/localStorage";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterBrowseStore } from "./FilterBrowseStore";
import { InlineFilterBrowse, type InlineFilterBrowseProps, NO_FILTER_GROUP_MESSAGE } from "./InlineFilterBrowse";
import "./screens/registerLookupControls";

/**
 * The back end is started once and shared by the tests below. The group ids are its own, so they
 * are looked up by definition and not written out here.
 */
let backend: LibraryBackend;
let customers: FilterGroupSummary;
let contacts: FilterGroupSummary;
let seeded: SeededAssignment;

beforeAll(async () => {
  backend = await startLibraryBackend();
  const groups = await backend.control.filterGroups();
  customers = groups.find((g) => g.definition === "child:customers")!;
  contacts = groups.find((g) => g.definition === "child:accountContacts")!;
});
afterAll(() => backend.server.close());
// The stores are module-level objects that outlive a rendered form. Without these resets, a layout
// or a pending edit of one test would still be there in the next.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  DetailStore.resetForTests();
  resetDetailForTests();
  FilterListStore.resetForTests();
});
// The tree is unmounted while the spies are still in place, then the spied methods get their real
// code back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The test page has no real layout to measure, so the virtual list is told its sizes. 20000 / 70
 * leaves room for about 285 rows, so that counting cards counts the rows of a shorter list and not
 * a visible window of it.
 */
const wrap = (element: ReactElement) => (
  <VirtuosoMockContext.Provider value={{ viewportHeight: 20000, itemHeight: 70 }}>
    {element}
  </VirtuosoMockContext.Provider>
);
const requests = (path: string) => backend.control.requests({ path: `/REST${path}` });

/** A layout with a dotted text, a dotted date and a column without a dot, stored as a list screen stores it. */
const storedLayout: FilterLayout = {
  FilterGroupID: "A1B2C3D4-0000-4000-8000-00000000F001",
  ColumnList: [
    { ColumnOrder: 1, ColumnName: "ServiceLine.ProductNo", FilterFieldType: 2, CardViewIndex: 0 },
    { ColumnOrder: 2, ColumnName: "ServiceLine.DeliveryDATE", FilterFieldType: 4, CardViewIndex: 1 },
    { ColumnOrder: 3, ColumnName: "RowNumber", FilterFieldType: 8, CardViewIndex: -1 },
  ],
};

/**
 * The given props are spread last, so they win over the defaults, even a null group id. The
 * returned spy receives what the field would hand to its form.
 */
function field(props: Partial<InlineFilterBrowseProps> = {}) {
  const select = vi.fn();
  const view = render(
    wrap(
      <InlineFilterBrowse
        filterGroupId={customers.filterGroupId}
        userDefinedData={{ Grp: "Label_Pick", Sel: "1" }}
        stringTable={{ Label_Pick: "Pick" }}
        onFilterBrowseSelect={select}
        {...props}
      />,
    ),
  );
  return { select, view };
}
const button = (name: string) => screen.getByRole("button", { name });

describe("the field closed", () => {
  test("disabled: the label alone; a Grp without text in the table: an empty label", () => {
    const { view } = field({ isDisabled: true });
    // The text of the whole field is compared, not just the label's, so any further text in it
    // would fail here.
    expect(view.container.querySelector(".in-line-filter-browse")?.textContent).toBe("Pick");
    expect(screen.queryAllByRole("button")).toEqual([]);
    view.unmount();
    field({ userDefinedData: { Grp: "Label_Unknown" } });
    expect(document.querySelector(".in-line-filter-browse-label")?.textContent).toBe("");
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Search", "Reset"]);
  });
});

describe("the reset", () => {
  test("with a stored layout: every column of it at once, with no row, and no request", async () => {
    // Stored before the field is rendered: the field reads its group's layout once, when it is
    // made, and would not notice an entry written later.
    getLocalStorage().setItem(storedLayout.FilterGroupID, JSON.stringify({ layout: storedLayout }));
    await backend.control.reset();
    const { select } = field({ filterGroupId: storedLayout.FilterGroupID });
    // The spy may come after the render because the field looks the method up on the action
    // creator at each press. It still calls the real method.
    const layoutFetches = vi.spyOn(FilterListActionCreator, "fetchFilterBrowseLayoutAndMetadata");
    fireEvent.click(button("Reset"));
    // Null in place of a row marks a reset. The column list is passed on whole, RowNumber
    // included, although it has no dot. Nothing is awaited, since a held layout is used within the
    // click itself.
    expect(select.mock.calls).toEqual([[storedLayout.ColumnList, null]]);
    // The press decides at once: a layout it does not hold is fetched there and then.
    expect(layoutFetches).not.toHaveBeenCalled();
    expect(await backend.control.requests()).toEqual([]);
  });

  // With no layout held, the press leaves the reset pending and starts a fetch. The store's report
  // then makes the field take up the layout and finish the reset, which clears the pending mark,
  // so later reports find nothing to do.
  test("without one: one fetch, stored under the group id, then the columns once; later reports empty nothing", async () => {
    const { select } = field();
    fireEvent.click(button("Reset"));
    await waitFor(() => expect(select).toHaveBeenCalledTimes(1));
    const layout = FilterBrowseStore.getLayout(customers.filterGroupId)!;
    expect(select.mock.calls[0]).toEqual([layout.ColumnList, null]);
    // Counts the layout reads of the customers group alone, so that the fetch of the contacts
    // group further down does not disturb the number.
    const layoutReads = async () =>
      (await requests("/Filter/FilterLayout")).filter((r) => r.query.FilterGroupID === customers.filterGroupId).length;
    expect(await layoutReads()).toBe(1);
    // The group fetched again, and another group fetched: the reset is done, nothing is emptied again. The field
    // hears each report as it is made.
    const reported: unknown[] = [];
    const onReport = (report: { filterGroupId?: unknown } | undefined) => reported.push(report?.filterGroupId);
    FilterBrowseStore.addListener(FilterBrowseStore.events.LAYOUT_AND_META_DATA_FETCHED, onReport);
    try {
      FilterListActionCreator.fetchFilterBrowseLayoutAndMetadata(customers.filterGroupId);
      FilterListActionCreator.fetchFilterBrowseLayoutAndMetadata(contacts.filterGroupId);
      // The two fetches may finish in either order, so the check asks for both ids without regard
      // to their sequence.
      await waitFor(() =>
        expect(reported).toEqual(expect.arrayContaining([customers.filterGroupId, contacts.filterGroupId])),
      );
    } finally {
      // The store outlives the test, so a listener left on it would go on collecting reports from
      // later tests.
      FilterBrowseStore.removeListener(FilterBrowseStore.events.LAYOUT_AND_META_DATA_FETCHED, onReport);
    }
    // The contacts report did bring a layout. The field passed it over because the reported id is
    // not that of its own group.
    expect(FilterBrowseStore.getLayout(contacts.filterGroupId)).toBeDefined();
    expect(select).toHaveBeenCalledTimes(1);
    // The layout is held now: the next reset asks nothing.
    fireEvent.click(button("Reset"));
    expect(select).toHaveBeenCalledTimes(2);
    // Still one read: neither the repeated fetch of this group nor the second press has asked the
    // back end for the layout again.
    expect(await layoutReads()).toBe(1);
  });

  test("a layout that cannot be read: nothing is emptied, nothing is asked again by itself; the next press asks", async () => {
    // The fault is used up by one request, so the first press fails and the second gets a real
    // layout.
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/FilterLayout", times: 1 });
    const reported = vi.fn();
    // The failed read is still announced through the fetched event, but with no layout stored.
    // That is the case in which the field must leave its reset pending and not fetch by itself.
    FilterBrowseStore.addListener(FilterBrowseStore.events.LAYOUT_AND_META_DATA_FETCHED, reported);
    try {
      const { select } = field();
      const layoutFetches = vi.spyOn(FilterListActionCreator, "fetchFilterBrowseLayoutAndMetadata");
      fireEvent.click(button("Reset"));
      // The field hears the failed report as it is made, and would fetch again there and then.
      await waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
      expect(layoutFetches).toHaveBeenCalledTimes(1);
      // No columns emptied and one request sent. The two numbers are compared together, so a
      // failure shows both.
      expect([select.mock.calls.length, (await requests("/Filter/FilterLayout")).length]).toEqual([0, 1]);
      fireEvent.click(button("Reset"));
      await waitFor(() => expect(select).toHaveBeenCalledTimes(1));
      expect(await requests("/Filter/FilterLayout")).toHaveLength(2);
    } finally {
      FilterBrowseStore.removeListener(FilterBrowseStore.events.LAYOUT_AND_META_DATA_FETCHED, reported);
    }
  });

  test("without a group id: the error is logged and nothing is asked", async () => {
    // The logger is silenced as well as watched, since the message is expected here.
    const errors = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    await backend.control.reset();
    // A null id gives the field neither a stored layout nor a group to fetch, so the press ends at
    // the log message.
    const { select } = field({ filterGroupId: null });
    const layoutFetches = vi.spyOn(FilterListActionCreator, "fetchFilterBrowseLayoutAndMetadata");
    fireEvent.click(button("Reset"));
    expect(errors).toHaveBeenCalledWith(NO_FILTER_GROUP_MESSAGE);
    expect(layoutFetches).not.toHaveBeenCalled();
    expect([select.mock.calls.length, await backend.control.requests()]).toEqual([0, []]);
  });
});

/** The assignment's form with a tab of two browse fields of one Grp, and the same Grp on a second tab. */
function assignmentForm(sel: unknown) {
  // The user data travels as URL-encoded JSON inside an attribute. JSON keeps the type of a value,
  // so Sel as the number 1 and Sel as the text "1" stay different on their way to the field.
  const data = (value: Record<string, unknown>) => `QIM@Browse=${encodeURIComponent(JSON.stringify(value))}`;
  const browse = (name: string, filtergroupid: string, lbl: string, extra: Record<string, unknown> = {}) => ({
    "@attributes": {
      name,
      type: "FilterBrowseControl",
      translatedname: name,
      filtergroupid,
      userdefineddata: data({ Grp: "Label_Pick", Lbl: lbl, ...extra }),
    },
  });
  const section = (id: string, fields: unknown[]) => ({
    "@attributes": { id, stringgenericid: id, translatedname: id, columns: "1" },
    fields: { field: fields },
  });
  // The two fields of the first tab stand in separate sections, so finding both sub-lists takes a
  // search of the whole tab and not just of the field's own section.
  return {
    maintables: { table: { "@attributes": { name: "ServiceAssignment", tableid: TableIDs.ServiceAssignment } } },
    groups: {
      group: [
        {
          "@attributes": { id: "G1", name: "Pick", translatedname: "Pick" },
          section: [
            section("S1", [
              browse("ServiceOrderHead.AccountID", customers.filterGroupId, "Label_Customers", { Sel: sel }),
            ]),
            section("S2", [
              browse("ServiceOrderHead.ContactID", contacts.filterGroupId, "Label_Contacts", { Sel: sel }),
            ]),
          ],
        },
        {
          "@attributes": { id: "G2", name: "Other", translatedname: "Other" },
          section: section("S3", [browse("ServiceOrderHead.OtherID", storedLayout.FilterGroupID, "Label_Other")]),
        },
      ],
    },
  };
}

/**
 * Label_Pick names both the field and its pick list's dialog; the other two texts name the
 * sub-lists in the choice.
 */
const TEXTS = { Label_Pick: "Pick a row", Label_Customers: "Customers", Label_Contacts: "Contacts" };
/**
 * Searches the whole document anew at each call, so a waiting check sees the cards of that moment
 * and not an earlier set.
 */
const cards = () => [...document.querySelectorAll(".filter-item")] as HTMLElement[];

async function openForm(sel: unknown) {
  // Seeded by the first test that opens a form and kept for the later ones, which then edit the
  // same assignment.
  seeded ??= await seededAssignmentWithLines(backend);
  await loadDialogBaseData(backend);
  // Written after the base data is loaded, so that loading cannot replace this form, and before
  // the render that has to find it.
  getLocalStorage().setItem(
    "dialogs",
    JSON.stringify({ [TableIDs.ServiceAssignment]: { DialogID: "PICK", dialog: assignmentForm(sel) } }),
  );
  const form = (isEditMode: boolean) =>
    wrap(
      <Detail
        mainTableId={TableIDs.ServiceAssignment}
        primaryKey={seeded.assignment.PrimaryKey}
        isEditMode={isEditMode}
        stringTable={TEXTS}
      />,
    );
  const view = render(form(false));
  // The id contains a dot, which a # selector would read as the start of a class name, hence the
  // attribute selector.
  const box = () => view.container.querySelector<HTMLElement>('[id="ServiceOrderHead.AccountID"]') as HTMLElement;
  await waitFor(() => expect(box()?.textContent).toContain("Pick a row"));
  // In view mode the field is its label alone.
  expect(within(box()).queryAllByRole("button")).toEqual([]);
  // The edit mode is set in the store and then passed as a property as well; the wait below ends
  // once the field shows its buttons.
  act(() => DetailStore.setIsEditMode(true));
  view.rerender(form(true));
  await waitFor(() => expect(within(box()).getByRole("button", { name: "Search" })).toBeInTheDocument());
  // The element itself is returned, not the function that finds it, so the tests rely on the form
  // keeping this element while the list opens and closes.
  return { view, box: box() };
}

async function openPickList(box: HTMLElement) {
  // Searched for inside the field's own box, because the contacts field on the same tab has a
  // button of the same name.
  fireEvent.click(within(box).getByRole("button", { name: "Search" }));
  return screen.findByRole("dialog", { name: "Pick a row" });
}

describe("in a form", () => {
  test("the pick list offers the tab's two sub-lists, searches the cached rows, and a tap fills the record", async () => {
    const { box } = await openForm("1");
    const list = await openPickList(box);
    // This is the number of requests for list content, not of rows: opening the list must have
    // asked the back end at least once.
    const rowCount = (await backend.control.requests({ path: "/REST/Filter/GetFilterContent" })).length;
    expect(rowCount).toBeGreaterThan(0);
    // The rows have to be fetched and cached before cards appear, so the wait is longer than the
    // library's default of one second.
    await waitFor(() => expect(cards().length).toBeGreaterThan(1), { timeout: 5000 });
    const all = cards().length;
    // Two sub-lists in this tab (the other tab's field of the same Grp does not count); the current one chosen.
    const choice = within(list).getByRole("combobox") as HTMLSelectElement;
    // The choices follow the order of the fields in the tab and carry their Lbl texts. Hidden
    // options are left out of the comparison.
    expect([...choice.options].filter((o) => !o.hidden).map((o) => o.textContent)).toEqual(["Customers", "Contacts"]);
    expect(choice.value).toBe(customers.filterGroupId);

    // A search narrows the rows to those whose text shown on the card holds the text, in either case.
    const firstHeading = cards()[0].querySelector("h3")?.textContent ?? "";
    // This press brings up the search bar, whose box is awaited next.
    fireEvent.click(within(list).getByRole("button", { name: "Search" }));
    const searchBox = await within(list).findByRole("searchbox");
    // The first five characters in capitals: a heading "Garden shop" would be searched as "GARDE".
    // The narrowing check below needs at least one row without that text.
    fireEvent.change(searchBox, { target: { value: firstHeading.slice(0, 5).toUpperCase() } });
    fireEvent.click(within(list).getAllByRole("button", { name: "Search" })[0]);
    await waitFor(() => expect(cards().length).toBeLessThan(all));
    expect(
      cards().every((card) => card.textContent?.toUpperCase().includes(firstHeading.slice(0, 5).toUpperCase())),
    ).toBe(true);
    fireEvent.change(searchBox, { target: { value: "no row holds this" } });
    // The release of Enter is enough, as the bar does not search on the press.
    fireEvent.keyUp(searchBox, { key: "Enter" });
    await waitFor(() => expect(cards()).toHaveLength(0));
    // Leaving the search shows every row again.
    fireEvent.click(within(list.querySelector("search") as HTMLElement).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(cards()).toHaveLength(all));
    expect(list.querySelector("search")).toBeNull();

    // A tap on a card chooses the row: the list closes and the dotted columns become pending edits.
    const chosen = cards()[0];
    // A card's id is "select_" followed by the row's key. Without the prefix it is the value
    // expected as Account.PrimaryKey below.
    const key = chosen.id.replace(/^select_/, "");
    // The tap lands on the heading inside the card and has to bubble up to count as a tap on the
    // card.
    fireEvent.click(chosen.querySelector("h3") as HTMLElement);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const layout = FilterListStore.getLayout(customers.filterGroupId)!;
    const dotted = (layout.ColumnList ?? []).filter((c) => String(c.ColumnName).includes("."));
    // The full list is back, so its first card is again the one whose heading was read before the
    // search. Further pending columns are allowed by this match.
    expect(DetailStore.getDeltaEntityData()).toMatchObject({
      "Account.PrimaryKey": key,
      "Account.Name1": firstHeading,
    });
    // The reset empties each of them.
    fireEvent.click(within(box).getByRole("button", { name: "Reset" }));
    // Null and not undefined: the emptied column stays among the pending edits with the value
    // null, while a column that was never touched would be missing.
    await waitFor(() => expect(DetailStore.getDeltaEntityData()?.["Account.Name1"]).toBeNull());
    expect(dotted.length).toBeGreaterThan(2);
  });

  // The chosen group is state of the field, not of the list. Closing the list leaves the field
  // mounted, so the choice is still there when the list is opened again.
  test("another sub-list reloads the list for its group; closed and opened again, the list starts on it", async () => {
    const { box } = await openForm("1");
    const list = await openPickList(box);
    await waitFor(() => expect(cards().length).toBeGreaterThan(1), { timeout: 5000 });
    fireEvent.change(within(list).getByRole("combobox"), { target: { value: contacts.filterGroupId } });
    // A layout in the list store shows that the new group was really loaded, not just selected in
    // the box.
    await waitFor(() => expect(FilterListStore.getLayout(contacts.filterGroupId)).toBeDefined());
    await waitFor(() =>
      expect((within(list).getByRole("combobox") as HTMLSelectElement).value).toBe(contacts.filterGroupId),
    );
    fireEvent.click(within(list).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const again = await openPickList(box);
    expect((within(again).getByRole("combobox") as HTMLSelectElement).value).toBe(contacts.filterGroupId);
    const contents = await backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
    // The latest content request must name the chosen group; earlier ones may belong to the
    // customers list.
    expect(contents.at(-1)?.query.FilterGroupID).toBe(contacts.filterGroupId);
  });

  // The text "1" is covered by the tests above. The number 1 must work the same way, while "true"
  // does not count as switched on.
  test.each([
    ["the number 1", 1, true],
    ['the text "true"', "true", false],
  ])("Sel as %s: a tap on a card chooses the row: %s", async (_name, sel, chooses) => {
    const { box } = await openForm(sel);
    await openPickList(box);
    await waitFor(() => expect(cards().length).toBeGreaterThan(1), { timeout: 5000 });
    // Here the tap hits the card itself, not its heading, and takes the second card.
    fireEvent.click(cards()[1]);
    if (chooses) await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A tap chooses as it is made, closing the list, or not at all.
    else expect(screen.queryByRole("dialog")).not.toBeNull();
    // Asks whether the column is present at all, so even an empty value would count as chosen.
    // Without pending edits an empty object stands in.
    expect(Object.hasOwn(DetailStore.getDeltaEntityData() ?? {}, "Account.Name1")).toBe(chooses);
  });
});
