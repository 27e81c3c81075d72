// The generic two-button confirmation. Without a secondary action of its own, the secondary button only closes it,
// so that the caller hears of the closing once.
import { useMemo } from "react";
import { ModalDialog } from "./ModalDialog";
import { useString } from "./useString";

export interface ConfirmDialogProps {
  name?: string;
  title: string;
  message: string;
  subMessage?: string;
  onConfirmDialogClose: () => void;
  onPrimaryButtonClick: () => void;
  /** Used only with `hasSecondaryButton`. */
  onSecondaryButtonClick?: () => void;
  hasSecondaryButton?: boolean;
  /** Both texts, or neither is used. */
  primaryButtonText?: string;
  secondaryButtonText?: string;
}

export function ConfirmDialog({
  name,
  title,
  message,
  subMessage,
  onConfirmDialogClose,
  onPrimaryButtonClick,
  onSecondaryButtonClick,
  hasSecondaryButton = false,
  primaryButtonText,
  secondaryButtonText,
}: ConfirmDialogProps) {
  const ok = useString("Button_Ok", "ok");
  const cancel = useString("Button_Cancel", "cancel");
  const ownTexts = Boolean(primaryButtonText) && Boolean(secondaryButtonText);

  // The same element while the texts stay, so that the dialog is not drawn again for nothing.
  const content = useMemo(
    () => (
      <div>
        <p className="message" id="message-text">
          {message}
        </p>
        {subMessage ? (
          <p className="message" id="message-text">
            {subMessage}
          </p>
        ) : null}
      </div>
    ),
    [message, subMessage],
  );

  return (
    <ModalDialog
      name={name}
      title={title}
      content={content}
      primaryButtonText={ownTexts ? primaryButtonText : ok}
      secondaryButtonText={ownTexts ? secondaryButtonText : cancel}
      disablePrimaryButton={false}
      onClose={onConfirmDialogClose}
      onPrimaryButtonClick={onPrimaryButtonClick}
      // The dialog calls onClose after every secondary tap; giving it onConfirmDialogClose here too would close twice.
      onSecondaryButtonClick={hasSecondaryButton ? onSecondaryButtonClick : undefined}
    />
  );
}
