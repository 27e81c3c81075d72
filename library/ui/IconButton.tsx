// An icon, or a button showing an icon: with a count badge, or kept for the caller to press from its own code.
import { ClassConcatenator, type ClassPart } from "@library/core/ClassConcatenator";
import type { CSSProperties, MouseEventHandler, Ref } from "react";
import { Icon } from "./Icon";

export const CANCEL_BUTTON_NAME = "btn-cancel";
export const BACK_BUTTON_NAME = "button-back";

export interface IconButtonProps {
  /** "#" and a symbol id of the icon sheet; required. */
  source: string;
  classNames?: ClassPart;
  clickable?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  name?: string;
  /** Inline style of the icon. */
  style?: CSSProperties;
  displayCount?: boolean;
  count?: number;
  /** Receives the element of a button named "btn-cancel" (null when it goes). */
  cancelEditRef?: Ref<HTMLButtonElement>;
  /** Receives the element of a button named "button-back" (null when it goes). */
  backBtnRef?: Ref<HTMLButtonElement>;
  /** A clickable button that takes no taps while true. */
  disabled?: boolean;
  /** What a screen reader calls the button; without it, the icon's name (its symbol id without "#icon-"). */
  label?: string;
}

/** "#icon-left-arrow" reads "left arrow". */
function nameOfIcon(source: string): string {
  return source.replace(/^#?(icon-)?/, "").replace(/-/g, " ");
}

export function IconButton(props: IconButtonProps) {
  const { source, classNames = [], clickable = false, onClick, name, style } = props;
  if (!source) throw new Error("IconButton: the parameter `source` is missing");

  if (!clickable) return <Icon source={source} style={style} classNames={["vc-icon", classNames]} />;

  const icon = <Icon source={source} style={style} />;
  let ref: Ref<HTMLButtonElement> | undefined;
  let content = icon;
  let hidden: CSSProperties | undefined;
  let spoken = props.label ?? nameOfIcon(source);
  if (name === CANCEL_BUTTON_NAME) {
    ref = props.cancelEditRef;
    hidden = { display: "none" };
  } else if (name === BACK_BUTTON_NAME) {
    ref = props.backBtnRef;
  } else if (props.displayCount && (props.count ?? 0) > 0) {
    content = (
      <span style={{ position: "relative", display: "inline-block" }}>
        {icon}
        <span className="button-badge">{props.count}</span>
      </span>
    );
    spoken = `${spoken} ${props.count}`;
  }
  return (
    <button
      type="button"
      name={name}
      className={ClassConcatenator("vc-icon-button", classNames)}
      onClick={onClick}
      disabled={props.disabled}
      ref={ref}
      style={hidden}
      aria-label={spoken}
    >
      {content}
    </button>
  );
}
