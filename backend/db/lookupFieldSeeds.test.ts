// The seeded look-up fields of the forms: the assignment's customer and contact as one pick list, the service
// line's catalogue, parts, stock search and browse fields with the user data their controls read, the lists they
// name, and the string table's texts for the keys they show without a default.
import { describe, expect, test } from "vitest";
import { definitionOfBase64 } from "../dialogObjectForm";
import { baseDataTableByName } from "./baseDataTables";
import { dialogIds } from "./dialogDefinitions";
import { FilterCatalog } from "./FilterCatalog";
import { childFilterGroupIds } from "./filterDefinitions";
import { openDatabase } from "./openDatabase";
import { tableIds } from "./tableIds";

/**
 * An element may come as one object, as an array or not at all; this makes each of these an array,
 * the last an empty one, so the callers can flatMap without a check.
 */
const many = (value: unknown): any[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);

/**
 * Reads everything into plain values before the database closes, so what it returns can be used
 * without a connection.
 */
function seeded() {
  const db = openDatabase({ seed: { sizes: { customers: 2, contacts: 2, equipment: 2, products: 5, strings: 200 } } });
  try {
    const rows = (table: string) =>
      (
        db
          .prepare("SELECT record FROM basedata_rows WHERE table_id = ?")
          .pluck()
          .all(baseDataTableByName(table).tableId) as string[]
      ).map((text) => JSON.parse(text));
    const catalog = FilterCatalog.of(db);
    // An id the catalogue does not hold gives undefined, which stays in `lists` so that the paging
    // test can find it missing.
    const served = (id: string) => catalog.get(id)?.definition;
    return {
      dialogs: rows("Dialog"),
      strings: rows("StringTable"),
      lists: Object.values(childFilterGroupIds).map(served),
    };
  } finally {
    db.close();
  }
}

/**
 * Runs while the module loads, so one small database serves all the tests, which only read these
 * values. An error in seeding stops the whole file, not one test.
 */
const { dialogs, strings, lists } = seeded();

interface Field {
  name: string;
  type: string;
  filtergroupid: string;
  userdefineddata: string;
  section: string;
  group: string;
  /**
   * Lets tests reach attributes not named above, such as `subtableid1`. An attribute the form
   * lacks is undefined at run time, whatever the type says.
   */
  [attribute: string]: string;
}

/**
 * Flattens groups, sections and fields in document order, which several tests compare. `section`
 * and `group` come after the spread, so they win over attributes of the same name. A table without
 * a dialog makes `find` give undefined, and the read of `XML` throws.
 */
function fieldsOf(tableId: string): Field[] {
  const form = definitionOfBase64(dialogs.find((row) => row.MainTableID === tableId).XML) as any;
  return many(form.groups.group).flatMap((g) =>
    many(g.section).flatMap((s) =>
      many(s.fields?.field).map((f) => ({
        ...f["@attributes"],
        section: s["@attributes"].id,
        group: g["@attributes"].id,
      })),
    ),
  );
}

/** The JSON part of the user data, as the dialog engine reads it: from the first "{". */
const userData = (field: Field | undefined) => {
  // Text before the brace is dropped: `abc{"Lbl":"x"}` parses as the object alone. With no brace
  // indexOf gives -1, the slice keeps just the last character, and ordinary text then fails to
  // parse, which fails the test.
  const text = field?.userdefineddata ?? "";
  return JSON.parse(text.slice(text.indexOf("{")));
};
/** `Sel` and `Dtl` choose when they read as the whole number 1. */
const isOne = (value: unknown) => value !== undefined && value !== true && Number(value) === 1;

describe("the assignment's pick list of the order's customer and contact", () => {
  const browse = fieldsOf(tableIds.ServiceAssignment).filter((f) => f.type === "FilterBrowseControl");

  test("two fields of one tab share one group key; only the customer is chosen by a tap", () => {
    // Pins the order too; the destructuring into customer and contact below depends on it.
    expect(browse.map((f) => [f.name, f.filtergroupid])).toEqual([
      ["ServiceOrderHead.AccountID", childFilterGroupIds.customers],
      ["ServiceOrderHead.ContactID", childFilterGroupIds.accountContacts],
    ]);
    expect(new Set(browse.map((f) => f.group)).size).toBe(1);
    const [customer, contact] = browse.map(userData);
    expect(contact.Grp).toBe(customer.Grp);
    // The contact passes whether its `Sel` is absent or holds something other than 1.
    expect([isOne(customer.Sel), isOne(contact.Sel)]).toEqual([true, false]);
    expect(customer.Lbl).not.toBe(contact.Lbl);
    // The pick list drops a sub-list whose label an earlier one's values hold: these keep both.
    for (const value of Object.values(customer))
      expect(String(value).toLowerCase()).not.toContain(contact.Lbl.toLowerCase());
  });
});

describe("the service line's look-up fields", () => {
  const fields = fieldsOf(tableIds.ServiceLine);
  const lookups = fields.filter((f) => f.section === dialogIds.serviceLine.sectionLookups);
  // Keyed by column name, so if two fields shared a name the later one would replace the earlier.
  const byName = new Map(fields.map((f) => [f.name, f]));
  const formColumns = new Set(fields.map((f) => f.name));

  test("a catalogue, a parts list, a stock search and a browse field, in the line's own tab", () => {
    expect(lookups.map((f) => [f.name, f.type])).toEqual([
      ["ProductCatalogueBrowse", "FilterBrowseControl"],
      ["AssignmentPartsBrowse", "OnlineFilterBrowseControl"],
      ["StockSearch", "OnlineFilterBrowseControl"],
      ["ServiceLine.EquipmentID", "BrowseControl"],
    ]);
    expect(new Set(lookups.map((f) => f.group))).toEqual(new Set([dialogIds.serviceLine.groupLine]));
  });

  test("the catalogue opens the item detail by a tap and never chooses by one, over a paged list", () => {
    const field = byName.get("ProductCatalogueBrowse");
    const data = userData(field);
    expect(isOne(data.Dtl)).toBe(true);
    // Stricter than a `Sel` that does not read as 1: the key must be absent altogether.
    expect(data).not.toHaveProperty("Sel");
    expect(typeof data.Grp).toBe("string");
    expect(field?.filtergroupid).toBe(childFilterGroupIds.catalogueProducts);
  });

  test("the parts list takes the assignment of the line and scans codes; it has no search index", () => {
    const data = userData(byName.get("AssignmentPartsBrowse"));
    // Compares the whole object, so a key added to the seed's user data fails here until it is
    // listed.
    expect(data).toEqual({
      Lbl: "Label_AssignmentParts",
      Params: { ServiceAssignmentID: "ServiceLine.ServiceAssignmentID" },
      barcodeEnabled: "true",
    });
    expect(data).not.toHaveProperty("ESType");
    expect(byName.get("AssignmentPartsBrowse")?.filtergroupid).toBe(childFilterGroupIds.assignmentParts);
  });

  test("the stock search sets values by each kind of rule and hands its row to the product field", () => {
    const data = userData(byName.get("StockSearch"));
    expect(data).toMatchObject({ ESType: "Item", ESSubType: "ItemWarehouse", barcodeEnabled: "true" });
    // Checks the form column that feeds the search but not the parameter's own name; a second
    // parameter would fail.
    expect(Object.values(data.ESParams)).toEqual(["ServiceLine.WarehouseID"]);
    // Each entry has the shape source=target: "NULL=ServiceLine.X" gives "NULL" here, and the
    // target is checked further down.
    const left = (entry: string) => entry.split("=")[0];
    const sources = data.SetVal.map(left);
    expect(sources.some((s: string) => s.toUpperCase().includes("CRMUSER"))).toBe(true);
    expect(sources).toEqual(expect.arrayContaining(["NULL", "BLANK", "1"]));
    // Counts the sources that are columns of the found row: a dot after the first character and no
    // mention of the user. At least four are needed.
    expect(
      sources.filter((s: string) => s.indexOf(".") > 0 && !s.toUpperCase().includes("CRMUSER")).length,
    ).toBeGreaterThan(3);
    // An entry without "=" has no second part, so the call throws instead of passing unnoticed.
    expect(data.SetVal.every((entry: string) => entry.split("=")[1].startsWith("ServiceLine."))).toBe(true);
    // `flat` removes one level of nesting; each name must then be two words of letters around one
    // dot, so "Item.Name" passes and "Item.Name1" does not.
    expect(data.Cols.flat().every((column: string) => /^[A-Za-z]+\.[A-Za-z]+$/.test(column))).toBe(true);
    // The pair column is the product field of the same form, and that field asks before it goes on.
    expect(data.PairColumn).toBe("ServiceLine.ProductID");
    expect(formColumns).toContain(data.PairColumn);
    expect(userData(byName.get(data.PairColumn))).toMatchObject({ hasPrompt: "true" });
  });

  test("the browse field names its related table", () => {
    expect(byName.get("ServiceLine.EquipmentID")).toMatchObject({
      subtableid1: tableIds.Equipment,
      columnid: expect.any(String),
    });
  });

  test("the lists the fields name are served, the catalogue by page", () => {
    expect(lists.every((definition) => definition !== undefined)).toBe(true);
    // `lists` was built with Object.values of the same object, so a key's index finds its
    // definition. An unknown key gives index -1, hence undefined, and the paging check fails.
    const catalogue = lists[Object.keys(childFilterGroupIds).indexOf("catalogueProducts")];
    expect(catalogue?.usePaging).toBe(1);
  });
});

test("the string table has a text for every key the look-ups show without a default", () => {
  const keys = new Set(strings.map((s) => s.KeyValue));
  const browse = [...fieldsOf(tableIds.ServiceAssignment), ...fieldsOf(tableIds.ServiceLine)]
    .filter((f) => f.type === "FilterBrowseControl" || f.type === "OnlineFilterBrowseControl")
    .map(userData);
  // Fields without a group key give undefined and are dropped. Keys with this prefix are left out,
  // so the test says nothing about their texts.
  const labels = browse
    .flatMap((data) => [data.Grp, data.Lbl])
    .filter((key) => key !== undefined && !key.startsWith("Label_BrowseOnline"));
  // Keeps the loop from passing on too few labels if the filter stops matching: at least five must
  // remain.
  expect(labels.length).toBeGreaterThan(4);
  for (const key of [
    ...labels,
    "Label_AvailableMaterials",
    "Label_NoInternetConnection",
    "Label_NoItems",
    "Label_SearchHint",
    "Label_OfflineNotification",
    "MessageBox_Loading",
    "MessageBox_ErrorEncounteredWithServer",
    "Button_Close",
  ]) {
    // The second argument is the message shown on failure, so the missing key is named.
    expect(keys, key).toContain(key);
  }
  const counted = strings.find((s) => s.KeyValue === "Label_AvailableMaterials");
  expect(counted.Description).toContain("{0}");
});
