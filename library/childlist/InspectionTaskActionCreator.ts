// The inspection entry's operations: the base-data reads the inspection rows need, the values the technician
// enters, the cancel, the save (into the upload cache for the next sync point, or at once into the write queue
// with a matching upload row) and the hand-over of a cached value record to the row that shows it.
//
// A value leaves the entry only once its record is written (queued and its upload row stored, or cached); a save
// with a failed record keeps that value and rejects without the done action, so the detail stays in edit mode.
import { SigninStore } from "@library/connect/SigninStore";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailStore } from "@library/dialog/DetailStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { FilterUtils } from "@library/model/FilterUtils";
import type { ChildListDisplayRow, ChildListRowRecord } from "./childListTypes";
import { InspectionTaskActionTypes as Types } from "./InspectionTaskActionTypes";
import { type CheckListResultValue, type InspectionItemChange, InspectionTaskStore } from "./InspectionTaskStore";

export const INSPECTION_REPORT_URL = "/ServiceAssignmentElementValue/Update/Report";
export const INSPECTION_ENTITY_NAME = "ServiceAssignmentElementValue";
const NO_EVENT_ID = "NO_EVENT_ID";
const UNIT_COLUMN = "ServiceAssignmentElementValue.UnitCODE";

/** A list's layout, as the child lists hand it to their rows. */
export type ListLayout = ChildListRowRecord["layout"];

/** The inspection list as the detail store keeps it. */
export interface InspectionLayoutAndContent {
  layout?: ListLayout | null;
  content?: { FilterRow?: ChildListDisplayRow[] | null } | null;
}

/** The body of a report and the entity upload row's `ServiceAssignmentElementValue` entry. */
export interface InspectionValueRecord {
  PrimaryKey: string;
  ReportedValue: unknown;
  ReportingReponsible: unknown;
  UpdateDATE: number;
  ReportingDATE: string;
  ServiceAssignmentElementID: unknown;
  ResultIdentity: unknown;
  SequenceNumber: unknown;
  /** Left out when the list does not show the row's unit: a report never clears a unit it does not know. */
  UnitCODE?: unknown;
}

/** What a tap on an option reports. */
export interface CheckListValueChoice {
  primaryKey: string;
  data: CheckListResultValue;
  serviceAssignmentElementID?: unknown;
  resultIdentity?: unknown;
  sequenceNumber?: unknown;
}

/** What the options popup of a row is opened with. */
export interface CheckListOptionsRequest {
  checkListResultId: unknown;
  primaryKey: string;
  filterRow: ChildListDisplayRow;
  layout: ListLayout;
  serviceAssignmentElementValue: Record<string, unknown> | undefined;
  trigger: Element;
  actionOnCancel: () => void;
}

/** The page event that hands a cached value record to its row. */
export type InspectionValueEvent = CustomEvent<{ serviceAssignmentElementValue: Record<string, unknown> }> & {
  serviceAssignmentElementValue?: Record<string, unknown>;
};

function send(type: string, fields: Record<string, unknown> = {}): void {
  libraryDispatcher.dispatch({ type, ...fields });
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return message !== undefined && message !== null ? String(message) : String(error);
}

// The popup is drawn by the screen tier, which hands its opener over when its module loads.
let optionsOpener: ((request: CheckListOptionsRequest) => void) | undefined;

/** The content row of the key (compared without regard to case) and its unit cell, when the list shows one. */
function unitOf(list: InspectionLayoutAndContent | null | undefined, key: string): { UnitCODE?: unknown } {
  const rows = list?.content?.FilterRow;
  if (!list?.layout || !Array.isArray(rows)) return {};
  const wanted = key.toUpperCase();
  const row = rows.find((r) => r && String(r.PrimaryKey ?? "").toUpperCase() === wanted);
  const cell = row ? FilterUtils.findColumnFromFilterRow(list.layout as never, row as never, UNIT_COLUMN) : null;
  return cell ? { UnitCODE: cell.Value ?? null } : {};
}

function uploadRow(
  record: InspectionValueRecord,
  fields: { eventId: string; status: string; filterGroupId: unknown; childFilterParams: Record<string, unknown> },
  parentQueueId: string,
): EntityUploadRecord {
  return {
    queueId: record.PrimaryKey,
    entityId: record.PrimaryKey,
    eventId: fields.eventId,
    entityName: INSPECTION_ENTITY_NAME,
    entityMap: JSON.stringify({ [INSPECTION_ENTITY_NAME]: record }),
    filterGroupId:
      fields.filterGroupId === undefined || fields.filterGroupId === null ? null : String(fields.filterGroupId),
    status: fields.status,
    childFilterParams: fields.childFilterParams,
    parentQueueId,
  };
}

async function save(asCache: boolean, layoutAndContent: InspectionLayoutAndContent | null | undefined): Promise<void> {
  const changed = { ...InspectionTaskStore.getChangedInspectionItems() };
  const filterGroupId = DetailStore.getServiceAssignmentFilterGroupId();
  const childFilterParams = { P0: DetailStore.getChildFilterParameters()?.P0 ?? null };
  const elementIds = InspectionTaskStore.getServiceAssignmentElementID();
  const resultIdentities = InspectionTaskStore.getServiceAssignmentResultIdentity();
  const sequenceNumbers = InspectionTaskStore.getServiceAssignmentElementSequenceNumber();
  // The submit path passes no list: the one the detail store keeps gives the units the rows show.
  const list =
    layoutAndContent ??
    (DetailStore.getChildFilterLayoutAndContent(filterGroupId as string | null | undefined) as
      | InspectionLayoutAndContent
      | undefined);

  // Values of an order created offline wait for its queue: one such row makes every record of the save wait.
  let cachedRows: Awaited<ReturnType<typeof localCache.getCachedFilterEntities>>;
  try {
    cachedRows = await localCache.getCachedFilterEntities(filterGroupId, childFilterParams);
  } catch (error) {
    LoggerUtils.error(`saveInspectionItems: the list's cached rows could not be read: ${messageOf(error)}`);
    throw error;
  }
  const parentQueueId = cachedRows.find((row) => row.parentQueueId)?.parentQueueId ?? "";

  const now = DateUtils.nowToEpochTime();
  const reportingDate = DateUtils.customFormat(now, "YYYY-MM-DD");
  const employeeNumber = SigninStore.getCurrentUser()?.user?.EmployeeNumber ?? null;
  const shared = { filterGroupId, childFilterParams };

  const writes = Object.entries(changed).map(async ([key, value]) => {
    const record: InspectionValueRecord = {
      PrimaryKey: key,
      ReportedValue: value,
      ReportingReponsible: employeeNumber,
      UpdateDATE: now,
      ReportingDATE: reportingDate,
      ServiceAssignmentElementID: elementIds[key],
      ResultIdentity: resultIdentities[key],
      SequenceNumber: sequenceNumbers[key],
      ...unitOf(list, key),
    };
    if (asCache) {
      const row = uploadRow(
        record,
        { ...shared, eventId: NO_EVENT_ID, status: EntitySyncStatus.cached },
        parentQueueId,
      );
      await localCache.upsertEntityAndMergeEntityMap(row);
    } else {
      const options = { data: record, urlResource: INSPECTION_REPORT_URL, cache: false };
      const eventId = await WebApiExecutor.postRequestAsRetry(
        options as never,
        key,
        parentQueueId,
        WebApiModes.UPDATE_WITHOUT_CACHE,
      );
      const status = EntitySyncStatus.qmSyncInProgress;
      await localCache.upsertEntityAndMergeEntityMap(uploadRow(record, { ...shared, eventId, status }, parentQueueId));
    }
    InspectionTaskStore.clearSavedInspectionItem(key, value);
  });

  const failures = (await Promise.allSettled(writes)).filter(
    (r): r is PromiseRejectedResult => r.status === "rejected",
  );
  if (failures.length > 0) {
    for (const failure of failures) {
      LoggerUtils.error(`saveInspectionItems: a value could not be saved: ${messageOf(failure.reason)}`);
    }
    throw failures[0].reason;
  }
  InspectionTaskActionCreator.onUpdatingInspectionItemsDone();
}

export const InspectionTaskActionCreator = {
  /** The codes of the one unit-of-measure group; a group without codes gives an empty list, which counts as loaded. */
  fetchUnitOfMeasures(codeGroupId: unknown): Promise<void> {
    const wanted = String(codeGroupId ?? "").toUpperCase();
    return baseDataDbService.fetchCodeGroupsFromDb(
      [codeGroupId],
      (groups) => {
        const entry = Object.entries(groups ?? {}).find(([id]) => id.toUpperCase() === wanted);
        send(Types.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE, { data: entry ? entry[1] : [] });
      },
      (error) => send(Types.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_FAILED, { error }),
    );
  },

  /** The values of one check-list result, in the order of the base data. */
  fetchCheckListResultValues(checkListResultId: unknown): Promise<void> {
    return baseDataDbService.fetchCheckListResultValue(
      checkListResultId,
      (rows) => send(Types.FETCH_CHECK_LIST_RESULT_VALUES_DONE, { data: rows }),
      (error) => {
        LoggerUtils.error(`fetchCheckListResultValues: ${messageOf(error)}`);
        send(Types.FETCH_CHECK_LIST_RESULT_VALUES_FAILED, { error });
      },
    );
  },

  onInspectionCheckListValueSelected(choice: CheckListValueChoice): void {
    send(Types.ON_CHECK_LIST_VALUE_SELECTED, {
      primaryKey: choice.primaryKey,
      data: choice.data,
      serviceAssignmentElementID: choice.serviceAssignmentElementID,
      resultIdentity: choice.resultIdentity,
      sequenceNumber: choice.sequenceNumber,
    });
  },

  onInspectionItemChanged(data: InspectionItemChange): void {
    send(Types.ON_INSPECTION_ITEM_CHANGED, { data });
  },

  removeUpdatedInspectionValues(): void {
    send(Types.ON_UPDATE_CHECK_LIST_CANCELLED);
  },

  onUpdatingInspectionItemsDone(): void {
    send(Types.UPDATING_INSPECTION_ITEMS_DONE);
  },

  /**
   * Saves the changed values: `asCache` into the upload cache only, else into the write queue with an upload row
   * each. With a row's error pending nothing is saved and no promise is returned; HAS_INVALID_VALUE follows.
   */
  saveInspectionItems(
    asCache = false,
    layoutAndContent?: InspectionLayoutAndContent | null,
  ): Promise<void> | undefined {
    const pending = InspectionTaskStore.getError();
    if (pending) {
      // After the caller has returned: it may be saving from within a store's announcement.
      setTimeout(() => send(Types.HAS_INVALID_VALUE, { error: pending }), 0);
      return undefined;
    }
    return save(asCache === true, layoutAndContent);
  },

  /**
   * Hands the cached record of an inspection value to the row that shows it, as a page event named exactly
   * `entityId`, on the page's document (or the target given); nothing when the upload cache holds no row.
   */
  fetchServiceAssignmentElementValue(entityId: string, target?: EventTarget): Promise<void> {
    return localCache
      .getEntityUpload(entityId)
      .then((row: { entityMap?: unknown } | null | undefined) => {
        if (!row) return;
        const map = typeof row.entityMap === "string" ? JSON.parse(row.entityMap) : row.entityMap;
        const serviceAssignmentElementValue = map?.[INSPECTION_ENTITY_NAME];
        const event = new CustomEvent(entityId, { detail: { serviceAssignmentElementValue } }) as InspectionValueEvent;
        event.serviceAssignmentElementValue = serviceAssignmentElementValue;
        const to = target ?? (typeof document === "undefined" ? undefined : document);
        to?.dispatchEvent(event);
      })
      .catch((error: unknown) => {
        LoggerUtils.error(`Failed to fetchServiceAssignmentElementValue: ${messageOf(error)}`);
      });
  },

  /** Opens the check-list values of a row in a popup below the tapped box. */
  displayCheckListResultValues(
    checkListResultId: unknown,
    primaryKey: string,
    filterRow: ChildListDisplayRow,
    layout: ListLayout,
    serviceAssignmentElementValue: Record<string, unknown> | undefined,
    trigger: Element,
    actionOnCancel: () => void,
  ): void {
    if (!optionsOpener) {
      LoggerUtils.error("displayCheckListResultValues: the options list is not loaded");
      return;
    }
    optionsOpener({
      checkListResultId,
      primaryKey,
      filterRow,
      layout,
      serviceAssignmentElementValue,
      trigger,
      actionOnCancel,
    });
  },

  /** The options list hands over how it opens, when its module loads. */
  provideCheckListOptionsOpener(opener: (request: CheckListOptionsRequest) => void): void {
    optionsOpener = opener;
  },
};
