// The assignment list on a real "batch-dl.db": one row per assignment whatever the letter case of its key, ids
// kept as given, the three tests, and a list that survives the combined clear.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { batchDlDb } from "./batchDlDb";
import type { AssignmentRecord } from "./servAssignToDlList";
import { failInsertsWhere, openFreshBatchDlDb, sqlRows } from "./testing/batchDlDbForTests";

/**
 * Contains letters, so its lower-case form is a different text for the same key.
 */
const KEY = "ABCDEF01-2345-4678-9ABC-DEF012345678";

/**
 * Fills the fields a test doesn't name with null, which is also what the list read returns for an
 * empty column. The same helper can therefore build both the input and the expected result. The
 * given fields are spread last so that they can replace the key as well.
 */
function record(fields: Partial<AssignmentRecord>): AssignmentRecord {
  return {
    RowPrimaryKey: KEY,
    AccountId: null,
    ContactId: null,
    EquipmentId: null,
    EquipmentOrigin: null,
    ServiceOrderHeadId: null,
    ...fields,
  };
}

// A fresh file is needed here, as the combined clear leaves this table alone. The error spy keeps
// expected failures quiet and lets the rollback test check what was logged.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  await openFreshBatchDlDb();
});

afterEach(() => vi.restoreAllMocks());

test("a key stored again in lower case leaves one row, the later record's, found in any letter case", async () => {
  await batchDlDb.addServiceAssignmentToDL([record({ AccountId: "A-1" })]);
  await batchDlDb.addServiceAssignmentToDL([record({ RowPrimaryKey: KEY.toLowerCase(), ContactId: "c-2" })]);
  // The account "A-1" of the first record is gone: the later record replaces the row as a whole
  // and its null fields aren't filled from the old one. The key takes the later spelling too.
  expect(await batchDlDb.getServiceAssignmentToDlList()).toEqual([
    record({ RowPrimaryKey: KEY.toLowerCase(), ContactId: "c-2" }),
  ]);
  for (const asked of [KEY, KEY.toLowerCase(), "abcdef01-2345-4678-9ABC-def012345678"]) {
    // The asked key is compared along with the answer, so a failure shows which spelling wasn't
    // found.
    expect([asked, await batchDlDb.isServiceAssignmentOnDlList(asked)]).toEqual([asked, true]);
  }
  expect(await batchDlDb.isServiceAssignmentOnDlList("OTHER")).toBe(false);
});

test("within one call the last record of an assignment wins; fields beyond the six are not stored", async () => {
  // Both records have the default key, so the second replaces the first inside the same
  // transaction. The cast lets an extra field through the type check.
  await batchDlDb.addServiceAssignmentToDL([
    record({ EquipmentOrigin: "first" }),
    { ...record({ EquipmentOrigin: "Second", ServiceOrderHeadId: "soh" }), useCodeIDInsteadChildParams: true } as never,
  ]);
  expect(await batchDlDb.getServiceAssignmentToDlList()).toEqual([
    record({ EquipmentOrigin: "Second", ServiceOrderHeadId: "soh" }),
  ]);
  // Seven columns are the _id and the six fields of a record; the extra field added none.
  expect(Object.keys((await sqlRows(batchDlDb.db!, "SELECT * FROM serv_assign_to_dl"))[0])).toHaveLength(7);
});

test("an empty table reads null and false; an empty or missing list stores nothing and resolves", async () => {
  await batchDlDb.addServiceAssignmentToDL([]);
  await batchDlDb.addServiceAssignmentToDL(undefined as never);
  // Null, not an empty array, stands for an empty list.
  expect(await batchDlDb.getServiceAssignmentToDlList()).toBeNull();
  expect(await batchDlDb.hasAccountIdToDlList()).toBe(false);
  expect(await batchDlDb.hasContactIdToDlList()).toBe(false);
  expect(await batchDlDb.hasEquipmentIdToDlList()).toBe(false);
  expect(await batchDlDb.isServiceAssignmentOnDlList(KEY)).toBe(false);
});

describe("the three tests count a value that is neither null nor empty", () => {
  // The expected booleans are in the order account, contact, equipment. Further records get keys
  // like "K2", because a repeated default key would replace the row before it and leave one record
  // to test.
  const cases: [string, AssignmentRecord[], [boolean, boolean, boolean]][] = [
    [
      "all missing",
      [record({}), record({ RowPrimaryKey: "K2", AccountId: "", ContactId: "", EquipmentId: "" })],
      [false, false, false],
    ],
    [
      "one account among many without",
      [record({}), record({ RowPrimaryKey: "K2", AccountId: "A" }), record({ RowPrimaryKey: "K3", AccountId: "" })],
      [true, false, false],
    ],
    [
      "contact and equipment on different rows",
      [record({ ContactId: "C" }), record({ RowPrimaryKey: "K2", EquipmentId: "E" })],
      [false, true, true],
    ],
    [
      "an origin or order head alone counts for none",
      [record({ EquipmentOrigin: "O", ServiceOrderHeadId: "S" })],
      [false, false, false],
    ],
  ];
  test.each(cases)("%s", async (_name, records, expected) => {
    await batchDlDb.addServiceAssignmentToDL(records);
    expect([
      await batchDlDb.hasAccountIdToDlList(),
      await batchDlDb.hasContactIdToDlList(),
      await batchDlDb.hasEquipmentIdToDlList(),
    ]).toEqual(expected);
  });
});

test("a failing record rolls back the whole call", async () => {
  await batchDlDb.addServiceAssignmentToDL([record({ RowPrimaryKey: "KEEP" })]);
  // The trigger is set up after "KEEP" is stored and refuses just the key "BAD".
  await failInsertsWhere(batchDlDb.db!, "serv_assign_to_dl", "row_primary_key", "BAD");
  // "NEW" is inserted before "BAD" fails, so its absence afterwards shows that the transaction was
  // rolled back. "KEEP" was committed by an earlier call and stays.
  await expect(
    batchDlDb.addServiceAssignmentToDL([record({ RowPrimaryKey: "NEW" }), record({ RowPrimaryKey: "BAD" })]),
  ).rejects.toThrow(/insert refused/);
  expect((await batchDlDb.getServiceAssignmentToDlList())?.map((r) => r.RowPrimaryKey)).toEqual(["KEEP"]);
  // The failure is both logged and passed on to the caller.
  expect(console.error).toHaveBeenCalledWith("addServiceAssignmentToDL Failed", expect.anything());
});

test("the combined clear leaves the list; its own clear empties it", async () => {
  await batchDlDb.addServiceAssignmentToDL([record({}), record({ RowPrimaryKey: "K2" })]);
  // This clear must leave both rows, since later stages of a run still read the selection after
  // the other tables are emptied.
  await batchDlDb.clearBatchDLDB();
  expect(await batchDlDb.getServiceAssignmentToDlList()).toHaveLength(2);
  await batchDlDb.clearAssignToDlListDB();
  expect(await batchDlDb.getServiceAssignmentToDlList()).toBeNull();
});
