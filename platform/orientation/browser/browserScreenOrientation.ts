// The orientation lock in a browser: `screen.orientation.lock`, where the browser has it. Browsers that have it may
// still refuse it (a desktop window, a page not in full screen); the refusal is the caller's to log.
import type { OrientationLock, ScreenOrientationPlugin } from "../screenOrientation";

interface LockableOrientation {
  lock(orientation: OrientationLock): Promise<void>;
  unlock(): void;
}

/** The plug-in, or undefined where the browser has no orientation lock (then none is installed). */
export function createBrowserScreenOrientation(
  target: { orientation?: unknown } | undefined = globalThis.screen,
): ScreenOrientationPlugin | undefined {
  const orientation = target?.orientation as Partial<LockableOrientation> | undefined;
  if (typeof orientation?.lock !== "function") return undefined;
  return {
    lock: (wanted) => (orientation as LockableOrientation).lock(wanted),
    unlock: () => orientation.unlock?.(),
  };
}
