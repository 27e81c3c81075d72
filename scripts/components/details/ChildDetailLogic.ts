// The decisions of the detail screen, free of React and of the stores: which update redraws or re-reads, which row
// reaches the left panel, which records open in edit mode and when they stay read-only, what the screen holds and
// hands to its parts, the texts of its alerts, and which sync results concern the shown record. The screen reads the
// stores and passes what they hold; everything here answers from its arguments alone.
import { RowLinks } from "@library/core/RowLinks";
import { StatusType } from "@library/core/StatusType";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import type { DetailData } from "@library/features/detailData/DetailDataStore";
import { isDetailDataOfRecord } from "@library/features/detailData/isDetailDataOfRecord";
import { FilterUtils } from "@library/model/FilterUtils";
import { HAS_PENDING_LINES, HAS_UNREPORTED_LINES } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";

type Row = Record<string, any>;
type StringTable = Record<string, string | null | undefined> | null | undefined;

const isEmpty = (value: unknown) => StringUtils.isNullOrEmptyOrNULLString(value);
const sameId = (a: unknown, b: unknown) =>
  !isEmpty(a) && !isEmpty(b) && String(a).toUpperCase() === String(b).toUpperCase();

/** The detail route's parameters as the router hands them over (a segment not given is absent). */
export interface ChildDetailRoute {
  mainTableId?: string;
  filterGroupId?: string;
  rowLink?: string;
  primaryKey?: string;
  parentQueueId?: string;
  elementId?: string;
  equipmentId?: string;
  isFromTransaction?: string;
  zulRequestTableId?: string;
  transactionType?: string;
  parentSecurityCode?: string;
}

// ---------------------------------------------------------------------------------------------------------------
// Edit mode

/**
 * Row links of the records that open in edit mode without the header's edit button. The header's own list, of the
 * records that never get an Edit button, is narrower on purpose: an equipment's meter reading and the two
 * multiple-update screens open in edit mode here and still follow the header's button rule.
 */
export const forAutoEdit: readonly string[] = Object.freeze([
  RowLinks.material,
  RowLinks.expense,
  "Inspection Tasks",
  RowLinks.travel,
  RowLinks.labor,
  RowLinks.assignmentMeterReading,
  RowLinks.equipmentMeterReading,
  RowLinks.asBuiltMeterReading,
  RowLinks.multipleServiceErrorReportUpdate,
  RowLinks.multipleInspectionTaskReportUpdate,
]);

/** The `ServiceAssignment.InternalStatus` a multiple-update screen writes into the record it shows. */
export const internalStatus: Readonly<Record<string, number>> = Object.freeze({
  [RowLinks.multipleServiceErrorReportUpdate]: 4,
  [RowLinks.multipleInspectionTaskReportUpdate]: 5,
});

const multipleUpdateRowLinks: readonly string[] = [
  RowLinks.multipleServiceErrorReportUpdate,
  RowLinks.multipleInspectionTaskReportUpdate,
];
const createRowLinks: readonly string[] = [
  RowLinks.createWorkOrder,
  RowLinks.createWorkRequest,
  RowLinks.createAssignment,
  RowLinks.createAssignmentFromDetail,
];

export function isCreateScreen(rowLink: unknown): boolean {
  return typeof rowLink === "string" && createRowLinks.includes(rowLink);
}

export function isMultipleUpdateScreen(rowLink: unknown): boolean {
  return typeof rowLink === "string" && multipleUpdateRowLinks.includes(rowLink);
}

export function isAutoEditRecord(rowLink: unknown, mainTableId: unknown): boolean {
  return (
    (typeof rowLink === "string" && forAutoEdit.includes(rowLink)) ||
    mainTableId === TableIDs.ServiceAssignmentElementValue
  );
}

/** An assignment route opened as one of the creation or multiple-update screens, which have no left panel. */
export function isAgendaCreateNewScreen(mainTableId: unknown, rowLink: unknown): boolean {
  return (
    mainTableId === TableIDs.ServiceAssignment &&
    typeof rowLink === "string" &&
    (createRowLinks.includes(rowLink) || multipleUpdateRowLinks.includes(rowLink))
  );
}

/** Input mode, in which a phone shows the form alone: edit mode, a create form, or a multiple-update screen. */
export function isInInputMode(facts: {
  isEditMode?: boolean;
  primaryKey?: string | null;
  rowLink?: string | null;
}): boolean {
  return facts.isEditMode === true || isEmpty(facts.primaryKey) || isMultipleUpdateScreen(facts.rowLink);
}

/** The entity override of a multiple-update screen, none for any other row link. */
export function entityOverrideOf(rowLink: unknown): Record<string, Row> | null {
  if (typeof rowLink !== "string" || !(rowLink in internalStatus)) return null;
  return {
    ServiceAssignment: { InternalStatus: internalStatus[rowLink] },
    ServiceAssignmentElement: { Status: null },
  };
}

/** The number a status stands for: a number as it is, a text of digits by its value; none for anything else. */
function statusNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** Whether the assignment summary says the customer approved the work (nothing may be changed any more). */
export function isWorkApproved(
  summary: { statusInNumeric?: unknown; [field: string]: unknown } | null | undefined,
): boolean {
  if (!summary) return false;
  return Number.parseInt(String(summary.statusInNumeric), 10) === StatusType.WorkApprovedByCustomer;
}

export interface AutoEditInput {
  rowLink?: string | null;
  /** The `ServiceLine` record of the form's loaded entities (not the pending edits), when there is one. */
  serviceLine?: Row | null;
  isOnline: boolean;
  leftPanelLayout?: unknown;
  leftPanelContent?: unknown;
  /** The stored assignment summary. */
  serviceAssignmentData?: { statusInNumeric?: unknown; [field: string]: unknown } | null;
  /** The child lists' time-report rule: may the labour or travel line of this list row be edited. */
  checkTimeReportEditAllowable: (layout: any, content: any) => boolean;
}

/**
 * Why an auto-edit record cannot be changed: the customer approved the assignment's work, the line's status no longer
 * allows a change, or the time report has left the device (the time-report rule of the child lists).
 */
export type AutoEditLock = "approved" | "lineStatus" | "timeReportSent";

/** What keeps an auto-edit record out of edit mode, by the rule of `autoEditMode`; none when it may be edited. */
export function autoEditLockOf(input: AutoEditInput): AutoEditLock | null {
  if (isWorkApproved(input.serviceAssignmentData)) return "approved";
  const line = input.serviceLine;
  if (!line || typeof line !== "object") return null;
  const raw = line.LineStatus;
  // A line without a status yet (a new one) is below every limit.
  const status = raw === null || raw === undefined || raw === "" ? 0 : statusNumber(raw);
  switch (input.rowLink) {
    case RowLinks.material:
      if (raw === 60 || raw === 70) return "lineStatus";
      return status !== null && status < 94 ? null : "lineStatus";
    case RowLinks.expense:
      return status !== null && status < 25 ? null : "lineStatus";
    case RowLinks.travel:
    case RowLinks.labor:
      if (status === null) return "lineStatus";
      // The back end closes a time report it has taken.
      if (status >= 90) return "timeReportSent";
      if (!input.isOnline) return null;
      return input.checkTimeReportEditAllowable(input.leftPanelLayout, input.leftPanelContent)
        ? null
        : "timeReportSent";
    default:
      return null;
  }
}

/** The edit mode an auto-edit record takes: by its line status, the time-report rule and the assignment's status. */
export function autoEditMode(input: AutoEditInput): boolean {
  return autoEditLockOf(input) === null;
}

/** The line a detail shows above a record that cannot be changed, saying why. */
export function autoEditLockText(lock: AutoEditLock, text: (key: string, defaultText: string) => string): string {
  switch (lock) {
    case "approved":
      return text(
        "Label_RecordLockedApproved",
        "The customer has approved the work on this assignment: it can no longer be changed.",
      );
    case "timeReportSent":
      return text(
        "Label_RecordLockedTimeReportSent",
        "This time report has been sent and can no longer be changed on the device.",
      );
    case "lineStatus":
      return text("Label_RecordLockedLineStatus", "The status of this line no longer allows it to be changed.");
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Updates of the route

/** Another record, or another way to it: what the screen knew of its form's lists is not the new form's. */
export function isOtherRecord(previous: ChildDetailRoute, next: ChildDetailRoute): boolean {
  return (
    previous.mainTableId !== next.mainTableId ||
    previous.primaryKey !== next.primaryKey ||
    previous.rowLink !== next.rowLink
  );
}

/** Another main table, or another assignment: the screen starts over with its descriptions and time reads. */
export function isRedraw(previous: ChildDetailRoute, next: ChildDetailRoute): boolean {
  return (
    previous.mainTableId !== next.mainTableId ||
    (next.mainTableId === TableIDs.ServiceAssignment && previous.primaryKey !== next.primaryKey)
  );
}

/** Whether an update of the route re-reads the record's list row. */
export function needsRowReRead(previous: ChildDetailRoute, next: ChildDetailRoute): boolean {
  return (
    !isEmpty(next.primaryKey) &&
    next.primaryKey !== previous.primaryKey &&
    (next.filterGroupId !== previous.filterGroupId || previous.mainTableId === TableIDs.ServiceAssignment)
  );
}

export interface LeftPanelRecord {
  filterGroupId: unknown;
  mergedFilter: { Layout?: any; Content?: any };
  codeIds: unknown;
}

function firstRowOf(content: unknown): Row | null {
  const rows = (content as { FilterRow?: unknown } | null | undefined)?.FilterRow;
  return Array.isArray(rows) && rows[0] && typeof rows[0] === "object" ? rows[0] : null;
}

/**
 * What the detail data hands to the left panel, or none: nothing for temporary or empty data or without layout or
 * code rows, and nothing for a late row of another record than the route's.
 */
export function leftPanelRecordOf(
  data: DetailData | null | undefined,
  routePrimaryKey: string | undefined,
): LeftPanelRecord | null {
  if (!data || data.size === 0 || data.get("isTempData") === true) return null;
  const mergedFilter = data.get("mergedFilter") as LeftPanelRecord["mergedFilter"] | null | undefined;
  const codeIds = data.get("codeIds");
  const layout = mergedFilter?.Layout;
  if (!mergedFilter || !layout || codeIds === null || codeIds === undefined) return null;
  if (!isDetailDataOfRecord(data, routePrimaryKey)) return null;
  return { filterGroupId: layout.FilterGroupID, mergedFilter, codeIds };
}

/**
 * The detail data a screen finds on arriving at a record, when it is that record's: its opener read the row before
 * navigating, so the store's change came while another record (or none) was shown. Only a row of the route's key
 * counts here: what a create form or data without a row would bring reaches the panel by the store's next change.
 */
export function leftPanelRecordAtHandOf(
  data: DetailData | null | undefined,
  routePrimaryKey: string | undefined,
): LeftPanelRecord | null {
  if (isEmpty(routePrimaryKey)) return null;
  const row = firstRowOf((data?.get("mergedFilter") as LeftPanelRecord["mergedFilter"] | null | undefined)?.Content);
  if (!row || !sameId(row.PrimaryKey, routePrimaryKey)) return null;
  return leftPanelRecordOf(data, routePrimaryKey);
}

/** Whether the open that failed last was the open of the route's record. */
export function isOpenFailureOf(
  failure: { primaryKey: string | null } | null | undefined,
  routePrimaryKey: string | undefined,
): boolean {
  return !!failure && sameId(failure.primaryKey, routePrimaryKey);
}

// ---------------------------------------------------------------------------------------------------------------
// Composition

export interface TableDescription {
  PrimaryKey?: string;
  SimpleName?: string;
  [field: string]: unknown;
}

export interface SigInfo {
  wexIdentifier?: string | null;
  [field: string]: unknown;
}

export interface CompositionState {
  tableMetaData?: TableDescription[] | null;
  isEditMode: boolean;
  isLoading: boolean;
  isOnline: boolean;
  leftPanelVisible: boolean;
  leftPanelLayout?: any;
  leftPanelContent?: any;
  isEditableFilterContentDisplayed: boolean;
  isInspectionListDisplayed: boolean;
  customerWexIdentifier?: string | null;
  techWexIdentifiter?: string | null;
  customerSigInfo?: SigInfo | null;
  technicianSigInfo?: SigInfo | null;
}

export interface CompositionInput {
  route: ChildDetailRoute;
  state: CompositionState;
  /** The left panel's selected record, none without a selection. */
  selection?: { mainTableId?: string | null; primaryKey?: string | null } | null;
  /** The element id the left panel knows for the assignment. */
  selectedElementId?: string | null;
  /** The form's one visible group's name, for the creation and multiple-update screens. */
  detailScreenHeaderText?: string | null;
  /** The form's upload-cache status. */
  cacheStatus?: string | null;
  isTablet: boolean;
  /** The text of `Label_AddEntity`, "{0}" standing for the table's name. */
  addEntityText: string;
}

export type FormVariant = "assignment" | "asBuiltRemoveInstall" | "record" | "transaction" | null;

export interface Composition {
  headerText: string;
  selectedTableId: string | undefined;
  selectedKey: string | undefined;
  elementId: string | null;
  /** Left panel and sub-header are placed. */
  leftSide: boolean;
  form: FormVariant;
  isFromGeneric: boolean;
  isInputMode: boolean;
  isSaveToCacheNotAllowed: boolean;
  isSaveAsCacheShown: boolean;
  hasTechnicianSigned: boolean;
  hasCustomerSigned: boolean;
  asBuiltStructureData: { mainEquipmentID: unknown; equipmentSerialNumber: unknown; equipmentProductNo: unknown };
  /** The as-built view's controller is placed: a record's left panel with a main equipment. */
  showsAsBuiltStructure: boolean;
  latestEntityValues: unknown;
  /** On a phone with the panel hidden on an assignment, the header's back arrow brings the panel back. */
  backShowsLeftPanel: boolean;
  hideActionButtons: boolean;
  /** The main area: the busy indicator, or the content. */
  showBusy: boolean;
  /** Route values as the parts take them. */
  parentQueueId: string;
  isFromTransaction: boolean;
  zulRequestTableId: string | null;
  transactionType: string | number;
}

/** The display name of a table in the loaded descriptions, the empty text without one. */
export function simpleNameOf(tableMetaData: TableDescription[] | null | undefined, tableId: unknown): string {
  if (!Array.isArray(tableMetaData)) return "";
  return tableMetaData.find((entry) => entry?.PrimaryKey === tableId)?.SimpleName ?? "";
}

const signed = (id: unknown, info: SigInfo | null | undefined) =>
  !isEmpty(id) ||
  (!!info && info.wexIdentifier !== null && info.wexIdentifier !== undefined && info.wexIdentifier !== "");

/** What the screen draws and hands to its parts, worked out afresh on each drawing. */
export function composeDetail(input: CompositionInput): Composition {
  const { route, state } = input;
  const mainTableId = route.mainTableId;
  const hasKey = !isEmpty(route.primaryKey);
  const isAssignmentRoute = mainTableId === TableIDs.ServiceAssignment;

  let headerText = simpleNameOf(state.tableMetaData, mainTableId);
  if (isAgendaCreateNewScreen(mainTableId, route.rowLink)) headerText = input.detailScreenHeaderText ?? "";
  if (mainTableId === TableIDs.Opportunity && state.isEditMode && isEmpty(input.cacheStatus)) {
    headerText = StringUtils.getCompositeString(input.addEntityText, [headerText]) ?? headerText;
  }

  let selectedTableId = mainTableId;
  let selectedKey = route.primaryKey;
  let elementId: string | null = null;
  if (isAssignmentRoute && hasKey) {
    const selection = input.selection;
    if (selection) {
      selectedTableId = selection.mainTableId ?? undefined;
      selectedKey = selection.primaryKey ?? undefined;
      if (Array.isArray(state.tableMetaData) && !isMultipleUpdateScreen(route.rowLink)) {
        headerText = simpleNameOf(state.tableMetaData, selectedTableId);
      }
    }
    elementId = isEmpty(input.selectedElementId) ? null : (input.selectedElementId as string);
  }
  const upperSelected = typeof selectedTableId === "string" ? selectedTableId.toUpperCase() : undefined;
  const isFromTransaction = StringUtils.isTrue(route.isFromTransaction);

  let leftSide =
    !!state.leftPanelLayout && !!state.leftPanelContent && !isAgendaCreateNewScreen(mainTableId, route.rowLink);

  let form: FormVariant = null;
  if (upperSelected === TableIDs.ServiceAssignment && hasKey && !isEmpty(selectedKey) && elementId !== null) {
    form = "assignment";
  } else if (!isEmpty(upperSelected) && !hasKey && upperSelected === TableIDs.AsBuiltRemoveInstall) {
    form = "asBuiltRemoveInstall";
    leftSide = false;
  } else if (!isEmpty(upperSelected) && (!hasKey || upperSelected !== TableIDs.ServiceAssignment)) {
    form = "record";
  } else if (upperSelected === TableIDs.ServiceAssignment && !isEmpty(selectedKey) && isFromTransaction) {
    form = "transaction";
  }

  let isFromGeneric = !(typeof route.filterGroupId === "string" && route.filterGroupId.length > 5);
  if (upperSelected === TableIDs.Equipment) isFromGeneric = true;
  else if (upperSelected === TableIDs.Account) isFromGeneric = !state.isOnline;

  const firstRow = firstRowOf(state.leftPanelContent);
  const column = (name: string) =>
    leftSide && firstRow ? FilterUtils.getValueFromFilterRow(state.leftPanelLayout, firstRow as never, name) : null;

  const isInputMode = isInInputMode({
    isEditMode: state.isEditMode,
    primaryKey: route.primaryKey,
    rowLink: route.rowLink,
  });
  const mainEquipmentID = column("ServiceAssignment.MainEquipmentID");
  const showsAsBuiltStructure =
    leftSide &&
    hasKey &&
    !isMultipleUpdateScreen(route.rowLink) &&
    route.rowLink !== RowLinks.createAssignmentFromDetail &&
    !StringUtils.isNullOrEmptyOrNULLString(mainEquipmentID);
  const backShowsLeftPanel =
    !input.isTablet &&
    !state.leftPanelVisible &&
    isAssignmentRoute &&
    route.rowLink !== RowLinks.createAssignmentFromDetail;

  return {
    headerText,
    selectedTableId,
    selectedKey,
    elementId,
    leftSide,
    form,
    isFromGeneric,
    isInputMode,
    isSaveToCacheNotAllowed: state.isEditableFilterContentDisplayed || state.isInspectionListDisplayed,
    isSaveAsCacheShown: upperSelected === TableIDs.Opportunity,
    hasTechnicianSigned: signed(state.techWexIdentifiter, state.technicianSigInfo),
    hasCustomerSigned: signed(state.customerWexIdentifier, state.customerSigInfo),
    asBuiltStructureData: {
      mainEquipmentID,
      equipmentSerialNumber: column("ServiceAssignment.EquipmentSerialNumber"),
      equipmentProductNo: column("Product.ProductNo"),
    },
    showsAsBuiltStructure,
    latestEntityValues: firstRowOf(state.leftPanelContent)?.latestEntityValues ?? null,
    backShowsLeftPanel,
    hideActionButtons: state.isLoading || (!input.isTablet && state.leftPanelVisible),
    showBusy: state.isLoading,
    parentQueueId: isEmpty(route.parentQueueId) ? "" : (route.parentQueueId as string),
    isFromTransaction,
    zulRequestTableId: isEmpty(route.zulRequestTableId) ? null : (route.zulRequestTableId as string),
    transactionType: isEmpty(route.transactionType) ? 0 : (route.transactionType as string),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Alerts

export interface AlertRecord {
  errorTitle?: string | null;
  errorMessage?: string | null;
  subMessage?: string | null;
  exitDetailsOnOK?: boolean;
}

export const noAlert: AlertRecord = Object.freeze({
  errorTitle: null,
  errorMessage: null,
  subMessage: null,
  exitDetailsOnOK: false,
});

const textIn = (table: StringTable, key: string, defaultText: string): string => {
  const value = table?.[key];
  return typeof value === "string" && value !== "" ? value : defaultText;
};

/** The title of every alert; a string table without it still gets an alert, never a silent failure. */
export function errorTitleOf(table: StringTable): string {
  return textIn(table, "Label_ErrorTitle", "Error");
}

/** The message of a failure: a text as it is, an error's (or error-like record's) `message`; else the empty text. */
export function failureTextOf(failure: unknown): string {
  if (typeof failure === "string") return failure;
  if (failure && typeof failure === "object") {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === "string") return message;
  }
  return "";
}

export const alerts = {
  saveFailed(
    failure: unknown,
    table: StringTable,
    tableMetaData: TableDescription[] | null | undefined,
    mainTableId: unknown,
  ): AlertRecord {
    const text = failureTextOf(failure);
    const message =
      text !== ""
        ? text
        : StringUtils.getCompositeString(textIn(table, "MessageBox_FailedUpload", "{0} could not be saved."), [
            simpleNameOf(tableMetaData, mainTableId),
          ]);
    return { errorTitle: errorTitleOf(table), errorMessage: message };
  },
  message(message: unknown, table: StringTable, exitDetailsOnOK = false): AlertRecord {
    const record: AlertRecord = { errorTitle: errorTitleOf(table), errorMessage: failureTextOf(message) };
    if (exitDetailsOnOK) record.exitDetailsOnOK = true;
    return record;
  },
  mandatoryFailed(names: unknown, table: StringTable): AlertRecord {
    return {
      errorTitle: errorTitleOf(table),
      errorMessage: textIn(table, "MessageBox_FieldsRequired", "Values for mandatory fields need to be entered."),
      subMessage: typeof names === "string" ? names : failureTextOf(names),
    };
  },
  /** The record's row could not be read when it was opened: the detail may show it without its offline changes. */
  openFailed(failure: unknown, table: StringTable): AlertRecord {
    return {
      errorTitle: errorTitleOf(table),
      errorMessage: textIn(table, "MessageBox_ErrorDetailRetrieval", "The record could not be read."),
      subMessage: failureTextOf(failure),
    };
  },
  parseDialogFailed(groupName: unknown, fieldName: unknown, table: StringTable, configText: string): AlertRecord {
    return {
      errorTitle: errorTitleOf(table),
      errorMessage: configText,
      subMessage: `${groupName ?? ""}: ${fieldName ?? ""}`,
      exitDetailsOnOK: true,
    };
  },
};

// ---------------------------------------------------------------------------------------------------------------
// Sync results

export interface SyncTarget {
  primaryKey?: string | null;
  parentQueueId?: string | null;
  customerSignatureId?: string | null;
  technicianSignatureId?: string | null;
  serviceAssignmentData?: { statusInNumeric?: unknown; [field: string]: unknown } | null;
}

export interface SyncReaction {
  /** The row is read again (from the list service, not the cache alone). */
  reload: boolean;
  /** The signature whose upload the event reports, for its toast. */
  toast: "customer" | "technician" | null;
}

/**
 * How the screen answers a sync result: none for another record's queue. Queue ids are stored upper-cased, keys
 * of the route need not be, so ids are matched without regard to letter case.
 */
export function syncReactionOf(queueId: unknown, target: SyncTarget): SyncReaction | null {
  const ids = [target.primaryKey, target.parentQueueId, target.customerSignatureId, target.technicianSignatureId];
  if (!ids.some((id) => sameId(queueId, id))) return null;
  return {
    reload: !!target.serviceAssignmentData && !isWorkApproved(target.serviceAssignmentData),
    toast: sameId(queueId, target.customerSignatureId)
      ? "customer"
      : sameId(queueId, target.technicianSignatureId)
        ? "technician"
        : null,
  };
}

/** Whether a change of the left panel may start the replay of the assignment's cached changes. */
export function syncMayStart(syncPoint: { isSyncPointReached(): boolean; isSyncOngoing(): boolean }): boolean {
  return syncPoint.isSyncPointReached() && !syncPoint.isSyncOngoing();
}

// ---------------------------------------------------------------------------------------------------------------
// Status changes

/** The type of the one confirmation the screen asks after a status change: its OK reports the cause's lines. */
export const PROCESS_UNREPORTED_TYPE = "PROCESS_UNREPORTED_TYPE";

/** A status failure as the technician reads it: a text, an error's message; none for no failure or empty text. */
export function statusErrorTextOf(failure: unknown): string | null {
  if (failure === null || failure === undefined) return null;
  const text = typeof failure === "string" ? failure : failureTextOf(failure) || String(failure);
  return text === "" ? null : text;
}

/** The unreported material lines the technician is asked to report: the status layer's list and the lines' keys. */
export interface UnreportedLinesQuestion {
  type: typeof PROCESS_UNREPORTED_TYPE;
  message: string;
  subMessage: string;
  cause: string[];
}

export interface StatusErrorView {
  alert: AlertRecord;
  unreportedLines: UnreportedLinesQuestion | null;
}

/**
 * A failed status change on the shown alert, changed in place so that its leave-on-OK stays: pending findings and
 * any other failure under their own first lines, unreported material lines as a question with no alert.
 */
export function statusErrorViewOf(
  shown: AlertRecord,
  error: { message: string; type: unknown; cause: unknown },
  table: StringTable,
): StatusErrorView {
  if (error.type === HAS_UNREPORTED_LINES) {
    const cause = Array.isArray(error.cause)
      ? error.cause.filter((id): id is string => typeof id === "string" && id !== "")
      : [];
    return {
      alert: { ...shown, errorTitle: null, errorMessage: null, subMessage: null },
      unreportedLines: {
        type: PROCESS_UNREPORTED_TYPE,
        message: textIn(
          table,
          "MessageBox_UnreportedLinesConfirmation",
          "These material lines are not reported yet. Report them now?",
        ),
        subMessage: error.message,
        cause,
      },
    };
  }
  const errorMessage =
    error.type === HAS_PENDING_LINES
      ? textIn(table, "MessageBox_PendingTransactionExist", "The status cannot be changed yet:")
      : textIn(table, "MessageBox_RequestError", "The request failed.");
  return {
    alert: { ...shown, errorTitle: errorTitleOf(table), errorMessage, subMessage: error.message },
    unreportedLines: null,
  };
}

/**
 * Whether the status just set ends the assignment's flow, so the detail has nothing more to offer: the stored flow
 * lists nothing after it (the close of an operation, 210, has no name in the list and so ends it too). A status
 * that is no number above 0, or a screen without list or flow, ends nothing.
 */
export function statusEndsFlow(
  lastStatusRequest: unknown,
  statusList: Record<string, string> | null | undefined,
  statusFlow: Record<string, unknown> | null | undefined,
): boolean {
  const status = statusNumber(lastStatusRequest);
  if (status === null || status <= 0 || !statusList || !statusFlow) return false;
  const name = statusList[String(status)];
  const next = name === undefined ? undefined : statusFlow[name];
  return !Array.isArray(next) || next.length === 0;
}
