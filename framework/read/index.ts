// The read cache's export surface for the write queue and the framework's entry. The list upkeep is loaded, not
// imported: the page's first script, which this surface is part of, does without it.
export { CacheReadBatch } from "./cacheReadBatch";
export { copyJsonValue } from "./copyJsonValue";
export { find as findObservable } from "./observables";
export {
  type CachedReadResponse,
  read,
  readFromCache,
  readWithoutStoringInCache,
  readWithoutStoringInCacheAndOmmitRESTInUrl,
} from "./read";
export { type ReadMode, readModes } from "./readModes";
export type { RevertedEntity } from "./revertedEntityContents";
export { type SubscriptionHandle, subscribe } from "./subscribe";
export { entityNamedByUrl, isFilterRequest, type LockableEntity, urlHelpers } from "./urlHelpers";
export {
  clearCachedUserData,
  deleteUserDataStatements,
  failedUserdataStoreCount,
  findUserdataGet,
  findUserdataGetStatement,
  holdStoresAcrossTurns,
  saveUserdata,
  userdataDb,
  userdataStoresSettled,
} from "./userdataDb";

/** The upkeep of cached lists and sub-table contents (see listUpkeep.ts), loaded once when first asked for. */
export const loadListUpkeep = () => import("./listUpkeep");
