// The locale's short date and short time of an instant ("L" and "LT", a space between), written as the date library
// writes them, without the library's work per call: it checks each instant by writing out its whole text, works out
// its zone offset and reads the locale's formats again for every format, which a list pays twice per row. Each
// locale's two formats are read into their parts once; a format with a part not known here, an invalid instant or
// an empty meridiem leaves the text to the library.
import type { Dayjs } from "dayjs/esm/index.js";
import { dateLibrary } from "./dateLibrary";

// The library's own format pattern: a bracketed literal or a token; what lies between them is written as it is.
const FORMAT_PARTS = /\[([^\]]+)]|YYYY|YY|M{1,4}|D{1,2}|d{1,4}|H{1,2}|h{1,2}|a|A|m{1,2}|s{1,2}|Z{1,2}|SSS/g;
// The formats the library's localized-format plug-in takes where a locale has none.
const ENGLISH_DATE = "MM/DD/YYYY";
const ENGLISH_TIME = "h:mm A";

const TOKENS = ["YYYY", "YY", "M", "MM", "D", "DD", "H", "HH", "h", "hh", "a", "A", "m", "mm", "s", "ss"] as const;
type Token = (typeof TOKENS)[number];
const known = new Set<string>(TOKENS);

/** A literal text, or a token to write. */
type Part = { text: string } | { token: Token };

interface Fields {
  year: number;
  month: number;
  date: number;
  hour: number;
  minute: number;
  second: number;
}

type Meridiem = (hour: number, minute: number, isLowercase: boolean) => string;

/** The library's meridiem where a locale has none of its own. */
const plainMeridiem: Meridiem = (hour, _minute, isLowercase) => {
  const text = hour < 12 ? "AM" : "PM";
  return isLowercase ? text.toLowerCase() : text;
};

/** The parts of a format, or null when it holds a token not written here. */
function partsOf(format: string): Part[] | null {
  const parts: Part[] = [];
  let last = 0;
  for (const match of format.matchAll(FORMAT_PARTS)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: format.slice(last, at) });
    if (match[1] !== undefined) parts.push({ text: match[1] });
    else if (known.has(match[0])) parts.push({ token: match[0] as Token });
    else return null;
    last = at + match[0].length;
  }
  if (last < format.length) parts.push({ text: format.slice(last) });
  return parts;
}

const pad = (value: number, length: number) => String(value).padStart(length, "0");

/** A token's text, as the library writes it; an empty one (a meridiem can be) comes back empty. */
function tokenText(token: Token, f: Fields, meridiem: Meridiem): string {
  switch (token) {
    case "YYYY":
      return pad(f.year, 4);
    case "YY":
      return String(f.year).slice(-2);
    case "M":
      return String(f.month + 1);
    case "MM":
      return pad(f.month + 1, 2);
    case "D":
      return String(f.date);
    case "DD":
      return pad(f.date, 2);
    case "H":
      return String(f.hour);
    case "HH":
      return pad(f.hour, 2);
    case "h":
      return String(f.hour % 12 || 12);
    case "hh":
      return pad(f.hour % 12 || 12, 2);
    case "a":
      return String(meridiem(f.hour, f.minute, true) ?? "");
    case "A":
      return String(meridiem(f.hour, f.minute, false) ?? "");
    case "m":
      return String(f.minute);
    case "mm":
      return pad(f.minute, 2);
    case "s":
      return String(f.second);
    case "ss":
      return pad(f.second, 2);
  }
}

/** The text of a format's parts, or undefined where a token comes out empty (the library writes a zone there). */
function write(parts: readonly Part[], f: Fields, meridiem: Meridiem): string | undefined {
  let out = "";
  for (const part of parts) {
    if ("text" in part) {
      out += part.text;
      continue;
    }
    const text = tokenText(part.token, f, meridiem);
    if (text === "") return undefined;
    out += text;
  }
  return out;
}

interface ReadFormats {
  date: string;
  time: string;
  dateParts: Part[] | null;
  timeParts: Part[] | null;
}

type LocaleFormats = { formats?: { L?: string; LT?: string }; meridiem?: Meridiem };

// Per locale object; read again when its formats change.
const readFormats = new WeakMap<object, ReadFormats>();

function formatsOf(locale: LocaleFormats): ReadFormats {
  const date = locale.formats?.L || ENGLISH_DATE;
  const time = locale.formats?.LT || ENGLISH_TIME;
  const held = readFormats.get(locale);
  if (held !== undefined && held.date === date && held.time === time) return held;
  const read = { date, time, dateParts: partsOf(date), timeParts: partsOf(time) };
  readFormats.set(locale, read);
  return read;
}

/**
 * `${instant.format("L")} ${instant.format("LT")}`, or undefined where the library must write it (an invalid
 * instant, a format with a part not known here, an empty meridiem).
 */
export function shortDateTimeText(instant: Dayjs): string | undefined {
  if (Number.isNaN(instant.valueOf())) return undefined;
  const locale = dateLibrary.Ls[instant.locale()] as LocaleFormats | undefined;
  if (locale === undefined) return undefined;
  const { dateParts, timeParts } = formatsOf(locale);
  if (dateParts === null || timeParts === null) return undefined;
  const fields: Fields = {
    year: instant.year(),
    month: instant.month(),
    date: instant.date(),
    hour: instant.hour(),
    minute: instant.minute(),
    second: instant.second(),
  };
  const meridiem = locale.meridiem ?? plainMeridiem;
  const date = write(dateParts, fields, meridiem);
  const time = write(timeParts, fields, meridiem);
  return date === undefined || time === undefined ? undefined : `${date} ${time}`;
}
