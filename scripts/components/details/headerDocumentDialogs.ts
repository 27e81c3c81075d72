// The detail header's signature and document features, React-free: which dialog its menu entries and its
// Attachments button open and with what (the signature capture of this one assignment, the viewer of a stored
// signature, the assignment's document list), and the toast it shows for the document-server store's last action.
import type { YebDocumentsRequest } from "@library/connect/yebService";
import { yebService } from "@library/connect/yebService";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { UNEXPECTED_ERROR_TEXT } from "@library/core/ToastStore";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import type { YebSignatureInfo } from "@scripts/dataAccessObjects/YebDao";
import type { ChildDetailHeaderProps } from "./childDetailHeaderProps";
import type { SignatureAssignment } from "./signatureDialogRules";

/** A dialog of the documents' features, as the header asks the application's one modal place to show it. */
export type HeaderDocumentDialog =
  | { kind: "signatureCapture"; isCustomer: boolean; serviceAssignment: SignatureAssignment }
  | {
      kind: "signatureView";
      isCustomer: boolean;
      wexIdentifier: string | null | undefined;
      sigInfo: Partial<YebSignatureInfo> | null | undefined;
    }
  | { kind: "documents"; docParams: YebDocumentsRequest };

/** Every document the system files is in this status; only documents in it are listed. */
export const DOCUMENT_STATUS = "20";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A summary value as the searches take it: text, or null where the summary has none. */
function field(summary: Record<string, unknown>, name: string): string | null {
  const value = summary[name];
  return value === undefined || value === null ? null : String(value);
}

/** The signature capture for this one assignment; none without an assignment summary. */
export function signatureCaptureDialog(
  props: ChildDetailHeaderProps,
  isCustomer: boolean,
): HeaderDocumentDialog | undefined {
  const summary = props.serviceAssignmentData;
  if (!isRecord(summary)) return undefined;
  return {
    kind: "signatureCapture",
    isCustomer,
    serviceAssignment: {
      serviceAssignmentID: summary.serviceAssignmentID,
      serviceAssignment: summary.serviceAssignment,
      serviceAssignmentNumber: summary.serviceAssignmentNumber,
    },
  };
}

/** The viewer of the side's signature: the one recorded on the server, and the one captured on this device. */
export function signatureViewDialog(props: ChildDetailHeaderProps, isCustomer: boolean): HeaderDocumentDialog {
  const sigInfo = isCustomer ? props.customerSigInfo : props.technicianSigInfo;
  return {
    kind: "signatureView",
    isCustomer,
    wexIdentifier: isCustomer ? props.customerWexIdentifier : props.techWexIdentifiter,
    sigInfo: isRecord(sigInfo) ? (sigInfo as Partial<YebSignatureInfo>) : null,
  };
}

/** The assignment's document list, searched by its order, service, equipment and reference order. */
export function documentsDialog(props: ChildDetailHeaderProps): HeaderDocumentDialog | undefined {
  const summary = props.serviceAssignmentData;
  if (!isRecord(summary)) return undefined;
  return {
    kind: "documents",
    docParams: {
      workOrder: {
        workOrderNumber: field(summary, "serviceAssignment"),
        operationNumber: field(summary, "serviceAssignmentNumber"),
        status: DOCUMENT_STATUS,
      },
      service: { service: field(summary, "service"), status: DOCUMENT_STATUS },
      equipment: {
        itemNumber: field(summary, "itemNumber"),
        serialNumber: field(summary, "serialNumber"),
        status: DOCUMENT_STATUS,
      },
      invoice: {
        referenceOrderNumber: field(summary, "refOrderNumber"),
        referenceOrderLineNumber: field(summary, "refOrderLineNumber"),
        status: DOCUMENT_STATUS,
      },
    } as YebDocumentsRequest,
  };
}

/** A toast the header shows for a document-server outcome, and whether its own dialog slot closes around it. */
export interface YebToast {
  text: string;
  ms: number;
  /** The header's own dialog (the attach-file dialog) is dropped before or after the toast. */
  closeSlot?: "before" | "after";
}

export const UPLOADING_TOAST_MS = 2000;
export const DOCUMENT_TOAST_MS = 3500;

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

function composite(key: string, defaultText: string, value: string): string {
  const template = text(key, defaultText);
  return StringUtils.getCompositeString(template, [value]) ?? template;
}

const uploadingItem = (item: string) => composite("Label_Uploading_Item", "Uploading {0}", item);
const failedUpload = (item: string) => composite("MessageBox_FailedUpload", "Failed to upload {0}", item);

function signatureKind(isCustomer: boolean | undefined): string {
  return isCustomer === true
    ? text("Signature_Customer", "Customer signature")
    : text("Signature_Technician", "Technician signature");
}

/** The error's display text, or the fallback when it gives nothing; an error that is no text says so. */
function errorText(error: unknown, fallback: () => string): string {
  const shown = yebService.getDisplayTextFromError(StringTableStore.getStringTable(), error);
  if (shown === undefined || shown === null || shown === "") return fallback();
  return typeof shown === "string" ? shown : UNEXPECTED_ERROR_TEXT;
}

/** What the header shows for the store's last action; nothing for any action it does not tell. */
export function yebChangeToast(
  lastActionType: string | undefined,
  error: unknown,
  isCustomer: boolean | undefined,
): YebToast | undefined {
  switch (lastActionType) {
    case ActionTypes.UPLOAD_IMAGE_TO_YEB_DONE:
      return { text: uploadingItem(text("Label_CapturedImage", "Captured image")), ms: UPLOADING_TOAST_MS };
    case ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_DONE:
      return { text: uploadingItem(signatureKind(isCustomer)), ms: UPLOADING_TOAST_MS };
    case ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_FAILED:
      return { text: errorText(error, () => failedUpload(signatureKind(isCustomer))), ms: DOCUMENT_TOAST_MS };
    case ActionTypes.SAVE_SERVICE_ASSIGNMENT_DOCUMENT_FAILED:
      return {
        text: text("MessageBox_SaveDocumentError", "The signature's document record could not be saved."),
        ms: DOCUMENT_TOAST_MS,
      };
    case ActionTypes.UPLOAD_IMAGE_TO_YEB_FAILED:
      return {
        text: errorText(error, () => failedUpload(text("Label_CapturedImages", "Captured images"))),
        ms: DOCUMENT_TOAST_MS,
      };
    case ActionTypes.UPLOAD_FILE_STARTED:
      return { text: uploadingItem(""), ms: DOCUMENT_TOAST_MS, closeSlot: "before" };
    case ActionTypes.UPLOAD_FILE_FAILED:
      return {
        text: errorText(error, () => text("MessageBox_FailedUpload", "Failed to upload {0}")),
        ms: DOCUMENT_TOAST_MS,
        closeSlot: "after",
      };
    default:
      return undefined;
  }
}
