/*
 * Starts the served app in Chromium and checks that it arrives at the sign-in route with its
 * splash hidden, then reloads and expects the same route. Both starts use one page, so the second
 * meets the storage the first left behind.
 */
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

  test("starts the application on the sign-in route, and again after a reload", async () => {
    const page = await browser.newPage();
    const log = recordPageLog(page);
    await page.goto(`${app.server.url}/`);
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 30_000 });
    // The log is passed as the assertion's message, so a wrong route is reported together with
    // what the page logged.
    expect(new URL(page.url()).hash, log.join("\n")).toBe("#/signin");
    expect(await page.locator("#splash").isHidden()).toBe(true);

    // The second start finds the database it created on OPFS, now with a schema, and verifies its vacuum mode.
    await page.reload();
    await page.getByRole("button", { name: "Sign In" }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).hash).toBe("#/signin");
    expect(log.filter((line) => line.startsWith("page error"))).toEqual([]);
    await page.close();
  });
});
