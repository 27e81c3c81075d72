// The error alert: an error heading, the message, an optional second message, optional details behind a
// show-more toggle, and one button. A tap outside it, the button and Escape all ask the caller to close it.
import { useRef, useState } from "react";
import { IconError } from "./icons/IconError";
import { Layer } from "./Layer";
import { useFocusTrap } from "./useFocusTrap";

export interface AlertMessageDialogProps {
  /**
   * Prefix of the button's name attribute: "save" gives "save-primary-button", and an absent or
   * empty name gives plain "primary-button".
   */
  name?: string;
  errorTitle?: string;
  /**
   * Its paragraph carries the id that describes the dialog; an empty text draws no paragraph.
   */
  errorMessage?: string;
  subMessage?: string;
  buttonText?: string;
  onCloseCallback?: () => void;
  /**
   * Decides alone whether the toggle is drawn, even when there is no detailedMessage to open.
   */
  hasDetails?: boolean;
  detailedMessage?: string;
  showMoreText?: string;
  showLessText?: string;
}

// A tappable text in the link colour, though a button to the keyboard and to screen readers.
const asText = { color: "#3B8BBE", background: "none", border: 0, padding: 0, font: "inherit", cursor: "pointer" };

/**
 * Keeps only the open or shut state of the details; whether the dialog exists is up to the caller.
 * The layer, the button and the focus trap share one close function, so each way out reaches
 * onCloseCallback alike.
 */
export function AlertMessageDialog({
  name,
  errorTitle,
  errorMessage,
  subMessage,
  buttonText,
  onCloseCallback,
  hasDetails = false,
  detailedMessage,
  showMoreText,
  showLessText,
}: AlertMessageDialogProps) {
  // Starts shut at each mounting, so a dialog that is taken away and shown again hides its
  // details.
  const [showDetailedMessage, setShowDetailedMessage] = useState(false);
  const dialog = useRef<HTMLDivElement>(null);
  // Only tells the caller, and does nothing without a callback; the dialog stays until the caller
  // stops drawing it.
  const close = () => onCloseCallback?.();
  useFocusTrap(dialog, close);

  // Flips from the latest state rather than the drawn one, so two taps before a redraw cancel out.
  const toggle = () => {
    if (hasDetails) setShowDetailedMessage((shown) => !shown);
  };
  // The text names what the next tap will do. An empty string counts as missing too, because of ||
  // in place of ??, so the button is never left without a text.
  const toggleText = showDetailedMessage
    ? showLessText || "SHOW_LESS_MISSING_STRING"
    : showMoreText || "SHOW_MORE_MISSING_STRING";

  return (
    <div style={{ height: "100%" }}>
      <Layer className="closing-layer" onClick={close} />
      <div
        className="qim modal is-visible alert-message-dialog"
        ref={dialog}
        role="alertdialog"
        aria-labelledby="message-title"
        aria-describedby="message-text"
        aria-hidden="false"
        aria-modal="true"
      >
        <div className="qim modal-content alert-message">
          <h1 className="modal-title is-error" id="message-title">
            <IconError width="18" height="18" mainColor="#e84f4f" />
            {errorTitle}
          </h1>
          <div className="modal-body-wrapper">
            <div className="modal-body">
              {errorMessage ? (
                <p className="message" id="message-text">
                  {errorMessage}
                </p>
              ) : null}
              {subMessage ? <p className="message">{subMessage}</p> : null}
              {hasDetails ? (
                <>
                  <button type="button" aria-expanded={showDetailedMessage} style={asText} onClick={toggle}>
                    {toggleText}
                  </button>
                  {showDetailedMessage && detailedMessage ? <p className="message">{detailedMessage}</p> : null}
                </>
              ) : null}
            </div>
          </div>
          <div className="qim modal-buttonset single-button">
            <button
              type="button"
              className="btn-modal-primary"
              name={name ? `${name}-primary-button` : "primary-button"}
              onClick={close}
            >
              {buttonText}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
