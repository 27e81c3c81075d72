// A message box on `Modal`: a heading with an optional type icon, the body, and a row of the caller's buttons in
// equal widths. It never closes itself: its buttons and overlay call the caller, who stops showing it.
import { ScreenUtils } from "@library/core/ScreenUtils";
import { type ReactNode, useId, useMemo, useRef } from "react";
import { Icon } from "./Icon";
import { Modal } from "./Modal";
import { useBodyHeightLimit } from "./pageBody";
import { useLatest } from "./useLatest";
import { useString } from "./useString";

export interface DialogButton {
  text: string;
  click?: () => void;
  isPrimary?: boolean;
  isDelete?: boolean;
  disabled?: boolean;
}

export interface DialogProps {
  title?: string;
  /** "error", "info" or "warn" show a type icon; anything else none. */
  type?: string;
  buttons?: readonly DialogButton[];
  onDismiss?: () => void;
  children?: ReactNode;
}

const typeIcons: Record<string, string> = {
  error: "icon-error",
  info: "icon-info",
  warn: "icon-alert",
};

function buttonClassOf(button: DialogButton): string {
  if (button.isPrimary) return "btn-modal-primary";
  if (button.isDelete) return "btn-modal-delete";
  return "btn-modal";
}

export function Dialog({ title, type, buttons = [], onDismiss, children }: DialogProps) {
  const headingId = useId();
  // A dialog without a title still has a name for screen readers.
  const unnamed = useString("Label_Dialog", "Dialog");
  const body = useRef<HTMLDivElement>(null);
  useBodyHeightLimit(body, 0.5);
  const icon = type !== undefined && Object.hasOwn(typeIcons, type) ? typeIcons[type] : undefined;
  const width = `${100 / buttons.length}%`;
  // One lasting handler per position that calls the entry's current callback: a caller that draws the dialog
  // again with new callbacks leaves the box as it is drawn, yet a tap reaches what it gave last.
  const latestButtons = useLatest(buttons);
  const taps = useMemo(
    () => Array.from({ length: buttons.length }, (_, index) => () => latestButtons.current[index]?.click?.()),
    [buttons.length, latestButtons],
  );

  return (
    <Modal onDismiss={onDismiss} labelledBy={title ? headingId : undefined} label={unnamed}>
      <div className="modal-header">
        {icon ? <Icon source={`#${icon}`} classNames={icon} /> : null}
        <h3 id={headingId}>{title}</h3>
      </div>
      <div className={ScreenUtils.isTablet() ? "content" : "content mobileContent"} ref={body}>
        {children}
      </div>
      <div className="modal-buttonset">
        {buttons.map((button, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the caller's list has no ids; its order is the order shown
            key={index}
            type="button"
            className={buttonClassOf(button)}
            style={{ width }}
            disabled={Boolean(button.disabled)}
            onClick={taps[index]}
          >
            {button.text}
          </button>
        ))}
      </div>
    </Modal>
  );
}

/** The same dialog under its second name. */
export const ModalDialog2 = Dialog;
