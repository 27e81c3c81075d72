// The online filter browse popup's window over a paged list of the reference back end: what a page request sends,
// the slide by whole pages both ways with every row shown once and in order, the bookmarks, the scanned single
// hit, dropped answers of earlier searches and after a clear, the layout hand-over and its failures.
import { createControlClient, type FilterGroupSummary } from "@backend/controlClient";
import { startServer } from "@backend/server";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary } from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { LAYOUT_RETRIEVAL_ERROR, OnlineFilterBrowseWindow } from "./OnlineFilterBrowseWindow";

/**
 * Runs OnlineFilterBrowseWindow without drawing anything and checks it from two sides: the
 * snapshot it offers and the page requests the back end has recorded. Tests call openWindow, which
 * waits for the layout, and then search, nextPage, previousPage or scrollSettled. Most row checks
 * go by RowNumber, so a lost, doubled or misplaced row shows up as a gap in a range. The request
 * counts are absolute, so they rely on the preparation before each test leaving an empty record.
 */
let backend: LibraryBackend;
let orders: FilterGroupSummary;
const opened: OnlineFilterBrowseWindow[] = [];

beforeAll(async () => {
  // More service orders than the demo's, so that the list runs to more than five pages.
  const server = await startServer({
    port: 0,
    seed: { sizes: { assignments: 160, customers: 40, contacts: 40, equipment: 20, products: 20, strings: 200 } },
  });
  backend = { server, control: createControlClient(server.url) };
  const groups = await backend.control.filterGroups();
  orders = groups.find((g) => g.definition === "start:ServiceOrderHead")!;
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DetailStore.resetForTests();
});
afterEach(() => {
  // Taking all entries out with splice empties the list while its windows are closed, so no window
  // is closed again after the next test. This also runs when a test has failed halfway.
  for (const window of opened.splice(0)) window.close();
  // Brings back the real LoggerUtils.error after the tests that silence it.
  vi.restoreAllMocks();
});

/**
 * Makes ServiceLine the main table of an open dialog and then loads its record, which is where the
 * window looks up the values for its parameters.
 */
function loadEntities(entities: Record<string, unknown>) {
  const dialog = { maintables: { table: { "@attributes": { name: "ServiceLine" } } }, groups: { group: [] } };
  libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D", dialog } });
  libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData: entities });
}

async function openWindow(options: Partial<ConstructorParameters<typeof OnlineFilterBrowseWindow>[0]> = {}) {
  // The id goes in as lower case while the request is expected to carry it in upper case, so the
  // conversion is tested as well. Options come last and may replace the id.
  const window = new OnlineFilterBrowseWindow({ filterGroupId: orders.filterGroupId.toLowerCase(), ...options });
  opened.push(window);
  await window.open();
  return window;
}

const contentRequests = () => backend.control.requests({ path: "/REST/Filter/GetFilterContentByPage" });
/**
 * Reads the numbers through the window's own layout, in the order of the items. Without items it
 * gives an empty list and does not fail.
 */
const rowNumbers = (window: OnlineFilterBrowseWindow) =>
  (window.getSnapshot().items ?? []).map((row) =>
    Number(FilterUtils.getValueFromFilterRow(window.getSnapshot().layout, row as FilterRow, "RowNumber")),
  );
/**
 * Both ends are included: range(21, 80) has 60 numbers, a full window.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("a page request", () => {
  test("sends the search text, the key, 20 rows, the record's parameters and the parameter stack", async () => {
    loadEntities({ ServiceLine: { ProductID: "ab-12", Remark: "", Qty: 0, LineType: null } });
    ParamLocalStorage.addParams({ P0: "ASSIGNMENT-1", P1: null } as never, true);
    // Each entry maps a request parameter to a table and field of the record. The first three have
    // a value, where an empty text and 0 count as values and are sent. The last three give nothing
    // to send: a null field, a table that is not loaded and a name without a field.
    const params = {
      Product: "ServiceLine.ProductID",
      Remark: "ServiceLine.Remark",
      Qty: "ServiceLine.Qty",
      Type: "ServiceLine.LineType",
      Other: "Account.Name1",
      Bare: "ServiceLine",
    };
    const window = await openWindow({ params });
    // Opening reads the layout but no rows; the first page waits for a search.
    expect(await contentRequests()).toEqual([]);
    await window.search("Pump");
    const [sent] = await contentRequests();
    // The match ignores further parameters, so those that must be left out are checked one by one
    // below. "ab-12" goes out in upper case, and the search text is wrapped in percent signs.
    expect(sent.query).toMatchObject({
      FilterGroupID: orders.filterGroupId.toUpperCase(),
      FilterID: orders.filterIds[0].toUpperCase(),
      SearchKey: "%Pump%",
      RowNumber: "0",
      PageSize: "20",
      PageNumber: "1",
      Product: "AB-12",
      Remark: "",
      Qty: "0",
      DrillDownStringParam0: "ASSIGNMENT-1",
    });
    for (const absent of ["Type", "Other", "Bare", "DrillDownStringParam1"])
      expect(sent.query).not.toHaveProperty(absent);
    // The record is read again for each page: an edit made since goes with the next one.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Remark", "later");
    await window.search("");
    // An empty search text leaves just the two percent signs, which match every row.
    expect((await contentRequests())[1].query).toMatchObject({ SearchKey: "%%", Remark: "later" });
  });
});

describe("the window", () => {
  test("slides by whole pages down and back up: every row once and in order, the view kept on its cards", async () => {
    const window = await openWindow();
    await window.search("");
    expect(rowNumbers(window)).toEqual(range(1, 20));
    await window.nextPage();
    await window.nextPage();
    expect(rowNumbers(window)).toEqual(range(1, 60));
    // Three pages of 20 fit the window, so nothing has been dropped yet and the view has no reason
    // to move.
    expect(window.getSnapshot().scrollShift).toBeNull();
    await window.nextPage();
    expect(rowNumbers(window)).toEqual(range(21, 80));
    // The fourth page pushes out rows 1 to 20, so the view has to go up by 20 rows to stay on its
    // cards.
    expect(window.getSnapshot().scrollShift).toMatchObject({ rows: -20 });
    // A bookmark is the key a dropped page was read with. Page 1 was asked for with row 0; when
    // page 2 goes, its key 20 is added.
    expect(window.paging()).toMatchObject({ pageNumberTop: 2, pageNumberBottom: 4, bookmarks: [0] });
    await window.nextPage();
    expect(rowNumbers(window)).toEqual(range(41, 100));
    expect(window.paging().bookmarks).toEqual([0, 20]);
    // Upwards each page is asked for with the key it was first read with: the same rows come again.
    await window.previousPage();
    expect(rowNumbers(window)).toEqual(range(21, 80));
    expect(window.getSnapshot().scrollShift).toMatchObject({ rows: 20 });
    await window.previousPage();
    expect(rowNumbers(window)).toEqual(range(1, 60));
    expect(window.paging()).toMatchObject({ pageNumberTop: 1, pageNumberBottom: 3, hasPrevPageToDownload: false });
    const sent = (await contentRequests()).map((r) => [r.query.RowNumber, r.query.PageNumber]);
    // The first request, that of the search itself, is left out. Downwards the key is the last row
    // held; upwards it is the bookmark, so page 2 is asked for with 20 again and page 1 with 0.
    expect(sent.slice(1)).toEqual([
      ["20", "2"],
      ["40", "3"],
      ["60", "4"],
      ["80", "5"],
      ["20", "2"],
      ["0", "1"],
    ]);
    // At the top nothing more is asked for; downwards the window goes on after its last row.
    await window.previousPage();
    // The window holds rows 1 to 60 again, so the next page must be asked for after row 60 and not
    // after row 100, the furthest one read before.
    await window.nextPage();
    expect(rowNumbers(window)).toEqual(range(21, 80));
    expect((await contentRequests()).at(-1)?.query.RowNumber).toBe("60");
  });

  test("an empty page ends the paging downwards; a failed page is asked for again with the same key", async () => {
    const window = await openWindow();
    await window.search("");
    // Only one request fails, so the second nextPage gets through.
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/*", times: 1 });
    vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    await window.nextPage();
    expect(rowNumbers(window)).toEqual(range(1, 20));
    // A failure must end the loading state too, or the display would go on ignoring scrolls.
    expect(window.getSnapshot().isLoading).toBe(false);
    await window.nextPage();
    expect(rowNumbers(window)).toEqual(range(1, 40));
    const keys = (await contentRequests()).map((r) => r.query.RowNumber);
    // The failed request is in the record as well. Key 20 appears twice because a failure moves
    // neither the rows nor the counters.
    expect(keys).toEqual(["0", "20", "20"]);
    // A search nothing matches: no rows, and the next page is not asked for.
    await window.search("no such text anywhere");
    // No hit gives null and not an empty array.
    expect(window.getSnapshot().items).toBeNull();
    await window.nextPage();
    expect(window.paging().hasNextPageToDownload).toBe(false);
    // Three requests from before and the one search without a hit; the nextPage after it sent
    // nothing.
    expect(await contentRequests()).toHaveLength(4);
  });

  test("an answer to an earlier search, or one after a clear, is dropped", async () => {
    const window = await openWindow();
    // Only the first request is held back, so the answer to the earlier search comes in after that
    // of the later one. If it were not dropped, its rows would replace the empty result.
    await backend.control.setFault({
      kind: "latency",
      ms: 300,
      route: "/REST/Filter/GetFilterContentByPage",
      times: 1,
    });
    const earlier = window.search("");
    const later = window.search("zzz-nothing");
    await Promise.all([earlier, later]);
    expect(window.getSnapshot()).toMatchObject({ items: null, isLoading: false });
    await backend.control.setFault({
      kind: "latency",
      ms: 300,
      route: "/REST/Filter/GetFilterContentByPage",
      times: 1,
    });
    const cleared = window.search("");
    // The search is not awaited before this, so the clear comes while its request is still under
    // way.
    window.clear();
    await cleared;
    expect(window.getSnapshot()).toMatchObject({ items: null, isLoading: false });
    // The counters are those of the clear: the next search starts at the first page.
    await window.search("");
    expect(rowNumbers(window)).toEqual(range(1, 20));
  });

  test("a scanned code with one hit is chosen without showing it; a throwing choice lists it; typed it is listed", async () => {
    const first = await openWindow();
    await first.search("");
    const [row] = first.getSnapshot().items!;
    const orderNo = String(
      FilterUtils.getValueFromFilterRow(first.getSnapshot().layout, row, "ServiceOrderHead.OrderNumber"),
    );
    const chosen: unknown[] = [];
    const scanning = await openWindow({ onChoose: (picked) => chosen.push(picked) });
    // The flag marks the text as scanned. Only then is a single hit chosen at once; the same text
    // without it lists the row, as the search after this one shows.
    await scanning.search(orderNo, true);
    expect(chosen).toHaveLength(1);
    expect(scanning.getSnapshot().items).toBeNull();
    await scanning.search(orderNo);
    expect(chosen).toHaveLength(1);
    expect(scanning.getSnapshot().items).toHaveLength(1);
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    const failing = await openWindow({
      onChoose: () => {
        throw new Error("form gone");
      },
    });
    await failing.search(orderNo, true);
    // When the handler throws, the error is logged and the hit is listed instead, so the user can
    // still choose it by hand.
    expect(failing.getSnapshot().items).toHaveLength(1);
    expect(String(logged.mock.calls.at(-1)?.[0])).toContain("form gone");
  });

  test("a settled scroll at the bottom reads on, at the top reads back, at the last place does nothing", async () => {
    const window = await openWindow();
    await window.search("");
    // 500 + 1000 reaches the full height of 1500, so this is the bottom and page 2 is read.
    await window.scrollSettled(500, 1500, 1000);
    expect(rowNumbers(window)).toEqual(range(1, 40));
    // The offset is the 500 of the last settled scroll, so nothing is read although the numbers
    // again say bottom.
    await window.scrollSettled(500, 1500, 1000);
    expect(await contentRequests()).toHaveLength(2);
    // 100 + 1000 falls well short of 3000, and above the first page there is nothing to read back.
    await window.scrollSettled(100, 3000, 1000);
    expect(await contentRequests()).toHaveLength(2);
  });
});

describe("layout and metadata", () => {
  test("the layout is handed over once; a failed metadata read still hands it, keeps none and logs", async () => {
    const handed: unknown[] = [];
    const window = await openWindow({ onLayoutRetrieved: (layout) => handed.push(layout) });
    // Comparing the whole array also proves that the layout was handed over exactly once.
    expect(handed).toEqual([expect.objectContaining({ FilterGroupID: expect.any(String) })]);
    expect(window.getSnapshot()).toMatchObject({ isLayoutLoading: false, layout: handed[0] });

    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    // Set after the first window has opened, so it hits the metadata read of the second one.
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/Filter/FilterGroupMetaData",
      times: 1,
    });
    const noMetadata = await openWindow({ onLayoutRetrieved: (layout) => handed.push(layout) });
    expect(handed[1]).toEqual(handed[0]);
    // The field gets the layout for its reset button, but the window keeps none, and loading still
    // ends so that the search bar can be drawn.
    expect(noMetadata.getSnapshot()).toMatchObject({ isLayoutLoading: false, layout: null });
    expect(String(logged.mock.calls[0][0])).toMatch(new RegExp(`^${LAYOUT_RETRIEVAL_ERROR}`));
    // Without a layout a search sends nothing.
    const before = (await contentRequests()).length;
    await noMetadata.search("x");
    expect(await contentRequests()).toHaveLength(before);
    expect(noMetadata.getSnapshot()).toMatchObject({ items: null, isLoading: false });
  });

  test("offline a layout never read is none for the field; the network state follows the events", async () => {
    forceNetworkState(false);
    vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    const handed: unknown[] = [];
    const window = await openWindow({ onLayoutRetrieved: (layout) => handed.push(layout) });
    // The callback runs even without a layout, with undefined; the field must cope with that
    // value.
    expect(handed).toEqual([undefined]);
    expect(window.getSnapshot()).toMatchObject({ networkState: "offline", layout: null });
    forceNetworkState(true);
    // Changing the state alone is not enough: the window takes up the new one when the event
    // arrives. Being online again does not start a search by itself, as the empty request list
    // shows.
    zarn.eventEmitter.emit("online");
    expect(window.getSnapshot().networkState).toBe("online");
    expect(await contentRequests()).toEqual([]);
  });
});
