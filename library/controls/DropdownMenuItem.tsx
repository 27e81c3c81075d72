// One row of the dropdown's menu: the entry's description (a no-break space when it has none, so that the row
// keeps its height and can still be tapped); a tap, Enter or Space chooses the entry.
import { StringTableStore } from "@library/core/StringTableStore";
import type { KeyboardEvent } from "react";
import type { MenuItem } from "./dropdownFilter";
import { EMPTY_LINE } from "./fieldControlProps";

export interface DropdownMenuItemProps<T extends MenuItem = MenuItem> {
  menuItem: T;
  onDropDownMenuItemSelected: (item: T) => void;
}

export function DropdownMenuItem<T extends MenuItem>({
  menuItem,
  onDropDownMenuItemSelected,
}: DropdownMenuItemProps<T>) {
  const description = typeof menuItem.description === "string" ? menuItem.description : "";
  const blank = description.trim() === "";
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    onDropDownMenuItemSelected(menuItem);
  };
  return (
    <div
      role="option"
      aria-selected={false}
      tabIndex={0}
      className="vc-dropdown-menu-item"
      data-dropdown-row=""
      // An entry without text (a blank entry clears the field) still has a name for screen readers.
      aria-label={blank ? (StringTableStore.getString("Label_NoSelection", "No selection") ?? undefined) : undefined}
      onClick={() => onDropDownMenuItemSelected(menuItem)}
      onKeyDown={onKeyDown}
    >
      {blank ? EMPTY_LINE : description}
    </div>
  );
}
