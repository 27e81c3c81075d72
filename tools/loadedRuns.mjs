// Runs the whole suite several times in a row on a machine kept busy, to see that it holds there: the checkout's
// HEAD is cloned fresh into a temporary folder and installed there with `npm ci`, one busy loop per core runs for
// the whole time, and `CI=true npm test` runs N times (`node tools/loadedRuns.mjs [N]`, 3 by default). One line per
// run: pass or fail, its wall time and vitest's summary; the exit code is non-zero when a run failed. Each run's
// whole output is kept in the clone's folder, which stays when a run failed.
//
// LOADED_RUNS_INSTALL and LOADED_RUNS_COMMAND replace `npm ci` and `npm test` by shell commands, to try the script
// itself on something short.
import { spawn, spawnSync } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const checkout = join(dirname(fileURLToPath(import.meta.url)), "..");
const runs = Number(process.argv[2] ?? 3);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`usage: node tools/loadedRuns.mjs [runs]  (a whole number from 1; got ${process.argv[2]})`);
  process.exit(2);
}
const installCommand = process.env.LOADED_RUNS_INSTALL || "npm ci";
const testCommand = process.env.LOADED_RUNS_COMMAND || "npm test";

// A busy loop that ends itself once its parent is gone, should this script be killed before it can end them
// (Node reads process.ppid once, at the start; a signal 0 asks anew).
const busyLoop = `const parent = ${process.pid}; for (let i = 0; ; i++) if (i % 1e8 === 0) try { process.kill(parent, 0); } catch { process.exit(0); }`;
const busy = [];
/** The command running in the clone, in a process group of its own, ended with the script. */
let running;

function startBusyLoops() {
  for (let i = 0; i < availableParallelism(); i++) {
    busy.push(spawn(process.execPath, ["-e", busyLoop], { stdio: "ignore" }));
  }
}

function endBusyLoops() {
  for (const child of busy.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }
}

function endRunning() {
  if (running?.pid === undefined || running.exitCode !== null || running.signalCode !== null) return;
  try {
    process.kill(-running.pid, "SIGTERM");
  } catch {
    // Already gone.
  }
}

process.on("exit", endBusyLoops);
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    endRunning();
    endBusyLoops();
    process.exit(128 + ({ SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal] ?? 0));
  });
}

function git(args, cwd) {
  const result = spawnSync("git", args, { cwd, encoding: "utf8" });
  if (result.status !== 0) throw new Error(`git ${args.join(" ")} failed: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/** Runs a shell command in the clone, its output into `logPath`; resolves with its exit code and wall time. */
function run(command, cwd, logPath, env) {
  return new Promise((resolve) => {
    const log = createWriteStream(logPath);
    const started = process.hrtime.bigint();
    const child = spawn(command, {
      cwd,
      shell: true,
      detached: true,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    running = child;
    let output = "";
    const keep = (chunk) => {
      log.write(chunk);
      output += chunk.toString();
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.on("close", (code, signal) => {
      log.end();
      running = undefined;
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      resolve({ code: code ?? (signal ? 128 : 1), seconds, output });
    });
  });
}

/** Vitest's summary lines (test files, tests, duration), without colours. */
function summary(output) {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the terminal's colour codes are what is taken out
  const plain = output.replace(/\x1b\[[0-9;]*m/g, "");
  const lines = plain
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => /^(Test Files|Tests|Errors|Duration)\s/.test(line));
  return lines.length > 0 ? lines.join(" | ") : "no vitest summary";
}

async function main() {
  const head = git(["rev-parse", "HEAD"], checkout);
  const folder = mkdtempSync(join(tmpdir(), "qim-loaded-runs-"));
  const clone = join(folder, "clone");
  console.log(`cloning ${head.slice(0, 12)} into ${clone}`);
  git(["clone", "--quiet", "--no-local", "--no-checkout", checkout, clone]);
  git(["checkout", "--quiet", "--detach", head], clone);

  console.log(`> ${installCommand}`);
  const install = await run(installCommand, clone, join(folder, "install.log"), {});
  if (install.code !== 0) {
    console.error(`${installCommand} failed (exit ${install.code}); its output is in ${join(folder, "install.log")}`);
    return 1;
  }

  startBusyLoops();
  console.log(`${busy.length} busy loops running; ${runs} run${runs === 1 ? "" : "s"} of CI=true ${testCommand}`);
  let failed = 0;
  try {
    for (let i = 1; i <= runs; i++) {
      const logPath = join(folder, `run-${i}.log`);
      const result = await run(testCommand, clone, logPath, { CI: "true" });
      const passed = result.code === 0;
      if (!passed) failed++;
      console.log(
        `run ${i}/${runs}: ${passed ? "pass" : `FAIL (exit ${result.code}, ${logPath})`}, ` +
          `${result.seconds.toFixed(1)} s, ${summary(result.output)}`,
      );
    }
  } finally {
    endBusyLoops();
  }
  if (failed === 0) rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  console.log(failed === 0 ? `all ${runs} runs passed` : `${failed} of ${runs} runs failed; logs in ${folder}`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
