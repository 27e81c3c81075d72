// Deferred dispatch: an action raised while a dispatch runs (from a store's handler or a change listener) waits on
// a 1 ms repeating timer until the dispatcher is free, instead of colliding with the running dispatch.
import { zarnlogger } from "@framework/index";
import type { DispatchCallback } from "./Dispatcher";
import { type ActionRecord, libraryDispatcher } from "./libraryDispatcher";

const pendingTimers = new Set<ReturnType<typeof setInterval>>();

export const DispatcherUtils = {
  /** Returns at once; the record is dispatched on a later tick, never during the call. */
  dispatch(payload: ActionRecord): void {
    const timer = setInterval(() => {
      if (libraryDispatcher.isDispatching()) return;
      // Stopped first, so a failing store ends this one attempt and the record is never delivered twice.
      clearInterval(timer);
      pendingTimers.delete(timer);
      try {
        libraryDispatcher.dispatch(payload);
      } catch (error) {
        // No caller is left to receive the failure; it must not vanish either.
        zarnlogger.error(`DispatcherUtils: the deferred action "${payload.type}" failed:`, error);
      }
    }, 1);
    pendingTimers.add(timer);
  },

  register(callback: DispatchCallback<ActionRecord>): void {
    libraryDispatcher.register(callback);
  },

  /** Tests only: drops every record still waiting for delivery. */
  resetForTests(): void {
    for (const timer of pendingTimers) clearInterval(timer);
    pendingTimers.clear();
  },
};
