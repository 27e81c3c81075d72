// The library's text helpers. Values come from back-end records, local databases and screens alike, so most of
// these accept any value; a number or boolean counts as empty, and "NULL"/"UNDEFINED" texts count as no value.

const EMPTY_GUID = "00000000-0000-0000-0000-000000000000";
const GUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PLACEHOLDER = /\{(\d)\}/g;
// From the leftmost position that reaches the end: an optional fraction, then an optional exponent.
const TRAILING_FRACTION_AND_EXPONENT = /(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === "object") return Object.keys(value).length === 0;
  return true;
}

function isNullLikeText(value: unknown): boolean {
  // Only a text of four to nine letters upper-cases to one of the two (a ligature such as "ﬁ" makes two letters of
  // one): a longer one, a record's whole map for instance, is not copied upper-cased to learn it.
  if (typeof value !== "string" || value.length < 4 || value.length > 9) return false;
  // Only an "n" or a "u" upper-cases to a text that starts as either does: most texts are not copied at all.
  const first = value.charCodeAt(0) | 0x20;
  if (first !== 0x6e && first !== 0x75) return false;
  const upper = value.toUpperCase();
  return upper === "NULL" || upper === "UNDEFINED";
}

function isNullOrEmptyOrNULLString(value: unknown): boolean {
  return isEmpty(value) || isNullLikeText(value);
}

function numberText(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

function randomHex(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  // getRandomValues works outside secure contexts too, unlike randomUUID.
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export const StringUtils = {
  isNull(value: unknown): value is null {
    return value === null;
  },

  isEmpty,

  isNullOrEmpty(value: unknown): boolean {
    return value === null || isEmpty(value);
  },

  isNullOrEmptyOrNULLString,

  /** Also true for a text of white space only; the "NULL" test looks at the untrimmed text. */
  isNullOrEmptyOrNULLStringWithTrim(value: unknown): boolean {
    return isNullOrEmptyOrNULLString(value) || (typeof value === "string" && value.trim().length === 0);
  },

  convertToEmtpyIfNull<T>(value: T): T | "" {
    return isNullOrEmptyOrNULLString(value) ? "" : value;
  },

  startsWith(stringToCheck: string, prefix: string): boolean {
    return stringToCheck.startsWith(prefix);
  },

  endsWith(stringToCheck: string, suffix: string): boolean {
    return stringToCheck.endsWith(suffix);
  },

  /** Case-insensitive containment; an empty or "NULL" text contains nothing. */
  contains(stringToCheck: unknown, stringContain: string): boolean {
    if (isNullOrEmptyOrNULLString(stringToCheck)) return false;
    return String(stringToCheck).toLowerCase().includes(stringContain.toLowerCase());
  },

  isTrue(value: unknown): boolean {
    return value === true || (typeof value === "string" && value.toUpperCase() === "TRUE");
  },

  /** A new random GUID in lower case (version 4). */
  generateGUID(): string {
    const hex = randomHex(16);
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  },

  emptyGUID(): string {
    return EMPTY_GUID;
  },

  isGUID(value: unknown): boolean {
    return GUID_PATTERN.test(String(value));
  },

  /**
   * Fills the one-digit placeholders "{0}" to "{9}" from `replacementArray` in a single pass, so an inserted value
   * is never expanded again. A placeholder without an entry stays as it is, which shows the caller's omission.
   */
  getCompositeString(text: string | null | undefined, replacementArray?: readonly unknown[] | null): string | null {
    if (text === undefined || text === null || text === "") return null;
    return String(text).replace(PLACEHOLDER, (placeholder, digit: string) => {
      const entry = replacementArray?.[Number(digit)];
      return entry === undefined || entry === null ? placeholder : String(entry);
    });
  },

  /** 0 for NaN, empty values (every number among them) and "NULL" texts; NaN for a text without leading digits. */
  parseInt(value: unknown): number {
    if (Number.isNaN(value) || isNullOrEmptyOrNULLString(value)) return 0;
    // biome-ignore lint/correctness/useParseIntRadix: no radix, so "0x1A" reads as hexadecimal and "08" as 8.
    return Number.parseInt(String(value));
  },

  parseFloat(value: unknown): number {
    if (Number.isNaN(value) || isNullOrEmptyOrNULLString(value)) return 0;
    return Number.parseFloat(String(value));
  },

  /**
   * The whole number a value reads as when it may be a number: a finite number's whole part (cached changes and
   * merged rows hold numbers, which `parseInt` counts as empty), 0 for NaN and the infinities, else `parseInt`.
   */
  readInt(value: unknown): number {
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
    return StringUtils.parseInt(value);
  },

  /** As `readInt` for decimals: a number as itself (0 for NaN), anything else through `parseFloat`. */
  readFloat(value: unknown): number {
    if (typeof value === "number") return Number.isNaN(value) ? 0 : value;
    return StringUtils.parseFloat(value);
  },

  /** A finite number, or a text that is one finite number as a whole (blanks around it allowed). */
  isNumeric(value: unknown): boolean {
    if (typeof value === "number") return Number.isFinite(value);
    if (typeof value !== "string") return false;
    return !Number.isNaN(Number.parseFloat(value)) && Number.isFinite(Number(value));
  },

  /** The value the text holds as JSON, or null when it holds none. */
  isJson(value: unknown): unknown {
    try {
      return JSON.parse(String(value));
    } catch {
      return null;
    }
  },

  padLeft(number: unknown, length: number, strToPad?: string): string {
    const text = numberText(number);
    const fill = typeof strToPad === "string" && strToPad.length > 0 ? strToPad : "0";
    return text.length < length ? fill.repeat(length - text.length) + text : text;
  },

  /** Decimal places of the value's text form: fraction digits minus the exponent, never below 0. */
  decimalPlaces(value: unknown): number {
    const match = TRAILING_FRACTION_AND_EXPONENT.exec(numberText(value));
    const fractionDigits = match?.[1]?.length ?? 0;
    const exponent = match?.[2] ? Number.parseInt(match[2], 10) : 0;
    return Math.max(0, fractionDigits - exponent);
  },

  randomIntFromInterval(min: number, max: number): number {
    return Math.floor(Math.random() * (max - min + 1) + min);
  },

  /** Scheme, "//" and host of an absolute URL, without port and path. */
  getRootUrl(url: string): string {
    const pieces = url.split("/");
    return `${pieces[0]}//${pieces[2].split(":")[0]}`;
  },
};
