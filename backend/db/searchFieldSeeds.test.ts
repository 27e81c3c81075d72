// The seeded fields of the search combo, switch combo and date controls and the base data behind them: services
// offered for several products and by several facilities, one facility row per offer, and the texts the date
// controls show without a default.
import { describe, expect, test } from "vitest";
import { definitionOfBase64 } from "../dialogObjectForm";
import { baseDataTableByName } from "./baseDataTables";
import { dialogIds } from "./dialogDefinitions";
import { openDatabase } from "./openDatabase";
import { tableIds } from "./tableIds";

/**
 * Lets the form walk treat none, one or several children alike: undefined becomes an empty list, a
 * lone object a list of one, and an array stays as it is.
 */
const many = (value: unknown): any[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);

/**
 * The records are parsed before `finally` closes the database, so the tests work on plain objects.
 * The query names no order, so tests compare these rows sorted, as sets or by lookup.
 */
function seeded() {
  // Sizes left out keep their preset. A test below needs inspection offers for three different
  // products, so `products` cannot go under 3.
  const db = openDatabase({ seed: { sizes: { customers: 2, contacts: 2, equipment: 2, products: 5, strings: 200 } } });
  try {
    const rows = (table: string) =>
      (
        db
          .prepare("SELECT record FROM basedata_rows WHERE table_id = ?")
          .pluck()
          .all(baseDataTableByName(table).tableId) as string[]
      ).map((text) => JSON.parse(text));
    return {
      dialogs: rows("Dialog"),
      services: rows("Service"),
      links: rows("ServiceFacility"),
      products: rows("Product"),
      strings: rows("StringTable"),
      users: rows("CRMUser"),
    };
  } finally {
    db.close();
  }
}

/**
 * Runs once when the module loads, and all tests share the arrays, so a test must not change them.
 */
const { dialogs, services, links, products, strings, users } = seeded();

/**
 * Finds the dialog by its main table and flattens groups, sections and fields into one map by
 * field name. Each entry is the field's attributes plus its section's id. The map keeps form
 * order, and a repeated name keeps only the later field's data.
 */
function fieldsOf(tableId: string): Map<string, Record<string, string>> {
  const form = definitionOfBase64(dialogs.find((row) => row.MainTableID === tableId).XML) as any;
  const fields = many(form.groups.group)
    .flatMap((g) => many(g.section))
    .flatMap((s) => many(s.fields?.field).map((f) => ({ ...f["@attributes"], section: s["@attributes"].id })));
  return new Map(fields.map((f) => [f.name, f]));
}

/**
 * Splits text such as `QIM@DisplayList={"Tbl":[]}` into the kind before the first "=" and the JSON
 * from the first "{". A missing field gives empty text, on which JSON.parse throws, so the test
 * fails instead of comparing nothing.
 */
function userData(field: Record<string, string> | undefined) {
  const text = field?.userdefineddata ?? "";
  return { kind: text.slice(0, text.indexOf("=")), ...JSON.parse(text.slice(text.indexOf("{"))) };
}

describe("the service line's material and delivery", () => {
  const fields = fieldsOf(tableIds.ServiceLine);
  const source = [...fields.values()].filter((f) => f.section === dialogIds.serviceLine.sectionSource);

  test("a product search over the van's stock, a switched delivery point, a date and a date with time", () => {
    // The whole list is compared, so adding, removing or moving a field in this section fails
    // here. Attribute values are strings, hence "0" and "1".
    expect(source.map((f) => [f.name, f.type, f.istimeenabled])).toEqual([
      ["ServiceLine.ProductID", "ComboBox", "0"],
      ["ServiceLine.DeliveryPointID", "ComboBox", "0"],
      ["ServiceLine.DeliveryCity", "SingleLineTextBox", "0"],
      ["ServiceLine.RequestedDeliveryDATE", "DateTimePicker", "0"],
      ["ServiceLine.DeliveredDATE", "DateTimePicker", "1"],
    ]);
    const product = userData(fields.get("ServiceLine.ProductID"));
    expect(product).toMatchObject({ kind: "QIM@DisplayList", barcodeEnabled: true, Clr: ["ServiceLine.Discount1"] });
    expect(product.Tbl).toContain("ProductWarehouse");
    expect(product.Ftr).toBe("ProductWarehouse.WarehouseID=CRMUser.WarehouseID");
    expect(product.SetVal.every((entry: string) => entry.split("=")[1].startsWith("ServiceLine."))).toBe(true);
    const delivery = userData(fields.get("ServiceLine.DeliveryPointID"));
    expect(Object.values(delivery.Switch).map((entry: any) => entry[0])).toEqual(["Warehouse", "Facility"]);
  });

  test("the assignment's service field removes duplicate services", () => {
    // toMatchObject lets the field carry further settings, but the `Tbl` array must match in
    // length and order.
    expect(userData(fieldsOf(tableIds.ServiceAssignment).get("ServiceAssignment.ServiceID"))).toMatchObject({
      RemoveDuplicate: 1,
      Tbl: ["Service", "ServiceFacility", "Code"],
    });
  });
});

describe("services and their facilities", () => {
  test("each offer has one facility; a service is offered for no product by two facilities and for products", () => {
    // Sorting keeps duplicates, so a service with two links, or with none, makes the lists differ.
    expect(links.map((l) => l.ServiceID).sort()).toEqual(services.map((s) => s.PrimaryKey).sort());
    const offersOf = (service: string) => services.filter((s) => s.Service === service);
    const inspection = offersOf("SV-INSPECT");
    const general = inspection.filter((s) => s.ProductID === null);
    // Taking the first link is enough because the check above has shown that each service has
    // exactly one.
    const facilitiesOf = (offers: any[]) =>
      new Set(offers.map((o) => links.find((l) => l.ServiceID === o.PrimaryKey).FacilityID));
    expect(facilitiesOf(general).size).toBe(2);
    const productIds = new Set(products.map((p) => p.PrimaryKey));
    const forProducts = inspection.filter((s) => s.ProductID !== null);
    expect(new Set(forProducts.map((s) => s.ProductID)).size).toBe(3);
    expect(forProducts.every((s) => productIds.has(s.ProductID))).toBe(true);
    // The technicians work from facilities that offer services.
    const offering = new Set(links.map((l) => l.FacilityID));
    expect(users.every((u) => offering.has(u.FacilityID))).toBe(true);
  });
});

test("the string table has the date controls' texts", () => {
  const keys = new Set(strings.map((s) => s.KeyValue));
  for (const key of ["Label_NoDateHint", "Label_NoDateAndTimeHint", "Button_Set", "Button_Clear"]) {
    // The second argument puts the missing key into the failure message.
    expect(keys, key).toContain(key);
  }
});
