// The filter browse pick list over the reference back end and the device's list cache: a search that cannot run,
// a search whose read fails, a result before the busy mark's frame, a search of a list at its top and scrolled
// down, the cards drawn at once, the offline banner, the item detail of a card and the choice it makes, and a paged
// group's running count.

import type { FilterGroupSummary } from "@backend/controlClient";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { NetworkState } from "@library/core/NetworkState";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { controlRegistry } from "@library/dialog/controlRegistry";
import { FilterListStore, FilterListStoreEvents } from "@library/filter/FilterListStore";
import { olderFilterContentTableName } from "@library/localcache/filterContentTableName";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getLocalStorage } from "@platform/storage/localStorage";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type BrowseItemDetailProps, ITEM_DETAIL_CONTROL } from "./BrowseFilterItem";
import { FilterBrowseListControl, type FilterBrowseListControlProps } from "./FilterBrowseListControl";

/**
 * The tests share one back end, started once, and two of its filter groups. Before each test the
 * library is prepared again, a fresh local cache is opened and the list store is reset, so no rows
 * carry over. A test draws the list with `draw`, waits in `loaded`, types through `search` and
 * compares the cards in the document with rows read straight from the cache. Where timing matters,
 * `holdFrames` decides when an animation frame comes.
 */
let backend: LibraryBackend;
let customers: FilterGroupSummary;
let orders: FilterGroupSummary;

/** Stands in for the item detail until the look-ups that draw it register it: its description, select and back. */
function ItemDetailStandIn({ description, itemNumber, onSelect, onCloseFromDetail }: BrowseItemDetailProps) {
  // Description and item number share one paragraph, so a single text check covers both; a null or
  // undefined number reads as "no item".
  return (
    <section aria-label="Item detail">
      <p>{`${description} / ${itemNumber ?? "no item"}`}</p>
      <button type="button" onClick={onSelect}>
        SELECT
      </button>
      <button type="button" onClick={onCloseFromDetail}>
        Back
      </button>
    </section>
  );
}

// The groups are looked up by definition because their ids come from the running back end. A
// definition that is not found leaves the variable undefined, and the tests then fail where they
// read its `filterGroupId`.
beforeAll(async () => {
  backend = await startLibraryBackend();
  const groups = await backend.control.filterGroups();
  customers = groups.find((g) => g.definition === "child:customers")!;
  orders = groups.find((g) => g.definition === "start:ServiceOrderHead")!;
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStore.resetForTests();
});
// The view is unmounted first, while the test's spies still stand. Restoring the mocks last also
// gives back the real frame functions to tests that hold frames and never release them.
afterEach(() => {
  cleanup();
  ToastStore.resetForTests();
  controlRegistry.unregisterControl(ITEM_DETAIL_CONTROL);
  vi.restoreAllMocks();
});

/**
 * Queried anew at each call, in document order, because a search or an open detail can replace the
 * card elements an earlier call returned.
 */
const cards = () => [...document.querySelectorAll(".filter-item")] as HTMLElement[];
/**
 * The mock context tells the virtual list its sizes, which jsdom cannot measure: 20000 px at 70 px
 * a row has room for some 285 cards, so a whole group can be drawn. `props` is spread last, so a
 * test can replace the group or the callback.
 */
function draw(props: Partial<FilterBrowseListControlProps> = {}) {
  const choose = vi.fn();
  const view = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 20000, itemHeight: 70 }}>
      <FilterBrowseListControl filterGroupId={customers.filterGroupId} onValueChange={choose} {...props} />
    </VirtuosoMockContext.Provider>,
  );
  return { choose, view };
}
/**
 * Until the group's first rows are drawn; for the customers, until every stored row is drawn and the load has ended
 * (the first page is drawn before the rest of the rows arrive).
 */
const loaded = (whole = true) =>
  waitFor(
    async () => {
      // Every check sits inside `waitFor`, which runs the function again until none of them throws
      // or ten seconds have passed.
      expect(cards().length).toBeGreaterThan(1);
      if (!whole) return;
      // The row count is read from the customers' table whatever group is drawn, so a test that
      // draws another group must pass false for `whole`.
      const table = olderFilterContentTableName(customers.filterGroupId);
      const [{ n }] = await sqlRows(localCache.db!, `SELECT COUNT(*) AS n FROM "${table}"`);
      expect(cards()).toHaveLength(n);
      expect(document.querySelector(".busy-indicator-container.active")).toBeNull();
    },
    { timeout: 10_000 },
  );

async function openSearchBar() {
  fireEvent.click(screen.getByRole("button", { name: "Search" }));
  return screen.findByRole("searchbox");
}
/**
 * Returns once the Enter key has been sent, not when the result is there; the caller waits for
 * whatever it expects.
 */
async function search(text: string) {
  const box = await openSearchBar();
  fireEvent.change(box, { target: { value: text } });
  fireEvent.keyUp(box, { key: "Enter" });
}
const busyMark = () => document.querySelector(".busy-indicator-container.active");

/** Animation frames held back until the test lets the next one come, or lets them run as they will again. */
function holdFrames() {
  const waiting = new Map<number, FrameRequestCallback>();
  let last = 0;
  const request = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    waiting.set(++last, callback);
    return last;
  });
  const cancel = vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => void waiting.delete(id));
  const next = () =>
    act(() => {
      // The due callbacks are copied and the queue emptied before any of them runs. A callback
      // that asks for another frame therefore waits for the following `next`, as in a browser.
      // `act` lets React finish the updates they cause.
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback(performance.now());
    });
  return {
    next,
    release() {
      // The real functions come back before the held callbacks run, so frames requested by those
      // callbacks are real ones and nothing stays stuck in the queue.
      request.mockRestore();
      cancel.mockRestore();
      next();
    },
  };
}

test("a search before the group's layout is stored ends at once, with no rows and no busy mark", async () => {
  // The fault has to be set before the list is drawn, since drawing is what asks for the layout.
  await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/FilterLayout" });
  const { view } = draw();
  await waitFor(() => expect(view.baseElement.querySelector(".busy-indicator-container.active")).toBeNull());
  await search("a");
  expect(view.baseElement.querySelector(".busy-indicator-container.active")).toBeNull();
  expect(cards()).toEqual([]);
  expect(getLocalStorage().getItem(customers.filterGroupId)).toBeNull();
});

test("a search whose read fails ends the busy mark, keeps the rows shown and says the search failed", async () => {
  // Keeps the expected error out of the test output and records it, so that the last line can
  // check it was logged.
  const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const { view } = draw();
  await loaded();
  const before = cards().map((card) => card.id);
  // Dropping the content table makes the search's read fail. It must come after `loaded`, which
  // counts the rows of that same table.
  await sqlRows(localCache.db!, `DROP TABLE "${olderFilterContentTableName(customers.filterGroupId)}"`);
  const frames = holdFrames();
  await search("a");
  // Still running at the next frame: the busy mark alone is drawn.
  frames.next();
  expect(view.baseElement.querySelector(".busy-indicator-container.active")).not.toBeNull();
  expect(cards()).toEqual([]);
  frames.release();
  await waitFor(() => expect(view.baseElement.querySelector(".busy-indicator-container.active")).toBeNull());
  // The kept rows are drawn again frame by frame, as the list measures them.
  await waitFor(() => expect(cards().map((card) => card.id)).toEqual(before));
  expect(ToastStore.getShownToast()?.message).toBe("The search could not be completed.");
  expect(errors).toHaveBeenCalled();
});

/** The text of a row in a text column shown on the cards, and how many of the group's rows contain it. */
async function rowText(which: "first" | "last" = "first") {
  const rows = await localCache.getFilterContent(customers.filterGroupId);
  const layout = FilterListStore.getLayout(customers.filterGroupId)!;
  // `Number` accepts the settings as numbers or as numeric text; a column without a
  // `CardViewIndex` gives NaN, fails the comparison and is passed over.
  const column = (layout.ColumnList ?? []).find(
    (c) => Number(c.CardViewIndex) >= 0 && Number(c.FilterFieldType) === 2,
  )!;
  const row = rows.item(which === "first" ? 0 : rows.length - 1) as Record<string, unknown>;
  // Content rows name their fields by column order: a column whose order is 3 is read from
  // `ColumnOrder3`.
  const text = String(row[`ColumnOrder${column.ColumnOrder}`]);
  const found = (await localCache.searchFilterContent(layout as never, text)).length;
  // The text must match at least one row but not all of them, otherwise a filtered list could not
  // be told from an unfiltered one.
  expect(found).toBeGreaterThan(0);
  expect(found).toBeLessThan(rows.length);
  return { text, found };
}

test("a result that comes before the next frame takes the list's place at once, and no busy mark is drawn", async () => {
  draw();
  await loaded();
  const { text, found: expected } = await rowText();
  const busySeen: boolean[] = [];
  // Looks for the busy mark after each batch of changes to the document, so one that came and went
  // before the final checks is still recorded. Attributes are watched too because the mark is
  // recognised by its `active` class.
  const watch = new MutationObserver(() => busySeen.push(busyMark() !== null));
  watch.observe(document.body, { subtree: true, childList: true, attributes: true });
  try {
    const frames = holdFrames();
    await search(text);
    await waitFor(() => expect(cards()).toHaveLength(expected));
    // The frame after the result draws nothing more.
    frames.next();
    expect(busyMark()).toBeNull();
    expect(cards()).toHaveLength(expected);
  } finally {
    watch.disconnect();
  }
  expect(busySeen).not.toContain(true);
});

test("the list on the screen has drawn each search's result by the time the result is announced", async () => {
  draw();
  await loaded();
  const box = await openSearchBar();
  // These frames are never let go, so both results have to reach the document without waiting for
  // one.
  holdFrames();
  const layout = FilterListStore.getLayout(customers.filterGroupId) as never;
  // A search, then another one into the list the first one drew.
  for (const which of ["last", "first"] as const) {
    const { text, found } = await rowText(which);
    const expected = (await localCache.searchFilterContent(layout, text)).item(0).PrimaryKey;
    // Heard after the list's own listener: what the document shows as the announcement ends.
    const shownAtAnnouncement = new Promise<string[]>((resolve) => {
      // Removes itself at the first announcement, so each round hears only its own search. The
      // card ids are taken inside the listener, because after the `await` the list could already
      // have drawn more.
      const onFiltered = () => {
        FilterListStore.removeListener(FilterListStoreEvents.CONTENT_FILTERED, onFiltered);
        resolve(cards().map((card) => card.id));
      };
      FilterListStore.addListener(FilterListStoreEvents.CONTENT_FILTERED, onFiltered);
    });
    fireEvent.change(box, { target: { value: text } });
    fireEvent.keyUp(box, { key: "Enter" });
    const shown = await shownAtAnnouncement;
    expect(shown[0]).toBe(`select_${expected}`);
    expect(shown.length).toBe(found);
  }
});

test.each([
  ["at its top shows the result in place of its rows", false],
  ["scrolled down is replaced by a new one that shows the result from its top", true],
])("a list %s", async (_case, scrolled) => {
  draw();
  await loaded();
  const scroller = document.querySelector<HTMLElement>(".filter-browse-scroller")!;
  if (scrolled) {
    // jsdom does no layout, so the offset is pinned on this one element and the scroll event makes
    // the list read it. A scroller that replaces it lacks the pinned 700, which is why 0 below
    // shows a new list at its top.
    Object.defineProperty(scroller, "scrollTop", { value: 700, configurable: true });
    fireEvent.scroll(scroller);
  }
  const { text, found } = await rowText();
  holdFrames();
  await search(text);
  await waitFor(() => expect(cards()).toHaveLength(found));
  const shown = document.querySelector(".filter-browse-scroller");
  // Compares the elements themselves: a list at its top must keep its scroller, a scrolled one
  // must get another.
  expect(shown === scroller).toBe(!scrolled);
  expect(shown?.scrollTop).toBe(scrolled ? 0 : scroller.scrollTop);
});

describe("cards drawn as the list mounts, before it has measured its viewport (jsdom measures none)", () => {
  test.each([
    ["a phone's screen shows its first rows", 768],
    ["a screen taller than the list shows every row once", 20_000],
  ])("%s", async (_case, height) => {
    // `restoreAllMocks` does not undo `defineProperty`, so the descriptor is saved here and put
    // back in the `finally`.
    const before = Object.getOwnPropertyDescriptor(window, "innerHeight");
    Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
    try {
      render(<FilterBrowseListControl filterGroupId={customers.filterGroupId} />);
      await waitFor(() => expect(cards().length).toBeGreaterThan(0));
      const rows = await localCache.getFilterContent(customers.filterGroupId);
      // One card is reckoned per 75 px, rounded up and capped at the rows there are: 768 px gives
      // 10.24, so 11 cards; 20000 px would give 267, more than enough for a group smaller than
      // that.
      const shown = Math.min(rows.length, Math.ceil(height / 75));
      expect(rows.length).toBeGreaterThan(Math.ceil(768 / 75));
      expect(cards().map((card) => card.id)).toEqual(
        Array.from({ length: shown }, (_, index) => `select_${rows.item(index).PrimaryKey}`),
      );
    } finally {
      if (before) Object.defineProperty(window, "innerHeight", before);
    }
  });

  test("a search result draws at once as many cards as the list's lowest card fills its height, no more", async () => {
    render(<FilterBrowseListControl filterGroupId={customers.filterGroupId} />);
    // Without the mock viewport the list may draw only part of its rows, so waiting for the full
    // count could time out.
    await loaded(false);
    const rows = await localCache.getFilterContent(customers.filterGroupId);
    expect(rows.length).toBeGreaterThan(5);
    // As a browser lays them out: the list 600 px high, its cards 150 px and more.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("filter-browse-scroller") ? 600 : 0;
    });
    // Cards grow by a pixel with their index, so the lowest is 150 px and 600 / 150 gives the 4
    // cards expected. The spies sit on the prototype so that elements created later are measured
    // as well.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("filter-browse-entry") ? 150 + Number(this.dataset.index) : 0;
    });
    const frames = holdFrames();
    // The list is measured at the frame after it was drawn (here with the search bar over it).
    const box = await openSearchBar();
    frames.next();
    fireEvent.change(box, { target: { value: "" } });
    fireEvent.keyUp(box, { key: "Enter" });
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(cards().map((card) => card.id)).toEqual(
      Array.from({ length: 4 }, (_, index) => `select_${rows.item(index).PrimaryKey}`),
    );
  });
});

test("offline the banner stands at the bottom and the rows stay; online again it goes", async () => {
  const { view } = draw();
  await loaded();
  const shown = cards().length;
  // Only the event is emitted, the connection itself is untouched; `act` has the banner drawn
  // before the next line looks for it.
  act(() => zarn.eventEmitter.emit(NetworkState.offline));
  expect(view.baseElement.querySelector(".filter-browse-screen > .offline-banner")).not.toBeNull();
  expect(cards()).toHaveLength(shown);
  act(() => zarn.eventEmitter.emit(NetworkState.online));
  expect(view.baseElement.querySelector(".offline-banner")).toBeNull();
});

test("each card stands in an entry of its own that the virtual list measures, so that it draws the rows in view", async () => {
  draw();
  await loaded();
  const entries = [...document.querySelectorAll("ul.filter-browse-list > li[data-index]")];
  expect(entries.map((entry) => entry.children.length)).toEqual(cards().map(() => 1));
  expect(entries.map((entry) => entry.firstElementChild)).toEqual(cards());
});

describe("a card's item detail", () => {
  // Runs after the outer `beforeEach`, and the outer `afterEach` unregisters the control, so tests
  // outside this block have no item detail.
  beforeEach(() => controlRegistry.registerControl(ITEM_DETAIL_CONTROL, ItemDetailStandIn));

  test("with details only: a tap on the text opens it in place of the card, its select chooses, its back closes", async () => {
    const { choose } = draw({ showDetail: true, allowSelect: false });
    await loaded();
    const card = cards()[0];
    const heading = card.querySelector("h3")?.textContent ?? "";
    // A tap on the card outside its text must open nothing; only the tap on the heading does.
    fireEvent.click(card);
    expect(screen.queryByRole("region", { name: "Item detail" })).toBeNull();
    fireEvent.click(card.querySelector("h3") as HTMLElement);
    const detail = await screen.findByRole("region", { name: "Item detail" });
    // The customer list has no item number column.
    expect(detail.textContent).toContain(`${heading} / no item`);
    expect(choose).not.toHaveBeenCalled();
    fireEvent.click(within(detail).getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("region", { name: "Item detail" })).toBeNull();
    // The card is queried again because the detail had taken its place, and the element held in
    // `card` may no longer be in the document.
    fireEvent.click(cards()[0].querySelector("h3") as HTMLElement);
    fireEvent.click(await screen.findByRole("button", { name: "SELECT" }));
    const layout = FilterListStore.getLayout(customers.filterGroupId)!;
    // The card's id is "select_" plus the primary key; slicing off those seven characters turns
    // "select_42" into "42".
    expect(choose).toHaveBeenCalledWith(layout.ColumnList, expect.objectContaining({ PrimaryKey: card.id.slice(7) }));
    expect(screen.queryByRole("region", { name: "Item detail" })).toBeNull();
  });

  test("a detail open on a card closes when a search gives that card another row", async () => {
    draw({ showDetail: true, allowSelect: false });
    await loaded();
    const first = cards()[0].id;
    fireEvent.click(cards()[0].querySelector("h3") as HTMLElement);
    await screen.findByRole("region", { name: "Item detail" });
    // The last row's text is used so that the result is likely to start with another row; the
    // check on the first card's id confirms it did.
    const { text, found } = await rowText("last");
    await search(text);
    await waitFor(() => expect(cards()).toHaveLength(found));
    expect(cards()[0].id).not.toBe(first);
    expect(screen.queryByRole("region", { name: "Item detail" })).toBeNull();
  });

  test("with details and choosing by tap: the tap chooses at once and no detail is drawn", async () => {
    const { choose } = draw({ showDetail: true, allowSelect: true });
    await loaded();
    fireEvent.click(cards()[0].querySelector("h3") as HTMLElement);
    expect(choose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("region", { name: "Item detail" })).toBeNull();
  });
});

test("a paged group shows the running count under the busy bars while pages come, then the rows alone", async () => {
  // Only the count's label gets a text of its own; other keys return their fallback, so buttons
  // are still found by their built-in names.
  vi.spyOn(StringTableStore, "getString").mockImplementation((key, fallback) =>
    key === "Label_AvailableMaterials" ? "{0} rows so far" : (fallback ?? null),
  );
  // Each page of 100 waits a little, so the count shows between them.
  await backend.control.setFault({ kind: "latency", ms: 300, route: "/REST/Filter/GetFilterContentByPage" });
  const counts: string[] = [];
  const seen = new MutationObserver(() => {
    const text = document.querySelector(".busy-indicator-container.active span")?.textContent;
    // Many changes can happen under one count, so a text is noted only the first time it is seen.
    if (text && !counts.includes(text)) counts.push(text);
  });
  seen.observe(document.body, { subtree: true, childList: true, characterData: true });
  try {
    draw({ filterGroupId: orders.filterGroupId });
    await loaded(false);
    await waitFor(() => expect(document.querySelector(".busy-indicator-container.active")).toBeNull(), {
      timeout: 5000,
    });
  } finally {
    seen.disconnect();
  }
  const pages = await backend.control.requests({ path: "/REST/Filter/GetFilterContentByPage" });
  // The first page holds every row; the second brings no growth and ends the load.
  expect(pages.map((page) => page.query.PageNumber)).toEqual(["1", "2"]);
  // A single text is expected because the count did not change between the pages: with 40 cards,
  // only "40 rows so far".
  expect(counts).toEqual([`${cards().length} rows so far`]);
});
