import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { RecordedWrite } from "@backend/controlClient";
import { afterAll, beforeAll, expect, test } from "vitest";
import { demoAuthorization, type QueueBackend, startQueueBackend } from "./testing/queueBackend";

const childScript = fileURLToPath(new URL("./testing/syncInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../..", import.meta.url));
const queues = 20;
const perQueue = 10;
const kills = 20;

let backend: QueueBackend;
let folder: string;

beforeAll(async () => {
  backend = await startQueueBackend();
  folder = mkdtempSync(join(tmpdir(), "qim-kill-"));
});
afterAll(async () => {
  await backend.server.close();
  rmSync(folder, { recursive: true, force: true });
});

type Message = { event: "started" | "queued" | "failed" | "done"; message?: string; resends?: number };

interface Child {
  process: ChildProcess;
  next(event: Message["event"], timeoutMs: number): Promise<Message>;
  ended: Promise<{ code: number | null; signal: string | null }>;
}

function startChild(mode: "queue" | "sync"): Child {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", childScript, folder, backend.server.endpointUrl, mode, String(queues), String(perQueue)],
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
  const messages: Message[] = [];
  const waiting: (() => void)[] = [];
  child.on("message", (message: Message) => {
    messages.push(message);
    for (const wake of waiting.splice(0)) wake();
  });
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    child.on("exit", (code, signal) => {
      resolve({ code, signal });
      for (const wake of waiting.splice(0)) wake();
    });
  });
  let exited = false;
  void ended.then(() => {
    exited = true;
  });
  return {
    process: child,
    ended,
    async next(event, timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const failed = messages.find((m) => m.event === "failed");
        if (failed) throw new Error(`The child failed: ${failed.message}\n${stderr}`);
        const found = messages.find((m) => m.event === event);
        if (found) return found;
        if (exited) throw new Error(`The child ended before "${event}"\n${stderr}`);
        if (Date.now() > deadline) throw new Error(`No "${event}" from the child in time\n${stderr}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 50);
          waiting.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
  };
}

/** A small seeded generator, so that a failing run can be repeated with the seed it printed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seqsByQueue(writes: readonly RecordedWrite[]): Map<string, number[]> {
  const byQueue = new Map<string, number[]>();
  for (const write of writes) {
    const body = JSON.parse(write.body) as { Queue: string; Seq: number };
    const list = byQueue.get(body.Queue) ?? [];
    list.push(body.Seq);
    byQueue.set(body.Queue, list);
  }
  return byQueue;
}

test("SIGKILL at random points of a sync of 200 events over 20 queues: every event arrives, in each queue's order", async () => {
  const seed = Number(process.env.QIM_KILL_SEED ?? Date.now() % 1_000_000);
  const next = random(seed);
  console.log(`kill test seed ${seed} (QIM_KILL_SEED repeats it)`);

  const queueing = startChild("queue");
  await queueing.next("queued", 60_000);
  expect(await queueing.ended).toMatchObject({ code: 0 });

  // Slow writes, and transactions done only at their second poll, so that the kills fall everywhere: before
  // a request, while the back end stores it, while its transaction is polled and while it is finished.
  await backend.control.setFault({ kind: "latency", route: "/REST/ServiceLine/*", ms: 400 });
  await backend.control.setTransactionSettings({ pollsUntilDone: 2 });

  let killedMidway = 0;
  // A request written just before a kill can still be read by the back end (in this process) after kill()
  // returns, so the boundary between two runs is the spawn of the next child, not the moment of the kill.
  const boundaries: number[] = [];
  for (let run = 0; run < kills; run++) {
    if (run > 0) boundaries.push(Date.now());
    const child = startChild("sync");
    await child.next("started", 60_000);
    await new Promise((resolve) => setTimeout(resolve, 100 + next() * 700));
    child.process.kill("SIGKILL");
    const { signal } = await child.ended;
    if (signal === "SIGKILL") killedMidway += 1;
  }

  boundaries.push(Date.now());
  const last = startChild("sync");
  const done = await last.next("done", 120_000);
  expect(await last.ended).toMatchObject({ code: 0 });

  const writes = await backend.control.writes({ entity: "ServiceLine" });
  const byQueue = seqsByQueue(writes);
  expect(byQueue.size).toBe(queues);
  let doubles = 0;
  for (const [queueId, seqs] of byQueue) {
    // A double is the same event written again right after itself: sent, stored, killed before completion.
    const distinct = seqs.filter((seq, i) => i === 0 || seqs[i - 1] !== seq);
    doubles += seqs.length - distinct.length;
    expect(distinct, `the order of queue ${queueId}`).toEqual(Array.from({ length: perQueue }, (_, i) => i + 1));
  }
  expect(writes.length).toBe(queues * perQueue + doubles);

  // Without an idempotency key a request that reached the back end before the kill is stored even though the
  // app never heard the answer. Every double must be of that kind: its two copies arrive in different runs.
  const arrivals = new Map<string, number[]>();
  for (const request of await backend.control.requests({ path: "/REST/ServiceLine/Update", method: "POST" })) {
    arrivals.set(request.body, [...(arrivals.get(request.body) ?? []), request.time]);
  }
  for (const [body, times] of arrivals) {
    for (let i = 1; i < times.length; i++) {
      const straddled = boundaries.some((start) => times[i - 1] <= start && start <= times[i]);
      expect(straddled, `the copies of ${body} arrived in one run`).toBe(true);
    }
  }
  console.log(
    `kill test (seed ${seed}): ${killedMidway} kills, ${writes.length} writes for ${queues * perQueue} events, ` +
      `${doubles} doubles, ${done.resends} resends`,
  );
  expect(killedMidway).toBe(kills);
}, 240_000);
