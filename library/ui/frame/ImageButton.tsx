// A button that shows one icon of the icon sheet. Its name for a screen reader is the caller's label, else the
// icon's own name, so that no button goes unnamed.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { Icon } from "@library/ui/Icon";

export interface ImageButtonProps {
  /** A symbol of the icon sheet, such as "#icon-search". */
  source: string;
  onClick?: () => void;
  classNames?: readonly string[];
  /** What the button does, from the string table. */
  label?: string;
  disabled?: boolean;
}

/** "#icon-map-pin" is named "map pin". */
function nameOfIcon(source: string): string {
  return source.replace(/^#?(icon-)?/, "").replace(/-/g, " ");
}

export function ImageButton({ source, onClick, classNames = [], label, disabled }: ImageButtonProps) {
  return (
    <button
      type="button"
      className={ClassConcatenator(classNames) || undefined}
      aria-label={label || nameOfIcon(source)}
      disabled={disabled}
      onClick={() => onClick?.()}
    >
      <Icon source={source} />
    </button>
  );
}
