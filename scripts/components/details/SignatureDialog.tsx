// The signature capture: a note, the signer's name, a comment and a signing area drawn on with a finger, a pen or
// the mouse. OK hands the drawn PNG, the name and the comment to the upload of one assignment or of the agenda's
// multiple selection and closes at once, without waiting for the upload; Cancel asks first when anything has been
// entered. The drawing itself is the signature pad's; this screen sizes its surface once it is shown.
import { SigninStore } from "@library/connect/SigninStore";
import { InputControl } from "@library/controls/InputControl";
import { useString } from "@library/ui/useString";
import { SignatureUploadActionCreator } from "@scripts/actions/SignatureUploadActionCreator";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { type ChangeEvent, type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { SignatureModalDialog } from "./SignatureModalDialog";
import { SignaturePad } from "./SignaturePad";
import {
  canClearSignature,
  canSubmitSignature,
  defaultSignerName,
  hasSignatureEntries,
  type SignatureAssignment,
  type SignatureEntries,
  signatureSubmission,
} from "./signatureDialogRules";

export interface SignatureDialogProps {
  /**
   * Removes the dialog. After OK for several assignments it receives true (an upload has started) and `isCustomer`;
   * in every other case nothing.
   */
  onSignatureDialogClose: (uploadStarted?: true, isCustomer?: boolean) => void;
  isCustomer: boolean;
  /** True: the one assignment of `serviceAssignment`; false: every assignment of the agenda's multiple selection. */
  isSingleAssignment: boolean;
  serviceAssignment?: SignatureAssignment | null;
}

/** The Enter key inserts no line break into the signer's name. */
function preventNextLine(event: KeyboardEvent<HTMLTextAreaElement>): void {
  if (event.key === "Enter") event.preventDefault();
}

export function SignatureDialog({
  onSignatureDialogClose,
  isCustomer,
  isSingleAssignment,
  serviceAssignment,
}: SignatureDialogProps) {
  // The technician signs under the signed-in user's name unless they type another.
  const [signedByName, setSignedByName] = useState(() =>
    isCustomer ? "" : defaultSignerName(SigninStore.getCurrentUser()?.user),
  );
  const [comments, setComments] = useState("");
  const [imageDataBase64, setImageDataBase64] = useState<string | null>(null);
  const [hasFieldValue, setHasFieldValue] = useState(false);
  const surface = useRef<HTMLCanvasElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const [pad] = useState(() => new SignaturePad(setImageDataBase64));

  const title = useString(
    isCustomer ? "Signature_Customer" : "Signature_Technician",
    isCustomer ? "Customer signature" : "Technician signature",
  );
  const note = useString(
    isCustomer ? "MessageBox_CustomerSignOffNote" : "MessageBox_TechnicianSignOffNote",
    isCustomer
      ? "By signing, you confirm that the work has been carried out as described."
      : "By signing, I confirm that the work has been carried out as reported.",
  );
  const signedByLabel = useString("Label_SignedBy", "Signed by");
  const commentLabel = useString("Label_Comment", "Comment");
  const signingAreaLabel = useString("Label_SigningArea", "Signing area");
  const clearText = useString("Button_Clear", "Clear");
  const cancelText = useString("Button_Cancel", "Cancel");
  const okText = useString("Button_Ok", "OK");

  // Set-up once the dialog is on the screen, before it is painted: the surface takes the signing area's size.
  useLayoutEffect(() => {
    window.addEventListener("resize", pad.updateDimensions);
    if (surface.current && area.current) pad.setUp(surface.current, area.current, window);
    return () => {
      window.removeEventListener("resize", pad.updateDimensions);
      pad.tearDown();
    };
  }, [pad]);

  const entries: SignatureEntries = { signedByName, comments, imageDataBase64 };

  const onClearButtonClick = () => {
    pad.clear();
    setImageDataBase64(null);
  };

  const onPrimaryButtonClick = () => {
    const submission = signatureSubmission(entries, isCustomer, isSingleAssignment, serviceAssignment);
    if (!submission) return;
    if (submission.upload === "severalAssignments") {
      SignatureUploadActionCreator.uploadSignature(...submission.args);
      onSignatureDialogClose(true, isCustomer);
      return;
    }
    YebActionCreators.uploadSignatureToYeb(...submission.args);
    onSignatureDialogClose();
  };

  const onSecondaryButtonClick = () => {
    if (hasSignatureEntries(entries)) {
      setHasFieldValue(true);
    } else {
      setHasFieldValue(false);
      onSignatureDialogClose();
    }
  };

  const onClose = () => {
    setHasFieldValue(false);
    onSignatureDialogClose();
  };

  const content = (
    <div className="qim-signature-capture">
      <p className="message">{note}</p>
      <textarea
        className="textarea-signedby"
        rows={1}
        placeholder={signedByLabel}
        aria-label={signedByLabel}
        value={signedByName}
        onKeyDown={preventNextLine}
        onChange={(event: ChangeEvent<HTMLTextAreaElement>) => setSignedByName(event.target.value)}
        onFocus={InputControl.scrollIntoViewIfNeeded}
      />
      <textarea
        rows={3}
        placeholder={commentLabel}
        aria-label={commentLabel}
        value={comments}
        onChange={(event: ChangeEvent<HTMLTextAreaElement>) => setComments(event.target.value)}
        onFocus={InputControl.scrollIntoViewIfNeeded}
      />
      <div className="sketcharea" ref={area}>
        <canvas ref={surface} role="img" aria-label={signingAreaLabel} />
      </div>
      <button type="button" disabled={!canClearSignature(entries)} onClick={onClearButtonClick}>
        {clearText}
      </button>
    </div>
  );

  return (
    <SignatureModalDialog
      title={title}
      content={content}
      primaryButtonText={okText}
      secondaryButtonText={cancelText}
      onPrimaryButtonClick={onPrimaryButtonClick}
      onSecondaryButtonClick={onSecondaryButtonClick}
      onClose={onClose}
      disablePrimaryButton={!canSubmitSignature(entries)}
      scrollhandler={pad.updateDimensions}
      hasFieldValue={hasFieldValue}
    />
  );
}
