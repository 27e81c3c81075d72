import { describe, expect, test } from "vitest";
import { BRLTableIDs } from "./BRLTableIDs";
import { KcrmUtils } from "./KcrmUtils";
import { TableIDs } from "./TableIDs";

const guid = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

describe("the table-id tables", () => {
  test("TableIDs has 40 upper-case ids, none twice", () => {
    const ids = Object.values(TableIDs);
    expect(ids).toHaveLength(40);
    expect(new Set(ids).size).toBe(40);
    expect(ids.every((id) => guid.test(id))).toBe(true);
  });

  test("BRLTableIDs: keys name distinct ids, ids name tables back, and only the product alias differs from TableIDs", () => {
    const keyed = Object.entries(BRLTableIDs).filter(([key]) => key.startsWith("KEY_MAINTABLE_"));
    expect(new Set(keyed.map(([, id]) => id)).size).toBe(keyed.length);
    const differing = Object.entries(TableIDs).filter(([name, id]) => {
      const brl = BRLTableIDs[`KEY_MAINTABLE_${name.toUpperCase()}`];
      return brl !== undefined && brl !== id;
    });
    expect(differing.map(([name]) => name)).toEqual(["ProductAlias"]);
    expect(BRLTableIDs[TableIDs.Account]).toBe("Account");
    expect(BRLTableIDs[TableIDs.Account.toLowerCase()]).toBeUndefined();
    expect(BRLTableIDs[`KEY_MAINTABLE_${BRLTableIDs[TableIDs.Account].toUpperCase()}SHARE`]).toBe(
      "E2D65D7C-3F0B-4BAD-AB0A-963430510E99",
    );
    expect(BRLTableIDs[`KEY_MAINTABLE_${BRLTableIDs[TableIDs.Contact].toUpperCase()}SHARE`]).toBeUndefined();
  });
});

describe("KcrmUtils", () => {
  test.each([
    [TableIDs.ServiceLine, "ServiceLine"],
    [TableIDs.ServiceAssignmentElementValue, "ServiceAssignmentElementValue"],
    [TableIDs.ServiceLine.toLowerCase(), null],
    ["00000000-0000-0000-0000-000000000000", null],
    [undefined, null],
  ])("getTableNameFromTableId(%s) is %s", (id, name) => {
    expect(KcrmUtils.getTableNameFromTableId(id)).toBe(name);
  });

  test.each([
    [BRLTableIDs.KEY_MAINTABLE_ACCOUNT, true],
    [BRLTableIDs.KEY_MAINTABLE_ISSUE, true],
    [TableIDs.ServiceAssignment, false],
    [BRLTableIDs.KEY_MAINTABLE_ACCOUNT.toLowerCase(), false],
    [undefined, false],
  ])("canDelete(%s) is %s", (id, expected) => {
    expect(KcrmUtils.canDelete(id)).toBe(expected);
  });
});
