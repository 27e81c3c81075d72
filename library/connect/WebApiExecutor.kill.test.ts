// A retried write replaces the earlier attempt of its change in the queue together with queueing itself: SIGKILL
// while a child process retries updates and a delete over the same SQLite files, right after one of its commits or
// once it has confirmed a seeded number of retries; after each kill every queue holds the change once, the one the
// app last confirmed or a later one, never neither and never both. Nothing is sent (requests stay locked). A fixed
// seed and a modest number of kills by default; QIM_KILL_STRESS=1 runs more, QIM_KILL_SEED repeats a seed.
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
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    child.on("exit", (code, signal) => resolve({ code, signal }));
  });
  /** Settles on the child's messages and its end: resolves once `done` holds, fails when the child fails first. */
  function until(done: () => boolean, what: string, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const failed = messages.find((m) => m.event === "failed");
        if (failed) finish(new Error(`The child failed: ${JSON.stringify(failed)}\n${stderr}`));
        else if (done()) finish();
      };
      const exited = () => {
        check();
        finish(new Error(`The child ended before ${what}\n${stderr}`));
      };
      // Only a backstop: a child that hangs fails the test instead of holding it.
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        finish(new Error(`No ${what} from the child in time\n${stderr}`));
      }, timeoutMs);
      let settled = false;
      function finish(error?: Error) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        child.off("message", check);
        child.off("exit", exited);
        if (error) reject(error);
        else resolve();
      }
      child.on("message", check);
      child.on("exit", exited);
      check();
    });
  }
  child.on("message", (message: RetryReport) => messages.push(message));
  const confirmedRetries = () => messages.filter((m) => m.event === "retried").length;
  return {
    child,
    ended,
    messages,
    /** Resolves once the child has confirmed `count` retries; fails when it fails or ends first. */
    retried(count: number, timeoutMs: number): Promise<void> {
      return until(() => confirmedRetries() >= count, `retry ${count}`, timeoutMs);
    },
    /** Resolves once the child has killed itself; fails when it failed or is still running at the deadline. */
    async killedItself(timeoutMs: number): Promise<void> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Only a backstop: a child that hangs fails the test instead of holding it.
      const backstop = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          child.kill("SIGKILL");
          reject(new Error(`The child did not reach its kill in time\n${stderr}`));
        }, timeoutMs);
      });
      try {
        await Promise.race([ended, backstop]);
      } finally {
        clearTimeout(timer);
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
      // Killed once it has confirmed some retries: it goes on retrying, so the kill falls among its next writes.
      await started.retried(1 + Math.floor(next() * 20), 60_000);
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
