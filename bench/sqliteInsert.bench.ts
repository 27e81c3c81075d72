// 100,000 rows of 10 texts in one transaction through the platform layer's tx.executeSql, against the fastest
// direct insert of the same rows in the same run: better-sqlite3 with a prepared statement in Node, and sqlite-wasm
// on OPFS with JSON batches in the page's worker. Prints rows per second and the ratio of the times.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeSqlitePlugin } from "@platform/sqlite/node/nodeSqlite";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import Database from "better-sqlite3";
import { withBenchPage } from "./benchBrowser";
import { judgeRatio, notMeasured } from "./goals";
import { CREATE_INSERT_TABLE, INSERT_ROW_SQL, makeInsertRows } from "./insertRows";
import type { insertBench } from "./pages/sqliteInsertBenchPage";

/**
 * The rates in report divide by this constant, so Node and the page must both insert exactly this
 * many rows; that is why it also goes to makeInsertRows and to the page's prepare.
 */
const ROWS = 100_000;
const RUNS = 7;
const BATCH = 1000;

/**
 * Judges medians, so a single slow run does not move the result. The rate turns milliseconds into
 * rows per second: a median of 500 ms gives 100,000 / 500 * 1000 = 200,000 rows/s.
 */
function report(label: string, ours: readonly number[], baselines: readonly number[], goal: number): void {
  const rate = (ms: number) => Math.round((ROWS / ms) * 1000).toLocaleString("en-US");
  const oursMs = median(ours);
  const baselineMs = median(baselines);
  console.log(`${label}: platform layer ${oursMs.toFixed(0)} ms (${rate(oursMs)} rows/s)`);
  console.log(`${label}: baseline       ${baselineMs.toFixed(0)} ms (${rate(baselineMs)} rows/s)`);
  judgeRatio(
    `${label}: ${ROWS.toLocaleString("en-US")}-row insert through the platform layer`,
    oursMs,
    baselineMs,
    goal,
    {
      limitIs: "direct insert",
    },
  );
}

/**
 * Sorts a copy, so the caller's list keeps its run order. With 7 runs it takes index 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * The error callback comes before the success callback in db.transaction, hence reject ahead of
 * resolve; swapped, a failed transaction would count as done.
 */
function transact(db: SqliteDatabase, fill: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(fill, reject, resolve));
}

async function journalOf(db: SqliteDatabase): Promise<string> {
  let mode = "";
  let synchronous = "";
  await transact(db, (tx) => {
    // The results arrive in callbacks, so both variables are read only after the transaction has
    // been awaited.
    tx.executeSql("PRAGMA journal_mode", [], (_tx, result) => {
      mode = String(result.rows.item(0).journal_mode);
    });
    tx.executeSql("PRAGMA synchronous", [], (_tx, result) => {
      synchronous = String(result.rows.item(0).synchronous);
    });
  });
  return `${mode}, synchronous ${synchronous}`;
}

async function inNode(rows: string[][]): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-"));
  try {
    // Each run number names a new file, so no run inserts into a table that an earlier one filled.
    const baselineOnce = (run: number) => {
      const db = new Database(join(directory, `baseline-${run}.db`));
      // The same kind of file as the platform layer keeps, so that the ratio shows the layer's own cost.
      db.pragma("synchronous = FULL");
      db.exec(CREATE_INSERT_TABLE);
      db.pragma("journal_mode = WAL");
      const insert = db.prepare(INSERT_ROW_SQL);
      // The clock starts once the table exists and the statement is prepared, and stops after the
      // commit, before the file is closed.
      const start = performance.now();
      // db.transaction only returns a function; the trailing call runs it and commits. Without it
      // every insert would commit on its own.
      db.transaction(() => {
        for (const row of rows) insert.run(row);
      })();
      const elapsed = performance.now() - start;
      db.close();
      return elapsed;
    };
    const plugin = createNodeSqlitePlugin({ directory });
    const oursOnce = async (run: number) => {
      const db = await plugin.open({ name: `ours-${run}.db` });
      // The table gets a transaction of its own ahead of the clock, because the baseline does not
      // time its creation either.
      await transact(db, (tx) => tx.executeSql(CREATE_INSERT_TABLE));
      if (run === 0) console.log(`node: both files in journal mode ${await journalOf(db)}`);
      const start = performance.now();
      await transact(db, (tx) => {
        for (const row of rows) tx.executeSql(INSERT_ROW_SQL, row);
      });
      const elapsed = performance.now() - start;
      await db.close();
      return elapsed;
    };
    const ours: number[] = [];
    const baseline: number[] = [];
    // Baseline and platform layer take turns, so a machine that slows down midway affects both
    // lists.
    for (let run = 0; run < RUNS; run++) {
      baseline.push(baselineOnce(run));
      ours.push(await oursOnce(run));
    }
    report("node", ours, baseline, 1.3);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<void> {
  const ran = await withBenchPage("sqliteInsertBench.html", async (page) => {
    await page.waitForFunction(() => "insertBench" in globalThis);
    // Playwright runs the inner function in the page, where it cannot see this scope, so method
    // and argument travel as a serialized pair.
    const call = <K extends keyof typeof insertBench>(method: K, arg: number) =>
      page.evaluate(
        ([name, value]) => {
          const api = (globalThis as unknown as { insertBench: Record<string, (n: number) => unknown> }).insertBench;
          return api[name](value);
        },
        [method, arg] as [string, number],
      ) as Promise<Awaited<ReturnType<(typeof insertBench)[K]>>>;
    await call("prepare", ROWS);
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      baseline.push(await call("baseline", BATCH));
      ours.push(await call("ours", 0));
    }
    report("chromium", ours, baseline, 2);
  });
  if (!ran) notMeasured("chromium: row insert through the platform layer", "no Chromium on this machine");
}

export async function run(): Promise<void> {
  console.log(`${ROWS.toLocaleString("en-US")} rows of 10 texts in one transaction, median of ${RUNS} runs`);
  // The rows are made once, outside any timing, and Node finishes before Chromium starts, so the
  // two do not compete for the machine.
  await inNode(makeInsertRows(ROWS));
  await inChromium();
}
