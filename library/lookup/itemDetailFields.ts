// The label and value lines of a pick-list row's item detail, from the list's layout: every column with a card
// index other than 0 (those hidden from the cards, -1, come first), by index, layout order kept among equal ones,
// and not hidden from the list.

export interface ItemDetailColumn {
  ColumnOrder?: unknown;
  Caption?: unknown;
  CardViewIndex?: unknown;
  Hidden?: unknown;
}

export interface ItemDetailField {
  label: string;
  value: string;
}

/** The text of a value; absent, empty and the number 0 show as one blank, so the line keeps its height. */
function valueText(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0) return " ";
  return String(value);
}

function index(column: ItemDetailColumn): number | null {
  const raw = column.CardViewIndex;
  if (raw === undefined || raw === null || raw === "") return null;
  const number = Number(raw);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

export function itemDetailFields(
  columnList: readonly ItemDetailColumn[] | null | undefined,
  filterRow: Readonly<Record<string, unknown>> | null | undefined,
): ItemDetailField[] {
  const columns = (Array.isArray(columnList) ? columnList : [])
    .map((column) => ({ column, index: index(column) }))
    .filter((entry): entry is { column: ItemDetailColumn; index: number } => entry.index !== null);
  // Array sort is stable: equal indexes keep the layout's order.
  columns.sort((a, b) => a.index - b.index);
  return columns
    .filter(({ column }) => Number(column.Hidden ?? 0) === 0)
    .map(({ column }) => ({
      label: column.Caption === undefined || column.Caption === null ? "" : String(column.Caption),
      value: valueText(filterRow?.[`ColumnOrder${column.ColumnOrder}`]),
    }));
}
