/*
 * Checks the dialog records and the dialog-id stack in local storage, partly through the methods
 * of DialogLocalStorage and partly by writing or reading the raw text under its keys. A raw write
 * plays another writer and shows that the decoded record held in memory serves only while the
 * stored text is the same. Storage is emptied before each test but that held record is not; as it
 * is matched by its text, it brings no old state back.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import { DialogLocalStorage as D, KEY_DIALOG_ID_STACK } from "./DialogLocalStorage";

beforeEach(() => getLocalStorage().clear());

describe("dialog state", () => {
  test("nothing stored reads as the defaults; an empty id reads as null and changes nothing", () => {
    expect(D.getSelectedTabIndex("D1")).toBe(0);
    expect(D.getSelectedTabIndex("")).toBeNull();
    D.setEditMode("", true);
    // Covers two things: reading the defaults of D1 wrote no record, and the change with the empty
    // id was dropped instead of landing under the bare key prefix.
    expect(getLocalStorage().length).toBe(0);
  });

  test("each read is a copy of its own: a change to one that is not written reaches no later read", () => {
    D.setDeltaEntityValueMap("D1", { "ServiceLine.Qty": 1, "ServiceLine.Rows": [{ a: 1 }] });
    const first = D.getDeltaEntityValueMap("D1")!;
    first["ServiceLine.Qty"] = 2;
    // The change inside the array needs a deep copy: with a shallow one, `a` would become 2 in the
    // held record while the stored text still said 1.
    (first["ServiceLine.Rows"] as { a: number }[])[0].a = 2;
    expect(D.getDeltaEntityValueMap("D1")).toEqual({ "ServiceLine.Qty": 1, "ServiceLine.Rows": [{ a: 1 }] });
    getLocalStorage().setItem("KEY_DIALOG_STORAGE_D1", JSON.stringify({ deltaEntityValueMap: { x: 3 } }));
    expect(D.getDeltaEntityValueMap("D1")).toEqual({ x: 3 });
  });

  test("a record read right after its change is the text written: the values handed over, changed later, reach no read", () => {
    const values: Record<string, unknown> = { "ServiceLine.Qty": 1, "ServiceLine.Rows": [{ a: 1 }], gone: undefined };
    D.setDeltaEntityValueMap("D1", values);
    values["ServiceLine.Qty"] = 2;
    (values["ServiceLine.Rows"] as { a: number }[])[0].a = 2;
    const expected = { "ServiceLine.Qty": 1, "ServiceLine.Rows": [{ a: 1 }] };
    expect(D.readDeltaEntityValueMap("D1")).toEqual(expected);
    // Checked separately because `toEqual` ignores members that are undefined. JSON text leaves
    // `gone` out, so the record kept in memory must lack it too.
    expect(D.readDeltaEntityValueMap("D1")).not.toHaveProperty("gone");
    expect(D.getDeltaEntityValueMap("D1")).toEqual(expected);
    // Another writer of the same key is read anew.
    getLocalStorage().setItem("KEY_DIALOG_STORAGE_D1", JSON.stringify({ selectedTabIndex: 3 }));
    expect(D.readSelectedTabIndex("D1")).toBe(3);
  });

  // The uncopied reads must give what the copying ones give, for every form a record may be stored in.
  test.each([
    ["no record", "D1", null],
    ["no id", "", null],
    ["a record without the fields", "D1", JSON.stringify({ isEditMode: true })],
    ["fields held as null", "D1", JSON.stringify({ selectedTabIndex: null, deltaEntityValueMap: null })],
    ["a record that is no map", "D1", "5"],
    ["both fields", "D1", JSON.stringify({ selectedTabIndex: 2, deltaEntityValueMap: { "ServiceLine.Qty": 4 } })],
  ])("the uncopied reads of the tab and the values equal the copies: %s", (_name, id, text) => {
    if (text !== null) getLocalStorage().setItem(`KEY_DIALOG_STORAGE_${id}`, text);
    // The forms take different branches: "5" decodes to a number and gives the defaults 0 and {},
    // while a field stored as null counts as present and comes back as null, not as its default.
    expect(D.readSelectedTabIndex(id)).toEqual(D.getSelectedTabIndex(id));
    expect(D.readDeltaEntityValueMap(id)).toEqual(D.getDeltaEntityValueMap(id));
    expect(D.readTabAndValues(id)).toEqual({
      selectedTabIndex: D.getSelectedTabIndex(id),
      deltaEntityValueMap: D.getDeltaEntityValueMap(id),
    });
  });

  test("ending the edit empties the values and the edit mode only: every other field stays as stored, in its place", () => {
    const key = "KEY_DIALOG_STORAGE_D1";
    const stored = {
      isEditMode: true,
      extra: { rows: [1] },
      selectedTabIndex: 2,
      deltaEntityValueMap: { a: { b: 1 } },
    };
    getLocalStorage().setItem(key, JSON.stringify(stored));
    // Decoded before, as a save reads the record first.
    expect(D.getDeltaEntityValueMap("D1")).toEqual({ a: { b: 1 } });
    D.endEdit("D1");
    const ended = {
      selectedTabIndex: 2,
      isEditMode: false,
      isActiveTabFieldsAllReadOnly: true,
      deltaEntityValueMap: {},
      customerWexIdentifier: null,
      techWexIdentifiter: null,
      extra: { rows: [1] },
    };
    // Compared as text, so the order counts: the six default fields come first in their own order,
    // then `extra`, which the defaults do not know.
    expect(getLocalStorage().getItem(key)).toBe(JSON.stringify(ended));
    // The held record is now the ended one, whose text differs, so the earlier text is decoded
    // anew and shows its values again.
    getLocalStorage().setItem(key, JSON.stringify(stored));
    expect(D.getDeltaEntityValueMap("D1")).toEqual({ a: { b: 1 } });
  });

  test("a record read right after the edit ends is the ended one: each copy its own, another writer read anew", () => {
    D.setDeltaEntityValueMap("D1", { "ServiceLine.Qty": 1, extra: { rows: [1] } });
    D.setEditMode("D1", true);
    D.endEdit("D1");
    expect([D.getIsEditMode("D1"), D.readDeltaEntityValueMap("D1")]).toEqual([false, {}]);
    const values = D.getDeltaEntityValueMap("D1")!;
    values["ServiceLine.Qty"] = 2;
    const record = D.retrieveStorage("D1")!;
    // `endEdit` keeps the very object it built as the held record. A getter handing that out
    // uncopied would let this change and the one to `values` appear in the next reads.
    record.deltaEntityValueMap.x = 1;
    expect([D.readDeltaEntityValueMap("D1"), D.retrieveStorage("D1")?.deltaEntityValueMap]).toEqual([{}, {}]);
    getLocalStorage().setItem("KEY_DIALOG_STORAGE_D1", JSON.stringify({ isEditMode: true }));
    expect(D.getIsEditMode("D1")).toBe(true);
  });

  test("the first change writes all six fields", () => {
    // A single setter is enough, since `update` starts from the full default record and writes it
    // back whole.
    D.setEditMode("D1", true);
    expect(JSON.parse(getLocalStorage().getItem("KEY_DIALOG_STORAGE_D1") ?? "{}")).toEqual({
      selectedTabIndex: 0,
      isEditMode: true,
      isActiveTabFieldsAllReadOnly: true,
      deltaEntityValueMap: {},
      customerWexIdentifier: null,
      techWexIdentifiter: null,
    });
  });

  test("clearAllStorage removes every dialog record and the stack, other keys stay", () => {
    // Several records, because removal by index could miss one: with A, B and C at 0, 1 and 2,
    // removing A moves B to 0, and index 1 is then C.
    for (const id of ["A", "B", "C"]) D.setSelectedTabIndex(id, 1);
    D.addDialogIdToStack("A");
    getLocalStorage().setItem("KEY_PARAMS_STACK_STORAGE", "[]");
    D.clearAllStorage();
    expect(getLocalStorage().length).toBe(1);
    expect(getLocalStorage().getItem(KEY_DIALOG_ID_STACK)).toBeNull();
  });

  test("the dialog-id stack", () => {
    expect(D.popDialogIdStack()).toBeNull();
    D.addDialogIdToStack("A");
    D.addDialogIdToStack("B");
    expect(D.isDialogIdInStack("A")).toBe(true);
    expect(D.countDialogsInStack()).toBe(2);
    expect(D.popDialogIdStack()).toBe("B");
    expect(D.popDialogIdStack()).toBe("A");
    // Undefined, not null as at the start: popping the last id leaves an empty list stored, which
    // differs from no stack at all.
    expect(D.popDialogIdStack()).toBeUndefined();
    expect(D.countDialogsInStack()).toBe(0);
  });
});
