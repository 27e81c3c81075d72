// The as-built view's frame: a dimmed layer over the page that takes no tap, and over it a large box holding the
// view's header and content. It shows what it is given and decides nothing.
import { Layer } from "@library/ui/Layer";
import { useFocusTrap } from "@library/ui/useFocusTrap";
import { type ReactNode, useRef } from "react";

export interface AsBuiltStructureModalProps {
  /** What a screen reader calls the view. */
  label: string;
  children?: ReactNode;
}

const ignore = () => {};

export function AsBuiltStructureModal({ label, children }: AsBuiltStructureModalProps) {
  const box = useRef<HTMLDivElement>(null);
  // Escape does not close the view: only its own close button does.
  useFocusTrap(box, ignore);
  return (
    <Layer>
      <div className="asbuilt-modal-overlay" />
      <div className="asbuilt-modal-container" role="dialog" aria-modal="true" aria-label={label} ref={box}>
        {children}
      </div>
    </Layer>
  );
}
