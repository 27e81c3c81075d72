/*
 * Runs the dialog read against a backend started once, with the Dialog table rebuilt before each
 * test from two rows for the same table id. The reads go through the service directly or through
 * the callbacks form, and the stored cache is then inspected to tell a cached answer from a fresh
 * read.
 */
import { zarn } from "@framework/zarn";
import {
  createBaseDataTable,
  dropBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { DialogAPI } from "./DialogAPI";
import { DIALOGS_KEY, DialogService } from "./DialogService";

const TABLE = "1FFD666C-71FD-11D5-AC24-0006294308D9";
const xml = (name: string) =>
  zarn.base64.encode(
    `<lbrldialog><groups><group name="${name}"><section><fields><field type="FilterListControl" name="f"/></fields></section></group></groups></lbrldialog>`,
  );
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
beforeEach(async () => {
  await prepareLibrary(backend);
  // Both rows share TABLE and differ in version and form factor, so the record returned shows
  // which one was picked: version 4, named "newest".
  await createBaseDataTable("Dialog", [row("3", "1", "older"), row("4", "2", "newest")]);
});

test("the newest base-data definition is read once and then served from the cache under the id as given", async () => {
  const record = await DialogService.getParsedDialogMeta(TABLE);
  expect(record).toMatchObject({ PrimaryKey: "D-4", Version: "4", FormFactor: "2", MainTableID: TABLE });
  expect(record.dialog?.groups.group["@attributes"].name).toBe("newest");
  // With the table gone, a second read can succeed only from local storage.
  await dropBaseDataTable("Dialog");
  expect(await DialogService.getParsedDialogMeta(TABLE)).toEqual(record);
  // Another spelling of the id is another cache entry, read from the base data.
  await expect(DialogService.getParsedDialogMeta(TABLE.toLowerCase())).rejects.toBeDefined();
  // The failed lower-case read left no entry, because the service writes the cache only after the
  // row has arrived.
  expect(Object.keys(JSON.parse(getLocalStorage().getItem(DIALOGS_KEY) ?? "{}"))).toEqual([TABLE]);
});

test("a table without a definition rejects and caches nothing; the callbacks form reports it", async () => {
  const other = "1FFD662C-71FD-11D5-AC24-0006294308D9";
  await expect(DialogService.getParsedDialogMeta(other)).rejects.toBe(
    `No success parameter or no dialog was found for tableId: ${other}`,
  );
  expect(getLocalStorage().getItem(DIALOGS_KEY)).toBeNull();
  // The error callback is the promise's resolve, so the failure arrives as a value; a call to
  // success would leave the promise pending until the test times out.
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
  // Identity, not equality: the thrown object itself must arrive, unwrapped.
  expect(failure).toBe(thrown);
  // Emptied first, so that a record cached by the call above cannot hide a read made by the next
  // one.
  getLocalStorage().clear();
  expect(DialogAPI.getParsedDialogMeta(TABLE, undefined, () => undefined)).toBe("no callback");
  expect(getLocalStorage().getItem(DIALOGS_KEY)).toBeNull();
});
