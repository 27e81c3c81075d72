// The filter model as it travels from the back end: a list's layout, its metadata with the sub-filters and its
// rows, and the records the list machinery builds from them. Ids are GUID texts in either letter case; every
// reader compares them without regard to case.

export interface FilterLayoutColumn {
  ColumnOrder: number | string;
  ColumnName?: string | null;
  Caption?: string | null;
  CardViewIndex?: number | string | null;
  Hidden?: number | string | boolean | null;
  FilterFieldType?: number | string | null;
  CodeGroupID?: string | null;
  ChildFilterParameter?: string | null;
  DBDescriptionColumn?: string | null;
  Type?: string | null;
  QueryOrder?: number | null;
  FilterGroupHeadingID?: string | null;
  [field: string]: unknown;
}

export interface FilterLayout {
  FilterGroupID: string;
  MainTableID?: string | null;
  RowLink?: string | null;
  RowAction?: number | null;
  FilterName?: string | null;
  ColumnList?: FilterLayoutColumn[] | null;
  [field: string]: unknown;
}

export interface SubFilter {
  FilterID: string;
  Description?: string | null;
  FilterGroupID?: string | null;
  ViewIndex?: number | null;
}

export interface FilterMetadata {
  FilterGroupID: string;
  MainTableID?: string | null;
  UsePaging?: number | string | null;
  SubFilterList?: SubFilter[] | null;
  [field: string]: unknown;
}

export interface FilterCell {
  ColumnOrder?: number | string | null;
  Value?: unknown;
  PrimaryKey?: string | null;
  [field: string]: unknown;
}

export interface FilterRow {
  PrimaryKey: string;
  Row?: FilterCell[] | null;
  [field: string]: unknown;
}

export interface FilterContent {
  MainTableID?: string | null;
  FilterRow?: FilterRow[] | null;
  [field: string]: unknown;
}

/** The child-filter parameters "P0" to "P9" and "PA" to "PD"; unset ones are null. */
export type ChildFilterParameters = Record<string, unknown>;

/** A content request of the list machinery; only `filterGroupId` is required. */
export interface FilterContentParams {
  filterGroupId: string;
  filterId?: string | null;
  accountId?: string | null;
  today?: string | null;
  pageSize?: number | string | null;
  pageNumber?: number | string | null;
  codeId?: string | null;
  dateRangeCode?: string | null;
  dateRangeCodeV2?: string | null;
  isPaging?: boolean | null;
  /** A read mode of the framework. */
  mode?: string | null;
  /** Read by the offline variant only. */
  entityId?: string | null;
  /** Read by the offline variant only: its child-filter parameters. */
  filterParams?: ChildFilterParameters | null;
  [field: string]: unknown;
}

/** The display form of a list row, as the second-generation lists build it. */
export interface FilterCardRecord {
  PrimaryKey: string;
  FilterGroupID: string;
  FilterID: string | null | undefined;
  CardHeading: string;
  CardDetail: string;
  CardDetailExtraline: string;
  /** The row's raw values by column name: a map in a card, its JSON text in a cached row. */
  RawContent: Record<string, unknown> | string;
  AccountID?: string | null;
  [field: string]: unknown;
}
