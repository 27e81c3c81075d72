// The drawing of the detail header's document dialogs in the application's one modal place; each closes by hiding
// that place.
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import type { ReactElement } from "react";
import type { HeaderDocumentDialog } from "./headerDocumentDialogs";
import { SignatureDialog } from "./SignatureDialog";
import { ViewDocumentDialog } from "./ViewDocumentDialog";
import { ViewSignatureDialog } from "./ViewSignatureDialog";

const hide = () => ModalDialogActionCreator.hideModalDialog();

export function headerDocumentDialog(dialog: HeaderDocumentDialog): ReactElement {
  switch (dialog.kind) {
    case "signatureCapture":
      return (
        <SignatureDialog
          isCustomer={dialog.isCustomer}
          isSingleAssignment
          serviceAssignment={dialog.serviceAssignment}
          onSignatureDialogClose={hide}
        />
      );
    case "signatureView":
      return (
        <ViewSignatureDialog
          isCustomer={dialog.isCustomer}
          wexIdentifier={dialog.wexIdentifier}
          sigInfo={dialog.sigInfo}
          onViewSignatureDialogClose={hide}
        />
      );
    case "documents":
      return <ViewDocumentDialog docParams={dialog.docParams} onViewDocumentDialogClose={hide} />;
  }
}

/** Shows the dialog, replacing whatever the modal place shows. */
export function showHeaderDocumentDialog(dialog: HeaderDocumentDialog): void {
  ModalDialogActionCreator.displayModalDialog(headerDocumentDialog(dialog));
}
