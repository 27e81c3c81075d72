// Why a save of the as-built meter readings was refused: the error heading with its icon, one paragraph per
// message in the given order, and one button. A tap beside it does nothing; the owner hides it.
import { IconError } from "@library/ui/icons/IconError";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useString } from "@library/ui/useString";

export interface AsBuiltStructureMetersMessageDialogProps {
  messageList: readonly string[];
  primaryButtonText: string;
  onPrimaryButtonClick: () => void;
}

export const AS_BUILT_METERS_MESSAGE_DIALOG_NAME = "as-built-meters-message";

export function AsBuiltStructureMetersMessageDialog({
  messageList,
  primaryButtonText,
  onPrimaryButtonClick,
}: AsBuiltStructureMetersMessageDialogProps) {
  // No built-in default: the string table's text, or the key where it has none.
  const heading = useString("Label_ErrorTitle", "Label_ErrorTitle");
  const content = (
    <div>
      <div className="asbuiltstructure-meters-message-dialog-header">
        <IconError width="18" height="18" mainColor="#FF0000" />
        <h2>{heading}</h2>
      </div>
      {messageList.map((message, index) => (
        // The messages have no key of their own; their order is the list's.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <p key={index} className="asbuiltstructure-meters-error-message">
          {message}
        </p>
      ))}
    </div>
  );
  return (
    <ModalDialog
      name={AS_BUILT_METERS_MESSAGE_DIALOG_NAME}
      content={content}
      primaryButtonText={primaryButtonText}
      onPrimaryButtonClick={onPrimaryButtonClick}
    />
  );
}
