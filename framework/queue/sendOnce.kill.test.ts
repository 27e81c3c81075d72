// Every change reaches the back end once, however often the app is killed while it sends. A child process queues
// what a sync point hands the write queue (per assignment: service lines saved, one of them removed again, and the
// status change that was held until the sync point, last), then another syncs it over real HTTP to the reference
// back end and is killed with SIGKILL, at a random moment or right as the back end receives its k-th write, and
// started again over the same SQLite files until its queues are empty. A few writes are refused once by the back
// end and resent as "Resend transactions" resends a stopped queue. Counts the changes lost, stuck (still queued at
// the end) and applied twice, and the refused requests the viewer still offers although a later copy of them was
// applied (a correction there would apply the change once more); prints the figures on one line and asserts 0 of
// each. A fixed seed and a few devices by default; QIM_KILL_STRESS=1 runs more, QIM_KILL_SEED repeats a seed.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { tableIdOfName } from "@backend/db/tableIds";
import { killCount, killSeed, printKillFigures } from "@framework/core/testing/killRuns";
import { seededRandom } from "@framework/core/testing/seededRandom";
import { constants as c, databaseFileName } from "@framework/db/constants";
import { childScriptArgs } from "@platform/testing/childScripts";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect, test } from "vitest";
import { demoAuthorization, type QueueBackend, startQueueBackend, waitUntil } from "./testing/queueBackend";
import type { PlannedWrite } from "./testing/syncInChildProcess";

const childScript = fileURLToPath(new URL("./testing/syncInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../..", import.meta.url));
const routes = {
  save: "/ServiceLine/SaveMultiple",
  remove: "/ServiceLine/Update/Remove",
  status: "/ServiceAssignment/UpdateMultiple/Status",
} as const;
const assignments = 4;
const refusedPerBatch = 2;
const killsPerDevice = 6;
const maxBatches = 4;
const devices = killCount(2, 10);
const seed = killSeed(141_421);

let backend: QueueBackend;
beforeAll(async () => {
  backend = await startQueueBackend();
});
afterAll(() => backend.server.close());

type Message = { event: "started" | "queued" | "syncing" | "failed" | "done"; message?: string };

interface Child {
  process: ChildProcess;
  messages: Message[];
  exited: () => boolean;
  ended: Promise<{ code: number | null; signal: string | null }>;
  stderr: () => string;
}

function startChild(folder: string, args: string[]): Child {
  const child = spawn(
    process.execPath,
    [...childScriptArgs(childScript), folder, backend.server.endpointUrl, ...args],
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
  child.on("message", (message: Message) => messages.push(message));
  let exited = false;
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.on("exit", (code, signal) => {
      exited = true;
      resolve({ code, signal });
    }),
  );
  return { process: child, messages, exited: () => exited, ended, stderr: () => stderr };
}

function failureOf(child: Child): string | undefined {
  const failed = child.messages.find((m) => m.event === "failed");
  return failed ? `${failed.message}\n${child.stderr()}` : undefined;
}

/** The events the app still holds in its database. */
function pendingEvents(folder: string): number {
  const db = new Database(join(folder, databaseFileName), { readonly: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${c.qmEventsTableName}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The writes that have reached the back end so far, answered or not. */
async function arrivedWrites(): Promise<number> {
  return (await backend.control.requests({ method: "POST" })).filter((r) => r.path.startsWith("/REST/")).length;
}

/** The viewer's rows of the technician's requests. */
async function viewerRows(): Promise<{ RequestStatus: string; Key: string }[]> {
  const rows: { RequestStatus: string; Key: string }[] = [];
  for (let page = 1; ; page++) {
    const response = await fetch(
      `${backend.server.endpointUrl}/Transaction/GetAssignmentTransactionList?PageNumber=${page}`,
      { headers: { Authorization: demoAuthorization, Accept: "application/json" } },
    );
    const list = ((await response.json()) as { TransactionList?: { RequestStatus: string; Key: string }[] })
      .TransactionList;
    if (!list || list.length === 0) return rows;
    rows.push(...list);
  }
}

/** One change the technician made; its id stands in the URL or body of each copy of it. */
interface Change extends PlannedWrite {
  name: string;
  route: string;
  id: string;
  /** The text a refusal of it is scripted by (it stands in the body of the refused write alone). */
  refusal?: string;
}

interface Written {
  url: string;
  body: string;
}

function isCopyOf(change: Change, write: Written): boolean {
  return write.url.split("?")[0] === change.route && `${write.url}\n${write.body}`.includes(change.id);
}

/**
 * What one sync point of every assignment hands the write queue, interleaved over the assignments: two lines
 * saved, the second removed again, and the status change made before them but held until the sync point.
 */
function batchOf(device: number, batch: number): Change[] {
  const perAssignment: Change[][] = [];
  for (let a = 1; a <= assignments; a++) {
    const assignmentId = `SA-${device}-${a}`;
    const line = (n: number) => `SL-${device}-${a}-${batch}-${n}`;
    const save = (n: number): Change => ({
      name: `save of ${line(n)}`,
      queueId: assignmentId,
      route: routes.save,
      url: `${routes.save}?Overwrite=true`,
      id: line(n),
      refusal: `"${line(n)}"`,
      data: [
        {
          TableID: tableIdOfName("ServiceLine"),
          Value: { PrimaryKey: line(n), ServiceAssignmentID: assignmentId, LineType: 10, Qty: n },
        },
      ],
    });
    const timeId = `ST-${device}-${a}-${batch}`;
    const status = 140 + batch;
    perAssignment.push([
      save(1),
      save(2),
      {
        name: `removal of ${line(2)}`,
        queueId: assignmentId,
        route: routes.remove,
        url: `${routes.remove}?ServiceLineID=${line(2)}`,
        id: line(2),
        data: undefined,
      },
      {
        name: `status ${status} of ${assignmentId}`,
        queueId: assignmentId,
        route: routes.status,
        url: routes.status,
        id: timeId,
        refusal: `"${timeId}"`,
        data: [
          { TableID: tableIdOfName("ServiceAssignment"), Value: { PrimaryKey: assignmentId, Status: status } },
          {
            TableID: tableIdOfName("ServiceAssignmentElement"),
            Value: { PrimaryKey: `${assignmentId}-E`, ServiceAssignmentID: assignmentId, Status: status },
          },
          {
            TableID: tableIdOfName("ServiceAssignmentTime"),
            Value: { PrimaryKey: timeId, ServiceAssignmentID: assignmentId, Status: status },
          },
        ],
      },
    ]);
  }
  return perAssignment[0].flatMap((_, i) => perAssignment.map((changes) => changes[i]));
}

/** Queues a batch while requests are locked; the next runs send it. */
async function queueBatch(folder: string, changes: readonly Change[], batch: number): Promise<void> {
  const file = join(folder, `plan-${batch}.json`);
  const plan: PlannedWrite[] = changes.map(({ queueId, url, data }) => ({ queueId, url, data }));
  writeFileSync(file, JSON.stringify(plan));
  const queued = startChild(folder, ["plan", file]);
  expect(await queued.ended, failureOf(queued)).toMatchObject({ code: 0 });
}

/** Starts the app, kills it at the chosen point; whether it was killed and whether its queues are empty. */
async function killedRun(folder: string, random: () => number): Promise<{ drained: boolean; killed: boolean }> {
  const arrived = await arrivedWrites();
  // Each queued event still needs a write at least: the k-th falls within this run.
  const atWrite = random() < 0.5 ? 1 + Math.floor(random() * pendingEvents(folder)) : undefined;
  const delayMs = Math.floor(random() * 400);
  const child = startChild(folder, ["sync"]);
  await waitUntil(() => child.exited() || child.messages.some((m) => m.event === "syncing"), 60_000);
  if (atWrite === undefined) {
    // A random moment: before a write, while the back end holds it, while its transaction is polled or while
    // the event is finished.
    const until = Date.now() + delayMs;
    await waitUntil(() => child.exited() || Date.now() >= until, 60_000);
  } else {
    // As the back end receives the k-th write of this run: the app dies while the write is held, or right after
    // its answer, before it has stored what the answer told.
    await waitUntil(async () => child.exited() || (await arrivedWrites()) >= arrived + atWrite, 60_000);
  }
  const failure = failureOf(child);
  if (failure) throw new Error(`The child failed: ${failure}`);
  const done = child.messages.some((m) => m.event === "done");
  if (!done) child.process.kill("SIGKILL");
  await child.ended;
  return { drained: pendingEvents(folder) === 0, killed: !done };
}

interface Figures {
  runs: number;
  kills: number;
  changes: number;
  lost: number;
  stuck: number;
  doubles: number;
  offered: number;
  details: string[];
}

async function runDevice(device: number, random: () => number): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), "qim-send-once-"));
  try {
    await backend.control.reset();
    await backend.control.setTransactionSettings({ pollsUntilDone: 1 + Math.floor(random() * 2) });
    // Slow writes, so that kills fall while the back end holds one as well.
    for (const route of Object.values(routes)) {
      await backend.control.setFault({ kind: "latency", route: `/REST${route}*`, ms: 30 });
    }
    const changes: Change[] = [];
    let runs = 0;
    let kills = 0;
    for (let batch = 1; kills < killsPerDevice && batch <= maxBatches; batch++) {
      const batchChanges = batchOf(device, batch);
      changes.push(...batchChanges);
      await queueBatch(folder, batchChanges, batch);
      // Refusals that pass: each is used by the first copy of its change only.
      const refusable = batchChanges.filter((change) => change.refusal !== undefined);
      const refused = new Set<Change>();
      while (refused.size < refusedPerBatch) refused.add(refusable[Math.floor(random() * refusable.length)]);
      for (const change of refused) {
        await backend.control.failNextWrite({ path: change.route, id: change.refusal, error: "Quantity too large" });
      }
      let drained = false;
      while (!drained && kills < killsPerDevice) {
        runs += 1;
        const run = await killedRun(folder, random);
        drained = run.drained;
        if (run.killed) kills += 1;
      }
    }
    // The last start runs to its end; what it leaves queued is stuck.
    runs += 1;
    const last = startChild(folder, ["sync"]);
    await waitUntil(() => last.exited() || last.messages.some((m) => m.event === "done"), 120_000).catch(() => {
      last.process.kill("SIGKILL");
    });
    await last.ended;
    const failure = failureOf(last);
    if (failure) throw new Error(`The last start failed: ${failure}`);

    const details: string[] = [];
    const writes = await backend.control.writes();
    let lost = 0;
    let doubles = 0;
    const applied = new Set<string>();
    for (const change of changes) {
      const copies = writes.filter((write) => isCopyOf(change, write)).length;
      if (copies > 0) applied.add(change.id);
      if (copies === 0) lost += 1;
      if (copies > 1) doubles += 1;
      if (copies !== 1) details.push(`device ${device}: ${change.name} applied ${copies} times`);
    }
    const strays = writes.filter((write) => !changes.some((change) => isCopyOf(change, write)));
    for (const write of strays) details.push(`device ${device}: a write no change explains: ${write.url}`);
    const stuck = pendingEvents(folder);
    if (stuck > 0) details.push(`device ${device}: ${stuck} changes still queued`);
    const offered = (await viewerRows()).filter((row) => row.RequestStatus === "Failed");
    for (const row of offered) details.push(`device ${device}: a refused request is still offered (${row.Key})`);
    return { runs, kills, changes: changes.length, lost, stuck, doubles, offered: offered.length, details };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

test("changes sent while the app is killed are applied once each", async () => {
  const random = seededRandom(seed);
  const total: Figures = { runs: 0, kills: 0, changes: 0, lost: 0, stuck: 0, doubles: 0, offered: 0, details: [] };
  for (let device = 1; device <= devices; device++) {
    const figures = await runDevice(device, random);
    for (const key of ["runs", "kills", "changes", "lost", "stuck", "doubles", "offered"] as const) {
      total[key] += figures[key];
    }
    total.details.push(...figures.details);
  }
  printKillFigures(
    `send-once kill test (seed ${seed}): ${devices} devices, ${total.runs} runs, ${total.kills} kills, ` +
      `${total.changes} changes, ${total.lost} lost, ${total.stuck} stuck, ${total.doubles} doubles, ` +
      `${total.offered} refused requests still offered` +
      (total.details.length > 0 ? `\n  ${total.details.join("\n  ")}` : ""),
  );
  expect(total.details).toEqual([]);
  expect({ lost: total.lost, stuck: total.stuck, doubles: total.doubles, offered: total.offered }).toEqual({
    lost: 0,
    stuck: 0,
    doubles: 0,
    offered: 0,
  });
  expect(total.kills, "runs killed before their queues were empty").toBeGreaterThan(0);
}, 600_000);
