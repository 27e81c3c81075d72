// The sign-in as a new user meets it, in Chromium against the app as `npm start` serves it, at a phone's and a
// tablet's size: single sign-on ticked on a first start with nothing set up, a basic sign-in tried before an
// endpoint is set, the endpoint saved in the connection settings, a user name of 1 MB, the sign-in to home and the
// sign-out confirmation. Each state is checked with axe-core and saved as a screenshot.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { demoCredentials } from "@backend/settings";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import {
  deviceContextOptions,
  deviceSizes,
  openSignIn,
  seriousViolations,
  unexpectedPageErrors,
} from "./support/appSession";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

describe.skipIf(skipWithoutBrowser)("a first sign-in in Chromium", () => {
  let app: AppServer;
  let browser: Awaited<ReturnType<typeof launchChromium>>;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  test("the prefetch screen's code loads with the first touch on the sign-in form, not with the page", async () => {
    const context = await browser.newContext(deviceContextOptions(deviceSizes[0]));
    try {
      const page = await context.newPage();
      const prefetchCode: string[] = [];
      page.on("request", (request) => {
        if (/\/assets\/Prefetch-[^/]*\.js$/.test(request.url())) prefetchCode.push(request.url());
      });
      await openSignIn(page, app);
      await page.waitForLoadState("networkidle");
      expect(prefetchCode).toEqual([]);
      const loading = page.waitForRequest((request) => /\/assets\/Prefetch-[^/]*\.js$/.test(request.url()));
      await page.getByRole("checkbox", { name: "Use Single Sign On." }).tap();
      await loading;
      expect(prefetchCode).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  describe.each(deviceSizes)("at a $name's size", (size) => {
    let context: BrowserContext;
    let page: Page;
    let log: string[];

    beforeAll(async () => {
      context = await browser.newContext(deviceContextOptions(size));
      page = await context.newPage();
      log = recordPageLog(page);
    });

    afterAll(async () => {
      await context?.close();
    });

    /** Saves `signin-first-<size>-<state>.png` and fails on serious accessibility findings. */
    async function check(state: string): Promise<void> {
      await page.screenshot({ path: `${screenshots}signin-first-${size.name}-${state}.png`, animations: "disabled" });
      expect(await seriousViolations(page), `axe-core on "${state}"`).toEqual([]);
    }

    const signIn = () => page.getByRole("button", { name: "Sign In" });
    const alert = () => page.getByRole("alertdialog");

    async function alertSays(): Promise<string> {
      await alert().waitFor();
      return (await alert().locator(".message").textContent()) ?? "";
    }

    async function closeAlert(): Promise<void> {
      await alert().getByRole("button", { name: "Close" }).click();
      await alert().waitFor({ state: "detached" });
    }

    test("single sign-on with nothing set up says so on Sign In", async () => {
      await openSignIn(page, app);
      expect(await page.getByRole("checkbox", { name: "Use Single Sign On." }).getAttribute("aria-checked")).toBe(
        "true",
      );
      await signIn().click();
      expect(await alertSays()).toMatch(/^Single sign-on is not set up on this device\./);
      await check("sso-not-set-up");
      await closeAlert();
    });

    test("a basic sign-in without an endpoint can go on once the endpoint is saved", async () => {
      await page.getByRole("checkbox", { name: "Use Single Sign On." }).tap();
      await page.getByRole("textbox", { name: "Username" }).fill(demoCredentials.userName);
      await page.getByLabel("Password").fill(demoCredentials.password);
      await signIn().click();
      expect(await alertSays()).toBe("No Server Url entered");
      await closeAlert();
      expect(await signIn().isDisabled()).toBe(true);

      await page.getByRole("button", { name: "Settings" }).click();
      const settings = page.getByRole("dialog", { name: "Connection Settings" });
      const field = settings.getByLabel("Server URL to connect to.");
      await field.fill(app.server.endpointUrl);
      // The scan and picture buttons stand level with the text in the field.
      const middle = (box: { y: number; height: number } | null) => (box ? box.y + box.height / 2 : Number.NaN);
      const fieldMiddle = middle(await field.boundingBox());
      for (const name of ["Scan a QR code", "Read a QR code from a picture"]) {
        const button = middle(await settings.getByRole("button", { name }).boundingBox());
        expect(Math.abs(button - fieldMiddle), name).toBeLessThanOrEqual(2);
      }
      await check("endpoint-typed");
      await settings.getByRole("button", { name: "Save" }).click();
      await settings.waitFor({ state: "detached" });
      await expect.poll(() => signIn().isEnabled()).toBe(true);
      await check("endpoint-saved");
    });

    test("a user name of 1 MB shows the back end's refusal, not the endpoint's", async () => {
      const username = page.getByRole("textbox", { name: "Username" });
      await username.fill("x".repeat(1024 * 1024));
      await signIn().click();
      expect(await alertSays()).toMatch(/^The server refused the sign-in\. .*user name, is too long\.$/);
      await check("huge-user-name");
      await closeAlert();
      await username.fill(demoCredentials.userName);
    });

    test("signs in to home, and the sign-out confirmation takes the technician back", async () => {
      await signIn().click();
      await page.waitForURL(/#\/home$/, { timeout: 120_000 });
      await page.getByRole("heading", { level: 1 }).waitFor();
      // Up to home, only what these tests provoked went wrong: the missing scanner and the refused 1 MB name.
      const provoked = ["the scanner failed", "status of 431", "HTTP 431: The request is longer"];
      expect(unexpectedPageErrors(log).filter((line) => !provoked.some((text) => line.includes(text)))).toEqual([]);
      await page.getByRole("button", { name: "menu" }).click();
      await expect.poll(() => page.locator("nav.sliding-menu").getAttribute("class")).toContain("display-menu");
      await check("start-menu");
      await page.getByRole("button", { name: "Sign out" }).tap();
      // Its title comes from the demo's string table.
      const confirmation = page.getByRole("dialog").filter({ hasText: "Do you want to sign out?" });
      await confirmation.waitFor();
      await check("sign-out");
      await confirmation.getByRole("button", { name: "OK" }).click();
      await page.getByRole("textbox", { name: "Username" }).waitFor({ timeout: 30_000 });
    });
  });
});
