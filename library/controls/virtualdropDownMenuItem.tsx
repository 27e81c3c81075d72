// One entry of the search combo's paged menu: the row's display text (a no-break space when it has none, so that
// the entry keeps its height and can still be tapped); a tap, Enter or Space chooses it. An entry draws again only
// when its props change: the menu hands the same item objects and handlers from drawing to drawing, so typing in
// the field or starting a search does not draw the rows on screen once more.
import { type KeyboardEvent, type MouseEvent, memo, type Ref } from "react";
import { EMPTY_LINE } from "./fieldControlProps";
import type { SearchComboMenuItem } from "./searchComboQuery";

export interface VirtualDropDownMenuItemProps {
  menuItem?: SearchComboMenuItem | null;
  onDropDownMenuItemSelected?: (item: SearchComboMenuItem, event?: MouseEvent | KeyboardEvent) => void;
  entryRef?: Ref<HTMLDivElement>;
  /** What a screen reader calls an entry without text. */
  blankLabel?: string;
}

export const VirtualDropDownMenuItem = memo(function VirtualDropDownMenuItem({
  menuItem,
  onDropDownMenuItemSelected,
  entryRef,
  blankLabel,
}: VirtualDropDownMenuItemProps) {
  const description = typeof menuItem?.description === "string" ? menuItem.description : "";
  const blank = description.trim() === "";
  const choose = (event: MouseEvent | KeyboardEvent) => {
    if (menuItem) onDropDownMenuItemSelected?.(menuItem, event);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    choose(event);
  };
  return (
    <div
      ref={entryRef}
      role="option"
      aria-selected={false}
      tabIndex={0}
      className="vc-dropdown-menu-item"
      // An entry without text (the blank item clears the field) still has a name for screen readers.
      aria-label={blank ? blankLabel : undefined}
      onClick={choose}
      onKeyDown={onKeyDown}
    >
      {blank ? EMPTY_LINE : description}
    </div>
  );
});
