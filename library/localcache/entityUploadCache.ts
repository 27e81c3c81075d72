// The table module of "entity_upload": the device's record of every change to back-end records, with the queue,
// event and sync status that carry it to the back end, and the reads that lists, sync points and the transaction
// viewer run over it.
import * as queries from "./entityUploadQueries";
import * as writes from "./entityUploadWrites";

/**
 * Callers reach both modules through this one object, so a function added to either stays out of
 * their reach here until it is listed. The split is not strictly reads against writes: getEntity
 * and getEntities come from the writes module, next to the upserts and removals, while the queries
 * module supplies the filtered reads, the counts and createStatusWhereClause. Each member is the
 * module's own function under its own name, with no wrapper, so arguments, results and errors pass
 * through unchanged. The references are taken once, when this module loads; replacing a member of
 * this object in a test does not affect calls that the two modules make among their own functions.
 */
export const entityUploadCache = {
  createTable: writes.createTable,
  upsertEntityAndMergeEntityMap: writes.upsertEntityAndMergeEntityMap,
  upsertEntitiesAndMergeEntityMaps: writes.upsertEntitiesAndMergeEntityMaps,
  getEntity: writes.getEntity,
  getEntities: writes.getEntities,
  storeEntity: writes.storeEntity,
  storeEntities: writes.storeEntities,
  removeEntity: writes.removeEntity,
  removeEntityIfHeld: writes.removeEntityIfHeld,
  removeEntities: writes.removeEntities,
  clearTable: writes.clearTable,
  updateSyncStatusBasedOnQueueId: writes.updateSyncStatusBasedOnQueueId,
  updateParentSyncStatusOfDependentQueue: writes.updateParentSyncStatusOfDependentQueue,
  updateSyncStatusOfEvent: writes.updateSyncStatusOfEvent,
  setEntityUploadIfHeld: writes.setEntityUploadIfHeld,

  getEntityCachedStatusUpdates: queries.getEntityCachedStatusUpdates,
  getCachedFilterEntities: queries.getCachedFilterEntities,
  getCachedPendingServiceLines: queries.getCachedPendingServiceLines,
  getQueuedServiceLines: queries.getQueuedServiceLines,
  getServiceLines: queries.getServiceLines,
  getCachedTransactionsPerAssignment: queries.getCachedTransactionsPerAssignment,
  getChangeStatusTransactionsPerAssignment: queries.getChangeStatusTransactionsPerAssignment,
  getCachedCompleteAssignment: queries.getCachedCompleteAssignment,
  getWexIdentifiers: queries.getWexIdentifiers,
  getCachedServiceErrorReportStatus: queries.getCachedServiceErrorReportStatus,
  getLinkedEntities: queries.getLinkedEntities,
  getNoStatusInspectionTasks: queries.getNoStatusInspectionTasks,
  getInspectionTasks: queries.getInspectionTasks,
  retrieveCacheTransactions: queries.retrieveCacheTransactions,
  retrieveCacheTransactionsCount: queries.retrieveCacheTransactionsCount,
  retrieveCacheTransactionPage: queries.retrieveCacheTransactionPage,
  createStatusWhereClause: queries.createStatusWhereClause,
  getQueueIdsOfAssignment: queries.getQueueIdsOfAssignment,
  getQueueIdsListedInViewer: queries.getQueueIdsListedInViewer,
  countHeldRowsOfAssignment: queries.countHeldRowsOfAssignment,
};
