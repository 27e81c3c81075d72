// The e-mail dialog of the error report after a change to "work approved by customer": drawn in an element of its
// own at the end of the page body, beside the application's one dialog, and removed with its element when the
// technician leaves it. Its code loads apart, at its first showing.
import { lazyScreen } from "@scripts/components/lazyScreen";
import type { ErrorReportPrintDialog } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { Suspense } from "react";
import { createRoot } from "react-dom/client";
import type { PrintToEmailDialogProps } from "./PrintToEmailDialog";

export const ERROR_REPORT = "ErrorReport";

const printToEmailDialogScreen = lazyScreen<PrintToEmailDialogProps>(
  () => import("./PrintToEmailDialog").then((module) => ({ default: module.PrintToEmailDialog })),
  "PrintToEmailDialog",
);

export const showServiceErrorReportPrintDialog: ErrorReportPrintDialog = (accountID, assignmentID, onClose) => {
  const element = document.createElement("div");
  element.className = "modal-wrapper";
  document.body.appendChild(element);
  const root = createRoot(element);
  const close = () => {
    // Off the tap that closes it: React refuses to remove a root from inside its own event.
    queueMicrotask(() => {
      root.unmount();
      element.remove();
      onClose();
    });
  };
  const { Screen } = printToEmailDialogScreen;
  root.render(
    <Suspense fallback={null}>
      <Screen
        onClose={close}
        accountID={accountID}
        documentTypes={[{ serviceAssignmentID: assignmentID, documentType: ERROR_REPORT }]}
      />
    </Suspense>,
  );
};
