// The detail header's photo, video, attach-file and print entries, React-free: the checks before each dialog, what
// each dialog is handed. The header's component draws the dialogs through `HeaderDocumentDialogs`; the uploads' toasts
// are the header's document-server listener's.
import { QIMValidation } from "@library/childlist/QIMValidation";
import type { PrintableDocuments } from "@library/childlist/statusRules";
import { DeviceUtils } from "@library/core/DeviceUtils";
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { invokeCamera } from "@platform/camera/camera";
import type { MediaFile } from "@platform/media/mediaCapture";
import { ImgCaptureLocalStorage } from "@scripts/dataAccessObjects/ImgCaptureLocalStorage";
import { recordNewCapture, reportCameraError } from "./captureUploads";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";

/** How the header shows the document dialogs; every close handler given here hides what it showed. */
export interface HeaderDocumentDialogs {
  showCaptureImage(imageData: string, onClose: () => void): void;
  showCaptureVideo(mediaFile: MediaFile, workOrderNo: string, workOrderOperationNo: string, onClose: () => void): void;
  /** The attach-file dialog as the element the header's own slot holds. */
  attachFileDialog(onClose: () => void): unknown;
  showPrintDocument(
    printableDocuments: PrintableDocuments,
    accountID: string | undefined,
    serviceAssignmentID: string | undefined,
    onClose: () => void,
  ): void;
  /** Hides what the application's dialog place shows. */
  hide(): void;
}

type Row = Record<string, unknown>;
const isRecord = (value: unknown): value is Row => value !== null && typeof value === "object" && !Array.isArray(value);
const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The photo entry: straight from the tap, the camera; the pending record starts empty for this photo. */
export function captureImage(summary: Row, dialogs: HeaderDocumentDialogs): Promise<void> {
  return invokeCamera().then((imageData) => {
    recordNewCapture(imageData, textOf(summary.workOrderNo), textOf(summary.workOrderOperationNo));
    dialogs.showCaptureImage(imageData, () => {
      ImgCaptureLocalStorage.clearStorage();
      dialogs.hide();
    });
  }, reportCameraError);
}

/** The video entry: straight from the tap, the recorder; the dialog gets the clip and the numbers. */
export function captureVideo(summary: Row, dialogs: HeaderDocumentDialogs): Promise<void> {
  return DeviceUtils.invokeVideoCamera().then(
    (mediaFile) =>
      dialogs.showCaptureVideo(mediaFile, textOf(summary.workOrderNo), textOf(summary.workOrderOperationNo), () =>
        dialogs.hide(),
      ),
    reportCameraError,
  );
}

/**
 * The documents the print dialog offers: by the assignment's status name, its repair note and whether the order
 * has a reference order; none without the assignment's record, the summary or the status list.
 */
export function printableDocumentsOf(props: ChildDetailHeaderProps): PrintableDocuments | null {
  const current = DetailStore.getCurrentEntities(true) as Row | null | undefined;
  const summary = props.serviceAssignmentData;
  if (!isRecord(current) || !isRecord(current.ServiceAssignment) || !isRecord(summary) || !props.statusList) {
    return null;
  }
  const statusName = props.statusList[String(summary.statusInNumeric)];
  const notebook = isRecord(current.ServiceRepairNotebook) ? current.ServiceRepairNotebook.TextData : undefined;
  const order = isRecord(current.ServiceOrderHead) ? current.ServiceOrderHead : {};
  const hasReference = !StringUtils.isNullOrEmptyOrNULLString(order.ReferenceOrderNumber);
  return QIMValidation.checkPrintableDocuments(statusName, notebook, hasReference);
}

/** The print entry: the print dialog for the shown assignment, or nothing when the facts for it are missing. */
export function printDocument(props: ChildDetailHeaderProps, dialogs: HeaderDocumentDialogs): void {
  const documents = printableDocumentsOf(props);
  if (!documents) return;
  const summary = props.serviceAssignmentData as Row;
  const id = (value: unknown) => (value === undefined || value === null ? undefined : String(value));
  dialogs.showPrintDocument(documents, id(summary.accountID), id(summary.serviceAssignmentID), () => dialogs.hide());
}
