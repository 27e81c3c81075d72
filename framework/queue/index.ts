// The write queue's export surface for the framework's entry.
export { create, createWithoutAffectingCache } from "./create";
export { deleteFn, deleteWithoutAffectingCache } from "./delete";
export { httpUploadFileInterceptor } from "./httpUploadFileInterceptor";
export { zarnModule } from "./qim";
export { takeReplacedAttempt, takeSuperseded } from "./queuedWrite";
export { queueManager } from "./queueManager";
export { queueEvents, syncStatuses } from "./queueManagerConstants";
export { queueStore } from "./queueStore";
export { readLock } from "./readLock";
export { update, updateWithoutAffectingCache } from "./update";
