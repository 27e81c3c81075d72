import { createControlClient, type FilterGroupSummary } from "@backend/controlClient";
import { startServer } from "@backend/server";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary } from "@library/connect/testing/libraryBackend";
import { requestsAnswered } from "@library/connect/testing/requestsAnswered";
import { ToastStore } from "@library/core/ToastStore";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { olderFilterContentTableName } from "@library/localcache/filterContentTableName";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { playTablet } from "@library/ui/testing/device";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListActionCreator } from "./FilterListActionCreator";
import { FilterListStoreEvents as Events, FilterListStore } from "./FilterListStore";
import { type FilterMixin, type FilterMixinProps, type FilterMixinState, FilterMixins } from "./FilterMixins";
import { FilterSelectedItemLocalStorage } from "./FilterSelectedItemLocalStorage";
import { type OrderedRow, sortFilterRows } from "./filterListRowOrder";
import { filterListService } from "./filterListService";

let backend: LibraryBackend;
let groups: FilterGroupSummary[];
/**
 * Counts INITIAL_CONTENT_RETRIEVED events since the test began; the mixin raises one through its
 * announce step.
 */
let announcements: number;
const countAnnouncement = () => {
  announcements++;
};
/**
 * Holds the mixins mounted through a host, so that afterEach can unsubscribe them even when a test
 * fails halfway.
 */
const mounted: FilterMixin[] = [];

beforeAll(async () => {
  // Enough service orders for three pages of 100.
  const server = await startServer({ port: 0, seed: { sizes: { assignments: 400 } } });
  backend = { server, control: createControlClient(server.url) };
  // Read once, since the tests only look groups up here and do not change them.
  groups = await backend.control.filterGroups();
});
afterAll(() => backend.server.close());
// The counter is zeroed before its listener is added, and the device starts as a phone, so a test
// that needs the tablet rules has to switch them on before it mounts its list.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStore.resetForTests();
  announcements = 0;
  FilterListStore.addListener(Events.INITIAL_CONTENT_RETRIEVED, countAnnouncement);
  playTablet(false);
});
afterEach(() => {
  FilterListStore.removeListener(Events.INITIAL_CONTENT_RETRIEVED, countAnnouncement);
  // splice(0) hands over the mounted mixins and empties the array in one step, so the next test
  // starts with none. A mixin left subscribed would go on reacting to the store's events in later
  // tests.
  for (const mixin of mounted.splice(0)) mixin.unmount();
  ToastStore.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The cast hides a missing definition: find would give undefined, and the test would then fail on
 * reading a property of it.
 */
const group = (definition: string) => groups.find((g) => g.definition === definition) as FilterGroupSummary;
/**
 * The two kinds of content read have separate paths, so a test can prove both that one was made
 * and that the other was not.
 */
const contentReads = async (paged: boolean) =>
  backend.control.requests({ path: paged ? "/REST/Filter/GetFilterContentByPage" : "/REST/Filter/GetFilterContent" });
/**
 * The stack is stored as one JSON array with an entry per level; a missing key counts as depth 0.
 */
const stackDepth = () => JSON.parse(getLocalStorage().getItem("KEY_PARAMS_STACK_STORAGE") ?? "[]").length;

/**
 * Plays the screen around the mixin: state and props live in closures, and the mixin reaches them
 * only through the three host functions. `extra` is laid over the initial state, which is how a
 * test makes a pick list before anything has loaded.
 */
function host(props: FilterMixinProps, extra: Partial<FilterMixinState> = {}) {
  let state: FilterMixinState = { ...FilterMixins.initialState(), ...extra };
  let current = props;
  const mixin = FilterMixins.create({
    getProps: () => current,
    getState: () => state,
    // The patch is merged at once, not deferred as a component's state might be. The mixin counts
    // on this, because a handler that runs right after another must read the new state.
    setState: (patch) => {
      state = { ...state, ...patch };
    },
  });
  return {
    mixin,
    state: () => state,
    /** What the host screen itself sets, as a pick list marks its search. */
    set(patch: Partial<FilterMixinState>) {
      state = { ...state, ...patch };
    },
    // Mounting starts the load immediately, so fault settings and stored values have to be in
    // place before this call.
    mount() {
      mixin.mount();
      mounted.push(mixin);
    },
    // The new props become current before receiveProps runs, because the mixin compares incoming
    // events with the group it reads from getProps. Were the old props still current, the new
    // group's answers would be dropped as foreign.
    change(next: FilterMixinProps) {
      const previous = current;
      current = next;
      mixin.receiveProps(next, previous);
    },
  };
}

/** The first row in the list's drawing order. */
function firstDrawn(state: FilterMixinState) {
  const content = state.content;
  // The row list offers only a length and item(index) here, so it is copied into an array for
  // sorting. Missing content gives an empty array, and the result is then undefined.
  const rows = Array.from({ length: content?.length ?? 0 }, (_, index) => content?.item(index) as OrderedRow);
  return sortFilterRows(rows)[0];
}

/**
 * Polls until the list has come to rest. Mounting shows the loader synchronously, so the wait
 * cannot end on the state from before the load, and between growing pages both flags stay true.
 */
async function loaded(list: ReturnType<typeof host>) {
  await vi.waitFor(
    () => {
      const s = list.state();
      // Content is checked as well because a foreign or null answer hides the loader without
      // bringing rows. An empty list still passes, since it is an object.
      if (s.isLoaderVisible || s.isFetchingContentByPage || !s.content) throw new Error("still loading");
    },
    { timeout: 15_000, interval: 10 },
  );
  return list.state();
}

describe("loading", () => {
  test("a layout without code groups asks for the whole content at once; on a phone no row is selected", async () => {
    const { filterGroupId } = group("start:Contact");
    const list = host({ filterGroupId });
    list.mount();
    // Checked without waiting: the loader is shown within mount itself, before an answer can
    // arrive.
    expect(list.state().isLoaderVisible).toBe(true);
    const state = await loaded(list);
    expect(state.content?.length).toBeGreaterThan(5);
    expect(state.rawContent?.FilterRow?.length).toBe(state.content?.length);
    expect(await contentReads(false)).toHaveLength(1);
    expect(await contentReads(true)).toHaveLength(0);
    expect(announcements).toBe(1);
    // With one-answer content the first row is selected only on a tablet, so the phone set in
    // beforeEach leaves the stored key null.
    expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(filterGroupId)).toBeNull();
  });

  test("on a tablet the first row becomes the selection, its server row the selection's data, before the announcement", async () => {
    playTablet(true);
    const { filterGroupId } = group("start:Contact");
    const depth = stackDepth();
    let atAnnouncement: unknown;
    // Reads the stored row at the moment of the event, which shows the order: the selection and
    // its data must be written before the announcement, as a listener may read them right away.
    const seen = () => {
      atAnnouncement = FilterSelectedItemLocalStorage.retrieveSelectedItemDataKeyStorage(filterGroupId);
    };
    FilterListStore.addListener(Events.INITIAL_CONTENT_RETRIEVED, seen);
    try {
      const list = host({ filterGroupId });
      list.mount();
      const state = await loaded(list);
      // The row the list draws first, which is not the first one cached.
      const first = firstDrawn(state);
      // Guards the test itself: if the first drawn row were also the first cached one, the next
      // check could not tell whether the rows had been sorted.
      expect(first.PrimaryKey).not.toBe(state.content?.item(0).PrimaryKey);
      expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(filterGroupId)).toBe(first.PrimaryKey);
      expect(atAnnouncement).toEqual(state.rawContent?.FilterRow?.find((row) => row.PrimaryKey === first.PrimaryKey));
      // A selection takes the top level; it adds none.
      expect(stackDepth()).toBe(Math.max(depth, 1));
    } finally {
      // This listener is the test's own and unknown to afterEach, so it is removed here even when
      // an expectation fails.
      FilterListStore.removeListener(Events.INITIAL_CONTENT_RETRIEVED, seen);
    }
  });

  test("on a tablet, loads after the first selection keep one level and read with the first read's parameters", async () => {
    playTablet(true);
    const { filterGroupId } = group("start:Contact");
    for (let load = 0; load < 3; load++) {
      // As after a start: the selection is forgotten, the stack and the store's memory of the list are not.
      FilterSelectedItemLocalStorage.clearAll();
      const list = host({ filterGroupId });
      list.mount();
      await loaded(list);
      // Unmounted inside the loop so that an earlier host does not answer the next load's events
      // and add reads of its own.
      list.mixin.unmount();
    }
    // Three selections were made; if each had added a level, the depth would be 3.
    expect(stackDepth()).toBe(1);
    // The first row's parameters went onto the stack, for its detail...
    const top = JSON.parse(JSON.parse(getLocalStorage().getItem("KEY_PARAMS_STACK_STORAGE") ?? "[]")[0]);
    expect(top.P1).toBeTruthy();
    // ...and none of them into a read of the list: every read has the cache key of the first.
    const reads = await contentReads(false);
    expect(reads).toHaveLength(3);
    expect(reads.every((read) => Object.keys(read.query).every((name) => !name.startsWith("DrillDownString")))).toBe(
      true,
    );
  });

  test("a list's memory of its read parameters goes with the store's clearing: the next read takes the stack's top", async () => {
    const { filterGroupId } = group("start:Contact");
    // Stored under the lower-case id, yet the load below must find it under the group's own
    // spelling.
    FilterListStore.setListParameters(filterGroupId.toLowerCase(), { P1: "HELD-ACCOUNT" });
    const first = host({ filterGroupId });
    first.mount();
    await loaded(first);
    first.mixin.unmount();
    FilterListStore.clearAll();
    // Puts a single level on the stack with a value different from the held one, so that each
    // read's query tells where its parameters came from.
    getLocalStorage().setItem("KEY_PARAMS_STACK_STORAGE", JSON.stringify([JSON.stringify({ P1: "TOP-ACCOUNT" })]));
    const second = host({ filterGroupId });
    second.mount();
    await loaded(second);
    // The first read prefers the parameters held for the list; after the clearing there are none,
    // and the mixin falls back to the stack.
    expect((await contentReads(false)).map((read) => read.query.DrillDownStringParam1)).toEqual([
      "HELD-ACCOUNT",
      "TOP-ACCOUNT",
    ]);
  });

  test("a selection stored earlier in another letter case gets its server row refreshed", async () => {
    const { filterGroupId } = group("start:Contact");
    const first = host({ filterGroupId });
    first.mount();
    // The third server row is taken so that a fallback to the first row would show up as a wrong
    // result.
    const row = (await loaded(first)).rawContent?.FilterRow?.[2];
    FilterSelectedItemLocalStorage.saveSelectedPrimaryKeyStorage(filterGroupId, String(row?.PrimaryKey).toLowerCase());
    const again = host({ filterGroupId });
    again.mount();
    await loaded(again);
    // No first-row selection runs on a phone, so the data can only come from the lookup of the
    // stored key among the server rows, which ignores letter case.
    expect(FilterSelectedItemLocalStorage.retrieveSelectedItemDataKeyStorage(filterGroupId)).toEqual(row);
  });

  test("a paged list asks page after page while the cached rows grow; the first page selects its first row", async () => {
    const orders = group("start:ServiceOrderHead");
    const list = host({ filterGroupId: orders.filterGroupId });
    list.mount();
    const state = await loaded(list);
    const pages = await contentReads(true);
    expect(state.content?.length).toBeGreaterThan(200);
    // Paging ends only when a page no longer makes the cached rows grow, which costs one extra
    // request. With 250 rows, page 3 raises the count from 200 to 250 and asks for page 4; there
    // 250 > 250 is false, so the paging stops after ceil(250 / 100) + 1 = 4 requests.
    expect(pages.map((p) => p.query.PageNumber)).toEqual(
      Array.from({ length: Math.ceil((state.content?.length ?? 0) / 100) + 1 }, (_, i) => String(i + 1)),
    );
    expect(pages.every((p) => p.query.FilterID === orders.filterIds[0] && p.query.PageSize === "100")).toBe(true);
    expect([state.contentLength, state.isFetchingContentByPage, state.isLoaderVisible]).toEqual([
      state.content?.length,
      false,
      false,
    ]);
    // The device is a phone here: unlike one-answer content, a first page selects its first row
    // without asking for the device kind.
    expect(FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(orders.filterGroupId)).toBe(
      firstDrawn(state).PrimaryKey,
    );
    // Only page 1 announces; the later pages arrive silently.
    expect(announcements).toBe(1);
  });

  test("a paged list whose first page is empty: no further page, no announcement, an empty list", async () => {
    const orders = group("start:ServiceOrderHead");
    await backend.control.setFault({
      kind: "status",
      status: 200,
      body: { MainTableID: "X", FilterRow: [] },
      route: "/REST/Filter/GetFilterContentByPage",
    });
    const list = host({ filterGroupId: orders.filterGroupId });
    list.mount();
    const state = await loaded(list);
    // Zero rows are not more than the zero counted so far, so no second page is asked for, and the
    // selection and announcement of page 1 are skipped because they need at least one row.
    expect([state.content?.length, state.contentLength]).toEqual([0, 0]);
    expect(await contentReads(true)).toHaveLength(1);
    expect(announcements).toBe(0);
  });

  test("a failed page ends the paging: the rows stay, the list stops fetching and announces", async () => {
    const orders = group("start:ServiceOrderHead");
    await backend.control.setFault({
      kind: "status",
      status: 404,
      route: "/REST/Filter/GetFilterContentByPage",
      after: 1,
    });
    // The mixin logs a failed page as an error; the spy keeps that expected message out of the
    // test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const list = host({ filterGroupId: orders.filterGroupId });
    list.mount();
    // The first announcement comes from page 1, the second from the failure of page 2. The mixin
    // clears its flags before it announces the failure, so the state can be read as soon as the
    // count is 2.
    await vi.waitFor(() => expect(announcements).toBe(2), { timeout: 10_000 });
    errors.mockRestore();
    const state = list.state();
    // The 100 rows are those of page 1, which the fault let through.
    expect([state.content?.length, state.isFetchingContentByPage, state.isLoaderVisible]).toEqual([100, false, false]);
    expect(await contentReads(true)).toHaveLength(2);
  });
});

describe("the rows read beside the layout", () => {
  // Reduces content to its row keys in order, so that two reads can be compared; missing or null
  // rows become an empty array.
  const keysOf = (content: { FilterRow?: { PrimaryKey: string }[] | null } | undefined) =>
    (content?.FilterRow ?? []).map((row) => row.PrimaryKey);

  test("with the metadata an earlier load stored, the rows are asked for while the metadata is on its way", async () => {
    const { filterGroupId } = group("start:Contact");
    const earlier = host({ filterGroupId });
    earlier.mount();
    // This first load leaves the group's metadata behind, which the second load needs to start its
    // rows early.
    const shown = await loaded(earlier);
    earlier.mixin.unmount();
    // Ten minutes outlasts every wait in the test, so only clearing the fault lets the metadata
    // through, and `times: 1` confines the delay to a single request.
    const held = await backend.control.setFault({
      kind: "latency",
      route: "/REST/Filter/FilterGroupMetaData",
      ms: 600_000,
      untilCleared: true,
      times: 1,
    });
    const list = host({ filterGroupId });
    try {
      list.mount();
      // One read belongs to the earlier load; the second can only be the early one, as the
      // metadata that would otherwise start it is still held back.
      await vi.waitFor(async () => expect(await contentReads(false)).toHaveLength(2), {
        timeout: 15_000,
        interval: 10,
      });
      const metadataReads = await backend.control.requests({ path: "/REST/Filter/FilterGroupMetaData" });
      // A null status means that the request has reached the back end but has no answer yet.
      expect(metadataReads.at(-1)?.status).toBeNull();
    } finally {
      // Releases the held metadata, which the load below needs to finish, and does so even if an
      // expectation above failed.
      await backend.control.clearFaults(held.id);
    }
    const state = await loaded(list);
    expect(keysOf(state.rawContent)).toEqual(keysOf(shown.rawContent));
    expect(state.content?.length).toBe(shown.content?.length);
    // The read asked early is the list's read: none follows.
    await requestsAnswered(backend.control);
    // Still 2: the fetch took over the answer of the early read instead of asking again.
    expect(await contentReads(false)).toHaveLength(2);
  });

  test("when the fresh metadata asks for another sub-filter, that read follows the early one's answer and stands", async () => {
    const { filterGroupId, filterIds } = group("start:Contact");
    // What a load stored before the group's sub-filters changed: the other one first.
    getLocalStorage().setItem(
      filterGroupId,
      JSON.stringify({
        metadata: { FilterGroupID: filterGroupId, UsePaging: 0, SubFilterList: [{ FilterID: filterIds[1] }] },
      }),
    );
    // The early read answers late: a read made without waiting for it would reach the back end first.
    await backend.control.setFault({ kind: "latency", route: "/REST/Filter/GetFilterContent", ms: 1000, times: 1 });
    const list = host({ filterGroupId });
    list.mount();
    const state = await loaded(list);
    const reads = await contentReads(false);
    // First the sub-filter from the stored metadata, then the one the fresh metadata puts first.
    // Ids are compared in upper case because their spelling may differ between the two sources.
    expect(reads.map((read) => read.query.FilterID?.toUpperCase())).toEqual(
      [filterIds[1], filterIds[0]].map((id) => id.toUpperCase()),
    );
    // Asked once the early answer had come, so that the response cache, which keys both alike, keeps the last.
    expect(reads[1].seq).toBeGreaterThan(reads[0].seenWhenAnswered ?? Number.POSITIVE_INFINITY);
    // As the list sent them: a null "P8" as today.
    const parameters = { ...FilterListStore.getListParameters(filterGroupId), P8: todayAtLocalMidnight() };
    // Reading from the cache alone shows which of the two answers it kept.
    const kept = await filterListService.getFilterContent(
      { filterGroupId, filterId: filterIds[0], mode: zarn.constants.readModes.onlyFromCache },
      parameters,
    );
    expect(keysOf(kept)).toEqual(keysOf(state.rawContent));
    // The two sub-filters' rows differ, so the rows shown are the fresh metadata's.
    const other = await filterListService.getFilterContent({ filterGroupId, filterId: filterIds[1] }, parameters);
    // Guards the check above: if both sub-filters had the same rows, equal keys would prove
    // nothing.
    expect(keysOf(other)).not.toEqual(keysOf(state.rawContent));
  });
});

describe("a pick list offline", () => {
  test("opened from a record, it shows the rows the agenda kept for offline use with today's date alone", async () => {
    const { filterGroupId } = group("child:customers");
    // As the agenda keeps the lists of the assignment form's browse fields.
    await filterListService.getFilterLayoutAndMetaDataAsPromise(filterGroupId);
    const kept = await filterListService.getFilterContent(
      { filterGroupId, filterId: filterGroupId, isPaging: false },
      { P8: todayAtLocalMidnight() },
    );
    // The record the pick list is opened from puts its own parameters on the stack.
    ParamLocalStorage.addParams({
      P0: "1E4C0D52-0C5A-4B43-9B1E-5B3C2D1A0F99",
      P1: "7B2E9F10-3C4D-4A5B-8C6D-0E1F2A3B4C5D",
    });
    forceNetworkState(false);
    try {
      // The flag sits in the host's state, where the mixin looks it up whenever it needs it. It
      // sends the rows through the browse fetch and leaves out the selection and the announcement.
      const list = host({ filterGroupId }, { isBrowseFilter: true });
      list.mount();
      const state = await loaded(list);
      // The same number of rows comes back although the stack now holds P0 and P1, so those
      // parameters did not keep the list from finding the stored rows.
      expect(state.content?.length).toBe(kept.FilterRow?.length);
      expect(kept.FilterRow?.length).toBeGreaterThan(5);
    } finally {
      // The network state is shared by all tests, so it is restored even when this one fails.
      forceNetworkState(true);
    }
  });
});

describe("events of other lists", () => {
  test("a content or layout of another group hides the loader and leaves the rows; pages of another group are ignored", async () => {
    const { filterGroupId } = group("start:Contact");
    const list = host({ filterGroupId });
    list.mount();
    const before = await loaded(list);
    list.mixin.onContentFetched({ filterGroupId: "OTHER", content: { length: 0 } as never });
    expect(list.state().content).toBe(before.content);
    // One announcement came from the list's own load and one from the foreign content, which still
    // announces although its rows are not taken.
    expect(announcements).toBe(2);
    list.mixin.onContentPageFetched({ filterGroupId: "OTHER", pageNumber: 1, error: 500 });
    list.mixin.onLayoutAndMetadataFetched(null);
    expect(list.state()).toMatchObject({ isLoaderVisible: false, content: before.content });
  });

  test("a change of group loads the new one; the old group's answers are dropped", async () => {
    const contacts = group("start:Contact");
    const orders = group("start:ServiceOrderHead");
    // What the store announces for the old group, which the list hears as it is announced.
    const oldGroupHeard: string[] = [];
    // Listens to every store event and notes the names of those that carry the old group's id.
    // Each name is returned with its listener so that the same pair can be removed at the end.
    const listeners = Object.values(Events).map((name) => {
      const listener = (payload?: { filterGroupId?: unknown }) => {
        if (String(payload?.filterGroupId ?? "").toUpperCase() === orders.filterGroupId.toUpperCase())
          oldGroupHeard.push(name);
      };
      FilterListStore.addListener(name, listener);
      return [name, listener] as const;
    });
    // The old group's layout, asked for first, is held at the back end until the new group has loaded.
    const held = await backend.control.setFault({
      kind: "latency",
      route: "/REST/Filter/FilterLayout",
      ms: 600_000,
      untilCleared: true,
      times: 1,
    });
    try {
      const list = host({ filterGroupId: orders.filterGroupId });
      list.mount();
      // The group changes while the old layout is still held back, so the old answer is bound to
      // arrive after the new list is complete.
      list.change({ filterGroupId: contacts.filterGroupId });
      const state = await loaded(list);
      expect(state.layout?.FilterGroupID).toBe(contacts.filterGroupId);
      const [first] = await backend.control.requests({ path: "/REST/Filter/FilterLayout" });
      // Confirms the order the test relies on: the old group's layout was asked for first and is
      // still unanswered now that the new group has loaded.
      expect(first).toMatchObject({ query: { FilterGroupID: orders.filterGroupId }, status: null });
      await backend.control.clearFaults(held.id);
      // Waiting for the event proves that the late answer did reach the store; otherwise the
      // unchanged list below could just mean that nothing had arrived.
      await vi.waitFor(() => expect(oldGroupHeard).toContain(Events.LAYOUT_AND_METADATA_FETCHED));
      await requestsAnswered(backend.control);
      // toBe compares the object itself, so even an equal list loaded again would fail.
      expect(list.state().content).toBe(state.content);
      expect(list.state().layout?.FilterGroupID).toBe(contacts.filterGroupId);
    } finally {
      for (const [name, listener] of listeners) FilterListStore.removeListener(name, listener);
    }
  });

  test("search results are applied only to their own list, its id in any letter case", async () => {
    const contacts = group("start:Contact");
    const list = host({ filterGroupId: contacts.filterGroupId });
    list.mount();
    const before = await loaded(list);
    // A minimal row list, enough here because the mixin only passes a search result on to its
    // host's state.
    const found = { length: 1, item: () => ({ PrimaryKey: "F" }) } as never;
    list.mixin.onContentFiltered({
      filterGroupId: "AAAAAAAA-0000-4000-8000-000000000000",
      content: found,
      searchString: "x",
    });
    expect(list.state().content).toBe(before.content);
    list.mixin.onContentFiltered({
      filterGroupId: contacts.filterGroupId.toLowerCase(),
      content: found,
      searchString: "x",
    });
    expect(list.state()).toMatchObject({ content: found, searchString: "x", isSearching: false });
  });

  test("code groups asked for by one list are not taken up by another", async () => {
    // These hosts are not mounted, so they hear no store events and react only to the direct calls
    // below.
    const a = host({ filterGroupId: "A" });
    const b = host({ filterGroupId: "B" });
    const subFilters = [{ FilterID: "FA" }];
    // A column with a code group makes the mixin wait for code groups instead of going straight to
    // the rows.
    const layout = { FilterGroupID: "A", ColumnList: [{ ColumnOrder: 1, CodeGroupID: "X" }] };
    a.mixin.onLayoutAndMetadataFetched({
      filterGroupId: "A",
      layout,
      metadata: { FilterGroupID: "A", SubFilterList: subFilters },
    });
    // b has not asked for code groups, so it ignores the answer although it belongs to a list that
    // has.
    b.mixin.onCodeGroupsFetched({ codeGroups: { X: [] }, usePaging: 0, subFilterList: subFilters });
    // a is waiting, but the answer carries another sub-filter list. The mixin compares the arrays
    // by identity, so even a copy with equal entries would be refused.
    a.mixin.onCodeGroupsFetched({ codeGroups: { X: [] }, usePaging: 0, subFilterList: [{ FilterID: "other list" }] });
    expect([a.state().codeGroups, b.state().codeGroups]).toEqual([undefined, undefined]);
    // The very array a asked with comes back, so the answer is taken and the wait ends.
    a.mixin.onCodeGroupsFetched({ codeGroups: { X: [] }, usePaging: 0, subFilterList: subFilters });
    expect(a.state().codeGroups).toEqual({ X: [] });
  });
});

describe("a search whose read fails", () => {
  test.each([
    ["a pick list that marked its search", { isSearching: true }],
    ["a paged list searching again after its last page", { isFetchingContentByPage: true, isLoaderVisible: true }],
  ])("%s stops waiting, keeps its rows and says so; another list's failure changes nothing", async (_, waiting) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { filterGroupId } = group("start:Contact");
    const list = host({ filterGroupId });
    list.mount();
    const before = await loaded(list);
    // Sets the waiting flags by hand, as if a search were under way, so the test can see them
    // cleared.
    list.set(waiting);
    list.mixin.onContentFilterFailed({ filterGroupId: "AAAAAAAA-0000-4000-8000-000000000000" });
    expect(list.state()).toMatchObject(waiting);
    // Dropping the table of cached rows makes the search's own read fail, so the failure event
    // comes from the real path and not from a direct call.
    await sqlRows(localCache.db!, `DROP TABLE "${olderFilterContentTableName(filterGroupId)}"`);
    FilterListActionCreator.filterFilterListContent(FilterListStore.getLayout(filterGroupId), "a");
    await vi.waitFor(() =>
      expect(list.state()).toMatchObject({
        isSearching: false,
        isFetchingContentByPage: false,
        isLoaderVisible: false,
      }),
    );
    expect(list.state()).toMatchObject({ content: before.content, searchString: before.searchString });
    expect(ToastStore.getShownToast()?.message).toBe("The search could not be completed.");
    // One failed search gives one notice; the other list's failure above added none.
    expect(ToastStore.getQueueLength()).toBe(1);
  });
});

describe("searching while pages arrive", () => {
  test("a search result stays while pages grow; after the last page the search runs again over every row", async () => {
    const orders = group("start:ServiceOrderHead");
    // The pages after the first take their time, so that the search comes between them.
    await backend.control.setFault({
      kind: "latency",
      ms: 400,
      route: "/REST/Filter/GetFilterContentByPage",
      after: 1,
    });
    const list = host({ filterGroupId: orders.filterGroupId });
    list.mount();
    // The short interval is meant to catch the moment after page 1, before the delayed page 2
    // raises the count to 200.
    await vi.waitFor(() => expect(list.state().contentLength).toBe(100), { timeout: 10_000, interval: 5 });
    // The user searches while page 2 is on its way.
    const result = { length: 1, item: () => ({ PrimaryKey: "R" }) } as never;
    // A search result clears the fetching flags, yet the request for page 2 is already out and its
    // answer will still be handled.
    list.mixin.onContentFiltered({ filterGroupId: orders.filterGroupId, content: result, searchString: "700001" });
    await vi.waitFor(() => expect(list.state().contentLength).toBe(200), { timeout: 10_000 });
    // With a search string set, a growing page updates the count and turns the flags back on but
    // leaves the content alone, so the user keeps the result.
    expect(list.state()).toMatchObject({ content: result, isFetchingContentByPage: true, isLoaderVisible: true });
    // The pages end, and the search of all cached rows replaces the result.
    const final = await vi.waitFor(
      () => {
        const s = list.state();
        // Both conditions are needed: the flags may drop before the repeated search has delivered,
        // and until then the old result is still shown.
        if (s.isFetchingContentByPage || s.content === result) throw new Error("pages still coming");
        return s;
      },
      { timeout: 15_000 },
    );
    const all = await localCache.getFilterContent(orders.filterGroupId);
    expect(final.content?.length).toBeGreaterThan(0);
    // Fewer rows than the cache holds shows that the final list is a search result and not the
    // unfiltered pages.
    expect(final.content?.length).toBeLessThan(all.length);
    expect(final).toMatchObject({ searchString: "700001", isLoaderVisible: false });
  });
});
