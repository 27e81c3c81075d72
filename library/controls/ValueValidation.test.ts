/*
 * Runs each check of ValueValidation over a table of inputs, one test per row, and compares the
 * answer with the row's last column. The checks keep no state, so no row depends on another. An
 * undefined in a row makes the parameter's default apply. The check of decimals is also tested for
 * throwing.
 */
import { describe, expect, test } from "vitest";
import { ValueValidation } from "./ValueValidation";

describe("numericOnly", () => {
  test.each<[string, boolean | undefined, boolean | undefined, boolean]>([
    ["5", false, undefined, true],
    ["5.5", false, undefined, false],
    // A blank text counts as 0 for the form, but yields no number to judge as whole.
    ["", false, undefined, false],
    ["", true, undefined, true],
    ["1e3", undefined, undefined, true],
    [" 42 ", undefined, undefined, true],
    ["12abc", undefined, undefined, false],
    ["1,5", undefined, undefined, false],
    ["-1", undefined, false, false],
    ["-1", undefined, true, true],
  ])("%j with decimals %s and negatives %s: %s", (text, allowDecimal, allowNegative, passes) => {
    expect(ValueValidation.numericOnly(text, allowDecimal, allowNegative)).toBe(passes);
  });
});

test.each([
  ["null", false],
  ["   ", false],
  ["", false],
  ["NULL", true],
  ["x", true],
])("notNull(%j) is %s", (text, passes) => {
  expect(ValueValidation.notNull(text)).toBe(passes);
});

test.each<[string, boolean, boolean]>([
  ["abc123", true, true],
  ["null", true, true],
  ["null", false, false],
  ["a-b", true, false],
  ["", true, false],
  ["é", true, false],
])("isAlphanumeric(%j, allowNull %s) is %s", (text, allowNull, passes) => {
  expect(ValueValidation.isAlphanumeric(text, allowNull)).toBe(passes);
});

describe("validateMaxNoDecimalValue", () => {
  test.each<[string | number, number, boolean]>([
    ["1,25", 2, true],
    ["1.255", 2, false],
    ["", 2, true],
    [5, 2, true],
    [5, 0, true],
    [5.25, 0, false],
  ])("%j with %i decimals: %s", (value, decimals, passes) => {
    // "1,25" is split as "1.25" and leaves the two characters "25" after the point, so it passes
    // at 2; the number 5 has no point and passes even at 0.
    expect(ValueValidation.validateMaxNoDecimalValue(value, decimals)).toBe(passes);
  });

  test("a missing or negative number of decimals is the caller's fault", () => {
    // The cast gets undefined past the type checker to the guard, which throws before the value is
    // looked at.
    expect(() => ValueValidation.validateMaxNoDecimalValue("1.2", undefined as unknown as number)).toThrow(RangeError);
    expect(() => ValueValidation.validateMaxNoDecimalValue("1.2", -1)).toThrow(/noOfDecimals/);
  });
});
