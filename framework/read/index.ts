// The read cache's export surface for the write queue and the framework's entry.
export {
  entityNamedByUrl,
  extractEntitiesFromUrl,
  filter,
  isFilterRequest,
  type LockableEntity,
  updateServerResponseWithLocalChanges,
} from "./filter";
export { find as findObservable } from "./observables";
export {
  type CachedReadResponse,
  read,
  readFromCache,
  readWithoutStoringInCache,
  readWithoutStoringInCacheAndOmmitRESTInUrl,
} from "./read";
export { type ReadMode, readModes } from "./readModes";
export { revertedEntityContents } from "./revertedEntityContents";
export { type SubscriptionHandle, subscribe } from "./subscribe";
export { updateSubTableContents } from "./subTableContent";
export { urlHelpers } from "./urlHelpers";
export {
  clearCachedUserData,
  deleteUserDataStatement,
  findUserdataGet,
  findUserdataGetStatement,
  saveUserdata,
  userdataDb,
} from "./userdataDb";
