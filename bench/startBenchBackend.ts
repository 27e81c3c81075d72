// Starts the reference back end in a child process (bench/benchBackend.ts) with the given seed and gives its
// URLs, a control client and a way to stop it.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import type { SeedOptions } from "@backend/db/seed";

const listeningPrefix = "listening ";
const projectRoot = fileURLToPath(new URL("..", import.meta.url));

export interface BenchBackend {
  /** The server's origin. */
  url: string;
  /** The app's endpoint URL: `${url}/REST`. */
  endpointUrl: string;
  control: ControlClient;
  close(): Promise<void>;
}

export async function startBenchBackend(seed?: SeedOptions): Promise<BenchBackend> {
  const args = ["--import", "tsx", fileURLToPath(new URL("./benchBackend.ts", import.meta.url))];
  if (seed) args.push(JSON.stringify(seed));
  const child = spawn(process.execPath, args, { cwd: projectRoot, stdio: ["pipe", "pipe", "inherit"] });
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`The back end stopped before it listened (exit ${code})`)));
    lines.on("line", (line) => {
      if (line.startsWith(listeningPrefix)) resolve(line.slice(listeningPrefix.length).trim());
      else console.log(`back end: ${line}`);
    });
  });
  child.removeAllListeners("exit");
  return {
    url,
    endpointUrl: `${url}/REST`,
    control: createControlClient(url),
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.stdin.end();
      }),
  };
}
