// The texts of a first-generation card: its heading and detail lines, from the layout's columns and one cached
// row. A column's card index places it: 0 in the heading, a positive index on that detail line, -1 nowhere; texts
// that share a place are joined by " | ", and an empty text takes no place.
import { FilterUtils } from "@library/model/FilterUtils";
import type { FilterLayout, FilterLayoutColumn } from "./FilterModel";

export interface CardLines {
  heading: string | undefined;
  lines: string[];
}

const SEPARATOR = " | ";

const integerOf = (value: unknown): number => Number.parseInt(String(value ?? ""), 10);

function cellText(row: Record<string, unknown>, column: FilterLayoutColumn): string {
  const value = row[`ColumnOrder${column.ColumnOrder}`];
  return value === undefined || value === null || value === "" ? "" : String(value);
}

/** Where a layout's columns go on a card: the columns with a place, by card index and then column order. */
interface CardPlan {
  /** The column list the plan was made from: a layout given another list is planned again. */
  list: FilterLayout["ColumnList"];
  columns: readonly { column: FilterLayoutColumn; cardIndex: number }[];
  highest: number;
}

// Made once per layout, not per card: every card of a list, and of each search's result, has the same plan.
const plans = new WeakMap<FilterLayout, CardPlan>();

function cardPlanOf(layout: FilterLayout): CardPlan {
  const known = plans.get(layout);
  if (known && known.list === layout.ColumnList) return known;
  const columns = (layout.ColumnList ?? [])
    .filter((column): column is FilterLayoutColumn => Boolean(column))
    .slice()
    .sort((a, b) => integerOf(a.ColumnOrder) - integerOf(b.ColumnOrder))
    .map((column) => ({ column, cardIndex: integerOf(column.CardViewIndex) }))
    // A column without a readable index has no place on the card.
    .filter(({ cardIndex }) => cardIndex !== -1 && !Number.isNaN(cardIndex))
    // Stable: columns of the same index keep the column order.
    .sort((a, b) => a.cardIndex - b.cardIndex);
  const highest = columns.reduce((top, { cardIndex }) => Math.max(top, cardIndex), 0);
  const plan = { list: layout.ColumnList, columns, highest };
  plans.set(layout, plan);
  return plan;
}

export function cardLinesOf(
  layout: FilterLayout,
  row: Record<string, unknown>,
  codeGroups: Record<string, unknown[]> | null | undefined,
): CardLines {
  const { columns, highest } = cardPlanOf(layout);
  const byIndex = new Map<number, string[]>();
  for (const { column, cardIndex } of columns) {
    const codes = codeGroups && column.CodeGroupID ? (codeGroups[column.CodeGroupID] ?? null) : null;
    const converted = FilterUtils.cardViewTextConversion(
      column.ColumnName,
      integerOf(column.FilterFieldType),
      cellText(row, column),
      null,
      codes as never,
      column.Caption,
    );
    const text = converted === undefined || converted === null ? "" : String(converted);
    if (text === "") continue;
    const texts = byIndex.get(cardIndex) ?? [];
    texts.push(text);
    byIndex.set(cardIndex, texts);
  }

  const heading = byIndex.get(0)?.join(SEPARATOR);
  const lines: string[] = [];
  // Indexes below -1 are never shown.
  for (let index = 1; index <= highest; index++) {
    const texts = byIndex.get(index);
    if (texts) lines.push(texts.join(SEPARATOR));
  }
  return { heading, lines };
}
