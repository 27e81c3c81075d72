// One build of the app for a whole test run. The run's set-up starts it in a child process beside the first tests
// and names its folder; a browser test file waits for it and serves a copy of its own, which it may rebuild or
// change without touching another file's.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, watch, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

declare module "vitest" {
  export interface ProvidedContext {
    /** The folder the run's build goes to; its markers say when it is there. */
    sharedAppBuild: string;
  }
}

const doneMarker = (outDir: string) => `${outDir}.done`;
const failedMarker = (outDir: string) => `${outDir}.failed`;

/**
 * Starts the run's build; gives its folder, a stop that ends the build if it still runs and removes it all, and the
 * build process's end.
 */
export function startSharedBuild(): { outDir: string; stop: () => void; exited: Promise<void> } {
  const root = mkdtempSync(join(tmpdir(), "qim-app-build-"));
  const outDir = join(root, "app");
  // The runner's environment, as a test file's own build had it (the runner's NODE_ENV included).
  const child = spawn(process.execPath, ["--import", "tsx", "e2e/support/appBuild.ts", outDir], {
    cwd: projectRoot,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  let ended = false;
  // A run shorter than the build stops it and removes its folder before the killed build has exited: its end then
  // has no folder to mark, and no one waits for the mark.
  let stopped = false;
  const exited = new Promise<void>((resolve) => child.on("close", () => resolve()));
  child.on("error", (error) => {
    ended = true;
    if (!stopped) writeFileSync(failedMarker(outDir), `${error.message}\n${output}`);
  });
  child.on("exit", (code, signal) => {
    ended = true;
    if (stopped) return;
    if (code === 0) writeFileSync(doneMarker(outDir), "");
    else writeFileSync(failedMarker(outDir), `The app's build ended with ${code ?? signal}:\n${output}`);
  });
  return {
    outDir,
    stop() {
      stopped = true;
      if (!ended) child.kill();
      rmSync(root, { recursive: true, force: true, maxRetries: 3 });
    },
    exited,
  };
}

/** Waits until the run's build in `outDir` is there, or throws what made it fail. */
export function sharedBuildReady(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (): boolean => {
      if (existsSync(doneMarker(outDir))) {
        resolve();
        return true;
      }
      if (existsSync(failedMarker(outDir))) {
        reject(new Error(readFileSync(failedMarker(outDir), "utf8")));
        return true;
      }
      return false;
    };
    if (settle()) return;
    const watcher = watch(dirname(outDir), (_event, name) => {
      if (name && !name.startsWith(basename(outDir))) return;
      if (settle()) watcher.close();
    });
    // A marker written between the first look and the watch's start.
    if (settle()) watcher.close();
  });
}
