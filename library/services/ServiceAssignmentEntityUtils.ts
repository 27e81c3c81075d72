// The replay of an assignment's cached changes at a sync point: each change that waited in the upload cache is
// sent, one after another and all on the assignment's own queue, by the operation of its kind; then the sync point
// ends. Two replays of one assignment never overlap: a second one waits for the first. Each step sends what its row
// holds when the step runs, and only while the row still waits as it was listed, so that no change is sent twice;
// the operations queue it once and mark the row only while it still holds what was sent (sendReplayedChange). A
// row whose send failed is logged and waits for the next replay; the replay resolves with how many did.

import { zarn } from "@framework/zarn";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { StoredEntityUpload } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { digest } from "@library/localcache/replayIntent";
import { entityActionCreator } from "./entityActionCreator";
import { entityService } from "./entityService";
import { meterActionCreator } from "./meterActionCreator";
import { notebookService } from "./notebookService";
import { ServiceAssignmentBaseData } from "./ServiceAssignmentBaseData";
import { SyncPointActions } from "./SyncPointActions";
import { holdsAttemptOf, markedSent, replayFailed, sendReplayedChange } from "./sendReplayedChange";
import { serviceAssignmentEntityActionCreator } from "./serviceAssignmentEntityActionCreator";
import { serviceAssignmentService } from "./serviceAssignmentService";
import { serviceLineActionCreator } from "./serviceLineActionCreator";

const DELETED_LINE = 94;
const WORK_COMPLETED = 189;
const APPROVED_BY_CUSTOMER = 190;
const TO_BE_REASSIGNED = 119;
const REPORT_PATH = "/ServiceAssignment/Update";
/**
 * The key, in the link parameters of an error report's row, of the digest of the repair note's text as it was
 * sent: the note goes with the completion while the report waits for the customer's approval, and is not sent
 * again unless it is changed.
 */
const SENT_NOTE = "repairNoteSent";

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

/** Whether the row's repair note went to the back end with its text as the map holds it now. */
function noteSent(record: Record<string, any>, map: Record<string, any>): boolean {
  const text = map?.ServiceRepairNotebook?.TextData;
  if (StringUtils.isNullOrEmpty(text)) return false;
  let params: any;
  try {
    params = JSON.parse(String(record.linkEntityParams ?? record.link_entity_params ?? "") || "{}")?.params;
  } catch {
    return false;
  }
  return params?.[SENT_NOTE] === digest(String(text));
}

/** The error report's row leaves the assignment's cached transactions: nothing of the report waits any more. */
function leaveCachedTransactions(record: Record<string, any>, assignmentId: unknown): void {
  record.childFilterParams = null;
  record.child_filter_params = "";
  record.linkEntityName = "ServiceErrorReport";
  record.linkEntityId = assignmentId;
  record.linkEntityParams = JSON.stringify({ params: { serviceErrorReportStatus: "Sent" } });
}

/**
 * The record a step hands on: the row as it is now (its raw columns), with the fields the sending operations read,
 * and the row itself so that the operation sends and marks it once.
 */
function recordOf(row: StoredEntityUpload, assignmentID: string): Record<string, any> {
  return {
    entity_id: row.entityId,
    entity_map: row.entityMap,
    entity_name: row.entityName,
    status: row.status,
    error_msg: row.errorMsg,
    queue_id: row.queueId,
    event_id: row.eventId,
    filter_group_id: row.filterGroupId,
    child_filter_params: row.childFilterParams,
    parent_queueu_id: row.parentQueueId,
    parent_status: row.parentStatus,
    parent_error_msg: row.parentErrorMsg,
    link_entity_name: row.linkEntityName,
    link_entity_id: row.linkEntityId,
    link_entity_params: row.linkEntityParams,
    queueId: assignmentID,
    parentQueueId: "",
    entityId: row.entityId,
    filterGroupId: row.filterGroupId,
    entityMap: row.entityMap,
    entityName: row.entityName,
    replayedRow: row,
  };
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
  } else if (type === 3 || type === 4) {
    line.LineStatus = 90;
  }
}

/**
 * The report, then the notebook from the row as the report left it: one after the other, as both write the one
 * row. A row stopped while its notebook was being queued had its report queued already. True when a part failed.
 */
async function sendErrorReport(assignmentID: string, row: StoredEntityUpload, map: Record<string, any>) {
  let status: unknown;
  try {
    const rows = await localCache.getMaxChangeStatusDatePerId(
      [{ assignmentId: map.ServiceAssignment?.PrimaryKey, elementId: map.ServiceAssignmentElement?.PrimaryKey }],
      UserLocalStorage.getCrmUserId() ?? "",
    );
    status = rows?.[0]?.Status;
  } catch (error) {
    LoggerUtils.error(`fetchPendingCache ERROR: the report's status could not be read: ${text(error)}`);
    return true;
  }
  if (status === undefined || status === null) return false;
  let failed = false;
  if (!holdsAttemptOf(row, notebookService.savePath(true))) {
    try {
      await ServiceAssignmentEntityUtils.processServiceReport(status, {
        dataForCache: recordOf(row, assignmentID),
        currentEntities: map,
      });
    } catch (error) {
      LoggerUtils.error(`fetchPendingCache ERROR: error=${text(error)}`);
      failed = true;
    }
  }
  const after = await localCache.getEntityUpload(row.entityId);
  if (!after) return failed || replayFailed(row);
  const record = recordOf(after, assignmentID);
  await ServiceAssignmentEntityUtils.processRepairNotebook(
    status,
    { dataForCache: record, currentEntities: JSON.parse(after.entityMap) },
    record,
  );
  return failed || replayFailed(row) || replayFailed(after);
}

/** Whether a report with the status 20 waits in the assignment's queue: it stands for the completion's report. */
async function reportWaits(assignmentId: string): Promise<boolean> {
  const events = await zarn.queue.getEvents(assignmentId.toUpperCase());
  return events.some((event) => {
    const body = event.postData as Record<string, unknown> | null;
    return (
      event.url === REPORT_PATH &&
      String(body?.PrimaryKey ?? "").toUpperCase() === assignmentId.toUpperCase() &&
      String(body?.ServiceReportStatus) === "20"
    );
  });
}

/** The report status 20 sent before the completion, unless the assignment's own row holds its notebook. */
async function reportBeforeCompletion(assignmentId: string): Promise<void> {
  const own = await localCache.getEntityUpload(assignmentId);
  let ownMap: Record<string, any> | null = null;
  try {
    ownMap = own?.entityMap ? JSON.parse(own.entityMap) : null;
  } catch {
    ownMap = null;
  }
  if (ownMap?.ServiceRepairNotebook) return;
  let assignment: any;
  try {
    assignment = await serviceAssignmentService.getServiceAssignment(assignmentId);
  } catch (error) {
    LoggerUtils.error(`ServiceAssignmentService.getServiceAssignment ERROR: error=${text(error)}`);
    return;
  }
  if (!assignment?.PrimaryKey || String(assignment.ServiceReportStatus) === "20") return;
  // One queued by an earlier attempt that was stopped before it could mark the row has not reached the back end.
  if (await reportWaits(assignmentId)) return;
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

/** True when the completion could not be queued. */
async function sendCompletion(row: StoredEntityUpload, record: Record<string, any>): Promise<boolean> {
  try {
    const assignmentId = String(childParams(record).P0 ?? "");
    const url = serviceAssignmentService.completePath(assignmentId);
    // A completion queued by an earlier attempt came after its report.
    if (!holdsAttemptOf(row, url)) await reportBeforeCompletion(assignmentId);
    await sendReplayedChange({
      row,
      queueId: assignmentId,
      url,
      body: null,
      queue: () => serviceAssignmentService.completeAssignment(assignmentId, false),
      written: (eventId) => markedSent(record, eventId),
    });
    return false;
  } catch (error) {
    LoggerUtils.error(`LocalCache.getEntityUpload ERROR: error=${text(error)}`);
    return true;
  }
}

/**
 * The step of one cached transaction: true when it failed. A row another replay sent meanwhile is passed over, and
 * a row changed under its send stays for the next sync point; neither is a failure.
 */
async function step(assignmentID: string, item: CachedTransaction): Promise<boolean> {
  const listed = item.dataForCache;
  if (!listed) return false;
  const row = await localCache.getEntityUpload(String(listed.entity_id ?? ""));
  if (!row || row.status !== String(listed.status ?? "") || row.eventId !== String(listed.event_id ?? "")) {
    return false;
  }
  const failed = await send(assignmentID, row);
  return failed || replayFailed(row);
}

/**
 * Sends what the row holds now by the operation of its entity name. Those operations never reject: a failed send
 * is noted on the row (`replayFailed`). The error report and the completion tell theirs: true when failed.
 */
async function send(assignmentID: string, row: StoredEntityUpload): Promise<boolean> {
  const record = recordOf(row, assignmentID);
  const map = JSON.parse(row.entityMap);
  switch (row.entityName) {
    case "ServiceLine": {
      if (Number(map.ServiceLine.LineStatus) === DELETED_LINE) {
        await ServiceAssignmentEntityUtils.prepareServiceLineEntities(map);
        await serviceLineActionCreator.entityRemoveInVelCore("ServiceLine", record.entityId, assignmentID, row);
        return false;
      }
      adjustLineStatus(map, record);
      const records = await ServiceAssignmentEntityUtils.prepareServiceLineEntities(map);
      const type = Number(map.ServiceLine.LineType);
      const rowLink = type === 3 ? "Labor" : type === 4 ? "Travel" : "";
      await serviceLineActionCreator.saveEntity(rowLink, "ServiceLine", records, record as never, true);
      return false;
    }
    case "AssignmentMeter": {
      const p0 = String(childParams(record).P0 ?? "");
      const id = p0.includes("_") ? p0.slice(0, p0.indexOf("_")) : p0;
      await meterActionCreator.updateAssignmentMeterEntity(id, record as never, true, false);
      return false;
    }
    case "EquipmentMeter":
      await meterActionCreator.updateEquipmentMeterEntity(record as never, true, false);
      return false;
    case "ServiceAssignmentElementValue":
      await entityActionCreator.updateInspectionEntityOnly(record as never, false, true);
      return false;
    case "ServiceAssignment": {
      if (map.ServiceRepairNotebook) return sendErrorReport(assignmentID, row, map);
      const element = map.ServiceAssignmentElement;
      if (!element) return false;
      await serviceAssignmentService.updateAssignmentStatus(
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
      return false;
    }
    case "ServiceAssignment_Close":
      return sendCompletion(row, record);
    default:
      await entityActionCreator.updateEntityMainOnly(record as never, false, true);
      return false;
  }
}

/** Replays the rows in turn and ends the sync point; resolves with the number of rows that failed. */
async function replay(data: PendingCache | null | undefined): Promise<number> {
  const list = Array.isArray(data?.response?.[0]) ? (data?.response?.[0] as CachedTransaction[]) : [];
  const assignmentID = String(data?.assignmentID ?? "");
  let failures = 0;
  for (const item of list) {
    try {
      if (await step(assignmentID, item)) failures++;
    } catch (error) {
      LoggerUtils.error(`fetchPendingCache ERROR: error=${text(error)}`);
      failures++;
    }
  }
  SyncPointActions.syncPointEnded();
  return failures;
}

/** The replay running for each assignment, by upper-cased id. */
const running = new Map<string, Promise<number>>();

export const ServiceAssignmentEntityUtils = {
  // The base-data reads behind new orders and assignments.
  ...ServiceAssignmentBaseData,

  /**
   * Replays the cached transactions of `data` and ends the sync point; resolves with the number of rows whose send
   * failed (each logged; they wait for the next replay). Never rejects.
   */
  fetchPendingCache(data: PendingCache | null | undefined): Promise<number> {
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
    // The record is the form's as it was loaded, with the status of then; the back end gets the one reached here.
    if (Object.hasOwn(map.ServiceAssignment, "Status")) map.ServiceAssignment.Status = status;
    record.entityMap = JSON.stringify(map);
    if (status !== WORK_COMPLETED && noteSent(record, map)) {
      // The note went with the completion: this report is the last of it to send.
      leaveCachedTransactions(record, map.ServiceAssignment.PrimaryKey);
      return serviceAssignmentEntityActionCreator.submitServiceErrorReport(
        record as never,
        EntitySyncStatus.qmSyncInProgress,
      );
    }
    return serviceAssignmentEntityActionCreator.submitServiceErrorReport(record as never);
  },

  /**
   * The notebook with text, saved with the completion and once the customer approved or the assignment goes back;
   * a note already sent as it is now is not sent again.
   */
  processRepairNotebook(elementStatus: unknown, item: CachedTransaction, record: Record<string, any>) {
    const map = item.currentEntities ?? {};
    const notebook = map.ServiceRepairNotebook;
    const status = Number(elementStatus);
    if (
      StringUtils.isNullOrEmpty(notebook?.TextData) ||
      ![WORK_COMPLETED, APPROVED_BY_CUSTOMER, TO_BE_REASSIGNED].includes(status) ||
      noteSent(record, map)
    ) {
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
    if (status === WORK_COMPLETED) {
      // The report stays among the cached transactions for the customer's approval; the note goes now, under the
      // key it keeps for a later change, and its mark keeps it from going again.
      map.ServiceRepairNotebook = { ...notebook, PrimaryKey: save.PrimaryKey };
      record.entityMap = JSON.stringify(map);
      record.linkEntityParams = JSON.stringify({ params: { [SENT_NOTE]: digest(String(save.TextData)) } });
      return serviceAssignmentEntityActionCreator.saveRepairNotebook(
        save,
        record as never,
        EntitySyncStatus.cachedServiceReport,
      );
    }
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
    leaveCachedTransactions(record, entities?.ServiceAssignment?.PrimaryKey);
    return record;
  },
};
