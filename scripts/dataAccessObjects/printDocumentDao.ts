// Runs the print service for one print request and reports its outcome through the print actions, always after
// the dispatch that asked for it has ended. The print actions connect themselves here when they load.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { printDocumentService } from "@library/features/printDocument/printDocumentService";

/** Where a print's outcome goes: the print actions. */
export interface PrintDocumentOutcomes {
  printDocumentDone(data: unknown, printDocumentType: string): void;
  printDocumentFailed(error: unknown): void;
}

let outcomes: PrintDocumentOutcomes | null = null;

function report(send: (target: PrintDocumentOutcomes) => void): void {
  if (!outcomes) {
    LoggerUtils.error("PrintDocumentDao: a print's outcome has nowhere to go, the print actions are not loaded");
    return;
  }
  try {
    send(outcomes);
  } catch (error) {
    LoggerUtils.error(`PrintDocumentDao: reporting a print's outcome failed: ${logText(error)}`);
  }
}

export const PrintDocumentDao = {
  printDocument(serviceAssignmentID: string, printDocumentType: string, contact?: unknown, email?: unknown): void {
    printDocumentService.printDocument(
      serviceAssignmentID,
      printDocumentType,
      contact,
      email,
      // The outcome carries the type of its own request: outcomes of several requests arrive in any order.
      (eventId) => report((to) => to.printDocumentDone(eventId, printDocumentType)),
      (reason) => report((to) => to.printDocumentFailed(reason)),
    );
  },

  reportOutcomesThrough(target: PrintDocumentOutcomes): void {
    outcomes = target;
  },
};
