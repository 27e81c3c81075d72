// The app starts without network: the page's service worker keeps every built file and serves them from its cache,
// and a new build's worker replaces them as a whole once no page of the earlier build is open, or, when it cannot
// fetch them all, leaves the earlier build.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { type ControlClient, createControlClient } from "@backend/controlClient";
import type { Browser, BrowserContext, Page, Response } from "playwright-core";
import type { Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { builtManifest, cachedFiles, cacheOf, noWorkerPending } from "./support/appFilesCache";
import { type AppServer, startAppServer } from "./support/appServer";
import { signInAsDemo } from "./support/appSession";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";

/** A build told apart by a mark in its page. */
function markedBuild(mark: string): Plugin {
  return {
    name: "mark-build",
    transformIndexHtml: (html) => html.replace("</head>", `<meta name="qim-build" content="${mark}" /></head>`),
  };
}

describe.skipIf(skipWithoutBrowser)("the offline start", () => {
  let app: AppServer;
  let control: ControlClient;
  let browser: Browser;

  beforeAll(async () => {
    app = await startAppServer();
    control = createControlClient(app.server.url);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** The list the worker now served carries. */
  const servedManifest = () => builtManifest(app.outDir);

  /** Opens the app and waits until its worker controls the page and holds every file of the build served. */
  async function openControlled(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${app.server.url}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await expect.poll(() => cachedFiles(page), { timeout: 60_000 }).toEqual(cacheOf(servedManifest()));
    return page;
  }

  /** Reloads with the network gone; gives the responses for the app's own files. */
  async function reloadOffline(context: BrowserContext, page: Page): Promise<Response[]> {
    await context.setOffline(true);
    const responses: Response[] = [];
    const failed: string[] = [];
    const onResponse = (response: Response) => responses.push(response);
    const onFailed = (request: { url(): string }) => failed.push(request.url());
    page.on("response", onResponse);
    page.on("requestfailed", onFailed);
    const received = (await control.requests()).length;
    await page.reload();
    // The entry ran: the root is mounted into the page's main element.
    await page.waitForFunction(() => (document.querySelector("main")?.childElementCount ?? 0) > 0, undefined, {
      timeout: 30_000,
    });
    page.off("response", onResponse);
    page.off("requestfailed", onFailed);
    const built = new Set(servedManifest().files.map((file) => `${app.server.url}/${file}`));
    const ownFiles = (url: string) => url === `${app.server.url}/` || built.has(url);
    // The host's compatibility script is not part of the app; only the app's own files count.
    expect(failed.filter(ownFiles)).toEqual([]);
    // Nothing reached the server, the page's files included.
    expect((await control.requests()).length).toBe(received);
    return responses.filter((response) => ownFiles(response.url()));
  }

  test("loads, reloads with the network gone from the cache, and a new build replaces the cache as a whole", async () => {
    const context = await browser.newContext();
    const page = await openControlled(context);
    const log = recordPageLog(page);
    const first = servedManifest();

    const responses = await reloadOffline(context, page);
    expect(responses.every((response) => response.fromServiceWorker())).toBe(true);
    const paths = responses.map((response) => new URL(response.url()).pathname);
    expect(paths[0]).toBe("/");
    expect(paths.some((path) => /^\/assets\/.+\.js$/.test(path))).toBe(true);
    expect(paths.some((path) => /^\/assets\/.+\.css$/.test(path))).toBe(true);
    expect(await page.title()).toBe("Field service");
    expect(log.filter((line) => line.startsWith("page error"))).toEqual([]);

    // A new build is deployed; the next load online fetches its worker, which takes over with the new files.
    await context.setOffline(false);
    await app.rebuild({ plugins: [markedBuild("second")] });
    const second = servedManifest();
    expect(second.version).not.toBe(first.version);
    await page.reload();
    // That load was still the earlier build's page, served by the earlier worker: its files stay beside the new
    // build's as long as it is open.
    await expect.poll(() => cachedFiles(page), { timeout: 60_000 }).toEqual({ ...cacheOf(first), ...cacheOf(second) });

    await reloadOffline(context, page);
    expect(await page.locator('meta[name="qim-build"]').getAttribute("content")).toBe("second");
    await expect.poll(() => cachedFiles(page), { timeout: 30_000 }).toEqual(cacheOf(second));
    await context.close();
  });

  test("a signed-in start starts the database worker from the page's small first script", async () => {
    // From inside the application's large script the worker began to load only once that script had run; and the
    // sign-in that emptied the new device's data took the mark that said to start it early at all.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    try {
      const page = await openControlled(context);
      await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 30_000 });
      await signInAsDemo(page, app);
      await page.waitForURL(/#\/home$/, { timeout: 120_000 });
      await page.locator("[data-card-key]").first().waitFor({ timeout: 60_000 });
      // Every worker the page makes, with the script that made it. A text: the test's compiler would wrap a function.
      await page.addInitScript(`(() => {
        const made = [];
        globalThis.workersMade = made;
        const Base = globalThis.Worker;
        globalThis.Worker = class extends Base {
          constructor(url, options) {
            made.push({ url: String(url), stack: new Error().stack || "" });
            super(url, options);
          }
        };
      })();`);
      const log = recordPageLog(page);
      // Without network, as a technician starts it; the page's downloads of the sign-in may still be in flight, so
      // the back end's log is not compared here.
      await context.setOffline(true);
      await page.reload();
      await page
        .locator("[data-card-key]")
        .first()
        .waitFor({ timeout: 60_000 })
        .catch(async (error: Error) => {
          const shown = await page.evaluate(() => `${location.hash}: ${document.body.textContent?.slice(0, 300)}`);
          throw new Error(`${error.message}\nThe page shows ${shown}\n${log.join("\n")}`);
        });
      const made = await page.evaluate(
        () => (globalThis as unknown as { workersMade: { url: string; stack: string }[] }).workersMade,
      );
      const databaseWorkers = made.filter((worker) => /\/assets\/sqliteWorker-[^/]+\.js$/.test(worker.url));
      expect(databaseWorkers).toHaveLength(1);
      const [early] = databaseWorkers;
      expect(early.stack).toMatch(/\/assets\/earlyStart-[^/]+\.js/);
    } finally {
      await context.close();
    }
  });

  test("the first start without network runs the page's scripts without writing a compiled copy beside them", async () => {
    // The browser never reads such a copy back for a module script; writing it held the page's first start.
    const context = await browser.newContext();
    const page = await openControlled(context);
    const session = await context.newCDPSession(page);
    const events: { name: string; args?: { data?: { url?: string; producedCacheSize?: number } } }[] = [];
    session.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as typeof events)));
    await session.send("Tracing.start", { traceConfig: { includedCategories: ["v8", "devtools.timeline"] } });
    const responses = await reloadOffline(context, page);
    const ended = new Promise((resolve) => session.once("Tracing.tracingComplete", resolve));
    await session.send("Tracing.end");
    await ended;
    const ran = events.filter((event) => event.name === "v8.compileModule").map((event) => event.args?.data?.url);
    expect(ran.some((url) => /\/assets\/index-.+\.js$/.test(url ?? ""))).toBe(true);
    const written = events
      .filter((event) => event.name === "v8.produceModuleCache" && (event.args?.data?.producedCacheSize ?? 0) > 0)
      .map((event) => event.args?.data?.url);
    expect(written).toEqual([]);
    // Served as the worker keeps them, with their type.
    const scripts = responses.filter((response) => /\.js$/.test(response.url()));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script.headers()["content-type"]).toMatch(/javascript/);
    await context.close();
  });

  test("a first visit whose worker could not fetch every file keeps them all once the network has come back", async () => {
    const context = await browser.newContext();
    const manifest = servedManifest();
    // A screen's code the first page does not ask for: only the worker's download of every file fetches it.
    const lost = manifest.files.find((file) => /^assets\/CaptureVideoDialog-.+\.js$/.test(file))!;
    await control.reset();
    await control.setFault({ kind: "status", status: 503, route: `/${lost}`, method: "GET", times: 1 });
    try {
      const page = await context.newPage();
      await page.goto(`${app.server.url}/`);
      // The worker's download failed on that file, and the worker is gone again.
      await expect
        .poll(async () => (await control.requests({ path: `/${lost}` })).map((request) => request.status), {
          timeout: 60_000,
        })
        .toEqual([503]);
      await expect.poll(() => noWorkerPending(page), { timeout: 30_000 }).not.toBe(false);
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

      // The network goes and comes back: the page's worker is registered again and this time keeps every file.
      await context.setOffline(true);
      await context.setOffline(false);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      await expect.poll(() => cachedFiles(page), { timeout: 60_000 }).toEqual(cacheOf(manifest));
      await reloadOffline(context, page);
      expect(await page.title()).toBe("Field service");
    } finally {
      await control.clearFaults();
      await context.close();
    }
  });

  test("a new build whose files cannot all be fetched leaves the earlier build in force, whole", async () => {
    await app.rebuild({ plugins: [markedBuild("kept")] });
    const context = await browser.newContext();
    const page = await openControlled(context);
    const kept = servedManifest();

    await app.rebuild({ plugins: [markedBuild("broken")] });
    const broken = servedManifest();
    const missing = broken.files.find((file) => file.endsWith(".wasm"))!;
    rmSync(join(app.outDir, missing));
    await control.reset();
    await page.reload();
    // The new worker tried to fetch every file, failed on one, and is gone again.
    await expect
      .poll(async () => (await control.requests({ path: `/${missing}` })).map((request) => request.status), {
        timeout: 30_000,
      })
      .toEqual([404]);
    await expect.poll(() => noWorkerPending(page), { timeout: 30_000 }).toBe(true);
    expect(await cachedFiles(page)).toEqual(cacheOf(kept));

    await reloadOffline(context, page);
    expect(await page.locator('meta[name="qim-build"]').getAttribute("content")).toBe("kept");
    await context.close();
  });
});
