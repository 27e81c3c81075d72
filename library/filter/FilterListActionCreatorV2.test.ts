/*
 * Drives the filter list actions against a started library backend and a fresh local cache, and
 * judges them by what the store then holds and emits. An action dispatches to the store, whose
 * change listener records the emitted events in the shared `changes` array; tests wait for an
 * expected name there and then read the list's record. Because that array keeps growing, a test
 * empties it before an action whose events it wants to see alone. The backend is started once,
 * while its data, the cache and the store are set up again before each test.
 */
import type { FilterGroupSummary } from "@backend/controlClient";
import { zarn } from "@framework/zarn";
import {
  createBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListActionCreatorV2 as actions } from "./FilterListActionCreatorV2";
import { FilterListActionTypes as Types } from "./FilterListActionTypes";
import { type FilterListChange, FilterListStoreV2 as store } from "./FilterListStoreV2";
import type { FilterListRow } from "./FilterState";

let backend: LibraryBackend;
let groups: FilterGroupSummary[];
let changes: FilterListChange[];
/**
 * Looks up `changes` at call time, so a test can assign a new array without registering the
 * listener again.
 */
const listener = (change: FilterListChange) => changes.push(change);

beforeAll(async () => {
  backend = await startLibraryBackend();
  groups = await backend.control.filterGroups();
});
afterAll(() => backend.server.close());
// The listener goes on last: `changes` has to be an array before the first push, and nothing
// emitted during the setup should end up in it.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  store.resetForTests();
  changes = [];
  store.addChangeListener(listener);
});
afterEach(() => store.removeChangeListener(listener));

/**
 * The cast hides a missing definition; a misspelt one gives undefined and the test fails where it
 * destructures the result.
 */
const group = (definition: string) => groups.find((g) => g.definition === definition) as FilterGroupSummary;
const events = () => changes.map((c) => c.event);

/** Resolves at the first change of one of the names. */
function next(...names: string[]): Promise<FilterListChange> {
  // Throwing means "not yet" to `waitFor`, which tries again every 5 ms and rejects with the last
  // error after 10 seconds. An event already recorded matches at once, so a stale one of the same
  // name must be cleared before the action.
  return vi.waitFor(
    () => {
      const found = changes.find((c) => names.includes(c.event));
      if (!found) throw new Error(`no ${names.join(" or ")} yet`);
      return found;
    },
    { timeout: 10_000, interval: 5 },
  );
}

/**
 * Loads a list's definition and returns its record. Success and failure both end the wait, and the
 * events are discarded, so a test that needs a loaded definition finds out from its later
 * expectations.
 */
async function loadDefinition(filterGroupId: string) {
  actions.getFilterLayoutAndMetaData(filterGroupId);
  await next(Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL, Types.SUBFILTER_METADATA_FETCH_FAILED);
  changes = [];
  // Tests keep this object and read it after later actions, so they rely on the store updating the
  // record in place.
  return store.currentState(filterGroupId);
}

/**
 * The key follows from the index, so rows are told apart by it: row(0) is K0, and row(-1) is K-1,
 * used as a seed row ahead of server rows.
 */
const row = (i: number): FilterListRow => ({
  PrimaryKey: `K${i}`,
  FilterGroupID: "G",
  FilterID: "F",
  CardHeading: `match ${i}`,
  CardDetail: "",
  CardDetailExtraline: "",
  RawContent: {},
});

describe("first content and local pages", () => {
  test("the first content of a list: its rows, the account id as parent before the code id", async () => {
    const { filterGroupId, filterIds } = group("start:Contact");
    await loadDefinition(filterGroupId);
    const params = { filterGroupId, filterId: filterIds[1], accountId: "", codeId: "CODE" };
    actions.getFilterListContents(params, null, true);
    await next(Types.FILTER_FETCH_SUCCESSFUL);
    const record = store.currentState(filterGroupId);
    expect(record.parentId).toBe("CODE");
    expect(record.content?.length).toBeGreaterThan(0);
    expect(await backend.control.entityPermissionRequests()).toEqual([]);
    // The fault is set after the first fetch has succeeded, so it hits just the second call.
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/GetFilterContent" });
    changes = [];
    actions.getFilterListContents({ ...params, accountId: "ACC", filterId: filterIds[0] }, null, true);
    // The event names the list and nothing else; the status code has to be read from the record.
    expect((await next(Types.FILTER_FETCH_FAILED)).data).toEqual({ filterGroupId });
    expect(record.errorMessage).toBe(404);
  });

  // Columns are the row count, then per step the rows shown, hasNextPage and currentPage. With 75
  // rows the display goes 30, 60, 75, 75: a full step of 30 leaves hasNextPage true, the short
  // step of 15 ends it, and an empty step sets the page to 0. With exactly 60 rows the first step
  // is full, so hasNextPage stays true until the next step finds nothing.
  test.each([
    [75, [60, 75, 75], [true, false, false], [1, 1, 0]],
    [45, [45, 45], [false, false], [1, 0]],
    [60, [60, 60], [true, false], [1, 0]],
  ])("%i rows without server paging show 30, then %j", (count, shown, more, pages) => {
    const filterGroupId = "9EF51F1F-9AA7-489A-A18C-D357901F0F54";
    // Definition and rows are dispatched straight to the store, so no request is involved.
    // UsePaging 0 selects paging through rows already held.
    actions.dispatch(Types.SUBFILTER_METADATA_FETCH_SUCCESSFUL, {
      filterGroupId,
      layout: { FilterGroupID: filterGroupId },
      subFilter: { FilterGroupID: filterGroupId, UsePaging: 0, SubFilterList: [{ FilterID: "F" }] },
    });
    actions.dispatch(Types.FILTER_FETCH_SUCCESSFUL, {
      FilterGroupID: filterGroupId,
      Content: Array.from({ length: count }, (_, i) => row(i)),
    });
    const record = store.currentState(filterGroupId);
    expect(record.displayedContent).toHaveLength(30);
    shown.forEach((length, step) => {
      changes = [];
      // Local paging finishes before the call returns, so the expectations follow without a wait.
      // Both events come even when the step adds no rows.
      actions.getFilterListContentsNextPageNonPaging(filterGroupId);
      expect(record.displayedContent).toHaveLength(length);
      expect([record.hasNextPage, record.currentPage, record.loadMore]).toEqual([more[step], pages[step], false]);
      expect(events()).toEqual([Types.FILTER_NEXT_PAGE_FETCH_STARTED, Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL]);
    });
  });
});

describe("server pages", () => {
  test("a page of 30 appends and keeps paging; a short page ends it; no rights for an order list", async () => {
    const { filterGroupId, filterIds } = group("start:ServiceOrderHead");
    const record = await loadDefinition(filterGroupId);
    // One seed row makes appending visible: 1 + 30 gives 31, where replacing would give 30.
    actions.dispatch(Types.FILTER_FETCH_SUCCESSFUL, { FilterGroupID: filterGroupId, Content: [row(-1)] });
    changes = [];
    const page = (pageNumber: string) => ({
      filterGroupId,
      filterId: filterIds[1],
      isPaging: true,
      pageSize: 30,
      pageNumber,
      accountId: null,
    });
    actions.getFilterListContentsNextPage(page("1"), true);
    // The start event and loadMore are set synchronously, before the backend can answer.
    expect(events()).toEqual([Types.FILTER_NEXT_PAGE_FETCH_STARTED]);
    expect(record.loadMore).toBe(true);
    await next(Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL);
    expect([record.content?.length, record.displayedContent?.length]).toEqual([31, 31]);
    // currentPage keeps the page number as it was passed, here a string.
    expect([record.hasNextPage, record.currentPage, record.loadMore]).toEqual([true, "1", false]);
    changes = [];
    // A page past the end adds no rows and ends the paging, yet currentPage still moves to the
    // requested "99".
    actions.getFilterListContentsNextPage(page("99"), true);
    await next(Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL);
    expect([record.content?.length, record.hasNextPage, record.currentPage]).toEqual([31, false, "99"]);
    expect(await backend.control.entityPermissionRequests()).toEqual([]);
    // The drill-down parameters of a server page are the top of the parameter stack, P8 unset.
    const sent = await backend.control.requests({ path: "/REST/Filter/GetFilterContentByPage" });
    expect(Object.keys(sent[0].query).filter((n) => n.startsWith("DrillDown"))).toEqual([]);
  });

  test("online, a page of a list whose rows may be deleted asks the rights of its rows; offline it does not", async () => {
    const { filterGroupId, filterIds } = group("child:customers");
    const record = await loadDefinition(filterGroupId);
    actions.dispatch(Types.FILTER_FETCH_SUCCESSFUL, { FilterGroupID: filterGroupId, Content: [row(-1)] });
    const page = {
      filterGroupId,
      filterId: filterIds[0],
      isPaging: true,
      pageSize: 30,
      pageNumber: 1,
      accountId: null,
    };
    changes = [];
    actions.getFilterListContentsNextPage(page, true);
    await next(Types.GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS);
    // With rows on the page, the page event comes before the header refresh and the rights, which
    // arrive after their own request.
    expect(events()).toEqual([
      Types.FILTER_NEXT_PAGE_FETCH_STARTED,
      Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL,
      Types.REFRESH_APPLICATION_HEADER,
      Types.GET_FILTER_LIST_ACCESS_RIGHTS_SUCCESS,
    ]);
    const [asked] = await backend.control.entityPermissionRequests();
    // Dropping the seed row leaves the rows of the fetched page: rights are requested for the new
    // rows, not for the whole list again.
    expect(asked.primaryKeys).toEqual(record.content?.slice(1).map((r) => r.PrimaryKey));
    expect(Object.keys(record.accessRights ?? {})).toEqual(asked.primaryKeys);
    // An empty page: its rights answer, without a request, comes before the page's own event.
    changes = [];
    actions.getFilterListContentsNextPage({ ...page, pageNumber: 99 }, true);
    await next(Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL);
    expect(events()).toEqual([
      Types.FILTER_NEXT_PAGE_FETCH_STARTED,
      Types.REFRESH_APPLICATION_HEADER,
      Types.FILTER_NEXT_PAGE_FETCH_SUCCESSFUL,
    ]);
    // The count is still the one request from the first page.
    expect(await backend.control.entityPermissionRequests()).toHaveLength(1);
  });

  test("a failed page is reported with the list id; a page for rows already cleared is dropped", async () => {
    const { filterGroupId, filterIds } = group("start:ServiceOrderHead");
    const record = await loadDefinition(filterGroupId);
    const page = {
      filterGroupId,
      filterId: filterIds[0],
      isPaging: true,
      pageSize: 30,
      pageNumber: 2,
      accountId: null,
    };
    actions.getFilterListContentsNextPage(page, true);
    // The list is removed while its page is under way.
    store.clearFilterContent(filterGroupId);
    // A dropped page emits no event to wait for, so the flag is polled instead.
    await vi.waitFor(() => expect(record.loadMore).toBe(false));
    expect(record.content).toBeUndefined();
    expect(events()).toEqual([Types.FILTER_NEXT_PAGE_FETCH_STARTED]);
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/GetFilterContentByPage" });
    changes = [];
    actions.getFilterListContentsNextPage(page, true);
    expect((await next(Types.FILTER_NEXT_PAGE_FETCH_FAILED)).data).toEqual({ filterGroupId });
    // A failure must reset both busy flags as well as store the status.
    expect(record).toMatchObject({ errorMessage: 404, loadMore: false, fetching: false });
  });
});

describe("search, rights and note syncs", () => {
  test("a search keeps the first 90 of 91 matches; a failed search is a database error", async () => {
    const { filterGroupId } = group("start:Contact");
    // No definition is loaded in this test, so the table is created by hand before rows are saved.
    localCache.createFilterTable(filterGroupId);
    // The real list id comes after the spread so that it replaces the "G" from `row`.
    const cards = Array.from({ length: 91 }, (_, i) => ({ ...row(i), FilterGroupID: filterGroupId }));
    // The save reports through callbacks; wrapping it makes sure the rows are stored before the
    // search runs.
    await new Promise<void>((resolve, reject) =>
      localCache.saveFilterContents(cards, filterGroupId, 1, null, true, [], resolve, reject),
    );
    actions.getFilterResultsFromDB("MATCH", filterGroupId, "F", null);
    expect((await next(Types.SEARCH_FINISHED)).data).toEqual({ filterGroupId });
    // Order counts too: K0 to K89 are kept and K90 is cut off. The upper-case search text still
    // finds the lower-case headings.
    expect(store.currentState(filterGroupId).filteredContent?.map((r) => r.PrimaryKey)).toEqual(
      cards.slice(0, 90).map((c) => c.PrimaryKey),
    );
    changes = [];
    actions.getFilterResultsFromDB("x", "not a GUID", "F", null);
    expect((await next(Types.DATABASE_ERROR)).data).toEqual({ filterGroupId: "not a GUID" });
    expect(String(store.currentState("not a GUID").errorMessage)).toMatch(/not a GUID/);
  });

  test("rights without rows: the header refresh, then a success the store ignores", () => {
    actions.getAccessRights("1FFD666C-71FD-11D5-AC24-0006294308D9", "G", []);
    // The listener sees what the store emits, not what is dispatched. No record exists for "G", so
    // the success leaves no event and must not create a record either.
    expect(events()).toEqual([Types.REFRESH_APPLICATION_HEADER]);
    expect(store.filterStates().size).toBe(0);
  });

  test("the note sync: without an id an error; with one done, even when the post fails", async () => {
    actions.updateEquipmentNotes(null);
    expect((await next(Types.SYNC_EQUIPMENT_NOTES_ERROR)).data).toEqual({ err: "invalid parameters" });
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Equipment/SyncNote" });
    changes = [];
    actions.updateEquipmentNotes("E-1");
    // `toEqual` treats an undefined property like an absent one, so this shows that no result data
    // is passed on after the failed post.
    expect((await next(Types.SYNC_EQUIPMENT_NOTES_DONE)).data).toEqual({ data: undefined });
  });

  test("a dialog of single elements is walked in full: its list field's layout is read", async () => {
    const tableId = "1FFD666C-71FD-11D5-AC24-0006294308D9";
    const lines = group("child:materialLines").filterGroupId;
    // Each level holds exactly one child, so the walk has to cope with a lone element at every
    // depth down to the field.
    const xml = `<lbrldialog><groups><group><section><fields><field type="FilterListControl" filtergroupid="${lines}"/></fields></section></group></groups></lbrldialog>`;
    await createBaseDataTable("Dialog", [
      { PrimaryKey: "D", MainTableID: tableId, Version: "1", XML: zarn.base64.encode(xml) },
    ]);
    actions.getDialogChildFilterLayoutAndMetaData(tableId);
    // This path emits no store event, as the last expectation confirms, so the test polls the
    // database for the list's table. Its name is the list id with hyphens turned into underscores,
    // and the exact match also rules out further content tables.
    await vi.waitFor(async () => {
      const tables = await sqlRows(localCache.db!, "SELECT name FROM sqlite_master WHERE name LIKE 'FilterContent%'");
      expect(tables.map((t) => t.name)).toEqual([`FilterContent_${lines.replace(/-/g, "_")}`]);
    });
    const read = await backend.control.requests({ path: "/REST/Filter/FilterLayout" });
    expect(read.map((r) => r.query.FilterGroupID)).toEqual([lines]);
    expect(changes).toEqual([]);
  });

  test("the announcements dispatch their actions", () => {
    actions.openDocumentList("K", "T");
    // A count of 0 has to reach the event as 0, not be treated as missing.
    actions.closeDocumenList(0);
    actions.openNoteBookDialog("K", "T");
    actions.closeNoteBookDialog();
    actions.clearFilterResults("G");
    actions.startRefresh("G");
    actions.nextPage("G");
    // Seven calls give six events: nextPage causes no store change here.
    expect(changes).toEqual([
      { event: Types.OPEN_DOCUMENT_LIST, data: { primaryKey: "K", mainTableId: "T" } },
      { event: Types.CLOSE_DOCUMENT_LIST, data: { count: 0 } },
      { event: Types.OPEN_NOTEBOOK_DIALOG, data: { primaryKey: "K", mainTableId: "T" } },
      { event: Types.CLOSE_NOTEBOOK_DIALOG, data: undefined },
      { event: Types.SEARCH_STOPPED, data: { filterGroupId: "G" } },
      { event: Types.START_REFRESH, data: { filterGroupId: "G" } },
    ]);
  });
});
