// The agenda's local days against the date library's own day arithmetic, in zones whose clocks change at midnight.
import { dateLibrary } from "@library/core/dateLibrary";
import { afterEach, describe, expect, test } from "vitest";
import { endOfLocalDayOf, localDayOf, localWeekdayOf, nextLocalDayOf } from "./agendaDates";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const HOUR = 3_600_000;

describe("the agenda's local days", () => {
  // Zones whose clocks change at midnight (the day then starts at one o'clock, or midnight comes twice) and one
  // that changes at night.
  test.each([
    ["America/Santiago", Date.UTC(2024, 8, 7, 12)],
    ["America/Santiago", Date.UTC(2024, 3, 6, 12)],
    ["America/Sao_Paulo", Date.UTC(2018, 10, 3, 12)],
    ["Europe/Berlin", Date.UTC(2024, 2, 30, 12)],
    ["Pacific/Kiritimati", Date.UTC(2024, 0, 1)],
  ])("in %s, around %d, agree with the date library's days", (name, from) => {
    process.env.TZ = name;
    for (let instant = from; instant < from + 48 * HOUR; instant += 37 * 60_000 + 123) {
      expect(localDayOf(instant)).toBe(dateLibrary(instant).startOf("day").valueOf());
      expect(endOfLocalDayOf(instant)).toBe(dateLibrary(instant).endOf("day").valueOf());
      expect(nextLocalDayOf(instant)).toBe(dateLibrary(instant).startOf("day").add(1, "day").valueOf());
      expect(localWeekdayOf(instant)).toBe(dateLibrary(instant).day());
    }
  });

  test("a day that starts at one o'clock starts there, and the day before it is the day before", () => {
    process.env.TZ = "America/Santiago";
    // 8 September 2024: the clocks went from midnight to one o'clock.
    const noon = Date.UTC(2024, 8, 8, 16);
    expect(new Date(localDayOf(noon)).getHours()).toBe(1);
    const dayBefore = localDayOf(noon - 24 * HOUR);
    expect(new Date(dayBefore).getDate()).toBe(7);
    expect(nextLocalDayOf(dayBefore)).toBe(localDayOf(noon));
  });

  test("an instant that is no time gives no day", () => {
    expect(localDayOf(Number.NaN)).toBeNaN();
    expect(nextLocalDayOf(Number.NaN)).toBeNaN();
    expect(endOfLocalDayOf(Number.NaN)).toBeNaN();
    expect(localWeekdayOf(Number.NaN)).toBeNaN();
  });
});
