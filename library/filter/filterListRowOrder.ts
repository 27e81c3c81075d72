// The fixed order of a first-generation list's cached rows: by the text of the third column in the device's
// collation; rows with the same third text by the integer of the fifth column, and rows with the same fifth text by
// the integer of the sixth. These are fixed column positions, whatever the layout names them.

export interface OrderedRow {
  ColumnOrder3?: unknown;
  ColumnOrder5?: unknown;
  ColumnOrder6?: unknown;
  [column: string]: unknown;
}

// Made at the first sort, not as the module loads (it loads with home): building a collator loads the locale's
// collation data, some 50 ms of a slow phone's start before the agenda's first card.
let collator: Intl.Collator | undefined;
function compareTexts(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined);
  return collator.compare(a, b);
}

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The integer at the start of a text (blanks and a sign allowed before it), or none. */
function leadingInteger(value: unknown): number | undefined {
  const read = Number.parseInt(textOf(value), 10);
  return Number.isNaN(read) ? undefined : read;
}

interface SortKey<T> {
  row: T;
  third: string;
  fifth: string;
  fifthNumber: number | undefined;
  sixthNumber: number | undefined;
}

const integerOrder = (a: number | undefined, b: number | undefined) => (a === undefined || b === undefined ? 0 : a - b);

/**
 * A sorted copy; rows that compare equal keep their cached order. Each row's texts and integers are read once,
 * not at every comparison: a list of thousands of rows is sorted before its first row is drawn.
 */
export function sortFilterRows<T extends OrderedRow>(rows: readonly T[]): T[] {
  const keys: SortKey<T>[] = rows.map((row) => ({
    row,
    third: textOf(row.ColumnOrder3),
    fifth: textOf(row.ColumnOrder5),
    fifthNumber: leadingInteger(row.ColumnOrder5),
    sixthNumber: leadingInteger(row.ColumnOrder6),
  }));
  keys.sort((a, b) => {
    if (a.third !== b.third) return compareTexts(a.third, b.third);
    if (a.fifth === b.fifth) return integerOrder(a.sixthNumber, b.sixthNumber);
    return integerOrder(a.fifthNumber, b.fifthNumber);
  });
  return keys.map((key) => key.row);
}
