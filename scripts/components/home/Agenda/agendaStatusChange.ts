// What the agenda list makes of the status change of one of its cards: the error dialog's two lines (or the
// confirmation of unreported material lines in its place), whether a change of the status store reloads the list,
// whether a queue's sync result does, and the start of the replay once a status change reached a sync point.
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StatusType } from "@library/core/StatusType";
import { StringTableStore } from "@library/core/StringTableStore";
import { ServiceAssignmentEntityUtils } from "@library/services/ServiceAssignmentEntityUtils";
import { SyncPointActions } from "@library/services/SyncPointActions";
import { SyncPointStore } from "@library/services/SyncPointStore";
import { transactionService } from "@library/services/transactionService";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import { reportLinesAndGoOn } from "@scripts/actions/reportLinesAndGoOn";
import {
  HAS_PENDING_LINES,
  HAS_UNREPORTED_LINES,
  type StatusChangeRequest,
} from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import type { StatusChangeEntry } from "@scripts/models/AgendaData";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { ServiceAssignmentStatusStore } from "@scripts/stores/ServiceAssignmentStatusStore";

/** The confirmation's type: its OK reports the lines of its cause. */
export const PROCESS_UNREPORTED_TYPE = "PROCESS_UNREPORTED_TYPE";
const WORK_APPROVED_BY_CUSTOMER = 190;

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** A failure as the technician reads it: its text, an error's message; none for no failure or an empty text. */
export function failureText(failure: unknown): string | null {
  if (failure === null || failure === undefined || failure === "") return null;
  if (typeof failure === "string") return failure;
  if (failure instanceof Error) return failure.message || failure.name;
  const message = (failure as { message?: unknown }).message;
  if (typeof message === "string" && message !== "") return message;
  if (typeof failure === "object") {
    try {
      return JSON.stringify(failure);
    } catch {
      return String(failure);
    }
  }
  return String(failure);
}

export interface StatusErrorView {
  /** The error dialog's first line; none: no dialog. */
  errorMessage: string | null;
  subMessage: string | null;
  /** The unreported material lines to confirm in place of the dialog: the status layer's list and their line ids. */
  unreportedLines: { message: string; lineIds: string[] } | null;
}

/** The error dialog of a failed status change, by the error's type. */
export function statusErrorViewOf(failure: unknown, type: unknown, cause: unknown): StatusErrorView {
  const message = failureText(failure);
  const none: StatusErrorView = { errorMessage: null, subMessage: null, unreportedLines: null };
  if (message === null) return none;
  if (type === null || type === undefined || type === "") {
    return { ...none, errorMessage: text("MessageBox_RequestError", "The request failed."), subMessage: message };
  }
  if (type === HAS_PENDING_LINES) {
    return {
      ...none,
      errorMessage: text("MessageBox_PendingTransactionExist", "The status cannot be changed yet:"),
      subMessage: message,
    };
  }
  if (type === HAS_UNREPORTED_LINES) {
    const lineIds = Array.isArray(cause) ? cause.filter((id): id is string => typeof id === "string" && id !== "") : [];
    return { ...none, unreportedLines: { message, lineIds } };
  }
  return { ...none, errorMessage: message };
}

/** The error of the status store's last failure, as the list shows it. */
export function readStatusErrorView(): StatusErrorView {
  return statusErrorViewOf(
    ServiceAssignmentStatusStore.getErrorMessage(),
    ServiceAssignmentStatusStore.getErrorType(),
    ServiceAssignmentStatusStore.getErrorCause(),
  );
}

/**
 * What a change of the status store does to the list: while a change runs the cards show they are busy ("busy");
 * a change that is done reloads the list ("reload"); a failed one only redraws it, to show the error ("display").
 */
export type StatusChangeReaction = "busy" | "reload" | "display";

export function statusChangeReactionOf(isLoading: boolean, hasError: boolean): StatusChangeReaction {
  if (isLoading) return "busy";
  return hasError ? "display" : "reload";
}

export function readStatusChangeReaction(): StatusChangeReaction {
  return statusChangeReactionOf(
    ServiceAssignmentStatusStore.isLoading(),
    failureText(ServiceAssignmentStatusStore.getErrorMessage()) !== null,
  );
}

/**
 * The latest-change entry a queued request leaves, as the agenda's load reads it back from the device: a Reset is
 * recorded and then recorded again as Assigned, which is the one read back.
 */
export function queuedStatusEntryOf(request: StatusChangeRequest): StatusChangeEntry | null {
  const requested = wholeNumberOf(request.status);
  if (!request.assignmentID || requested === null) return null;
  const status = requested === StatusType.Reset ? StatusType.Assigned : requested;
  return {
    ServiceAssignmentId: request.assignmentID,
    ServiceAssignmentElementId: request.assignmentElementID,
    Status: status,
    ChangeStatusDate: DateUtils.epochTimeToUTCDateTime(request.changeStatusDate),
    IsRevert: request.isRevert === true,
  };
}

/**
 * A status change that is done: its card shows the queued change at once, from the status store's request; the
 * reload that follows reads it back with the rest. Whether the list took it.
 */
export function showQueuedStatusChange(): boolean {
  const request = ServiceAssignmentStatusStore.getLastRequest();
  const entry = request ? queuedStatusEntryOf(request) : null;
  if (!entry) return false;
  const before = CalendarFilterStore.getMaxChangeStatusList();
  CalendarFilterStore.showQueuedStatusChange(entry);
  return CalendarFilterStore.getMaxChangeStatusList() !== before;
}

function wholeNumberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const number = Number.parseInt(value, 10);
  return Number.isNaN(number) ? null : number;
}

/**
 * Whether a queue's sync result reloads the list: the queue is one of its rows' (`isListed`), unless the status
 * last asked for that assignment in this run (`latestStatusOf`, the status store's by default) is customer
 * approval, whose close reloads the list itself.
 */
export function syncResultReloads(
  queueId: unknown,
  isListed: (queueId: unknown) => boolean,
  latestStatusOf: (id: string) => unknown = ServiceAssignmentStatusStore.getAssignmentLatestStatus,
): boolean {
  if (typeof queueId !== "string" || queueId === "" || !isListed(queueId)) return false;
  return wholeNumberOf(latestStatusOf(queueId)) !== WORK_APPROVED_BY_CUSTOMER;
}

export interface SyncPointFacts {
  lastStatusRequest: unknown;
  syncPointStatuses: readonly number[] | null | undefined;
  isSyncPointReached: boolean;
  isSyncOngoing: boolean;
  /** A status change is still being checked and recorded (the status store is loading). */
  isStatusChangeRunning: boolean;
}

/**
 * The replay is due when the status last asked for is a sync point, reached, no sync runs and that change has been
 * recorded. The sync point is reached before the change is recorded: a replay started in between would read the
 * cache without the change and end the sync point, and the change would stay on the device. The display update
 * after the change's end starts it then.
 */
export function isReplayDue(facts: SyncPointFacts): boolean {
  const status = wholeNumberOf(facts.lastStatusRequest);
  if (status === null || !(facts.syncPointStatuses ?? []).includes(status)) return false;
  return facts.isSyncPointReached && !facts.isSyncOngoing && !facts.isStatusChangeRunning;
}

/**
 * After a display update: when the status last asked for reached a sync point and is recorded, and no sync runs,
 * marks the sync as running and replays the assignment's cached changes, which ends the sync point; a failed read
 * ends it at once, so that a later sync point can start again. Whether it started.
 */
export function startReachedSyncPoint(): boolean {
  const due = isReplayDue({
    lastStatusRequest: ServiceAssignmentStatusStore.getLastStatusRequest(),
    syncPointStatuses: SettingsStore.getSyncPointsStatus()?.statusInNumeral,
    isSyncPointReached: SyncPointStore.isSyncPointReached(),
    isSyncOngoing: SyncPointStore.isSyncOngoing(),
    isStatusChangeRunning: ServiceAssignmentStatusStore.isLoading(),
  });
  const assignmentId = ServiceAssignmentStatusStore.getServiceAssignmentID();
  if (!due || !assignmentId) return false;
  SyncPointActions.startSync();
  transactionService.fetchCachedTransactionsPerAssignment(
    assignmentId,
    (result: unknown) => void ServiceAssignmentEntityUtils.fetchPendingCache(result as never),
    (failure: unknown) => {
      LoggerUtils.error(`Agenda: the cached changes of ${assignmentId} could not be read: ${failureText(failure)}`);
      SyncPointActions.syncPointEnded();
    },
  );
  return true;
}

/**
 * At the end of a download for offline work: a status change's error still kept (its message, type and cause) is
 * cleared, so that the list does not show it again over the download's result.
 */
export function clearStatusErrorAfterDownload(): void {
  if (failureText(ServiceAssignmentStatusStore.getErrorMessage()) !== null)
    AssignmentButtonActionCreators.clearErrorMessage();
}

/**
 * The technician's answer to the unreported lines: OK reports the lines of the cause and, once they are reported,
 * says so for two seconds, then asks for the refused change again (`request`) once the lines have gone, so that it
 * is recorded and sent after them; either answer clears the status error at once, without waiting for the report.
 */
export function answerUnreportedLines(
  confirmed: boolean,
  type: unknown,
  lineIds: unknown,
  request?: StatusChangeRequest,
): void {
  if (confirmed && type === PROCESS_UNREPORTED_TYPE && Array.isArray(lineIds) && lineIds.length > 0) {
    void reportLinesAndGoOn(lineIds as string[], request);
  }
  ServiceAssignmentStatusStore.clearErrorMessage();
}
