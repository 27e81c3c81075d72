import { tableIds as backendTableIds, sharedTableIdsByUpperName } from "@backend/db/tableIds";
import { tableIds as staticTableIds } from "@framework/staticdata/tableName";
import { describe, expect, test } from "vitest";
import { BRLTableIDs } from "./BRLTableIDs";
import { TableIDs } from "./TableIDs";

const GUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const keys = Object.keys(BRLTableIDs).filter((key) => key.startsWith("KEY_MAINTABLE_"));
const reverse = Object.keys(BRLTableIDs).filter((key) => !key.startsWith("KEY_MAINTABLE_"));

describe("table ids", () => {
  test("TableIDs holds the 40 main tables, upper-case, as the back end knows them", () => {
    expect(Object.keys(TableIDs)).toHaveLength(40);
    for (const [name, id] of Object.entries(TableIDs)) {
      expect(id).toMatch(GUID);
      expect(backendTableIds[name]).toBe(id);
    }
  });

  test("BRLTableIDs: 363 keys with distinct back-end ids and 27 ids back to their names", () => {
    expect(keys).toHaveLength(363);
    expect(reverse).toHaveLength(27);
    const ids = keys.map((key) => BRLTableIDs[key]);
    expect(new Set(ids).size).toBe(363);
    for (const key of keys)
      expect(BRLTableIDs[key]).toBe(sharedTableIdsByUpperName[key.slice("KEY_MAINTABLE_".length)]);
    // The framework names downloaded tables by the same ids (the product alias aside, see below).
    for (const [id, name] of Object.entries(staticTableIds)) {
      const brl = BRLTableIDs[`KEY_MAINTABLE_${name.toUpperCase()}`];
      if (brl !== undefined && name !== "ProductAlias") expect(brl, name).toBe(id);
    }
    for (const id of reverse) {
      expect(id).toMatch(GUID);
      expect(BRLTableIDs[`KEY_MAINTABLE_${BRLTableIDs[id].toUpperCase()}`]).toBe(id);
    }
  });

  test("ids are compared exactly; the share key composes for an account, not for a contact", () => {
    expect(BRLTableIDs[TableIDs.Account.toLowerCase()]).toBeUndefined();
    const shareKey = (tableId: string) => `KEY_MAINTABLE_${BRLTableIDs[tableId].toUpperCase()}SHARE`;
    expect(BRLTableIDs[shareKey(TableIDs.Account)]).toBe("E2D65D7C-3F0B-4BAD-AB0A-963430510E99");
    expect(BRLTableIDs[shareKey(TableIDs.Contact)]).toBeUndefined();
  });

  test("the product alias is the one table whose ids differ between the two tables", () => {
    const differing = Object.entries(TableIDs).filter(([name, id]) => {
      const brl = BRLTableIDs[`KEY_MAINTABLE_${name.toUpperCase()}`];
      return brl !== undefined && brl !== id;
    });
    expect(differing).toEqual([["ProductAlias", "D3DBE614-AE25-4310-8D46-8152D97F9359"]]);
    expect(BRLTableIDs.KEY_MAINTABLE_PRODUCTALIAS).toBe("0C5A814B-1A4E-468D-BBFD-7919E19C2148");
  });
});
