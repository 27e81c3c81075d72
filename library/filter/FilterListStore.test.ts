/*
 * Drives the first-generation list store through the real dispatcher, a freshly opened cache
 * database and local storage, and checks what it announces, stores and hands back. Actions go in
 * through `dispatch`, and the store's events land in `heard` as pairs of name and payload. Since
 * cache work ends after the dispatch has returned, `event` polls that log instead of reading it at
 * once. `event` returns the first match, so `heard` has to be emptied before the same event is
 * awaited anew. Most content tests let a layout arrive first, because rows need the group's table
 * and the store takes the column count from the layout record.
 */
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { filterListActionTypes as Types } from "@library/model/filterListActionTypesV1";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListStoreEvents as Events, FilterListStore as store } from "./FilterListStore";
import { FilterSearchLocalStorage } from "./FilterSearchLocalStorage";

/**
 * Lower case on purpose: layout records are found only under this exact spelling, while stored
 * rows carry the id in upper case, so the tests can tell the two rules apart.
 */
const GROUP = "c0ffee00-1234-4abc-9def-0123456789ab";
const layout = {
  FilterGroupID: GROUP,
  MainTableID: "T",
  ColumnList: [
    { ColumnOrder: 1, ColumnName: "A.Name", CardViewIndex: 0, FilterFieldType: 2 },
    { ColumnOrder: 2, ColumnName: "A.City", CardViewIndex: 1, FilterFieldType: 2 },
  ],
};
const metadata = { FilterGroupID: GROUP, UsePaging: 1, SubFilterList: [{ FilterID: "F1" }] };
/**
 * Keys follow the start number: `rows(10, 2)` gives K10 and K11, so overlapping ranges send a key
 * again. A count of 0 gives an empty `FilterRow` array, not a missing one.
 */
const rows = (from: number, count: number, city = "C") => ({
  FilterRow: Array.from({ length: count }, (_, i) => ({
    PrimaryKey: `K${from + i}`,
    Row: [
      { ColumnOrder: 1, Value: `Name ${from + i}` },
      { ColumnOrder: 2, Value: city },
    ],
  })),
});

let heard: [string, any][];
/**
 * Built once, so that `afterEach` removes the very functions that `beforeEach` added. Each
 * listener reads `heard` when it is called, so assigning a new array to `heard` takes effect
 * without registering again.
 */
const listeners = Object.values(Events).map(
  (event) => [event, (payload: unknown) => heard.push([event, payload])] as const,
);
const dispatch = (record: ActionRecord) => libraryDispatcher.dispatch(record);
/**
 * Looks again every 5 ms; the throw is what makes `waitFor` try once more, and after its time
 * limit the message names the event that never came. The pair is tested rather than its payload,
 * so an announcement with null counts as found.
 */
const event = (name: string) =>
  vi.waitFor(
    () => {
      const found = heard.find(([event]) => event === name);
      if (!found) throw new Error(`no ${name} yet`);
      return found[1];
    },
    { interval: 5 },
  );

// The store is one object for the whole module, so its held state is reset along with the database
// and local storage. `resetForTests` is needed because `clearAll` alone would carry the selected
// row into the next test.
beforeEach(async () => {
  await openFreshLocalCache();
  getLocalStorage().clear();
  store.resetForTests();
  heard = [];
  for (const [name, listener] of listeners) store.addListener(name, listener);
});
afterEach(() => {
  for (const [name, listener] of listeners) store.removeListener(name, listener);
});

/**
 * The announcement follows the layout's save, so once this returns the group's table can take
 * rows. The store saves with `dropContent`, so calling this again also removes the rows the group
 * already had.
 */
async function layoutArrives() {
  dispatch({ type: Types.FETCH_FILTER_LAYOUT_AND_META_DATA_DONE, data: { filterGroupId: GROUP, layout, metadata } });
  await event(Events.LAYOUT_AND_METADATA_FETCHED);
  heard = [];
}

describe("layouts and contents", () => {
  test("the layout record lives in local storage under the id exactly as sent", async () => {
    // The bare group id is itself the storage key. A field placed there beforehand shows that the
    // layout and metadata are merged into the existing record instead of replacing it.
    getLocalStorage().setItem(GROUP, JSON.stringify({ kept: 1 }));
    dispatch({ type: Types.FETCH_FILTER_LAYOUT_AND_META_DATA_DONE, data: { filterGroupId: GROUP, layout, metadata } });
    // Written during the dispatch, before the cache work.
    expect(store.getLayout(GROUP)).toEqual(layout);
    expect(JSON.parse(getLocalStorage().getItem(GROUP) ?? "{}").kept).toBe(1);
    expect(await event(Events.LAYOUT_AND_METADATA_FETCHED)).toEqual({ filterGroupId: GROUP, layout, metadata });
    expect(store.getLayout(GROUP.toUpperCase())).toBeUndefined();
    expect(store.getMetaData("unknown")).toBeUndefined();
    expect(store.getSubFilterList(GROUP)).toEqual([{ FilterID: "F1" }]);
    // A group without a record gives null here, whereas `getMetaData` gives undefined for the same
    // unknown id.
    expect(store.getSubFilterList("unknown")).toBeNull();
  });

  test("a whole content replaces the group's rows; a new layout drops them", async () => {
    await layoutArrives();
    dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content: rows(0, 3) } });
    const fetched = await event(Events.CONTENT_FETCHED);
    expect(fetched.content.length).toBe(3);
    // Each cell becomes a property named after its column order: the cell with `ColumnOrder` 1 and
    // value "Name 0" turns into `ColumnOrder1: "Name 0"`.
    expect(fetched.content.item(0)).toMatchObject({
      PrimaryKey: "K0",
      FilterGroupID: GROUP.toUpperCase(),
      ColumnOrder1: "Name 0",
    });
    expect(fetched.rawContent).toEqual(rows(0, 3));
    await layoutArrives();
    dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content: rows(10, 1) } });
    expect((await event(Events.CONTENT_FETCHED)).content.length).toBe(1);
  });

  // Under the same layout, the group's table holds the old rows when the next whole content comes.
  test.each([
    { next: "one other row", content: rows(10, 1), keys: ["K10"] },
    { next: "no rows", content: rows(0, 0), keys: [] },
  ])("a whole content with $next after one of three leaves only its own rows", async ({ content, keys }) => {
    await layoutArrives();
    dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content: rows(0, 3) } });
    expect((await event(Events.CONTENT_FETCHED)).content.length).toBe(3);
    heard = [];
    dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content } });
    const fetched = await event(Events.CONTENT_FETCHED);
    expect(Array.from({ length: fetched.content.length }, (_, i) => fetched.content.item(i).PrimaryKey)).toEqual(keys);
  });

  // The row lists are read by `length` and `item(i)`, so they are copied into plain arrays before
  // being compared.
  const rowsOf = (list: { length: number; item(i: number): any }) =>
    Array.from({ length: list.length }, (_, i) => list.item(i));
  // The rows are announced while they are stored: they must be what the table gives back once it holds them.
  test.each([
    { what: "a key sent twice", content: { FilterRow: [...rows(0, 3).FilterRow, rows(1, 1, "again").FilterRow[0]] } },
    {
      what: "missing, empty, numeric and record cells",
      content: {
        FilterRow: [
          { PrimaryKey: "K0", Row: [{ ColumnOrder: 2, Value: 7 }] },
          {
            PrimaryKey: "K1",
            Row: [
              { ColumnOrder: "1", Value: { a: 1 } },
              { ColumnOrder: 2, Value: "" },
            ],
          },
          {
            PrimaryKey: "K2",
            Row: [
              { ColumnOrder: 1, Value: null },
              { ColumnOrder: 1, Value: false },
            ],
          },
          { PrimaryKey: "K3" },
        ],
      },
    },
    { what: "no rows", content: { FilterRow: [] } },
  ])("the rows announced are the rows stored: $what", async ({ content }) => {
    await layoutArrives();
    // K20 and K21 are in the table first, so any row left over from the earlier content would show
    // up in the search and fail the comparison.
    dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content: rows(20, 2) } });
    await event(Events.CONTENT_FETCHED);
    heard = [];
    let searched: Promise<any> | undefined;
    // The search is asked from inside the announcement, when the write is already queued, so it
    // must find the new rows. `??=` keeps the first search should the event come again.
    const searchAtAnnouncement = () => {
      searched ??= localCache.searchFilterContent(layout, "");
    };
    store.addListener(Events.CONTENT_FETCHED, searchAtAnnouncement);
    try {
      dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content } });
      const announced = rowsOf((await event(Events.CONTENT_FETCHED)).content);
      // Rows read from the database are compared without their `_id`; the announced rows are
      // compared just as they came.
      const withoutId = (list: any) => rowsOf(list).map(({ _id, ...row }) => row);
      // A search the list asks for as it draws them finds them too.
      const stored = withoutId(await (searched as Promise<any>));
      // And they are what the content stored row by row leaves, as a page is stored.
      await localCache.saveFilterContent(GROUP, "", content, { replace: true });
      const rowByRow = withoutId(await localCache.getFilterContent(GROUP));
      // The rows stored one by one are the yardstick for both other paths. Putting the two in one
      // object makes a failure show at once whether the announced rows, the stored rows or both
      // differ.
      expect({ announced, stored }).toEqual({ announced: rowByRow, stored: rowByRow });
    } finally {
      store.removeListener(Events.CONTENT_FETCHED, searchAtAnnouncement);
    }
  });

  test("a content whose store fails is still announced, and the failure is logged", async () => {
    await layoutArrives();
    // After this the write fails, but the layout record in local storage still gives the column
    // count. The rows can therefore be built and announced, which separates this case from a group
    // that has no layout record.
    await localCache.clearFilterContent(GROUP);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content: rows(0, 2) } });
      expect((await event(Events.CONTENT_FETCHED)).content.length).toBe(2);
      // Waited for separately, because the announcement does not wait for the write and the
      // failure may be logged after it.
      await vi.waitFor(() => expect(errors.mock.calls.flat().join(" ")).toMatch(/shown but could not be stored/));
    } finally {
      errors.mockRestore();
    }
  });

  test("pages accumulate: page 2 of 100 carries the 200 rows; a row sent again replaces its copy", async () => {
    await layoutArrives();
    dispatch({
      type: Types.FETCH_FILTER_CONTENT_BY_PAGE_DONE,
      data: { filterGroupId: GROUP, pageNumber: 1, pageSize: 100, content: rows(0, 100) },
    });
    await event(Events.CONTENT_PAGE_FETCHED);
    heard = [];
    dispatch({
      type: Types.FETCH_FILTER_CONTENT_BY_PAGE_DONE,
      data: { filterGroupId: GROUP, pageNumber: 2, pageSize: 100, content: rows(100, 100) },
    });
    const page2 = await event(Events.CONTENT_PAGE_FETCHED);
    // `content` holds what the table has gathered so far, 100 + 100 rows, while `rawContent` holds
    // the 100 rows of this page alone.
    expect([page2.content.length, page2.pageNumber, page2.rawContent.FilterRow.length]).toEqual([200, 2, 100]);
    heard = [];
    // K150 already came with page 2, which brought K100 to K199, so the count stays at 200 instead
    // of growing to 201.
    dispatch({
      type: Types.FETCH_FILTER_CONTENT_BY_PAGE_DONE,
      data: { filterGroupId: GROUP, pageNumber: 3, pageSize: 100, content: rows(150, 1, "again") },
    });
    expect((await event(Events.CONTENT_PAGE_FETCHED)).content.length).toBe(200);
  });

  // These failures need no cache work and are emitted during the dispatch, so `heard` is checked
  // without waiting. A failed page carries its list and page number on the action itself, not
  // under `data`, and its error under `result`.
  test("failures: a failed layout or content is announced with null, a failed page names its list", async () => {
    dispatch({ type: Types.FETCH_FILTER_LAYOUT_AND_METADATA_FAILED, result: { error: 404 } });
    dispatch({ type: Types.FETCH_FILTER_CONTENT_FAILED, error: "offline" });
    dispatch({
      type: Types.FETCH_FILTER_CONTENT_BY_PAGE_FAILED,
      result: { error: 500 },
      filterGroupId: GROUP,
      pageNumber: 3,
    });
    expect(heard).toEqual([
      [Events.LAYOUT_AND_METADATA_FETCHED, null],
      [Events.CONTENT_FETCHED, null],
      [Events.CONTENT_PAGE_FETCHED, { filterGroupId: GROUP, pageNumber: 3, error: 500 }],
    ]);
  });

  test("a search while a new layout or content is stored finds the old rows or the new, never none", async () => {
    await layoutArrives();
    dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content: rows(0, 3) } });
    await event(Events.CONTENT_FETCHED);
    // Each search is queued right behind the store's first write, as a list's header searching the fresh rows is.
    dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content: rows(10, 2) } });
    const duringContent = await localCache.searchFilterContent(layout, "");
    // Three are the old rows K0 to K2 and two are the new K10 and K11. A length of 0 would mean
    // that the search ran between emptying the table and filling it.
    expect([3, 2]).toContain(duringContent.length);
    await event(Events.CONTENT_FETCHED);
    dispatch({ type: Types.FETCH_FILTER_LAYOUT_AND_META_DATA_DONE, data: { filterGroupId: GROUP, layout, metadata } });
    const duringLayout = await localCache.searchFilterContent(layout, "Name");
    // Two are the rows from before the layout, none is the state after it dropped them. A search
    // that met a missing table would reject here instead of giving a list.
    expect([2, 0]).toContain(duringLayout.length);
    await event(Events.LAYOUT_AND_METADATA_FETCHED);
  });

  test("a content for a group whose table is gone announces nothing", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // No layout has arrived, so the store finds no column list and takes the path that announces
    // only after writing and reading back. The failed write ends that chain in the log.
    dispatch({ type: Types.FETCH_FILTER_CONTENT_DONE, data: { filterGroupId: GROUP, content: rows(0, 1) } });
    await vi.waitFor(() => expect(errors.mock.calls.flat().join(" ")).toMatch(/no such table/));
    // The failed store is logged as it fails; an announcement after it would follow within a timer's turn.
    await deferredActionsDelivered();
    expect(heard).toEqual([]);
    errors.mockRestore();
  });
});

describe("searches, code groups, selection and sub-filters", () => {
  test("a search result keeps its text, also for no rows and for the empty text", async () => {
    dispatch({ type: Types.FILTER_FILTER_CONTENT, data: { content: [], filterGroupId: GROUP, filterString: "pump" } });
    // The text is stored in a later task than the dispatch, hence the wait. Waiting for "pump"
    // first makes sure that the empty text afterwards really overwrites something.
    await vi.waitFor(() => expect(FilterSearchLocalStorage.getFilterSearchString(GROUP)).toBe("pump"));
    dispatch({ type: Types.FILTER_FILTER_CONTENT, data: { content: [], filterGroupId: GROUP, filterString: "" } });
    await vi.waitFor(() => expect(FilterSearchLocalStorage.getFilterSearchString(GROUP)).toBe(""));
    expect(heard[0]).toEqual([Events.CONTENT_FILTERED, { content: [], filterGroupId: GROUP, searchString: "pump" }]);
  });

  test("code groups pass through; the selected row is kept over clearAll, the sub-filter choice is not", () => {
    dispatch({ type: Types.FETCH_FILTER_CODE_GROUP_DONE, data: { codeGroups: null, usePaging: 1, subFilterList: [] } });
    dispatch({ type: Types.SET_FILTERLIST_SELECTED_ITEM, data: { PrimaryKey: "K1" } });
    store.setCurrentSubfilter({ filterGroupId: "A", subFilterId: "S" });
    // One choice serves all lists, so the id asked for plays no part in the answer.
    expect(store.getSubFilterData("any other group")).toEqual({ filterGroupId: "A", subFilterId: "S" });
    // Emits nothing, which is why the log below ends with the sub-filter change made before it.
    store.clearAll();
    expect(store.getSubFilterData("A")).toEqual({});
    expect(store.getSelectedItem()).toEqual({ PrimaryKey: "K1" });
    expect(heard).toEqual([
      [Events.CODE_GROUPS_FETCHED, { codeGroups: null, usePaging: 1, subFilterList: [] }],
      [Events.SELECTED_ITEM_CHANGED, { PrimaryKey: "K1" }],
      [Events.SUBFILTER_CHANGED, undefined],
    ]);
  });

  // The question has a side effect: each call emits the event again, with no guard for a repeated
  // call, and the answer is a constant true.
  test("the first content is announced on every call", () => {
    expect(store.isInitialContentRetrieved()).toBe(true);
    store.isInitialContentRetrieved();
    expect(heard.map(([name]) => name)).toEqual([Events.INITIAL_CONTENT_RETRIEVED, Events.INITIAL_CONTENT_RETRIEVED]);
  });

  test("the search-bar flag of a list is kept through the search storage", () => {
    store.setFilterSearchVisibility(GROUP, true);
    // The flag is found under the other letter case, unlike a layout record, which needs the id
    // exactly as sent.
    expect(store.getFilterSearchVisibility(GROUP.toUpperCase())).toBe(true);
    expect(store.getFilterSearchString(GROUP)).toBe("");
  });
});
