/*
 * Drives the base-data action creator against a started backend and the device's database, and
 * judges it mainly by the actions that reach the dispatcher. One listener, registered for the
 * whole file, collects them in `seen`. Since they arrive deferred, a test waits for a type with
 * `until`, or flushes with a marker where nothing more should come. Storage, `seen` and the store
 * start fresh for each test, but the base data is prepared once, so tables and indexes changed by
 * one test stay changed for the next.
 */
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { executeQuery } from "@framework/db/internals";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { database } from "@framework/entry/database";
import { zarn } from "@framework/zarn";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { GenericBaseDataType as K } from "@library/core/GenericBaseDataType";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { BaseDataStore } from "./BaseDataStore";
import { baseActionTypes as A } from "./baseActionTypes";
import { baseDataActionCreator as actions, isDeferredTableEmpty } from "./baseDataActionCreator";
import { DeferredTableLocalStorage } from "./DeferredTableLocalStorage";
import { prepareWithBaseData, startBaseDataBackend } from "./testing/baseDataBackend";

let backend: LibraryBackend;
let log: LogCapture;
/**
 * Replaced by a new array rather than emptied; the listener reads the variable at each action and
 * so follows the replacement.
 */
let seen: ActionRecord[] = [];
const warranty = baseDataTableByName("ServiceWarranty");
const warrantyType = baseDataTableByName("ServiceWarrantyType");
const product = baseDataTableByName("Product");
/**
 * Limits the record to the base-data types, so that exact comparisons of `seen` are not upset by
 * other actions on the shared dispatcher.
 */
const ours = new Set<string>(Object.values(A));
libraryDispatcher.register((action) => {
  if (ours.has(action.type)) seen.push(action);
});

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
});
afterAll(() => backend.server.close());
beforeEach(() => {
  getLocalStorage().clear();
  seen = [];
  log = captureLog();
});
afterEach(() => {
  log.release();
  BaseDataStore.resetForTests();
});

const types = () => seen.map((action) => action.type);
/**
 * Resolves once every action issued so far has arrived: deferred actions arrive in the order they were issued, so
 * a marker issued now comes after them. The marker is left out of what was seen.
 */
async function issuedActionsArrived(): Promise<void> {
  // Recognised by identity, not by its key. It flushes only what has been issued: a read still
  // running has sent nothing yet, so callers await the action creator's promise first where there
  // is one.
  const marker = { PrimaryKey: "MARKER" };
  actions.selectItem(marker);
  await vi.waitFor(() => expect(seen.some((action) => action.item === marker)).toBe(true));
  seen = seen.filter((action) => action.item !== marker);
}

/** The first action of this type, once it has been dispatched. */
function until(type: string): Promise<ActionRecord> {
  return vi.waitFor(
    () => {
      // The first match wins, so a test that waits for a second action of the same type has to
      // empty `seen` before. The throw makes waitFor try again, and its text tells after a timeout
      // what arrived instead.
      const found = seen.find((action) => action.type === type);
      if (!found) throw new Error(`no ${type}; saw ${types().join(", ")}`);
      return found;
    },
    { timeout: 30_000, interval: 10 },
  );
}

async function indexNames(): Promise<string[]> {
  // Leaves out the indexes SQLite makes itself for keys, whose names begin with "sqlite_".
  const rs = await executeQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'");
  return database.sqlResultToArray(rs).map((row) => String(row.name));
}

describe("deferred dispatch", () => {
  test("actions arrive after the caller's call, in the order they were issued", async () => {
    actions.selectItem({ PrimaryKey: "A" });
    actions.selectItem(null);
    // No await lies between the calls and this check, so an action dispatched inside the call
    // would show here.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      { type: A.SELECT_ITEM, item: { PrimaryKey: "A" } },
      { type: A.SELECT_ITEM, item: null },
    ]);
    expect(BaseDataStore.hasItemSelected()).toBe(false);
  });

  test("reads for forms and child lists carry what the caller named", async () => {
    const [row] = await zarn.staticData.select("SELECT PrimaryKey FROM Warehouse LIMIT 1", []);
    // The key goes in as lower case but is expected back as stored, so the column filter must
    // ignore letter case.
    actions.fetchTableByColumn("Warehouse", "PrimaryKey", String(row.PrimaryKey).toLowerCase(), "ud", "col");
    actions.fetchChildListBaseData("ctl", "SELECT Name FROM Warehouse WHERE PrimaryKey = ?", [row.PrimaryKey]);
    actions.fetchTableData("NoSuchTable");
    // The three reads end in any order: the failing one need not wait for the others.
    await Promise.all(
      [A.FETCH_TABLE_BY_COLUMN_DONE, A.FETCH_CHILD_LIST_BASEDATA_DONE, A.FETCH_TABLEDATA_FAILED].map(until),
    );
    expect(seen.find((a) => a.type === A.FETCH_TABLE_BY_COLUMN_DONE)).toMatchObject({
      entityName: "Warehouse",
      columnToFilterOn: "PrimaryKey",
      userDefinedData: "ud",
      columnName: "col",
      result: [expect.objectContaining({ PrimaryKey: row.PrimaryKey })],
    });
    expect(seen.find((a) => a.type === A.FETCH_CHILD_LIST_BASEDATA_DONE)).toMatchObject({
      controlName: "ctl",
      queryData: [{ Name: expect.any(String) }],
    });
  });

  test("the warehouse list is a map by key", async () => {
    await actions.getWarehouseList();
    const done = await until(A.FETCH_WAREHOUSE_LIST_DONE);
    const map = done.data as Record<string, { PrimaryKey: string }>;
    // Each warehouse must sit under its own key; the count below rules out an empty map, for which
    // this check would hold too.
    expect(Object.values(map).every((warehouse) => map[warehouse.PrimaryKey] === warehouse)).toBe(true);
    // The three generated warehouses and the as-built case's store.
    expect(Object.keys(map).length).toBe(4);
  });
});

describe("the search text of a list", () => {
  test("a change of letter case only starts no query; a new text is stored and page 1 read with it", async () => {
    const fetched: unknown[] = [];
    BaseDataStore.addListener(BaseDataStore.events.SELECTQUERY_FETCHED, (payload) => fetched.push(payload));
    // Called for its effect: it makes customers the current list, whose kind the filter action
    // reads from the store to build its statement.
    BaseDataStore.getQueryData(K.CUSTOMER);
    // Dispatched directly, so the store holds "Berg" at once and no query starts. "BERG" then
    // equals it in lower case and the action creator returns early, which leaves this one action
    // in `seen`.
    libraryDispatcher.dispatch({ type: A.FILTER_BASEDATA_LIST_CONTENT, filterString: "Berg" });
    actions.filterBaseDataListContent("BERG");
    await issuedActionsArrived();
    expect(types()).toEqual([A.FILTER_BASEDATA_LIST_CONTENT]);
    actions.filterBaseDataListContent("hamburg");
    const done = await until(A.FETCH_SELECTQUERY_DONE);
    expect(done).toMatchObject({ pageNumber: 1, baseDataType: K.CUSTOMER, searchString: "hamburg" });
    // The text may match in any column, so the whole row is searched as one string.
    expect(
      (done.queryData as { City: string }[]).every((r) => JSON.stringify(r).toLowerCase().includes("hamburg")),
    ).toBe(true);
    expect(BaseDataStore.getSearchString()).toBe("hamburg");
    expect(fetched).toHaveLength(1);
  });
});

describe("deferred tables", () => {
  test("a device without them (the tables do not exist yet) loads them, rebuilds the indexes and reports done", async () => {
    await backend.control.setOfflineRequestSettings({ deferredTableIds: [warranty.tableId, warrantyType.tableId] });
    // With the table gone the probe fails with "no such table", which counts as empty and lets the
    // load go ahead.
    await executeQuery('DROP TABLE IF EXISTS "basedata_ServiceWarranty"');
    await executeQuery('DROP TABLE IF EXISTS "basedata_ServiceWarrantyType"');
    // Belongs to a table that is not loaded here: the rebuild creates every recorded index, not
    // just the product ones.
    DeferredTableLocalStorage.addIndex({
      tableName: "Account",
      indices: [{ name: "Account_City", columns: ["City"] }],
    });
    await actions.fetchDeferredBaseData();
    await until(A.FETCH_DEFERRED_BASEDATA_DONE);
    expect(types()).toEqual([A.FETCH_DEFERRED_BASEDATA, A.FETCH_DEFERRED_BASEDATA_DONE]);
    expect(seen[0].tableIDs).toEqual([warranty.tableId, warrantyType.tableId]);
    expect(await zarn.staticData.get("ServiceWarranty")).not.toHaveLength(0);
    expect(await indexNames()).toEqual(
      expect.arrayContaining(["Account_City", "Product_ProductNo_NoCase", "ProductWarehouse_ProductID"]),
    );
    // The recorded order: Account_City was there first, then the product indexes follow in the
    // action creator's own order, not that of `Indices`.
    expect(DeferredTableLocalStorage.retrieveIndices().map((d) => d.indices[0].name)).toEqual([
      "Account_City",
      "Product_ProductNo",
      "Product_ProductNo_NoCase",
      "Product_NonMaterialType",
      "ProductDescription_ProductID",
      "ProductWarehouse_ProductID",
    ]);
    // The next start finds rows in the first table: nothing is sent.
    seen = [];
    await actions.fetchDeferredBaseData();
    await issuedActionsArrived();
    expect(seen).toEqual([]);
  });

  test("the probe takes a plain table name only; a table never received counts as empty", async () => {
    // The name is checked before any statement is built, so the call rejects and Account keeps its
    // rows.
    await expect(isDeferredTableEmpty("Account; DROP TABLE basedata_Account")).rejects.toThrow("is not a plain name");
    expect(await zarn.staticData.get("Account")).not.toHaveLength(0);
    expect(await isDeferredTableEmpty("NeverReceived")).toBe(true);
    expect(await isDeferredTableEmpty("Account")).toBe(false);
  });

  test("no deferred tables: no action; a failed map request: the failure", async () => {
    // An empty map ends the call before the probe, so not even the starting action is sent.
    await backend.control.setOfflineRequestSettings({ deferredTableIds: [] });
    await actions.fetchDeferredBaseData();
    await issuedActionsArrived();
    expect(seen).toEqual([]);
    // Applies to one request only, so later tests get normal answers.
    await backend.control.setFault({
      kind: "status",
      status: 503,
      route: "/REST/OfflineRequest/DeferredTableID",
      times: 1,
    });
    await actions.fetchDeferredBaseData();
    const failed = await until(A.FETCH_DEFERRED_BASEDATA_FAILED);
    // The starting action is missing because it is sent only after the map has arrived and the
    // probe has found the first table empty.
    expect(types()).toEqual([A.FETCH_DEFERRED_BASEDATA_FAILED]);
    expect(failed.error).toBe(503);
  });
});

describe("reloading one screen's tables", () => {
  test("the recorded indexes are dropped, the tables reloaded and every recorded index created again", async () => {
    // Only recorded, not created in the database by this test, so the drop before the reload must
    // cope with an index that is not there.
    DeferredTableLocalStorage.addIndex({
      tableName: "Account",
      indices: [{ name: "Account_Name1", columns: ["Name1"] }],
    });
    await actions.reloadTableData(K.VAN_INVENTORY, [product.tableId]);
    await until(A.RELOAD_TABLEDATA_DONE);
    expect(types()).toEqual([A.RELOAD_TABLEDATA, A.RELOAD_TABLEDATA_DONE]);
    expect(seen[1]).toEqual({ type: A.RELOAD_TABLEDATA_DONE, baseDataType: K.VAN_INVENTORY });
    expect(await indexNames()).toEqual(expect.arrayContaining(["Account_Name1", "Product_ProductNo"]));
    expect(BaseDataStore.getReloadStatus(K.VAN_INVENTORY)).toBe("DONE");
  });

  test("a failed drop reports the kind and the reason, and the tables keep their data", async () => {
    // An index the database cannot drop: one that SQLite made itself for a key.
    DeferredTableLocalStorage.addIndex({
      tableName: "Product",
      indices: [{ name: "sqlite_autoindex_basedata_Product_1", columns: [] }],
    });
    const before = await zarn.staticData.get("Product");
    // The backend's request list also holds the reloads of earlier tests, so the count is compared
    // with this one and not with zero.
    const reloads = (await backend.control.requests({ path: "/REST/OfflineRequest/ReloadBasedata" })).length;
    await actions.reloadTableData(K.VAN_INVENTORY, [product.tableId]);
    await until(A.RELOAD_TABLEDATA_FAILED);
    expect(types()).toEqual([A.RELOAD_TABLEDATA, A.RELOAD_TABLEDATA_FAILED]);
    expect(seen[1]).toMatchObject({
      baseDataType: K.VAN_INVENTORY,
      error: expect.objectContaining({ message: expect.stringMatching(/cannot be dropped/) }),
    });
    // The drop comes before the reload and its failure ends the call: no reload request goes out
    // and the rows stay as they were.
    expect(await zarn.staticData.get("Product")).toEqual(before);
    expect(await backend.control.requests({ path: "/REST/OfflineRequest/ReloadBasedata" })).toHaveLength(reloads);
  });

  test("a failed delta of the screen's tables reports the delta's reason; indexes are left alone", async () => {
    await actions.reloadDeltaUpdateByTableIds("QIM", K.EQUIPMENT, ["NOT-A-TABLE"]);
    await until(A.RELOAD_TABLEDATA_FAILED);
    // The exact list shows that one failure is reported and no done action follows; the reason
    // arrives as the plain text the delta gave.
    expect(seen).toEqual([
      { type: A.RELOAD_TABLEDATA, baseDataType: K.EQUIPMENT, tableIDs: ["NOT-A-TABLE"] },
      { type: A.RELOAD_TABLEDATA_FAILED, baseDataType: K.EQUIPMENT, error: "empty updatedFilterOfflineData" },
    ]);
  });
});
