// The switch combo's rules: the entry a switch value selects, the read and its narrowing, the stored stand-ins of
// missing records, the entries, the lookup among rows of one key and the copied and cleared targets.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import {
  buildEntries,
  copyRecords,
  filterData,
  listRead,
  matchItemBasedOnPkAndSetVal,
  parseConditions,
  switchEntry,
} from "./switchComboRules";

/**
 * The keys of `Switch` are switch values as text. "1" has an empty condition, "3" has two
 * conditions, and "0" has only two parts, so it never copies. The rules pair with `SetVal` by
 * position: City takes "=", Name "!=", Street "Street|City".
 */
const data = {
  Cmp: "ServiceLine.Origin",
  Switch: {
    "1": ["Warehouse", "", "=,!=,Street|City"],
    "3": ["Equipment", "AccountID=ServiceOrderHead.AccountID && ProductID=ServiceLine.ProductID", "=,!=,Street|City"],
    "0": ["Facility", ""],
  },
  Col: ["PrimaryKey", "Name", "City"],
  SetTbl: "ServiceLineAddress",
  SetVal: ["City", "Name", "Street"],
};
/**
 * Holds no ServiceOrderHead record, so the first condition of entry "3" falls back to the stored
 * parameter unless a test adds one. `more` can override ProductID, and the numeric Street is what
 * makes clearing give 0.
 */
const line = (origin: unknown, more: Record<string, unknown> = {}) => ({
  ServiceLine: { Origin: origin, ProductID: "p1", ...more },
  ServiceLineAddress: { City: "Old", Name: "Keep", Street: 12 },
});

// Stored parameters outlive a test, and a leftover P1 would narrow the read that is expected to
// return the whole table.
beforeEach(() => getLocalStorage().clear());

describe("the switch entry and the read", () => {
  test.each([
    ["the entry under the value's text", 3, "Equipment"],
    ["0 is a value", 0, "Facility"],
    ["a value without an entry reads nothing", 2, undefined],
    ["no value reads nothing", null, undefined],
  ])("%s", (_case, origin, table) => {
    // Only undefined and null count as no value here, so 0 becomes the key "0" and finds Facility,
    // while 2 finds no key.
    expect(switchEntry(data, line(origin))?.[0]).toBe(table);
  });

  test("conditions: one, or two around '&&' with their blanks trimmed; none without '='", () => {
    // Splitting at "=" gives three pieces. The middle one, "ServiceOrderHead.AccountID &&
    // ProductID", holds the first source and the second column, and is divided at "&&".
    expect(parseConditions("AccountID=ServiceOrderHead.AccountID && ProductID=ServiceLine.ProductID")).toEqual([
      { column: "AccountID", source: "ServiceOrderHead.AccountID" },
      { column: "ProductID", source: "ServiceLine.ProductID" },
    ]);
    expect(parseConditions("AccountID=ServiceOrderHead.AccountID")).toEqual([
      { column: "AccountID", source: "ServiceOrderHead.AccountID" },
    ]);
    expect(parseConditions("")).toEqual([]);
  });

  test("a dialog without the record reads by the stored parameter; without one, or with 'null', the whole table", () => {
    expect(listRead(data, line(3))).toEqual({ table: "Equipment" });
    ParamLocalStorage.addParams({ P1: "A-7" } as never, true);
    expect(listRead(data, line(3))).toEqual({ table: "Equipment", column: "AccountID", value: "A-7" });
    // A record that is present wins over the stored "A-7", even though its text "null" does not
    // narrow: the result is the whole table and not a read by the parameter.
    expect(listRead(data, { ...line(3), ServiceOrderHead: { AccountID: "null" } })).toEqual({ table: "Equipment" });
    expect(listRead(data, { ...line(3), ServiceOrderHead: { AccountID: "A-9" } })).toMatchObject({ value: "A-9" });
  });

  test("the signed-in user stands in for the element's technician", () => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U-1" } as never);
    // Entry "1" is replaced because its own condition is empty and would never ask for a source.
    const byUser = { ...data, Switch: { "1": ["Contact", "OwnerID=ServiceAssignmentElement.CRMUserID"] } };
    expect(listRead(byUser, line(1))).toEqual({ table: "Contact", column: "OwnerID", value: "U-1" });
  });

  test("the second condition keeps rows equal to the value in any case; an empty value keeps all", () => {
    const rows = [{ ProductID: "P1" }, { ProductID: "p2" }, { ProductID: "" }, { ProductID: 0 }];
    // The wanted "p1" matches "P1" after both are lowercased. Rows holding "" or 0 count as unset
    // and drop out before the comparison.
    expect(filterData(rows, data, line(3))).toEqual([{ ProductID: "P1" }]);
    expect(filterData(rows, data, line(3, { ProductID: "" }))).toEqual(rows);
  });
});

describe("entries", () => {
  test("the blank item first, then by display text by character codes, PrimaryKey not shown", () => {
    const entries = buildEntries(
      [
        { PrimaryKey: "k1", Name: "beta", City: "X" },
        { PrimaryKey: "k2", Name: "Alpha", City: "" },
        { PrimaryKey: "k3", Name: "alpha", City: "Y" },
      ],
      data,
    );
    // "A" (65) sorts before "a" (97), so k2 precedes k3. An empty City still leaves its separator,
    // hence "Alpha - ".
    expect(entries.map((e) => [e.value, e.description])).toEqual([
      [null, ""],
      ["k2", "Alpha - "],
      ["k3", "alpha - Y"],
      ["k1", "beta - X"],
    ]);
    // The first row's key decides the blank item's value: a numeric 4 gives 0, where the text keys
    // above give null.
    expect(buildEntries([{ PrimaryKey: 4 }], data)[0].value).toBe(0);
    expect(buildEntries([], data)).toEqual([]);
  });

  test("among rows of one key the one whose first column holds the condition's value, exactly; none if none does", () => {
    const byAccount = { ...line(3), ServiceOrderHead: { AccountID: "A-1" } };
    const rows = [{ AccountID: "a-1" }, { AccountID: "A-1", n: 2 }];
    // The lookup compares with ===, so "a-1" is passed over, unlike the second condition's filter,
    // which ignores case.
    expect(matchItemBasedOnPkAndSetVal(rows, data, byAccount)).toEqual({ AccountID: "A-1", n: 2 });
    expect(matchItemBasedOnPkAndSetVal([{ AccountID: "x" }, { AccountID: "y" }], data, byAccount)).toBeUndefined();
    // Entry "1" has no condition to choose by, so the first row is taken; with a condition that no
    // row meets, the result is undefined instead.
    expect(matchItemBasedOnPkAndSetVal([{ AccountID: "x" }, { AccountID: "y" }], data, line(1))).toEqual({
      AccountID: "x",
    });
  });
});

describe("copying into the target table", () => {
  const row = { City: "Berlin", Name: "Depot", Street: "Main St", Floor: "Floor 2" };

  test("'=' copies the column of the target's name, '!=' skips, bars join texts with one blank", () => {
    // The source table "W" plays no part in copying; the values come from `item`, and the target
    // names from `SetTbl` and `SetVal`.
    expect(
      copyRecords({ value: "k", item: row }, { ...data, Switch: { "1": ["W", "", "=,!=,Street|Floor"] } }, line(1)),
    ).toEqual([
      { ColumnName: "ServiceLineAddress.City", Value: "Berlin" },
      { ColumnName: "ServiceLineAddress.Street", Value: "Main St Floor 2" },
    ]);
  });

  test("the blank item clears: a number to 0, others to none, a column the record lacks left out", () => {
    const entities = { ...line(1), ServiceLineAddress: { City: "Old", Street: 12 } };
    // The current value's type decides: City holds text and becomes null, Street holds 12 and
    // becomes 0.
    expect(copyRecords({ value: null }, data, entities)).toEqual([
      { ColumnName: "ServiceLineAddress.City", Value: null },
      { ColumnName: "ServiceLineAddress.Street", Value: 0 },
    ]);
  });

  test.each([
    ["a switch value of 0", line(0)],
    ["an entry of two parts", { ServiceLine: { Origin: 0 } }],
    ["rules that do not match the targets", line(1)],
  ])("nothing is copied for %s", (_case, entities) => {
    const short = { ...data, SetVal: ["City", "Name"] };
    // The case's title selects the data, so renaming the "rules" case would switch it back to
    // three targets. With `short`, three rules meet two targets and nothing is copied.
    const chosen = _case.startsWith("rules") ? short : data;
    expect(copyRecords({ value: "k", item: row }, chosen, entities)).toBeUndefined();
  });
});
