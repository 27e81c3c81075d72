/*
 * Exercises the definition helpers on hand-written object trees, with XML used in a single test.
 * The trees copy the parser's shape, where a lone element is not wrapped in a list, and some tests
 * feed the wrapped shape to the same helper as well. `addDialogEntities` changes the map it is
 * given, so its tests inspect that map and not a return value. Console errors are mocked before
 * each test and restored after it, which also undoes a fixed clock.
 */
import { zarn } from "@framework/zarn";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type DialogNode, DialogUtils, decodePercentEscapes } from "./DialogUtils";

const field = (name: string, type: string) => ({ "@attributes": { name, type, filtergroupid: `${name}-G` } });
const names = (list: { map: (f: (node: DialogNode) => string) => string[] }) => list.map((f) => f["@attributes"].name);

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("fields by type", () => {
  test("one element at each level reads like a list of one; one type like a list of one", () => {
    // `single` has bare elements at each level, `lists` the same field wrapped in lists; both must
    // pass through `asList` to the same result.
    const single = { groups: { group: { section: { fields: { field: field("a", "FilterListControl") } } } } };
    const lists = { groups: { group: [{ section: [{ fields: { field: [field("a", "FilterListControl")] } }] }] } };
    for (const definition of [single, lists]) {
      expect(names(DialogUtils.getFieldsByType(definition, "FilterListControl"))).toEqual(["a"]);
      expect(names(DialogUtils.getFieldsByType(definition, ["FilterListControl"]))).toEqual(["a"]);
    }
  });

  test("fields of the given types come in document order across groups; case counts", () => {
    const definition = {
      groups: {
        group: [
          { section: { fields: { field: [field("a", "FilterListControl"), field("b", "ComboBox")] } } },
          {
            section: [
              { fields: { field: field("c", "FilterBrowseControl") } },
              { fields: { field: field("d", "filterlistcontrol") } },
            ],
          },
        ],
      },
    };
    // The result follows the document, not the order of the requested types, and `d` is left out
    // because its type differs in case.
    expect(names(DialogUtils.getFieldsByType(definition, ["FilterBrowseControl", "FilterListControl"]))).toEqual([
      "a",
      "c",
    ]);
  });

  test("a definition that cannot be walked to its end gives the fields found up to there", () => {
    // The second group's section has no fields, which ends the walk with an exception caught
    // inside the helper: `a` is already collected, `z` is never reached.
    const definition = {
      groups: {
        group: [
          { section: { fields: { field: field("a", "X") } } },
          { section: [{ fields: {} }] },
          { section: { fields: { field: field("z", "X") } } },
        ],
      },
    };
    expect(names(DialogUtils.getFieldsByType(definition, "X"))).toEqual(["a"]);
    expect(console.error).toHaveBeenCalled();
    // The check for a missing definition stands before the `try`, so this one does reach the
    // caller.
    expect(() => DialogUtils.getFieldsByType(undefined as never, "X")).toThrow(/definition is required/);
  });
});

test("the definition is read from base64 XML; another root element gives none", () => {
  const xml =
    '<lbrldialog><groups><group name="g"><section><fields><field type="X" name="f"/></fields></section></group></groups></lbrldialog>';
  const definition = DialogUtils.parseDialogXml(zarn.base64.encode(xml));
  expect(definition?.groups.group["@attributes"].name).toBe("g");
  expect(DialogUtils.parseDialogXml(zarn.base64.encode("<other/>"))).toBeUndefined();
  expect(DialogUtils.parseDialogXml("")).toBeUndefined();
});

describe("entity map completion", () => {
  const fields = (...list: [string, string][]) => list.map(([name, dbtype]) => ({ "@attributes": { name, dbtype } }));
  // `serviceline.Lower` matches no table, since the prefix before the dot is compared exactly. The
  // last group has no sections: `addDialogEntities` passes over it, whereas `getFieldsByType`
  // would end its walk there.
  const definition = {
    maintables: { table: { "@attributes": { name: "ServiceLine", tableid: "38DEC69D-FD18-408C-844A-07A700217923" } } },
    subtables: { table: [{ "@attributes": { name: "Account" } }, { "@attributes": { name: "Notes" } }] },
    groups: {
      group: [
        {
          section: {
            fields: {
              field: fields(
                ["ServiceLine.Qty", "double"],
                ["ServiceLine.LineType", "int"],
                ["ServiceLine.ProductName", "char"],
                ["ServiceLine.ActualStartDATE", "datetime"],
                ["ServiceLine.ServiceLineID", "guid"],
                ["ServiceLine.Remark", "char"],
                ["Account.Balance", "double"],
                ["Account.DateOfBirthDATE", "datetime"],
                ["Account.Code", "bigint"],
                ["serviceline.Lower", "char"],
                ["Notes.Text", "char"],
              ),
            },
          },
        },
        { "@attributes": { id: "no sections" } },
      ],
    },
  };

  test("every table gets an entry and every field column a default of its type; held values stay", () => {
    // The default of a `datetime` column is the current time; the fixed clock makes it 1234 in the
    // expected record.
    vi.spyOn(Date, "now").mockReturnValue(1234);
    // `Remark` is held as null and must not become the empty text of a `char` column; `Account` is
    // missing and gets created.
    const entities: Record<string, any> = { ServiceLine: { Remark: null }, Notes: [{ Text: "kept" }] };
    DialogUtils.addDialogEntities(definition, entities);
    expect(entities).toEqual({
      // A double of a service line starts empty, of another table at 0; the key column is `PrimaryKey`.
      ServiceLine: { Qty: null, LineType: 0, ProductName: "", ActualStartDATE: 1234, PrimaryKey: null, Remark: null },
      Account: { Balance: 0, DateOfBirthDATE: null, Code: null },
      // A list of rows gets no defaults.
      Notes: [{ Text: "kept" }],
    });
    // `ServiceLine.ServiceLineID` is mapped to `PrimaryKey`, which is set to null only when
    // undefined, so `K` survives and no column of the field's own name appears.
    const withKey: Record<string, any> = { ServiceLine: { PrimaryKey: "K" } };
    DialogUtils.addDialogEntities(definition, withKey);
    expect(withKey.ServiceLine.PrimaryKey).toBe("K");
    expect(withKey.ServiceLine).not.toHaveProperty("ServiceLineID");
  });

  test("no definition or no main table changes nothing", () => {
    const entities = {};
    DialogUtils.addDialogEntities(undefined, entities);
    DialogUtils.addDialogEntities({ groups: definition.groups }, entities);
    expect(entities).toEqual({});
  });

  test("sub-tables by name or id ignoring case; captions of the columns on the form", () => {
    const one = {
      ...definition,
      subtables: { table: { "@attributes": { name: "ServiceOrderHead", tableid: "ABC" } } },
    };
    expect(DialogUtils.getSubTableAttributesByName("serviceorderhead", one)).toEqual({
      name: "ServiceOrderHead",
      tableid: "ABC",
    });
    expect(DialogUtils.getSubTableAttributesByTableId("abc", one)?.name).toBe("ServiceOrderHead");
    expect(DialogUtils.getSubTableAttributesByName("", one)).toBeUndefined();
    const seen: string[] = [];
    DialogUtils.loopSubtables(definition, (table) => seen.push(table["@attributes"].name));
    expect(seen).toEqual(["Account", "Notes"]);
    expect(DialogUtils.getMainTableName(definition)).toBe("ServiceLine");
    const labelled = {
      groups: {
        group: { section: { fields: { field: { "@attributes": { name: "T.Start", translatedname: "Start" } } } } },
      },
    };
    // `End` has no field on the form, so it gets no key at all rather than an undefined caption.
    expect(DialogUtils.findColumnLabelFromDialog(labelled, "T", ["Start", "End"])).toEqual({ "T.Start": "Start" });
    expect(DialogUtils.findColumnLabelFromDialog(labelled, "T", [])).toBeUndefined();
  });
});

describe("user-defined data", () => {
  // The object brings its own `type`, which the kind before the first `=` must overwrite: `own`
  // becomes `QIM@DisplayList`.
  const json = '{"Col":"A","type":"own","Max Length":5}';
  // In the second row the braces are escaped too, so no `{` is found until the whole text is
  // decoded. In the third, `%u0041` becomes `A`, while the `%` after 50 is not followed by two hex
  // digits and stays.
  test.each([
    ["QIM@DisplayList=" + json, "QIM@DisplayList"],
    ["QIM@DisplayList=" + encodeURIComponent(json), "QIM@DisplayList"],
    // %uXXXX units and a lone "%" or "+" stay readable.
    ['K={"Col":"%u0041","t":"50% + x"}', "K"],
  ])("%s reads with the kind as its type", (text, kind) => {
    const record = DialogUtils.getUserDefinedData({
      name: "T.C",
      type: "ComboBox",
      filtergroupid: "F",
      userdefineddata: text,
    });
    expect(record).toMatchObject({ name: "T.C", type: "ComboBox", filterGroupId: "F" });
    expect(record?.userDefinedData.type).toBe(kind);
    expect(record?.userDefinedData.Col).toBe("A");
  });

  test("no data, and data that is no JSON object or list, give none; the failure is logged", () => {
    expect(DialogUtils.getUserDefinedData({ userdefineddata: "" })).toBeUndefined();
    expect(DialogUtils.getUserDefinedData({ userdefineddata: "QIM@X=not json" })).toBeUndefined();
    // This parses, but to a number, which cannot carry a `type` and is refused.
    expect(DialogUtils.getUserDefinedData({ userdefineddata: "5" })).toBeUndefined();
    // `%41` is `A` and `%u00e9` is `é`; `%zz` has no hex digits and the last `%` nothing after it,
    // so both stay.
    expect(decodePercentEscapes("%41%u00e9%zz%")).toBe("Aé%zz%");
  });
});
