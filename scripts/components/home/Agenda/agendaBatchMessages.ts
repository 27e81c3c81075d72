// The agenda's texts for the outcomes of the batch operations on a multiple selection, React-free: a selection
// that does not qualify, one whose assignments already have what the operation would add, and the sign-off's
// upload results. Keys with a built-in default have it here; the others come from the server's string table.
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { MultipleSelectionEnums } from "@scripts/constants/MultipleSelectionEnums";

const text = (key: string, defaultText?: string) => StringTableStore.getString(key, defaultText) ?? key;

/** The texts that name an operation in the existing-operation message; none fills nothing. */
const operationNames: Record<string, () => string> = {
  [MultipleSelectionEnums.CUSTOMER_SIGNATURE]: () => text("Signature_Customer"),
  [MultipleSelectionEnums.TECHNICIAN_SIGNATURE]: () => text("Signature_Technician"),
  [MultipleSelectionEnums.SERVICE_REPORT]: () => text("Service_Report", "Service Report"),
  [MultipleSelectionEnums.INSPECTION_TASKS]: () => text("Inspection_Report", "Inspection Report"),
};

export function validateFailedMessage(): string {
  return text(
    "MessageBox_MultipleSelectionValidateFailed",
    "Assignments selected did not meet the group criteria. Change is not allowed.",
  );
}

/** The message with the operation's name, and the assignments that have it, in text order, one a line. */
export function existingOperationMessage(
  data: { operation?: unknown; assignmentsWithExistingOperation?: unknown } | null | undefined,
): string {
  const template = text("MessageBox_MultipleSelectionEntityExists", "Some assignments selected already have its {0}.");
  const name = typeof data?.operation === "string" ? operationNames[data.operation] : undefined;
  const message = name ? (StringUtils.getCompositeString(template, [name()]) ?? template) : template;
  const listed = data?.assignmentsWithExistingOperation;
  if (!Array.isArray(listed) || listed.length === 0) return message;
  const sorted = listed.map(String).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `${message}\n${sorted.join("\n")}`;
}

/** "Customer" or "Technician" signature, as the sign-off messages name it. */
export function signatureCategory(isCustomer: unknown): string {
  return text(isCustomer === true ? "Signature_Customer" : "Signature_Technician");
}

export function uploadingMessage(isCustomer: unknown): string {
  const template = text("Label_Uploading_Item");
  return StringUtils.getCompositeString(template, [signatureCategory(isCustomer)]) ?? template;
}

export function successfulUploadMessage(isCustomer: unknown): string {
  const template = text("MessageBox_SuccessfulUpload");
  return StringUtils.getCompositeString(template, [signatureCategory(isCustomer)]) ?? template;
}

/** The failure message, and for a partial result each failed assignment on a line of its own, in selection order. */
export function failedUploadMessage(
  isCustomer: unknown,
  failedUploads?: readonly { OrderNumber?: unknown; AssignmentNumber?: unknown }[] | null,
): string {
  const template = text("MessageBox_FailedUpload");
  const message = StringUtils.getCompositeString(template, [signatureCategory(isCustomer)]) ?? template;
  if (!Array.isArray(failedUploads)) return message;
  const lines = failedUploads.map((entry) => `${entry?.OrderNumber ?? ""}-${entry?.AssignmentNumber ?? ""}\n`);
  return `${message}\n${lines.join("")}`;
}
