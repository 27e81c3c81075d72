/*
 * Runs the range rule on one fixed range, May 10 to May 12. Each row moves one end and expects
 * either the whole new range or undefined, which stands for a refusal.
 */
import { describe, expect, test } from "vitest";
import { changedRange } from "./dateRange";

/**
 * Months count from zero in the Date constructor, so 4 is May.
 */
const may = (day: number) => new Date(2026, 4, day).getTime();
const tenToTwelve = { startDate: may(10), endDate: may(12) };

describe("changedRange", () => {
  test.each([
    ["startDate", may(13), undefined],
    ["startDate", may(12), { startDate: may(12), endDate: may(12) }],
    ["startDate", may(1), { startDate: may(1), endDate: may(12) }],
    ["endDate", may(9), undefined],
    ["endDate", may(10), { startDate: may(10), endDate: may(10) }],
    ["endDate", may(31), { startDate: may(10), endDate: may(31) }],
    // A control of another name changes nothing.
    ["startTime", may(11), undefined],
  ])("%s set to %i gives %j", (controlName, value, expected) => {
    expect(changedRange(tenToTwelve, controlName, value)).toEqual(expected);
  });
});
