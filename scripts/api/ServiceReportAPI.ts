// Whether the selected assignments can take one service report together: they must belong to one work order and
// none may have a report already (a report or notebook status that says so, or a cached notebook text); and the
// save of the report entered once on the batch form into the upload cache of every accepted assignment.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { localCache } from "@library/localcache/localCache";
import { asList, type DialogEntities } from "@library/model/DialogUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import { entityActionCreator } from "@library/services/entityActionCreator";
import type { SelectedAssignmentRecord } from "@scripts/api/MultipleSelectionAPI";
import { ServiceReportEnums } from "@scripts/constants/ServiceReportEnums";

/** Why a batch save failed; `failedUpdates` names the assignments that were not written. */
export interface ServiceReportSaveFailure {
  message: string;
  failedUpdates?: string[];
}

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function failure(message: string, failedUpdates?: string[]): ServiceReportSaveFailure {
  return failedUpdates === undefined ? { message } : { message, failedUpdates };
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

  /**
   * Lays the batch form's changes over each accepted assignment's own current data, files the report (report
   * status 10, notebook status 20) and writes it into that assignment's upload cache. Every assignment is tried;
   * rejects with the labels of those that could not be read, lack the assignment or notebook, or were not written.
   */
  async saveMultipleServiceReport(list: unknown, filterGroupID: string | null | undefined): Promise<void> {
    if (!Array.isArray(list) || list.length === 0) throw failure("Invalid Parameters");
    const dialog = DetailStore.getDialog();
    if (!dialog) throw failure("No dialog found.");
    const details = list as SelectedAssignmentRecord[];
    const mainTable = asList(dialog.maintables?.table)[0];
    const subTables = asList(dialog.subtables?.table);
    const reads = await Promise.allSettled(
      details.map((detail) =>
        entityActionCreator.fetchAllEntityAsPromise(
          mainTable,
          subTables,
          detail.ServiceAssignmentID,
          detail.ServiceAssignmentElementID,
        ),
      ),
    );
    const changes = EntityUtils.convertMapToEntityAll(
      DialogLocalStorage.getDeltaEntityValueMap(DetailStore.getDialogId()) as never,
    );
    const mainTableAttributes = DetailStore.getMainTableAttributes();
    const failed: string[] = [];
    const writes: Promise<void>[] = [];
    details.forEach((detail, index) => {
      const read = reads[index];
      const label = assignmentLabel(detail);
      if (read.status === "rejected") {
        LoggerUtils.error(`The service report of ${label} could not be read: ${logText(read.reason)}`);
        failed.push(label);
        return;
      }
      const entities = EntityUtils.mergeEntityMaps(read.value.Entity as DialogEntities, changes) as DialogEntities;
      const assignment = entities.ServiceAssignment;
      const notebook = entities.ServiceRepairNotebook;
      if (!isRecord(assignment) || StringUtils.isNullOrEmpty(assignment.PrimaryKey) || !isRecord(notebook)) {
        LoggerUtils.error(`The service report of ${label} has no assignment or notebook to write.`);
        failed.push(label);
        return;
      }
      assignment.ServiceReportStatus = 10;
      notebook.Status = 20;
      const record = EntityUtils.prepareEntityForCache({
        mainTableAttributes,
        currentEntities: entities,
        cacheStatus: typeof read.value.CacheStatus === "string" ? read.value.CacheStatus : null,
        isFromEntityCreate: false,
        childFilterParamsObj: { P0: assignment.PrimaryKey },
        parentQueueId: null,
        filterGroupId: filterGroupID ?? null,
      });
      if (!record) {
        failed.push(label);
        return;
      }
      writes.push(
        localCache.upsertEntityAndMergeEntityMap(record as never).then(
          () => undefined,
          (error: unknown) => {
            LoggerUtils.error(`The service report of ${label} could not be written: ${logText(error)}`);
            failed.push(label);
          },
        ),
      );
    });
    await Promise.all(writes);
    if (failed.length > 0) throw failure("Failed to update service report of some assignments.", failed);
  },
};
