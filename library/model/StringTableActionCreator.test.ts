/*
 * Follows the string table from the base data on the device into the store that the screens read
 * their texts from. Each test puts the "StringTable" table into a state, filled or dropped, awaits
 * the action creator's fetch and then asks the store for a text. The store is reset after each
 * test, so that texts loaded by one do not answer for another.
 */
import { captureLog } from "@framework/db/testing/captureLog";
import {
  createBaseDataTable,
  dropBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { StringTableStore } from "@library/core/StringTableStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { StringTableActionCreator } from "./StringTableActionCreator";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(() => prepareLibrary(backend));
afterEach(() => StringTableStore.resetForTests());

describe("fetchStringTable", () => {
  test("loads the base data's string table into the store", async () => {
    await createBaseDataTable("StringTable", [
      { PrimaryKey: "1", KeyValue: "Label_SignIn", Description: "Anmelden", LanguageID: "L" },
      { PrimaryKey: "2", KeyValue: "Button_Close", Description: "Schließen", LanguageID: "L" },
    ]);
    const fetched: unknown[] = [];
    StringTableStore.addListener(StringTableStore.events.STRING_TABLE_FETCHED, (table) => fetched.push(table));
    await StringTableActionCreator.fetchStringTable();
    expect(StringTableStore.getString("Label_SignIn", "Sign In")).toBe("Anmelden");
    // One map from KeyValue to Description is sent, once; the other columns are left out.
    expect(fetched).toEqual([{ stringTable: { Label_SignIn: "Anmelden", Button_Close: "Schließen" } }]);
  });

  test("without base data on the device the failure reaches the store, which keeps the defaults", async () => {
    await dropBaseDataTable("StringTable");
    const log = captureLog();
    await StringTableActionCreator.fetchStringTable();
    // Released before the expectations, so that a failing one cannot leave the capture in place.
    log.release();
    // The second argument is the default, returned while the store has no text for the key.
    expect(StringTableStore.getString("Label_SignIn", "Sign In")).toBe("Sign In");
    // Nothing downloaded yet is an expected state: a warning, no error line.
    expect(log.lines.filter((line) => line.startsWith("error:"))).toEqual([]);
    expect(
      log.lines.some((line) => line.startsWith("warn:") && line.includes("no string table on the device yet")),
    ).toBe(true);
  });
});
