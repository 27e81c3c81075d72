// The read cache's export surface for the write queue and the framework's entry.

export {
  entityNamedByUrl,
  extractEntitiesFromUrl,
  filter,
  isFilterRequest,
  type LockableEntity,
  updateServerResponseWithLocalChanges,
} from "./filter";
export { clear as clearObservables, find as findObservable } from "./observables";
export {
  type CachedReadResponse,
  read,
  readFromCache,
  readWithoutStoringInCache,
  readWithoutStoringInCacheAndOmmitRESTInUrl,
} from "./read";
export { isReadMode, type ReadMode, readModes } from "./readModes";
export { revertedEntityContents } from "./revertedEntityContents";
export { type SubscriptionHandle, subscribe } from "./subscribe";
export { updateSubTableContents } from "./subTableContent";
export { type EntityChange, urlHelpers } from "./urlHelpers";
export {
  clearCachedUserData,
  deleteOldUserData,
  deleteUserData,
  deleteUserDataStatement,
  findUserdataGet,
  findUserdataGetStatement,
  getUserData,
  removeGetRequest,
  saveGetRequest,
  saveUserdata,
  saveUserdataWithTimestamp,
  type UserdataRow,
  updateGetRequest,
} from "./userdataDb";
