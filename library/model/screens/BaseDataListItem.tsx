// One row of a base-data list: exactly `height` pixels, the heading and one line per sub-line (an empty one keeps
// its place), highlighted when selected; a tap anywhere on it calls `onClick`.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import type { GenericBaseDataKind } from "@library/core/GenericBaseDataType";
import { FilterListItemImage } from "@library/filter/FilterListItemImage";

export interface BaseDataListItemProps {
  /** Only customers have a picture. */
  baseDataType: GenericBaseDataKind;
  headerText: string;
  height: number;
  isSelected: boolean;
  items?: readonly string[];
  onClick?: () => void;
  /** The record's key, for its picture. */
  primaryKey: string;
}

export function BaseDataListItem({
  baseDataType,
  headerText,
  height,
  isSelected,
  items = [],
  onClick,
  primaryKey,
}: BaseDataListItemProps) {
  const hasImage = baseDataType === "CUSTOMER";
  return (
    <button
      type="button"
      className={ClassConcatenator("filter-item", { "is-selected": isSelected, "has-image": hasImage })}
      style={{ height }}
      aria-current={isSelected ? "true" : undefined}
      onClick={onClick}
    >
      {hasImage && (
        <FilterListItemImage classnames="filter-item-image" mainTableName="Account" primaryKey={primaryKey} />
      )}
      <span className="basedata-filter-item-content">
        <span className="basedata-filter-item-heading">{headerText}</span>
        {items.map((line, index) => (
          // Lines have no identity of their own; their place is their key.
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one row never reorder
          <span key={index} className="_listview-subheading">
            {line}
          </span>
        ))}
      </span>
    </button>
  );
}
