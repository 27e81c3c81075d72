// The status worker: runs the pre-checks a target status demands, records the change in the upload cache (nothing
// is sent at once: a sync point replays it), and carries out what the status asks for afterwards (a reschedule,
// "Reset" sent again as "Assigned", the completion and the start of the sync). Each request keeps its own checks
// and record; every outcome goes out through the status actions, always after the request's dispatch has ended.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StatusType } from "@library/core/StatusType";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { EquipmentMeterReadingActionCreator } from "@library/features/asBuilt/EquipmentMeterReadingActionCreator";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { entityService } from "@library/services/entityService";
import { ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { serviceAssignmentEntityActionCreator } from "@library/services/serviceAssignmentEntityActionCreator";
import {
  type AssignmentCacheRecord,
  changeSuffixTime,
  serviceAssignmentService,
} from "@library/services/serviceAssignmentService";
import { transactionService } from "@library/services/transactionService";

/** One requested status change, as the status button and the confirm dialog build it. */
export interface StatusChangeRequest {
  assignmentID: string;
  assignmentElementID: string;
  /** The target status code as decimal text ("189"). */
  status: string;
  reasonCode?: string | null;
  reasonText?: string | null;
  /** The technician the assignment is handed to. */
  user?: string | null;
  isRevert?: boolean;
  /** Epoch milliseconds. */
  changeStatusDate: number;
  /** The change's upload-cache record; every write updates it in place and the next step starts from it. */
  data: AssignmentCacheRecord;
  accountID?: string | null;
  isReschedule?: boolean;
}

/** Where the worker reports: the status actions. */
export interface StatusOutcomes {
  changeAssignmentStatusDone(): void;
  changeAssignmentStatusFailed(error: unknown, errorType?: string | null, errorCause?: readonly string[] | null): void;
  closeAssignment(assignmentID: string, data: unknown): void;
}

export const HAS_PENDING_LINES = "HAS_PENDING_LINES";
export const HAS_UNREPORTED_LINES = "HAS_UNREPORTED_LINES";
/** The wait for a running sync to end before the sync of this change starts. */
export const SYNC_WAIT_INTERVAL_MS = 2000;
const SYNC_POINT_END_DELAY_MS = 1;
const SERVICE_REPORT_FILED = 10;
const SERVICE_REPORT_RAISED = 20;
const FILED_NOTEBOOK_STATUSES = new Set([10, 20, 30]);

interface CheckState {
  HAS_NO_SERVICE_REPORT: boolean;
  HAS_UNREPORTED_MANDATORY_METER_READINGS: boolean;
  HAS_UNREPORTED_INSPECTION_TASKS: boolean;
  HAS_UNREPORTED_SAFETY_INSPECTION_TASKS: boolean;
  HAS_UNREPORTED_LINES: boolean;
  unreportedLineIDS: string[];
  unreportedLineMessage: string;
}

function freshChecks(): CheckState {
  return {
    HAS_NO_SERVICE_REPORT: false,
    HAS_UNREPORTED_MANDATORY_METER_READINGS: false,
    HAS_UNREPORTED_INSPECTION_TASKS: false,
    HAS_UNREPORTED_SAFETY_INSPECTION_TASKS: false,
    HAS_UNREPORTED_LINES: false,
    unreportedLineIDS: [],
    unreportedLineMessage: "",
  };
}

let outcomes: StatusOutcomes | null = null;

function report(): StatusOutcomes {
  if (!outcomes) throw new Error("The status worker has nowhere to report: the status actions are not loaded");
  return outcomes;
}

const text = (key: string, defaultText: string): string => StringTableStore.getString(key, defaultText) ?? defaultText;

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === "string" ? failure : JSON.stringify(failure);
}

/** An id for comparison: the upload cache keeps ids upper-cased, the back end may not. */
const idKey = (id: unknown): string => String(id ?? "").toUpperCase();

/** A settled read as a list: a failed read, or one that gives no list, counts as empty. */
function listOf<T>(result: PromiseSettledResult<unknown>): T[] {
  return result.status === "fulfilled" && Array.isArray(result.value) ? (result.value as T[]) : [];
}

function parsedMap(entityMap: unknown): Record<string, any> | null {
  if (typeof entityMap !== "string" || entityMap === "") return null;
  const map = JSON.parse(entityMap);
  return map !== null && typeof map === "object" ? map : null;
}

// ---- the checks ----------------------------------------------------------------------------------------------

/** The service report must be filed before the work counts as completed or approved; a revert needs none. */
async function checkServiceErrorReport(
  assignmentID: string,
  serviceAssignment: Record<string, any> | null | undefined,
  isRevert: boolean,
  checks: CheckState,
): Promise<void> {
  const recordStatus = Number(serviceAssignment?.ServiceReportStatus) || 0;
  let filed = recordStatus >= SERVICE_REPORT_FILED;
  let cachedStatus = 0;
  try {
    const cached = await transactionService.fetchCachedServiceAssignment(assignmentID);
    const map = parsedMap(cached?.entityMap);
    if (map?.ServiceAssignment && map.ServiceRepairNotebook) {
      cachedStatus = Number(map.ServiceAssignment.ServiceReportStatus) || 0;
      const notebook = map.ServiceRepairNotebook;
      if (FILED_NOTEBOOK_STATUSES.has(Number(notebook.Status)) || !StringUtils.isNullOrEmpty(notebook.TextData)) {
        filed = true;
      }
    }
    if (isRevert) return;
    if (!filed) {
      checks.HAS_NO_SERVICE_REPORT = true;
      return;
    }
    const filedOnly =
      cachedStatus === SERVICE_REPORT_FILED || (cachedStatus === 0 && recordStatus === SERVICE_REPORT_FILED);
    if (filedOnly) await transactionService.updateServiceReportStatus(assignmentID, SERVICE_REPORT_RAISED);
  } catch (failure) {
    LoggerUtils.error(`Checking of ServiceErrorReport fails: ${failureText(failure)}`);
    checks.HAS_NO_SERVICE_REPORT = true;
  }
}

/**
 * Every mandatory meter of the equipment needs a reported reading, kept on this device or held by the server; a
 * read that fails counts as an empty list.
 */
async function checkMeterReadings(
  assignmentID: string,
  serviceAssignment: Record<string, any> | null | undefined,
  checks: CheckState,
): Promise<void> {
  try {
    // An assignment on an as-built structure has its meters checked there.
    if (StringUtils.isGUID(serviceAssignment?.MainEquipmentID)) return;
    const [mandatory, offline, server] = await Promise.allSettled([
      EquipmentMeterReadingActionCreator.getMandatoryMeterReadings(String(serviceAssignment?.EquipmentID ?? "")),
      localCache.getReportedAssignmentMeterReading(assignmentID),
      EquipmentMeterReadingActionCreator.getReportedMeterReadings(assignmentID),
    ]);
    const meters = listOf<{ EquipmentMeterID?: unknown }>(mandatory);
    if (meters.length === 0) return;
    const reported = new Set(
      [...listOf<{ EquipmentMeterID?: unknown }>(offline), ...listOf<{ EquipmentMeterID?: unknown }>(server)]
        .map((reading) => reading?.EquipmentMeterID)
        .filter((id) => !StringUtils.isNullOrEmpty(id))
        .map(idKey),
    );
    checks.HAS_UNREPORTED_MANDATORY_METER_READINGS = meters.some(
      (meter) => !reported.has(idKey(meter.EquipmentMeterID)),
    );
  } catch (failure) {
    LoggerUtils.error(`Error checking of meter reading.: ${failureText(failure)}`);
  }
}

/**
 * Inspection tasks still unreported: the server's, less those reported on this device, with those created on this
 * device; the safety-check tasks (unanswered ones, whether or not skill codes are configured) count apart.
 */
async function checkInspectionTasks(assignmentID: string, checks: CheckState): Promise<void> {
  try {
    const [server, created, reported, safety] = await Promise.allSettled([
      transactionService.fetchUnreportedCheckLists(assignmentID),
      localCache.getNoStatusInspectionTasks(assignmentID),
      localCache.getInspectionTasks(assignmentID),
      SafetyCheckActionCreator.fetchUnreportedSafetyInspectionTasks(assignmentID),
    ]);
    const reportedIds = new Set(listOf<{ entityId: unknown }>(reported).map((task) => idKey(task.entityId)));
    const safetyIds = new Set(
      listOf<{ ServiceAssignmentElementValue?: { PrimaryKey?: unknown } }>(safety).map((task) =>
        idKey(task?.ServiceAssignmentElementValue?.PrimaryKey),
      ),
    );
    const unreported = new Set(listOf<unknown>(server).map(idKey));
    for (const id of reportedIds) unreported.delete(id);
    for (const task of listOf<{ entityId: unknown }>(created)) unreported.add(idKey(task.entityId));
    for (const id of safetyIds) unreported.delete(id);
    if (safetyIds.size > 0) checks.HAS_UNREPORTED_SAFETY_INSPECTION_TASKS = true;
    if (unreported.size > 0) checks.HAS_UNREPORTED_INSPECTION_TASKS = true;
  } catch (failure) {
    LoggerUtils.error(`Checking of InspectionTasks fails: ${failureText(failure)}`);
    checks.HAS_UNREPORTED_INSPECTION_TASKS = true;
  }
}

/** Picked material lines that completing the work would report on the technician's word. */
async function checkMaterialLinesForAutoReporting(assignmentID: string, checks: CheckState): Promise<void> {
  try {
    const { cachedServiceLines, serverServiceLines } =
      await transactionService.fetchPendingLinesForAutoReporting(assignmentID);
    const lines = [...(cachedServiceLines ?? []), ...(serverServiceLines ?? [])].filter(
      (line): line is Record<string, any> => line !== null && line !== undefined && typeof line === "object",
    );
    if (lines.length === 0) return;
    checks.unreportedLineIDS = lines.map((line) => String(line.PrimaryKey));
    // A line from the upload cache carries no line number: its item shows an empty one. The back end numbers its
    // lines with numbers, which the text helpers count as empty, so the number is only left out when it is missing.
    checks.unreportedLineMessage = lines
      .map((line) => ` ${line.ServiceLineNumber ?? ""} | ${line.ProductNo ?? ""}`)
      .join(",");
    checks.HAS_UNREPORTED_LINES = true;
  } catch (failure) {
    LoggerUtils.error(`Checking of MaterialLinesForAutoReporting fails: ${failureText(failure)}`);
  }
}

// ---- the outcome of a failure ---------------------------------------------------------------------------------

function endSyncPointSoon(): void {
  setTimeout(() => SyncPointActions.syncPointEnded(), SYNC_POINT_END_DELAY_MS);
}

/** Reports a refused or failed change and ends the sync point 1 ms later. */
function handleError(message: unknown, checks: CheckState): void {
  if (message === HAS_PENDING_LINES) {
    const lines: string[] = [];
    if (checks.HAS_NO_SERVICE_REPORT) {
      lines.push(text("MessageBox_UnfiledServiceReport", "Service report for this assignment has not been filed yet."));
    }
    if (checks.HAS_UNREPORTED_SAFETY_INSPECTION_TASKS) {
      lines.push(
        text(
          "MessageBox_UnreportedSafetyInspectionTasks",
          "Some Safety check tasks for this operation remains unreported.",
        ),
      );
    }
    if (checks.HAS_UNREPORTED_INSPECTION_TASKS) {
      lines.push(
        text(
          "MessageBox_UnreportedInspectionTasks",
          "Inspection tasks for this assignment have not been reported yet.",
        ),
      );
    }
    if (checks.HAS_UNREPORTED_MANDATORY_METER_READINGS) {
      lines.push(text("MessageBox_UnreportedMeterReadings", "Meter readings are not fully reported."));
    }
    report().changeAssignmentStatusFailed(lines.join("\n"), HAS_PENDING_LINES);
  } else if (message === HAS_UNREPORTED_LINES) {
    report().changeAssignmentStatusFailed(checks.unreportedLineMessage, HAS_UNREPORTED_LINES, checks.unreportedLineIDS);
  } else {
    LoggerUtils.error(`the status change met an error: ${failureText(message)}`);
    report().changeAssignmentStatusFailed(
      text("MessageBox_ErrorEncountered", "Encountered an error. Please try again later."),
      HAS_PENDING_LINES,
    );
  }
  endSyncPointSoon();
}

// ---- the status write and its follow-ups ------------------------------------------------------------------------

function writeStatus(request: StatusChangeRequest, status: string): Promise<void> {
  return new Promise((resolve, reject) =>
    serviceAssignmentService.updateAssignmentStatus(
      request.assignmentID,
      request.assignmentElementID,
      status,
      request.reasonCode,
      request.reasonText,
      request.user,
      request.isRevert,
      request.changeStatusDate,
      request.data,
      true,
      undefined,
      () => resolve(),
      reject,
    ),
  );
}

function reschedule(request: StatusChangeRequest, status: string): Promise<void> {
  return new Promise((resolve, reject) =>
    serviceAssignmentService.rescheduleAssignment(
      request.assignmentID,
      request.assignmentElementID,
      status,
      request.reasonCode,
      request.reasonText,
      request.user,
      request.isRevert,
      request.changeStatusDate,
      request.data,
      () => resolve(),
      reject,
    ),
  );
}

/** Resolves on the first tick, every 2000 ms, that finds no sync running. */
function syncNotRunning(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (SyncPointStore.isSyncOngoing()) return;
      clearInterval(timer);
      resolve();
    }, SYNC_WAIT_INTERVAL_MS);
  });
}

function cachedChangesOf(assignmentID: string): Promise<unknown> {
  return new Promise((resolve, reject) =>
    transactionService.fetchCachedTransactionsPerAssignment(assignmentID, resolve, reject),
  );
}

/** Once no sync runs: (the completion row,) the sync start and the replay of the assignment's cached changes. */
async function syncWhenFree(request: StatusChangeRequest, withCompletion: boolean): Promise<void> {
  await syncNotRunning();
  if (withCompletion) {
    try {
      await serviceAssignmentEntityActionCreator.completeAssignmentInCache(
        request.assignmentID,
        request.data as EntityUploadRecord,
      );
    } catch (failure) {
      report().changeAssignmentStatusFailed(failure);
      return;
    }
  }
  SyncPointActions.startSync();
  let changes: unknown;
  try {
    changes = await cachedChangesOf(request.assignmentID);
  } catch (failure) {
    report().changeAssignmentStatusFailed(failure);
    // Nothing is replayed, so nothing else would end the sync started above.
    endSyncPointSoon();
    return;
  }
  void ServiceAssignmentEntityUtils.fetchPendingCache(changes as never);
  if (withCompletion) closeWithErrorReport(request);
  else report().changeAssignmentStatusDone();
}

/**
 * The e-mail dialog of the error report, drawn apart from the application's one dialog; `onClose` runs once, when
 * the technician leaves it.
 */
export type ErrorReportPrintDialog = (
  accountID: string | null | undefined,
  assignmentID: string,
  onClose: () => void,
) => void;

let errorReportPrintDialog: ErrorReportPrintDialog | null = null;

/** The assignment is closed and the change done only when the technician leaves the error report's dialog. */
function closeWithErrorReport(request: StatusChangeRequest): void {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    report().closeAssignment(request.assignmentID, request.data);
    report().changeAssignmentStatusDone();
  };
  if (!errorReportPrintDialog) {
    // Without the screens (a run without a page) no one could leave the dialog: the change ends here.
    LoggerUtils.warn("The error report's print dialog cannot be shown here; the assignment is closed at once");
    close();
    return;
  }
  try {
    errorReportPrintDialog(request.accountID, request.assignmentID, close);
  } catch (failure) {
    LoggerUtils.error(`The error report's print dialog could not be shown: ${failureText(failure)}`);
    close();
  }
}

async function updateServAssignStatus(request: StatusChangeRequest, status: string): Promise<void> {
  try {
    await writeStatus(request, status);
  } catch (failure) {
    report().changeAssignmentStatusFailed(failure);
    return;
  }
  if (request.isReschedule) {
    // A row of its own on the status row's clock, so that the two never share an id and the status row stays
    // cached for the next sync point.
    request.data.entityId = `${request.data.queueId}_${changeSuffixTime()}`;
    try {
      await reschedule(request, status);
    } catch (failure) {
      report().changeAssignmentStatusFailed(failure);
      return;
    }
    report().changeAssignmentStatusDone();
    return;
  }
  switch (Number(status)) {
    case StatusType.WorkApprovedByCustomer:
      await syncWhenFree(request, true);
      return;
    case StatusType.ToBeReasigned:
      await syncWhenFree(request, false);
      return;
    case StatusType.Reset: {
      // "Reset" is recorded, then sent again as "Assigned" on the same record.
      const map = parsedMap(request.data.entityMap) ?? {};
      map.ServiceAssignmentElement = { ...(map.ServiceAssignmentElement ?? {}), Status: String(StatusType.Assigned) };
      request.data.entityMap = JSON.stringify(map);
      await updateServAssignStatus(request, String(StatusType.Assigned));
      return;
    }
    default:
      report().changeAssignmentStatusDone();
  }
}

// ---- the roads ----------------------------------------------------------------------------------------------------

async function workCompleted(request: StatusChangeRequest, checks: CheckState): Promise<void> {
  const assignment = await entityService.getAsPromise("ServiceAssignment", request.assignmentID);
  await checkServiceErrorReport(request.assignmentID, assignment, Boolean(request.isRevert), checks);
  await checkMeterReadings(request.assignmentID, assignment, checks);
  await checkInspectionTasks(request.assignmentID, checks);
  if (
    checks.HAS_NO_SERVICE_REPORT ||
    checks.HAS_UNREPORTED_INSPECTION_TASKS ||
    checks.HAS_UNREPORTED_SAFETY_INSPECTION_TASKS ||
    checks.HAS_UNREPORTED_MANDATORY_METER_READINGS
  ) {
    handleError(HAS_PENDING_LINES, checks);
    return;
  }
  // Lines waiting for automatic reporting refuse the change before anything is recorded: a completion kept
  // beside the refusal would show as done, hold the assignment's earlier changes back (the refusal leaves no
  // sync-point status to replay them) and go out a second time when the technician asks again.
  await checkMaterialLinesForAutoReporting(request.assignmentID, checks);
  if (checks.HAS_UNREPORTED_LINES) {
    handleError(HAS_UNREPORTED_LINES, checks);
    return;
  }
  await updateServAssignStatus(request, request.status);
}

async function workApprovedByCustomer(request: StatusChangeRequest, checks: CheckState): Promise<void> {
  const assignment = await entityService.getAsPromise("ServiceAssignment", request.assignmentID);
  await checkServiceErrorReport(request.assignmentID, assignment, Boolean(request.isRevert), checks);
  if (checks.HAS_NO_SERVICE_REPORT) {
    handleError(HAS_PENDING_LINES, checks);
    return;
  }
  const { cachedServiceLines, serverServiceLines } = await transactionService.fetchPendingMaterialLines(
    request.assignmentID,
  );
  if ((cachedServiceLines?.length ?? 0) > 0 || (serverServiceLines?.length ?? 0) > 0) {
    // Nothing is written, and no sync point was reached on this road.
    report().changeAssignmentStatusFailed(
      text("MessageBox_NotAllLinesReported", "Not all lines are reported."),
      HAS_PENDING_LINES,
    );
    return;
  }
  await updateServAssignStatus(request, request.status);
}

function unexpected(checks: CheckState): (failure: unknown) => void {
  return (failure) => {
    try {
      handleError(failure instanceof Error ? failure.message : failure, checks);
    } catch (error) {
      LoggerUtils.error(`the status change could not report its failure: ${failureText(error)}`);
    }
  };
}

export const ServiceAssignmentStatusDao = {
  /** Returns at once; the outcome comes later through the status actions. */
  updateAssignmentStatus(params: StatusChangeRequest): void {
    const checks = freshChecks();
    // A microtask later, so that no outcome is sent while the request is still being dispatched.
    void Promise.resolve()
      .then(() => {
        switch (Number(params.status)) {
          case StatusType.WorkCompleted:
            return workCompleted(params, checks);
          case StatusType.WorkApprovedByCustomer:
            return workApprovedByCustomer(params, checks);
          default:
            return updateServAssignStatus(params, params.status);
        }
      })
      .catch(unexpected(checks));
  },

  /** The status actions connect themselves here when they load. */
  reportOutcomesThrough(target: StatusOutcomes): void {
    outcomes = target;
  },

  /** The screens connect the error report's dialog here when the status button's steps load. */
  showErrorReportPrintDialogThrough(dialog: ErrorReportPrintDialog | null): void {
    errorReportPrintDialog = dialog;
  },
};
