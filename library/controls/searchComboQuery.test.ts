// The search combo's descriptions: what the configuration selects, joins and filters, the lookup of a value, the
// row conversions, and the descriptions run over base data downloaded from the reference back end.
import { productSearchUserData } from "@backend/db/dialogDefinitions";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { baseDataDbService } from "@library/model/baseDataDbService";
import type { QueryDescription } from "@library/model/baseDataQueryBuilder";
import { prepareWithBaseData, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  buildListDescription,
  buildLookupDescription,
  facilityPairOf,
  filterKeyOf,
  generateDescription,
  generateItem,
  generatePrimaryKey,
  getConcatString,
  listCondition,
  selectedProductOf,
  setupBinaryTreeFilter,
  setupMultifilters,
  verifiedArray,
  withCrmUser,
} from "./searchComboQuery";

// These cases need no database: they look only at the description object. The empty entity map
// passed as second argument keeps form values out of the result.
describe("selected columns, order and joins", () => {
  test.each([
    [
      "a Pk of the table's name and ID keys by its PrimaryKey",
      { Tbl: "ServiceLine", Pk: "ServiceLine.ServiceLineID" },
      ["ServiceLine.PrimaryKey"],
    ],
    [
      "any other Pk keys by that very column",
      { Tbl: ["ServiceLine", "Product"], Pk: "Product.ProductNo" },
      ["Product.ProductNo"],
    ],
    ["without Pk the first table's PrimaryKey", { Tbl: ["Product", "ProductDescription"] }, ["Product.PrimaryKey"]],
    [
      "Col and SetVal sources once each, at their first place; literal sources and '.x' are not selected",
      {
        Tbl: "Product",
        Col: ["Product.ProductNo", "Product.UnitCODE"],
        SetVal: [
          "Product.ProductNo=ServiceLine.ProductNo",
          "ABC=ServiceLine.Remark",
          ".x=ServiceLine.Y",
          "Product.Weight",
        ],
      },
      ["Product.PrimaryKey", "Product.ProductNo", "Product.UnitCODE", "Product.Weight"],
    ],
  ])("%s", (_case, data, columns) => {
    // toEqual also fixes the order: key column first, then Col, then the SetVal sources. In the
    // last case Product.ProductNo comes from both Col and SetVal and stays at its Col place, ABC
    // has no table and counts as a literal, and Product.Weight is taken although its entry has no
    // "=".
    expect(buildListDescription(data, {}).columnSelections).toEqual(columns);
  });

  test("order: OrderBy, else Col; descending only for a false-like OrderByAsc", () => {
    // Col is a plain text here and still becomes a list of one. With neither OrderBy nor
    // OrderByAsc given, the order falls back to T.A ascending.
    expect(buildListDescription({ Tbl: "T", Col: "T.A" }, {})).toMatchObject({
      orderByColumns: ["T.A"],
      orderByAsc: true,
    });
    // OrderBy wins over Col, and the number 0 is enough to turn the order to descending.
    expect(buildListDescription({ Tbl: "T", Col: ["T.A"], OrderBy: "T.B", OrderByAsc: 0 }, {})).toMatchObject({
      orderByColumns: ["T.B"],
      orderByAsc: false,
    });
  });

  test.each([
    [
      "Join pairs are inner joins, also beside LeftJoin",
      { Join: [["A", "B"]], LeftJoin: [["C", "D"]] },
      [["A", "B"]],
      ["JOIN"],
    ],
    ["LeftJoin pairs are outer joins", { LeftJoin: [["A", "B"]] }, [["A", "B"]], ["LEFT OUTER JOIN"]],
    [
      "JoinType replaces the kinds and drops what it does not know",
      {
        Join: [
          ["A", "B"],
          ["C", "D"],
        ],
        JoinType: ["LeftJoin", "Cross"],
      },
      [
        ["A", "B"],
        ["C", "D"],
      ],
      ["LEFT OUTER JOIN"],
    ],
  ])("%s", (_case, joins, pairs, kinds) => {
    // The pairs and kinds are separate lists that need not be equally long. In the first case the
    // C-D pair of LeftJoin is absent because Join is present; in the last, two pairs stand beside
    // one kind, since Cross is dropped while its pair stays.
    expect(buildListDescription({ Tbl: ["T", "U", "V"], ...joins }, {})).toMatchObject({
      propertiesToJoinOn: pairs,
      joinTypes: kinds,
    });
  });

  test("a self join takes the alias's columns out of the inner selection and names the join-statement columns", () => {
    const description = buildListDescription(
      {
        Tbl: "Warehouse",
        Col: ["Warehouse.Name", "W2.Name"],
        SelfJoin: {
          LeftJoin: "Warehouse",
          As: "W2",
          On: "W2.FacilityID=Warehouse.FacilityID AND W2.Type=Warehouse.Type",
        },
      },
      {},
    );
    // W2.Name must not appear here, because the alias W2 belongs to the joined copy of the table
    // and is listed apart in columnsForSelfJoin.
    expect(description.columnSelections).toEqual(["Warehouse.PrimaryKey", "Warehouse.Name"]);
    expect(description.columnsForSelfJoin).toEqual(["W2.Name"]);
    // columnsFromJoinStatement holds the columns on the Warehouse side of the two On conditions,
    // not the W2 side. The On text itself is carried over unchanged as filters.
    expect(description.selfJoin).toEqual({
      filters: "W2.FacilityID=Warehouse.FacilityID AND W2.Type=Warehouse.Type",
      tbl: "Warehouse",
      alias: "W2",
      joinType: "LEFT OUTER JOIN",
      columnsFromJoinStatement: ["Warehouse.FacilityID", "Warehouse.Type"],
    });
  });

  test("verifiedArray: a list stays, a text is a list of one, anything else is none", () => {
    // map also passes the index as second argument, so a second parameter added to verifiedArray
    // would receive it here. The number 5 and the object {} count as no list, just like undefined.
    expect([["a"], "a", undefined, false, 0, 5, {}].map(verifiedArray)).toEqual([["a"], ["a"], [], [], [], [], []]);
  });
});

describe("the list's filter", () => {
  // The line holds one example of each kind of value: null, the text "NULL", the number 0 and a
  // real key. Only the first two count as missing. LineType 11 matters too, because it makes a
  // missing warehouse under AND become a null test.
  const entities = {
    ServiceLine: { LineType: 11, WarehouseID: null, Qty: 0, Remark: "NULL", ProductID: "P1" },
    CRMUser: { WarehouseID: "W1" },
  };
  // Each head ends with "=" and gets its value from the Val entry at the same position, whereas a
  // single filter carries both sides in one text.
  const heads = ["ServiceLine.Qty=", "Product.WarehouseID=", "Product.Type="];

  test.each([
    ["a single filter with a value", { Ftr: "Product.X=CRMUser.WarehouseID" }, "Product.X=?", ["W1"]],
    [
      "a single filter whose value is the number 0 filters on 0",
      { Ftr: "Product.X=ServiceLine.Qty" },
      "Product.X=?",
      ["0"],
    ],
    ["a missing value gives no filter", { Ftr: "Product.X=ServiceLine.WarehouseID" }, "", []],
    ["'NULL' is a missing value", { Ftr: ["Product.X=ServiceLine.Remark"] }, "", []],
    ["an entity the form lacks gives no filter", { Ftr: "Product.X=Account.Name" }, "", []],
    ["no '=' gives no filter", { Ftr: "Product.X" }, "", []],
    [
      "three conditions nest from the left",
      { Ftr: heads, Op: ["AND", "OR"], Val: ["ServiceLine.Qty", "CRMUser.WarehouseID", "ServiceLine.ProductID"] },
      "((ServiceLine.Qty=? AND Product.WarehouseID=?) OR Product.Type=?)",
      ["0", "W1", "P1"],
    ],
    [
      "a middle condition that drops out joins the others by the first operator",
      { Ftr: heads, Op: ["AND", "OR"], Val: ["ServiceLine.Qty", "ServiceLine.Missing", "ServiceLine.ProductID"] },
      "ServiceLine.Qty=? AND Product.Type=?",
      ["0", "P1"],
    ],
    [
      "OR turns a missing value into a null test",
      { Ftr: ["A.X=", "A.Y="], Op: "OR", Val: ["CRMUser.WarehouseID", "ServiceLine.Remark"] },
      "(A.X=? OR A.Y IS NULL)",
      ["W1"],
    ],
    [
      "AND keeps a material line's missing warehouse as a null test",
      { Ftr: ["A.X=", "A.W="], Op: "AND", Val: ["CRMUser.WarehouseID", "ServiceLine.WarehouseID"] },
      "(A.X=? AND A.W IS NULL)",
      ["W1"],
    ],
    [
      "null tests, IN lists and the empty text are written as configured, without a value",
      { Ftr: ["A.X", "A.Y", "A.Z="], Op: ["AND", "AND"], Val: ["is null", "IN ('a','b')", ""] },
      "((A.X is null AND A.Y IN ('a','b')) AND A.Z='')",
      [],
    ],
    [
      "a literal is the text before its first dot",
      { Ftr: ["A.X=", "A.Y="], Op: "AND", Val: ["1.5", "CRMUser.WarehouseID"] },
      "(A.X=? AND A.Y=?)",
      ["1", "W1"],
    ],
    [
      "a Ftr list without Op is a single filter on its first entry",
      { Ftr: ["Product.X=CRMUser.WarehouseID", "B.Y="] },
      "Product.X=?",
      ["W1"],
    ],
  ])("%s", (_case, data, filters, values) => {
    // The whole result is compared, so the values must stand in the order of their markers. For
    // the three nested conditions these are "0", "W1" and "P1", each bound as text although Qty is
    // a number. When the middle condition drops out, AND joins the remaining two, the OR is unused
    // and the outer brackets are gone.
    expect(listCondition({ Tbl: "Product", ...data }, entities)).toEqual({ filters, values });
  });

  test("AND drops a missing warehouse of a line that is no material line", () => {
    // The line type is the only thing that matters here: with 14 the null warehouse condition is
    // dropped, where the entities above with type 11 keep it as IS NULL.
    const labour = { ServiceLine: { LineType: 14, WarehouseID: null } };
    // The text "7" has no dot and is bound as a literal. It is the only condition left, so it
    // stands without brackets.
    expect(setupMultifilters(labour, ["A.W=", "A.X="], ["AND"], ["ServiceLine.WarehouseID", "7"])).toEqual({
      filters: "A.X=?",
      values: ["7"],
    });
    // When nothing remains, setupMultifilters returns an empty object, not an empty filters text,
    // so its callers must expect both fields to be absent. The operator is in small letters here
    // and the warehouse is dropped all the same.
    expect(setupMultifilters(labour, ["A.W="], ["and"], ["ServiceLine.WarehouseID"])).toEqual({});
  });

  test("a tree: values in marker order, a node of another operator drops alone, a number is a value", () => {
    const tree = {
      Op: "or",
      Left: {
        Op: "AND",
        Left: { Ftr: "A.X=", Val: "ServiceLine.ProductID" },
        Right: { Ftr: "A.Q=", Val: "ServiceLine.Qty" },
      },
      Right: {
        Op: "xor",
        Left: { Ftr: "A.Y=", Val: "CRMUser.WarehouseID" },
        Right: { Ftr: "A.Z=", Val: "CRMUser.WarehouseID" },
      },
    };
    // The xor node disappears with both its children, although each of them has a value. The outer
    // or node still puts its own brackets around the one side left, hence the double pair.
    // Operators are matched without regard to case, as the lower-case or shows.
    expect(setupBinaryTreeFilter(entities, tree)).toEqual({ filters: "((A.X=? AND A.Q=?))", values: ["P1", "0"] });
    // A tree with nothing left gives an empty text and an empty list, unlike the empty object of
    // setupMultifilters. The missing warehouse also gives no null test here, although the operator
    // is AND and the line type is 11.
    expect(
      setupBinaryTreeFilter(entities, { Op: "AND", Left: { Ftr: "A.X=", Val: "ServiceLine.WarehouseID" } }),
    ).toEqual({
      filters: "",
      values: [],
    });
  });

  test("without joins a tree needs Ftr to apply; with joins it applies alone", () => {
    const tree = { Ftr: "A.X=", Val: "CRMUser.WarehouseID" };
    // This tree is a single leaf without an operator. It has a value to filter on, so the empty
    // result comes only from the absence of both Ftr and joins.
    expect(listCondition({ Tbl: "A", BTreeFilter: tree }, entities).filters).toBe("");
    expect(listCondition({ Tbl: ["A", "B"], Join: [["X", "Y"]], BTreeFilter: tree }, entities).filters).toBe("A.X=?");
    // Ftr only has to be present to switch the tree on; its own text does not reach the condition.
    expect(listCondition({ Tbl: "A", Ftr: "ignored", BTreeFilter: tree }, entities).filters).toBe("A.X=?");
  });

  test("the condition never holds an entity's value: a quote in one stays a bound value", () => {
    // The text holds a quote, a closing bracket and a comment mark, each of which would change the
    // meaning of the condition if it were written into it.
    const tricky = { ServiceLine: { Remark: "x') OR 1=1 --" } };
    const description = buildListDescription({ Tbl: "Product", Ftr: "Product.ProductNo=ServiceLine.Remark" }, tricky);
    expect(description.multiFilters).toEqual({ filters: "Product.ProductNo=?", values: ["x') OR 1=1 --"] });
  });
});

describe("the lookup of the field's value", () => {
  // There is no Pk, so the lookup's key column is the PrimaryKey of the first table,
  // Product.PrimaryKey.
  const data = { Tbl: ["Product", "ProductDescription"], Col: "Product.ProductNo" };
  // The second Val entry has no dot and is therefore the literal "0"; the first is read from the
  // form's line.
  const multiple = {
    Ftr: ["Product.UnitCODE=", "Product.ItemCategory="],
    Op: "AND",
    Val: ["ServiceLine.QtyUnitCODE", "0"],
  };

  test("filters on the key column with the value as text; a false-like value looks nothing up", () => {
    expect(buildLookupDescription(data, {}, 12)?.multiFilters).toEqual({
      filters: "Product.PrimaryKey=?",
      values: ["12"],
    });
    // Here the number 0 counts as no value, unlike in the list's filter, where a quantity of 0 is
    // bound as "0". Callers must be ready for undefined instead of a description.
    for (const value of [null, undefined, "", 0]) expect(buildLookupDescription(data, {}, value)).toBeUndefined();
  });

  test("with DisregardDefaultFtr the multiple filter serves; without one, or without its condition, the key filter stays", () => {
    const line = { ServiceLine: { QtyUnitCODE: "PCS" } };
    // The multiple filter replaces the key filter completely: the value K appears neither in the
    // condition nor among the bound values.
    expect(
      buildLookupDescription({ ...data, ...multiple, DisregardDefaultFtr: true }, line, "K")?.multiFilters,
    ).toEqual({
      filters: "(Product.UnitCODE=? AND Product.ItemCategory=?)",
      values: ["PCS", "0"],
    });
    expect(buildLookupDescription({ ...data, DisregardDefaultFtr: true }, line, "K")?.multiFilters).toEqual({
      filters: "Product.PrimaryKey=?",
      values: ["K"],
    });
    // Both Val entries name fields the line lacks, so the multiple filter comes out empty. Falling
    // back to the key filter keeps the lookup from running with no condition at all.
    const nothingLeft = {
      Ftr: ["Product.UnitCODE=", "Product.X="],
      Op: "AND",
      Val: ["ServiceLine.Missing", "ServiceLine.Other"],
    };
    expect(
      buildLookupDescription({ ...data, ...nothingLeft, DisregardDefaultFtr: true }, line, "K")?.multiFilters,
    ).toEqual({
      filters: "Product.PrimaryKey=?",
      values: ["K"],
    });
  });
});

describe("row conversions", () => {
  const data = {
    Tbl: ["Product"],
    Col: ["Product.PrimaryKey", "Product.ProductNo", "Product.Weight", "Product.UpdateDATE"],
  };

  test("aliases turn back into Table.Column; the paging key and bare names get their tables", () => {
    const row = { Product_ProductNo: "P-1", SearchColumn: "P-1", W2_Name: "Van", Weight: 2, Product_Product_X: 1 };
    // Only the first underscore is turned into a dot, so Product_Product_X becomes
    // Product.Product_X. SearchColumn gets the table name NoTable, which keeps it apart from real
    // columns.
    expect(generateItem(data, row)).toEqual({
      "Product.ProductNo": "P-1",
      "NoTable.SearchColumn": "P-1",
      "W2.Name": "Van",
      "Product.Weight": 2,
      "Product.Product_X": 1,
    });
    // The key is read from a row already in Table.Column form, so generateItem has to run before
    // generatePrimaryKey.
    expect(generatePrimaryKey({ Pk: "Product.ProductNo" }, { "Product.ProductNo": "P-1" })).toBe("P-1");
  });

  test("the display text: texts joined, numbers and the key skipped, dates shown local; none without text", () => {
    const shown = generateDescription(
      data,
      {
        "Product.PrimaryKey": "K",
        "Product.ProductNo": "P-1",
        "Product.Weight": 3,
        "Product.UpdateDATE": "2026-05-05T10:00:00",
      },
      " - ",
    );
    // The pattern leaves the hour and AM or PM open and fixes only the day and the minutes. Key K
    // and weight 3 must both be missing from the text.
    expect(shown).toMatch(/^P-1 - May 5, 2026 \d{1,2}:00 [AP]M$/);
    // A number in the date column is skipped like any other number. With no part left the result
    // is null, not an empty text.
    expect(generateDescription(data, { "Product.Weight": 3, "Product.UpdateDATE": 5 }, " - ")).toBeNull();
    expect(generateDescription(data, null, " - ")).toBeNull();
  });

  test("the separator is one blank for the three user and contact fields, else ' - '", () => {
    // The second name is written in small letters and still gets the single blank, so its case
    // does not matter.
    expect(
      ["ServiceLine.CRMUserID", "serviceorderhead.contactid", "ServiceLine.ProductID"].map(getConcatString),
    ).toEqual([" ", " ", " - "]);
  });
});

describe("the opening's context", () => {
  test("the signed-in user joins the map only when it lacks one; the facility pair in capitals", () => {
    const mine = { PrimaryKey: "U1", FacilityID: "f1" };
    // An existing CRMUser entry is left whole, not merged: PrimaryKey U1 of the signed-in user is
    // not added to it.
    expect(withCrmUser({ CRMUser: { FacilityID: "other" } }, mine).CRMUser).toEqual({ FacilityID: "other" });
    const map = withCrmUser({}, mine);
    expect(facilityPairOf(map, "c9")).toEqual({ userFacilityID: "F1", userConsolidatedFacility: "C9" });
    // A user without a facility gives a pair of empty texts, while a map with no user at all gives
    // null below, so the two cases can be told apart.
    expect(facilityPairOf(withCrmUser({}, { PrimaryKey: "U2" }), "")).toEqual({
      userFacilityID: "",
      userConsolidatedFacility: "",
    });
    expect(facilityPairOf({}, "c9")).toBeNull();
  });

  test("the selected product only for the service field with RemoveDuplicate the number 1", () => {
    const map = { ServiceAssignment: { EquipmentProductID: "P7" } };
    expect(selectedProductOf("ServiceAssignment.ServiceID", { RemoveDuplicate: 1 }, map)).toBe("P7");
    // The text "1" is refused, so the comparison is strict about the type.
    expect(selectedProductOf("ServiceAssignment.ServiceID", { RemoveDuplicate: "1" }, map)).toBeNull();
    expect(selectedProductOf("ServiceAssignment.ServiceID", { RemoveDuplicate: 1 }, {})).toBeNull();
  });

  test("the filter key: values written in for their markers, quotes removed", () => {
    // The result is a key, not a runnable condition: O'Neil loses its quote, and the configured
    // empty text '' vanishes, leaving A.Y= with nothing behind it.
    expect(filterKeyOf({ multiFilters: { filters: "(A.X=? AND A.Y='')", values: ["O'Neil"] } })).toBe(
      "(A.X=ONeil AND A.Y=)",
    );
    expect(filterKeyOf({ multiFilters: { filters: "" } })).toBeNull();
    expect(filterKeyOf({})).toBeNull();
  });
});

describe("over downloaded base data", () => {
  let backend: LibraryBackend;
  let user: Record<string, unknown>;

  // The order matters: the backend must run before the base data can be fetched from it, and the
  // user can be read only once that data is stored. The user must have a warehouse because the
  // product field's test compares with that warehouse's products.
  beforeAll(async () => {
    backend = await startBaseDataBackend({
      sizes: { technicians: 2, customers: 5, contacts: 5, equipment: 5, products: 80, warehouses: 3, strings: 80 },
    });
    await prepareWithBaseData(backend);
    [user] = await baseDataDbService.query("SELECT * FROM CRMUser WHERE WarehouseID IS NOT NULL LIMIT 1");
  });
  afterAll(() => backend.server.close());

  // Wraps the callback-style query in a promise, so that a failing description rejects and fails
  // its test.
  const run = (description: QueryDescription) =>
    new Promise<Record<string, unknown>[]>((resolve, reject) =>
      baseDataDbService.fetchFilterFromDbAsRawQuery(description, resolve, reject),
    );

  test("the seeded product field offers the products in the user's van, each once", async () => {
    // The line is an empty object; the only form value these products can be filtered by is the
    // warehouse of the user whom withCrmUser adds.
    const rows = await run(buildListDescription(productSearchUserData, withCrmUser({ ServiceLine: {} }, user)));
    const expected = await baseDataDbService.query(
      "SELECT DISTINCT ProductID FROM ProductWarehouse WHERE WarehouseID = ?",
      [user.WarehouseID],
    );
    const keys = rows.map((row) => generatePrimaryKey(productSearchUserData, generateItem(productSearchUserData, row)));
    // Comparing sets ignores the order and hides repeats, so the next check compares lengths: keys
    // a, b, b would have length 3 against a set of 2 and fail.
    expect(new Set(keys)).toEqual(new Set(expected.map((r) => r.ProductID)));
    expect(keys).toHaveLength(new Set(keys).size);
    const item = generateItem(productSearchUserData, rows[0]);
    expect(generateDescription(productSearchUserData, item, " - ")).toBe(
      `${item["Product.ProductNo"]} - ${item["ProductDescription.ProductName"]}`,
    );
  });

  test("a lookup with DisregardDefaultFtr and no multiple filter finds the field's own row, not the table's first", async () => {
    // The product with the highest ProductNo is chosen on purpose. The description orders by
    // Product.ProductNo ascending, so a lookup that lost its key filter would not return this row
    // alone.
    const [last] = await baseDataDbService.query("SELECT PrimaryKey FROM Product ORDER BY ProductNo DESC LIMIT 1");
    const data = { Tbl: "Product", Col: "Product.ProductNo", DisregardDefaultFtr: true };
    const rows = await run(buildLookupDescription(data, {}, last.PrimaryKey) as QueryDescription);
    expect(rows.map((row) => row.Product_PrimaryKey)).toEqual([last.PrimaryKey]);
  });

  test("multiple filter and tree run with their values bound", async () => {
    const [one] = await baseDataDbService.query("SELECT PrimaryKey, UnitCODE, ItemCategory FROM Product LIMIT 1");
    const entities = { ServiceLine: { ProductID: one.PrimaryKey, QtyUnitCODE: one.UnitCODE } };
    // Three conditions but only two bound values: "is not null" is written into the condition and
    // has no marker.
    const multiple = {
      Tbl: "Product",
      Col: "Product.ProductNo",
      Ftr: ["Product.PrimaryKey=", "Product.UnitCODE=", "Product.Weight"],
      Op: ["AND", "AND"],
      Val: ["ServiceLine.ProductID", "ServiceLine.QtyUnitCODE", "is not null"],
    };
    // The expected query leaves out the unit because it was read from the same product. If that
    // product has no weight, both sides are empty lists.
    expect((await run(buildListDescription(multiple, entities))).map((r) => r.Product_PrimaryKey)).toEqual(
      (
        await baseDataDbService.query("SELECT PrimaryKey FROM Product WHERE PrimaryKey = ? AND Weight IS NOT NULL", [
          one.PrimaryKey,
        ])
      ).map((r) => r.PrimaryKey),
    );
    // The map has no entity called nothing, so "nothing.x" is read as a literal and cut at its
    // dot, which is why the count below compares with 'nothing'.
    const tree = {
      Tbl: ["Product", "ProductDescription"],
      Join: [["PrimaryKey", "ProductID"]],
      Col: "Product.ProductNo",
      BTreeFilter: {
        Op: "Or",
        Left: { Ftr: "Product.PrimaryKey=", Val: "ServiceLine.ProductID" },
        Right: { Ftr: "Product.ItemCategory=", Val: "nothing.x" },
      },
    };
    const rows = await run(buildListDescription(tree, entities));
    const expected = await baseDataDbService.query(
      "SELECT count(*) AS n FROM Product WHERE PrimaryKey = ? OR ItemCategory = 'nothing'",
      [one.PrimaryKey],
    );
    // The count is taken from Product alone, while the description joins ProductDescription as
    // well. A product returned once for each of several descriptions would make the lengths
    // differ.
    expect(rows).toHaveLength(Number(expected[0].n));
  });
});
