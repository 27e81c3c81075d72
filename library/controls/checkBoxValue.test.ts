// The check box's reading of a value and the form of what a tap reports.
import { describe, expect, test } from "vitest";
import { checkBoxValue, WARRANTY_CHECK } from "./checkBoxValue";

// Texts go through parseInt: "01", " +1.5" and "1abc" all give 1, while "10" gives 10 and "true"
// gives NaN. Numbers are tested by range instead, so 1.9 is ticked and 2 is not.
test.each<[unknown, boolean]>([
  [true, true],
  [1, true],
  ["1", true],
  [1.9, true],
  ["01", true],
  [" +1.5", true],
  ["1abc", true],
  [false, false],
  [0, false],
  [2, false],
  ["10", false],
  ["true", false],
  ["", false],
  [null, false],
  [undefined, false],
])("%j reads as ticked: %s", (value, ticked) => {
  expect(checkBoxValue.isTicked("Service.Chargeable", value)).toBe(ticked);
});

// The control name is checked before the value, so 0 ticks here. None gives NaN, which equals
// neither code, and reads as unticked.
test.each<[unknown, boolean]>([
  [0, true],
  ["0", true],
  [8, false],
  ["8", false],
  [null, false],
])("the warranty check reads %j as ticked: %s", (value, ticked) => {
  expect(checkBoxValue.isTicked(WARRANTY_CHECK, value)).toBe(ticked);
});

describe("a tap reports in the form of the value given", () => {
  // None and undefined part ways: null reports 1 or 0, undefined true or false.
  test.each<[string, unknown, unknown, unknown]>([
    ["a boolean as 1 or 0", true, 1, 0],
    ["none as 1 or 0", null, 1, 0],
    ["an empty text as 1 or 0", "", 1, 0],
    ["a number text as 1 or 0", "1", 1, 0],
    ["no value as true or false", undefined, true, false],
    ["another text as true or false", "yes", true, false],
  ])("%s", (_, value, ticking, unticking) => {
    expect(checkBoxValue.reportedValue("Service.Chargeable", value, true)).toBe(ticking);
    expect(checkBoxValue.reportedValue("Service.Chargeable", value, false)).toBe(unticking);
  });

  test("the warranty codes: 0 ticked, 8 unticked", () => {
    // Each call passes the code opposite to the expected one, so echoing the given value would
    // fail.
    expect(checkBoxValue.reportedValue(WARRANTY_CHECK, 8, true)).toBe(0);
    expect(checkBoxValue.reportedValue(WARRANTY_CHECK, 0, false)).toBe(8);
  });
});
