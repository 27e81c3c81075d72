// What a configured child list shows of a record, by its user data: the header line, the detail lines with their
// dates in local time by application, and which records a search keeps.
import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { childListLines } from "./childListLines";

/**
 * Runs the line builders on plain record objects, with nothing rendered. Which columns appear
 * comes from the column names passed in, while the look of a date also depends on the process time
 * zone and the current application. A hook therefore sets the zone before each test, and the tests
 * that print dates choose their application first.
 */
const { headerText, detailLines, search } = childListLines;
const zone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = "Europe/Berlin";
});
afterEach(() => {
  process.env.TZ = zone;
  ApplicationStore.resetForTests();
});

/**
 * StartDATE and StartDate hold the same text, so any difference in their output comes from the
 * column name alone.
 */
const warranty = {
  PrimaryKey: "W1",
  TypeNo: "WT-EXT",
  Description: "Extended warranty",
  Empty: "",
  Zero: 0,
  Missing: null,
  StartDATE: "2024-03-01T16:00:00",
  EndDATE: "2026-03-01T16:00:00",
  StartDate: "2024-03-01T16:00:00",
  Service: "S-100",
  Count: 7,
};

describe("the header line", () => {
  test.each<[string, unknown, string]>([
    ["a single name", "TypeNo", "WT-EXT"],
    ["names in order", ["Description", "TypeNo"], "Extended warranty | WT-EXT"],
    [
      "empty, 0, null and unknown columns left out, no doubled separator",
      ["Empty", "TypeNo", "Zero", "Missing", "Nope", "Service"],
      "WT-EXT | S-100",
    ],
    ["nothing to show", ["Empty", "Zero"], ""],
    ["no header columns", undefined, ""],
  ])("%s", (_case, headerCol, expected) => {
    expect(headerText(warranty, headerCol, [])).toBe(expected);
  });
});

describe("the detail lines", () => {
  // Seven entries give five lines: "NotSelected" is no column of the record and 5 is neither a
  // list nor a name, so both are skipped, while ["Zero"] still gives an empty line.
  const itemsCol = [
    ["StartDATE", "EndDATE"],
    ["Service", "Description"],
    "Empty",
    "Missing",
    "NotSelected",
    ["Zero"],
    5,
  ];

  test("a list of columns is one joined line, empty when none has a value; a column the row has is a line, even empty", () => {
    runAsApplication("QIM");
    expect(detailLines(warranty, itemsCol, ["StartDATE", "EndDATE"])).toEqual([
      "March 1, 2024 | March 1, 2026",
      "S-100 | Extended warranty",
      "",
      "",
      "",
    ]);
    // Unlike the header columns, a single name in place of the list gives no lines.
    expect(detailLines(warranty, "Service", [])).toEqual([]);
  });

  test.each<["QIM" | "BRL", string]>([
    ["QIM", "March 1, 2024 | March 1, 2024 5:00 PM | 2024-03-01T16:00:00"],
    ["BRL", "03/01/2024 | 03/01/2024 5:00 PM | 2024-03-01T16:00:00"],
  ])("%s: a date-only column, a date-time column, and a column not named in capitals shown as stored", (app, line) => {
    runAsApplication(app);
    // All three columns now hold one instant, 16:00 UTC, which is 5:00 PM in Berlin because winter
    // time is one hour ahead on March 1.
    const row = { ...warranty, EndDATE: warranty.StartDATE };
    expect(detailLines(row, [["StartDATE", "EndDATE", "StartDate"]], ["StartDATE"])).toEqual([line]);
    expect(headerText(row, "StartDATE", ["StartDATE"])).toBe(line.split(" | ")[0]);
  });
});

describe("the search", () => {
  // Record 3 has "abc" only in Hidden, which is not among the searched columns, and its Count of
  // 123 would match "12" if numbers were searched as text.
  const rows = [
    { PrimaryKey: "1", Head: "ABC pump", Line: "x", Count: 5 },
    { PrimaryKey: "2", Head: "valve", Line: "fits abc", Count: 6 },
    { PrimaryKey: "3", Head: "filter", Line: "x", Count: 123, Hidden: "abc" },
    { PrimaryKey: "4", Head: "seal", Nested: "Abc", Count: 0 },
  ];
  const keys = (text: string) => search(rows, text, "Head", ["Line", ["Nested", "Count"]]).map((r) => r.PrimaryKey);

  test.each<[string, string[]]>([
    ["abc", ["1", "2", "4"]],
    ["12", []],
    ["", ["1", "2", "3", "4"]],
  ])("%j keeps %j: shown text columns only, letter case aside, never a number", (text, expected) => {
    expect(keys(text)).toEqual(expected);
  });

  test("dates are compared as stored; without rows the result is empty", () => {
    // The stored text contains "2024-03"; "March" exists only after formatting, so it finds
    // nothing.
    expect(search([warranty], "2024-03", "StartDATE", []).map((r) => r.PrimaryKey)).toEqual(["W1"]);
    expect(search([warranty], "March", "StartDATE", [])).toEqual([]);
    expect(search([], "", "Head", [])).toEqual([]);
  });
});
