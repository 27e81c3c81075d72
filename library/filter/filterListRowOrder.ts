// The fixed order of a first-generation list's cached rows: by the text of the third column in the device's
// collation; rows with the same third text by the integer of the fifth column, and rows with the same fifth text by
// the integer of the sixth. These are fixed column positions, whatever the layout names them.

export interface OrderedRow {
  ColumnOrder3?: unknown;
  ColumnOrder5?: unknown;
  ColumnOrder6?: unknown;
  [column: string]: unknown;
}

const collator = new Intl.Collator(undefined);

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The integer at the start of a text (blanks and a sign allowed before it), or none. */
function leadingInteger(value: unknown): number | undefined {
  const read = Number.parseInt(textOf(value), 10);
  return Number.isNaN(read) ? undefined : read;
}

/** Ascending by integer; equal when either cannot be read. */
function compareIntegers(a: unknown, b: unknown): number {
  const x = leadingInteger(a);
  const y = leadingInteger(b);
  if (x === undefined || y === undefined) return 0;
  return x - y;
}

export function compareFilterRows(a: OrderedRow, b: OrderedRow): number {
  const third = [textOf(a.ColumnOrder3), textOf(b.ColumnOrder3)];
  if (third[0] !== third[1]) return collator.compare(third[0], third[1]);
  if (textOf(a.ColumnOrder5) === textOf(b.ColumnOrder5)) return compareIntegers(a.ColumnOrder6, b.ColumnOrder6);
  return compareIntegers(a.ColumnOrder5, b.ColumnOrder5);
}

/** A sorted copy; rows that compare equal keep their cached order. */
export function sortFilterRows<T extends OrderedRow>(rows: readonly T[]): T[] {
  return rows.slice().sort(compareFilterRows);
}
