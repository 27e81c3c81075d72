// Test support: the moment every action deferred so far has been dispatched. Deferred actions go out in the order
// they were deferred (each on a 1 ms timer, and timers of one delay run in the order they were set), so a marker
// deferred now is dispatched after all of them. Stores ignore the marker's type.
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";

let markers = 0;

/** Resolves once every action deferred (or call put off) before this call has been dispatched (or made). */
export function deferredActionsDelivered(): Promise<void> {
  markers += 1;
  const type = `TEST_DEFERRED_MARKER_${markers}`;
  return new Promise((resolve) => {
    const token = libraryDispatcher.register(() => {
      libraryDispatcher.unregister(token);
      resolve();
    }, [type]);
    DispatcherUtils.dispatch({ type });
  });
}
