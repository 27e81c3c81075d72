/*
 * Runs the disk-space watch on a fake clock with a fixed plug-in reading and compares the events
 * it emits. Each test installs a reading, starts the watch with its own settings, advances the
 * clock by whole check intervals and then looks at the shared list of seen events. The emitter,
 * the settings and the watch's timer are module-wide, so the hooks attach and detach the recorders
 * and stop the watch around each test.
 */
import { createFixedDiskSpacePlugin, type DiskSpace, installDiskSpacePlugin } from "@platform/disk/diskSpace";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { resetDiskSpaceCheckForTests, setup } from "./diskSpaceCheck";
import { eventEmitter, events } from "./events";
import { zarnlogger } from "./logger";
import { defaultSettings, settings } from "./settings";
import { resetSettingsCacheForTests } from "./settingsCache";

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;
/**
 * Five minutes, the same length as the period the watch falls back to when its setting is
 * unusable.
 */
const INTERVAL = 300_000;
// Local time: Tuesday 2 January 2024, 10:00 (the reminder weekday is Wednesday).
const TUESDAY = new Date(2024, 0, 2, 10, 0, 0, 0);
const WEDNESDAY = new Date(2024, 0, 3, 10, 0, 0, 0);

let seen: Array<[string, unknown]>;
const names = [events.hardDiskSpaceWarning, events.softDiskSpaceWarning, events.diskMaintenanceReminder];
/**
 * Built once, so that afterEach can remove the very functions that beforeEach added. They look up
 * the list when called, so a test may replace it with a new one midway.
 */
const listeners = names.map((name) => [name, (arg?: unknown) => seen.push([name, arg])] as const);

function useReading(reading: DiskSpace | Error): void {
  installDiskSpacePlugin(createFixedDiskSpacePlugin(reading));
}

/**
 * The order matters: the clock is faked before setup creates its interval, and the settings are
 * saved before setup reads them. Setup reads them only once, so a changed threshold needs a new
 * start.
 */
async function startWatch(overrides: Record<string, unknown> = {}, now = TUESDAY): Promise<void> {
  vi.useFakeTimers({ now });
  resetSettingsCacheForTests();
  await settings.saveDefaultSettings({ ...defaultSettings, onlineOnly: true, ...overrides });
  await setup();
}

beforeEach(() => {
  seen = [];
  for (const [name, fn] of listeners) eventEmitter.on(name, fn);
});

afterEach(() => {
  for (const [name, fn] of listeners) eventEmitter.removeListener(name, fn);
  // The watch stops before the real clock is restored, so that in a test still on fake time
  // clearInterval reaches the clock that made the timer.
  resetDiskSpaceCheckForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  zarnlogger.setLevel("info");
});

describe("thresholds (defaults: soft 1 GiB, hard 300 MiB)", () => {
  test.each([
    [200 * MiB, events.hardDiskSpaceWarning],
    [300 * MiB, events.hardDiskSpaceWarning],
    [300 * MiB + 1, events.softDiskSpaceWarning],
    [800 * MiB, events.softDiskSpaceWarning],
    [GiB, events.softDiskSpaceWarning],
    [GiB + 1, undefined],
    [2 * GiB, undefined],
  ])("%i bytes free: %s", async (free, event) => {
    // Both limits are inclusive: exactly 300 MiB is critical, one byte more is merely low, and 1
    // GiB plus one byte gives no event. The reading itself travels with the event.
    const reading = { free, total: 64 * GiB };
    useReading(reading);
    await startWatch();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(seen).toEqual(event ? [[event, reading]] : []);
  });

  // The hard limit is compared first. With soft at 1 GiB and hard at 2 GiB, 1.5 GiB is therefore
  // critical, and whatever lies above hard also lies above soft.
  test("thresholds stored as texts, hard above soft: critical at or below hard, never low", async () => {
    const overrides = { softDiskSpaceThreshold: String(GiB), hardDiskSpaceThreshold: String(2 * GiB) };
    for (const [free, expected] of [
      [GiB / 2, [events.hardDiskSpaceWarning]],
      [1.5 * GiB, [events.hardDiskSpaceWarning]],
      [2 * GiB, [events.hardDiskSpaceWarning]],
      [3 * GiB, []],
    ] as const) {
      seen = [];
      useReading({ free, total: 64 * GiB });
      await startWatch(overrides);
      await vi.advanceTimersByTimeAsync(INTERVAL);
      expect(seen.map(([name]) => name)).toEqual(expected);
      // Ends this round's timer before the next round fakes the clock again and starts another
      // watch.
      resetDiskSpaceCheckForTests();
    }
  });
});

describe("timer", () => {
  test("the first check runs one interval after setup, then every interval; each warning repeats", async () => {
    useReading({ free: 100 * MiB, total: GiB });
    await startWatch({ diskSpaceCheckInterval: "1000" });
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveLength(1);
    // Checks fall at 1000, 2000, 3000 and 4000 ms. The watch does not remember an earlier warning,
    // so four checks under the limit give four events.
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toHaveLength(4);
  });

  test("a failing plug-in ends that check without an event; the next check runs", async () => {
    useReading(new Error("cannot measure"));
    await startWatch();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(seen).toEqual([]);
    // The reading can be swapped while the watch runs, because every measuring check asks the
    // plug-in afresh.
    useReading({ free: 100 * MiB, total: GiB });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(seen.map(([name]) => name)).toEqual([events.hardDiskSpaceWarning]);
  });

  test("a throwing listener is logged, never an unhandled rejection, and the next check runs", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const printed: string[] = [];
    vi.spyOn(console, "error").mockImplementation((line: string) => printed.push(line));
    zarnlogger.setLevel("info");
    const broken = () => {
      throw new Error("listener broke");
    };
    // The recorders were added in beforeEach and so run before the throwing listener; that is why
    // both events still show up in the list.
    eventEmitter.on(events.hardDiskSpaceWarning, broken);
    eventEmitter.on(events.diskMaintenanceReminder, broken);
    try {
      useReading({ free: 100 * MiB, total: GiB });
      // The first check reminds, the second measures: both events reach a throwing listener.
      await startWatch({}, new Date(WEDNESDAY.getTime() - INTERVAL));
      await vi.advanceTimersByTimeAsync(2 * INTERVAL);
      // The wait below needs a real setImmediate, which the fake clock would hold back.
      vi.useRealTimers();
      // Both failures are logged once handled; a turn later an unhandled rejection of them would have been reported.
      await vi.waitFor(() => expect(printed).toHaveLength(2));
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // The emitter is shared by the whole module, so a throwing listener left behind would break
      // the tests that follow.
      eventEmitter.removeListener(events.hardDiskSpaceWarning, broken);
      eventEmitter.removeListener(events.diskMaintenanceReminder, broken);
      process.off("unhandledRejection", unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(seen.map(([name]) => name)).toEqual([events.diskMaintenanceReminder, events.hardDiskSpaceWarning]);
    expect(printed).toEqual([
      "ZARN | Disk-space check failed: listener broke",
      "ZARN | Disk-space check failed: listener broke",
    ]);
  });

  test("without the plug-in: a warning and no timer", async () => {
    installDiskSpacePlugin(undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    zarnlogger.setLevel("info");
    await startWatch();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("disk-space plug-in has not been loaded"));
    // Setup returns before it reads a setting or creates an interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a setting that cannot be read fails setup and starts no timer", async () => {
    useReading({ free: 100 * MiB, total: GiB });
    vi.useFakeTimers({ now: TUESDAY });
    resetSettingsCacheForTests();
    // The key has to be absent altogether, which startWatch cannot arrange since it starts from
    // the full defaults. Setup reads all four settings before it creates the interval, so a failed
    // read leaves no timer.
    const { hardDiskSpaceThreshold: _hard, ...withoutHard } = defaultSettings;
    await settings.saveDefaultSettings({ ...withoutHard, onlineOnly: true });
    await expect(setup()).rejects.toThrow("No result for key: hardDiskSpaceThreshold");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("weekly maintenance reminder", () => {
  test('weekday "3" as text: the first Wednesday check reminds instead of measuring, later ones measure', async () => {
    useReading({ free: 100 * MiB, total: GiB });
    // The first check falls on Wednesday at 10:00. The last reminder starts at the epoch, so a
    // week has long passed and the check reminds without measuring; at 10:05 the week has only
    // begun, so that check measures.
    await startWatch({ dayOfWeekForDiskSpaceWarning: "3" }, new Date(WEDNESDAY.getTime() - INTERVAL));
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(seen).toEqual([[events.diskMaintenanceReminder, undefined]]);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(seen.map(([name]) => name)).toEqual([events.diskMaintenanceReminder, events.hardDiskSpaceWarning]);
  });

  test("the next reminder comes at the first check a week later, at or after the same time", async () => {
    // 2 GiB is above the default soft limit, so checks that measure stay silent and only reminders
    // are counted.
    useReading({ free: 2 * GiB, total: 4 * GiB });
    const interval = 60_000;
    await startWatch({ diskSpaceCheckInterval: interval }, new Date(WEDNESDAY.getTime() - interval));
    await vi.advanceTimersByTimeAsync(interval);
    expect(seen).toHaveLength(1);
    // Jump to one check before next Wednesday 10:00.
    vi.setSystemTime(new Date(2024, 0, 10, 9, 58, 0, 0));
    await vi.advanceTimersByTimeAsync(interval);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(interval);
    expect(seen.map(([name]) => name)).toEqual([events.diskMaintenanceReminder, events.diskMaintenanceReminder]);
  });

  test("the weekday is local, 0 Sunday to 6 Saturday: Tuesday reminds for 2, not for 4", async () => {
    useReading({ free: 2 * GiB, total: 4 * GiB });
    await startWatch({ dayOfWeekForDiskSpaceWarning: 2 });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(seen).toEqual([[events.diskMaintenanceReminder, undefined]]);
    await startWatch({ dayOfWeekForDiskSpaceWarning: 4 });
    // Cleared after the second start, which advances no time itself, so only the new watch's check
    // can fill the list.
    seen = [];
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(seen).toEqual([]);
  });
});
