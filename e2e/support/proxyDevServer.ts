// Vite's dev server for the test pages under e2e/pages, passing the web API and the document server on to a back
// end, so that a page reaches them on its own origin as the app does, while its modules load one by one (a test
// can then see which module a screen brings with it).
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface ProxyDevServer {
  /** Base URL with a trailing slash. */
  url: string;
  server: ViteDevServer;
}

export async function startProxyDevServer(backendUrl: string): Promise<ProxyDevServer> {
  // The dev server settles on a free port before it listens on it: with test files side by side another server
  // can take that port in between, so a taken port is tried again with a fresh one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(backendUrl);
    } catch (error) {
      if (attempt >= 5 || !/already in use/.test(String(error))) throw error;
    }
  }
}

async function startOnce(backendUrl: string): Promise<ProxyDevServer> {
  const server = await createServer({
    configFile: `${projectRoot}vite.config.ts`,
    root: `${projectRoot}e2e/pages`,
    logLevel: "warn",
    clearScreen: false,
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: true,
      hmr: false,
      watch: null,
      fs: { allow: [projectRoot] },
      proxy: {
        "/REST": { target: backendUrl, changeOrigin: false },
        "/YEB": { target: backendUrl, changeOrigin: false },
      },
    },
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    throw error;
  }
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") {
    await server.close();
    throw new Error("The dev server did not report its port");
  }
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
