/*
 * Runs the content policy against a started test back end and a real local cache, and tells a web
 * answer from a cached one by the content requests the back end has logged. A typical case loads
 * the layout, which also makes the card table, puts rows into the cache, chooses online or offline
 * and then compares the delivered keys. The back end and its list of groups are shared by the
 * whole file, while library, cache and list states are set up again before each test. The card
 * tests need none of this and call the formatting functions with hand-made layouts.
 */
import type { FilterGroupSummary } from "@backend/controlClient";
import {
  createBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import type { CachedCardRow, FilterCard } from "@library/localcache/FilterListCacheV2";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { FilterListStoreV2 } from "./FilterListStoreV2";
import type { FilterContentParams, FilterLayout, FilterLayoutColumn } from "./FilterModel";
import { filterContentPolicy as api, DELETED_ITEMS_KEY, type DeliveredRow } from "./filterContentPolicy";
import { filterListService } from "./filterListService";
import { OfflineCreatedAccountsStorage } from "./OfflineCreatedAccountsStorage";

let backend: LibraryBackend;
let groups: FilterGroupSummary[];

beforeAll(async () => {
  backend = await startLibraryBackend();
  groups = await backend.control.filterGroups();
});
afterAll(() => backend.server.close());
// Cached pages and list states decide which way the policy goes, so leftovers of one test would
// change the next one's result. The request counts below also expect a log that holds only the
// current test's reads.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStoreV2.resetForTests();
});

/**
 * The definition must be one the back end knows: for another name `find` gives undefined despite
 * the cast, and the test fails at its first property read.
 */
const group = (definition: string) => groups.find((g) => g.definition === definition) as FilterGroupSummary;
/**
 * Only content requests are counted. The layout and metadata reads of `layoutOf` do not show up
 * here, so a test can load its layout and still expect an empty list.
 */
const contentReads = async () =>
  (await backend.control.requests()).filter((r) => r.path.startsWith("/REST/Filter/GetFilterContent"));

function contents(
  params: FilterContentParams,
  layout: FilterLayout,
  online: boolean,
  child: Record<string, unknown> | null = null,
) {
  // The error callback is the promise's reject, so a test sees the very value the policy reported,
  // such as a bare 404. The call's own return value is dropped here; tests of the missing-callback
  // texts call the policy directly.
  return new Promise<DeliveredRow[]>((resolve, reject) =>
    api.getFilterListContents(params, child, layout, null, online, resolve, reject),
  );
}

/** The layout as the list loads it, which also makes the list's card table. */
async function layoutOf(definition: string): Promise<FilterLayout> {
  const result = await new Promise<any>((resolve, reject) =>
    api.getFilterLayoutAndMetaData(group(definition).filterGroupId, resolve, reject),
  );
  // The callback does not wait for the card table, so the table gets time to be made before a test
  // stores or reads cards.
  await settle();
  return result.layout;
}

/**
 * The heading is "cached " plus the key, which the search test relies on: it finds these cards by
 * that text.
 */
function cachedCard(key: string, groupId: string, filterId: string): FilterCard {
  return {
    PrimaryKey: key,
    FilterGroupID: groupId,
    FilterID: filterId,
    CardHeading: `cached ${key}`,
    CardDetail: "",
    CardDetailExtraline: "",
    RawContent: {},
  };
}

/**
 * Stores the keys as one page under one parent. `online` decides how the rows are marked: with
 * false they count as available offline, which the offline search needs to find them.
 */
function cache(groupId: string, filterId: string, keys: string[], page: number, parent: string | null, online = true) {
  localCache.createFilterTable(groupId);
  const cards = keys.map((key) => cachedCard(key, groupId, filterId));
  return new Promise<void>((resolve, reject) =>
    localCache.saveFilterContents(cards, groupId, page, parent, online, [], resolve, reject),
  );
}

/**
 * Reads the card table directly, past the policy, so that a test can check what was stored apart
 * from what was delivered.
 */
function cached(groupId: string, filterId: string, parent: string | null): Promise<CachedCardRow[]> {
  return new Promise((resolve, reject) =>
    localCache.getCachedFilterContents(groupId, filterId, parent, true, resolve, reject),
  );
}

/** Lets the stores that nothing waits for finish. */
const settle = async () => {
  // Each awaited query gives pending database work a chance to finish. Ten is a fixed number of
  // rounds, not a signal of completion, so longer work would need more. The database must be open,
  // which the set-up before each test sees to.
  for (let i = 0; i < 10; i++) await sqlRows(localCache.db!, "SELECT 1");
};

describe("the content policy", () => {
  test("offline, no cache, account and code id both null, on the Account list: the empty list, no web read", async () => {
    const customers = group("child:customers");
    const layout = await layoutOf("child:customers");
    // The policy learns the state from its `online` argument, while code that asks the platform
    // itself sees the forced one, so offline cases set both. The layout is loaded before this,
    // while the back end can still be reached.
    forceNetworkState(false);
    const params = { filterGroupId: customers.filterGroupId, filterId: customers.filterIds[0], accountId: null };
    // An explicit null and a missing code id are different inputs: null for both ids ends at the
    // cache's empty answer, undefined goes on to the web read.
    expect(await contents({ ...params, codeId: null }, layout, false)).toEqual([]);
    expect(await contentReads()).toEqual([]);
    // With the code id left out it is a web read, which offline finds nothing stored: no rows, and no error.
    expect(await contents(params, layout, false)).toEqual([]);
  });

  test("offline, a child list of a record with cached rows: the rows, without a web read", async () => {
    const lines = group("child:materialLines");
    const layout = await layoutOf("child:materialLines");
    const parent = "3B03B510-0000-4000-8000-00000000AAAA";
    // The rows are stored under the parent id that the query below passes as `codeId`; under
    // another parent they would not be found.
    await cache(lines.filterGroupId, lines.filterIds[0], ["L1", "L2"], 1, parent, false);
    forceNetworkState(false);
    const params = {
      filterGroupId: lines.filterGroupId,
      filterId: lines.filterIds[0],
      accountId: null,
      codeId: parent,
    };
    expect((await contents(params, layout, false)).map((r) => r.PrimaryKey)).toEqual(["L1", "L2"]);
    expect(await contentReads()).toEqual([]);
  });

  test("online Account list with pages 1 and 2 cached: page 3 is read, page 2 answered from the cache", async () => {
    const customers = group("child:customers");
    const layout = await layoutOf("child:customers");
    const { filterGroupId, filterIds } = customers;
    await cache(filterGroupId, filterIds[0], ["A1", "A2"], 1, null);
    await cache(filterGroupId, filterIds[0], ["A3"], 2, null);
    const base = { filterGroupId, filterId: filterIds[0], accountId: null, isPaging: true, pageSize: 30 };
    const page2 = await contents({ ...base, pageNumber: 2 }, layout, true);
    // The answer for page 2 holds the cached rows of page 1 as well: A1 and A2 from the first
    // page, then A3 from the second.
    expect(page2.map((r) => r.PrimaryKey)).toEqual(["A1", "A2", "A3"]);
    expect(await contentReads()).toEqual([]);
    // No page 3 is cached, so exactly one read follows. The page number is given as text here and
    // as a number above; both forms must work.
    const page3 = await contents({ ...base, pageNumber: "3" }, layout, true);
    expect(await contentReads()).toHaveLength(1);
    // The form of `RawContent` shows the source: cards made from a web answer carry an object,
    // rows out of the cache carry text.
    expect(page3.every((card) => typeof card.RawContent === "object")).toBe(true);
  });

  test("online ordinary list with pages 1 to 3 cached: page 2 is read from the back end", async () => {
    const contacts = group("start:Contact");
    const layout = await layoutOf("start:Contact");
    // One row for each page, C1 to C3, so a C2 in the answer would show that the cached page had
    // been used.
    for (const page of [1, 2, 3]) await cache(contacts.filterGroupId, contacts.filterIds[0], [`C${page}`], page, null);
    const params = { filterGroupId: contacts.filterGroupId, filterId: contacts.filterIds[0], pageNumber: 2 };
    const cards = await contents({ ...params, accountId: null, isPaging: true, pageSize: 30 }, layout, true);
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.map((c) => c.PrimaryKey)).not.toContain("C2");
    expect(await contentReads()).toHaveLength(1);
  });

  test("online, an account created offline with cached rows: the rows, without a web read", async () => {
    const contacts = group("child:accountContacts");
    const layout = await layoutOf("child:accountContacts");
    const account = "1FFD666C-0000-4000-8000-0000000000FF";
    // The account is recorded in lower case but queried in upper case, so the lookup has to ignore
    // case. Without a match this online query would go to the web.
    OfflineCreatedAccountsStorage.addAccount(account.toLowerCase());
    await cache(contacts.filterGroupId, contacts.filterIds[0], ["N1"], 1, account);
    const params = { filterGroupId: contacts.filterGroupId, filterId: contacts.filterIds[0], accountId: account };
    expect((await contents(params, layout, true)).map((r) => r.PrimaryKey)).toEqual(["N1"]);
    expect(await contentReads()).toEqual([]);
  });

  test("online rows are delivered as cards and stored behind them; offline the stored answer joins the cache", async () => {
    const contacts = group("start:Contact");
    const layout = await layoutOf("start:Contact");
    const params = { filterGroupId: contacts.filterGroupId, filterId: contacts.filterIds[0], accountId: null };
    const cards = await contents(params, layout, true);
    expect(cards.length).toBeGreaterThan(5);
    // The second card is taken, so the list has rows before and after the gap; the length check
    // above makes sure that it exists.
    const deleted = cards[1].PrimaryKey;
    // The cards are delivered before they are stored, so reading the table at once could find it
    // empty or incomplete.
    await settle();
    const stored = await cached(contacts.filterGroupId, contacts.filterIds[0], null);
    expect(stored.map((r) => r.PrimaryKey)).toEqual(cards.map((c) => c.PrimaryKey));
    // Rows stored from an online read are not marked as available offline. The offline read at the
    // end of this test delivers its rows with the mark set to 1.
    expect(stored.every((row) => row.isAvailableOffline === 0)).toBe(true);
    // A row deleted on the device stays away from what is delivered and stored.
    getLocalStorage().setItem(DELETED_ITEMS_KEY, JSON.stringify([deleted]));
    forceNetworkState(false);
    const offline = await contents(params, layout, false);
    // The offline answer must keep the online order and lack just the deleted key, so neither the
    // stored web answer nor the earlier cached rows may bring it back.
    expect(offline.map((r) => r.PrimaryKey)).toEqual(cards.map((c) => c.PrimaryKey).filter((k) => k !== deleted));
    expect(offline.every((row) => typeof row.RawContent === "string" && row.isAvailableOffline === 1)).toBe(true);
  });

  test("a failed cache read and an online web failure go to the error callback", async () => {
    // This id fails in the cache read, before any web answer matters, and the error text names it.
    const layout = { FilterGroupID: "not a GUID", ColumnList: [] };
    await expect(contents({ filterGroupId: "not a GUID" }, layout, true)).rejects.toThrow(/not a GUID/);
    const contacts = group("start:Contact");
    await layoutOf("start:Contact");
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/GetFilterContent" });
    // A web failure arrives as the bare status number rather than an Error object, hence
    // `toBe(404)`.
    await expect(contents({ filterGroupId: contacts.filterGroupId, accountId: null }, layout, true)).rejects.toBe(404);
    // A success callback alone is not enough: without an error callback the call returns this text
    // at once.
    expect(api.getFilterListContents({ filterGroupId: "x" }, null, layout, null, true, () => {}, null)).toBe(
      "no callback",
    );
  });
});

describe("the definition of a list", () => {
  test("layout, metadata and code values arrive together and the list's card table is made", async () => {
    const agenda = group("start:ServiceAssignment");
    const [layout] = await filterListService.getFilterLayoutAndMetaDataAsPromise(agenda.filterGroupId);
    const priority = layout.ColumnList?.find((c) => c.ColumnName === "ServiceAssignment.Priority")?.CodeGroupID;
    // C1 belongs to the code group of the priority column, C2 to a group that no column names.
    // Only the first may appear in `codeGroups`, which is keyed by group id.
    await createBaseDataTable("Code", [
      { PrimaryKey: "C1", Codegroupid: String(priority), Value: "10" },
      { PrimaryKey: "C2", Codegroupid: "OTHER", Value: "20" },
    ]);
    const result = await new Promise<any>((resolve, reject) =>
      api.getFilterLayoutAndMetaData(agenda.filterGroupId, resolve, reject),
    );
    expect(result.subFilter.FilterGroupID).toBe(agenda.filterGroupId);
    expect(Object.keys(result.codeGroups)).toEqual([priority]);
    await settle();
    // The table name is the group id with its hyphens turned into underscores, so an id AB-12
    // would give FilterContent_AB_12. The list holds one entry although the definition was asked
    // for twice in this test.
    expect(JSON.parse(getLocalStorage().getItem("filterCache") ?? "[]")).toEqual([
      `FilterContent_${agenda.filterGroupId.replace(/-/g, "_")}`,
    ]);
  });

  // No code table is created in this test, so the second call's read fails. The function has no
  // error callback and reports both cases through the same one, with undefined.
  test("no code values without code-group columns, or when the code table cannot be read", async () => {
    const codes = await new Promise((resolve) => api.getCodeGroupIDs({ FilterGroupID: "g", ColumnList: [] }, resolve));
    expect(codes).toBeUndefined();
    const unreadable = await new Promise((resolve) =>
      api.getCodeGroupIDs({ FilterGroupID: "g", ColumnList: [{ ColumnOrder: 1, CodeGroupID: "X" }] }, resolve),
    );
    expect(unreadable).toBeUndefined();
    expect(api.getCodeGroupIDs(null, undefined)).toBe("callback is required");
  });
});

describe("cards", () => {
  // A visible column by default; `extra` is spread last and can override any field. A card view
  // index of 0 is the heading, higher ones are the detail slots in order, and -1 keeps the column
  // off the card.
  const column = (order: number, name: string, cardViewIndex: number, extra: Partial<FilterLayoutColumn> = {}) => ({
    ColumnOrder: order,
    ColumnName: name,
    CardViewIndex: cardViewIndex,
    Hidden: 0,
    FilterFieldType: 2,
    ...extra,
  });
  // The default main table "T" has no special card rules; tests of the address and contact
  // relation lists pass their own table id.
  const layout = (columns: FilterLayoutColumn[], mainTableId = "T"): FilterLayout => ({
    FilterGroupID: "G",
    MainTableID: mainTableId,
    ColumnList: columns,
  });
  const cells = (...values: unknown[]) => values.map((Value, i) => ({ ColumnOrder: i + 1, Value }));

  test("cells pair with columns by position; slots in ascending order, a later column of a slot wins", () => {
    const columns = [
      column(1, "A.Key", -1, { Hidden: 1 }),
      column(2, "A.Name", 0),
      column(3, "A.City", 3),
      column(4, "A.Street", 1),
      column(5, "A.Zip", 2),
      column(6, "A.Other", 3),
      column(7, "A.Hidden", 4, { Hidden: 1 }),
      column(8, "A.Missing", 5),
    ];
    // The cells' own orders are ignored: only their positions count.
    const row = cells("K", "Name", "City", "Street", "Zip", "Other", "Secret").reverse().reverse();
    // No column has order 9, yet "K" must still land under A.Key because the cell stands first.
    row[0].ColumnOrder = 9;
    const texts = api.parseCardView(layout(columns), row, null);
    // Slot 3 is claimed by A.City and then by A.Other, so "Other" replaces "City" and slots 1 to 3
    // read "Street, Zip, Other". A.Hidden stays off the card but is kept in the raw content, as
    // the overwritten City is. A.Missing has no eighth cell and appears in neither.
    expect(texts).toEqual({
      heading: "Name",
      detail: "Street, Zip, Other",
      detailExtraline: "",
      rawContent: {
        "A.Key": "K",
        "A.Name": "Name",
        "A.City": "City",
        "A.Street": "Street",
        "A.Zip": "Zip",
        "A.Other": "Other",
        "A.Hidden": "Secret",
      },
    });
  });

  test.each([
    ["NULL", "", "B"],
    ["   ", "", "B"],
    [null, "", "B"],
    ["A", "A", "B"],
  ])("a heading value %j gives the heading %j", (value, heading, detail) => {
    const columns = [column(1, "A.Name", 0), column(2, "A.City", 1)];
    // The text "NULL" counts as blank, just like spaces and a null value. A blank heading stays
    // empty; "B" from slot 1 does not move up to fill it.
    expect(api.parseCardView(layout(columns), cells(value, "B"), null)).toMatchObject({ heading, detail });
  });

  test("on the address list slots 1 and 2 are the extra line; blank texts are left out there too", () => {
    const columns = [column(1, "A.Name", 0), column(2, "A.Street", 1), column(3, "A.City", 2), column(4, "A.Zip", 3)];
    // The table id is given in lower case and must still be recognised. Slot 1 gives "S", the
    // blank slot 2 is left out without a trailing comma, and slot 3 becomes the whole detail.
    const address = layout(columns, BRLTableIDs.KEY_MAINTABLE_RELACCOUNTADDRESSGENERALOBJECT.toLowerCase());
    expect(api.parseCardView(address, cells("N", "S", " ", "Z"), null)).toMatchObject({
      detail: "Z",
      detailExtraline: "S",
    });
  });

  test("a contact relation list's card carries the relation record's own id", () => {
    const relation = layout(
      [column(1, "relActivityContact.relActivityContactID", -1), column(2, "Contact.Surname", 0)],
      BRLTableIDs.KEY_MAINTABLE_RELACTIVITYCONTACT.toLowerCase(),
    );
    // The row's own key is "CONTACT", but the card must take "RELATION" from the cell of the
    // relation id column; otherwise two relations of one contact would share a key.
    const [card] = api.processResult(
      { FilterRow: [{ PrimaryKey: "CONTACT", Row: cells("RELATION", "Smith") }] },
      relation,
      { filterGroupId: "G", filterId: "F" },
      null,
    );
    expect(card).toMatchObject({ PrimaryKey: "RELATION", FilterGroupID: "G", FilterID: "F", CardHeading: "Smith" });
    // Null rows count as an empty list, while a missing row for a single card is answered with a
    // text instead of an exception.
    expect(api.processResult({ FilterRow: null }, relation, { filterGroupId: "G" }, null)).toEqual([]);
    expect(api.formatCardView(null, relation)).toBe("invalid parameters");
  });
});

describe("search and rows in the state", () => {
  test("the search finds cached cards by heading or detail, offline only those available offline", async () => {
    const contacts = group("start:Contact");
    const { filterGroupId, filterIds } = contacts;
    await cache(filterGroupId, filterIds[0], ["S1", "S2"], 1, null);
    // This second save to page 1 adds to S1 and S2 rather than replacing them. Being saved as
    // offline, S3 is the only one marked as available offline.
    await cache(filterGroupId, filterIds[0], ["S3"], 1, null, false);
    const search = (text: string) =>
      new Promise<CachedCardRow[]>((resolve, reject) =>
        api.getFilterResultsFromDB(text, filterGroupId, filterIds[0], null, resolve, reject),
      );
    // The search ignores case on both sides: "CACHED s" matches the heading "cached S1".
    expect((await search("CACHED s")).map((r) => r.PrimaryKey)).toEqual(["S1", "S2", "S3"]);
    // The search takes no `online` argument, so it depends on the platform's network state.
    forceNetworkState(false);
    expect((await search("cached")).map((r) => r.PrimaryKey)).toEqual(["S3"]);
    expect(api.getFilterResultsFromDB("x", filterGroupId, null, null, null, null)).toBe("no success or error");
  });

  test("removing rows works on the search results when present; a list without state gets an empty one", () => {
    // The list is unknown at this point: the removal creates its state, under the upper-case id.
    api.removeFilterItemFromState({ filterGroupId: "new-list", primaryKeys: ["K"] });
    expect(FilterListStoreV2.filterStates().has("NEW-LIST")).toBe(true);
    const state = FilterListStoreV2.currentState("new-list");
    const row = (key: string) => cachedCard(key, "G", "F") as never;
    state.content = [row("A"), row("B")];
    // An empty search result still counts as present, so the removal works on it and leaves "A" in
    // the content.
    state.filteredContent = [];
    api.removeFilterItemFromState({ filterGroupId: "NEW-LIST", primaryKeys: ["A"] });
    expect(state.content).toHaveLength(2);
    state.filteredContent = undefined;
    // Without search results the removal falls back to the content. Naming the key twice, in both
    // cases, takes out one row and leaves "B". The test's `state` reference sees the change, so
    // the state object itself must not be replaced.
    api.removeFilterItemFromState({ filterGroupId: "NEW-LIST", primaryKeys: ["a", "A"] });
    expect(state.content?.map((r) => r.PrimaryKey)).toEqual(["B"]);
  });
});
