// The write queue against the reference back end on loopback (in a process of its own, so that it does not share
// the measured event loop), on the Node platform layer with SQLite on a worker thread of its own, as the page runs
// it (there each round of statements and each commit is a message to the worker, and the commits' flushes do not
// hold the thread that sends the requests):
// (a) 10,000 queued updates over 100 queues synced by the engine, against plain fetch calls of the same requests
//     (same URLs, bodies and headers, each with its time-out and followed by its transaction poll) in the same run,
//     each queue's calls in order and the queues all at once, as nothing orders one queue's writes against another's;
// (b) adding an event against a single-row insert transaction on the same database;
// (c) the engine's cost per event at 10,000 queued events against at 1,000 (in steady state: the median tenth).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RecordedRequest } from "@backend/controlClient";
import { demoCredentials } from "@backend/settings";
import { authenticatedRequests } from "@framework/core/authenticatedRequests";
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { closeDatabaseForTests, getPromisifiedDatabase } from "@framework/db/internals";
import { addUpdateEvent } from "@framework/queue/add";
import { zarnModule } from "@framework/queue/qim";
import { queueEvents } from "@framework/queue/queueManagerConstants";
import { getCurrentState, getQueueIdForAllNonEmptyQueues } from "@framework/queue/queueStore";
import { readLockCache } from "@framework/queue/readLockCache";
import { clearSyncLocks, eventRequestOptions, idempotencyKeyOf, syncCalled } from "@framework/queue/syncQueueUtils";
import { transactionConstants } from "@framework/queue/transactionConstants";
import { basicValue, prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { judgeRatio } from "./goals";
import { type BenchBackend, startBenchBackend } from "./startBenchBackend";
import "@framework/queue/queueEventWiring";

const QUEUES = 100;
const LARGE = 10_000;
const SMALL = 1_000;
const LARGE_RUNS = 3;
const SMALL_RUNS_PER_TURN = 2;
const ADDS = 2_000;
const ADD_WARM_UP = 200;
/** The time-out of each plain call; it never fires on loopback. */
const PLAIN_TIMEOUT_MS = 60_000;
/** No run of the engine may take longer than this; a stuck queue fails the benchmark instead of hanging it. */
const SYNC_LIMIT_MS = 10 * 60_000;

const THROUGHPUT_GOAL = 0.9;
const ADD_GOAL = 2;
const FLAT_GOAL = 1.1;

const authorization = basicValue(demoCredentials.userName, demoCredentials.password);
const writeOptions = {
  type: "POST",
  headers: { Authorization: authorization },
  timeout: 10_000,
  zarn: { cache: false },
};

/** The options as the queue stores them: the credential by its reference, never in the clear. */
const storedOptionsText = JSON.stringify({ ...writeOptions, headers: {}, zarn: { cache: false, credential: "basic" } });

/** The headers the framework's HTTP layer puts on every request besides the request's own. */
const fixedHeaders: ReadonlyArray<readonly [string, string]> = [
  ["X-Requested-With", "XMLHttpRequest"],
  ["Expires", "-1"],
  ["Cache-Control", "no-cache,no-store,must-revalidate,max-age=-1"],
  ["Pragma", "no-cache"],
  ["Content-Type", "application/json"],
  ["Accept", "*/*"],
  ["VeltraCore-LogoutSession", "true"],
];

const perEvent = (ms: number, events: number) => `${((ms / events) * 1000).toFixed(0)} µs/event`;
const rate = (ms: number, events: number) => `${Math.round((events / ms) * 1000).toLocaleString("en-US")} events/s`;

/** A fresh framework database, signed in, with authenticated requests locked so that queued events wait. */
async function freshQueue(backend: BenchBackend): Promise<void> {
  clearSyncLocks();
  readLockCache.clear();
  await backend.control.reset();
  await prepareFramework({
    endpointUrl: backend.endpointUrl,
    basicAuthorization: authorization,
    settings: { authenticatedRequestsLock: "true", transactionPollRetryInterval: 5, ajaxTimeout: 10_000 },
  });
}

const queueIdOf = (queue: number) => `Q${String(queue).padStart(3, "0")}`;

/** Queues `total` updates interleaved over the queues, as a technician's changes to several jobs arrive. */
async function queueUpdates(total: number): Promise<void> {
  for (let i = 0; i < total; i++) {
    const queue = (i % QUEUES) + 1;
    const seq = Math.floor(i / QUEUES) + 1;
    await addUpdateEvent(
      "/ServiceLine/Update",
      { PrimaryKey: `L${queue}-${seq}`, UsedQty: seq },
      queueIdOf(queue),
      [],
      writeOptions,
    );
  }
}

interface PlainCall {
  queueId: string;
  url: string;
  method: string;
  body: string | null;
  headers: Headers;
  /** The poll's headers: the call's without its idempotency key, made before anything is timed. */
  pollHeaders: Headers;
}

/** The queued events as the plain calls that send them, oldest first, built before anything is timed. */
async function plainCalls(endpointUrl: string): Promise<PlainCall[]> {
  const events = (await getCurrentState())
    .flatMap((queue) => queue.events.map((event) => ({ ...event, queueId: queue.queueId })))
    .sort((a, b) => a.eventId - b.eventId);
  const calls: PlainCall[] = [];
  for (const event of events) {
    const options = await eventRequestOptions(event);
    const headers = new Headers();
    for (const [name, value] of fixedHeaders) headers.set(name, value);
    for (const [name, value] of Object.entries(options.headers ?? {})) if (value) headers.set(name, value);
    // A key of its own: with the engine's, the back end would answer the engine's sends from the plain calls'.
    const pollHeaders = new Headers(headers);
    headers.set(transactionConstants.header.idempotencyKey, `plain:${idempotencyKeyOf(event)}`);
    calls.push({
      queueId: event.queueId,
      url: endpointUrl + event.url,
      method: String(options.type),
      body: event.postData,
      headers,
      pollHeaders,
    });
  }
  return calls;
}

/**
 * Sends each queue's calls one after the other, each followed by the poll of the transaction its answer names, and
 * the queues side by side.
 */
async function sendPlainCalls(endpointUrl: string, calls: readonly PlainCall[]): Promise<number> {
  const byQueue = new Map<string, PlainCall[]>();
  for (const call of calls) byQueue.set(call.queueId, [...(byQueue.get(call.queueId) ?? []), call]);
  const start = performance.now();
  await Promise.all([...byQueue.values()].map((queue) => sendInOrder(endpointUrl, queue)));
  return performance.now() - start;
}

/**
 * A plain call that gives up after a time-out, as every request of the app must (a send that hangs would otherwise
 * hold its queue for good): fetch can only be stopped through an abort signal, whose bookkeeping costs Node's fetch
 * some microseconds a request, so a call without one is not the same request. The timer is cleared once the answer
 * is read, as the app clears its own.
 */
async function timedFetch(
  url: string,
  init: RequestInit,
): Promise<{ ok: boolean; status: number; headers: Headers; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PLAIN_TIMEOUT_MS);
  try {
    const answer = await fetch(url, { ...init, signal: controller.signal });
    return { ok: answer.ok, status: answer.status, headers: answer.headers, text: await answer.text() };
  } finally {
    clearTimeout(timer);
  }
}

async function sendInOrder(endpointUrl: string, calls: readonly PlainCall[]): Promise<void> {
  for (const call of calls) {
    const answer = await timedFetch(call.url, {
      method: call.method,
      headers: call.headers,
      body: call.body,
      redirect: "manual",
    });
    JSON.parse(answer.text);
    const transactionId = answer.headers.get("VeltraCore-TransactionID");
    if (!answer.ok || !transactionId) throw new Error(`The plain call to ${call.url} failed (${answer.status})`);
    const poll = await timedFetch(`${endpointUrl}/Transaction?TransactionID=${encodeURIComponent(transactionId)}`, {
      method: "GET",
      headers: call.pollHeaders,
      redirect: "manual",
    });
    const status = (JSON.parse(poll.text) as { Status?: unknown }).Status;
    if (status !== 3) throw new Error(`Transaction ${transactionId} answered status ${String(status)}`);
  }
}

interface EngineRun {
  ms: number;
  /** Milliseconds per event of each tenth of the events, in the order they were synced. */
  tenths: number[];
}

/** Opens the request lock (the app's own trigger of a sync of all queues) and waits until every event is synced. */
async function syncAll(total: number): Promise<EngineRun> {
  const start = performance.now();
  const tenths: number[] = [];
  await new Promise<void>((resolve, reject) => {
    let synced = 0;
    let tenthStart = start;
    const finish = (error?: Error) => {
      clearTimeout(timer);
      eventEmitter.off(queueEvents.eventSyncedWithSuccess, onSynced);
      eventEmitter.off(queueEvents.syncStoppedSinceError, onError);
      eventEmitter.off(queueEvents.syncStoppedSinceTimeout, onTimeout);
      if (error) reject(error);
      else resolve();
    };
    const onSynced = () => {
      synced += 1;
      if (total >= 10 && synced % (total / 10) === 0) {
        const now = performance.now();
        tenths.push((now - tenthStart) / (total / 10));
        tenthStart = now;
      }
      if (synced === total) finish();
    };
    const onError = (queueId: string) => finish(new Error(`Queue ${queueId} stopped with an error`));
    const onTimeout = () => finish(new Error("A queue stopped on a time-out"));
    const timer = setTimeout(
      () => finish(new Error(`Only ${synced} of ${total} events synced in time`)),
      SYNC_LIMIT_MS,
    );
    eventEmitter.on(queueEvents.eventSyncedWithSuccess, onSynced);
    eventEmitter.on(queueEvents.syncStoppedSinceError, onError);
    eventEmitter.on(queueEvents.syncStoppedSinceTimeout, onTimeout);
    authenticatedRequests.unlock().catch(finish);
  });
  const ms = performance.now() - start;
  const left = await getQueueIdForAllNonEmptyQueues();
  if (left.length > 0) throw new Error(`Queues still hold events after the sync: ${left.join(", ")}`);
  return { ms, tenths };
}

/**
 * Puts a live connection to the back end into the client's pool. While the adds keep the event loop busy, the
 * client cannot drop the connections the back end closes as idle, and the first request on one would fail.
 */
async function refreshConnection(backend: BenchBackend): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await backend.control.faults();
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** Resolves once no queue has had an attempt running for three checks in a row, so nothing runs on. */
async function untilQuiet(): Promise<void> {
  for (let quiet = 0, checks = 0; quiet < 3; checks++) {
    if (checks > 10_000) throw new Error("Sync attempts kept running after every event was synced");
    await new Promise((resolve) => setTimeout(resolve, 2));
    quiet = syncCalled.size === 0 ? quiet + 1 : 0;
  }
}

/** The queued events sent as plain calls; the time of the sends. */
async function plainRun(backend: BenchBackend): Promise<number> {
  const calls = await plainCalls(backend.endpointUrl);
  await refreshConnection(backend);
  return sendPlainCalls(backend.endpointUrl, calls);
}

/** One run: `total` events queued, sent as plain calls, then synced by the engine; both times. */
async function syncRun(backend: BenchBackend, total: number): Promise<{ plainMs: number; engine: EngineRun }> {
  await freshQueue(backend);
  await queueUpdates(total);
  const plainMs = await plainRun(backend);
  const engine = await syncAll(total);
  await untilQuiet();
  return { plainMs, engine };
}

/** What a request looks like apart from the transaction it polls, which differs between two sends. */
function shape(request: RecordedRequest): string {
  const { TransactionID: _id, ...query } = request.query;
  const headers = Object.entries(request.headers)
    .filter(([name]) => name !== "content-length" || request.method !== "GET")
    .map(([name, value]): [string, unknown] => [name, name === "idempotency-key" ? "(the event's own)" : value])
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([request.method, request.path, query, headers, request.body]);
}

/** Fails unless the plain calls send what the engine sends, as the back end received them. */
async function checkSameRequests(backend: BenchBackend): Promise<void> {
  await freshQueue(backend);
  await queueUpdates(3);
  const calls = await plainCalls(backend.endpointUrl);
  await refreshConnection(backend);
  const before = (await backend.control.requests()).length;
  await sendPlainCalls(backend.endpointUrl, calls);
  const plain = (await backend.control.requests()).slice(before).map(shape);
  const engineStart = (await backend.control.requests()).length;
  await syncAll(3);
  await untilQuiet();
  const engine = (await backend.control.requests()).slice(engineStart).map(shape).sort();
  if (JSON.stringify([...plain].sort()) !== JSON.stringify(engine)) {
    throw new Error(
      `The plain calls differ from the engine's requests:\n${plain.join("\n")}\n---\n${engine.join("\n")}`,
    );
  }
}

const insertTable = "bench_single_row";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Per operation: an add of an event, and a transaction inserting one row of the same values. The two alternate
 * one by one, so that both meet the same disk; the median of each counts.
 */
async function addAgainstInsert(backend: BenchBackend): Promise<{ addMs: number; insertMs: number }> {
  await freshQueue(backend);
  const db = getPromisifiedDatabase();
  await db.transaction((tx) =>
    tx.executeSql(
      `CREATE TABLE ${insertTable} (url TEXT, ajaxOptions TEXT, postData TEXT, queueId TEXT, type TEXT, createDate TEXT)`,
    ),
  );
  const adds: number[] = [];
  const inserts: number[] = [];
  for (let n = 0; n < ADD_WARM_UP + ADDS; n++) {
    const body = { PrimaryKey: `L-${n}`, UsedQty: n };
    const queueId = queueIdOf((n % QUEUES) + 1);
    const values = ["/ServiceLine/Update", storedOptionsText, JSON.stringify(body), queueId, "UPDATE"];
    let start = performance.now();
    // Its one round commits as well: one message to the worker, the least a transaction costs there.
    await db.transaction((tx) => {
      tx.executeSql(`INSERT INTO ${insertTable} VALUES (?, ?, ?, ?, ?, ?)`, [...values, new Date().toISOString()]);
      tx.endAfterQueued?.();
    });
    const insertMs = performance.now() - start;
    start = performance.now();
    await addUpdateEvent("/ServiceLine/Update", body, queueId, [], writeOptions);
    const addMs = performance.now() - start;
    if (n < ADD_WARM_UP) continue;
    inserts.push(insertMs);
    adds.push(addMs);
  }
  return { addMs: median(adds), insertMs: median(inserts) };
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-queue-"));
  const backend = await startBenchBackend();
  try {
    zarnlogger.setLevel("error");
    installNodePlatform({ directory, sqliteThread: "worker" });
    await getCredentialStorage().init();
    moduleConfiguration.useModule(zarnModule() as HookModule);

    await checkSameRequests(backend);
    // Warms up the HTTP client, the back end and the compiled code of both sides before anything counts.
    await syncRun(backend, SMALL);

    // The large and the small runs take turns, so that both meet the same machine.
    const times = {
      plainLarge: [] as number[],
      engineLarge: [] as number[],
      plainSmall: [] as number[],
      engineSmall: [] as number[],
    };
    const tenths: { large: number[]; small: number[] } = { large: [], small: [] };
    for (let turn = 0; turn < LARGE_RUNS; turn++) {
      const large = await syncRun(backend, LARGE);
      times.plainLarge.push(large.plainMs);
      times.engineLarge.push(large.engine.ms);
      tenths.large.push(...large.engine.tenths);
      for (let i = 0; i < SMALL_RUNS_PER_TURN; i++) {
        const small = await syncRun(backend, SMALL);
        times.plainSmall.push(small.plainMs);
        times.engineSmall.push(small.engine.ms);
        tenths.small.push(...small.engine.tenths);
      }
    }
    const plainLarge = median(times.plainLarge);
    const engineLarge = median(times.engineLarge);
    const plainSmall = median(times.plainSmall);
    const engineSmall = median(times.engineSmall);
    const at = (events: number) => events.toLocaleString("en-US").padStart(6);

    console.log(`(a) ${at(LARGE)} events over ${QUEUES} queues, median of ${LARGE_RUNS} runs`);
    console.log(
      `(a) engine      ${engineLarge.toFixed(0)} ms (${rate(engineLarge, LARGE)}, ${perEvent(engineLarge, LARGE)})`,
    );
    console.log(
      `(a) plain calls ${plainLarge.toFixed(0)} ms (${rate(plainLarge, LARGE)}, ${perEvent(plainLarge, LARGE)})`,
    );
    judgeRatio(
      `queue sync of ${LARGE.toLocaleString("en-US")} events, throughput`,
      (LARGE / engineLarge) * 1000,
      (LARGE / plainLarge) * 1000,
      THROUGHPUT_GOAL,
      { unit: "events/s", atLeast: true, limitIs: "the same calls made plainly" },
    );

    console.log(
      `(b) add of an event against a one-row insert transaction, median of ${ADDS.toLocaleString("en-US")} each`,
    );
    const { addMs, insertMs } = await addAgainstInsert(backend);
    console.log(`(b) add    ${(addMs * 1000).toFixed(0)} µs`);
    console.log(`(b) insert ${(insertMs * 1000).toFixed(0)} µs`);
    judgeRatio("queue: an event added", addMs, insertMs, ADD_GOAL, { unit: "µs", limitIs: "a one-row insert" });

    // A run's first and last tenths hold the start of all queues and the last queues running alone, and a long
    // run meets more of the machine's other work than a short one: the median tenth is the steady cost.
    const steadySmall = median(tenths.small);
    const steadyLarge = median(tenths.large);
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs/event`;
    console.log(`(c) median tenth of the engine's runs, ${at(SMALL)} events: ${us(steadySmall)}`);
    console.log(`(c) median tenth of the engine's runs, ${at(LARGE)} events: ${us(steadyLarge)}`);
    console.log(
      `(c) whole runs, median: ${perEvent(engineSmall, SMALL)} at ${at(SMALL).trim()}, ${perEvent(engineLarge, LARGE)} at ${at(LARGE).trim()}; plain calls ${perEvent(plainSmall, SMALL)} and ${perEvent(plainLarge, LARGE)}`,
    );
    judgeRatio(
      `queue sync: cost per event at ${LARGE.toLocaleString("en-US")} events`,
      steadyLarge,
      steadySmall,
      FLAT_GOAL,
      {
        unit: "µs",
        limitIs: `at ${SMALL.toLocaleString("en-US")}`,
      },
    );
  } finally {
    await closeDatabaseForTests();
    await backend.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
