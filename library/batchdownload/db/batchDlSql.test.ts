import { getSqlitePlugin, type SqliteDatabase } from "@platform/sqlite/sqlite";
import { afterEach, expect, test, vi } from "vitest";
import { sqlRows } from "./testing/batchDlDbForTests";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

function run(db: SqliteDatabase, sql: string): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => tx.executeSql(sql),
      reject,
      () => resolve(),
    ),
  );
}

test("in a page (no setImmediate) a turn's grouped writes commit after a message, not a timer, which a hidden page runs about once a second", async () => {
  // The module takes its way to the next turn as it loads, as it does in the page.
  vi.stubGlobal("setImmediate", undefined);
  vi.resetModules();
  const { groupedStatement } = await import("./batchDlSql");
  vi.unstubAllGlobals();
  const db = await getSqlitePlugin()!.open({ name: "turns.db" });
  await run(db, "CREATE TABLE t (n INTEGER)");

  const realTimeout = globalThis.setTimeout;
  let timerAsked: (outcome: string) => void = () => undefined;
  const timer = new Promise<string>((resolve) => {
    timerAsked = resolve;
  });
  vi.stubGlobal("setTimeout", (callback: () => void, ms?: number) => {
    timerAsked("waited for a timer");
    return realTimeout(callback, ms);
  });
  const written = Promise.all([
    groupedStatement(db, "INSERT INTO t VALUES (?)", [1]),
    groupedStatement(db, "INSERT INTO t VALUES (?)", [2]),
  ]).then(() => "committed");
  const outcome = await Promise.race([written, timer]);
  vi.unstubAllGlobals();
  await written;
  expect(outcome).toBe("committed");
  expect(await sqlRows(db, "SELECT n FROM t ORDER BY n")).toEqual([{ n: 1 }, { n: 2 }]);
  await db.close();
});
