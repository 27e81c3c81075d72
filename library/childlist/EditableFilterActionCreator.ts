// Records the values typed into an editable child list and saves them as partial updates of their records: as a
// draft into the entity upload cache, to wait for the assignment's next sync point, or queued at once, each record
// on its own queue. A value leaves the store only once its record is stored (queued or cached), and only when no
// newer value was typed meanwhile; a save with a failed record rejects without its done event, so that edit mode
// and the typed values stay for another try.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { ActionCreator } from "@library/core/ActionCreator";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { DetailStore } from "@library/dialog/DetailStore";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { entityMaps } from "@library/localcache/entityMaps";
import type { EntityUploadRecord, StoredEntityUpload } from "@library/localcache/entityUploadRecord";
import type { BatchUpsertOptions, MergeSnapshot, UpsertOutcome } from "@library/localcache/entityUploadWrites";
import { localCache } from "@library/localcache/localCache";
import { EditableFilterActionTypes } from "./EditableFilterActionTypes";
import { type EditableFilterChange, EditableFilterStore, type EditedItem } from "./EditableFilterStore";

export const NO_EVENT_ID = "NO_EVENT_ID";

export type EditableSaveKind = "ServiceLine" | "ServiceAssignment" | "Equipment" | "AsBuiltStructureMeters";

/** The selected assignment's summary the detail screen keeps; only these two members are read. */
export interface EditableSaveLeftPanelData {
  serviceAssignmentID?: string | null;
  ServiceAssignment_EquipmentID?: string | null;
  [field: string]: unknown;
}

interface SaveKindSettings {
  url: (assignmentId: string) => string;
  entityName: string;
  mapKey: string;
  isMeter: boolean;
  /** The reading goes to the back end at once and leaves no upload row, also from a draft: no replay sends it. */
  sentAtOnce: boolean;
  /** The `P0` the upload row is filed under. */
  composite: boolean;
}

const withAssignment = (path: string) => (assignmentId: string) =>
  `${path}?ServiceAssignmentID=${encodeURIComponent(assignmentId)}`;

const SAVE_KINDS: Readonly<Record<EditableSaveKind, SaveKindSettings>> = {
  ServiceLine: {
    url: () => "/ServiceLine/Update/Partial",
    entityName: "ServiceLine",
    mapKey: "ServiceLine",
    isMeter: false,
    sentAtOnce: false,
    composite: false,
  },
  ServiceAssignment: {
    url: withAssignment("/EquipmentMeter/Update/Assignment/Partial"),
    entityName: "AssignmentMeter",
    mapKey: "EquipmentMeter",
    isMeter: true,
    sentAtOnce: false,
    composite: true,
  },
  Equipment: {
    url: () => "/EquipmentMeter/Update/Partial",
    entityName: "EquipmentMeter",
    mapKey: "EquipmentMeter",
    isMeter: true,
    sentAtOnce: false,
    composite: true,
  },
  AsBuiltStructureMeters: {
    url: withAssignment("/AsBuiltStructureMeters/Update/Partial"),
    entityName: "AsBuiltStructureMeters",
    mapKey: "AsBuiltStructureMeters",
    isMeter: true,
    sentAtOnce: true,
    composite: false,
  },
};

export const UNKNOWN_SAVE_KIND = "The edited values cannot be saved: unknown kind of list";
export const NO_EDITABLE_COLUMN = "The edited values cannot be saved: the list names no editable column";

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : JSON.stringify(error);
}

/** The column part of a field name: between its first dot and the next dot or the end; none without a dot. */
function columnOf(columnName: unknown): string | undefined {
  const name = text(columnName);
  const dot = name.indexOf(".");
  if (dot < 0) return undefined;
  const rest = name.slice(dot + 1);
  const next = rest.indexOf(".");
  const column = next < 0 ? rest : rest.slice(0, next);
  return column === "" ? undefined : column;
}

function storedP0(row: StoredEntityUpload): string | undefined {
  try {
    const params = row.childFilterParams === "" ? null : JSON.parse(row.childFilterParams);
    return params && typeof params === "object" ? text(params.P0) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The parent queue of the first row, in the cache's order, that belongs to the assignment (its `P0` the assignment
 * id, or the id and "_" before an equipment id) and names one: a line or meter of an order created on the device
 * depends on that order's queue. A row of another assignment in the same list never lends its queue.
 */
function parentQueueOf(rows: readonly StoredEntityUpload[], assignmentId: string): string {
  const id = assignmentId.toUpperCase();
  for (const row of rows) {
    const p0 = storedP0(row)?.toUpperCase();
    if (p0 === undefined || (p0 !== id && !(id !== "" && p0.startsWith(`${id}_`)))) continue;
    if (row.parentQueueId !== "") return row.parentQueueId;
  }
  return "";
}

/** The states of a record's last change that has not reached the back end yet: sent, refused or stopped. */
const ON_ITS_WAY: readonly string[] = [
  EntitySyncStatus.qmSyncInProgress,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmStoppedSinceTimeout,
];

/**
 * The stored upload rows of the records, all read at once. Without them every record is cached as a change and
 * waits for nothing.
 */
async function storedRowsOf(primaryKeys: readonly string[]): Promise<(key: string) => StoredEntityUpload | undefined> {
  let stored = new Map<string, StoredEntityUpload>();
  try {
    stored = await localCache.getEntityUploads(primaryKeys);
  } catch (error) {
    LoggerUtils.error(`saveEditableFilterItems: the upload rows could not be read: ${messageOf(error)}`);
  }
  return (key) => stored.get(key.toUpperCase());
}

/**
 * The queue of a record's earlier change that has not reached the back end, when it is another queue than the
 * record's own: a line made on the device is created in its assignment's queue, where its creation may wait
 * behind a refusal. An update queued on the record's own queue would overtake it.
 */
function queueOfChangeOnItsWay(stored: StoredEntityUpload | undefined, primaryKey: string): string | undefined {
  if (!stored || !ON_ITS_WAY.includes(stored.status)) return undefined;
  const queue = text(stored.queueId).toUpperCase();
  return queue !== "" && queue !== primaryKey.toUpperCase() ? queue : undefined;
}

interface SaveContext {
  kind: SaveKindSettings;
  url: string;
  column: string;
  asCache: boolean;
  filterGroupId: string;
  uploadParams: { P0: string | null };
  parentQueueId: string;
  cachedStatusOf: (primaryKey: string) => string;
  /** The record's stored upload row, where the save read it. */
  storedOf?: (primaryKey: string) => StoredEntityUpload | undefined;
}

/**
 * The upload row of one edited record, before its request is queued (if it is); `sent`, whether the record goes
 * out as a request too.
 */
function uploadRow(
  context: SaveContext,
  primaryKey: string,
  record: Record<string, unknown>,
  sent: boolean,
): EntityUploadRecord {
  const { kind } = context;
  const status = context.cachedStatusOf(primaryKey);
  // The upload write merges these instead of the text: a copy of a record the request may still change, else the
  // record itself, which nobody else holds.
  const entities = { [kind.mapKey]: sent ? { ...record } : record };
  const entityMap = JSON.stringify(entities);
  const row: EntityUploadRecord = {
    entityId: primaryKey,
    queueId: primaryKey,
    eventId: NO_EVENT_ID,
    entityName: kind.entityName,
    entityMap,
    filterGroupId: context.filterGroupId,
    status,
    childFilterParams: context.uploadParams,
    parentQueueId: context.parentQueueId,
  };
  entityMaps.giveOverEntities(row, entityMap, entities);
  return row;
}

/** The carried fields every upload row gives, whatever the stored row holds. */
const UPLOAD_ROW_GIVES = [
  "queueId",
  "eventId",
  "status",
  "entityName",
  "filterGroupId",
  "childFilterParams",
  "parentQueueId",
] as const;

/** The partial update of one record: its key and the typed value, a meter's with the reading's time. */
function partialRecord(context: SaveContext, primaryKey: string, item: EditedItem): Record<string, unknown> {
  const record: Record<string, unknown> = { PrimaryKey: primaryKey, [context.column]: item.reportValue ?? null };
  if (context.kind.isMeter) record.LastMeterReadingDATE = DateUtils.nowToUTCString();
  return record;
}

/**
 * The upload row of one edited record, its request queued first when the save queues at once; nothing for a
 * reading that goes to the back end at once and leaves no row.
 */
async function recordRow(
  context: SaveContext,
  primaryKey: string,
  item: EditedItem,
): Promise<EntityUploadRecord | undefined> {
  const { kind } = context;
  const record = partialRecord(context, primaryKey, item);
  const options = { data: record, urlResource: context.url, cache: false };
  if (kind.sentAtOnce) {
    await WebApiExecutor.postRequestAsRetry(
      options,
      primaryKey,
      context.parentQueueId,
      WebApiModes.UPDATE_WITHOUT_CACHE,
    );
    return undefined;
  }
  const row = uploadRow(context, primaryKey, record, true);
  // A record made on the device whose creation waits in the cache is not on the back end yet: an update sent now
  // would leave its creation unsent (the replay sends only waiting rows), so the value joins the waiting creation.
  if (!context.asCache && row.status !== EntitySyncStatus.cachedNew) {
    // Behind a change of the record still on its way in another queue, the update waits until that queue is done;
    // a refusal there stays the row's mark until it is corrected, resent or cancelled.
    const stored = context.storedOf?.(primaryKey);
    const behind = queueOfChangeOnItsWay(stored, primaryKey);
    row.eventId = await WebApiExecutor.postRequestAsRetry(
      options,
      primaryKey,
      behind ?? context.parentQueueId,
      WebApiModes.UPDATE_WITHOUT_CACHE,
    );
    row.status =
      behind && stored?.status === EntitySyncStatus.qmSyncStoppedSinceError
        ? EntitySyncStatus.qmSyncStoppedSinceError
        : EntitySyncStatus.qmSyncInProgress;
  }
  return row;
}

/** Saves run one after another: a second tap waits and then finds only what the first did not store. */
let saving: Promise<unknown> = Promise.resolve();

/**
 * The stored rows of the typed records, read while the technician types, for the next draft save: it merges onto
 * them and writes in one trip, its write checking that they are still what is stored.
 */
let readAhead: { keys: ReadonlySet<string>; snapshot: Promise<MergeSnapshot | undefined> } | undefined;
let readAheadScheduled = false;

/** The list's rows a save of `kind` takes its parent queue from. */
function parentRowsRead(
  kindName: string,
  kind: SaveKindSettings,
  leftPanel: EditableSaveLeftPanelData,
): { uploadParams: { P0: string | null }; parentQueues: NonNullable<BatchUpsertOptions["filterParentQueues"]> } {
  const filterGroupId = text(DetailStore.getServiceAssignmentFilterGroupId());
  const currentP0 = DetailStore.getChildFilterParameters()?.P0;
  const assignmentId = text(currentP0);
  const panelAssignment = text(leftPanel.serviceAssignmentID);
  const equipment = text(leftPanel.ServiceAssignment_EquipmentID);
  const uploadParams = {
    P0:
      kind.composite && panelAssignment !== "" && equipment !== ""
        ? `${panelAssignment}_${equipment}`
        : currentP0 === undefined || currentP0 === null
          ? null
          : assignmentId,
  };
  // An assignment's meters are filed under the assignment and the equipment: every row of the list is read.
  const everyRow = kindName === "ServiceAssignment";
  return {
    uploadParams,
    parentQueues: {
      filterGroupId,
      childFilterParams: everyRow ? null : uploadParams,
      ignoreChildFilterParams: everyRow,
      choose: (rows) => parentQueueOf(rows, assignmentId),
    },
  };
}

class EditableFilterActionCreatorClass extends ActionCreator {
  setEditableFilterParams(filterGroupId: string, editableFilterParams: unknown): void {
    DetailStore.setEditableFilterParams(filterGroupId, editableFilterParams);
  }

  onEditableFilterRemoved(filterGroupId: string): void {
    DetailStore.emitEditableFilterRemoved(filterGroupId);
  }

  onListItemChanged(data: EditableFilterChange): void {
    this.dispatch(EditableFilterActionTypes.ON_LIST_ITEM_CHANGED, data);
    // Once the values reported together are in, the rows a draft of them merges onto are read, as a material
    // line's save reads them; another list's save finds them read for other parents and reads its own.
    if (readAheadScheduled) return;
    readAheadScheduled = true;
    queueMicrotask(() => {
      readAheadScheduled = false;
      const keys = Array.from(EditableFilterStore.getEditedItems().keys(), (key) => key.toUpperCase());
      if (keys.length === 0 || (readAhead && keys.every((key) => readAhead?.keys.has(key)))) return;
      const { parentQueues } = parentRowsRead("ServiceLine", SAVE_KINDS.ServiceLine, {});
      const snapshot = localCache.readMergeSnapshot(keys, parentQueues).catch((error) => {
        // The save then reads them itself.
        LoggerUtils.debug(`saveEditableFilterItems: the stored rows were not read ahead: ${messageOf(error)}`);
        return undefined;
      });
      readAhead = { keys: new Set(keys), snapshot };
    });
  }

  onUpdatingItemsDone(): void {
    this.dispatch(EditableFilterActionTypes.UPDATING_ITEMS_DONE);
  }

  /**
   * Saves the edited values of the detail's editable list: `asCache` true caches them for the next sync point,
   * false queues each at once. Resolves after the done event when every record is stored; rejects with the first
   * failure, once every record has settled, without the done event, keeping the values not stored.
   */
  saveEditableFilterItems(
    editableEntityName: string,
    asCache = false,
    leftpaneldata: EditableSaveLeftPanelData | null = {},
  ): Promise<void> {
    const run = saving.then(() => this.save(editableEntityName, asCache, leftpaneldata ?? {}));
    saving = run.catch(() => undefined);
    return run;
  }

  private async save(kindName: string, asCache: boolean, leftPanel: EditableSaveLeftPanelData): Promise<void> {
    const items = EditableFilterStore.getEditedItems();
    const filterGroupId = text(DetailStore.getServiceAssignmentFilterGroupId());
    const currentP0 = DetailStore.getChildFilterParameters()?.P0;
    const assignmentId = text(currentP0);
    const kind = Object.hasOwn(SAVE_KINDS, kindName) ? SAVE_KINDS[kindName as EditableSaveKind] : undefined;
    if (!kind) {
      LoggerUtils.error(`${UNKNOWN_SAVE_KIND}: ${kindName}`);
      throw new Error(`${UNKNOWN_SAVE_KIND}: ${kindName}`);
    }
    const entries = Array.from(items.entries());
    if (entries.length === 0) {
      this.onUpdatingItemsDone();
      return;
    }
    const editableColumn = DetailStore.getEditableColumn(filterGroupId) as { columnName?: unknown } | null | undefined;
    const column = columnOf(editableColumn?.columnName);
    if (column === undefined) {
      LoggerUtils.error(`${NO_EDITABLE_COLUMN}: ${text(editableColumn?.columnName)}`);
      throw new Error(NO_EDITABLE_COLUMN);
    }
    const url = kind.url(assignmentId);
    const { uploadParams, parentQueues } = parentRowsRead(kindName, kind, leftPanel);
    const everyRow = parentQueues.ignoreChildFilterParams === true;
    const parentRowsParams = parentQueues.childFilterParams;
    // What this save writes leaves rows read before it stale.
    const readBefore = readAhead;
    readAhead = undefined;
    const failures: unknown[] = [];
    const stored: [string, EditedItem][] = [];
    const refuse = (primaryKey: string, error: unknown) => {
      LoggerUtils.error(`saveEditableFilterItems: ${primaryKey} was not stored: ${messageOf(error)}`);
      failures.push(error);
    };
    const toCache: { entry: [string, EditedItem]; row: EntityUploadRecord }[] = [];
    const keepStatusIn = [EntitySyncStatus.cachedNew];
    /** Every row in one transaction: a failed commit stores none of them, and the save fails with every value kept. */
    const takeOutcomes = (outcomes: readonly UpsertOutcome[]) =>
      outcomes.forEach((outcome, i) => {
        if (outcome.stored) stored.push(toCache[i].entry);
        else refuse(toCache[i].entry[0], outcome.error);
      });
    const shared = { kind, url, column, asCache, filterGroupId, uploadParams };
    if (asCache && !kind.sentAtOnce) {
      // A draft sends nothing: its rows are made while the transaction that writes them reads the stored rows and
      // the list's parent queue, which then goes into every row; a stored CACHED_NEW is kept inside the write.
      const context: SaveContext = { ...shared, parentQueueId: "", cachedStatusOf: () => EntitySyncStatus.cached };
      const refusedEarly = new Set<string>();
      const snapshot = readBefore ? await readBefore.snapshot : undefined;
      try {
        takeOutcomes(
          await localCache.upsertEntitiesAndMergeEntityMaps(
            {
              entityIds: entries.map(([key]) => key),
              gives: UPLOAD_ROW_GIVES,
              make: () => {
                for (const entry of entries) {
                  try {
                    const row = uploadRow(context, entry[0], partialRecord(context, entry[0], entry[1]), false);
                    toCache.push({ entry, row });
                  } catch (error) {
                    refusedEarly.add(entry[0]);
                    refuse(entry[0], error);
                  }
                }
                return toCache.map((c) => c.row);
              },
            },
            // The rows are the save's own and read no more: only the outcomes count.
            { keepStatusIn, filterParentQueues: parentQueues, snapshot, recordsUnread: true },
          ),
        );
      } catch (error) {
        for (const [key] of entries) if (!refusedEarly.has(key)) refuse(key, error);
      }
    } else {
      const rows = await localCache.getCachedFilterParentQueues(filterGroupId, parentRowsParams, everyRow);
      // A queued save decides what it sends, and behind what, by the stored rows: a line made on the device keeps
      // its mark while its creation waits in the cache.
      const storedOf = kind.sentAtOnce || asCache ? undefined : await storedRowsOf(entries.map(([key]) => key));
      const context: SaveContext = {
        ...shared,
        parentQueueId: parentQueueOf(rows, assignmentId),
        cachedStatusOf: (key) =>
          storedOf?.(key)?.status === EntitySyncStatus.cachedNew ? EntitySyncStatus.cachedNew : EntitySyncStatus.cached,
        storedOf,
      };
      await Promise.all(
        entries.map(([primaryKey, item]) =>
          recordRow(context, primaryKey, item).then(
            (row) => {
              if (row) toCache.push({ entry: [primaryKey, item], row });
              else stored.push([primaryKey, item]);
            },
            (error) => refuse(primaryKey, error),
          ),
        ),
      );
      if (toCache.length > 0) {
        try {
          takeOutcomes(
            await localCache.upsertEntitiesAndMergeEntityMaps(
              toCache.map((c) => c.row),
              { keepStatusIn },
            ),
          );
        } catch (error) {
          for (const { entry } of toCache) refuse(entry[0], error);
        }
      }
    }
    EditableFilterStore.removeStoredItems(stored);
    if (failures.length > 0) throw failures[0];
    this.onUpdatingItemsDone();
  }
}

export const EditableFilterActionCreator = new EditableFilterActionCreatorClass();
