// Builds the app once into a temporary folder and serves it with the reference back end, as `npm start` does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type RunningServer, startServer } from "@backend/server";
import { build } from "vite";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface AppServer {
  server: RunningServer;
  close(): Promise<void>;
}

export async function startAppServer(): Promise<AppServer> {
  const outDir = mkdtempSync(join(tmpdir(), "qim-app-"));
  await build({ configFile: `${projectRoot}vite.config.ts`, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, staticDir: outDir });
  return {
    server,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
