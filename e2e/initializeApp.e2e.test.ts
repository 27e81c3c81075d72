/*
 * Starts the application in a real Chromium against a running back end, with a Vite dev server
 * between them that serves the test page and proxies two path prefixes. The tests share one page
 * and run in order: the first initialises the framework, and the second signs in and loads the
 * start menu on that same page. Results are read from the page through its global test object, and
 * from the back end through a control client that lists the requests it received.
 */
import { fileURLToPath } from "node:url";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { demoCredentials } from "@backend/settings";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { InitializeAppPage } from "./pages/initializeAppPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";

type TestWindow = { initializeAppPage: InitializeAppPage };

/**
 * Resolving ".." against this module's URL gives a directory path that ends in a slash, which is
 * why the paths below are joined to it without one.
 */
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
/**
 * The header value for HTTP Basic sign-in: user name and password joined by a colon and encoded in
 * base64, so "a" and "b" would give "Basic YTpi".
 */
const demoAuthorization = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

/** The test pages on a dev server that passes the web API and the document server on to the back end. */
async function startProxyingDevServer(backendUrl: string): Promise<{ url: string; server: ViteDevServer }> {
  // Port 0 lets the system choose a free port, so the address is known only after listening. The
  // root is the pages folder, while file access is opened to the whole project for modules that
  // lie outside that root.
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
      // The Host header stays the page's own, so the URLs the back end hands out point back at this origin.
      proxy: {
        "/REST": { target: backendUrl, changeOrigin: false },
        "/YEB": { target: backendUrl, changeOrigin: false },
      },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  // The address is null when the server is not listening and a string for a pipe; neither has a
  // port. The server is closed before throwing, because the caller gets no handle to close it
  // with.
  if (!address || typeof address === "string") {
    await server.close();
    throw new Error("The dev server did not report its port");
  }
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

describe.skipIf(skipWithoutBrowser)("application start-up in Chromium", () => {
  let backend: RunningServer;
  let control: ControlClient;
  let dev: { url: string; server: ViteDevServer };
  let browser: Browser;
  let page: Page;
  let log: string[];

  async function inPage<K extends keyof InitializeAppPage>(
    step: K,
    ...args: Parameters<InitializeAppPage[K]>
  ): Promise<Awaited<ReturnType<InitializeAppPage[K]>>> {
    try {
      return (await page.evaluate(
        ([name, values]) => {
          const api = (globalThis as unknown as TestWindow).initializeAppPage;
          return (api[name] as (...a: unknown[]) => unknown)(...values);
        },
        [step, args] as const,
      )) as Awaited<ReturnType<InitializeAppPage[K]>>;
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
    }
  }

  beforeAll(async () => {
    // The order matters: the back end's URL is needed for both the control client and the proxy
    // targets, and the dev server's URL for the page.
    backend = await startServer({ port: 0 });
    control = createControlClient(backend.url);
    dev = await startProxyingDevServer(backend.url);
    browser = await launchChromium();
    page = await (await browser.newContext()).newPage();
    log = recordPageLog(page);
    await page.goto(`${dev.url}initializeApp.html`);
    await page.waitForFunction(() => "initializeAppPage" in globalThis);
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed halfway and some of these
    // were never assigned.
    await browser?.close();
    await dev?.server.close();
    await backend?.close();
  });

  test('initializeApp starts the framework and dispatches "APPLICATION_INITIALIZED" with QIM and 2', async () => {
    const state = await inPage("start");
    expect(state).toEqual({
      initialized: true,
      applicationId: "QIM",
      formFactor: "2",
      actions: ["APPLICATION_INITIALIZED"],
    });
    expect(await inPage("setting", "appId")).toBe("QIM");
    // Polled, as the cache may open only after the start has returned. The log is compared
    // afterwards, so that it covers this step as well.
    await expect.poll(() => inPage("localCacheOpened"), { timeout: 10_000 }).toBe(true);
    // No error or warning on the page's console, and no uncaught error.
    expect(log).toEqual([]);
  });

  test("after a basic sign-in the start menu, the settings and the document-server sign-in go through the back end", async () => {
    const outcome = await inPage("loadStartMenu", demoAuthorization);
    // The page's log is the assertion's message, so a different event is reported together with
    // what the page logged.
    expect(outcome.event, log.join("\n")).toBe("START_MENU_DATA_RECEIVED");
    expect(outcome.args).toEqual([]);
    expect(outcome.selected).toBe("My Agenda");
    expect(outcome.menu).toHaveLength(9);
    expect(outcome.actions).toContain("FETCH_WEX_AND_FS_SETTINGS_DONE");
    expect(await inPage("setting", "wexEndpointUrl")).toBe(`${dev.url}YEB`);
    expect(await inPage("setting", "yebConnectionType")).toBe("Basic");
    // Asked of the back end itself, this shows that the login passed through the proxy, and that
    // it was sent once.
    expect(await control.requests({ path: "/YEB/api/connection/login" })).toHaveLength(1);
    await expect.poll(() => inPage("setting", "transactionPollRetryInterval"), { timeout: 10_000 }).toBe("30000");
    await expect.poll(() => inPage("applicationType"), { timeout: 10_000 }).toBe(4);
  });
});
