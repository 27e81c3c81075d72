// One card of the filter browse pick list: the heading of the columns with card index 0 and one line per further
// index. A tap on the card's text opens the row's item detail when the field shows details; the tap then reaches
// the card, which chooses the row when the field lets a tap choose. The item detail's select chooses the row too,
// its back shows the card again.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { controlRegistry } from "@library/dialog/controlRegistry";
import type { FilterLayout, FilterLayoutColumn } from "@library/filter/FilterModel";
import { cardLinesOf } from "@library/filter/filterListItemTexts";
import { type ComponentType, type KeyboardEvent, useState } from "react";
import { itemNumberOf } from "./filterBrowseOptions";

/** A cached row of the group's content table: its key and one text per layout column ("ColumnOrder" and a number). */
export type BrowseRow = Record<string, unknown> & { PrimaryKey?: string | null };

/** What the item detail is given in place of the card. */
export interface BrowseItemDetailProps {
  filterRow: BrowseRow;
  columnList: FilterLayoutColumn[];
  description: string;
  itemNumber: string | undefined;
  onSelect: () => void;
  onCloseFromDetail: () => void;
}

/** The item detail enters the control registry under this name with the look-ups that draw it. */
export const ITEM_DETAIL_CONTROL = "ItemDetail";

export interface BrowseFilterItemProps {
  layout: FilterLayout;
  filterRow: BrowseRow;
  allowSelect?: boolean;
  showDetail?: boolean;
  codeGroups?: Record<string, unknown[]> | null;
  mainTableId?: string | null;
  stringTable?: Record<string, string> | null;
  onValueChange?: (columns: FilterLayoutColumn[], row: BrowseRow) => void;
}

export function BrowseFilterItem(props: BrowseFilterItemProps) {
  const { layout, filterRow, allowSelect = false, showDetail = false, codeGroups } = props;
  const [detail, setDetail] = useState<{ key: unknown; description: string; itemNumber: string | undefined } | null>(
    null,
  );
  // The detail belongs to the row it was opened for: a card given another row closes it.
  if (detail && detail.key !== filterRow.PrimaryKey) setDetail(null);
  const { heading, lines } = cardLinesOf(layout, filterRow, codeGroups);
  const headingText = heading ?? "";

  const setDisplay = (shown: boolean) => {
    if (!shown) setDetail(null);
  };
  const onCloseFromDetail = () => setDisplay(false);

  /** Chooses the row: the item detail closes; a row without key is not handed on. */
  const onControlValueChange = () => {
    setDisplay(false);
    const key = filterRow.PrimaryKey;
    if (key === undefined || key === null || key === "") return;
    props.onValueChange?.(layout.ColumnList ?? [], filterRow);
  };

  const setSelectedItem = (row: BrowseRow, description: string) => {
    if (!showDetail) return;
    setDetail({ key: row.PrimaryKey, description, itemNumber: itemNumberOf(layout, row) });
  };

  const onCardClick = () => {
    if (allowSelect) onControlValueChange();
  };
  const onCardKey = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    setSelectedItem(filterRow, headingText);
    onCardClick();
  };

  const key = String(filterRow.PrimaryKey ?? "");
  const ItemDetail = controlRegistry.getControl<ComponentType<BrowseItemDetailProps>>(ITEM_DETAIL_CONTROL);
  if (detail && ItemDetail) {
    return (
      <div className="filter-item filter-browse-item-detail" id={`select_${key}`}>
        <ItemDetail
          filterRow={filterRow}
          columnList={layout.ColumnList ?? []}
          description={detail.description}
          itemNumber={detail.itemNumber}
          onSelect={onControlValueChange}
          onCloseFromDetail={onCloseFromDetail}
        />
      </div>
    );
  }
  const reacts = allowSelect || showDetail;
  return (
    // The card is the pick list's entry for its row; a tap on it or its keys choose (see above).
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      id={`select_${key}`}
      className={ClassConcatenator("filter-item", { "is-choosable": reacts })}
      tabIndex={reacts ? 0 : undefined}
      onClick={onCardClick}
      onKeyDown={reacts ? onCardKey : undefined}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the card's own key handling covers the text's tap */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div className="filter-browse-item-content" onClick={() => setSelectedItem(filterRow, headingText)}>
        {heading === undefined ? null : <h3>{heading}</h3>}
        {lines.map((line, index) => (
          // Lines have no identity of their own beyond their place.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <p key={index} className="_listview-subheading">
            {line}
          </p>
        ))}
      </div>
    </div>
  );
}
