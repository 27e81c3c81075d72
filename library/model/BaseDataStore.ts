// The state of the three base-data screens (customers, equipment, van inventory): the current kind, its last list
// result and page bookmarks, the shared search text, the selected item and each kind's selected row, the reload
// state of each kind's tables and of the deferred tables, and the warehouses. It writes each kind's list statement
// (every value bound) and relays the results of base-data reads to the screens as events.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { BaseStore } from "@library/core/BaseStore";
import { type GenericBaseDataKind, GenericBaseDataType } from "@library/core/GenericBaseDataType";
import { keyMirror } from "@library/core/keyMirror";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { baseActionTypes as A } from "./baseActionTypes";

export type BaseDataRow = Record<string, unknown>;

export interface QueryResult {
  data: unknown;
  pageNumber: unknown;
}

export interface PageBookmark {
  startString: unknown;
  endString: unknown;
  pageNumber: unknown;
}

export interface ListStatement {
  query: string;
  values: string[];
}

export type WarehouseMap = Record<string, Record<string, unknown>>;

const events = keyMirror({
  CHILD_LIST_BASEDATA_FETCHED: null,
  CHILD_LIST_BASEDATA_FAILED: null,
  DEFERRED_BASEDATA_FETCHED: null,
  DEFERRED_BASEDATA_FAILED: null,
  FETCHING_SELECTQUERY: null,
  FILTER_BASEDATA_LIST_DONE: null,
  RELOAD_BASEDATA: null,
  RELOAD_BASEDATA_DONE: null,
  RELOAD_BASEDATA_FAILED: null,
  SELECTQUERY_FAILED: null,
  SELECTQUERY_FETCHED: null,
  SELECTING_ITEM: null,
});

const reloadStatus = keyMirror({ DONE: null, IN_PROGRESS: null, NONE: null });
type ReloadStatus = keyof typeof reloadStatus;

const queryOperator = Object.freeze({ GREATER_THAN: ">", GREATER_THAN_EQUALS: ">=" });

const kinds: readonly GenericBaseDataKind[] = [
  GenericBaseDataType.CUSTOMER,
  GenericBaseDataType.EQUIPMENT,
  GenericBaseDataType.VAN_INVENTORY,
];

interface KindConstants {
  pageColumn: string;
  rowHeight: number;
  reloadStringKey: string;
  relatedTables: readonly (keyof typeof TableIDs)[];
}

const perKind: Readonly<Record<GenericBaseDataKind, KindConstants>> = {
  CUSTOMER: {
    pageColumn: "Name1",
    rowHeight: 100,
    reloadStringKey: "Navigation_Customers",
    relatedTables: ["Account", "AgreementHeader", "Contact"],
  },
  EQUIPMENT: {
    pageColumn: "ProductNo",
    rowHeight: 100,
    reloadStringKey: "Navigation_Equipment",
    relatedTables: [
      "Equipment",
      "EquipmentAccount",
      "EquipmentLocation",
      "Product",
      "ServiceWarranty",
      "ServiceWarrantyType",
      "AccountAddress",
    ],
  },
  VAN_INVENTORY: {
    pageColumn: "ProductNo",
    rowHeight: 100,
    reloadStringKey: "Navigation_VanInventory",
    relatedTables: ["Product", "ProductDescription", "ProductGroup", "ProductWarehouse", "WarehouseLocation"],
  },
};

const PAGE_SIZE = 20;

function isKind(value: unknown): value is GenericBaseDataKind {
  return typeof value === "string" && (kinds as readonly string[]).includes(value);
}

function perKindOf<T>(make: () => T): Record<GenericBaseDataKind, T> {
  return { CUSTOMER: make(), EQUIPMENT: make(), VAN_INVENTORY: make() };
}

interface State {
  currentType: GenericBaseDataKind | undefined;
  listResults: Partial<Record<GenericBaseDataKind, QueryResult>>;
  /** Insertion-ordered: the in-progress text names the first kind that ever received a status. */
  reloadStatuses: Map<GenericBaseDataKind, ReloadStatus>;
  searchString: string;
  selectedItem: BaseDataRow | null;
  bookmarks: Record<GenericBaseDataKind, PageBookmark[]>;
  warehouses: WarehouseMap | undefined;
  /** The last warehouse load failed: the map then holds its error, and no warehouse is found in it. */
  warehousesFailed: boolean;
  fetchingDeferred: boolean;
  deferredTableIds: string[];
  selectedData: Record<GenericBaseDataKind, BaseDataRow | null>;
}

function initialState(): State {
  return {
    currentType: undefined,
    listResults: {},
    reloadStatuses: new Map(),
    searchString: "",
    selectedItem: null,
    bookmarks: perKindOf(() => []),
    warehouses: undefined,
    warehousesFailed: false,
    fetchingDeferred: false,
    deferredTableIds: [],
    selectedData: perKindOf(() => null),
  };
}

let state = initialState();

/** Makes a valid kind the current one; any other value is logged and leaves the current kind. */
function makeCurrent(type: unknown): type is GenericBaseDataKind {
  if (isKind(type)) {
    state.currentType = type;
    return true;
  }
  LoggerUtils.error(`BaseDataStore.setCurrentBaseDataType() - Invalid base data type: ${String(type)}`);
  return false;
}

function likeAny(columns: readonly string[], search: string, values: string[]): string {
  const pattern = `%${search}%`;
  for (const _ of columns) values.push(pattern);
  return `AND (${columns.map((column) => `${column} LIKE ?`).join(" OR ")})`;
}

// Result columns are named as quoted aliases: a bare alias that equals a table name (ProductDescription) would
// be taken for that table when the framework puts its prefix before the table names.
function customerStatement(search: string): ListStatement {
  const values: string[] = [];
  const parts = [
    'SELECT DISTINCT A.PrimaryKey AS "PrimaryKey", A.AccountNumber AS "AccountNumber", A.Name1 AS "Name1",',
    'A.City AS "City", A.ZipCode AS "ZipCode"',
    "FROM Account A",
    "WHERE A.Status = '20'",
  ];
  if (search !== "") parts.push(likeAny(["A.AccountNumber", "A.Name1", "A.City", "A.ZipCode"], search, values));
  parts.push("ORDER BY UPPER(A.Name1)");
  return { query: parts.join(" "), values };
}

// The latest active location: an active location of the same origin for which no active one starts later.
function equipmentStatement(search: string): ListStatement {
  const values: string[] = [];
  const dateOf = (alias: string) => `strftime('%Y-%m-%d %H:%M:%f', ${alias}.StartDATE)`;
  const parts = [
    'SELECT DISTINCT E.PrimaryKey AS "PrimaryKey", P.ProductNo AS "ProductNo", E.SerialNumber AS "SerialNumber",',
    'E.ModelDescription AS "ModelDescription", L.City AS "City", E.Status AS "Status"',
    "FROM Equipment E",
    "LEFT OUTER JOIN Product P ON E.ProductID = P.PrimaryKey",
    "LEFT OUTER JOIN EquipmentLocation L ON L.OriginIdentity = E.OriginIdentity AND L.Status = '20'",
    "LEFT OUTER JOIN EquipmentLocation LATER ON LATER.OriginIdentity = L.OriginIdentity AND LATER.Status = '20'",
    `AND ${dateOf("LATER")} > ${dateOf("L")}`,
    "WHERE LATER.PrimaryKey IS NULL AND CAST(E.Status AS INTEGER) > 15 AND CAST(E.Status AS INTEGER) < 90",
  ];
  if (search !== "") {
    parts.push(likeAny(["P.ProductNo", "E.SerialNumber", "E.ModelDescription", "L.City"], search, values));
  }
  parts.push("ORDER BY P.ProductNo, E.SerialNumber");
  return { query: parts.join(" "), values };
}

function vanInventoryStatement(search: string): ListStatement {
  const values: string[] = [];
  const parts = [
    'SELECT DISTINCT P.PrimaryKey AS "PrimaryKey", P.ProductNo AS "ProductNo", D.ProductName AS "ProductName",',
    'D.ProductDescription AS "ProductDescription", G.ProductGroupNo AS "ProductGroupNo",',
    'P.ItemCategory AS "ItemCategory"',
    "FROM Product P",
    "LEFT OUTER JOIN ProductDescription D ON D.ProductID = P.PrimaryKey",
    "LEFT OUTER JOIN ProductGroup G ON P.ProductGroupID = G.PrimaryKey",
    "LEFT OUTER JOIN ProductWarehouse W ON W.ProductID = P.PrimaryKey",
    "WHERE P.InternalFlag = '0' AND P.ItemStatus = '20' AND P.ItemCategory IN ('0', '4', '7')",
  ];
  const user = UserLocalStorage.retrieveCrmUserStorage();
  const warehouseId = user?.WarehouseID;
  if (typeof warehouseId === "string" && warehouseId !== "") {
    const locationId = user?.WarehouseLocationID;
    if (typeof locationId === "string" && locationId !== "") {
      parts.push(
        "AND W.Status = '2' AND W.WarehouseID = ? COLLATE NOCASE AND W.WarehouseLocationID = ? COLLATE NOCASE",
      );
      values.push(warehouseId, locationId);
    } else {
      parts.push("AND W.PrimaryStatus = '20' AND W.WarehouseID = ? COLLATE NOCASE");
      values.push(warehouseId);
    }
  }
  if (search !== "") parts.push(likeAny(["P.ProductNo", "D.ProductName", "D.ProductDescription"], search, values));
  parts.push("ORDER BY P.ProductNo, D.ProductName");
  return { query: parts.join(" "), values };
}

const statements: Readonly<Record<GenericBaseDataKind, (search: string) => ListStatement>> = {
  CUSTOMER: customerStatement,
  EQUIPMENT: equipmentStatement,
  VAN_INVENTORY: vanInventoryStatement,
};

/** The message of a failure action: the error's message, else the error as text, else the action's name. */
function failureMessage(action: ActionRecord): string {
  const error = action.error as { message?: unknown } | null | undefined;
  if (error !== undefined && error !== null) {
    if (typeof error === "object" && error.message !== undefined && error.message !== null && error.message !== "") {
      return String(error.message);
    }
    return String(error);
  }
  return action.type;
}

/** A result of an earlier kind or search text: it reaches the listeners, but is not recorded as the current one. */
function isLateResult(action: ActionRecord): boolean {
  if (action.baseDataType !== undefined && action.baseDataType !== state.currentType) return true;
  return (
    typeof action.searchString === "string" && action.searchString.toLowerCase() !== state.searchString.toLowerCase()
  );
}

function recordListResult(action: ActionRecord): void {
  const type = state.currentType;
  if (type === undefined) return;
  const { queryData, pageNumber } = action;
  state.listResults[type] = { data: queryData, pageNumber };
  const status = state.reloadStatuses.get(type);
  if (status === undefined || status === reloadStatus.DONE) state.reloadStatuses.set(type, reloadStatus.NONE);
  const bookmarks = state.bookmarks[type];
  if (Array.isArray(queryData) && queryData.length > 0 && !bookmarks.some((b) => b.pageNumber === pageNumber)) {
    const column = perKind[type].pageColumn;
    const first = queryData[0] as BaseDataRow;
    const last = queryData[queryData.length - 1] as BaseDataRow;
    bookmarks.push({ startString: first?.[column], endString: last?.[column], pageNumber });
  }
}

const store = BaseStore();

/** The action types the store's dispatcher callback below tests: the dispatcher hands it no others. */
const HANDLED_TYPES = [
  A.SELECT_ITEM,
  A.FETCH_CHILD_LIST_BASEDATA_DONE,
  A.FETCH_CHILD_LIST_BASEDATA_FAILED,
  A.FETCH_DEFERRED_BASEDATA,
  A.FETCH_DEFERRED_BASEDATA_DONE,
  A.FETCH_DEFERRED_BASEDATA_FAILED,
  A.FETCH_SELECTQUERY_DONE,
  A.FETCH_SELECTQUERY_FAILED,
  A.FILTER_BASEDATA_LIST_CONTENT,
  A.RELOAD_TABLEDATA,
  A.RELOAD_TABLEDATA_DONE,
  A.RELOAD_TABLEDATA_FAILED,
  A.FETCH_WAREHOUSE_LIST_DONE,
  A.FETCH_WAREHOUSE_LIST_FAILED,
];

export const BaseDataStore = Object.assign(store, {
  events,
  reloadStatus,
  queryOperator,

  getBaseDataListSelectQuery(request: { baseDataType?: unknown; searchString?: unknown }): ListStatement | undefined {
    if (!makeCurrent(request?.baseDataType)) return undefined;
    const search = typeof request.searchString === "string" ? request.searchString : "";
    return statements[request.baseDataType as GenericBaseDataKind](search);
  },

  getCurrentBaseDataType(): GenericBaseDataKind | undefined {
    return state.currentType;
  },

  getRelatedEntityTableIDs(type: unknown): string[] {
    if (!makeCurrent(type)) return [];
    return perKind[type].relatedTables.map((name) => TableIDs[name]);
  },

  isFetchingDeferredBaseData(type: unknown): boolean {
    if (!makeCurrent(type)) return false;
    const related = perKind[type].relatedTables.map((name) => TableIDs[name]);
    if (!related.some((id) => state.deferredTableIds.includes(id))) return false;
    return state.fetchingDeferred;
  },

  isDownloadingTable(): boolean {
    if (state.fetchingDeferred) return true;
    return kinds.some((kind) => state.reloadStatuses.get(kind) === reloadStatus.IN_PROGRESS);
  },

  getDLInProgressBaseDataStringKey(): string | undefined {
    for (const [kind, status] of state.reloadStatuses) {
      if (status === reloadStatus.IN_PROGRESS) return perKind[kind].reloadStringKey;
    }
    return undefined;
  },

  getReloadStatus(type: unknown): ReloadStatus {
    return (isKind(type) && state.reloadStatuses.get(type)) || reloadStatus.NONE;
  },

  getQueryData(type: unknown): QueryResult | undefined {
    if (!makeCurrent(type)) return undefined;
    return state.listResults[type];
  },

  getPageSize(): number {
    return PAGE_SIZE;
  },

  getPageColumn(type: unknown): string | undefined {
    return isKind(type) ? perKind[type].pageColumn : undefined;
  },

  getRowHeight(type: unknown): number | undefined {
    return isKind(type) ? perKind[type].rowHeight : undefined;
  },

  getPageBookmark(type: unknown): PageBookmark[] {
    return isKind(type) ? state.bookmarks[type] : [];
  },

  clearPageBookmark(type: unknown): void {
    if (isKind(type)) state.bookmarks[type] = [];
  },

  getSearchString(): string {
    return state.searchString;
  },

  getSelectedItem(): BaseDataRow | null {
    return state.selectedItem;
  },

  hasItemSelected(): boolean {
    return state.selectedItem !== null && state.selectedItem !== undefined;
  },

  getSelectedData(type: unknown): BaseDataRow | null | false {
    return isKind(type) ? state.selectedData[type] : false;
  },

  setSelectedData(type: unknown, row: BaseDataRow | null): void {
    if (isKind(type)) state.selectedData[type] = row ?? null;
  },

  clearSelectedData(): void {
    state.selectedData = perKindOf(() => null);
  },

  getWarehouseList(): WarehouseMap | undefined {
    return state.warehouses;
  },

  getWarehouse(warehouseID: string | null | undefined): Record<string, unknown> | undefined {
    const warehouses = state.warehouses;
    if (
      !warehouses ||
      state.warehousesFailed ||
      typeof warehouseID !== "string" ||
      !Object.hasOwn(warehouses, warehouseID)
    )
      return undefined;
    const warehouse = warehouses[warehouseID];
    return warehouse !== null && typeof warehouse === "object" ? warehouse : undefined;
  },

  /** At the start of the prefetch: everything as at the start of the run, except the selected item. */
  clearAll(): void {
    const selectedItem = state.selectedItem;
    state = initialState();
    state.selectedItem = selectedItem;
  },

  /** When the list switches kind: as `clearAll`, but the reload states and the deferred load stay. */
  reinitializeData(): void {
    const { selectedItem, reloadStatuses, fetchingDeferred, deferredTableIds } = state;
    state = { ...initialState(), selectedItem, reloadStatuses, fetchingDeferred, deferredTableIds };
  },

  /** Tests only: the store as at the start of the run, without listeners; the registration stays. */
  resetForTests(): void {
    state = initialState();
    store.removeAllListeners();
  },

  dispatchToken: libraryDispatcher.register((action: ActionRecord) => {
    switch (action.type) {
      case A.SELECT_ITEM:
        state.selectedItem = (action.item as BaseDataRow | null | undefined) ?? null;
        store.emit(events.SELECTING_ITEM, action.item);
        break;
      case A.FETCH_CHILD_LIST_BASEDATA_DONE:
        store.emit(events.CHILD_LIST_BASEDATA_FETCHED, {
          controlName: action.controlName,
          queryData: action.queryData,
        });
        break;
      case A.FETCH_CHILD_LIST_BASEDATA_FAILED:
        store.emit(events.CHILD_LIST_BASEDATA_FAILED, action.error);
        break;
      case A.FETCH_DEFERRED_BASEDATA:
        state.fetchingDeferred = true;
        state.deferredTableIds = Array.isArray(action.tableIDs) ? [...(action.tableIDs as string[])] : [];
        break;
      case A.FETCH_DEFERRED_BASEDATA_DONE:
        state.fetchingDeferred = false;
        store.emit(events.DEFERRED_BASEDATA_FETCHED);
        break;
      case A.FETCH_DEFERRED_BASEDATA_FAILED:
        state.fetchingDeferred = false;
        store.emit(events.DEFERRED_BASEDATA_FAILED, failureMessage(action));
        break;
      case A.FETCH_SELECTQUERY_DONE: {
        if (!isLateResult(action)) recordListResult(action);
        const fetched: Record<string, unknown> = { pageNumber: action.pageNumber, queryData: action.queryData };
        if (action.baseDataType !== undefined) fetched.baseDataType = action.baseDataType;
        if (action.searchString !== undefined) fetched.searchString = action.searchString;
        store.emit(events.SELECTQUERY_FETCHED, fetched);
        break;
      }
      case A.FETCH_SELECTQUERY_FAILED:
        store.emit(events.SELECTQUERY_FAILED, action.error);
        break;
      case A.FILTER_BASEDATA_LIST_CONTENT:
        state.searchString = typeof action.filterString === "string" ? action.filterString : "";
        if (state.currentType !== undefined) state.bookmarks[state.currentType] = [];
        break;
      case A.RELOAD_TABLEDATA:
        if (isKind(action.baseDataType)) state.reloadStatuses.set(action.baseDataType, reloadStatus.IN_PROGRESS);
        store.emit(events.RELOAD_BASEDATA);
        break;
      case A.RELOAD_TABLEDATA_DONE:
        if (isKind(action.baseDataType)) state.reloadStatuses.set(action.baseDataType, reloadStatus.DONE);
        store.emit(events.RELOAD_BASEDATA_DONE, action.baseDataType);
        break;
      case A.RELOAD_TABLEDATA_FAILED:
        if (isKind(action.baseDataType)) state.reloadStatuses.set(action.baseDataType, reloadStatus.NONE);
        store.emit(events.RELOAD_BASEDATA_FAILED, failureMessage(action), action.baseDataType);
        break;
      case A.FETCH_WAREHOUSE_LIST_DONE:
        state.warehouses = action.data as WarehouseMap | undefined;
        state.warehousesFailed = false;
        break;
      case A.FETCH_WAREHOUSE_LIST_FAILED:
        // The map's readers get the record that holds the error; no warehouse is found in it.
        state.warehouses = action.data as WarehouseMap | undefined;
        state.warehousesFailed = true;
        break;
    }
  }, HANDLED_TYPES),
});
