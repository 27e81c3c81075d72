// The date controls' values on a device at UTC+1/+2 (Berlin): texts from the back end, display, the popup's
// starting selection, what Set reports and when it waits; the calendar's grid and marks; the reminder's offsets.
import { afterAll, describe, expect, test } from "vitest";
import {
  computeYearsDisplay,
  createCalendarMonth,
  dayInMonth,
  getFirstDayOfMonth,
  getSunday,
  isSelectedCell,
  isTodayCell,
  parseMonthList,
  retrieveNextYearSet,
  retrievePreviousYearSet,
} from "./calendarMonth";
import { computeEpochDate, displayText, isSetDisabled, startSelection, toInstant } from "./dateTimeValue";
import { composeReminderTime, getReminderItem, reminderDateOf, reminderStart } from "./reminderTimes";

// Set before the tables of cases below are built.
const zoneBefore = process.env.TZ;
// Date reads the zone when local times are computed, and the rows of test.each are computed while
// the file loads, before any hook such as beforeAll would run.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Takes the month as people write it, 5 for May, and subtracts one for the Date constructor. The
 * result is the instant of that wall-clock time in Berlin.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();
const texts = { noDate: "No date", noDateAndTime: "No date and time" };

describe("values", () => {
  // Berlin is two hours ahead of UTC in May, so 10:00 UTC is 12:00 local. With the offset +02:00,
  // 10:00 is already Berlin time and stays 10:00.
  test.each([
    ["a text with Z is that instant", "2026-05-05T10:00:00Z", local(2026, 5, 5, 12)],
    ["a text without a zone from the back end is UTC too", "2026-05-05T10:00:00", local(2026, 5, 5, 12)],
    ["an offset is read as given", "2026-05-05T10:00:00+02:00", local(2026, 5, 5, 10)],
    ["a date without a time is its local midnight", "2026-05-05", local(2026, 5, 5)],
    ["a number is epoch milliseconds", 1_000, 1_000],
  ])("%s", (_case, value, instant) => {
    expect(toInstant(value)).toBe(instant);
  });

  test("empty values are none: null, 0 and the empty text; a text that is no date is NaN", () => {
    // An empty value gives null and an unreadable text NaN, and callers rely on the difference:
    // null shows a hint, NaN shows the text as it came.
    expect([null, undefined, 0, ""].map(toInstant)).toEqual([null, null, null, null]);
    expect(toInstant("soon")).toBeNaN();
  });

  test("shown as the local numeric date, with the short time when time is enabled; hints for no value", () => {
    expect(displayText("2026-05-05T10:00:00Z", true, texts)).toBe("05/05/2026 12:00 PM");
    expect(displayText("2026-05-05T10:00:00", true, texts)).toBe("05/05/2026 12:00 PM");
    expect(displayText(local(2026, 5, 5, 23, 30), false, texts)).toBe("05/05/2026");
    expect(displayText(0, true, texts)).toBe("No date and time");
    expect(displayText(null, false, texts)).toBe("No date");
    expect(displayText("soon", false, texts)).toBe("soon");
  });

  // The selection carries only a day, an hour and a minute, so 10:15:42.5 comes back as 10:15:00.
  // Without time the hour and minute are ignored as well, and 14:30 becomes midnight.
  test("Set unchanged reports whole minutes, and a date-only value its day's local midnight", () => {
    const withTime = startSelection(local(2026, 5, 5, 10, 15, 42, 500), 0);
    expect(computeEpochDate(withTime, true)).toBe(local(2026, 5, 5, 10, 15));
    const dateOnly = startSelection(local(2026, 5, 5, 14, 30), 0);
    expect(computeEpochDate(dateOnly, false)).toBe(local(2026, 5, 5));
    // A back-end text without a zone starts the popup at its UTC instant, not two hours earlier.
    expect(startSelection("2026-05-05T10:00:00", 0)).toEqual({ day: local(2026, 5, 5), hour: 12, minute: 0 });
    // Zero counts as no value, so the second argument, the current time, supplies the selection;
    // its 10 seconds are dropped.
    expect(startSelection(0, local(2026, 1, 2, 8, 9, 10))).toEqual({ day: local(2026, 1, 2), hour: 8, minute: 9 });
  });

  // The 20 seconds matter: the popup yields whole minutes, so choosing the current minute gives
  // 10:30:00, which is not after now, while 10:31:00 is.
  const now = local(2026, 5, 5, 10, 30, 20);
  // The columns after the instant are whether the future is allowed, the minimum, and whether Set
  // is disabled. A minimum of 0 means none, and an instant equal to the minimum is accepted.
  test.each([
    ["today's date, future not allowed", local(2026, 5, 5), false, 0, false],
    ["tomorrow, future not allowed", local(2026, 5, 6), false, 0, true],
    ["a later minute today, future not allowed", local(2026, 5, 5, 10, 31), false, 0, true],
    ["the current minute", local(2026, 5, 5, 10, 30), false, 0, false],
    ["tomorrow, future allowed", local(2026, 5, 6), true, 0, false],
    ["a minimum equal to the instant", local(2026, 5, 5, 9), true, local(2026, 5, 5, 9), false],
    ["a minimum a minute after it", local(2026, 5, 5, 9), true, local(2026, 5, 5, 9, 1), true],
  ])("Set with %s: disabled %s", (_case, instant, future, minimum, disabled) => {
    expect(isSetDisabled(instant, future, minimum, now)).toBe(disabled);
  });
});

describe("the calendar", () => {
  // February 1, 2026 is a Sunday, so no January days come first. The grid has 42 cells, six weeks,
  // and the 14 after February 28 are March 1 to 14.
  test("a month starting on a Sunday starts the grid with it; 28 days of February leave 14 of March", () => {
    const grid = createCalendarMonth(getSunday(getFirstDayOfMonth(local(2026, 2, 17))));
    expect(grid).toHaveLength(42);
    expect(grid[0]).toBe(local(2026, 2, 1));
    expect(grid.slice(28).map((d) => new Date(d).getDate())).toEqual([...Array(14)].map((_, i) => i + 1));
  });

  test("across the change to summer time every cell is a local midnight, one a day", () => {
    const grid = createCalendarMonth(getSunday(getFirstDayOfMonth(local(2026, 3, 10))));
    expect(grid[0]).toBe(local(2026, 3, 1));
    expect(grid.every((d) => new Date(d).getHours() === 0)).toBe(true);
    // The grid runs from March 1 to April 11. The April days repeat the numbers 1 to 11, which
    // leaves 31 different ones.
    expect(new Set(grid.map((d) => new Date(d).getDate())).size).toBe(31);
    // Cell 28 is March 29, when Berlin's clocks skip an hour. Stepping by a fixed 24 hours would
    // put the cells after it at 01:00 instead of midnight.
    expect(grid[29] - grid[28]).toBe(23 * 3600_000);
  });

  test("the selected mark is on the selection's day whatever its time; today only on today's date", () => {
    const selection = local(2026, 3, 19, 14, 30);
    expect(isSelectedCell(local(2026, 3, 19), selection)).toBe(true);
    expect(isSelectedCell(local(2026, 3, 20), selection)).toBe(false);
    // The second cell has the same day and month a year earlier, so comparing those two alone
    // would mark it wrongly.
    const today = local(2026, 12, 30, 9);
    expect(isTodayCell(local(2026, 12, 30), today)).toBe(true);
    expect(isTodayCell(local(2025, 12, 30), today)).toBe(false);
  });

  // The month argument counts from zero, unlike the one of the local helper: 3 with day 31 is
  // April, cut to the 30th. February ends on the 28th in 2027 and on the 29th in the leap year
  // 2028.
  test("a month or year choice keeps the day number, cut to the month's end", () => {
    expect(dayInMonth(2026, 3, 31)).toBe(local(2026, 4, 30));
    expect(dayInMonth(2027, 1, 30)).toBe(local(2027, 2, 28));
    expect(dayInMonth(2028, 1, 30)).toBe(local(2028, 2, 29));
    expect(dayInMonth(2026, 6, 15)).toBe(local(2026, 7, 15));
  });

  // A page runs from 12 years before its centre to 12 after it, so 2026 shows 2014 to 2038.
  test("year pages of 25 around the centre, back to 1900 to 1924 and on without end", () => {
    const first = (centre: number) => computeYearsDisplay(centre).years[0];
    expect(computeYearsDisplay(2026).years.slice(0, 1).concat(computeYearsDisplay(2026).years.slice(-1))).toEqual([
      2014, 2038,
    ]);
    const centres = [2026];
    // Each step back takes 25 off the centre: 2026, 2001, 1976, 1951, 1926, 1901. One more would
    // give 1876, whose page starts before 1900, so the centre becomes 1912 instead. The loop ends
    // only on reaching exactly 1912.
    while (centres[centres.length - 1] !== 1912) centres.push(retrievePreviousYearSet(centres[centres.length - 1]));
    expect(centres.map(first)).toEqual([2014, 1989, 1964, 1939, 1914, 1889, 1900]);
    expect(computeYearsDisplay(1912).hasPrevious).toBe(false);
    expect(first(retrieveNextYearSet(1912))).toBe(1925);
    // A centre of 1905 is not moved: its page starts at 1893 and still offers a previous one,
    // which is the page of 1900 to 1924.
    expect(first(1905)).toBe(1893);
    expect(computeYearsDisplay(1905).hasPrevious).toBe(true);
    expect(first(retrievePreviousYearSet(1905))).toBe(1900);
  });

  test("the month grid shows fixed English names unless the application is the sibling one", () => {
    expect(parseMonthList("QIM")).toEqual([
      "Jan",
      "Feb",
      "Mar",
      "Apr",
      "May",
      "Jun",
      "Jul",
      "Aug",
      "Sep",
      "Oct",
      "Nov",
      "Dec",
    ]);
    // Index 4 is the fifth month, as the list counts from zero.
    expect(parseMonthList("BRL")[4]).toBe("May");
  });
});

describe("the reminder's offsets", () => {
  const entries = composeReminderTime();
  const start = local(2026, 5, 5, 10);

  // The start is 10:00. A reminder at 09:45:20 lies 14 minutes 40 seconds before it and is rounded
  // to 15, whereas 08:30 lies 90 minutes before, which matches no entry. Whatever matches nothing
  // falls back to the first entry, 0 minutes.
  test.each([
    ["09:45 is 15 minutes before", local(2026, 5, 5, 9, 45), "15 Minutes"],
    ["14 minutes 40 seconds count as 15", local(2026, 5, 5, 9, 45, 20), "15 Minutes"],
    ["08:30 is no offset: the first entry", local(2026, 5, 5, 8, 30), "0 Minutes"],
    ["the same time", start, "0 Minutes"],
    ["a reminder after the start", local(2026, 5, 5, 11), "0 Minutes"],
    ["no reminder", null, "0 Minutes"],
  ])("%s", (_case, reminder, text) => {
    expect(getReminderItem(reminder, start, entries).description).toBe(text);
  });

  test("24 entries; a choice counts back from the edited start, else the loaded one; none without a start", () => {
    expect(entries).toHaveLength(24);
    const day = entries.find((e) => e.description === "1 day")!;
    const half = entries.find((e) => e.description === "0.5 days")!;
    // An edited start of 0 counts as none, just as null does below, so the loaded start is used;
    // 1440 minutes are one day.
    expect(reminderDateOf(day, reminderStart(0, start))).toBe(start - 1440 * 60_000);
    expect(reminderDateOf(half, reminderStart(null, start))).toBe(start - 12 * 3600_000);
    // Entry 4 is 30 minutes. The edited start is 11:00 and wins over the loaded 10:00, so the
    // reminder falls at 10:30.
    expect(reminderDateOf(entries[4], reminderStart(start + 3600_000, start))).toBe(start + 30 * 60_000);
    expect(reminderDateOf(entries[4], reminderStart(null, null))).toBeNull();
  });
});
