import { hasPicture } from "@backend/entityImages";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { requestsAnswered } from "@library/connect/testing/requestsAnswered";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getLocalStorage } from "@platform/storage/localStorage";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef, type ReactElement } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { EntityImageActionCreator } from "./EntityImageActionCreator";
import { FilterListActionCreatorV2 } from "./FilterListActionCreatorV2";
import { FilterListActionTypes } from "./FilterListActionTypes";
import { FilterListStoreV2 } from "./FilterListStoreV2";
import { FilterListV2, type FilterListV2Handle, type FilterListV2Props } from "./FilterListV2";
import { installIntersectionObserverStandIn, reportInView } from "./testing/intersectionObserverStandIn";

/**
 * Written in upper case on purpose: the last test compares the layout's upper-cased group id with
 * this constant. The store upper-cases its keys, so a list drawn with the lower-case id still
 * shares this record.
 */
const CUSTOMERS = "D7F04B6A-2E91-4F3C-B850-61A9C3E7D2F5";
const EQUIPMENT = "1B8E6C35-F4A7-4D02-9C6E-83F5A0B7D914";
/**
 * Looked up from the back end in beforeAll, so it is undefined while the describe blocks are being
 * collected. Read it only inside a test or a hook.
 */
let ORDERS: string;
let backend: LibraryBackend;
/** How many rows the back end lists for the customers and for the open orders (they follow its clock). */
let customerRows: number;
let orderRows: number;

/**
 * Asks the back end directly, past the component and the store, so that the expected count does
 * not come from the code under test. The content comes in one answer, without a page number.
 */
async function rowsListed(filterGroupId: string): Promise<number> {
  const answer = await fetch(`${backend.server.endpointUrl}/Filter/GetFilterContent?FilterGroupID=${filterGroupId}`, {
    headers: { Authorization: demoAuthorization },
  });
  return ((await answer.json()) as { FilterRow: unknown[] }).FilterRow.length;
}

beforeAll(async () => {
  installIntersectionObserverStandIn();
  backend = await startLibraryBackend();
  // Must come before the rows of the orders are counted, as the count needs this id. If no group
  // has this definition, the property access throws and the whole run stops here.
  ORDERS = (await backend.control.filterGroups()).find((g) => g.definition === "start:ServiceOrderHead")!.filterGroupId;
  customerRows = await rowsListed(CUSTOMERS);
  orderRows = await rowsListed(ORDERS);
  // The tests page through more than one page of each.
  expect(customerRows).toBeGreaterThan(30);
  // With 30 rows or fewer the first page would already be everything, and the paging tests would
  // have nothing to page through.
  expect(orderRows).toBeGreaterThan(30);
});
afterAll(() => backend.server.close());
// The store is a single instance for the module, so rows left by one test would otherwise show in
// the next. The picture spy is made anew here because afterEach restores every mock; it only
// counts, and the real fetch still runs.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStoreV2.resetForTests();
  pictureFetches = vi.spyOn(EntityImageActionCreator, "fetchEntityImage");
});
// One test installs an Android device; putting a plain one back keeps the later tests from running
// on it.
afterEach(() => {
  vi.restoreAllMocks();
  installDevicePlatform(createNodeDevice());
  vi.useRealTimers();
});

/** Every row drawn: a viewport of 100 rows of 70 px. */
function draw(element: ReactElement, viewportHeight = 7000) {
  // Virtuoso draws only the rows that fit the viewport it measures, and this context supplies the
  // sizes instead of a real layout. A height of 7000 gives 7000 / 70 = 100 rows, a height of 700
  // gives 10.
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight, itemHeight: 70 }}>{element}</VirtuosoMockContext.Provider>,
  );
}

/**
 * Queried anew on each call, as the list replaces its elements while it scrolls. Only drawn cards
 * count, and with two lists in the container the cards of both.
 */
const cards = (container: HTMLElement) => [...container.querySelectorAll(".filter-item")];
const headings = (container: HTMLElement) =>
  [...container.querySelectorAll(".filter-item-heading")].map((element) => element.textContent);
const requests = (path: string) => backend.control.requests({ path: `/REST${path}` });
/** Pictures the list asked for since the test began (an earlier test's requests may still reach the back end). */
let pictureFetches: ReturnType<typeof vi.spyOn>;
/**
 * Counts calls of the action creator in this test, not requests at the back end. It returns a
 * promise so that it is awaited in the same way as `requests`.
 */
const pictureRequests = async () => pictureFetches.mock.calls.length;
/**
 * The report makes the component change its state, so it runs inside act and its effects are
 * applied before the next line.
 */
const loaderInView = (visible: boolean) => act(() => reportInView(".scroll-waypoint", visible));

async function shownCount(container: HTMLElement, count: number) {
  await waitFor(() => expect(cards(container)).toHaveLength(count));
}

/** Brings the loader into view again and again until nothing follows; then `count` rows show. */
async function pageThrough(container: HTMLElement, filterGroupId: string, count: number): Promise<void> {
  // Asks the store each time instead of keeping a record: for a list it does not hold yet, the
  // store returns a fresh record that later changes would never reach.
  const state = () => FilterListStoreV2.currentState(filterGroupId);
  // Call this only after the first rows show, because the content's arrival sets hasNextPage to
  // true. Each round waits for the loader, reports it in view, and then waits for more cards or
  // for the end of paging. The second way out matters for a last page without rows: with 60 rows,
  // page 3 adds no card, and waiting for cards alone would time out.
  while (state().hasNextPage) {
    const before = cards(container).length;
    await waitFor(() => expect(container.querySelector(".scroll-waypoint")).not.toBeNull());
    loaderInView(true);
    await waitFor(() =>
      expect(cards(container).length > before || (!state().hasNextPage && !state().loadMore)).toBe(true),
    );
  }
  await shownCount(container, count);
  expect(container.querySelector(".scroll-waypoint")).toBeNull();
}

/** The server pages a list of `rows` rows asks for, 30 rows each, up to the first short one. */
const serverPages = (rows: number) => Array.from({ length: Math.floor(rows / 30) + 1 }, (_, i) => String(i + 1));

describe("an unpaged Account list", () => {
  // The list is drawn with the lower-case id and the store is read with the upper-case one; both
  // lead to the same record. The status is checked before anything is awaited, as it shows only
  // until the rows arrive.
  test("shows 30 of its rows, then 30 more each time the loader comes into view, and then no loader", async () => {
    const onFirstItemVisibilityChange = vi.fn();
    const { container } = draw(
      <FilterListV2
        filterGroupId={CUSTOMERS.toLowerCase()}
        onFirstItemVisibilityChange={onFirstItemVisibilityChange}
      />,
    );
    expect(screen.getByRole("status")).toHaveTextContent("Loading");
    await shownCount(container, 30);
    // The list reports its top after the rows are drawn, from its own measurement.
    await waitFor(() => expect(onFirstItemVisibilityChange).toHaveBeenLastCalledWith(true));
    expect(container.querySelector(".listview")).toHaveClass("filter-list", "search-displayed");
    // Without the search box, by default.
    expect(screen.queryByRole("textbox")).toBeNull();

    await pageThrough(container, CUSTOMERS, customerRows);
    expect(FilterListStoreV2.currentState(CUSTOMERS).hasNextPage).toBe(false);
  });

  // The viewport is 10 rows high here, so 15 requests show that pictures are asked for by block
  // and ahead of the drawn rows, not card by card.
  test("asks for the pictures of the first 15 cards at once and of the next ones as their waypoint nears", async () => {
    const { container } = draw(<FilterListV2 filterGroupId={CUSTOMERS} />, 700);
    await waitFor(() => expect(cards(container).length).toBeGreaterThan(5));
    await waitFor(async () => expect(await pictureRequests()).toBe(15));

    // Scrolled so that rows 10 to 19 show: the waypoint before row 15 is in view.
    const scroller = container.querySelector(".filter-list-scroller") as HTMLElement;
    // The offset 700 puts row 700 / 70 = 10 at the top. The scroll event is sent by hand because
    // the list reads the new offset when that event arrives.
    act(() => {
      scroller.scrollTop = 700;
      fireEvent.scroll(scroller);
    });
    await waitFor(async () => expect(await pictureRequests()).toBe(30));
    // Rows 20 to 29 are drawn only now: the pictures that arrived before them are handed to them, not asked again.
    act(() => {
      scroller.scrollTop = 1400;
      fireEvent.scroll(scroller);
    });
    const drawnWithPicture = () =>
      cards(container).filter((card) => {
        // data-index is the row's position in the whole list, not among the drawn ones, so it can
        // be compared with the store's slice from 20 to 30. A card outside a list item gives NaN
        // and is left out.
        const index = Number(card.closest("li")?.getAttribute("data-index"));
        return index >= 20 && card.querySelector("img")?.getAttribute("src")?.startsWith("data:image");
      });
    const shownKeys = FilterListStoreV2.currentState(CUSTOMERS).displayedContent!.slice(20, 30);
    // Not every account need have a picture, so the back end's own knowledge decides how many of
    // the ten rows must show one. The check for more than zero below keeps the comparison from
    // passing with nothing to compare.
    const withPictures = shownKeys.filter((row) => hasPicture("Account", row.PrimaryKey));
    await waitFor(() => expect(drawnWithPicture()).toHaveLength(withPictures.length));
    expect(withPictures.length).toBeGreaterThan(0);
    expect(await pictureRequests()).toBe(30);
    // Back up and down again: every key is asked for once. The list asks as it draws the rows that come into view.
    const firstRowDrawn = () => container.querySelector('li[data-index="0"]');
    act(() => {
      scroller.scrollTop = 0;
      fireEvent.scroll(scroller);
    });
    // Waiting for row 0 to appear, and further down to disappear, proves that the list has redrawn
    // after each scroll. Without these waits the count of 30 could be read before the list had a
    // chance to ask again.
    await waitFor(() => expect(firstRowDrawn()).not.toBeNull());
    act(() => {
      scroller.scrollTop = 700;
      fireEvent.scroll(scroller);
    });
    await waitFor(() => expect(firstRowDrawn()).toBeNull());
    expect(await pictureRequests()).toBe(30);
  });

  test("a row deleted on the device is never drawn, neither among the rows nor among the search results", async () => {
    const { container } = draw(<FilterListV2 filterGroupId={CUSTOMERS} disableSearch={false} />);
    await shownCount(container, 30);
    // Taken from the record before the deletion is noted. The key is then written to local storage
    // only, and the list leaves the row out as it draws: 30 displayed rows give 29 cards.
    const deleted = FilterListStoreV2.currentState(CUSTOMERS).displayedContent![0];
    getLocalStorage().setItem("deletedItems", JSON.stringify([deleted.PrimaryKey]));
    // Any redraw reads the deleted keys again.
    act(() => FilterListActionCreatorV2.closeNoteBookDialog());
    await shownCount(container, 29);
    expect(headings(container)).not.toContain(deleted.CardHeading);

    // The search text is the start of the deleted row's own heading, so that row would match and
    // has to be left out for being deleted, not for failing the search.
    await userEvent.type(screen.getByRole("textbox", { name: "Search" }), deleted.CardHeading.slice(0, 6));
    await waitFor(() => expect(FilterListStoreV2.currentState(CUSTOMERS).filteredContent?.length).toBeGreaterThan(0));
    await waitFor(() => expect(headings(container)).not.toContain(deleted.CardHeading));
    expect(headings(container).every((heading) => heading?.includes(deleted.CardHeading.slice(0, 6)))).toBe(true);
  });
});

describe("searching", () => {
  test("shows the matches without a loader, and all rows again when the box is emptied", async () => {
    const { container } = draw(<FilterListV2 filterGroupId={CUSTOMERS} disableSearch={false} />);
    await shownCount(container, 30);
    const box = screen.getByRole("textbox", { name: "Search" });
    await userEvent.type(box, "Adler");
    await waitFor(() => expect(cards(container).length).toBeLessThan(30));
    expect(headings(container).every((heading) => heading?.includes("Adler"))).toBe(true);
    expect(container.querySelector(".scroll-waypoint")).toBeNull();

    // The store keeps matches in filteredContent, apart from displayedContent, so the first 30
    // rows can come back once the search has ended.
    await userEvent.clear(box);
    await shownCount(container, 30);
    expect(container.querySelector(".scroll-waypoint")).not.toBeNull();
  });

  test("a search of another mounted list never replaces this list's rows", async () => {
    const { container } = draw(
      <>
        <FilterListV2 filterGroupId={CUSTOMERS} disableSearch={false} />
        <div className="other">
          <FilterListV2 filterGroupId={EQUIPMENT} />
        </div>
      </>,
    );
    // Two lists with 30 rows each. Only the first has a search box, which is why the query for a
    // single textbox below finds exactly one; the later drop under 60 must come from that list.
    await waitFor(() => expect(cards(container)).toHaveLength(60), { timeout: 15_000 });
    const other = container.querySelector(".other") as HTMLElement;
    const before = headings(other);
    await userEvent.type(screen.getByRole("textbox", { name: "Search" }), "Adler");
    await waitFor(() => expect(cards(container).length).toBeLessThan(60), { timeout: 5000 });
    expect(headings(other)).toEqual(before);
  });
});

describe("a server-paged list", () => {
  test("asks for the next page when its loader comes into view; the short page ends the paging", async () => {
    const { container } = draw(<FilterListV2 filterGroupId={ORDERS} />);
    await shownCount(container, 30);
    await pageThrough(container, ORDERS, orderRows);
    const pages = (await requests("/Filter/GetFilterContentByPage")).map((r) => r.query.PageNumber);
    // Checks the order as well as the number of requests, page 1 included. With 65 rows the pages
    // are 1, 2 and 3, the last one with 5 rows; with 60 rows page 3 is asked for too and comes
    // back empty.
    expect(pages).toEqual(serverPages(orderRows));
    expect(container.querySelector(".scroll-waypoint")).toBeNull();
  });

  test("after a failed page the loader asks again only when it comes back into view, never in a loop", async () => {
    const { container } = draw(<FilterListV2 filterGroupId={ORDERS} />);
    await shownCount(container, 30);
    // Set only after page 1 has arrived, so the single fault hits page 2. It is then used up, and
    // the retry at the end of the test succeeds.
    await backend.control.setFault({
      kind: "status",
      status: 404,
      route: "/REST/Filter/GetFilterContentByPage",
      times: 1,
    });
    loaderInView(true);
    await waitFor(() => expect(FilterListStoreV2.currentState(ORDERS).errorMessage).toBeDefined());
    // The loader is armed again and still in view: placed afresh it reports so, and nothing is asked.
    await waitFor(() => expect(container.querySelector(".scroll-waypoint")).not.toBeNull());
    // The loader asks for a page as it reports itself in view, or not at all.
    const nextPages = vi.spyOn(FilterListActionCreatorV2, "getFilterListContentsNextPage");
    loaderInView(true);
    expect(nextPages).not.toHaveBeenCalled();
    nextPages.mockRestore();
    // The two requests are page 1 and the failed page 2.
    expect(await requests("/Filter/GetFilterContentByPage")).toHaveLength(2);
    expect(cards(container)).toHaveLength(30);

    // The loader has to leave the view first: a repeated report of being in view does not count as
    // entering it.
    loaderInView(false);
    loaderInView(true);
    await waitFor(() => expect(cards(container).length).toBeGreaterThan(30));
  });
});

describe("selection and menus", () => {
  test("multiple selection: a downloaded account is ticked and locked; toggling twice tells the owner twice", async () => {
    const onMultipleItemSelected = vi.fn();
    const props: FilterListV2Props = {
      filterGroupId: CUSTOMERS,
      isMultiSelection: true,
      canDisableSelectionCheckbox: true,
      onMultipleItemSelected,
    };
    const { container, rerender } = draw(<FilterListV2 {...props} />);
    await shownCount(container, 30);
    const [first, second] = FilterListStoreV2.currentState(CUSTOMERS).displayedContent!;
    // The key goes into local storage, which by itself redraws nothing. The dispatched close
    // action makes the list draw again and read the downloaded keys.
    DownloadedSALocalStorage.addServAssignPrimaryKeys([first.PrimaryKey]);
    act(() => FilterListActionCreatorV2.closeNoteBookDialog());
    const box = (heading: string) => screen.getByRole("checkbox", { name: heading });
    await waitFor(() => expect(box(first.CardHeading)).toBeDisabled());
    expect(box(first.CardHeading)).toBeChecked();

    await userEvent.click(box(second.CardHeading));
    await userEvent.click(box(second.CardHeading));
    // The mock keeps references to its arguments, and the keys are read only after both clicks.
    // The first call can still show one key and the second none only if the list hands out a
    // separate selection object each time.
    expect(
      onMultipleItemSelected.mock.calls.map(([item, removed, selection]) => [
        item.primaryKey,
        removed,
        Object.keys(selection),
      ]),
    ).toEqual([
      [second.PrimaryKey, false, [second.PrimaryKey]],
      [second.PrimaryKey, true, []],
    ]);
    // Ticks the card once more so that there is a selection to lose when multiple selection is
    // switched off and on again.
    await userEvent.click(box(second.CardHeading));
    // rerender replaces the whole root element, so the context has to be supplied again. Keeping
    // the same element structure lets React update the mounted list instead of building a new one.
    const wrap = (element: ReactElement) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 7000, itemHeight: 70 }}>
        {element}
      </VirtuosoMockContext.Provider>
    );
    rerender(wrap(<FilterListV2 {...props} isMultiSelection={false} />));
    rerender(wrap(<FilterListV2 {...props} />));
    await waitFor(() => expect(box(second.CardHeading)).not.toBeChecked());
  });

  test("opening a card's menu closes the other's; a closing document list closes it", async () => {
    installDevicePlatform(createNodeDevice({ platformName: "Android" }));
    const { container } = draw(<FilterListV2 filterGroupId={CUSTOMERS} />);
    await shownCount(container, 30);
    // A drag of 200 px to the left, from 300 to 100. The end event carries no touches because no
    // finger is left on the card.
    const swipeLeft = (card: Element) => {
      fireEvent.touchStart(card, { touches: [{ clientX: 300, clientY: 10 }] });
      fireEvent.touchMove(card, { touches: [{ clientX: 100, clientY: 10 }] });
      fireEvent.touchEnd(card, { touches: [] });
    };
    const open = () => [...container.querySelectorAll(".filter-item-sliding-menu")];
    const [a, b] = cards(container);
    swipeLeft(a);
    await waitFor(() => expect(open()).toHaveLength(1));
    expect(a.contains(open()[0])).toBe(true);
    swipeLeft(b);
    await waitFor(() => expect(b.contains(open()[0])).toBe(true));
    expect(open()).toHaveLength(1);
    // The store announces this action with a document count and no list id, so the open menu
    // closes without its list being named.
    act(() => FilterListActionCreatorV2.closeDocumenList(3));
    await waitFor(() => expect(open()).toHaveLength(0));
  });

  test("a failed rights fetch opens a permission dialog in every mounted list", async () => {
    const { container } = draw(
      <>
        <FilterListV2 filterGroupId={CUSTOMERS} />
        <FilterListV2 filterGroupId={ORDERS} />
      </>,
    );
    await waitFor(() => expect(cards(container)).toHaveLength(60), { timeout: 15_000 });
    // The store passes this action on without its data, so no listener can tell which list it
    // concerns. Both mounted lists open a dialog of their own, and closing one leaves the other.
    act(() =>
      libraryDispatcher.dispatch({
        type: FilterListActionTypes.GET_FILTER_LIST_ACCESS_RIGHTS_FAILED,
        data: { err: 500 },
      }),
    );
    const dialogs = await screen.findAllByRole("dialog", { name: "Permission" });
    expect(dialogs).toHaveLength(2);
    await userEvent.click(within(dialogs[0]).getByRole("button", { name: "Close" }));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });
});

describe("loading", () => {
  test("a pull refresh keeps the cards, reloads page 1 and calls back once", async () => {
    const list = createRef<FilterListV2Handle>();
    const { container } = draw(<FilterListV2 ref={list} filterGroupId={ORDERS} />);
    await shownCount(container, 30);
    await pageThrough(container, ORDERS, orderRows);
    const done = vi.fn();
    act(() => list.current?.refresh(done));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    const pages = (await requests("/Filter/GetFilterContentByPage")).map((r) => r.query.PageNumber);
    // After paging to the end, the refresh starts over with page 1 alone. New content sets the
    // displayed rows back to at most 30, hence the count that follows.
    expect(pages).toEqual([...serverPages(orderRows), "1"]);
    await shownCount(container, 30);
    // Once every read of the refresh is answered and what followed it has arrived, the callback has had its chances.
    await requestsAnswered(backend.control);
    await act(() => deferredActionsDelivered());
    expect(done).toHaveBeenCalledTimes(1);
  });

  test("after a refresh the search box's text is searched again over the reloaded rows", async () => {
    const list = createRef<FilterListV2Handle>();
    const { container } = draw(<FilterListV2 ref={list} filterGroupId={CUSTOMERS} disableSearch={false} />);
    await shownCount(container, 30);
    await userEvent.type(screen.getByRole("textbox", { name: "Search" }), "Adler");
    await waitFor(() => expect(FilterListStoreV2.currentState(CUSTOMERS).filteredContent?.length).toBeGreaterThan(0));
    // Placed after the first search has delivered its matches, so the one call counted is the
    // search that the refresh starts.
    const searched = vi.spyOn(FilterListActionCreatorV2, "getFilterResultsFromDB");
    const done = vi.fn();
    act(() => list.current?.refresh(done));
    await waitFor(() => expect(searched).toHaveBeenCalledTimes(1));
    expect(searched.mock.calls[0][0]).toBe("Adler");
    expect(done).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(headings(container).every((heading) => heading?.includes("Adler"))).toBe(true));
  });

  test("a child list shows the busy indicator on a bar-loading refresh and reloads its rows a second later", async () => {
    const list = createRef<FilterListV2Handle>();
    const { container } = draw(<FilterListV2 ref={list} filterGroupId={ORDERS} isChildFilter />);
    await shownCount(container, 30);
    const before = (await requests("/Filter/GetFilterContentByPage")).length;
    const done = vi.fn();
    const startedAt = Date.now();
    // The second argument asks for the bar-loading refresh. The start time is taken before it, so
    // the full second of delay is measured, and the longer timeout below leaves room for that
    // delay plus the request.
    act(() => list.current?.refresh(done, true));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Loading"));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(1000);
    expect((await requests("/Filter/GetFilterContentByPage")).length).toBe(before + 1);
    await shownCount(container, 30);
  });

  test("a child list of an open detail asks for the rows of the detail's record only", async () => {
    DetailStore.resetForTests();
    // Builds an open detail in two steps: the dialog names its main table, then the entity data
    // supplies that table's record. The key SA-7 must turn up as CodeID in the very first page
    // request, not just in a later one.
    act(() => {
      libraryDispatcher.dispatch({
        type: DialogActionTypes.FETCH_DIALOG_DONE,
        dialog: { DialogID: "D", dialog: { maintables: { table: { "@attributes": { name: "ServiceAssignment" } } } } },
      });
      libraryDispatcher.dispatch({
        type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
        entityData: { ServiceAssignment: { PrimaryKey: "SA-7" } },
      });
    });
    try {
      draw(<FilterListV2 filterGroupId={ORDERS} isChildFilter />);
      await waitFor(async () => expect(await requests("/Filter/GetFilterContentByPage")).not.toHaveLength(0));
      const [first] = await requests("/Filter/GetFilterContentByPage");
      expect(first.query).toMatchObject({ CodeID: "SA-7" });
    } finally {
      // Runs even when an expectation fails. The detail store is shared, and the next test also
      // draws a child list, which would otherwise be limited to this record.
      DetailStore.resetForTests();
    }
  });

  test("a child list reads its layout again on a refresh of its group; a notes sync reloads every mounted list", async () => {
    const layouts = vi.spyOn(FilterListActionCreatorV2, "getFilterLayoutAndMetaData");
    const { container } = draw(
      <>
        <FilterListV2 filterGroupId={ORDERS} isChildFilter />
        <FilterListV2 filterGroupId={EQUIPMENT} />
      </>,
    );
    await waitFor(() => expect(cards(container)).toHaveLength(60), { timeout: 15_000 });
    // Forgets the layout calls of the first drawing, so that only the call caused by the refresh
    // remains.
    layouts.mockClear();
    act(() => FilterListActionCreatorV2.startRefresh(ORDERS.toLowerCase()));
    // The refresh names the group in lower case, yet the call carries the list's own upper-case
    // id, so ids are matched without regard to case. The single entry also shows that the
    // equipment list did not react.
    expect(layouts.mock.calls).toEqual([[ORDERS]]);

    const pages = (await requests("/Filter/GetFilterContentByPage")).length;
    const contents = (await requests("/Filter/GetFilterContent")).length;
    act(() =>
      libraryDispatcher.dispatch({ type: FilterListActionTypes.SYNC_EQUIPMENT_NOTES_DONE, data: { data: null } }),
    );
    await waitFor(async () => expect((await requests("/Filter/GetFilterContent")).length).toBe(contents + 1));
    // Only an increase is required here, because the refresh started above may still be asking for
    // pages of the orders. The unpaged equipment list took no part in it, so its count must rise
    // by exactly one.
    await waitFor(async () => expect((await requests("/Filter/GetFilterContentByPage")).length).toBeGreaterThan(pages));
  });

  test("a disabled list asks for nothing and draws no busy indicator; a new group loads even then", async () => {
    const wrap = (element: ReactElement) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 7000, itemHeight: 70 }}>
        {element}
      </VirtuosoMockContext.Provider>
    );
    // A list asks for its layout as it is first drawn, or not at all.
    const layouts = vi.spyOn(FilterListActionCreatorV2, "getFilterLayoutAndMetaData");
    const { container, rerender } = render(
      wrap(<FilterListV2 filterGroupId={CUSTOMERS} disabled disableSearch={false} />),
    );
    expect(layouts).not.toHaveBeenCalled();
    expect(await requests("/Filter/FilterLayout")).toHaveLength(0);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Search" })).toBeInTheDocument();
    expect(cards(container)).toHaveLength(0);

    // Changes the group of the mounted list while it stays disabled. The result is read from the
    // store, where the first 30 rows arrive.
    rerender(wrap(<FilterListV2 filterGroupId={ORDERS} disabled disableSearch={false} />));
    await waitFor(() => expect(FilterListStoreV2.currentState(ORDERS).displayedContent).toHaveLength(30));
  });

  test("removing the list drops its rows from the store and keeps its layout", async () => {
    const { container, unmount } = draw(<FilterListV2 filterGroupId={CUSTOMERS} />);
    await shownCount(container, 30);
    unmount();
    // For a list it does not hold, the store would return a new record, whose missing content
    // proves nothing. The layout check below shows that this is still the held record, with only
    // its rows dropped.
    const state = FilterListStoreV2.currentState(CUSTOMERS);
    expect(state.content).toBeUndefined();
    expect(state.layout?.FilterGroupID.toUpperCase()).toBe(CUSTOMERS);
  });
});
