// The print requests' outcomes, on the application's dispatcher: the last error and result, whether the last
// queued print was an error report, and the e-mail dialog's flag that a submit has sent its last request. Each
// outcome is announced by one named event after the state is updated, so a listener reads the flags of that very
// outcome. It emits no change event; nothing of it is stored on the device.
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { PrintDocumentDao } from "@scripts/dataAccessObjects/printDocumentDao";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";

export const ERROR_REPORT = "ErrorReport";

export const PrintDocumentStoreEvents = Object.freeze({
  /** An error report has been queued; the argument is its type. */
  PRINT_DOCUMENT_DONE: "PRINT_DOCUMENT_DONE",
  /** A print of any other type has been queued; the argument is its type. */
  PRINT_NON_ERROR_REPORT_DOCUMENT_DONE: "PRINT_NON_ERROR_REPORT_DOCUMENT_DONE",
  /** The write queue refused a print. */
  PRINT_DOCUMENT_FAILED: "PRINT_DOCUMENT_FAILED",
});

let errorMessage: unknown;
let result: unknown;
let isErrorReport: boolean | undefined;
let printEmailIsDone = false;

const store = BaseStore();

function handle(action: ApplicationAction): void {
  switch (action.type) {
    case ActionTypes.PRINT_DOCUMENT:
      errorMessage = undefined;
      PrintDocumentDao.printDocument(
        action.serviceAssignmentID as string,
        action.printDocumentType as string,
        action.contact,
        action.email,
      );
      break;
    case ActionTypes.PRINT_DOCUMENT_DONE: {
      const type = action.printDocumentType as string;
      errorMessage = undefined;
      result = action.data;
      // Exact, letter case included.
      isErrorReport = type === ERROR_REPORT;
      store.emit(
        isErrorReport
          ? PrintDocumentStoreEvents.PRINT_DOCUMENT_DONE
          : PrintDocumentStoreEvents.PRINT_NON_ERROR_REPORT_DOCUMENT_DONE,
        type,
      );
      break;
    }
    case ActionTypes.PRINT_DOCUMENT_FAILED:
      errorMessage = action.error;
      store.emit(PrintDocumentStoreEvents.PRINT_DOCUMENT_FAILED);
      break;
  }
}

function clearState(): void {
  errorMessage = undefined;
  result = undefined;
  isErrorReport = undefined;
  printEmailIsDone = false;
}

export const PrintDocumentStore = Object.assign(store, {
  events: PrintDocumentStoreEvents,
  getIsErrorReport: (): boolean | undefined => isErrorReport,
  setPrintEmailIsDone(flag: boolean): void {
    printEmailIsDone = flag;
  },
  getPrintEmailIsDone: (): boolean => printEmailIsDone,
  getResult: (): unknown => result,
  getErrorMessage: (): unknown => errorMessage,
  clearErrorMessage(): void {
    errorMessage = undefined;
  },
  dispatchToken: Dispatcher.register(handle),
  /** Tests only: the start values and no listeners; the registration stays. */
  resetForTests(): void {
    clearState();
    store.removeAllListeners();
  },
});
