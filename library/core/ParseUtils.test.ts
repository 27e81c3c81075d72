/*
 * Two tables check that absent or empty values give the caller's default and that other text goes
 * to the parse function.
 */
import { expect, test } from "vitest";
import { ParseUtils } from "./ParseUtils";

// Blanks are text, so they reach parseFloat and give NaN instead of the default -1; toBe compares
// as Object.is does, so NaN equals NaN here.
test.each<[unknown, unknown, (text: string) => number, unknown]>([
  [null, 0, ParseUtils.parseFloat, 0],
  [undefined, -1, ParseUtils.parseInt, -1],
  ["", 0.0, ParseUtils.parseFloat, 0],
  [3.5, 0, ParseUtils.parseFloat, 3.5],
  ["7 pcs", 0, ParseUtils.parseInt, 7],
  [0, -1, ParseUtils.parseInt, 0],
  ["NULL", -1, ParseUtils.parseInt, 0],
  ["  ", -1, ParseUtils.parseFloat, Number.NaN],
])("parseWithDefault(%j, %j) gives %j", (value, defaultValue, parse, expected) => {
  expect(ParseUtils.parseWithDefault(value, defaultValue, parse)).toBe(expected);
});

test.each<[Record<string, unknown> | null | undefined, unknown]>([
  [{ Quantity: "2.25" }, 2.25],
  [{ Quantity: "" }, -1],
  [{ Other: "1" }, -1],
  [null, -1],
  [undefined, -1],
])("parseFromEntityWithDefault(%j, Quantity) gives %j", (entity, expected) => {
  expect(ParseUtils.parseFromEntityWithDefault(entity, "Quantity", -1, ParseUtils.parseFloat)).toBe(expected);
});
