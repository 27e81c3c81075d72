export type { AttachmentEntry } from "./attachmentCache";
export type { CalendarRecord } from "./CalendarFilterCache";
export type { CodeGroupEntry } from "./CodeGroupCache";
export type { ChildFilterListState } from "./currentChildFilterListStateCache";
export type { DetailsState } from "./currentDetailsStateCache";
export type { DialogFieldState, DialogFieldStateValues } from "./currentDialogFieldStateCache";
export type { DialogGroupState } from "./currentDialogGroupStateCache";
export type { DialogSectionState } from "./currentDialogSectionStateCache";
export type { FilterListState } from "./currentFilterListStateCache";
export type { StartMenuState } from "./currentStartMenuStateCache";
export { DownloadedSALocalStorage } from "./DownloadedSALocalStorage";
export { EntitySyncStatus, type EntitySyncStatusValue } from "./EntitySyncStatus";
export type { EntityImageEntry } from "./entityImageCache";
export type {
  CachedTransactionEntry,
  InspectionTaskEntry,
  LinkedEntityRecord,
  ServiceLineRecord,
  ViewerTransactionEntry,
  WexIdentifiers,
} from "./entityUploadQueries";
export type { EntityUploadRecord, StoredEntityUpload } from "./entityUploadRecord";
export type { QueueStatusUpdate } from "./entityUploadWrites";
export type { EquipmentMeterReadingRecord, ReportedMeterReading } from "./equipmentMeterReadingCache";
export type {
  CachedCardRow,
  DownloadedAccount,
  FilterCard,
  FilterItemMatch,
  FilterItemParams,
} from "./FilterListCacheV2";
export type { FilterContent, FilterLayout, FilterLayoutColumn, FilterRowList } from "./filterListCache";
export type { ItemWarrantyRecord } from "./ItemWarrantyCache";
export { isLinkEntityType, LinkEntityType, type LinkEntityTypeValue } from "./LinkEntityType";
export { LocalCache, localCache } from "./localCache";
export { localCacheDbUtil } from "./localCacheDbUtil";
export { mergeEntityMaps } from "./mergeEntityMaps";
export type { NavigationRecord, StartMenuItem } from "./navigationMenuCache";
export { type NavigationStackEntry, NavigationStackType } from "./navigationStackCache";
export type {
  AssignmentElementPair,
  NewestChangeEntry,
  ServiceAssignmentTimeUpload,
  StatusChangeEntry,
} from "./serviceAssignmentTimeCache";
export type { SubFilterEntry, SubFilterRecord } from "./subFilterListCache";
export { TransactionQueueStatus, type TransactionQueueStatusEntry } from "./TransactionQueueStatus";
export type { TimeReportEntry } from "./timeReportCache";
