/*
 * Runs the storage wrapper against an in-memory local storage and compares what its getters return
 * with the raw text under the key. Each test gets a new storage, and damaged texts are planted
 * directly, past the setters.
 */
import { zarnlogger } from "@framework/core/logger";
import { installLocalStorage } from "@platform/storage/localStorage";
import { MemoryLocalStorage } from "@platform/storage/node/memoryLocalStorage";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { CurrentScreenLocalStorage as Current } from "./CurrentScreenLocalStorage";
import { ScreenTypes } from "./ScreenTypes";

/**
 * Repeats the key that the module keeps to itself; the two must stay equal.
 */
const KEY = "CURRENT_SCREEN_STORAGE";
const ID = "6F9619FF-8B86-D011-B42D-00C04FC964FF";
let storage: MemoryLocalStorage;

beforeEach(() => {
  storage = new MemoryLocalStorage();
  installLocalStorage(storage);
});

afterEach(() => {
  installLocalStorage(undefined);
  vi.restoreAllMocks();
});

test("with nothing stored the getters give the default, and reading stores nothing", () => {
  expect(Current.getCurrentScreen()).toBe(-1);
  expect(Current.getCurrentScreenId()).toBeNull();
  expect(Current.retrieveStorage()).toEqual({ screenType: -1, screenId: null });
  expect(storage.getItem(KEY)).toBeNull();
});

test("each setter changes its member, keeps the other, and writes the default for a missing one", () => {
  Current.setCurrentScreenId(ID);
  // The first set on an empty storage writes a whole record, with the default -1 for the screen
  // type.
  expect(JSON.parse(storage.getItem(KEY)!)).toEqual({ screenType: -1, screenId: ID });
  Current.setCurrentScreen(ScreenTypes.GENERIC_FILTER_TABLET_SCREEN);
  expect(Current.retrieveStorage()).toEqual({ screenType: 2, screenId: ID });
  Current.setCurrentScreenId(null);
  expect(Current.getCurrentScreen()).toBe(2);
  Current.clearStorage();
  expect([Current.getCurrentScreen(), Current.getCurrentScreenId()]).toEqual([-1, null]);
  expect(storage.getItem(KEY)).toBeNull();
});

test.each(["not json", "[1]", "null", JSON.stringify({ screenType: "2", screenId: 5 })])(
  "a damaged stored value %j reads as the default",
  (text) => {
    const warned = vi.spyOn(zarnlogger, "warn").mockResolvedValue(undefined);
    storage.setItem(KEY, text);
    expect(Current.retrieveStorage()).toEqual({ screenType: -1, screenId: null });
    // Only the last row parses to a record: its wrongly typed members fall back one by one,
    // silently. The others are rejected whole, with one warning.
    if (text.startsWith("{")) expect(warned).not.toHaveBeenCalled();
    else expect(warned).toHaveBeenCalledOnce();
  },
);
