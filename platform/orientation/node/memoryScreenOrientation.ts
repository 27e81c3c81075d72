// The orientation lock for Node (tests): remembers the locked orientation; it can be told to refuse, as a browser
// that has the lock but will not take it.
import type { OrientationLock, ScreenOrientationPlugin } from "../screenOrientation";

export interface MemoryScreenOrientation extends ScreenOrientationPlugin {
  /** The orientation locked now, or undefined while unlocked. */
  readonly locked: OrientationLock | undefined;
}

export function createMemoryScreenOrientation({ refuse }: { refuse?: Error } = {}): MemoryScreenOrientation {
  let locked: OrientationLock | undefined;
  return {
    get locked() {
      return locked;
    },
    async lock(orientation) {
      if (refuse) throw refuse;
      locked = orientation;
    },
    unlock() {
      locked = undefined;
    },
  };
}
