// The library's date and time functions. Times are epoch milliseconds in memory, UTC date-time texts on the wire
// (a text without zone stands for UTC) and local display texts on screen, in the device's zone and the active
// locale. The only state is the date library's active locale, shared by every date display. Locales other than
// English load on demand: `setLocale` loads the one it chooses before making it active.

import { getLocalStorage } from "@platform/storage/localStorage";
import type { Dayjs } from "dayjs/esm/index.js";
import { ApplicationLogger, logText } from "./ApplicationLogger";
import { ApplicationStore } from "./ApplicationStore";
import { DateMeasurements } from "./DateMeasurements";
import {
  dateLibrary,
  defineDerivedLocale,
  isLocaleKnown,
  isLocaleLoaded,
  loadLocale,
  unloadLocalesForTests,
  whenLocaleLoaded,
} from "./dateLibrary";
import { findLocaleName } from "./findLocaleName";
import { shortDateTimeText } from "./shortDateTimeText";
import { todayAndTomorrowWords } from "./todayAndTomorrowWords";

type TimeArgument = string | number | Date | Dayjs | null | undefined;

const DEFAULT_LOCALE = "en";
const NORWEGIAN_ALIAS = "no-no";
const USER_CONTEXT_KEY = "KEY_USER_CONTEXT_STORAGE";
const ZONE_DESIGNATOR = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
const MS_PER_WEEK = 604_800_000;

interface CalendarLabels {
  sameDay?: string;
  nextDay?: string;
  [label: string]: unknown;
}
type LocaleWithCalendar = ILocale & { calendar?: CalendarLabels };

// The calendar labels of each word-table locale before the words were set, so tests can start again from them.
const originalCalendars = new Map<string, CalendarLabels | undefined>();
const wordsByLocale = new Map<string, { today: string; tomorrow: string }>(
  todayAndTomorrowWords.map(([name, today, tomorrow]) => [name, { today, tomorrow }]),
);
// Once the words are set, a locale that loads later gets its words as it loads.
let wordsSet = false;
// Only the last call of `setLocale` makes its locale active, however the loads of earlier calls end.
let localeRequests = 0;

function isNoTime(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0;
}

function locales(): Record<string, LocaleWithCalendar> {
  return dateLibrary.Ls as Record<string, LocaleWithCalendar>;
}

/** A number is an epoch time; a text without zone designator is UTC; "Z" or an offset is read as given. */
function utcReading(value: string | number | Date): Dayjs {
  if (typeof value === "string" && !ZONE_DESIGNATOR.test(value)) return dateLibrary.utc(value).local();
  return dateLibrary(value);
}

/** The measurements that count elapsed time alone, by their length in milliseconds. */
const CLOCK_UNIT_MS = new Map<number, number>([
  [DateMeasurements.Seconds, 1000],
  [DateMeasurements.Minutes, MS_PER_MINUTE],
  [DateMeasurements.Hours, MS_PER_HOUR],
]);

/** The time a Date made of `epoch` holds: whole milliseconds toward zero, NaN beyond the dates' range. */
function clippedTime(epoch: number): number {
  return Math.abs(epoch) <= 8.64e15 ? Math.trunc(epoch) + 0 : Number.NaN;
}

/** A number is an epoch time; a text without zone designator is local; absent is now; null and "" are invalid. */
function localReading(value: TimeArgument): Dayjs {
  return dateLibrary(value);
}

/** Escapes a word so that the date library shows it literally. */
function literal(word: string): string {
  return `[${word}]`;
}

/** A calendar label that is one bracketed literal: the date library shows the text between the brackets. */
const LITERAL_LABEL = /^\[([^\]]+)]$/;

/**
 * The active locale's calendar label for now (`sameDay`) or this time tomorrow (`nextDay`) when it is a literal
 * alone, as the word table sets it: the text the date library's calendar would write, without its two dates, their
 * difference and the format it writes the literal through. Undefined for a label the library must write.
 */
function literalLabel(label: "sameDay" | "nextDay"): string | undefined {
  const text = locales()[dateLibrary.locale()]?.calendar?.[label];
  return typeof text === "string" ? LITERAL_LABEL.exec(text)?.[1] : undefined;
}

/** Sets the locale's calendar labels for today and tomorrow to its words alone, when the word table has it. */
function setWords(name: string): void {
  const words = wordsByLocale.get(name);
  const locale = locales()[name];
  if (!words || !locale) return;
  if (!originalCalendars.has(name)) originalCalendars.set(name, locale.calendar);
  // Only these two labels change; the locale's other calendar labels stay as they are.
  locale.calendar = { ...locale.calendar, sameDay: literal(words.today), nextDay: literal(words.tomorrow) };
}

whenLocaleLoaded((name) => {
  if (wordsSet) setWords(name);
});

/** The locale and its shorter forms that the date library knows, shortest first ("de" and "de-ch" for de-ch). */
function withParents(name: string): string[] {
  const parts = name.split("-");
  const names = parts.map((_part, index) => parts.slice(0, index + 1).join("-"));
  return names.filter((candidate) => candidate === name || isLocaleKnown(candidate));
}

function utcOffsetMs(epoch: number): number {
  return -new Date(epoch).getTimezoneOffset() * MS_PER_MINUTE;
}

function cutTowardZero(value: number): number {
  const cut = Math.trunc(value);
  return cut === 0 ? 0 : cut;
}

function deviceLanguage(): string | undefined {
  const language = globalThis.navigator?.language;
  return typeof language === "string" && language.length > 0 ? language : undefined;
}

function storedUserLocale(): string | undefined {
  const text = getLocalStorage().getItem(USER_CONTEXT_KEY);
  if (text === null) return undefined;
  try {
    const context = JSON.parse(text) as { UserLocale?: unknown } | null;
    const locale = context?.UserLocale;
    return typeof locale === "string" && locale.length > 0 ? locale : undefined;
  } catch {
    return undefined;
  }
}

function withZeroedFields(zero: (date: Date) => void): number {
  const now = new Date();
  zero(now);
  return now.getTime();
}

export const DateUtils = {
  // --- Locale set-up, at start-up in this order ---

  /** Sets each word-table locale's calendar labels for today and tomorrow to the word alone, also as it loads. */
  updateTodayAndTomorrowOfLocales(): void {
    wordsSet = true;
    for (const [name] of todayAndTomorrowWords) if (isLocaleLoaded(name)) setWords(name);
  },

  /** Defines no-no as a child of nb, with nb's data as it is now, or as it is once nb has loaded. */
  updateLocale(): void {
    defineDerivedLocale(NORWEGIAN_ALIAS, "nb", (nb: LocaleWithCalendar) => ({
      ...nb,
      name: NORWEGIAN_ALIAS,
      calendar: nb.calendar && { ...nb.calendar },
    }));
  },

  /**
   * Activates the device language's locale, or for the sibling application the signed-in user's locale, once it and
   * its shorter forms have loaded; at once when they are loaded already. A locale that fails to load is logged; when
   * it is the chosen one, English is active instead. Never rejects.
   */
  setLocale(): Promise<void> {
    let name = deviceLanguage()?.toLowerCase() ?? DEFAULT_LOCALE;
    if (ApplicationStore.applicationId === "BRL") name = storedUserLocale() ?? "en_GB";
    const chosen = findLocaleName(name) ?? DEFAULT_LOCALE;
    const request = ++localeRequests;
    const activate = (locale: string) => {
      if (request === localeRequests) dateLibrary.locale(locale);
    };
    const needed = withParents(chosen);
    if (needed.every(isLocaleLoaded)) {
      activate(chosen);
      return Promise.resolve();
    }
    return Promise.allSettled(needed.map(loadLocale)).then((results) => {
      results.forEach((result, index) => {
        if (result.status === "fulfilled") return;
        // A shorter form that fails only costs its own lookups; the chosen locale failing leaves English.
        const fallback = needed[index] === chosen ? ", English is used" : "";
        ApplicationLogger.error(
          `Date locale "${needed[index]}" could not be loaded${fallback}: ${logText(result.reason)}`,
        );
      });
      activate(results[results.length - 1].status === "fulfilled" ? chosen : DEFAULT_LOCALE);
    });
  },

  /** The active locale's name. */
  getLocale(): string {
    return dateLibrary.locale();
  },

  // --- Conversions and display ---

  utcDateTimeToLocalDateTime<T>(utcDateTime: T, formatDisplay: unknown, format: string | null = null, isEpoch = false) {
    if (isNoTime(utcDateTime)) return utcDateTime;
    const value = utcDateTime as unknown as string | number;
    const instant = isEpoch ? localReading(value) : utcReading(value);
    // Compared as numbers: a text "3" is not format 3.
    switch (formatDisplay) {
      case 0:
        return instant.format("LLLL");
      case 1:
        return instant.format("LLL");
      case 2:
        return instant.format("LL");
      case 3:
        return instant.format("LT");
      case 4:
        return instant.format(format ?? undefined);
      case 5:
        return instant.format("L");
      case 6:
        return shortDateTimeText(instant) ?? `${instant.format("L")} ${instant.format("LT")}`;
      default:
        return utcDateTime;
    }
  },

  /** The epoch time of a UTC date-time text ("Z" appended when missing); NaN for a text that is no date-time. */
  utcDateTimeToEpochTime(utcDateTime: string | null | undefined): number | null {
    if (utcDateTime === undefined || utcDateTime === null || utcDateTime === "") return null;
    return Date.parse(utcDateTime.endsWith("Z") ? utcDateTime : `${utcDateTime}Z`);
  },

  /** The UTC date-time text with milliseconds and "Z"; null for no time (0 included) and for what is no time. */
  epochTimeToUTCDateTime(epochTime: number | string | null | undefined): string | null {
    if (epochTime === undefined || epochTime === null) return null;
    const epoch = typeof epochTime === "number" ? epochTime : Number(epochTime);
    if (epoch === 0 || !Number.isFinite(epoch)) return null;
    const date = new Date(epoch);
    return Number.isNaN(date.getTime()) ? null : date.toISOString();
  },

  addZToUTCDateTime<T extends string | null | undefined>(utcDateTime: T): T | string {
    if (utcDateTime === undefined || utcDateTime === null || utcDateTime === "") return utcDateTime;
    return utcDateTime.endsWith("Z") ? utcDateTime : `${utcDateTime}Z`;
  },

  /** Local midnight of the calendar date that the instant has in UTC. */
  convertEpochAsNewEpochUsingDateOnly(epochTime: number | null | undefined): number | null {
    if (isNoTime(epochTime)) return null;
    const utc = new Date(epochTime as number);
    const local = new Date(0);
    local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
    local.setHours(0, 0, 0, 0);
    return local.getTime();
  },

  customFormat(date: TimeArgument, format: string): string {
    return localReading(date).format(format);
  },

  // --- Differences and arithmetic ---

  /** `endDate` minus `startDate` in `measurement`; cut toward zero unless `isFloat`. */
  getEpochDifference(
    startDate: TimeArgument,
    endDate: TimeArgument,
    measurement: number = DateMeasurements.Seconds,
    isFloat = false,
  ): number | null {
    if (isNoTime(startDate) || isNoTime(endDate)) return null;
    // Epoch times measured in seconds, minutes or hours need no calendar: their instants as the date library reads
    // them (a date's clipped whole milliseconds), without building its objects on every check of a time report.
    const unit = CLOCK_UNIT_MS.get(measurement);
    if (unit !== undefined && typeof startDate === "number" && typeof endDate === "number") {
      const result = (clippedTime(endDate) - clippedTime(startDate)) / unit;
      return isFloat ? result : cutTowardZero(result);
    }
    const start = localReading(startDate);
    const end = localReading(endDate);
    const difference = end.valueOf() - start.valueOf();
    // Days and weeks count the wall clock: across a daylight-saving change the same time next day is one day.
    const wallClockDifference = () => difference + utcOffsetMs(end.valueOf()) - utcOffsetMs(start.valueOf());
    let result: number;
    switch (measurement) {
      case DateMeasurements.Seconds:
        result = difference / 1000;
        break;
      case DateMeasurements.Minutes:
        result = difference / MS_PER_MINUTE;
        break;
      case DateMeasurements.Hours:
        result = difference / MS_PER_HOUR;
        break;
      case DateMeasurements.Days:
        result = wallClockDifference() / MS_PER_DAY;
        break;
      case DateMeasurements.Weeks:
        result = wallClockDifference() / MS_PER_WEEK;
        break;
      case DateMeasurements.Months:
        result = end.diff(start, "month", true);
        break;
      case DateMeasurements.Years:
        result = end.diff(start, "month", true) / 12;
        break;
      default:
        return null;
    }
    return isFloat ? result : cutTowardZero(result);
  },

  /** The next full or half hour of local time; a time exactly on one is returned as it is. */
  roundToNearestHalfHour<T extends TimeArgument>(epochTime?: T): T | number {
    if (epochTime === null || epochTime === "" || epochTime === 0) return epochTime as T;
    const time = localReading(epochTime);
    if (!time.isValid()) return epochTime as T;
    const minute = time.minute();
    const pastTheMinute = time.second() > 0 || time.millisecond() > 0;
    const hourStart = time.startOf("hour");
    if (minute > 30 || (minute === 30 && pastTheMinute)) return hourStart.valueOf() + MS_PER_HOUR;
    if (minute > 0 || pastTheMinute) return hourStart.valueOf() + 30 * MS_PER_MINUTE;
    return epochTime === undefined ? time.valueOf() : (epochTime as T);
  },

  /** Adds a positive number of hours (cut to whole milliseconds); anything else leaves the time unchanged. */
  addHoursInEpochTime<T extends number | null | undefined>(hour: unknown, epochTime: T): T | number {
    if (isNoTime(epochTime) || typeof hour !== "number" || !(hour > 0)) return epochTime;
    return (epochTime as number) + Math.trunc(hour * MS_PER_HOUR);
  },

  // --- The current time ---

  nowToEpochTime(): number {
    return Date.now();
  },

  nowToEpochTimeZeroMS(): number {
    return withZeroedFields((date) => date.setMilliseconds(0));
  },

  nowToEpochTimeZeroSec(): number {
    return withZeroedFields((date) => date.setSeconds(0, 0));
  },

  nowToEpochTimeWithMilliseconds(): number {
    return withZeroedFields((date) => date.setSeconds(0, 0));
  },

  todayToEpochTime(): number {
    return withZeroedFields((date) => date.setHours(0, 0, 0, 0));
  },

  nowToUTCString(): string {
    return new Date().toISOString();
  },

  nowToUTCStringZeroMs(): string {
    return new Date(withZeroedFields((date) => date.setMilliseconds(0))).toISOString();
  },

  nowToLocalTime(format?: string | null): string {
    return dateLibrary().format(format || "YYYY-MM-DD HH:mm");
  },

  // --- Names of the active locale ---

  /** Sunday first. */
  getWeekDays(): string[] {
    return [...dateLibrary.weekdays()];
  },

  getWeekDaysMin(): string[] {
    return [...dateLibrary.weekdaysMin()];
  },

  /** January first. */
  getMonths(): string[] {
    return [...dateLibrary.months()];
  },

  getToday(): string {
    return literalLabel("sameDay") ?? dateLibrary().calendar();
  },

  getTomorrow(): string {
    return literalLabel("nextDay") ?? dateLibrary().add(1, "day").calendar();
  },

  /** Tests only: the date library's own labels again, English alone registered and active, no alias. */
  resetForTests(): void {
    const registry = locales();
    for (const [name, calendar] of originalCalendars) {
      const locale = registry[name];
      if (!locale) continue;
      if (calendar === undefined) delete locale.calendar;
      else locale.calendar = calendar;
    }
    originalCalendars.clear();
    wordsSet = false;
    localeRequests++;
    unloadLocalesForTests();
    dateLibrary.locale(DEFAULT_LOCALE);
  },
};
