// What the transaction viewer decides for each row, apart from drawing it: the status shown over the back end's
// (a local correction, resend or cancel until the back end reports the same), whether the row shows the error sign
// and opens, the form a failed request opens in, and the detail route that opens it.
import { TableIDs } from "@library/core/TableIDs";
import { TransactionQueueStatus } from "@library/localcache/TransactionQueueStatus";

/** The fields of a transaction row the screen reads. */
export interface TransactionRow {
  CreateDate?: unknown;
  Assignment?: unknown;
  Request?: unknown;
  RequestStatus?: unknown;
  ResponseErrorMessage?: unknown;
  ZULRequestTableID?: unknown;
  TransactionType?: unknown;
  CanEdit?: unknown;
  TableID?: unknown;
  Key?: unknown;
  ElementID?: unknown;
  EquipmentID?: unknown;
  ServiceAssignmentID?: unknown;
  [column: string]: unknown;
}

export interface StatusOverlay {
  zulRequestTableId: string;
  requestStatus: string;
}

const FAILED = "Failed";

/** The form of "/childdetail/" that a failed request of each type code opens in. */
const rowLinks: Readonly<Record<string, string>> = {
  "11": "CreateAssignmentFromDetail",
  "1": "Material",
  "2": "Material",
  "4": "Expense",
  "7": "Labor",
  "8": "Travel",
  "16": "AssignmentMeterReading",
  "25": "AssignmentMeterReading",
  "26": "AssignmentMeterReading",
  "15": "MultipleServiceErrorReportUpdate",
  "27": "MultipleServiceErrorReportUpdate",
  "22": "PurchaseOrderLine",
  "23": "DistributionOrderLine",
  "24": "orderLines",
};

/** Codes without a form of their own that ask whether to delete or resend: material deletes and as-built changes. */
const actionCodes = new Set(["3", "31", "32", "33"]);

export const ACTION_CONFIRM_DIALOG = "ACTION_CONFIRM_DIALOG";
export const RESEND_CONFIRM_DIALOG = "RESEND_CONFIRM_DIALOG";
export const DELETE_CONFIRM_DIALOG = "DELETE_CONFIRM_DIALOG";
export type ConfirmDialogType =
  typeof ACTION_CONFIRM_DIALOG | typeof RESEND_CONFIRM_DIALOG | typeof DELETE_CONFIRM_DIALOG;

/** The detail form's filter group of every request opened from the viewer. */
export const TRANSACTION_FILTER_GROUP_ID = "AA2A85C7-8AA4-BC26-BC26-E4C856B3C379";

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * The status a row shows: the overlays are taken in the order they were added, each once; one the back end has
 * caught up with (same text) is removed, and of the others that match the row the last one wins.
 */
export function shownStatusOf(
  row: TransactionRow,
  overlays: readonly StatusOverlay[],
  remove: (index: number) => void,
): string {
  const backEnd = text(row.RequestStatus);
  let shown = backEnd;
  const id = text(row.ZULRequestTableID);
  // A copy: removing one must not pass over the next.
  const taken = [...overlays];
  let removed = 0;
  taken.forEach((overlay, index) => {
    if (overlay.zulRequestTableId !== id) return;
    if (overlay.requestStatus === backEnd) {
      remove(index - removed);
      removed += 1;
      return;
    }
    shown = overlay.requestStatus;
  });
  return shown;
}

/** Whether a shown status carries the error sign, and whether the row opens. */
export function classify(status: string): { hasErrorIcon: boolean; canOpen: boolean } {
  if (status === FAILED) return { hasErrorIcon: true, canOpen: true };
  if (status === TransactionQueueStatus.forResending.description) return { hasErrorIcon: true, canOpen: false };
  return { hasErrorIcon: false, canOpen: false };
}

export function errorTextOf(row: TransactionRow): string {
  const message = text(row.ResponseErrorMessage);
  return message === "" ? "Server Error" : message;
}

export type RowChoice = { rowLink: string | null; dialog: ConfirmDialogType | null };

/**
 * The form or dialog a tapped failed row leads to. A notebook request opens its assignment's form: the row itself
 * takes the assignment's table and key.
 */
export function chooseForRow(row: TransactionRow): RowChoice {
  const code = text(row.TransactionType);
  if (code === "27") {
    row.TableID = TableIDs.ServiceAssignment;
    row.Key = row.ServiceAssignmentID;
  }
  if (Object.hasOwn(rowLinks, code)) return { rowLink: rowLinks[code], dialog: null };
  return { rowLink: null, dialog: actionCodes.has(code) ? ACTION_CONFIRM_DIALOG : RESEND_CONFIRM_DIALOG };
}

/**
 * Whether the viewer offers the cancel (its delete) of a failed row: in the detail form a row that opens for
 * correction offers it when the row may be cancelled, and the action dialog of a row that cannot be corrected offers
 * it for the codes that have that dialog.
 */
export function viewerOffersCancel(row: TransactionRow): boolean {
  if (row.CanEdit === true) return row.CanCancel === true;
  return actionCodes.has(text(row.TransactionType));
}

/** What the tap does beyond remembering the row: the detail form, a confirm dialog, or nothing. */
export function tapOutcome(
  row: TransactionRow,
  choice: RowChoice,
): { route: string } | { dialog: ConfirmDialogType } | null {
  if (row.CanEdit === true) return { route: transactionRoute(row, choice.rowLink) };
  if (choice.dialog) return { dialog: choice.dialog };
  return null;
}

const orNull = (value: unknown) => (text(value) === "" ? "null" : text(value));

/** The detail route of a failed request; each segment encoded, so a value holding "/" opens no other record. */
export function transactionRoute(row: TransactionRow, rowLink: string | null): string {
  const type = text(row.TransactionType);
  const segments = [
    text(row.TableID),
    TRANSACTION_FILTER_GROUP_ID,
    rowLink ?? "null",
    text(row.Key),
    "null",
    orNull(row.ElementID),
    orNull(row.EquipmentID),
    "true",
    orNull(row.ZULRequestTableID),
    type === "" ? "0" : type,
  ];
  return `/childdetail/${segments.map((segment) => encodeURIComponent(segment)).join("/")}`;
}

/**
 * The list parameters a failed service line opens with: its assignment and the line itself, so that the detail's
 * left panel and sub-header show the line's row as when it is opened from its assignment. None for other records.
 */
export function transactionListParams(row: TransactionRow): { P0: string; P1: string } | null {
  const assignment = text(row.ServiceAssignmentID);
  const key = text(row.Key);
  if (text(row.TableID).toUpperCase() !== TableIDs.ServiceLine.toUpperCase()) return null;
  if (assignment === "" || key === "") return null;
  return { P0: assignment, P1: key };
}
