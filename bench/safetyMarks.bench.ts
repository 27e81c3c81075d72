// The agenda's safety marks for many listed assignments over a large upload cache (see safetyMarksRuns.ts), run
// through Vite's module loader as in the app, since the library's date module reads its locales through a Vite glob.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import type * as Runs from "./safetyMarksRuns";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

export async function run(): Promise<void> {
  const server = await createServer({
    configFile: `${projectRoot}vite.config.ts`,
    root: projectRoot,
    logLevel: "warn",
    clearScreen: false,
    appType: "custom",
    server: { middlewareMode: true, hmr: false, watch: null },
  });
  try {
    const runs = (await server.ssrLoadModule("/bench/safetyMarksRuns.ts")) as typeof Runs;
    await runs.measure();
  } finally {
    await server.close();
  }
}
