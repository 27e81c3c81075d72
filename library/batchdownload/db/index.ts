export { BatchDlDB, batchDlDb } from "./batchDlDb";
export { ContentDLQueue, ContentQueueStatus, type ContentRecord } from "./ContentDLQueue";
export {
  ContentFilterDLQueue,
  ContentFilterQueueStatus,
  type ContentFilterRecord,
  ContentFilterSources,
} from "./ContentFilterDLQueue";
export type { ChildFilterRecord } from "./dialogChildFilterMapping";
export type { DialogTables } from "./dialogTableMapping";
export {
  EntityDLQueue,
  EntityDLQueueStatus,
  type EntityQueueBatch,
  type EntityQueueEntry,
  type EntityQueueRecord,
} from "./EntityDLQueue";
export type { EntityTableRecord, TableMap } from "./entityMapping";
export type { FilterTreeEdge } from "./filterLayoutChildFilterLayoutMapping";
export type { FilterContentEntry, FilterContentPage, FilterLayoutRecord } from "./filterLayoutMapping";
export type { FilterGroupMetadata } from "./filterLayoutSubFilterMapping";
export type { RowActionLink } from "./filterRowActionLinkMapping";
export type { TypeMappingEntry } from "./filterTypeMapping";
export type { ParamsMappingEntry } from "./paramsMapping";
export {
  ApiCallTypes,
  ScreenDLQueue,
  type ScreenQueueEntry,
  type ScreenQueueRecord,
  ScreenQueueStatus,
  ScreenSources,
} from "./ScreenDLQueue";
export type { AssignmentRecord } from "./servAssignToDlList";
