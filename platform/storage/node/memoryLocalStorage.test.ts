/*
 * Checks the in-memory store through its own interface, each test on a fresh store, and then the
 * installed store that callers reach through getLocalStorage.
 */
import { describe, expect, test } from "vitest";
import { getLocalStorage, installLocalStorage } from "../localStorage";
import { createMemoryLocalStorage } from "./memoryLocalStorage";

describe("memory local storage", () => {
  test("behaves like the web view's Storage: texts in, texts out, null when missing", () => {
    const storage = createMemoryLocalStorage();
    expect(storage.getItem("missing")).toBeNull();
    // The cast gets a number past the type check; setItem turns it into text, so 5 comes back as
    // "5".
    storage.setItem("count", 5 as unknown as string);
    storage.setItem("flag", false as unknown as string);
    expect(storage.getItem("count")).toBe("5");
    expect(storage.getItem("flag")).toBe("false");
    // Overwriting a key keeps its place in the Map, so count is still at index 0 below and the
    // length stays 2.
    storage.setItem("count", "6");
    expect(storage.length).toBe(2);
    expect([storage.key(0), storage.key(1), storage.key(2), storage.key(-1)]).toEqual(["count", "flag", null, null]);
    storage.removeItem("count");
    expect(storage.getItem("count")).toBeNull();
    expect(storage.length).toBe(1);
    storage.clear();
    expect(storage.length).toBe(0);
  });

  test("keys that are names of object members are plain keys", () => {
    const storage = createMemoryLocalStorage();
    expect(storage.getItem("toString")).toBeNull();
    storage.setItem("__proto__", "x");
    expect(storage.getItem("__proto__")).toBe("x");
    expect(storage.length).toBe(1);
  });

  test("the test set-up installs a store, and an uninstalled store is a set-up fault", () => {
    getLocalStorage().setItem("k", "v");
    expect(getLocalStorage().getItem("k")).toBe("v");
    // Kept so that the finally block can install the same store again; otherwise later uses of
    // getLocalStorage would throw.
    const installed = getLocalStorage();
    installLocalStorage(undefined);
    try {
      expect(() => getLocalStorage()).toThrow("Local storage is not installed");
    } finally {
      installLocalStorage(installed);
    }
  });
});
