// The sub-header's two lines from the left panel's row, by the card picked.
import { DateUtils } from "@library/core/DateUtils";
import { TableIDs } from "@library/core/TableIDs";
import { afterEach, expect, test } from "vitest";
import { subHeaderLines } from "./subHeaderLines";

const originalTimeZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTimeZone;
});

/**
 * Leaving out the third entry makes the column visible: panel fills in 0, and visibleItems keeps 0
 * or "0" alone, so a 1 hides it.
 */
type Column = [name: string, value: unknown, hidden?: number];

/**
 * Builds a layout and its single row so that cells and columns meet through ColumnOrder, counted
 * from 1 in list order. The table id here is the layout's own, which is a different thing from the
 * picked card passed to subHeaderLines.
 */
function panel(columns: Column[], mainTableId: string = TableIDs.ServiceAssignment) {
  return {
    layout: {
      MainTableID: mainTableId,
      ColumnList: columns.map(([ColumnName, , Hidden = 0], i) => ({
        ColumnName,
        ColumnOrder: i + 1,
        Hidden,
        FilterFieldType: 2,
      })),
    },
    content: { FilterRow: [{ PrimaryKey: "K", Row: columns.map(([, Value], i) => ({ ColumnOrder: i + 1, Value })) }] },
  };
}

const NAME: Column = ["Account.Name1", "Acme Oy"];
const NUMBER: Column = ["Account.AccountNumber", "A-100"];

// Each case keeps the assignment layout and varies the picked card. The empty number still counts
// as present, so "" joined with "Acme Oy" gives " | Acme Oy". The equipment line follows the order
// of the names asked for, not the columns, hence "P-9 | SN-1". The card's id is compared exactly,
// so the lower-case one ends in the default branch with two empty lines.
test.each([
  ["assignment without a planned start", [NAME], TableIDs.ServiceAssignment, ["", "Acme Oy"]],
  ["customer card with the number alone", [NUMBER], TableIDs.Account, ["", "A-100"]],
  [
    "customer card, empty number: presence decides",
    [["Account.AccountNumber", ""], NAME],
    TableIDs.Account,
    ["", " | Acme Oy"],
  ],
  [
    "customer card, both hidden",
    [
      ["Account.AccountNumber", "A-100", 1],
      ["Account.Name1", "Acme Oy", 1],
    ],
    TableIDs.Account,
    ["", ""],
  ],
  ["contact card", [["Contact.ContactIdentifier", "C-7"]], TableIDs.Contact, ["", "C-7"]],
  [
    "equipment card",
    [
      ["ServiceAssignment.EquipmentSerialNumber", "SN-1"],
      ["Product.ProductNo", "P-9"],
    ],
    TableIDs.Equipment,
    ["", "P-9 | SN-1"],
  ],
  ["a table id in another case", [NUMBER], TableIDs.Account.toLowerCase(), ["", ""]],
  ["another table", [NUMBER], TableIDs.ServiceAssignmentTime, ["", ""]],
] as [string, Column[], string, [string, string]][])("%s", (_case, columns, mainTableId, [first, second]) => {
  const { layout, content } = panel(columns);
  expect(subHeaderLines(layout, content, mainTableId)).toEqual({ first, second });
});

test("an assignment's planned start reads as the local weekday, month, day and short time", async () => {
  process.env.TZ = "Europe/Helsinki";
  await DateUtils.setLocale();
  const { layout, content } = panel([["ServiceAssignment.AssignmentPlannedStartDATE", "2026-03-02T08:30:00Z"], NAME]);
  const lines = subHeaderLines(layout, content, TableIDs.ServiceAssignment);
  // Helsinki is two hours ahead of UTC in early March, so 08:30Z becomes 10:30. The pattern has no
  // end anchor, which leaves room for whatever the short time adds after the minutes.
  expect(lines.first).toMatch(/^Monday, March 2 10:30/);
  expect(lines.second).toBe("Acme Oy");
});

test("the assignment layout's table id is matched without regard to case; other lists show their first visible value", () => {
  const lower = panel([NAME], TableIDs.ServiceAssignment.toLowerCase());
  expect(subHeaderLines(lower.layout, lower.content, TableIDs.ServiceAssignment).second).toBe("Acme Oy");
  // With a layout of another table the card switch is skipped. The first two columns are dropped
  // by name and the third because it is hidden, which leaves "Pump" from column 4 as the first
  // value.
  const generic = panel(
    [
      ["ServiceAssignmentElement.Status", "145"],
      ["Transaction_Errors", "2"],
      ["Line.Text", "Hidden", 1],
      ["Line.Name", "Pump"],
    ],
    TableIDs.ServiceAssignmentTime,
  );
  expect(subHeaderLines(generic.layout, generic.content, TableIDs.ServiceAssignmentTime)).toEqual({
    first: "Pump",
    second: "",
  });
});

// Any one of the three gaps ends the call before the columns are read, so these layouts can do
// without a ColumnList.
test.each([
  ["no layout", undefined, { FilterRow: [] }],
  ["no content", { MainTableID: TableIDs.ServiceAssignment }, undefined],
  ["no row", { MainTableID: TableIDs.ServiceAssignment }, { FilterRow: [] }],
])("%s gives two empty lines", (_case, layout, content) => {
  expect(subHeaderLines(layout, content, TableIDs.ServiceAssignment)).toEqual({ first: "", second: "" });
});
