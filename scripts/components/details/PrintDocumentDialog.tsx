// Which of the assignment's documents the back end prints: one tick box per document the status allows. Print asks
// for the order confirmation at once and hands every other ticked document to the e-mail dialog, drawn in this one's
// place; the ticks stay when the dialog is drawn again. The success takes the dialog's place too (stacked over it,
// the two dialogs' titles stood one above the other); once the technician has read it, the dialog's work is done and
// it closes. An error stands over the dialog, which stays for another try, as after a cancelled e-mail.

import { StringTableStore } from "@library/core/StringTableStore";
import { Checkbox } from "@library/ui/Checkbox";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import { useEffect, useReducer, useState } from "react";
import { PrintToEmailDialog } from "./PrintToEmailDialog";
import { type PrintableDocuments, PrintDocumentDialogController } from "./printDocumentDialogController";

/** The built-in labels of the documents, for a string table without them. */
const DOCUMENT_LABELS: Readonly<Record<string, string>> = {
  PrintDocument_WorkOrder: "Work order",
  PrintDocument_OrderConfirmation: "Order confirmation",
  PrintDocument_Quotation: "Quotation",
  PrintDocument_InvoiceProposal: "Invoice proposal",
  PrintDocument_Invoice: "Invoice",
  PrintDocument_ServiceErrorReport: "Service error report",
};

export interface PrintDocumentDialogProps {
  printableDocuments: PrintableDocuments | null | undefined;
  onClose: () => void;
  accountID?: string | null;
  serviceAssignmentID?: string;
}

export function PrintDocumentDialog(props: PrintDocumentDialogProps) {
  const { printableDocuments, onClose, accountID, serviceAssignmentID = "" } = props;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [controller] = useState(
    () => new PrintDocumentDialogController(printableDocuments, serviceAssignmentID, redraw),
  );
  const title = useString("Label_PrintDocument", "Print document");
  const print = useString("Button_Print", "Print");
  const cancel = useString("Button_Cancel", "Cancel");
  const close = useString("Button_Close", "Close");

  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  const done = () => {
    controller.reset();
    onClose();
  };

  if (!printableDocuments) return null;
  const { message, emailList } = controller;
  if (emailList.length > 0) {
    return (
      <PrintToEmailDialog
        onClose={() => controller.reset()}
        onSent={done}
        accountID={accountID}
        documentTypes={emailList}
      />
    );
  }
  const messageDialog = message ? (
    <ModalDialog
      name="print-message"
      title={message.title}
      content={<p>{message.text}</p>}
      primaryButtonText={close}
      onPrimaryButtonClick={message.isError ? () => controller.reset() : done}
    />
  ) : null;
  if (message && !message.isError) return messageDialog;

  const content = (
    <div className="qim-print-document">
      {controller.shownTypes.map((type) => (
        <div key={type.value} className="qim-print-document-choice">
          <Checkbox
            controlName={type.value}
            value={controller.ticked.has(type.value)}
            label={StringTableStore.getString(type.labelKey, DOCUMENT_LABELS[type.labelKey]) ?? type.labelKey}
            onValueChange={(ticked) => controller.setTicked(type.value, ticked)}
          />
        </div>
      ))}
      {messageDialog}
    </div>
  );

  return (
    <ModalDialog
      name="print-document"
      title={title}
      content={content}
      primaryButtonText={print}
      secondaryButtonText={cancel}
      onPrimaryButtonClick={() => controller.print()}
      onSecondaryButtonClick={onClose}
    />
  );
}
