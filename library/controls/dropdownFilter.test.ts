// The dropdown's filter and the exact match of a typed text.
import { expect, test } from "vitest";
import { doesInputValueExist, filterDropDownMenuItems } from "./dropdownFilter";

/**
 * The record with an empty description is there to show that a blank filter keeps it, while any
 * other filter drops it.
 */
const items = [
  { description: "Pump" },
  { description: "" },
  { description: "Spare PUMP part" },
  { description: "Valve" },
];

test.each<[string | undefined, string[]]>([
  ["  pUmP ", ["Pump", "Spare PUMP part"]],
  ["   ", ["Pump", "", "Spare PUMP part", "Valve"]],
  [undefined, ["Pump", "", "Spare PUMP part", "Valve"]],
  ["zzz", []],
])("the filter %j keeps %j", (filter, kept) => {
  // The full list goes in twice because the function takes a second list, but only the first one
  // is filtered.
  expect(filterDropDownMenuItems(items, items, filter).map((i) => i.description)).toEqual(kept);
});

test("the records are handed on, not copied; an exact match counts case and blanks", () => {
  // toBe compares identity, so an equal copy of the record would fail. The filter ignores case
  // here, while the exact match below does not.
  expect(filterDropDownMenuItems(items, items, "valve")[0]).toBe(items[3]);
  expect(doesInputValueExist("Valve", items)).toBe(items[3]);
  expect(doesInputValueExist("valve", items)).toBeUndefined();
  expect(doesInputValueExist("Valve ", items)).toBeUndefined();
  expect(doesInputValueExist("Valve", [])).toBeUndefined();
});
