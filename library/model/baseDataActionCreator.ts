// Turns reads of the offline base data into actions for the stores: the base-data lists and their search text,
// rows for child lists and forms, the selected row, the warehouses, the deferred tables fetched after the home
// screen opens and the reload of one screen's tables with the rebuilding of the indexes. Every action goes out on
// the deferred dispatch, never inside the caller's call, in the order it was issued; nothing is thrown.
import { ApplicationStore } from "@library/core/ApplicationStore";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import type { ActionRecord } from "@library/core/libraryDispatcher";
import { BaseDataAPI } from "./BaseDataAPI";
import { BaseDataStore } from "./BaseDataStore";
import { baseActionTypes as A } from "./baseActionTypes";
import { baseDataDbService, type DialogNode } from "./baseDataDbService";
import { baseDataService } from "./baseDataService";
import { DeferredTableLocalStorage, descriptorName, type IndexDescriptor } from "./DeferredTableLocalStorage";
import { Indices } from "./Indices";

/** The kind and search text a list query was issued for; they travel with its result, so a late one is known. */
export interface ListQueryContext {
  baseDataType?: string;
  searchString?: string;
}

const PLAIN_TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const NO_SUCH_TABLE = /no such table/i;

/** The order in which the product indexes are recorded. */
const productIndexOrder = [
  Indices.Product_ProductNo,
  Indices.Product_ProductNo_NoCase,
  Indices.Product_NonMaterialType,
  Indices.ProductDescription_ProductID,
  Indices.ProductWarehouse_ProductID,
];

function send(type: string, fields: Omit<ActionRecord, "type"> = {}): void {
  DispatcherUtils.dispatch({ type, ...fields });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sameText(a: unknown, b: unknown): boolean {
  const text = (value: unknown) => (value === undefined || value === null ? "" : String(value)).toLowerCase();
  return text(a) === text(b);
}

/** Records the product indexes and creates every recorded index; failed creations are logged and ignored. */
function rebuildIndices(): Promise<void> {
  for (const descriptor of productIndexOrder) DeferredTableLocalStorage.addIndex(structuredClone(descriptor));
  const all: IndexDescriptor[] = DeferredTableLocalStorage.retrieveIndices();
  return new Promise((resolve, reject) => {
    if (all.length === 0) {
      resolve();
      return;
    }
    baseDataDbService.createMultipleIndices(all, () => resolve(), reject);
  });
}

/**
 * Whether the table holds no row yet. The name goes into the statement, so only a plain identifier is probed;
 * a table the device has never received counts as empty, any other failure as a failed probe (rejects).
 */
export async function isDeferredTableEmpty(table: string): Promise<boolean> {
  if (!PLAIN_TABLE_NAME.test(table)) throw new Error(`the deferred table name "${table}" is not a plain name`);
  try {
    const rows = await baseDataDbService.query(`select * from ${table} limit 1`, []);
    return rows.length === 0;
  } catch (error) {
    if (NO_SUCH_TABLE.test(errorText(error))) return true;
    throw error;
  }
}

function deferredApplicationType(): string {
  return ApplicationStore.applicationId === "BRL" ? "BRL" : "QIM";
}

export const baseDataActionCreator = {
  fetchTableData(entity: string, userDefinedData?: unknown, columnName?: unknown): void {
    baseDataDbService.fetchTableFromDb(
      entity,
      (entityData) => baseDataActionCreator.fetchTableDataDone(entity, userDefinedData, entityData, columnName),
      (error) => baseDataActionCreator.fetchTableDataFailed(error),
    );
  },
  fetchTableDataDone(entity: string, userDefinedData: unknown, entityData: unknown, columnName: unknown): void {
    send(A.FETCH_TABLEDATA_DONE, { entity, userDefinedData, entityData, columnName });
  },
  fetchTableDataFailed(error: unknown): void {
    send(A.FETCH_TABLEDATA_FAILED, { error });
  },

  fetchTableByColumn(
    entityName: string,
    columnToFilterOn: string,
    filterValue: unknown,
    userDefinedData?: unknown,
    columnName?: unknown,
  ): void {
    baseDataDbService.fetchTableByColumnFromDb(
      entityName,
      columnToFilterOn,
      [filterValue],
      (result) =>
        baseDataActionCreator.fetchTableByColumnDone(
          entityName,
          columnToFilterOn,
          filterValue,
          userDefinedData,
          columnName,
          result,
        ),
      (error) => baseDataActionCreator.fetchTableByColumnFailed(error),
    );
  },
  fetchTableByColumnDone(
    entityName: string,
    columnToFilterOn: string,
    filterValue: unknown,
    userDefinedData: unknown,
    columnName: unknown,
    result: unknown,
  ): void {
    send(A.FETCH_TABLE_BY_COLUMN_DONE, {
      entityName,
      columnToFilterOn,
      filterValue,
      userDefinedData,
      columnName,
      result,
    });
  },
  fetchTableByColumnFailed(error: unknown): void {
    send(A.FETCH_TABLE_BY_COLUMN_FAILED, { error });
  },

  fetchTableUpdateByColumn(
    entityName: string,
    columnToFilterOn: string,
    filterValue: unknown,
    userDefinedData?: unknown,
    columnName?: unknown,
  ): void {
    baseDataDbService.fetchTableByColumnFromDb(
      entityName,
      columnToFilterOn,
      [filterValue],
      (result) =>
        baseDataActionCreator.fetchTableUpdateByColumnDone(
          entityName,
          columnToFilterOn,
          filterValue,
          userDefinedData,
          columnName,
          result,
        ),
      (error) => baseDataActionCreator.fetchTableUpdateByColumnFailed(error),
    );
  },
  fetchTableUpdateByColumnDone(
    entityName: string,
    columnToFilterOn: string,
    filterValue: unknown,
    userDefinedData: unknown,
    columnName: unknown,
    result: unknown,
  ): void {
    send(A.FETCH_TABLE_BY_COLUMN_UPDATE_DONE, {
      entityName,
      columnToFilterOn,
      filterValue,
      userDefinedData,
      columnName,
      result,
    });
  },
  fetchTableUpdateByColumnFailed(error: unknown): void {
    send(A.FETCH_TABLE_BY_COLUMN_UPDATE_FAILED, { error });
  },

  /** Makes the row the selected item; null clears the selection. */
  selectItem(item: unknown): void {
    send(A.SELECT_ITEM, { item: item ?? null });
  },

  fetchAllEntity(mainTable: DialogNode, subTables: readonly DialogNode[]): void {
    void baseDataDbService.fetchAllEntityFromDB(
      mainTable,
      subTables,
      (entityData) => baseDataActionCreator.fetchAllEntityDone(entityData),
      (error) => baseDataActionCreator.fetchAllEntityFailed(error),
    );
  },
  fetchAllEntityDone(entityData: unknown): void {
    send(A.FETCH_ALL_BASEDATA_ENTITY_DONE, { entityData });
  },
  fetchAllEntityFailed(error: unknown): void {
    send(A.FETCH_ALL_BASEDATA_ENTITY_FAILED, { error });
  },

  /** Runs a list statement; `context` names the kind and search text it was issued for. */
  fetchSelectQuery(query: string, values: readonly unknown[] | null, pageNumber: unknown, context?: ListQueryContext) {
    baseDataDbService.fetchSelectQuery(
      query,
      values,
      pageNumber,
      (rows, page) => baseDataActionCreator.fetchSelectQueryDone(rows, page, context),
      (error) => baseDataActionCreator.fetchSelectQueryFailed(error, context),
    );
  },
  fetchSelectQueryDone(queryData: unknown, pageNumber: unknown, context?: ListQueryContext): void {
    send(A.FETCH_SELECTQUERY_DONE, { queryData, pageNumber, ...context });
  },
  fetchSelectQueryFailed(error: unknown, context?: ListQueryContext): void {
    send(A.FETCH_SELECTQUERY_FAILED, { error, ...context });
  },

  fetchChildListBaseData(controlName: string, query: string, values: readonly unknown[] | null): void {
    baseDataDbService.fetchSelectQuery(
      query,
      values,
      1,
      (rows) => baseDataActionCreator.fetchChildListBaseDataDone(controlName, rows),
      (error) => baseDataActionCreator.fetchChildListBaseDataFailed(error),
    );
  },
  fetchChildListBaseDataDone(controlName: string, queryData: unknown): void {
    send(A.FETCH_CHILD_LIST_BASEDATA_DONE, { controlName, queryData });
  },
  fetchChildListBaseDataFailed(error: unknown): void {
    send(A.FETCH_CHILD_LIST_BASEDATA_FAILED, { error });
  },

  /** A new search text of the current list: the store takes it, and page 1 is read for it. */
  filterBaseDataListContent(filterString: string | null | undefined): void {
    if (sameText(BaseDataStore.getSearchString(), filterString)) return;
    send(A.FILTER_BASEDATA_LIST_CONTENT, { filterString });
    // Built from the argument: the store receives the new text only later.
    const baseDataType = BaseDataStore.getCurrentBaseDataType();
    const searchString = filterString ?? "";
    const statement = BaseDataStore.getBaseDataListSelectQuery({ baseDataType, searchString });
    if (!statement) return;
    baseDataActionCreator.fetchSelectQuery(statement.query, statement.values, 1, { baseDataType, searchString });
  },

  /** Loads the deferred tables unless the device has them already (their first table holds a row). */
  async fetchDeferredBaseData(): Promise<void> {
    const map = await new Promise<unknown>((resolve, reject) =>
      baseDataService.fetchDeferredTableId(deferredApplicationType(), resolve, reject),
    ).catch((error: unknown) => {
      baseDataActionCreator.fetchDeferredBaseDataFailed(error);
      return undefined;
    });
    if (map === undefined || map === null || typeof map !== "object") return;
    const names = Object.keys(map);
    if (names.length === 0) return;
    let empty: boolean;
    try {
      empty = await isDeferredTableEmpty(names[0]);
    } catch (error) {
      LoggerUtils.error(
        `baseDataActionCreator.fetchDeferredBaseData: the probe of the deferred tables failed: ${errorText(error)}`,
      );
      return;
    }
    if (!empty) return;
    const tableIDs = Object.values(map as Record<string, string>);
    send(A.FETCH_DEFERRED_BASEDATA, { tableIDs });
    const reloaded = await new Promise<boolean>((resolve) =>
      baseDataService.reloadPartialAwaited(
        tableIDs,
        () => resolve(true),
        (error) => {
          baseDataActionCreator.fetchDeferredBaseDataFailed(error);
          resolve(false);
        },
      ),
    );
    if (!reloaded) return;
    await rebuildIndices().catch((error: unknown) => {
      LoggerUtils.error(
        `baseDataActionCreator.fetchDeferredBaseData: the indexes were not rebuilt: ${errorText(error)}`,
      );
    });
    send(A.FETCH_DEFERRED_BASEDATA_DONE);
  },
  fetchDeferredBaseDataFailed(error: unknown): void {
    send(A.FETCH_DEFERRED_BASEDATA_FAILED, { error });
  },

  /** Reloads one screen's tables: drops the recorded indexes first, rebuilds them all after. */
  async reloadTableData(baseDataType: string, tableIDs: string[]): Promise<void> {
    send(A.RELOAD_TABLEDATA, { baseDataType, tableIDs });
    const recorded = DeferredTableLocalStorage.retrieveIndices();
    if (recorded.length > 0) {
      const names = recorded.map(descriptorName).filter((name): name is string => typeof name === "string");
      const dropped = await new Promise<boolean>((resolve) =>
        baseDataDbService.dropIndices(
          names,
          () => resolve(true),
          (error) => {
            baseDataActionCreator.reloadTableDataFailed(baseDataType, error);
            resolve(false);
          },
        ),
      );
      if (!dropped) return;
    }
    const reloaded = await new Promise<boolean>((resolve) =>
      baseDataService.reloadPartialAwaited(
        tableIDs,
        () => resolve(true),
        (error) => {
          baseDataActionCreator.reloadTableDataFailed(baseDataType, error);
          resolve(false);
        },
      ),
    );
    if (!reloaded) return;
    try {
      await rebuildIndices();
    } catch (error) {
      baseDataActionCreator.reloadTableDataFailed(baseDataType, error);
      return;
    }
    baseDataActionCreator.reloadTableDataDone(baseDataType);
  },
  reloadTableDataDone(baseDataType: string): void {
    send(A.RELOAD_TABLEDATA_DONE, { baseDataType });
  },
  reloadTableDataFailed(baseDataType: string, error: unknown): void {
    send(A.RELOAD_TABLEDATA_FAILED, { baseDataType, error });
  },

  /** A delta of one screen's tables: rows change in place, so the indexes stay as they are. */
  reloadDeltaUpdateByTableIds(applicationType: string, baseDataType: string, tableIDs: string[]): Promise<void> {
    send(A.RELOAD_TABLEDATA, { baseDataType, tableIDs });
    return baseDataService.reloadDeltaUpdateByTableIds(
      applicationType,
      tableIDs,
      () => baseDataActionCreator.reloadTableDataDone(baseDataType),
      (error) => baseDataActionCreator.reloadTableDataFailed(baseDataType, error),
    );
  },

  getWarehouseList(): Promise<void> {
    return BaseDataAPI.getWarehouseList(
      (data) => send(A.FETCH_WAREHOUSE_LIST_DONE, { data }),
      (error) => send(A.FETCH_WAREHOUSE_LIST_FAILED, { data: { error } }),
    );
  },
};
