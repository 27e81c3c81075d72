// What the back end knows about the transactions of a service assignment: its pending service lines, its
// unreported inspection tasks and the last transaction of an entity; and the prefetch of the first two for many
// assignments at once, so that the same reads are answered from the framework's response cache offline.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { CollectionUtils } from "@library/core/CollectionUtils";
import { Constants } from "@library/core/Constants";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { entityService } from "./entityService";
import { ServiceAssignmentLocalStorage } from "./ServiceAssignmentLocalStorage";

export const PENDING_LINES_PATH = "/Transaction/ServiceAssignment/PendingLines";
export const UNREPORTED_INSPECTION_TASKS_PATH = "/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs";
export const ENTITY_STATUS_PATH = "/Transaction/EntityStatus";
/** The prefetches keep at most this many assignments under way. */
export const PREFETCH_GROUP_SIZE = 5;

/** One open service line of an assignment, as the back end lists it. */
export interface PendingLine {
  ServiceLineID?: string | null;
  IssueMethod?: number | string | null;
  [field: string]: unknown;
}

/** The back end's last transaction of an entity. */
export interface EntityStatusRecord {
  Status?: number | null;
  Error?: string | null;
  Data?: { Status?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

function read(urlResource: string, data: Record<string, unknown>): Promise<any> {
  return WebApiExecutor.getRequest({ urlResource, data } as never);
}

function isCacheMiss(failure: unknown): boolean {
  return String(failure).includes(Constants.ZARN_CACHE_ERROR_NOT_FOUND);
}

function readPendingLines(serviceAssignmentID: string): Promise<PendingLine[]> {
  return read(PENDING_LINES_PATH, { ServiceAssignmentID: serviceAssignmentID });
}

/**
 * Works through the ids five at a time, the next five once the current five have all settled. An id whose work
 * fails leaves the known-assignment list, so that the agenda's next load asks for it again.
 */
async function prefetchInGroups(ids: readonly string[], kind: string, work: (id: string) => Promise<unknown>) {
  for (const group of CollectionUtils.groupArray([...(ids ?? [])], PREFETCH_GROUP_SIZE)) {
    await Promise.all(
      group.map(async (id) => {
        try {
          await work(id);
        } catch (failure) {
          LoggerUtils.error(`transactionService: the ${kind} of ${id} could not be read: ${String(failure)}`);
          ServiceAssignmentLocalStorage.removeAssignmentID(id);
        }
      }),
    );
  }
}

export const transactionService = {
  /** The assignment's pending lines; offline, an assignment never read before has none. */
  async fetchServiceAssignmentPendingLines(serviceAssignmentID: string): Promise<PendingLine[]> {
    try {
      return await readPendingLines(serviceAssignmentID);
    } catch (failure) {
      if (isCacheMiss(failure)) return [];
      throw failure;
    }
  },

  /** The primary keys of the assignment's inspection tasks not yet reported. */
  fetchUnreportedCheckLists(serviceAssignmentID: string): Promise<string[]> {
    return read(UNREPORTED_INSPECTION_TASKS_PATH, { ServiceAssignmentID: serviceAssignmentID });
  },

  fetchEntityStatusUsingPrimaryKey(entityPrimaryKey: string): Promise<EntityStatusRecord> {
    return read(ENTITY_STATUS_PATH, { EntityPrimaryKey: entityPrimaryKey });
  },

  /**
   * Reads the pending lines of every assignment, and with `getUnreportedLines` the details of the lines of issue
   * method 1, for the response cache. A cache miss counts as a failure here: the assignment was not read, and
   * must be asked for again. Resolves when every id is done; never rejects.
   */
  async fetchMultipleServiceAssignmentPendingLines(
    serviceAssignmentIDs: readonly string[],
    getUnreportedLines = false,
  ): Promise<void> {
    await prefetchInGroups(serviceAssignmentIDs, "pending lines", async (id) => {
      const lines = await readPendingLines(id);
      if (!getUnreportedLines) return;
      const issued = (Array.isArray(lines) ? lines : [])
        .filter((line) => line && (line.IssueMethod === 1 || line.IssueMethod === "1"))
        .map((line) => String(line.ServiceLineID).toUpperCase());
      if (issued.length > 0) await entityService.getListEntityDetails(TableIDs.ServiceLine, issued);
    });
  },

  /** Reads the unreported inspection tasks of every assignment, for the response cache; never rejects. */
  async fetchMultipleServiceAssignmentElementUnreportedInspectionTasks(
    serviceAssignmentElementIDs: readonly string[],
  ): Promise<void> {
    await prefetchInGroups(serviceAssignmentElementIDs, "unreported inspection tasks", (id) =>
      transactionService.fetchUnreportedCheckLists(id),
    );
  },
};
