// Builds one test page of e2e/pages (with the project's Vite config) and serves it with the reference back end, so
// the page reaches the web API on its own origin, as the app does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type RunningServer, type StartServerOptions, startServer } from "@backend/server";
import { build } from "vite";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface PageServer {
  server: RunningServer;
  /** The page's URL on the back end. */
  pageUrl: string;
  close(): Promise<void>;
}

export async function startPageServer(page: string, options: StartServerOptions = {}): Promise<PageServer> {
  const outDir = mkdtempSync(join(tmpdir(), "qim-page-"));
  await build({
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}e2e/pages`,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${projectRoot}e2e/pages/${page}` } },
  });
  const server = await startServer({ ...options, port: 0, staticDir: outDir });
  return {
    server,
    pageUrl: `${server.url}/${page}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
