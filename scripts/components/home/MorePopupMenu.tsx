// The popup behind the more button of the home headers: a transparent layer over the whole screen, with the
// entries of the selected start-menu item's type at the top right below the header. Each entry runs the operation
// its header handed in and closes the menu; a tap beside the list closes it; a tap inside that hits no active
// entry does nothing. The item is read once, when the menu opens; the network at every drawing.
import { zarn } from "@framework/zarn";
import { NavigationStore } from "@library/connect/NavigationStore";
import { useFocusTrap } from "@library/ui/useFocusTrap";
import { Layer } from "@scripts/components/Layer";
import { type MouseEvent, useRef, useState } from "react";
import { type MorePopupMenuInputs, morePopupMenuEntries } from "./morePopupMenuEntries";

export type MorePopupMenuProps = MorePopupMenuInputs;

export function MorePopupMenu(props: MorePopupMenuProps) {
  const [type] = useState(() => NavigationStore.getSelectedStartMenu()?.type);
  const list = useRef<HTMLDivElement>(null);
  const close = () => props.onClose?.();
  useFocusTrap(list, close);

  const entries = morePopupMenuEntries(type, props, zarn.isOnline());

  // Taps inside the list never reach the layer's close.
  const keepInside = (event: MouseEvent) => event.stopPropagation();

  return (
    <Layer className="groupby-closing-layer more-popup-layer" onClick={close}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps inside the list */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div ref={list} onClick={keepInside}>
        {/* biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a menu of entries, announced as one */}
        <ul className="popupmenu more-popup-menu" role="menu">
          {entries.map((entry) => (
            <li key={entry.name} className={entry.active ? "" : "disabled"} role="none">
              <button
                type="button"
                role="menuitem"
                name={entry.name}
                aria-disabled={entry.active ? undefined : true}
                onClick={() => {
                  entry.tap();
                  if (!entry.keepsOpen) close();
                }}
              >
                <span className="more-popup-text">{entry.text}</span>
                {entry.hasBadge ? <span className="error-notification-circle list" aria-hidden="true" /> : null}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Layer>
  );
}
