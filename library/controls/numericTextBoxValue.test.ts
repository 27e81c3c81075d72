// The number field's rules: the key filter, the value a text reports (whole 32-bit numbers for an integer field,
// nothing at all for a text that cannot be reported whole) and the checks of its user data, the last failing one
// winning.
import { describe, expect, test } from "vitest";
import { numericTextBoxValue as rules } from "./numericTextBoxValue";

describe("the key filter", () => {
  // Each row gives the key, the text already in the box, whether the field is an integer field,
  // and whether the key is taken. The filter never learns the caret's place, so "-" passes even
  // into "-1-"; refusing such a text is left to `read`. Backspace passes because a key name longer
  // than one character is no typed character.
  test.each<[string, string, boolean, boolean]>([
    ["5", "12", true, true],
    ["-", "12", true, true],
    ["-", "-1-", false, true],
    [".", "12", false, true],
    [".", "1.2", false, false],
    // An integer field takes no point: 12.5 must not read as 125.
    [".", "12", true, false],
    ["e", "1", false, false],
    ["+", "1", false, false],
    [",", "1", false, false],
    ["Backspace", "1", true, true],
  ])("%j typed into %j (integer %s): %s", (key, text, isInteger, taken) => {
    expect(rules.acceptsKey(key, text, isInteger)).toBe(taken);
  });
});

describe("the reported value", () => {
  // The point's position decides the type reported by a real-number field: in "12.50" it sits at
  // index 2, so the text is kept with its last zero, while in ".5" it sits at index 0 and the
  // number 0.5 is reported.
  test.each<[string, string, boolean, unknown]>([
    ["the upper bound, whole", "2147483647", true, 2147483647],
    ["the lower bound, whole", "-2147483648", true, -2147483648],
    ["one below the upper bound", "2147483646", true, 2147483646],
    ["an empty integer field", "", true, 0],
    ["a lone minus sign", "-", true, Number.NaN],
    ["a real number with a point, as typed", "12.50", false, "12.50"],
    ["a real number without a point, as a number", "12", false, 12],
    ["a leading point, as a number", ".5", false, 0.5],
    ["an empty real-number field", "", false, Number.NaN],
    ["a big whole number in a real-number field", "12345678901", false, 12345678901],
  ])("%s", (_, text, isInteger, value) => {
    // `toEqual` takes NaN as equal to NaN, so the rows without a number can be compared like the
    // others.
    expect(rules.read(text, isInteger)).toEqual({ report: true, value });
  });

  // In an integer field "12.5" fails the whole-number pattern, while "2147483648" matches it and
  // fails only the range check after it. "5-" can be typed, as the key filter lets the minus
  // through, so it has to be refused here.
  test.each<[string, string, boolean]>([
    ["a number beyond the upper bound", "2147483648", true],
    ["a number beyond the lower bound", "-2147483649", true],
    ["an eleven-digit number", "12345678901", true],
    ["a fraction in an integer field", "12.5", true],
    ["a trailing minus sign", "5-", true],
    ["a trailing minus sign in a real-number field", "5-", false],
    ["two points", "1.2.3", false],
  ])("%s is not reported", (_, text, isInteger) => {
    expect(rules.read(text, isInteger)).toEqual({ report: false });
  });
});

// A numeric text stays a text ("2.5"), and the infinities pass unchanged. "12abc" is not numeric
// and not empty, so it goes on to the float reader, which yields 12.
test.each<[unknown, unknown]>([
  [3, 3],
  [-2.5, -2.5],
  [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
  [Number.NaN, undefined],
  ["2.5", "2.5"],
  ["12abc", 12],
  ["", undefined],
  [null, undefined],
])("an outside value %o stands for %o", (value, expected) => {
  expect(rules.outsideValue(value)).toEqual(expected);
});

describe("the user data's checks", () => {
  // Texts are compared as numbers: "0.00" is zero, and "1.230" becomes 1.23 with two decimals,
  // within a `MaxDec` of 2. For 1234.567 the decimals rule sets placeholder 2 first, then four
  // whole digits against three overwrite it with 3.
  test.each<[string, unknown, Record<string, unknown>, unknown]>([
    ["zero where FALSE forbids it", "0.00", { AllowZero: "FALSE" }, { key: "MessageBox_ZeroNotAllowed" }],
    ["zero where the boolean false forbids it", 0, { AllowZero: false }, { key: "MessageBox_ZeroNotAllowed" }],
    ["no value is not zero", Number.NaN, { AllowZero: "false" }, undefined],
    ["a negative value where not allowed", -1, { AllowNegative: "false" }, { key: "MessageBox_NegativeNotAllowed" }],
    ["too many decimals", 1.234, { MaxDec: 2 }, { key: "MessageBox_DecimalNumberLimitAllowed", placeholder: 2 }],
    ["trailing zeros do not count", "1.230", { MaxDec: 2 }, undefined],
    ["a negative value is not counted", -1.234, { MaxDec: 2 }, undefined],
    [
      "too many whole digits",
      1234.5,
      { MaxWholeNum: 3 },
      { key: "MessageBox_DecimalNumberLimitAllowed", placeholder: 3 },
    ],
    [
      "both broken: the whole-digit rule shows",
      1234.567,
      { MaxDec: 2, MaxWholeNum: 3 },
      { key: "MessageBox_DecimalNumberLimitAllowed", placeholder: 3 },
    ],
  ])("%s", (_, value, userData, error) => {
    expect(rules.validate(value, userData, false)).toEqual(error);
  });

  test("a box whose text is not a number asks for one, after every other check", () => {
    expect(rules.isBadText("5-")).toBe(true);
    expect(rules.isBadText("-")).toBe(false);
    // NaN is not zero, so `AllowZero` stays silent and only the bad text gives an error.
    expect(rules.validate(Number.NaN, { AllowZero: "false" }, true)).toEqual({ key: "MessageBox_EnterNumber" });
    // A bad box text alone is no error: the value 5 is numeric.
    expect(rules.validate(5, null, true)).toBeUndefined();
  });

  // The permission must be stated: a missing `AllowNegative` offers no button, though `validate`
  // would let a negative value pass.
  test.each<[unknown, Record<string, unknown> | null, boolean]>([
    [5, { AllowNegative: "true" }, true],
    [5, { AllowNegative: true }, true],
    [0, { AllowNegative: "true" }, false],
    [null, { AllowNegative: "true" }, false],
    [Number.NaN, { AllowNegative: "true" }, false],
    [5, {}, false],
  ])("the sign button for %j with %j: %s", (value, userData, offered) => {
    expect(rules.offersSignButton(value, userData)).toBe(offered);
  });
});
