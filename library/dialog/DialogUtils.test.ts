/*
 * Checks the walk over a form definition and the reading of one from base64 XML, using small
 * hand-built definitions. The walk tests compare field names in order, since order is part of the
 * result. Console errors are silenced before each test and restored afterwards, because a broken
 * definition is reported there instead of being thrown.
 */
import { zarn } from "@framework/zarn";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type DialogNode, DialogUtils } from "./DialogUtils";

const field = (name: string, type: string) => ({ "@attributes": { name, type, filtergroupid: `${name}-G` } });
const names = (list: { map: (f: (node: DialogNode) => string) => string[] }) => list.map((f) => f["@attributes"].name);

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("fields by type", () => {
  test("one element at each level reads like a list of one; one type like a list of one", () => {
    // The XML object form leaves a lone element unwrapped, so group, section and field may each be
    // an object or an array; both shapes must give the same fields.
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
    // The types are asked for in the reverse of their document order, yet "a" precedes "c"; "d"
    // drops out because its type differs in letter case.
    expect(names(DialogUtils.getFieldsByType(definition, ["FilterBrowseControl", "FilterListControl"]))).toEqual([
      "a",
      "c",
    ]);
  });

  test("a definition that cannot be walked to its end gives the fields found up to there", () => {
    const definition = {
      groups: {
        group: [
          { section: { fields: { field: field("a", "X") } } },
          { section: [{ fields: {} }] },
          { section: { fields: { field: field("z", "X") } } },
        ],
      },
    };
    // The second group's section has no field, which ends the whole walk, so "z" is never reached
    // although its own group is well formed.
    expect(names(DialogUtils.getFieldsByType(definition, "X"))).toEqual(["a"]);
    expect(console.error).toHaveBeenCalled();
    // The check for a missing definition stands before the try block, so this error reaches the
    // caller instead of the console.
    expect(() => DialogUtils.getFieldsByType(undefined as never, "X")).toThrow(/definition is required/);
  });
});

test("the definition is read from base64 XML; another root element gives none", () => {
  const xml =
    '<lbrldialog><groups><group name="g"><section><fields><field type="X" name="f"/></fields></section></group></groups></lbrldialog>';
  const definition = DialogUtils.parseDialogXml(zarn.base64.encode(xml));
  expect(definition?.groups.group["@attributes"].name).toBe("g");
  expect(DialogUtils.parseDialogXml(zarn.base64.encode("<other/>"))).toBeUndefined();
  // Empty text returns before the XML reader is called.
  expect(DialogUtils.parseDialogXml("")).toBeUndefined();
});
