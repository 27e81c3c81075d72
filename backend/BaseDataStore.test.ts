/*
 * Checks that stepping through the index in `runs` splits a table exactly as slicing the full list
 * from `positions` does. Each case fills a fresh in-memory database, builds the expected runs from
 * that list and compares first, last and count.
 */
import Database from "better-sqlite3";
import { describe, expect, onTestFinished, test } from "vitest";
import { BaseDataStore } from "./BaseDataStore";
import { baseDataArea } from "./db/baseDataArea";
import type { BaseDataTable } from "./db/baseDataTables";

/** A store whose table "T" holds records at positions 1 to `count`, those in `deleted` deleted, beside another table. */
function storeWith(count: number, deleted: readonly number[]): { store: BaseDataStore; table: BaseDataTable } {
  const db = new Database(":memory:");
  onTestFinished(() => {
    db.close();
  });
  // The tables must exist before the insert below and the store's constructor prepare statements
  // against them.
  for (const statement of baseDataArea.schema) db.exec(statement);
  const insert = db.prepare(
    "INSERT INTO basedata_rows (seq, table_id, primary_key, record, modified_at, deleted) VALUES (?, ?, ?, '{}', 0, ?)",
  );
  for (let seq = 1; seq <= count; seq++) {
    // Even positions go to "T" and odd ones to "U": a count of 3 gives T 2, 4, 6 and U 3, 5, 7.
    insert.run(seq * 2, "T", `k${seq}`, deleted.includes(seq) ? 1 : 0);
    // Another table's records between them must not count.
    insert.run(seq * 2 + 1, "U", `k${seq}`, 0);
  }
  return { store: new BaseDataStore(db), table: { tableId: "T" } as BaseDataTable };
}

describe("a table's records in runs of a size", () => {
  test.each([
    ["a whole number of runs", 6, [], 3],
    ["a last run that is shorter", 7, [], 3],
    ["deleted records skipped, also at the start and the end", 10, [1, 4, 5, 10], 2],
    ["runs of one", 4, [2], 1],
    ["one run larger than the table", 3, [], 100],
    ["no current record", 3, [1, 2, 3], 2],
  ])("%s", (_case, count, deleted, size) => {
    const { store, table } = storeWith(count, deleted);
    const positions = store.positions(table);
    const expected = [];
    for (let start = 0; start < positions.length; start += size) {
      const run = positions.slice(start, start + size);
      expected.push({ first: run[0], last: run[run.length - 1], count: run.length });
    }
    // With 10 records, 1, 4, 5 and 10 deleted and size 2, the runs are 4 to 6, 12 to 14 and 16 to
    // 18.
    expect(store.runs(table, size)).toEqual(expected);
  });
});
