// A whole batch download of the sibling application ("BRL") over the reference back end and real SQLite files:
// a run of chosen customers with their account menus, the lists chosen in the settings and the calendar, what it
// records, and how a failed stage ends it.

import { baseDataTableByName } from "@backend/db/baseDataTables";
import { batchDownloadFilterGroupIds as lists } from "@backend/db/batchDownloadForms";
import { childFilterGroupIds } from "@backend/db/filterDefinitions";
import { NavigationStore } from "@library/connect/NavigationStore";
import { settingsService } from "@library/connect/settingsService";
import {
  createBaseDataTable,
  demoAuthorization,
  type LibraryBackend,
  runAsApplication,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { filterContentTableName } from "@library/localcache/filterContentTableName";
import { localCache } from "@library/localcache/localCache";
import { openLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { AssignmentSelectionActionTypes } from "./AssignmentSelectionActionTypes";
import { BatchDlManager } from "./BatchDlManager";
import { dateRangeDates } from "./downloadDateRange";
import { SelectedAccountsLocalStorage } from "./SelectedAccountsLocalStorage";
import { prepareBatchDownload } from "./testing/batchDownloadBackend";

let backend: LibraryBackend;
let accountMenu: Record<string, string>[];
/** Two customers that have contacts. */
let customers: string[];

async function get(path: string, query: Record<string, string>): Promise<any> {
  const response = await fetch(`${backend.server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    headers: { Authorization: demoAuthorization },
  });
  // A failed read stops the test here with its status, not later with a puzzling difference in the
  // data.
  expect(response.status).toBe(200);
  return response.json();
}

beforeAll(async () => {
  backend = await startLibraryBackend();
  const files = await backend.control.baseDataRows(baseDataTableByName("FileGeneric").tableId);
  // The base data tables are filled from text cells, so every value is turned into text: a null
  // becomes an empty string, a number 7 becomes "7".
  accountMenu = files.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, String(v ?? "")])));
  const contacts = await get("/Filter/GetFilterContentByPage", {
    FilterGroupID: lists.accountContacts,
    PageSize: "1000",
  });
  // The contacts list hands its customer on as "P1" in its last column.
  const accounts = (contacts.FilterRow as { Row: { Value: string }[] }[]).map(
    (row) => row.Row[row.Row.length - 1].Value,
  );
  // Contacts without a customer are dropped before repeats are removed, so an empty value can
  // never take one of the two places.
  customers = [...new Set(accounts.filter(Boolean))].slice(0, 2);
});
afterAll(() => backend.server.close());

let done: unknown[] = [];
/**
 * Registered once for the whole file. The callback reads the variable at each action, so it fills
 * the new array that beforeEach assigns, not the previous test's.
 */
const token = libraryDispatcher.register((action) => {
  if (action.type === AssignmentSelectionActionTypes.DOWNLOAD_SELECTED_ASSIGNMENTS_DONE) done.push(action.data);
});
afterAll(() => libraryDispatcher.unregister(token));

beforeEach(async () => {
  // Comes first because it opens empty databases; the menu rows and cached tables written below
  // would be lost if it ran after them.
  await prepareBatchDownload(backend);
  await createBaseDataTable("FileGeneric", accountMenu);
  // The account menu's lists as earlier reads cached them.
  const db = await openLocalCache();
  // Without these tables the account-menu stage would stop with a counted failure, and a run that
  // met a failure records nothing as downloaded.
  for (const id of [lists.accountContacts, lists.accountEquipment]) {
    const table = filterContentTableName(id.toUpperCase());
    await sqlRows(db, `CREATE TABLE IF NOT EXISTS "${table}" (id TEXT, "isAvailableOffline" INTEGER)`);
  }
  runAsApplication("BRL");
  NavigationStore.setHasCalendarFilter(true);
  // A chosen list without rows for no customer: read, and nothing more to download.
  await settingsService.setSelectedStartMenuDownloads(JSON.stringify([lists.customerOf]));
  // Comes after all preparation, so the request log holds only what the run itself reads.
  await backend.control.reset();
  done = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  NavigationStore.resetForTests();
  // The application is global state, so the switch to "BRL" is undone after every test.
  runAsApplication("QIM");
});

/**
 * The promise resolves even when the run fails; whether it succeeded is told by the action
 * collected in done.
 */
function runCustomers(count = customers.length): Promise<void> {
  return BatchDlManager.startProcess({
    recordsToDL: customers.slice(0, count).map((key) => ({ RowPrimaryKey: key })),
    filterGroupID: childFilterGroupIds.customers,
    mainTableID: TableIDs.Account,
    hasAccountMenu: true,
    useCodeIDInsteadChildParams: true,
    downloadStartMenu: true,
  });
}

const storedActivities = async () =>
  (await localCache.retrieveAllCalendarContent()).map((row) => JSON.parse(row.ENTITY_MAP) as Record<string, string>);

test("a new download of two customers reads their account menus, the chosen list and their activities, and records them", async () => {
  // Mode 1 makes this a new download, so the chosen customers themselves are recorded. The
  // re-download test below leaves the mode unset.
  SelectedAccountsLocalStorage.updateDLMode(1);
  await runCustomers();

  // Comparing the whole array also shows that the run reported its end exactly once.
  expect(done).toEqual([expect.objectContaining({ succeeded: true })]);
  expect(DownloadedSALocalStorage.retrieveStorage()).toEqual(customers);
  const pages = await backend.control.requests({ path: "/REST/Filter/GetFilterContentByPage" });
  // Each customer's account-menu lists, the first customer's first.
  const byAccount = pages.filter((r) => r.query.AccountID && r.query.PageNumber === "1");
  const order = byAccount.map((r) => `${r.query.AccountID}:${r.query.FilterGroupID}`);
  const [first, second] = customers.map((c) => c.toUpperCase());
  // The two lists of one customer may be read in either order, hence the sorting. Both must still
  // come before anything of the second customer, or one of its entries would be among the first
  // two.
  expect(order.slice(0, 2).sort()).toEqual(
    [`${first}:${lists.accountContacts.toUpperCase()}`, `${first}:${lists.accountEquipment.toUpperCase()}`].sort(),
  );
  expect(order.some((entry) => entry.startsWith(second))).toBe(true);
  // The start menu's chosen list, read for no customer.
  const unpaged = await backend.control.requests({ path: "/REST/Filter/GetFilterContent" });
  expect(unpaged.some((r) => !r.query.AccountID && r.query.FilterGroupID === lists.customerOf.toUpperCase())).toBe(
    true,
  );
  // The customers' activities of the week around today, and no others.
  const { from, to } = dateRangeDates("ONE_WEEK");
  // The back end answers with everyone's activities in the range, so they are narrowed to the
  // chosen customers before they are compared with the stored ones.
  const listed = (await get("/Activity/GetActivityListByDate", {
    FromDate: from.toISOString(),
    ToDate: to.toISOString(),
  })) as Record<string, string>[];
  const theirs = listed.filter((a) => customers.includes(a.AccountID)).map((a) => a.PrimaryKey.toUpperCase());
  expect((await storedActivities()).map((a) => a.PrimaryKey.toUpperCase()).sort()).toEqual(theirs.sort());
}, 120_000);

test("a re-download records the accounts it found already downloaded in place of the downloaded list", async () => {
  // One key that is part of the run and one that is not. The run asks for customers 0 and 1, the
  // storage holds customer 0 and a foreign key, and only customer 0 is in both.
  DownloadedSALocalStorage.saveStorage([customers[0], "DDDDDDDD-0000-4000-8000-00000000000D"]);
  await runCustomers();
  expect(done).toEqual([expect.objectContaining({ succeeded: true })]);
  // The first customer was downloaded before and downloaded again; the second is new, the third key stale.
  expect(DownloadedSALocalStorage.retrieveStorage()).toEqual([customers[0]]);
  // The list of accounts found again is only needed during the run and is empty once it has been
  // recorded.
  expect(SelectedAccountsLocalStorage.retrieveExistingAccountsStorage()).toEqual([]);
}, 120_000);

test("the activities answering 500 end the run with the failure: nothing is recorded", async () => {
  SelectedAccountsLocalStorage.updateDLMode(1);
  // No number of times is given, unlike the single fault in the menu stage tests, and the wildcard
  // covers every activity route.
  await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Activity/*" });
  await runCustomers(1);
  expect(done).toEqual([expect.objectContaining({ succeeded: false })]);
  // The customer's account menu was part of this run too, yet one failed stage is enough to keep
  // the customer from being recorded.
  expect(DownloadedSALocalStorage.retrieveStorage()).toEqual([]);
  expect(await storedActivities()).toEqual([]);
}, 120_000);
