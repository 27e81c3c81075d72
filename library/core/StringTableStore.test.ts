import { captureLog } from "@framework/db/testing/captureLog";
import { afterEach, describe, expect, test, vi } from "vitest";
import { libraryDispatcher } from "./libraryDispatcher";
import { StringTableActionTypes } from "./StringTableActionTypes";
import { StringTableStore } from "./StringTableStore";

afterEach(() => StringTableStore.resetForTests());

const load = (stringTable: unknown) =>
  libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable });

describe("getString", () => {
  test("before any table: the default when given, else the key; null for no key", () => {
    expect(StringTableStore.getString("Button_Close")).toBe("Button_Close");
    expect(StringTableStore.getString("Button_Close", "Close")).toBe("Close");
    expect(StringTableStore.getString(null)).toBeNull();
  });

  test("with a table: the key's text; an empty text or a missing key falls back as before", () => {
    load([
      { KeyValue: "Button_Close", Description: "Schließen", LanguageID: "L1" },
      { KeyValue: "Label_Empty", Description: "" },
      { Description: "no key" },
    ]);
    expect(StringTableStore.getString("Button_Close", "Close")).toBe("Schließen");
    expect(StringTableStore.getString("Label_Empty", "Empty")).toBe("Empty");
    expect(StringTableStore.getString("toString")).toBe("toString");
    expect(StringTableStore.getStringTable()).toEqual({ Button_Close: "Schließen", Label_Empty: "" });
  });
});

describe("loading the table", () => {
  test("emits STRING_TABLE_FETCHED with the table; a failed load keeps the table, is logged and told apart", () => {
    const fetched = vi.fn();
    const failed = vi.fn();
    StringTableStore.addListener(StringTableStore.events.STRING_TABLE_FETCHED, fetched);
    StringTableStore.addListener(StringTableStore.events.STRING_TABLE_FETCH_FAILED, failed);
    load([{ KeyValue: "A", Description: "a" }]);
    expect(fetched.mock.calls).toEqual([[{ stringTable: { A: "a" } }]]);
    const log = captureLog();
    libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_FAILED, error: "disk" });
    log.release();
    expect(StringTableStore.getString("A")).toBe("a");
    expect(log.lines).toEqual(["error: ZARN | QIM | StringTableStore: the string table could not be loaded: disk"]);
    expect(failed.mock.calls).toEqual([["disk"]]);
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});
