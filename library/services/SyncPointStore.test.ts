// The one sync point of the application moved by its three actions.
import { afterEach, expect, test, vi } from "vitest";
import { SyncPointActions } from "./SyncPointActions";
import { SyncPointStore } from "./SyncPointStore";

// The flags are module variables and outlive a test, so a case would otherwise start from what the
// one before it left. The reset touches no listeners; the tests take those off themselves.
afterEach(() => SyncPointStore.resetForTests());

// A row holds a name, the actions in order, the flags at the end and the events in the order
// heard. In the third row startSync sets both flags and emits SYNC_ONGOING, then syncPointReached
// clears ongoing and emits a plain change.
test.each([
  ["reached", [SyncPointActions.syncPointReached], { reached: true, ongoing: false }, ["change"]],
  [
    "reached, then started",
    [SyncPointActions.syncPointReached, SyncPointActions.startSync],
    { reached: true, ongoing: true },
    ["change", "SYNC_ONGOING"],
  ],
  [
    "reached again while a sync runs",
    [SyncPointActions.startSync, SyncPointActions.syncPointReached],
    { reached: true, ongoing: false },
    ["SYNC_ONGOING", "change"],
  ],
  [
    "ended",
    [SyncPointActions.startSync, SyncPointActions.syncPointEnded],
    { reached: false, ongoing: false },
    ["SYNC_ONGOING", "SYNC_POINT_ENDED"],
  ],
])("%s", (_, steps, flags, heard) => {
  const events: string[] = [];
  const change = () => events.push("change");
  const ongoing = () => events.push("SYNC_ONGOING");
  const ended = () => events.push("SYNC_POINT_ENDED");
  SyncPointStore.addChangeListener(change);
  SyncPointStore.addListener(SyncPointStore.events.SYNC_ONGOING, ongoing);
  SyncPointStore.addListener(SyncPointStore.events.SYNC_POINT_ENDED, ended);
  for (const step of steps) step();
  // The listeners go before the expectations, so a failing one leaves none behind on the shared
  // store.
  SyncPointStore.removeChangeListener(change);
  SyncPointStore.removeListener(SyncPointStore.events.SYNC_ONGOING, ongoing);
  SyncPointStore.removeListener(SyncPointStore.events.SYNC_POINT_ENDED, ended);
  expect({ reached: SyncPointStore.isSyncPointReached(), ongoing: SyncPointStore.isSyncOngoing() }).toEqual(flags);
  expect(events).toEqual(heard);
});

test("the store's state has changed when the action's call returns", () => {
  // Reads the flag inside the listener, so the recorded return value is the state at the moment of
  // the emit.
  const seen = vi.fn(() => SyncPointStore.isSyncOngoing());
  SyncPointStore.addListener(SyncPointStore.events.SYNC_ONGOING, seen);
  SyncPointActions.startSync();
  expect(seen).toHaveReturnedWith(true);
  SyncPointStore.removeListener(SyncPointStore.events.SYNC_ONGOING, seen);
});
