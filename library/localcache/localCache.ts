// The one way into the cache database: each operation takes plain arguments, adds the database handle and hands
// back the promise of the one table-module operation it calls. The table modules, not the facade, upper-case ids
// and check arguments; the facade adds only the defaults below and catches nothing.
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { attachmentCache } from "./attachmentCache";
import { cacheDatabase, requireCacheDatabase } from "./cacheDatabase";
import { entityImageCache } from "./entityImageCache";
import { entityUploadCache } from "./entityUploadCache";
import type { EntityUploadRecord } from "./entityUploadRecord";
import type { QueueStatusUpdate } from "./entityUploadWrites";
import { type FilterContent, type FilterLayout, filterListCache } from "./filterListCache";
import { type NavigationRecord, navigationMenuCache } from "./navigationMenuCache";
import { type AssignmentElementPair, serviceAssignmentTimeCache } from "./serviceAssignmentTimeCache";
import { type SubFilterRecord, subFilterListCache } from "./subFilterListCache";

/** Runs `operation` with the handle; rejects clearly when the database is not open. */
async function withDb<T>(operation: (db: SqliteDatabase) => Promise<T>): Promise<T> {
  return operation(await requireCacheDatabase());
}

export const localCache = {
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
    withDb((db) => entityUploadCache.upsertEntityAndMergeEntityMap(db, data)),
  /** The row's entity id is the one inside `data`; the first argument is not used. */
  storeEntityUpload: (_entityId: unknown, data: EntityUploadRecord) =>
    withDb((db) => entityUploadCache.storeEntity(db, data)),
  storeEntitiesUpload: (data: readonly EntityUploadRecord[]) =>
    withDb((db) => entityUploadCache.storeEntities(db, data)),
  removeEntityUpload: (entityId: string) => withDb((db) => entityUploadCache.removeEntity(db, entityId)),
  removeEntitiesUpload: (entityIds: readonly string[]) =>
    withDb((db) => entityUploadCache.removeEntities(db, entityIds)),
  updateSyncStatusBasedOnQueueId: (data: QueueStatusUpdate) =>
    withDb((db) => entityUploadCache.updateSyncStatusBasedOnQueueId(db, data)),
  updateParentSyncStatusOfDependentQueue: (data: QueueStatusUpdate) =>
    withDb((db) => entityUploadCache.updateParentSyncStatusOfDependentQueue(db, data)),
  clearEntityUploadCache: () => withDb((db) => entityUploadCache.clearTable(db)),
  getEntityUpload: (entityId: string) => withDb((db) => entityUploadCache.getEntity(db, entityId)),
  getEntityCachedStatusUpdates: (entityId: string) =>
    withDb((db) => entityUploadCache.getEntityCachedStatusUpdates(db, entityId)),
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
  getLinkedEntities: (linkEntityName: unknown, linkEntityId: unknown, linkEntityType?: unknown) =>
    withDb((db) => entityUploadCache.getLinkedEntities(db, linkEntityName, linkEntityId, linkEntityType)),
  getCachedPendingServiceLines: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getCachedPendingServiceLines(db, serviceAssignmentID)),
  getCachedTransactionsPerAssignment: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getCachedTransactionsPerAssignment(db, serviceAssignmentID)),
  retrieveCacheTransactions: (offset: unknown, status: unknown, startDate: unknown, endDate: unknown) =>
    withDb((db) => entityUploadCache.retrieveCacheTransactions(db, offset, status, startDate, endDate)),
  retrieveCacheTransactionsCount: (status: unknown, startDate: unknown, endDate: unknown) =>
    withDb((db) => entityUploadCache.retrieveCacheTransactionsCount(db, status, startDate, endDate)),
  getChangeStatusTransactionsPerAssignment: (serviceAssignmentID: unknown, status: unknown, errorMsg: unknown) =>
    withDb((db) =>
      entityUploadCache.getChangeStatusTransactionsPerAssignment(db, serviceAssignmentID, status, errorMsg),
    ),
  getCachedCompleteAssignment: (serviceAssignmentID: unknown, status: unknown, errorMsg: unknown) =>
    withDb((db) => entityUploadCache.getCachedCompleteAssignment(db, serviceAssignmentID, status, errorMsg)),
  getQueuedServiceLines: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getQueuedServiceLines(db, serviceAssignmentID)),
  getServiceLines: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getServiceLines(db, serviceAssignmentID)),
  getCachedServiceErrorReportStatus: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getCachedServiceErrorReportStatus(db, serviceAssignmentID)),
  getWexIdentifiers: (serviceAssignmentID: unknown) =>
    withDb((db) => entityUploadCache.getWexIdentifiers(db, serviceAssignmentID)),
  getNoStatusInspectionTasks: (serviceAssignmentId: unknown) =>
    withDb((db) => entityUploadCache.getNoStatusInspectionTasks(db, serviceAssignmentId)),
  getInspectionTasks: (serviceAssignmentId: unknown) =>
    withDb((db) => entityUploadCache.getInspectionTasks(db, serviceAssignmentId)),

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
  getMaxChangeStatusDatePerId: (
    serviceAssignmentIds: readonly AssignmentElementPair[] | null | undefined,
    crmUserId: string,
  ) => withDb((db) => serviceAssignmentTimeCache.getMaxChangeStatusDatePerId(db, serviceAssignmentIds, crmUserId)),
  removeServiceAssignmentTime: (serviceAssignmentId: string, crmUserId: string) =>
    withDb((db) => serviceAssignmentTimeCache.removeServiceAssignmentTime(db, serviceAssignmentId, crmUserId)),

  // Downloaded document files.
  storeAttachment: (wexId: string, wexPId: string, filename: string, mimetype: string, uri: string) =>
    withDb((db) => attachmentCache.storeAttachment(db, wexId, wexPId, filename, mimetype, uri)),
  mapAttachmentWexIdPid: (wexIdToMapList: readonly string[]) =>
    withDb((db) => attachmentCache.mapAttachmentWexIdPid(db, wexIdToMapList)),
  getAttachment: (wexId: string) => withDb((db) => attachmentCache.getAttachment(db, wexId)),
  removeAttachment: (wexId: string) => withDb((db) => attachmentCache.removeAttachment(db, wexId)),
  clearAttachmentCache: () => withDb((db) => attachmentCache.clearTable(db)),

  // Entity images.
  addImage: (entityName: string, primaryKey: string, imageData: string, imagePrimaryKey?: string | null) =>
    withDb((db) => entityImageCache.addImage(db, entityName, primaryKey, imageData, imagePrimaryKey)),
  getImage: (entityName: string, primaryKey: string) =>
    withDb((db) => entityImageCache.getImage(db, entityName, primaryKey)),
  clearEntityImageCache: () => withDb((db) => entityImageCache.clearTable(db)),

  // First-generation list layouts and contents.
  saveFilterLayout: (jsonObj: FilterLayout) => withDb((db) => filterListCache.saveFilterLayout(db, jsonObj)),
  saveFilterContent: (filterGroupId: string, filterId: string, jsonObj: FilterContent) =>
    withDb((db) => filterListCache.saveFilterContent(db, filterGroupId, filterId, jsonObj)),
  getFilterContent: (filterGroupId: string) => withDb((db) => filterListCache.getFilterContent(db, filterGroupId)),
  searchFilterContent: (filterLayout: FilterLayout, searchString: string) =>
    withDb((db) => filterListCache.searchFilterContent(db, filterLayout, searchString)),
  clearFilterContent: (filterGroupId: string) => withDb((db) => filterListCache.clearFilterContent(db, filterGroupId)),
  deleteFilterContent: (filterGroupId: string) =>
    withDb((db) => filterListCache.deleteFilterContent(db, filterGroupId)),
  clearFilterListCache: (filterGroupId: string) => withDb((db) => filterListCache.clearTable(db, filterGroupId)),
  clearAllFilterListCache: () => withDb((db) => filterListCache.clearAllTable(db)),

  // Start menu and sub-filter lists.
  saveStartMenu: (jsonObj: NavigationRecord) => withDb((db) => navigationMenuCache.saveStartMenu(db, jsonObj)),
  getStartMenu: () => withDb((db) => navigationMenuCache.getStartMenu(db)),
  getSelectedStartMenu: (filterId: string) => withDb((db) => navigationMenuCache.getSelectedStartMenu(db, filterId)),
  saveSubFilter: (jsonObj: readonly SubFilterRecord[]) => withDb((db) => subFilterListCache.saveSubFilter(db, jsonObj)),
  getSubFilterList: (filterGroupId: string) => withDb((db) => subFilterListCache.getSubFilterList(db, filterGroupId)),
};

/** The name the library exports the facade under. */
export const LocalCache = localCache;
