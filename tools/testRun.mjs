// Runs the unit and component tests and the browser tests as two test runs side by side. The browser files
// mostly wait on their pages, so they need few cores but much time; in one run they had to wait for the last unit
// file before the first of them could start. The unit run gets the cores the browser files leave. The unit run's
// output shows as it comes; the browser run's is held until the unit run has ended, so the two never mix. Exits
// with the first failed run's code.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
// The browser project's own limit (vite.config.ts) takes this many cores; the unit run gets the rest.
const browserFiles = Math.max(1, Math.min(5, Math.floor(availableParallelism() / 3)));
const unitWorkers = Math.max(1, availableParallelism() - browserFiles);
const extra = process.argv.slice(2);

function start(args, live) {
  const child = spawn(process.execPath, [vitest, "run", "--reporter=dot", ...args, ...extra], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const held = [];
  let showing = live;
  const take = (stream, target) =>
    stream.on("data", (chunk) => {
      if (showing) target.write(chunk);
      else held.push([target, chunk]);
    });
  take(child.stdout, process.stdout);
  take(child.stderr, process.stderr);
  const ended = new Promise((resolve) => {
    child.on("close", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on("error", (error) => {
      process.stderr.write(`The test run could not start: ${error.message}\n`);
      resolve(1);
    });
  });
  return {
    child,
    ended,
    show() {
      showing = true;
      for (const [target, chunk] of held.splice(0)) target.write(chunk);
    },
  };
}

const unit = start(["--project", "unit", "--project", "component", `--maxWorkers=${unitWorkers}`], true);
const browser = start(["--project", "browser"], false);

// A stop asked of this script stops both runs.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    unit.child.kill(signal);
    browser.child.kill(signal);
  });
}

const unitCode = await unit.ended;
process.stdout.write("\n");
browser.show();
const browserCode = await browser.ended;
process.exitCode = unitCode !== 0 ? unitCode : browserCode;
