// The agenda list's card record: one per assignment row, its cells joined with their layout columns, and the
// group it is cut into. The list's model builds them; the cards and the offline selection read them.
import type { AgendaColumn } from "./AgendaData";

/** A cell of a card: the layout column of its order (every field of it) with the cell's `Value`. */
export interface ContentField extends AgendaColumn {
  Value: unknown;
}

export interface CalendarFilterRecord {
  FilterGroupId: unknown;
  PrimaryKey: unknown;
  MainTableId: unknown;
  GroupByKey: unknown;
  GroupByValue: unknown;
  Content: ContentField[];
  CacheStatus: unknown;
  ParentQueueId: unknown;
  ParentCacheStatus: unknown;
  ParentErrorMsg: unknown;
  ErrorMsg: unknown;
  ServiceOrderHeadStatus: unknown;
  ServiceAssignmentStatus: unknown;
  ElementSyncStatus: unknown;
}

export type CalendarFilterGroup = CalendarFilterRecord[];
