/*
 * Checks that the stored authenticatedRequestsLock outlives a restart, and that lock and unlock
 * emit an event only when they change it. Storage is connected, opened and migrated once; the
 * settings are prepared again before each test, in the first group with the lock state, in the
 * second without it, so that reading it fails. The tests share one emitter, so those that count
 * events remove their listeners in a finally block.
 */
import { migrateToLatestSchema } from "@framework/db/common";
import { connectCoreStorage } from "@framework/db/connectCoreStorage";
import { getSetting, open } from "@framework/db/internals";
import { beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { isUnlocked, lock, unlock } from "./authenticatedRequests";
import { eventEmitter, events } from "./events";
import { zarnlogger } from "./logger";
import { defaultSettings, settings } from "./settings";
import { resetSettingsCacheForTests } from "./settingsCache";

// A start as the framework makes it: defaults written without overwriting, then the table loaded.
async function start(): Promise<void> {
  resetSettingsCacheForTests();
  await settings.saveDefaultSettings({ ...defaultSettings, onlineOnly: false });
  await settings.initializeSettingsCache();
}

function countEvents() {
  const counts = { locked: 0, unlocked: 0 };
  const onLocked = () => counts.locked++;
  const onUnlocked = () => counts.unlocked++;
  eventEmitter.on(events.authenticatedRequestsLocked, onLocked);
  eventEmitter.on(events.authenticatedRequestsUnlocked, onUnlocked);
  return {
    counts,
    // Removal needs the same function objects that were registered, so they are kept in this
    // closure.
    stop() {
      eventEmitter.removeListener(events.authenticatedRequestsLocked, onLocked);
      eventEmitter.removeListener(events.authenticatedRequestsUnlocked, onUnlocked);
    },
  };
}

beforeAll(async () => {
  connectCoreStorage();
  await open();
  await migrateToLatestSchema();
});

describe("with the framework database", () => {
  beforeEach(start);

  test("a fresh install is locked; unlock and lock each emit once, repeats do nothing", async () => {
    // Defaults do not overwrite, so a state left by an earlier test would outlast start; the
    // counts below need a locked beginning.
    await settings.set("authenticatedRequestsLock", "true");
    const events = countEvents();
    try {
      expect(await isUnlocked()).toBe(false);
      await unlock();
      await unlock();
      expect(events.counts).toEqual({ locked: 0, unlocked: 1 });
      expect(await isUnlocked()).toBe(true);
      await lock();
      await lock();
      expect(events.counts).toEqual({ locked: 1, unlocked: 1 });
      expect(await getSetting("authenticatedRequestsLock")).toBe("true");
    } finally {
      events.stop();
    }
  });

  test("overlapping calls towards the same state emit once; of opposite calls the later wins", async () => {
    await settings.set("authenticatedRequestsLock", "true");
    const events = countEvents();
    try {
      await Promise.all([unlock(), unlock(), unlock()]);
      expect(events.counts.unlocked).toBe(1);
      // From "false" the three run in turn: lock writes "true", unlock writes "false", lock writes
      // "true". Each changes the state, so this adds two locked events and one unlocked to the one
      // before.
      await Promise.all([lock(), unlock(), lock()]);
      expect(await getSetting("authenticatedRequestsLock")).toBe("true");
      expect(events.counts).toEqual({ locked: 2, unlocked: 2 });
    } finally {
      events.stop();
    }
  });

  test("a restart keeps the last state", async () => {
    await unlock();
    // Writing the defaults again must leave the stored "false" in place.
    await start();
    expect(await isUnlocked()).toBe(true);
    await lock();
    await start();
    expect(await isUnlocked()).toBe(false);
  });

  // The comparison is strict and case-sensitive: the boolean false is not the text "false".
  test.each([["TRUE"], ["False"], [false], [""], [null]])("a stored %j is not unlocked", async (value) => {
    await settings.set("authenticatedRequestsLock", value);
    expect(await isUnlocked()).toBe(false);
  });
});

describe("without a readable lock state", () => {
  beforeEach(async () => {
    resetSettingsCacheForTests();
    const { authenticatedRequestsLock: _lock, ...withoutLock } = defaultSettings;
    // Unlike start, this does not load the table, where the tests above may have left a lock
    // state.
    await settings.saveDefaultSettings({ ...withoutLock, onlineOnly: true });
  });

  test("isUnlocked warns and answers false", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    zarnlogger.setLevel("info"); // the console logger binds console methods when its level is set
    try {
      expect(await isUnlocked()).toBe(false);
      expect(warn).toHaveBeenCalledWith(
        "ZARN | isUnlocked: property authenticatedRequestsLock is not set in the settings! This should not happen, as it should be part of the default settings. -> returns FALSE",
      );
    } finally {
      warn.mockRestore();
      // Set after mockRestore, so that the logger binds the real console.warn again and not the
      // spy.
      zarnlogger.setLevel("info");
    }
  });

  test.each([
    ["lock", lock],
    ["unlock", unlock],
  ])("%s fails with the settings error, stores nothing and emits nothing", async (_name, change) => {
    const events = countEvents();
    try {
      // The change reads the state before it writes, so the failed read ends it ahead of both set
      // and emit.
      await expect(change()).rejects.toThrow("No result for key: authenticatedRequestsLock");
      await expect(settings.get("authenticatedRequestsLock")).rejects.toThrow("No result for key");
      expect(events.counts).toEqual({ locked: 0, unlocked: 0 });
      // A failed change does not block the next one.
      await settings.set("authenticatedRequestsLock", "true");
      // Runs because the queue continues from a copy of the failed change whose rejection is
      // caught; only that change's caller saw the error.
      await unlock();
      expect(events.counts.unlocked).toBe(1);
    } finally {
      events.stop();
    }
  });
});
