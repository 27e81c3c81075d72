// npm start: installs what is missing, builds the app and serves it with the reference back end on one
// loopback port (PORT or 8080; a free one when that is busy). Plain Node, so it runs before any install. The build
// reports only its warnings and errors, so that the back end's message (the address to open and how to sign in to
// the demo) stands last, where it is seen.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { installIfNeeded } from "./installIfNeeded.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

function run(command, args, env = {}) {
  console.log(`> ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`${command} ${args.join(" ")} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

function startBackEnd() {
  const port = process.env.PORT || "8080";
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "backend/main.ts", "--port", port, "--fallback-port", "--static", "dist"],
    { cwd: root, stdio: "inherit" },
  );
  // Ctrl-C reaches the back end too (same process group); it closes and we leave with its exit code.
  const forward = (signal) => () => {
    if (child.exitCode === null) child.kill(signal);
  };
  process.on("SIGINT", forward("SIGINT"));
  process.on("SIGTERM", forward("SIGTERM"));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

installIfNeeded();
if (!existsSync(join(root, "scripts", "index.html"))) {
  console.error("scripts/index.html is missing: there is no page to build.");
  process.exit(1);
}
// The config's own imports are resolved by Vite's bundled loader, which works; its note about a future loader is
// no news to whoever starts the app.
run(npx, ["vite", "build", "--logLevel", "warn"], { VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" });
console.log("Built the app into dist/.");
startBackEnd();
