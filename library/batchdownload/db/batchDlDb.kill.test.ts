// The clear at a run's start on real SQLite files, with the process killed by SIGKILL before each of its database
// rounds in turn, one process per kill point, each over a data folder of its own with every table filled: after
// each kill the file holds either every table as it was or every table cleared, never some of each; the clear left
// to end clears them all.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { installNodePlatform } from "@platform/installNodePlatform";
import { childScriptArgs } from "@platform/testing/childScripts";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { closeBatchDlDbForTests, openBatchDlDb, sqlRows, tableNames } from "./testing/batchDlDbForTests";

const childScript = fileURLToPath(new URL("./testing/clearInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../../..", import.meta.url));
/** More rounds than the clear takes in one transaction, fewer than one transaction per table would. */
const MAX_KILL_POINTS = 12;

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "batch-dl-clear-kill-"));
});
afterAll(async () => {
  await closeBatchDlDbForTests();
  rmSync(work, { recursive: true, force: true });
});

type Report = { event: "cleared"; rounds: number } | { event: "failed"; message: string };

function runChild(folder: string, killAt: number): Promise<{ signal: string | null; reports: Report[] }> {
  const child: ChildProcess = spawn(process.execPath, [...childScriptArgs(childScript), folder, String(killAt)], {
    cwd: mainFolder,
    stdio: ["ignore", "ignore", "pipe", "ipc"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const reports: Report[] = [];
  child.on("message", (message: Report) => reports.push(message));
  return new Promise((resolve, reject) => {
    child.on("exit", (code, signal) => {
      const failed = reports.find((report) => report.event === "failed");
      if (failed || (code !== 0 && signal !== "SIGKILL")) {
        reject(new Error(`The child failed (${code ?? signal}): ${failed?.message ?? ""}\n${stderr}`));
      } else resolve({ signal, reports });
    });
  });
}

/** The row count of every table of the file (a dropped content table is missing). */
async function rowCounts(folder: string): Promise<Record<string, number>> {
  await closeBatchDlDbForTests();
  installNodePlatform({ directory: folder });
  const db = await openBatchDlDb();
  const counts: Record<string, number> = {};
  for (const name of await tableNames(db)) {
    counts[name] = Number((await sqlRows(db, `SELECT COUNT(*) AS n FROM "${name}"`))[0].n);
  }
  await closeBatchDlDbForTests();
  return counts;
}

test("a kill before any round of the clear leaves every table as it was or every table cleared", async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  const states: string[] = [];
  let clearedIn: number | undefined;
  for (let killAt = 1; killAt <= MAX_KILL_POINTS && clearedIn === undefined; killAt++) {
    const folder = join(work, `kill-${killAt}`);
    const { signal, reports } = await runChild(folder, killAt);
    const counts = await rowCounts(folder);
    const tables = Object.keys(counts).filter((name) => name !== "serv_assign_to_dl");
    const emptied = tables.filter((name) => counts[name] === 0);
    // Filled, every table holds a row; cleared, the content tables are gone and the rest are empty.
    const state =
      emptied.length === 0
        ? "as it was"
        : emptied.length === tables.length && !tables.some((name) => name.startsWith("filtercontent_mapping_for_"))
          ? "cleared"
          : `partly cleared: ${emptied.join(", ")} emptied; ${tables.filter((n) => counts[n] > 0).join(", ")} kept`;
    states.push(`kill before round ${killAt}: ${signal === "SIGKILL" ? state : `not killed, ${state}`}`);
    expect(counts.serv_assign_to_dl, states.join("\n")).toBe(1);
    if (signal !== "SIGKILL") {
      clearedIn = (reports.find((report) => report.event === "cleared") as { rounds: number }).rounds;
      expect(state, states.join("\n")).toBe("cleared");
    } else expect(["as it was", "cleared"], states.join("\n")).toContain(state);
  }
  expect(clearedIn, states.join("\n")).toBeDefined();
}, 180_000);
