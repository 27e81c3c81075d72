// Where the back end sends the chosen documents: a contact of the customer's account and an e-mail address, then
// Submit sends one print request per document. Shown in the print dialog's place, and by the status change for the
// error report; its messages tell what the write queue answered. The success takes the dialog's place, its work being
// done (stacked over it, the two dialogs' titles stood one above the other); an error stands over the form, which
// stays for a correction.
import { Dropdown } from "@library/controls/Dropdown";
import { Textbox } from "@library/controls/Textbox";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";
import { useEffect, useReducer, useState } from "react";
import type { EmailEntry } from "./printDocumentDialogController";
import { type ContactEntry, PrintToEmailController } from "./printToEmailController";

export interface PrintToEmailDialogProps {
  /** Cancel; also Close on the success message, unless `onSent` is given. */
  onClose: () => void;
  /** Close on the success message: the documents are on their way. */
  onSent?: () => void;
  accountID?: string | null;
  documentTypes?: readonly EmailEntry[];
}

export function PrintToEmailDialog(props: PrintToEmailDialogProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [controller] = useState(() => new PrintToEmailController(props, redraw));
  const title = useString("Label_SendPrintTo", "Send print to");
  const submit = useString("Button_Submit", "Submit");
  const cancel = useString("Button_Cancel", "Cancel");
  const close = useString("Button_Close", "Close");
  const errorTitle = useString("Label_ErrorTitle", "Error");
  const printTitle = useString("Label_PrintDocument", "Print document");

  useEffect(() => {
    void controller.mount();
    return () => controller.unmount();
  }, [controller]);

  const { contacts, message } = controller;
  const chosen = contacts?.find((entry) => (entry.contactIdentifier ?? "") === controller.chosenContact) ?? null;
  const messageDialog = message ? (
    <ModalDialog
      name="print-email-message"
      title={message.isError ? errorTitle : printTitle}
      content={
        <div>
          <p>{message.text}</p>
          {message.note ? <p>{message.note}</p> : null}
        </div>
      }
      primaryButtonText={close}
      onPrimaryButtonClick={() => controller.closeMessage()}
    />
  ) : null;
  if (message && !message.isError) return messageDialog;

  const form =
    contacts === null ? null : (
      <div className="qim-print-email">
        <span className="qim-print-email-label">Contact</span>
        {/* One list of contacts: no heading over it. */}
        <Dropdown<ContactEntry>
          label="Contact"
          shouldSeparatorDisplay={false}
          menuItems={contacts}
          selectedDropDownMenu={chosen}
          onDropDownMenuItemSelected={(entry) => controller.chooseContact(entry)}
        />
        <br />
        <Textbox
          name="email"
          label="Email"
          value={controller.email}
          onValueChange={(text) => controller.setEmail(text)}
        />
        {messageDialog}
      </div>
    );

  return (
    <ModalDialog
      name="print-email"
      title={title}
      content={form}
      primaryButtonText={submit}
      secondaryButtonText={cancel}
      onPrimaryButtonClick={() => controller.submit()}
      onSecondaryButtonClick={props.onClose}
    />
  );
}
