import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { baseDataTableByName, baseDataTables } from "@backend/db/baseDataTables";
import { killCount, killSeed, printKillFigures } from "@framework/core/testing/killRuns";
import { useReferenceBackend } from "@framework/core/testing/referenceBackend";
import { seededRandom } from "@framework/core/testing/seededRandom";
import { constants } from "@framework/db/constants";
import { createNodeSqlitePlugin } from "@platform/sqlite/node/nodeSqlite";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { byKey, everyKindOfBaseData, type Row, serverRowsOf, spawnLoadingChild } from "./testing/seededBackend";
import type { StopPoint } from "./testing/stopPoints";

// SIGKILL of a process that loads static data, at points chosen at random from a printed seed: during a file,
// between files, while a manifest is recorded, during the swap, during a delta's deletes and between the
// request's removal and the swap. After each kill the device must still hold its base data as it was, and after
// the next start's load every table must equal the back end's, row for row.

const wantedKills = killCount(8, 24);
const mostRuns = killCount(16, 48);
/** Patient: a busy machine starts a child slowly, and nothing here waits on a fixed pause. */
const childTimeoutMs = 180_000;

const account = baseDataTableByName("Account");
const product = baseDataTableByName("Product");
const code = baseDataTableByName("Code");
/** The only tables a run changes on the server; partial reloads and deltas name all three. */
const touched = [account, product, code];

type RunKind = "first load" | "update" | "reload" | "partial" | "delta";
const runKinds: readonly RunKind[] = ["first load", "update", "reload", "partial", "delta"];

/** Where a run may stop, and up to which occurrence every run of the kind is sure to reach it. */
const filePoints: [StopPoint, number][] = [
  ["manifest", 3],
  ["file-fetched", 3],
  ["file-store", 3],
  ["between-files", 3],
  ["after-removal", 1],
];
const pointsOf: Record<RunKind, [StopPoint, number][]> = {
  "first load": [...filePoints, ["swap", 3]],
  update: [...filePoints, ["swap", 3]],
  reload: [...filePoints, ["swap", 3]],
  partial: [...filePoints, ["swap", 3]],
  delta: [...filePoints, ["delta-deletes", 1]],
};

const backend = useReferenceBackend({ seed: { sizes: everyKindOfBaseData }, resetEachTest: false });
let root: string;

beforeAll(async () => {
  await backend.control.setOfflineRequestSettings({ rowsPerFile: 5, activePolls: 2 });
  root = mkdtempSync(join(tmpdir(), "qim-staticdata-kill-"));
});

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

interface ChildRun {
  operation: "loadOrUpdate" | "reload" | "partial" | "delta";
  argument?: unknown;
  stopAt?: string;
}

type Outcome = { outcome: "stopped" | "done" } | { outcome: "failed"; message: string };

/** Runs one child over `folder`; one that reaches its stop point is killed there with SIGKILL. */
function runChild(folder: string, run: ChildRun): Promise<Outcome> {
  const child = spawnLoadingChild(
    folder,
    backend,
    {
      QIM_TEST_OPERATION: run.operation,
      QIM_TEST_OPERATION_ARGUMENT: JSON.stringify(run.argument ?? null),
      QIM_TEST_STOP_AT: run.stopAt ?? "",
    },
    "pipe",
  );
  let stdout = "";
  let stderr = "";
  let stopped = false;
  let reported: Outcome | undefined;
  child.stdout?.on("data", (chunk) => {
    stdout += String(chunk);
    if (!stopped && stdout.includes("STOPPED ")) {
      stopped = true;
      child.kill("SIGKILL");
    }
  });
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  child.on("message", (message: { event: string; message?: string }) => {
    if (message.event === "done") reported = { outcome: "done" };
    if (message.event === "failed") reported = { outcome: "failed", message: message.message ?? "" };
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The child did not end in time (${JSON.stringify(run)})\n${stderr}`));
    }, childTimeoutMs);
    child.on("exit", (exitCode, signal) => {
      clearTimeout(timer);
      if (stopped && signal === "SIGKILL") resolve({ outcome: "stopped" });
      else if (reported?.outcome === "done" && exitCode === 0) resolve(reported);
      else if (reported?.outcome === "failed")
        resolve({ outcome: "failed", message: `${reported.message}\n${stderr}` });
      else reject(new Error(`The child ended with ${exitCode ?? signal} (${JSON.stringify(run)})\n${stderr}`));
    });
  });
}

async function withDatabase<T>(folder: string, read: (db: SqliteDatabase) => Promise<T>): Promise<T> {
  const db = await createNodeSqlitePlugin({ directory: folder }).open({ name: "rest-api-cache.db" });
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}

function query(db: SqliteDatabase, sql: string, params: unknown[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    db.readTransaction(
      (tx) =>
        tx.executeSql(sql, params as never[], (_tx, rs) =>
          resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
        ),
      reject,
    );
  });
}

/** A static table's rows, or undefined when the device has no such table. */
async function localRows(db: SqliteDatabase, name: string): Promise<Row[] | undefined> {
  const table = `${constants.basedataPrefix}${name}`;
  const found = await query(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  if (found.length === 0) return undefined;
  return (await query(db, `SELECT * FROM "${table}"`)).sort(byKey);
}

async function snapshot(db: SqliteDatabase): Promise<Record<string, Row[] | undefined>> {
  const tables: Record<string, Row[] | undefined> = {};
  for (const table of baseDataTables) tables[table.name] = await localRows(db, table.name);
  return tables;
}

const serverRows = (tableId: string) => serverRowsOf(backend, tableId);

/** What is left of downloads on the device: twins, unfinished requests, pending manifests, requests of a kind. */
async function leftOvers(db: SqliteDatabase): Promise<unknown[]> {
  const f = constants.basedataFiles;
  return [
    ...(await query(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB ?", [
      `${constants.basedataTempPrefix}*`,
    ])),
    ...(await query(db, `SELECT * FROM ${constants.unfinishedBasedataRequests.table}`)),
    ...(await query(db, `SELECT * FROM ${f.table} WHERE ${f.downloadedColumn} = 0`)),
    ...(await query(db, `SELECT * FROM ${constants.basedataRequests.table}`)),
  ];
}

/** Changes on the server that the next update, partial reload or delta must bring. */
async function touchServer(next: () => number): Promise<void> {
  for (const table of touched) {
    const rows = await serverRows(table.tableId);
    const column = table.columns[1];
    const pick = () => rows.splice(Math.floor(next() * rows.length), 1)[0].PrimaryKey as string;
    const change = [{ PrimaryKey: pick(), [column]: `changed ${next()}` }];
    if (table === account) {
      change.push({ PrimaryKey: pick(), [column]: `changed ${next()}` });
      await backend.control.touchBaseData(table.tableId, { change, delete: [pick()], add: [{ [column]: "added" }] });
    } else {
      await backend.control.touchBaseData(table.tableId, { change });
    }
  }
}

test("SIGKILL at random points of static-data loads: base data kept through each kill, equal to the server's after the resume", async () => {
  const seed = killSeed(271_828);
  const next = seededRandom(seed);
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];

  // A device after a completed first load, copied for every run that starts from loaded base data.
  const template = join(root, "template");
  mkdirSync(template);
  expect(await runChild(template, { operation: "loadOrUpdate" })).toEqual({ outcome: "done" });
  const { loaded, loadedAt } = await withDatabase(template, async (db) => ({
    loaded: await snapshot(db),
    loadedAt: String(
      (await query(db, `SELECT max(${constants.basedataFetchedTimestampColumnName}) AS t FROM offline_fetched`))[0].t,
    ),
  }));

  const killsAt = new Map<string, number>();
  const killsIn = new Map<string, number>();
  const mismatches: string[] = [];
  let runs = 0;
  let killed = 0;
  let ranThrough = 0;
  let tablesChecked = 0;
  while (killed < wantedKills && runs < mostRuns) {
    runs++;
    const kind = pickOf(runKinds);
    const [point, reach] = pickOf(pointsOf[kind]);
    const occurrence = 1 + Math.floor(next() * reach);
    const where = `${kind}, ${point} ${occurrence}`;
    await touchServer(next);
    const folder = join(root, `run-${runs}`);
    if (kind === "first load") mkdirSync(folder);
    else cpSync(template, folder, { recursive: true });

    const operation: ChildRun =
      kind === "reload"
        ? { operation: "reload" }
        : kind === "partial"
          ? { operation: "partial", argument: touched.map((t) => t.tableId) }
          : kind === "delta"
            ? { operation: "delta", argument: Object.fromEntries(touched.map((t) => [t.tableId, loadedAt])) }
            : { operation: "loadOrUpdate" };
    const first = await runChild(folder, { ...operation, stopAt: `${point} ${occurrence}` });
    if (first.outcome === "failed") throw new Error(`run ${runs} (${where}) failed: ${first.message}`);
    if (first.outcome === "done") ranThrough++;
    else {
      killed++;
      killsAt.set(point, (killsAt.get(point) ?? 0) + 1);
      killsIn.set(kind, (killsIn.get(kind) ?? 0) + 1);
      // Killed before anything was put in place: the device still has its base data as it was. A delta writes in
      // place, file by file; its tables must still all be there with rows.
      await withDatabase(folder, async (db) => {
        const now = await snapshot(db);
        for (const table of baseDataTables) {
          tablesChecked++;
          const rows = now[table.name];
          const before = kind === "first load" ? undefined : loaded[table.name];
          const kept =
            kind === "delta"
              ? rows !== undefined && (rows.length > 0 || (before?.length ?? 0) === 0)
              : JSON.stringify(rows) === JSON.stringify(before);
          if (!kept) mismatches.push(`run ${runs} (${where}): ${table.name} after the kill`);
        }
      });
    }

    const resumed = await runChild(folder, { operation: "loadOrUpdate" });
    if (resumed.outcome !== "done") {
      throw new Error(`run ${runs} (${where}): the next load failed: ${JSON.stringify(resumed)}`);
    }
    await withDatabase(folder, async (db) => {
      for (const table of baseDataTables) {
        tablesChecked++;
        const rows = await localRows(db, table.name);
        if (JSON.stringify(rows) !== JSON.stringify(await serverRows(table.tableId))) {
          mismatches.push(`run ${runs} (${where}): ${table.name} after the resume (${rows?.length ?? "no"} rows)`);
        }
      }
      const left = await leftOvers(db);
      if (left.length > 0) mismatches.push(`run ${runs} (${where}): left over ${JSON.stringify(left)}`);
    });
    rmSync(folder, { recursive: true, force: true });
  }

  printKillFigures(
    `static-data kill test (seed ${seed}): ${runs} runs, ${killed} killed, ${ranThrough} ran through before their point; ` +
      `killed at ${JSON.stringify(Object.fromEntries(killsAt))}, in ${JSON.stringify(Object.fromEntries(killsIn))}; ` +
      `${tablesChecked} tables checked; ` +
      `${mismatches.length} mismatches`,
  );
  expect(mismatches).toEqual([]);
  // Some runs end before their point: most must still be killed.
  expect(killed).toBeGreaterThanOrEqual(Math.ceil((wantedKills * 5) / 6));
}, 1_800_000);
