// The detail header's Delete confirmation, drawn into the application's one modal place in place of any dialog
// shown there. It stays, Yes active, until No, a tap outside or Escape, or the removal's outcome hides it.
import { ModalDialog } from "@library/ui/ModalDialog";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import type { DeleteDialogContent, DeleteDialogPort } from "@scripts/mixin/Detail/DeleteDetailMixins";
import { useMemo } from "react";

export function DeleteDetailDialog({ title, message, yesText, noText, onYes, onNo }: DeleteDialogContent) {
  // The same element while the text stays, so that the dialog is not drawn again for nothing.
  const content = useMemo(() => <p className="message">{message}</p>, [message]);
  return (
    <ModalDialog
      name="delete-confirmation"
      title={title}
      content={content}
      primaryButtonText={yesText}
      secondaryButtonText={noText}
      onPrimaryButtonClick={onYes}
      // No ends in onClose too: giving it as the secondary action as well would answer No twice.
      onClose={onNo}
    />
  );
}

/** Shows the confirmation in the modal place. */
export function renderDeleteDialog(dialog: DeleteDialogContent): void {
  ModalDialogActionCreator.displayModalDialog(<DeleteDetailDialog {...dialog} />);
}

/** The modal place as the delete operations use it; the header hands it to them. */
export const deleteDialogPort: DeleteDialogPort = {
  render: renderDeleteDialog,
  hide: () => ModalDialogActionCreator.hideModalDialog(),
};
