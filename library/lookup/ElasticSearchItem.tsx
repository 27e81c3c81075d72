// One result row of the online search as a card: its configured lines of columns, and, where the field shows
// pictures, a button that opens the picture of the row's product. A tap on the card chooses the row and closes the
// popup; the picture button never chooses.
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";
import { type KeyboardEvent, type MouseEvent, useState } from "react";
import { LookupItemImageDialog } from "./LookupItemImageDialog";
import { searchRowLine, searchRowLineCount } from "./onlineLookupCards";
import type { OnlineSearchUserData } from "./onlineSearchRules";
import type { OnlineSearchRow } from "./onlineSearchService";

export interface ElasticSearchItemProps {
  userDefinedData: OnlineSearchUserData;
  row: OnlineSearchRow;
  onItemSelected: (row: OnlineSearchRow) => void;
  onClose: () => void;
  isESDisplayImage?: boolean;
}

export function ElasticSearchItem({
  userDefinedData,
  row,
  onItemSelected,
  onClose,
  isESDisplayImage,
}: ElasticSearchItemProps) {
  const [displayItemImage, setDisplayItemImage] = useState(false);
  const pictureLabel = useString("Button_ShowPicture", "Show picture");
  const cols = userDefinedData?.Cols;
  const setupRowDisplay = (index: number) => searchRowLine(cols, row, index);
  const lineCount = searchRowLineCount(cols);

  const onListItemClick = () => {
    onItemSelected(row);
    onClose();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    onListItemClick();
  };
  const showPicture = (event: MouseEvent) => {
    event.stopPropagation();
    setDisplayItemImage(true);
  };
  const productNo = row?.Product_ProductNo;

  return (
    // The card is the row's choice; it holds the picture button, so it cannot itself be a button element.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: see above
    <li className="online-filter-browse-item" tabIndex={0} onClick={onListItemClick} onKeyDown={onKey}>
      <div className="online-filter-browse-item-container">
        <h3>{setupRowDisplay(0)}</h3>
        {Array.from({ length: lineCount - 1 }, (_, index) => (
          // A line is known by its place on the card.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <p key={index} className="sub-info">
            {setupRowDisplay(index + 1)}
          </p>
        ))}
      </div>
      {isESDisplayImage ? (
        <IconButton source="#icon-insert-image" clickable label={pictureLabel} onClick={showPicture} />
      ) : null}
      {displayItemImage ? (
        <LookupItemImageDialog
          itemNumber={productNo === undefined || productNo === null ? null : String(productNo)}
          onClose={() => setDisplayItemImage(false)}
        />
      ) : null}
    </li>
  );
}
