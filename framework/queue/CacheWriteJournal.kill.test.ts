// A local write changes the response cache and queues its event together or not at all: SIGKILL at random points
// while a child process makes updates, creates and deletes with the cache on, and after each kill every cached
// change has its queued event and every queued event its cached change. The events are never sent (no one is
// signed in), so replaying them in order over the seeded cache must give exactly what is cached.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isDeepStrictEqual } from "node:util";
import { zarnlogger } from "@framework/core/logger";
import { killCount, killSeed, printKillFigures } from "@framework/core/testing/killRuns";
import { seededRandom } from "@framework/core/testing/seededRandom";
import { constants as c } from "@framework/db/constants";
import { closeDatabaseForTests, executeQuery } from "@framework/db/internals";
import { openFreshDatabase, reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { cache, cachedResponse, cellsOf, content, layout, urls } from "@framework/read/testing/listFixtures";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { childScriptArgs } from "@platform/testing/childScripts";
import { afterAll, beforeAll, expect, test } from "vitest";

const childScript = fileURLToPath(new URL("./testing/writeInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../..", import.meta.url));
const kills = killCount(10, 30);
const pool = Array.from({ length: 12 }, (_, i) => `SL${String(i + 1).padStart(2, "0")}`);
const group = "6A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D";
const seedValue = 0;
const getKey = (id: string) => urls.get("ServiceLine", id);

let folder: string;

beforeAll(async () => {
  zarnlogger.setLevel("error");
  folder = mkdtempSync(join(tmpdir(), "qim-write-kill-"));
  installNodePlatform({ directory: folder });
  await getCredentialStorage().init();
  await openFreshDatabase();
  // The records as the back end sent them, and one cached list that shows their quantity.
  await cache({
    [urls.layout(group)]: layout([{ order: 0, entity: "ServiceLine", name: "UsedQty" }]),
    [urls.content(group)]: content(pool.map((id) => [[0, id, seedValue]])),
    ...Object.fromEntries(pool.map((id) => [getKey(id), { PrimaryKey: id, UsedQty: seedValue, Run: 0 }])),
  });
  await closeDatabaseForTests();
});
afterAll(async () => {
  await closeDatabaseForTests();
  rmSync(folder, { recursive: true, force: true });
});

type Message = { event: "started" | "writing" | "failed"; message?: string };

function startChild(run: number, seed: number) {
  const child: ChildProcess = spawn(
    process.execPath,
    [...childScriptArgs(childScript), folder, String(run), String(seed), pool.join(",")],
    { cwd: mainFolder, stdio: ["ignore", "ignore", "pipe", "ipc"] },
  );
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const messages: Message[] = [];
  child.on("message", (message: Message) => messages.push(message));
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    child.on("exit", (code, signal) => resolve({ code, signal }));
  });
  let exited = false;
  void ended.then(() => {
    exited = true;
  });
  return {
    child,
    ended,
    async next(event: Message["event"], timeoutMs: number): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const failed = messages.find((m) => m.event === "failed");
        if (failed) throw new Error(`The child failed: ${failed.message}\n${stderr}`);
        if (messages.some((m) => m.event === event)) return;
        if (exited) throw new Error(`The child ended before "${event}"\n${stderr}`);
        if (Date.now() > deadline) throw new Error(`No "${event}" from the child in time\n${stderr}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}

interface StoredEvent {
  type: string;
  url: string;
  postData: string | null;
}

/** Where the cache and the queued events disagree, one line per record; and how many events are queued. */
async function disagreements(): Promise<{ lines: string[]; events: number }> {
  await reopenDatabase();
  try {
    const E = c.qmEventsTableName;
    const events = (
      await executeQuery(
        `SELECT ${c.qmEventsTypeColumnName} AS type, ${c.qmEventsUrlColumnName} AS url, ` +
          `${c.qmEventsPostDataColumnName} AS postData FROM ${E} ORDER BY ${c.qmEventsEventIdColumnName}`,
      )
    ).rows;
    // What the queued events, replayed in order over the seeded cache, make of each record and of the list.
    const records = new Map<string, Record<string, unknown>>(
      pool.map((id) => [id, { PrimaryKey: id, UsedQty: seedValue, Run: 0 }]),
    );
    const listed = new Map<string, unknown>(pool.map((id) => [id, seedValue]));
    for (let i = 0; i < events.length; i++) {
      const event = events.item(i) as StoredEvent;
      if (event.type === "DELETE") {
        records.delete(event.url.slice(event.url.indexOf("ServiceLineID=") + "ServiceLineID=".length));
        continue;
      }
      const { PrimaryKey: id, ...properties } = JSON.parse(String(event.postData)) as Record<string, unknown>;
      const key = String(id);
      if (event.type === "CREATE") records.set(key, { ...properties, PrimaryKey: key });
      else {
        const before = records.get(key);
        if (before) records.set(key, { ...before, ...properties });
        if (listed.has(key)) listed.set(key, properties.UsedQty);
      }
    }
    const cachedRows = (
      await executeQuery(
        `SELECT ${c.userDataUrlColumnName} AS url, ${c.userDataResponseColumnName} AS response FROM ${c.userDataTableName} ` +
          `WHERE ${c.userDataUrlColumnName} LIKE '/ServiceLine/Get?ServiceLineID=%'`,
      )
    ).rows;
    const cached = new Map<string, unknown>();
    for (let i = 0; i < cachedRows.length; i++) {
      const row = cachedRows.item(i);
      const id = String(row.url).slice("/ServiceLine/Get?ServiceLineID=".length);
      if (cached.has(id)) throw new Error(`two cached rows for ${id}`);
      cached.set(id, JSON.parse(String(row.response)));
    }
    const lines: string[] = [];
    for (const id of new Set([...records.keys(), ...cached.keys()])) {
      const expected = records.get(id);
      const actual = cached.get(id);
      if (!isDeepStrictEqual(expected, actual)) {
        lines.push(`${id}: cached ${JSON.stringify(actual)}, the queued events give ${JSON.stringify(expected)}`);
      }
    }
    for (const [, id, value] of cellsOf(await cachedResponse(urls.content(group))).flat()) {
      if (id !== undefined && value !== listed.get(id)) {
        lines.push(`${id} in the list: cached ${JSON.stringify(value)}, the queued events give ${listed.get(id)}`);
      }
    }
    return { lines, events: events.length };
  } finally {
    await closeDatabaseForTests();
  }
}

test("SIGKILL at random points of local updates, creates and deletes: the cache shows exactly what is queued", async () => {
  const seed = killSeed(314_159);
  const next = seededRandom(seed);
  // A disagreement stays until a later write covers it: each is counted at the first check that finds it.
  const seen = new Set<string>();
  const findings: string[] = [];
  let killedWhileWriting = 0;
  let events = 0;
  for (let run = 1; run <= kills; run++) {
    const started = startChild(run, Math.floor(next() * 1_000_000_000));
    await started.next("writing", 60_000);
    // The child has stored a write and goes on writing until it is killed: the kill falls among its writes.
    await new Promise((resolve) => setTimeout(resolve, 20 + next() * 400));
    started.child.kill("SIGKILL");
    const { signal } = await started.ended;
    if (signal === "SIGKILL") killedWhileWriting += 1;
    const found = await disagreements();
    events = found.events;
    for (const line of found.lines) {
      if (seen.has(line)) continue;
      seen.add(line);
      findings.push(`after kill ${run}: ${line}`);
    }
  }
  printKillFigures(
    `write kill test (seed ${seed}): ${kills} runs, ${killedWhileWriting} killed while writing, ` +
      `${events} events queued, ${findings.length} findings${findings.length > 0 ? `\n  ${findings.join("\n  ")}` : ""}`,
  );
  expect(killedWhileWriting).toBe(kills);
  expect(events).toBeGreaterThanOrEqual(kills);
  expect(findings).toEqual([]);
}, 300_000);
