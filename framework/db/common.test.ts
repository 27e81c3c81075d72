/*
 * Checks the generic row operations by writing through them and reading back through settings,
 * plain selects or counts. Each test starts from a freshly opened database, because the expected
 * counts are exact and a leftover row would break them. The settings table has a unique key and
 * the queue table has none, so together they show both outcomes of an insert on repeated values.
 */
import { zarnlogger } from "@framework/core/logger";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { deleteFn, getEntryCount, save, saveWithoutReplacing, updateValue } from "./common";
import { constants as c } from "./constants";
import { sqlResultToArray } from "./dbUtils";
import { closeDatabaseForTests, executeQuery, getAllSettings } from "./internals";
import { openFreshDatabase, reopenDatabase } from "./testing/openFreshDatabase";

/**
 * The order matters: values are matched to these names by position, key first.
 */
const settingsColumns = [c.settingsKeyColumnName, c.settingsValueColumnName];
const queueColumns = [c.qmQueuesIdColumnName, c.qmQueuesSyncModeColumnName];
const rowsOf = async (table: string) => sqlResultToArray(await executeQuery(`SELECT * FROM ${table}`));

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(() => openFreshDatabase());
afterAll(() => closeDatabaseForTests());

describe("row writes", () => {
  test("two parallel lists write one row per pair and resolve the last row's result set", async () => {
    const resultSet = await save(c.settingsTableName, settingsColumns, [
      ["a", "b", "c"],
      ["1", null, true],
    ]);
    // The three pairs go in as separate inserts and "c" is the last, so the returned insertId must
    // be the rowid of "c", not of "a".
    const { rows } = await executeQuery("SELECT rowid AS id FROM settings WHERE key = 'c'");
    expect(resultSet.insertId).toBe(rows.item(0).id);
    await reopenDatabase();
    expect(await getAllSettings()).toEqual({ a: "1", b: null, c: "true" });
  });

  test("save replaces a stored key; saveWithoutReplacing keeps it and adds only new keys", async () => {
    await save(c.settingsTableName, settingsColumns, ["a", "stored"]);
    // Conflicts are settled row by row: "a" is skipped, yet "b" from the same call is inserted.
    await saveWithoutReplacing(c.settingsTableName, settingsColumns, [
      ["a", "b"],
      ["default", "default"],
    ]);
    expect(await getAllSettings()).toEqual({ a: "stored", b: "default" });
    await save(c.settingsTableName, settingsColumns, ["a", "new"]);
    expect((await getAllSettings()).a).toBe("new");
  });

  test("a table without a key gets a new row on every save", async () => {
    await save(c.qmQueuesTableName, queueColumns, ["Q1", "0"]);
    await save(c.qmQueuesTableName, queueColumns, ["Q1", "0"]);
    expect(await getEntryCount(c.qmQueuesTableName)).toBe(2);
  });

  test.each<[string, string[], unknown[], string]>([
    [
      "more names than values",
      ["key", "value", "extra"],
      ["a", "b"],
      "ColumnNames and values must have the same length",
    ],
    ["columns of unequal length", ["key", "value"], [["a", "b"], ["1"]], "Value lists must have the same length"],
    [
      "a name that is no identifier",
      ["key", "value); DROP TABLE settings; --"],
      ["a", "b"],
      "Not a plain SQL identifier",
    ],
  ])("%s: fails and writes nothing", async (_case, names, values, message) => {
    // The checks throw before a transaction is opened, and since the function is async the error
    // arrives as a rejection.
    await expect(save(c.settingsTableName, names, values)).rejects.toThrow(message);
    expect(await getEntryCount(c.settingsTableName)).toBe(0);
  });

  test("a failing row rolls back every row of the call", async () => {
    // Each inner list is a column, so the rows are (1, "Q1") and ("not a number", "Q2"). The first
    // is valid by itself; a count of 0 shows that it was undone with the second.
    const columns = [c.qmEventsEventIdColumnName, c.qmEventsQueueIdColumnName];
    await expect(
      save(c.qmEventsTableName, columns, [
        [1, "not a number"],
        ["Q1", "Q2"],
      ]),
    ).rejects.toThrow(/mismatch/);
    expect(await getEntryCount(c.qmEventsTableName)).toBe(0);
  });

  test("empty lists write nothing and give an empty result", async () => {
    // Two empty lists still match two column names, so the length check passes and zero rows
    // result.
    const resultSet = await save(c.settingsTableName, settingsColumns, [[], []]);
    expect([resultSet.rows.length, resultSet.rowsAffected, resultSet.insertId]).toEqual([0, 0, undefined]);
  });
});

describe("update, delete and count", () => {
  test("updateValue with a null key value changes the rows whose column is null, and only those", async () => {
    await save(c.qmQueuesTableName, queueColumns, [
      [null, "Q1", null],
      ["0", "0", "0"],
    ]);
    // The new value "1" comes before the value to match, null. A comparison with = would match no
    // row here; IS finds the two null ones.
    const resultSet = await updateValue(
      c.qmQueuesTableName,
      c.qmQueuesIdColumnName,
      c.qmQueuesSyncModeColumnName,
      "1",
      null,
    );
    expect(resultSet.rowsAffected).toBe(2);
    expect((await rowsOf(c.qmQueuesTableName)).map((row) => [row.queueId, row.syncMode])).toEqual([
      [null, "1"],
      ["Q1", "0"],
      [null, "1"],
    ]);
  });

  test("deleteFn removes the matching rows; getEntryCount of an empty table is 0", async () => {
    // COUNT(*) gives one row even for an empty table, so reading item 0 works.
    expect(await getEntryCount(c.auditLogTableName)).toBe(0);
    await save(c.settingsTableName, settingsColumns, [
      ["a", "b"],
      ["1", "2"],
    ]);
    expect((await deleteFn(c.settingsTableName, c.settingsKeyColumnName, "a")).rowsAffected).toBe(1);
    expect(await getAllSettings()).toEqual({ b: "2" });
  });
});
