// The screen-orientation lock as the app codes against it. Where the platform offers no lock none is installed:
// `isAvailable` is false and a lock request fails, so callers ask first, as they would for a missing plug-in.

export type OrientationLock = "portrait" | "landscape" | "portrait-primary" | "landscape-primary" | "any";

export interface ScreenOrientationPlugin {
  /** Settles once the platform has taken the lock, or fails when it refuses it (the app goes on unlocked). */
  lock(orientation: OrientationLock): Promise<void>;
  unlock(): void;
}

export const NOT_AVAILABLE = "The screen-orientation lock is not available";

let installed: ScreenOrientationPlugin | undefined;

export function installScreenOrientation(plugin: ScreenOrientationPlugin | undefined): void {
  installed = plugin;
}

export function isAvailable(): boolean {
  return installed !== undefined;
}

export function lockOrientation(orientation: OrientationLock): Promise<void> {
  if (!installed) return Promise.reject(new Error(NOT_AVAILABLE));
  return installed.lock(orientation);
}

export function unlockOrientation(): void {
  installed?.unlock();
}
