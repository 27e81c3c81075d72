// One row of the online filter browse list as a card: its heading and lines from the layout's shown columns, and a
// button that shows the picture of the row's item. A tap on the card chooses the row and closes the popup; the
// picture button never chooses.
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";
import { type KeyboardEvent, type MouseEvent, useMemo, useState } from "react";
import { LookupItemImageDialog } from "./LookupItemImageDialog";
import type { FilterBrowseSelect } from "./onlineFilterBrowseTypes";
import { filterRowCard } from "./onlineLookupCards";

export interface OnlineFilterBrowseItemProps {
  layout: FilterLayout;
  filterRow: FilterRow;
  codeGroups: Record<string, unknown> | null;
  onFilterBrowseSelect: FilterBrowseSelect;
  onClose: () => void;
}

export function OnlineFilterBrowseItem({
  layout,
  filterRow,
  codeGroups,
  onFilterBrowseSelect,
  onClose,
}: OnlineFilterBrowseItemProps) {
  const [displayItemImage, setDisplayItemImage] = useState(false);
  const pictureLabel = useString("Button_ShowPicture", "Show picture");
  const card = useMemo(() => filterRowCard(layout, filterRow, codeGroups), [layout, filterRow, codeGroups]);

  const choose = () => {
    onFilterBrowseSelect(layout.ColumnList ?? [], filterRow, layout, true);
    onClose();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    choose();
  };
  const showPicture = (event: MouseEvent) => {
    event.stopPropagation();
    setDisplayItemImage(true);
  };

  return (
    // The card is the row's choice; it holds the picture button, so it cannot itself be a button element.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
    <li className="online-filter-browse-item" tabIndex={0} onClick={choose} onKeyDown={onKey}>
      <div className="online-filter-browse-item-container">
        <h3>{card.heading}</h3>
        {card.lines.map((line, index) => (
          // A line is known by its place on the card.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <p key={index} className="sub-info">
            {line}
          </p>
        ))}
      </div>
      <IconButton source="#icon-insert-image" clickable label={pictureLabel} onClick={showPicture} />
      {displayItemImage ? (
        <LookupItemImageDialog itemNumber={card.itemNumber} onClose={() => setDisplayItemImage(false)} />
      ) : null}
    </li>
  );
}
