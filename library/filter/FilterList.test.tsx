/*
 * Draws the list against a started test back end and a real local cache, and checks the cards, the
 * selection mark, searching, syncing and paging. The back end is shared by all tests, while the
 * cache, the list store and the tablet setting are set anew before each. The expected row counts
 * are asked of the back end beforehand, and the drawing helper waits until that many cards stand
 * in the page. Searches go through the action creator and the stored selection is read from its
 * own storage, so the tests see the effects outside the component as well.
 */
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { playTablet } from "@library/ui/testing/device";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type CachedFilterRow, FilterList, type FilterListProps } from "./FilterList";
import { FilterListActionCreator } from "./FilterListActionCreator";
import { FilterListStore, FilterListStoreEvents } from "./FilterListStore";
import { FilterSelectedItemLocalStorage } from "./FilterSelectedItemLocalStorage";
import { sortFilterRows } from "./filterListRowOrder";

/**
 * The filter group used for the list read in one answer; the open orders serve for the one read
 * page by page.
 */
const CUSTOMERS = "D7F04B6A-2E91-4F3C-B850-61A9C3E7D2F5";
/**
 * Looked up by its definition at the start, as its id is not fixed here.
 */
let ORDERS: string;
let backend: LibraryBackend;
/** How many rows the back end lists for the customers and for the open orders (they follow its clock). */
let customerRows: number;
let orderRows: number;

/**
 * Asks the back end directly, past the list's own loading and cache, so that the expected count
 * does not rest on the code under test.
 */
async function rowsListed(filterGroupId: string): Promise<number> {
  const answer = await fetch(`${backend.server.endpointUrl}/Filter/GetFilterContent?FilterGroupID=${filterGroupId}`, {
    headers: { Authorization: demoAuthorization },
  });
  return ((await answer.json()) as { FilterRow: unknown[] }).FilterRow.length;
}

beforeAll(async () => {
  backend = await startLibraryBackend();
  ORDERS = (await backend.control.filterGroups()).find((g) => g.definition === "start:ServiceOrderHead")!.filterGroupId;
  customerRows = await rowsListed(CUSTOMERS);
  orderRows = await rowsListed(ORDERS);
  // Pages of 100 rows: the orders fit in the first, which the second (adding nothing) ends.
  expect(orderRows).toBeLessThan(100);
});
afterAll(() => backend.server.close());
// The store is shared by the whole module: without the reset, content loaded by one test would
// still be there for the next. Tests that need a tablet turn it on themselves, before they draw.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStore.resetForTests();
  playTablet(false);
});
// Puts a new device in place after each test, so that the platform a test played does not outlast
// it.
afterEach(() => installDevicePlatform(createNodeDevice()));

/**
 * The test page has no layout, so the virtual list would measure no height and draw no rows. With
 * these sizes 14000 / 70 = 200 rows fit in view, and the card counts can equal the row counts.
 */
const wrap = (element: ReactElement) => (
  <VirtuosoMockContext.Provider value={{ viewportHeight: 14000, itemHeight: 70 }}>
    {element}
  </VirtuosoMockContext.Provider>
);
/**
 * Read from the page at each call, because cards are replaced as the list changes; an array kept
 * from before a search would be stale.
 */
const cards = () => [...document.querySelectorAll("li.filter-item")] as HTMLElement[];
const headingsShown = () => cards().map((card) => card.querySelector("h3")?.textContent);

/**
 * The exact count is the sign that loading is over. A list that stops short, or draws too many,
 * fails here after five seconds.
 */
async function drawn(props: FilterListProps, count: number) {
  const view = render(wrap(<FilterList {...props} />));
  await waitFor(() => expect(cards()).toHaveLength(count), { timeout: 5000 });
  return view;
}

describe("a list read in one answer", () => {
  test("draws its cached rows in the fixed order, the first one marked while no row is stored, the tapped one after", async () => {
    const changed = vi.fn();
    await drawn(
      { filterGroupId: CUSTOMERS, mainTableName: "Account", onSelectedFilterItemChanged: changed },
      customerRows,
    );
    expect(document.querySelector(".filter > .filter-list-scroller .listview")).toHaveClass("filter-list");
    const marked = () => cards().filter((card) => card.classList.contains("is-selected"));
    // Comparing whole arrays proves both that the first card is marked and that no other is.
    expect(marked()).toEqual([cards()[0]]);
    // One picture per card on an Account list.
    expect(document.querySelectorAll("li.filter-item > img")).toHaveLength(customerRows);

    const third = cards()[2];
    await userEvent.click(third);
    expect(marked()).toEqual([third]);
    // The callback gets the tapped row and whether it was already the selected one. The first card
    // was merely marked, and this tap is on the third, so the flag is false.
    const [row, sameRow] = changed.mock.calls[0] as [CachedFilterRow, boolean];
    expect(sameRow).toBe(false);
    // The selection is stored under the filter group's id, once as the bare key and once as the
    // row's data; both must name the same row.
    expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(CUSTOMERS)).toBe(row.PrimaryKey);
    expect(
      FilterSelectedItemLocalStorage.retrieveSelectedItemDataKeyStorage<{ PrimaryKey: string }>(CUSTOMERS)?.PrimaryKey,
    ).toBe(row.PrimaryKey);
    // The same card again, by key.
    third.focus();
    await userEvent.keyboard("{Enter}");
    expect(changed.mock.calls[1][1]).toBe(true);
  });

  // The mark is the row the detail beside the list shows (the stored selection), before any tap as after one.
  test.each([
    ["the third sorted row", (keys: string[]) => keys[2], 2],
    ["the third sorted row in lower case", (keys: string[]) => keys[2].toLowerCase(), 2],
    ["a row the list does not hold", () => "SOMETHING-ELSE", -1],
  ])("with %s stored as selected, the mark follows it from the first drawing", async (_, stored, markedIndex) => {
    // This first drawing fills the cache, from which the sorted keys are then worked out: the
    // third card can be named only once the order is known.
    await drawn({ filterGroupId: CUSTOMERS }, customerRows);
    const cached = await localCache.getFilterContent(CUSTOMERS);
    const keys = sortFilterRows(Array.from({ length: cached.length }, (_, i) => cached.item(i) as CachedFilterRow)).map(
      (row) => row.PrimaryKey,
    );
    // The list is taken down before the key is stored, so that the second drawing starts with the
    // selection in place and does not merely react to it.
    cleanup();
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(CUSTOMERS, stored(keys));
    await drawn({ filterGroupId: CUSTOMERS }, customerRows);
    // Collects the positions of all marked cards, so a second mark would show up as a second
    // number. For a stored row that is not in the list the result must be empty, with no falling
    // back to the first card.
    const marked = cards().flatMap((card, index) => (card.classList.contains("is-selected") ? [index] : []));
    expect(marked).toEqual(markedIndex < 0 ? [] : [markedIndex]);
  });

  test("on a tablet, a search that leaves out the selected row marks none of the rows it shows", async () => {
    playTablet(true);
    await drawn({ filterGroupId: CUSTOMERS }, customerRows);
    // Remembered before the search, to show afterwards that leaving the row out of view did not
    // change the stored selection.
    const selected = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(CUSTOMERS);
    const headings = headingsShown();
    expect(cards()[0]).toHaveClass("is-selected");
    // A heading of another row that the first one's does not contain.
    const other = headings.find((text) => text && !headings[0]?.includes(text)) as string;
    // A search names its list by the layout object, which the store holds once the list has
    // loaded.
    const layout = FilterListStore.getLayout(CUSTOMERS);
    // The action changes the store outside React's own event handling, so act lets the resulting
    // drawing finish before the test goes on.
    act(() => FilterListActionCreator.filterFilterListContent(layout, other));
    await waitFor(() => expect(cards().length).toBeLessThan(customerRows));
    expect(headingsShown().every((text) => text?.includes(other))).toBe(true);
    expect(cards().filter((card) => card.classList.contains("is-selected"))).toEqual([]);
    expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(CUSTOMERS)).toBe(selected);
    // Shown again, the selected row is marked again.
    act(() => FilterListActionCreator.filterFilterListContent(layout, ""));
    await waitFor(() => expect(cards()).toHaveLength(customerRows));
    expect(cards().filter((card) => card.classList.contains("is-selected"))).toEqual([cards()[0]]);
  });

  test("a search without a hit says that nothing was found, in place of the rows; a search with hits says nothing", async () => {
    await drawn({ filterGroupId: CUSTOMERS }, customerRows);
    // The heading of a row that exists is a search text sure to have a hit.
    const first = headingsShown()[0] as string;
    const layout = FilterListStore.getLayout(CUSTOMERS);
    // The steps run from no hit to a hit, back to no hit, and then to the empty search, so the
    // message has to disappear both ways: for found rows and for the full list.
    act(() => FilterListActionCreator.filterFilterListContent(layout, "no such customer"));
    expect(await screen.findByRole("status")).toHaveTextContent('Nothing found for "no such customer".');
    expect(cards()).toEqual([]);
    act(() => FilterListActionCreator.filterFilterListContent(layout, first));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(screen.queryByRole("status")).toBeNull();
    // Brings the message back first; clearing the search after a hit would not show that it goes.
    act(() => FilterListActionCreator.filterFilterListContent(layout, "no such customer"));
    await screen.findByRole("status");
    act(() => FilterListActionCreator.filterFilterListContent(layout, ""));
    await waitFor(() => expect(cards()).toHaveLength(customerRows));
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("the rows follow the three-column order of the cached texts; no pictures on other tables", async () => {
    await drawn({ filterGroupId: CUSTOMERS }, customerRows);
    const cached = await localCache.getFilterContent(CUSTOMERS);
    const rows = Array.from({ length: cached.length }, (_, i) => cached.item(i) as CachedFilterRow);
    // The cached rows are sorted by the list's own sorting function and compared by the column
    // that the cards show as their heading.
    expect(headingsShown()).toEqual(sortFilterRows(rows).map((row) => row.ColumnOrder2));
    // No main table is named in this drawing, whereas the first test names Account and gets one
    // picture for each card.
    expect(document.querySelectorAll("li.filter-item > img")).toHaveLength(0);
  });

  test("in edit mode a tap stores nothing and tells nobody", async () => {
    const changed = vi.fn();
    await drawn({ filterGroupId: CUSTOMERS, isEditMode: true, onSelectedFilterItemChanged: changed }, customerRows);
    await userEvent.click(cards()[1]);
    expect(changed).not.toHaveBeenCalled();
    // Nothing stored also means that drawing the list did not select a row by itself; a tap
    // outside edit mode would have left a key here.
    expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(CUSTOMERS)).toBeNull();
  });

  test("tells its parent whether a finished sync concerns a shown row, and false when the sync result goes", async () => {
    const onSyncDone = vi.fn();
    const { rerender } = await drawn({ filterGroupId: CUSTOMERS, onSyncDone }, customerRows);
    // The same list is drawn again with a new prop, not mounted anew, so its rows are already
    // there to be compared with the queue id.
    rerender(
      wrap(<FilterList filterGroupId={CUSTOMERS} onSyncDone={onSyncDone} syncData={{ queueId: "NOT-A-ROW" }} />),
    );
    await waitFor(() => expect(onSyncDone).toHaveBeenLastCalledWith(false));
    await userEvent.click(cards()[0]);
    // The tap serves to learn the key of a row that is shown; that key then plays the finished
    // sync's queue id.
    const tappedKey = FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(CUSTOMERS) as string;
    rerender(wrap(<FilterList filterGroupId={CUSTOMERS} onSyncDone={onSyncDone} syncData={{ queueId: tappedKey }} />));
    await waitFor(() => expect(onSyncDone).toHaveBeenLastCalledWith(true));
    rerender(wrap(<FilterList filterGroupId={CUSTOMERS} onSyncDone={onSyncDone} syncData={null} />));
    await waitFor(() => expect(onSyncDone).toHaveBeenLastCalledWith(false));
    // One call for each of the three changes of the sync data: false, true, false. Neither the
    // first drawing, which had no sync data, nor the tap may add a call.
    expect(onSyncDone).toHaveBeenCalledTimes(3);
  });
});

describe("a list read page by page", () => {
  test("shows the rows under the busy line while pages still grow, and the rows alone at the end", async () => {
    playTablet(true);
    const texts: string[] = [];
    // The busy line comes and goes while the pages load, so looking now and then could miss it.
    // The observer notes each different text as it appears.
    const observer = new MutationObserver(() => {
      const text = document.querySelector(".filter-fetching")?.textContent;
      if (text && !texts.includes(text)) texts.push(text);
    });
    // Character data is watched too, since a growing count may change the text in place without
    // adding or removing an element.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    await drawn({ filterGroupId: ORDERS }, orderRows);
    await waitFor(() => expect(document.querySelector(".filter-fetching")).toBeNull());
    observer.disconnect();
    // A single text, because page 1 already brings all the rows and page 2 adds none: the count
    // shown never differs.
    expect(texts).toEqual([`Fetching data ${orderRows}`]);
    const pages = (await backend.control.requests({ path: "/REST/Filter/GetFilterContentByPage" })).map(
      (r) => r.query.PageNumber,
    );
    // The second request is how the list learns that there is no more; no third may follow.
    expect(pages).toEqual(["1", "2"]);
    // Page 1 selects its first row when none is stored.
    expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(ORDERS)).not.toBeNull();
  });

  test("a failed page ends the paging: the rows stay and the list no longer says it fetches", async () => {
    // The fault lets one request through and then strikes once, so page 1 succeeds and page 2
    // fails.
    await backend.control.setFault({
      kind: "status",
      status: 404,
      route: "/REST/Filter/GetFilterContentByPage",
      after: 1,
      times: 1,
    });
    await drawn({ filterGroupId: ORDERS }, orderRows);
    await waitFor(() => expect(document.querySelector(".filter-fetching")).toBeNull());
    expect(screen.queryByRole("status")).toBeNull();
    const answers = (await backend.control.requests({ path: "/REST/Filter/GetFilterContentByPage" })).map(
      (r) => r.status,
    );
    // Two answers and no more: the failed page is not asked for again, although the fault would
    // have let another request pass.
    expect(answers).toEqual([200, 404]);
  });
});

test("the busy indicator alone while the parent asks for it", async () => {
  // The list loads behind it: once its rows are in, it would draw them.
  const rowsIn = new Promise((resolve) =>
    FilterListStore.once(FilterListStoreEvents.INITIAL_CONTENT_RETRIEVED, resolve),
  );
  // The listener above is set before this drawing starts the load; set afterwards, it might miss
  // the event and wait forever.
  render(wrap(<FilterList filterGroupId={CUSTOMERS} showBusyIndicator />));
  // Waiting inside act also lets React finish the drawing that the event sets off. Checked
  // earlier, the absence of cards would prove nothing, as they could still be on their way.
  await act(() => rowsIn);
  expect(screen.getByRole("status")).toBeInTheDocument();
  expect(cards()).toHaveLength(0);
});
