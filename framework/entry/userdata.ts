// The framework's front to its response cache: `clear`, which empties the read locks, the write queue and the
// cache together (a sign-in of another user, the user's own request, a changed endpoint), and the cache's reads,
// writes and subscriptions under their own names. Loading it registers the loggers of the disk-space warnings.

import { eventEmitter, events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { create, deleteFn, readLock, update } from "@framework/queue";
import { clearCachedUserData, read, readFromCache, subscribe } from "@framework/read";

export interface DiskSpaceRecord {
  free?: unknown;
  total?: unknown;
}

/**
 * Empties the read locks at once, then every queue, queued event and cached response in one transaction. The
 * observables keep their values; static data, settings and the audit log stay.
 */
export async function clear(): Promise<void> {
  readLock.clear();
  await clearCachedUserData();
}

export function diskSpaceWarningText(critical: boolean, context: DiskSpaceRecord | null | undefined): string {
  return (
    "Disk space is " +
    (critical ? "critically" : "") +
    " low " +
    "(" +
    String(context?.free) +
    "/" +
    String(context?.total) +
    ")" +
    ", you should clear some diskspace by calling " +
    (critical ? "actOnHardWarn()" : "actOnSoftWarn()")
  );
}

/** Logs a disk-space warning; a failing logger stays inside the listener. */
export function logDiskSpaceEvent(critical: boolean, context: DiskSpaceRecord | null | undefined): void {
  try {
    zarnlogger.warn(diskSpaceWarningText(critical, context)).catch(() => undefined);
  } catch {
    // Nothing depends on the line.
  }
}

const onLowDiskSpace = (context: DiskSpaceRecord) => logDiskSpaceEvent(false, context);
const onCriticallyLowDiskSpace = (context: DiskSpaceRecord) => logDiskSpaceEvent(true, context);

let listening = false;

/** Registers the two disk-space loggers, once for the life of the application. */
export function registerDiskSpaceListeners(): void {
  if (listening) return;
  listening = true;
  eventEmitter.on(events.softDiskSpaceWarning, onLowDiskSpace);
  eventEmitter.on(events.hardDiskSpaceWarning, onCriticallyLowDiskSpace);
}

registerDiskSpaceListeners();

export const userdata = { clear, create, update, delete: deleteFn, read, readFromCache, subscribe };
