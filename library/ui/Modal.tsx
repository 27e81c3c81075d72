// A dimmed overlay with a centred box, in a wrapper at the end of the page body. The box is drawn again only when
// its children change in content, so that a caller drawing the same dialog again does not rebuild it.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { sameContent } from "./sameContent";
import { useFocusTrap } from "./useFocusTrap";

export interface ModalProps {
  /** Called when the overlay is tapped, and on Escape. */
  onDismiss?: () => void;
  children?: ReactNode;
  /** The id of the element that names the dialog. */
  labelledBy?: string;
  /** The dialog's name where no element names it. */
  label?: string;
}

/** The previous children while the new ones have the same content: React then leaves the drawn box alone. */
function useSameContent(children: ReactNode): ReactNode {
  const held = useRef(children);
  if (held.current !== children && !sameContent(held.current, children)) held.current = children;
  return held.current;
}

export function Modal({ onDismiss, children, labelledBy, label }: ModalProps) {
  const [wrapper] = useState(() => {
    const element = document.createElement("div");
    element.className = "modal-wrapper";
    return element;
  });
  const overlay = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const content = useSameContent(children);

  useLayoutEffect(() => {
    document.body.append(wrapper);
    return () => wrapper.remove();
  }, [wrapper]);

  // The screen behind the dialog must not scroll under a finger that moves on the overlay; React's own touch
  // listeners are passive and cannot stop that.
  useEffect(() => {
    const element = overlay.current;
    if (!element) return;
    const suppress = (event: TouchEvent) => event.preventDefault();
    element.addEventListener("touchmove", suppress, { passive: false });
    return () => element.removeEventListener("touchmove", suppress);
  }, []);

  useFocusTrap(box, onDismiss);

  return createPortal(
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop; Escape dismisses for the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        className="modal-overlay"
        ref={overlay}
        onClick={(event) => {
          // Only a dismissal: React would hand the tap on to the component that shows the dialog.
          event.stopPropagation();
          onDismiss?.();
        }}
      />
      <div
        className="modal-container"
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
      >
        {content}
      </div>
    </>,
    wrapper,
  );
}
