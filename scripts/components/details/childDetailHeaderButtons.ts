// What the detail header draws, decided React-free at every draw: the facts its button rules read, the buttons
// those rules let through in their fixed order, the entries of the options menu, whether the assignment has the
// numbers a document needs, and whether the shown assignment may still be cancelled as a whole. Nothing here is
// kept between draws: a change of any source shows at the next one.

import { Constants } from "@library/core/Constants";
import { StatusType } from "@library/core/StatusType";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { ChildDetailHeaderLogic, type HeaderButtonInput } from "./ChildDetailHeaderLogic";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";

/** The header's buttons, in the order they stand in the bar. */
export const HEADER_BUTTONS = ["sync", "warranty", "attachments", "cancel", "delete", "reset", "edit", "more"] as const;
export type HeaderButton = (typeof HEADER_BUTTONS)[number];

/** Icon, string-table key and default text of each button's accessible name. */
export const HEADER_BUTTON_LOOKS: Record<HeaderButton, { icon: string; key: string; defaultText: string }> = {
  sync: { icon: "#icon-upload", key: "Button_Sync", defaultText: "Upload" },
  warranty: { icon: "#icon-queries", key: "Button_ItemWarranty", defaultText: "Item warranty" },
  attachments: { icon: "#icon-document", key: "Button_Documents", defaultText: "Documents" },
  cancel: { icon: "#icon-cancel", key: "Button_Cancel", defaultText: "Cancel" },
  delete: { icon: "#icon-delete", key: "Button_Delete", defaultText: "Delete" },
  reset: { icon: "#icon-reset", key: "Button_Reset", defaultText: "Reset" },
  edit: { icon: "#icon-edit", key: "Button_Edit", defaultText: "Edit" },
  more: { icon: "#icon-more", key: "Label_More", defaultText: "More" },
};

/** Edit and More react while the screen is busy; the others only show their icons then. */
export function isClickableWhileLoading(button: HeaderButton): boolean {
  return button === "edit" || button === "more";
}

/**
 * Documents searches with the open assignment's summary, which is stored a moment after the form is drawn: until it
 * is in, the button takes no tap rather than looking ready and opening nothing.
 */
export function waitsForSummary(button: HeaderButton, summary: unknown): boolean {
  return button === "attachments" && !isRecord(summary);
}

type Row = Record<string, unknown>;

function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function tableOf(entities: unknown, table: string): Row | null {
  if (!isRecord(entities)) return null;
  const row = entities[table];
  return isRecord(row) ? row : null;
}

/** Absent, the empty text, 0 or "0". */
function isAbsentOrZero(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.trim() === "" || Number(value) === 0;
  return Number(value) === 0;
}

/** A status read as a whole number; a value that is no number matches no status (NaN). */
export function statusOf(value: unknown): number {
  if (value === undefined || value === null) return Number.NaN;
  return Number.parseInt(String(value).trim(), 10);
}

function sameNumber(value: unknown, code: number): boolean {
  return value !== undefined && value !== null && String(value).trim() !== "" && Number(value) === code;
}

/**
 * 1: an assignment under a numbered order whose own number is not set yet, still at the initial status; 2: a work
 * order or work request without an order number, at the initial status or none; 0: anything else.
 */
export function checkAssignmentTypeCancellation(): number {
  if (DetailStore.getMainTableAttributes()?.name !== "ServiceAssignment") return 0;
  const entities = DetailStore.getEntities();
  const order = tableOf(entities, "ServiceOrderHead");
  const assignment = tableOf(entities, "ServiceAssignment");
  const element = tableOf(entities, "ServiceAssignmentElement");
  if (!order || !assignment || !element) return 0;
  const initial = Number(Constants.initialStatusCode);
  const hasOrderNumber = !StringUtils.isNullOrEmptyOrNULLString(order.OrderNumber);
  if (
    hasOrderNumber &&
    (isAbsentOrZero(assignment.ServiceAssignmentNumber) || isAbsentOrZero(element.ElementNumber)) &&
    sameNumber(element.Status, initial)
  ) {
    return 1;
  }
  if (!hasOrderNumber && (sameNumber(element.Status, initial) || isAbsentOrZero(element.Status))) return 2;
  return 0;
}

/** The facts every button rule reads, gathered from the inputs and the stores as they stand now. */
export function headerButtonInput(
  props: ChildDetailHeaderProps,
  isManualUploadShown: boolean,
  isFromEntityCreate: boolean,
): HeaderButtonInput {
  const entities = DetailStore.getEntities();
  const serviceLine = tableOf(entities, "ServiceLine");
  const assignment = tableOf(entities, "ServiceAssignment");
  const orderHead = tableOf(DetailStore.getCurrentEntities(true), "ServiceOrderHead");
  const latest = props.latestEntityValues?.serviceLineLineStatus;
  const summary = LeftPanelLocalStorage.retrieveServiceAssignmentData();
  const cacheStatus = DetailStore.getCacheStatus();
  return {
    rowLink: props.rowLink ?? null,
    isEditMode: props.isEditMode,
    isActiveTabFieldsAllReadOnly: props.isActiveTabFieldsAllReadOnly,
    isInspectionListDisplayed: props.isInspectionListDisplayed ?? false,
    isMaterialListDisplayed: props.isMaterialListDisplayed ?? false,
    mainTableName: DetailStore.getMainTableAttributes()?.name ?? null,
    isFromEntityCreate,
    assignmentTypeCancellation: checkAssignmentTypeCancellation(),
    serviceLineLineStatus: serviceLine ? ((serviceLine.LineStatus as number | null | undefined) ?? null) : null,
    serviceReportStatus: assignment ? ((assignment.ServiceReportStatus as number | string | null) ?? null) : null,
    latestServiceLineLineStatus: isAbsentOrZero(latest) ? null : String(latest),
    leftPanelServiceAssignStatus: summary ? statusOf(summary.statusInNumeric) : null,
    requestStatus: (LeftPanelStore.getRequestStatusAndTransactionId()?.requestStatus as number | string) ?? null,
    cacheStatus: typeof cacheStatus === "string" ? cacheStatus : null,
    isEditableFilterContentDisplayed: props.isEditableFilterContentDisplayed ?? false,
    editFilterRowLink: props.editFilterRowLink ?? null,
    allEntitiesFetched: props.allEntitiesFetched ?? false,
    warrantyCheckData: orderHead ? ((orderHead.WarrantyCheck as number | string | null | undefined) ?? null) : null,
    isManualUploadShown,
    isFromTransaction: props.isFromTransaction ?? false,
    // The row chosen in the transaction viewer before this detail opened; an empty record when none.
    selectedTransactionRow: ViewTransactionStore.getSelectedTransactionRow(),
  };
}

/** The buttons the rules let through, in the bar's order; the rules are asked in their own order. */
export function shownButtons(input: HeaderButtonInput): HeaderButton[] {
  const rules = ChildDetailHeaderLogic;
  const more = rules.evaluateMoreButton(input);
  const shown: Record<HeaderButton, boolean> = {
    more,
    attachments: rules.evaluateAttachmentButton(input, more),
    cancel: rules.evaluateCancelButton(input),
    delete: rules.evaluateDeleteButton(input),
    reset: rules.evaluateResetButton(input),
    edit: rules.evaluateEditButton(input),
    sync: rules.evaluateSyncButton(input),
    warranty: rules.evauluateWarrantyButton(input),
  };
  return HEADER_BUTTONS.filter((button) => shown[button]);
}

/** What an entry of the options menu does. */
export type MenuAction =
  | "createAssignment"
  | "viewCustomerSignature"
  | "captureCustomerSignature"
  | "viewTechnicianSignature"
  | "captureTechnicianSignature"
  | "captureImage"
  | "captureVideo"
  | "attachFile"
  | "printDocument";

export interface MenuEntry {
  action: MenuAction;
  label: string;
  disabled: boolean;
}

function hasWexIdentifier(stored: unknown, sigInfo: unknown): boolean {
  if (!StringUtils.isNullOrEmpty(stored)) return true;
  return isRecord(sigInfo) && !StringUtils.isNullOrEmpty(sigInfo.wexIdentifier);
}

const label = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** The string table is loaded once it holds any text. */
export function isStringTableLoaded(): boolean {
  const table = StringTableStore.getStringTable();
  return isRecord(table) && Object.keys(table).length > 0;
}

/** The options menu's entries for the stored assignment summary; none without one. */
export function optionMenuEntries(props: ChildDetailHeaderProps, isOnline: boolean): MenuEntry[] {
  const summary = props.serviceAssignmentData;
  if (!isRecord(summary)) return [];
  const status = statusOf(summary.statusInNumeric);
  const approved = status === StatusType.WorkApprovedByCustomer;
  const signable = status === StatusType.WorkCompleted || status === StatusType.ArrivedOnDepot;
  const entries: MenuEntry[] = [];
  const add = (action: MenuAction, text: string, disabled = false) => entries.push({ action, label: text, disabled });

  if (!approved) add("createAssignment", label("Button_CreateNewAssignment", "New assignment"));
  if (hasWexIdentifier(props.customerWexIdentifier, props.customerSigInfo)) {
    add("viewCustomerSignature", label("Label_ViewSignOff", "View customer sign-off"));
  } else if (signable) {
    add("captureCustomerSignature", label("Label_ConfirmSignOff", "Customer sign-off"));
  }
  if (hasWexIdentifier(props.techWexIdentifiter, props.technicianSigInfo)) {
    add("viewTechnicianSignature", label("Label_ViewTechSignOff", "View technician sign-off"));
  } else if (signable) {
    add("captureTechnicianSignature", label("Label_ConfirmTechSignOff", "Technician sign-off"));
  }
  if (!approved) {
    add("captureImage", label("Label_CaptureImage", "Capture image"), !isOnline);
    // Both show their key when the table has no text for it.
    add("captureVideo", StringTableStore.getString("Label_CaptureVideo") ?? "Label_CaptureVideo", !isOnline);
    add("attachFile", StringTableStore.getString("Label_AttachFile") ?? "Label_AttachFile", !isOnline);
  }
  const statusName = props.statusList?.[String(summary.statusInNumeric)];
  add("printDocument", label("Label_PrintDocument", "Print document"), statusName === "Dispatched");
  return entries;
}

/** The assignment has the order and operation numbers a document upload needs: neither absent, empty nor 0. */
export function isWorkOrderDocumentParamsOk(summary: Record<string, unknown> | null | undefined): boolean {
  if (!isRecord(summary)) return false;
  const present = (value: unknown) => value !== undefined && value !== null && value !== "" && value !== 0;
  return present(summary.serviceAssignment) && present(summary.serviceAssignmentNumber);
}

export const NO_ORDER_NUMBER_KEY = "Label_NoOrderNumber_Online";
export const NO_ORDER_NUMBER_TEXT = "Cannot upload file. Retrieve or sync for order number.";

/** The toast of a refused document action: the table's text, or the built-in one when the table lacks the key. */
export function noOrderNumberText(): string {
  const text = StringTableStore.getString(NO_ORDER_NUMBER_KEY);
  return !text || text === NO_ORDER_NUMBER_KEY ? NO_ORDER_NUMBER_TEXT : text;
}

/** A failed batch save's message: the failure text, then each failed assignment on a line of its own. */
export function batchFailureMessage(failureText: string, data: unknown): string {
  const listed = isRecord(data) && Array.isArray(data.failedUpdates) ? data.failedUpdates : [];
  return [failureText, ...listed.map(String)].join("\n");
}
