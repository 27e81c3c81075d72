/*
 * Runs the function under several time zones by switching the process's TZ before each call and
 * restoring it afterwards.
 */
import { afterEach, expect, test } from "vitest";
import { todayAtLocalMidnight } from "./todayAtLocalMidnight";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

// Etc zone names invert the sign: Etc/GMT-2 lies two hours east of UTC, so 23:30Z on 1 May is
// already 01:30 on 2 May there.
test.each([
  ["Etc/GMT-2", "2024-05-02T10:00:00Z", "2024-05-01T22:00:00.000Z"],
  ["Etc/GMT-2", "2024-05-01T23:30:00Z", "2024-05-01T22:00:00.000Z"],
  ["Etc/GMT+5", "2024-05-02T03:00:00Z", "2024-05-01T05:00:00.000Z"],
  ["UTC", "2024-12-31T23:59:59.999Z", "2024-12-31T00:00:00.000Z"],
])("in %s at %s today is %s", (timeZone, now, expected) => {
  process.env.TZ = timeZone;
  expect(todayAtLocalMidnight(new Date(now))).toBe(expected);
});
