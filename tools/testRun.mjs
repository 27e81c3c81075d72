// Runs every check of `npm test` side by side: the type check, the lint and the layer check beside two test runs, the
// unit and component tests and the browser tests. One after another the checks took the first minute and a quarter
// on one or two cores before any test started; beside the tests they take little of the machine. The browser
// files mostly wait on their pages, so they need few cores but much time; in one run they had to wait for the last
// unit file before the first of them could start. The unit run gets the cores the browser files leave. The unit
// run's output shows as it comes; the checks' and the browser run's are held until the unit run has ended, so
// nothing mixes. Exits with the first failed step's code, every step having run to its end.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
// The browser project's own limit (vite.config.ts) takes this many cores; the unit run gets the rest.
const browserFiles = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2.5)));
const unitWorkers = Math.max(1, availableParallelism() - browserFiles);
const extra = process.argv.slice(2);

function start(args, live) {
  const child = spawn(process.execPath, args, {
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

const tests = (...args) => [vitest, "run", "--reporter=dot", ...args, ...extra];
// Each check's own command, as `npm run` names it, without npm in between.
const checks = [
  ["typecheck", [join(root, "node_modules", "typescript", "bin", "tsc"), "--noEmit", "-p", "tsconfig.json"]],
  ["lint", [join(root, "node_modules", "@biomejs", "biome", "bin", "biome"), "check", "."]],
  ["layers", [join(root, "tools", "layer-check.mjs")]],
].map(([name, args]) => ({ name, run: start(args, false) }));
const unit = start(tests("--project", "unit", "--project", "component", `--maxWorkers=${unitWorkers}`), true);
const browser = start(tests("--project", "browser"), false);

// A stop asked of this script stops every step.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const run of [unit, browser, ...checks.map((check) => check.run)]) run.child.kill(signal);
  });
}

const unitCode = await unit.ended;
process.stdout.write("\n");
const codes = [];
for (const check of checks) {
  process.stdout.write(`> ${check.name}\n`);
  check.run.show();
  const code = await check.run.ended;
  if (code !== 0) process.stdout.write(`${check.name} failed (exit code ${code})\n`);
  codes.push(code);
}
browser.show();
codes.splice(0, 0, unitCode);
codes.push(await browser.ended);
process.exitCode = codes.find((code) => code !== 0) ?? 0;
