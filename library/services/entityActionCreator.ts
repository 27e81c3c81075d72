// The generic action creator of one record and the related records its dialog shows.
// Read side: a record and the sub tables of its dialog read for the detail screen, with what the technician
// changed offline (the entity upload cache) merged over the back end's data, the cached copy when the back end
// cannot be read, a new record from the back end's template, one plain record and a record's picture.
// Write side: a change held in the upload cache until the next sync point, or queued at once and then marked as
// being sent; removals. Results leave through the deferred dispatch.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiModes } from "@library/connect/WebApiModes";
import { DateUtils } from "@library/core/DateUtils";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { SettingsStore } from "@library/core/SettingsStore";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { attributesOf, type DialogNode } from "@library/model/DialogUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import { AsBuiltRemoveInstallStore } from "./AsBuiltRemoveInstallStore";
import { AsBuiltTransactionCodes } from "./AsBuiltTransactionCodes";
import { EntityActionTypes as Types } from "./EntityActionTypes";
import { entityService } from "./entityService";
import { mapOf, markedSent, noteReplayFailed, replayedRowOf, sendReplayedChange } from "./sendReplayedChange";
import { transactionService } from "./transactionService";

type Callback = ((value: any) => void) | null | undefined;
type EntityData = Record<string, any>;

export interface FetchResult {
  Entity: EntityData;
  CacheStatus: string | null;
}

export const RESULT_IN_NULL = "result in NULL";
export const INCORRECT_ARGUMENTS = "Incorrect arguments";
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

/** The type list flattened: each entry holds `AsBuiltUpdTransType`, one record or a list of them. */
function transactionTypes(): Record<string, any>[] {
  return AsBuiltRemoveInstallStore.getAsBuiltUpdTransTypeList().flatMap((entry) => {
    const types = entry?.AsBuiltUpdTransType;
    return Array.isArray(types) ? types : types ? [types] : [];
  });
}

/** A new remove/install record filled from the pending as-built selection; a column already set is kept. */
function setupAsBuiltRemoveInstallDefaults(record: Record<string, any>): void {
  const selection = AsBuiltRemoveInstallStore.getSelectedAsBuiltStructure();
  const structure = selection.asBuiltStructure ?? {};
  const assignment = selection.serviceAssignment ?? {};
  const isInstall = AsBuiltRemoveInstallStore.getTransactionCode() === AsBuiltTransactionCodes.Install;
  const prefix = isInstall ? "Install" : "Removal";
  const defaultCode = isInstall
    ? SettingsStore.getDefaultTranTypeForInstall()
    : SettingsStore.getDefaultTranTypeForRemoval();
  const types = transactionTypes();
  const found =
    types.length > 0 && defaultCode
      ? types.find((t) => String(t?.AsBuiltUpdTransTypeCODE ?? "").toUpperCase() === String(defaultCode).toUpperCase())
      : undefined;
  const fill = (column: string, value: unknown) => {
    if (!record[column]) record[column] = value;
  };
  if (found) {
    const category = Number(found.ReferenceOrderCategory) === 0 ? 6 : found.ReferenceOrderCategory;
    fill("AsBuiltUpdTransTypeID", found.PrimaryKey);
    fill("ReferenceOrderCategory", category);
    fill("ReferenceOrderNumber", Number(category) === 6 ? assignment.OrderNumber : "");
    fill("ReferenceOrderLineNumber", Number(category) === 6 ? assignment.ServiceAssignmentNumber : "");
    fill("AsBuiltUpdTransReasonCODE", found.AsBuiltUpdTransReasonCODE);
    fill("Status", found.Status);
  }
  fill("WarehouseID", selection.warehouseID ?? "");
  fill("ResponsibleCRMUserID", UserLocalStorage.getCrmUserId());
  fill("ServiceOrderHeadID", assignment.ServiceOrderHeadID);
  fill("ServiceAssignmentID", assignment.ServiceAssignmentID);
  fill(`${prefix}AsBuiltStructureID`, structure.AsBuiltStructureID);
  fill(`${prefix}MainEquipmentID`, structure.MainEquipmentID);
  fill(`${prefix}RegistrationNumber`, selection.registrationNumber ?? "");
  fill(`${prefix}NextEquipmentID`, structure.EquipmentID);
  fill(`${prefix}ComponentEquipmentID`, structure.ComponentEquipmentID);
  fill(`${prefix}Position`, structure.Position);
}

/** An upload record as the writes here take it: the fields they read and set. */
export interface CacheRecord {
  entityId?: string | null;
  entityMap?: string | null;
  entityName?: string | null;
  filterGroupId?: string | null;
  queueId?: string | null;
  parentQueueId?: string | null;
  status?: string | null;
  eventId?: string | number | null;
  [field: string]: unknown;
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function checkedRecord(data: CacheRecord | null | undefined): data is CacheRecord {
  return (
    !!data &&
    isFilled(data.filterGroupId) &&
    isFilled(data.entityMap) &&
    isFilled(data.queueId) &&
    isFilled(data.entityName)
  );
}

function mainEntityOf(data: CacheRecord): Record<string, any> {
  const map = JSON.parse(data.entityMap as string);
  return map?.[data.entityName as string];
}

/** The main entity with a set `ReportingDATE` sent as its local calendar date. */
function inspectionBody(data: CacheRecord): Record<string, any> {
  const entity = { ...mainEntityOf(data) };
  if (entity.ReportingDATE) entity.ReportingDATE = DateUtils.customFormat(entity.ReportingDATE, "YYYY-MM-DD");
  return entity;
}

function packageLineBody(data: CacheRecord): Record<string, any> {
  const map = JSON.parse(data.entityMap as string);
  const line = map?.PackageLine ?? {};
  const order = map?.DistributionOrderLine ?? {};
  return {
    PrimaryKey: line.PrimaryKey,
    PackageLineID: line.PrimaryKey,
    WarehouseLocationID: order.WarehouseLocationID,
    TransactionDATE: order.TransactionDATE,
    InternalStatus: order.InternalStatus,
    LotNumber: order.LotNumber,
  };
}

function queue(
  data: CacheRecord,
  body: unknown,
  mode: number,
  hasRetry: unknown,
  isNewEntity = false,
  hasResponsible = false,
): Promise<unknown> {
  return entityService.updateToQM(
    data.entityName as string,
    body,
    null,
    null,
    data.queueId as string,
    data.parentQueueId ?? "",
    (isNewEntity ? WebApiModes.SAVE : mode) as never,
    hasRetry === true,
    undefined,
    undefined,
    true,
    undefined,
    hasResponsible,
  ) as Promise<unknown>;
}

/** Queues the body, then marks the record as being sent; the outcome is dispatched. */
function queueAndMark(
  data: CacheRecord | null | undefined,
  body: (d: CacheRecord) => unknown,
  send: typeof queue,
): void {
  if (!checkedRecord(data)) {
    entityActionCreator.updateEntityFailed(INCORRECT_ARGUMENTS);
    return;
  }
  let request: Promise<unknown>;
  try {
    request = send(data, body(data), WebApiModes.UPDATE, false);
  } catch (error) {
    request = Promise.reject(error);
  }
  request.then(
    (eventId) => {
      data.status = EntitySyncStatus.qmSyncInProgress;
      data.eventId = eventId as string;
      entityActionCreator.saveToEntityCache(
        data,
        (result) => entityActionCreator.updateEntityDone(result),
        (error) => entityActionCreator.updateEntityFailed(error),
      );
    },
    (error) => {
      LoggerUtils.logZarnError("entityActionCreator: the change could not be queued: ", error, undefined, data.queueId);
      entityActionCreator.updateEntityFailed(error);
    },
  );
}

/** As `queueAndMark`, resolving with the stored map, or with nothing after any failure (logged). */
async function queueAndMarkAsPromise(
  data: CacheRecord | null | undefined,
  body: (d: CacheRecord) => unknown,
  hasRetry: unknown,
) {
  if (!checkedRecord(data)) {
    // Refused as in the callback form: a replayed record ends here, unsent.
    entityActionCreator.updateEntityFailed(INCORRECT_ARGUMENTS);
    noteReplayFailed(data);
    return undefined;
  }
  try {
    const row = replayedRowOf(data);
    if (row) {
      const sent = body(data);
      const stored = await sendReplayedChange({
        row,
        queueId: String(data.queueId),
        url: entityService.writePath(data.entityName as string, WebApiModes.UPDATE),
        body: sent,
        queue: () => queue(data, sent, WebApiModes.UPDATE, hasRetry),
        written: (eventId) => markedSent(data, eventId),
      });
      return mapOf(stored);
    }
    const eventId = await queue(data, body(data), WebApiModes.UPDATE, hasRetry);
    data.status = EntitySyncStatus.qmSyncInProgress;
    data.eventId = eventId as string;
    return await localCache.upsertEntityAndMergeEntityMap(data as never);
  } catch (error) {
    LoggerUtils.logZarnError(
      "entityActionCreator: the change could not be queued and marked: ",
      error,
      undefined,
      data.queueId,
    );
    return undefined;
  }
}

function send(type: string, fields: Record<string, unknown>): void {
  DispatcherUtils.dispatch({ type, ...fields });
}

const updateDoneRecord = (result: unknown) => ({ type: Types.UPDATE_ENTITY_DONE, result: { data: { result } } });
const updateFailedRecord = (error: unknown) => ({ type: Types.UPDATE_ENTITY_FAILED, result: { error } });

/** The upper-case id of a definition's table, "" for none. */
function tableIdOf(table: DialogNode | undefined): string {
  return table ? String(attributesOf(table).tableid ?? "").toUpperCase() : "";
}

/** Counts the detail form's reads; a read answers the form only while it is the latest. */
let detailReads = 0;

export const entityActionCreator = {
  setupDefaultValues,

  /** New-record defaults of a single-record template; only the as-built remove and install form has any. */
  setupNewEntityDefaultValues(tableName: string, template: unknown): unknown {
    if (tableName === "AsBuiltRemoveInstall" && isRecord(template)) setupAsBuiltRemoveInstallDefaults(template);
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

  /**
   * Reads the record for the detail form. Only the latest read counts: one answered after a newer read began, or
   * after the form moved to another record, is dropped, so that it cannot land in the form of the record now shown.
   */
  fetchAllEntity(
    mainTable: DialogNode,
    subTables: readonly DialogNode[] | null | undefined,
    mainTablePrimaryKey: unknown,
    subTablePrimaryKey?: unknown,
  ): Promise<void> {
    const ticket = ++detailReads;
    const current = () => ticket === detailReads;
    const tableId = tableIdOf(mainTable);
    return entityActionCreator
      .fetchAllEntityAsPromise(mainTable, subTables, mainTablePrimaryKey, subTablePrimaryKey)
      .then(
        async (result) => {
          if (!current()) return;
          if (tableId === TableIDs.ServiceAssignment) {
            // The unreported lines' details go into the response cache first, for the status checks offline; the
            // form is shown whatever came of it.
            await transactionService.prefetchUnreportedPendingLines(String(mainTablePrimaryKey)).catch((error) => {
              LoggerUtils.error(`fetchAllEntity: the unreported lines could not be prefetched: ${String(error)}`);
            });
          }
          if (current()) entityActionCreator.fetchAllEntityDone(result.Entity, result.CacheStatus, tableId);
        },
        () => {
          if (current()) entityActionCreator.fetchAllEntityFromCache(mainTablePrimaryKey, current, mainTable);
        },
      );
  },

  /** The detail form leaves its record: reads of it still under way are dropped when they answer. */
  dropDetailReads(): void {
    detailReads += 1;
  },

  async fetchAllEntityFromCacheAsPromise(primaryKey: unknown): Promise<FetchResult> {
    const record = (await localCache.getEntityUpload(String(primaryKey ?? ""))) as UploadRecordLike | null;
    if (!usable(record)) throw RESULT_IN_NULL;
    return { Entity: parsedMap(record), CacheStatus: record.status ?? null };
  },

  /**
   * The cached copy of the record in place of the read. `current`: whether the form still waits for this read (its
   * outcome is dropped once not); `mainTable`: the table the form read, named in the outcome.
   */
  fetchAllEntityFromCache(primaryKey: unknown, current: () => boolean = () => true, mainTable?: DialogNode): void {
    entityActionCreator.fetchAllEntityFromCacheAsPromise(primaryKey).then(
      (result) => {
        if (current()) entityActionCreator.fetchAllEntityDone(result.Entity, result.CacheStatus, tableIdOf(mainTable));
      },
      (error) => {
        if (!current()) return;
        LoggerUtils.error(`fetchAllEntityFromCache: ${String((error as Error)?.message ?? error)}`);
        entityActionCreator.fetchAllEntityFromCacheFailed(error);
      },
    );
  },

  /**
   * The form's entities as read. `tableId`: the main table they were read for; the detail store drops them when the
   * definition it holds by then is of another table (the form moved on, or left).
   */
  fetchAllEntityDone(entityData: unknown, cacheStatus: unknown, tableId?: string): void {
    send(Types.FETCH_ALL_ENTITY_DONE, tableId ? { entityData, cacheStatus, tableId } : { entityData, cacheStatus });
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

  // Write side.

  /** Queues "/{Entity}/Update" with the main entity; with `returnAsPromise` resolves instead of dispatching. */
  updateEntityMainOnly(data: CacheRecord | null | undefined, hasRetry?: boolean, returnAsPromise = false) {
    if (returnAsPromise) return queueAndMarkAsPromise(data, mainEntityOf, hasRetry);
    queueAndMark(data, mainEntityOf, (d, body, mode) => queue(d, body, mode, hasRetry));
    return undefined;
  },

  updatePackageLineOnly(data: CacheRecord | null | undefined, hasRetry?: boolean): void {
    queueAndMark(data, packageLineBody, (d, body, mode) => queue(d, body, mode, hasRetry));
  },

  /** "/{Entity}/Save" for a new record, else "/{Entity}/Update"; "/Responsible" behind either when asked. */
  saveEntityMainOnly(
    data: CacheRecord | null | undefined,
    hasRetry?: boolean,
    isNewEntity?: boolean,
    hasResponsible = false,
  ): void {
    queueAndMark(data, mainEntityOf, (d, body, mode) =>
      queue(d, body, mode, hasRetry, isNewEntity === true, hasResponsible),
    );
  },

  updateInspectionEntityOnly(data: CacheRecord | null | undefined, hasRetry?: boolean, returnAsPromise = false) {
    if (returnAsPromise) return queueAndMarkAsPromise(data, inspectionBody, hasRetry);
    queueAndMark(data, inspectionBody, (d, body, mode) => queue(d, body, mode, hasRetry));
    return undefined;
  },

  saveToEntityCache(data: CacheRecord, success?: Callback, fail?: Callback): void {
    localCache.upsertEntityAndMergeEntityMap(data as never).then(
      (result) => success?.(result),
      (error) => fail?.(error),
    );
  },

  /**
   * Holds the change in the upload cache until the next sync point; a labour or travel line with both times gets
   * its time row, from the line as stored, in the same transaction. The promise settles once the write has.
   */
  cacheEntity(data: CacheRecord, rowLink?: string | null): Promise<unknown> {
    const timed = rowLink === RowLinks.labor || rowLink === RowLinks.travel;
    const timeReportOf = (storedEntities: () => unknown) => {
      try {
        const line = (storedEntities() as { ServiceLine?: Record<string, any> } | null)?.ServiceLine;
        if (!line?.ActualStartDATE || !line?.ActualFinishDATE) return undefined;
        return {
          serviceAssignmentId: line.ServiceAssignmentID ?? null,
          serviceLineId: line.PrimaryKey ?? null,
          startDateTime: line.ActualStartDATE,
          finishDateTime: line.ActualFinishDATE,
          lineType: line.LineType ?? null,
        };
      } catch (error) {
        // The change itself is held; only the proposal of the next line's times lacks it.
        LoggerUtils.error(`cacheEntity: the time report row could not be stored: ${String(error)}`);
        return undefined;
      }
    };
    const written: Promise<unknown> = timed
      ? localCache.upsertEntityWithTimeReport(data as never, timeReportOf)
      : localCache.upsertEntityAndMergeEntityMap(data as never);
    written.then(
      // The write's own turn: the outcome needs no timer to stay outside a dispatch.
      () => DispatcherUtils.dispatchWhenFree(updateDoneRecord(undefined)),
      (error) => DispatcherUtils.dispatchWhenFree(updateFailedRecord(error)),
    );
    return written;
  },

  /**
   * Removes a record: a record only on the device is dropped locally; any other is removed through a queued
   * DELETE (its upload record stays until the DELETE went through). The queue-only form drops the record and
   * takes its queue off without sending anything.
   */
  remove(entityName: string, primaryKey: string, isRemoveRequestInQueueOnly = false): void {
    const run = async (): Promise<unknown> => {
      const record = await localCache.getEntityUpload(primaryKey);
      if (isRemoveRequestInQueueOnly) {
        if (record) await localCache.removeEntityUpload(primaryKey);
        return new Promise((resolve, reject) => entityService.removeRequestInQueue(primaryKey, resolve, reject));
      }
      if (record?.status === EntitySyncStatus.cachedNew) {
        await localCache.removeEntityUpload(primaryKey);
        return undefined;
      }
      return new Promise((resolve, reject) => entityService.remove(entityName, primaryKey, resolve, reject));
    };
    // Both outcomes name the record, so that a listener tells its own removal from another one.
    run().then(
      (data) => entityActionCreator.entityRemoveSuccess(data, entityName, primaryKey),
      (error) => entityActionCreator.entityRemoveFailed(error, entityName, primaryKey),
    );
  },

  entityRemoveSuccess(data: unknown, entityName?: string | null, primaryKey?: string | null): void {
    send(Types.ENTITY_REMOVED, { result: { data, entityName, primaryKey } });
  },

  entityRemoveFailed(error: unknown, entityName?: string | null, primaryKey?: string | null): void {
    send(Types.ENTITY_REMOVE_FAILED, { result: { error, entityName, primaryKey } });
  },

  updateEntityDone(result: unknown): void {
    DispatcherUtils.dispatch(updateDoneRecord(result));
  },

  updateEntityBRLDone(result: unknown): void {
    send(Types.UPDATE_ENTITYBRL_DONE, { result: { data: { result } } });
  },

  updateEntityFailed(error: unknown): void {
    DispatcherUtils.dispatch(updateFailedRecord(error));
  },

  updateMultipleInspectionItem(data: unknown): void {
    send(Types.UPDATE_MULTIPLE_INSPECTION_ITEM, { data });
  },
};
