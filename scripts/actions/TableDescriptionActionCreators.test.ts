// Table descriptions over the real offline base data: what comes from the local cache, what is read, and the one
// action each request ends with.
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { createBaseDataTable, dropBaseDataTable } from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { TableDescriptionLocalStorage } from "@library/model/TableDescriptionLocalStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { TableDescriptionActionCreators } from "./TableDescriptionActionCreators";

/**
 * Each test seeds the description cache, calls the fetch and compares the actions the dispatcher
 * delivered with what it expects. The base-data table is rebuilt, the cache emptied and a new
 * listener registered before each test, so a description can only be cached if the test saved it
 * or an earlier fetch in that test did.
 */
const describe = (id: string, name: string) => ({ PrimaryKey: id, Name: name, SimpleName: name });
const ASSIGNMENT = describe(TableIDs.ServiceAssignment, "ServiceAssignment");
const ACCOUNT = describe(TableIDs.Account, "Account");
const CONTACT = describe(TableIDs.Contact, "Contact");
const EQUIPMENT = describe(TableIDs.Equipment, "Equipment");
/**
 * The request order, which the order checks below rely on.
 */
const FOUR = [TableIDs.ServiceAssignment, TableIDs.Account, TableIDs.Contact, TableIDs.Equipment];

let actions: ApplicationAction[];
let token: string;

beforeEach(async () => {
  await prepareFramework({ endpointUrl: "http://127.0.0.1:9/REST", basicAuthorization: "Basic ZGVtbzpkZW1v" });
  await createBaseDataTable("DBdescriptionTable", [ASSIGNMENT, ACCOUNT, CONTACT, EQUIPMENT]);
  TableDescriptionLocalStorage.clearTableDescriptionStorage();
  actions = [];
  // The callback pushes into whatever array `actions` holds at that moment, so a test may swap in
  // an empty one midway. A listener left registered would add each action a second time in the
  // next test.
  token = Dispatcher.register((action) => {
    if (action.type.startsWith("FETCH_TABLE_DESCRIPTION")) actions.push(action);
  });
});
afterEach(() => {
  Dispatcher.unregister(token);
  vi.restoreAllMocks();
});

test("with two of four cached only the other two are read; the cached come first, then all four are cached", async () => {
  // Saved in the reverse of the request order, to show that cached entries come back in the order
  // asked.
  TableDescriptionLocalStorage.saveTableDescriptionsStorage([CONTACT, ASSIGNMENT]);
  const read = vi.spyOn(baseDataDbService, "fetchTableDescriptions");
  await TableDescriptionActionCreators.fetchTableDescription(FOUR);
  // One call with one argument: the list of the two missing ids, in request order.
  expect(read.mock.calls).toEqual([[[TableIDs.Account, TableIDs.Equipment]]]);
  // Cached and read rows are joined, not sorted: [ASSIGNMENT, CONTACT] then [ACCOUNT, EQUIPMENT],
  // although ACCOUNT was asked for second.
  expect(actions).toEqual([
    { type: ActionTypes.FETCH_TABLE_DESCRIPTION_DONE, tableMetaData: [ASSIGNMENT, CONTACT, ACCOUNT, EQUIPMENT] },
  ]);
  expect(TableDescriptionLocalStorage.retrieveTableDescriptions(FOUR)).toEqual([
    ASSIGNMENT,
    ACCOUNT,
    CONTACT,
    EQUIPMENT,
  ]);

  // Now everything is cached: one done action at once, in the order asked, and no read.
  actions = [];
  // Not awaited on purpose: the next check passes only if the action is dispatched before the call
  // returns.
  void TableDescriptionActionCreators.fetchTableDescription(FOUR);
  expect(actions).toEqual([
    { type: ActionTypes.FETCH_TABLE_DESCRIPTION_DONE, tableMetaData: [ASSIGNMENT, ACCOUNT, CONTACT, EQUIPMENT] },
  ]);
  // The spy still counts the first fetch, so one call means the second added none.
  expect(read).toHaveBeenCalledTimes(1);
});

test("a cached key in another letter case is not found; an id the base data lacks is asked again next time", async () => {
  TableDescriptionLocalStorage.saveTableDescriptionsStorage([
    { ...ACCOUNT, PrimaryKey: TableIDs.Account.toLowerCase() },
  ]);
  const unknown = "00000000-0000-4000-8000-0000000000AA";
  const read = vi.spyOn(baseDataDbService, "fetchTableDescriptions");
  await TableDescriptionActionCreators.fetchTableDescription([TableIDs.Account, unknown]);
  await TableDescriptionActionCreators.fetchTableDescription([TableIDs.Account, unknown]);
  // The first read asks for both ids, but only the account's row comes back and is cached, which
  // leaves the unknown id alone for the second.
  expect(read.mock.calls).toEqual([[[TableIDs.Account, unknown]], [[unknown]]]);
  // An id without a row is no failure: both fetches end as done, with the account only.
  expect(actions.map((a) => (a.tableMetaData as { PrimaryKey: string }[]).map((d) => d.PrimaryKey))).toEqual([
    [TableIDs.Account],
    [TableIDs.Account],
  ]);
});

test.each([
  ["no list", undefined],
  ["an empty list", []],
])("%s fails at once with the invalid-argument text and reads nothing", (_case, ids) => {
  const read = vi.spyOn(baseDataDbService, "fetchTableDescriptions");
  const logged = vi.spyOn(LoggerUtils, "error");
  void TableDescriptionActionCreators.fetchTableDescription(ids);
  expect(actions).toEqual([{ type: ActionTypes.FETCH_TABLE_DESCRIPTION_FAILED, error: "Invalid argument (tableIDs)" }]);
  expect(read).not.toHaveBeenCalled();
  expect(logged.mock.calls.flat().join(" ")).toContain("fetchTableDescription onFailed: Invalid argument (tableIDs)");
});

test("a failed base-data read sends the failure, logs it and leaves the cache as it was", async () => {
  TableDescriptionLocalStorage.saveTableDescriptionsStorage([ASSIGNMENT]);
  // Three of the four ids are not cached, so the fetch has to read the missing table and is
  // rejected.
  await dropBaseDataTable("DBdescriptionTable");
  const logged = vi.spyOn(LoggerUtils, "error");
  await TableDescriptionActionCreators.fetchTableDescription(FOUR);
  // The cached ASSIGNMENT is not delivered on its own: a failed read yields no done action.
  expect(actions.map((a) => a.type)).toEqual([ActionTypes.FETCH_TABLE_DESCRIPTION_FAILED]);
  expect(actions[0].error).toBeTruthy();
  expect(logged.mock.calls.flat().join(" ")).toContain("fetchTableDescription onFailed: ");
  // Rows are saved only after a successful read, so the entry seeded above is all that remains.
  expect(TableDescriptionLocalStorage.retrieveTableDescriptionStorage()).toEqual([ASSIGNMENT]);
});
