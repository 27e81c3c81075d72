// Runs every bench/*.bench.ts module (or those whose names contain one of the arguments) one after another, each
// in a process of its own: a benchmark's figures then do not depend on what ran before it in the same process (the
// heap it left, which a later benchmark's garbage collections walk; the framework's singletons), and one that
// crashes or runs out of memory does not end the others.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
/** Set in a child: the one benchmark module it runs. */
const ONE = "QIM_BENCH_MODULE";

/** Runs the named module's `run()`; the process's exit code says whether it threw. */
async function runOne(name: string): Promise<void> {
  try {
    const module = (await import(pathToFileURL(`${here}${name}`).href)) as { run?: () => Promise<void> };
    if (typeof module.run !== "function") throw new Error(`${name} exports no run()`);
    await module.run();
  } catch (error) {
    console.error(`${name} failed:`, error);
    process.exit(1);
  }
  // A benchmark may leave a timer or a pool behind; its figures are printed. One that set a failing exit code
  // (a goal it checks itself) keeps it.
  process.exit();
}

/** The module run in a child process of the same Node, with the same loader flags; resolves to whether it passed. */
function inChild(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      stdio: "inherit",
      env: { ...process.env, [ONE]: name },
    });
    child.on("error", (error) => {
      console.error(`${name} could not be started:`, error);
      resolve(false);
    });
    child.on("exit", (code, signal) => {
      if (signal) console.error(`${name} was ended by ${signal}`);
      resolve(code === 0);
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
  // One benchmark that fails does not keep the others from running: each failure is named at the end.
  const failed: string[] = [];
  for (const name of modules) {
    console.log(`\n== ${name.replace(/\.bench\.ts$/, "")}`);
    if (!(await inChild(name))) failed.push(name);
  }
  if (failed.length > 0) {
    console.error(`\n${failed.length} of ${modules.length} benchmarks failed: ${failed.join(", ")}`);
    process.exit(1);
  }
  console.log(`\nAll ${modules.length} benchmarks ran.`);
}

const one = process.env[ONE];
if (one) await runOne(one);
else await runAll();
