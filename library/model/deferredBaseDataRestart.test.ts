// The app stopped while the deferred base data downloads, soon after the first sign-in, or after that download
// failed for want of network: at the next start the signed-in technician is restored, online and offline. Real
// back end over HTTP, real SQLite files: the download runs in a process of its own over the device's files and is
// killed at points chosen at random from a printed seed; the framework and the library then start again over the
// same files.
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { baseDataTableByName } from "@backend/db/baseDataTables";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { seededRandom } from "@framework/core/testing/seededRandom";
import { closeDatabaseForTests } from "@framework/db/internals";
import { captureLog } from "@framework/db/testing/captureLog";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import type { StopPoint } from "@framework/staticdata/testing/stopPoints";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { demoAuthorization, type LibraryBackend, prepareLibrary } from "@library/connect/testing/libraryBackend";
import { closeLocalCacheForTests, openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { createNodeSqlitePlugin } from "@platform/sqlite/node/nodeSqlite";
import { getSqlitePlugin, installSqlitePlugin } from "@platform/sqlite/sqlite";
import { childScriptArgs } from "@platform/testing/childScripts";
import { afterAll, beforeAll, expect, test } from "vitest";
import { isDeferredTableEmpty } from "./baseDataActionCreator";
import { startBaseDataBackend } from "./testing/baseDataBackend";

const deferred = [baseDataTableByName("Product"), baseDataTableByName("Code")];
const runsWanted = 8;
const childTimeoutMs = 120_000;
/** Stop points of a partial download, each with the occurrence up to which every run is sure to reach it. */
const points: [StopPoint, number][] = [
  ["manifest", 2],
  ["file-fetched", 4],
  ["file-store", 3],
  ["between-files", 3],
  ["after-removal", 1],
  ["swap", 2],
];

const childScript = fileURLToPath(new URL("./testing/deferredDownloadInChildProcess.ts", import.meta.url));
// The library's modules use the bundler's file globs, which these hooks give plain Node.
const mainFolder = fileURLToPath(new URL("../..", import.meta.url));

let backend: LibraryBackend;
let root: string;
let originalPlugin: ReturnType<typeof getSqlitePlugin>;

beforeAll(async () => {
  backend = await startBaseDataBackend();
  root = mkdtempSync(join(tmpdir(), "qim-deferred-restart-"));
  originalPlugin = getSqlitePlugin();
});
afterAll(async () => {
  await closeDatabaseForTests();
  await closeLocalCacheForTests();
  if (originalPlugin) installSqlitePlugin(originalPlugin);
  forceNetworkState(true);
  await backend.server.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** The device's databases live in `folder` from now on; whatever was open is closed first. */
async function switchToFolder(folder: string): Promise<void> {
  await closeDatabaseForTests();
  await closeLocalCacheForTests();
  installSqlitePlugin(createNodeSqlitePlugin({ directory: folder }));
}

type Outcome = "stopped" | "done" | "failed";

/** The deferred download in a process of its own over `folder`; killed with SIGKILL at its stop point. */
function runDeferredDownload(folder: string, stopAt = ""): Promise<Outcome> {
  const child: ChildProcess = spawn(process.execPath, [...childScriptArgs(childScript), folder], {
    cwd: mainFolder,
    env: { ...process.env, QIM_TEST_BASIC_AUTHORIZATION: demoAuthorization, QIM_TEST_STOP_AT: stopAt },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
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
  child.on("message", (message: { event: string }) => {
    if (message.event === "done" || message.event === "failed") reported = message.event;
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The deferred download did not end in time (${stopAt})\n${stderr}`));
    }, childTimeoutMs);
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      if (stopped && signal === "SIGKILL") resolve("stopped");
      else if (reported !== undefined) resolve(reported);
      else reject(new Error(`The deferred download ended with ${code ?? signal} (${stopAt})\n${stderr}`));
    });
  });
}

/** The framework and the library start again over `folder`; resolves with the login the start restored, if any. */
async function startAgain(folder: string, online: boolean): Promise<string | null> {
  await switchToFolder(folder);
  await reopenDatabase();
  resetSettingsCacheForTests();
  await settings.initializeSettingsCache();
  SigninStore.resetForTests();
  forceNetworkState(online);
  await signinActionCreator.verifySignInStatus();
  const user = SigninStore.getCurrentUser()?.user as { LoginName?: string } | undefined;
  return user?.LoginName ?? null;
}

/** Runs of the deferred download from the device after its first load, each ended and followed by two starts. */
async function restartsAtRandomPoints(next: () => number, summary: string[], failures: string[]): Promise<void> {
  // The device after the first sign-in and its base-data load, the deferred tables not yet there.
  const template = join(root, "template");
  mkdirSync(template);
  await switchToFolder(template);
  await prepareLibrary(backend, { checkProgressPollInterval: 20 });
  await openFreshLocalCache();
  await backend.control.setOfflineRequestSettings({
    rowsPerFile: 5,
    activePolls: 2,
    deferredTableIds: deferred.map((table) => table.tableId),
  });
  await signinActionCreator.signin("demo", "demo", backend.server.endpointUrl);
  expect(SigninStore.isSignedIn()).toBe(true);
  await zarn.staticData.loadOrUpdate();
  expect(await isDeferredTableEmpty(deferred[0].name)).toBe(true);
  await switchToFolder(template);

  for (let run = 1; run <= runsWanted; run++) {
    const folder = join(root, `run-${run}`);
    cpSync(template, folder, { recursive: true });
    // Most runs are killed at a point of the download; the others lose the network on the way and fail.
    let where: string;
    let outcome: Outcome;
    let expected: Outcome;
    if (next() < 0.75) {
      const [point, reach] = points[Math.floor(next() * points.length)];
      const stopAt = `${point} ${1 + Math.floor(next() * reach)}`;
      where = `killed at ${stopAt}`;
      expected = "stopped";
      outcome = await runDeferredDownload(folder, stopAt);
    } else {
      const after = 1 + Math.floor(next() * 6);
      where = `network lost after ${after} base-data requests`;
      expected = "failed";
      await backend.control.setFault({ kind: "drop", route: "/REST/OfflineRequest/*", after });
      outcome = await runDeferredDownload(folder);
      await backend.control.clearFaults();
    }
    summary.push(`${where}: ${outcome}`);
    if (outcome !== expected) failures.push(`run ${run} (${where}): the download ended ${outcome}`);
    for (const online of [false, true]) {
      const restored = await startAgain(folder, online);
      if (restored !== "demo") {
        failures.push(`run ${run} (${where}, ${outcome}), ${online ? "online" : "offline"}: restored ${restored}`);
      }
    }
    await switchToFolder(folder);
    rmSync(folder, { recursive: true, force: true });
  }
}

test("a restart during or after a failed deferred download restores the signed-in user, online and offline", async () => {
  const seed = Number(process.env.QIM_KILL_SEED ?? Date.now() % 1_000_000);
  console.log(`deferred download restart test seed ${seed} (QIM_KILL_SEED repeats it)`);
  const next = seededRandom(seed);
  const summary: string[] = [];
  const failures: string[] = [];
  // The lines of a restore without network, and the local cache's, are what such a start logs; kept off the run.
  const log = captureLog();
  try {
    await restartsAtRandomPoints(next, summary, failures);
  } finally {
    log.release();
  }
  console.log(`deferred download restart test: ${summary.join("; ")}`);
  expect(failures).toEqual([]);
}, 600_000);
