// Whether the selected assignments can take one service report together: they must belong to one work order and
// none may have a report already (a report or notebook status that says so, or a cached notebook text).
import { StringUtils } from "@library/core/StringUtils";
import type { SelectedAssignmentRecord } from "@scripts/api/MultipleSelectionAPI";
import { ServiceReportEnums } from "@scripts/constants/ServiceReportEnums";

export interface ServiceReportValidationResult {
  isValid: boolean;
  message: string | null;
  serviceAssignmentDetails?: SelectedAssignmentRecord[];
  assignmentsWithExistingOperation?: string[];
}

const REPORTED_NOTEBOOK_STATUSES = new Set([10, 20, 30]);

function leadingInteger(value: unknown): number {
  if (value === undefined || value === null) return Number.NaN;
  return Number.parseInt(String(value), 10);
}

/** Order number, "-" and assignment number; the assignment number alone without an order number. */
export function assignmentLabel(detail: SelectedAssignmentRecord): string {
  const order = detail.OrderNumber;
  return StringUtils.isNullOrEmptyOrNULLString(order)
    ? String(detail.AssignmentNumber)
    : `${order}-${detail.AssignmentNumber}`;
}

function hasServiceReport(detail: SelectedAssignmentRecord): boolean {
  const reportStatus = leadingInteger(detail.ServiceReportStatus);
  const notebookStatus = leadingInteger(detail.RepairNotebookStatus);
  return (
    reportStatus >= 10 ||
    REPORTED_NOTEBOOK_STATUSES.has(notebookStatus) ||
    !StringUtils.isNullOrEmptyOrNULLString(detail.TextData)
  );
}

export const ServiceReportAPI = {
  createValidationResult(isValid: boolean, message: string | null): ServiceReportValidationResult {
    return { isValid, message };
  },

  /** Answers at once; another work order anywhere in the selection wins over reports found before it. */
  validateAssignmentsForServiceReport(list: unknown): ServiceReportValidationResult {
    if (!Array.isArray(list) || list.length === 0) {
      return ServiceReportAPI.createValidationResult(false, ServiceReportEnums.VALIDATION_ERROR);
    }
    const details = list as SelectedAssignmentRecord[];
    const order = details[0].ServiceOrderHeadID;
    const reported: string[] = [];
    for (const detail of details) {
      if (detail.ServiceOrderHeadID !== order) {
        return ServiceReportAPI.createValidationResult(false, ServiceReportEnums.VALIDATION_ERROR);
      }
      if (hasServiceReport(detail)) reported.push(assignmentLabel(detail));
    }
    if (reported.length > 0) {
      const result = ServiceReportAPI.createValidationResult(false, ServiceReportEnums.HAS_EXISTING_SERVICE_REPORT);
      result.assignmentsWithExistingOperation = reported;
      return result;
    }
    const result = ServiceReportAPI.createValidationResult(true, null);
    result.serviceAssignmentDetails = details;
    return result;
  },
};
