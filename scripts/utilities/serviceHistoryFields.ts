// What the service history screen's tabs show of a row or report: labels from the string table by the key the back
// end sends, values as sent (0 included), joined text lines, the two composed order numbers, dates and meters.
import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";

export interface HistoryEntry {
  StringKey?: unknown;
  Value?: unknown;
}

type Entries = Record<string, unknown>;

const isBlank = (value: unknown) => value === undefined || value === null || value === "";

export function entryOf(entries: Entries | null | undefined, name: string): HistoryEntry {
  const entry = entries?.[name];
  return typeof entry === "object" && entry !== null && !Array.isArray(entry) ? (entry as HistoryEntry) : {};
}

/** A fixed text of the string table, or its default. */
export function textOf(key: string, defaultText: string): string {
  return StringTableStore.getString(key, defaultText) ?? defaultText;
}

/** The label of an entry: the string table's text for the key the back end sent with it, else the default. */
export function labelOf(entries: Entries | null | undefined, name: string, defaultText: string): string {
  const key = entryOf(entries, name).StringKey;
  if (typeof key !== "string" || key === "") return defaultText;
  return textOf(key, defaultText);
}

/** The entry's value as text; absent and null are the empty text, 0 is "0". */
export function entryText(entries: Entries | null | undefined, name: string): string {
  const value = entryOf(entries, name).Value;
  return isBlank(value) || value === false ? "" : String(value);
}

/** Two text entries as one value: the first, a line break and the second, trimmed at both ends. */
export function joinedLines(entries: Entries | null | undefined, first: string, second: string): string {
  return `${entryText(entries, first)}\n${entryText(entries, second)}`.trim();
}

/** Texts joined by "-", the empty ones left out. */
export function joinedNumbers(parts: readonly unknown[]): string {
  return parts
    .filter((part) => !isBlank(part) && part !== false)
    .map(String)
    .join("-");
}

export function referenceOrderNumber(entries: Entries | null | undefined): string {
  return joinedNumbers(
    ["ReferenceOrderCategory", "ReferenceOrderNumber", "ReferenceOrderLineNumber"].map((name) =>
      entryText(entries, name),
    ),
  );
}

/** An epoch date entry as the locale's numeric date and time; no date gives the hint. */
export function dateTimeOf(entries: Entries | null | undefined, name: string): string {
  const value = entryOf(entries, name).Value;
  if (isBlank(value) || value === 0 || value === false) {
    return textOf("Label_NoDateAndTimeHint", "No Date and Time Specified");
  }
  return String(DateUtils.utcDateTimeToLocalDateTime(value, 6, null, true) ?? "");
}

/** The meter numbers shown: those whose meter entry holds a non-empty text. */
export function shownMeters(entries: Entries | null | undefined): number[] {
  return [1, 2, 3, 4].filter((n) => {
    const value = entryOf(entries, `Meter${n}`).Value;
    return typeof value === "string" && value !== "";
  });
}

export function isEmptyRecord(record: unknown): boolean {
  return typeof record !== "object" || record === null || Object.keys(record).length === 0;
}
