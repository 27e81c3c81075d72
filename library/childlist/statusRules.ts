// The rules on an assignment's status: whether the status menu may offer a next status, and which documents the
// print dialog offers in the current status.
import { StringUtils } from "@library/core/StringUtils";
import { lineValues } from "./lineValues";
import { ZulRequestStatus } from "./ZulRequestStatus";

const { number, isMissingOrEmpty } = lineValues;

/** The transaction state of an assignment element whose status is "WorkApprovedByCustomer" on the device. */
export interface ElementSyncStatus {
  elementId?: unknown;
  status?: unknown;
  error?: unknown;
  elementStatus?: unknown;
}

export interface PrintableDocuments {
  showWorkOrder: boolean;
  showOrderConfirmation: boolean;
  showQuotation: boolean;
  showInvoiceProposal: boolean;
  showInvoice: boolean;
  showErrorReport: boolean;
}

const CLOSING_STATUS = "OperationClosed";
const APPROVED_STATUS = "WorkApprovedByCustomer";
const UNSETTLED_REQUESTS: readonly number[] = [
  ZulRequestStatus.sending,
  ZulRequestStatus.processing,
  ZulRequestStatus.error,
];

type DocumentRow = [workOrder: boolean, orderConfirmation: boolean, withReference: boolean, proposal: boolean];

// Per status (lower case): work order, order confirmation, quotation (with a reference order number) and invoice
// proposal (with a reference order number); the error report needs repair notebook text where it is offered.
const ON_SITE: DocumentRow = [true, true, true, false];
const DOCUMENTS = new Map<string, { row: DocumentRow; errorReport: boolean }>([
  ...["assigned", "travelstarted", "travelstopped", "arrivedonsite", "workstarted", "workstopped"].map(
    (name) => [name, { row: ON_SITE, errorReport: false }] as const,
  ),
  ["workcompleted", { row: [true, true, true, true], errorReport: true }],
  ...["travelbackstarted", "travelbackstopped", "arrivedondepot", "approvedbycustomer"].map(
    (name) => [name, { row: [false, true, true, true] as DocumentRow, errorReport: true }] as const,
  ),
  ["workapprovedbycustomer", { row: [false, false, false, false], errorReport: true }],
]);

function noDocuments(): PrintableDocuments {
  return {
    showWorkOrder: false,
    showOrderConfirmation: false,
    showQuotation: false,
    showInvoiceProposal: false,
    showInvoice: false,
    showErrorReport: false,
  };
}

export const statusRules = {
  /** The closing status only once the back end has taken the customer's approval without error. */
  isNextStatusAllowed(nextStatus: unknown, elementSyncStatus: ElementSyncStatus | null | undefined): boolean {
    if (isMissingOrEmpty(nextStatus)) return false;
    if (nextStatus !== CLOSING_STATUS) return true;
    if (!elementSyncStatus) return false;
    const { status, elementStatus } = elementSyncStatus;
    if (isMissingOrEmpty(status) || number(status) === 0 || isMissingOrEmpty(elementStatus)) return false;
    if (elementStatus !== APPROVED_STATUS) return false;
    return !UNSETTLED_REQUESTS.includes(number(status));
  },

  /** The documents that may be printed in the status; the invoice never is. */
  checkPrintableDocuments(
    statusName: unknown,
    repairNotebookText: unknown,
    hasReferenceOrderNumber: unknown,
  ): PrintableDocuments {
    const documents = noDocuments();
    if (StringUtils.isNullOrEmptyOrNULLString(statusName) || typeof statusName !== "string") return documents;
    const entry = DOCUMENTS.get(statusName.toLowerCase());
    if (!entry) return documents;
    const withReference = hasReferenceOrderNumber === true;
    const [workOrder, orderConfirmation, quotation, proposal] = entry.row;
    documents.showWorkOrder = workOrder;
    documents.showOrderConfirmation = orderConfirmation;
    documents.showQuotation = quotation && withReference;
    documents.showInvoiceProposal = proposal && withReference;
    documents.showErrorReport =
      entry.errorReport && typeof repairNotebookText === "string" && repairNotebookText !== "";
    return documents;
  },
};
