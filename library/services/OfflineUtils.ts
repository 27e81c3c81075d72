// Corrections of the back end's templates of new records, so that the device can complete them offline: fresh
// keys and creation dates, and the links between the related records of one template (an address to its line or
// order head, an assignment to its order head, an element to its assignment, an element value to its element).
// Callers run `updateMultipleEntityDefaultValues` first, then the one structural step of their template.
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { getHostPlatformId } from "@platform/device/device";

export interface TemplateRow {
  TableID?: string | null;
  Value?: Record<string, any> | null;
}

const ASSIGNMENT_DATES = [
  "AssignmentActualFinishDATE",
  "AssignmentActualStartDATE",
  "AssignmentPlannedFinishDATE",
  "AssignmentPlannedStartDATE",
  "EquipmentBreakdownDATE",
  "ErrorReportDATE",
  "RequestedFinishDATE",
  "RequestedStartDATE",
  "TaskActualFinishDATE",
  "TaskActualStartDATE",
  "TaskPlannedFinishDATE",
  "TaskPlannedStartDATE",
];

function newKey(): string {
  return StringUtils.generateGUID().toUpperCase();
}

/** New keys and the given time as creation and update date, only where the record has those properties. */
function renew(record: Record<string, any>, now: number): void {
  if (Object.hasOwn(record, "PrimaryKey")) record.PrimaryKey = newKey();
  if (Object.hasOwn(record, "CreateDATE")) record.CreateDATE = now;
  if (Object.hasOwn(record, "UpdateDATE")) record.UpdateDATE = now;
}

/** The record of the row whose table id is the table's, rows without a table id left aside. */
function recordOf(rows: readonly TemplateRow[], table: keyof typeof TableIDs): Record<string, any> | undefined {
  const id = TableIDs[table];
  const row = rows.find((r) => typeof r?.TableID === "string" && r.TableID.toUpperCase() === id);
  return row?.Value ?? undefined;
}

function linkAssignment(rows: readonly TemplateRow[]): Record<string, any> | undefined {
  const assignment = recordOf(rows, "ServiceAssignment");
  const element = recordOf(rows, "ServiceAssignmentElement");
  if (!assignment || !element) return undefined;
  for (const column of ASSIGNMENT_DATES) assignment[column] = assignment.UpdateDATE;
  assignment.EquipmentOperationalDATE = null;
  assignment.EquipmentReadyDATE = null;
  element.ServiceAssignmentID = assignment.PrimaryKey;
  element.StatusChangeDATE = element.UpdateDATE;
  const value = recordOf(rows, "ServiceAssignmentElementValue");
  if (value?.ServiceAssignmentElementID) {
    value.ServiceAssignmentElementID = element.PrimaryKey;
    value.ReportingDATE = null;
  }
  return assignment;
}

export const OfflineUtils = {
  updateMultipleEntityDefaultValues<T>(template: T): T {
    if (!Array.isArray(template)) return template;
    const now = Date.now();
    for (const row of template as TemplateRow[]) {
      if (row?.Value && typeof row.Value === "object") renew(row.Value, now);
    }
    return template;
  },

  updateSingleEntityDefaultValues<T>(record: T): T {
    if (record && typeof record === "object") renew(record as Record<string, any>, Date.now());
    return record;
  },

  updateServiceLineValues<T>(template: T): T {
    if (!Array.isArray(template)) return template;
    const line = recordOf(template, "ServiceLine");
    const address = recordOf(template, "ServiceLineAddress");
    if (line && address) address.ServiceLineID = line.PrimaryKey;
    return template;
  },

  updateServiceAssignmentValues<T>(template: T): T {
    if (Array.isArray(template)) linkAssignment(template);
    return template;
  },

  updateServiceOrderHeadValues<T>(template: T): T {
    if (!Array.isArray(template)) return template;
    const rows = template as TemplateRow[];
    const head = recordOf(rows, "ServiceOrderHead");
    const address = recordOf(rows, "ServiceOrderHeadAddress");
    if (!head || !address || !recordOf(rows, "ServiceAssignment") || !recordOf(rows, "ServiceAssignmentElement")) {
      return template;
    }
    head.ErrorReportDATE = head.UpdateDATE;
    head.OrderDATE = head.UpdateDATE;
    address.ServiceOrderHeadID = head.PrimaryKey;
    const assignment = linkAssignment(rows);
    if (assignment) assignment.ServiceOrderHeadID = head.PrimaryKey;
    return template;
  },

  /** Whether the web-view host runs on its browser platform. */
  isRunningInHostBrowser(): boolean {
    return getHostPlatformId() === "browser";
  },
};
