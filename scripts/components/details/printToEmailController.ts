// What the e-mail dialog of the prints decides, apart from its drawing: the customer's contacts from the offline
// base data, the chosen contact and the typed address, the address check, Submit (one print request per listed
// document with the contact and the address) and the messages the queue's answers bring: success once per Submit,
// again once an error report's status update is queued, and the failure of any refused print. A Submit without an
// address sends the documents to be printed, not e-mailed, and its success says so.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { NotebookStore } from "@library/services/NotebookStore";
import { notebookActionCreator } from "@library/services/notebookActionCreator";
import { PrintDocumentActionCreators } from "@scripts/actions/PrintDocumentActionCreators";
import { PrintDocumentStore, PrintDocumentStoreEvents } from "@scripts/stores/PrintDocumentStore";
import { type EmailEntry, ORDER_CONFIRMATION, PRINT_TEXTS } from "./printDocumentDialogController";

export const EMAIL_WRONG_FORMAT = "The e-mail address you entered is incorrect.";

/** One entry of the contact list: its address, its display name and what a print sends as the contact. */
export interface ContactEntry {
  value: string;
  description: string;
  contactIdentifier?: string;
}

export interface EmailMessage {
  text: string;
  isError: boolean;
  /** A second line: what became of a Submit without an address. */
  note?: string;
}

export const PRINTED_WITHOUT_EMAIL = "No e-mail address was given: the documents are printed, not sent by e-mail.";

/**
 * A local part, "@" and a domain, each a run of word characters with single ".", "-" (and in the local part "+")
 * between runs, ending in a dot and at least two word characters. Each repetition must take a separator, so a long
 * text is checked in linear time.
 */
const EMAIL_FORMAT = /^\w+(?:[.+-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_FORMAT.test(text);
}

function present(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * The dropdown's entries: every contact that has an identifier, with its address and its name (title, first name
 * and surname, the missing parts left out), sorted by name in character code order. No blank entry: it stood as an
 * empty row at the head of the list; a Submit before any contact is chosen sends none.
 */
export function contactEntries(rows: readonly Record<string, unknown>[] | null | undefined): ContactEntry[] {
  if (!rows || rows.length === 0) return [];
  const entries: ContactEntry[] = [];
  for (const row of rows) {
    if (StringUtils.isNullOrEmptyOrNULLString(row.ContactIdentifier)) continue;
    const name = [row.Title, row.FirstName, row.Surname].filter(present).join(" ");
    entries.push({
      value: row.EMail === undefined || row.EMail === null ? "" : String(row.EMail),
      description: name,
      contactIdentifier: String(row.ContactIdentifier),
    });
  }
  return entries.sort((a, b) => (a.description < b.description ? -1 : a.description > b.description ? 1 : 0));
}

const text = (key: string, defaultText = PRINT_TEXTS[key]) => StringTableStore.getString(key, defaultText) ?? key;

export class PrintToEmailController {
  /** None until the contacts have been read. */
  contacts: ContactEntry[] | null = null;
  message: EmailMessage | null = null;
  chosenContact = "";
  email = "";
  private mounted = false;
  /** The last Submit had no address: its documents go to be printed. */
  private sentWithoutEmail = false;

  constructor(
    private readonly props: {
      accountID?: string | null;
      documentTypes?: readonly EmailEntry[];
      onClose: () => void;
      onSent?: () => void;
    },
    private readonly onChange: () => void = () => undefined,
  ) {}

  /** Reads the contacts and subscribes to the outcomes; the screen calls it when it mounts. */
  mount(): Promise<void> {
    this.mounted = true;
    PrintDocumentStore.addListener(PrintDocumentStoreEvents.PRINT_DOCUMENT_DONE, this.onCompleted);
    PrintDocumentStore.addListener(PrintDocumentStoreEvents.PRINT_NON_ERROR_REPORT_DOCUMENT_DONE, this.onCompleted);
    PrintDocumentStore.addListener(PrintDocumentStoreEvents.PRINT_DOCUMENT_FAILED, this.onFailed);
    NotebookStore.addListener(NotebookStore.events.UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE, this.onStatusUpdated);
    const accountID = this.props.accountID;
    if (!accountID) return Promise.resolve();
    return baseDataDbService.fetchTableByColumnFromDbAsPromise("Contact", "AccountID", accountID).then(
      (rows) => {
        if (!this.mounted) return;
        this.contacts = contactEntries(rows as Record<string, unknown>[]);
        this.onChange();
      },
      (error) => LoggerUtils.error(`Error retrieving contact list: ${logText(error)}`),
    );
  }

  unmount(): void {
    this.mounted = false;
    PrintDocumentStore.removeListener(PrintDocumentStoreEvents.PRINT_DOCUMENT_DONE, this.onCompleted);
    PrintDocumentStore.removeListener(PrintDocumentStoreEvents.PRINT_NON_ERROR_REPORT_DOCUMENT_DONE, this.onCompleted);
    PrintDocumentStore.removeListener(PrintDocumentStoreEvents.PRINT_DOCUMENT_FAILED, this.onFailed);
    NotebookStore.removeListener(NotebookStore.events.UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE, this.onStatusUpdated);
  }

  /** The address box takes the contact's address, or is emptied. */
  chooseContact(entry: ContactEntry): void {
    this.chosenContact = entry.contactIdentifier ?? "";
    this.email = StringUtils.isNullOrEmptyOrNULLString(entry.value) ? "" : entry.value;
    this.onChange();
  }

  setEmail(value: string): void {
    this.email = value;
    this.onChange();
  }

  /** Sends every listed document again on each press, so a second press sends them twice. */
  submit(): void {
    const entries = this.props.documentTypes ?? [];
    if (entries.length === 0) return;
    // Without the form (contacts not read) there is no box to read an address from.
    const email = this.contacts === null ? "" : this.email;
    if (email !== "" && !isValidEmail(email)) {
      this.show(text("MessageBox_EmailWrongFormat", EMAIL_WRONG_FORMAT), true);
      return;
    }
    const contact = this.contacts === null ? "" : this.chosenContact;
    this.sentWithoutEmail = email === "";
    for (const entry of entries) {
      PrintDocumentActionCreators.printDocument(entry.serviceAssignmentID, entry.documentType, contact, email);
    }
    PrintDocumentStore.setPrintEmailIsDone(true);
  }

  /** Close of the message: after an error the dialog stays for a correction, else it closes. */
  closeMessage(): void {
    const wasError = this.message?.isError === true;
    this.message = null;
    this.onChange();
    if (!wasError) (this.props.onSent ?? this.props.onClose)();
  }

  private show(messageText: string, isError: boolean): void {
    this.message = { text: messageText, isError };
    this.onChange();
  }

  private showSuccess(): void {
    this.message = {
      text: text("MessageBox_PrintSuccess"),
      isError: false,
      ...(this.sentWithoutEmail ? { note: text("MessageBox_PrintedWithoutEmail", PRINTED_WITHOUT_EMAIL) } : {}),
    };
    this.onChange();
  }

  private readonly onCompleted = (documentType: unknown): void => {
    if (PrintDocumentStore.getIsErrorReport() === true) {
      const first = this.props.documentTypes?.[0];
      if (first) notebookActionCreator.updateServiceErrorReportStatus(first.serviceAssignmentID);
      return;
    }
    if (PrintDocumentStore.getPrintEmailIsDone() && documentType !== ORDER_CONFIRMATION) {
      PrintDocumentStore.setPrintEmailIsDone(false);
      this.showSuccess();
    }
  };

  private readonly onFailed = (): void => this.show(text("MessageBox_ErrorFailedToPrint"), true);

  private readonly onStatusUpdated = (): void => this.showSuccess();
}
