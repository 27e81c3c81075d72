// Test page: runs the SQLite conformance cases against the browser plug-in, and offers the few steps the
// reload and second-tab tests need.
import { createBrowserSqlitePlugin } from "@platform/sqlite/browser/browserSqlite";
import type { SqliteDatabase, SqlParam } from "@platform/sqlite/sqlite";
import { runConformanceCase, sqliteConformanceCases } from "@platform/sqlite/sqliteConformance";

const plugin = createBrowserSqlitePlugin();
const held = new Map<string, SqliteDatabase>();

function exec(db: SqliteDatabase, sql: string, params: SqlParam[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    let rows: Record<string, unknown>[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
        }),
      reject,
      () => resolve(rows),
    );
  });
}

async function hold(name: string): Promise<SqliteDatabase> {
  let db = held.get(name);
  if (!db) {
    db = await plugin.open({ name, location: 2 });
    held.set(name, db);
  }
  return db;
}

export const sqliteTestPage = {
  caseNames: sqliteConformanceCases.map((c) => c.name),
  async run(name: string): Promise<void> {
    const testCase = sqliteConformanceCases.find((c) => c.name === name);
    if (!testCase) throw new Error(`No such case: ${name}`);
    await runConformanceCase(testCase, plugin);
  },
  /** Opens a database and keeps it open; resolves with its full-text module, or with the message of the failure. */
  async open(name: string): Promise<string> {
    try {
      return (await hold(name)).fullTextModule;
    } catch (error) {
      return `failed: ${(error as Error).message}`;
    }
  },
  async write(name: string, text: string): Promise<void> {
    const db = await hold(name);
    await exec(db, "CREATE TABLE IF NOT EXISTS notes (text TEXT)");
    await exec(db, "INSERT INTO notes (text) VALUES (?)", [text]);
  },
  async read(name: string): Promise<string[]> {
    const db = await hold(name);
    return (await exec(db, "SELECT text FROM notes ORDER BY rowid")).map((r) => String(r.text));
  },
  /**
   * Rewrites the same `rows` rows of about 16 KB in one transaction after another: each transaction gives every row, and then the counter row, its
   * number. After each commit the number goes to `committed` of the page, when the test exposed it. Transaction
   * `holdAt` stops between its rows and its counter, in a statement that never ends, once it has told `holding`:
   * the page is meant to die there.
   */
  async churn(name: string, rows: number, holdAt: number): Promise<void> {
    const db = await hold(name);
    // A small page cache, so that a transaction's pages go to the file long before its commit.
    await exec(db, "PRAGMA cache_size = 50");
    await exec(db, "CREATE TABLE IF NOT EXISTS churn (id INTEGER PRIMARY KEY, batch INTEGER, body TEXT)");
    await exec(db, "CREATE TABLE IF NOT EXISTS churn_counter (id INTEGER PRIMARY KEY, batch INTEGER)");
    const [{ n }] = await exec(db, "SELECT count(*) AS n FROM churn_counter");
    if (Number(n) === 0) {
      await new Promise<void>((resolve, reject) =>
        db.transaction(
          (tx) => {
            for (let i = 0; i < rows; i++) tx.executeSql("INSERT INTO churn (id, batch) VALUES (?, 0)", [i]);
            tx.executeSql("INSERT INTO churn_counter (id, batch) VALUES (1, 0)");
          },
          reject,
          resolve,
        ),
      );
    }
    const [{ batch: last }] = await exec(db, "SELECT batch FROM churn_counter WHERE id = 1");
    const { committed, holding } = globalThis as {
      committed?: (batch: number) => unknown;
      holding?: (batch: number) => unknown;
    };
    for (let batch = Number(last) + 1; ; batch++) {
      await new Promise<void>((resolve, reject) =>
        db.transaction(
          (tx) => {
            for (let i = 0; i < rows; i++) {
              tx.executeSql("UPDATE churn SET batch = ?, body = ? WHERE id = ?", [
                batch,
                `${batch}:${i}:`.padEnd(16_000, "x"),
                i,
              ]);
            }
            const counter = "UPDATE churn_counter SET batch = ? WHERE id = 1";
            if (batch !== holdAt) {
              tx.executeSql(counter, [batch]);
              return;
            }
            // Answered once the rows are written; what it queues goes to the worker after that answer.
            tx.executeSql("SELECT 1", [], (inner) => {
              void holding?.(batch);
              inner.executeSql(
                "WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 1e15) SELECT count(*) FROM c",
              );
              inner.executeSql(counter, [batch]);
            });
          },
          reject,
          resolve,
        ),
      );
      await committed?.(batch);
    }
  },
  /** What the churn left: the file's own check, the counter, and how many rows hold each number. */
  async tally(name: string): Promise<{ check: string; counter: number; rowsPerBatch: Record<number, number> }> {
    const db = await hold(name);
    const [{ quick_check: check }] = await exec(db, "PRAGMA quick_check");
    const [{ batch: counter }] = await exec(db, "SELECT batch FROM churn_counter WHERE id = 1");
    const rowsPerBatch: Record<number, number> = {};
    for (const row of await exec(db, "SELECT batch, count(*) AS n FROM churn GROUP BY batch")) {
      rowsPerBatch[Number(row.batch)] = Number(row.n);
    }
    return { check: String(check), counter: Number(counter), rowsPerBatch };
  },
  async remove(name: string): Promise<void> {
    held.delete(name);
    await plugin.deleteDatabase({ name });
  },
};

export type SqliteTestPage = typeof sqliteTestPage;

(globalThis as { sqliteTestPage?: SqliteTestPage }).sqliteTestPage = sqliteTestPage;
