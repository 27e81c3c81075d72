/*
 * Runs tables of single key presses through the number and alphanumeric filters and compares
 * whether each key passes. The events are plain objects holding just a character code, the text
 * and the caret.
 */
import { describe, expect, test } from "vitest";
import { KeyPressValidation } from "./KeyPressValidation";

/** A key press on an input holding `text` with the caret at `caret`. */
function press(key: string, text = "", caret = text.length) {
  return {
    charCode: key.charCodeAt(0),
    currentTarget: { value: text, selectionStart: caret } as unknown as EventTarget,
  };
}

describe("the number filter", () => {
  // Text and caret are those before the key lands. A minus passes at the start of "12" but not at
  // its end, nor before "-12", which already has one; a second point fails likewise.
  test.each<[string, string, number, boolean, boolean, boolean]>([
    ["7", "12", 2, true, true, true],
    ["-", "12", 0, true, true, true],
    ["-", "12", 2, true, true, false],
    ["-", "-12", 0, true, true, false],
    ["-", "12", 0, true, false, false],
    [".", "12", 2, true, true, true],
    [".", "1.2", 3, true, true, false],
    [".", "12", 2, false, true, false],
    [",", "12", 2, true, true, false],
    ["e", "12", 2, true, true, false],
  ])("%j into %j at %i (decimals %s, negatives %s): %s", (key, text, caret, decimals, negatives, passes) => {
    expect(KeyPressValidation.numericOnly(press(key, text, caret), decimals, negatives)).toBe(passes);
  });
});

// The é row pins down that accented letters are refused.
test.each([
  ["a", true],
  ["Z", true],
  ["7", true],
  ["-", false],
  [".", false],
  [" ", false],
  ["é", false],
])("the alphanumeric filter takes %j: %s", (key, passes) => {
  expect(KeyPressValidation.alphanumericOnly(press(key))).toBe(passes);
});
