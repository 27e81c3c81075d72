// The one way into the cache database: each operation takes plain arguments, adds the database handle and hands
// back the promise of the one table-module operation it calls. The table modules, not the facade, upper-case ids
// and check arguments; the facade adds only the defaults below and catches nothing. The second-generation list
// operations that report through callbacks return nothing.

import type { SqliteDatabase, SqlRow } from "@platform/sqlite/sqlite";
import { attachmentCache } from "./attachmentCache";
import { CalendarFilterCache, type CalendarRecord } from "./CalendarFilterCache";
import { codeGroupCache } from "./CodeGroupCache";
import { cacheDatabase, requireCacheDatabase } from "./cacheDatabase";
import { currentChildFilterListStateCache as childListState } from "./currentChildFilterListStateCache";
import { currentDetailsStateCache as detailsState } from "./currentDetailsStateCache";
import {
  type DialogFieldStateValues,
  currentDialogFieldStateCache as fieldState,
} from "./currentDialogFieldStateCache";
import { currentDialogGroupStateCache as groupState } from "./currentDialogGroupStateCache";
import { currentDialogSectionStateCache as sectionState } from "./currentDialogSectionStateCache";
import { currentFilterListStateCache as listState } from "./currentFilterListStateCache";
import { currentStartMenuStateCache } from "./currentStartMenuStateCache";
import { entityImageCache } from "./entityImageCache";
import { entityUploadCache } from "./entityUploadCache";
import { entityUploadChanges } from "./entityUploadChanges";
import {
  type InspectionTaskEntry,
  inspectionKeyOf,
  inspectionTaskEntriesOf,
  type WexIdentifiers,
  wexKeyOf,
} from "./entityUploadQueries";
import type { EntityUploadRecord } from "./entityUploadRecord";
import { getSentRecordsOfAssignment } from "./entityUploadSyncReads";
import type {
  BatchUpsertOptions,
  EntityUploadChanges,
  EventStatusUpdate,
  HeldEntityUpload,
  QueueStatusUpdate,
  RecordsMadeAhead,
  SyncResultWrite,
} from "./entityUploadWrites";
import { type EquipmentMeterReadingRecord, equipmentMeterReadingCache } from "./equipmentMeterReadingCache";
import {
  type CachedCardRow,
  type DownloadedAccount,
  type FilterCard,
  type FilterItemParams,
  FilterListCacheV2,
} from "./FilterListCacheV2";
import { filterLayoutWebResponseCache } from "./filterLayoutWebResponseCache";
import { type FilterContent, type FilterLayout, type FilterRowList, filterListCache } from "./filterListCache";
import { ItemWarrantyCache, type ItemWarrantyRecord } from "./ItemWarrantyCache";
import { type NavigationRecord, navigationMenuCache } from "./navigationMenuCache";
import { NavigationStackType, navigationStackCache } from "./navigationStackCache";
import { type AssignmentElementPair, serviceAssignmentTimeCache } from "./serviceAssignmentTimeCache";
import { type ReplacementIntent, type StoppedTransaction, stoppedTransactionCache } from "./stoppedTransactionCache";
import { type SubFilterRecord, subFilterListCache } from "./subFilterListCache";
import { writeSyncResult } from "./syncResultWrites";
import { type TimeReportRow, timeReportCache } from "./timeReportCache";

/**
 * Takes any arguments, so the compiler checks neither the number nor the types of the values a
 * success or error callback is given. The one call made in this module passes the failure as the
 * single argument.
 */
type Callback = (...args: any[]) => void;

/** The signature reads asked for in the current turn, read together once it ends. */
let wexBatch: { ids: Set<string>; read: Promise<Map<string, WexIdentifiers>> } | null = null;

/**
 * One assignment's signature ids, read with those of every other assignment asked for in the same turn: an agenda
 * draws all its cards at once, and one read each would queue before whatever the technician opens next.
 */
function batchedWexIdentifiers(serviceAssignmentID: unknown): Promise<WexIdentifiers> {
  // The same key goes into the batch and is used to look up the answer, so the map the batch read
  // resolves has to be keyed in the form wexKeyOf gives. Using the raw id in one of the two places
  // would lose the answer whenever the two forms differ.
  const id = wexKeyOf(serviceAssignmentID);
  // No key means nothing to look up: the caller gets a fresh empty object, and no batch is opened
  // and no database handle waited for.
  if (id === "") return Promise.resolve({});
  // The first caller of a turn opens the batch and the later ones join it. If three cards ask for
  // A, B and A in one turn, the set ends up holding A and B, one read goes out for those two ids,
  // and each of the three callers gets a promise of its own on that read.
  if (wexBatch === null) {
    const ids = new Set<string>();
    // The callback runs as a microtask, after the synchronous code now running has finished, so
    // each id asked for by that code is in the set before the read is made. Calling withDb
    // directly here would close the batch too early to share it.
    const read = new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => {
      // Cleared before the read starts, so a later caller opens a new batch. If it stayed set,
      // that caller would add its id to a set already sent and get an empty object back, and a
      // failed read would keep answering every later call with the same rejection.
      wexBatch = null;
      return withDb((db) => entityUploadCache.getWexIdentifiersOfMany(db, [...ids]));
    });
    // Stored in the same synchronous run that created the promise. The callback that sets wexBatch
    // back to null cannot have run yet, so this assignment never overwrites that reset.
    wexBatch = { ids, read };
  }
  // Done for the opener and the joiners alike, and still within the synchronous call, so the id is
  // in the set before the microtask reads it. Asking for the same id twice leaves one entry.
  wexBatch.ids.add(id);
  // The spread gives each caller a separate object, so two callers asking for the same assignment
  // cannot change each other's answer. Spreading undefined yields an empty object, which is the
  // result for an id the read did not find. If the read fails, every caller of that batch gets the
  // rejection.
  return wexBatch.read.then((found) => ({ ...found.get(id) }));
}

/** The assignments whose inspection values go to the database in the next read, and that read. */
let inspectionBatch: { ids: Set<string>; read: Promise<Map<string, SqlRow[]>> } | null = null;
/** Settles once the last read of inspection values sent has answered. */
let inspectionReadSent: Promise<unknown> = Promise.resolve();

/**
 * One assignment's cached inspection values, read with those of every other assignment asked for while the read
 * before was at the database: the agenda asks them of every card, and one read each would queue a round trip per
 * card before whatever the technician opens next. A read asked alone goes at once (in the same turn's read). Each
 * caller gets entries of its own: callers change the maps they get.
 */
function batchedInspectionTasks(serviceAssignmentId: unknown): Promise<InspectionTaskEntry[]> {
  // As with the signature ids, one key serves for both the request and the lookup, so the rows
  // have to come back grouped under the form inspectionKeyOf gives.
  const id = inspectionKeyOf(serviceAssignmentId);
  // Without a key there is nothing to read: a new empty list is returned, and the call neither
  // joins a batch nor waits for the read under way.
  if (id === "") return Promise.resolve([]);
  // While a batch is waiting for its turn, further callers join it. Say A is asked alone and its
  // read is at the database when B, C and B are asked: those three share one batch holding B and
  // C, which is sent as a single read once A's has answered.
  if (inspectionBatch === null) {
    const ids = new Set<string>();
    // Chained to the previous read rather than to a microtask of its own, so at most one batch of
    // inspection values is at the database at a time and ids gather while it is busy. When nothing
    // is under way the promise is already settled and the callback runs in the next microtasks.
    const read = inspectionReadSent.then(() => {
      // From here on the batch takes no more ids, because a new caller finds null and opens the
      // next one. That has to happen before the ids are copied for the query, or a late id would
      // be accepted and then answered with an empty list.
      inspectionBatch = null;
      return withDb((db) => entityUploadCache.getAllInspectionTasksOfMany(db, [...ids]));
    });
    // The batch stays open to joiners for as long as the read before it takes, not just for one
    // turn as the signature batch does.
    inspectionBatch = { ids, read };
    // The next batch waits for this promise, so a failure is swallowed here and only here: callers
    // still get it through read. Without the catch, a failed read would skip the next batch's
    // callback, inspectionBatch would never be set back to null, and every later call would be
    // answered with the old failure.
    inspectionReadSent = read.catch(() => undefined);
  }
  // Added after the batch is certain to exist and before control returns to the event loop, so the
  // caller that opened the batch is part of its own read.
  inspectionBatch.ids.add(id);
  // The rows are shared by all callers of the batch, but inspectionTaskEntriesOf is run once for
  // each caller, which is what gives each one its own entries. An assignment without rows goes
  // through the same conversion with an empty list instead of undefined.
  return inspectionBatch.read.then((found) => inspectionTaskEntriesOf(found.get(id) ?? []));
}

/** Runs `operation` with the handle; rejects clearly when the database is not open. */
async function withDb<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
  // The operation is not called at all when the handle cannot be had. Because the function is
  // async, an exception thrown synchronously by the operation also reaches the caller as a
  // rejection, so callers need one way of handling failures.
  return operation(await requireCacheDatabase());
}

/** A write of the entity upload cache: as `withDb`, then the table's listeners hear of it, failed or not. */
function uploadWrite<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
  // The result or failure of the write passes through finally unchanged, and changed has been
  // called by the time the caller's promise settles. It is handed over as a bare function and
  // called without arguments, so it must not depend on its receiver, and it is not told which
  // records were written.
  return withDb(operation).finally(entityUploadChanges.changed);
}

/**
 * Runs a callback operation with the handle and returns nothing; when the database is not open the caller's
 * error callback hears of it, or, for the operations without one, the console.
 */
function withDbCallback(operation: (db: SqliteDatabase) => void, error?: Callback): void {
  // The two handlers stand side by side, so the second one hears of a failure to get the handle
  // and not of anything the operation does. That is why the list operations that have an error
  // callback pass it twice: once to the table module and once here.
  requireCacheDatabase().then(operation, (failure) => {
    // Tested at run time because the callback is optional. With anything but a function here, the
    // failure goes to the console instead of vanishing, since the caller has no promise to watch.
    if (typeof error === "function") error(failure);
    else console.error("The filter content cache is not available", failure);
  });
}

/**
 * Which wrapper a method uses matters when adding one: uploadWrite for writes whose change the
 * upload listeners must hear of, withDb for reads and the other tables, withDbCallback for
 * operations that return nothing. No method uses this, so they can be passed around on their own.
 * The cacheDatabase functions are copied by reference when the module loads and are then called as
 * members of this object.
 */
export const localCache = {
  // A getter, so each access sees the handle as it is at that moment. A plain property would keep
  // the value from when the module loaded. Until the database is open it gives undefined, which
  // synchronous users have to allow for.
  get db(): SqliteDatabase | undefined {
    return cacheDatabase.db;
  },
  open: cacheDatabase.open,
  createSchema: cacheDatabase.createSchema,
  enableIncrementalAutoVacuum: cacheDatabase.enableIncrementalAutoVacuum,
  incremental_vacuum: cacheDatabase.incremental_vacuum,
  printDatabaseInfo: cacheDatabase.printDatabaseInfo,
  clearLocalCache: cacheDatabase.clearLocalCache,
  clearNavigationStackCache: cacheDatabase.clearNavigationStackCache,

  // Entity upload cache.
  upsertEntityAndMergeEntityMap: (data: EntityUploadRecord) =>
    uploadWrite((db) => entityUploadCache.upsertEntityAndMergeEntityMap(db, data)),
  /**
   * Many records upserted as the single upsert does, in one transaction; one outcome per record, in order. Records
   * made ahead are made while their stored rows are read.
   */
  upsertEntitiesAndMergeEntityMaps: (
    records: readonly EntityUploadRecord[] | RecordsMadeAhead,
    options?: BatchUpsertOptions,
  ) => uploadWrite((db) => entityUploadCache.upsertEntitiesAndMergeEntityMaps(db, records, options)),
  /** The stored rows a later batch upsert of these records may merge onto without reading them in its write. */
  readMergeSnapshot: (entityIds: readonly string[], parentQueues?: BatchUpsertOptions["filterParentQueues"]) =>
    withDb((db) => entityUploadCache.readMergeSnapshot(db, entityIds, parentQueues)),
  /**
   * The upsert and, in the same transaction, the time row `timeReportOf` makes of the entities as stored (a read of
   * them, which throws for a map that is no JSON; none when it gives none); a refused time row is only logged and
   * the record is still stored. Resolves nothing once stored.
   */
  upsertEntityWithTimeReport: (
    data: EntityUploadRecord,
    timeReportOf: (storedEntities: () => unknown) => TimeReportRow | undefined,
  ): Promise<void> =>
    uploadWrite((db) =>
      entityUploadCache.upsertEntityAndMergeEntityMap(db, data, {
        // The stored map is ignored, and mapUnread below tells the upsert so. The entities are
        // reached through storedEntities instead, so they are read only if timeReportOf calls it.
        alongside: (tx, _storedMap, storedEntities) => {
          const row = timeReportOf(storedEntities);
          // Written through tx, the handle of the upsert's own transaction, and not through db.
          // That is what ties the time row to the record; saveTimeReport, which takes db, would be
          // a write of its own.
          if (row) timeReportCache.saveTimeReportIn(tx, row);
        },
        mapUnread: true,
      }),
    ),
  /** The row's entity id is the one inside `data`; the first argument is not used. */
  storeEntityUpload: (_entityId: unknown, data: EntityUploadRecord) =>
    uploadWrite((db) => entityUploadCache.storeEntity(db, data)),
  // The whole list is one operation, so the listeners are told once after it, however many records
  // it holds.
  storeEntitiesUpload: (data: readonly EntityUploadRecord[]) =>
    uploadWrite((db) => entityUploadCache.storeEntities(db, data)),
  // Passes no condition along, so it deletes whatever the record holds by now. Where the record
  // may have changed since it was read, removeEntityUploadIfHeld is the one that compares first.
  removeEntityUpload: (entityId: string) => uploadWrite((db) => entityUploadCache.removeEntity(db, entityId)),
  /** Deletes the record only while it holds the map, event id and status expected; resolves whether it did. */
  removeEntityUploadIfHeld: (entityId: string, held: HeldEntityUpload & { status: string }) =>
    uploadWrite((db) => entityUploadCache.removeEntityIfHeld(db, entityId, held)),
  // Goes through withDb although it sits among the upload operations, so remembering a stopped
  // transaction does not call the upload listeners. The same holds for forgetting one.
  rememberStoppedTransaction: (entry: StoppedTransaction) =>
    withDb((db) => stoppedTransactionCache.remember(db, entry)),
  // Resolves what was remembered under the transaction's own id. A caller that has just the queue
  // and event of a record uses findStoppedTransactionOfEvent.
  findStoppedTransaction: (transactionId: string) => withDb((db) => stoppedTransactionCache.find(db, transactionId)),
  /** The back-end transaction an event stopped with, found by the event: what a record's upload row names. */
  findStoppedTransactionOfEvent: (queueId: string, eventId: number) =>
    withDb((db) => stoppedTransactionCache.findOfEvent(db, queueId, eventId)),
  // Needs the back-end transaction id. When just the queue and event are known, forgetStoppedEvent
  // does the same job by those two.
  forgetStoppedTransaction: (transactionId: string) =>
    withDb((db) => stoppedTransactionCache.forget(db, transactionId)),
  // The event id is a number here and in findStoppedTransactionOfEvent, whereas replacement events
  // carry theirs as a string, so a replacement cannot be passed in without converting it.
  forgetStoppedEvent: (stopped: { queueId: string; eventId: number }) =>
    withDb((db) => stoppedTransactionCache.forgetEvent(db, stopped)),
  // Unlike remembering or forgetting, this counts as an upload write and the listeners are told.
  // The stopped event id is a number and the replacement's a string, so comparing the two with ===
  // is false even for 17 and "17".
  followReplacementOfStoppedEvent: (
    stopped: { queueId: string; eventId: number },
    replacement: { queueId: string; eventId: string },
  ) => uploadWrite((db) => stoppedTransactionCache.followReplacement(db, stopped, replacement)),
  // Takes the same intent object as settleReplacementOfStoppedEvent, so a caller keeps it, or gets
  // it back from the cache, to settle it. dropReplacementIntent needs just the transaction id.
  // Recording an intent does not call the upload listeners.
  intendReplacementOfStoppedEvent: (intent: ReplacementIntent) =>
    withDb((db) => stoppedTransactionCache.intendReplacement(db, intent)),
  replacementIntents: () => withDb((db) => stoppedTransactionCache.replacementIntents(db)),
  /** True once the open cache is known to hold no replacement intent (false tells nothing); asks no database. */
  holdsNoReplacementIntent: (): boolean => {
    // The handle is read once into a constant, so the check and the question use the same one.
    // With the cache closed the answer is false, and the caller has to go on and ask
    // replacementIntentOf.
    const db = cacheDatabase.db;
    return db !== undefined && stoppedTransactionCache.knownToHoldNone(db);
  },
  replacementIntentOf: (queueId: string, url: string) => {
    // Each result of a replay asks: with the cache open, no wait for its handle.
    const db = cacheDatabase.db;
    // With the handle at hand the lookup starts within this call; otherwise withDb waits for the
    // database and rejects if it is not open. The first path does not pass through withDb, so the
    // table operation itself has to deliver its failures through its promise.
    return db
      ? stoppedTransactionCache.replacementIntentOf(db, queueId, url)
      : withDb((opened) => stoppedTransactionCache.replacementIntentOf(opened, queueId, url));
  },
  // Ends an intent without a replacement event, and silently: it uses withDb, so the upload
  // listeners are not called.
  dropReplacementIntent: (transactionId: string) =>
    withDb((db) => stoppedTransactionCache.dropReplacementIntent(db, transactionId)),
  // Ends an intent with the replacement's event id and status. It goes through uploadWrite, as
  // followReplacementOfStoppedEvent does, so screens that listen to the upload cache are told of
  // it.
  settleReplacementOfStoppedEvent: (intent: ReplacementIntent, replacement: { eventId: string; status: string }) =>
    uploadWrite((db) => stoppedTransactionCache.settleReplacement(db, intent, replacement)),
  // One operation and one notification for all ids. Calling removeEntityUpload in a loop over 20
  // ids would notify the listeners 20 times.
  removeEntitiesUpload: (entityIds: readonly string[]) =>
    uploadWrite((db) => entityUploadCache.removeEntities(db, entityIds)),
  // This and updateParentSyncStatusOfDependentQueue take the same data but are not chained here.
  // Each is an operation with its own notification, so a caller that needs both has to call both.
  updateSyncStatusBasedOnQueueId: (data: QueueStatusUpdate) =>
    uploadWrite((db) => entityUploadCache.updateSyncStatusBasedOnQueueId(db, data)),
  // Has the same signature as updateSyncStatusBasedOnQueueId, so the compiler does not notice if
  // one is called in place of the other.
  updateParentSyncStatusOfDependentQueue: (data: QueueStatusUpdate) =>
    uploadWrite((db) => entityUploadCache.updateParentSyncStatusOfDependentQueue(db, data)),
  /** The assignment's status changes ("ServiceAssignment") or close record being sent, read by their key. */
  getSentRecordsOfAssignment: (assignmentId: unknown, entityName: string, status: unknown, errorMsg: unknown) =>
    withDb((db) => getSentRecordsOfAssignment(db, assignmentId, entityName, status, errorMsg)),
  /** A sync result's merge, with the write of the row that holds its event in the same transaction. */
  /** Written together with the sync results that come while the transaction before is written. */
  upsertSyncResult: (data: EntityUploadRecord, options: SyncResultWrite) => writeSyncResult(data, options),
  // Takes the handle and notifies through uploadWrite at once, whereas upsertSyncResult hands its
  // data to writeSyncResult without a handle and so leaves both matters to that function.
  updateSyncStatusOfEvent: (data: EventStatusUpdate) =>
    uploadWrite((db) => entityUploadCache.updateSyncStatusOfEvent(db, data)),
  /** A compare-and-set of one record: the changes go in only while it holds the map and event id expected. */
  setEntityUploadIfHeld: (entityId: string, held: HeldEntityUpload, changes: EntityUploadChanges) =>
    uploadWrite((db) => entityUploadCache.setEntityUploadIfHeld(db, entityId, held, changes)),
  // Emptying the table is reported to the listeners like any other write, so a screen showing
  // upload rows gets its cue to read again.
  clearEntityUploadCache: () => uploadWrite((db) => entityUploadCache.clearTable(db)),
  // The id is typed unknown, here and in many of the reads below, so the compiler accepts null,
  // numbers and objects alike. The value is handed to the table module just as it came.
  getQueueIdsOfAssignment: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getQueueIdsOfAssignment(db, serviceAssignmentID)),
  // Resolves a figure for one assignment. To learn which queues are concerned,
  // getQueueIdsOfAssignment takes the same id.
  countHeldRowsOfAssignment: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.countHeldRowsOfAssignment(db, serviceAssignmentID)),
  // Takes the queue ids as one list, so a caller with several asks once instead of once for each
  // id.
  getQueueIdsListedInViewer: (queueIds: readonly string[]) =>
    withDb((db) => entityUploadCache.getQueueIdsListedInViewer(db, queueIds)),
  // Answers with a single record. For several ids getEntityUploads needs just one read, but its
  // answers are filed under the upper-cased id: a caller holding "ab1" has to look up "AB1".
  getEntityUpload: (entityId: string) => withDb((db) => entityUploadCache.getEntity(db, entityId)),
  /** The stored records of many ids in one read, by upper-cased entity id. */
  getEntityUploads: (entityIds: readonly string[]) => withDb((db) => entityUploadCache.getEntities(db, entityIds)),
  getEntityCachedStatusUpdates: (entityId: string) =>
    withDb((db) => entityUploadCache.getEntityCachedStatusUpdates(db, entityId)),
  // Both flags default to false when left out or passed as undefined; a null is passed on as it
  // is. The same table operation serves getCachedFilterParentQueues, which adds a final true to
  // get the narrow read, while this call leaves that argument out and gets full rows.
  getCachedFilterEntities: (
    filterGroupId: unknown,
    childFilterParams: unknown,
    ignoreChildFilterParams = false,
    isMeterMainTable = false,
  ) =>
    withDb((db) =>
      entityUploadCache.getCachedFilterEntities(
        db,
        filterGroupId,
        childFilterParams,
        ignoreChildFilterParams,
        isMeterMainTable,
      ),
    ),
  /** The list's rows that name a parent queue, in the cache's order: only their parameters and that queue read. */
  getCachedFilterParentQueues: (filterGroupId: unknown, childFilterParams: unknown, ignoreChildFilterParams = false) =>
    withDb((db) =>
      entityUploadCache.getCachedFilterEntities(
        db,
        filterGroupId,
        childFilterParams,
        ignoreChildFilterParams,
        false,
        true,
      ),
    ),
  // A left-out type is passed on as undefined, not replaced by a default, so the table module can
  // tell that no type was asked for.
  getLinkedEntities: (linkEntityName: unknown, linkEntityId: unknown, linkEntityType?: unknown) =>
    withDb((db) => entityUploadCache.getLinkedEntities(db, linkEntityName, linkEntityId, linkEntityType)),
  getCachedPendingServiceLines: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getCachedPendingServiceLines(db, serviceAssignmentID)),
  getCachedTransactionsPerAssignment: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getCachedTransactionsPerAssignment(db, serviceAssignmentID)),
  // The arguments are typed unknown, so their order is not checked: offset comes first, then
  // status, then the start and the end date.
  retrieveCacheTransactions: (offset: unknown, status: unknown, startDate: unknown, endDate: unknown) =>
    withDb((db) => entityUploadCache.retrieveCacheTransactions(db, offset, status, startDate, endDate)),
  // Takes the filter of retrieveCacheTransactions without the offset; pass the same status and
  // dates to both or the total will not fit the pages. They are separate reads, so a write in
  // between can make the count and the page differ.
  retrieveCacheTransactionsCount: (status: unknown, startDate: unknown, endDate: unknown) =>
    withDb((db) => entityUploadCache.retrieveCacheTransactionsCount(db, status, startDate, endDate)),
  // Has the argument list of retrieveCacheTransactions but calls a different table operation, so
  // changing a screen from one to the other compiles without complaint and needs a look at how the
  // result is used.
  retrieveViewerTransactionPage: (offset: unknown, status: unknown, startDate: unknown, endDate: unknown) =>
    withDb((db) => entityUploadCache.retrieveViewerTransactionPage(db, offset, status, startDate, endDate)),
  // Status comes before the error message, as in getSentRecordsOfAssignment and
  // getCachedCompleteAssignment. Both are unknown, so a swapped pair would compile.
  getChangeStatusTransactionsPerAssignment: (serviceAssignmentID: unknown, status: unknown, errorMsg: unknown) =>
    withDb((db) =>
      entityUploadCache.getChangeStatusTransactionsPerAssignment(db, serviceAssignmentID, status, errorMsg),
    ),
  getCachedCompleteAssignment: (serviceAssignmentID: unknown, status: unknown, errorMsg: unknown) =>
    withDb((db) => entityUploadCache.getCachedCompleteAssignment(db, serviceAssignmentID, status, errorMsg)),
  // Asks a different question from getServiceLines and getCachedPendingServiceLines, though all
  // three take just the assignment id. The choice between them lies with the caller.
  getQueuedServiceLines: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getQueuedServiceLines(db, serviceAssignmentID)),
  getServiceLines: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getServiceLines(db, serviceAssignmentID)),
  getCachedServiceErrorReportStatus: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getCachedServiceErrorReportStatus(db, serviceAssignmentID)),
  // The rows are read after the calling turn and not at the moment of the call. An assignment with
  // nothing stored resolves an empty object, so callers test the fields and not the result itself.
  getWexIdentifiers: (serviceAssignmentID: unknown) => batchedWexIdentifiers(serviceAssignmentID),
  // Not batched: each call is a read of its own. Asking this for every card of a long list would
  // queue one round trip per card, which getAllInspectionTasks avoids.
  getNoStatusInspectionTasks: (serviceAssignmentId: unknown) =>
    withDb((db) => entityUploadCache.getNoStatusInspectionTasks(db, serviceAssignmentId)),
  getInspectionTasks: (serviceAssignmentId: unknown) =>
    withDb((db) => entityUploadCache.getInspectionTasks(db, serviceAssignmentId)),
  // May wait for an earlier batch to answer before its own read starts. The entries belong to the
  // caller, who may change them freely.
  getAllInspectionTasks: (serviceAssignmentId: unknown) => batchedInspectionTasks(serviceAssignmentId),

  // Service assignment status-change log.
  /** The revert flag is stored as 1 or 0 (a missing one counts as false). */
  saveServiceAssignmentTime: (
    serviceAssignmentTimeId: string,
    serviceAssignmentId: string,
    serviceAssignmentElementId: string,
    crmUserId: string,
    status: number | string,
    changeStatusDateTime: string,
    isRevert: unknown = false,
  ) =>
    withDb((db) =>
      serviceAssignmentTimeCache.saveServiceAssignmentTime(
        db,
        serviceAssignmentTimeId,
        serviceAssignmentId,
        serviceAssignmentElementId,
        crmUserId,
        status,
        changeStatusDateTime,
        isRevert ? 1 : 0,
      ),
    ),
  /** A missing status means every status. */
  getServiceAssignmentTime: (
    serviceAssignmentId: string,
    serviceAssignmentElementId: string,
    crmUserId: string,
    status: number | string | null = -1,
  ) =>
    withDb((db) =>
      serviceAssignmentTimeCache.getServiceAssignmentTime(
        db,
        serviceAssignmentId,
        serviceAssignmentElementId,
        crmUserId,
        status,
      ),
    ),
  // Here null and undefined reach the table module unchanged. In getServiceAssignmentTime a status
  // that is left out or undefined becomes -1, while an explicit null is passed on as null.
  getServiceAssignmentTimeAsEntityMap: (
    serviceAssignmentId: string | null | undefined,
    serviceAssignmentElementId: string | null | undefined,
    crmUserId: string | null | undefined,
    employeeNumber: unknown,
    serviceAssignmentTimeIds: readonly string[] | null | undefined,
  ) =>
    withDb((db) =>
      serviceAssignmentTimeCache.getServiceAssignmentTimeAsEntityMap(
        db,
        serviceAssignmentId,
        serviceAssignmentElementId,
        crmUserId,
        employeeNumber,
        serviceAssignmentTimeIds,
      ),
    ),
  // Takes all assignment and element pairs of one user in a single read, so a list of assignments
  // can be asked for together instead of pair by pair.
  getMaxChangeStatusDatePerId: (
    serviceAssignmentIds: readonly AssignmentElementPair[] | null | undefined,
    crmUserId: string,
  ) => withDb((db) => serviceAssignmentTimeCache.getMaxChangeStatusDatePerId(db, serviceAssignmentIds, crmUserId)),
  // No element id is passed, so the removal cannot be limited to one element of the assignment,
  // although rows are saved with one.
  removeServiceAssignmentTime: (serviceAssignmentId: string, crmUserId: string) =>
    withDb((db) => serviceAssignmentTimeCache.removeServiceAssignmentTime(db, serviceAssignmentId, crmUserId)),

  // Downloaded document files.
  storeAttachment: (wexId: string, wexPId: string, filename: string, mimetype: string, uri: string) =>
    withDb((db) => attachmentCache.storeAttachment(db, wexId, wexPId, filename, mimetype, uri)),
  // Works on a list of ids in one operation. It changes or reads nothing on the caller's side:
  // what it finds out comes back through the promise.
  mapAttachmentWexIdPid: (wexIdToMapList: readonly string[]) =>
    withDb((db) => attachmentCache.mapAttachmentWexIdPid(db, wexIdToMapList)),
  // Asks by the first id alone. The second id that storeAttachment also takes plays no part in the
  // lookup, nor in removeAttachment.
  getAttachment: (wexId: string) => withDb((db) => attachmentCache.getAttachment(db, wexId)),
  removeAttachment: (wexId: string) => withDb((db) => attachmentCache.removeAttachment(db, wexId)),
  clearAttachmentCache: () => withDb((db) => attachmentCache.clearTable(db)),

  // Entity images.
  addImage: (entityName: string, primaryKey: string, imageData: string, imagePrimaryKey?: string | null) =>
    withDb((db) => entityImageCache.addImage(db, entityName, primaryKey, imageData, imagePrimaryKey)),
  // Asks by entity name and primary key. The optional image key that addImage accepts cannot be
  // given here, so a caller cannot pick one image by it.
  getImage: (entityName: string, primaryKey: string) =>
    withDb((db) => entityImageCache.getImage(db, entityName, primaryKey)),
  clearEntityImageCache: () => withDb((db) => entityImageCache.clearTable(db)),

  // First-generation list layouts and contents.
  saveFilterLayout: (jsonObj: FilterLayout, options?: { dropContent?: boolean }) =>
    withDb((db) => filterListCache.saveFilterLayout(db, jsonObj, options)),
  // When options are left out, undefined is passed on, so whether the content is replaced by
  // default is settled in the table module and not here.
  saveFilterContent: (
    filterGroupId: string,
    filterId: string,
    jsonObj: FilterContent,
    options?: { replace?: boolean },
  ) => withDb((db) => filterListCache.saveFilterContent(db, filterGroupId, filterId, jsonObj, options)),
  // Takes no filter id, unlike saveFilterContent: the rows are given for the list group as a
  // whole. The column count is not worked out from the rows here, so the caller has to keep the
  // two in step.
  replaceContentRows: (filterGroupId: string, rows: FilterRowList, columnCount: number) =>
    withDb((db) => filterListCache.replaceContentRows(db, filterGroupId, rows, columnCount)),
  getFilterContent: (filterGroupId: string) => withDb((db) => filterListCache.getFilterContent(db, filterGroupId)),
  // Needs the whole layout, not just the group id that getFilterContent takes, so the caller must
  // have the layout loaded before it can search.
  searchFilterContent: (filterLayout: FilterLayout, searchString: string) =>
    withDb((db) => filterListCache.searchFilterContent(db, filterLayout, searchString)),
  // This and deleteFilterContent are two different table operations with the same argument, so the
  // compiler cannot tell when one is used for the other.
  clearFilterContent: (filterGroupId: string) => withDb((db) => filterListCache.clearFilterContent(db, filterGroupId)),
  deleteFilterContent: (filterGroupId: string) =>
    withDb((db) => filterListCache.deleteFilterContent(db, filterGroupId)),
  // Passes the group id to clearTable, whereas the clearTable calls of the upload, attachment and
  // image tables pass nothing but the handle. Use clearAllFilterListCache when no single group is
  // meant.
  clearFilterListCache: (filterGroupId: string) => withDb((db) => filterListCache.clearTable(db, filterGroupId)),
  clearAllFilterListCache: () => withDb((db) => filterListCache.clearAllTable(db)),

  // Start menu and sub-filter lists.
  saveStartMenu: (jsonObj: NavigationRecord) => withDb((db) => navigationMenuCache.saveStartMenu(db, jsonObj)),
  getStartMenu: () => withDb((db) => navigationMenuCache.getStartMenu(db)),
  getSelectedStartMenu: (filterId: string) => withDb((db) => navigationMenuCache.getSelectedStartMenu(db, filterId)),
  // Has no argument for the group, so the group id that getSubFilterList asks by has to come with
  // the records themselves.
  saveSubFilter: (jsonObj: readonly SubFilterRecord[]) => withDb((db) => subFilterListCache.saveSubFilter(db, jsonObj)),
  getSubFilterList: (filterGroupId: string) => withDb((db) => subFilterListCache.getSubFilterList(db, filterGroupId)),

  // Time reports of labour and travel lines.
  saveTimeReport: (
    serviceAssignmentId: string,
    serviceLineId: string,
    startDateTime: number | null,
    finishDateTime: number | null,
    lineType: number | null,
  ) =>
    withDb((db) =>
      timeReportCache.saveTimeReport(db, serviceAssignmentId, serviceLineId, startDateTime, finishDateTime, lineType),
    ),
  // A left-out line id is passed as null, which means no particular line is named and the question
  // is about the assignment.
  getTimeReport: (serviceAssignmentId: string, serviceLineId: string | null = null) =>
    withDb((db) => timeReportCache.getTimeReport(db, serviceAssignmentId, serviceLineId)),
  // Both a missing and an undefined line id become null, so a caller that means a single line must
  // make sure its id is set: with an unset variable the call no longer names a line.
  removeTimeReport: (serviceAssignmentId: string, serviceLineId: string | null = null) =>
    withDb((db) => timeReportCache.removeTimeReport(db, serviceAssignmentId, serviceLineId)),
  // For callers that know the line but not its assignment; removeTimeReport cannot be called
  // without the assignment id.
  removeTimeReportByLineID: (serviceLineId: string) =>
    withDb((db) => timeReportCache.removeTimeReportByLineID(db, serviceLineId)),

  // Stored list-layout answers.
  saveFilterLayoutWebResponse: (filterGroupId: string, webResponse: unknown) =>
    withDb((db) => filterLayoutWebResponseCache.saveFilterLayoutWebResponse(db, filterGroupId, webResponse)),
  // The answer was saved as unknown and is asked for by group id alone, so callers have to check
  // its shape before using it.
  getFilterLayoutWebResponse: (filterGroupId: string) =>
    withDb((db) => filterLayoutWebResponseCache.getFilterLayoutWebResponse(db, filterGroupId)),
  clearFilterLayoutWebResponseCache: () => withDb((db) => filterLayoutWebResponseCache.clearTable(db)),

  // Second-generation list cards.
  createFilterTable: (filterGroupId: string): void =>
    withDbCallback((db) => FilterListCacheV2.createTable(db, filterGroupId)),
  // Returns before anything is written, so code placed after the call cannot count on the rows
  // being there; follow-up work belongs in the success callback. The error callback is given both
  // to the table module and to withDbCallback, so that it also hears of a database that is not
  // open.
  saveFilterContents: (
    arrayObj: readonly FilterCard[] | null | undefined,
    filterGroupId: string,
    pageNumber: number | string | null | undefined,
    accountId: string | null | undefined,
    isOnline: unknown,
    cacheResult: readonly CachedCardRow[] | null | undefined,
    success?: Callback,
    error?: Callback,
  ): void =>
    withDbCallback(
      (db) =>
        FilterListCacheV2.saveFilterContent(
          db,
          arrayObj,
          filterGroupId,
          pageNumber,
          accountId,
          isOnline,
          cacheResult,
          success,
          error,
        ),
      error,
    ),
  // The rows arrive through the success callback, as the call itself gives undefined and awaiting
  // it waits for nothing.
  getCachedFilterContents: (
    filterGroupId: string,
    filterId: string | null | undefined,
    accountId: string | null | undefined,
    isOnline: unknown,
    success?: Callback,
    error?: Callback,
  ): void =>
    withDbCallback(
      (db) =>
        FilterListCacheV2.getCachedFilterContents(db, filterGroupId, filterId, accountId, isOnline, success, error),
      error,
    ),
  // The search word stands second, before the filter id, while getCachedFilterContents has the
  // filter id in that place. Both are nullable strings, so a mix-up would compile.
  searchCachedFilterContents: (
    filterGroupId: string,
    searchKeyWord: string | null | undefined,
    filterId: string | null | undefined,
    accountId: string | null | undefined,
    isOnline: unknown,
    success?: Callback,
    error?: Callback,
  ): void =>
    withDbCallback(
      (db) =>
        FilterListCacheV2.searchCachedFilterContents(
          db,
          filterGroupId,
          searchKeyWord,
          filterId,
          accountId,
          isOnline,
          success,
          error,
        ),
      error,
    ),
  // Follows the same callback pattern as the reads. A caller that wants to refill the list after
  // the deletion has to do so from the success callback.
  deleteCachedFilterContents: (filterGroupId: string, filterId: unknown, success?: Callback, error?: Callback): void =>
    withDbCallback(
      (db) => FilterListCacheV2.deleteCachedFilterContents(db, filterGroupId, filterId, success, error),
      error,
    ),
  // Takes no error callback: if the database is not open, the failure goes to the console and
  // success is not called, so nothing vital should wait on success alone.
  saveFilterItem: (
    data: FilterCard | readonly FilterCard[] | null | undefined,
    params: FilterItemParams,
    pageNumber: unknown,
    isOnline: unknown,
    success?: Callback,
  ): void => withDbCallback((db) => FilterListCacheV2.saveFilterItem(db, data, params, pageNumber, isOnline, success)),
  /** A fourth argument some callers pass has no use here and is not passed on. */
  deleteFilterItem: (primaryKey: string | readonly string[], params: FilterItemParams, success?: Callback): void =>
    withDbCallback((db) => FilterListCacheV2.deleteFilterItem(db, primaryKey, params, success)),
  // Works on the same cards as the callback operations but returns a promise, so a failure here is
  // a rejection the caller has to handle.
  getFilterItem: (primaryKey: string, params: FilterItemParams) =>
    withDb((db) => FilterListCacheV2.getFilterItem(db, primaryKey, params)),
  // The action and the object key are both plain strings next to each other, with the action
  // first; the compiler does not notice if they are exchanged.
  updateNotificationCount: (filterGroupId: string, primaryKey: string, action: string, objKey: string) =>
    withDb((db) => FilterListCacheV2.updateNotificationCount(db, filterGroupId, primaryKey, action, objKey)),
  updateAccountMenuEntites: (filterGroupId: string, onlineStatus: unknown) =>
    withDb((db) => FilterListCacheV2.updateAccountMenuEntites(db, filterGroupId, onlineStatus)),
  // The account list comes first and the group id second, the reverse of what the group-based
  // operations around it would suggest. A null list is passed on as it is.
  updateDownloadedAccounts: (
    accountList: readonly DownloadedAccount[] | null | undefined,
    filterGroupId: string,
    onlineStatus: unknown,
  ) => withDb((db) => FilterListCacheV2.updateDownloadedAccounts(db, accountList, filterGroupId, onlineStatus)),
  clearAllStartMenuAccountTable: (filterGroupId: string) =>
    withDb((db) => FilterListCacheV2.clearAllStartMenuAccountTable(db, filterGroupId)),
  // Takes no callbacks and returns nothing, so the caller cannot learn when the cards are gone or
  // whether clearing them worked.
  clearFilterContents: (): void => withDbCallback((db) => FilterListCacheV2.clearAllTable(db)),

  // Calendar activities of the sibling application.
  createCalendarTable: () => withDb((db) => CalendarFilterCache.createTable(db)),
  // Accepts one record or a list, which goes in as one operation; updateCalendarContent takes a
  // single record.
  insertReplaceCalendarContent: (content: CalendarRecord | readonly CalendarRecord[]) =>
    withDb((db) => CalendarFilterCache.insertReplaceContent(db, content)),
  updateCalendarContent: (content: CalendarRecord) => withDb((db) => CalendarFilterCache.updateContent(db, content)),
  deleteCalendarContent: (primaryKey: string | readonly string[]) =>
    withDb((db) => CalendarFilterCache.deleteContent(db, primaryKey)),
  // Deletes by account and not by record key. Both keys are strings, so passing an account id to
  // deleteCalendarContent would compile.
  deleteCalendarContentByAccountID: (accountID: string) =>
    withDb((db) => CalendarFilterCache.deleteContentByAccountID(db, accountID)),
  retrieveAllCalendarContent: () => withDb((db) => CalendarFilterCache.retrieveAllContent(db)),
  clearCalendarTable: () => withDb((db) => CalendarFilterCache.clearTable(db)),

  // Most-used code values of the combo boxes.
  createCodeGroupTable: () => withDb((db) => codeGroupCache.createTable(db)),
  // The value comes before the control name, whereas selectTopCodeGroupSelection starts with the
  // control name. Left-out filters are passed on as undefined by both.
  insertCodeGroupItem: (value: string, controlName: string, rawData: string, filters?: string | null) =>
    withDb((db) => codeGroupCache.insertCodeGroup(db, value, controlName, rawData, filters)),
  // Names the values alone, without a control name, so the deletion cannot be limited here to one
  // combo box.
  deleteCodeGroup: (values: readonly string[] | null | undefined) =>
    withDb((db) => codeGroupCache.deleteCodeGroup(db, values)),
  selectTopCodeGroupSelection: (controlName: string, filters?: string | null) =>
    withDb((db) => codeGroupCache.selectTopCodeGroupSelection(db, controlName, filters)),

  // Warranty indicators of material lines.
  createItemWarrantyTable: () => withDb((db) => ItemWarrantyCache.createTable(db)),
  // One record or a list is passed on as given, so a whole assignment's lines can go in with one
  // call.
  insertReplaceItemWarrantyContent: (content: ItemWarrantyRecord | readonly ItemWarrantyRecord[]) =>
    withDb((db) => ItemWarrantyCache.insertReplaceContent(db, content)),
  // Asks by assignment, not by line, so a caller after one line has to pick it out of the result.
  retrieveItemWarrantyByServiceAssignment: (serviceAssignmentID: string) =>
    withDb((db) => ItemWarrantyCache.retrieveContentByServiceAssignmentID(db, serviceAssignmentID)),
  clearItemWarrantyTable: () => withDb((db) => ItemWarrantyCache.clearTable(db)),

  // Reported meter readings.
  storeEquipmentMeterReading: (data: EquipmentMeterReadingRecord) =>
    withDb((db) => equipmentMeterReadingCache.storeEquipmentMeterReading(db, data)),
  // Takes just the assignment id, so that id has to be part of the record given to
  // storeEquipmentMeterReading for the reading to be found again.
  getReportedAssignmentMeterReading: (serviceAssignmentId: string) =>
    withDb((db) => equipmentMeterReadingCache.getReportedAssignmentMeterReading(db, serviceAssignmentId)),

  // Screen state: the navigation stack.
  navigationStackType: NavigationStackType,
  // The type is a plain string, so the compiler does not hold callers to the values of
  // NavigationStackType, which is exposed just above for that use.
  addNewNavigationStack: (naviStackType: string) =>
    withDb((db) => navigationStackCache.addNewNavigationStack(db, naviStackType)),
  // Hands over the whole list, in the order given, as one operation, where repeated calls of
  // addNewNavigationStack would be separate writes.
  addNewNavigationStackCompound: (naviStackTypeList: readonly string[]) =>
    withDb((db) => navigationStackCache.addNewNavigationStackCompound(db, naviStackTypeList)),
  getNavigationStackTop: () => withDb((db) => navigationStackCache.getNavigationStackTop(db)),
  // Takes no key: it removes whatever is on top when it runs. Reading the top and deleting it are
  // two operations, so an entry pushed between them would be the one deleted.
  deleteNavigationStackTop: () => withDb((db) => navigationStackCache.deleteNavigationStackTop(db)),

  // Screen state: the start menu.
  saveStartMenuState: (selectedId: string, topItemId: string, isStartMenuShown: boolean) =>
    withDb((db) => currentStartMenuStateCache.setCurrentStartMenuState(db, selectedId, topItemId, isStartMenuShown)),
  getStartMenuState: () => withDb((db) => currentStartMenuStateCache.getCurrentStartMenuState(db)),

  // Screen state: filter lists.
  addNewFilterListState: (
    typeId: string,
    level: number,
    sublevel: number,
    filterListGroupId: string,
    selectedSubFilterId: string,
    selectedItemId: string,
    topItemId: string,
    searchVisible: boolean,
    searchValue: string | null,
    sortAsc: boolean,
    groupBy: string | null,
  ) =>
    withDb((db) =>
      listState.addNewFilterListState(
        db,
        typeId,
        level,
        sublevel,
        filterListGroupId,
        selectedSubFilterId,
        selectedItemId,
        topItemId,
        searchVisible,
        searchValue,
        sortAsc,
        groupBy,
      ),
    ),
  // The setters of this group name their row by typeId alone; the level and sublevel given to
  // addNewFilterListState are not asked for again.
  setFilterListStateSelectedItem: (typeId: string, selectedItemId: string) =>
    withDb((db) => listState.setFilterListStateSelectedItem(db, typeId, selectedItemId)),
  setFilterListStateTopItem: (typeId: string, topItemId: string) =>
    withDb((db) => listState.setFilterListStateTopItem(db, typeId, topItemId)),
  setFilterListStateSearchVisibility: (typeId: string, searchVisible: boolean) =>
    withDb((db) => listState.setFilterListStateSearchVisibility(db, typeId, searchVisible)),
  setFilterListStateSearchValue: (typeId: string, searchValue: string | null) =>
    withDb((db) => listState.setFilterListStateSearchValue(db, typeId, searchValue)),
  // Changes both values in one table operation. With the two single setters, a read that falls
  // between them would see the new visibility with the old search text.
  setFilterListStateSearchVisibilityAndValue: (typeId: string, searchVisible: boolean, searchValue: string | null) =>
    withDb((db) => listState.setFilterListStateSearchVisibilityAndValue(db, typeId, searchVisible, searchValue)),
  setFilterListStateSorting: (typeId: string, sortAsceding: boolean) =>
    withDb((db) => listState.setFilterListStateSorting(db, typeId, sortAsceding)),
  setFilterListStateGroupBy: (typeId: string, groupBy: string | null) =>
    withDb((db) => listState.setFilterListStateGroupBy(db, typeId, groupBy)),
  getFilterListState: (typeId: string) => withDb((db) => listState.getFilterListState(db, typeId)),

  // Screen state: details.
  addNewDialogState: (typeId: string, level: number, sublevel: number, dialogId: string, selectedGroupId: string) =>
    withDb((db) => detailsState.addNewDialogState(db, typeId, level, sublevel, dialogId, selectedGroupId)),
  // Finds the details state by typeId, not by the dialog id that addNewDialogState also takes.
  setDetailsSelectedGroup: (typeId: string, selectedGroupId: string) =>
    withDb((db) => detailsState.setDetailsSelectedGroup(db, typeId, selectedGroupId)),
  getDetailsState: (typeId: string) => withDb((db) => detailsState.getDetailsState(db, typeId)),

  // Screen state: dialog groups.
  addNewDialogGroupState: (
    dialogId: string,
    groupId: string,
    sequence: number,
    name: string | null,
    translatedName: string | null,
    visible: boolean,
  ) =>
    withDb((db) => groupState.addNewDialogGroupState(db, dialogId, groupId, sequence, name, translatedName, visible)),
  // A group is named by dialog and group id together. Both are strings, so their order, dialog
  // first, is up to the caller.
  setDialogGroupVisibility: (dialogId: string, groupId: string, visible: boolean) =>
    withDb((db) => groupState.setDialogGroupVisibility(db, dialogId, groupId, visible)),
  getDialogGroupState: (dialogId: string, groupId: string) =>
    withDb((db) => groupState.getDialogGroupState(db, dialogId, groupId)),
  // Leaves out the group id and so asks for the groups of the whole dialog in one read, which
  // spares a call of getDialogGroupState for each.
  getDialogGroupListState: (dialogId: string) => withDb((db) => groupState.getDialogGroupListState(db, dialogId)),

  // Screen state: dialog sections.
  addNewDialogSectionState: (
    dialogId: string,
    groupId: string,
    sectionId: string,
    sequence: number,
    name: string | null,
    translatedName: string | null,
    collapsible: boolean,
    columns: number,
    fillContainer: boolean,
    collapsed: boolean,
    visible: boolean,
  ) =>
    withDb((db) =>
      sectionState.addNewDialogSectionState(
        db,
        dialogId,
        groupId,
        sectionId,
        sequence,
        name,
        translatedName,
        collapsible,
        columns,
        fillContainer,
        collapsed,
        visible,
      ),
    ),
  // Collapsed and visible are separate values with separate setters of the same signature, so
  // hiding a section here and unfolding it takes two calls.
  setDialogSectionCollapsed: (dialogId: string, groupId: string, sectionId: string, collapsed: boolean) =>
    withDb((db) => sectionState.setDialogSectionCollapsed(db, dialogId, groupId, sectionId, collapsed)),
  setDialogSectionVisibility: (dialogId: string, groupId: string, sectionId: string, visible: boolean) =>
    withDb((db) => sectionState.setDialogSectionVisibility(db, dialogId, groupId, sectionId, visible)),
  getDialogSectionState: (dialogId: string, groupId: string, sectionId: string) =>
    withDb((db) => sectionState.getDialogSectionState(db, dialogId, groupId, sectionId)),
  // Stops at the group, so it cannot return the sections of a whole dialog at once; that takes one
  // call for each group.
  getDialogSectionListState: (dialogId: string, groupId: string) =>
    withDb((db) => sectionState.getDialogSectionListState(db, dialogId, groupId)),

  // Screen state: dialog fields.
  addNewDialogFieldState: (...values: DialogFieldStateValues) =>
    withDb((db) => fieldState.addNewDialogFieldState(db, ...values)),
  // A field is named by its full path of dialog, group, section and field id, in this order, here
  // and in the setters below. All four are strings, so the compiler does not catch two that are
  // exchanged.
  setDialogFieldEnteredValue: (
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
    enteredValue: string | null,
  ) => withDb((db) => fieldState.setDialogFieldEnteredValue(db, dialogId, groupId, sectionId, fieldId, enteredValue)),
  setDialogFieldVisibility: (dialogId: string, groupId: string, sectionId: string, fieldId: string, visible: boolean) =>
    withDb((db) => fieldState.setDialogFieldVisibility(db, dialogId, groupId, sectionId, fieldId, visible)),
  // Sets the flag and does not touch the text. A caller that clears an error also has to call
  // setDialogFieldErrorMessage, as there is no combined operation for these two.
  setDialogFieldHasError: (dialogId: string, groupId: string, sectionId: string, fieldId: string, hasError: boolean) =>
    withDb((db) => fieldState.setDialogFieldHasError(db, dialogId, groupId, sectionId, fieldId, hasError)),
  // Null is a permitted message. The text is passed on without looking at the error flag, so
  // keeping the two in agreement is the caller's task.
  setDialogFieldErrorMessage: (
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
    errorMessage: string | null,
  ) => withDb((db) => fieldState.setDialogFieldErrorMessage(db, dialogId, groupId, sectionId, fieldId, errorMessage)),
  setDialogFieldSearchVisibility: (
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
    searchFieldVisible: boolean,
  ) =>
    withDb((db) =>
      fieldState.setDialogFieldSearchVisibility(db, dialogId, groupId, sectionId, fieldId, searchFieldVisible),
    ),
  // Disabled and visible are two values: this call does not hide the search field, and
  // setDialogFieldSearchVisibility does not disable it.
  setDialogFieldSearchDisabled: (
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
    searchFieldDisabled: boolean,
  ) =>
    withDb((db) =>
      fieldState.setDialogFieldSearchDisabled(db, dialogId, groupId, sectionId, fieldId, searchFieldDisabled),
    ),
  setDialogFieldSearchValue: (
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
    searchFieldValue: string | null,
  ) =>
    withDb((db) => fieldState.setDialogFieldSearchValue(db, dialogId, groupId, sectionId, fieldId, searchFieldValue)),
  // Here the value comes before the visibility, while the combined setters for filter lists and
  // child lists take the visibility first. One operation writes both, so no read sees half of the
  // change.
  setDialogFieldSearchValueAndVisibility: (
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
    searchFieldValue: string | null,
    searchFieldVisible: boolean,
  ) =>
    withDb((db) =>
      fieldState.setDialogFieldSearchValueAndVisibility(
        db,
        dialogId,
        groupId,
        sectionId,
        fieldId,
        searchFieldValue,
        searchFieldVisible,
      ),
    ),
  // The selected item and the top item of the list are kept apart: selecting an item does not pass
  // on a new top item, which setDialogFieldTopFilterItemId does.
  setDialogFieldSelectedFilterItemId: (
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
    selectedFilterItemId: string | null,
  ) =>
    withDb((db) =>
      fieldState.setDialogFieldSelectedFilterItemId(db, dialogId, groupId, sectionId, fieldId, selectedFilterItemId),
    ),
  setDialogFieldTopFilterItemId: (
    dialogId: string,
    groupId: string,
    sectionId: string,
    fieldId: string,
    topFilterItemId: string | null,
  ) =>
    withDb((db) =>
      fieldState.setDialogFieldTopFilterItemId(db, dialogId, groupId, sectionId, fieldId, topFilterItemId),
    ),
  // The three list reads narrow the same path step by step: by dialog, by dialog and group, then
  // by dialog, group and section. getDialogFieldState takes the field id as well.
  getDialogFieldListStateByDialog: (dialogId: string) =>
    withDb((db) => fieldState.getDialogFieldListStateByDialog(db, dialogId)),
  getDialogFieldListStateByGroup: (dialogId: string, groupId: string) =>
    withDb((db) => fieldState.getDialogFieldListStateByGroup(db, dialogId, groupId)),
  getDialogFieldListStateBySection: (dialogId: string, groupId: string, sectionId: string) =>
    withDb((db) => fieldState.getDialogFieldListStateBySection(db, dialogId, groupId, sectionId)),
  getDialogFieldState: (dialogId: string, groupId: string, sectionId: string, fieldId: string) =>
    withDb((db) => fieldState.getDialogFieldState(db, dialogId, groupId, sectionId, fieldId)),

  // Screen state: child lists of dialog fields.
  addNewChildFilterListState: (
    filterListGroupId: string,
    fieldId: string,
    selectedItemId: string,
    topItemId: string,
    searchVisible: boolean,
    searchValue: string | null,
  ) =>
    withDb((db) =>
      childListState.addNewChildFilterListState(
        db,
        filterListGroupId,
        fieldId,
        selectedItemId,
        topItemId,
        searchVisible,
        searchValue,
      ),
    ),
  // A child list is named by its list group and its field together, where the filter lists above
  // are named by one typeId. Passing the group alone is not enough to find it.
  setChildFilterListStateSelectedItem: (filterListGroupId: string, fieldId: string, selectedItemId: string) =>
    withDb((db) => childListState.setChildFilterListStateSelectedItem(db, filterListGroupId, fieldId, selectedItemId)),
  setChildFilterListStateTopItem: (filterListGroupId: string, fieldId: string, topItemId: string) =>
    withDb((db) => childListState.setChildFilterListStateTopItem(db, filterListGroupId, fieldId, topItemId)),
  setChildFilterListStateSearchVisibility: (filterListGroupId: string, fieldId: string, searchVisible: boolean) =>
    withDb((db) =>
      childListState.setChildFilterListStateSearchVisibility(db, filterListGroupId, fieldId, searchVisible),
    ),
  setChildFilterListStateSearchValue: (filterListGroupId: string, fieldId: string, searchValue: string | null) =>
    withDb((db) => childListState.setChildFilterListStateSearchValue(db, filterListGroupId, fieldId, searchValue)),
  // Visibility first, then the value, as for the filter lists. Use this when both change at once,
  // so that they are written by the same operation.
  setChildFilterListStateSearchVisibilityAndValue: (
    filterListGroupId: string,
    fieldId: string,
    searchVisible: boolean,
    searchValue: string | null,
  ) =>
    withDb((db) =>
      childListState.setChildFilterListStateSearchVisibilityAndValue(
        db,
        filterListGroupId,
        fieldId,
        searchVisible,
        searchValue,
      ),
    ),
  // Needs the same group and field pair the state was added with; the setters above name the state
  // in the same way.
  getChildFilterListState: (filterListGroupId: string, fieldId: string) =>
    withDb((db) => childListState.getChildFilterListState(db, filterListGroupId, fieldId)),
};

/** The name the library exports the facade under. */
export const LocalCache = localCache;
