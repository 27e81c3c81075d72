// The values of the date and date-time controls: what a field's value stands for, what it shows, where the popup's
// selection starts and what Set reports. Numbers are epoch milliseconds; a date-time text from the back end
// without a zone is UTC and one with a zone that instant; a date without a time is its local midnight. Out go
// whole minutes, and for a date-only value the local midnight of the chosen day.
import { DateUtils } from "@library/core/DateUtils";

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ZONE_DESIGNATOR = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** No value: none, 0 and the empty text. */
export function isEmptyDate(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === "";
}

/** The instant a value stands for; none for an empty value; NaN for a text that is no date. */
export function toInstant(value: unknown): number | null {
  if (isEmptyDate(value)) return null;
  if (typeof value === "number") return value;
  if (value instanceof Date) return value.getTime();
  if (typeof value !== "string") return Number.NaN;
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])).getTime();
  return Date.parse(ZONE_DESIGNATOR.test(text) ? text : `${text}Z`);
}

export interface DateTexts {
  noDate: string;
  noDateAndTime: string;
}

/** The locale's numeric date, with the short time when time is enabled; the hint for an empty value. */
export function displayText(value: unknown, isTimeEnabled: boolean | undefined, texts: DateTexts): string {
  const instant = toInstant(value);
  if (instant === null) return isTimeEnabled ? texts.noDateAndTime : texts.noDate;
  // A text that is no date is shown as it came rather than as a date it is not.
  if (Number.isNaN(instant)) return String(value);
  return String(DateUtils.utcDateTimeToLocalDateTime(instant, isTimeEnabled ? 6 : 5, null, true));
}

export interface Selection {
  /** Local midnight of the selected day. */
  day: number;
  hour: number;
  minute: number;
}

/** The value's local day, hour and minute; the current ones for an empty value or one that is no date. */
export function startSelection(value: unknown, now: number): Selection {
  const instant = toInstant(value);
  const date = new Date(instant === null || Number.isNaN(instant) ? now : instant);
  return {
    day: new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** The selected instant: the day at hour and minute with no seconds, or the day's local midnight without time. */
export function computeEpochDate(selection: Selection, isTimeEnabled: boolean | undefined): number {
  if (!isTimeEnabled) return selection.day;
  const day = new Date(selection.day);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), selection.hour, selection.minute).getTime();
}

/** Set waits while the instant lies in a future that is not allowed or before the minimum (0 is none). */
export function isSetDisabled(
  instant: number,
  isFutureAllowed: boolean | undefined,
  minValueAllowed: number | null | undefined,
  now: number,
): boolean {
  if (!isFutureAllowed && instant > now) return true;
  return Boolean(minValueAllowed) && (minValueAllowed as number) > instant;
}
