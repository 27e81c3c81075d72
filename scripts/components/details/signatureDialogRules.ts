// The rules of the signature capture dialog, apart from its drawing: which buttons are enabled, whether Cancel
// finds entries, the technician's default name, and what OK hands to which upload. The name and the comment go out exactly as typed; the image without its data-URL prefix.

/** The assignment signed when one assignment is signed: its key, work order number and operation number. */
export interface SignatureAssignment {
  serviceAssignmentID: unknown;
  serviceAssignment: unknown;
  serviceAssignmentNumber: unknown;
}

export interface SignatureEntries {
  signedByName: string;
  comments: string;
  /** The last capture as a PNG data URL, or none. */
  imageDataBase64: string | null;
}

/** The arguments of the document server's upload of one assignment's signature, in its order. */
export type OneAssignmentUploadArgs = [
  serviceAssignmentID: unknown,
  assignment: unknown,
  assignmentNumber: unknown,
  signedByName: string,
  comments: string,
  base64Image: string,
  isCustomer: boolean,
];

/** The arguments of the batch sign-off's upload, in its order. */
export type SeveralAssignmentsUploadArgs = [
  signedByName: string,
  comments: string,
  base64Image: string,
  isCustomer: boolean,
];

export type SignatureSubmission =
  | { upload: "oneAssignment"; args: OneAssignmentUploadArgs }
  | { upload: "severalAssignments"; args: SeveralAssignmentsUploadArgs };

/** OK needs a captured image and a name; a name of blanks is a name. */
export function canSubmitSignature({ signedByName, imageDataBase64 }: SignatureEntries): boolean {
  return imageDataBase64 !== null && signedByName !== "";
}

export function canClearSignature({ imageDataBase64 }: SignatureEntries): boolean {
  return imageDataBase64 !== null;
}

/** Whether Cancel must ask first: any text in either box, or a captured image. */
export function hasSignatureEntries({ signedByName, comments, imageDataBase64 }: SignatureEntries): boolean {
  return signedByName !== "" || comments !== "" || imageDataBase64 !== null;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The technician's default name: first name, one blank and surname of the signed-in user, as the user profile shows
 * it; with one of them missing, the other alone; empty when nobody is signed in.
 */
export function defaultSignerName(user: Readonly<Record<string, unknown>> | null | undefined): string {
  if (!user) return "";
  return [text(user.FirstName), text(user.Surname)].filter((part) => part !== "").join(" ");
}

/** The PNG's Base64 data: what follows the data URL's first comma. */
export function base64OfDataUrl(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(",") + 1);
}

/** What OK does with the entries; none while OK is disabled. */
export function signatureSubmission(
  entries: SignatureEntries,
  isCustomer: boolean,
  isSingleAssignment: boolean,
  serviceAssignment: SignatureAssignment | null | undefined,
): SignatureSubmission | undefined {
  if (!canSubmitSignature(entries) || entries.imageDataBase64 === null) return undefined;
  const base64 = base64OfDataUrl(entries.imageDataBase64);
  const { signedByName, comments } = entries;
  if (isSingleAssignment) {
    return {
      upload: "oneAssignment",
      args: [
        serviceAssignment?.serviceAssignmentID,
        serviceAssignment?.serviceAssignment,
        serviceAssignment?.serviceAssignmentNumber,
        signedByName,
        comments,
        base64,
        isCustomer,
      ],
    };
  }
  return {
    upload: "severalAssignments",
    args: [signedByName, comments, base64, isCustomer],
  };
}
