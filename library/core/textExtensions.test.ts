import { describe, expect, test } from "vitest";
import "./textExtensions";

describe("equals", () => {
  test.each<[string, string | null | undefined, boolean]>([
    ["ServiceLine.UsedQty", "serviceline.usedqty", true],
    ["a", "b", false],
    ["", undefined, true],
    ["", null, true],
    ["x", undefined, false],
  ])("%j equals %j: %s", (text, other, expected) => {
    expect(text.equals(other)).toBe(expected);
  });
});

describe("format", () => {
  test.each<[string, unknown[] | undefined, string]>([
    [" | {0}", ["Work order"], " | Work order"],
    ["{0}-{1}-{0}", [0, null], "0--0"],
    ["{1} of {0}", ["a"], "{1} of a"],
    ["{0}", ["{0}{0}"], "{0}{0}"],
    ["{10}", Array.from({ length: 11 }, (_, i) => i), "10"],
    ["{01}", ["a", "b"], "{01}"],
    ["unchanged {0}", [], "unchanged {0}"],
    ["unchanged {0}", undefined, "unchanged {0}"],
  ])("%j with %j gives %j", (text, values, expected) => {
    expect(text.format(values)).toBe(expected);
  });

  test("the methods are not enumerable members of texts", () => {
    const names: string[] = [];
    for (const name in new String("abc")) names.push(name);
    expect(names).toEqual(["0", "1", "2"]);
  });
});
