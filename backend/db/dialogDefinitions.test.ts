// The service line's form carries a field of each basic control with the rules of its user data, over a code group
// that always holds a withdrawn code, and the string table has the texts those controls show.
import { describe, expect, test } from "vitest";
import { definitionOfBase64 } from "../dialogObjectForm";
import { baseDataTableByName } from "./baseDataTables";
import { dialogIds } from "./dialogDefinitions";
import { openDatabase } from "./openDatabase";
import { tableIds } from "./tableIds";

/**
 * Gives a list whether a child element came as an array, as a single object or not at all, so that
 * one group or section reads like several.
 */
const many = (value: unknown): any[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);

/**
 * Seeds a small database and returns four base-data tables as parsed records. They are plain
 * objects, so they stay usable after the finally block has closed the database.
 */
function seeded() {
  const db = openDatabase({ seed: { sizes: { customers: 2, contacts: 2, equipment: 2, products: 2, strings: 200 } } });
  try {
    const rows = (table: string) =>
      (
        db
          .prepare("SELECT record FROM basedata_rows WHERE table_id = ?")
          .pluck()
          .all(baseDataTableByName(table).tableId) as string[]
      ).map((text) => JSON.parse(text));
    return { dialogs: rows("Dialog"), codes: rows("Code"), groups: rows("CodeGroup"), strings: rows("StringTable") };
  } finally {
    db.close();
  }
}

describe("the site details of a service line", () => {
  // Runs once, while the tests are being collected, and all three tests share the result; an error
  // here fails the file before any test starts.
  const { dialogs, codes, groups, strings } = seeded();
  const form = definitionOfBase64(dialogs.find((row) => row.MainTableID === tableIds.ServiceLine).XML) as any;
  const details = many(form.groups.group)
    .flatMap((g) => many(g.section))
    .find((s) => s["@attributes"].id === dialogIds.serviceLine.sectionDetails);
  // Keyed by the full "Entity.Column" name. A Map keeps insertion order, so its values come out in
  // the order of the form.
  const fields = new Map(
    many(details.fields.field).map((f) => [f["@attributes"].name as string, f["@attributes"]] as const),
  );
  const userData = (name: string) => {
    const text: string = fields.get(name)?.userdefineddata ?? "";
    return { kind: text.slice(0, text.indexOf("=")), ...JSON.parse(text.slice(text.indexOf("{"))) };
  };

  test("one field of each control, each with the rules of its user data", () => {
    // Compares the whole list, so an added, missing or reordered field fails too.
    expect([...fields.values()].map((f) => [f.name, f.type, f.dbtype])).toEqual([
      ["ServiceLine.CustomerReference", "SingleLineTextBox", "char"],
      ["ServiceLine.CountedUnits", "SingleLineTextBox", "int"],
      ["ServiceLine.MeasuredValue", "SingleLineTextBox", "double"],
      ["ServiceLine.IsChargeable", "CheckBox", "int"],
      ["ServiceLine.ErrorCauseCODE", "ComboBox", "guid"],
      ["ServiceLine.PriceOrigin", "ComboBox", "char"],
      ["ServiceLine.ContactNumber", "PhoneControl", "char"],
      ["ServiceLine.EMail", "MailControl", "char"],
      ["ServiceLine.Address", "AddressControl", "char"],
      ["ServiceLine.InternalNote", "Notebook", "char"],
    ]);
    expect(userData("ServiceLine.CustomerReference")).toMatchObject({ kind: "@ValidateFields", MaxLength: 20 });
    expect(new RegExp(userData("ServiceLine.EMail").RegEx[0]).test("a@b.com")).toBe(true);
    // The limits are numbers but the switches are the strings "true" and "false", and the match is
    // strict about the type.
    expect(userData("ServiceLine.MeasuredValue")).toMatchObject({ MaxDec: 2, MaxWholeNum: 3, AllowNegative: "true" });
    expect(userData("ServiceLine.CountedUnits")).toMatchObject({ AllowZero: "false", AllowNegative: "false" });
    expect(userData("ServiceLine.PriceOrigin").Clr).toEqual(["ServiceLine.SalesPrice", "ServiceLine.Discount1"]);
    expect(userData("ServiceLine.ErrorCauseCODE").Clr).toEqual(["ServiceLine.ServiceActionCODE"]);
  });

  test("the cause's code group holds an inactive code beside active ones", () => {
    const group = groups.find((g) => g.Name === "ErrorCause");
    // The form falls back to the nil GUID when no ErrorCause group is found at seeding, so this
    // also shows that the lookup by name worked.
    expect(fields.get("ServiceLine.ErrorCauseCODE")?.codegroupid).toBe(group.PrimaryKey);
    const states = codes.filter((c) => c.Codegroupid === group.PrimaryKey).map((c) => c.Inactive);
    expect(states).toContain("1");
    expect(states).toContain("0");
  });

  test("the string table has the texts the controls show without a default", () => {
    const keys = new Set(strings.map((s) => s.KeyValue));
    for (const key of [
      "MessageBox_EnterNumber",
      "MessageBox_ZeroNotAllowed",
      "MessageBox_NegativeNotAllowed",
      "MessageBox_DecimalNumberLimitAllowed",
      "dropdown_mostlyUsed",
      "dropdown_all",
      "Label_ShowOnMap",
      "MessageBox_FileNoMimeType",
      "Label_PriceOrigin_1",
      "Label_PriceOrigin_X",
      "Label_LineType0",
    ]) {
      // The second argument is the failure message, which names the missing key.
      expect(keys, key).toContain(key);
    }
  });
});
