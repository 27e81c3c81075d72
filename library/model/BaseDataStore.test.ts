import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { GenericBaseDataType as K } from "@library/core/GenericBaseDataType";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { BaseDataStore as S } from "./BaseDataStore";
import { baseDataDbService as db, type Rows } from "./baseDataDbService";
import { prepareWithBaseData, startBaseDataBackend } from "./testing/baseDataBackend";

let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareWithBaseData(backend);
});
afterAll(() => backend.server.close());
beforeEach(() => getLocalStorage().clear());
afterEach(() => S.resetForTests());

const send = (type: string, fields: Record<string, unknown> = {}) => libraryDispatcher.dispatch({ type, ...fields });

function listOf(baseDataType: string, searchString = ""): Promise<Rows> {
  const statement = S.getBaseDataListSelectQuery({ baseDataType, searchString });
  if (!statement) throw new Error("no statement");
  return db.query(statement.query, statement.values);
}

function listen(event: string): unknown[][] {
  const seen: unknown[][] = [];
  S.addListener(event, (...args: unknown[]) => seen.push(args));
  return seen;
}

describe("list statements over the downloaded base data", () => {
  test("customers: active accounts, ordered by name without regard to case, searched in four columns", async () => {
    const all = await db.query("SELECT PrimaryKey, Name1, City FROM Account WHERE Status = '20'");
    const rows = await listOf(K.CUSTOMER);
    expect(Object.keys(rows[0])).toEqual(["PrimaryKey", "AccountNumber", "Name1", "City", "ZipCode"]);
    expect(rows).toHaveLength(all.length);
    const names = rows.map((r) => String(r.Name1).toUpperCase());
    expect(names).toEqual([...names].sort());
    const city = String(all[0].City);
    const found = await listOf(K.CUSTOMER, city.slice(1, 5));
    expect(found.length).toBeGreaterThan(0);
    expect(
      found.every((r) =>
        [r.AccountNumber, r.Name1, r.City, r.ZipCode].some((v) => String(v).includes(city.slice(1, 5))),
      ),
    ).toBe(true);
    expect(S.getCurrentBaseDataType()).toBe(K.CUSTOMER);
  });

  test("a search text is a bound value: quotes match literally, % and _ are wildcards", async () => {
    expect(await listOf(K.CUSTOMER, "' OR '1'='1")).toEqual([]);
    expect(S.getBaseDataListSelectQuery({ baseDataType: K.CUSTOMER, searchString: "O'Brien" })).toMatchObject({
      values: ["%O'Brien%", "%O'Brien%", "%O'Brien%", "%O'Brien%"],
    });
    expect((await listOf(K.CUSTOMER, "%")).length).toBe((await listOf(K.CUSTOMER)).length);
  });

  test("equipment: status above 15 and below 90, with the city of its latest active location", async () => {
    const rows = await listOf(K.EQUIPMENT);
    const equipment = await db.query("SELECT PrimaryKey, Status, OriginIdentity FROM Equipment");
    const shown = equipment.filter((e) => Number(e.Status) > 15 && Number(e.Status) < 90);
    expect(rows.map((r) => r.PrimaryKey).sort()).toEqual(shown.map((e) => e.PrimaryKey).sort());
    const locations = await db.query(
      "SELECT OriginIdentity, City, StartDATE FROM EquipmentLocation WHERE Status = '20'",
    );
    for (const row of rows) {
      const origin = shown.find((e) => e.PrimaryKey === row.PrimaryKey)?.OriginIdentity;
      const latest = locations
        .filter((l) => l.OriginIdentity === origin)
        .sort((a, b) => String(b.StartDATE).localeCompare(String(a.StartDATE)))[0];
      expect(row.City).toBe(latest?.City ?? null);
    }
    const keys = rows.map((r) => `${r.ProductNo}|${r.SerialNumber}`);
    expect(keys).toEqual([...keys].sort());
  });

  test("van inventory: the user's warehouse and location, or its primary stock without a location, or all", async () => {
    const everything = await listOf(K.VAN_INVENTORY);
    expect(Object.keys(everything[0])).toEqual([
      "PrimaryKey",
      "ProductNo",
      "ProductName",
      "ProductDescription",
      "ProductGroupNo",
      "ItemCategory",
    ]);
    expect(everything.every((r) => ["0", "4", "7"].includes(String(r.ItemCategory)))).toBe(true);
    const [stock] = await db.query(
      "SELECT WarehouseID, WarehouseLocationID FROM ProductWarehouse WHERE Status = '2' LIMIT 1",
    );
    UserLocalStorage.saveCrmUserStorage({
      PrimaryKey: "U",
      WarehouseID: String(stock.WarehouseID).toLowerCase(),
      WarehouseLocationID: String(stock.WarehouseLocationID),
    });
    const atLocation = await listOf(K.VAN_INVENTORY);
    expect(atLocation.length).toBeGreaterThan(0);
    expect(atLocation.length).toBeLessThan(everything.length);
    const statement = S.getBaseDataListSelectQuery({ baseDataType: K.VAN_INVENTORY, searchString: "x" });
    expect(statement?.values).toEqual([
      String(stock.WarehouseID).toLowerCase(),
      String(stock.WarehouseLocationID),
      "%x%",
      "%x%",
      "%x%",
    ]);
    UserLocalStorage.saveCrmUserStorage({
      PrimaryKey: "U",
      WarehouseID: String(stock.WarehouseID),
      WarehouseLocationID: "",
    });
    expect(S.getBaseDataListSelectQuery({ baseDataType: K.VAN_INVENTORY, searchString: "" })?.query).toContain(
      "W.PrimaryStatus = '20' AND W.WarehouseID = ?",
    );
    expect((await listOf(K.VAN_INVENTORY)).length).toBeGreaterThan(0);
  });

  test("another kind gives no statement, logs and keeps the current kind", () => {
    S.getRelatedEntityTableIDs(K.EQUIPMENT);
    expect(S.getBaseDataListSelectQuery({ baseDataType: "CONTACTS", searchString: "" })).toBeUndefined();
    expect(S.getRelatedEntityTableIDs("CONTACTS")).toEqual([]);
    expect(S.getCurrentBaseDataType()).toBe(K.EQUIPMENT);
  });
});

describe("the store's actions", () => {
  test("list results: stored under the current kind with a first bookmark per page; DONE turns NONE", () => {
    const fetched = listen(S.events.SELECTQUERY_FETCHED);
    S.getQueryData(K.CUSTOMER);
    send("RELOAD_TABLEDATA_DONE", { baseDataType: K.CUSTOMER });
    const rows = [{ Name1: "Alpha" }, { Name1: "Omega" }];
    send("FETCH_SELECTQUERY_DONE", { queryData: rows, pageNumber: 1 });
    send("FETCH_SELECTQUERY_DONE", { queryData: rows, pageNumber: 1 });
    send("FETCH_SELECTQUERY_DONE", { queryData: [], pageNumber: 2 });
    expect(S.getQueryData(K.CUSTOMER)).toEqual({ data: [], pageNumber: 2 });
    expect(S.getPageBookmark(K.CUSTOMER)).toEqual([{ startString: "Alpha", endString: "Omega", pageNumber: 1 }]);
    expect(S.getReloadStatus(K.CUSTOMER)).toBe("NONE");
    expect(fetched).toHaveLength(3);
    expect(fetched[0]).toEqual([{ pageNumber: 1, queryData: rows }]);
  });

  test("a late result of an earlier kind or search text reaches the listeners, marked, but is not kept", () => {
    const fetched = listen(S.events.SELECTQUERY_FETCHED);
    S.getQueryData(K.EQUIPMENT);
    send("FILTER_BASEDATA_LIST_CONTENT", { filterString: "pump" });
    send("FETCH_SELECTQUERY_DONE", {
      queryData: [{ ProductNo: "old" }],
      pageNumber: 1,
      baseDataType: K.CUSTOMER,
      searchString: "pump",
    });
    send("FETCH_SELECTQUERY_DONE", {
      queryData: [{ ProductNo: "old" }],
      pageNumber: 1,
      baseDataType: K.EQUIPMENT,
      searchString: "pum",
    });
    expect(S.getQueryData(K.EQUIPMENT)).toBeUndefined();
    expect(S.getPageBookmark(K.EQUIPMENT)).toEqual([]);
    send("FETCH_SELECTQUERY_DONE", {
      queryData: [{ ProductNo: "P" }],
      pageNumber: 1,
      baseDataType: K.EQUIPMENT,
      searchString: "PUMP",
    });
    expect(S.getQueryData(K.EQUIPMENT)).toEqual({ data: [{ ProductNo: "P" }], pageNumber: 1 });
    expect(fetched.map(([payload]) => (payload as { baseDataType: string }).baseDataType)).toEqual([
      K.CUSTOMER,
      K.EQUIPMENT,
      K.EQUIPMENT,
    ]);
  });

  test.each<[unknown, string]>([
    [new Error("drop failed"), "drop failed"],
    ["plain text", "plain text"],
    [undefined, "RELOAD_TABLEDATA_FAILED"],
  ])("a failed reload of %j reports %s and its kind", (error, message) => {
    const failed = listen(S.events.RELOAD_BASEDATA_FAILED);
    send("RELOAD_TABLEDATA", { baseDataType: K.EQUIPMENT, tableIDs: [] });
    expect(S.isDownloadingTable()).toBe(true);
    send("RELOAD_TABLEDATA_FAILED", { baseDataType: K.EQUIPMENT, error });
    expect(failed).toEqual([[message, K.EQUIPMENT]]);
    expect(S.getReloadStatus(K.EQUIPMENT)).toBe("NONE");
    expect(S.isDownloadingTable()).toBe(false);
  });

  test("the in-progress text names the first kind that ever received a status", () => {
    send("RELOAD_TABLEDATA", { baseDataType: K.VAN_INVENTORY });
    send("RELOAD_TABLEDATA", { baseDataType: K.CUSTOMER });
    expect(S.getDLInProgressBaseDataStringKey()).toBe("Navigation_VanInventory");
    send("RELOAD_TABLEDATA_DONE", { baseDataType: K.VAN_INVENTORY });
    expect(S.getDLInProgressBaseDataStringKey()).toBe("Navigation_Customers");
  });

  test("deferred tables concern a kind only when one of its related tables is among them", () => {
    const failed = listen(S.events.DEFERRED_BASEDATA_FAILED);
    send("FETCH_DEFERRED_BASEDATA", { tableIDs: [TableIDs.Account] });
    expect(S.isFetchingDeferredBaseData(K.CUSTOMER)).toBe(true);
    expect(S.isFetchingDeferredBaseData(K.VAN_INVENTORY)).toBe(false);
    expect(S.isDownloadingTable()).toBe(true);
    send("FETCH_DEFERRED_BASEDATA_FAILED", { error: { message: "offline" } });
    expect(S.isFetchingDeferredBaseData(K.CUSTOMER)).toBe(false);
    expect(failed).toEqual([["offline"]]);
  });

  test("warehouses: none before, after a failed load and after clearing", () => {
    expect(S.getWarehouse("W1")).toBeUndefined();
    send("FETCH_WAREHOUSE_LIST_DONE", { data: { W1: { Name: "Van" } } });
    expect(S.getWarehouse("W1")).toEqual({ Name: "Van" });
    send("FETCH_WAREHOUSE_LIST_FAILED", { data: { error: { Name: "not a warehouse" } } });
    expect(S.getWarehouse("error")).toBeUndefined();
    expect(S.getWarehouseList()).toEqual({ error: { Name: "not a warehouse" } });
    send("FETCH_WAREHOUSE_LIST_DONE", { data: { W1: { Name: "Van" } } });
    S.reinitializeData();
    expect(S.getWarehouse("W1")).toBeUndefined();
  });

  test("clearAll and reinitializeData: what each keeps", () => {
    send("SELECT_ITEM", { item: { PrimaryKey: "R" } });
    send("RELOAD_TABLEDATA", { baseDataType: K.CUSTOMER });
    send("FETCH_DEFERRED_BASEDATA", { tableIDs: [TableIDs.Product] });
    S.getQueryData(K.CUSTOMER);
    send("FILTER_BASEDATA_LIST_CONTENT", { filterString: "a" });
    S.setSelectedData(K.CUSTOMER, { PrimaryKey: "R" });
    S.reinitializeData();
    expect([S.getCurrentBaseDataType(), S.getSearchString(), S.getSelectedData(K.CUSTOMER)]).toEqual([
      undefined,
      "",
      null,
    ]);
    expect([S.getReloadStatus(K.CUSTOMER), S.isFetchingDeferredBaseData(K.VAN_INVENTORY), S.hasItemSelected()]).toEqual(
      ["IN_PROGRESS", true, true],
    );
    S.clearAll();
    expect([S.getReloadStatus(K.CUSTOMER), S.isFetchingDeferredBaseData(K.VAN_INVENTORY), S.hasItemSelected()]).toEqual(
      ["NONE", false, true],
    );
    send("SELECT_ITEM", { item: null });
    expect(S.hasItemSelected()).toBe(false);
    expect(S.getSelectedData("OTHER")).toBe(false);
  });
});
