// The entity action creator's read side: a record and the sub tables of its dialog read for the detail screen,
// with what the technician changed offline (the entity upload cache) merged over the back end's data, the
// cached copy when the back end cannot be read, a new record from the back end's template, one plain record and
// a record's picture. Results leave through the deferred dispatch.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { attributesOf, type DialogNode } from "@library/dialog/DialogUtils";
import { localCache } from "@library/localcache/localCache";
import { EntityUtils } from "@library/model/EntityUtils";
import { EntityActionTypes as Types } from "./EntityActionTypes";
import { entityService } from "./entityService";

type Callback = ((value: any) => void) | null | undefined;
type EntityData = Record<string, any>;

export interface FetchResult {
  Entity: EntityData;
  CacheStatus: string | null;
}

export const RESULT_IN_NULL = "result in NULL";
export const EMPTY_MAIN_RECORD = "The back end answered the main record with nothing: ";

interface UploadRecordLike {
  entityMap?: string | null;
  entityName?: string | null;
  status?: string | null;
  parentQueueId?: string | null;
  parentStatus?: string | null;
  updateDate?: number | null;
}

function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isEmptyBody(body: unknown): boolean {
  if (body === null || body === undefined || body === "") return true;
  if (Array.isArray(body)) return body.length === 0;
  return isRecord(body) && Object.keys(body).length === 0;
}

function epochOf(timestamp: unknown): number | null {
  if (typeof timestamp !== "string" || timestamp === "") return null;
  return DateUtils.utcDateTimeToEpochTime(timestamp);
}

/** Whether the back end's data, read at `timestamp`, is newer than the cached record's last write. */
function serverIsNewer(timestamp: unknown, record: UploadRecordLike): boolean {
  const read = epochOf(timestamp);
  return read !== null && !Number.isNaN(read) && read > Number(record.updateDate);
}

function parsedMap(record: UploadRecordLike): EntityData {
  // A map that is not JSON fails the fetch: the caller falls back to the cached record or sees the failure.
  return JSON.parse(record.entityMap as string);
}

function usable(record: UploadRecordLike | null | undefined): record is UploadRecordLike {
  return !!record && typeof record.entityMap === "string" && record.entityMap !== "";
}

function needsToMerge(record: UploadRecordLike): boolean {
  return EntityUtils.needsToMerge(record.status, record.parentQueueId, record.parentStatus);
}

// Read defaults: zero amounts become empty, missing dates become now; before any cached value is merged in.
const NULL_WHEN_EMPTY: Readonly<Record<string, readonly string[]>> = {
  ServiceLine: [
    "Qty",
    "QtyInBasicUnit",
    "ReportedQty",
    "SalesPrice",
    "SalesPriceQty",
    "NetSalesPrice",
    "CostPrice",
    "CostPriceQty",
    "Discount1",
    "Discount2",
    "Discount3",
    "Discount4",
    "Discount5",
    "Discount6",
    "UsedQty",
  ],
  ServiceOrderHead: ["UserDefined2"],
  ServiceAssignment: [
    "ActualWorkingTime",
    "ActualTravelTime",
    "PlannedPreparationTime",
    "PlannedTravelTime",
    "PlannedCompletionTime",
    "TotalPrice",
    "TotalPricePart",
    "TotalPriceOther",
    "TotalPriceSubContract",
    "TotalCost",
    "DownTime",
    "ResponseTime",
    "UserDefined2",
    "UserDefined7",
    "ItemCausingFailureQty",
  ],
  EquipmentMeter: ["LastMeterReadingValue", "MeterValueSinceNew"],
  AsBuiltStructureMeters: ["LastMeterReadingValue", "MeterValueSinceNew"],
  ServiceAssignmentElement: ["SetupTime", "RunTime", "TransactionQtyInBasicUnit"],
};

function localMidnightOfUtcDate(value: unknown): number {
  const date = new Date(
    typeof value === "string" ? (DateUtils.utcDateTimeToEpochTime(value) as number) : (value as number),
  );
  return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()).getTime();
}

function setupDefaultValues(entityData: EntityData): void {
  const table = (name: string) => (isRecord(entityData[name]) ? entityData[name] : undefined);
  for (const [name, columns] of Object.entries(NULL_WHEN_EMPTY)) {
    const record = table(name);
    if (record) for (const column of columns) if (!record[column]) record[column] = null;
  }
  const assignment = table("ServiceAssignment");
  if (assignment) {
    for (const column of ["EquipmentBreakdownDATE", "EquipmentOperationalDATE", "EquipmentReadyDATE"]) {
      if (!assignment[column]) assignment[column] = DateUtils.nowToEpochTimeZeroSec();
    }
  }
  for (const name of ["EquipmentMeter", "AsBuiltStructureMeters"]) {
    const record = table(name);
    if (record) record.LastMeterReadingDATE = DateUtils.nowToEpochTime();
  }
  const value = table("ServiceAssignmentElementValue");
  if (value) {
    if (!value.ReportingReponsible) {
      const employee = UserLocalStorage.retrieveCrmUserStorage()?.EmployeeNumber;
      value.ReportingReponsible = employee ? String(employee).toUpperCase() : "";
    }
    value.ReportingDATE = value.ReportingDATE
      ? localMidnightOfUtcDate(value.ReportingDATE)
      : DateUtils.todayToEpochTime();
  }
  for (const name of ["DistributionOrderLine", "PurchaseOrderLine", "PackageLine"]) {
    const record = table(name);
    if (record && !record.TransactionDATE) record.TransactionDATE = DateUtils.nowToEpochTime();
  }
}

function send(type: string, fields: Record<string, unknown>): void {
  DispatcherUtils.dispatch({ type, ...fields });
}

export const entityActionCreator = {
  setupDefaultValues,

  /**
   * New-record defaults of a single-record template. Only the as-built remove and install form has any, and they
   * come from the as-built selection, which this build does not have yet: the template stays as it came.
   */
  setupNewEntityDefaultValues(_tableName: string, template: unknown): unknown {
    return template;
  },

  async fetchAllEntityAsPromise(
    mainTable: DialogNode,
    subTables: readonly DialogNode[] | null | undefined,
    mainTablePrimaryKey: unknown,
    subTablePrimaryKey?: unknown,
  ): Promise<FetchResult> {
    const main = attributesOf(mainTable);
    const subs = (subTables ?? []).map(attributesOf);
    let settled: Awaited<ReturnType<typeof entityService.getAllForOffline>> = [];
    try {
      settled = await entityService.getAllForOffline(
        main.tableid,
        main.name,
        subs.map((s) => s.tableid),
        subs.map((s) => s.name),
        mainTablePrimaryKey,
        subTablePrimaryKey ?? null,
        true,
      );
    } catch {
      settled = [];
    }
    const serverData: EntityData = {};
    let timestamp: unknown;
    settled.forEach((result, index) => {
      if (result.state !== "fulfilled") return;
      const { body, timestamp: readAt } = (result.value ?? {}) as { body?: unknown; timestamp?: unknown };
      timestamp = readAt;
      if (index === 0) {
        // An answer of nothing for the record counts as a failed read, so the cached copy is shown instead.
        if (body === "" || (Array.isArray(body) && body.length === 0)) {
          throw `${EMPTY_MAIN_RECORD}${String(mainTablePrimaryKey)}`;
        }
        serverData[main.name] = body;
      } else if (!isEmptyBody(body)) serverData[subs[index - 1].name] = body;
    });
    setupDefaultValues(serverData);

    const key = String(mainTablePrimaryKey ?? "");
    let record: UploadRecordLike | null = null;
    try {
      record = await localCache.getEntityUpload(key);
    } catch {
      record = null;
      timestamp = undefined;
    }
    let result: FetchResult = { Entity: serverData, CacheStatus: null };
    let carried: unknown = timestamp;
    if (usable(record)) {
      const cached = parsedMap(record);
      const entityName = record.entityName ?? "";
      if (EntityUtils.isRecordNotFound(serverData[entityName])) {
        result = { Entity: cached, CacheStatus: record.status ?? null };
        carried = undefined;
      } else if (needsToMerge(record) || !serverIsNewer(timestamp, record)) {
        result = { Entity: EntityUtils.mergeEntityMaps(serverData, cached), CacheStatus: record.status ?? null };
        carried = undefined;
      }
    }
    const statusChange = (await localCache.getEntityCachedStatusUpdates(key)) as UploadRecordLike | null;
    if (usable(statusChange) && (needsToMerge(statusChange) || !serverIsNewer(carried, statusChange))) {
      result = {
        Entity: EntityUtils.mergeEntityMaps(result.Entity, parsedMap(statusChange)),
        CacheStatus: statusChange.status ?? null,
      };
    }
    return result;
  },

  fetchAllEntity(
    mainTable: DialogNode,
    subTables: readonly DialogNode[] | null | undefined,
    mainTablePrimaryKey: unknown,
    subTablePrimaryKey?: unknown,
  ): void {
    entityActionCreator.fetchAllEntityAsPromise(mainTable, subTables, mainTablePrimaryKey, subTablePrimaryKey).then(
      // The prefetch of an assignment's unreported lines belongs to the transactions service, not built yet.
      (result) => entityActionCreator.fetchAllEntityDone(result.Entity, result.CacheStatus),
      () => entityActionCreator.fetchAllEntityFromCache(mainTablePrimaryKey),
    );
  },

  async fetchAllEntityFromCacheAsPromise(primaryKey: unknown): Promise<FetchResult> {
    const record = (await localCache.getEntityUpload(String(primaryKey ?? ""))) as UploadRecordLike | null;
    if (!usable(record)) throw RESULT_IN_NULL;
    return { Entity: parsedMap(record), CacheStatus: record.status ?? null };
  },

  fetchAllEntityFromCache(primaryKey: unknown): void {
    entityActionCreator.fetchAllEntityFromCacheAsPromise(primaryKey).then(
      (result) => entityActionCreator.fetchAllEntityDone(result.Entity, result.CacheStatus),
      (error) => {
        LoggerUtils.error(`fetchAllEntityFromCache: ${String((error as Error)?.message ?? error)}`);
        entityActionCreator.fetchAllEntityFromCacheFailed(error);
      },
    );
  },

  fetchAllEntityDone(entityData: unknown, cacheStatus: unknown): void {
    send(Types.FETCH_ALL_ENTITY_DONE, { entityData, cacheStatus });
  },

  fetchAllEntityFromCacheFailed(error: unknown): void {
    send(Types.FETCH_ALL_ENTITY_FROM_CACHED_FAILED, { error });
  },

  /** The table's template "/{Table}/Create" as a new record of the form. */
  createEntity(entity: string): void {
    entityService.create(entity, undefined, undefined).then(
      (template) => {
        entityActionCreator.setupNewEntityDefaultValues(entity, template);
        entityActionCreator.createEntityDone(entity, template);
      },
      (error) => entityActionCreator.createEntityFailed(error),
    );
  },

  createEntityDone(entityName: string, entityData: unknown): void {
    send(Types.CREATE_ENTITY_DONE, { entityName, entityData });
  },

  createEntityFailed(error: unknown): void {
    send(Types.CREATE_ENTITY_FAILED, { error });
  },

  fetchEntity(entity: string, primaryKey: unknown): void {
    entityService.get(
      entity,
      primaryKey,
      (entityData) => entityActionCreator.fetchEntityDone(entity, entityData),
      (error) => entityActionCreator.fetchEntityFailed(error),
    );
  },

  fetchEntityDone(entityName: string, entityData: unknown): void {
    send(Types.FETCH_ENTITY_DONE, { entityName, entityData });
  },

  fetchEntityFailed(error: unknown): void {
    send(Types.FETCH_ENTITY_FAILED, { error });
  },

  /** success({entity, primaryKey, entityImage}) with the record's picture answer, or failed(the error). */
  fetchEntityImage(params: { entity: string; primaryKey: string }, success?: Callback, failed?: Callback): void {
    entityService.getEntityImage(params.entity, params.primaryKey, success, failed);
  },

  fetchEntityImageDone(data: unknown): void {
    send(Types.FETCH_ENTITY_IMAGE_DONE, { result: { data } });
  },

  fetchEntityImageFailed(error: unknown): void {
    send(Types.FETCH_ENTITY_IMAGE_FAILED, { result: { error } });
  },
};
