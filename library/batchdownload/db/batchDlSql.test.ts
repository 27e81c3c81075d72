/*
 * Checks that two single writes asked for in the same turn of the event loop both reach the table
 * without waiting for a timer.
 */
import { endsBeforeAnyTimer, loadedAsInPage } from "@framework/core/testing/pageTurns";
import { getSqlitePlugin, type SqliteDatabase } from "@platform/sqlite/sqlite";
import { afterEach, expect, test, vi } from "vitest";
import { sqlRows } from "./testing/batchDlDbForTests";

afterEach(() => {
  vi.resetModules();
});

/**
 * Resolves from the transaction's success callback, so the table exists before the grouped inserts
 * are asked for.
 */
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
  // Imported inside the callback, because a static import at the top would evaluate the module
  // before the page conditions are set up.
  const { groupedStatement } = await loadedAsInPage(() => import("./batchDlSql"));
  const db = await getSqlitePlugin()!.open({ name: "turns.db" });
  await run(db, "CREATE TABLE t (n INTEGER)");
  const outcome = await endsBeforeAnyTimer(() =>
    Promise.all([
      groupedStatement(db, "INSERT INTO t VALUES (?)", [1]),
      groupedStatement(db, "INSERT INTO t VALUES (?)", [2]),
    ]),
  );
  expect(outcome).toBe("ended");
  expect(await sqlRows(db, "SELECT n FROM t ORDER BY n")).toEqual([{ n: 1 }, { n: 2 }]);
  await db.close();
});
