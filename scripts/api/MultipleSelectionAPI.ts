// Builds the record the multiple selection keeps for a selected assignment, from its agenda row and layout: what
// the bottom sheet and the batch operations read later, taken once when the assignment is selected.
import { FilterUtils } from "@library/model/FilterUtils";
import type { AgendaLayout, AgendaRow } from "@scripts/models/AgendaData";

/** One selected assignment; values are the row's cells as delivered, none where the layout or row lacks them. */
export interface SelectedAssignmentRecord {
  ServiceAssignmentID: unknown;
  /** A batch sign-off turns it into a number and may replace it by a later cached status change. */
  Status: unknown;
  OrderNumber: unknown;
  AssignmentNumber: unknown;
  AccountID: unknown;
  ServiceAssignmentElementID: unknown;
  CustomerWEXIdentifier: unknown;
  TechnicianWEXIdentifier: unknown;
  ServiceOrderHeadID: unknown;
  ServiceReportStatus: unknown;
  RepairNotebookStatus: unknown;
  /** The repair-notebook text of a cached change, never a layout column. */
  TextData: unknown;
  InspectionIdentity: unknown;
  InternalStatus: unknown;
  addressValue?: string | null;
  contactNumber?: string | null;
}

/** Record field to the agenda column it is read from. */
const COLUMNS = {
  ServiceAssignmentID: "ServiceAssignment.ServiceAssignmentID",
  Status: "ServiceAssignmentElement.Status",
  OrderNumber: "ServiceOrderHead.OrderNumber",
  AssignmentNumber: "ServiceAssignment.ServiceAssignmentNumber",
  AccountID: "Account.AccountID",
  ServiceAssignmentElementID: "ServiceAssignmentElement.ServiceAssignmentElementID",
  CustomerWEXIdentifier: "ServiceAssignmentDocument.WEXIdentifier",
  TechnicianWEXIdentifier: "sad.WEXIdentifier",
  ServiceOrderHeadID: "ServiceOrderHead.ServiceOrderHeadID",
  ServiceReportStatus: "ServiceAssignment.ServiceReportStatus",
  RepairNotebookStatus: "ServiceRepairNotebook.Status",
  InspectionIdentity: "ServiceAssignmentElement.InspectionIdentity",
  InternalStatus: "ServiceOrderHead.InternalStatus",
} as const;

const COLUMN_NAMES = Object.values(COLUMNS);

function cellValue(values: Record<string, unknown> | null, column: string): unknown {
  const value = values?.[column];
  return value === undefined ? null : value;
}

export const MultipleSelectionAPI = {
  /** None when no agenda row has the id as its primary key or parent queue id (compared exactly). */
  getServiceAssignmentDetail(
    serviceAssignmentID: unknown,
    rows: readonly AgendaRow[] | null | undefined,
    layout: AgendaLayout | null | undefined,
  ): SelectedAssignmentRecord | null {
    if (!Array.isArray(rows)) return null;
    const row = rows.find(
      (candidate) =>
        candidate && (candidate.PrimaryKey === serviceAssignmentID || candidate.ParentQueueId === serviceAssignmentID),
    );
    if (!row) return null;
    const values = FilterUtils.getValueListFromFilterRow(layout as never, row as never, COLUMN_NAMES);
    const text = row.ServiceRepairNotebookTextData;
    return {
      ServiceAssignmentID: cellValue(values, COLUMNS.ServiceAssignmentID),
      Status: cellValue(values, COLUMNS.Status),
      OrderNumber: cellValue(values, COLUMNS.OrderNumber),
      AssignmentNumber: cellValue(values, COLUMNS.AssignmentNumber),
      AccountID: cellValue(values, COLUMNS.AccountID),
      ServiceAssignmentElementID: cellValue(values, COLUMNS.ServiceAssignmentElementID),
      CustomerWEXIdentifier: cellValue(values, COLUMNS.CustomerWEXIdentifier),
      TechnicianWEXIdentifier: cellValue(values, COLUMNS.TechnicianWEXIdentifier),
      ServiceOrderHeadID: cellValue(values, COLUMNS.ServiceOrderHeadID),
      ServiceReportStatus: cellValue(values, COLUMNS.ServiceReportStatus),
      RepairNotebookStatus: cellValue(values, COLUMNS.RepairNotebookStatus),
      TextData: text === undefined ? null : text,
      InspectionIdentity: cellValue(values, COLUMNS.InspectionIdentity),
      InternalStatus: cellValue(values, COLUMNS.InternalStatus),
    };
  },
};
