// One card of a first-generation list: the picture on account and contact lists, the heading of the columns with
// card index 0 and one detail line per further index. A tap anywhere on the card calls `onClick`; so do Enter
// and Space while it has the focus.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import type { ComponentPropsWithoutRef, KeyboardEvent } from "react";
import { FilterListItemImage } from "./FilterListItemImage";
import type { FilterLayout } from "./FilterModel";
import { cardLinesOf } from "./filterListItemTexts";

export interface FilterListItemProps extends Omit<ComponentPropsWithoutRef<"li">, "onClick"> {
  layout: FilterLayout;
  /** One cached row: its key and the texts "ColumnOrder" and a column number. */
  filterRow: Record<string, unknown>;
  onClick?: () => void;
  isSelected?: boolean;
  mainTableName?: string;
  codeGroups?: Record<string, unknown[]> | null;
  /** Handed on by the list; the card shows no error of its own. */
  displayErrorMsg?: (message: unknown) => void;
}

const IMAGE_TABLES = new Set(["Account", "Contact"]);

export function FilterListItem({
  layout,
  filterRow,
  onClick,
  isSelected = false,
  mainTableName,
  codeGroups,
  displayErrorMsg: _displayErrorMsg,
  className,
  ...entry
}: FilterListItemProps) {
  const { heading, lines } = cardLinesOf(layout, filterRow, codeGroups);
  const primaryKey = String(filterRow.PrimaryKey ?? "");
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    onClick?.();
  };
  return (
    <li
      {...entry}
      className={ClassConcatenator(className, "filter-item", { "is-selected": isSelected })}
      aria-current={isSelected || undefined}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the card is the list entry; it takes the focus to be chosen by key
      tabIndex={0}
      onClick={() => onClick?.()}
      onKeyDown={onKeyDown}
    >
      {mainTableName && IMAGE_TABLES.has(mainTableName) ? (
        <FilterListItemImage classnames={["filter-item-image"]} mainTableName={mainTableName} primaryKey={primaryKey} />
      ) : null}
      <div className="filter-item-content">
        {heading === undefined ? null : <h3>{heading}</h3>}
        {lines.length > 0 ? (
          <ul>
            {lines.map((line, index) => (
              // Lines have no identity of their own beyond their place.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={index} className="_listview-subheading">
                <p>{line}</p>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </li>
  );
}
