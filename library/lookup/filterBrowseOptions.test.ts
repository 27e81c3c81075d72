// The decisions of the filter browse field and its pick list, over plain data.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  type BrowseFieldEntry,
  browseOptions,
  collectSubLists,
  isOne,
  itemNumberOf,
  subListDisplay,
  tableText,
} from "./filterBrowseOptions";

// The spies below replace methods on the shared StringTableStore and LoggerUtils objects, so a spy
// left in place would change what later tests read or log.
afterEach(() => vi.restoreAllMocks());

// Text must match a pattern that allows blanks, a plus sign and leading zeros around the 1, which
// is why " 1 " passes and "1.5" fails. The boolean true fails because only numbers and texts are
// considered.
test.each([
  [1, true],
  ["1", true],
  [" 1 ", true],
  ["true", false],
  [true, false],
  ["1.5", false],
  [2, false],
  ["", false],
  [undefined, false],
])("the flag %j reads as 1: %s", (value, expected) => {
  expect(isOne(value)).toBe(expected);
});

// "Missing" ends empty because the null from the store is turned into an empty text. The key 5 is
// not a text, so it is refused before either table is read.
test("a text comes from the given table when it has the key, else from the library's table, else empty", () => {
  vi.spyOn(StringTableStore, "getString").mockImplementation((key) => (key === "Lib" ? "From library" : null));
  expect([
    tableText({ A: "Given" }, "A"),
    tableText({ A: "Given" }, "Lib"),
    tableText(null, "Missing"),
    tableText({ A: "x" }, 5),
  ]).toEqual(["Given", "From library", "", ""]);
});

describe("the sub-lists of a field's tab", () => {
  const entry = (type: string, filterGroupId: string, userDefinedData: Record<string, unknown>): BrowseFieldEntry => ({
    name: filterGroupId,
    type,
    filterGroupId,
    userDefinedData,
  });
  // The entries come from a function, not a list, so that a test can make the collecting itself
  // throw.
  const section = (entries: () => BrowseFieldEntry[]) => ({ dataGroup: { getFieldsUserDefinedData: entries } });

  // `Grp` is compared exactly: G3 drops out because "Parts" differs from "parts" in case, and G2
  // because of its type.
  test("the browse fields with the same Grp, in order, each with its group id; fields without Grp match each other", () => {
    const entries = [
      entry("FilterBrowseControl", "G1", { Grp: "parts", Lbl: "a" }),
      entry("ComboBoxControl", "G2", { Grp: "parts" }),
      entry("FilterBrowseControl", "G3", { Grp: "Parts", Lbl: "b" }),
      entry("FilterBrowseControl", "G4", { Grp: "parts", Lbl: "c" }),
      entry("FilterBrowseControl", "G5", {}),
    ];
    expect(
      collectSubLists(
        section(() => entries),
        "parts",
      ).map((d) => [d.filterGroupId, d.Lbl]),
    ).toEqual([
      ["G1", "a"],
      ["G4", "c"],
    ]);
    // An undefined group strictly equals the missing `Grp` of G5, so fields without a group form a
    // group of their own.
    expect(
      collectSubLists(
        section(() => entries),
        undefined,
      ).map((d) => d.filterGroupId),
    ).toEqual(["G5"]);
    // The field's own user data is not changed.
    expect(entries[0].userDefinedData).toEqual({ Grp: "parts", Lbl: "a" });
  });

  test("a failure while collecting is logged and leaves the sub-lists found before it", () => {
    const errors = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    // The throw comes before any entry is read, so the list kept at that point is still empty.
    const broken = section(() => {
      throw new Error("broken section");
    });
    expect(collectSubLists(broken, "x")).toEqual([]);
    // A missing section is no failure: optional chaining yields an empty list without throwing.
    expect(collectSubLists(undefined, "x")).toEqual([]);
    expect(errors.mock.calls.flat().join(" ")).toMatch(/broken section/);
  });
});

describe("the browse options of a dialog", () => {
  const field = (filterGroupId: string, userDefinedData: Record<string, unknown>) => ({
    type: "FilterBrowseControl",
    filterGroupId,
    userDefinedData,
  });

  // Each entry is compared only with the first kept option whose `Grp` contains its own. B is
  // dropped and never joins the options, so C is measured against A. E finds no "misc" before it
  // and stays; F then finds E, whose 12 read as "12" contains "2", and is dropped.
  test("an entry is left out when an earlier option's Grp contains its Grp and one of its values its Lbl", () => {
    const options = browseOptions([
      field("A", { Grp: "Group_Parts", Lbl: "Label_Items" }),
      // Covered: "group_parts" contains "parts", and a value of the first contains "items".
      field("B", { Grp: "parts", Lbl: "items" }),
      // Not covered: no value of the first contains "tools".
      field("C", { Grp: "parts", Lbl: "Tools" }),
      // Not covered: no earlier Grp contains "other".
      field("D", { Grp: "other", Lbl: "Label_Items" }),
      // Values that are not texts take part as their text: the number 12 contains the label 2.
      field("E", { Grp: "misc", Lbl: "x", Sel: 12 }),
      field("F", { Grp: "misc", Lbl: 2, Dtl: true }),
    ]);
    expect(options.map((o) => o.filterGroupId)).toEqual(["A", "C", "D", "E"]);
  });

  // With no options kept yet the comparison is skipped. Otherwise the empty `Grp` and `Lbl` of an
  // entry could count as contained in any text.
  test("the first entry is kept once; missing data gives no options", () => {
    expect(browseOptions([field("A", {})]).map((o) => o.filterGroupId)).toEqual(["A"]);
    expect(browseOptions(undefined)).toEqual([]);
  });
});

describe("what the header shows of the sub-lists", () => {
  // Both labels are in the given table, so these cases never depend on the library's string table.
  const table = { L1: "Customers", L2: "Contacts" };
  const option = (filterGroupId: string, Lbl: string) => ({ filterGroupId, userDefinedData: { Lbl } });
  const data = [
    { filterGroupId: "G1", Lbl: "L1" },
    { filterGroupId: "G2", Lbl: "L2" },
  ];

  // The number of options is looked at before the number of sub-lists. With one option, or a fixed
  // group, the label comes from the option matching the current group, so two sub-lists still give
  // no drop-down, and G9 without a match gives nothing. Otherwise the sub-lists decide: a single
  // one gives its own label, "Contacts" here, even though the current group is G1.
  test.each([
    ["one option: its label when it is the current group", "g1", [option("G1", "L1")], data, "Customers"],
    ["one option of another group: nothing", "G9", [option("G1", "L1")], data, null],
    [
      "a fixed group in upper case: the current group's label, the last matching option",
      "94CD488A-06C2-427C-B736-C4E1164DCBF7",
      [option("94cd488a-06c2-427c-b736-c4e1164dcbf7", "L1"), option("94CD488A-06c2-427c-b736-c4e1164dcbf7", "L2")],
      data,
      "Contacts",
    ],
    ["several options, one sub-list: its label", "G1", [option("G1", "L1"), option("G2", "L2")], [data[1]], "Contacts"],
    ["no options, one sub-list: its label", "G1", [], [data[0]], "Customers"],
    ["several sub-lists: the drop-down", "G1", [option("G1", "L1"), option("G2", "L2")], data, "dropDown"],
    ["no options and no sub-lists: nothing", "G1", [], [], null],
  ])("%s", (_name, current, options, subLists, expected) => {
    // In the table "dropDown" and null stand for results without a text; any other expected value
    // is the label itself.
    const shown = subListDisplay(current, options, subLists, table);
    if (expected === "dropDown") expect(shown).toEqual({ kind: "dropDown" });
    else if (expected === null) expect(shown).toEqual({ kind: "none" });
    else expect(shown).toEqual({ kind: "label", text: expected });
  });
});

// Column 1 qualifies by its name and column 2 by its caption. Each qualifying column overwrites
// the result of the one before, so P-2 replaces P-1 and an empty value there clears it.
test("the item number is the row's value of the last column named ServiceLine.ProductNo or captioned Item Number", () => {
  const layout = {
    FilterGroupID: "G",
    ColumnList: [
      { ColumnOrder: 1, ColumnName: "ServiceLine.ProductNo" },
      { ColumnOrder: 2, ColumnName: "Product.Number", Caption: "Item Number" },
      { ColumnOrder: 3, ColumnName: "Product.Name", Caption: "Name" },
    ],
  };
  expect(itemNumberOf(layout, { ColumnOrder1: "P-1", ColumnOrder2: "P-2" })).toBe("P-2");
  // The last such column wins, even when it is empty.
  expect(itemNumberOf(layout, { ColumnOrder1: "P-1", ColumnOrder2: "" })).toBeUndefined();
  // Only the "Name" column is left, which qualifies by neither name nor caption.
  expect(
    itemNumberOf({ FilterGroupID: "G", ColumnList: [layout.ColumnList[2]] }, { ColumnOrder3: "x" }),
  ).toBeUndefined();
});
