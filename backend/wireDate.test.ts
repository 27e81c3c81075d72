/*
 * Pins down which date-time spellings are read as the same UTC instant and which texts give null
 * instead of a shifted date.
 */
import { describe, expect, test } from "vitest";
import { parseWireDate } from "./wireDate";

/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
const noon = Date.UTC(2024, 4, 1, 12, 0, 0);

describe("parseWireDate", () => {
  test.each([
    ["2024-05-01T12:00:00.000Z", noon],
    ["2024-05-01T12:00:00Z", noon],
    ["2024-05-01T12:00:00", noon],
    ["2024-05-01 12:00", noon],
    ["2024-05-01T14:00:00+02:00", noon],
    ["2024-05-01T14:00:00 02:00", noon],
    ["2024-05-01T07:30:00-0430", noon],
    ["2024-05-01T12:00:00.1234567Z", noon + 123],
    ["2024-05-01", Date.UTC(2024, 4, 1)],
  ])("reads %s", (text, expected) => {
    expect(parseWireDate(text)).toBe(expected);
  });

  // 30 February passes the range checks but rolls over to 1 March, so the day comparison refuses
  // it.
  test.each(["", "yesterday", "2024-13-01T00:00:00Z", "2024-02-30T00:00:00Z", "2024-05-01T25:00:00Z", "1714564800000"])(
    "refuses %j",
    (text) => {
      expect(parseWireDate(text)).toBeNull();
    },
  );
});
