// A list of labelled options over a closing layer. It never removes itself: a choice, a tap outside the list and
// Escape call `onClose`, and the owner stops showing it.
import { type MouseEvent, useRef } from "react";
import { Layer } from "./Layer";
import { useFocusTrap } from "./useFocusTrap";

export interface OptionEntry {
  label: string;
  callback: () => void;
  disabled?: boolean;
}

export interface OptionsMenuProps {
  optionMenus?: readonly OptionEntry[];
  onClose?: () => void;
}

// Taps inside the list reach neither the closing layer nor the link's "#" address.
function keepInside(event: MouseEvent) {
  event.stopPropagation();
  event.preventDefault();
}

export function OptionsMenu({ optionMenus = [], onClose }: OptionsMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const close = () => onClose?.();
  useFocusTrap(menu, close);

  const choose = (position: number) => {
    // An entry listed twice acts as its first occurrence.
    const entry = optionMenus[optionMenus.indexOf(optionMenus[position])];
    entry.callback();
    onClose?.();
  };

  return (
    <div style={{ display: "none" }}>
      <Layer className="groupby-closing-layer" onClick={close}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps inside the list */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
        <div ref={menu} onClick={keepInside}>
          {/* biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a menu of links, announced as one */}
          <ul className="popupmenu" role="menu">
            {optionMenus.map((entry, position) => {
              const disabled = Boolean(entry.disabled);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries have no ids and may repeat
                <li key={position} className={disabled ? "disabled" : ""} role="none">
                  {/* biome-ignore lint/a11y/useValidAnchor: the page stylesheet draws the entries as links; the tap never navigates */}
                  <a
                    href="#"
                    role="menuitem"
                    aria-disabled={disabled || undefined}
                    onClick={disabled ? undefined : () => choose(position)}
                  >
                    {entry.label}
                  </a>
                </li>
              );
            })}
          </ul>
        </div>
      </Layer>
    </div>
  );
}
