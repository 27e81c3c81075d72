/*
 * Runs small sets of rows through the sort and compares the order of the primary keys that comes
 * back. Cases about equal rows list the row with the larger sixth value first, so a sort that
 * wrongly went on to the sixth column would swap them.
 */
import { expect, test } from "vitest";
import { sortFilterRows } from "./filterListRowOrder";

const row = (id: string, third: unknown, fifth: unknown, sixth: unknown) => ({
  PrimaryKey: id,
  ColumnOrder3: third,
  ColumnOrder5: fifth,
  ColumnOrder6: sixth,
});
const order = (rows: ReturnType<typeof row>[]) => sortFilterRows(rows).map((r) => r.PrimaryKey);

// For 07 against 7 the fifth texts differ, so the integers 7 - 7 = 0 decide and the input order
// stays; by the sixth, 1 before 9 would give q, p.
test.each([
  [
    "by the third text, then the integer of the fifth",
    [row("b2", "B", "2", "1"), row("a", "A", "9", "9"), row("b10", "B", "10", "0")],
    ["a", "b2", "b10"],
  ],
  [
    "equal third and fifth texts by the integer of the sixth",
    [row("x10", "X", "1", "10"), row("x2", "X", "1", "2")],
    ["x2", "x10"],
  ],
  [
    "7 and 07 in the fifth read as equal, the sixth not consulted",
    [row("p", "X", "07", "9"), row("q", "X", "7", "1")],
    ["p", "q"],
  ],
  ["an unreadable integer compares equal", [row("p", "X", "n/a", "1"), row("q", "X", "3", "0")], ["p", "q"]],
  ["leading blanks and a sign read as integers", [row("p", "X", " +5", "0"), row("q", "X", "-2", "0")], ["q", "p"]],
  [
    "the third text in the locale's collation, not by character code",
    [row("z", "Zebra", "", ""), row("a", "apple", "", ""), row("e", "Éclair", "", "")],
    ["a", "e", "z"],
  ],
  [
    "rows without a third text compare by the fifth",
    [row("p", undefined, "5", "0"), row("q", null, "4", "0")],
    ["q", "p"],
  ],
])("rows are ordered %s", (_, rows, expected) => {
  expect(order(rows)).toEqual(expected);
});
