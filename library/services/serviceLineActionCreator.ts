// The service lines of an assignment: a new line from the back end's template with the defaults of its kind, the
// queued update or save of an edited line with its upload record marked as being sent, the local time row of
// labour and travel lines, the removal of a line (dropped when it exists only on the device, else marked deleted
// until the next sync point sends its removal), the reporting of picked but unreported material lines, and the
// warranty flags of material lines. Actions leave through the deferred dispatch; the warranty flags are emitted on
// the entity store at once.

import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiModes } from "@library/connect/WebApiModes";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { NO_EVENT_ID } from "@library/localcache/entityMaps";
import type { StoredEntityUpload } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { DialogService } from "@library/model/DialogService";
import type { DialogNode } from "@library/model/DialogUtils";
import { EntityActionTypes as Types } from "./EntityActionTypes";
import { entityActionCreator } from "./entityActionCreator";
import { entityService } from "./entityService";
import { entityStore } from "./entityStore";
import { InternalNumberLocalStorage } from "./InternalNumberLocalStorage";
import { LeftPanelLocalStorage } from "./LeftPanelLocalStorage";
import { multipleEntityService, type TableEntity } from "./multipleEntityService";
import { OfflineUtils } from "./OfflineUtils";
import { refusedEventOf } from "./refusedEventOf";
import { removalKey } from "./removalKey";
import { ServiceAssignmentLocalStorage } from "./ServiceAssignmentLocalStorage";
import { ServiceLineAPI } from "./ServiceLineAPI";
import { ServiceLineStatus } from "./ServiceLineStatus";
import { ServiceLineTypes } from "./ServiceLineTypes";
import { eventIdBeforeIntent, mapOf, markedSent, replayedRowOf, sendReplayedChange } from "./sendReplayedChange";
import { transactionService } from "./transactionService";

type Callback = ((value: any) => void) | null | undefined;
type EntityMap = Record<string, any>;

/** The upload record of a line as the screens and the replay hand it over. */
export interface LineCacheRecord {
  entityId?: string | null;
  queueId?: string | null;
  eventId?: string | number | null;
  status?: string | null;
  entityMap?: string | null;
  entityName?: string | null;
  filterGroupId?: string | null;
  childFilterParams?: string | Record<string, unknown> | null;
  parentQueueId?: string | null;
  parentStatus?: string | null;
  [field: string]: unknown;
}

export interface WarrantyLine {
  serviceLineID: string;
  productID?: string | null;
}

export const HAS_UNREPORTED_LINES = "HAS_UNREPORTED_LINES";
export const NO_SERVICE_LINE_IN_TEMPLATE = "The template holds no service line";
export const WARRANTY_ANSWER_NOT_A_LIST = "The warranty answer is not a list";

/** Warranty flags of a material line. */
export const WarrantyFlags = Object.freeze({ excluded: 0, included: 1, requested: 2, failed: 3 } as const);

const EMPTIED_AMOUNTS = [
  "Qty",
  "QtyInBasicUnit",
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
];

function send(type: string, fields: Record<string, unknown> = {}): void {
  DispatcherUtils.dispatch({ type, ...fields });
}

function lineRecordOf(template: readonly TableEntity[]): Record<string, any> | undefined {
  return template.find((row) => String(row?.TableID ?? "").toUpperCase() === TableIDs.ServiceLine)?.Value;
}

function emptyToNull(value: unknown): unknown {
  return value === undefined || value === "" ? null : value;
}

/** Whether a record's event id names a queued event or a replay's intent to queue one. */
function holdsEvent(eventId: unknown): boolean {
  return eventId !== undefined && eventId !== null && eventId !== "" && eventId !== NO_EVENT_ID;
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** Writes the records, then marks them; a failed write of flags is only logged (the flags are asked for again). */
function storeFlags(assignmentId: string, flags: Record<string, number>): void {
  const rows = Object.entries(flags).map(([ServiceLineID, WarrantyFlag]) => ({
    ServiceLineID,
    ServiceAssignmentID: assignmentId,
    WarrantyFlag,
  }));
  if (rows.length === 0) return;
  localCache.insertReplaceItemWarrantyContent(rows).catch((error) => {
    LoggerUtils.error(`serviceLineActionCreator: the warranty flags could not be stored: ${String(error)}`);
  });
}

/** Deletes the line's time rows and writes the current one; any fault is logged, the change itself being queued. */
async function refreshTimeReport(rowLink: unknown, dataForCache: LineCacheRecord): Promise<void> {
  try {
    await localCache.removeTimeReportByLineID(String(dataForCache.queueId ?? ""));
  } catch (error) {
    LoggerUtils.error(`serviceLineActionCreator: the line's time report rows could not be deleted: ${String(error)}`);
  }
  await serviceLineActionCreator.setupTimeReportEntryInLocalCache(rowLink, dataForCache);
}

function queueSave(entityName: string, entityObject: unknown, dataForCache: LineCacheRecord, parent: unknown) {
  return multipleEntityService.updateToQM(
    entityName,
    entityObject,
    { Overwrite: true },
    null,
    String(dataForCache.queueId ?? ""),
    (parent as string) ?? "",
    WebApiModes.SAVE,
    false,
    undefined,
    undefined,
    true,
  ) as Promise<string>;
}

/**
 * The status of a line's change once it is queued: being sent, or still refused while it waits behind the line's own
 * refused change, which stops its queue or the queue it waits for. The line then goes on showing that refusal
 * (with the back end's text, which the record keeps) until it is corrected, resent or cancelled.
 */
async function queuedStatusOf(dataForCache: LineCacheRecord): Promise<string> {
  const entityId = String(dataForCache.entityId ?? "");
  for (const queue of [dataForCache.queueId, dataForCache.parentQueueId]) {
    if (typeof queue === "string" && (await refusedEventOf(queue, entityId)) !== undefined) {
      return EntitySyncStatus.qmSyncStoppedSinceError;
    }
  }
  return EntitySyncStatus.qmSyncInProgress;
}

async function markSent(dataForCache: LineCacheRecord, eventId: string): Promise<unknown> {
  dataForCache.status = await queuedStatusOf(dataForCache);
  dataForCache.eventId = eventId;
  return localCache.upsertEntityAndMergeEntityMap(dataForCache as never);
}

export const serviceLineActionCreator = {
  /** The template's query by row link; a material line type other than 0 replaces the default 10. */
  setupUrlParameters(rowLink: unknown, lineType = 0): Record<string, number> | null {
    switch (rowLink) {
      case RowLinks.material:
        return { LineType: lineType ? lineType : ServiceLineTypes.Material_LineType_0 };
      case RowLinks.expense:
        return { LineType: ServiceLineTypes.MiscCost };
      case RowLinks.labor:
        return { LineType: ServiceLineTypes.Labor };
      case RowLinks.travel:
        return { LineType: ServiceLineTypes.Travel };
      default:
        return null;
    }
  },

  /**
   * A new line from "/{main table}/CreateMultiple?LineType=…" (offline from the cached answer), its keys renewed,
   * its address pointing to it, its amounts empty and the defaults of its kind filled in.
   */
  createEntity(rowLink: string, mainTableName: string, _statusList?: unknown): void {
    multipleEntityService.create(
      mainTableName,
      serviceLineActionCreator.setupUrlParameters(rowLink),
      null,
      (template: TableEntity[]) => {
        const rows = OfflineUtils.updateServiceLineValues(OfflineUtils.updateMultipleEntityDefaultValues(template));
        const line = Array.isArray(rows) ? lineRecordOf(rows) : undefined;
        if (!line) throw new Error(NO_SERVICE_LINE_IN_TEMPLATE);
        const summary = LeftPanelLocalStorage.retrieveServiceAssignmentData();
        const assignmentId = summary?.serviceAssignmentID;
        line.LineStatus = 0;
        for (const column of EMPTIED_AMOUNTS) line[column] = null;
        if (assignmentId) line.ServiceAssignmentID = assignmentId;
        const done = () => serviceLineActionCreator.createEntityDone(mainTableName, rows, rowLink);
        switch (rowLink) {
          case RowLinks.material: {
            line.InternalLineNumber = InternalNumberLocalStorage.generateNewInternalNumberForServiceLineStorage();
            const user = UserLocalStorage.retrieveCrmUserStorage() as Record<string, any> | null;
            line.WarehouseID = emptyToNull(user?.WarehouseID);
            line.WarehouseLocationID = emptyToNull(user?.WarehouseLocationID);
            const reference = emptyToNull(user?.RefWarehouseID);
            rows.push(
              { TableID: TableIDs.Product, Value: { InventoryAccounting: 1 } },
              { TableID: TableIDs.ProductWarehouse, Value: { WarehouseID: reference } },
              { TableID: TableIDs.Warehouse, Value: { WarehouseID: reference } },
            );
            return done();
          }
          case RowLinks.expense:
            line.InternalLineNumber = InternalNumberLocalStorage.generateNewInternalNumberForServiceLineStorage();
            return done();
          case RowLinks.labor:
          case RowLinks.travel: {
            const setup =
              rowLink === RowLinks.labor
                ? ServiceLineAPI.setupDefaultLaborValue
                : ServiceLineAPI.setupDefaultTravelValue;
            void setup(
              assignmentId,
              summary?.serviceAssignmentElementId,
              UserLocalStorage.getCrmUserId(),
              mainTableName,
              rows,
              rowLink,
              (name, entityObject, link) => serviceLineActionCreator.createEntityDone(name, entityObject, link),
            );
            return;
          }
          default:
            return done();
        }
      },
      (error) => serviceLineActionCreator.createEntityFailed(error),
    );
  },

  createEntityDone(entityName: string, entityData: unknown, rowLink: unknown): void {
    send(Types.CREATE_MULTIPLE_ENTITY_DONE, { entityName, entityData, rowLink });
  },

  createEntityFailed(error: unknown): void {
    send(Types.CREATE_MULTIPLE_ENTITY_FAILED, { error });
  },

  /** A line the back end knows: "/{E}/UpdateMultiple" on the record's queue, replacing a waiting earlier attempt. */
  updateEntity(rowLink: unknown, entityName: string, entityObject: unknown, dataForCache: LineCacheRecord): void {
    (async () => {
      const eventId = (await multipleEntityService.updateToQM(
        entityName,
        entityObject,
        null,
        null,
        String(dataForCache.queueId ?? ""),
        dataForCache.parentQueueId ?? "",
        WebApiModes.UPDATE,
        true,
        undefined,
        undefined,
        true,
      )) as string;
      await markSent(dataForCache, eventId);
      await refreshTimeReport(rowLink, dataForCache);
    })().then(
      () => serviceLineActionCreator.updateEntityDone(),
      (error) => serviceLineActionCreator.updateEntityFailed(error),
    );
  },

  /**
   * A line created on the device (or a time report): "/{E}/SaveMultiple?Overwrite=true" on the record's queue.
   * The promise form (the sync-point replay) never rejects and sends no action.
   */
  saveEntity(
    rowLink: unknown,
    entityName: string,
    entityObject: unknown,
    dataForCache: LineCacheRecord,
    returnAsPromise = false,
  ): Promise<unknown> | undefined {
    if (returnAsPromise) {
      return (async () => {
        try {
          const row = replayedRowOf(dataForCache);
          if (row) {
            // The save joins its queue behind what it holds, and takes nothing out of it: asked before it is queued,
            // the queue tells as well whether the save waits behind the line's own refused change.
            const status = await queuedStatusOf(dataForCache);
            const stored = await sendReplayedChange({
              row,
              queueId: String(dataForCache.queueId ?? ""),
              url: multipleEntityService.writePath(entityName, WebApiModes.SAVE, { Overwrite: true }, null),
              body: entityObject,
              queue: () => queueSave(entityName, entityObject, dataForCache, dataForCache.parentQueueId),
              written: (eventId) => markedSent(dataForCache, eventId, status),
            });
            return mapOf(stored);
          }
          const eventId = await queueSave(entityName, entityObject, dataForCache, dataForCache.parentQueueId);
          return await markSent(dataForCache, eventId);
        } catch (error) {
          LoggerUtils.logZarnError("serviceLineActionCreator.saveEntity: ", error, undefined, dataForCache.queueId);
          return undefined;
        }
      })();
    }
    (async () => {
      const eventId = await queueSave(entityName, entityObject, dataForCache, dataForCache.parentQueueId);
      await markSent(dataForCache, eventId);
      await refreshTimeReport(rowLink, dataForCache);
    })().then(
      () => serviceLineActionCreator.saveEntityDone(),
      (error) => serviceLineActionCreator.saveEntityFailed(error),
    );
    return undefined;
  },

  async saveEntityBeforeValidation(
    entityName: string,
    entityObject: unknown,
    dataForCache: LineCacheRecord,
  ): Promise<unknown> {
    try {
      const eventId = await queueSave(entityName, entityObject, dataForCache, "");
      const result = await markSent(dataForCache, eventId);
      serviceLineActionCreator.saveEntityDone();
      return result;
    } catch (error) {
      serviceLineActionCreator.saveEntityFailed(error);
      throw error;
    }
  },

  /** The time row of a labour or travel line with both times; never fails. */
  async setupTimeReportEntryInLocalCache(rowLink: unknown, dataForCache: LineCacheRecord): Promise<void> {
    try {
      if (rowLink !== RowLinks.labor && rowLink !== RowLinks.travel) return;
      const line = JSON.parse(String(dataForCache.entityMap))?.ServiceLine;
      if (!line?.ActualStartDATE || !line?.ActualFinishDATE) return;
      await localCache.saveTimeReport(
        line.ServiceAssignmentID,
        line.PrimaryKey,
        line.ActualStartDATE,
        line.ActualFinishDATE,
        line.LineType,
      );
    } catch (error) {
      LoggerUtils.error(`serviceLineActionCreator: the time report row could not be stored: ${String(error)}`);
    }
  },

  /**
   * A line only on the device is dropped with its time row; any other is marked deleted (94) and held until the
   * next sync point sends its removal.
   */
  entityRemove(entityName: string, dataForCache: LineCacheRecord): void {
    const primaryKey = dataForCache?.entityId;
    (async () => {
      const stored = await localCache.getEntityUpload(String(dataForCache.entityId ?? ""));
      const map: EntityMap = JSON.parse(String(dataForCache.entityMap ?? "{}"));
      // A new line is only on the device while none of it was queued: an intent or an event id in its record
      // means the sync point's replay queued its save (or is queuing it), so it is removed like a sent line. The
      // drop holds only while the record is as read, so a replay that claims it meanwhile keeps it.
      if (
        stored?.status === EntitySyncStatus.cachedNew &&
        !holdsEvent(stored.eventId) &&
        (await localCache.removeEntityUploadIfHeld(String(dataForCache.entityId), stored))
      ) {
        const line = map.ServiceLine;
        if (isFilled(line?.ServiceAssignmentID) && isFilled(line?.PrimaryKey)) {
          await localCache.removeTimeReport(line.ServiceAssignmentID, line.PrimaryKey).catch((error) => {
            LoggerUtils.error(`serviceLineActionCreator: the time report row could not be deleted: ${String(error)}`);
          });
        }
        return undefined;
      }
      if (map.ServiceLine) map.ServiceLine.LineStatus = ServiceLineStatus.Deleted;
      dataForCache.entityMap = JSON.stringify(map);
      dataForCache.status = EntitySyncStatus.cached;
      return localCache.upsertEntityAndMergeEntityMap(dataForCache as never);
    })().then(
      (data) => serviceLineActionCreator.entityRemoveSuccess(data, entityName, primaryKey),
      (error) => serviceLineActionCreator.entityRemoveFailed(error, entityName, primaryKey),
    );
  },

  /**
   * At the sync point: "/{E}/Update/Remove?{E}ID={ID}" on the given queue, then only the status changes. Given the
   * row the replay read, the removal is queued once and the row marked only while it still holds that map.
   */
  async entityRemoveInVelCore(
    entityName: string,
    entityId: string,
    queueId?: string | null,
    replayedRow?: StoredEntityUpload,
  ): Promise<void> {
    const queue = () =>
      entityService.removeUsingPost(
        entityName,
        entityId,
        WebApiModes.UPDATE_WITHOUT_CACHE,
        false,
        undefined,
        undefined,
        true,
        queueId ?? entityId,
      ) as Promise<unknown>;
    if (replayedRow) {
      await sendReplayedChange({
        row: replayedRow,
        queueId: String(queueId ?? entityId),
        url: entityService.removeUsingPostPath(entityName, entityId),
        body: null,
        queue,
        written: () => ({ status: EntitySyncStatus.qmSyncInProgress, eventId: eventIdBeforeIntent(replayedRow) }),
      });
      return;
    }
    await queue();
    await localCache.upsertEntityAndMergeEntityMap({ entityId, status: EntitySyncStatus.qmSyncInProgress } as never);
  },

  /** Reports the lines at once, each on its own queue; one failure fails the whole with HAS_UNREPORTED_LINES. */
  async processUnreportedLines(serviceLineIDs: readonly string[], assignmentID?: string | null): Promise<void> {
    try {
      if (serviceLineIDs.length > 0) {
        const { mainTable, subtables } = await DialogService.getDialogTables(TableIDs.ServiceLine);
        const subs = Array.isArray(subtables) ? (subtables as DialogNode[]) : [];
        await Promise.all(
          serviceLineIDs.map((id) =>
            serviceLineActionCreator.processUnreportedLine(mainTable as DialogNode, subs, id, assignmentID),
          ),
        );
      }
    } catch (error) {
      LoggerUtils.error(`processUnreportedLines: ${String((error as Error)?.message ?? error)}`);
      serviceLineActionCreator.processUnreportedLinesFailed();
      throw new Error(HAS_UNREPORTED_LINES);
    }
    serviceLineActionCreator.processUnreportedLinesDone();
  },

  /** The used quantity becomes the reported pick quantity and the line complete, queued without the cache. */
  async processUnreportedLine(
    mainTable: DialogNode,
    subTables: readonly DialogNode[],
    serviceLineID: string,
    assignmentId?: string | null,
  ): Promise<unknown> {
    const { Entity } = await entityActionCreator.fetchAllEntityAsPromise(mainTable, subTables, serviceLineID);
    const entities = serviceLineActionCreator.prepareServiceLineEntities(Entity);
    const line = Entity.ServiceLine;
    const queueId = assignmentId ? assignmentId : String(line.PrimaryKey);
    line.UsedQty = line.ReportedPickQty;
    line.IsComplete = 1;
    let eventId: string;
    try {
      eventId = (await multipleEntityService.updateToQM(
        "ServiceLine",
        entities,
        null,
        null,
        queueId,
        "",
        WebApiModes.UPDATE_WITHOUT_CACHE,
        false,
        undefined,
        undefined,
        true,
      )) as string;
    } catch (error) {
      LoggerUtils.logZarnError("processUnreportedLine: ", error, undefined, queueId);
      throw new Error(HAS_UNREPORTED_LINES);
    }
    const record = serviceLineActionCreator.getEntityForCache(Entity, EntitySyncStatus.qmSyncInProgress);
    // The record names the queue its request waits in, where the queue's result and a resend of it find it, and
    // the assignment it was reported for, whose checks read it, whichever assignment the screens last selected.
    record.queueId = queueId;
    if (assignmentId) record.childFilterParams = { P0: assignmentId };
    record.eventId = eventId;
    return localCache.upsertEntityAndMergeEntityMap(record as never);
  },

  /** The line first, then its address when it has a key; the map's own records, not copies. */
  prepareServiceLineEntities(entityMap: EntityMap): TableEntity[] {
    const list: TableEntity[] = [{ TableID: TableIDs.ServiceLine, Value: entityMap.ServiceLine }];
    const address = entityMap.ServiceLineAddress;
    if (address && isFilled(address.PrimaryKey)) list.push({ TableID: TableIDs.ServiceLineAddress, Value: address });
    return list;
  },

  getEntityForCache(entityMap: EntityMap, cacheStatus: string): LineCacheRecord {
    const key = entityMap?.ServiceLine?.PrimaryKey;
    return {
      entityId: key,
      queueId: key,
      eventId: "NO_EVENT_ID",
      status: cacheStatus,
      entityMap: JSON.stringify(entityMap),
      entityName: "ServiceLine",
      filterGroupId: ServiceAssignmentLocalStorage.retrieveMaterialFilterGroupIDStorage(),
      childFilterParams: { P0: ServiceAssignmentLocalStorage.retrieveCurrentSelectedAssignmentIDStorage() },
      parentQueueId: null,
      parentStatus: "",
    };
  },

  saveToEntityCache(dataForCache: LineCacheRecord, success?: Callback, fail?: Callback): void {
    localCache.upsertEntityAndMergeEntityMap(dataForCache as never).then(
      (result) => success?.(result),
      (error) => fail?.(error),
    );
  },

  /** The stored flags of the assignment's lines; a failed read emits nothing (logged). */
  fetchItemWarrantyFromCache(serviceAssignmentID: string): void {
    localCache.retrieveItemWarrantyByServiceAssignment(serviceAssignmentID).then(
      (flags) => serviceLineActionCreator.fetchItemWarrantyDone(flags),
      (error) => LoggerUtils.error(`fetchItemWarrantyFromCache: ${String(error)}`),
    );
  },

  /**
   * Marks the lines as asked (2), asks the back end for the warranty of their products and stores 1 or 0 per
   * line; any failure, an answer that is no list or a line without a matching answer gives every line 3.
   */
  async fetchItemWarrantyFromNetwork(
    serviceAssignmentID: string,
    serviceLines: readonly WarrantyLine[],
  ): Promise<void> {
    const flagsOf = (flag: number) => Object.fromEntries(serviceLines.map((line) => [line.serviceLineID, flag]));
    const productIds = [...new Set(serviceLines.map((line) => line.productID).filter(isFilled))] as string[];
    const requested = flagsOf(WarrantyFlags.requested);
    storeFlags(serviceAssignmentID, requested);
    serviceLineActionCreator.fetchItemWarrantyDone(requested);
    try {
      const answer = await transactionService.getItemWarrantyByAssignment(serviceAssignmentID, productIds);
      if (!Array.isArray(answer)) throw new Error(WARRANTY_ANSWER_NOT_A_LIST);
      const flags: Record<string, number> = {};
      for (const line of serviceLines) {
        const product = isFilled(line.productID) ? String(line.productID).toUpperCase() : undefined;
        const entry = product ? answer.find((e) => String(e?.ProductID ?? "").toUpperCase() === product) : undefined;
        if (!entry) throw new Error(`No warranty answer for the line ${line.serviceLineID}`);
        flags[line.serviceLineID] = entry.ReturnProcessing ? WarrantyFlags.included : WarrantyFlags.excluded;
      }
      storeFlags(serviceAssignmentID, flags);
      serviceLineActionCreator.fetchItemWarrantyDone(flags);
    } catch (error) {
      const failed = flagsOf(WarrantyFlags.failed);
      storeFlags(serviceAssignmentID, failed);
      serviceLineActionCreator.fetchItemWarrantyDone(failed);
      serviceLineActionCreator.fetchItemWarrantyFailed(error);
    }
  },

  fetchItemWarrantyDone(result: unknown): void {
    entityStore.emit(Types.FETCH_ITEM_WARRANTY_DONE, result);
  },

  fetchItemWarrantyFailed(error: unknown): void {
    entityStore.emit(Types.FETCH_ITEM_WARRANTY_FAILED, error);
  },

  triggerGetItemWarranty(): void {
    send(Types.TRIGGER_FETCH_ITEM_WARRANTY);
  },

  updateEntityDone(): void {
    send(Types.UPDATE_MULTIPLE_ENTITY_DONE, { result: { data: { result: {} } } });
  },

  updateEntityFailed(error: unknown): void {
    send(Types.UPDATE_MULTIPLE_ENTITY_FAILED, { result: { error } });
  },

  saveEntityDone(): void {
    send(Types.SAVE_MULTIPLE_ENTITY_DONE, { result: { data: { result: {} } } });
  },

  saveEntityFailed(error: unknown): void {
    send(Types.SAVE_MULTIPLE_ENTITY_FAILED, { result: { error } });
  },

  entityRemoveSuccess(data: unknown, entityName?: string | null, primaryKey?: unknown): void {
    send(Types.ENTITY_REMOVED, { result: { data, ...removalKey(entityName, primaryKey) } });
  },

  entityRemoveFailed(error: unknown, entityName?: string | null, primaryKey?: unknown): void {
    send(Types.ENTITY_REMOVE_FAILED, { result: { error, ...removalKey(entityName, primaryKey) } });
  },

  processUnreportedLinesDone(): void {
    send(Types.PROCESS_UNREPORTED_LINES_DONE);
  },

  processUnreportedLinesFailed(): void {
    send(Types.PROCESS_UNREPORTED_LINES_FAILED, { error: "" });
  },
};
