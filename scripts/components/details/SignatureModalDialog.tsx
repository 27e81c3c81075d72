// The frame of the signature dialogs: a dimmed layer over the whole screen and on it a centred box with a heading,
// the caller's body and one or two buttons. A tap on the layer beside the box is the secondary action (Cancel), or
// nothing where there is none; taps inside the box stay there. While the caller reports entries and the question
// has not been answered since the last secondary action, it asks whether they may be discarded.
import { ModalDialog } from "@library/ui/ModalDialog";
import { useFocusTrap } from "@library/ui/useFocusTrap";
import { useString } from "@library/ui/useString";
import { type MouseEvent, type ReactNode, useId, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { Layer } from "../Layer";

export interface SignatureModalDialogProps {
  title: string;
  content: ReactNode;
  primaryButtonText: string;
  /** Two-button form only. */
  secondaryButtonText?: string;
  onPrimaryButtonClick?: () => void;
  /** The secondary button and a tap on the layer beside the box. */
  onSecondaryButtonClick?: () => void;
  /** Only after "Yes" in the unsaved-changes question. */
  onClose?: () => void;
  /** The primary button alone, always enabled. */
  isSingleButton?: boolean;
  /** Disables the primary button of the two-button form. */
  disablePrimaryButton?: boolean;
  /** Every scroll of the box. */
  scrollhandler?: () => void;
  hasFieldValue?: boolean;
}

function keepInside(event: MouseEvent): void {
  event.stopPropagation();
}

export function SignatureModalDialog(props: SignatureModalDialogProps) {
  const { title, content, primaryButtonText, secondaryButtonText, isSingleButton, disablePrimaryButton } = props;
  const { onPrimaryButtonClick, onSecondaryButtonClick, onClose, scrollhandler, hasFieldValue } = props;
  // The question has been answered since the last secondary action.
  const [hasCancelled, setHasCancelled] = useState(false);
  const headingId = useId();
  const box = useRef<HTMLDivElement>(null);

  const warning = useString("Label_Warning", "Warning");
  const unsaved = useString(
    "MessageBox_UnsavedChangesConfirmation",
    "You have unsaved changes. Do you want to discard them?",
  );
  const question = useMemo(() => <p className="message">{unsaved}</p>, [unsaved]);
  const no = useString("Flag_No", "No");
  const yes = useString("Flag_Yes", "Yes");

  const secondaryAction = () => {
    if (!onSecondaryButtonClick) return;
    setHasCancelled(false);
    onSecondaryButtonClick();
  };
  // Escape is the keyboard's tap beside the box.
  useFocusTrap(box, secondaryAction);

  const onCancelButtonYesClick = () => {
    flushSync(() => setHasCancelled(true));
    onClose?.();
  };
  const onCancelButtonNoClick = () => setHasCancelled(true);

  const onScroll = scrollhandler ? () => scrollhandler() : undefined;
  const confirming = Boolean(hasFieldValue) && !hasCancelled;

  return (
    <Layer>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimmed layer; Escape does the same for the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className="closing-layer" onClick={secondaryAction}>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: only keeps taps from reaching the layer */}
        <div
          ref={box}
          className="qim-signature modal is-visible"
          role="dialog"
          aria-modal="true"
          aria-labelledby={headingId}
          onClick={keepInside}
          onScroll={onScroll}
        >
          <div className="modal-content">
            <h1 className="modal-title" id={headingId}>
              {title}
            </h1>
            <div className="modal-body" onScroll={onScroll}>
              {content}
            </div>
          </div>
          <div className="modal-buttonset">
            {isSingleButton ? null : (
              <button type="button" onClick={secondaryAction}>
                {secondaryButtonText}
              </button>
            )}
            <button
              type="button"
              className="btn-modal-primary"
              disabled={!isSingleButton && Boolean(disablePrimaryButton)}
              onClick={() => onPrimaryButtonClick?.()}
            >
              {primaryButtonText}
            </button>
          </div>
        </div>
      </div>
      {confirming ? (
        <ModalDialog
          name="unsaved-changes"
          title={warning}
          content={question}
          secondaryButtonText={no}
          primaryButtonText={yes}
          onSecondaryButtonClick={onCancelButtonNoClick}
          onPrimaryButtonClick={onCancelButtonYesClick}
        />
      ) : null}
    </Layer>
  );
}
