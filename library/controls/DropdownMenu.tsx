// The dropdown's open menu: the block of mostly used entries, never filtered, above the filtered full list, each
// under its heading. Drawn again with new entries or a new filter, it starts at its top.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { type CSSProperties, useEffect, useId, useRef } from "react";
import { DropdownMenuItem } from "./DropdownMenuItem";
import { filterDropDownMenuItems, type MenuItem } from "./dropdownFilter";
import { useStringTable } from "./useStringTable";

const TIME_MENU_MAX_HEIGHT = 132;

export interface DropdownMenuProps<T extends MenuItem = MenuItem> {
  menuItems?: readonly T[] | null;
  topEntries?: readonly T[] | null;
  textFilter?: string;
  onDropDownMenuItemSelected: (item: T) => void;
  isAbsolutePosition?: boolean;
  shouldSeparatorDisplay?: boolean;
  isDropdownFromTime?: boolean;
  widthTimeDropdownWrapper?: string;
  /** The id the input line points at; the name of the lists for screen readers without headings. */
  id?: string;
  label?: string;
}

export function DropdownMenu<T extends MenuItem>(props: DropdownMenuProps<T>) {
  const { menuItems, topEntries, textFilter, onDropDownMenuItemSelected, shouldSeparatorDisplay = true } = props;
  const text = useStringTable();
  const menu = useRef<HTMLDivElement>(null);
  const topHeading = useId();
  const allHeading = useId();
  const filtered = filterDropDownMenuItems(menuItems, menuItems, textFilter).filter((item) => item);
  const top = (topEntries ?? []).filter((item) => item);

  // biome-ignore lint/correctness/useExhaustiveDependencies: new entries or a new filter show from the top
  useEffect(() => {
    if (menu.current) menu.current.scrollTop = 0;
  }, [menuItems, topEntries, textFilter]);

  const style: CSSProperties | undefined = props.isDropdownFromTime
    ? { width: props.widthTimeDropdownWrapper, maxHeight: TIME_MENU_MAX_HEIGHT }
    : undefined;
  const block = (items: readonly T[], headingId: string, headingKey: string) => (
    <>
      {shouldSeparatorDisplay ? (
        <div className="vc-dropdown-heading" id={headingId}>
          {text(headingKey)}
        </div>
      ) : null}
      <div
        className="vc-dropdown-list"
        role="listbox"
        aria-labelledby={shouldSeparatorDisplay ? headingId : undefined}
        aria-label={shouldSeparatorDisplay ? undefined : props.label}
      >
        {items.map((item, i) => (
          <DropdownMenuItem
            // biome-ignore lint/suspicious/noArrayIndexKey: records may repeat; their place is their identity here
            key={i}
            menuItem={item}
            onDropDownMenuItemSelected={onDropDownMenuItemSelected}
          />
        ))}
      </div>
    </>
  );
  return (
    <div
      ref={menu}
      id={props.id}
      className={ClassConcatenator("vc-dropdown-menu", {
        "is-absolute": props.isAbsolutePosition,
        "is-time": props.isDropdownFromTime,
      })}
      style={style}
    >
      {top.length > 0 ? block(top, topHeading, "dropdown_mostlyUsed") : null}
      {filtered.length > 0 ? block(filtered, allHeading, "dropdown_all") : null}
    </div>
  );
}
