import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { RecordedRequest, RecordedWrite } from "@backend/controlClient";
import { maxRecordedRequests } from "@backend/settings";
import { killCount, killSeed, printKillFigures } from "@framework/core/testing/killRuns";
import { seededRandom } from "@framework/core/testing/seededRandom";
import { constants as c, databaseFileName } from "@framework/db/constants";
import { childScriptArgs } from "@platform/testing/childScripts";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { demoAuthorization, type QueueBackend, startQueueBackend, waitUntil } from "./testing/queueBackend";

const childScript = fileURLToPath(new URL("./testing/syncInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../..", import.meta.url));
const writeRoute = "/REST/ServiceLine/Update";
const statusRoute = "/REST/Transaction";

let backend: QueueBackend;
let folder: string;

beforeAll(async () => {
  backend = await startQueueBackend();
});
afterAll(async () => {
  await backend.server.close();
});
beforeEach(async () => {
  await backend.control.reset();
  folder = mkdtempSync(join(tmpdir(), "qim-kill-"));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

type Message = {
  event: "started" | "queued" | "syncing" | "stopped" | "failed" | "done";
  message?: string;
  resends?: number;
};

interface Child {
  process: ChildProcess;
  next(event: Message["event"], timeoutMs: number): Promise<Message>;
  ended: Promise<{ code: number | null; signal: string | null }>;
}

/** For "refuse" and "send", `queues` is the number of commits after which the child kills itself. */
function startChild(
  mode: "queue" | "sync" | "refuse" | "send" | "start",
  queues: number,
  perQueue: number,
  firstSeq = 1,
): Child {
  const args = [folder, backend.server.endpointUrl, mode, String(queues), String(perQueue)];
  const child = spawn(process.execPath, [...childScriptArgs(childScript), ...args, String(firstSeq)], {
    cwd: mainFolder,
    env: { ...process.env, QIM_TEST_BASIC_AUTHORIZATION: demoAuthorization },
    stdio: ["ignore", "ignore", "pipe", "ipc"],
  });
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

async function queueWrites(queues: number, perQueue: number, firstSeq: number): Promise<void> {
  const child = startChild("queue", queues, perQueue, firstSeq);
  await child.next("queued", 60_000);
  expect(await child.ended).toMatchObject({ code: 0 });
}

/** What the killed app left in its database: per queue, the events still queued and the stored transaction id. */
interface ClientState {
  pending: Map<string, number[]>;
  transactionIds: Map<string, string>;
}

function readClient(): ClientState {
  const db = new Database(join(folder, databaseFileName));
  try {
    const pending = new Map<string, number[]>();
    const events = db
      .prepare(
        `SELECT ${c.qmEventsQueueIdColumnName} AS queueId, ${c.qmEventsPostDataColumnName} AS postData ` +
          `FROM ${c.qmEventsTableName} ORDER BY ${c.qmEventsEventIdColumnName}`,
      )
      .all() as { queueId: string; postData: string }[];
    for (const { queueId, postData } of events) {
      pending.set(queueId, [...(pending.get(queueId) ?? []), (JSON.parse(postData) as { Seq: number }).Seq]);
    }
    const transactionIds = new Map<string, string>();
    const queues = db
      .prepare(
        `SELECT ${c.qmQueuesIdColumnName} AS queueId, ${c.qmQueuesTransactionIdColumnName} AS transactionId ` +
          `FROM ${c.qmQueuesTableName}`,
      )
      .all() as { queueId: string; transactionId: string | null }[];
    for (const { queueId, transactionId } of queues) {
      if (transactionId) transactionIds.set(queueId, transactionId);
    }
    return { pending, transactionIds };
  } finally {
    db.close();
  }
}

function pendingCount(state: ClientState): number {
  return [...state.pending.values()].reduce((sum, seqs) => sum + seqs.length, 0);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Run {
  kind: "queue" | "sync";
  /** From the spawn of its child to the spawn of the next: the back end hears from no other app meanwhile. */
  from: number;
  killedAt?: number;
  /** Killed while events were still queued. */
  midway: boolean;
  /** The app's database after the run. */
  after?: ClientState;
}

function bodyOf(text: string): { Queue: string; Seq: number } {
  return JSON.parse(text) as { Queue: string; Seq: number };
}

describe.each([
  ["at the first poll", 1],
  ["at the second poll", 2],
])("SIGKILL at random points of a sync of 20 queues, back-end transactions done %s", (_when, pollsUntilDone) => {
  const queues = 20;
  const perQueue = 10;
  const kills = killCount(6, 20);
  const latencyMs = 400;

  test("every event arrives once, in its queue's order, whatever the kill cut short", async () => {
    const seed = killSeed(161_803 + pollsUntilDone);
    const next = seededRandom(seed);

    // Slow writes, so that kills fall everywhere: before a request, while the back end holds it, while its
    // transaction is polled and while the event is finished.
    await backend.control.setFault({ kind: "latency", route: `${writeRoute}*`, ms: latencyMs });
    await backend.control.setTransactionSettings({ pollsUntilDone });

    const runs: Run[] = [];
    let nextSeq = 1;
    let state: ClientState = { pending: new Map(), transactionIds: new Map() };
    let midway = 0;
    // A child may drain what is queued before its kill comes: that run is not counted, and more is queued.
    while (midway < kills && runs.length < kills * 3) {
      if (pendingCount(state) === 0) {
        runs.push({ kind: "queue", from: Date.now(), midway: false });
        await queueWrites(queues, perQueue, nextSeq);
        nextSeq += perQueue;
      }
      const run: Run = { kind: "sync", from: Date.now(), midway: false };
      runs.push(run);
      const child = startChild("sync", queues, perQueue);
      await child.next("syncing", 60_000);
      // The kill's moment is what is random here; nothing waits on it to have an effect.
      await sleep(next() * 700);
      run.killedAt = Date.now();
      child.process.kill("SIGKILL");
      const { signal } = await child.ended;
      // What the dead child had sent is read by the back end before it answers a later request, so that each
      // request arrives within its own run. A write still held may be applied or dropped later: a copy applied
      // so late is judged by when its request arrived, and a later copy with the same key is not applied again.
      await backend.control.faults();
      state = readClient();
      run.after = state;
      run.midway = signal === "SIGKILL" && pendingCount(state) > 0;
      if (run.midway) midway += 1;
    }

    runs.push({ kind: "sync", from: Date.now(), midway: false });
    const last = startChild("sync", queues, perQueue);
    const done = await last.next("done", 180_000);
    expect(await last.ended).toMatchObject({ code: 0 });
    const stuck = pendingCount(readClient());

    const requests = await backend.control.requests();
    expect(requests.length, "the back end's request record is complete").toBeLessThan(maxRecordedRequests);
    const writes = await backend.control.writes({ entity: "ServiceLine" });
    const verdict = judge(runs, requests, writes, queues, nextSeq - 1);
    // Where the doubles fell, by run and kind: the events of one run tend to be cut off together.
    const fell = new Map<string, string[]>();
    for (const d of [...verdict.doubles].sort((a, b) => a.run - b.run)) {
      const at = `run ${d.run}, ${d.where}`;
      fell.set(at, [...(fell.get(at) ?? []), d.event]);
    }
    const doubles = [...fell].map(([at, events]) => `${at}: ${events.join(" ")}`);
    printKillFigures(
      `sync kill test (seed ${seed}, transactions done ${_when}): ${runs.filter((r) => r.kind === "sync").length} runs, ` +
        `${midway} kills mid-way, ${verdict.events} changes, ${verdict.lost.length} lost, ${stuck} stuck, ` +
        `${verdict.doubles.length} doubles, ${verdict.faults.length} faults, ${done.resends} resends of stopped queues` +
        (doubles.length > 0 ? `\n  ${doubles.join("\n  ")}` : "") +
        (verdict.faults.length > 0 ? `\n  ${verdict.faults.join("\n  ")}` : ""),
    );
    expect(verdict.faults, "doubles and writes no kill explains").toEqual([]);
    expect(verdict.lost, "events the back end never got").toEqual([]);
    expect(stuck, "events still queued at the end").toBe(0);
    // Each send of an event carries its idempotency key: even a copy cut off by a kill is applied once.
    expect(doubles, "events applied twice").toEqual([]);
    expect(midway, "runs killed while events were still queued").toBe(kills);
  }, 900_000);
});

interface Double {
  event: string;
  run: number;
  where: string;
}

/**
 * Checks every write against the runs: each queue's events arrive in order and none is lost. A second copy of an
 * event is a fault where the app itself should have known better (it had stored the copy's transaction id or
 * removed the event); the others, copies a kill cut off before the app learnt of the first answer, are doubles,
 * which the idempotency key the engine sends rules out as well.
 */
function judge(
  runs: readonly Run[],
  requests: readonly RecordedRequest[],
  writes: readonly RecordedWrite[],
  queues: number,
  perQueue: number,
): { events: number; lost: string[]; doubles: Double[]; faults: string[] } {
  const runAt = (time: number) => {
    let index = -1;
    for (let i = 0; i < runs.length && runs[i].from <= time; i++) index = i;
    return index;
  };
  const statusPolled = new Map<string, number>();
  for (const request of requests) {
    if (request.path !== statusRoute) continue;
    const id = request.query.TransactionID;
    if (id !== undefined && !statusPolled.has(id)) statusPolled.set(id, request.time);
  }
  const faults: string[] = [];
  const lost: string[] = [];
  const doubles: Double[] = [];
  // When each copy of an event reached the back end. A held write is applied a while after it arrived, so a
  // write belongs to the run in which its request arrived: the last one of that event before it was applied.
  const arrivals = new Map<string, number[]>();
  for (const request of requests) {
    if (request.method !== "POST" || request.path !== writeRoute) continue;
    const { Queue, Seq } = bodyOf(request.body);
    const key = `${Queue}#${Seq}`;
    arrivals.set(key, [...(arrivals.get(key) ?? []), request.time]);
    if (runs[runAt(request.time)]?.kind !== "sync") faults.push(`${key} was sent while no sync ran`);
  }
  const byEvent = new Map<string, { write: RecordedWrite; run: number }[]>();
  const order = new Map<string, number[]>();
  for (const write of writes) {
    const { Queue, Seq } = bodyOf(write.body);
    const key = `${Queue}#${Seq}`;
    const sentAt = (arrivals.get(key) ?? []).filter((time) => time <= write.time).at(-1);
    if (sentAt === undefined) faults.push(`${key} was written without a request`);
    byEvent.set(key, [...(byEvent.get(key) ?? []), { write, run: runAt(sentAt ?? write.time) }]);
    const seqs = order.get(Queue) ?? [];
    if (seqs.at(-1) !== Seq) seqs.push(Seq);
    order.set(Queue, seqs);
  }
  const expected = Array.from({ length: perQueue }, (_, i) => i + 1);
  for (let q = 1; q <= queues; q++) {
    const queueId = `Q${String(q).padStart(2, "0")}`;
    const seqs = order.get(queueId) ?? [];
    if (JSON.stringify(seqs) !== JSON.stringify(expected.filter((seq) => byEvent.has(`${queueId}#${seq}`)))) {
      faults.push(`${queueId} arrived out of order: ${seqs.join(",")}`);
    }
    for (const seq of expected) {
      const key = `${queueId}#${seq}`;
      const copies = byEvent.get(key) ?? [];
      if (copies.length === 0) lost.push(key);
      for (let i = 1; i < copies.length; i++) {
        const index = copies[i - 1].run;
        const why = explain(runs, index, copies[i].run, queueId, seq, copies[i - 1].write, statusPolled);
        if ("fault" in why) faults.push(`${key}: ${why.fault}`);
        else doubles.push({ event: key, run: index, where: why.where });
      }
    }
  }
  return { events: queues * perQueue, lost, doubles, faults };
}

/** Why a second copy of an event could not be avoided, or the fault it shows. */
function explain(
  runs: readonly Run[],
  index: number,
  again: number,
  queueId: string,
  seq: number,
  first: RecordedWrite,
  statusPolled: ReadonlyMap<string, number>,
): { where: string } | { fault: string } {
  const run = runs[index];
  if (run?.kind !== "sync" || run.killedAt === undefined || !run.after) {
    return { fault: `sent again after run ${index}, which was not killed` };
  }
  if (again <= index) return { fault: `sent twice in run ${index}` };
  if (!(run.after.pending.get(queueId) ?? []).includes(seq)) {
    return { fault: `sent again although run ${index} had removed it` };
  }
  const transactionId = first.transactionId ?? "";
  if (transactionId !== "" && run.after.transactionIds.get(queueId) === transactionId) {
    return { fault: `sent again although run ${index} had stored its transaction ${transactionId}` };
  }
  // The id is stored before the first status request goes out: a poll from this run means it was stored.
  const polled = statusPolled.get(transactionId);
  if (polled !== undefined && polled < (runs[index + 1]?.from ?? Number.POSITIVE_INFINITY)) {
    return { fault: `run ${index} polled transaction ${transactionId} but had not stored it when killed` };
  }
  return {
    where:
      first.time >= run.killedAt
        ? "the request was in flight at the kill; the back end applied it after"
        : "the back end applied it just before the kill, and the app had not stored its transaction id yet",
  };
}

describe("a kill during the first status request of a write", () => {
  test("the next start resumes the poll and sends nothing again, also when the first poll answers done", async () => {
    await queueWrites(1, 1, 1);
    // The status request is held until the kill; the transaction is done at its first poll.
    await backend.control.setFault({ kind: "latency", route: statusRoute, ms: 60_000, times: 1 });
    const killed = startChild("sync", 1, 1);
    await killed.next("syncing", 60_000);
    await waitUntil(async () => (await backend.control.requests({ path: statusRoute })).length > 0, 30_000);
    killed.process.kill("SIGKILL");
    expect(await killed.ended).toMatchObject({ signal: "SIGKILL" });

    const [write] = await backend.control.writes({ entity: "ServiceLine" });
    expect(readClient().transactionIds.get("Q01")).toBe(write.transactionId);
    const resumed = startChild("sync", 1, 1);
    await resumed.next("done", 60_000);
    expect(await resumed.ended).toMatchObject({ code: 0 });
    expect(await backend.control.writes({ entity: "ServiceLine" })).toHaveLength(1);
    expect(await backend.control.requests({ path: statusRoute })).toHaveLength(2);
  }, 180_000);
});

/** The queue's row, events and audit entries of failures as the app left them in its database. */
function readQueue(queueId: string): { syncMode?: string; syncStatus?: string; events: number; audited: number } {
  const db = new Database(join(folder, databaseFileName), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT ${c.qmQueuesSyncModeColumnName} AS syncMode, ${c.qmQueuesSyncStatusColumnName} AS syncStatus ` +
          `FROM ${c.qmQueuesTableName} WHERE ${c.qmQueuesIdColumnName} = ?`,
      )
      .get(queueId) as { syncMode: string; syncStatus: string } | undefined;
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM ${c.qmEventsTableName} WHERE ${c.qmEventsQueueIdColumnName} = ?`)
      .get(queueId) as { n: number };
    const audited = db
      .prepare(
        `SELECT COUNT(*) AS n FROM ${c.auditLogTableName} WHERE ${c.auditLogContextIdColumnName} = ? ` +
          `AND ${c.auditLogMessageColumnName} NOT IN ('add', '"add"', 'success', '"success"')`,
      )
      .get(queueId) as { n: number };
    return { ...row, events: n, audited: audited.n };
  } finally {
    db.close();
  }
}

describe("a kill at each commit of a send the back end refuses", () => {
  test("once any of the queue's stop is stored, the next start sends the refused write no more", async () => {
    const runs: string[] = [];
    const faults: string[] = [];
    let afterStop = 0;
    let beforeStop = 0;
    let resentBeforeStop = 0;
    let ranToItsEnd = false;
    for (let k = 1; !ranToItsEnd; k++) {
      expect(k, "commits of one refused send").toBeLessThan(40);
      rmSync(folder, { recursive: true, force: true });
      folder = mkdtempSync(join(tmpdir(), "qim-refuse-kill-"));
      await backend.control.reset();
      await backend.control.setFault({ kind: "status", status: 400, route: writeRoute, method: "POST", times: 1 });
      const refused = startChild("refuse", k, 0);
      ranToItsEnd = (await refused.ended).signal !== "SIGKILL";
      // A child that was not killed has told that its queue stopped on the refusal, or this fails with what it said.
      if (ranToItsEnd) await refused.next("stopped", 0);
      const atKill = readQueue("Q01");
      const arrived = await backend.control.requests({ path: writeRoute, method: "POST" });
      // The queue's audit entry of a failure is the device's record of the refusal: stored, the refusal is known.
      const stopStored = atKill.syncMode === "MANUAL" || atKill.syncStatus === "SYNC_ERROR" || atKill.audited > 0;

      const start = startChild("start", 0, 0);
      await start.next("done", 60_000);
      expect(await start.ended).toMatchObject({ code: 0 });
      const applied = await backend.control.writes({ entity: "ServiceLine" });
      const afterStart = readQueue("Q01");
      const at = `${ranToItsEnd ? "no kill" : `kill after commit ${k}`} (${atKill.syncMode} ${atKill.syncStatus})`;
      runs.push(at);
      if (stopStored) {
        afterStop += 1;
        if (!arrived.some((request) => request.fault === "status")) faults.push(`${at}: stopped without a refusal`);
        if (applied.length > 0) faults.push(`${at}: the start applied the refused write`);
        if (afterStart.syncStatus !== "SYNC_ERROR" || afterStart.events !== 1) {
          faults.push(`${at}: the refused write no longer waits for the technician (${JSON.stringify(afterStart)})`);
        }
      } else {
        // The app had stored nothing of the answer: the start sends it again, as any send a kill cut off.
        beforeStop += 1;
        if (arrived.length > 0) resentBeforeStop += 1;
      }
    }
    printKillFigures(
      `refused-write kill test: ${runs.length} runs, a kill after each commit of a refused send; ` +
        `${afterStop} with the queue's stop stored, ${faults.length} faults; ${beforeStop} before any of it ` +
        `(${resentBeforeStop} of them after the refusal had arrived, resent by the start as a send cut off)` +
        (faults.length > 0 ? `\n  ${faults.join("\n  ")}` : ""),
    );
    expect(faults).toEqual([]);
    // The sweep reached a kill right after the stop was stored, not only the end of the send.
    expect(afterStop).toBeGreaterThanOrEqual(2);
  }, 600_000);
});

describe("a kill at each commit of a queue's sends the back end takes", () => {
  test("the next start sends each write once and in order, also after the removal that started the next event", async () => {
    const total = 3;
    const runs: string[] = [];
    const faults: string[] = [];
    let ranToItsEnd = false;
    for (let k = 1; !ranToItsEnd; k++) {
      expect(k, "commits of three taken sends").toBeLessThan(40);
      rmSync(folder, { recursive: true, force: true });
      folder = mkdtempSync(join(tmpdir(), "qim-send-kill-"));
      await backend.control.reset();
      const sending = startChild("send", k, total);
      ranToItsEnd = (await sending.ended).signal !== "SIGKILL";
      if (ranToItsEnd) await sending.next("done", 0);
      const atKill = readQueue("Q01");
      const at = `${ranToItsEnd ? "no kill" : `kill after commit ${k}`} (${atKill.syncStatus}, ${atKill.events} queued)`;
      runs.push(at);

      const start = startChild("start", 0, 0);
      await start.next("done", 60_000);
      expect(await start.ended).toMatchObject({ code: 0 });
      const applied = (await backend.control.writes({ entity: "ServiceLine" })).map((write) => bodyOf(write.body).Seq);
      const afterStart = readQueue("Q01");
      if (applied.join() !== "1,2,3") faults.push(`${at}: the back end applied ${applied.join() || "nothing"}`);
      if (afterStart.events !== 0 || afterStart.syncStatus !== "IDLE") {
        faults.push(`${at}: the start left ${JSON.stringify(afterStart)}`);
      }
    }
    printKillFigures(`taken-writes kill test: ${runs.length} runs, a kill after each commit\n  ${runs.join("\n  ")}`);
    expect(faults).toEqual([]);
    // The sweep reached kills with the queue in progress and events still queued: among them those right before and
    // after each removal that started the next event, which the start set back to IDLE and sent.
    expect(runs.filter((run) => /SYNC_IN_PROGRESS, [12] queued/.test(run)).length).toBeGreaterThanOrEqual(4);
  }, 600_000);
});
