// A full static-data load of 200,000 rows over ten tables from the reference back end on loopback (in a process of
// its own), from the start request to the swap of the twins, against a plain bulk insert of the same rows into the
// same kind of database in the same run: the physical limit of the load. Node: the framework on the Node platform
// with SQLite on a worker thread, as in the page, and its checkpoints on a thread of their own; baselines through
// better-sqlite3 directly (a statement per row, and batches of binary JSON through jsonb_each, the form the
// platform layer sends) and through the platform layer on the caller's thread, each in one transaction. Chromium: the framework in a page on OPFS, driven without DevTools' network recording; baseline
// sqlite-wasm in a worker of its own inserting batches of binary JSON. The load runs with the app's own settings, its
// progress poll every 5 s among them (the back end lists every file at the first poll, so a load that waited on the
// poll would show it). Prints rows per second and the ratios of the medians; the goal is judged against the faster
// baseline.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { createControlClient } from "@backend/controlClient";
import { demoCredentials } from "@backend/settings";
import { zarnlogger } from "@framework/core/logger";
import { defaultSettings, settingConstants } from "@framework/core/settings";
import { closeDatabaseForTests, executeQuery } from "@framework/db/internals";
import { createBasedataTable } from "@framework/staticdata/basedataTables";
import { fetchBasedata } from "@framework/staticdata/loading";
import { get as staticTableName } from "@framework/staticdata/tableName";
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { createNodeSqlitePlugin } from "@platform/sqlite/node/nodeSqlite";
import { batchBytes, ROWS_PER_JSON_BATCH } from "@platform/sqlite/rowBatches";
import type { SqliteDatabase, SqlTransaction } from "@platform/sqlite/sqlite";
import Database from "better-sqlite3";
import { build } from "vite";
import { chromiumPath } from "../e2e/support/browser";
import { type CdpPage, withCdpPage } from "./cdpPage";
import { judgeRatio, judgeValue, notMeasured } from "./goals";
import type { staticDataBench } from "./pages/staticDataLoadBenchPage";
import {
  type BenchTable,
  basicValueOf,
  deferredTableIds,
  deliveredTableNames,
  fetchBenchTables,
  listeningPrefix,
  type StoredFileKind,
} from "./staticDataBenchTables";

const RUNS = 5;
/** The page's runs: its times spread wider than Node's (more flushes, OPFS on a shared disk). */
const BROWSER_RUNS = 9;
const NODE_GOAL = 1.3;
const BROWSER_GOAL = 1.3;
/** Rows per second the browser's full load must reach over the benchmark's set. */
const BROWSER_RATE_GOAL = 100_000;
/**
 * Settings of the load: the app's own (five files at a time, a progress poll every 5 s), and a time-out that a slow
 * machine does not reach.
 */
const LOAD_SETTINGS = {
  checkProgressPollInterval: defaultSettings[settingConstants.checkProgressPollInterval],
  ajaxTimeout: 120_000,
};

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const basic = basicValueOf(demoCredentials.userName, demoCredentials.password);

interface Backend {
  url: string;
  endpointUrl: string;
  close(): Promise<void>;
}

/** The back end in a child process, serving `staticDir` at "/" when given; every file of a request listed at once. */
async function startBackend(staticDir?: string): Promise<Backend> {
  const args = ["--import", "tsx", join(projectRoot, "bench/staticDataBackend.ts")];
  if (staticDir) args.push("--static", staticDir);
  const child: ChildProcess = spawn(process.execPath, args, { cwd: projectRoot, stdio: ["pipe", "pipe", "inherit"] });
  const ended = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.stdin!.end();
    });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.once("exit", (code) => reject(new Error(`The back end stopped before it listened (exit ${code})`)));
      createInterface({ input: child.stdout! }).on("line", (line) => {
        if (line.startsWith(listeningPrefix)) resolve(line.slice(listeningPrefix.length).trim());
        else console.log(`back end: ${line}`);
      });
    });
    child.removeAllListeners("exit");
    await createControlClient(url).setOfflineRequestSettings({
      activePolls: 0,
      deferredTableIds: [...deferredTableIds],
    });
    return { url, endpointUrl: `${url}/REST`, close: ended };
  } catch (error) {
    await ended();
    throw error;
  }
}

function rowCount(tables: readonly BenchTable[]): number {
  return tables.reduce((sum, table) => sum + table.rows.length, 0);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The medians of the load and of each baseline, the goal judged against the faster baseline. */
function report(label: string, rows: number, ours: number[], baselines: [string, number[]][], goal: number): void {
  const rate = (ms: number) => Math.round((rows / ms) * 1000).toLocaleString("en-US");
  const line = (name: string, ms: number) =>
    console.log(`${label}: ${name.padEnd(22)} ${ms.toFixed(0).padStart(6)} ms (${rate(ms)} rows/s), median`);
  const oursMs = median(ours);
  line("full load", oursMs);
  const medians = baselines.map(([name, times]) => [name, median(times)] as const);
  for (const [name, ms] of medians) line(name, ms);
  const [fastestName, fastest] = [...medians].sort((a, b) => a[1] - b[1])[0];
  for (const [name, ms] of medians) {
    if (name !== fastestName) console.log(`${label}: ratio against ${name}: ${(oursMs / ms).toFixed(2)}x`);
  }
  judgeRatio(`static data, ${label}: full load of ${rows.toLocaleString("en-US")} rows`, oursMs, fastest, goal, {
    unit: "s",
    limitIs: fastestName,
  });
  if (label === "chromium") {
    judgeValue(`static data, ${label}: full load rate`, (rows / oursMs) * 1000, BROWSER_RATE_GOAL, {
      unit: "rows/s",
      atLeast: true,
    });
  }
}

/** The spread of the runs: each load against the baseline run just before it, and the baseline's own times. */
function reportRuns(label: string, runs: readonly { ours: number; baseline: number }[]): void {
  const ratios = runs.map((run) => run.ours / run.baseline).sort((a, b) => a - b);
  const median = ratios[Math.floor(ratios.length / 2)];
  const baselines = runs.map((run) => run.baseline);
  console.log(
    `${label}: each load against the baseline run before it: ${ratios[0].toFixed(2)}x to ` +
      `${ratios[ratios.length - 1].toFixed(2)}x, median ${median.toFixed(2)}x; the baseline's runs ` +
      `${Math.min(...baselines).toFixed(0)} to ${Math.max(...baselines).toFixed(0)} ms`,
  );
}

function removeDatabaseFiles(path: string): void {
  for (const suffix of ["", "-journal", "-wal", "-shm"]) rmSync(`${path}${suffix}`, { force: true });
}

// ---- Node

function insertSql(table: BenchTable, name: string): string {
  const quoted = table.columns.map((c) => `"${c}"`).join(", ");
  return `INSERT INTO "${name}" (${quoted}) VALUES (${table.columns.map(() => "?").join(", ")})`;
}

/** How the framework's connection keeps its file; the baselines keep theirs the same way. */
async function frameworkFileKind(): Promise<StoredFileKind> {
  const journal = await executeQuery("PRAGMA journal_mode");
  const synchronous = await executeQuery("PRAGMA synchronous");
  return {
    journalMode: String(journal.rows.item(0).journal_mode),
    synchronous: Number(synchronous.rows.item(0).synchronous),
  };
}

/** better-sqlite3 on its own: one transaction, one prepared insert per table, a row per step. */
function directInsert(path: string, tables: readonly BenchTable[], kind: StoredFileKind): number {
  const db = new Database(path);
  try {
    db.pragma("auto_vacuum = INCREMENTAL");
    db.pragma(`journal_mode = ${kind.journalMode}`);
    db.pragma(`synchronous = ${kind.synchronous}`);
    const start = performance.now();
    db.transaction(() => {
      for (const table of tables) {
        const name = staticTableName(table.tableId);
        db.exec(createBasedataTable(table.columns, name));
        const insert = db.prepare(insertSql(table, name));
        for (const row of table.rows) insert.run(row);
      }
    })();
    return performance.now() - start;
  } finally {
    db.close();
  }
}

/** better-sqlite3 on its own, the rows in batches of binary JSON through jsonb_each, made ahead of the clock. */
function directBatchInsert(path: string, tables: readonly BenchTable[], kind: StoredFileKind): number {
  const batches = tables.map((table) => {
    const made: Buffer[] = [];
    for (let i = 0; i < table.rows.length; i += ROWS_PER_JSON_BATCH) {
      const bytes = batchBytes(table.rows.slice(i, i + ROWS_PER_JSON_BATCH));
      if (!bytes) throw new Error("The benchmark's rows hold a value that binary JSON does not carry");
      made.push(Buffer.from(bytes));
    }
    return made;
  });
  const db = new Database(path);
  try {
    db.pragma("auto_vacuum = INCREMENTAL");
    db.pragma(`journal_mode = ${kind.journalMode}`);
    db.pragma(`synchronous = ${kind.synchronous}`);
    const start = performance.now();
    db.transaction(() => {
      tables.forEach((table, t) => {
        const name = staticTableName(table.tableId);
        db.exec(createBasedataTable(table.columns, name));
        const columns = table.columns.map((c) => `"${c}"`).join(", ");
        const values = table.columns.map((_, i) => `value->>${i}`).join(", ");
        const insert = db.prepare(`INSERT INTO "${name}" (${columns}) SELECT ${values} FROM jsonb_each(?)`);
        for (const batch of batches[t]) insert.run(batch);
      });
    })();
    return performance.now() - start;
  } finally {
    db.close();
  }
}

function transact(db: SqliteDatabase, fill: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(fill, reject, resolve));
}

/**
 * The platform layer: the tables in a first transaction (so that the file is the kind it becomes once written),
 * then every row in one transaction, one executeSql per row.
 */
async function platformInsert(directory: string, name: string, tables: readonly BenchTable[]): Promise<number> {
  const db = await createNodeSqlitePlugin({ directory }).open({ name });
  try {
    await new Promise<void>((resolve, reject) =>
      db.executeSql("PRAGMA auto_vacuum = INCREMENTAL", [], () => resolve(), reject),
    );
    const start = performance.now();
    await transact(db, (tx) => {
      for (const table of tables) tx.executeSql(createBasedataTable(table.columns, staticTableName(table.tableId)));
    });
    await transact(db, (tx) => {
      for (const table of tables) {
        const sql = insertSql(table, staticTableName(table.tableId));
        for (const row of table.rows) tx.executeSql(sql, row);
      }
    });
    return performance.now() - start;
  } finally {
    await db.close();
  }
}

async function storedRows(): Promise<number> {
  let total = 0;
  for (const name of deliveredTableNames) {
    total += Number((await executeQuery(`SELECT count(*) AS n FROM "basedata_${name}"`)).rows.item(0).n);
  }
  return total;
}

/** One full load on a fresh framework database, to the end of the swap; checks that every row arrived. */
async function frameworkLoad(endpointUrl: string, rows: number): Promise<number> {
  await prepareFramework({ endpointUrl, basicAuthorization: basic, settings: LOAD_SETTINGS });
  const start = performance.now();
  await fetchBasedata();
  const elapsed = performance.now() - start;
  const stored = await storedRows();
  if (stored !== rows) throw new Error(`The load stored ${stored} rows, the back end sent ${rows}`);
  return elapsed;
}

async function inNode(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-staticdata-"));
  let backend: Backend | undefined;
  try {
    backend = await startBackend();
    zarnlogger.setLevel("warn");
    // SQLite on a thread of its own, as in the page: answers are received and parsed while files are stored.
    installNodePlatform({ directory: join(directory, "framework"), sqliteThread: "worker" });
    await getCredentialStorage().init();
    const tables = await fetchBenchTables(backend.endpointUrl, basic);
    const rows = rowCount(tables);
    console.log(`node: ${rows.toLocaleString("en-US")} rows over ${tables.length} tables, ${RUNS} runs`);

    // A first load, not counted, warms up the code and tells how the platform layer keeps the file.
    await frameworkLoad(backend.endpointUrl, rows);
    const kind = await frameworkFileKind();
    console.log(`node: journal mode ${kind.journalMode}, synchronous ${kind.synchronous}`);
    const ours: number[] = [];
    const direct: number[] = [];
    const directBatches: number[] = [];
    const platform: number[] = [];
    const runs: { ours: number; baseline: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const directPath = join(directory, `direct-${run}.db`);
      const directMs = directInsert(directPath, tables, kind);
      removeDatabaseFiles(directPath);
      const batchPath = join(directory, `direct-batches-${run}.db`);
      const batchMs = directBatchInsert(batchPath, tables, kind);
      removeDatabaseFiles(batchPath);
      const platformMs = await platformInsert(directory, `platform-${run}.db`, tables);
      removeDatabaseFiles(join(directory, `platform-${run}.db`));
      const oursMs = await frameworkLoad(backend.endpointUrl, rows);
      runs.push({ ours: oursMs, baseline: Math.min(directMs, batchMs, platformMs) });
      direct.push(directMs);
      directBatches.push(batchMs);
      platform.push(platformMs);
      ours.push(oursMs);
    }
    report(
      "node",
      rows,
      ours,
      [
        ["better-sqlite3", direct],
        ["better-sqlite3 batches", directBatches],
        ["platform layer", platform],
      ],
      NODE_GOAL,
    );
    reportRuns("node", runs);
  } finally {
    await closeDatabaseForTests();
    await backend?.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

// ---- Chromium

type PageApi = typeof staticDataBench;

function callPage<K extends keyof PageApi>(
  page: CdpPage,
  method: K,
  ...args: Parameters<PageApi[K]>
): Promise<Awaited<ReturnType<PageApi[K]>>> {
  return page.evaluate(`globalThis.staticDataBench[${JSON.stringify(method)}](...${JSON.stringify(args)})`);
}

async function inChromium(): Promise<void> {
  if (!chromiumPath) {
    notMeasured("static data, chromium: full load", "no Chromium on this machine");
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), "qim-bench-staticdata-page-"));
  let backend: Backend | undefined;
  try {
    // Built and served by the back end itself: the page and "/REST" share one origin, as in the app.
    await build({
      configFile: join(projectRoot, "vite.config.ts"),
      root: join(projectRoot, "bench/pages"),
      logLevel: "warn",
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: join(projectRoot, "bench/pages/staticDataLoadBench.html") },
      },
    });
    backend = await startBackend(outDir);
    const url = `${backend.url}/staticDataLoadBench.html`;
    await withCdpPage(chromiumPath, url, `"staticDataBench" in globalThis`, async (page) => {
      try {
        const rows = await callPage(page, "prepare", basic);
        console.log(`chromium: ${rows.toLocaleString("en-US")} rows, ${BROWSER_RUNS} runs, OPFS on disk`);
        await callPage(page, "load", basic, LOAD_SETTINGS);
        const kind = await callPage(page, "fileKind");
        console.log(`chromium: journal mode ${kind.journalMode}, synchronous ${kind.synchronous}`);
        const ours: number[] = [];
        const baseline: number[] = [];
        const runs: { ours: number; baseline: number }[] = [];
        for (let run = 0; run < BROWSER_RUNS; run++) {
          const baselineMs = await callPage(page, "baseline", kind);
          const oursMs = await callPage(page, "load", basic, LOAD_SETTINGS);
          runs.push({ ours: oursMs, baseline: baselineMs });
          baseline.push(baselineMs);
          ours.push(oursMs);
        }
        report("chromium", rows, ours, [["sqlite-wasm batches", baseline]], BROWSER_GOAL);
        reportRuns("chromium", runs);
      } catch (error) {
        for (const line of page.log) console.error(`page: ${line}`);
        throw error;
      }
    });
  } finally {
    await backend?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await inNode();
  await inChromium();
}
