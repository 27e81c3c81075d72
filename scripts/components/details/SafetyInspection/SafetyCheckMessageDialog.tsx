// Why a safety check's save was refused: the safety check heading with the error icon and one paragraph per
// message, in the given order, over one button. A tap outside it does nothing; the owner hides it.
import { IconError } from "@library/ui/icons/IconError";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";

export interface SafetyCheckMessageDialogProps {
  messageList: readonly string[];
  primaryButtonText: string;
  onPrimaryButtonClick: () => void;
}

export const SAFETY_CHECK_MESSAGE_DIALOG_NAME = "safety-check-message";

export function SafetyCheckMessageDialog({
  messageList,
  primaryButtonText,
  onPrimaryButtonClick,
}: SafetyCheckMessageDialogProps) {
  const heading = useString("Label_Safety_Check", "Label_Safety_Check");
  const content = (
    <div>
      <div className="safety-check-message-dialog-header">
        <IconError width="18" height="18" mainColor="#FF0000" />
        <h2>{heading}</h2>
      </div>
      {messageList.map((message, index) => (
        // The messages have no key of their own; their order is the list's.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <p key={index} className="safety-check-error-message">
          {message}
        </p>
      ))}
    </div>
  );
  return (
    <ModalDialog
      name={SAFETY_CHECK_MESSAGE_DIALOG_NAME}
      content={content}
      primaryButtonText={primaryButtonText}
      onPrimaryButtonClick={onPrimaryButtonClick}
    />
  );
}
