// The search combo's paged menu over products downloaded from the reference back end and a real cache database:
// the first page with its blank item, trims at 30 items, every row once and in order while scrolling down, up and
// down again, answers of an earlier search dropped, failed pages asked again, the barcode's single row, the mostly
// used block, the download state and the scroll rules.
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import type { PagingOptions, QueryDescription } from "@library/model/baseDataQueryBuilder";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  buildListDescription,
  generateDescription,
  generateItem,
  generatePrimaryKey,
  type SearchComboMenuItem,
} from "./searchComboQuery";
import { type MenuInputs, type MenuServices, VirtualMenuPaging } from "./virtualMenuPaging";
import { virtualMenuServices } from "./virtualMenuServices";

/**
 * Both the menus and the choices stored by `chooseEarlier` use this name; with different names the
 * mostly-used block would not find those choices.
 */
const CONTROL = "ServiceLine.ProductID";
const data = {
  Tbl: ["Product", "ProductDescription"],
  Join: [["PrimaryKey", "ProductID"]],
  Col: ["Product.ProductNo", "ProductDescription.ProductName"],
};
/**
 * One description is shared by the reference read in `beforeAll` and by the menus, so a menu that
 * changed it would affect the tests after it. The last test guards this.
 */
const description = buildListDescription(data, {});
/**
 * An unknown key comes back in brackets, so a text the tests did not plan for stands out in a
 * failed comparison.
 */
const text = (key: string) => ({ dropdown_all: "All", MessageBox_Loading: "Loading" })[key] ?? `[${key}]`;

let backend: LibraryBackend;
/** Every product's description, in the menu's order. */
let everyRow: string[];

beforeAll(async () => {
  backend = await startBaseDataBackend({
    sizes: { technicians: 1, customers: 2, contacts: 2, equipment: 2, products: 95, warehouses: 1, strings: 60 },
  });
  await prepareWithBaseData(backend);
  // A page size of 1000 exceeds the 95 products, so one read returns the full list. It goes
  // through the same service as the menus' pages, which makes its order the yardstick for every
  // window.
  const rows = (await virtualMenuServices.fetchPagedFilterFromDbAsRawQueryPromise(description, {
    pageSize: 1000,
    orderByWithOneColumnOnly: true,
  })) as Record<string, unknown>[];
  // Rows are compared by description from here on, so the descriptions must be distinct: `indexOf`
  // finds the first match only, and the paging test gathers each text once.
  everyRow = rows.map((row) => generateDescription(data, generateItem(data, row), " - ") as string);
});
afterAll(() => backend.server.close());
// Choices stored by one test would otherwise appear in the mostly-used block of the next and take
// items out of its rows.
beforeEach(async () => {
  await openFreshLocalCache();
});

/**
 * `chosen` collects the items the menu reports as selected, and `requests` the options of each
 * page read in order, so a test can check what was asked for as well as what is shown.
 */
interface Made {
  menu: VirtualMenuPaging;
  chosen: SearchComboMenuItem[];
  requests: PagingOptions[];
}

/**
 * Both arguments are spread last and win over the defaults. A test that passes its own fetch
 * therefore also replaces the recording one, and must push into `requests` itself if it wants to
 * look at them.
 */
function makeMenu(inputs: Partial<MenuInputs> = {}, services: Partial<MenuServices> = {}): Made {
  const chosen: SearchComboMenuItem[] = [];
  const requests: PagingOptions[] = [];
  const real = virtualMenuServices;
  const menu = new VirtualMenuPaging(
    {
      queryData: description,
      concatString: " - ",
      controlName: CONTROL,
      generateItem: (row) => generateItem(data, row),
      generatePrimaryKey: (item) => generatePrimaryKey(data, item),
      generateDescription: (item) => generateDescription(data, item, " - "),
      onDropDownMenuItemSelected: (item) => chosen.push(item),
      ...inputs,
    },
    {
      ...real,
      fetchPagedFilterFromDbAsRawQueryPromise: (d, options) => {
        // Recorded before the read starts, so a request counts even when its answer fails or never
        // arrives.
        requests.push(options);
        return real.fetchPagedFilterFromDbAsRawQueryPromise(d, options);
      },
      ...services,
    },
  );
  return { menu, chosen, requests };
}

/**
 * A menu without a window has null items and gives an empty list here, so callers need no check of
 * their own.
 */
const shown = (menu: VirtualMenuPaging) => (menu.items ?? []).map((i) => i.description);

/** The window is one unbroken run of the full list (after the blank item, when it holds it). */
function expectContiguous(menu: VirtualMenuPaging): void {
  // The first row is located in the full list and the same number of rows must follow it there. A
  // window of rows 9 to 38, for example, gives start 9 and is compared with slice(9, 39). An empty
  // window fails, because its missing first row is not found.
  const descriptions = shown(menu);
  const rows = descriptions[0] === "" ? descriptions.slice(1) : descriptions;
  const start = everyRow.indexOf(rows[0] as string);
  expect(start).toBeGreaterThanOrEqual(0);
  // The blank item belongs to page 1, so it may only stand directly above the very first row.
  if (descriptions[0] === "") expect(start).toBe(0);
  expect(rows).toEqual(everyRow.slice(start, start + rows.length));
}

describe("paging", () => {
  test("the first page holds the blank item and nine rows; the fourth trims to 30 and the window moves on", async () => {
    const { menu, requests } = makeMenu();
    await menu.open();
    expect(menu.items?.[0]).toEqual({ value: null, description: "", item: null });
    // The blank item counts towards the page size: ten items are the blank one and nine rows.
    expect(shown(menu).slice(1)).toEqual(everyRow.slice(0, 9));
    expect(requests[0]).toMatchObject({ pageSize: 10, pageNumber: 1, withFirstItemBlank: true, scrollTop: false });
    // `open` has already read page 1. Three more pages make 40 items, and the ten at the top, the
    // blank item and rows 0 to 8, are dropped to return to 30. The window then starts at row 9.
    for (let page = 2; page <= 4; page++) await menu.prepareList(false);
    expect(menu.items).toHaveLength(30);
    expect(menu.pageNumberTop).toBe(2);
    expect(menu.hasPrevPageToDownload).toBe(true);
    expect(shown(menu)).toEqual(everyRow.slice(9, 39));
    expect(menu.takeScrollCorrection()).toBe("down");
    // Taking the correction also resets it, so one trim moves the scroll position only once.
    expect(menu.takeScrollCorrection()).toBeNull();
  });

  test("down to the end, up to the top and down again: each window an unbroken run, the top page with its blank", async () => {
    const { menu } = makeMenu();
    await menu.open();
    const seen: string[] = [];
    const remember = () => {
      // Neighbouring windows overlap, so each description is added at its first appearance only.
      // The order of `seen` is then the order in which rows came into view, and a gap or a swap
      // shows up against `everyRow`.
      for (const d of shown(menu)) if (d !== "" && !seen.includes(d as string)) seen.push(d as string);
    };
    while (menu.hasNextPageToDownload) {
      await menu.prepareList(false);
      expectContiguous(menu);
      remember();
    }
    expect(seen).toEqual(everyRow);
    expect(shown(menu).slice(-1)).toEqual(everyRow.slice(-1));
    while (menu.hasPrevPageToDownload) {
      await menu.prepareList(true);
      expectContiguous(menu);
    }
    // Going up trims from the bottom: the window is again 30 items, now the blank one and rows 0
    // to 28.
    expect(shown(menu)).toEqual(["", ...everyRow.slice(0, 29)]);
    expect(menu.pageNumberTop).toBe(1);
    // A further upward request at the top must neither add a second blank item nor shorten the
    // window; the second way down starts from this state.
    await menu.prepareList(true);
    expect(menu.items).toHaveLength(30);
    const again: string[] = [];
    while (menu.hasNextPageToDownload) {
      for (const d of shown(menu)) if (d !== "" && !again.includes(d as string)) again.push(d as string);
      await menu.prepareList(false);
      expectContiguous(menu);
    }
    // The loop gathers a window before asking for the next, so the last window is still to be
    // gathered. The blank item has left the window by now and needs no check.
    for (const d of shown(menu)) if (!again.includes(d as string)) again.push(d as string);
    expect(again).toEqual(everyRow);
  });

  test("a page that fails leaves the window, and the next request asks for the same page after the same row", async () => {
    let fail = false;
    const { menu, requests } = makeMenu(
      {},
      {
        // `requests` is the array returned by this same `makeMenu` call, so it can be used only
        // once that call has returned. The first read happens in `open`, which comes later.
        fetchPagedFilterFromDbAsRawQueryPromise: (d, options) => {
          requests.push(options);
          return fail
            ? Promise.reject(new Error("disk I/O error"))
            : virtualMenuServices.fetchPagedFilterFromDbAsRawQueryPromise(d, options);
        },
      },
    );
    await menu.open();
    await menu.prepareList(false);
    fail = true;
    await menu.prepareList(false);
    expect(menu.hasRetrievalError).toBe(true);
    expect(menu.isLoading).toBe(false);
    expect(menu.items).toHaveLength(20);
    fail = false;
    await menu.prepareList(false);
    // `requests[2]` is the failed read of page 3, after the open and page 2. The retry must repeat
    // its page number and its end bookmark; a bookmark moved by the failure would skip or repeat
    // rows.
    expect(requests.slice(-2).map((r) => [r.pageNumber, r.endIdentifier])).toEqual([
      [3, requests[2].endIdentifier],
      [3, requests[2].endIdentifier],
    ]);
    expect(shown(menu).slice(1)).toEqual(everyRow.slice(0, 29));
  });

  test("an upward page that fails is asked again after the same bookmark, and the top page keeps its blank item", async () => {
    let fail = false;
    const { menu, requests } = makeMenu(
      {},
      {
        fetchPagedFilterFromDbAsRawQueryPromise: (d, options) => {
          requests.push(options);
          return fail
            ? Promise.reject(new Error("disk I/O error"))
            : virtualMenuServices.fetchPagedFilterFromDbAsRawQueryPromise(d, options);
        },
      },
    );
    await menu.open();
    for (let page = 2; page <= 4; page++) await menu.prepareList(false);
    fail = true;
    await menu.prepareList(true);
    expect(menu.hasRetrievalError).toBe(true);
    // The failed upward page must not trim the bottom either: the window is still rows 9 to 38.
    expect(shown(menu)).toEqual(everyRow.slice(9, 39));
    fail = false;
    await menu.prepareList(true);
    // Both attempts ask for page 1 without a start bookmark and with the blank item. If the
    // failure had already moved the top page, the retry would lose the blank item.
    expect(requests.slice(-2).map((r) => [r.pageNumber, r.startIdentifier, r.withFirstItemBlank])).toEqual([
      [1, null, true],
      [1, null, true],
    ]);
    expect(shown(menu)).toEqual(["", ...everyRow.slice(0, 29)]);
    expect(menu.hasPrevPageToDownload).toBe(false);
  });

  test("an answer for an earlier search text is dropped; the later search decides", async () => {
    // Holds the answers to "P-1000" back until the test releases them, so that the earlier search
    // is certain to finish after the later one.
    const held: (() => void)[] = [];
    const { menu } = makeMenu(
      {},
      {
        fetchPagedFilterFromDbAsRawQueryPromise: (d, options) => {
          const read = virtualMenuServices.fetchPagedFilterFromDbAsRawQueryPromise(d, options) as Promise<any>;
          return options.searchString === "P-1000" ? new Promise((resolve) => held.push(() => resolve(read))) : read;
        },
      },
    );
    await menu.open();
    const first = menu.setTextFilter("P-1000");
    // The first search is not awaited, so its read may not have started yet. Without this wait the
    // second search could come before anything is held, and no late answer would be tested.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await menu.setTextFilter("P-1001");
    for (const release of held) release();
    // Lets the late answer run through the menu before the checks; otherwise they could pass
    // simply because it had not arrived.
    await first;
    expect(shown(menu).slice(1)).toEqual(everyRow.filter((d) => d.includes("P-1001")).slice(0, 9));
    expect(menu.isLoading).toBe(false);
  });

  test("a closed menu takes no answer", async () => {
    let release: (() => void) | undefined;
    const { menu } = makeMenu(
      {},
      {
        fetchPagedFilterFromDbAsRawQueryPromise: (d, options) => {
          const read = virtualMenuServices.fetchPagedFilterFromDbAsRawQueryPromise(d, options) as Promise<any>;
          return new Promise((resolve) => {
            release = () => resolve(read);
          });
        },
      },
    );
    const opening = menu.open();
    // `release` exists only once the read has begun. Closing before that would test a menu that
    // never asked, not one that ignores its answer.
    await vi.waitFor(() => expect(release).toBeDefined());
    menu.close();
    release?.();
    await opening;
    expect(menu.items).toBeNull();
  });

  test("a search that leaves one row reports it at once and shows nothing; several rows are shown to choose", async () => {
    const { menu, chosen } = makeMenu({ selectFirstItem: true });
    await menu.open();
    const only = everyRow[17];
    // A full description as the search text leaves exactly one row, which is what triggers the
    // report without a click.
    await menu.setTextFilter(only);
    expect(chosen.map((c) => c.description)).toEqual([only]);
    expect(menu.items).toBeNull();
    expect(menu.view(text)).toEqual({ items: [], mostlyUsed: [], message: null });
    await menu.setTextFilter("P-100");
    // The count stays at one: a search that leaves several rows reports none of them, although
    // `selectFirstItem` is set.
    expect(chosen).toHaveLength(1);
    expect(menu.items?.length).toBeGreaterThan(2);
  });

  test("no rows: no window, and nothing more is asked for", async () => {
    const { menu, requests } = makeMenu();
    await menu.open();
    await menu.setTextFilter("no such product");
    expect(menu.items).toBeNull();
    expect(menu.hasNextPageToDownload).toBe(false);
    const count = requests.length;
    await menu.prepareList(false);
    // The empty answer has ended the paging, so a further request stops before it reaches the
    // service.
    expect(requests).toHaveLength(count);
  });

  test("without a query description no page is asked for", async () => {
    const { menu, requests } = makeMenu({ queryData: null });
    await menu.open();
    expect(requests).toEqual([]);
    expect(menu.view(text).items).toEqual([]);
  });

  test("numeric keys give the blank item 0, text keys null", () => {
    // The fallback of 7 keeps the key a number even when the item has no weight, and a numeric key
    // is what turns the blank item's value into 0.
    const { menu } = makeMenu({ generatePrimaryKey: (item) => Number(item["Product.Weight"] ?? 7) });
    expect(menu.processRetrievedData([{ Product_Weight: 3 }], true)[0]).toEqual({
      value: 0,
      description: "",
      item: null,
    });
    // The blank item is added only above rows; asking for it with an empty answer still gives an
    // empty list.
    expect(menu.processRetrievedData([], true)).toEqual([]);
  });
});

describe("what the list shows", () => {
  // Takes a real item from a menu of its own and stores it `times` times as a choice. Position 0
  // is the blank item, so position 3 is `everyRow[2]`. The tests open their own menu afterwards,
  // so that it reads the stored choices.
  async function chooseEarlier(position: number, times: number): Promise<SearchComboMenuItem> {
    const { menu } = makeMenu();
    await menu.open();
    const item = (menu.items as SearchComboMenuItem[])[position];
    for (let i = 0; i < times; i++) {
      await localCache.insertCodeGroupItem(String(item.value), CONTROL, JSON.stringify(item));
    }
    menu.close();
    return item;
  }

  test("the mostly-used block stands above the rows, which leave out its items, with the empty search text only", async () => {
    const often = await chooseEarlier(3, 2);
    const once = await chooseEarlier(5, 1);
    const { menu } = makeMenu();
    await menu.open();
    let view = menu.view(text);
    // The item chosen twice stands before the one chosen once. Both come from the first page, so
    // seven of its nine rows remain below the blank item.
    expect(view.mostlyUsed.map((m) => m.description)).toEqual([often.description, once.description]);
    expect(view.items.map((i) => i.description)).toEqual([
      "",
      ...everyRow.slice(0, 9).filter((d) => d !== often.description && d !== once.description),
    ]);
    // A single space is not the empty search text, so the block disappears, yet the search still
    // finds rows.
    await menu.setTextFilter(" ");
    view = menu.view(text);
    expect(view.mostlyUsed).toEqual([]);
    expect(view.items.length).toBeGreaterThan(0);
  });

  test("the block goes with the sixth page, when the window's top page is 4", async () => {
    await chooseEarlier(2, 1);
    const { menu } = makeMenu();
    await menu.open();
    // From page 4 on, each page pushes one off the top: the top page is 2 after page 4, 3 after
    // page 5 and 4 after page 6. The block is checked on both sides of that last step.
    for (let page = 2; page <= 5; page++) await menu.prepareList(false);
    expect(menu.pageNumberTop).toBe(3);
    expect(menu.view(text).mostlyUsed).toHaveLength(1);
    await menu.prepareList(false);
    expect(menu.pageNumberTop).toBe(4);
    expect(menu.view(text).mostlyUsed).toEqual([]);
  });

  test("items sort by description by character codes; the loading line is above the rows for an upward page", async () => {
    const { menu } = makeMenu();
    await menu.open();
    // Setting the items directly puts them in an order the database would not return, so the
    // sorting seen here is done by `view`. By character codes "A" (65) comes before "a" (97) and
    // "b" (98).
    menu.items = [
      { value: 1, description: "beta", item: {} },
      { value: 2, description: "Alpha", item: {} },
      { value: 3, description: "alpha", item: {} },
    ];
    expect(menu.view(text).items.map((i) => i.description)).toEqual(["Alpha", "alpha", "beta"]);
    // These two fields are set by hand to put the menu in the state of an upward page under way,
    // without a read that could finish before the check.
    menu.isLoading = true;
    menu.scrollTop = true;
    expect(menu.view(text).message).toEqual({ text: "Loading...", atTop: true });
  });

  test("while base data downloads online the menu asks for nothing and says so; offline it reads as usual", async () => {
    const online = makeMenu({}, { isDownloadingTable: () => true, isOnline: () => true });
    await online.menu.open();
    expect(online.requests).toEqual([]);
    // The placeholder {0} is filled so that the text ends in "...", and the line stands below the
    // rows, as no upward page is being read.
    expect(online.menu.view((key) => (key === "AppData_DownloadStarted" ? "Downloading {0}" : key)).message).toEqual({
      text: "Downloading ...",
      atTop: false,
    });
    // Only the plain opening is held back during the download: a typed search still reads the rows
    // that are there.
    await online.menu.setTextFilter("P-1002");
    expect(online.menu.items?.length).toBeGreaterThan(0);
    const offline = makeMenu({}, { isDownloadingTable: () => true, isOnline: () => false });
    await offline.menu.open();
    expect(offline.menu.items).toHaveLength(10);
    expect(offline.menu.view(text).message).toBeNull();
  });

  test("when the mostly-used table cannot be read the menu stays empty", async () => {
    const { menu, requests } = makeMenu({}, { createCodeGroupTable: () => Promise.reject(new Error("disk full")) });
    // The rejection must not escape `open`, or this line would fail the test. No page is requested
    // after it.
    await menu.open();
    expect(requests).toEqual([]);
    expect(menu.items).toBeNull();
  });
});

describe("scrolling", () => {
  test("the exact end asks for the next page, a pixel short does not; the top asks for the page before", async () => {
    const calls: boolean[] = [];
    const { menu } = makeMenu();
    // Replaces the paging with a recorder that never sets `isLoading`, so the calls depend only on
    // the scroll positions and on the flag the test sets itself.
    menu.prepareList = async (upward: boolean) => {
      calls.push(upward);
    };
    // 699 + 300 is 999, one short of 1000, and asks for nothing; 700 + 300 reaches the end and
    // asks downward. The same position again adds no request, 0 asks upward, and the last event is
    // ignored because a page is loading.
    await menu.onScroll({ scrollHeight: 1000, scrollTop: 699, clientHeight: 300 });
    await menu.onScroll({ scrollHeight: 1000, scrollTop: 700, clientHeight: 300 });
    await menu.onScroll({ scrollHeight: 1000, scrollTop: 700, clientHeight: 300 });
    await menu.onScroll({ scrollHeight: 1000, scrollTop: 0, clientHeight: 300 });
    menu.isLoading = true;
    await menu.onScroll({ scrollHeight: 1000, scrollTop: 800, clientHeight: 300 });
    expect(calls).toEqual([false, true]);
  });

  test("an upward request at the top page without pages before asks for nothing", async () => {
    const { menu, requests } = makeMenu();
    await menu.open();
    await menu.prepareList(true);
    // The one request is the read made by `open`.
    expect(requests).toHaveLength(1);
  });
});

describe("service de-duplication", () => {
  test("the service field pages 20 rows at a time into a window of 90, ordered by the search key", async () => {
    // All three inputs are needed for the larger pages: the service field, `removeDuplicate` and a
    // facility. The test after this one takes away the facility or the field in turn.
    const { menu, requests } = makeMenu({
      controlName: "ServiceAssignment.ServiceID",
      removeDuplicate: true,
      userFacilities: { userFacilityID: "F1", userConsolidatedFacility: "" },
    });
    await menu.open();
    expect(requests[0]).toMatchObject({ pageSize: 20, overrideOrderBy: true });
    expect(menu.items).toHaveLength(20);
    for (let page = 2; page <= 4; page++) await menu.prepareList(false);
    expect(menu.componentThreshold).toBe(90);
    // Four pages of 20 make 80 items, still under the threshold of 90, so nothing has been trimmed
    // yet.
    expect(menu.items).toHaveLength(80);
    // 95 products and the blank item: the fifth page trims ten from the top.
    await menu.prepareList(false);
    // The last page brings the remaining 16 items, making 96. That is over 90, and ten fewer leave
    // 86.
    expect(menu.items).toHaveLength(86);
    expect(menu.pageNumberTop).toBe(2);
  });

  test("without facilities, or for another field, the menu pages as usual", async () => {
    for (const inputs of [
      { controlName: "ServiceAssignment.ServiceID", removeDuplicate: true, userFacilities: {} },
      { controlName: "ServiceLine.ServiceID", removeDuplicate: true, userFacilities: { userFacilityID: "F1" } },
    ]) {
      const { menu, requests } = makeMenu(inputs);
      await menu.open();
      expect(requests[0]).toMatchObject({ pageSize: 10, overrideOrderBy: false });
    }
  });
});

// The description as the menu received it is never changed by paging.
test("paging leaves the query description as it was built", async () => {
  // The description is kept as text because the menu receives the object itself: comparing the
  // object with itself would pass even after a change.
  const before = JSON.stringify(description);
  const { menu } = makeMenu();
  await menu.open();
  await menu.prepareList(false);
  expect(JSON.stringify(description as QueryDescription)).toBe(before);
});
