// The authenticated-requests lock: a persistent switch that sign-in opens and sign-out closes, so that queued
// changes are not sent and static data is not fetched while no user is signed in.
import { eventEmitter, events } from "./events";
import { zarnlogger } from "./logger";
import { settings } from "./settings";

const LOCK_KEY = "authenticatedRequestsLock";
const LOCKED = "true";
const UNLOCKED = "false";

/** True exactly when the stored lock state is the text "false"; never fails. */
export async function isUnlocked(): Promise<boolean> {
  try {
    return (await settings.get(LOCK_KEY)) === UNLOCKED;
  } catch {
    void zarnlogger.warn(
      "isUnlocked: property authenticatedRequestsLock is not set in the settings! This should not happen, as it should be part of the default settings. -> returns FALSE",
    );
    return false;
  }
}

// Lock changes run one after another: two overlapping calls towards the same state then see each other's
// write, so the event comes once, and of opposite calls the later one wins.
let pending: Promise<unknown> = Promise.resolve();

function changeTo(state: typeof LOCKED | typeof UNLOCKED, event: string): Promise<void> {
  const run = pending.then(async () => {
    if ((await settings.get(LOCK_KEY)) === state) return;
    await settings.set(LOCK_KEY, state);
    eventEmitter.emit(event);
  });
  pending = run.catch(() => undefined);
  return run;
}

/** Closes the lock; emits "AUTHENTICATED_REQUESTS_LOCKED" when it was not closed already. */
export function lock(): Promise<void> {
  return changeTo(LOCKED, events.authenticatedRequestsLocked);
}

/** Opens the lock; emits "AUTHENTICATED_REQUESTS_UNLOCKED" when it was not open already. */
export function unlock(): Promise<void> {
  return changeTo(UNLOCKED, events.authenticatedRequestsUnlocked);
}

export const authenticatedRequests = { isUnlocked, lock, unlock };
