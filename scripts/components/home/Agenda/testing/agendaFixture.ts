// Agenda loads for tests and benchmarks: a layout with the columns the agenda reads by name and rows built from
// a few values each, delivered to the agenda store the way the load pipeline ends (one done action).
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaLayout, AgendaRow, StatusChangeEntry } from "@scripts/models/AgendaData";

export const AGENDA_GROUP = "7D3A0C52-4E8B-4B7E-9D0A-2B3C4D5E6F70";
export const ASSIGNMENT_TABLE = "3B03B510-61C0-44F3-90A5-7BB83C9C8A43";

/** Columns in layout order; the card index: 0 heading, -1 hidden, above 0 detail lines. */
export const agendaColumns: readonly { name: string; cardViewIndex: number; type?: number; parameter?: string }[] = [
  { name: "ServiceAssignment.ServiceAssignmentID", cardViewIndex: -1, parameter: "P0" },
  { name: "ServiceAssignmentElement.ServiceAssignmentElementID", cardViewIndex: -1 },
  { name: "ServiceAssignment.AssignmentPlannedStartDATE", cardViewIndex: 1, type: 4 },
  { name: "ServiceOrderHead.OrderNumber", cardViewIndex: 0 },
  { name: "ServiceAssignment.ServiceAssignmentNumber", cardViewIndex: 2 },
  { name: "Account.Name1", cardViewIndex: 3 },
  { name: "ServiceOrderHead.Status", cardViewIndex: -1 },
  { name: "ServiceAssignmentElement.Status", cardViewIndex: -1 },
  { name: "ServiceAssignment.EquipmentID", cardViewIndex: -1 },
];

export function agendaLayout(): AgendaLayout {
  return {
    FilterGroupID: AGENDA_GROUP,
    MainTableID: ASSIGNMENT_TABLE,
    RowLink: "ServiceAssignment",
    ColumnList: agendaColumns.map((column, index) => ({
      ColumnName: column.name,
      ColumnOrder: index + 1,
      CardViewIndex: column.cardViewIndex,
      FilterFieldType: column.type ?? 1,
      Caption: column.name.split(".")[1],
      ChildFilterParameter: column.parameter,
    })),
  };
}

export interface AgendaRowValues {
  key: string;
  /** UTC date-time text of the planned start. */
  start: string;
  order?: string;
  number?: string;
  account?: string;
  orderStatus?: string;
  status?: string;
}

export function agendaRow(values: AgendaRowValues, extra: Partial<AgendaRow> = {}): AgendaRow {
  const byName: Record<string, unknown> = {
    "ServiceAssignment.ServiceAssignmentID": values.key,
    "ServiceAssignmentElement.ServiceAssignmentElementID": `EL-${values.key}`,
    "ServiceAssignment.AssignmentPlannedStartDATE": values.start,
    "ServiceOrderHead.OrderNumber": values.order ?? `WO-${values.key}`,
    "ServiceAssignment.ServiceAssignmentNumber": values.number ?? "1",
    "Account.Name1": values.account ?? `Customer ${values.key}`,
    "ServiceOrderHead.Status": values.orderStatus ?? "20",
    "ServiceAssignmentElement.Status": values.status ?? "140",
    "ServiceAssignment.EquipmentID": null,
  };
  return {
    PrimaryKey: values.key,
    Row: agendaColumns.map((column, index) => ({ ColumnOrder: index + 1, Value: byName[column.name] ?? null })),
    ...extra,
  };
}

/** The load's end as the agenda store receives it. */
export function deliverAgendaLoad(
  rows: AgendaRow[] | null,
  maxChangeStatusList: StatusChangeEntry[] | null = null,
  layout: AgendaLayout | null = agendaLayout(),
): void {
  Dispatcher.dispatch({
    type: ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE,
    data: { layout, filter: rows === null ? null : { FilterRow: rows }, maxChangeStatusList },
  });
}
