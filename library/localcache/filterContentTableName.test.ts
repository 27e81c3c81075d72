/*
 * Pins down which server values may become table and column names and what those names look like.
 * The same GUID is passed in both letter cases through both generations' naming functions, and the
 * recogniser is then given well-formed and malformed stored names.
 */
import { describe, expect, test } from "vitest";
import {
  contentColumnName,
  filterContentTableName,
  isFilterContentTableName,
  olderFilterContentTableName,
} from "./filterContentTableName";

const GUID = "c0ffee00-1234-4abc-9def-0123456789ab";

describe("content table and column names", () => {
  test("a GUID in either letter case names the table, upper-cased when asked", () => {
    expect(filterContentTableName(GUID)).toBe("FilterContent_c0ffee00_1234_4abc_9def_0123456789ab");
    expect(filterContentTableName(GUID, { upperCase: true })).toBe(
      "FilterContent_C0FFEE00_1234_4ABC_9DEF_0123456789AB",
    );
    expect(filterContentTableName(GUID.toUpperCase())).toBe("FilterContent_C0FFEE00_1234_4ABC_9DEF_0123456789AB");
  });

  test("the first generation's table of a group has a name of its own, always upper-cased", () => {
    expect(olderFilterContentTableName(GUID)).toBe("FilterContentV1_C0FFEE00_1234_4ABC_9DEF_0123456789AB");
    // The id is upper-cased before the name is formed, so either spelling leads to one table.
    expect(olderFilterContentTableName(GUID.toUpperCase())).toBe(olderFilterContentTableName(GUID));
    expect(() => olderFilterContentTableName('x"; DROP TABLE y')).toThrow(/not a GUID/);
  });

  // Neither prefix is the start of the other, since "V" stands where the other has "_". What
  // follows the prefix must turn back into a GUID, so a right beginning alone is not enough.
  test.each([
    ["FilterContent_C0FFEE00_1234_4ABC_9DEF_0123456789AB", true],
    ["FilterContent_c0ffee00_1234_4abc_9def_0123456789ab", true],
    ["FilterContentV1_C0FFEE00_1234_4ABC_9DEF_0123456789AB", true],
    ["FilterContentV1_x; DROP TABLE y", false],
    ["FilterContent_x; DROP TABLE y", false],
    ["FilterContentOther", false],
    ["entity_upload", false],
  ])("%s is a name the rule forms: %s", (name, expected) => {
    expect(isFilterContentTableName(name)).toBe(expected);
  });

  // The order passes through Number, so "007" and 7 name one column, ColumnOrder7.
  test.each([
    [1, "ColumnOrder1"],
    ["12", "ColumnOrder12"],
    ["007", "ColumnOrder7"],
    [0, "ColumnOrder0"],
  ])("column order %j names %s", (order, name) => {
    expect(contentColumnName(order)).toBe(name);
  });
});
