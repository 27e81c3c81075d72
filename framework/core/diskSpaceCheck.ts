// Watches the device's free storage: at a fixed interval it announces low and critically low space on the
// framework's event emitter, and once a week, on a set weekday, a maintenance reminder instead.

import { type DiskSpace, getDiskSpace, isAvailable } from "@platform/disk/diskSpace";
import { messageOf } from "./errors";
import { eventEmitter, events } from "./events";
import { zarnlogger } from "./logger";
import { settings } from "./settings";

const ONE_WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const DEFAULT_INTERVAL_MS = 5 * 60 * 1000;

interface WatchState {
  soft: number;
  hard: number;
  weekday: number;
  /** Epoch milliseconds of the last reminder; the epoch at start, so the first check on the weekday reminds. */
  lastReminder: number;
}

let timer: ReturnType<typeof setInterval> | undefined;

async function check(watch: WatchState): Promise<void> {
  const now = new Date();
  if (now.getDay() === watch.weekday && now.getTime() - watch.lastReminder >= ONE_WEEK_MS) {
    watch.lastReminder = now.getTime();
    eventEmitter.emit(events.diskMaintenanceReminder);
    return;
  }
  let reading: DiskSpace;
  try {
    reading = await getDiskSpace();
  } catch (error) {
    void zarnlogger.warn(`Disk-space check failed: ${messageOf(error)}`);
    return;
  }
  if (reading.free <= watch.hard) eventEmitter.emit(events.hardDiskSpaceWarning, reading);
  else if (reading.free <= watch.soft) eventEmitter.emit(events.softDiskSpaceWarning, reading);
}

/** Starts the watch; the first check runs one interval from now. Called once by framework start-up. */
export async function setup(): Promise<void> {
  if (!isAvailable()) {
    void zarnlogger.warn("The disk-space plug-in has not been loaded: no disk-space checks will run.");
    return;
  }
  // Stored settings come back as texts; each is used by its numeric value.
  const interval = Number(await settings.get("diskSpaceCheckInterval"));
  const soft = Number(await settings.get("softDiskSpaceThreshold"));
  const hard = Number(await settings.get("hardDiskSpaceThreshold"));
  const weekday = Number(await settings.get("dayOfWeekForDiskSpaceWarning"));
  const period = Number.isFinite(interval) && interval > 0 ? interval : DEFAULT_INTERVAL_MS;
  if (period !== interval) {
    void zarnlogger.warn(`diskSpaceCheckInterval is no positive number; checking every ${DEFAULT_INTERVAL_MS} ms`);
  }
  const watch: WatchState = { soft, hard, weekday, lastReminder: 0 };
  // A second start must not leave a second timer running.
  if (timer !== undefined) clearInterval(timer);
  timer = setInterval(() => {
    // A listener that throws fails only its own check; the watch goes on.
    check(watch).catch((error: unknown) => {
      void zarnlogger.error(`Disk-space check failed: ${messageOf(error)}`);
    });
  }, period);
  // In Node (tools, tests) the watch alone must not keep the process alive.
  (timer as { unref?: () => void }).unref?.();
}

/** Tests only: stops the watch. */
export function resetDiskSpaceCheckForTests(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

export const diskSpaceCheck = { setup };
