/*
 * Pins the date arithmetic and the reading of stored settings by fixed examples: roll-over at
 * month and year ends, the fallback for an unknown code, and which texts count as empty. The date
 * cases pass in their own day, so none depends on the clock.
 */
import { describe, expect, test } from "vitest";
import { dateRangeCodeOf, dateRangeDates, selectedStartMenuOf } from "./downloadDateRange";

/**
 * Months count from 1 here and from 0 in Date, so local(2027, 1, 10) is 10 January.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("the dates of a download date range, as local midnights around the day it runs on", () => {
  test.each([
    ["ONE_WEEK", local(2027, 1, 10), local(2027, 1, 3), local(2027, 1, 17)],
    ["TWO_WEEKS", local(2027, 1, 10), local(2026, 12, 27), local(2027, 1, 24)],
    // 31 April carries over into May, 31 February into March.
    ["ONE_MONTH", local(2027, 3, 31), local(2027, 3, 3), local(2027, 5, 1)],
    ["ONE_MONTH", local(2028, 3, 31), local(2028, 3, 2), local(2028, 5, 1)],
    ["ONE_MONTH", local(2027, 1, 15), local(2026, 12, 15), local(2027, 2, 15)],
  ])("%s on %s", (code, today, from, to) => {
    // A result that kept the time of day instead of falling back to midnight would fail here.
    const afternoon = new Date(today.getTime() + 15.5 * 3600 * 1000);
    expect(dateRangeDates(code, afternoon)).toEqual({ from, to });
  });

  test("any other code is the current instant at both ends", () => {
    const now = new Date(2027, 0, 10, 15, 30);
    expect(dateRangeDates("ONE_YEAR", now)).toEqual({ from: now, to: now });
  });
});

test("an empty or absent setting is one week; a code is kept as stored", () => {
  expect([dateRangeCodeOf(""), dateRangeCodeOf(null), dateRangeCodeOf("ONE_MONTH")]).toEqual([
    "ONE_WEEK",
    "ONE_WEEK",
    "ONE_MONTH",
  ]);
});

test("the chosen start-menu lists: none for the empty text, a JSON list otherwise, and no list is a failure", () => {
  expect(selectedStartMenuOf("")).toEqual([]);
  expect(selectedStartMenuOf('["a","B"]')).toEqual(["a", "B"]);
  // The unclosed list fails in the JSON parser; the quoted string parses and is refused for not
  // being a list.
  expect(() => selectedStartMenuOf("[a")).toThrow();
  expect(() => selectedStartMenuOf('"a"')).toThrow();
});
