// What a configured child list shows of one record, and which records a search keeps. A record is a row of the
// list's query, keyed by its column names or aliases; the field's user data names the columns of the header line,
// those of each detail line and the date columns shown without time.
import { ApplicationStore } from "@library/core/ApplicationStore";
import { DateUtils } from "@library/core/DateUtils";

export type ChildListRecord = Record<string, unknown>;

const SEPARATOR = " | ";

function names(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((name): name is string => typeof name === "string");
}

/** A value worth showing in a joined line: 0 and the empty text count as none. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

/** A column whose name ends in "DATE" holds a UTC date-time text and is shown in local time. */
function display(column: string, value: unknown, dateOnly: readonly string[]): string {
  if (value === undefined || value === null) return "";
  if (!column.endsWith("DATE")) return String(value);
  const brl = ApplicationStore.applicationId === "BRL";
  const style = dateOnly.includes(column) ? (brl ? 5 : 2) : brl ? 6 : 1;
  return String(DateUtils.utcDateTimeToLocalDateTime(value, style));
}

function joined(record: ChildListRecord, columns: readonly string[], dateOnly: readonly string[]): string {
  return columns
    .filter((column) => hasValue(record[column]))
    .map((column) => display(column, record[column], dateOnly))
    .join(SEPARATOR);
}

/** The header line: the header columns' values in order, without the empty ones. */
function headerText(record: ChildListRecord, headerCol: unknown, dateOnly: unknown): string {
  return joined(record, names(headerCol), names(dateOnly));
}

/**
 * One line per entry of `itemsCol`: a list of columns gives their joined values (an empty line when none has
 * one); a single column gives its value, even an empty one, when the record has that column at all.
 */
function detailLines(record: ChildListRecord, itemsCol: unknown, dateOnly: unknown): string[] {
  if (!Array.isArray(itemsCol)) return [];
  const dates = names(dateOnly);
  const lines: string[] = [];
  for (const entry of itemsCol) {
    if (Array.isArray(entry)) lines.push(joined(record, names(entry), dates));
    else if (typeof entry === "string" && Object.hasOwn(record, entry))
      lines.push(display(entry, record[entry], dates));
  }
  return lines;
}

/**
 * The records in which a shown column holds a text containing the search text, letter case aside; numbers never
 * match and dates are compared as stored. An empty search text keeps every record.
 */
function search(records: readonly ChildListRecord[], searchText: string, headerCol: unknown, itemsCol: unknown) {
  if (records.length === 0) return [];
  if (searchText === "") return [...records];
  const items = Array.isArray(itemsCol) ? itemsCol.flatMap(names) : [];
  const columns = [...new Set([...names(headerCol), ...items])];
  const wanted = searchText.toLowerCase();
  return records.filter((record) =>
    columns.some((column) => {
      const value = record[column];
      return typeof value === "string" && value.toLowerCase().includes(wanted);
    }),
  );
}

export const childListLines = { headerText, detailLines, search };
