// One main landmark on every screen of the app, at a phone's and a tablet's size: the sign-in, home on the agenda,
// an assignment's detail, a configured list with a row opened and a base-data list each have exactly one main
// element, at the top level, and axe-core finds no landmark fault there.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppServer, startAppServer } from "./support/appServer";
import { deviceContextOptions, deviceSizes, openSignIn, seriousViolations, signInAsDemo } from "./support/appSession";
import { launchChromiumProfile, type ProfileBrowser, skipWithoutBrowser } from "./support/browser";

/**
 * The trailing slash is kept in the path, so file names are appended to it directly.
 */
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

describe.skipIf(skipWithoutBrowser)("the main landmark in Chromium", () => {
  // One app server serves both sizes, while each size below launches a browser profile of its own
  // and signs in anew.
  let app: AppServer;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    app = await startAppServer();
  });

  afterAll(async () => {
    await app?.close();
  });

  describe.each(deviceSizes)("at a $name's size", (size) => {
    let browser: ProfileBrowser;
    let page: Page;
    // Faults are gathered here over the whole walk and compared once at the end, so a single run
    // names every screen at fault, for instance "agenda: 2 main landmarks", instead of stopping at
    // the first.
    const found: string[] = [];

    beforeAll(async () => {
      browser = await launchChromiumProfile(deviceContextOptions(size));
      // A profile's context may already have a page open; that one is used, and a new one is made
      // only if there is none.
      page = browser.context.pages()[0] ?? (await browser.context.newPage());
    });

    afterAll(async () => {
      await browser?.close();
    });

    /** Records what is wrong with the screen's landmarks, and saves `landmarks-<size>-<screen>.png`. */
    async function check(screen: string): Promise<void> {
      // The picture is taken before the checks, so it exists even if one of them throws.
      await page.screenshot({ path: `${screenshots}landmarks-${size.name}-${screen}.png`, animations: "disabled" });
      // Counts main elements and elements with the main role together. An element that is both
      // matches the selector list once, so it is not counted double.
      const mains = await page.locator("main, [role='main']").count();
      if (mains !== 1) found.push(`${screen}: ${mains} main landmarks`);
      for (const v of await seriousViolations(page)) {
        // Violations of other rules are passed over here; only rule ids that begin with
        // "landmark-" count.
        if (v.id.startsWith("landmark-")) found.push(`${screen}: ${v.id} ${v.nodes.join(", ")}`);
      }
    }

    const title = (name: string) => page.getByRole("heading", { level: 1, name });

    // Goes to a screen through the menu. The entry is tapped only once its aria-disabled attribute
    // is gone, and the method returns only when the drawer is hidden and the screen's title is
    // shown, so a check that follows does not catch the drawer half open.
    async function openItem(name: string): Promise<void> {
      const drawer = page.locator("nav.sliding-menu");
      await page.getByRole("button", { name: "menu" }).click();
      await expect
        .poll(() => drawer.locator(`a[aria-label="${name}"]`).getAttribute("aria-disabled"), { timeout: 30_000 })
        .toBeNull();
      await drawer.getByText(name, { exact: true }).tap();
      await expect.poll(() => drawer.getAttribute("class")).toContain("hide-menu");
      await title(name).waitFor();
    }

    test("sign-in, home, a detail, a list with a row opened and a base-data list have one main each", async () => {
      await openSignIn(page, app);
      await check("signin");

      await signInAsDemo(page, app);
      await page.waitForURL(/#\/home$/, { timeout: 120_000 });
      await title("My Agenda").waitFor();
      await page.locator("[data-card-key] .assignment-info").first().waitFor({ timeout: 30_000 });
      await check("agenda");

      // The filter is applied before first(), so this is the first card among those without that
      // text, whatever its place in the agenda.
      await page.locator("[data-card-key]").filter({ hasNotText: "7900003" }).first().locator(".assignment-info").tap();
      await page.waitForURL(/#\/childdetail\//, { timeout: 30_000 });
      await page.getByRole("button", { name: "Back", exact: true }).waitFor();
      await check("assignment-detail");
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await title("My Agenda").waitFor();

      await openItem("Contacts");
      const rows = page.locator("li.filter-item");
      await rows.first().waitFor({ timeout: 30_000 });
      await check("list");
      // The index counts from zero: this is the second row.
      await rows.nth(1).tap();
      // The opened row may show tabs or plain inputs, so either one is taken as the sign that its
      // detail has drawn.
      await page.locator("#maincontent .tab-item, #maincontent input").first().waitFor({ timeout: 30_000 });
      await check("list-row-detail");
      // isVisible answers at once without waiting, which works here because the detail has already
      // drawn. Where there is no Back button the step is skipped, and the menu is used from the
      // screen as it stands.
      if (await page.getByRole("button", { name: "Back", exact: true }).isVisible()) {
        await page.getByRole("button", { name: "Back", exact: true }).click();
      }

      await openItem("Customers");
      // The title alone can appear before the list has its rows; waiting for the first row makes
      // the check see the filled screen.
      await page.locator("#maincontent .filter-item").first().waitFor({ timeout: 30_000 });
      await check("basedata");

      expect(found).toEqual([]);
    });
  });
});
