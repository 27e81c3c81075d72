import { describe, expect, test } from "vitest";
import { JsonUtils } from "./JsonUtils";
import { keyMirror } from "./keyMirror";

describe("keyMirror and mirrorKeysAsValues", () => {
  test("map every key to its own text, whatever the values were", () => {
    const table = { A: null, B: 1, C: "other" };
    expect(keyMirror(table)).toEqual({ A: "A", B: "B", C: "C" });
    expect(JsonUtils.mirrorKeysAsValues(table)).toEqual({ A: "A", B: "B", C: "C" });
  });

  test("refuse what is not a table", () => {
    expect(() => keyMirror([] as unknown as Record<string, unknown>)).toThrow(
      "keyMirror(...): Argument must be an object.",
    );
  });
});

describe("concatClassnames", () => {
  test.each([
    [["a", "b"], "a b"],
    [["a", { on: true, off: false, zero: 0 }, undefined, null, "", "c"], "a on c"],
    [[], ""],
  ] as const)("%j gives %j", (parts, expected) => {
    expect(JsonUtils.concatClassnames(...parts)).toBe(expected);
  });
});
