// The framework's one event emitter, shared with the library and the application, and its own event names.
import EventEmitter from "eventemitter3";
import { messageOf } from "./errors";
import { zarnlogger } from "./logger";

export const events = {
  userdataUpdated: "USERDATA_UPDATED",
  userdataCreated: "USERDATA_CREATED",
  userdataDeleted: "USERDATA_DELETED",
  zarnInitCompleted: "ZARN_INIT_COMPLETED",
  authenticatedRequestsUnlocked: "AUTHENTICATED_REQUESTS_UNLOCKED",
  authenticatedRequestsLocked: "AUTHENTICATED_REQUESTS_LOCKED",
  softDiskSpaceWarning: "DISKSPACE_IS_LOW",
  hardDiskSpaceWarning: "DISKSPACE_IS_CRITICALLY_LOW",
  diskMaintenanceReminder: "DISKSPACE_MAINTENANCE_REMINDER",
} as const;

type Listener = (...args: any[]) => void;
interface Entry {
  fn: Listener;
  context: unknown;
  once: boolean;
}

/** eventemitter3, except that removeListener takes back one addition of a listener, not every one. */
export class FrameworkEventEmitter extends EventEmitter {
  override removeListener(name: string | symbol, listener?: Listener, context?: unknown, once?: boolean): this {
    if (!listener) return super.removeListener(name, listener, context, once);
    const internal = this as unknown as { _events: Record<string | symbol, Entry | Entry[] | undefined> };
    const key = typeof name === "string" && EventEmitter.prefixed ? `${EventEmitter.prefixed}${name}` : name;
    const entry = internal._events[key];
    if (!entry) return this;
    if (!Array.isArray(entry) || once || context !== undefined)
      return super.removeListener(name, listener, context, once);
    // Remove the most recent addition only; the others stay in their order. A new list, because emit may be
    // walking the current one.
    const index = entry.map((e) => e.fn).lastIndexOf(listener);
    if (index < 0) return this;
    const rest = entry.filter((_e, i) => i !== index);
    internal._events[key] = rest.length === 1 ? rest[0] : rest;
    return this;
  }

  override off(name: string | symbol, listener?: Listener, context?: unknown, once?: boolean): this {
    return this.removeListener(name, listener, context, once);
  }
}

export const eventEmitter = new FrameworkEventEmitter();

/**
 * Emits on the framework's emitter without letting a listener's fault reach the emitter's caller, whose state is
 * already written: the fault is logged.
 */
export function emitSafely(name: string, ...args: unknown[]): void {
  try {
    eventEmitter.emit(name, ...args);
  } catch (error) {
    void zarnlogger.error("A listener of " + name + " failed: " + messageOf(error));
  }
}
