// Test support: an agenda load with the columns the multiple selection reads, rows built from named values, and
// selecting rows as a card-icon tap does.
import { MultipleSelectionActionCreator } from "@scripts/actions/MultipleSelectionActionCreator";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaLayout, AgendaRow } from "@scripts/models/AgendaData";

export const SELECTION_COLUMNS = [
  "ServiceAssignment.ServiceAssignmentID",
  "ServiceAssignmentElement.Status",
  "ServiceOrderHead.OrderNumber",
  "ServiceAssignment.ServiceAssignmentNumber",
  "Account.AccountID",
  "ServiceAssignmentElement.ServiceAssignmentElementID",
  "ServiceAssignmentDocument.WEXIdentifier",
  "sad.WEXIdentifier",
  "ServiceOrderHead.ServiceOrderHeadID",
  "ServiceAssignment.ServiceReportStatus",
  "ServiceRepairNotebook.Status",
  "ServiceAssignmentElement.InspectionIdentity",
  "ServiceOrderHead.InternalStatus",
  // Present in some layouts; the selection never reads the notebook text from a column.
  "ServiceRepairNotebook.TextData",
] as const;

export type SelectionColumn = (typeof SELECTION_COLUMNS)[number];

/** The columns in reverse order of their cells, so a reader that pairs by position is caught. */
export function selectionLayout(without: readonly SelectionColumn[] = []): AgendaLayout {
  return {
    FilterGroupID: "AGENDA-GROUP",
    MainTableID: "MAIN-TABLE",
    ColumnList: SELECTION_COLUMNS.filter((name) => !without.includes(name))
      .map((ColumnName) => ({ ColumnName, ColumnOrder: SELECTION_COLUMNS.indexOf(ColumnName) + 1, CardViewIndex: -1 }))
      .reverse(),
  };
}

export function agendaRow(
  primaryKey: string,
  values: Partial<Record<SelectionColumn, unknown>>,
  extra: Record<string, unknown> = {},
): AgendaRow {
  return {
    PrimaryKey: primaryKey,
    Row: Object.entries(values).map(([name, Value]) => ({
      ColumnOrder: SELECTION_COLUMNS.indexOf(name as SelectionColumn) + 1,
      Value,
    })),
    ...extra,
  };
}

export function loadAgenda(rows: AgendaRow[], layout: AgendaLayout = selectionLayout()): void {
  Dispatcher.dispatch({
    type: ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE,
    data: { layout, filter: { FilterRow: rows } },
  });
}

/** Loads the rows and selects each, in their order. */
export function selectRows(rows: AgendaRow[]): void {
  loadAgenda(rows);
  for (const row of rows) MultipleSelectionActionCreator.selectAssignment(String(row.PrimaryKey), null, null);
}
