// The layered modal dialog: a heading, the caller's content and up to three fixed buttons (tertiary, secondary,
// primary, from left to right), named after the dialog. It is drawn again only when what it shows changes, never
// for a caller that merely draws it again with new callbacks; a tap always reaches the callback given last.
import { type MouseEvent, memo, type ReactElement, useId, useRef } from "react";
import { Layer } from "./Layer";
import { useBodyHeightLimit } from "./pageBody";
import { useFocusTrap } from "./useFocusTrap";
import { useLatest } from "./useLatest";
import { useString } from "./useString";

export interface ModalDialogProps {
  /** Prefix of the button names. */
  name?: string;
  title?: string;
  content?: ReactElement | null;
  primaryButtonText?: string;
  secondaryButtonText?: string;
  tertiaryButtonText?: string;
  disablePrimaryButton?: boolean;
  /** A length such as "300px". */
  width?: string;
  height?: string;
  /** The content may reach beyond the box (pickers whose lists open outside it). */
  isModalFromDateTime?: boolean;
  /** The overlay, Escape, and after the secondary button. */
  onClose?: () => void;
  onPrimaryButtonClick?: () => void;
  onSecondaryButtonClick?: () => void;
  onTertiaryButtonClick?: () => void;
}

type Shown = Omit<
  ModalDialogProps,
  "onClose" | "onPrimaryButtonClick" | "onSecondaryButtonClick" | "onTertiaryButtonClick"
>;

interface Taps {
  close(): void;
  primary(): void;
  secondary(): void;
  tertiary(): void;
}

// The content by identity, everything else by value.
const shownKeys = [
  "name",
  "title",
  "content",
  "primaryButtonText",
  "secondaryButtonText",
  "tertiaryButtonText",
  "disablePrimaryButton",
  "width",
  "height",
  "isModalFromDateTime",
] as const satisfies readonly (keyof Shown)[];

// A tap on the backdrop only closes: the dialog is drawn in a layer of its own, yet React hands its events on to the
// component that shows it (a card that opens on a tap, say), which must not take the tap as its own.
function closeOnly(event: MouseEvent, close: () => void) {
  event.stopPropagation();
  close();
}

function buttonName(name: string | undefined, role: string): string {
  return name ? `${name}-${role}-button` : `${role}-button`;
}

// Taps inside the dialog never count as taps outside it. A link's default is held back too (a "#" link would
// change the route); form controls keep theirs, or a check box in the content could not be ticked.
function keepInside(event: MouseEvent) {
  event.stopPropagation();
  if ((event.target as Element).closest?.("a")) event.preventDefault();
}

const ModalDialogBox = memo(
  function ModalDialogBox({ shown, taps }: { shown: Shown; taps: Taps }) {
    const { name, title = "", content, width, height, isModalFromDateTime } = shown;
    const { primaryButtonText = "", secondaryButtonText = "", tertiaryButtonText = "" } = shown;
    const headingId = useId();
    // A dialog without a heading still has a name for screen readers.
    const unnamed = useString("Label_Dialog", "Dialog");
    const box = useRef<HTMLDivElement>(null);
    const body = useRef<HTMLDivElement>(null);
    useBodyHeightLimit(body, 0.7);
    useFocusTrap(box, taps.close);
    const overflow = isModalFromDateTime ? "visible" : undefined;

    return (
      <Layer className="modal-container">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop; Escape closes for the keyboard */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
        <div className="common-overlay" onClick={(event) => closeOnly(event, taps.close)} />
        {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from reaching the backdrop */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
        <div className="common-modal-wrapper" onClick={keepInside}>
          <div
            className="common-modal-content"
            ref={box}
            role="dialog"
            aria-modal="true"
            aria-labelledby={title ? headingId : undefined}
            aria-label={title ? undefined : name || unnamed}
            style={{ width, height, overflow }}
          >
            {title ? (
              <div className="common-modal-header">
                <h1 id={headingId}>{title}</h1>
              </div>
            ) : null}
            <div className="common-modal-body-wrapper" ref={body} style={{ overflow }}>
              {content}
            </div>
            <div className="modal-buttonset">
              {tertiaryButtonText ? (
                <button type="button" name={buttonName(name, "tertiary")} onClick={taps.tertiary}>
                  {tertiaryButtonText}
                </button>
              ) : null}
              {secondaryButtonText ? (
                <button type="button" name={buttonName(name, "secondary")} onClick={taps.secondary}>
                  {secondaryButtonText}
                </button>
              ) : null}
              {primaryButtonText ? (
                <button
                  type="button"
                  name={buttonName(name, "primary")}
                  className="btn-modal-primary"
                  disabled={Boolean(shown.disablePrimaryButton)}
                  onClick={taps.primary}
                >
                  {primaryButtonText}
                </button>
              ) : null}
            </div>
          </div>
        </div>
      </Layer>
    );
  },
  (previous, next) => shownKeys.every((key) => Object.is(previous.shown[key], next.shown[key])),
);

export function ModalDialog(props: ModalDialogProps) {
  const latest = useLatest(props);
  // Made once: each reads the caller's callback at the time of the tap.
  const taps = useRef<Taps>({
    close: () => latest.current.onClose?.(),
    primary: () => latest.current.onPrimaryButtonClick?.(),
    secondary: () => {
      latest.current.onSecondaryButtonClick?.();
      latest.current.onClose?.();
    },
    tertiary: () => latest.current.onTertiaryButtonClick?.(),
  }).current;
  return <ModalDialogBox shown={props} taps={taps} />;
}
