// What the system asks about the transactions of one service assignment: its pending service lines (back end and
// the technician's cached edits merged), its changes still waiting in the entity upload cache, its status changes
// and completion under way, its inspection tasks, the warranty of its items and the last transaction of an entity;
// the prefetch of pending lines and inspection tasks for many assignments, so that the same reads are answered
// from the framework's response cache offline; and three cancellations queued in the write queue.

import type { CacheReadBatch } from "@framework/index";
import { isCacheMiss, logBackgroundReadFailure } from "@library/connect/backgroundReadFailure";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { CollectionUtils } from "@library/core/CollectionUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { entityService } from "./entityService";
import { foregroundWork } from "./foregroundWork";
import { ServiceAssignmentLocalStorage } from "./ServiceAssignmentLocalStorage";
import { ServiceLineUtils } from "./ServiceLineUtils";

export const PENDING_LINES_PATH = "/Transaction/ServiceAssignment/PendingLines";
export const UNREPORTED_INSPECTION_TASKS_PATH = "/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs";
export const ENTITY_STATUS_PATH = "/Transaction/EntityStatus";
export const REPORTED_INSPECTION_TASKS_PATH = "/ServiceAssignmentElementValue/ReportedInspectionTaskIDs";
export const WARRANTY_PATH = "/ServiceLine/GetWarrantyInformationByAssignment";
/** The warranty read may take long on the back end: five times the gateway's default. */
export const WARRANTY_TIMEOUT = 500000;
/** The prefetches keep at most this many assignments under way. */
export const PREFETCH_GROUP_SIZE = 5;

/** One open service line of an assignment, as the back end lists it. */
export interface PendingLine {
  ServiceLineID?: string | null;
  IssueMethod?: number | string | null;
  [field: string]: unknown;
}

/** The back end's last transaction of an entity. */
export interface EntityStatusRecord {
  Status?: number | null;
  Error?: string | null;
  Data?: { Status?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** A read of the back end; with a batch, its answer from the response cache is read with its caller's other ones. */
function read(urlResource: string, data: Record<string, unknown>, cacheReads?: CacheReadBatch): Promise<any> {
  return WebApiExecutor.getRequest({ urlResource, data, ...(cacheReads ? { zarn: { cacheReads } } : {}) } as never);
}

function readPendingLines(serviceAssignmentID: string): Promise<PendingLine[]> {
  return read(PENDING_LINES_PATH, { ServiceAssignmentID: serviceAssignmentID });
}

/**
 * Works through the ids five at a time, the next five once the current five have all settled, in the
 * background's turn and with no screen the technician opened loading. An id whose work fails leaves the known-assignment list, so that the agenda's next
 * load asks for it again; so do the ids not yet reached when `mayGoOn`, asked before each five, says to stop (its caller's user has signed out, say).
 */
async function prefetchInGroups(
  ids: readonly string[],
  kind: string,
  work: (id: string) => Promise<unknown>,
  mayGoOn: () => boolean = () => true,
) {
  const groups = CollectionUtils.groupArray([...(ids ?? [])], PREFETCH_GROUP_SIZE);
  for (const [index, group] of groups.entries()) {
    const endTurn = await foregroundWork.backgroundTurn();
    try {
      if (!mayGoOn()) {
        for (const id of groups.slice(index).flat()) ServiceAssignmentLocalStorage.removeAssignmentID(id);
        return;
      }
      await Promise.all(
        group.map(async (id) => {
          try {
            await work(id);
          } catch (failure) {
            logBackgroundReadFailure(
              `transactionService: the ${kind} of ${id} could not be read: ${String(failure)}`,
              failure,
            );
            ServiceAssignmentLocalStorage.removeAssignmentID(id);
          }
        }),
      );
    } finally {
      endTurn();
    }
  }
}

type Callback = ((value: any) => void) | null | undefined;
type ServiceLineRecord = Record<string, any>;

/** The pending-lines result: qualifying lines from the upload cache and, as the back end reads them, the others. */
export interface PendingLinesResult {
  cachedServiceLines: { PrimaryKey: unknown; ProductNo: unknown }[];
  serverServiceLines: ServiceLineRecord[];
}

function issuedLineIds(lines: unknown): string[] {
  return (Array.isArray(lines) ? (lines as PendingLine[]) : [])
    .filter((line) => line && (line.IssueMethod === 1 || line.IssueMethod === "1"))
    .map((line) => String(line.ServiceLineID).toUpperCase());
}

/** A number only for a value that is one: an empty value never counts as 0 here. */
function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === "") return Number.NaN;
  return Number(value);
}

function isPendingMaterialLine(line: ServiceLineRecord | null | undefined): boolean {
  if (!line || !ServiceLineUtils.isMaterial(line.LineType)) return false;
  const status =
    line.LineStatus === null || line.LineStatus === undefined || line.LineStatus === "" ? 0 : Number(line.LineStatus);
  return Number.parseInt(String(line.IssueMethod), 10) === 1 && status < 90;
}

function qualifiesForAutoReporting(line: ServiceLineRecord | null | undefined): boolean {
  if (!line || !ServiceLineUtils.isMaterial(line.LineType)) return false;
  return (
    numberOf(line.LineStatus) === 80 &&
    numberOf(line.PickingStatus) === 60 &&
    numberOf(line.ReportedPickQty) > 0 &&
    numberOf(line.Qty) > 0 &&
    numberOf(line.UsedQty) === 0 &&
    numberOf(line.ReportedQty) === 0 &&
    numberOf(line.IsComplete) === 0
  );
}

/** The queued cancels: no body, `UPDATE_WITHOUT_CACHE`, no parent; the ids URI-encoded into the query. */
function queueCancel(urlResource: string, queueId: string, retry: boolean, success: Callback, error: Callback): void {
  const options = { urlResource, data: null } as never;
  const queue = String(queueId ?? "").toUpperCase();
  const request = retry
    ? WebApiExecutor.postRequestAsRetry(options, queue, "", WebApiModes.UPDATE_WITHOUT_CACHE)
    : WebApiExecutor.postRequest(options, queue, "", WebApiModes.UPDATE_WITHOUT_CACHE);
  request.then((eventId) => success?.(eventId)).catch((reason) => error?.(reason));
}

/** Callback delivery where a throwing `success` reaches `error` too. */
function deliver<T>(request: Promise<T>, success: Callback, error: Callback): void {
  request.then((value) => success?.(value)).catch((reason) => error?.(errorMessageOf(reason)));
}

function errorMessageOf(reason: unknown): unknown {
  return reason instanceof Error ? reason.message : reason;
}

const encode = (value: unknown) => encodeURIComponent(String(value ?? ""));

export const transactionService = {
  /** The assignment's pending lines; offline, an assignment never read before has none. */
  async fetchServiceAssignmentPendingLines(serviceAssignmentID: string): Promise<PendingLine[]> {
    try {
      return await readPendingLines(serviceAssignmentID);
    } catch (failure) {
      if (isCacheMiss(failure)) return [];
      throw failure;
    }
  },

  /** The primary keys of the assignment's inspection tasks not yet reported. */
  fetchUnreportedCheckLists(serviceAssignmentID: string): Promise<string[]> {
    return read(UNREPORTED_INSPECTION_TASKS_PATH, { ServiceAssignmentID: serviceAssignmentID });
  },

  fetchEntityStatusUsingPrimaryKey(entityPrimaryKey: string, cacheReads?: CacheReadBatch): Promise<EntityStatusRecord> {
    return read(ENTITY_STATUS_PATH, { EntityPrimaryKey: entityPrimaryKey }, cacheReads);
  },

  /**
   * Reads the pending lines of every assignment, and with `getUnreportedLines` the details of the lines of issue
   * method 1, for the response cache. A cache miss counts as a failure here: the assignment was not read, and
   * must be asked for again. Resolves when every id is done, or `mayGoOn` says to stop; never rejects.
   */
  async fetchMultipleServiceAssignmentPendingLines(
    serviceAssignmentIDs: readonly string[],
    getUnreportedLines = false,
    mayGoOn?: () => boolean,
  ): Promise<void> {
    await prefetchInGroups(
      serviceAssignmentIDs,
      "pending lines",
      async (id) => {
        const lines = await readPendingLines(id);
        if (!getUnreportedLines) return;
        const issued = issuedLineIds(lines);
        if (issued.length === 0) return;
        const stopped = () => mayGoOn !== undefined && !mayGoOn();
        // The lines' reads follow their list's answer within the step's turn, and a screen may have been opened
        // since the turn began: each five waits for its load, as the next step would.
        if (!stopped())
          await entityService.getListEntityDetails(TableIDs.ServiceLine, issued, mayGoOn, () => foregroundWork.idle());
        // Stopped before its lines' details were all read: the assignment counts as not reached.
        if (stopped()) ServiceAssignmentLocalStorage.removeAssignmentID(id);
      },
      mayGoOn,
    );
  },

  /** Reads the unreported inspection tasks of every assignment, for the response cache; never rejects. */
  async fetchMultipleServiceAssignmentElementUnreportedInspectionTasks(
    serviceAssignmentElementIDs: readonly string[],
    mayGoOn?: () => boolean,
  ): Promise<void> {
    await prefetchInGroups(
      serviceAssignmentElementIDs,
      "unreported inspection tasks",
      (id) => transactionService.fetchUnreportedCheckLists(id),
      mayGoOn,
    );
  },

  /** The pending lines and the details of those of issue method 1, for the response cache; rejects on a failure. */
  async prefetchUnreportedPendingLines(serviceAssignmentID: string): Promise<unknown> {
    const issued = issuedLineIds(await transactionService.fetchServiceAssignmentPendingLines(serviceAssignmentID));
    if (issued.length === 0) return undefined;
    return entityService.getListEntityDetails(TableIDs.ServiceLine, issued);
  },

  fetchReportedCheckLists(serviceAssignmentID: string): Promise<string[]> {
    return read(REPORTED_INSPECTION_TASKS_PATH, { ServiceAssignmentID: serviceAssignmentID });
  },

  getItemWarrantyByAssignment(assignmentId: string, productIds: readonly string[]): Promise<any> {
    return WebApiExecutor.getRequest({
      urlResource: WARRANTY_PATH,
      data: { ServiceAssignmentID: assignmentId, ProductIDs: [...productIds] },
      timeout: WARRANTY_TIMEOUT,
    } as never);
  },

  /**
   * The assignment's pending lines with the technician's edits taken into account: a line edited on the device
   * is judged by its cached form alone, the others as the back end reads them. Never rejects.
   */
  async fetchPendingLines(
    serviceAssignmentID: string,
    validationFunction?: (line: ServiceLineRecord) => boolean,
  ): Promise<PendingLinesResult> {
    const passes = validationFunction ?? (() => true);
    const result: PendingLinesResult = { cachedServiceLines: [], serverServiceLines: [] };
    const [cached, pending] = await Promise.allSettled([
      localCache.getServiceLines(serviceAssignmentID),
      transactionService.fetchServiceAssignmentPendingLines(serviceAssignmentID),
    ]);
    try {
      const edited =
        cached.status === "fulfilled"
          ? cached.value.filter((row) => row.status !== EntitySyncStatus.qmEventSyncedWithSuccess)
          : [];
      const editedLines = edited.map((row) => (row.entityMap as Record<string, any>).ServiceLine as ServiceLineRecord);
      for (const line of editedLines) {
        if (passes(line)) result.cachedServiceLines.push({ PrimaryKey: line.PrimaryKey, ProductNo: line.ProductNo });
      }
      if (pending.status !== "fulfilled") return result;
      const editedKeys = new Set(editedLines.map((line) => String(line.PrimaryKey).toUpperCase()));
      const others = (Array.isArray(pending.value) ? pending.value : []).filter(
        (line) => !editedKeys.has(String(line.ServiceLineID).toUpperCase()),
      );
      const reads = await Promise.allSettled(
        others.map((line) => entityService.getAsPromise("ServiceLine", line.ServiceLineID)),
      );
      for (const read of reads) {
        if (read.status === "fulfilled" && passes(read.value)) result.serverServiceLines.push(read.value);
      }
    } catch (error) {
      LoggerUtils.error(`transactionService.fetchPendingLines: ${String(error)}`);
    }
    return result;
  },

  /** Material lines still open at the back end; the status layer refuses customer approval while there are some. */
  fetchPendingMaterialLines(serviceAssignmentID: string): Promise<PendingLinesResult> {
    return transactionService.fetchPendingLines(serviceAssignmentID, isPendingMaterialLine);
  },

  /** Picked material lines not yet reported, which completing the work may report on the technician's word. */
  fetchPendingLinesForAutoReporting(serviceAssignmentID: string): Promise<PendingLinesResult> {
    return transactionService.fetchPendingLines(serviceAssignmentID, qualifiesForAutoReporting);
  },

  /** From the upload cache alone: untouched or partly reported lines of issue method 1, line type 12 aside. */
  async fetchCachedServiceAssignmentPendingLines(
    serviceAssignmentID: string,
  ): Promise<{ pendingLines: unknown[]; queuedLines: unknown[] }> {
    const maps = await localCache.getCachedPendingServiceLines(serviceAssignmentID);
    const pendingLines: unknown[] = [];
    for (const map of maps) {
      const line = map?.ServiceLine;
      if (!line) continue;
      const status = line.LineStatus;
      const open = status === null || status === undefined || status === "" || Number(status) < 90;
      const used = Number(line.UsedQty || 0);
      const reported = Number(line.ReportedQty || 0);
      const untouched = used === 0 && reported === 0;
      const partly = used > 0 && reported > 0 && used < Number(line.Qty) && reported < Number(line.Qty);
      if (Number(line.LineType) !== 12 && Number(line.IssueMethod) === 1 && open && (untouched || partly)) {
        pendingLines.push(line.PrimaryKey);
      }
    }
    return { pendingLines, queuedLines: [] };
  },

  /** success({response: [items], assignmentID}): the assignment's changes waiting for the next sync point. */
  fetchCachedTransactionsPerAssignment(serviceAssignmentID: string, success?: Callback, error?: Callback): void {
    deliver(
      localCache
        .getCachedTransactionsPerAssignment(serviceAssignmentID)
        .then((items) => ({ response: [items], assignmentID: serviceAssignmentID })),
      success,
      error,
    );
  },

  /** success([items]): the assignment's status changes under way, each with the caller's status and error. */
  fetchChangeStatusTransactionsPerAssignment(
    serviceAssignmentID: string,
    status: unknown,
    errorMsg: unknown,
    success?: Callback,
    error?: Callback,
  ): void {
    deliver(
      localCache
        .getChangeStatusTransactionsPerAssignment(serviceAssignmentID, status, errorMsg)
        .then((items) => [items]),
      success,
      error,
    );
  },

  /** success(items): the assignment's completion under way, not wrapped. */
  fetchCachedCompleteAssignment(
    serviceAssignmentID: string,
    status: unknown,
    errorMsg: unknown,
    success?: Callback,
    error?: Callback,
  ): void {
    deliver(localCache.getCachedCompleteAssignment(serviceAssignmentID, status, errorMsg), success, error);
  },

  fetchCachedServiceAssignment(serviceAssignmentID: string) {
    return localCache.getEntityUpload(serviceAssignmentID);
  },

  fetchCachedServiceErrorReportStatus(serviceAssignmentID: string): Promise<string> {
    return localCache.getCachedServiceErrorReportStatus(serviceAssignmentID);
  },

  /** Sets the cached assignment's `ServiceReportStatus`; false at once without an id or a status. */
  updateServiceReportStatus(serviceAssignmentID: string, status: unknown): false | Promise<boolean> {
    if (!serviceAssignmentID || !status) return false;
    return (async () => {
      const record = await localCache.getEntityUpload(serviceAssignmentID);
      if (!record?.entityMap) return false;
      const map = JSON.parse(record.entityMap);
      if (map?.ServiceAssignment) map.ServiceAssignment.ServiceReportStatus = status;
      await localCache.upsertEntityAndMergeEntityMap({ ...record, entityMap: JSON.stringify(map) } as never);
      return true;
    })();
  },

  /** Cancels every transaction of the assignment; a waiting earlier cancel of the queue goes first. */
  cancelServiceAssignmentTransactions(
    serviceAssignmentID: string,
    queueId: string,
    success?: Callback,
    error?: Callback,
  ): void {
    queueCancel(
      `/Transaction/ServiceAssignment/Cancel?ServiceAssignmentID=${encode(serviceAssignmentID)}`,
      queueId,
      true,
      success,
      error,
    );
  },

  cancelTransaction(transactionId: string, queueId: string, success?: Callback, error?: Callback): void {
    queueCancel(`/Transaction/Cancel?TransactionID=${encode(transactionId)}`, queueId, false, success, error);
  },

  /** `queueId` is the service line's id: in the query as given, upper-cased as the queue. */
  cancelTransactionTimeReport(transactionId: string, queueId: string, success?: Callback, error?: Callback): void {
    queueCancel(
      `/ServiceLine/Update/Remove/TimeReport?TransactionID=${encode(transactionId)}&ServiceLineID=${encode(queueId)}`,
      queueId,
      false,
      success,
      error,
    );
  },
};
