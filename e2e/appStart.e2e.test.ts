import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";

describe.skipIf(skipWithoutBrowser)("the app page", () => {
  let app: AppServer;
  let browser: Browser;

  beforeAll(async () => {
    app = await startAppServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  test("boots the offline framework against the reference back end, and again after a reload", async () => {
    const page = await browser.newPage();
    const log = recordPageLog(page);
    await page.goto(`${app.server.url}/`);
    const status = page.locator("#status");
    await expect.poll(() => status.getAttribute("data-state"), { timeout: 30_000 }).not.toBe("starting");
    expect(await status.textContent(), log.join("\n")).toBe("Offline framework 3.7.42 is up (online).");

    // The second start finds the database it created on OPFS, now with a schema, and verifies its vacuum mode.
    await page.reload();
    await expect.poll(() => status.getAttribute("data-state"), { timeout: 30_000 }).toBe("up");
    expect(log.filter((line) => line.startsWith("page error"))).toEqual([]);
    await page.close();
  });
});
