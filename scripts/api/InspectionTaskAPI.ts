// Whether the selected assignments can take one inspection report together: the same check list (identities of
// the same characters), work orders only (internal status 20 or none), and no assignment with results reported
// already, in the upload cache or on the server. An assignment downloaded for offline work is judged by its
// cached records alone, and offline every assignment must have been downloaded.

import { ZARNUtils } from "@library/connect/ZARNUtils";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { localCache } from "@library/localcache/localCache";
import { transactionService } from "@library/services/transactionService";
import type { SelectedAssignmentRecord } from "@scripts/api/MultipleSelectionAPI";
import { InspectionTaskEnums } from "@scripts/constants/InspectionTaskEnums";

export interface InspectionValidationResult {
  isValid: boolean;
  message: string;
  serviceAssignmentDetails?: SelectedAssignmentRecord[];
}

/** None, the text "20" or the number 20: a work order; a work request has 10. */
function isWorkOrder(internalStatus: unknown): boolean {
  return internalStatus === undefined || internalStatus === null || internalStatus === "20" || internalStatus === 20;
}

function isBlankText(value: unknown): boolean {
  return typeof value === "string" && value.trim().length === 0;
}

/** The same characters, each as often, in any order; no trimming, no case folding. */
function sortedCharacters(value: unknown): string {
  return String(value).split("").sort().join("");
}

function sameIdentities(details: readonly SelectedAssignmentRecord[]): boolean {
  const first = details[0].InspectionIdentity;
  if (first === undefined || first === null) return false;
  const reference = sortedCharacters(first);
  return details.every(
    (detail) =>
      detail.InspectionIdentity !== undefined &&
      detail.InspectionIdentity !== null &&
      sortedCharacters(detail.InspectionIdentity) === reference,
  );
}

function invalid(): InspectionValidationResult {
  return InspectionTaskAPI.createValidationResult(false, InspectionTaskEnums.VALIDATION_ERROR);
}

export const InspectionTaskAPI = {
  createValidationResult(isValid: boolean, message: string): InspectionValidationResult {
    return { isValid, message };
  },

  /** Never rejects: a failed read, or a record that cannot be read, is a validation error. */
  async validateAssignmentsForInspectionTasks(list: unknown): Promise<InspectionValidationResult> {
    try {
      return await validate(list);
    } catch (error) {
      LoggerUtils.error(`Validating the inspection report's selection failed: ${logText(error)}`);
      return invalid();
    }
  },
};

async function validate(list: unknown): Promise<InspectionValidationResult> {
  if (!Array.isArray(list) || list.length === 0) return invalid();
  const details = list as SelectedAssignmentRecord[];
  if (details.some((detail) => isBlankText(detail.InspectionIdentity) || !isWorkOrder(detail.InternalStatus))) {
    return invalid();
  }
  if (!sameIdentities(details)) return invalid();

  // Every read of every assignment starts at once.
  const cacheReads = details.map((detail) =>
    Promise.resolve().then(() => localCache.getInspectionTasks(detail.ServiceAssignmentID)),
  );
  const serverReads = details.map((detail, index) =>
    DownloadedSALocalStorage.isServAssignDownloaded(detail.ServiceAssignmentID as string)
      ? cacheReads[index]
      : Promise.resolve().then(() => transactionService.fetchReportedCheckLists(detail.ServiceAssignmentID as string)),
  );
  const [server, cache] = await Promise.all([Promise.allSettled(serverReads), Promise.allSettled(cacheReads)]);
  const failed = [...server, ...cache].find((outcome) => outcome.status === "rejected");
  if (failed) {
    LoggerUtils.error(
      `Reading the reported inspection tasks failed: ${logText((failed as PromiseRejectedResult).reason)}`,
    );
    return invalid();
  }
  if (!ZARNUtils.isOnline()) {
    const missing = details.find(
      (detail) => !DownloadedSALocalStorage.isServAssignDownloaded(detail.ServiceAssignmentID as string),
    );
    if (missing) return invalid();
  }
  const reported = [...server, ...cache].some(
    (outcome) => outcome.status === "fulfilled" && Array.isArray(outcome.value) && outcome.value.length > 0,
  );
  if (reported) return InspectionTaskAPI.createValidationResult(false, InspectionTaskEnums.INSPECTION_TASKS_REPORTED);
  const result = InspectionTaskAPI.createValidationResult(true, InspectionTaskEnums.INSPECTION_TASKS_NOT_REPORTED);
  result.serviceAssignmentDetails = details;
  return result;
}
