// A print or e-mail request of an assignment's document and its outcome as actions on the application's
// dispatcher. The print store starts the request; loading this module connects the outcomes to these operations.
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { PrintDocumentDao } from "@scripts/dataAccessObjects/printDocumentDao";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import "@scripts/stores/PrintDocumentStore";

export const PrintDocumentActionCreators = {
  /** Contact and e-mail may be left out: the print dialog's immediate print passes only the first two. */
  printDocument(serviceAssignmentID: string, printDocumentType: string, contact?: unknown, email?: unknown): void {
    Dispatcher.dispatch({ type: ActionTypes.PRINT_DOCUMENT, serviceAssignmentID, printDocumentType, contact, email });
  },

  printDocumentDone(data: unknown, printDocumentType: string): void {
    Dispatcher.dispatch({ type: ActionTypes.PRINT_DOCUMENT_DONE, printDocumentType, data });
  },

  printDocumentFailed(error: unknown): void {
    Dispatcher.dispatch({ type: ActionTypes.PRINT_DOCUMENT_FAILED, error });
  },
};

PrintDocumentDao.reportOutcomesThrough(PrintDocumentActionCreators);
