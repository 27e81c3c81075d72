// The service assignment's entity actions: the service error report with its repair notebook, sent through the
// assignment's write queue (from the detail screen, or waiting for the sync point and replayed then), the repair of
// a resubmission after the back end refused an earlier one, and giving up on a failed service line transaction;
// with the small members these share (outcome actions, the upload write, the report's table-entity list).
import { zarn } from "@framework/zarn";
import { WebApiModes } from "@library/connect/WebApiModes";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { EntityActionTypes } from "./EntityActionTypes";
import { entityService } from "./entityService";
import { multipleEntityService } from "./multipleEntityService";
import { newAssignmentCreation as creation } from "./newAssignmentCreation";
import { notebookService } from "./notebookService";
import { mapOf, markedSent, replayedRowOf, sendReplayedChange } from "./sendReplayedChange";
import { serviceAssignmentOutcomeActions } from "./serviceAssignmentOutcomeActions";
import { serviceAssignmentService } from "./serviceAssignmentService";

export const INCORRECT_ARGUMENTS = "Incorrect arguments";
export const SINGLE_UPDATE_URL = "/ServiceAssignment/Update";
export const MULTIPLE_UPDATE_URL = "/ServiceAssignment/UpdateMultiple/ServiceErrorReport";

type Callback = ((value: any) => void) | null | undefined;
export type ReportRecord = EntityUploadRecord & Record<string, any>;
interface TableEntity {
  TableID: string;
  Value: unknown;
}

function text(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : JSON.stringify(error);
}

function dispatch(type: string, result: unknown): void {
  libraryDispatcher.dispatch({ type, result });
}

function parsed(data: ReportRecord): Record<string, any> {
  return JSON.parse(String(data.entityMap));
}

function mark(data: ReportRecord, status: string, eventId: unknown): ReportRecord {
  data.status = status;
  data.eventId = eventId as string;
  return data;
}

/** The single update of the report: the table the record names, on the record's queue. */
function queueSingleUpdate(data: ReportRecord): Promise<unknown> {
  return (async () =>
    entityService.updateToQM(
      String(data.entityName),
      parsed(data)[String(data.entityName)],
      null,
      null,
      String(data.queueId),
      data.parentQueueId,
      WebApiModes.UPDATE_WITHOUT_CACHE,
      false,
      undefined,
      undefined,
      true,
    ))();
}

function reportBody(data: ReportRecord): TableEntity[] {
  return serviceAssignmentEntityActionCreator.prepareServiceAssignmentEntities(parsed(data), true);
}

export const serviceAssignmentEntityActionCreator = {
  // New work orders, work requests and assignments, with their outcome actions and template URLs.
  createEntity: (...args: Parameters<typeof creation.createEntity>) => creation.createEntity(...args),
  saveEntity: (...args: Parameters<typeof creation.saveEntity>) => creation.saveEntity(...args),
  completeAssignmentInCache: (...args: Parameters<typeof creation.completeAssignmentInCache>) =>
    creation.completeAssignmentInCache(...args),
  completeAssignment: (...args: Parameters<typeof creation.completeAssignment>) => creation.completeAssignment(...args),

  ...serviceAssignmentOutcomeActions,

  updateEntityDone(result: unknown): void {
    dispatch(EntityActionTypes.UPDATE_ENTITY_DONE, { data: { result } });
  },

  updateEntityFailed(error: unknown): void {
    dispatch(EntityActionTypes.UPDATE_ENTITY_FAILED, { error });
  },

  saveToEntityCache(data: ReportRecord, success?: Callback, fail?: Callback): void {
    let write: Promise<unknown>;
    try {
      write = localCache.upsertEntityAndMergeEntityMap(data);
    } catch (error) {
      write = Promise.reject(error);
    }
    write.then(
      (result) => success?.(result),
      (error) => fail?.(error),
    );
  },

  /** Assignment, the element only when `isFromServiceReport` is exactly false, then the notebook when there is one. */
  prepareServiceAssignmentEntities(currentEntities: Record<string, any>, isFromServiceReport?: unknown): TableEntity[] {
    const list: TableEntity[] = [{ TableID: TableIDs.ServiceAssignment, Value: currentEntities.ServiceAssignment }];
    if (isFromServiceReport === false) {
      list.push({ TableID: TableIDs.ServiceAssignmentElement, Value: currentEntities.ServiceAssignmentElement });
    }
    if (currentEntities.ServiceRepairNotebook) {
      list.push({ TableID: TableIDs.ServiceRepairNotebook, Value: currentEntities.ServiceRepairNotebook });
    }
    return list;
  },

  /**
   * The replay's report: the single update, the record kept among the cached transactions (as a cached service
   * report with the event) so that the next sync point sends it again with the status then; with another `status`,
   * the record takes that one. Never rejects.
   */
  async submitServiceErrorReport(
    data: ReportRecord,
    status: string = EntitySyncStatus.cachedServiceReport,
  ): Promise<unknown> {
    try {
      const row = replayedRowOf(data);
      if (row) {
        const stored = await sendReplayedChange({
          row,
          queueId: String(data.queueId),
          url: entityService.writePath(String(data.entityName), WebApiModes.UPDATE_WITHOUT_CACHE),
          body: parsed(data)[String(data.entityName)],
          queue: () => queueSingleUpdate(data),
          written: (eventId) => markedSent(data, eventId, status),
        });
        return mapOf(stored);
      }
      const eventId = await queueSingleUpdate(data);
      return await localCache.upsertEntityAndMergeEntityMap(mark(data, status, eventId));
    } catch (error) {
      LoggerUtils.error(`serviceAssignmentEntityActionCreator.submitServiceErrorReport: ${text(error)}`);
      return undefined;
    }
  },

  /**
   * The replay's notebook, saved on its assignment's queue; the record then counts as being sent, or takes the
   * `status` given (a report that still waits for its next sync point). Never rejects.
   */
  async saveRepairNotebook(
    serviceRepairNotebook: unknown,
    dataForCache: ReportRecord,
    status: string = EntitySyncStatus.qmSyncInProgress,
  ): Promise<unknown> {
    try {
      const row = replayedRowOf(dataForCache);
      if (row) {
        const stored = await sendReplayedChange({
          row,
          queueId: String((serviceRepairNotebook as Record<string, unknown> | null)?.ServiceAssignmentID ?? ""),
          url: notebookService.savePath(true),
          body: serviceRepairNotebook,
          queue: () =>
            notebookService.save(serviceRepairNotebook, undefined, undefined, true, true) as Promise<unknown>,
          written: (eventId) => markedSent(dataForCache, eventId, status),
        });
        return mapOf(stored);
      }
      const eventId = await notebookService.save(serviceRepairNotebook, undefined, undefined, true, true);
      return await localCache.upsertEntityAndMergeEntityMap(mark(dataForCache, status, eventId));
    } catch (error) {
      LoggerUtils.error(`serviceAssignmentEntityActionCreator.saveRepairNotebook: ${text(error)}`);
      return undefined;
    }
  },

  /** 1 when the queue stopped on the single update, 2 on the multiple update, else 0; never rejects. */
  async hasErrorInUpdateServiceReport(queueId: string): Promise<0 | 1 | 2> {
    try {
      if ((await zarn.queue.getSyncStatus(queueId)) !== zarn.constants.queue.syncStatus.syncError) return 0;
      const [oldest] = await zarn.queue.getEvents(queueId);
      if (oldest?.url === SINGLE_UPDATE_URL) return 1;
      if (oldest?.url === MULTIPLE_UPDATE_URL) return 2;
      return 0;
    } catch {
      return 0;
    }
  },

  /** Drops every queued single update, and every multiple update but a refused one at the queue's head. */
  async removeQueuedUpdateServiceErrorReport(queueId: string): Promise<void> {
    const events = await zarn.queue.getEvents(queueId);
    const doomed = events.filter(
      (event, index) => event.url === SINGLE_UPDATE_URL || (event.url === MULTIPLE_UPDATE_URL && index > 0),
    );
    await Promise.all(doomed.map((event) => zarn.queueManager.temporaryDeleteEvent(Number(event.eventId))));
  },

  /** The multiple update of the report; resolves once queued, the record's store running on. */
  async updateServiceReport(
    data: ReportRecord,
    errorReportObject: unknown,
    param: Record<string, unknown> | null | undefined,
    relativeUrl: readonly unknown[] | null | undefined,
    queueId: string,
    parentQueueId: string | null | undefined,
    mode: number,
    hasRetry = false,
  ): Promise<unknown> {
    let eventId: unknown;
    try {
      eventId = await multipleEntityService.updateToQM(
        "ServiceAssignment",
        errorReportObject,
        param,
        relativeUrl,
        queueId,
        parentQueueId,
        mode as never,
        hasRetry,
        undefined,
        undefined,
        true,
      );
    } catch (error) {
      serviceAssignmentEntityActionCreator.updateEntityFailed(text(error));
      throw error;
    }
    serviceAssignmentEntityActionCreator.saveToEntityCache(
      mark(data, EntitySyncStatus.qmSyncInProgress, eventId),
      (result) => serviceAssignmentEntityActionCreator.updateEntityDone(result),
      (error) => serviceAssignmentEntityActionCreator.updateEntityFailed(error),
    );
    return eventId;
  },

  /**
   * The detail screen's submission of the report: the single update and then the multiple update behind it; a
   * resubmission first repairs the queue when the back end refused one of the two.
   */
  submitErrorReportAndRepairNote(
    data: ReportRecord,
    forUpdate: unknown,
    returnAsPromise = false,
  ): Promise<unknown> | undefined {
    const self = serviceAssignmentEntityActionCreator;
    const multiple = () =>
      self.updateServiceReport(
        data,
        reportBody(data),
        null,
        ["ServiceErrorReport"],
        String(data.queueId),
        data.parentQueueId,
        WebApiModes.UPDATE_WITHOUT_CACHE,
        false,
      );
    const failed = (what: string) => (error: unknown) => {
      LoggerUtils.error(`serviceAssignmentEntityActionCreator.${what}: ${text(error)}`);
      self.updateEntityFailed(text(error));
      return undefined;
    };
    const singleThenMultiple = () =>
      queueSingleUpdate(data).then(() => multiple().catch(() => undefined), failed("submitErrorReportAndRepairNote"));
    if (forUpdate === false) {
      if (!returnAsPromise) {
        void singleThenMultiple();
        return undefined;
      }
      return (async () => {
        const eventId = await queueSingleUpdate(data);
        await localCache.upsertEntityAndMergeEntityMap(mark(data, EntitySyncStatus.qmSyncInProgress, eventId));
        return multiple();
      })().catch(failed("submitErrorReportAndRepairNote"));
    }
    if (forUpdate !== true) return undefined;
    return (async () => {
      const queueId = String(data.queueId);
      const state = await self.hasErrorInUpdateServiceReport(queueId);
      if (state === 1) {
        await self.removeQueuedUpdateServiceErrorReport(queueId);
        return singleThenMultiple();
      }
      if (state === 2) await self.removeQueuedUpdateServiceErrorReport(queueId);
      return multiple();
    })().catch(failed("submitErrorReportAndRepairNote"));
  },

  /** Marks a service line whose transaction the back end refused as handled: its empty transaction is queued. */
  ignoreEntityError(data: ReportRecord | null | undefined): void {
    const self = serviceAssignmentEntityActionCreator;
    if (!data?.filterGroupId || !data.entityMap || !data.queueId || !data.entityName) {
      self.updateEntityFailed(INCORRECT_ARGUMENTS);
      return;
    }
    let lineId: string;
    try {
      lineId = String(parsed(data)[String(data.entityName)]?.PrimaryKey ?? "");
    } catch (error) {
      self.updateEntityFailed(text(error));
      return;
    }
    const assignmentId = String(ParamLocalStorage.getAllParams()?.P0 ?? "");
    serviceAssignmentService.emptyTransactionServiceLine(
      assignmentId,
      lineId,
      (eventId) =>
        self.saveToEntityCache(
          mark(data, EntitySyncStatus.qmSyncInProgress, eventId),
          (result) => self.updateEntityDone(result),
          (error) => self.updateEntityFailed(error),
        ),
      (error) => {
        LoggerUtils.error(`serviceAssignmentEntityActionCreator.ignoreEntityError: ${text(error)}`);
        self.updateEntityFailed(text(error));
      },
    );
  },
};

export const ServiceAssignmentEntityActionCreator = serviceAssignmentEntityActionCreator;
