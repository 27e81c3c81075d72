// Whether the selected assignments can take one inspection report together: the same check list (identities of
// the same characters), work orders only (internal status 20 or none), and no assignment with results reported
// already, in the upload cache or on the server. An assignment downloaded for offline work is judged by its
// cached records alone, and offline every assignment must have been downloaded. And the save of the values entered
// once on the first assignment's list into the upload cache of every accepted assignment, row by row position.

import { InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import { SigninStore } from "@library/connect/SigninStore";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { logText } from "@library/core/ApplicationLogger";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { filterListService } from "@library/filter/filterListService";
import { DownloadedSALocalStorage } from "@library/localcache/DownloadedSALocalStorage";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { FilterUtils } from "@library/model/FilterUtils";
import { transactionService } from "@library/services/transactionService";
import type { SelectedAssignmentRecord } from "@scripts/api/MultipleSelectionAPI";
import { assignmentLabel } from "@scripts/api/ServiceReportAPI";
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

/** Why a batch save failed; `failedUpdates`, when given, names the assignments concerned. */
export interface InspectionSaveFailure {
  message: string;
  failedUpdates?: string[];
}

const ENTITY_NAME = "ServiceAssignmentElementValue";
const VALUE_ID_COLUMN = "ServiceAssignmentElementValue.ServiceAssignmentElementValueID";
/** The parameters a further assignment's list is read with; the others are none. */
const COPIED_PARAMS = ["P0", "P1", "P2", "P4", "P8", "PD"];
const NONE_PARAMS = ["P3", "P5", "P6", "P7", "P9", "PA", "PB", "PC"];

interface InspectionValue {
  PrimaryKey: string;
  ReportedValue: unknown;
  ReportingReponsible: unknown;
  UpdateDATE: number;
  ReportingDATE: string;
  ServiceAssignmentElementID: unknown;
  ResultIdentity: unknown;
  SequenceNumber: unknown;
}

type ListRow = { PrimaryKey?: unknown; [field: string]: unknown };
type ReadList = Awaited<ReturnType<typeof filterListService.getFilterLayoutAndContentAsPromise>>;

function rowsOf(list: ReadList): ListRow[] {
  const rows = (list.Content as { FilterRow?: unknown } | null)?.FilterRow;
  return Array.isArray(rows) ? (rows as ListRow[]) : rows ? [rows as ListRow] : [];
}

function readParams(stored: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const name of COPIED_PARAMS) params[name] = stored?.[name] ?? null;
  for (const name of NONE_PARAMS) params[name] = null;
  return params;
}

function uploadRecord(value: InspectionValue, filterGroupId: unknown, assignmentId: unknown) {
  return {
    entityId: value.PrimaryKey,
    queueId: value.PrimaryKey,
    eventId: "NO_EVENT_ID",
    entityName: ENTITY_NAME,
    entityMap: JSON.stringify({ [ENTITY_NAME]: value }),
    filterGroupId: filterGroupId === undefined || filterGroupId === null ? null : String(filterGroupId),
    status: EntitySyncStatus.cached,
    childFilterParams: { P0: assignmentId ?? null },
  };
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

  /**
   * Writes the values recorded on the open (first) assignment's list for every accepted assignment: its own rows
   * under their keys, each further assignment's rows by position with the first's values. Every list is read
   * before anything is written; the recorded values are cleared, and `onWritesStarted` runs, once the writes are
   * under way. `childFilterParams` holds one parameter map per accepted assignment, in the same order.
   */
  async saveMultipleInspectionTask(
    list: unknown,
    childFilterParams: readonly (Record<string, unknown> | null | undefined)[] = [],
    onWritesStarted?: () => void,
  ): Promise<true> {
    if (!Array.isArray(list) || list.length === 0) throw { message: "Invalid Parameters" } as InspectionSaveFailure;
    if (!DetailStore.getDialog()) throw { message: "No dialog found." } as InspectionSaveFailure;
    const details = list as SelectedAssignmentRecord[];
    const filterGroupId = DetailStore.getServiceAssignmentFilterGroupId() as string;
    const recorded = { ...InspectionTaskStore.getChangedInspectionItems() };
    const elementIds = InspectionTaskStore.getServiceAssignmentElementID();
    const resultIdentities = InspectionTaskStore.getServiceAssignmentResultIdentity();
    const sequenceNumbers = InspectionTaskStore.getServiceAssignmentElementSequenceNumber();
    const params = details.map((_detail, index) => readParams(childFilterParams[index]));

    const lists = await Promise.all(
      params.map((map) => filterListService.getFilterLayoutAndContentAsPromise(filterGroupId, map as never)),
    );
    if (lists.some((read) => !read?.Content)) {
      throw { message: "An inspection list was read without content." } as InspectionSaveFailure;
    }
    const firstRows = rowsOf(lists[0]);
    const short = details.filter((_detail, index) => index > 0 && rowsOf(lists[index]).length < firstRows.length);
    if (short.length > 0) {
      // No row to carry a value: the assignments' check lists differ, and nothing is written rather than a part.
      throw {
        message: "Failed to update inspection report.",
        failedUpdates: short.map(assignmentLabel),
      } as InspectionSaveFailure;
    }

    const now = DateUtils.nowToEpochTime();
    const reportingDate = DateUtils.customFormat(now, "YYYY-MM-DD") as string;
    const employeeNumber = SigninStore.getCurrentUser()?.user?.EmployeeNumber ?? null;
    const firstP0 = params[0].P0;
    const firstValues = new Map<string, InspectionValue>();
    const records = Object.entries(recorded).map(([key, value]) => {
      const entry: InspectionValue = {
        PrimaryKey: key,
        ReportedValue: value,
        ReportingReponsible: employeeNumber,
        UpdateDATE: now,
        ReportingDATE: reportingDate,
        ServiceAssignmentElementID: elementIds[key],
        ResultIdentity: resultIdentities[key],
        SequenceNumber: sequenceNumbers[key],
      };
      firstValues.set(key.toUpperCase(), entry);
      return uploadRecord(entry, filterGroupId, firstP0);
    });
    // The first list's value at each position, found by the key the entry recorded it under.
    const byPosition = firstRows.map((row) => {
      const cells = FilterUtils.getValueListFromFilterRow(lists[0].Layout as never, row as never, [VALUE_ID_COLUMN]);
      const key = cells?.[VALUE_ID_COLUMN] ?? row.PrimaryKey;
      return key === undefined || key === null ? undefined : firstValues.get(String(key).toUpperCase());
    });
    details.forEach((detail, index) => {
      if (index === 0) return;
      const rows = rowsOf(lists[index]);
      byPosition.forEach((first, position) => {
        const row = rows[position];
        if (!first || row?.PrimaryKey === undefined || row.PrimaryKey === null) return;
        const key = String(row.PrimaryKey);
        const entry: InspectionValue = {
          ...first,
          PrimaryKey: key,
          ServiceAssignmentElementID: detail.ServiceAssignmentElementID,
        };
        records.push(uploadRecord(entry, filterGroupId, detail.ServiceAssignmentID));
      });
    });

    const writes = records.map((record) =>
      Promise.resolve().then(() => localCache.upsertEntityAndMergeEntityMap(record as never)),
    );
    InspectionTaskStore.clearChangedInspectionItems();
    onWritesStarted?.();
    const outcomes = await Promise.allSettled(writes);
    const failed = outcomes.filter((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
    if (failed.length > 0) {
      for (const outcome of failed) {
        LoggerUtils.error(`An inspection value could not be written: ${logText(outcome.reason)}`);
      }
      throw { message: "Failed to update inspection report." } as InspectionSaveFailure;
    }
    return true;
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
