// The agenda's local days against the date library's own day arithmetic, in zones whose clocks change at midnight.
import { dateLibrary } from "@library/core/dateLibrary";
import { afterEach, describe, expect, test } from "vitest";
import { endOfLocalDayOf, localDayOf, localWeekdayOf, nextLocalDayOf, utcInstantOf } from "./agendaDates";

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
    // Node applies a new `TZ` to dates used afterwards, so one process can run each zone in turn.
    process.env.TZ = name;
    // The odd step of 37 minutes and 123 milliseconds gives 78 instants over the 48 hours. It is
    // shorter than an hour, so a skipped or repeated hour cannot fall between two samples, and the
    // samples drift off round minutes.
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
    // 16:00 UTC is 13:00 local time here. Setting the hours to zero asks for a midnight that did
    // not exist, and the date moves on to one o'clock.
    expect(new Date(localDayOf(noon)).getHours()).toBe(1);
    const dayBefore = localDayOf(noon - 24 * HOUR);
    expect(new Date(dayBefore).getDate()).toBe(7);
    // One calendar day on from midnight of the 7th is again the missing midnight, so it must
    // resolve to the same one o'clock that `localDayOf` gives for the 8th.
    expect(nextLocalDayOf(dayBefore)).toBe(localDayOf(noon));
  });

  // `localDayOf` reuses one shared date, but sets its time at each call, so a NaN does not carry
  // over into the next day worked out.
  test("an instant that is no time gives no day", () => {
    expect(localDayOf(Number.NaN)).toBeNaN();
    expect(nextLocalDayOf(Number.NaN)).toBeNaN();
    expect(endOfLocalDayOf(Number.NaN)).toBeNaN();
    expect(localWeekdayOf(Number.NaN)).toBeNaN();
  });
});

describe("the back end's date-time texts", () => {
  // The texts read digit by digit and those left to the full parse: each as the full parse reads it with its zone.
  const fullParse = (text: string) => {
    // Without a zone, a date with a time would be parsed as local time, hence the added "Z". The
    // plain date "2024-05-02" gets none: its "-02" matches as an offset, and a date alone is
    // parsed as UTC anyway.
    const time = Date.parse(/(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(text) ? text : `${text}Z`);
    return Number.isNaN(time) ? null : time;
  };
  // Rows with a literal instant fix the number itself; those that call `fullParse` fix only that
  // both readings agree. "2024-04-31" passes the range check of 1 to 31 and rolls over to 1 May,
  // while "2024-04-32" is refused by both readings.
  test.each([
    ["2024-05-02T10:07:09", Date.UTC(2024, 4, 2, 10, 7, 9)],
    ["2024-05-02T10:07:09.123", Date.UTC(2024, 4, 2, 10, 7, 9, 123)],
    ["2024-05-02T10:07:09.123Z", Date.UTC(2024, 4, 2, 10, 7, 9, 123)],
    ["2024-02-29T23:59:59.999", Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ["2000-02-29T00:00:00", Date.UTC(2000, 1, 29)],
    ["9999-12-31T23:59:59.999", Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
    ["0100-01-01T00:00:00", fullParse("0100-01-01T00:00:00")],
    ["2024-00-10T00:00:00", null],
    ["2024-05-02T10:07:09+02:00", Date.UTC(2024, 4, 2, 8, 7, 9)],
    ["2024-05-02T24:00:00", fullParse("2024-05-02T24:00:00")],
    ["0050-01-01T00:00:00", fullParse("0050-01-01T00:00:00")],
    ["2023-02-29T00:00:00", fullParse("2023-02-29T00:00:00")],
    ["1900-02-29T00:00:00", fullParse("1900-02-29T00:00:00")],
    ["2024-04-31T00:00:00", Date.UTC(2024, 4, 1)],
    ["2024-04-32T00:00:00", null],
    ["2024-13-01T00:00:00", fullParse("2024-13-01T00:00:00")],
    ["2024-05-02T10:60:00", fullParse("2024-05-02T10:60:00")],
    ["2024-05-02 10:07:09", fullParse("2024-05-02 10:07:09")],
    ["2024-05-02T10:07:09.12", fullParse("2024-05-02T10:07:09.12")],
    ["2024-05-02T1a:07:09", null],
    ["2024-05-02", Date.UTC(2024, 4, 2)],
    ["", null],
  ])("%s is read as its instant", (text, instant) => {
    expect(utcInstantOf(text)).toBe(instant);
    expect(utcInstantOf(text)).toBe(fullParse(text) ?? null);
  });

  test("a value that is no text has no instant", () => {
    // The number is the epoch value of 2024-05-02T10:07:09 UTC and the last value is a valid date,
    // yet both give null: only strings are read, even when a value could stand for an instant.
    for (const value of [null, undefined, 1714644429000, new Date(0)]) expect(utcInstantOf(value)).toBeNull();
  });
});
