// The host of the one application dialog at a time: a screen hands it a dialog element, which is drawn into the
// page element "modal-dialog-container" at once; a dialog shown before is replaced (one of the same component is
// updated in place). The screen's buttons call back into the screen, which hides the dialog here. The element has a
// root of its own, outside the screens' boundary: a dialog that cannot be drawn shows a message there, not nothing.
import { DialogErrorBoundary } from "@library/ui/DialogErrorBoundary";
import type { ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";

export const MODAL_DIALOG_CONTAINER_ID = "modal-dialog-container";

let drawn: { container: HTMLElement; root: Root } | undefined;
// Counts the dialogs shown, so that one shown after a failure is drawn again.
let showings = 0;

function rootFor(container: HTMLElement): Root {
  // A container replaced on the page gets a root of its own; the old one left with its element.
  if (drawn?.container !== container) drawn = { container, root: createRoot(container) };
  return drawn.root;
}

export const ModalDialogActionCreator = {
  displayModalDialog(dialog: ReactElement): void {
    const container = document.getElementById(MODAL_DIALOG_CONTAINER_ID);
    if (!container) throw new Error(`The page has no element "${MODAL_DIALOG_CONTAINER_ID}" for dialogs`);
    const root = rootFor(container);
    const showing = ++showings;
    flushSync(() =>
      root.render(
        <DialogErrorBoundary showing={showing} onClose={ModalDialogActionCreator.hideModalDialog}>
          {dialog}
        </DialogErrorBoundary>,
      ),
    );
  },

  hideModalDialog(): void {
    const container = document.getElementById(MODAL_DIALOG_CONTAINER_ID);
    if (!container || drawn?.container !== container) return;
    const { root } = drawn;
    flushSync(() => root.render(null));
  },
};
