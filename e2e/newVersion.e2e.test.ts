// A new version deployed while the app runs: two real builds of the app, served in turn from the same folder and
// origin. A page of the old build keeps working through a screen it had not drawn yet, from the old build's files
// that its service worker keeps, and moves to the new build with its next load; a screen whose files cannot be
// fetched at all shows a message with a reload button instead of an empty page.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, Page, Response } from "playwright-core";
import type { Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { builtManifest, cachedFiles, cacheOf } from "./support/appFilesCache";
import { type AppServer, startAppServer } from "./support/appServer";
import { openSignIn, seriousViolations, unexpectedPageErrors } from "./support/appSession";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));
const SCAN_LABEL = /(["'`])Scan a QR code\1/;

/**
 * A build whose connection settings dialog (a screen loaded only when first opened) differs in one text, so that
 * its files get other names and a page shows which build drew it.
 */
function markedBuild(mark: string): Plugin {
  return {
    name: "mark-connection-settings",
    transform(code, id) {
      if (!id.replace(/\?.*$/, "").endsWith("/library/connect/screens/ConnectionSettingsDialog.tsx")) return null;
      if (!SCAN_LABEL.test(code)) throw new Error("The connection settings dialog has no scan label to mark");
      return code.replace(SCAN_LABEL, JSON.stringify(`Scan a QR code (${mark})`));
    },
  };
}

/** Opens the connection settings from the sign-in screen; gives the scan button's name, which tells the build. */
async function openConnectionSettings(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Settings" }).click();
  const scan = page.getByRole("dialog", { name: "Connection Settings" }).getByRole("button", { name: /Scan a QR/ });
  await scan.waitFor({ timeout: 30_000 });
  return (await scan.getAttribute("aria-label")) ?? (await scan.innerText());
}

describe.skipIf(skipWithoutBrowser)("a new version of the app", () => {
  let app: AppServer;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  test("a page of the old build keeps working through a screen it had not loaded, and its next load brings the new build", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const log = recordPageLog(page);
    await openSignIn(page, app);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    const first = builtManifest(app.outDir);
    await expect.poll(() => cachedFiles(page), { timeout: 60_000 }).toEqual(cacheOf(first));

    await app.rebuild({ plugins: [markedBuild("second")] });
    const second = builtManifest(app.outDir);
    // The browser's own update check finds the new worker, which takes over while the old page stays open.
    await page.evaluate(async () => {
      const changed = new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      await (await navigator.serviceWorker.getRegistration())?.update();
      await changed;
      const controller = navigator.serviceWorker.controller;
      while (controller && controller.state !== "activated") {
        await new Promise((resolve) => controller.addEventListener("statechange", resolve, { once: true }));
      }
    });
    expect(await cachedFiles(page)).toEqual({ ...cacheOf(first), ...cacheOf(second) });
    // The browser ends an idle worker when it likes; what the worker keeps must outlive it.
    const devTools = await context.newCDPSession(page);
    await devTools.send("ServiceWorker.enable");
    await devTools.send("ServiceWorker.stopAllWorkers");
    // A second page opened now is the new build, and the old page's files stay all the same.
    const other = await context.newPage();
    await other.goto(`${app.server.url}/`);
    // The application's script is the page's last module script; the database worker's early start, the same in
    // both builds, comes before it.
    const entry = await other.locator("script[type=module][src]").last().getAttribute("src");
    expect(second.files).toContain(entry?.replace(/^\.\//, ""));
    expect(first.files).not.toContain(entry?.replace(/^\.\//, ""));

    const responses: Response[] = [];
    const failed: string[] = [];
    page.on("response", (response) => responses.push(response));
    page.on("requestfailed", (request) => failed.push(request.url()));
    // The old page draws the dialog of its own build, from files the server no longer has.
    expect(await openConnectionSettings(page)).toBe("Scan a QR code");
    const loaded = responses.filter((response) => new URL(response.url()).pathname.startsWith("/assets/"));
    const gone = loaded
      .map((response) => new URL(response.url()).pathname.slice(1))
      .filter((file) => !second.files.includes(file));
    expect(gone.length).toBeGreaterThan(0);
    for (const file of gone) expect((await fetch(`${app.server.url}/${file}`)).status).toBe(404);
    expect(loaded.map((response) => [response.status(), response.fromServiceWorker()])).toEqual(
      loaded.map(() => [200, true]),
    );
    expect(failed).toEqual([]);
    expect(unexpectedPageErrors(log)).toEqual([]);

    // Its next load is the new build, and the old build's files go once no page of it is open.
    await other.close();
    await page.reload();
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 30_000 });
    expect(await openConnectionSettings(page)).toBe("Scan a QR code (second)");
    await expect.poll(() => cachedFiles(page), { timeout: 30_000 }).toEqual(cacheOf(second));
    await context.close();
  });

  test("a screen whose files cannot be fetched shows a message with a reload button, and the reload brings the app back", async () => {
    // No worker keeps the files: the page's next screen comes from the server, which holds a newer build by then.
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    const log = recordPageLog(page);
    await openSignIn(page, app);
    await app.rebuild({ plugins: [markedBuild("third")] });

    await page.getByRole("button", { name: "Settings" }).click();
    const message = page.getByRole("alert").filter({ hasText: "could not be loaded" });
    await message.waitFor({ timeout: 30_000 });
    const reload = page.getByRole("button", { name: "Reload" });
    expect(await reload.isVisible()).toBe(true);
    expect(log.some((line) => line.includes("could not be shown"))).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: `${screenshots}newVersion-screen-error.png` });

    await reload.click();
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 30_000 });
    expect(await openConnectionSettings(page)).toBe("Scan a QR code (third)");
    await context.close();
  });
});
