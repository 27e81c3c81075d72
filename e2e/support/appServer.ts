// Builds the app once into a temporary folder and serves it with the reference back end, as `npm start` does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type RunningServer, startServer } from "@backend/server";
import { build, type InlineConfig } from "vite";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface AppServer {
  server: RunningServer;
  /** The folder of the built files the server serves. */
  outDir: string;
  /** Builds the app again into the same folder, as a new version is deployed; `config` adds to the project's. */
  rebuild(config?: InlineConfig): Promise<void>;
  close(): Promise<void>;
}

async function buildInto(outDir: string, config: InlineConfig = {}): Promise<void> {
  await build({
    ...config,
    configFile: `${projectRoot}vite.config.ts`,
    logLevel: "warn",
    build: { ...config.build, outDir, emptyOutDir: true },
  });
}

export async function startAppServer(): Promise<AppServer> {
  const outDir = mkdtempSync(join(tmpdir(), "qim-app-"));
  await buildInto(outDir);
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
