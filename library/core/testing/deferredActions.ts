// Test support: the moment every action deferred so far has been dispatched. Deferred actions go out in the order
// they were deferred (each on a 1 ms timer, and timers of one delay run in the order they were set), so a marker
// deferred now is dispatched after all of them. Stores ignore the marker's type; a test that records every action
// sees the marker last.
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";

let markers = 0;

/**
 * Resolves with the marker once every action deferred (or call put off) before this call has been dispatched (or
 * made).
 */
export function deferredActionsDelivered(): Promise<ActionRecord> {
  markers += 1;
  const marker: ActionRecord = { type: `TEST_DEFERRED_MARKER_${markers}` };
  return new Promise((resolve) => {
    const token = libraryDispatcher.register(() => {
      libraryDispatcher.unregister(token);
      resolve(marker);
    }, [marker.type]);
    DispatcherUtils.dispatch(marker);
  });
}
