// The agenda's days: a date-time text of the back end is a UTC instant, also without its trailing "Z"; the day
// it lies on is the device's local calendar day, held as local midnight and stepped as calendar days in local
// time, never as 24-hour spans.
import { dateLibrary } from "@library/core/dateLibrary";

const ZONE_DESIGNATOR = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** Epoch milliseconds of a UTC date-time text ("Z" added when it has no zone); null for no text or no date. */
export function utcInstantOf(value: unknown): number | null {
  if (typeof value !== "string" || value === "") return null;
  const time = Date.parse(ZONE_DESIGNATOR.test(value) ? value : `${value}Z`);
  return Number.isNaN(time) ? null : time;
}

// The day arithmetic below is the date library's own (its start and end of a day set the local hours of a copy, its
// next day sets the local date one on) done on a Date directly: the agenda works out the day of every row as it
// loads and groups them, and the library's objects cost several times as much.

/** Local midnight of the day the instant lies on, as epoch milliseconds. */
export function localDayOf(instant: number): number {
  return new Date(instant).setHours(0, 0, 0, 0);
}

/** The last moment of the local day the instant lies on (23:59:59.999 local time). */
export function endOfLocalDayOf(instant: number): number {
  return new Date(instant).setHours(23, 59, 59, 999);
}

/** Local midnight of the day after, one calendar day on. */
export function nextLocalDayOf(instant: number): number {
  const day = new Date(localDayOf(instant));
  return day.setDate(day.getDate() + 1);
}

/** The local weekday, 0 for Sunday. */
export function localWeekdayOf(instant: number): number {
  return new Date(instant).getDay();
}

/** The local calendar date as eight digits, year, month and day: "20240502". */
export function localDateDigitsOf(instant: number): string {
  return dateLibrary(instant).format("YYYYMMDD");
}

/** Today's local midnight as an ISO 8601 UTC text with milliseconds: a device east of UTC gives yesterday's date. */
export function todayAsUtcText(now: number = Date.now()): string {
  return new Date(localDayOf(now)).toISOString();
}
