// The cache modules' one-statement reads and writes started side by side reach the database worker together (the
// Node SQLite worker, the page's protocol, a real file), each with its own outcome.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { countRoundsInFlight, type RoundsInFlight } from "@platform/sqlite/testing/roundsInFlight";
import { afterAll, beforeAll, expect, test } from "vitest";
import { readRows, runStatement } from "./cacheSql";

let folder: string;
let rounds: RoundsInFlight;
let db: SqliteDatabase;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "qim-cache-sql-together-"));
  rounds = countRoundsInFlight(folder);
  db = await rounds.plugin.open({ name: "together.db" });
  await runStatement(db, "CREATE TABLE entry (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
});

afterAll(async () => {
  await db?.close();
  rmSync(folder, { recursive: true, force: true });
});

test("statements started together go together; a refused insert fails alone and leaves nothing behind", async () => {
  rounds.takeMost();
  const outcomes = await Promise.allSettled([
    runStatement(db, "INSERT INTO entry (id, name) VALUES (?, ?)", [1, "one"]),
    runStatement(db, "INSERT INTO entry (id, name) VALUES (?, ?)", [2, null]),
    readRows(db, "SELECT name FROM entry ORDER BY id"),
    runStatement(db, "INSERT INTO entry (id, name) VALUES (?, ?)", [3, "three"]),
    readRows(db, "SELECT name FROM entry ORDER BY id"),
  ]);
  expect(rounds.takeMost()).toBe(5);
  expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled", "fulfilled"]);
  // Each read sees what was asked before it, in order.
  expect([
    (outcomes[2] as PromiseFulfilledResult<unknown>).value,
    (outcomes[4] as PromiseFulfilledResult<unknown>).value,
  ]).toEqual([[{ name: "one" }], [{ name: "one" }, { name: "three" }]]);
  expect(await readRows(db, "SELECT count(*) AS n FROM entry")).toEqual([{ n: 2 }]);
});
