// Test support: the moment the moves asked of the tests' navigation stack so far are made. The stack held in memory
// makes each move on a zero timer, and timers of one delay run in the order they were set; a move that a deferred
// action asks for is asked once the actions deferred so far are delivered.
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";

/** Resolves once every move asked for before the call, directly or by an action deferred before it, is made. */
export async function navigationMovesMade(): Promise<void> {
  await deferredActionsDelivered();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
