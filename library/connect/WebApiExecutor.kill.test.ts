// A retried write replaces the earlier attempt of its change in the queue together with queueing itself: SIGKILL
// while a child process retries updates and a delete over the same SQLite files, right after one of its commits or
// at a random moment, and after each kill every queue holds the change once, the one the app last confirmed or a
// later one, never neither and never both. Nothing is sent (requests stay locked). A fixed seed and a modest number of kills by default;
// QIM_KILL_STRESS=1 runs more, QIM_KILL_SEED repeats a seed.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { killCount, killSeed, printKillFigures } from "@framework/core/testing/killRuns";
import { seededRandom } from "@framework/core/testing/seededRandom";
import { constants as c, databaseFileName } from "@framework/db/constants";
import { childScriptArgs } from "@platform/testing/childScripts";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, test } from "vitest";
import { demoAuthorization } from "./testing/libraryBackend";
import type { RetryReport } from "./testing/retryInChildProcess";

const childScript = fileURLToPath(new URL("./testing/retryInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../..", import.meta.url));
const kills = killCount(16, 40);
const updateQueues = ["R1", "R2", "R3"];
const deleteQueue = "D1";
const updateUrl = "/ServiceLine/Update/Partial";
const deleteUrl = `/ServiceLine/Remove?ServiceLineID=${deleteQueue}`;

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "qim-retry-kill-"));
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

function startChild(run: number, killAfterCommit: number) {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...childScriptArgs(childScript),
      folder,
      String(run),
      updateQueues.join(","),
      deleteQueue,
      updateUrl,
      deleteUrl,
      String(killAfterCommit),
    ],
    {
      cwd: mainFolder,
      env: { ...process.env, QIM_TEST_BASIC_AUTHORIZATION: demoAuthorization },
      stdio: ["ignore", "ignore", "pipe", "ipc"],
    },
  );
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const messages: RetryReport[] = [];
  child.on("message", (message: RetryReport) => messages.push(message));
  let exited = false;
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    child.on("exit", (code, signal) => {
      exited = true;
      resolve({ code, signal });
    });
  });
  return {
    child,
    ended,
    messages,
    /** Resolves once the child has confirmed a retry; fails when it fails or ends first. */
    async retrying(timeoutMs: number): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const failed = messages.find((m) => m.event === "failed");
        if (failed) throw new Error(`The child failed: ${JSON.stringify(failed)}\n${stderr}`);
        if (messages.some((m) => m.event === "retried")) return;
        if (exited) throw new Error(`The child ended before its first retry\n${stderr}`);
        if (Date.now() > deadline) throw new Error(`No retry from the child in time\n${stderr}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    /** Resolves once the child has ended; fails when it failed or is still running at the deadline. */
    async killedItself(timeoutMs: number): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!exited) {
        if (Date.now() > deadline) {
          child.kill("SIGKILL");
          throw new Error(`The child did not reach its kill in time\n${stderr}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const failed = messages.find((m) => m.event === "failed");
      if (failed) throw new Error(`The child failed: ${JSON.stringify(failed)}\n${stderr}`);
    },
  };
}

interface StoredEvent {
  queueId: string;
  type: string;
  url: string;
  postData: string | null;
}

function storedEvents(): StoredEvent[] {
  const db = new Database(join(folder, databaseFileName), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT ${c.qmEventsQueueIdColumnName} AS queueId, ${c.qmEventsTypeColumnName} AS type, ` +
          `${c.qmEventsUrlColumnName} AS url, ${c.qmEventsPostDataColumnName} AS postData ` +
          `FROM ${c.qmEventsTableName} ORDER BY ${c.qmEventsEventIdColumnName}`,
      )
      .all() as StoredEvent[];
  } finally {
    db.close();
  }
}

type Finding = "neither" | "both" | "older";

/** What the queues hold against what the app confirmed: one finding per queue that does not hold the change once. */
function findingsOf(confirmed: ReadonlyMap<string, number>): { queueId: string; finding: Finding; detail: string }[] {
  const events = storedEvents();
  const found: { queueId: string; finding: Finding; detail: string }[] = [];
  for (const queueId of [...updateQueues, deleteQueue]) {
    const value = confirmed.get(queueId);
    // A queue whose first retry was never confirmed may still be empty.
    if (value === undefined) continue;
    const held = events.filter((event) => event.queueId === queueId);
    const detail = JSON.stringify(held.map((event) => [event.type, event.url, event.postData]));
    const url = queueId === deleteQueue ? deleteUrl : updateUrl;
    const ofChange = held.filter((event) => event.url === url);
    if (ofChange.length === 0) found.push({ queueId, finding: "neither", detail });
    else if (ofChange.length > 1) found.push({ queueId, finding: "both", detail });
    else if (queueId !== deleteQueue && JSON.parse(String(ofChange[0].postData)).UsedQty < value) {
      found.push({ queueId, finding: "older", detail: `${detail}, confirmed ${value}` });
    }
  }
  return found;
}

test("SIGKILL while retried writes replace their earlier attempts: each queue holds the change once", async () => {
  const seed = killSeed(271_828);
  const next = seededRandom(seed);
  const confirmed = new Map<string, number>();
  const counts: Record<Finding, number> = { neither: 0, both: 0, older: 0 };
  const findings: string[] = [];
  let killedWhileRetrying = 0;
  let atCommits = 0;
  let retries = 0;
  for (let run = 1; run <= kills; run++) {
    // Half of the runs die right after one of the first commits of their retries, the others at a random moment.
    const atCommit = next() < 0.5 ? 1 + Math.floor(next() * 30) : 0;
    if (atCommit > 0) atCommits += 1;
    const started = startChild(run, atCommit);
    if (atCommit > 0) await started.killedItself(60_000);
    else {
      await started.retrying(60_000);
      // The child has confirmed a retry and goes on retrying until it is killed: the kill falls among its writes.
      await new Promise((resolve) => setTimeout(resolve, 10 + next() * 300));
      started.child.kill("SIGKILL");
    }
    const { signal } = await started.ended;
    if (signal === "SIGKILL") killedWhileRetrying += 1;
    for (const message of started.messages) {
      if (message.event !== "retried") continue;
      retries += 1;
      confirmed.set(message.queueId, message.value);
    }
    for (const { queueId, finding, detail } of findingsOf(confirmed)) {
      counts[finding] += 1;
      findings.push(`after kill ${run}: ${queueId} holds ${finding}: ${detail}`);
    }
  }
  printKillFigures(
    `retry kill test (seed ${seed}): ${kills} runs, ${killedWhileRetrying} killed while retrying ` +
      `(${atCommits} right after a commit), ` +
      `${retries} retries confirmed, ${counts.neither} neither, ${counts.both} both, ${counts.older} older` +
      (findings.length > 0 ? `\n  ${findings.join("\n  ")}` : ""),
  );
  expect(killedWhileRetrying).toBe(kills);
  expect(findings).toEqual([]);
}, 300_000);
