// The statement of a configured child list: the values its parameter names supply, and how its placeholders become
// bound parameters (the statements are run on the real base data in ChildList.test.tsx).
import { describe, expect, test } from "vitest";
import { childListQuery } from "./childListQuery";

/**
 * Covers the two steps that prepare a statement: names are resolved to an ordered list of values,
 * then each {n} in the SQL becomes a ? and the value at index n is added to the bound list. Each
 * step is tested on its own, the second with fixed values.
 */
const { parameterValues, bindPlaceholders } = childListQuery;

describe("the values of the parameters", () => {
  const user = { PrimaryKey: "U1", FacilityID: "FAC-1", LanguageID: "en", WarehouseID: "WH-9" };
  // A name that yields nothing still gives an empty text, because {n} picks its value by position;
  // dropping the entry would shift the values after it.
  test.each<[string, unknown, unknown, Record<string, unknown> | null, string[]]>([
    ["by position", ["ParentPrimaryKey", "CurrentUser.WarehouseID"], "P-1", user, ["P-1", "WH-9"]],
    [
      "names in any letter case",
      ["parentprimarykey", "CURRENTUSER.FACILITYID", "currentUser.languageId"],
      "P-1",
      user,
      ["P-1", "FAC-1", "en"],
    ],
    [
      "a user without a warehouse: the empty text, the next keeps its place",
      ["CurrentUser.WarehouseID", "ParentPrimaryKey"],
      "P-1",
      { ...user, WarehouseID: null },
      ["", "P-1"],
    ],
    [
      "nobody signed in, an unknown name",
      ["CurrentUser.FacilityID", "Other", "ParentPrimaryKey"],
      "P",
      null,
      ["", "", "P"],
    ],
    ["no parent key", ["ParentPrimaryKey"], undefined, user, [""]],
    ["params that are no list", "ParentPrimaryKey", "P-1", user, []],
  ])("%s", (_case, params, parent, who, expected) => {
    expect(parameterValues(params, parent, who)).toEqual(expected);
  });
});

describe("placeholders become bound parameters", () => {
  const values = ["v0", "v1"];
  // Each ? takes the next bound value, so values follow the order of occurrence and repeat: {1},
  // {0}, {0} gives v1, v0, v0. A ? inside a quoted text would be plain text, so '%{0}%' is split
  // into pieces joined with ||. Placeholders in comments and quoted names bind nothing.
  test.each<[string, string, string, string[]]>([
    ["quoted", "SELECT * FROM T WHERE A = '{0}'", "SELECT * FROM T WHERE A = ?", ["v0"]],
    ["bare", "SELECT * FROM T WHERE N = {0}", "SELECT * FROM T WHERE N = ?", ["v0"]],
    [
      "twice, in the order they occur",
      "WHERE B = {1} AND A = '{0}' OR C = {0}",
      "WHERE B = ? AND A = ? OR C = ?",
      ["v1", "v0", "v0"],
    ],
    ["inside a longer text", "WHERE A LIKE '%{0}%'", "WHERE A LIKE ('%' || ? || '%')", ["v0"]],
    ["beside a doubled quote", "WHERE A = 'it''s {0}'", "WHERE A = ('it''s ' || ?)", ["v0"]],
    ["two in one text", "WHERE A = '{0}{1}'", "WHERE A = (? || ?)", ["v0", "v1"]],
    [
      "comments and quoted names are left alone",
      'SELECT "{0}" AS x, [{1}] -- {0}\nFROM T /* {1} */ WHERE A = {0}',
      'SELECT "{0}" AS x, [{1}] -- {0}\nFROM T /* {1} */ WHERE A = ?',
      ["v0"],
    ],
    ["a text without placeholder stays", "WHERE A = 'x;y' AND B = '{}'", "WHERE A = 'x;y' AND B = '{}'", []],
    ["no placeholder of a leading zero", "WHERE A = '{01}'", "WHERE A = '{01}'", []],
    ["beyond the values: the empty text", "WHERE A = {0} AND B = {2}", "WHERE A = ? AND B = ?", ["v0", ""]],
  ])("%s", (_case, sql, statement, bound) => {
    // Statement and values are compared together, since the number of ? marks must equal the
    // number of bound values.
    expect(bindPlaceholders(sql, values)).toEqual({ statement, values: bound });
  });
});
