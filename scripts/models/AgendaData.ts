// The agenda's data as a load delivers it: the layout with its columns, the rows with their cells and the latest
// cached status changes. The store holds them, and the selection and the agenda list's model read them.

export interface AgendaColumn {
  ColumnName?: string | null;
  ColumnOrder?: number | string | null;
  CardViewIndex?: number | string | null;
  Caption?: string | null;
  [field: string]: unknown;
}

export interface AgendaLayout {
  FilterGroupID?: string | null;
  MainTableID?: string | null;
  ColumnList?: AgendaColumn[] | null;
  [field: string]: unknown;
}

export interface AgendaCell {
  ColumnOrder?: number | string | null;
  Value?: unknown;
  [field: string]: unknown;
}

export interface AgendaRow {
  PrimaryKey?: unknown;
  Row?: AgendaCell[] | null;
  [field: string]: unknown;
}

/** The latest cached status change of an assignment, as the local cache answers it. */
export interface StatusChangeEntry {
  ServiceAssignmentId?: string | null;
  ServiceAssignmentElementId?: string | null;
  Status?: number | string | null;
  ChangeStatusDate?: string | null;
  IsRevert?: boolean;
}

/** What an agenda load delivers: each field without a value where the load stopped before it. */
export interface AgendaLoadResult {
  layout?: AgendaLayout | null;
  filter?: { FilterRow?: AgendaRow[] | null; [field: string]: unknown } | null;
  maxChangeStatusList?: StatusChangeEntry[] | null;
}
