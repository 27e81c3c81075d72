// Runs every bench/*.bench.ts module (or those whose names contain one of the arguments) one after another, each
// in a process of its own: a benchmark's figures then do not depend on what ran before it in the same process (the
// heap it left, which a later benchmark's garbage collections walk; the framework's singletons), and one that
// crashes or runs out of memory does not end the others. Each module's judgements of its goals come back through a
// file of its own; the run ends with the table of them all and exits non-zero when a goal was missed or not
// measured, or a benchmark failed.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type BenchmarkOutcome, JUDGEMENTS_FILE, parseJudgements, summary } from "./goals";

/** The folder of the benchmark modules; another one only for the run's own tests. */
const here = process.env.QIM_BENCH_DIR ?? fileURLToPath(new URL(".", import.meta.url));
/** Set in a child: the one benchmark module it runs. */
const ONE = "QIM_BENCH_MODULE";

/** Runs the named module's `run()`; the process's exit code says whether it threw. */
async function runOne(name: string): Promise<void> {
  try {
    const module = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> };
    if (typeof module.run !== "function") throw new Error(`${name} exports no run()`);
    await module.run();
  } catch (error) {
    console.error(`${name} failed:`, error);
    process.exit(1);
  }
  // A benchmark may leave a timer or a pool behind; its figures are printed and its judgements kept. One that set
  // a failing exit code keeps it.
  process.exit();
}

/** The module run in a child process of the same Node, with the same loader flags; resolves to what it left. */
function inChild(name: string, folder: string): Promise<BenchmarkOutcome> {
  const file = join(folder, `${name}.judgements`);
  const benchmark = name.replace(/\.bench\.ts$/, "");
  const outcome = (ran: boolean): BenchmarkOutcome => {
    let text = "";
    try {
      text = readFileSync(file, "utf8");
    } catch {
      // It judged nothing.
    }
    try {
      return { benchmark, judgements: parseJudgements(text), ran };
    } catch (error) {
      console.error(`${name} left judgements that cannot be read:`, error);
      return { benchmark, judgements: [], ran: false };
    }
  };
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      stdio: "inherit",
      env: { ...process.env, [ONE]: name, [JUDGEMENTS_FILE]: file },
    });
    child.on("error", (error) => {
      console.error(`${name} could not be started:`, error);
      resolve(outcome(false));
    });
    child.on("exit", (code, signal) => {
      if (signal) console.error(`${name} was ended by ${signal}`);
      resolve(outcome(code === 0));
    });
  });
}

async function runAll(): Promise<void> {
  const filters = process.argv.slice(2);
  const modules = readdirSync(here)
    .filter((name) => name.endsWith(".bench.ts"))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort();
  if (modules.length === 0) {
    console.error(`No benchmark matches ${filters.join(", ")}`);
    process.exit(1);
  }
  const folder = mkdtempSync(join(tmpdir(), "qim-bench-run-"));
  const outcomes: BenchmarkOutcome[] = [];
  try {
    // One benchmark that fails does not keep the others from running: each failure is in the table at the end.
    for (const name of modules) {
      console.log(`\n== ${name.replace(/\.bench\.ts$/, "")}`);
      outcomes.push(await inChild(name, folder));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const { lines, failed } = summary(outcomes);
  console.log(`\n${lines.join("\n")}`);
  process.exit(failed ? 1 : 0);
}

const one = process.env[ONE];
if (one) await runOne(one);
else await runAll();
