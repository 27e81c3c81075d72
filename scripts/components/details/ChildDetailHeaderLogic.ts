// Which of the detail header's buttons show, decided from one record of facts the header gathers each time it draws
// them. Stateless: every rule only reads its argument, so a change of any source shows at the next draw. The detail
// screen reuses the cancel rule to tell "leave edit mode" from "leave the screen".
import { RowLinks } from "@library/core/RowLinks";

/** What the button rules read; the header fills every field each time it draws its buttons. */
export interface HeaderButtonInput {
  rowLink?: string | null;
  isEditMode?: boolean;
  isActiveTabFieldsAllReadOnly?: boolean;
  isInspectionListDisplayed?: boolean;
  isMaterialListDisplayed?: boolean;
  /** The loaded form's main table name, such as "ServiceAssignment"; null before a form is loaded. */
  mainTableName?: string | null;
  isFromEntityCreate?: boolean;
  /** 1 or 2 for an assignment that may still be cancelled, else 0. */
  assignmentTypeCancellation?: number;
  serviceLineLineStatus?: number | string | null;
  serviceReportStatus?: number | string | null;
  /** The back end's line status, kept aside when cached changes were merged into the row. */
  latestServiceLineLineStatus?: number | string | null;
  /** The status of the assignment the record belongs to; null without a stored summary. */
  leftPanelServiceAssignStatus?: number | string | null;
  requestStatus?: number | string | null;
  cacheStatus?: string | null;
  isEditableFilterContentDisplayed?: boolean;
  editFilterRowLink?: string | null;
  allEntitiesFetched?: boolean;
  warrantyCheckData?: number | string | null;
  /** The device is online. */
  isManualUploadShown?: boolean;
  isFromTransaction?: boolean;
  selectedTransactionRow?: { CanCancel?: unknown } | null;
}

/** The cancel rule reads only these five facts. */
export type CancelButtonInput = Pick<
  HeaderButtonInput,
  | "isEditMode"
  | "isActiveTabFieldsAllReadOnly"
  | "isInspectionListDisplayed"
  | "isFromEntityCreate"
  | "isEditableFilterContentDisplayed"
>;

/** Records that get neither the options menu nor the manual upload: the device's own creation and batch forms. */
export const notApplicableRowLinks: readonly string[] = [
  RowLinks.createAssignment,
  RowLinks.createAssignmentFromDetail,
  RowLinks.createWorkOrder,
  RowLinks.createWorkRequest,
  RowLinks.multipleServiceErrorReportUpdate,
  RowLinks.multipleInspectionTaskReportUpdate,
];

/** Records that open straight in edit mode, so they never get an Edit button. */
export const forAutoEdit: readonly string[] = [
  RowLinks.material,
  RowLinks.expense,
  RowLinks.assignmentMeterReading,
  "Inspection Tasks",
  RowLinks.travel,
  RowLinks.labor,
  RowLinks.asBuiltMeterReading,
];

/** Main tables whose records can be switched into edit mode. */
export const mainTablesWithEdit: readonly string[] = [
  "ServiceLine",
  "ServiceAssignment",
  "EquipmentMeter",
  "ServiceAssignmentElementValue",
];

const SERVICE_ASSIGNMENT = "ServiceAssignment";
const SERVICE_LINE = "ServiceLine";
const OPPORTUNITY = "Opportunity";

const DISPATCHED = 131;
const WORK_APPROVED_BY_CUSTOMER = 190;
const RESET = 200;

const DEFINITE = 20;
const REQ_NOT_ALLOC = 60;
const DELETED = 94;
const SERVICE_REPORT_SENT = 30;
const REQUEST_ERROR = 4;

const CACHED_STATES: readonly string[] = ["CACHED", "CACHED_NEW"];

/** A whole number given as a number or as the text of one; anything else reads as no number (NaN). */
function whole(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return Number.NaN;
}

/** A number as itself, a numeric text as its number, anything else NaN: comparisons with NaN are all false. */
function numeric(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/** The leading whole number of a value (a sign allowed); NaN when it has none. */
function leadingInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value === "string") return Number.parseInt(value, 10);
  return Number.NaN;
}

function assignmentStatus(input: HeaderButtonInput): number {
  return whole(input.leftPanelServiceAssignStatus);
}

function isApproved(input: HeaderButtonInput): boolean {
  return assignmentStatus(input) === WORK_APPROVED_BY_CUSTOMER;
}

/** The active tab has something to type in: a field that is not read-only, or an inspection list. */
function hasEditableFields(input: HeaderButtonInput): boolean {
  return !input.isActiveTabFieldsAllReadOnly || input.isInspectionListDisplayed === true;
}

function isCached(input: HeaderButtonInput): boolean {
  return typeof input.cacheStatus === "string" && CACHED_STATES.includes(input.cacheStatus);
}

function hasNoCacheStatus(input: HeaderButtonInput): boolean {
  return input.cacheStatus === undefined || input.cacheStatus === null || input.cacheStatus === "";
}

function isNotApplicable(input: HeaderButtonInput): boolean {
  return typeof input.rowLink === "string" && notApplicableRowLinks.includes(input.rowLink);
}

function evaluateMoreButton(input: HeaderButtonInput): boolean {
  if (isNotApplicable(input)) return false;
  return input.mainTableName === SERVICE_ASSIGNMENT && !input.isEditMode;
}

function evaluateAttachmentButton(input: HeaderButtonInput, isShowMoreButtonShown: boolean): boolean {
  return !isApproved(input) && isShowMoreButtonShown;
}

function evaluateCancelButton(input: CancelButtonInput): boolean {
  if (input.isEditableFilterContentDisplayed) return input.isEditMode === true;
  return hasEditableFields(input) && !input.isFromEntityCreate && input.isEditMode === true;
}

/** Delete of a service line, by its row link, while the active tab has something to edit. */
function serviceLineDeletable(input: HeaderButtonInput): boolean {
  const status = assignmentStatus(input);
  const line = whole(input.serviceLineLineStatus);
  const edit = input.isEditMode === true;
  switch (input.rowLink) {
    case RowLinks.material:
      return edit ? status !== RESET || line === DEFINITE : line === REQ_NOT_ALLOC;
    case RowLinks.expense:
      return (
        edit &&
        ((isCached(input) && status !== RESET) || (hasNoCacheStatus(input) && (status !== RESET || line === DEFINITE)))
      );
    case RowLinks.labor:
    case RowLinks.travel:
      return edit && isCached(input) && status !== DISPATCHED && status !== RESET;
    default:
      return edit;
  }
}

function evaluateDeleteButton(input: HeaderButtonInput): boolean {
  if (input.isFromEntityCreate) return false;
  let result = input.assignmentTypeCancellation === 1 || input.assignmentTypeCancellation === 2;
  if (input.mainTableName === SERVICE_LINE) {
    result = hasEditableFields(input) && serviceLineDeletable(input);
    if (
      !input.isInspectionListDisplayed &&
      (numeric(input.latestServiceLineLineStatus) > REQ_NOT_ALLOC ||
        numeric(input.serviceLineLineStatus) > REQ_NOT_ALLOC)
    ) {
      result = false;
    }
  }
  if (
    isApproved(input) ||
    input.rowLink === RowLinks.multipleServiceErrorReportUpdate ||
    input.rowLink === RowLinks.multipleInspectionTaskReportUpdate
  ) {
    result = false;
  }
  if (input.isFromTransaction) result = input.selectedTransactionRow?.CanCancel === true;
  if (input.mainTableName === OPPORTUNITY && isCached(input)) result = true;
  return result;
}

function evaluateResetButton(input: HeaderButtonInput): boolean {
  return (
    !input.isInspectionListDisplayed &&
    whole(input.requestStatus) === REQUEST_ERROR &&
    input.mainTableName === SERVICE_LINE &&
    !input.isFromEntityCreate &&
    input.allEntitiesFetched === true &&
    !isApproved(input)
  );
}

function evaluateEditButton(input: HeaderButtonInput): boolean {
  let result = false;
  if (hasEditableFields(input) && !input.isEditMode) {
    result = typeof input.mainTableName === "string" && mainTablesWithEdit.includes(input.mainTableName);
    if (!input.isInspectionListDisplayed && whole(input.serviceLineLineStatus) === DELETED) result = false;
    if (!input.isInspectionListDisplayed && whole(input.serviceReportStatus) === SERVICE_REPORT_SENT) result = false;
  }
  if (input.isEditableFilterContentDisplayed) {
    if (input.isEditMode) result = false;
    else
      result = !(
        (input.editFilterRowLink === RowLinks.material || input.editFilterRowLink === RowLinks.expense) &&
        assignmentStatus(input) === RESET
      );
  }
  if (isApproved(input)) result = false;
  return result && !(typeof input.rowLink === "string" && forAutoEdit.includes(input.rowLink));
}

function evaluateSyncButton(input: HeaderButtonInput): boolean {
  if (isNotApplicable(input)) return false;
  return (
    input.mainTableName === SERVICE_ASSIGNMENT && !input.isEditMode && !isApproved(input) && !!input.isManualUploadShown
  );
}

/** Spelt so where the header calls it. */
function evauluateWarrantyButton(input: HeaderButtonInput): boolean {
  return (
    !input.isEditMode &&
    input.isMaterialListDisplayed === true &&
    !isApproved(input) &&
    input.isManualUploadShown === true &&
    leadingInt(input.warrantyCheckData) === 0
  );
}

/** The header's button rules: one shared, stateless object. */
export const ChildDetailHeaderLogic = Object.freeze({
  evaluateMoreButton,
  evaluateAttachmentButton,
  evaluateCancelButton,
  evaluateDeleteButton,
  evaluateResetButton,
  evaluateEditButton,
  evaluateSyncButton,
  evauluateWarrantyButton,
});
