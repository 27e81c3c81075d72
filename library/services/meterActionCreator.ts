// Sends meter readings through the write queue: an equipment meter's, a meter read on an assignment, and an
// as-built structure meter's. The detail header saves at once (callback form, the meter's own queue, a resend
// taking the place of a waiting one); the sync-point replay sends the waiting readings on the assignment's queue
// (promise form, which never rejects so that the replay goes on).

import { WebApiModes } from "@library/connect/WebApiModes";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { EntityActionTypes } from "./EntityActionTypes";
import { entityService } from "./entityService";
import { mapOf, markedSent, noteReplayFailed, replayedRowOf, sendReplayedChange } from "./sendReplayedChange";

export const INCORRECT_ARGUMENTS = "Incorrect arguments";

type Callback = ((value: any) => void) | null | undefined;
export type MeterRecord = EntityUploadRecord & Record<string, any>;

function complete(
  data: MeterRecord | null | undefined,
  serviceAssignmentID?: unknown,
  needsAssignment = false,
): boolean {
  if (!data?.filterGroupId || !data.entityMap || !data.queueId) return false;
  return (
    !needsAssignment ||
    (serviceAssignmentID !== undefined && serviceAssignmentID !== null && serviceAssignmentID !== "")
  );
}

function queue(path: string, body: unknown, data: MeterRecord, hasRetry: boolean, query?: Record<string, unknown>) {
  const [entity, ...rest] = path.split("/").filter((p) => p !== "");
  return entityService.updateToQM(
    entity,
    body,
    query ?? null,
    rest.slice(1),
    String(data.queueId),
    data.parentQueueId,
    WebApiModes.UPDATE,
    hasRetry,
    undefined,
    undefined,
    true,
  ) as Promise<unknown>;
}

function tableOf(data: MeterRecord, table: string): unknown {
  return JSON.parse(String(data.entityMap))?.[table];
}

/** The equipment and assignment meters: queued, then the record stored as being sent. */
function sendMeter(
  data: MeterRecord | null | undefined,
  path: string,
  returnAsPromise: boolean,
  hasRetry: boolean,
  serviceAssignmentID?: string,
): Promise<unknown> | undefined {
  const needsAssignment = serviceAssignmentID !== undefined;
  if (!complete(data, serviceAssignmentID, needsAssignment)) {
    meterActionCreator.updateEntityFailed(INCORRECT_ARGUMENTS);
    if (returnAsPromise) noteReplayFailed(data);
    return undefined;
  }
  const record = data as MeterRecord;
  const query = needsAssignment ? { ServiceAssignmentID: serviceAssignmentID } : undefined;
  const mark = (eventId: unknown) => {
    record.status = EntitySyncStatus.qmSyncInProgress;
    record.eventId = eventId as string;
  };
  const row = returnAsPromise ? replayedRowOf(record) : undefined;
  if (row) {
    const [entity, ...rest] = path.split("/").filter((p) => p !== "");
    return (async () => {
      const body = tableOf(record, "EquipmentMeter");
      return sendReplayedChange({
        row,
        queueId: String(record.queueId),
        url: entityService.writePath(entity, WebApiModes.UPDATE, query ?? null, rest.slice(1)),
        body,
        queue: () => queue(path, body, record, hasRetry, query),
        written: (eventId) => markedSent(record, eventId),
      });
    })()
      .then(mapOf)
      .catch((error: unknown) => {
        LoggerUtils.error(`meterActionCreator: the meter reading was not sent: ${String(error)}`);
        return undefined;
      });
  }
  const queued = (async () => queue(path, tableOf(record, "EquipmentMeter"), record, hasRetry, query))();
  if (returnAsPromise) {
    return queued
      .then((eventId) => {
        mark(eventId);
        return localCache.upsertEntityAndMergeEntityMap(record);
      })
      .catch((error: unknown) => {
        LoggerUtils.error(`meterActionCreator: the meter reading was not sent: ${String(error)}`);
        return undefined;
      });
  }
  queued.then(
    (eventId) => {
      mark(eventId);
      meterActionCreator.saveToEntityCache(
        record,
        (result) => meterActionCreator.updateEntityDone(result),
        (error) => meterActionCreator.updateEntityFailed(error),
      );
    },
    (error: unknown) => {
      console.error("meterActionCreator: the meter reading could not be queued", error);
      meterActionCreator.updateEntityFailed(error instanceof Error ? error.message : String(error));
    },
  );
  return undefined;
}

export const meterActionCreator = {
  updateEquipmentMeterEntity(data: MeterRecord | null | undefined, returnAsPromise = false, hasRetry = true) {
    return sendMeter(data, "/EquipmentMeter/Update", returnAsPromise, hasRetry);
  },

  updateAssignmentMeterEntity(
    serviceAssignmentID: string,
    data: MeterRecord | null | undefined,
    returnAsPromise = false,
    hasRetry = true,
  ) {
    return sendMeter(data, "/EquipmentMeter/Update/Assignment", returnAsPromise, hasRetry, serviceAssignmentID ?? "");
  },

  /** The as-built meter has no upload record: only the outcome is reported. */
  updateAsBuiltMeterEntity(
    serviceAssignmentID: string,
    data: MeterRecord | null | undefined,
    returnAsPromise = false,
    hasRetry = true,
  ): Promise<void> | undefined {
    if (!complete(data, serviceAssignmentID, true)) {
      meterActionCreator.updateEntityFailed(INCORRECT_ARGUMENTS);
      return undefined;
    }
    const record = data as MeterRecord;
    const queued = (async () =>
      queue("/AsBuiltStructureMeters/Update", tableOf(record, "AsBuiltStructureMeters"), record, hasRetry, {
        ServiceAssignmentID: serviceAssignmentID,
      }))();
    const done = queued.then(() => meterActionCreator.updateEntityDone(record.entityMap));
    if (returnAsPromise) {
      return done.catch((error: unknown) => {
        LoggerUtils.error(`meterActionCreator: the as-built meter reading was not sent: ${String(error)}`);
      });
    }
    done.catch((error: unknown) => {
      console.error("meterActionCreator: the as-built meter reading could not be queued", error);
      meterActionCreator.updateEntityFailed(error instanceof Error ? error.message : String(error));
    });
    return undefined;
  },

  saveToEntityCache(data: MeterRecord, success?: Callback, fail?: Callback): void {
    localCache.upsertEntityAndMergeEntityMap(data).then(
      (result) => success?.(result),
      (error) => fail?.(error),
    );
  },

  updateEntityDone(result: unknown): void {
    DispatcherUtils.dispatch({ type: EntityActionTypes.UPDATE_ENTITY_DONE, result: { data: { result } } });
  },

  updateEntityFailed(error: unknown): void {
    DispatcherUtils.dispatch({ type: EntityActionTypes.UPDATE_ENTITY_FAILED, result: { error } });
  },
};

export const MeterActionCreator = meterActionCreator;
