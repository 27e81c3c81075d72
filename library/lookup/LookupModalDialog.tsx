// The modal frame of the online lookup popups: a dimming overlay over the whole page and one box with an optional
// title, the caller's content and up to two buttons. Unlike the UI kit's dialog, the whole box (not only its body)
// is held within the page's height less 40 px. It draws again only when its title, button captions, the primary
// button's disabled state or the content (by identity) change; a tap always reaches the callback given last.

import { Layer } from "@library/ui/Layer";
import { useFocusTrap } from "@library/ui/useFocusTrap";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { type MouseEvent, memo, type ReactNode, type RefObject, useId, useLayoutEffect, useRef } from "react";

export interface LookupModalDialogProps {
  content?: ReactNode;
  title?: string;
  primaryButtonText?: string;
  secondaryButtonText?: string;
  onClose?: () => void;
  onPrimaryButtonClick?: () => void;
  onSecondaryButtonClick?: () => void;
  disablePrimaryButton?: boolean;
  /** A length such as "300px". */
  width?: string;
  height?: string;
}

/** The gap kept free above and below the box. */
export const PAGE_MARGIN = 40;

interface Taps {
  close(): void;
  primary(): void;
  secondary(): void;
}

function pageHeight(): number {
  return document.documentElement.clientHeight;
}

/** Holds the wrapper within the page's height less the margin, now and after every resize of the window. */
function usePageHeightLimit(wrapper: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = wrapper.current;
    if (!element) return;
    const applyLimit = () => {
      element.style.maxHeight = "";
      element.style.maxHeight = `${pageHeight() - PAGE_MARGIN}px`;
    };
    applyLimit();
    window.addEventListener("resize", applyLimit);
    return () => window.removeEventListener("resize", applyLimit);
  }, [wrapper]);
}

// A tap inside the box is spent there: it reaches neither the overlay nor anything behind it.
function keepInside(event: MouseEvent) {
  event.stopPropagation();
  event.preventDefault();
}

type Shown = Omit<LookupModalDialogProps, "onClose" | "onPrimaryButtonClick" | "onSecondaryButtonClick">;

const comparedKeys = [
  "title",
  "disablePrimaryButton",
  "primaryButtonText",
  "secondaryButtonText",
  "content",
] as const satisfies readonly (keyof Shown)[];

const LookupModalBox = memo(
  function LookupModalBox({ shown, taps }: { shown: Shown; taps: Taps }) {
    const { title = "", primaryButtonText = "", secondaryButtonText = "", content, width, height } = shown;
    const headingId = useId();
    const unnamed = useString("Label_Dialog", "Dialog");
    const wrapper = useRef<HTMLDivElement>(null);
    const box = useRef<HTMLDivElement>(null);
    usePageHeightLimit(wrapper);
    useFocusTrap(box, taps.close);
    return (
      <Layer className="modal-container">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop; Escape closes for the keyboard */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
        <div className="common-overlay" onClick={taps.close} />
        {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from reaching the backdrop */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
        <div className="common-modal-wrapper" ref={wrapper} onClick={keepInside}>
          <div
            className="common-modal-content"
            ref={box}
            role="dialog"
            aria-modal="true"
            aria-labelledby={title ? headingId : undefined}
            aria-label={title ? undefined : unnamed}
            style={{ width, height }}
          >
            {title ? (
              <div className="common-modal-header">
                <h1 id={headingId}>{title}</h1>
              </div>
            ) : null}
            <div className="common-modal-body-wrapper">{content}</div>
            <div className="modal-buttonset">
              {secondaryButtonText ? (
                <button type="button" onClick={taps.secondary}>
                  {secondaryButtonText}
                </button>
              ) : null}
              {primaryButtonText ? (
                <button
                  type="button"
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
  (previous, next) => comparedKeys.every((key) => Object.is(previous.shown[key], next.shown[key])),
);

export function LookupModalDialog(props: LookupModalDialogProps) {
  const latest = useLatest(props);
  const taps = useRef<Taps>({
    close: () => latest.current.onClose?.(),
    // The primary button never closes by itself: its caller stops drawing the dialog when it wants it gone.
    primary: () => latest.current.onPrimaryButtonClick?.(),
    secondary: () => {
      latest.current.onSecondaryButtonClick?.();
      latest.current.onClose?.();
    },
  }).current;
  return <LookupModalBox shown={props} taps={taps} />;
}
