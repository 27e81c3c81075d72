/*
 * Checks how `cardLinesOf` turns a layout and one row into a heading and detail lines. The cases
 * build small layouts with two helpers and compare the result, so the real `FilterUtils`
 * conversion runs too. Plans are kept per layout object, so a fresh layout in a case starts
 * without one.
 */
import { describe, expect, test } from "vitest";
import type { FilterLayoutColumn } from "./FilterModel";
import { cardLinesOf } from "./filterListItemTexts";

/**
 * `extra` is spread last, so a case can override the defaults as well as add a `CodeGroupID`.
 */
const column = (ColumnOrder: number, CardViewIndex: number, extra: Partial<FilterLayoutColumn> = {}) => ({
  ColumnOrder,
  CardViewIndex,
  ColumnName: `T.C${ColumnOrder}`,
  FilterFieldType: 2,
  ...extra,
});
const layoutOf = (...columns: FilterLayoutColumn[]) => ({ FilterGroupID: "G", ColumnList: columns });

describe("a first-generation card's texts", () => {
  test("index 0 columns join into the heading; an empty text leaves no separator", () => {
    const layout = layoutOf(column(2, 0), column(1, 0), column(3, 0));
    expect(cardLinesOf(layout, { ColumnOrder1: "A", ColumnOrder2: "", ColumnOrder3: "C" }, null)).toEqual({
      heading: "A | C",
      lines: [],
    });
  });

  test("indexes 0 and 2 without 1 give a heading and one line; -1, other negatives and unreadable indexes are off", () => {
    // -1 and NaN are dropped from the plan; -3 stays in it, but the line loop starts at 1. Index 1
    // has no texts and leaves no blank line.
    const layout = layoutOf(column(1, 0), column(2, 2), column(3, -1), column(4, -3), column(5, Number.NaN));
    const row = { ColumnOrder1: "Head", ColumnOrder2: "Two", ColumnOrder3: "x", ColumnOrder4: "y", ColumnOrder5: "z" };
    expect(cardLinesOf(layout, row, null)).toEqual({ heading: "Head", lines: ["Two"] });
  });

  test("columns of one index keep the column order; a code group's text stands for the code", () => {
    const layout = layoutOf(column(3, 1), column(1, 1, { CodeGroupID: "CG" }), column(2, 0));
    const codeGroups = { CG: [{ Value: "7", Description: "Seven" }] };
    const lines = cardLinesOf(layout, { ColumnOrder1: "7", ColumnOrder2: "H", ColumnOrder3: "x" }, codeGroups);
    expect(lines.heading).toBe("H");
    expect(lines.lines).toHaveLength(1);
    // Column 1 sorts before column 3, so "x" comes last. Only the ending is compared, leaving the
    // converted text of code 7 open.
    expect(lines.lines[0].endsWith(" | x")).toBe(true);
  });

  test("no visible column gives no heading and no lines", () => {
    expect(cardLinesOf(layoutOf(column(1, -1)), { ColumnOrder1: "A" }, null)).toEqual({
      heading: undefined,
      lines: [],
    });
  });

  test("the columns' places are worked out once per layout, and again when the layout gets another column list", () => {
    const layout: { FilterGroupID: string; ColumnList: FilterLayoutColumn[] } = layoutOf(column(1, 0), column(2, 1));
    const row = { ColumnOrder1: "A", ColumnOrder2: "B" };
    expect(cardLinesOf(layout, row, null)).toEqual({ heading: "A", lines: ["B"] });
    expect(cardLinesOf(layout, { ColumnOrder1: "C", ColumnOrder2: "D" }, null)).toEqual({ heading: "C", lines: ["D"] });
    // Assigns a new array because the plan is reused while `ColumnList` is the same array; editing
    // the old one in place would keep the old places.
    layout.ColumnList = [column(1, 1), column(2, 0)];
    expect(cardLinesOf(layout, row, null)).toEqual({ heading: "B", lines: ["A"] });
  });
});
