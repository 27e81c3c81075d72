// Base of the library's class-style stores: an event emitter that registers with the library's dispatcher when it
// is created and hands each action's `type` and `data` to the subclass's switch. A subclass that names the types
// its switch handles in a static `handles` of its own gets only those; one that does not gets every action.
import { FrameworkEventEmitter } from "@framework/index";
import { BaseActionTypes } from "./BaseActionTypes";
import type { DispatchToken } from "./Dispatcher";
import { type ActionRecord, libraryDispatcher } from "./libraryDispatcher";

export type ChangeListener = (...args: any[]) => void;

export const MISSING_HANDLER_ERROR = "Method dispatchCallbackHandler is required for Store decendants.";

export class Store extends FrameworkEventEmitter {
  /** The action types the subclass's switch handles, read from the class itself only, never from a parent. */
  static readonly handles?: readonly string[];

  readonly dispatchToken: DispatchToken;

  /** The subclass's switch over the action types it handles; every other type is ignored there. */
  dispatchCallbackHandler?(type: string, data: unknown): void;

  constructor() {
    super();
    // A subclass of a declaring store may handle more types than its parent's list: it gets every action unless it
    // declares its own list.
    const own = new.target;
    const handles = Object.hasOwn(own, "handles") ? own.handles : undefined;
    this.dispatchToken = libraryDispatcher.register(this.dispatcherCallback.bind(this), handles);
  }

  /** Emits the change event; listeners get `data` when one is given and no argument otherwise. */
  emitChange(...data: [data?: unknown]): void {
    this.emit(BaseActionTypes.CHANGE_EVENT, ...data);
  }

  addChangeListener(callback: ChangeListener): void {
    this.on(BaseActionTypes.CHANGE_EVENT, callback);
  }

  removeChangeListener(callback: ChangeListener): void {
    this.removeListener(BaseActionTypes.CHANGE_EVENT, callback);
  }

  dispatcherCallback(action: ActionRecord): void {
    if (typeof this.dispatchCallbackHandler !== "function") throw new Error(MISSING_HANDLER_ERROR);
    // Only type and data: older senders' extra fields are for the plain store objects.
    this.dispatchCallbackHandler(action.type, action.data);
  }
}
