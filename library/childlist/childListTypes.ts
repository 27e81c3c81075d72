// Shapes the child lists hand to their rows. A display row is a deep copy of a list row whose cells carry the
// layout column's description beside the value, so a row never has to look its column up again.
import type { FilterCell, FilterLayout, FilterRow } from "@library/filter/FilterModel";

export interface ChildListDisplayCell extends FilterCell {
  ColumnOrder: number | string;
  Value?: unknown;
  CardViewIndex?: number | string | null;
  ColumnName?: string | null;
  FilterFieldType?: number | string | null;
  Caption?: string | null;
  CodeGroupID?: string | null;
}

export interface ChildListDisplayRow extends FilterRow {
  PrimaryKey: string;
  CacheStatus?: string | null;
  Row: ChildListDisplayCell[];
}

/** Per-row edit permission of an editable list, in the order of the content's rows. */
export interface EditAllowedEntry {
  PrimaryKey: string;
  isEditAllowed: boolean;
}

/** One row as a child list draws it: the row, the list's layout and the row's edit permission when the list has one. */
export interface ChildListRowRecord {
  row: ChildListDisplayRow;
  layout: FilterLayout;
  isEditAllowed?: boolean;
}

/** Item warranty flag of a material line: 0 excluded, 1 included, 2 answer awaited, 3 the query failed. */
export type ItemWarrantyFlag = 0 | 1 | 2 | 3;

/** A field name (table, a dot and column) and its new value. */
export interface ValueRecord {
  ColumnName: string;
  Value: unknown;
}
