export { type RowLink, RowLinks } from "@library/core/RowLinks";
export { BaseDataAPI } from "./BaseDataAPI";
export { BaseDataLoadingActionCreator } from "./BaseDataLoadingActionCreator";
export { BaseDataLoadingActionTypes } from "./BaseDataLoadingActionTypes";
export { BaseDataLoadingLocalStorage, type DeltaEntry } from "./BaseDataLoadingLocalStorage";
export { BaseDataLoadingStore } from "./BaseDataLoadingStore";
export {
  type BaseDataRow,
  BaseDataStore,
  type ListStatement,
  type PageBookmark,
  type QueryResult,
  type WarehouseMap,
} from "./BaseDataStore";
export { baseActionTypes } from "./baseActionTypes";
export { baseDataActionCreator, type ListQueryContext } from "./baseDataActionCreator";
export { baseDataDbService, type CodeGroupMap, type DialogNode, type Rows } from "./baseDataDbService";
export { baseDataListenerService } from "./baseDataListenerService";
export type { PagingOptions, PreparedQuery, QueryDescription, SelfJoin } from "./baseDataQueryBuilder";
export { baseDataService } from "./baseDataService";
export { CodeGroupIDs } from "./CodeGroupIDs";
export { CodeMappingUtils, type CodeRow } from "./CodeMappingUtils";
export { CRMUserAPI, type CRMUserMap } from "./CRMUserAPI";
export { type CRMUserRow, CRMUserStore } from "./CRMUserStore";
export { crmUserActionCreator } from "./crmUserActionCreator";
export { crmUserActionTypes } from "./crmUserActionTypes";
export { DeferredTableLocalStorage, type IndexDescriptor, type IndexSpecification } from "./DeferredTableLocalStorage";
export * from "./EntityUtils";
export * from "./FilterUtils";
export { Indices } from "./Indices";
export { languageService } from "./languageService";
export { type TableDescription, TableDescriptionLocalStorage } from "./TableDescriptionLocalStorage";
