// The base-data list over a real framework database with small base-data tables, the real store, action creator
// and dispatcher: what it queries and shows, its tags while tables download, taps, kind changes, late results and
// failed queries.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { playTablet } from "@library/ui/testing/device";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { BaseDataStore } from "../BaseDataStore";
import { baseDataActionCreator } from "../baseDataActionCreator";
import { BaseDataList, type BaseDataListProps } from "./BaseDataList";
import type { BaseDataListRow } from "./baseDataRows";
import {
  createBaseDataFixtures,
  customerOrder,
  dropCustomers,
  replaceCustomers,
  resetScreenState,
} from "./testing/baseDataScreenFixtures";

// Tall enough for every fixture row.
function Viewport({ children }: { children: ReactNode }) {
  // A virtual list draws the rows that fit its measured height, and a test DOM has no layout to
  // measure. These values stand in for it: 2000 / 100 leaves room for 20 rows.
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      {children}
    </VirtuosoMockContext.Provider>
  );
}

/**
 * Renders the list and records what it tells its caller: `loading` gets true when a query is
 * announced and false when one ends, `opened` gets the rows handed over by taps. Both arrays grow
 * over the whole test.
 */
function renderList(props: Partial<BaseDataListProps> = {}) {
  const loading: boolean[] = [];
  const opened: BaseDataListRow[] = [];
  const base: BaseDataListProps = {
    baseDataType: "CUSTOMER",
    onScreenLoadingStatusUpdate: (flag) => loading.push(flag),
    onSelectedItemChanged: (row) => opened.push(row),
    istabletView: false,
    ...props,
  };
  const view = render(
    <Viewport>
      <BaseDataList {...base} />
    </Viewport>,
  );
  // Updates the mounted list instead of mounting a new one, which a kind change needs. Changes are
  // laid over the first props, not over those of an earlier rerender, and the recording callbacks
  // stay the same.
  const rerender = (change: Partial<BaseDataListProps>) =>
    view.rerender(
      <Viewport>
        <BaseDataList {...base} {...change} />
      </Viewport>,
    );
  return { ...view, loading, opened, rerender };
}

/**
 * getByRole throws when the list itself is missing, while queryAllByRole gives an empty array, so
 * empty headings also prove that the list is there.
 */
const rowsOf = (listName: string) => within(screen.getByRole("list", { name: listName })).queryAllByRole("button");
const headings = (listName = "Customers") =>
  rowsOf(listName).map((row) => row.querySelector(".basedata-filter-item-heading")?.textContent);
/**
 * Empty lines are kept as "", so a missing city shows up at its place instead of shifting the
 * lines after it.
 */
const lines = (row: HTMLElement) => [...row.querySelectorAll("._listview-subheading")].map((line) => line.textContent);
/**
 * The name becomes a pattern anchored at the start of the button's accessible name, so characters
 * such as "|" or "(" would need escaping.
 */
const row = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const highlighted = () => screen.queryAllByRole("button", { current: true }).map((b) => b.textContent);

/** Waits until the list has told its caller that `count` queries ended. */
async function resultsTold(loading: boolean[], count: number): Promise<void> {
  // Counts the false flags since the first render, so a test's second query is awaited with 2. The
  // count must match exactly: one result too many fails as well.
  await waitFor(() => expect(loading.filter((flag) => !flag)).toHaveLength(count));
}

/** An action as the base-data actions send it, straight through the library's dispatcher. */
function send(type: string, fields: Record<string, unknown> = {}): void {
  libraryDispatcher.dispatch({ type, ...fields });
}

/** Once the actions deferred so far are dispatched: a list starts its query (and says so) during the call that asks. */
const settle = () => act(() => deferredActionsDelivered());

// The tables are shared by all tests here, so a test that changes the customers has to put them
// back in a finally block.
beforeAll(async () => {
  await createBaseDataFixtures();
});

// Tests start as a phone with a reset screen state. A tablet test switches both the device and the
// `istabletView` prop.
beforeEach(() => {
  resetScreenState();
  playTablet(false);
});

afterEach(async () => {
  // Delivers actions that a test left waiting, so that they don't run into the next test.
  await settle();
});

describe("the rows of each kind", () => {
  test("customers: the active ones in name order without regard to case, with account number and address", async () => {
    const { loading } = renderList();
    await resultsTold(loading, 1);
    // Exactly one query ran: announced once, ended once.
    expect(loading).toEqual([true, false]);
    expect(headings()).toEqual(customerOrder);
    expect(lines(row("Moser Bau"))).toEqual(["10003", "Linz 4020"]);
    // Without a city the postal code alone, without a postal code the city alone, with neither an empty line.
    expect(lines(row("aigner kg"))).toEqual(["10001", "1010"]);
    expect(lines(row("Berger"))).toEqual(["10002", "Graz"]);
    expect(lines(row("O'Brien Ltd"))).toEqual(["10004", ""]);
    for (const item of rowsOf("Customers")) {
      // The same height as the mock viewport's `itemHeight`.
      expect(item).toHaveStyle({ height: "100px" });
      // The customer's picture comes first; without one in the cache or on the device, the placeholder.
      expect(item).toHaveClass("has-image");
      expect(item.firstElementChild?.tagName).toBe("IMG");
    }
  });

  test("equipment: in service only, the latest active location's city, the status in words", async () => {
    const { loading } = renderList({ baseDataType: "EQUIPMENT" });
    await resultsTold(loading, 1);
    // The bar appears only with a second part to show: BOILER-2 stands alone, PUMP-100 is followed
    // by SN-1.
    expect(headings("Equipment")).toEqual(["BOILER-2", "PUMP-100 | SN-1"]);
    expect(lines(row("PUMP-100"))).toEqual(["Pump line", "Wels", "Serviceable"]);
    // A location without a city leaves its line empty, so the status stays on the third line.
    expect(lines(row("BOILER-2"))).toEqual(["Boiler line", "", "Unserviceable"]);
    expect(row("BOILER-2").querySelector("img")).toBeNull();
  });

  test("van inventory: saleable products with name, description, group and category", async () => {
    const { loading } = renderList({ baseDataType: "VAN_INVENTORY" });
    await resultsTold(loading, 1);
    expect(headings("Van inventory")).toEqual(["BOILER-2", "PUMP-100 | Circulation pump", "SEAL-7 | Seal"]);
    // Group and category are joined by a bar when both exist; BOILER-2 has one of them and shows a
    // plain "7".
    expect(lines(row("SEAL-7"))).toEqual(["Rubber seal 7 mm", "SEALS | 4"]);
    expect(lines(row("BOILER-2"))).toEqual(["Boiler, 2nd series", "7"]);
  });
});

describe("search", () => {
  // "linz" finds Moser Bau by its city, not its name. "o'b" shows that a quote is searched for as
  // text and that letter case doesn't matter.
  test.each([
    ["linz", ["Moser Bau"]],
    ["o'b", ["O'Brien Ltd"]],
    // "%" is a wildcard of the pattern, not a way out of it.
    ["50%", ["Huber 50% Rabatt"]],
    ["nowhere", []],
  ])("the header's search %j shows %j", async (search, expected) => {
    const { loading } = renderList();
    await resultsTold(loading, 1);
    // The search goes through the action creator, as there is no header in this render. It causes
    // the second query; the first came from mounting.
    act(() => baseDataActionCreator.filterBaseDataListContent(search));
    await resultsTold(loading, 2);
    expect(headings()).toEqual(expected);
    expect(highlighted()).toEqual([]);
    // Only a search without a hit says so, with the text searched for.
    const said = screen.queryByRole("status")?.textContent ?? null;
    expect(said).toBe(expected.length === 0 ? `Nothing found for "${search}".` : null);
  });

  test("a list opened again under a search without a hit says so only once its query has answered", async () => {
    const first = renderList();
    await resultsTold(first.loading, 1);
    act(() => baseDataActionCreator.filterBaseDataListContent("nowhere"));
    await resultsTold(first.loading, 2);
    // The search text lives in the store, not in the component, so the list mounted next starts
    // with "nowhere" still set.
    first.unmount();

    const { loading } = renderList();
    // Checked before any await: the query has been announced but not answered, and the message
    // would be premature here.
    expect(loading).toEqual([true]);
    expect(screen.queryByRole("status")).toBeNull();
    await resultsTold(loading, 1);
    expect(screen.queryByRole("status")?.textContent).toBe('Nothing found for "nowhere".');
  });

  test("a result overtaken by a newer search or another kind is dropped", async () => {
    playTablet(true);
    const { loading } = renderList({ istabletView: true });
    await resultsTold(loading, 1);
    act(() => baseDataActionCreator.filterBaseDataListContent("graz"));
    await resultsTold(loading, 2);
    expect(headings()).toEqual(["Berger & Söhne"]);

    // Late answers to queries issued before: an earlier search, and the equipment list before a kind change.
    act(() =>
      baseDataActionCreator.fetchSelectQueryDone([{ PrimaryKey: "X", Name1: "Stale" }], 1, { searchString: "" }),
    );
    // This answer carries the current search text, so only its kind can rule it out; the one
    // before is ruled out by its search text.
    act(() =>
      baseDataActionCreator.fetchSelectQueryDone([{ PrimaryKey: "Y", Name1: "Other" }], 1, {
        baseDataType: "EQUIPMENT",
        searchString: "graz",
      }),
    );
    // Without this the checks below could pass simply because the two answers had not been
    // delivered yet.
    await settle();
    expect(headings()).toEqual(["Berger & Söhne"]);
    expect(highlighted()).toEqual([expect.stringContaining("Berger")]);
    // The mount gives true and false, the search just a false, and the two dropped answers add
    // nothing. A third false here would mean that a stale result was taken.
    expect(loading).toEqual([true, false, false]);
  });
});

describe("taps", () => {
  test("on a phone every tap opens the row, even the same one again, and stores it as the kind's selection", async () => {
    const { loading, opened } = renderList();
    await resultsTold(loading, 1);
    const user = userEvent.setup();
    await user.click(row("Zauner"));
    await user.click(row("Zauner"));
    // Two taps, two openings: on a phone the stored selection doesn't block a repeated tap.
    expect(opened.map((r) => r.PrimaryKey)).toEqual(["C-5", "C-5"]);
    expect(BaseDataStore.getSelectedData("CUSTOMER")).toMatchObject({ PrimaryKey: "C-5" });
    // Phones highlight nothing.
    expect(highlighted()).toEqual([]);
  });

  test("on a tablet the first row is highlighted; tapping the kind's selection does nothing, another row moves it", async () => {
    playTablet(true);
    const { loading, opened } = renderList({ istabletView: true });
    await resultsTold(loading, 1);
    // The first row is highlighted without having been opened, as `opened` at the end of the test
    // shows.
    expect(highlighted()).toEqual([expect.stringContaining("aigner kg")]);
    const user = userEvent.setup();
    await user.click(row("Moser Bau"));
    expect(highlighted()).toEqual([expect.stringContaining("Moser Bau")]);
    await user.click(row("Moser Bau"));
    // The first tap on Moser Bau made it the kind's selection and opened it; the second found it
    // selected already and told the caller nothing.
    expect(opened.map((r) => r.PrimaryKey)).toEqual(["C-3"]);
  });

  test("a row without a key is ignored", async () => {
    // The row is drawn like any other, so the tap does reach it; only its empty key makes it
    // ineffective.
    await replaceCustomers([
      { PrimaryKey: "", AccountNumber: "0", Name1: "No key", City: "", ZipCode: "", Status: "20" },
    ]);
    try {
      const { loading, opened } = renderList();
      await resultsTold(loading, 1);
      await userEvent.setup().click(row("No key"));
      expect(opened).toEqual([]);
      // The tap must leave no trace in the store either, not just skip the callback.
      expect(BaseDataStore.getSelectedData("CUSTOMER")).toBeNull();
    } finally {
      await replaceCustomers();
    }
  });
});

describe("switching to another kind", () => {
  test("clears the search and every selection, shows the new kind and highlights its first row", async () => {
    playTablet(true);
    const { loading, rerender } = renderList({ istabletView: true });
    await resultsTold(loading, 1);
    act(() => baseDataActionCreator.filterBaseDataListContent("linz"));
    await resultsTold(loading, 2);
    // One selection belongs to the kind being left and one to the kind being opened, so the switch
    // has leftovers on both sides.
    BaseDataStore.setSelectedData("CUSTOMER", { PrimaryKey: "C-3" });
    BaseDataStore.setSelectedData("VAN_INVENTORY", { PrimaryKey: "P-2" });

    rerender({ baseDataType: "VAN_INVENTORY" });
    // Read right after the rerender without waiting: search and selection are cleared during the
    // switch itself, before the new kind's query has answered.
    expect(BaseDataStore.getSearchString()).toBe("");
    expect(BaseDataStore.getSelectedData("CUSTOMER")).toBeNull();
    await resultsTold(loading, 3);
    // First query true and false, search false, switch true and false. A kind change announces its
    // query as busy, a search doesn't.
    expect(loading).toEqual([true, false, false, true, false]);
    expect(headings("Van inventory")).toEqual(["BOILER-2", "PUMP-100 | Circulation pump", "SEAL-7 | Seal"]);
    expect(highlighted()).toEqual([expect.stringContaining("BOILER-2")]);
  });
});

describe("downloads of the kind's tables", () => {
  test("while its deferred tables download the list shows the tag, runs no query, then queries once they are in", async () => {
    // As the deferred download announces itself.
    act(() => send("FETCH_DEFERRED_BASEDATA", { tableIDs: [TableIDs.Account] }));
    // Mounted after the download was announced, so the list has to learn of it from the stored
    // state and not from the action.
    const { loading } = renderList();
    expect(screen.getByRole("status")).toHaveTextContent("Downloading Customers");
    // Gives a wrongly started query the time to report itself; otherwise the empty `loading` would
    // prove nothing.
    await settle();
    expect(loading).toEqual([]);
    expect(headings()).toEqual([]);

    // The action names no tables, yet the list starts its first query on it without a tap.
    act(() => send("FETCH_DEFERRED_BASEDATA_DONE"));
    await resultsTold(loading, 1);
    expect(headings()).toEqual(customerOrder);
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("a failed deferred download removes the tag and leaves the list empty", async () => {
    act(() => send("FETCH_DEFERRED_BASEDATA", { tableIDs: [TableIDs.Account] }));
    const { loading } = renderList();
    act(() => send("FETCH_DEFERRED_BASEDATA_FAILED", { error: new Error("offline") }));
    // A query started by the failure would have reported itself by now, so the empty `loading`
    // below shows that none was.
    await settle();
    expect(screen.queryByRole("status")).toBeNull();
    expect(loading).toEqual([]);
    expect(headings()).toEqual([]);
  });

  test("a reload shows the tag; when done, tapping the tag reads the rows again, without the busy state", async () => {
    const { loading } = renderList();
    await resultsTold(loading, 1);
    act(() => send("RELOAD_TABLEDATA", { baseDataType: "CUSTOMER", tableIDs: [] }));
    expect(screen.getByRole("status")).toHaveTextContent("Downloading Customers");
    // Changed between the start and the end of the reload, so "Neu" on screen can come only from a
    // fresh read of the table.
    await replaceCustomers([
      { PrimaryKey: "C-7", AccountNumber: "7", Name1: "Neu", City: "", ZipCode: "", Status: "20" },
    ]);
    try {
      act(() => send("RELOAD_TABLEDATA_DONE", { baseDataType: "CUSTOMER" }));
      // The tag was a plain status during the reload and is now a button.
      const done = screen.getByRole("button", { name: "Customers downloaded, tap to show" });
      // The end of the reload alone doesn't touch the rows on screen; they change after the tap.
      expect(headings()).not.toContain("Neu");
      await userEvent.setup().click(done);
      expect(screen.queryByRole("button", { name: /downloaded/ })).toBeNull();
      await resultsTold(loading, 2);
      // The result is told before the list has drawn it.
      await waitFor(() => expect(headings()).toContain("Neu"));
      // The read after the tap reports its end but no start, so the caller sees no second true.
      expect(loading).toEqual([true, false, false]);
    } finally {
      await replaceCustomers();
    }
  });

  test("a reload of another kind finishing leaves the tag; a failed reload removes it and keeps the rows", async () => {
    const { loading } = renderList();
    await resultsTold(loading, 1);
    act(() => send("RELOAD_TABLEDATA", { baseDataType: "EQUIPMENT", tableIDs: [] }));
    // The list shows customers, so the end of an equipment reload neither removes the status nor
    // turns it into the button.
    act(() => send("RELOAD_TABLEDATA_DONE", { baseDataType: "EQUIPMENT" }));
    expect(screen.getByRole("status")).toBeInTheDocument();
    // A failure does remove the tag, although it names equipment just as the action before did.
    act(() => send("RELOAD_TABLEDATA_FAILED", { baseDataType: "EQUIPMENT", error: "broken" }));
    expect(screen.queryByRole("status")).toBeNull();
    expect(headings()).toEqual(customerOrder);
  });
});

describe("a failed list query", () => {
  test("ends the busy state and shows the error; the next result takes it away", async () => {
    // Dropping the table makes the query itself fail, and SQLite's "no such table" is the text
    // looked for in the alert.
    await dropCustomers();
    try {
      const { loading } = renderList();
      await resultsTold(loading, 1);
      // A failed query also ends with false, so the caller's busy state can't get stuck.
      expect(loading).toEqual([true, false]);
      expect(screen.getByRole("alert")).toHaveTextContent(/An error occurred.*no such table/);
      expect(headings()).toEqual([]);
    } finally {
      // Needed before the search below as well as for later tests: that query must find the table
      // again.
      await replaceCustomers();
    }
    // A new search is what runs the next query here. "wels" is Zauner's match, and its result
    // replaces the error.
    act(() => baseDataActionCreator.filterBaseDataListContent("wels"));
    await waitFor(() => expect(headings()).toEqual(["Zauner"]));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
