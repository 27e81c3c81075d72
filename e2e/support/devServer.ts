// Vite's dev server for test and benchmark pages: the project's own config (aliases, worker format, the
// sqlite-wasm exclusion) with the pages under e2e/pages as root, on 127.0.0.1 and a free port.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface DevServer {
  /** Base URL with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  close(): Promise<void>;
}

/** `root` is the folder of the pages, relative to the project (e2e/pages by default). */
export async function startDevServer(root = "e2e/pages"): Promise<DevServer> {
  const server = await createServer({
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}${root}`,
    logLevel: "warn",
    clearScreen: false,
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: true,
      // Pages load once per test: no reloads while files change, no file watching.
      hmr: false,
      watch: null,
      fs: { allow: [projectRoot] },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") {
    await server.close();
    throw new Error("The dev server did not report its port");
  }
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
