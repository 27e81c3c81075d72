// The combo box's entries: fixed lists by control name, code entries, the responsible users; the entry that shows
// the value, the order and what is offered, the parentheses of an entry not offered, and the linked clears.

import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { CRMUserStore } from "@library/model/CRMUserStore";
import { AsBuiltRemoveInstallActionTypes } from "@library/services/AsBuiltRemoveInstallActionTypes";
import { AsBuiltRemoveInstallStore } from "@library/services/AsBuiltRemoveInstallStore";
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from "vitest";
import { type CodeRow, comboBoxOptions as options } from "./comboBoxOptions";

/**
 * The small letter of "labour" makes character-code order differ from alphabetical order, which
 * the line type test relies on.
 */
const texts: Record<string, string> = {
  Label_LineType0: "Material",
  Label_LineType1: "labour",
  Label_LineType2: "Expense",
  Label_LineType3: "Travel",
  DeliveryStatus_Open: "Open",
  PurchaseOrderLineStatus_Open: "Open order",
};

beforeAll(() => {
  // The fixed lists look up their texts each time build runs, not when the module loads, so
  // filling the string table here is early enough for every test.
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
});
// The stores are shared by the whole module. The user list is filled by the responsible users'
// test further down; the as-built store is reset by its own test.
afterAll(() => {
  StringTableStore.resetForTests();
  CRMUserStore.resetForTests();
});

/**
 * C2 has no global code id, C4 has nothing to show at all, C3 is inactive, and C5 lacks the
 * Inactive column, which reads as "0".
 */
const codes: CodeRow[] = [
  { PrimaryKey: "C1", GlobalCodeId: "20", Description: "Wear", Inactive: "0" },
  { PrimaryKey: "C2", GlobalCodeId: "", Description: "Noise", Inactive: "0" },
  { PrimaryKey: "C3", GlobalCodeId: "40", Description: "Leak", Inactive: "1" },
  { PrimaryKey: "C4", GlobalCodeId: "", Description: "", Inactive: "0" },
  { PrimaryKey: "C5", GlobalCodeId: "EN", Description: "English" },
];

/** The dropdown's view of a value: the current entry's text and the offered texts. */
function view(controlName: string, value: unknown, context: Parameters<typeof options.build>[1] = {}) {
  const { options: list, blank } = options.build(controlName, { ...context, value });
  const current = options.currentEntry(list, [], value, context.userDefinedData).entry;
  // The blank entry is left out by identity, not by value, so it must be the very object that
  // build returned with this list.
  const offered = options.offered(options.sorted(list), blank);
  // This changes the current entry in place and compares it with the offered ones, so it has to
  // run after offered and before the descriptions are read.
  options.markUnavailable(current, offered);
  return { current: current?.description, offered: offered.map((o) => o.description) };
}

describe("option lists", () => {
  test("the line type's blank entry is its value 0; the entries come sorted by character code, never the blank", () => {
    expect(view("ServiceLine.LineType", "0")).toEqual({
      current: "",
      offered: ["Expense", "Material", "Travel", "labour"],
    });
    // The number 11 finds the entry "11" because values are compared as text.
    expect(view("ServiceLine.LineType", 11).current).toBe("labour");
  });

  test("a delivery head offers 0 and 1 with the same text, after a blank entry without a value", () => {
    // 0 is a real status here, so the blank entry holds null instead of the "0" used by the line
    // type. The slice skips that blank.
    const { options: list, blank } = options.build("DeliveryHead.Status", {});
    expect(blank?.value).toBeNull();
    expect(list.slice(1, 3)).toMatchObject([
      { value: "0", description: "Open" },
      { value: "1", description: "Open" },
    ]);
    expect(view("DeliveryHead.Status", null).current).toBe("");
  });

  test("codes show their global code id and description; empty parts are left out, empty codes not listed", () => {
    // C3 stays in this list although it is inactive: build keeps such codes so that a field
    // holding one still finds its text, and only offered drops them. C4 disappears because both
    // its parts are empty.
    const { options: list } = options.build("Service.ErrorCauseCODE", { codeGroup: codes });
    expect(list.map((o) => [o.value, o.description, o.inactive])).toEqual([
      [null, "", "0"],
      ["C1", "20 - Wear", "0"],
      ["C2", "Noise", "0"],
      ["C3", "40 - Leak", "1"],
      ["C5", "EN - English", "0"],
    ]);
  });

  test("an inactive code is not offered, and a field holding it shows its text in parentheses", () => {
    expect(view("Service.ErrorCauseCODE", "C3", { codeGroup: codes })).toEqual({
      current: "(40 - Leak)",
      offered: ["20 - Wear", "EN - English", "Noise"],
    });
  });

  test("a language field names codes by description alone and finds its value by the global code id", () => {
    // ColumnValue, not the control name, switches to descriptions alone and allows the lookup by
    // global code id. "EN" matches no key, so the second lookup finds C5, and initialValue carries
    // "C5" for the field to report.
    const userDefinedData = { ColumnValue: "CRMUser.LanguageID" };
    const { options: list } = options.build("CRMUser.LanguageID", { codeGroup: codes, userDefinedData });
    const found = options.currentEntry(list, [], "EN", userDefinedData);
    expect(found).toEqual({
      entry: expect.objectContaining({ description: "English" }),
      initialValue: { value: "C5" },
    });
  });

  test("a mostly used entry of the value wins over the option; an unlisted control name has no entries", () => {
    const { options: list } = options.build("Service.ErrorCauseCODE", { codeGroup: codes });
    // Three records go in and two come out: the unreadable one is dropped, so C9 lands at index 1,
    // its numeric inactive turned into the text "1". The option at index 1 is C1, since the blank
    // comes first.
    const top = options.topEntriesOf([
      options.rawRecordOf(list[1]),
      "not json",
      JSON.stringify({ value: "C9", inactive: 1 }),
    ]);
    expect(top[1].inactive).toBe("1");
    // The stored entry is a parsed copy with the same content as the option, so only an identity
    // check can tell which of the two won.
    expect(options.currentEntry(list, top, "C1", null).entry).toBe(top[0]);
    expect(options.build("Service.Other", {})).toEqual({ options: [], blank: undefined });
  });

  test("as-built transaction types: the loaded rows whose type has the pending code, by the type's key", () => {
    // Registered before the first dispatch, so the store is reset even when an expectation below
    // fails.
    onTestFinished(() => AsBuiltRemoveInstallStore.resetForTests());
    // A function rather than a fixed list, because the entries depend on the store's rows and
    // pending code at the moment of the call.
    const types = () =>
      options.build("AsBuiltRemoveInstall.AsBuiltUpdTransTypeID", {}).options.map((o) => [o.value, o.description]);
    expect(types()).toEqual([["0", ""]]);
    // The type may come as one object, as an array or as null. The first two are both read, and
    // the row without a type yields no entry.
    libraryDispatcher.dispatch({
      type: AsBuiltRemoveInstallActionTypes.FETCH_AS_BUILT_UPDTRANSTYPE_DONE,
      data: [
        { AsBuiltUpdTransType: { PrimaryKey: "T-R", TransactionCode: 2 }, GlobalCodeID: "R1", CodeDescription: "Out" },
        { AsBuiltUpdTransType: [{ PrimaryKey: "T-I", TransactionCode: 3 }], GlobalCodeID: "I1", CodeDescription: "In" },
        { AsBuiltUpdTransType: null, GlobalCodeID: "X", CodeDescription: "No type" },
      ],
    });
    // Nothing chosen yet: a removal.
    expect(types()).toEqual([
      ["0", ""],
      ["T-R", "R1 - Out"],
    ]);
    // Only the pending code changes here; the loaded rows stay, and the same list now yields the
    // T-I row in place of T-R.
    libraryDispatcher.dispatch({
      type: AsBuiltRemoveInstallActionTypes.SET_AS_BUILT_REMOVE_INSTALL,
      data: { transactionCode: 3 },
    });
    expect(types()).toEqual([
      ["0", ""],
      ["T-I", "I1 - In"],
    ]);
  });

  test("a purchase-order line status names its state", () => {
    expect(options.build("PurchaseOrderLine.Status", {}).options.find((o) => o.value === "45")?.description).toBe(
      "45 - Open order",
    );
  });
});

describe("the responsible users", () => {
  // U3 is inactive and appears in no result below. The option list does not check this itself; the
  // user store's list already leaves such users out.
  const users = {
    U1: { PrimaryKey: "U1", FirstName: "Ada", Surname: "Byron" },
    U2: { PrimaryKey: "U2", FirstName: "Alan", Surname: "Turing" },
    U3: { PrimaryKey: "U3", FirstName: "Grace", Surname: "Hopper", Inactive: "1" },
    U4: { PrimaryKey: "U4", FirstName: "Edsger", Surname: "Dijkstra" },
  };
  const listed = (context: Parameters<typeof options.build>[1]) =>
    options.build("AccountBusinessAreaResponsible.CRMUserID", context).options.map((o) => o.value);

  test("active users not yet responsible, the record's own user when editing, the default user of a new record", () => {
    libraryDispatcher.dispatch({ type: "FETCH_CRM_USER_LIST_DONE", data: users });
    // The small "u1" still excludes U1, because ids are compared in capitals on both sides.
    const excludedUsers = ["u1", "U2"];
    expect(listed({ excludedUsers })).toEqual(["U4"]);
    // Editing lets the record's own U1 through the exclusion. With the same value on a new record,
    // the next line shows that the exclusion holds.
    expect(listed({ excludedUsers, value: "U1", isNewEntity: false })).toEqual(["U1", "U4"]);
    expect(listed({ excludedUsers, value: "U1", isNewEntity: true })).toEqual(["U4"]);
    // U2 passes as the default user, not as the field's value, since the record is new.
    expect(listed({ excludedUsers, value: "U2", isNewEntity: true, defaultUser: "U2" })).toEqual(["U2", "U4"]);
    expect(listed({})).toEqual(["U1", "U2", "U4"]);
  });
});

describe("linked clears", () => {
  test("a loaded number column gets 0, a text column none; an unloaded table and a missing column are skipped", () => {
    // Service is an empty array, which counts as not loaded, and Account is absent altogether.
    // SalesPrice gets 0 because its loaded value is a number; the text in Remark is cleared to
    // null.
    const entities = { ServiceLine: { SalesPrice: 12.5, Remark: "x" }, Service: [] };
    expect(
      options.linkedClears(
        ["ServiceLine.SalesPrice", "ServiceLine.Remark", "ServiceLine.Missing", "Account.Name1", "Service.X"],
        entities,
      ),
    ).toEqual([
      { ColumnName: "ServiceLine.SalesPrice", Value: 0 },
      { ColumnName: "ServiceLine.Remark", Value: null },
    ]);
    // A single name outside an array clears nothing, even though its column is loaded.
    expect(options.linkedClears("ServiceLine.Remark", entities)).toEqual([]);
  });

  // Inactive is read as a whole number, so "1", 1 and "01" all count, while C5, without the
  // column, gives NaN and is left out.
  test("the codes that read as inactive", () => {
    expect(
      options.inactiveCodeKeys([...codes, { PrimaryKey: "C6", Inactive: 1 }, { PrimaryKey: "C7", Inactive: "01" }]),
    ).toEqual(["C3", "C6", "C7"]);
  });
});
