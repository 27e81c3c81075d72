import { afterEach, describe, expect, test } from "vitest";
import { createBrowserScreenOrientation } from "./browser/browserScreenOrientation";
import { createMemoryScreenOrientation } from "./node/memoryScreenOrientation";
import {
  installScreenOrientation,
  isAvailable,
  lockOrientation,
  NOT_AVAILABLE,
  type OrientationLock,
  unlockOrientation,
} from "./screenOrientation";

afterEach(() => installScreenOrientation(createMemoryScreenOrientation()));

describe("screen orientation lock", () => {
  test("a browser without screen.orientation.lock has none", () => {
    expect(createBrowserScreenOrientation(undefined)).toBeUndefined();
    expect(createBrowserScreenOrientation({})).toBeUndefined();
    expect(createBrowserScreenOrientation({ orientation: { type: "portrait-primary" } })).toBeUndefined();
  });

  test("in a browser that has it, the lock is the browser's, refusal included", async () => {
    const asked: OrientationLock[] = [];
    let unlocked = 0;
    const orientation = {
      async lock(wanted: OrientationLock) {
        asked.push(wanted);
        if (wanted === "landscape") throw new DOMException("not in full screen", "NotSupportedError");
      },
      unlock: () => unlocked++,
    };
    installScreenOrientation(createBrowserScreenOrientation({ orientation }));
    await lockOrientation("portrait");
    await expect(lockOrientation("landscape")).rejects.toThrow("not in full screen");
    unlockOrientation();
    expect([asked, unlocked]).toEqual([["portrait", "landscape"], 1]);
  });

  test("without the plug-in it is not available and a lock fails", async () => {
    installScreenOrientation(undefined);
    expect(isAvailable()).toBe(false);
    await expect(lockOrientation("portrait")).rejects.toThrow(NOT_AVAILABLE);
    expect(() => unlockOrientation()).not.toThrow();
  });

  test("in Node it remembers the lock, or refuses it when told to", async () => {
    const memory = createMemoryScreenOrientation();
    installScreenOrientation(memory);
    await lockOrientation("portrait");
    expect(memory.locked).toBe("portrait");
    unlockOrientation();
    expect(memory.locked).toBeUndefined();
    const refusing = createMemoryScreenOrientation({ refuse: new Error("refused") });
    installScreenOrientation(refusing);
    await expect(lockOrientation("portrait")).rejects.toThrow("refused");
    expect(refusing.locked).toBeUndefined();
  });
});
