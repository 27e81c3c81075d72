// The frame the photo and video capture dialogs share: a dimmed layer over the whole screen and on it a box with a
// heading, the caller's body and two buttons, the secondary first. A tap on the layer beside the box is the close;
// taps inside the box stay there. The keyboard handler finds the layer by its class when the soft keyboard moves.
import { useFocusTrap } from "@library/ui/useFocusTrap";
import { type MouseEvent, type ReactNode, useId, useRef } from "react";
import { Layer } from "../Layer";

export interface CaptureImageModalDialogProps {
  title: string;
  content: ReactNode;
  primaryButtonText: string;
  secondaryButtonText: string;
  /** A tap on the dimmed layer beside the box, and Escape. */
  onClose?: () => void;
  onPrimaryButtonClick?: () => void;
  onSecondaryButtonClick?: () => void;
  disablePrimaryButton?: boolean;
}

function keepInside(event: MouseEvent): void {
  event.stopPropagation();
  event.preventDefault();
}

export function CaptureImageModalDialog(props: CaptureImageModalDialogProps) {
  const { title, content, primaryButtonText, secondaryButtonText, disablePrimaryButton } = props;
  const headingId = useId();
  const box = useRef<HTMLDivElement>(null);
  const close = () => props.onClose?.();
  useFocusTrap(box, close);

  return (
    <Layer>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimmed layer; Escape does the same for the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className="closing-layer qim-img-cap-layer" onClick={close}>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: only keeps taps from reaching the layer */}
        <div
          ref={box}
          className="qim-signature qim-img-cap modal is-visible"
          role="dialog"
          aria-modal="true"
          aria-labelledby={headingId}
          onClick={keepInside}
        >
          <div className="modal-content">
            <h1 className="modal-title" id={headingId}>
              {title}
            </h1>
            <div className="modal-body">{content}</div>
          </div>
          <div className="modal-buttonset">
            <button type="button" onClick={() => props.onSecondaryButtonClick?.()}>
              {secondaryButtonText}
            </button>
            <button
              type="button"
              className="btn-modal-primary"
              disabled={Boolean(disablePrimaryButton)}
              onClick={() => props.onPrimaryButtonClick?.()}
            >
              {primaryButtonText}
            </button>
          </div>
        </div>
      </div>
    </Layer>
  );
}
