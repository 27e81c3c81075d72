// The store base of the application's stores: each call gives a fresh emitter with the change-event helpers, made
// by the library's factory of the same name. The store's module merges in its getters and registers its handler
// with the application's dispatcher.
import { type BaseStoreObject, BaseStore as libraryBaseStore } from "@library/core/BaseStore";

export type { BaseStoreObject };

export function BaseStore(): BaseStoreObject {
  return libraryBaseStore();
}
