// The older, plain form of a library store: each call makes a new event emitter with the change-event helpers.
// The module that owns the store merges its own operations into it and registers its callback itself.
import { FrameworkEventEmitter } from "@framework/index";
import { BaseActionTypes } from "./BaseActionTypes";
import type { ChangeListener } from "./Store";

export interface BaseStoreObject extends FrameworkEventEmitter {
  emitChange(...data: [data?: unknown]): void;
  addChangeListener(callback: ChangeListener): void;
  removeChangeListener(callback: ChangeListener): void;
}

export function BaseStore(): BaseStoreObject {
  const emitter = new FrameworkEventEmitter();
  return Object.assign(emitter, {
    emitChange(...data: [data?: unknown]): void {
      emitter.emit(BaseActionTypes.CHANGE_EVENT, ...data);
    },
    addChangeListener(callback: ChangeListener): void {
      emitter.on(BaseActionTypes.CHANGE_EVENT, callback);
    },
    removeChangeListener(callback: ChangeListener): void {
      emitter.removeListener(BaseActionTypes.CHANGE_EVENT, callback);
    },
  });
}
