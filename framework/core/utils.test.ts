/*
 * Pins down the edge cases of the small framework helpers: what counts as blank or true, which
 * text forms values take, how lists are split and copied, and when an option turns persistence
 * off. The hook module is the one piece of shared state: its test checks the answer without a
 * module first, then registers one that stays for the rest of the file. The platform checks run
 * without a web-view host and so show the fallback.
 */
import { describe, expect, test } from "vitest";
import {
  coerceToArray,
  deepClone,
  getProp,
  invoke,
  invokeFunction,
  isBlank,
  isTrue,
  moduleConfiguration,
  runningInHostBrowser,
  runningInHostDevice,
  serialize,
  serializePostData,
  shouldPersistInCache,
  splitIntoChunks,
  valueToString,
} from "./utils";

describe("value tests", () => {
  // 1, "1" and "yes" are truthy in JavaScript, yet isTrue refuses them.
  test.each([
    ["true", true],
    ["True", true],
    ["TRUE", true],
    [true, true],
    ["1", false],
    [1, false],
    ["yes", false],
    [false, false],
    [null, false],
  ])("isTrue(%j) is %s", (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });

  // Blank means missing, not falsy, so 0, false and the empty text count as values.
  test.each([
    [undefined, true],
    [null, true],
    [0, false],
    [false, false],
    ["", false],
  ])("isBlank(%j) is %s", (value, expected) => {
    expect(isBlank(value)).toBe(expected);
  });
});

describe("text forms", () => {
  test("serializePostData quotes a text and keeps null", () => {
    expect(serializePostData("abc")).toBe('"abc"');
    expect(serializePostData(null)).toBeNull();
    expect(serializePostData({ a: 1 })).toBe('{"a":1}');
  });

  // 1e21 and 1e-7 lie where JavaScript itself switches to exponent form, and serialize leaves that
  // form as it is.
  test.each([
    [5, "5"],
    [null, ""],
    [undefined, ""],
    [true, "true"],
    ["x", "x"],
    [{ a: [1] }, '{"a":[1]}'],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [0.5, "0.5"],
  ])("serialize(%j) gives %j", (value, expected) => {
    expect(serialize(value)).toBe(expected);
  });

  test("valueToString turns only numbers into text", () => {
    expect(valueToString(-12)).toBe("-12");
    expect(valueToString(true)).toBe(true);
  });

  test("deepClone goes through JSON: dates become ISO text, functions and undefined drop out", () => {
    const date = new Date("2026-03-31T10:00:00.000Z");
    // Dropping undefined from a list would shift the items after it, so JSON puts null in its
    // place.
    expect(deepClone({ d: date, f: () => 1, u: undefined, l: [undefined, 1] })).toEqual({
      d: "2026-03-31T10:00:00.000Z",
      l: [null, 1],
    });
    // JSON.stringify gives undefined rather than a text here, which deepClone turns into an error.
    expect(() => deepClone(undefined)).toThrow();
  });
});

describe("lists", () => {
  test("splitIntoChunks of 25 with size 10 gives 10, 10 and 5", () => {
    const chunks = splitIntoChunks(
      Array.from({ length: 25 }, (_, i) => i),
      10,
    );
    expect(chunks.map((c) => c.length)).toEqual([10, 10, 5]);
    expect(chunks.flat()).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(splitIntoChunks([], 10)).toEqual([]);
  });

  test("coerceToArray keeps a text whole and copies a list", () => {
    const list = [1, 2];
    expect(coerceToArray("abc")).toEqual(["abc"]);
    expect(coerceToArray(null)).toEqual([]);
    // This compares identity: a caller may add to or sort the result without changing the list it
    // passed in.
    expect(coerceToArray(list)).not.toBe(list);
    expect(coerceToArray(list)).toEqual(list);
  });
});

describe("getProp and shouldPersistInCache", () => {
  test("exist and validValue", () => {
    const p = getProp("a");
    expect([p.exist({ a: "" }), p.validValue({ a: "" })]).toEqual([true, false]);
    expect([p.exist({}), p.validValue({})]).toEqual([false, false]);
    // A property holding null still exists, because exist looks for the key and not at its value.
    expect([p.exist({ a: null }), p.value({ a: 3 }), p.validValue({ a: 3 })]).toEqual([true, 3, true]);
    expect(p.exist(null)).toBe(false);
  });

  // Either flag is enough to turn persistence off, but only as the boolean false; the text "false"
  // has no effect.
  test.each([
    [undefined, true],
    [{}, true],
    [{ zarn: { persistInCache: false } }, false],
    [{ zarn: { cache: false, persistInCache: true } }, false],
    [{ zarn: { cache: "false" } }, true],
  ])("shouldPersistInCache(%j) is %s", (options, expected) => {
    expect(shouldPersistInCache(options as any)).toBe(expected);
  });
});

describe("hook module", () => {
  test("invokeFunction gives true before a module is registered, nothing for a missing operation", () => {
    expect(invokeFunction("anything", [1])).toBe(true);
    const calls: unknown[][] = [];
    // push returns the new length, at least 1, so the && goes on to give "r".
    moduleConfiguration.useModule({ op: (...args: unknown[]) => calls.push(args) && "r" });
    expect(invokeFunction("missing", [])).toBeUndefined();
    expect(invokeFunction("op", [1, 2])).toBe("r");
    // An argument that is not a list is handed over as it is, so the operation records ["single"].
    expect(invoke(moduleConfiguration.getModule()!, "op", "single")).toBe("r");
    expect(calls).toEqual([[1, 2], ["single"]]);
  });
});

test("without a web-view host the framework counts as running on a device", () => {
  expect(runningInHostBrowser()).toBe(false);
  expect(runningInHostDevice()).toBe(true);
});
