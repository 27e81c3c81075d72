/*
 * Exercises the upkeep of cached lists against a started library back end and a freshly opened
 * local cache instead of mocks. Before each test the back end is prepared, the cache opened anew
 * and the list store reset, since the code under test reads all three as shared state. The
 * callback-style calls are wrapped in promises, and effects are then read back from the SQL
 * tables, the local storage, the store or the back end's record of requests. Work that reports no
 * end is waited for with `settle`.
 */
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import type { CachedCardRow, FilterCard } from "@library/localcache/FilterListCacheV2";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListStoreV2 } from "./FilterListStoreV2";
import type { FilterLayout, FilterMetadata } from "./FilterModel";
import { FilterState } from "./FilterState";
import { filterRowUpkeep as api, type UpkeepRequest } from "./filterRowUpkeep";

const CONTACTS = BRLTableIDs.KEY_MAINTABLE_CONTACT;
const ACCOUNTS = BRLTableIDs.KEY_MAINTABLE_ACCOUNT;
const SAVED_LIST = "11111111-0000-4000-8000-000000000001";
const MENU_LIST = "22222222-0000-4000-8000-000000000002";
const OTHER_LIST = "33333333-0000-4000-8000-000000000003";
const USER = "AAAAAAAA-0000-4000-8000-0000000000AA";

let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  FilterListStoreV2.resetForTests();
});

/**
 * The index is padded to 12 digits, so text order equals numeric order and sorted lists can be
 * compared: index 7 ends in 000000000007.
 */
const keys = (count: number) =>
  Array.from({ length: count }, (_, i) => `1FFD666C-0000-4000-8000-${String(i).padStart(12, "0")}`);

/**
 * A failed batch does not reject this promise, because the batches are merged after
 * `Promise.allSettled`; the failure callback is reached only when delivering the result throws.
 */
function rights(mainTableId: string | null, groupId: string | null, rows: { PrimaryKey: string }[]) {
  return new Promise<any>((resolve, reject) => api.getAccessRights(mainTableId, groupId, rows, resolve, reject));
}

describe("access rights", () => {
  test("65 rows ask in requests of 30, 30 and 5 keys, merged into one map", async () => {
    const rows = keys(65).map((PrimaryKey) => ({ PrimaryKey }));
    const result = await rights(ACCOUNTS, "G", rows);
    expect(result.filterGroupId).toBe("G");
    expect(Object.keys(result.accessRights).sort()).toEqual(keys(65).sort());
    const sent = await backend.control.entityPermissionRequests();
    // The batches go out at once, so their arrival order is not fixed. The default sort compares
    // numbers as text, which is why the expected list is sorted the same way.
    expect(sent.map((r) => r.primaryKeys.length).sort()).toEqual([30, 30, 5].sort());
    expect(sent.flatMap((r) => r.primaryKeys).sort()).toEqual(keys(65).sort());
  });

  test("rights of keys alone: one merged map of every batch", async () => {
    const map = await new Promise<Record<string, number>>((resolve, reject) =>
      api.accessRightsPromise(keys(31), ACCOUNTS, resolve, reject),
    );
    expect(Object.keys(map).sort()).toEqual(keys(31).sort());
    // 31 keys are cut from the front into 30 and 1. Unlike `getAccessRights`, this call hands over
    // the bare map without a group id.
    expect((await backend.control.entityPermissionRequests()).map((r) => r.primaryKeys.length).sort()).toEqual([1, 30]);
  });

  test("a failed batch adds nothing and success is still called with the others' rights", async () => {
    // One refusal for three requests sent together: which batch it meets is not fixed, so the
    // expectations below are derived from what the back end answered.
    await backend.control.setFault({
      kind: "status",
      status: 403,
      route: "/REST/EntityPermissions/Get",
      after: 1,
      times: 1,
    });
    const result = await rights(
      ACCOUNTS,
      "G",
      keys(65).map((PrimaryKey) => ({ PrimaryKey })),
    );
    const answered = (await backend.control.entityPermissionRequests()).flatMap((r) => r.primaryKeys);
    // Proves that the fault took effect; with all 65 keys answered, the next comparison would hold
    // without testing anything.
    expect(answered.length).toBeLessThan(65);
    expect(Object.keys(result.accessRights).sort()).toEqual(answered.sort());
    // The keys of the failed batch, one of the three cuts, are the ones missing.
    const missing = keys(65).filter((key) => !answered.includes(key));
    // `filter` keeps the order of the keys, so the missing ones can be compared directly with the
    // slices 0–30, 30–60 and 60–65.
    expect([keys(65).slice(0, 30), keys(65).slice(30, 60), keys(65).slice(60)]).toContainEqual(missing);
  });

  test.each([
    [ACCOUNTS, "G", []],
    [null, "G", [{ PrimaryKey: "K" }]],
    [ACCOUNTS, null, [{ PrimaryKey: "K" }]],
  ])("without rows, table or group: the group id alone, no request (%#)", async (table, groupId, rows) => {
    // The result has no `accessRights` field at all, which lets a caller tell "not asked" from an
    // empty map. A null group id is handed back as null.
    expect(await rights(table, groupId, rows)).toEqual({ filterGroupId: groupId });
    expect(await backend.control.entityPermissionRequests()).toEqual([]);
  });

  test("an exception in delivering is logged and passed to the failure callback", async () => {
    const thrown = new Error("no screen");
    // Empty rows take the path without a request, so the success callback runs synchronously
    // inside the try block that catches its exception.
    const failed = await new Promise((resolve) =>
      api.getAccessRights(
        ACCOUNTS,
        "G",
        [],
        () => {
          throw thrown;
        },
        resolve,
      ),
    );
    expect(failed).toBe(thrown);
  });

  test("the equipment note sync needs an id and resolves with the back end's answer", async () => {
    // The rejection is a plain string and not an Error, so the value itself is compared.
    await expect(api.syncEquipmentNotes(undefined)).rejects.toBe("invalid parameters");
    expect(await api.syncEquipmentNotes("E1")).toEqual({ PrimaryKey: "E1", NoteCount: 0 });
  });
});

describe("cards rebuilt after a detail save", () => {
  // `CardViewIndex` picks the place on the card: 0 goes to the heading, higher numbers are slots
  // of the detail line. The columns kept off the card here have -1 and `Hidden: 1`, and reach only
  // the raw content.
  const column = (order: number, name: string, cardViewIndex: number, extra = {}) => ({
    ColumnOrder: order,
    ColumnName: name,
    CardViewIndex: cardViewIndex,
    Hidden: 0,
    FilterFieldType: 2,
    ...extra,
  });
  // Surname and FirstName share index 0 and are joined in column order, giving "Smith, Ann"; City
  // and Phone fill detail slots 1 and 2.
  const layout = (groupId: string, mainTableId = CONTACTS): FilterLayout => ({
    FilterGroupID: groupId,
    MainTableID: mainTableId,
    ColumnList: [
      column(1, "Contact.ContactID", -1, { Hidden: 1 }),
      column(2, "Contact.Surname", 0),
      column(3, "Contact.FirstName", 0),
      column(4, "Contact.City", 1),
      column(5, "Contact.Phone", 2),
      column(6, "Contact.CRMUserID", -1, { Hidden: 1 }),
      column(7, "Document_Count", -1, { Hidden: 1 }),
      column(8, "Notebook_Count", -1, { Hidden: 1 }),
    ],
  });
  const metadata = (groupId: string): FilterMetadata => ({
    FilterGroupID: groupId,
    UsePaging: 0,
    SubFilterList: [{ FilterID: `${groupId.slice(0, 8)}-F` }],
  });
  // The table id is passed in lower case although the constants are compared upper-cased, so the
  // tests rely on `upperId` being applied. `extra` is spread last and overrides the defaults.
  const request = (groupId = SAVED_LIST, extra: Partial<UpkeepRequest> = {}): UpkeepRequest => ({
    mainTableID: CONTACTS.toLowerCase(),
    filterGroupID: groupId,
    filterIDs: metadata(groupId),
    layout: layout(groupId),
    codeGroupIds: null,
    accountID: null,
    ...extra,
  });
  // City and CRMUserID are left out on purpose of the fallbacks: they can come only from the
  // cached card or the signed-in user. AccountID has no column, so it never shows in the raw
  // content.
  const contact = { PrimaryKey: "CONTACT-1", Surname: "Smith", FirstName: "Ann", Phone: "123", AccountID: "ACC-1" };

  // There is no failure path: an exception while building the texts is only logged and `resolve`
  // is not called, so such a test ends by timeout.
  function texts(req: UpkeepRequest, entity: Record<string, unknown>) {
    return new Promise<any[]>((resolve) => api.parseCardViewFromDetail(req, entity, "Contact", resolve));
  }

  async function tableRows(groupId: string): Promise<CachedCardRow[]> {
    const table = `FilterContent_${groupId.replace(/-/g, "_")}`;
    return (await sqlRows(localCache.db!, `SELECT * FROM "${table}" ORDER BY rowid`)) as CachedCardRow[];
  }

  async function listed(groupId: string, cards: FilterCard[], parent: string | null = null) {
    localCache.createFilterTable(groupId);
    await new Promise<void>((resolve, reject) =>
      localCache.saveFilterContents(cards, groupId, 1, parent, true, [], resolve, reject),
    );
  }

  // `updateFilterRowFromMenu` offers no callback, so 20 database round trips give the writes it
  // started time to finish. A longer chain of queries in the upkeep may need more rounds.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await sqlRows(localCache.db!, "SELECT 1");
  };

  // Runs after the outer hook, so the signed-in user is stored once the environment has been
  // prepared.
  beforeEach(() => {
    getLocalStorage().setItem("KEY_CRM_USER_STORAGE", JSON.stringify({ PrimaryKey: USER }));
  });

  test("a record the list does not hold: texts from the record alone, counters 0, the user in the CRM-user column", async () => {
    localCache.createFilterTable(SAVED_LIST);
    const [card] = await texts(request(), contact);
    // City is in neither the record nor a cached card, so its key is absent and the detail is
    // "123" without a leading separator. The counters start as the text "0", not as a number.
    expect(card).toEqual({
      heading: "Smith, Ann",
      detail: "123",
      detailExtraline: "",
      rawContent: {
        "Contact.Surname": "Smith",
        "Contact.FirstName": "Ann",
        "Contact.Phone": "123",
        "Contact.CRMUserID": USER,
        Document_Count: "0",
        Notebook_Count: "0",
      },
    });
  });

  test("a record's own CRM user stays on the card; only a column nothing fills takes the signed-in user", async () => {
    localCache.createFilterTable(SAVED_LIST);
    // The record's value is written to the raw content before the fallback is considered, and the
    // fallback needs both the cached and the raw value to be blank.
    const [card] = await texts(request(), { ...contact, CRMUserID: "OTHER-USER" });
    expect(card.rawContent["Contact.CRMUserID"]).toBe("OTHER-USER");
  });

  test("a record the list holds: the cached values fill what the record lacks, and the card keeps its place", async () => {
    // Each entry tests one rule: City exists only here and is taken over, the counter is carried
    // along, and the surname "Old" must lose to the record's "Smith".
    const cachedRaw = { "Contact.City": "Bonn", Document_Count: "3", "Contact.Surname": "Old" };
    const cached = (key: string, raw = {}): FilterCard => ({
      PrimaryKey: key,
      FilterGroupID: SAVED_LIST,
      FilterID: metadata(SAVED_LIST).SubFilterList?.[0].FilterID,
      CardHeading: key,
      CardDetail: "",
      CardDetailExtraline: "",
      RawContent: raw,
    });
    await listed(SAVED_LIST, [cached("FIRST"), cached(contact.PrimaryKey, cachedRaw), cached("LAST")]);
    const [card] = await texts(request(), contact);
    expect(card.rawContent).toMatchObject({ "Contact.City": "Bonn", "Contact.Surname": "Smith", Document_Count: "3" });
    // Slot 1 comes from the cached card and slot 2 from the record, joined in slot order.
    expect(card.detail).toBe("Bonn, 123");
    const saved = await new Promise((resolve) => api.insertFilterRow(contact, "Contact", request(), resolve));
    expect(saved).toBe("callback");
    const rows = await tableRows(SAVED_LIST);
    // Sorting by key makes the check rest on Page and Index, whatever row order the rewrite
    // leaves. The middle card must keep Index 1.
    expect(rows.map((r) => [r.PrimaryKey, r.Page, r.Index]).sort()).toEqual([
      ["CONTACT-1", 1, 1],
      ["FIRST", 1, 0],
      ["LAST", 1, 2],
    ]);
    expect(rows.find((r) => r.PrimaryKey === "CONTACT-1")?.CardHeading).toBe("Smith, Ann");
  });

  test("a saved contact reaches the other loaded contact lists; the start-menu list's copy has no account", async () => {
    getLocalStorage().setItem(
      "START_MENU",
      JSON.stringify([
        { "@attributes": { type: "filter" }, filter: { "@attributes": { id: MENU_LIST.toLowerCase() } } },
      ]),
    );
    const accountList = "44444444-0000-4000-8000-000000000004";
    // The four lists cover the cases of the loop: the saved list itself is skipped, a list of the
    // same table is served, a contact relation list is served for a saved contact, and an account
    // list is passed over.
    for (const [groupId, table] of [
      [SAVED_LIST, CONTACTS],
      [MENU_LIST, CONTACTS],
      [OTHER_LIST, BRLTableIDs.KEY_MAINTABLE_RELACTIVITYCONTACT],
      [accountList, ACCOUNTS],
    ]) {
      const state = new FilterState();
      state.layout = layout(groupId, table);
      // Both fields are needed: a state without a layout is skipped, and one without metadata
      // yields no cards.
      state.subFilter = metadata(groupId);
      FilterListStoreV2.updateFilterState(groupId, state);
      localCache.createFilterTable(groupId);
    }
    await settle();
    api.updateFilterRowFromMenu(contact, "Contact", request());
    await settle();
    // The saved list stays empty because its own card is written by `insertFilterRow`, which is
    // bypassed here.
    expect(await tableRows(SAVED_LIST)).toEqual([]);
    expect(await tableRows(accountList)).toEqual([]);
    const [menuRow] = await tableRows(MENU_LIST);
    // For a start-menu list the request copy carries the account id "UNDEFINED", which ends up as
    // null in the row; the other list gets the record's own "ACC-1".
    expect(menuRow).toMatchObject({ PrimaryKey: "CONTACT-1", AccountId: null, FilterGroupId: MENU_LIST });
    const [otherRow] = await tableRows(OTHER_LIST);
    expect(otherRow).toMatchObject({ PrimaryKey: "CONTACT-1", AccountId: "ACC-1", FilterGroupId: OTHER_LIST });
  });

  test("a saved account moves the list's selected item to the rebuilt card", async () => {
    const state = new FilterState();
    // The selection is replaced only when one exists, so an old item has to be there first.
    state.selectedItem = { primaryKey: "OLD" };
    FilterListStoreV2.updateFilterState(SAVED_LIST, state);
    localCache.createFilterTable(SAVED_LIST);
    await settle();
    // The account table in the request triggers the change of selection, while the layout is still
    // the contact one and therefore yields the heading "Smith, Ann".
    api.insertFilterRow(contact, "Contact", request(SAVED_LIST, { mainTableID: ACCOUNTS.toLowerCase() }));
    await settle();
    expect(FilterListStoreV2.currentState(SAVED_LIST).selectedItem).toEqual({
      primaryKey: "CONTACT-1",
      heading: "Smith, Ann",
      subHeading: "123",
      mainTableId: ACCOUNTS,
    });
  });

  test("without metadata no card is rebuilt", async () => {
    const cards = await new Promise((resolve) =>
      api.processResultFromDetail(contact, "Contact", request(SAVED_LIST, { filterIDs: null }), resolve),
    );
    expect(cards).toEqual([]);
  });
});

describe("deleting and counting", () => {
  const card = (key: string, raw: Record<string, unknown>): FilterCard => ({
    PrimaryKey: key,
    FilterGroupID: SAVED_LIST,
    FilterID: "F",
    CardHeading: key,
    CardDetail: "",
    CardDetailExtraline: "",
    RawContent: raw,
  });

  // The counters are texts, "save" counts up like "add", and "delete" stops at 0 instead of going
  // negative.
  test.each([
    ["delete", "0", "0"],
    ["add", "3", "4"],
    ["save", "3", "4"],
    ["delete", "3", "2"],
  ])("%s on a counter of %s leaves %s", async (action, before, after) => {
    localCache.createFilterTable(SAVED_LIST);
    await new Promise<void>((resolve, reject) =>
      localCache.saveFilterContents(
        [card("K", { Notebook_Count: before })],
        SAVED_LIST,
        1,
        null,
        true,
        [],
        resolve,
        reject,
      ),
    );
    // The key is given as "k" for the card "K": the counter must be found regardless of letter
    // case.
    await api.updateNotificationCount(SAVED_LIST, "k", action, "Notebook_Count");
    const [row] = await sqlRows(localCache.db!, `SELECT * FROM "FilterContent_${SAVED_LIST.replace(/-/g, "_")}"`);
    expect(JSON.parse(row.RawContent).Notebook_Count).toBe(after);
  });

  test("a missing argument changes nothing; a deleted row is remembered and its table renumbered", async () => {
    // A missing argument resolves with a text here, whereas the equipment note sync rejects.
    expect(await api.updateNotificationCount(SAVED_LIST, "", "add", "Notebook_Count")).toBe("invalid params");
    localCache.createFilterTable(SAVED_LIST);
    await new Promise<void>((resolve, reject) =>
      localCache.saveFilterContents([card("A", {}), card("B", {})], SAVED_LIST, 1, null, true, [], resolve, reject),
    );
    const done = vi.fn();
    await new Promise<void>((resolve) =>
      api.deleteFilterRow("A", { filterGroupID: SAVED_LIST, accountID: null }, () => {
        done();
        resolve();
      }),
    );
    expect(done).toHaveBeenCalledOnce();
    expect(JSON.parse(getLocalStorage().getItem("deletedItems") ?? "[]")).toEqual(["A"]);
    const rows = await sqlRows(localCache.db!, `SELECT * FROM "FilterContent_${SAVED_LIST.replace(/-/g, "_")}"`);
    // B moves from Index 1 to 0, so the positions stay without gaps; the callback comes after this
    // renumbering, which makes reading the table here reliable.
    expect(rows.map((r) => [r.PrimaryKey, r.Index])).toEqual([["B", 0]]);
  });

  test("a start-menu list is one whose filter entry names the group, in any letter case", () => {
    // Expects no menu entry left over from an earlier test, since another test stores the same
    // list id under "START_MENU".
    expect(api.isStartMenu(MENU_LIST)).toBe(false);
    getLocalStorage().setItem(
      "START_MENU",
      JSON.stringify([
        { "@attributes": { type: "filter" }, filter: { "@attributes": { id: MENU_LIST.toLowerCase() } } },
      ]),
    );
    expect(api.isStartMenu(MENU_LIST)).toBe(true);
    expect(api.isStartMenu(null)).toBe(false);
    forceNetworkState(false);
  });
});
