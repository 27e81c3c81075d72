/*
 * Runs the dialog field state cache through the `localCache` facade against a freshly opened
 * database for each test. A helper builds the 42 positional values of a row, and RECORD is the
 * same row as it should read back, so the two must be changed together. Most tests add rows with
 * the helper, call one setter or read, and compare the result with RECORD or with raw SQL rows.
 * Console errors are captured by a spy, which lets the failure tests check the logged line as well
 * as the rejection.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { DialogFieldStateValues } from "./currentDialogFieldStateCache";
import { localCache } from "./localCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

/**
 * Dialog, group, section and field id, in the order that each call on a single field expects them.
 */
const KEY: [string, string, string, string] = ["D", "G", "S", "F"];

/** A field's 42 values; `overrides` replaces values by position. */
function field(ids: readonly string[] = KEY, overrides: Record<number, unknown> = {}): DialogFieldStateValues {
  // Positions count from 0 with the four ids first: 4 is the sequence, 10 the mandatory flag, 34
  // the visible flag and 41 the last value. The overrides and the required-value test below depend
  // on these positions.
  const values: unknown[] = [
    ...ids,
    7,
    "col",
    "Name translated",
    "name",
    "text",
    "nvarchar",
    true,
    40,
    false,
    true,
    false,
    1,
    2,
    "cfg",
    "chart group",
    "bar",
    "fg",
    "filter group",
    "cg",
    "sub1",
    "sid1",
    "sub2",
    "sid2",
    "main",
    "udd",
    "Table.Column",
    "Table",
    "Column",
    "init",
    "entered",
    true,
    false,
    null,
    true,
    false,
    "search",
    "sel",
    "top",
  ];
  // Object.entries gives the positions as strings, hence Number. An override of undefined is still
  // an entry, so it does blank out its position.
  for (const [index, value] of Object.entries(overrides)) values[Number(index)] = value;
  // The cast lets tests pass values the tuple type forbids, such as undefined for a required
  // number.
  return values as DialogFieldStateValues;
}

/**
 * What field() must read back as without overrides: flags are booleans again, and there is no
 * `_id`.
 */
const RECORD = {
  DialogId: "D",
  GroupId: "G",
  SectionId: "S",
  FieldId: "F",
  Sequence: 7,
  ColumnId: "col",
  TranslatedName: "Name translated",
  Name: "name",
  Type: "text",
  DbType: "nvarchar",
  Mandatory: true,
  FieldLength: 40,
  Conditional: false,
  IsTimeEnabled: true,
  ReadOnly: false,
  Height: 1,
  Width: 2,
  ChartFilterGroupId: "cfg",
  ChartFilterGroupName: "chart group",
  ChartType: "bar",
  FilterGroupId: "fg",
  FilterGroupName: "filter group",
  CodeGroupId: "cg",
  SubTableName1: "sub1",
  SubTableId1: "sid1",
  SubTableName2: "sub2",
  SubTableId2: "sid2",
  DialogMaintableId: "main",
  UserDefinedData: "udd",
  ControlName: "Table.Column",
  TableName: "Table",
  FieldName: "Column",
  InitialValue: "init",
  EnteredValue: "entered",
  Visible: true,
  HasError: false,
  ErrorMessage: null,
  SearchFieldVisible: true,
  SearchFieldDisabled: false,
  SearchFieldValue: "search",
  SelectedFilterItemId: "sel",
  TopFilterItemId: "top",
};

beforeEach(async () => {
  // Gives each test its own starting state, so row numbers and row counts do not depend on the
  // tests run before.
  await openFreshLocalCache();
  // Silences the expected failure lines and records them for the toHaveBeenCalledWith checks.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real console.error back; the next beforeEach installs a new spy with no recorded
  // calls.
  vi.restoreAllMocks();
});

describe("dialog field state", () => {
  test("a field reads back whole under its record keys, without the row number, after a restart", async () => {
    await localCache.addNewDialogFieldState(...field());
    // Reopening before the read shows that the row comes from the stored database and not from
    // state held by the open connection.
    await reopenLocalCache();
    expect(await localCache.getDialogFieldState(...KEY)).toEqual(RECORD);
  });

  test("adding a field again replaces its row whole, under a new row number", async () => {
    await localCache.addNewDialogFieldState(...field());
    // The row number is absent from the records, so it has to be read with plain SQL.
    const [before] = await sqlRows(localCache.db!, "SELECT _id FROM current_dialog_field_state");
    // Position 5 is columnId, 10 is mandatory and 34 is visible. All three differ from the first
    // add, so a value left over from the old row would show.
    await localCache.addNewDialogFieldState(...field(KEY, { 5: null, 10: false, 34: undefined }));
    const rows = await sqlRows(
      localCache.db!,
      "SELECT _id, columnId, mandatory, visible FROM current_dialog_field_state",
    );
    // A single row proves replacement and not a second insert. The null columnId shows that old
    // values are not merged in, and the undefined flag is stored as 0.
    expect(rows).toEqual([{ _id: before._id + 1, columnId: null, mandatory: 0, visible: 0 }]);
  });

  // The positions are dialog id, sequence, field length, height and width. Flags are not in this
  // list because an absent flag is stored as 0 and so passes NOT NULL.
  test.each([[0], [4], [11], [15], [16]])("a field without its required value %i is refused", async (position) => {
    await expect(localCache.addNewDialogFieldState(...field(KEY, { [position]: undefined }))).rejects.toThrow(
      /NOT NULL/,
    );
    expect(console.error).toHaveBeenCalledWith("Adding New Dialog Field State Failed", expect.anything());
  });

  // Each entry holds the setter's name, a call to it, the record key it changes, a new value, and
  // what must read back after undefined is set: null for text, false for a flag.
  const setters: [string, (ids: typeof KEY, value: any) => Promise<void>, string, unknown, unknown][] = [
    [
      "setDialogFieldEnteredValue",
      (k, v) => localCache.setDialogFieldEnteredValue(...k, v),
      "EnteredValue",
      "new",
      null,
    ],
    ["setDialogFieldVisibility", (k, v) => localCache.setDialogFieldVisibility(...k, v), "Visible", false, false],
    ["setDialogFieldHasError", (k, v) => localCache.setDialogFieldHasError(...k, v), "HasError", true, false],
    [
      "setDialogFieldErrorMessage",
      (k, v) => localCache.setDialogFieldErrorMessage(...k, v),
      "ErrorMessage",
      "bad",
      null,
    ],
    [
      "setDialogFieldSearchVisibility",
      (k, v) => localCache.setDialogFieldSearchVisibility(...k, v),
      "SearchFieldVisible",
      false,
      false,
    ],
    [
      "setDialogFieldSearchDisabled",
      (k, v) => localCache.setDialogFieldSearchDisabled(...k, v),
      "SearchFieldDisabled",
      true,
      false,
    ],
    [
      "setDialogFieldSearchValue",
      (k, v) => localCache.setDialogFieldSearchValue(...k, v),
      "SearchFieldValue",
      "q",
      null,
    ],
    [
      "setDialogFieldSelectedFilterItemId",
      (k, v) => localCache.setDialogFieldSelectedFilterItemId(...k, v),
      "SelectedFilterItemId",
      "s2",
      null,
    ],
    [
      "setDialogFieldTopFilterItemId",
      (k, v) => localCache.setDialogFieldTopFilterItemId(...k, v),
      "TopFilterItemId",
      "t2",
      null,
    ],
  ];

  test.each(setters)(
    "%s sets its one column; an absent value stores no value",
    async (_name, set, key, value, absent) => {
      await localCache.addNewDialogFieldState(...field());
      // A neighbour whose field id differs only in letter case; it would be changed too if the
      // match ignored case.
      await localCache.addNewDialogFieldState(...field(["D", "G", "S", "f"]));
      await set(KEY, value);
      // Comparing the whole record, not just the changed key, catches a setter that touches
      // another column.
      expect(await localCache.getDialogFieldState(...KEY)).toEqual({ ...RECORD, [key]: value });
      expect(await localCache.getDialogFieldState("D", "G", "S", "f")).toEqual({ ...RECORD, FieldId: "f" });
      await set(KEY, undefined);
      expect((await localCache.getDialogFieldState(...KEY))?.[key]).toBe(absent);
      // Setting a field that has no row is not an error: nothing matches and the promise still
      // resolves.
      await expect(set(["D", "G", "S", "none"], value)).resolves.toBeUndefined();
    },
  );

  test("the search text and visibility are set together", async () => {
    await localCache.addNewDialogFieldState(...field());
    // The text comes before the flag, in the order of the setter's column list.
    await localCache.setDialogFieldSearchValueAndVisibility(...KEY, "both", false);
    expect(await localCache.getDialogFieldState(...KEY)).toMatchObject({
      SearchFieldValue: "both",
      SearchFieldVisible: false,
    });
  });

  test("the list reads select by dialog, group and section, exactly; none matching gives null", async () => {
    // Each id set after the first differs from KEY in one part, so each list read has a near miss
    // to leave out. The lower-case "d" must not turn up under dialog "D".
    for (const ids of [
      KEY,
      ["D", "G", "S", "F2"],
      ["D", "G", "S2", "F"],
      ["D", "G2", "S", "F"],
      ["d", "G", "S", "F"],
    ]) {
      await localCache.addNewDialogFieldState(...field(ids));
    }
    // Sorted because the field table is declared without an orderBy, so the comparison must not
    // rest on row order.
    const fields = (records: Record<string, unknown>[] | null) =>
      records?.map((r) => [r.DialogId, r.GroupId, r.SectionId, r.FieldId].join("/")).sort();
    expect(fields(await localCache.getDialogFieldListStateByDialog("D"))).toEqual([
      "D/G/S/F",
      "D/G/S/F2",
      "D/G/S2/F",
      "D/G2/S/F",
    ]);
    expect(fields(await localCache.getDialogFieldListStateByGroup("D", "G"))).toEqual([
      "D/G/S/F",
      "D/G/S/F2",
      "D/G/S2/F",
    ]);
    expect(fields(await localCache.getDialogFieldListStateBySection("D", "G", "S"))).toEqual(["D/G/S/F", "D/G/S/F2"]);
    expect(await localCache.getDialogFieldListStateByDialog("X")).toBeNull();
    // An undefined group matches nothing; it must not fall back to selecting the whole dialog,
    // which would return four rows here.
    expect(await localCache.getDialogFieldListStateByGroup("D", undefined as never)).toBeNull();
    expect(await localCache.getDialogFieldState("D", "G", "S", "f2")).toBeNull();
  });

  test("a stored flag other than 1 reads as false", async () => {
    await localCache.addNewDialogFieldState(...field());
    // Written with plain SQL because the cache's own writes turn flags into 0 or 1. Neither 2 nor
    // the text 'true' may count as set.
    await sqlRows(localCache.db!, "UPDATE current_dialog_field_state SET mandatory = 2, visible = 'true'");
    expect(await localCache.getDialogFieldState(...KEY)).toMatchObject({ Mandatory: false, Visible: false });
  });

  test("a failing read logs its name and rejects with the message", async () => {
    await sqlRows(localCache.db!, "DROP TABLE current_dialog_field_state");
    // toBe with a string: the promise rejects with the bare message, not with an Error object that
    // carries it.
    await expect(localCache.getDialogFieldListStateByDialog("D")).rejects.toBe(
      "no such table: current_dialog_field_state",
    );
    // The log line starts with the name of the read that was called, then the message, then one
    // further argument that is left open here.
    expect(console.error).toHaveBeenCalledWith(
      "getDialogFieldListStateByDialog failed",
      "no such table: current_dialog_field_state",
      expect.anything(),
    );
  });
});
