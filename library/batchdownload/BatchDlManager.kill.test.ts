// A batch download of 20 agenda assignments killed with SIGKILL at points spread over the whole run, each time in a
// process of its own over the same data folder (SQLite files and local storage on disk) and the reference back end
// over HTTP: no kill leaves a key recorded for a run that had not made all its reads, and after the last restart the
// same selection downloaded again leaves the response cache answering, offline, every read of a clean run as the
// back end answers now.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { killCount, killSeed, printKillFigures } from "@framework/core/testing/killRuns";
import { demoAuthorization, type LibraryBackend, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { childScriptArgs } from "@platform/testing/childScripts";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AgendaSelection, agendaSelection, type LoggedRead, urlOfRead } from "./testing/batchDownloadBackend";
import type { ChildReport, RunInput, StopAt, StoppedLine } from "./testing/downloadInChildProcess";

const childScript = fileURLToPath(new URL("./testing/downloadInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../..", import.meta.url));

/** Devices killed side by side, each its own chain of kills and restarts; 5 × 4 kills. */
// Two devices of three kills each by default; the stress form runs five of four.
const LANES = killCount(2, 5);
const KILLS_PER_LANE = killCount(3, 4);

let backend: LibraryBackend;
let work: string;
beforeAll(async () => {
  backend = await startLibraryBackend();
  work = mkdtempSync(join(tmpdir(), "batch-dl-kill-"));
});
afterAll(() => {
  backend.server.close();
  rmSync(work, { recursive: true, force: true });
});

/** A small seeded generator, so that a failing set of kill points can be run again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Child {
  process: ChildProcess;
  reports: ChildReport[];
  next(event: ChildReport["event"]): Promise<ChildReport>;
  stopped: Promise<StoppedLine>;
  exited: Promise<void>;
}

let inputs = 0;
interface CheckInput {
  reads: LoggedRead[];
  answers: Record<string, unknown>;
}

function startChild(folder: string, mode: "run" | "check", input: RunInput | CheckInput): Child {
  const file = join(work, `input-${++inputs}.json`);
  writeFileSync(file, JSON.stringify(input));
  const child = spawn(process.execPath, [...childScriptArgs(childScript), folder, backend.server.url, mode, file], {
    cwd: mainFolder,
    env: { ...process.env, QIM_TEST_BASIC_AUTHORIZATION: demoAuthorization },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const reports: ChildReport[] = [];
  const waiting: { event: string; resolve: (r: ChildReport) => void }[] = [];
  child.on("message", (message: ChildReport) => {
    reports.push(message);
    for (const w of waiting.filter((w) => w.event === message.event || message.event === "failed")) w.resolve(message);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let ended: (error: Error) => void = () => {};
  const died = new Promise<never>((_, reject) => {
    ended = reject;
  });
  died.catch(() => {});
  // "close" comes once the message channel is drained too: "exit" can overtake the child's last report.
  child.once("close", (code, signal) => {
    if (signal !== "SIGKILL") ended(new Error(`The child ended (${code ?? signal})\n${stderr}`));
  });
  let stdout = "";
  const stopped = new Promise<StoppedLine>((resolve) => {
    child.stdout?.on("data", (chunk) => {
      stdout += String(chunk);
      const line = /^STOPPED (.*)$/m.exec(stdout);
      if (line) resolve(JSON.parse(line[1]) as StoppedLine);
    });
  });
  const stoppedOrDied = Promise.race([stopped, died]);
  stoppedOrDied.catch(() => {});
  return {
    process: child,
    reports,
    stopped: stoppedOrDied,
    exited,
    next(event) {
      const found = reports.find((r) => r.event === event || r.event === "failed");
      const answer = found
        ? Promise.resolve(found)
        : Promise.race([new Promise<ChildReport>((resolve) => waiting.push({ event, resolve })), died]);
      return answer.then((r) => {
        if (r.event === "failed") throw new Error(`The child failed: ${r.message}\n${stderr}`);
        return r;
      });
    },
  };
}

async function cleanRun(folder: string, selection: AgendaSelection) {
  const child = startChild(folder, "run", { records: selection.records, filterGroupId: selection.filterGroupId });
  const done = (await child.next("done")) as Extract<ChildReport, { event: "done" }>;
  await child.exited;
  return done;
}

/** The back end's answers now to each read, ten at a time. */
async function answersNow(reads: LoggedRead[]): Promise<Record<string, unknown>> {
  const urls = [...new Set(reads.map(urlOfRead))];
  const answers: Record<string, unknown> = {};
  for (let i = 0; i < urls.length; i += 10) {
    await Promise.all(
      urls.slice(i, i + 10).map(async (url) => {
        const response = await fetch(`${backend.server.url}${url}`, { headers: { Authorization: demoAuthorization } });
        answers[url] = await response.json();
      }),
    );
  }
  return answers;
}

/** Offline, each read looked up in the device's response cache equals the back end's answer. */
async function expectCachesEqualToBackend(
  folder: string,
  reads: LoggedRead[],
  answers: Record<string, unknown>,
  where: string,
): Promise<void> {
  const child = startChild(folder, "check", { reads, answers });
  const checked = (await child.next("checked")) as Extract<ChildReport, { event: "checked" }>;
  await child.exited;
  expect({ missing: checked.missing, differing: checked.differing }, where).toEqual({ missing: [], differing: [] });
  expect(checked.checked).toBeGreaterThan(100);
}

test(
  `killed at ${LANES * KILLS_PER_LANE} points over the run, a download records nothing it did not finish, and the next run ends equal to the back end`,
  async () => {
    const selection = await agendaSelection(backend, 20);
    expect(selection.records).toHaveLength(20);
    const keys = selection.records.map((r) => r.RowPrimaryKey);

    // The clean run: its reads and how many answers and writes a whole run has.
    await backend.control.reset();
    const clean = await cleanRun(join(work, "clean"), selection);
    expect(clean.outcome).toEqual({ succeeded: true, failures: 0, downloaded: keys.length });
    expect(clean.recorded).toEqual(keys);
    expect(clean.answeredAfterRecord).toEqual([]);
    const reads: LoggedRead[] = (await backend.control.requests())
      .filter((r) => r.method === "GET" && r.status === 200)
      .map((r) => ({ path: r.path, query: r.query as Record<string, string> }));
    expect(reads.length).toBeGreaterThan(500);
    expect(reads.length).toBeLessThan(5000);

    // Kill points over the whole run: after an answer, inside a write's transaction, and just after the keys are
    // stored; each lane's last kill comes late in the run.
    const seed = killSeed(16_180);
    const random = seeded(seed);
    const pointsOf = (lane: number): StopAt[] =>
      Array.from({ length: KILLS_PER_LANE }, (_, i) => {
        if (lane === 0 && i === KILLS_PER_LANE - 1) return { kind: "recorded" };
        // Spread each lane's points over the run's fifths, so every stage is met.
        // A run after a kill reuses the layouts the killed one cached and reads and writes a little less than a
        // clean one: the points stay within the first 95% of the clean run's counts.
        const share = (0.95 * (i + random())) / KILLS_PER_LANE;
        return i % 2 === lane % 2
          ? { kind: "response", at: Math.max(1, Math.floor(share * clean.responses)) }
          : { kind: "write", at: Math.max(1, Math.floor(share * clean.writes)) };
      });

    // The back end's answers for the checks after a kill, asked while the devices run: they only read from it.
    const answersDuringKills = answersNow(reads);
    answersDuringKills.catch(() => {});
    const lane = async (index: number) => {
      const folder = join(work, `lane-${index}`);
      let recordedBefore: string[] = [];
      for (const stop of pointsOf(index)) {
        const where = `seed ${seed}, lane ${index}, ${JSON.stringify(stop)}`;
        const child = startChild(folder, "run", {
          records: selection.records,
          filterGroupId: selection.filterGroupId,
          stop,
        });
        const started = (await child.next("started")) as Extract<ChildReport, { event: "started" }>;
        expect(started.recorded, where).toEqual(recordedBefore);
        const line = await child.stopped;
        child.process.kill("SIGKILL");
        await child.exited;
        // The keys are stored all at once, at the run's end: a kill leaves none of them or all.
        if (stop.kind === "recorded") expect(line.recorded, where).toEqual(keys);
        else expect([[], keys], where).toContainEqual(line.recorded);
        // Stored keys mean their records are there: offline, the caches answer as the back end does.
        if (line.recorded.length > 0) {
          await expectCachesEqualToBackend(folder, reads, await answersDuringKills, where);
        }
        recordedBefore = line.recorded;
      }
      // The restart: the keys of the kills stand as they were, and the same selection downloaded again succeeds.
      const done = await cleanRun(folder, selection);
      expect(done.outcome, `seed ${seed}, lane ${index}`).toEqual({
        succeeded: true,
        failures: 0,
        downloaded: keys.length,
      });
      expect(done.recorded).toEqual(keys);
      // Every read of the run had its answer before the keys were stored.
      expect(done.answeredAfterRecord).toEqual([]);
      return folder;
    };
    const folders = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
    printKillFigures(
      `batch download kill test (seed ${seed}): ${LANES} devices, ${LANES * KILLS_PER_LANE} kills over ${reads.length} reads of a clean run; each restart downloaded the selection again and every cache answered as the back end`,
    );

    // Offline, every read of the clean run is answered from the response cache as the back end answers now, asked
    // once for all the devices.
    const answers = await answersNow(reads);
    await Promise.all(
      folders.map((folder) => expectCachesEqualToBackend(folder, reads, answers, `seed ${seed}, ${folder}`)),
    );
    // The devices' runs share the machine's cores: about a minute and a half alone, over five minutes with every
    // core kept busy by other work, the stress form longer.
  },
  killCount(900_000, 1_800_000),
);
