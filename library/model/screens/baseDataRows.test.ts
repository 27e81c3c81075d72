/*
 * Checks how base-data rows become display text, when a list result counts as late, and what
 * opening a record does to shared state. The text and lateness tests are tables of inputs and
 * expected values over pure functions, apart from the equipment status, which reads words from the
 * string table. The opening tests start from filled local storage or a loaded dialog definition,
 * call openBaseDataRecord, and then compare storage, stores and events. The tablet tests set a
 * stored selection first and check both the row taken and the selection left behind. Stores and
 * local storage are shared by all tests, so they are reset after each one.
 */
import { createBaseDataTable } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore, DetailStoreEvents } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { DialogLocalStorage, KEY_DIALOG_ID_STACK, KEY_DIALOG_STORAGE_PREFIX } from "@library/dialog/DialogLocalStorage";
import { PARAM_NAMES, ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, describe, expect, test, vi } from "vitest";
import { BaseDataStore } from "../BaseDataStore";
import { addressLine, isLateResult, recordHeaderText, rowDisplay } from "./baseDataRows";
import { openBaseDataRecord, takeTabletSelection } from "./baseDataSelection";
import { createBaseDataFixtures } from "./testing/baseDataScreenFixtures";

/**
 * Fills the string table through the dispatcher, turning each key and text into a KeyValue and
 * Description row. The words stay until StringTableStore is reset after the test.
 */
function useStrings(texts: Record<string, string>): void {
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
}

// Real timers are restored here because the opening tests replace the date, and a failing test
// would otherwise leave it frozen for the next.
afterEach(() => {
  DetailStore.resetForTests();
  StringTableStore.resetForTests();
  BaseDataStore.resetForTests();
  getLocalStorage().clear();
  vi.useRealTimers();
});

describe("what a row shows", () => {
  // The text "NULL" counts as blank just like null, undefined and the empty string, and a blank
  // half takes the space between the parts with it.
  test.each([
    ["Berlin", "10115", "Berlin 10115"],
    [null, "10115", "10115"],
    ["Berlin", "", "Berlin"],
    ["NULL", undefined, ""],
    ["", null, ""],
  ])("city %j and postal code %j make the address line %j", (city, zip, line) => {
    expect(addressLine(city, zip)).toBe(line);
  });

  test("a customer: its name, then account number and address; an empty line keeps its place", () => {
    // The null account number becomes an empty first item and is not dropped, so the address stays
    // second in the list.
    const row = { PrimaryKey: "A", AccountNumber: null, Name1: "Kessler GmbH", City: "Linz", ZipCode: "4020" };
    expect(rowDisplay("CUSTOMER", row)).toEqual({ headerText: "Kessler GmbH", items: ["", "Linz 4020"] });
  });

  test("equipment: product and serial number, model, city and the status as the string table words it", () => {
    // Status "20" finds its word under a named key, while "65" is present only under the bare
    // code, so the two lookups cannot be confused.
    useStrings({ EquipmentStatus_Serviceable: "Serviceable", "65": "Under repair" });
    const row = { ProductNo: "P-10", SerialNumber: "S-7", ModelDescription: "Boiler", City: "Graz", Status: "20" };
    expect(rowDisplay("EQUIPMENT", row)).toEqual({
      headerText: "P-10 | S-7",
      items: ["Boiler", "Graz", "Serviceable"],
    });
    // A code without a word of its own is looked up as a key itself.
    expect(rowDisplay("EQUIPMENT", { ...row, Status: "65" }).items[2]).toBe("Under repair");
  });

  test.each([
    ["EQUIPMENT", { ProductNo: "P-10", SerialNumber: null }, "P-10"],
    ["EQUIPMENT", { ProductNo: "", SerialNumber: "S-7" }, "S-7"],
    ["VAN_INVENTORY", { ProductNo: "M-1", ProductName: "NULL" }, "M-1"],
    ["VAN_INVENTORY", { ProductNo: null, ProductName: null }, ""],
  ] as const)("%s heading without one half shows the other alone: %j gives %j", (kind, row, heading) => {
    expect(rowDisplay(kind, row).headerText).toBe(heading);
  });

  test("van inventory: product number and name, description, then group and item category", () => {
    const row = { ProductNo: "M-1", ProductName: "Seal", ProductDescription: "Rubber seal", ProductGroupNo: "G4" };
    // Item category "0" must survive: blankness is not the same as being falsy, and a plain
    // truthiness check would lose it.
    expect(rowDisplay("VAN_INVENTORY", { ...row, ItemCategory: "0" })).toEqual({
      headerText: "M-1 | Seal",
      items: ["Rubber seal", "G4 | 0"],
    });
    expect(rowDisplay("VAN_INVENTORY", { ...row, ProductGroupNo: null, ItemCategory: "7" }).items[1]).toBe("7");
  });

  // Unlike the list heading, the record header drops a half pair: product P-10 without a serial
  // number gives "" here but "P-10" in the list. With all parts present and no name, the serial
  // number wins over the product name.
  test.each([
    [{ Name1: "Kessler", ProductNo: "P" }, "Kessler"],
    [{ Name1: "", ProductNo: "P-10", SerialNumber: "S-7", ProductName: "Pump" }, "P-10 | S-7"],
    [{ ProductNo: "P-10", SerialNumber: null }, ""],
    [{ ProductNo: "M-1", ProductName: "Seal" }, "M-1 | Seal"],
    [{ ProductNo: "M-1", ProductName: "" }, ""],
    [null, ""],
  ])("the record header of %j is %j", (row, header) => {
    expect(recordHeaderText(row)).toBe(header);
  });

  // A result that names no kind and no search is accepted, and case is ignored in both. An empty
  // search text still counts as named, so a result for "" is late once the list searches for
  // "kes".
  test.each([
    [{ queryData: [] }, "CUSTOMER", "", false],
    [{ baseDataType: "customer", searchString: "KES" }, "CUSTOMER", "kes", false],
    [{ baseDataType: "EQUIPMENT" }, "CUSTOMER", "", true],
    [{ baseDataType: "CUSTOMER", searchString: "ke" }, "CUSTOMER", "kes", true],
    [{ baseDataType: "CUSTOMER", searchString: "" }, "CUSTOMER", "kes", true],
  ])("the result %j reaching the %s list searched for %j is late: %s", (result, kind, search, late) => {
    expect(isLateResult(result, kind, search)).toBe(late);
  });
});

describe("opening a record", () => {
  test.each([
    ["CUSTOMER", "P1"],
    ["EQUIPMENT", "P2"],
    ["VAN_INVENTORY", "PA"],
  ] as const)(
    "%s: one parameter map with %s and today, the dialog state gone, the row selected",
    async (kind, param) => {
      // Today is stored as local midnight in UTC: with Berlin two hours ahead, 10 May 00:00
      // becomes 9 May 22:00Z. Only Date is faked, so real timers can still deliver the selection
      // event.
      process.env.TZ = "Europe/Berlin";
      vi.useFakeTimers({ now: new Date("2024-05-10T09:30:00+02:00"), toFake: ["Date"] });
      const storage = getLocalStorage();
      // Two older parameter maps go in first, so a stack of length one afterwards proves they were
      // replaced and not added to.
      ParamLocalStorage.addParams({ P3: "older" }, true);
      ParamLocalStorage.addParams({ P4: "older still" }, true);
      storage.setItem(KEY_DIALOG_ID_STACK, JSON.stringify(["D-1"]));
      storage.setItem(`${KEY_DIALOG_STORAGE_PREFIX}D-1`, "{}");
      storage.setItem("unrelated", "stays");
      // Subscribed before the call so that the event cannot be missed.
      const selected = new Promise((resolve) => BaseDataStore.once(BaseDataStore.events.SELECTING_ITEM, resolve));

      const row = { PrimaryKey: "7A1B", Name1: "Kessler" };
      openBaseDataRecord(kind, row);

      const stack = JSON.parse(storage.getItem("KEY_PARAMS_STACK_STORAGE") ?? "[]");
      expect(stack).toHaveLength(1);
      // Each known parameter name is expected as null, then the kind's own key and P8 are laid
      // over it; a leftover P3 or P4 would fail the comparison.
      const expected = Object.fromEntries(PARAM_NAMES.map((name) => [name, null]));
      expect(JSON.parse(stack[0])).toEqual({ ...expected, [param]: "7A1B", P8: "2024-05-09T22:00:00.000Z" });
      expect(storage.getItem(KEY_DIALOG_ID_STACK)).toBeNull();
      expect(storage.getItem(`${KEY_DIALOG_STORAGE_PREFIX}D-1`)).toBeNull();
      expect(storage.getItem("unrelated")).toBe("stays");
      // The selection goes out after the call, never inside it.
      expect(BaseDataStore.getSelectedItem()).toBeNull();
      // Compared by identity: listeners and the store get the very row object that was passed in.
      expect(await selected).toBe(row);
      expect(BaseDataStore.getSelectedItem()).toBe(row);
    },
  );

  test("with a loaded definition: the entities cleared, its id back on the stack, the record read from the base data", async () => {
    await createBaseDataFixtures();
    // The second contact belongs to another account, so reading K-1 later shows that the sub-table
    // is filtered by the opened customer's key.
    await createBaseDataTable("Contact", [
      { PrimaryKey: "K-1", AccountID: "C-3", Surname: "Moser" },
      { PrimaryKey: "K-2", AccountID: "C-5", Surname: "Zauner" },
    ]);
    const mainTable = { "@attributes": { name: "Account", tableid: TableIDs.Account } };
    // The definition has to be in DetailStore before the record is opened, since this case covers
    // reusing a loaded form for a new key.
    libraryDispatcher.dispatch({
      type: DialogActionTypes.FETCH_DIALOG_DONE,
      dialog: {
        DialogID: "D-7",
        dialog: { maintables: { table: mainTable }, subtables: { table: { "@attributes": { name: "Contact" } } } },
      },
    });
    const events: string[] = [];
    // The clearing is checked right after the call without waiting, so it must happen
    // synchronously; the entities arrive later and are awaited through their own event.
    DetailStore.once(DetailStoreEvents.DETAIL_CLEARED, () => events.push("cleared"));
    const read = new Promise((resolve) => DetailStore.once(DetailStoreEvents.ALL_ENTITIES_FETCHED, resolve));

    openBaseDataRecord("CUSTOMER", { PrimaryKey: "C-3", Name1: "Moser Bau" });
    expect(events).toEqual(["cleared"]);
    expect(DialogLocalStorage.isDialogIdInStack("D-7")).toBe(true);
    expect(DialogLocalStorage.countDialogsInStack()).toBe(1);
    // The new key is already on the main table before the read has finished.
    expect(DetailStore.getDialog()?.maintables?.table?.primaryKey).toBe("C-3");
    await read;
    expect(DetailStore.getEntity("Account")).toMatchObject({ PrimaryKey: "C-3", Name1: "Moser Bau" });
    expect(DetailStore.getEntity("Contact")).toMatchObject({ PrimaryKey: "K-1" });
  });

  test("a missing row opens nothing and leaves the stored state", () => {
    // P3 is the kind of entry a successful opening wipes, so its survival shows that a null row
    // returns before any storage is touched.
    ParamLocalStorage.addParams({ P3: "kept" }, true);
    openBaseDataRecord("CUSTOMER", null);
    expect(ParamLocalStorage.getAllParams().P3).toBe("kept");
  });
});

describe("the row a tablet opens by itself", () => {
  const rows = [{ PrimaryKey: "A" }, { PrimaryKey: "B" }];

  // On mount the stored selection B is preferred over the first row; after a kind change it is
  // passed over and A is taken. A key already shown and found in the rows opens nothing, even when
  // the stored one differs in case, as "b" and "B" do. An empty shown key counts as none.
  test.each([
    // mode, stored selection, shown key, opened, stored afterwards
    ["didMount", null, undefined, "A", "A"],
    ["didMount", { PrimaryKey: "B" }, undefined, "B", "B"],
    ["didMount", { PrimaryKey: "b" }, "B", undefined, "b"],
    ["willReceiveProps", { PrimaryKey: "B" }, undefined, "A", "A"],
    ["willReceiveProps", null, "B", undefined, null],
    ["willReceiveProps", null, "", "A", "A"],
  ] as const)("%s with selection %j and %j shown opens %j", (mode, stored, shown, opened, storedAfter) => {
    BaseDataStore.setSelectedData("CUSTOMER", stored);
    const taken = takeTabletSelection("CUSTOMER", mode, shown, rows);
    expect(taken?.PrimaryKey).toBe(opened);
    // Any falsy answer for a missing selection is folded into null, so the table needs just one
    // value for nothing stored.
    expect((BaseDataStore.getSelectedData("CUSTOMER") || null)?.PrimaryKey ?? null).toBe(storedAfter);
  });

  test("an empty result opens nothing and stores nothing", () => {
    expect(takeTabletSelection("EQUIPMENT", "didMount", undefined, [])).toBeUndefined();
    expect(BaseDataStore.getSelectedData("EQUIPMENT")).toBeNull();
  });
});
