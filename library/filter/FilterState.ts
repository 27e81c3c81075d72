// The state of one second-generation list (filter group): its definition, the rows read so far and the window of
// them shown, the search results, the paging position, the selection and the rows' rights. The store hands out
// these records themselves, and the list machinery changes them in place.
import type { FilterCardRecord, FilterLayout, FilterMetadata } from "./FilterModel";

/** A row in either form the list logic delivers: a card, or a cached row (which also has `Index` and `Page`). */
export type FilterListRow = FilterCardRecord & { Index?: number; Page?: number | string; [field: string]: unknown };

export interface SelectedFilterItem {
  primaryKey: string;
  heading?: string;
  subHeading?: string;
  mainTableId?: string | null;
}

export class FilterState {
  layout?: FilterLayout;
  subFilter?: FilterMetadata;
  content?: FilterListRow[];
  displayedContent?: FilterListRow[];
  codeGroup?: Record<string, unknown[]>;
  errorMessage?: unknown;
  fetching = true;
  selectedItem?: SelectedFilterItem;
  selectedSubFilter?: string;
  selectedFilterGroupId?: string;
  loadMore = false;
  filteredContent?: FilterListRow[];
  currentPage?: number | string;
  hasNextPage = false;
  parentId?: string | null;
  accessRights?: Record<string, number>;
  isEndOfContent = false;
  /** The metadata's `FilterGroupID` exactly as received; not `selectedFilterGroupId`. */
  selectedFilterGroupID?: string;

  appendContent(rows: readonly FilterListRow[]): void {
    this.content = [...(this.content ?? []), ...rows];
  }

  appendDisplayContent(rows: readonly FilterListRow[]): void {
    this.displayedContent = [...(this.displayedContent ?? []), ...rows];
  }

  /** Merges rights into the held map; a later code wins for the same key. */
  appendAccessRights(rights: Record<string, number>): void {
    this.accessRights = this.accessRights ? { ...this.accessRights, ...rights } : rights;
  }
}
