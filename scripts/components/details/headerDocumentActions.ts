// The detail header's photo, video, attach-file and print entries, React-free: the checks before each dialog, what
// each dialog is handed, and the toasts of the uploads the document-server store reports. The header's component
// draws the dialogs through `HeaderDocumentDialogs`.
import { QIMValidation } from "@library/childlist/QIMValidation";
import type { PrintableDocuments } from "@library/childlist/statusRules";
import { yebService } from "@library/connect/yebService";
import { DeviceUtils } from "@library/core/DeviceUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { invokeCamera } from "@platform/camera/camera";
import type { MediaFile } from "@platform/media/mediaCapture";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { ImgCaptureLocalStorage } from "@scripts/dataAccessObjects/ImgCaptureLocalStorage";
import { YebStore } from "@scripts/stores/YebStore";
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

export const DOCUMENT_TOAST_MS = 3500;
export const UPLOADING_PHOTO_TOAST_MS = 2000;

type Row = Record<string, unknown>;
const isRecord = (value: unknown): value is Row => value !== null && typeof value === "object" && !Array.isArray(value);
const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const tableText = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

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

export const UNEXPECTED_ERROR = "Unexpected Error";

/** The display text of an upload's error: an error that is no text says so; empty when there is none. */
function errorText(): string {
  const error = YebStore.getErrorMessage();
  const shown = yebService.getDisplayTextFromError(StringTableStore.getStringTable() ?? {}, error);
  if (typeof shown === "string") return shown;
  return shown === undefined || shown === null ? "" : UNEXPECTED_ERROR;
}

function uploadingText(item: string): string {
  return StringUtils.getCompositeString(tableText("Label_Uploading_Item", "Uploading {0}"), [item]) ?? item;
}

function failedUploadText(item: string | null): string {
  const text = tableText("MessageBox_FailedUpload", "Failed to upload {0}.");
  return item === null ? text : (StringUtils.getCompositeString(text, [item]) ?? text);
}

export interface UploadToast {
  text: string;
  ms: number;
  /** The header's own dialog slot is emptied. */
  closeSlot?: boolean;
}

/** What the header shows for the document-server store's last action among the photo and file uploads. */
export function uploadToastOf(lastAction: string | undefined): UploadToast | null {
  switch (lastAction) {
    case ActionTypes.UPLOAD_IMAGE_TO_YEB_DONE:
      return { text: uploadingText(tableText("Label_CapturedImage", "Captured image")), ms: UPLOADING_PHOTO_TOAST_MS };
    case ActionTypes.UPLOAD_IMAGE_TO_YEB_FAILED:
      return {
        text: errorText() || failedUploadText(tableText("Label_CapturedImages", "Captured images")),
        ms: DOCUMENT_TOAST_MS,
      };
    case ActionTypes.UPLOAD_FILE_STARTED:
      return { text: uploadingText(""), ms: DOCUMENT_TOAST_MS, closeSlot: true };
    case ActionTypes.UPLOAD_FILE_FAILED:
      return { text: errorText() || failedUploadText(null), ms: DOCUMENT_TOAST_MS, closeSlot: true };
    default:
      return null;
  }
}

/** Shows the toast of the store's last action; empties the slot where the table says so. */
export function showUploadToast(closeSlot: () => void): void {
  const toast = uploadToastOf(YebStore.getLastActionType());
  if (!toast) return;
  if (toast.closeSlot) closeSlot();
  ToastActionCreator.displayToast(toast.text, toast.ms);
}
