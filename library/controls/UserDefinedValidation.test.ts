// The text rules of user-defined data: masks and their fit, the format rule's handler calls and write-backs by
// event, and the regular-expression rule's field errors in the field-validation store.
import { FieldValidationStore } from "@library/dialog/FieldValidationStore";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { UserDefinedValidation as rules } from "./UserDefinedValidation";

// The errors live in a store shared by the whole module; without the reset, an error that one test
// leaves behind would show up in the next test's list.
beforeEach(() => FieldValidationStore.resetForTests());

describe("the mask check", () => {
  // Columns: masks, typed text, expected text, whether it fits. With "+1 nnn", "1 555" gives the
  // digits 1555: the fixed 1 uses up the first and the slots take 555. From "555" the fixed 1
  // takes a 5, two slots are filled, and "+1 55" is shorter than the mask, so the bare digits come
  // back.
  test.each<[string, string[], string, string, boolean]>([
    ["digits fill the slots", ["nnn-nnn"], "123 456", "123-456", true],
    ["too few digits give the digits alone", ["nnn-nnn"], "12-3", "123", false],
    ["digits beyond the last slot are dropped", ["nnn-nnn"], "123 456 7", "123-456", true],
    ["the first mask that fits wins", ["nn-nn", "(nn) nn-nn"], "12 34 56", "12-34", true],
    ["a fixed digit takes one typed digit", ["+1 nnn"], "1 555", "+1 555", true],
    ["the fixed digit uses up the first typed digit", ["+1 nnn"], "555", "555", false],
    ["a capital N is a literal", ["NNN"], "abc", "NNN", true],
    ["letters are dropped", ["nn-nn"], "1a2b3c4", "12-34", true],
  ])("%s", (_, masks, typed, formatted, isValid) => {
    expect(rules.validateFormatFromUserDefined(masks, typed)).toMatchObject({ formattedValue: formatted, isValid });
  });

  // The masks here are a plain string, not an array, so "nnn" is never tried, although "12" would
  // be too short for it.
  test("without a list of masks every text is valid and unchanged", () => {
    expect(rules.validateFormatFromUserDefined("nnn", "12")).toEqual({
      format: undefined,
      formattedValue: "12",
      isValid: true,
    });
  });
});

describe("the format rule", () => {
  // Builds a request with fresh mocks, so calls are counted per test. `extra` is spread last and
  // can replace any default, even with undefined.
  const request = (inputValue: unknown, eventType: "onChange" | "onBlur" | undefined, extra = {}) => ({
    inputValue,
    shouldErrorDisplay: eventType === "onBlur",
    eventType,
    setValue: vi.fn(),
    userDefinedData: { type: "@FormatField", Format: ["nnn-nnn"] },
    label: "Phone",
    handleFieldFormatError: vi.fn(),
    overRideUserDefinedObj: null,
    controlName: "Contact.Phone",
    ...extra,
  });

  test("without a handler nothing happens", () => {
    const r = request("123456", "onChange", { handleFieldFormatError: undefined });
    expect(rules.validateInputFormat(r)).toBeUndefined();
    expect(r.setValue).not.toHaveBeenCalled();
  });

  // Two blanks count as empty. The last argument, true, clears the field's state, and nothing is
  // to be shown even though the event is a blur.
  test("an empty text clears the field's state and writes nothing back", () => {
    const r = request("  ", "onBlur");
    expect(rules.validateInputFormat(r)).toBeUndefined();
    expect(r.handleFieldFormatError).toHaveBeenCalledWith(undefined, true, "Phone", false, true);
    expect(r.setValue).not.toHaveBeenCalled();
  });

  // The last column is the text written back; undefined means `setValue` must not be called at
  // all.
  test.each<[string, string, "onChange" | "onBlur" | undefined, string | undefined]>([
    ["a fitting text is written back formatted on change", "123456", "onChange", "123-456"],
    ["a text that does not fit stays as typed on change", "12", "onChange", undefined],
    ["a text that does not fit becomes its digits on leaving", "1-2", "onBlur", "12"],
    ["a text that does not fit stays when first shown", "1-2", undefined, undefined],
  ])("%s", (_, text, event, written) => {
    const r = request(text, event);
    rules.validateInputFormat(r);
    if (written === undefined) expect(r.setValue).not.toHaveBeenCalled();
    else expect(r.setValue).toHaveBeenCalledWith(written);
    // "123-456" is the one row that fits, so comparing with it gives the expected validity. There
    // is no fifth argument, since a judged text does not clear the state.
    expect(r.handleFieldFormatError).toHaveBeenCalledWith(
      ["nnn-nnn"],
      written === "123-456",
      "Phone",
      event === "onBlur",
    );
  });

  // The field's own data is taken out because its masks would be used before the overrides. "1234"
  // would also fit GroupB's "n", as "1", so the result shows which group answered.
  test("the overrides' first code group naming the column gives the masks; the other groups are not asked", () => {
    const r = request("1234", "onChange", {
      userDefinedData: undefined,
      overRideUserDefinedObj: { GroupA: { Phone: { Format: ["nn-nn"] } }, GroupB: { Phone: { Format: ["n"] } } },
    });
    expect(rules.validateInputFormat(r)).toMatchObject({ format: "nn-nn", formattedValue: "12-34" });
    // The lookup takes the column part, "Phone", not the full control name, and returns the whole
    // entry rather than its masks.
    expect(rules.getFormatFromOverRideUserDefinedObj(r.overRideUserDefinedObj, "Phone")).toEqual({
      Format: ["nn-nn"],
    });
  });
});

describe("the regular-expression rule", () => {
  const data = (RegEx: unknown) => ({ type: "@ValidateFields", RegEx, ErrorMessage: "Letters only" });
  const errors = () => FieldValidationStore.getFieldWithErrors().map((e) => [e.columnName, e.label, e.index]);

  // The removal passes caption "Name" and position 2 while the stored error holds "Full name" and
  // 3, so neither may decide which error is removed.
  test("a failing text adds one error per field, with the latest caption and position; a passing one removes it", () => {
    rules.validateUserDefined(data(["^[a-z]+$"]), "abc1", "Name", "Contact.Name", 2);
    rules.validateUserDefined(data(["^[a-z]+$"]), "abc2", "Full name", "Contact.Name", 3);
    expect(errors()).toEqual([["Contact.Name", "Full name", 3]]);
    expect(FieldValidationStore.getFieldWithErrors()[0].errorMessage).toBe("Letters only");
    rules.validateUserDefined(data(["^[a-z]+$"]), "abc", "Name", "Contact.Name", 2);
    expect(errors()).toEqual([]);
  });

  // "abx" matches ^a but not c$, and "abc" has no digit, so each row must leave one error.
  test.each<[string, unknown, string]>([
    ["every pattern must match", ["^a", "c$"], "abx"],
    ["a pattern matches anywhere unless anchored", ["\\d"], "abc"],
  ])("%s", (_, patterns, text) => {
    rules.validateUserDefined(data(patterns), text, "Name", "Contact.Name", 0);
    expect(errors()).toHaveLength(1);
  });

  // "123" does not match the letters pattern, so an empty error list shows that the shape of the
  // list let it pass: a non-array and an empty array are not tried, and "(" throws while being
  // built, which drops the valid pattern too.
  test.each<[string, unknown]>([
    ["one text instead of a list", "^[a-z]+$"],
    ["a list holding a pattern that cannot be built", ["^[a-z]+$", "("]],
    ["an empty list", []],
  ])("never fails with %s", (_, patterns) => {
    rules.validateUserDefined(data(patterns), "123", "Name", "Contact.Name", 0);
    expect(errors()).toEqual([]);
  });

  // "y" first puts an error in the store so that its removal can be seen. "null" would fail ^x$ as
  // ordinary text, so it must be caught before the patterns are tried.
  test("an empty or NULL text removes the error; another rule type is not this rule's", () => {
    rules.validateUserDefined(data(["^x$"]), "y", "Name", "Contact.Name", 0);
    rules.validateUserDefined(data(["^x$"]), "null", "Name", "Contact.Name", 0);
    expect(errors()).toEqual([]);
    rules.validateUserDefined({ type: "@FormatField", RegEx: ["^x$"] }, "y", "Name", "Contact.Name", 0);
    expect(errors()).toEqual([]);
  });

  test("a single pattern against a text: only a valid pattern that does not match fails", () => {
    // Pattern, text and control name must all be non-empty, or the check answers valid without
    // trying the pattern.
    const base = { input: "abc", controlName: "A.B", errorMessage: "no" };
    expect(rules.validateUsingRegEx({ ...base, regularExpression: "^\\d+$" })).toEqual({
      errorMessage: "no",
      isValid: false,
    });
    // "(" cannot be built, so the match is skipped and the text counts as valid.
    expect(rules.validateUsingRegEx({ ...base, regularExpression: "(" }).isValid).toBe(true);
    expect(rules.isValidRegExp("(", "x")).toBe(false);
  });
});
