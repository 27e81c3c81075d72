// Deferred dispatch: an action raised while a dispatch runs (from a store's handler or a change listener) waits on
// a 1 ms repeating timer until the dispatcher is free, instead of colliding with the running dispatch. An outcome
// that comes on a turn of its own goes at once when nothing runs or waits before it.
import { zarnlogger } from "@framework/index";
import type { DispatchCallback } from "./Dispatcher";
import { type ActionRecord, libraryDispatcher } from "./libraryDispatcher";

// The timers of deferred records and calls; clearInterval clears either kind.
const pendingTimers = new Set<ReturnType<typeof setInterval>>();

function deliver(payload: ActionRecord): void {
  try {
    libraryDispatcher.dispatch(payload);
  } catch (error) {
    // No caller is left to receive the failure; it must not vanish either.
    zarnlogger.error(`DispatcherUtils: the deferred action "${payload.type}" failed:`, error);
  }
}

export const DispatcherUtils = {
  /** Returns at once; the record is dispatched on a later tick, never during the call. */
  dispatch(payload: ActionRecord): void {
    const timer = setInterval(() => {
      if (libraryDispatcher.isDispatching()) return;
      // Stopped first, so a failing store ends this one attempt and the record is never delivered twice.
      clearInterval(timer);
      pendingTimers.delete(timer);
      deliver(payload);
    }, 1);
    pendingTimers.add(timer);
  },

  /**
   * Runs `call` 1 ms later (a timer never fires during a dispatch), in order with the deferred records: an outcome
   * sent by `dispatchWhenFree` meanwhile comes after it. A failing call is logged.
   */
  callLater(call: () => void): void {
    const timer = setTimeout(() => {
      pendingTimers.delete(timer);
      try {
        call();
      } catch (error) {
        zarnlogger.error("DispatcherUtils: a deferred call failed:", error);
      }
    }, 1);
    pendingTimers.add(timer);
  },

  /**
   * For an outcome that arrives on a turn of its own (a write's promise): dispatched at once when the dispatcher is
   * free and no deferred record or call waits, as the timer would only add a millisecond; otherwise deferred behind
   * them, so that it overtakes none. A store failing on it is logged as for a deferred record.
   */
  dispatchWhenFree(payload: ActionRecord): void {
    if (libraryDispatcher.isDispatching() || pendingTimers.size > 0) {
      DispatcherUtils.dispatch(payload);
      return;
    }
    deliver(payload);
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
