// Benches whose runs import the library run them through Vite's module loader, as in the app: the library's date
// module reads its locales through a Vite glob that plain Node cannot resolve.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/** Loads `modulePath` (from the project root, e.g. "/bench/statusChangeRuns.ts") through Vite and runs its `measure`. */
export async function measureThroughVite(modulePath: string): Promise<void> {
  const server = await createServer({
    configFile: `${projectRoot}vite.config.ts`,
    root: projectRoot,
    logLevel: "warn",
    clearScreen: false,
    appType: "custom",
    server: { middlewareMode: true, hmr: false, watch: null },
  });
  try {
    const runs = (await server.ssrLoadModule(modulePath)) as { measure: () => Promise<void> };
    await runs.measure();
  } finally {
    await server.close();
  }
}
