// The online search popup's window over real HTTP to a loopback search route: the count before each step down,
// the slide by whole pages both ways, the empty index, failures, the scanned single hit, offline, and answers of
// an earlier search or after a clear that are dropped.
import { zarnlogger } from "@framework/core/logger";
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { OnlineSearchWindow, type OnlineSearchWindowOptions } from "./OnlineSearchWindow";
import { prepareForSearchIndex, type SearchIndexRoute, startSearchIndexRoute } from "./testing/searchIndexRoute";

let route: SearchIndexRoute;
/**
 * Windows opened by the running test; `afterEach` empties this list and closes each of them.
 */
const opened: OnlineSearchWindow[] = [];
/**
 * The type and subtype become the path of the search request, `/REST/Search/Item/ItemWarehouse`.
 */
const userData = { ESType: "Item", ESSubType: "ItemWarehouse", Cols: [["Product.ProductNo"]] };

/**
 * Rows are numbered from 1 and padded to three digits, so a code finds a predictable set: "P-00"
 * matches P-001 to P-009, "P-12" matches P-120 to P-129. `Group` alternates from "even" at P-001,
 * which makes P-007 "even" too.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Product_ProductNo: `P-${String(i + 1).padStart(3, "0")}`,
    Group: i % 2 ? "odd" : "even",
  }));
/**
 * Turns the held rows back into their numbers, "P-007" into 7, so that order, gaps and duplicates
 * show in one comparison with `range`. A null list reads as empty here; tests that must tell null
 * from `[]` look at the snapshot itself.
 */
const numbers = (window: OnlineSearchWindow) =>
  (window.getSnapshot().items ?? []).map((row) => Number(String(row.Product_ProductNo).slice(2)));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Splits the requests the route received into page requests and counts, since a step down sends
 * one of each.
 */
const searches = () => route.urls.filter((url) => !url.includes("GetTypeCount"));
const counts = () => route.urls.filter((url) => url.includes("GetTypeCount"));

beforeAll(async () => {
  route = await startSearchIndexRoute();
});
afterAll(() => route.close());
// The route is shared by the whole file while the tests count requests from zero, so it is
// prepared anew before each one. A test that needs another number of rows replaces `route.rows`
// before it searches.
beforeEach(async () => {
  await prepareForSearchIndex(route);
  DetailStore.resetForTests();
  route.rows = items(130);
});
afterEach(() => {
  // `splice(0)` hands over the windows and empties the list in one go, so no window is closed
  // again after a later test.
  for (const window of opened.splice(0)) window.close();
  vi.restoreAllMocks();
  zarnlogger.setLevel("error");
});

function openWindow(options: Partial<OnlineSearchWindowOptions> = {}) {
  // `options` is spread last, so a test can replace `userDefinedData` as well as add callbacks.
  const window = new OnlineSearchWindow({ userDefinedData: userData, ...options });
  opened.push(window);
  window.open();
  return window;
}

describe("paging", () => {
  test("each step down counts first; the window slides by whole pages both ways, every row once and in order", async () => {
    const window = openWindow();
    // Opening alone sends nothing; the first request comes with the search.
    expect(route.urls).toEqual([]);
    await window.search("");
    expect(route.urls).toEqual([
      "/REST/Search/GetTypeCount?Type=zovqrb",
      "/REST/Search/Item/ItemWarehouse?PageSize=20&PageNumber=1",
    ]);
    await window.nextPage();
    await window.nextPage();
    expect(numbers(window)).toEqual(range(1, 60));
    await window.nextPage();
    expect(numbers(window)).toEqual(range(21, 80));
    expect(window.getSnapshot().scrollShift).toMatchObject({ rows: -20 });
    // The window's page numbers start at 0 while the `PageNumber` sent starts at 1: rows 21 to 80
    // are pages 1 to 3, asked for as 2 to 4.
    expect(window.paging()).toMatchObject({ pageNumberTop: 1, pageNumberBottom: 3, hasPrevPageToDownload: true });
    await window.previousPage();
    expect(numbers(window)).toEqual(range(1, 60));
    expect(window.getSnapshot().scrollShift).toMatchObject({ rows: 20 });
    expect(window.paging()).toMatchObject({ pageNumberTop: 0, pageNumberBottom: 2, hasPrevPageToDownload: false });
    // Upwards there is no count; at the top nothing more is asked for.
    expect(counts()).toHaveLength(4);
    // Five searches are four steps down and one up; this further step up must not add a sixth.
    await window.previousPage();
    expect(searches()).toHaveLength(5);
  });

  test("a short last page: 65 rows drop 20 to 45; back at the top the window is cut to pages 0 to 2", async () => {
    route.rows = items(65);
    const window = openWindow();
    await window.search("");
    // The pages hold 20, 20, 20 and 5 rows. The fourth brings the total to 65, over the limit of
    // 60, so the top 20 go and 45 stay.
    for (let i = 0; i < 3; i++) await window.nextPage();
    expect(numbers(window)).toEqual(range(21, 65));
    expect(window.paging()).toMatchObject({ pageNumberTop: 1, pageNumberBottom: 3 });
    // Reading page 0 again gives 20 + 45 = 65 rows, so the bottom page of 5 is cut.
    // `hasNextPageToDownload` has to be true afterwards, or rows 61 to 65 could not be reached
    // again.
    await window.previousPage();
    expect(numbers(window)).toEqual(range(1, 60));
    expect(window.paging()).toMatchObject({ pageNumberTop: 0, pageNumberBottom: 2, hasNextPageToDownload: true });
  });

  test("a page of fewer than 20 rows does not end the paging; only an empty answer does", async () => {
    route.rows = items(25);
    const window = openWindow();
    await window.search("");
    await window.nextPage();
    expect(numbers(window)).toEqual(range(1, 25));
    // 25 rows fill one page and 5 places of the second, so only the third request comes back
    // empty. The step after it sends nothing, which leaves three searches.
    await window.nextPage();
    expect(searches().at(-1)).toContain("PageNumber=3");
    expect(window.paging().hasNextPageToDownload).toBe(false);
    await window.nextPage();
    expect(searches()).toHaveLength(3);
  });
});

describe("what a search sends", () => {
  test("words split and lower-cased, the record's parameters, the pair record stored before each page", async () => {
    const dialog = { maintables: { table: { "@attributes": { name: "ServiceLine" } } }, groups: { group: [] } };
    libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D", dialog } });
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { ServiceLine: { WarehouseID: "ab-1", Warehouseid: "cd-2", Lot: null } },
    });
    const data = {
      ...userData,
      ESParams: { W: "ServiceLine.WarehouseID", V: "ServiceLine.Warehouseid", L: "ServiceLine.Lot" },
      PairColumn: "ServiceLine.ProductID",
      SetVal: ["Product.ProductNo=ServiceLine.ProductNo"],
    };
    const window = openWindow({ userDefinedData: data });
    // An older selection is stored first, to show that the search replaces the whole record and
    // `selectedData` does not survive.
    DetailStore.setPairColumn("ServiceLine.ProductID", { setVal: [], selectedData: { old: 1 } });
    // The outer spaces are trimmed, but the two inner ones still yield an empty word between "p-1"
    // and "even". A text of spaces alone sends one empty `SearchWord`, whereas the empty text of
    // the paging test sends none.
    await window.search(" P-1  EVEN ");
    expect(searches()).toEqual([
      "/REST/Search/Item/ItemWarehouse?W=AB-1&V=cd-2&SearchWord=p-1&SearchWord=&SearchWord=even&PageSize=20&PageNumber=1",
    ]);
    expect(DetailStore.getPairColumn("ServiceLine.ProductID")).toEqual({ setVal: data.SetVal });
    await window.search("   ");
    expect(searches()[1]).toBe("/REST/Search/Item/ItemWarehouse?W=AB-1&V=cd-2&SearchWord=&PageSize=20&PageNumber=1");
  });

  test("offline a search empties the list and sends nothing; a scroll sends nothing; online again it searches", async () => {
    const window = openWindow();
    await window.search("");
    forceNetworkState(false);
    zarn.eventEmitter.emit("offline");
    // Going offline keeps the rows already shown; only a new search while offline sets the list to
    // null.
    expect(window.getSnapshot()).toMatchObject({ networkState: "offline", items: expect.any(Array) });
    await window.nextPage();
    await window.search("P-1");
    expect(window.getSnapshot()).toMatchObject({ items: null, isLoading: false });
    // The two requests are the count and the page of the first search. The count stays at two
    // after the online event as well, so coming back online does not repeat a search by itself.
    expect(route.urls).toHaveLength(2);
    forceNetworkState(true);
    zarn.eventEmitter.emit("online");
    expect(route.urls).toHaveLength(2);
    await window.search("P-1");
    expect(numbers(window).length).toBeGreaterThan(0);
  });
});

describe("outcomes", () => {
  test("a count of 0 is the empty index, without a search; a failed count sends none and keeps the rows", async () => {
    zarnlogger.setLevel("silent" as never);
    // The key is the `Type` value sent in the count request; deleting it further down lets the
    // next search find rows again.
    route.counts.zovqrb = 0;
    const window = openWindow();
    await window.search("");
    expect(window.getSnapshot()).toMatchObject({ error: { kind: "emptyIndex" }, isLoading: false, items: [] });
    expect(searches()).toEqual([]);
    delete route.counts.zovqrb;
    await window.search("");
    // The entry fails one request only: the step after the failed one gets through.
    route.failures.push({ match: "GetTypeCount", status: 503 });
    await window.nextPage();
    expect(window.getSnapshot()).toMatchObject({ error: { kind: "status", status: 503 }, isLoading: false });
    expect(numbers(window)).toEqual(range(1, 20));
    // The one search is the first page of the second `search("")`; neither the empty index nor the
    // failed count let a page request follow.
    expect(searches()).toHaveLength(1);
    // The failed page is asked for again at the next step.
    await window.nextPage();
    expect(numbers(window)).toEqual(range(1, 40));
    expect(window.getSnapshot().error).toBeNull();
  });

  test("without a type the search fails with its text; a first page without rows is an empty list", async () => {
    const window = openWindow({ userDefinedData: { ESSubType: "Item" } });
    await window.search("");
    expect(window.getSnapshot().error).toEqual({ kind: "text", text: "Invalid params" });
    const other = openWindow();
    await other.search("nothing like this");
    // No hits give an empty array and no error, unlike the empty index, which reports one, and
    // unlike a clear, which leaves null.
    expect(other.getSnapshot()).toMatchObject({ items: [], error: null, isLoading: false });
  });

  test("a scanned code with one hit is chosen; with two it is listed; typed, or on a later page, never chosen", async () => {
    const chosen: unknown[] = [];
    const window = openWindow({ onChoose: (row) => chosen.push(row) });
    await window.search("P-007", true);
    expect(chosen).toEqual([{ Product_ProductNo: "P-007", Group: "even" }]);
    await window.search("P-00", true);
    expect(numbers(window)).toEqual(range(1, 9));
    await window.search("P-007");
    expect(chosen).toHaveLength(1);
    // With 21 rows the second page holds a single row. It arrives during a scanned search, yet
    // must be listed, because only a lone row on the first page counts as the hit.
    route.rows = items(21);
    await window.search("", true);
    await window.nextPage();
    expect(numbers(window)).toEqual(range(1, 21));
    expect(chosen).toHaveLength(1);
    // The spy keeps the expected error out of the log and lets its text be checked; the row whose
    // choice threw must still be listed.
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    const failing = openWindow({
      onChoose: () => {
        throw new Error("form gone");
      },
    });
    await failing.search("P-007", true);
    expect(numbers(failing)).toEqual([7]);
    expect(String(logged.mock.calls[0][0])).toContain("form gone");
  });

  test("an answer to an earlier search, or after a clear, is dropped", async () => {
    const window = openWindow();
    route.hold();
    const earlier = window.search("P-00");
    // The earlier page request has to be at the route before the next search starts; otherwise no
    // late answer would exist to be dropped.
    await vi.waitFor(() => expect(searches()).toHaveLength(1));
    const later = window.search("P-12");
    await vi.waitFor(() => expect(searches()).toHaveLength(2));
    route.release();
    // Both promises must resolve, the overtaken one too. Had its answer been applied, rows 1 to 9
    // would show up among 120 to 129.
    await Promise.all([earlier, later]);
    expect(numbers(window)).toEqual(range(120, 129));
    route.hold();
    const cleared = window.search("P-00");
    await vi.waitFor(() => expect(searches()).toHaveLength(3));
    // Clearing while the answer is held back means it arrives afterwards; the list must stay null
    // instead of filling with P-001 to P-009.
    window.clear();
    route.release();
    await cleared;
    expect(window.getSnapshot()).toMatchObject({ items: null, isLoading: false });
  });
});
