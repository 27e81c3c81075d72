// The read-only card of a detail child list: heading (or the notes text in its place), detail lines, the draft
// mark of an opportunity not yet sent and the mark of a change the back end refused. A tap, or Enter or Space while it has the focus, asks the detail screen to
// open the row's record when the row may be opened.
import type { FilterLayout } from "@library/filter/FilterModel";
import { useString } from "@library/ui/useString";
import type { KeyboardEvent } from "react";
import { ChildRowRefusal } from "./ChildRowRefusal";
import { type CodeGroups, childFilterCard, type StatusList } from "./childFilterCard";
import type { ChildListDisplayRow } from "./childListTypes";

export interface ChildFilterListItemProps {
  /** A copy of one content row, its cells completed from the layout by the list. */
  filterRow: ChildListDisplayRow;
  filterLayout: FilterLayout;
  onListItemClick?: (layout: FilterLayout, row: ChildListDisplayRow) => void;
  statusList?: StatusList;
  /** The code groups the detail store holds for card display, by code-group id. */
  filterCodeGroupIDs?: CodeGroups;
}

export function ChildFilterListItem({
  filterRow,
  filterLayout,
  onListItemClick,
  statusList,
  filterCodeGroupIDs,
}: ChildFilterListItemProps) {
  const draft = useString("Label_Draft", "Draft");
  const { heading, notes, lines, isDraft } = childFilterCard.build(
    filterRow,
    filterLayout,
    statusList,
    filterCodeGroupIDs,
  );
  const open = () => {
    void childFilterCard
      .mayOpen(filterLayout, filterRow, statusList, typeof onListItemClick === "function")
      .then((yes) => {
        if (yes) onListItemClick?.(filterLayout, filterRow);
      });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    open();
  };
  return (
    <li
      className="child-filter-item"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the card is the list entry; it takes the focus to be opened by key
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <div className="filter-item-info">
        {notes !== "" ? <p className="sub-info-notes">{notes}</p> : <h3>{heading}</h3>}
        {lines.map((line, index) => (
          // Lines have no identity beyond their place.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <p key={index} className="sub-info">
            {line}
          </p>
        ))}
        {isDraft ? <p className="sub-info-draft">{draft}</p> : null}
        <ChildRowRefusal layout={filterLayout} row={filterRow} statusList={statusList} />
      </div>
    </li>
  );
}
