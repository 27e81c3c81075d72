// What the confirmation of a status change decides (deferral, rejection, hand-over to another technician, reset):
// the options of its lists, the reason text's limit, the moves of the new planned dates, when OK may be pressed,
// and the request that OK sends. The dialog itself only draws this state and forwards the technician's acts.

import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import type { Rows } from "@library/model/baseDataDbService";
import { SyncPointActions } from "@library/services/SyncPointActions";
import type { AssignmentCacheRecord } from "@library/services/serviceAssignmentService";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import { CRMUserLocalStorage } from "@scripts/dataAccessObjects/CRMUserLocalStorage";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";

/** The statuses that are confirmed in the dialog before they are requested. */
export const CONFIRMED_STATUSES = ["Deferred", "Rejected", "ToBeReassigned", "Reset"] as const;
export type ConfirmedStatus = (typeof CONFIRMED_STATUSES)[number];

export const REASON_TEXT_MAX_LENGTH = 255;
export const PLANNED_START_CONTROL = "ServiceAssignment.AssignmentPlannedStartDATE";
export const PLANNED_FINISH_CONTROL = "ServiceAssignment.AssignmentPlannedFinishDATE";

/** An option of either list; the blank option has no value. */
export interface ConfirmOption {
  value?: string;
  description: string;
  /** Reason codes: what choosing the code puts into the reason text. */
  text?: string;
}

/** What the dialog is given by the status button. */
export interface ConfirmInput {
  id: string;
  elementId: string;
  filterGroupId: string;
  parentQueueId?: string | null;
  newStatus: string;
  /** Status code (decimal text) to status name. */
  statusList: Record<string, string>;
  hasTechDropdown: boolean;
  hasReasonCodeDropdown: boolean;
  hasReasonTextArea: boolean;
  hasReschedulePickers: boolean;
  isRevert: boolean;
  /** UTC date-time texts. */
  plannedStartDate?: string | null;
  plannedFinishDate?: string | null;
}

export interface ConfirmState {
  reasonCodes: Readonly<Rows>;
  newStatusReasonCode?: string;
  hasReasonText: boolean;
  techToReassignTo?: string;
  /** UTC date-time texts; null for no date. */
  newPlannedStartDate: string | null;
  newPlannedStartDateErrMsg?: string;
  newPlannedFinishDate: string | null;
  newPlannedFinishDateErrMsg?: string;
}

const BLANK: ConfirmOption = { value: undefined, description: "" };

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** Empty texts and nothing are no date; a text that is no date-time is none either. */
function epochOf(utc: string | null | undefined): number | null {
  const epoch = DateUtils.utcDateTimeToEpochTime(utc);
  return epoch === null || Number.isNaN(epoch) ? null : epoch;
}

export function initialConfirmState(input: Pick<ConfirmInput, "plannedStartDate" | "plannedFinishDate">): ConfirmState {
  return {
    reasonCodes: [],
    hasReasonText: false,
    newPlannedStartDate: input.plannedStartDate ?? null,
    newPlannedFinishDate: input.plannedFinishDate ?? null,
  };
}

/** Active codes only, by `GlobalCodeId` as stored (character codes; equal ids keep their order), the blank first. */
export function reasonCodeOptions(rows: Readonly<Rows> | null | undefined): ConfirmOption[] {
  const sorted = [...(rows ?? [])].sort((a, b) => {
    const left = textOf(a.GlobalCodeId);
    const right = textOf(b.GlobalCodeId);
    return left < right ? -1 : left > right ? 1 : 0;
  });
  const options = sorted
    .filter((row) => row.Inactive === "0")
    .map((row) => ({
      value: textOf(row.PrimaryKey),
      description: `${textOf(row.GlobalCodeId)} - ${textOf(row.Description)}`,
      text: textOf(row.Description),
    }));
  return [BLANK, ...options];
}

/** The stored technicians but the signed-in one (ids without regard to case), in stored order, the blank first. */
export function technicianOptions(): ConfirmOption[] {
  const own = UserLocalStorage.getCrmUserId()?.toUpperCase();
  const technicians = CRMUserLocalStorage.retrieveTechniciansInOwnOrgAndChildUnitStorage() ?? [];
  const options = technicians
    .filter((row) => textOf(row.CRMUserID).toUpperCase() !== own)
    .map((row) => ({ value: textOf(row.CRMUserID), description: `${textOf(row.FirstName)} ${textOf(row.Surname)}` }));
  return [BLANK, ...options];
}

/** A choice in the reason-code list: the code, and the text that replaces whatever the text area held. */
export function chooseReasonCode(option: ConfirmOption): Pick<ConfirmState, "newStatusReasonCode" | "hasReasonText"> & {
  content: string;
} {
  const content = option.text ?? "";
  return { newStatusReasonCode: option.value || undefined, hasReasonText: content !== "", content };
}

/**
 * An edit of the reason text: a content over the limit is cut to it (a code's long description goes in whole and
 * is only cut at the next edit). The flag says whether there is text, blanks included; a cut text is text too, or
 * a pasted text would show as missing and hold OK back until a character is deleted.
 */
export function editReasonText(content: string): { content: string; hasReasonText: boolean } {
  const kept = content.length > REASON_TEXT_MAX_LENGTH ? content.slice(0, REASON_TEXT_MAX_LENGTH) : content;
  return { content: kept, hasReasonText: kept !== "" };
}

/**
 * A date picked in either picker. The other date follows when the two would cross (no date counts as earliest);
 * a new start earlier than the assignment's planned start is an error. The finish has no error of its own.
 */
export function pickPlannedDate(
  state: Pick<ConfirmState, "newPlannedStartDate" | "newPlannedFinishDate">,
  plannedStartDate: string | null | undefined,
  controlName: string,
  picked: number | null,
): Pick<
  ConfirmState,
  "newPlannedStartDate" | "newPlannedFinishDate" | "newPlannedStartDateErrMsg" | "newPlannedFinishDateErrMsg"
> {
  let start = epochOf(state.newPlannedStartDate);
  let finish = epochOf(state.newPlannedFinishDate);
  const given = epochOf(plannedStartDate);
  if (controlName === PLANNED_START_CONTROL) {
    start = picked;
    if (start !== null && (finish === null || start > finish)) finish = start;
  } else if (controlName === PLANNED_FINISH_CONTROL) {
    finish = picked;
    if (finish !== null && start !== null && finish < start) start = finish;
  }
  const tooEarly = start !== null && given !== null && start < given;
  return {
    newPlannedStartDate: DateUtils.epochTimeToUTCDateTime(start),
    newPlannedFinishDate: DateUtils.epochTimeToUTCDateTime(finish),
    newPlannedStartDateErrMsg: tooEarly
      ? (StringTableStore.getString(
          "MessageBox_StartDateTimevsDefault",
          "The new start may not be earlier than the planned start",
        ) ?? undefined)
      : undefined,
    newPlannedFinishDateErrMsg: undefined,
  };
}

/** OK waits for every shown input; a `Reset` shows none and can be confirmed at once. */
export function isOkDisabled(input: ConfirmInput, state: ConfirmState): boolean {
  return (
    (input.hasTechDropdown && !state.techToReassignTo) ||
    (input.hasReasonCodeDropdown && !state.newStatusReasonCode) ||
    (input.hasReasonTextArea && !state.hasReasonText) ||
    Boolean(state.newPlannedStartDateErrMsg) ||
    Boolean(state.newPlannedFinishDateErrMsg)
  );
}

/** The code under which the status list names the status (the last one, as an inversion of the list keeps). */
export function statusCodeOf(statusList: Record<string, string> | null | undefined, name: string): string | undefined {
  let code: string | undefined;
  for (const [key, value] of Object.entries(statusList ?? {})) if (value === name) code = key;
  return code;
}

/** The request OK sends; none when the status list has no code for the status, so nothing can be sent. */
export function buildConfirmedRequest(
  input: ConfirmInput,
  state: ConfirmState,
  reasonText: string,
  changeTime: number,
): StatusChangeRequest | undefined {
  const code = statusCodeOf(input.statusList, input.newStatus);
  if (code === undefined) return undefined;
  const assignment: Record<string, unknown> = { PrimaryKey: input.id };
  if (state.newStatusReasonCode) assignment.TransactionReasonCODE = state.newStatusReasonCode;
  if (state.hasReasonText) assignment.TransactionReasonText = reasonText;
  const start = epochOf(state.newPlannedStartDate);
  const finish = epochOf(state.newPlannedFinishDate);
  if (input.hasReschedulePickers) {
    assignment.AssignmentPlannedStartDATE = start;
    assignment.AssignmentPlannedFinishDATE = finish;
  }
  const element = {
    PrimaryKey: input.elementId,
    ServiceAssignmentID: input.id,
    Status: code,
    StatusChangeDATE: changeTime,
    CRMUserID: state.techToReassignTo ?? null,
  };
  const data: AssignmentCacheRecord = {
    entityId: input.id,
    queueId: input.id,
    eventId: "NO_EVENT_ID",
    entityMap: JSON.stringify({ ServiceAssignment: assignment, ServiceAssignmentElement: element }),
    entityName: "ServiceAssignment",
    filterGroupId: input.filterGroupId,
    parentQueueId: input.parentQueueId,
  };
  const isReschedule =
    input.hasReschedulePickers &&
    (start !== epochOf(input.plannedStartDate) || finish !== epochOf(input.plannedFinishDate));
  return {
    assignmentID: input.id,
    assignmentElementID: input.elementId,
    status: code,
    reasonCode: input.hasReasonCodeDropdown ? state.newStatusReasonCode : undefined,
    reasonText: input.hasReasonTextArea ? reasonText : undefined,
    user: state.techToReassignTo,
    isRevert: input.isRevert,
    changeStatusDate: changeTime,
    data,
    isReschedule,
  };
}

/**
 * OK: marks the sync point when the status is one (by its status-type name, so a hand-over, `ToBeReasigned` there,
 * never is) and requests the change. False when nothing could be sent: the status list names no code for it.
 */
export function confirmStatusChange(input: ConfirmInput, state: ConfirmState, reasonText: string): boolean {
  const request = buildConfirmedRequest(input, state, reasonText, DateUtils.nowToEpochTimeZeroSec());
  if (!request) return false;
  const syncPoints = (SettingsStore.getSyncPointsStatus() as { status?: readonly unknown[] } | null)?.status;
  if (Array.isArray(syncPoints) && syncPoints.includes(input.newStatus)) SyncPointActions.syncPointReached();
  AssignmentButtonActionCreators.changeAssignmentStatus(request);
  return true;
}
