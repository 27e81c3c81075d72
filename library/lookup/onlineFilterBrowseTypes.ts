// The shapes the online filter browse field hands to its popup, list and cards.
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";

/** The dialog engine's writer of a chosen online row (none: the reset), with the list's columns and layout. */
export type FilterBrowseSelect = (
  columns: FilterLayout["ColumnList"],
  row: FilterRow | null | undefined,
  layout: FilterLayout,
  isOnline: boolean,
) => void;

export interface OnlineFilterBrowseUserData {
  Lbl?: unknown;
  Params?: Record<string, unknown> | null;
  barcodeEnabled?: unknown;
  [key: string]: unknown;
}
