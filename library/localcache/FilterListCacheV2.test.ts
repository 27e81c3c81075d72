/*
 * Runs the card-table operations through `localCache` and checks the rows, local storage entries
 * and callbacks they leave behind. Small helpers wrap the callback-style calls in promises; calls
 * that return nothing are followed by `settle` before anything is asserted. Tests share the open
 * database, local storage, the list state store and the detail store, so setup clears storage and
 * opens the database anew. A group's table has to be created before cards are saved to it, since a
 * page save does not create it. Offline saves are usually given the rows of an earlier read,
 * because merging works on that list and not on the table.
 */
import { DetailStore } from "@library/dialog/DetailStore";
import { FilterListStoreV2 } from "@library/filter/FilterListStoreV2";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DownloadedSALocalStorage } from "./DownloadedSALocalStorage";
import type { CachedCardRow, FilterCard, FilterItemParams } from "./FilterListCacheV2";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

/**
 * Lower case here and upper case in `TABLE`: the naming rule keeps the id's letter case, while
 * SQLite compares table names without regard to it, so both spellings reach one table.
 */
const GROUP = "1ffd666c-71fd-11d5-ac24-0006294308d9";
const TABLE = "FilterContent_1FFD666C_71FD_11D5_AC24_0006294308D9";
const OTHER_GROUP = "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee";
/**
 * Lower case, so that a stored or matched "ACC-1" shows the upper-casing done by `parentOf`.
 */
const PARENT = "acc-1";

/**
 * Builds a valid card whose texts contain its key; `extra` is spread last and therefore wins. With
 * the default sub-filter, key "a" is stored under the ID "a-F1" by a page save.
 */
function card(primaryKey: string, extra: Partial<FilterCard> = {}): FilterCard {
  return {
    PrimaryKey: primaryKey,
    FilterGroupID: GROUP,
    FilterID: "F1",
    CardHeading: `Heading ${primaryKey}`,
    CardDetail: `Detail ${primaryKey}`,
    CardDetailExtraline: "",
    RawContent: { "Account.Name": primaryKey },
    ...extra,
  };
}

const cards = (count: number, prefix = "k") => Array.from({ length: count }, (_, i) => card(`${prefix}${i}`));

/**
 * `group` picks only the table. The row's FilterGroupId comes from the card's own FilterGroupID,
 * so a save to another group must set both.
 */
function save(
  list: FilterCard[] | null,
  page: number | string,
  account: string | null,
  online: boolean,
  cacheResult: CachedCardRow[] = [],
  group = GROUP,
): Promise<void> {
  return new Promise((resolve, reject) =>
    localCache.saveFilterContents(list, group, page, account, online, cacheResult, resolve, reject),
  );
}

/**
 * With `online` false the query adds the condition on isAvailableOffline. Rows come by page and
 * then by write order, not by Index.
 */
function read(account: string | null | undefined, online: boolean, filterId = "F1"): Promise<CachedCardRow[]> {
  return new Promise((resolve, reject) =>
    localCache.getCachedFilterContents(GROUP, filterId, account, online, resolve, reject),
  );
}

/**
 * Passes null as the parent, so cards saved for a parent record are not found through this helper.
 */
function search(keyword: string, online = true): Promise<string[]> {
  return new Promise((resolve, reject) =>
    localCache.searchCachedFilterContents(
      GROUP,
      keyword,
      "F1",
      null,
      online,
      (rows: CachedCardRow[]) => resolve(rows.map((row) => row.PrimaryKey)),
      reject,
    ),
  );
}

/**
 * The "F1" handed over has no effect: the deletion ignores the sub-filter and empties the group's
 * whole table.
 */
function refresh(group = GROUP): Promise<void> {
  return new Promise((resolve, reject) => localCache.deleteCachedFilterContents(group, "F1", resolve, reject));
}

/** Lets work that gives nothing to wait for finish: each round trip lets a chain of transactions take a step. */
async function settle(): Promise<void> {
  // A card deletion runs four database steps in a row: delete, read the sub-filters, read the
  // rows, write them back. Ten round trips leave room for such a chain; a longer one would need a
  // higher count.
  for (let i = 0; i < 10; i++) await sqlRows(localCache.db!, "SELECT 1");
}

/**
 * Creation reports nothing to its caller and only logs a failure, so the wait is needed before the
 * table is used or inspected.
 */
async function createTable(group = GROUP): Promise<void> {
  localCache.createFilterTable(group);
  await settle();
}

/**
 * Order of each tuple in the expectations below: key, page, index, offline flag.
 */
function positions(rows: CachedCardRow[]) {
  return rows.map((row) => [row.PrimaryKey, row.Page, row.Index, row.isAvailableOffline]);
}

/**
 * Reads past the cache's own filters. Since INSERT OR REPLACE removes the old row and adds a new
 * one, a rewritten card moves to the end of the rowid order.
 */
async function tableRows(table = TABLE): Promise<CachedCardRow[]> {
  return (await sqlRows(localCache.db!, `SELECT * FROM "${table}" ORDER BY rowid`)) as CachedCardRow[];
}

async function tableNames(): Promise<string[]> {
  return (await sqlRows(localCache.db!, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
    (row) => row.name,
  );
}

/**
 * Gives null when the entry is absent, which differs from the empty list left once the last name
 * is taken out.
 */
const filterCache = () => JSON.parse(getLocalStorage().getItem("filterCache") ?? "null");

beforeEach(async () => {
  // Must be cleared along with the database: a table name still listed in "filterCache" makes
  // `createTable` return before its CREATE TABLE, and later saves would then find no table.
  getLocalStorage().clear();
  await openFreshLocalCache();
  // Keeps expected failures out of the test output and lets tests assert on the logged lines.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("table names come only from GUIDs", () => {
  // Covers SQL inside the id, an empty and an absent id, the underscore form that appears in table
  // names, and plain text. The underscore form is refused too: an id must be the GUID with its
  // dashes.
  const BAD_IDS = ['x"; DROP TABLE entity_upload; --', "", null, "1FFD666C_71FD_11D5_AC24_0006294308D9", "G1"];
  const params = (id: unknown) => ({ filterGroupID: id, filterID: "F1" }) as FilterItemParams;

  // These operations report a refusal through a rejected promise or the error callback. Where
  // success is passed as undefined the promise can only reject, so an accepted id would show up as
  // a timeout.
  const refusals: [string, (id: any) => Promise<unknown>][] = [
    ["saveFilterContents", (id) => save([card("k")], 1, null, true, [], id)],
    [
      "getCachedFilterContents",
      (id) => new Promise((_, reject) => localCache.getCachedFilterContents(id, "F1", null, true, undefined, reject)),
    ],
    [
      "searchCachedFilterContents",
      (id) =>
        new Promise((_, reject) => localCache.searchCachedFilterContents(id, "a", "F1", null, true, undefined, reject)),
    ],
    [
      "deleteCachedFilterContents",
      (id) => new Promise((_, reject) => localCache.deleteCachedFilterContents(id, "F1", undefined, reject)),
    ],
    ["getFilterItem", (id) => localCache.getFilterItem("k", params(id))],
    ["updateNotificationCount", (id) => localCache.updateNotificationCount(id, "k", "add", "Notebook_Count")],
    ["updateAccountMenuEntites", (id) => localCache.updateAccountMenuEntites(id, 0)],
    ["updateDownloadedAccounts", (id) => localCache.updateDownloadedAccounts([{ RowPrimaryKey: "k" }], id, 1)],
    ["clearAllStartMenuAccountTable", (id) => localCache.clearAllStartMenuAccountTable(id)],
  ];

  test.each(refusals)("%s refuses every id that is no GUID before any statement runs", async (_name, run) => {
    const db = localCache.db!;
    for (const id of BAD_IDS) {
      // The spies still call through. They are made anew for each id, so a call counted for one id
      // cannot be blamed on the next.
      const spies = [vi.spyOn(db, "transaction"), vi.spyOn(db, "readTransaction"), vi.spyOn(db, "executeSql")];
      // The table name is formed before the try blocks that turn database failures into plain
      // text, so the rejection still is an Error with a message to match.
      await expect(run(id)).rejects.toThrow(/is not a GUID/);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
      for (const spy of spies) spy.mockRestore();
    }
    expect(await tableNames()).toContain("entity_upload");
  });

  // These three calls return nothing and take no error callback, which leaves the console line as
  // the sole sign of a refusal.
  test("creating, saving cards of a record and deleting them are refused the same way, with a console line", async () => {
    const lines: string[] = [];
    // Collects the lines in place of the silent console of the setup; the success callbacks push
    // into the same list, so one array shows both outcomes.
    vi.spyOn(console, "error").mockImplementation((...args) => lines.push(args.map(String).join(" ")));
    const before = await tableNames();
    for (const id of BAD_IDS) {
      localCache.createFilterTable(id as string);
      localCache.saveFilterItem([card("k")], params(id), 1, true, () => lines.push("saved"));
      localCache.deleteFilterItem("k", params(id), () => lines.push("deleted"));
    }
    await settle();
    expect(await tableNames()).toEqual(before);
    // Five ids times three calls make 15 lines.
    expect(lines.filter((line) => /is not a GUID/.test(line))).toHaveLength(BAD_IDS.length * 3);
    expect(lines).not.toContain("saved");
    // The name is checked before the keys are remembered, so a refused deletion leaves no
    // "deletedItems" entry.
    expect(getLocalStorage().getItem("deletedItems")).toBeNull();
  });
});

describe("the group's table", () => {
  test("is made once and listed in filterCache; either letter case reaches one table, listed twice", async () => {
    await createTable(GROUP);
    await createTable(GROUP.toUpperCase());
    await createTable(GROUP);
    // "filterCache" compares exact texts, so the two spellings are two entries; the third creation
    // finds its spelling listed and runs no statement. IF NOT EXISTS makes the second CREATE TABLE
    // do nothing.
    expect(filterCache()).toEqual([
      "FilterContent_1ffd666c_71fd_11d5_ac24_0006294308d9",
      "FilterContent_1FFD666C_71FD_11D5_AC24_0006294308D9",
    ]);
    expect((await tableNames()).filter((name) => name.startsWith("FilterContent"))).toHaveLength(1);
  });

  test("a failed creation is unlisted again, so the next load of the layout tries again", async () => {
    // Tables and indexes share one namespace in SQLite, so an index of this name makes CREATE
    // TABLE fail even with IF NOT EXISTS.
    await sqlRows(localCache.db!, `CREATE INDEX "${TABLE}" ON entity_upload (entity_id)`);
    // The upper-case id gives a logged name equal to `TABLE`.
    await createTable(GROUP.toUpperCase());
    expect(console.error).toHaveBeenCalledWith(`Creating ${TABLE} has encountered an error: `, expect.anything());
    // The name is listed before the statement runs and taken out again when it fails. Left in, it
    // would stop the second creation below.
    expect(filterCache()).toEqual([]);
    await sqlRows(localCache.db!, `DROP INDEX "${TABLE}"`);
    await createTable(GROUP.toUpperCase());
    expect(await tableRows()).toEqual([]);
  });
});

describe("page saves and reads", () => {
  beforeEach(async () => {
    await createTable();
  });

  test("an online page keeps its cards in page order with Index from 0 and flag 0; other pages stay", async () => {
    await save(cards(3, "p1-"), 1, null, true);
    // The page number comes as text here; `pageOf` turns it into the integer 2, which the rows
    // must then show.
    await save(cards(12, "p2-"), "2", null, true);
    await reopenLocalCache();
    const rows = await read(null, true);
    // Twelve cards take the index past 9, so an order by index as text (0, 1, 10, 11, 2) would be
    // noticed.
    expect(rows.map((row) => row.PrimaryKey)).toEqual([
      ...cards(3, "p1-").map((c) => c.PrimaryKey),
      ...cards(12, "p2-").map((c) => c.PrimaryKey),
    ]);
    expect(rows.slice(3).map((row) => [row.Page, row.Index, row.isAvailableOffline])).toEqual(
      Array.from({ length: 12 }, (_, i) => [2, i, 0]),
    );
    // A page save keeps the letter case of key and ID, unlike the single-card edits, and stores
    // the raw content object as JSON text.
    expect(rows[0]).toEqual({
      ID: "p1-0-F1",
      PrimaryKey: "p1-0",
      AccountId: null,
      FilterGroupId: GROUP,
      FilterId: "F1",
      CardHeading: "Heading p1-0",
      CardDetail: "Detail p1-0",
      CardDetailExtraline: "",
      RawContent: '{"Account.Name":"p1-0"}',
      Index: 0,
      Page: 1,
      isAvailableOffline: 0,
    });
  });

  test("an empty page calls success without touching the database", async () => {
    const transaction = vi.spyOn(localCache.db!, "transaction");
    // Both an empty and an absent list give no rows, and the save then reports success without
    // opening a transaction.
    await save([], 1, null, true);
    await save(null, 1, null, true);
    expect(transaction).not.toHaveBeenCalled();
  });

  test("a bad card fails the whole page through the error callback", async () => {
    // Card "a" is valid and is inserted first; the failure on "b" rolls it back with the shared
    // transaction. OR REPLACE does not help a null here, as the column has no default value.
    await expect(save([card("a"), { ...card("b"), CardHeading: null as never }], 1, null, true)).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await tableRows()).toEqual([]);
  });

  // New cards are numbered from the length of the cached list and the page is the index plus one,
  // divided by 30 and rounded up. With 45 cached, indexes 45 and 46 give 46/30 and 47/30, both
  // page 2. With 59, index 59 gives 60/30, page 2, and index 60 gives 61/30, page 3.
  test.each([
    [45, [45, 46], [2, 2]],
    [59, [59, 60], [2, 3]],
  ])("offline, new cards of a list with a parent go behind the %i cached", async (cached, indexes, pages) => {
    const page = Array.from({ length: cached }, (_, i) => card(`c${i}`));
    await save(page, 1, PARENT, true);
    // Read as online, so that cards not available offline count too; an offline read would return
    // none of them and the new cards would start at index 0.
    const cacheResult = await read(PARENT, true);
    // The page number 1 passed here does not place the cards, because the place is derived from
    // the cached count.
    await save([card("new1"), card("new2")], 1, PARENT, false, cacheResult);
    const added = (await read(PARENT, true)).filter((row) => row.PrimaryKey.startsWith("new"));
    expect(added.map((row) => [row.Index, row.Page, row.isAvailableOffline, row.AccountId])).toEqual([
      [indexes[0], pages[0], 1, PARENT.toUpperCase()],
      [indexes[1], pages[1], 1, PARENT.toUpperCase()],
    ]);
  });

  test("offline, a cached card keeps its place and texts, takes the new raw content and becomes available", async () => {
    await save([card("a"), card("b"), card("c")], 3, null, true);
    const cacheResult = await read(null, true);
    // Card "b" has a twin in `cacheResult`, so heading, Index 1 and Page 3 come from the twin,
    // while the raw content comes from the card passed in. The page number 1 is ignored.
    await save(
      [{ ...card("b"), CardHeading: "changed", RawContent: { "Account.Name": "new" } }],
      1,
      null,
      false,
      cacheResult,
    );
    const b = (await read(null, true)).find((row) => row.PrimaryKey === "b");
    expect(b).toMatchObject({ CardHeading: "Heading b", Index: 1, Page: 3, isAvailableOffline: 1 });
    expect(JSON.parse(b!.RawContent)).toEqual({ "Account.Name": "new" });
  });

  test("the parentless Account list: downloaded cards are available, and offline keep their page places", async () => {
    // The same GUID as `GROUP` in upper case. What makes this the Account list is the main table
    // held in the list state; other tests use the same group without it.
    const accounts = "1FFD666C-71FD-11D5-AC24-0006294308D9";
    const record = FilterListStoreV2.currentState(GROUP);
    // Lower case on purpose of the comparison, which upper-cases the stored id first.
    record.subFilter = { FilterGroupID: GROUP, MainTableID: accounts.toLowerCase() };
    FilterListStoreV2.updateFilterState(GROUP, record);
    try {
      // Of these keys "b" and "c" are saved without a parent and "q" with one, which separates the
      // two conditions for the flag.
      DownloadedSALocalStorage.addServAssignPrimaryKeys(["b", "c", "q"]);
      await save([card("a"), card("b")], 2, null, true);
      await save([card("p"), card("q")], 1, PARENT, true);
      expect(positions(await read(null, true))).toEqual([
        ["a", 2, 0, 0],
        ["b", 2, 1, 1],
      ]);
      // With a parent the list does not count as the Account list, so even the downloaded "q" gets
      // flag 0.
      expect(positions(await read(PARENT, true)).map((row) => row[3])).toEqual([0, 0]);
      // Offline the cards are written as online, whatever the cache holds: a twin's place does not stay.
      await save([card("c"), card("a")], 3, null, false, await read(null, true));
      // "b" keeps its row from page 2. "c" is downloaded and takes page 3, index 0; "a" is not
      // downloaded and so is missing from the offline read.
      expect(positions(await read(null, false))).toEqual([
        ["b", 2, 1, 1],
        ["c", 3, 0, 1],
      ]);
      // Although the cached "a" stood at page 2, index 0, it now has the place from the offline
      // save: page 3, index 1.
      expect(positions(await read(null, true))).toContainEqual(["a", 3, 1, 0]);
    } finally {
      // Without this the group would still count as the Account list in later tests, and their
      // offline saves would take the online path.
      FilterListStoreV2.resetForTests();
    }
  });

  test("offline reads list only available cards; online reads list all of the sub-filter and parent", async () => {
    await save([card("a"), card("b")], 1, null, true);
    // The offline save is what sets the flag of "b"; "a" is not part of it and stays at 0.
    await save([card("b")], 1, null, false, await read(null, true));
    await save([card("z", { FilterID: "F2" })], 1, null, true);
    await save([card("p")], 1, PARENT, true);
    expect((await read(null, true)).map((row) => row.PrimaryKey)).toEqual(["a", "b"]);
    expect((await read(null, false)).map((row) => row.PrimaryKey)).toEqual(["b"]);
    // Parents are upper-cased on saving and on reading, so either letter case finds the card.
    expect((await read(PARENT.toUpperCase(), true)).map((row) => row.PrimaryKey)).toEqual(["p"]);
    // A null sub-filter is bound as NULL, and in SQL an equality with NULL matches no row.
    expect(await read(null, true, null as never)).toEqual([]);
  });

  // Such values are stored as NULL and read with IS NULL. Saved as text, the card would be found
  // by neither a null parent nor another spelling.
  test.each([["NULL"], ["null"], [undefined], [""], ["undefined"]])("the parent %j means no parent", async (parent) => {
    await save([card("a")], 1, parent as never, true);
    await save([card("p")], 1, PARENT, true);
    expect((await read(null, true)).map((row) => row.PrimaryKey)).toEqual(["a"]);
    expect((await read(parent, true)).map((row) => row.PrimaryKey)).toEqual(["a"]);
  });

  // The ID is made of key and sub-filter and leaves out the parent. Both saves write "a-F1", so
  // the second replaces the first.
  test("a card saved for another parent is one row, which then carries that parent", async () => {
    await save([card("a")], 1, "acc-1", true);
    await save([card("a")], 1, "acc-2", true);
    expect(positions(await tableRows()).length).toBe(1);
    expect((await tableRows())[0].AccountId).toBe("ACC-2");
  });

  // The keyword is bound between two "%" signs. The quote in "o'brien" is thus plain text, "a%c"
  // becomes "%a%c%" and matches "xABCx" through the wildcard, and the empty keyword becomes "%%",
  // which matches all three cards.
  test.each([
    ["o'brien", ["quote"]],
    ["abc", ["upper"]],
    ["a%c", ["upper"]],
    ["extra", []],
    ["", ["quote", "upper", "extra"]],
  ])("searching %j finds %j in heading or detail only", async (keyword, expected) => {
    await save(
      [
        card("quote", { CardHeading: "Mr O'Brien" }),
        card("upper", { CardDetail: "xABCx" }),
        card("extra", { CardHeading: "h", CardDetail: "d", CardDetailExtraline: "extra", RawContent: { x: "extra" } }),
      ],
      1,
      null,
      true,
    );
    expect(await search(keyword)).toEqual(expected);
  });

  test("a refresh empties the group's table and unlists only its name", async () => {
    await createTable(OTHER_GROUP);
    // Rows of another sub-filter and, below, of a parent are added because the refresh must remove
    // them as well, although it is asked for "F1".
    await save([card("a"), card("b", { FilterID: "F2" })], 1, null, true);
    await save([card("p")], 1, PARENT, true);
    await refresh();
    expect(await tableRows()).toEqual([]);
    // The emptied table still exists. With its name unlisted, the next creation runs CREATE TABLE
    // IF NOT EXISTS again, which changes nothing.
    expect(filterCache()).toEqual([`FilterContent_${OTHER_GROUP.replace(/-/g, "_")}`]);
  });
});

describe("clearing card tables and offline flags", () => {
  const OTHER_TABLE = `FilterContent_${OTHER_GROUP.replace(/-/g, "_")}`;

  beforeEach(async () => {
    await createTable(GROUP);
    await createTable(OTHER_GROUP);
    await save([card("a"), card("b")], 1, null, true);
    // The group is given twice: once in the card for its FilterGroupId column and once to pick the
    // table.
    await save([card("o", { FilterGroupID: OTHER_GROUP })], 1, null, true, [], OTHER_GROUP);
  });

  test("clearFilterContents empties every card table, keeps the tables and skips names that fail the check", async () => {
    // This name begins with "FilterContent" and so is found by the query on sqlite_master, but it
    // does not pass the naming check. Quoting makes it one legal table name.
    await sqlRows(localCache.db!, `CREATE TABLE "FilterContent_x; DROP TABLE entity_upload" (v)`);
    await sqlRows(localCache.db!, `INSERT INTO "FilterContent_x; DROP TABLE entity_upload" VALUES (1)`);
    expect(localCache.clearFilterContents()).toBeUndefined();
    await settle();
    expect(await tableRows()).toEqual([]);
    expect(await tableRows(OTHER_TABLE)).toEqual([]);
    // Compared in upper case, since the tables were created with the lower-case spelling of the
    // ids.
    expect((await tableNames()).map((name) => name.toUpperCase())).toEqual(
      expect.arrayContaining([TABLE, OTHER_TABLE, "entity_upload"].map((name) => name.toUpperCase())),
    );
    expect(await sqlRows(localCache.db!, `SELECT * FROM "FilterContent_x; DROP TABLE entity_upload"`)).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Skipping the table .*FilterContent_x/));
  });

  test("clearAllStartMenuAccountTable empties every other card table, and resolves at once without one", async () => {
    // The table to keep is compared without regard to case, so the upper-case id protects the
    // table created from the lower-case one.
    await localCache.clearAllStartMenuAccountTable(GROUP.toUpperCase());
    expect((await tableRows()).map((row) => row.PrimaryKey)).toEqual(["a", "b"]);
    expect(await tableRows(OTHER_TABLE)).toEqual([]);
    // Now the group's own table is the sole card table, which leaves nothing to empty.
    await sqlRows(localCache.db!, `DROP TABLE "${OTHER_TABLE}"`);
    await expect(localCache.clearAllStartMenuAccountTable(GROUP)).resolves.toBeUndefined();
  });

  test("a card table that fails to empty rejects the clearing with its message; the others are emptied", async () => {
    // The trigger fires per deleted row, so it depends on the card "o" saved in the setup; an
    // empty table would be cleared without a failure.
    await sqlRows(
      localCache.db!,
      `CREATE TRIGGER keep BEFORE DELETE ON "${OTHER_TABLE}" BEGIN SELECT RAISE(ABORT, 'kept'); END`,
    );
    // No table belongs to this group, so both card tables are attempted. The rejection is the
    // message text itself, not an Error, hence the exact comparison.
    await expect(localCache.clearAllStartMenuAccountTable("cccccccc-bbbb-4ccc-8ddd-eeeeeeeeeeee")).rejects.toBe("kept");
    // Each table is emptied in a transaction of its own, so the failure of one does not undo the
    // other.
    expect(await tableRows()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith("Failed to drop FilterContent Tables.", "kept");
  });

  test("the offline flags are set per downloaded account, or for the whole group", async () => {
    await expect(localCache.updateDownloadedAccounts([], GROUP, 1)).resolves.toBeUndefined();
    const result = await localCache.updateDownloadedAccounts(
      [{ RowPrimaryKey: "b" }, { RowPrimaryKey: "B" }],
      GROUP,
      true,
    );
    // The result is that of the last account in the list. Keys are compared exactly here, so "b"
    // sets one row, while "B" matches none and gives 0.
    expect(result?.rowsAffected).toBe(0);
    expect(positions(await tableRows())).toEqual([
      ["a", 1, 0, 0],
      ["b", 1, 1, 1],
    ]);
    await localCache.updateAccountMenuEntites(GROUP, 1);
    expect((await tableRows()).map((row) => row.isAvailableOffline)).toEqual([1, 1]);
    // The upper-case id reaches the same table, and the boolean becomes the flag 0, as `true`
    // became 1 above.
    await localCache.updateAccountMenuEntites(GROUP.toUpperCase(), false);
    expect((await tableRows()).map((row) => row.isAvailableOffline)).toEqual([0, 0]);
  });
});

describe("single-card edits", () => {
  const params = (extra: Partial<FilterItemParams> = {}): FilterItemParams => ({
    filterGroupID: GROUP,
    filterID: "F1",
    accountID: null,
    isNewEntity: false,
    ...extra,
  });

  // Success is called once per written card, so the promise resolves when the calls equal the
  // number of cards. A failed write is logged without a call and an empty list makes none; in both
  // cases the promise stays open.
  function saveItem(data: FilterCard[], extra: Partial<FilterItemParams> = {}, online = true): Promise<number> {
    let calls = 0;
    return new Promise((resolve) => {
      localCache.saveFilterItem(data, params(extra), 1, online, (text: string) => {
        expect(text).toBe("callback");
        if (++calls === data.length) resolve(calls);
      });
    });
  }

  // The number of success calls depends on how many sub-filters are left, so this waits for the
  // work to end and returns the count.
  async function deleteItem(keys: string | string[], extra: Partial<FilterItemParams> = {}): Promise<number> {
    let calls = 0;
    localCache.deleteFilterItem(keys, params(extra), () => calls++);
    await settle();
    return calls;
  }

  beforeEach(async () => {
    await createTable();
  });

  test("a new card in a paged list goes first and pushes the last card of each page onto the next", async () => {
    await save(cards(30, "a"), 1, null, true);
    await save(cards(30, "b"), 2, null, true);
    // With `isNewEntity` set, the cached rows are not searched for the same key, and the card goes
    // straight to the top.
    await saveItem([card("new")], { isNewEntity: true, filterIDs: { UsePaging: 1 } });
    const rows = await read(null, true);
    // Inserting at the top rewrites all rows of the sub-filter and parent with upper-cased keys,
    // so "a0" has to be looked up as "A0".
    const at = (key: string) => rows.find((row) => row.PrimaryKey === key.toUpperCase());
    // Each index goes up by one, and one that reaches 30 wraps to 0 on the next page: "a28" moves
    // from 28 to 29, "a29" to page 2, index 0, "b0" to index 1, and "b29" to page 3, index 0, a
    // page that did not exist before.
    expect(
      [at("new"), at("a0"), at("a28"), at("a29"), at("b0"), at("b28"), at("b29")].map((r) => [r?.Page, r?.Index]),
    ).toEqual([
      [1, 0],
      [1, 1],
      [1, 29],
      [2, 0],
      [2, 1],
      [2, 29],
      [3, 0],
    ]);
    expect(at("new")).toMatchObject({ ID: "NEW-F1", isAvailableOffline: 0 });
    expect(at("a0")?.ID).toBe("A0-F1");
  });

  test("a new card in a list without paging moves every card down on its page; offline it is available", async () => {
    await save(cards(2, "a"), 1, null, true);
    await save(cards(1, "b"), 2, null, true);
    await saveItem([card("new")], {}, false);
    // Without paging the index simply grows and the page stays: "b0" goes from 0 to 1 on page 2,
    // leaving index 0 unused there.
    expect(positions(await read(null, true))).toEqual([
      ["NEW", 1, 0, 1],
      ["A0", 1, 1, 0],
      ["A1", 1, 2, 0],
      ["B0", 2, 1, 0],
    ]);
  });

  test("a listed card is replaced where it stands, keeping its place and offline flag", async () => {
    await save([card("a"), card("b"), card("c")], 1, PARENT, true);
    // Gives "b" the offline flag while it keeps index 1, so the edit below has a flag to preserve.
    await save([card("b")], 1, PARENT, false, await read(PARENT, true));
    await saveItem([{ ...card("B"), CardHeading: "changed" }], { accountID: PARENT });
    const rows = await read(PARENT, true);
    expect(rows.find((row) => row.PrimaryKey === "B")).toMatchObject({
      CardHeading: "changed",
      Index: 1,
      isAvailableOffline: 1,
    });
    // The old row has the ID "b-F1" and the new one "B-F1". These differ as primary keys, so the
    // edit must delete the old row itself; otherwise four rows would be left.
    expect(rows).toHaveLength(3);
  });

  test("a deleted record's cards go in every sub-filter; each sub-filter is renumbered", async () => {
    // "old" is remembered already and is deleted again below, to show that it is not listed twice.
    getLocalStorage().setItem("deletedItems", JSON.stringify(["old"]));
    DownloadedSALocalStorage.saveStorage(["b", "x"]);
    await save([card("a"), card("b"), card("c")], 1, null, true);
    await save([card("b", { FilterID: "F2" }), card("d", { FilterID: "F2" })], 1, null, true);
    // Two calls because two sub-filters, F1 and F2, still hold cards, not because two keys were
    // given.
    expect(await deleteItem(["b", "old"])).toBe(2);
    // Renumbering closes the gap: "c" moves from index 2 to 1. It also writes the keys in upper
    // case.
    expect(positions(await read(null, true))).toEqual([
      ["A", 1, 0, 0],
      ["C", 1, 1, 0],
    ]);
    expect(positions(await read(null, true, "F2"))).toEqual([["D", 1, 0, 0]]);
    // Keys are remembered in the letter case they were passed in, after the ones already there.
    expect(JSON.parse(getLocalStorage().getItem("deletedItems")!)).toEqual(["old", "b"]);
    expect(DownloadedSALocalStorage.retrieveStorage()).toEqual(["x"]);
    expect(await deleteItem("a")).toBe(2);
    await refresh();
    // An empty table has no sub-filter to renumber, so success is called once directly.
    expect(await deleteItem("c")).toBe(1);
  });

  // A counter at 0 is not lowered further. An unknown action writes the number back unchanged, so
  // its rows still count as affected.
  test.each([
    ["0", "delete", "0"],
    ["3", "add", "4"],
    ["3", "save", "4"],
    ["3", "delete", "2"],
    ["3", "other", "3"],
  ])("counter %s after %s is %s, in every card of the record", async (start, action, expected) => {
    // The second card has no counter. The first card that has one is counted, and its whole raw
    // content is then written to all cards of the key, which is how the F2 card gains the counter.
    await save(
      [card("a", { RawContent: { Notebook_Count: start } }), card("a", { FilterID: "F2", RawContent: {} })],
      1,
      null,
      true,
    );
    const result = await localCache.updateNotificationCount(GROUP, "A", action, "Notebook_Count");
    expect(result?.rowsAffected).toBe(2);
    expect((await tableRows()).map((row) => JSON.parse(row.RawContent).Notebook_Count)).toEqual([expected, expected]);
  });

  test("a record whose cards carry no such counter is not written", async () => {
    await save([card("a")], 1, null, true);
    const before = await tableRows();
    // Cards without the counter are passed over, so no UPDATE runs and there is no result to
    // return.
    await expect(localCache.updateNotificationCount(GROUP, "a", "add", "Notebook_Count")).resolves.toBeUndefined();
    expect(await tableRows()).toEqual(before);
  });

  test("a contact saved in a contact-relation list becomes the detail's list row, which the detail then forgets", async () => {
    await save([card("rel-1", { RawContent: { "relActivityContact.ContactID": "con-9" } })], 1, null, true);
    const row = { "relActivityContact.relActivityContactID": "rel-1", "relActivityContact.ContactID": "con-9" };
    // Stored as JSON text here and as an object further down; the edit accepts both forms.
    DetailStore.setFilterContent(JSON.stringify({ ...row, "Contact.FirstName": "Old" }));
    const edited = { "Contact.FirstName": "Ann", "Contact.Title": "Dr", "Contact.Department": "Lab" };
    // The saved card has the contact's key, but the table holds the relation row. The relation key
    // "rel-1" from the detail's row replaces "con-9", so the listed row is found and updated in
    // place, with the three edited contact columns put over the old ones.
    await saveItem([card("con-9", { RawContent: edited })], {
      layout: { MainTableID: "1ffd676c-71fd-11d5-ac24-0006294308d9" },
    });
    const rows = await read(null, true);
    expect(rows.map((r) => [r.PrimaryKey, JSON.parse(r.RawContent as string)])).toEqual([
      ["REL-1", { ...row, ...edited }],
    ]);
    // The detail's row is forgotten after an update in place, not after an insert at the top.
    expect(DetailStore.getFilterContent()).toBeNull();
    // Another list keeps the card as it came, the detail's row aside.
    DetailStore.setFilterContent(row);
    // No layout is passed, so the detail's row is not consulted, and "plain" is inserted as a new
    // card.
    await saveItem([card("plain")]);
    expect((await read(null, true)).map((r) => r.PrimaryKey)).toEqual(["PLAIN", "REL-1"]);
    expect(DetailStore.getFilterContent()).toEqual(row);
  });

  test("finding a card: without a parent in every parent; in a contact-relation list by the contact", async () => {
    await save([card("a")], 1, "acc-1", true);
    await save(
      [card("rel-1", { FilterID: "F1", RawContent: { "relActivityContact.ContactID": "con-9" } })],
      1,
      "acc-2",
      true,
    );
    await save([card("rel-2", { RawContent: { "relActivityContact.ContactID": "CON-9" } })], 1, "acc-3", true);
    // The sub-filter id is upper-cased before the query, so "f1" finds cards stored under "F1".
    // Without a parent or a contact-relation table a match carries the raw content alone.
    expect(await localCache.getFilterItem("a", { filterGroupID: GROUP, filterID: "f1" })).toEqual([
      { rawContent: { "Account.Name": "a" } },
    ]);
    expect(await localCache.getFilterItem("a", { filterGroupID: GROUP, filterID: "F1", accountID: "acc-2" })).toEqual(
      [],
    );
    // The given parent "acc-1" holds neither relation card: in a contact-relation list the parent
    // does not narrow the search. The contact is compared without regard to case, so "CON-9"
    // matches too, and each match names its own parent and relation key.
    expect(
      await localCache.getFilterItem("con-9", {
        filterGroupID: GROUP,
        filterID: "F1",
        accountID: "acc-1",
        layoutMaintableID: "1ffd676c-71fd-11d5-ac24-0006294308d9",
      }),
    ).toEqual([
      { rawContent: { "relActivityContact.ContactID": "con-9" }, accountID: "ACC-2", primaryKey: "rel-1" },
      { rawContent: { "relActivityContact.ContactID": "CON-9" }, accountID: "ACC-3", primaryKey: "rel-2" },
    ]);
  });
});
