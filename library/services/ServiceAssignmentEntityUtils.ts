// The replay of an assignment's cached changes at a sync point: each change that waited in the upload cache is
// sent, one after another and all on the assignment's own queue, by the operation of its kind; then the sync point
// ends. Two replays of one assignment never overlap: a second one waits for the first, and every step first checks
// that its row still holds the status and event it was read with, so that no change is sent twice.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { entityActionCreator } from "./entityActionCreator";
import { entityService } from "./entityService";
import { meterActionCreator } from "./meterActionCreator";
import { ServiceAssignmentBaseData } from "./ServiceAssignmentBaseData";
import { SyncPointActions } from "./SyncPointActions";
import { serviceAssignmentEntityActionCreator } from "./serviceAssignmentEntityActionCreator";
import { serviceAssignmentService } from "./serviceAssignmentService";
import { serviceLineActionCreator } from "./serviceLineActionCreator";

const DELETED_LINE = 94;
const WORK_COMPLETED = 189;
const APPROVED_BY_CUSTOMER = 190;
const TO_BE_REASSIGNED = 119;

/** One cached transaction as the upload cache's read per assignment gives it. */
export interface CachedTransaction {
  queueId?: string;
  dataForCache?: Record<string, any> | null;
  currentEntities?: Record<string, any> | null;
}

export interface PendingCache {
  assignmentID?: string;
  response?: unknown[];
}

interface TableEntity {
  TableID: string;
  Value: Record<string, any>;
}

function text(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : JSON.stringify(error);
}

function childParams(record: Record<string, any>): Record<string, any> {
  const raw = record.child_filter_params;
  if (!raw) return {};
  return typeof raw === "string" ? (JSON.parse(raw) ?? {}) : raw;
}

function todayMidnight(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** Whether the row still holds what the replay read, so that the change is still waiting to be sent. */
async function stillWaiting(record: Record<string, any>): Promise<boolean> {
  const stored = await localCache.getEntityUpload(String(record.entity_id ?? ""));
  return (
    stored !== null &&
    stored !== undefined &&
    stored.status === String(record.status ?? "") &&
    stored.eventId === String(record.event_id ?? "")
  );
}

/** The line-status adjustment of a cached line before it is sent; `record` gets the misc cost's change too. */
function adjustLineStatus(map: Record<string, any>, record: Record<string, any>): void {
  const line = map.ServiceLine;
  const type = Number(line.LineType);
  const status = Number(line.LineStatus);
  if (!(status <= 20)) return;
  if (type === 2) {
    line.LineStatus = 25;
    const stored = JSON.parse(String(record.entityMap));
    stored.ServiceLine.LineStatus = 25;
    record.entityMap = JSON.stringify(stored);
    record.entity_map = record.entityMap;
  } else if (type === 3 || type === 4) {
    line.LineStatus = 90;
  }
}

async function sendErrorReport(item: CachedTransaction, record: Record<string, any>): Promise<void> {
  const map = item.currentEntities ?? {};
  let status: unknown;
  try {
    const rows = await localCache.getMaxChangeStatusDatePerId(
      [{ assignmentId: map.ServiceAssignment?.PrimaryKey, elementId: map.ServiceAssignmentElement?.PrimaryKey }],
      UserLocalStorage.getCrmUserId() ?? "",
    );
    status = rows?.[0]?.Status;
  } catch {
    return;
  }
  if (status === undefined || status === null) return;
  await Promise.allSettled([
    ServiceAssignmentEntityUtils.processServiceReport(status, item),
    ServiceAssignmentEntityUtils.processRepairNotebook(status, item, record),
  ]);
}

async function sendCompletion(record: Record<string, any>): Promise<void> {
  try {
    const assignmentId = String(childParams(record).P0 ?? "");
    const own = await localCache.getEntityUpload(assignmentId);
    let ownMap: Record<string, any> | null = null;
    try {
      ownMap = own?.entityMap ? JSON.parse(own.entityMap) : null;
    } catch {
      ownMap = null;
    }
    if (!ownMap?.ServiceRepairNotebook) {
      try {
        const assignment = await serviceAssignmentService.getServiceAssignment(assignmentId);
        if (assignment?.PrimaryKey && String(assignment.ServiceReportStatus) !== "20") {
          assignment.ServiceReportStatus = 20;
          // The report is recorded on the assignment's own row, the row its result is written to.
          await serviceAssignmentEntityActionCreator.submitServiceErrorReport({
            entityId: assignmentId,
            entityName: "ServiceAssignment",
            queueId: assignmentId,
            parentQueueId: "",
            entityMap: JSON.stringify({ ServiceAssignment: assignment }),
          });
        }
      } catch (error) {
        LoggerUtils.error(`ServiceAssignmentService.getServiceAssignment ERROR: error=${text(error)}`);
      }
    }
    const eventId = await serviceAssignmentService.completeAssignment(assignmentId, false);
    record.status = EntitySyncStatus.qmSyncInProgress;
    record.eventId = eventId;
    localCache
      .upsertEntityAndMergeEntityMap(record as never)
      .catch((error) => LoggerUtils.error(`LocalCache.getEntityUpload ERROR: error=${text(error)}`));
  } catch (error) {
    LoggerUtils.error(`LocalCache.getEntityUpload ERROR: error=${text(error)}`);
  }
}

/** The step of one cached transaction, chosen by its entity name. */
async function step(assignmentID: string, item: CachedTransaction): Promise<unknown> {
  const record = item.dataForCache;
  if (!record) return undefined;
  if (!(await stillWaiting(record))) return undefined;
  Object.assign(record, {
    queueId: assignmentID,
    parentQueueId: "",
    entityId: record.entity_id,
    filterGroupId: record.filter_group_id,
    entityMap: record.entity_map,
    entityName: record.entity_name,
  });
  const map = item.currentEntities ?? JSON.parse(String(record.entity_map));
  switch (record.entity_name) {
    case "ServiceLine": {
      if (Number(map.ServiceLine.LineStatus) === DELETED_LINE) {
        await ServiceAssignmentEntityUtils.prepareServiceLineEntities(map);
        return serviceLineActionCreator.entityRemoveInVelCore("ServiceLine", record.entityId, assignmentID);
      }
      adjustLineStatus(map, record);
      const records = await ServiceAssignmentEntityUtils.prepareServiceLineEntities(map);
      const type = Number(map.ServiceLine.LineType);
      const rowLink = type === 3 ? "Labor" : type === 4 ? "Travel" : "";
      return serviceLineActionCreator.saveEntity(rowLink, "ServiceLine", records, record as never, true);
    }
    case "AssignmentMeter": {
      const p0 = String(childParams(record).P0 ?? "");
      const id = p0.includes("_") ? p0.slice(0, p0.indexOf("_")) : p0;
      return meterActionCreator.updateAssignmentMeterEntity(id, record as never, true, false);
    }
    case "EquipmentMeter":
      return meterActionCreator.updateEquipmentMeterEntity(record as never, true, false);
    case "ServiceAssignmentElementValue":
      return entityActionCreator.updateInspectionEntityOnly(record as never, false, true);
    case "ServiceAssignment": {
      if (map.ServiceRepairNotebook) return sendErrorReport(item, record);
      const element = map.ServiceAssignmentElement;
      if (!element) return undefined;
      return serviceAssignmentService.updateAssignmentStatus(
        map.ServiceAssignment?.PrimaryKey,
        element.PrimaryKey,
        element.Status,
        null,
        null,
        null,
        false,
        null,
        record as never,
        false,
        childParams(record).P1,
        null,
        null,
        true,
      );
    }
    case "ServiceAssignment_Close":
      return sendCompletion(record);
    default:
      return entityActionCreator.updateEntityMainOnly(record as never, false, true);
  }
}

async function replay(data: PendingCache | null | undefined): Promise<void> {
  const list = Array.isArray(data?.response?.[0]) ? (data?.response?.[0] as CachedTransaction[]) : [];
  const assignmentID = String(data?.assignmentID ?? "");
  for (const item of list) {
    try {
      await step(assignmentID, item);
    } catch (error) {
      LoggerUtils.error(`fetchPendingCache ERROR: error=${text(error)}`);
    }
  }
  SyncPointActions.syncPointEnded();
}

/** The replay running for each assignment, by upper-cased id. */
const running = new Map<string, Promise<void>>();

export const ServiceAssignmentEntityUtils = {
  // The base-data reads behind new orders and assignments.
  ...ServiceAssignmentBaseData,

  /** Replays the cached transactions of `data` and ends the sync point; never rejects. */
  fetchPendingCache(data: PendingCache | null | undefined): Promise<void> {
    const key = String(data?.assignmentID ?? "").toUpperCase();
    const previous = running.get(key) ?? Promise.resolve();
    const run = previous.then(() => replay(data));
    running.set(key, run);
    void run.finally(() => {
      if (running.get(key) === run) running.delete(key);
    });
    return run;
  },

  /** The records of a cached line to send; the server's line under the cached fields when the line lacks its link. */
  async prepareServiceLineEntities(currentEntities: Record<string, any>): Promise<TableEntity[]> {
    const line = currentEntities.ServiceLine;
    if (Object.hasOwn(line, "UpdateDATE")) line.UpdateDATE = DateUtils.nowToEpochTime();
    const records: TableEntity[] = [{ TableID: TableIDs.ServiceLine, Value: line }];
    const address = currentEntities.ServiceLineAddress;
    if (address?.PrimaryKey) records.push({ TableID: TableIDs.ServiceLineAddress, Value: address });
    if (Object.hasOwn(line, "ServiceAssignmentID")) return records;
    try {
      const server = await entityService.getAsPromise("ServiceLine", line.PrimaryKey);
      if (server && typeof server === "object" && server.PrimaryKey) records[0].Value = { ...server, ...line };
    } catch {
      // The cached line goes as it is.
    }
    return records;
  },

  /** The report with its status of the latest element status, kept cached for the next sync point. */
  processServiceReport(elementStatus: unknown, item: CachedTransaction): Promise<unknown> {
    const record = item.dataForCache as Record<string, any>;
    const status = Number(elementStatus);
    const due =
      (record.status === EntitySyncStatus.cached || record.status === EntitySyncStatus.cachedServiceReport) &&
      [WORK_COMPLETED, APPROVED_BY_CUSTOMER, TO_BE_REASSIGNED].includes(status);
    if (!due) return Promise.resolve();
    const map = JSON.parse(String(record.entityMap ?? record.entity_map));
    map.ServiceAssignment.ServiceReportStatus = status === APPROVED_BY_CUSTOMER ? 20 : 10;
    map.ServiceAssignment.ServiceReportSequenceNumber = 0;
    record.entityMap = JSON.stringify(map);
    return serviceAssignmentEntityActionCreator.submitServiceErrorReport(record as never);
  },

  /** The notebook with text, saved once the customer approved or the assignment goes back. */
  processRepairNotebook(elementStatus: unknown, item: CachedTransaction, record: Record<string, any>) {
    const map = item.currentEntities ?? {};
    const notebook = map.ServiceRepairNotebook;
    const status = Number(elementStatus);
    if (StringUtils.isNullOrEmpty(notebook?.TextData) || ![APPROVED_BY_CUSTOMER, TO_BE_REASSIGNED].includes(status)) {
      return Promise.resolve();
    }
    const save = {
      ExternalIdentifier: 0,
      LanguageID: null,
      PrimaryKey: notebook.PrimaryKey || StringUtils.generateGUID().toUpperCase(),
      SecurityCode: null,
      ServiceAssignmentID: map.ServiceAssignment?.PrimaryKey,
      Status: 20,
      TextData: notebook.TextData,
      UpdateDATE: todayMidnight(),
    };
    const prepared = ServiceAssignmentEntityUtils._prepareNotebook(save, record, map, true);
    return serviceAssignmentEntityActionCreator.saveRepairNotebook(save, prepared as never);
  },

  _prepareNotebook(
    notebook: Record<string, any>,
    record: Record<string, any>,
    entities: Record<string, any>,
    isCreateNotebook: boolean,
  ): Record<string, any> {
    if (notebook?.ServiceRepairNotebook?.Status !== undefined) notebook.ServiceRepairNotebook.Status = 20;
    const report = entities?.ServiceAssignment;
    if (report && report.ServiceReportStatus !== undefined && report.ServiceReportStatus !== null) {
      if (Number(report.ServiceReportStatus) !== 0) {
        report.ServiceReportStatus = 20;
        report.ServiceReportSequenceNumber = 0;
      }
    }
    if (isCreateNotebook) {
      entities.ServiceRepairNotebook = notebook;
      record.entityMap = JSON.stringify(entities);
    } else {
      record.entityMap = JSON.stringify(notebook);
    }
    record.childFilterParams = null;
    record.child_filter_params = "";
    record.linkEntityName = "ServiceErrorReport";
    record.linkEntityId = entities?.ServiceAssignment?.PrimaryKey;
    record.linkEntityParams = JSON.stringify({ params: { serviceErrorReportStatus: "Sent" } });
    return record;
  },
};
