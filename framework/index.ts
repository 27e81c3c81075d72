// The framework's surface for the library and the application: the one object `zarn`, and beside it the few
// names they build on directly (the wait for the next turn, the logger, the event emitter, secret masking, the XML
// conversion, the typed errors and the read's types, and the load of the lists' upkeep ahead of its first use).

export { afterThisTurn } from "./core/afterTurn";
export { ServerAndCacheError, ServerError, TimeOutError, TransactionError, ZarnError } from "./core/errors";
export { eventEmitter, events, FrameworkEventEmitter } from "./core/events";
export { type AuditLevel, getAuditLogContextId, type LogLevel, logLevels, zarnlogger } from "./core/logger";
export type { ReadOptions, ZarnReadResponse } from "./core/networkRead";
export { maskedJson, maskSecrets } from "./core/secretMask";
export { type XmlObject, xmlParser } from "./core/xmlParser";
export {
  CacheReadBatch,
  failedUserdataStoreCount,
  holdStoresAcrossTurns,
  loadListUpkeep,
  userdataStoresSettled,
} from "./read";
export { type Zarn, zarn } from "./zarn";
