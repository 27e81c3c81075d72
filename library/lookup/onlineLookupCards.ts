// The texts of the online lookups' cards. A filter row's card takes the layout's shown columns by their card index
// (0 the heading, 1 and up one line each, a gap an empty line) through the list's text conversions; a search
// row's card takes the configured lines of columns. A line without text is a no-break space, so that every line
// keeps its height.
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";

export const NO_BREAK_SPACE = "\u00a0";
const SEPARATOR = " | ";

export interface FilterRowCard {
  heading: string;
  lines: string[];
  /** The row's "ServiceLine.ProductNo": the item whose picture the card's button shows. */
  itemNumber: string | null;
}

function isShown(text: unknown): text is string | number | boolean {
  return text !== undefined && text !== null && text !== "";
}

function joined(texts: readonly unknown[]): string {
  const shown = texts.filter(isShown).map(String);
  return shown.length > 0 ? shown.join(SEPARATOR) : NO_BREAK_SPACE;
}

export function filterRowCard(
  layout: FilterLayout | null | undefined,
  row: FilterRow | null | undefined,
  codeGroups: Record<string, unknown> | null | undefined,
): FilterRowCard {
  const columns = Array.isArray(layout?.ColumnList) ? layout.ColumnList : [];
  const pairs: { index: number; text: unknown }[] = [];
  for (const cell of Array.isArray(row?.Row) ? row.Row : []) {
    const column = columns.find((c) => c && Number(c.ColumnOrder) === Number(cell?.ColumnOrder));
    if (!column) continue;
    const index = Number(column.CardViewIndex);
    if (!Number.isInteger(index) || index < 0) continue;
    const codeGroupId = typeof column.CodeGroupID === "string" ? column.CodeGroupID : null;
    const codes = codeGroupId && codeGroups ? codeGroups[codeGroupId] : undefined;
    const text = FilterUtils.cardViewTextConversion(
      column.ColumnName,
      column.FilterFieldType,
      cell.Value,
      null,
      Array.isArray(codes) ? (codes as never) : null,
      column.Caption,
      codeGroupId,
    );
    pairs.push({ index, text });
  }
  // Stable: equal indexes keep the row's order.
  pairs.sort((a, b) => a.index - b.index);
  const textsOf = (index: number) => pairs.filter((p) => p.index === index).map((p) => p.text);
  const last = pairs.at(-1)?.index ?? 0;
  const lines: string[] = [];
  for (let index = 1; index <= last; index++) lines.push(joined(textsOf(index)));
  const itemNumber = FilterUtils.getValueFromFilterRow(layout, row, "ServiceLine.ProductNo");
  return { heading: joined(textsOf(0)), lines, itemNumber: isShown(itemNumber) ? String(itemNumber) : null };
}

/** A field name ("Product.ProductNo") as a search row names it ("Product_ProductNo"). */
export function rowKeyOf(fieldName: string): string {
  return fieldName.replace(".", "_");
}

/** The text of line `index` of a search row's card by the configured lines of columns. */
export function searchRowLine(cols: unknown, row: Record<string, unknown> | null | undefined, index: number): string {
  const lines = Array.isArray(cols) ? cols : [];
  const line = lines[index];
  if (!row || !Array.isArray(line)) return NO_BREAK_SPACE;
  const texts: unknown[] = [];
  for (const column of line) {
    if (typeof column !== "string") continue;
    const key = rowKeyOf(column);
    if (Object.hasOwn(row, key) && row[key] !== null && row[key] !== undefined) texts.push(String(row[key]));
  }
  return joined(texts);
}

/** How many lines a search row's card has: one per configured line, at least the heading. */
export function searchRowLineCount(cols: unknown): number {
  return Array.isArray(cols) && cols.length > 0 ? cols.length : 1;
}
