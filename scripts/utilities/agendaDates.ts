// The agenda's days: a date-time text of the back end is a UTC instant, also without its trailing "Z"; the day
// it lies on is the device's local calendar day, held as local midnight and stepped as calendar days in local
// time, never as 24-hour spans.
import { dateLibrary } from "@library/core/dateLibrary";

const ZONE_DESIGNATOR = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** Epoch milliseconds of a UTC date-time text ("Z" added when it has no zone); null for no text or no date. */
export function utcInstantOf(value: unknown): number | null {
  if (typeof value !== "string" || value === "") return null;
  const plain = plainUtcInstantOf(value);
  if (plain !== null) return plain;
  const time = Date.parse(ZONE_DESIGNATOR.test(value) ? value : `${value}Z`);
  return Number.isNaN(time) ? null : time;
}

/** The value of the digit at `at`, or -1. */
function digitAt(text: string, at: number): number {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

/** The number of `count` digits from `at`, or -1 when one of them is no digit. */
function numberAt(text: string, at: number, count: number): number {
  let number = 0;
  for (let i = 0; i < count; i++) {
    const digit = digitAt(text, at + i);
    if (digit < 0) return -1;
    number = number * 10 + digit;
  }
  return number;
}

/**
 * The instant of a text in the back end's own form, "YYYY-MM-DDTHH:mm:ss" with or without ".sss" and "Z", read
 * digit by digit; null for any other text, which the full parse reads. The agenda reads the planned start of
 * every row as it loads and groups them: the full parse of a text with its zone added copies the text each time.
 */
function plainUtcInstantOf(text: string): number | null {
  let length = text.length;
  if (text.charCodeAt(length - 1) === 90 /* Z */) length--;
  if (length !== 19 && length !== 23) return null;
  if (text[4] !== "-" || text[7] !== "-" || text[10] !== "T" || text[13] !== ":" || text[16] !== ":") return null;
  const year = numberAt(text, 0, 4);
  const month = numberAt(text, 5, 2);
  const day = numberAt(text, 8, 2);
  const hour = numberAt(text, 11, 2);
  const minute = numberAt(text, 14, 2);
  const second = numberAt(text, 17, 2);
  let millisecond = 0;
  if (length === 23) {
    if (text[19] !== ".") return null;
    millisecond = numberAt(text, 20, 3);
  }
  // Years below 100 would be read as 1900 and after by the UTC constructor; out-of-range fields are the full
  // parse's to judge (which, as the constructor does, takes a 31st of a shorter month into the next).
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || millisecond < 0) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
}

// The day arithmetic below is the date library's own (its start and end of a day set the local hours of a copy, its
// next day sets the local date one on) done on a Date directly: the agenda works out the day of every row as it
// loads and groups them, and the library's objects cost several times as much.

// One date for the day arithmetic of every row, set anew at each use: a new one for each would be garbage to collect.
const scratch = new Date(0);

/** Local midnight of the day the instant lies on, as epoch milliseconds. */
export function localDayOf(instant: number): number {
  scratch.setTime(instant);
  return scratch.setHours(0, 0, 0, 0);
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
