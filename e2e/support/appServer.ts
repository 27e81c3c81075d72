// Serves the built app with the reference back end, as `npm start` does. Under the test runner the app is built
// once for the run and each server gets a copy of its own; elsewhere (benchmarks) it builds into its own folder.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "@backend/server";
import type { InlineConfig } from "vite";
import { buildInto } from "./appBuild";
import { sharedBuildReady } from "./sharedBuild";

export interface AppServer {
  server: RunningServer;
  /** The folder of the built files the server serves. */
  outDir: string;
  /** Builds the app again into the same folder, as a new version is deployed; `config` adds to the project's. */
  rebuild(config?: InlineConfig): Promise<void>;
  close(): Promise<void>;
}

async function runsBuild(): Promise<string | undefined> {
  if (process.env.VITEST_POOL_ID === undefined) return undefined;
  const { inject } = await import("vitest");
  return inject("sharedAppBuild");
}

export async function startAppServer(): Promise<AppServer> {
  const outDir = mkdtempSync(join(tmpdir(), "qim-app-"));
  try {
    const shared = await runsBuild();
    if (shared) {
      await sharedBuildReady(shared);
      cpSync(shared, outDir, { recursive: true });
    } else {
      await buildInto(outDir);
    }
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  const server = await startServer({ port: 0, staticDir: outDir });
  return {
    server,
    outDir,
    rebuild: (config) => buildInto(outDir, config),
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
