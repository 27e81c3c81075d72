/*
 * Checks which columns become detail lines, in what order, and how their values read.
 */
import { expect, test } from "vitest";
import { itemDetailFields } from "./itemDetailFields";

const column = (ColumnOrder: number, CardViewIndex: unknown, Hidden: unknown = 0) => ({
  ColumnOrder,
  Caption: `C${ColumnOrder}`,
  CardViewIndex,
  Hidden,
});

// Indexes sort as numbers: -1 (C3, C7), 1 (C4, C8), 2 (C2), 3 (C9). C1, C6 and C10 have no usable
// index; C5 and C11 are hidden, the flag counting as number or text.
test("columns by card index, those hidden from cards first, layout order among equals; headings and hidden out", () => {
  const columns = [
    column(1, 0),
    column(2, 2),
    column(3, -1),
    column(4, 1),
    column(5, 1, 1),
    column(6, undefined),
    column(7, -1),
    column(8, 1),
    column(9, "3"),
    column(10, "0"),
    column(11, 1, "1"),
  ];
  const row = {
    ColumnOrder2: "b",
    ColumnOrder3: "c",
    ColumnOrder4: "d",
    ColumnOrder7: 7,
    ColumnOrder8: "h",
    ColumnOrder9: "i",
  };
  expect(itemDetailFields(columns, row).map((field) => field.label)).toEqual(["C3", "C7", "C4", "C8", "C2", "C9"]);
});

// Only the number 0 turns blank; the text "0" is kept as it is.
test.each([
  ["absent", undefined, " "],
  ["empty", "", " "],
  ["the number 0", 0, " "],
  ["the text 0", "0", "0"],
  ["a number", 12.5, "12.5"],
])("a value %s shows as %j, and its field is shown", (_, value, text) => {
  expect(itemDetailFields([column(1, 1)], { ColumnOrder1: value })).toEqual([{ label: "C1", value: text }]);
});

// A missing column list is treated as an empty one.
test("no layout gives no fields", () => {
  expect(itemDetailFields(undefined, {})).toEqual([]);
});
