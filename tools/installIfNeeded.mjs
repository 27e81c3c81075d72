// Installs the npm packages when node_modules is missing or older than the lock file. Plain Node, so it runs
// before any install: `npm start` and `npm test` both call it first on a fresh clone.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : undefined;
}

// npm writes node_modules/.package-lock.json at every install: older than the lock file means stale.
export function installIfNeeded() {
  const lock = join(root, "package-lock.json");
  const installed = mtime(join(root, "node_modules", ".package-lock.json"));
  const wanted = mtime(lock) ?? mtime(join(root, "package.json"));
  if (installed !== undefined && wanted !== undefined && installed >= wanted) return;
  const args = existsSync(lock) ? ["ci"] : ["install"];
  console.log(`> ${npm} ${args.join(" ")}`);
  const result = spawnSync(npm, args, { cwd: root, stdio: "inherit" });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`${npm} ${args.join(" ")} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) installIfNeeded();
