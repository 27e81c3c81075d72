export type { AttachmentEntry } from "./attachmentCache";
export { EntitySyncStatus, type EntitySyncStatusValue } from "./EntitySyncStatus";
export type { EntityImageEntry } from "./entityImageCache";
export type {
  CachedTransactionEntry,
  InspectionTaskEntry,
  LinkedEntityRecord,
  ServiceLineRecord,
  WexIdentifiers,
} from "./entityUploadQueries";
export type { EntityUploadRecord, StoredEntityUpload } from "./entityUploadRecord";
export type { QueueStatusUpdate } from "./entityUploadWrites";
export type { FilterContent, FilterLayout, FilterLayoutColumn, FilterRowList } from "./filterListCache";
export { isLinkEntityType, LinkEntityType, type LinkEntityTypeValue } from "./LinkEntityType";
export { LocalCache, localCache } from "./localCache";
export { localCacheDbUtil } from "./localCacheDbUtil";
export { mergeEntityMaps } from "./mergeEntityMaps";
export type { NavigationRecord, StartMenuItem } from "./navigationMenuCache";
export type {
  AssignmentElementPair,
  NewestChangeEntry,
  ServiceAssignmentTimeUpload,
  StatusChangeEntry,
} from "./serviceAssignmentTimeCache";
export type { SubFilterEntry, SubFilterRecord } from "./subFilterListCache";
export { TransactionQueueStatus, type TransactionQueueStatusEntry } from "./TransactionQueueStatus";
