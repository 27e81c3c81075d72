/*
 * Checks how a table id is turned into the names of its static table and its twin, and what
 * unknown ids and names give: an id throws, a name yields undefined.
 */
import { describe, expect, test } from "vitest";
import { get, getColumnIdFromName, getPrefix, getTemp, tableIds } from "./tableName";

const codeId = getColumnIdFromName("Code") as string;

describe("tableName", () => {
  test("the static table and its twin share the entity part and differ only in the prefix", () => {
    expect(get(codeId)).toBe("basedata_Code");
    expect(getTemp(codeId)).toBe("tmp_basedata_Code");
    expect(getPrefix(codeId, "x_")).toBe("x_Code");
    // Table ids are GUIDs: letter case does not matter.
    expect(get(codeId.toLowerCase())).toBe("basedata_Code");
  });

  // Plain objects inherit `constructor` and `__proto__`, so a bare property lookup would find a
  // value for them instead of failing.
  test.each(["NO-SUCH-ID", "constructor", "__proto__", ""])("an id the map lacks fails: %j", (id) => {
    const message = `FATAL: getTableName failed since the required hard coded constant for table ID ${id} is missing`;
    expect(() => get(id)).toThrow(message);
    expect(() => getTemp(id)).toThrow(message);
  });

  // The query builder puts these names into SQL without quotes, so other characters would break
  // its statements.
  test("every entity name is a plain identifier, so prefix and name form a plain table name", () => {
    for (const name of Object.values(tableIds)) expect(name).toMatch(/^[A-Za-z_][A-Za-z0-9_]*$/);
  });

  test.each([
    ["a name in other letter case", "code"],
    ["a name the map does not hold", "Nothing"],
  ])("getColumnIdFromName of %s gives nothing", (_name, name) => {
    expect(getColumnIdFromName(name)).toBeUndefined();
  });
});
