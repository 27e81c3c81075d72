// The left panel's cards and generic list from one row: which cards exist, their titles and lines, the call number
// and address they carry, code-group texts and the equipment image's product number.
import { TableIDs } from "@library/core/TableIDs";
import { expect, test } from "vitest";
import {
  prepareData,
  prepareGenericItems,
  prepareServiceAssignmentLeftPanelItems,
  productNumberOf,
} from "./leftPanelItems";

/**
 * The name is the full column name the cards are matched by. `extra` holds layout properties such
 * as `Hidden` or `CodeGroupID` and never reaches the content row.
 */
type Column = [name: string, value: unknown, extra?: Record<string, unknown>];

/**
 * Builds the layout and the content from one column list and joins them through `prepareData`, so
 * each test goes through the real preparation instead of a hand-made prepared row.
 */
function row(columns: Column[], mainTableId: string = TableIDs.ServiceAssignment) {
  // `extra` is spread last so that it overrides the defaults: `{ Hidden: 1 }` replaces `Hidden:
  // 0`, while the field type stays 2.
  const layout = {
    MainTableID: mainTableId,
    ColumnList: columns.map(([ColumnName, , extra], i) => ({
      ColumnName,
      ColumnOrder: i + 1,
      Hidden: 0,
      FilterFieldType: 2,
      ...extra,
    })),
  };
  // Cells carry no name, only a `ColumnOrder`. Both maps number from the same index, so the fifth
  // column has order 5 in the layout and in the row; numbering one side differently would pair
  // values with the wrong columns.
  const content = {
    FilterRow: [{ PrimaryKey: "SA", Row: columns.map(([, Value], i) => ({ ColumnOrder: i + 1, Value })) }],
  };
  // `prepareData` gives null when there is no row; throwing here narrows the type and stops a
  // broken fixture early.
  const prepared = prepareData(layout, content);
  if (!prepared) throw new Error("no row");
  return prepared;
}

/**
 * Order matters: the cards come out in the order of their heading columns (order number, product
 * number, account number, contact identifier), not of the hidden ids. The serial number and the
 * account name stand before their card's heading on purpose, and still end up in its title or
 * subtitle.
 */
const ASSIGNMENT: Column[] = [
  ["ServiceAssignment.ServiceAssignmentID", "SA-1", { Hidden: 1 }],
  ["ServiceOrderHead.AccountID", "ACC-1", { Hidden: 1 }],
  ["ServiceOrderHead.ContactID", "CON-1", { Hidden: 1 }],
  ["ServiceAssignment.EquipmentID", "EQ-1", { Hidden: 1 }],
  ["ServiceAssignmentElement.ElementNumber", "3"],
  ["Account.Name1", "Acme Oy"],
  ["ServiceAssignment.EquipmentSerialNumber", "SN-1"],
  ["ServiceOrderHead.OrderNumber", "WO-7"],
  ["ServiceAssignment.ServiceAssignmentNumber", "20"],
  ["ServiceOrderHead.Description", "Pump broken"],
  ["ServiceAssignment.AssignmentPlannedStartDATE", "2026-03-02T08:30:00Z"],
  ["Product.ProductNo", "P-9"],
  ["Equipment.Location", "Hall 2"],
  ["Account.AccountNumber", "A-100"],
  ["AccountAddress.Address", "Main St 1"],
  ["Account.Phone", "040 1"],
  ["Contact.ContactIdentifier", "Jane"],
  ["Contact.Email", "jane@example.com"],
];

/**
 * Keeps only the compared fields and reduces each detail to its text, so captions are not checked
 * through this helper.
 */
const cardsOf = (columns: Column[], codeGroups?: Record<string, unknown>[]) =>
  prepareServiceAssignmentLeftPanelItems(row(columns), { leftPanelCodeGroups: codeGroups }).map(
    ({ selectMode, title, subTitle, details, address, contactNumber }) => ({
      selectMode,
      title,
      subTitle,
      lines: details.map((d) => d.text),
      address,
      contactNumber,
    }),
  );

// The element number 3 is the fifth column and the order number the eighth, yet the title reads
// "WO-7 | 20 | 3": the parts have a fixed order. The account's phone and address appear both as
// lines and as the card's own fields.
test("the cards follow their heading columns; titles join the numbers, the status and start columns are not lines", () => {
  expect(cardsOf(ASSIGNMENT)).toEqual([
    { selectMode: 0, title: "WO-7 | 20 | 3", subTitle: "", lines: ["Pump broken"], address: "", contactNumber: "" },
    { selectMode: 3, title: "P-9 | SN-1", subTitle: "", lines: ["Hall 2"], address: "", contactNumber: "" },
    {
      selectMode: 1,
      title: "A-100",
      subTitle: "Acme Oy",
      lines: ["Main St 1", "040 1"],
      address: "Main St 1",
      contactNumber: "040 1",
    },
    { selectMode: 2, title: "Jane", subTitle: "", lines: ["jane@example.com"], address: "", contactNumber: "" },
  ]);
});

/**
 * Replaces one column in place, keeping its position and its earlier `extra`, so an emptied id
 * stays hidden. `ASSIGNMENT` itself is not changed. A name that matches no column returns the same
 * columns unnoticed.
 */
const change = (name: string, value: unknown, extra?: Record<string, unknown>): Column[] =>
  ASSIGNMENT.map((c) => (c[0] === name ? [name, value, { ...c[2], ...extra }] : c));

test.each([
  [
    "a hidden order number: no assignment card and none of its lines",
    change("ServiceOrderHead.OrderNumber", "WO-7", { Hidden: 1 }),
    [3, 1, 2],
    "Pump broken",
  ],
  [
    "an empty assignment id: no assignment card, its lines dropped",
    change("ServiceAssignment.ServiceAssignmentID", ""),
    [3, 1, 2],
    "Pump broken",
  ],
  ["an empty contact id: no contact card", change("ServiceOrderHead.ContactID", null), [0, 3, 1], "jane@example.com"],
])("%s", (_case, columns, modes, dropped) => {
  const cards = cardsOf(columns);
  expect(cards.map((c) => c.selectMode)).toEqual(modes);
  // Looks through the lines of all remaining cards, so a line that moved to another card instead
  // of being dropped fails too.
  expect(cards.flatMap((c) => c.lines)).not.toContain(dropped);
});

// An empty part takes its separator with it: "WO-7 | 3", with no gap in the middle.
test("without an assignment number the title is the order and element numbers", () => {
  expect(cardsOf(change("ServiceAssignment.ServiceAssignmentNumber", ""))[0].title).toBe("WO-7 | 3");
});

test("the last phone or address column of a card wins, even when empty", () => {
  const columns: Column[] = [...ASSIGNMENT, ["Contact.ContactNumber", "050 2"], ["Contact_Address", ""]];
  // Index 3 is the contact card, whose heading comes last; the appended columns join it.
  expect(cardsOf(columns)[3]).toMatchObject({ contactNumber: "050 2", address: "" });
});

// An empty list of code records differs from a list without a match: with none read the raw key
// "K1" is shown, with only "K9" read the text is empty.
test.each([
  [
    "its code record read",
    [{ PrimaryKey: "K1", Codegroupid: "CG", Description: "Urgent", GlobalCodeId: "" }],
    "Urgent",
  ],
  ["its code record not among those read", [{ PrimaryKey: "K9", Codegroupid: "OTHER", Description: "Other" }], ""],
  ["no code records read at all", [], "K1"],
])("a code-group line with %s", (_case, codeGroups, expected) => {
  const columns: Column[] = [...ASSIGNMENT, ["Contact.Priority", "K1", { CodeGroupID: "CG" }]];
  // The priority column is appended last, so its text is the contact card's last line. In the
  // unmatched case the line stays, as an empty text; were it left out, the email would be found
  // here.
  expect(cardsOf(columns, codeGroups)[3].lines.at(-1)).toBe(expected);
});

// The last case has the product number column filled, but its main table is not the service
// assignment's, so the result is empty.
test.each([
  ["an assignment with a product number", ASSIGNMENT, TableIDs.ServiceAssignment, "P-9"],
  [
    "a hidden product number still names the image",
    change("Product.ProductNo", "P-9", { Hidden: 1 }),
    TableIDs.ServiceAssignment,
    "P-9",
  ],
  [
    "an assignment without the column",
    ASSIGNMENT.filter((c) => c[0] !== "Product.ProductNo"),
    TableIDs.ServiceAssignment,
    "",
  ],
  ["another list", ASSIGNMENT, TableIDs.Account, ""],
])("%s gives the image its product number or none", (_case, columns, table, expected) => {
  expect(productNumberOf(row(columns, table))).toBe(expected);
});

// The first visible column is left out, so a single one gives an empty list. Field type 8 turns
// "2.50 EUR" into "2.5", while the quantity of type 2 keeps its text.
test.each([
  ["one visible column", [["Line.Name", "Pump"]], []],
  [
    "three visible columns",
    [
      ["Line.Name", "Pump"],
      ["Line.Hidden", "x", { Hidden: 1 }],
      ["Line.Quantity", "2", { Caption: "Quantity" }],
      ["Line.Price", "2.50 EUR", { Caption: "Price", FilterFieldType: 8 }],
    ],
    [
      { text: "2", caption: "Quantity" },
      { text: "2.5", caption: "Price" },
    ],
  ],
] as [string, Column[], unknown[]][])(
  "a generic list with %s shows every visible one but the first",
  (_case, columns, expected) => {
    expect(prepareGenericItems(row(columns, TableIDs.Account), {})).toEqual(expected);
  },
);

// Each missing input gives null rather than an exception, even with a layout that has no
// `ColumnList`.
test("no layout, content or row prepares nothing", () => {
  expect([prepareData(null, { FilterRow: [] }), prepareData({}, null), prepareData({}, { FilterRow: [] })]).toEqual([
    null,
    null,
    null,
  ]);
});
