// Benchmark page: the same rows through the platform layer's transaction and through the baseline worker.
import { createBrowserSqlitePlugin } from "@platform/sqlite/browser/browserSqlite";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { CREATE_INSERT_TABLE, INSERT_ROW_SQL, makeInsertRows } from "../insertRows";

const plugin = createBrowserSqlitePlugin();
const baseline = new Worker(new URL("./baselineWorker.ts", import.meta.url), { type: "module" });
let nextId = 1;
/**
 * Requests sent to the worker but not yet answered, by id. The reply handler removes each entry
 * after calling it, and a reply whose id is not here is ignored.
 */
const waiting = new Map<number, (reply: { ok: boolean; message?: string }) => void>();
baseline.onmessage = (event) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};

function toBaseline(message: object): Promise<void> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (reply) => (reply.ok ? resolve() : reject(new Error(reply.message))));
    // `id` comes after the spread, so it wins over any `id` in the message and matches the key
    // just stored in `waiting`.
    baseline.postMessage({ ...message, id });
  });
}

let rows: string[][] = [];
let db: SqliteDatabase | undefined;

/**
 * Resolves only from the success callback, passed third, so time measured around an awaited call
 * covers the whole transaction and not just the queueing of its statements.
 */
function transact(target: SqliteDatabase, fill: Parameters<SqliteDatabase["transaction"]>[0]): Promise<void> {
  return new Promise((resolve, reject) => target.transaction(fill, reject, resolve));
}

export const insertBench = {
  prepare(count: number): void {
    rows = makeInsertRows(count);
  },
  /** Milliseconds for all rows in one transaction of the platform layer, one executeSql per row. */
  async ours(): Promise<number> {
    // The previous run's connection is closed before its file is deleted; on the first run `db` is
    // undefined and this does nothing.
    await db?.close();
    await plugin.deleteDatabase({ name: "bench-insert.db" });
    db = await plugin.open({ name: "bench-insert.db" });
    await transact(db, (tx) => tx.executeSql(CREATE_INSERT_TABLE));
    const target = db;
    const start = performance.now();
    let last: number | undefined;
    await transact(target, (tx) => {
      for (const row of rows) {
        tx.executeSql(INSERT_ROW_SQL, row, (_tx, rs) => {
          last = rs.insertId;
        });
      }
    });
    const elapsed = performance.now() - start;
    // The table is new, so 500 rows must end at insertId 500. With no rows prepared, `last` stays
    // undefined and this throws.
    if (last !== rows.length) throw new Error(`last insertId ${last}, expected ${rows.length}`);
    return elapsed;
  },
  /** Milliseconds for the same rows as JSON batches of `batchSize` rows in the baseline worker. */
  async baseline(batchSize: number): Promise<number> {
    await toBaseline({ type: "reset" });
    const start = performance.now();
    const batches: string[] = [];
    // Serialising counts towards the measured time. 2,500 rows with a `batchSize` of 1,000 give
    // batches of 1,000, 1,000 and 500; `batchSize` must be positive for the loop to advance.
    for (let i = 0; i < rows.length; i += batchSize) batches.push(JSON.stringify(rows.slice(i, i + batchSize)));
    await toBaseline({ type: "insert", batches });
    return performance.now() - start;
  },
};

(globalThis as { insertBench?: typeof insertBench }).insertBench = insertBench;
