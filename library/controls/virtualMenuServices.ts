// What the search combo's menu reads, as the app runs it: the mostly-used table of the local cache, the base-data
// read service with its indexes, the base-data download state and the framework's online state.
import { zarn } from "@framework/zarn";
import { localCache } from "@library/localcache/localCache";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { baseDataDbService } from "@library/model/baseDataDbService";
import type { MenuServices } from "./virtualMenuPaging";

export const virtualMenuServices: MenuServices = {
  isDownloadingTable: () => BaseDataStore.isDownloadingTable(),
  isOnline: () => zarn.isOnline(),
  createCodeGroupTable: () => localCache.createCodeGroupTable(),
  selectTopCodeGroupSelection: (controlName, filterKey) =>
    localCache.selectTopCodeGroupSelection(controlName, filterKey),
  generateIndicesAsPromise: (description) => baseDataDbService.generateIndicesAsPromise(description),
  fetchPagedFilterFromDbAsRawQueryPromise: (description, options) =>
    baseDataDbService.fetchPagedFilterFromDbAsRawQueryPromise(description, options),
};
