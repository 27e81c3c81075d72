// The start-menu and account-menu stages of the sibling application over the reference back end, the framework's
// base data and the real SQLite files of the local cache and "batch-dl.db": which lists they read, how, which
// rows they download, and how a failure of one list or account leaves the others.

import { baseDataTableByName } from "@backend/db/baseDataTables";
import { batchDownloadFilterGroupIds as lists } from "@backend/db/batchDownloadForms";
import { settingsService } from "@library/connect/settingsService";
import {
  createBaseDataTable,
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { filterContentTableName } from "@library/localcache/filterContentTableName";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AccountMenuQueueManager } from "./AccountMenuQueueManager";
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { openFreshBatchDlDb } from "./db/testing/batchDlDbForTests";
import { StartMenuQueueManager } from "./StartMenuQueueManager";

let backend: LibraryBackend;
/**
 * Rows by table name, fetched from the back end once and written into every test's fresh database.
 * A test may therefore overwrite one of these tables, as the one without a stored menu does with
 * FileGeneric, and the next test starts with the full rows again.
 */
let baseData: Record<string, Record<string, string>[]>;
/**
 * Replaced before each test, so it has to be read inside a test; a copy taken while the describe
 * blocks are set up would still be undefined.
 */
let localCacheDb: Awaited<ReturnType<typeof openFreshLocalCache>>;

/**
 * The cast allows a lookup by plain text, but an unknown name then gives undefined although the
 * type says string.
 */
const tableIdOf = (name: string) => (TableIDs as Record<string, string>)[name];

beforeAll(async () => {
  backend = await startLibraryBackend();
  baseData = {};
  for (const name of ["Dialog", "FileGeneric"]) {
    const rows = await backend.control.baseDataRows(baseDataTableByName(name).tableId, { limit: 1000 });
    baseData[name] = rows as Record<string, string>[];
  }
});
afterAll(() => backend.server.close());

// The order matters: the base data tables are written once the library is prepared and the
// databases are open, and the managers are reset last, just before the test uses them.
beforeEach(async () => {
  await prepareLibrary(backend);
  localCacheDb = await openFreshLocalCache();
  await openFreshBatchDlDb();
  for (const [name, records] of Object.entries(baseData)) await createBaseDataTable(name, records);
  libraryDispatcher.dispatch({
    type: ApplicationActionTypes.APPLICATION_INITIALIZED,
    data: { initialized: true, applicationId: "BRL", formFactor: "2" },
  });
  // Both managers are shared by all tests of the file. Without the resets, the layouts and menu
  // entries that tests read through stateForTests could come from the test before.
  StartMenuQueueManager.resetForTests();
  AccountMenuQueueManager.resetForTests();
  // Failures are counted per run. Beginning a new one here lets a test expect a count of 0 even
  // after a test that provoked failures.
  batchDlRunReport.begin();
  // This silences the output and also records the calls, which is how the tests see whether a
  // stage logged its finishing line.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
// Also takes back the spies on LoggerUtils.error that single tests install, so their recorded
// lines do not reach the next test.
afterEach(() => vi.restoreAllMocks());

const reads = (path: string) => backend.control.requests({ path: `/REST/Filter/${path}` });
/** Every list read so far, oldest first. */
const listReads = async () => (await backend.control.requests()).filter((r) => r.path.startsWith("/REST/Filter/"));
const groupIdsOf = async (path: string) => (await reads(path)).map((r) => r.query.FilterGroupID);
/**
 * Takes the first argument of each call only, which is where siblingStageFailed puts the whole
 * line: the stage's fixed text joined with the failure's text.
 */
const errorLines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map(([line]) => String(line));

/** The keys of a list's first page for an account, as the device would read it. */
async function firstPageKeys(filterGroupId: string, accountId?: string): Promise<string[]> {
  // Asks the back end directly, past the device's caches, with the page size and number the stage
  // itself uses. The request goes to the same server as the stage's reads, so a test should look
  // at the logged page reads before it calls this.
  const query = new URLSearchParams({ FilterGroupID: filterGroupId, PageSize: "30", PageNumber: "1" });
  if (accountId) query.set("AccountID", accountId);
  // The endpoint URL already ends in /REST, which is why the path starts at /Filter here but at
  // /REST/Filter in the logged requests.
  const response = await fetch(`${backend.server.endpointUrl}/Filter/GetFilterContentByPage?${query}`, {
    headers: { Authorization: demoAuthorization },
  });
  const content = (await response.json()) as { FilterRow: { PrimaryKey: string }[] };
  return content.FilterRow.map((row) => row.PrimaryKey);
}

async function downloadedRecords() {
  // A missing list becomes an empty one, so the tests can take its length or map it without a null
  // check.
  return (await batchDlDb.getServiceAssignmentToDlList()) ?? [];
}

describe("the start-menu stage", () => {
  test("reads each chosen list once by its upper-cased id and downloads the first page of the one with rows", async () => {
    // The contacts are paged; the one-customer list has no rows without its customer.
    await settingsService.setSelectedStartMenuDownloads(
      JSON.stringify([lists.accountContacts.toLowerCase(), lists.customerOf]),
    );
    // The promise settles only after the downloads the stage starts, so the database can be
    // checked right away.
    await StartMenuQueueManager.startProcessSequence();

    // Checks that both ids were asked for in upper case, the contacts' too, although it was chosen
    // in lower case. The order, repeats and further ids are left open.
    expect(await groupIdsOf("FilterGroupMetaData")).toEqual(
      expect.arrayContaining([lists.accountContacts.toUpperCase(), lists.customerOf.toUpperCase()]),
    );
    const firstPages = (await reads("GetFilterContentByPage")).filter(
      (r) => r.query.FilterGroupID === lists.accountContacts.toUpperCase() && r.query.PageNumber === "1",
    );
    // Only the named parameters are compared; the request may carry more.
    expect(firstPages[0].query).toMatchObject({
      PageSize: "30",
      FilterID: lists.accountContacts.toUpperCase(),
      DateRangeCode: "ONE_WEEK",
    });
    // The stage's own read of the unpaged list is its first.
    const unpaged = (await reads("GetFilterContent")).filter((r) => r.query.FilterGroupID === lists.customerOf);
    // The fallback accepts both forms of an unpaged read: the parameter left out, or sent empty.
    expect(unpaged[0].query.PageSize ?? "").toBe("");
    expect(unpaged[0].query.PageNumber ?? "").toBe("");

    // The last (and only) download holds the page's 30 rows, with the list as the tree's root in its own case.
    const expected = await firstPageKeys(lists.accountContacts);
    // Makes the comparisons below meaningful: two empty lists would be equal as well, and a check
    // with every passes on an empty list.
    expect(expected).toHaveLength(30);
    const records = await downloadedRecords();
    // The comparison includes the order, so the rows must come back from the database as the page
    // listed them.
    expect(records.map((r) => r.RowPrimaryKey)).toEqual(expected);
    // Start-menu rows are downloaded for no customer, so neither id may be filled.
    expect(records.every((r) => r.AccountId === null && r.ContactId === null)).toBe(true);
    const edges = (await batchDlDb.getAllChildFilterLayoutMapping()) ?? [];
    expect(edges).toContainEqual({
      ParentFilterGroupId: "00000000-0000-0000-0000-000000000000",
      ChildFilterGroupId: lists.accountContacts.toLowerCase(),
    });
    // The download went on to the rows' records.
    const contactReads = await backend.control.requests({ path: "/REST/Contact/Get" });
    // Both sides are upper-cased and sorted, so letter case and the order of the reads do not
    // count. The number does: 30 keys must meet exactly 30 reads, so a contact read twice or left
    // out fails the test.
    expect(contactReads.map((r) => r.query.ContactID.toUpperCase()).sort()).toEqual(
      expected.map((key) => key.toUpperCase()).sort(),
    );
    expect(console.log).toHaveBeenCalledWith("GET START MENU CONTENTS HAS FINISHED");
    expect(batchDlRunReport.failureCount()).toBe(0);
  }, 60_000);

  test("an empty selection fetches nothing, still empties the database and ends normally", async () => {
    // Both tables get a row first; otherwise an emptied table could not be told from one that was
    // never filled.
    await batchDlDb.addServiceAssignmentToDL([{ RowPrimaryKey: "AAAAAAAA-0000-4000-8000-000000000001" }]);
    await batchDlDb.addFilterLayoutChildFilterMapping("00000000-0000-0000-0000-000000000000", [lists.customerOf]);
    await StartMenuQueueManager.startProcessSequence();
    // Looks at every path under Filter, so a layout or metadata read would show up as well as a
    // content read.
    expect(await listReads()).toEqual([]);
    // The database answers null, not an empty list, when no mapping is left.
    expect(await batchDlDb.getAllChildFilterLayoutMapping()).toBeNull();
    // The list of records to download is kept by the database's clear.
    expect(await downloadedRecords()).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith("GET START MENU CONTENTS HAS FINISHED");
  });

  test("a list whose layout cannot be fetched is left out; the others are downloaded with their own layouts", async () => {
    const errors = vi.spyOn(LoggerUtils, "error");
    // The back end knows no such list: its layout and metadata answer 404.
    const unknown = "E0E0E0E0-0000-4000-8000-00000000000E";
    // The unknown list comes first, so the test also shows that a failure does not stop the lists
    // after it, and that the remaining entry is not paired with a neighbour's layout.
    await settingsService.setSelectedStartMenuDownloads(JSON.stringify([unknown, lists.accountContacts]));
    await StartMenuQueueManager.startProcessSequence();
    const kept = StartMenuQueueManager.stateForTests().filterLayoutAndMetadata;
    // The entry keeps the id as it was chosen, while the layout's own id is upper-cased before
    // comparing, since its case may differ.
    expect(kept.map((pair) => [pair.entry, String(pair.layout.FilterGroupID).toUpperCase()])).toEqual([
      [lists.accountContacts, lists.accountContacts.toUpperCase()],
    ]);
    expect((await downloadedRecords()).map((r) => r.RowPrimaryKey)).toEqual(await firstPageKeys(lists.accountContacts));
    // The dot at the end of the pattern demands at least one character after the fixed text, so a
    // line that lost the failure's own message does not match. The other patterns in this file end
    // the same way.
    expect(errorLines(errors)).toContainEqual(
      expect.stringMatching(/^An error has occured fetching Layout and Metadata for download ./),
    );
    // A second line with plural wording: the failure is logged for the single list and again for
    // the fetch as a whole.
    expect(errorLines(errors)).toContainEqual(
      expect.stringMatching(/^An error has occured fetching Layouts and Metadatas for download ./),
    );
    // A failed read: the run records nothing.
    expect(batchDlRunReport.failureCount()).toBeGreaterThan(0);
  }, 60_000);

  test("a request whose download fails is logged and counted, and the next one is downloaded", async () => {
    const errors = vi.spyOn(LoggerUtils, "error");
    const good = {
      recordsToDL: [{ RowPrimaryKey: "BBBBBBBB-0000-4000-8000-000000000002" }],
      filterGroupID: lists.customerOf,
      filterID: lists.customerOf,
      mainTableID: tableIdOf("Account"),
      useCodeIDInsteadChildParams: true as const,
      accountId: null,
    };
    // A number where a list of records is expected makes the download fail while it runs; the cast
    // only gets it past the type check.
    const broken = { ...good, recordsToDL: 7 as never };
    // Called directly, so no selection or layout is read first. The broken request goes first,
    // because only then does the good one prove that the sequence continues.
    await StartMenuQueueManager.runStartProcess([broken, good], 0);
    expect(errorLines(errors)).toContainEqual(
      expect.stringMatching(/^StartMenu startProcess has encountered an error: ./),
    );
    // Exactly one record, the good request's: the broken one left nothing behind.
    expect((await downloadedRecords()).map((r) => r.RowPrimaryKey)).toEqual([good.recordsToDL[0].RowPrimaryKey]);
    expect(batchDlRunReport.failureCount()).toBeGreaterThan(0);
  }, 60_000);

  test("a selection that is no JSON ends the stage with its log line", async () => {
    const errors = vi.spyOn(LoggerUtils, "error");
    await settingsService.setSelectedStartMenuDownloads("[oops");
    // The parse error stays inside the stage. The caller sees a normal end and learns of the
    // failure from the log line.
    await expect(StartMenuQueueManager.startProcessSequence()).resolves.toBeUndefined();
    expect(errorLines(errors)).toContainEqual(
      expect.stringMatching(/^Downloading start menu and contents to cache has encountered an error: ./),
    );
    // This sets a failed stage apart from one with an empty selection, which does log its
    // finishing line.
    expect(console.log).not.toHaveBeenCalledWith("GET START MENU CONTENTS HAS FINISHED");
  });
});

describe("the account-menu stage", () => {
  /** The cached list tables the offline flags are reset in, as list reads leave them. */
  async function createCachedLists(): Promise<void> {
    for (const id of [lists.accountContacts, lists.accountEquipment]) {
      await sqlRows(
        localCacheDb,
        `CREATE TABLE IF NOT EXISTS "${filterContentTableName(id.toUpperCase())}" (id TEXT, "isAvailableOffline" INTEGER)`,
      );
      // The flag starts at 1, so that the reset to 0 can be seen afterwards.
      await sqlRows(localCacheDb, `INSERT INTO "${filterContentTableName(id.toUpperCase())}" VALUES ('x', 1)`);
    }
  }

  test("reads the menu's lists once, then each account's first pages and downloads them account by account", async () => {
    await createCachedLists();
    // Has to come before the stage starts, because the helper resets the back end and with it the
    // log of requests this test reads.
    const accounts = await accountsWithContacts();
    expect(accounts.length).toBeGreaterThanOrEqual(2);
    const [first, second] = accounts;
    // The first account is passed in lower case although requests are expected in upper case. The
    // second is passed unchanged, so its stored records can be compared with it directly.
    await AccountMenuQueueManager.startProcessSequence([first.toLowerCase(), second]);

    // The menu comes from the stored FileGeneric rows. The order is compared too: contacts first,
    // then equipment.
    expect(
      AccountMenuQueueManager.stateForTests().accountMenuList.map((e) => [e.filterGroupID, e.mainTableID]),
    ).toEqual([
      [lists.accountContacts, tableIdOf("Contact")],
      [lists.accountEquipment, tableIdOf("Equipment")],
    ]);
    // The stage's own reads come first: each list's layout and metadata once, before any content.
    const all = await listReads();
    // Matches the paged and the unpaged content reads alike, as both paths contain this word.
    const firstContent = all.findIndex((r) => r.path.includes("Content"));
    const before = all.slice(0, firstContent).filter((r) => r.path.endsWith("FilterGroupMetaData"));
    // The whole sorted list is compared, so a list whose metadata was read twice before the first
    // content read would fail here. Reads made later by the downloads are cut off by the slice.
    expect(before.map((r) => r.query.FilterGroupID).sort()).toEqual(
      [lists.accountContacts.toUpperCase(), lists.accountEquipment.toUpperCase()].sort(),
    );
    // Each account's own first pages, the first account's before the second's.
    const pages = (await reads("GetFilterContentByPage")).filter(
      (r) => r.query.PageNumber === "1" && r.query.AccountID,
    );
    const accountOrder = pages.map((r) => r.query.AccountID);
    // Compares the position of each account's earliest page read; later reads of the same account
    // do not matter.
    expect(accountOrder.indexOf(first.toUpperCase())).toBeLessThan(accountOrder.indexOf(second.toUpperCase()));
    for (const row of await sqlRows(
      localCacheDb,
      `SELECT "isAvailableOffline" FROM "${filterContentTableName(lists.accountContacts.toUpperCase())}"`,
    )) {
      expect(row.isAvailableOffline).toBe(0);
    }
    // The last download: the second account's equipment, or its contacts when it has no equipment.
    const records = await downloadedRecords();
    expect(records.length).toBeGreaterThan(0);
    // Each download replaces the list of records, so after the run only those of the last account
    // are left.
    expect(records.every((r) => r.AccountId === second)).toBe(true);
    expect(console.log).toHaveBeenCalledWith("GET ACCOUNT MENU CONTENTS HAS FINISHED");
    expect(batchDlRunReport.failureCount()).toBe(0);
  }, 90_000);

  test("a list whose cached table does not exist ends the stage before any download", async () => {
    const errors = vi.spyOn(LoggerUtils, "error");
    // The cached tables are left out on purpose here: the stage resets their offline flags before
    // it reads any account's contents, and that step fails without them.
    await AccountMenuQueueManager.startProcessSequence(["CCCCCCCC-0000-4000-8000-000000000003"]);
    expect(errorLines(errors)).toContainEqual(
      expect.stringMatching(/^Downloading account menu and contents to cache has encountered an error: ./),
    );
    // Only reads for an account are ruled out, since the menu's own lists may already have been
    // read when the stage stops.
    expect((await reads("GetFilterContentByPage")).filter((r) => r.query.AccountID)).toEqual([]);
  });

  test("without a stored menu no list is read, the database is still emptied and the stage ends normally", async () => {
    // Leaves a single row that is not the account menu. With no menu entries there are no offline
    // flags to reset, so the missing cached tables do no harm in this test.
    await createBaseDataTable("FileGeneric", [{ PrimaryKey: "F1", StaticName: "StartMenu", FileData: "" }]);
    await batchDlDb.addFilterLayoutChildFilterMapping("00000000-0000-0000-0000-000000000000", [lists.customerOf]);
    await AccountMenuQueueManager.startProcessSequence(["CCCCCCCC-0000-4000-8000-000000000003"]);
    expect(AccountMenuQueueManager.stateForTests().accountMenuList).toEqual([]);
    expect(await listReads()).toEqual([]);
    expect(await batchDlDb.getAllChildFilterLayoutMapping()).toBeNull();
    expect(console.log).toHaveBeenCalledWith("GET ACCOUNT MENU CONTENTS HAS FINISHED");
  });

  test("an account whose contents cannot be read gets no download; the next account goes on", async () => {
    await createCachedLists();
    const [first, second] = await accountsWithContacts();
    const errors = vi.spyOn(LoggerUtils, "error");
    // Set after the accounts are fetched: that helper reads the same route, which would use up the
    // single fault, and then resets the back end. With times at 1 the fault hits the first page
    // read of the stage, which belongs to the first account.
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/Filter/GetFilterContentByPage",
      times: 1,
    });
    await AccountMenuQueueManager.startProcessSequence([first, second]);
    expect(errorLines(errors)).toContainEqual(
      expect.stringMatching(/^An error has occured fetching filter contents for download ./),
    );
    const records = await downloadedRecords();
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => r.AccountId === second)).toBe(true);
    expect(batchDlRunReport.failureCount()).toBeGreaterThan(0);
  }, 90_000);
});

/** Customers that have contacts, as their first pages show. */
async function accountsWithContacts(): Promise<string[]> {
  // One large page instead of the usual 30 rows, so that enough different customers turn up among
  // the contacts.
  const response = await fetch(
    `${backend.server.endpointUrl}/Filter/GetFilterContentByPage?${new URLSearchParams({ FilterGroupID: lists.accountContacts, PageSize: "1000" })}`,
    { headers: { Authorization: demoAuthorization } },
  );
  const content = (await response.json()) as { FilterRow: { Row: { ColumnOrder: number; Value: string }[] }[] };
  // The account column hands on "P1": the contacts list's last column.
  const accounts = content.FilterRow.map((row) => row.Row[row.Row.length - 1].Value).filter(Boolean);
  // A customer appears once per contact, and the set keeps the order of first appearance: the
  // values A, A, B, C give A and B.
  const unique = [...new Set(accounts)];
  // Clears this read from the request log. Otherwise it would count as the first content read, and
  // the test that looks for metadata reads before any content would find none.
  await backend.control.reset();
  return unique.slice(0, 2);
}
