// What the print dialog decides, apart from its drawing: the documents offered at the assignment's status, the
// ticks (kept when Print is pressed, so the dialog is drawn again as the technician left it), and Print: the order
// confirmation is requested at once, every other ticked document goes on to the e-mail dialog. With the order
// confirmation alone the dialog waits for the write queue: it tells success once the request is queued, and the
// failure when the queue refuses it.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { PrintDocumentActionCreators } from "@scripts/actions/PrintDocumentActionCreators";
import { PrintDocumentStore, PrintDocumentStoreEvents } from "@scripts/stores/PrintDocumentStore";

export const ORDER_CONFIRMATION = "OrderConfirmation";
export const SELECT_AN_ITEM = "Please select an item to print";

/** Which documents may be printed now, as the print rules work them out from the status. */
export interface PrintableDocuments {
  showWorkOrder?: boolean;
  showOrderConfirmation?: boolean;
  showQuotation?: boolean;
  showInvoiceProposal?: boolean;
  showInvoice?: boolean;
  showErrorReport?: boolean;
}

export interface PrintDocumentType {
  value: string;
  labelKey: string;
  flag: keyof PrintableDocuments;
}

/** The document types in display order. */
export const PRINT_DOCUMENT_TYPES: readonly PrintDocumentType[] = [
  { value: "WorkOrder", labelKey: "PrintDocument_WorkOrder", flag: "showWorkOrder" },
  { value: ORDER_CONFIRMATION, labelKey: "PrintDocument_OrderConfirmation", flag: "showOrderConfirmation" },
  { value: "Quotation", labelKey: "PrintDocument_Quotation", flag: "showQuotation" },
  { value: "InvoiceProposal", labelKey: "PrintDocument_InvoiceProposal", flag: "showInvoiceProposal" },
  { value: "Invoice", labelKey: "PrintDocument_Invoice", flag: "showInvoice" },
  { value: "ErrorReport", labelKey: "PrintDocument_ServiceErrorReport", flag: "showErrorReport" },
];

/** One document the e-mail dialog prints. */
export interface EmailEntry {
  serviceAssignmentID: string;
  documentType: string;
}

export interface PendingMessage {
  title: string;
  text: string;
  isError: boolean;
}

/** The built-in texts of the print dialogs' messages, for a string table without them. */
export const PRINT_TEXTS: Readonly<Record<string, string>> = {
  Label_ErrorTitle: "Error",
  Label_PrintDocument: "Print document",
  MessageBox_PrintSuccess: "The print request has been sent.",
  MessageBox_PrintFailed: "The print request failed",
  MessageBox_ErrorFailedToPrint: "The print request could not be sent.",
};

const text = (key: string) => StringTableStore.getString(key, PRINT_TEXTS[key]) ?? key;

export function shownDocumentTypes(printableDocuments: PrintableDocuments | null | undefined): PrintDocumentType[] {
  if (!printableDocuments) return [];
  return PRINT_DOCUMENT_TYPES.filter((type) => printableDocuments[type.flag] === true);
}

export class PrintDocumentDialogController {
  /** The ticked document types; they stay ticked after Print. */
  readonly ticked = new Set<string>();
  message: PendingMessage | null = null;
  emailList: EmailEntry[] = [];
  /** Order confirmations requested alone whose queueing has not answered yet. */
  private awaiting = 0;

  constructor(
    private readonly printableDocuments: PrintableDocuments | null | undefined,
    private readonly serviceAssignmentID: string,
    private readonly onChange: () => void = () => undefined,
  ) {}

  get shownTypes(): PrintDocumentType[] {
    return shownDocumentTypes(this.printableDocuments);
  }

  /** Subscribes to the print outcomes; the screen calls it when it mounts. */
  mount(): void {
    PrintDocumentStore.addListener(PrintDocumentStoreEvents.PRINT_NON_ERROR_REPORT_DOCUMENT_DONE, this.onQueued);
    PrintDocumentStore.addListener(PrintDocumentStoreEvents.PRINT_DOCUMENT_FAILED, this.onRefused);
  }

  unmount(): void {
    PrintDocumentStore.removeListener(PrintDocumentStoreEvents.PRINT_NON_ERROR_REPORT_DOCUMENT_DONE, this.onQueued);
    PrintDocumentStore.removeListener(PrintDocumentStoreEvents.PRINT_DOCUMENT_FAILED, this.onRefused);
  }

  setTicked(value: string, ticked: boolean): void {
    if (ticked) this.ticked.add(value);
    else this.ticked.delete(value);
    this.onChange();
  }

  print(): void {
    try {
      const emailList: EmailEntry[] = [];
      let anyTicked = false;
      let orderConfirmation = false;
      for (const type of this.shownTypes) {
        if (!this.ticked.has(type.value)) continue;
        anyTicked = true;
        if (type.value === ORDER_CONFIRMATION) {
          orderConfirmation = true;
          PrintDocumentActionCreators.printDocument(this.serviceAssignmentID, ORDER_CONFIRMATION);
        } else {
          emailList.push({ serviceAssignmentID: this.serviceAssignmentID, documentType: type.value });
        }
      }
      this.emailList = emailList;
      if (!anyTicked) {
        this.message = { title: text("Label_ErrorTitle"), text: SELECT_AN_ITEM, isError: true };
      } else if (orderConfirmation && emailList.length === 0) {
        // The outcome of the queueing decides what is told.
        this.message = null;
        this.awaiting++;
      } else {
        // The e-mail dialog opens over this message and tells its own outcome.
        this.message = { title: text("Label_PrintDocument"), text: text("MessageBox_PrintSuccess"), isError: false };
      }
    } catch (error) {
      LoggerUtils.error(`PrintDocumentDialog: the print request failed: ${logText(error)}`);
      this.message = {
        title: text("Label_ErrorTitle"),
        text: `${text("MessageBox_PrintFailed")}. ${error instanceof Error ? error.message : String(error)}`,
        isError: true,
      };
    }
    this.onChange();
  }

  /** Close of the message or of the e-mail dialog: back to choosing, the ticks as they were. */
  reset(): void {
    this.message = null;
    this.emailList = [];
    this.onChange();
  }

  private readonly onQueued = (documentType: unknown): void => {
    if (this.awaiting === 0 || documentType !== ORDER_CONFIRMATION) return;
    this.awaiting--;
    this.message = { title: text("Label_PrintDocument"), text: text("MessageBox_PrintSuccess"), isError: false };
    this.onChange();
  };

  private readonly onRefused = (): void => {
    if (this.awaiting === 0) return;
    this.awaiting--;
    this.message = { title: text("Label_ErrorTitle"), text: text("MessageBox_ErrorFailedToPrint"), isError: true };
    this.onChange();
  };
}
