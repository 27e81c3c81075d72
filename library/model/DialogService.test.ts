/*
 * Runs the dialog reads against a test back end and base-data rows created before each test. A
 * definition goes from a base64 XML row through the parser into the `dialogs` entry of local
 * storage, so that entry tells whether a read was cached. Dropping the table or planting a cache
 * entry shows which of the two sources answered. The web reads at the end use neither and are
 * checked by their answers and the queries the back end recorded.
 */
import { zarn } from "@framework/zarn";
import {
  createBaseDataTable,
  dropBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { DialogAPI } from "@library/dialog/DialogAPI";
import { seededAssignmentWithLines } from "@library/dialog/testing/dialogBackend";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { DIALOGS_KEY, DialogService } from "./DialogService";

const TABLE = "1FFD666C-71FD-11D5-AC24-0006294308D9";
const xml = (name: string) =>
  zarn.base64.encode(
    `<lbrldialog><groups><group name="${name}"><section><fields><field type="FilterListControl" name="f"/></fields></section></group></groups></lbrldialog>`,
  );
/**
 * The key follows from the version: `row("4", "2", "newest")` has the primary key `D-4`, so a
 * record's key tells which row it was built from.
 */
const row = (version: string, formFactor: string, name: string) => ({
  PrimaryKey: `D-${version}`,
  MainTableID: TABLE,
  Version: version,
  FormFactor: formFactor,
  Name: name,
  DialogLayoutID: "L",
  ChangeDATE: "2024-01-01T00:00:00Z",
  XML: xml(name),
});

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
afterEach(() => vi.restoreAllMocks());
// Two versions of the same table's definition, the older first, so a read that simply took the
// first row would give `older` and fail.
beforeEach(async () => {
  await prepareLibrary(backend);
  await createBaseDataTable("Dialog", [row("3", "1", "older"), row("4", "2", "newest")]);
});

test("the newest base-data definition is read once and then served from the cache under the id as given", async () => {
  const record = await DialogService.getParsedDialogMeta(TABLE);
  expect(record).toMatchObject({ PrimaryKey: "D-4", Version: "4", FormFactor: "2", MainTableID: TABLE });
  expect(record.dialog?.groups.group["@attributes"].name).toBe("newest");
  // With the table gone, an equal second answer can only come from the cache.
  await dropBaseDataTable("Dialog");
  expect(await DialogService.getParsedDialogMeta(TABLE)).toEqual(record);
  // Another spelling of the id is another cache entry, read from the base data, which is gone.
  await expect(DialogService.getParsedDialogMeta(TABLE.toLowerCase())).rejects.toThrow(
    "no such table: basedata_Dialog",
  );
  expect(Object.keys(JSON.parse(getLocalStorage().getItem(DIALOGS_KEY) ?? "{}"))).toEqual([TABLE]);
});

test("a table without a definition rejects and caches nothing; the callbacks form reports it", async () => {
  const other = "1FFD662C-71FD-11D5-AC24-0006294308D9";
  await expect(DialogService.getParsedDialogMeta(other)).rejects.toBe(
    `No success parameter or no dialog was found for tableId: ${other}`,
  );
  expect(getLocalStorage().getItem(DIALOGS_KEY)).toBeNull();
  // `resolve` stands in the error position, so the promise settles with the failure; a success
  // would leave it pending until the test times out.
  const failure = await new Promise((resolve) => DialogAPI.getParsedDialogMeta(other, () => undefined, resolve));
  expect(failure).toMatch(/no dialog was found/);
});

test("the callbacks form: a failing success reaches error; a missing callback reads nothing", async () => {
  const thrown = new Error("no form");
  const failure = await new Promise((resolve) =>
    DialogAPI.getParsedDialogMeta(
      TABLE,
      () => {
        throw thrown;
      },
      resolve,
    ),
  );
  expect(failure).toBe(thrown);
  // A successful read of `TABLE` caches it, so the storage is emptied first; otherwise the last
  // check could not tell that the call without a callback read nothing.
  getLocalStorage().clear();
  expect(DialogAPI.getParsedDialogMeta(TABLE, undefined, () => undefined)).toBe("no callback");
  expect(getLocalStorage().getItem(DIALOGS_KEY)).toBeNull();
});

describe("more of the cache", () => {
  test("a refused cache write (full storage) is logged and the definition is used uncached", async () => {
    const storage = getLocalStorage();
    // Bound before the spy replaces the method; called through `storage` later, it would enter the
    // mock again without end.
    const setItem = storage.setItem.bind(storage);
    const refuse = vi.spyOn(storage, "setItem").mockImplementation((key: string, value: string) => {
      // Just the dialogs key is refused; other writes still reach the real storage.
      if (key === DIALOGS_KEY) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      setItem(key, value);
    });
    const logged = vi.spyOn(LoggerUtils, "error");
    try {
      const record = await DialogService.getParsedDialogMeta(TABLE);
      expect(record.dialog?.groups.group["@attributes"].name).toBe("newest");
      const tables = await DialogService.getDialogTables(TABLE);
      expect(tables.mainTable).toBeUndefined();
    } finally {
      refuse.mockRestore();
    }
    expect(getLocalStorage().getItem(DIALOGS_KEY)).toBeNull();
    expect(logged.mock.calls.map(([line]) => String(line)).join("\n")).toMatch(
      /could not be cached and is used uncached/,
    );
  });

  test("a definition the XML parser rejects fails the read and caches nothing", async () => {
    await createBaseDataTable("Dialog", [
      { ...row("5", "2", "broken"), XML: zarn.base64.encode("<lbrldialog><groups>") },
    ]);
    // Parsing happens while the record is built, before `cacheRecord` runs, so a failure cannot
    // leave a half-made entry.
    await expect(DialogService.getParsedDialogMeta(TABLE)).rejects.toThrow("Error parsing XML string");
    expect(getLocalStorage().getItem(DIALOGS_KEY)).toBeNull();
  });

  test("the tables of a definition: one sub-table is the element itself; a record without definition is read again", async () => {
    const withSub = zarn.base64.encode(
      '<lbrldialog><maintables><table name="Account" tableid="A"/></maintables><subtables><table name="Contact" tableid="C"/></subtables><groups/></lbrldialog>',
    );
    await createBaseDataTable("Dialog", [{ ...row("7", "2", "x"), XML: withSub }]);
    // `getParsedDialogMeta` would return this entry as it stands; `getDialogTables` wants a
    // `dialog` in it and reads the base data instead, replacing the entry with `D-7`.
    getLocalStorage().setItem(DIALOGS_KEY, JSON.stringify({ [TABLE]: { PrimaryKey: "cached without definition" } }));
    const tables = await DialogService.getDialogTables(TABLE);
    expect(tables.mainTable?.["@attributes"].name).toBe("Account");
    expect(tables.subtables).toEqual({ "@attributes": { name: "Contact", tableid: "C" } });
    expect(JSON.parse(getLocalStorage().getItem(DIALOGS_KEY) ?? "{}")[TABLE].PrimaryKey).toBe("D-7");
    await createBaseDataTable("Dialog", [{ ...row("8", "2", "x"), XML: zarn.base64.encode("<other/>") }]);
    // The lower-case id misses the entry under `TABLE`, so the new row is read. Its root is not
    // `lbrldialog`, the definition is undefined, and the throw comes before the caching step.
    await expect(DialogService.getDialogTables(TABLE.toLowerCase())).rejects.toMatch(/holds no definition/);
    expect(Object.keys(JSON.parse(getLocalStorage().getItem(DIALOGS_KEY) ?? "{}"))).toEqual([TABLE]);
  });
});

describe("web reads", () => {
  test('"/Dialog/Get" answers the back end\'s record; the sub-table key goes only with an assignment', async () => {
    const [body] = await DialogService.getAsPromise(TableIDs.ServiceOrderHead, "2");
    expect(body.dialog.maintables.table["@attributes"].name).toBe("ServiceOrderHead");
    const viaApi = await new Promise((resolve, reject) =>
      DialogAPI.get(TableIDs.ServiceOrderHead, "2", resolve, reject),
    );
    expect((viaApi as { DialogID: string }).DialogID).toBe(body.DialogID);
    expect(DialogAPI.get(TableIDs.ServiceOrderHead, "2", undefined, () => undefined)).toBe("no callback");

    const { assignment } = await seededAssignmentWithLines(backend);
    // Seeding may have sent requests of its own; after the reset the list below holds the three
    // reads alone.
    await backend.control.reset();
    const read = (main: string, key: string, sub: string, subKey: string | null) =>
      new Promise((resolve, reject) => DialogService.getSubTableContent(main, key, sub, subKey, resolve, reject));
    // The main table id is upper-cased before it is compared, so this still counts as an
    // assignment and sends its sub-table key. The second read has no key to send; the third has
    // one, but its main table is no assignment.
    await read(TableIDs.ServiceAssignment.toLowerCase(), assignment.PrimaryKey, TableIDs.ServiceOrderHead, "ELEMENT");
    await read(TableIDs.ServiceAssignment, assignment.PrimaryKey, TableIDs.ServiceOrderHead, null);
    await read(TableIDs.ServiceOrderHead, assignment.ServiceOrderHeadID, TableIDs.Account, "ELEMENT");
    const queries = (await backend.control.requests({ path: "/REST/Dialog/GetSubtableContent" })).map((r) => r.query);
    expect(queries.map((q) => q.SubTablePrimaryKey)).toEqual(["ELEMENT", undefined, undefined]);
    const [all] = await DialogService.getAllSubTableContentAsPromise(
      TableIDs.ServiceAssignment,
      assignment.PrimaryKey,
      "",
      TableIDs.ServiceOrderHead,
    );
    expect(all).toMatchObject({
      TableID: TableIDs.ServiceOrderHead,
      Value: { PrimaryKey: assignment.ServiceOrderHeadID },
    });
  });
});
