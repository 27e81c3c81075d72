// The detail header's document dialogs as it draws them: photo, video and print in the application's one dialog
// place, the attach-file dialog in the header's own slot. Each dialog's code loads apart from the detail's, at its
// first showing.
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { lazyScreen } from "@scripts/components/lazyScreen";
import { type ComponentProps, type ComponentType, Suspense } from "react";
import type { CaptureImageDialog } from "./CaptureImageDialog";
import type { CaptureVideoDialog } from "./CaptureVideoDialog";
import type { AttachedFileDialog } from "./dialogs/AttachedFileDialog";
import type { HeaderDocumentDialogs } from "./headerDocumentActions";
import type { PrintDocumentDialog } from "./PrintDocumentDialog";

/**
 * The imports of the dialogs above are type-only and vanish at build time, so this `import()` is
 * what brings the dialog's code in. The module exports the component by name, hence the mapping to
 * `default`. Turning the type import into a value import would pull the dialog into the detail's
 * own code.
 */
export const captureImageDialogScreen = lazyScreen<ComponentProps<typeof CaptureImageDialog>>(
  () => import("./CaptureImageDialog").then((module) => ({ default: module.CaptureImageDialog })),
  "CaptureImageDialog",
);
export const captureVideoDialogScreen = lazyScreen<ComponentProps<typeof CaptureVideoDialog>>(
  () => import("./CaptureVideoDialog").then((module) => ({ default: module.CaptureVideoDialog })),
  "CaptureVideoDialog",
);
export const attachedFileDialogScreen = lazyScreen<ComponentProps<typeof AttachedFileDialog>>(
  () => import("./dialogs/AttachedFileDialog").then((module) => ({ default: module.AttachedFileDialog })),
  "AttachedFileDialog",
);
export const printDocumentDialogScreen = lazyScreen<ComponentProps<typeof PrintDocumentDialog>>(
  () => import("./PrintDocumentDialog").then((module) => ({ default: module.PrintDocumentDialog })),
  "PrintDocumentDialog",
);

/**
 * A screen whose code is still loading suspends. The boundary here keeps that wait inside the
 * dialog, which shows nothing until it is ready, instead of letting it reach a boundary further up
 * and blank what is around it.
 */
function shown<P extends object>(Screen: ComponentType<P>, props: P) {
  return (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}

export const headerCaptureDialogs: HeaderDocumentDialogs = {
  // The close callback is only passed on. Nothing here takes the dialog down when it runs, so
  // whoever supplies it has to call `hide`.
  showCaptureImage(imageData, onCaptureImageDialogClose) {
    ModalDialogActionCreator.displayModalDialog(
      shown(captureImageDialogScreen.Screen, { imageData, onCaptureImageDialogClose }),
    );
  },
  showCaptureVideo(mediaFile, workOrderNo, workOrderOperationNo, onDialogClose) {
    ModalDialogActionCreator.displayModalDialog(
      shown(captureVideoDialogScreen.Screen, { mediaFile, workOrderNo, workOrderOperationNo, onDialogClose }),
    );
  },
  // Unlike its neighbours this one displays nothing: it returns the element, and the caller must
  // place it and later remove it.
  attachFileDialog(onClose) {
    return shown(attachedFileDialogScreen.Screen, { onClose });
  },
  showPrintDocument(printableDocuments, accountID, serviceAssignmentID, onClose) {
    ModalDialogActionCreator.displayModalDialog(
      shown(printDocumentDialogScreen.Screen, { printableDocuments, accountID, serviceAssignmentID, onClose }),
    );
  },
  // Empties the application's dialog place whichever dialog is in it; an attached-file dialog
  // drawn in the header's slot is not affected.
  hide() {
    ModalDialogActionCreator.hideModalDialog();
  },
};
